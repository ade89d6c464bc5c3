import type { Clave } from './consultas';

// Keys of the resources more than one area reads or changes, so both file them alike.

/** One order in full. */
export const claveOrden = (idOrden: number): Clave => ['orden', idOrden];

/** The orders list; its pages are filed under it with their filters. */
export const claveOrdenes: Clave = ['ordenes'];
