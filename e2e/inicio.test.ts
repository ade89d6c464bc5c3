// "Inicio": the greeting, the branch's figures, the orders waiting and the technicians' load.
import type { Page } from '@playwright/test';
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

/**
 * The part of the summary answer that the tests compare with the screen. The answer is cast to it,
 * not checked, so its shape is taken on trust from the server.
 */
interface ResumenServidor {
  numeros: Record<string, number>;
  atender: { folio: string; titulo: string }[];
  cargaTecnicos: { nombre: string; abiertas: number; enProceso: number }[];
}

/**
 * Gets the expected figures by signing in to the server apart from the page and reading the same
 * summary the screen loads. Pass the account the page will use, so that both sides describe the
 * same user.
 */
async function resumenDe(servidor: ServidorPrueba, correo: string): Promise<ResumenServidor> {
  const sesion = await servidor.entrar(correo);
  return (await sesion.pedir('/api/mantenimiento/resumen')).data as ResumenServidor;
}

/**
 * A locator is looked up again at each use, so one taken before a reload still finds the new
 * page's section.
 */
const inicio = (page: Page) => page.locator('.mtto-seccion').first();

/**
 * Each tile's label with its key in `numeros`, in the order a manager sees them. The order
 * matters: the test compares whole lists, position by position.
 */
const _tiles = [
  ['Sin asignar', 'pendientes'],
  ['Urgentes', 'urgentes'],
  ['Vencidas', 'vencidas'],
  ['En proceso', 'enProceso'],
  ['En espera', 'enEspera'],
  ['Hechas hoy', 'terminadasHoy'],
  ['Preventivos', 'preventivasProximas'],
] as const;

test.describe('inicio', () => {
  // Compares every part of a manager's screen with the server's own summary, so no figure is
  // written into the test.
  test('un gestor ve las cifras de su sucursal, lo que hay por atender y la carga por técnico', async ({
    page,
    servidor,
  }) => {
    const resumen = await resumenDe(servidor, USUARIOS.admin);
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    const seccion = inicio(page);
    // The clock is not fixed here, so any of the three greetings is accepted; the anchors still
    // demand the exact name and nothing after it.
    await expect(seccion.locator('.mtto-inicio-saludo')).toHaveText(
      /^Buen(os días|as tardes|as noches), Jorge$/,
    );
    await expect(seccion.getByText('Monterrey Centro · Administrador')).toBeVisible();
    // Given an array, `toHaveText` demands the same number of elements in the same order, so an
    // extra or missing tile fails too.
    await expect(seccion.locator('.mtto-kpi-etiqueta')).toHaveText(_tiles.map(([e]) => e));
    // A key the server leaves out is expected on screen as "0", not as an empty tile.
    await expect(seccion.locator('.mtto-kpi-numero')).toHaveText(
      _tiles.map(([, clave]) => String(resumen.numeros[clave] ?? 0)),
    );
    await expect(seccion.getByRole('heading', { name: 'Por atender' })).toBeVisible();
    await expect(seccion.locator('.mtto-inicio-atender > *')).toHaveCount(resumen.atender.length);
    // Without this, an empty load list would let the two comparisons below pass with no technician
    // shown.
    expect(resumen.cargaTecnicos.length).toBeGreaterThan(0);
    await expect(seccion.locator('.mtto-carga-nombre')).toHaveText(
      resumen.cargaTecnicos.map((c) => c.nombre),
    );
    await expect(seccion.locator('.mtto-carga-proceso')).toHaveText(
      resumen.cargaTecnicos.map((c) => `${c.enProceso} en proceso`),
    );
    // Tiles two to a row at a phone's width.
    const [a, b, c] = await seccion
      .locator('.mtto-kpi')
      .evaluateAll((t) => t.map((e) => e.getBoundingClientRect().top));
    // The first two tiles share a top edge and the third starts lower, which proves two to a row
    // without fixing any pixel value.
    expect(a).toBe(b);
    expect(c).toBeGreaterThan(a ?? 0);
    await page.screenshot({ path: test.info().outputPath('inicio-gestor.png'), fullPage: true });
    await revisarPantalla(page, 'inicio (gestor)');

    // Four to a row on a wider screen.
    await page.setViewportSize({ width: 800, height: 915 });
    // Counts rows as distinct top edges: seven tiles at four to a row make 4 + 3, so two tops; at
    // three to a row there would be three.
    const filas = await seccion
      .locator('.mtto-kpi')
      .evaluateAll((t) => t.map((e) => e.getBoundingClientRect().top));
    expect(new Set(filas).size).toBe(2);
  });

  // The technician's list has a tile the manager's lacks, so only the first one is checked here,
  // against the `mias` figure.
  test('un técnico ve "Mis órdenes" primero y su trabajo, sin la carga por técnico', async ({
    page,
    servidor,
  }) => {
    const resumen = await resumenDe(servidor, USUARIOS.tecnico);
    await entrarPrimeraVez(page, USUARIOS.tecnico);
    await enLaPrincipal(page);
    const seccion = inicio(page);
    await expect(seccion.locator('.mtto-kpi-etiqueta').first()).toHaveText('Mis órdenes');
    await expect(seccion.locator('.mtto-kpi-numero').first()).toHaveText(String(resumen.numeros.mias ?? 0));
    await expect(seccion.getByRole('heading', { name: 'Mi trabajo y sin asignar' })).toBeVisible();
    // Checked after the heading above is visible: on a screen still loading, a count of zero would
    // pass without proving anything.
    await expect(seccion.getByText('Carga por técnico')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('inicio-tecnico.png'), fullPage: true });
    await revisarPantalla(page, 'inicio (técnico)');
  });

  test('el saludo sigue la hora del teléfono', async ({ page }) => {
    await entrarPrimeraVez(page, USUARIOS.tecnico);
    await enLaPrincipal(page);
    // The times sit on the boundaries: 11:59 is the last minute of the morning, while 12:00 and
    // 19:00 are the first of the afternoon and the night.
    for (const [hora, saludo] of [
      ['11:59', 'Buenos días'],
      ['12:00', 'Buenas tardes'],
      ['19:00', 'Buenas noches'],
    ] as const) {
      // Only the hour matters to the greeting. With the offset, 19:00 becomes 01:00 UTC of the
      // next day, yet the phone's clock still reads 19:00.
      const hoy = new Date().toISOString().slice(0, 10);
      // The phone is in Mexico City (UTC-6, no daylight saving).
      await page.clock.setFixedTime(new Date(`${hoy}T${hora}:00-06:00`));
      // The saved session survives the reload, so the greeting is worked out afresh at the fixed
      // time without another login.
      await page.reload();
      await expect(inicio(page).locator('.mtto-inicio-saludo')).toHaveText(`${saludo}, Luis`);
    }
  });

  test('con la sesión guardada las cifras se piden mientras se ve la pantalla de inicio, una vez', async ({
    page,
  }) => {
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    // The page notes when the shell first appears; the request's own start comes from the browser.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on the next navigation, so the observer
      // is in place before the shell can appear.
      const w = window as unknown as { __principal?: number };
      new MutationObserver((_, obs) => {
        if (document.querySelector('.mtto-seccion') === null) return;
        w.__principal = performance.now();
        obs.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    // Listening starts after the first login's load, so only requests made from the reload onwards
    // are counted.
    const pedidos: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/api/mantenimiento/resumen')) pedidos.push(r.url());
    });
    await page.reload();
    await expect(inicio(page).getByRole('heading', { name: 'Por atender' })).toBeVisible();
    const { inicioPedido, principal } = await page.evaluate(() => ({
      inicioPedido: performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname.endsWith('/api/mantenimiento/resumen'))?.startTime,
      principal: (window as unknown as { __principal?: number }).__principal,
    }));
    expect(inicioPedido).toBeDefined();
    expect(principal).toBeDefined();
    // Both times count from the same navigation start, so they can be compared. The fallbacks make
    // a missing value fail instead of pass.
    expect(inicioPedido ?? Infinity).toBeLessThan(principal ?? -Infinity);
    // Inicio takes that answer: no second request for its first load.
    expect(pedidos).toHaveLength(1);
  });

  test('si la primera carga falla, "Reintentar" la recupera', async ({ page, servidor }) => {
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    // Nothing clears this fault before "Reintentar" is pressed, so the test relies on it hitting
    // the reload's request and not the retry.
    await servidor.fallar({ ruta: '/api/mantenimiento/resumen', status: 500 });
    await page.reload();
    const seccion = inicio(page);
    await expect(seccion.getByText('No se pudo cargar')).toBeVisible();
    await seccion.getByRole('button', { name: 'Reintentar' }).click();
    await expect(seccion.getByRole('heading', { name: 'Por atender' })).toBeVisible();
  });

  test('cada cifra abre su filtro de órdenes; "Preventivos" abre los planes', async ({ page }) => {
    await entrarPrimeraVez(page, USUARIOS.tecnico);
    await enLaPrincipal(page);
    const chipElegido = page.locator('.mtto-ordenes .mtto-chip[aria-pressed="true"]');
    // Tile and chip names need not match: "Urgentes" lands on "Abiertas" and "Hechas hoy" on
    // "Terminadas".
    for (const [tile, chip] of [
      ['Mis órdenes', 'Mías'],
      ['Sin asignar', 'Sin asignar'],
      ['Urgentes', 'Abiertas'],
      ['Vencidas', 'Vencidas'],
      ['En proceso', 'En proceso'],
      ['En espera', 'En espera'],
      ['Hechas hoy', 'Terminadas'],
    ] as const) {
      await irASeccion(page, 'Inicio');
      // The wait is set up before the press, since the request may leave at once and would
      // otherwise be missed.
      const carga = page.waitForRequest((r) =>
        new URL(r.url()).pathname.endsWith('/api/mantenimiento/ordenes'),
      );
      await inicio(page).locator('.mtto-kpi').filter({ hasText: tile }).click();
      await expect(page.locator('.barra-navegacion-destino[aria-current="page"]')).toHaveText('Órdenes');
      await expect(chipElegido).toHaveText(chip);
      await carga;
    }
    await irASeccion(page, 'Inicio');
    await inicio(page).getByRole('button', { name: 'Ver todas' }).click();
    await expect(chipElegido).toHaveText('Abiertas');

    await irASeccion(page, 'Inicio');
    await inicio(page).locator('.mtto-kpi').filter({ hasText: 'Preventivos' }).click();
    await expect(page.locator('.mtto-capa').getByText('Planes preventivos')).toBeVisible();
  });

  test('una tarjeta abre su orden; "Nueva orden" abre el formulario y al volver recarga', async ({
    page,
    servidor,
  }) => {
    const resumen = await resumenDe(servidor, USUARIOS.admin);
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    // Assumes the screen keeps the server's order, so the first card must open the first order in
    // the summary.
    const primera = resumen.atender[0];
    expect(primera).toBeDefined();
    await inicio(page).locator('.mtto-tarjeta-orden').first().click();
    const capa = page.locator('.mtto-capa');
    await expect(capa.getByText(`Orden #${primera?.folio}`)).toBeVisible();
    await capa.getByRole('button', { name: 'Atrás' }).click();
    await expect(capa).toHaveCount(0);

    await inicio(page).getByRole('button', { name: 'Nueva orden' }).click();
    await expect(capa.getByText('Nueva orden').first()).toBeVisible();
    // Armed only once the form is open, so an earlier load of the summary cannot satisfy it;
    // leaving the form has to cause a new one.
    const recarga = page.waitForRequest((r) => r.url().endsWith('/api/mantenimiento/resumen'));
    await capa.getByRole('button', { name: 'Atrás' }).click();
    await recarga;
  });

  test('jalar hacia abajo recarga, y las cifras siguen a la vista', async ({ page, servidor }) => {
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    await expect(inicio(page).locator('.mtto-kpi').first()).toBeVisible();
    // The delay holds the refresh open long enough to see both the refresher's state and the
    // figures still shown under it.
    await servidor.fallar({ ruta: '/api/mantenimiento/resumen', demoraMs: 1200 });
    const pedido = page.waitForRequest((r) => r.url().endsWith('/api/mantenimiento/resumen'));
    const respuesta = page.waitForResponse((r) => r.url().endsWith('/api/mantenimiento/resumen'));
    await page.mouse.move(206, 300);
    await page.mouse.down();
    // The drag covers 450 px in 25 steps of 18 px, so the page receives a gradual pull and not a
    // single jump.
    await page.mouse.move(206, 750, { steps: 25 });
    await page.mouse.up();
    await pedido;
    await expect(inicio(page).locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
    await expect(inicio(page).locator('.mtto-kpi').first()).toBeVisible();
    await respuesta;
    await expect(inicio(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });
});
