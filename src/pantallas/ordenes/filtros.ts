import iconoAbiertas from '@material-symbols/svg-400/outlined/folder_open.svg?raw';
import iconoMias from '@material-symbols/svg-400/outlined/person.svg?raw';
import iconoSinAsignar from '@material-symbols/svg-400/outlined/inbox.svg?raw';
import iconoVencidas from '@material-symbols/svg-400/outlined/alarm.svg?raw';

/** One preset filter of the orders list. */
export interface FiltroOrden {
  readonly etiqueta: string;
  /** Status code sent to the server; none for every status. */
  readonly estado: string | undefined;
  readonly mias: boolean;
  readonly sinAsignar: boolean;
  readonly icono: string | undefined;
}

const _f = (
  etiqueta: string,
  estado: string | undefined,
  icono?: string,
  marcas: { mias?: boolean; sinAsignar?: boolean } = {},
): FiltroOrden =>
  Object.freeze({
    etiqueta,
    estado,
    mias: marcas.mias ?? false,
    sinAsignar: marcas.sinAsignar ?? false,
    icono,
  });

/** The chips, in order; a filter is known by its position. */
export const filtrosOrden: readonly FiltroOrden[] = Object.freeze([
  _f('Abiertas', 'ABIERTAS', iconoAbiertas),
  _f('Mías', 'ABIERTAS', iconoMias, { mias: true }),
  _f('Sin asignar', undefined, iconoSinAsignar, { sinAsignar: true }),
  _f('Vencidas', 'VENCIDAS', iconoVencidas),
  _f('En proceso', 'EN_PROCESO'),
  _f('En espera', 'EN_ESPERA'),
  _f('Terminadas', 'TERMINADA'),
  _f('Canceladas', 'CANCELADA'),
  _f('Todas', undefined),
]);

export const indiceMias = 1;
const _indiceSinAsignar = 2;

/**
 * The filter a preset from elsewhere (the dashboard) stands for. "PENDIENTE" has no chip of its own:
 * the unassigned orders are the pending ones. A code without a chip falls back to "Abiertas".
 */
export function filtroPara(estado: string | undefined, mias: boolean): number {
  if (mias) return indiceMias;
  if (estado === 'PENDIENTE') return _indiceSinAsignar;
  const i = filtrosOrden.findIndex((f) => f.estado === estado && !f.mias && !f.sinAsignar);
  return i < 0 ? 0 : i;
}
