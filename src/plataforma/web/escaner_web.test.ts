// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CamaraWeb } from './escaner_web';

// What the detector "sees" in every frame; the real one is ZXing in WebAssembly.
const vistos = vi.hoisted(() => ({ codigos: [] as { rawValue: string; format: string }[] }));
// vitest moves this call above the imports, so the factory should lean only on names that exist
// that early; `vistos` does, because it comes from `vi.hoisted`.
vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: () => undefined,
  BarcodeDetector: class {
    /**
     * Reads `vistos.codigos` on every call, so a test can replace the array and the next frame
     * sees the new one.
     */
    detect() {
      return Promise.resolve(vistos.codigos);
    }
  },
}));

/** A camera track with or without a torch, recording what it was asked. */
function pista(torch: boolean) {
  // The methods write through `this`, so they must be called on this object; the tests then read
  // `detenida` and `pedidos` from it.
  return {
    detenida: false,
    pedidos: [] as unknown[],
    getCapabilities: () => (torch ? { torch: true } : {}),
    applyConstraints(c: unknown) {
      this.pedidos.push(c);
      return Promise.resolve();
    },
    stop() {
      this.detenida = true;
    },
  };
}

function conCamara(getUserMedia: () => Promise<unknown>) {
  // `configurable` lets a later call define the property again; without it the reset in
  // `afterEach` would throw. `restoreAllMocks` does not undo this definition, hence that reset by
  // hand.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
}

afterEach(() => {
  vi.restoreAllMocks();
  vistos.codigos = [];
  Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
  document.body.innerHTML = '';
});

describe('the browser camera', () => {
  it.each([
    ['NotAllowedError', 'denegado'],
    ['SecurityError', 'denegado'],
    ['NotFoundError', 'sinCamara'],
    ['NotReadableError', 'sinCamara'],
    ['OverconstrainedError', 'sinCamara'],
  ])('a refusal named %s is "%s"', async (nombre, esperado) => {
    conCamara(() => Promise.reject(new DOMException('no', nombre)));
    const camara = new CamaraWeb();
    expect(await camara.iniciar(document.createElement('div'), () => undefined)).toBe(esperado);
    expect(camara.tieneLinterna).toBe(false);
  });

  // No `conCamara` here, so `navigator.mediaDevices` is undefined.
  it('without camera access at all (no secure context) there is no camera', async () => {
    expect(await new CamaraWeb().iniciar(document.createElement('div'), () => undefined)).toBe('sinCamara');
  });

  it.each([true, false])(
    'offers the torch only where the track has one (%s), and lets go of it',
    async (torch) => {
      // jsdom does not implement media playback, so `play` is replaced by one that resolves.
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
      const p = pista(torch);
      conCamara(() => Promise.resolve({ getVideoTracks: () => [p], getTracks: () => [p] }));
      const contenedor = document.createElement('div');
      const camara = new CamaraWeb();
      expect(await camara.iniciar(contenedor, () => undefined)).toBe('leyendo');
      expect(camara.tieneLinterna).toBe(torch);
      expect(contenedor.querySelectorAll('video')).toHaveLength(1);
      await camara.linterna(true);
      // Without a torch the request must not reach the track at all, so the list stays empty.
      expect(p.pedidos).toEqual(torch ? [{ advanced: [{ torch: true }] }] : []);
      await camara.detener();
      expect(p.detenida).toBe(true);
      expect(contenedor.querySelectorAll('video')).toHaveLength(0);
    },
  );

  it('a camera granted after the view closed is let go at once', async () => {
    const p = pista(false);
    let conceder: (v: unknown) => void = () => undefined;
    // Keeps the promise's resolver, so the test decides when permission is granted: `iniciar` is
    // left pending, `detener` runs, and only then does the stream arrive.
    conCamara(() => new Promise((r) => (conceder = r)));
    const contenedor = document.createElement('div');
    const camara = new CamaraWeb();
    const inicio = camara.iniciar(contenedor, () => undefined);
    await camara.detener();
    conceder({ getVideoTracks: () => [p], getTracks: () => [p] });
    await inicio;
    expect(p.detenida).toBe(true);
    expect(contenedor.querySelectorAll('video')).toHaveLength(0);
  });

  it('hands on the codes of the kinds it reads, and nothing empty', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // 4 is HAVE_ENOUGH_DATA; a jsdom video never loads frames and would not get there by itself.
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
    // One empty text of a kind that is read, one Aztec code, and one good code: only the third may
    // come out.
    vistos.codigos = [
      { rawValue: '', format: 'qr_code' },
      { rawValue: 'AZ-1', format: 'aztec' },
      { rawValue: '34K123456', format: 'code_128' },
    ];
    const p = pista(false);
    conCamara(() => Promise.resolve({ getVideoTracks: () => [p], getTracks: () => [p] }));
    const leidos: unknown[] = [];
    const camara = new CamaraWeb();
    await camara.iniciar(document.createElement('div'), (c) => leidos.push(c));
    await vi.waitFor(() => expect(leidos.length).toBeGreaterThan(0));
    await camara.detener();
    // How many frames are read before `detener` depends on timing, so the same code may arrive
    // several times. As JSON strings the repeats collapse in the set, where separate objects would
    // each count: three deliveries still leave one entry.
    expect(new Set(leidos.map((l) => JSON.stringify(l)))).toEqual(
      new Set([JSON.stringify({ texto: '34K123456', formato: 'code_128' })]),
    );
  });
});
