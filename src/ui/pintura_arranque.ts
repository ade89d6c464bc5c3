// When the start screen was first painted, as the browser itself records it. The record can come a
// frame or more after the paint; taking "now" in its place would make the start screen's minimum
// time count from a later moment, and the screen last longer than it should.

const _nombreMarca = 'mtto-arranque-pintado';
const _nombrePintura = 'first-contentful-paint';

let _pintura: Promise<number> | undefined;

/**
 * Waits for the start screen's paint record and notes it in the page's timeline (the mark
 * "mtto-arranque-pintado"). Called just after that paint: when no record comes within `espera` ms
 * (a page in the background paints nothing) or the browser keeps none, the moment of the call
 * stands in. Answers the paint time in ms since the epoch; later calls answer the same.
 */
export function anotarPinturaArranque(espera = 1000): Promise<number> {
  _pintura ??= new Promise<number>((resolve) => {
    const llamada = performance.now();
    const anotar = (momento: number) => {
      performance.mark(_nombreMarca, { startTime: momento });
      resolve(performance.timeOrigin + momento);
    };
    const ya = performance.getEntriesByName(_nombrePintura)[0];
    if (ya !== undefined) return anotar(ya.startTime);
    if (
      typeof PerformanceObserver !== 'function' ||
      !PerformanceObserver.supportedEntryTypes.includes('paint')
    )
      return anotar(llamada);
    const terminar = (momento: number) => {
      observador.disconnect();
      clearTimeout(limite);
      anotar(momento);
    };
    const observador = new PerformanceObserver((lista) => {
      const pintura = lista.getEntriesByName(_nombrePintura)[0];
      if (pintura !== undefined) terminar(pintura.startTime);
    });
    const limite = setTimeout(() => terminar(llamada), espera);
    observador.observe({ type: 'paint', buffered: true });
  });
  return _pintura;
}

/** The start screen's paint time (see `anotarPinturaArranque`); now when it was never noted. */
export function pinturaArranque(): Promise<number> {
  return _pintura ?? Promise.resolve(Date.now());
}
