/*
 * Checks the headers and error envelopes of the server's replies over real connections. The first
 * two suites share one server, started before the tests and closed after them; the last starts its
 * own with a body limit of one second, so that a stall can be tested quickly. Requests that fetch
 * could not produce, such as broken HTTP or a half-sent body, are written to a socket as raw text.
 * exigirSeguridad holds the header checks that the first two suites have in common.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POLITICA_CONTENIDO_CABECERA } from './politica.ts';
import net from 'node:net';
import { iniciar, pedirCrudo, type Prueba } from './prueba_util.ts';

let p: Prueba;
beforeAll(async () => {
  p = await iniciar();
});
afterAll(() => p.cerrar());

const api = '/api/v2/public';
/**
 * The two empty strings at the end make the join finish with a blank line, which is what ends an
 * HTTP header block. "Connection: close" asks the server to end the connection after its reply.
 */
const peticion = (linea: string, ...cabeceras: string[]) =>
  [linea, 'Host: 127.0.0.1', ...cabeceras, 'Connection: close', '', ''].join('\r\n');

/**
 * Looks names up in lower case, which is how fetch's Headers lists them; a record with other
 * casing would fail here.
 */
function exigirSeguridad(cabeceras: Record<string, string | null>): void {
  expect(cabeceras['x-content-type-options']).toBe('nosniff');
  expect(cabeceras['x-frame-options']).toBe('DENY');
  expect(cabeceras['content-security-policy']).toBe(POLITICA_CONTENIDO_CABECERA);
}

describe('replies the routes never see still carry the envelope', () => {
  // Each row gives a name, the raw request, the expected status and the expected error code. The
  // 20,000 letters in the URL go past Node's default header limit of 16 KiB, so Node's HTTP parser
  // refuses that request before a route could see it.
  it.each([
    ['an OPTIONS without Origin', peticion(`OPTIONS ${api}/api/auth/login HTTP/1.1`), 422, 'DATOS_INVALIDOS'],
    [
      'a preflight from a foreign origin',
      peticion(
        `OPTIONS ${api}/api/auth/login HTTP/1.1`,
        'Origin: http://otro.example',
        'Access-Control-Request-Method: POST',
      ),
      403,
      'SIN_PERMISO',
    ],
    [
      'a URL past the header limit',
      peticion(`GET ${api}/api/mantenimiento/ordenes?texto=${'a'.repeat(20_000)} HTTP/1.1`),
      431,
      'DATOS_INVALIDOS',
    ],
    ['a request that is not HTTP', 'ESTO NO ES HTTP\r\n\r\n', 400, 'DATOS_INVALIDOS'],
    ['an unknown path outside the API', peticion('GET /nada HTTP/1.1'), 404, 'NO_ENCONTRADO'],
  ])('%s', async (_caso, texto, status, codigo) => {
    const r = await pedirCrudo(p.origen, texto);
    expect(r.status).toBe(status);
    expect(r.cabeceras['content-type']).toBe('application/json; charset=utf-8');
    const cuerpo = JSON.parse(r.cuerpo.toString('utf8')) as {
      ok: boolean;
      error: { codigo: string; mensaje: string };
    };
    expect(cuerpo.ok).toBe(false);
    expect(cuerpo.error.codigo).toBe(codigo);
    // Asks for a sentence: three lower-case letters in a row and a full stop at the end. A bare
    // code such as SIN_PERMISO or an empty message would not pass.
    expect(cuerpo.error.mensaje).toMatch(/[a-z]{3}.*\.$/);
    expect(r.cabeceras['cache-control']).toBe('no-store');
    exigirSeguridad(r.cabeceras);
  });

  // The counterpart of the foreign origin row above: the same path and requested method, but an
  // origin the server accepts and names back in its reply.
  it('a preflight from the development server is still allowed', async () => {
    const r = await fetch(p.url + '/api/auth/login', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(r.headers.get('access-control-allow-methods')).toContain('POST');
  });
});

describe('browser protections', () => {
  // The third column also picks the method: a row with a body is sent as a POST with JSON, one
  // with undefined as a GET.
  it.each([
    ['an API success', `${api}/api/auth/login`, { email: 'admin@demo.dorvo.mx', password: 'demo1234' }],
    ['an API error', `${api}/api/mantenimiento/sesion`, undefined],
    ['the page shown when no app is built', '/', undefined],
  ])('%s is sent with them and is not cached', async (_caso, ruta, cuerpo) => {
    const r = await fetch(p.origen + ruta, {
      method: cuerpo ? 'POST' : 'GET',
      headers: cuerpo ? { 'Content-Type': 'application/json' } : {},
      body: cuerpo ? JSON.stringify(cuerpo) : undefined,
    });
    // Reads the body to its end so that the connection is released; only the headers matter here.
    await r.arrayBuffer();
    exigirSeguridad(Object.fromEntries(r.headers));
    expect(r.headers.get('cache-control')).toBe('no-store');
  });

  it('the push channel’s stream is sent with them', async () => {
    const admin = await p.entrar('admin');
    // Registers the device first, because the stream's path below ends in this same token.
    await admin.pedir('/api/mantenimiento/dispositivos', {
      cuerpo: { token: 'token-de-prueba', plataforma: 'web', modelo: 'web' },
    });
    const control = new AbortController();
    // fetch resolves as soon as the headers arrive, so they can be checked while the stream is
    // still open. The abort at the end drops the connection.
    const r = await fetch(`${p.origen}/dev/push/token-de-prueba`, { signal: control.signal });
    expect(r.headers.get('content-type')).toContain('text/event-stream');
    exigirSeguridad(Object.fromEntries(r.headers));
    control.abort();
  });
});

/**
 * Sends the pieces at their times and keeps the socket open until the server closes it or `hasta`
 * ms pass; answers what came back, when it closed, and whether the server was the one to close it.
 */
function enviarYEsperar(
  origen: string,
  trozos: { texto: string; tras: number }[],
  hasta = 8000,
): Promise<{ texto: string; ms: number; cerroServidor: boolean }> {
  const { hostname, port } = new URL(origen);
  return new Promise((resolver, rechazar) => {
    const inicio = Date.now();
    let texto = '';
    // Taken as true until the timer below says otherwise: only that timer closes the socket from
    // this side without an error.
    let cerroServidor = true;
    const s = net.connect(Number(port), hostname, () => {
      let espera = 0;
      for (const t of trozos) {
        // Each delay counts from the piece before it, so delays of 100 and 200 send at 100 and 300
        // ms after connecting.
        espera += t.tras;
        // The server may have closed the connection before a later piece is due; that piece is
        // then skipped.
        setTimeout(() => s.writable && s.write(t.texto), espera);
      }
    });
    s.setEncoding('utf8');
    s.on('data', (d: string) => (texto += d));
    s.on('error', rechazar);
    s.on('close', () => resolver({ texto, ms: Date.now() - inicio, cerroServidor }));
    setTimeout(() => {
      cerroServidor = false;
      s.destroy();
    }, hasta);
  });
}

describe('a body that stops arriving', () => {
  let q: Prueba;
  beforeAll(async () => {
    q = await iniciar({ esperaCuerpo: 1 });
  });
  afterAll(() => q.cerrar());

  // Only the headers, with a declared length that need not match what is sent after them. There is
  // no "Connection: close", so under HTTP/1.1 the socket stays open for another request.
  const cabeza = (largo: number) =>
    [
      `POST ${api}/api/auth/login HTTP/1.1`,
      'Host: 127.0.0.1',
      'Content-Type: application/json',
      `Content-Length: ${largo}`,
      '',
      '',
    ].join('\r\n');

  it('is answered 408 in the envelope once it has stalled, and the connection closes', async () => {
    // Declares 200 bytes and sends 12, so the server waits for a rest that never comes. With a
    // limit of 1 second the reply should come well before the 5 seconds checked below and the
    // helper's own 8.
    const r = await enviarYEsperar(q.origen, [{ texto: cabeza(200) + '{"email": "a', tras: 0 }]);
    expect(r.cerroServidor).toBe(true);
    expect(r.ms).toBeLessThan(5000);
    const [inicio = '', cuerpo = ''] = r.texto.split('\r\n\r\n');
    expect(inicio).toMatch(/^HTTP\/1\.1 408 /);
    expect(inicio.toLowerCase()).toContain('content-type: application/json; charset=utf-8');
    // Parsing the raw text works only while the reply is sent in one piece with its length;
    // chunked encoding would put size lines around the JSON.
    expect(JSON.parse(cuerpo)).toEqual({
      ok: false,
      error: { codigo: 'DATOS_INVALIDOS', mensaje: 'La petición tardó demasiado en llegar.', campos: {} },
    });
  });

  it('a slow body that keeps coming is read to its end, and the kept-alive socket is not cut after', async () => {
    const cuerpo = JSON.stringify({ email: 'nadie@demo.dorvo.mx', password: 'x' });
    const mitad = Math.floor(cuerpo.length / 2);
    // The second half comes after 600 ms, inside the limit of 1 second. The socket is then watched
    // until 2800 ms, some 2.2 seconds after the body ended, so a stall timer left running would
    // have cut it by then. The 401 shows that the whole body was read and the login tried.
    const r = await enviarYEsperar(
      q.origen,
      [
        { texto: cabeza(Buffer.byteLength(cuerpo)) + cuerpo.slice(0, mitad), tras: 0 },
        { texto: cuerpo.slice(mitad), tras: 600 },
      ],
      2800,
    );
    // the reply came (a failed login), and the socket then stayed open past the body's limit
    expect(r.texto).toMatch(/^HTTP\/1\.1 401 /);
    expect(r.cerroServidor).toBe(false);
  });
});
