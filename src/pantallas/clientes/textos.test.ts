/*
 * Pins down the short texts built from customers and equipment, and the data the customer form
 * sends. Two builders fill the positional constructors of the models, so each case names just the
 * fields it is about. Most cases are tables of input and exact result, with blank fields,
 * separators and repeated city names as the main edge cases.
 */
import { describe, expect, it } from 'vitest';
import { Cliente, Equipo } from '../../data/modelos';
import {
  consultaMapa,
  datosCliente,
  direccionCliente,
  inicialCliente,
  sinContacto,
  subtituloCliente,
  subtituloEquipo,
  textoEquipos,
} from './textos';

/**
 * Fields left out become empty, except the name, so `cliente({})` is a customer with no contact
 * data.
 */
const cliente = (c: Partial<Record<'nombre' | 'telefono' | 'email' | 'direccion' | 'ciudad', string>>) =>
  new Cliente(
    1,
    c.nombre ?? 'Hotel Sol',
    c.telefono ?? '',
    c.email ?? '',
    c.direccion ?? '',
    c.ciudad ?? '',
    '',
    0,
    0,
  );

/**
 * Varies only what the row's subtitle depends on here: serial, location and last service.
 */
const equipo = (serie: string, ubicacion: string, ultimo?: Date) =>
  new Equipo(
    3,
    1,
    'Hotel Sol',
    'Minisplit',
    'LG',
    '',
    serie,
    ubicacion,
    undefined,
    '',
    true,
    ultimo,
    0,
    undefined,
  );

describe('textos del cliente', () => {
  // A blank part disappears together with its separator: two spaces as the phone leave the address
  // alone, with no leading dot.
  it.each([
    [{ telefono: '81 1234 5678', direccion: 'Av. Juárez 10' }, '81 1234 5678 · Av. Juárez 10'],
    [{ telefono: '  ', direccion: 'Av. Juárez 10' }, 'Av. Juárez 10'],
    [{ telefono: '8112', direccion: '' }, '8112'],
    [{}, ''],
  ])('the list subtitle of %o is %j', (datos, texto) => {
    expect(subtituloCliente(cliente(datos))).toBe(texto);
  });

  // Zero and negative counts give undefined rather than "0 equipos", and 1 takes the singular.
  it.each([
    [0, undefined],
    [-1, undefined],
    [1, '1 equipo'],
    [3, '3 equipos'],
  ])('%i pieces of equipment read %j', (n, texto) => {
    expect(textoEquipos(n)).toBe(texto);
  });

  // Leading blanks are skipped and the letter is put in upper case. The emoji takes two UTF-16
  // units, so taking the first unit alone would cut it in half.
  it.each([
    ['hotel Sol', 'H'],
    ['  ñandú', 'Ñ'],
    ['', ''],
    ['😀 Café', '😀'],
  ])('the badge of %j holds %j', (nombre, letra) => {
    expect(inicialCliente(nombre)).toBe(letra);
  });

  it('an address without street shows the city alone, and the map searches a space and the city', () => {
    const c = cliente({ ciudad: 'Monterrey' });
    expect(direccionCliente(c)).toBe('Monterrey');
    expect(consultaMapa(c)).toBe(' Monterrey');
    const completa = cliente({ direccion: 'Av. Juárez 10', ciudad: 'Monterrey' });
    expect(direccionCliente(completa)).toBe('Av. Juárez 10, Monterrey');
    expect(consultaMapa(completa)).toBe('Av. Juárez 10 Monterrey');
  });

  // The match ignores case and trailing blanks: an address ending in "Monterrey " already covers
  // the city "monterrey". The shown address is trimmed, while the map search keeps the address as
  // stored.
  it.each([
    ['Av. Juárez 10, Monterrey', 'Monterrey'],
    ['Av. Juárez 10, Col. Centro, Monterrey ', 'monterrey'],
  ])('an address %j that already ends with its city %j names the city once', (direccion, ciudad) => {
    const c = cliente({ direccion, ciudad });
    expect(direccionCliente(c)).toBe(direccion.trim());
    expect(consultaMapa(c)).toBe(direccion);
  });

  // A city alone does not count as contact data, and neither do fields holding only spaces or
  // tabs.
  it.each([
    [{}, true],
    [{ telefono: ' ', email: '', direccion: '\t' }, true],
    [{ ciudad: 'Monterrey' }, true],
    [{ email: 'a@b.mx' }, false],
    [{ direccion: 'Calle 1' }, false],
  ])('%o has no contact data: %s', (datos, esperado) => {
    expect(sinContacto(cliente(datos))).toBe(esperado);
  });

  // Months count from 0, so `new Date(2025, 2, 5)` reads "5 mar 2025". A serial of blanks is left
  // out along with its "S/N" label.
  it.each([
    [
      equipo('AB-12', 'Azotea', new Date(2025, 2, 5, 10, 0)),
      'S/N AB-12 · Azotea · Último servicio 5 mar 2025',
    ],
    [equipo('', 'Azotea'), 'Azotea'],
    [equipo('  ', '', new Date(2024, 11, 1)), 'Último servicio 1 dic 2024'],
    [equipo('', ''), ''],
  ])('an equipment row reads %#', (e, texto) => {
    expect(subtituloEquipo(e)).toBe(texto);
  });

  // Comparing entries instead of objects also fixes the order of the keys and shows that empty
  // ones are still sent; a city of three spaces goes out as "".
  it('the form sends all six keys, trimmed, the untouched ones empty', () => {
    const datos = datosCliente({
      nombre: '  Hotel Sol ',
      telefono: ' 81 1234 ',
      email: '',
      direccion: '\nAv. Juárez 10\n',
      ciudad: '   ',
      notas: ' Entrar por la puerta 2 ',
    });
    expect(Object.entries(datos)).toEqual([
      ['nombre', 'Hotel Sol'],
      ['telefono', '81 1234'],
      ['email', ''],
      ['direccion', 'Av. Juárez 10'],
      ['ciudad', ''],
      ['notas', 'Entrar por la puerta 2'],
    ]);
  });
});
