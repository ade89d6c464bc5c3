import { expect } from '@playwright/test';

/**
 * An absence check: `leer()` must keep answering `esperado` for `ms`, read again every 50 ms. It
 * fails as soon as what must not happen does (a request, a second sheet), and the window is as long
 * as the app could take to do it.
 */
export async function sigueIgual<T>(
  leer: () => T | Promise<T>,
  esperado: T,
  ms: number,
  que = '',
): Promise<void> {
  const fin = Date.now() + ms;
  for (;;) {
    const valor: unknown = await leer();
    expect(valor, que).toEqual(esperado);
    if (Date.now() >= fin) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}
