/*
 * Shows a piece of equipment from a single query and starts the work that can be done on it:
 * editing, printing its label, scheduling a plan or creating an order. PantallaEquipo owns the
 * query, the permission check and the navigation; _Ficha draws the loaded detail and reports taps
 * through callbacks. The counters are worked out from that same detail, so they change together
 * with the lists below them. After an order, a plan or a new order the page reloads itself,
 * provided it is still shown, while the edit form relies on invalidating the query's key.
 */
import { Suspense, lazy } from 'react';
import iconoEditar from '@material-symbols/svg-400/outlined/edit.svg?raw';
import iconoAgregar from '@material-symbols/svg-400/outlined/add.svg?raw';
import iconoEquipo from '@material-symbols/svg-400/outlined/precision_manufacturing.svg?raw';
import iconoCliente from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import iconoCategoria from '@material-symbols/svg-400/outlined/category.svg?raw';
import iconoSerie from '@material-symbols/svg-400/outlined/qr_code_2-fill.svg?raw';
import iconoEtiqueta from '@material-symbols/svg-400/outlined/qr_code_2.svg?raw';
import iconoUbicacion from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import iconoInstalacion from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import iconoNotas from '@material-symbols/svg-400/outlined/notes-fill.svg?raw';
import iconoServicios from '@material-symbols/svg-400/outlined/task_alt-fill.svg?raw';
import iconoAbiertas from '@material-symbols/svg-400/outlined/build.svg?raw';
import iconoPreventivo from '@material-symbols/svg-400/outlined/event_repeat-fill.svg?raw';
import { useApp } from '../../contexto';
import type { EquipoDetalle, OrdenResumen } from '../../data/modelos';
import type { Sesion } from '../../state/sesion';
import { useObservable } from '../../state/observable';
import {
  Dato,
  ErrorCarga,
  Etiqueta,
  Icono,
  Seccion,
  colorCss,
  fecha,
  usePantalla,
  BarraPagina,
  BotonBarra,
  Cargando,
  Refrescar,
} from '../../ui/comunes';
import { useConsulta } from '../../ui/comunes/datos';
import { cargarElemento, IonButton, IonContent, IonPage, IonRippleEffect } from '../../ui/ionic';
import { usePagina } from '../../ui/navegador';
import { paleta } from '../../ui/tema';
import { TarjetaOrden } from '../tarjeta_orden';
import { abrirCliente, abrirOrdenYEsperar, abrirPlanForm, nuevaOrden } from '../../navegacion';
import { contadores, marcaModelo, refsPlan } from './datos_equipo';
import './equipos.css';
import { claveEquipo } from '../../state/claves';

// Pull to refresh comes with this page's code, so that it never draws before it is defined.
await Promise.all((['ion-refresher', 'ion-refresher-content'] as const).map(cargarElemento));

// Each fetched only when it is about to be needed.
const _PantallaEquipoForm = lazy(() =>
  import('./equipo_form').then((m) => ({ default: m.PantallaEquipoForm })),
);
/**
 * The label page is reached only from the toolbar button, so its code is not fetched for a user
 * who never opens it.
 */
const _PantallaEtiquetaQr = lazy(() =>
  import('../escaner/etiqueta_qr').then((m) => ({ default: m.PantallaEtiquetaQr })),
);
/**
 * The named export is wrapped as a default one, which is the shape React.lazy requires.
 */
const _FilaPlan = lazy(() => import('../planes').then((m) => ({ default: m.FilaPlan })));

/**
 * A session without a branch counts as not being a gestor, so the label, edit and scheduling
 * buttons are left out.
 */
const _gestor = (s: Sesion) => s.sucursal?.gestor ?? false;

/** A counter tile of the file. */
function _Mini({
  etiqueta,
  valor,
  icono,
  color,
}: {
  etiqueta: string;
  /**
   * Text and not a number, because the same tile also shows a date or "—"; the callers convert
   * their counts with String.
   */
  valor: string;
  /**
   * The raw SVG markup, as the ?raw imports deliver it, not a name or a path.
   */
  icono: string;
  /**
   * A palette number; colorCss turns it into something CSS accepts.
   */
  color: number;
}) {
  return (
    <div className="mtto-equipo-mini tarjeta">
      <Icono svg={icono} tamano={20} color={colorCss(color)} />
      <span className="mtto-equipo-mini-valor">{valor}</span>
      <span className="mtto-equipo-mini-etiqueta">{etiqueta}</span>
    </div>
  );
}

/** One piece of equipment: its data, counters, plans and service history. */
export function PantallaEquipo({ idEquipo }: { idEquipo: number }) {
  const app = useApp();
  const { repositorio, navegador, sesion } = app;
  const pantalla = usePantalla();
  const pagina = usePagina();
  const gestor = useObservable(sesion, _gestor);
  // Loads under claveEquipo(idEquipo), so opening another id is a different query. The function
  // returned as cargar fetches again and serves both pull to refresh and the reloads below.
  const {
    dato: detalle,
    error,
    cargar: _cargar,
    reintentar,
  } = useConsulta(claveEquipo(idEquipo), (signal) => repositorio.equipo(idEquipo, { signal }));

  // Undefined until the first answer arrives. The title, the toolbar buttons, the floating button
  // and the guards in editar and nueva all depend on it.
  const equipo = detalle?.equipo;

  // What the form saves makes this file out of date: it reloads by itself.
  const editar = () => {
    // Narrows the type for the form's props; the button that calls this is drawn only once the
    // equipment is there.
    if (equipo === undefined) return;
    void navegador.abrir<EquipoDetalle>((cerrar) => (
      <_PantallaEquipoForm
        idCliente={equipo.idCliente}
        cliente={equipo.cliente}
        equipo={equipo}
        alGuardar={cerrar}
      />
    ));
  };

  // The order needs the customer's id as well, and that is known only from the loaded equipment.
  // This is why the floating button waits for the data here, while the customer page can offer its
  // own at once.
  const nueva = async () => {
    if (equipo === undefined) return;
    await nuevaOrden(app, pantalla, { idCliente: equipo.idCliente, idEquipo: equipo.id });
    // The flag is checked after the wait because the user may have left in the meantime. The
    // reload brings the new order into the history and the counters.
    if (pantalla.mostrada) void _cargar();
  };

  // Waits for the order page to close before loading again, since finishing an order there moves
  // it from one counter to the other.
  const abrirOrden = async (orden: OrdenResumen) => {
    await abrirOrdenYEsperar(app, orden.id);
    if (pantalla.mostrada) void _cargar();
  };

  // Three states share the content area: a spinner with neither data nor error, ErrorCarga with an
  // error and no data, and the file as soon as there is data. An error that comes while a detail
  // is held does not hide it.
  return (
    <IonPage className="mtto-equipo-pagina">
      <BarraPagina
        titulo={equipo === undefined ? 'Equipo' : equipo.tipo}
        alVolver={() => pagina.cerrar()}
        acciones={
          equipo !== undefined &&
          gestor && (
            <>
              <BotonBarra
                etiqueta="Etiqueta QR"
                icono={iconoEtiqueta}
                alTocar={() => void navegador.abrir(<_PantallaEtiquetaQr equipo={equipo} />)}
              />
              <BotonBarra etiqueta="Editar equipo" icono={iconoEditar} alTocar={editar} />
            </>
          )
        }
      />
      <IonContent>
        {detalle === undefined ? (
          <div className="mtto-equipos-centro">
            {error === undefined ? (
              <Cargando nombre="crescent" />
            ) : (
              <ErrorCarga error={error} alReintentar={reintentar} />
            )}
          </div>
        ) : (
          <>
            <Refrescar recargar={_cargar} />
            <_Ficha
              detalle={detalle}
              gestor={gestor}
              abrirCliente={() => {
                const e = detalle.equipo;
                void abrirCliente(app, e.idCliente);
              }}
              programar={() =>
                void abrirPlanForm(app, refsPlan(detalle.equipo)).then((r) => {
                  // A result of undefined means that the plan form gave nothing back, so there is
                  // nothing new to load. Both conditions are needed: a saved plan does not cause a
                  // load either if this page is no longer shown.
                  if (pantalla.mostrada && r !== undefined) void _cargar();
                })
              }
              alCerrarPlan={() => {
                // Unlike with the plan form, no result is available here, so closing a plan
                // reloads the file whether or not anything changed.
                if (pantalla.mostrada) void _cargar();
              }}
              abrirOrden={(o) => void abrirOrden(o)}
            />
          </>
        )}
      </IonContent>
      {equipo !== undefined && (
        <button
          type="button"
          className="boton-flotante boton-flotante-extendido ion-activatable"
          onClick={() => void nueva()}
        >
          <Icono svg={iconoAgregar} tamano={24} />
          <span>Orden</span>
          <span className="onda-recortada">
            <IonRippleEffect />
          </span>
        </button>
      )}
    </IonPage>
  );
}

/**
 * Purely a drawing of its props. It never touches the repository or the navigator, so rules about
 * when to reload belong in PantallaEquipo.
 */
function _Ficha({
  detalle,
  gestor,
  abrirCliente,
  programar,
  alCerrarPlan,
  abrirOrden,
}: {
  detalle: EquipoDetalle;
  /**
   * Decides only whether Programar is offered; existing plans are listed either way.
   */
  gestor: boolean;
  abrirCliente: () => void;
  programar: () => void;
  alCerrarPlan: () => void;
  /**
   * Given to the order cards as it is, so it must accept the order as its first argument.
   */
  abrirOrden: (orden: OrdenResumen) => void;
}) {
  const { equipo, planes, ordenes } = detalle;
  // Computed anew on each draw from the lists in detalle. With two finished orders, one open and
  // one cancelled, the tiles read "2" and "1", and the cancelled order is counted in neither. The
  // third tile takes the date of planes[0], so it depends on the order in which the plans arrive,
  // and shows "—" if there are none.
  const cuenta = contadores(detalle);
  // The tag "Dado de baja" appears only for inactive equipment. A missing installation date
  // becomes an empty text before it reaches fecha, which is called only with a real value.
  // Preventivos is kept even without plans, because its heading holds the Programar button. In the
  // history, each card is wrapped in a listitem, so that the list role has proper children while
  // the card itself remains a control.
  return (
    <div className="mtto-equipo">
      <Seccion
        titulo="Ficha del equipo"
        icono={iconoEquipo}
        accion={equipo.activo ? undefined : <Etiqueta texto="Dado de baja" color={paleta.pizarra} />}
      >
        <Dato icono={iconoCliente} etiqueta="Cliente" valor={equipo.cliente} alTocar={abrirCliente} />
        <Dato icono={iconoCategoria} etiqueta="Marca y modelo" valor={marcaModelo(equipo)} />
        <Dato icono={iconoSerie} etiqueta="Número de serie" valor={equipo.serie} />
        <Dato icono={iconoUbicacion} etiqueta="Ubicación" valor={equipo.ubicacion} />
        <Dato
          icono={iconoInstalacion}
          etiqueta="Instalación"
          valor={equipo.fechaInstalacion === undefined ? '' : fecha(equipo.fechaInstalacion)}
        />
        <Dato icono={iconoNotas} etiqueta="Notas" valor={equipo.notas} />
      </Seccion>

      <div className="mtto-equipo-contadores">
        <_Mini
          etiqueta="Servicios"
          valor={String(cuenta.servicios)}
          icono={iconoServicios}
          color={paleta.verde}
        />
        <_Mini
          etiqueta="Abiertas"
          valor={String(cuenta.abiertas)}
          icono={iconoAbiertas}
          color={paleta.naranja}
        />
        <_Mini
          etiqueta="Próx. preventivo"
          valor={cuenta.proximo}
          icono={iconoPreventivo}
          color={paleta.azul}
        />
      </div>

      <Seccion
        titulo="Preventivos"
        icono={iconoPreventivo}
        accion={
          gestor ? (
            <IonButton fill="clear" size="small" className="mtto-equipo-programar" onClick={programar}>
              <Icono svg={iconoAgregar} tamano={18} className="boton-icono-inicio" />
              Programar
            </IonButton>
          ) : undefined
        }
      >
        {planes.length === 0 ? (
          <p className="mtto-equipo-gris">Sin mantenimiento preventivo programado.</p>
        ) : (
          <Suspense fallback={null}>
            {planes.map((p) => (
              <_FilaPlan key={p.id} plan={p} alCerrar={alCerrarPlan} enTarjeta={false} />
            ))}
          </Suspense>
        )}
      </Seccion>

      <h2 className="mtto-equipo-historial">Historial de servicios</h2>
      {ordenes.length === 0 ? (
        <p className="mtto-equipo-gris">Este equipo aún no tiene servicios.</p>
      ) : (
        <div className="mtto-equipo-ordenes" role="list">
          {ordenes.map((o) => (
            <div role="listitem" key={o.id}>
              <TarjetaOrden orden={o} alTocar={abrirOrden} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
