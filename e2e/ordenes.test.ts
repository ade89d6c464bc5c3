// The orders section: chips, type menu, search, paging, and opening an order.
import type { Locator, Page } from '@playwright/test';
import { revisarPantalla } from './harness/accesibilidad.ts';
import { bajarYVolver } from './harness/desplazar.ts';
import {
  enLaPrincipal,
  entrarPrimeraVez,
  expect,
  irASeccion,
  test,
  USUARIOS,
  type SesionApi,
} from './fixtures.ts';
import { capturar } from './harness/capturas.ts';
import { sigueIgual } from './harness/ausencias.ts';

/**
 * Serves both as the path asked through the API sessions and as the suffix matched against the
 * browser's requests. Matching is on the end of the pathname, so the query string does not matter
 * and a longer path under this one does not count as a list load.
 */
const RUTA = '/api/mantenimiento/ordenes';

interface Resumen {
  id: number;
  folio: number;
  tipo: string;
  cliente: { nombre: string };
  equipo: { serie?: string } | null;
}

/**
 * `ordenes` holds one page while `total` counts everything the filter matches, so expectations
 * about the count come from `total` and those about the first card from `ordenes[0]`.
 */
interface PaginaApi {
  ordenes: Resumen[];
  total: number;
}

/** The server's own page for these filters. */
async function pagina(sesion: SesionApi, query: Record<string, string> = {}): Promise<PaginaApi> {
  // With no filters this asks for the bare route, which the tests treat as page one of all orders.
  const r = await sesion.pedir(`${RUTA}?${new URLSearchParams(query).toString()}`);
  // Stops the test here when the server refuses, since the cast below checks nothing at run time.
  expect(r.status).toBe(200);
  return r.data as PaginaApi;
}

/**
 * Only 1 takes the singular: 1 gives "1 orden", while 0 and 2 give "0 órdenes" and "2 órdenes".
 */
const textoCuenta = (n: number) => `${n} ${n === 1 ? 'orden' : 'órdenes'}`;

/**
 * Locators are resolved anew at each use, so a test can build this once at the start and keep it
 * while the list is filtered, reloaded or covered.
 */
function pantalla(page: Page) {
  const raiz = page.locator('.mtto-ordenes');
  return {
    raiz,
    // Anchored at both ends so the whole label must match, not a part of a longer one. The label
    // goes into the pattern unescaped, so one with regex characters would need escaping first.
    chip: (etiqueta: string) => raiz.locator('.mtto-chip').filter({ hasText: new RegExp(`^${etiqueta}$`) }),
    cuenta: raiz.locator('.mtto-ordenes-cuenta'),
    /** Only the cards in and near view are drawn. */
    tarjetas: raiz.locator('.mtto-tarjeta-orden'),
    /** How many orders the list holds. */
    lista: raiz.locator('.mtto-ordenes-lista'),
    buscar: raiz.getByRole('searchbox', { name: 'Buscar por folio, cliente, equipo o serie' }),
    borrar: raiz.getByRole('button', { name: 'Borrar búsqueda' }),
    tipo: raiz.getByRole('button', { name: 'Tipo' }),
  };
}

/**
 * The scrolling happens in an element inside `ion-content`, so that one has to be fetched first.
 * The browser caps `scrollTop` at its maximum, which lands on the bottom. It returns without
 * waiting for a page to load; callers poll for that.
 */
async function alFinal(page: Page): Promise<void> {
  await page.locator('.mtto-ordenes ion-content').evaluate(async (c) => {
    const el = await (c as HTMLIonContentElement).getScrollElement();
    el.scrollTop = el.scrollHeight;
  });
}

/**
 * Ends once the heading shows, which says nothing about the list having loaded. Each test still
 * has to wait for the count or the cards it depends on.
 */
async function entrarAOrdenes(page: Page, correo: string): Promise<void> {
  await entrarPrimeraVez(page, correo);
  await enLaPrincipal(page);
  await irASeccion(page, 'Órdenes');
  await expect(page.getByText('Órdenes de servicio')).toBeVisible();
}

test.describe('órdenes, como administrador', () => {
  let admin: SesionApi;

  test.beforeEach(async ({ page, servidor }) => {
    // The API session and the browser use the same account, so the totals asked here are
    // comparable with what the screen shows.
    admin = await servidor.entrar(USUARIOS.admin);
    await entrarAOrdenes(page, USUARIOS.admin);
  });

  test('cada filtro da la cuenta del servidor; "Mías" no aparece', async ({ page }) => {
    const o = pantalla(page);
    // An array makes the assertion check the number of chips and their order too, so an extra
    // "Mías" would fail it.
    await expect(o.raiz.locator('.mtto-chip')).toHaveText([
      'Abiertas',
      'Sin asignar',
      'Vencidas',
      'En proceso',
      'En espera',
      'Terminadas',
      'Canceladas',
      'Todas',
    ]);
    await expect(o.chip('Abiertas')).toHaveAttribute('aria-pressed', 'true');
    const abiertas = await pagina(admin, { estado: 'ABIERTAS' });
    await expect(o.cuenta).toHaveText(textoCuenta(abiertas.total));
    // Needs at least one open order: with none, the optional chaining would look for "#undefined"
    // and fail.
    await expect(o.tarjetas.first()).toContainText(`#${abiertas.ordenes[0]?.folio}`);
    await page.screenshot({ path: test.info().outputPath('ordenes.png') });
    await revisarPantalla(page, 'órdenes');

    // Pairs each chip with the query it should amount to. "Sin asignar" has a parameter of its own
    // instead of an `estado`, and "Todas" sends no filter at all.
    for (const [etiqueta, query] of [
      ['Sin asignar', { sinAsignar: '1' }],
      ['Vencidas', { estado: 'VENCIDAS' }],
      ['En proceso', { estado: 'EN_PROCESO' }],
      ['En espera', { estado: 'EN_ESPERA' }],
      ['Terminadas', { estado: 'TERMINADA' }],
      ['Canceladas', { estado: 'CANCELADA' }],
      ['Todas', {}],
    ] as const) {
      const esperada = await pagina(admin, query);
      await o.chip(etiqueta).click();
      await expect(o.chip(etiqueta)).toHaveAttribute('aria-pressed', 'true');
      // The second argument is the message on failure, which tells which chip of the loop went
      // wrong.
      await expect(o.cuenta, etiqueta).toHaveText(textoCuenta(esperada.total));
      const primera = esperada.ordenes[0];
      // A filter may match nothing in the test data; then the count alone is checked.
      if (primera !== undefined) await expect(o.tarjetas.first()).toContainText(`#${primera.folio}`);
    }
  });

  test('el menú "Tipo" acota la lista y marca su elección', async ({ page }) => {
    const o = pantalla(page);
    // Kept for the end of the test, where choosing both types again must bring back this same
    // total.
    const abiertas = await pagina(admin, { estado: 'ABIERTAS' });
    await expect(o.cuenta).toHaveText(textoCuenta(abiertas.total));
    await o.tipo.click();
    const menu = page.getByRole('menu', { name: 'Tipo' });
    await expect(menu.getByRole('menuitemradio')).toHaveText([
      'Correctivos y preventivos',
      'Solo correctivos',
      'Solo preventivos',
    ]);
    await expect(menu.getByRole('menuitemradio', { checked: true })).toHaveText('Correctivos y preventivos');
    await capturar(page, 'ordenes-tipo');
    await revisarPantalla(page, 'órdenes, menú de tipo');

    const preventivas = await pagina(admin, { estado: 'ABIERTAS', tipo: 'P' });
    await menu.getByRole('menuitemradio', { name: 'Solo preventivos' }).click();
    await expect(menu).toBeHidden();
    // The count and the type name sit side by side in the element, so their text joins without a
    // space: 12 preventive orders read "12 órdenesPreventivos".
    await expect(o.cuenta).toHaveText(`${textoCuenta(preventivas.total)}Preventivos`);
    // A page holds 30 orders, so 45 matches give 30 loaded and 12 give 12. Waiting for this
    // matters because `all()` on the next line takes the cards present at that moment without
    // retrying.
    await expect(o.lista).toHaveAttribute('data-cargadas', String(Math.min(30, preventivas.total)));
    for (const t of await o.tarjetas.all()) await expect(t).toContainText('Preventivo');

    await o.tipo.click();
    await expect(menu.getByRole('menuitemradio', { checked: true })).toHaveText('Solo preventivos');
    const correctivas = await pagina(admin, { estado: 'ABIERTAS', tipo: 'C' });
    await menu.getByRole('menuitemradio', { name: 'Solo correctivos' }).click();
    await expect(o.cuenta).toHaveText(`${textoCuenta(correctivas.total)}Correctivos`);
    // Unlike the loop above, this retries until the last preventive card has gone.
    await expect(o.tarjetas.filter({ hasText: 'Preventivo' })).toHaveCount(0);

    await o.tipo.click();
    await menu.getByRole('menuitemradio', { name: 'Correctivos y preventivos' }).click();
    await expect(o.cuenta).toHaveText(textoCuenta(abiertas.total));
  });

  test('busca por folio, cliente y serie; la equis borra y el vacío lo dice', async ({ page }) => {
    const o = pantalla(page);
    // The section opens on "Abiertas"; leaving that filter first makes the search cover the same
    // orders as an API query with `texto` alone.
    await o.chip('Todas').click();
    const todas = await pagina(admin, {});
    await expect(o.cuenta).toHaveText(textoCuenta(todas.total));
    await expect(o.borrar).toHaveCount(0);
    // Looks among the first page's orders only, and skips those with no equipment as well as those
    // whose serial is missing or empty.
    const conSerie = todas.ordenes.find((x) => x.equipo?.serie);
    const elegida = todas.ordenes[3];
    // These two checks keep the fallbacks in the loop from being used by accident: an empty text
    // would search for nothing and still match the full count. The second also requires at least
    // four orders.
    expect(conSerie).toBeDefined();
    expect(elegida).toBeDefined();

    for (const texto of [`${elegida?.folio}`, elegida?.cliente.nombre ?? '', conSerie?.equipo?.serie ?? '']) {
      // What counts as a match is left to the server; the screen has to agree with its total, its
      // first page size and its first order.
      const esperada = await pagina(admin, { texto });
      await o.buscar.fill(texto);
      await expect(o.borrar).toBeVisible();
      await expect(o.cuenta, texto).toHaveText(textoCuenta(esperada.total));
      await expect(o.lista).toHaveAttribute('data-cargadas', String(Math.min(30, esperada.total)));
      await expect(o.tarjetas.first()).toContainText(`#${esperada.ordenes[0]?.folio}`);
    }

    await o.buscar.fill('zzzz sin coincidencias');
    await expect(o.raiz.getByText('Sin órdenes')).toBeVisible();
    await expect(o.raiz.getByText('No hay órdenes con este filtro.')).toBeVisible();
    await expect(o.cuenta).toHaveText('0 órdenes');
    const arriba = await o.raiz.locator('ion-content').boundingBox();
    const panel = await o.raiz.locator('.vacio').boundingBox();
    const insignia = await o.raiz.locator('.vacio-insignia').boundingBox();
    // Compares positions relative to each other, so the height of whatever lies above does not
    // matter: content at 56 and panel at 116 give 60. Rounding absorbs fractions of a pixel, and
    // if both boxes were missing the result would be 0 and fail.
    expect(Math.round((panel?.y ?? 0) - (arriba?.y ?? 0))).toBe(60);
    expect(Math.round((insignia?.y ?? 0) - (panel?.y ?? 0))).toBe(32);
    await page.screenshot({ path: test.info().outputPath('ordenes-vacio.png') });
    await revisarPantalla(page, 'órdenes, sin resultados');

    // Clearing must restore the full list under the chip still selected, "Todas", not go back to
    // the opening filter.
    await o.borrar.click();
    await expect(o.buscar).toHaveValue('');
    await expect(o.borrar).toHaveCount(0);
    await expect(o.cuenta).toHaveText(textoCuenta(todas.total));
  });

  test('al bajar carga página tras página hasta la cuenta', async ({ page, servidor }) => {
    const o = pantalla(page);
    const todas = await pagina(admin, {});
    // More than 60 orders means at least three pages of 30, enough to tell repeated paging from a
    // single extra load.
    expect(todas.total).toBeGreaterThan(60);
    const paginas: string[] = [];
    // Attached before the chip is tapped so that the first page is recorded as well. A request
    // without `pagina` is noted as "1".
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.endsWith(RUTA)) paginas.push(u.searchParams.get('pagina') ?? '1');
    });
    await o.chip('Todas').click();
    await expect(o.cuenta).toHaveText(textoCuenta(todas.total));
    const cargadas = async () => Number(await o.lista.getAttribute('data-cargadas'));
    await expect.poll(cargadas).toBe(30);
    // Far fewer cards drawn than held.
    expect(await o.tarjetas.count()).toBeLessThan(20);
    // While a page is on its way, its row shows progress.
    await servidor.fallar({ ruta: RUTA, demoraMs: 1500 });
    // The delay set above keeps the second page on its way long enough for the progress row to be
    // seen.
    await alFinal(page);
    await expect(o.raiz.locator('.mtto-ordenes-mas')).toBeVisible();
    // Scrolls and waits for growth in turn: 75 orders would go 30, 60, 75. If a page never
    // arrives, the poll inside times out, so the loop cannot run forever.
    while ((await cargadas()) < todas.total) {
      const antes = await cargadas();
      await alFinal(page);
      await expect.poll(cargadas).toBeGreaterThan(antes);
    }
    // The loop also ends when the list holds too many, so this exact check is what would catch a
    // page added twice.
    expect(await cargadas()).toBe(todas.total);
    await alFinal(page);
    await expect(o.raiz.locator('.mtto-ordenes-mas')).toHaveCount(0);
    // Position is checked on the last item drawn, which at the bottom of the list has to be the
    // last order of all.
    await expect(o.raiz.locator('[role=listitem]').last()).toHaveAttribute(
      'aria-posinset',
      String(todas.total),
    );
    const ultima = Math.ceil(todas.total / 30);
    // Each page asked once, in order; at the end nothing more is asked.
    await alFinal(page);
    // For 75 orders `ultima` is 3 and the expected record is "1", "2", "3". A page asked twice,
    // skipped or out of order would make the arrays differ.
    await sigueIgual(
      () => paginas,
      ['1', ...Array.from({ length: ultima - 1 }, (_, i) => String(i + 2))],
      300,
    );
  });

  test('una respuesta lenta superada por otra no reemplaza la lista nueva', async ({ page, servidor }) => {
    const o = pantalla(page);
    const terminadas = await pagina(admin, { estado: 'TERMINADA' });
    const canceladas = await pagina(admin, { estado: 'CANCELADA' });
    // Lets the opening list arrive first, so that the delay set next is not spent on its request.
    await expect(o.cuenta).not.toHaveText('');
    await servidor.fallar({ ruta: RUTA, demoraMs: 4000 });
    // Listening starts before the taps, since the request is dropped as soon as the second chip
    // replaces it. Playwright reports an aborted request as `requestfailed`.
    const abortada = page.waitForEvent('requestfailed', (r) => r.url().includes('estado=TERMINADA'));
    await o.chip('Terminadas').click();
    await o.chip('Canceladas').click();
    await expect(o.cuenta).toHaveText(textoCuenta(canceladas.total));
    // The slow one was given up, so it can no longer land.
    await abortada;
    // Repeats the check made before the abort, this time with the slow request settled, when a
    // late overwrite would show.
    await expect(o.cuenta).toHaveText(textoCuenta(canceladas.total));
    await expect(o.tarjetas.first()).toContainText(`#${canceladas.ordenes[0]?.folio}`);
    // With equal totals the count could not tell the two lists apart, so the test data must keep
    // them different.
    expect(terminadas.total).not.toBe(canceladas.total);
  });

  test('las tarjetas ya dibujadas se quedan al bajar y al volver arriba', async ({ page }) => {
    const o = pantalla(page);
    const todas = await pagina(admin);
    await o.chip('Todas').click();
    await expect(o.cuenta).toHaveText(textoCuenta(todas.total));
    // The first card must already belong to "Todas" before it is marked; a mark on a card of the
    // opening filter would prove nothing.
    await expect(o.lista).toHaveAttribute('data-cargadas', '30');
    // Writes the card's text into a property of the DOM node itself. A redrawn card would be a new
    // node without the property, so reading it back gives undefined.
    const marcar = (t: Locator) =>
      t.evaluate((el) => {
        (el as HTMLElement & { marca?: string }).marca = el.textContent ?? '';
      });
    const marca = (t: Locator) => t.evaluate((el) => (el as HTMLElement & { marca?: string }).marca);
    await marcar(o.tarjetas.first());
    // Down past the first page's cards, one screen at a time, and back.
    const hasta = await bajarYVolver(page.locator('.mtto-ordenes ion-content'), 12);
    // Guards the premise: a short scroll would never leave the first cards far enough behind to
    // put them at risk of removal.
    expect(hasta).toBeGreaterThan(4000);
    // Every card passed is still there, and the first is the same element, not one drawn again.
    expect(await o.tarjetas.count()).toBeGreaterThanOrEqual(25);
    expect(await marca(o.tarjetas.first())).toContain(`#${todas.ordenes[0]?.folio}`);
  });

  test('una tarjeta abre su orden; al cerrarla la lista se recarga', async ({ page }) => {
    const o = pantalla(page);
    const abiertas = await pagina(admin, { estado: 'ABIERTAS' });
    const primera = abiertas.ordenes[0];
    await expect(o.tarjetas.first()).toContainText(`#${primera?.folio}`);
    await o.raiz.getByRole('button', { name: new RegExp(`^#${primera?.folio}`) }).click();
    const capa = page.locator('.mtto-capa');
    await expect(capa.getByText(`Orden #${primera?.folio}`)).toBeVisible();
    // Waiting is set up before the tap and awaited after it; the other way round, a quick reload
    // could pass unnoticed.
    const recarga = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(RUTA));
    await capa.getByRole('button', { name: 'Atrás' }).click();
    await recarga;
    await expect(capa).toHaveCount(0);
  });

  test('al cerrar una orden de la segunda página la lista sigue con todo lo bajado, sin volver a empezar', async ({
    page,
  }) => {
    const o = pantalla(page);
    const todas = await pagina(admin);
    await o.chip('Todas').click();
    await expect(o.lista).toHaveAttribute('data-cargadas', '30');
    await alFinal(page);
    const cargadas = async () => Number(await o.lista.getAttribute('data-cargadas'));
    await expect.poll(cargadas).toBeGreaterThanOrEqual(60);
    // Paging settles once the progress row is out of reach.
    let bajadas = 0;
    // Two equal readings in a row count as settled. Starting from 0, readings of 60, 90 and 90 end
    // the poll at the third, and `bajadas` is left holding 90 for the checks below.
    await expect
      .poll(async () => {
        const antes = bajadas;
        bajadas = await cargadas();
        return bajadas === antes;
      })
      .toBe(true);
    const segunda = await pagina(admin, { pagina: '2' });
    // Index 5 of the second page is the 36th order overall, so it is on screen only if that page
    // stays loaded.
    const lejana = segunda.ordenes[5];
    // Some orders must remain to be loaded, or an unwanted extra page on closing could not show up
    // in the count.
    expect(todas.total).toBeGreaterThan(bajadas);
    const tarjeta = o.raiz.getByRole('button', { name: new RegExp(`^#${lejana?.folio}`) });
    await tarjeta.scrollIntoViewIfNeeded();
    // Measured after scrolling into view and before opening, so that it can be compared exactly
    // with the position after closing.
    const antes = await tarjeta.boundingBox();
    await tarjeta.click();
    const capa = page.locator('.mtto-capa');
    await expect(capa.getByText(`Orden #${lejana?.folio}`)).toBeVisible();
    const paginas: string[] = [];
    // Attached with the order already open, so the paging done earlier stays out of the record.
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.endsWith(RUTA)) paginas.push(u.searchParams.get('pagina') ?? '1');
    });
    // Closing still asks whether the list changed...
    const recarga = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(RUTA));
    await capa.getByRole('button', { name: 'Atrás' }).click();
    await recarga;
    await expect(capa).toHaveCount(0);
    // ...and, unchanged, it keeps every page and the card where it was: nothing loads again.
    await sigueIgual(cargadas, bajadas, 1500, 'orders held');
    // The one request for page one is the check made on closing; asking for page two again would
    // mean the list had started over.
    expect(paginas).toEqual(['1']);
    await expect(tarjeta).toBeInViewport();
    expect((await tarjeta.boundingBox())?.y).toBe(antes?.y);
  });

  // Each row becomes a test of its own: the name used in its title and captures, the way to open
  // the page, and the title that page must show. Both ways of covering the list have to leave it
  // equally untouched.
  for (const [caso, abrir, titulo] of [
    ['una tarjeta', (p: Page) => pantalla(p).tarjetas.nth(4).click(), /^Orden #\d+$/],
    [
      'el botón flotante',
      (p: Page) => pantalla(p).raiz.getByRole('button', { name: 'Nueva orden' }).click(),
      /^Nueva orden$/,
    ],
  ] as const) {
    test(`la página que abre ${caso} deja la lista fuera de alcance; al cerrarla vuelve donde estaba`, async ({
      page,
    }) => {
      const o = pantalla(page);
      const contenido = o.raiz.locator('ion-content');
      const desplazado = () =>
        contenido.evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop);
      const raiz = page.locator('.mtto-raiz');
      // `content-visibility: hidden` makes the browser skip drawing an element's contents, so the
      // computed value shows whether the covered list still costs any rendering.
      const omitida = () => raiz.evaluate((el) => getComputedStyle(el).contentVisibility);
      // The style sheets the toolkit writes into the page itself.
      const hojas = () => page.evaluate(() => document.head.querySelectorAll('style').length);
      // Asks the browser which element is topmost at a point of the viewport and whether it
      // belongs to the list, which is what a touch there would reach.
      const enLista = (x: number, y: number) =>
        page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.mtto-raiz') != null, { x, y });
      await expect(o.tarjetas.nth(6)).toBeVisible();
      // The first touch fetches the elements pages draw; each writes its sheet once defined.
      await expect
        .poll(() => page.evaluate(() => ['ion-footer', 'ion-textarea'].every((e) => customElements.get(e))))
        .toBe(true);
      // Taken once the elements awaited above are defined, so their own sheets are already in the
      // number and do not look like an addition later.
      const antes = await hojas();
      await sigueIgual(hojas, antes, 300, 'hojas de estilo antes de abrir');
      await contenido.evaluate(async (c) => {
        (await (c as HTMLIonContentElement).getScrollElement()).scrollTop = 300;
      });
      await expect.poll(desplazado).toBe(300);
      // Has to follow the scroll, because boxes are given in viewport coordinates and `punto` is
      // reused after the page closes. A card at x 16, y 200 and 120 high gives the point 36, 260.
      const caja = await o.tarjetas.nth(4).boundingBox();
      if (caja === null) throw new Error('the card has no box');
      const punto = [caja.x + 20, caja.y + caja.height / 2] as const;
      const texto = await o.tarjetas.nth(4).textContent();

      await abrir(page);
      const capa = page.locator('.mtto-capa');
      await expect(capa.locator('ion-title').getByText(titulo)).toBeVisible();
      // Hidden from assistive technology at once, and from then on out of reach of touch; once
      // the page has slid over it, not drawn at all.
      await expect(raiz).toHaveAttribute('aria-hidden', 'true');
      // Read once without retrying: the list must be out of reach from the moment it is marked
      // hidden, not only after the slide ends.
      expect(await enLista(...punto)).toBe(false);
      await expect.poll(omitida).toBe('hidden');
      // Nothing of the list takes the focus, however far the keyboard goes.
      expect(await page.evaluate(() => document.activeElement?.closest('.mtto-capa') != null)).toBe(true);
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        // The loose comparison covers both outcomes that are acceptable: no focused element
        // (undefined) and a focused one outside the list (null).
        expect(await page.evaluate(() => document.activeElement?.closest('.mtto-raiz') == null)).toBe(true);
      }
      // The page drew no style sheet of its own into the page over the list.
      expect(await hojas()).toBe(antes);
      await capturar(page, `sobre-la-lista-${caso.replaceAll(' ', '-')}`);
      await revisarPantalla(page, `${caso}: la página sobre la lista`);

      await capa.getByRole('button', { name: 'Atrás' }).click();
      await expect(capa).toHaveCount(0);
      await expect(raiz).not.toHaveAttribute('aria-hidden');
      expect(await omitida()).toBe('visible');
      // The list as it was left: the same place, the same card under the finger, and it answers.
      await expect.poll(desplazado).toBe(300);
      await capturar(page, `lista-al-volver-${caso.replaceAll(' ', '-')}`);
      expect(await enLista(...punto)).toBe(true);
      await expect(o.tarjetas.nth(4)).toHaveText(texto ?? '');
      // Tapping a card proves the list answers again, also in the case where the floating button
      // had opened the page.
      await o.tarjetas.nth(4).click();
      await expect(capa).toHaveCount(1);
    });
  }

  test('una tarjeta pulsada muestra su onda', async ({ page }) => {
    const o = pantalla(page);
    const tarjeta = o.tarjetas.first();
    await expect(tarjeta).toBeVisible();
    const caja = await tarjeta.boundingBox();
    if (caja === null) throw new Error('the card has no box');
    await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
    // Press and release are sent apart because a plain click would let go before the ripple could
    // be observed; the release further down completes the tap and opens the order.
    await page.mouse.down();
    // The ripple starts under the finger while it is held.
    await expect(tarjeta.locator('ion-ripple-effect .ripple-effect')).toHaveCount(1);
    await page.mouse.up();
    await expect(page.locator('.mtto-capa')).toHaveCount(1);
  });

  test('el botón flotante abre la nueva orden y al volver recarga', async ({ page }) => {
    const o = pantalla(page);
    await expect(o.tarjetas.first()).toBeVisible();
    await o.raiz.getByRole('button', { name: 'Nueva orden' }).click();
    const capa = page.locator('.mtto-capa');
    await expect(capa.getByText('Nueva orden')).toBeVisible();
    // Nothing is filled in or saved here, so going back is enough by itself to ask for the list
    // again.
    const recarga = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(RUTA));
    await capa.getByRole('button', { name: 'Atrás' }).click();
    await recarga;
  });

  test('jalar hacia abajo recarga la lista', async ({ page }) => {
    const o = pantalla(page);
    await expect(o.tarjetas.first()).toBeVisible();
    const caja = await o.tarjetas.first().boundingBox();
    expect(caja).not.toBeNull();
    const recarga = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(RUTA));
    const x = (caja?.x ?? 0) + 100;
    const y = (caja?.y ?? 0) + 20;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twenty moves of 15 pixels make a pull of 300, sent as a run of small steps so the gesture
    // can follow the drag instead of seeing one jump.
    for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
    await page.mouse.up();
    await recarga;
    await expect(o.tarjetas.first()).toBeVisible();
  });
});

test('un técnico ve "Mías" con sus órdenes abiertas', async ({ page, servidor }) => {
  const tecnico = await servidor.entrar(USUARIOS.tecnico);
  await entrarAOrdenes(page, USUARIOS.tecnico);
  const o = pantalla(page);
  await expect(o.chip('Mías')).toBeVisible();
  // "Mías" depends on who asks, so the expected total comes from the technician's own session, and
  // it counts open orders only.
  const mias = await pagina(tecnico, { estado: 'ABIERTAS', mias: '1' });
  await o.chip('Mías').click();
  await expect(o.cuenta).toHaveText(textoCuenta(mias.total));
  await expect(o.lista).toHaveAttribute('data-cargadas', String(Math.min(30, mias.total)));
  await revisarPantalla(page, 'órdenes del técnico');
});

test('un filtro que no carga no deja a la vista las órdenes del anterior', async ({ page, servidor }) => {
  const tecnico = await servidor.entrar(USUARIOS.tecnico);
  await entrarAOrdenes(page, USUARIOS.tecnico);
  const o = pantalla(page);
  const abiertas = await pagina(tecnico, { estado: 'ABIERTAS' });
  const mias = await pagina(tecnico, { estado: 'ABIERTAS', mias: '1' });
  // Others' orders are among the open ones, so a stale list would show them under "Mías".
  expect(abiertas.total).toBeGreaterThan(mias.total);
  // The opening list must be on screen before any failure is set up; otherwise there would be no
  // earlier orders that could wrongly stay.
  await expect(o.cuenta).toHaveText(textoCuenta(abiertas.total));
  const error = o.raiz.getByText('No se pudo cargar');
  const reintentar = o.raiz.getByRole('button', { name: 'Reintentar' });
  // Anchored at the start only, because a type name may follow: "3 órdenes" accepts "3
  // órdenesCorrectivos" but not "13 órdenes".
  const cuenta = async (query: Record<string, string>) =>
    expect(o.cuenta).toHaveText(new RegExp(`^${textoCuenta((await pagina(tecnico, query)).total)}`));

  // Other parameters, and their load fails: no list at all, only the failure and its retry.
  const pasos: { cambiar: () => Promise<void>; query: Record<string, string> }[] = [
    { cambiar: () => o.chip('Mías').click(), query: { estado: 'ABIERTAS', mias: '1' } },
    {
      // Builds on the step before it: "Mías" is still selected, so its query carries all three
      // parameters. Swapping the steps would make both queries wrong.
      cambiar: async () => {
        await o.tipo.click();
        await page.getByRole('menuitemradio', { name: 'Solo correctivos' }).click();
      },
      query: { estado: 'ABIERTAS', mias: '1', tipo: 'C' },
    },
  ];
  for (const { cambiar, query } of pasos) {
    await servidor.fallar({ ruta: RUTA, metodo: 'GET', status: 500 });
    await cambiar();
    await expect(error).toBeVisible();
    await expect(o.tarjetas).toHaveCount(0);
    // The count has to disappear altogether; "0 órdenes" would present a failed load as an empty
    // result.
    await expect(o.cuenta).toHaveCount(0);
    // Only the first step has no type, so the failure screen is captured and checked once.
    if (query.tipo === undefined) {
      await page.screenshot({ path: test.info().outputPath('ordenes-filtro-fallido.png') });
      await revisarPantalla(page, 'órdenes tras un filtro que falló');
    }
    await reintentar.click();
    await expect(error).toHaveCount(0);
    // The retry must load the filter just chosen, not the one that was showing before the failure.
    await cuenta(query);
  }

  // The same parameters again (the chip tapped once more): a failure keeps what is shown.
  await servidor.fallar({ ruta: RUTA, metodo: 'GET', status: 500 });
  const recarga = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(RUTA));
  await o.chip('Mías').click();
  // Confirms that the failure reached this very request and that its answer is in, so the checks
  // below look at the screen after the failure and not before it.
  expect((await recarga).status()).toBe(500);
  await cuenta({ estado: 'ABIERTAS', mias: '1', tipo: 'C' });
  await expect(error).toHaveCount(0);
});
