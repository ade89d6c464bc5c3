// Every screen and dialog of the access path and the shell, one test each so a failure names the
// screen and they run side by side: each passes axe-core with no serious or critical violation and
// takes touches over 48 × 48 on every control, and is kept as a screenshot to look at.
import type { Page } from '@playwright/test';
import { revisarPantalla } from './harness/accesibilidad.ts';
import { capturar } from './harness/capturas.ts';
import {
  cambiarSucursal,
  CLAVE,
  enLaPrincipal,
  entrarConClave,
  expect,
  irASeccion,
  test,
  USUARIOS,
} from './fixtures.ts';

test.describe.configure({ mode: 'parallel' });

async function revisar(page: Page, nombre: string): Promise<void> {
  await capturar(page, nombre);
  await revisarPantalla(page, nombre);
}

/** From the first start's server settings to the login. */
async function alLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Guardar y continuar' }).click();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
}

/** Signed in as the owner, who works in several branches: the branch list. */
async function aLaSucursal(page: Page): Promise<void> {
  await alLogin(page);
  await entrarConClave(page, USUARIOS.propietario, CLAVE);
  await expect(page.getByText('Elige la sucursal')).toBeVisible();
}

async function aLaPrincipal(page: Page): Promise<void> {
  await aLaSucursal(page);
  await page.locator('.mtto-sucursal').first().click();
  await enLaPrincipal(page);
}

test('arranque', async ({ page }) => {
  // The page paints the start screen before any script runs; the scripts are held back while it is
  // looked at, so the app does not move on to the next screen in the middle of the check.
  let soltar = () => {};
  const retenidos = new Promise<void>((r) => (soltar = r));
  await page.route(/\.js(\?|$)/, async (ruta) => {
    await retenidos;
    await ruta.continue();
  });
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('.mtto-arranque')).toBeVisible();
  await revisar(page, 'arranque');
  soltar();
  await expect(page.getByText('¿A qué servidor se conecta la app?')).toBeVisible();
});

test('servidor: nube, local y otra dirección probada', async ({ page }) => {
  await expect(page.getByText('¿A qué servidor se conecta la app?')).toBeVisible();
  await revisar(page, 'servidor');
  await page.getByRole('radio', { name: /Servidor local/ }).click();
  await revisar(page, 'servidor-local');
  await page.getByRole('radio', { name: /Otra dirección/ }).click();
  await page.getByRole('button', { name: 'Probar conexión' }).click();
  await expect(page.getByRole('status')).toBeVisible();
  await revisar(page, 'servidor-otra-probada');
});

test('login: vacío, sin datos y con la contraseña equivocada', async ({ page }) => {
  await alLogin(page);
  await revisar(page, 'login');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.getByText('Escribe tu correo')).toBeVisible();
  await revisar(page, 'login-sin-datos');
  await entrarConClave(page, USUARIOS.propietario, 'no-es-esta');
  await expect(page.getByText('Correo o contraseña incorrectos.')).toBeVisible();
  await revisar(page, 'login-error');
});

test('login: recuperar contraseña', async ({ page }) => {
  await alLogin(page);
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Recuperar contraseña' });
  await expect(dialogo).toBeVisible();
  await revisar(page, 'login-recuperar');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialogo).toHaveCount(0);
});

test('sucursal', async ({ page }) => {
  await aLaSucursal(page);
  await revisar(page, 'sucursal');
});

test('principal', async ({ page }) => {
  await aLaPrincipal(page);
  await revisar(page, 'principal');
});

test('más y la confirmación de salida', async ({ page }) => {
  await aLaPrincipal(page);
  await irASeccion(page, 'Más');
  await revisar(page, 'mas');
  await page.locator('.mtto-mas-salir').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await revisar(page, 'mas-confirmar-salida');
  await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('cambiar sucursal desde la principal', async ({ page }) => {
  await aLaPrincipal(page);
  await cambiarSucursal(page);
  await expect(page.getByRole('button', { name: 'Cerrar' })).toBeVisible();
  await revisar(page, 'sucursal-con-cerrar');
});
