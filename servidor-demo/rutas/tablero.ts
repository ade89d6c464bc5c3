// Dashboard summary, notices and push devices.
import type { FastifyInstance } from 'fastify';
import { perfilDe, sesionDe } from '../solicitud.ts';
import { Limitador, revocar } from '../auth.ts';
import { ahora, avisar, hoy, tokensDeSucursal, type Contexto } from '../contexto.ts';
import { iso, sumarDias } from '../fechas.ts';
import { FORMATO_TOKEN } from '../push.ts';
import {
  comoObjeto,
  datosInvalidos,
  ErrorApi,
  exigirTextos,
  exito,
  texto,
  type Campos,
} from '../respuestas.ts';
import { COLUMNAS_ORDEN, DESDE_ORDENES, ordenResumen, type FilaOrden } from '../vistas.ts';

/**
 * Registers the dashboard, notice and push-device routes of the app. The handlers close over one
 * database handle and one test-notice limiter, and take the user, and where needed the branch,
 * from the request through sesionDe or perfilDe. Device registration ties a push token to a user
 * and a session, and removal undoes that tie and revokes the session. A test notice passes the
 * limiter first, then goes out through avisar, and afterwards the branch's stored test notices are
 * trimmed. This condition is pasted into queries, so they must give ordenes the alias o.
 */
const ABIERTA = "o.status NOT IN ('TERMINADA','CANCELADA')";

/** Test notices a user may send within the window. */
export const PRUEBAS_POR_VENTANA = 5;
/**
 * Milliseconds, the unit of the clock value handed to the limiter: 10 * 60 * 1000 = 600000, ten
 * minutes.
 */
export const VENTANA_PRUEBAS_MS = 10 * 60 * 1000;
/** Test notices a branch keeps; older ones are deleted. */
export const PRUEBAS_GUARDADAS = 5;
/**
 * Caps the real notices alone. With the test notices added, the list holds at most 100 + 5 = 105
 * rows.
 */
const AVISOS_EN_LISTA = 100;

export function rutasTablero(api: FastifyInstance, ctx: Contexto): void {
  const { bd } = ctx;
  // Created at registration and shared by later requests; built inside the handler, it could not
  // carry counts from one request to the next.
  const pruebas = new Limitador(PRUEBAS_POR_VENTANA, VENTANA_PRUEBAS_MS);

  api.get('/api/mantenimiento/resumen', async (req) => {
    const { sesion, perfil } = perfilDe(req);
    const idUsuario = sesion.usuario.id;
    // Read once, so the overdue count and the list query below compare against the same moment.
    const ya = ahora(ctx);
    // The condition is inserted as SQL text, so pass only fixed fragments and bind values through
    // args. The branch fills the first placeholder; args fill those in donde, in order.
    const cuenta = (donde: string, ...args: unknown[]) =>
      (
        bd
          .prepare(`SELECT COUNT(*) AS n FROM ordenes o WHERE o.id_sucursal = ? AND ${donde}`)
          .get(perfil.idSucursal, ...args) as {
          n: number;
        }
      ).n;
    // The counters overlap: an open, urgent order without a technician adds one to both pendientes
    // and urgentes. preventivasProximas has no lower bound, so with today at 2025-03-10 it takes
    // active plans due up to 2025-03-25 and also those already past due.
    const numeros = {
      mias: cuenta(`${ABIERTA} AND o.id_tecnico = ?`, idUsuario),
      pendientes: cuenta(`${ABIERTA} AND o.id_tecnico IS NULL`),
      urgentes: cuenta(`${ABIERTA} AND o.prioridad = 'URGENTE'`),
      vencidas: cuenta(`${ABIERTA} AND o.fecha_programada IS NOT NULL AND o.fecha_programada < ?`, ya),
      enProceso: cuenta("o.status = 'EN_PROCESO'"),
      enEspera: cuenta("o.status = 'EN_ESPERA'"),
      terminadasHoy: cuenta("o.status = 'TERMINADA' AND substr(o.termino, 1, 10) = ?", hoy(ctx)),
      preventivasProximas: (
        bd
          .prepare(
            'SELECT COUNT(*) AS n FROM planes WHERE id_sucursal = ? AND activo = 1 AND proxima_fecha <= ?',
          )
          .get(perfil.idSucursal, sumarDias(hoy(ctx), 15)) as { n: number }
      ).n,
    };
    // a manager sees what needs a decision; everybody else their own work and what nobody took
    const filtro = perfil.gestor
      ? `(o.prioridad = 'URGENTE' OR o.id_tecnico IS NULL OR (o.fecha_programada IS NOT NULL AND o.fecha_programada < @ya))`
      : '(o.id_tecnico = @yo OR o.id_tecnico IS NULL)';
    // Each comparison yields 1 or 0, so DESC puts urgent orders first, then overdue ones. The IS
    // NULL term sends undated orders behind dated ones, and folio settles ties. An urgent order
    // without a date therefore still precedes an overdue normal one. The limit applies after
    // sorting, so it cuts the least pressing rows.
    const atender = (
      bd
        .prepare(
          `SELECT ${COLUMNAS_ORDEN} ${DESDE_ORDENES}
            WHERE o.id_sucursal = @suc AND ${ABIERTA} AND ${filtro}
            ORDER BY (o.prioridad = 'URGENTE') DESC,
                     (o.fecha_programada IS NOT NULL AND o.fecha_programada < @ya) DESC,
                     o.fecha_programada IS NULL, o.fecha_programada, o.folio
            LIMIT 20`,
        )
        .all({ suc: perfil.idSucursal, ya, yo: idUsuario }) as FilaOrden[]
    ).map((f) => ordenResumen(ctx, f));
    // Counting in subqueries keeps technicians without orders in the result, with 0. Orders in
    // process are also part of abiertas, so the two figures must not be added.
    const cargaTecnicos = bd
      .prepare(
        `SELECT u.id, u.nombre,
           (SELECT COUNT(*) FROM ordenes o WHERE o.id_tecnico = u.id AND o.id_sucursal = p.id_sucursal AND ${ABIERTA}) AS abiertas,
           (SELECT COUNT(*) FROM ordenes o WHERE o.id_tecnico = u.id AND o.id_sucursal = p.id_sucursal AND o.status = 'EN_PROCESO')
             AS enProceso
         FROM perfiles p JOIN usuarios u ON u.id = p.id_usuario
        WHERE p.id_sucursal = ? AND p.rol = 'Mantenimiento'
        ORDER BY abiertas DESC, u.nombre`,
      )
      .all(perfil.idSucursal);
    return exito({ numeros, atender, cargaTecnicos });
  });

  api.get('/api/mantenimiento/avisos', async (req) => {
    const { perfil } = perfilDe(req);
    // test notices have their own few places, so they never push the real ones out of the list
    const columnas = 'id, id_orden AS idOrden, evento, titulo, cuerpo, usuario, creacion';
    // SQLite accepts ORDER BY and LIMIT only at the end of a compound query, so each half is
    // wrapped in its own SELECT to get its own limit. The last ORDER BY then merges both halves by
    // date.
    const filas = bd
      .prepare(
        `SELECT * FROM (SELECT ${columnas} FROM avisos WHERE id_sucursal = @suc AND evento <> 'PRUEBA'
                         ORDER BY creacion DESC, id DESC LIMIT ${AVISOS_EN_LISTA})
         UNION ALL
         SELECT * FROM (SELECT ${columnas} FROM avisos WHERE id_sucursal = @suc AND evento = 'PRUEBA'
                         ORDER BY creacion DESC, id DESC LIMIT ${PRUEBAS_GUARDADAS})
         ORDER BY creacion DESC, id DESC`,
      )
      .all({ suc: perfil.idSucursal }) as { creacion: string }[];
    return exito(filas.map((f) => ({ ...f, creacion: iso(f.creacion) })));
  });

  // Notes a bad token in campos instead of throwing, so a caller can report it along with other
  // fields. The token is returned even when invalid: check campos before using it.
  const leerToken = (cuerpo: unknown, campos: Campos) => {
    const token = texto(comoObjeto(cuerpo).token);
    if (!FORMATO_TOKEN.test(token)) campos.token = 'Token de dispositivo no válido.';
    return token;
  };

  api.post('/api/mantenimiento/dispositivos', { config: { acceso: 'usuario' } }, async (req) => {
    const sesion = sesionDe(req);
    const c = comoObjeto(req.body);
    const campos: Campos = {};
    const token = leerToken(c, campos);
    exigirTextos(c, ['plataforma', 'modelo'], campos);
    // Overlong values are shortened, not refused.
    const plataforma = texto(c.plataforma).slice(0, 40);
    const modelo = texto(c.modelo).slice(0, 80);
    if (Object.keys(campos).length) throw datosInvalidos(campos);
    // a token moves to whoever registers it last: the phone changed hands, and the streams it
    // held for the previous user end
    const antes = bd.prepare('SELECT id_usuario FROM dispositivos WHERE token = ?').get(token) as
      { id_usuario: number } | undefined;
    // The previous owner has to be read before this statement, because the conflict branch
    // overwrites id_usuario. It also replaces hash_token, tying the device to the current session.
    bd.prepare(
      `INSERT INTO dispositivos (token, id_usuario, plataforma, modelo, creacion, hash_token) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET id_usuario = excluded.id_usuario, plataforma = excluded.plataforma,
         modelo = excluded.modelo, creacion = excluded.creacion, hash_token = excluded.hash_token`,
    ).run(token, sesion.usuario.id, plataforma, modelo, ahora(ctx), sesion.hashToken);
    // A first registration has no antes, and a repeat by the same user keeps the open streams.
    if (antes && antes.id_usuario !== sesion.usuario.id) ctx.push.cerrarToken(token);
    return exito({ registrado: true });
  });

  // the app calls this on logout: the device stops receiving pushes and the session ends
  api.post('/api/mantenimiento/dispositivos/quitar', { config: { acceso: 'usuario' } }, async (req) => {
    const sesion = sesionDe(req);
    const campos: Campos = {};
    const token = leerToken(req.body, campos);
    if (Object.keys(campos).length) throw datosInvalidos(campos);
    // Matching the user as well means a token now registered to somebody else is left alone;
    // changes is then 0 and its streams stay open.
    const quitado = bd
      .prepare('DELETE FROM dispositivos WHERE token = ? AND id_usuario = ?')
      .run(token, sesion.usuario.id).changes;
    if (quitado) ctx.push.cerrarToken(token);
    // Runs whether or not a row was deleted, so logout also works for a device that was no longer
    // registered.
    revocar(bd, sesion.hashToken);
    return exito({ quitado: true });
  });

  api.post('/api/mantenimiento/dispositivos/probar', async (req) => {
    const { sesion, perfil } = perfilDe(req);
    const ahoraMs = ctx.reloj().getTime();
    // The key is the user, not the branch, so switching branches gives no fresh allowance. A
    // result of 0 lets the request go on; otherwise it is the wait in seconds.
    const espera = pruebas.bloqueado(String(sesion.usuario.id), ahoraMs);
    if (espera) {
      // A wait of 90 reads as "90 segundos", while 91 is rounded up to "2 minutos".
      const cuando = espera > 90 ? `${Math.ceil(espera / 60)} minutos` : `${espera} segundos`;
      throw new ErrorApi(
        'DEMASIADAS_PETICIONES',
        `Ya enviaste varios avisos de prueba. Espera ${cuando} e inténtalo de nuevo.`,
      );
    }
    // Nothing has failed here: the limiter's counter is used to record each test let through. It
    // comes after the check, so refused requests do not add to the count.
    pruebas.fallo(String(sesion.usuario.id), ahoraMs);
    const telefonos = tokensDeSucursal(ctx, perfil.idSucursal).length;
    avisar(ctx, {
      idSucursal: perfil.idSucursal,
      idOrden: null,
      evento: 'PRUEBA',
      titulo: 'Aviso de prueba',
      cuerpo: `${sesion.usuario.nombre} probó las notificaciones de la sucursal.`,
      usuario: sesion.usuario.nombre,
    });
    // Keeps the newest five by the same order the list uses, with id deciding between equal dates.
    // With seven test notices in the branch, two go; other events and branches are untouched.
    bd.prepare(
      `DELETE FROM avisos WHERE id_sucursal = @suc AND evento = 'PRUEBA' AND id NOT IN
         (SELECT id FROM avisos WHERE id_sucursal = @suc AND evento = 'PRUEBA' ORDER BY creacion DESC, id DESC LIMIT ${PRUEBAS_GUARDADAS})`,
    ).run({ suc: perfil.idSucursal });
    return exito({ enviados: telefonos });
  });
}
