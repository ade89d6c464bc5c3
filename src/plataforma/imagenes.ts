import type { ArchivoElegido } from '../core/api/api_client';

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
