// Where the server keeps the photos it is sent, and what is left of them when it closes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { png } from './imagenes.ts';
import { campo, iniciar } from './prueba_util.ts';

/**
 * Set only when the test makes the folder itself. The server must leave such a folder alone, so
 * afterEach removes it.
 */
let propia: string | undefined;
afterEach(() => {
  if (propia) fs.rmSync(propia, { recursive: true, force: true });
  propia = undefined;
});

describe('the photo folder', () => {
  it.each([
    ['a temp folder of its own, with a database in memory, is removed', false],
    ['a folder it was given is kept, with its photos', true],
  ])('%s when the server closes', async (_caso, dada) => {
    propia = dada ? fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-fotos-dadas-')) : undefined;
    // An empty setting leaves the choice to the server; the folder it chose is read back from its
    // context.
    const p = await iniciar({ dirFotos: propia ?? '' });
    const dir = p.servidor.ctx.dirFotos;
    expect(dir.startsWith(os.tmpdir())).toBe(true);
    if (dada) expect(dir).toBe(propia);

    const admin = await p.entrar('admin');
    const ordenes = campo((await admin.pedir('/api/mantenimiento/ordenes?estado=ABIERTAS')).data, 'ordenes');
    const id = Number(campo((ordenes as unknown[])[0], 'id'));
    const form = new FormData();
    form.append('foto', new Blob([new Uint8Array(png(4, 4, () => [200, 10, 10]))]), 'foto.png');
    expect((await admin.pedir(`/api/mantenimiento/ordenes/${id}/fotos`, { form })).status).toBe(200);
    // Proves that the upload reached the disk; otherwise the checks after closing could pass with
    // a folder that never held a photo.
    expect(fs.readdirSync(dir).length).toBeGreaterThan(0);

    await p.cerrar();
    // dada is also the expected answer: a given folder stays and the server's own goes.
    expect(fs.existsSync(dir)).toBe(dada);
    if (dada) expect(fs.readdirSync(dir).length).toBeGreaterThan(0);
  });
});
