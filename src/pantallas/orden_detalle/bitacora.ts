import iconoCreacion from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import iconoAsignacion from '@material-symbols/svg-400/outlined/person_pin_circle.svg?raw';
import iconoFoto from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import iconoEdicion from '@material-symbols/svg-400/outlined/edit.svg?raw';
import iconoNota from '@material-symbols/svg-400/outlined/sticky_note_2.svg?raw';
import { EstadoOrden, type EntradaBitacora } from '../../data/modelos';
import { estiloEstado } from '../../ui/comunes';
import { paleta } from '../../ui/tema';

/** How a log entry is drawn: its mark, the mark's colour, its title, and whether its text is shown. */
export interface ClaseEntrada {
  readonly icono: string;
  /** 0xAARRGGBB */
  readonly color: number;
  readonly titulo: string;
  /** The text box under the title; an assignment's text is its title, an edit's is never shown. */
  readonly conTexto: boolean;
}

// The log's colours are the status ones: creation in the pending orange, assignment in the assigned
// blue, edits in the cancelled slate.
export function claseEntrada(entrada: EntradaBitacora): ClaseEntrada {
  const texto = entrada.texto.trim() !== '';
  switch (entrada.tipo) {
    case 'CREACION':
      return {
        icono: iconoCreacion,
        color: estiloEstado(EstadoOrden.pendiente).color,
        titulo: 'Orden creada',
        conTexto: texto,
      };
    case 'ASIGNACION':
      return {
        icono: iconoAsignacion,
        color: estiloEstado(EstadoOrden.asignada).color,
        titulo: texto ? entrada.texto : 'Asignación',
        conTexto: false,
      };
    case 'ESTADO': {
      const estado = entrada.statusNuevo ?? EstadoOrden.pendiente;
      const { icono, color } = estiloEstado(estado);
      const titulo = entrada.statusNuevo === undefined ? 'Cambio de estado' : estado.etiqueta;
      return { icono, color, titulo, conTexto: texto };
    }
    case 'FOTO':
      return { icono: iconoFoto, color: paleta.marca, titulo: 'Foto agregada', conTexto: texto };
    case 'EDICION':
      return {
        icono: iconoEdicion,
        color: estiloEstado(EstadoOrden.cancelada).color,
        titulo: 'Datos editados',
        conTexto: false,
      };
    default:
      return { icono: iconoNota, color: paleta.marca, titulo: 'Nota', conTexto: texto };
  }
}
