// Demo data: one company, two branches, a user per role. Orders, customers and the rest are
// added by sembrarDatos (datos_demo.ts). Same data on every fresh start; dates relative to today.
import { hashClave } from './auth.ts';
import type { Contexto } from './contexto.ts';
import { sembrarDatos } from './datos_demo.ts';

/** Password of every demo login; a setting so a shared demo can change it. */
export function claveDemo(): string {
  return process.env.DEMO_CLAVE?.trim() || 'demo1234';
}

export const DOMINIO = 'demo.dorvo.mx';

export interface UsuarioDemo {
  email: string;
  nombre: string;
  telefono: string;
  /** Branch number (1 or 2) → role. */
  perfiles: Record<number, string>;
}

export const SUCURSALES = ['Monterrey Centro', 'San Pedro Garza García'];
export const EMPRESA = 'Climas y Refrigeración del Norte';

export const USUARIOS: UsuarioDemo[] = [
  {
    email: `propietario@${DOMINIO}`,
    nombre: 'Laura Garza Treviño',
    telefono: '8112345601',
    perfiles: { 1: 'Propietario', 2: 'Propietario' },
  },
  {
    email: `admin@${DOMINIO}`,
    nombre: 'Jorge Salinas Cantú',
    telefono: '8112345602',
    perfiles: { 1: 'Administrador' },
  },
  {
    email: `super@${DOMINIO}`,
    nombre: 'Patricia Leal Ríos',
    telefono: '8112345603',
    perfiles: { 1: 'Superusuario' },
  },
  {
    email: `recepcion@${DOMINIO}`,
    nombre: 'Mariana López Ibarra',
    telefono: '8112345604',
    perfiles: { 1: 'Recepción' },
  },
  {
    email: `tecnico@${DOMINIO}`,
    nombre: 'Luis Hernández Solís',
    telefono: '8112345605',
    perfiles: { 1: 'Mantenimiento' },
  },
  {
    email: `carlos@${DOMINIO}`,
    nombre: 'Carlos Ramírez Peña',
    telefono: '8112345606',
    perfiles: { 1: 'Mantenimiento' },
  },
  {
    email: `miguel@${DOMINIO}`,
    nombre: 'Miguel Ángel Torres',
    telefono: '8112345607',
    perfiles: { 1: 'Mantenimiento' },
  },
  {
    email: `admin.sanpedro@${DOMINIO}`,
    nombre: 'Ricardo Elizondo Garza',
    telefono: '8112345608',
    perfiles: { 2: 'Administrador' },
  },
  {
    email: `ana@${DOMINIO}`,
    nombre: 'Ana Villarreal Medina',
    telefono: '8112345609',
    perfiles: { 2: 'Mantenimiento' },
  },
  {
    email: `roberto@${DOMINIO}`,
    nombre: 'Roberto Chapa Luna',
    telefono: '8112345610',
    perfiles: { 2: 'Mantenimiento' },
  },
  // no maintenance profile at all: shows the app's "sin perfil" message
  { email: `ventas@${DOMINIO}`, nombre: 'Sofía Martínez Rangel', telefono: '8112345611', perfiles: {} },
];

/** Fills an empty database; does nothing when there is already a company. */
export function sembrarDemo(ctx: Contexto): void {
  const { bd } = ctx;
  const hay = bd.prepare('SELECT COUNT(*) AS n FROM empresas').get() as { n: number };
  if (hay.n > 0) return;
  bd.transaction(() => {
    const idEmpresa = Number(
      bd.prepare('INSERT INTO empresas (nombre) VALUES (?)').run(EMPRESA).lastInsertRowid,
    );
    const idsSucursal = SUCURSALES.map((nombre) =>
      Number(
        bd.prepare('INSERT INTO sucursales (id_empresa, nombre) VALUES (?, ?)').run(idEmpresa, nombre)
          .lastInsertRowid,
      ),
    );
    // one hash for the shared demo password keeps a fresh start fast
    const hash = hashClave(claveDemo());
    const insUsuario = bd.prepare(
      'INSERT INTO usuarios (nombre, email, telefono, clave) VALUES (?, ?, ?, ?)',
    );
    const insPerfil = bd.prepare('INSERT INTO perfiles (id_usuario, id_sucursal, rol) VALUES (?, ?, ?)');
    for (const u of USUARIOS) {
      const id = Number(insUsuario.run(u.nombre, u.email, u.telefono, hash).lastInsertRowid);
      for (const [n, rol] of Object.entries(u.perfiles)) insPerfil.run(id, idsSucursal[Number(n) - 1], rol);
    }
    sembrarDatos(ctx, idsSucursal);
  })();
}
