import { lazy } from 'react';
import type { ObjetosApp } from './contexto';
import type { OrdenDetalle, Plan } from './data/modelos';
import type { PropsPlanForm } from './pantallas/planes';
import { enReposo } from './state/en_reposo';
import type { Pantalla } from './ui/comunes';

// The one way any screen opens another area's pages. Every page's code is fetched only when it is
// about to be needed, so nothing here imports a screen statically: a screen that opens an order
// does not carry the order page's code, and no area imports another one back.

type _App = Pick<ObjetosApp, 'navegador'>;

const _cargarOrden = () => import('./pantallas/orden_detalle');
const _PantallaOrden = lazy(() => _cargarOrden().then((m) => ({ default: m.PantallaOrden })));
const _PantallaOrdenForm = lazy(() =>
  import('./pantallas/orden_form').then((m) => ({ default: m.PantallaOrdenForm })),
);
const _PantallaCliente = lazy(() =>
  import('./pantallas/clientes/cliente').then((m) => ({ default: m.PantallaCliente })),
);
const _PantallaEquipo = lazy(() =>
  import('./pantallas/clientes/equipo').then((m) => ({ default: m.PantallaEquipo })),
);
const _PantallaEquipos = lazy(() =>
  import('./pantallas/clientes/equipos').then((m) => ({ default: m.PantallaEquipos })),
);
const _PantallaCambiosPendientes = lazy(() =>
  import('./pantallas/principal/cambios_pendientes').then((m) => ({ default: m.PantallaCambiosPendientes })),
);
const _PantallaPlanes = lazy(() => import('./pantallas/planes').then((m) => ({ default: m.PantallaPlanes })));
const _PantallaPlanForm = lazy(() =>
  import('./pantallas/planes').then((m) => ({ default: m.PantallaPlanForm })),
);

let _ordenPedida = false;

/**
 * Fetches the order page's code ahead of a tap that may open it (a pointer over an order's card),
 * so opening it does not load and evaluate the chunk under the tap. Once; a failure is retried.
 */
export function precargarOrden(): void {
  if (_ordenPedida) return;
  _ordenPedida = true;
  // In a free moment, not inside the pointer event: asking for the chunk adds its preload links
  // and style sheet to the page, work that would otherwise lengthen the event's task.
  enReposo(() => {
    _cargarOrden().catch(() => {
      _ordenPedida = false;
    });
  }, 300);
}

/** Opens one order's detail on top of the current page; resolves once that page has closed. */
export async function abrirOrdenYEsperar(app: _App, idOrden: number): Promise<void> {
  await app.navegador.abrir(<_PantallaOrden idOrden={idOrden} />);
}

/** Opens one order's detail on top of the current page, without waiting for it to close. */
export function abrirOrden(app: _App, idOrden: number): void {
  void abrirOrdenYEsperar(app, idOrden);
}

/** The dashboard's way into the orders list with a preset filter. */
export type IrAOrdenes = (preset?: { estado?: string; mias?: boolean }) => void;

/**
 * Opens the order form (with what it is given preset), and once it closes with a saved order, that
 * order's detail, if the screen that asked is still shown.
 */
export async function nuevaOrden(
  app: _App,
  pantalla: Pantalla,
  presets: { idCliente?: number; idEquipo?: number } = {},
): Promise<void> {
  const guardada = await app.navegador.abrir<OrdenDetalle>((cerrar) => (
    <_PantallaOrdenForm idCliente={presets.idCliente} idEquipo={presets.idEquipo} alGuardar={cerrar} />
  ));
  if (guardada !== undefined && pantalla.mostrada) abrirOrden(app, guardada.resumen.id);
}

/** Opens a customer's file; resolves once it has closed. */
export async function abrirCliente(app: _App, idCliente: number): Promise<void> {
  await app.navegador.abrir(<_PantallaCliente idCliente={idCliente} />);
}

/** Opens a piece of equipment's file; resolves once it has closed. */
export async function abrirEquipo(app: _App, idEquipo: number): Promise<void> {
  await app.navegador.abrir(<_PantallaEquipo idEquipo={idEquipo} />);
}

/** Opens the list of equipment, searched for `textoInicial` when given; resolves once it has closed. */
export async function abrirEquipos(app: _App, textoInicial?: string): Promise<void> {
  await app.navegador.abrir(<_PantallaEquipos textoInicial={textoInicial} />);
}

/** Opens the changes waiting for the server and those it refused; resolves once it has closed. */
export async function abrirCambiosPendientes(app: _App): Promise<void> {
  await app.navegador.abrir(<_PantallaCambiosPendientes />);
}

/** Opens the list of preventive plans; resolves once it has closed. */
export async function abrirPlanes(app: _App): Promise<void> {
  await app.navegador.abrir(<_PantallaPlanes />);
}

/** Opens the plan form (a plan to edit, or what a new one starts with); answers the saved plan. */
export function abrirPlanForm(
  app: _App,
  props: Omit<PropsPlanForm, 'alGuardar'> = {},
): Promise<Plan | undefined> {
  return app.navegador.abrir<Plan>((cerrar) => <_PantallaPlanForm {...props} alGuardar={cerrar} />);
}
