import type { Contexto } from './contexto.ts';

export function generarPlanesVencidos(_ctx: Contexto): number {
  return 0;
}
