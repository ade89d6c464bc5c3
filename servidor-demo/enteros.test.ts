/*
 * Checks how integers that are too large or oddly written are treated, first by entero alone and
 * then by a running server. The second group starts one server, signs in as admin and sends such
 * values in query strings, bodies, paths, a header and fault rules. Server, session and order id
 * are created once and shared by its cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entero, ID_MAXIMO } from './respuestas.ts';
import { campo, error, iniciar, type Prueba } from './prueba_util.ts';

describe('entero', () => {
  // Some rows fail on form or precision rather than range: '1e3' would be 1000, inside [0, 10000],
  // and 1e300 lies under Number.MAX_VALUE, yet both give undefined.
  it.each([
    [5, 1, 10, 5],
    [' 7 ', 1, 10, 7],
    ['-3', -5, 5, -3],
    [0, 1, 10, undefined],
    [11, 1, 10, undefined],
    [1.5, 0, 10, undefined],
    ['1e3', 0, 10_000, undefined],
    ['0x10', 0, 100, undefined],
    [1e300, 0, Number.MAX_VALUE, undefined],
    ['307000000000000000', 1, Number.MAX_SAFE_INTEGER, undefined],
    ['99999999999999999999', 1, Number.MAX_SAFE_INTEGER, undefined],
    [true, 0, 10, undefined],
    [null, 0, 10, undefined],
  ])('%j in [%d, %d] → %j', (valor, min, max, esperado) => {
    expect(entero(valor, min, max)).toBe(esperado);
  });
});

describe('numbers from requests are bounded', () => {
  let p: Prueba;
  let admin: Awaited<ReturnType<Prueba['entrar']>>;
  let idOrden: number;
  beforeAll(async () => {
    p = await iniciar({ modoPrueba: true });
    admin = await p.entrar('admin');
    // Any open order will do; its id fills "{id}" in the assign route. The seeded data must hold
    // at least one open order, or this setup fails before any case runs.
    idOrden = Number(
      campo(
        (
          campo(
            (await admin.pedir('/api/mantenimiento/ordenes?estado=ABIERTAS')).data,
            'ordenes',
          ) as unknown[]
        )[0],
        'id',
      ),
    );
  });
  afterAll(() => p.cerrar());

  // Both are texts because a numeric literal of twenty nines would round to 1e20. This one exceeds
  // Number.MAX_SAFE_INTEGER (about 9.007e15) but still fits a signed 64-bit integer; gigante fits
  // neither.
  const enorme = '307000000000000000';
  const gigante = '99999999999999999999';

  it.each([
    ['a page past SQLite’s offsets', 'GET', `/ordenes?pagina=${enorme}`, undefined, 422, 'pagina'],
    ['a page of twenty digits', 'GET', `/ordenes?pagina=${gigante}`, undefined, 422, 'pagina'],
    ['a page size in exponent form', 'GET', '/ordenes?porPagina=1e2', undefined, 422, 'porPagina'],
    ['a customer filter past any id', 'GET', `/ordenes?idCliente=${gigante}`, undefined, 422, 'idCliente'],
    [
      'an equipment filter past any id',
      'GET',
      `/ordenes?idEquipo=${ID_MAXIMO + 1}`,
      undefined,
      422,
      'idEquipo',
    ],
    [
      'an equipment list filter past any id',
      'GET',
      `/equipos?idCliente=${enorme}`,
      undefined,
      422,
      'idCliente',
    ],
    [
      'a customer id of 1e300 in a body',
      'POST',
      '/ordenes',
      { titulo: 'x', idCliente: 1e300 },
      422,
      'idCliente',
    ],
    [
      'a technician id past any id',
      'POST',
      '/ordenes/{id}/asignar',
      { idTecnico: gigante },
      422,
      'idTecnico',
    ],
    [
      'a plan frequency of twenty digits',
      'POST',
      '/planes',
      { frecuenciaDias: gigante },
      422,
      'frecuenciaDias',
    ],
    ['a plan equipment id past any id', 'POST', '/planes', { idEquipo: enorme }, 422, 'idEquipo'],
  ])(
    '%s is a validation error with a message for the field',
    async (_caso, metodo, ruta, cuerpo, status, clave) => {
      const r = await admin.pedir('/api/mantenimiento' + ruta.replace('{id}', String(idOrden)), {
        metodo,
        cuerpo,
      });
      expect(r.status).toBe(status);
      expect(error(r).codigo).toBe('DATOS_INVALIDOS');
      // Only the named field is checked, so a body that leaves out other fields may draw messages
      // for those as well.
      expect(String(error(r).campos?.[clave] ?? '')).toMatch(/^(Debe|La|Entre|Elige)/);
    },
  );

  // A path id that cannot exist is simply not found, while the folio search is a valid query with
  // a 200 answer. Its "#" is written %23, since a bare one would start the URL fragment.
  it.each([
    ['an order id of twenty digits in the path', `/api/mantenimiento/ordenes/${gigante}`, 404],
    ['an order id past any id in the path', `/api/mantenimiento/ordenes/${ID_MAXIMO + 1}`, 404],
    ['a folio search of twenty digits', `/api/mantenimiento/ordenes?texto=%23${gigante}`, 200],
  ])('%s answers its usual status, never a server error', async (_caso, ruta, status) => {
    const r = await admin.pedir(ruta);
    expect(r.status).toBe(status);
    expect(r.cuerpo.ok).toBe(status === 200);
  });

  it('a branch header past any id is refused like any other foreign branch', async () => {
    const r = await admin.pedir('/api/mantenimiento/ordenes', { sucursal: gigante });
    expect(r.status).toBe(403);
    expect(error(r).codigo).toBe('SIN_PERMISO');
  });

  // The match on keys is exact, so each rule is valid apart from one field. By leerRegla a rule
  // needs a status or a delay, hence the status 500 beside veces; a refused demoraMs reads as
  // undefined, not 0, and so adds no status message.
  it.each([
    ['veces', { ruta: '/x', status: 500, veces: gigante }],
    ['status', { ruta: '/x', status: 1e300 }],
    ['demoraMs', { ruta: '/x', demoraMs: enorme }],
  ])('a fault rule with a huge %s is refused for that field', async (clave, cuerpo) => {
    const r = await p.pedir(p.origen + '/dev/fallas', { cuerpo });
    expect(r.status).toBe(422);
    expect(Object.keys(error(r).campos ?? {})).toEqual([clave]);
  });
});
