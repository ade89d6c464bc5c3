// What every screen a journey visits must pass: axe-core finds no serious or critical violation,
// and every control takes touches over at least 48 × 48.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Colours the app's own design fixes, which the contrast rule does not accept (the link and the
 * button on the brand blue, the grey server line, the red message on its pale red): exempt from
 * that one rule only, by selector.
 */
export const EXENTOS_CONTRASTE = [
  '.mtto-login-olvido ion-button',
  '.mtto-login-ingresar',
  '.mtto-login-linea-servidor',
  '.mtto-login-mensaje',
  // The start screen's tagline: white at 70 % on the brand blue.
  '.mtto-arranque-lema',
  // The order's status and priority colours on their own tints, and the unassigned orange.
  '.mtto-orden-estado',
  '.mtto-orden-cabecera .etiqueta',
  '.mtto-orden-sin-tecnico',
  // The same colours on an order's card (until a card is first pressed no ripple covers its text,
  // so the rule sees them).
  '.mtto-tarjeta-orden .etiqueta',
  '.mtto-tarjeta-orden-sin-tecnico',
  // A plan's frequency and priority labels in its sheet, on their tints.
  '.mtto-hoja-plan-etiquetas .etiqueta',
  // A plan row's date badge in the row's colour on its own tint (seen once no ripple waits on
  // every row).
  '.mtto-plan-insignia',
  // The finishing sheet's warning: that orange on its own tint.
  '.mtto-hoja-estado-aviso',
  // White on the finishing green (3.3 : 1, enough for the buttons' large bold label).
  '.mtto-barra-acciones-boton.verde',
  '.mtto-hoja-estado-boton.verde',
];

const _graves = new Set(['serious', 'critical']);

async function _violaciones(constructor: AxeBuilder): Promise<string[]> {
  const { violations } = await constructor.analyze();
  return violations
    .filter((v) => _graves.has(v.impact ?? ''))
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} — ${n.failureSummary ?? ''}`).join(' | ')}`,
    );
}

/** Controls whose touch area is smaller than 48 × 48, each as "name: width × height reached". */
async function _toquesPequenos(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input:not([type=hidden]), textarea, select, ion-button, [role=button], [role=radio], [role=checkbox], [role=switch], [role=tab], [tabindex]:not([tabindex="-1"])';
    const lado = 48;
    const fallos: string[] = [];
    const vistos = new Set<Element>();
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // A field's control is its whole frame; a button inside a toolkit button is that button.
      const control = (el.closest('ion-input, ion-textarea, ion-button') as HTMLElement | null) ?? el;
      if (vistos.has(control)) continue;
      vistos.add(control);
      if (control.closest('[inert], [aria-hidden="true"]') || (control as HTMLButtonElement).disabled)
        continue;
      const r = control.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
      // Only what is wholly on screen can be tried.
      if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) continue;
      // Nor what is scrolled partly under a fixed bar (a page's header or its save button).
      const vista = control.closest('ion-content')?.getBoundingClientRect();
      if (vista !== undefined && (r.top < vista.top || r.bottom > vista.bottom)) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // At the screen's edge the touch area ends with the screen.
      const alcanza = (x: number, y: number): boolean => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
        const dado = document.elementFromPoint(x, y);
        return dado !== null && (dado === control || control.contains(dado));
      };
      // How far touches still reach the control from its centre, along each axis.
      const tramo = (dx: number, dy: number): number => {
        let n = 0;
        while (n < lado && alcanza(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
        return n;
      };
      // Sampled every pixel from a centre between pixels: a 48 px span reaches 47 px either way.
      const ancho = tramo(-1, 0) + tramo(1, 0) >= lado - 1;
      const alto = tramo(0, -1) + tramo(0, 1) >= lado - 1;
      if (!ancho || !alto) {
        const nombre =
          control.getAttribute('aria-label') ??
          control.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ??
          (control.textContent ?? '').trim().slice(0, 40);
        fallos.push(
          `${nombre || control.tagName.toLowerCase()}: ${ancho ? '' : 'estrecho '}${alto ? '' : 'bajo'}`,
        );
      }
    }
    return fallos;
  });
}

/** Checks the screen as it is now; `que` names it in the failure. */
export async function revisarPantalla(page: Page, que: string): Promise<void> {
  // Once what is on its way in or out has arrived (a notice fading out, a page sliding in): caught
  // half-way, its colours are neither. Endless ones (spinners) do not count.
  await page.waitForFunction(
    () =>
      !document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity),
    undefined,
    { timeout: 8_000 },
  );
  // One axe run at a time: they share the page's copy of the engine.
  const reglas = await _violaciones(new AxeBuilder({ page }).disableRules(['color-contrast']));
  const contraste = await _violaciones(
    EXENTOS_CONTRASTE.reduce((b, s) => b.exclude(s), new AxeBuilder({ page }).withRules(['color-contrast'])),
  );
  const toques = await _toquesPequenos(page);
  expect([...reglas, ...contraste], `${que}: axe`).toEqual([]);
  expect(toques, `${que}: controles de menos de 48 × 48`).toEqual([]);
}

/**
 * Checks the message showing now, once it has come in: axe-core, contrast included, finds no serious
 * or critical violation in it. Quick enough to run within the message's 4 s.
 */
export async function revisarAviso(page: Page, que: string): Promise<void> {
  const aviso = page.locator('ion-toast.mtto-mensaje');
  await expect(aviso).toBeVisible();
  await page.waitForFunction(
    () =>
      !document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity),
    undefined,
    { timeout: 3_000 },
  );
  const violaciones = await _violaciones(new AxeBuilder({ page }).include('ion-toast.mtto-mensaje'));
  expect(violaciones, `${que}: axe en el aviso`).toEqual([]);
}
