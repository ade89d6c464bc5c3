import type { Clave } from './consultas';

// Keys of the resources more than one area reads or changes, so both file them alike.

/** One order in full. */
export const claveOrden = (idOrden: number): Clave => ['orden', idOrden];

/** The orders list; its pages are filed under it with their filters. */
export const claveOrdenes: Clave = ['ordenes'];

/** One customer's file. */
export const claveCliente = (idCliente: number): Clave => ['cliente', idCliente];

/** The customers list and searches; the pickers' searches are filed under it too. */
export const claveClientes: Clave = ['clientes'];

/** One piece of equipment's file. */
export const claveEquipo = (idEquipo: number): Clave => ['equipo', idEquipo];

/** The equipment lists: the whole branch's, and one customer's (`claveEquiposDe`). */
export const claveEquipos: Clave = ['equipos'];
export const claveEquiposDe = (idCliente: number): Clave => [...claveEquipos, idCliente];

/** One plan. */
export const clavePlan = (idPlan: number): Clave => ['plan', idPlan];

/** The plans list. */
export const clavePlanes: Clave = ['planes'];
