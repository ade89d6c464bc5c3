/**
 * Runs `fn` once, after the browser has painted the next frame; after `respaldo` ms if no frame comes
 * (a page in the background gets none, and must go on all the same). Answers a function that cancels it.
 */
export function trasPintar(fn: () => void, respaldo: number): () => void {
  let hecho = false;
  let espera: ReturnType<typeof setTimeout> | undefined;
  const una = () => {
    if (hecho) return;
    cancelar();
    fn();
  };
  // Read each time: where frames are gone (a torn-down page, a worker) the fallback timer alone runs.
  const raf = globalThis.requestAnimationFrame as typeof requestAnimationFrame | undefined;
  const cuadro = raf?.(() => {
    espera = setTimeout(una, 0);
  });
  const limite = setTimeout(una, respaldo);
  function cancelar(): void {
    hecho = true;
    const caf = globalThis.cancelAnimationFrame as typeof cancelAnimationFrame | undefined;
    if (cuadro !== undefined) caf?.(cuadro);
    clearTimeout(espera);
    clearTimeout(limite);
  }
  return cancelar;
}
