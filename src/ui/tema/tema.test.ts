/*
 * Checks the computed values of `temaApp` as imported from './tema', without building anything:
 * the pinned roles, a sample of CSS variables against literal values, and the neutral steps in
 * between.
 */
import { describe, expect, it } from 'vitest';
import { temaApp } from './tema';

describe('temaApp', () => {
  it('pins primary, secondary and surface and derives the other roles from the seed', () => {
    const { esquema } = temaApp;
    // These three are the palette's `marca`, `acento` and `superficie` without their alpha byte.
    expect([esquema.primary, esquema.secondary, esquema.surface]).toEqual(['#0e5e7e', '#f59e0b', '#ffffff']);
    // Derived roles are tones of the seed's palettes, not copies of the pinned colours.
    expect(
      new Set([esquema.primaryContainer, esquema.onPrimary, esquema.outline, esquema.tertiary]).size,
    ).toBe(4);
    // White here is a derived result, since `onPrimary` is not pinned.
    expect(esquema.onPrimary).toBe('#ffffff');
  });

  it.each([
    ['--ion-color-primary', '#0e5e7e'],
    ['--ion-color-primary-rgb', '14, 94, 126'],
    ['--ion-color-secondary', '#f59e0b'],
    ['--ion-color-secondary-rgb', '245, 158, 11'],
    ['--ion-background-color', '#f3f6f9'],
    ['--ion-toolbar-color', '#1b2733'],
    ['--ion-tab-bar-background', '#ffffff'],
    ['--mtto-linea', '#e2e8ee'],
    ['--mtto-error', '#dc2626'],
  ])('%s is %s', (nombre, valor) => {
    expect(temaApp.variables[nombre]).toBe(valor);
  });

  it('gives Ionic a full set of neutral steps between background and text', () => {
    const v = temaApp.variables;
    // The outermost steps must already differ from the pure colours, or the scale would repeat its
    // ends.
    expect(v['--ion-background-color-step-50']).not.toBe(v['--ion-background-color']);
    expect(v['--ion-background-color-step-950']).not.toBe(v['--ion-text-color']);
    // Nineteen steps per scale; a missing one is undefined and fails the match, as does a
    // malformed colour.
    for (let paso = 50; paso <= 950; paso += 50) {
      expect(v[`--ion-background-color-step-${paso}`]).toMatch(/^#[0-9a-f]{6}$/);
      expect(v[`--ion-text-color-step-${paso}`]).toMatch(/^#[0-9a-f]{6}$/);
    }
  });
});
