// How the plans list reads each plan's date: its group, its colour, its badge and its texts. Kept
// apart from the screens so the day arithmetic can be checked alone.
import type { Plan } from '../../data/modelos';
import { cuenta } from '../../ui/comunes/cuentas';
import { unirPartes } from '../../ui/comunes/textos';
import { fecha } from '../../ui/comunes/fechas';
import { paleta } from '../../ui/tema/paleta';

const _msDia = 24 * 60 * 60 * 1000;

/** Month abbreviations of the date badge, January first. */
export const mesesCortos = [
  'ENE',
  'FEB',
  'MAR',
  'ABR',
  'MAY',
  'JUN',
  'JUL',
  'AGO',
  'SEP',
  'OCT',
  'NOV',
  'DIC',
];

/** Whole days from `desde` to `hasta`: the span over 24 hours, truncated towards zero. */
function _dias(desde: Date, hasta: Date): number {
  return Math.trunc((hasta.getTime() - desde.getTime()) / _msDia);
}

/** The plans due within 15 days (passed dates too), and every other one; server order kept. */
export function agruparPlanes(
  planes: readonly Plan[],
  ahora: Date,
): { proximos: Plan[]; masAdelante: Plan[] } {
  const proximos: Plan[] = [];
  const masAdelante: Plan[] = [];
  for (const p of planes) {
    const cerca = p.activo && p.proximaFecha !== undefined && _dias(ahora, p.proximaFecha) <= 15;
    (cerca ? proximos : masAdelante).push(p);
  }
  return { proximos, masAdelante };
}

/** Days from today's local midnight to the plan's date (today 0, yesterday -1); none without date. */
export function diasParaPlan(plan: Plan, ahora: Date): number | undefined {
  if (plan.proximaFecha === undefined) return undefined;
  const hoy = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate());
  return _dias(hoy, plan.proximaFecha);
}

/** Grey when inactive; orange 3 days or fewer ahead (passed dates too); blue otherwise. */
export function colorPlan(plan: Plan, ahora: Date): number {
  if (!plan.activo) return paleta.pizarra;
  const dias = diasParaPlan(plan, ahora);
  return dias !== undefined && dias <= 3 ? paleta.naranja : paleta.azul;
}

/** The badge's two lines: day of the month over the month, or "—" over nothing. */
export function insigniaPlan(plan: Plan): { dia: string; mes: string } {
  const f = plan.proximaFecha;
  if (f === undefined) return { dia: '—', mes: '' };
  return { dia: String(f.getDate()), mes: mesesCortos[f.getMonth()] ?? '' };
}

/** Customer, equipment, frequency and "Inactivo", the ones that apply, joined by " · ". */
export function subtituloPlan(plan: Plan): string {
  const partes = [plan.cliente.nombre];
  if (plan.equipo !== undefined) partes.push(plan.equipo.nombre);
  partes.push(plan.frecuenciaTexto);
  if (!plan.activo) partes.push('Inactivo');
  return unirPartes(partes);
}

/** The sheet's "Próximo servicio": the date (or "—") and how many days ahead the order is made. */
export function textoProximoServicio(plan: Plan): string {
  return `${fecha(plan.proximaFecha)} · la orden se crea ${cuenta(plan.anticipacionDias, 'día', 'días')} antes`;
}
