/*
 * Checks the counters, the references a new plan starts with and the joined brand and model. The
 * records are built with `fromJson`, so the reading of statuses and dates is exercised along with
 * the functions.
 */
import { describe, expect, it } from 'vitest';
import { EquipoDetalle } from '../../data/modelos';
import { contadores, marcaModelo, refsPlan } from './datos_equipo';

/**
 * The id doubles as the folio, and the customer is the same for each order because the counters
 * ignore both.
 */
const orden = (id: number, status: string) => ({ id, folio: id, status, cliente: { id: 1, nombre: 'C' } });

describe('the equipment file counters', () => {
  it.each([
    [
      'two finished, one cancelled, one pending',
      ['TERMINADA', 'CANCELADA', 'PENDIENTE', 'TERMINADA'],
      { servicios: 2, abiertas: 1 },
    ],
    [
      'every open status counts as open',
      ['ASIGNADA', 'EN_PROCESO', 'EN_ESPERA'],
      { servicios: 0, abiertas: 3 },
    ],
    ['no orders', [], { servicios: 0, abiertas: 0 }],
  ])('%s', (_caso, estados, esperado) => {
    // Ids come from the position plus one, so four statuses make orders 1 to 4.
    const detalle = EquipoDetalle.fromJson({ id: 9, ordenes: estados.map((s, i) => orden(i + 1, s)) });
    // A partial match: `proximo` is left to the next test.
    expect(contadores(detalle)).toMatchObject(esperado);
  });

  it('the next preventive date is the first plan as received, and "—" without plans', () => {
    // The later date is placed first on purpose of the check: sorting or taking the earliest would
    // give March and fail.
    const conPlanes = EquipoDetalle.fromJson({
      id: 9,
      planes: [
        { id: 1, cliente: { id: 1 }, proximaFecha: '2026-08-20' },
        { id: 2, cliente: { id: 1 }, proximaFecha: '2026-03-05' },
      ],
    });
    expect(contadores(conPlanes).proximo).toBe('20 ago 2026');
    expect(contadores(EquipoDetalle.fromJson({ id: 9 })).proximo).toBe('—');
  });
});

describe('what the file hands on', () => {
  it('a plan starts with the customer (no detail) and this equipment (description, serial)', () => {
    const { equipo } = EquipoDetalle.fromJson({
      id: 7,
      idCliente: 3,
      cliente: 'Hotel Sol',
      tipo: 'Minisplit',
      marca: '',
      modelo: 'X1',
      serie: 'AB-1',
    });
    // The empty brand must drop out together with its separator, leaving "Minisplit · X1".
    const { cliente, equipo: ref } = refsPlan(equipo);
    expect([cliente.id, cliente.nombre, cliente.detalle]).toEqual([3, 'Hotel Sol', '']);
    expect([ref.id, ref.nombre, ref.detalle]).toEqual([7, 'Minisplit · X1', 'AB-1']);
    expect(marcaModelo(equipo)).toBe('X1');
  });
});
