import type { Perfil } from './auth.ts';

// One rule set decides what each user may do with an order. `permisos` in every order reply is
// computed here, and every action checks the same functions, so the app never offers what the
// server would refuse. README.md has it as a table.

export const ESTADOS = [
  'PENDIENTE',
  'ASIGNADA',
  'EN_PROCESO',
  'EN_ESPERA',
  'TERMINADA',
  'CANCELADA',
] as const;
export type Estado = (typeof ESTADOS)[number];
export const PRIORIDADES = ['BAJA', 'MEDIA', 'ALTA', 'URGENTE'] as const;
export type Prioridad = (typeof PRIORIDADES)[number];

export const ETIQUETAS: Record<Estado, string> = {
  PENDIENTE: 'Pendiente',
  ASIGNADA: 'Asignada',
  EN_PROCESO: 'En proceso',
  EN_ESPERA: 'En espera',
  TERMINADA: 'Terminada',
  CANCELADA: 'Cancelada',
};

export function esEstado(v: string): v is Estado {
  return (ESTADOS as readonly string[]).includes(v);
}

export function esPrioridad(v: string): v is Prioridad {
  return (PRIORIDADES as readonly string[]).includes(v);
}

export function abierta(estado: string): boolean {
  return estado !== 'TERMINADA' && estado !== 'CANCELADA';
}

/** What the rules look at in an order. */
export interface OrdenParaPermisos {
  status: string;
  idTecnico: number | null;
}

/** Who the user is with respect to the order. */
type Papel = 'gestor' | 'recepcion' | 'tecnicoAsignado' | 'tecnico';

function papel(perfil: Perfil, orden: OrdenParaPermisos, idUsuario: number): Papel {
  if (perfil.gestor) return 'gestor';
  if (perfil.tecnico) return orden.idTecnico === idUsuario ? 'tecnicoAsignado' : 'tecnico';
  return 'recepcion';
}

// Moves allowed per role and current status. A move to a status that needs a technician
// (ASIGNADA, EN_PROCESO, EN_ESPERA, TERMINADA) is also dropped while the order has none.
const TRANSICIONES: Record<Papel, Partial<Record<Estado, Estado[]>>> = {
  gestor: {
    PENDIENTE: ['CANCELADA'],
    ASIGNADA: ['EN_PROCESO', 'EN_ESPERA', 'CANCELADA'],
    EN_PROCESO: ['EN_ESPERA', 'TERMINADA', 'CANCELADA'],
    EN_ESPERA: ['EN_PROCESO', 'TERMINADA', 'CANCELADA'],
    // reopening: back to ASIGNADA when it keeps its technician, else PENDIENTE
    TERMINADA: ['ASIGNADA', 'PENDIENTE'],
    CANCELADA: ['ASIGNADA', 'PENDIENTE'],
  },
  recepcion: {
    PENDIENTE: ['CANCELADA'],
    ASIGNADA: ['CANCELADA'],
  },
  tecnicoAsignado: {
    ASIGNADA: ['EN_PROCESO', 'EN_ESPERA'],
    EN_PROCESO: ['EN_ESPERA', 'TERMINADA'],
    EN_ESPERA: ['EN_PROCESO', 'TERMINADA'],
  },
  tecnico: {},
};

const CON_TECNICO: readonly Estado[] = ['ASIGNADA', 'EN_PROCESO', 'EN_ESPERA', 'TERMINADA'];

export function estadosPermitidos(perfil: Perfil, orden: OrdenParaPermisos, idUsuario: number): Estado[] {
  const actual = esEstado(orden.status) ? orden.status : 'PENDIENTE';
  const lista = TRANSICIONES[papel(perfil, orden, idUsuario)][actual] ?? [];
  return lista.filter((e) => {
    if (orden.idTecnico === null) return !CON_TECNICO.includes(e);
    // an order with its technician reopens as ASIGNADA, not as an unassigned PENDIENTE
    return !(e === 'PENDIENTE' && !abierta(actual));
  });
}

export interface Permisos {
  editar: boolean;
  asignar: boolean;
  tomar: boolean;
  trabajar: boolean;
  estados: Estado[];
}

export function permisosDe(perfil: Perfil, orden: OrdenParaPermisos, idUsuario: number): Permisos {
  const p = papel(perfil, orden, idUsuario);
  const abiertaYa = abierta(orden.status);
  const enCurso = ['ASIGNADA', 'EN_PROCESO', 'EN_ESPERA'].includes(orden.status);
  return {
    editar: abiertaYa && (p === 'gestor' || p === 'recepcion'),
    asignar: abiertaYa && p === 'gestor',
    tomar:
      orden.status === 'PENDIENTE' &&
      orden.idTecnico === null &&
      (p === 'tecnico' || p === 'tecnicoAsignado'),
    trabajar: enCurso && (p === 'gestor' || p === 'tecnicoAsignado'),
    estados: estadosPermitidos(perfil, orden, idUsuario),
  };
}

/** Texts a move requires, by target status: field → message. */
export const TEXTOS_REQUERIDOS: Partial<Record<Estado, Record<string, string>>> = {
  EN_ESPERA: { nota: 'Escribe qué se está esperando.' },
  CANCELADA: { nota: 'Escribe el motivo de la cancelación.' },
  TERMINADA: { solucion: 'Describe el trabajo realizado.' },
};
