// Reading without signal what was never opened: "Mi día" reads the technician's own open orders
// ahead while online, so after the server goes out of reach (the app's own files still load, as on
// the phone) the orders list "Mías" and each of those orders, photos included, open from the
// phone. And the forms that need the server say so without losing what was typed.
import type { Page } from '@playwright/test';
import { png } from '../servidor-demo/imagenes.ts';
import { revisarPantalla } from './harness/accesibilidad.ts';
import { capturar } from './harness/capturas.ts';
import { conSenal, sinSenal } from './harness/sin_senal.ts';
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
 * The part of an order these tests read. Photos may be absent from an answer, hence the optional
 * field.
 */
interface OrdenApi {
  id: number;
  folio: number;
  titulo: string;
  fotos?: { id: number }[];
}

/**
 * Uploads through the API and not the browser, so the app under test takes no part in it. Answers
 * the id of the order's last photo, taking the new one to be at the end of the list.
 */
async function subirFoto(servidor: ServidorPrueba, quien: SesionApi, idOrden: number): Promise<number> {
  const datos = new FormData();
  // An image 80 wide, green for x below 40 and red from there on. The width of 80 is checked again
  // when the photo is read without signal.
  const imagen = png(80, 60, (x) => (x < 40 ? [46, 125, 50] : [198, 40, 40]));
  datos.append('foto', new Blob([new Uint8Array(imagen)], { type: 'image/png' }), 'foto.png');
  // No Content-Type is given: fetch writes it for a FormData body, with the boundary the server
  // needs to split the parts.
  const r = await fetch(`${servidor.url}/api/mantenimiento/ordenes/${idOrden}/fotos`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${quien.token}`,
      'X-Sucursal': String(quien.sucursales[0]?.idSucursal),
    },
    body: datos,
  });
  // The message is built even when the status is 200, and a body can be read once; cloning leaves
  // the original for json() below.
  expect(r.status, await r.clone().text()).toBe(200);
  const orden = ((await r.json()) as { data: OrdenApi }).data;
  const id = orden.fotos?.at(-1)?.id;
  if (id === undefined) throw new Error('the upload answers the order with its photos');
  return id;
}

/** The keys of what the phone's encrypted store holds, per group (bounded wait for the writes). */
async function guardados(page: Page): Promise<Record<string, number>> {
  // Counts the stored rows by group inside the browser: two rows of ordenes and one of miniaturas
  // give { ordenes: 2, miniaturas: 1 }.
  return page.evaluate(
    () =>
      new Promise<Record<string, number>>((resolve) => {
        const p = indexedDB.open('mtto.guardado');
        p.onsuccess = () => {
          const db = p.result;
          // Opening a missing database creates an empty one, and a transaction on a missing store
          // would throw. Answering no groups lets a polling caller simply ask again.
          if (!db.objectStoreNames.contains('datos')) return resolve({});
          const c = db.transaction('datos').objectStore('datos').getAll();
          c.onsuccess = () => {
            const grupos: Record<string, number> = {};
            for (const fila of c.result as { grupo?: string }[]) {
              const g = String(fila.grupo);
              grupos[g] = (grupos[g] ?? 0) + 1;
            }
            resolve(grupos);
          };
          c.onerror = () => resolve({});
        };
        p.onerror = () => resolve({});
      }),
  );
}

/**
 * The topmost open layer, leaving out those already on their way off the screen.
 */
const capa = (page: Page) => page.locator('.mtto-capa:not(.mtto-capa-saliendo)').last();

test.describe('Mi día', () => {
  test('las órdenes propias se guardan sin abrirlas; sin señal y tras recargar, "Mías" y una orden con su foto se leen del teléfono', async ({
    page,
    servidor,
  }) => {
    // A separate API session, used to learn which orders the app should read ahead and to add a
    // photo to one.
    const tecnico = await servidor.entrar(USUARIOS.tecnico);
    const mias = (
      (await tecnico.pedir('/api/mantenimiento/ordenes?estado=ABIERTAS&mias=true')).data as {
        ordenes: OrdenApi[];
      }
    ).ordenes;
    const orden = mias[0];
    if (orden === undefined) throw new Error('the demo technician has open orders');
    // Done before the app enters, so the photo is already part of the order when it is read ahead.
    const idFoto = await subirFoto(servidor, tecnico, orden.id);

    // What the app asks for, to tell that nobody opened the orders: only "Mi día" reads them.
    const detalles = new Set<number>();
    const fotos = new Set<number>();
    // Listens before the login, so that no early request is missed.
    page.on('request', (r) => {
      // The pattern ends at the number: /ordenes/12 counts as reading an order, /ordenes/12/fotos
      // does not. Using the pathname leaves any query out of the match.
      const d = /\/api\/mantenimiento\/ordenes\/(\d+)$/.exec(new URL(r.url()).pathname);
      if (d) detalles.add(Number(d[1]));
      const f = /\/api\/mantenimiento\/fotos\/(\d+)$/.exec(new URL(r.url()).pathname);
      if (f) fotos.add(Number(f[1]));
    });

    await entrarPrimeraVez(page, USUARIOS.tecnico);
    await enLaPrincipal(page);
    // In the background: each of "Mías", and the photo's small version.
    await expect
      .poll(() => mias.every((o) => detalles.has(o.id)) && fotos.has(idFoto), { timeout: 20_000 })
      .toBe(true);
    // No layer is open, so the orders were requested without anyone entering them.
    await expect(capa(page)).toHaveCount(0);
    // A request seen is not yet an answer stored. Cutting the signal before the orders and the
    // small photo are written would leave nothing to read later.
    await expect
      .poll(
        async () => {
          const g = await guardados(page);
          return (g['ordenes'] ?? 0) >= mias.length && (g['miniaturas'] ?? 0) >= 1;
        },
        { timeout: 15_000 },
      )
      .toBe(true);

    // The signal goes before the reload, and the reload drops what the page held in memory, so the
    // data shown afterwards has to come from the phone.
    await sinSenal(page);
    await page.reload();
    await enLaPrincipal(page);
    await irASeccion(page, 'Órdenes');
    const seccion = page.locator('.mtto-seccion:not([hidden])');
    await seccion
      .locator('.mtto-chip')
      .filter({ hasText: /^Mías$/ })
      .click();
    const tarjetas = seccion.locator('.mtto-tarjeta-orden');
    await expect(tarjetas.first()).toBeVisible();
    // Given a list, toContainText wants these folios in this order but allows further cards, so up
    // to three are enough to check the server's order.
    await expect(tarjetas.locator('.mtto-tarjeta-orden-folio')).toContainText(
      mias.slice(0, 3).map((o) => `#${o.folio}`),
    );
    await expect(seccion.locator('.mtto-banda-copia')).toContainText('Sin conexión · datos de hace');
    await capturar(page, 'mi_dia-mias-sin-senal');
    await revisarPantalla(page, '"Mías" leídas del teléfono');

    await tarjetas.filter({ hasText: `#${orden.folio}` }).click();
    const pagina = capa(page);
    await expect(pagina.locator('.mtto-orden-pagina')).toBeVisible();
    await expect(pagina).toContainText(orden.titulo);
    await expect(pagina.locator('.mtto-banda-copia')).toContainText('Sin conexión · datos de hace');
    const miniatura = pagina.locator('.mtto-galeria-foto img');
    await expect(miniatura).toHaveCount(1);
    await expect(miniatura).toHaveAttribute('src', /^blob:/);
    // Gives false while the image loads and 0 if it cannot be decoded; 80 means that the stored
    // picture was really drawn.
    await expect
      .poll(() => miniatura.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(80);
    await expect(pagina.locator('.mtto-foto-rota')).toHaveCount(0);
    await miniatura.scrollIntoViewIfNeeded();
    await capturar(page, 'mi_dia-orden-sin-senal');
    await revisarPantalla(page, 'orden leída del teléfono');
  });
});

test.describe('formularios en línea', () => {
  test('un cliente guardado sin señal se queda como se escribió y dice que necesita conexión; con señal se guarda una vez', async ({
    page,
    servidor,
  }) => {
    const admin = await servidor.entrar(USUARIOS.admin);
    // The time makes the name unique, so a customer from an earlier run cannot upset the final
    // count.
    const nombre = `Refaccionaria Sol ${Date.now()}`;
    await entrarPrimeraVez(page, USUARIOS.admin);
    await enLaPrincipal(page);
    await irASeccion(page, 'Clientes');
    const lista = page.locator('.mtto-clientes');
    await lista.getByRole('button', { name: 'Nuevo cliente' }).click();
    const formulario = page.locator('.mtto-cliente-form');
    await expect(formulario.locator('ion-title')).toHaveText('Nuevo cliente');
    // The label belongs to the toolkit component, while fill and toHaveValue need the native field
    // inside it.
    const campo = (etiqueta: string) =>
      formulario.locator('ion-input, ion-textarea').filter({ hasText: etiqueta }).locator('input, textarea');
    await campo('Nombre o razón social').fill(nombre);
    await campo('Teléfono').fill('81 5555 0101');

    // Cut once the form is open and filled, so saving is the step that meets the failure.
    await sinSenal(page);
    await formulario.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.locator('ion-toast')).toContainText(
      'Sin conexión con el servidor: no se guardó. Guardar necesita conexión; lo que escribiste sigue aquí.',
    );
    await expect(formulario.locator('ion-title')).toHaveText('Nuevo cliente');
    await expect(campo('Nombre o razón social')).toHaveValue(nombre);
    await expect(campo('Teléfono')).toHaveValue('81 5555 0101');
    await capturar(page, 'mi_dia-formulario-sin-senal');
    await revisarPantalla(page, 'formulario sin señal');

    // No "online" event is sent, so the second save has to work without the browser announcing the
    // network.
    await conSenal(page);
    await formulario.getByRole('button', { name: 'Guardar' }).click();
    // Filtered by text because the earlier connection message may still be showing.
    await expect(page.locator('ion-toast').filter({ hasText: 'Cliente registrado' })).toBeVisible();
    await expect(page.locator('.mtto-cliente-pagina ion-title')).toHaveText(nombre);
    const r = await admin.pedir(`/api/mantenimiento/clientes?${new URLSearchParams({ texto: nombre })}`);
    // The search may return similar names, so they are compared in full. Exactly one match shows
    // that the failed attempt left no second customer.
    expect((r.data as { nombre: string }[]).filter((c) => c.nombre === nombre)).toHaveLength(1);
  });
});
