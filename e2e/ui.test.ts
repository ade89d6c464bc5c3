// The shared UI kit on its own page (src/ui/muestra): the date texts as Chromium writes them, the
// transient messages, the blocking progress overlay and the confirmation dialog.
import { test as base, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

/**
 * Found from this module's own location, one level above e2e, so the paths built on it don't
 * depend on the directory the tests are started from.
 */
const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Both page fixtures ask for origenMuestra, which has worker scope: the sample pages are built and
 * served once per worker, while every test still gets its own browser page and so starts with
 * fresh counters and no open overlays.
 */
const test = base.extend<{ pagina: Page; elementos: Page }, { origenMuestra: string }>({
  origenMuestra: [
    async ({}, usar) => {
      // A unique directory per worker, so workers running in parallel don't empty or overwrite one
      // another's build.
      const destino = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-e2e-muestra-'));
      const config = path.join(raiz, 'vite.config.ts');
      // Vite keeps an HTML entry's path relative to the root in its output, which is why the
      // fixtures below open /src/ui/muestra/… on the served site. emptyOutDir is spelled out
      // because the output lies outside the root, where Vite doesn't empty it by default.
      await build({
        root: raiz,
        configFile: config,
        logLevel: 'warn',
        build: {
          outDir: destino,
          emptyOutDir: true,
          rolldownOptions: {
            input: ['index.html', 'elementos.html'].map((f) => path.join(raiz, 'src/ui/muestra', f)),
          },
        },
      });
      // Serves the directory just built, so outDir has to match the one given to build. Port 0
      // lets the system choose a free one, which keeps parallel workers from colliding; the real
      // port must then be read back from the server.
      const servidor = await preview({
        root: raiz,
        configFile: config,
        logLevel: 'warn',
        build: { outDir: destino },
        preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
      });
      // The address ends in a slash and the fixtures add a path that starts with one, so the last
      // slash is dropped to avoid a double one.
      const origen = servidor.resolvedUrls?.local[0]?.replace(/\/$/, '');
      if (origen === undefined) throw new Error('La vista previa no dio una dirección');
      // Setup ends here and the rest is teardown, run when the worker has no more tests. The
      // server closes before its directory is deleted, so it never serves from files that are
      // gone.
      await usar(origen);
      await servidor.close();
      fs.rmSync(destino, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  pagina: async ({ page, origenMuestra }, usar) => {
    await page.goto(`${origenMuestra}/src/ui/muestra/index.html`);
    // The page has to be rendered before the probe below means anything; goto alone doesn't
    // promise that.
    await expect(page.getByRole('button', { name: 'Con carga' })).toBeVisible();
    // The toolkit starts hearing the back button in an idle moment after load, and a press before
    // that is lost. A probe above every other handler takes the press, so the page's count stays.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // The round trip is synchronous: the toolkit answers "backbutton" by dispatching
          // "ionBackButton", the probe registers itself with priority 10,000, and the highest
          // priority handler is run before dispatchEvent returns. If nobody is listening yet, this
          // stays false and the poll tries again.
          let oida = false;
          const sonda = (e: Event) =>
            (e as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(10_000, () => {
              oida = true;
            });
          document.addEventListener('ionBackButton', sonda);
          document.dispatchEvent(new Event('backbutton'));
          // Left in place, the probe would swallow the presses that the tests make later, and a
          // new one would pile up on every retry.
          document.removeEventListener('ionBackButton', sonda);
          return oida;
        }),
      )
      .toBe(true);
    await usar(page);
  },
  // No wait for the back button here, since none of the tests on this page press it.
  elementos: async ({ page, origenMuestra }, usar) => {
    await page.goto(`${origenMuestra}/src/ui/muestra/elementos.html`);
    await expect(page.getByRole('button', { name: 'Guardar' })).toBeVisible();
    await usar(page);
  },
});

/**
 * The narrow no-break space is written as an escape because on screen it can't be told from an
 * ordinary space, and an ordinary one would make the comparisons fail.
 */
const am = 'a.\u202Fm.';
const pm = 'p.\u202Fm.';

// The clock is fixed after the page has loaded, so "Hoy", "Ayer" and "hace…" are all measured from
// that instant and not from the day the test runs.
test('las fechas se escriben igual que en Node, con "p. m." y espacio fino', async ({ pagina }) => {
  // Tuesday 5 March 2024, 10:20 in Mexico City (UTC−6).
  await pagina.clock.setFixedTime(new Date('2024-03-05T10:20:00-06:00'));
  // Each string carries its offset, so it names the same instant whatever the time zone of the
  // machine. The order matters: the expected rows are matched to these by position.
  const valores = [
    '2024-03-05T15:07:00-06:00',
    '2024-03-05T00:00:00-06:00',
    '2024-03-05T09:30:00-06:00',
    '2024-03-06T09:30:00-06:00',
    '2024-03-04T18:05:00-06:00',
    '2024-03-08T00:00:00-06:00',
    '2024-03-06T07:00:00-06:00',
    '2024-03-03T00:00:00-06:00',
    '2024-03-12T00:00:00-06:00',
    '2024-03-05T10:19:01-06:00',
    '2024-03-05T08:50:00-06:00',
    '2024-02-27T10:20:00-06:00',
  ].map((v) => new Date(v).getTime());
  const textos = await pagina.evaluate((v) => window.textosFecha?.(v), valores);
  // In the last column, future instants and those under a minute old give "ahora" (10:19:01 is 59
  // s back). Longer spans round down: 8:50 is 1 h 30 min ago and gives "hace 1 h". At exactly
  // seven days, 27 February, the plain date takes over. In the third column, midnight drops the
  // hour for today and for Friday the 8th, but 3 and 12 March keep it.
  expect(textos).toEqual([
    ['5 mar 2024', `5 mar · 3:07 ${pm}`, `Hoy 3:07 ${pm}`, 'ahora'],
    ['5 mar 2024', `5 mar · 12:00 ${am}`, 'Hoy', 'hace 10 h'],
    ['5 mar 2024', `5 mar · 9:30 ${am}`, `Hoy 9:30 ${am}`, 'hace 50 min'],
    ['6 mar 2024', `6 mar · 9:30 ${am}`, `Mañana 9:30 ${am}`, 'ahora'],
    ['4 mar 2024', `4 mar · 6:05 ${pm}`, `Ayer 6:05 ${pm}`, 'hace 16 h'],
    ['8 mar 2024', `8 mar · 12:00 ${am}`, 'viernes', 'ahora'],
    ['6 mar 2024', `6 mar · 7:00 ${am}`, `Mañana 7:00 ${am}`, 'ahora'],
    ['3 mar 2024', `3 mar · 12:00 ${am}`, `3 mar · 12:00 ${am}`, 'hace 2 d'],
    ['12 mar 2024', `12 mar · 12:00 ${am}`, `12 mar · 12:00 ${am}`, 'ahora'],
    ['5 mar 2024', `5 mar · 10:19 ${am}`, `Hoy 10:19 ${am}`, 'ahora'],
    ['5 mar 2024', `5 mar · 8:50 ${am}`, `Hoy 8:50 ${am}`, 'hace 1 h'],
    ['27 feb 2024', `27 feb · 10:20 ${am}`, `27 feb · 10:20 ${am}`, '27 feb 2024'],
  ]);
});

test('un aviso nuevo reemplaza al que se ve en lugar de esperar, y dura 4 s', async ({ pagina }) => {
  // Names match by substring unless exact is set, and "Aviso" is also part of "Aviso de error".
  await pagina.getByRole('button', { name: 'Aviso', exact: true }).click();
  await expect(pagina.locator('ion-toast.mtto-mensaje')).toHaveText('Orden terminada');
  await pagina.getByRole('button', { name: 'Aviso de error' }).click();
  const avisos = pagina.locator('ion-toast.mtto-mensaje');
  // The first one leaves at once instead of queueing for its 4 s.
  await expect(avisos).toHaveCount(1, { timeout: 2_000 });
  await expect(avisos).toHaveClass(/mtto-mensaje-error/);
  await expect(avisos).toHaveText('No se pudo guardar');
  // Custom properties come back as the text they were given, so the colour is compared as a hex
  // value here, whereas real properties such as backgroundColor are reported as rgb().
  const estilo = await avisos.evaluate((t) => ({
    duracion: (t as HTMLElement & { duration: number }).duration,
    fondo: getComputedStyle(t).getPropertyValue('--background').trim(),
    radio: getComputedStyle(t).getPropertyValue('--border-radius').trim(),
  }));
  expect(estilo).toEqual({ duracion: 4000, fondo: '#dc2626', radio: '12px' });
  // It floats above the navigation bar instead of covering it.
  const caja = await avisos.locator('.toast-wrapper').boundingBox();
  const barra = await pagina.locator('.barra-navegacion').boundingBox();
  // boundingBox gives null for something not visible. The chain then yields null instead of true,
  // so a missing toast or bar fails the check rather than throwing.
  expect(caja && barra && caja.y + caja.height <= barra.y).toBe(true);
  await pagina.screenshot({ path: test.info().outputPath('aviso.png') });
  // The 6 s allow for the 4 s on screen plus the leaving animation.
  await expect(avisos).toHaveCount(0, { timeout: 6_000 });
});

test('la carga bloquea: ni el fondo ni Escape la cierran; el aviso de éxito sale al final', async ({
  pagina,
}) => {
  await pagina.getByRole('button', { name: 'Con carga' }).click();
  const carga = pagina.locator('ion-loading.mtto-carga');
  await expect(carga).toBeVisible();
  await pagina.screenshot({ path: test.info().outputPath('carga.png') });
  // A point low and near the left edge, away from the centred box, so the press lands on the
  // backdrop.
  await pagina.mouse.click(30, 880);
  await pagina.keyboard.press('Escape');
  await expect(carga).toBeVisible();
  // Checked while the overlay is still up: the success message may appear after the work ends, not
  // alongside it.
  await expect(pagina.locator('ion-toast')).toHaveCount(0);
  await expect(carga).toHaveCount(0, { timeout: 5_000 });
  await expect(pagina.locator('ion-toast.mtto-mensaje')).toHaveText('Guardado');
});

test('el botón Atrás no cierra la carga ni llega a la página de abajo', async ({ pagina }) => {
  const atras = () => pagina.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // A first press without any overlay proves that the counter reacts. Otherwise an unchanged count
  // later on could just mean that the page hears nothing.
  await atras();
  await expect(pagina.getByTestId('atras')).toHaveText('Atrás: 1');
  await pagina.getByRole('button', { name: 'Con carga' }).click();
  const carga = pagina.locator('ion-loading.mtto-carga');
  await expect(carga).toBeVisible();
  // Pressed twice, so that an overlay which blocked just the first press would be caught.
  await atras();
  await atras();
  await expect(carga).toBeVisible();
  await expect(pagina.getByTestId('atras')).toHaveText('Atrás: 1');
  await expect(carga).toHaveCount(0, { timeout: 5_000 });
  // Once it is gone the back button reaches the page again.
  await atras();
  // The count goes from 1 to 2, not to 4: the two presses made during the load were swallowed, not
  // held back for later.
  await expect(pagina.getByTestId('atras')).toHaveText('Atrás: 2');
});

test('la carga se pone encima de una hoja abierta', async ({ pagina }) => {
  await pagina.getByRole('button', { name: 'Hoja', exact: true }).click();
  await pagina.getByRole('button', { name: 'Carga sobre la hoja' }).click();
  // querySelector doesn't wait, so both overlays must already be in the document; a null would
  // make getComputedStyle throw. A z-index of "auto" would turn into NaN and fail the comparison.
  const z = await pagina.evaluate(() => {
    const zi = (s: string) => Number(getComputedStyle(document.querySelector(s) as Element).zIndex);
    return { hoja: zi('ion-modal'), carga: zi('ion-loading') };
  });
  expect(z.carga).toBeGreaterThan(z.hoja);
  await expect(pagina.locator('ion-toast.mtto-mensaje')).toHaveText('Hecho', { timeout: 5_000 });
});

test('la hoja: su asa habla en español y la página de detrás queda inerte mientras está abierta', async ({
  pagina,
}) => {
  await pagina.getByRole('button', { name: 'Hoja', exact: true }).click();
  // This button sits inside the sheet, so its visibility serves as the sign that the sheet is
  // open, and below that it has closed.
  await expect(pagina.getByRole('button', { name: 'Carga sobre la hoja' })).toBeVisible();
  await expect(
    pagina.getByRole('button', { name: 'Arrastra para cambiar el tamaño de la hoja' }),
  ).toBeVisible();
  await expect(pagina.locator('ion-app > .ion-page')).toHaveAttribute('inert', '');
  await pagina.keyboard.press('Escape');
  await expect(pagina.getByRole('button', { name: 'Carga sobre la hoja' })).toBeHidden();
  // An inert page takes neither touches nor keyboard focus, so leaving the attribute behind would
  // make the whole screen unusable after the sheet closes.
  await expect(pagina.locator('ion-app > .ion-page')).not.toHaveAttribute('inert', '');
});

test('un fallo se muestra en rojo con el mensaje del servidor', async ({ pagina }) => {
  await pagina.getByRole('button', { name: 'Carga que falla' }).click();
  await expect(pagina.locator('ion-toast.mtto-mensaje-error')).toHaveText('Sin conexión con el servidor.');
});

test.describe('tema', () => {
  test('las variables del tema, tal como se calcularon, ganan a las de Ionic', async ({ pagina }) => {
    const nombres = [
      '--ion-color-primary',
      '--ion-color-primary-contrast',
      '--ion-font-family',
      '--mtto-superficie',
    ];
    // Read from the root element after the cascade has been resolved, so the values are those of
    // whichever rule won, whatever the order in which the style sheets were loaded.
    const valores = await pagina.evaluate(
      (ns) => ns.map((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim()),
      nombres,
    );
    expect(valores).toEqual(['#0e5e7e', '#ffffff', "'Roboto', system-ui, sans-serif", '#ffffff']);
  });

  test('campo enfocado: borde de marca de 1.6 px; sin foco: 1 px color de línea', async ({ pagina }) => {
    // What is drawn: the width and colour of the outline's own border, on each of its parts.
    const borde = () =>
      pagina
        .locator('ion-input')
        .first()
        .evaluate((campo) => {
          // The outline is drawn by three separate pieces. Widths and colours go into sets, so
          // pieces that agree collapse to one value, while a piece that differs adds a second one
          // to the joined string and fails the comparison.
          const partes = ['.input-outline-start', '.input-outline-notch', '.input-outline-end'];
          const anchos = new Set<string>();
          const colores = new Set<string>();
          for (const p of partes) {
            // Looks in the component's ordinary children first and then in its shadow root, so the
            // reading works with either way of rendering.
            const el = campo.querySelector(p) ?? campo.shadowRoot?.querySelector(p);
            if (!el) continue;
            // The border as drawn (whole pixels) plus any inner line along the same edge.
            const estilo = getComputedStyle(el);
            // The computed shadow starts with its colour, which is stripped first so that the
            // pattern sees just the lengths. "rgb(14, 94, 126) 0px -0.6px 0px 0px inset" becomes
            // "0px -0.6px 0px 0px inset" and the capture is "-0.6".
            const linea = /0px (-[\d.]+)px 0px 0px inset/.exec(
              estilo.boxShadow.replace(/rgba?\([^)]*\)\s*/g, ''),
            );
            // The offset is negative, so subtracting it adds the inner line: 1 − (−0.6) = 1.6.
            // Without a shadow the fallback "0" leaves the border's own width.
            const ancho = parseFloat(estilo.borderBottomWidth) - parseFloat(linea?.[1] ?? '0');
            anchos.add(`${Math.round(ancho * 100) / 100}px`);
            colores.add(estilo.borderBottomColor);
          }
          return { ancho: [...anchos].join(' '), color: [...colores].join(' ') };
        });
    expect(await borde()).toEqual({ ancho: '1px', color: 'rgb(226, 232, 238)' });
    await pagina.getByLabel('Nombre').click();
    // Polled because the style may take a moment to settle after the focus. The colour is the
    // theme's #0e5e7e in rgb form.
    await expect.poll(borde).toEqual({ ancho: '1.6px', color: 'rgb(14, 94, 126)' });
  });

  test('barra de navegación: 68 de alto; etiqueta elegida en 700, las demás en 500, todas a 12', async ({
    pagina,
  }) => {
    const barra = pagina.locator('.barra-navegacion');
    expect((await barra.boundingBox())?.height).toBe(68);
    // Text, weight and size are joined into one string per label, so a failure shows at once which
    // label is off.
    const etiquetas = await barra
      .locator('.barra-navegacion-etiqueta')
      .evaluateAll((ls) =>
        ls.map((l) => `${l.textContent} ${getComputedStyle(l).fontWeight} ${getComputedStyle(l).fontSize}`),
      );
    expect(etiquetas).toEqual(['Inicio 700 12px', 'Órdenes 500 12px', 'Clientes 500 12px']);
  });
});

test.describe('confirmar', () => {
  test('"Cancelar" y luego el botón relleno; rojo cuando es peligroso; el mensaje es texto', async ({
    pagina,
  }) => {
    await pagina.getByRole('button', { name: 'Confirmar peligro' }).click();
    const dialogo = pagina.locator('ion-alert.mtto-confirmar');
    await expect(dialogo.locator('.alert-title')).toHaveText('Cerrar sesión');
    // The tags must be readable as characters. Had the message been parsed as HTML, they would be
    // gone from the text and just "negrita" would remain.
    await expect(dialogo.locator('.alert-message')).toContainText('<b>negrita</b>');
    // Given a list, toHaveText checks the number of buttons and their order as well as their
    // texts.
    await expect(dialogo.locator('.alert-button')).toHaveText(['Cancelar', 'Cerrar sesión']);
    const fondo = await dialogo
      .locator('.mtto-confirmar-si')
      .evaluate((b) => getComputedStyle(b).backgroundColor);
    expect(fondo).toBe('rgb(220, 38, 38)');
    await pagina.screenshot({ path: test.info().outputPath('confirmar.png') });
    await dialogo.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(pagina.getByTestId('respuesta')).toHaveText('Respuesta: sí');
  });

  test('sin peligro el botón lleva el color de la marca', async ({ pagina }) => {
    await pagina.getByRole('button', { name: 'Confirmar', exact: true }).click();
    const si = pagina.locator('ion-alert .mtto-confirmar-si');
    await expect(si).toHaveText('Continuar');
    expect(await si.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(14, 94, 126)');
  });

  // Each entry pairs the words for the test's title with the gesture that closes the dialog. The
  // loop below turns every entry into its own test, so a new way of closing needs just one more
  // row.
  const cierres: [string, (p: Page) => Promise<void>][] = [
    ['un toque fuera', (p) => p.mouse.click(20, 60)],
    ['Escape', (p) => p.keyboard.press('Escape')],
    ['el botón Atrás', (p) => p.evaluate(() => void document.dispatchEvent(new Event('backbutton')))],
    ['"Cancelar"', (p) => p.getByRole('button', { name: 'Cancelar' }).click()],
  ];
  for (const [como, cerrar] of cierres) {
    test(`${como} da false`, async ({ pagina }) => {
      await pagina.getByRole('button', { name: 'Confirmar', exact: true }).click();
      // Ionic takes no dismissal while the dialog is still coming in.
      await expect
        .poll(() => pagina.locator('ion-alert .alert-wrapper').evaluate((w) => getComputedStyle(w).opacity))
        .toBe('1');
      await cerrar(pagina);
      await expect(pagina.locator('ion-alert')).toHaveCount(0);
      await expect(pagina.getByTestId('respuesta')).toHaveText('Respuesta: no');
      // The back button must be used up by the dialog; if the press also reached the page
      // underneath, this would read 1.
      await expect(pagina.getByTestId('atras')).toHaveText('Atrás: 0');
    });
  }
});

test.describe('elementos', () => {
  test('la página de elementos', async ({ elementos }) => {
    await elementos.screenshot({ path: test.info().outputPath('elementos.png') });
    await expect(elementos.getByTestId('etiquetas').locator('.etiqueta')).toHaveText([
      'Pendiente',
      'Asignada',
      'En proceso',
      'En espera',
      'Terminada',
      'Cancelada',
      'Baja',
      'Media',
      'Alta',
      'Urgente',
    ]);
  });

  test('un Dato en blanco no ocupa lugar; uno con acción responde al toque', async ({ elementos }) => {
    const datos = elementos.getByTestId('datos');
    // A blank item must leave no element at all, so the count covers just the items that have a
    // value.
    await expect(datos.locator('.dato')).toHaveCount(3);
    await expect(datos.getByText('Correo')).toHaveCount(0);
    await datos.getByRole('button', { name: /Teléfono/ }).click();
    await expect(elementos.getByTestId('toques')).toHaveText('Toques: 1');
  });

  test('Campo: " *" en los obligatorios, el aviso al guardar y su fin al escribir', async ({ elementos }) => {
    // The page's fields, in order: Nombre (required), Teléfono, Notas (required, 3 lines).
    const nombre = elementos.locator('ion-input').nth(0);
    const notas = elementos.locator('ion-textarea');
    // The exact names cover both sides of the rule: the required fields carry the asterisk, and
    // "Teléfono" is found without one.
    await expect(elementos.getByRole('textbox', { name: 'Nombre *', exact: true })).toHaveCount(1);
    await expect(elementos.getByRole('textbox', { name: 'Teléfono', exact: true })).toHaveCount(1);
    await expect(elementos.getByRole('textbox', { name: 'Notas *', exact: true })).toHaveCount(1);
    await expect(elementos.getByText('Este dato es obligatorio')).toHaveCount(0);

    // Spaces alone must count as empty, so this field is expected to fail along with the untouched
    // name.
    await notas.locator('textarea').fill('   ');
    await elementos.getByRole('button', { name: 'Guardar' }).click();
    await expect(elementos.getByTestId('resultado')).toHaveText('Resultado: inválido');
    await expect(nombre.getByText('Este dato es obligatorio')).toBeVisible();
    await expect(notas.getByText('Este dato es obligatorio')).toBeVisible();
    // The first field that failed takes the focus.
    await expect(nombre.locator('input')).toBeFocused();

    // Sends real key presses; a single character has to be enough to clear the message, without
    // saving again.
    await nombre.locator('input').pressSequentially('A');
    await expect(nombre.getByText('Este dato es obligatorio')).toHaveCount(0);
    await notas.locator('textarea').fill('Cambio de balero');
    await expect(notas.getByText('Este dato es obligatorio')).toHaveCount(0);
    await elementos.getByRole('button', { name: 'Guardar' }).click();
    await expect(elementos.getByTestId('resultado')).toHaveText('Resultado: válido: A / Cambio de balero');
  });

  test('teclados: teléfono en una línea; con 3 líneas, el de varias líneas aunque pida teléfono', async ({
    elementos,
  }) => {
    const telefono = elementos.getByRole('textbox', { name: 'Teléfono', exact: true });
    await expect(telefono).toHaveAttribute('type', 'tel');
    await expect(telefono).toHaveAttribute('inputmode', 'tel');
    const area = elementos.getByRole('textbox', { name: 'Notas *', exact: true });
    const notas = elementos.locator('ion-textarea');
    await expect(area).toHaveAttribute('inputmode', 'text');
    await expect(area).toHaveAttribute('enterkeyhint', 'enter');
    const alto = async () => (await notas.boundingBox())?.height ?? 0;
    // Measured while the field is empty, as the base for the growth checks: 56 with one line, 78
    // with two (22 more per line).
    const altoUnaLinea = await alto();
    expect(altoUnaLinea).toBe(56);
    await area.click();
    await elementos.keyboard.type('uno');
    await elementos.keyboard.press('Enter');
    await elementos.keyboard.type('dos');
    await expect(area).toHaveValue('uno\ndos');
    await expect.poll(alto).toBe(altoUnaLinea + 22);
    // Brings the text to five lines, while the height has to stop at that of three: 56 + 44 = 100.
    for (const linea of ['tres', 'cuatro', 'cinco']) {
      await elementos.keyboard.press('Enter');
      await elementos.keyboard.type(linea);
    }
    // Three lines at most; the rest scrolls inside the field.
    await expect.poll(alto).toBe(altoUnaLinea + 44);
  });

  test('CampoSelector: valor en una línea con puntos suspensivos, quitar y elegir', async ({ elementos }) => {
    const cliente = elementos.locator('.campo-selector').filter({ hasText: 'Cliente *' });
    const valor = cliente.locator('.campo-selector-valor');
    // A scrollWidth beyond the clientWidth proves that the sample text really is too long. Without
    // that, the ellipsis setting could be present and never put to use.
    const cortado = await valor.evaluate((v) => ({
      corte: getComputedStyle(v).textOverflow,
      desborda: v.scrollWidth > v.clientWidth,
      alto: v.getBoundingClientRect().height,
    }));
    expect(cortado).toEqual({ corte: 'ellipsis', desborda: true, alto: expect.any(Number) });
    expect(cortado.alto).toBeLessThan(25);

    const equipo = elementos.locator('.campo-selector').filter({ hasText: 'Equipo' });
    // With no value there is nothing to remove. It also means the field holds a single button,
    // which the unnamed getByRole below relies on, as Playwright refuses to click when several
    // match.
    await expect(equipo.getByRole('button', { name: /Quitar/ })).toHaveCount(0);
    await equipo.getByRole('button').click();
    await expect(equipo.locator('.campo-selector-valor')).toHaveText('Bomba de agua');

    await cliente.getByRole('button', { name: 'Quitar Cliente' }).click();
    await expect(valor).toHaveCount(0);
    // Once the value is cleared its remove button has to go too, leaving the choosing button as
    // the sole match for the click that follows.
    await expect(cliente.getByRole('button', { name: /Quitar/ })).toHaveCount(0);
    await cliente.getByRole('button').click();
    await expect(cliente.locator('.campo-selector-valor')).toHaveText('Taller Hernández');
  });

  test('ErrorCarga: "Reintentar" llama a la acción', async ({ elementos }) => {
    // The search is limited to one error block by its test id, and the result names "servidor", so
    // the check also tells which block's action ran.
    await elementos.getByTestId('error-servidor').getByRole('button', { name: 'Reintentar' }).click();
    await expect(elementos.getByTestId('resultado')).toHaveText('Resultado: reintentar servidor');
  });
});
