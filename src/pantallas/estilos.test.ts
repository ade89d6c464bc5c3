// A screen's style sheet must not reach the shared elements (messages, overlays, sheets, the
// shared pieces' own classes): a rule of a screen that names only classes the shared code also
// uses would restyle those elements on every screen once the screen's code has loaded.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const _raiz = join(import.meta.dirname, '..');

function _archivos(carpeta: string, fin: RegExp): string[] {
  return readdirSync(carpeta, { recursive: true, encoding: 'utf8' })
    .filter((f) => fin.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => join(carpeta, f));
}

/** Every selector of a style sheet; the insides of @keyframes are not selectors. */
function selectores(css: string): string[] {
  const texto = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const encontrados: string[] = [];
  const pila: boolean[] = [];
  let inicio = 0;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (c === '{') {
      const preludio = texto.slice(inicio, i).trim();
      const dentroDeFotogramas = pila.includes(true);
      if (!preludio.startsWith('@') && !dentroDeFotogramas) {
        encontrados.push(...preludio.split(',').map((s) => s.trim()));
      }
      pila.push(dentroDeFotogramas || /^@(-webkit-)?keyframes\b/.test(preludio));
      inicio = i + 1;
    } else if (c === '}') {
      pila.pop();
      inicio = i + 1;
    } else if (c === ';') {
      inicio = i + 1;
    }
  }
  return encontrados.filter((s) => s !== '');
}

const _clase = /\.(-?[_a-zA-Z][\w-]*)/g;

/** The classes of each compound of a selector, the subject last; a `:has()` counts with its compound. */
function _compuestos(selector: string): string[][] {
  const partes: string[] = [];
  let actual = '';
  let parentesis = 0;
  for (const c of selector) {
    if (c === '(') parentesis++;
    if (c === ')') parentesis--;
    if (parentesis === 0 && /[\s>+~]/.test(c)) {
      if (actual !== '') partes.push(actual);
      actual = '';
    } else {
      actual += c;
    }
  }
  if (actual !== '') partes.push(actual);
  // Classes under :not() say what the element is not; they give it no owner.
  return partes.map((p) => [...p.replace(/:not\([^)]*\)/g, '').matchAll(_clase)].map((m) => m[1] ?? ''));
}

/**
 * Whether the selector can only match inside something of the screen's own: some compound names a
 * class that the shared code does not use.
 */
function acotado(selector: string, compartidas: ReadonlySet<string>): boolean {
  return _compuestos(selector).some((clases) => clases.some((c) => !compartidas.has(c)));
}

/** The class names the shared code puts on elements or styles. */
function _clasesCompartidas(): Set<string> {
  const clases = new Set<string>();
  const ui = join(_raiz, 'ui');
  for (const f of _archivos(ui, /\.css$/)) {
    for (const s of selectores(readFileSync(f, 'utf8'))) {
      for (const m of s.matchAll(_clase)) clases.add(m[1] ?? '');
    }
  }
  for (const f of _archivos(ui, /\.tsx?$/)) {
    const codigo = readFileSync(f, 'utf8');
    for (const literal of codigo.matchAll(/'([^'\n]*)'|"([^"\n]*)"|`([^`]*)`/g)) {
      const texto = literal[1] ?? literal[2] ?? literal[3] ?? '';
      // Custom properties (--mtto-marca) are no class names.
      for (const m of texto.matchAll(/(?<![\w-])(mtto-[\w-]+)/g)) clases.add(m[1] ?? '');
    }
  }
  return clases;
}

describe('screen style sheets', () => {
  it('tells a scoped selector from one that reaches shared elements', () => {
    const compartidas = new Set(['mtto-mensaje', 'vacio', 'mtto-capa']);
    expect(
      [
        '.mtto-mensaje',
        'ion-toast.mtto-mensaje',
        '.vacio',
        '.mtto-capa:not(.mtto-visor)',
        '.mtto-avisos-lista .mtto-aviso',
        '.mtto-avisos-vacio .vacio',
        '.mtto-capa:has(> .mtto-visor)',
        'html.mtto-escaneando body *',
      ].map((s) => acotado(s, compartidas)),
    ).toEqual([false, false, false, false, true, true, true, true]);
    expect(
      selectores('@keyframes a { from { x: 1 } to { x: 2 } } @media print { .b, .c > d { y: 1 } }'),
    ).toEqual(['.b', '.c > d']);
  });

  it('never reach the shared elements', () => {
    const compartidas = _clasesCompartidas();
    // The check would pass on nothing.
    expect(compartidas).toContain('mtto-carga');
    const sueltos = _archivos(join(_raiz, 'pantallas'), /\.css$/).flatMap((f) =>
      selectores(readFileSync(f, 'utf8'))
        .filter((s) => !acotado(s, compartidas))
        .map((s) => `${relative(_raiz, f)}: ${s}`),
    );
    expect(sueltos).toEqual([]);
  });
});
