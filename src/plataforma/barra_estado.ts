import { StatusBar, Style } from '@capacitor/status-bar';

/** The system status bar. */
export interface BarraEstado {
  /** Transparent, drawn over by the app, with dark icons. */
  transparente(): Promise<void>;
  /** Light icons, for screens with a coloured header under the bar. */
  iconosClaros(claros: boolean): Promise<void>;
}

export class BarraEstadoCapacitor implements BarraEstado {
  async transparente(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    await StatusBar.setStyle({ style: Style.Light });
  }

  async iconosClaros(claros: boolean): Promise<void> {
    // Capacitor names the style after the background it suits: Dark means light icons.
    await StatusBar.setStyle({ style: claros ? Style.Dark : Style.Light });
  }
}

/** A browser has no status bar of its own to style. */
export class BarraEstadoWeb implements BarraEstado {
  async transparente(): Promise<void> {}
  async iconosClaros(): Promise<void> {}
}
