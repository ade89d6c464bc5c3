// A session that the server ends while something is being typed: the login says so once, offers the
// same e-mail, and what was typed is there again once the same user is back in the same branch.
import type { Locator, Page } from '@playwright/test';
import { revisarPantalla } from './harness/accesibilidad.ts';
import {
  CLAVE,
  enLaPrincipal,
  entrarPrimeraVez,
  expect,
  irASeccion,
  test,
  USUARIOS,
  type SesionApi,
} from './fixtures.ts';
import { capturar } from './harness/capturas.ts';

/**
 * Looked for in the login's box and, just as important, required to be absent from the message
 * bars, so the user is told once.
 */
const expiro = 'Tu sesión expiró. Vuelve a iniciar sesión.';
const recuperado = 'Se recuperó lo que habías escrito antes de que expirara la sesión.';

/** A field of a form or sheet by its label. */
function campo(dentro: Locator, etiqueta: string): Locator {
  // The label is matched on the Ionic host element, but the native input or textarea inside it is
  // what gets returned, because fill and toHaveValue work on native fields. Matching is by
  // substring and ignores case, and the first hit wins when several hosts contain the label.
  return dentro
    .locator('ion-input, ion-textarea')
    .filter({ hasText: etiqueta })
    .locator('input, textarea')
    .first();
}

/** Writes down the text of every message bar that comes up, from now on. */
async function anotarAvisos(page: Page): Promise<() => Promise<string[]>> {
  // Call this before the action whose messages matter: bars added earlier are not recorded. The
  // text is taken when the bar enters the page, so one that has vanished again by the time of
  // reading still counts. The list lives on window, so a full page load in between would lose it.
  await page.evaluate(() => {
    const w = window as unknown as { __avisos: string[] };
    w.__avisos = [];
    new MutationObserver((cambios) => {
      for (const c of cambios)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.tagName === 'ION-TOAST')
            w.__avisos.push(String((n as HTMLIonToastElement).message ?? ''));
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Returns a function and not the list, since the messages are yet to come: each call fetches
  // what has been recorded up to that moment.
  return () => page.evaluate(() => (window as unknown as { __avisos: string[] }).__avisos);
}

/**
 * The session ends under the user's feet with `accion` (a save): the login follows with one
 * message, in its box, and the e-mail of who was in. Then they log back in.
 */
async function expiraYVuelve(page: Page, correo: string, accion: () => Promise<void>): Promise<void> {
  // The recorder has to be in place before the action runs, which is why callers hand the save
  // over as a function and don't click it themselves.
  const avisos = await anotarAvisos(page);
  await accion();
  const ingresar = page.getByRole('button', { name: 'Ingresar' });
  await expect(ingresar).toBeVisible();
  await expect(page.locator('.mtto-raiz-sale')).toHaveCount(0);
  await expect(page.locator('.mtto-login').getByText(expiro)).toBeVisible();
  // Read once, after the login's box has shown the text. Other messages may have come up; just
  // this one must not be repeated in a bar.
  expect(await avisos()).not.toContain(expiro);
  // The address must be the one the test signed in with. It is not typed again, so logging back in
  // below relies on the app having filled it in; the password comes back empty and is the one
  // field to fill.
  await expect(page.getByPlaceholder('Email')).toHaveValue(correo);
  await expect(page.getByPlaceholder('Contraseña')).toHaveValue('');
  await capturar(page, 'login-tras-expirar');
  await revisarPantalla(page, 'login tras una sesión expirada');
  await page.getByPlaceholder('Contraseña').fill(CLAVE);
  await ingresar.click();
  // The shell is up again on return, so callers can go straight to a section.
  await enLaPrincipal(page);
}

test('un cliente a medio escribir sobrevive a la sesión que expira y vuelve a la misma cuenta', async ({
  page,
  servidor,
}) => {
  await entrarPrimeraVez(page, USUARIOS.admin);
  await enLaPrincipal(page);
  await irASeccion(page, 'Clientes');
  const lista = page.locator('.mtto-clientes');
  const form = page.locator('.mtto-cliente-form');
  // The last six digits of the clock in milliseconds keep the name apart from other runs:
  // 1700000123456 gives "123456". The searches on the server below count on finding this customer
  // alone.
  const nombre = `Hielos Garza ${String(Date.now()).slice(-6)}`;
  // These pairs of label and text drive the filling, the check after the login and the comparison
  // with the server. Their order has to match the nombre, telefono, notas read at the end.
  const escrito: [string, string][] = [
    ['Nombre o razón social', nombre],
    ['Teléfono', '81 5555 0101'],
    ['Notas', 'Entrar por el andén 3; preguntar por Rosa'],
  ];
  await lista.getByRole('button', { name: 'Nuevo cliente' }).click();
  for (const [etiqueta, texto] of escrito) await campo(form, etiqueta).fill(texto);

  // Placed between the typing and the save: earlier, the form might not get filled; later, the
  // save would go through and there would be nothing to recover.
  await servidor.expirarTokens(true);
  await expiraYVuelve(page, USUARIOS.admin, () => form.getByRole('button', { name: 'Guardar' }).click());
  // Every token was revoked: the checks sign in anew.
  const admin = await servidor.entrar(USUARIOS.admin);
  // The save that met the ended session must not have created the customer, or saving the
  // recovered form would make a second one.
  expect((await admin.pedir(`/api/mantenimiento/clientes?texto=${encodeURIComponent(nombre)}`)).data).toEqual(
    [],
  );

  // The same form again: what was typed is there, and says so.
  await irASeccion(page, 'Clientes');
  // The locators from before the login still work, as Playwright looks them up in the page at each
  // use.
  await lista.getByRole('button', { name: 'Nuevo cliente' }).click();
  for (const [etiqueta, texto] of escrito) await expect(campo(form, etiqueta)).toHaveValue(texto);
  await expect(page.locator('ion-toast').last()).toContainText(recuperado);
  await capturar(page, 'cliente-recuperado');
  // Saved without touching a field, so the comparison with the server shows that the recovered
  // text is part of the form's real state and not just displayed.
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(form).toHaveCount(0);
  const [guardado] = (await admin.pedir(`/api/mantenimiento/clientes?texto=${encodeURIComponent(nombre)}`))
    .data as { nombre: string; telefono: string; notas: string }[];
  // With no customer found, the optional chaining gives three undefined values and the comparison
  // fails with a readable difference in place of a thrown error.
  expect([guardado?.nombre, guardado?.telefono, guardado?.notas]).toEqual(escrito.map(([, t]) => t));

  // Taken back once, it is gone: the next new customer starts empty.
  const ficha = page.locator('.mtto-cliente-pagina');
  // Saving leads to the new customer's own page, so the test has to go back to the list before it
  // can open another empty form.
  await expect(ficha.locator('ion-title')).toHaveText(nombre);
  await ficha.getByRole('button', { name: 'Atrás' }).click();
  await lista.getByRole('button', { name: 'Nuevo cliente' }).click();
  await expect(form.locator('ion-title')).toHaveText('Nuevo cliente');
  for (const [etiqueta] of escrito) await expect(campo(form, etiqueta)).toHaveValue('');
});

test('un equipo a medio editar, dado de baja, sobrevive a la sesión que expira', async ({
  page,
  servidor,
}) => {
  // This session is only good for the preparation: the tokens are revoked midway, and the later
  // reads use a second one.
  const admin = await servidor.entrar(USUARIOS.admin);
  const nombre = `Nevería Río ${String(Date.now()).slice(-6)}`;
  // The test makes its own customer and piece, so that the unique name leads to exactly this
  // equipment and the values it starts from, "Cocina" and active, are known.
  const cliente = (await admin.pedir('/api/mantenimiento/clientes', {
    cuerpo: { nombre, telefono: '', email: '', direccion: '', ciudad: '', notas: '' },
  })) as { status: number; data: { id: number } };
  expect(cliente.status).toBe(200);
  const r = await admin.pedir('/api/mantenimiento/equipos', {
    cuerpo: { idCliente: cliente.data.id, tipo: 'Congelador', ubicacion: 'Cocina' },
  });
  expect(r.status).toBe(200);
  const idEquipo = (r.data as { id: number }).id;

  await entrarPrimeraVez(page, USUARIOS.admin);
  await enLaPrincipal(page);
  const form = page.locator('.mtto-equipo-form');
  const interruptor = form.getByRole('switch', { name: 'Equipo activo' });
  // Walks the whole way from the section to the form because it runs twice, the second time from a
  // freshly built shell. It ends by waiting for the title, so fields can be used right after it.
  const abrirFormulario = async () => {
    await irASeccion(page, 'Clientes');
    await page.locator('.mtto-clientes').getByRole('searchbox', { name: 'Buscar cliente' }).fill(nombre);
    await page.locator('.mtto-cliente-tarjeta').filter({ hasText: nombre }).click();
    await page.locator('.mtto-cliente-fila-equipo').filter({ hasText: 'Congelador' }).click();
    await page.locator('.mtto-equipo-pagina').getByRole('button', { name: 'Editar equipo' }).click();
    await expect(form.locator('ion-title')).toHaveText('Editar equipo');
  };
  await abrirFormulario();
  await campo(form, 'Ubicación').fill('Bodega trasera');
  await interruptor.click();
  await expect(interruptor).not.toBeChecked();

  await servidor.expirarTokens(true);
  await expiraYVuelve(page, USUARIOS.admin, () => form.getByRole('button', { name: 'Guardar' }).click());
  const otra = await servidor.entrar(USUARIOS.admin);
  const antes = (await otra.pedir(`/api/mantenimiento/equipos/${idEquipo}`)).data as {
    ubicacion: string;
    activo: boolean;
  };
  // Nothing of the edit has reached the server. This also gives the next check its meaning: a form
  // filled from the server would show "Cocina" and the switch on.
  expect([antes.ubicacion, antes.activo]).toEqual(['Cocina', true]);

  // The same piece's form again: what was typed and switched is there, and says so.
  await abrirFormulario();
  // What was typed wins over what the server holds, for the text as well as for the switch.
  await expect(campo(form, 'Ubicación')).toHaveValue('Bodega trasera');
  await expect(interruptor).not.toBeChecked();
  await expect(page.locator('ion-toast').last()).toContainText(recuperado);
  await capturar(page, 'equipo-recuperado');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(form).toHaveCount(0);
  await expect(page.locator('.mtto-equipo-pagina').getByText('Dado de baja')).toBeVisible();
  const despues = (await otra.pedir(`/api/mantenimiento/equipos/${idEquipo}`)).data as typeof antes;
  expect([despues.ubicacion, despues.activo]).toEqual(['Bodega trasera', false]);
});

test('el reporte de «Terminar servicio» sobrevive a la sesión que expira', async ({ page, servidor }) => {
  const tecnico: SesionApi = await servidor.entrar(USUARIOS.tecnico);
  // Asks for orders without a technician, since the next steps take one. Taking it comes before
  // setting it to EN_PROCESO, and each answer is checked, so a failed preparation shows up here
  // and not as a missing button later.
  const libres = (await tecnico.pedir('/api/mantenimiento/ordenes?sinAsignar=1')).data as {
    ordenes: { id: number; folio: number }[];
  };
  const orden = libres.ordenes[0];
  expect(orden, 'una orden sin técnico').toBeDefined();
  const ruta = `/api/mantenimiento/ordenes/${orden?.id}`;
  expect((await tecnico.pedir(`${ruta}/tomar`, { cuerpo: {} })).status).toBe(200);
  expect((await tecnico.pedir(`${ruta}/estado`, { cuerpo: { estado: 'EN_PROCESO' } })).status).toBe(200);

  await entrarPrimeraVez(page, USUARIOS.tecnico);
  await enLaPrincipal(page);
  // Layers marked as leaving are left out and the last of the rest is taken, so an order's page
  // that is still closing is not mistaken for the open one.
  const capa = page.locator('.mtto-capa:not(.mtto-capa-saliendo)').last();
  const abrir = async () => {
    await irASeccion(page, 'Órdenes');
    const lista = page.locator('.mtto-ordenes');
    // The filter is widened before searching, so that the order is found whichever chip was
    // chosen.
    await lista.getByRole('button', { name: 'Todas' }).click();
    await lista
      .getByRole('searchbox', { name: 'Buscar por folio, cliente, equipo o serie' })
      .fill(String(orden?.folio));
    // The word boundary keeps a folio from matching a longer one: for 12 the pattern accepts "#12"
    // followed by a space but not "#123".
    await lista.getByRole('button', { name: new RegExp(`^#${orden?.folio}\\b`) }).click();
    await capa.locator('.mtto-barra-acciones-boton').click();
    await expect(page.getByRole('dialog', { name: 'Terminar servicio' })).toBeVisible();
    return page
      .locator('ion-modal')
      .filter({ has: page.getByRole('heading', { name: 'Terminar servicio' }) });
  };
  const escrito: [string, string][] = [
    ['Diagnóstico', 'Termostato dañado'],
    ['Trabajo realizado', 'Se cambió el termostato y se probó 30 min'],
    ['Quién recibió', 'Rosa Garza'],
  ];
  let hoja = await abrir();
  for (const [etiqueta, texto] of escrito) await campo(hoja, etiqueta).fill(texto);

  await servidor.expirarTokens(true);
  await expiraYVuelve(page, USUARIOS.tecnico, () => hoja.getByRole('button', { name: 'Terminar' }).click());

  hoja = await abrir();
  for (const [etiqueta, texto] of escrito) await expect(campo(hoja, etiqueta)).toHaveValue(texto);
  await hoja.getByRole('button', { name: 'Terminar' }).click();
  await expect(page.getByRole('dialog', { name: 'Terminar servicio' })).toHaveCount(0);
  await expect(capa.locator('.mtto-orden-estado')).toHaveText('Terminada');
  const nuevo = await servidor.entrar(USUARIOS.tecnico);
  // The fields are listed in the order of the labels typed above; "Trabajo realizado" is the one
  // stored as solucion.
  const final = (await nuevo.pedir(ruta)).data as { diagnostico: string; solucion: string; recibio: string };
  expect([final.diagnostico, final.solucion, final.recibio]).toEqual(escrito.map(([, t]) => t));
});

test('una orden nueva a medio escribir, con su cliente, sobrevive a la sesión que expira', async ({
  page,
  servidor,
}) => {
  const api = await servidor.entrar(USUARIOS.recepcion);
  const [cliente] = (await api.pedir('/api/mantenimiento/clientes')).data as { id: number; nombre: string }[];
  expect(cliente, 'un cliente').toBeDefined();
  const nombre = cliente?.nombre ?? '';
  await entrarPrimeraVez(page, USUARIOS.recepcion);
  await enLaPrincipal(page);
  const form = page.locator('.mtto-orden-form');
  const nueva = async () => {
    await irASeccion(page, 'Órdenes');
    await page.getByRole('button', { name: 'Nueva orden' }).click();
    await expect(form.locator('ion-title')).toHaveText('Nueva orden');
  };
  // The asterisk is part of the button's label and is escaped in the pattern. The pattern stays
  // open at the end because the same button later shows the chosen customer's name.
  const botonCliente = form.getByRole('button', { name: /^Cliente \*/ });
  await nueva();
  await botonCliente.click();
  const hoja = page
    .locator('ion-modal')
    .filter({ has: page.getByRole('heading', { name: 'Elegir cliente' }) });
  await hoja.getByPlaceholder('Nombre, teléfono o dirección').fill(nombre);
  await hoja
    .getByRole('button', { name: new RegExp(`^${nombre}`) })
    .first()
    .click();
  // The sheet lies over the form, so the typing waits until it is gone.
  await expect(hoja).toHaveCount(0);
  const titulo = `Fuga en la cámara ${String(Date.now()).slice(-6)}`;
  await campo(form, 'Título').fill(titulo);
  await campo(form, 'Descripción de la falla').fill('Escurre agua bajo la puerta');
  // A choice that is not text, to check that the priority is recovered along with the typed
  // fields.
  await form.getByRole('radio', { name: 'Alta' }).click();

  await servidor.expirarTokens(true);
  await expiraYVuelve(page, USUARIOS.recepcion, () =>
    form.getByRole('button', { name: 'Crear orden y avisar' }).click(),
  );

  await nueva();
  await expect(botonCliente).toContainText(nombre);
  await expect(campo(form, 'Título')).toHaveValue(titulo);
  await expect(campo(form, 'Descripción de la falla')).toHaveValue('Escurre agua bajo la puerta');
  await expect(form.getByRole('radio', { name: 'Alta' })).toHaveAttribute('aria-checked', 'true');
  await capturar(page, 'orden-recuperada');
  await form.getByRole('button', { name: 'Crear orden y avisar' }).click();
  await expect(form).toHaveCount(0);
  const otra = await servidor.entrar(USUARIOS.recepcion);
  // The newest orders come first.
  const hallada = (await otra.pedir('/api/mantenimiento/ordenes')).data as {
    ordenes: { titulo: string; prioridad: string; cliente: { id: number } }[];
  };
  // Filtering by the unique title and expecting exactly one row proves two things: the interrupted
  // attempt created no order, and the recovered one was sent whole. Comparing the customer's id
  // shows that the real selection came back, not just the name on the button.
  expect(
    hallada.ordenes.filter((o) => o.titulo === titulo).map((o) => [o.titulo, o.prioridad, o.cliente.id]),
  ).toEqual([[titulo, 'ALTA', cliente?.id]]);
});

test('un plan nuevo a medio escribir, con su cliente y su frecuencia, sobrevive a la sesión que expira', async ({
  page,
  servidor,
}) => {
  const api = await servidor.entrar(USUARIOS.admin);
  const [cliente] = (await api.pedir('/api/mantenimiento/clientes')).data as { id: number; nombre: string }[];
  const nombre = cliente?.nombre ?? '';
  await entrarPrimeraVez(page, USUARIOS.admin);
  await enLaPrincipal(page);
  const form = page.locator('.mtto-plan-form');
  const nuevo = async () => {
    await irASeccion(page, 'Más');
    await page.getByRole('button', { name: /^Planes preventivos/ }).click();
    await page.getByRole('button', { name: 'Nuevo plan' }).click();
    await expect(form.locator('ion-title')).toHaveText('Nuevo plan preventivo');
  };
  const botonCliente = form.getByRole('button', { name: /^Cliente \*/ });
  await nuevo();
  await botonCliente.click();
  const hoja = page
    .locator('ion-modal')
    .filter({ has: page.getByRole('heading', { name: 'Elegir cliente' }) });
  await hoja.getByPlaceholder('Nombre, teléfono o dirección').fill(nombre);
  await hoja
    .getByRole('button', { name: new RegExp(`^${nombre}`) })
    .first()
    .click();
  await expect(hoja).toHaveCount(0);
  // The activities hold a line break, which must survive as well, and the number is written as
  // text because that is what an input's value is.
  const escrito: [string, string][] = [
    ['Nombre del servicio', 'Limpieza de serpentines'],
    ['Actividades (una por renglón)', 'Lavar serpentín\nRevisar presión'],
    ['Cada cuántos días', '45'],
  ];
  for (const [etiqueta, texto] of escrito) await campo(form, etiqueta).fill(texto);
  await form.getByRole('button', { name: 'Un día más de anticipación' }).click();
  // One press on "one more day" leaves 4, so the form starts at 3. Finding 4 again after the login
  // therefore cannot be the starting value.
  await expect(form.locator('.mtto-plan-form-anticipacion-numero')).toHaveText('4');

  await servidor.expirarTokens(true);
  await expiraYVuelve(page, USUARIOS.admin, () => form.getByRole('button', { name: 'Guardar plan' }).click());

  // The test stops at the recovered form: "Guardar plan" is not pressed again, so what is checked
  // here is the restoring and not the saving.
  await nuevo();
  await expect(botonCliente).toContainText(nombre);
  for (const [etiqueta, texto] of escrito) await expect(campo(form, etiqueta)).toHaveValue(texto);
  await expect(form.locator('.mtto-plan-form-anticipacion-numero')).toHaveText('4');
  await capturar(page, 'plan-recuperado');
});
