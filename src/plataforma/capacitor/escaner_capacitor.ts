import type { BarcodeFormat, BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { CamaraEscaner, CodigoLeido, FormatoCodigo, InicioCamara } from '../escaner';

// Registered here without the package's browser fallback, which the app never uses (the browser
// has its own adapter): bundling it would make the start-up code export more of Capacitor's core.
const BarcodeScanner = registerPlugin<BarcodeScannerPlugin>('BarcodeScanner');

// ML Kit's format names (the plugin's BarcodeFormat values).
const _formatos: Record<string, FormatoCodigo> = {
  QR_CODE: 'qr_code',
  CODE_128: 'code_128',
  CODE_39: 'code_39',
  EAN_13: 'ean_13',
  UPC_A: 'upc_a',
};

// The camera picture is drawn behind the web view: the page must let it through while scanning.
const _CLASE_TRANSPARENTE = 'mtto-escaneando';

/** Android adapter: ML Kit's scanner with the camera behind a see-through web view. */
export class CamaraCapacitor implements CamaraEscaner {
  private _oyente?: PluginListenerHandle;
  private _detenida = false;
  tieneLinterna = false;

  async iniciar(_contenedor: HTMLElement, alLeer: (codigo: CodigoLeido) => void): Promise<InicioCamara> {
    let permiso = (await BarcodeScanner.checkPermissions()).camera;
    if (permiso !== 'granted' && permiso !== 'limited') {
      permiso = (await BarcodeScanner.requestPermissions()).camera;
    }
    if (permiso !== 'granted' && permiso !== 'limited') return 'denegado';
    if (this._detenida) return 'leyendo';
    this._oyente = await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
      for (const b of barcodes) {
        const formato = _formatos[b.format];
        const texto = b.rawValue ?? '';
        if (formato !== undefined && texto !== '') alLeer({ texto, formato });
      }
    });
    document.documentElement.classList.add(_CLASE_TRANSPARENTE);
    try {
      await BarcodeScanner.startScan({ formats: Object.keys(_formatos) as BarcodeFormat[] });
    } catch {
      await this.detener();
      return 'sinCamara';
    }
    this.tieneLinterna = (
      await BarcodeScanner.isTorchAvailable().catch(() => ({ available: false }))
    ).available;
    return 'leyendo';
  }

  async linterna(encendida: boolean): Promise<void> {
    if (!this.tieneLinterna) return;
    await (encendida ? BarcodeScanner.enableTorch() : BarcodeScanner.disableTorch());
  }

  async abrirAjustes(): Promise<void> {
    await BarcodeScanner.openSettings();
  }

  async detener(): Promise<void> {
    this._detenida = true;
    document.documentElement.classList.remove(_CLASE_TRANSPARENTE);
    await this._oyente?.remove().catch(() => undefined);
    this._oyente = undefined;
    await BarcodeScanner.stopScan().catch(() => undefined);
  }
}
