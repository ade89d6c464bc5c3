import { lazy, useEffect, useRef } from 'react';
import iconoBuscar from '@material-symbols/svg-400/outlined/search.svg?raw';
import iconoNuevo from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import iconoSinResultados from '@material-symbols/svg-400/outlined/person_search.svg?raw';
import type { ObjetosApp } from '../../contexto';
import type { Cliente } from '../../data/modelos';
import {
  ErrorCarga,
  Etiqueta,
  Icono,
  Vacio,
  abrirHoja,
  type HojaAbierta,
  Cargando,
  inicial as inicialDe,
  unirPartes,
} from '../../ui/comunes';
import { IonButton, IonContent, IonInput } from '../../ui/ionic';
import { FilaHoja } from './fila_hoja';
import { paleta } from '../../ui/tema';
import { useClientes } from './clientes_buscados';

/** Delay after the last keystroke before the customers are searched again. */
const _esperaBusqueda = 350;

type _Respuesta = { cliente: Cliente } | { nuevo: string };

function BuscadorClientes({
  gestor,
  inicial,
  hoja,
}: {
  gestor: boolean;
  inicial: string;
  hoja: HojaAbierta<_Respuesta>;
}) {
  // Through the same cache and search as the customers list, with a shorter pause.
  const { texto, escribir, lista } = useClientes(inicial, _esperaBusqueda);
  const campo = useRef<HTMLIonInputElement>(null);
  const raiz = useRef<HTMLDivElement>(null);

  // The field takes the focus once the sheet is up.
  useEffect(() => {
    const modal = raiz.current?.closest('ion-modal');
    if (!modal) return;
    const enfocar = () => void campo.current?.setFocus();
    modal.addEventListener('ionModalDidPresent', enfocar, { once: true });
    return () => modal.removeEventListener('ionModalDidPresent', enfocar);
  }, []);

  const cuerpo = () => {
    if (!lista.cargada) {
      return lista.error === undefined ? (
        <div className="mtto-hoja-centro">
          <Cargando />
        </div>
      ) : (
        <ErrorCarga error={lista.error} alReintentar={() => void lista.cargar()} />
      );
    }
    if (lista.elementos.length === 0) {
      return (
        <Vacio
          icono={iconoSinResultados}
          titulo="Sin resultados"
          mensaje={gestor ? 'Puedes darlo de alta con "Nuevo".' : undefined}
        />
      );
    }
    return (
      <div role="list">
        {lista.elementos.map((c) => {
          const detalle = unirPartes([c.telefono, c.direccion]);
          return (
            <div role="listitem" key={c.id}>
              <FilaHoja
                insignia={inicialDe(c.nombre)}
                titulo={c.nombre}
                subtitulo={detalle}
                final={c.equipos > 0 && <Etiqueta texto={`${c.equipos} eq.`} color={paleta.marca} />}
                alTocar={() => hoja.cerrar({ cliente: c })}
              />
            </div>
          );
        })}
        <div className="mtto-hoja-pie" />
      </div>
    );
  };

  return (
    <div ref={raiz} className="mtto-hoja-columna">
      <div className="mtto-hoja-cabecera">
        <div className="mtto-hoja-titulos">
          <h2 className="mtto-hoja-titulo">Elegir cliente</h2>
        </div>
        {gestor && (
          <IonButton fill="clear" onClick={() => hoja.cerrar({ nuevo: texto.trim() })}>
            <Icono svg={iconoNuevo} tamano={20} className="boton-icono-inicio" />
            Nuevo
          </IonButton>
        )}
      </div>
      <div className="mtto-hoja-busqueda">
        <IonInput
          ref={campo}
          fill="outline"
          aria-label="Buscar cliente"
          placeholder="Nombre, teléfono o dirección"
          value={texto}
          type="search"
          inputmode="search"
          enterkeyhint="search"
          onIonInput={(e) => escribir(e.detail.value ?? '')}
        >
          <span slot="start" className="campo-icono" aria-hidden="true">
            <Icono svg={iconoBuscar} tamano={22} />
          </span>
        </IonInput>
      </div>
      <IonContent>{cuerpo()}</IonContent>
    </div>
  );
}

/**
 * The customer search sheet. Answers the chosen customer, or undefined when dismissed. A manager's
 * "Nuevo" hands the search text to `nuevo` (the customer form) with the sheet out of the way; a
 * customer saved there is the answer, and without one the sheet comes back as it was.
 */
export async function elegirCliente(
  app: ObjetosApp,
  opciones: { gestor: boolean; nuevo: (nombre: string) => Promise<Cliente | undefined> },
): Promise<Cliente | undefined> {
  let texto = '';
  for (;;) {
    const inicial = texto;
    const respuesta = await abrirHoja<_Respuesta>(app, { titulo: 'Elegir cliente', alto: 'alta' }, (hoja) => (
      <BuscadorClientes gestor={opciones.gestor} inicial={inicial} hoja={hoja} />
    ));
    if (respuesta === undefined) return undefined;
    if ('cliente' in respuesta) return respuesta.cliente;
    texto = respuesta.nuevo;
    const nuevo = await opciones.nuevo(texto);
    if (nuevo !== undefined) return nuevo;
  }
}

const _PantallaClienteForm = lazy(() =>
  import('../clientes').then((m) => ({ default: m.PantallaClienteForm })),
);

/** The customer form with the searched text as the name; the saved customer comes back chosen. */
export function clienteNuevo(app: ObjetosApp, nombre: string): Promise<Cliente | undefined> {
  return app.navegador.abrir<Cliente>((cerrar) => (
    <_PantallaClienteForm nombre={nombre} alGuardar={cerrar} />
  ));
}
