/*
 * Checks how `CacheFotos` shares one fetch among the places that draw a photo, and when it makes
 * and gives back blob URLs. The tests hold each fetch open and answer it by hand, so they can look
 * at the state before the reply, after it and after closing. The last group replaces the fetch
 * with one that rejects, to follow the path to the small versions kept on the phone. That store is
 * a module-level variable shared by every cache, so it is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CacheFotos, usarMiniaturasGuardadas, type Tamano } from './cache_fotos';

/** A fetch the test answers by hand, one per call, remembering what it was asked. */
function fuente() {
  const pedidas: { id: number; signal: AbortSignal; dar: (b: Blob) => void; fallar: () => void }[] = [];
  // The promise callback runs at once, so `pedidas` already has the entry when `pedir` returns and
  // the tests can check it without waiting. `fallar` rejects with a plain `Error`, which the cache
  // takes as an answer from the server. A `TypeError` would send it to the kept versions instead.
  const obtener = (id: number, signal: AbortSignal) =>
    new Promise<Blob>((dar, fallar) =>
      pedidas.push({ id, signal, dar, fallar: () => fallar(new Error('x')) }),
    );
  return { pedidas, obtener };
}

const imagen = () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
/** Every place draws the photo as it came. */
const talCual = async (b: Blob) => b;
/**
 * A timer runs after the promise steps already queued, so one wait lets a reply pass through
 * `preparar` and reach the listeners.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.restoreAllMocks();
  // Passing `undefined` only clears the store. It does not release photos still waiting for one.
  usarMiniaturasGuardadas(undefined);
});

describe('CacheFotos', () => {
  it('fetches each photo once for every place that shows it, and tells its listeners', async () => {
    const { pedidas, obtener } = fuente();
    const cache = new CacheFotos(obtener, talCual);
    const oyente = vi.fn();
    cache.escuchar(oyente);
    cache.pedir(5);
    // The second request finds a version already marked as loading and returns before fetching.
    cache.pedir(5);
    cache.pedir(6);
    expect(pedidas.map((p) => p.id)).toEqual([5, 6]);
    expect(cache.estado(5)).toEqual({ tipo: 'cargando' });
    pedidas[0]?.dar(imagen());
    pedidas[1]?.fallar();
    await esperar();
    const lista = cache.estado(5);
    expect(lista.tipo === 'lista' && lista.url.startsWith('blob:')).toBe(true);
    expect(cache.estado(6)).toEqual({ tipo: 'fallo' });
    // One call for photo 5 becoming ready and one for photo 6 failing. Going into the loading
    // state tells nobody.
    expect(oyente).toHaveBeenCalledTimes(2);
    // Asked again later, the same URL answers without a second fetch.
    cache.pedir(5);
    expect(pedidas).toHaveLength(2);
    // `toBe` asks for the same object, so a place that compares states sees no change when the
    // photo is asked for again.
    expect(cache.estado(5)).toBe(lista);
  });

  it('on closing revokes every URL it made, stops what is on its way, and makes none afterwards', async () => {
    // Holds the URLs made and not yet revoked: creating adds one, revoking removes it. A size of 0
    // means nothing is left over.
    const creadas = new Set<string>();
    // The real function is bound before the spy takes its place. Calling `URL.createObjectURL`
    // inside the spy would call the spy again without end.
    const crear = URL.createObjectURL.bind(URL);
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      const url = crear(b);
      creadas.add(url);
      return url;
    });
    const revocar = URL.revokeObjectURL.bind(URL);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
      creadas.delete(url);
      revocar(url);
    });
    const { pedidas, obtener } = fuente();
    const cache = new CacheFotos(obtener, talCual);
    cache.pedir(1);
    cache.pedir(2);
    pedidas[0]?.dar(imagen());
    await esperar();
    expect(creadas.size).toBe(1);

    cache.cerrar();
    expect(creadas.size).toBe(0);
    expect(pedidas[1]?.signal.aborted).toBe(true);
    // Closing empties the entries, and an unknown photo reads as loading, so no place is handed a
    // revoked URL.
    expect(cache.estado(1)).toEqual({ tipo: 'cargando' });
    // A reply that lands after the close must not leave a URL nobody revokes.
    pedidas[1]?.dar(imagen());
    await esperar();
    expect(creadas.size).toBe(0);
  });

  it('an image that will not draw counts as failed and gives its URL back', async () => {
    const revocar = vi.spyOn(URL, 'revokeObjectURL');
    const { pedidas, obtener } = fuente();
    const cache = new CacheFotos(obtener, talCual);
    cache.pedir(3);
    pedidas[0]?.dar(imagen());
    await esperar();
    // Read before `rota`, which replaces the state with a failure and so drops the URL.
    const lista = cache.estado(3);
    cache.rota(3);
    expect(cache.estado(3)).toEqual({ tipo: 'fallo' });
    expect(revocar).toHaveBeenCalledWith(lista.tipo === 'lista' ? lista.url : '');
  });

  it('each place gets its own version from the one fetch; a version that is the photo itself shares its URL', async () => {
    const { pedidas, obtener } = fuente();
    const hechas: Tamano[] = [];
    const copia = new Blob([new Uint8Array([9])], { type: 'image/webp' });
    // the tile's version is a smaller copy; the viewer's is the photo itself
    const cache = new CacheFotos(obtener, async (b, tamano) => {
      hechas.push(tamano);
      return tamano === 'miniatura' ? copia : b;
    });
    cache.pedir(7, 'miniatura');
    cache.pedir(7, 'visor');
    cache.pedir(7, 'visor');
    cache.pedir(8, 'visor');
    expect(pedidas.map((p) => p.id)).toEqual([7, 8]);
    pedidas[0]?.dar(imagen());
    pedidas[1]?.dar(imagen());
    await esperar();
    // Four requests make three versions: 7 for the tile, 7 for the viewer and 8 for the viewer.
    // The repeated viewer request for 7 adds none. Sorting keeps the check free of the order they
    // finish in.
    expect(hechas.sort()).toEqual(['miniatura', 'visor', 'visor']);
    const tile = cache.estado(7, 'miniatura');
    const visor = cache.estado(7, 'visor');
    if (tile.tipo !== 'lista' || visor.tipo !== 'lista') throw new Error('sin URL');
    expect(tile.url).not.toBe(visor.url);

    // The spy starts after the first cache made its URLs, so it counts only those of `mismo`.
    // `pedidas` is shared by both caches, which puts photo 9 at index 2. `talCual` returns the
    // same blob twice, and URLs are looked up by blob, so the second place finds the first one's
    // URL.
    const creadas = vi.spyOn(URL, 'createObjectURL');
    const mismo = new CacheFotos(obtener, talCual);
    mismo.pedir(9, 'miniatura');
    mismo.pedir(9, 'visor');
    pedidas[2]?.dar(imagen());
    await esperar();
    expect(creadas).toHaveBeenCalledTimes(1);
    expect(mismo.estado(9, 'miniatura')).toEqual(mismo.estado(9, 'visor'));
  });

  it('a photo that cannot be drawn in a place fails there, and closing revokes every version', async () => {
    const revocar = vi.spyOn(URL, 'revokeObjectURL');
    const { pedidas, obtener } = fuente();
    const cache = new CacheFotos(obtener, async (b, tamano) => {
      // The fetch succeeds and only this version's chain rejects, so the tile's version of the
      // same photo must still become ready.
      if (tamano === 'visor') throw new Error('too many pixels');
      return new Blob([await b.arrayBuffer()], { type: 'image/webp' });
    });
    cache.pedir(4, 'miniatura');
    cache.pedir(4, 'visor');
    pedidas[0]?.dar(imagen());
    await esperar();
    expect(cache.estado(4, 'visor')).toEqual({ tipo: 'fallo' });
    const tile = cache.estado(4, 'miniatura');
    expect(tile.tipo).toBe('lista');
    cache.cerrar();
    expect(revocar).toHaveBeenCalledWith(tile.tipo === 'lista' ? tile.url : '');
  });

  describe('small versions kept on the phone', () => {
    /** The session's kept small versions, in memory. */
    function guardadas(inicial: Record<number, Blob> = {}) {
      // Object keys come back as text, so "3" is turned into 3 again for `leer(3)` to find it.
      const hay = new Map(Object.entries(inicial).map(([k, v]) => [Number(k), v]));
      const leidas: number[] = [];
      const f = {
        hay,
        leidas,
        leer: async (id: number) => {
          leidas.push(id);
          return hay.get(id);
        },
        guardar: async (id: number, b: Blob) => void hay.set(id, b),
      };
      // Setting the store also answers the photos already waiting for one.
      usarMiniaturasGuardadas(f);
      return f;
    }
    // Reading through the blob URL proves it is still live and shows which image it holds. Other
    // states give their `tipo`, so a failure can be compared as text too.
    const texto = async (estado: ReturnType<CacheFotos['estado']>) =>
      estado.tipo === 'lista' ? (await fetch(estado.url)).text() : estado.tipo;

    it.each([
      ['no reply (a network failure)', () => new TypeError('Failed to fetch'), 'kept'],
      ['a refusal', () => new Error('photo 3: HTTP 403'), 'fallo'],
    ])('%s: every place draws %s', async (_caso, fallo, esperado) => {
      // Photo 3 has a kept version in both cases, so the kind of error alone decides the result.
      const g = guardadas({ 3: new Blob(['kept'], { type: 'image/webp' }) });
      const cache = new CacheFotos(() => Promise.reject(fallo()), talCual);
      cache.pedir(3, 'miniatura');
      cache.pedir(3, 'visor');
      await esperar();
      await esperar();
      expect(await texto(cache.estado(3, 'miniatura'))).toBe(esperado);
      expect(await texto(cache.estado(3, 'visor'))).toBe(esperado);
      // Two places, one read: both versions hang from the same `original` promise. After a refusal
      // the store is not read.
      expect(g.leidas).toEqual(esperado === 'kept' ? [3] : []);
      cache.cerrar();
    });

    it('without a kept one, no reply fails as before', async () => {
      guardadas();
      const cache = new CacheFotos(() => Promise.reject(new TypeError('Failed to fetch')), talCual);
      cache.pedir(8, 'miniatura');
      await esperar();
      await esperar();
      expect(cache.estado(8, 'miniatura')).toEqual({ tipo: 'fallo' });
    });

    it('a photo without a reply before the store is set waits for it', async () => {
      usarMiniaturasGuardadas(undefined);
      const cache = new CacheFotos(() => Promise.reject(new TypeError('Failed to fetch')), talCual);
      cache.pedir(2, 'miniatura');
      await esperar();
      // The fetch has already been rejected, but the photo stays loading while it waits for a
      // store, for up to 8000 ms.
      expect(cache.estado(2, 'miniatura')).toEqual({ tipo: 'cargando' });
      guardadas({ 2: new Blob(['kept'], { type: 'image/webp' }) });
      await esperar();
      await esperar();
      expect(await texto(cache.estado(2, 'miniatura'))).toBe('kept');
    });

    it("the grid's version of a photo from the server is kept; one read from the phone is not written again", async () => {
      const g = guardadas();
      const { pedidas, obtener } = fuente();
      const cache = new CacheFotos(obtener, async (b, tamano) =>
        tamano === 'miniatura' ? new Blob(['small'], { type: 'image/webp' }) : b,
      );
      // The viewer asks first, so its full-size version is also ready. Only the tile's may be
      // written, which the text "small" confirms.
      cache.pedir(5, 'visor');
      cache.pedir(5, 'miniatura');
      pedidas[0]?.dar(imagen());
      await esperar();
      await esperar();
      expect([...g.hay.keys()]).toEqual([5]);
      expect(await g.hay.get(5)?.text()).toBe('small');

      // The spy replaces the method on the same object the cache module holds, so a write from the
      // next cache would be seen.
      const guardar = vi.spyOn(g, 'guardar');
      const sinRed = new CacheFotos(() => Promise.reject(new TypeError('offline')), talCual);
      sinRed.pedir(5, 'miniatura');
      await esperar();
      await esperar();
      expect(await texto(sinRed.estado(5, 'miniatura'))).toBe('small');
      expect(guardar).not.toHaveBeenCalled();
    });
  });
});
