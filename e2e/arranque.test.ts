import type { BrowserContext, Page } from '@playwright/test';
import { revisarPantalla } from './harness/accesibilidad.ts';
import {
  cambiarSucursal,
  CLAVE,
  enLaPrincipal,
  entrarPrimeraVez,
  expect,
  irASeccion,
  test,
  USUARIOS,
} from './fixtures.ts';
import { capturar } from './harness/capturas.ts';

// Notes, from the page itself, when the start screen was first seen and when it went away.
/**
 * Fake timers that stand still until told, for the pages the context opens next: a clock left
 * running lets a slow load outlast the start screen's minimum. Set before any page is open, no
 * clock of a page already shown can have run past the stop.
 */
async function detenerReloj(contexto: BrowserContext): Promise<void> {
  const ahora = Date.now();
  await contexto.clock.install({ time: ahora });
  await contexto.clock.pauseAt(ahora + 50);
}

async function vigilarArranque(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marcas: { visto?: number; ido?: number } = {};
    (window as unknown as { __arranque: typeof marcas }).__arranque = marcas;
    const mirar = () => {
      const hay = document.querySelector('.mtto-arranque') !== null;
      if (hay && marcas.visto === undefined) marcas.visto = performance.now();
      if (!hay && marcas.visto !== undefined && marcas.ido === undefined) marcas.ido = performance.now();
    };
    new MutationObserver(mirar).observe(document, { childList: true, subtree: true });
    document.addEventListener('DOMContentLoaded', mirar);
  });
}

async function marcasArranque(page: Page): Promise<{ visto?: number; ido?: number }> {
  return page.evaluate(
    () => (window as unknown as { __arranque: { visto?: number; ido?: number } }).__arranque,
  );
}

interface VistaArranque {
  /** The shell was in the page while the start screen was still the screen shown. */
  armadaDetras: boolean;
  /** Some of the shell could be seen while the start screen was still the screen shown. */
  vistaAntes: boolean;
  /** How long the start screen was the screen shown, from its first sight. */
  duracion?: number;
  /** The shell's opacity and the start screen's in the first frame after the switch. */
  primerCuadro?: { principal: number; arranque: number };
}

// Follows, from inside the page, the start screen and the shell under it, on every change and frame.
async function vigilarCapas(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const v: {
      armadaDetras: boolean;
      vistaAntes: boolean;
      visto?: number;
      ido?: number;
      primerCuadro?: { principal: number; arranque: number };
    } = {
      armadaDetras: false,
      vistaAntes: false,
    };
    (window as unknown as { __capas: typeof v }).__capas = v;
    const opacidad = (el: Element | null | undefined) =>
      Number(el ? getComputedStyle(el.closest('.mtto-raiz-capa') ?? el).opacity : NaN);
    const mirar = () => {
      const arranque = document.querySelector('.mtto-arranque');
      const mostrada = arranque !== null && arranque.closest('.mtto-raiz-sale') === null;
      if (mostrada) v.visto ??= performance.now();
      else if (v.visto !== undefined && v.ido === undefined) {
        v.ido = performance.now();
        // Seen from the task that made the switch: the next frame is the fade's first.
        requestAnimationFrame(() => {
          v.primerCuadro = {
            principal: opacidad(document.querySelector('.mtto-principal')),
            arranque: opacidad(document.querySelector('.mtto-arranque')),
          };
        });
      }
      if (!mostrada || v.ido !== undefined) return;
      const principal = document.querySelector('.mtto-principal');
      if (principal === null) return;
      v.armadaDetras = true;
      for (const el of principal.querySelectorAll('h1, h2, .barra-navegacion-destino, .mtto-kpi')) {
        if (el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) v.vistaAntes = true;
      }
    };
    new MutationObserver(mirar).observe(document, { childList: true, subtree: true, attributes: true });
    const cadaCuadro = () => {
      mirar();
      if (v.ido === undefined) requestAnimationFrame(cadaCuadro);
    };
    requestAnimationFrame(cadaCuadro);
  });
}

async function vistaArranque(page: Page): Promise<VistaArranque> {
  return page.evaluate(() => {
    const v = (
      window as unknown as {
        __capas: {
          armadaDetras: boolean;
          vistaAntes: boolean;
          visto?: number;
          ido?: number;
          primerCuadro?: { principal: number; arranque: number };
        };
      }
    ).__capas;
    return {
      armadaDetras: v.armadaDetras,
      vistaAntes: v.vistaAntes,
      duracion: v.visto === undefined || v.ido === undefined ? undefined : v.ido - v.visto,
      primerCuadro: v.primerCuadro,
    };
  });
}

test.describe('arranque', () => {
  test('la primera vez muestra la pantalla de inicio al menos 0.9 s y luego el servidor', async ({
    page,
  }) => {
    await vigilarArranque(page);
    await page.reload();
    // Painted by the HTML itself: the markup is there before any script.
    const html = await (await page.request.get(page.url())).text();
    expect(html).toContain('DORVO MANTENIMIENTO');
    expect(html).toContain('Servicio técnico correctivo y preventivo');

    await expect(page.getByText('¿A qué servidor se conecta la app?')).toBeVisible();
    await expect(page.locator('.mtto-arranque')).toHaveCount(0);
    const { visto, ido } = await marcasArranque(page);
    expect(visto).toBeDefined();
    expect((ido ?? 0) - (visto ?? 0)).toBeGreaterThanOrEqual(850);
    // First start: nothing to go back to.
    await expect(page.getByRole('button', { name: /volver|atrás/i })).toHaveCount(0);
  });

  test('sin la imagen de la marca el logo muestra las herramientas y conserva la insignia', async ({
    page,
  }) => {
    await page.route(/dorvoFav[^/]*\.png$/, (r) => r.abort('failed'));
    await page.reload();
    const circulo = page.locator('.mtto-logo-dorvo-circulo');
    await expect(circulo.locator('img')).toHaveCount(0);
    await expect(circulo.locator('svg')).toHaveCount(1);
    await expect(page.locator('.mtto-logo-dorvo-insignia svg')).toBeVisible();
    // The same once the app has drawn its own start screen and then the login's logo.
    await page.getByRole('button', { name: 'Guardar y continuar' }).click();
    await expect(page.getByRole('img', { name: 'Dorvo' })).toBeVisible();
    await expect(page.locator('.mtto-logo-dorvo-circulo img')).toHaveCount(0);
    await expect(page.locator('.mtto-logo-dorvo-insignia svg')).toBeVisible();
  });

  test('el ícono de la pestaña es un dibujo pequeño', async ({ page }) => {
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(href).toBeTruthy();
    const icono = await page.request.get(new URL(href ?? '', page.url()).href);
    expect(icono.ok()).toBe(true);
    expect(icono.headers()['content-type']).toMatch(/^image\//);
    expect((await icono.body()).length).toBeLessThan(2000);
  });

  test('los 0.9 s cuentan desde la pintura de la pantalla, aunque su registro llegue tarde', async ({
    page,
  }) => {
    // The paint record is not among the page's entries yet when the app first looks for it.
    await page.addInitScript(() => {
      const real = performance.getEntriesByName.bind(performance);
      performance.getEntriesByName = (nombre: string, tipo?: string) =>
        nombre === 'first-contentful-paint' ? [] : real(nombre, tipo);
    });
    await page.reload();
    await expect(page.getByText('¿A qué servidor se conecta la app?')).toBeVisible();
    const { marca, pintura } = await page.evaluate(() => ({
      marca: performance.getEntriesByName('mtto-arranque-pintado')[0]?.startTime,
      pintura: performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
        ?.startTime,
    }));
    expect(pintura).toBeDefined();
    expect(marca).toBe(pintura);
  });

  test('la página sola pinta la pantalla de inicio: sin scripts ni otro archivo', async ({
    browser,
    servidor,
  }) => {
    const contexto = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 412, height: 915 },
    });
    try {
      const pagina = await contexto.newPage();
      const pedidos: string[] = [];
      await pagina.route('**/*', (r) => {
        const ruta = new URL(r.request().url()).pathname;
        if (ruta === '/') return r.continue();
        pedidos.push(ruta);
        return r.abort('failed');
      });
      await pagina.goto(servidor.origen + '/');
      await expect(pagina.getByText('DORVO MANTENIMIENTO')).toBeVisible();
      await expect(pagina.getByText('Servicio técnico correctivo y preventivo')).toBeVisible();
      await expect(pagina.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
      // The brand picture fills the white disc inside its padding, the badge overhangs it.
      const marca = await pagina.getByRole('img', { name: 'Dorvo' }).boundingBox();
      expect([marca?.width, marca?.height].map((l) => Math.round(l ?? 0))).toEqual([101, 101]);
      const insignia = await pagina.locator('.mtto-arranque-insignia svg').boundingBox();
      expect(Math.round(insignia?.width ?? 0)).toBe(22);
      // Nothing but the tab's icon: no style sheet, picture or font behind the first paint.
      expect(pedidos.filter((r) => !/dorvoFav/.test(r))).toEqual([]);
      await pagina.screenshot({ path: test.info().outputPath('arranque-sin-scripts.png') });
    } finally {
      await contexto.close();
    }
  });

  test('la pantalla que pinta la página es la misma que dibuja la app', async ({ browser, servidor }) => {
    const foto = async (conScripts: boolean) => {
      const contexto = await browser.newContext({
        javaScriptEnabled: conScripts,
        viewport: { width: 412, height: 915 },
      });
      try {
        // Timers held short of the start screen's minimum time, the app draws its own copy.
        if (conScripts) await detenerReloj(contexto);
        const pagina = await contexto.newPage();
        // Roboto comes with the app: without it both draw their texts in the same system font.
        await pagina.route(/\.woff2?$/, (r) => r.abort('failed'));
        if (!conScripts) {
          await pagina.goto(servidor.origen + '/');
          await expect(pagina.getByText('DORVO MANTENIMIENTO')).toBeVisible();
        } else {
          await pagina.goto(servidor.origen + '/');
          const copia = pagina.locator('.mtto-arranque .mtto-logo-dorvo');
          await expect
            .poll(async () => {
              await pagina.clock.runFor(50);
              return copia.isVisible();
            })
            .toBe(true);
        }
        return await pagina.screenshot({
          animations: 'disabled',
          path: test.info().outputPath(conScripts ? 'arranque-app.png' : 'arranque-pagina.png'),
        });
      } finally {
        await contexto.close();
      }
    };
    const [pagina, app] = [await foto(false), await foto(true)];
    expect(pagina.equals(app)).toBe(true);
  });

  test('el tema de la app rige en cuanto la app dibuja', async ({ page }) => {
    await expect(page.getByText('¿A qué servidor se conecta la app?')).toBeVisible();
    const valores = await page.evaluate(() =>
      ['--ion-color-primary', '--mtto-linea'].map((n) =>
        getComputedStyle(document.documentElement).getPropertyValue(n).trim(),
      ),
    );
    expect(valores).toEqual(['#0e5e7e', '#e2e8ee']);
  });

  test('la pantalla de inicio se ve como debe', async ({ browser, servidor }) => {
    const contexto = await browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      // Held on the start screen: its timers do not run.
      await detenerReloj(contexto);
      const page = await contexto.newPage();
      await page.goto(servidor.origen + '/');
      await expect(page.getByText('DORVO MANTENIMIENTO')).toBeVisible();
      await expect(page.getByRole('img', { name: 'Dorvo' })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('arranque.png') });
    } finally {
      await contexto.close();
    }
  });

  test('con sesión guardada y el servidor caído abre la sesión con la sucursal guardada', async ({
    page,
  }) => {
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    await irASeccion(page, 'Más');
    await expect(page.getByText('Monterrey Centro', { exact: true })).toBeVisible();

    // Next start: no answer from the server at all.
    await page.route('**/api/**', (r) => r.abort('connectionrefused'));
    await page.reload();
    await enLaPrincipal(page, 'Jorge Salinas Cantú');
    await expect(page.getByText('Monterrey Centro', { exact: true })).toBeVisible();
    // The token is only in the encrypted store: no plain copy anywhere in localStorage.
    const valores = await page.evaluate(() => Object.entries(localStorage));
    expect(valores.map(([k]) => k)).toEqual(
      expect.arrayContaining(['mtto.servidor', 'mtto.usuario', 'mtto.sucursal', 'mtto.expira']),
    );
    expect(valores.find(([k]) => k === 'mtto.token')).toBeUndefined();
    const token = await page.evaluate(() => localStorage.getItem('mtto.seguro.mtto.token'));
    expect(token).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    const sesion = await (
      await page.request.post(page.url().replace(/\/$/, '') + '/api/v2/public/api/auth/login', {
        data: { email: USUARIOS.admin, password: CLAVE },
      })
    ).json();
    expect(JSON.stringify(valores)).not.toContain(String(sesion.data.access_token).slice(0, 16));
  });

  test('un usuario con dos sucursales elige una y puede volver a cambiarla', async ({ page }) => {
    await entrarPrimeraVez(page, USUARIOS.propietario);
    await expect(page.getByText('Elige la sucursal')).toBeVisible();
    // Right after login there is no branch to go back to.
    await expect(page.getByRole('button', { name: 'Cerrar', exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Salir' })).toBeVisible();
    await expect(page.getByText('Climas y Refrigeración del Norte · Propietario').first()).toBeVisible();
    await capturar(page, 'sucursal');

    await page.getByText('San Pedro Garza García').click();
    await expect(page.getByText('Elige la sucursal')).toHaveCount(0);
    await enLaPrincipal(page, 'Laura Garza Treviño');
    await expect(page.getByText('San Pedro Garza García', { exact: true })).toBeVisible();

    await cambiarSucursal(page);
    await expect(page.getByText('Elige la sucursal')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Sucursal actual' })).toHaveCount(1);
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect(page.getByText('Elige la sucursal')).toHaveCount(0);
    await irASeccion(page, 'Más');
    await expect(page.getByText('San Pedro Garza García', { exact: true })).toBeVisible();

    // The choice survives a restart.
    await page.reload();
    await enLaPrincipal(page, 'Laura Garza Treviño');
    await expect(page.getByText('San Pedro Garza García', { exact: true })).toBeVisible();
  });

  test('"Elige la sucursal" abierta desde "Más" se cierra con el botón Atrás y con el del navegador', async ({
    page,
  }) => {
    await entrarPrimeraVez(page, USUARIOS.propietario);
    await page.getByText('San Pedro Garza García').click();
    await enLaPrincipal(page, 'Laura Garza Treviño');
    const direccion = page.url();
    const elige = page.getByText('Elige la sucursal');
    const formas: [string, (p: Page) => Promise<unknown>][] = [
      ['el botón Atrás', (p) => p.evaluate(() => void document.dispatchEvent(new Event('backbutton')))],
      ['el Atrás del navegador', (p) => p.goBack()],
    ];
    for (const [forma, atras] of formas) {
      await cambiarSucursal(page);
      await expect(elige).toBeVisible();
      await atras(page);
      // As its ×: back in the shell, on the same branch.
      await expect(elige, forma).toHaveCount(0);
      await irASeccion(page, 'Más');
      await expect(page.getByText('San Pedro Garza García', { exact: true })).toBeVisible();
      expect(page.url()).toBe(direccion);
    }
  });

  test('si una pantalla no se puede descargar lo dice y permite reintentar', async ({ page }) => {
    await page.getByRole('button', { name: 'Guardar y continuar' }).click();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();

    await page.route(/\/assets\/login-[^/]*\.js$/, (r) => r.abort('connectionrefused'));
    await page.reload();
    await expect(page.getByText('No se pudo cargar')).toBeVisible();
    await expect(page.getByText('Ocurrió un error inesperado.')).toBeVisible();
    await revisarPantalla(page, 'pantalla que no se pudo cargar');

    await page.unroute(/\/assets\/login-[^/]*\.js$/);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  });
});

test.describe('arranque con sesión guardada', () => {
  test('la principal se arma oculta tras la pantalla de inicio y aparece con sus datos al terminar', async ({
    page,
  }) => {
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    await vigilarCapas(page);
    await page.reload();
    await expect(page.getByText('Por atender')).toBeVisible();
    await expect(page.locator('.mtto-arranque')).toHaveCount(0);
    const v = await vistaArranque(page);
    expect(v).toMatchObject({ armadaDetras: true, vistaAntes: false });
    expect(v.duracion ?? 0).toBeGreaterThanOrEqual(850);
    // The cross-fade's first frame already shows the shell a little, the start screen not whole:
    // no frame after the switch draws nothing new.
    const { principal, arranque } = v.primerCuadro ?? { principal: NaN, arranque: NaN };
    expect(principal).toBeGreaterThan(0);
    expect(principal).toBeLessThan(0.5);
    expect(arranque).toBeLessThan(1);
    expect(arranque).toBeGreaterThan(0.5);
    // Only one shell, the one built ahead, and it now works.
    await expect(page.locator('.mtto-principal')).toHaveCount(1);
    await expect(page.locator('.mtto-raiz-capa')).toHaveCount(1);
    await irASeccion(page, 'Órdenes');
    await expect(page.locator('.mtto-seccion:not([hidden]) .mtto-tarjeta-orden').first()).toBeVisible();
  });

  test('una sesión guardada que el servidor rechaza va al login sin que la principal llegue a estar', async ({
    page,
    servidor,
  }) => {
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    await servidor.expirarTokens(true);
    await vigilarCapas(page);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await expect(page.locator('.mtto-principal')).toHaveCount(0);
    expect(await vistaArranque(page)).toMatchObject({ armadaDetras: false, vistaAntes: false });
  });

  test('si el resumen del inicio no llega, la principal aparece igual con el error y «Reintentar»', async ({
    page,
    servidor,
  }) => {
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    await servidor.fallar({ ruta: '/api/mantenimiento/resumen', status: 500 });
    await vigilarCapas(page);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    expect(await vistaArranque(page)).toMatchObject({ vistaAntes: false });
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByText('Por atender')).toBeVisible();
  });
});
