// @vitest-environment jsdom
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ContextoApp, type ObjetosApp } from '../../contexto';
import { ApiClient } from '../../core/api/api_client';
import type { Cliente } from '../../data/modelos';
import { Repositorio } from '../../data/repositorio';
import { servidorDelArchivo } from '../../pruebas/servidor';
import { Observable } from '../../state/observable';
import { sinConexionAlGuardar, tiempoAlGuardar, useEdicion, type Edicion } from './edicion';
import { instalarAnfitrion } from './mensajes';
import { useTextoCampo } from './formulario';

// The form hook over the real change path and a loopback server that answers when the test says.

const _cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Methods': 'GET, POST, PATCH' };
/**
 * One answering function per save that reached the server, in order of arrival. The response stays
 * open until a test calls its entry with a status, and the length doubles as the count of saves
 * sent.
 */
let pendientes: ((status: number) => void)[] = [];
/** The save gets no reply at all, as without signal. */
let sinRespuesta = false;
const srv = servidorDelArchivo((pedido, res: ServerResponse) => {
  // The preflight is let through even in this mode, so the failure falls on the save itself.
  // Closing the socket before any header is written gives the client a network error instead of a
  // status.
  if (sinRespuesta && pedido.metodo !== 'OPTIONS') {
    res.socket?.destroy();
    return;
  }
  if (pedido.metodo === 'OPTIONS') {
    // Preflights are answered at once and never enter `pendientes`, or the counts would be off.
    // The requested headers are echoed back so that whatever the client sends is allowed.
    res.writeHead(204, {
      ..._cors,
      'Access-Control-Allow-Headers': pedido.cabeceras['access-control-request-headers'] ?? '',
    });
    res.end();
    return;
  }
  pendientes.push((status) => {
    res.writeHead(status, { ..._cors, 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify(
        status === 200
          ? { ok: true, data: { id: 8, nombre: 'Nuevo' } }
          : { ok: false, error: { codigo: 'X', mensaje: 'Rechazado' } },
      ),
    );
  });
});

/**
 * Polls up to 1000 times with 5 ms pauses, so about five seconds at least before giving up. Each
 * pause runs inside `act`, which lets React apply the updates a reply causes; the last check fails
 * the test if the condition never held.
 */
async function esperar(condicion: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !condicion(); i++) await act(() => new Promise((r) => setTimeout(r, 5)));
  expect(condicion()).toBe(true);
}

/**
 * Just enough session for the form. Reading a draft resolves to `undefined`, so no test starts
 * from text left by another.
 */
class _Sesion extends Observable {
  estado = 'activa';
  servidor = 'http://demo';
  usuario = { id: 1 };
  sucursal = { idSucursal: 1 };
  borradores = {
    leer: async () => undefined,
    guardar: async () => undefined,
    quitar: async () => undefined,
  };
}

let app: ObjetosApp;
/**
 * Reassigned on each render of `FormaPrueba`, so the tests reach the hook's latest result from
 * outside the component.
 */
let edicion: Edicion | undefined;
let guardados: Cliente[];
let valido: boolean;

let avisos: { texto: string; error: boolean }[];
let quitarAnfitrion: () => void;

beforeEach(() => {
  pendientes = [];
  sinRespuesta = false;
  avisos = [];
  // Notices land in `avisos` instead of on screen. The returned function takes this host away
  // again after each test.
  quitarAnfitrion = instalarAnfitrion({
    aviso: (texto, error) => avisos.push({ texto, error }),
    carga: () => ({ cerrar: async () => undefined }),
    pregunta: async () => false,
  });
  guardados = [];
  valido = true;
  const api = new ApiClient();
  api.baseUrl = srv.base;
  api.credenciales.token = 'T';
  api.credenciales.idSucursal = 1;
  const notificaciones = Object.assign(new Observable(), { cambios: 0, tocar() {} });
  app = { repositorio: new Repositorio(api), sesion: new _Sesion(), notificaciones } as unknown as ObjetosApp;
});
afterEach(() => {
  cleanup();
  quitarAnfitrion();
});

/** A server that took the request and never answers, met by a client that gives up soon. */
function repoImpaciente(): Repositorio {
  const api = new ApiClient(srv.base, { conexion: 150, recepcion: 150 });
  api.credenciales.token = 'T';
  api.credenciales.idSucursal = 1;
  return new Repositorio(api);
}

/**
 * Harness form with a single field that starts as "Ana". The button's text mirrors `guardando`,
 * which is how the tests see a save begin and end.
 */
function FormaPrueba() {
  const nombre = useTextoCampo('Ana');
  edicion = useEdicion<Cliente>({
    firma: () => nombre.valor,
    sePierde: 'Se perderá.',
    borrador: {
      clave: 'prueba',
      contenido: { leer: () => ({ nombre: nombre.valor }), poner: () => undefined },
    },
    cambio: () =>
      valido
        ? {
            item: ['cliente', 'nuevo'],
            operacion: 'nuevoCliente',
            // `app.repositorio` is read when the save is sent, not when the form mounts, so a test
            // can swap the repository under a mounted form.
            enviar: () => app.repositorio.nuevoCliente({ nombre: nombre.valor }),
          }
        : undefined,
    exito: 'Cliente registrado',
    alGuardar: (c) => guardados.push(c),
  });
  return (
    <>
      <input aria-label="Nombre" onChange={(e) => (nombre.valor = e.target.value)} />
      <button type="button" onClick={() => void edicion?.guardar()}>
        {edicion.guardando ? 'Guardando' : 'Guardar'}
      </button>
    </>
  );
}

function montar() {
  render(
    <ContextoApp.Provider value={app}>
      <FormaPrueba />
    </ContextoApp.Provider>,
  );
}

describe('the form hook', () => {
  it('a second tap while the save is under way sends nothing; after a refusal a tap saves again', async () => {
    montar();
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    await esperar(() => pendientes.length === 1);
    expect(screen.getByRole('button').textContent).toBe('Guardando');
    fireEvent.click(screen.getByRole('button'));
    // A request that must not happen cannot be waited for, so this leaves 50 ms for a stray one to
    // arrive before counting.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(pendientes).toHaveLength(1);
    await act(async () => pendientes[0]?.(409));
    await esperar(() => screen.getByRole('button').textContent === 'Guardar');
    expect(guardados).toEqual([]);

    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    // The refused save keeps its place in the list, so the new one is the second entry, at index
    // 1.
    await esperar(() => pendientes.length === 2);
    await act(async () => pendientes[1]?.(200));
    await esperar(() => guardados.length === 1);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // Saved once, and the form was told once.
    expect(guardados.map((g) => g.nombre)).toEqual(['Nuevo']);
    expect(pendientes).toHaveLength(2);
  });

  // `cortar` spoils the connection once the form is up. The first two cases fail without a status
  // and get the form's own wording; the 409 has to be answered by hand and keeps the server's
  // message.
  it.each([
    { caso: 'no reply', texto: sinConexionAlGuardar, cortar: () => (sinRespuesta = true) },
    { caso: 'a time-out', texto: tiempoAlGuardar, cortar: () => void (app.repositorio = repoImpaciente()) },
    { caso: 'a refusal', texto: 'Rechazado', cortar: () => undefined, status: 409 },
  ])(
    '$caso: the form stays as typed and says why; once answered, the same tap saves it',
    async ({ texto, cortar, status }) => {
      montar();
      // Kept because the time-out case replaces the repository, and the retry needs the patient
      // one back.
      const repo = app.repositorio;
      fireEvent.change(screen.getByLabelText('Nombre'), { target: { value: 'Beto' } });
      cortar();
      fireEvent.click(screen.getByRole('button'));
      if (status !== undefined) {
        await esperar(() => pendientes.length === 1);
        await act(async () => pendientes[0]?.(status));
      }
      await esperar(() => avisos.length === 1);
      expect(avisos).toEqual([{ texto, error: true }]);
      await esperar(() => screen.getByRole('button').textContent === 'Guardar');
      expect(guardados).toEqual([]);
      // A failed save must not move the starting signature: "Beto" still differs from "Ana", so
      // leaving would still ask.
      expect(edicion?.cambiado()).toBe(true);
      expect((screen.getByLabelText('Nombre') as HTMLInputElement).value).toBe('Beto');

      app.repositorio = repo;
      sinRespuesta = false;
      // The timed-out and refused requests each left an entry here. Emptying the list makes index
      // 0 the retry.
      pendientes = [];
      fireEvent.click(screen.getByRole('button'));
      await esperar(() => pendientes.length === 1);
      await act(async () => pendientes[0]?.(200));
      await esperar(() => guardados.length === 1);
      expect(avisos[1]).toEqual({ texto: 'Cliente registrado', error: false });
    },
  );

  it('a form that cannot be saved sends nothing', async () => {
    valido = false;
    montar();
    // `cambio` returns `undefined`, so `guardar` stops before it marks a save as under way and the
    // button never changes.
    fireEvent.click(screen.getByRole('button'));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(pendientes).toHaveLength(0);
    expect(screen.getByRole('button').textContent).toBe('Guardar');
  });

  it('knows whether the form holds something else than it started with, and takes a pre-fill as the start', async () => {
    montar();
    expect(edicion?.cambiado()).toBe(false);
    fireEvent.change(screen.getByLabelText('Nombre'), { target: { value: 'Beto' } });
    expect(edicion?.cambiado()).toBe(true);
    // `partirDeAqui` only bumps a counter; an effect after the redraw copies the current
    // signature. `act` runs both before the next check, so "Beto" is then the start and nothing
    // counts as changed.
    act(() => edicion?.partirDeAqui());
    expect(edicion?.cambiado()).toBe(false);
  });
});
