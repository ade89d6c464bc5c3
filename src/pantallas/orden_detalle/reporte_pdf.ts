// The service report as a PDF on Letter pages, drawn with pdf-lib. This module (and the library)
// is fetched only when a report is made.
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib';
import type { DatoReporte, DatosReporte } from './reporte';

/** An image ready to embed: PNG or JPEG bytes. */
export interface ImagenReporte {
  bytes: Uint8Array;
  tipo: 'png' | 'jpg';
}

// Letter, in points, with margins of 0.6 in.
const _ANCHO = 612;
const _ALTO = 792;
const _MARGEN = 44;
const _UTIL = _ANCHO - 2 * _MARGEN;
const _MARCA = rgb(0x0e / 255, 0x5e / 255, 0x7e / 255);
const _TEXTO = rgb(0.11, 0.13, 0.16);
const _GRIS = rgb(0.37, 0.42, 0.47);
const _LINEA = rgb(0.85, 0.88, 0.9);
const _VERDE = rgb(0x16 / 255, 0xa3 / 255, 0x4a / 255);

/**
 * The text as the standard fonts can write it (Windows-1252): the narrow and non-breaking spaces
 * of the date texts become plain spaces, and any other sign the font lacks (an emoji in a note)
 * becomes "?", instead of failing the whole report.
 */
export function textoEscribible(texto: string, admitidos: ReadonlySet<number>): string {
  let salida = '';
  for (const c of texto.replace(/[\u00a0\u2007\u202f]/g, ' ').replace(/\r\n?/g, '\n')) {
    const cp = c.codePointAt(0) ?? 0;
    salida += c === '\n' || admitidos.has(cp) ? c : '?';
  }
  return salida;
}

/** `texto` broken into lines of at most `ancho` points, at spaces where it can be. */
export function partirLineas(texto: string, medir: (t: string) => number, ancho: number): string[] {
  const lineas: string[] = [];
  for (const parrafo of texto.split('\n')) {
    let actual = '';
    for (const palabra of parrafo.split(/ +/)) {
      const prueba = actual === '' ? palabra : `${actual} ${palabra}`;
      if (medir(prueba) <= ancho) {
        actual = prueba;
        continue;
      }
      if (actual !== '') lineas.push(actual);
      // A word longer than the line is cut where it no longer fits.
      let resto = palabra;
      while (medir(resto) > ancho && resto.length > 1) {
        let n = resto.length - 1;
        while (n > 1 && medir(resto.slice(0, n)) > ancho) n--;
        lineas.push(resto.slice(0, n));
        resto = resto.slice(n);
      }
      actual = resto;
    }
    lineas.push(actual);
  }
  return lineas;
}

class _Hojas {
  pagina!: PDFPage;
  y = 0;
  readonly paginas: PDFPage[] = [];
  private readonly admitidos: ReadonlySet<number>;

  constructor(
    private readonly doc: PDFDocument,
    readonly normal: PDFFont,
    readonly negrita: PDFFont,
    private readonly encabezado: string,
  ) {
    this.admitidos = new Set(normal.getCharacterSet());
    this.nueva();
  }

  t(texto: string): string {
    return textoEscribible(texto, this.admitidos);
  }

  nueva(): void {
    this.pagina = this.doc.addPage([_ANCHO, _ALTO]);
    this.paginas.push(this.pagina);
    this.y = _ALTO - _MARGEN;
    if (this.paginas.length > 1) {
      this.pagina.drawText(this.t(this.encabezado), {
        x: _MARGEN,
        y: this.y - 9,
        size: 9,
        font: this.normal,
        color: _GRIS,
      });
      this.y -= 24;
    }
  }

  /** Makes room for `alto` points, on a new page when this one has not that much left. */
  espacio(alto: number): void {
    if (this.y - alto < _MARGEN + 20) this.nueva();
  }

  lineas(
    texto: string,
    opciones: {
      tam?: number;
      font?: PDFFont;
      color?: ReturnType<typeof rgb>;
      x?: number;
      ancho?: number;
    } = {},
  ): void {
    const tam = opciones.tam ?? 10.5;
    const font = opciones.font ?? this.normal;
    const x = opciones.x ?? _MARGEN;
    const ancho = opciones.ancho ?? _UTIL - (x - _MARGEN);
    const alto = tam * 1.35;
    for (const linea of partirLineas(this.t(texto), (s) => font.widthOfTextAtSize(s, tam), ancho)) {
      this.espacio(alto);
      this.pagina.drawText(linea, { x, y: this.y - tam, size: tam, font, color: opciones.color ?? _TEXTO });
      this.y -= alto;
    }
  }

  titulo(texto: string): void {
    this.espacio(40);
    this.y -= 10;
    this.pagina.drawText(this.t(texto), {
      x: _MARGEN,
      y: this.y - 12,
      size: 12,
      font: this.negrita,
      color: _MARCA,
    });
    this.y -= 17;
    this.pagina.drawLine({
      start: { x: _MARGEN, y: this.y },
      end: { x: _ANCHO - _MARGEN, y: this.y },
      thickness: 0.7,
      color: _LINEA,
    });
    this.y -= 6;
  }

  datos(filas: readonly DatoReporte[]): void {
    for (const f of filas) {
      this.espacio(14);
      this.pagina.drawText(this.t(f.etiqueta), {
        x: _MARGEN,
        y: this.y - 10,
        size: 9.5,
        font: this.negrita,
        color: _GRIS,
      });
      this.lineas(f.valor, { x: _MARGEN + 120 });
      this.y -= 2;
    }
  }

  parrafo(titulo: string, texto: string): void {
    if (texto === '') return;
    this.titulo(titulo);
    this.lineas(texto);
  }

  marca(hecho: boolean, x: number, y: number): void {
    this.pagina.drawRectangle({
      x,
      y,
      width: 10,
      height: 10,
      borderColor: hecho ? _VERDE : _GRIS,
      borderWidth: 1,
    });
    if (!hecho) return;
    this.pagina.drawLine({
      start: { x: x + 2, y: y + 5 },
      end: { x: x + 4.3, y: y + 2.3 },
      thickness: 1.5,
      color: _VERDE,
    });
    this.pagina.drawLine({
      start: { x: x + 4.3, y: y + 2.3 },
      end: { x: x + 8.5, y: y + 8.3 },
      thickness: 1.5,
      color: _VERDE,
    });
  }

  imagen(img: PDFImage, x: number, y: number, ancho: number, alto: number): void {
    const escala = Math.min(ancho / img.width, alto / img.height, 1.5);
    const w = img.width * escala;
    const h = img.height * escala;
    this.pagina.drawImage(img, { x: x + (ancho - w) / 2, y: y + (alto - h) / 2, width: w, height: h });
  }
}

/**
 * The report of one order: header, dates, customer, equipment, fault, diagnosis, work done, the
 * checklist with its marks, technician and receiver, up to six photos and the signature. Images
 * that cannot be embedded are left out; the report itself never fails on one.
 */
export async function pdfReporte(
  datos: DatosReporte,
  imagenes: ReadonlyMap<number, ImagenReporte>,
  generado: string,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Reporte de servicio #${datos.folio}`);
  doc.setLanguage('es-MX');
  doc.setCreator('Dorvo Mantenimiento');
  const normal = await doc.embedFont(StandardFonts.Helvetica);
  const negrita = await doc.embedFont(StandardFonts.HelveticaBold);
  const h = new _Hojas(doc, normal, negrita, `${datos.sucursal} · Reporte de servicio #${datos.folio}`);

  const embebidas = new Map<number, PDFImage>();
  for (const [id, img] of imagenes) {
    try {
      embebidas.set(id, img.tipo === 'png' ? await doc.embedPng(img.bytes) : await doc.embedJpg(img.bytes));
    } catch {
      // A broken photo is left out.
    }
  }

  // Header: the branch, the report's name and folio, the order's title and status.
  h.lineas(datos.sucursal, { tam: 11, font: negrita, color: _MARCA });
  h.y -= 2;
  h.lineas('Reporte de servicio', { tam: 20, font: negrita });
  h.lineas(`Folio #${datos.folio} · ${datos.estado}`, { tam: 12, font: negrita, color: _GRIS });
  if (datos.titulo.trim() !== '') h.lineas(datos.titulo, { tam: 12 });

  h.titulo('Fechas');
  h.datos(datos.fechas);
  h.titulo('Cliente');
  h.datos(datos.cliente);
  if (datos.equipo.length > 0) {
    h.titulo('Equipo');
    h.datos(datos.equipo);
  }
  h.parrafo('Falla reportada', datos.falla);
  h.parrafo('Diagnóstico', datos.diagnostico);
  h.parrafo('Trabajo realizado', datos.trabajo);

  if (datos.actividades.length > 0) {
    const hechas = datos.actividades.filter((a) => a.hecho).length;
    h.titulo(`Lista de actividades (${hechas}/${datos.actividades.length})`);
    for (const a of datos.actividades) {
      h.espacio(15);
      h.marca(a.hecho, _MARGEN, h.y - 11);
      h.lineas(`${a.hecho ? 'Hecha' : 'Pendiente'}: ${a.descripcion}`, { x: _MARGEN + 18 });
      h.y -= 2;
    }
  }

  h.titulo('Servicio');
  h.datos([
    { etiqueta: 'Técnico', valor: datos.tecnico === '' ? 'Sin técnico' : datos.tecnico },
    { etiqueta: 'Recibió', valor: datos.recibio === '' ? '—' : datos.recibio },
  ]);

  const fotos = datos.fotos.filter((f) => embebidas.has(f.id));
  if (fotos.length > 0) {
    const lado = (_UTIL - 2 * 12) / 3;
    h.espacio(lado + 70);
    h.titulo(`Fotos (${fotos.length})`);
    for (let i = 0; i < fotos.length; i += 3) {
      h.espacio(lado + 26);
      const fila = fotos.slice(i, i + 3);
      fila.forEach((f, j) => {
        const x = _MARGEN + j * (lado + 12);
        const img = embebidas.get(f.id);
        h.pagina.drawRectangle({ x, y: h.y - lado, width: lado, height: lado, color: rgb(0.96, 0.97, 0.98) });
        if (img !== undefined) h.imagen(img, x, h.y - lado, lado, lado);
        const pie = partirLineas(h.t(f.texto), (s) => normal.widthOfTextAtSize(s, 8.5), lado)[0] ?? '';
        h.pagina.drawText(pie, { x, y: h.y - lado - 11, size: 8.5, font: normal, color: _GRIS });
      });
      h.y -= lado + 22;
    }
  }

  const firma = datos.firma === undefined ? undefined : embebidas.get(datos.firma.id);
  if (datos.firma !== undefined && firma !== undefined) {
    // The heading goes with its signature, never alone at a page's foot.
    h.espacio(180);
    h.titulo('Firma de quien recibió');
    h.imagen(firma, _MARGEN, h.y - 110, 260, 110);
    h.y -= 114;
    h.pagina.drawLine({
      start: { x: _MARGEN, y: h.y },
      end: { x: _MARGEN + 260, y: h.y },
      thickness: 0.8,
      color: _GRIS,
    });
    h.y -= 4;
    h.lineas(datos.firma.texto, { tam: 9.5, color: _GRIS });
  }

  // Every page's foot: when it was made, and where it sits.
  h.paginas.forEach((p, i) => {
    const pie = h.t(`Generado ${generado} · Página ${i + 1} de ${h.paginas.length}`);
    p.drawText(pie, { x: _MARGEN, y: _MARGEN - 16, size: 8.5, font: normal, color: _GRIS });
  });

  return doc.save();
}
