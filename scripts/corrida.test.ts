// The test command's runs leave the temp folder as they found it: what their commands write there
// goes away when the run passes, fails or is stopped.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const corrida = pathToFileURL(path.join(path.dirname(fileURLToPath(import.meta.url)), 'corrida.mjs')).href;

// A command that leaves a file in its temp folder (and a folder, as a browser's profile would),
// says so, then exits with `codigo` or, with 'colgado', waits until it is stopped.
const comando = (codigo: number | 'colgado') => `
  const fs = require('node:fs'); const os = require('node:os'); const path = require('node:path');
  fs.mkdirSync(path.join(os.tmpdir(), 'perfil'), { recursive: true });
  fs.writeFileSync(path.join(os.tmpdir(), 'perfil', 'camara.y4m'), 'YUV4MPEG2');
  fs.writeFileSync(path.join(os.tmpdir(), 'listo'), '');
  ${codigo === 'colgado' ? 'setInterval(() => {}, 1000);' : `process.exit(${codigo});`}`;

const corredor = (codigo: number | 'colgado') => `
  import { crearCorrida } from ${JSON.stringify(corrida)};
  const c = crearCorrida('mtto-test-');
  console.log(c.dir);
  const ok = await c.correr(process.execPath, ['-e', ${JSON.stringify(comando(codigo))}]);
  console.log(ok ? 'bien' : 'mal');
  process.exit(ok ? 0 : 3);`;

let temporal: string;
const lanzados: ChildProcess[] = [];
beforeEach(() => {
  temporal = fs.mkdtempSync(path.join(os.tmpdir(), 'corrida-'));
});
afterEach(() => {
  // a run that did not stop must not outlive its test, nor its command
  for (const p of lanzados.splice(0)) {
    try {
      if (p.pid) process.kill(-p.pid, 'SIGKILL');
    } catch {
      // the whole group has already ended
    }
  }
  fs.rmSync(temporal, { recursive: true, force: true });
});

function lanzar(codigo: number | 'colgado') {
  const p = spawn(process.execPath, ['--input-type=module', '-e', corredor(codigo)], {
    env: { ...process.env, TMPDIR: temporal },
    stdio: ['ignore', 'pipe', 'inherit'],
    // its own process group, so a run that failed to stop its command can be ended with it
    detached: true,
  });
  lanzados.push(p);
  let salida = '';
  p.stdout.on('data', (d: Buffer) => (salida += d.toString()));
  const fin = new Promise<{ codigo: number | null }>((r) => p.on('close', (c) => r({ codigo: c })));
  return { p, fin, salida: () => salida };
}

async function esperar(cond: () => boolean, ms = 10_000): Promise<void> {
  const hasta = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > hasta) throw new Error('no llegó a tiempo');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('a run of commands', () => {
  it.each([
    ['passes', 0, 0, 'bien'],
    ['fails', 1, 3, 'mal'],
  ])('that %s removes what its commands left in the temp folder', async (_caso, codigo, salida, dice) => {
    const r = lanzar(codigo);
    expect((await r.fin).codigo).toBe(salida);
    const [dir, veredicto] = r.salida().trim().split('\n');
    // the command wrote inside the run's own folder, and the folder is gone
    expect(path.dirname(dir ?? '')).toBe(temporal);
    expect(path.basename(dir ?? '')).toMatch(/^mtto-test-/);
    expect(veredicto).toBe(dice);
    expect(fs.readdirSync(temporal)).toEqual([]);
  });

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'stopped with %s ends its command and removes the folder',
    async (senal) => {
      const r = lanzar('colgado');
      await esperar(() => r.salida().includes('\n') && fs.existsSync(path.join(r.salida().trim(), 'listo')));
      r.p.kill(senal);
      expect((await r.fin).codigo).toBe(128 + os.constants.signals[senal]);
      expect(r.salida()).not.toContain('bien');
      expect(fs.readdirSync(temporal)).toEqual([]);
    },
  );
});
