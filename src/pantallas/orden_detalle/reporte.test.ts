/*
 * Checks the service report in its two steps: `datosReporte` picks and formats what goes in, and
 * `pdfReporte` turns that into a document. The orders are built from JSON through
 * `OrdenDetalle.fromJson`, so its parsing takes part too. Finished PDFs are loaded again with
 * pdf-lib and judged by their pages, not by their text.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { OrdenDetalle } from '../../data/modelos';
import { datosReporte, esFirma, fechaHoraCompleta } from './reporte';
import { partirLineas, pdfReporte, textoEscribible } from './reporte_pdf';

/** A finished order with `n` photos; the texts of some photos given by index. */
function orden(n: number, textos: Record<number, string> = {}): OrdenDetalle {
  // Photo `i` gets id `i + 1` and points to log entry `100 + i`, so index 1 is photo 2 of entry
  // 101.
  const fotos = Array.from({ length: n }, (_, i) => ({ id: i + 1, idBitacora: 100 + i }));
  return OrdenDetalle.fromJson({
    id: 7,
    folio: 1042,
    status: 'TERMINADA',
    titulo: 'No enfría',
    creacion: '2026-03-05T09:00:00',
    inicio: '2026-03-05T10:15:00',
    termino: '2026-03-05T15:07:00',
    cliente: { id: 3, nombre: 'Fonda Lupita', telefono: '81 5555 0000' },
    equipo: { id: 4, nombre: 'Minisplit', serie: 'SN-77' },
    direccion: 'Av. Juárez 12, Monterrey',
    descripcion: 'Gotea agua 💧',
    solucion: 'Se destapó el drenaje',
    recibio: 'Lucía Garza',
    tecnico: { id: 9, nombre: 'Carlos Ruiz' },
    actividades: [
      { id: 1, descripcion: 'Limpiar filtros', hecho: true },
      { id: 2, descripcion: 'Medir presión', hecho: false },
    ],
    fotos,
    bitacora: fotos.map((f, i) => ({ id: f.idBitacora, tipo: 'FOTO', texto: textos[i] ?? `Foto ${i + 1}` })),
    permisos: {},
  });
}

describe('datos del reporte', () => {
  it('takes the latest signature apart and at most six other photos, oldest first', () => {
    // Indexes 1 and 7 make photos 2 and 8 signatures. The later one, 8, is the signature of the
    // report, and 2 is not listed as a photo either. Of the remaining 1, 3, 4, 5, 6, 7 and 9, the
    // first six stay and 9 is left out.
    const d = datosReporte(orden(9, { 1: 'Firma de Ana', 7: 'Firma del cliente' }), 'Sucursal Centro');
    expect(d.firma).toEqual({ id: 8, texto: 'Firma del cliente' });
    expect(d.fotos.map((f) => f.id)).toEqual([1, 3, 4, 5, 6, 7]);
    // The space inside "a. m." is a narrow no-break one, so an ordinary space would not match.
    expect(d.fechas).toEqual([
      { etiqueta: 'Creada', valor: '5 mar 2026 · 9:00 a.\u202Fm.' },
      { etiqueta: 'Iniciada', valor: '5 mar 2026 · 10:15 a.\u202Fm.' },
      { etiqueta: 'Terminada', valor: '5 mar 2026 · 3:07 p.\u202Fm.' },
    ]);
    expect(d.equipo).toContainEqual({ etiqueta: 'Serie', valor: 'SN-77' });
  });

  it.each([
    ['Minisplit · Mirage · MX-12', 'MX-12', 'Minisplit · Mirage · MX-12'],
    ['Minisplit · Mirage', 'MX-12', 'Minisplit · Mirage · MX-12'],
  ])('names the equipment %s with model %s once', (nombre, modelo, esperado) => {
    const d = OrdenDetalle.fromJson({
      id: 7,
      folio: 1042,
      status: 'TERMINADA',
      equipo: { id: 4, descripcion: nombre, serie: 'SN-77' },
      equipoDetalle: { modelo },
      permisos: {},
    });
    expect(datosReporte(d, 'Centro').equipo).toContainEqual({ etiqueta: 'Equipo', valor: esperado });
  });

  it('writes an absent date as the app does, without a time', () => {
    expect(datosReporte(orden(0), 'Centro').fechas).toBeDefined();
    expect(fechaHoraCompleta(undefined)).toBe('—');
  });

  // The word has to open the text and end there, in upper or lower case.
  it.each([
    ['Firma de Lucía', true],
    ['Firma del cliente', true],
    ['firma', true],
    ['Firmamento', false],
    ['Antes: firma', false],
  ])('%s is a signature: %s', (texto, si) => expect(esFirma(texto)).toBe(si));
});

describe('PDF del reporte', () => {
  it('writes what the standard fonts lack as a space or "?" instead of failing', () => {
    const admitidos = new Set([...'ab ñ·'].map((c) => c.codePointAt(0) ?? 0));
    // The emoji takes two UTF-16 units but must give a single "?".
    expect(textoEscribible('a\u202Fb\u00a0ñ·💧\r\nb', admitidos)).toBe('a b ñ·?\nb');
  });

  it('breaks lines at spaces, cuts a word longer than the line, keeps paragraphs', () => {
    const medir = (t: string) => t.length;
    // "uno dos" measures exactly 7 and still fits.
    expect(partirLineas('uno dos tres\ncuatro', medir, 7)).toEqual(['uno dos', 'tres', 'cuatro']);
    expect(partirLineas('abcdefghij', medir, 4)).toEqual(['abcd', 'efgh', 'ij']);
  });

  it('is Letter-sized, grows onto more pages for a long text, and takes an emoji in a note', async () => {
    const corta = await PDFDocument.load(
      await pdfReporte(datosReporte(orden(0), 'Centro'), new Map(), 'hoy'),
    );
    // Letter is 8.5 by 11 inches, at 72 points an inch.
    expect(corta.getPages().map((p) => [p.getWidth(), p.getHeight()])).toEqual([[612, 792]]);
    const larga = datosReporte(orden(0), 'Centro');
    // 400 times 30 characters, 12,000 in all.
    larga.trabajo = 'Se revisó la unidad completa. '.repeat(400);
    const doc = await PDFDocument.load(await pdfReporte(larga, new Map(), 'hoy'));
    expect(doc.getPageCount()).toBeGreaterThan(2);
    expect(doc.getPages().every((p) => p.getWidth() === 612 && p.getHeight() === 792)).toBe(true);
  });

  it('leaves out an image it cannot read', async () => {
    const d = datosReporte(orden(1), 'Centro');
    // The key is the photo's id; three bytes that are no JPEG must not make the report fail.
    const roto = new Map([[1, { bytes: new Uint8Array([1, 2, 3]), tipo: 'jpg' as const }]]);
    const doc = await PDFDocument.load(await pdfReporte(d, roto, 'hoy'));
    expect(doc.getPageCount()).toBe(1);
  });
});
