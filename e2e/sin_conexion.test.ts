// Work without signal, against the demo server: what was read online is read again from the
// phone once the server is out of reach (the app's own files still load, as on the phone), with
// the banner that says how old it is; the changes waiting for the server are listed in "Más",
// counted on its item, refused ones shown with the server's words, and logout asks first.
import type { Page, Route } from '@playwright/test';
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
  type SesionApi,
} from './fixtures.ts';

const banda = (page: Page) => page.locator('.mtto-banda-copia');
const tarjetas = (page: Page) => page.locator('.mtto-clientes .mtto-cliente-tarjeta');
const ficha = (page: Page) => page.locator('.mtto-cliente-pagina');

test.describe('sin señal', () => {
  test('lo leído en línea se lee de nuevo sin señal tras recargar, con el aviso; "Reintentar" con señal trae lo nuevo', async ({
    page,
    servidor,
  }) => {
    const admin = await servidor.entrar(USUARIOS.admin);
    const clientes = (await admin.pedir('/api/mantenimiento/clientes')).data as {
      id: number;
      nombre: string;
    }[];
    const cliente = clientes[0];
    if (cliente === undefined) throw new Error('the demo has customers');

    await entrarPrimeraVez(page, USUARIOS.tecnico);
    await enLaPrincipal(page);
    await irASeccion(page, 'Clientes');
    await tarjetas(page).filter({ hasText: cliente.nombre }).first().click();
    await expect(ficha(page).locator('ion-title')).toHaveText(cliente.nombre);
    // Online nothing says "copy".
    await expect(banda(page)).toHaveCount(0);
    // The customers list's first page and the customer's file.
    await expect.poll(() => guardados(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);

    await sinSenal(page);
    await page.reload();
    await enLaPrincipal(page);
    await irASeccion(page, 'Clientes');
    await expect(tarjetas(page).filter({ hasText: cliente.nombre }).first()).toBeVisible();
    const bandaSeccion = page.locator('.mtto-seccion:not([hidden]) .mtto-banda-copia');
    await expect(bandaSeccion.getByRole('status')).toHaveCount(0);
    await expect(bandaSeccion).toHaveText(
      /^Sin conexión · datos de hace (menos de 1 min|\d+ min)Reintentar$/,
    );
    await expect(bandaSeccion).toHaveAttribute('role', 'status');
    await capturar(page, 'sin_conexion-clientes-copia');
    await revisarPantalla(page, 'clientes leídos del teléfono');
    await tarjetas(page).filter({ hasText: cliente.nombre }).first().click();
    await expect(ficha(page).locator('ion-title')).toHaveText(cliente.nombre);
    const bandaFicha = page.locator('.mtto-capa .mtto-banda-copia');
    await expect(bandaFicha).toContainText('Sin conexión · datos de hace');
    const boton = bandaFicha.getByRole('button', { name: 'Reintentar' });
    const caja = await boton.boundingBox();
    expect(caja !== null && caja.width >= 48 && caja.height >= 48).toBe(true);
    await capturar(page, 'sin_conexion-ficha-copia');
    await revisarPantalla(page, 'ficha de cliente leída del teléfono');

    // Still without signal: trying again keeps the copy and the banner.
    await boton.click();
    await expect(ficha(page).locator('ion-title')).toHaveText(cliente.nombre);
    await expect(bandaFicha).toBeVisible();

    // Meanwhile the customer changed on the server: with signal again, "Reintentar" shows it.
    const nuevo = `${cliente.nombre} Norte`;
    const r = await admin.pedir(`/api/mantenimiento/clientes/${cliente.id}`, {
      metodo: 'PATCH',
      cuerpo: { nombre: nuevo },
    });
    expect(r.status).toBe(200);
    await conSenal(page);
    await bandaFicha.getByRole('button', { name: 'Reintentar' }).click();
    await expect(ficha(page).locator('ion-title')).toHaveText(nuevo);
    await expect(bandaFicha).toHaveCount(0);
  });

  test('con la señal débil, lo guardado se ve en seguida, sin esperar a que la petición se rinda', async ({
    page,
    servidor,
  }) => {
    const admin = await servidor.entrar(USUARIOS.admin);
    const [cliente] = (await admin.pedir('/api/mantenimiento/clientes')).data as { nombre: string }[];
    if (cliente === undefined) throw new Error('the demo has customers');
    await entrarPrimeraVez(page, USUARIOS.tecnico);
    await enLaPrincipal(page);
    await irASeccion(page, 'Clientes');
    const tarjeta = tarjetas(page).filter({ hasText: cliente.nombre }).first();
    await tarjeta.click();
    await expect(ficha(page).locator('ion-title')).toHaveText(cliente.nombre);
    await expect.poll(() => guardados(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);

    // The app finds the server out of reach on its way back in.
    await sinSenal(page);
    await page.reload();
    await enLaPrincipal(page);
    await irASeccion(page, 'Clientes');
    await expect(tarjeta).toBeVisible();
    // Then a weak signal: requests leave and no answer comes, for longer than any wait below.
    await page.unroute('**/api/**');
    const colgadas: string[] = [];
    await page.route('**/api/**', (r) => void colgadas.push(r.request().url()));
    await tarjeta.click();
    await expect(ficha(page).locator('ion-title')).toHaveText(cliente.nombre, { timeout: 5_000 });
    await expect(page.locator('.mtto-capa .mtto-banda-copia')).toContainText('Sin conexión · datos de hace');
    // It was asked for all the same. an answer that comes replaces the copy.
    expect(colgadas.some((u) => /\/clientes\/\d+/.test(u))).toBe(true);
  });

  test('con la señal débil, otro filtro de "Órdenes" muestra su página guardada en seguida, y la respuesta que llega la reemplaza', async ({
    page,
    servidor,
  }) => {
    const tecnico = await servidor.entrar(USUARIOS.tecnico);
    const pagina = async (ruta: string) => {
      const { ordenes, total } = (await tecnico.pedir(ruta)).data as {
        ordenes: { folio: number }[];
        total: number;
      };
      return {
        primero: `#${ordenes[0]?.folio}`,
        cuenta: `${total} ${total === 1 ? 'orden' : 'órdenes'}`,
        total,
      };
    };
    const abiertas = await pagina('/api/mantenimiento/ordenes?estado=ABIERTAS');
    const mias = await pagina('/api/mantenimiento/ordenes?estado=ABIERTAS&mias=true');
    // The two chips' lists must be told apart on the screen.
    expect(mias.cuenta).not.toBe(abiertas.cuenta);

    await entrarPrimeraVez(page, USUARIOS.tecnico);
    await enLaPrincipal(page);
    await irASeccion(page, 'Órdenes');
    const seccion = page.locator('.mtto-seccion:not([hidden])');
    const primero = seccion.locator('.mtto-tarjeta-orden .mtto-tarjeta-orden-folio').first();
    const cuenta = seccion.locator('.mtto-ordenes-cuenta');
    const chip = (nombre: string) =>
      seccion.locator('.mtto-chip').filter({ hasText: new RegExp(`^${nombre}$`) });
    const muestra = async (p: { primero: string; cuenta: string }, timeout?: number) => {
      await expect(cuenta).toHaveText(p.cuenta, { timeout });
      await expect(primero).toHaveText(p.primero);
    };
    await muestra(abiertas);
    await chip('Mías').click();
    await muestra(mias);
    // Both chips' first pages and the dashboard, and every order "Mi día" reads after its page.
    await expect
      .poll(
        async () =>
          (await guardados(page, 'copias')) >= 3 &&
          (await guardados(page, 'ordenes')) >= Math.min(mias.total, 60),
        { timeout: 20_000 },
      )
      .toBe(true);

    // The app finds the server out of reach on its way back in: "Abiertas" shows from the phone.
    await sinSenal(page);
    await page.reload();
    await enLaPrincipal(page);
    await irASeccion(page, 'Órdenes');
    await muestra(abiertas);
    // Then a weak signal: requests leave and no answer comes until the test lets them through.
    await page.unroute('**/api/**');
    const colgadas: Route[] = [];
    await page.route('**/api/**', (r) => void colgadas.push(r));
    await chip('Mías').click();
    await muestra(mias, 5_000);
    await expect(seccion.locator('.mtto-banda-copia')).toContainText('Sin conexión · datos de hace');
    await capturar(page, 'sin_conexion-mias-senal-debil');
    await revisarPantalla(page, '"Mías" guardadas con la señal débil');
    // It was asked for all the same.
    expect(colgadas.some((r) => /\/ordenes\?.*mias=1/.test(r.request().url()))).toBe(true);

    // The answer comes after all: it shows, and the banner goes.
    await page.unroute('**/api/**');
    for (const r of colgadas.splice(0)) await r.continue().catch(() => undefined);
    await expect(seccion.locator('.mtto-banda-copia')).toHaveCount(0);
    await muestra(mias);
  });

  test('sin copia guardada, sin señal se ve el error de siempre', async ({ page }) => {
    await entrarPrimeraVez(page, USUARIOS.tecnico);
    await enLaPrincipal(page);
    await sinSenal(page);
    await irASeccion(page, 'Clientes');
    await expect(
      page.locator('.mtto-seccion:not([hidden])').getByText('Sin conexión', { exact: true }),
    ).toBeVisible();
    await expect(banda(page)).toHaveCount(0);
  });
});

/** Files a change in the app's own queue through the app's own store code, as a screen would. */
async function encolar(
  page: Page,
  ambito: string,
  cambios: { id: string; idOrden: number; cambio: unknown }[],
) {
  await page.evaluate(
    async ({ ambito, cambios }) => {
      const chunk = performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .find((n) => /\/guardado_web-[^/]*\.js$/.test(n));
      if (chunk === undefined) throw new Error('the store code has not been fetched');
      const m = (await import(chunk)) as Record<string, unknown>;
      const Clase = Object.values(m).find(
        (
          v,
        ): v is new () => {
          poner(a: string, g: string, c: string, d: Uint8Array, t: number): Promise<void>;
        } => typeof v === 'function' && 'poner' in (v as { prototype: object }).prototype,
      );
      if (Clase === undefined) throw new Error('no store class in the chunk');
      const almacen = new Clase();
      let creado = Date.now() - 60_000;
      for (const c of cambios) {
        const registro = { ...c, creado: creado++, secuencia: 0, sinRespuesta: false };
        await almacen.poner(
          ambito,
          'cola',
          c.id,
          new TextEncoder().encode(JSON.stringify(registro)),
          registro.creado,
        );
      }
    },
    { ambito, cambios },
  );
}

interface OrdenApi {
  id: number;
  folio: number;
  tecnico?: { id: number; nombre: string } | null;
  status: string;
}

test.describe('cambios sin enviar', () => {
  test('"Más" cuenta y lista lo que espera; el rechazo se ve con las palabras del servidor; cerrar sesión pregunta', async ({
    page,
    servidor,
  }) => {
    const tecnico: SesionApi = await servidor.entrar(USUARIOS.tecnico);
    const admin = await servidor.entrar(USUARIOS.admin);
    const mias = (
      (await tecnico.pedir('/api/mantenimiento/ordenes?mias=true')).data as { ordenes: OrdenApi[] }
    ).ordenes;
    const todas = ((await admin.pedir('/api/mantenimiento/ordenes')).data as { ordenes: OrdenApi[] }).ordenes;
    const mia = mias[0];
    const ajena = todas.find((o) => o.tecnico != null && o.tecnico.id !== tecnico.usuario.id);
    if (mia === undefined || ajena === undefined) throw new Error('the demo has orders of both kinds');
    // What the server says to the technician taking someone else's order: asked once, it changes nothing.
    const negado = await tecnico.pedir(`/api/mantenimiento/ordenes/${ajena.id}/tomar`, {
      metodo: 'POST',
      cuerpo: {},
    });
    expect(negado.status).toBeGreaterThanOrEqual(400);
    const palabras = (negado.cuerpo as { error?: { mensaje?: string } }).error?.mensaje ?? '';
    expect(palabras).not.toBe('');
    const nota = `Revisé la bomba ${Date.now()}`;

    await entrarPrimeraVez(page, USUARIOS.tecnico);
    await enLaPrincipal(page);
    await irASeccion(page, 'Clientes');
    await expect(tarjetas(page).first()).toBeVisible();
    await expect.poll(() => guardados(page), { timeout: 10_000 }).toBeGreaterThan(0);

    await sinSenal(page);
    const ambito = `${tecnico.usuario.id}:${tecnico.sucursales[0]?.idSucursal ?? 0}`;
    await encolar(page, ambito, [
      { id: 'c1', idOrden: mia.id, cambio: { tipo: 'nota', texto: nota, bitacoraAntes: [] } },
      { id: 'c2', idOrden: ajena.id, cambio: { tipo: 'tomar' } },
    ]);
    await page.reload();
    await enLaPrincipal(page);
    const mas = page.locator('.barra-navegacion-destino').filter({ hasText: 'Más' });
    await expect(mas).toHaveAccessibleName('Más, 2 cambios sin enviar');
    await expect(mas.locator('.barra-navegacion-cuenta')).toHaveText('2');
    await irASeccion(page, 'Más');
    const fila = page.locator('.mtto-mas-fila').filter({ hasText: 'Cambios sin enviar' });
    await expect(fila).toContainText('2 cambios sin enviar');
    await capturar(page, 'sin_conexion-mas');

    // Logout with changes waiting asks first, and "Cancelar" keeps everything.
    await page.locator('.mtto-mas-salir').click();
    const alerta = page.locator('ion-alert');
    await expect(alerta).toContainText('Hay 2 cambios sin enviar. Si cierras sesión se perderán.');
    await alerta.getByRole('button', { name: 'Cancelar' }).click();
    await expect(alerta).toHaveCount(0);

    await fila.click();
    const lista = page.locator('.mtto-pendientes-pagina');
    await expect(lista.locator('ion-title')).toHaveText('Cambios sin enviar');
    const items = lista.locator('.mtto-pendiente');
    await expect(items).toHaveCount(2);
    await expect(items.nth(0)).toContainText(`Nota: ${nota}`);
    await expect(items.nth(0)).toContainText('Pendiente de enviar');
    await expect(items.nth(1)).toContainText('Tomar la orden');
    await capturar(page, 'sin_conexion-pendientes');
    await revisarPantalla(page, 'cambios sin enviar');

    // Signal again: the queue goes at the next try; the note arrives once, the take is refused.
    await conSenal(page);
    await expect(items.filter({ hasText: 'Tomar la orden' }).locator('.mtto-pendiente-rechazo')).toHaveText(
      palabras,
      {
        timeout: 20_000,
      },
    );
    await expect(items).toHaveCount(1);
    await expect(lista.locator('.mtto-pendientes-resumen')).toHaveText('1 cambio sin enviar');
    await expect(items.locator('.mtto-pendiente-folio')).toHaveText(`Orden #${ajena.folio}`);
    await capturar(page, 'sin_conexion-rechazo');
    await revisarPantalla(page, 'cambio rechazado');
    const detalle = (await tecnico.pedir(`/api/mantenimiento/ordenes/${mia.id}`)).data as {
      bitacora: { texto: string }[];
    };
    expect(detalle.bitacora.filter((e) => e.texto.includes(nota))).toHaveLength(1);

    await items.getByRole('button', { name: 'Descartar' }).click();
    await expect(items).toHaveCount(0);
    await expect(lista.locator('.mtto-pendientes-resumen')).toHaveText('Todo enviado');
    await lista.getByRole('button', { name: 'Atrás' }).click();
    await expect(fila).toContainText('Todo enviado');
    await expect(mas).toHaveAccessibleName('Más');

    // Nothing waits: the usual question.
    await page.locator('.mtto-mas-salir').click();
    await expect(alerta).toContainText('Este teléfono dejará de recibir avisos');
  });
});
