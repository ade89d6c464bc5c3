// Coercion of decoded JSON values. Record readers go through these alone, so a missing or malformed
// value turns into a stated default instead of an exception.

function ausente(valor: unknown): valor is null | undefined {
  return valor === undefined || valor === null;
}

/** A JSON object: not null, not a list. */
export function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** The object a JSON text holds; undefined for malformed JSON or any other value. */
export function objetoJson(texto: string): Record<string, unknown> | undefined {
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return undefined;
  }
  return esObjeto(valor) ? valor : undefined;
}

function esObjetoPlano(valor: unknown): valor is Record<string, unknown> {
  if (!esObjeto(valor)) return false;
  const proto: unknown = Object.getPrototypeOf(valor);
  return proto === Object.prototype || proto === null;
}

/** Text form of a present value: objects and lists as JSON, everything else by `String`. */
function texto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'object' && valor !== null) {
    if (valor instanceof Date) return valor.toISOString();
    try {
      return JSON.stringify(valor) ?? '';
    } catch {
      return String(valor);
    }
  }
  return String(valor);
}

export function asString(valor: unknown): string {
  return ausente(valor) ? '' : texto(valor).trim();
}

export function asNullableString(valor: unknown): string | undefined {
  if (ausente(valor)) return undefined;
  const t = texto(valor).trim();
  return t === '' ? undefined : t;
}

const _entero = /^[+-]?\d+$/;
const _real = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

function truncar(n: number): number | undefined {
  if (!Number.isFinite(n)) return undefined;
  // "+ 0" turns -0 into 0.
  return Math.trunc(n) + 0;
}

function leerEntero(valor: unknown): number | undefined {
  if (ausente(valor)) return undefined;
  if (typeof valor === 'number') return truncar(valor);
  const t = texto(valor).trim();
  if (_entero.test(t)) return truncar(Number.parseInt(t, 10));
  if (_real.test(t)) return truncar(Number.parseFloat(t));
  return undefined;
}

export function asInt(valor: unknown, porDefecto = 0): number {
  return leerEntero(valor) ?? porDefecto;
}

export function asNullableInt(valor: unknown): number | undefined {
  return leerEntero(valor);
}

const _verdaderos = new Set(['1', 'true', 's', 'si']);
const _falsos = new Set(['0', 'false', 'n', 'no']);

export function asBool(valor: unknown, porDefecto = false): boolean {
  if (ausente(valor)) return porDefecto;
  if (typeof valor === 'boolean') return valor;
  if (typeof valor === 'number') return valor !== 0;
  const t = texto(valor).trim().toLowerCase();
  if (_verdaderos.has(t)) return true;
  if (_falsos.has(t)) return false;
  return porDefecto;
}

export function asMap(valor: unknown): Record<string, unknown> {
  if (esObjetoPlano(valor)) return valor;
  if (valor instanceof Map) {
    const copia: Record<string, unknown> = {};
    for (const [k, v] of valor) copia[texto(k)] = v;
    return copia;
  }
  return {};
}

export function asStringList(valor: unknown): string[] {
  if (!Array.isArray(valor)) return [];
  return valor.map(asString).filter((t) => t !== '');
}

// Date, then optionally "T" time (minutes and seconds optional, fraction with "." or ","), then an
// optional zone "Z" or ±hh[:mm]. Compact forms without separators are accepted as well.
const _fechaIso =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

const _diasPorMes = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function diasDelMes(anio: number, mes: number): number {
  const bisiesto = (anio % 4 === 0 && anio % 100 !== 0) || anio % 400 === 0;
  return mes === 2 && bisiesto ? 29 : (_diasPorMes[mes - 1] ?? 0);
}

/**
 * ISO 8601 date or date-time; a blank may stand for "T". A text without zone is local time. Parsed
 * here rather than by `Date.parse`, whose handling of zone-less texts differs between engines.
 */
export function asDate(valor: unknown): Date | undefined {
  const t = asNullableString(valor);
  if (t === undefined) return undefined;
  const m = _fechaIso.exec(t.replace(' ', 'T'));
  if (!m) return undefined;
  const num = (s: string | undefined): number => (s === undefined ? 0 : Number.parseInt(s, 10));
  const anio = num(m[1]);
  const mes = num(m[2]);
  const dia = num(m[3]);
  const hora = num(m[4]);
  const minuto = num(m[5]);
  const segundo = num(m[6]);
  const ms = m[7] === undefined ? 0 : Number.parseInt(m[7].slice(0, 3).padEnd(3, '0'), 10);
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasDelMes(anio, mes)) return undefined;
  if (hora > 23 || minuto > 59 || segundo > 59) return undefined;

  const zona = m[8];
  if (zona === undefined) {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    // setFullYear keeps years 0-99 as they are (the Date constructor would add 1900).
    d.setFullYear(anio, mes - 1, dia);
    d.setHours(hora, minuto, segundo, ms);
    return d;
  }
  let desfase = 0;
  if (zona.toUpperCase() !== 'Z') {
    const signo = zona.startsWith('-') ? -1 : 1;
    const digitos = zona.slice(1).replace(':', '');
    const horas = num(digitos.slice(0, 2));
    const minutos = num(digitos.slice(2, 4) || undefined);
    if (horas > 23 || minutos > 59) return undefined;
    desfase = signo * (horas * 60 + minutos);
  }
  const d = new Date(0);
  d.setUTCFullYear(anio, mes - 1, dia);
  d.setUTCHours(hora, minuto - desfase, segundo, ms);
  return d;
}

/**
 * A reply body as a JSON value: text that looks like JSON is parsed (and kept as trimmed text when it
 * is malformed), other text is trimmed, empty text is absent, anything already decoded is unchanged.
 */
export function decodeBody(valor: unknown): unknown {
  if (ausente(valor)) return undefined;
  if (typeof valor !== 'string') return valor;
  const t = valor.trim();
  if (t === '') return undefined;
  if (t.startsWith('{') || t.startsWith('[')) {
    try {
      return JSON.parse(t) as unknown;
    } catch (e) {
      if (e instanceof SyntaxError) return t;
      throw e;
    }
  }
  return t;
}
