import { expect, test, type Page } from '@playwright/test';

/**
 * Waits until no animation or transition with an end is running (page slides, sheets growing in,
 * fades, ripples), in the page and in its shadow trees: the screen as it rests. Spinners, which never end, do not count. Polled from
 * here, not with the page's timers, so it holds under an installed clock.
 */
export async function enReposo(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          // The toolkit's overlays animate inside their shadow trees, which the document does not list.
          const raices: DocumentOrShadowRoot[] = [document];
          for (const el of document.querySelectorAll('*')) if (el.shadowRoot) raices.push(el.shadowRoot);
          return raices
            .flatMap((r) => r.getAnimations())
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
            .length;
        }),
      { message: 'las animaciones de la pantalla no terminan', timeout: 5_000, intervals: [50, 100, 200] },
    )
    .toBe(0);
}

/**
 * A screenshot to look at, once the screen rests, in the running test's own output folder (under
 * test-results, emptied by each run): parallel runs and workers never write to one shared place.
 */
export async function capturar(page: Page, nombre: string): Promise<void> {
  await enReposo(page);
  await page.screenshot({ path: test.info().outputPath(`${nombre}.png`) });
}

/** Where a test keeps another file it made to look at (a report, its pages drawn). */
export function rutaSalida(nombre: string): string {
  return test.info().outputPath(nombre);
}
