/*
 * Tests sign-in, token renewal, attempt limits and API error replies over HTTP against a running
 * demo server. Most tests share one server with short-lived tokens and a low attempt limit; groups
 * that need other limits start their own. Time is moved forward through the server's clock instead
 * of waiting. Failures counted and time advanced on a shared server carry over to later tests, so
 * each test signs in afresh and the account that gets blocked is not used again.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { claveDemo } from './demo.ts';
import { campo, correo, error, iniciar, type Prueba } from './prueba_util.ts';

let p: Prueba;
beforeAll(async () => {
  // Tokens live 60 seconds, can be renewed for 600 more, and an e-mail is blocked after 3
  // failures; the numbers used in the tests below follow from these.
  p = await iniciar({ vidaToken: 60, graciaRenovacion: 600, maxIntentos: 3 });
});
afterAll(() => p.cerrar());

const login = (email: string, password: string) =>
  p.pedir('/api/auth/login', { cuerpo: { email, password } });

describe('login', () => {
  it('answers a random token with its lifetime, stored only as a hash', async () => {
    const r = await login(correo('admin'), claveDemo());
    expect(r.status).toBe(200);
    const token = String(campo(r.data, 'access_token'));
    // Decoding gives back the random bytes, and 32 of them are 256 bits.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(32);
    expect(campo(r.data, 'expires_in')).toBe(60);
    const guardados = p.servidor.bd.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    expect(guardados.some((g) => g.hash === token)).toBe(false);
  });

  // The first two rows expect the same status and message, so the reply does not tell whether the
  // account exists. An empty password is refused as invalid data instead.
  it.each([
    ['wrong password', correo('admin'), 'otra', 401, 'Correo o contraseña incorrectos.'],
    ['unknown e-mail', correo('nadie'), claveDemo(), 401, 'Correo o contraseña incorrectos.'],
    ['missing password', correo('admin'), '', 422, 'Revisa los datos capturados.'],
  ])('%s → %i', async (_caso, email, clave, status, mensaje) => {
    const r = await login(email, clave);
    expect(r.status).toBe(status);
    expect(error(r).mensaje).toBe(mensaje);
  });

  it('limits failed attempts per e-mail and address, and a success elsewhere is not blocked', async () => {
    const email = correo('super');
    // Three failures reach the limit, so the fourth attempt gets 429 even with the right password.
    // Another e-mail from the same address still gets in.
    for (let i = 0; i < 3; i++) expect((await login(email, 'mala')).status).toBe(401);
    const bloqueado = await login(email, claveDemo());
    expect(bloqueado.status).toBe(429);
    expect(error(bloqueado).codigo).toBe('DEMASIADAS_PETICIONES');
    expect((await login(correo('recepcion'), claveDemo())).status).toBe(200);
  });
});

describe('password checks', () => {
  afterEach(() => vi.restoreAllMocks());

  it('an unknown e-mail runs the same scrypt as a wrong password, off the event loop', async () => {
    // The spies replace methods on the same `crypto` object that auth.ts calls through. They are
    // set after the server has started, so the synchronous hashing done while loading is not
    // counted.
    const asincrono = vi.spyOn(crypto, 'scrypt');
    const sincrono = vi.spyOn(crypto, 'scryptSync');
    const llamadas = async (email: string) => {
      asincrono.mockClear();
      expect((await login(email, 'no-es-la-clave')).status).toBe(401);
      // Keeps only the key length and the cost options, since password and salt differ between
      // calls.
      return asincrono.mock.calls.map(([, , largo, opciones]) => [largo, opciones]);
    };
    const desconocido = await llamadas(correo('nadie.aqui'));
    const equivocado = await llamadas(correo('recepcion'));
    expect(desconocido).toHaveLength(1);
    // One call each with equal parameters means both kinds of failure cost the same work.
    expect(desconocido).toEqual(equivocado);
    expect(sincrono).not.toHaveBeenCalled();
  });
});

describe('many logins at once', () => {
  let q: Prueba;
  beforeAll(async () => {
    // Limits far above the 40 logins, since a login refused with 429 would not have to wait for a
    // password check.
    q = await iniciar({ maxIntentos: 1000, maxIntentosDireccion: 1000 });
  });
  afterAll(() => q.cerrar());

  it('do not hold other requests back: the session answers while most of them are still checked', async () => {
    const { token } = await q.entrar('admin');
    const total = 40;
    let terminados = 0;
    const logins = Array.from({ length: total }, (_, i) =>
      peticionCruda(q.url + '/api/auth/login', { email: `nadie${i}@ejemplo.mx`, password: 'x' }),
    );
    // every login is on its own connection and written out before the session is asked for
    await Promise.all(logins.map((l) => l.escrita));
    const estados = logins.map((l) => l.status.then((s) => (terminados++, s)));
    // Waiting for the first login to finish shows that the server is already working through them
    // when the session is requested.
    await Promise.race(estados);
    const sesion = await peticionCruda(q.url + '/api/mantenimiento/sesion', undefined, token).status;
    // Read as soon as the session has answered. Fewer than 20 of the 40 logins may be done by
    // then; hashing on the event loop would let them pile up ahead of the session.
    const alResponder = terminados;
    expect(sesion).toBe(200);
    expect(alResponder).toBeLessThan(total / 2);
    // A single status of 401 shows that every login was really checked and none was turned away by
    // a limit.
    expect(new Set(await Promise.all(estados))).toEqual(new Set([401]));
  });
});

/** A request on a connection of its own; `escrita` settles once the whole request is handed to the OS. */
function peticionCruda(
  url: string,
  cuerpo?: unknown,
  token?: string,
): { escrita: Promise<void>; status: Promise<number> } {
  const datos = cuerpo === undefined ? undefined : JSON.stringify(cuerpo);
  // The assertion holds because a Promise runs its executor synchronously, so `escrita` is set
  // before the function returns.
  let escrita!: Promise<void>;
  const status = new Promise<number>((resolver, rechazar) => {
    const req = http.request(url, {
      method: datos === undefined ? 'GET' : 'POST',
      agent: false,
      headers: {
        ...(datos === undefined
          ? {}
          : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(datos) }),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
    });
    escrita = new Promise((listo) => req.on('finish', listo));
    req.on('response', (r) => {
      // The body has to be drained or "end" never fires and the status never settles.
      r.resume();
      r.on('end', () => resolver(r.statusCode ?? 0));
    });
    req.on('error', rechazar);
    req.end(datos);
  });
  return { escrita, status };
}

describe('failed logins per address', () => {
  let q: Prueba;
  beforeAll(async () => {
    // The limit per address, 5, is the one under test; the limit of 3 per e-mail stays out of play
    // because each e-mail in the burst is used once.
    q = await iniciar({ maxIntentos: 3, maxIntentosDireccion: 5, ventanaIntentos: 600 });
  });
  afterAll(() => q.cerrar());
  const entrarCon = (email: string, password: string) =>
    q.pedir('/api/auth/login', { cuerpo: { email, password } });

  it('successes cost nothing; a parallel burst over many e-mails gets exactly the limit, then the address waits', async () => {
    // Seven successes exceed both limits, so a counted success would show up here as a 429.
    for (let i = 0; i < 7; i++) expect((await entrarCon(correo('admin'), claveDemo())).status).toBe(200);
    const rafaga = await Promise.all(
      Array.from({ length: 20 }, (_, i) => entrarCon(`otro${i}@ejemplo.mx`, 'x')),
    );
    const estados = rafaga.map((r) => r.status);
    // Exactly 5 of the 20 are checked and 15 refused. This needs each attempt counted before its
    // password check is awaited; otherwise more of the burst would pass while the count was still
    // low.
    expect(estados.filter((s) => s === 401)).toHaveLength(5);
    expect(estados.filter((s) => s === 429)).toHaveLength(15);
    const bloqueado = await entrarCon(correo('admin'), claveDemo());
    expect(bloqueado.status).toBe(429);
    expect(error(bloqueado)).toMatchObject({ codigo: 'DEMASIADAS_PETICIONES' });
    expect(String(error(bloqueado).mensaje)).toMatch(/^Demasiados intentos\. Espera 10 minutos/);
    // One second past the 600-second window, so the failures no longer count.
    q.avanzar(601);
    expect((await entrarCon(correo('admin'), claveDemo())).status).toBe(200);
  });
});

describe('session and renewal', () => {
  it('the session query without a token answers 401 with a JSON envelope', async () => {
    const r = await p.pedir('/api/mantenimiento/sesion');
    expect(r.status).toBe(401);
    expect(r.tipo).toContain('application/json');
    expect(r.cuerpo.ok).toBe(false);
  });

  it('lists the user and every branch with its role and flags', async () => {
    const { token } = await p.entrar('propietario');
    const r = await p.pedir('/api/mantenimiento/sesion', { token });
    expect(campo(campo(r.data, 'usuario'), 'email')).toBe(correo('propietario'));
    const sucursales = campo(r.data, 'sucursales') as Record<string, unknown>[];
    expect(sucursales).toHaveLength(2);
    for (const s of sucursales) {
      // Both flags derive from the role: an owner is a manager and not a technician.
      expect(s).toMatchObject({ rol: 'Propietario', gestor: true, tecnico: false });
      expect(s.idSucursal).toBeGreaterThan(0);
      expect(s.empresa).not.toBe('');
    }
  });

  it('expires the token, renews it within the grace window once, and revokes the old one', async () => {
    const { token } = await p.entrar('tecnico');
    // One second past the 60-second life: the session is refused, but renewal stays open until
    // second 660.
    p.avanzar(61);
    expect((await p.pedir('/api/mantenimiento/sesion', { token })).status).toBe(401);
    const renovado = await p.pedir('/api/auth/token/refresh/0', { metodo: 'POST', token });
    expect(renovado.status).toBe(200);
    const nuevo = String(campo(renovado.data, 'access_token'));
    expect(nuevo).not.toBe(token);
    expect((await p.pedir('/api/mantenimiento/sesion', { token: nuevo })).status).toBe(200);
    // the old token cannot be renewed twice
    expect((await p.pedir('/api/auth/token/refresh/0', { metodo: 'POST', token })).status).toBe(401);
    // The new token was issued at second 61, so it expires at 121 and can be renewed until 721.
    // The clock now reads 761, which is too late.
    p.avanzar(700);
    expect((await p.pedir('/api/auth/token/refresh/0', { metodo: 'POST', token: nuevo })).status).toBe(401);
  });

  it('removing the device on logout ends the session', async () => {
    const { token } = await p.entrar('carlos');
    const reg = await p.pedir('/api/mantenimiento/dispositivos', {
      token,
      cuerpo: { token: 'web-abcdefgh', plataforma: 'android', modelo: 'android' },
    });
    expect(reg.status).toBe(200);
    expect(
      (await p.pedir('/api/mantenimiento/dispositivos/quitar', { token, cuerpo: { token: 'web-abcdefgh' } }))
        .status,
    ).toBe(200);
    // The session token has not run out; removing the device is what makes it invalid.
    expect((await p.pedir('/api/mantenimiento/sesion', { token })).status).toBe(401);
  });
});

describe('password recovery', () => {
  it.each([
    [correo('admin'), 200],
    [correo('desconocido'), 404],
  ])('%s → %i', async (email, status) => {
    const r = await p.pedir('/api/recuperar', { cuerpo: { correo: email } });
    expect(r.status).toBe(status);
    if (status === 404) expect(error(r).mensaje).toBe('No encontramos una cuenta con ese correo.');
  });
});

describe('routes', () => {
  // The paths cover the cloud prefix, the local device's prefix and a malformed escape, which
  // fails before routing and reaches the envelope by another way.
  it.each([
    '/api/v2/public/api/nada',
    '/dorvo/api/v2/public/index.php/api/mantenimiento/nada',
    '/api/v2/public/api/mantenimiento/ordenes/%zz',
  ])('unknown API path %s answers 404 with the envelope', async (ruta) => {
    const r = await p.pedir(p.origen + ruta);
    expect(r.status).toBe(404);
    expect(error(r).codigo).toBe('NO_ENCONTRADO');
  });

  it('fault injection is off unless the test flag is set', async () => {
    const r = await p.pedir(p.origen + '/dev/fallas', {
      cuerpo: { ruta: '/api/mantenimiento/sesion', status: 500 },
    });
    expect(r.status).toBe(404);
    // A plain 401 instead of the requested 500 shows that the rule was not stored.
    expect((await p.pedir('/api/mantenimiento/sesion')).status).toBe(401);
  });
});
