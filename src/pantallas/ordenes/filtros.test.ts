/*
 * Pins down how a preset's status code and "mine" flag turn into a chip, and the exact order and
 * contents of the chip table. Positions matter because filtroPara returns an index into that
 * table.
 */
import { describe, expect, it } from 'vitest';
import { filtroPara, filtrosOrden } from './filtros';

/**
 * Goes from preset to index to label, so the cases below read as chip names.
 */
const etiqueta = (estado: string | undefined, mias: boolean) =>
  filtrosOrden[filtroPara(estado, mias)]?.etiqueta;

describe('the filter a preset selects', () => {
  // With no code and no "mine", the search passes over index 2, which also has no status but is
  // flagged unassigned, and stops at 8, "Todas". Matching is case-sensitive: "terminada" finds
  // nothing and falls back to index 0.
  it.each([
    ['PENDIENTE', false, 'Sin asignar'],
    [undefined, true, 'Mías'],
    // "mine" wins over any code
    ['TERMINADA', true, 'Mías'],
    ['TERMINADA', false, 'Terminadas'],
    [undefined, false, 'Todas'],
    ['ABIERTAS', false, 'Abiertas'],
    ['VENCIDAS', false, 'Vencidas'],
    ['EN_PROCESO', false, 'En proceso'],
    ['EN_ESPERA', false, 'En espera'],
    ['CANCELADA', false, 'Canceladas'],
    // codes without a chip of their own
    ['ASIGNADA', false, 'Abiertas'],
    ['terminada', false, 'Abiertas'],
    ['', false, 'Abiertas'],
  ] as const)('%s, mías %s → %s', (estado, mias, esperada) => {
    expect(etiqueta(estado, mias)).toBe(esperada);
  });

  it('lists the nine chips in order, with what each sends', () => {
    // A missing status becomes null, so the table can state it explicitly.
    expect(filtrosOrden.map((f) => [f.etiqueta, f.estado ?? null, f.mias, f.sinAsignar])).toEqual([
      ['Abiertas', 'ABIERTAS', false, false],
      ['Mías', 'ABIERTAS', true, false],
      ['Sin asignar', null, false, true],
      ['Vencidas', 'VENCIDAS', false, false],
      ['En proceso', 'EN_PROCESO', false, false],
      ['En espera', 'EN_ESPERA', false, false],
      ['Terminadas', 'TERMINADA', false, false],
      ['Canceladas', 'CANCELADA', false, false],
      ['Todas', null, false, false],
    ]);
  });
});
