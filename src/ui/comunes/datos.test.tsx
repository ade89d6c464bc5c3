// @vitest-environment jsdom
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ContextoApp, type ObjetosApp } from '../../contexto';
import { ApiClient } from '../../core/api/api_client';
import { ClienteDetalle } from '../../data/modelos';
import { Repositorio } from '../../data/repositorio';
import { servidorDelArchivo } from '../../pruebas/servidor';
import { datosDe } from '../../state/datos';
import { Observable } from '../../state/observable';
import { paginaUnica } from '../../state/lista_paginada';
import { useObservable } from '../../state/observable';
import { useConsulta, useLista } from './datos';
import { mensajeDeFallo } from './mensajes';

// The record hook over the real cache and a real server on loopback; each request waits for the test.

interface Pendiente {
  ruta: string;
  /**
   * True once the connection closed before its answer was finished, which is how an aborted load
   * looks from the server; `cortar` makes it true as well.
   */
  cerrada: () => boolean;
  /**
   * `data` is the payload for status 200; with any other status it goes out as the error.
   */
  responder(data: unknown, status?: number): void;
  /** The connection drops with no answer, as without signal. */
  cortar(): void;
}

/**
 * Requests in order of arrival. Answered ones stay in, so index n is the test's request n + 1 and
 * the length counts every load so far.
 */
let pendientes: Pendiente[] = [];
// jsdom's requests are cross-origin: the server allows them.
const _cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE',
};
const srv = servidorDelArchivo((pedido, res: ServerResponse) => {
  // The preflight is answered at once and never queued; otherwise it would shift the indexes and
  // counts the tests rely on.
  if (pedido.metodo === 'OPTIONS') {
    res.writeHead(204, {
      ..._cors,
      'Access-Control-Allow-Headers': pedido.cabeceras['access-control-request-headers'] ?? '',
    });
    res.end();
    return;
  }
  let cerrada = false;
  res.on('close', () => {
    // 'close' also comes after a complete answer, so only a close before `end` counts as the
    // client having left.
    if (!res.writableEnded) cerrada = true;
  });
  pendientes.push({
    ruta: pedido.ruta,
    cerrada: () => cerrada,
    responder(data, status = 200) {
      res.writeHead(status, { ..._cors, 'Content-Type': 'application/json' });
      res.end(JSON.stringify(status === 200 ? { ok: true, data } : { ok: false, error: data }));
    },
    cortar: () => res.socket?.destroy(),
  });
});

/**
 * Polls every 5 ms, up to 1000 times, inside `act` so that React applies what arrived meanwhile.
 * The last check fails the test when the condition never came true.
 */
async function esperar(condicion: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !condicion(); i++) {
    await act(() => new Promise((r) => setTimeout(r, 5)));
  }
  expect(condicion()).toBe(true);
}

class _Sesion extends Observable {
  estado = 'activa';
  servidor = 'http://demo';
  usuario: { id: number } | undefined = { id: 1 };
  sucursal = { idSucursal: 1 };
  salir() {
    // State and user change before observers are told, so whoever reacts to the notice already
    // reads a closed session.
    this.estado = 'sinSesion';
    this.usuario = undefined;
    this.notificar();
  }
}

class _Notificaciones extends Observable {
  cambios = 0;
  tocar() {
    // The counter moves before the notice: `useCambios` compares its value, and a notice with the
    // same number would reload nothing.
    this.cambios++;
    this.notificar();
  }
}

let app: ObjetosApp;
let sesion: _Sesion;
let notificaciones: _Notificaciones;

beforeEach(() => {
  pendientes = [];
  const api = new ApiClient();
  api.baseUrl = srv.base;
  api.credenciales.token = 'T';
  api.credenciales.idSucursal = 1;
  sesion = new _Sesion();
  notificaciones = new _Notificaciones();
  // Only the objects these tests reach are given, hence the cast. Screens mounted within one test
  // share this object, and through it the data layer, which is what lets a second visit find the
  // first one's copy.
  app = { repositorio: new Repositorio(api), sesion, notificaciones } as unknown as ObjetosApp;
});
afterEach(cleanup);

function FichaPrueba({ id }: { id: number }) {
  const { repositorio } = app;
  const { dato, error } = useConsulta(['cliente', id], (signal) => repositorio.cliente(id, { signal }));
  // The record is looked at before the error, so a failed reload leaves the name on screen.
  if (dato !== undefined) return <p>{dato.cliente.nombre}</p>;
  return <p>{error === undefined ? 'Cargando' : mensajeDeFallo(error)}</p>;
}

function montar(id = 3) {
  return render(
    <ContextoApp.Provider value={app}>
      <FichaPrueba id={id} />
    </ContextoApp.Provider>,
  );
}

const cliente = (nombre: string) => ({ id: 3, nombre });
const texto = () => screen.getByRole('paragraph').textContent;

describe('a record read through the cache', () => {
  it('loads on every visit, and a copy from an earlier visit does not show meanwhile', async () => {
    const primera = montar();
    await esperar(() => pendientes.length === 1);
    await act(async () => pendientes[0]?.responder(cliente('Antes')));
    await esperar(() => texto() === 'Antes');
    primera.unmount();

    montar();
    await esperar(() => pendientes.length === 2);
    // The cache still holds 'Antes', but its stamp is not later than the start of this visit, so
    // the hook gives no record until the second answer lands.
    expect(texto()).toBe('Cargando');
    await act(async () => pendientes[1]?.responder(cliente('Después')));
    await esperar(() => texto() === 'Después');
  });

  it('without a reply each visit shows what the server last answered, the visit after one that showed it too', async () => {
    let vista = montar();
    await esperar(() => pendientes.length === 1);
    await act(async () => pendientes[0]?.responder(cliente('Antes')));
    await esperar(() => texto() === 'Antes');
    // Request 0 was the first mount's, so visit 1 cuts request 1 and visit 2 cuts request 2. The
    // second round shows that displaying the kept copy does not use it up.
    for (let visita = 1; visita <= 2; visita++) {
      vista.unmount();
      vista = montar();
      await esperar(() => pendientes.length === visita + 1);
      await act(async () => pendientes[visita]?.cortar());
      await esperar(() => texto() === 'Antes');
    }
  });

  it("a failed first load shows the server's words; a failed reload keeps the record", async () => {
    montar();
    await esperar(() => pendientes.length === 1);
    await act(async () => pendientes[0]?.responder('El cliente no existe', 404));
    await esperar(() => texto() === 'El cliente no existe');
    act(() => notificaciones.tocar());
    await esperar(() => pendientes.length === 2);
    await act(async () => pendientes[1]?.responder(cliente('Ya')));
    await esperar(() => texto() === 'Ya');
    act(() => notificaciones.tocar());
    await esperar(() => pendientes.length === 3);
    await act(async () => pendientes[2]?.responder('Falla', 500));
    // A failed reload changes nothing on screen that could be waited for, so a fixed 30 ms lets
    // the failure arrive before the name is checked.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(texto()).toBe('Ya');
  });

  it('a reader that throws before its request shows as a failed load, and "Reintentar" loads again', async () => {
    let malo = true;
    function FichaFragil() {
      const { dato, error, reintentar } = useConsulta(['cliente', 3], (signal) => {
        // Thrown synchronously, before any request exists, so `pendientes` is still empty and the
        // retry's request will be the first.
        if (malo) throw new RangeError('parámetro inválido');
        return app.repositorio.cliente(3, { signal });
      });
      if (dato !== undefined) return <p>{dato.cliente.nombre}</p>;
      if (error === undefined) return <p>Cargando</p>;
      return (
        <button type="button" onClick={reintentar}>
          {mensajeDeFallo(error)}
        </button>
      );
    }
    render(
      <ContextoApp.Provider value={app}>
        <FichaFragil />
      </ContextoApp.Provider>,
    );
    // The expected text is built from a RangeError with no message, so the match does not depend
    // on the words of the one thrown.
    await esperar(() => screen.queryByRole('button')?.textContent === mensajeDeFallo(new RangeError()));
    // Must change before the click: the retry calls the reader again, which would throw once more.
    malo = false;
    act(() => screen.getByRole('button').click());
    await esperar(() => pendientes.length === 1);
    await act(async () => pendientes[0]?.responder(cliente('Ya')));
    await esperar(() => texto() === 'Ya');
  });

  it('reloads when the change counter moves, but not for a change it was given the answer of', async () => {
    montar();
    await esperar(() => pendientes.length === 1);
    await act(async () => pendientes[0]?.responder(cliente('Uno')));
    await esperar(() => texto() === 'Uno');
    const { escrituras } = datosDe(app);
    await act(() =>
      escrituras.hacer({
        item: ['cliente', 3],
        operacion: 'prueba',
        // The answer is made here without a request, so `pendientes` counts reads alone. It is a
        // `ClienteDetalle` because the component reads `dato.cliente.nombre` from whatever the
        // cache holds under this key.
        enviar: async () => ClienteDetalle.fromJson(cliente('Dos')),
        confirma: (r) => ({ clave: ['cliente', 3], dato: r }),
        avisa: true,
      }),
    );
    await esperar(() => texto() === 'Dos');
    // Time for an unwanted reload to reach the server; the count must stay at 1, as the change
    // already brought 'Dos'.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(pendientes).toHaveLength(1);
    // A move that came with no answer still reloads, so skipping the earlier one did not stop the
    // record from following the counter.
    act(() => notificaciones.tocar());
    await esperar(() => pendientes.length === 2);
  });

  it('a screen that goes aborts its load; logging out empties the cache', async () => {
    const vista = montar();
    await esperar(() => pendientes.length === 1);
    // The first request is left unanswered on purpose: only a load still running can be seen to
    // abort.
    vista.unmount();
    await esperar(() => pendientes[0]?.cerrada() === true);

    montar();
    await esperar(() => pendientes.length === 2);
    await act(async () => pendientes[1]?.responder(cliente('De Ana')));
    await esperar(() => texto() === 'De Ana');
    act(() => sesion.salir());
    // Read straight from the cache under the key the screen used, since the screen's text alone
    // would not show whether the copy is gone.
    expect(datosDe(app).consultas.estado(['cliente', 3]).dato).toBeUndefined();
  });
});

/**
 * The list stays the same object while its contents change, so the component watches this number
 * to know when to redraw.
 */
const _version = (o: Observable) => o.cambiosInternos;

function ListaPrueba({ sigueCambios }: { sigueCambios?: boolean }) {
  const { repositorio } = app;
  // The repository gives all customers in one array; `paginaUnica` wraps it as the page a list
  // loader must return, and the page number goes unused.
  const lista = useLista(
    ['clientes'],
    async (_pagina, signal) => paginaUnica(await repositorio.clientes('', { signal })),
    { clave: (c) => c.id, sigueCambios },
  );
  useObservable(lista, _version);
  return <p>{lista.cargando ? 'Cargando' : lista.elementos.map((c) => c.nombre).join(', ')}</p>;
}

describe('a list read through the cache', () => {
  it('loads on its visit, when the counter moves and when a change makes it out of date; a list that goes aborts its load', async () => {
    const vista = render(
      <ContextoApp.Provider value={app}>
        <ListaPrueba />
      </ContextoApp.Provider>,
    );
    await esperar(() => pendientes.length === 1);
    await act(async () => pendientes[0]?.responder([{ id: 1, nombre: 'Ana' }]));
    await esperar(() => texto() === 'Ana');

    act(() => notificaciones.tocar());
    await esperar(() => pendientes.length === 2);
    await act(async () =>
      pendientes[1]?.responder([
        { id: 1, nombre: 'Ana' },
        { id: 2, nombre: 'Beto' },
      ]),
    );
    await esperar(() => texto() === 'Ana, Beto');

    const { escrituras } = datosDe(app);
    await act(() =>
      escrituras.hacer({
        item: ['cliente', 'nuevo'],
        operacion: 'prueba',
        // Nothing is sent to the server, so the third request can only be the list's reload,
        // caused by the `['clientes']` key marked out of date.
        enviar: async () => 3,
        invalida: [['clientes']],
      }),
    );
    await esperar(() => pendientes.length === 3);
    // Request 2 is still waiting when the list goes, so its connection must close unanswered.
    vista.unmount();
    await esperar(() => pendientes[2]?.cerrada() === true);
  });

  it('a list that does not follow the counter loads on its visit and when a change makes it out of date only', async () => {
    render(
      <ContextoApp.Provider value={app}>
        <ListaPrueba sigueCambios={false} />
      </ContextoApp.Provider>,
    );
    await esperar(() => pendientes.length === 1);
    await act(async () => pendientes[0]?.responder([{ id: 1, nombre: 'Ana' }]));
    await esperar(() => texto() === 'Ana');

    // Without following, `useLista` hands the list a constant 0 in place of the counter, so
    // neither move runs its load effect again.
    act(() => notificaciones.tocar());
    act(() => notificaciones.tocar());
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(pendientes).toHaveLength(1);

    const { escrituras } = datosDe(app);
    await act(() =>
      escrituras.hacer({
        item: ['cliente', 'nuevo'],
        operacion: 'prueba',
        enviar: async () => 3,
        invalida: [['clientes']],
      }),
    );
    // This second request comes from the invalidated key, which reaches the list through its
    // registration in the cache and not through the counter.
    await esperar(() => pendientes.length === 2);
    await act(async () =>
      pendientes[1]?.responder([
        { id: 1, nombre: 'Ana' },
        { id: 3, nombre: 'Ciro' },
      ]),
    );
    await esperar(() => texto() === 'Ana, Ciro');
  });
});
