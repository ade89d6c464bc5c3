/*
 * Sends values through `aCopia`, real JSON text and `deCopia`, and checks that what comes out
 * matches what went in. The text step matters because JSON alone would lose dates, maps and
 * `undefined`. Both functions answer undefined for what they cannot convert, and `textoClave`
 * separately picks the name a copy is stored under.
 */
import { describe, expect, it } from 'vitest';
import { ClienteDetalle, EstadoOrden, OrdenDetalle, Resumen } from '../data/modelos';
import { aCopia, deCopia, textoClave } from './copias';

/** What a copy reads back as after a trip through the device's store (JSON text). */
const vuelta = (v: unknown) => deCopia(JSON.parse(JSON.stringify(aCopia(v))));

describe('kept copies of answers', () => {
  it.each<[string, unknown]>([
    [
      'an order with its dates, status singleton and log',
      OrdenDetalle.fromJson({
        id: 5,
        folio: 1042,
        status: 'EN_ESPERA',
        inicio: '2027-01-02T09:00:00',
        bitacora: [{ id: 1, tipo: 'NOTA', texto: 'x' }],
      }),
    ],
    ['the dashboard with its figures map', Resumen.fromJson({ numeros: { abiertas: 3, __proto__x: 1 } })],
    ['a customer file', ClienteDetalle.fromJson({ id: 2, nombre: 'Hotel', equipos: [{ id: 9 }] })],
    [
      "a list's first page, plain objects with awkward keys",
      {
        elementos: [JSON.parse('{"$":"c","c":"Orden","__proto__":1}'), { v: undefined }],
        total: 1,
        hayMas: false,
      },
    ],
  ])('%s reads back equal, of the same classes', (_caso, valor) => {
    const leido = vuelta(valor);
    expect(leido).toEqual(valor);
    // `toEqual` ignores an object's class, so the prototype is compared on its own.
    expect(Object.getPrototypeOf(leido)).toBe(Object.getPrototypeOf(valor));
  });

  it('status members read back as the very singletons, so === still compares them', () => {
    const d = vuelta(OrdenDetalle.fromJson({ status: 'TERMINADA' })) as OrdenDetalle;
    // Only the status code is stored, and `EstadoOrden.de` finds the member again from it.
    expect(d.resumen.status).toBe(EstadoOrden.terminada);
    expect(d.resumen.status.abierta).toBe(false);
  });

  it.each<[string, unknown]>([
    ['an instance of a class not listed', new (class Otra {})()],
    ['a function', { f: () => 1 }],
  ])('%s is not kept', (_caso, valor) => {
    // One unsupported value rejects the whole record, even when nested, like the function under
    // `f`.
    expect(aCopia(valor)).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['an unknown tag', { $: 'zz' }],
    ['an unknown class', { $: 'c', c: 'Nada', v: {} }],
  ])('a damaged copy (%s) reads as absent', (_caso, json) => {
    expect(deCopia(json)).toBeUndefined();
  });

  it("an order's record is filed among the bounded orders, the rest by their key", () => {
    // Only a two-part key of 'orden' and a number gets the short form.
    expect([textoClave(['orden', 5]), textoClave(['clientes', 'ho'])]).toEqual([
      'orden:5',
      '["clientes","ho"]',
    ]);
  });
});
