/*
 * Checks the demonstration server that the fixtures hand to the tests, before anything finer is
 * asked of the app. It loads the built page while noting failed responses, calls the API through
 * both of its base addresses, and makes one request fail on purpose.
 */
import { CLAVE, expect, test, USUARIOS } from './fixtures.ts';

test.describe('arnés del servidor de demostración', () => {
  test('sirve la app compilada con todos sus archivos', async ({ browser, servidor }) => {
    const page = await browser.newPage();
    // The push channel stays open while the app runs, so the network would never settle with it.
    await page.route('**/dev/push/**', (r) => r.abort());
    const fallidas: string[] = [];
    page.on('response', (r) => {
      // Only the server's own responses count; the status is kept with the address so that a
      // failure names the file.
      if (r.url().startsWith(servidor.origen) && r.status() >= 400) fallidas.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(servidor.origen + '/');
    await expect(page).toHaveTitle('Dorvo Mantenimiento');
    // the start screen is plain HTML, painted before the bundle runs
    await expect(page.locator('#root')).not.toBeEmpty();
    await page.waitForLoadState('networkidle');
    expect(fallidas).toEqual([]);
    await page.close();
  });

  test('la API responde en la ruta de la nube y en la del equipo local', async ({ servidor }) => {
    // Without a session the right answer is 401, on either address.
    const nube = await servidor.pedir('/api/mantenimiento/sesion');
    expect(nube.status).toBe(401);
    const local = await fetch(servidor.urlLocal + '/api/mantenimiento/sesion');
    expect(local.status).toBe(401);
    const sesion = await servidor.entrar(USUARIOS.admin, CLAVE);
    expect(sesion.sucursales.length).toBeGreaterThan(0);
  });

  test('la inyección de fallas alcanza a las peticiones', async ({ servidor }) => {
    const s = await servidor.entrar(USUARIOS.admin);
    await servidor.fallar({ ruta: '/api/mantenimiento/sesion', status: 503 });
    // The injected failure is spent by the first request: 503, then 200 for the same call.
    expect((await s.pedir('/api/mantenimiento/sesion')).status).toBe(503);
    expect((await s.pedir('/api/mantenimiento/sesion')).status).toBe(200);
  });
});
