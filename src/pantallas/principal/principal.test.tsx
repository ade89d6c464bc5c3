// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { ContextoApp, type ObjetosApp } from '../../contexto';
import { NotificacionesLocalesMemoria, PushMemoria } from '../../pruebas/puertos';
import { Notificaciones, type RepositorioDispositivos } from '../../state/notificaciones';
import { Observable } from '../../state/observable';
import type { EstadoSesion } from '../../state/sesion';
import { cargarElemento } from '../../ui/ionic';
import { Navegador } from '../../ui/navegador';
import { Principal } from './principal';

beforeAll(async () => {
  await cargarElemento('ion-spinner');
  // The pull-to-refresh needs a real scrolling element; here it only has to be there.
  for (const e of ['ion-refresher', 'ion-refresher-content'])
    customElements.define(e, class extends HTMLElement {});
});
afterEach(cleanup);

class SesionFalsa extends Observable {
  estado: EstadoSesion = 'arrancando';
  preparada = true;
  sucursal = { idSucursal: 7, sucursal: 'Norte', rol: 'Administrador', gestor: true, tecnico: false };
  usuario = { nombre: 'Ana López' };
  abrir(): void {
    this.estado = 'activa';
    this.preparada = false;
    this.notificar();
  }
}

class BiometriaFalsa extends Observable {
  ofrecimiento?: { email: string; clave: string };
}

const dispositivos: RepositorioDispositivos = {
  registrarDispositivo: async () => {},
  quitarDispositivo: async () => {},
};

const cuadros = () => act(() => new Promise<void>((r) => setTimeout(r, 50)));

/**
 * The shell of a stored session, built while the start screen still shows: a notification that
 * launched the app is waiting, and a biometric offer too.
 */
async function armar() {
  const push = new PushMemoria();
  push.lanzamiento = { data: { idSucursal: '7', idOrden: '42' } };
  const notificaciones = new Notificaciones(dispositivos, push, new NotificacionesLocalesMemoria());
  await notificaciones.iniciar();
  const sesion = new SesionFalsa();
  const biometria = new BiometriaFalsa();
  biometria.ofrecimiento = { email: 'ana@x.mx', clave: 'secreta' };
  const navegador = new Navegador();
  const objetos = {
    sesion,
    notificaciones,
    biometria,
    navegador,
    // The summary and the notices never arrive: the dashboard stays loading.
    repositorio: {
      resumenAdelantado: () => undefined,
      tomarResumenAdelantado: () => undefined,
      resumen: () => new Promise(() => {}),
      avisos: () => new Promise(() => {}),
    },
  } as unknown as ObjetosApp;
  render(
    <ContextoApp.Provider value={objetos}>
      <Principal />
    </ContextoApp.Provider>,
  );
  await cuadros();
  return { sesion, notificaciones, navegador };
}

const secciones = () => document.querySelectorAll('.mtto-seccion > *').length;
// The dialog's frame is in the page from the moment it is opened.
const oferta = () => document.querySelector('.mtto-dialogo-anfitrion') !== null;

describe('the shell built before the session opens', () => {
  it('opens nothing, offers nothing and builds no hidden section until then', async () => {
    const { sesion, notificaciones, navegador } = await armar();
    expect(navegador.profundidad).toBe(0);
    expect(notificaciones.pendiente).toEqual({ idSucursal: 7, idOrden: 42 });
    expect(oferta()).toBe(false);
    expect(secciones()).toBe(1);

    await act(() => sesion.abrir());
    // The shell takes the session as open once the frame that shows it is painted.
    await cuadros();
    await cuadros();
    // The launching notification's order opens once, after the shell's first frame.
    expect(navegador.profundidad).toBe(1);
    expect(notificaciones.pendiente).toBeUndefined();
    expect(oferta()).toBe(true);
  });
});
