/*
 * Draws pictures pixel by pixel and encodes them as PNG. A callback gives the colour at each
 * point, png lays the colours out in rows and compresses them, and bloque wraps each part with its
 * length and checksum.
 */
import zlib from 'node:zlib';

// Small PNG pictures drawn here for the demo photos (no image files ship with the server).

const tablaCrc = Array.from({ length: 256 }, (_, n) => {
  // Each entry is the CRC of one byte value, worked out bit by bit, so crc32 needs just one lookup
  // per byte.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = (tablaCrc[(c ^ x) & 0xff] ?? 0) ^ (c >>> 8);
  // XOR gives a signed number and writeUInt32BE throws on negatives, hence the unsigned shift.
  return (c ^ 0xffffffff) >>> 0;
}

function bloque(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  // The length counts the data alone, while the CRC covers type and data.
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'latin1'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

export type Pixel = (x: number, y: number) => [number, number, number];

export function png(ancho: number, alto: number, pixel: Pixel): Buffer {
  // Each row has one extra byte for its filter: 7 × 5 pixels take (21 + 1) × 5 = 110 bytes.
  const filas = Buffer.alloc((ancho * 3 + 1) * alto);
  let i = 0;
  for (let y = 0; y < alto; y++) {
    filas[i++] = 0;
    for (let x = 0; x < ancho; x++) {
      const [r, g, b] = pixel(x, y);
      filas[i++] = r;
      filas[i++] = g;
      filas[i++] = b;
    }
  }
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(ancho, 0);
  cabecera.writeUInt32BE(alto, 4);
  cabecera[8] = 8; // bit depth
  cabecera[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloque('IHDR', cabecera),
    bloque('IDAT', zlib.deflateSync(filas)),
    bloque('IEND', Buffer.alloc(0)),
  ]);
}

/** A picture of an indoor unit on a wall, in a few colour variants. */
export function fotoEquipo(variante: number): Buffer {
  const paredes: [number, number, number][] = [
    [226, 232, 238],
    [240, 228, 210],
    [214, 226, 214],
    [230, 220, 232],
  ];
  // Variants wrap round, so 5 gives the second wall; a negative one falls back to the first
  // colour.
  const pared = paredes[variante % paredes.length] ?? [226, 232, 238];
  const ancho = 480;
  const alto = 360;
  return png(ancho, alto, (x, y) => {
    const sombra = 1 - y / (alto * 3);
    // unit body
    if (x > 80 && x < 400 && y > 90 && y < 200) {
      if (y > 170 && y < 180 && x > 110 && x < 370) return [120, 130, 140]; // louvre
      if (x > 360 && x < 372 && y > 110 && y < 122) return variante % 2 ? [22, 163, 74] : [14, 94, 126]; // light
      return [250, 250, 250];
    }
    // Must come after the body test, which leaves only a 4-pixel rim for this larger rectangle.
    if (x > 76 && x < 404 && y > 86 && y < 204) return [180, 188, 196]; // outline
    // pipe going down
    if (x > 380 && x < 392 && y >= 204) return [200, 200, 205];
    // floor
    if (y > 300) return [150 + (x % 40 < 2 ? -20 : 0), 120, 95];
    return [Math.round(pared[0] * sombra), Math.round(pared[1] * sombra), Math.round(pared[2] * sombra)];
  });
}
