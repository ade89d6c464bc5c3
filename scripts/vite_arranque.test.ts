import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';

// The start screen is painted from the page alone; what the page's entry runs before that paint
// delays it, so the built page must hand the browser as little script as it can.
describe('the built start page', () => {
  const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  let salida: (Rolldown.OutputChunk | Rolldown.OutputAsset)[];
  let html = '';

  beforeAll(async () => {
    const r = await build({
      root: raiz,
      configFile: path.join(raiz, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { write: false },
    });
    salida = (Array.isArray(r) ? r : [r]).flatMap((o) => ('output' in o ? o.output : []));
    const pagina = salida.find((o) => o.fileName === 'index.html');
    html = pagina?.type === 'asset' ? String(pagina.source) : '';
  });

  const chunk = (archivo: string) =>
    salida.find((o): o is Rolldown.OutputChunk => o.type === 'chunk' && o.fileName === archivo);

  it('runs one small script before the paint, which imports nothing until then', () => {
    const guiones = [...html.matchAll(/<script\b[^>]*\bsrc="\.\/([^"]+)"/g)].map((m) => m[1]);
    expect(guiones).toHaveLength(1);
    const entrada = chunk(guiones[0] ?? '');
    expect(entrada).toBeDefined();
    // Every module it imports statically would be fetched and run with it, before the paint.
    expect(entrada?.imports).toEqual([]);
    expect(entrada?.code.length).toBeLessThan(4000);
    // The start-up code comes once the page has painted.
    expect(entrada?.dynamicImports.length).toBe(1);
  });

  it('preloads no module: a preloaded one is compiled before the paint', () => {
    expect(html).not.toMatch(/rel="modulepreload"/);
  });

  it('keeps the toolkit out of the start-up code run after the paint', () => {
    const inicio = chunk(/<script\b[^>]*\bsrc="\.\/([^"]+)"/.exec(html)?.[1] ?? '');
    const arranque = chunk(inicio?.dynamicImports[0] ?? '');
    expect(arranque).toBeDefined();
    const estaticos = [arranque?.fileName ?? '', ...(arranque?.imports ?? [])];
    // It sends a stored session's requests ahead, so it must not wait for the main bundle.
    for (const f of estaticos) expect(f).not.toMatch(/(^|\/)main-/);
    const bytes = estaticos.reduce((n, f) => n + (chunk(f)?.code.length ?? 0), 0);
    expect(bytes).toBeLessThan(20_000);
  });
});
