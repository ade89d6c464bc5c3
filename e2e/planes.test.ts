// Preventive plans against the demo server: the list grouped from the server's dates, a plan made
// through the form and its order created at once, the frequency texts after an edit, the form's
// refusals and its leave question, and what a non-manager is not offered.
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
import { sigueIgual } from './harness/ausencias.ts';
import { capturar } from './harness/capturas.ts';

/**
 * The fields these tests read from a plan as the API answers it. The date, the equipment and the
 * technician may be null, so each check below has to say what the page shows without them. The
 * date is cut to its first ten characters wherever a day is compared, which works with or without
 * a time after it.
 */
interface PlanApi {
  id: number;
  titulo: string;
  activo: boolean;
  proximaFecha: string | null;
  frecuenciaDias: number;
  anticipacionDias: number;
  prioridad: string;
  actividades: string[];
  cliente: { id: number; nombre: string };
  equipo: { id: number; descripcion: string; serie: string } | null;
  tecnico: { id: number; nombre: string } | null;
}
/**
 * `equipos` is how many pieces of equipment the customer has: the form tests need customers above
 * zero, or the equipment sheet would have no row to tap.
 */
interface ClienteApi {
  id: number;
  nombre: string;
  equipos: number;
}
/**
 * The texts that make up the equipment's description on the page. Any of them may be empty, and an
 * empty one is left out when they are joined.
 */
interface EquipoApi {
  id: number;
  tipo: string;
  marca: string;
  modelo: string;
  serie: string;
}

const _dia = 24 * 60 * 60 * 1000;
// Mexico City keeps UTC-6 all year: its midnight is 06:00 UTC.
const _desfase = 6 * 60 * 60 * 1000;

/** Midnight of a "YYYY-MM-DD" day where the browser is, as a time. */
function medianoche(dia: string): number {
  // Months count from zero in Date.UTC, hence the minus one. "2027-03-05" becomes 5 March 2027 at
  // 06:00 UTC, the start of that day in Mexico City. The fallbacks satisfy the type checker about
  // missing parts.
  const [a, m, d] = dia.slice(0, 10).split('-').map(Number);
  return Date.UTC(a ?? 0, (m ?? 1) - 1, d ?? 1) + _desfase;
}
/** Today plus `dias` where the browser is, as "YYYY-MM-DD". */
function diaMas(dias: number): string {
  // The offset is subtracted first so that the UTC day written by toISOString is the local one. At
  // 03:00 UTC on 6 March it is still 21:00 on the 5th in Mexico City, and the result ends in
  // "-03-05"; without the shift, runs in the local evening would be a day ahead.
  return new Date(Date.now() - _desfase + dias * _dia).toISOString().slice(0, 10);
}
const meses = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
/** "5 mar 2027" of a "YYYY-MM-DD" day. */
function fechaTexto(dia: string): string {
  // Turning the parts into numbers also drops the leading zero: "2027-03-05" gives 5, 3 and 2027,
  // and month 3 is at index 2, so the text is "5 mar 2027".
  const [a, m, d] = dia.slice(0, 10).split('-').map(Number);
  return `${d} ${meses[(m ?? 1) - 1]} ${a}`;
}

/** Where the list puts a plan: within 15 whole days of now (passed dates too), or later. */
function esProximo(p: PlanApi, ahora: number): boolean {
  // The division is cut toward zero, so part of a day does not count. At noon, a plan dated 16
  // days ahead has its midnight 15.5 days away, which is cut to 15 and still counts as near. A
  // passed date gives zero or a negative number and is near too. Inactive plans and plans without
  // a date go to the later group whatever their day.
  return p.activo && p.proximaFecha !== null && Math.trunc((medianoche(p.proximaFecha) - ahora) / _dia) <= 15;
}

/**
 * Locators are looked up again at each use, so these helpers stay valid when the list reloads or a
 * form opens and closes.
 */
const lista = (page: Page): Locator => page.locator('.mtto-planes');
/**
 * A group is found by the heading inside it, so a title or badge taken from it cannot come from
 * the other group.
 */
const grupo = (page: Page, titulo: string): Locator =>
  lista(page)
    .locator('.mtto-planes-grupo')
    .filter({ has: page.getByRole('heading', { name: titulo }) });
const formulario = (page: Page): Locator => page.locator('.mtto-plan-form');
// The newest message: one being replaced may still be on its way out.
const aviso = (page: Page): Locator => page.locator('ion-toast.mtto-mensaje').last();
const avisoError = (page: Page): Locator => page.locator('ion-toast.mtto-mensaje-error').last();

/** An open sheet or dialog by its heading (the toolkit names its inner frame, in its shadow tree). */
async function hoja(page: Page, nombre: string): Promise<Locator> {
  // Waiting for the named dialog comes first, so a sheet still opening is not touched. What is
  // returned is the outer modal element: its content can be searched from there, and callers
  // expect its count to reach zero once it has closed.
  await expect(page.getByRole('dialog', { name: nombre })).toBeVisible();
  return page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: nombre }) });
}

/**
 * The label belongs to the toolkit's wrapper, while typing and value checks need the native field
 * inside it. So the wrapper is chosen by its text and the search then goes down to the input or
 * textarea.
 */
function campo(page: Page, etiqueta: string): Locator {
  return formulario(page)
    .locator('ion-input, ion-textarea')
    .filter({ hasText: etiqueta })
    .locator('input, textarea');
}

/**
 * Needs the plan form open. It goes through the customer sheet as a user would, and returns once
 * the sheet is gone, since a sheet still closing could take the next tap meant for the form.
 */
async function elegirClienteEnForm(page: Page, nombre: string): Promise<void> {
  // The pattern is tied to the start of the button's name, so it still matches if more text, such
  // as a chosen customer, follows the label.
  await formulario(page)
    .getByRole('button', { name: /^Cliente \*/ })
    .click();
  const buscador = await hoja(page, 'Elegir cliente');
  await buscador.getByPlaceholder('Nombre, teléfono o dirección').fill(nombre);
  // More than one customer can match the typed name, and a click on several matches is an error in
  // Playwright, so the first is taken.
  await buscador
    .getByRole('button', { name: new RegExp(`^${nombre}`) })
    .first()
    .click();
  await expect(buscador).toHaveCount(0);
}

/**
 * Signs in and walks to the list by way of "Más". It returns when either the rows or the empty
 * notice is visible, so callers start from a finished load. The test of a failed first load walks
 * the same steps by hand, because it expects neither.
 */
async function abrirPlanes(page: Page, correo: string): Promise<void> {
  await entrarPrimeraVez(page, correo);
  await enLaPrincipal(page);
  await irASeccion(page, 'Más');
  await page.getByRole('button', { name: /^Planes preventivos/ }).click();
  await expect(lista(page).locator('ion-title')).toHaveText('Planes preventivos');
  await expect(lista(page).locator('.mtto-planes-lista, .mtto-planes-vacio')).toBeVisible();
}

/**
 * Without the flag the server answers with active plans; with it, the inactive ones are added. The
 * tests use this answer as the expected content and order of the screen.
 */
async function planes(api: SesionApi, inactivos = false): Promise<PlanApi[]> {
  return (await api.pedir(`/api/mantenimiento/planes${inactivos ? '?inactivos=1' : ''}`)).data as PlanApi[];
}

/** A plan made through the API for the first customer with equipment, `dias` days from today. */
async function planNuevo(
  api: SesionApi,
  titulo: string,
  extra: Record<string, unknown> = {},
): Promise<PlanApi> {
  const clientes = (await api.pedir('/api/mantenimiento/clientes')).data as ClienteApi[];
  const cliente = clientes[0];
  if (cliente === undefined) throw new Error('sin clientes');
  // `extra` is spread last, so whatever a test passes replaces the default of the same name. The
  // default date is 40 days away, which puts the plan under "Más adelante", and 30 days of
  // frequency reads "Mensual". Equipment and technician 0 leave both unassigned.
  const r = await api.pedir('/api/mantenimiento/planes', {
    cuerpo: {
      idCliente: cliente.id,
      idEquipo: 0,
      titulo,
      descripcion: '',
      actividades: '',
      frecuenciaDias: 30,
      proximaFecha: diaMas(40),
      anticipacionDias: 3,
      idTecnico: 0,
      prioridad: 'MEDIA',
      activo: true,
      ...extra,
    },
  });
  // A refused plan stops the test here with the server's answer in the message; otherwise the
  // failure would appear later as a row that cannot be found.
  if (r.status !== 200) throw new Error(`plan: ${r.status} ${JSON.stringify(r.cuerpo)}`);
  return r.data as PlanApi;
}

test.describe('los planes preventivos', () => {
  test('se agrupan por lo pronto que vencen, como dicen las fechas del servidor; "Ver inactivos" los suma', async ({
    page,
    servidor,
  }) => {
    // A session of its own against the API, apart from the browser's: what the page shows is
    // compared with what the server answers here.
    const api = await servidor.entrar(USUARIOS.admin);
    // Other journeys in this worker may have generated the seeded plans' orders, which moves their
    // dates on: both groups get a plan of their own.
    await planNuevo(api, 'Revisión de la prueba, pronto', { proximaFecha: diaMas(5) });
    // With no date given, the default of 40 days applies, so this one lands in the later group
    // while the one above, at 5 days, lands in the near one.
    await planNuevo(api, 'Revisión de la prueba, más adelante');
    await abrirPlanes(page, USUARIOS.admin);
    await expect(
      lista(page).getByText(
        'La orden de cada plan se crea sola unos días antes de la fecha y se avisa al equipo.',
      ),
    ).toBeVisible();

    // The same checks run twice: first on the active plans, then with the inactive ones added by
    // the button.
    for (const inactivos of [false, true]) {
      if (inactivos) {
        await lista(page).getByRole('button', { name: 'Ver inactivos' }).click();
        await expect(lista(page).getByRole('button', { name: 'Ocultar inactivos' })).toBeVisible();
      }
      // Read after the button, with the same flag as the page, so both sides describe the same set
      // of plans.
      const todos = await planes(api, inactivos);
      // One instant serves both filters. Reading the clock twice could put a plan on the edge of
      // the 15 days in both groups or in neither.
      const ahora = Date.now();
      const proximos = todos.filter((p) => esProximo(p, ahora));
      const despues = todos.filter((p) => !esProximo(p, ahora));
      // With an empty group the comparisons below would prove nothing about it, so both must hold
      // something.
      expect(proximos.length).toBeGreaterThan(0);
      expect(despues.length).toBeGreaterThan(0);
      // Holds both ways: no inactive plan without the flag, and at least one with it. The second
      // pass therefore depends on the server having an inactive plan.
      expect(todos.some((p) => !p.activo)).toBe(inactivos);
      // An expected array makes Playwright compare the number of titles and their order. `filter`
      // keeps the server's order, so each group must follow it as well.
      await expect(grupo(page, 'Próximos 15 días').locator('.mtto-plan-titulo')).toHaveText(
        proximos.map((p) => p.titulo),
      );
      await expect(grupo(page, 'Más adelante').locator('.mtto-plan-titulo')).toHaveText(
        despues.map((p) => p.titulo),
      );
      // The checks below read the first and the last entry. A null is dropped, while a plan
      // without equipment leaves an undefined that matches neither "Inactivo" nor any text looked
      // for.
      const subtitulos = despues.map((p) =>
        [p.cliente.nombre, p.equipo?.descripcion, null, p.activo ? null : 'Inactivo'].filter(
          (t) => t !== null,
        ),
      );
      // Each subtitle starts with the customer and, for an inactive plan, ends with "Inactivo".
      for (const [i, partes] of subtitulos.entries()) {
        // The position can be trusted because the titles of this group were just compared in the
        // same order.
        const sub = grupo(page, 'Más adelante').locator('.mtto-plan-subtitulo').nth(i);
        await expect(sub).toContainText(String(partes[0]));
        if (partes.at(-1) === 'Inactivo') await expect(sub).toHaveText(/ · Inactivo$/);
        else await expect(sub).not.toHaveText(/Inactivo/);
      }
      // Badges: 3 days or fewer from today's midnight are orange, later ones blue, inactive grey.
      const hoy = medianoche(diaMas(0));
      // Badges are numbered through the whole list, and the near group stands before the later
      // one, so the two arrays are joined in that order.
      for (const [i, p] of [...proximos, ...despues].entries()) {
        // Counted from midnight to midnight, unlike the grouping, which counts from the present
        // moment. A plan dated three days ahead gives exactly 3 at any hour and is orange; one
        // dated four days ahead is blue.
        const dias =
          p.proximaFecha === null ? undefined : Math.trunc((medianoche(p.proximaFecha) - hoy) / _dia);
        // Inactive is decided first, so an inactive plan whose date has passed is grey and not
        // orange. An active plan without a date falls through to blue.
        const color = !p.activo
          ? 'rgb(100, 116, 139)'
          : dias !== undefined && dias <= 3
            ? 'rgb(234, 88, 12)'
            : 'rgb(37, 99, 235)';
        const insignia = lista(page).locator('.mtto-plan-insignia').nth(i);
        // The plan's title goes along as the message, so a failure inside the loop says which plan
        // it was.
        await expect(insignia, p.titulo).toHaveCSS('color', color);
        // The badge shows the day of the month without a leading zero: a date ending in "-05" must
        // read "5". Without a date it shows a dash.
        await expect(insignia.locator('.mtto-plan-dia')).toHaveText(
          p.proximaFecha === null ? '—' : String(Number(p.proximaFecha.slice(8, 10))),
        );
      }
    }
    // The rows on their cards: 14 across, 2 up and down.
    for (const fila of await lista(page).locator('.mtto-plan-fila').all())
      await expect(fila).toHaveCSS('padding', '2px 14px');
    await revisarPantalla(page, 'lista de planes');
    await capturar(page, 'lista');

    await lista(page).getByRole('button', { name: 'Ocultar inactivos' }).click();
    await expect(lista(page).getByText('Inactivo')).toHaveCount(0);

    // The dashboard's "Preventivos" opens the same list.
    await lista(page).getByRole('button', { name: 'Atrás' }).click();
    // The list has to be gone before changing section, so the near group found at the end belongs
    // to the list opened from the dashboard and not to this one.
    await expect(lista(page)).toHaveCount(0);
    await irASeccion(page, 'Inicio');
    await page.locator('.mtto-kpi').filter({ hasText: 'Preventivos' }).click();
    await expect(grupo(page, 'Próximos 15 días')).toBeVisible();
  });

  test('un gestor programa un plan para un equipo, crea su orden en el acto y llega a ella', async ({
    page,
    servidor,
  }) => {
    const api = await servidor.entrar(USUARIOS.admin);
    const clientes = (await api.pedir('/api/mantenimiento/clientes')).data as ClienteApi[];
    // A customer with equipment is required because the plan is made for one of their pieces
    // further down.
    const cliente = clientes.find((c) => c.equipos > 0);
    if (cliente === undefined) throw new Error('sin cliente con equipos');
    const equipos = (await api.pedir(`/api/mantenimiento/equipos?idCliente=${cliente.id}`))
      .data as EquipoApi[];
    // The form later takes the first row of its equipment sheet. That row has to be this same
    // piece, so the test relies on the API and the sheet sharing their order.
    const equipo = equipos[0];
    if (equipo === undefined) throw new Error('sin equipo');
    // Built as the page is expected to show it: a piece with type and model but no brand reads as
    // two texts with one dot between them, not two.
    const descripcion = [equipo.tipo, equipo.marca, equipo.modelo].filter((t) => t !== '').join(' · ');
    const tecnicos = (await api.pedir('/api/mantenimiento/tecnicos')).data as {
      id: number;
      nombre: string;
    }[];
    const tecnico = tecnicos[0];
    if (tecnico === undefined) throw new Error('sin técnicos');

    await abrirPlanes(page, USUARIOS.admin);
    await page.getByRole('button', { name: 'Nuevo plan' }).click();
    await expect(formulario(page).locator('ion-title')).toHaveText('Nuevo plan preventivo');
    // A new plan's defaults.
    await expect(formulario(page).getByRole('radio', { name: 'Trimestral' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The selected chip and the box describe the same frequency: "Trimestral" goes with 90 days.
    await expect(campo(page, 'Cada cuántos días')).toHaveValue('90');
    await expect(formulario(page).getByRole('button', { name: /^Próximo servicio/ })).toContainText(
      fechaTexto(diaMas(7)),
    );
    await expect(formulario(page).locator('.mtto-plan-form-anticipacion-numero')).toHaveText('3');
    await expect(formulario(page).getByRole('radio', { name: 'Media' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The switch for active plans belongs to editing; a new plan does not offer it.
    await expect(formulario(page).getByText('Plan activo')).toHaveCount(0);
    await revisarPantalla(page, 'formulario de plan');
    await capturar(page, 'formulario-nuevo');

    // Refusals, in order: no customer, no name, no frequency; equipment asks for the customer first.
    const guardar = page.getByRole('button', { name: 'Guardar plan' });
    await formulario(page)
      .getByRole('button', { name: /^Equipo \(opcional\)/ })
      .click();
    await expect(aviso(page)).toHaveText('Primero elige el cliente');
    // The name is empty as well at this point, so the message shows that the customer is asked for
    // first.
    await guardar.click();
    await expect(avisoError(page)).toHaveText('Elige el cliente');
    await formulario(page)
      .getByRole('button', { name: /^Cliente \*/ })
      .click();
    const buscador = await hoja(page, 'Elegir cliente');
    await buscador.getByPlaceholder('Nombre, teléfono o dirección').fill(cliente.nombre);
    await buscador
      .getByRole('button', { name: new RegExp(`^${cliente.nombre}`) })
      .first()
      .click();
    await expect(buscador).toHaveCount(0);
    // Blanks alone count as no name. This refusal appears on the field itself, where the other two
    // are error messages floating over the form.
    await campo(page, 'Nombre del servicio').fill('   ');
    await guardar.click();
    await expect(
      formulario(page).locator('ion-input').filter({ hasText: 'Nombre del servicio' }),
    ).toContainText('Este dato es obligatorio');
    await capturar(page, 'formulario-obligatorio');
    // With the customer and the name in place, the frequency is the one thing left to refuse.
    await campo(page, 'Nombre del servicio').fill('Revisión de compresor');
    // Nothing, a word, zero and a negative number: four ways to miss the minimum of one day. The
    // form has to stay open after each, so that what was filled in is not lost.
    for (const texto of ['', 'diez', '0', '-5']) {
      await campo(page, 'Cada cuántos días').fill(texto);
      await guardar.click();
      await expect(avisoError(page), texto).toHaveText('La frecuencia debe ser de al menos 1 día');
      await expect(formulario(page)).toHaveCount(1);
    }
    // Typing selects the chip of its days, or none.
    await campo(page, 'Cada cuántos días').fill('60');
    await expect(formulario(page).getByRole('radio', { name: 'Bimestral' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await campo(page, 'Cada cuántos días').fill('45');
    // No frequency chip stands for 45 days. The search covers the whole form, so finding just the
    // priority "Media" selected shows that the frequency chips have none.
    await expect(formulario(page).locator('[role=radio][aria-checked=true]')).toHaveText(['Media']);

    await formulario(page)
      .getByRole('button', { name: /^Equipo \(opcional\)/ })
      .click();
    const listaEquipos = await hoja(page, 'Elegir equipo');
    // Picks the piece held in `equipo` above; the description checked next, and the id checked
    // after saving, would differ if the orders did.
    await listaEquipos.locator('.mtto-hoja-fila').first().click();
    await expect(listaEquipos).toHaveCount(0);
    await expect(formulario(page).getByRole('button', { name: /^Equipo \(opcional\)/ })).toContainText(
      descripcion,
    );
    // Spaces around the texts and a line break at the end, on purpose: the saved plan must hold
    // two trimmed activities and no empty third.
    await campo(page, 'Actividades (una por renglón)').fill('  Limpiar filtros\nMedir presión \n');
    // One step down from the default of 3. The 2 shown here comes back in the saved plan and in
    // the sheet's text about the order.
    await formulario(page).getByRole('button', { name: 'Un día menos de anticipación' }).click();
    await expect(formulario(page).locator('.mtto-plan-form-anticipacion-numero')).toHaveText('2');
    await formulario(page)
      .getByRole('button', { name: /^Técnico \(opcional\)/ })
      .click();
    const picker = await hoja(page, 'Asignar técnico');
    await picker.getByRole('button', { name: new RegExp(`^${tecnico.nombre}`) }).click();
    await expect(picker).toHaveCount(0);
    await expect(formulario(page).getByRole('button', { name: /^Técnico \(opcional\)/ })).toContainText(
      tecnico.nombre,
    );
    await formulario(page).getByRole('radio', { name: 'Alta' }).click();
    await capturar(page, 'formulario-lleno');
    // A double tap saves once.
    await guardar.dblclick();
    await expect(aviso(page)).toHaveText('Plan programado');
    // The form closing is what shows the save has finished, so the API can be asked for the plan
    // afterwards.
    await expect(formulario(page)).toHaveCount(0);

    const hechos = (await planes(api)).filter((p) => p.titulo === 'Revisión de compresor');
    // This is what proves the double tap made a single plan; the message on screen would look the
    // same with two.
    expect(hechos).toHaveLength(1);
    const plan = hechos[0] as PlanApi;
    // A partial comparison: fields not named here may hold anything. It ties the form's labels to
    // the stored values, such as "Alta" to ALTA.
    expect(plan).toMatchObject({
      cliente: { id: cliente.id },
      equipo: { id: equipo.id },
      tecnico: { id: tecnico.id },
      frecuenciaDias: 45,
      anticipacionDias: 2,
      prioridad: 'ALTA',
      activo: true,
      actividades: ['Limpiar filtros', 'Medir presión'],
    });
    // The date was never touched in the form, so the default of a week ahead must have been saved.
    expect(plan.proximaFecha?.slice(0, 10)).toBe(diaMas(7));

    // The list reloaded: a week ahead is within 15 days.
    const fila = grupo(page, 'Próximos 15 días').getByRole('button', { name: /Revisión de compresor/ });
    await expect(fila).toContainText(`${cliente.nombre} · ${descripcion} · Cada 45 días`);
    await fila.click();
    const sheet = await hoja(page, 'Revisión de compresor');
    // Exactly these two labels: 45 days has no name of its own, so the number is written out, and
    // an active plan has no third label.
    await expect(sheet.locator('.etiqueta')).toHaveText(['Cada 45 días', 'Alta']);
    // Label and value are separate pieces of text with no space between them in the page's
    // content, so the expected strings run them together.
    await expect(sheet.locator('.dato')).toHaveText([
      `Cliente${cliente.nombre}`,
      `Equipo${descripcion}`,
      `Próximo servicio${fechaTexto(diaMas(7))} · la orden se crea 2 días antes`,
      `Técnico${tecnico.nombre}`,
    ]);
    await expect(sheet.locator('.mtto-hoja-plan-actividades li')).toHaveText([
      'Limpiar filtros',
      'Medir presión',
    ]);
    await expect(sheet.getByRole('button', { name: 'Editar plan' })).toBeVisible();
    // The sheet is as high as what it holds: no blank below its last button.
    const alto = await sheet.evaluate((m) => {
      // The frame lives in the modal's shadow tree and the content outside it, so each is looked
      // up from its own side. The second measure is the distance from the end of the content to
      // the bottom of the window.
      const marco = m.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect();
      const contenido = m.querySelector('.mtto-hoja-plan')?.getBoundingClientRect();
      return { marco: marco?.top, bajoElContenido: innerHeight - (contenido?.bottom ?? 0) };
    });
    // Less than two pixels leaves room for rounding. The next check adds that the frame starts
    // lower than 147.25 pixels from the top (915 * 0.15 + 10), so the sheet is not simply
    // stretched over the screen.
    expect(alto.bajoElContenido).toBeLessThan(2);
    expect(alto.marco).toBeGreaterThan(915 * 0.15 + 10);
    // "Plan programado" floats over the sheet's foot for its 4 seconds: the touch check waits.
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0, { timeout: 6000 });
    await revisarPantalla(page, 'hoja del plan');
    await capturar(page, 'hoja');

    // Creating the order is asked about first, and the question names the plan's own 45 days as
    // the step its date will take.
    await sheet.getByRole('button', { name: 'Crear la orden ahora' }).click();
    const pregunta = page.locator('ion-alert');
    await expect(pregunta.locator('.alert-title')).toHaveText('Crear la orden ahora');
    await expect(pregunta.locator('.alert-message')).toHaveText(
      'Se crea la orden de este servicio sin esperar a la fecha, y la próxima fecha avanza 45 días.',
    );
    await capturar(page, 'confirmar-orden');
    await pregunta.getByRole('button', { name: 'Crear orden' }).click();
    await expect(aviso(page)).toHaveText('Orden preventiva creada');
    await expect(sheet).toHaveCount(0);

    const ordenes = (await api.pedir(`/api/mantenimiento/ordenes?idCliente=${cliente.id}`)).data as {
      ordenes: { id: number; folio: number; titulo: string }[];
    };
    // The order takes its title from the plan, which is how it is found here. Its `id` goes into
    // the API path, while its `folio` is the number the page shows.
    const orden = ordenes.ordenes.find((o) => o.titulo === 'Revisión de compresor');
    if (orden === undefined) throw new Error('sin la orden del plan');
    const detalle = (await api.pedir(`/api/mantenimiento/ordenes/${orden.id}`)).data as Record<
      string,
      unknown
    >;
    // The order points back to its plan by `idPlan` and carries the plan's priority.
    expect(detalle).toMatchObject({ idPlan: plan.id, tipo: 'P', prioridad: 'ALTA' });
    await expect(page.locator('.mtto-capa').getByText(`Orden #${orden.folio}`)).toBeVisible();
    // The message came along to the order's page: it floats above the page's action bar, and a touch
    // on the bar's main button reaches it.
    const boton = page.locator('.mtto-capa .mtto-barra-acciones-boton').last();
    await expect(boton).toBeVisible();
    await expect(aviso(page)).toBeVisible();
    // Asked repeatedly for up to two seconds, since the page and the message may still be moving
    // into place. The element on top at the centre of the button must be the button or something
    // inside it.
    await expect
      .poll(
        () =>
          boton.evaluate((el) => {
            const r = el.getBoundingClientRect();
            const dado = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return dado !== null && (dado === el || el.contains(dado));
          }),
        { timeout: 2_000 },
      )
      .toBe(true);
    // The lower edge of the message may touch the upper edge of the button but not pass it. A box
    // that cannot be measured is null and fails the check.
    const caja = await aviso(page).locator('.toast-wrapper').boundingBox();
    const barra = await boton.boundingBox();
    expect(caja !== null && barra !== null && caja.y + caja.height <= barra.y).toBe(true);
    // The plan moved on by its frequency.
    const despues = (await planes(api)).find((p) => p.id === plan.id);
    // The date advances from the planned day and not from today: 7 days ahead plus 45 makes 52
    // days from today, although the order was created now.
    expect(despues?.proximaFecha?.slice(0, 10)).toBe(diaMas(7 + 45));
  });

  test('cambiar la frecuencia al editar cambia su texto', async ({ page, servidor }) => {
    const api = await servidor.entrar(USUARIOS.admin);
    const plan = await planNuevo(api, 'Frecuencias de prueba');
    await abrirPlanes(page, USUARIOS.admin);
    // The locator is tied to the later group. It keeps working through the edits below because a
    // change of frequency leaves the date, 40 days ahead, as it was.
    const fila = grupo(page, 'Más adelante').getByRole('button', { name: /Frecuencias de prueba/ });
    await expect(fila).toContainText('Mensual');

    // Chips write their days; other days are typed.
    const casos: [string, 'chip' | 'teclear', number, string][] = [
      ['Anual', 'chip', 365, 'Anual'],
      ['7', 'teclear', 7, 'Semanal'],
      ['15', 'teclear', 15, 'Quincenal'],
      ['14', 'teclear', 14, 'Cada 14 días'],
      ['Semestral', 'chip', 180, 'Semestral'],
      ['31', 'teclear', 31, 'Cada 31 días'],
    ];
    // All cases edit the same plan one after another, each starting from the frequency the last
    // one saved. The final 31 days is what the inactive sheet shows further down.
    for (const [valor, como, dias, texto] of casos) {
      await fila.click();
      const sheet = await hoja(page, 'Frecuencias de prueba');
      await sheet.getByRole('button', { name: 'Editar plan' }).click();
      await expect(formulario(page).locator('ion-title')).toHaveText('Editar plan');
      if (como === 'chip') await formulario(page).getByRole('radio', { name: valor }).click();
      else await campo(page, 'Cada cuántos días').fill(valor);
      // For a chip this checks that tapping it wrote its days into the box, so "Anual" must leave
      // 365 there.
      await expect(campo(page, 'Cada cuántos días')).toHaveValue(String(dias));
      await page.getByRole('button', { name: 'Guardar plan' }).click();
      await expect(aviso(page)).toHaveText('Plan actualizado');
      await expect(formulario(page)).toHaveCount(0);
      // No sheet may remain over the list, or the next round's tap on the row would not reach it.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // The dot before the text ties it to its own place in the subtitle, after another part.
      await expect(fila, valor).toContainText(` · ${texto}`);
      const guardado = (await planes(api)).find((p) => p.id === plan.id);
      expect(guardado?.frecuenciaDias).toBe(dias);
    }

    // Editing shows the switch; turned off, the plan leaves the active list.
    await fila.click();
    await (await hoja(page, 'Frecuencias de prueba')).getByRole('button', { name: 'Editar plan' }).click();
    await expect(formulario(page).getByText('Si lo desactivas ya no se generan órdenes')).toBeVisible();
    // The last save's message is gone, so it covers nothing.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await revisarPantalla(page, 'formulario de plan al editar');
    await capturar(page, 'formulario-editar');
    // The plan is active up to here, so one tap turns it off.
    await formulario(page).locator('ion-toggle').click();
    await page.getByRole('button', { name: 'Guardar plan' }).click();
    await expect(aviso(page)).toHaveText('Plan actualizado');
    await expect(fila).toHaveCount(0);
    // Asked with the inactive ones included, since the plain list would not hold the plan any
    // more. This shows it was switched off and not deleted.
    expect((await planes(api, true)).find((p) => p.id === plan.id)?.activo).toBe(false);

    // An inactive plan's sheet offers editing only.
    await lista(page).getByRole('button', { name: 'Ver inactivos' }).click();
    // An inactive plan is listed under "Más adelante", so the same locator finds the row again
    // once the inactive ones are shown.
    await fila.click();
    const sheet = await hoja(page, 'Frecuencias de prueba');
    await expect(sheet.locator('.etiqueta')).toHaveText(['Cada 31 días', 'Media', 'Inactivo']);
    await expect(sheet.getByRole('button', { name: 'Editar plan' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Crear la orden ahora' })).toHaveCount(0);
    // The plan was made with technician 0, and the sheet explains what that means instead of
    // leaving the line out.
    await expect(sheet.locator('.dato').filter({ hasText: 'Técnico' })).toHaveText(
      'TécnicoSin asignar (queda disponible para todos)',
    );
  });

  test('salir del formulario con cambios pregunta; dejar la edición sin guardar devuelve la hoja', async ({
    page,
    servidor,
  }) => {
    const api = await servidor.entrar(USUARIOS.admin);
    // Used in the last part, where editing is left without saving.
    await planNuevo(api, 'Salida de prueba');
    await abrirPlanes(page, USUARIOS.admin);
    // Untouched, the arrow leaves at once.
    await page.getByRole('button', { name: 'Nuevo plan' }).click();
    await formulario(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(formulario(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Nuevo plan' }).click();
    await campo(page, 'Nombre del servicio').fill('Algo escrito');
    const pregunta = page.locator('ion-alert');
    await formulario(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(pregunta.locator('.alert-title')).toHaveText('¿Descartar los cambios?');
    await expect(pregunta.locator('.alert-message')).toHaveText('Lo que escribiste en este plan se perderá.');
    await revisarPantalla(page, 'pregunta al salir del plan');
    // Cancelling the question returns to the form with the typed text intact.
    await pregunta.getByRole('button', { name: 'Cancelar' }).click();
    await expect(campo(page, 'Nombre del servicio')).toHaveValue('Algo escrito');
    // Another customer drops the chosen equipment; the same one again keeps it.
    const clientes = ((await api.pedir('/api/mantenimiento/clientes')).data as ClienteApi[]).filter(
      (c) => c.equipos > 0,
    );
    // Two customers with equipment are needed: one to choose equipment from and another to change
    // to.
    const [uno, otro] = clientes;
    if (uno === undefined || otro === undefined) throw new Error('faltan clientes con equipos');
    const campoEquipo = formulario(page).getByRole('button', { name: /^Equipo \(opcional\)/ });
    await elegirClienteEnForm(page, uno.nombre);
    await campoEquipo.click();
    const equipos = await hoja(page, 'Elegir equipo');
    await equipos.locator('.mtto-hoja-fila').first().click();
    await expect(equipos).toHaveCount(0);
    // The button that clears the equipment is there while a piece is chosen, so its presence
    // serves as the sign in the three checks that follow.
    await expect(formulario(page).getByRole('button', { name: 'Quitar Equipo (opcional)' })).toBeVisible();
    await elegirClienteEnForm(page, uno.nombre);
    await expect(formulario(page).getByRole('button', { name: 'Quitar Equipo (opcional)' })).toBeVisible();
    await elegirClienteEnForm(page, otro.nombre);
    await expect(formulario(page).getByRole('button', { name: 'Quitar Equipo (opcional)' })).toHaveCount(0);
    // With nothing chosen the field's text holds its label twice, and no trace of the former
    // piece.
    await expect(campoEquipo).toHaveText('Equipo (opcional)Equipo (opcional)');

    // The lead days stay within 0 to 30.
    const menos = formulario(page).getByRole('button', { name: 'Un día menos de anticipación' });
    const mas = formulario(page).getByRole('button', { name: 'Un día más de anticipación' });
    const numero = formulario(page).locator('.mtto-plan-form-anticipacion-numero');
    // A new plan starts at 3, so three taps reach 0, where the minus button must be disabled.
    for (let i = 0; i < 3; i++) await menos.click();
    await expect(numero).toHaveText('0');
    await expect(menos).toHaveAttribute('disabled');
    // From 0, thirty taps reach the upper end exactly. There the plus button is disabled and the
    // minus one works again.
    for (let i = 0; i < 30; i++) await mas.click();
    await expect(numero).toHaveText('30');
    await expect(mas).toHaveAttribute('disabled');
    await expect(menos).not.toHaveAttribute('disabled');

    // A chip counts as a change too.
    await campo(page, 'Nombre del servicio').fill('');
    await formulario(page).getByRole('radio', { name: 'Anual' }).click();
    await formulario(page).getByRole('button', { name: 'Atrás' }).click();
    await pregunta.getByRole('button', { name: 'Descartar' }).click();
    await expect(formulario(page)).toHaveCount(0);
    // Discarding must not have sent anything to the server, although the form had held this name.
    expect((await planes(api)).some((p) => p.titulo === 'Algo escrito')).toBe(false);

    // Edit left without saving: the sheet comes back.
    await lista(page)
      .getByRole('button', { name: /Salida de prueba/ })
      .click();
    await (await hoja(page, 'Salida de prueba')).getByRole('button', { name: 'Editar plan' }).click();
    await expect(formulario(page).locator('ion-title')).toHaveText('Editar plan');
    // Nothing was changed in this edit, so the arrow leaves with no question in between.
    await formulario(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(formulario(page)).toHaveCount(0);
    await expect(await hoja(page, 'Salida de prueba')).toBeVisible();
  });

  test('un primer fallo ofrece Reintentar; uno posterior deja la lista; un fallo al crear la orden deja la hoja', async ({
    page,
    servidor,
  }) => {
    const api = await servidor.entrar(USUARIOS.admin);
    // Read before the failure is set up, because this request goes to the same path and would use
    // it up. The titles are later compared with the whole screen, so the server's order must
    // already have the near plans before the later ones.
    const activos = (await planes(api)).map((p) => p.titulo);
    await servidor.fallar({ ruta: '/api/mantenimiento/planes', metodo: 'GET', status: 500 });
    // The steps of abrirPlanes written out, since that helper waits for rows or the empty notice
    // and this load ends in neither.
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    await irASeccion(page, 'Más');
    await page.getByRole('button', { name: /^Planes preventivos/ }).click();
    await expect(lista(page).getByText('No se pudo cargar')).toBeVisible();
    await revisarPantalla(page, 'planes sin cargar');
    // The failure set up above applies to one request, so this second attempt gets the real list.
    await lista(page).getByRole('button', { name: 'Reintentar' }).click();
    await expect(lista(page).locator('.mtto-plan-titulo')).toHaveText(activos);

    // A later failure of the same load (pulled to refresh) changes nothing on screen.
    await servidor.fallar({ ruta: '/api/mantenimiento/planes', metodo: 'GET', status: 500 });
    // Waiting starts before the gesture, so an answer that comes quickly is not missed. The path
    // is compared without its query.
    const recarga = page.waitForResponse((r) =>
      new URL(r.url()).pathname.endsWith('/api/mantenimiento/planes'),
    );
    // The pull starts on the first row, which is at the top of the list.
    const caja = await lista(page).locator('.mtto-plan-titulo').first().boundingBox();
    const x = (caja?.x ?? 0) + 100;
    const y = (caja?.y ?? 0) + 10;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twenty steps of 15 pixels, 300 in all: the finger's way down has to be gradual for the page
    // to take it as a pull.
    for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
    await page.mouse.up();
    expect((await recarga).status()).toBe(500);
    // A single look could come before a wrong notice had time to appear, so its absence is watched
    // for a while before the titles are compared.
    await sigueIgual(() => lista(page).getByText('No se pudo cargar').count(), 0, 300, 'aviso de fallo');
    await expect(lista(page).locator('.mtto-plan-titulo')).toHaveText(activos);
    await expect(lista(page).getByText('No se pudo cargar')).toHaveCount(0);

    // One for other controls (the inactive ones too) fails: the active ones alone would be a wrong
    // answer, so the failure and its retry show instead.
    await servidor.fallar({ ruta: '/api/mantenimiento/planes', metodo: 'GET', status: 500 });
    // The same path with the inactive flag also meets the prepared failure. The button changes its
    // text even though the load behind it fails.
    await lista(page).getByRole('button', { name: 'Ver inactivos' }).click();
    await expect(lista(page).getByRole('button', { name: 'Ocultar inactivos' })).toBeVisible();
    await expect(lista(page).getByText('No se pudo cargar')).toBeVisible();
    await expect(lista(page).locator('.mtto-plan-titulo')).toHaveCount(0);
    await lista(page).getByRole('button', { name: 'Reintentar' }).click();
    // The retry must ask for the inactive plans too: the expected number is counted with the flag,
    // so a retry that forgot it would show too few.
    await expect(lista(page).locator('.mtto-plan-titulo')).toHaveCount((await planes(api, true)).length);

    // An empty branch, to a manager.
    await servidor.fallar({
      ruta: '/api/mantenimiento/planes',
      metodo: 'GET',
      status: 200,
      cuerpo: { ok: true, data: [] },
    });
    // Changing the button loads the list again, and that request receives the empty answer
    // prepared above. The plans on the server are untouched, which is why the next change brings
    // rows back.
    await lista(page).getByRole('button', { name: 'Ocultar inactivos' }).click();
    await expect(lista(page).getByText('Sin planes preventivos')).toBeVisible();
    await expect(
      lista(page).getByText(
        'Programa servicios periódicos por cliente o equipo. La orden se crea sola unos días antes y se avisa al equipo.',
      ),
    ).toBeVisible();
    await revisarPantalla(page, 'planes vacíos');
    await capturar(page, 'lista-vacia');
    await lista(page).getByRole('button', { name: 'Ver inactivos' }).click();
    await expect(lista(page).locator('.mtto-plan-fila').first()).toBeVisible();

    // "Crear la orden ahora" refused: the message, and the sheet stays.
    await servidor.fallar({ ruta: '/api/mantenimiento/planes/*', metodo: 'POST', status: 500 });
    // A plan of the near group is active by definition, so its sheet offers the button needed
    // here.
    const primera = grupo(page, 'Próximos 15 días').locator('.mtto-plan-titulo').first();
    const titulo = (await primera.textContent()) ?? '';
    await primera.click();
    const sheet = await hoja(page, titulo);
    await sheet.getByRole('button', { name: 'Crear la orden ahora' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Crear orden' }).click();
    await expect(avisoError(page)).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Crear la orden ahora' })).toBeVisible();
    // A refused order must not open an order page either.
    await expect(page.locator('.mtto-capa').getByText(/^Orden #/)).toHaveCount(0);
  });

  test('quien no es gestor ve los planes sin crear, editar ni generar', async ({ page, servidor }) => {
    // The API session belongs to the technician as well, so the expected plans are those this role
    // receives, not the administrator's.
    const api = await servidor.entrar(USUARIOS.tecnico);
    const todos = await planes(api);
    await abrirPlanes(page, USUARIOS.tecnico);
    await expect(lista(page).locator('.mtto-plan-fila')).toHaveCount(todos.length);
    await expect(page.getByRole('button', { name: 'Nuevo plan' })).toHaveCount(0);
    // The first near plan in the server's order is the first row of that group on screen, so its
    // title names the sheet that the tap opens.
    const primero = todos.find((p) => esProximo(p, Date.now()));
    if (primero === undefined) throw new Error('sin planes próximos');
    // A double tap opens one sheet.
    await grupo(page, 'Próximos 15 días').locator('.mtto-plan-fila').first().dblclick();
    const sheet = await hoja(page, primero.titulo);
    // A second sheet could open a moment after the first, so the count is watched for a while
    // instead of being read once.
    await sigueIgual(() => page.locator('ion-modal').count(), 1, 300, 'hojas abiertas');
    await expect(sheet.locator('.dato').first()).toHaveText(`Cliente${primero.cliente.nombre}`);
    await expect(sheet.getByRole('button', { name: 'Crear la orden ahora' })).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'Editar plan' })).toHaveCount(0);
    await revisarPantalla(page, 'hoja del plan sin gestor');
    await capturar(page, 'hoja-tecnico');
    // The sheet is closed with the keyboard, and must be gone so that the list's button can be
    // reached again.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // An empty branch, to anybody else.
    await servidor.fallar({
      ruta: '/api/mantenimiento/planes',
      metodo: 'GET',
      status: 200,
      cuerpo: { ok: true, data: [] },
    });
    // Changing the button forces a new load, which takes the empty answer. The text differs from
    // the one a manager gets: it does not invite the reader to program services.
    await lista(page).getByRole('button', { name: 'Ver inactivos' }).click();
    await expect(
      lista(page).getByText('Administración aún no programa servicios preventivos.'),
    ).toBeVisible();
  });
});
