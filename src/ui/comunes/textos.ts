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
