import { App } from '@capacitor/app';

/** The app as the system sees it: its back button, and leaving it. */
export interface SistemaApp {
  /** Makes the system back button reach the page, as the "backbutton" event the toolkit listens to. */
  escucharAtras(): void;
  /** Leaves the app, as the back button does on the first screen. */
  salir(): Promise<void>;
}

/**
 * Android through @capacitor/app. The plugin hands the back button to the page only while it has a
 * listener; without one the system takes the press itself (WebView history), so pages and sheets
 * would never hear it.
 */
export class SistemaAppCapacitor implements SistemaApp {
  private _escuchando = false;

  escucharAtras(): void {
    if (this._escuchando) return;
    this._escuchando = true;
    // The plugin also fires the document's "backbutton", which the toolkit turns into ionBackButton.
    App.addListener('backButton', () => undefined).catch(() => {
      this._escuchando = false;
    });
  }

  async salir(): Promise<void> {
    // To the background, as Android does on back at an app's root since version 12: the session and
    // the open section stay as they were.
    await App.minimizeApp();
  }
}

/** Marks the history entry the app keeps on top of its page in a browser. */
const _claveGuarda = 'mttoAtras';

function _esGuarda(estado: unknown): boolean {
  return (
    typeof estado === 'object' &&
    estado !== null &&
    (estado as Record<string, unknown>)[_claveGuarda] === true
  );
}

/**
 * A browser: its Back button is the phone's back. The app keeps one history entry of its own on top
 * of the page's; Back lands under it, the entry is put back and the press reaches the page as the
 * "backbutton" event, which closes the topmost sheet or page. When nothing is left to close, that
 * Back leaves the app: history goes past both entries. A back event not from the browser's Back
 * cannot leave the page.
 */
export class SistemaAppWeb implements SistemaApp {
  private _escuchando = false;
  private _desdeHistoria = false;

  constructor(private readonly ventana: Window = window) {}

  escucharAtras(): void {
    if (this._escuchando) return;
    this._escuchando = true;
    const { history, document } = this.ventana;
    // After a reload the entry is there already.
    if (!_esGuarda(history.state)) history.pushState({ [_claveGuarda]: true }, '');
    this.ventana.addEventListener('popstate', (ev) => {
      // Forward onto the app's own entry: where it should be, nothing to do.
      if (_esGuarda(ev.state)) return;
      history.pushState({ [_claveGuarda]: true }, '');
      // The toolkit runs the chosen step within the event, so `salir` knows where it came from.
      this._desdeHistoria = true;
      try {
        document.dispatchEvent(new Event('backbutton'));
      } finally {
        this._desdeHistoria = false;
      }
    });
  }

  async salir(): Promise<void> {
    if (this._desdeHistoria) this.ventana.history.go(-2);
  }
}
