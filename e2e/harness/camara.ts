// A fake camera for Chromium: pictures written as Y4M files that the browser plays as its camera
// (--use-file-for-fake-video-capture). Grey-scale pictures: the Y plane carries the image, U and V
// stay neutral.
import bwipjs from 'bwip-js/node';
import fs from 'node:fs';
import { MARGEN_QR, matrizQr } from '../../src/pantallas/escaner/qr.ts';

export const ANCHO = 640;
export const ALTO = 480;

/** A grey-scale picture, one byte a pixel (0 black, 255 white). */
export interface Imagen {
  ancho: number;
  alto: number;
  pixeles: Uint8Array;
}

function blanca(ancho: number, alto: number): Imagen {
  return { ancho, alto, pixeles: new Uint8Array(ancho * alto).fill(255) };
}

/** A QR as the app draws it, `escala` pixels a module, with its quiet zone. */
export function imagenQr(texto: string, escala = 10): Imagen {
  const m = matrizQr(texto);
  const lado = (m.lado + 2 * MARGEN_QR) * escala;
  const img = blanca(lado, lado);
  for (let y = 0; y < lado; y++) {
    for (let x = 0; x < lado; x++) {
      const f = Math.floor(y / escala) - MARGEN_QR;
      const c = Math.floor(x / escala) - MARGEN_QR;
      if (f >= 0 && c >= 0 && f < m.lado && c < m.lado && m.oscuro(f, c)) img.pixeles[y * lado + x] = 0;
    }
  }
  return img;
}

/** A linear barcode (bwip-js's encoder: "code128", "code39", "ean13", "upca"), bars `modulo` px wide. */
export function imagenBarras(tipo: string, texto: string, modulo = 3, alto = 180): Imagen {
  const [simbolo] = bwipjs.raw({ bcid: tipo, text: texto }) as { sbs?: number[] }[];
  const barras = simbolo?.sbs;
  if (barras === undefined) throw new Error(`${tipo} gave no bars`);
  const margen = 12;
  const modulos = barras.reduce((a, b) => a + b, 0) + 2 * margen;
  const img = blanca(modulos * modulo, alto);
  let x = margen * modulo;
  barras.forEach((ancho, i) => {
    const w = ancho * modulo;
    // Even entries are bars, odd ones spaces.
    if (i % 2 === 0) {
      for (let y = 0; y < alto; y++) img.pixeles.fill(0, y * img.ancho + x, y * img.ancho + x + w);
    }
    x += w;
  });
  return img;
}

/** `img` fitted (nearest pixel) and centred on a white camera frame. */
function encuadrar(img: Imagen): Imagen {
  const cuadro = blanca(ANCHO, ALTO);
  const escala = Math.min(1, (ANCHO - 40) / img.ancho, (ALTO - 40) / img.alto);
  const w = Math.floor(img.ancho * escala);
  const h = Math.floor(img.alto * escala);
  const x0 = Math.floor((ANCHO - w) / 2);
  const y0 = Math.floor((ALTO - h) / 2);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const sx = Math.min(img.ancho - 1, Math.floor(x / escala));
      const sy = Math.min(img.alto - 1, Math.floor(y / escala));
      cuadro.pixeles[(y0 + y) * ANCHO + x0 + x] = img.pixeles[sy * img.ancho + sx] ?? 255;
    }
  }
  return cuadro;
}

/** Writes `img` (or an empty grey scene) as a short Y4M clip at `ruta`, which Chromium loops. */
export function escribirCamara(ruta: string, img?: Imagen): void {
  const cuadro =
    img === undefined
      ? { ...blanca(ANCHO, ALTO), pixeles: new Uint8Array(ANCHO * ALTO).fill(150) }
      : encuadrar(img);
  const croma = new Uint8Array((ANCHO / 2) * (ALTO / 2) * 2).fill(128);
  const partes: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${ANCHO} H${ALTO} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < 3; i++) partes.push(Buffer.from('FRAME\n'), cuadro.pixeles, croma);
  fs.writeFileSync(ruta, Buffer.concat(partes));
}

/** An RGBA canvas read-out turned grey. */
export function gris(ancho: number, alto: number, rgba: number[]): Imagen {
  const pixeles = new Uint8Array(ancho * alto);
  for (let i = 0; i < pixeles.length; i++) {
    const r = rgba[i * 4] ?? 255;
    const g = rgba[i * 4 + 1] ?? 255;
    const b = rgba[i * 4 + 2] ?? 255;
    pixeles[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  return { ancho, alto, pixeles };
}
