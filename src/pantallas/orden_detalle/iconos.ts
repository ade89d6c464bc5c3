import tomar from '@material-symbols/svg-400/outlined/pan_tool_alt.svg?raw';
import iniciar from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import terminar from '@material-symbols/svg-400/rounded/check.svg?raw';
import asignar from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import espera from '@material-symbols/svg-400/outlined/pause_circle.svg?raw';
import reasignar from '@material-symbols/svg-400/outlined/person_search.svg?raw';
import nota from '@material-symbols/svg-400/outlined/edit_note.svg?raw';
import foto from '@material-symbols/svg-400/outlined/add_a_photo.svg?raw';
import reabrir from '@material-symbols/svg-400/outlined/restart_alt.svg?raw';
import cancelar from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import reporte from '@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw';
import type { IconoAccion } from './acciones';

/** The icon of each action of the bar and its menu. */
export const iconoDeAccion: Record<IconoAccion, string> = {
  tomar,
  iniciar,
  terminar,
  asignar,
  espera,
  reasignar,
  nota,
  foto,
  reabrir,
  cancelar,
  reporte,
};
