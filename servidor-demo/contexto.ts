/*
 * Gives route code its common context: a console log, the server's local time, and the sending of
 * branch notices. The current time is read through one function, so the date helper and stored
 * notices agree on clock and zone. A notice is inserted first, then the branch's device tokens are
 * looked up and handed to the push channel, whose count is returned.
 */
import type { BD } from './bd.ts';
import type { Ajustes } from './config.ts';
import { textoLocal, type Reloj } from './fechas.ts';
import type { CanalPush } from './push.ts';

/** One-line log; never given tokens, passwords or request bodies. */
export interface Registro {
  info(mensaje: string): void;
  error(mensaje: string, error?: unknown): void;
}

/**
 * `activo` silences only info lines; errors go to stderr either way. The time is UTC, and a second
 * argument that is not an Error adds nothing to the line.
 */
export function registroConsola(activo: boolean): Registro {
  const hora = () => new Date().toISOString().slice(11, 19);
  return {
    info: (m) => {
      if (activo) process.stdout.write(`${hora()} ${m}\n`);
    },
    error: (m, e) => {
      const detalle = e instanceof Error ? ` ${e.stack ?? e.message}` : '';
      process.stderr.write(`${hora()} ${m}${detalle}\n`);
    },
  };
}

/** What every route module shares. */
export interface Contexto {
  bd: BD;
  ajustes: Ajustes;
  reloj: Reloj;
  push: CanalPush;
  dirFotos: string;
  log: Registro;
}

export function ahora(ctx: Contexto): string {
  return textoLocal(ctx.reloj(), ctx.ajustes.zonaHoraria);
}

/**
 * Cuts the date off the local date and time, so "2025-03-01 09:30:00" gives "2025-03-01".
 */
export function hoy(ctx: Contexto): string {
  return ahora(ctx).slice(0, 10);
}

export type Evento = 'NUEVA' | 'PREVENTIVA' | 'ASIGNACION' | 'PRIORIDAD' | 'ESTADO' | 'PRUEBA';

/**
 * Stores a notice of the branch and pushes it to the devices of the branch's users.
 * Answers how many streams it reached.
 */
export function avisar(
  ctx: Contexto,
  aviso: {
    idSucursal: number;
    idOrden: number | null;
    evento: Evento;
    titulo: string;
    cuerpo: string;
    usuario: string;
  },
): number {
  ctx.bd
    .prepare(
      `INSERT INTO avisos (id_sucursal, id_orden, evento, titulo, cuerpo, usuario, creacion)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      aviso.idSucursal,
      aviso.idOrden,
      aviso.evento,
      aviso.titulo,
      aviso.cuerpo,
      aviso.usuario,
      ahora(ctx),
    );
  const tokens = tokensDeSucursal(ctx, aviso.idSucursal);
  // A notice without an order sends an empty idOrden, so both data fields are strings in either
  // case.
  return ctx.push.enviar(tokens, {
    notification: { title: aviso.titulo, body: aviso.cuerpo },
    data: {
      idSucursal: String(aviso.idSucursal),
      idOrden: aviso.idOrden === null ? '' : String(aviso.idOrden),
    },
  });
}

export function tokensDeSucursal(ctx: Contexto, idSucursal: number): string[] {
  const filas = ctx.bd
    .prepare(
      `SELECT d.token FROM dispositivos d JOIN perfiles p ON p.id_usuario = d.id_usuario
        WHERE p.id_sucursal = ?`,
    )
    .all(idSucursal) as { token: string }[];
  return filas.map((f) => f.token);
}
