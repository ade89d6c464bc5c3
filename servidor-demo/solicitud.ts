// What a route knows about its request: who may call it and the signed-in user it carries.
import type { FastifyRequest } from 'fastify';
import type { Perfil, Sesion } from './auth.ts';
import { ErrorApi, sinPermiso } from './respuestas.ts';

export type Acceso = 'publico' | 'usuario' | 'sucursal';

declare module 'fastify' {
  interface FastifyRequest {
    sesion: Sesion | null;
  }
  interface FastifyContextConfig {
    /** Who may call the route: anybody, any signed-in user, or a user with a branch of theirs in "X-Sucursal". */
    acceso?: Acceso;
  }
}

/** The signed-in user of a route with access "usuario" or "sucursal". */
export function sesionDe(req: FastifyRequest): Sesion {
  if (!req.sesion) throw new ErrorApi('NO_AUTENTICADO', 'Inicia sesión para continuar.');
  return req.sesion;
}

/** The user and the branch profile of a route with access "sucursal". */
export function perfilDe(req: FastifyRequest): { sesion: Sesion; perfil: Perfil } {
  const sesion = sesionDe(req);
  if (!sesion.perfil) throw sinPermiso('Elige una sucursal para continuar.');
  return { sesion, perfil: sesion.perfil };
}
