// Changes made to an order without signal, against the demo server: each shows at once on the
// order with "Pendiente de enviar", survives reloading the app, and reaches the server once when
// the signal is back; a refusal shows on the order with the server's words.
import type { Locator, Page, Route } from '@playwright/test';
import { revisarPantalla } from './harness/accesibilidad.ts';
import { capturar } from './harness/capturas.ts';
import { conSenal, guardados, sinSenal } from './harness/sin_senal.ts';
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

/**
 * Holds just the fields the assertions read. Nothing checks the shape at run time, because exigir
 * casts the reply to this type.
 */
interface OrdenApi {
  id: number;
  folio: number;
  status: string;
  tecnico: { id: number } | null;
  actividades: { id: number; descripcion: string; hecho: boolean }[];
  bitacora: { id: number; tipo: string; texto: string }[];
  fotos: { id: number }[];
}

/**
 * Asserts a status of exactly 200 and puts the whole reply body in the failure message, so a
 * refused set-up call stops the test there with the server's answer. The data is cast to T without
 * being inspected, so the caller answers for the type.
 */
function exigir<T>(r: { status: number; cuerpo: unknown; data: unknown }, que: string): T {
  expect(r.status, `${que}: ${JSON.stringify(r.cuerpo)}`).toBe(200);
  return r.data as T;
}

/** A fresh order from a plan with a checklist, assigned to the technician and not started. */
async function ordenDelTecnico(servidor: ServidorPrueba) {
  // The administrator does the set-up, since generating and assigning go through his session. The
  // technician's session is returned as well, so a test can ask the server what it holds without
  // going through the page.
  const admin = await servidor.entrar(USUARIOS.admin);
  const tecnico = await servidor.entrar(USUARIOS.tecnico);
  const planes = exigir<{ id: number; activo: boolean; actividades: string[] }[]>(
    await admin.pedir('/api/mantenimiento/planes'),
    'planes',
  );
  // An inactive plan, or one with a single activity, is passed over. The first test ticks an
  // activity, so an order without a checklist would leave it nothing to work on.
  const plan = planes.find((p) => p.activo && p.actividades.length >= 2);
  if (plan === undefined) throw new Error('the demo has an active plan with a checklist');
  // Each call generates a new order, so the tests do not share a folio, a log or a status.
  const generada = exigir<OrdenApi>(
    await admin.pedir(`/api/mantenimiento/planes/${plan.id}/generar`, { cuerpo: {} }),
    'generar',
  );
  const ruta = `/api/mantenimiento/ordenes/${generada.id}`;
  // The order handed to the tests is the reply to the assignment, not the one from the generation,
  // so it already reflects the technician.
  const orden = exigir<OrdenApi>(
    await admin.pedir(`${ruta}/asignar`, { cuerpo: { idTecnico: tecnico.usuario.id } }),
    'asignar',
  );
  return { admin, tecnico, orden, ruta };
}

/**
 * Reads the order through an API session and not through the page, so it still answers while the
 * page has no signal.
 */
const leer = async (quien: SesionApi, ruta: string) => exigir<OrdenApi>(await quien.pedir(ruta), 'detalle');

/** The page on top of the shell. */
const capa = (page: Page) => page.locator('.mtto-capa:not(.mtto-capa-saliendo)').last();

/** "Órdenes", all of them, the folio searched and its card opened. */
async function buscarYAbrir(page: Page, folio: number): Promise<Locator> {
  // Goes through the visible list, so without signal this also proves that the list, the search
  // and the order can be opened from what the phone kept.
  await irASeccion(page, 'Órdenes');
  const lista = page.locator('.mtto-ordenes');
  await lista.getByRole('button', { name: 'Todas' }).click();
  await lista
    .getByRole('searchbox', { name: 'Buscar por folio, cliente, equipo o serie' })
    .fill(String(folio));
  // The word boundary keeps a longer folio out: for folio 12 the pattern accepts "#12" followed by
  // a space, but not "#123".
  await lista.getByRole('button', { name: new RegExp(`^#${folio}\\b`) }).click();
  // The title is awaited before returning. The locator handed back is resolved again at each use,
  // so it means whichever page is on top at that moment, and a page opened later over the order
  // would take its place.
  await expect(capa(page).locator('ion-title')).toHaveText(`Orden #${folio}`);
  return capa(page);
}

/**
 * Waits for the dialog by its accessible name, then returns the ion-modal holding that heading, so
 * callers search for fields and buttons inside this sheet alone.
 */
async function hoja(page: Page, nombre: string): Promise<Locator> {
  await expect(page.getByRole('dialog', { name: nombre })).toBeVisible();
  return page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: nombre }) });
}

/** A small JPEG made in the page, as the camera would hand one. */
async function jpeg(page: Page): Promise<Buffer> {
  // The result of evaluate travels back to the test as serialised data, so the image crosses as
  // base64 text and becomes a Buffer on the Node side.
  const base64 = await page.evaluate(async () => {
    const lienzo = new OffscreenCanvas(320, 240);
    const ctx = lienzo.getContext('2d');
    if (ctx === null) throw new Error('sin lienzo');
    ctx.fillStyle = '#0e5e7e';
    ctx.fillRect(0, 0, 320, 240);
    ctx.fillStyle = '#f59e0b';
    ctx.fillRect(80, 60, 160, 120);
    const bytes = new Uint8Array(await (await lienzo.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    let binario = '';
    // One character per byte: btoa accepts characters up to 255 only, and a byte cannot exceed
    // that.
    for (const b of bytes) binario += String.fromCharCode(b);
    return btoa(binario);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Returns once the sheet has closed, which happens with and without signal. It says nothing of
 * whether the note was sent, so callers check the toast, the mark or the server themselves.
 */
async function agregarNota(page: Page, pagina: Locator, texto: string): Promise<void> {
  await pagina.getByRole('button', { name: 'Nota' }).click();
  const nota = await hoja(page, 'Agregar nota');
  await nota.locator('textarea').fill(texto);
  await nota.getByRole('button', { name: 'Guardar nota' }).click();
  await expect(page.getByRole('dialog', { name: 'Agregar nota' })).toHaveCount(0);
}

async function agregarFoto(page: Page, pagina: Locator, texto: string): Promise<void> {
  // The picture is drawn inside the page and needs no download, so this works without signal too.
  const bytes = await jpeg(page);
  await pagina.getByRole('button', { name: 'Agregar' }).click();
  const origen = page.locator('ion-modal').filter({ hasText: 'Elegir de la galería' });
  await expect(page.getByRole('dialog', { name: 'Agregar foto' })).toBeVisible();
  // The wait starts before the tap that opens the chooser and is awaited only after it. Awaiting
  // it here would block for ever, and starting it after the tap could miss the event.
  const selector = page.waitForEvent('filechooser');
  await origen.getByRole('button', { name: 'Elegir de la galería' }).click();
  await (await selector).setFiles({ name: 'valvula.jpg', mimeType: 'image/jpeg', buffer: bytes });
  const dialogo = await hoja(page, 'Descripción de la foto');
  await dialogo.locator('input').fill(texto);
  await dialogo.getByRole('button', { name: 'Subir' }).click();
  // As with the note, a closed sheet only means the app accepted the photo, not that the server
  // has it.
  await expect(page.getByRole('dialog', { name: 'Descripción de la foto' })).toHaveCount(0);
}

const pendiente = 'Pendiente de enviar';
/**
 * An earlier toast may still be on screen, so the newest one is taken.
 */
const aviso = (page: Page) => page.locator('ion-toast.mtto-mensaje').last();
const enCola = 'Sin conexión: se guardó en el teléfono y se enviará al volver la señal.';

/** Where each change shows on the order, and its mark. */
function marcas(pagina: Locator, nota: string, foto: string, actividad: string) {
  // The note and the photo are found by their text, so the two texts must differ and neither may
  // appear in another entry. The gallery tile has no text filter and relies on the order having a
  // single marked photo.
  return {
    estado: pagina.locator('.mtto-orden-cabecera .mtto-marca'),
    actividad: pagina
      .locator('.mtto-orden-actividades li')
      .filter({ hasText: actividad })
      .locator('.mtto-marca'),
    nota: pagina.locator('.mtto-entrada').filter({ hasText: nota }).locator('.mtto-marca'),
    foto: pagina.locator('.mtto-entrada').filter({ hasText: foto }).locator('.mtto-marca'),
    tile: pagina.locator('.mtto-galeria-celda .mtto-marca'),
  };
}

test.describe('cambios sin señal', () => {
  test('el técnico trabaja sin señal: todo se ve al instante marcado, sigue tras recargar y llega una vez al volver la señal', async ({
    page,
    servidor,
  }) => {
    // The order is new, so the exact counts of notes, photos and status entries at the end can
    // only come from what this test does.
    const { tecnico, orden, ruta } = await ordenDelTecnico(servidor);
    const actividad = orden.actividades[0];
    if (actividad === undefined) throw new Error('the order has a checklist');
    // The time in the text makes the note unique, so counting entries with this text counts how
    // many times it was delivered.
    const nota = `Se cambió el empaque ${Date.now()}`;
    const textoFoto = 'Válvula nueva';

    // Online: Inicio, the list and the order are read, and kept on the phone.
    await entrarPrimeraVez(page, USUARIOS.tecnico);
    await enLaPrincipal(page);
    // The order has to be opened once while there is signal. The later visit without signal shows
    // the copy this one left behind.
    let pagina = await buscarYAbrir(page, orden.folio);
    await expect(pagina.locator('.mtto-orden-estado')).toHaveText('Asignada');
    // Inicio, the list's first page and the order, written after their frames.
    await expect.poll(() => guardados(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);

    // The signal is cut before the reload, so what appears afterwards comes from storage and not
    // from the memory of the running page.
    await sinSenal(page);
    await page.reload();
    await enLaPrincipal(page);
    // Other sections can stay in the document while hidden, so the stale-data band is looked for
    // in the visible one.
    await expect(page.locator('.mtto-seccion:not([hidden]) .mtto-banda-copia')).toContainText(
      'Sin conexión · datos de hace',
    );
    pagina = await buscarYAbrir(page, orden.folio);
    await expect(pagina.locator('.mtto-banda-copia')).toContainText('Sin conexión · datos de hace');

    const m = marcas(pagina, nota, textoFoto, actividad.descripcion);
    const casilla = pagina.locator('ion-checkbox').filter({ hasText: actividad.descripcion });
    // First of four changes made without signal: the activity, then the note, the photo and the
    // start of the work.
    await casilla.click();
    await expect(casilla).toHaveJSProperty('checked', true);
    await expect(m.actividad).toHaveText(pendiente);
    await agregarNota(page, pagina, nota);
    // Checked right after the note, before the photo can raise a toast of its own.
    await expect(aviso(page)).toHaveText(enCola);
    await expect(m.nota).toHaveText(pendiente);
    await agregarFoto(page, pagina, textoFoto);
    await expect(m.foto).toHaveText(pendiente);
    // One photo is marked in two places, its log entry and its gallery tile, although it is a
    // single change to send.
    await expect(m.tile).toHaveText(pendiente);
    await expect(pagina.locator('.mtto-galeria-celda img')).toBeVisible();
    await pagina.locator('.mtto-barra-acciones-boton').filter({ hasText: 'Iniciar trabajo' }).click();
    // The status moves at once on the screen while the server still has the order as assigned,
    // which the API read below confirms.
    await expect(pagina.locator('.mtto-orden-estado')).toHaveText('En proceso');
    await expect(m.estado).toHaveText(pendiente);
    // What a started order offers next.
    await expect(pagina.locator('.mtto-barra-acciones-boton')).toHaveText('Terminar servicio');
    // Nothing of it reached the server.
    const antes = await leer(tecnico, ruta);
    expect(antes.status).toBe('ASIGNADA');
    expect(antes.bitacora.some((e) => e.texto === nota)).toBe(false);
    await capturar(page, 'cambios_sin_senal-orden');
    await revisarPantalla(page, 'orden con cambios pendientes de enviar');
    // The label counts changes, not marks: activity, note, photo and start make 4, even though the
    // photo alone shows two marks.
    const boton = page.locator('.barra-navegacion-destino').filter({ hasText: 'Más' });
    // The shell is inert under the order's page: its label is read from the attribute.
    await expect(boton).toHaveAttribute('aria-label', 'Más, 4 cambios sin enviar');

    // A reload without signal: every change still shows, with its mark.
    await page.reload();
    await enLaPrincipal(page);
    // The reload closes the order's page, so it is searched and opened again, still without
    // signal.
    pagina = await buscarYAbrir(page, orden.folio);
    const r = marcas(pagina, nota, textoFoto, actividad.descripcion);
    await expect(pagina.locator('.mtto-orden-estado')).toHaveText('En proceso');
    for (const marca of [r.estado, r.actividad, r.nota, r.foto, r.tile])
      await expect(marca).toHaveText(pendiente);
    await expect(pagina.locator('ion-checkbox').filter({ hasText: actividad.descripcion })).toHaveJSProperty(
      'checked',
      true,
    );
    // The picture itself must have been kept through the reload, not just the entry that mentions
    // it.
    await expect(pagina.locator('.mtto-galeria-celda img')).toBeVisible();
    await pagina.locator('.mtto-galeria').scrollIntoViewIfNeeded();
    await capturar(page, 'cambios_sin_senal-orden-recargada');

    // Nothing on the order is tapped after this. The pending changes have to leave on their own.
    await conSenal(page, { avisar: true });
    // No mark of any kind may remain, so a change shown as refused would fail here as well as one
    // still waiting. The longer limit leaves time for four changes to be sent.
    await expect(pagina.locator('.mtto-marca')).toHaveCount(0, { timeout: 20_000 });
    await expect(pagina.locator('.mtto-orden-estado')).toHaveText('En proceso');
    // Exactly one entry: the pending copy has to give way to the server's own instead of standing
    // beside it.
    await expect(pagina.locator('.mtto-entrada-texto').filter({ hasText: nota })).toHaveCount(1);
    await expect(pagina.locator('.mtto-galeria-foto')).toHaveCount(1);
    await expect(boton).not.toHaveAttribute('aria-label', /cambio/);
    const despues = await leer(tecnico, ruta);
    expect(despues.status).toBe('EN_PROCESO');
    expect(despues.actividades.find((a) => a.id === actividad.id)?.hecho).toBe(true);
    // Type and text are both compared, so a note delivered twice would give 2 here and fail.
    expect(despues.bitacora.filter((e) => e.tipo === 'NOTA' && e.texto === nota)).toHaveLength(1);
    expect(despues.bitacora.filter((e) => e.tipo === 'FOTO' && e.texto === textoFoto)).toHaveLength(1);
    // The whole log holds one status entry, the start of the work, so it was not applied twice.
    expect(despues.bitacora.filter((e) => e.tipo === 'ESTADO')).toHaveLength(1);
    expect(despues.fotos).toHaveLength(1);
    await capturar(page, 'cambios_sin_senal-orden-enviada');
  });

  test('un gerente reasigna la orden sin que el técnico lo sepa: el inicio se rechaza con las palabras del servidor; la nota y la foto llegan', async ({
    page,
    servidor,
  }) => {
    const { admin, tecnico, orden, ruta } = await ordenDelTecnico(servidor);
    // Any technician other than the one signed in on the phone will do, since the order only has
    // to stop being his.
    const otro = (
      exigir<{ id: number }[]>(await admin.pedir('/api/mantenimiento/tecnicos'), 'técnicos') ?? []
    ).find((t) => t.id !== tecnico.usuario.id);
    if (otro === undefined) throw new Error('the demo has two technicians');
    const nota = `Sin acceso al cuarto ${Date.now()}`;

    await entrarPrimeraVez(page, USUARIOS.tecnico);
    await enLaPrincipal(page);
    const pagina = await buscarYAbrir(page, orden.folio);
    // The order stays open from here to the end of the test without a reload, so the refusal has
    // to reach a page that is already on screen.
    await sinSenal(page);
    await pagina.locator('.mtto-barra-acciones-boton').filter({ hasText: 'Iniciar trabajo' }).click();
    await expect(pagina.locator('.mtto-orden-estado')).toHaveText('En proceso');
    await agregarNota(page, pagina, nota);
    await agregarFoto(page, pagina, 'Puerta cerrada');
    // The status in the header and in its log entry, the note, the photo's entry and its tile.
    await expect(pagina.locator('.mtto-marca')).toHaveCount(5);

    // Made after the technician's changes are queued and while the phone is cut off, so the app
    // still believes the order is his when it sends them.
    exigir(await admin.pedir(`${ruta}/asignar`, { cuerpo: { idTecnico: otro.id } }), 'reasignar');
    // What the server says to this technician starting an order that is no longer his.
    const negado = await tecnico.pedir(`${ruta}/estado`, { cuerpo: { estado: 'EN_PROCESO' } });
    expect(negado.status).toBe(403);
    // The expected words are taken from the server's own reply instead of being written here. An
    // empty message fails on the next line, so the later comparison cannot pass with nothing to
    // compare.
    const palabras = (negado.cuerpo as { error?: { mensaje?: string } }).error?.mensaje ?? '';
    expect(palabras).not.toBe('');

    await conSenal(page, { avisar: true });
    const rechazo = pagina.locator('.mtto-rechazo');
    // Three changes were queued and just one is refused. A single refusal shows that the start did
    // not drag the note and the photo down with it.
    await expect(rechazo).toHaveCount(1, { timeout: 20_000 });
    await expect(rechazo.locator('.mtto-rechazo-que')).toHaveText('Cambiar a «En proceso»');
    await expect(rechazo.getByRole('alert')).toHaveText(palabras);
    await expect(pagina.locator('.mtto-orden-cabecera .mtto-marca')).toHaveText('No se pudo enviar');
    // The note and the photo went on; the status's log entry says it did not.
    await expect(pagina.locator('.mtto-entrada .mtto-marca')).toHaveText(['No se pudo enviar']);
    const llegada = await leer(tecnico, ruta);
    // The start was queued first and refused, yet the note queued after it arrived, so a refusal
    // does not hold up what follows.
    expect(llegada.bitacora.filter((e) => e.texto === nota)).toHaveLength(1);
    expect(llegada.fotos).toHaveLength(1);
    expect(llegada.status).toBe('ASIGNADA');
    // Both buttons must measure at least 48 by 48 to be easy to tap. A button that is not drawn
    // has no box and fails too.
    for (const b of ['Descartar', 'Reintentar']) {
      const caja = await rechazo.getByRole('button', { name: b }).boundingBox();
      expect(caja !== null && caja.width >= 48 && caja.height >= 48, b).toBe(true);
    }
    await rechazo.scrollIntoViewIfNeeded();
    await capturar(page, 'cambios_sin_senal-rechazo');
    await revisarPantalla(page, 'orden con un cambio rechazado');

    // Discarding drops the change that was shown ahead of the server, so the order goes back from
    // "En proceso" to "Asignada".
    await rechazo.getByRole('button', { name: 'Descartar' }).click();
    await expect(rechazo).toHaveCount(0);
    await expect(pagina.locator('.mtto-marca')).toHaveCount(0);
    // The order as the server has it: assigned to the other technician, not started.
    await expect(pagina.locator('.mtto-orden-estado')).toHaveText('Asignada');
    await expect(pagina.locator('.mtto-orden-tecnico-nombre')).not.toHaveText(tecnico.usuario.nombre);
  });

  test('la respuesta de una nota se pierde después de que el servidor la guardó: queda una sola vez', async ({
    page,
    servidor,
  }) => {
    const { tecnico, orden, ruta } = await ordenDelTecnico(servidor);
    const nota = `Presión estable ${Date.now()}`;
    await entrarPrimeraVez(page, USUARIOS.tecnico);
    await enLaPrincipal(page);
    const pagina = await buscarYAbrir(page, orden.folio);

    // Counts the replies thrown away. Exactly one is expected by the time the toast shows, so the
    // app queued the note after its first failed attempt.
    let perdidas = 0;
    // The order matters: fetch completes the real request first and abort then reports a network
    // failure to the page. Aborting first would mean the note never arrived, which is a different
    // case.
    const perder = async (r: Route) => {
      // The server gets it and stores it; the reply never reaches the phone.
      await r.fetch();
      perdidas++;
      await r.abort('internetdisconnected');
    };
    await page.route('**/notas', perder);
    await agregarNota(page, pagina, nota);
    // To the app a lost reply looks the same as no signal, so the note is queued even though the
    // server already has it.
    await expect(aviso(page)).toHaveText(enCola);
    expect(perdidas).toBe(1);
    // The interception is lifted before the next attempt so that it can get through. It takes the
    // same pattern and function that were registered.
    await page.unroute('**/notas', perder);

    // The next try finds it on the order and sends nothing more.
    await expect(pagina.locator('.mtto-marca')).toHaveCount(0, { timeout: 20_000 });
    await expect(pagina.locator('.mtto-entrada-texto').filter({ hasText: nota })).toHaveCount(1);
    const d = await leer(tecnico, ruta);
    // The page could hide a duplicate, so the server's log is counted as well.
    expect(d.bitacora.filter((e) => e.texto === nota)).toHaveLength(1);
  });
});
