import { build } from 'vite';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Global set-up: builds the app once, with its default cloud URL relative to the serving origin,
 * into a folder of this run (so parallel runs never share one). Workers find it in E2E_DIR_APP.
 * With E2E_DIR_APP already set to a built app, the build is skipped.
 */
export default async function construir(): Promise<void> {
  const dada = process.env.E2E_DIR_APP;
  if (dada && fs.existsSync(path.join(dada, 'index.html'))) return;
  const destino = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-e2e-app-'));
  process.env.VITE_URL_NUBE = '/api/v2/public';
  await build({
    root: raiz,
    configFile: path.join(raiz, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: destino, emptyOutDir: true },
  });
  process.env.E2E_DIR_APP = destino;
}
