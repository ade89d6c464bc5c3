// Scrolling a screen's content the way a finger does, a step per frame, in the browser.
import type { Locator } from '@playwright/test';

/**
 * Scrolls the toolkit content `contenido` down `pasos` steps of `px`, one a frame, waiting a few
 * frames at the end of each step; then back to the top. Answers the farthest offset reached.
 */
export async function bajarYVolver(contenido: Locator, pasos: number, px = 400): Promise<number> {
  return contenido.evaluate(
    async (c, [n, salto]) => {
      const el = await (c as HTMLIonContentElement).getScrollElement();
      const cuadros = (k: number) =>
        new Promise<void>((r) => {
          const uno = (i: number) => (i === 0 ? r() : requestAnimationFrame(() => uno(i - 1)));
          uno(k);
        });
      let mayor = 0;
      for (let i = 0; i < n; i++) {
        el.scrollTop += salto;
        mayor = Math.max(mayor, el.scrollTop);
        await cuadros(6);
      }
      el.scrollTop = 0;
      await cuadros(6);
      return mayor;
    },
    [pasos, px] as const,
  );
}
