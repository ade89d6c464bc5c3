/*
 * Drives the server settings screen in a real browser: choosing the cloud, the local device or
 * another address, testing the connection, saving, and reopening the settings from the login.
 * Apart from the first test, none navigates by itself, so they rely on the `page` fixture already
 * standing on that screen with nothing saved. The small helpers pick an option, run the connection
 * test or save, and wait for the visible outcome, while the tests compare exact messages and what
 * ends up in localStorage. Throwaway loopback servers and faults injected into the `servidor`
 * fixture supply the failing replies.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, test, type ServidorPrueba } from './fixtures.ts';
import { capturar } from './harness/capturas.ts';
import { revisarPantalla } from './harness/accesibilidad.ts';

const sinConexion = 'Sin conexión con el servidor. Revisa tu internet o la URL del servidor.';

/** A loopback server that answers every request with `status` and an HTML page. */
async function servidorHtml(status: number): Promise<{ url: string; cerrar(): Promise<void> }> {
  const s = http.createServer((_req, res) => {
    // Cross-origin from the app's page: without this the browser would hide the reply.
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Access-Control-Allow-Origin': '*' });
    res.end('<!doctype html><html><body><h1>Bienvenido a mi sitio</h1></body></html>');
  });
  // Port 0 lets the system choose a free port, so parallel tests do not collide; the number can be
  // read only once the server is listening.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, cerrar: () => new Promise((r) => s.close(() => r())) };
}

/** A loopback port where nothing listens (taken and released at once). */
async function puertoCerrado(): Promise<number> {
  // Binding first finds a port that is free on this machine, and waiting for the close guarantees
  // that the connection will be refused rather than answered.
  const s = http.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

/**
 * The title becomes an unanchored pattern, since the option's accessible name can hold more than
 * its title. Characters special to a regular expression would need escaping.
 */
const tile = (page: Page, titulo: string) => page.getByRole('radio', { name: new RegExp(titulo) });
// The result box of the last test (toasts share its role, so it is found by its own class).
const resultado = (page: Page) => page.locator('.mtto-servidor-prueba');

async function probar(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Probar conexión' }).click();
  // Waits only for the box, whatever it says; callers check the text themselves with assertions
  // that retry.
  await expect(resultado(page)).toBeVisible();
}

async function elegirOtra(page: Page, url: string): Promise<void> {
  // The address field exists only while this option is selected, so the option must be chosen
  // before filling.
  await tile(page, 'Otra dirección').click();
  await page.getByLabel('URL base (termina antes de /api)').fill(url);
}

/** Saves the server through the screen and waits for the login screen. */
async function guardar(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Guardar y continuar' }).click();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
}

test.describe('primer arranque', () => {
  test('pasa por la pantalla de inicio y abre "Servidor" en la nube, sin flecha atrás', async ({
    page,
    servidor,
  }) => {
    // A fresh page: the start screen shows before the server settings.
    await page.goto(servidor.origen + '/');
    await expect(page.getByText('Servicio técnico correctivo y preventivo')).toBeVisible();
    await expect(page.getByText('Servidor', { exact: true })).toBeVisible();
    await expect(tile(page, 'Nube de Dorvo')).toHaveAttribute('aria-checked', 'true');
    await expect(tile(page, 'Servidor local')).toHaveAttribute('aria-checked', 'false');
    await expect(tile(page, 'Nube de Dorvo')).toContainText(
      `${servidor.host} · funciona desde cualquier lugar con internet`,
    );
    await expect(page.getByRole('button', { name: 'Atrás' })).toHaveCount(0);

    await probar(page);
    await expect(resultado(page)).toHaveText('Conexión correcta.');
    await capturar(page, 'servidor');
  });
});

test.describe('prueba de conexión', () => {
  // Each row holds the end of the test's title, a function that prepares the address, and the
  // exact message expected. Preparing happens inside the test, so no server is opened while the
  // file loads; `fin` is returned only when something must be closed.
  const casos: [
    string,
    (s: ServidorPrueba) => Promise<{ url: string; fin?: () => Promise<void> }>,
    string,
  ][] = [
    [
      'un puerto donde nada escucha',
      async () => ({ url: `http://127.0.0.1:${await puertoCerrado()}` }),
      sinConexion,
    ],
    [
      'un servidor que responde una página HTML',
      async () => {
        const h = await servidorHtml(200);
        return { url: h.url, fin: h.cerrar };
      },
      'El servidor respondió (200) pero no parece la API de Dorvo.',
    ],
    [
      'una ruta sin API',
      async (s) => ({ url: `${s.origen}/sin-api` }),
      'El servidor respondió pero no encontró la API (404). Revisa la URL.',
    ],
    [
      'una API que falla por dentro',
      async (s) => {
        // The app's own server is healthy here except for this route, so the address is valid and
        // the 500 alone decides the message.
        await s.fallar({ ruta: '/api/mantenimiento/sesion', status: 500 });
        return { url: s.url };
      },
      'El servidor respondió con un error interno (500): la API de mantenimiento todavía no funciona en ese ' +
        'servidor. Usa el servidor local o pide que se actualice la API.',
    ],
  ];

  for (const [caso, preparar, mensaje] of casos) {
    test(`contra ${caso} muestra su mensaje`, async ({ page, servidor }) => {
      const { url, fin } = await preparar(servidor);
      try {
        await elegirOtra(page, url);
        await probar(page);
        await expect(resultado(page)).toHaveText(mensaje);
      } finally {
        // Runs even when an assertion fails, so no server stays open and no injected fault stays
        // active. Rows without `fin` skip the first step; clearing faults where none were set is
        // part of the common path.
        await fin?.();
        await servidor.limpiarFallas();
      }
    });
  }

  test('elegir otra opción quita el resultado; lo escrito se conserva', async ({ page, servidor }) => {
    await elegirOtra(page, `${servidor.url}/`);
    await probar(page);
    await expect(resultado(page)).toHaveText('Conexión correcta.');
    await tile(page, 'Servidor local').click();
    // A result belongs to the address that was tested; left on screen, "Conexión correcta." would
    // seem to speak for the newly chosen option.
    await expect(resultado(page)).toHaveCount(0);
    await expect(page.getByLabel('URL base (termina antes de /api)')).toHaveCount(0);
    await tile(page, 'Otra dirección').click();
    // The text returns exactly as typed, final slash included: trimming belongs to saving, not to
    // switching between options.
    await expect(page.getByLabel('URL base (termina antes de /api)')).toHaveValue(`${servidor.url}/`);
  });
});

test.describe('servidor local', () => {
  test('sin IP no guarda; con IP entre blancos prueba, guarda y lleva al login', async ({
    page,
    servidor,
  }) => {
    await tile(page, 'Servidor local').click();
    const ip = page.getByLabel('IP del equipo Dorvo');
    await expect(ip).toHaveAttribute('placeholder', '192.168.1.250');
    // Blanks alone count as empty: the message appears and the screen stays where it is, instead
    // of saving an address without a host.
    await ip.fill('   ');
    await page.getByRole('button', { name: 'Guardar y continuar' }).click();
    await expect(page.getByText('Escribe la IP del equipo Dorvo')).toBeVisible();
    await expect(page.getByText('Servidor', { exact: true })).toBeVisible();

    await ip.fill(`  ${servidor.host} `);
    await probar(page);
    await expect(resultado(page)).toHaveText('Conexión correcta.');
    await capturar(page, 'servidor-local');
    await guardar(page);
    await expect(page.getByText('Servidor · 127.0.0.1')).toBeVisible();
    // Checks the stored value and not just the label: the padded IP must have become the complete
    // local URL, with no blanks left in it.
    expect(await page.evaluate(() => localStorage.getItem('mtto.servidor'))).toBe(servidor.urlLocal);

    // Reopened from the gear: local mode with its address, and a way back that changes nothing.
    await page.getByRole('button', { name: 'Servidor' }).click();
    await expect(tile(page, 'Servidor local')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByLabel('IP del equipo Dorvo')).toHaveValue(servidor.host);
    // A valid address typed but not saved. Going back must discard it, so both the login's label
    // and the stored URL are checked again afterwards.
    await page.getByLabel('IP del equipo Dorvo').fill('10.0.0.9');
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.getByText('Servidor · 127.0.0.1')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('mtto.servidor'))).toBe(servidor.urlLocal);
  });
});

test.describe('http solo en la red local', () => {
  const textoClaro =
    'La conexión sin cifrar (http://) solo se permite con un equipo de la red local, como ' +
    '192.168.1.250. Para un servidor en internet usa https://.';

  test('un servidor público por http no se prueba ni se guarda, y nada sale hacia él', async ({ page }) => {
    // Collects every request towards the two hosts during the whole test. The empty list at the
    // end covers testing the connection in both modes as well as trying to save.
    const salidas: string[] = [];
    // Nothing may leave for these hosts; should something try, it is counted and stopped here.
    await page.route(/203\.0\.113\.7|equipo\.example/, (r) => {
      salidas.push(r.request().url());
      return r.abort();
    });
    await elegirOtra(page, 'http://203.0.113.7/api/v2/public');
    await probar(page);
    await expect(resultado(page)).toHaveText(textoClaro);
    await capturar(page, 'servidor-http-publico');
    await revisarPantalla(page, 'servidor: http a un servidor público');
    await page.getByRole('button', { name: 'Guardar y continuar' }).click();
    // The same rule reports in two places: the connection test writes to the result box, while
    // saving shows a toast and stays on the screen.
    await expect(page.locator('ion-toast')).toContainText(textoClaro);
    await expect(page.getByText('Servidor', { exact: true })).toBeVisible();

    // The local device's URL is http as well: a host name there cannot be checked either.
    await tile(page, 'Servidor local').click();
    await page.getByLabel('IP del equipo Dorvo').fill('equipo.example');
    await probar(page);
    await expect(resultado(page)).toHaveText(textoClaro);
    // Null rather than an old value: this page never saved a server, so neither refused address
    // may have been written.
    expect(await page.evaluate(() => localStorage.getItem('mtto.servidor'))).toBeNull();
    expect(salidas).toEqual([]);
  });
});

test.describe('otra dirección', () => {
  test('se guarda recortada y vuelve a abrirse en su modo con la URL', async ({ page, servidor }) => {
    // Another spelling of the same server: not the cloud URL, so it stays a custom one.
    const url = servidor.url.replace('127.0.0.1', 'localhost');
    await elegirOtra(page, ` ${url}/ `);
    await guardar(page);
    await page.getByRole('button', { name: 'Servidor' }).click();
    await expect(page.getByRole('button', { name: 'Atrás' })).toBeVisible();
    await expect(tile(page, 'Otra dirección')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByLabel('URL base (termina antes de /api)')).toHaveValue(url);
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.getByText('Servidor · localhost')).toBeVisible();
  });
});
