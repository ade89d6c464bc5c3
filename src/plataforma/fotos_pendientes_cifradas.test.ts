/*
 * Checks the photo store against a real `GuardadoWeb` over an in-memory IndexedDB, which the first
 * import must install before a database is opened. One group of helpers builds photos and turns
 * listed ones into comparable values; another reads raw database rows, so a test can look beneath
 * the decryption. The cases cover a round trip, the move out of the earlier clear store, and an
 * earlier store that fails to list.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { FotoPendiente } from './fotos_pendientes';
import { FotosPendientesCifradas } from './fotos_pendientes_cifradas';
import { limitesGuardado } from './guardado';
import { FotosPendientesWeb } from './web/fotos_pendientes_web';
import { GuardadoWeb } from './web/guardado_web';

/**
 * Shared by all the tests: each takes the next number, so the first uses `fotos-cifradas-1` and
 * none sees another's rows.
 */
let bases = 0;
const nueva = () => new GuardadoWeb(limitesGuardado, `fotos-cifradas-${++bases}`);

const foto = (id: string, texto: string, creada: number): FotoPendiente => ({
  id,
  idOrden: 5,
  nota: `Nota ${id}`,
  nombre: `${id}.jpg`,
  datos: new Blob([texto], { type: 'image/jpeg' }),
  creada,
  fotosAntes: [1, 2],
});

/** A photo as a listing gives it back, its bytes read out. */
async function comoTexto(f: FotoPendiente) {
  // Type and bytes become plain strings, so `toEqual` compares a photo's contents rather than
  // `Blob` objects.
  return { ...f, datos: { tipo: f.datos.type, bytes: await f.datos.text() } };
}

/** Every row IndexedDB holds in one table of one database, as text. */
function crudo(base: string, tabla: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Opened without a version, so the database keeps the one it has; the table must already
    // exist, which is why a store writes first.
    const pedido = indexedDB.open(base);
    pedido.onerror = () => reject(pedido.error ?? new Error('open'));
    pedido.onsuccess = () => {
      const db = pedido.result;
      const todas = db.transaction(tabla).objectStore(tabla).getAll();
      todas.onsuccess = async () => {
        db.close();
        const partes: string[] = [];
        for (const fila of todas.result as Record<string, unknown>[]) {
          for (const v of Object.values(fila)) {
            // Latin-1 maps each byte to one character, so ASCII text left unencrypted would show
            // up in a search.
            if (v instanceof ArrayBuffer) partes.push(Buffer.from(v).toString('latin1'));
            else if (ArrayBuffer.isView(v)) partes.push(Buffer.from(v.buffer).toString('latin1'));
            else if (v instanceof Blob) partes.push(await v.text());
            else partes.push(JSON.stringify(v));
          }
        }
        resolve(partes.join('\n'));
      };
    };
  });
}

describe('FotosPendientesCifradas', () => {
  it('gives back what it keeps, while the device holds only ciphertext', async () => {
    const base = `fotos-cifradas-${++bases}`;
    const almacen = new FotosPendientesCifradas(new GuardadoWeb(limitesGuardado, base));
    await almacen.guardar('7:1', foto('b', 'BYTES-DE-LA-AZOTEA', 20));
    await almacen.guardar('7:1', foto('a', 'otra', 10));
    await almacen.guardar('7:2', foto('c', 'otra sucursal', 30));

    // A second store over the same database has to read what was persisted, as after a reload.
    const listadas = await new FotosPendientesCifradas(new GuardadoWeb(limitesGuardado, base)).listar('7:1');
    // `b` was kept first, but `a` has the lower `creada` (10 against 20), so it leads; `c` belongs
    // to another scope.
    expect(await Promise.all(listadas.map(comoTexto))).toEqual([
      await comoTexto(foto('a', 'otra', 10)),
      await comoTexto(foto('b', 'BYTES-DE-LA-AZOTEA', 20)),
    ]);
    const guardado = await crudo(base, 'datos');
    expect(guardado).not.toContain('AZOTEA');
    expect(guardado).not.toContain('Nota b');

    await almacen.quitar('7:1', 'a');
    expect((await almacen.listar('7:1')).map((f) => f.id)).toEqual(['b']);
    await almacen.borrarTodo();
    expect([await almacen.listar('7:1'), await almacen.listar('7:2')]).toEqual([[], []]);
  });

  it('moves the photos an earlier version kept in the clear, once, and leaves none there', async () => {
    indexedDB.deleteDatabase('mtto.pendientes');
    const viejo = new FotosPendientesWeb();
    await viejo.guardar('7:1', foto('v1', 'VIEJA-EN-CLARO', 5));
    await viejo.guardar('7:1', foto('v2', 'otra vieja', 6));
    await viejo.guardar('7:2', foto('v3', 'de otra sucursal', 7));
    // A row an earlier version could have left broken: no bytes at all.
    await viejo.guardar('7:1', { ...foto('rota', '', 8), datos: 'no es un blob' as unknown as Blob });

    const guardado = nueva();
    const almacen = new FotosPendientesCifradas(guardado, viejo);
    // Keeping a photo moves nothing; the first listing of the scope does.
    await almacen.guardar('7:1', foto('n1', 'nueva', 9));
    const listadas = await almacen.listar('7:1');
    expect(listadas.map((f) => f.id)).toEqual(['v1', 'v2', 'n1']);
    expect(await listadas[0]?.datos.text()).toBe('VIEJA-EN-CLARO');
    // Gone from the clear store; the broken one stays there, out of the way, and breaks nothing.
    expect((await viejo.listar('7:1')).map((f) => f.id)).toEqual(['rota']);
    // The move runs per scope, so `7:2` stays untouched until it is listed.
    expect((await viejo.listar('7:2')).map((f) => f.id)).toEqual(['v3']);

    // Listing again, or after a reload, moves nothing twice.
    expect((await almacen.listar('7:1')).map((f) => f.id)).toEqual(['v1', 'v2', 'n1']);
    // A new instance remembers no moves and looks in the old store again, where only `rota`
    // remains and is skipped.
    expect((await new FotosPendientesCifradas(guardado, viejo).listar('7:1')).map((f) => f.id)).toEqual([
      'v1',
      'v2',
      'n1',
    ]);
    expect((await almacen.listar('7:2')).map((f) => f.id)).toEqual(['v3']);
    expect(await viejo.listar('7:2')).toEqual([]);

    // Logout empties both.
    await almacen.borrarTodo();
    // Even `rota`, which never moved, is erased.
    expect(await viejo.listar('7:1')).toEqual([]);
    expect(await almacen.listar('7:1')).toEqual([]);
  });

  it('still lists its own photos when the earlier store cannot be read', async () => {
    const viejo = new FotosPendientesWeb();
    // The move swallows this rejection, so the listing goes on with the encrypted photos alone.
    viejo.listar = () => Promise.reject(new Error('dañado'));
    const almacen = new FotosPendientesCifradas(nueva(), viejo);
    await almacen.guardar('7:1', foto('n1', 'nueva', 9));
    expect((await almacen.listar('7:1')).map((f) => f.id)).toEqual(['n1']);
  });
});
