/*
 * Gets a photo from the user and turns it into a smaller JPEG. The file chosen in a temporary
 * input is decoded, drawn at its reduced size and encoded again, and then the metadata read from
 * the original bytes is put into the new file.
 */
import type { ArchivoElegido } from '../../core/api/api_client';
import { CALIDAD_JPEG, medidaReducida, type OrigenImagen, type SelectorImagenes } from '../imagenes';
import { conExif, exifParaCopia } from './exif';

/**
 * Browser adapter: a file input (asking for the camera with `capture`), the photo drawn upright on a
 * canvas at most 1800 px a side and stored as a JPEG, its Exif block carried over.
 */
export class SelectorImagenesWeb implements SelectorImagenes {
  /**
   * Undefined means that no file was chosen. A file that cannot be decoded or encoded rejects
   * instead.
   */
  async elegir(origen: OrigenImagen): Promise<ArchivoElegido | undefined> {
    const archivo = await _pedirArchivo(origen);
    if (archivo === undefined) return undefined;
    return { ruta: _nombreJpeg(archivo.name), datos: await reducirFoto(archivo) };
  }
}

function _pedirArchivo(origen: OrigenImagen): Promise<File | undefined> {
  return new Promise((resolver) => {
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = 'image/*';
    if (origen === 'camara') entrada.setAttribute('capture', 'environment');
    entrada.hidden = true;
    // Both events end here, so the input leaves the page whether or not a file was picked.
    const terminar = (archivo: File | undefined) => {
      entrada.remove();
      resolver(archivo);
    };
    entrada.addEventListener('change', () => terminar(entrada.files?.[0]), { once: true });
    entrada.addEventListener('cancel', () => terminar(undefined), { once: true });
    document.body.append(entrada);
    entrada.click();
  });
}

function _nombreJpeg(nombre: string): string {
  // Only the last extension goes: "a.b.png" becomes "a.b.jpg", and ".png", left empty, becomes
  // "foto.jpg".
  const base = nombre.replace(/\.[^./\\]*$/, '') || 'foto';
  return `${base}.jpg`;
}

/** The photo upright, scaled to fit, as a JPEG with the original's metadata. */
export async function reducirFoto(archivo: Blob): Promise<Blob> {
  // The orientation is applied while decoding, so width and height are those of the upright
  // picture. This is why the copied metadata must say orientation 1; otherwise viewers would turn
  // the photo again.
  const imagen = await createImageBitmap(archivo, { imageOrientation: 'from-image' });
  try {
    const { ancho, alto } = medidaReducida(imagen.width, imagen.height);
    const lienzo = document.createElement('canvas');
    lienzo.width = ancho;
    lienzo.height = alto;
    const ctx = lienzo.getContext('2d');
    if (ctx === null) throw new Error('canvas unavailable');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(imagen, 0, 0, ancho, alto);
    const jpeg = await new Promise<Blob>((resolver, rechazar) =>
      lienzo.toBlob(
        (b) => (b ? resolver(b) : rechazar(new Error('JPEG encoding failed'))),
        'image/jpeg',
        CALIDAD_JPEG,
      ),
    );
    const exif = exifParaCopia(new Uint8Array(await archivo.arrayBuffer()), ancho, alto);
    // Without usable Exif, as with a PNG, the canvas output is returned as it is.
    if (exif === undefined) return jpeg;
    const bytes = conExif(new Uint8Array(await jpeg.arrayBuffer()), exif);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  } finally {
    // Frees the decoded pixels on failure too.
    imagen.close();
  }
}
