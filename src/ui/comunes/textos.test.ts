import { describe, expect, it } from 'vitest';
import { inicial, unirPartes, unirSinRepetir } from './textos';

describe('unirSinRepetir', () => {
  it.each([
    ['Enfriador de agua · Whirlpool · ZL-40X', 'ZL-40X', 'Enfriador de agua · Whirlpool · ZL-40X'],
    ['Enfriador de agua · Whirlpool', 'ZL-40X', 'Enfriador de agua · Whirlpool · ZL-40X'],
    ['Minisplit · LG · zl-40x ', ' ZL-40X', 'Minisplit · LG · zl-40x'],
    // The tail of a longer model is another model.
    ['Minisplit · LG · ZL-40X', '40X', 'Minisplit · LG · ZL-40X · 40X'],
    ['Minisplit · LG · AZL-40X', 'ZL-40X', 'Minisplit · LG · AZL-40X · ZL-40X'],
    ['', 'ZL-40X', 'ZL-40X'],
    ['Minisplit', '  ', 'Minisplit'],
  ])('%j and %j read %j', (texto, agregado, esperado) => {
    expect(unirSinRepetir(texto, agregado, ' · ')).toBe(esperado);
  });
});

describe('inicial', () => {
  it.each([
    ['hotel Sol', 'H'],
    ['  ñandú', 'Ñ'],
    ['édgar', 'É'],
    // "É" typed as E and a combining acute accent: one letter, kept whole.
    ['E\u0301dgar', 'E\u0301'],
    ['😀 Café', '😀'],
    // A letter outside the basic plane (two UTF-16 units).
    ['𝒜lfa', '𝒜'],
    // A flag and a joined emoji are one letter each of several code points.
    ['🇲🇽 México', '🇲🇽'],
    ['👩‍🔧 Taller', '👩‍🔧'],
    ['', '?'],
    [' \t ', '?'],
  ])('the avatar of %j holds %j', (nombre, letra) => {
    expect(inicial(nombre)).toBe(letra);
  });

  it('answers what the caller gives for a blank name', () => {
    expect(inicial('   ', '')).toBe('');
    expect(inicial('ana', '')).toBe('A');
  });
});

describe('unirPartes', () => {
  it.each<[readonly string[], string]>([
    [['555 123 4567', 'Av. Juárez 10'], '555 123 4567 · Av. Juárez 10'],
    [['', 'Av. Juárez 10'], 'Av. Juárez 10'],
    [['S/N 42', '   ', 'Azotea'], 'S/N 42 · Azotea'],
    [['Carrier'], 'Carrier'],
    [['', ' '], ''],
    [[], ''],
  ])('%j reads %j', (partes, esperado) => {
    expect(unirPartes(partes)).toBe(esperado);
  });
});
