// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import iconoCreacion from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import iconoAsignacion from '@material-symbols/svg-400/outlined/person_pin_circle.svg?raw';
import iconoFoto from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import iconoEdicion from '@material-symbols/svg-400/outlined/edit.svg?raw';
import iconoNota from '@material-symbols/svg-400/outlined/sticky_note_2.svg?raw';
import iconoEspera from '@material-symbols/svg-400/outlined/pause_circle.svg?raw';
import iconoPendiente from '@material-symbols/svg-400/outlined/inbox.svg?raw';
import { EntradaBitacora } from '../../data/modelos';
import { claseEntrada } from './bitacora';

/**
 * `datos` is spread last, so a case may also replace the fixed id and user.
 */
const entrada = (datos: Record<string, unknown>) =>
  EntradaBitacora.fromJson({ id: 1, usuario: 'Ana', ...datos });

describe('log entry kinds', () => {
  // Kinds are matched exactly, so lowercase "creacion" ends up as a plain note. An assignment
  // whose text is only spaces takes the fallback title, because the text is trimmed before it is
  // judged empty. A state change with an empty or absent status uses the pending icon and colour
  // but keeps the generic title. The colours are written out as numbers, so a change in the
  // palette or the status styles shows up here.
  it.each([
    // tipo, texto, statusNuevo → icon, colour, title, text box
    ['CREACION', 'Desde el teléfono', undefined, iconoCreacion, 0xffea580c, 'Orden creada', true],
    ['ASIGNACION', 'Asignada a Carlos', undefined, iconoAsignacion, 0xff2563eb, 'Asignada a Carlos', false],
    ['ASIGNACION', '  ', undefined, iconoAsignacion, 0xff2563eb, 'Asignación', false],
    ['ESTADO', 'Falta la pieza', 'EN_ESPERA', iconoEspera, 0xffca8a04, 'En espera', true],
    ['ESTADO', '', '', iconoPendiente, 0xffea580c, 'Cambio de estado', false],
    ['ESTADO', 'x', undefined, iconoPendiente, 0xffea580c, 'Cambio de estado', true],
    ['FOTO', 'Antes del servicio', undefined, iconoFoto, 0xff0e5e7e, 'Foto agregada', true],
    ['FOTO', '', undefined, iconoFoto, 0xff0e5e7e, 'Foto agregada', false],
    ['EDICION', 'Cambió el título', undefined, iconoEdicion, 0xff64748b, 'Datos editados', false],
    ['NOTA', 'Llamar antes de ir', undefined, iconoNota, 0xff0e5e7e, 'Nota', true],
    ['creacion', 'otro', undefined, iconoNota, 0xff0e5e7e, 'Nota', true],
    ['', '', undefined, iconoNota, 0xff0e5e7e, 'Nota', false],
  ])('%s %j (status %s)', (tipo, texto, statusNuevo, icono, color, titulo, conTexto) => {
    const clase = claseEntrada(entrada({ tipo, texto, statusNuevo }));
    // The icon is reduced to a boolean first, so a failure prints true or false instead of whole
    // SVG sources. The other fields are still compared exactly.
    expect({ ...clase, icono: clase.icono === icono }).toEqual({ icono: true, color, titulo, conTexto });
  });
});
