/*
 * Checks that `cuenta` uses the singular for 1 alone; 0 and 11 take the plural.
 */
import { describe, expect, it } from 'vitest';
import { cuenta } from './cuentas';

describe('cuenta', () => {
  it.each([
    [0, '0 días'],
    [1, '1 día'],
    [2, '2 días'],
    [11, '11 días'],
  ])('%i reads %j', (n, texto) => {
    expect(cuenta(n, 'día', 'días')).toBe(texto);
  });
});
