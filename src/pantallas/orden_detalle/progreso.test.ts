import { describe, expect, it } from 'vitest';
import { EstadoOrden } from '../../data/modelos';
import { pasosProgreso, type Paso } from './progreso';

// One letter per part of each step, steps 0 to 3, so a whole line reads as one row of the table:
// M brand, G light grey, W white, - nothing; marks c check, p pause, - none; label * current,
// . to come, = done.
function leer(pasos: readonly Paso[]): string[] {
  const t = { marca: 'M', gris: 'G', blanco: 'W', nada: '-' } as const;
  const m = { check: 'c', pausa: 'p', nada: '-' } as const;
  return pasos.map(
    (p) =>
      `${t[p.conectorIzquierdo]}${t[p.relleno]}${t[p.borde]}${t[p.conectorDerecho]}${m[p.marca]}` +
      (p.actual ? '*' : p.porVenir ? '.' : '='),
  );
}

describe('progress line', () => {
  it.each([
    [EstadoOrden.pendiente, ['-WMG-*', 'GGGG-.', 'GGGG-.', 'GGG--.'], 'En proceso'],
    [EstadoOrden.asignada, ['-MMMc=', 'MWMG-*', 'GGGG-.', 'GGG--.'], 'En proceso'],
    [EstadoOrden.enProceso, ['-MMMc=', 'MMMMc=', 'MWMG-*', 'GGG--.'], 'En proceso'],
    [EstadoOrden.enEspera, ['-MMMc=', 'MMMMc=', 'MWMGp*', 'GGG--.'], 'En espera'],
    [EstadoOrden.terminada, ['-MMMc=', 'MMMMc=', 'MMMMc=', 'MMM-c*'], 'En proceso'],
  ])('%s', (estado, esperado, tercera) => {
    const pasos = pasosProgreso(estado);
    expect(pasos).toBeDefined();
    expect(leer(pasos ?? [])).toEqual(esperado);
    expect(pasos?.map((p) => p.etiqueta)).toEqual(['Recibida', 'Asignada', tercera, 'Terminada']);
  });

  it('a cancelled order has no steps (it shows its tag instead)', () => {
    expect(pasosProgreso(EstadoOrden.cancelada)).toBeUndefined();
  });
});
