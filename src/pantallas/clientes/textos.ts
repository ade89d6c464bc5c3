import type { Cliente, Equipo } from '../../data/modelos';
import { cuenta } from '../../ui/comunes/cuentas';
import { fecha } from '../../ui/comunes/fechas';
import { inicial, unirPartes, unirSinRepetir, yaTermina } from '../../ui/comunes/textos';

/** The first letter of the name in upper case; an empty name gives an empty badge. */
export function inicialCliente(nombre: string): string {
  return inicial(nombre, '');
}

/** Phone and address under the customer's name in the list. */
export function subtituloCliente(c: Cliente): string {
  return unirPartes([c.telefono, c.direccion]);
}

/** "1 equipo", "3 equipos"; nothing for none. */
export function textoEquipos(n: number): string | undefined {
  if (n <= 0) return undefined;
  return cuenta(n, 'equipo', 'equipos');
}

/** The address row of the file: street and city, whichever are there. */
export function direccionCliente(c: Cliente): string {
  return unirSinRepetir(c.direccion, c.ciudad, ', ');
}

/** What the map is searched for: street, a space and city, as they are; the city once. */
export function consultaMapa(c: Cliente): string {
  if (c.ciudad.trim() !== '' && yaTermina(c.direccion, c.ciudad)) return c.direccion;
  return `${c.direccion} ${c.ciudad}`;
}

/** No way to reach the customer: phone, e-mail and address all blank. */
export function sinContacto(c: Cliente): boolean {
  return [c.telefono, c.email, c.direccion].every((t) => t.trim() === '');
}

/** Serial number, location and last service of a piece of equipment in the customer's file. */
export function subtituloEquipo(e: Equipo): string {
  return unirPartes([
    e.serie.trim() === '' ? '' : `S/N ${e.serie}`,
    e.ubicacion,
    e.ultimoServicio === undefined ? '' : `Último servicio ${fecha(e.ultimoServicio)}`,
  ]);
}

export interface TextosCliente {
  nombre: string;
  telefono: string;
  email: string;
  direccion: string;
  ciudad: string;
  notas: string;
}

/** What the form sends: all six texts, always present, trimmed (an untouched field is ""). */
export function datosCliente(t: TextosCliente): Record<string, string> {
  return {
    nombre: t.nombre.trim(),
    telefono: t.telefono.trim(),
    email: t.email.trim(),
    direccion: t.direccion.trim(),
    ciudad: t.ciudad.trim(),
    notas: t.notas.trim(),
  };
}
