/*
 * Checks the theme in two places: the values `temaApp` holds in memory, and what a production
 * build of the app makes of them. The build runs once, before the second group's tests, which
 * share its output in `salida`: one reads the sheet out of the page, the other searches the
 * scripts.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { temaApp } from './esquema';

describe('temaApp', () => {
  it('pins primary, secondary and surface and derives the other roles from the seed', () => {
    const { esquema } = temaApp;
    expect([esquema.primary, esquema.secondary, esquema.surface]).toEqual(['#0e5e7e', '#f59e0b', '#ffffff']);
    // Derived roles are tones of the seed's palettes, not copies of the pinned colours.
    expect(
      new Set([esquema.primaryContainer, esquema.onPrimary, esquema.outline, esquema.tertiary]).size,
    ).toBe(4);
    expect(esquema.onPrimary).toBe('#ffffff');
  });

  // The "-rgb" entries are the same colour in decimal channels: 0e, 5e, 7e gives 14, 94, 126.
  it.each([
    ['--ion-color-primary', '#0e5e7e'],
    ['--ion-color-primary-rgb', '14, 94, 126'],
    ['--ion-color-secondary', '#f59e0b'],
    ['--ion-color-secondary-rgb', '245, 158, 11'],
    ['--ion-background-color', '#f3f6f9'],
    ['--ion-toolbar-color', '#1b2733'],
    ['--mtto-linea', '#e2e8ee'],
    ['--mtto-error', '#dc2626'],
  ])('%s is %s', (nombre, valor) => {
    expect(temaApp.variables[nombre]).toBe(valor);
  });

  it('gives Ionic a full set of neutral steps between background and text', () => {
    const v = temaApp.variables;
    expect(v['--ion-background-color-step-50']).not.toBe(v['--ion-background-color']);
    expect(v['--ion-background-color-step-950']).not.toBe(v['--ion-text-color']);
    // Nineteen steps, 50 to 950, for each of the two families; a missing one is undefined and
    // fails the match.
    for (let paso = 50; paso <= 950; paso += 50) {
      expect(v[`--ion-background-color-step-${paso}`]).toMatch(/^#[0-9a-f]{6}$/);
      expect(v[`--ion-text-color-step-${paso}`]).toMatch(/^#[0-9a-f]{6}$/);
    }
  });
});

describe('the built app', () => {
  const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
  let salida: (Rolldown.OutputChunk | Rolldown.OutputAsset)[];

  beforeAll(async () => {
    // `write: false` keeps the result in memory, so a test run leaves `dist` alone.
    const r = await build({
      root: raiz,
      configFile: path.join(raiz, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { write: false },
    });
    // `build` may answer one output or several; a watcher, which has no `output`, adds nothing.
    salida = (Array.isArray(r) ? r : [r]).flatMap((o) => ('output' in o ? o.output : []));
  });

  it('writes every theme variable into the page exactly as the scheme gives it', () => {
    const pagina = salida.find((o) => o.fileName === 'index.html');
    const html = pagina?.type === 'asset' ? String(pagina.source) : '';
    // Takes the sheet inside the <template> or in a bare <style>. No match leaves an empty string,
    // so no declarations, and the comparison below fails.
    const hoja = /id="mtto-tema"[^>]*>(?:<style>)?html:root\{([^}]*)\}<\/style>/.exec(html)?.[1] ?? '';
    const declaraciones = Object.fromEntries(
      [...hoja.matchAll(/([\w-]+):([^;]*)(?:;|$)/g)].map((m) => [m[1], m[2]]),
    );
    // Compared as text in both directions: a missing or extra variable fails, and so does
    // "#ffffff" shortened to "#fff".
    expect(declaraciones).toEqual({ ...temaApp.variables, 'color-scheme': 'light' });
  });

  it('leaves the colour library out of the scripts', () => {
    const codigo = salida.flatMap((o) => (o.type === 'chunk' ? [o.code] : []));
    // Without chunks the searches below would find nothing and pass.
    expect(codigo.length).toBeGreaterThan(1);
    // Names of the scheme's roles, as the library spells them; minifying keeps strings.
    for (const rastro of ['primary_palette_key_color', 'surface_container_highest'])
      expect(codigo.filter((c) => c.includes(rastro))).toEqual([]);
  });
});
