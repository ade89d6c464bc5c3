import iconoNueva from '@material-symbols/svg-400/outlined/add_task-fill.svg?raw';
import iconoPreventiva from '@material-symbols/svg-400/outlined/event_repeat-fill.svg?raw';
import iconoAsignacion from '@material-symbols/svg-400/outlined/person_add-fill.svg?raw';
import iconoPrioridad from '@material-symbols/svg-400/outlined/local_fire_department-fill.svg?raw';
import iconoPrueba from '@material-symbols/svg-400/outlined/notifications_active.svg?raw';
import iconoOtro from '@material-symbols/svg-400/outlined/sync_alt-fill.svg?raw';
import type { Aviso } from '../../data/modelos';
import { hace } from '../../ui/comunes';
import { paleta } from '../../ui/tema';

const _iconos = new Map<string, string>([
  ['NUEVA', iconoNueva],
  ['PREVENTIVA', iconoPreventiva],
  ['ASIGNACION', iconoAsignacion],
  ['PRIORIDAD', iconoPrioridad],
  ['PRUEBA', iconoPrueba],
]);

/** The icon of a notice's kind; kinds the app does not know get the generic one. */
export function iconoAviso(aviso: Pick<Aviso, 'evento'>): string {
  return _iconos.get(aviso.evento) ?? iconoOtro;
}

const _rojo = paleta.error;
const _verde = 0xff16a34a;
const _gris = 0xff64748b;
const _azul = 0xff2563eb;
const _naranja = 0xffea580c;

/**
 * The colour of a notice, 0xAARRGGBB: the first rule that applies. The title is searched as
 * written, so "urgente" in lower case does not count.
 */
export function colorAviso(aviso: Pick<Aviso, 'evento' | 'titulo'>): number {
  const { evento, titulo } = aviso;
  if (titulo.includes('URGENTE')) return _rojo;
  if (evento === 'PRIORIDAD') return _rojo;
  if (titulo.includes('Terminada')) return _verde;
  if (titulo.includes('Cancelada')) return _gris;
  if (evento === 'PREVENTIVA') return _azul;
  if (evento === 'NUEVA') return _naranja;
  return paleta.marca;
}

/** The colour of the banner of a phone that receives no notifications. */
export const colorSinRegistro = _naranja;

/** The text under a notice's title: its body, then who caused it and how long ago, on a new line. */
export function textoAviso(aviso: Pick<Aviso, 'cuerpo' | 'usuario' | 'creacion'>): string {
  const quien = aviso.usuario === '' ? '' : `${aviso.usuario} · `;
  return `${aviso.cuerpo}\n${quien}${hace(aviso.creacion)}`;
}
