import type { Contexto } from './contexto.ts';

/** Customers, equipment, plans, orders, notices and photos of the demo branches. */
export function sembrarDatos(_ctx: Contexto, _idsSucursal: number[]): void {}
