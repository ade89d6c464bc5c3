// Closing a visit at the customer's site: the receiver signs in the finishing sheet, the
// signature reaches the order as a photo (kept on the phone when its upload fails, sent again
// once), and the order makes a PDF service report that is downloaded in a browser.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { medidasImagen, tipoImagen } from '../servidor-demo/fotos.ts';
import { capturarSinAvisos as captura, revisarSinAvisos as revisar } from './harness/avisos.ts';
import {
  cerrarSesion,
  enLaPrincipal,
  entrarPrimeraVez,
  expect,
  irASeccion,
  test,
  USUARIOS,
  type ServidorPrueba,
  type SesionApi,
} from './fixtures.ts';
import { rutaSalida } from './harness/capturas.ts';

/**
 * A slice of the order's detail, just the fields these tests read. A photo carries no text of its
 * own: its description sits in the log entry that idBitacora points to, and null means no entry is
 * linked.
 */
interface OrdenApi {
  id: number;
  folio: number;
  status: string;
  solucion: string;
  fotos: { id: number; idBitacora: number | null }[];
  bitacora: { id: number; tipo: string; texto: string }[];
}

/**
 * Stops the test at the call that failed, with its label and the server's body in the message, so
 * a broken setup step isn't mistaken for a failure of the signature. The cast to T is unchecked:
 * the caller vouches for the shape.
 */
function exigir<T>(r: { status: number; cuerpo: unknown; data: unknown }, que: string): T {
  expect(r.status, `${que}: ${JSON.stringify(r.cuerpo)}`).toBe(200);
  return r.data as T;
}

/** An order from a plan, taken and started by the technician, with an on-site contact. */
async function ordenEnProceso(servidor: ServidorPrueba) {
  // Two sessions, because the steps are split by role: the administrator generates and assigns,
  // the technician starts the work. Both are needed before assigning, which takes the technician's
  // user id.
  const admin = await servidor.entrar(USUARIOS.admin);
  const tecnico = await servidor.entrar(USUARIOS.tecnico);
  const planes = exigir<{ id: number; activo: boolean }[]>(
    await admin.pedir('/api/mantenimiento/planes'),
    'planes',
  );
  // The first active plan will do, since the tests depend on no particular customer or machine.
  // Where the customer's name matters, it is read back from the order.
  const plan = planes.find((p) => p.activo);
  const orden = exigir<OrdenApi>(
    await admin.pedir(`/api/mantenimiento/planes/${plan?.id}/generar`, { cuerpo: {} }),
    'generar',
  );
  const ruta = `/api/mantenimiento/ordenes/${orden.id}`;
  // The contact's name set here comes back later as the signature's description, "Firma de" plus
  // the name, although no test types it into the finishing sheet. Changing it means changing those
  // expectations too.
  exigir(
    await admin.pedir(ruta, {
      metodo: 'PATCH',
      cuerpo: { contactoNombre: 'Lucía Garza', contactoTelefono: '81 1234 5678' },
    }),
    'contacto',
  );
  // Assigned first, then started by that same technician: the tests that follow need an order in
  // progress that is the technician's own, as its finishing button is what they press.
  exigir(await admin.pedir(`${ruta}/asignar`, { cuerpo: { idTecnico: tecnico.usuario.id } }), 'asignar');
  exigir(await tecnico.pedir(`${ruta}/estado`, { cuerpo: { estado: 'EN_PROCESO' } }), 'iniciar');
  // The order is returned as it was when generated, so its status and photos are already out of
  // date. Callers take its folio from it and read the rest again through ruta.
  return { orden, ruta, tecnico };
}

/**
 * Asks the server afresh at each call, apart from the page, so a check made with it tells what was
 * stored and not what the screen shows.
 */
const leer = async (quien: SesionApi, ruta: string) => exigir<OrdenApi>(await quien.pedir(ruta), 'detalle');

/** The photos of the order with the text of their log entry. */
const fotosConTexto = (o: OrdenApi) =>
  o.fotos.map((f) => ({ id: f.id, texto: o.bitacora.find((b) => b.id === f.idBitacora)?.texto ?? '' }));

/**
 * Screens are stacked in layers. The one sliding out is skipped, or a check made during the
 * animation could land on the screen being left; of the rest, the last is on top. The locator is
 * resolved again at each use, so it follows the stack as it changes.
 */
const capa = (page: Page) => page.locator('.mtto-capa:not(.mtto-capa-saliendo)').last();

/**
 * Goes through the "Todas" filter so the order turns up whatever its status; the reload tests open
 * it again when it is already finished. The word boundary in the pattern keeps folio 12 from
 * matching "#123", while "#12" followed by a space still matches.
 */
async function abrirPorFolio(page: Page, folio: number): Promise<Locator> {
  await irASeccion(page, 'Órdenes');
  const lista = page.locator('.mtto-ordenes');
  await lista.getByRole('button', { name: 'Todas' }).click();
  await lista
    .getByRole('searchbox', { name: 'Buscar por folio, cliente, equipo o serie' })
    .fill(String(folio));
  await lista.getByRole('button', { name: new RegExp(`^#${folio}\\b`) }).click();
  // Waits for the detail's own title before handing the layer over, so callers don't act on the
  // list that was on top a moment ago.
  await expect(capa(page).locator('ion-title')).toHaveText(`Orden #${folio}`);
  return capa(page);
}

/**
 * The newest message, as an earlier one may still be on screen when the next appears. Checks on it
 * retry, so they wait for the expected text to arrive.
 */
const aviso = (page: Page) => page.locator('ion-toast.mtto-mensaje').last();

/** The finishing sheet's "Trabajo realizado", typed. */
const trabajoRealizado = (hoja: Locator, texto: string) =>
  hoja.locator('ion-textarea').filter({ hasText: 'Trabajo realizado' }).locator('textarea').fill(texto);

/** The finishing sheet, open. */
async function hojaTerminar(page: Page): Promise<Locator> {
  // Visibility is checked on the dialog role, but what is returned is the ion-modal element around
  // it, picked by its heading so that another modal in the page isn't taken for it.
  await capa(page).locator('.mtto-barra-acciones-boton').filter({ hasText: 'Terminar servicio' }).click();
  await expect(page.getByRole('dialog', { name: 'Terminar servicio' })).toBeVisible();
  return page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: 'Terminar servicio' }) });
}

/** A signature-like scribble: two strokes across the area, with the pointer. */
async function firmar(page: Page, area: Locator): Promise<void> {
  // The mouse works in viewport coordinates and, unlike a locator's click, doesn't scroll to its
  // target, so the area has to be on screen before it is measured.
  await area.scrollIntoViewIfNeeded();
  // Once the sheet has come to rest: strokes given while it slides up would miss the area.
  let caja = await area.boundingBox();
  // Compares each reading with the one before it. With y going 700, 520, 480, 480, the first three
  // readings differ and the fourth ends the wait. A null box, meaning not laid out, never counts
  // as being at rest.
  await expect
    .poll(async () => {
      const antes = caja;
      caja = await area.boundingBox();
      return caja !== null && antes !== null && caja.y === antes.y && caja.width === antes.width;
    })
    .toBe(true);
  // Copied to a constant so that the null check below still holds inside trazo; for a variable
  // that is reassigned, TypeScript would drop it within the closure.
  const lugar = caja;
  if (lugar === null) throw new Error('signature area not laid out');
  // Draws one stroke through points given as fractions of the area, so the same scribble fits any
  // size. With the area at x 20 and 300 wide, 0.15 lands at 20 + 45 = 65.
  const trazo = async (puntos: [number, number][]) => {
    const [x0, y0] = puntos[0] ?? [0, 0];
    await page.mouse.move(lugar.x + x0 * lugar.width, lugar.y + y0 * lugar.height);
    await page.mouse.down();
    for (const [x, y] of puntos.slice(1)) {
      // Six moves for each segment, as a real drag gives, rather than one jump: the first stroke's
      // four segments make 24 pointer moves.
      await page.mouse.move(lugar.x + x * lugar.width, lugar.y + y * lugar.height, { steps: 6 });
    }
    // Lifts the pen, so the second stroke starts apart and no line joins the two.
    await page.mouse.up();
  };
  await trazo([
    [0.15, 0.6],
    [0.25, 0.3],
    [0.35, 0.7],
    [0.45, 0.35],
    [0.55, 0.65],
  ]);
  // Together the strokes run from 0.15 to 0.85 across and from 0.3 to 0.7 down, which leaves blank
  // margins on all four sides for the trimming to remove.
  await trazo([
    [0.6, 0.5],
    [0.75, 0.4],
    [0.85, 0.55],
  ]);
}

/** How many pixels of the area's drawing are inked. */
const tinta = (area: Locator) =>
  area.evaluate((c: HTMLCanvasElement) => {
    // Measured in the canvas's own pixels, not CSS ones, so two counts can be compared only while
    // the canvas keeps its size. Without a context the empty array gives 0.
    const d = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? new Uint8ClampedArray();
    let n = 0;
    // Pixels are four bytes, RGBA, so starting at 3 and stepping by 4 visits just the alpha
    // values. Blank canvas is transparent and adds nothing; the soft edges of a stroke do count,
    // whatever their colour.
    for (let i = 3; i < d.length; i += 4) if ((d[i] ?? 0) > 0) n++;
    return n;
  });

/** Dark and white pixels of a PNG, counted by the browser, and its corners' colour. */
function analizarPng(page: Page, png: Buffer) {
  // The image crosses into the browser as base64 text and is turned back into bytes there, one
  // character code per byte, so the browser's own decoder judges the PNG.
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const mapa = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const c = new OffscreenCanvas(mapa.width, mapa.height);
    const ctx = c.getContext('2d');
    if (ctx === null) throw new Error('no context');
    ctx.drawImage(mapa, 0, 0);
    const d = ctx.getImageData(0, 0, mapa.width, mapa.height).data;
    let oscuros = 0;
    let blancos = 0;
    for (let i = 0; i < d.length; i += 4) {
      // Mean of red, green and blue. Greys from 80 to 245 fall in neither count, so the two
      // needn't add up to the total. The alpha test matters: a transparent pixel usually reads 0,
      // 0, 0 and would otherwise pass for dark ink.
      const luz = ((d[i] ?? 0) + (d[i + 1] ?? 0) + (d[i + 2] ?? 0)) / 3;
      if ((d[i + 3] ?? 0) === 255 && luz < 80) oscuros++;
      if ((d[i + 3] ?? 0) === 255 && luz > 245) blancos++;
    }
    // The top left pixel as four numbers. Opaque white gives 255 four times, whereas a background
    // left transparent would show a 0 in the last place.
    const esquina = [...ctx.getImageData(0, 0, 1, 1).data];
    return { oscuros, blancos, total: mapa.width * mapa.height, esquina };
  }, png.toString('base64'));
}

/** A small green JPEG, made by the browser. */
async function fotoJpeg(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const c = new OffscreenCanvas(480, 360);
    const ctx = c.getContext('2d');
    if (ctx === null) throw new Error('no context');
    ctx.fillStyle = '#2e7d32';
    ctx.fillRect(0, 0, 480, 360);
    const b = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    // The spread hands every byte over as a separate argument, and engines limit how many a call
    // may take. It works here because one flat colour compresses to a small file; a large photo
    // would need chunks.
    return btoa(String.fromCharCode(...b));
  });
  return Buffer.from(b64, 'base64');
}

/** What the phone's store of kept data holds: its photos waiting for the server, and all of it as text. */
const guardado = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ fotos: number; texto: string }>((listo, fallo) => {
        // This event comes when the database doesn't exist at this version. Letting the upgrade
        // finish would leave an empty version 1 behind, and a later open at version 1 would then
        // get no upgrade and find no stores.
        const pedido = indexedDB.open('mtto.guardado', 1);
        // No database yet (or erased): counted as empty, and left uncreated.
        pedido.onupgradeneeded = () => {
          pedido.transaction?.abort();
          listo({ fotos: 0, texto: '' });
        };
        // Aborting the upgrade makes the open request fail with AbortError, so that error is the
        // expected end of the case above; the promise is already settled by then and the second
        // call changes nothing. Other errors do reject.
        pedido.onerror = () =>
          pedido.error?.name === 'AbortError' ? listo({ fotos: 0, texto: '' }) : fallo(pedido.error);
        pedido.onsuccess = () => {
          const db = pedido.result;
          // One transaction over both stores gives a single consistent view of them, and its
          // completion means both results are ready to read.
          const tx = db.transaction(['meta', 'datos']);
          const metas = tx.objectStore('meta').getAll();
          const datos = tx.objectStore('datos').getAll();
          tx.oncomplete = () => {
            db.close();
            const filas = datos.result as { cifrado: ArrayBuffer }[];
            // This decoding gives one character per byte and doesn't fail on binary data, so an
            // ASCII phrase stored in the clear would appear as itself and could be searched for.
            const texto = filas.map((f) => new TextDecoder('latin1').decode(f.cifrado)).join('\n');
            const fotos = (metas.result as { grupo: string }[]).filter((m) => m.grupo === 'fotos').length;
            // The meta rows are added as JSON, so a description that leaked into them rather than
            // into the data would be found as well.
            listo({ fotos, texto: texto + JSON.stringify(metas.result) });
          };
        };
      }),
  );

/** Photos waiting for the server that the phone keeps. */
const filasGuardadas = async (page: Page) => (await guardado(page)).fotos;

/**
 * Uses fetch directly because the image is wanted as raw bytes. The session's token and its first
 * branch go along as headers.
 */
async function bajarFoto(servidor: ServidorPrueba, quien: SesionApi, id: number): Promise<Buffer> {
  const r = await fetch(`${servidor.url}/api/mantenimiento/fotos/${id}`, {
    headers: {
      Authorization: `Bearer ${quien.token}`,
      'X-Sucursal': String(quien.sucursales[0]?.idSucursal),
    },
  });
  expect(r.status).toBe(200);
  return Buffer.from(await r.arrayBuffer());
}

test.describe('firma y reporte de servicio', () => {
  test('el cliente firma al terminar: la firma llega como foto PNG y el reporte PDF la lleva', async ({
    page,
    servidor,
  }) => {
    // The technician is signed in twice: this API session sets up and verifies on the server,
    // while the browser logs in on its own and does what a user would.
    const { orden, ruta, tecnico } = await ordenEnProceso(servidor);
    await entrarPrimeraVez(page, USUARIOS.tecnico);
    await enLaPrincipal(page);
    // A photo of the work, so the report shows one beside the signature.
    const jpeg = await fotoJpeg(page);
    // The note becomes this photo's text. It doesn't begin with "Firma", which is how the
    // signature is told from it further down, and it is looked for again in the report.
    const form = new FormData();
    form.append('nota', 'Compresor nuevo');
    form.append('foto', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'foto.jpg');
    // Sent before the order is opened, so the screen loads with the photo already there. No
    // Content-Type is given: fetch writes it itself with the multipart boundary, and one set by
    // hand would lack that.
    const subida = await fetch(`${servidor.url}${ruta}/fotos`, {
      method: 'POST',
      body: form,
      headers: {
        Authorization: `Bearer ${tecnico.token}`,
        'X-Sucursal': String(tecnico.sucursales[0]?.idSucursal),
      },
    });
    expect(subida.status).toBe(200);
    const pagina = await abrirPorFolio(page, orden.folio);

    const hoja = await hojaTerminar(page);
    const grupo = hoja.getByRole('group', { name: 'Firma de quien recibió' });
    const area = grupo.locator('canvas');
    const borrar = grupo.getByRole('button', { name: 'Borrar' });
    // The area marks itself busy until it is ready, so the checks and strokes wait for this.
    await expect(area).toHaveAttribute('aria-busy', 'false');
    await expect(borrar).toBeDisabled();
    // Reached from the keyboard, with its name.
    await area.focus();
    await expect(area).toBeFocused();
    await expect(area).toHaveAccessibleName('Área para firmar, vacía');

    await captura(page, 'hoja-terminar-sin-firma');

    // "Borrar" empties the area.
    await firmar(page, area);
    await expect.poll(() => tinta(area)).toBeGreaterThan(200);
    await expect(borrar).toBeEnabled();
    await borrar.click();
    // Read once, without polling: the drawing has to be gone by the time the click returns.
    expect(await tinta(area)).toBe(0);
    await expect(borrar).toBeDisabled();

    await firmar(page, area);
    await expect(area).toHaveAccessibleName('Área para firmar, con firma');
    // With the keyboard up the area folds to its row; the signature is there when it comes back.
    const trazada = await tinta(area);
    // A desktop browser has no on-screen keyboard, so the event that Ionic gives when it opens is
    // sent by hand.
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 300 } })),
    );
    await expect(area).toBeHidden();
    await expect(grupo).toContainText('Firmada');
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ionKeyboardDidHide')));
    await expect(area).toBeVisible();
    // The exact count is required, not just some ink: giving a canvas a new size clears it, so a
    // drawing lost or redrawn at another scale while folded would show here.
    expect(await tinta(area)).toBe(trazada);
    await trabajoRealizado(hoja, 'Se cambió el capacitor del compresor');
    await captura(page, 'hoja-terminar-firma');
    await revisar(page, 'hoja para terminar con firma');
    await hoja.getByRole('button', { name: 'Terminar' }).click();
    await expect(aviso(page)).toHaveText('Orden terminada');

    // One more photo, described after the receiver, a PNG with dark strokes on white within 1200 px.
    await expect.poll(async () => (await leer(tecnico, ruta)).fotos.length).toBe(2);
    // Read again because the poll kept nothing but the number of photos. The two are the
    // compressor photo and the signature.
    const final = await leer(tecnico, ruta);
    const firmas = fotosConTexto(final).filter((f) => f.texto.startsWith('Firma'));
    expect(firmas).toHaveLength(1);
    const [firma] = firmas;
    expect(firma?.texto).toBe('Firma de Lucía Garza');
    const png = await bajarFoto(servidor, tecnico, firma?.id ?? 0);
    const tipo = tipoImagen(png);
    expect(tipo?.mime).toBe('image/png');
    const medidas = tipo && medidasImagen(png, tipo);
    expect(medidas?.ancho).toBeLessThanOrEqual(1200);
    // The limits are loose on purpose of shape, not of exact pixels: over 100 dark, over half
    // white, and over 1% dark. For a 600 by 200 image that last one asks for more than 1200 dark
    // pixels, which wide blank margins would dilute.
    const pixeles = await analizarPng(page, png);
    expect(pixeles.esquina).toEqual([255, 255, 255, 255]);
    expect(pixeles.oscuros).toBeGreaterThan(100);
    expect(pixeles.blancos / pixeles.total).toBeGreaterThan(0.5);
    // Trimmed: the strokes span most of what is left.
    expect(pixeles.oscuros / pixeles.total).toBeGreaterThan(0.01);

    // The report, made on the phone and downloaded.
    const boton = pagina.getByRole('button', { name: 'Reporte de servicio' });
    await boton.scrollIntoViewIfNeeded();
    await captura(page, 'orden-terminada-reporte');
    await revisar(page, 'orden terminada con su reporte');
    await boton.click();
    const listo = page.getByRole('alertdialog', { name: 'Reporte de servicio' });
    await expect(listo).toBeVisible({ timeout: 20_000 });
    await captura(page, 'reporte-listo');
    await revisar(page, 'reporte listo para compartir');
    // Listening starts before the click and is awaited after it; a download that began before
    // anyone listened would be missed. In this browser, sharing ends in a download.
    const bajada = page.waitForEvent('download');
    await listo.getByRole('button', { name: 'Compartir' }).click();
    const archivo = await bajada;
    expect(archivo.suggestedFilename()).toBe(`reporte-servicio-${orden.folio}.pdf`);
    const pdf = rutaSalida(`reporte-${orden.folio}.pdf`);
    await archivo.saveAs(pdf);
    expect(fs.readFileSync(pdf).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Runs the command-line PDF tools, which must be installed where the tests run; a missing tool
    // or a failing exit throws. The final dash sends the text to standard output.
    const texto = execFileSync('pdftotext', ['-layout', pdf, '-']).toString('utf8');
    // The customer comes with whichever plan was picked, so the name is read from the order
    // instead of being written here.
    const cliente = exigir<{ cliente: { nombre: string } }>(await tecnico.pedir(ruta), 'cliente').cliente
      .nombre;
    // Each text must come out unbroken: a phrase wrapped over two lines of the report would have a
    // line break inside it and not be found.
    for (const esperado of [`#${orden.folio}`, cliente, 'Se cambió el capacitor del compresor', 'Firma']) {
      expect(texto).toContain(esperado);
    }
    // Letter pages.
    const info = execFileSync('pdfinfo', [pdf]).toString('utf8');
    // PDF points are 72 to the inch, so 8.5 by 11 inches gives 612 by 792.
    expect(info).toMatch(/Page size:\s+612 x 792 pts \(letter\)/);
    expect(texto).toContain('Compresor nuevo');
    // The photo and the signature are in it.
    const imagenes = execFileSync('pdfimages', ['-list', pdf]).toString('utf8').trim().split('\n').slice(2);
    // The tool's two heading lines are already cut off, which leaves a row per image. A
    // transparency mask would be listed as a row of its own, so the count also relies on both
    // images being opaque.
    expect(imagenes).toHaveLength(2);
    // Draws the first two pages as PNG files in the output folder for a person to look at; nothing
    // is asserted on them.
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '2', pdf, rutaSalida('reporte')]);
  });

  test('sin dibujar no se envía firma', async ({ page, servidor }) => {
    const { orden, ruta, tecnico } = await ordenEnProceso(servidor);
    await entrarPrimeraVez(page, USUARIOS.tecnico);
    await enLaPrincipal(page);
    await abrirPorFolio(page, orden.folio);
    const hoja = await hojaTerminar(page);
    await trabajoRealizado(hoja, 'Limpieza');
    await hoja.getByRole('button', { name: 'Terminar' }).click();
    await expect(aviso(page)).toHaveText('Orden terminada');
    // The status is checked along with the photos, so that an empty list speaks of an order that
    // did finish.
    const final = await leer(tecnico, ruta);
    expect(final.status).toBe('TERMINADA');
    expect(final.fotos).toHaveLength(0);
  });

  test('un «Terminar» que falla deja la hoja con la firma; al reintentar llega una sola firma', async ({
    page,
    servidor,
  }) => {
    const { orden, ruta, tecnico } = await ordenEnProceso(servidor);
    await entrarPrimeraVez(page, USUARIOS.tecnico);
    await enLaPrincipal(page);
    await abrirPorFolio(page, orden.folio);
    const hoja = await hojaTerminar(page);
    const area = hoja.locator('.mtto-firma canvas');
    await firmar(page, area);
    await trabajoRealizado(hoja, 'Ajuste de banda');
    const trazada = await tinta(area);
    expect(trazada).toBeGreaterThan(200);
    // Planted after the setup, because starting the order uses this same route and would have used
    // up the single failure. With it spent on the first press, the second goes through.
    await servidor.fallar({ ruta: `${ruta}/estado`, metodo: 'POST', status: 500, veces: 1 });
    await hoja.getByRole('button', { name: 'Terminar' }).click();
    await expect(aviso(page)).toHaveClass(/mtto-mensaje-error/);
    // Still up, with the signature as it was drawn; nothing reached the order.
    await expect(page.getByRole('dialog', { name: 'Terminar servicio' })).toBeVisible();
    expect(await tinta(area)).toBe(trazada);
    // Shows the order of the two requests: the signature isn't uploaded until the change of status
    // has been accepted, so a failed finish leaves no photo behind.
    expect((await leer(tecnico, ruta)).fotos).toHaveLength(0);

    await hoja.getByRole('button', { name: 'Terminar' }).click();
    await expect(aviso(page)).toHaveText('Orden terminada');
    await expect.poll(async () => (await leer(tecnico, ruta)).fotos.length).toBe(1);
    const final = await leer(tecnico, ruta);
    expect(final.status).toBe('TERMINADA');
    // Comparing the whole list rules out a second signature as well as a wrong description.
    expect(fotosConTexto(final).map((f) => f.texto)).toEqual(['Firma de Lucía Garza']);
  });

  test('la subida de la firma falla: queda en espera en la orden, sobrevive a una recarga y llega una vez', async ({
    page,
    servidor,
  }) => {
    const { orden, ruta, tecnico } = await ordenEnProceso(servidor);
    await entrarPrimeraVez(page, USUARIOS.tecnico);
    await enLaPrincipal(page);
    let pagina = await abrirPorFolio(page, orden.folio);
    const hoja = await hojaTerminar(page);
    await firmar(page, hoja.locator('.mtto-firma canvas'));
    // With the receiver's name emptied, the description falls back to "Firma del cliente", the
    // text that the rest of this test looks for.
    await hoja.locator('ion-input').filter({ hasText: 'Quién recibió' }).locator('input').fill('');
    await trabajoRealizado(hoja, 'Ajuste');
    // The failure is on the photo route this time, so the order does finish and the signature
    // alone is left behind.
    await servidor.fallar({ ruta: `${ruta}/fotos`, metodo: 'POST', status: 500, veces: 1 });
    await hoja.getByRole('button', { name: 'Terminar' }).click();
    await expect(aviso(page)).toHaveText(/La firma no se pudo subir/);
    await expect(aviso(page)).toHaveClass(/mtto-mensaje-error/);
    expect((await leer(tecnico, ruta)).status).toBe('TERMINADA');
    expect((await leer(tecnico, ruta)).fotos).toHaveLength(0);

    // The order says so; after a reload it is still there, kept on the phone.
    const enEspera = () => capa(page).getByRole('list', { name: 'Fotos sin subir' }).getByRole('listitem');
    await expect(enEspera()).toHaveCount(1);
    await expect(enEspera()).toContainText('Firma del cliente');
    await expect(enEspera()).toContainText('En espera de subir');
    await enEspera().scrollIntoViewIfNeeded();
    await captura(page, 'firma-en-espera');
    await revisar(page, 'orden con una firma en espera');
    // Reloading drops everything the page held in memory, so an entry listed afterwards must come
    // from the phone's storage.
    await page.reload();
    await enLaPrincipal(page);
    pagina = await abrirPorFolio(page, orden.folio);
    await expect(enEspera()).toHaveCount(1);

    // The planted failure was good for one upload, so this attempt reaches the server.
    await pagina.getByRole('button', { name: 'Reintentar: Firma del cliente' }).click();
    await expect(aviso(page)).toHaveText('Foto agregada');
    await expect(enEspera()).toHaveCount(0);
    const final = await leer(tecnico, ruta);
    expect(fotosConTexto(final).map((f) => f.texto)).toEqual(['Firma del cliente']);
    // Nothing left on the phone to send again after another reload.
    await page.reload();
    await enLaPrincipal(page);
    await abrirPorFolio(page, orden.folio);
    // The gallery is awaited first. On a screen still loading, the check for zero waiting photos
    // would pass at once and prove nothing.
    await expect(capa(page).locator('.mtto-galeria-foto')).toHaveCount(1);
    await expect(enEspera()).toHaveCount(0);
  });

  test('una foto cuya subida se abandona queda en espera; «Descartar» la borra y cerrar sesión no deja nada', async ({
    page,
    servidor,
  }) => {
    const { orden, ruta, tecnico } = await ordenEnProceso(servidor);
    await entrarPrimeraVez(page, USUARIOS.tecnico);
    await enLaPrincipal(page);
    const pagina = await abrirPorFolio(page, orden.folio);
    const foto = await fotoJpeg(page);
    const enEspera = () => capa(page).getByRole('list', { name: 'Fotos sin subir' }).getByRole('listitem');

    // Takes a photo through the whole dialog and has its upload fail. The failure is planted anew
    // at each call, since it lasts for one request.
    const subirFallida = async (texto: string) => {
      await servidor.fallar({ ruta: `${ruta}/fotos`, metodo: 'POST', status: 500, veces: 1 });
      await pagina.locator('.mtto-orden-accion-texto').filter({ hasText: 'Agregar' }).click();
      // Registered before the button is pressed, so the file chooser can't open unnoticed; it is
      // awaited once the press is done.
      const selector = page.waitForEvent('filechooser');
      await expect(page.getByRole('dialog', { name: 'Agregar foto' })).toBeVisible();
      await page
        .locator('ion-modal')
        .filter({ hasText: 'Elegir de la galería' })
        .getByRole('button', { name: 'Tomar foto' })
        .click();
      await (await selector).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: foto });
      await expect(page.getByRole('dialog', { name: 'Descripción de la foto' })).toBeVisible();
      const dialogo = page
        .locator('ion-modal')
        .filter({ has: page.getByRole('heading', { name: 'Descripción de la foto' }) });
      await dialogo.locator('input').fill(texto);
      await dialogo.getByRole('button', { name: 'Subir' }).click();
      // The error has to show before cancelling, otherwise the dialog would be closed on an upload
      // still under way, which is a different case.
      await expect(aviso(page)).toHaveClass(/mtto-mensaje-error/);
      // Given up for now: the photo stays, waiting on the order.
      await dialogo.getByRole('button', { name: 'Cancelar' }).click();
      await expect(dialogo).toBeHidden();
    };

    await subirFallida('Tablero abierto');
    await expect(enEspera()).toHaveCount(1);
    await expect(enEspera()).toContainText('Tablero abierto');
    expect(await filasGuardadas(page)).toBe(1);
    // Sealed: neither its text nor anything else of it is there to read.
    expect((await guardado(page)).texto).not.toContain('Tablero abierto');

    // "Descartar" asks first; then the photo is gone from the order and from the phone.
    await pagina.getByRole('button', { name: 'Descartar: Tablero abierto' }).click();
    const pregunta = page.getByRole('alertdialog', { name: '¿Descartar la foto?' });
    await expect(pregunta).toBeVisible();
    await revisar(page, 'descartar una foto en espera');
    // Looked up inside the question, as the waiting photo has a discard button of its own.
    await pregunta.getByRole('button', { name: 'Descartar' }).click();
    await expect(enEspera()).toHaveCount(0);
    expect(await filasGuardadas(page)).toBe(0);

    // Logging out erases what waits, so the next user of the phone finds nothing.
    await subirFallida('Medidor');
    // Confirms that there is something to erase, without which the zero after logging out would
    // mean little.
    expect(await filasGuardadas(page)).toBe(1);
    await capa(page).getByRole('button', { name: 'Atrás' }).click();
    await cerrarSesion(page);
    // Polled, as the erasing may end after the logout does. A database emptied and one deleted
    // altogether both count as 0.
    await expect.poll(() => filasGuardadas(page)).toBe(0);
    // Neither photo reached the server, so discarding and logging out didn't send them on the way.
    expect((await leer(tecnico, ruta)).fotos).toHaveLength(0);
  });

  test('la respuesta de la subida se pierde: el reintento ve la firma en la orden y no la guarda dos veces', async ({
    page,
    servidor,
  }) => {
    const { orden, ruta, tecnico } = await ordenEnProceso(servidor);
    // No push about the order meanwhile: its reload would find the stored signature by itself, and
    // the retry's own check is what is tried here.
    await page.route('**/dev/push/**', (r) => r.abort());
    await entrarPrimeraVez(page, USUARIOS.tecnico);
    await enLaPrincipal(page);
    const pagina = await abrirPorFolio(page, orden.folio);
    // The server stores the first upload; its reply never reaches the app.
    let envios = 0;
    // Set before the finishing sheet is used, so that it catches the first upload. The counter
    // sees each upload the page sends, whether or not it is let through.
    await page.route(`**${ruta}/fotos`, async (route) => {
      envios++;
      if (envios > 1) return route.continue();
      // Performs the real request and waits for its reply, so the photo is stored by the time the
      // app is told that the connection broke. Aborting alone would make it an ordinary failed
      // upload.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const hoja = await hojaTerminar(page);
    await firmar(page, hoja.locator('.mtto-firma canvas'));
    await trabajoRealizado(hoja, 'Ajuste');
    await hoja.getByRole('button', { name: 'Terminar' }).click();
    await expect(aviso(page)).toHaveText(/La firma no se pudo subir/);
    // The two sides now disagree: the app reports a failure while the server holds the signature.
    expect((await leer(tecnico, ruta)).fotos).toHaveLength(1);

    await pagina.getByRole('button', { name: 'Reintentar: Firma de Lucía Garza' }).click();
    await expect(aviso(page)).toHaveText('Foto agregada');
    await expect(capa(page).getByRole('list', { name: 'Fotos sin subir' })).toHaveCount(0);
    await expect(capa(page).locator('.mtto-galeria-foto')).toHaveCount(1);
    // Still one after the retry, so the app settled it by finding the signature in the order and
    // sent no second upload. The photo count alone couldn't tell that from a server that drops
    // duplicates.
    expect(envios).toBe(1);
    expect(fotosConTexto(await leer(tecnico, ruta)).map((f) => f.texto)).toEqual(['Firma de Lucía Garza']);
  });
});
