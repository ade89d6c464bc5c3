/*
 * These tests run the early sending of a stored session's requests against a real local server and
 * then ask for the same paths through an `ApiClient`, to see which replies it takes and which it
 * fetches itself. A test fills the stores with `guardada`, calls `anticiparSesionGuardada`, waits
 * with `hasta` until the server has the requests, and only then builds a client. The evidence is
 * the server's list of received requests: the default handler puts its length in each reply as
 * `n`, so `n: 3` means a third request was made after the two sent ahead.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { olvidarAnticipados } from '../core/api/anticipados';
import { ApiClient } from '../core/api/api_client';
import { AlmacenMemoria } from '../pruebas/puertos';
import { servidorDelArchivo, type Manejador } from '../pruebas/servidor';
import { claves } from './claves_sesion';
import { anticiparSesionGuardada } from './sesion_anticipada';

// A real server on loopback; each test sets how it answers.

const _json = (res: ServerResponse, status: number, cuerpo: unknown) =>
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(cuerpo));

/**
 * It reads `srv`, declared just below; that works because the handler runs only once a request
 * arrives.
 */
const _porDefecto: Manejador = (p, res) =>
  _json(res, 200, { ok: true, data: { ruta: p.ruta, n: srv.recibidas.length } });

const srv = servidorDelArchivo(_porDefecto);
// Requests sent ahead are held outside any client, so one that a test leaves untaken could
// otherwise be taken by the next test.
afterEach(() => olvidarAnticipados());

const _sesion = '/api/v2/public/api/mantenimiento/sesion';
const _resumen = '/api/v2/public/api/mantenimiento/resumen';

/**
 * By default this is a session that sends both requests; no expiry is stored, so the renewal check
 * is skipped. A change of `undefined` removes that key. The server is stored with a trailing slash
 * while `cliente` uses the base without one, so both must come to the same URL for a reply to be
 * taken.
 */
function guardada(cambios: Record<string, string | undefined> = {}) {
  const valores: Record<string, string | undefined> = {
    [claves.servidor]: `${srv.base}/`,
    [claves.usuario]: JSON.stringify({ id: 3, nombre: 'Ana' }),
    [claves.sucursal]: JSON.stringify({ idSucursal: 7, sucursal: 'Norte' }),
    [claves.token]: 'T1',
    ...cambios,
  };
  // Keys without a value are left out altogether, so the store holds no entry for them rather than
  // an entry of `undefined`.
  const presentes = (claves_: string[]) =>
    Object.fromEntries(
      claves_.flatMap((k) => (valores[k] === undefined ? [] : [[k, valores[k]] as [string, string]])),
    );
  return {
    ajustes: new AlmacenMemoria(presentes([claves.servidor, claves.usuario, claves.sucursal, claves.expira])),
    seguro: new AlmacenMemoria(presentes([claves.token])),
  };
}

/**
 * Token and branch match what `guardada` stores, so by default this client qualifies for the early
 * replies.
 */
function cliente(token = 'T1', sucursal: number | undefined = 7): ApiClient {
  const api = new ApiClient(srv.base);
  api.credenciales.token = token;
  api.credenciales.idSucursal = sucursal;
  return api;
}

/**
 * `anticiparSesionGuardada` resolves once the requests are issued, not when they arrive, hence
 * this polling. It gives up after 200 turns of 5 ms, about a second, without failing; the
 * expectations that follow then do.
 */
const hasta = async (n: number) => {
  for (let i = 0; i < 200 && srv.recibidas.length < n; i++) await new Promise((r) => setTimeout(r, 5));
};

describe('a stored session sent ahead', () => {
  it('sends the check and the summary as the session would, and the client takes each reply once', async () => {
    const { ajustes, seguro } = guardada();
    await expect(anticiparSesionGuardada(ajustes, seguro)).resolves.toBe(true);
    await hasta(2);
    const enviadas = srv.recibidas.map((p) => [p.ruta, p.cabeceras.authorization, p.cabeceras['x-sucursal']]);
    // The two requests may arrive in either order, so they are sorted; the summary's path comes
    // first alphabetically. The check carries no branch header.
    expect(enviadas.sort()).toEqual([
      [_resumen, 'Bearer T1', '7'],
      [_sesion, 'Bearer T1', undefined],
    ]);

    const api = cliente();
    const sesion = await api.get('/api/mantenimiento/sesion', { sinSucursal: true });
    const resumen = await api.get('/api/mantenimiento/resumen');
    // `n` is left out of the comparison because it depends on which request arrived first.
    expect([sesion, resumen]).toMatchObject([{ ruta: _sesion }, { ruta: _resumen }]);
    expect(srv.recibidas).toHaveLength(2);
    // Taken once: asked again, it goes to the server.
    await expect(api.get('/api/mantenimiento/resumen')).resolves.toEqual({ ruta: _resumen, n: 3 });
  });

  // Each case trips a different early return of `_anticipar`. The expiry one minute ahead counts
  // as due because it falls within the renewal margin.
  it.each([
    ['no stored server', { [claves.servidor]: undefined }],
    ['no token', { [claves.token]: undefined }],
    ['a token due for renewal', { [claves.expira]: new Date(Date.now() + 60_000).toISOString() }],
    ['a public server in clear', { [claves.servidor]: 'http://203.0.113.9/api/v2/public' }],
  ])('sends nothing with %s', async (_caso, cambios) => {
    const { ajustes, seguro } = guardada(cambios);
    await expect(anticiparSesionGuardada(ajustes, seguro)).resolves.toBe(false);
    await new Promise((r) => setTimeout(r, 50));
    expect(srv.recibidas).toHaveLength(0);
  });

  it('without a readable branch sends only the check', async () => {
    // Text that is not JSON reads as no branch, so the summary is skipped, but the check has
    // already been sent and the answer stays true.
    const { ajustes, seguro } = guardada({ [claves.sucursal]: '{roto' });
    await expect(anticiparSesionGuardada(ajustes, seguro)).resolves.toBe(true);
    await hasta(1);
    // `hasta(1)` returns at the first arrival; the extra pause gives an unwanted second request
    // time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(srv.recibidas.map((p) => p.ruta)).toEqual([_sesion]);
  });
});

describe('what the client does not take', () => {
  it.each([
    ['another token', 'T2', 7],
    ['another branch', 'T1', 8],
  ])('a request with %s goes to the server itself', async (_caso, token, sucursal) => {
    const { ajustes, seguro } = guardada();
    await anticiparSesionGuardada(ajustes, seguro);
    await hasta(2);
    await expect(cliente(token, sucursal).get('/api/mantenimiento/resumen')).resolves.toEqual({
      ruta: _resumen,
      n: 3,
    });
    expect(srv.recibidas[2]?.cabeceras.authorization).toBe(`Bearer ${token}`);
  });

  it('a reply too old is not taken', async () => {
    const { ajustes, seguro } = guardada();
    // The requests are stamped as sent 20 seconds ago, so they are already too old when the client
    // asks.
    await anticiparSesionGuardada(ajustes, seguro, Date.now() - 20_000);
    await hasta(2);
    await expect(cliente().get('/api/mantenimiento/resumen')).resolves.toEqual({ ruta: _resumen, n: 3 });
  });

  it('a request that failed on its way is sent again', async () => {
    // The list already includes the request being handled, so the first two have their connections
    // cut and the third gets the normal answer.
    srv.manejar = (p, res) => (srv.recibidas.length <= 2 ? res.socket?.destroy() : _porDefecto(p, res));
    const { ajustes, seguro } = guardada();
    await anticiparSesionGuardada(ajustes, seguro);
    await hasta(2);
    await expect(cliente().get('/api/mantenimiento/sesion', { sinSucursal: true })).resolves.toEqual({
      ruta: _sesion,
      n: 3,
    });
  });

  it("a reply that never comes fails within the request's own deadline", async () => {
    srv.manejar = () => undefined;
    const { ajustes, seguro } = guardada();
    await anticiparSesionGuardada(ajustes, seguro);
    await hasta(2);
    // Short limits keep the test quick; the two-second bound below leaves ample room over them.
    const api = new ApiClient(srv.base, { conexion: 100, recepcion: 150 });
    api.credenciales.token = 'T1';
    const inicio = Date.now();
    await expect(api.get('/api/mantenimiento/sesion', { sinSucursal: true })).rejects.toMatchObject({
      mensaje: 'El servidor tardó demasiado en responder. Revisa tu conexión.',
    });
    expect(Date.now() - inicio).toBeLessThan(2_000);
  });

  it('a refusal taken ahead renews the token and sends the request again, as one of its own', async () => {
    // The renewal path is tested first, so it is answered whatever token it carries. After that
    // the old token is refused and any other gets the default reply.
    srv.manejar = (p, res) => {
      if (p.ruta.endsWith('/token/refresh/0'))
        return _json(res, 200, { access_token: 'T2', expires_in: 3600 });
      if (p.cabeceras.authorization === 'Bearer T1') return _json(res, 401, { ok: false });
      _porDefecto(p, res);
    };
    const { ajustes, seguro } = guardada();
    await anticiparSesionGuardada(ajustes, seguro);
    await hasta(2);
    const api = cliente();
    await expect(api.get('/api/mantenimiento/sesion', { sinSucursal: true })).resolves.toMatchObject({
      ruta: _sesion,
    });
    expect(api.credenciales.token).toBe('T2');
    // The summary and the renewal are recorded too, so only the check's requests are kept: the
    // early one with the old token, then the repeat with the new one.
    expect(srv.recibidas.filter((p) => p.ruta === _sesion).map((p) => p.cabeceras.authorization)).toEqual([
      'Bearer T1',
      'Bearer T2',
    ]);
  });
});
