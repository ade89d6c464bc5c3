import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin, type Rolldown } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { arranqueEnLinea, paginaCompacta } from './scripts/vite_arranque.ts';
import { politicaPara } from './servidor-demo/politica.ts';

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
 * library stays out of the bundle and nothing has to set them at start-up. The app's own page
 * carries them in a <template>, which the parser leaves inert: its start screen uses none of them,
 * and even a sheet that applies to nothing costs the first paint its parsing. The page's entry puts
 * the sheet in place before the app draws.
 */
function tema(): Plugin {
  const paginaApp = path.join(raiz, 'index.html');
  return {
    name: 'mtto-tema',
    transformIndexHtml: {
      // After Vite's own pass: its CSS minifier would rewrite the values ("#ffffff" to "#fff").
      order: 'post',
      handler: async (_html, contexto) => {
        const css = await cssTema();
        return [
          path.resolve(contexto.filename) === paginaApp
            ? {
                tag: 'template',
                attrs: { id: 'mtto-tema' },
                children: [{ tag: 'style', children: css }],
                injectTo: 'head',
              }
            : { tag: 'style', attrs: { id: 'mtto-tema' }, children: css, injectTo: 'head' },
        ];
      },
    },
  };
}

// The built page carries the content policy the demo server also sends as a header (the Android
// build, mode "android", a narrower one). Not in development: Vite's dev server injects inline
// scripts the policy would block.
function politicaContenido(): Plugin {
  let politica = politicaPara('production');
  return {
    name: 'politica-contenido',
    apply: 'build',
    configResolved: (c) => {
      politica = politicaPara(c.mode);
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: politica },
        injectTo: 'head-prepend',
      },
    ],
  };
}

const moduloEntrada = path.join(raiz, 'src/inicio.ts');
const moduloPrincipal = path.join(raiz, 'src/main.tsx');

/** `desde` and every module it imports statically, however deep. */
function estaticos(desde: string, ctx: Rolldown.ChunkingContext): Set<string> {
  const vistos = new Set<string>();
  const pendientes = [desde];
  for (let m = pendientes.pop(); m !== undefined; m = pendientes.pop()) {
    if (vistos.has(m)) continue;
    vistos.add(m);
    pendientes.push(...(ctx.getModuleInfo(m)?.importedIds ?? []));
  }
  return vistos;
}

/**
 * The chunks of start-up: every module the app's main module imports statically, however deep,
 * goes in "main". They all run before the first screen, so they travel as one file (compressed as
 * one, and fetched in one round) however many lazily loaded screens share them. What the page's
 * entry imports itself (the loader of the main module) is kept out of it, or the entry would wait
 * for the whole chunk before handing the start screen over; it goes in the entry's own chunk, so the
 * page asks for one script before its first paint, not a shell and a chunk behind it. The rest is
 * left to the default split.
 */
function gruposArranque(): NonNullable<Rolldown.CodeSplittingOptions['groups']> {
  // Worked out once per chunking pass: a rebuild may have another graph.
  const porPasada = new WeakMap<Rolldown.ChunkingContext, { entrada: Set<string>; principal: Set<string> }>();
  const conjuntos = (ctx: Rolldown.ChunkingContext) => {
    let c = porPasada.get(ctx);
    if (c === undefined) {
      c = { entrada: estaticos(moduloEntrada, ctx), principal: estaticos(moduloPrincipal, ctx) };
      porPasada.set(ctx, c);
    }
    return c;
  };
  return [
    // Before "main": it would take these along as dependencies of the main module. Named as the
    // page's entry chunk (after index.html), which takes them in.
    {
      debugName: 'entrada',
      priority: 2,
      name: (id, ctx) => (conjuntos(ctx).entrada.has(id) ? 'index' : null),
    },
    {
      debugName: 'principal',
      priority: 1,
      name: (id, ctx) => (conjuntos(ctx).principal.has(id) ? 'main' : null),
    },
  ];
}

export default defineConfig({
  plugins: [react(), tema(), arranqueEnLinea(raiz), politicaContenido(), paginaCompacta(raiz)],
  base: './',
  // The biometric plugin brings a Capacitor core of its own: one runtime, not two.
  resolve: { dedupe: ['@capacitor/core', '@capacitor/app'] },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // Every WebView the app runs in preloads modules itself; the polyfill would only add a script
    // to the page's first request.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1800,
    rolldownOptions: {
      output: { codeSplitting: { groups: gruposArranque() } },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'servidor-demo/**/*.test.ts',
      'android/*.test.ts',
      'scripts/*.test.ts',
    ],
    environment: 'node',
    // Its ESM files import each other without extensions, which only a bundler resolves.
    server: {
      deps: { inline: ['@material/material-color-utilities', '@aparajita/capacitor-biometric-auth'] },
    },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
