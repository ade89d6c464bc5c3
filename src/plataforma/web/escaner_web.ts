import { BarcodeDetector as DetectorZxing, prepareZXingModule } from 'barcode-detector/ponyfill';
// Shipped with the app: the decoder never comes from a CDN.
import urlWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import {
  FORMATOS_CODIGO,
  type CamaraEscaner,
  type CodigoLeido,
  type FormatoCodigo,
  type InicioCamara,
} from '../escaner';

// Without this the polyfill fetches its WebAssembly from jsDelivr.
prepareZXingModule({
  overrides: {
    locateFile: (ruta: string, prefijo: string) => (ruta.endsWith('.wasm') ? urlWasm : prefijo + ruta),
  },
});

interface _Detector {
  detect(fuente: HTMLVideoElement): Promise<{ rawValue: string; format: string }[]>;
}

type _ClaseDetector = {
  new (opciones: { formats: string[] }): _Detector;
  getSupportedFormats(): Promise<string[]>;
};

/** The browser's own detector when it reads every kind we need, else ZXing in WebAssembly. */
async function _detector(): Promise<_Detector> {
  const propio = (globalThis as { BarcodeDetector?: _ClaseDetector }).BarcodeDetector;
  if (propio !== undefined) {
    try {
      const admitidos = await propio.getSupportedFormats();
      if (FORMATOS_CODIGO.every((f) => admitidos.includes(f))) {
        return new propio({ formats: [...FORMATOS_CODIGO] });
      }
    } catch {
      // a detector that cannot say what it reads is not used
    }
  }
  return new DetectorZxing({ formats: [...FORMATOS_CODIGO] });
}

// Between two looks at the picture: often enough to feel instant, rare enough to leave the CPU free.
const _PAUSA_MS = 120;

/** Browser adapter: `getUserMedia` on the rear camera, drawn in a video, read frame by frame. */
export class CamaraWeb implements CamaraEscaner {
  private _flujo?: MediaStream;
  private _video?: HTMLVideoElement;
  private _temporizador?: ReturnType<typeof setTimeout>;
  private _detenida = false;
  tieneLinterna = false;

  async iniciar(contenedor: HTMLElement, alLeer: (codigo: CodigoLeido) => void): Promise<InicioCamara> {
    if (navigator.mediaDevices?.getUserMedia === undefined) return 'sinCamara';
    // The decoder loads while the user answers the permission question.
    const detector = _detector();
    let flujo: MediaStream;
    try {
      flujo = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      });
    } catch (e) {
      const nombre = e instanceof DOMException ? e.name : '';
      return nombre === 'NotAllowedError' || nombre === 'SecurityError' ? 'denegado' : 'sinCamara';
    }
    if (this._detenida) {
      for (const p of flujo.getTracks()) p.stop();
      return 'leyendo';
    }
    this._flujo = flujo;
    const pista = flujo.getVideoTracks()[0];
    // Not every browser has getCapabilities; "torch" is not in the DOM typings yet.
    const capacidades = pista?.getCapabilities?.() as { torch?: boolean } | undefined;
    this.tieneLinterna = capacidades?.torch === true;

    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    video.srcObject = flujo;
    contenedor.append(video);
    this._video = video;
    await video.play().catch(() => undefined);

    const lector = await detector;
    const mirar = async () => {
      this._temporizador = undefined;
      if (this._detenida) return;
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        try {
          for (const c of await lector.detect(video)) {
            if (this._detenida) return;
            const formato = c.format as FormatoCodigo;
            if (c.rawValue !== '' && FORMATOS_CODIGO.includes(formato))
              alLeer({ texto: c.rawValue, formato });
          }
        } catch {
          // a frame that cannot be read is skipped
        }
      }
      if (!this._detenida) this._temporizador = setTimeout(() => void mirar(), _PAUSA_MS);
    };
    void mirar();
    return 'leyendo';
  }

  async linterna(encendida: boolean): Promise<void> {
    const pista = this._flujo?.getVideoTracks()[0];
    if (pista === undefined || !this.tieneLinterna) return;
    await pista.applyConstraints({ advanced: [{ torch: encendida } as MediaTrackConstraintSet] });
  }

  async detener(): Promise<void> {
    this._detenida = true;
    if (this._temporizador !== undefined) clearTimeout(this._temporizador);
    this._temporizador = undefined;
    for (const p of this._flujo?.getTracks() ?? []) p.stop();
    this._flujo = undefined;
    this._video?.remove();
    this._video = undefined;
  }
}
