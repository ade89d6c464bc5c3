/*
 * Checks that equipment labels are read strictly and written only for valid ids.
 */
import { describe, expect, it } from 'vitest';
import { leerQrEquipo, textoQrEquipo } from './codigo_equipo';

describe('app equipment labels', () => {
  // Spaces around the label and upper case are accepted. Ids stop at 2147483647, so 2147483648
  // fails even though its ten digits pass the pattern; a leading zero, sign, fraction, exponent or
  // trailing text fails the pattern itself.
  it.each([
    ['dorvo:equipo:1', 1],
    ['dorvo:equipo:42', 42],
    ['  dorvo:equipo:7\n', 7],
    ['DORVO:EQUIPO:9', 9],
    ['dorvo:equipo:2147483647', 2147483647],
    ['dorvo:equipo:2147483648', undefined],
    ['dorvo:equipo:0', undefined],
    ['dorvo:equipo:007', undefined],
    ['dorvo:equipo:-3', undefined],
    ['dorvo:equipo:1.5', undefined],
    ['dorvo:equipo:1e3', undefined],
    ['dorvo:equipo:', undefined],
    ['dorvo:equipo:12 34', undefined],
    ['dorvo:cliente:12', undefined],
    ['otra:equipo:12', undefined],
    ['https://ejemplo.mx/dorvo:equipo:12', undefined],
    ['dorvo:equipo:12?token=x', undefined],
    ['34K123456', undefined],
    ['', undefined],
  ])('%j reads as %s', (texto, id) => {
    expect(leerQrEquipo(texto)).toBe(id);
  });

  it('reads back what it writes', () => {
    for (const id of [1, 58, 99999, 2147483647]) expect(leerQrEquipo(textoQrEquipo(id))).toBe(id);
  });

  // Throwing keeps a label that `leerQrEquipo` would reject from being made.
  it.each([0, -1, 1.5, Number.NaN, 2147483648])('refuses to write id %s', (id) => {
    expect(() => textoQrEquipo(id)).toThrow(RangeError);
  });
});
