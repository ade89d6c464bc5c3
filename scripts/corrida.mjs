// A run of commands whose temporary files all land in one folder of its own: every command gets
// TMPDIR (and TMP, TEMP) pointing there, so whatever the tools, the browser or the tests write
// with os.tmpdir() goes away with the folder when the run ends, fails or is interrupted.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SENALES = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };

/** @param {string} prefijo the folder's name before mkdtemp's random part */
export function crearCorrida(prefijo) {
  const dir = mkdtempSync(join(tmpdir(), prefijo));
  /** @type {import('node:child_process').ChildProcess | undefined} */
  let hijo;
  /** @type {keyof typeof SENALES | undefined} */
  let senal;

  const limpiar = () => {
    try {
      // a browser that just quit may still be letting go of its files
      rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    } catch (e) {
      console.error(`No se pudo borrar la carpeta temporal ${dir}: ${e instanceof Error ? e.message : e}`);
    }
  };
  const salirPorSenal = () => {
    limpiar();
    process.exit(128 + SENALES[senal ?? 'SIGTERM']);
  };
  process.on('exit', limpiar);
  for (const s of /** @type {(keyof typeof SENALES)[]} */ (Object.keys(SENALES))) {
    process.on(s, () => {
      senal ??= s;
      // the command ends first (a terminal's Ctrl-C reaches it too), then the folder goes
      if (hijo) hijo.kill(s);
      else salirPorSenal();
    });
  }

  return {
    dir,
    /**
     * Runs a command with the terminal's output; true when it exits with 0.
     * @param {string} comando
     * @param {string[]} argumentos
     * @param {Record<string, string>} [env]
     * @returns {Promise<boolean>}
     */
    correr(comando, argumentos, env = {}) {
      return new Promise((resolver) => {
        const c = spawn(comando, argumentos, {
          stdio: 'inherit',
          env: { ...process.env, TMPDIR: dir, TMP: dir, TEMP: dir, ...env },
        });
        hijo = c;
        c.on('error', (e) => {
          console.error(`${comando}: ${e.message}`);
          hijo = undefined;
          resolver(false);
        });
        c.on('close', (codigo) => {
          hijo = undefined;
          if (senal) salirPorSenal();
          resolver(codigo === 0);
        });
      });
    },
  };
}
