import { expect, type Page } from '@playwright/test';
import { revisarPantalla } from './accesibilidad.ts';
import { capturar } from './capturas.ts';

/**
 * Takes down the messages showing: they float over the foot of the screen for 4 s, over what a
 * check or a screenshot of the screen beneath is about.
 */
export async function sinAvisos(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('ion-toast:not(.overlay-hidden)')].map((t) =>
        // One already on its way out may never answer; it goes by itself.
        Promise.race([(t as HTMLIonToastElement).dismiss(), new Promise((r) => setTimeout(r, 600))]),
      ),
    ),
  );
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0, { timeout: 6000 });
}

/** The axe and touch checks of the screen, once the messages showing have gone. */
export async function revisarSinAvisos(page: Page, nombre: string): Promise<void> {
  await sinAvisos(page);
  await revisarPantalla(page, nombre);
}

/** A screenshot of the screen, once the messages showing have gone. */
export async function capturarSinAvisos(page: Page, nombre: string): Promise<void> {
  await sinAvisos(page);
  await capturar(page, nombre);
}
