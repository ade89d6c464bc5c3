/*
 * Exercises Borradores over an in-memory store and a clock moved by hand, so limits and expiry are
 * reached without waiting. The tests open an owner, save and read drafts, and in places look into
 * the store itself to tell an erased draft from one that is merely not offered.
 */
import { describe, expect, it } from 'vitest';
import { AlmacenMemoria } from '../pruebas/puertos';
import { Borradores, claveBorradores } from './borradores';

const dueno = JSON.stringify(['https://x.mx/api', 3, 7]);

/**
 * The limits are small enough to hit: 3 drafts, 200 characters, 60,000 ms. The clock is an object
 * so that the closure given to Borradores sees later changes to `ahora`.
 */
function armar(limites = { cuantos: 3, caracteres: 200, vigencia: 60_000 }) {
  const seguro = new AlmacenMemoria();
  const reloj = { ahora: 1_000_000 };
  const borradores = new Borradores(seguro, limites, () => reloj.ahora);
  return { seguro, reloj, borradores };
}

describe('drafts', () => {
  it('keep the newest of each key, for their owner only', async () => {
    const { borradores } = armar();
    void borradores.abrir(dueno);
    void borradores.guardar('cliente.nuevo', { nombre: 'Hielo' });
    void borradores.guardar('cliente.nuevo', { nombre: 'Hielo del Norte' });
    // Not waited for: each operation waits for the ones before it.
    expect(await borradores.leer('cliente.nuevo')).toEqual({ nombre: 'Hielo del Norte' });
    expect(await borradores.leer('orden.nueva')).toBeUndefined();
    await borradores.quitar('cliente.nuevo');
    expect(await borradores.leer('cliente.nuevo')).toBeUndefined();
  });

  it('keep nothing before an owner comes in, nor after the user left', async () => {
    const { borradores, seguro } = armar();
    await borradores.guardar('a', { x: '1' });
    expect(seguro.valores.size).toBe(0);
    await borradores.abrir(dueno);
    await borradores.guardar('a', { x: '1' });
    // Emptying also ends the owner's turn: the save that follows resolves but writes nothing, just
    // like the one made before `abrir`.
    await borradores.vaciar();
    await borradores.guardar('a', { x: '2' });
    expect(seguro.valores.size).toBe(0);
    expect(await borradores.leer('a')).toBeUndefined();
  });

  it.each([
    [
      'at most so many, the oldest going first',
      async (b: Borradores) => {
        // Four keys against a limit of 3: saving 'd' pushes out 'a', the first one saved.
        for (const k of ['a', 'b', 'c', 'd']) await b.guardar(k, { k });
      },
      { a: undefined, b: { k: 'b' }, d: { k: 'd' } },
    ],
    [
      'one too long is not kept, and leaves the others',
      async (b: Borradores) => {
        await b.guardar('a', { k: 'a' });
        // The 300 characters of text alone exceed the limit of 200, and 'a' must survive the
        // refusal.
        await b.guardar('b', { texto: 'x'.repeat(300) });
      },
      { a: { k: 'a' }, b: undefined },
    ],
  ])('are bounded: %s', async (_caso, pasos, esperado) => {
    const { borradores } = armar();
    await borradores.abrir(dueno);
    await pasos(borradores);
    // Entries whose expected value is undefined are listed too, so the dropped drafts are checked
    // along with the kept ones.
    for (const [clave, datos] of Object.entries(esperado))
      expect(await borradores.leer(clave)).toEqual(datos);
  });

  it('are no longer offered once too old', async () => {
    const { borradores, reloj } = armar();
    await borradores.abrir(dueno);
    await borradores.guardar('a', { k: 'a' });
    // Saved at 1,000,000 and read at 1,060,001: one millisecond past the 60,000 allowed.
    reloj.ahora += 60_001;
    expect(await borradores.leer('a')).toBeUndefined();
  });

  it('of another owner are erased when a new one comes in; the same owner keeps them', async () => {
    const { borradores, seguro } = armar();
    await borradores.abrir(dueno);
    await borradores.guardar('a', { k: 'a' });
    await borradores.abrir(dueno);
    expect(await borradores.leer('a')).toEqual({ k: 'a' });
    // Only the last element differs from `dueno` (9 instead of 7), which is enough to make another
    // owner.
    await borradores.abrir(JSON.stringify(['https://x.mx/api', 3, 9]));
    // Checked before any read, so the erasure has to come from `abrir` itself.
    expect(seguro.valores.has(claveBorradores)).toBe(false);
    expect(await borradores.leer('a')).toBeUndefined();
  });

  it('never reject: a failing or garbled store loses the draft, not the form', async () => {
    const { borradores, seguro } = armar();
    await borradores.abrir(dueno);
    // Set directly in the map, so the next read meets text that does not parse as JSON.
    seguro.valores.set(claveBorradores, '{no es json');
    expect(await borradores.leer('a')).toBeUndefined();
    // From here the store itself rejects reads and writes, yet saving, reading and opening must
    // still resolve.
    seguro.escribir = () => Promise.reject(new Error('lleno'));
    seguro.leer = () => Promise.reject(new Error('bloqueado'));
    await expect(borradores.guardar('a', { k: 'a' })).resolves.toBeUndefined();
    await expect(borradores.leer('a')).resolves.toBeUndefined();
    await expect(borradores.abrir(dueno)).resolves.toBeUndefined();
  });
});
