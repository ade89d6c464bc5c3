import type { Page } from '@playwright/test';
import {
  cambiarSucursal,
  cerrarSesion,
  CLAVE,
  enLaPrincipal,
  entrarPrimeraVez,
  expect,
  irASeccion,
  test,
  USUARIOS,
  type ServidorPrueba,
} from './fixtures.ts';

/**
 * What the test receives of each record. page.evaluate hands back serialized data, so the live
 * Notification stays in the page and has no field here.
 */
interface AvisoVisto {
  titulo: string;
  cuerpo?: string;
  tag?: string;
  cerrado: boolean;
}

interface Canal {
  abierto: boolean;
  estado?: number;
}

/** Follows every push stream the page opens: whether it is still open, and how it was answered. */
function seguirCanales(page: Page): Canal[] {
  const canales: Canal[] = [];
  page.on('request', (r) => {
    if (!r.url().includes('/dev/push/')) return;
    const canal: Canal = { abierto: true };
    canales.push(canal);
    const cerrado = (x: typeof r) => x === r && (canal.abierto = false);
    page.on('requestfailed', cerrado);
    page.on('requestfinished', cerrado);
    void r.response().then((respuesta) => (canal.estado = respuesta?.status()));
  });
  return canales;
}

/** Records, from inside the page, every notification the app creates (the real API still runs). */
async function grabarAvisos(page: Page): Promise<void> {
  // An init script runs on the navigations that follow, before the page's own scripts, and not in
  // the document already loaded. That is why callers reload after this. Each load also starts with
  // a new, empty list.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const vistos: { titulo: string; cuerpo?: string; tag?: string; cerrado: boolean; n: Notification }[] = [];
    class Grabada extends Real {
      constructor(titulo: string, opciones?: NotificationOptions) {
        super(titulo, opciones);
        const visto = { titulo, cuerpo: opciones?.body, tag: opciones?.tag, cerrado: false, n: this };
        vistos.push(visto);
        // The original close must be bound before the next statement shadows it on the instance;
        // taken afterwards, cerrar would call itself without end. The flag therefore turns true
        // only when page code calls close() on this object.
        const cerrar = this.close.bind(this);
        this.close = () => {
          visto.cerrado = true;
          cerrar();
        };
      }
    }
    // A getter rather than a copied value, so a permission that changes after this point is still
    // read from the real constructor.
    Object.defineProperty(Grabada, 'permission', { get: () => Real.permission });
    Object.defineProperty(Grabada, 'requestPermission', { value: Real.requestPermission.bind(Real) });
    Object.defineProperty(window, 'Notification', { value: Grabada, configurable: true, writable: true });
    (window as unknown as { __avisos: typeof vistos }).__avisos = vistos;
  });
}

function avisos(page: Page): Promise<AvisoVisto[]> {
  // Records stay in order of creation and are not removed on closing, so the length counts every
  // notification created since the last load, closed ones included.
  return page.evaluate(() =>
    (window as unknown as { __avisos: AvisoVisto[] }).__avisos.map(({ titulo, cuerpo, tag, cerrado }) => ({
      titulo,
      cuerpo,
      tag,
      cerrado,
    })),
  );
}

/** Taps the notification shown in the `i`-th place, as the user would in the system's tray. */
function tocarAviso(page: Page, i = 0): Promise<void> {
  // The index travels as an argument because the callback runs in the page and cannot see the
  // test's variables. An index with no record does nothing, so callers first poll until the
  // notification exists.
  return page.evaluate((i) => {
    (window as unknown as { __avisos: { n: Notification }[] }).__avisos[i]?.n.dispatchEvent(
      new Event('click'),
    );
  }, i);
}

/** A user with both branches signs in to the first one, with this phone registered for pushes. */
async function entrarEnDosSucursales(page: Page, servidor: ServidorPrueba) {
  await page.context().grantPermissions(['notifications'], { origin: servidor.origen });
  await grabarAvisos(page);
  await page.reload();
  // The wait is armed before signing in and awaited further down, because the registration may be
  // answered while the steps between are still running.
  const registro = page.waitForResponse((r) => r.url().endsWith('/api/mantenimiento/dispositivos'));
  await entrarPrimeraVez(page, USUARIOS.propietario);
  await page.getByText('Monterrey Centro').click();
  await enLaPrincipal(page);
  // Registration has to be finished before anyone else acts: a change made earlier would find no
  // phone of this user to push to.
  expect((await registro).status()).toBe(200);
  const propietario = await servidor.entrar(USUARIOS.propietario);
  const otra = propietario.sucursales.find((s) => s.sucursal === 'San Pedro Garza García');
  expect(otra).toBeDefined();
  // The fallback only satisfies the type; the expectation above has already failed the test if the
  // branch was not found.
  return { idOtra: otra?.idSucursal ?? 0 };
}

/** Someone of the other branch opens an order there: its users' phones get a push. */
async function ordenEnLaOtraSucursal(servidor: ServidorPrueba): Promise<number> {
  const admin = await servidor.entrar(USUARIOS.adminSanPedro);
  const [cliente] = (await admin.pedir('/api/mantenimiento/clientes')).data as { id: number }[];
  const creada = await admin.pedir('/api/mantenimiento/ordenes', {
    cuerpo: { idCliente: cliente?.id, tipo: 'C', prioridad: 'ALTA', titulo: 'No enfría la cámara' },
  });
  // The response body is the assertion's message, so a refused order shows the server's reason and
  // not just a status.
  expect(creada.status, JSON.stringify(creada.cuerpo)).toBe(200);
  return (creada.data as { id: number }).id;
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

  test('el canal de avisos se abre solo con una sesión y se cierra al salir', async ({ page }) => {
    const canales = seguirCanales(page);
    await page.reload();
    await page.getByRole('button', { name: 'Guardar y continuar' }).click();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    // The start-up's push set-up ran under the start screen: it asked nothing of the server.
    expect(canales).toHaveLength(0);

    await page.getByPlaceholder('Email').fill(USUARIOS.tecnico);
    await page.getByPlaceholder('Contraseña').fill(CLAVE);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await enLaPrincipal(page);
    await expect.poll(() => canales.filter((c) => c.abierto).length).toBe(1);

    await cerrarSesion(page);
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await expect.poll(() => canales.filter((c) => c.abierto).length).toBe(0);
    // One stream was served; an ask made before the phone's registration reached the server is
    // told to wait for it (401), and nothing else was asked.
    expect(canales.filter((c) => c.estado === 200)).toHaveLength(1);
    expect(canales.filter((c) => c.estado !== 200 && c.estado !== 401)).toEqual([]);
  });

  test('el canal de avisos se cierra cuando el servidor da la sesión por terminada', async ({
    page,
    servidor,
  }) => {
    const canales = seguirCanales(page);
    await entrarPrimeraVez(page, USUARIOS.tecnico);
    await enLaPrincipal(page);
    await expect.poll(() => canales.filter((c) => c.abierto).length).toBe(1);

    await servidor.expirarTokens(true);
    // The next request meets the refused session: one the shell makes by itself, or else opening an
    // order.
    const ingresar = page.getByRole('button', { name: 'Ingresar' });
    await expect(async () => {
      if (!(await ingresar.isVisible())) {
        await page
          .locator('.barra-navegacion-destino')
          .filter({ hasText: 'Órdenes' })
          .click({ timeout: 2000 });
        await page.locator('.mtto-tarjeta-orden').first().click({ timeout: 2000 });
      }
      await expect(ingresar).toBeVisible({ timeout: 3000 });
    }).toPass();
    await expect.poll(() => canales.filter((c) => c.abierto).length).toBe(0);

    // Back in, the phone's stream opens again.
    await page.getByPlaceholder('Contraseña').fill(CLAVE);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await enLaPrincipal(page);
    await expect.poll(() => canales.filter((c) => c.abierto).length).toBe(1);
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
    // The shell under it is out of reach: hidden from assistive technology, and not drawn once the
    // page has slid over it (nor reached by touch or Tab).
    const raiz = page.locator('.mtto-raiz');
    await expect(raiz).toHaveAttribute('aria-hidden', 'true');
    await expect.poll(() => raiz.evaluate((el) => getComputedStyle(el).contentVisibility)).toBe('hidden');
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

  test('un aviso de la otra sucursal del usuario cambia a ella, sin abrir la orden', async ({
    page,
    servidor,
  }) => {
    await entrarEnDosSucursales(page, servidor);
    await irASeccion(page, 'Avisos');
    await expect(page.locator('.mtto-seccion:not([hidden]) .mtto-aviso').first()).toBeVisible();

    await ordenEnLaOtraSucursal(servidor);
    await expect.poll(() => avisos(page)).toHaveLength(1);
    const cambio = page.waitForResponse((r) => r.url().endsWith('/api/mantenimiento/dispositivos'));
    await tocarAviso(page);
    // The switch registers the phone again, as every session that becomes active does.
    expect((await cambio).status()).toBe(200);

    // A fresh shell for that branch, on "Inicio"; its notices are the other branch's.
    const nueva = page.locator('.mtto-raiz-capa:not(.mtto-raiz-sale)');
    await expect(nueva.locator('.mtto-inicio-sucursal')).toHaveText(/^San Pedro Garza García · /);
    await expect(nueva.locator('.barra-navegacion-destino[aria-current="page"]')).toHaveText('Inicio');
    await expect(page.locator('.mtto-raiz-capa')).toHaveCount(1);
    await irASeccion(page, 'Avisos');
    const admin = await servidor.entrar(USUARIOS.adminSanPedro);
    const lista = (await admin.pedir('/api/mantenimiento/avisos')).data as { titulo: string }[];
    await expect(page.locator('.mtto-seccion:not([hidden]) .mtto-aviso-titulo')).toHaveText(
      lista.map((a) => a.titulo),
    );
    await expect(page.locator('.mtto-capa')).toHaveCount(0);
    await irASeccion(page, 'Más');
    await expect(page.getByRole('button', { name: /^Cambiar sucursal/ })).toContainText(
      'San Pedro Garza García',
    );
  });

  test('un aviso de una sucursal que el usuario ya no tiene lo dice y no cambia de sucursal', async ({
    page,
    servidor,
  }) => {
    const { idOtra } = await entrarEnDosSucursales(page, servidor);
    await ordenEnLaOtraSucursal(servidor);
    await expect.poll(() => avisos(page)).toHaveLength(1);

    // Before the user taps it, the branch is taken from them, and they see it in the chooser.
    const devolver = await servidor.quitarPerfil(USUARIOS.propietario, idOtra);
    try {
      await cambiarSucursal(page);
      await expect(page.getByText('Elige la sucursal')).toBeVisible();
      await expect(page.getByText('San Pedro Garza García')).toHaveCount(0);
      await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
      await enLaPrincipal(page);

      await tocarAviso(page);
      await expect(page.locator('ion-toast.mtto-mensaje')).toHaveText(
        'Ese aviso es de una sucursal a la que ya no tienes acceso',
      );
      await expect(page.locator('.mtto-capa')).toHaveCount(0);
      await irASeccion(page, 'Más');
      await expect(page.getByRole('button', { name: /^Cambiar sucursal/ })).toContainText('Monterrey Centro');
    } finally {
      await devolver();
    }
  });
});
