import type { Equipo } from '../../data/modelos';
import { paleta } from '../../ui/tema';
import { textoQrEquipo } from './codigo_equipo';
import { MARGEN_QR, matrizQr } from './qr';

// The label is drawn at 600 px wide: printed 6 cm wide that is 254 dpi, sharp on any printer,
// and every module of the QR stays a whole number of pixels.
const _ANCHO = 600;
const _RELLENO = 24;

function _hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The lines of text under the QR: the description, and the serial when there is one. */
export function textosEtiqueta(equipo: Equipo): { titulo: string; serie?: string } {
  const titulo = equipo.descripcion.trim() === '' ? equipo.tipo : equipo.descripcion;
  return { titulo, serie: equipo.serie.trim() === '' ? undefined : `S/N ${equipo.serie}` };
}

/** Breaks `texto` into lines that fit `ancho` at the context's current font; at most `max`. */
function _lineas(ctx: CanvasRenderingContext2D, texto: string, ancho: number, max: number): string[] {
  const lineas: string[] = [];
  let actual = '';
  for (const palabra of texto.split(/\s+/).filter((p) => p !== '')) {
    const prueba = actual === '' ? palabra : `${actual} ${palabra}`;
    if (ctx.measureText(prueba).width <= ancho || actual === '') actual = prueba;
    else {
      lineas.push(actual);
      actual = palabra;
    }
  }
  if (actual !== '') lineas.push(actual);
  if (lineas.length > max) {
    const cortadas = lineas.slice(0, max);
    cortadas[max - 1] = `${cortadas[max - 1] ?? ''}…`;
    return cortadas;
  }
  return lineas;
}

/**
 * Draws the printable label of a piece of equipment on `lienzo`: the QR that opens its file, with
 * its description and serial below, black on white.
 */
export function dibujarEtiqueta(lienzo: HTMLCanvasElement, equipo: Equipo): void {
  const matriz = matrizQr(textoQrEquipo(equipo.id));
  const modulos = matriz.lado + 2 * MARGEN_QR;
  const escala = Math.floor((_ANCHO - 2 * _RELLENO) / modulos);
  const ladoQr = escala * modulos;
  const ctx0 = lienzo.getContext('2d');
  if (ctx0 === null) throw new Error('canvas unavailable');

  const { titulo, serie } = textosEtiqueta(equipo);
  const fuenteTitulo = 'bold 34px Roboto, sans-serif';
  const fuenteSerie = '30px Roboto, sans-serif';
  ctx0.font = fuenteTitulo;
  const lineas = _lineas(ctx0, titulo, _ANCHO - 2 * _RELLENO, 2);
  const alto = _RELLENO + ladoQr + lineas.length * 42 + (serie === undefined ? 0 : 40) + _RELLENO;

  lienzo.width = _ANCHO;
  lienzo.height = alto;
  // Resizing reset the context's state.
  const ctx = ctx0;
  ctx.fillStyle = _hex(paleta.superficie);
  ctx.fillRect(0, 0, _ANCHO, alto);
  ctx.fillStyle = '#000000';
  const x0 = Math.floor((_ANCHO - ladoQr) / 2) + MARGEN_QR * escala;
  const y0 = _RELLENO + MARGEN_QR * escala;
  for (let f = 0; f < matriz.lado; f++) {
    for (let c = 0; c < matriz.lado; c++) {
      if (matriz.oscuro(f, c)) ctx.fillRect(x0 + c * escala, y0 + f * escala, escala, escala);
    }
  }
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  let y = _RELLENO + ladoQr + 30;
  ctx.font = fuenteTitulo;
  for (const l of lineas) {
    ctx.fillText(l, _ANCHO / 2, y);
    y += 42;
  }
  if (serie !== undefined) {
    ctx.font = fuenteSerie;
    ctx.fillText(serie, _ANCHO / 2, y);
  }
}

/** The label as a PNG file's bytes. */
export function pngEtiqueta(lienzo: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolver, rechazar) =>
    lienzo.toBlob((b) => (b ? resolver(b) : rechazar(new Error('PNG encoding failed'))), 'image/png'),
  );
}

/** A file name for the label: the equipment's id and serial, in safe characters only. */
export function nombreArchivoEtiqueta(equipo: Equipo): string {
  const serie = equipo.serie.replace(/[^A-Za-z0-9-]+/g, '').slice(0, 40);
  return `etiqueta-equipo-${equipo.id}${serie === '' ? '' : `-${serie}`}.png`;
}
