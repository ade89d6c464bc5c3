/*
 * Checks that a scaled photo keeps its original's metadata, corrected for the new size and
 * orientation. The helpers build small JPEGs byte by byte around a hand-made TIFF block, and the
 * readers parse the resulting segment again with code of their own, so a mistake in the module's
 * parser cannot hide itself. Data goes from tiff through app1 and jpeg into exifParaCopia, and its
 * result then goes to leer or conExif. Offsets inside the TIFF block count from its own first
 * byte, not from the start of the file.
 */
import { describe, expect, it } from 'vitest';
import { conExif, exifParaCopia } from './exif';

type Entrada = { tag: number; tipo: 2 | 3 | 4; valor: number | string };

/** A TIFF block: IFD0 (with a pointer to an Exif IFD) and an IFD1 thumbnail directory after it. */
function tiff(le: boolean, ifd0: Entrada[], exif: Entrada[]): Uint8Array {
  // The layout is fixed: IFD0 at 8, the Exif directory at 120, IFD1 at 220 and strings from 300. A
  // directory takes 6 bytes plus 12 per entry, so IFD0 has room for 8 entries, pointer included,
  // and the Exif one for 7. More would overwrite the next directory.
  const bytes = new Uint8Array(512);
  const v = new DataView(bytes.buffer);
  // Written without a byte order because both bytes are equal; the fields after it depend on le.
  v.setUint16(0, le ? 0x4949 : 0x4d4d);
  v.setUint16(2, 42, le);
  v.setUint32(4, 8, le);
  let datos = 300;
  const escribir = (ifd: number, entradas: Entrada[], siguiente: number) => {
    v.setUint16(ifd, entradas.length, le);
    entradas.forEach((e, k) => {
      const o = ifd + 2 + k * 12;
      v.setUint16(o, e.tag, le);
      v.setUint16(o + 2, e.tipo, le);
      if (typeof e.valor === 'string') {
        // The stored count includes the closing NUL, so a 19-character date is written with length
        // 20.
        const texto = new TextEncoder().encode(e.valor + '\0');
        v.setUint32(o + 4, texto.length, le);
        v.setUint32(o + 8, datos, le);
        bytes.set(texto, datos);
        datos += texto.length;
      } else {
        v.setUint32(o + 4, 1, le);
        // A SHORT fills the first two bytes of the four-byte value field. Written as 32 bits in
        // Motorola order it would land in the last two and read back as 0.
        if (e.tipo === 3) v.setUint16(o + 8, e.valor, le);
        else v.setUint32(o + 8, e.valor, le);
      }
    });
    // The link to the next directory follows the last entry: with three entries in IFD0 it sits at
    // 8 + 2 + 36 = 46.
    v.setUint32(ifd + 2 + entradas.length * 12, siguiente, le);
  };
  const exifEn = 120;
  const ifd1 = 220;
  escribir(8, [...ifd0, { tag: 0x8769, tipo: 4, valor: exifEn }], ifd1);
  escribir(exifEn, exif, 0);
  escribir(ifd1, [{ tag: 0x0103, tipo: 3, valor: 6 }], 0);
  return bytes;
}

function segmento(marca: number, cuerpo: Uint8Array): Uint8Array {
  const s = new Uint8Array(4 + cuerpo.length);
  // The length counts its own two bytes but not the marker. The 14-byte JFIF body gives 16,
  // written as 0 and 16.
  s.set([0xff, marca, (cuerpo.length + 2) >> 8, (cuerpo.length + 2) & 0xff]);
  s.set(cuerpo, 4);
  return s;
}

const app1 = (t: Uint8Array) => segmento(0xe1, new Uint8Array([0x45, 0x78, 0x69, 0x66, 0, 0, ...t]));
const app0 = segmento(0xe0, new TextEncoder().encode('JFIF\0\x01\x01\0\0\x01\0\x01\0\0'));
const datosImagen = new Uint8Array([0xff, 0xda, 0, 2, 1, 2, 3, 0xff, 0xd9]);

function jpeg(...partes: Uint8Array[]): Uint8Array {
  return new Uint8Array([0xff, 0xd8, ...partes.flatMap((p) => [...p])]);
}

/** Reads one tag from the Exif segment produced: IFD0 first, then the Exif IFD. */
function leer(segmentoExif: Uint8Array, tag: number): number | string | undefined {
  // Four bytes of marker and length plus the six of "Exif\0\0" come before the TIFF block.
  const base = 10;
  // Adding byteOffset matters because one test passes a subarray of the whole JPEG.
  const v = new DataView(segmentoExif.buffer, segmentoExif.byteOffset + base);
  const le = v.getUint16(0) === 0x4949;
  const dir = (ifd: number): number | string | undefined => {
    const n = v.getUint16(ifd, le);
    for (let k = 0; k < n; k++) {
      const o = ifd + 2 + k * 12;
      const tipo = v.getUint16(o + 2, le);
      const valor = tipo === 3 ? v.getUint16(o + 8, le) : v.getUint32(o + 8, le);
      if (v.getUint16(o, le) === tag) {
        if (tipo !== 2) return valor;
        const largo = v.getUint32(o + 4, le);
        return new TextDecoder().decode(new Uint8Array(v.buffer, v.byteOffset + valor, largo - 1));
      }
      // The Exif directory is searched as soon as its pointer is met. tiff puts that pointer last,
      // so a tag in IFD0 wins.
      if (v.getUint16(o, le) === 0x8769) {
        const hallado = dir(valor);
        if (hallado !== undefined) return hallado;
      }
    }
    return undefined;
  };
  return dir(v.getUint32(4, le));
}

function siguienteDeIfd0(segmentoExif: Uint8Array): number {
  const v = new DataView(segmentoExif.buffer, segmentoExif.byteOffset + 10);
  const le = v.getUint16(0) === 0x4949;
  const ifd0 = v.getUint32(4, le);
  return v.getUint32(ifd0 + 2 + v.getUint16(ifd0, le) * 12, le);
}

describe('metadata carried over to a scaled photo', () => {
  it.each([
    ['Intel order', true],
    ['Motorola order', false],
  ])('keeps the dates, sets the pixels upright and to the new size, drops the thumbnail (%s)', (_, le) => {
    // One size is a LONG and the other a SHORT, so both ways of writing a value are exercised.
    const bloque = app1(
      tiff(
        le,
        [
          { tag: 0x0112, tipo: 3, valor: 6 },
          { tag: 0x0132, tipo: 2, valor: '2026:12:01 10:30:00' },
        ],
        [
          { tag: 0x9003, tipo: 2, valor: '2026:12:01 10:29:58' },
          { tag: 0xa002, tipo: 4, valor: 4000 },
          { tag: 0xa003, tipo: 3, valor: 3000 },
        ],
      ),
    );
    const original = jpeg(app0, bloque, datosImagen);
    const exif = exifParaCopia(original, 1350, 1800);
    expect(exif).toBeDefined();
    if (exif === undefined) return;
    expect(leer(exif, 0x0112)).toBe(1);
    expect(leer(exif, 0x0132)).toBe('2026:12:01 10:30:00');
    expect(leer(exif, 0x9003)).toBe('2026:12:01 10:29:58');
    expect(leer(exif, 0xa002)).toBe(1350);
    expect(leer(exif, 0xa003)).toBe(1800);
    // The link held 220, the thumbnail directory, before the copy was made.
    expect(siguienteDeIfd0(exif)).toBe(0);
    // The original is not touched.
    expect(leer(original.subarray(2 + app0.length, 2 + app0.length + bloque.length), 0x0112)).toBe(6);
  });

  // In the last case IFD0 is said to start at 65535 in a block of 8 bytes, so the read throws and
  // the result is undefined.
  it.each([
    ['no metadata', jpeg(app0, datosImagen)],
    ['not a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])],
    [
      'a directory pointing outside the block',
      jpeg(app1(new Uint8Array([0x49, 0x49, 42, 0, 0xff, 0xff, 0, 0])), datosImagen),
    ],
  ])('gives nothing for %s', (_, original) => {
    expect(exifParaCopia(original, 10, 10)).toBeUndefined();
  });

  it('goes after the JFIF header, replacing a block the new file had', () => {
    const nuevo = exifParaCopia(jpeg(app1(tiff(true, [{ tag: 0x0112, tipo: 3, valor: 3 }], []))), 5, 5);
    if (nuevo === undefined) throw new Error('no exif');
    // Its orientation is 8, while nuevo carries 1, so the comparison shows which block survived.
    const viejo = app1(tiff(true, [{ tag: 0x0112, tipo: 3, valor: 8 }], []));
    const salida = conExif(jpeg(app0, viejo, datosImagen), nuevo);
    expect([...salida]).toEqual([...jpeg(app0, nuevo, datosImagen)]);
    // Without a JFIF header it goes right after the start marker.
    expect([...conExif(jpeg(datosImagen), nuevo)]).toEqual([...jpeg(nuevo, datosImagen)]);
  });

  it('leaves what is not a JPEG as it was', () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    // toBe asks for the very same array, not an equal copy.
    expect(conExif(png, new Uint8Array([1, 2]))).toBe(png);
  });
});
