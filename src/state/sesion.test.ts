/*
 * Runs a real Sesion, ApiClient and Repositorio over HTTP against a small local server, and checks
 * which state the session reaches and what stays in its two stores. The mutable `servidor` object
 * is the shared state: cases set its knobs and read its counters, and a reset runs before each
 * case, so the cases must not run concurrently. `armar` builds a session over in-memory stores and
 * `guardada` supplies the settings of an earlier sign-in. A case then calls `arrancar` before it
 * signs in, switches branch or leaves. The first import installs the IndexedDB globals that
 * GuardadoWeb needs outside a browser.
 */
import 'fake-indexeddb/auto';
import type { Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api/api_client';
import { ApiException } from '../core/api/api_exception';
import { Repositorio } from '../data/repositorio';
import { AlmacenMemoria } from '../pruebas/puertos';
import { cerrar, escuchar, puertoLibre, servidorPrueba } from '../pruebas/servidor';
import { limitesGuardado } from '../plataforma/guardado';
import { GuardadoWeb } from '../plataforma/web/guardado_web';
import { claveBorradores } from './borradores';
import { borrarGuardado } from './guardado';
import { Sesion, claves, isoLocal } from './sesion';

// A small server that speaks the session part of the API, with knobs for each case.
interface SucursalJson {
  idSucursal: number;
  sucursal: string;
  idEmpresa: number;
  empresa: string;
  rol: string;
  gestor: boolean;
  tecnico: boolean;
}

/**
 * The branch a stored session belongs to. Its id, 7, is also the second half of the owner key
 * `3:7` under which the last group of cases files its kept work.
 */
const norte: SucursalJson = {
  idSucursal: 7,
  sucursal: 'Norte',
  idEmpresa: 1,
  empresa: 'Climas del Bajío',
  rol: 'Administrador',
  gestor: true,
  tecnico: false,
};
/**
 * Same company as `norte`, since it is spread from it; the id 9 is what tells the two apart when a
 * case switches branch.
 */
const sur: SucursalJson = {
  ...norte,
  idSucursal: 9,
  sucursal: 'Sur',
  rol: 'Mantenimiento',
  gestor: false,
  tecnico: true,
};

/**
 * The handler reads these fields when a request arrives, so a case can change one between two
 * calls and the next request already sees it.
 */
const servidor = {
  sucursales: [norte] as SucursalJson[],
  tokensValidos: new Set<string>(),
  renovaciones: 0,
  renovacionPermitida: true,
  /** When set, the session query fails with this status. */
  sesionFalla: undefined as number | undefined,
  /** When set, the session query answers this raw reply instead. */
  sesionCruda: undefined as { status: number; tipo: string; cuerpo: string } | undefined,
  /** When set, the token renewal fails with this status. */
  renovacionFalla: undefined as number | undefined,
  pedidos: [] as { ruta: string; auth?: string; sucursal?: string }[],
  siguiente: 1,
  /** Who the session query says is signed in. */
  usuario: { id: 3, nombre: 'Ana López', email: 'ana@x.mx' },
};

/**
 * Goes back to a healthy server with one branch that accepts `t-guardado`. `siguiente` is left out
 * on purpose of the reset's effect: it goes on counting, so a token issued in one case is not
 * issued again in a later one.
 */
function reiniciarServidor() {
  servidor.sucursales = [norte];
  servidor.tokensValidos = new Set(['t-guardado']);
  servidor.renovaciones = 0;
  servidor.renovacionPermitida = true;
  servidor.sesionFalla = undefined;
  servidor.sesionCruda = undefined;
  servidor.renovacionFalla = undefined;
  servidor.pedidos = [];
  servidor.usuario = { id: 3, nombre: 'Ana López', email: 'ana@x.mx' };
}

/**
 * All three are filled in by `beforeAll`. The `it.each` tables are built earlier, while `base` is
 * still empty, so rows that need an address wrap it in a function that runs inside the case.
 */
let http: Server;
let base = '';
let sinServidor = '';

beforeAll(async () => {
  http = servidorPrueba((p, res) => {
    // Routes are compared without the prefix of `base`. With `${base}/otra` as the server the
    // remainder starts with `/otra`, matches none of the routes below and gets the final 404.
    const ruta = p.destino.replace('/api/v2/public', '');
    const auth = p.cabeceras.authorization;
    // Logged before the request is judged, so refused and failed requests are in the list too, in
    // order of arrival. Node gives header names in lower case, hence `x-sucursal`.
    servidor.pedidos.push({ ruta, auth, sucursal: p.cabeceras['x-sucursal'] as string | undefined });
    const json = (status: number, cuerpo: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(cuerpo));
    };
    const token = auth?.replace('Bearer ', '') ?? '';
    if (ruta === '/api/auth/login') {
      const cuerpo = (p.cuerpo.length ? JSON.parse(p.cuerpo.toString()) : {}) as Record<string, unknown>;
      // Just the password decides. The e-mail is not looked at, so who has signed in is whatever
      // `servidor.usuario` says, and a case changes user by changing that field.
      if (cuerpo['password'] !== 'secreta') {
        return json(401, {
          ok: false,
          error: { codigo: 'NO_AUTENTICADO', mensaje: 'Credenciales inválidas' },
        });
      }
      // A login adds a token and leaves the earlier ones valid, unlike a renewal, which replaces
      // the one it was given.
      const nuevo = `t-${servidor.siguiente++}`;
      servidor.tokensValidos.add(nuevo);
      return json(200, { ok: true, data: { access_token: nuevo, expires_in: 3600 } });
    }
    if (ruta === '/api/auth/token/refresh/0') {
      // Counted before the outcome is known, so a renewal that is refused or fails still adds one.
      servidor.renovaciones++;
      // Checked ahead of the token, so a case can clear the valid tokens and still have the
      // renewal answer 503 instead of 401. The session has to treat those two answers differently.
      if (servidor.renovacionFalla !== undefined) {
        return json(servidor.renovacionFalla, { ok: false, error: { mensaje: 'Servicio en mantenimiento' } });
      }
      if (!servidor.renovacionPermitida || !servidor.tokensValidos.has(token))
        return json(401, { ok: false });
      // The old token stops working as the new one is issued. A client that kept sending the old
      // one would get 401 on its next request.
      servidor.tokensValidos.delete(token);
      const nuevo = `t-${servidor.siguiente++}`;
      servidor.tokensValidos.add(nuevo);
      return json(200, { access_token: nuevo, expires_in: 3600 });
    }
    if (ruta === '/api/mantenimiento/sesion') {
      // The raw reply comes before the failure knob and the token check, because a page put in
      // between by a network would not look at the token either.
      const cruda = servidor.sesionCruda;
      if (cruda !== undefined) {
        res.writeHead(cruda.status, { 'content-type': cruda.tipo });
        return res.end(cruda.cuerpo);
      }
      if (servidor.sesionFalla !== undefined) {
        return json(servidor.sesionFalla, { ok: false, error: { mensaje: 'Servicio en mantenimiento' } });
      }
      // Reached when neither knob is set: an unknown or missing token gets the 401 that makes the
      // client try a renewal.
      if (!servidor.tokensValidos.has(token))
        return json(401, { ok: false, error: { codigo: 'NO_AUTENTICADO' } });
      return json(200, {
        ok: true,
        data: { usuario: servidor.usuario, sucursales: servidor.sucursales },
      });
    }
    if (ruta === '/api/mantenimiento/ordenes') {
      if (!servidor.tokensValidos.has(token)) return json(401, { ok: false });
      return json(200, { ok: true, data: [] });
    }
    json(404, { ok: false });
  });
  base = `http://127.0.0.1:${await escuchar(http)}/api/v2/public`;
  // A port on which nothing is listening, so requests fail at the connection and get no HTTP
  // answer at all.
  sinServidor = `http://127.0.0.1:${await puertoLibre()}/api/v2/public`;
});

afterAll(() => cerrar(http));
// Runs before the body of each case, so a table's `preparar` has to be called inside the body; a
// knob set while the table is built would be undone here.
beforeEach(reiniciarServidor);

/**
 * What a case can look at from outside: both stores, the client, the waits the session asked for
 * in milliseconds, and how many times it was activated.
 */
interface Armado {
  sesion: Sesion;
  api: ApiClient;
  ajustes: AlmacenMemoria;
  seguro: AlmacenMemoria;
  esperas: number[];
  activaciones: number;
}

/**
 * The stores start with the given values: settings in the first, the token in the second. Nothing
 * is restored until the case calls `arrancar`, which leaves room to replace a hook or a store
 * method first.
 */
function armar(
  ajustesIniciales: Record<string, string> = {},
  seguroInicial: Record<string, string> = {},
): Armado {
  const api = new ApiClient(base);
  const ajustes = new AlmacenMemoria(ajustesIniciales);
  const seguro = new AlmacenMemoria(seguroInicial);
  // The wait given to Sesion notes the milliseconds and resolves at once, so the start screen's
  // minimum time costs the run nothing. It refers to `armado` while that is still being built,
  // which works because the function runs later.
  const armado: Armado = {
    api,
    ajustes,
    seguro,
    esperas: [],
    activaciones: 0,
    sesion: new Sesion(api, new Repositorio(api), ajustes, seguro, async (ms) => {
      armado.esperas.push(ms);
    }),
  };
  armado.sesion.alActivar = () => armado.activaciones++;
  return armado;
}

/**
 * Local time without a zone, the same form in which the session stores the expiry. A text in UTC
 * would be read hours off wherever the local zone differs.
 */
const enMinutos = (m: number) => isoLocal(new Date(Date.now() + m * 60_000));

/**
 * The plain settings of a signed-in user. The token is not among them and is passed to `armar`
 * separately, for the secure store. The expiry is an hour away, so no renewal is due unless
 * `extra`, spread last, overrides it.
 */
function guardada(extra: Record<string, string> = {}, url = base): Record<string, string> {
  return {
    [claves.servidor]: url,
    [claves.usuario]: JSON.stringify({ id: 3, nombre: 'Ana López', email: 'ana@x.mx' }),
    [claves.sucursal]: JSON.stringify(norte),
    [claves.expira]: enMinutos(60),
    ...extra,
  };
}

describe('start-up restore', () => {
  it('does not stay on the start screen when the device store fails', async () => {
    const a = armar(guardada(), { [claves.token]: 't-guardado' });
    // Token and server are good here; it is the write that refreshes the stored branch that fails.
    // The start must still leave the start screen, with a general message.
    a.ajustes.escribir = async () => {
      throw new Error('almacenamiento lleno');
    };
    await a.sesion.arrancar();
    expect(a.sesion.estado).toBe('sinSesion');
    expect(a.sesion.error).toBe('Ocurrió un error inesperado.');
  });

  it('without a stored server asks for one after the minimum start screen time', async () => {
    const a = armar();
    await a.sesion.arrancar();
    expect(a.sesion.estado).toBe('configurarServidor');
    expect(a.sesion.servidorGuardado).toBe(false);
    expect(a.esperas).toHaveLength(1);
    // A lower bound, so the case does not depend on the exact number of milliseconds asked for.
    expect(a.esperas[0]).toBeGreaterThan(800);
  });

  it('with a server but no token shows the login', async () => {
    const a = armar({ [claves.servidor]: base });
    await a.sesion.arrancar();
    expect(a.sesion.estado).toBe('sinSesion');
    expect(a.sesion.servidor).toBe(base);
    expect(a.api.baseUrl).toBe(base);
    // Without a token there is nothing to confirm, so the start makes no request.
    expect(servidor.pedidos).toHaveLength(0);
  });

  it('confirms the stored branch and opens the session with fresh names', async () => {
    // The id is still 7 and just the name differs, which shows that the stored branch is matched
    // by its id.
    servidor.sucursales = [{ ...norte, sucursal: 'Norte renombrada' }, sur];
    const a = armar(guardada(), { [claves.token]: 't-guardado' });
    await a.sesion.arrancar();
    expect(a.sesion.estado).toBe('activa');
    expect(a.activaciones).toBe(1);
    expect(a.sesion.sucursal?.sucursal).toBe('Norte renombrada');
    // The new name is written back too; otherwise a later start without network would show the old
    // one.
    expect(JSON.parse(a.ajustes.valores.get(claves.sucursal) ?? '{}')).toMatchObject({
      sucursal: 'Norte renombrada',
    });
    expect(a.api.credenciales.idSucursal).toBe(7);
    // The session query carries the token but never the branch header.
    expect(servidor.pedidos[0]).toMatchObject({
      ruta: '/api/mantenimiento/sesion',
      auth: 'Bearer t-guardado',
    });
    // Checked separately because `toMatchObject` ignores extra properties and would pass with a
    // branch header present.
    expect(servidor.pedidos[0]?.sucursal).toBeUndefined();
  });

  it('says a stored session is about to open once its branch is settled, before the minimum time', async () => {
    servidor.sucursales = [norte, sur];
    const pasos: string[] = [];
    // Built by hand instead of with `armar`, because the wait has to write into the same list as
    // the hooks for their order to be compared.
    const api = new ApiClient(base);
    const sesion = new Sesion(
      api,
      new Repositorio(api),
      new AlmacenMemoria(guardada()),
      new AlmacenMemoria({ [claves.token]: 't-guardado' }),
      async () => void pasos.push('espera'),
    );
    // Notes the state and the branch in the credentials at that moment: the branch must already be
    // set while the state is still `arrancando`, so that requests made ahead go to branch 7.
    sesion.antesDeActivar = () => pasos.push(`antes ${sesion.estado} ${api.credenciales.idSucursal ?? '-'}`);
    sesion.alActivar = () => pasos.push(`activa ${sesion.estado} ${String(sesion.preparada)}`);
    // The shell may be built out of sight from the moment the session is known good until it opens.
    let visto = false;
    sesion.suscribir(() => {
      if (sesion.preparada && !visto) {
        // Listeners may be told more than once while `preparada` is true; the flag keeps just the
        // first time.
        visto = true;
        pasos.push(`preparada ${sesion.estado} ${sesion.sucursal?.idSucursal ?? '-'}`);
      }
    });
    await sesion.arrancar();
    // Hook, then `preparada`, then the wait, then the activation. Loading ahead thus overlaps the
    // start screen's minimum time, and `preparada` is false again by the time the session is
    // active.
    expect(pasos).toEqual(['antes arrancando 7', 'preparada arrancando 7', 'espera', 'activa activa false']);
  });

  it.each([
    ['a rejected token', () => servidor.tokensValidos.clear(), 'sinSesion'],
    [
      'a stored branch the user no longer has',
      () => (servidor.sucursales = [sur, { ...sur, idSucursal: 9 }]),
      'eligiendoSucursal',
    ],
  ])('says nothing ahead for %s', async (_caso, preparar, estado) => {
    // Called here, after the reset has run, so the knob it sets holds for this start.
    preparar();
    const a = armar(guardada(), { [claves.token]: 't-guardado' });
    let avisos = 0;
    let preparada = false;
    a.sesion.antesDeActivar = () => avisos++;
    // `||=` latches: one moment of `preparada` during the start is enough to fail the case, even
    // if it is false again at the end.
    a.sesion.suscribir(() => (preparada ||= a.sesion.preparada));
    await a.sesion.arrancar();
    expect([a.sesion.estado, avisos, a.activaciones, preparada]).toEqual([estado, 0, 0, false]);
  });

  // No answer is not a refusal. The stored user and branch are enough to open the session, and no
  // error is shown.
  it('keeps the stored user and branch when the server cannot be reached', async () => {
    const a = armar(guardada({}, sinServidor), { [claves.token]: 't-guardado' });
    await a.sesion.arrancar();
    expect(a.sesion.estado).toBe('activa');
    expect(a.sesion.sucursal?.sucursal).toBe('Norte');
    expect(a.sesion.usuario?.nombre).toBe('Ana López');
    expect(a.sesion.error).toBeUndefined();
  });

  // HTML sent with status 200, as a Wi-Fi login page does, so the status alone cannot tell it from
  // an answer of the API.
  const paginaCautiva = '<!DOCTYPE html><html><body><form>Acepta los términos del Wi-Fi</form></body></html>';

  it.each([
    ['a captive Wi-Fi page', { status: 200, tipo: 'text/html', cuerpo: paginaCautiva }],
    [
      'a cut-off reply',
      { status: 200, tipo: 'application/json', cuerpo: '{"ok":true,"data":{"usuario":{"id"' },
    ],
    [
      'an envelope without a record',
      { status: 200, tipo: 'application/json', cuerpo: '{"ok":true,"data":null}' },
    ],
  ])('keeps the stored session when the session query answers %s', async (_caso, cruda) => {
    // All three replies have status 200 and none says that the token is bad, so the token, the
    // branch and the credentials must all come through untouched.
    servidor.sesionCruda = cruda;
    const a = armar(guardada(), { [claves.token]: 't-guardado' });
    await a.sesion.arrancar();
    expect([a.sesion.estado, a.sesion.sucursal?.sucursal, a.sesion.error]).toEqual([
      'activa',
      'Norte',
      undefined,
    ]);
    expect(a.seguro.valores.get(claves.token)).toBe('t-guardado');
    expect(a.ajustes.valores.has(claves.sucursal)).toBe(true);
    expect(a.api.credenciales.token).toBe('t-guardado');
  });

  it('an unreadable stored user is not replaced by an empty one and drops the stored branch', async () => {
    // The user's JSON is cut short and the server is out of reach, so there is no way to learn who
    // the user is. The stored branch alone must not open a session.
    const a = armar(guardada({ [claves.usuario]: '{"id": 3,' }, sinServidor), {
      [claves.token]: 't-guardado',
    });
    await a.sesion.arrancar();
    expect(a.sesion.usuario).toBeUndefined();
    expect(a.sesion.sucursal).toBeUndefined();
    expect(a.sesion.estado).toBe('sinSesion');
  });

  it('without a stored branch and no server goes to the login with no error', async () => {
    const ajustes = guardada({}, sinServidor);
    // `guardada` returns a new object on each call, so this deletion does not reach other cases.
    delete ajustes[claves.sucursal];
    const a = armar(ajustes, { [claves.token]: 't-guardado' });
    await a.sesion.arrancar();
    expect(a.sesion.estado).toBe('sinSesion');
    expect(a.sesion.error).toBeUndefined();
  });

  // The first row has a single branch left and still asks, because the user had worked in another
  // one and a silent move would put new work in the wrong place. Compare the next case, where
  // nothing was stored and the single branch is taken.
  it.each([
    ['the stored branch is gone, even with one branch left', [sur], JSON.stringify(norte)],
    ['the stored branch is malformed JSON', [norte, sur], '{roto'],
  ])('opens the branch chooser when %s', async (_caso, lista, textoSucursal) => {
    servidor.sucursales = lista;
    const a = armar(guardada({ [claves.sucursal]: textoSucursal }), { [claves.token]: 't-guardado' });
    await a.sesion.arrancar();
    expect(a.sesion.estado).toBe('eligiendoSucursal');
    expect(a.sesion.sucursal).toBeUndefined();
    expect(a.activaciones).toBe(0);
  });

  it('without a stored branch and exactly one branch chooses it', async () => {
    const ajustes = guardada();
    delete ajustes[claves.sucursal];
    const a = armar(ajustes, { [claves.token]: 't-guardado' });
    await a.sesion.arrancar();
    expect(a.sesion.estado).toBe('activa');
    // Compared as text, so the stored JSON must have the same fields in the same order as the
    // server's record.
    expect(a.ajustes.valores.get(claves.sucursal)).toBe(JSON.stringify(norte));
  });

  // The limit for renewing ahead lies between these two values: at 4 minutes one renewal is made,
  // at 6 none.
  it.each([
    [4, 1],
    [6, 0],
  ])('with the expiry %i minutes away renews %i time(s) before loading the branches', async (min, veces) => {
    const a = armar(guardada({ [claves.expira]: enMinutos(min) }), { [claves.token]: 't-guardado' });
    await a.sesion.arrancar();
    expect(servidor.renovaciones).toBe(veces);
    expect(a.sesion.estado).toBe('activa');
    if (veces) {
      // The renewal must come first: this server drops the old token when it renews, so a session
      // query sent with the old one afterwards would get 401.
      expect(servidor.pedidos.map((p) => p.ruta)).toEqual([
        '/api/auth/token/refresh/0',
        '/api/mantenimiento/sesion',
      ]);
      const nuevo = a.seguro.valores.get(claves.token);
      expect(nuevo).not.toBe('t-guardado');
      // The second request already carries the token that was written to the secure store, so
      // store and credentials changed together.
      expect(servidor.pedidos[1]?.auth).toBe(`Bearer ${nuevo}`);
      // The renewed expiry replaces the old one, in local time without zone.
      expect(a.ajustes.valores.get(claves.expira)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      expect(a.ajustes.valores.get(claves.expira)).not.toBe(guardada()[claves.expira]);
    }
  });

  it.each([
    ['fails on the server', () => (servidor.renovacionFalla = 503)],
    ['cannot be reached', () => undefined],
  ])('keeps the stored session when the renewal of a near expiry %s', async (_caso, preparar) => {
    preparar();
    // The second row sets no knob, and that is what picks the dead address; the first row talks to
    // the live server, which answers 503.
    const url = servidor.renovacionFalla === undefined ? sinServidor : base;
    const a = armar(guardada({ [claves.expira]: enMinutos(2) }, url), { [claves.token]: 't-guardado' });
    await a.sesion.arrancar();
    expect([a.sesion.estado, a.sesion.sucursal?.sucursal, a.sesion.error]).toEqual([
      'activa',
      'Norte',
      undefined,
    ]);
    // Neither a 503 nor a dead connection says that the token is bad, so it is kept for a later
    // attempt.
    expect(a.seguro.valores.get(claves.token)).toBe('t-guardado');
    expect(a.activaciones).toBe(1);
  });

  it('clears the session when the near expiry cannot be renewed', async () => {
    // Here the renewal gets a 401, a definite refusal, and the stored session is cleared, unlike
    // in the case above.
    servidor.renovacionPermitida = false;
    const a = armar(guardada({ [claves.expira]: enMinutos(2) }), { [claves.token]: 't-guardado' });
    await a.sesion.arrancar();
    expect(a.sesion.estado).toBe('sinSesion');
    expect(a.sesion.error).toBe('Tu sesión expiró. Vuelve a iniciar sesión.');
    expect(a.seguro.valores.has(claves.token)).toBe(false);
    // The server's address outlives the session, so the user signs in again without typing it.
    expect([...a.ajustes.valores.keys()]).toEqual([claves.servidor]);
  });

  it('ends at once when the session query answers 401', async () => {
    const a = armar(guardada(), { [claves.token]: 'revocado' });
    servidor.renovacionPermitida = false;
    await a.sesion.arrancar();
    expect(a.sesion.estado).toBe('sinSesion');
    expect(a.sesion.error).toBe('Tu sesión expiró. Vuelve a iniciar sesión.');
    // A refused session does not sit out the start screen's minimum time; no wait is asked for.
    expect(a.esperas).toHaveLength(0);
    expect(a.seguro.valores.size).toBe(0);
  });
});

describe('login', () => {
  it.each([
    ['one branch', [norte], 'activa', true, 1],
    ['several branches', [norte, sur], 'eligiendoSucursal', true, 0],
  ] as const)('with %s', async (_caso, lista, estado, resultado, activaciones) => {
    // Copied because `as const` makes the table's lists read-only, while `servidor.sucursales` is
    // a mutable array.
    servidor.sucursales = [...lista];
    const a = armar({ [claves.servidor]: base });
    await a.sesion.arrancar();
    // True means that the sign-in worked, not that the session is open: with two branches it is
    // true while the state is `eligiendoSucursal` and there have been 0 activations.
    expect(await a.sesion.entrar('  ana@x.mx ', 'secreta')).toBe(resultado);
    expect(a.sesion.estado).toBe(estado);
    expect(a.activaciones).toBe(activaciones);
    expect(a.sesion.ocupado).toBe(false);
    // The token lives only in the secure store.
    const token = a.seguro.valores.get(claves.token);
    expect(token).toMatch(/^t-\d+$/);
    expect([...a.ajustes.valores.values()].some((v) => v.includes(token ?? '?'))).toBe(false);
    expect(a.ajustes.valores.get(claves.expira)).toBeDefined();
  });

  it('without branches clears the session and explains why', async () => {
    servidor.sucursales = [];
    const a = armar({ [claves.servidor]: base });
    await a.sesion.arrancar();
    // The password is accepted and a token is issued, yet a user without branches has nothing to
    // open. The token must be gone again, which the empty secure store below confirms.
    expect(await a.sesion.entrar('ana@x.mx', 'secreta')).toBe(false);
    expect(a.sesion.estado).toBe('sinSesion');
    expect(a.sesion.error).toBe(
      'Tu usuario no tiene un perfil con acceso a Mantenimiento (Mantenimiento, Administrador, Superusuario, Propietario o Recepción).',
    );
    expect(a.seguro.valores.size).toBe(0);
  });

  it('refused with 401 shows the credentials message and marks the password as refused', async () => {
    const a = armar({ [claves.servidor]: base });
    await a.sesion.arrancar();
    expect(await a.sesion.entrar('ana@x.mx', 'otra')).toBe(false);
    expect(a.sesion.error).toBe('Correo o contraseña incorrectos.');
    expect(a.sesion.claveRechazada).toBe(true);
    // A 401 from the login is about the password, so it must not set off a token renewal as a 401
    // from other calls does.
    expect(a.api.renovacionEnCurso).toBeUndefined();
    expect(servidor.renovaciones).toBe(0);
  });

  it('when the branches cannot be loaded after the login, keeps the new token for the next start', async () => {
    const a = armar({ [claves.servidor]: base });
    await a.sesion.arrancar();
    // The login itself still answers 200 and just the branch query fails. `claveRechazada` must
    // therefore stay false: the password was right.
    servidor.sesionFalla = 503;
    expect(await a.sesion.entrar('ana@x.mx', 'secreta')).toBe(false);
    expect([a.sesion.estado, a.sesion.error, a.sesion.claveRechazada]).toEqual([
      'sinSesion',
      'Servicio en mantenimiento',
      false,
    ]);
    const token = a.seguro.valores.get(claves.token);
    expect(token).toMatch(/^t-\d+$/);
    // The token is in the store and in the credentials even though `entrar` returned false, so a
    // later start can go on from it.
    expect(a.api.credenciales.token).toBe(token);
  });

  it('without a reachable server keeps the state and shows the connection message', async () => {
    const a = armar({ [claves.servidor]: sinServidor });
    await a.sesion.arrancar();
    expect(await a.sesion.entrar('ana@x.mx', 'secreta')).toBe(false);
    expect(a.sesion.estado).toBe('sinSesion');
    expect(a.sesion.claveRechazada).toBe(false);
    expect(a.sesion.error).toBe('Sin conexión con el servidor. Revisa tu internet o la URL del servidor.');
  });
});

describe('an active session', () => {
  // Signs in and takes the first branch of the list, which is `norte` (id 7) by default. With two
  // branches the login stops at the chooser, so the choice has to be made here.
  async function activa(lista = [norte, sur]) {
    servidor.sucursales = lista;
    const a = armar({ [claves.servidor]: base });
    await a.sesion.arrancar();
    await a.sesion.entrar('ana@x.mx', 'secreta');
    const elegida = a.sesion.sucursales[0];
    if (elegida) await a.sesion.elegirSucursal(elegida);
    return a;
  }

  it('ends with the expiry message when a 401 cannot be cured by renewal', async () => {
    const a = await activa();
    // With no valid token left, both the query and the renewal it sets off get 401, which is what
    // ends the session.
    servidor.tokensValidos.clear();
    await expect(a.api.get('/api/mantenimiento/ordenes')).rejects.toMatchObject({ statusCode: 401 });
    expect(a.sesion.estado).toBe('sinSesion');
    expect(a.sesion.error).toBe('Tu sesión expiró. Vuelve a iniciar sesión.');
    // The state changes before the stores are checked; the pause gives the erasing time to finish,
    // since the failed call is not what reports its end.
    await new Promise((r) => setTimeout(r, 10));
    expect(a.seguro.valores.has(claves.token)).toBe(false);
    expect(a.ajustes.valores.has(claves.sucursal)).toBe(false);
  });

  it('stays when a 401 meets a renewal the server could not make, and the call says why', async () => {
    const a = await activa();
    const token = a.api.credenciales.token;
    servidor.tokensValidos.clear();
    // The renewal now fails instead of being refused. The caller gets the renewal's 503 and its
    // message, not the 401 of the query that started it.
    servidor.renovacionFalla = 503;
    await expect(a.api.get('/api/mantenimiento/ordenes')).rejects.toMatchObject({
      mensaje: 'Servicio en mantenimiento',
      statusCode: 503,
    });
    expect([a.sesion.estado, a.sesion.error]).toEqual(['activa', undefined]);
    // Here the pause works the other way: an erasure started in the background would have time to
    // show up in the checks below.
    await new Promise((r) => setTimeout(r, 10));
    expect(a.seguro.valores.get(claves.token)).toBe(token);
    expect(a.api.credenciales.token).toBe(token);
    expect(a.ajustes.valores.has(claves.sucursal)).toBe(true);
  });

  it('a reply that is not the API keeps the session and tells whoever asked', async () => {
    const a = await activa();
    servidor.sesionCruda = { status: 200, tipo: 'text/html', cuerpo: '<html><body>Portal</body></html>' };
    // This call does not reject; the failure is reported through `error`, with the state and the
    // branch list left as they were.
    await a.sesion.pedirCambioSucursal();
    expect([a.sesion.estado, a.sesion.error]).toEqual([
      'activa',
      'El servidor respondió (200) pero no parece la API de Dorvo.',
    ]);
    expect(a.sesion.sucursales).not.toEqual([]);
    expect(a.api.credenciales.tieneToken).toBe(true);
  });

  it('switches branch by id without a request when it is already selected', async () => {
    const a = await activa();
    const antes = servidor.pedidos.length;
    expect(await a.sesion.cambiarASucursal(7)).toBe(true);
    // The count is compared right after the first call, so it speaks just for the switch to the
    // branch already selected.
    expect(servidor.pedidos.length).toBe(antes);
    // An id that is not in the user's list gives false and changes nothing.
    expect(await a.sesion.cambiarASucursal(123)).toBe(false);
    expect(await a.sesion.cambiarASucursal(9)).toBe(true);
    expect(a.sesion.sucursal?.sucursal).toBe('Sur');
    expect(a.api.credenciales.idSucursal).toBe(9);
    expect(a.sesion.estado).toBe('activa');
  });

  it('switches branch after an offline start by loading the list first, and tells the screens', async () => {
    servidor.sucursales = [norte, sur];
    // The session query fails during the start, so the session opens from the stored branch and
    // its branch list is empty.
    servidor.sesionFalla = 503;
    const a = armar(guardada(), { [claves.token]: 't-guardado' });
    await a.sesion.arrancar();
    expect([a.sesion.estado, a.sesion.sucursales]).toEqual(['activa', []]);
    servidor.sesionFalla = undefined;
    let avisos = 0;
    a.sesion.suscribir(() => avisos++);
    // The unknown id still makes the session load the list. The answer is false, but afterwards
    // the list holds 7 and 9, and the listeners have been told.
    expect(await a.sesion.cambiarASucursal(123)).toBe(false);
    expect(a.sesion.sucursales.map((s) => s.idSucursal)).toEqual([7, 9]);
    expect(avisos).toBeGreaterThan(0);
    expect(await a.sesion.cambiarASucursal(9)).toBe(true);
    expect([a.sesion.sucursal?.idSucursal, a.api.credenciales.idSucursal]).toEqual([9, 9]);
    expect(JSON.parse(a.ajustes.valores.get(claves.sucursal) ?? '{}')).toEqual(sur);
    // One activation for the start and one for the switch; the refused id 123 added none.
    expect(a.activaciones).toBe(2);
  });

  it('answers false when the branch list cannot be loaded for a switch', async () => {
    servidor.sesionFalla = 503;
    const a = armar(guardada(), { [claves.token]: 't-guardado' });
    await a.sesion.arrancar();
    expect(await a.sesion.cambiarASucursal(9)).toBe(false);
    expect(a.sesion.sucursal?.idSucursal).toBe(7);
  });

  it('a failed branch reload keeps the state and shows the message', async () => {
    const a = await activa();
    // Fails after the session is open. The chooser must not appear without a fresh list, and
    // `ocupado` must go back to false or the screen would stay busy.
    servidor.sesionFalla = 503;
    await a.sesion.pedirCambioSucursal();
    expect([a.sesion.estado, a.sesion.error, a.sesion.ocupado]).toEqual([
      'activa',
      'Servicio en mantenimiento',
      false,
    ]);
  });

  it('asks for the branch again and can cancel back to the same one', async () => {
    const a = await activa();
    await a.sesion.pedirCambioSucursal();
    expect(a.sesion.estado).toBe('eligiendoSucursal');
    // Cancelling needs no new choice: branch 7 was not dropped when the chooser opened.
    a.sesion.cancelarCambioSucursal();
    expect(a.sesion.estado).toBe('activa');
    expect(a.sesion.sucursal?.idSucursal).toBe(7);
  });

  it('logs out: device removal first, then everything but the server is cleared', async () => {
    const a = await activa();
    const orden: string[] = [];
    // Removing the device is a request that needs the token, so this hook has to run before the
    // credentials are cleared.
    a.sesion.alSalir = async () => {
      orden.push(`salir con token ${a.api.credenciales.tieneToken}`);
    };
    await a.sesion.salir();
    expect(orden).toEqual(['salir con token true']);
    expect(a.sesion.estado).toBe('sinSesion');
    expect([...a.ajustes.valores.keys()]).toEqual([claves.servidor]);
    expect(a.seguro.valores.size).toBe(0);
    expect(a.sesion.usuario?.nombre).toBe('Ana López');
  });

  it.each([
    ['logout', (s: Sesion) => s.salir()],
    ['a change of server', (s: Sesion) => s.guardarServidor(`${base}/otra`)],
  ])('%s completes even when the device cannot be removed', async (_caso, accion) => {
    const a = await activa();
    // Leaving must not depend on the network: the rejection is swallowed and the token is cleared
    // all the same.
    a.sesion.alSalir = () => Promise.reject(new Error('sin red'));
    await accion(a.sesion);
    expect(a.sesion.estado).toBe('sinSesion');
    expect(a.seguro.valores.has(claves.token)).toBe(false);
    expect(a.api.credenciales.tieneToken).toBe(false);
  });
});

describe('server choice', () => {
  it('saving the same server again still clears the session; another one removes the device first', async () => {
    const a = armar({ [claves.servidor]: base });
    await a.sesion.arrancar();
    await a.sesion.entrar('ana@x.mx', 'secreta');
    let salidas = 0;
    a.sesion.alSalir = () => {
      salidas++;
      expect(a.api.baseUrl).toBe(`${base}/otra`);
    };
    a.sesion.configurarServidor();
    // Spaces and trailing slashes are dropped first, so this counts as the same server: the
    // session is cleared but `alSalir` is not called, and `salidas` stays 0.
    await a.sesion.guardarServidor(`  ${base}// `);
    expect(a.sesion.estado).toBe('sinSesion');
    expect(salidas).toBe(0);
    expect(a.seguro.valores.has(claves.token)).toBe(false);

    // The save above ended the session, so a new sign-in is needed before the change of server has
    // one to end.
    await a.sesion.entrar('ana@x.mx', 'secreta');
    await a.sesion.guardarServidor(`${base}/otra/`);
    expect(salidas).toBe(1);
    expect(a.ajustes.valores.get(claves.servidor)).toBe(`${base}/otra`);
    expect(a.sesion.estado).toBe('sinSesion');
  });

  // In order: no scheme, empty, just a path, a scheme other than http or https, no host, and a
  // space inside the host. `%j` prints the value quoted, so the empty one is visible in the title.
  it.each([
    ['hola mundo'],
    [''],
    ['/api/v2/public'],
    ['ftp://127.0.0.1/x'],
    ['http:///dorvo/api/v2/public/index.php'],
    ['http://192.168 .1.250/dorvo/api/v2/public/index.php'],
  ])('refuses %j and keeps the server and the session it had', async (url) => {
    const a = armar({ [claves.servidor]: base });
    await a.sesion.arrancar();
    await a.sesion.entrar('ana@x.mx', 'secreta');
    a.sesion.configurarServidor();
    // The address is checked before anything is touched, so state, server, client and token are
    // the ones from before the call.
    await expect(a.sesion.guardarServidor(url)).rejects.toEqual(
      new ApiException('Escribe una URL completa que empiece con http:// o https://'),
    );
    expect([a.sesion.estado, a.sesion.servidor, a.api.baseUrl]).toEqual(['configurarServidor', base, base]);
    expect(a.ajustes.valores.get(claves.servidor)).toBe(base);
    expect(a.api.credenciales.tieneToken).toBe(true);
  });

  it.each([
    ['saving another server', (s: Sesion) => s.guardarServidor(`${base}/otra`)],
    ['saving the same server', (s: Sesion) => s.guardarServidor(base)],
    ['going back without saving', (s: Sesion) => s.volverAlLogin()],
  ])('the login no longer shows the last error after %s', async (_caso, accion) => {
    const a = armar({ [claves.servidor]: base });
    await a.sesion.arrancar();
    // A wrong password leaves the message that each of the three ways back to the login has to
    // clear.
    await a.sesion.entrar('ana@x.mx', 'otra');
    expect(a.sesion.error).toBe('Correo o contraseña incorrectos.');
    let avisos = 0;
    a.sesion.suscribir(() => avisos++);
    a.sesion.configurarServidor();
    await accion(a.sesion);
    expect([a.sesion.estado, a.sesion.error]).toEqual(['sinSesion', undefined]);
    expect(avisos).toBeGreaterThan(0);
  });

  it('saving a server clears the start-up failure shown with its settings', async () => {
    const api = new ApiClient(base);
    let esperas = 0;
    const sesion = new Sesion(
      api,
      new Repositorio(api),
      new AlmacenMemoria(),
      new AlmacenMemoria(),
      async () => {
        // Just the first wait fails, so the start breaks and later waits pass. With no server
        // stored, the failure is shown with the server settings, not at the login.
        if (esperas++ === 0) throw new Error('temporizador roto');
      },
    );
    await sesion.arrancar();
    expect([sesion.estado, sesion.error]).toEqual(['configurarServidor', 'Ocurrió un error inesperado.']);
    await sesion.guardarServidor(base);
    expect([sesion.estado, sesion.error]).toEqual(['sinSesion', undefined]);
  });

  it('going back to the login works only once a server was stored', async () => {
    const a = armar();
    await a.sesion.arrancar();
    // Ignored while no server is stored, since a login without an address could not work. After
    // `guardarServidor` the same call goes through.
    a.sesion.volverAlLogin();
    expect(a.sesion.estado).toBe('configurarServidor');
    await a.sesion.guardarServidor(base);
    a.sesion.configurarServidor();
    a.sesion.volverAlLogin();
    expect(a.sesion.estado).toBe('sinSesion');
  });
});

describe('what forms held when the session ended', () => {
  const borrador = { titulo: 'No enfría', descripcion: 'Hace ruido al arrancar' };

  /** Signed in to `sucursal` of the branches given, and the session then expires under a form. */
  async function expirada(lista = [norte, sur], sucursal = 0) {
    servidor.sucursales = lista;
    const a = armar({ [claves.servidor]: base });
    await a.sesion.arrancar();
    await a.sesion.entrar('ana@x.mx', 'secreta');
    const elegida = a.sesion.sucursales[sucursal];
    // With a single branch the sign-in has already opened the session, so there is nothing to
    // choose.
    if (elegida && a.sesion.estado !== 'activa') await a.sesion.elegirSucursal(elegida);
    servidor.tokensValidos.clear();
    await expect(a.api.get('/api/mantenimiento/ordenes')).rejects.toMatchObject({ sesionTerminada: true });
    // The session is already closed when the form saves its draft below, so the draft has to be
    // filed under the user and branch that have just expired, not under the current ones.
    expect(a.sesion.estado).toBe('sinSesion');
    // What the form's own hook does as it goes with the shell.
    await a.sesion.borradores.guardar('orden.nueva', borrador);
    return a;
  }

  // Signs in again with the e-mail the login would offer and picks the branch by id. The login
  // issues a new token, so it works although the valid ones were cleared.
  async function volver(a: Armado, sucursal: SucursalJson) {
    await a.sesion.entrar(a.sesion.correoAnterior ?? 'ana@x.mx', 'secreta');
    const elegida = a.sesion.sucursales.find((s) => s.idSucursal === sucursal.idSucursal);
    if (elegida && a.sesion.estado !== 'activa') await a.sesion.elegirSucursal(elegida);
    expect(a.sesion.estado).toBe('activa');
  }

  it('are there again for the same user and branch; the login offers the same e-mail', async () => {
    const a = await expirada();
    expect(a.sesion.error).toBe('Tu sesión expiró. Vuelve a iniciar sesión.');
    expect(a.sesion.correoAnterior).toBe('ana@x.mx');
    await volver(a, norte);
    expect(await a.sesion.borradores.leer('orden.nueva')).toEqual(borrador);
    // The e-mail is offered just until someone has signed in again.
    expect(a.sesion.correoAnterior).toBeUndefined();
  });

  it('are kept in the secure store only, never in the plain settings', async () => {
    const a = await expirada();
    // The value holds the typed text as it is, which is why it must not turn up in the plain
    // settings checked next.
    expect(a.seguro.valores.get(claveBorradores)).toContain('Hace ruido al arrancar');
    for (const valor of a.ajustes.valores.values()) expect(valor).not.toContain('Hace ruido');
  });

  it.each([
    ['another branch', async (a: Armado) => volver(a, sur)],
    [
      'another user',
      async (a: Armado) => {
        // Changed between the expiry and the next sign-in. The branch is the same, so the user's
        // id is what makes the draft foreign.
        servidor.usuario = { id: 4, nombre: 'Luis Pérez', email: 'luis@x.mx' };
        await volver(a, norte);
      },
    ],
    [
      'a logout',
      async (a: Armado) => {
        // A logout needs an open session. The draft survives this first return, and the logout
        // after it is what erases it.
        await volver(a, norte);
        await a.sesion.salir();
        await volver(a, norte);
      },
    ],
    [
      'another server',
      async (a: Armado) => {
        // Going back to the first server does not bring the draft back: leaving it was enough.
        await a.sesion.guardarServidor(`${base}/otra`);
        await a.sesion.guardarServidor(base);
        await volver(a, norte);
      },
    ],
  ])('are erased by %s', async (_caso, paso) => {
    const a = await expirada();
    await paso(a);
    expect(await a.sesion.borradores.leer('orden.nueva')).toBeUndefined();
    // The entry itself is gone from the secure store, not merely hidden from a user or branch that
    // does not match.
    expect(a.seguro.valores.has(claveBorradores)).toBe(false);
  });

  it('a logout forgets the e-mail of the expired session', async () => {
    const a = await expirada();
    await volver(a, norte);
    await a.sesion.salir();
    expect(a.sesion.correoAnterior).toBeUndefined();
  });
});

describe('what the phone keeps of the work', () => {
  // Numbers the databases. The fake IndexedDB lives as long as the whole run of these cases, so
  // with one shared name a case would find the entries of the one before.
  let bases = 0;

  /** A session over a store that holds a copy of an order and a waiting change of user 3 in Norte. */
  async function conGuardado(a: Armado) {
    const almacen = new GuardadoWeb(limitesGuardado, `sesion-guardado-${++bases}`);
    // Connects the session's erasing hook to this store; what is erased and when is left to the
    // session.
    a.sesion.borrarGuardado = (que) => borrarGuardado(que, almacen);
    // `3:7` is user 3 in branch 7. The order's copy and the waiting change go to separate
    // sections, so one can be erased without the other; their content plays no part.
    await almacen.poner('3:7', 'ordenes', 'orden:5', new TextEncoder().encode('{}'), 1);
    await almacen.poner('3:7', 'cola', 'c1', new TextEncoder().encode('{}'), 2);
    // Returns a function that reads the store anew on each call, so the check can be repeated
    // until the erasing is done.
    return async () => ({
      copia: (await almacen.leer('3:7', 'ordenes', 'orden:5')) !== undefined,
      cola: (await almacen.leer('3:7', 'cola', 'c1')) !== undefined,
    });
  }

  async function activa() {
    servidor.sucursales = [norte, sur];
    const a = armar({ [claves.servidor]: base });
    await a.sesion.arrancar();
    await a.sesion.entrar('ana@x.mx', 'secreta');
    const elegida = a.sesion.sucursales[0];
    if (elegida) await a.sesion.elegirSucursal(elegida);
    return a;
  }

  // The rule behind the rows: leaving by choice, or for another server, erases both. Moving to
  // another branch or being refused by the server erases the copies but keeps the changes still
  // waiting to be sent. Staying in the same branch keeps everything.
  it.each([
    { caso: 'a logout', paso: (a: Armado) => a.sesion.salir(), copia: false, cola: false },
    {
      caso: 'a change of server',
      paso: (a: Armado) => a.sesion.guardarServidor(`${base}/otra`),
      copia: false,
      cola: false,
    },
    {
      caso: 'a change of branch',
      paso: (a: Armado) => a.sesion.cambiarASucursal(9),
      copia: false,
      cola: true,
    },
    {
      caso: 'the server refusing the session',
      paso: async (a: Armado) => {
        servidor.tokensValidos.clear();
        // The query rejects, as it must; the rejection is dropped here because what counts is the
        // state the session reaches.
        await a.api.get('/api/mantenimiento/ordenes').catch(() => undefined);
        await vi.waitFor(() => expect(a.sesion.estado).toBe('sinSesion'));
      },
      copia: false,
      cola: true,
    },
    {
      caso: 'choosing the same branch again',
      paso: (a: Armado) => a.sesion.cambiarASucursal(7),
      copia: true,
      cola: true,
    },
    {
      caso: 'asking for the branch and going back',
      paso: async (a: Armado) => {
        await a.sesion.pedirCambioSucursal();
        a.sesion.cancelarCambioSucursal();
      },
      copia: true,
      cola: true,
    },
  ])('after $caso: copies kept $copia, waiting changes kept $cola', async ({ paso, copia, cola }) => {
    const a = await activa();
    // Stored after signing in, so nothing the sign-in does can erase the entries before the step
    // being tried.
    const queda = await conGuardado(a);
    await paso(a);
    // Repeated until it holds, because the erasing may end after the promise of the step itself.
    await vi.waitFor(async () => expect(await queda()).toEqual({ copia, cola }));
  });

  it.each([
    { caso: 'an offline start keeps them', sinRed: true, copia: true },
    { caso: 'a start the server refuses erases the copies', sinRed: false, copia: false },
  ])('$caso', async ({ sinRed, copia }) => {
    // The server does not know `t-vencido`, so when reachable it refuses both the session query
    // and the renewal. Out of reach it cannot refuse anything, and the copies stay.
    const a = armar(guardada({}, sinRed ? sinServidor : base), { [claves.token]: 't-vencido' });
    const queda = await conGuardado(a);
    await a.sesion.arrancar();
    expect(a.sesion.estado).toBe(sinRed ? 'activa' : 'sinSesion');
    expect(await queda()).toEqual({ copia, cola: true });
  });

  it('a branch chosen at start-up other than the stored one erases the copies', async () => {
    // Neither id is the stored 7, so the start has to ask for a branch.
    servidor.sucursales = [sur, { ...norte, idSucursal: 11 }];
    const a = armar(guardada(), { [claves.token]: 't-guardado' });
    const queda = await conGuardado(a);
    await a.sesion.arrancar();
    expect(a.sesion.estado).toBe('eligiendoSucursal');
    // The open question erases nothing yet; the copies go when a different branch is actually
    // chosen.
    expect(await queda()).toEqual({ copia: true, cola: true });
    // `expect.fail` throws, so an empty list ends the case here and the type is narrowed to a
    // branch.
    await a.sesion.elegirSucursal(a.sesion.sucursales[0] ?? expect.fail('no branches'));
    expect(await queda()).toEqual({ copia: false, cola: true });
  });
});
