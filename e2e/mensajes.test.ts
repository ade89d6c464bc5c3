// Messages and waits as the user meets them against the demo server: a slow load or action says it
// is still being tried, its spinner sits in the middle of the list, and the messages that follow
// can be read.
import type { Locator, Page } from '@playwright/test';
import { revisarAviso, revisarPantalla } from './harness/accesibilidad.ts';
import { enLaPrincipal, entrarPrimeraVez, expect, irASeccion, test, USUARIOS } from './fixtures.ts';

const tarda = 'El servidor tarda en responder. Seguimos intentando…';

const seccion = (page: Page) => page.locator('.mtto-seccion:not([hidden])');

/** The message's background and text colours as drawn. */
function colores(aviso: Locator): Promise<string[]> {
  return aviso.evaluate((t) => {
    const texto = t.shadowRoot?.querySelector('.toast-message');
    const caja = t.shadowRoot?.querySelector('.toast-wrapper');
    return caja && texto ? [getComputedStyle(caja).backgroundColor, getComputedStyle(texto).color] : [];
  });
}

/** Vertical distance between the middles of two boxes. */
async function desfaseVertical(a: Locator, b: Locator): Promise<number> {
  const [x, y] = await Promise.all([a.boundingBox(), b.boundingBox()]);
  if (x === null || y === null) throw new Error('sin caja');
  return Math.abs(x.y + x.height / 2 - (y.y + y.height / 2));
}

test('una primera carga lenta: el anillo en medio de la lista y, a los 3 s, que sigue intentando', async ({
  page,
  servidor,
}) => {
  // Every orders list the shell asks for at first is slow (the dashboard's own loads are not).
  await servidor.fallar({ ruta: '/api/mantenimiento/ordenes', metodo: 'GET', demoraMs: 6_500, veces: 3 });
  try {
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    await irASeccion(page, 'Órdenes');
    const contenido = seccion(page).locator('ion-content');
    const espera = seccion(page).locator('.espera');
    await expect(espera.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    // Centred in the list's area, as on the other screens.
    expect(await desfaseVertical(espera, contenido)).toBeLessThan(3);
    await expect(espera.getByRole('status')).toHaveText(tarda, { timeout: 6_000 });
    expect(await desfaseVertical(espera, contenido)).toBeLessThan(3);
    await page.screenshot({ path: test.info().outputPath('ordenes-tarda.png') });
    await revisarPantalla(page, 'órdenes, carga lenta');
    // When the list comes, the wait and its words go.
    await expect(seccion(page).locator('.mtto-tarjeta-orden').first()).toBeVisible({ timeout: 15_000 });
    await expect(seccion(page).getByText(tarda)).toHaveCount(0);
  } finally {
    await servidor.limpiarFallas();
  }
});

test('una acción lenta: bajo el anillo dice que sigue intentando; luego su aviso de éxito se lee', async ({
  page,
  servidor,
}) => {
  await entrarPrimeraVez(page, USUARIOS.admin);
  await enLaPrincipal(page);
  await irASeccion(page, 'Más');
  await servidor.fallar({ ruta: '/api/mantenimiento/dispositivos/probar', metodo: 'POST', demoraMs: 5_000 });
  try {
    await page.getByRole('button', { name: /^Probar notificaciones/ }).click();
    const carga = page.locator('ion-loading.mtto-carga');
    await expect(carga).toBeVisible();
    // No words at first: most actions end before they would be read.
    await expect(carga.locator('.loading-content')).toHaveCount(0);
    await expect(carga.locator('.loading-content')).toHaveText(tarda, { timeout: 5_000 });
    await page.screenshot({ path: test.info().outputPath('accion-tarda.png') });
    await revisarPantalla(page, 'acción lenta');

    const aviso = page.locator('ion-toast.mtto-mensaje');
    await expect(aviso).toHaveText(/^Aviso de prueba enviado a \d+ teléfonos? de la sucursal$/, {
      timeout: 8_000,
    });
    await expect(carga).toHaveCount(0);
    await revisarAviso(page, 'aviso de éxito');
    // Text the same colour as its ground passes axe's contrast rule unseen (it takes it for hidden).
    expect(await colores(aviso)).toEqual(['rgb(27, 39, 51)', 'rgb(255, 255, 255)']);
    await page.screenshot({ path: test.info().outputPath('aviso-exito.png') });
  } finally {
    await servidor.limpiarFallas();
  }
});

test('un aviso de error se lee, en blanco sobre rojo', async ({ page }) => {
  await entrarPrimeraVez(page, USUARIOS.admin);
  await enLaPrincipal(page);
  await irASeccion(page, 'Órdenes');
  await page.getByRole('button', { name: 'Nueva orden' }).click();
  const guardar = page.locator('.mtto-capa').getByRole('button', { name: 'Crear orden y avisar' });
  await guardar.click();
  const aviso = page.locator('ion-toast.mtto-mensaje-error');
  await expect(aviso).toHaveText('Elige el cliente');
  await revisarAviso(page, 'aviso de error');
  expect(await colores(aviso)).toEqual(['rgb(220, 38, 38)', 'rgb(255, 255, 255)']);
  await page.screenshot({ path: test.info().outputPath('aviso-error.png') });
});
