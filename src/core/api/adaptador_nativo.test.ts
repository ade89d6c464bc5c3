/*
 * Drives the native adapter in two ways: mostly through ApiClient, and once through a bare axios
 * instance. Plugin objects take the place of the phone's HTTP stack: one forwards to a loopback
 * server, one stays silent and one rejects. A test sets `srv.manejar`, sends through the client,
 * then compares the result with what the plugin recorded in `peticiones` and what the server
 * recorded in `srv.recibidas`. The connection test is static and takes its plugin from
 * `ApiClient.nativo`, so the tests that set that property clear it in a `finally`. Tests of time
 * limits run on fake timers, which are put back after each test.
 */
import type { ServerResponse } from 'node:http';
import axios from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import {
  adaptadorNativo,
  type HttpNativo,
  type PeticionNativa,
  type RespuestaNativa,
} from './adaptador_nativo';
import { servidorDelArchivo } from '../../pruebas/servidor';

// A stand-in for Capacitor's native HTTP plugin. It takes what the plugin takes and, like it, sends
// the request for real (here to a loopback server), parses a JSON reply and returns blobs as base64.

class HttpReenvio implements HttpNativo {
  /**
   * Keeps what the adapter handed over, in order, because fields such as the time limits and
   * `dataType` do not show in what the server receives.
   */
  readonly peticiones: PeticionNativa[] = [];

  /**
   * Turns the plugin's request shape back into a fetch. The two time limits are recorded but not
   * applied here.
   */
  async request(p: PeticionNativa): Promise<RespuestaNativa> {
    this.peticiones.push(p);
    const headers = new Headers(p.headers);
    let body: BodyInit | undefined;
    // The array check also narrows the type: `data` may be a plain string, which the loop below
    // could not read as parts.
    if (p.dataType === 'formData' && Array.isArray(p.data)) {
      const form = new FormData();
      for (const parte of p.data) {
        if (parte.type === 'string') form.append(parte.key, parte.value);
        else {
          // The file part goes out as raw bytes, so the server can be checked for the original
          // content and not for its base64 text.
          const bytes = Buffer.from(parte.value, 'base64');
          form.append(parte.key, new Blob([bytes], { type: parte.contentType }), parte.fileName);
        }
      }
      // The native side writes its own boundary.
      headers.delete('Content-Type');
      // fetch derives a new Content-Type with its own boundary from the form, which is why the
      // header must be gone by now.
      body = form;
    } else if (typeof p.data === 'string') {
      // JSON bodies arrive already serialised and pass unchanged. Without data `body` stays
      // undefined, as fetch demands for a GET.
      body = p.data;
    }
    const r = await fetch(p.url, { method: p.method, headers, body });
    const tipo = r.headers.get('content-type') ?? '';
    let data: unknown;
    // The JSON test comes before the blob test, so a JSON reply is parsed even when a blob was
    // asked for. A blob reply of another type becomes base64, and the rest stays text.
    if (tipo.includes('application/json')) data = JSON.parse(await r.text()) as unknown;
    else if (p.responseType === 'blob') data = Buffer.from(await r.arrayBuffer()).toString('base64');
    else data = await r.text();
    // Header names come out of `Headers` in lower case, and the adapter has to find the content
    // type regardless of case.
    return { status: r.status, headers: Object.fromEntries(r.headers), data, url: r.url };
  }
}

/** A plugin that never answers, as the bridge does for a server that hangs. */
class HttpColgado implements HttpNativo {
  /**
   * Lets a test confirm that a request reached the plugin before it judges the waiting that
   * follows.
   */
  readonly peticiones: PeticionNativa[] = [];
  request(p: PeticionNativa): Promise<RespuestaNativa> {
    this.peticiones.push(p);
    // The promise has no way to settle, so what ends the request must come from the adapter's own
    // deadline or from an abort.
    return new Promise(() => undefined);
  }
}

/** A plugin that rejects the way Android does: the Java exception's class name as `code`. */
function httpQueFalla(fallo: { message: string; code?: string }): HttpNativo {
  // Without a `code` the property is set to undefined. `codigoDeFalloNativo` does not count that
  // as a code and goes on to read the message.
  return {
    request: () => Promise.reject(Object.assign(new Error(fallo.message), { code: fallo.code })),
  };
}

/**
 * Initial handler: a bare 500 makes a test that sets no handler of its own fail visibly.
 */
const srv = servidorDelArchivo((_p, res) => res.writeHead(500).end());

afterEach(() => {
  // Runs after a failed test too. Fake timers left in place would stall later tests that wait on
  // real time.
  vi.useRealTimers();
});

function json(res: ServerResponse, status: number, cuerpo: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(cuerpo));
}

/**
 * Passes no limits, so the 12 s, 30 s and 90 s checked below are the client's defaults. Token T1
 * and branch 7 are what the header checks look for.
 */
function cliente(nativo: HttpNativo): ApiClient {
  const api = new ApiClient(srv.base, undefined, nativo);
  api.credenciales.token = 'T1';
  api.credenciales.idSucursal = 7;
  return api;
}

/**
 * Turns an expected failure into a value to inspect. Another kind of error is rethrown, so a bug
 * in the test or the client shows up as itself.
 */
async function fallo(promesa: Promise<unknown>): Promise<ApiException> {
  try {
    await promesa;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  // Reached when the promise resolved. It stands outside the `try`, so the `catch` above cannot
  // take it.
  throw new Error('the request did not fail');
}

/**
 * The full wording is compared, so a change to a message in the client must be made here as well.
 */
const mensajeTiempo = 'El servidor tardó demasiado en responder. Revisa tu conexión.';
const mensajeCertificado = 'El certificado del servidor no es válido.';
const mensajeSinConexion = 'Sin conexión con el servidor. Revisa tu internet o la URL del servidor.';

describe('through the native plugin, end to end', () => {
  it('sends headers, query and JSON body, and unwraps the reply', async () => {
    const nativo = new HttpReenvio();
    srv.manejar = (_p, res) => json(res, 200, { ok: true, data: { id: 3 } });
    const api = cliente(nativo);
    // The plugin takes a single URL, so the adapter has to fold base, path and query into it. `x`
    // is blank and must drop out, which leaves `?q=bomba&p=2`.
    await expect(
      api.get('/api/mantenimiento/ordenes', { query: { q: 'bomba', p: 2, x: '' } }),
    ).resolves.toEqual({
      id: 3,
    });
    await expect(api.patch('/api/mantenimiento/ordenes/3', { estado: 'EN_PROCESO' })).resolves.toEqual({
      id: 3,
    });
    // Both calls were awaited in turn, so the server's record is in sending order.
    const [get, patch] = srv.recibidas;
    expect(get?.metodo).toBe('GET');
    expect(get?.destino).toBe('/api/v2/public/api/mantenimiento/ordenes?q=bomba&p=2');
    expect(get?.cabeceras['authorization']).toBe('Bearer T1');
    expect(get?.cabeceras['x-sucursal']).toBe('7');
    expect(patch?.metodo).toBe('PATCH');
    // Matches the start of the header, which leaves room for a charset after the type.
    expect(patch?.cabeceras['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(patch?.cuerpo.toString() ?? '')).toEqual({ estado: 'EN_PROCESO' });
  });

  it('gives the native stack the separate connect and receive limits of each kind of request', async () => {
    const nativo = new HttpReenvio();
    // The connection test asks for `/sesion` without a token. A 401 with a JSON body still proves
    // that the API is there, so the test passes.
    srv.manejar = (p, res) =>
      p.ruta.endsWith('/sesion') ? json(res, 401, { error: 'x' }) : json(res, 200, { ok: true, data: {} });
    const api = cliente(nativo);
    await api.post('/api/mantenimiento/ordenes/3/estado', { body: { estado: 'TERMINADA' } });
    await api.subir('/api/mantenimiento/fotos', {
      ruta: 'a.jpg',
      datos: new Blob(['x'], { type: 'image/jpeg' }),
    });
    // `probarConexion` is static and cannot see the plugin given to the instance above.
    ApiClient.nativo = nativo;
    try {
      await expect(ApiClient.probarConexion(srv.base)).resolves.toBeUndefined();
    } finally {
      ApiClient.nativo = undefined;
    }
    // Rows follow the calls: a post with 12 s to connect and 30 s to receive, an upload with 90 s
    // to receive, and the connection test with 6 s and 10 s.
    expect(nativo.peticiones.map((p) => [p.method, p.connectTimeout, p.readTimeout])).toEqual([
      ['POST', 12_000, 30_000],
      ['POST', 12_000, 90_000],
      ['GET', 6_000, 10_000],
    ]);
  });

  it('an error reply reaches the caller as the server worded it, and a 401 is renewed and re-sent', async () => {
    const nativo = new HttpReenvio();
    srv.manejar = (p, res) => {
      // Must be tested first: the renewal itself still carries T1 and would otherwise get the 401
      // of the next line.
      if (p.ruta.endsWith('/token/refresh/0')) return json(res, 200, { access_token: 'T2' });
      if (p.cabeceras['authorization'] === 'Bearer T1') return json(res, 401, {});
      json(res, 422, {
        ok: false,
        error: { codigo: 'DATOS_INVALIDOS', campos: { nombre: 'Falta el nombre' } },
      });
    };
    const api = cliente(nativo);
    const e = await fallo(api.post('/api/mantenimiento/clientes', { body: { nombre: '' } }));
    // The message is that of the second attempt's 422, taken from `campos`. The 401 before it does
    // not surface.
    expect([e.mensaje, e.statusCode, e.sinConexion]).toEqual(['Falta el nombre', 422, false]);
    expect(api.credenciales.token).toBe('T2');
    // The whole sequence: the first try, the renewal, and the same request again under T2.
    expect(srv.recibidas.map((p) => p.ruta)).toEqual([
      '/api/v2/public/api/mantenimiento/clientes',
      '/api/v2/public/api/auth/token/refresh/0',
      '/api/v2/public/api/mantenimiento/clientes',
    ]);
  });

  it('uploads a photo as the form-data shape, file bytes and text fields intact', async () => {
    const nativo = new HttpReenvio();
    srv.manejar = (_p, res) => json(res, 200, { ok: true, data: { id: 9 } });
    // Holds a zero byte and values above 0x7f, which a conversion through text would damage.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x80, 0x7f, 0xd9]);
    const api = cliente(nativo);
    await expect(
      api.subir(
        '/api/mantenimiento/ordenes/3/fotos',
        { ruta: 'C:\\fotos\\bomba.jpg', datos: new Blob([bytes], { type: 'image/jpeg' }) },
        { descripcion: 'Válvula', orden: 3 },
      ),
    ).resolves.toEqual({ id: 9 });
    const [enviada] = nativo.peticiones;
    expect(enviada?.dataType).toBe('formData');
    // Text fields precede the file, the number 3 travels as the string '3', and the file name is
    // the last piece of the Windows path.
    expect(enviada?.data).toEqual([
      { key: 'descripcion', value: 'Válvula', type: 'string' },
      { key: 'orden', value: '3', type: 'string' },
      {
        key: 'foto',
        value: Buffer.from(bytes).toString('base64'),
        type: 'base64File',
        contentType: 'image/jpeg',
        fileName: 'bomba.jpg',
      },
    ]);
    // What the server got is a proper multipart body with the very same bytes.
    const form = await new Request('http://127.0.0.1/', {
      method: 'POST',
      headers: { 'Content-Type': String(srv.recibidas[0]?.cabeceras['content-type']) },
      body: new Uint8Array(srv.recibidas[0]?.cuerpo ?? []),
    }).formData();
    // Parsed from the bytes the server received, so this covers the adapter's base64 encoding as
    // well as the part's name.
    const foto = form.get('foto');
    expect(foto).toBeInstanceOf(File);
    expect((foto as File).name).toBe('bomba.jpg');
    expect(new Uint8Array(await (foto as File).arrayBuffer())).toEqual(bytes);
    expect(form.get('descripcion')).toBe('Válvula');
  });

  it('reads a blob reply (a photo) with its bytes and type', async () => {
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    srv.manejar = (_p, res) => res.writeHead(200, { 'Content-Type': 'image/png' }).end(bytes);
    // Goes round ApiClient to test the adapter's own blob handling: base64 is decoded and the type
    // comes from the reply's header.
    const http = axios.create({ baseURL: srv.base, adapter: adaptadorNativo(new HttpReenvio()) });
    const r = await http.get<Blob>('/api/mantenimiento/fotos/1', { responseType: 'blob' });
    expect(r.data).toBeInstanceOf(Blob);
    expect(r.data.type).toBe('image/png');
    expect(Buffer.from(await r.data.arrayBuffer())).toEqual(bytes);
  });

  it('reads a text reply as text: a captive Wi-Fi page is no API', async () => {
    // A 200 status is not enough. The HTML arrives as a string, and the client refuses text that
    // is not JSON.
    srv.manejar = (_p, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>Wi-Fi</html>');
    const e = await fallo(cliente(new HttpReenvio()).get('/api/mantenimiento/resumen'));
    expect(e.mensaje).toBe('El servidor respondió (200) pero no parece la API de Dorvo.');
  });
});

describe('a bridge that never answers', () => {
  // Deadlines are sums of the limits: 12 000 + 30 000 = 42 000 for a status change or an edit. An
  // upload's 162 000 less 12 000 to connect and 90 000 to receive leaves 60 000 for sending.
  it.each([
    [
      'a status change',
      (api: ApiClient) => api.post('/api/mantenimiento/ordenes/3/estado', { body: {} }),
      42_000,
    ],
    ['an edit', (api: ApiClient) => api.patch('/api/mantenimiento/ordenes/3', {}), 42_000],
    [
      'an upload',
      (api: ApiClient) => api.subir('/api/mantenimiento/fotos', { ruta: 'a.jpg', datos: new Blob(['x']) }),
      162_000,
    ],
  ])('%s fails with the time-out message after connect + send/receive limits', async (_caso, enviar, ms) => {
    // Must precede the request, since the adapter starts its deadline with `setTimeout` as the
    // request is made.
    vi.useFakeTimers();
    const nativo = new HttpColgado();
    // Both outcomes become plain values at once, so the rejection has a handler while the clock is
    // moved forward.
    const resultado = enviar(cliente(nativo)).then(
      () => 'resolved',
      (e: unknown) => e,
    );
    // One millisecond short of the deadline the request must be with the plugin and still pending.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(nativo.peticiones).toHaveLength(1);
    let hecho = false;
    void resultado.then(() => (hecho = true));
    // Advancing by zero runs the pending promise callbacks. Without it `hecho` could be false just
    // because its callback had not run yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(hecho).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await resultado;
    expect(e).toBeInstanceOf(ApiException);
    expect([(e as ApiException).mensaje, (e as ApiException).sinConexion]).toEqual([mensajeTiempo, true]);
  });

  it('the connection test gives up after its own 16 s', async () => {
    vi.useFakeTimers();
    ApiClient.nativo = new HttpColgado();
    try {
      const resultado = ApiClient.probarConexion('http://192.168.1.250/dorvo/api/v2/public/index.php');
      // 6 s to connect plus 10 s to receive. The message is the resolved value, as the connection
      // test does not reject.
      await vi.advanceTimersByTimeAsync(16_000);
      await expect(resultado).resolves.toBe(mensajeTiempo);
    } finally {
      ApiClient.nativo = undefined;
    }
  });

  it('an abort rejects at once as cancelled; an aborted signal never reaches the plugin', async () => {
    const nativo = new HttpColgado();
    const api = cliente(nativo);
    const control = new AbortController();
    const pendiente = fallo(api.get('/api/mantenimiento/ordenes', { signal: control.signal }));
    // The adapter builds the native request asynchronously, so the plugin is not called in the
    // same turn as `get`. An earlier abort would test the other path.
    await vi.waitFor(() => expect(nativo.peticiones).toHaveLength(1));
    control.abort();
    const e = await pendiente;
    expect([e.cancelada, e.mensaje]).toEqual([true, 'La operación se canceló.']);

    const ya = new AbortController();
    ya.abort();
    expect((await fallo(api.get('/api/x', { signal: ya.signal }))).cancelada).toBe(true);
    // Still the one request from before: the adapter rejects on an aborted signal before it calls
    // the plugin.
    expect(nativo.peticiones).toHaveLength(1);
  });
});

describe('native failures', () => {
  it.each([
    ['a read time-out', { code: 'SocketTimeoutException', message: 'timeout' }, mensajeTiempo],
    [
      'a connect time-out',
      { code: 'SocketTimeoutException', message: 'failed to connect to /10.0.0.9 (port 80) after 12000ms' },
      mensajeTiempo,
    ],
    [
      'an untrusted certificate',
      {
        code: 'SSLHandshakeException',
        message:
          'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      },
      mensajeCertificado,
    ],
    [
      'a certificate for another host',
      { code: 'SSLPeerUnverifiedException', message: 'Hostname x not verified' },
      mensajeCertificado,
    ],
    [
      'an unknown host',
      { code: 'UnknownHostException', message: 'Unable to resolve host "x"' },
      mensajeSinConexion,
    ],
    ['a refused connection', { code: 'ConnectException', message: 'Connection refused' }, mensajeSinConexion],
    [
      'cleartext refused by the system',
      { code: 'UnknownServiceException', message: 'CLEARTEXT communication not permitted' },
      mensajeSinConexion,
    ],
    // The code decides; the message is read only when there is none.
    [
      'a code that says otherwise than its message',
      { code: 'IOException', message: 'SSLHandshakeException' },
      mensajeSinConexion,
    ],
    [
      'no code, a time-out class in the message',
      { message: 'java.net.SocketTimeoutException: timeout' },
      mensajeTiempo,
    ],
    [
      'no code, a TLS class in the message',
      { message: 'javax.net.ssl.SSLHandshakeException: Handshake failed' },
      mensajeCertificado,
    ],
    [
      'no code, anything else',
      { message: 'Failed to execute request - Http Plugin was shutdown' },
      mensajeSinConexion,
    ],
  ])('%s', async (_caso, rechazo, mensaje) => {
    // The same path as a real write, so each row covers both steps: rejection to axios code, and
    // axios code to user message.
    const e = await fallo(cliente(httpQueFalla(rechazo)).post('/api/mantenimiento/ordenes', { body: {} }));
    // A rejection brings no status. `sinConexion` is true for certificate and time-out failures as
    // well, not just for an unreachable host.
    expect([e.mensaje, e.sinConexion, e.statusCode]).toEqual([mensaje, true, undefined]);
  });

  it('the connection test reports a bad certificate with its message', async () => {
    // The message 'x' says nothing, so the result has to come from the code.
    ApiClient.nativo = httpQueFalla({ code: 'SSLHandshakeException', message: 'x' });
    try {
      await expect(ApiClient.probarConexion('https://servidor.example/api/v2/public')).resolves.toBe(
        mensajeCertificado,
      );
    } finally {
      ApiClient.nativo = undefined;
    }
  });
});
