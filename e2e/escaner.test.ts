// Scanning codes with a fake camera against the demo server: an app label opens its piece's file,
// a Code 128 serial opens its one match, an unknown code offers to register it, a refused camera
// explains how to allow it, the label the app prints reads back as its piece, and in the order form
// a scanned piece brings its customer. The decoder is the app's own copy: nothing leaves for
// another host.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Request } from '@playwright/test';
import { revisarPantalla } from './harness/accesibilidad.ts';
import { escribirCamara, gris, imagenBarras, imagenQr } from './harness/camara.ts';
import {
  enLaPrincipal,
  entrarPrimeraVez,
  expect,
  irASeccion,
  test as base,
  USUARIOS,
  type SesionApi,
} from './fixtures.ts';
import { capturar } from './harness/capturas.ts';

// One camera file per worker process: Chromium plays whatever it holds when the camera starts.
// The worker writes it before its browser starts and removes it once the browser is gone.
const rutaCamara = path.join(os.tmpdir(), `dorvo-camara-${process.pid}.y4m`);

/**
 * Overrides Playwright's launch options for the tests here. It has worker scope because the
 * arguments are fixed when the browser starts; the picture can still change between tests, as the
 * file is rewritten at the same path.
 */
const test = base.extend<object, object>({
  launchOptions: [
    async ({ launchOptions }, usar) => {
      // Written with no picture, just so that the file exists when Chromium is given its path.
      escribirCamara(rutaCamara);
      try {
        // The existing options are spread first and their arguments kept ahead of the two added,
        // so the configuration's own flags survive. The code after this call runs when the worker
        // is done with the fixture.
        await usar({
          ...launchOptions,
          args: [
            ...(launchOptions.args ?? []),
            '--use-fake-device-for-media-stream',
            `--use-file-for-fake-video-capture=${rutaCamara}`,
          ],
        });
      } finally {
        // In a finally block, so a failed run leaves no file behind; "force" keeps a file that is
        // already gone from raising an error.
        fs.rmSync(rutaCamara, { force: true });
      }
    },
    { scope: 'worker' },
  ],
});

/**
 * Just the fields these tests compare; the API's answers are cast to it without any check at run
 * time.
 */
interface EquipoApi {
  id: number;
  idCliente: number;
  cliente: string;
  tipo: string;
  marca: string;
  modelo: string;
  serie: string;
}

const lista = (page: Page) => page.locator('.mtto-equipos');
const ficha = (page: Page) => page.locator('.mtto-equipo-pagina');
/**
 * Found by role and name instead of a class, so the viewer also has to announce itself as a dialog
 * for the tests to see it.
 */
const visor = (page: Page) => page.getByRole('dialog', { name: 'Escanear código' });

/**
 * Signs in as the given user and ends once the list's title shows. Tests that scan right after
 * opening it write the camera file before calling this.
 */
async function abrirLista(page: Page, correo: string): Promise<void> {
  await entrarPrimeraVez(page, correo);
  await enLaPrincipal(page);
  await irASeccion(page, 'Más');
  await page.getByRole('button', { name: /^Equipos/ }).click();
  await expect(lista(page).locator('ion-title')).toHaveText('Equipos');
}

/** Every request the page makes, to show that none goes anywhere but the demo server. */
function registrarPedidos(page: Page): Request[] {
  // The array returned keeps growing as the page works. Requests made before the call are not in
  // it, so it has to be called before the page is opened.
  const pedidos: Request[] = [];
  page.on('request', (r) => pedidos.push(r));
  return pedidos;
}

/**
 * Returns the addresses that left the demo server, so an empty array is the good result. The slash
 * after the origin matters: without it, an origin ending in port 80 would also accept port 8080.
 * "data:" and "blob:" stay inside the browser.
 */
function fuera(pedidos: Request[], origen: string): string[] {
  return pedidos
    .map((r) => r.url())
    .filter((u) => !u.startsWith(origen + '/') && !u.startsWith('data:') && !u.startsWith('blob:'));
}

/** A piece whose serial no other piece of the branch carries, nor holds inside its own. */
async function equipoDeSerieUnica(api: SesionApi): Promise<EquipoApi> {
  // Case is ignored in the comparison, so "ab-1" and "AB-1" count as two and neither is chosen. A
  // count of one is the piece itself. The scan tests need this because one match opens the file,
  // while several open the list.
  const equipos = (await api.pedir('/api/mantenimiento/equipos')).data as EquipoApi[];
  const e = equipos.find(
    (x) =>
      x.serie !== '' && equipos.filter((y) => y.serie.toUpperCase() === x.serie.toUpperCase()).length === 1,
  );
  if (e === undefined) throw new Error('ningún equipo con serie única');
  return e;
}

/** A new piece for that customer, through the API. */
async function registrar(api: SesionApi, idCliente: number, tipo: string, serie: string): Promise<void> {
  // The type and the serial are what the tests look for; the other texts go empty so that the card
  // shows nothing else to match.
  const r = await api.pedir('/api/mantenimiento/equipos', {
    cuerpo: { idCliente, tipo, marca: '', modelo: '', serie, ubicacion: '', notas: '', fechaInstalacion: '' },
  });
  // Stops at a failed setup, before a scan could report the piece as unknown.
  expect(r.status).toBe(200);
}

/**
 * The text the order field and the label's image name are expected to hold: the non-empty parts
 * joined, as in "Minisplit · Carrier".
 */
const descripcion = (e: EquipoApi) => [e.tipo, e.marca, e.modelo].filter((t) => t !== '').join(' · ');

test.describe('with the camera allowed', () => {
  // Grants the camera for this group only. The test after the group runs without the grant, and
  // that is how it gets the refusal.
  test.use({ permissions: ['camera'] });

  test('the camera view: frame, no torch on this camera, closed by its button', async ({ page }) => {
    // Replaces whatever picture an earlier test in the same worker left in the file. A readable
    // code there would open a piece and close the viewer before it could be checked.
    escribirCamara(rutaCamara);
    await abrirLista(page, USUARIOS.admin);
    await capturar(page, 'lista-equipos');
    await lista(page).getByRole('button', { name: 'Escanear código' }).click();
    await expect(visor(page)).toBeVisible();
    await expect(visor(page).getByText('Apunta al código QR o de barras del equipo')).toBeVisible();
    await expect(visor(page).locator('video')).toHaveCount(1);
    // The fake camera has no torch: the toggle is not offered.
    await expect(visor(page).getByRole('button', { name: 'Linterna' })).toHaveCount(0);
    await revisarPantalla(page, 'visor de la cámara');
    await capturar(page, 'visor');
    await visor(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect(visor(page)).toHaveCount(0);
    await expect(lista(page).locator('ion-title')).toHaveText('Equipos');
    // The camera was let go.
    await expect(page.locator('video')).toHaveCount(0);

    // Android's back button closes it too, and leaves the list where it was.
    await lista(page).getByRole('button', { name: 'Escanear código' }).click();
    // Waits for the video so that the back button is tried with the viewer already showing the
    // camera.
    await expect(visor(page).locator('video')).toHaveCount(1);
    // A desktop browser has no such button, so the event is dispatched on the document by hand.
    // "void" drops the boolean that dispatchEvent returns.
    await page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
    await expect(visor(page)).toHaveCount(0);
    // Looks in the whole page and not just in the viewer, so a video element left behind elsewhere
    // would be noticed.
    await expect(page.locator('video')).toHaveCount(0);
    await expect(lista(page).locator('ion-title')).toHaveText('Equipos');
  });

  test('an app label opens its piece, with the decoder from the app itself', async ({ page, servidor }) => {
    const api = await servidor.entrar(USUARIOS.tecnico);
    const [equipo] = (await api.pedir('/api/mantenimiento/equipos')).data as EquipoApi[];
    if (equipo === undefined) throw new Error('sin equipos');
    // Written before the scan button is tapped: the picture has to be in place when the camera
    // starts. The label carries the piece's id, not its serial.
    escribirCamara(rutaCamara, imagenQr(`dorvo:equipo:${equipo.id}`));
    // Set up before signing in, so the record covers the loading of the app as well as the scan.
    const pedidos = registrarPedidos(page);
    await abrirLista(page, USUARIOS.tecnico);
    // Up to the tap, nothing of the scanner was fetched.
    expect(pedidos.map((r) => r.url()).filter((u) => /escaner|zxing|\.wasm/.test(u))).toEqual([]);
    await lista(page).getByRole('button', { name: 'Escanear código' }).click();
    // Nothing is tapped between opening the viewer and this line: reading the code is what opens
    // the file.
    await expect(ficha(page).locator('ion-title')).toHaveText(equipo.tipo);
    await expect(ficha(page).getByRole('button', { name: /^Cliente/ })).toContainText(equipo.cliente);
    // Together with the earlier check that nothing of the scanner had been fetched, this shows
    // that the decoder is loaded on the first tap and comes from the demo server's own origin.
    expect(pedidos.some((r) => r.url().startsWith(servidor.origen + '/') && r.url().endsWith('.wasm'))).toBe(
      true,
    );
    // Read at the end, once the scan is over, so requests made by the decoder are included.
    expect(fuera(pedidos, servidor.origen)).toEqual([]);
  });

  test('a Code 128 serial opens its one match', async ({ page, servidor }) => {
    // A serial shared by two pieces would lead to the list instead of a file, so a unique one is
    // chosen.
    const equipo = await equipoDeSerieUnica(await servidor.entrar(USUARIOS.tecnico));
    escribirCamara(rutaCamara, imagenBarras('code128', equipo.serie));
    await abrirLista(page, USUARIOS.tecnico);
    await lista(page).getByRole('button', { name: 'Escanear código' }).click();
    await expect(ficha(page).locator('ion-title')).toHaveText(equipo.tipo);
    // The type alone would not identify the piece, as others may share it; the serial does.
    await expect(ficha(page).getByText(equipo.serie, { exact: true })).toBeVisible();
  });

  test('an unknown code: the message, and for a manager a new piece with that serial', async ({
    page,
    servidor,
  }) => {
    const api = await servidor.entrar(USUARIOS.admin);
    const clientes = (await api.pedir('/api/mantenimiento/clientes')).data as {
      id: number;
      nombre: string;
    }[];
    const cliente = clientes[0];
    if (cliente === undefined) throw new Error('sin clientes');
    // Has to stay a serial that no demo piece carries, or the scan would open a file instead of
    // offering to register one.
    const codigo = 'ZX-990011';
    escribirCamara(rutaCamara, imagenBarras('code128', codigo));
    await abrirLista(page, USUARIOS.admin);
    await lista(page).getByRole('button', { name: 'Escanear código' }).click();
    const alerta = page.locator('ion-alert');
    // A manager gets an alert because there is something to decide; the technician's test below
    // expects a toast and no alert.
    await expect(alerta).toContainText(`No hay equipos con el código ${codigo}`);
    await alerta.getByRole('button', { name: 'Registrar' }).click();
    await expect(page.getByRole('dialog', { name: 'Elegir cliente' })).toBeVisible();
    await page.getByPlaceholder('Nombre, teléfono o dirección').fill(cliente.nombre);
    await page
      .locator('ion-modal')
      .getByRole('button', { name: new RegExp(`^${cliente.nombre}`) })
      .first()
      .click();
    const form = page.locator('.mtto-equipo-form');
    await expect(form.locator('ion-title')).toHaveText('Nuevo equipo');
    await expect(form.getByText(`Cliente: ${cliente.nombre}`)).toBeVisible();
    // The scanned code has to arrive already typed in, even though the choice of a customer came
    // between the scan and the form.
    await expect(
      form.locator('ion-input').filter({ hasText: 'Número de serie' }).locator('input'),
    ).toHaveValue(codigo);
    // With the serial filled in by the scan, the type is the one field typed before saving.
    await form.locator('ion-input').filter({ hasText: 'Tipo de equipo' }).locator('input').fill('Minisplit');
    await form.getByRole('button', { name: 'Guardar' }).click();
    // Saved, its file opens.
    await expect(ficha(page).getByText(codigo, { exact: true })).toBeVisible();
    const hallados = (await api.pedir(`/api/mantenimiento/equipos?texto=${codigo}`)).data as EquipoApi[];
    // Comparing pairs checks three things at once: a single piece was found, with the scanned
    // serial, for the chosen customer.
    expect(hallados.map((e) => [e.serie, e.idCliente])).toEqual([[codigo, cliente.id]]);
  });

  test('an unknown code, for a technician: the message only', async ({ page }) => {
    escribirCamara(rutaCamara, imagenBarras('code128', 'NO-EXISTE-77'));
    await abrirLista(page, USUARIOS.tecnico);
    await lista(page).getByRole('button', { name: 'Escanear código' }).click();
    // The toast is awaited first; checked sooner, the absence of an alert would also hold before
    // the code had been read.
    await expect(page.locator('ion-toast')).toContainText('No hay equipos con el código NO-EXISTE-77');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(lista(page).locator('ion-title')).toHaveText('Equipos');
  });

  test('the printed label reads back as its piece', async ({ page, servidor }) => {
    const api = await servidor.entrar(USUARIOS.admin);
    const equipo = await equipoDeSerieUnica(api);
    await abrirLista(page, USUARIOS.admin);
    await lista(page).getByRole('searchbox', { name: 'Tipo, marca, serie o cliente' }).fill(equipo.serie);
    await lista(page)
      .getByRole('button', { name: new RegExp(`S/N ${equipo.serie}`) })
      .click();
    await capturar(page, 'ficha-equipo');
    await ficha(page).getByRole('button', { name: 'Etiqueta QR' }).click();
    const etiqueta = page.locator('.mtto-etiqueta-pagina');
    await expect(etiqueta.locator('ion-title')).toHaveText('Etiqueta QR');
    // The image's accessible name carries the description and the serial, so the label can be told
    // apart without seeing the code.
    await expect(
      etiqueta.getByRole('img', { name: `Código QR de ${descripcion(equipo)}, S/N ${equipo.serie}` }),
    ).toBeVisible();
    await expect(etiqueta.getByRole('button', { name: 'Compartir' })).toBeVisible();
    await expect(etiqueta.getByRole('button', { name: 'Imprimir' })).toBeVisible();
    await revisarPantalla(page, 'etiqueta QR');
    await capturar(page, 'etiqueta');

    // This browser cannot share files: the label is downloaded as a PNG.
    const [descarga] = await Promise.all([
      page.waitForEvent('download'),
      etiqueta.getByRole('button', { name: 'Compartir' }).click(),
    ]);
    // The name joins the id and the serial: piece 7 with serial AB-1 gives
    // "etiqueta-equipo-7-AB-1.png".
    expect(descarga.suggestedFilename()).toBe(`etiqueta-equipo-${equipo.id}-${equipo.serie}.png`);
    // path() waits until the download has finished, so the file is whole when it is read. The
    // first eight bytes are then compared, which tells the kind of file but not the picture in it.
    const png = fs.readFileSync(await descarga.path());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    await expect(page.locator('ion-toast')).toContainText('Etiqueta descargada');

    // Printed, the label is all there is on the page.
    await page.emulateMedia({ media: 'print' });
    // Reads the computed style of each element separately, because a child can be visible inside a
    // hidden parent. Checking the page's container would not tell the canvas from the title and
    // the button.
    const visible = (l: typeof etiqueta) => l.evaluate((el) => getComputedStyle(el).visibility);
    expect(await visible(etiqueta.locator('canvas'))).toBe('visible');
    expect(await visible(etiqueta.locator('ion-title'))).toBe('hidden');
    // (By its text: hidden, it has no role to be found by.)
    expect(await visible(etiqueta.locator('ion-button').filter({ hasText: 'Imprimir' }))).toBe('hidden');
    // Back to the screen's styles before going on: with the print ones the "Atrás" button tapped
    // below could stay hidden.
    await page.emulateMedia({ media: 'screen' });

    // What the label's canvas holds becomes the camera's picture.
    const { ancho, alto, rgba } = await etiqueta.locator('canvas').evaluate((c: HTMLCanvasElement) => {
      // Gives four numbers per pixel, so a canvas of 100 by 50 yields 20,000. They are copied into
      // a plain array to pass from the page to the test.
      const d = c.getContext('2d')?.getImageData(0, 0, c.width, c.height);
      return { ancho: c.width, alto: c.height, rgba: Array.from(d?.data ?? []) };
    });
    // Closes the loop: the picture the app drew is turned to gray and fed to the camera, so
    // drawing and reading are tested against each other instead of against a code made by the
    // test.
    escribirCamara(rutaCamara, gris(ancho, alto, rgba));
    // A piece of the shown branch only: the label holds its id and nothing else.
    await etiqueta.getByRole('button', { name: 'Atrás' }).click();
    await ficha(page).getByRole('button', { name: 'Atrás' }).click();
    // The search is cleared so that the list is not already narrowed to this piece when the scan
    // opens it.
    await lista(page).getByRole('searchbox', { name: 'Tipo, marca, serie o cliente' }).fill('');
    await lista(page).getByRole('button', { name: 'Escanear código' }).click();
    await expect(ficha(page).locator('ion-title')).toHaveText(equipo.tipo);
    await expect(ficha(page).getByText(equipo.serie, { exact: true })).toBeVisible();
  });

  test('a serial two pieces carry opens the list searched by it (Code 39)', async ({ page, servidor }) => {
    const api = await servidor.entrar(USUARIOS.admin);
    const serie = 'DUP-4455';
    // The first two pieces only lend their customers; the ones that share the serial are created
    // below.
    const [a, b] = (await api.pedir('/api/mantenimiento/equipos')).data as EquipoApi[];
    if (a === undefined || b === undefined) throw new Error('faltan equipos');
    // The same serial under two different types, so that each card can be recognised in the
    // results. "as const" keeps each pair a tuple, with the piece and the type typed apart.
    for (const [e, tipo] of [
      [a, 'Bomba de agua'],
      [b, 'Calentador'],
    ] as const) {
      await registrar(api, e.idCliente, tipo, serie);
    }
    escribirCamara(rutaCamara, imagenBarras('code39', serie));
    await abrirLista(page, USUARIOS.tecnico);
    await lista(page).getByRole('button', { name: 'Escanear código' }).click();
    // The search opens as a list of its own while the one the scan started from may still be in
    // the DOM, so the last is the one on top.
    const buscada = lista(page).last();
    await expect(buscada.getByRole('searchbox', { name: 'Tipo, marca, serie o cliente' })).toHaveValue(serie);
    // Exactly two, which shows that the list is really filtered by the serial and not just that
    // its box was filled.
    await expect(buscada.getByRole('listitem')).toHaveCount(2);
    await expect(buscada.getByRole('button', { name: /^Bomba de agua/ })).toContainText(`S/N ${serie}`);
    await expect(buscada.getByRole('button', { name: /^Calentador/ })).toContainText(`S/N ${serie}`);
  });

  test('EAN-13 and UPC-A serials open their pieces', async ({ page, servidor }) => {
    const api = await servidor.entrar(USUARIOS.admin);
    const [a] = (await api.pedir('/api/mantenimiento/equipos')).data as EquipoApi[];
    if (a === undefined) throw new Error('sin equipos');
    // The last digit of each is a check digit, so other serials must keep it right. For the first,
    // 12 from the odd places plus 3 × 13 from the even ones gives 51, and 9 completes 60. A UPC-A
    // code equals an EAN-13 with a leading zero, so the second case needs the 12-digit serial to
    // be found from either reading.
    const casos = [
      { tipo: 'ean13', serie: '7501031311309', equipo: 'Planta eléctrica' },
      { tipo: 'upca', serie: '036000291452', equipo: 'Elevador' },
    ];
    // Both pieces are registered before the app opens, through the API, so the scans run one after
    // the other in a single session.
    for (const c of casos) await registrar(api, a.idCliente, c.equipo, c.serie);
    await abrirLista(page, USUARIOS.tecnico);
    for (const c of casos) {
      // Rewriting the file between turns is enough to change the picture, because each scan starts
      // the camera again.
      escribirCamara(rutaCamara, imagenBarras(c.tipo, c.serie));
      await lista(page).getByRole('button', { name: 'Escanear código' }).click();
      await expect(ficha(page).locator('ion-title')).toHaveText(c.equipo);
      await expect(ficha(page).getByText(c.serie, { exact: true })).toBeVisible();
      await ficha(page).getByRole('button', { name: 'Atrás' }).click();
      // The file has to be gone before the next turn, or its checks could look at the previous
      // piece's page.
      await expect(ficha(page)).toHaveCount(0);
    }
  });

  test("another branch's label says so", async ({ page, servidor }) => {
    const otra = await servidor.entrar(USUARIOS.adminSanPedro);
    const [ajeno] = (await otra.pedir('/api/mantenimiento/equipos')).data as EquipoApi[];
    if (ajeno === undefined) throw new Error('sin equipos en la otra sucursal');
    // The technician's own list is needed for the precondition below: the foreign id must not be
    // in it, or the scan would rightly open a file.
    const propios = (await (await servidor.entrar(USUARIOS.tecnico)).pedir('/api/mantenimiento/equipos'))
      .data as EquipoApi[];
    expect(propios.some((e) => e.id === ajeno.id)).toBe(false);
    // A well-formed label with a real id, so what is tested is the branch and not an unreadable
    // code.
    escribirCamara(rutaCamara, imagenQr(`dorvo:equipo:${ajeno.id}`));
    await abrirLista(page, USUARIOS.tecnico);
    await lista(page).getByRole('button', { name: 'Escanear código' }).click();
    await expect(page.locator('ion-toast')).toContainText(
      'Este código es de un equipo que no está registrado en esta sucursal.',
    );
    // The toast comes first, so by now the code has been read and the file would have had its
    // chance to open.
    await expect(ficha(page)).toHaveCount(0);
  });

  test('in the order form a scanned piece brings its customer', async ({ page, servidor }) => {
    const api = await servidor.entrar(USUARIOS.admin);
    const equipos = (await api.pedir('/api/mantenimiento/equipos')).data as EquipoApi[];
    const escaneado = equipos.find((e) => e.serie !== '');
    // The order is first given a customer other than the scanned piece's. With the same one, the
    // scan could leave the customer untouched and the test would still pass.
    const otroCliente = equipos.find((e) => escaneado !== undefined && e.idCliente !== escaneado.idCliente);
    if (escaneado === undefined || otroCliente === undefined) throw new Error('faltan equipos');
    escribirCamara(rutaCamara, imagenQr(`dorvo:equipo:${escaneado.id}`));
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    await irASeccion(page, 'Órdenes');
    await page.getByRole('button', { name: 'Nueva orden' }).click();
    const form = page.locator('.mtto-orden-form');
    await form.getByRole('button', { name: /^Cliente \*/ }).click();
    await page.getByPlaceholder('Nombre, teléfono o dirección').fill(otroCliente.cliente);
    await page
      .locator('ion-modal')
      .getByRole('button', { name: new RegExp(`^${otroCliente.cliente}`) })
      .first()
      .click();
    await form
      .getByRole('button', { name: /^Equipo/ })
      .first()
      .click();
    const hoja = page.getByRole('dialog', { name: 'Elegir equipo' });
    await expect(hoja).toBeVisible();
    await page.locator('ion-modal').getByRole('button', { name: 'Escanear código' }).click();
    // The asterisk in the label is escaped, and ".*" spans what stands between it and the name.
    // Seeing the scanned piece's customer here means that the one chosen by hand was replaced.
    await expect(
      form.getByRole('button', { name: new RegExp(`^Cliente \\*.*${escaneado.cliente}`) }),
    ).toBeVisible();
    await expect(form.getByRole('button', { name: /^Equipo/ }).first()).toContainText(
      `${descripcion(escaneado)} · S/N ${escaneado.serie}`,
    );
  });

  test('a new order with no customer yet: the Equipo field scans and brings both', async ({
    page,
    servidor,
  }) => {
    const api = await servidor.entrar(USUARIOS.admin);
    const escaneado = await equipoDeSerieUnica(api);
    escribirCamara(rutaCamara, imagenQr(`dorvo:equipo:${escaneado.id}`));
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    await irASeccion(page, 'Órdenes');
    await page.getByRole('button', { name: 'Nueva orden' }).click();
    const form = page.locator('.mtto-orden-form');
    await expect(form).toBeVisible();
    await capturar(page, 'orden-form-escanear');
    // Tapped in the form itself, without opening the equipment sheet, which the previous test goes
    // through after choosing a customer.
    await form.getByRole('button', { name: 'Escanear código' }).click();
    await expect(
      form.getByRole('button', { name: new RegExp(`^Cliente \\*.*${escaneado.cliente}`) }),
    ).toBeVisible();
    await expect(form.getByRole('button', { name: /^Equipo/ }).first()).toContainText(
      `${descripcion(escaneado)} · S/N ${escaneado.serie}`,
    );
    // Once a piece is chosen the field's end clears it instead.
    await expect(form.getByRole('button', { name: 'Escanear código' })).toHaveCount(0);
    // The button that clears the field takes the place of the scan one, so the two are checked
    // together.
    await expect(form.getByRole('button', { name: 'Quitar Equipo' })).toBeVisible();
  });
});

// Outside the group above, so the page has no camera grant and asking for it is refused.
test('a refused camera explains how to allow it', async ({ page }) => {
  escribirCamara(rutaCamara);
  await abrirLista(page, USUARIOS.tecnico);
  await lista(page).getByRole('button', { name: 'Escanear código' }).click();
  // The explanation must be exposed as an alert inside the viewer, which stays open until its
  // button closes it.
  await expect(visor(page).getByRole('alert')).toContainText('Sin permiso para usar la cámara');
  await expect(visor(page).getByRole('alert')).toContainText('Configuración del sitio');
  // No video element may remain, since there is no picture to show in it.
  await expect(visor(page).locator('video')).toHaveCount(0);
  await revisarPantalla(page, 'visor sin permiso');
  await capturar(page, 'visor-sin-permiso');
  await visor(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect(lista(page).locator('ion-title')).toHaveText('Equipos');
});
