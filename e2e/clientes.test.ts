// The customers section against the demo server: the searched list, a customer's file with its
// hand-offs to the dialer and the map, the customer form from the list, from the file and from the
// order form's search, and what a technician is not offered.
import type { Locator, Page, Request } from '@playwright/test';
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
import { sigueIgual } from './harness/ausencias.ts';
import { capturar } from './harness/capturas.ts';

/**
 * Serves both to call the API and to recognise the app's own requests by the end of their path.
 */
const RUTA = '/api/mantenimiento/clientes';

/**
 * Lists the fields the tests compare or need for set-up. The replies are cast to it without a
 * run-time check.
 */
interface ClienteApi {
  id: number;
  nombre: string;
  telefono: string;
  direccion: string;
}

let contador = 0;
/** A name no other test of the worker uses. */
function unico(base: string): string {
  // The last five digits of the clock come round again every 100 seconds, so the counter is what
  // keeps two names apart. With a clock ending in 34567 and a counter of 3, "Hotel Núñez" becomes
  // "Hotel Núñez 345673".
  contador += 1;
  return `${base} ${String(Date.now()).slice(-5)}${contador}`;
}

/**
 * The optional fields go as empty text unless given, because datos is spread last and wins. The
 * name has no default, so every caller has to supply it.
 */
async function crearCliente(api: SesionApi, datos: Partial<Record<string, string>>): Promise<ClienteApi> {
  const r = await api.pedir(RUTA, {
    cuerpo: { telefono: '', email: '', direccion: '', ciudad: '', notas: '', ...datos },
  });
  expect(r.status).toBe(200);
  return r.data as ClienteApi;
}

/**
 * Runs the search straight against the server, which gives the tests the expected totals without
 * fixing the size of the demo data. With no text the parameter is left out, which asks for the
 * whole list.
 */
async function clientesApi(api: SesionApi, texto = ''): Promise<ClienteApi[]> {
  const r = await api.pedir(`${RUTA}?${new URLSearchParams(texto ? { texto } : {}).toString()}`);
  expect(r.status).toBe(200);
  return r.data as ClienteApi[];
}

const lista = (page: Page): Locator => page.locator('.mtto-clientes');
const buscador = (page: Page): Locator => lista(page).getByRole('searchbox', { name: 'Buscar cliente' });
/** Only the cards in and near view are drawn. */
const tarjetas = (page: Page): Locator => lista(page).locator('.mtto-cliente-tarjeta');
/** The list says how many customers it holds. */
const filas = (page: Page): Locator => lista(page).locator('.mtto-clientes-lista');
const ficha = (page: Page): Locator => page.locator('.mtto-cliente-pagina');
const formulario = (page: Page): Locator => page.locator('.mtto-cliente-form');

/** A field of the customer form by its label. */
function campo(page: Page, etiqueta: string): Locator {
  // The label is text of the Ionic component while the value lives in the native element inside
  // it. The component is found by its label and the inner element returned, so fill, toHaveValue
  // and toBeFocused act on the real field.
  return formulario(page)
    .locator('ion-input, ion-textarea')
    .filter({ hasText: etiqueta })
    .locator('input, textarea');
}

async function entrarAClientes(page: Page, correo: string): Promise<void> {
  await entrarPrimeraVez(page, correo);
  await enLaPrincipal(page);
  await irASeccion(page, 'Clientes');
  // Waits for a first card, so tests start on a loaded list. A check that something is absent
  // would otherwise pass on a screen still empty.
  await expect(tarjetas(page).first()).toBeVisible();
}

/** Searches the list and opens the one card that matches `nombre`. */
async function abrirFicha(page: Page, nombre: string): Promise<void> {
  await buscador(page).fill(nombre);
  // Waiting for a single card avoids tapping one from the previous list that the search is about
  // to replace. It also means the name must match one customer and no more.
  await expect(tarjetas(page)).toHaveCount(1);
  await tarjetas(page).filter({ hasText: nombre }).click();
  await expect(ficha(page).locator('ion-title')).toHaveText(nombre);
}

/** Requests the app makes to the customers path (list searches, saves). */
function vigilar(page: Page, metodo: string, exacta = true): Request[] {
  // The array returned keeps growing while the page lives, and holds only requests made after the
  // call, so it has to be called before the action it counts.
  const vistas: Request[] = [];
  // A request is noted when it goes out, not when it ends, so failed and aborted ones count too.
  page.on('request', (r) => {
    const url = new URL(r.url());
    const ruta = url.pathname;
    // The query is not part of pathname, so "?texto=ana" still counts as the exact path. With
    // exacta false, paths below it match instead, such as one ending in "/clientes/12".
    if (r.method() === metodo && (exacta ? ruta.endsWith(RUTA) : ruta.includes(`${RUTA}/`))) vistas.push(r);
  });
  return vistas;
}

test.describe('clientes, como administrador', () => {
  let admin: SesionApi;

  test.beforeEach(async ({ page, servidor }) => {
    // This session prepares data and reads expected values behind the app's back. The page signs
    // in on its own through the form.
    admin = await servidor.entrar(USUARIOS.admin);
    await entrarAClientes(page, USUARIOS.admin);
  });

  test('las tarjetas ya dibujadas se quedan al bajar y al volver arriba', async ({ page }) => {
    const todos = await clientesApi(admin);
    await expect(filas(page)).toHaveAttribute('data-total', String(todos.length));
    const primera = tarjetas(page).first();
    // The mark is a plain property on the DOM node, not an attribute or text. A card drawn again
    // with the same content would be a new node and would not carry it.
    await primera.evaluate((el) => {
      (el as HTMLElement & { marca?: string }).marca = el.textContent ?? '';
    });
    // The number of steps grows with the list and is rounded up: 30 customers give 30 * 80 / 400 =
    // 6, and 31 give 7.
    await bajarYVolver(page.locator('.mtto-clientes ion-content'), Math.ceil((todos.length * 80) / 400));
    // Every card passed is still there, and the first is the same element, not one drawn again.
    await expect(tarjetas(page)).toHaveCount(todos.length);
    // Reads the property back from the first card. If the node had been replaced the value would
    // be undefined and the comparison would fail.
    expect(
      await tarjetas(page)
        .first()
        .evaluate((el) => (el as HTMLElement & { marca?: string }).marca),
    ).toContain(todos[0]?.nombre ?? '?');
  });

  test('busca por nombre y por teléfono; un solo pedido tras la última tecla', async ({ page }) => {
    const todos = await clientesApi(admin);
    await expect(filas(page)).toHaveAttribute('data-total', String(todos.length));
    await expect(lista(page).getByRole('button', { name: 'Nuevo cliente' })).toBeVisible();
    // A plain count does not retry, so it is read after the total and the button are in place.
    // Having fewer cards than customers shows that the rest wait for scrolling, which needs more
    // customers than fit on the screen.
    const dibujadas = await tarjetas(page).count();
    expect(dibujadas).toBeLessThan(todos.length);
    await capturar(page, 'lista');
    await revisarPantalla(page, 'clientes');
    // The last customer is drawn once scrolled to.
    await lista(page)
      .locator('ion-content')
      .evaluate(async (c) => {
        // ion-content scrolls an inner element, which is obtained asynchronously. Setting
        // scrollTop on the component itself would not move the list.
        const el = await (c as HTMLIonContentElement).getScrollElement();
        el.scrollTop = el.scrollHeight;
      });
    await expect(tarjetas(page).filter({ hasText: todos[todos.length - 1]?.nombre ?? '' })).toBeVisible();

    // Created through the API, so the list on screen does not know of it until a search asks the
    // server again.
    const conTelefono = await crearCliente(admin, {
      nombre: unico('Refaccionaria Ébano'),
      telefono: '(81) 4455-9911',
      direccion: 'Calle Roble 5',
    });
    // The demo may hold other matches, so the expected total comes from the same search on the
    // server and not from a fixed number.
    const porNombre = await clientesApi(admin, 'ébano');
    await buscador(page).fill('ébano');
    await expect(filas(page)).toHaveAttribute('data-total', String(porNombre.length));
    const tarjeta = tarjetas(page).filter({ hasText: conTelefono.nombre });
    // The phone keeps the format it was typed in and is joined to the address with a middle dot.
    // The badge below it is the initial of "Refaccionaria".
    await expect(tarjeta.locator('.mtto-cliente-subtitulo')).toHaveText('(81) 4455-9911 · Calle Roble 5');
    await expect(tarjeta.locator('.mtto-cliente-insignia')).toHaveText('R');

    // Part of a phone number, hyphen included, is enough to find the customer.
    await buscador(page).fill('4455-99');
    await expect(tarjetas(page)).toHaveCount(1);
    await expect(tarjetas(page)).toContainText(conTelefono.nombre);

    // Two letters typed quickly: one request, with both.
    await buscador(page).fill('');
    await expect(filas(page)).toHaveAttribute('data-total', String(todos.length + 1));
    // Listening starts once the full list is back, so the request caused by clearing the field is
    // not counted.
    const busquedas = vigilar(page, 'GET');
    const dosLetras = await clientesApi(admin, 'éb');
    // The keys are 60 ms apart. Without a pause before searching, the first letter would send a
    // request of its own and the list of texts would be "é", "éb".
    await buscador(page).pressSequentially('éb', { delay: 60 });
    await expect(filas(page)).toHaveAttribute('data-total', String(dosLetras.length));
    // The result being on screen does not rule out a late extra request, so the recorded texts are
    // watched a while longer.
    await sigueIgual(() => busquedas.map((r) => new URL(r.url()).searchParams.get('texto')), ['éb'], 600);

    // Blanks are no search: the whole list, without "texto".
    await buscador(page).fill('   ');
    await expect(filas(page)).toHaveAttribute('data-total', String(todos.length + 1));
    // Looks at the last request recorded, which is the one the blanks caused. An empty "texto"
    // would not do: the parameter has to be absent.
    expect(new URL(busquedas[busquedas.length - 1]?.url() ?? '').searchParams.has('texto')).toBe(false);

    await buscador(page).fill('zzzz sin nadie');
    await expect(lista(page).getByText('Sin clientes')).toBeVisible();
    await revisarPantalla(page, 'clientes sin resultados');
  });

  test('una búsqueda lenta superada por otra no reemplaza la lista nueva', async ({ page, servidor }) => {
    const nombre = unico('Vidriería Quiroga');
    await crearCliente(admin, { nombre });
    const lenta = await clientesApi(admin, 'a');
    // The slow search must give more than one customer. Otherwise its list could not be told from
    // the single card of the second search.
    expect(lenta.length).toBeGreaterThan(1);
    // The delay holds the first reply back long enough for the second search to be typed and
    // answered before it.
    await servidor.fallar({ ruta: RUTA, metodo: 'GET', demoraMs: 4000 });
    // Both waits are set up before typing, since the request could otherwise go out before anyone
    // was listening.
    const enviada = page.waitForRequest((r) => new URL(r.url()).searchParams.get('texto') === 'a');
    const abortada = page.waitForEvent(
      'requestfailed',
      (r) => new URL(r.url()).searchParams.get('texto') === 'a',
    );
    await buscador(page).fill('a');
    // The first search must be in flight before the second is typed. Two quick changes could be
    // merged into one request, and there would be nothing left to overtake.
    await enviada;
    await buscador(page).fill(nombre);
    await expect(tarjetas(page)).toHaveCount(1);
    // The slow one was given up, so it can no longer land.
    await abortada;
    // Checked again after the abort, because the first check could have passed before a late reply
    // had its chance to replace the list.
    await expect(tarjetas(page)).toHaveCount(1);
    await expect(tarjetas(page)).toContainText(nombre);
  });

  test('jalar hacia abajo recarga la lista con la búsqueda que tiene', async ({ page }) => {
    const base = unico('Papelería Olmo');
    await crearCliente(admin, { nombre: `${base} Uno` });
    await buscador(page).fill(base);
    await expect(tarjetas(page)).toHaveCount(1);
    // The second customer appears behind the app's back, so only a new request can bring it to the
    // screen.
    await crearCliente(admin, { nombre: `${base} Dos` });
    const caja = await tarjetas(page).first().boundingBox();
    expect(caja).not.toBeNull();
    // The request has to carry the text still in the field. A reload that forgot the search would
    // not match and the wait would run out.
    const recarga = page.waitForRequest((r) => new URL(r.url()).searchParams.get('texto') === base);
    const x = (caja?.x ?? 0) + 100;
    const y = (caja?.y ?? 0) + 20;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The pointer goes down 300 pixels in 20 moves of 15, so the pull arrives as a continuous drag
    // and not as one jump.
    for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
    await page.mouse.up();
    await recarga;
    await expect(tarjetas(page)).toHaveCount(2);
  });

  test('la ficha: contacto con marcador y mapa, equipos, órdenes; las cuentas de la lista', async ({
    page,
  }) => {
    const nombre = unico('Hotel Núñez');
    // Every optional field is filled in here, so that the file has a line for each kind of contact
    // data.
    const c = await crearCliente(admin, {
      nombre,
      telefono: '(81) 1234-5678',
      email: 'recepcion@hotelnunez.mx',
      direccion: 'Av. Juárez 10',
      ciudad: 'Monterrey',
      notas: 'Entrar por andén',
    });
    // One unit and one open order give the file and the card something to count.
    const equipo = await admin.pedir('/api/mantenimiento/equipos', {
      cuerpo: {
        idCliente: c.id,
        tipo: 'Minisplit',
        marca: 'LG',
        modelo: 'Dual',
        serie: 'AB-12',
        ubicacion: 'Azotea',
      },
    });
    expect(equipo.status).toBe(200);
    const orden = await admin.pedir('/api/mantenimiento/ordenes', {
      cuerpo: { idCliente: c.id, tipo: 'C', prioridad: 'MEDIA', titulo: 'No enfría la suite 4' },
    });
    expect(orden.status).toBe(200);
    // The hand-offs are caught: web links through window.open, "tel:" through the link it clicks.
    await page.evaluate(() => {
      // The record lives on the page's window and a reload would lose it, so it is set up after
      // the app has loaded and before the first tap.
      const w = window as unknown as { __abiertos: string[] };
      w.__abiertos = [];
      // The arguments of the call are ignored. What gets recorded is the address written
      // afterwards to location.href of the fake window, and no real tab opens.
      window.open = () => {
        const falsa = { opener: null, close() {} } as unknown as Window & { location: { href: string } };
        Object.defineProperty(falsa, 'location', {
          value: {
            set href(u: string) {
              w.__abiertos.push(u);
            },
          },
        });
        return falsa;
      };
      // Listening in the capture phase sees the click before the handlers of the link itself, and
      // preventDefault keeps the browser from trying to open a dialer.
      document.addEventListener(
        'click',
        (e) => {
          const a = e.target;
          if (a instanceof HTMLAnchorElement && a.href.startsWith('tel:')) {
            w.__abiertos.push(a.href);
            e.preventDefault();
          }
        },
        true,
      );
    });

    await buscador(page).fill(nombre);
    const tarjeta = tarjetas(page).filter({ hasText: nombre });
    // The text of neighbouring elements is joined without a space, which is why "1 abierta" and "1
    // equipo" appear stuck together. The anchors rule out any further count on the card.
    await expect(tarjeta.locator('.mtto-cliente-final')).toHaveText(/^1 abierta1 equipo$/);
    await tarjeta.click();
    const f = ficha(page);
    await expect(f.locator('ion-title')).toHaveText(nombre);
    // The orders heading does not belong to this list of titles, so it is looked up by its role
    // further down.
    await expect(f.locator('.seccion-titulo')).toHaveText(['Datos de contacto', 'Equipos (1)']);
    // The lines come in this order. The phone and address patterns are left open at the end
    // because those rows may hold more text, while email and notes must match to the last
    // character.
    await expect(f.locator('.dato')).toHaveText([
      /^Teléfono\(81\) 1234-5678/,
      /^Correorecepcion@hotelnunez\.mx$/,
      /^DirecciónAv\. Juárez 10, Monterrey/,
      /^NotasEntrar por andén$/,
    ]);
    await expect(f.getByText('Sin datos de contacto.')).toHaveCount(0);
    const fila = f.locator('.mtto-cliente-fila-equipo');
    await expect(fila.locator('.mtto-cliente-fila-titulo')).toHaveText('Minisplit · LG · Dual');
    await expect(fila.locator('.mtto-cliente-subtitulo')).toHaveText('S/N AB-12 · Azotea');
    await expect(f.getByRole('heading', { name: 'Últimas órdenes' })).toBeVisible();
    await expect(f.locator('.mtto-tarjeta-orden')).toHaveCount(1);
    await expect(f.locator('.mtto-tarjeta-orden')).toContainText('No enfría la suite 4');
    await expect(f.getByRole('button', { name: 'Editar' })).toBeVisible();
    await expect(f.getByRole('button', { name: 'Agregar' })).toBeVisible();
    await expect(f.getByRole('button', { name: 'Orden', exact: true })).toBeVisible();
    await capturar(page, 'ficha');
    await revisarPantalla(page, 'ficha del cliente');

    await f.locator('button.dato').filter({ hasText: 'Teléfono' }).click();
    // The taps are recorded in order. The phone loses its punctuation, so "(81) 1234-5678" is
    // dialled as 8112345678. The map gets the street and the city joined by a space and
    // percent-encoded, without the comma that the file shows.
    await f.locator('button.dato').filter({ hasText: 'Dirección' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __abiertos: string[] }).__abiertos))
      .toEqual([
        'tel:8112345678',
        'https://www.google.com/maps/search/?api=1&query=Av.%20Ju%C3%A1rez%2010%20Monterrey',
      ]);

    // An order card opens the order; closing it brings the file back.
    await f.locator('.mtto-tarjeta-orden').click();
    await expect(page.locator('.mtto-orden-pagina')).toBeVisible();
    await page.locator('.mtto-orden-pagina').getByRole('button', { name: 'Atrás' }).click();
    // The order's page has to be gone before the file is checked, since both can be in the
    // document at once.
    await expect(page.locator('.mtto-orden-pagina')).toHaveCount(0);
    await expect(f.locator('ion-title')).toHaveText(nombre);
  });

  test('"Orden" abre la nueva orden con el cliente ya elegido', async ({ page }) => {
    const nombre = unico('Lavandería Sur');
    await crearCliente(admin, { nombre, direccion: 'Calle 3' });
    await abrirFicha(page, nombre);
    // The exact name is needed because a partial match would also take buttons that merely contain
    // the word.
    await ficha(page).getByRole('button', { name: 'Orden', exact: true }).click();
    const form = page.locator('.mtto-orden-form');
    await expect(form.locator('ion-title')).toHaveText('Nueva orden');
    // The button's accessible name starts with the field's label and the star of a required field,
    // followed by the chosen customer.
    await expect(form.getByRole('button', { name: /^Cliente \*/ })).toContainText(nombre);
  });

  test('un gestor edita un cliente: seis datos recortados a su dirección y la ficha se recarga', async ({
    page,
  }) => {
    const nombre = unico('Clínica Azul');
    const c = await crearCliente(admin, { nombre, telefono: '8100', ciudad: 'Apodaca' });
    await abrirFicha(page, nombre);
    await ficha(page).getByRole('button', { name: 'Editar' }).click();
    await expect(formulario(page).locator('ion-title')).toHaveText('Editar cliente');
    // The form must open with what the customer already has. Saving sends all six fields, so one
    // that came up empty would erase its value.
    await expect(campo(page, 'Nombre o razón social')).toHaveValue(nombre);
    await expect(campo(page, 'Ciudad')).toHaveValue('Apodaca');
    await capturar(page, 'formulario-editar');
    await revisarPantalla(page, 'editar cliente');

    // Blanks are typed on both sides on purpose, to see that they are gone from what is sent.
    await campo(page, 'Teléfono').fill('  81 5555 0000  ');
    await campo(page, 'Dirección').fill(' Av. Lázaro 4 ');
    // Waits on this customer's own path and for PATCH, so neither a reload of the file nor the
    // save of another customer can satisfy it.
    const guardado = page.waitForRequest(
      (r) => r.method() === 'PATCH' && r.url().includes(`${RUTA}/${c.id}`),
    );
    await formulario(page).getByRole('button', { name: 'Guardar' }).click();
    // The comparison is exact: the six fields travel even when untouched, the empty ones as empty
    // text, and nothing else goes with them.
    expect((await guardado).postDataJSON()).toEqual({
      nombre,
      telefono: '81 5555 0000',
      email: '',
      direccion: 'Av. Lázaro 4',
      ciudad: 'Apodaca',
      notas: '',
    });
    await expect(page.locator('ion-toast')).toContainText('Cliente actualizado');
    await expect(formulario(page)).toHaveCount(0);
    // The new phone shows without closing the file, so it was refreshed after the save.
    await expect(ficha(page).locator('.dato').filter({ hasText: 'Teléfono' })).toContainText('81 5555 0000');
    await expect(ficha(page).locator('.dato').filter({ hasText: 'Dirección' })).toContainText(
      'Av. Lázaro 4, Apodaca',
    );
  });

  test('un equipo agregado desde la ficha aparece en ella y en la tarjeta de la lista', async ({ page }) => {
    const nombre = unico('Heladería Polar');
    await crearCliente(admin, { nombre, direccion: 'Calle 9' });
    await abrirFicha(page, nombre);
    const f = ficha(page);
    await expect(f.getByText('Sin equipos registrados.')).toBeVisible();
    await f.getByRole('button', { name: 'Agregar' }).click();
    const form = page.locator('.mtto-equipo-form');
    await expect(form.locator('ion-title')).toHaveText('Nuevo equipo');
    await expect(form.getByText(`Cliente: ${nombre}`)).toBeVisible();
    // Only the type is filled in, which shows that it is enough to register a unit.
    await form.locator('ion-input').filter({ hasText: 'Tipo de equipo' }).locator('input').fill('Congelador');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.locator('ion-toast')).toContainText('Equipo registrado');
    await expect(form).toHaveCount(0);

    // What was saved shows in the file, and in its card once the file is closed.
    await expect(f.locator('.seccion-titulo').filter({ hasText: /^Equipos/ })).toHaveText('Equipos (1)');
    await expect(f.locator('.mtto-cliente-fila-equipo .mtto-cliente-fila-titulo')).toHaveText('Congelador');
    await f.getByRole('button', { name: 'Atrás' }).click();
    await expect(ficha(page)).toHaveCount(0);
    // This customer has no open orders, so the card shows the units alone, unlike the "1 abierta"
    // that comes first when there is one.
    await expect(tarjetas(page).filter({ hasText: nombre }).locator('.mtto-cliente-final')).toHaveText(
      '1 equipo',
    );
  });

  test('un cliente nuevo desde la lista abre su ficha, y al cerrarla la lista se recarga', async ({
    page,
    servidor,
  }) => {
    const nombre = unico('Taquería Luna');
    // The search uses the name without its unique ending. It finds nobody now, and will match the
    // new customer when the list reloads with the same text.
    await buscador(page).fill('Taquería Luna');
    await expect(lista(page).getByText('Sin clientes')).toBeVisible();
    await lista(page).getByRole('button', { name: 'Nuevo cliente' }).click();
    await expect(formulario(page).locator('ion-title')).toHaveText('Nuevo cliente');
    await expect(campo(page, 'Notas')).toHaveAttribute('placeholder', 'Horarios, referencias, acceso…');
    await capturar(page, 'formulario-nuevo');
    await revisarPantalla(page, 'nuevo cliente');
    await campo(page, 'Nombre o razón social').fill(nombre);

    // A double tap on a slow save sends one request.
    const altas = vigilar(page, 'POST');
    // The delay keeps the first save pending while the second tap lands. With an immediate reply
    // the form might already be closed, and the double tap would prove nothing.
    await servidor.fallar({ ruta: RUTA, metodo: 'POST', demoraMs: 600 });
    await formulario(page).getByRole('button', { name: 'Guardar' }).dblclick();
    await expect(page.locator('ion-toast')).toContainText('Cliente registrado');
    await expect(ficha(page).locator('ion-title')).toHaveText(nombre);
    // Counted after the file has opened, when both taps are long past.
    expect(altas).toHaveLength(1);
    await expect(ficha(page).getByText('Sin equipos registrados.')).toBeVisible();
    await expect(ficha(page).getByText('Este cliente aún no tiene órdenes.')).toBeVisible();
    await expect(ficha(page).locator('.seccion-titulo')).not.toContainText(['Preventivos']);

    await ficha(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(ficha(page)).toHaveCount(0);
    // The search is still in the field and gave nothing before, so this card can only come from a
    // list loaded again.
    await expect(tarjetas(page)).toHaveCount(1);
    await expect(tarjetas(page)).toContainText(nombre);
  });

  test('sin nombre no se guarda: "Este dato es obligatorio" y ningún pedido', async ({ page }) => {
    const altas = vigilar(page, 'POST');
    await lista(page).getByRole('button', { name: 'Nuevo cliente' }).click();
    // Blanks alone must count as no name, so the check has to look at the trimmed text.
    await campo(page, 'Nombre o razón social').fill('    ');
    await campo(page, 'Teléfono').fill('8111');
    await formulario(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(formulario(page).getByText('Este dato es obligatorio')).toBeVisible();
    // Focus goes to the field at fault, so the user can correct it straight away.
    await expect(campo(page, 'Nombre o razón social')).toBeFocused();
    await capturar(page, 'formulario-obligatorio');
    await revisarPantalla(page, 'nuevo cliente sin nombre');
    // A request that should not happen cannot be awaited, so the count is watched for a while
    // after the message is already on screen.
    await sigueIgual(() => altas.length, 0, 300, 'altas enviadas');
    await expect(formulario(page)).toBeVisible();
  });

  test('salir con cambios escritos pregunta; sin cambios sale sin más', async ({ page }) => {
    const altas = vigilar(page, 'POST');
    // The locator is resolved at each use, so it can be prepared before the form exists and serves
    // every time the form is opened.
    const atras = formulario(page).getByRole('button', { name: 'Atrás' });
    await lista(page).getByRole('button', { name: 'Nuevo cliente' }).click();
    await expect(formulario(page)).toBeVisible();
    // Nothing has been typed, so the form closes with no question. The second visit changes a
    // field and has to ask.
    await atras.click();
    await expect(formulario(page)).toHaveCount(0);

    await lista(page).getByRole('button', { name: 'Nuevo cliente' }).click();
    await campo(page, 'Ciudad').fill('Guadalupe');
    await atras.click();
    const dialogo = page.locator('ion-alert');
    await expect(dialogo).toContainText('¿Descartar los cambios?');
    await revisarPantalla(page, 'descartar cambios del cliente');
    await dialogo.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialogo).toHaveCount(0);
    // Cancelling must leave the form as it was, including what had been typed.
    await expect(campo(page, 'Ciudad')).toHaveValue('Guadalupe');

    // The system back button asks the same.
    await page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
    await dialogo.getByRole('button', { name: 'Descartar' }).click();
    await expect(formulario(page)).toHaveCount(0);
    expect(altas).toHaveLength(0);
  });

  test('una ficha que no cargó muestra el fallo y "Reintentar" la trae', async ({ page, servidor }) => {
    const nombre = unico('Gimnasio Norte');
    const c = await crearCliente(admin, { nombre });
    await buscador(page).fill(nombre);
    await expect(tarjetas(page)).toHaveCount(1);
    // Set once the card is on screen and only for this customer's path, so the list loads normally
    // and the file alone fails.
    await servidor.fallar({ ruta: `${RUTA}/${c.id}`, status: 500 });
    await tarjetas(page).click();
    // The name comes with the file's data, so the title stays generic until a load succeeds.
    await expect(ficha(page).locator('ion-title')).toHaveText('Cliente');
    await expect(ficha(page).getByText('No se pudo cargar')).toBeVisible();
    await revisarPantalla(page, 'ficha con error');
    await ficha(page).getByRole('button', { name: 'Reintentar' }).click();
    await expect(ficha(page).locator('ion-title')).toHaveText(nombre);
  });
});

test('una búsqueda que no carga no deja a la vista la lista de otra, ni en la lista ni al elegir cliente', async ({
  page,
  servidor,
}) => {
  const admin = await servidor.entrar(USUARIOS.admin);
  const todos = await clientesApi(admin);
  await entrarAClientes(page, USUARIOS.admin);
  await expect(filas(page)).toHaveAttribute('data-total', String(todos.length));
  const hoja = page
    .locator('ion-modal')
    .filter({ has: page.getByRole('heading', { name: 'Elegir cliente' }) });
  // The same steps run on the two places that search customers, each with its own container, field
  // and wording for no results. Inside the loop, campo is the field of the case and hides the
  // helper of the same name.
  const casos = [
    { dentro: lista(page), campo: buscador(page), vacio: 'Sin clientes' },
    { dentro: hoja, campo: hoja.getByPlaceholder('Nombre, teléfono o dirección'), vacio: 'Sin resultados' },
  ];
  for (const { dentro, campo, vacio } of casos) {
    // Compares the locator object itself to recognise the second case, which first has to go to
    // the orders and open the sheet. The list goes first because this step leaves its section.
    if (dentro === hoja) {
      await irASeccion(page, 'Órdenes');
      await page.getByRole('button', { name: 'Nueva orden' }).click();
      await page
        .locator('.mtto-orden-form')
        .getByRole('button', { name: /^Cliente \*/ })
        .click();
      // The sheet's first list must have arrived before typing, so that the failure set up later
      // falls on the request it is meant for.
      await expect(hoja.locator('[role="list"] button').first()).toBeVisible();
    }
    await campo.fill('zzzz sin nadie');
    // The empty result has to be on screen first. Without it, checking later that the message is
    // gone would prove nothing.
    await expect(dentro.getByText(vacio)).toBeVisible();
    // The search is cleared and the whole list fails to come: "no results" would now be a lie.
    await servidor.fallar({ ruta: RUTA, metodo: 'GET', status: 500 });
    // Clearing the field asks for the whole list, and that request is the one that fails.
    await campo.fill('');
    await expect(dentro.getByText('No se pudo cargar')).toBeVisible();
    await expect(dentro.getByText(vacio)).toHaveCount(0);
    await dentro.getByRole('button', { name: 'Reintentar' }).click();
    await expect(dentro.getByText('No se pudo cargar')).toHaveCount(0);
    // After the retry the first customer of the full list is back, so the cleared search was used
    // and not the earlier text.
    await expect(dentro.getByText(todos[0]?.nombre ?? '-').first()).toBeVisible();
  }
});

test('desde la búsqueda del formulario de orden, el cliente nuevo vuelve elegido', async ({
  page,
  servidor,
}) => {
  const admin = await servidor.entrar(USUARIOS.admin);
  await entrarPrimeraVez(page, USUARIOS.admin);
  await enLaPrincipal(page);
  await irASeccion(page, 'Órdenes');
  await page.getByRole('button', { name: 'Nueva orden' }).click();
  const orden = page.locator('.mtto-orden-form');
  await orden.getByRole('button', { name: /^Cliente \*/ }).click();
  const hoja = page
    .locator('ion-modal')
    .filter({ has: page.getByRole('heading', { name: 'Elegir cliente' }) });
  const nombre = unico('Panadería Ríos');
  // The name is typed with blanks around it and the form must receive it trimmed, as the exact
  // value check below shows.
  await hoja.getByPlaceholder('Nombre, teléfono o dirección').fill(`  ${nombre} `);
  await expect(hoja.getByText('Sin resultados')).toBeVisible();
  await hoja.getByRole('button', { name: 'Nuevo' }).click();

  await expect(formulario(page).locator('ion-title')).toHaveText('Nuevo cliente');
  await expect(campo(page, 'Nombre o razón social')).toHaveValue(nombre);
  // Only the name is carried over from the search, so the other five fields have to start empty.
  for (const etiqueta of ['Teléfono', 'Correo', 'Dirección', 'Ciudad', 'Notas'])
    await expect(campo(page, etiqueta)).toHaveValue('');
  await campo(page, 'Teléfono').fill('81 2222 3333');
  await formulario(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(page.locator('ion-toast')).toContainText('Cliente registrado');
  // The form closes by itself and the order form is underneath with the customer already chosen,
  // without a second search.
  await expect(formulario(page)).toHaveCount(0);
  await expect(orden.getByRole('button', { name: /^Cliente \*/ })).toContainText(nombre);
  // The name is unique, so the first result is the customer just saved. Reading it from the server
  // shows that the phone was stored and not just displayed.
  const [guardado] = await clientesApi(admin, nombre);
  expect(guardado?.telefono).toBe('81 2222 3333');
});

test('un técnico no puede dar de alta ni editar, pero sí empezar una orden', async ({ page, servidor }) => {
  const admin = await servidor.entrar(USUARIOS.admin);
  const tecnico = await servidor.entrar(USUARIOS.tecnico);
  // The test rests on this: a technician who managed the branch would be offered the buttons whose
  // absence is checked below.
  expect(tecnico.sucursales[0]?.gestor).toBe(false);
  const nombre = unico('Bodega Roja');
  // Given a city and notes but no phone, email or street, to see what the file shows when there is
  // hardly any contact data.
  await crearCliente(admin, { nombre, ciudad: 'Monterrey', notas: 'Solo por las mañanas' });

  await entrarAClientes(page, USUARIOS.tecnico);
  // The cards are already drawn at this point, so the missing button is not just one that has yet
  // to appear.
  await expect(lista(page).getByRole('button', { name: 'Nuevo cliente' })).toHaveCount(0);
  await abrirFicha(page, nombre);
  const f = ficha(page);
  // The button he does have is awaited first. Once it is there, the absence of the other two means
  // something.
  await expect(f.getByRole('button', { name: 'Orden', exact: true })).toBeVisible();
  await expect(f.getByRole('button', { name: 'Editar' })).toHaveCount(0);
  await expect(f.getByRole('button', { name: 'Agregar' })).toHaveCount(0);
  // A city alone is no address; the notes stay above the missing contact line.
  await expect(f.locator('.seccion').first().locator('.dato, .mtto-cliente-gris')).toHaveText([
    /^Dirección.*Monterrey/,
    /^NotasSolo por las mañanas$/,
    'Sin datos de contacto.',
  ]);
  await revisarPantalla(page, 'ficha del cliente (técnico)');
});
