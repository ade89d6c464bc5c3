import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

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
