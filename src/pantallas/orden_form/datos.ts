// What the order form sends and how it fills itself, apart from the screen so it can be checked alone.
import { Ref, type Cliente, type Equipo, type Prioridad } from '../../data/modelos';

const _dos = (n: number): string => String(n).padStart(2, '0');

/** A visit as the server takes it: local time, no zone, seconds always "00" (2025-03-05 09:07:00). */
export function fechaServidor(d: Date): string {
  return `${d.getFullYear()}-${_dos(d.getMonth() + 1)}-${_dos(d.getDate())} ${_dos(d.getHours())}:${_dos(d.getMinutes())}:00`;
}

/** A new order's visit: the next full hour (past 23:00, midnight of the next day). */
export function proximaHora(ahora: Date): Date {
  return new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate(), ahora.getHours() + 1, 0, 0, 0);
}

/** The picked day at the picked time, or at 09:00 when no time was picked. */
export function diaConHora(dia: Date, hora?: { horas: number; minutos: number }): Date {
  return new Date(
    dia.getFullYear(),
    dia.getMonth(),
    dia.getDate(),
    hora?.horas ?? 9,
    hora?.minutos ?? 0,
    0,
    0,
  );
}

/** Whole days added to a date's calendar day, at midnight. */
export function sumarDias(d: Date, dias: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + dias);
}

/** What the form holds when it is saved; the texts as typed. */
export interface ValoresOrden {
  idCliente: number;
  idEquipo?: number;
  titulo: string;
  descripcion: string;
  direccion: string;
  contacto: string;
  telefono: string;
  prioridad: Prioridad;
  preventivo: boolean;
  fecha?: Date;
  idTecnico?: number;
  paraMi: boolean;
}

/**
 * The body of a save. An edit sends the visit as null when it was cleared and equipment 0 when it
 * was removed, and never the customer, type or technician; a new order sends no nulls at all.
 */
export function datosOrden(
  v: ValoresOrden,
  editando: boolean,
  idUsuario: number | undefined,
): Record<string, unknown> {
  const datos: Record<string, unknown> = {
    titulo: v.titulo.trim(),
    descripcion: v.descripcion.trim(),
    prioridad: v.prioridad.codigo,
    fechaProgramada: v.fecha === undefined ? null : fechaServidor(v.fecha),
    direccion: v.direccion.trim(),
    contactoNombre: v.contacto.trim(),
    contactoTelefono: v.telefono.trim(),
    idEquipo: v.idEquipo ?? (editando ? 0 : null),
  };
  if (editando) return datos;
  datos['idCliente'] = v.idCliente;
  datos['tipo'] = v.preventivo ? 'P' : 'C';
  datos['idTecnico'] = v.paraMi ? (idUsuario ?? null) : (v.idTecnico ?? null);
  for (const clave of Object.keys(datos)) if (datos[clave] === null) delete datos[clave];
  return datos;
}

/** The part of the form a chosen customer touches. */
export interface ParteCliente {
  cliente?: Ref;
  equipo?: Ref;
  direccion: string;
  telefono: string;
}

/**
 * A chosen customer: another one than before drops the equipment and replaces the address and the
 * phone; the same one fills them only where they are blank.
 */
export function usarCliente(antes: ParteCliente, cliente: Cliente): ParteCliente {
  const cambia = antes.cliente === undefined || antes.cliente.id !== cliente.id;
  return {
    cliente: new Ref(cliente.id, cliente.nombre, cliente.telefono),
    equipo: cambia ? undefined : antes.equipo,
    direccion: cambia || antes.direccion.trim() === '' ? cliente.direccion : antes.direccion,
    telefono: cambia || antes.telefono.trim() === '' ? cliente.telefono : antes.telefono,
  };
}

export function refEquipo(equipo: Equipo): Ref {
  return new Ref(equipo.id, equipo.descripcion, equipo.serie);
}

/** How the equipment field shows a piece: its description, and " · S/N " and the serial if any. */
export function textoEquipo(equipo: Ref | undefined): string | undefined {
  if (equipo === undefined) return undefined;
  return equipo.detalle === '' ? equipo.nombre : `${equipo.nombre} · S/N ${equipo.detalle}`;
}
