/*
 * Pins down how loosely typed JSON values are coerced to text, integers, booleans, maps, lists,
 * dates and reply bodies. Most cases are table rows holding an input and the result it must give,
 * so a new edge case is usually one more row. The date cases share one piece of state, the process
 * time zone, which is changed before them and put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  asBool,
  asDate,
  asInt,
  asMap,
  asNullableInt,
  asNullableString,
  asString,
  asStringList,
  decodeBody,
  esObjeto,
  objetoJson,
} from './parsing';

describe('asString / asNullableString', () => {
  // A row is the input, the asString result and the asNullableString result. The two differ for
  // absent or blank input alone: '' against undefined. False is a present value, so it becomes
  // text.
  it.each([
    [undefined, '', undefined],
    [null, '', undefined],
    ['  hola ', 'hola', 'hola'],
    ['   ', '', undefined],
    [12.5, '12.5', '12.5'],
    [false, 'false', 'false'],
    [{ a: 1 }, '{"a":1}', '{"a":1}'],
  ])('%j → %j / %j', (valor, texto, nullable) => {
    expect(asString(valor)).toBe(texto);
    expect(asNullableString(valor)).toBe(nullable);
  });
});

describe('asInt / asNullableInt', () => {
  // Fractions are cut toward zero, so -12.9 gives -12, not -13. Text must be a number as a whole,
  // which is why '12abc' gives the default where parseInt alone would give 12.
  it.each([
    [undefined, 5, 5, undefined],
    [null, 5, 5, undefined],
    [7, 5, 7, 7],
    [12.9, 5, 12, 12],
    [-12.9, 5, -12, -12],
    [-0.4, 5, 0, 0],
    [' 42 ', 5, 42, 42],
    ['+42', 5, 42, 42],
    ['12.9', 5, 12, 12],
    ['-3.7', 5, -3, -3],
    ['1e3', 5, 1000, 1000],
    ['doce', 5, 5, undefined],
    ['', 5, 5, undefined],
    ['12abc', 5, 5, undefined],
    [Number.NaN, 5, 5, undefined],
    [true, 5, 5, undefined],
  ])('%j (default %j) → %j / %j', (valor, porDefecto, entero, nullable) => {
    expect(asInt(valor, porDefecto)).toBe(entero);
    expect(asNullableInt(valor)).toBe(nullable);
  });

  it('defaults to 0', () => {
    expect(asInt('x')).toBe(0);
    // Object.is tells -0 from 0; truncating -0.5 yields -0 until 0 is added.
    expect(Object.is(asInt(-0.5), 0)).toBe(true);
  });
});

describe('asBool', () => {
  it.each([
    ['Si ', true],
    ['sí', 'default'],
    ['S', true],
    ['1', true],
    ['TRUE', true],
    [' no', false],
    ['n', false],
    ['0', false],
    ['false', false],
    ['quizá', 'default'],
    [2, true],
    [0, false],
    [-1, true],
    [true, true],
    [false, false],
    [undefined, 'default'],
    [null, 'default'],
  ])('%j → %s', (valor, esperado) => {
    // Both defaults are tried, so a row marked 'default' must follow the argument and the other
    // rows must ignore it. The accented 'sí' is not among the accepted words.
    for (const porDefecto of [true, false]) {
      expect(asBool(valor, porDefecto)).toBe(esperado === 'default' ? porDefecto : esperado);
    }
  });

  it('defaults to false', () => {
    expect(asBool('tal vez')).toBe(false);
  });
});

describe('asMap', () => {
  it('keeps a text-keyed object as it is', () => {
    const objeto = { a: 1 };
    expect(asMap(objeto)).toBe(objeto);
  });

  it('copies any other map with text keys', () => {
    expect(
      asMap(
        new Map<unknown, unknown>([
          [1, 'uno'],
          ['b', 2],
        ]),
      ),
    ).toEqual({ '1': 'uno', b: 2 });
  });

  // The list row is wrapped once more because it.each spreads a row's array into arguments.
  it.each([[[1, 2]], ['texto'], [3], [null], [undefined]])('%j gives an empty map', (valor) => {
    expect(asMap(valor)).toEqual({});
  });
});

describe('esObjeto / objetoJson', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['{}', {}],
    ['[1,2]', undefined],
    ['null', undefined],
    ['"texto"', undefined],
    ['7', undefined],
    ['{"a":', undefined],
    ['', undefined],
  ])('objetoJson(%j) → %j', (texto, objeto) => {
    expect(objetoJson(texto)).toEqual(objeto);
  });

  it('esObjeto takes any object but a list, class instances too (asMap alone asks for plain ones)', () => {
    const valores = [{}, [], null, undefined, 'x', 1, new Date(0)];
    expect(valores.map(esObjeto)).toEqual([true, false, false, false, false, false, true]);
    expect(asMap(new Date(0))).toEqual({});
  });
});

describe('asStringList', () => {
  it('reads every element as text, drops empty ones and keeps the order', () => {
    expect(asStringList([' b ', '', 3, null, '  ', 'a'])).toEqual(['b', '3', 'a']);
  });

  it.each([['a,b'], [{ 0: 'a' }], [undefined]])('%j is no list', (valor) => {
    expect(asStringList(valor)).toEqual([]);
  });
});

describe('asDate', () => {
  // A zone away from UTC, so local and universal readings differ.
  const zonaOriginal = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Mexico_City';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // zone is deleted instead.
    if (zonaOriginal === undefined) delete process.env.TZ;
    else process.env.TZ = zonaOriginal;
  });

  const local = (d: Date | undefined) =>
    d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];

  it.each([
    ['2024-03-05 15:07', [2024, 3, 5, 15, 7, 0]],
    ['2024-03-05T15:07:09', [2024, 3, 5, 15, 7, 9]],
    [' 2024-03-05 15:07:09.250 ', [2024, 3, 5, 15, 7, 9]],
    ['2024-03-05', [2024, 3, 5, 0, 0, 0]],
    ['20240305T1507', [2024, 3, 5, 15, 7, 0]],
    ['2024-02-29', [2024, 2, 29, 0, 0, 0]],
  ])('%j is read as local time', (texto, partes) => {
    expect(local(asDate(texto))).toEqual(partes);
  });

  it('reads a zone-less text as the local wall-clock time, not as UTC', () => {
    // The zone is six hours behind UTC on this date: 15:07 + 6 h = 21:07.
    expect(asDate('2024-03-05 15:07')?.toISOString()).toBe('2024-03-05T21:07:00.000Z');
  });

  it('keeps milliseconds', () => {
    // The fraction is padded on the right: '25' becomes '250', not 25 ms.
    expect(asDate('2024-03-05 15:07:09.25')?.getMilliseconds()).toBe(250);
  });

  // The offset is subtracted: 15:07 at +05:30 is 09:37 UTC, and 01:00 at +02 falls on the previous
  // day.
  it.each([
    ['2024-03-05T15:07:00Z', '2024-03-05T15:07:00.000Z'],
    ['2024-03-05T15:07:00z', '2024-03-05T15:07:00.000Z'],
    ['2024-03-05 15:07:00-06:00', '2024-03-05T21:07:00.000Z'],
    ['2024-03-05T15:07:00+0530', '2024-03-05T09:37:00.000Z'],
    ['2024-03-05T01:00:00+02', '2024-03-04T23:00:00.000Z'],
  ])('%j with a zone is that instant', (texto, iso) => {
    expect(asDate(texto)?.toISOString()).toBe(iso);
  });

  // Day and month are checked by hand, since Date would roll 2023-02-29 over to 1 March. The
  // object row fails because its JSON text does not match the date pattern.
  it.each([
    [undefined],
    [''],
    ['   '],
    ['mañana'],
    ['2024-13-01'],
    ['2023-02-29'],
    ['2024-04-31'],
    ['2024-03-05 24:00'],
    ['2024-03-05 15:60'],
    ['05/03/2024'],
    ['2024-03-05T15:07:00 hola'],
    [{ fecha: '2024-03-05' }],
  ])('%j is no date', (valor) => {
    expect(asDate(valor)).toBeUndefined();
  });
});

describe('decodeBody', () => {
  // Malformed JSON comes back as trimmed text. '123' stays text because parsing is tried just for
  // text starting with { or [.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['  \n ', undefined],
    ['  {"a": [1]} ', { a: [1] }],
    ['[1, 2]', [1, 2]],
    ['{"a": ', '{"a":'],
    ['  hola  ', 'hola'],
    ['123', '123'],
    [{ ok: true }, { ok: true }],
    [[1], [1]],
    [7, 7],
  ])('%j → %j', (valor, esperado) => {
    expect(decodeBody(valor)).toEqual(esperado);
  });
});
