// The actions on an order, from its detail page, against the demo server: a technician's whole
// day on one order, notes and photos (and a failed upload tried again), the checklist, the chat
// message, a receptionist's and a manager's changes, and what each role is offered.
import type { Locator, Page } from '@playwright/test';
import { medidasImagen, tipoImagen } from '../servidor-demo/fotos.ts';
import { conExif } from '../src/plataforma/web/exif.ts';
import { fechaHora } from '../src/ui/comunes/fechas.ts';
import { revisarAviso } from './harness/accesibilidad.ts';
import {
  enLaPrincipal,
  entrarPrimeraVez,
  expect,
  irASeccion,
  test,
  USUARIOS,
  type ServidorPrueba,
  type SesionApi,
} from './fixtures.ts';
import { capturarSinAvisos as captura, revisarSinAvisos as revisar } from './harness/avisos.ts';
import { sigueIgual } from './harness/ausencias.ts';
import { capturar } from './harness/capturas.ts';

/**
 * The part of an order these tests read from the API. Replies are cast to it by `exigir`, so a
 * field the server renames shows up as `undefined` in a later check and not as an error here.
 * `tecnico` is null while nobody has the order.
 */
interface OrdenApi {
  id: number;
  folio: number;
  titulo: string;
  status: string;
  fechaProgramada: string | null;
  contactoNombre: string;
  contactoTelefono: string;
  solucion: string;
  diagnostico: string;
  recibio: string;
  tecnico: { id: number; nombre: string } | null;
  actividades: { id: number; descripcion: string; hecho: boolean }[];
  fotos: { id: number; idBitacora: number | null }[];
  bitacora: { id: number; tipo: string; texto: string }[];
  /**
   * What the session that asked for the order may do with it, so it must be read with the session
   * of the role being tested. `estados` holds the status codes that session may move the order to,
   * which the role tests at the end compare with the buttons on the page.
   */
  permisos: { editar: boolean; asignar: boolean; tomar: boolean; trabajar: boolean; estados: string[] };
}

/**
 * Checks for a 200 and hands back `data` cast to `T`, with no look at its shape. The reply's body
 * goes into the assertion's message, so a set-up step that fails says which step it was (`que`)
 * and what the server answered.
 */
function exigir<T>(r: { status: number; cuerpo: unknown; data: unknown }, que: string): T {
  expect(r.status, `${que}: ${JSON.stringify(r.cuerpo)}`).toBe(200);
  return r.data as T;
}

/**
 * A fresh order from a plan with a checklist, left without a technician (PENDIENTE), with an
 * on-site contact. Answers it as the manager sees it.
 */
async function ordenPendiente(servidor: ServidorPrueba) {
  const admin = await servidor.entrar(USUARIOS.admin);
  const planes = exigir<{ id: number; activo: boolean; actividades: string[] }[]>(
    await admin.pedir('/api/mantenimiento/planes'),
    'planes',
  );
  // Two activities are the least the checklist test can work with: it ticks one that is kept and
  // one that is refused. A third is used there if the plan has it. The `expect` below stops the
  // test when no plan fits, so the optional chaining after it is there for the type checker.
  const plan = planes.find((p) => p.activo && p.actividades.length >= 2);
  expect(plan, 'un plan activo con actividades').toBeDefined();
  let orden = exigir<OrdenApi>(
    await admin.pedir(`/api/mantenimiento/planes/${plan?.id}/generar`, { cuerpo: {} }),
    'generar',
  );
  const ruta = `/api/mantenimiento/ordenes/${orden.id}`;
  // A plan can generate an order that already has a technician. Sending a null `idTecnico` takes
  // it back to nobody, which the tests that begin with "Tomar orden" or "Asignar técnico" depend
  // on. This reply's data is not kept, because the PATCH below answers the order again.
  if (orden.tecnico !== null) {
    exigir(await admin.pedir(`${ruta}/asignar`, { cuerpo: { idTecnico: null } }), 'quitar técnico');
  }
  // The PATCH's reply replaces `orden`, so callers get the order with its contact in it. Later
  // tests lean on both values: the name is expected as the starting text of "Quién recibió", and
  // the phone's ten digits end up in the chat link behind a 52.
  orden = exigir<OrdenApi>(
    await admin.pedir(ruta, {
      metodo: 'PATCH',
      cuerpo: { contactoNombre: 'Lucía Garza', contactoTelefono: '81 1234 5678' },
    }),
    'editar',
  );
  return { admin, orden, ruta };
}

/**
 * Reads the order through the API and not through the page, so a test can tell what the server
 * stored from what the screen shows. The session matters, since `permisos` is compared with what
 * that same user is offered.
 */
const leer = async (quien: SesionApi, ruta: string) => exigir<OrdenApi>(await quien.pedir(ruta), 'detalle');

/** The page on top of the shell. */
const capa = (page: Page) => page.locator('.mtto-capa:not(.mtto-capa-saliendo)').last();

/** Signed in, the order found by its folio in "Órdenes" and opened from its card. */
async function abrirOrden(page: Page, correo: string, folio: number): Promise<Locator> {
  // Signing in has to end on the main screen before the search can start, because `buscarYAbrir`
  // moves between the shell's sections. The locator returned at the end is looked up again at
  // every use, so it means whichever page is on top at that moment.
  await entrarPrimeraVez(page, correo);
  await enLaPrincipal(page);
  await buscarYAbrir(page, folio);
  return capa(page);
}

/**
 * Needs a session that is already on the main screen. It is separate from `abrirOrden` so that the
 * checklist test can open the order again after reloading the app, when the user is still signed
 * in and the first sign-in steps would not apply.
 */
async function buscarYAbrir(page: Page, folio: number): Promise<void> {
  await irASeccion(page, 'Órdenes');
  const lista = page.locator('.mtto-ordenes');
  // Whatever its status.
  await lista.getByRole('button', { name: 'Todas' }).click();
  await lista
    .getByRole('searchbox', { name: 'Buscar por folio, cliente, equipo o serie' })
    .fill(String(folio));
  // The pattern is tied to the start of the card's name and ends at a word boundary. For folio 12
  // it takes "#12" followed by a space, but not "#123" or "#112", which the search box may well
  // leave in the list.
  await lista.getByRole('button', { name: new RegExp(`^#${folio}\\b`) }).click();
  // Waiting for the title here means that callers start with the detail page in place. Without it,
  // their first lookup could still find no page over the shell.
  await expect(capa(page).locator('ion-title')).toHaveText(`Orden #${folio}`);
}

/** An open sheet or dialog by its name, and what it holds. */
async function hoja(page: Page, nombre: string): Promise<Locator> {
  // The wait is done on the dialog role, and the locator handed back is the `ion-modal` whose
  // heading has that name. Searching inside it matters because a sheet's button can share its
  // words with other buttons, as "Poner en espera" and "Cancelar orden" do with their menu rows.
  await expect(page.getByRole('dialog', { name: nombre })).toBeVisible();
  return page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: nombre }) });
}

/** The menu sheet has no heading: it is found by its name alone. */
async function menu(page: Page): Promise<Locator> {
  // This taps the menu button itself, so call it once per opening and with no sheet in the way.
  // The double-tap test does not use it, because there the way of tapping is what is being tested.
  await capa(page).locator('.mtto-barra-acciones-menu').click();
  await expect(page.getByRole('dialog', { name: 'Acciones' })).toBeVisible();
  // "Agregar nota" works as the mark of this sheet because the role tests require that row for
  // every role they run. A menu without it would not be found here.
  return page
    .locator('ion-modal')
    .filter({ has: page.locator('.mtto-menu-acciones'), hasText: 'Agregar nota' });
}

const aviso = (page: Page) => page.locator('ion-toast.mtto-mensaje').last();

/**
 * The text is awaited first, so the class is read from the message that was expected. Without
 * `error`, the pattern's negative lookahead makes the check fail if `mtto-mensaje-error` appears
 * anywhere in the class list, so a failure that happened to use the same words would not pass as a
 * success.
 */
async function avisado(page: Page, texto: string, error = false): Promise<void> {
  await expect(aviso(page)).toHaveText(texto);
  await expect(aviso(page)).toHaveClass(error ? /mtto-mensaje-error/ : /^(?!.*mtto-mensaje-error)/);
}

/**
 * Some roles and statuses have no main button. A test must then check for a count of zero, because
 * reading text from this locator would wait for a button that does not come.
 */
const principal = (page: Page) => capa(page).locator('.mtto-barra-acciones-boton');

/** Whether a touch in the middle of `objetivo` reaches it, and not something lying over it. */
function tocaA(objetivo: Locator): Promise<boolean> {
  // `elementFromPoint` takes viewport coordinates and gives the topmost element there: a box
  // starting at 100 and 40 wide is probed at 120. It gives null outside the viewport, which counts
  // as not reachable. Seen from the document, a hit inside a component's shadow root is reported
  // as its host, so comparing with `el` also works for toolkit buttons.
  return objetivo.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const dado = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return dado !== null && (dado === el || el.contains(dado));
  });
}
/** The colour a toolkit button draws its label in. */
const colorTexto = (boton: Locator) =>
  boton.evaluate((b) => getComputedStyle(b.shadowRoot?.querySelector('.button-native') ?? b).color);
/**
 * Both colours are written as `getComputedStyle` gives them, since they are compared as plain
 * strings. A hex value or other spacing would not match even for the same colour.
 */
const BLANCO = 'rgb(255, 255, 255)';
const OSCURO = 'rgb(27, 39, 51)';
const estado = (page: Page) => capa(page).locator('.mtto-orden-estado');

/** A field of a sheet by its label, to type in. */
function campo(dentro: Locator, etiqueta: string): Locator {
  // The label belongs to the toolkit's component, while `fill` and `toHaveValue` need the native
  // element inside it. So the component is picked by its text first and the inner `input` or
  // `textarea` is taken after. `first()` keeps the result to a single element, as Playwright
  // refuses to act on several.
  return dentro
    .locator('ion-input, ion-textarea')
    .filter({ hasText: etiqueta })
    .locator('input, textarea')
    .first();
}

/** Requests the page made for the order itself (a reload of the detail). */
function contarCargas(page: Page, id: number): { readonly n: number } {
  // Counting begins when this is called, so call it once the page has done its first load. For id
  // 7, a GET whose path ends in `/ordenes/7` counts. The list (`/ordenes?…`), `/ordenes/7/notas`
  // and `/ordenes/17` do not. Using `pathname` leaves any query string out of the comparison.
  const cuenta = { n: 0 };
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname.endsWith(`/api/mantenimiento/ordenes/${id}`))
      cuenta.n++;
  });
  // The same object the listener updates is returned, so `n` goes on growing after the call. Read
  // it at the moment of the check and don't copy it earlier.
  return cuenta;
}

test.describe('acciones de la orden', () => {
  test('un técnico la toma, la inicia, la pone en espera, la reanuda y la termina con su reporte', async ({
    page,
    servidor,
  }) => {
    const { orden, ruta } = await ordenPendiente(servidor);
    // A second session of the same technician, used to read the name the page should show and, at
    // the end, the order as the server has it. The page's own session is not touched by it.
    const tecnico = await servidor.entrar(USUARIOS.tecnico);
    const pagina = await abrirOrden(page, USUARIOS.tecnico, orden.folio);

    await expect(principal(page)).toHaveText('Tomar orden');
    await captura(page, 'barra-tomar');
    // The menu button stands as high as the main button beside it.
    for (const boton of [principal(page), capa(page).locator('.mtto-barra-acciones-menu')])
      expect((await boton.boundingBox())?.height).toBe(50);
    await revisar(page, 'barra de acciones');
    await principal(page).click();
    await avisado(page, 'La orden es tuya');
    await expect(pagina.locator('.mtto-orden-tecnico-nombre')).toHaveText(tecnico.usuario.nombre);
    await expect(estado(page)).toHaveText('Asignada');

    // Assigned: starting needs no sheet.
    await expect(principal(page)).toHaveText('Iniciar trabajo');
    await principal(page).click();
    await avisado(page, 'Trabajo iniciado');
    await expect(estado(page)).toHaveText('En proceso');
    await expect(principal(page)).toHaveText('Terminar servicio');
    expect(await colorTexto(principal(page))).toBe(BLANCO);

    const m = await menu(page);
    // Given an array, `toHaveText` demands the same number of rows in the same order. So this also
    // shows that "Terminar servicio", already on the main button, is not repeated in the menu, and
    // that a technician gets no "Cancelar orden".
    await expect(m.locator('.mtto-menu-texto')).toHaveText([
      'Poner en espera',
      'Agregar nota',
      'Agregar foto',
      'Reporte de servicio',
    ]);
    await captura(page, 'menu');
    await revisar(page, 'menú de acciones');
    await m.getByRole('button', { name: 'Poner en espera' }).click();

    // A blank reason is refused in place; nothing is sent.
    const espera = await hoja(page, 'Poner en espera');
    await espera.getByRole('button', { name: 'Poner en espera' }).click();
    await expect(espera.getByText('Este dato es obligatorio')).toBeVisible();
    // White would not be readable on the amber: its label stays dark.
    expect(await colorTexto(espera.getByRole('button', { name: 'Poner en espera' }))).toBe(OSCURO);
    await captura(page, 'hoja-espera');
    await revisar(page, 'hoja para poner en espera');
    await campo(espera, 'Qué se está esperando').fill('Falta la refacción.');
    await espera.getByRole('button', { name: 'Poner en espera' }).click();
    await avisado(page, 'Orden en espera');
    await expect(estado(page)).toHaveText('En espera');

    // On hold: resuming asks only for an optional note.
    await expect(principal(page)).toHaveText('Reanudar');
    await principal(page).click();
    const reanudar = await hoja(page, 'Reanudar trabajo');
    await expect(reanudar.locator('ion-textarea')).toHaveCount(1);
    await expect(reanudar.locator('ion-textarea')).toHaveJSProperty('label', 'Nota (opcional)');
    await captura(page, 'hoja-reanudar');
    // Sent with the note left empty, which is how the test shows that it is optional, in contrast
    // to the reason asked for when putting the order on hold.
    await reanudar.getByRole('button', { name: 'Reanudar' }).click();
    await avisado(page, 'Orden en proceso');

    // Finishing: the unticked activities are counted, the receiver starts as the contact.
    await principal(page).click();
    const terminar = await hoja(page, 'Terminar servicio');
    // The order is fresh and nothing was ticked, so the number expected is the whole checklist. A
    // plan with two activities gives "Quedan 2 actividades…". `ordenPendiente` guarantees at least
    // two, so the plural wording fits.
    await expect(terminar.locator('.mtto-hoja-estado-aviso')).toHaveText(
      `Quedan ${orden.actividades.length} actividades sin marcar en la lista.`,
    );
    await expect(campo(terminar, 'Quién recibió')).toHaveValue('Lucía Garza');
    await terminar.getByRole('button', { name: 'Terminar' }).click();
    // `getByText` accepts a single match here, so this also fails if two fields complain. The
    // receiver is already filled in at this point and the other texts are still blank.
    await expect(terminar.getByText('Este dato es obligatorio')).toBeVisible();
    expect(await colorTexto(terminar.getByRole('button', { name: 'Terminar' }))).toBe(BLANCO);
    await captura(page, 'hoja-terminar');
    await revisar(page, 'hoja para terminar');
    // The keyboard comes up (the toolkit reports how much it covers): the sheet keeps above it.
    const boton = terminar.getByRole('button', { name: 'Terminar' });
    // No real keyboard appears in the test browser, so the toolkit's event is sent by hand with a
    // height of 300. The button must then rise until its top is above 915 − 300 − 50 = 565. The
    // position is polled because the sheet may take a moment to move.
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 300 } })),
    );
    await expect.poll(async () => (await boton.boundingBox())?.y ?? 0).toBeLessThan(915 - 300 - 50);
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ionKeyboardDidHide')));
    // Once the keyboard is gone, the button has to drop below 915 − 300 = 615 again, so the space
    // made for the keyboard is not left behind. A button without a box counts as 0 and keeps the
    // poll waiting.
    await expect.poll(async () => (await boton.boundingBox())?.y ?? 0).toBeGreaterThan(915 - 300);
    await campo(terminar, 'Diagnóstico').fill('Compresor sin gas');
    await campo(terminar, 'Trabajo realizado').fill('Se cargó gas y se cambió el filtro');
    await terminar.getByRole('button', { name: 'Terminar' }).click();
    await avisado(page, 'Orden terminada');
    await expect(estado(page)).toHaveText('Terminada');
    // A technician finishes and may do no more with it: no main button.
    await expect(principal(page)).toHaveCount(0);
    await expect(capa(page).locator('.mtto-barra-acciones-menu')).toHaveText('Acciones');

    const final = await leer(tecnico, ruta);
    // The receiver was not typed in this test. Finding the contact's name here shows that the text
    // the sheet started with is sent along with the two fields that were filled.
    expect([final.status, final.diagnostico, final.solucion, final.recibio]).toEqual([
      'TERMINADA',
      'Compresor sin gas',
      'Se cargó gas y se cambió el filtro',
      'Lucía Garza',
    ]);
    // The reason given for the hold must survive the later moves to "En proceso" and "Terminada",
    // so it is looked for in the log among the `ESTADO` entries.
    expect(final.bitacora.some((b) => b.tipo === 'ESTADO' && b.texto === 'Falta la refacción.')).toBe(true);
  });

  test('una nota y una foto llegan a la bitácora; una subida fallida conserva la foto y se reintenta', async ({
    page,
    servidor,
  }) => {
    const { orden, ruta, admin } = await ordenPendiente(servidor);
    const pagina = await abrirOrden(page, USUARIOS.admin, orden.folio);
    // This locator is evaluated again at each check, so `entradas.last()` follows the log as it
    // grows. The tests count on the newest entry being at the bottom.
    const entradas = pagina.locator('.mtto-entrada-titulo');

    // A note of blanks sends nothing and says nothing.
    const notas: string[] = [];
    // The listener is set before the blank note and stays on for the real one. The empty list
    // after the first and the single entry after the second together show that the blanks were not
    // sent, not even late.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/notas')) notas.push(r.url());
    });
    await pagina.getByRole('button', { name: 'Nota' }).click();
    let nota = await hoja(page, 'Agregar nota');
    await expect(nota.locator('textarea')).toBeFocused();
    await nota.locator('textarea').fill('   ');
    await nota.getByRole('button', { name: 'Guardar nota' }).click();
    await expect(page.getByRole('dialog', { name: 'Agregar nota' })).toHaveCount(0);
    expect(notas).toEqual([]);

    await pagina.getByRole('button', { name: 'Nota' }).click();
    nota = await hoja(page, 'Agregar nota');
    await expect(nota.locator('textarea')).toBeFocused();
    await nota.locator('textarea').fill('Se revisó el compresor.');
    await captura(page, 'hoja-nota');
    await revisar(page, 'hoja de nota');
    // Its own change moves the others' counter (notes bring no push): the list reloads behind,
    // while this page, which already shows the answer, does not load itself again.
    const cargas = contarCargas(page, orden.id);
    // The wait is created before the tap that causes the request, because Playwright does not
    // report requests that went out earlier. The pattern asks for a `?` right after `ordenes`, so
    // the list matches and this order's own address does not.
    const lista = page.waitForRequest((r) => /\/api\/mantenimiento\/ordenes\?/.test(r.url()));
    await nota.getByRole('button', { name: 'Guardar nota' }).click();
    await avisado(page, 'Nota agregada');
    await lista;
    await expect(entradas.last()).toHaveText('Nota');
    await expect(pagina.locator('.mtto-entrada-texto').last()).toHaveText('Se revisó el compresor.');
    expect(notas).toHaveLength(1);

    // A photo larger than the limit, lying on its side (Exif orientation 6), with its date.
    const foto = await jpegConExif(page, 2400, 1600, '2024:11:02 10:30:00', 6);
    // Used for both photos: it opens the sheet again and checks its two rows before returning it.
    // It is found by the text of one of its rows, since the helper `hoja` would need a heading
    // with the name.
    const elegir = async () => {
      await pagina.getByRole('button', { name: 'Agregar' }).click();
      await expect(page.getByRole('dialog', { name: 'Agregar foto' })).toBeVisible();
      const origen = page.locator('ion-modal').filter({ hasText: 'Elegir de la galería' });
      await expect(origen.locator('.mtto-menu-texto')).toHaveText(['Tomar foto', 'Elegir de la galería']);
      return origen;
    };
    let origen = await elegir();
    await captura(page, 'hoja-origen-foto');
    await revisar(page, 'hoja de origen de la foto');
    // The file chooser is announced as an event during the tap, so the wait must exist before the
    // tap and be awaited after it. Awaiting it first would block the test, as nothing would have
    // opened the chooser.
    let selector = page.waitForEvent('filechooser');
    await origen.getByRole('button', { name: 'Elegir de la galería' }).click();
    await (await selector).setFiles({ name: 'compresor.jpg', mimeType: 'image/jpeg', buffer: foto });
    let dialogo = page
      .locator('ion-modal')
      .filter({ has: page.getByRole('heading', { name: 'Descripción de la foto' }) });
    await expect(page.getByRole('dialog', { name: 'Descripción de la foto' })).toBeVisible();
    await expect(dialogo.locator('input')).toHaveAttribute(
      'placeholder',
      'Opcional: antes, después, pieza dañada…',
    );
    await dialogo.locator('input').fill('Después del servicio');
    await captura(page, 'dialogo-foto');
    await revisar(page, 'diálogo de la foto');
    await dialogo.getByRole('button', { name: 'Subir' }).click();
    await avisado(page, 'Foto agregada');
    await expect(pagina.locator('.seccion-titulo').filter({ hasText: /^Fotos/ })).toHaveText('Fotos (1)');
    await expect(pagina.locator('.mtto-galeria-foto')).toHaveCount(1);
    // Under its own log entry, with its description.
    await expect(entradas.last()).toHaveText('Foto agregada');
    await expect(pagina.locator('.mtto-entrada-texto').last()).toHaveText('Después del servicio');
    await expect(pagina.locator('.mtto-entrada-foto')).toHaveCount(1);

    // As stored: upright, within 1800 a side, its Exif date kept.
    const subida = await leer(admin, ruta);
    // The photo just uploaded is taken as the last in the order's list. Its id is needed because
    // the checks below look at the stored bytes, not at the picture drawn in the gallery.
    const idFoto = subida.fotos[subida.fotos.length - 1]?.id;
    // A plain `fetch` is used to get at the raw bytes of the image. It has to carry by hand the
    // admin's token and the branch the request is for.
    const r = await fetch(`${servidor.url}/api/mantenimiento/fotos/${idFoto}`, {
      headers: {
        Authorization: `Bearer ${admin.token}`,
        'X-Sucursal': String(admin.sucursales[0]?.idSucursal),
      },
    });
    expect(r.status).toBe(200);
    const guardada = Buffer.from(await r.arrayBuffer());
    // The type is worked out from the bytes themselves, so the check holds whatever content type
    // the reply declares.
    const tipo = tipoImagen(guardada);
    expect(tipo?.mime).toBe('image/jpeg');
    // The numbers come from the 2400 × 1600 original. Orientation 6 means a quarter turn, so
    // upright it is 1600 × 2400. Its longer side is brought down from 2400 to 1800, a factor of
    // 0.75, and 1600 × 0.75 = 1200.
    expect(tipo && medidasImagen(guardada, tipo)).toEqual({ ancho: 1200, alto: 1800 });
    // Exif keeps this date as ASCII text, so searching for its bytes is enough to show that it
    // came through the resizing. An image drawn on a canvas and saved again loses its metadata
    // unless it is put back.
    expect(guardada.includes(Buffer.from('2024:11:02 10:30:00'))).toBe(true);

    // The upload fails: the message says so and the same photo comes back with its text, to retry.
    await servidor.fallar({ ruta: `${ruta}/fotos`, metodo: 'POST', status: 500, veces: 1 });
    origen = await elegir();
    selector = page.waitForEvent('filechooser');
    await origen.getByRole('button', { name: 'Tomar foto' }).click();
    await (await selector).setFiles({ name: 'antes.jpg', mimeType: 'image/jpeg', buffer: foto });
    dialogo = page
      .locator('ion-modal')
      .filter({ has: page.getByRole('heading', { name: 'Descripción de la foto' }) });
    await expect(page.getByRole('dialog', { name: 'Descripción de la foto' })).toBeVisible();
    await dialogo.locator('input').fill('Pieza dañada');
    await dialogo.getByRole('button', { name: 'Subir' }).click();
    await expect(aviso(page)).toHaveClass(/mtto-mensaje-error/);
    await expect(page.getByRole('dialog', { name: 'Descripción de la foto' })).toBeVisible();
    await expect(dialogo.locator('input')).toHaveValue('Pieza dañada');
    await expect(dialogo.locator('.mtto-dialogo-foto-vista')).toBeVisible();
    // Once the dialog is in: in the middle, it leaves the message clear, so why it failed stays to read.
    await page.waitForFunction(
      () =>
        !document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity),
    );
    await expect(aviso(page)).toBeVisible();
    await expect(aviso(page)).toHaveClass(/mtto-mensaje-error/);
    // Above the page's action bar, seen through the dialog's backdrop.
    await expect
      .poll(async () => {
        // The wrapper is measured because it is the visible box, while the `ion-toast` host spans
        // the screen. The message is clear of the bar when its lower edge is not below the bar's
        // top: one at 700 with a height of 48 ends at 748 and passes for a bar at 760. Both boxes
        // must exist for the poll to succeed.
        const [caja, barra] = await Promise.all([
          aviso(page).locator('.toast-wrapper').boundingBox(),
          page.locator('.mtto-capa ion-footer').last().boundingBox(),
        ]);
        return caja !== null && barra !== null && caja.y + caja.height <= barra.y;
      })
      .toBe(true);
    await capturar(page, 'dialogo-foto-con-aviso');
    await captura(page, 'dialogo-foto-reintentar');
    await revisar(page, 'diálogo para reintentar la foto');
    await dialogo.getByRole('button', { name: 'Reintentar' }).click();
    await avisado(page, 'Foto agregada');
    await expect(pagina.locator('.mtto-galeria-foto')).toHaveCount(2);
    await expect(pagina.locator('.mtto-entrada-texto').last()).toHaveText('Pieza dañada');
    const despues = await leer(admin, ruta);
    // Two uploads succeeded and one failed in between, so two photos means that the failed attempt
    // left nothing behind and the retry stored one.
    expect(despues.fotos).toHaveLength(2);
    // The page never reloads itself; the one read is the retry's look at the order's photos, so
    // that a photo whose reply was lost is not stored twice.
    expect(cargas.n).toBe(1);
  });

  test('un aviso flota sobre la barra de la página y deja paso a la hoja que se abre después', async ({
    page,
    servidor,
  }) => {
    const { orden } = await ordenPendiente(servidor);
    const pagina = await abrirOrden(page, USUARIOS.admin, orden.folio);
    await pagina.getByRole('button', { name: 'Nota' }).click();
    const nota = await hoja(page, 'Agregar nota');
    await nota.locator('textarea').fill('Revisión rápida.');
    await nota.getByRole('button', { name: 'Guardar nota' }).click();
    await avisado(page, 'Nota agregada');
    await revisarAviso(page, 'aviso de la nota');
    // Above the page's action bar: its main button still takes the touch.
    await expect.poll(() => tocaA(principal(page)), { timeout: 2_000 }).toBe(true);

    // Within the message's 4 s the photo sheet opens: the message goes, its rows take touches at once.
    await pagina.getByRole('button', { name: 'Agregar' }).click();
    const origen = page.locator('ion-modal').filter({ hasText: 'Elegir de la galería' });
    const tomar = origen.getByRole('button', { name: 'Tomar foto' });
    await expect(tomar).toBeVisible();
    // One second is shorter than the message's own four, so this wait is aimed at the message
    // leaving because the sheet opened and not because its time ran out.
    await expect(page.locator('ion-toast.mtto-mensaje')).toHaveCount(0, { timeout: 1_000 });
    await expect.poll(() => tocaA(tomar), { timeout: 1_000 }).toBe(true);
    // The file chooser opening is the proof that the tap reached the row. The short limits make
    // the test fail quickly if something is still covering it, where the default waits could
    // outlast the message and hide the problem.
    const selector = page.waitForEvent('filechooser', { timeout: 2_000 });
    await tomar.click({ timeout: 1_000 });
    await selector;
  });

  test('marcar una actividad se ve al instante y queda; la que falla vuelve sola con su mensaje', async ({
    page,
    servidor,
  }) => {
    const { orden, ruta, admin } = await ordenPendiente(servidor);
    const tecnico = await servidor.entrar(USUARIOS.tecnico);
    // The checkboxes are enabled only for someone with `permisos.trabajar`, so the order is
    // assigned to this technician and started through the API before the page opens. Starting must
    // come second, as it is done with the technician's own session.
    exigir(await admin.pedir(`${ruta}/asignar`, { cuerpo: { idTecnico: tecnico.usuario.id } }), 'asignar');
    exigir(await tecnico.pedir(`${ruta}/estado`, { cuerpo: { estado: 'EN_PROCESO' } }), 'iniciar');
    const [a1, a2, a3] = orden.actividades;
    if (a1 === undefined || a2 === undefined) throw new Error('sin actividades');
    const pagina = await abrirOrden(page, USUARIOS.tecnico, orden.folio);
    // The boxes are taken by position and the activities from `orden.actividades`, so the test
    // relies on both being in the same order: `nth(1)` has to be `a2`, the one the server is told
    // to refuse below.
    const casillas = pagina.locator('ion-checkbox');
    const total = orden.actividades.length;

    await casillas.nth(0).click();
    await expect(casillas.nth(0)).toHaveJSProperty('checked', true);
    await expect(pagina.locator('.mtto-orden-cuenta')).toHaveText(`1/${total}`);
    // The tick shows before the server has answered, so the page alone proves nothing about what
    // was saved. The order is read from the API until the change is there.
    await expect.poll(async () => (await leer(tecnico, ruta)).actividades[0]?.hecho).toBe(true);
    await captura(page, 'actividades');

    // Two ticks under way at once; only the one refused goes back.
    await servidor.fallar({
      ruta: `${ruta}/actividades/${a2.id}`,
      metodo: 'POST',
      status: 409,
      // Long enough for both ticks to be seen under way on a loaded machine.
      demoraMs: 2000,
      veces: 1,
    });
    await casillas.nth(1).click();
    if (a3 !== undefined) await casillas.nth(2).click();
    // The counter includes ticks still under way. With three or more activities it reads 3 (one
    // saved, two pending) and falls to 2 when the refusal arrives. With a plan of two it goes from
    // 2 to 1.
    await expect(pagina.locator('.mtto-orden-cuenta')).toHaveText(`${a3 === undefined ? 2 : 3}/${total}`);
    await expect(aviso(page)).toHaveClass(/mtto-mensaje-error/);
    await expect(casillas.nth(1)).toHaveJSProperty('checked', false);
    if (a3 !== undefined) await expect(casillas.nth(2)).toHaveJSProperty('checked', true);
    await expect(pagina.locator('.mtto-orden-cuenta')).toHaveText(`${a3 === undefined ? 1 : 2}/${total}`);

    // After a reload of the app, the ticks the server took are still there.
    await page.reload();
    await enLaPrincipal(page);
    // The user is still signed in after the reload, so the order is searched for directly and
    // `abrirOrden` is not used. The boxes now come from the server's data and not from what the
    // page remembered.
    await buscarYAbrir(page, orden.folio);
    await expect(casillas.nth(0)).toHaveJSProperty('checked', true);
    await expect(casillas.nth(1)).toHaveJSProperty('checked', false);
    if (a3 !== undefined) await expect(casillas.nth(2)).toHaveJSProperty('checked', true);
  });

  test('marcar y desmarcar la misma actividad, las dos rechazadas: queda lo que el servidor confirmó', async ({
    page,
    servidor,
  }) => {
    const { orden, ruta, admin } = await ordenPendiente(servidor);
    const tecnico = await servidor.entrar(USUARIOS.tecnico);
    exigir(await admin.pedir(`${ruta}/asignar`, { cuerpo: { idTecnico: tecnico.usuario.id } }), 'asignar');
    exigir(await tecnico.pedir(`${ruta}/estado`, { cuerpo: { estado: 'EN_PROCESO' } }), 'iniciar');
    const [a1] = orden.actividades;
    if (a1 === undefined) throw new Error('sin actividades');
    const pagina = await abrirOrden(page, USUARIOS.tecnico, orden.folio);
    const casilla = pagina.locator('ion-checkbox').first();
    const total = orden.actividades.length;
    await expect(casilla).toHaveJSProperty('checked', false);

    // Every tick of this activity is refused, each after a while, so the second tap comes while the
    // first is under way.
    const rechazadas: boolean[] = [];
    // The request is answered inside the browser and does not reach the demo server, which is why
    // the API still says "not done" later on. Each value is noted after its 800 ms wait, so
    // `rechazadas` also tells when both refusals are due to arrive.
    await page.route(`**${ruta}/actividades/${a1.id}`, async (route) => {
      const hecho = (route.request().postDataJSON() as { hecho: boolean }).hecho;
      await new Promise((r) => setTimeout(r, 800));
      rechazadas.push(hecho);
      await route.fulfill({
        status: 409,
        json: { ok: false, error: { codigo: 'CONFLICTO', mensaje: 'La orden cambió en el servidor.' } },
      });
    });
    await casilla.click();
    await expect(casilla).toHaveJSProperty('checked', true);
    await casilla.click();
    await expect(casilla).toHaveJSProperty('checked', false);
    // The first tap asks for done and the second for not done, and both must be sent, in that
    // order. The box is checked after this point because before it a refusal could still be on its
    // way.
    await expect.poll(() => rechazadas, { timeout: 10_000 }).toEqual([true, false]);
    await expect(aviso(page)).toHaveText('La orden cambió en el servidor.');

    // The server kept "not done", and so does the page: no ticked box left behind.
    expect((await leer(tecnico, ruta)).actividades[0]?.hecho).toBe(false);
    // The value has to hold for a second, since a single look could come before a late undo. The
    // risk is in the second refusal: going back to what the box showed before that tap would mean
    // "ticked", a state the server had not confirmed.
    await sigueIgual(
      () => casilla.evaluate((e) => (e as unknown as { checked: boolean }).checked),
      false,
      1_000,
      'casilla',
    );
    await expect(pagina.locator('.mtto-orden-cuenta')).toHaveText(`0/${total}`);
    await captura(page, 'actividad-rechazada-dos-veces');
  });

  test('compartir abre el chat con el mensaje exacto', async ({ page, servidor }) => {
    const { orden, ruta, admin } = await ordenPendiente(servidor);
    const tecnico = await servidor.entrar(USUARIOS.tecnico2);
    exigir(await admin.pedir(`${ruta}/asignar`, { cuerpo: { idTecnico: tecnico.usuario.id } }), 'asignar');
    // Read again after the assignment, because the message is built from the order as it stands
    // now, with its scheduled date. The `orden` from the set-up dates from before it had a
    // technician.
    const asignada = await leer(admin, ruta);
    // The launcher opens a blank tab and sends it on: kept here, so nothing leaves the machine.
    await page.addInitScript(() => {
      const w = window as unknown as { __abiertas: string[] };
      w.__abiertas = [];
      window.open = () =>
        ({
          opener: null,
          close() {},
          location: {
            // The launcher navigates by assigning `location.href` on the tab it opened. This
            // setter takes the address and keeps it in `__abiertas`, so the test can read the link
            // with no tab and no request.
            set href(url: string) {
              w.__abiertas.push(url);
            },
          },
        }) as unknown as Window;
    });
    // An init script runs when a document loads, so the replacement for `window.open` is not in
    // place until this reload. It has to come before the sign-in and the tap.
    await page.reload();
    const pagina = await abrirOrden(page, USUARIOS.admin, orden.folio);
    await pagina.getByRole('button', { name: 'Avisar al cliente por WhatsApp' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __abiertas: string[] }).__abiertas))
      .toHaveLength(1);
    const [url] = await page.evaluate(() => (window as unknown as { __abiertas: string[] }).__abiertas);
    // Accepts a "T" or a space between date and time. The parts are then passed to `Date` as local
    // time, with one taken from the month because it counts from zero: "2024-11-02 10:30" becomes
    // `new Date(2024, 10, 2, 10, 30)`. That keeps the hour as written, with no time zone shift.
    const m = /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d)/.exec(asignada.fechaProgramada ?? '');
    expect(m).not.toBeNull();
    const visita = new Date(
      Number(m?.[1]),
      Number(m?.[2]) - 1,
      Number(m?.[3]),
      Number(m?.[4]),
      Number(m?.[5]),
    );
    const texto =
      `Hola, le informamos sobre su servicio #${orden.folio} (${orden.titulo}): Asignada.` +
      ` Visita programada: ${fechaHora(visita)}.` +
      ` Técnico: ${tecnico.usuario.nombre}.`;
    // The whole link is compared, so a change in spacing or punctuation fails too. The phone loses
    // its spaces and gains a 52 in front, and the text is percent-encoded: the `#` before the
    // folio becomes `%23`, as it would otherwise cut the link short.
    expect(url).toBe(`https://wa.me/528112345678?text=${encodeURIComponent(texto)}`);
  });

  test('recepción edita la orden con el formulario y la cancela con su motivo', async ({
    page,
    servidor,
  }) => {
    const { orden, ruta, admin } = await ordenPendiente(servidor);
    const pagina = await abrirOrden(page, USUARIOS.recepcion, orden.folio);
    // Reception may edit and cancel, never assign.
    await expect(principal(page)).toHaveCount(0);
    await expect(
      pagina.locator('section', { hasText: 'Técnico' }).getByRole('button', { name: 'Asignar' }),
    ).toHaveCount(0);

    await pagina.getByRole('button', { name: 'Editar' }).click();
    const form = page.locator('.mtto-orden-form');
    await expect(form.locator('ion-title')).toHaveText(`Editar orden #${orden.folio}`);
    const titulo = form.locator('ion-input').filter({ hasText: 'Título' }).locator('input');
    await titulo.fill('No enfría y gotea');
    await form.getByRole('button', { name: 'Guardar cambios' }).click();
    await avisado(page, 'Orden actualizada');
    // The form must be gone before the title is read. `capa` takes the last page on top of the
    // shell, and what is wanted next is the detail page under the form.
    await expect(form).toHaveCount(0);
    await expect(capa(page).locator('.mtto-orden-titulo')).toHaveText('No enfría y gotea');

    const m = await menu(page);
    // The order is still pending, so there is no status move to start, hold or finish it here.
    // "Cancelar orden" comes last, after the rows that reception shares with the other roles.
    await expect(m.locator('.mtto-menu-texto')).toHaveText([
      'Agregar nota',
      'Agregar foto',
      'Reporte de servicio',
      'Cancelar orden',
    ]);
    await m.getByRole('button', { name: 'Cancelar orden' }).click();
    const cancelar = await hoja(page, 'Cancelar orden');
    await cancelar.getByRole('button', { name: 'Cancelar orden' }).click();
    await expect(cancelar.getByText('Este dato es obligatorio')).toBeVisible();
    await captura(page, 'hoja-cancelar');
    await revisar(page, 'hoja para cancelar');
    await campo(cancelar, 'Motivo de la cancelación').fill('El cliente ya no lo necesita.');
    await cancelar.getByRole('button', { name: 'Cancelar orden' }).click();
    await avisado(page, 'Orden cancelada');
    await expect(capa(page).locator('.mtto-progreso-cancelada')).toHaveText('Orden cancelada');
    const final = await leer(admin, ruta);
    expect([final.status, final.titulo]).toEqual(['CANCELADA', 'No enfría y gotea']);
  });

  test('un administrador la reabre, asigna, reasigna y quita el técnico', async ({ page, servidor }) => {
    const { orden, ruta, admin } = await ordenPendiente(servidor);
    // The names come from the server, so the test does not depend on who is in the demo data,
    // provided there are at least two technicians to move the order between.
    const tecnicos = exigir<{ id: number; nombre: string }[]>(
      await admin.pedir('/api/mantenimiento/tecnicos'),
      'técnicos',
    );
    const [t1, t2] = tecnicos;
    if (t1 === undefined || t2 === undefined) throw new Error('faltan técnicos');
    const pagina = await abrirOrden(page, USUARIOS.admin, orden.folio);
    // The heading is matched whole and with its capital letter. A loose match would also take in
    // sections that merely mention a technician somewhere in their text.
    const seccionTecnico = pagina.locator('section', { has: page.getByText('Técnico', { exact: true }) });

    const cancelar = await menu(page);
    await cancelar.getByRole('button', { name: 'Cancelar orden' }).click();
    const motivo = await hoja(page, 'Cancelar orden');
    await campo(motivo, 'Motivo de la cancelación').fill('Duplicada.');
    await motivo.getByRole('button', { name: 'Cancelar orden' }).click();
    await avisado(page, 'Orden cancelada');

    // Cancelled: no main button, and the menu reopens it to the first status offered.
    await expect(principal(page)).toHaveCount(0);
    await captura(page, 'barra-acciones-sola');
    const m = await menu(page);
    await m.getByRole('button', { name: 'Reabrir orden' }).click();
    const reabrir = await hoja(page, 'Reabrir orden');
    await reabrir.getByRole('button', { name: 'Reabrir' }).click();
    await avisado(page, 'Orden pendiente');
    await expect(estado(page)).toHaveText('Pendiente');

    // Assign from the main button: the picker offers no removal for a pending order.
    await expect(principal(page)).toHaveText('Asignar técnico');
    await principal(page).click();
    let picker = await hoja(page, 'Asignar técnico');
    await expect(picker.getByText('Quitar técnico')).toHaveCount(0);
    await captura(page, 'selector-tecnico');
    await revisar(page, 'selector de técnico');
    // The name is matched at the start only, which leaves room for whatever else the row says
    // after it.
    await picker.getByRole('button', { name: new RegExp(`^${t1.nombre}`) }).click();
    await avisado(page, 'Orden asignada');
    await expect(pagina.locator('.mtto-orden-tecnico-nombre')).toHaveText(t1.nombre);

    // Reassign from the section's "Cambiar".
    await seccionTecnico.getByRole('button', { name: 'Cambiar' }).click();
    picker = await hoja(page, 'Asignar técnico');
    await picker.getByRole('button', { name: new RegExp(`^${t2.nombre}`) }).click();
    // This message has the same words as the one for the first assignment, so it cannot tell the
    // two apart. The technician's name checked on the next line is what shows that the second one
    // took effect.
    await avisado(page, 'Orden asignada');
    await expect(pagina.locator('.mtto-orden-tecnico-nombre')).toHaveText(t2.nombre);

    // Remove it from the menu's "Reasignar".
    const m2 = await menu(page);
    await m2.getByRole('button', { name: 'Reasignar' }).click();
    picker = await hoja(page, 'Asignar técnico');
    await picker.getByRole('button', { name: 'Quitar técnico' }).click();
    await avisado(page, 'Se quitó el técnico');
    await expect(pagina.getByText('Nadie ha tomado esta orden.')).toBeVisible();
    await expect(seccionTecnico.getByRole('button', { name: 'Asignar' })).toBeVisible();
    const final = await leer(admin, ruta);
    expect([final.status, final.tecnico]).toEqual(['PENDIENTE', null]);
    // Assigning, reassigning and removing write at least three entries. The exact number is left
    // open because the set-up may have removed a technician from the generated order, which can
    // add entries of its own.
    expect(final.bitacora.filter((b) => b.tipo === 'ASIGNACION').length).toBeGreaterThanOrEqual(3);
  });

  test('una nota, una espera o un «Terminar» que fallan dejan la hoja abierta con lo escrito', async ({
    page,
    servidor,
  }) => {
    const { orden, ruta } = await ordenPendiente(servidor);
    const tecnico = await servidor.entrar(USUARIOS.tecnico);
    exigir(await tecnico.pedir(`${ruta}/tomar`, { cuerpo: {} }), 'tomar');
    exigir(await tecnico.pedir(`${ruta}/estado`, { cuerpo: { estado: 'EN_PROCESO' } }), 'iniciar');
    const pagina = await abrirOrden(page, USUARIOS.tecnico, orden.folio);
    await expect(principal(page)).toHaveText('Terminar servicio');

    // The server failing (a note without a reply waits in the queue of changes instead).
    const fallaNota = () => servidor.fallar({ ruta: `${ruta}/notas`, metodo: 'POST', status: 500 });
    // Both failures stand in front of the real endpoints and are set anew for each case. They must
    // cover one request only, as the second tap in the loop has to get through to the server.
    const fallaServidor = () => servidor.fallar({ ruta: `${ruta}/estado`, metodo: 'POST', status: 500 });
    // The cases share one order and must run as listed. The note leaves it in progress, the hold
    // needs that, "Reanudar" needs the hold, and "Terminar" needs it in progress again. Two of
    // them open from the same main button, whose action depends on the status left by the case
    // before.
    const casos: {
      abrir: () => Promise<void>;
      hoja: string;
      boton: string;
      /**
       * Pairs of label and text. An empty label stands for the sheet's own `textarea`, which is
       * how `caja` reaches the note.
       */
      campos: [string, string][];
      fallar: () => Promise<void>;
      mensaje?: string;
      exito: string;
    }[] = [
      {
        abrir: () => pagina.getByRole('button', { name: 'Nota' }).click(),
        hoja: 'Agregar nota',
        boton: 'Guardar nota',
        campos: [['', 'Se revisó el compresor.']],
        fallar: fallaNota,
        exito: 'Nota agregada',
      },
      {
        abrir: async () => (await menu(page)).getByRole('button', { name: 'Poner en espera' }).click(),
        hoja: 'Poner en espera',
        boton: 'Poner en espera',
        campos: [['Qué se está esperando', 'Falta la refacción.']],
        fallar: fallaServidor,
        exito: 'Orden en espera',
      },
      {
        abrir: () => principal(page).click(),
        hoja: 'Reanudar trabajo',
        boton: 'Reanudar',
        campos: [['Nota (opcional)', 'Llegó la pieza.']],
        fallar: fallaServidor,
        exito: 'Orden en proceso',
      },
      {
        abrir: () => principal(page).click(),
        hoja: 'Terminar servicio',
        boton: 'Terminar',
        campos: [
          ['Diagnóstico', 'Compresor sin gas'],
          ['Trabajo realizado', 'Se cargó gas y se cambió el filtro'],
          ['Quién recibió', 'Pedro Salas'],
        ],
        fallar: fallaServidor,
        exito: 'Orden terminada',
      },
    ];
    for (const caso of casos) {
      await caso.abrir();
      const h = await hoja(page, caso.hoja);
      const caja = (etiqueta: string) => (etiqueta === '' ? h.locator('textarea') : campo(h, etiqueta));
      for (const [etiqueta, texto] of caso.campos) await caja(etiqueta).fill(texto);
      // Set after the sheet is filled in and right before the tap, so that the failure meets this
      // submission and nothing sent earlier.
      await caso.fallar();
      await h.getByRole('button', { name: caso.boton }).click();
      if (caso.mensaje !== undefined) await avisado(page, caso.mensaje, true);
      else await expect(aviso(page)).toHaveClass(/mtto-mensaje-error/);
      // Still up, with every text as it was typed.
      await expect(page.getByRole('dialog', { name: caso.hoja })).toBeVisible();
      // Comparing each field catches a sheet that stays open but was drawn again with its starting
      // values. That would be easy to miss for "Quién recibió", which begins with the contact's
      // name and was changed here.
      for (const [etiqueta, texto] of caso.campos) await expect(caja(etiqueta)).toHaveValue(texto);
      if (caso.hoja === 'Terminar servicio') {
        await captura(page, 'hoja-terminar-fallida');
        await revisar(page, 'hoja para terminar tras un fallo');
      }
      // Tried again, it goes, and only then the sheet closes.
      await h.getByRole('button', { name: caso.boton }).click();
      await avisado(page, caso.exito);
      await expect(page.getByRole('dialog', { name: caso.hoja })).toHaveCount(0);
    }
    await expect(estado(page)).toHaveText('Terminada');
    const final = await leer(tecnico, ruta);
    expect([final.diagnostico, final.solucion, final.recibio]).toEqual([
      'Compresor sin gas',
      'Se cargó gas y se cambió el filtro',
      'Pedro Salas',
    ]);
    // The note was sent twice, once failing and once accepted. A single entry shows that the
    // failed attempt was not stored as well.
    expect(final.bitacora.filter((b) => b.texto === 'Se revisó el compresor.')).toHaveLength(1);
  });

  test('un doble toque no envía nada dos veces', async ({ page, servidor }) => {
    const { orden, ruta, admin } = await ordenPendiente(servidor);
    const tecnico = await servidor.entrar(USUARIOS.tecnico);
    exigir(await admin.pedir(`${ruta}/asignar`, { cuerpo: { idTecnico: tecnico.usuario.id } }), 'asignar');
    const pagina = await abrirOrden(page, USUARIOS.tecnico, orden.folio);
    const envios: string[] = [];
    page.on('request', (r) => {
      // The slash after the id keeps other orders out: for order 7, `/ordenes/7/estado` is noted
      // and `/ordenes/70/estado` is not. Every change sent for the order lands here, so the first
      // comparison would also reveal an unexpected extra one.
      if (r.method() === 'POST' && r.url().includes(`/ordenes/${orden.id}/`))
        envios.push(new URL(r.url()).pathname);
    });
    // The server is slow to answer, so a second tap lands while the first is under way.
    await servidor.fallar({ ruta: `${ruta}/estado`, metodo: 'POST', demoraMs: 500, veces: 1 });
    await principal(page).dblclick();
    await avisado(page, 'Trabajo iniciado');
    // The comparison is with the full path as the browser sends it, which has a prefix that `ruta`
    // lacks. One entry for two taps is the point of the test: the delay kept the first request
    // open when the second tap came.
    expect(envios).toEqual([`/api/v2/public${ruta}/estado`]);

    // The menu's rows and a sheet's button, tapped twice: one sheet, one note.
    await capa(page).locator('.mtto-barra-acciones-menu').dblclick();
    await expect(page.getByRole('dialog', { name: 'Acciones' })).toHaveCount(1);
    // Written out here instead of calling `menu`, which would tap the button a further time and
    // disturb what the double tap left open.
    const m = page
      .locator('ion-modal')
      .filter({ has: page.locator('.mtto-menu-acciones'), hasText: 'Agregar nota' });
    await m.getByRole('button', { name: 'Agregar nota' }).dblclick();
    const nota = await hoja(page, 'Agregar nota');
    await expect(page.getByRole('dialog', { name: 'Agregar nota' })).toHaveCount(1);
    await nota.locator('textarea').fill('Revisado dos veces.');
    await servidor.fallar({ ruta: `${ruta}/notas`, metodo: 'POST', demoraMs: 500, veces: 1 });
    await nota.getByRole('button', { name: 'Guardar nota' }).dblclick();
    await avisado(page, 'Nota agregada');
    expect(envios.filter((e) => e.endsWith('/notas'))).toHaveLength(1);
    await expect(pagina.locator('.mtto-entrada-texto', { hasText: 'Revisado dos veces.' })).toHaveCount(1);
  });
});

/** The buttons a role is offered, compared with what the server says that role may do. */
test.describe('lo que cada rol puede hacer', () => {
  // The technician comes twice because the same account is offered different things before and
  // after taking the order. `tomarla` says whether it is taken first, through the API and with
  // that account's own session.
  for (const [rol, correo, tomarla] of [
    ['administrador', USUARIOS.admin, false],
    ['recepción', USUARIOS.recepcion, false],
    ['técnico', USUARIOS.tecnico, false],
    ['técnico, tras tomarla', USUARIOS.tecnico, true],
  ] as const) {
    test(`${rol}: solo lo que sus permisos permiten`, async ({ page, servidor }) => {
      const { orden, ruta } = await ordenPendiente(servidor);
      const quien = await servidor.entrar(correo);
      if (tomarla) exigir(await quien.pedir(`${ruta}/tomar`, { cuerpo: {} }), 'tomar');
      // Read after the order may have been taken and before the page opens, so `permisos` and the
      // buttons describe the same moment.
      const o = await leer(quien, ruta);
      const p = o.permisos;
      const pagina = await abrirOrden(page, correo, orden.folio);

      await expect(pagina.getByRole('button', { name: 'Editar' })).toHaveCount(p.editar ? 1 : 0);
      const tecnicoSec = pagina.locator('section', { has: page.getByText('Técnico', { exact: true }) });
      // Being allowed to assign is not enough for the section's button: someone who may also take
      // the order, but not edit it, does not get it. With `asignar` and `tomar` true and `editar`
      // false the count is 0. With `editar` true it is 1. The menu and main button are checked
      // apart from this, further down.
      await expect(tecnicoSec.getByRole('button', { name: /^(Asignar|Cambiar)$/ })).toHaveCount(
        p.asignar && (p.editar || !p.tomar) ? 1 : 0,
      );
      for (const c of await pagina.locator('ion-checkbox').all())
        await expect(c).toHaveJSProperty('disabled', !p.trabajar);

      // The count is looked at first because `innerText` would wait for a button that some roles
      // don't have, and the test would end in a timeout. `undefined` is filtered out when the
      // offered texts are put together.
      const textoPrincipal =
        (await principal(page).count()) === 0 ? undefined : await principal(page).innerText();
      const m = await menu(page);
      const filas = await m.locator('.mtto-menu-texto').allTextContents();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Acciones' })).toHaveCount(0);
      const ofrecidas = [textoPrincipal, ...filas].filter((t): t is string => t !== undefined);

      // Each offered status move is one the server allows, and each allowed move is offered.
      const porEstado: Record<string, string[]> = {
        EN_PROCESO: ['Iniciar trabajo', 'Reanudar'],
        EN_ESPERA: ['Poner en espera'],
        TERMINADA: ['Terminar servicio'],
        CANCELADA: ['Cancelar orden'],
      };
      for (const [codigo, textos] of Object.entries(porEstado)) {
        // Compares both ways at once: a button without the permission fails, and so does a
        // permission without its button. Main button and menu are taken together, since a move may
        // be in either. Status codes that are not in `porEstado` are not checked here.
        expect(
          ofrecidas.some((t) => textos.includes(t)),
          `${codigo} ofrecido = ${p.estados.includes(codigo)}`,
        ).toBe(p.estados.includes(codigo));
      }
      expect(ofrecidas.includes('Tomar orden')).toBe(p.tomar);
      expect(
        ofrecidas.some((t) => ['Asignar técnico', 'Reasignar', 'Asignar a otro técnico'].includes(t)),
      ).toBe(p.asignar);
      // Notes and photos are for everyone.
      expect(filas).toEqual(expect.arrayContaining(['Agregar nota', 'Agregar foto']));
      // Anything but unaccented letters becomes a dash, so the role can be part of a file name.
      // "técnico, tras tomarla" gives `permisos-t-cnico-tras-tomarla`, which stays different from
      // the capture of the plain technician.
      await captura(page, `permisos-${rol.replace(/[^a-z]+/gi, '-')}`);
    });
  }
});

// ---------------------------------------------------------------------------------------------
// The photo fixture: a JPEG drawn by the browser, and an Exif block spliced into it.

/** A TIFF block with the orientation in IFD0 and the original date in the Exif IFD (big-endian). */
function exifConFecha(fecha: string, orientacion: number): Uint8Array {
  const texto = new TextEncoder().encode(`${fecha}\0`);
  // Sized exactly: header 8, IFD0 with two entries 2 + 24 + 4, Exif IFD with one entry 2 + 12 + 4,
  // and then the text. A date of 19 characters and its closing NUL take 20, so the block comes to
  // 56 + 20 = 76 bytes. Adding an entry means changing this sum and the offsets below.
  const tiff = new Uint8Array(8 + 2 + 2 * 12 + 4 + 2 + 12 + 4 + texto.length);
  const v = new DataView(tiff.buffer);
  // "MM" declares big-endian, which is also what `DataView` writes when no byte order is given.
  // The two have to agree, or a reader would take every number below the wrong way round.
  v.setUint16(0, 0x4d4d);
  v.setUint16(2, 42);
  v.setUint32(4, 8);
  // IFD0: orientation, pointer to the Exif IFD.
  const exifEn = 8 + 2 + 2 * 12 + 4;
  v.setUint16(8, 2);
  v.setUint16(10, 0x0112);
  v.setUint16(12, 3);
  v.setUint32(14, 1);
  // A SHORT sits in the first two of the four value bytes when the order is big-endian. Bytes 20
  // and 21 stay zero and the next entry starts at 22.
  v.setUint16(18, orientacion);
  v.setUint16(22, 0x8769);
  v.setUint16(24, 4);
  v.setUint32(26, 1);
  // Offsets in TIFF count from the start of this block, not from the start of the JPEG. Here it is
  // 8 + 2 + 24 + 4 = 38, right after the zero at 34 that says no other directory follows.
  v.setUint32(30, exifEn);
  v.setUint32(34, 0);
  // Exif IFD: DateTimeOriginal, an ASCII text after the directory.
  const datos = exifEn + 2 + 12 + 4;
  v.setUint16(exifEn, 1);
  v.setUint16(exifEn + 2, 0x9003);
  v.setUint16(exifEn + 4, 2);
  v.setUint32(exifEn + 6, texto.length);
  // Text longer than four bytes does not fit in the entry, so the entry holds the place where it
  // starts: 38 + 18 = 56, which is where `tiff.set` puts it.
  v.setUint32(exifEn + 10, datos);
  v.setUint32(exifEn + 14, 0);
  tiff.set(texto, datos);
  const cuerpo = new Uint8Array([0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]);
  // Wraps the block as a complete APP1 segment. Its length counts its own two bytes but not the
  // marker: 6 for the Exif prefix plus 76 gives 82, so 84 is written, split into a high byte of 0
  // and a low byte of 84.
  return new Uint8Array([0xff, 0xe1, (cuerpo.length + 2) >> 8, (cuerpo.length + 2) & 0xff, ...cuerpo]);
}

/**
 * Gives a real JPEG whose pixels lie as `ancho` × `alto`. The orientation is only stated in the
 * Exif block and the drawing is not turned, so whoever reads the photo has to apply it. That makes
 * it a fair test of the app's own turning and resizing.
 */
async function jpegConExif(
  page: Page,
  ancho: number,
  alto: number,
  fecha: string,
  orientacion: number,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([a, h]) => {
      const lienzo = new OffscreenCanvas(a, h);
      const ctx = lienzo.getContext('2d');
      if (ctx === null) throw new Error('sin lienzo');
      const g = ctx.createLinearGradient(0, 0, a, h);
      g.addColorStop(0, '#0e5e7e');
      g.addColorStop(1, '#f59e0b');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, a, h);
      const blob = await lienzo.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      // What `evaluate` returns has to be serialisable, so the image travels as base64 text. The
      // string is built byte by byte because passing a whole photo as arguments to one
      // `String.fromCharCode` call could exceed the engine's limit.
      let binario = '';
      for (const b of bytes) binario += String.fromCharCode(b);
      return btoa(binario);
    },
    [ancho, alto] as const,
  );
  const jpeg = new Uint8Array(Buffer.from(base64, 'base64'));
  // The Exif segment goes in after drawing, because the canvas writes a JPEG without the date or
  // orientation the test needs.
  return Buffer.from(conExif(jpeg, exifConFecha(fecha, orientacion)));
}
