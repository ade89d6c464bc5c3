// What the action bar offers for an order, decided from the server's permissions and the order's
// status alone, and the texts the actions build. No drawing here.
import { EstadoOrden, OrdenDetalle } from '../../data/modelos';
import { fechaHora } from '../../ui/comunes/fechas';
import { paleta } from '../../ui/tema';

/** One of the page's operations, as a control names it. */
export type Operacion =
  | { tipo: 'tomar' }
  | { tipo: 'asignar' }
  | { tipo: 'estado'; estado: EstadoOrden }
  | { tipo: 'nota' }
  | { tipo: 'foto' }
  | { tipo: 'reporte' };

export type IconoAccion =
  | 'tomar'
  | 'iniciar'
  | 'terminar'
  | 'asignar'
  | 'espera'
  | 'reasignar'
  | 'nota'
  | 'foto'
  | 'reabrir'
  | 'cancelar'
  | 'reporte';

export interface AccionPrincipal {
  texto: string;
  icono: IconoAccion;
  /** The finishing button is green; the others keep the brand colour. */
  verde: boolean;
  operacion: Operacion;
}

export interface EntradaMenu {
  texto: string;
  icono: IconoAccion;
  /** Only "Cancelar orden" is drawn in red. */
  peligro: boolean;
  operacion: Operacion;
}

const _cerrada = (e: EstadoOrden) => e === EstadoOrden.terminada || e === EstadoOrden.cancelada;

/** The bar's main button; the first rule that applies wins. None leaves the menu's "Acciones". */
export function accionPrincipal(d: OrdenDetalle): AccionPrincipal | undefined {
  const { permisos } = d;
  const status = d.resumen.status;
  if (permisos.tomar) {
    return { texto: 'Tomar orden', icono: 'tomar', verde: false, operacion: { tipo: 'tomar' } };
  }
  if (permisos.estados.includes(EstadoOrden.enProceso) && !_cerrada(status)) {
    return {
      texto: status === EstadoOrden.enEspera ? 'Reanudar' : 'Iniciar trabajo',
      icono: 'iniciar',
      verde: false,
      operacion: { tipo: 'estado', estado: EstadoOrden.enProceso },
    };
  }
  if (permisos.estados.includes(EstadoOrden.terminada)) {
    return {
      texto: 'Terminar servicio',
      icono: 'terminar',
      verde: true,
      operacion: { tipo: 'estado', estado: EstadoOrden.terminada },
    };
  }
  if (status === EstadoOrden.pendiente && permisos.asignar) {
    return { texto: 'Asignar técnico', icono: 'asignar', verde: false, operacion: { tipo: 'asignar' } };
  }
  return undefined;
}

/** The menu's rows, in their fixed order. */
export function entradasMenu(d: OrdenDetalle): EntradaMenu[] {
  const { permisos } = d;
  const status = d.resumen.status;
  const entradas: EntradaMenu[] = [];
  const agregar = (texto: string, icono: IconoAccion, operacion: Operacion, peligro = false) =>
    entradas.push({ texto, icono, operacion, peligro });
  if (permisos.estados.includes(EstadoOrden.enEspera)) {
    agregar('Poner en espera', 'espera', { tipo: 'estado', estado: EstadoOrden.enEspera });
  }
  if (permisos.asignar && !permisos.tomar) {
    agregar(d.resumen.tecnico === undefined ? 'Asignar técnico' : 'Reasignar', 'reasignar', {
      tipo: 'asignar',
    });
  }
  if (permisos.tomar && permisos.asignar && permisos.editar) {
    agregar('Asignar a otro técnico', 'asignar', { tipo: 'asignar' });
  }
  agregar('Agregar nota', 'nota', { tipo: 'nota' });
  agregar('Agregar foto', 'foto', { tipo: 'foto' });
  agregar('Reporte de servicio', 'reporte', { tipo: 'reporte' });
  const primero = permisos.estados[0];
  if (_cerrada(status) && primero !== undefined) {
    agregar('Reabrir orden', 'reabrir', { tipo: 'estado', estado: primero });
  }
  if (permisos.estados.includes(EstadoOrden.cancelada)) {
    agregar('Cancelar orden', 'cancelar', { tipo: 'estado', estado: EstadoOrden.cancelada }, true);
  }
  return entradas;
}

/**
 * Whether the "Técnico" section offers "Asignar"/"Cambiar": one who may take the order but not
 * edit it gets no button there, even when he may assign.
 */
export function asignarEnSeccion(d: OrdenDetalle): boolean {
  const { permisos } = d;
  return permisos.asignar && (permisos.editar || !permisos.tomar);
}

/** The phone the customer is reached at: the on-site contact's, else the customer's. */
export function telefonoContacto(d: OrdenDetalle): string {
  return d.contactoTelefono.trim() !== '' ? d.contactoTelefono : d.resumen.cliente.detalle;
}

/** The chat message that tells the customer how the service stands. */
export function textoCompartir(d: OrdenDetalle): string {
  const { resumen } = d;
  const status = resumen.status;
  let texto = `Hola, le informamos sobre su servicio #${resumen.folio} (${resumen.titulo}): ${status.etiqueta}.`;
  if (!_cerrada(status)) {
    if (resumen.fechaProgramada !== undefined) {
      texto += ` Visita programada: ${fechaHora(resumen.fechaProgramada)}.`;
    }
    if (resumen.tecnico !== undefined) texto += ` Técnico: ${resumen.tecnico.nombre}.`;
  }
  if (status === EstadoOrden.terminada && d.solucion !== '') texto += ` Trabajo realizado: ${d.solucion}`;
  return texto;
}

/** The order with one activity ticked or unticked; the rest as it was. */
export function conActividad(d: OrdenDetalle, idActividad: number, hecho: boolean): OrdenDetalle {
  const actividades = d.actividades.map((a) => (a.id === idActividad ? a.con({ hecho }) : a));
  return d.con({ actividades });
}

/** What the status sheet shows and sends for one target status. */
export interface HojaDeEstado {
  titulo: string;
  boton: string;
  /** 0xAARRGGBB */
  color: number;
  /** The note field's label and hint, and whether it must be filled. */
  nota: { etiqueta: string; pista?: string; requerida: boolean };
  /** Only finishing asks for the diagnosis, the work done and who received it. */
  resultado: boolean;
}

const _notaOpcional = { etiqueta: 'Nota (opcional)', requerida: false };

/** The status sheet for `destino`. */
export function hojaDeEstado(destino: EstadoOrden): HojaDeEstado {
  switch (destino) {
    case EstadoOrden.terminada:
      return {
        titulo: 'Terminar servicio',
        boton: 'Terminar',
        color: paleta.verde,
        nota: _notaOpcional,
        resultado: true,
      };
    case EstadoOrden.enEspera:
      return {
        titulo: 'Poner en espera',
        boton: 'Poner en espera',
        color: paleta.ambar,
        nota: {
          etiqueta: 'Qué se está esperando',
          pista: 'Refacción, autorización del cliente…',
          requerida: true,
        },
        resultado: false,
      };
    case EstadoOrden.cancelada:
      return {
        titulo: 'Cancelar orden',
        boton: 'Cancelar orden',
        color: paleta.error,
        nota: { etiqueta: 'Motivo de la cancelación', requerida: true },
        resultado: false,
      };
    case EstadoOrden.enProceso:
      return {
        titulo: 'Reanudar trabajo',
        boton: 'Reanudar',
        color: paleta.marca,
        nota: _notaOpcional,
        resultado: false,
      };
    case EstadoOrden.pendiente:
      return {
        titulo: 'Reabrir orden',
        boton: 'Reabrir',
        color: paleta.marca,
        nota: _notaOpcional,
        resultado: false,
      };
    default:
      return {
        titulo: destino.etiqueta,
        boton: 'Guardar',
        color: paleta.marca,
        nota: _notaOpcional,
        resultado: false,
      };
  }
}

/** How many of the order's activities are still unticked. */
export function sinMarcar(d: OrdenDetalle): number {
  return d.actividades.filter((a) => !a.hecho).length;
}

/** The finishing sheet's warning for `n` unticked activities, verb and noun agreeing with `n`. */
export function avisoSinMarcar(n: number): string {
  return n === 1
    ? 'Queda 1 actividad sin marcar en la lista.'
    : `Quedan ${n} actividades sin marcar en la lista.`;
}
