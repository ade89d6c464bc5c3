// The customer's signature in the finishing sheet: an optional area to sign with a finger, and
// the PNG it becomes. The drawing library is fetched when the area first shows.
import { useEffect, useRef, useState } from 'react';
import type SignaturePad from 'signature_pad';
import { IonButton } from '../../ui/ionic';
import './firma.css';

/** Widest signature sent, in pixels. */
export const ANCHO_MAXIMO_FIRMA = 1200;
// White space left around the trimmed strokes, in pixels of the drawing.
const _MARGEN = 12;
// Dark strokes on white read on any print and any screen.
const _TINTA = '#111827';

/** What the sheet asks of its signature area when it closes. */
export interface ControlFirma {
  /** The signature as a PNG on white, trimmed, at most `ANCHO_MAXIMO_FIRMA` wide; nothing when blank. */
  exportar(): Blob | undefined;
}

interface _Control extends ControlFirma {
  pad?: SignaturePad;
  lienzo?: HTMLCanvasElement;
}

/** The control a sheet hands to its `AreaFirma`. */
export function useFirma(): ControlFirma {
  const [control] = useState<_Control>(() => {
    const c: _Control = {
      exportar: () =>
        c.pad === undefined || c.lienzo === undefined || c.pad.isEmpty() ? undefined : _png(c.lienzo),
    };
    return c;
  });
  return control;
}

/** The box holding every drawn pixel of `lienzo`, or nothing when it is blank. */
export function cajaDibujo(
  datos: Uint8ClampedArray,
  ancho: number,
  alto: number,
): { x: number; y: number; ancho: number; alto: number } | undefined {
  let x0 = ancho;
  let y0 = alto;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) {
      if ((datos[(y * ancho + x) * 4 + 3] ?? 0) === 0) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  return x1 < 0 ? undefined : { x: x0, y: y0, ancho: x1 - x0 + 1, alto: y1 - y0 + 1 };
}

function _png(lienzo: HTMLCanvasElement): Blob | undefined {
  const ctx = lienzo.getContext('2d');
  if (ctx === null) return undefined;
  const caja = cajaDibujo(
    ctx.getImageData(0, 0, lienzo.width, lienzo.height).data,
    lienzo.width,
    lienzo.height,
  );
  if (caja === undefined) return undefined;
  const x = Math.max(0, caja.x - _MARGEN);
  const y = Math.max(0, caja.y - _MARGEN);
  const ancho = Math.min(lienzo.width, caja.x + caja.ancho + _MARGEN) - x;
  const alto = Math.min(lienzo.height, caja.y + caja.alto + _MARGEN) - y;
  const escala = Math.min(1, ANCHO_MAXIMO_FIRMA / ancho);
  const salida = document.createElement('canvas');
  salida.width = Math.max(1, Math.round(ancho * escala));
  salida.height = Math.max(1, Math.round(alto * escala));
  const s = salida.getContext('2d');
  if (s === null) return undefined;
  s.fillStyle = '#ffffff';
  s.fillRect(0, 0, salida.width, salida.height);
  s.drawImage(lienzo, x, y, ancho, alto, 0, 0, salida.width, salida.height);
  // Synchronous, so that the sheet closes with it in the same tap.
  const url = salida.toDataURL('image/png');
  const binario = atob(url.slice(url.indexOf(',') + 1));
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return new Blob([bytes], { type: 'image/png' });
}

/**
 * "Firma de quien recibió": a box to sign in with a finger or the pointer, with "Borrar". The
 * strokes are smoothed by the library; a drag inside the box never moves the sheet.
 */
export function AreaFirma({ control, plegada = false }: { control: ControlFirma; plegada?: boolean }) {
  const lienzo = useRef<HTMLCanvasElement>(null);
  const caja = useRef<HTMLDivElement>(null);
  const [vacia, setVacia] = useState(true);
  const [lista, setLista] = useState(false);

  useEffect(() => {
    const c = control as _Control;
    const canvas = lienzo.current;
    const marco = caja.current;
    if (canvas === null || marco === null) return;
    let vivo = true;
    let pad: SignaturePad | undefined;
    let observador: ResizeObserver | undefined;
    // The sheet's drag gesture listens above: a stroke's start must not reach it. Its moves must
    // (the library follows them on the document).
    const detener = (e: Event) => e.stopPropagation();
    const eventos = ['pointerdown', 'touchstart', 'mousedown'];
    for (const ev of eventos) marco.addEventListener(ev, detener);
    void import('signature_pad').then(({ default: Pad }) => {
      if (!vivo) return;
      pad = new Pad(canvas, {
        penColor: _TINTA,
        minWidth: 1.2,
        maxWidth: 3.2,
        backgroundColor: 'rgba(0,0,0,0)',
      });
      pad.addEventListener('endStroke', () => setVacia(pad?.isEmpty() ?? true));
      c.pad = pad;
      c.lienzo = canvas;
      let anchoActual = 0;
      const medir = () => {
        if (pad === undefined) return;
        const ancho = canvas.offsetWidth;
        if (ancho === 0 || ancho === anchoActual) return;
        anchoActual = ancho;
        // Drawn at the screen's density; kept strokes are drawn again at the new size.
        const trazos = pad.toData();
        const densidad = Math.max(window.devicePixelRatio || 1, 1);
        canvas.width = Math.round(ancho * densidad);
        canvas.height = Math.round(canvas.offsetHeight * densidad);
        canvas.getContext('2d')?.scale(densidad, densidad);
        pad.clear();
        pad.fromData(trazos);
      };
      medir();
      observador = new ResizeObserver(medir);
      observador.observe(canvas);
      setLista(true);
    });
    return () => {
      vivo = false;
      observador?.disconnect();
      for (const ev of eventos) marco.removeEventListener(ev, detener);
      pad?.off();
      if (c.pad === pad) {
        c.pad = undefined;
        c.lienzo = undefined;
      }
    };
  }, [control]);

  const borrar = () => {
    (control as _Control).pad?.clear();
    setVacia(true);
  };

  return (
    <div
      className={plegada ? 'mtto-firma mtto-firma-plegada' : 'mtto-firma'}
      role="group"
      aria-labelledby="mtto-firma-titulo"
    >
      <div className="mtto-firma-cabeza">
        <span id="mtto-firma-titulo" className="mtto-firma-titulo">
          Firma de quien recibió
        </span>
        {plegada && <span className="mtto-firma-resumen">{vacia ? 'Sin firma' : 'Firmada'}</span>}
        <IonButton fill="clear" className="mtto-firma-borrar" disabled={vacia} onClick={borrar}>
          Borrar
        </IonButton>
      </div>
      <div ref={caja} className="mtto-firma-marco">
        <canvas
          ref={lienzo}
          className="mtto-firma-lienzo"
          tabIndex={0}
          role="img"
          aria-label={vacia ? 'Área para firmar, vacía' : 'Área para firmar, con firma'}
          aria-busy={!lista}
        />
        {vacia && (
          <span className="mtto-firma-pista" aria-hidden="true">
            Firme aquí con el dedo
          </span>
        )}
      </div>
    </div>
  );
}
