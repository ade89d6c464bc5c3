import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin, type Rolldown } from 'vite';

type ChunkingContext = Rolldown.ChunkingContext;
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { arranqueEnLinea } from './scripts/vite_arranque.ts';
import { POLITICA_CONTENIDO } from './servidor-demo/politica.ts';

const raiz = path.dirname(fileURLToPath(import.meta.url));
/** The theme's style sheet, from the colour scheme computed here in Node. */
async function cssTema(): Promise<string> {
  const { module } = await runnerImport<typeof import('./src/ui/tema/esquema')>(
    path.join(raiz, 'src/ui/tema/esquema.ts'),
    {
      configFile: false,
      logLevel: 'silent',
      // Its ESM files import each other without extensions, which Node alone cannot resolve.
      resolve: { noExternal: ['@material/material-color-utilities'] },
    },
  );
  return module.cssTema();
}

/**
 * Writes the theme's CSS variables into every page as it is built or served, so the colour
 * library stays out of the bundle and nothing has to set them at start-up.
 */
function tema(): Plugin {
  return {
    name: 'mtto-tema',
    transformIndexHtml: {
      // After Vite's own pass: its CSS minifier would rewrite the values ("#ffffff" to "#fff").
      order: 'post',
      handler: async () => [
        { tag: 'style', attrs: { id: 'mtto-tema' }, children: await cssTema(), injectTo: 'head' },
      ],
    },
  };
}

// The built page carries the content policy the demo server also sends as a header. Not in
// development: Vite's dev server injects inline scripts the policy would block.
function politicaContenido(): Plugin {
  return {
    name: 'politica-contenido',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: POLITICA_CONTENIDO },
        injectTo: 'head-prepend',
      },
    ],
  };
}

const moduloPrincipal = path.join(raiz, 'src/main.tsx');

/**
 * Names the chunk of every module the app's main module imports statically, however deep: they all
 * run before the first screen, so they travel as one file (compressed as one, and fetched in one
 * round) however many lazily loaded screens share them. The rest is left to the default split.
 */
function chunkArranque(): (id: string, ctx: ChunkingContext) => string | null {
  // Worked out once per chunking pass: a rebuild may have another graph.
  const porPasada = new WeakMap<ChunkingContext, Set<string>>();
  return (id, ctx) => {
    let arranque = porPasada.get(ctx);
    if (arranque === undefined) {
      arranque = new Set();
      const pendientes = [moduloPrincipal];
      for (let m = pendientes.pop(); m !== undefined; m = pendientes.pop()) {
        if (arranque.has(m)) continue;
        arranque.add(m);
        pendientes.push(...(ctx.getModuleInfo(m)?.importedIds ?? []));
      }
      porPasada.set(ctx, arranque);
    }
    return arranque.has(id) ? 'main' : null;
  };
}

export default defineConfig({
  plugins: [react(), tema(), arranqueEnLinea(raiz), politicaContenido()],
  base: './',
  // The biometric plugin brings a Capacitor core of its own: one runtime, not two.
  resolve: { dedupe: ['@capacitor/core', '@capacitor/app'] },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1800,
    rolldownOptions: {
      output: { codeSplitting: { groups: [{ name: chunkArranque(), debugName: 'arranque' }] } },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'servidor-demo/**/*.test.ts'],
    environment: 'node',
    // Its ESM files import each other without extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
