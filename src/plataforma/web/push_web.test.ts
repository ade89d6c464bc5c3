/*
 * Runs PushWeb's channel against two servers: the demo server, for the whole path from token to
 * registration to delivered notice, and a hand-written one whose `modo` decides whether a
 * connection is served, refused, hung or cut. A message travels from the server down an open
 * stream to the `recibido` callback, so tests poll with `hasta` for what arrives or connects. The
 * demo server is shared by the file, while each PushWeb made by `nuevo` is closed after its test
 * so its stream does not reach into the next.
 */
import type { Server, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { iniciar as iniciarDemo, type Prueba } from '../../../servidor-demo/prueba_util';
import { cerrar, escuchar, puertoLibre, servidorPrueba } from '../../pruebas/servidor';
import type { MensajePush } from '../push';
import { PushWeb, raizServidor } from './push_web';

/** localStorage's two calls, in memory. */
function almacen(iniciales: Record<string, string> = {}) {
  const m = new Map(Object.entries(iniciales));
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    valores: m,
  };
}

/**
 * The returned array is live: it goes on filling as messages arrive, so a test subscribes before
 * starting the channel and checks the array later.
 */
function recibidos(push: PushWeb): MensajePush[] {
  const lista: MensajePush[] = [];
  push.escuchar({ recibido: (m) => lista.push(m), abierto: () => undefined, tokenCambiado: () => undefined });
  return lista;
}

/**
 * Tests the condition before the clock, so one that already holds returns at once; one that stays
 * false fails after `ms`.
 */
async function hasta(condicion: () => boolean, ms = 3000): Promise<void> {
  const fin = Date.now() + ms;
  while (!condicion()) {
    if (Date.now() > fin) throw new Error('no ocurrió a tiempo');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const abiertos: PushWeb[] = [];
function nuevo(servidor: () => string, o: ConstructorParameters<typeof PushWeb>[1] = {}): PushWeb {
  // Options come last, so a test may pass its own `almacen` to share a token between instances;
  // otherwise each gets an empty one.
  const p = new PushWeb(servidor, { almacen: almacen(), ...o });
  abiertos.push(p);
  return p;
}
afterEach(() => {
  for (const p of abiertos.splice(0)) p.cerrar();
});

describe('raizServidor', () => {
  // The root ends before /api/v2/public and drops whatever follows. A /mtto folder in front stays,
  // a /dorvo one goes, and a path without that part leaves only the origin.
  it.each([
    ['http://127.0.0.1:8787/api/v2/public', 'http://127.0.0.1:8787'],
    ['http://192.168.1.20/dorvo/api/v2/public/index.php', 'http://192.168.1.20'],
    ['https://taller.mx/mtto/api/v2/public/', 'https://taller.mx/mtto'],
    ['https://taller.mx/otra/ruta', 'https://taller.mx'],
  ])('%s → %s', (url, raiz) => {
    expect(raizServidor(url)).toBe(raiz);
  });

  it.each(['no es una url', 'ftp://taller.mx/api/v2/public'])('%s no es una dirección válida', (url) => {
    expect(() => raizServidor(url)).toThrow('La dirección del servidor no es válida.');
  });
});

let demo: Prueba;
beforeAll(async () => {
  demo = await iniciarDemo();
});
afterAll(() => demo.cerrar());

describe('PushWeb con el servidor de demostración', () => {
  it('recibe los avisos de la sucursal en el token registrado y conserva el token', async () => {
    const guardado = almacen();
    const push = nuevo(() => demo.url, { almacen: guardado });
    const lista = recibidos(push);
    await push.iniciar();
    const token = await push.token();
    expect(token).toMatch(/^[A-Za-z0-9._:-]{8,300}$/);
    expect(guardado.valores.get('mtto.tokenPush')).toBe(token);

    // Until a session registers the token the server keeps the stream shut, and the channel waits.
    expect(demo.servidor.ctx.push.abiertos()).toBe(0);
    const tecnico = await demo.entrar('tecnico');
    const registro = await tecnico.pedir('/api/mantenimiento/dispositivos', {
      cuerpo: { token, plataforma: 'android', modelo: 'android' },
    });
    expect(registro.status).toBe(200);
    push.registrado();
    // The test notice is asked for only once the stream is open, so its delivery does not hang on
    // timing.
    await hasta(() => demo.servidor.ctx.push.abiertos() === 1);
    const admin = await demo.entrar('admin');
    expect((await admin.pedir('/api/mantenimiento/dispositivos/probar', { cuerpo: {} })).status).toBe(200);

    await hasta(() => lista.length === 1);
    expect(lista[0]).toEqual({
      data: { idSucursal: expect.stringMatching(/^\d+$/), idOrden: '' },
      notificacion: {
        titulo: 'Aviso de prueba',
        cuerpo: expect.stringContaining('probó las notificaciones'),
      },
    });

    // The next visit keeps the device: same token.
    const otra = nuevo(() => demo.url, { almacen: guardado });
    await otra.iniciar();
    expect(await otra.token()).toBe(token);
  });

  it('sigue al servidor local del mismo equipo (ruta del dispositivo local)', async () => {
    // The same shape as the second raizServidor case, so the channel must end up at the demo
    // server's bare origin.
    const push = nuevo(() => `${demo.origen}/dorvo/api/v2/public/index.php`);
    await push.iniciar();
    await expect(push.token()).resolves.toMatch(/^web-/);
  });
});

describe('PushWeb con un servidor que no ofrece el canal o lo corta', () => {
  // '404', 'html' and 'colgado' hold until changed. 'uno-y-cortar' and 'cortar-y-rechazar' act on
  // one connection and put 'sse' back, so the reconnection meets a working server or the one
  // refusal left in `rechazoLento`.
  let modo: 'sse' | '404' | 'html' | 'colgado' | 'uno-y-cortar' | 'cortar-y-rechazar' = 'sse';
  /** The answer to the next connection in 'cortar-y-rechazar': a refusal that takes a while. */
  let rechazoLento: ((res: ServerResponse) => void) | undefined;
  // Connections to the push path in arrival order, hung and refused ones included but not those
  // answered in '404' or 'html' mode, so in the other modes its length counts the channel's
  // attempts.
  const conexiones: { url: string; res: ServerResponse }[] = [];
  let http: Server;
  let base = '';

  function enviar(res: ServerResponse, mensaje: unknown): void {
    res.write(`data: ${JSON.stringify(mensaje)}\n\n`);
  }

  beforeAll(async () => {
    http = servidorPrueba(({ destino }, res) => {
      if (!destino.startsWith('/dev/push/')) {
        res.writeHead(404).end();
        return;
      }
      if (modo === '404') {
        res.writeHead(404, { 'content-type': 'application/json' }).end('{"ok":false}');
        return;
      }
      if (modo === 'html') {
        res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>app</title>');
        return;
      }
      conexiones.push({ url: destino, res });
      if (modo === 'colgado') return;
      if (rechazoLento) {
        // Taken and cleared before use, so just one connection is refused. The 150 ms leave the
        // reconnection under way long enough for a test to call registrado() meanwhile.
        const rechazar = rechazoLento;
        rechazoLento = undefined;
        setTimeout(() => rechazar(res), 150);
        return;
      }
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      // A line starting with a colon is a comment in the SSE format: it puts bytes on the stream
      // without producing an event.
      res.write(': conectado\n\n');
      if (modo === 'cortar-y-rechazar') {
        // the stream drops; its reconnection is refused (the token is not registered yet)
        rechazoLento = (r) =>
          r
            .writeHead(401, { 'content-type': 'application/json' })
            .end('{"ok":false,"error":{"codigo":"NO_AUTENTICADO"}}');
        modo = 'sse';
        res.end();
      }
      if (modo === 'uno-y-cortar') {
        enviar(res, { notification: { title: 'Uno', body: 'b' }, data: { idSucursal: '1', idOrden: '5' } });
        res.end();
        modo = 'sse';
      }
    });
    base = `http://127.0.0.1:${await escuchar(http)}/api/v2/public`;
  });
  afterEach(() => {
    // Streams left open would keep the server from closing. Emptying the list also starts the next
    // test's count at zero.
    for (const c of conexiones.splice(0)) c.res.destroy();
    modo = 'sse';
    rechazoLento = undefined;
  });
  afterAll(() => cerrar(http));

  it.each([
    ['404', 'El servidor no ofrece avisos push en el navegador.'],
    ['html', 'El servidor no ofrece avisos push en el navegador.'],
    ['colgado', 'El canal de avisos del servidor no respondió a tiempo.'],
  ] as const)('respuesta %s: el token falla con «%s»', async (m, texto) => {
    modo = m;
    // The short limit is for 'colgado', which never answers; the other two fail on the response
    // itself.
    const push = nuevo(() => base, { limiteConexion: 150 });
    await push.iniciar();
    await expect(push.token()).rejects.toThrow(texto);
  });

  it('sin servidor escuchando: no se pudo conectar', async () => {
    const puerto = await puertoLibre();
    const push = nuevo(() => `http://127.0.0.1:${puerto}/api/v2/public`);
    await push.iniciar();
    await expect(push.token()).rejects.toThrow('No se pudo conectar con el canal de avisos del servidor.');
  });

  it('el canal se abre solo para una sesión: con el token, y hasta soltarlo', async () => {
    const push = nuevo(() => base);
    await push.iniciar();
    expect(conexiones).toHaveLength(0);

    const token = await push.token();
    expect(conexiones.map((c) => c.url)).toEqual([`/dev/push/${token}`]);
    let cerrada = false;
    // Listens before soltar() is called, so the close cannot slip by unseen.
    conexiones[0]?.res.once('close', () => (cerrada = true));
    push.soltar();
    await hasta(() => cerrada);
    // Not reopened on its own once let go, only by the next session's token.
    await new Promise((r) => setTimeout(r, 100));
    expect(conexiones).toHaveLength(1);
    expect(await push.token()).toBe(token);
    expect(conexiones).toHaveLength(2);
  });

  it('un canal cortado se reconecta solo y los mensajes siguen llegando', async () => {
    modo = 'uno-y-cortar';
    const push = nuevo(() => base, { reintentoMin: 20 });
    const lista = recibidos(push);
    await push.iniciar();
    await push.token();
    await hasta(() => lista.length === 1 && conexiones.length === 2);
    // The server sends `notification` with title and body; the listener gets `notificacion` with
    // titulo and cuerpo, and `data` as it was sent.
    expect(lista[0]).toEqual({
      data: { idSucursal: '1', idOrden: '5' },
      notificacion: { titulo: 'Uno', cuerpo: 'b' },
    });
    const segunda = conexiones[1];
    if (!segunda) throw new Error('sin segunda conexión');
    expect(segunda.url).toBe(conexiones[0]?.url);
    enviar(segunda.res, { data: { idSucursal: 2 } });
    await hasta(() => lista.length === 2);
    // Data only: no notification part.
    expect(lista[1]).toEqual({ data: { idSucursal: 2 }, notificacion: undefined });
  });

  it('un registro que llega mientras una reconexión va en camino la repite en cuanto el servidor la rechaza', async () => {
    modo = 'cortar-y-rechazar';
    const push = nuevo(() => base, { reintentoMin: 20 });
    const lista = recibidos(push);
    await push.iniciar();
    // a session's token request opens the stream
    await push.token();
    // the second connection is on its way, and will be refused
    await hasta(() => conexiones.length === 2);
    // The refusal is still pending here. A channel that forgot this call would take the late 401
    // as a reason to wait for a registration that has already happened.
    push.registrado();
    await hasta(() => conexiones.length === 3);
    const tercera = conexiones[2];
    if (!tercera) throw new Error('sin tercera conexión');
    await hasta(() => tercera.res.headersSent);
    enviar(tercera.res, { notification: { title: 'Tras el registro', body: 'b' }, data: {} });
    await hasta(() => lista.length === 1);
  });

  it('un canal que espera su registro no vuelve a llamar hasta que se registra', async () => {
    modo = 'cortar-y-rechazar';
    const push = nuevo(() => base, { reintentoMin: 20 });
    await push.iniciar();
    // a session's token request opens the stream
    await push.token();
    await hasta(() => conexiones.length === 2 && conexiones[1]?.res.headersSent === true);
    // Ten times the 20 ms retry setting, to give a channel that kept trying time to show a third
    // connection.
    await new Promise((r) => setTimeout(r, 200));
    expect(conexiones).toHaveLength(2);
    expect(await push.token()).toMatch(/^web-/);
    expect(conexiones).toHaveLength(2);
    push.registrado();
    await hasta(() => conexiones.length === 3);
  });

  it('pedir el token tras cambiar de servidor mueve el canal al nuevo y cierra el anterior', async () => {
    // PushWeb is given a function, not an address, so changing `actual` later is enough to point
    // it elsewhere.
    let actual = demo.url;
    const push = nuevo(() => actual);
    await push.iniciar();
    const token = await push.token();
    const sesion = await demo.entrar('carlos');
    await sesion.pedir('/api/mantenimiento/dispositivos', {
      cuerpo: { token, plataforma: 'web', modelo: 'web' },
    });
    push.registrado();
    await hasta(() => demo.servidor.ctx.push.abiertos() >= 1);
    const prueba = { notification: { title: 't', body: 'b' }, data: { idSucursal: '1', idOrden: '' } };
    // abiertos() takes no token, so the count alone does not tell whose stream is open; reaching
    // one receiver with this token does.
    expect(demo.servidor.ctx.push.enviar([token], prueba)).toBe(1);

    actual = base;
    expect(await push.token()).toBe(token);
    await hasta(() => conexiones.length === 1);
    expect(conexiones[0]?.url).toBe(`/dev/push/${token}`);
    // Each poll sends again, and the count drops to zero once the demo server has seen the old
    // stream close.
    await hasta(() => demo.servidor.ctx.push.enviar([token], prueba) === 0);
    // The same server again: no second stream.
    await push.token();
    expect(conexiones).toHaveLength(1);
  });
});
