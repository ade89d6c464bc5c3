import type { OyentesRed, PuertoRed } from '../red';

/**
 * A browser: `navigator.onLine` with its "online" and "offline" events; the page shown again after
 * being hidden counts as the app coming back.
 */
export class RedWeb implements PuertoRed {
  constructor(private readonly ventana: Window = window) {}

  async conectada(): Promise<boolean> {
    return this.ventana.navigator.onLine;
  }

  escuchar(oyentes: OyentesRed): () => void {
    const { document } = this.ventana;
    const enLinea = () => oyentes.cambio(true);
    const fuera = () => oyentes.cambio(false);
    const visible = () => {
      if (document.visibilityState === 'visible') oyentes.reanudada();
    };
    this.ventana.addEventListener('online', enLinea);
    this.ventana.addEventListener('offline', fuera);
    document.addEventListener('visibilitychange', visible);
    return () => {
      this.ventana.removeEventListener('online', enLinea);
      this.ventana.removeEventListener('offline', fuera);
      document.removeEventListener('visibilitychange', visible);
    };
  }
}
