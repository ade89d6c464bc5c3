// Every screen and dialog of the app, one after another as a user meets them: each passes axe-core
// with no serious or critical violation and takes touches over 48 × 48 on every control, and is
// kept as a screenshot to look at.
import type { Page } from '@playwright/test';
import { revisarPantalla } from './harness/accesibilidad.ts';
import { cambiarSucursal, CLAVE, enLaPrincipal, expect, irASeccion, test, USUARIOS } from './fixtures.ts';

async function revisar(page: Page, nombre: string): Promise<void> {
  // Past every entrance animation (fades, dialogs growing in).
  await page.waitForTimeout(450);
  await page.screenshot({ path: test.info().outputPath(`${nombre}.png`) });
  await revisarPantalla(page, nombre);
}

test('pantallas de acceso, diálogos y la principal', async ({ page }) => {
  test.setTimeout(90_000);
  await page.clock.install();
  await page.reload();
  await expect(page.locator('.mtto-arranque')).toBeVisible();
  await revisar(page, 'arranque');
  await page.clock.resume();

  await expect(page.getByText('¿A qué servidor se conecta la app?')).toBeVisible();
  await revisar(page, 'servidor');
  await page.getByRole('radio', { name: /Servidor local/ }).click();
  await revisar(page, 'servidor-local');
  await page.getByRole('radio', { name: /Otra dirección/ }).click();
  await page.getByRole('button', { name: 'Probar conexión' }).click();
  await expect(page.getByRole('status')).toBeVisible();
  await revisar(page, 'servidor-otra-probada');
  await page.getByRole('radio', { name: /Nube de Dorvo/ }).click();
  await page.getByRole('button', { name: 'Guardar y continuar' }).click();

  const ingresar = page.getByRole('button', { name: 'Ingresar' });
  await expect(ingresar).toBeVisible();
  await revisar(page, 'login');
  await ingresar.click();
  await expect(page.getByText('Escribe tu correo')).toBeVisible();
  await revisar(page, 'login-sin-datos');
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Recuperar contraseña' });
  await expect(dialogo).toBeVisible();
  await revisar(page, 'login-recuperar');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialogo).toHaveCount(0);

  await page.getByPlaceholder('Email').fill(USUARIOS.propietario);
  await page.getByPlaceholder('Contraseña').fill('no-es-esta');
  await ingresar.click();
  await expect(page.getByText('Correo o contraseña incorrectos.')).toBeVisible();
  await revisar(page, 'login-error');
  await page.getByPlaceholder('Contraseña').fill(CLAVE);
  await ingresar.click();

  await expect(page.getByText('Elige la sucursal')).toBeVisible();
  await revisar(page, 'sucursal');
  await page.locator('.mtto-sucursal').first().click();
  await enLaPrincipal(page);
  await revisar(page, 'principal');
  await irASeccion(page, 'Más');
  await revisar(page, 'mas');
  await page.locator('.mtto-mas-salir').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await revisar(page, 'mas-confirmar-salida');
  await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await cambiarSucursal(page);
  await expect(page.getByRole('button', { name: 'Cerrar' })).toBeVisible();
  await revisar(page, 'sucursal-con-cerrar');
});
