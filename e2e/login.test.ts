/*
 * Drives the login screen in a browser against the demo server: entering with a password,
 * recovering it, changing server and unlocking with a fingerprint or face. Every test reaches the
 * login form through alLogin, which needs the first start's server settings on screen. The
 * biometric tests first move to localhost, and most of them go through conHuella, which leaves the
 * app logged out with credentials stored. Server delays and refusals are set with servidor.fallar
 * before the click that meets them, since a fault set later would miss the request.
 */
import type { CDPSession, Page } from '@playwright/test';
import { revisarPantalla } from './harness/accesibilidad.ts';
import {
  cerrarSesion,
  CLAVE,
  enLaPrincipal,
  entrarConClave,
  expect,
  type ServidorPrueba,
  test,
  USUARIOS,
} from './fixtures.ts';
import { capturar, enReposo } from './harness/capturas.ts';
import { sigueIgual } from './harness/ausencias.ts';

/**
 * Expected when the server refuses the password kept for biometric login. That test also checks
 * that the usual wrong-password text is absent, so the two messages must stay different.
 */
const claveCambio =
  'Tu clave cambió. Escríbela para entrar; después podrás volver a activar la huella o el rostro.';
const sinPerfil =
  'Tu usuario no tiene un perfil con acceso a Mantenimiento (Mantenimiento, Administrador, Superusuario, ' +
  'Propietario o Recepción).';

/**
 * Each call builds a locator, which looks its element up anew at every use, so these still work
 * after a navigation or once the screen has been drawn again.
 */
const email = (page: Page) => page.getByPlaceholder('Email');
const clave = (page: Page) => page.getByPlaceholder('Contraseña');
const ingresar = (page: Page) => page.getByRole('button', { name: 'Ingresar' });
const botonBiometria = (page: Page) => page.getByRole('button', { name: 'Entrar con huella o rostro' });

/** From the first start's server settings (cloud = the demo server) to the login screen. */
async function alLogin(page: Page): Promise<void> {
  // Accepts the settings as offered. Waiting for "Ingresar" afterwards keeps callers from filling
  // fields while the settings screen is still there.
  await page.getByRole('button', { name: 'Guardar y continuar' }).click();
  await expect(ingresar(page)).toBeVisible();
}

test.describe('login con correo y contraseña', () => {
  test.beforeEach(async ({ page }) => alLogin(page));

  // The two fields treat blanks differently: an e-mail made of spaces counts as missing, while
  // spaces are a legitimate password and must reach the login check.
  test('pide los dos datos; un correo de blancos no cuenta, una clave de blancos sí', async ({ page }) => {
    await expect(page.locator('.mtto-login-bienvenida')).toHaveText('¡Bienvenido!');
    await expect(email(page)).toHaveAttribute('autocomplete', 'username');
    await expect(clave(page)).toHaveAttribute('autocomplete', 'current-password');
    // With both fields empty, one press must bring up both messages, not just the first.
    await ingresar(page).click();
    await expect(page.getByText('Escribe tu correo')).toBeVisible();
    await expect(page.getByText('Escribe tu contraseña')).toBeVisible();

    // Three spaces go in each field. The e-mail message stays, and the password one left by the
    // previous press has to disappear.
    await entrarConClave(page, '   ', '   ');
    await expect(page.getByText('Escribe tu correo')).toBeVisible();
    await expect(page.getByText('Escribe tu contraseña')).toHaveCount(0);
  });

  test('una clave equivocada muestra el mensaje del servidor; el ojo la muestra y la oculta', async ({
    page,
  }) => {
    await entrarConClave(page, USUARIOS.recepcion, 'no-es-esta');
    await expect(page.getByText('Correo o contraseña incorrectos.')).toBeVisible();
    // After a refusal the button has to come back enabled, or the user could not try again.
    await expect(ingresar(page)).toBeEnabled();
    await capturar(page, 'login-error');

    // The field is found by its placeholder, so the same locator follows it while its type changes
    // between password and text.
    await expect(clave(page)).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Mostrar clave' }).click();
    await expect(clave(page)).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Ocultar clave' }).click();
    await expect(clave(page)).toHaveAttribute('type', 'password');
  });

  test('con una sola sucursal llega al inicio, con "done" en el teclado', async ({ page }) => {
    await capturar(page, 'login');
    // The spaces around the address must not count as part of it: the login below still has to
    // succeed.
    await email(page).fill(`  ${USUARIOS.admin}  `);
    await email(page).press('Enter');
    // Enter in the e-mail field moves on to the password instead of submitting; Enter in the
    // password field is what sends the form.
    await expect(clave(page)).toBeFocused();
    await clave(page).fill(CLAVE);
    await clave(page).press('Enter');
    await enLaPrincipal(page, /Jorge Salinas/);
    // A count of zero means that the login form has left the page, not merely that another screen
    // covers it.
    await expect(ingresar(page)).toHaveCount(0);
  });

  test('con dos sucursales llega a elegir la sucursal', async ({ page }) => {
    await entrarConClave(page, USUARIOS.propietario, CLAVE);
    await expect(page.getByText('Elige la sucursal')).toBeVisible();
    await expect(page.getByText('San Pedro Garza García')).toBeVisible();
    await capturar(page, 'sucursales');
  });

  test('mientras entra, "Ingresar" muestra el anillo y no acepta otro intento', async ({
    page,
    servidor,
  }) => {
    // The delay of 1500 ms holds the login open long enough to see the disabled button and its
    // ring; without it the main screen could arrive before either check.
    await servidor.fallar({ ruta: '/api/auth/login', metodo: 'POST', demoraMs: 1500 });
    await entrarConClave(page, USUARIOS.tecnico, CLAVE);
    // The button is still looked up by its name here, so it must keep "Ingresar" as its accessible
    // name while the ring shows.
    await expect(ingresar(page)).toBeDisabled();
    await expect(ingresar(page).getByRole('progressbar')).toBeVisible();
    await enLaPrincipal(page, /Luis Hernández/);
  });

  // The server accepts this user's password, yet the app must stay on the login screen and explain
  // which profiles have access.
  test('sin sucursales se queda con el mensaje del perfil', async ({ page }) => {
    await entrarConClave(page, USUARIOS.sinPerfil, CLAVE);
    await expect(page.getByText(sinPerfil)).toBeVisible();
    await expect(ingresar(page)).toBeVisible();
  });

  test('la cabecera azul termina en un arco bajo el logo', async ({ page }) => {
    const banda = page.locator('.mtto-login-banda');
    const caja = await banda.boundingBox();
    expect(caja).not.toBeNull();
    // The expectation above already fails on null; this line lets TypeScript treat caja as present
    // from here on.
    if (!caja) return;
    const { x, y, width: w, height: h } = caja;
    // elementFromPoint answers the topmost element at a point and respects a clipped or rounded
    // outline. A corner that is cut away therefore answers whatever lies behind it, though it is
    // inside the bounding box.
    const es = (px: number, py: number) =>
      page.evaluate(
        (p) => document.elementFromPoint(p.x, p.y)?.classList.contains('mtto-login-banda') ?? false,
        { x: px, y: py },
      );
    // Straight sides down to 56 %, the bottom corners cut away, the bulge down to the bottom middle.
    expect(await es(x + 2, y + 0.56 * h - 4)).toBe(true);
    expect(await es(x + 2, y + h - 2)).toBe(false);
    expect(await es(x + w - 2, y + h - 2)).toBe(false);
    // Tells an arc from a flat edge with rounded corners. On a band 400 wide and 300 high, the
    // point 120 across and 297 down must be outside, while 200 across and 298 down, checked next,
    // must be inside.
    expect(await es(x + w * 0.3, y + h - 3)).toBe(false);
    expect(await es(x + w / 2, y + h - 2)).toBe(true);
  });
});

test.describe('recuperar contraseña', () => {
  test.beforeEach(async ({ page }) => alLogin(page));

  // Collects the bodies of the recovery requests from the moment it is called, so it has to be
  // called before the first click. The array returned keeps growing as requests go out.
  function pedidos(page: Page): string[] {
    const vistos: string[] = [];
    page.on('request', (r) => {
      // A request without a body is kept as an empty string, so it still counts as a request.
      if (r.url().endsWith('/api/recuperar')) vistos.push(r.postData() ?? '');
    });
    return vistos;
  }

  test('cancelar o enviar en blanco no pide nada; un correo válido muestra la confirmación', async ({
    page,
  }) => {
    const vistos = pedidos(page);
    const dialogo = page.locator('ion-modal.mtto-login-dialogo');
    const olvido = page.getByRole('button', { name: '¿Olvidaste tu contraseña?' });

    await email(page).fill(USUARIOS.tecnico);
    await olvido.click();
    await expect(dialogo.getByText('Recuperar contraseña')).toBeVisible();
    // The dialog starts with the address already typed in the login form.
    await expect(dialogo.getByLabel('Correo')).toHaveValue(USUARIOS.tecnico);
    await dialogo.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialogo).toHaveCount(0);

    await olvido.click();
    await dialogo.getByLabel('Correo').fill('   ');
    await dialogo.getByRole('button', { name: 'Enviar' }).click();
    await expect(dialogo).toHaveCount(0);
    // Checked after both the cancelled and the blank attempt, once each dialog has closed, so
    // either one sending a request would show here.
    expect(vistos).toEqual([]);

    await olvido.click();
    await dialogo.getByLabel('Correo').fill(` ${USUARIOS.tecnico} `);
    await dialogo.getByRole('button', { name: 'Enviar' }).click();
    await expect(
      page.getByText('Te enviamos un correo con las instrucciones. Revisa también la carpeta de spam.'),
    ).toBeVisible();
    // Exactly one request in the whole test, with the surrounding spaces removed from the address.
    expect(vistos.map((v) => JSON.parse(v))).toEqual([{ correo: USUARIOS.tecnico }]);
  });

  test('un correo sin cuenta muestra el error y deja la pantalla igual', async ({ page }) => {
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    const dialogo = page.locator('ion-modal.mtto-login-dialogo');
    await dialogo.getByLabel('Correo').fill('nadie@ejemplo.mx');
    await dialogo.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('No encontramos una cuenta con ese correo.')).toBeVisible();
    await expect(ingresar(page)).toBeEnabled();

    // What was typed is offered again, to mend it; once the e-mail field changes, that one is.
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await expect(dialogo.getByLabel('Correo')).toHaveValue('nadie@ejemplo.mx');
    await dialogo.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialogo).toHaveCount(0);
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    // The failed address was offered for one opening. After cancelling, the dialog goes back to
    // the login form's e-mail, which is still empty in this test.
    await expect(dialogo.getByLabel('Correo')).toHaveValue('');
    await dialogo.getByLabel('Correo').fill('nadie@ejemplo.mx');
    await dialogo.getByRole('button', { name: 'Enviar' }).click();
    // The first error may still be on screen, and a locator matching two elements fails in strict
    // mode; last() picks the newer one.
    await expect(page.getByText('No encontramos una cuenta con ese correo.').last()).toBeVisible();
    await email(page).fill(USUARIOS.tecnico);
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    // The login form's e-mail, changed since the failure, wins over the failed address.
    await expect(dialogo.getByLabel('Correo')).toHaveValue(USUARIOS.tecnico);
  });
});

test.describe('botón de servidor', () => {
  test('abre "Servidor" con flecha atrás, y la flecha vuelve sin cambiar nada', async ({
    page,
    servidor,
  }) => {
    await alLogin(page);
    await email(page).fill(USUARIOS.tecnico);
    await page.getByRole('button', { name: 'Servidor' }).click();
    await expect(page.getByText('¿A qué servidor se conecta la app?')).toBeVisible();
    // Picks another option without saving it, so that going back has something to discard.
    await page.getByRole('radio', { name: /Otra dirección/ }).click();
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.getByText('Servidor · 127.0.0.1')).toBeVisible();
    // The stored address is read directly, because the label on the login screen shows just the
    // host.
    expect(await page.evaluate(() => localStorage.getItem('mtto.servidor'))).toBe(servidor.url);
  });
});

// ---- Biometric unlock, with Chromium's virtual platform authenticator ----

interface Autenticador {
  /**
   * Kept so that a test can go on commanding the same authenticator, for example to clear its
   * credentials.
   */
  cdp: CDPSession;
  id: string;
}

/**
 * Adds a virtual authenticator to this page. It outlasts the navigation that follows, so callers
 * create it first and the app finds it from its first load on localhost.
 */
async function autenticador(page: Page): Promise<Autenticador> {
  const cdp = await page.context().newCDPSession(page);
  // Has to come before the authenticator is added. With the browser's own dialogs off, no window
  // waits for a person.
  await cdp.send('WebAuthn.enable', { enableUI: false });
  // The internal transport makes it look like the phone's own sensor. User verification and
  // presence are answered automatically, so checks pass without a touch, and hasPrf lets a
  // credential derive a secret.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasUserVerification: true,
      isUserVerified: true,
      hasResidentKey: true,
      hasPrf: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

/**
 * A login screen on "localhost" (WebAuthn needs a domain, not an IP) with a platform authenticator
 * and biometric login switched on for `correo`: a password login, "Sí, usarla" in the offer that
 * follows it, then logging out.
 */
async function conHuella(page: Page, servidor: ServidorPrueba, correo: string, contrasena = CLAVE) {
  const a = await autenticador(page);
  await page.goto(servidor.origen.replace('127.0.0.1', 'localhost') + '/');
  await alLogin(page);
  // Nothing is stored on this origin yet, so the biometric button must be absent.
  await expect(botonBiometria(page)).toHaveCount(0);
  await entrarConClave(page, correo, contrasena);
  const oferta = page.getByText('¿Usar huella o rostro para entrar la próxima vez?');
  await expect(oferta).toBeVisible();
  await expect(
    page.getByText('Tu correo y tu clave se guardan cifrados en este teléfono. Puedes desactivarlo en Más.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Sí, usarla' }).click();
  await expect(oferta).toHaveCount(0);
  // Polled because the credentials may be written after the offer has closed; logging out before
  // that could leave nothing to unlock with.
  await expect
    .poll(() =>
      page.evaluate(() => localStorage.getItem('mtto.seguro.mtto_biometria_credenciales_v1') !== null),
    )
    .toBe(true);
  await cerrarSesion(page);
  await expect(ingresar(page)).toBeVisible();
  // The authenticator goes back to the caller, which may need it to make a later check fail.
  return a;
}

test.describe('desbloqueo biométrico', () => {
  test('"Ahora no" no guarda nada y no se vuelve a ofrecer', async ({ page, servidor }) => {
    await autenticador(page);
    await page.goto(servidor.origen.replace('127.0.0.1', 'localhost') + '/');
    await alLogin(page);
    await entrarConClave(page, USUARIOS.tecnico, CLAVE);
    const oferta = page.getByText('¿Usar huella o rostro para entrar la próxima vez?');
    await expect(oferta).toBeVisible();
    await capturar(page, 'oferta-biometria');
    await page.getByRole('button', { name: 'Ahora no' }).click();
    await expect(oferta).toHaveCount(0);
    expect(
      await page.evaluate(() => localStorage.getItem('mtto.seguro.mtto_biometria_credenciales_v1')),
    ).toBeNull();

    // The second password login is the real test of "Ahora no": the answer has to survive logging
    // out.
    await cerrarSesion(page);
    await entrarConClave(page, USUARIOS.tecnico, CLAVE);
    await enLaPrincipal(page);
    // A plain check for zero would pass at once, before a late offer had time to appear, so the
    // count is watched through sigueIgual.
    await sigueIgual(() => oferta.count(), 0, 500, 'oferta de huella');
  });

  test('la oferta deja inerte la pantalla de detrás; el botón Atrás la cierra como "Ahora no"', async ({
    page,
    servidor,
  }) => {
    await autenticador(page);
    await page.goto(servidor.origen.replace('127.0.0.1', 'localhost') + '/');
    await alLogin(page);
    await entrarConClave(page, USUARIOS.tecnico, CLAVE);
    const oferta = page.getByRole('dialog', { name: '¿Usar huella o rostro para entrar la próxima vez?' });
    await expect(oferta).toBeVisible();
    // While inert, the app behind takes neither focus nor taps. The offer must live outside this
    // element, or it would be inert as well.
    await expect(page.locator('.mtto-raiz')).toHaveAttribute('inert', '');
    await enReposo(page);
    await revisarPantalla(page, 'oferta de huella o rostro');

    // A tap outside leaves it open; the back button closes it without an answer.
    await page.mouse.click(20, 20);
    await expect(oferta).toBeVisible();
    // The app hears the back button as a "backbutton" event on document, so dispatching one stands
    // for pressing it.
    await page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
    await expect(oferta).toHaveCount(0);
    // If the attribute stayed behind, the main screen would be visible but would not respond.
    await expect(page.locator('.mtto-raiz')).not.toHaveAttribute('inert', '');
    await enLaPrincipal(page);
    expect(
      await page.evaluate(() => localStorage.getItem('mtto.seguro.mtto_biometria_credenciales_v1')),
    ).toBeNull();
  });

  test('con credenciales guardadas el botón entra tras la verificación', async ({ page, servidor }) => {
    await conHuella(page, servidor, USUARIOS.admin);
    await expect(botonBiometria(page)).toBeVisible();
    await expect(page.locator('.mtto-login-biometria-texto')).toBeVisible();
    // The address is filled in after logging out, so the user can see whose account the button
    // opens.
    await expect(email(page)).toHaveValue(USUARIOS.admin);
    // The store holds the e-mail, and the password only sealed to the credential.
    const guardado = await page.evaluate(() => JSON.stringify(localStorage));
    expect(guardado).not.toContain(CLAVE);

    // While the check's login runs, "Ingresar" is disabled but keeps its label.
    await servidor.fallar({ ruta: '/api/auth/login', metodo: 'POST', demoraMs: 1500 });
    await botonBiometria(page).click();
    await expect(ingresar(page)).toBeDisabled();
    // Unlike a password login, where the ring appears inside this button, a biometric one leaves
    // its text as it was.
    await expect(ingresar(page)).toHaveText('Ingresar');
    await expect(botonBiometria(page)).toBeDisabled();
    await enLaPrincipal(page, /Jorge Salinas/);
  });

  test('en "Más" el interruptor apaga la huella y la vuelve a ofrecer', async ({ page, servidor }) => {
    await conHuella(page, servidor, USUARIOS.admin);
    await botonBiometria(page).click();
    await enLaPrincipal(page, /Jorge Salinas/);
    const interruptor = page.locator('ion-toggle');
    await expect(page.getByText(`Activado para ${USUARIOS.admin}`)).toBeVisible();
    // ion-toggle keeps its state in a property, not in an attribute that could be matched.
    await expect(interruptor).toHaveJSProperty('checked', true);

    await interruptor.click();
    await expect(page.getByText('Se te preguntará la próxima vez que entres con tu clave')).toBeVisible();
    await expect(interruptor).toHaveJSProperty('checked', false);
    // Switching off must erase the stored credentials, not merely hide the button; the erasing may
    // end a little after the switch moves.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('mtto.seguro.mtto_biometria_credenciales_v1')))
      .toBeNull();

    // On again: asked for at the next password login, nothing stored now.
    await interruptor.click();
    await expect(interruptor).toHaveJSProperty('checked', true);
    // The same sentence shows with the switch off and on, so the checked property is what tells
    // the two states apart.
    await expect(page.getByText('Se te preguntará la próxima vez que entres con tu clave')).toBeVisible();
  });

  test('una verificación que no pasa deja todo como estaba', async ({ page, servidor }) => {
    const a = await conHuella(page, servidor, USUARIOS.recepcion);
    // A copy of the whole storage, compared as one string at the end, so a key added, removed or
    // changed by the failed check would show.
    const antes = await page.evaluate(() => JSON.stringify(localStorage));
    // The authenticator no longer holds the credential: the check cannot pass.
    await a.cdp.send('WebAuthn.clearCredentials', { authenticatorId: a.id });
    await botonBiometria(page).click();
    await expect(botonBiometria(page)).toBeEnabled();
    // A check that does not pass ends quietly, with no error message.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(ingresar(page)).toBeVisible();
    expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(antes);
  });

  test('si la clave cambió en el servidor, el botón se va y se pide la nueva con el correo puesto', async ({
    page,
    servidor,
  }) => {
    await conHuella(page, servidor, USUARIOS.super);
    await expect(botonBiometria(page)).toBeVisible();
    // The server now refuses the stored password.
    await servidor.fallar({ ruta: '/api/auth/login', metodo: 'POST', status: 401 });
    try {
      await botonBiometria(page).click();
      await expect(page.getByText(claveCambio)).toBeVisible();
      // The refused password is of no more use, so the button offering it goes, while the address
      // stays and focus moves to the empty password field.
      await expect(botonBiometria(page)).toHaveCount(0);
      await expect(email(page)).toHaveValue(USUARIOS.super);
      await expect(clave(page)).toHaveValue('');
      await expect(clave(page)).toBeFocused();
      await expect(page.getByText('Correo o contraseña incorrectos.')).toHaveCount(0);
    } finally {
      // Runs even when a check above fails. The refusal has to be lifted before the next login,
      // which would otherwise get a 401 too.
      await servidor.limpiarFallas();
    }

    // The refusal was simulated, so the demo password is still the valid one.
    await clave(page).fill(CLAVE);
    await clave(page).press('Enter');
    // The new password may be kept for the fingerprint again.
    await page.getByRole('button', { name: 'Sí, usarla' }).click();
    await enLaPrincipal(page, /Patricia Leal/);
  });
});
