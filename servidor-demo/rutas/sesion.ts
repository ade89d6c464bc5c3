/*
 * Registers the routes for signing in, renewing a token, reading the session and asking for
 * password recovery. Three attempt counters are created once, at registration, and shared by later
 * requests. Login and recovery follow one order: validate the input, refuse while a wait is
 * pending, count the attempt, and only then look up the account. Errors leave as thrown values, so
 * nothing after a throw runs.
 */
import type { FastifyInstance } from 'fastify';
import { sesionDe } from '../solicitud.ts';
import { comprobarCredenciales, emitirToken, Limitador, renovar, sucursalesDe } from '../auth.ts';
import type { Contexto } from '../contexto.ts';
import { comoObjeto, datosInvalidos, ErrorApi, exito, noEncontrado, texto } from '../respuestas.ts';

export function rutasSesion(api: FastifyInstance, ctx: Contexto): void {
  const { bd, ajustes } = ctx;
  // A function, so each use reads the context's clock again; a plain value would stay frozen at
  // registration time.
  const ahoraMs = () => ctx.reloj().getTime();
  // Keyed by e-mail plus address. The setting is multiplied by 1000 to match the millisecond
  // clock.
  const intentos = new Limitador(ajustes.maxIntentos, ajustes.ventanaIntentos * 1000);
  // one address trying many e-mails is stopped too, whatever accounts it guesses
  const porDireccion = new Limitador(ajustes.maxIntentosDireccion, ajustes.ventanaIntentos * 1000);
  // password recovery answers whether an e-mail exists, so it is limited per address as well
  const recuperaciones = new Limitador(ajustes.maxIntentos * 2, ajustes.ventanaIntentos * 1000);

  // Above 90 seconds the wait is rounded up to minutes: 90 reads "90 segundos", 91 reads "2
  // minutos".
  const demasiadas = (segundos: number) =>
    new ErrorApi(
      'DEMASIADAS_PETICIONES',
      `Demasiados intentos. Espera ${segundos > 90 ? `${Math.ceil(segundos / 60)} minutos` : `${segundos} segundos`} e inténtalo de nuevo.`,
    );

  api.post('/api/auth/login', { config: { acceso: 'publico' } }, async (req) => {
    const c = comoObjeto(req.body);
    const email = texto(c.email).toLowerCase();
    // Taken exactly as sent; anything but a string becomes empty and is reported as missing.
    const clave = typeof c.password === 'string' ? c.password : '';
    const campos: Record<string, string> = {};
    if (!email) campos.email = 'Escribe tu correo.';
    if (!clave) campos.password = 'Escribe tu contraseña.';
    if (Object.keys(campos).length) throw datosInvalidos(campos);
    const clave_limite = `${email}|${req.ip}`;
    const inicio = ahoraMs();
    // The longer wait wins: 40 and 300 seconds give 300, shown as 5 minutes.
    const espera = Math.max(intentos.bloqueado(clave_limite, inicio), porDireccion.bloqueado(req.ip, inicio));
    if (espera) throw demasiadas(espera);
    // counted as failed before the slow check, so a burst of parallel guesses cannot all get past
    // the limits; a success takes its count back
    intentos.fallo(clave_limite, inicio);
    porDireccion.fallo(req.ip, inicio);
    // A throw here skips the two calls below, so the attempt stays counted.
    const usuario = await comprobarCredenciales(bd, email, clave);
    intentos.limpiar(clave_limite);
    // Gets the same instant that was counted above.
    porDireccion.retirar(req.ip, inicio);
    ctx.log.info(`login: usuario ${usuario.id}`);
    return exito(emitirToken(bd, usuario.id, ajustes.vidaToken, ahoraMs()));
  });

  api.post('/api/auth/token/refresh/0', { config: { acceso: 'publico' } }, async (req) =>
    exito(renovar(bd, req.headers.authorization, ahoraMs(), ajustes.vidaToken, ajustes.graciaRenovacion)),
  );

  api.get('/api/mantenimiento/sesion', { config: { acceso: 'usuario' } }, async (req) => {
    const { usuario } = sesionDe(req);
    return exito({
      usuario: { id: usuario.id, nombre: usuario.nombre, email: usuario.email },
      sucursales: sucursalesDe(bd, usuario.id),
    });
  });

  api.post('/api/recuperar', { config: { acceso: 'publico' } }, async (req) => {
    const correo = texto(comoObjeto(req.body).correo).toLowerCase();
    if (!correo) throw datosInvalidos({ correo: 'Escribe tu correo.' });
    const espera = recuperaciones.bloqueado(req.ip, ahoraMs());
    if (espera) throw demasiadas(espera);
    // Counted whether or not the account exists.
    recuperaciones.fallo(req.ip, ahoraMs());
    const fila = bd.prepare('SELECT id FROM usuarios WHERE email = ?').get(correo) as
      { id: number } | undefined;
    if (!fila) throw noEncontrado('No encontramos una cuenta con ese correo.');
    ctx.log.info(
      `recuperar: pedido para el usuario ${fila.id}; este servidor de demostración no envía correos`,
    );
    return exito({ enviado: true });
  });
}
