import { enAppNativa } from './nativa';
import { diferido } from './diferido';

/** What the platform tells of the network and of the app coming back to the foreground. */
export interface OyentesRed {
  /** The device joined (`true`) or left (`false`) every network. */
  cambio(conectada: boolean): void;
  /** The app came back to the foreground: whatever waited may be tried now. */
  reanudada(): void;
}

/**
 * The device's network as the platform reports it. Having a network does not mean the server is
 * reachable (a basement's Wi-Fi without internet, a server that is down): only answered requests
 * tell that; this port gives the hints to try again.
 */
export interface PuertoRed {
  /** Whether the device has any network now. */
  conectada(): Promise<boolean>;
  /** Adds a listener; returns the function that removes it. */
  escuchar(oyentes: OyentesRed): () => void;
}

/** The adapter's code is fetched when first used; listeners added before then are kept. */
class _RedDiferida implements PuertoRed {
  private readonly _red: () => Promise<PuertoRed>;

  constructor(cargar: () => Promise<PuertoRed>) {
    this._red = diferido(cargar);
  }

  async conectada(): Promise<boolean> {
    return (await this._red()).conectada();
  }

  escuchar(oyentes: OyentesRed): () => void {
    let dejar: (() => void) | undefined;
    let fuera = false;
    this._red().then(
      (red) => {
        if (!fuera) dejar = red.escuchar(oyentes);
      },
      () => undefined,
    );
    return () => {
      fuera = true;
      dejar?.();
    };
  }
}

let _red: PuertoRed | undefined;

/** The device's network: `@capacitor/network` and the app's resume on Android, the page's events in a browser. */
export function puertoRed(): PuertoRed {
  _red ??= new _RedDiferida(() =>
    enAppNativa()
      ? import('./capacitor/red_capacitor').then((m) => new m.RedCapacitor())
      : import('./web/red_web').then((m) => new m.RedWeb()),
  );
  return _red;
}
