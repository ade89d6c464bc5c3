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

/** A browser's back is the browser's own; a page cannot leave. */
export class SistemaAppWeb implements SistemaApp {
  escucharAtras(): void {}
  async salir(): Promise<void> {}
}
