/*
 * Lets someone pick one piece of a customer's equipment from a sheet. `elegirEquipo` runs a loop:
 * it opens the sheet, waits for the answer that `ListaEquipos` hands over through `hoja.cerrar`,
 * and returns a piece, ends on a dismissal, or runs the caller's `nuevo` step. The list asks the
 * repository for the customer's equipment itself and shows a waiting, failed, empty or filled
 * body. `equipoNuevo` opens the equipment form as a page and unwraps its result to the same type
 * that `nuevo` has to answer.
 */
import { lazy, useEffect, useState } from 'react';
import iconoEquipo from '@material-symbols/svg-400/outlined/precision_manufacturing.svg?raw';
import iconoNuevo from '@material-symbols/svg-400/outlined/add.svg?raw';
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
} from '../../ui/comunes';
import { IonButton, IonContent, IonRippleEffect, IonSpinner } from '../../ui/ionic';
import { paleta } from '../../ui/tema';

/**
 * The two ways the sheet closes with an answer; a dismissal is neither and arrives as undefined.
 * The key `equipo` must stay exclusive to the first form, because `elegirEquipo` tells them apart
 * by its presence.
 */
type _Respuesta = { equipo: Equipo } | { nuevo: true };

/**
 * The list exists only in `lista` and the message only in `fallo`, so `estado` has to be checked
 * before either is read.
 */
type _Carga =
  { estado: 'esperando' } | { estado: 'lista'; equipos: Equipo[] } | { estado: 'fallo'; mensaje: string };

function ListaEquipos({
  app,
  idCliente,
  nombreCliente,
  gestor,
  hoja,
}: {
  app: ObjetosApp;
  idCliente: number;
  nombreCliente: string;
  gestor: boolean;
  hoja: HojaAbierta<_Respuesta>;
}) {
  const pantalla = usePantalla();
  const [carga, setCarga] = useState<_Carga>({ estado: 'esperando' });
  // Runs again when the customer changes; the cleanup aborts the request still under way for the
  // previous one.
  useEffect(() => {
    const control = new AbortController();
    app.repositorio.equipos({ idCliente }, { signal: control.signal }).then(
      (equipos) => {
        // `mostrada` is read when the answer arrives, not when the request starts, so a late
        // answer sets no state once it is false.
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
          <IonSpinner name="circular" aria-label="Cargando" />
        </div>
      );
    }
    if (carga.estado === 'fallo') return <div className="mtto-hoja-centro">{carga.mensaje}</div>;
    // Waiting and failure have returned by now, so an empty array here really means the server
    // listed nothing.
    if (carga.equipos.length === 0) {
      return <Vacio icono={iconoEquipo} titulo="El cliente no tiene equipos registrados" />;
    }
    return (
      <div role="list">
        {carga.equipos.map((e) => {
          // Blank parts are dropped before joining, so no stray separator shows: serial "A1" with
          // location "Azotea" gives "S/N A1 · Azotea", a blank serial gives "Azotea", and two
          // blanks give an empty string, which hides the subtitle.
          const detalle = [e.serie.trim() === '' ? '' : `S/N ${e.serie}`, e.ubicacion]
            .filter((t) => t.trim() !== '')
            .join(' · ');
          return (
            <div role="listitem" key={e.id}>
              <button
                type="button"
                className="mtto-hoja-fila ion-activatable"
                onClick={() => hoja.cerrar({ equipo: e })}
              >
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
  };

  return (
    <div className="mtto-hoja-columna">
      <div className="mtto-hoja-cabecera">
        <div className="mtto-hoja-titulos">
          <h2 className="mtto-hoja-titulo">Elegir equipo</h2>
          <div className="mtto-hoja-subtitulo">{nombreCliente}</div>
        </div>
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
  opciones: { gestor: boolean; nuevo: () => Promise<Equipo | undefined> },
): Promise<Equipo | undefined> {
  // Each turn opens a new sheet. Only an abandoned `nuevo` step comes round again; every other
  // outcome returns.
  for (;;) {
    const respuesta = await abrirHoja<_Respuesta>(app, { titulo: 'Elegir equipo', alto: 'media' }, (hoja) => (
      <ListaEquipos
        app={app}
        idCliente={idCliente}
        nombreCliente={nombreCliente}
        gestor={opciones.gestor}
        hoja={hoja}
      />
    ));
    // Has to come before the `in` check, which throws on undefined.
    if (respuesta === undefined) return undefined;
    if ('equipo' in respuesta) return respuesta.equipo;
    const nuevo = await opciones.nuevo();
    if (nuevo !== undefined) return nuevo;
  }
}

// Fetched only when a manager registers a piece of equipment from the chooser.
const _PantallaEquipoForm = lazy(() =>
  import('../clientes').then((m) => ({ default: m.PantallaEquipoForm })),
);

/** The equipment form for a customer; the saved piece comes back chosen. */
export async function equipoNuevo(app: ObjetosApp, cliente: Ref): Promise<Equipo | undefined> {
  const guardado = await app.navegador.abrir<EquipoDetalle>(
    <_PantallaEquipoForm idCliente={cliente.id} cliente={cliente.nombre} />,
  );
  // A form closed without a result passes on as undefined, which `elegirEquipo` takes as the cue
  // to show the sheet again.
  return guardado?.equipo;
}
