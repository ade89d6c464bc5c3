/*
 * Checks textoLocal, which remembers the last second's text per zone, against fixed texts and
 * against a formatter built anew for each question. The remembered text outlives a single case, so
 * the order of the questions is part of what is tested.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { textoLocal } from './fechas.ts';

/** The same text computed afresh each time. */
function referencia(instante: Date, zona: string): string {
  const partes: Record<string, string> = {};
  const f = new Intl.DateTimeFormat('en-CA', {
    timeZone: zona || undefined,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  for (const p of f.formatToParts(instante)) partes[p.type] = p.value;
  return `${partes.year}-${partes.month}-${partes.day} ${partes.hour}:${partes.minute}:${partes.second}`;
}

describe('textoLocal', () => {
  // Neighbouring rows differ by 1 ms across a second, then by zone within one second. The 1969 row
  // needs rounding down: -500 ms belongs to second -1, not 0.
  it.each([
    ['2026-03-08T07:59:59.999Z', 'America/Mexico_City', '2026-03-08 01:59:59'],
    ['2026-03-08T08:00:00.000Z', 'America/Mexico_City', '2026-03-08 02:00:00'],
    ['2026-03-08T08:00:00.000Z', 'America/New_York', '2026-03-08 04:00:00'],
    ['2026-03-08T08:00:00.500Z', 'UTC', '2026-03-08 08:00:00'],
    ['1969-12-31T23:59:59.500Z', 'UTC', '1969-12-31 23:59:59'],
  ])('%s in %s is %s, whatever was asked just before', (instante, zona, texto) => {
    expect(textoLocal(new Date(instante), zona)).toBe(texto);
  });

  it('answers as a fresh formatting would, over runs of instants and zones asked in any order', () => {
    const zonas = ['America/Mexico_City', 'America/Tijuana', 'UTC', ''];
    // Offsets of ±2500 ms span 07:59:55.5 to 08:00:00.5 UTC, six distinct seconds, so runs often
    // repeat a second and also cross an hour.
    const base = Date.UTC(2026, 10, 1, 7, 59, 58);
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: -2500, max: 2500 }), fc.constantFrom(...zonas)), {
          minLength: 1,
          maxLength: 30,
        }),
        (pedidos) => {
          for (const [desfase, zona] of pedidos) {
            const instante = new Date(base + desfase);
            expect(textoLocal(instante, zona)).toBe(referencia(instante, zona));
          }
        },
      ),
    );
  });
});
