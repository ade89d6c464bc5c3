/*
 * Checks the date arithmetic and texts of the plans list, and the values the plan form starts
 * with, without rendering a screen. Plans are built through Plan.fromJson, so the tests also
 * depend on how it reads dates and fills in absent fields. The current moment is passed in as an
 * argument, never read from the clock, which keeps the results the same on any day. Grouping
 * measures from that exact moment while colouring measures from its local midnight, so one plan
 * can count a different number of days in each.
 */
import { describe, expect, it } from 'vitest';
import { Plan } from '../../data/modelos';
import { paleta } from '../../ui/tema/paleta';
import { agruparPlanes, colorPlan, insigniaPlan, subtituloPlan, textoProximoServicio } from './agenda';
import { inicioPlan, leerDias } from './datos_plan';

// 20 Dec 2026, 13:45 local time.
const ahora = new Date(2026, 11, 20, 13, 45);
const hora = 60 * 60 * 1000;

/**
 * `campos` is spread last, so a test can override the id or the customer as well as add fields.
 */
function plan(id: number, campos: Record<string, unknown> = {}): Plan {
  return Plan.fromJson({ id, cliente: { id: 1, nombre: 'Hotel Río' }, ...campos });
}
/** A plan dated `dias` calendar days from today (at midnight, as the server sends day dates). */
const aDias = (id: number, dias: number, extra: Record<string, unknown> = {}): Plan =>
  plan(id, { proximaFecha: new Date(2026, 11, 20 + dias), ...extra });

describe('agruparPlanes', () => {
  it.each([
    ['passed date', aDias(1, -10), 'proximos'],
    ['today', aDias(1, 0), 'proximos'],
    ['15 calendar days', aDias(1, 15), 'proximos'],
    // 15 days and 10 h 15 min after now: still within 15 whole days.
    ['16 calendar days', aDias(1, 16), 'proximos'],
    ['17 calendar days', aDias(1, 17), 'masAdelante'],
    ['inactive, due tomorrow', aDias(1, 1, { activo: false }), 'masAdelante'],
    ['without date', plan(1), 'masAdelante'],
  ])('%s', (_caso, p, grupo) => {
    // With `ahora` at 13:45, the row 17 calendar days ahead is 16 days 10 h 15 min away; truncated
    // that is 16, over the limit of 15. An inactive plan is turned away before its date is looked
    // at.
    const g = agruparPlanes([p], ahora);
    expect(g[grupo as 'proximos' | 'masAdelante']).toEqual([p]);
  });

  it('counts the time of day: 15 days 20 h ahead is near, 16 days is not', () => {
    // Built from milliseconds instead of calendar days, so the span is exact: 15 days 20 h
    // truncates to 15, while 16 times 24 h gives 16.
    const cerca = plan(1, { proximaFecha: new Date(ahora.getTime() + (15 * 24 + 20) * hora) });
    const lejos = plan(2, { proximaFecha: new Date(ahora.getTime() + 16 * 24 * hora) });
    expect(agruparPlanes([cerca, lejos], ahora)).toEqual({ proximos: [cerca], masAdelante: [lejos] });
    // At exactly midnight, the 16th calendar day is 16 whole days away.
    expect(agruparPlanes([aDias(3, 16)], new Date(2026, 11, 20)).masAdelante).toHaveLength(1);
  });

  it('keeps the server order within each group', () => {
    // Near and far plans are interleaved, so a sort by date or by id mixed into the grouping would
    // show up as a changed order.
    const lista = [aDias(1, 40), aDias(2, 2), plan(3), aDias(4, -1), aDias(5, 3, { activo: false })];
    const g = agruparPlanes(lista, ahora);
    expect(g.proximos.map((p) => p.id)).toEqual([2, 4]);
    expect(g.masAdelante.map((p) => p.id)).toEqual([1, 3, 5]);
  });
});

describe('colorPlan', () => {
  // The row 4 days ahead fixes the starting point: from midnight it is 4 days, hence blue, but
  // from 13:45 it would be 3 days 10 h 15 min, truncated to 3 and orange.
  it.each([
    ['3 days ahead', aDias(1, 3), paleta.naranja],
    ['4 days ahead', aDias(1, 4), paleta.azul],
    ['today', aDias(1, 0), paleta.naranja],
    ['passed', aDias(1, -30), paleta.naranja],
    ['without date', plan(1), paleta.azul],
    ['inactive and due today', aDias(1, 0, { activo: false }), paleta.pizarra],
  ])('%s', (_caso, p, color) => {
    expect(colorPlan(p, ahora)).toBe(color);
  });

  it('counts from midnight, so late in the day 3 days ahead stays orange', () => {
    expect(colorPlan(aDias(1, 3), new Date(2026, 11, 20, 23, 59))).toBe(paleta.naranja);
  });
});

describe('texts of a plan', () => {
  it('badge, subtitle and next service with and without date and equipment', () => {
    const completo = plan(1, {
      proximaFecha: '2027-03-05',
      equipo: { id: 4, descripcion: 'Minisplit · LG', serie: 'X1' },
      frecuenciaDias: 60,
      anticipacionDias: 5,
      activo: false,
    });
    // The badge uses getDate and getMonth, which are local. The text date must therefore be read
    // as a local day: taken as UTC midnight, it would show the 4th west of Greenwich.
    expect(insigniaPlan(completo)).toEqual({ dia: '5', mes: 'MAR' });
    expect(subtituloPlan(completo)).toBe('Hotel Río · Minisplit · LG · Bimestral · Inactivo');
    expect(textoProximoServicio(completo)).toBe('5 mar 2027 · la orden se crea 5 días antes');

    const sinFecha = plan(2, { frecuenciaDias: 45 });
    expect(insigniaPlan(sinFecha)).toEqual({ dia: '—', mes: '' });
    expect(subtituloPlan(sinFecha)).toBe('Hotel Río · Cada 45 días');
    // No lead was given here, so the 3 comes from the plan's own default.
    expect(textoProximoServicio(sinFecha)).toBe('— · la orden se crea 3 días antes');
  });

  it('says one day in the singular', () => {
    expect(textoProximoServicio(plan(3, { proximaFecha: '2027-03-05', anticipacionDias: 1 }))).toBe(
      '5 mar 2027 · la orden se crea 1 día antes',
    );
  });
});

describe('plan form values', () => {
  it.each([
    ['45', 45],
    [' 60 ', 60],
    ['', 0],
    ['diez', 0],
    ['4.5', 0],
    ['12a', 0],
    ['-3', -3],
    ['0', 0],
  ])('days field %j reads %i', (texto, dias) => {
    // A sign is accepted, so -3 comes back as it is; refusing values under 1 is left to whoever
    // calls leerDias.
    expect(leerDias(texto)).toBe(dias);
  });

  it('a new plan starts with 90 days, a week ahead, 3 days of lead, medium priority, active', () => {
    const cliente = plan(9).cliente;
    const inicio = inicioPlan(undefined, cliente, undefined, ahora);
    expect(inicio).toMatchObject({ cliente, dias: '90', anticipacion: 3, activo: true, actividades: '' });
    expect(inicio.prioridad.codigo).toBe('MEDIA');
    // The default date is `ahora` plus seven times 24 hours, so it keeps the time of day instead
    // of falling on midnight.
    expect(inicio.proxima.getTime() - ahora.getTime()).toBe(7 * 24 * hora);
  });

  it('an edited plan starts with its own values; without date, a week ahead', () => {
    const p = plan(3, {
      titulo: 'Limpieza',
      actividades: ['Limpiar filtros', 'Medir consumo'],
      frecuenciaDias: 45,
      anticipacionDias: 0,
      prioridad: 'URGENTE',
      activo: false,
      tecnico: { id: 7, nombre: 'Luis' },
    });
    const inicio = inicioPlan(p, undefined, undefined, ahora);
    // The lead of 0 and the false `activo` are the delicate values: inicioPlan falls back with ??,
    // which keeps them, where || would turn them into 3 and true.
    expect(inicio).toMatchObject({
      titulo: 'Limpieza',
      actividades: 'Limpiar filtros\nMedir consumo',
      dias: '45',
      anticipacion: 0,
      activo: false,
      tecnico: { id: 7, nombre: 'Luis' },
    });
    expect(inicio.prioridad.codigo).toBe('URGENTE');
    expect(inicio.proxima.getTime() - ahora.getTime()).toBe(7 * 24 * hora);
  });
});
