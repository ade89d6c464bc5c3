/*
 * Checks that the deferred image picker loads the real one lazily, shares a single load between
 * requests and loads again after a failure. Each test supplies a loader that counts its calls and
 * returns a plain object as the picker.
 */
import { describe, expect, it } from 'vitest';
import type { ArchivoElegido } from '../core/api/api_client';
import { SelectorImagenesDiferido, type OrigenImagen, type SelectorImagenes } from './imagenes';

const foto = (origen: OrigenImagen): ArchivoElegido => ({ ruta: `${origen}.jpg`, datos: new Blob(['x']) });

describe('SelectorImagenesDiferido', () => {
  it('fetches the picker once, on the first request, and hands every request to it', async () => {
    let cargas = 0;
    const pedidos: OrigenImagen[] = [];
    const selector = new SelectorImagenesDiferido(async () => {
      cargas++;
      return {
        elegir: async (o) => {
          pedidos.push(o);
          return o === 'galeria' ? undefined : foto(o);
        },
      } satisfies SelectorImagenes;
    });
    expect(cargas).toBe(0);

    // Both requests start before the load has settled, so the final count of 1 also covers sharing
    // a pending load.
    const [camara, galeria] = await Promise.all([selector.elegir('camara'), selector.elegir('galeria')]);
    expect(camara?.ruta).toBe('camara.jpg');
    // A cancelled picker stays "nothing".
    expect(galeria).toBeUndefined();
    await selector.elegir('camara');
    expect(cargas).toBe(1);
    expect(pedidos).toEqual(['camara', 'galeria', 'camara']);
  });

  it('rejects while the picker cannot be fetched and tries again on the next request', async () => {
    let cargas = 0;
    const selector = new SelectorImagenesDiferido(async () => {
      // Thrown inside an async function, so the selector receives a rejected promise, not a
      // synchronous exception.
      if (++cargas === 1) throw new Error('chunk unreachable');
      return { elegir: async (o) => foto(o) };
    });
    await expect(selector.elegir('camara')).rejects.toThrow('chunk unreachable');
    // Succeeds only if the rejected load was not kept for reuse.
    await expect(selector.elegir('galeria')).resolves.toMatchObject({ ruta: 'galeria.jpg' });
    expect(cargas).toBe(2);
  });
});
