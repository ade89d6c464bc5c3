/*
 * Pins down how a notice looks and reads: one table gives kinds and titles with the icon and
 * colour expected, another gives users and ages with the exact text under the title. The icon
 * depends on the kind alone, while the colour comes from ordered rules over title and kind. The
 * clock is frozen in the text cases, so the ages come out the same on each run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import nueva from '@material-symbols/svg-400/outlined/add_task-fill.svg?raw';
import preventiva from '@material-symbols/svg-400/outlined/event_repeat-fill.svg?raw';
import asignacion from '@material-symbols/svg-400/outlined/person_add-fill.svg?raw';
import prioridad from '@material-symbols/svg-400/outlined/local_fire_department-fill.svg?raw';
import prueba from '@material-symbols/svg-400/outlined/notifications_active.svg?raw';
import otro from '@material-symbols/svg-400/outlined/sync_alt-fill.svg?raw';
import { colorAviso, iconoAviso, textoAviso } from './avisos_estilo';

/**
 * Written out here instead of being taken from the palette, so a change to the palette's error or
 * brand colour makes these cases fail.
 */
const rojo = 0xffdc2626;
const verde = 0xff16a34a;
const gris = 0xff64748b;
const azul = 0xff2563eb;
const naranja = 0xffea580c;
const marca = 0xff0e5e7e;

describe('icono y color de un aviso', () => {
  it.each([
    // evento, titulo, icon, colour
    ['NUEVA', 'Nueva orden #1001', nueva, naranja],
    ['NUEVA', 'Nueva orden URGENTE #1002', nueva, rojo],
    ['PREVENTIVA', 'Preventivo #1003', preventiva, azul],
    ['PREVENTIVA', 'Preventivo URGENTE #1004', preventiva, rojo],
    ['ASIGNACION', 'Orden URGENTE #1005 asignada a Luis', asignacion, rojo],
    ['ASIGNACION', 'Orden #1006 asignada a Luis', asignacion, marca],
    ['PRIORIDAD', 'Orden #1007: prioridad Alta', prioridad, rojo],
    // the rules go in order: the priority change wins over the finished status
    ['PRIORIDAD', 'Orden #1008: Terminada', prioridad, rojo],
    ['ESTADO', 'Orden #1009: Terminada', otro, verde],
    ['ESTADO', 'Orden #1010: Cancelada', otro, gris],
    ['ESTADO', 'Orden #1011: Terminada y luego Cancelada', otro, verde],
    ['PREVENTIVA', 'Preventivo #1012 Cancelada', preventiva, gris],
    ['PRUEBA', 'Aviso de prueba', prueba, marca],
    ['CUALQUIERA', 'Orden #1013 en proceso', otro, marca],
    ['', '', otro, marca],
    // exact comparisons: letter case counts in both the kind and the title
    ['nueva', 'Nueva orden #1014', otro, marca],
    ['ESTADO', 'orden urgente #1015: terminada', otro, marca],
    ['NUEVA ', 'Nueva orden #1016', otro, marca],
  ])('%s «%s»', (evento, titulo, icono, color) => {
    expect(iconoAviso({ evento })).toBe(icono);
    // Compared in hexadecimal so that a failure shows ffdc2626 and not 4292617766.
    expect(colorAviso({ evento, titulo }).toString(16)).toBe(color.toString(16));
  });
});

describe('texto de un aviso', () => {
  // Each case turns the fake clock on, and this brings the real one back even when an expectation
  // fails.
  afterEach(() => vi.useRealTimers());
  // Months count from zero, so 2 is March. The cases subtract milliseconds from this instant: 5 *
  // 60_000 is five minutes.
  const ahora = new Date(2026, 2, 10, 12, 0, 0);

  // The separator belongs to the user and not to the age: without a user it goes, and without a
  // date it stays after the name, as in "Luis · ".
  it.each([
    [
      'con usuario',
      'Mariana López',
      new Date(ahora.getTime() - 5 * 60_000),
      'Cliente · Fuga\nMariana López · hace 5 min',
    ],
    ['sin usuario no lleva « · »', '', new Date(ahora.getTime() - 2 * 3600_000), 'Cliente · Fuga\nhace 2 h'],
    ['de hace 30 segundos', 'Luis', new Date(ahora.getTime() - 30_000), 'Cliente · Fuga\nLuis · ahora'],
    ['sin fecha', 'Luis', undefined, 'Cliente · Fuga\nLuis · '],
    ['sin usuario ni fecha', '', undefined, 'Cliente · Fuga\n'],
  ])('%s', (_caso, usuario, creacion, texto) => {
    // Must come before the call below, which measures the age against the current time.
    vi.useFakeTimers({ now: ahora });
    expect(textoAviso({ cuerpo: 'Cliente · Fuga', usuario, creacion })).toBe(texto);
  });
});
