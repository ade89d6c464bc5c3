import { rutaApi, sufijoLocalDe } from '../src/core/api/rutas.ts';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { abrirBD, type BD } from './bd.ts';
import { autenticar, perfilDeSolicitud } from './auth.ts';
import { carpetaFotos, type Ajustes } from './config.ts';
import { registroConsola, type Contexto, type Registro } from './contexto.ts';
import { expirarTokens, Fallas } from './fallas.ts';
import type { Reloj } from './fechas.ts';
import { generarPlanesVencidos } from './generador.ts';
import { CanalPush, FORMATO_TOKEN, LARGO_MAXIMO_TOKEN, type LimitesPush } from './push.ts';
import { servirApp } from './estaticos.ts';
import { POLITICA_CONTENIDO_CABECERA } from './politica.ts';
import {
  comoObjeto,
  booleano,
  cuerpoError,
  datosInvalidos,
  ErrorApi,
  exito,
  noAutenticado,
  noEncontrado,
  sinPermiso,
} from './respuestas.ts';
import './solicitud.ts';
import { sembrarDemo } from './demo.ts';
import { rutasSesion } from './rutas/sesion.ts';
import { rutasOrdenes } from './rutas/ordenes.ts';
import { rutasCatalogo } from './rutas/catalogo.ts';
import { rutasTablero } from './rutas/tablero.ts';

export interface OpcionesServidor {
  reloj?: Reloj;
  registro?: Registro;
  /** Caps of the push channel's streams, when not the usual ones. */
  limitesPush?: Partial<LimitesPush>;
}

export interface ServidorDemo {
  app: FastifyInstance;
  bd: BD;
  ctx: Contexto;
  fallas: Fallas;
  /** Runs the plan generator now; answers how many orders it made. */
  generarPlanes(): number;
  cerrar(): Promise<void>;
}

/** Origins of the Vite development server, the only ones allowed to call across origins. */
const ORIGENES_CORS: readonly string[] = ['http://127.0.0.1:5173', 'http://localhost:5173'];

/** Sent on every reply: no type sniffing, no framing, and the app's content policy. */
const CABECERAS_SEGURIDAD: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': POLITICA_CONTENIDO_CABECERA,
};

/** Paths under which the API answers: the cloud's and the local device's. */
export function prefijosApi(directorioLocal: string): string[] {
  return [rutaApi, sufijoLocalDe(directorioLocal)];
}

export async function crearServidor(
  ajustes: Ajustes,
  opciones: OpcionesServidor = {},
): Promise<ServidorDemo> {
  const reloj = opciones.reloj ?? (() => new Date());
  const log = opciones.registro ?? registroConsola(ajustes.registro);
  const bd = abrirBD(ajustes.baseDatos, ajustes.reiniciar);
  // a server with its database in memory keeps its photos in a temp folder of its own, gone when it closes
  let fotosTemporales: string | undefined;
  const dirFotos = carpetaFotos(ajustes, () => {
    fotosTemporales = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-fotos-'));
    return fotosTemporales;
  });
  fs.mkdirSync(dirFotos, { recursive: true });
  const push = new CanalPush(opciones.limitesPush);
  const ctx: Contexto = { bd, ajustes, reloj, push, dirFotos, log };
  const fallas = new Fallas();

  if (ajustes.sembrar) sembrarDemo(ctx);

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    // a device token travels in the push channel's path: the router takes every token registration does
    routerOptions: { maxParamLength: LARGO_MAXIMO_TOKEN },
    // while closing, requests are still answered by the routes (and so with the envelope)
    return503OnClosing: false,
    clientErrorHandler: responderErrorDeCliente,
    // the whole request, body included, must arrive within this (a stalled body is cut sooner, below)
    requestTimeout: 300_000,
    // a path that is not even a valid URL (bad %-escape) matches no route: the envelope, in Spanish
    frameworkErrors: (error, _req, reply) => {
      const motivo =
        error.code === 'FST_ERR_BAD_URL'
          ? noEncontrado('No se encontró la ruta en el servidor (404). Revisa la URL.')
          : error;
      responderError(reply, motivo, log);
    },
  });
  app.decorateRequest('sesion', null);

  // A body that stops arriving is answered 408 like slow headers, instead of holding the request
  // open. The socket's idle timer runs only until the body is in or the reply is out, so a kept-alive
  // socket (a push stream, say) is not cut later.
  const esperaCuerpoMs = ajustes.esperaCuerpo * 1000;
  app.addHook('onRequest', async (req, reply) => {
    const peticion = req.raw;
    const conCuerpo =
      Number(peticion.headers['content-length'] ?? 0) > 0 ||
      peticion.headers['transfer-encoding'] !== undefined;
    if (!conCuerpo || peticion.complete) return;
    const soltar = () => {
      peticion.off('timeout', vencido);
      peticion.socket?.setTimeout(0);
    };
    const vencido = () => {
      soltar();
      if (peticion.complete) return;
      const socket = peticion.socket;
      // nothing more is read from it: once the reply is out, the connection goes
      if (!reply.raw.headersSent && escribirErrorCrudo(socket, 408, 'La petición tardó demasiado en llegar.'))
        socket.once('finish', () => socket.destroy());
      else socket.destroy();
    };
    peticion.setTimeout(esperaCuerpoMs, vencido);
    peticion.once('end', soltar);
    reply.raw.once('close', soltar);
  });
  app.setErrorHandler((error, _req, reply) => responderError(reply, error, log));

  app.addHook('onSend', async (_req, reply) => {
    reply.headers(CABECERAS_SEGURIDAD);
    // API replies are never cached unless the route says otherwise (photos)
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  });

  // a preflight that is malformed or from a foreign origin is refused here, with the envelope
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'OPTIONS') return;
    const origen = req.headers.origin;
    if (!origen || !req.headers['access-control-request-method']) {
      return reply
        .code(422)
        .send(
          cuerpoError(
            datosInvalidos(
              {},
              'Una petición OPTIONS de CORS necesita los encabezados Origin y Access-Control-Request-Method.',
            ),
          ),
        );
    }
    if (!ORIGENES_CORS.includes(origen)) {
      return reply
        .code(403)
        .send(cuerpoError(sinPermiso('Este origen no tiene permiso para llamar al servidor.')));
    }
  });

  // an empty JSON body counts as {} (the token renewal posts nothing)
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, cuerpo, listo) => {
    const t = typeof cuerpo === 'string' ? cuerpo.trim() : '';
    if (t === '') return listo(null, {});
    try {
      listo(null, JSON.parse(t));
    } catch {
      listo(new ErrorApi('DATOS_INVALIDOS', 'El cuerpo de la petición no es JSON válido.'), undefined);
    }
  });

  await app.register(cors, {
    origin: [...ORIGENES_CORS],
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'X-Sucursal', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: ajustes.maxFoto, files: 1, fields: 5, fieldSize: 8192 },
  });

  app.addHook('onResponse', async (req, reply) => {
    log.info(
      `${req.method} ${ocultarTokens(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`,
    );
  });

  const prefijos = prefijosApi(ajustes.directorioLocal);
  if (ajustes.modoPrueba) {
    app.addHook('onRequest', async (req, reply) => {
      const camino = req.url.split('?')[0] ?? '';
      const prefijo = prefijos.find((p) => camino.startsWith(p + '/'));
      if (!prefijo) return;
      const regla = fallas.tomar(req.method, camino.slice(prefijo.length));
      if (!regla) return;
      if (regla.demoraMs) await new Promise((r) => setTimeout(r, regla.demoraMs));
      if (regla.status === undefined) return;
      if (regla.cuerpo !== undefined) {
        return typeof regla.cuerpo === 'string'
          ? reply.code(regla.status).type('text/html; charset=utf-8').send(regla.cuerpo)
          : reply.code(regla.status).send(regla.cuerpo);
      }
      return reply
        .code(regla.status)
        .send(regla.status < 400 ? exito({}) : cuerpoError(errorPorEstado(regla.status)));
    });
  }

  for (const prefijo of prefijos) {
    await app.register(
      async (api) => {
        api.addHook('preHandler', async (req) => {
          const acceso = req.routeOptions.config.acceso ?? 'sucursal';
          if (acceso === 'publico' || req.is404) return;
          const sesion = autenticar(bd, req.headers.authorization, reloj().getTime());
          if (acceso === 'sucursal')
            sesion.perfil = perfilDeSolicitud(bd, sesion.usuario.id, req.headers['x-sucursal']);
          req.sesion = sesion;
        });

        api.setErrorHandler((error, _req, reply) => responderError(reply, error, log));
        api.setNotFoundHandler((_req, reply) => {
          reply
            .code(404)
            .send(cuerpoError(noEncontrado('No se encontró la ruta en el servidor (404). Revisa la URL.')));
        });

        rutasSesion(api, ctx);
        rutasOrdenes(api, ctx);
        rutasCatalogo(api, ctx);
        rutasTablero(api, ctx);
      },
      { prefix: prefijo },
    );
  }

  // development push channel (Server-Sent Events); FCM replaces it on Android. A browser's stream
  // cannot carry an Authorization header, so the key is the device token itself: random, sent only
  // by its registration (a signed-in request), and good only while the session that registered it
  // lives. Streams are capped per token, per user and in all.
  const titularDeToken = bd.prepare(
    `SELECT d.id_usuario AS idUsuario FROM dispositivos d JOIN tokens t ON t.hash = d.hash_token
      WHERE d.token = ? AND t.revocado = 0 AND t.expira > ?`,
  );
  app.get('/dev/push/:token', (req, reply) => {
    const token = String((req.params as Record<string, unknown>).token ?? '');
    if (!FORMATO_TOKEN.test(token)) {
      reply.code(404).send(cuerpoError(noEncontrado()));
      return;
    }
    // a session expired but still renewable lives on: the app renews it on its next request
    const titular = titularDeToken.get(token, reloj().getTime() - ajustes.graciaRenovacion * 1000) as
      { idUsuario: number } | undefined;
    if (!titular) {
      reply
        .code(401)
        .send(cuerpoError(noAutenticado('Este dispositivo no está registrado con una sesión abierta.')));
      return;
    }
    const rechazo = push.admite(token, titular.idUsuario);
    if (rechazo) {
      const mensaje =
        rechazo === 'usuario'
          ? 'Tienes demasiados canales de avisos abiertos. Cierra otras pestañas o dispositivos.'
          : 'El servidor tiene demasiados canales de avisos abiertos. Inténtalo más tarde.';
      reply.code(429).send(cuerpoError(new ErrorApi('DEMASIADAS_PETICIONES', mensaje)));
      return;
    }
    reply.hijack();
    const origen = req.headers.origin;
    const cabeceras: Record<string, string> = {
      ...CABECERAS_SEGURIDAD,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
    };
    if (origen && ORIGENES_CORS.includes(origen)) {
      cabeceras['Access-Control-Allow-Origin'] = origen;
    }
    reply.raw.writeHead(200, cabeceras);
    reply.raw.write(': conectado\n\n');
    push.abrir(token, titular.idUsuario, reply.raw);
  });

  if (ajustes.modoPrueba) {
    app.register(
      async (dev) => {
        dev.setErrorHandler((error, _req, reply) => responderError(reply, error, log));
        dev.post('/fallas', async (req) => {
          fallas.agregar(fallas.leerRegla(req.body));
          return exito({});
        });
        dev.delete('/fallas', async () => {
          fallas.limpiar();
          return exito({});
        });
        dev.post('/tokens/expirar', async (req) => {
          const revocar = booleano(comoObjeto(req.body).revocar) ?? false;
          return exito({ tokens: expirarTokens(bd, reloj().getTime(), revocar) });
        });
        dev.post('/planes/generar', async () => exito({ ordenes: generarPlanesVencidos(ctx) }));
      },
      { prefix: '/dev' },
    );
  }

  const dirApp = ajustes.dirApp;
  const hayApp = !!dirApp && fs.existsSync(path.join(dirApp, 'index.html'));
  if (hayApp && dirApp) servirApp(app, dirApp);
  else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Dorvo demo</title>' +
            '<p>El servidor de demostración funciona, pero no hay app compilada. Ejecuta <code>npm start</code>.</p>',
        ),
    );
  }

  app.setNotFoundHandler((_req, reply) => {
    reply
      .code(404)
      .send(cuerpoError(noEncontrado('No se encontró la ruta en el servidor (404). Revisa la URL.')));
  });

  // plans: once at start, then every interval
  const generar = () => {
    try {
      const n = generarPlanesVencidos(ctx);
      if (n) log.info(`planes: ${n} orden(es) preventiva(s) generada(s)`);
      return n;
    } catch (e) {
      log.error('planes: falló la generación', e);
      return 0;
    }
  };
  generar();
  const temporizador =
    ajustes.intervaloPlanes > 0 ? setInterval(generar, ajustes.intervaloPlanes) : undefined;
  temporizador?.unref();

  return {
    app,
    bd,
    ctx,
    fallas,
    generarPlanes: generar,
    async cerrar() {
      if (temporizador) clearInterval(temporizador);
      push.cerrar();
      await app.close();
      bd.close();
      if (fotosTemporales) fs.rmSync(fotosTemporales, { recursive: true, force: true });
    },
  };
}

/**
 * Picks the envelope for an injected status. The HTTP status stays the rule's own, so a 503 is
 * sent as 503 with the code ERROR_INTERNO.
 */
function errorPorEstado(status: number): ErrorApi {
  if (status === 401) return new ErrorApi('NO_AUTENTICADO', 'Tu sesión expiró. Vuelve a iniciar sesión.');
  if (status === 403) return sinPermiso();
  if (status === 404) return noEncontrado();
  if (status === 409) return new ErrorApi('CONFLICTO', 'La operación no se puede hacer en el estado actual.');
  if (status === 422) return new ErrorApi('DATOS_INVALIDOS', 'Revisa los datos capturados.');
  if (status === 429)
    return new ErrorApi('DEMASIADAS_PETICIONES', 'Demasiadas peticiones. Espera unos segundos.');
  return new ErrorApi('ERROR_INTERNO', 'Error del servidor. Inténtalo más tarde.');
}

function responderError(reply: FastifyReply, error: unknown, log: Registro): void {
  if (error instanceof ErrorApi) {
    reply.code(error.status).send(cuerpoError(error));
    return;
  }
  const status = Number(comoObjeto(error).statusCode) || 500;
  // a path segment longer than the router takes (414) names no route of ours
  if (status === 414) {
    reply
      .code(404)
      .send(cuerpoError(noEncontrado('No se encontró la ruta en el servidor (404). Revisa la URL.')));
    return;
  }
  if (status >= 400 && status < 500) {
    const mensaje = status === 413 ? 'La petición es demasiado grande.' : 'La petición no es válida.';
    reply.code(422).send(cuerpoError(new ErrorApi('DATOS_INVALIDOS', mensaje)));
    return;
  }
  log.error('error interno', error);
  reply
    .code(500)
    .send(cuerpoError(new ErrorApi('ERROR_INTERNO', 'Error del servidor. Inténtalo más tarde.')));
}

/**
 * A request the HTTP parser could not read (bad syntax, headers or URL too long, too slow): the
 * envelope is written straight to the socket, since no route ever sees it.
 */
function responderErrorDeCliente(
  error: Error & { code?: string },
  socket: import('node:stream').Duplex,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, mensaje] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'La dirección o los encabezados de la petición son demasiado largos.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'La petición tardó demasiado en llegar.']
        : [400, 'La petición no es válida.'];
  if (!escribirErrorCrudo(socket, status, mensaje)) socket.destroy(error);
}

/** Writes an error reply in the envelope straight to the socket and closes it; false if it cannot. */
function escribirErrorCrudo(socket: import('node:stream').Duplex, status: number, mensaje: string): boolean {
  const cuerpo = JSON.stringify(cuerpoError(new ErrorApi('DATOS_INVALIDOS', mensaje)));
  const cabeceras = {
    ...CABECERAS_SEGURIDAD,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(cuerpo)),
    'Cache-Control': 'no-store',
    Connection: 'close',
  };
  const lineas = Object.entries(cabeceras).map(([k, v]) => `${k}: ${v}\r\n`);
  if (!socket.writable) return false;
  socket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${lineas.join('')}\r\n${cuerpo}`);
  return true;
}

/** Push tokens travel in the channel's path; they stay out of the log. */
function ocultarTokens(url: string): string {
  // Replaces only the token segment and keeps what follows: /dev/push/web-abcdefgh?x=1 is logged
  // as /dev/push/…?x=1.
  return url.replace(/^\/dev\/push\/[^/?]+/, '/dev/push/…');
}
