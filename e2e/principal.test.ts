// The signed-in shell and its "Más" section.
import { revisarPantalla } from './harness/accesibilidad.ts';
import { enLaPrincipal, entrarPrimeraVez, expect, irASeccion, test, USUARIOS } from './fixtures.ts';
import { capturar, enReposo } from './harness/capturas.ts';
import { sigueIgual } from './harness/ausencias.ts';

// These tests all begin signed in as the admin with the shell on screen. A test that needs a route
// or a request listener in place before sign-in belongs in the second group below, which has no
// such hook.
test.describe('la principal', () => {
  test.beforeEach(async ({ page }) => {
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
  });

  test('cinco secciones en orden; la elegida se ve y las demás siguen vivas', async ({ page }) => {
    const botones = page.locator('.barra-navegacion-destino');
    // Given an array, toHaveText checks the count and the order as well as the words, so a sixth
    // destination or two swapped ones would fail here.
    await expect(botones).toHaveText(['Inicio', 'Órdenes', 'Clientes', 'Avisos', 'Más']);
    await expect(page.locator('.barra-navegacion-destino[aria-current="page"]')).toHaveText('Inicio');
    // The count takes in hidden sections too: right after sign-in, with "Inicio" chosen, the other
    // four are already in the page.
    await expect(page.locator('.mtto-seccion')).toHaveCount(5);

    await irASeccion(page, 'Clientes');
    await expect(page.locator('.barra-navegacion-destino[aria-current="page"]')).toHaveText('Clientes');
    await expect(page.locator('.mtto-seccion:not([hidden])').getByText('Clientes')).toBeVisible();
    // Every section is still in the page, hidden, with what it holds.
    await expect(page.locator('.mtto-seccion[hidden]')).toHaveCount(4);
    // Text can be read from a hidden element. "Más" has not been opened in this test, so finding
    // the user's name there shows that its content was built, not just its empty box.
    await expect(page.locator('.mtto-mas-nombre')).toHaveText('Jorge Salinas Cantú');
  });

  test('el botón Atrás cierra la página abierta, luego vuelve a "Inicio" y ahí se queda', async ({
    page,
  }) => {
    // The hardware button reaches the page as a "backbutton" event on the document, so the test
    // dispatches one itself. The void drops the boolean that dispatchEvent returns. Whatever the
    // app does later in answer is waited for by the retrying expects that follow each press.
    const atras = () => page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
    const elegida = page.locator('.barra-navegacion-destino[aria-current="page"]');
    await irASeccion(page, 'Más');
    await page.getByRole('button', { name: /^Planes preventivos/ }).click();
    const capa = page.locator('.mtto-capa');
    await expect(capa.getByText('Planes preventivos')).toBeVisible();

    await atras();
    // Waiting for the layer to be gone matters before the next press: a press sent while it is
    // still closing might not reach the section underneath.
    await expect(capa).toHaveCount(0);
    await expect(elegida).toHaveText('Más');
    await atras();
    await expect(elegida).toHaveText('Inicio');
    // In the browser the app cannot be left: the shell stays as it is.
    await atras();
    // The label already reads "Inicio" before this press, so a retrying expect would pass at once
    // and prove nothing. The helper gets a function instead, which reads the label anew whenever
    // it is called.
    await sigueIgual(async () => (await elegida.textContent())?.trim(), 'Inicio', 300, 'sección elegida');
    await expect(page.locator('.mtto-seccion:not([hidden])').getByText('Por atender')).toBeVisible();
  });

  test('el Atrás del navegador cierra lo de arriba como el del teléfono, y sin nada abierto sale de la app', async ({
    page,
  }) => {
    // Kept to compare twice: closing things with Back must leave the address as it was, and
    // leaving the app must change it.
    const direccion = page.url();
    const elegida = page.locator('.barra-navegacion-destino[aria-current="page"]');
    const capa = page.locator('.mtto-capa');
    await irASeccion(page, 'Más');
    await page.getByRole('button', { name: /^Planes preventivos/ }).click();
    await expect(capa.getByText('Planes preventivos')).toBeVisible();

    // The page first, then a dialog over the section, then the section itself.
    await page.goBack();
    await expect(capa).toHaveCount(0);
    await expect(elegida).toHaveText('Más');
    await page.locator('.mtto-mas-salir').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    // Back takes the alert away without answering it: the session goes on and "Más" is still the
    // chosen section. The next Back is therefore the one that returns to "Inicio".
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(elegida).toHaveText('Más');
    await page.goBack();
    await expect(elegida).toHaveText('Inicio');
    // Three steps back have been taken by now and the address is the same, so what Back undid
    // inside the app were history entries sharing one URL.
    expect(page.url()).toBe(direccion);

    // Nothing left to close: Back leaves the app for the page before it.
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(direccion);
  });

  test('las secciones ocultas, dispuestas de antemano, no se alcanzan ni estorban', async ({ page }) => {
    // Each hidden section is laid out ahead of its first show and kept so.
    await expect(page.locator('.mtto-seccion[hidden][data-preparada]')).toHaveCount(4);
    // Reads the accessible names of the whole page through the DevTools protocol, which ties this
    // test to Chromium. Ignored nodes are dropped because they are not exposed to assistive
    // technology, and a node without a name counts as an empty string. Each call opens its own
    // session and detaches it, so repeated calls leave none behind.
    const nombres = async () => {
      const cdp = await page.context().newCDPSession(page);
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
        nodes: { ignored: boolean; name?: { value?: unknown } }[];
      };
      await cdp.detach();
      return nodes.filter((n) => !n.ignored).map((n) => String(n.name?.value ?? ''));
    };
    // Out of the accessibility tree: none of what the hidden sections hold is announced.
    const ocultos = ['Órdenes de servicio', 'Tipo', 'Buscar cliente', 'Cerrar sesión'];
    // The tree is read once, without retries. That is sound because the four hidden sections were
    // seen prepared above: a name missing here is hidden, not merely late. Comparing with an empty
    // list makes a failure print the names that leaked.
    expect((await nombres()).filter((n) => ocultos.includes(n))).toEqual([]);
    // Out of the focus order.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      // The loose comparison with null matters: with no active element the optional chain gives
      // undefined, which must count as "not in a hidden section" just like null.
      const enOculta = await page.evaluate(
        () => document.activeElement?.closest('.mtto-seccion[hidden]') != null,
      );
      // Checked after each Tab and not once at the end, since focus could pass through a hidden
      // section and come out again.
      expect(enOculta).toBe(false);
    }

    // A kept section's box covers the ones before it: taps still reach the one shown.
    await irASeccion(page, 'Órdenes');
    // Still four after the switch: "Órdenes" is no longer hidden, and "Inicio", hidden now, has to
    // carry the mark in its place.
    await expect(page.locator('.mtto-seccion[hidden][data-preparada]')).toHaveCount(4);
    const todas = page.locator('.mtto-ordenes .mtto-chip').filter({ hasText: /^Todas$/ });
    // Playwright clicks only when the element itself would receive the pointer, so a hidden
    // section's box lying on top would make this click time out.
    await todas.click();
    await expect(todas).toHaveAttribute('aria-pressed', 'true');
    // The counterpart of the empty result above: the same reading does find this name once its
    // section is shown, so its absence before meant something.
    expect(await nombres()).toContain('Órdenes de servicio');
    expect(await nombres()).not.toContain('Buscar cliente');
  });

  test('"Más": el perfil, los grupos, el aviso de prueba y la versión', async ({ page }) => {
    await irASeccion(page, 'Más');
    await expect(page.locator('.mtto-mas-avatar')).toHaveText('JS');
    await expect(page.locator('.mtto-mas-correo')).toHaveText(USUARIOS.admin);
    await expect(page.locator('.mtto-mas-rol')).toHaveText('Administrador');
    const filas = page.locator('.mtto-mas-titulo');
    await expect(filas).toHaveText([
      'Cambios sin enviar',
      'Planes preventivos',
      'Equipos',
      'Probar notificaciones',
      'Cambiar sucursal',
      'Servidor',
      'Cerrar sesión',
    ]);
    await expect(page.getByRole('button', { name: /^Cambios sin enviar/ })).toContainText('Todo enviado');
    await expect(page.getByText('Monterrey Centro', { exact: true })).toBeVisible();
    await expect(page.getByText('Dorvo Mantenimiento · v2.0')).toBeVisible();
    await expect(page.getByText('Este teléfono recibe avisos')).toBeVisible();
    await capturar(page, 'mas');

    await page.getByRole('button', { name: /^Probar notificaciones/ }).click();
    // The number of phones depends on the server, so the pattern checks the grammar instead. "1
    // teléfono" and "12 teléfonos" pass; "1 teléfonos" does not, as the lookahead rejects a 1
    // followed by a space.
    await expect(page.locator('ion-toast.mtto-mensaje')).toHaveText(
      /^Aviso de prueba enviado a (1 teléfono|(?!1 )\d+ teléfonos) de la sucursal$/,
    );
    // Gone before the next page is checked: caught while fading, its colours are neither.
    await expect(page.locator('ion-toast.mtto-mensaje')).toHaveCount(0, { timeout: 8_000 });

    await page.getByRole('button', { name: /^Planes preventivos/ }).click();
    await expect(page.locator('.mtto-capa').getByText('Planes preventivos')).toBeVisible();
    // Once its list is in and the page has finished sliding in.
    await expect(
      page
        .locator('.mtto-capa')
        .getByText('La orden de cada plan se crea sola unos días antes de la fecha y se avisa al equipo.'),
    ).toBeVisible();
    await enReposo(page);
    await revisarPantalla(page, 'planes');
    await page.locator('.mtto-capa').getByRole('button', { name: 'Atrás' }).click();
    await expect(page.locator('.mtto-capa')).toHaveCount(0);
  });

  test('cerrar sesión y cambiar de servidor preguntan antes; cancelar no hace nada', async ({ page }) => {
    await irASeccion(page, 'Más');
    await page.locator('.mtto-mas-salir').click();
    const alerta = page.locator('ion-alert');
    await expect(alerta.locator('.alert-title')).toHaveText('Cerrar sesión');
    await expect(alerta.locator('.alert-message')).toHaveText(
      'Este teléfono dejará de recibir avisos hasta que vuelvas a entrar.',
    );
    await alerta.getByRole('button', { name: 'Cancelar' }).click();
    // The same locator serves the next dialog too, so this one has to be gone first, or the title
    // check below could read the old alert.
    await expect(alerta).toHaveCount(0);
    await expect(page.locator('.mtto-mas-nombre')).toBeVisible();

    await page.getByRole('button', { name: /^Servidor/ }).click();
    await expect(alerta.locator('.alert-title')).toHaveText('Cambiar servidor');
    await expect(alerta.locator('.alert-message')).toHaveText(
      'Para cambiar de servidor se cerrará tu sesión.',
    );
    await alerta.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByText('¿A qué servidor se conecta la app?')).toBeVisible();
  });
});

// No shared sign-in here: each test has to set its routes and listeners before the app starts
// asking for things.
test.describe('la principal al armarse', () => {
  test('las secciones ocultas piden sus datos enseguida, sin esperar al resumen del inicio', async ({
    page,
  }) => {
    // The dashboard's summary never answers.
    await page.route('**/api/mantenimiento/resumen', () => undefined);
    const pedidos = new Map<string, number>();
    page.on('request', (r) => {
      // Takes the last path segment directly under the API's root: ".../ordenes?estado=ABIERTAS"
      // gives "ordenes", since pathname leaves the query out, while ".../ordenes/12" does not
      // match and is skipped.
      const ruta = /\/api\/mantenimiento\/(\w+)$/.exec(new URL(r.url()).pathname)?.[1];
      // Keeps the time of the first GET of each route; later ones must not overwrite it, or the
      // gaps measured below would grow.
      if (ruta !== undefined && r.method() === 'GET' && !pedidos.has(ruta)) pedidos.set(ruta, Date.now());
    });
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    const secciones = ['ordenes', 'clientes', 'avisos'];
    // Filtering the fixed list keeps its order, so this passes once all three were asked for,
    // whichever came first.
    await expect.poll(() => secciones.filter((r) => pedidos.has(r))).toEqual(secciones);
    const resumen = pedidos.get('resumen') ?? 0;
    expect(resumen).toBeGreaterThan(0);
    // Right behind the shell's first frame, not once the first section has given up waiting.
    for (const r of secciones) expect((pedidos.get(r) ?? 0) - resumen, r).toBeLessThan(2000);
    // The dashboard is still loading at this point, which confirms that the three requests did not
    // need its summary.
    await expect(
      page.locator('.mtto-inicio-centro').getByRole('progressbar', { name: 'Cargando' }),
    ).toBeVisible();
  });

  test('el inicio dibuja sus tarjetas de orden sin el código de la lista de órdenes', async ({ page }) => {
    // The orders list's code is held back until released.
    let soltar: () => void = () => undefined;
    // The promise's executor runs at once, so from here on soltar is the real resolver and every
    // handler awaiting suelta goes on when it is called.
    const suelta = new Promise<void>((r) => (soltar = r));
    await page.route('**/assets/*.js', async (ruta) => {
      const respuesta = await ruta.fetch();
      const cuerpo = await respuesta.text();
      // The chunk is recognised by a text inside it, not by its file name. Other scripts are read
      // and passed on straight away.
      if (cuerpo.includes('Correctivos y preventivos')) await suelta;
      await ruta.fulfill({ response: respuesta, body: cuerpo });
    });
    await entrarPrimeraVez(page, USUARIOS.admin);
    const atender = page.locator('.mtto-seccion').first().locator('.mtto-inicio-atender .mtto-tarjeta-orden');
    await expect(atender.first()).toBeVisible();

    // Asked for meanwhile through a figure, the list shows that it is coming, then itself with the
    // figure's filter.
    await page.locator('.mtto-seccion').first().locator('.mtto-kpi').filter({ hasText: 'Vencidas' }).click();
    await expect(page.locator('.barra-navegacion-destino[aria-current="page"]')).toHaveText('Órdenes');
    const seccion = page.locator('.mtto-seccion:not([hidden])');
    // This state lasts until soltar is called, so the checks of the loading screen have to stay
    // before that call.
    await expect(seccion.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    await revisarPantalla(page, 'la lista de órdenes llegando');
    await page.screenshot({ path: test.info().outputPath('ordenes-llegando.png') });
    soltar();
    await expect(seccion.getByText('Órdenes de servicio')).toBeVisible();
    // The figure was tapped before the list's code had arrived; the pressed chip shows that the
    // filter was kept until the list could use it.
    await expect(seccion.locator('.mtto-chip[aria-pressed="true"]')).toHaveText('Vencidas');
  });
});
