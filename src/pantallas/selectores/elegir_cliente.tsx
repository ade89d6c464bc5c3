import { lazy, useCallback, useEffect, useRef, useState } from 'react';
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
  colorCss,
  usePantalla,
  type HojaAbierta,
  Cargando,
  inicial as inicialDe,
  unirPartes,
} from '../../ui/comunes';
import { IonButton, IonContent, IonInput, IonRippleEffect } from '../../ui/ionic';
import { paleta } from '../../ui/tema';

/** Delay after the last keystroke before the customers are searched again. */
const _esperaBusqueda = 350;

type _Respuesta = { cliente: Cliente } | { nuevo: string };

function BuscadorClientes({
  app,
  gestor,
  inicial,
  hoja,
}: {
  app: ObjetosApp;
  gestor: boolean;
  inicial: string;
  hoja: HojaAbierta<_Respuesta>;
}) {
  const pantalla = usePantalla();
  const [texto, setTexto] = useState(inicial);
  const [lista, setLista] = useState<Cliente[] | undefined>();
  const [error, setError] = useState<unknown>();
  const campo = useRef<HTMLIonInputElement>(null);
  const raiz = useRef<HTMLDivElement>(null);
  const turno = useRef(0);
  const pendiente = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const enCurso = useRef<AbortController | undefined>(undefined);
  // The search the list shown answers: a failed search for another text leaves nothing shown.
  const mostrada = useRef<string | undefined>(undefined);

  const buscar = useCallback(
    (que: string) => {
      const mio = ++turno.current;
      // A newer search overtakes an older one: its request is dropped and so is its reply.
      enCurso.current?.abort();
      const control = new AbortController();
      enCurso.current = control;
      const buscado = que.trim();
      app.repositorio.clientes(buscado, { signal: control.signal }).then(
        (clientes) => {
          if (!pantalla.mostrada || mio !== turno.current) return;
          mostrada.current = buscado;
          setLista(clientes);
          setError(undefined);
        },
        (fallo: unknown) => {
          if (!pantalla.mostrada || mio !== turno.current) return;
          if (mostrada.current !== buscado) {
            mostrada.current = undefined;
            setLista(undefined);
          }
          setError(fallo ?? new Error());
        },
      );
    },
    [app, pantalla],
  );

  useEffect(() => {
    buscar(inicial);
    return () => {
      clearTimeout(pendiente.current);
      enCurso.current?.abort();
    };
  }, [buscar, inicial]);

  // The field takes the focus once the sheet is up.
  useEffect(() => {
    const modal = raiz.current?.closest('ion-modal');
    if (!modal) return;
    const enfocar = () => void campo.current?.setFocus();
    modal.addEventListener('ionModalDidPresent', enfocar, { once: true });
    return () => modal.removeEventListener('ionModalDidPresent', enfocar);
  }, []);

  const cambiar = (nuevo: string) => {
    setTexto(nuevo);
    clearTimeout(pendiente.current);
    pendiente.current = setTimeout(() => buscar(nuevo), _esperaBusqueda);
  };

  const cuerpo = () => {
    if (lista === undefined && error !== undefined) {
      return <ErrorCarga error={error} alReintentar={() => buscar(texto)} />;
    }
    if (lista === undefined) {
      return (
        <div className="mtto-hoja-centro">
          <Cargando />
        </div>
      );
    }
    if (lista.length === 0) {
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
        {lista.map((c) => {
          const detalle = unirPartes([c.telefono, c.direccion]);
          return (
            <div role="listitem" key={c.id}>
              <button
                type="button"
                className="mtto-hoja-fila ion-activatable"
                onClick={() => hoja.cerrar({ cliente: c })}
              >
                <span
                  className="mtto-hoja-avatar"
                  style={{ background: colorCss(paleta.marca, 0.1), color: colorCss(paleta.marca) }}
                  aria-hidden="true"
                >
                  {inicialDe(c.nombre)}
                </span>
                <span className="mtto-hoja-textos">
                  <span className="mtto-hoja-fila-titulo">{c.nombre}</span>
                  {detalle !== '' && <span className="mtto-hoja-fila-subtitulo">{detalle}</span>}
                </span>
                {c.equipos > 0 && <Etiqueta texto={`${c.equipos} eq.`} color={paleta.marca} />}
                <IonRippleEffect />
              </button>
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
          onIonInput={(e) => cambiar(e.detail.value ?? '')}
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
      <BuscadorClientes app={app} gestor={opciones.gestor} inicial={inicial} hoja={hoja} />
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
