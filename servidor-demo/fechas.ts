// Local dates of the server. The app reads every date as local time without a zone, so the server
// keeps and sends "YYYY-MM-DD HH:MM:SS" texts in one configured zone and does calendar arithmetic on
// those texts; no value depends on the zone of the machine running the tests.

export type Reloj = () => Date;

const formateadores = new Map<string, Intl.DateTimeFormat>();

function formateador(zona: string): Intl.DateTimeFormat {
  let f = formateadores.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zona || undefined,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formateadores.set(zona, f);
  }
  return f;
}

// Formatting costs more than the rest of a small request, and every request reads the clock: the
// last second's text is kept, per zone.
const ultimos = new Map<string, { segundo: number; texto: string }>();

/** The instant as local text "YYYY-MM-DD HH:MM:SS" in the zone ('' = the process's zone). */
export function textoLocal(instante: Date, zona: string): string {
  const segundo = Math.floor(instante.getTime() / 1000);
  const ultimo = ultimos.get(zona);
  if (ultimo !== undefined && ultimo.segundo === segundo) return ultimo.texto;
  const partes: Record<string, string> = {};
  for (const p of formateador(zona).formatToParts(instante)) partes[p.type] = p.value;
  const texto = `${partes.year}-${partes.month}-${partes.day} ${partes.hour}:${partes.minute}:${partes.second}`;
  if (Number.isFinite(segundo)) ultimos.set(zona, { segundo, texto });
  return texto;
}

/**
 * Years of the dates the server takes and computes: past them a date's text changes shape
 * ("+010009-11") and sorts wrong, and the arithmetic on it fails.
 */
export const ANIO_MINIMO = 2000;
export const ANIO_MAXIMO = 2100;
/** Installation dates may be older: equipment outlives its paperwork. */
export const ANIO_MINIMO_INSTALACION = 1900;

export const FECHA_NO_VALIDA = `Fecha no válida; usa año-mes-día, de ${ANIO_MINIMO} a ${ANIO_MAXIMO}.`;
export const FECHA_HORA_NO_VALIDA = `Fecha no válida; usa año-mes-día hora:minuto, de ${ANIO_MINIMO} a ${ANIO_MAXIMO}.`;
export const FECHA_INSTALACION_NO_VALIDA = `Fecha no válida; usa año-mes-día, de ${ANIO_MINIMO_INSTALACION} a ${ANIO_MAXIMO}.`;

/** The last date within the years the server keeps. */
export const FECHA_MAXIMA = `${ANIO_MAXIMO}-12-31`;

const reFecha = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/**
 * Reads a local date or date-time text; answers it normalised to "YYYY-MM-DD HH:MM:SS", or undefined
 * when it is malformed or outside the years `desde`–ANIO_MAXIMO.
 */
export function normalizarFechaHora(texto: string, desde = ANIO_MINIMO): string | undefined {
  const m = reFecha.exec(texto.trim());
  if (!m) return undefined;
  const [, a, mes, d, h = '00', min = '00', s = '00'] = m;
  if (Number(a) < desde || Number(a) > ANIO_MAXIMO) return undefined;
  const fecha = new Date(Date.UTC(Number(a), Number(mes) - 1, Number(d), Number(h), Number(min), Number(s)));
  // rejects 2025-02-30 and 25:00
  if (
    fecha.getUTCFullYear() !== Number(a) ||
    fecha.getUTCMonth() !== Number(mes) - 1 ||
    fecha.getUTCDate() !== Number(d) ||
    fecha.getUTCHours() !== Number(h) ||
    fecha.getUTCMinutes() !== Number(min)
  )
    return undefined;
  return `${a}-${mes}-${d} ${h}:${min}:${s}`;
}

/** Reads a calendar date "YYYY-MM-DD" (a time part is dropped); undefined when invalid. */
export function normalizarFecha(texto: string, desde = ANIO_MINIMO): string | undefined {
  return normalizarFechaHora(texto, desde)?.slice(0, 10);
}

/** Adds days to a "YYYY-MM-DD…" text, keeping any time part. */
export function sumarDias(texto: string, dias: number): string {
  const [a, m, d] = texto.slice(0, 10).split('-').map(Number) as [number, number, number];
  const f = new Date(Date.UTC(a, m - 1, d + dias));
  return f.toISOString().slice(0, 10) + texto.slice(10);
}

/** Adds minutes to a "YYYY-MM-DD HH:MM:SS" text (calendar arithmetic, no zone involved). */
export function sumarMinutos(texto: string, minutos: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(texto);
  if (!m) return texto;
  const [, a, mes, d, h, min, s] = m.map(Number) as [number, number, number, number, number, number, number];
  const f = new Date(Date.UTC(a, mes - 1, d, h, min + minutos, s));
  return f.toISOString().slice(0, 19).replace('T', ' ');
}

/** Whole days from date `desde` to date `hasta` (both "YYYY-MM-DD…"). */
export function diasEntre(desde: string, hasta: string): number {
  const a = Date.parse(desde.slice(0, 10) + 'T00:00:00Z');
  const b = Date.parse(hasta.slice(0, 10) + 'T00:00:00Z');
  return Math.round((b - a) / 86_400_000);
}

/** Stored text as the app reads it: ISO 8601 local, with "T". */
export function iso(texto: string | null | undefined): string | null {
  if (!texto) return null;
  return texto.length > 10 ? texto.replace(' ', 'T') : texto;
}
