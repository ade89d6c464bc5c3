import type { Page } from '@playwright/test';

/** Every request to the server fails as it does without signal; the app's files still come. */
export async function sinSenal(page: Page): Promise<void> {
  await page.route('**/api/**', (r) => r.abort('internetdisconnected'));
}

/**
 * The server within reach again. `avisar`: the browser also says so, as it does when a network
 * comes back; without it the app must notice from its own requests.
 */
export async function conSenal(page: Page, { avisar = false }: { avisar?: boolean } = {}): Promise<void> {
  await page.unroute('**/api/**');
  if (avisar) await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

/** How many values the phone's encrypted store holds, in one group (`copias`, `ordenes`…) or in all. */
export async function guardados(page: Page, grupo?: string): Promise<number> {
  return page.evaluate(
    (grupo) =>
      new Promise<number>((resolve) => {
        const p = indexedDB.open('mtto.guardado');
        p.onsuccess = () => {
          const db = p.result;
          if (!db.objectStoreNames.contains('datos')) return resolve(0);
          const c = db.transaction('datos').objectStore('datos').getAll();
          c.onsuccess = () =>
            resolve(
              (c.result as { grupo?: string }[]).filter((f) => grupo === undefined || f.grupo === grupo)
                .length,
            );
          c.onerror = () => resolve(0);
        };
        p.onerror = () => resolve(0);
      }),
    grupo,
  );
}
