/*
 * Checks how the app holds up when a server answer or a server address is not what it needs. The
 * first test lets a user in, has the demo server answer the session query with a web page and
 * reloads, expecting the user to stay signed in. The second types incomplete addresses in the
 * server settings and looks at the browser's storage to prove that only a whole URL is kept. Both
 * start from the settings screen of a first start.
 */
import type { Page } from '@playwright/test';
import { CLAVE, enLaPrincipal, expect, test, USUARIOS } from './fixtures.ts';

const urlIncompleta = 'Escribe una URL completa que empiece con http:// o https://';

const tile = (page: Page, titulo: string) => page.getByRole('radio', { name: new RegExp(titulo) });

async function entrar(page: Page, correo: string): Promise<void> {
  await page.getByRole('button', { name: 'Guardar y continuar' }).click();
  await page.getByPlaceholder('Email').fill(correo);
  await page.getByPlaceholder('Contraseña').fill(CLAVE);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

test.describe('respuestas que no son la API', () => {
  test('una página de Wi-Fi al arrancar no cierra la sesión guardada', async ({ page, servidor }) => {
    await entrar(page, USUARIOS.admin);
    await enLaPrincipal(page, 'Jorge Salinas Cantú');

    // The next session query gets a captive portal's login page, with status 200.
    await servidor.fallar({
      ruta: '/api/mantenimiento/sesion',
      status: 200,
      cuerpo: '<!DOCTYPE html><html><body><h1>Bienvenido al Wi-Fi</h1><form>Acepto</form></body></html>',
    });
    // The fault rule lives in the worker's server, which other tests share, so it is removed even
    // when a check fails.
    try {
      await page.reload();
      await enLaPrincipal(page, 'Jorge Salinas Cantú');
      await expect(page.getByText('Monterrey Centro', { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Ingresar' })).toHaveCount(0);
    } finally {
      await servidor.limpiarFallas();
    }

    // The stored session is still there for the next start.
    await page.reload();
    await enLaPrincipal(page, 'Jorge Salinas Cantú');
  });
});

test.describe('URL de otro servidor', () => {
  test('un texto que no es una URL completa no se prueba ni se guarda', async ({ page, servidor }) => {
    await expect(page.getByText('¿A qué servidor se conecta la app?')).toBeVisible();
    await tile(page, 'Otra dirección').click();
    const campo = page.getByLabel('URL base (termina antes de /api)');

    // One text is no address at all and the other is a path without scheme or host; both must get
    // the same message.
    for (const texto of ['hola mundo', '/api/v2/public']) {
      await campo.fill(texto);
      await page.getByRole('button', { name: 'Probar conexión' }).click();
      await expect(page.getByText(urlIncompleta)).toBeVisible();
      // Another tile and back: the result goes away, the text stays.
      await tile(page, 'Servidor local').click();
      await tile(page, 'Otra dirección').click();
      await expect(page.getByText(urlIncompleta)).toHaveCount(0);
    }

    await page.getByRole('button', { name: 'Guardar y continuar' }).click();
    await expect(page.getByText(urlIncompleta)).toBeVisible();
    await expect(page.getByText('¿A qué servidor se conecta la app?')).toBeVisible();
    // Null means the key was never written, so the refused text left no trace for the next start.
    expect(await page.evaluate(() => localStorage.getItem('mtto.servidor'))).toBeNull();

    // A whole URL is saved as before.
    await campo.fill(servidor.url);
    await page.getByRole('button', { name: 'Guardar y continuar' }).click();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('mtto.servidor'))).toBe(servidor.url);
  });
});
