import { enAppNativa } from './nativa';
import { diferido } from './diferido';

/** What became of an image handed to the system. */
export type ResultadoCompartir = 'compartido' | 'descargado' | 'cancelado';

/** Hands a file (a printable label, a service report) to the system: the share sheet, or a download. */
export interface CompartirImagen {
  compartir(imagen: Blob, nombre: string, titulo: string): Promise<ResultadoCompartir>;
  /** Whether the page itself can be printed (a browser can; Android's web view cannot). */
  readonly imprime: boolean;
}

/** The adapter is fetched the first time something is shared. */
export class CompartirDiferido implements CompartirImagen {
  private readonly _carga: () => Promise<CompartirImagen>;

  constructor(
    cargar: () => Promise<CompartirImagen>,
    readonly imprime: boolean,
  ) {
    this._carga = diferido(cargar);
  }

  compartir(imagen: Blob, nombre: string, titulo: string): Promise<ResultadoCompartir> {
    return this._carga().then((c) => c.compartir(imagen, nombre, titulo));
  }
}

let _compartir: CompartirImagen | undefined;

/** The device's way to share an image, made on first use from the label's own code. */
export function compartirDelDispositivo(): CompartirImagen {
  _compartir ??= enAppNativa()
    ? new CompartirDiferido(
        () => import('./capacitor/compartir_capacitor').then((m) => new m.CompartirCapacitor()),
        false,
      )
    : new CompartirDiferido(() => import('./web/compartir_web').then((m) => new m.CompartirWeb()), true);
  return _compartir;
}
