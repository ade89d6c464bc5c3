/*
 * Checks the Spanish sentences built from the queue's state, above all singular against plural:
 * one change "se perderá", two "se perderán".
 */
import { describe, expect, it } from 'vitest';
import type { ColaCambios } from '../../state/cola_cambios';
import { estadoCola, preguntaSalirConCambios } from './estado_cola';

describe('the queue in words', () => {
  it.each<[number, string]>([
    [1, 'Hay 1 cambio sin enviar. Si cierras sesión se perderá.'],
    [2, 'Hay 2 cambios sin enviar. Si cierras sesión se perderán.'],
  ])('logout with %i waiting asks: %s', (n, texto) => {
    expect(preguntaSalirConCambios(n)).toBe(texto);
  });

  // Partial queues suffice, since estadoCola reads only pendientes and ultimoError. The undefined
  // case is the queue before it is loaded, which reads the same as an empty one.
  it.each<[string, Partial<ColaCambios> | undefined, string]>([
    ['not read yet', undefined, 'Todo enviado'],
    ['empty', { pendientes: 0, ultimoError: undefined }, 'Todo enviado'],
    ['one waiting', { pendientes: 1, ultimoError: undefined }, '1 cambio sin enviar'],
    [
      'three waiting, one refused',
      { pendientes: 3, ultimoError: 'La orden ya tiene técnico' },
      '3 cambios sin enviar · La orden ya tiene técnico',
    ],
  ])('%s: %s', (_caso, cola, texto) => {
    expect(estadoCola(cola as ColaCambios | undefined)).toBe(texto);
  });
});
