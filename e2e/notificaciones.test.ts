import type { Page } from '@playwright/test';
import { cerrarSesion, enLaPrincipal, entrarPrimeraVez, expect, test, USUARIOS } from './fixtures.ts';

interface AvisoVisto {
  titulo: string;
  cuerpo?: string;
  tag?: string;
  cerrado: boolean;
}

/** Records, from inside the page, every notification the app creates (the real API still runs). */
async function grabarAvisos(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const vistos: { titulo: string; cuerpo?: string; tag?: string; cerrado: boolean; n: Notification }[] = [];
    class Grabada extends Real {
      constructor(titulo: string, opciones?: NotificationOptions) {
        super(titulo, opciones);
        const visto = { titulo, cuerpo: opciones?.body, tag: opciones?.tag, cerrado: false, n: this };
        vistos.push(visto);
        const cerrar = this.close.bind(this);
        this.close = () => {
          visto.cerrado = true;
          cerrar();
        };
      }
    }
    Object.defineProperty(Grabada, 'permission', { get: () => Real.permission });
    Object.defineProperty(Grabada, 'requestPermission', { value: Real.requestPermission.bind(Real) });
    Object.defineProperty(window, 'Notification', { value: Grabada, configurable: true, writable: true });
    (window as unknown as { __avisos: typeof vistos }).__avisos = vistos;
  });
}

function avisos(page: Page): Promise<AvisoVisto[]> {
  return page.evaluate(() =>
    (window as unknown as { __avisos: AvisoVisto[] }).__avisos.map(({ titulo, cuerpo, tag, cerrado }) => ({
      titulo,
      cuerpo,
      tag,
      cerrado,
    })),
  );
}

test.describe('notificaciones en el navegador', () => {
  test('al entrar registra el teléfono, muestra los avisos de la sucursal y al salir lo quita', async ({
    page,
    context,
    servidor,
  }) => {
    await context.grantPermissions(['notifications'], { origin: servidor.origen });
    await grabarAvisos(page);
    await page.reload();

    const registro = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/mantenimiento/dispositivos'),
    );
    await entrarPrimeraVez(page, USUARIOS.tecnico);
    await enLaPrincipal(page);
    const cuerpo = (await registro).postDataJSON() as { token: string; plataforma: string; modelo: string };
    expect(cuerpo).toEqual({
      token: expect.stringMatching(/^web-/),
      plataforma: 'android',
      modelo: 'android',
    });
    expect((await (await registro).response())?.status()).toBe(200);

    // Another user of the branch tests the notices: the push reaches this page.
    const admin = await servidor.entrar(USUARIOS.admin);
    const prueba = await admin.pedir('/api/mantenimiento/dispositivos/probar', { cuerpo: {} });
    expect(prueba.status).toBe(200);
    await expect.poll(() => avisos(page)).toHaveLength(1);
    const [visto] = await avisos(page);
    expect(visto).toMatchObject({ titulo: 'Aviso de prueba', cerrado: false });
    expect(visto?.cuerpo).toContain('probó las notificaciones de la sucursal');

    // A tap closes it and brings the app forward.
    await page.evaluate(() =>
      (window as unknown as { __avisos: { n: Notification }[] }).__avisos[0]?.n.dispatchEvent(
        new Event('click'),
      ),
    );
    await expect.poll(async () => (await avisos(page))[0]?.cerrado).toBe(true);

    const quitar = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/mantenimiento/dispositivos/quitar'),
    );
    await cerrarSesion(page);
    expect((await quitar).postDataJSON()).toEqual({ token: cuerpo.token });
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  });

  test('los cambios de otro usuario en la sucursal llegan como aviso', async ({
    page,
    context,
    servidor,
  }) => {
    await context.grantPermissions(['notifications'], { origin: servidor.origen });
    await grabarAvisos(page);
    await page.reload();
    const registro = page.waitForResponse((r) => r.url().endsWith('/api/mantenimiento/dispositivos'));
    await entrarPrimeraVez(page, USUARIOS.tecnico);
    expect((await registro).status()).toBe(200);

    // The receptionist opens a new corrective order for a customer of the branch.
    const recepcion = await servidor.entrar(USUARIOS.recepcion);
    const clientes = await recepcion.pedir('/api/mantenimiento/clientes');
    const [primero] = clientes.data as { id: number }[];
    expect(primero).toBeDefined();
    const creada = await recepcion.pedir('/api/mantenimiento/ordenes', {
      cuerpo: { idCliente: primero?.id, tipo: 'C', prioridad: 'MEDIA', titulo: 'Fuga de agua en el equipo' },
    });
    expect(creada.status, JSON.stringify(creada.cuerpo)).toBe(200);
    const { id: idOrden, folio } = creada.data as { id: number; folio: number };

    await expect.poll(() => avisos(page)).toHaveLength(1);
    const [visto] = await avisos(page);
    // One notification per order: shown under the order's id.
    expect(visto?.tag).toBe(`mtto-${idOrden}`);

    // Tapped, it opens that order on top of the shell, which stays on its branch.
    await page.evaluate(() => {
      const [visto] = (window as unknown as { __avisos: { n: Notification }[] }).__avisos;
      visto?.n.dispatchEvent(new Event('click'));
    });
    await expect(page.locator('.mtto-capa').getByText(`Orden #${folio}`)).toBeVisible();
    await expect(page.locator('.mtto-raiz')).toHaveAttribute('inert', '');
  });

  for (const [caso, responder] of [
    ['no ofrece el canal', 'no'],
    ['no contesta en el canal', 'colgado'],
  ] as const) {
    test(`si el servidor ${caso}, la app arranca igual`, async ({ page }) => {
      await page.route('**/dev/push/**', async (ruta) => {
        if (responder === 'no') await ruta.fulfill({ status: 404, body: '{"ok":false}' });
        // "colgado": never answered; the app gives up on its own.
      });
      await page.reload();
      await expect(page.getByText('¿A qué servidor se conecta la app?')).toBeVisible({ timeout: 10_000 });
    });
  }
});
