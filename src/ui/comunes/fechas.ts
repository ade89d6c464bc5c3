// Date texts in Spanish (Mexico). Written by hand instead of Intl: the runtimes' ICU data differ
// ("p.m." in one, "p. m." in another), and every screen must read the same everywhere.

const _meses = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
const _dias = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
// Narrow no-break space (U+202F) between "a."/"p." and "m.".
const _am = 'a.\u202Fm.';
const _pm = 'p.\u202Fm.';

const _sinValor = '—';
const _msDia = 24 * 60 * 60 * 1000;

type Fecha = Date | null | undefined;

/** An absent or unreadable date counts as no date, so no "NaN" ever reaches a screen. */
function _valida(valor: Fecha): valor is Date {
  return valor instanceof Date && !Number.isNaN(valor.getTime());
}

function _mes(f: Date): string {
  return _meses[f.getMonth()] ?? '';
}

/** "h:mm a": 3:07 p. m., 12:00 a. m. */
function _hora(f: Date): string {
  const h = f.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  const mm = String(f.getMinutes()).padStart(2, '0');
  return `${h12}:${mm} ${h < 12 ? _am : _pm}`;
}

/** "d MMM yyyy": 5 mar 2024. */
export function fecha(valor: Fecha): string {
  if (!_valida(valor)) return _sinValor;
  return `${valor.getDate()} ${_mes(valor)} ${String(valor.getFullYear()).padStart(4, '0')}`;
}

/** "d MMM · h:mm a": 5 mar · 3:07 p. m. (no year). */
export function fechaHora(valor: Fecha): string {
  if (!_valida(valor)) return _sinValor;
  return `${valor.getDate()} ${_mes(valor)} · ${_hora(valor)}`;
}

/**
 * Calendar days from today to the value's day. Counted on the calendar itself, not as a time span
 * between local midnights, so a 23- or 25-hour day at a daylight-saving change still counts as one.
 */
function _diasDesdeHoy(valor: Date, hoy: Date): number {
  const a = Date.UTC(valor.getFullYear(), valor.getMonth(), valor.getDate());
  const b = Date.UTC(hoy.getFullYear(), hoy.getMonth(), hoy.getDate());
  return Math.round((a - b) / _msDia);
}

/** Due and scheduled dates: "Hoy", "Mañana 9:30 a. m.", "jueves", else the `fechaHora` form. */
export function fechaRelativa(valor: Fecha): string {
  if (!_valida(valor)) return 'Sin fecha';
  const dias = _diasDesdeHoy(valor, new Date());
  const sufijo = valor.getHours() !== 0 || valor.getMinutes() !== 0 ? ` ${_hora(valor)}` : '';
  if (dias === 0) return `Hoy${sufijo}`;
  if (dias === 1) return `Mañana${sufijo}`;
  if (dias === -1) return `Ayer${sufijo}`;
  if (dias >= 2 && dias <= 6) return `${_dias[valor.getDay()] ?? ''}${sufijo}`;
  return fechaHora(valor);
}

/** Age of a notice: "ahora", "hace 5 min", "hace 2 h", "hace 3 d", then the plain date. */
export function hace(valor: Fecha): string {
  if (!_valida(valor)) return '';
  const minutos = Math.trunc((Date.now() - valor.getTime()) / 60000);
  if (minutos < 1) return 'ahora';
  if (minutos < 60) return `hace ${minutos} min`;
  const horas = Math.trunc(minutos / 60);
  if (horas < 24) return `hace ${horas} h`;
  const dias = Math.trunc(horas / 24);
  if (dias < 7) return `hace ${dias} d`;
  return fecha(valor);
}

/** How long ago `desde` (ms since the epoch) was, short: "menos de 1 min", "5 min", "2 h", "3 días". */
export function tiempoDesde(desde: number, ahora: number = Date.now()): string {
  const minutos = Math.trunc((ahora - desde) / 60000);
  if (minutos < 1) return 'menos de 1 min';
  if (minutos < 60) return `${minutos} min`;
  const horas = Math.trunc(minutos / 60);
  if (horas < 24) return `${horas} h`;
  const dias = Math.trunc(horas / 24);
  return dias === 1 ? '1 día' : `${dias} días`;
}
