import { describe, expect, it } from 'vitest';
import { unirSinRepetir } from './textos';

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
