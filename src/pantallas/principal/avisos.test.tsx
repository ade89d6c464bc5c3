// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ContextoApp, type ObjetosApp } from '../../contexto';
import { ApiException } from '../../core/api/api_exception';
import { NotificacionesLocalesMemoria, PushMemoria } from '../../pruebas/puertos';
import { Notificaciones, type RepositorioDispositivos } from '../../state/notificaciones';
import { cargarElemento } from '../../ui/ionic';
import { PantallaAvisos } from './avisos';

// The shell defines its spinner before it draws; so does this screen's harness.
beforeAll(() => cargarElemento('ion-spinner'));
// Unmounts each test's tree, because banner() searches the whole document and would otherwise find
// a banner left by an earlier test.
afterEach(cleanup);

const porDefecto = 'Este teléfono aún no está registrado para recibir notificaciones.';

/** The screen over a real notification service with in-memory ports; the list never answers. */
function armar(registrar: RepositorioDispositivos['registrarDispositivo']) {
  const push = new PushMemoria();
  const dispositivos: RepositorioDispositivos = {
    registrarDispositivo: registrar,
    quitarDispositivo: async () => {},
  };
  const notificaciones = new Notificaciones(dispositivos, push, new NotificacionesLocalesMemoria());
  // Holds only the members these tests need. The double cast turns the type check off, so a
  // further member the screen starts to read is undefined at run time instead of a compile error.
  const objetos = {
    notificaciones,
    repositorio: { avisos: () => new Promise(() => {}) },
    // Whose data the screen reads: a signed-in session that stays.
    sesion: {
      estado: 'activa',
      servidor: 'http://demo',
      usuario: { id: 1 },
      sucursal: { idSucursal: 1 },
      suscribir: () => () => {},
    },
  } as unknown as ObjetosApp;
  render(
    <ContextoApp.Provider value={objetos}>
      <PantallaAvisos />
    </ContextoApp.Provider>,
  );
  return { notificaciones, push };
}

/**
 * Looks the banner up again on each call, so it reflects the page after the latest step; null
 * means that it is not drawn.
 */
const banner = () => document.querySelector('.mtto-avisos-banner');

describe('el aviso de teléfono sin registrar', () => {
  it('sin token ni fallo lo dice; «Activar» registra el teléfono y el aviso se va', async () => {
    const registrados: string[] = [];
    armar(async (token) => void registrados.push(token));
    // textContent joins the message and the button's label with no space between them, hence
    // "Activar" glued to the sentence.
    expect(banner()?.textContent).toBe(`${porDefecto}Activar`);

    // The button drops the promise of activar(), so the test can't await it; the async act lets
    // the registration it starts settle before the checks.
    await act(async () => {
      fireEvent.click(screen.getByText('Activar'));
    });
    expect(registrados).toEqual(['token-memoria-1']);
    expect(banner()).toBeNull();
  });

  it('con un token pero un registro rechazado muestra el texto del servicio', async () => {
    const { notificaciones } = armar(async () => {
      throw new ApiException('La operación no se puede hacer en el estado actual.', { statusCode: 409 });
    });
    // The rejection has to end inside the service: if activar() rejected, the test would stop here
    // before reading the banner.
    await act(() => notificaciones.activar());
    // With a token present, only the failure can keep the banner up, which is the second half of
    // its condition.
    expect(notificaciones.tokenPush).toBe('token-memoria-1');
    expect(banner()?.textContent).toBe(
      'El servidor no registró este teléfono: La operación no se puede hacer en el estado actual.Activar',
    );
  });

  it('si el servicio no arrancó, «Activar» lo arranca de nuevo', async () => {
    const { notificaciones, push } = armar(async () => {});
    push.falloInicio = new Error('sin servicios de Google');
    await act(() => notificaciones.iniciar());
    expect(banner()?.textContent).toBe('No se pudo iniciar Firebase: sin servicios de Google' + 'Activar');

    push.falloInicio = undefined;
    await act(async () => {
      fireEvent.click(screen.getByText('Activar'));
    });
    // Counts the failed start and the one the button caused: 1 + 1 = 2.
    expect(push.inicios).toBe(2);
    expect(banner()).toBeNull();
  });
});
