/*
 * Exercises the photo cache with a fetch that the test settles by hand, so it can look at the
 * cache while requests are still pending. The cases follow a photo from request to object URL or
 * failure, and then through closing. Much of it is about ownership: a URL the cache creates has to
 * be revoked by the cache.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CacheFotos } from './cache_fotos';

/** A fetch the test answers by hand, one per call, remembering what it was asked. */
function fuente() {
  // Kept in call order, so `pedidas[0]` is the first request made, whatever its photo id.
  const pedidas: { id: number; signal: AbortSignal; dar: (b: Blob) => void; fallar: () => void }[] = [];
  const obtener = (id: number, signal: AbortSignal) =>
    new Promise<Blob>((dar, fallar) =>
      pedidas.push({ id, signal, dar, fallar: () => fallar(new Error('x')) }),
    );
  return { pedidas, obtener };
}

const imagen = () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
/**
 * A zero timeout runs after the pending promise callbacks, so the cache has handled a reply before
 * the expectations look.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

// Without this the spies on the global `URL` would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('CacheFotos', () => {
  it('fetches each photo once for every place that shows it, and tells its listeners', async () => {
    const { pedidas, obtener } = fuente();
    const cache = new CacheFotos(obtener);
    const oyente = vi.fn();
    cache.escuchar(oyente);
    cache.pedir(5);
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
    // One call for the photo that arrived and one for the one that failed; asking for a photo does
    // not notify.
    expect(oyente).toHaveBeenCalledTimes(2);
    // Asked again later, the same URL answers without a second fetch.
    cache.pedir(5);
    expect(pedidas).toHaveLength(2);
    // The same state object is expected, not merely an equal one.
    expect(cache.estado(5)).toBe(lista);
  });

  it('on closing revokes every URL it made, stops what is on its way, and makes none afterwards', async () => {
    // Holds the URLs alive at the moment: creating adds, revoking removes, so size 0 means none
    // was left behind.
    const creadas = new Set<string>();
    // The real function is taken before the spy replaces it; calling `URL.createObjectURL` from
    // inside the mock would call the mock again without end.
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
    const cache = new CacheFotos(obtener);
    cache.pedir(1);
    cache.pedir(2);
    pedidas[0]?.dar(imagen());
    await esperar();
    // Photo 1 has its URL and photo 2 is still on its way, so the close below meets both
    // situations.
    expect(creadas.size).toBe(1);

    cache.cerrar();
    expect(creadas.size).toBe(0);
    expect(pedidas[1]?.signal.aborted).toBe(true);
    expect(cache.estado(1)).toEqual({ tipo: 'cargando' });
    // A reply that lands after the close must not leave a URL nobody revokes.
    pedidas[1]?.dar(imagen());
    await esperar();
    expect(creadas.size).toBe(0);
  });

  it('an image that will not draw counts as failed and gives its URL back', async () => {
    // With no replacement given, the spy records the call and still runs the real revoke.
    const revocar = vi.spyOn(URL, 'revokeObjectURL');
    const { pedidas, obtener } = fuente();
    const cache = new CacheFotos(obtener);
    cache.pedir(3);
    pedidas[0]?.dar(imagen());
    await esperar();
    const lista = cache.estado(3);
    cache.rota(3);
    expect(cache.estado(3)).toEqual({ tipo: 'fallo' });
    expect(revocar).toHaveBeenCalledWith(lista.tipo === 'lista' ? lista.url : '');
  });
});
