import { orientacionExif } from '../../plataforma/web/exif';

// Photos come from a server and are decoded on the phone. A small file can declare a huge picture
// (a 137 KB PNG of 12000 × 12000 px decodes to 576 MB), and an <img> decodes at full size whatever
// box it sits in. So no photo is drawn before its header has been read: one past the pixels a phone
// can afford is refused, and one larger than its place is scaled down once, off the main thread,
// into a copy of the size it is shown at.

/**
 * Where a photo is drawn: a tile of the grid or the log, the viewer, or the viewer's photo once it
 * is zoomed in (up to 5×), which alone gets the largest copy.
 */
export type Tamano = 'miniatura' | 'visor' | 'ampliada';

/** Longest side, in pixels, of what each place decodes. */
export const LADO_MAXIMO: Readonly<Record<Tamano, number>> = { miniatura: 512, visor: 2560, ampliada: 4096 };

/** The places from the largest copy down: a smaller one ready stands in while a larger one is made. */
export const TAMANOS: readonly Tamano[] = ['ampliada', 'visor', 'miniatura'];

/**
 * Most pixels a photo may declare to be decoded at all (a phone camera's photo stays under it); it
 * is decoded once, alone, to make its smaller copy.
 */
export const PIXELES_MAXIMOS = 40_000_000;

export interface Medidas {
  ancho: number;
  alto: number;
}

/** How many of a photo's first bytes are read to find its size: JPEG's frame may follow large Exif blocks. */
const BYTES_CABECERA = 1024 * 1024;

const _u16be = (b: Uint8Array, i: number) => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
const _u16le = (b: Uint8Array, i: number) => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
const _u24le = (b: Uint8Array, i: number) => _u16le(b, i) | ((b[i + 2] ?? 0) << 16);
const _u32be = (b: Uint8Array, i: number) => ((_u16be(b, i) << 16) >>> 0) + _u16be(b, i + 2);
const _texto = (b: Uint8Array, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));

// JPEG: markers up to the first start-of-frame, which holds the size.
function _jpeg(b: Uint8Array): Medidas | undefined {
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return undefined;
    const marca = b[i + 1] ?? 0;
    if (marca === 0xff) {
      i++;
      continue;
    }
    if (marca === 0x01 || (marca >= 0xd0 && marca <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marca === 0xd8 || marca === 0xd9 || marca === 0xda) return undefined;
    const largo = _u16be(b, i + 2);
    if (largo < 2) return undefined;
    const esSof = marca >= 0xc0 && marca <= 0xcf && marca !== 0xc4 && marca !== 0xc8 && marca !== 0xcc;
    if (esSof)
      return largo >= 8 && i + 9 <= b.length
        ? { alto: _u16be(b, i + 5), ancho: _u16be(b, i + 7) }
        : undefined;
    i += 2 + largo;
  }
  return undefined;
}

// PNG: IHDR comes first.
function _png(b: Uint8Array): Medidas | undefined {
  if (b.length < 24 || _texto(b, 12, 4) !== 'IHDR') return undefined;
  return { ancho: _u32be(b, 16), alto: _u32be(b, 20) };
}

// WebP: the first chunk of the RIFF container is a lossy, lossless or extended header.
function _webp(b: Uint8Array): Medidas | undefined {
  if (b.length < 30) return undefined;
  const bloque = _texto(b, 12, 4);
  const d = 20;
  if (bloque === 'VP8 ') {
    if (b[d + 3] !== 0x9d || b[d + 4] !== 0x01 || b[d + 5] !== 0x2a) return undefined;
    return { ancho: _u16le(b, d + 6) & 0x3fff, alto: _u16le(b, d + 8) & 0x3fff };
  }
  if (bloque === 'VP8L') {
    if (b[d] !== 0x2f) return undefined;
    const bits = (_u16le(b, d + 1) | (_u16le(b, d + 3) << 16)) >>> 0;
    return { ancho: (bits & 0x3fff) + 1, alto: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (bloque === 'VP8X') return { ancho: _u24le(b, d + 4) + 1, alto: _u24le(b, d + 7) + 1 };
  return undefined;
}

// GIF: the logical screen's size; every frame lies within it.
function _gif(b: Uint8Array): Medidas | undefined {
  return b.length >= 10 ? { ancho: _u16le(b, 6), alto: _u16le(b, 8) } : undefined;
}

/**
 * The size a photo's header declares, for JPEG, PNG, WebP and GIF; undefined for anything else or a
 * header that cannot be read (such a photo is not decoded: its size is unknown).
 */
export function medidasDeclaradas(b: Uint8Array): Medidas | undefined {
  let m: Medidas | undefined;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) m = _jpeg(b);
  else if (_texto(b, 0, 8) === '\x89PNG\r\n\x1a\n') m = _png(b);
  else if (_texto(b, 0, 4) === 'RIFF' && _texto(b, 8, 4) === 'WEBP') m = _webp(b);
  else if (_texto(b, 0, 6) === 'GIF87a' || _texto(b, 0, 6) === 'GIF89a') m = _gif(b);
  return m !== undefined && m.ancho > 0 && m.alto > 0 ? m : undefined;
}

/** The size to decode at: within `lado` on the longer side, proportions kept; undefined when it already fits. */
export function medidasDestino(m: Medidas, lado: number): Medidas | undefined {
  const mayor = Math.max(m.ancho, m.alto);
  if (mayor <= lado) return undefined;
  const escala = lado / mayor;
  return {
    ancho: Math.max(1, Math.round(m.ancho * escala)),
    alto: Math.max(1, Math.round(m.alto * escala)),
  };
}

export class FotoNoDibujable extends Error {}

// Scaling decodes the whole photo once: one at a time, so two large ones never add up.
let _cola: Promise<unknown> = Promise.resolve();

function _enTurno<T>(tarea: () => Promise<T>): Promise<T> {
  const turno = _cola.then(tarea, tarea);
  _cola = turno.catch(() => undefined);
  return turno;
}

/**
 * The photo to draw in `tamano`'s place: the same blob when it already fits, else a copy scaled to
 * fit. Rejects with FotoNoDibujable when its size cannot be read or is past PIXELES_MAXIMOS.
 */
export async function fotoAcotada(original: Blob, tamano: Tamano, signal?: AbortSignal): Promise<Blob> {
  const cabecera = new Uint8Array(await original.slice(0, BYTES_CABECERA).arrayBuffer());
  const medidas = medidasDeclaradas(cabecera);
  if (medidas === undefined) throw new FotoNoDibujable('unreadable image header');
  if (medidas.ancho * medidas.alto > PIXELES_MAXIMOS)
    throw new FotoNoDibujable(`${medidas.ancho} × ${medidas.alto} px is past the pixels allowed`);
  // the decoded picture stands upright, so a quarter-turned JPEG trades its width and height
  const girada = orientacionExif(cabecera) >= 5;
  const vista = girada ? { ancho: medidas.alto, alto: medidas.ancho } : medidas;
  const destino = medidasDestino(vista, LADO_MAXIMO[tamano]);
  if (destino === undefined) return original;
  return _enTurno(async () => {
    signal?.throwIfAborted();
    const mapa = await createImageBitmap(original, {
      resizeWidth: destino.ancho,
      resizeHeight: destino.alto,
      resizeQuality: 'high',
      imageOrientation: 'from-image',
    });
    try {
      signal?.throwIfAborted();
      const lienzo = new OffscreenCanvas(mapa.width, mapa.height);
      const ctx = lienzo.getContext('2d');
      if (ctx === null) throw new FotoNoDibujable('no 2d context');
      ctx.drawImage(mapa, 0, 0);
      return await lienzo.convertToBlob({ type: 'image/webp', quality: 0.9 });
    } finally {
      mapa.close();
    }
  });
}
