/**
 * A device service's code fetched the first time it is used, then kept; a fetch that failed is
 * tried again on the next use (a flaky connection must not break the service for good).
 */
export function diferido<T>(cargar: () => Promise<T>): () => Promise<T> {
  let carga: Promise<T> | undefined;
  return () => {
    if (carga === undefined) {
      const esta = cargar();
      esta.catch(() => {
        if (carga === esta) carga = undefined;
      });
      carga = esta;
    }
    return carga;
  };
}
