/*
 * Lets the user pick a piece of equipment and hands the choice back as a promise. The main flow is
 * a loop: a sheet loads one customer's pieces and closes with a tagged answer, which either ends
 * the flow or runs one of the caller's callbacks, and a callback that yields nothing leads to a
 * fresh sheet. A second, simpler sheet draws the same rows from pieces the caller already holds,
 * so it loads nothing. The registration form is opened separately through the app's navigator and
 * answers with the saved piece.
 */
import { lazy } from 'react';
import iconoEquipo from '@material-symbols/svg-400/outlined/precision_manufacturing.svg?raw';
import iconoNuevo from '@material-symbols/svg-400/outlined/add.svg?raw';
import iconoEscanear from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import { useApp, type ObjetosApp } from '../../contexto';
import type { Equipo, EquipoDetalle, Ref } from '../../data/modelos';
import {
  Icono,
  Vacio,
  abrirHoja,
  mensajeDeFallo,
  type HojaAbierta,
  Cargando,
  unirPartes,
} from '../../ui/comunes';
import { useConsulta } from '../../ui/comunes/datos';
import { IonButton, IonContent } from '../../ui/ionic';
import { FilaHoja } from './fila_hoja';
import { claveEquiposDe } from '../../state/claves';

/**
 * Each answer has a single key of its own, which the loop in `elegirEquipo` tells apart with `in`.
 * Dismissal is not listed here: it arrives as undefined.
 */
type _Respuesta = { equipo: Equipo } | { nuevo: true } | { escanear: true };

/** One row per piece: its description, and its serial and location below. */
function _Filas({ equipos, alElegir }: { equipos: readonly Equipo[]; alElegir: (e: Equipo) => void }) {
  return (
    <div role="list">
      {equipos.map((e) => {
        // A blank serial is passed as an empty string so that no bare "S/N" label shows; a serial
        // of "A12" gives "S/N A12". `FilaHoja` leaves the line out when the joined text is empty.
        const detalle = unirPartes([e.serie.trim() === '' ? '' : `S/N ${e.serie}`, e.ubicacion]);
        return (
          <div role="listitem" key={e.id}>
            <FilaHoja
              insignia={<Icono svg={iconoEquipo} tamano={22} />}
              titulo={e.descripcion}
              subtitulo={detalle}
              alTocar={() => alElegir(e)}
            />
          </div>
        );
      })}
      <div className="mtto-hoja-pie" />
    </div>
  );
}

function ListaEquipos({
  idCliente,
  nombreCliente,
  gestor,
  escanear,
  hoja,
}: {
  idCliente: number;
  nombreCliente: string;
  gestor: boolean;
  /**
   * Only decides whether the scan button is drawn. The camera callback itself stays in
   * `elegirEquipo` and runs after this sheet has answered.
   */
  escanear: boolean;
  hoja: HojaAbierta<_Respuesta>;
}) {
  const { repositorio } = useApp();
  // The key is built from the customer's id, and the signal is passed on so the request can be
  // cancelled.
  const { dato: equipos, error } = useConsulta(claveEquiposDe(idCliente), (signal) =>
    repositorio.equipos({ idCliente }, { signal }),
  );

  const cuerpo = () => {
    // Data is tested before the error, so a failure shows its message only while there is no list
    // to draw. An empty array counts as loaded and gets its own message below.
    if (equipos === undefined) {
      return error === undefined ? (
        <div className="mtto-hoja-centro">
          <Cargando />
        </div>
      ) : (
        <div className="mtto-hoja-centro">{mensajeDeFallo(error)}</div>
      );
    }
    if (equipos.length === 0) {
      return <Vacio icono={iconoEquipo} titulo="El cliente no tiene equipos registrados" />;
    }
    return <_Filas equipos={equipos} alElegir={(e) => hoja.cerrar({ equipo: e })} />;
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
  // Three things end the loop: a dismissal, a piece tapped in the sheet, or a piece returned by a
  // callback. A rejected callback also leaves it, since nothing here catches the error.
  for (;;) {
    const respuesta = await abrirHoja<_Respuesta>(app, { titulo: 'Elegir equipo', alto: 'media' }, (hoja) => (
      <ListaEquipos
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
      // The button exists only when the callback was given, so `?.` mainly satisfies the optional
      // type.
      const leido = await opciones.escanear?.();
      if (leido !== undefined) return leido;
      // Returns to the sheet after a scan without result. Without it, control would fall through
      // and open the registration form.
      continue;
    }
    // Reached by elimination, when the answer is `nuevo`. Another kind of answer added to
    // `_Respuesta` would also land here unless it is handled above.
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
  // There is one kind of answer here, so the sheet closes with the piece itself, without a tag.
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
  // The form answers with the detailed record, of which callers get just the piece; closing it
  // without saving stays undefined.
  return guardado?.equipo;
}
