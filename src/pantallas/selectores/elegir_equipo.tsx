import { lazy, useEffect, useState } from 'react';
import iconoEquipo from '@material-symbols/svg-400/outlined/precision_manufacturing.svg?raw';
import iconoNuevo from '@material-symbols/svg-400/outlined/add.svg?raw';
import iconoEscanear from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import type { ObjetosApp } from '../../contexto';
import type { Equipo, EquipoDetalle, Ref } from '../../data/modelos';
import {
  Icono,
  Vacio,
  abrirHoja,
  colorCss,
  mensajeDeFallo,
  usePantalla,
  type HojaAbierta,
  Cargando,
  unirPartes,
} from '../../ui/comunes';
import { IonButton, IonContent, IonRippleEffect } from '../../ui/ionic';
import { paleta } from '../../ui/tema';

type _Respuesta = { equipo: Equipo } | { nuevo: true } | { escanear: true };

type _Carga =
  { estado: 'esperando' } | { estado: 'lista'; equipos: Equipo[] } | { estado: 'fallo'; mensaje: string };

/** One row per piece: its description, and its serial and location below. */
function _Filas({ equipos, alElegir }: { equipos: readonly Equipo[]; alElegir: (e: Equipo) => void }) {
  return (
    <div role="list">
      {equipos.map((e) => {
        const detalle = unirPartes([e.serie.trim() === '' ? '' : `S/N ${e.serie}`, e.ubicacion]);
        return (
          <div role="listitem" key={e.id}>
            <button type="button" className="mtto-hoja-fila ion-activatable" onClick={() => alElegir(e)}>
              <span
                className="mtto-hoja-avatar"
                style={{ background: colorCss(paleta.marca, 0.1), color: colorCss(paleta.marca) }}
                aria-hidden="true"
              >
                <Icono svg={iconoEquipo} tamano={22} />
              </span>
              <span className="mtto-hoja-textos">
                <span className="mtto-hoja-fila-titulo">{e.descripcion}</span>
                {detalle !== '' && <span className="mtto-hoja-fila-subtitulo">{detalle}</span>}
              </span>
              <IonRippleEffect />
            </button>
          </div>
        );
      })}
      <div className="mtto-hoja-pie" />
    </div>
  );
}

function ListaEquipos({
  app,
  idCliente,
  nombreCliente,
  gestor,
  escanear,
  hoja,
}: {
  app: ObjetosApp;
  idCliente: number;
  nombreCliente: string;
  gestor: boolean;
  escanear: boolean;
  hoja: HojaAbierta<_Respuesta>;
}) {
  const pantalla = usePantalla();
  const [carga, setCarga] = useState<_Carga>({ estado: 'esperando' });
  useEffect(() => {
    const control = new AbortController();
    app.repositorio.equipos({ idCliente }, { signal: control.signal }).then(
      (equipos) => {
        if (pantalla.mostrada) setCarga({ estado: 'lista', equipos });
      },
      (error: unknown) => {
        if (pantalla.mostrada) setCarga({ estado: 'fallo', mensaje: mensajeDeFallo(error) });
      },
    );
    return () => control.abort();
  }, [app, pantalla, idCliente]);

  const cuerpo = () => {
    if (carga.estado === 'esperando') {
      return (
        <div className="mtto-hoja-centro">
          <Cargando />
        </div>
      );
    }
    if (carga.estado === 'fallo') return <div className="mtto-hoja-centro">{carga.mensaje}</div>;
    if (carga.equipos.length === 0) {
      return <Vacio icono={iconoEquipo} titulo="El cliente no tiene equipos registrados" />;
    }
    return <_Filas equipos={carga.equipos} alElegir={(e) => hoja.cerrar({ equipo: e })} />;
  };

  return (
    <div className="mtto-hoja-columna">
      <div className="mtto-hoja-cabecera">
        <div className="mtto-hoja-titulos">
          <h2 className="mtto-hoja-titulo">Elegir equipo</h2>
          <div className="mtto-hoja-subtitulo">{nombreCliente}</div>
        </div>
        {escanear && (
          <IonButton
            fill="clear"
            aria-label="Escanear código"
            title="Escanear código"
            onClick={() => hoja.cerrar({ escanear: true })}
          >
            <Icono svg={iconoEscanear} tamano={24} />
          </IonButton>
        )}
        {gestor && (
          <IonButton fill="clear" onClick={() => hoja.cerrar({ nuevo: true })}>
            <Icono svg={iconoNuevo} tamano={20} className="boton-icono-inicio" />
            Nuevo
          </IonButton>
        )}
      </div>
      <IonContent>{cuerpo()}</IonContent>
    </div>
  );
}

/**
 * The equipment sheet of one customer. Answers the chosen piece, or undefined when dismissed. A
 * manager's "Nuevo" opens `nuevo` (the equipment form) with the sheet out of the way; a piece
 * saved there is the answer, and without one the sheet comes back.
 */
export async function elegirEquipo(
  app: ObjetosApp,
  idCliente: number,
  nombreCliente: string,
  opciones: {
    gestor: boolean;
    nuevo: () => Promise<Equipo | undefined>;
    /** The camera view; the piece it finds may be another customer's. */
    escanear?: () => Promise<Equipo | undefined>;
  },
): Promise<Equipo | undefined> {
  for (;;) {
    const respuesta = await abrirHoja<_Respuesta>(app, { titulo: 'Elegir equipo', alto: 'media' }, (hoja) => (
      <ListaEquipos
        app={app}
        idCliente={idCliente}
        nombreCliente={nombreCliente}
        gestor={opciones.gestor}
        escanear={opciones.escanear !== undefined}
        hoja={hoja}
      />
    ));
    if (respuesta === undefined) return undefined;
    if ('equipo' in respuesta) return respuesta.equipo;
    if ('escanear' in respuesta) {
      const leido = await opciones.escanear?.();
      if (leido !== undefined) return leido;
      continue;
    }
    const nuevo = await opciones.nuevo();
    if (nuevo !== undefined) return nuevo;
  }
}

/** A sheet of the pieces a scanned serial matches, to choose one; undefined when dismissed. */
export async function elegirEntreEquipos(
  app: ObjetosApp,
  serie: string,
  equipos: readonly Equipo[],
): Promise<Equipo | undefined> {
  return abrirHoja<Equipo>(app, { titulo: 'Elegir equipo', alto: 'media' }, (hoja) => (
    <div className="mtto-hoja-columna">
      <div className="mtto-hoja-cabecera">
        <div className="mtto-hoja-titulos">
          <h2 className="mtto-hoja-titulo">Elegir equipo</h2>
          <div className="mtto-hoja-subtitulo">{`S/N ${serie}`}</div>
        </div>
      </div>
      <IonContent>
        <_Filas equipos={equipos} alElegir={(e) => hoja.cerrar(e)} />
      </IonContent>
    </div>
  ));
}

// Fetched only when a manager registers a piece of equipment from the chooser.
const _PantallaEquipoForm = lazy(() =>
  import('../clientes').then((m) => ({ default: m.PantallaEquipoForm })),
);

/** The equipment form for a customer; the saved piece comes back chosen. */
export async function equipoNuevo(app: ObjetosApp, cliente: Ref): Promise<Equipo | undefined> {
  const guardado = await app.navegador.abrir<EquipoDetalle>((cerrar) => (
    <_PantallaEquipoForm idCliente={cliente.id} cliente={cliente.nombre} alGuardar={cerrar} />
  ));
  return guardado?.equipo;
}
