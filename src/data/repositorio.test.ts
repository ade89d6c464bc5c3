import type { Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api/api_client';
import { ApiException } from '../core/api/api_exception';
import { asMap } from '../core/api/parsing';
import {
  Aviso,
  CargaTecnico,
  Cliente,
  ClienteDetalle,
  Equipo,
  EquipoDetalle,
  EstadoOrden,
  OrdenDetalle,
  Plan,
  Prioridad,
  Sucursal,
  Tecnico,
  Usuario,
} from './modelos';
import { cerrar, escuchar, servidorPrueba, type Recibida } from '../pruebas/servidor';
import { datosCliente, datosEquipo, datosPlan, fechaDia, Repositorio } from './repositorio';

// A real HTTP server on loopback: each test sets the reply, then checks what arrived.

interface Respuesta {
  status: number;
  /**
   * Left as unknown so a test can send a body of the wrong shape; whatever it holds goes through
   * JSON.stringify.
   */
  body: unknown;
}

let servidor: Server;
/**
 * Empty until beforeAll knows the port, so it can be read inside hooks and tests but not while the
 * describe blocks and their tables are being built.
 */
let base = '';
let recibidas: Recibida[] = [];
/**
 * The default reply succeeds with null data. That is enough for an operation that ignores the
 * data, but one that decodes a record fails on it, so such a test must set its own reply before
 * calling.
 */
let responder: (r: Recibida) => Respuesta = () => ({ status: 200, body: { ok: true, data: null } });

beforeAll(async () => {
  // The handler looks up `recibidas` and `responder` again on each request. Reassigning either
  // variable therefore takes effect at once, without restarting the server.
  servidor = servidorPrueba((r, res) => {
    // Recorded before the reply is written, so once an operation has settled on its reply the
    // request is already there to be checked.
    recibidas.push(r);
    const { status, body } = responder(r);
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  // The port is known only after listening starts, so the address has to be put together here and
  // not in a constant.
  base = `http://127.0.0.1:${await escuchar(servidor)}/api/v2/public`;
});

afterAll(() => cerrar(servidor));

/**
 * Client and repository are rebuilt before each test because tests change the base address, token
 * and branch on `api`. Reusing them would carry one test's session into the next.
 */
let api: ApiClient;
let repo: Repositorio;

beforeEach(() => {
  recibidas = [];
  responder = () => ({ status: 200, body: { ok: true, data: null } });
  api = new ApiClient();
  api.baseUrl = base;
  api.credenciales.token = 'TOKEN-1';
  api.credenciales.idSucursal = 7;
  repo = new Repositorio(api);
});

/**
 * Wraps data in the success envelope. The `ok` flag matters apart from the HTTP status: a reply
 * with status 200 and `ok: false` is still a refusal, as the order tests check.
 */
const ok = (data: unknown): Respuesta => ({ status: 200, body: { ok: true, data } });

/**
 * Demands exactly one request, so a silent retry or an extra lookup fails the test just as a
 * missing request does.
 */
function unica(): Recibida {
  expect(recibidas).toHaveLength(1);
  const r = recibidas[0];
  // The length check above does not narrow the type, so this guard is what lets the function
  // return a Recibida without a cast.
  if (r === undefined) throw new Error('no request arrived');
  return r;
}

/**
 * Throws on an empty body, because empty text is not JSON. Tests of requests without a body check
 * the length of `cuerpo` instead.
 */
const json = (r: Recibida): unknown => JSON.parse(r.cuerpo.toString('utf8'));

/**
 * Turns an expected rejection into a value. Success is mapped to a plain Error, which is not an
 * ApiException, so an operation that wrongly succeeds ends in the throw below with a readable
 * message.
 */
async function fallo(p: Promise<unknown>): Promise<ApiException> {
  const e: unknown = await p.then(
    () => new Error('expected a failure'),
    (x: unknown) => x,
  );
  // Any other error is rethrown unchanged, so a RangeError or a programming mistake shows up in
  // the report as itself.
  if (!(e instanceof ApiException)) throw e;
  return e;
}

const prefijo = '/api/v2/public';

// ---- Session operations ----

describe('login', () => {
  it('posts the trimmed e-mail and the password as typed, without session headers', async () => {
    responder = () => ok({ access_token: 'NUEVO', expires_in: 3600 });
    // The expiry is worked out from the clock somewhere during the call, so the test brackets it:
    // 3600 seconds are 3,600,000 ms, and the result must lie between this instant plus that amount
    // and the instant after the call plus that amount.
    const antes = Date.now();
    const r = await repo.login('  ana@x.mx ', ' clave con espacios ');
    const req = unica();
    expect([req.metodo, req.ruta]).toEqual(['POST', `${prefijo}/api/auth/login`]);
    expect(json(req)).toEqual({ email: 'ana@x.mx', password: ' clave con espacios ' });
    expect(req.cabeceras['authorization']).toBeUndefined();
    expect(req.cabeceras['x-sucursal']).toBeUndefined();
    expect(r.token).toBe('NUEVO');
    // A missing expiry becomes 0, which fails the lower bound below.
    const expira = r.expira?.getTime() ?? 0;
    expect(expira).toBeGreaterThanOrEqual(antes + 3600_000);
    expect(expira).toBeLessThanOrEqual(Date.now() + 3600_000);
  });

  it('has no expiry when the reply carries no lifetime', async () => {
    responder = () => ok({ access_token: 'NUEVO' });
    // toEqual ignores properties whose value is undefined, so this accepts a result without
    // `expira` as well as one where it is undefined.
    expect(await repo.login('a@b.mx', 'x')).toEqual({ token: 'NUEVO' });
  });

  // The three rows differ in where the message comes from. The 401's own text is replaced by a
  // fixed one, a successful reply without a token fails with no status code although HTTP said
  // 200, and the 500 keeps the server's text.
  it.each([
    [
      'a 401',
      { status: 401, body: { ok: false, error: 'Credenciales inválidas' } },
      'Correo o contraseña incorrectos.',
      401,
    ],
    ['a reply without token', ok({ usuario: 1 }), 'El servidor no devolvió la sesión.', undefined],
    ['a server error', { status: 500, body: { error: 'Base caída' } }, 'Base caída', 500],
  ])('turns %s into the message the login screen shows', async (_caso, respuesta, mensaje, status) => {
    responder = () => respuesta;
    const e = await fallo(repo.login('a@b.mx', 'x'));
    expect([e.mensaje, e.statusCode]).toEqual([mensaje, status]);
    // A refused login is never treated as an expired session.
    expect(recibidas.map((r) => r.ruta)).toEqual([`${prefijo}/api/auth/login`]);
  });
});

describe('sesion', () => {
  it('reads the user and the branches without the branch header', async () => {
    responder = () =>
      ok({
        usuario: { id: 3, nombre: 'Ana Ruiz', email: 'ana@x.mx' },
        sucursales: [
          { idSucursal: 7, sucursal: 'Centro', idEmpresa: 1, empresa: 'Frío', rol: 'Técnico', tecnico: 1 },
          'basura',
        ],
      });
    const r = await repo.sesion();
    const req = unica();
    expect([req.metodo, req.ruta]).toEqual(['GET', `${prefijo}/api/mantenimiento/sesion`]);
    expect(req.cabeceras['authorization']).toBe('Bearer TOKEN-1');
    expect(req.cabeceras['x-sucursal']).toBeUndefined();
    expect(r.usuario).toEqual(new Usuario(3, 'Ana Ruiz', 'ana@x.mx'));
    // The stray text in the list is not dropped: it becomes a branch with id 0 and empty texts, so
    // the list keeps its length. In the first entry the numeric `tecnico: 1` reads as true.
    expect(r.sucursales).toEqual([
      new Sucursal(7, 'Centro', 1, 'Frío', 'Técnico', false, true),
      new Sucursal(0, '', 0, '', '', false, false),
    ]);
  });

  it('gives no branches for a record whose branches are not a list', async () => {
    // An object with an index key is still not a list. The surrounding record is valid, so the
    // call succeeds with no branches and a user of id 0, unlike the replies without a record in
    // the next test.
    responder = () => ok({ sucursales: { 0: {} } });
    const r = await repo.sesion();
    expect(r.sucursales).toEqual([]);
    expect(r.usuario).toEqual(new Usuario(0, '', ''));
  });

  // "No branches" would end the session: a reply without a record must fail instead.
  it.each([[null], ['texto'], [[]]])('fails when the reply carries %j instead of a record', async (data) => {
    // Vitest spreads each row into arguments, so the row `[[]]` passes an empty array as `data`.
    // An array counts as "no record" here, just like null or text.
    responder = () => ok(data);
    const e = await fallo(repo.sesion());
    expect([e.mensaje, e.statusCode]).toEqual([
      'El servidor respondió (200) pero no parece la API de Dorvo.',
      200,
    ]);
  });
});

describe('recuperar', () => {
  it('posts the trimmed e-mail as "correo" without session headers', async () => {
    const texto = await repo.recuperar(' ana@x.mx  ');
    const req = unica();
    expect([req.metodo, req.ruta]).toEqual(['POST', `${prefijo}/api/recuperar`]);
    expect(json(req)).toEqual({ correo: 'ana@x.mx' });
    expect(req.cabeceras['authorization']).toBeUndefined();
    // The default reply carries null data, so this confirmation text does not come from the
    // server.
    expect(texto).toBe('Te enviamos un correo con las instrucciones. Revisa también la carpeta de spam.');
  });

  // The 404 loses both the server's text and its status code, while the 422 keeps its status and
  // takes the message from the `correo` entry under `campos`.
  it.each([
    [404, { ok: false, error: 'x' }, 'No encontramos una cuenta con ese correo.', undefined],
    [
      422,
      { error: { codigo: 'DATOS_INVALIDOS', campos: { correo: 'Correo no válido' } } },
      'Correo no válido',
      422,
    ],
  ])('a %i reply fails with %j', async (status, body, mensaje, statusCode) => {
    responder = () => ({ status, body });
    const e = await fallo(repo.recuperar('ana@x.mx'));
    expect([e.mensaje, e.statusCode]).toEqual([mensaje, statusCode]);
  });
});

// ---- Work orders ----

const ordenJson = {
  id: 8,
  folio: 1042,
  status: 'EN_PROCESO',
  prioridad: 'ALTA',
  cliente: { id: 2, nombre: 'Clínica Azul' },
  permisos: { estados: ['TERMINADA'] },
};

describe('ordenes', () => {
  // The query is compared as text, so the order of parameters counts. `pagina` is sent even
  // without a filter and defaults to 1, true flags become 1, and false flags and empty texts are
  // left out. Spaces are encoded as plus signs.
  it.each([
    ['no filter', {}, 'pagina=1'],
    [
      'every filter',
      { estado: 'ABIERTAS', tipo: 'P', mias: true, sinAsignar: true, texto: 'bomba agua', pagina: 2 },
      'estado=ABIERTAS&tipo=P&mias=1&sinAsignar=1&texto=bomba+agua&pagina=2',
    ],
    [
      'false flags and empty texts',
      { estado: '', mias: false, sinAsignar: false, texto: '', pagina: 3 },
      'pagina=3',
    ],
    ['customer and equipment', { idCliente: 4, idEquipo: 9 }, 'pagina=1&idCliente=4&idEquipo=9'],
  ])('with %s sends %s', async (_caso, filtro, query) => {
    // The reply is the same for each row and says page 1 whichever page was asked for. With 31
    // orders at 30 per page one order remains after the first page, so `hayMas` must be true.
    responder = () => ok({ ordenes: [ordenJson], pagina: 1, total: 31, porPagina: 30 });
    const p = await repo.ordenes(filtro);
    const req = unica();
    expect([req.metodo, req.ruta, req.query.toString()]).toEqual([
      'GET',
      `${prefijo}/api/mantenimiento/ordenes`,
      query,
    ]);
    expect([req.cabeceras['authorization'], req.cabeceras['x-sucursal']]).toEqual(['Bearer TOKEN-1', '7']);
    expect(p.ordenes.map((o) => [o.id, o.status, o.prioridad])).toEqual([
      [8, EstadoOrden.enProceso, Prioridad.alta],
    ]);
    expect(p.hayMas).toBe(true);
  });
});

describe('list operations take an abort signal', () => {
  // The explicit tuple type lets operations with different result types share one table, since
  // each is seen as a Promise of unknown.
  it.each<[string, (r: Repositorio, signal: AbortSignal) => Promise<unknown>]>([
    ['ordenes', (r, signal) => r.ordenes({ estado: 'ABIERTAS' }, { signal })],
    ['clientes', (r, signal) => r.clientes('ana', { signal })],
    ['equipos', (r, signal) => r.equipos({ idCliente: 4 }, { signal })],
    ['planes', (r, signal) => r.planes(true, { signal })],
  ])('%s with an aborted signal sends nothing and fails as cancelled', async (_op, operacion) => {
    const control = new AbortController();
    // Aborted before the call, so the operation must notice a signal that has already fired and
    // not just wait for a later abort event. The failure still has to be an ApiException, since
    // `fallo` rethrows anything else.
    control.abort();
    const e = await fallo(operacion(repo, control.signal));
    expect(e.cancelada).toBe(true);
    expect(recibidas).toHaveLength(0);
  });
});

describe('order operations', () => {
  const ord = `${prefijo}/api/mantenimiento/ordenes`;
  // Each row holds a name, the call, and the expected method, path and body; undefined means that
  // no body is sent. The state change shows two rules: texts go out trimmed in a fixed order
  // whatever order the caller used, and blank ones are left out. A null technician, by contrast,
  // is sent explicitly, because it means that nobody is assigned.
  const casos: [string, (r: Repositorio) => Promise<OrdenDetalle>, string, string, unknown][] = [
    ['orden', (r) => r.orden(8), 'GET', `${ord}/8`, undefined],
    [
      'cambiarEstado with texts',
      (r) =>
        r.cambiarEstado(8, EstadoOrden.terminada, {
          recibio: ' Marta ',
          nota: 'Listo',
          solucion: ' Cambio de capacitor ',
          diagnostico: 'Capacitor dañado',
        }),
      'POST',
      `${ord}/8/estado`,
      {
        estado: 'TERMINADA',
        nota: 'Listo',
        diagnostico: 'Capacitor dañado',
        solucion: 'Cambio de capacitor',
        recibio: 'Marta',
      },
    ],
    [
      'cambiarEstado with blank texts',
      (r) => r.cambiarEstado(8, EstadoOrden.enEspera, { nota: '   ', diagnostico: '' }),
      'POST',
      `${ord}/8/estado`,
      { estado: 'EN_ESPERA' },
    ],
    ['asignar a technician', (r) => r.asignar(8, 4), 'POST', `${ord}/8/asignar`, { idTecnico: 4 }],
    ['asignar nobody', (r) => r.asignar(8, null), 'POST', `${ord}/8/asignar`, { idTecnico: null }],
    ['tomar', (r) => r.tomar(8), 'POST', `${ord}/8/tomar`, {}],
    [
      'nota',
      (r) => r.nota(8, '  Llegué al sitio \n'),
      'POST',
      `${ord}/8/notas`,
      { texto: 'Llegué al sitio' },
    ],
    [
      'crearOrden',
      (r) => r.crearOrden({ idCliente: 2, titulo: 'Fuga', tipo: 'C', idTecnico: null }),
      'POST',
      ord,
      { idCliente: 2, titulo: 'Fuga', tipo: 'C', idTecnico: null },
    ],
    [
      'editarOrden',
      (r) => r.editarOrden(8, { titulo: 'Fuga mayor', prioridad: 'URGENTE' }),
      'PATCH',
      `${ord}/8`,
      { titulo: 'Fuga mayor', prioridad: 'URGENTE' },
    ],
  ];

  it.each(casos)('%s sends its request and decodes the order', async (_op, llamar, metodo, ruta, cuerpo) => {
    responder = () => ok(ordenJson);
    const d = await llamar(repo);
    const req = unica();
    expect([req.metodo, req.ruta]).toEqual([metodo, ruta]);
    expect([req.cabeceras['authorization'], req.cabeceras['x-sucursal']]).toEqual(['Bearer TOKEN-1', '7']);
    // A request without a body is checked by length, because `json` would throw on the empty text.
    if (cuerpo === undefined) expect(req.cuerpo.length).toBe(0);
    else {
      // Key order too: the server's logs and some of its validators read fields in sequence.
      expect(json(req)).toEqual(cuerpo);
      // toEqual does not compare key order, so the key lists are compared separately.
      expect(Object.keys(asMap(json(req)))).toEqual(Object.keys(asMap(cuerpo)));
    }
    // Comparing with the model's own decoder shows that the reply reached it. The next line pins
    // one decoded value on its own, so the check does not rest on that decoder alone.
    expect(d).toEqual(OrdenDetalle.fromJson(ordenJson));
    expect(d.permisos.estados).toEqual([EstadoOrden.terminada]);
  });

  it.each(casos)('%s passes a refused change on as the server worded it', async (_op, llamar) => {
    // A refusal sent under HTTP 200: the envelope decides that it failed, and the code alone leads
    // to the message, since the reply holds no text. The failure reports status 200.
    responder = () => ({ status: 200, body: { ok: false, error: { codigo: 'SIN_PERMISO' } } });
    const e = await fallo(llamar(repo));
    expect([e.mensaje, e.statusCode]).toEqual(['No tienes permiso para esta acción.', 200]);
  });

  it('marcarActividad posts the flag and only waits for success', async () => {
    // Plain text would make an operation that decodes a record fail. Here the data is ignored and
    // success alone is enough.
    responder = () => ok('lo que sea');
    await expect(repo.marcarActividad(8, 15, false)).resolves.toBeUndefined();
    const req = unica();
    expect([req.metodo, req.ruta]).toEqual(['POST', `${ord}/8/actividades/15`]);
    expect(json(req)).toEqual({ hecho: false });
  });

  it('marcarActividad fails when the server refuses', async () => {
    // An empty body gives no reason and no envelope, so the HTTP status by itself must cause the
    // failure.
    responder = () => ({ status: 409, body: {} });
    const e = await fallo(repo.marcarActividad(8, 15, true));
    expect(e.statusCode).toBe(409);
  });

  it.each(['', '  ', 'Tablero quemado'])('subirFoto with the note %j uploads the picture', async (nota) => {
    responder = () => ok(ordenJson);
    // A byte such as 0xff is not valid UTF-8, so handling the picture as text anywhere on the way
    // would alter it and break the byte comparison below.
    const datos = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });
    // The path mixes backslashes and a slash on purpose: the uploaded name is what follows the
    // last separator of either kind, here IMG_01.jpg.
    const d = await repo.subirFoto(8, { ruta: 'C:\\fotos\\sitio/IMG_01.jpg', datos }, nota);
    const req = unica();
    expect([req.metodo, req.ruta]).toEqual(['POST', `${ord}/8/fotos`]);
    expect(req.cabeceras['authorization']).toBe('Bearer TOKEN-1');
    // The platform's own parser reads the multipart body. It finds the parts through the boundary
    // in the received content-type header, so that header must be passed along; the address is a
    // placeholder and nothing is sent to it.
    const form = await new Request('http://x', {
      method: 'POST',
      headers: { 'content-type': req.cabeceras['content-type'] ?? '' },
      body: new Uint8Array(req.cuerpo),
    }).formData();
    const foto = form.get('foto');
    expect(foto).toBeInstanceOf(Blob);
    // The expectation above does not narrow the type, and `name` exists on File but not on Blob.
    if (!(foto instanceof File)) throw new Error('no file part');
    expect(foto.name).toBe('IMG_01.jpg');
    expect([...new Uint8Array(await foto.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // Names are sorted because the order of the parts is not under test. An empty or blank note
    // must leave its part out altogether, not send an empty one.
    expect([...form.keys()].sort()).toEqual(nota.trim() ? ['foto', 'nota'] : ['foto']);
    // `form.get` gives null for an absent part, so a note that trims to nothing is turned into
    // null to match.
    expect(form.get('nota')).toBe(nota.trim() || null);
    expect(d.resumen.id).toBe(8);
  });

  it('urlFoto builds the address under the current server without a request', async () => {
    expect(repo.urlFoto(30)).toBe(`${base}/api/mantenimiento/fotos/30`);
    // The trailing slash on this address must not end up doubled in the result. The new address
    // applies to the next call, so the repository may not keep the one it started with.
    api.baseUrl = 'https://otro.example/api/v2/public/';
    expect(repo.urlFoto(31)).toBe('https://otro.example/api/v2/public/api/mantenimiento/fotos/31');
    expect(recibidas).toHaveLength(0);
  });

  it("encabezadosFoto follows the session's token and branch as they change", () => {
    expect(repo.encabezadosFoto()).toEqual({
      Authorization: 'Bearer TOKEN-1',
      'X-Sucursal': '7',
      Accept: 'application/json',
    });
    // The credentials are changed in place on the same client, so the headers must be built from
    // them on each call. After `limpiar`, the token and branch headers are gone and just Accept is
    // left.
    api.credenciales.token = 'TOKEN-2';
    api.credenciales.idSucursal = 9;
    expect(repo.encabezadosFoto()).toMatchObject({ Authorization: 'Bearer TOKEN-2', 'X-Sucursal': '9' });
    api.credenciales.limpiar();
    expect(repo.encabezadosFoto()).toEqual({ Accept: 'application/json' });
    expect(recibidas).toHaveLength(0);
  });

  it.each([Number.NaN, 1.5, -Infinity])('refuses the order id %s before any request', async (id) => {
    // The two forms differ because `orden` reports the bad id as a rejected promise while
    // `urlFoto` throws at once, so that call has to be wrapped in a function. The error is a
    // RangeError and not an ApiException, which is why `fallo` is not used.
    await expect(repo.orden(id)).rejects.toThrow(RangeError);
    expect(() => repo.urlFoto(id)).toThrow(RangeError);
    expect(recibidas).toHaveLength(0);
  });
});

describe('tecnicos', () => {
  it('reads the technicians in server order with the branch header', async () => {
    responder = () =>
      ok([
        { id: 4, nombre: 'Luis', rol: 'Técnico', abiertas: 2, telefono: '1' },
        { id: '5', nombre: 'Eva', abiertas: '0' },
      ]);
    const t = await repo.tecnicos();
    const req = unica();
    expect([req.metodo, req.ruta, req.cabeceras['x-sucursal']]).toEqual([
      'GET',
      `${prefijo}/api/mantenimiento/tecnicos`,
      '7',
    ]);
    // Numbers sent as text are converted: the id '5' becomes 5 and '0' open orders becomes 0. A
    // missing role reads as an empty text, and the telephone is not carried into the model.
    expect(t).toEqual([new Tecnico(4, 'Luis', 'Técnico', 2), new Tecnico(5, 'Eva', '', 0)]);
  });

  it('gives an empty list when the reply is not a list', async () => {
    // An object that merely contains a list is not searched for it. List operations answer a wrong
    // shape with an empty list, whereas operations that decode one record fail.
    responder = () => ok({ tecnicos: [] });
    expect(await repo.tecnicos()).toEqual([]);
  });
});

// ---- Dashboard, notices and push registration ----

describe('resumen', () => {
  it('reads the figures, the orders to attend and the workload with the branch header', async () => {
    responder = () =>
      ok({
        numeros: { vencidas: '3', urgentes: null, mias: 2 },
        atender: [ordenJson],
        cargaTecnicos: [{ id: 4, nombre: 'Luis', abiertas: 5, enProceso: 1 }],
      });
    const r = await repo.resumen();
    const req = unica();
    expect([req.metodo, req.ruta, req.query.toString()]).toEqual([
      'GET',
      `${prefijo}/api/mantenimiento/resumen`,
      '',
    ]);
    expect([req.cabeceras['authorization'], req.cabeceras['x-sucursal']]).toEqual(['Bearer TOKEN-1', '7']);
    // The four lookups cover text, null, a number and a missing key: '3' reads as 3, null and the
    // absent `enEspera` read as 0, and 2 stays 2. A screen can ask for a figure without checking
    // that it exists.
    expect([r.n('vencidas'), r.n('urgentes'), r.n('mias'), r.n('enEspera')]).toEqual([3, 0, 2, 0]);
    expect(r.atender.map((o) => o.folio)).toEqual([1042]);
    expect(r.cargaTecnicos).toEqual([new CargaTecnico('Luis', 5, 1)]);
  });
});

describe('summary fetched ahead', () => {
  const figuras = (vencidas: number) => ok({ numeros: { vencidas }, atender: [], cargaTecnicos: [] });

  it('asks once, shows the arrived summary without taking it, and hands it over once', async () => {
    responder = () => figuras(4);
    repo.adelantarResumen();
    // The second call finds the first still under way and must not send another request; `unica`
    // confirms this further down.
    repo.adelantarResumen();
    // Nothing has been awaited since the fetch began, so the reply cannot have arrived and there
    // is nothing to show yet.
    expect(repo.resumenAdelantado()).toBeUndefined();
    // Taken while still pending, so what is handed over is a promise, and the dashboard can wait
    // for the request already on its way.
    const llegada = repo.tomarResumenAdelantado();
    expect((await llegada)?.n('vencidas')).toBe(4);
    expect(unica().cabeceras['x-sucursal']).toBe('7');
    // Taken: the next dashboard load asks the server again.
    expect(repo.tomarResumenAdelantado()).toBeUndefined();

    repo.adelantarResumen();
    // Arrival is not announced to the caller, so the test polls until the summary can be read. The
    // next line reads it again to show that looking does not take it.
    await expect.poll(() => repo.resumenAdelantado()?.n('vencidas')).toBe(4);
    expect(repo.resumenAdelantado()?.n('vencidas')).toBe(4);
    expect(await repo.tomarResumenAdelantado()).toBeDefined();
    // Two requests for the whole test: one for each round of fetching ahead, and none for looking
    // or taking.
    expect(recibidas).toHaveLength(2);
  });

  // Each row changes one part of the session after the summary has arrived. Either change must
  // make the kept summary unavailable, or one branch or user would see another's figures.
  it.each([
    ['another branch', () => (api.credenciales.idSucursal = 8)],
    ['another session', () => (api.credenciales.token = 'TOKEN-2')],
  ])('is not handed to %s, which asks for its own', async (_, cambiar) => {
    responder = (r) => figuras(r.cabeceras['x-sucursal'] === '8' ? 8 : 7);
    repo.adelantarResumen();
    // Waiting for arrival first matters: a summary still on its way also reads as undefined, so
    // without this the checks after the change would prove nothing.
    await expect.poll(() => repo.resumenAdelantado()).toBeDefined();
    cambiar();
    expect(repo.resumenAdelantado()).toBeUndefined();
    expect(repo.tomarResumenAdelantado()).toBeUndefined();
    repo.adelantarResumen();
    // Fetching ahead returns before its request reaches the server, so the second request has to
    // be polled for. Its arrival shows that the stale summary did not block a new one.
    await expect.poll(() => recibidas.length).toBe(2);
    expect(recibidas[1]?.cabeceras['authorization']).toBe(`Bearer ${api.credenciales.token ?? ''}`);
  });

  it('hands a failed fetch over as its failure, with nothing shown meanwhile', async () => {
    responder = () => ({ status: 500, body: { ok: false, message: 'Se cayó.' } });
    repo.adelantarResumen();
    // The pending promise is taken before the reply comes, so the rejection reaches whoever took
    // it, with its status code, and is not turned into an empty summary.
    const llegada = repo.tomarResumenAdelantado();
    if (llegada === undefined) throw new Error('nothing was fetched ahead');
    expect((await fallo(llegada)).statusCode).toBe(500);
    expect(repo.resumenAdelantado()).toBeUndefined();
  });
});

describe('avisos', () => {
  it('reads the notices in server order with the branch header', async () => {
    responder = () =>
      ok([
        { id: 1, idOrden: 8, evento: 'NUEVA', titulo: 'Nueva orden', cuerpo: '#1042', usuario: 'Ana' },
        { id: 2, idOrden: '', evento: 'PRUEBA' },
      ]);
    const a = await repo.avisos();
    const req = unica();
    expect([req.metodo, req.ruta, req.cabeceras['x-sucursal']]).toEqual([
      'GET',
      `${prefijo}/api/mantenimiento/avisos`,
      '7',
    ]);
    // An empty `idOrden` becomes undefined and not 0, which marks a notice that belongs to no
    // order. Missing texts read as empty ones.
    expect(a).toEqual([
      new Aviso(8, 'NUEVA', 'Nueva orden', '#1042', 'Ana', undefined),
      new Aviso(undefined, 'PRUEBA', '', '', '', undefined),
    ]);
  });

  it.each([[{ avisos: [{ id: 1 }] }], [null], ['[]']])('gives an empty list for %j', async (data) => {
    // The row '[]' is a text that merely looks like a list. It is not parsed a second time, so it
    // counts as a wrong shape.
    responder = () => ok(data);
    expect(await repo.avisos()).toEqual([]);
  });
});

describe('device registration', () => {
  const disp = `${prefijo}/api/mantenimiento/dispositivos`;

  // The second argument fills `modelo` alone, so `plataforma` stays 'android' even when the model
  // is 'Pixel 8'.
  it.each([
    [
      'registrarDispositivo',
      (r: Repositorio) => r.registrarDispositivo('fcm:AbC-123', 'android'),
      `${disp}`,
      { token: 'fcm:AbC-123', plataforma: 'android', modelo: 'android' },
    ],
    [
      'registrarDispositivo with another model',
      (r: Repositorio) => r.registrarDispositivo('T', 'Pixel 8'),
      `${disp}`,
      { token: 'T', plataforma: 'android', modelo: 'Pixel 8' },
    ],
    [
      'quitarDispositivo',
      (r: Repositorio) => r.quitarDispositivo('fcm:AbC-123'),
      `${disp}/quitar`,
      { token: 'fcm:AbC-123' },
    ],
  ])('%s posts the token without the branch header', async (_op, llamar, ruta, cuerpo) => {
    responder = () => ok({ registrado: true });
    await expect(llamar(repo)).resolves.toBeUndefined();
    const req = unica();
    expect([req.metodo, req.ruta]).toEqual(['POST', ruta]);
    expect(req.cabeceras['authorization']).toBe('Bearer TOKEN-1');
    expect(req.cabeceras['x-sucursal']).toBeUndefined();
    // Comparing the raw text also fixes the order of the keys and rules out extra fields.
    expect(req.cuerpo.toString('utf8')).toBe(JSON.stringify(cuerpo));
  });

  it.each([
    ['registrarDispositivo', (r: Repositorio) => r.registrarDispositivo('T', 'android')],
    ['quitarDispositivo', (r: Repositorio) => r.quitarDispositivo('T')],
    ['probarAviso', (r: Repositorio) => r.probarAviso()],
  ])("%s fails with the server's message", async (_op, llamar) => {
    // Here `error` is a plain text, while other tests send an object with `codigo`, `campos` or
    // `mensaje`. Both forms must lead to a readable message.
    responder = () => ({ status: 422, body: { ok: false, error: 'Token no válido' } });
    const e = await fallo(llamar(repo));
    expect([e.mensaje, e.statusCode]).toEqual(['Token no válido', 422]);
  });

  it('probarAviso posts an empty object with the branch header and returns the answer', async () => {
    responder = () => ok({ enviados: 3 });
    expect(await repo.probarAviso()).toEqual({ enviados: 3 });
    const req = unica();
    expect([req.metodo, req.ruta, req.cabeceras['x-sucursal']]).toEqual(['POST', `${disp}/probar`, '7']);
    expect(json(req)).toEqual({});
  });

  it.each([[null], [[1]], ['3']])('probarAviso gives an empty map for %j', async (data) => {
    // Unlike the operations that decode a record, this one treats a wrong shape as an empty map,
    // because the request itself succeeded.
    responder = () => ok(data);
    expect(await repo.probarAviso()).toEqual({});
  });
});

// ---- Customers, equipment and plans ----

const clienteJson = { id: 2, nombre: 'Clínica Azul', telefono: '81', equipos: 3, ordenesAbiertas: 1 };
const equipoJson = { id: 9, idCliente: 2, cliente: 'Clínica Azul', tipo: 'Minisplit', marca: 'Carrier' };
const planJson = {
  id: 4,
  titulo: 'Limpieza',
  cliente: { id: 2, nombre: 'Clínica Azul' },
  frecuenciaDias: 60,
};

describe('catalogue queries', () => {
  // Hides the module's `api` client inside this block: here the name is a path prefix, so the
  // client's address and credentials cannot be reached through it.
  const api = `${prefijo}/api/mantenimiento`;

  // Addresses are compared in encoded form, so an ampersand inside a search must arrive as %26 and
  // not start a new parameter. The customer comes before the text even when the caller gives it
  // second. Blank searches and the default `planes(false)` add no parameter.
  it.each([
    ['clientes without search', (r: Repositorio) => r.clientes(), `${api}/clientes`],
    ['clientes with a blank search', (r: Repositorio) => r.clientes('   '), `${api}/clientes`],
    [
      'clientes with a search',
      (r: Repositorio) => r.clientes(' Hotel Sol '),
      `${api}/clientes?texto=Hotel+Sol`,
    ],
    ['equipos with neither argument', (r: Repositorio) => r.equipos(), `${api}/equipos`],
    ['equipos with a blank search', (r: Repositorio) => r.equipos({ texto: ' ' }), `${api}/equipos`],
    ['equipos of a customer', (r: Repositorio) => r.equipos({ idCliente: 2 }), `${api}/equipos?idCliente=2`],
    [
      'equipos with both',
      (r: Repositorio) => r.equipos({ texto: 'S/N 1&2', idCliente: 2 }),
      `${api}/equipos?idCliente=2&texto=S%2FN+1%262`,
    ],
    ['planes of active plans', (r: Repositorio) => r.planes(false), `${api}/planes`],
    ['planes by default', (r: Repositorio) => r.planes(), `${api}/planes`],
    ['planes with inactive ones', (r: Repositorio) => r.planes(true), `${api}/planes?inactivos=1`],
  ])('%s asks the right address', async (_caso, llamar, destino) => {
    responder = () => ok([]);
    await llamar(repo);
    const req = unica();
    expect([req.metodo, req.destino]).toEqual(['GET', destino]);
    expect([req.cabeceras['authorization'], req.cabeceras['x-sucursal']]).toEqual(['Bearer TOKEN-1', '7']);
  });

  it('reads the lists in server order', async () => {
    // One reply function serves the three lists, choosing by the end of the path. The second entry
    // in each list is sparse, to exercise the defaults.
    responder = (r) =>
      ok(
        r.ruta.endsWith('/clientes')
          ? [clienteJson, { id: 5, equipos: [{}, {}] }]
          : r.ruta.endsWith('/equipos')
            ? [equipoJson, { id: 10, activo: 'no' }]
            : [planJson, { id: 6, frecuenciaDias: 45 }],
      );
    // `equipos` may arrive as a count or as a list: the number 3 is taken as it is, and a list of
    // two entries counts as 2.
    expect((await repo.clientes()).map((c) => [c.id, c.equipos])).toEqual([
      [2, 3],
      [5, 2],
    ]);
    // The description joins the type and brand that are present, and is empty when neither is.
    // Equipment without an `activo` field counts as active, while the text 'no' makes it inactive.
    expect((await repo.equipos()).map((e) => [e.id, e.descripcion, e.activo])).toEqual([
      [9, 'Minisplit · Carrier', true],
      [10, '', false],
    ]);
    // A frequency of 60 days has a name of its own, while 45 has none and is spelled out as a
    // number of days.
    expect((await repo.planes()).map((p) => [p.id, p.frecuenciaTexto])).toEqual([
      [4, 'Bimestral'],
      [6, 'Cada 45 días'],
    ]);
  });

  it.each([
    ['clientes', (r: Repositorio) => r.clientes()],
    ['equipos', (r: Repositorio) => r.equipos()],
    ['planes', (r: Repositorio) => r.planes()],
  ])('%s gives an empty list when the reply is not one', async (_op, llamar) => {
    responder = () => ok({ 0: clienteJson });
    expect(await llamar(repo)).toEqual([]);
  });

  it.each([
    ['cliente', (r: Repositorio) => r.cliente(2), `${api}/clientes/2`],
    ['equipo', (r: Repositorio) => r.equipo(9), `${api}/equipos/9`],
  ])('%s reads the full record', async (op, llamar, ruta) => {
    // The list placed after the spread replaces the customer's `equipos: 3`, so the count must
    // come out as 1, the length of the list. For the equipment record the extra `equipos` list has
    // no part in the checks.
    const detalle = {
      ...(op === 'cliente' ? clienteJson : equipoJson),
      equipos: [equipoJson],
      planes: [planJson],
      ordenes: [ordenJson],
    };
    responder = () => ok(detalle);
    const d = await llamar(repo);
    const req = unica();
    expect([req.metodo, req.destino, req.cuerpo.length]).toEqual(['GET', ruta, 0]);
    expect(d).toEqual(op === 'cliente' ? ClienteDetalle.fromJson(detalle) : EquipoDetalle.fromJson(detalle));
    // The call returns either kind of detail, and this test tells TypeScript which fields can be
    // read in each branch.
    if (d instanceof ClienteDetalle) {
      expect([d.cliente.equipos, d.equipos.length, d.planes.length, d.ordenes.length]).toEqual([1, 1, 1, 1]);
    } else {
      expect([d.equipo.descripcion, d.planes.length, d.ordenes[0]?.folio]).toEqual([
        'Minisplit · Carrier',
        1,
        1042,
      ]);
    }
  });

  it('cliente passes a missing customer on as the server worded it', async () => {
    responder = () => ({
      status: 404,
      body: {
        ok: false,
        error: { codigo: 'NO_ENCONTRADO', mensaje: 'No se encontró el cliente en esta sucursal.' },
      },
    });
    const e = await fallo(repo.cliente(99));
    expect([e.mensaje, e.statusCode]).toEqual(['No se encontró el cliente en esta sucursal.', 404]);
  });

  it.each([Number.NaN, 2.5])('refuses the id %s before any request', async (id) => {
    await expect(repo.cliente(id)).rejects.toThrow(RangeError);
    await expect(repo.equipos({ idCliente: id })).rejects.toThrow(RangeError);
    // NaN is falsy, so choosing between create and edit by truthiness would turn this bad id into
    // a new plan. The id has to be refused before that choice is made.
    await expect(repo.guardarPlan({}, id)).rejects.toThrow(RangeError);
    expect(recibidas).toHaveLength(0);
  });
});

describe('catalogue changes', () => {
  const api = `${prefijo}/api/mantenimiento`;
  const cliente = datosCliente({
    nombre: '  Hotel Sol ',
    telefono: ' 81 1234 5678',
    email: '',
    direccion: ' ',
    ciudad: 'Monterrey ',
    notas: '',
  });
  const equipoNuevo = datosEquipo({
    idCliente: 2,
    tipo: ' Minisplit ',
    marca: 'Carrier',
    modelo: '',
    serie: ' SN-1 ',
    ubicacion: '',
    notas: '',
  });
  // Months count from 0, so this is 5 March 2021 at one minute before midnight local time. The day
  // sent must still be the 5th, whatever the time zone.
  const equipoEditado = datosEquipo({
    idCliente: 2,
    tipo: 'Minisplit',
    marca: '',
    modelo: 'XPower',
    serie: '',
    ubicacion: 'Azotea',
    notas: 'R410A',
    fechaInstalacion: new Date(2021, 2, 5, 23, 59),
    activo: false,
  });
  // The plan sits at the other edge of the day, half an hour after midnight. It leaves out
  // equipment and technician, and its activities keep their outer spaces.
  const plan = datosPlan({
    idCliente: 2,
    titulo: ' Limpieza ',
    descripcion: ' Completa ',
    actividades: '  Limpiar filtros\nMedir presión \n',
    frecuenciaDias: 45,
    proximaFecha: new Date(2025, 0, 9, 0, 30),
    anticipacionDias: 0,
    prioridad: Prioridad.urgente,
    activo: true,
  });

  // The last two columns are the expected body and the data the server answers with. The same save
  // operation posts to the collection without an id and patches the single address with one; a
  // null id, as in the new plan, counts as having none.
  const casos: [string, (r: Repositorio) => Promise<unknown>, string, string, unknown, unknown][] = [
    ['nuevoCliente', (r) => r.nuevoCliente(cliente), 'POST', `${api}/clientes`, cliente, clienteJson],
    ['editarCliente', (r) => r.editarCliente(2, cliente), 'PATCH', `${api}/clientes/2`, cliente, clienteJson],
    [
      'guardarEquipo new',
      (r) => r.guardarEquipo(equipoNuevo),
      'POST',
      `${api}/equipos`,
      equipoNuevo,
      equipoJson,
    ],
    [
      'guardarEquipo with id',
      (r) => r.guardarEquipo(equipoEditado, 9),
      'PATCH',
      `${api}/equipos/9`,
      equipoEditado,
      equipoJson,
    ],
    ['guardarPlan new', (r) => r.guardarPlan(plan, null), 'POST', `${api}/planes`, plan, planJson],
    ['guardarPlan with id', (r) => r.guardarPlan(plan, 4), 'PATCH', `${api}/planes/4`, plan, planJson],
    ['generarPlan', (r) => r.generarPlan(4), 'POST', `${api}/planes/4/generar`, {}, ordenJson],
  ];

  it.each(casos)(
    '%s sends the body as given, keys in order',
    async (_op, llamar, metodo, ruta, cuerpo, data) => {
      responder = () => ok(data);
      // The result is ignored here; the next test checks what is decoded.
      await llamar(repo);
      const req = unica();
      expect([req.metodo, req.destino]).toEqual([metodo, ruta]);
      expect([req.cabeceras['authorization'], req.cabeceras['x-sucursal']]).toEqual(['Bearer TOKEN-1', '7']);
      expect(req.cabeceras['content-type']).toMatch(/^application\/json/);
      // Text comparison shows that the repository forwards the prepared body untouched, with the
      // same keys in the same order.
      expect(req.cuerpo.toString('utf8')).toBe(JSON.stringify(cuerpo));
    },
  );

  it('decodes what each change answers', async () => {
    // The order of these checks matters: the address /planes/4/generar contains both words, so
    // '/generar' must be tested first or the call would get a plan where it expects an order.
    responder = (r) =>
      ok(
        r.ruta.includes('/generar')
          ? ordenJson
          : r.ruta.includes('/planes')
            ? planJson
            : r.ruta.includes('/equipos')
              ? { ...equipoJson, ordenes: [ordenJson] }
              : clienteJson,
      );
    expect(await repo.nuevoCliente(cliente)).toEqual(Cliente.fromJson(clienteJson));
    // Editing a customer gives back nothing, so a caller that needs the saved record has to read
    // it again. That also keeps this operation out of the table of record decoders at the end.
    await expect(repo.editarCliente(2, cliente)).resolves.toBeUndefined();
    const e = await repo.guardarEquipo(equipoNuevo);
    expect([e.equipo, e.ordenes.length]).toEqual([Equipo.fromJson(equipoJson), 1]);
    expect(await repo.guardarPlan(plan)).toEqual(Plan.fromJson(planJson));
    const o = await repo.generarPlan(4);
    expect(o).toEqual(OrdenDetalle.fromJson(ordenJson));
  });

  it.each(casos)('%s passes a refusal on as the server worded it', async (_op, llamar) => {
    // The field named here does not belong to most of these bodies, which shows that the message
    // is taken from `campos` without looking at which operation was called.
    responder = () => ({
      status: 422,
      body: {
        ok: false,
        error: { codigo: 'DATOS_INVALIDOS', campos: { titulo: 'Escribe el nombre del servicio.' } },
      },
    });
    const e = await fallo(llamar(repo));
    expect([e.mensaje, e.statusCode]).toEqual(['Escribe el nombre del servicio.', 422]);
  });
});

describe('form bodies', () => {
  // The fields are given in reverse order to show that the output order is fixed. Empty texts are
  // sent, not left out as in a state change, so an edit can clear a telephone or an address.
  it('a customer sends all six texts trimmed, empty ones as empty texts', () => {
    expect(
      JSON.stringify(
        datosCliente({
          notas: ' x ',
          ciudad: '',
          direccion: ' ',
          email: 'a@b.mx ',
          telefono: '',
          nombre: ' Sol ',
        }),
      ),
    ).toBe('{"nombre":"Sol","telefono":"","email":"a@b.mx","direccion":"","ciudad":"","notas":"x"}');
  });

  it.each([
    ['new, without date', {}, ',"notas":"","fechaInstalacion":""}'],
    [
      'edited and inactive',
      { fechaInstalacion: new Date(2021, 2, 5), activo: false },
      ',"notas":"","fechaInstalacion":"2021-03-05","activo":false}',
    ],
    ['edited and active', { activo: true }, ',"notas":"","fechaInstalacion":"","activo":true}'],
  ])('equipment %s', (_caso, extra, final) => {
    // Hides the module's server address inside this test. `final` holds the end of the expected
    // text: `fechaInstalacion` is sent even when empty, whereas `activo` appears only if the
    // caller gave it, which is what separates a new record from an edited one.
    const base = {
      idCliente: 2,
      tipo: ' Bomba ',
      marca: '',
      modelo: 'X',
      serie: '',
      ubicacion: '',
      notas: ' ',
    };
    expect(JSON.stringify(datosEquipo({ ...base, ...extra }))).toBe(
      `{"idCliente":2,"tipo":"Bomba","marca":"","modelo":"X","serie":"","ubicacion":""${final}`,
    );
  });

  it('a plan sends 0 for no equipment or technician and the activities untouched', () => {
    // The date is the last second of 31 December local time. Converting it to UTC west of
    // Greenwich would give 2026-01-01, so the day has to be taken from the local calendar.
    const texto = JSON.stringify(
      datosPlan({
        idCliente: 2,
        titulo: ' Limpieza ',
        descripcion: '',
        actividades: ' Limpiar filtros \n\nMedir ',
        frecuenciaDias: 45,
        proximaFecha: new Date(2025, 11, 31, 23, 59, 59),
        anticipacionDias: 3,
        prioridad: Prioridad.media,
        activo: true,
      }),
    );
    expect(texto).toBe(
      '{"idCliente":2,"idEquipo":0,"titulo":"Limpieza","descripcion":"","actividades":" Limpiar filtros \\n\\nMedir ","frecuenciaDias":45,"proximaFecha":"2025-12-31","anticipacionDias":3,"idTecnico":0,"prioridad":"MEDIA","activo":true}',
    );
  });

  it('a plan with equipment and technician sends their ids', () => {
    const datos = datosPlan({
      idCliente: 2,
      idEquipo: 9,
      titulo: 'Limpieza',
      descripcion: '',
      actividades: '',
      frecuenciaDias: 30,
      proximaFecha: new Date(2025, 0, 1),
      anticipacionDias: 30,
      idTecnico: 5,
      prioridad: Prioridad.baja,
      activo: false,
    });
    // Checks just the fields listed. Given ids replace the 0 that stands for "none" in the
    // previous test, and an empty list of activities stays an empty text.
    expect(datos).toMatchObject({
      idEquipo: 9,
      idTecnico: 5,
      prioridad: 'BAJA',
      activo: false,
      actividades: '',
    });
  });

  // The last row guards the opposite shift: local midnight on 1 January at one hour ahead of UTC
  // is still 2024-12-31 in UTC. The expected texts also pad month and day to two digits.
  it.each([
    [new Date(2021, 2, 5), '2021-03-05'],
    [new Date(2024, 1, 29, 23, 59, 59), '2024-02-29'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025-01-01'],
  ])('fechaDia of %s is %s, the local calendar day', (d, texto) => {
    expect(fechaDia(d)).toBe(texto);
  });
});

describe('operations that decode one record', () => {
  const foto = { ruta: 'a.jpg', datos: new Blob(['x'], { type: 'image/jpeg' }) };
  // Lists the operations whose reply must be a record. Those that return plain lists, accept a
  // missing answer or just wait for success are tested apart, because a wrong shape does not make
  // them fail. The arguments are minimal, since what is sent does not matter here.
  const registros: [string, (r: Repositorio) => Promise<unknown>][] = [
    ['sesion', (r) => r.sesion()],
    ['ordenes', (r) => r.ordenes()],
    ['orden', (r) => r.orden(1)],
    ['cambiarEstado', (r) => r.cambiarEstado(1, EstadoOrden.terminada)],
    ['asignar', (r) => r.asignar(1, 2)],
    ['tomar', (r) => r.tomar(1)],
    ['nota', (r) => r.nota(1, 'x')],
    ['subirFoto', (r) => r.subirFoto(1, foto)],
    ['crearOrden', (r) => r.crearOrden({})],
    ['editarOrden', (r) => r.editarOrden(1, {})],
    ['cliente', (r) => r.cliente(1)],
    ['nuevoCliente', (r) => r.nuevoCliente({})],
    ['equipo', (r) => r.equipo(1)],
    ['guardarEquipo new', (r) => r.guardarEquipo({})],
    ['guardarEquipo with id', (r) => r.guardarEquipo({}, 1)],
    ['guardarPlan new', (r) => r.guardarPlan({})],
    ['guardarPlan with id', (r) => r.guardarPlan({}, 1)],
    ['generarPlan', (r) => r.generarPlan(1)],
    ['resumen', (r) => r.resumen()],
  ];

  it.each(registros)(
    '%s fails on a reply without a record instead of showing an empty one',
    async (_op, llamar) => {
      // An empty array is a demanding case: JavaScript reports it as an object, so a check by
      // typeof alone would let it through and produce a blank order or customer with id 0.
      responder = () => ok([]);
      const e = await fallo(llamar(repo));
      expect([e.mensaje, e.statusCode]).toEqual([
        'El servidor respondió (200) pero no parece la API de Dorvo.',
        200,
      ]);
    },
  );
});
