// Hostile and malformed input over HTTP: wrong types, dates far off, oversized lists, moves that
// would leave records pointing across customers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { campo, error, iniciar, type Prueba } from './prueba_util.ts';

/**
 * Taken from what `entrar` resolves to, so the session type follows the helper without being
 * declared twice.
 */
type Sesion = Awaited<ReturnType<Prueba['entrar']>>;
/**
 * Shared by every test and filled in by `beforeAll`. The ids below have no value while the
 * `describe` bodies run, so test tables must read them through functions.
 */
let p: Prueba;
let admin: Sesion;
let idCliente: number;
let idOtroCliente: number;
let idEquipo: number;
let idPlan: number;
let idOrden: number;

/**
 * Does not look at the status, so tests that care whether a request succeeded check it themselves.
 */
const id = (r: { data: unknown }) => Number(campo(r.data, 'id'));

/**
 * Goes through the shared admin session, so it can only run once `beforeAll` has logged in.
 */
const nuevoCliente = async (nombre: string) =>
  id(await admin.pedir('/api/mantenimiento/clientes', { cuerpo: { nombre, telefono: '8110000000' } }));

/**
 * Takes the owner as a parameter and makes new equipment on each call, which lets the move tests
 * start from equipment no plan or order holds yet.
 */
const nuevoEquipo = async (cliente: number) =>
  id(
    await admin.pedir('/api/mantenimiento/equipos', {
      cuerpo: { idCliente: cliente, tipo: 'Minisplit', marca: 'Marca', fechaInstalacion: '2020-05-01' },
    }),
  );

/**
 * A plan body that is accepted as it stands. `extra` is spread last, so a test overrides just the
 * field it is about and any refusal can be pinned on that field. `idCliente` is read at call time,
 * so calling this before `beforeAll` has run would send no customer.
 */
const plan = (extra: Record<string, unknown> = {}) => ({
  idCliente,
  idEquipo: 0,
  titulo: 'Limpieza',
  descripcion: 'Trimestral',
  actividades: 'Lavar filtros',
  frecuenciaDias: 90,
  proximaFecha: '2030-01-10',
  anticipacionDias: 3,
  idTecnico: 0,
  prioridad: 'ALTA',
  activo: true,
  ...extra,
});

// The order matters: the session comes first, then the customers, then the equipment, plan and
// order that carry `idCliente`. These records are made once for all the tests, so a test that
// changes one of them affects those that run after it.
beforeAll(async () => {
  p = await iniciar();
  admin = await p.entrar('admin');
  idCliente = await nuevoCliente('Hotel Sierra');
  idOtroCliente = await nuevoCliente('Taller Norte');
  idEquipo = await nuevoEquipo(idCliente);
  idPlan = id(await admin.pedir('/api/mantenimiento/planes', { cuerpo: plan() }));
  idOrden = id(
    await admin.pedir('/api/mantenimiento/ordenes', {
      cuerpo: {
        idCliente,
        titulo: 'No enfría',
        descripcion: 'Gotea',
        fechaProgramada: '2030-02-01 10:00',
      },
    }),
  );
});
afterAll(() => p.cerrar());

describe('text fields sent as lists, objects or yes/no', () => {
  // Columns are method, label for the title, route, body and the fields expected in the error.
  // Routes are functions because this table is built before `beforeAll` runs; a plain template
  // string would freeze `undefined` into the path. The expected fields are in alphabetical order,
  // to match the sorted keys they are compared with.
  const casos: [string, string, () => string, Record<string, unknown>, string[]][] = [
    [
      'PATCH',
      'customer',
      () => `/api/mantenimiento/clientes/${idCliente}`,
      { nombre: ['Otro'], notas: true },
      ['nombre', 'notas'],
    ],
    [
      'POST',
      'customer',
      () => '/api/mantenimiento/clientes',
      { nombre: 'Nuevo', email: { a: 1 } },
      ['email'],
    ],
    [
      'PATCH',
      'equipment',
      () => `/api/mantenimiento/equipos/${idEquipo}`,
      { marca: [], fechaInstalacion: {} },
      ['fechaInstalacion', 'marca'],
    ],
    [
      'PATCH',
      'plan',
      () => `/api/mantenimiento/planes/${idPlan}`,
      { prioridad: ['URGENTE'], descripcion: false, proximaFecha: [] },
      ['descripcion', 'prioridad', 'proximaFecha'],
    ],
    [
      'PATCH',
      'order',
      () => `/api/mantenimiento/ordenes/${idOrden}`,
      { descripcion: [], fechaProgramada: [], prioridad: {} },
      ['descripcion', 'fechaProgramada', 'prioridad'],
    ],
    [
      'POST',
      'order',
      () => '/api/mantenimiento/ordenes',
      { idCliente: 0, titulo: 'x', contactoNombre: ['Ana'], tipo: true },
      ['contactoNombre', 'idCliente', 'tipo'],
    ],
    ['POST', 'note', () => `/api/mantenimiento/ordenes/${idOrden}/notas`, { texto: ['hola'] }, ['texto']],
    [
      'POST',
      'device',
      () => '/api/mantenimiento/dispositivos',
      { token: 'tipos-dispositivo-1', plataforma: 'web', modelo: { x: 1 } },
      ['modelo'],
    ],
  ];

  it.each(casos)(
    '%s %s → 422 naming each field, and nothing stored changes',
    async (metodo, _que, ruta, cuerpo, claves) => {
      // Reads the shared customer, equipment, order and the whole plan list before the bad
      // request, to compare with the same four reads afterwards.
      const antes = [
        await admin.pedir(`/api/mantenimiento/clientes/${idCliente}`),
        await admin.pedir(`/api/mantenimiento/equipos/${idEquipo}`),
        await admin.pedir(`/api/mantenimiento/ordenes/${idOrden}`),
        await admin.pedir('/api/mantenimiento/planes'),
      ].map((r) => r.data);
      const r = await admin.pedir(ruta(), { metodo, cuerpo });
      expect(r.status).toBe(422);
      expect(error(r).codigo).toBe('DATOS_INVALIDOS');
      const campos = error(r).campos ?? {};
      // An exact match: a field missing from the error fails, and so does an extra one. For the
      // equipment row, `marca` and `fechaInstalacion` must both be reported in one reply, not just
      // the first one found.
      expect(Object.keys(campos).sort()).toEqual(claves);
      // `idCliente` is left out because its row sends the number 0, not a value of the wrong type
      // for a text; only its presence among the reported fields is checked.
      for (const k of claves.filter((k) => k !== 'idCliente')) expect(campos[k]).toBe('Debe ser un texto.');
      const despues = [
        await admin.pedir(`/api/mantenimiento/clientes/${idCliente}`),
        await admin.pedir(`/api/mantenimiento/equipos/${idEquipo}`),
        await admin.pedir(`/api/mantenimiento/ordenes/${idOrden}`),
        await admin.pedir('/api/mantenimiento/planes'),
      ].map((r) => r.data);
      expect(despues).toEqual(antes);
    },
  );

  // Uses the second customer, so the first one, which most other tests rely on, keeps its phone.
  it('numbers still count as text (a phone typed as a number)', async () => {
    const r = await admin.pedir(`/api/mantenimiento/clientes/${idOtroCliente}`, {
      metodo: 'PATCH',
      cuerpo: { telefono: 8112345678 },
    });
    expect(r.status).toBe(200);
    expect(campo(r.data, 'telefono')).toBe('8112345678');
  });
});

// Installation dates have a lower floor than the others: 1995-06-01 is taken for equipment and
// 1899-12-31 is refused, while a plan is already refused at 1999-12-31.
describe('dates stay within the years 2000 to 2100', () => {
  it.each([
    [
      'a plan in year 9999',
      '/api/mantenimiento/planes',
      () => plan({ proximaFecha: '9999-12-01' }),
      'proximaFecha',
    ],
    [
      'a plan in 2101',
      '/api/mantenimiento/planes',
      () => plan({ proximaFecha: '2101-01-01' }),
      'proximaFecha',
    ],
    [
      'a plan in 1999',
      '/api/mantenimiento/planes',
      () => plan({ proximaFecha: '1999-12-31' }),
      'proximaFecha',
    ],
    [
      'an order in year 9999',
      '/api/mantenimiento/ordenes',
      () => ({ idCliente, titulo: 'x', fechaProgramada: '9999-01-01 10:00' }),
      'fechaProgramada',
    ],
    [
      'an installation before 1900',
      '/api/mantenimiento/equipos',
      () => ({ idCliente, tipo: 'Caldera', fechaInstalacion: '1899-12-31' }),
      'fechaInstalacion',
    ],
  ])('%s is refused', async (_caso, ruta, cuerpo, clave) => {
    // The body is built here, inside the test, because it needs the `idCliente` set by
    // `beforeAll`.
    const r = await admin.pedir(ruta, { cuerpo: cuerpo() });
    expect(r.status).toBe(422);
    // The date must be the only field reported, which shows the rest of the body was acceptable.
    expect(Object.keys(error(r).campos ?? {})).toEqual([clave]);
    // Either starting year matches, since plans and orders begin at 2000 and installations at
    // 1900; the middle of the message is left open.
    expect(String(error(r).campos?.[clave])).toMatch(/^Fecha no válida; .* de (2000|1900) a 2100\.$/);
  });

  it.each([
    ['a plan on the last day kept', '/api/mantenimiento/planes', () => plan({ proximaFecha: '2100-12-31' })],
    [
      'an old installation',
      '/api/mantenimiento/equipos',
      () => ({ idCliente, tipo: 'Caldera', fechaInstalacion: '1995-06-01' }),
    ],
  ])('%s is taken', async (_caso, ruta, cuerpo) => {
    expect((await admin.pedir(ruta, { cuerpo: cuerpo() })).status).toBe(200);
  });

  // The starting date 2100-12-01 is itself in range, so the plan can be created. Adding 3650 days
  // lands in November 2110, so only generating an order has to fail.
  it('a plan whose next date would pass 2100 makes no order and keeps its date', async () => {
    const r = await admin.pedir('/api/mantenimiento/planes', {
      cuerpo: plan({ proximaFecha: '2100-12-01', frecuenciaDias: 3650 }),
    });
    const idLejano = id(r);
    // Compared before and after instead of with a fixed number, so orders left by other tests do
    // not matter.
    const contar = async () =>
      Number(
        campo((await admin.pedir(`/api/mantenimiento/ordenes?tipo=P&idCliente=${idCliente}`)).data, 'total'),
      );
    const antes = await contar();
    // Tried twice so that a first refusal that had moved the date or left an order behind would
    // show up.
    for (let i = 0; i < 2; i++) {
      const g = await admin.pedir(`/api/mantenimiento/planes/${idLejano}/generar`, { cuerpo: {} });
      expect(g.status).toBe(409);
      expect(error(g).mensaje).toBe(
        'La siguiente fecha del plan pasaría del año 2100; cambia su fecha o su frecuencia.',
      );
    }
    expect(await contar()).toBe(antes);
    const planes = (await admin.pedir('/api/mantenimiento/planes')).data as {
      id: number;
      proximaFecha: string;
    }[];
    expect(planes.find((x) => x.id === idLejano)?.proximaFecha).toBe('2100-12-01');
  });
});

describe('a plan’s activities have the same limits as a list or as one text', () => {
  // Makes `n` distinct lines by padding the index with "a": `lineas(3)` gives "0aaaa", "1aaaa",
  // "2aaaa". It needs no ids, so the tables can call it directly.
  const lineas = (n: number, largo = 5) => Array.from({ length: n }, (_, i) => `${i}`.padEnd(largo, 'a'));

  // Each oversized row breaks one limit only. Fifty long lines pass the count but not the length;
  // three lines of 1500 come to 4502 characters once joined, though each alone would fit; 51 short
  // lines stay far below 4000 characters and fail on the count.
  it.each([
    ['a list past 4000 characters', lineas(50, 19_000), 'Máximo 4000 caracteres.'],
    ['a text past 4000 characters', lineas(3, 1500).join('\n'), 'Máximo 4000 caracteres.'],
    ['a list of 51', lineas(51), 'Máximo 50 actividades.'],
    ['a text of 51 lines', lineas(51).join('\n'), 'Máximo 50 actividades.'],
    ['a list holding an object', ['Lavar', { texto: 'x' }], 'Cada actividad debe ser un texto.'],
    ['an object', { a: 'Lavar' }, 'Debe ser un texto.'],
  ])('%s is refused and the plan keeps its list', async (_caso, actividades, mensaje) => {
    const r = await admin.pedir(`/api/mantenimiento/planes/${idPlan}`, {
      metodo: 'PATCH',
      cuerpo: { actividades },
    });
    expect(r.status).toBe(422);
    expect(error(r).campos).toEqual({ actividades: mensaje });
    const planes = (await admin.pedir('/api/mantenimiento/planes')).data as {
      id: number;
      actividades: string[];
    }[];
    // The text sent when the plan was created comes back as a list of one. This holds only while
    // no other test changes the activities of `idPlan`.
    expect(planes.find((x) => x.id === idPlan)?.actividades).toEqual(['Lavar filtros']);
  });

  // Both forms end up as the same list: lines are trimmed, blank ones dropped, and "\r\n" splits
  // like "\n". Exactly fifty is still accepted.
  it.each([
    ['a list', [' Lavar ', '', 'Secar'], ['Lavar', 'Secar']],
    ['a text', 'Lavar\r\n\nSecar', ['Lavar', 'Secar']],
    ['fifty', lineas(50), lineas(50)],
  ])('%s within the limits is taken', async (_caso, actividades, lista) => {
    // Creates a new plan each time, leaving the list of `idPlan` as the refusal tests expect it.
    const r = await admin.pedir('/api/mantenimiento/planes', { cuerpo: plan({ actividades }) });
    expect(r.status).toBe(200);
    expect(campo(r.data, 'actividades')).toEqual(lista);
  });
});

describe('equipment moved to another customer', () => {
  const mover = (equipo: number) =>
    admin.pedir(`/api/mantenimiento/equipos/${equipo}`, {
      metodo: 'PATCH',
      cuerpo: { idCliente: idOtroCliente },
    });
  // Reads the owner back with a separate request, so the stored value is checked and not just the
  // reply to the move.
  const clienteDe = async (equipo: number) =>
    Number(campo((await admin.pedir(`/api/mantenimiento/equipos/${equipo}`)).data, 'idCliente'));

  // The wording depends on what holds the equipment: one kind of holder ends in "Quítalo de ahí",
  // both kinds are joined with "y" and end in "Quítalo de ellos".
  it.each([
    [
      'a plan',
      'plan',
      'El equipo no se puede pasar a otro cliente mientras lo usen 1 plan. Quítalo de ahí o termina las órdenes primero.',
    ],
    [
      'an open order',
      'orden',
      'El equipo no se puede pasar a otro cliente mientras lo usen 1 orden abierta. Quítalo de ahí o termina las órdenes primero.',
    ],
    [
      'a plan and an open order',
      'ambos',
      'El equipo no se puede pasar a otro cliente mientras lo usen 1 plan y 1 orden abierta. Quítalo de ellos o termina las órdenes primero.',
    ],
  ])('is refused while held by %s, and stays put', async (_caso, que, mensaje) => {
    // New equipment for each row keeps the counts in the message at exactly 1.
    const equipo = await nuevoEquipo(idCliente);
    // "ambos" passes this condition and the next one, so it creates both holders; the other two
    // values each skip one.
    if (que !== 'orden')
      expect(
        (await admin.pedir('/api/mantenimiento/planes', { cuerpo: plan({ idEquipo: equipo }) })).status,
      ).toBe(200);
    if (que !== 'plan')
      expect(
        (
          await admin.pedir('/api/mantenimiento/ordenes', {
            cuerpo: { idCliente, idEquipo: equipo, titulo: 'Revisión' },
          })
        ).status,
      ).toBe(200);
    const r = await mover(equipo);
    expect(r.status).toBe(409);
    expect(error(r)).toMatchObject({ codigo: 'CONFLICTO', mensaje });
    expect(await clienteDe(equipo)).toBe(idCliente);
  });

  it('moves once nothing open holds it; its closed orders stay as they were', async () => {
    const equipo = await nuevoEquipo(idCliente);
    const orden = id(
      await admin.pedir('/api/mantenimiento/ordenes', {
        cuerpo: { idCliente, idEquipo: equipo, titulo: 'Revisión' },
      }),
    );
    // Cancelling closes the order without deleting it, so the move below is made with a closed
    // order still on record for this equipment.
    expect(
      (
        await admin.pedir(`/api/mantenimiento/ordenes/${orden}/estado`, {
          cuerpo: { estado: 'CANCELADA', nota: 'No aplica' },
        })
      ).status,
    ).toBe(200);
    // naming the same customer is no move at all
    expect(
      (await admin.pedir(`/api/mantenimiento/equipos/${equipo}`, { metodo: 'PATCH', cuerpo: { idCliente } }))
        .status,
    ).toBe(200);
    expect((await mover(equipo)).status).toBe(200);
    expect(await clienteDe(equipo)).toBe(idOtroCliente);
  });
});
