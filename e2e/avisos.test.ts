// The notices section, its banner for a phone without notifications, and the reloads the shell's
// navigation bar starts.
import type { Page, Request } from '@playwright/test';
import { revisarPantalla } from './harness/accesibilidad.ts';
import {
  enLaPrincipal,
  entrarPrimeraVez,
  expect,
  irASeccion,
  test,
  USUARIOS,
  type ServidorPrueba,
} from './fixtures.ts';
import { capturar } from './harness/capturas.ts';

const RUTA = '/api/mantenimiento/avisos';

/**
 * A null idOrden marks a notice that belongs to no order and so cannot be tapped. A null creacion
 * leaves the time after the user's name blank.
 */
interface AvisoServidor {
  idOrden: number | null;
  evento: string;
  titulo: string;
  cuerpo: string;
  usuario: string;
  creacion: string | null;
}

/**
 * Sections that are not on screen stay in the DOM with the hidden attribute. Locators are resolved
 * at each use, so this one follows whichever section is showing at that moment.
 */
const seccion = (page: Page) => page.locator('.mtto-seccion:not([hidden])');
const tarjetas = (page: Page) => seccion(page).locator('.mtto-aviso');

/** The next `veces` lists the app asks for are this one instead of the branch's. */
function responderLista(
  servidor: ServidorPrueba,
  lista: unknown[],
  extra: { demoraMs?: number; veces?: number } = {},
) {
  // The fault hook also forges good answers: a 200 with a body in the server's ok/data shape. The
  // extra fields are spread last, so a delay or a repeat count is simply added to the fault.
  return servidor.fallar({
    ruta: RUTA,
    metodo: 'GET',
    status: 200,
    cuerpo: { ok: true, data: lista },
    ...extra,
  });
}

/**
 * Builds a complete notice from the fields a test cares about. The spread comes last, so a field
 * passed in wins even when it is null or an empty string.
 */
function aviso(parcial: Partial<AvisoServidor>): AvisoServidor {
  return {
    idOrden: null,
    evento: 'ESTADO',
    titulo: 'Orden #1',
    cuerpo: 'Cliente · Trabajo',
    usuario: 'Mariana López',
    creacion: null,
    ...parcial,
  };
}

/** Counts the app's requests for the notices list from now on. */
function contarPedidos(page: Page): () => number {
  // The count lives in this closure and the returned function reads it live, which lets
  // expect.poll call it repeatedly. Requests sent before the listener is attached are not counted,
  // so call this before the action being measured.
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname.endsWith(RUTA)) n++;
  });
  return () => n;
}

test.describe('avisos', () => {
  test.afterEach(({ servidor }) => servidor.limpiarFallas());

  test('la lista es la de la sucursal; un aviso con orden la abre y uno sin orden no responde', async ({
    page,
    servidor,
  }) => {
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    const admin = await servidor.entrar(USUARIOS.admin);
    // A test notice has no order.
    expect((await admin.pedir('/api/mantenimiento/dispositivos/probar', { cuerpo: {} })).status).toBe(200);
    const lista = (await admin.pedir(RUTA)).data as AvisoServidor[];
    expect(lista.length).toBeGreaterThan(3);

    await irASeccion(page, 'Avisos');
    await expect(seccion(page).locator('ion-title')).toHaveText('Avisos');
    await expect(seccion(page).locator('.mtto-aviso-titulo')).toHaveText(lista.map((a) => a.titulo));
    // Body, then who and when on a line of its own.
    const primero = lista[0];
    expect(primero?.evento).toBe('PRUEBA');
    await expect(tarjetas(page).first().locator('.mtto-aviso-cuerpo')).toHaveText(
      `${primero?.cuerpo}\n${primero?.usuario} · ahora`,
      { useInnerText: true },
    );
    await revisarPantalla(page, 'avisos');
    await capturar(page, 'avisos-lista');

    // The test notice is no button and opens nothing.
    await expect(tarjetas(page).first()).not.toHaveRole('button');
    await tarjetas(page).first().click();

    const i = lista.findIndex((a) => a.idOrden !== null);
    const idOrden = lista[i]?.idOrden;
    const pedida = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(`/ordenes/${idOrden}`));
    await tarjetas(page).nth(i).click();
    await pedida;
    // One page only: the tap on the test notice opened none.
    await expect(page.locator('.mtto-capa')).toHaveCount(1);
    await expect(page.locator('.mtto-capa').getByText(/^Orden #/)).toBeVisible();
  });

  test('colores, iconos y textos de las tarjetas', async ({ page, servidor }) => {
    // The section's own first load is over before the next answer is made up.
    const primera = page.waitForResponse((r) => r.url().endsWith(RUTA));
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    await primera;
    const hace30s = new Date(Date.now() - 30_000).toISOString();
    await responderLista(servidor, [
      aviso({
        evento: 'ASIGNACION',
        titulo: 'Orden URGENTE #7 asignada a Luis',
        idOrden: 7,
        creacion: hace30s,
      }),
      aviso({ evento: 'PRIORIDAD', titulo: 'Orden #8: Terminada', usuario: '', creacion: hace30s }),
      aviso({ evento: 'OTRO', titulo: 'Orden #9 en camino', cuerpo: 'Sin fecha' }),
    ]);
    await irASeccion(page, 'Avisos');
    await expect(seccion(page).locator('.mtto-aviso-titulo')).toHaveText([
      'Orden URGENTE #7 asignada a Luis',
      'Orden #8: Terminada',
      'Orden #9 en camino',
    ]);
    const cuerpos = seccion(page).locator('.mtto-aviso-cuerpo');
    await expect(cuerpos).toHaveText(
      ['Cliente · Trabajo\nMariana López · ahora', 'Cliente · Trabajo\nahora', 'Sin fecha\nMariana López · '],
      { useInnerText: true },
    );
    const insignias = seccion(page).locator('.mtto-aviso-insignia');
    const rojo = 'rgba(220, 38, 38, 0.12)';
    await expect(insignias.nth(0)).toHaveCSS('background-color', rojo);
    await expect(insignias.nth(1)).toHaveCSS('background-color', rojo);
    await expect(insignias.nth(2)).toHaveCSS('background-color', 'rgba(14, 94, 126, 0.12)');
    await expect(insignias.nth(0).locator('svg')).toHaveCSS('color', 'rgb(220, 38, 38)');
    // Only the one about an order can be tapped.
    await expect(tarjetas(page).nth(0)).toHaveRole('button');
    await expect(tarjetas(page).nth(1)).not.toHaveRole('button');
  });

  test('sin avisos: el panel vacío, 80 px bajo el borde, con su relleno como el de las órdenes', async ({
    page,
    servidor,
  }) => {
    // The shell's first load and the one moving here starts.
    await responderLista(servidor, [], { veces: 2 });
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    await irASeccion(page, 'Avisos');
    const vacio = seccion(page).locator('.vacio');
    await expect(vacio.locator('.vacio-titulo')).toHaveText('Sin avisos');
    await expect(vacio.locator('.vacio-mensaje')).toHaveText(
      'Aquí verás las órdenes nuevas, asignaciones y cambios.',
    );
    const arriba = await seccion(page).locator('ion-content').boundingBox();
    const panel = await vacio.boundingBox();
    const insignia = await vacio.locator('.vacio-insignia').boundingBox();
    expect(Math.round((panel?.y ?? 0) - (arriba?.y ?? 0))).toBe(80);
    // The panel's own padding above its badge, the same as in the orders' empty list.
    expect(Math.round((insignia?.y ?? 0) - (panel?.y ?? 0))).toBe(32);
    await revisarPantalla(page, 'avisos vacío');
    await capturar(page, 'avisos-vacio');
  });

  test('la primera carga falla: «Reintentar» recupera; luego una recarga fallida deja la lista', async ({
    page,
    servidor,
  }) => {
    await servidor.fallar({ ruta: RUTA, metodo: 'GET', status: 503 });
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    // Coming here reloads; that one fails as well, so the error is what is shown.
    await servidor.fallar({ ruta: RUTA, metodo: 'GET', status: 503 });
    await irASeccion(page, 'Avisos');
    const error = seccion(page).locator('.vacio');
    await expect(error.locator('.vacio-titulo')).toHaveText('No se pudo cargar');
    await expect(error.locator('.vacio-mensaje')).not.toBeEmpty();
    await revisarPantalla(page, 'avisos con error');
    await capturar(page, 'avisos-error');

    await error.getByRole('button', { name: 'Reintentar' }).click();
    await expect(tarjetas(page).first()).toBeVisible();
    const titulos = await seccion(page).locator('.mtto-aviso-titulo').allTextContents();

    const fallida = page.waitForResponse((r) => r.url().endsWith(RUTA) && r.status() === 503);
    await servidor.fallar({ ruta: RUTA, metodo: 'GET', status: 503 });
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await fallida;
    await expect(seccion(page).locator('.mtto-aviso-titulo')).toHaveText(titulos);
    await expect(seccion(page).getByText('No se pudo cargar')).toHaveCount(0);
  });

  test('una respuesta más vieja que llega tarde no pisa la lista más nueva', async ({ page, servidor }) => {
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    await irASeccion(page, 'Avisos');
    await expect(tarjetas(page).first()).toBeVisible();
    const titulos = await seccion(page).locator('.mtto-aviso-titulo').allTextContents();

    // The first of two loads gets a list the second no longer has, and is held back until the
    // second has been answered. (Held here: the browser itself queues two identical requests.)
    await responderLista(servidor, [aviso({ titulo: 'Lista vieja' })]);
    let soltar = () => {};
    const retenida = new Promise<void>((r) => (soltar = r));
    let avisarPedida = () => {};
    const pedida = new Promise<void>((r) => (avisarPedida = r));
    let primera: Request | undefined;
    // The older load ends either way: answered late, or given up by the app for the newer one.
    const tarde = new Promise<void>((listo) => {
      const fin = (r: Request) => {
        if (r === primera) listo();
      };
      page.on('requestfinished', fin);
      page.on('requestfailed', fin);
    });
    await page.route(`**${RUTA}`, async (ruta) => {
      if (primera !== undefined) return ruta.continue();
      primera = ruta.request();
      const vieja = await ruta.fetch();
      avisarPedida();
      await retenida;
      // A request the app gave up on takes no answer.
      await ruta.fulfill({ response: vieja }).catch(() => undefined);
    });
    const actualizar = page.getByRole('button', { name: 'Actualizar' });
    await actualizar.click();
    await pedida;
    const nueva = page.waitForEvent('requestfinished', (r) => r.url().endsWith(RUTA));
    await actualizar.click();
    await nueva;
    soltar();
    await tarde;
    // Two frames after the late answer, it would have been drawn.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(seccion(page).locator('.mtto-aviso-titulo')).toHaveText(titulos);
  });

  test('jalar la lista recarga, y el indicador sigue hasta que termina la carga', async ({
    page,
    servidor,
  }) => {
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    // Coming to the section loads it, and may reload it right after: all that is over before the pull.
    let pedidos = 0;
    let ultimo = 0;
    const enCurso = new Set<unknown>();
    page.on('request', (r) => {
      if (!r.url().endsWith(RUTA)) return;
      pedidos++;
      ultimo = Date.now();
      enCurso.add(r);
    });
    const fin = (r: unknown) => {
      if (enCurso.delete(r)) ultimo = Date.now();
    };
    page.on('requestfinished', fin);
    page.on('requestfailed', fin);
    const antes = pedidos;
    await irASeccion(page, 'Avisos');
    await expect.poll(() => pedidos > antes && enCurso.size === 0 && Date.now() - ultimo > 500).toBe(true);
    await expect(tarjetas(page).first()).toBeVisible();

    await responderLista(servidor, [aviso({ titulo: 'Después de jalar' })], { demoraMs: 1500 });
    const pedido = page.waitForRequest((r) => r.url().endsWith(RUTA));
    const respuesta = page.waitForResponse((r) => r.url().endsWith(RUTA));
    await page.mouse.move(206, 200);
    await page.mouse.down();
    await page.mouse.move(206, 650, { steps: 25 });
    await page.mouse.up();
    await pedido;
    const refrescador = seccion(page).locator('ion-refresher');
    await expect(refrescador).toHaveClass(/refresher-refreshing/);
    await capturar(page, 'avisos-jalando');
    await respuesta;
    await expect(seccion(page).locator('.mtto-aviso-titulo')).toHaveText(['Después de jalar']);
    await expect(refrescador).not.toHaveClass(/refresher-refreshing/);
  });

  test.describe('el aviso de teléfono sin registrar', () => {
    const banner = (page: Page) => seccion(page).locator('.mtto-avisos-banner');
    const registro = (page: Page) =>
      page.waitForResponse(
        (r) => r.request().method() === 'POST' && r.url().endsWith('/api/mantenimiento/dispositivos'),
      );

    test('el servidor no registró el teléfono: se dice por qué, y «Activar» lo registra', async ({
      page,
      servidor,
    }) => {
      await servidor.fallar({ ruta: '/api/mantenimiento/dispositivos', metodo: 'POST', status: 409 });
      const rechazado = registro(page);
      await entrarPrimeraVez(page, USUARIOS.tecnico);
      await enLaPrincipal(page);
      expect((await rechazado).status()).toBe(409);
      await irASeccion(page, 'Avisos');
      await expect(banner(page)).toHaveText(
        'El servidor no registró este teléfono: La operación no se puede hacer en el estado actual.Activar',
      );
      // The list is shown under it all the same.
      await expect(tarjetas(page).first()).toBeVisible();
      await revisarPantalla(page, 'avisos con el aviso de registro');
      await capturar(page, 'avisos-sin-registro');

      const aceptado = registro(page);
      await banner(page).getByRole('button', { name: 'Activar' }).click();
      expect((await aceptado).status()).toBe(200);
      await expect(banner(page)).toHaveCount(0);
    });

    test('el canal de avisos no se abrió con la sesión: «Activar» lo intenta de nuevo', async ({ page }) => {
      await page.route('**/dev/push/**', (ruta) => ruta.fulfill({ status: 404, body: '{"ok":false}' }));
      await page.reload();
      await entrarPrimeraVez(page, USUARIOS.tecnico);
      await enLaPrincipal(page);
      await irASeccion(page, 'Avisos');
      await expect(banner(page)).toContainText(
        'No se pudo activar las notificaciones: El servidor no ofrece avisos push en el navegador.',
      );

      // The channel is back: this time the service starts and the phone is registered.
      await page.unroute('**/dev/push/**');
      const aceptado = registro(page);
      await banner(page).getByRole('button', { name: 'Activar' }).click();
      expect((await aceptado).status()).toBe(200);
      await expect(banner(page)).toHaveCount(0);
    });
  });

  test('cambiar de sección a «Inicio», «Órdenes» o «Avisos» recarga una vez; las demás no', async ({
    page,
  }) => {
    const pedidos = contarPedidos(page);
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    const cargadas = page.locator('.mtto-seccion').nth(3).locator('.mtto-aviso-titulo');
    // Built with the shell, the notices load once, hidden as they are.
    await expect(cargadas.first()).toBeAttached();
    expect(pedidos()).toBe(1);
    const pasos: [string, number][] = [
      ['Inicio', 0], // already shown
      ['Clientes', 0],
      ['Avisos', 1],
      ['Avisos', 0],
      ['Más', 0],
      ['Órdenes', 1],
      ['Órdenes', 0],
      ['Clientes', 0],
      ['Inicio', 1],
    ];
    let esperados = 1;
    for (const [destino, recargas] of pasos) {
      await irASeccion(page, destino);
      await expect(page.locator('.barra-navegacion-destino[aria-current="page"]')).toHaveText(destino);
      esperados += recargas;
      await expect.poll(pedidos, { message: `después de «${destino}»` }).toBe(esperados);
    }
    // Nothing more trails behind: one more reload, and the count moves by exactly one.
    await irASeccion(page, 'Avisos');
    await expect.poll(pedidos).toBe(esperados + 1);
    await expect(cargadas.first()).toBeVisible();
  });
});
