/*
 * Shows a customer from a single query and leads on to the forms, equipment, plans and orders that
 * belong to them. PantallaCliente owns the query and the navigation, while _CuerpoCliente only
 * draws the loaded detail and calls back. Fresh data arrives in two ways: the forms invalidate the
 * query's key when they save, and returning from an order, a piece of equipment or a plan calls
 * recargar. Nothing is copied into local state, so what is drawn is what the query last delivered.
 */
import { Suspense, lazy } from 'react';
import iconoEditar from '@material-symbols/svg-400/outlined/edit.svg?raw';
import iconoAgregar from '@material-symbols/svg-400/outlined/add.svg?raw';
import iconoContacto from '@material-symbols/svg-400/outlined/contact_phone.svg?raw';
import iconoTelefono from '@material-symbols/svg-400/outlined/call.svg?raw';
import iconoLlamar from '@material-symbols/svg-400/outlined/call-fill.svg?raw';
import iconoCorreo from '@material-symbols/svg-400/outlined/alternate_email.svg?raw';
import iconoLugar from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import iconoMapa from '@material-symbols/svg-400/outlined/map.svg?raw';
import iconoNotas from '@material-symbols/svg-400/outlined/notes.svg?raw';
import iconoEquipo from '@material-symbols/svg-400/outlined/precision_manufacturing.svg?raw';
import iconoPreventivos from '@material-symbols/svg-400/outlined/event_repeat.svg?raw';
import iconoAbiertas from '@material-symbols/svg-400/outlined/build.svg?raw';
import iconoChevron from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import { useApp } from '../../contexto';
import type { Cliente, ClienteDetalle, Equipo, EquipoDetalle, OrdenResumen } from '../../data/modelos';
import { useObservable } from '../../state/observable';
import type { Sesion } from '../../state/sesion';
import {
  Dato,
  ErrorCarga,
  Etiqueta,
  Icono,
  Seccion,
  abrirMapa,
  colorCss,
  llamar,
  usePantalla,
  type Pantalla,
  BarraPagina,
  BotonBarra,
  Cargando,
  Refrescar,
} from '../../ui/comunes';
import { cargarElemento, IonButton, IonContent, IonPage, IonRippleEffect } from '../../ui/ionic';
import { useConsulta } from '../../ui/comunes/datos';
import { usePagina, type Navegador } from '../../ui/navegador';
import { paleta } from '../../ui/tema';
import { TarjetaOrden } from '../tarjeta_orden';
import { abrirEquipo, abrirOrdenYEsperar, nuevaOrden } from '../../navegacion';
import { consultaMapa, direccionCliente, sinContacto, subtituloEquipo } from './textos';
import './clientes.css';
import { claveCliente } from '../../state/claves';

// The elements this page draws come with its code, so that it never draws before they are defined.
await Promise.all((['ion-refresher', 'ion-refresher-content'] as const).map(cargarElemento));

/**
 * React.lazy needs a module with a default export, so the named export is wrapped as one. The
 * import runs at the first render of the component and its result is reused afterwards.
 */
const _PantallaClienteForm = lazy(() =>
  import('./cliente_form').then((m) => ({ default: m.PantallaClienteForm })),
);
const _PantallaEquipoForm = lazy(() =>
  import('./equipo_form').then((m) => ({ default: m.PantallaEquipoForm })),
);
/**
 * Requested only when a customer has at least one plan, because the section that draws these rows
 * is left out otherwise.
 */
const _FilaPlan = lazy(() => import('../planes').then((m) => ({ default: m.FilaPlan })));

/**
 * With no branch chosen the answer is false, so the edit and add buttons stay hidden until a
 * branch says the user is a gestor.
 */
const _gestor = (s: Sesion) => s.sucursal?.gestor ?? false;

/** One piece of equipment in the customer's file; `alCerrar` runs once its page has closed. */
function _FilaEquipo({
  equipo,
  alCerrar,
  navegador,
}: {
  equipo: Equipo;
  /**
   * Runs whatever the equipment page ended with, so a visit that changed nothing also leads to a
   * reload.
   */
  alCerrar: () => void;
  navegador: Navegador;
}) {
  // May be an empty string, in which case the second line is left out instead of taking up an
  // empty row.
  const subtitulo = subtituloEquipo(equipo);
  // The right end shows either a count or an arrow, never both: 0 open orders gives the chevron, 1
  // or more gives an orange tag with the number, such as "3".
  return (
    <button
      type="button"
      className="mtto-cliente-fila-equipo ion-activatable"
      // A page's promise never rejects: it answers undefined when left without a result.
      onClick={() => void abrirEquipo({ navegador }, equipo.id).then(alCerrar)}
    >
      <span className="mtto-cliente-fila-insignia" style={{ background: colorCss(paleta.fondo) }}>
        <Icono svg={iconoEquipo} tamano={20} color={colorCss(paleta.marca)} />
      </span>
      <span className="mtto-cliente-textos">
        <span className="mtto-cliente-fila-titulo">{equipo.descripcion}</span>
        {subtitulo !== '' && <span className="mtto-cliente-subtitulo">{subtitulo}</span>}
      </span>
      {equipo.ordenesAbiertas >= 1 ? (
        <Etiqueta texto={String(equipo.ordenesAbiertas)} color={paleta.naranja} icono={iconoAbiertas} />
      ) : (
        <Icono svg={iconoChevron} tamano={20} className="mtto-cliente-chevron" />
      )}
      <IonRippleEffect />
    </button>
  );
}

/** One customer's file: contact data, equipment, plans and latest orders, and a new order for them. */
export function PantallaCliente({ idCliente }: { idCliente: number }) {
  const app = useApp();
  const { repositorio, sesion, navegador } = app;
  const pantalla = usePantalla();
  const pagina = usePagina();
  const gestor = useObservable(sesion, _gestor);
  // The key is built by the same claveCliente that the customer form lists in its invalida, and
  // that match is what refreshes this page after an edit. Changing the key in one place only would
  // leave old data on screen. The signal goes on to the repository so that the request can be
  // aborted.
  const {
    dato: detalle,
    error,
    cargar: _cargar,
    reintentar,
  } = useConsulta(claveCliente(idCliente), (signal) => repositorio.cliente(idCliente, { signal }));
  // Called after other pages have closed, when this one may no longer be shown; the flag is
  // therefore read at the time of the call and not captured earlier. Pull to refresh uses _cargar
  // directly, as the gesture can only come from the page on screen.
  const recargar = () => {
    if (pantalla.mostrada) void _cargar();
  };

  // What the forms save makes this file out of date: it reloads by itself.
  const editar = (c: Cliente) =>
    navegador.abrir<Cliente>((cerrar) => <_PantallaClienteForm cliente={c} alGuardar={cerrar} />);

  // The outcome of nuevaOrden is not looked at: the file reloads even if no order was created.
  // Only idCliente is needed, so this works before the detail has loaded, and the floating button
  // is drawn from the start.
  const nueva = async () => {
    await nuevaOrden(app, pantalla, { idCliente });
    recargar();
  };

  // Data takes precedence over an error: ErrorCarga appears only while detalle is undefined, so a
  // reload that fails with a detail still at hand does not replace the page with an error. Until
  // the first answer the title is the plain word "Cliente" and there is no edit button, since the
  // form needs the loaded customer.
  return (
    <IonPage className="mtto-cliente-pagina">
      <BarraPagina
        titulo={detalle === undefined ? 'Cliente' : detalle.cliente.nombre}
        alVolver={() => pagina.cerrar()}
        acciones={
          detalle !== undefined &&
          gestor && (
            <BotonBarra etiqueta="Editar" icono={iconoEditar} alTocar={() => void editar(detalle.cliente)} />
          )
        }
      />
      <IonContent>
        {detalle === undefined ? (
          <div className="mtto-clientes-centro">
            {error === undefined ? <Cargando /> : <ErrorCarga error={error} alReintentar={reintentar} />}
          </div>
        ) : (
          <>
            <Refrescar recargar={_cargar} />
            <_CuerpoCliente
              pantalla={pantalla}
              navegador={navegador}
              detalle={detalle}
              gestor={gestor}
              alCambiar={recargar}
              abrirOrden={async (o) => {
                // Waits for the order page to close; reloading before that would miss whatever was
                // changed in it.
                await abrirOrdenYEsperar(app, o.id);
                recargar();
              }}
              agregarEquipo={async () => {
                // The name goes along with the id so that the equipment form has both without a
                // query of its own. There is no recargar here, unlike with orders.
                const c = detalle.cliente;
                await navegador.abrir<EquipoDetalle>((cerrar) => (
                  <_PantallaEquipoForm idCliente={c.id} cliente={c.nombre} alGuardar={cerrar} />
                ));
              }}
            />
          </>
        )}
      </IonContent>
      <button type="button" className="boton-flotante ion-activatable" onClick={() => void nueva()}>
        <Icono svg={iconoAgregar} tamano={24} />
        <span>Orden</span>
        <span className="onda-recortada">
          <IonRippleEffect />
        </span>
      </button>
    </IonPage>
  );
}

/**
 * Holds no state and loads nothing, so each redraw follows from its props. The pantalla it
 * receives is needed by llamar and abrirMapa, and navegador is passed on to the equipment rows.
 */
function _CuerpoCliente({
  pantalla,
  navegador,
  detalle,
  gestor,
  alCambiar,
  abrirOrden,
  agregarEquipo,
}: {
  pantalla: Pantalla;
  navegador: Navegador;
  detalle: ClienteDetalle;
  /**
   * Governs only the add button here; the lists themselves are drawn for everyone.
   */
  gestor: boolean;
  /**
   * Shared by the equipment and plan rows, which both call it when the page they opened has
   * closed.
   */
  alCambiar: () => void;
  abrirOrden: (o: OrdenResumen) => Promise<void>;
  agregarEquipo: () => Promise<void>;
}) {
  const { cliente, equipos, planes, ordenes } = detalle;
  // The sections treat an empty list differently. Equipos stays, with a message, because its
  // heading carries the add button; Preventivos has no action here and disappears. Its Suspense
  // sits inside the section, so while the row code is being fetched only the rows are missing and
  // the rest of the page stays visible.
  return (
    <div className="mtto-cliente">
      <Seccion titulo="Datos de contacto" icono={iconoContacto}>
        <Dato
          icono={iconoTelefono}
          etiqueta="Teléfono"
          valor={cliente.telefono}
          alTocar={() => void llamar(pantalla, cliente.telefono)}
          iconoFinal={iconoLlamar}
        />
        <Dato icono={iconoCorreo} etiqueta="Correo" valor={cliente.email} />
        <Dato
          icono={iconoLugar}
          etiqueta="Dirección"
          valor={direccionCliente(cliente)}
          alTocar={() => void abrirMapa(pantalla, consultaMapa(cliente))}
          iconoFinal={iconoMapa}
        />
        <Dato icono={iconoNotas} etiqueta="Notas" valor={cliente.notas} />
        {sinContacto(cliente) && <p className="mtto-cliente-gris">Sin datos de contacto.</p>}
      </Seccion>

      <Seccion
        titulo={`Equipos (${equipos.length})`}
        icono={iconoEquipo}
        accion={
          gestor ? (
            <IonButton fill="clear" size="small" onClick={() => void agregarEquipo()}>
              <Icono svg={iconoAgregar} tamano={18} className="boton-icono-inicio" />
              Agregar
            </IonButton>
          ) : undefined
        }
      >
        {equipos.length === 0 ? (
          <p className="mtto-cliente-gris">Sin equipos registrados.</p>
        ) : (
          equipos.map((e) => <_FilaEquipo key={e.id} equipo={e} alCerrar={alCambiar} navegador={navegador} />)
        )}
      </Seccion>

      {planes.length > 0 && (
        <Seccion titulo="Preventivos" icono={iconoPreventivos}>
          <Suspense fallback={null}>
            {planes.map((p) => (
              <_FilaPlan key={p.id} plan={p} alCerrar={alCambiar} enTarjeta={false} />
            ))}
          </Suspense>
        </Seccion>
      )}

      <h2 className="mtto-cliente-encabezado">Últimas órdenes</h2>
      {ordenes.length === 0 ? (
        <p className="mtto-cliente-gris">Este cliente aún no tiene órdenes.</p>
      ) : (
        <div className="mtto-cliente-ordenes">
          {ordenes.map((o) => (
            <TarjetaOrden key={o.id} orden={o} alTocar={(x) => void abrirOrden(x)} />
          ))}
        </div>
      )}
    </div>
  );
}
