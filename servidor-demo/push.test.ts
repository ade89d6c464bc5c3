/*
 * Checks the push channel over real HTTP: a device token is registered through the API, and its
 * stream is then opened under /dev/push. abrirEn returns a Flujo that a test can read, wait on and
 * destroy, while rechazo asks for a stream that must be refused. Tests share the server p unless
 * they move the clock or lower the total cap, in which case they start their own. On the shared
 * server, streams left open would count toward the limits of later tests, so each test ends the
 * ones it opened or sees the server close them.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FLUJOS_POR_TOKEN, FLUJOS_POR_USUARIO } from './push.ts';
import { campo, error, iniciar, type Prueba } from './prueba_util.ts';

let p: Prueba;
beforeAll(async () => {
  p = await iniciar();
});
afterAll(() => p.cerrar());

interface Flujo {
  texto: () => string;
  /** Settles once the stream has received `buscado`. */
  hasta: (buscado: string) => Promise<void>;
  /**
   * Settles whichever side ends the stream, the server or destruir.
   */
  cerrado: Promise<void>;
  destruir: () => void;
}

/** Opens a stream of the push channel and waits until the server has taken it. */
function abrir(token: string): Promise<Flujo> {
  return abrirEn(p.origen, token);
}

function abrirEn(origen: string, token: string): Promise<Flujo> {
  return new Promise((resolver, rechazar) => {
    let texto = '';
    const req = http.get(`${origen}/dev/push/${token}`, (r) => {
      if (r.statusCode !== 200) {
        rechazar(new Error(`el canal respondió ${r.statusCode}`));
        // Drains the refused reply, so that its socket is released.
        r.resume();
        return;
      }
      r.setEncoding('utf8');
      const cerrado = new Promise<void>((listo) => r.on('close', () => listo()));
      const hasta = (buscado: string) =>
        new Promise<void>((listo) => {
          // Searches all the text so far, not just the new piece, so a phrase split over two
          // chunks is still found. The listener that adds to the text was registered earlier and
          // runs first.
          const mirar = () => texto.includes(buscado) && (r.off('data', mirar), listo());
          r.on('data', mirar);
          // Looks once straight away, as the phrase may have arrived before anyone waited for it.
          mirar();
        });
      // Resolves on the first data, not on the status. The listener below adds that same chunk
      // before the awaiting test resumes, so texto() already holds the greeting.
      r.once('data', () => resolver({ texto: () => texto, hasta, cerrado, destruir: () => req.destroy() }));
      r.on('data', (d: string) => (texto += d));
    });
    // Once the stream has been handed over the promise is settled, so a later error changes
    // nothing; the listener still keeps it from being thrown as unhandled.
    req.on('error', rechazar);
  });
}

describe('push streams', () => {
  it('a token holds a few streams at most: a new one closes the oldest, other tokens are untouched', async () => {
    const tecnico = await p.entrar('tecnico');
    for (const token of ['pestana-1234', 'otro-dispositivo-1'])
      await tecnico.pedir('/api/mantenimiento/dispositivos', {
        cuerpo: { token, plataforma: 'web', modelo: 'web' },
      });
    const otro = await abrir('otro-dispositivo-1');
    const flujos: Flujo[] = [];
    // Opens one stream more than the cap: if the cap were 3, the fourth would push out the first.
    for (let i = 0; i <= FLUJOS_POR_TOKEN; i++) flujos.push(await abrir('pestana-1234'));
    const [viejo, ...vivos] = flujos as [Flujo, ...Flujo[]];
    await viejo.cerrado;

    const admin = await p.entrar('admin');
    expect((await admin.pedir('/api/mantenimiento/dispositivos/probar', { cuerpo: {} })).status).toBe(200);
    // Waiting for the notice on every live stream comes first, so that its absence from the old
    // one proves something.
    await Promise.all([...vivos, otro].map((f) => f.hasta('Aviso de prueba')));
    expect(viejo.texto()).not.toContain('Aviso de prueba');
    for (const f of [...vivos, otro]) f.destruir();
  });
});

type Sesion = Awaited<ReturnType<Prueba['entrar']>>;

const idUsuarioDe = async (s: Sesion) =>
  Number(campo(campo((await s.pedir('/api/mantenimiento/sesion')).data, 'usuario'), 'id'));

const registrar = (s: Sesion, token: string) =>
  s.pedir('/api/mantenimiento/dispositivos', { cuerpo: { token, plataforma: 'web', modelo: 'web' } });

/** A stream that the server refuses: its status and the envelope's code. */
async function rechazo(origen: string, token: string): Promise<[number, unknown]> {
  // Fits refusals only: json() waits for the body to end, and an accepted stream stays open.
  const r = await fetch(`${origen}/dev/push/${token}`);
  const cuerpo = (await r.json()) as { ok: boolean; error: { codigo: string } };
  expect(cuerpo.ok).toBe(false);
  return [r.status, cuerpo.error.codigo];
}

describe('who may open a stream', () => {
  // A token of the wrong length is answered as not found, and a well-formed but unregistered one
  // as not authenticated. 301 characters is one past the longest accepted.
  it.each([
    ['a token nobody registered', 'nadie-lo-registro-1', 401, 'NO_AUTENTICADO'],
    ['a token too short to be one', 'corto', 404, 'NO_ENCONTRADO'],
    ['a token past the longest registration takes', 'x'.repeat(301), 404, 'NO_ENCONTRADO'],
  ])('%s is refused in the envelope', async (_caso, token, status, codigo) => {
    expect(await rechazo(p.origen, token)).toEqual([status, codigo]);
  });

  it('a token of any length registration takes opens its stream; one longer is refused at both', async () => {
    const carlos = await p.entrar('carlos');
    const largo = 'f'.repeat(300);
    expect((await registrar(carlos, largo)).status).toBe(200);
    const flujo = await abrir(largo);
    expect(flujo.texto()).toContain('conectado');
    flujo.destruir();
    // Shows the registration side of the limit; the table above shows a stream refused for 301
    // characters.
    expect(error(await registrar(carlos, largo + 'f')).campos).toEqual({
      token: 'Token de dispositivo no válido.',
    });
  });

  it('logging out ends the device’s streams and it cannot open another; a renewed session keeps it', async () => {
    const miguel = await p.entrar('miguel');
    expect((await registrar(miguel, 'sale-y-entra-1')).status).toBe(200);
    const flujo = await abrir('sale-y-entra-1');

    // the session's token is renewed: the device goes on with it
    const renovado = await p.pedir('/api/auth/token/refresh/0', { metodo: 'POST', token: miguel.token });
    const nuevo = String((renovado.data as { access_token: string }).access_token);
    // Opened after the renewal, this shows that the registration did not stay tied to the old
    // session token.
    const otro = await abrir('sale-y-entra-1');

    const r = await p.pedir('/api/mantenimiento/dispositivos/quitar', {
      token: nuevo,
      cuerpo: { token: 'sale-y-entra-1' },
    });
    expect(r.status).toBe(200);
    // Both must end, the stream opened before the renewal and the one opened after it.
    await Promise.all([flujo.cerrado, otro.cerrado]);
    expect(await rechazo(p.origen, 'sale-y-entra-1')).toEqual([401, 'NO_AUTENTICADO']);
  });

  it('a device whose session can no longer be renewed cannot open its stream', async () => {
    // With 60 seconds of life and 60 of grace, the session can be renewed until second 120: the
    // stream opens at 90 and is refused at 150. It has its own server so that the moved clock does
    // not expire sessions on p.
    const q = await iniciar({ vidaToken: 60, graciaRenovacion: 60 });
    try {
      const ana = await q.entrar('ana');
      expect((await registrar(ana, 'sesion-vieja-1')).status).toBe(200);
      q.avanzar(90); // expired, still renewable
      const flujo = await abrirEn(q.origen, 'sesion-vieja-1');
      flujo.destruir();
      q.avanzar(60);
      expect(await rechazo(q.origen, 'sesion-vieja-1')).toEqual([401, 'NO_AUTENTICADO']);
    } finally {
      await q.cerrar();
    }
  });
});

describe('stream caps', () => {
  it('a user holds a bounded number of streams over all their tokens; the rest are refused', async () => {
    const tecnico = await p.entrar('roberto');
    // Tokens are filled in order, and one is left unused. Were the caps 10 per user and 3 per
    // token, there would be 5 tokens: streams 0 to 9 would use tokens 0 to 3, and token 4 would be
    // the one refused.
    const tokens = Array.from(
      { length: Math.ceil(FLUJOS_POR_USUARIO / FLUJOS_POR_TOKEN) + 1 },
      (_, i) => `muchos-tokens-${i}`,
    );
    for (const t of tokens) expect((await registrar(tecnico, t)).status).toBe(200);
    const flujos: Flujo[] = [];
    for (let i = 0; i < FLUJOS_POR_USUARIO; i++)
      flujos.push(await abrir(tokens[Math.floor(i / FLUJOS_POR_TOKEN)] ?? ''));
    const siguiente = tokens[Math.floor(FLUJOS_POR_USUARIO / FLUJOS_POR_TOKEN) + 1] ?? '';
    expect(await rechazo(p.origen, siguiente)).toEqual([429, 'DEMASIADAS_PETICIONES']);
    // a token already at its own cap still replaces its oldest stream: a reloaded tab is not refused
    const recargada = await abrir(tokens[0] ?? '');
    // The oldest stream of that token makes room for the new one, so the user's total does not
    // grow.
    await flujos[0]?.cerrado;
    // a closed stream gives its place back
    flujos[FLUJOS_POR_USUARIO - 1]?.destruir();
    await flujos[FLUJOS_POR_USUARIO - 1]?.cerrado;
    const push = p.servidor.ctx.push;
    const idTecnico = await idUsuarioDe(tecnico);
    // The client can see its stream closed before the server has counted it out, so the test polls
    // the server's own count before opening another.
    await hastaQue(async () => push.abiertos(idTecnico) < FLUJOS_POR_USUARIO);
    const ultimo = await abrir(siguiente);
    for (const f of [...flujos, recargada, ultimo]) f.destruir();
  });

  it('the server holds a bounded number of streams in all', async () => {
    // With a total of 2, the third stream is refused although its token is unused and its user
    // holds only one other.
    const q = await iniciar({}, { limitesPush: { totales: 2 } });
    try {
      const a = await q.entrar('tecnico');
      const b = await q.entrar('carlos');
      for (const [s, t] of [
        [a, 'total-a-1'],
        [b, 'total-b-1'],
        [b, 'total-b-2'],
      ] as const)
        expect((await registrar(s, t)).status).toBe(200);
      const abiertos = [await abrirEn(q.origen, 'total-a-1'), await abrirEn(q.origen, 'total-b-1')];
      const [status, codigo] = await rechazo(q.origen, 'total-b-2');
      expect([status, codigo]).toEqual([429, 'DEMASIADAS_PETICIONES']);
      for (const f of abiertos) f.destruir();
    } finally {
      await q.cerrar();
    }
  });
});

/**
 * Checks the condition before the deadline, so one that already holds passes even with no time
 * left. Otherwise it tries again every 20 ms and throws after ms, which fails the test with a
 * clear message.
 */
async function hastaQue(condicion: () => Promise<boolean>, ms = 3000): Promise<void> {
  const fin = Date.now() + ms;
  while (!(await condicion())) {
    if (Date.now() > fin) throw new Error('no ocurrió a tiempo');
    await new Promise((r) => setTimeout(r, 20));
  }
}
