import { Camera } from '@capacitor/camera';
import type { ArchivoElegido } from '../../core/api/api_client';
import { CALIDAD_JPEG, LADO_MAXIMO, type OrigenImagen, type SelectorImagenes } from '../imagenes';

/**
 * Android adapter: the system camera (rear) or the gallery, scaled and compressed by the plugin,
 * with the photo's metadata. The plugin rejects a cancelled picker; here that is "nothing".
 */
export class SelectorImagenesCapacitor implements SelectorImagenes {
  async elegir(origen: OrigenImagen): Promise<ArchivoElegido | undefined> {
    const comunes = {
      quality: Math.round(CALIDAD_JPEG * 100),
      targetWidth: LADO_MAXIMO,
      targetHeight: LADO_MAXIMO,
      correctOrientation: true,
      includeMetadata: true,
    };
    let ruta: string | undefined;
    let webPath: string | undefined;
    try {
      if (origen === 'camara') {
        const r = await Camera.takePhoto({ ...comunes, saveToGallery: false });
        ruta = r.uri;
        webPath = r.webPath;
      } else {
        const { results } = await Camera.chooseFromGallery({ ...comunes, allowMultipleSelection: false });
        ruta = results[0]?.uri;
        webPath = results[0]?.webPath;
      }
    } catch (e) {
      if (_cancelado(e)) return undefined;
      throw e;
    }
    if (webPath === undefined) return undefined;
    const respuesta = await fetch(webPath);
    if (!respuesta.ok) throw new Error(`photo unreadable (${respuesta.status})`);
    return { ruta: ruta ?? webPath, datos: await respuesta.blob() };
  }
}

// The plugin's codes for a camera or gallery the user backed out of.
const _CANCELADO = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

function _cancelado(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code } = e as { code?: unknown };
  return typeof code === 'string' && _CANCELADO.has(code);
}
