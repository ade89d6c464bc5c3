// What the equipment file counts and hands on, apart from the screen so it can be checked alone.
import { EstadoOrden, Ref, type Equipo, type EquipoDetalle } from '../../data/modelos';
import { fecha } from '../../ui/comunes/fechas';
import { unirPartes } from '../../ui/comunes/textos';

export interface ContadoresEquipo {
  /** Finished orders. */
  servicios: number;
  /** Orders neither finished nor cancelled. */
  abiertas: number;
  /** The next visit of the first plan, as the server orders them; "—" without plans. */
  proximo: string;
}

export function contadores(detalle: EquipoDetalle): ContadoresEquipo {
  const primero = detalle.planes[0];
  return {
    servicios: detalle.ordenes.filter((o) => o.status === EstadoOrden.terminada).length,
    abiertas: detalle.ordenes.filter((o) => o.status.abierta).length,
    proximo: primero === undefined ? '—' : fecha(primero.proximaFecha),
  };
}

/** The customer and the equipment a plan scheduled from the file starts with. */
export function refsPlan(equipo: Equipo): { cliente: Ref; equipo: Ref } {
  return {
    cliente: new Ref(equipo.idCliente, equipo.cliente, ''),
    equipo: new Ref(equipo.id, equipo.descripcion, equipo.serie),
  };
}

/** Brand and model, leaving out the empty ones. */
export function marcaModelo(equipo: Equipo): string {
  return unirPartes([equipo.marca, equipo.modelo]);
}
