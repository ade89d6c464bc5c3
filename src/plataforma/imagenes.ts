import type { ArchivoElegido } from '../core/api/api_client';
import { diferido } from './diferido';

export type OrigenImagen = 'camara' | 'galeria';

/** Largest side of a picked photo, in pixels; a larger one is scaled down keeping its proportions. */
export const LADO_MAXIMO = 1800;
/** JPEG quality of a picked photo, 0 to 1. */
export const CALIDAD_JPEG = 0.75;

/**
 * One photo from the camera (the rear one when there is a choice) or the gallery, scaled down to fit
 * `LADO_MAXIMO` and stored as a JPEG of `CALIDAD_JPEG`, with its metadata. Nothing when the user
 * cancels; a photo that cannot be read rejects.
 */
export interface SelectorImagenes {
  elegir(origen: OrigenImagen): Promise<ArchivoElegido | undefined>;
}

/** The size that fits `lado` × `lado` keeping the proportions; never larger than the original. */
export function medidaReducida(
  ancho: number,
  alto: number,
  lado = LADO_MAXIMO,
): { ancho: number; alto: number } {
  const escala = Math.min(1, lado / Math.max(ancho, alto, 1));
  return { ancho: Math.max(1, Math.round(ancho * escala)), alto: Math.max(1, Math.round(alto * escala)) };
}

/**
 * A picker whose code (a canvas pipeline and Exif handling, or the camera plugin) is fetched the
 * first time a photo is asked for: no screen before the first photo needs it. A fetch that failed
 * is tried again on the next request.
 */
export class SelectorImagenesDiferido implements SelectorImagenes {
  private readonly _selector: () => Promise<SelectorImagenes>;

  constructor(cargar: () => Promise<SelectorImagenes>) {
    this._selector = diferido(cargar);
  }

  elegir(origen: OrigenImagen): Promise<ArchivoElegido | undefined> {
    return this._selector().then((s) => s.elegir(origen));
  }
}
