import { build } from 'vite';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Global set-up: builds the app once, with its default cloud URL relative to the serving origin,
 * into a folder of this run (so parallel runs never share one). Workers find it in E2E_DIR_APP.
 * With E2E_DIR_APP already set to a built app, the build is skipped. The folder it built goes
 * when the run ends (the returned teardown); one given in E2E_DIR_APP is left alone.
 */
export default async function construir(): Promise<(() => void) | undefined> {
  const dada = process.env.E2E_DIR_APP;
  if (dada && fs.existsSync(path.join(dada, 'index.html'))) return undefined;
  const destino = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-e2e-app-'));
  const borrar = () => fs.rmSync(destino, { recursive: true, force: true });
  process.env.VITE_URL_NUBE = '/api/v2/public';
  try {
    await build({
      root: raiz,
      configFile: path.join(raiz, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: destino, emptyOutDir: true },
    });
  } catch (e) {
    borrar();
    throw e;
  }
  process.env.E2E_DIR_APP = destino;
  return borrar;
}
