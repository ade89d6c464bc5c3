// @vitest-environment jsdom
import type { ServerResponse } from 'node:http';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ContextoApp, type ObjetosApp } from '../../contexto';
import { ApiClient } from '../../core/api/api_client';
import { Repositorio } from '../../data/repositorio';
import { servidorDelArchivo } from '../../pruebas/servidor';
import { Observable } from '../../state/observable';
import type { EstadoSesion } from '../../state/sesion';
import { cargarElemento } from '../../ui/ionic';
import { PantallaInicio } from './inicio';

// The dashboard's summary over the data layer and a real server on loopback: the shell of a stored
// session is built before the session opens, with the summary asked for ahead.

beforeAll(async () => {
  await cargarElemento('ion-spinner');
  // Empty classes are enough here: the tests don't pull to refresh. A name can be defined only
  // once per registry, so this belongs in beforeAll, not beforeEach.
  for (const e of ['ion-refresher', 'ion-refresher-content'])
    customElements.define(e, class extends HTMLElement {});
});

/**
 * The page and the loopback server have different origins, so the replies need these headers to be
 * readable.
 */
const _cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE',
};

/** The summary requests that arrived, each waiting for the test to answer it. */
let pedidos: { responder(status: number): void }[] = [];

const srv = servidorDelArchivo((pedido, res: ServerResponse) => {
  // Preflights are answered at once and not recorded; in pedidos they would spoil the counts the
  // tests check. The headers asked for are echoed back, so whichever ones the client sends are
  // allowed.
  if (pedido.metodo === 'OPTIONS') {
    res.writeHead(204, {
      ..._cors,
      'Access-Control-Allow-Headers': pedido.cabeceras['access-control-request-headers'] ?? '',
    });
    res.end();
    return;
  }
  // The reply is held open until the test calls responder(), which lets a test open the session
  // before or after the answer.
  pedidos.push({
    responder(status) {
      const data = { numeros: { pendientes: 4, urgentes: 2 }, atender: [], cargaTecnicos: [] };
      res.writeHead(status, { ..._cors, 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify(status === 200 ? { ok: true, data } : { ok: false, error: { mensaje: 'Falla' } }),
      );
    },
  });
});

class _Sesion extends Observable {
  estado: EstadoSesion = 'arrancando';
  servidor = 'http://demo';
  usuario = { id: 1, nombre: 'Ana López' };
  sucursal = { idSucursal: 7, sucursal: 'Norte', rol: 'Administrador', gestor: true, tecnico: false };
  abrir(): void {
    // The state changes before the notice goes out, so listeners that read it on being told see
    // 'activa'.
    this.estado = 'activa';
    this.notificar();
  }
}

class _Notificaciones extends Observable {
  cambios = 0;
  tocar() {
    this.cambios++;
    this.notificar();
  }
}

let sesion: _Sesion;
let notificaciones: _Notificaciones;
let repositorio: Repositorio;

// A new repository for each test keeps a summary asked for ahead in one test from serving the
// next.
beforeEach(() => {
  pedidos = [];
  const api = new ApiClient();
  api.baseUrl = srv.base;
  api.credenciales.token = 'T';
  api.credenciales.idSucursal = 7;
  repositorio = new Repositorio(api);
  sesion = new _Sesion();
  notificaciones = new _Notificaciones();
});
afterEach(cleanup);

/**
 * Polls up to 200 times, 5 ms apart, so for about a second at least, inside act so that React
 * applies what arrived. The final check makes the test fail if the condition was never met.
 */
async function esperar(condicion: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condicion(); i++) {
    await act(() => new Promise((r) => setTimeout(r, 5)));
  }
  expect(condicion()).toBe(true);
}

/**
 * A fixed wait, for proving that nothing happens: a second request that should not exist gets 60
 * ms to arrive before the count is checked.
 */
const pausa = () => act(() => new Promise((r) => setTimeout(r, 60)));
/**
 * This heading is drawn only once there is a summary, and only for a manager, so it relies on
 * gestor being true in the session above.
 */
const conCifras = () => screen.queryByRole('heading', { name: 'Por atender' }) !== null;
const conFallo = () => screen.queryByText('No se pudo cargar') !== null;

/** The session's start: its summary asked for ahead, then the shell built while it still starts. */
async function armar() {
  // The request must have arrived before the screen is drawn; from then on, a second entry in
  // pedidos means that the screen asked again itself.
  repositorio.adelantarResumen();
  await esperar(() => pedidos.length === 1);
  const objetos = { repositorio, sesion, notificaciones } as unknown as ObjetosApp;
  render(
    <ContextoApp.Provider value={objetos}>
      <PantallaInicio irAOrdenes={() => {}} />
    </ContextoApp.Provider>,
  );
}

describe("Inicio's summary", () => {
  it('the one asked for ahead serves the loads before and after the session opens; the counter then reloads it', async () => {
    await armar();
    await act(async () => pedidos[0]?.responder(200));
    await esperar(conCifras);
    await act(() => sesion.abrir());
    await pausa();
    // Still one request: the load made under the open session reuses the promise kept from the one
    // before it.
    expect(pedidos).toHaveLength(1);
    expect(conCifras()).toBe(true);

    // Only the arrival of the second request matters here, so it is left unanswered.
    act(() => notificaciones.tocar());
    await esperar(() => pedidos.length === 2);
  });

  it('a failed one stays failed once the session opens, until "Reintentar" asks again', async () => {
    await armar();
    await act(async () => pedidos[0]?.responder(500));
    await esperar(conFallo);
    await act(() => sesion.abrir());
    await pausa();
    // The kept promise is the rejected one, so the load after opening fails the same way without a
    // new request. That load also lets go of it, which leaves "Reintentar" free to ask the server.
    expect(pedidos).toHaveLength(1);
    expect(conFallo()).toBe(true);

    fireEvent.click(screen.getByText('Reintentar'));
    await esperar(() => pedidos.length === 2);
    await act(async () => pedidos[1]?.responder(200));
    await esperar(conCifras);
  });
});
