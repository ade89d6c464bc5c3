import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import fs from 'node:fs';
import zlib from 'node:zlib';
import { png } from '../servidor-demo/imagenes.ts';
import { revisarPantalla } from './harness/accesibilidad.ts';
import {
  enLaPrincipal,
  entrarPrimeraVez,
  expect,
  test,
  USUARIOS,
  type ServidorPrueba,
  type SesionApi,
} from './fixtures.ts';
import { capturar } from './harness/capturas.ts';

interface Vigia {
  /** Notifications the app made, in order. */
  avisos: Notification[];
  /** Blob URLs made and not yet revoked. */
  blobs: Set<string>;
  /** The app's fetches of each photo URL. */
  fotos: Record<string, number>;
  transiciones: number;
}

/**
 * From inside the page, without changing what it does: the notifications the app creates, the blob
 * URLs alive, the photo fetches and the view transitions started.
 */
async function vigilar(page: Page): Promise<void> {
  // The init script runs in each new document before the app's own scripts, so it takes effect
  // from the next load and not in the page already open; `entrar` reloads for this reason. The
  // record starts empty again on every load. The function is serialised into the page, so it
  // cannot use values from this module, only types, which are gone at run time.
  await page.addInitScript(() => {
    const w = window as unknown as { __vigia: Vigia };
    const vigia: Vigia = { avisos: [], blobs: new Set(), fotos: {}, transiciones: 0 };
    w.__vigia = vigia;
    const Real = window.Notification;
    // A subclass keeps what the app gets a genuine Notification, with its handlers and events
    // working, while the constructor stores the instance so that `tocarAviso` can later send it a
    // click.
    class Grabada extends Real {
      constructor(titulo: string, opciones?: NotificationOptions) {
        super(titulo, opciones);
        vigia.avisos.push(this);
      }
    }
    // The permission is read from the native class at each access, so a later change is seen; a
    // copied value would go stale.
    Object.defineProperty(Grabada, 'permission', { get: () => Real.permission });
    Object.defineProperty(Grabada, 'requestPermission', { value: Real.requestPermission.bind(Real) });
    Object.defineProperty(window, 'Notification', { value: Grabada, configurable: true, writable: true });
    // The native functions are kept before being replaced. A wrapper that looked them up by name
    // on `URL` when called would find itself and recurse without end.
    const crear = URL.createObjectURL.bind(URL);
    const revocar = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (o: Blob | MediaSource) => {
      const url = crear(o);
      vigia.blobs.add(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      // The set's size is the number of URLs still alive: revoking the same URL twice, or one that
      // was never recorded, leaves the count right.
      vigia.blobs.delete(url);
      revocar(url);
    };
    const pedir = window.fetch.bind(window);
    window.fetch = (entrada: RequestInfo | URL, init?: RequestInit) => {
      // `fetch` takes a string, a URL or a Request, so all three are reduced to a string to serve
      // as the key. The call is counted before its outcome is known, so a failed fetch counts as
      // well: the first request for a photo gives 1, a repeat gives 2.
      const url = entrada instanceof Request ? entrada.url : String(entrada);
      if (url.includes('/api/mantenimiento/fotos/')) vigia.fotos[url] = (vigia.fotos[url] ?? 0) + 1;
      return pedir(entrada, init);
    };
    const empezar = document.startViewTransition?.bind(document);
    // Wrapped only where the browser has it, so an app that tests for the function still finds it
    // absent elsewhere.
    if (empezar)
      document.startViewTransition = ((cb?: ViewTransitionUpdateCallback) => {
        vigia.transiciones++;
        return empezar(cb);
      }) as typeof document.startViewTransition;
  });
}

/**
 * What can be carried out of the page: live Notification objects cannot cross into the test
 * process, so counts stand in for the collections of `Vigia`.
 */
interface Visto {
  avisos: number;
  blobs: number;
  /** Fetches per photo URL. */
  fotos: Record<string, number>;
  transiciones: number;
}

/**
 * A snapshot of the moment it is taken. Checks on something that happens later must call it again,
 * as the `expect.poll` uses do.
 */
const vigia = (page: Page): Promise<Visto> =>
  page.evaluate(() => {
    const v = (window as unknown as { __vigia: Vigia }).__vigia;
    return {
      avisos: v.avisos.length,
      blobs: v.blobs.size,
      fotos: { ...v.fotos },
      transiciones: v.transiciones,
    };
  });

/** Signed in as `usuario` with notifications allowed, its device registered for push messages. */
async function entrar(page: Page, context: BrowserContext, servidor: ServidorPrueba, usuario: string) {
  // Granted before the reload so that the app starts with the permission already in place.
  await context.grantPermissions(['notifications'], { origin: servidor.origen });
  await vigilar(page);
  await page.reload();
  // The wait is set up before signing in and awaited after it. Started later, it could miss a
  // response that had already arrived and hang until the timeout.
  const registro = page.waitForResponse((r) => r.url().endsWith('/api/mantenimiento/dispositivos'));
  await entrarPrimeraVez(page, usuario);
  expect((await registro).status()).toBe(200);
  await enLaPrincipal(page);
}

/** Runs `accion` (which makes the server notify the branch) and taps the notification it brings. */
async function tocarAviso(page: Page, accion: () => Promise<unknown>): Promise<void> {
  // Earlier notices may already be recorded, so success is measured as growth over this count and
  // not as a fixed number. The count must be read before `accion` runs, or a quick notice would be
  // included in it and the poll would never pass.
  const antes = (await vigia(page)).avisos;
  await accion();
  await expect.poll(async () => (await vigia(page)).avisos).toBeGreaterThan(antes);
  // The system's notification lies outside the page and cannot be clicked by a locator, so the
  // click event goes to the recorded object. If the action brought several, the newest one is
  // tapped.
  await page.evaluate(() => {
    const { avisos } = (window as unknown as { __vigia: Vigia }).__vigia;
    avisos[avisos.length - 1]?.dispatchEvent(new Event('click'));
  });
}

/**
 * Unwraps an API answer, failing the test unless the status is 200; `que` and the response body go
 * into the failure message so that a broken setup step can be told from the others. The cast to
 * `T` is not checked at run time.
 */
function exigir<T>(r: { status: number; cuerpo: unknown; data: unknown }, que: string): T {
  expect(r.status, `${que}: ${JSON.stringify(r.cuerpo)}`).toBe(200);
  return r.data as T;
}

/**
 * Sends the form with plain `fetch` and sets no Content-Type, because `fetch` must write that
 * header itself with the boundary that separates the form's parts.
 */
async function subirFoto(
  servidor: ServidorPrueba,
  quien: SesionApi,
  idOrden: number,
  color: number,
  nota: string,
) {
  const datos = new FormData();
  // A plain image of one colour, split from 0xRRGGBB: 0x2e7d32 gives 46, 125, 50. The width of 60
  // is what the first test later expects as `naturalWidth`, so the two must change together.
  const imagen = png(60, 40, () => [(color >> 16) & 0xff, (color >> 8) & 0xff, color & 0xff]);
  datos.append('foto', new Blob([new Uint8Array(imagen)], { type: 'image/png' }), 'foto.png');
  // An empty note leaves the field out of the form altogether instead of sending an empty string.
  if (nota) datos.append('nota', nota);
  const r = await fetch(`${servidor.url}/api/mantenimiento/ordenes/${idOrden}/fotos`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${quien.token}`,
      'X-Sucursal': String(quien.sucursales[0]?.idSucursal),
    },
    body: datos,
  });
  // The message is evaluated even when the check passes, so the body is read from a clone and the
  // original response stays unread.
  expect(r.status, await r.clone().text()).toBe(200);
}

interface Orden {
  id: number;
  folio: number;
  /**
   * The tests pair this list with the gallery by position: `fotos[1]` is taken to be the second
   * tile.
   */
  fotos: { id: number }[];
  equipo: { id: number; descripcion: string; serie: string } | null;
  cliente: { nombre: string };
  actividades: { descripcion: string; hecho: boolean }[];
}

/**
 * A preventive order from a plan with equipment and a checklist, worked by the technician up to
 * "en espera": an edit, an assignment, status changes, two photos (one with a note), a note, one
 * activity ticked. `ultimo` is the final step, left to the caller so that its notice opens the order.
 */
async function prepararOrden(servidor: ServidorPrueba) {
  const admin = await servidor.entrar(USUARIOS.admin);
  const tecnico = await servidor.entrar(USUARIOS.tecnico);
  const planes = exigir<{ id: number; activo: boolean; equipo: unknown; actividades: string[] }[]>(
    await admin.pedir('/api/mantenimiento/planes'),
    'planes',
  );
  // Equipment is needed for the "Equipo" section and its history button. Two activities or more
  // mean that ticking one leaves the list partly done, so the counter reads, for example, 1/2 and
  // not 1/1.
  const plan = planes.find((p) => p.activo && p.equipo !== null && p.actividades.length >= 2);
  expect(plan, 'un plan activo con equipo y actividades').toBeDefined();
  const creada = exigir<Orden>(
    await admin.pedir(`/api/mantenimiento/planes/${plan?.id}/generar`, { cuerpo: {} }),
    'generar',
  );
  const id = creada.id;
  const ruta = `/api/mantenimiento/ordenes/${id}`;
  // This edit is what puts "Datos editados" in the log, and its texts are the ones the first test
  // looks for on the page.
  exigir(
    await admin.pedir(ruta, {
      metodo: 'PATCH',
      cuerpo: {
        descripcion: 'El equipo no enfría y hace ruido al arrancar.',
        contactoNombre: 'Lucía Garza',
        contactoTelefono: '81 1234 5678',
      },
    }),
    'editar',
  );
  exigir(await admin.pedir(`${ruta}/asignar`, { cuerpo: { idTecnico: tecnico.usuario.id } }), 'asignar');
  exigir(await tecnico.pedir(`${ruta}/estado`, { cuerpo: { estado: 'EN_PROCESO' } }), 'en proceso');
  const conActividades = exigir<{ actividades: { id: number }[] }>(await tecnico.pedir(ruta), 'detalle');
  // Only the first activity is ticked; the first test relies on it being the first checkbox and
  // the only one counted.
  const primera = conActividades.actividades[0]?.id;
  exigir(await tecnico.pedir(`${ruta}/actividades/${primera}`, { cuerpo: { hecho: true } }), 'actividad');
  await subirFoto(servidor, tecnico, id, 0x2e7d32, 'Antes del servicio');
  await subirFoto(servidor, tecnico, id, 0xc62828, '');
  exigir(await tecnico.pedir(`${ruta}/notas`, { cuerpo: { texto: 'Se revisó el compresor.' } }), 'nota');
  // Nothing is sent until this is called. Tests that need another last status leave it uncalled,
  // and their order is then still EN_PROCESO when they change it. The returned order carries the
  // folio and activities that the page is compared with.
  const final = async () =>
    exigir<Orden>(
      await tecnico.pedir(`${ruta}/estado`, { cuerpo: { estado: 'EN_ESPERA', nota: 'Falta la pieza.' } }),
      'en espera',
    );
  return { admin, tecnico, id, ruta, final };
}

/** One finger from (206, desde) down to (206, hasta). */
async function arrastrarHaciaAbajo(page: Page, context: BrowserContext, desde: number, hasta: number) {
  // Playwright's own touchscreen only taps, so the drag is sent through the Chrome DevTools
  // Protocol, which ties it to Chromium.
  const cdp = await context.newCDPSession(page);
  const punto = (y: number) => [{ x: 206, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: punto(desde) });
  // Moves in steps of 20 pixels, since a gesture is recognised from a run of moves and not from
  // one jump. From 200 to 600 it sends 20 moves, 220 up to 600; `hasta` is reached exactly only
  // when the distance is a multiple of 20.
  for (let y = desde + 20; y <= hasta; y += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: punto(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A grey PNG of `ancho` × `alto` that weighs a few hundred KB whatever it declares: its rows are
 * compressed one by one, so the test never holds the decoded picture either.
 */
function pngGrande(ancho: number, alto: number): Promise<Buffer> {
  return new Promise((listo, fallo) => {
    const partes: Buffer[] = [];
    const compresor = zlib.createDeflate({ level: 9 });
    compresor.on('data', (d: Buffer) => partes.push(d));
    compresor.on('error', fallo);
    compresor.on('end', () => {
      const idat = Buffer.concat(partes);
      const sano = png(1, 1, () => [128, 128, 128]);
      // the 1 × 1 picture's IHDR and IDAT traded for the large ones
      const bloque = (tipo: string, datos: Buffer) => {
        const largo = Buffer.alloc(4);
        largo.writeUInt32BE(datos.length);
        const cuerpo = Buffer.concat([Buffer.from(tipo, 'latin1'), datos]);
        const crc = Buffer.alloc(4);
        crc.writeUInt32BE(zlib.crc32(cuerpo));
        return Buffer.concat([largo, cuerpo, crc]);
      };
      const ihdr = Buffer.from(sano.subarray(16, 29));
      ihdr.writeUInt32BE(ancho, 0);
      ihdr.writeUInt32BE(alto, 4);
      listo(
        Buffer.concat([sano.subarray(0, 8), bloque('IHDR', ihdr), bloque('IDAT', idat), sano.subarray(-12)]),
      );
    });
    const fila = Buffer.alloc(ancho * 3 + 1, 128);
    fila[0] = 0;
    let y = 0;
    const escribir = () => {
      while (y < alto) {
        y++;
        if (!compresor.write(fila)) return void compresor.once('drain', escribir);
      }
      compresor.end();
    };
    escribir();
  });
}

/**
 * Samples the browser's memory while `recorrido` runs; answers the highest sample above the one
 * taken before it, in MB. A decode the browser frees soon after still shows in the peak.
 */
async function picoDeMemoria(browser: Browser, recorrido: () => Promise<void>): Promise<number> {
  const antes = await memoriaNavegador(browser);
  let pico = antes;
  let seguir = true;
  const muestreo = (async () => {
    while (seguir) {
      pico = Math.max(pico, await memoriaNavegador(browser));
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  try {
    await recorrido();
  } finally {
    seguir = false;
    await muestreo;
  }
  return pico - antes;
}

/** Resident memory of every process of the browser, in MB (Linux: read from /proc). */
async function memoriaNavegador(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { id: number }[] };
  await cdp.detach();
  let kb = 0;
  for (const { id } of processInfo) {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${id}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // the process ended meanwhile
    }
  }
  return kb / 1024;
}

/** Two fingers from the middle of `objetivo` moving far apart (a pinch to zoom in). */
async function pellizcar(page: Page, context: BrowserContext, objetivo: Locator): Promise<void> {
  const caja = await objetivo.boundingBox();
  if (caja === null) throw new Error('sin caja');
  const cx = caja.x + caja.width / 2;
  const cy = caja.y + caja.height / 2;
  const cdp = await context.newCDPSession(page);
  const dedos = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: dedos(10) });
  for (let d = 20; d <= 200; d += 10)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: dedos(d) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The last layer in the document that is not on its way out, taken as the one on top. A locator is
 * resolved afresh at each use, so a stored `pagina` points to whatever layer is on top then: while
 * a customer's file or the viewer is open it means that one, and after going back it means the
 * order again.
 */
const capa = (page: Page) => page.locator('.mtto-capa:not(.mtto-capa-saliendo)').last();

test.describe('detalle de la orden', () => {
  test('se abre desde un aviso con todas sus secciones, y las fotos llegan con la sesión', async ({
    page,
    context,
    servidor,
  }) => {
    const orden = await prepararOrden(servidor);
    await entrar(page, context, servidor, USUARIOS.admin);
    const pedidasFotos: Record<string, string>[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/mantenimiento/fotos/')) pedidasFotos.push(r.headers());
    });
    let detalle: Orden | undefined;
    await tocarAviso(page, async () => (detalle = await orden.final()));
    if (detalle === undefined) throw new Error('sin detalle');
    const pagina = capa(page);

    await expect(pagina.locator('ion-title')).toHaveText(`Orden #${detalle.folio}`);
    // Header: the status band, the type, the title, the progress line with its third step waiting.
    await expect(pagina.locator('.mtto-orden-estado')).toHaveText('En espera');
    await expect(pagina.locator('.mtto-orden-tipo')).toHaveText('Mantenimiento preventivo');
    await expect(pagina.locator('.mtto-paso-etiqueta')).toHaveText([
      'Recibida',
      'Asignada',
      'En espera',
      'Terminada',
    ]);
    await expect(pagina.locator('.mtto-paso[aria-current=step]')).toHaveAttribute('data-marca', 'pausa');

    const secciones = pagina.locator('.seccion-titulo');
    await expect(secciones).toHaveText([
      'Cliente',
      'Equipo',
      'Falla reportada',
      'Técnico',
      'Lista de actividades',
      'Fotos (2)',
      'Bitácora',
    ]);
    // The server's description already ends with the model: it is said once.
    const seccionEquipo = pagina.locator('section', { has: page.getByText('Equipo', { exact: true }) });
    expect(detalle.equipo?.descripcion).toMatch(/ · [^·]+ · [^·]+$/);
    await expect(seccionEquipo.locator('.dato').first()).toHaveText(
      `Equipo${detalle.equipo?.descripcion ?? ''}`,
    );
    const cliente = pagina.locator('section', { has: page.getByText('Cliente', { exact: true }) });
    await expect(cliente.locator('.dato-etiqueta')).toHaveText([
      'Nombre',
      'Contacto en sitio',
      'Teléfono',
      'Dirección',
    ]);
    await expect(cliente.getByRole('button', { name: /Teléfono/ })).toContainText('81 1234 5678');
    await expect(pagina.getByText('El equipo no enfría y hace ruido al arrancar.')).toBeVisible();
    await expect(pagina.locator('.mtto-orden-tecnico-nombre')).toHaveText(orden.tecnico.usuario.nombre);
    await expect(pagina.locator('.mtto-orden-tecnico-inicio')).toHaveText(/^Inició \d+ \w+ · /);
    const total = detalle.actividades.length;
    await expect(pagina.locator('.mtto-orden-cuenta')).toHaveText(`1/${total}`);
    await expect(pagina.locator('ion-checkbox')).toHaveCount(total);
    await expect(pagina.locator('ion-checkbox').first()).toHaveJSProperty('checked', true);

    // The log, oldest first as the server sends it: every kind this order went through.
    const titulos = pagina.locator('.mtto-entrada-titulo');
    await expect(titulos.first()).toHaveText('Orden creada');
    const vistos = await titulos.allTextContents();
    for (const t of ['Datos editados', 'En proceso', 'Foto agregada', 'Nota', 'En espera'])
      expect(vistos, t).toContain(t);
    expect(vistos.some((t) => t.startsWith('Asignada a') || t === 'Asignación')).toBe(true);
    // The edit's text is never shown; the note's and the waiting reason's are.
    await expect(pagina.locator('.mtto-entrada-texto', { hasText: 'Cambió' })).toHaveCount(0);
    await expect(pagina.locator('.mtto-entrada-texto', { hasText: 'Se revisó el compresor.' })).toBeVisible();
    await expect(pagina.locator('.mtto-entrada-texto', { hasText: 'Falta la pieza.' })).toBeVisible();
    // Each photo is in the grid and under its own "Foto agregada" entry.
    await expect(pagina.locator('.mtto-galeria-foto')).toHaveCount(2);
    await expect(pagina.locator('.mtto-entrada-foto')).toHaveCount(2);
    await expect(pagina.locator('.mtto-orden-creada')).toHaveText(/^Creada por .+ · \d+ \w+ · /);

    // The photos are protected: they load with the session's token and branch.
    await expect(pagina.locator('.mtto-galeria-foto img')).toHaveCount(2);
    for (const img of await pagina.locator('.mtto-galeria-foto img').all())
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(60);
    expect(pedidasFotos.length).toBeGreaterThan(0);
    for (const h of pedidasFotos) {
      expect(h['authorization']).toMatch(/^Bearer \S+$/);
      expect(h['x-sucursal']).toBe(String(orden.admin.sucursales[0]?.idSucursal));
    }
    await expect(pagina.locator('.mtto-foto-rota')).toHaveCount(0);

    await capturar(page, 'detalle-arriba');
    await revisarPantalla(page, 'detalle de la orden');
    await pagina.locator('.mtto-orden-tecnico').scrollIntoViewIfNeeded();
    await capturar(page, 'detalle-medio');
    await pagina.locator('.mtto-galeria').scrollIntoViewIfNeeded();
    await capturar(page, 'detalle-fotos');
    await pagina.locator('.mtto-orden-creada').scrollIntoViewIfNeeded();
    await capturar(page, 'detalle-bitacora');
    await revisarPantalla(page, 'detalle de la orden, abajo');

    // "Ver cliente" and "Historial del equipo" open the customer's file and the equipment's, titled
    // with the customer's name and the equipment's type.
    await pagina.locator('.mtto-orden').evaluate((e) => e.closest('ion-content')?.scrollToTop());
    await pagina.getByRole('button', { name: 'Ver cliente' }).click();
    await expect(capa(page).locator('ion-title')).toHaveText(detalle.cliente.nombre);
    await capa(page).getByRole('button', { name: 'Atrás' }).click();
    await pagina.getByRole('button', { name: 'Historial del equipo' }).click();
    const admin = await servidor.entrar(USUARIOS.admin);
    const equipo = (await admin.pedir(`/api/mantenimiento/equipos/${detalle.equipo?.id}`)).data as {
      tipo: string;
    };
    await expect(capa(page).locator('ion-title')).toHaveText(equipo.tipo);
    await capa(page).getByRole('button', { name: 'Atrás' }).click();
    await expect(capa(page).locator('ion-title')).toHaveText(`Orden #${detalle.folio}`);
  });

  test('un primer fallo muestra "Reintentar", que la recupera; un fallo al recargar deja el detalle', async ({
    page,
    context,
    servidor,
  }) => {
    const orden = await prepararOrden(servidor);
    await entrar(page, context, servidor, USUARIOS.admin);
    await servidor.fallar({ ruta: orden.ruta, metodo: 'GET', status: 500, veces: 1 });
    await tocarAviso(page, orden.final);
    const pagina = capa(page);
    await expect(pagina.locator('ion-title')).toHaveText('Orden');
    await expect(pagina.getByText('No se pudo cargar')).toBeVisible();
    await capturar(page, 'detalle-error');
    await revisarPantalla(page, 'detalle sin cargar');
    await pagina.getByRole('button', { name: 'Reintentar' }).click();
    await expect(pagina.locator('ion-title')).toHaveText(/^Orden #\d+$/);
    await expect(pagina.locator('.mtto-entrada-titulo').last()).toHaveText('En espera');

    // The counter moves (a notice of the branch): the open order reloads and shows what changed.
    exigir(await orden.tecnico.pedir(`${orden.ruta}/notas`, { cuerpo: { texto: 'Pieza pedida.' } }), 'nota');
    const probar = () => orden.admin.pedir('/api/mantenimiento/dispositivos/probar', { cuerpo: {} });
    const recarga = page.waitForResponse((r) => r.url().endsWith(orden.ruta));
    exigir(await probar(), 'aviso de prueba');
    expect((await recarga).status()).toBe(200);
    await expect(pagina.locator('.mtto-entrada-texto', { hasText: 'Pieza pedida.' })).toBeVisible();

    // Pulled down, the list reloads: a note added meanwhile (no notice) shows up.
    exigir(
      await orden.tecnico.pedir(`${orden.ruta}/notas`, { cuerpo: { texto: 'Llega el martes.' } }),
      'nota',
    );
    const tirada = page.waitForResponse((r) => r.url().endsWith(orden.ruta));
    await arrastrarHaciaAbajo(page, context, 200, 600);
    expect((await tirada).status()).toBe(200);
    await expect(pagina.locator('.mtto-entrada-texto', { hasText: 'Llega el martes.' })).toBeVisible();
    // The gesture's spinner goes once the load is over.
    await expect(pagina.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);

    // A reload that fails keeps the detail as it was, with no error.
    await servidor.fallar({ ruta: orden.ruta, metodo: 'GET', status: 500, veces: 1 });
    const fallida = page.waitForResponse((r) => r.url().endsWith(orden.ruta));
    exigir(await probar(), 'aviso de prueba');
    expect((await fallida).status()).toBe(500);
    await expect(pagina.locator('.mtto-entrada-texto', { hasText: 'Pieza pedida.' })).toBeVisible();
    await expect(pagina.getByText('No se pudo cargar')).toHaveCount(0);
    await expect(pagina.locator('ion-title')).toHaveText(/^Orden #\d+$/);
  });

  test('el visor abre en la foto tocada, se amplía hasta 5×, y al salir no queda ninguna URL viva', async ({
    page,
    context,
    servidor,
  }) => {
    const orden = await prepararOrden(servidor);
    await entrar(page, context, servidor, USUARIOS.admin);
    const { fotos } = exigir<Orden>(await orden.admin.pedir(orden.ruta), 'detalle');
    await tocarAviso(page, orden.final);
    const pagina = capa(page);
    const tiles = pagina.locator('.mtto-galeria-foto img');
    await expect(tiles).toHaveCount(2);
    await expect(pagina.locator('.mtto-entrada-foto img')).toHaveCount(2);
    const urlSegunda = await tiles.nth(1).getAttribute('src');
    expect(urlSegunda).toMatch(/^blob:/);
    // The grid and the log's strip share one fetch and one URL per photo.
    expect(Object.values((await vigia(page)).fotos)).toEqual([1, 1]);
    expect((await vigia(page)).blobs).toBe(2);

    await pagina.locator('.mtto-galeria-foto').nth(1).click();
    const visor = capa(page);
    await expect(visor.locator('.mtto-visor')).toBeVisible();
    const activa = visor.locator('.swiper-slide-active');
    const foto = activa.locator('.swiper-zoom-container img');
    await expect(foto).toHaveAttribute('src', urlSegunda ?? '');
    await expect(activa.locator('.mtto-visor-pie')).toHaveText(/^.+ · \d+ \w+ · /);
    await expect(visor.locator('ion-title')).toHaveCount(0);
    // The photo grew from its tile: a view transition ran, and the viewer's image carries its name.
    expect((await vigia(page)).transiciones).toBe(1);
    await expect(foto).toHaveCSS('view-transition-name', `foto${fotos[1]?.id}`);
    // Once the transition is over (its pseudo-elements gone), the viewer is what is on screen.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter((a) =>
                (a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition'),
              ).length,
        ),
      )
      .toBe(0);
    await capturar(page, 'visor');
    await revisarPantalla(page, 'visor de fotos');

    // Pinch far apart with two fingers: the photo zooms in, and settles at five times.
    await pellizcar(page, context, foto);
    const escala = () =>
      foto.evaluate((i) => Number(/scale\(([\d.]+)\)/.exec(i.style.transform)?.[1] ?? '1'));
    await expect.poll(escala).toBe(5);
    // Still the same photo, and no fetch more for the viewer.
    expect(Object.values((await vigia(page)).fotos)).toEqual([1, 1]);

    // Back to the order, then out of it: every blob URL it made is revoked.
    await visor.getByRole('button', { name: 'Atrás' }).click();
    await expect(capa(page).locator('.mtto-orden')).toBeVisible();
    // The photo went back into its tile the same way, which gives the name up once it is over.
    expect((await vigia(page)).transiciones).toBe(2);
    await expect(tiles.nth(1)).toHaveCSS('view-transition-name', 'none');
    await capa(page).getByRole('button', { name: 'Atrás' }).first().click();
    await expect(page.locator('.mtto-capa')).toHaveCount(0);
    await expect.poll(async () => (await vigia(page)).blobs).toBe(0);
  });

  test('fotos hostiles de un servidor: la bomba se muestra rota, la enorme se decodifica acotada, y la memoria no se dispara', async ({
    page,
    context,
    servidor,
    browser,
  }) => {
    test.skip(!fs.existsSync('/proc/self/status'), 'la memoria se lee de /proc');
    const orden = await prepararOrden(servidor);
    await entrar(page, context, servidor, USUARIOS.admin);
    const { fotos } = exigir<Orden>(await orden.admin.pedir(orden.ruta), 'detalle');
    // Another server's photos, taken in by the app all the same: 144 megapixels in 137 KB (576 MB
    // decoded), and 36 megapixels, under the limit but far larger than any place shows.
    const [bomba, enorme] = await Promise.all([pngGrande(12_000, 12_000), pngGrande(6000, 6000)]);
    expect(bomba.length).toBeLessThan(1024 * 1024);
    for (const [foto, cuerpo] of [
      [fotos[0], bomba],
      [fotos[1], enorme],
    ] as const)
      await page.route(`**/api/mantenimiento/fotos/${foto?.id}`, (r) =>
        r.fulfill({ status: 200, contentType: 'image/png', body: cuerpo }),
      );
    // Drawn as they come, the bomb alone takes 576 MB wherever it shows: the browser grew by 1.3 GB
    // over this walk. Bounded, each copy of the large photo costs one passing decode of it (144 MB,
    // one at a time) and the copies themselves (1, 26 and 64 MB): some 400 MB at the peak.
    const pico = await picoDeMemoria(browser, async () => {
      await tocarAviso(page, orden.final);
      const pagina = capa(page);
      const [tileBomba, tileEnorme] = [
        pagina.locator('.mtto-galeria-foto').nth(0),
        pagina.locator('.mtto-galeria-foto').nth(1),
      ];
      await expect(tileBomba.locator('.mtto-foto-rota')).toBeVisible();
      // the tile draws a copy no larger than it needs, with the photo's proportions
      const imgEnorme = tileEnorme.locator('img');
      await expect
        .poll(() => imgEnorme.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]))
        .toEqual([512, 512]);
      await expect(pagina.locator('.mtto-entrada-foto').nth(1).locator('img')).toHaveAttribute(
        'src',
        (await imgEnorme.getAttribute('src')) ?? '',
      );
      await tileEnorme.scrollIntoViewIfNeeded();
      await capturar(page, 'detalle-fotos-hostiles');

      // The viewer decodes a larger copy, still bounded; the bomb stays a broken image there too.
      await tileEnorme.click();
      const visor = capa(page);
      const activa = visor.locator('.swiper-slide-active');
      await expect
        .poll(() =>
          activa.locator('img').evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]),
        )
        .toEqual([2560, 2560]);
      await expect(visor.locator('.swiper-slide').nth(0).locator('.mtto-foto-rota')).toHaveCount(1);
      await capturar(page, 'visor-foto-enorme');
      await revisarPantalla(page, 'visor con una foto enorme');
      // Zoomed in, the photo on show alone gets a larger copy, bounded still.
      const imgVisor = activa.locator('img');
      await pellizcar(page, context, imgVisor);
      await expect
        .poll(() => imgVisor.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]))
        .toEqual([4096, 4096]);

      await visor.getByRole('button', { name: 'Atrás' }).click();
    });
    expect(pico).toBeLessThan(700);
  });

  test('Escape y el Atrás del navegador cierran el visor y dejan la orden', async ({
    page,
    context,
    servidor,
  }) => {
    const orden = await prepararOrden(servidor);
    await entrar(page, context, servidor, USUARIOS.admin);
    await tocarAviso(page, orden.final);
    const visor = page.locator('.mtto-visor');
    const formas: [string, (p: Page) => Promise<unknown>][] = [
      ['Escape', (p) => p.keyboard.press('Escape')],
      ['el Atrás del navegador', (p) => p.goBack()],
    ];
    for (const [forma, cerrar] of formas) {
      await capa(page).locator('.mtto-galeria-foto').first().click();
      await expect(visor).toBeVisible();
      await cerrar(page);
      await expect(visor, forma).toHaveCount(0);
      await expect(capa(page).locator('.mtto-orden')).toBeVisible();
    }
  });

  test('una foto que no llega muestra la imagen rota y el resto de la página sigue', async ({
    page,
    context,
    servidor,
  }) => {
    const orden = await prepararOrden(servidor);
    await entrar(page, context, servidor, USUARIOS.admin);
    const { fotos } = exigir<Orden>(await orden.admin.pedir(orden.ruta), 'detalle');
    await servidor.fallar({ ruta: `/api/mantenimiento/fotos/${fotos[0]?.id}`, status: 404, veces: 1 });
    await tocarAviso(page, orden.final);
    const pagina = capa(page);
    await expect(pagina.locator('.mtto-galeria-foto').first().locator('.mtto-foto-rota')).toBeVisible();
    await expect(pagina.locator('.mtto-galeria-foto').nth(1).locator('img')).toBeVisible();
    // The same photo under its log entry is the same (failed) fetch.
    await expect(pagina.locator('.mtto-foto-rota')).toHaveCount(2);
    await expect(pagina.locator('.mtto-entrada-titulo').last()).toHaveText('En espera');
  });

  const terminar = {
    estado: 'TERMINADA',
    diagnostico: 'Compresor sin gas.',
    solucion: 'Se cargó gas y se cambió el filtro.',
    recibio: 'Lucía Garza',
  };
  // The status reached last, then the steps' marks and fills as drawn (none for a cancelled order).
  for (const [estado, cuerpo, etiqueta, marcas, rellenos] of [
    ['cancelada', { estado: 'CANCELADA', nota: 'El cliente ya no lo necesita.' }, 'Cancelada', [], []],
    [
      'en espera',
      undefined,
      'En espera',
      ['check', 'check', 'pausa', 'nada'],
      ['marca', 'marca', 'blanco', 'gris'],
    ],
    [
      'terminada',
      terminar,
      'Terminada',
      ['check', 'check', 'check', 'check'],
      ['marca', 'marca', 'marca', 'marca'],
    ],
  ] as const) {
    test(`la cabecera de una orden ${estado}`, async ({ page, context, servidor }) => {
      const orden = await prepararOrden(servidor);
      await entrar(page, context, servidor, USUARIOS.admin);
      await tocarAviso(page, () =>
        cuerpo === undefined ? orden.final() : orden.admin.pedir(`${orden.ruta}/estado`, { cuerpo }),
      );
      const pagina = capa(page);
      await expect(pagina.locator('.mtto-orden-estado')).toHaveText(etiqueta);
      const pasos = pagina.locator('.mtto-paso');
      await expect(pasos).toHaveCount(marcas.length);
      for (const [i, marca] of marcas.entries()) {
        await expect(pasos.nth(i)).toHaveAttribute('data-marca', marca);
        await expect(pasos.nth(i)).toHaveAttribute('data-relleno', rellenos[i] ?? '');
      }
      await expect(pagina.locator('.mtto-progreso-cancelada')).toHaveText(
        estado === 'cancelada' ? 'Orden cancelada' : [],
      );
      // Only a finished order has a service result here; its rows are those with a value.
      const resultado = pagina.locator('section', { has: page.getByText('Resultado del servicio') });
      if (estado === 'terminada') {
        await expect(resultado.locator('.dato-etiqueta')).toHaveText([
          'Diagnóstico',
          'Trabajo realizado',
          'Recibió',
          'Terminó',
        ]);
        await expect(resultado.locator('.dato-valor').nth(1)).toHaveText(terminar.solucion);
        await expect(resultado.locator('.dato-valor').nth(3)).toHaveText(
          /^\d+ \w+ · \d+:\d\d [ap]\.\u202Fm\.$/,
        );
      } else {
        await expect(resultado).toHaveCount(0);
      }
      await capturar(page, `cabecera-${estado.replace(' ', '-')}`);
    });
  }
});
