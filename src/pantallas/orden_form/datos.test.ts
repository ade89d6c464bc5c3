/*
 * Checks how the values of an order form become the data sent to the server, and what choosing a
 * customer does to them. The cases start from shared fixtures and override just the fields they
 * are about. Dates are built from local parts and compared with those same parts, not with UTC.
 */
import { describe, expect, it } from 'vitest';
import { Cliente, Prioridad, Ref } from '../../data/modelos';
import { datosOrden, diaConHora, fechaServidor, proximaHora, usarCliente, type ValoresOrden } from './datos';

/**
 * The spaces around the texts are there to be trimmed. Date, equipment and technician are absent,
 * so a case that needs one adds it.
 */
const base: ValoresOrden = {
  idCliente: 7,
  titulo: '  No enfría ',
  descripcion: ' ',
  direccion: ' Av. Juárez 10 ',
  contacto: 'Ana',
  telefono: '81 1234',
  prioridad: Prioridad.alta,
  preventivo: false,
  paraMi: false,
};

const cliente = (id: number, direccion = 'Calle 1', telefono = '8100') =>
  new Cliente(id, `Cliente ${id}`, telefono, '', direccion, '', '', 0, 0);

describe('fechas de la orden', () => {
  // Months count from 0, so 2 is written "03". The first row's 41 seconds become "00", and the
  // last shows that a year is not padded to four digits.
  it.each([
    [new Date(2025, 2, 5, 9, 7, 41), '2025-03-05 09:07:00'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31 23:59:00'],
    [new Date(987, 0, 1, 0, 0), '987-01-01 00:00:00'],
  ])('%s goes to the server as %s', (d, texto) => {
    expect(fechaServidor(d)).toBe(texto);
  });

  it('a new visit is the next full hour, past 23:00 midnight of the next day', () => {
    expect(proximaHora(new Date(2025, 2, 5, 9, 7))).toEqual(new Date(2025, 2, 5, 10, 0));
    // Crosses both day and month: 23:30 on 31 March gives 00:00 on 1 April.
    expect(proximaHora(new Date(2025, 2, 31, 23, 30))).toEqual(new Date(2025, 3, 1, 0, 0));
  });

  it('a day without a picked time is at 09:00', () => {
    expect(diaConHora(new Date(2025, 5, 10))).toEqual(new Date(2025, 5, 10, 9, 0));
    expect(diaConHora(new Date(2025, 5, 10), { horas: 15, minutos: 30 })).toEqual(
      new Date(2025, 5, 10, 15, 30),
    );
  });
});

describe('datosOrden', () => {
  it('a new order: trimmed texts in order, its type and technician, and no nulls', () => {
    const datos = datosOrden({ ...base, idTecnico: 4 }, false, 9);
    // Comparing entries also fixes the order of the keys and fails on an extra key holding
    // undefined, which `toEqual` on the object itself would let pass.
    expect(Object.entries(datos)).toEqual([
      ['titulo', 'No enfría'],
      ['descripcion', ''],
      ['prioridad', 'ALTA'],
      ['direccion', 'Av. Juárez 10'],
      ['contactoNombre', 'Ana'],
      ['contactoTelefono', '81 1234'],
      ['idCliente', 7],
      ['tipo', 'C'],
      ['idTecnico', 4],
    ]);
  });

  it.each([
    ['assigned to me', { paraMi: true }, { idTecnico: 9, tipo: 'C' }],
    [
      'preventive, with equipment and a date',
      { preventivo: true, idEquipo: 3, fecha: new Date(2025, 0, 2, 8, 5) },
      { tipo: 'P', idEquipo: 3, fechaProgramada: '2025-01-02 08:05:00' },
    ],
  ])('a new order %s', (_caso, cambios, esperado) => {
    // Looks only at the keys listed; the 9 passed as third argument comes back as `idTecnico` when
    // `paraMi` is set.
    expect(datosOrden({ ...base, ...cambios }, false, 9)).toMatchObject(esperado);
  });

  it('an edit sends a cleared visit as null and removed equipment as 0, never customer, type or technician', () => {
    // Type, technician and `paraMi` are filled in on purpose, to show that an edit leaves them
    // out.
    const datos = datosOrden({ ...base, preventivo: true, idTecnico: 4, paraMi: true }, true, 9);
    expect(datos).toEqual({
      titulo: 'No enfría',
      descripcion: '',
      prioridad: 'ALTA',
      fechaProgramada: null,
      direccion: 'Av. Juárez 10',
      contactoNombre: 'Ana',
      contactoTelefono: '81 1234',
      idEquipo: 0,
    });
  });
});

describe('usarCliente', () => {
  // Address and phone differ from any customer's, so a kept value can be told from a replaced one.
  const antes = {
    cliente: new Ref(1, 'Cliente 1', '8100'),
    equipo: new Ref(5, 'Clima', 'S1'),
    direccion: 'Escrita',
    telefono: '555',
  };

  it('another customer drops the equipment and replaces a typed address and phone', () => {
    expect(usarCliente(antes, cliente(2, 'Calle 2', '8122'))).toEqual({
      cliente: new Ref(2, 'Cliente 2', '8122'),
      equipo: undefined,
      direccion: 'Calle 2',
      telefono: '8122',
    });
  });

  it('the same customer keeps the equipment and what was typed, filling only blanks', () => {
    expect(usarCliente(antes, cliente(1))).toMatchObject({
      equipo: antes.equipo,
      direccion: 'Escrita',
      telefono: '555',
    });
    // An address of only spaces counts as blank, just like the empty phone.
    expect(usarCliente({ ...antes, direccion: '  ', telefono: '' }, cliente(1))).toMatchObject({
      direccion: 'Calle 1',
      telefono: '8100',
    });
  });
});
