import qrcode from 'qrcode-generator';

/** The modules of a QR symbol: `lado` × `lado`, dark where `oscuro` says. */
export interface MatrizQr {
  lado: number;
  oscuro(fila: number, columna: number): boolean;
}

/**
 * The smallest QR that holds `texto` with medium error correction (15 %: a label may be scratched
 * or dirty). Usable in Node too, where the tests draw a camera picture from it.
 */
export function matrizQr(texto: string): MatrizQr {
  const qr = qrcode(0, 'M');
  qr.addData(texto, 'Byte');
  qr.make();
  return { lado: qr.getModuleCount(), oscuro: (f, c) => qr.isDark(f, c) };
}

/** Quiet zone around the symbol, in modules, as the QR standard asks. */
export const MARGEN_QR = 4;
