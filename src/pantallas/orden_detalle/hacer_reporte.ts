// Making the service report on the phone and handing it on: the photos are fetched and shrunk for
// print, the PDF code is fetched, the file goes to the share sheet (Android) or is downloaded.
import type { OrdenDetalle } from '../../data/modelos';
import type { Repositorio } from '../../data/repositorio';
import { compartirDelDispositivo } from '../../plataforma/compartir';
import { avisar, conCarga, confirmar, type Pantalla } from '../../ui/comunes';
import { obtenerFoto } from './fotos';
import { datosReporte, fechaHoraCompleta, nombreReporte } from './reporte';
import type { ImagenReporte } from './reporte_pdf';

// Widest image put in the report, in pixels: sharp on paper at its printed size, small in the file.
const _ANCHO_IMAGEN = 900;

/** A photo decoded at the size it prints and encoded again: JPEG for photos, PNG for a signature. */
async function _paraImprimir(datos: Blob, tipo: 'jpg' | 'png'): Promise<ImagenReporte> {
  const mapa = await createImageBitmap(datos, { resizeWidth: _ANCHO_IMAGEN, resizeQuality: 'medium' });
  try {
    const lienzo = document.createElement('canvas');
    lienzo.width = mapa.width;
    lienzo.height = mapa.height;
    const ctx = lienzo.getContext('2d');
    if (ctx === null) throw new Error('no 2d context');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, lienzo.width, lienzo.height);
    ctx.drawImage(mapa, 0, 0);
    const blob = await new Promise<Blob | null>((listo) =>
      lienzo.toBlob(listo, tipo === 'png' ? 'image/png' : 'image/jpeg', 0.82),
    );
    if (blob === null) throw new Error('image not encoded');
    return { bytes: new Uint8Array(await blob.arrayBuffer()), tipo };
  } finally {
    mapa.close();
  }
}

/** Builds the report of `d`; a photo that cannot be fetched is left out of it. */
async function _construir(repositorio: Repositorio, d: OrdenDetalle, sucursal: string): Promise<Blob> {
  const datos = datosReporte(d, sucursal);
  const pedir = obtenerFoto(repositorio);
  const modulo = import('./reporte_pdf');
  const imagenes = new Map<number, ImagenReporte>();
  const pedidos = [
    ...datos.fotos.map((f) => ({ id: f.id, tipo: 'jpg' as const })),
    ...(datos.firma === undefined ? [] : [{ id: datos.firma.id, tipo: 'png' as const }]),
  ];
  const control = new AbortController();
  const tiempo = setTimeout(() => control.abort(), 30_000);
  try {
    await Promise.all(
      pedidos.map(async ({ id, tipo }) => {
        try {
          imagenes.set(id, await _paraImprimir(await pedir(id, control.signal), tipo));
        } catch {
          // Left out; the report still goes.
        }
      }),
    );
  } finally {
    clearTimeout(tiempo);
  }
  const bytes = await (await modulo).pdfReporte(datos, imagenes, fechaHoraCompleta(new Date()));
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
}

/**
 * "Reporte de servicio": makes the PDF under the progress overlay, then offers "Compartir", which
 * hands it to the share sheet on Android and downloads it in a browser.
 */
export async function reporteServicio(
  pantalla: Pantalla,
  repositorio: Repositorio,
  d: OrdenDetalle,
  sucursal: string,
): Promise<void> {
  const pdf = await conCarga(pantalla, () => _construir(repositorio, d, sucursal));
  if (pdf === undefined) return;
  const nombre = nombreReporte(d.resumen.folio);
  const kb = Math.max(1, Math.round(pdf.size / 1024));
  const si = await confirmar(
    pantalla,
    'Reporte de servicio',
    `El reporte de la orden #${d.resumen.folio} está listo (${nombre}, ${kb} KB).`,
    'Compartir',
  );
  if (!si) return;
  try {
    const r = await compartirDelDispositivo().compartir(
      pdf,
      nombre,
      `Reporte de servicio #${d.resumen.folio}`,
    );
    if (r === 'descargado') avisar(pantalla, 'Reporte descargado');
  } catch {
    avisar(pantalla, 'No se pudo compartir el reporte.', { error: true });
  }
}
