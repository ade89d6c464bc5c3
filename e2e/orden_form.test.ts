// The order form, reached from the orders list's "Nueva orden", against the demo server: refusals,
// a full urgent order by a manager checked through the API, the choosers, and leaving with changes.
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

/** This year and month where the browser is (Mexico City), as "YYYY-MM". */
function mesActual(): string {
  // The en-CA locale writes dates as YYYY-MM-DD, so the first seven characters are the year and
  // month: "2025-03-09" gives "2025-03". Fixing the time zone keeps the result right near the end
  // of a month, when a machine on UTC is already in the next one.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Mexico_City' }).format(new Date()).slice(0, 7);
}

/** The 10th of the current month, as a date field takes it. */
function diezDelMes(): string {
  // Day 10 exists in every month and needs no padding, so the same string fills the date field
  // and, with a time added, is compared with the date the API returns.
  return `${mesActual()}-10`;
}

/**
 * The customer fields these tests read. The replies are cast to this shape, so nothing checks it
 * at run time. `equipos` is a count, not a list.
 */
interface ClienteApi {
  id: number;
  nombre: string;
  telefono: string;
  direccion: string;
  equipos: number;
}
/**
 * Texts may be empty strings; the label expected for an equipment leaves out the empty ones.
 */
interface EquipoApi {
  id: number;
  tipo: string;
  marca: string;
  modelo: string;
  serie: string;
}
/**
 * `abiertas` is the number of open orders that the technician sheet shows beside `rol`.
 */
interface TecnicoApi {
  id: number;
  nombre: string;
  rol: string;
  abiertas: number;
}

/**
 * A locator is looked up again on each use, so the same call serves to act on the open form and,
 * with a count of 0, to check that it has closed.
 */
const formulario = (page: Page): Locator => page.locator('.mtto-orden-form');
/**
 * An open sheet or dialog by its name. The toolkit names its inner frame, in its shadow tree, so
 * what it holds is found from the element itself.
 */
async function hoja(page: Page, nombre: string): Promise<Locator> {
  // Waiting here means callers get a sheet that is already showing. The returned locator stays
  // live, so a later `toHaveCount(0)` on it proves the sheet has gone.
  await expect(page.getByRole('dialog', { name: nombre })).toBeVisible();
  return page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: nombre }) });
}
/**
 * Fires on `document` the event through which Ionic hears Android's hardware back button, so the
 * tests can press it in a desktop browser. `void` drops the boolean that `dispatchEvent` returns.
 */
const atrasAndroid = (page: Page) =>
  page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));

/**
 * Signs in as the given user and goes to the form through the orders list. It returns once the
 * form's title is showing, so callers can use the fields at once.
 */
async function abrirFormulario(page: Page, correo: string): Promise<void> {
  await entrarPrimeraVez(page, correo);
  await enLaPrincipal(page);
  await irASeccion(page, 'Órdenes');
  await page.getByRole('button', { name: 'Nueva orden' }).click();
  await expect(formulario(page).locator('ion-title')).toHaveText('Nueva orden');
}

/** A field of the form by its label, to type in. */
function campo(page: Page, etiqueta: string): Locator {
  // The label is matched on the Ionic host element and the native control inside is returned,
  // because that is what `fill` and `toHaveValue` work on. `hasText` matches any part of the text,
  // so the label given must fit a single field.
  return formulario(page)
    .locator('ion-input, ion-textarea')
    .filter({ hasText: etiqueta })
    .locator('input, textarea');
}

/** A customer with equipment, from the API. */
async function clienteConEquipo(api: SesionApi): Promise<{ cliente: ClienteApi; equipos: EquipoApi[] }> {
  const clientes = (await api.pedir('/api/mantenimiento/clientes')).data as ClienteApi[];
  // An address and a phone are required because a test checks that choosing the customer fills
  // them in; with empty ones that check would pass even if nothing was copied.
  const cliente = clientes.find((c) => c.equipos > 0 && c.direccion !== '' && c.telefono !== '');
  if (cliente === undefined) throw new Error('sin cliente con equipos');
  const equipos = (await api.pedir(`/api/mantenimiento/equipos?idCliente=${cliente.id}`)).data as EquipoApi[];
  return { cliente, equipos };
}

/**
 * Chooses a customer through the sheet and returns once it has closed, so the next step acts on
 * the form and not on the sheet above it.
 */
async function elegirCliente(page: Page, nombre: string): Promise<void> {
  await formulario(page)
    .getByRole('button', { name: /^Cliente \*/ })
    .click();
  const sheet = await hoja(page, 'Elegir cliente');
  await sheet.getByPlaceholder('Nombre, teléfono o dirección').fill(nombre);
  // The pattern is tied only to the start because a row's name goes on after the customer's, for
  // example with its equipment count. `first()` settles the case of several rows that start alike.
  await sheet
    .getByRole('button', { name: new RegExp(`^${nombre}`) })
    .first()
    .click();
  await expect(sheet).toHaveCount(0);
}

test.describe('el formulario de orden', () => {
  test('Escape cierra la hoja de arriba, y luego el formulario', async ({ page }) => {
    await abrirFormulario(page, USUARIOS.admin);
    await formulario(page)
      .getByRole('button', { name: /^Cliente \*/ })
      .click();
    // Waiting for the sheet matters: an Escape sent before it opened could reach the form instead.
    await hoja(page, 'Elegir cliente');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Elegir cliente' })).toHaveCount(0);
    // Only the sheet: the form under it stays.
    await expect(formulario(page).locator('ion-title')).toHaveText('Nueva orden');
    // Nothing has been typed, so the form closes without asking about lost changes.
    await page.keyboard.press('Escape');
    await expect(formulario(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Nueva orden' })).toBeVisible();
  });

  test('sin cliente ni título se niega con sus mensajes', async ({ page, servidor }) => {
    const api = await servidor.entrar(USUARIOS.admin);
    const { cliente } = await clienteConEquipo(api);
    await abrirFormulario(page, USUARIOS.admin);
    const guardar = page.getByRole('button', { name: 'Crear orden y avisar' });
    await expect(
      formulario(page).getByText(
        'Al crearla se envía una notificación a Mantenimiento, Administración, Superusuarios y Recepción.',
      ),
    ).toBeVisible();
    await revisarPantalla(page, 'formulario de orden nueva');
    await capturar(page, 'formulario-nuevo');

    // With both the customer and the title missing, only the customer is complained about, in a
    // toast; the title's own message must not appear yet.
    await guardar.click();
    await expect(page.locator('ion-toast.mtto-mensaje-error')).toHaveText('Elige el cliente');
    await expect(formulario(page).getByText('Este dato es obligatorio')).toHaveCount(0);

    await elegirCliente(page, cliente.nombre);
    // The customer's address and phone come with it.
    await expect(campo(page, 'Dirección')).toHaveValue(cliente.direccion);
    await expect(campo(page, 'Teléfono')).toHaveValue(cliente.telefono);
    // Blanks are no title.
    await campo(page, 'Título').fill('   ');
    await guardar.click();
    await expect(formulario(page).locator('ion-input').filter({ hasText: 'Título' })).toContainText(
      'Este dato es obligatorio',
    );
    await capturar(page, 'formulario-titulo-obligatorio');
    // Nothing was sent: the customer has no new order.
    const ordenes = (await api.pedir(`/api/mantenimiento/ordenes?idCliente=${cliente.id}`)).data as {
      ordenes: { titulo: string }[];
    };
    // Trimming finds a blank title whether the three spaces were stored as typed or cut to
    // nothing.
    expect(ordenes.ordenes.some((o) => o.titulo.trim() === '')).toBe(false);
  });

  test('un gestor crea una orden urgente completa y vuelve guardada', async ({ page, servidor }) => {
    const api = await servidor.entrar(USUARIOS.admin);
    const { cliente, equipos } = await clienteConEquipo(api);
    // The first equipment in the API's reply is taken to be the first row of the sheet, which is
    // clicked below; both must keep the same order for the later checks to hold.
    const equipo = equipos[0];
    if (equipo === undefined) throw new Error('sin equipo');
    const tecnicos = (await api.pedir('/api/mantenimiento/tecnicos')).data as TecnicoApi[];
    await abrirFormulario(page, USUARIOS.admin);

    // Customer sheet: search as you type.
    await formulario(page)
      .getByRole('button', { name: /^Cliente \*/ })
      .click();
    const buscador = await hoja(page, 'Elegir cliente');
    await expect(buscador.getByRole('heading', { name: 'Elegir cliente' })).toBeVisible();
    await expect(buscador.getByRole('button', { name: 'Nuevo' })).toBeVisible();
    await expect(buscador.locator('.mtto-hoja-fila').first()).toBeVisible();
    await revisarPantalla(page, 'hoja de clientes');
    await capturar(page, 'hoja-clientes');
    // A text that matches nobody comes first, to see the empty state and its hint, and then the
    // real name replaces it in the same field.
    await buscador.getByPlaceholder('Nombre, teléfono o dirección').fill('zzzz sin nadie');
    await expect(buscador.getByText('Sin resultados')).toBeVisible();
    await expect(buscador.getByText('Puedes darlo de alta con "Nuevo".')).toBeVisible();
    await buscador.getByPlaceholder('Nombre, teléfono o dirección').fill(cliente.nombre);
    const fila = buscador.getByRole('button', { name: new RegExp(`^${cliente.nombre}`) }).first();
    await expect(fila).toContainText(`${cliente.equipos} eq.`);
    await fila.click();
    await expect(buscador).toHaveCount(0);

    // Equipment sheet for that customer.
    await formulario(page)
      .getByRole('button', { name: /^Equipo/ })
      .click();
    const lista = await hoja(page, 'Elegir equipo');
    await expect(lista.locator('.mtto-hoja-subtitulo')).toHaveText(cliente.nombre);
    await expect(lista.locator('.mtto-hoja-fila')).toHaveCount(equipos.length);
    await revisarPantalla(page, 'hoja de equipos');
    await capturar(page, 'hoja-equipos');
    // Empty parts are dropped with their separator: type "A", no brand and model "B" give "A · B".
    // The serial number is expected after that only when there is one.
    const descripcion = [equipo.tipo, equipo.marca, equipo.modelo].filter((t) => t !== '').join(' · ');
    await lista.locator('.mtto-hoja-fila').first().click();
    await expect(lista).toHaveCount(0);
    await expect(formulario(page).getByRole('button', { name: /^Equipo/ })).toContainText(
      equipo.serie === '' ? descripcion : `${descripcion} · S/N ${equipo.serie}`,
    );

    await campo(page, 'Título').fill('No enfría la cámara');
    await campo(page, 'Descripción de la falla').fill('Se escucha un ruido en el compresor');
    await campo(page, 'Contacto en sitio').fill('Laura Pérez');
    // This replaces the phone that came with the customer, while the address is left alone. The
    // saved order must then hold the typed phone and the customer's address.
    await campo(page, 'Teléfono').fill('8112345678');
    await formulario(page).getByRole('radio', { name: 'Urgente' }).click();
    await expect(formulario(page).getByRole('radio', { name: 'Urgente' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(formulario(page).getByText('Se avisará a todo el equipo como URGENTE.')).toBeVisible();

    // Visit: the 10th of this month, then a time picked on the clock.
    await formulario(page)
      .getByRole('button', { name: /^Fecha y hora de la visita/ })
      .click();
    const calendario = await hoja(page, 'Fecha de la visita');
    await expect(calendario.locator('input[type=date]')).toBeVisible();
    await revisarPantalla(page, 'calendario');
    await capturar(page, 'calendario');
    // A native date field takes YYYY-MM-DD whatever the locale. Accepting the date opens the time
    // sheet, so the two are handled in this order.
    await calendario.locator('input[type=date]').fill(diezDelMes());
    await calendario.getByRole('button', { name: 'Aceptar' }).click();
    const reloj = await hoja(page, 'Hora de la visita');
    await expect(reloj.locator('input[type=time]')).toBeVisible();
    await revisarPantalla(page, 'reloj');
    await capturar(page, 'reloj');
    await reloj.locator('input[type=time]').fill('15:30');
    await reloj.getByRole('button', { name: 'Aceptar' }).click();
    await expect(reloj).toHaveCount(0);
    const meses = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
    // For "2025-03", `slice(5)` is "03", which becomes 3 and, less one, picks index 2: "10 mar ·
    // 3:30 p. m.". The escape is a narrow no-break space, which would look like an ordinary space
    // if typed here.
    await expect(formulario(page).getByRole('button', { name: /^Fecha y hora de la visita/ })).toContainText(
      `10 ${meses[Number(mesActual().slice(5)) - 1]} · 3:30 p.\u202Fm.`,
    );

    // Technician sheet: the branch's technicians, in the server's order.
    await formulario(page)
      .getByRole('button', { name: /^Técnico \(opcional\)/ })
      .click();
    const picker = await hoja(page, 'Asignar técnico');
    await expect(picker.getByRole('heading', { name: 'Asignar técnico' })).toBeVisible();
    // Given an array, `toHaveText` demands the same number of rows in the same order, so a
    // missing, extra or misplaced technician fails.
    await expect(picker.locator('.mtto-hoja-fila-titulo')).toHaveText(tecnicos.map((t) => t.nombre));
    // The singular is for exactly one: 1 gives "1 orden abierta", while 0 and 2 give "0 órdenes
    // abiertas" and "2 órdenes abiertas".
    await expect(picker.locator('.mtto-hoja-fila-subtitulo')).toHaveText(
      tecnicos.map((t) =>
        t.abiertas === 1 ? `${t.rol} · 1 orden abierta` : `${t.rol} · ${t.abiertas} órdenes abiertas`,
      ),
    );
    // Nobody is assigned yet, so there is nothing to remove.
    await expect(picker.getByText('Quitar técnico')).toHaveCount(0);
    await revisarPantalla(page, 'hoja de técnicos');
    await capturar(page, 'hoja-tecnicos');
    // The technician who will see the order: one who can sign in here.
    const tecnico = await servidor.entrar(USUARIOS.tecnico);
    // The session's user is matched to the list by name. This gives the id checked in the saved
    // order, and the session is used again at the end to ask for that technician's own orders.
    const elegido = tecnicos.find((t) => t.nombre === tecnico.usuario.nombre);
    if (elegido === undefined) throw new Error('sin técnicos');
    await picker.getByRole('button', { name: new RegExp(`^${elegido.nombre}`) }).click();
    await expect(picker).toHaveCount(0);
    await expect(formulario(page).getByRole('button', { name: /^Técnico \(opcional\)/ })).toContainText(
      elegido.nombre,
    );
    await capturar(page, 'formulario-lleno');

    await page.getByRole('button', { name: 'Crear orden y avisar' }).click();
    const aviso = page.locator('ion-toast.mtto-mensaje');
    await expect(aviso).toHaveText(/^Orden #\d+ creada; se avisó al equipo$/);
    await expect(formulario(page)).toHaveCount(0);
    // The message lives in the toast's shadow tree; its property holds the text.
    const folio = Number(
      /#(\d+)/.exec(String(await aviso.evaluate((t) => (t as { message?: unknown }).message)))?.[1],
    );

    const pagina = (await api.pedir(`/api/mantenimiento/ordenes?idCliente=${cliente.id}`)).data as {
      ordenes: { id: number; folio: number }[];
    };
    // The toast gives only the folio, while the detail route takes the id, so the id is found
    // among this customer's orders.
    const id = pagina.ordenes.find((o) => o.folio === folio)?.id;
    const guardada = (await api.pedir(`/api/mantenimiento/ordenes/${id}`)).data as Record<string, unknown>;
    // `toMatchObject` ignores any other fields of the reply. `tipo` was never touched in the form,
    // so 'C' is what an order gets by default. The date has no offset: the 15:30 picked must come
    // back as 15:30, not shifted to another zone.
    expect(guardada).toMatchObject({
      titulo: 'No enfría la cámara',
      descripcion: 'Se escucha un ruido en el compresor',
      prioridad: 'URGENTE',
      tipo: 'C',
      status: 'ASIGNADA',
      fechaProgramada: `${diezDelMes()}T15:30:00`,
      direccion: cliente.direccion,
      contactoNombre: 'Laura Pérez',
      contactoTelefono: '8112345678',
      cliente: { id: cliente.id },
      equipo: { id: equipo.id },
      tecnico: { id: elegido.id },
    });
    // The saved order opens on top, and its technician has it among their own open orders.
    await expect(page.locator('.mtto-capa ion-title').last()).toHaveText(`Orden #${folio}`);
    const suyas = (await tecnico.pedir(`/api/mantenimiento/ordenes?estado=ABIERTAS&mias=1&texto=${folio}`))
      .data as {
      ordenes: { folio: number }[];
    };
    // The folio is searched as text, which may bring other orders too, so the list need only
    // contain this one.
    expect(suyas.ordenes.map((o) => o.folio)).toContain(folio);
  });

  test('salir con cambios pregunta, con la flecha y con el botón Atrás', async ({ page }) => {
    await abrirFormulario(page, USUARIOS.recepcion);
    // Neither a manager nor a technician: no type switch, no technician field.
    await expect(formulario(page).getByRole('radio', { name: 'Preventivo' })).toHaveCount(0);
    await expect(formulario(page).getByText('Técnico (opcional)')).toHaveCount(0);
    await expect(formulario(page).getByText('Asignármela a mí')).toHaveCount(0);

    // Untouched, the arrow leaves at once.
    await formulario(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(formulario(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Nueva orden' }).click();
    // One typed field is enough for the form to count as changed.
    await campo(page, 'Título').fill('Fuga de agua');
    const pregunta = page.locator('ion-alert');
    // Both ways of leaving must ask the same question. Each round ends by cancelling, which leaves
    // the form open with its text, ready for the next. `as const` keeps the pairs as tuples, so
    // `salir` is typed as a function.
    for (const [como, salir] of [
      ['la flecha', () => formulario(page).getByRole('button', { name: 'Atrás' }).click()],
      ['el botón Atrás', () => atrasAndroid(page)],
    ] as const) {
      await salir();
      // `como` is the assertion's message, so a failure tells which way of leaving broke.
      await expect(pregunta.locator('.alert-title'), como).toHaveText('¿Descartar los cambios?');
      await expect(pregunta.locator('.alert-message')).toHaveText(
        'Lo que escribiste en esta orden se perderá.',
      );
      if (como === 'la flecha') {
        await revisarPantalla(page, 'pregunta al salir');
        await capturar(page, 'pregunta-salir');
      }
      await pregunta.getByRole('button', { name: 'Cancelar' }).click();
      await expect(pregunta).toHaveCount(0);
      await expect(campo(page, 'Título')).toHaveValue('Fuga de agua');
    }
    // The back button with the question up answers it with "stay".
    await atrasAndroid(page);
    // The question must be up before the second press; otherwise that press could reach the form
    // rather than the question.
    await expect(pregunta).toHaveCount(1);
    await atrasAndroid(page);
    await expect(pregunta).toHaveCount(0);
    await expect(formulario(page)).toHaveCount(1);

    // The same button asks once more, and this time the answer is to discard, which closes the
    // form.
    await atrasAndroid(page);
    await pregunta.getByRole('button', { name: 'Descartar' }).click();
    await expect(formulario(page)).toHaveCount(0);
  });

  test('un técnico ve "Asignármela a mí" y la orden queda a su nombre; sin hora la visita es a las 9:00', async ({
    page,
    servidor,
  }) => {
    // The API session belongs to the same user who fills in the form, so `api.usuario.id` is the
    // technician the order should end up with.
    const api = await servidor.entrar(USUARIOS.tecnico);
    const { cliente } = await clienteConEquipo(api);
    await abrirFormulario(page, USUARIOS.tecnico);
    await expect(formulario(page).getByText('Técnico (opcional)')).toHaveCount(0);
    await elegirCliente(page, cliente.nombre);
    await campo(page, 'Título').fill('Ruido extraño');
    // The clock dismissed: the picked day at 09:00.
    await formulario(page)
      .getByRole('button', { name: /^Fecha y hora de la visita/ })
      .click();
    const calendario = await hoja(page, 'Fecha de la visita');
    await calendario.locator('input[type=date]').fill(diezDelMes());
    await calendario.getByRole('button', { name: 'Aceptar' }).click();
    // Cancelling the clock drops only the time; the day accepted before it stays.
    await (await hoja(page, 'Hora de la visita')).getByRole('button', { name: 'Cancelar' }).click();
    await expect(formulario(page).getByRole('button', { name: /^Fecha y hora de la visita/ })).toContainText(
      '· 9:00 a.\u202Fm.',
    );
    await formulario(page).locator('ion-toggle').click();
    await revisarPantalla(page, 'formulario de un técnico');
    await capturar(page, 'formulario-tecnico');
    await page.getByRole('button', { name: 'Crear orden y avisar' }).click();
    const aviso = page.locator('ion-toast.mtto-mensaje');
    await expect(aviso).toHaveText(/^Orden #\d+ creada; se avisó al equipo$/);
    // The message lives in the toast's shadow tree; its property holds the text.
    const folio = Number(
      /#(\d+)/.exec(String(await aviso.evaluate((t) => (t as { message?: unknown }).message)))?.[1],
    );
    const pagina = (await api.pedir(`/api/mantenimiento/ordenes?idCliente=${cliente.id}`)).data as {
      ordenes: { folio: number; tecnico: { id: number } | null; fechaProgramada: string; tipo: string }[];
    };
    const orden = pagina.ordenes.find((o) => o.folio === folio);
    // If the order was not found or has no technician, the optional chaining yields undefined,
    // which does not equal the id, so the test fails here.
    expect(orden?.tecnico?.id).toBe(api.usuario.id);
    expect(orden?.tipo).toBe('C');
    // Checks the day and the default time, leaving out year and month. The `$` also rules out a
    // zone offset after the seconds.
    expect(orden?.fechaProgramada).toMatch(/-10T09:00:00$/);
  });
});
