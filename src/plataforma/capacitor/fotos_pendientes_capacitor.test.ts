/*
 * Runs the photo store against files held in a map, so its paths, base64 and JSON are exercised
 * without a device. Each test builds its own map with archivos and passes it to the store's
 * constructor; what guardar writes there is what listar, quitar and borrarTodo then work on. The
 * tests also reach into the map directly, to lose a file or to count what is left.
 */
import { describe, expect, it } from 'vitest';
import type { FotoPendiente } from '../fotos_pendientes';
import { FotosPendientesCapacitor, type SistemaArchivos } from './fotos_pendientes_capacitor';

/** The app's files in memory, answering as the plugin does (a missing folder or file rejects). */
function archivos(): SistemaArchivos & { rutas: Map<string, string> } {
  const rutas = new Map<string, string>();
  return {
    rutas,
    writeFile: async ({ path, data }) => {
      rutas.set(path, String(data));
      return { uri: `file:///data/${path}` };
    },
    readFile: async ({ path }) => {
      const data = rutas.get(path);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    readdir: async ({ path }) => {
      // Folders exist only as path prefixes, so one without files counts as missing and rejects;
      // listar turns that into an empty list.
      const dentro = [...rutas.keys()].filter((r) => r.startsWith(`${path}/`));
      if (dentro.length === 0) throw new Error('Folder does not exist');
      return {
        files: dentro.map((r) => ({ name: r.slice(path.length + 1), type: 'file' as const })),
      } as never;
    },
    deleteFile: async ({ path }) => {
      if (!rutas.delete(path)) throw new Error('File does not exist');
    },
    rmdir: async ({ path }) => {
      for (const r of [...rutas.keys()]) if (r.startsWith(`${path}/`)) rutas.delete(r);
    },
  };
}

/**
 * The creation time, modulo 256, is also the last byte, which ties the content to its photo:
 * creada 10 ends in byte 10.
 */
const foto = (id: string, creada: number): FotoPendiente => ({
  id,
  idOrden: 5,
  nota: `Foto ${id}`,
  nombre: 'foto.jpg',
  datos: new Blob([new Uint8Array([0xff, 0xd8, 0xff, creada % 256])], { type: 'image/jpeg' }),
  creada,
  fotosAntes: [1, 2],
});

describe('FotosPendientesCapacitor', () => {
  it('reads back what it kept, bytes and type included, oldest first, per scope', async () => {
    const fs = archivos();
    const almacen = new FotosPendientesCapacitor(fs);
    await almacen.guardar('7:1', foto('b', 20));
    await almacen.guardar('7:1', foto('a', 10));
    await almacen.guardar('8:1', foto('c', 30));
    // A second store over the same files proves the photos come from what was written, not from
    // the first instance. "b" was kept first, yet 10 sorts before 20.
    const leidas = await new FotosPendientesCapacitor(fs).listar('7:1');
    expect(leidas.map((f) => [f.id, f.nota, f.fotosAntes, f.datos.type])).toEqual([
      ['a', 'Foto a', [1, 2], 'image/jpeg'],
      ['b', 'Foto b', [1, 2], 'image/jpeg'],
    ]);
    expect([...new Uint8Array(await (leidas[0]?.datos ?? new Blob()).arrayBuffer())]).toEqual([
      0xff, 0xd8, 0xff, 10,
    ]);
    expect(await almacen.listar('9:9')).toEqual([]);
  });

  it('skips a photo whose description was never written (the app died halfway)', async () => {
    const fs = archivos();
    const almacen = new FotosPendientesCapacitor(fs);
    await almacen.guardar('7:1', foto('a', 10));
    // Only the .img file remains, and listar starts from the .json names.
    fs.rutas.delete([...fs.rutas.keys()].find((r) => r.endsWith('a.json')) ?? '');
    expect(await almacen.listar('7:1')).toEqual([]);
  });

  it('forgets one photo, then everything', async () => {
    const fs = archivos();
    const almacen = new FotosPendientesCapacitor(fs);
    await almacen.guardar('7:1', foto('a', 10));
    await almacen.guardar('7:1', foto('b', 20));
    await almacen.guardar('8:2', foto('c', 30));
    await almacen.quitar('7:1', 'a');
    expect((await almacen.listar('7:1')).map((f) => f.id)).toEqual(['b']);
    await almacen.borrarTodo();
    // Three photos made six files: quitar removed two, and borrarTodo the other four across both
    // scopes.
    expect(fs.rutas.size).toBe(0);
  });
});
