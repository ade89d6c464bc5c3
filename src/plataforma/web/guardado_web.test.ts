/*
 * Checks the encrypted store from two sides: through GuardadoWeb's own calls, and from beneath, by
 * opening the same database by name to read or plant raw rows. The import puts an in-memory
 * IndexedDB on the global object, which both sides use. Each test takes a new database name, so no
 * rows or keys carry over. A second GuardadoWeb over the same name plays a later visit: it shares
 * what was stored but nothing held in memory.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { GuardadoWeb } from './guardado_web';

let bases = 0;
const nuevaBase = () => `guardado-prueba-${++bases}`;
const bytes = (texto: string) => new TextEncoder().encode(texto);
const texto = (datos: Uint8Array) => new TextDecoder().decode(datos);

/** Every row of one table as IndexedDB holds it: what a copy of the phone's storage would show. */
function filas(base: string, tabla: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    // No version is given, so an existing database opens as it stands. A GuardadoWeb must have
    // used the name first: an unknown name would be created empty, with none of the store's
    // tables.
    const pedido = indexedDB.open(base);
    pedido.onerror = () => reject(pedido.error ?? new Error('open'));
    pedido.onsuccess = () => {
      const db = pedido.result;
      const todas = db.transaction(tabla).objectStore(tabla).getAll();
      todas.onsuccess = () => {
        db.close();
        resolve(todas.result);
      };
      todas.onerror = () => reject(todas.error ?? new Error('getAll'));
    };
  });
}

function ponerFila(base: string, tabla: string, fila: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const pedido = indexedDB.open(base);
    pedido.onsuccess = () => {
      const db = pedido.result;
      const tx = db.transaction(tabla, 'readwrite');
      // No key is passed because `datos` and `meta` take theirs from the row's grupo, ambito and
      // clave. A row with the same three replaces the one already there.
      tx.objectStore(tabla).put(fila);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error ?? new Error('put'));
    };
  });
}

/** Everything a row holds, as text, bytes included. */
function textoDeFilas(lista: unknown[]): string {
  // Latin-1 turns each byte into one character, so ASCII text left unencrypted inside a buffer
  // would turn up in a plain search.
  return lista
    .map((f) =>
      Object.values(f as Record<string, unknown>)
        .map((v) =>
          v instanceof ArrayBuffer || ArrayBuffer.isView(v)
            ? Buffer.from(v instanceof ArrayBuffer ? v : v.buffer).toString('latin1')
            : String(v),
        )
        .join('|'),
    )
    .join('\n');
}

describe('GuardadoWeb', () => {
  it.each<[string, (g: GuardadoWeb) => Promise<void>[], string | undefined]>([
    [
      'a newer value is not overwritten by an older one still being encrypted',
      (g) => [
        // The older one is big: its encryption ends after the newer one's.
        g.poner('7:1', 'ordenes', 'orden:5', bytes('x'.repeat(8_000_000)), 10),
        g.poner('7:1', 'ordenes', 'orden:5', bytes('nuevo'), 10),
      ],
      'nuevo',
    ],
    [
      'a value removed right after it was written stays removed',
      (g) => [g.poner('7:1', 'cola', 'c1', bytes('cambio'), 10), g.quitar('7:1', 'cola', 'c1')],
      undefined,
    ],
  ])('writes to one key land in the order they were asked for: %s', async (_caso, escribir, queda) => {
    const g = new GuardadoWeb({}, nuevaBase());
    // Makes the keys beforehand, so the writes under test do not wait for key generation and the
    // gap between them comes from encryption.
    await g.poner('7:1', 'otros', 'llave', bytes('la llave ya existe'), 1);
    await Promise.all(escribir(g));
    // The expected text also picks the row to read: 'nuevo' means ordenes/orden:5, anything else
    // cola/c1. A new case on another row needs this line changed too.
    const [grupo, clave] = queda === 'nuevo' ? ['ordenes', 'orden:5'] : ['cola', 'c1'];
    const e = await g.leer('7:1', grupo, clave);
    expect(e === undefined ? undefined : texto(e.datos)).toBe(queda);
  });

  it('keeps values per scope and group, and a new instance over the same database reads them', async () => {
    const base = nuevaBase();
    const a = new GuardadoWeb({}, base);
    await a.poner('7:1', 'copias', 'lista', bytes('uno'), 10);
    await a.poner('7:2', 'copias', 'lista', bytes('otra sucursal'), 11);
    await a.poner('7:1', 'cola', 'c1', bytes('cambio'), 12);

    // `b` has to load the keys `a` stored. Row names are derived from the naming key, so with
    // fresh keys it would look under other names and find nothing.
    const b = new GuardadoWeb({}, base);
    expect(texto((await b.leer('7:1', 'copias', 'lista'))?.datos ?? new Uint8Array())).toBe('uno');
    expect((await b.leer('7:1', 'copias', 'lista'))?.momento).toBe(10);
    expect((await b.listar('7:2', 'copias')).map((e) => texto(e.datos))).toEqual(['otra sucursal']);
    expect((await b.listar('7:1', 'cola')).map((e) => e.clave)).toEqual(['c1']);
    expect(await b.leer('8:1', 'copias', 'lista')).toBeUndefined();
  });

  it('stores ciphertext only, its keys and scopes unreadable too, under keys that cannot be read out', async () => {
    const base = nuevaBase();
    const g = new GuardadoWeb({}, base);
    const secreto = 'Compresor dañado en azotea de Calle Hidalgo 123';
    await g.poner('7:1', 'ordenes', 'orden:5', bytes(secreto), 1);
    await g.poner('7:1', 'copias', 'ordenes?texto=Refrigeración Treviño', bytes('[]'), 2);

    const guardado = textoDeFilas([...(await filas(base, 'datos')), ...(await filas(base, 'meta'))]);
    // Group names are not searched for, since rows keep `grupo` in the clear; the caller's keys
    // and scopes are there only derived or sealed.
    for (const visible of ['Compresor', 'Hidalgo', 'Treviño', 'texto=', 'orden:5', '7:1']) {
      expect(guardado).not.toContain(visible);
    }
    const [llaves] = (await filas(base, 'llave')) as Record<string, CryptoKey>[];
    const todas = Object.values(llaves ?? {});
    expect(todas).toHaveLength(2);
    for (const llave of todas) {
      expect(llave.extractable).toBe(false);
      await expect(crypto.subtle.exportKey('raw', llave)).rejects.toThrow();
    }
    expect(texto((await g.leer('7:1', 'ordenes', 'orden:5'))?.datos ?? new Uint8Array())).toBe(secreto);
    // The name in the row cannot be turned back into the caller's key, so this text comes from
    // inside the decrypted value.
    expect((await g.listar('7:1', 'copias')).map((e) => e.clave)).toEqual([
      'ordenes?texto=Refrigeración Treviño',
    ]);
  });

  it('does not open a value moved to another place', async () => {
    const base = nuevaBase();
    const g = new GuardadoWeb({}, base);
    await g.poner('7:1', 'ordenes', 'orden:5', bytes('de la orden 5'), 1);
    const [suya] = (await filas(base, 'datos')) as Record<string, unknown>[];
    await g.poner('9:1', 'ordenes', 'orden:6', bytes('de otro usuario'), 2);
    // Rows come back ordered by their derived names, which depend on each database's random keys,
    // so the second user's row is found by its differing name, not by position.
    const otra = ((await filas(base, 'datos')) as Record<string, unknown>[]).find(
      (f) => f['clave'] !== suya?.['clave'],
    );
    // The first user's sealed record copied over the other user's.
    await ponerFila(base, 'datos', { ...suya, ambito: otra?.['ambito'], clave: otra?.['clave'] });
    // The `meta` row matches and the encryption key is the right one. Decryption still fails
    // because the ciphertext was sealed with the first row's place as additional data, and a
    // failed decryption reads as no value.
    expect(await new GuardadoWeb({}, base).leer('9:1', 'ordenes', 'orden:6')).toBeUndefined();
    expect(await new GuardadoWeb({}, base).listar('9:1', 'ordenes')).toEqual([]);
  });

  it.each([
    {
      caso: 'by count, the oldest out first',
      limite: { entradas: 3 },
      escritas: [
        ['a', 5, 1],
        ['b', 5, 2],
        ['c', 5, 3],
        ['d', 5, 4],
        ['e', 5, 5],
      ],
      quedan: ['c', 'd', 'e'],
    },
    {
      caso: 'by bytes, the oldest out first',
      limite: { bytes: 10 },
      escritas: [
        ['a', 4, 1],
        ['b', 4, 2],
        ['c', 4, 3],
      ],
      quedan: ['b', 'c'],
    },
    {
      caso: 'by time received, not by time written',
      limite: { entradas: 2 },
      escritas: [
        ['nueva', 1, 50],
        ['vieja', 1, 10],
        ['media', 1, 30],
      ],
      quedan: ['media', 'nueva'],
    },
    {
      caso: 'the newest stays even alone above the bound',
      limite: { bytes: 3 },
      escritas: [
        ['a', 2, 1],
        ['grande', 8, 2],
      ],
      quedan: ['grande'],
    },
    {
      caso: 'rewriting a key does not count it twice',
      limite: { entradas: 2 },
      escritas: [
        ['a', 1, 1],
        ['b', 1, 2],
        ['a', 1, 3],
      ],
      quedan: ['b', 'a'],
    },
  ] as const)('bounds a group $caso', async ({ limite, escritas, quedan }) => {
    const g = new GuardadoWeb({ miniaturas: limite }, nuevaBase());
    // Written one after another because trimming happens within each write. With a 10-byte bound,
    // sizes 4, 4 and 4 make 12 at the third write, so 'a' goes and 8 bytes stay. With a 3-byte
    // bound 'a' goes too, and 'grande' stays at 8 as the last one left.
    for (const [clave, tamano, momento] of escritas) {
      await g.poner('7:1', 'miniaturas', clave, new Uint8Array(tamano), momento);
    }
    // Another group is never trimmed for this one.
    await g.poner('7:1', 'cola', 'x', new Uint8Array(100), 0);
    expect((await g.listar('7:1', 'miniaturas')).map((e) => e.clave)).toEqual(quedan);
    expect((await g.listar('7:1', 'cola')).map((e) => e.clave)).toEqual(['x']);
  });

  it('bounds a group across scopes: the phone holds the bound, not each user', async () => {
    const g = new GuardadoWeb({ ordenes: { entradas: 2 } }, nuevaBase());
    await g.poner('7:1', 'ordenes', 'orden:1', bytes('1'), 1);
    await g.poner('7:2', 'ordenes', 'orden:2', bytes('2'), 2);
    await g.poner('7:1', 'ordenes', 'orden:3', bytes('3'), 3);
    // The third write makes three values against a bound of two, and 'orden:1' is the oldest.
    // Counted per user, 7:1 would still hold both of its orders.
    expect((await g.listar('7:1', 'ordenes')).map((e) => e.clave)).toEqual(['orden:3']);
    expect((await g.listar('7:2', 'ordenes')).map((e) => e.clave)).toEqual(['orden:2']);
  });

  it('empties the given groups of every scope, and everything with its key', async () => {
    const base = nuevaBase();
    const g = new GuardadoWeb({}, base);
    await g.poner('7:1', 'copias', 'lista', bytes('1'), 1);
    await g.poner('7:2', 'ordenes', 'orden:1', bytes('2'), 2);
    await g.poner('7:1', 'cola', 'c1', bytes('3'), 3);
    await g.vaciar(['copias', 'ordenes']);
    expect(await g.listar('7:1', 'copias')).toEqual([]);
    expect(await g.listar('7:2', 'ordenes')).toEqual([]);
    expect((await g.listar('7:1', 'cola')).map((e) => e.clave)).toEqual(['c1']);

    // Only the 'cola' row survived vaciar, so the first row of each table belongs to the same
    // value.
    const [antes] = (await filas(base, 'datos')) as Record<string, unknown>[];
    const [metaAntes] = (await filas(base, 'meta')) as Record<string, unknown>[];
    await g.vaciarTodo();
    expect(await filas(base, 'datos')).toEqual([]);
    expect(await filas(base, 'meta')).toEqual([]);
    expect(await filas(base, 'llave')).toEqual([]);
    // A copy of the rows taken before is no use: their keys are gone.
    await ponerFila(base, 'datos', antes);
    await ponerFila(base, 'meta', metaAntes);
    // The new instance finds no stored keys and makes its own. Under them 7:1 and c1 get other
    // names, so the restored rows are not even looked up, let alone decrypted.
    expect(await new GuardadoWeb({}, base).leer('7:1', 'cola', 'c1')).toBeUndefined();
    expect(await new GuardadoWeb({}, base).listar('7:1', 'cola')).toEqual([]);
    // The store goes on working under a new key.
    await g.poner('7:1', 'cola', 'c2', bytes('nuevo'), 4);
    // vaciarTodo made `g` forget its cached keys, so the write above used the pair that the fresh
    // instances had stored.
    expect(texto((await g.leer('7:1', 'cola', 'c2'))?.datos ?? new Uint8Array())).toBe('nuevo');
  });
});
