// The equipment screens against the demo server: the list and its search, a piece's file checked
// against the API, a new order from it, registering and editing, the form's refusals and its leave
// guard, and what a user without the manager flag sees.
import type { Locator, Page } from '@playwright/test';
import { revisarPantalla } from './harness/accesibilidad.ts';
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

/**
 * The shape the API's answers are cast to with "as". Nothing checks it at run time, so a field
 * renamed on the server shows up here as undefined inside an assertion, not as a type error.
 */
interface EquipoApi {
  id: number;
  idCliente: number;
  cliente: string;
  tipo: string;
  marca: string;
  modelo: string;
  serie: string;
  ubicacion: string;
  fechaInstalacion: string | null;
  notas: string;
  activo: boolean;
}
/**
 * Order matters in both arrays: the tests compare the orders on screen one by one with "ordenes",
 * and take the first of "planes" as the next preventive visit.
 */
interface DetalleApi extends EquipoApi {
  ordenes: { folio: number; status: string }[];
  planes: { id: number; proximaFecha: string }[];
}

/**
 * Indexed by month minus one, so the order of the names is what makes the dates right.
 */
const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
/** "2021-03-05…" as the app shows a date: "5 mar 2021". */
function fechaTexto(iso: string): string {
  // The date is cut as text instead of going through Date, so the time zone of the machine cannot
  // move it to the day before. "2021-03-05T00:00" gives 2021, 3 and 5; Number drops the leading
  // zeros, and MESES[2] is "mar".
  const [a, m, d] = iso.slice(0, 10).split('-').map(Number);
  return `${d} ${MESES[(m ?? 1) - 1]} ${a}`;
}
/**
 * Empty parts are dropped before joining, so a piece without a brand reads "Minisplit · XPOWER-12"
 * with no doubled separator. The expected cards and order fields are built with it.
 */
const descripcion = (e: EquipoApi) => [e.tipo, e.marca, e.modelo].filter((t) => t !== '').join(' · ');

/**
 * Locators are looked up again each time they are used, so these helpers can be called before the
 * screen exists and still follow it after a re-render.
 */
const lista = (page: Page): Locator => page.locator('.mtto-equipos');
const ficha = (page: Page): Locator => page.locator('.mtto-equipo-pagina');
const formulario = (page: Page): Locator => page.locator('.mtto-equipo-form');
const formOrden = (page: Page): Locator => page.locator('.mtto-orden-form');

/** A field of the equipment form by its label, to type in. */
function campo(page: Page, etiqueta: string): Locator {
  // The label's text belongs to the Ionic wrapper, while fill and toHaveValue need the native
  // element. So the wrapper is filtered by its text first and the input inside it taken after. The
  // label has to match a single field, or Playwright refuses to act on several.
  return formulario(page)
    .locator('ion-input, ion-textarea')
    .filter({ hasText: etiqueta })
    .locator('input, textarea');
}

/**
 * Signs in and walks to the list through the "Más" section. Waiting for the title at the end means
 * callers can use the search box straight away.
 */
async function abrirLista(page: Page, correo: string): Promise<void> {
  await entrarPrimeraVez(page, correo);
  await enLaPrincipal(page);
  await irASeccion(page, 'Más');
  await page.getByRole('button', { name: /^Equipos/ }).click();
  await expect(lista(page).locator('ion-title')).toHaveText('Equipos');
}

/** A piece with a serial and a history holding finished and open orders, with the API's detail. */
async function equipoConHistorial(api: SesionApi): Promise<DetalleApi> {
  // Asks for the plain list first and then for each candidate's detail, because the orders come
  // only with the detail. It stops at the first piece that fits, so which one is returned depends
  // on the order of the list.
  const equipos = (await api.pedir('/api/mantenimiento/equipos')).data as EquipoApi[];
  for (const e of equipos) {
    // The tests find their card by searching the serial and matching "S/N", which a piece without
    // one could not satisfy.
    if (e.serie === '') continue;
    const d = (await api.pedir(`/api/mantenimiento/equipos/${e.id}`)).data as DetalleApi;
    const estados = d.ordenes.map((o) => o.status);
    // Needs one finished order and one that is neither finished nor cancelled, so that both
    // counters of the file are above zero. TERMINADA with CANCELADA is not enough; TERMINADA with
    // any third status is.
    if (estados.includes('TERMINADA') && estados.some((s) => s !== 'TERMINADA' && s !== 'CANCELADA'))
      return d;
  }
  // Fails with the real cause when the demo data holds no such piece, instead of letting a later
  // locator time out.
  throw new Error('ningún equipo con historial');
}

/** The same piece with a plan of its own (made through the API when it has none). */
async function conPlan(api: SesionApi, d: DetalleApi): Promise<DetalleApi> {
  // A piece that already has plans comes back untouched, so the plan below is created only when
  // the section would be empty.
  if (d.planes.length > 0) return d;
  // The plan is tied to the piece and to its customer, both taken from the same detail so that
  // they agree. Its next date is 20 days of 86,400,000 ms from now, cut to the UTC day: a run on 1
  // March asks for 21 March.
  const r = await api.pedir('/api/mantenimiento/planes', {
    cuerpo: {
      idCliente: d.idCliente,
      idEquipo: d.id,
      titulo: 'Limpieza de la prueba',
      descripcion: '',
      actividades: '',
      frecuenciaDias: 30,
      proximaFecha: new Date(Date.now() + 20 * 86_400_000).toISOString().slice(0, 10),
      anticipacionDias: 3,
      idTecnico: 0,
      prioridad: 'MEDIA',
      activo: true,
    },
  });
  if (r.status !== 200) throw new Error(`plan: ${r.status} ${JSON.stringify(r.cuerpo)}`);
  // Read again because the detail passed in was fetched before the plan existed; the test compares
  // the screen with this newer copy.
  return (await api.pedir(`/api/mantenimiento/equipos/${d.id}`)).data as DetalleApi;
}

/**
 * Replaces whatever the box held and does not wait for results. The caller's next assertion has to
 * do the waiting.
 */
async function buscar(page: Page, texto: string): Promise<void> {
  await lista(page).getByRole('searchbox', { name: 'Tipo, marca, serie o cliente' }).fill(texto);
}

/** From the order form: a customer chosen, the equipment sheet, "Nuevo": the equipment form. */
async function formularioDesdeOrden(page: Page, cliente: string): Promise<void> {
  // Expects a signed-in page already at the main screen, since it starts by switching section.
  await irASeccion(page, 'Órdenes');
  await page.getByRole('button', { name: 'Nueva orden' }).click();
  await formOrden(page)
    .getByRole('button', { name: /^Cliente \*/ })
    .click();
  await expect(page.getByRole('dialog', { name: 'Elegir cliente' })).toBeVisible();
  await page.getByPlaceholder('Nombre, teléfono o dirección').fill(cliente);
  // Anchored at the start so that a customer who merely contains the name further on is not
  // picked; first() settles the case where several begin with the same words.
  await page
    .locator('ion-modal')
    .getByRole('button', { name: new RegExp(`^${cliente}`) })
    .first()
    .click();
  // More than one button of the form can have a name beginning with "Equipo", so the first is
  // taken.
  await formOrden(page)
    .getByRole('button', { name: /^Equipo/ })
    .first()
    .click();
  await expect(page.getByRole('dialog', { name: 'Elegir equipo' })).toBeVisible();
  await page.locator('ion-modal').getByRole('button', { name: 'Nuevo' }).click();
  await expect(formulario(page).locator('ion-title')).toHaveText('Nuevo equipo');
  // Proves that the customer chosen in the order form travelled to the equipment form, which the
  // saved piece's "idCliente" depends on.
  await expect(formulario(page).getByText(`Cliente: ${cliente}`)).toBeVisible();
}

test.describe('la lista de equipos', () => {
  test('busca por número de serie y abre la ficha con sus contadores y su historial', async ({
    page,
    servidor,
  }) => {
    const api = await servidor.entrar(USUARIOS.admin);
    // The plan has to exist before the app opens the file. Without at least one, the padding check
    // on the first plan row further down would find nothing to measure.
    const d = await conPlan(api, await equipoConHistorial(api));
    await abrirLista(page, USUARIOS.admin);
    await expect(lista(page).locator('.mtto-equipo-tarjeta').first()).toBeVisible();
    await revisarPantalla(page, 'lista de equipos');
    await capturar(page, 'lista');

    await buscar(page, d.serie);
    // The expected cards come from the API with the same text instead of assuming a single hit,
    // since a search may match other pieces too. The serial is encoded because it goes into a
    // query string.
    const esperados = (await api.pedir(`/api/mantenimiento/equipos?texto=${encodeURIComponent(d.serie)}`))
      .data as EquipoApi[];
    const tarjetas = lista(page).locator('.mtto-equipo-tarjeta');
    // Given an array, toHaveText demands the same number of cards in the same order, and retries
    // until it holds. So it also waits for the unfiltered list to be replaced.
    await expect(tarjetas.locator('.mtto-equipo-titulo')).toHaveText(esperados.map(descripcion));
    const tarjeta = tarjetas.filter({ hasText: `S/N ${d.serie}` });
    await expect(tarjeta.locator('.mtto-equipo-subtitulo')).toHaveText(`${d.cliente} · S/N ${d.serie}`);
    await tarjeta.click();

    await expect(ficha(page).locator('ion-title')).toHaveText(d.tipo);
    // Finds a counter by its label and returns the element with its value, so the three checks
    // below do not depend on the counters' positions.
    const mini = (etiqueta: string) =>
      ficha(page)
        .locator('.mtto-equipo-mini')
        .filter({ hasText: etiqueta })
        .locator('.mtto-equipo-mini-valor');
    const terminadas = d.ordenes.filter((o) => o.status === 'TERMINADA').length;
    // Cancelled orders count in neither figure. Two finished, one cancelled and one in any other
    // status must show 2 services and 1 open.
    const abiertas = d.ordenes.filter((o) => o.status !== 'TERMINADA' && o.status !== 'CANCELADA').length;
    await expect(mini('Servicios')).toHaveText(String(terminadas));
    await expect(mini('Abiertas')).toHaveText(String(abiertas));
    await expect(mini('Próx. preventivo')).toHaveText(
      d.planes[0] === undefined ? '—' : fechaTexto(d.planes[0].proximaFecha),
    );
    // Compares the whole history, order included, which is what lets the step at the end pair the
    // first card with the first order of the API.
    await expect(ficha(page).locator('.mtto-equipo-ordenes .mtto-tarjeta-orden-folio')).toHaveText(
      d.ordenes.map((o) => `#${o.folio}`),
    );
    await expect(ficha(page).getByRole('button', { name: /^Cliente/ })).toContainText(d.cliente);
    await expect(ficha(page).getByText('Número de serie')).toBeVisible();
    // Its plans stand in their section without a margin of their own, as in the customer's file.
    const filaPlan = ficha(page).locator('.mtto-plan-fila');
    await expect(filaPlan).toHaveCount(d.planes.length);
    await expect(filaPlan.first()).toHaveCSS('padding', '8px 0px');
    await revisarPantalla(page, 'ficha del equipo');
    await capturar(page, 'ficha');
    // An ion-content scrolls an element of its own, so scrolling the window would not move it. Its
    // method is awaited so that the capture shows the lower half.
    await ficha(page)
      .locator('ion-content')
      .evaluate(async (c) => (c as HTMLIonContentElement).scrollToBottom());
    await capturar(page, 'ficha-abajo');

    // An order of its history opens, and back at the file.
    await ficha(page).locator('.mtto-tarjeta-orden').first().click();
    await expect(page.locator('.mtto-orden-pagina ion-title')).toHaveText(`Orden #${d.ordenes[0]?.folio}`);
    // The button is looked for inside the order's page, so that an "Atrás" of another page still
    // in the DOM is not matched.
    await page.locator('.mtto-orden-pagina').getByRole('button', { name: 'Atrás' }).click();
    await expect(ficha(page).locator('ion-title')).toHaveText(d.tipo);
  });

  test('sin resultados muestra el panel vacío, sin "S/N" para equipos sin serie', async ({
    page,
    servidor,
  }) => {
    const api = await servidor.entrar(USUARIOS.admin);
    const todos = (await api.pedir('/api/mantenimiento/equipos')).data as EquipoApi[];
    await abrirLista(page, USUARIOS.admin);
    await buscar(page, 'zzzz-no-existe');
    await expect(lista(page).getByText('Sin equipos')).toBeVisible();
    await expect(lista(page).getByText('Los equipos se registran desde la ficha del cliente.')).toBeVisible();
    await revisarPantalla(page, 'lista vacía');

    const sinSerie = todos.find((e) => e.serie === '');
    // The demo data may have no piece without a serial; then the test ends with the empty panel
    // already checked.
    if (sinSerie !== undefined) {
      // With no serial to search by, the customer's name narrows the list, and the description
      // then picks the card.
      await buscar(page, sinSerie.cliente);
      const tarjeta = lista(page)
        .locator('.mtto-equipo-tarjeta')
        .filter({ hasText: descripcion(sinSerie) })
        .first();
      // A plain string has to match the whole text, so a trailing "· S/N" after the customer would
      // fail here.
      await expect(tarjeta.locator('.mtto-equipo-subtitulo')).toHaveText(sinSerie.cliente);
    }
  });
});

test.describe('la ficha del equipo', () => {
  test('"Orden" abre el formulario con el cliente y el equipo elegidos', async ({ page, servidor }) => {
    const api = await servidor.entrar(USUARIOS.admin);
    const d = await equipoConHistorial(api);
    await abrirLista(page, USUARIOS.admin);
    await buscar(page, d.serie);
    await lista(page)
      .locator('.mtto-equipo-tarjeta')
      .filter({ hasText: `S/N ${d.serie}` })
      .click();
    // Names match as a case-insensitive part by default, so "Orden" alone could also hit other
    // buttons containing the word. Hence the exact match.
    await ficha(page).getByRole('button', { name: 'Orden', exact: true }).click();
    await expect(formOrden(page).locator('ion-title')).toHaveText('Nueva orden');
    await expect(formOrden(page).getByRole('button', { name: /^Cliente \*/ })).toContainText(d.cliente);
    await expect(
      formOrden(page)
        .getByRole('button', { name: /^Equipo/ })
        .first(),
    ).toContainText(`${descripcion(d)} · S/N ${d.serie}`);
  });

  test('jalar la ficha la recarga con lo que cambió en el servidor', async ({ page, servidor }) => {
    const api = await servidor.entrar(USUARIOS.admin);
    const d = await equipoConHistorial(api);
    await abrirLista(page, USUARIOS.admin);
    await buscar(page, d.serie);
    await lista(page)
      .locator('.mtto-equipo-tarjeta')
      .filter({ hasText: `S/N ${d.serie}` })
      .click();
    await expect(ficha(page).locator('ion-title')).toHaveText(d.tipo);
    // The text must be absent first, or finding it after the pull would prove nothing.
    await expect(ficha(page).getByText('Bodega del fondo')).toHaveCount(0);

    // Changed through the API while the file is already open, so the page holds the old location
    // until it asks again.
    const cambio = await api.pedir(`/api/mantenimiento/equipos/${d.id}`, {
      metodo: 'PATCH',
      cuerpo: { ubicacion: 'Bodega del fondo' },
    });
    expect(cambio.status).toBe(200);
    // The wait is set up before the gesture and awaited after it, so a quick answer cannot slip
    // by. Matching the end of the URL keeps other equipment requests, such as the list, from
    // satisfying it.
    const respuesta = page.waitForResponse((r) => r.url().endsWith(`/api/mantenimiento/equipos/${d.id}`));
    await page.mouse.move(206, 200);
    await page.mouse.down();
    // A pull of 450 px, from 200 to 650, in 25 moves of 18 px. The refresher follows the movement
    // of the pointer, so it needs the moves in between and not one jump.
    await page.mouse.move(206, 650, { steps: 25 });
    await page.mouse.up();
    await respuesta;
    await expect(ficha(page).getByText('Bodega del fondo')).toBeVisible();
    // The refresher keeps this class until it is told that the reload is over. The check shows
    // that the spinner does not stay after the data has arrived.
    await expect(ficha(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  test('un primer fallo muestra "Reintentar", que la carga', async ({ page, servidor }) => {
    const api = await servidor.entrar(USUARIOS.admin);
    const d = await equipoConHistorial(api);
    await abrirLista(page, USUARIOS.admin);
    await buscar(page, d.serie);
    // Armed after the helper has read this same route, so that the helper does not run into the
    // failure, and before the tap that makes the app ask for it.
    await servidor.fallar({ ruta: `/api/mantenimiento/equipos/${d.id}`, metodo: 'GET', status: 500 });
    await lista(page)
      .locator('.mtto-equipo-tarjeta')
      .filter({ hasText: `S/N ${d.serie}` })
      .click();
    // With nothing loaded there is no type to show, so the title is the generic one until the
    // retry succeeds.
    await expect(ficha(page).locator('ion-title')).toHaveText('Equipo');
    await expect(ficha(page).getByText('No se pudo cargar')).toBeVisible();
    await ficha(page).getByRole('button', { name: 'Reintentar' }).click();
    await expect(ficha(page).locator('ion-title')).toHaveText(d.tipo);
  });

  test('sin el permiso de gestor no hay editar ni "Programar", pero sí "Orden"', async ({
    page,
    servidor,
  }) => {
    // The piece is looked up with the technician's own session, so it is one this user can open.
    const api = await servidor.entrar(USUARIOS.tecnico);
    const d = await equipoConHistorial(api);
    await abrirLista(page, USUARIOS.tecnico);
    await buscar(page, d.serie);
    await lista(page)
      .locator('.mtto-equipo-tarjeta')
      .filter({ hasText: `S/N ${d.serie}` })
      .click();
    // Waiting for the loaded title comes first: the two checks for zero buttons below would also
    // pass on a page still empty.
    await expect(ficha(page).locator('ion-title')).toHaveText(d.tipo);
    await expect(ficha(page).getByRole('button', { name: 'Orden', exact: true })).toBeVisible();
    await expect(ficha(page).getByRole('button', { name: 'Editar equipo' })).toHaveCount(0);
    await expect(ficha(page).getByRole('button', { name: 'Programar' })).toHaveCount(0);
  });
});

test.describe('el formulario de equipo', () => {
  test('registra un equipo para el cliente; un toque doble guarda una sola vez', async ({
    page,
    servidor,
  }) => {
    const api = await servidor.entrar(USUARIOS.admin);
    const d = await equipoConHistorial(api);
    // Counted for this customer before saving, to be compared with the count afterwards.
    const antes = (await api.pedir(`/api/mantenimiento/equipos?idCliente=${d.idCliente}`))
      .data as EquipoApi[];
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    await formularioDesdeOrden(page, d.cliente);
    // The switch belongs to editing; a new piece is registered without it and the server's copy is
    // expected to be active.
    await expect(formulario(page).getByText('Equipo activo')).toHaveCount(0);
    await revisarPantalla(page, 'formulario de equipo nuevo');
    await capturar(page, 'formulario-nuevo');

    // A quick pick replaces what was typed.
    await campo(page, 'Tipo de equipo').fill('Otro tipo');
    await formulario(page).getByRole('button', { name: 'Minisplit', exact: true }).click();
    await expect(campo(page, 'Tipo de equipo')).toHaveValue('Minisplit');
    // The spaces around the brand are deliberate: the request checked below must carry "Carrier"
    // without them.
    await campo(page, 'Marca').fill(' Carrier ');
    await campo(page, 'Modelo').fill('XPOWER-12');
    await campo(page, 'Número de serie').fill('SN-E2E-0001');
    await campo(page, 'Ubicación').fill('Azotea');
    await campo(page, 'Notas').fill('Capacidad 1 ton');

    await formulario(page)
      .getByRole('button', { name: /^Fecha de instalación/ })
      .click();
    const calendario = page.getByRole('dialog', { name: 'Fecha de instalación' });
    await expect(calendario).toBeVisible();
    // The sheet is found by its heading because the date input is searched from the ion-modal
    // element itself.
    const modal = page
      .locator('ion-modal')
      .filter({ has: page.getByRole('heading', { name: 'Fecha de instalación' }) });
    await expect(modal.locator('input[type=date]')).toHaveAttribute('min', '1990-01-01');
    await modal.locator('input[type=date]').fill('2021-03-05');
    await modal.getByRole('button', { name: 'Aceptar' }).click();
    await expect(formulario(page).getByRole('button', { name: /^Fecha de instalación/ })).toContainText(
      '5 mar 2021',
    );

    // Slow enough that a second tap lands while the first save is under way.
    await servidor.fallar({ ruta: '/api/mantenimiento/equipos', metodo: 'POST', demoraMs: 700 });
    // Listens before the tap, so a request sent at once is also recorded. The bodies are kept, not
    // just a count, because the first is compared in full.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/mantenimiento/equipos'))
        posts.push(r.postData() ?? '');
    });
    await formulario(page).getByRole('button', { name: 'Guardar' }).dblclick();
    await expect(page.locator('ion-toast')).toContainText('Equipo registrado');
    // The count below waits for the toast and for the form to close. Taken right after the tap, it
    // could miss a second request still to come.
    await expect(formulario(page)).toHaveCount(0);
    expect(posts).toHaveLength(1);
    // The whole body is compared, so an extra field fails too. The date travels as "2021-03-05"
    // although the screen shows "5 mar 2021".
    expect(JSON.parse(posts[0] ?? '{}')).toEqual({
      idCliente: d.idCliente,
      tipo: 'Minisplit',
      marca: 'Carrier',
      modelo: 'XPOWER-12',
      serie: 'SN-E2E-0001',
      ubicacion: 'Azotea',
      notas: 'Capacidad 1 ton',
      fechaInstalacion: '2021-03-05',
    });

    // Back at the order form with the new piece chosen.
    await expect(
      formOrden(page)
        .getByRole('button', { name: /^Equipo/ })
        .first(),
    ).toContainText('Minisplit · Carrier · XPOWER-12 · S/N SN-E2E-0001');
    const despues = (await api.pedir(`/api/mantenimiento/equipos?idCliente=${d.idCliente}`))
      .data as EquipoApi[];
    // The server's side of the double tap: exactly one more piece than before, whatever number the
    // customer started with.
    expect(despues).toHaveLength(antes.length + 1);
    expect(despues.find((e) => e.serie === 'SN-E2E-0001')).toMatchObject({
      tipo: 'Minisplit',
      marca: 'Carrier',
      activo: true,
    });
  });

  test('edita un equipo: lo da de baja y la ficha lo muestra', async ({ page, servidor }) => {
    const api = await servidor.entrar(USUARIOS.admin);
    const d = await equipoConHistorial(api);
    await abrirLista(page, USUARIOS.admin);
    await buscar(page, d.serie);
    await lista(page)
      .locator('.mtto-equipo-tarjeta')
      .filter({ hasText: `S/N ${d.serie}` })
      .click();
    // Makes sure the piece starts active, so the label seen after saving comes from this edit.
    await expect(ficha(page).getByText('Dado de baja')).toHaveCount(0);
    await ficha(page).getByRole('button', { name: 'Editar equipo' }).click();
    await expect(formulario(page).locator('ion-title')).toHaveText('Editar equipo');
    // The form has to open filled with the stored values, since saving sends back what it holds.
    await expect(campo(page, 'Tipo de equipo')).toHaveValue(d.tipo);
    await expect(campo(page, 'Número de serie')).toHaveValue(d.serie);
    const interruptor = formulario(page).getByRole('switch', { name: 'Equipo activo' });
    await expect(interruptor).toBeChecked();
    await expect(formulario(page).getByText('Desactívalo si el cliente ya no lo tiene')).toBeVisible();
    await revisarPantalla(page, 'formulario de edición');
    await capturar(page, 'formulario-editar');

    await campo(page, 'Ubicación').fill('Cuarto de máquinas');
    await interruptor.click();
    await expect(interruptor).not.toBeChecked();
    await formulario(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(page.locator('ion-toast')).toContainText('Equipo actualizado');
    await expect(formulario(page)).toHaveCount(0);

    // The file reloads with what was saved.
    await expect(ficha(page).getByText('Dado de baja')).toBeVisible();
    await expect(ficha(page).getByText('Cuarto de máquinas')).toBeVisible();
    const guardado = (await api.pedir(`/api/mantenimiento/equipos/${d.id}`)).data as DetalleApi;
    // Matches only the fields named. The serial is among them to show that editing two other
    // fields left it alone.
    expect(guardado).toMatchObject({ activo: false, ubicacion: 'Cuarto de máquinas', serie: d.serie });
    await capturar(page, 'ficha-baja');

    // Editing it again shows the switch off.
    await ficha(page).getByRole('button', { name: 'Editar equipo' }).click();
    // Read from the reopened form, so it proves that the inactive state reached the form again and
    // not just the file's label.
    await expect(formulario(page).getByRole('switch', { name: 'Equipo activo' })).not.toBeChecked();
  });

  test('sin tipo se niega con su mensaje y no envía nada', async ({ page, servidor }) => {
    const api = await servidor.entrar(USUARIOS.admin);
    const d = await equipoConHistorial(api);
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    await formularioDesdeOrden(page, d.cliente);
    let enviados = 0;
    page.on('request', (r) => {
      // Uses a looser match than the registering test: a POST to any path under the equipment
      // route would count as sent.
      if (r.method() === 'POST' && r.url().includes('/api/mantenimiento/equipos')) enviados++;
    });
    // Spaces instead of an empty field, to show that the type is judged after trimming. The brand
    // is filled in so that the type is the one thing wanting.
    await campo(page, 'Tipo de equipo').fill('   ');
    await campo(page, 'Marca').fill('Mabe');
    await formulario(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(formulario(page).getByText('Este dato es obligatorio')).toBeVisible();
    await expect(formulario(page).locator('ion-title')).toHaveText('Nuevo equipo');
    await capturar(page, 'formulario-sin-tipo');
    // A plain expect does not retry, so it comes after the message is visible, once the form has
    // already refused.
    expect(enviados).toBe(0);
    // The message goes once the field would pass.
    await formulario(page).getByRole('button', { name: 'Calentador', exact: true }).click();
    await expect(formulario(page).getByText('Este dato es obligatorio')).toHaveCount(0);
  });

  test('salir con cambios pregunta; sin cambios sale sin preguntar', async ({ page, servidor }) => {
    const api = await servidor.entrar(USUARIOS.admin);
    const d = await equipoConHistorial(api);
    await abrirLista(page, USUARIOS.admin);
    await buscar(page, d.serie);
    await lista(page)
      .locator('.mtto-equipo-tarjeta')
      .filter({ hasText: `S/N ${d.serie}` })
      .click();

    // Untouched, the arrow leaves at once.
    await ficha(page).getByRole('button', { name: 'Editar equipo' }).click();
    // Leaving at once shows that loading the stored values into the form does not itself count as
    // a change.
    await formulario(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(formulario(page)).toHaveCount(0);

    await ficha(page).getByRole('button', { name: 'Editar equipo' }).click();
    await campo(page, 'Marca').fill('Otra marca');
    // Declared before any alert exists; the same locator serves both times the question appears.
    const pregunta = page.locator('ion-alert');
    await formulario(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(pregunta.locator('.alert-title')).toHaveText('¿Descartar los cambios?');
    await expect(pregunta.locator('.alert-message')).toHaveText(
      'Lo que escribiste en este equipo se perderá.',
    );
    await revisarPantalla(page, 'pregunta al salir del formulario de equipo');
    // Cancelling has to keep both the form and what was typed, which the brand's value below
    // confirms.
    await pregunta.getByRole('button', { name: 'Cancelar' }).click();
    await expect(pregunta).toHaveCount(0);
    await expect(campo(page, 'Marca')).toHaveValue('Otra marca');

    // Asked a second time on purpose: cancelling once must not switch the guard off.
    await formulario(page).getByRole('button', { name: 'Atrás' }).click();
    await pregunta.getByRole('button', { name: 'Descartar' }).click();
    await expect(formulario(page)).toHaveCount(0);
    const sinCambio = (await api.pedir(`/api/mantenimiento/equipos/${d.id}`)).data as DetalleApi;
    // Compared with the brand read at the start, so discarded text is shown not to have reached
    // the server.
    expect(sinCambio.marca).toBe(d.marca);
  });
});
