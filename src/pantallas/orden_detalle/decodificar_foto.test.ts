/*
 * Checks how a photo's size is read from its first bytes, how the size to decode at is worked out,
 * and when a photo is refused, handed back or scaled. Small builders write headers whose declared
 * size has no picture behind it, so a 12000 × 12000 photo costs 33 bytes. The last group replaces
 * the browser's decoder and canvas with recording stubs, which are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { png } from '../../../servidor-demo/imagenes';
import {
  fotoAcotada,
  FotoNoDibujable,
  LADO_MAXIMO,
  medidasDeclaradas,
  medidasDestino,
  PIXELES_MAXIMOS,
} from './decodificar_foto';

// Headers made byte by byte: only what the size is read from.

function jpeg(ancho: number, alto: number, antes: number[] = []): Uint8Array {
  // A frame stores height before width, high byte first: 3000 becomes 0x0b, 0xb8. The declared
  // length, 0x0011, passes the parser's minimum of 8.
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, alto >> 8, alto & 0xff, ancho >> 8, ancho & 0xff, 0x03];
  return new Uint8Array([0xff, 0xd8, ...antes, ...sof, 0x01, 0x22, 0x00, 0xff, 0xda, 0x00, 0x0c, 0xff, 0xd9]);
}

function pngCabecera(ancho: number, alto: number): Uint8Array {
  // 33 bytes are the 8-byte signature plus a whole IHDR chunk. Its checksum stays zero, which the
  // size reader does not look at.
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, ancho);
  new DataView(b.buffer).setUint32(20, alto);
  return b;
}

function webp(bloque: string, datos: number[]): Uint8Array {
  // At least 30 bytes, the least the WebP reader accepts. The RIFF and chunk lengths stay zero
  // because it reads neither.
  const b = new Uint8Array(20 + Math.max(datos.length, 10));
  b.set([...'RIFF'].map((c) => c.charCodeAt(0)));
  b.set(
    [...'WEBP'].map((c) => c.charCodeAt(0)),
    8,
  );
  b.set(
    [...bloque].map((c) => c.charCodeAt(0)),
    12,
  );
  b.set(datos, 20);
  return b;
}

const le16 = (n: number) => [n & 0xff, n >> 8];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];

/** An Exif APP1 block (little-endian TIFF) holding only an orientation. */
function exifOrientacion(valor: number): number[] {
  // Byte 18 holds the orientation, as the value of the single entry, tag 0x0112.
  const tiff = [
    0x49,
    0x49,
    0x2a,
    0,
    8,
    0,
    0,
    0,
    1,
    0,
    0x12,
    0x01,
    3,
    0,
    1,
    0,
    0,
    0,
    valor,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const cuerpo = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The length counts its own two bytes but not the marker: 32 + 2 = 34, so the parser skips 36
  // bytes and lands on the frame.
  return [0xff, 0xe1, (cuerpo.length + 2) >> 8, (cuerpo.length + 2) & 0xff, ...cuerpo];
}

describe('medidasDeclaradas', () => {
  // VP8X stores each side minus one, so 19_999 is read back as 20_000.
  it.each([
    ['a JPEG', jpeg(4000, 3000), { ancho: 4000, alto: 3000 }],
    [
      'a JPEG whose frame follows an Exif block',
      jpeg(640, 480, exifOrientacion(6)),
      { ancho: 640, alto: 480 },
    ],
    ['a drawn PNG', new Uint8Array(png(7, 5, () => [0, 0, 0])), { ancho: 7, alto: 5 }],
    ['a PNG bomb', pngCabecera(12_000, 12_000), { ancho: 12_000, alto: 12_000 }],
    [
      'a lossy WebP',
      webp('VP8 ', [0x50, 0x02, 0, 0x9d, 0x01, 0x2a, ...le16(1024), ...le16(768)]),
      { ancho: 1024, alto: 768 },
    ],
    [
      'an extended WebP',
      webp('VP8X', [0, 0, 0, 0, ...le24(19_999), ...le24(9)]),
      { ancho: 20_000, alto: 10 },
    ],
    [
      'a GIF',
      new Uint8Array([...'GIF89a'].map((c) => c.charCodeAt(0)).concat(le16(300), le16(200))),
      { ancho: 300, alto: 200 },
    ],
  ])('reads %s', (_caso, bytes, medidas) => {
    expect(medidasDeclaradas(bytes)).toEqual(medidas);
  });

  // The cut JPEG keeps its frame marker and length but ends before the size. The PNG of width 0
  // parses, then fails the check that both sides are above zero.
  it.each([
    ['an unknown format', new Uint8Array([0x42, 0x4d, 1, 2, 3, 4, 5, 6, 7, 8])],
    ['a JPEG cut before its frame', jpeg(10, 10).subarray(0, 6)],
    ['a JPEG whose scan comes first', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 4, 0, 0])],
    ['a PNG of width 0', pngCabecera(0, 10)],
  ])('cannot read %s', (_caso, bytes) => {
    expect(medidasDeclaradas(bytes)).toBeUndefined();
  });
});

describe('medidasDestino', () => {
  // 12_000 × 3 scaled by 512 / 12_000 gives a height of 0.128, which rounds to 0 and is raised to
  // 1.
  it.each([
    [{ ancho: 512, alto: 300 }, 512, undefined],
    [{ ancho: 4000, alto: 3000 }, 512, { ancho: 512, alto: 384 }],
    [{ ancho: 3000, alto: 4000 }, 2560, { ancho: 1920, alto: 2560 }],
    [{ ancho: 12_000, alto: 3 }, 512, { ancho: 512, alto: 1 }],
  ])('%j within %i → %j', (m, lado, destino) => {
    expect(medidasDestino(m, lado)).toEqual(destino);
  });
});

describe('fotoAcotada', () => {
  const blob = (b: Uint8Array) => new Blob([new Uint8Array(b)], { type: 'image/png' });

  // 8000 × 5001 is 40_008_000 pixels; 8000 × 5000 would hit the limit exactly and be let through.
  it.each([
    ['a decode bomb', pngCabecera(12_000, 12_000)],
    ['a photo one row past the pixels allowed', pngCabecera(8000, PIXELES_MAXIMOS / 8000 + 1)],
    ['a photo whose size cannot be read', new Uint8Array([1, 2, 3])],
  ])('refuses %s before decoding anything', async (_caso, bytes) => {
    await expect(fotoAcotada(blob(bytes), 'miniatura')).rejects.toBeInstanceOf(FotoNoDibujable);
  });

  it('hands back the photo itself where it already fits', async () => {
    // 512 wide equals the tile's limit, which still counts as fitting.
    const original = blob(new Uint8Array(png(LADO_MAXIMO.miniatura, 10, () => [1, 2, 3])));
    expect(await fotoAcotada(original, 'miniatura')).toBe(original);
  });
});

describe('fotoAcotada scaling a large photo', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** The browser's decoder and canvas, recording what they were asked and how many ran at once. */
  function navegador() {
    const pedidos: { ancho?: number; alto?: number }[] = [];
    let enCurso = 0;
    let maximo = 0;
    vi.stubGlobal('createImageBitmap', async (_b: Blob, o: ImageBitmapOptions) => {
      pedidos.push({ ancho: o.resizeWidth, alto: o.resizeHeight });
      enCurso++;
      maximo = Math.max(maximo, enCurso);
      // The pause keeps each decode open long enough for another to overlap; without it the count
      // would drop back at once and never pass 1.
      await new Promise((r) => setTimeout(r, 5));
      enCurso--;
      return { width: o.resizeWidth, height: o.resizeHeight, close: () => undefined };
    });
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        getContext() {
          return { drawImage: () => undefined };
        }
        async convertToBlob() {
          // The type differs from the JPEG going in, so checking it shows the result came from the
          // canvas.
          return new Blob([new Uint8Array([1])], { type: 'image/webp' });
        }
      },
    );
    // The peak is returned as a function because a plain number would be fixed at 0 here.
    return { pedidos, maximo: () => maximo };
  }

  const foto = (b: Uint8Array) => new Blob([new Uint8Array(b)], { type: 'image/jpeg' });

  // Orientations 6 and 8 swap the sides before scaling: 4000 × 3000 becomes 3000 × 4000, then 384
  // × 512 for a tile. Orientation 3 leaves them as they are.
  it.each([
    ['upright', jpeg(4000, 3000), 'miniatura', { ancho: 512, alto: 384 }],
    [
      'turned a quarter by its Exif',
      jpeg(4000, 3000, exifOrientacion(6)),
      'miniatura',
      { ancho: 384, alto: 512 },
    ],
    [
      'turned a quarter the other way',
      jpeg(4000, 3000, exifOrientacion(8)),
      'visor',
      { ancho: 1920, alto: 2560 },
    ],
    ['upside down', jpeg(4000, 3000, exifOrientacion(3)), 'visor', { ancho: 2560, alto: 1920 }],
  ] as const)('%s: decoded straight to the size it is shown at', async (_caso, bytes, tamano, destino) => {
    const { pedidos } = navegador();
    const copia = await fotoAcotada(foto(bytes), tamano);
    expect(copia.type).toBe('image/webp');
    expect(pedidos).toEqual([destino]);
  });

  it('decodes one large photo at a time', async () => {
    const { pedidos, maximo } = navegador();
    // 24 million pixels each: under the limit, yet too large for a tile, so all three calls go
    // through the queue.
    await Promise.all([1, 2, 3].map(() => fotoAcotada(foto(jpeg(6000, 4000)), 'miniatura')));
    expect(pedidos).toHaveLength(3);
    expect(maximo()).toBe(1);
  });
});
