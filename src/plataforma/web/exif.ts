// A scaled photo is re-encoded by the canvas, which writes no metadata. The original's Exif block
// (date, position, camera) is carried over into the new file, corrected for what the scaling changed.

const _SOI = 0xd8;
const _SOS = 0xda;
const _APP0 = 0xe0;
const _APP1 = 0xe1;
const _EXIF = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

const _ORIENTACION = 0x0112;
const _PUNTERO_EXIF = 0x8769;
const _ANCHO_PIXELES = 0xa002;
const _ALTO_PIXELES = 0xa003;
const _CORTO = 3;
const _LARGO = 4;

interface _Segmento {
  marca: number;
  /** Offset of the 0xFF that starts it. */
  inicio: number;
  /** Offset just after it. */
  fin: number;
}

/** The marker segments before the image data; empty when the bytes are not a JPEG. */
function _segmentos(jpeg: Uint8Array): _Segmento[] {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== _SOI) return [];
  const lista: _Segmento[] = [];
  let i = 2;
  while (i + 4 <= jpeg.length && jpeg[i] === 0xff) {
    const marca = jpeg[i + 1] ?? 0;
    if (marca === _SOS) break;
    const largo = ((jpeg[i + 2] ?? 0) << 8) | (jpeg[i + 3] ?? 0);
    if (largo < 2 || i + 2 + largo > jpeg.length) break;
    lista.push({ marca, inicio: i, fin: i + 2 + largo });
    i += 2 + largo;
  }
  return lista;
}

function _esExif(jpeg: Uint8Array, s: _Segmento): boolean {
  return s.marca === _APP1 && _EXIF.every((b, k) => jpeg[s.inicio + 4 + k] === b);
}

/** Reads and writes the TIFF structure inside an Exif block, in its own byte order. */
class _Tiff {
  private readonly vista: DataView;
  private readonly le: boolean;

  constructor(
    bytes: Uint8Array,
    private readonly base: number,
  ) {
    this.vista = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const orden = this.u16(0, false);
    if (orden !== 0x4949 && orden !== 0x4d4d) throw new Error('not TIFF');
    this.le = orden === 0x4949;
  }

  private u16(o: number, le = this.le): number {
    return this.vista.getUint16(this.base + o, le);
  }

  private u32(o: number): number {
    return this.vista.getUint32(this.base + o, this.le);
  }

  get ifd0(): number {
    return this.u32(4);
  }

  /** Offset of each entry of the directory at `ifd`, by tag. */
  entradas(ifd: number): Map<number, number> {
    const mapa = new Map<number, number>();
    const n = this.u16(ifd);
    for (let k = 0; k < n; k++) {
      const e = ifd + 2 + k * 12;
      mapa.set(this.u16(e), e);
    }
    return mapa;
  }

  valor(entrada: number): number {
    return this.u16(entrada + 2) === _CORTO ? this.u16(entrada + 8) : this.u32(entrada + 8);
  }

  /** Sets a one-value SHORT or LONG entry in place. */
  fijar(entrada: number, valor: number): void {
    const tipo = this.u16(entrada + 2);
    if (this.u32(entrada + 4) !== 1) return;
    if (tipo === _CORTO) this.vista.setUint16(this.base + entrada + 8, valor, this.le);
    else if (tipo === _LARGO) this.vista.setUint32(this.base + entrada + 8, valor, this.le);
  }

  /** Drops the directories after IFD0 (the embedded thumbnail, which no longer matches). */
  cortarDespues(ifd: number): void {
    const n = this.u16(ifd);
    this.vista.setUint32(this.base + ifd + 2 + n * 12, 0, this.le);
  }
}

/**
 * The Exif segment of `original`, ready for a copy of the photo that is `ancho` × `alto` with its
 * pixels already upright: orientation 1, the new pixel size, no stale thumbnail. Nothing when the
 * original has none or it cannot be read.
 */
export function exifParaCopia(original: Uint8Array, ancho: number, alto: number): Uint8Array | undefined {
  const segmento = _segmentos(original).find((s) => _esExif(original, s));
  if (segmento === undefined) return undefined;
  const copia = original.slice(segmento.inicio, segmento.fin);
  try {
    const tiff = new _Tiff(copia, 10);
    const ifd0 = tiff.ifd0;
    const e0 = tiff.entradas(ifd0);
    const orientacion = e0.get(_ORIENTACION);
    if (orientacion !== undefined) tiff.fijar(orientacion, 1);
    tiff.cortarDespues(ifd0);
    const puntero = e0.get(_PUNTERO_EXIF);
    if (puntero !== undefined) {
      const sub = tiff.entradas(tiff.valor(puntero));
      const a = sub.get(_ANCHO_PIXELES);
      const h = sub.get(_ALTO_PIXELES);
      if (a !== undefined) tiff.fijar(a, ancho);
      if (h !== undefined) tiff.fijar(h, alto);
    }
  } catch {
    // A block whose directories point outside it is not carried over half-mended.
    return undefined;
  }
  return copia;
}

/**
 * `jpeg` with `exif` as its metadata: placed after the JFIF header when there is one, replacing any
 * Exif block the file had. Not a JPEG: returned unchanged.
 */
export function conExif(jpeg: Uint8Array, exif: Uint8Array): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== _SOI) return jpeg;
  const segmentos = _segmentos(jpeg);
  const jfif = segmentos[0]?.marca === _APP0 ? segmentos[0] : undefined;
  const corte = jfif?.fin ?? 2;
  const partes: Uint8Array[] = [jpeg.subarray(0, corte), exif];
  let i = corte;
  for (const s of segmentos) {
    if (s.inicio < corte) continue;
    if (_esExif(jpeg, s)) {
      partes.push(jpeg.subarray(i, s.inicio));
      i = s.fin;
    }
  }
  partes.push(jpeg.subarray(i));
  const total = partes.reduce((n, p) => n + p.length, 0);
  const salida = new Uint8Array(total);
  let o = 0;
  for (const p of partes) {
    salida.set(p, o);
    o += p.length;
  }
  return salida;
}

/**
 * The Exif orientation of a JPEG (1 to 8; 5 to 8 turn it a quarter, so its width and height trade
 * places when shown); 1 when it has none or it cannot be read.
 */
export function orientacionExif(jpeg: Uint8Array): number {
  const segmento = _segmentos(jpeg).find((s) => _esExif(jpeg, s));
  if (segmento === undefined) return 1;
  try {
    const tiff = new _Tiff(jpeg.subarray(0, segmento.fin), segmento.inicio + 10);
    const entrada = tiff.entradas(tiff.ifd0).get(_ORIENTACION);
    const valor = entrada === undefined ? 1 : tiff.valor(entrada);
    return valor >= 1 && valor <= 8 ? valor : 1;
  } catch {
    return 1;
  }
}
