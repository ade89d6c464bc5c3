// The application's fixed colours, for the few places that need a colour as a value rather than
// a CSS variable. The scheme derived from them is in esquema.ts, computed at build time.

/** The fixed colours of the application, 0xAARRGGBB. */
export const paleta = Object.freeze({
  marca: 0xff0e5e7e,
  acento: 0xfff59e0b,
  texto: 0xff1b2733,
  linea: 0xffe2e8ee,
  fondo: 0xfff3f6f9,
  superficie: 0xffffffff,
  /** Secondary text grey (empty-state messages, labels). */
  textoSecundario: 0xff5e6b78,
  /** Error messages and dangerous confirmations. */
  error: 0xffdc2626,
  /** Preventive orders' mark. */
  preventivo: 0xff16a34a,
  /** Brand blue of the start screen, outside the scheme. */
  azulMarca: 0xff4995ed,
  /** Dark brand of the dashboard header, outside the scheme. */
  marcaOscura: 0xff083d53,
  // The colours of the order states and priorities, and of what shares their meaning.
  /** Waiting: pending orders, high priority, no technician yet. */
  naranja: 0xffea580c,
  /** Assigned orders, medium priority, preventive plans. */
  azul: 0xff2563eb,
  /** Work in progress. */
  morado: 0xff7c3aed,
  /** On hold. */
  ambar: 0xffca8a04,
  /** Done. */
  verde: 0xff16a34a,
  /** Cancelled, low priority. */
  pizarra: 0xff64748b,
});

/** "#rrggbb" of an 0xAARRGGBB colour (alpha dropped). */
export function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
