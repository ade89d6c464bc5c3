import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export interface TipoImagen {
  mime: 'image/jpeg' | 'image/png' | 'image/webp';
  extension: 'jpg' | 'png' | 'webp';
}

/** The image type by its first bytes; the declared type and file name are not trusted. */
export function tipoImagen(b: Buffer): TipoImagen | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { mime: 'image/jpeg', extension: 'jpg' };
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { mime: 'image/png', extension: 'png' };
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
    return { mime: 'image/webp', extension: 'webp' };
  return undefined;
}

/** Largest side of an accepted photo, in pixels: past it a decoder needs more memory than is sensible. */
export const LADO_MAXIMO = 12_000;

/**
 * Most pixels of an accepted photo: a phone camera's photo stays under it, while a small file that
 * declares more (a decode bomb) would take a phone's memory when shown.
 */
export const PIXELES_MAXIMOS = 40_000_000;

export interface Medidas {
  ancho: number;
  alto: number;
}

/** Width and height as the image's header declares them; undefined when the header is malformed. */
export function medidasImagen(b: Buffer, tipo: TipoImagen): Medidas | undefined {
  const m =
    tipo.mime === 'image/jpeg' ? medidasJpeg(b) : tipo.mime === 'image/png' ? medidasPng(b) : medidasWebp(b);
  return m && m.ancho > 0 && m.alto > 0 ? m : undefined;
}

// JPEG: markers up to the first start-of-frame, which holds the size; a scan or the end before it
// means there is no frame.
function medidasJpeg(b: Buffer): Medidas | undefined {
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return undefined;
    const marcador = b[i + 1] ?? 0;
    if (marcador === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marcador === 0x01 || (marcador >= 0xd0 && marcador <= 0xd7)) {
      i += 2; // markers without a length
      continue;
    }
    if (marcador === 0xd8 || marcador === 0xd9 || marcador === 0xda) return undefined;
    const largo = b.readUInt16BE(i + 2);
    if (largo < 2 || i + 2 + largo > b.length) return undefined;
    const esSof =
      marcador >= 0xc0 && marcador <= 0xcf && marcador !== 0xc4 && marcador !== 0xc8 && marcador !== 0xcc;
    if (esSof) return largo >= 8 ? { alto: b.readUInt16BE(i + 5), ancho: b.readUInt16BE(i + 7) } : undefined;
    i += 2 + largo;
  }
  return undefined;
}

// PNG: the first chunk is IHDR, 13 bytes, with its CRC.
function medidasPng(b: Buffer): Medidas | undefined {
  if (b.length < 33 || b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  if (zlib.crc32(b.subarray(12, 29)) !== b.readUInt32BE(29)) return undefined;
  const ancho = b.readUInt32BE(16);
  const alto = b.readUInt32BE(20);
  return ancho <= 0x7fffffff && alto <= 0x7fffffff ? { ancho, alto } : undefined;
}

// WebP: the RIFF container's first chunk is a lossy (VP8), lossless (VP8L) or extended (VP8X) header.
function medidasWebp(b: Buffer): Medidas | undefined {
  if (b.length < 20 || b.readUInt32LE(4) + 8 > b.length) return undefined;
  const bloque = b.toString('latin1', 12, 16);
  const largo = b.readUInt32LE(16);
  if (20 + largo > b.length) return undefined;
  const d = 20;
  if (bloque === 'VP8 ') {
    // a key frame: its tag's lowest bit clear, then the start code 9d 01 2a
    if (largo < 10 || ((b[d] ?? 1) & 1) !== 0 || b[d + 3] !== 0x9d || b[d + 4] !== 0x01 || b[d + 5] !== 0x2a)
      return undefined;
    return { ancho: b.readUInt16LE(d + 6) & 0x3fff, alto: b.readUInt16LE(d + 8) & 0x3fff };
  }
  if (bloque === 'VP8L') {
    if (largo < 5 || b[d] !== 0x2f) return undefined;
    const bits = b.readUInt32LE(d + 1);
    if (bits >>> 29 !== 0) return undefined; // version 0 only
    return { ancho: (bits & 0x3fff) + 1, alto: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (bloque === 'VP8X') {
    if (largo < 10) return undefined;
    return { ancho: b.readUIntLE(d + 4, 3) + 1, alto: b.readUIntLE(d + 7, 3) + 1 };
  }
  return undefined;
}

const NOMBRE = /^[a-f0-9]{32}\.(jpg|png|webp)$/;

/** Stores the bytes under a generated name; answers that name. */
export function guardarFoto(dir: string, datos: Buffer, tipo: TipoImagen): string {
  const nombre = `${crypto.randomBytes(16).toString('hex')}.${tipo.extension}`;
  fs.writeFileSync(path.join(dir, nombre), datos, { flag: 'wx' });
  return nombre;
}

/** Path of a stored photo; only names this server generated are accepted. */
export function rutaFoto(dir: string, nombre: string): string | undefined {
  return NOMBRE.test(nombre) ? path.join(dir, nombre) : undefined;
}
