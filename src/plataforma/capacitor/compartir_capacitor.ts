import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { CompartirImagen, ResultadoCompartir } from '../compartir';

/** Android adapter: the image written to the app's cache, then the system share sheet. */
export class CompartirCapacitor implements CompartirImagen {
  readonly imprime = false;

  async compartir(imagen: Blob, nombre: string, titulo: string): Promise<ResultadoCompartir> {
    const { uri } = await Filesystem.writeFile({
      path: nombre,
      data: await _base64(imagen),
      directory: Directory.Cache,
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
