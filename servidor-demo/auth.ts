import crypto from 'node:crypto';
import { sentencia, type BD } from './bd.ts';
import { ErrorApi, idEntero, noAutenticado, sinPermiso } from './respuestas.ts';

export const ROLES = ['Mantenimiento', 'Recepción', 'Administrador', 'Superusuario', 'Propietario'] as const;
export type Rol = (typeof ROLES)[number];

const GESTORES: readonly string[] = ['Administrador', 'Superusuario', 'Propietario'];

export interface Usuario {
  id: number;
  nombre: string;
  email: string;
}

export interface Perfil {
  idSucursal: number;
  rol: Rol;
  gestor: boolean;
  tecnico: boolean;
}

export interface Sesion {
  usuario: Usuario;
  hashToken: string;
  /** The branch of the request's "X-Sucursal", when the route needs one. */
  perfil: Perfil | undefined;
}

export function esGestor(rol: string): boolean {
  return GESTORES.includes(rol);
}

export function perfilDe(idSucursal: number, rol: string): Perfil {
  const r = (ROLES as readonly string[]).includes(rol) ? (rol as Rol) : 'Recepción';
  return { idSucursal, rol: r, gestor: esGestor(r), tecnico: r === 'Mantenimiento' };
}

// Passwords: scrypt with a random salt, stored as "scrypt$N$r$p$salt$hash".
const N = 16384;
const R = 8;
const P = 1;

export function hashClave(clave: string): string {
  const sal = crypto.randomBytes(16);
  const hash = crypto.scryptSync(clave, sal, 32, { N, r: R, p: P });
  return ['scrypt', N, R, P, sal.toString('base64'), hash.toString('base64')].join('$');
}

interface HashGuardado {
  sal: Buffer;
  hash: Buffer;
  opciones: crypto.ScryptOptions;
}

function leerHash(guardada: string): HashGuardado | undefined {
  const [alg, n, r, p, sal, hash] = guardada.split('$');
  if (alg !== 'scrypt' || !sal || !hash) return undefined;
  const opciones = { N: Number(n), r: Number(r), p: Number(p) };
  if (![opciones.N, opciones.r, opciones.p].every((x) => Number.isSafeInteger(x) && x > 0)) return undefined;
  const h = Buffer.from(hash, 'base64');
  return h.length >= 16 ? { sal: Buffer.from(sal, 'base64'), hash: h, opciones } : undefined;
}

// A hash to compare against when the e-mail is unknown (or its hash unreadable), so every login
// costs one scrypt of the same parameters and the reply time tells nothing about the accounts.
const claveFicticia = leerHash(hashClave(crypto.randomBytes(12).toString('hex'))) as HashGuardado;

/** Runs scrypt on libuv's thread pool: a login must not hold every other request back. */
function scrypt(clave: string, g: HashGuardado): Promise<Buffer> {
  return new Promise((resolver, rechazar) => {
    crypto.scrypt(clave, g.sal, g.hash.length, g.opciones, (e, derivada) =>
      e ? rechazar(e) : resolver(derivada),
    );
  });
}

/** Whether the password matches the stored hash; `undefined` (no such account) checks a decoy. */
export async function verificarClave(clave: string, guardada: string | undefined): Promise<boolean> {
  const leido = guardada === undefined ? undefined : leerHash(guardada);
  const g = leido ?? claveFicticia;
  const calculado = await scrypt(clave, g);
  return leido !== undefined && crypto.timingSafeEqual(g.hash, calculado);
}

// Tokens: 256 random bits; only their SHA-256 is stored.
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export interface TokenEmitido {
  access_token: string;
  token_type: 'Bearer';
  expires_in: number;
}

export function emitirToken(bd: BD, idUsuario: number, vidaSeg: number, ahoraMs: number): TokenEmitido {
  const token = crypto.randomBytes(32).toString('base64url');
  bd.prepare('INSERT INTO tokens (hash, id_usuario, expira) VALUES (?, ?, ?)').run(
    hashToken(token),
    idUsuario,
    ahoraMs + vidaSeg * 1000,
  );
  return { access_token: token, token_type: 'Bearer', expires_in: vidaSeg };
}

/** The bearer token of an "Authorization" header, or undefined. */
export function tokenDe(encabezado: unknown): string | undefined {
  if (typeof encabezado !== 'string') return undefined;
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(encabezado);
  return m?.[1];
}

interface FilaToken {
  id_usuario: number;
  expira: number;
  revocado: number;
}

function filaToken(bd: BD, hash: string): FilaToken | undefined {
  return sentencia(bd, 'SELECT id_usuario, expira, revocado FROM tokens WHERE hash = ?').get(hash) as
    FilaToken | undefined;
}

export function usuarioPorId(bd: BD, id: number): Usuario | undefined {
  return sentencia(bd, 'SELECT id, nombre, email FROM usuarios WHERE id = ?').get(id) as Usuario | undefined;
}

/** The signed-in user of a request; 401 for a missing, unknown, revoked or expired token. */
export function autenticar(bd: BD, encabezado: unknown, ahoraMs: number): Sesion {
  const token = tokenDe(encabezado);
  if (!token) throw noAutenticado('Inicia sesión para continuar.');
  const hash = hashToken(token);
  const fila = filaToken(bd, hash);
  if (!fila || fila.revocado || fila.expira <= ahoraMs) throw noAutenticado();
  const usuario = usuarioPorId(bd, fila.id_usuario);
  if (!usuario) throw noAutenticado();
  return { usuario, hashToken: hash, perfil: undefined };
}

/**
 * Renewal: a valid token, or one expired less than `graciaSeg` ago, is exchanged for a new one and
 * revoked; a revoked or unknown token is refused.
 */
export function renovar(
  bd: BD,
  encabezado: unknown,
  ahoraMs: number,
  vidaSeg: number,
  graciaSeg: number,
): TokenEmitido {
  const token = tokenDe(encabezado);
  if (!token) throw noAutenticado();
  const hash = hashToken(token);
  return bd.transaction(() => {
    const fila = filaToken(bd, hash);
    if (!fila || fila.revocado || fila.expira + graciaSeg * 1000 <= ahoraMs) throw noAutenticado();
    bd.prepare('UPDATE tokens SET revocado = 1 WHERE hash = ?').run(hash);
    const nuevo = emitirToken(bd, fila.id_usuario, vidaSeg, ahoraMs);
    // the session goes on under the new token, and so do the devices it registered
    bd.prepare('UPDATE dispositivos SET hash_token = ? WHERE hash_token = ?').run(
      hashToken(nuevo.access_token),
      hash,
    );
    return nuevo;
  })();
}

export function revocar(bd: BD, hash: string): void {
  bd.prepare('UPDATE tokens SET revocado = 1 WHERE hash = ?').run(hash);
}

/** The user's profile in the branch of "X-Sucursal"; 403 when absent or not one of the user's. */
export function perfilDeSolicitud(bd: BD, idUsuario: number, encabezado: unknown): Perfil {
  const idSucursal =
    typeof encabezado === 'string' && /^\s*\d+\s*$/.test(encabezado) ? idEntero(encabezado) : undefined;
  if (idSucursal === undefined) throw sinPermiso('Elige una sucursal para continuar.');
  const fila = sentencia(bd, 'SELECT rol FROM perfiles WHERE id_usuario = ? AND id_sucursal = ?').get(
    idUsuario,
    idSucursal,
  ) as { rol: string } | undefined;
  if (!fila) throw sinPermiso('No tienes acceso a esta sucursal.');
  return perfilDe(idSucursal, fila.rol);
}

export function sucursalesDe(bd: BD, idUsuario: number): unknown[] {
  const filas = bd
    .prepare(
      `SELECT s.id AS idSucursal, s.nombre AS sucursal, e.id AS idEmpresa, e.nombre AS empresa, p.rol AS rol
         FROM perfiles p JOIN sucursales s ON s.id = p.id_sucursal JOIN empresas e ON e.id = s.id_empresa
        WHERE p.id_usuario = ? ORDER BY s.nombre`,
    )
    .all(idUsuario) as {
    idSucursal: number;
    sucursal: string;
    idEmpresa: number;
    empresa: string;
    rol: string;
  }[];
  return filas.map((f) => {
    const p = perfilDe(f.idSucursal, f.rol);
    return { ...f, gestor: p.gestor, tecnico: p.tecnico };
  });
}

/** Login check; the same error for an unknown e-mail and a wrong password. */
export async function comprobarCredenciales(bd: BD, email: string, clave: string): Promise<Usuario> {
  const fila = bd.prepare('SELECT id, nombre, email, clave FROM usuarios WHERE email = ?').get(email) as
    (Usuario & { clave: string }) | undefined;
  const valida = await verificarClave(clave, fila?.clave);
  if (!fila || !valida) throw new ErrorApi('NO_AUTENTICADO', 'Correo o contraseña incorrectos.');
  return { id: fila.id, nombre: fila.nombre, email: fila.email };
}

/** Counts failures per key within a sliding window; in memory, so a restart clears it. */
export class Limitador {
  private readonly fallos = new Map<string, number[]>();
  constructor(
    private readonly maximo: number,
    private readonly ventanaMs: number,
  ) {}

  private vigentes(clave: string, ahoraMs: number): number[] {
    const lista = (this.fallos.get(clave) ?? []).filter((t) => t > ahoraMs - this.ventanaMs);
    if (lista.length) this.fallos.set(clave, lista);
    else this.fallos.delete(clave);
    return lista;
  }

  /** Seconds to wait when the key is blocked, else 0. */
  bloqueado(clave: string, ahoraMs: number): number {
    const lista = this.vigentes(clave, ahoraMs);
    if (lista.length < this.maximo) return 0;
    const primero = lista[lista.length - this.maximo] ?? ahoraMs;
    return Math.max(1, Math.ceil((primero + this.ventanaMs - ahoraMs) / 1000));
  }

  fallo(clave: string, ahoraMs: number): void {
    const lista = this.vigentes(clave, ahoraMs);
    lista.push(ahoraMs);
    this.fallos.set(clave, lista);
  }

  /** Takes back one failure counted at `marca` (an attempt counted ahead that succeeded). */
  retirar(clave: string, marca: number): void {
    const lista = this.fallos.get(clave);
    const i = lista?.indexOf(marca) ?? -1;
    if (!lista || i < 0) return;
    lista.splice(i, 1);
    if (!lista.length) this.fallos.delete(clave);
  }

  limpiar(clave: string): void {
    this.fallos.delete(clave);
  }
}
