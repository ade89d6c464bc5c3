import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The program's areas import each other one way only: a circle between two areas means neither can
// be read, tested or split into its own chunk without the other. Only static imports count (types
// too); `import()` is how an area reaches another one's pages on demand.

const _raiz = path.dirname(fileURLToPath(import.meta.url));
const _capas = new Set(['ui', 'state', 'data', 'core', 'plataforma']);

/** The area a source file belongs to: a folder (or file) under pantallas, or one of the layers. */
function _area(relativa: string): string | undefined {
  const [primera = '', segunda] = relativa.split('/');
  if (segunda === undefined) return undefined;
  if (primera === 'pantallas') return `pantallas/${segunda.replace(/\.tsx?$/, '')}`;
  return _capas.has(primera) ? primera : undefined;
}

function _fuentes(carpeta: string): string[] {
  return fs.readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = path.join(carpeta, e.name);
    if (e.isDirectory()) return e.name === 'pruebas' ? [] : _fuentes(ruta);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [ruta] : [];
  });
}

function _resolver(desde: string, especificador: string): string | undefined {
  if (!especificador.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(desde), especificador);
  const candidatos = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ];
  return candidatos.find((c) => /\.tsx?$/.test(c) && fs.existsSync(c) && fs.statSync(c).isFile());
}

/** Each file's static imports (and re-exports) of other source files, `import()` left out. */
function importacionesEstaticas(raiz: string): Map<string, string[]> {
  const grafo = new Map<string, string[]>();
  for (const archivo of _fuentes(raiz)) {
    const fuente = ts.createSourceFile(archivo, fs.readFileSync(archivo, 'utf8'), ts.ScriptTarget.Latest);
    const destinos: string[] = [];
    for (const s of fuente.statements) {
      if (!ts.isImportDeclaration(s) && !ts.isExportDeclaration(s)) continue;
      if (s.moduleSpecifier === undefined || !ts.isStringLiteral(s.moduleSpecifier)) continue;
      const destino = _resolver(archivo, s.moduleSpecifier.text);
      if (destino !== undefined) destinos.push(path.relative(raiz, destino).split(path.sep).join('/'));
    }
    grafo.set(path.relative(raiz, archivo).split(path.sep).join('/'), destinos);
  }
  return grafo;
}

/**
 * Which area reaches which: a file's import is an edge from its area to the imported file's; a file
 * in no area (the app-level modules at the top) passes on what it imports to whoever imports it.
 */
function dependenciasEntreAreas(grafo: ReadonlyMap<string, readonly string[]>): Map<string, Set<string>> {
  const alcance = new Map<string, Set<string>>();
  // The areas a file reaches through files in no area, memoised; a circle among those ends at the start.
  const areasDe = (archivo: string, vistos: Set<string>): Set<string> => {
    const area = _area(archivo);
    if (area !== undefined) return new Set([area]);
    if (vistos.has(archivo)) return new Set();
    vistos.add(archivo);
    const todas = new Set<string>();
    for (const d of grafo.get(archivo) ?? []) for (const a of areasDe(d, vistos)) todas.add(a);
    return todas;
  };
  for (const [archivo, destinos] of grafo) {
    const desde = _area(archivo);
    if (desde === undefined) continue;
    const hacia = alcance.get(desde) ?? new Set<string>();
    for (const d of destinos) for (const a of areasDe(d, new Set())) if (a !== desde) hacia.add(a);
    alcance.set(desde, hacia);
  }
  return alcance;
}

/** Every circle between areas, each once, as the areas along it (the first one repeated at the end). */
function circulos(dependencias: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  const encontrados = new Map<string, string[]>();
  const recorrer = (inicio: string, actual: string, camino: string[]) => {
    for (const siguiente of dependencias.get(actual) ?? []) {
      // Each circle is walked from its smallest area only, so that it is not found again from another.
      if (siguiente === inicio) {
        encontrados.set(camino.join(' → '), [...camino, inicio]);
      } else if (!camino.includes(siguiente) && siguiente > inicio) {
        recorrer(inicio, siguiente, [...camino, siguiente]);
      }
    }
  };
  for (const area of [...dependencias.keys()].sort()) recorrer(area, area, [area]);
  return [...encontrados.values()];
}

describe('imports between areas', () => {
  it.each<[string, Record<string, string[]>, string[][]]>([
    ['one way only', { 'ui/a.ts': ['state/b.ts'], 'state/b.ts': ['data/c.ts'] }, []],
    [
      'two areas importing each other',
      { 'ui/a.ts': ['state/b.ts'], 'state/b.ts': ['ui/c.ts'] },
      [['state', 'ui', 'state']],
    ],
    [
      'a screen importing the shell back, through an index',
      {
        'pantallas/principal/principal.tsx': ['pantallas/ordenes/index.ts'],
        'pantallas/ordenes/index.ts': ['pantallas/ordenes/lista.tsx'],
        'pantallas/ordenes/lista.tsx': ['pantallas/principal/index.ts'],
      },
      [['pantallas/ordenes', 'pantallas/principal', 'pantallas/ordenes']],
    ],
    [
      'a circle through an app-level module',
      {
        'pantallas/a.tsx': ['navegacion.tsx'],
        'navegacion.tsx': ['pantallas/b/x.tsx'],
        'pantallas/b/x.tsx': ['pantallas/a.tsx'],
      },
      [['pantallas/a', 'pantallas/b', 'pantallas/a']],
    ],
    [
      'three areas in a ring',
      { 'core/a.ts': ['data/b.ts'], 'data/b.ts': ['plataforma/c.ts'], 'plataforma/c.ts': ['core/d.ts'] },
      [['core', 'data', 'plataforma', 'core']],
    ],
    [
      'an app-level module importing itself in a ring is no area circle',
      { 'a.ts': ['b.ts'], 'b.ts': ['a.ts', 'ui/x.ts'], 'ui/x.ts': ['state/y.ts'] },
      [],
    ],
  ])('finds %s', (_caso, grafo, esperados) => {
    expect(circulos(dependenciasEntreAreas(new Map(Object.entries(grafo))))).toEqual(esperados);
  });

  it('reads static imports and re-exports, not import()', () => {
    const grafo = importacionesEstaticas(_raiz);
    // Known edges of this program, each of one kind.
    expect(grafo.get('main.tsx')).toContain('contexto.tsx');
    expect(grafo.get('pantallas/principal/index.ts')).toContain('pantallas/principal/principal.tsx');
    expect(grafo.get('navegacion.tsx')).not.toContain('pantallas/orden_detalle/index.ts');
  });

  it('keeps the orders list out of what the dashboard loads to draw its cards', () => {
    const grafo = importacionesEstaticas(_raiz);
    const alcanzados = new Set<string>();
    const pendientes = ['pantallas/principal/inicio.tsx'];
    for (let f = pendientes.pop(); f !== undefined; f = pendientes.pop()) {
      if (alcanzados.has(f)) continue;
      alcanzados.add(f);
      pendientes.push(...(grafo.get(f) ?? []));
    }
    expect(alcanzados).toContain('pantallas/tarjeta_orden/tarjeta_orden.tsx');
    expect([...alcanzados].filter((f) => f.startsWith('pantallas/ordenes/'))).toEqual([]);
  });

  it('leaves no circle between the areas of this program', () => {
    expect(circulos(dependenciasEntreAreas(importacionesEstaticas(_raiz)))).toEqual([]);
  });
});
