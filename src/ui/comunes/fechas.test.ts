/*
 * Pins the exact Spanish wording of the date helpers, mostly as tables that pair a value with its
 * expected text. Dates are built from local calendar parts under one fixed zone, so the helpers
 * read back the same day and hour. `fechaRelativa` and `hace` read the clock themselves, so their
 * cases run on fake timers with a set system time, and real timers return after each case.
 * `tiempoDesde` is given its `ahora` and needs no fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fecha, fechaHora, fechaRelativa, hace, tiempoDesde } from './fechas';

// A fixed zone before any date of the tables below is built; Node picks up a TZ change at run time.
process.env.TZ = 'America/Mexico_City';

/**
 * Written as an escape because it looks like an ordinary space in an editor; a plain space here
 * would make the exact comparisons below fail.
 */
const nnbsp = '\u202F';
const pm = `p.${nnbsp}m.`;
const am = `a.${nnbsp}m.`;

/** Local date-time; month 1..12. */
function local(a: number, m: number, d: number, h = 0, min = 0, s = 0): Date {
  // JavaScript counts months from 0, so `local(2024, 3, 5)` passes 2 and gives 5 March.
  return new Date(a, m - 1, d, h, min, s);
}

// The rows cover both turns of the 12-hour clock: hour 0 reads 12:00 a.m., hour 12 reads 12:00
// p.m., and 23:05 becomes 11:05 p.m.
describe('fecha y fechaHora', () => {
  it.each([
    [local(2024, 3, 5, 15, 7), '5 mar 2024', `5 mar · 3:07 ${pm}`],
    [local(2024, 1, 31, 0, 0), '31 ene 2024', `31 ene · 12:00 ${am}`],
    [local(2025, 12, 9, 12, 0), '9 dic 2025', `9 dic · 12:00 ${pm}`],
    [local(2023, 8, 15, 11, 59), '15 ago 2023', `15 ago · 11:59 ${am}`],
    [local(2023, 9, 1, 23, 5), '1 sep 2023', `1 sep · 11:05 ${pm}`],
  ])('%s → %s / %s', (valor, textoFecha, textoFechaHora) => {
    expect(fecha(valor)).toBe(textoFecha);
    expect(fechaHora(valor)).toBe(textoFechaHora);
  });

  // Compared as code points, so a mismatch in a look-alike character shows up as a different
  // number.
  it('writes the middle dot and the narrow no-break space exactly', () => {
    expect([...fechaHora(local(2024, 3, 5, 15, 7))].map((c) => c.codePointAt(0))).toEqual(
      [...'5 mar \u00B7 3:07 p.\u202Fm.'].map((c) => c.codePointAt(0)),
    );
  });

  // `new Date(NaN)` is still a Date instance, so only the check on its time value can catch it.
  it.each([null, undefined, new Date(Number.NaN)])('%s gives an em dash', (valor) => {
    expect(fecha(valor)).toBe('—');
    expect(fechaHora(valor)).toBe('—');
  });
});

describe('fechaRelativa', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Tuesday 5 March 2024, 10:20 local.
    vi.setSystemTime(local(2024, 3, 5, 10, 20));
  });
  afterEach(() => vi.useRealTimers());

  // Midnight stands for a date without a time, so it gets no hour, and seconds don't count.
  // Weekday names stop at 6 days ahead: on the 7th, Tuesday 12 March, the name would be today's
  // own. From there on, and from 2 days back, the `fechaHora` form prints the hour even at
  // midnight.
  it.each([
    ['nothing', null, 'Sin fecha'],
    ['today at midnight', local(2024, 3, 5), 'Hoy'],
    ['today 9:30', local(2024, 3, 5, 9, 30), `Hoy 9:30 ${am}`],
    ['today, seconds ignored', local(2024, 3, 5, 0, 0, 45), 'Hoy'],
    ['today late', local(2024, 3, 5, 23, 59), `Hoy 11:59 ${pm}`],
    ['tomorrow at midnight', local(2024, 3, 6), 'Mañana'],
    ['tomorrow 9:30', local(2024, 3, 6, 9, 30), `Mañana 9:30 ${am}`],
    ['yesterday 18:05', local(2024, 3, 4, 18, 5), `Ayer 6:05 ${pm}`],
    ['2 days ahead', local(2024, 3, 7), 'jueves'],
    ['3 days ahead at midnight', local(2024, 3, 8), 'viernes'],
    ['4 days ahead', local(2024, 3, 9, 8, 0), `sábado 8:00 ${am}`],
    ['5 days ahead', local(2024, 3, 10), 'domingo'],
    ['6 days ahead', local(2024, 3, 11, 12, 15), `lunes 12:15 ${pm}`],
    ['7 days ahead', local(2024, 3, 12), `12 mar · 12:00 ${am}`],
    ['2 days back', local(2024, 3, 3), `3 mar · 12:00 ${am}`],
    ['a year back', local(2023, 3, 5, 9, 0), `5 mar · 9:00 ${am}`],
  ])('%s', (_caso, valor, esperado) => {
    expect(fechaRelativa(valor)).toBe(esperado);
  });

  it('names Wednesday with its accent', () => {
    // The clock moves to Monday 4 March, which puts Wednesday two days ahead. From the Tuesday
    // used above, Wednesday is "Mañana" and its name never appears.
    vi.setSystemTime(local(2024, 3, 4, 8, 0));
    expect(fechaRelativa(local(2024, 3, 6, 7, 0))).toBe(`miércoles 7:00 ${am}`);
  });

  it('counts calendar days across a daylight-saving change', () => {
    // Tijuana springs forward on 10 March 2024: that day has 23 hours.
    process.env.TZ = 'America/Tijuana';
    // The zone belongs to the whole process, so `finally` puts it back even when an expectation
    // throws.
    try {
      vi.setSystemTime(local(2024, 3, 9, 12, 0));
      expect(fechaRelativa(local(2024, 3, 10))).toBe('Mañana');
      // The local midnights of 9 and 11 March are 47 hours apart here; cutting that down to whole
      // days would give 1 and "Mañana".
      expect(fechaRelativa(local(2024, 3, 11))).toBe('lunes');
      vi.setSystemTime(local(2024, 3, 10, 12, 0));
      expect(fechaRelativa(local(2024, 3, 11, 8, 0))).toBe(`Mañana 8:00 ${am}`);
    } finally {
      process.env.TZ = 'America/Mexico_City';
    }
  });
});

describe('hace', () => {
  // The table offsets and the fake clock share this instant, so each age is exact to the
  // millisecond.
  const ahora = local(2024, 3, 12, 12, 0);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(ahora);
  });
  afterEach(() => vi.useRealTimers());

  const antes = (ms: number) => new Date(ahora.getTime() - ms);
  const seg = 1000;
  const min = 60 * seg;
  const h = 60 * min;
  const d = 24 * h;

  // Ages are cut down, not rounded: 90 minutes is 1 h, and 6 d 23 h is 167 hours, still 6 d. A
  // future date gives negative minutes and falls under "ahora". From 7 days the plain date takes
  // over.
  it.each([
    ['nothing', null, ''],
    ['59 seconds ago', antes(59 * seg), 'ahora'],
    ['in the future', antes(-5 * min), 'ahora'],
    ['1 minute ago', antes(min), 'hace 1 min'],
    ['59 min 59 s ago', antes(59 * min + 59 * seg), 'hace 59 min'],
    ['60 minutes ago', antes(60 * min), 'hace 1 h'],
    ['90 minutes ago', antes(90 * min), 'hace 1 h'],
    ['23 h 59 min ago', antes(23 * h + 59 * min), 'hace 23 h'],
    ['24 hours ago', antes(24 * h), 'hace 1 d'],
    ['6 d 23 h ago', antes(6 * d + 23 * h), 'hace 6 d'],
    ['exactly 7 days ago', antes(7 * d), '5 mar 2024'],
    ['40 days ago', antes(40 * d), '1 feb 2024'],
  ])('%s', (_caso, valor, esperado) => {
    expect(hace(valor)).toBe(esperado);
  });
});

describe('tiempoDesde', () => {
  // An arbitrary instant, since the result depends on the difference alone.
  const ahora = 1_000_000_000;
  it.each<[number, string]>([
    [0, 'menos de 1 min'],
    [59_999, 'menos de 1 min'],
    [60_000, '1 min'],
    [59 * 60_000, '59 min'],
    [60 * 60_000, '1 h'],
    [23 * 3_600_000 + 59 * 60_000, '23 h'],
    [24 * 3_600_000, '1 día'],
    [3 * 24 * 3_600_000, '3 días'],
  ])('%i ms ago is "%s"', (hace, texto) => {
    // `hace` is the row's number of milliseconds here; it shadows the imported function.
    expect(tiempoDesde(ahora - hace, ahora)).toBe(texto);
  });
});
