/** Runs `fn` in the browser's next free moment (at the latest after `tope` ms); answers how to call it off. */
export function enReposo(fn: () => void, tope = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: tope });
    return () => cancelIdleCallback(id);
  }
  const t = setTimeout(fn, 50);
  return () => clearTimeout(t);
}
