/*
 * Exercises `ApiClient` over real HTTP: a loopback server starts once, a test installs its answer
 * in `manejar`, makes its calls and then checks both the result and what arrived in `recibidas`.
 * Because those variables are shared, the tests rely on running one after another, with both reset
 * in between. Expected rejections go through `fallo`, which hands back the `ApiException` so its
 * fields can be compared. The cases move from reading replies to what is sent, then token renewal
 * after a 401, failures without a reply, the connection test and aborts. Where the shared server
 * does not fit, a case uses a port with no listener, a TLS server of its own or a static method.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server, ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, Credenciales } from './api_client';
import { ApiException } from './api_exception';
import { cerrar, escuchar, puertoLibre, servidorPrueba, type Recibida } from '../../pruebas/servidor';

// ---- A real HTTP server on loopback; each test sets how it answers ----

type Manejador = (pedido: Recibida, res: ServerResponse) => void;

/**
 * A test that reaches the server without setting a handler gets a plain-text 500 at once instead
 * of waiting for a time-out.
 */
const _noConfigurado: Manejador = (_p, res) => responder(res, 500, 'sin manejador', 'text/plain');

/**
 * The server reads this variable on each request, so a handler swapped in mid-test takes effect
 * from the next request on. `retener` depends on that.
 */
let manejar: Manejador = _noConfigurado;
/**
 * Holds requests in order of arrival, which is why tests that await one call after another can
 * pick them by index.
 */
const recibidas: Recibida[] = [];
let servidor: Server;
/**
 * `origen` has no API path, so a test can put a different prefix after it; `base` is what
 * `cliente()` uses. Both are known only once the server has its port, so they are still undefined
 * while the `it.each` tables are being built.
 */
let origen: string;
let base: string;

/**
 * An absent body sends the status alone, and `tipo` is then ignored. A string goes out exactly as
 * given and anything else is serialised: '42' arrives as the JSON number 42, while a JSON text has
 * to bring its own quotes, as in '"hola"'.
 */
function responder(res: ServerResponse, status: number, cuerpo?: unknown, tipo = 'application/json'): void {
  if (cuerpo === undefined) {
    res.writeHead(status).end();
    return;
  }
  const texto = typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo);
  res.writeHead(status, { 'Content-Type': tipo }).end(texto);
}

/**
 * The comparison is exact and the recorded path includes the query, so '/uno' would not match a
 * request for '/uno?x=1'.
 */
const pedidosA = (ruta: string) => recibidas.filter((p) => p.ruta === ruta);

beforeAll(async () => {
  servidor = servidorPrueba((p, res) => {
    // Here a request's path is what the client put after the API's base, query included.
    const pedido = { ...p, ruta: p.destino.replace('/api/v2/public', '') };
    // Recorded before the handler runs, so a request that is left unanswered or whose socket is
    // destroyed is still counted.
    recibidas.push(pedido);
    manejar(pedido, res);
  });
  origen = `http://127.0.0.1:${await escuchar(servidor)}`;
  base = `${origen}/api/v2/public`;
});

afterAll(async () => {
  await cerrar(servidor);
});

afterEach(() => {
  manejar = _noConfigurado;
  // Emptied in place because the server callback and the helpers hold this same array.
  recibidas.length = 0;
});

/**
 * A new client per call keeps a renewed token from reaching the next test. The header checks
 * further down compare against these values, T1 and 7.
 */
function cliente(): ApiClient {
  const api = new ApiClient(base);
  api.credenciales.token = 'T1';
  api.credenciales.idSucursal = 7;
  return api;
}

/**
 * Turns an expected rejection into a value. An error of another type is thrown again, so a
 * programming mistake is not taken for an API failure, and a promise that resolves reaches the
 * last `throw` and fails the test.
 */
async function fallo(promesa: Promise<unknown>): Promise<ApiException> {
  try {
    await promesa;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('the request did not fail');
}

// ---- Envelope and error bodies ----

describe('reply envelope', () => {
  // The columns are status, body, content type and expected result. The flag is read loosely:
  // 'si', true and 1 all count as true. What decides is the key `ok` itself, so an object with
  // only `ok2` is returned whole. The text/plain row shows that the body is parsed whatever its
  // declared type: surrounding blanks are tolerated and { a: 1 } comes out.
  it.each([
    ['"ok" read as true gives "data"', 200, { ok: 'si', data: [1] }, 'application/json', [1]],
    ['"ok" true without "data" gives nothing', 200, { ok: true }, 'application/json', undefined],
    [
      'an object without "ok" is the result',
      200,
      { id: 3, ok2: false },
      'application/json',
      { id: 3, ok2: false },
    ],
    ['a list is the result', 200, [1, 2], 'application/json', [1, 2]],
    ['a JSON number is the result', 200, '42', 'application/json', 42],
    ['JSON sent as plain text is still read', 200, ' {"ok":1,"data":{"a":1}} ', 'text/plain', { a: 1 }],
    ['an empty reply is nothing', 204, undefined, 'application/json', undefined],
  ])('%s', async (_caso, status, cuerpo, tipo, esperado) => {
    manejar = (_p, res) => responder(res, status, cuerpo, tipo);
    await expect(cliente().get('/api/mantenimiento/algo')).resolves.toEqual(esperado);
  });

  // The last column is the message for the user. A known code wins over the server's text: with
  // DATOS_INVALIDOS the 'x' is dropped and the field messages are joined by line breaks, whether a
  // field holds a list or a single text. Short plain text is shown as it is, whereas 200
  // characters or an HTML page give way to a general message.
  it.each([
    [
      '"ok" false with a success status',
      200,
      { ok: 0, error: { codigo: 'SIN_PERMISO' } },
      'application/json',
      'No tienes permiso para esta acción.',
    ],
    [
      'invalid data folds the field messages',
      422,
      {
        ok: false,
        error: { codigo: 'DATOS_INVALIDOS', mensaje: 'x', campos: { a: ['Falta a'], b: 'Falta b' } },
      },
      'application/json',
      'Falta a\nFalta b',
    ],
    [
      'an HTML page',
      502,
      '<!DOCTYPE html><html><body>Bad Gateway</body></html>',
      'text/html',
      'Error del servidor (502). Inténtalo más tarde.',
    ],
    ['a short plain text', 400, 'Folio inválido', 'text/plain', 'Folio inválido'],
    ['a long plain text', 400, 'x'.repeat(200), 'text/plain', 'No se pudo completar la operación.'],
    [
      'a 404 without body',
      404,
      undefined,
      'application/json',
      'No se encontró la ruta en el servidor (404). Revisa la URL.',
    ],
  ])('fails on %s', async (_caso, status, cuerpo, tipo, mensaje) => {
    manejar = (_p, res) => responder(res, status, cuerpo, tipo);
    const e = await fallo(cliente().get('/api/mantenimiento/algo'));
    expect(e.mensaje).toBe(mensaje);
    // The status is kept even when it is 200 and only `ok` said that the operation failed.
    expect(e.statusCode).toBe(status);
    // A reply of whatever kind proves the server was reached, so these failures must not count as
    // being offline.
    expect(e.sinConexion).toBe(false);
  });

  it('desenvolver reads already decoded bodies the same way', () => {
    expect(() => ApiClient.desenvolver('listo', 200)).toThrow(
      new ApiException('El servidor respondió (200) pero no parece la API de Dorvo.', { statusCode: 200 }),
    );
    // The flag is also read from text: 'true' opens the envelope here, and 'no' below makes it a
    // failure, whose message is then taken from the top level because there is no `error` object.
    expect(ApiClient.desenvolver({ ok: 'true', data: { a: 1 } }, 200)).toEqual({ a: 1 });
    expect(ApiClient.desenvolver(7)).toBe(7);
    expect(() => ApiClient.desenvolver({ ok: 'no', mensaje: 'Cerrada' }, 200)).toThrow(
      new ApiException('Cerrada', { statusCode: 200 }),
    );
  });
});

describe('a success reply that is not the API', () => {
  const noParece = (status: number) => `El servidor respondió (${status}) pero no parece la API de Dorvo.`;

  // The last row is valid JSON and still refused: a bare text is not accepted as a result,
  // although a bare number is, and so is a text under "data". The cut-off row stops inside a
  // string, so it cannot be parsed, and its success status does not save it.
  it.each([
    [
      'a captive Wi-Fi login page',
      200,
      '<!DOCTYPE html><html><body>Acepta los términos</body></html>',
      'text/html',
    ],
    ['a body cut off mid-way', 200, '{"ok":true,"data":{"usuario":{"id":3,"nom', 'application/json'],
    ['plain text', 203, '  listo \n', 'text/plain'],
    ['a bare JSON text', 200, '"hola"', 'application/json'],
  ])('fails on %s, whatever the operation expects', async (_caso, status, cuerpo, tipo) => {
    manejar = (_p, res) => responder(res, status, cuerpo, tipo);
    // The reply is refused before the expected shape matters, so asking with and without
    // `registro` must give the same failure.
    for (const registro of [false, true]) {
      const e = await fallo(cliente().get('/api/mantenimiento/sesion', { registro }));
      expect([e.mensaje, e.statusCode, e.sinConexion]).toEqual([noParece(status), status, false]);
    }
  });

  // The last column is what the same reply gives when no record is asked for. It keeps `undefined`
  // (no "data" at all) apart from `null` ("data" sent as null), and neither of them passes as a
  // record.
  it.each([
    ['a list', { ok: true, data: [] }, []],
    ['a text', { ok: true, data: 'hola' }, 'hola'],
    ['nothing under "data"', { ok: true }, undefined],
    ['"data" null', { ok: true, data: null }, null],
    ['a bare list', [{ id: 1 }], [{ id: 1 }]],
    ['a bare number', 42, 42],
    ['an empty body', undefined, undefined],
  ])('fails where a record is expected and the reply carries %s', async (_caso, cuerpo, sinRegistro) => {
    manejar = (_p, res) => responder(res, 200, cuerpo);
    const e = await fallo(cliente().get('/api/mantenimiento/sesion', { registro: true }));
    expect([e.mensaje, e.statusCode, e.sinConexion]).toEqual([noParece(200), 200, false]);
    // The same reply is the result of an operation that expects no record.
    await expect(cliente().get('/api/mantenimiento/sesion')).resolves.toEqual(sinRegistro);
  });

  // The flag sits in a different place for each method: among the options of `get` and `post`, in
  // the third argument of `patch` and in the fourth of `subir`. Each one has to pass it on to the
  // same check.
  it('every way of sending honours the expected record', async () => {
    manejar = (_p, res) => responder(res, 200, { ok: true, data: [] });
    const api = cliente();
    const archivo = { ruta: 'a.jpg', datos: new Blob(['x']) };
    for (const envio of [
      api.get('/a', { registro: true }),
      api.post('/b', { body: {}, registro: true }),
      api.patch('/c', {}, { registro: true }),
      api.subir('/d', archivo, {}, { registro: true }),
    ]) {
      expect((await fallo(envio)).mensaje).toBe(noParece(200));
    }
    // Without the flag the list is the result.
    await expect(api.post('/e')).resolves.toEqual([]);
  });

  // `registro` checks only that the result is an object, not what it contains. An empty or partial
  // record passes, so whoever reads it still has to cope with missing fields.
  it.each([
    ['an envelope with an empty record', { ok: true, data: {} }, {}],
    ['an envelope with a partial record', { ok: 1, data: { usuario: { id: 3 } } }, { usuario: { id: 3 } }],
    ['an object without "ok"', { usuario: { id: 3 } }, { usuario: { id: 3 } }],
  ])('accepts %s as a record', async (_caso, cuerpo, esperado) => {
    manejar = (_p, res) => responder(res, 200, cuerpo);
    await expect(cliente().get('/api/mantenimiento/sesion', { registro: true })).resolves.toEqual(esperado);
  });
});

// ---- What each operation sends ----

describe('requests', () => {
  // These tests look at the request, so one fixed success reply serves them all; its 'hecho' also
  // lets the upload test check its result.
  beforeEach(() => {
    manejar = (_p, res) => responder(res, 200, { ok: true, data: 'hecho' });
  });

  it('puts the token and the branch on every request, unless told not to', async () => {
    const api = cliente();
    await api.get('/a');
    await api.get('/b', { sinSucursal: true });
    // `sinSucursal: false` asks for the branch explicitly, yet `sinAuth` drops it as well: the
    // branch header goes only with an authorised request.
    await api.post('/c', { sinAuth: true, sinSucursal: false });
    const [a, b, c] = recibidas;
    expect(a?.cabeceras['authorization']).toBe('Bearer T1');
    expect(a?.cabeceras['x-sucursal']).toBe('7');
    expect(a?.cabeceras['accept']).toBe('application/json');
    expect(b?.cabeceras['authorization']).toBe('Bearer T1');
    expect(b?.cabeceras['x-sucursal']).toBeUndefined();
    expect(c?.cabeceras['authorization']).toBeUndefined();
    expect(c?.cabeceras['x-sucursal']).toBeUndefined();
  });

  // Branch 0 and an empty token count as absent. Sending them would give the server 'X-Sucursal:
  // 0' or a Bearer header with nothing after it.
  it('sends no branch header for branch 0 and no token header without a token', async () => {
    const api = new ApiClient(base);
    api.credenciales.token = '';
    api.credenciales.idSucursal = 0;
    await api.get('/a');
    expect(recibidas[0]?.cabeceras['authorization']).toBeUndefined();
    expect(recibidas[0]?.cabeceras['x-sucursal']).toBeUndefined();
  });

  // A string body is serialised like any other value, so 'texto' arrives with quotes as valid JSON
  // and is not taken for JSON already written.
  it('sends an absent post body as {} and any body as JSON', async () => {
    const api = cliente();
    await api.post('/a');
    await api.post('/b', { body: 'texto' });
    await api.patch('/c', { nombre: 'Ana', activo: true });
    expect(
      recibidas.map((p) => [p.metodo, p.ruta, p.cuerpo.toString(), p.cabeceras['content-type']]),
    ).toEqual([
      ['POST', '/a', '{}', 'application/json'],
      ['POST', '/b', '"texto"', 'application/json'],
      ['PATCH', '/c', '{"nombre":"Ana","activo":true}', 'application/json'],
    ]);
  });

  // Of the six values two survive: `pagina` as 2 and `mias` as 1. The empty text, false, undefined
  // and null leave no key behind, so the server never sees something like 'estado=undefined'.
  it('cleans the query: no blanks, no absent values, true as 1 and false left out', async () => {
    await cliente().get('/api/mantenimiento/ordenes', {
      query: { q: '', pagina: 2, mias: true, urgentes: false, estado: undefined, tecnico: null },
    });
    expect(recibidas[0]?.ruta).toBe('/api/mantenimiento/ordenes?pagina=2&mias=1');
  });

  // Axios by default lets an absolute URL replace its base, which would carry the Bearer token to
  // another host. Joining the two as text turns it into an odd path on the configured server
  // instead.
  it('appends paths to the base URL, even a path that looks absolute', async () => {
    const api = cliente();
    await api.get('http://otro.example/robar');
    expect(recibidas[0]?.ruta).toBe('/http://otro.example/robar');
  });

  // The part's name is whatever follows the last separator, slash or backslash, even when both are
  // mixed: 'mezcla/de\separadores/foto.png' gives 'foto.png'. Spaces inside the name are kept.
  it.each([
    ['C:\\Users\\tecnico\\Fotos\\equipo 1.jpg', 'equipo 1.jpg'],
    ['/storage/emulated/0/DCIM/IMG_0042.jpg', 'IMG_0042.jpg'],
    ['mezcla/de\\separadores/foto.png', 'foto.png'],
    ['solo.jpg', 'solo.jpg'],
  ])('subir sends %j as the part "foto" named %j, with the fields as text', async (ruta, nombre) => {
    // Bytes such as 0xff are not valid UTF-8, so a step that handled the file as text would alter
    // them and the comparison below would fail.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10]);
    const resultado = await cliente().subir(
      '/api/mantenimiento/ordenes/5/fotos',
      { ruta, datos: new Blob([bytes], { type: 'image/jpeg' }) },
      { descripcion: 'Antes', etapa: 2, omitido: undefined },
    );
    expect(resultado).toBe('hecho');
    const pedido = recibidas[0];
    expect(pedido?.metodo).toBe('POST');
    expect(pedido?.cabeceras['authorization']).toBe('Bearer T1');
    expect(pedido?.cabeceras['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The body is parsed back by the platform's own form-data reader, using the boundary from the
    // received header. If header and body disagreed on the boundary, this would throw.
    const form = await new Response(new Uint8Array(pedido?.cuerpo ?? []), {
      headers: { 'Content-Type': String(pedido?.cabeceras['content-type']) },
    }).formData();
    const foto = form.get('foto');
    expect(foto).toBeInstanceOf(Blob);
    expect((foto as File).name).toBe(nombre);
    expect(new Uint8Array(await (foto as File).arrayBuffer())).toEqual(bytes);
    expect(form.get('descripcion')).toBe('Antes');
    // Form fields travel as text, so the number 2 arrives as '2'. An undefined field has to be
    // left out, or it would arrive as the word 'undefined'.
    expect(form.get('etapa')).toBe('2');
    expect(form.has('omitido')).toBe(false);
  });
});

describe('base URL', () => {
  // Only outer blanks and trailing slashes go; a path that ends in index.php is part of the
  // address and stays. Input made of slashes alone ends up empty.
  it.each([
    ['  https://servidor.example/api/v2/public//  ', 'https://servidor.example/api/v2/public'],
    [
      'http://192.168.1.250/dorvo/api/v2/public/index.php',
      'http://192.168.1.250/dorvo/api/v2/public/index.php',
    ],
    ['///', ''],
    ['', ''],
  ])('normalizarUrl(%j) = %j', (texto, url) => {
    expect(ApiClient.normalizarUrl(texto)).toBe(url);
  });

  it('applies to every later request and to url()', async () => {
    manejar = (_p, res) => responder(res, 200, { ok: true, data: 1 });
    const api = new ApiClient('https://no-se-usa.example');
    // The setter replaces this address before the first request, so nothing is sent to it. The new
    // value also goes through the normalising: ' …/otra/ ' is read back without blanks or final
    // slash.
    api.baseUrl = ` ${origen}/otra/ `;
    expect(api.baseUrl).toBe(`${origen}/otra`);
    expect(api.url('/api/mantenimiento/fotos/9')).toBe(`${origen}/otra/api/mantenimiento/fotos/9`);
    await api.get('/api/x');
    // This base lacks the prefix that the server callback strips, so the recorded path is the full
    // one.
    expect(recibidas[0]?.ruta).toBe('/otra/api/x');
  });
});

describe('Credenciales', () => {
  it.each<[{ token?: string; idSucursal?: number }, Record<string, string>]>([
    [
      { token: 'abc', idSucursal: 3 },
      { Authorization: 'Bearer abc', 'X-Sucursal': '3', Accept: 'application/json' },
    ],
    [{ token: '', idSucursal: 0 }, { Accept: 'application/json' }],
    [{}, { Accept: 'application/json' }],
  ])('encabezados of %j', (campos, esperados) => {
    const c = Object.assign(new Credenciales(), campos);
    expect(c.encabezados()).toEqual(esperados);
    // An empty token counts as no token here too, in step with the missing Authorization header.
    expect(c.tieneToken).toBe(Boolean(campos.token));
  });

  it('limpiar empties all fields', () => {
    const c = Object.assign(new Credenciales(), { token: 'a', expira: new Date(), idSucursal: 2 });
    c.limpiar();
    expect([c.token, c.expira, c.idSucursal, c.tieneToken]).toEqual([undefined, undefined, undefined, false]);
  });
});

// ---- Token renewal ----

const _refresh = '/api/auth/token/refresh/0';

describe('token renewal', () => {
  it('renews through the refresh path with the current token and tells the session', async () => {
    // The blanks around T2 and the lifetime sent as text are deliberate: the stored token must
    // come out trimmed, and '3600' must be read as seconds.
    manejar = (_p, res) =>
      responder(res, 200, { ok: true, data: { access_token: ' T2 ', expires_in: '3600' } });
    const api = cliente();
    const avisos: [string, Date | undefined][] = [];
    // The callback finishes only after 10 ms, so `avisos` is filled by the time of the check below
    // only if `renovarToken` waits for the session to store the token.
    api.alRenovar = async (token, expira) => {
      await new Promise((r) => setTimeout(r, 10));
      avisos.push([token, expira]);
    };
    const antes = Date.now();
    await expect(api.renovarToken()).resolves.toBe(true);
    expect(api.credenciales.token).toBe('T2');
    const expira = api.credenciales.expira?.getTime() ?? 0;
    // The client reads the clock somewhere between `antes` and now, so the expiry is checked
    // against a range: 3600 seconds, or 3,600,000 ms, after each end.
    expect(expira).toBeGreaterThanOrEqual(antes + 3_600_000);
    expect(expira).toBeLessThanOrEqual(Date.now() + 3_600_000);
    expect(avisos).toEqual([['T2', api.credenciales.expira]]);
    const pedido = recibidas[0];
    // Unlike an ordinary `post`, which sends {} when it has no body, the renewal has a body of
    // length 0 and no content type. The branch is left out as well, although this client has one.
    expect([pedido?.metodo, pedido?.ruta, pedido?.cuerpo.length]).toEqual(['POST', _refresh, 0]);
    expect(pedido?.cabeceras['content-type']).toBeUndefined();
    expect(pedido?.cabeceras['authorization']).toBe('Bearer T1');
    expect(pedido?.cabeceras['x-sucursal']).toBeUndefined();
    // The mark of a renewal in progress has to be gone once it settles, or a later 401 could wait
    // on one that is already over.
    expect(api.renovacionEnCurso).toBeUndefined();
  });

  it('leaves the expiry absent when the reply has no lifetime', async () => {
    manejar = (_p, res) => responder(res, 200, { access_token: 'T2' });
    const api = cliente();
    // An expiry left over from the previous token must not survive, since it says nothing about
    // the new one.
    api.credenciales.expira = new Date();
    await expect(api.renovarToken()).resolves.toBe(true);
    expect(api.credenciales.expira).toBeUndefined();
  });

  // The last column is the detail that `renovar` gives and `renovarToken` reduces to false. A 401
  // or 403 is 'rechazada'; a server error or a reply without a token is 'fallida'. The token stays
  // T1 in each row, refusals included.
  it.each([
    ['the server refuses', 401, { error: { codigo: 'NO_AUTENTICADO' } }, 'rechazada'],
    ['the server forbids it', 403, { error: { codigo: 'SIN_PERMISO' } }, 'rechazada'],
    ['the reply has no token', 200, { ok: true, data: {} }, 'fallida'],
    ['the server fails', 500, 'boom', 'fallida'],
  ])('answers false when %s, without raising', async (_caso, status, cuerpo, resultado) => {
    manejar = (_p, res) => responder(res, status, cuerpo);
    const api = cliente();
    await expect(api.renovarToken()).resolves.toBe(false);
    // Only a refusal means the session is over.
    expect((await api.renovar()).resultado).toBe(resultado);
    expect(api.credenciales.token).toBe('T1');
  });

  it('answers false without asking when there is no token', async () => {
    const api = new ApiClient(base);
    await expect(api.renovarToken()).resolves.toBe(false);
    expect(recibidas).toHaveLength(0);
  });

  // The server did grant T2 here. Failing to store it still makes the renewal a failure, and the
  // rejection of the callback does not escape to the caller.
  it('answers false when the session cannot store the new token', async () => {
    manejar = (_p, res) => responder(res, 200, { access_token: 'T2' });
    const api = cliente();
    api.alRenovar = () => Promise.reject(new Error('almacén no disponible'));
    await expect(api.renovarToken()).resolves.toBe(false);
  });

  // The top level wins over "data", but a blank token there is passed over, so '  ' falls back to
  // 'b'. Text is parsed as JSON first, and text that cannot be parsed gives undefined instead of
  // throwing. The lifetime is cut to whole seconds, 900.5 to 900, and a word gives undefined.
  it('reads the token and lifetime at the top level or under "data"', () => {
    expect(ApiClient.leerToken('{"access_token":"a","data":{"access_token":"b"}}')).toBe('a');
    expect(ApiClient.leerToken({ access_token: '  ', data: { access_token: 'b' } })).toBe('b');
    expect(ApiClient.leerToken('no json')).toBeUndefined();
    expect(ApiClient.leerExpira({ data: { expires_in: '900.5' } })).toBe(900);
    expect(ApiClient.leerExpira({ expires_in: 'pronto' })).toBeUndefined();
  });
});

describe('401 handling', () => {
  /** Answers 401 unless the request carries the renewed token. */
  function conToken(token: string, res: ServerResponse, p: Recibida): void {
    // Answering with the path lets each caller's result be matched to its own request, so two
    // replies that were swapped would be noticed.
    if (p.cabeceras['authorization'] === `Bearer ${token}`) responder(res, 200, { ok: true, data: p.ruta });
    else responder(res, 401, { error: { codigo: 'NO_AUTENTICADO' } });
  }

  it('two requests that get 401 together share one renewal and are each re-sent once', async () => {
    const retenidas: (() => void)[] = [];
    manejar = (p, res) => {
      if (p.ruta === _refresh) return responder(res, 200, { access_token: 'T2', expires_in: 60 });
      if (p.cabeceras['authorization'] === 'Bearer T1') {
        // Both first answers go out together, once both requests are here.
        retenidas.push(() => conToken('T2', res, p));
        // If the first 401 went out alone, its renewal could finish before the second request was
        // answered, and the test would cover a late 401 instead of a shared renewal.
        if (retenidas.length === 2) retenidas.forEach((r) => r());
        return;
      }
      conToken('T2', res, p);
    };
    const api = cliente();
    const renovados: string[] = [];
    let expiradas = 0;
    api.alRenovar = (token) => void renovados.push(token);
    api.alExpirar = () => expiradas++;

    await expect(Promise.all([api.get('/uno'), api.get('/dos')])).resolves.toEqual(['/uno', '/dos']);
    expect(pedidosA(_refresh)).toHaveLength(1);
    for (const ruta of ['/uno', '/dos']) {
      // Each path was asked for exactly twice, first with the old token and then with the new one;
      // the repeat also keeps its branch header.
      expect(pedidosA(ruta).map((p) => p.cabeceras['authorization'])).toEqual(['Bearer T1', 'Bearer T2']);
      expect(pedidosA(ruta)[1]?.cabeceras['x-sucursal']).toBe('7');
    }
    expect(renovados).toEqual(['T2']);
    expect(expiradas).toBe(0);
  });

  // '/lenta' leaves with T1 and is held while '/rapida' gets its 401 and renews the token. When
  // the 401 for '/lenta' finally comes, the client already holds T2, so it must repeat the request
  // without a second renewal.
  it('a 401 that arrives after the renewal re-sends the request at once with the new token', async () => {
    let soltarLenta: (() => void) | undefined;
    manejar = (p, res) => {
      if (p.ruta === _refresh) {
        responder(res, 200, { access_token: 'T2' });
        // The slow request's 401 comes only once the renewal is over.
        setTimeout(() => soltarLenta?.(), 20);
        return;
      }
      if (p.ruta === '/lenta' && p.cabeceras['authorization'] === 'Bearer T1') {
        soltarLenta = () => conToken('T2', res, p);
        return;
      }
      conToken('T2', res, p);
    };
    const api = cliente();
    const lenta = api.get('/lenta');
    // Gives '/lenta' time to reach the server first, so that `soltarLenta` is set when the timer
    // after the renewal calls it.
    await new Promise((r) => setTimeout(r, 20));
    await expect(api.get('/rapida')).resolves.toBe('/rapida');
    await expect(lenta).resolves.toBe('/lenta');
    expect(pedidosA(_refresh)).toHaveLength(1);
    expect(pedidosA('/lenta')).toHaveLength(2);
  });

  // The limit is one renewal and one repeat per call: T1 gets 401, the renewal gives T2, T2 gets
  // 401 and the call fails. Without it, a server that answers 401 to everything would keep the
  // client in a loop.
  it('a re-sent request that gets 401 again reaches the caller and is not renewed twice', async () => {
    manejar = (p, res) => {
      if (p.ruta === _refresh) return responder(res, 200, { access_token: 'T2' });
      responder(res, 401, undefined);
    };
    const api = cliente();
    const e = await fallo(api.get('/siempre401'));
    expect([e.mensaje, e.statusCode]).toEqual(['Tu sesión expiró. Vuelve a iniciar sesión.', 401]);
    expect(pedidosA(_refresh)).toHaveLength(1);
    expect(pedidosA('/siempre401').map((p) => p.cabeceras['authorization'])).toEqual([
      'Bearer T1',
      'Bearer T2',
    ]);
  });

  // In a login a 401 means wrong credentials, not an expired session. This client does hold a
  // token, so it is `sinAuth` that prevents the renewal, not the lack of something to renew.
  it('a 401 of a sinAuth request is never renewed and does not end the session', async () => {
    manejar = (_p, res) => responder(res, 401, { error: { mensaje: 'Correo o contraseña incorrectos.' } });
    const api = cliente();
    let expiradas = 0;
    api.alExpirar = () => expiradas++;
    const e = await fallo(api.post('/api/auth/login', { body: { email: 'a@b.mx' }, sinAuth: true }));
    expect([e.mensaje, e.statusCode, e.sesionTerminada]).toEqual([
      'Correo o contraseña incorrectos.',
      401,
      false,
    ]);
    expect(recibidas.map((p) => p.ruta)).toEqual(['/api/auth/login']);
    expect(expiradas).toBe(0);
  });

  // A 403 from the refresh path ends the session just as a 401 does. The session is told once and
  // '/ordenes' is not sent again, as there is no new token to send it with.
  it.each([
    ['refuses it', (res: ServerResponse) => responder(res, 401, undefined)],
    ['forbids it', (res: ServerResponse) => responder(res, 403, { error: { codigo: 'SIN_PERMISO' } })],
  ])(
    'when the server %s, the session is told and the first 401 reaches the caller',
    async (_caso, renovacion) => {
      manejar = (p, res) => {
        if (p.ruta === _refresh) return renovacion(res);
        responder(res, 401, undefined);
      };
      const api = cliente();
      let expiradas = 0;
      api.alExpirar = () => expiradas++;
      const e = await fallo(api.get('/ordenes'));
      // Marked as the failure that ended the session: the screen that asked stays silent about it.
      expect([e.mensaje, e.statusCode, e.sinConexion, e.sesionTerminada]).toEqual([
        'Tu sesión expiró. Vuelve a iniciar sesión.',
        401,
        false,
        true,
      ]);
      expect(expiradas).toBe(1);
      expect(pedidosA('/ordenes')).toHaveLength(1);
      expect(pedidosA(_refresh)).toHaveLength(1);
    },
  );

  const sinConexion = 'Sin conexión con el servidor. Revisa tu internet o la URL del servidor.';
  const html = '<!DOCTYPE html><html><body>Aviso</body></html>';

  // The columns after the handler are the message, the status and whether it counts as being
  // offline. None of these outcomes shows that the token is bad, so the session must survive, and
  // the caller gets the renewal's reason instead of the 401 that led to it. With a 503 the user
  // reads about the maintenance, not about an expired session.
  it.each<[string, (res: ServerResponse) => void, string, number | undefined, boolean]>([
    [
      'fails on the server',
      (res) => responder(res, 503, { ok: false, error: { mensaje: 'Servicio en mantenimiento' } }),
      'Servicio en mantenimiento',
      503,
      false,
    ],
    [
      'answers an error page',
      (res) => responder(res, 502, html, 'text/html'),
      'Error del servidor (502). Inténtalo más tarde.',
      502,
      false,
    ],
    [
      'answers a captive Wi-Fi page',
      (res) => responder(res, 200, html, 'text/html'),
      'El servidor respondió (200) pero no parece la API de Dorvo.',
      200,
      false,
    ],
    [
      'answers without a token',
      (res) => responder(res, 200, { ok: true, data: {} }),
      'El servidor no devolvió la sesión.',
      200,
      false,
    ],
    ['drops the connection', (res) => res.socket?.destroy(), sinConexion, undefined, true],
    [
      'does not answer in time',
      () => undefined,
      'El servidor tardó demasiado en responder. Revisa tu conexión.',
      undefined,
      true,
    ],
  ])(
    'when the renewal %s, the session stays and the call fails with that reason',
    async (_caso, renovacion, mensaje, status, sinRespuesta) => {
      manejar = (p, res) => {
        if (p.ruta === _refresh) return renovacion(res);
        responder(res, 401, undefined);
      };
      // Short limits, in milliseconds, let the row that never answers finish within the test; the
      // other rows end without reaching them.
      const api = new ApiClient(base, { conexion: 100, recepcion: 300 });
      api.credenciales.token = 'T1';
      let expiradas = 0;
      api.alExpirar = () => expiradas++;
      const e = await fallo(api.get('/ordenes'));
      expect([e.mensaje, e.statusCode, e.sinConexion]).toEqual([mensaje, status, sinRespuesta]);
      expect(expiradas).toBe(0);
      expect(api.credenciales.token).toBe('T1');
      expect(pedidosA('/ordenes')).toHaveLength(1);
      expect(pedidosA(_refresh)).toHaveLength(1);
    },
  );

  it('two 401s during a renewal that fails share it and both fail with its reason', async () => {
    const retenidas: (() => void)[] = [];
    manejar = (p, res) => {
      if (p.ruta === _refresh)
        return responder(res, 503, { error: { mensaje: 'Servicio en mantenimiento' } });
      // Both 401s are held until the second request is here, so that both calls wait on the same
      // failing renewal.
      retenidas.push(() => responder(res, 401, undefined));
      if (retenidas.length === 2) retenidas.forEach((r) => r());
    };
    const api = cliente();
    let expiradas = 0;
    api.alExpirar = () => expiradas++;
    const errores = await Promise.all([fallo(api.get('/uno')), fallo(api.get('/dos'))]);
    expect(errores.map((e) => [e.mensaje, e.statusCode])).toEqual([
      ['Servicio en mantenimiento', 503],
      ['Servicio en mantenimiento', 503],
    ]);
    expect(pedidosA(_refresh)).toHaveLength(1);
    expect(expiradas).toBe(0);
    expect(api.credenciales.tieneToken).toBe(true);
  });

  // With no token there is nothing to renew and no session to end, so the server's own message
  // reaches the caller after a single request.
  it('without a token a 401 is passed on without renewal', async () => {
    manejar = (_p, res) =>
      responder(res, 401, { error: { codigo: 'NO_AUTENTICADO', mensaje: 'Inicia sesión' } });
    const api = new ApiClient(base);
    let expiradas = 0;
    api.alExpirar = () => expiradas++;
    const e = await fallo(api.get('/ordenes'));
    expect(e.mensaje).toBe('Inicia sesión');
    expect(recibidas).toHaveLength(1);
    expect(expiradas).toBe(0);
  });
});

// ---- Failures without a reply ----

describe('failures without a reply', () => {
  it('a server that never answers gives the time-out message', async () => {
    // The handler returns without touching the response, so the request stays open until the
    // client gives up.
    manejar = () => undefined;
    const api = new ApiClient(base, { conexion: 100, recepcion: 200 });
    const e = await fallo(api.get('/cuelga'));
    expect(e).toEqual(
      new ApiException('El servidor tardó demasiado en responder. Revisa tu conexión.', {
        sinConexion: true,
      }),
    );
    expect([e.statusCode, e.sinConexion]).toEqual([undefined, true]);
  });

  it('a server that took the request and never answers is given up on at the receive limit, not both limits together', async () => {
    manejar = () => undefined;
    // Equal limits make the two ways of counting easy to tell apart: about 1,500 ms if only the
    // reply is timed, about 3,000 ms if both limits are added. The window of 1,400 to 2,600 ms
    // leaves room for timer drift and still excludes the sum.
    const api = new ApiClient(base, { conexion: 1_500, recepcion: 1_500 });
    const inicio = Date.now();
    const e = await fallo(api.get('/cuelga'));
    const espera = Date.now() - inicio;
    expect(e.mensaje).toBe('El servidor tardó demasiado en responder. Revisa tu conexión.');
    // The connection is made at once on loopback: only the wait for the reply counts.
    expect(espera).toBeGreaterThanOrEqual(1_400);
    expect(espera).toBeLessThan(2_600);
  });

  it('an upload to a server that never answers gives the time-out message', async () => {
    manejar = () => undefined;
    // `recepcion` keeps its default here; the quick end comes from the limits given for
    // connecting, sending and waiting for the reply to an upload.
    const api = new ApiClient(base, { conexion: 50, envio: 50, recepcionSubida: 100 });
    const e = await fallo(api.subir('/fotos', { ruta: 'a.jpg', datos: new Blob(['x']) }));
    expect([e.mensaje, e.sinConexion]).toEqual([
      'El servidor tardó demasiado en responder. Revisa tu conexión.',
      true,
    ]);
  });

  it('no listener gives the no-connection message', async () => {
    const api = new ApiClient(`http://127.0.0.1:${await puertoLibre()}`);
    const e = await fallo(api.get('/x'));
    expect([e.mensaje, e.statusCode, e.sinConexion]).toEqual([
      'Sin conexión con el servidor. Revisa tu internet o la URL del servidor.',
      undefined,
      true,
    ]);
  });

  describe('with a self-signed certificate', () => {
    // Worked out while the tests are being declared, because `it.skipIf` needs the answer then,
    // before any `beforeAll` has run.
    const conOpenssl = (() => {
      try {
        execFileSync('openssl', ['version'], { stdio: 'ignore' });
        return true;
      } catch {
        return false;
      }
    })();
    let https: Server | undefined;
    let dir = '';

    beforeAll(async () => {
      if (!conOpenssl) return;
      dir = mkdtempSync(join(tmpdir(), 'api-cert-'));
      const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
      // Makes a throwaway key and certificate that are valid for one day. `-nodes` leaves the key
      // without a passphrase, so the server can load it directly. Node does not accept a
      // certificate signed by itself unless told to, and that is the failure wanted here.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-keyout',
          key,
          '-out',
          cert,
          '-days',
          '1',
          '-subj',
          '/CN=127.0.0.1',
        ],
        { stdio: 'ignore' },
      );
      https = createHttpsServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_req, res) =>
        responder(res, 200, { ok: true }),
      );
      await escuchar(https);
    });

    afterAll(async () => {
      // Either may be unset when openssl is missing or the set-up failed part way, hence a check
      // for each.
      if (https) await cerrar(https);
      if (dir) rmSync(dir, { recursive: true, force: true });
    });

    it.skipIf(!conOpenssl)('gives the certificate message', async () => {
      const puerto = (https?.address() as AddressInfo).port;
      const e = await fallo(new ApiClient(`https://127.0.0.1:${puerto}`).get('/x'));
      expect([e.mensaje, e.sinConexion]).toEqual(['El certificado del servidor no es válido.', true]);
      await expect(ApiClient.probarConexion(`https://127.0.0.1:${puerto}`)).resolves.toBe(
        'El certificado del servidor no es válido.',
      );
    });
  });
});

// ---- Connection test ----

describe('probarConexion', () => {
  // An undefined result means that the address works. A JSON 401 counts as success, since the
  // probe sends no token and an API that asks for one is the expected find. The same status
  // without JSON does not count, and neither does a 403 even with JSON.
  it.each([
    ['a JSON 401', 401, { error: { codigo: 'NO_AUTENTICADO' } }, 'application/json', undefined],
    ['a JSON 200', 200, { ok: true, data: {} }, 'application/json', undefined],
    ['a JSON list sent as text', 200, '[]', 'text/plain', undefined],
    [
      'an HTML page',
      200,
      '<html><body>Bienvenido</body></html>',
      'text/html',
      'El servidor respondió (200) pero no parece la API de Dorvo.',
    ],
    [
      'a 401 without JSON',
      401,
      'No autorizado',
      'text/plain',
      'El servidor respondió (401) pero no parece la API de Dorvo.',
    ],
    [
      'a 403',
      403,
      { error: 'x' },
      'application/json',
      'El servidor respondió (403) pero no parece la API de Dorvo.',
    ],
    [
      'a 404',
      404,
      { error: 'x' },
      'application/json',
      'El servidor respondió pero no encontró la API (404). Revisa la URL.',
    ],
    [
      'a 500',
      500,
      '<h1>Fatal error</h1>',
      'text/html',
      'El servidor respondió con un error interno (500): la API de mantenimiento todavía no funciona en ese ' +
        'servidor. Usa el servidor local o pide que se actualice la API.',
    ],
  ])('%s', async (_caso, status, cuerpo, tipo, mensaje) => {
    manejar = (_p, res) => responder(res, status, cuerpo, tipo);
    // The blanks and extra slashes show that the address is normalised first; otherwise the path
    // checked below would begin with more than one slash.
    await expect(ApiClient.probarConexion(`  ${base}//  `)).resolves.toBe(mensaje);
    const pedido = recibidas[0];
    expect([pedido?.metodo, pedido?.ruta, recibidas.length]).toEqual(['GET', '/api/mantenimiento/sesion', 1]);
    expect(pedido?.cabeceras['accept']).toBe('application/json');
    // An address that is only being tried out must not receive the session's token or branch.
    expect(pedido?.cabeceras['authorization']).toBeUndefined();
    expect(pedido?.cabeceras['x-sucursal']).toBeUndefined();
  });

  it('with no listener gives the no-connection message', async () => {
    await expect(ApiClient.probarConexion(`http://127.0.0.1:${await puertoLibre()}`)).resolves.toBe(
      'Sin conexión con el servidor. Revisa tu internet o la URL del servidor.',
    );
  });

  // Several of these would get through a URL parser. By the URL standard, http addresses with a
  // missing slash, with backslashes or with a third slash are repaired into a valid host, and a
  // space in the path is escaped. The check therefore has to look at the text as typed, not only
  // at whether it parses.
  it.each([
    [''],
    ['   '],
    ['hola mundo'],
    ['/api/v2/public'],
    ['servidor.example/api'],
    ['ftp://127.0.0.1/x'],
    ['http://'],
    ['http:///dorvo/api/v2/public/index.php'],
    ['http://192.168 .1.250/dorvo'],
    ['https://servidor.example/mi api'],
    ['http:\\\\servidor.example'],
    ['http:servidor.example'],
  ])('refuses %j without sending anything', async (url) => {
    await expect(ApiClient.probarConexion(url)).resolves.toBe(
      'Escribe una URL completa que empiece con http:// o https://',
    );
    expect(recibidas).toHaveLength(0);
  });
});

describe('revisarUrl', () => {
  // Undefined means accepted. Outer blanks, a capitalised scheme, a port, a bare host name and an
  // IPv6 host in brackets must all pass.
  it.each([
    ['https://mantenimiento.dorvo.mx/api/v2/public'],
    ['  http://192.168.1.250/dorvo/api/v2/public/index.php/ '],
    ['HTTP://10.0.0.7:8080'],
    ['http://localhost'],
    ['https://[::1]:8443/api'],
  ])('accepts %j', (url) => {
    expect(ApiClient.revisarUrl(url)).toBeUndefined();
  });

  it.each([['hola mundo'], [''], ['//servidor.example/api'], ['https://'], ['mailto:ana@x.mx']])(
    'refuses %j',
    (url) => {
      expect(ApiClient.revisarUrl(url)).toBe('Escribe una URL completa que empiece con http:// o https://');
    },
  );

  it('accepts the default server of a build that serves the app and the API from one origin', async () => {
    vi.stubEnv('VITE_URL_NUBE', '/api/v2/public');
    // The config module works out `urlNube` once, on loading. The variable has to be set and the
    // module cache cleared before the import, which is why the import is dynamic and placed inside
    // the test.
    vi.resetModules();
    try {
      const { urlNube } = await import('../../config');
      // The setting starts with a slash and there is no `location` here, so the fallback loopback
      // origin is put in front of it.
      expect(urlNube).toMatch(/^http:\/\/127\.0\.0\.1\/api\/v2\/public$/);
      expect(ApiClient.revisarUrl(urlNube)).toBeUndefined();
    } finally {
      vi.unstubAllEnvs();
      // Cleared again so that a later import does not get the module that was loaded with the
      // stubbed setting.
      vi.resetModules();
    }
  });
});

describe('aborted requests', () => {
  /** Holds every request to `ruta` unanswered; `llegada` resolves with the reply once one is here. */
  function retener(ruta: string): { llegada: Promise<ServerResponse> } {
    // The empty function only stands in until the next line: a promise runs its executor at once,
    // so `avisar` is the real resolver before a request can arrive.
    let avisar: (res: ServerResponse) => void = () => undefined;
    const llegada = new Promise<ServerResponse>((r) => (avisar = r));
    const previo = manejar;
    // Other paths still go to the handler that was in place when `retener` was called, so a test
    // should set that one first.
    manejar = (p, res) => (p.ruta === ruta ? avisar(res) : previo(p, res));
    return { llegada };
  }

  it('a request aborted while the server is still thinking fails at once as cancelled, and nothing follows', async () => {
    const { llegada } = retener('/lenta');
    // The usual time limits: only the abort can end this request within the test.
    const api = cliente();
    let expiradas = 0;
    api.alExpirar = () => expiradas++;
    const control = new AbortController();
    // Wrapped in `fallo` straight away so that the rejection already has a handler when the abort
    // comes, while the test is awaiting something else.
    const pedido = fallo(api.get('/lenta', { signal: control.signal }));
    const res = await llegada;
    // The listener is attached before the abort, or the close event could pass unnoticed and the
    // wait further down would never end.
    const cerrada = new Promise((r) => res.on('close', r));
    control.abort();
    const e = await pedido;
    expect([e.cancelada, ApiException.esCancelada(e), e.statusCode]).toEqual([true, true, undefined]);
    // The reply had not been sent: the caller did not wait for it.
    expect(res.writableEnded).toBe(false);
    await cerrada;
    expect(recibidas.map((p) => p.ruta)).toEqual(['/lenta']);
    expect(expiradas).toBe(0);
    expect(api.credenciales.token).toBe('T1');
  });

  it('a request whose signal is already aborted is never sent', async () => {
    // The server would answer with success, so if the request did go out both checks would show
    // it.
    manejar = (_p, res) => responder(res, 200, { ok: true, data: 1 });
    const control = new AbortController();
    control.abort();
    const e = await fallo(cliente().get('/nada', { signal: control.signal }));
    expect(e.cancelada).toBe(true);
    expect(recibidas).toHaveLength(0);
  });

  // A signal is passed but never fired: a cancellation is recognised by the abort having happened,
  // not by the request having a signal.
  it('a failure without a reply is not taken for a cancellation', async () => {
    manejar = (_p, res) => res.socket?.destroy();
    const e = await fallo(cliente().get('/cortada', { signal: new AbortController().signal }));
    expect([e.sinConexion, e.cancelada, ApiException.esCancelada(e)]).toEqual([true, false, false]);
    expect(ApiException.esCancelada(new Error('x'))).toBe(false);
  });

  // The last two columns are how many times the session is told that it ended and the token left
  // at the end. The renewal takes its full effect although its request was given up: a success
  // leaves T2 in place, and a refusal still ends the session.
  it.each<[string, (res: ServerResponse) => void, number, string]>([
    ['succeeds', (res) => responder(res, 200, { access_token: 'T2' }), 0, 'T2'],
    [
      'fails on the server',
      (res) => responder(res, 503, { error: { mensaje: 'Servicio en mantenimiento' } }),
      0,
      'T1',
    ],
    // A refusal ends the session whether or not anyone still waits for the request.
    ['is refused', (res) => responder(res, 401, undefined), 1, 'T1'],
  ])(
    'a request aborted while its renewal runs is not re-sent and fails as cancelled when the renewal %s',
    async (_caso, renovacion, expiradasEsperadas, token) => {
      let avisar: (res: ServerResponse) => void = () => undefined;
      const renovando = new Promise<ServerResponse>((r) => (avisar = r));
      manejar = (p, res) => {
        if (p.ruta === _refresh) return avisar(res);
        responder(res, 401, { error: { codigo: 'NO_AUTENTICADO' } });
      };
      const api = cliente();
      let expiradas = 0;
      api.alExpirar = () => expiradas++;
      const control = new AbortController();
      const pedido = fallo(api.get('/ordenes', { signal: control.signal }));
      const res = await renovando;
      // The abort comes while the refresh reply is still held. With these two steps swapped,
      // '/ordenes' could be sent again before the abort took effect.
      control.abort();
      renovacion(res);
      const e = await pedido;
      expect(e.cancelada).toBe(true);
      expect(pedidosA('/ordenes')).toHaveLength(1);
      expect(expiradas).toBe(expiradasEsperadas);
      // Checked right after the call settles, so the cancelled call must not settle before the
      // renewal has stored its result.
      expect(api.credenciales.token).toBe(token);
    },
  );
});
