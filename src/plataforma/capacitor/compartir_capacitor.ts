import { registerPlugin } from '@capacitor/core';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { CompartirImagen, ResultadoCompartir } from '../compartir';

// Registered without the package's browser fallback, which the app never uses: bundling it would
// make the start-up code export more of Capacitor's core.
const Filesystem = registerPlugin<FilesystemPlugin>('Filesystem');
// The app's cache directory (the plugin's Directory.Cache).
const _CACHE = 'CACHE' as Directory;

/** Android adapter: the image written to the app's cache, then the system share sheet. */
export class CompartirCapacitor implements CompartirImagen {
  readonly imprime = false;

  async compartir(imagen: Blob, nombre: string, titulo: string): Promise<ResultadoCompartir> {
    const { uri } = await Filesystem.writeFile({
      path: nombre,
      data: await _base64(imagen),
      directory: _CACHE,
    });
    try {
      await Share.share({ title: titulo, files: [uri], dialogTitle: titulo });
      return 'compartido';
    } catch {
      // The plugin rejects, without a code, when the user closes the sheet without choosing; the
      // file was written, so nothing else is left to fail here.
      return 'cancelado';
    }
  }
}

async function _base64(imagen: Blob): Promise<string> {
  const bytes = new Uint8Array(await imagen.arrayBuffer());
  let binario = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binario);
}
