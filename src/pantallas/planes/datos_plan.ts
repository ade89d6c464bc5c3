// What the plan form starts with and how it reads its days field, apart from the screen.
import { Prioridad, type Plan, type Ref } from '../../data/modelos';

/** The frequency chips: label and days. */
export const frecuencias: readonly (readonly [string, number])[] = [
  ['Mensual', 30],
  ['Bimestral', 60],
  ['Trimestral', 90],
  ['Semestral', 180],
  ['Anual', 365],
];

/** The days field as a whole number; 0 when it holds anything else ("", "4.5", "diez"). */
export function leerDias(texto: string): number {
  const limpio = texto.trim();
  if (!/^[+-]?\d+$/.test(limpio)) return 0;
  const n = Number(limpio);
  return Number.isSafeInteger(n) ? n : 0;
}

export const anticipacionMaxima = 30;

export interface InicioPlan {
  cliente: Ref | undefined;
  equipo: Ref | undefined;
  tecnico: Ref | undefined;
  titulo: string;
  descripcion: string;
  actividades: string;
  dias: string;
  proxima: Date;
  anticipacion: number;
  prioridad: Prioridad;
  activo: boolean;
}

/** The form's holders: the plan's values, else the presets, else a new plan's defaults. */
export function inicioPlan(
  plan: Plan | undefined,
  cliente: Ref | undefined,
  equipo: Ref | undefined,
  ahora: Date,
): InicioPlan {
  return {
    cliente: plan?.cliente ?? cliente,
    equipo: plan?.equipo ?? equipo,
    tecnico: plan?.tecnico,
    titulo: plan?.titulo ?? '',
    descripcion: plan?.descripcion ?? '',
    actividades: plan?.actividades.join('\n') ?? '',
    dias: String(plan?.frecuenciaDias ?? 90),
    proxima: plan?.proximaFecha ?? new Date(ahora.getTime() + 7 * 24 * 60 * 60 * 1000),
    anticipacion: plan?.anticipacionDias ?? 3,
    prioridad: plan?.prioridad ?? Prioridad.media,
    activo: plan?.activo ?? true,
  };
}
