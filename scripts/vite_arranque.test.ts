// The built index.html: what the browser must parse before it can paint the start screen.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the built start page', () => {
  let html = '';
  let archivos: string[] = [];

  beforeAll(async () => {
    const r = await build({
      root: raiz,
      configFile: path.join(raiz, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { write: false },
    });
    const salida: (Rolldown.OutputChunk | Rolldown.OutputAsset)[] = (Array.isArray(r) ? r : [r]).flatMap(
      (o) => ('output' in o ? o.output : []),
    );
    const pagina = salida.find((o) => o.fileName === 'index.html');
    html = pagina?.type === 'asset' ? String(pagina.source) : '';
    archivos = salida.map((o) => o.fileName);
  });

  it('asks for one script and nothing else before its first paint', () => {
    const scripts = [...html.matchAll(/<script\b[^>]*>/g)].map((m) => m[0]);
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toMatch(/type="module"/);
    const src = /src="\.\/([^"]+)"/.exec(scripts[0] ?? '')?.[1];
    expect(archivos).toContain(src);
    // No hint, style sheet or picture for the parser to fetch: the icon is the browser's own.
    const enlaces = [...html.matchAll(/<link\b[^>]*>/g)].map((m) => m[0]);
    expect(enlaces.filter((l) => !/rel="icon"/.test(l))).toEqual([]);
    expect(html).not.toMatch(/<img\b/);
    // Last of all: the start screen is parsed before the script is asked for.
    expect(html).toMatch(/<\/div><script type="module"[^>]*><\/script><\/body><\/html>$/);
  });

  it('draws the brand picture inline, each shape as itself', () => {
    const marca =
      /<svg class="mtto-arranque-marca" role="img" aria-label="Dorvo"[\s\S]*?<\/svg>/.exec(html)?.[0] ?? '';
    expect(marca).toContain('url(#mtto-marca-degradado)');
    // Six teeth and no copies: a <use> costs the first paint a cloned subtree apiece.
    expect(marca.match(/<rect /g)).toHaveLength(6);
    expect(marca).not.toMatch(/<use\b/);
  });

  it('keeps the theme switched off until the app starts', () => {
    expect(html).toMatch(/<template id="mtto-tema"><style>html:root\{/);
  });

  it('carries no comments and no blanks between tags', () => {
    expect(html).not.toMatch(/<!--/);
    expect(html).not.toMatch(/>\s+</);
    expect(html).not.toMatch(/\n/);
    // The texts themselves keep their spaces.
    expect(html).toContain('>Servicio técnico correctivo y preventivo<');
  });
});
