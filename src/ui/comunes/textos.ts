/**
 * `texto` and `agregado` joined by `union`, the blank ones left out; `agregado` is left out too when
 * `texto` already ends with it as a word of its own (the server's equipment description already
 * closes with the model, an address often with its city). Letters' case and outer blanks do not
 * count.
 */
export function unirSinRepetir(texto: string, agregado: string, union: string): string {
  const t = texto.trim();
  const a = agregado.trim();
  if (a === '') return t;
  if (t === '') return a;
  return yaTermina(t, a) ? t : `${t}${union}${a}`;
}

/** Whether `texto` ends with `final` as a word of its own, not as the tail of a longer one. */
export function yaTermina(texto: string, final: string): boolean {
  const t = texto.trim().toLocaleLowerCase('es-MX');
  const f = final.trim().toLocaleLowerCase('es-MX');
  if (f === '' || !t.endsWith(f)) return false;
  const antes = t.charAt(t.length - f.length - 1);
  return antes === '' || /[\s,;·/(]/.test(antes);
}

// Letters as the reader sees them: an accent typed as a combining mark, a flag or a family emoji
// is one letter of several code points, and cutting it would leave half a character.
const _letras =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('es-MX', { granularity: 'grapheme' }) : undefined;

/** The first letter of `nombre` in capitals, for an avatar; `sinNombre` when the name is blank. */
export function inicial(nombre: string, sinNombre = '?'): string {
  const texto = nombre.trim();
  const primera =
    _letras === undefined ? [...texto][0] : _letras.segment(texto)[Symbol.iterator]().next().value?.segment;
  return primera === undefined || primera === '' ? sinNombre : primera.toLocaleUpperCase('es-MX');
}

/** The parts that are not blank, joined by " · ". */
export function unirPartes(partes: readonly string[]): string {
  return partes.filter((p) => p.trim() !== '').join(' · ');
}
