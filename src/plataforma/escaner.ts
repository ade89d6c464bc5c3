import { enAppNativa } from './nativa';
import { diferido } from './diferido';

/** The code kinds the scanner reads: the app's own labels (QR) and the usual serial-number barcodes. */
export const FORMATOS_CODIGO = ['qr_code', 'code_128', 'code_39', 'ean_13', 'upc_a'] as const;
export type FormatoCodigo = (typeof FORMATOS_CODIGO)[number];

export interface CodigoLeido {
  texto: string;
  formato: FormatoCodigo;
}

/** How opening the camera went: reading, refused by the user, or no camera at all. */
export type InicioCamara = 'leyendo' | 'denegado' | 'sinCamara';

/**
 * One open camera view. `iniciar` asks for the camera (only ever after the user's tap), shows its
 * picture in `contenedor` (the browser draws a video there; Android draws behind the web view)
 * and calls `alLeer` for every code seen until `detener`.
 */
export interface CamaraEscaner {
  iniciar(contenedor: HTMLElement, alLeer: (codigo: CodigoLeido) => void): Promise<InicioCamara>;
  /** Whether the running camera has a torch; false before `iniciar` answered "leyendo". */
  readonly tieneLinterna: boolean;
  linterna(encendida: boolean): Promise<void>;
  detener(): Promise<void>;
  /** Opens the system's page of this app's permissions, where there is one (Android). */
  abrirAjustes?(): Promise<void>;
}

/** Makes camera views; its code (and the decoder) is fetched the first time one opens. */
export interface Escaner {
  abrir(): Promise<CamaraEscaner>;
}

/** A scanner whose adapter is fetched on first use; a failed fetch is tried again next time. */
export class EscanerDiferido implements Escaner {
  private readonly _carga: () => Promise<() => CamaraEscaner>;

  constructor(cargar: () => Promise<() => CamaraEscaner>) {
    this._carga = diferido(cargar);
  }

  abrir(): Promise<CamaraEscaner> {
    return this._carga().then((crear) => crear());
  }
}

let _escaner: Escaner | undefined;

/**
 * The device's scanner: ML Kit inside the Android app, the camera and a barcode detector in a
 * browser. Made on first use from the camera view's own code, so that not even this choice is
 * part of what the app fetches at start-up.
 */
export function escanerDelDispositivo(): Escaner {
  _escaner ??= enAppNativa()
    ? new EscanerDiferido(() =>
        import('./capacitor/escaner_capacitor').then((m) => () => new m.CamaraCapacitor()),
      )
    : new EscanerDiferido(() => import('./web/escaner_web').then((m) => () => new m.CamaraWeb()));
  return _escaner;
}
