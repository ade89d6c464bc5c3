/*
 * Checks how siguientesCapas moves from one list of screen layers to the next when the session
 * state, the branch or the shell built ahead changes. Each case is written out as short text
 * through ver, so key, state, branch, role and page order are compared together. A last test
 * covers the unchanged case, where the identity of the array matters.
 */
import { describe, expect, it } from 'vitest';
import { siguientesCapas, type CapaRaiz } from './capas_raiz';
import type { EstadoSesion } from './state/sesion';

const arranque: CapaRaiz = { clave: 0, estado: 'arrancando', sucursal: undefined, papel: 'actual' };
/**
 * Key 1 is what a shell built over arranque receives: highest key 0, plus one.
 */
const detras7: CapaRaiz = { clave: 1, estado: 'activa', sucursal: 7, papel: 'detras' };

// Layers as "state:branch:role", in page order (later ones on top).
const ver = (cs: readonly CapaRaiz[]) =>
  cs.map((c) => `${c.clave}:${c.estado}:${c.sucursal ?? '-'}:${c.papel}`);

describe('root layers', () => {
  // The last three values are the branch now open, the branch to build ahead and the expected
  // layers. New keys are one above the highest present, dropped layers included: losing key 1
  // still gives 2.
  it.each<[string, readonly CapaRaiz[], EstadoSesion, number | undefined, number | undefined, string[]]>([
    [
      'a session about to open gets its shell under the start screen',
      [arranque],
      'arrancando',
      undefined,
      7,
      ['1:activa:7:detras', '0:arrancando:-:actual'],
    ],
    [
      'the shell built ahead is the one shown, and stays in place under the leaving start screen',
      [detras7, arranque],
      'activa',
      7,
      undefined,
      ['1:activa:7:actual', '0:arrancando:-:sale'],
    ],
    [
      'a start-up that ends elsewhere drops the shell built ahead',
      [detras7, arranque],
      'sinSesion',
      undefined,
      undefined,
      ['0:arrancando:-:sale', '2:sinSesion:-:actual'],
    ],
    [
      'a shell built for another branch is not the one shown',
      [detras7, arranque],
      'activa',
      9,
      undefined,
      ['0:arrancando:-:sale', '2:activa:9:actual'],
    ],
    [
      'a session no longer about to open drops the shell built ahead',
      [detras7, arranque],
      'arrancando',
      undefined,
      undefined,
      ['0:arrancando:-:actual'],
    ],
    [
      'a new state drops a screen still fading out',
      [
        { clave: 3, estado: 'sinSesion', sucursal: undefined, papel: 'sale' },
        { clave: 4, estado: 'activa', sucursal: 7, papel: 'actual' },
      ],
      'activa',
      9,
      undefined,
      ['4:activa:7:sale', '5:activa:9:actual'],
    ],
  ])('%s', (_caso, capas, estado, sucursal, preparada, esperado) => {
    expect(ver(siguientesCapas(capas, estado, sucursal, preparada))).toEqual(esperado);
  });

  it('answers the same layers when nothing changes, so the root does not redraw', () => {
    for (const capas of [[arranque], [detras7, arranque]]) {
      const preparada = capas.length > 1 ? 7 : undefined;
      // toBe compares identity; an equal copy would fail.
      expect(siguientesCapas(capas, 'arrancando', undefined, preparada)).toBe(capas);
    }
  });
});
