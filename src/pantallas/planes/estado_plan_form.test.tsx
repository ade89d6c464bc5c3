// @vitest-environment jsdom
import type { ServerResponse } from 'node:http';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { ContextoApp, type ObjetosApp } from '../../contexto';
import { ApiClient } from '../../core/api/api_client';
import { Plan, Ref } from '../../data/modelos';
import { Repositorio } from '../../data/repositorio';
import { AlmacenMemoria } from '../../pruebas/puertos';
import { servidorDelArchivo, type Recibida } from '../../pruebas/servidor';
import { Borradores } from '../../state/borradores';
import { paginaUnica } from '../../state/lista_paginada';
import { Observable } from '../../state/observable';
import { useLista } from '../../ui/comunes/datos';
import { instalarAnfitrion } from '../../ui/comunes/mensajes';
import { usePlanForm, type PropsPlanForm } from './estado_plan_form';

// The plan form's state over the real data layer and a real server on loopback.

const _cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE',
};

/** How the server answers a plan's save; the plans list always answers `planes`. */
let guardado: { status: number; data: unknown } = { status: 200, data: {} };
/**
 * Read when a request arrives, so changing it between two loads changes what the second one
 * receives.
 */
let planes: unknown[] = [];

/**
 * The page and the loopback server have different origins, so the client's calls may be preceded
 * by an OPTIONS preflight. Its answer echoes whatever headers were asked for, which spares this
 * handler a list of the client's headers.
 */
const srv = servidorDelArchivo((pedido: Recibida, res: ServerResponse) => {
  if (pedido.metodo === 'OPTIONS') {
    res.writeHead(204, {
      ..._cors,
      'Access-Control-Allow-Headers': pedido.cabeceras['access-control-request-headers'] ?? '',
    });
    res.end();
    return;
  }
  // A GET ignores `guardado`, so a test can make saves fail while the plans list still loads.
  const { status, data } = pedido.metodo === 'GET' ? { status: 200, data: planes } : guardado;
  res.writeHead(status, { ..._cors, 'Content-Type': 'application/json' });
  // Any status but 200 is wrapped as a failure, with `data` placed under `error`: the 409 below
  // goes out as ok false and its `mensaje` inside `error`.
  res.end(JSON.stringify(status === 200 ? { ok: true, data } : { ok: false, error: data }));
});

class _Sesion extends Observable {
  estado = 'activa';
  servidor = 'http://demo';
  usuario = { id: 1 };
  sucursal = { idSucursal: 1, gestor: true };
  readonly borradores = new Borradores(new AlmacenMemoria(), {
    cuantos: 8,
    caracteres: 20_000,
    vigencia: 60_000,
  });
  /**
   * The state changes before the notice goes out, because observers read `estado` when they are
   * told.
   */
  expirar() {
    this.estado = 'expirada';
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

let app: ObjetosApp;
let sesion: _Sesion;
let avisos: { texto: string; error: boolean }[];
let cargas: number;
let quitarAnfitrion: () => void;

beforeEach(async () => {
  const api = new ApiClient();
  api.baseUrl = srv.base;
  api.credenciales.token = 'T';
  api.credenciales.idSucursal = 1;
  sesion = new _Sesion();
  await sesion.borradores.abrir('dueño');
  // The double cast lets these few objects pass for the whole ObjetosApp. The type checker will
  // not warn if the hook starts using a member that is absent here; the test would fail while
  // running instead.
  app = {
    repositorio: new Repositorio(api),
    sesion,
    notificaciones: new _Notificaciones(),
  } as unknown as ObjetosApp;
  avisos = [];
  cargas = 0;
  // Stands in for the visible messages: notices are recorded, loading indicators are counted and
  // questions are answered yes. The function it returns has to be called after the test, or this
  // host would outlive it.
  quitarAnfitrion = instalarAnfitrion({
    aviso: (texto, error) => avisos.push({ texto, error }),
    carga: () => {
      cargas++;
      return { cerrar: async () => {} };
    },
    pregunta: async () => true,
  });
  guardado = { status: 200, data: {} };
  planes = [];
});
// Hooks are unmounted first, while the host is still there for anything they do on the way out.
afterEach(() => {
  cleanup();
  quitarAnfitrion();
});

/**
 * `app` is looked up at render time, so the wrapper picks up the object beforeEach made for the
 * current test.
 */
const _envuelto = ({ children }: { children: ReactNode }) => (
  <ContextoApp.Provider value={app}>{children}</ContextoApp.Provider>
);

/**
 * Renders the form's hook and collects in `cerrados` the plans it hands to `alGuardar`, which is
 * how a test sees that the form would close. Read `vista.result.current` anew after each act: a
 * value kept from before belongs to an older render.
 */
function armar(props: Omit<PropsPlanForm, 'alGuardar'> = {}) {
  const cerrados: Plan[] = [];
  const vista = renderHook(() => usePlanForm({ ...props, alGuardar: (p) => void cerrados.push(p) }), {
    wrapper: _envuelto,
  });
  return { vista, cerrados };
}

/**
 * Polls because the replies come over a real connection. Up to 200 waits of 5 ms give it about a
 * second at least, and sleeping inside act lets React apply the updates that arrive meanwhile. The
 * last expect turns running out of tries into a failure.
 */
async function esperar(condicion: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condicion(); i++) {
    await act(() => new Promise((r) => setTimeout(r, 5)));
  }
  expect(condicion()).toBe(true);
}

/**
 * Ids 4 and 9 match those in planJson, so the server's reply agrees with what the form was opened
 * with.
 */
const cliente = new Ref(4, 'Hotel Mirador', '');
const equipo = new Ref(9, 'Minisplit lobby', 'SN-1');

function planJson(id: number, titulo: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    titulo,
    descripcion: '',
    actividades: ['Limpiar filtros'],
    cliente: { id: 4, nombre: 'Hotel Mirador' },
    equipo: { id: 9, descripcion: 'Minisplit lobby', serie: 'SN-1' },
    frecuenciaDias: 90,
    proximaFecha: '2027-02-01',
    anticipacionDias: 3,
    prioridad: 'MEDIA',
    activo: true,
    ...extra,
  };
}

/**
 * Leaves out the loads and the preflights, which the server records too. The exact counts expected
 * below need a log that holds just the current test's requests.
 */
const _escrituras = () => srv.recibidas.filter((r) => r.metodo === 'POST' || r.metodo === 'PATCH');

describe('the plan form: what is checked before it sends', () => {
  it.each([
    ['without a customer', undefined, '90', 'Elige el cliente'],
    ['with no days', cliente, '', 'La frecuencia debe ser de al menos 1 día'],
    ['with zero days', cliente, '0', 'La frecuencia debe ser de al menos 1 día'],
    ['with a fraction of a day', cliente, '4.5', 'La frecuencia debe ser de al menos 1 día'],
    ['with words for days', cliente, 'diez', 'La frecuencia debe ser de al menos 1 día'],
  ])('%s it says why and sends nothing', async (_caso, elegido, dias, texto) => {
    const { vista, cerrados } = armar({ cliente: elegido });
    // The title is filled in for every row, so the missing customer or the bad number of days is
    // what stops the save. leerDias reads the empty text, "4.5" and "diez" as 0, and they get the
    // same message as a typed zero.
    act(() => {
      vista.result.current.titulo.texto.valor = 'Revisión';
      vista.result.current.dias.texto.valor = dias;
    });
    await act(() => vista.result.current.guardar());
    expect(avisos).toEqual([{ texto, error: true }]);
    expect(_escrituras()).toHaveLength(0);
    expect(cerrados).toHaveLength(0);
  });
});

describe('the plan form: a save', () => {
  it('sends a new plan once however often it is tapped, closes with it and reloads the plans list', async () => {
    guardado = { status: 200, data: planJson(31, 'Revisión trimestral') };
    // A list mounted next to the form, under the key 'planes', is the witness that a save makes
    // the list load again.
    const lista = renderHook(
      () =>
        useLista(
          ['planes'],
          async (_p, signal) => paginaUnica(await app.repositorio.planes(false, { signal })),
          {
            clave: (p) => p.id,
          },
        ),
      { wrapper: _envuelto },
    );
    // The first load has to reach the server before `planes` changes. Otherwise it could already
    // bring the new plan, and the list would prove nothing about a reload.
    await esperar(() => srv.recibidas.filter((r) => r.metodo === 'GET').length === 1);
    const { vista, cerrados } = armar({ cliente, equipo });
    act(() => {
      vista.result.current.titulo.texto.valor = '  Revisión trimestral ';
      vista.result.current.actividades.texto.valor = 'Limpiar filtros\nMedir consumo';
      vista.result.current.anticipacion.mover(1);
    });
    planes = [planJson(31, 'Revisión trimestral')];
    // Both calls come from the same render, with no redraw between them, so the guard against a
    // double tap cannot rest on state that a new render would bring.
    await act(() => Promise.all([vista.result.current.guardar(), vista.result.current.guardar()]));

    const [enviado, ...otros] = _escrituras();
    expect(otros).toHaveLength(0);
    expect(enviado?.metodo).toBe('POST');
    expect(enviado?.ruta).toBe('/api/v2/public/api/mantenimiento/planes');
    // Shows what becomes of the typed values: the title loses its outer spaces, the lead is 3
    // moved by 1, the days text turns into a number, and having no technician is sent as 0.
    // Activities travel as one text with line breaks, though the server returns them as an array.
    expect(JSON.parse(enviado?.cuerpo.toString() ?? '')).toMatchObject({
      idCliente: 4,
      idEquipo: 9,
      titulo: 'Revisión trimestral',
      actividades: 'Limpiar filtros\nMedir consumo',
      frecuenciaDias: 90,
      anticipacionDias: 4,
      idTecnico: 0,
      prioridad: 'MEDIA',
      activo: true,
    });
    expect(cargas).toBe(1);
    expect(avisos).toEqual([{ texto: 'Plan programado', error: false }]);
    // The form had no id to give, so 31 can only come from the server's reply.
    expect(cerrados.map((p) => p.id)).toEqual([31]);
    await esperar(() => lista.result.current.elementos.length === 1);
    // One GET for the first load and one for the reload; a third would mean the save refreshed the
    // list twice.
    expect(srv.recibidas.filter((r) => r.metodo === 'GET')).toHaveLength(2);
  });

  it("a refused edit says the server's words and stays open; the next tap saves it in place", async () => {
    const plan = Plan.fromJson(planJson(7, 'Limpieza'));
    guardado = { status: 409, data: { mensaje: 'El equipo no es de ese cliente.' } };
    const { vista, cerrados } = armar({ plan });
    expect(vista.result.current.editando).toBe(true);
    expect(vista.result.current.titulo.texto.valor).toBe('Limpieza');
    act(() => vista.result.current.activo.poner(false));
    await act(() => vista.result.current.guardar());
    expect(avisos).toEqual([{ texto: 'El equipo no es de ese cliente.', error: true }]);
    expect(cerrados).toHaveLength(0);
    // The switch moved before the refusal keeps its new position, so the user can try again
    // without redoing the edit.
    expect(vista.result.current.activo.valor).toBe(false);

    guardado = { status: 200, data: planJson(7, 'Limpieza', { activo: false }) };
    await act(() => vista.result.current.guardar());
    const escrituras = _escrituras();
    // Both attempts address plan 7 by its id; a retry that fell back to POST would create a second
    // plan.
    expect(escrituras.map((r) => `${r.metodo} ${r.ruta}`)).toEqual([
      'PATCH /api/v2/public/api/mantenimiento/planes/7',
      'PATCH /api/v2/public/api/mantenimiento/planes/7',
    ]);
    expect(JSON.parse(escrituras[1]?.cuerpo.toString() ?? '')).toMatchObject({ activo: false });
    expect(avisos[1]).toEqual({ texto: 'Plan actualizado', error: false });
    expect(cerrados.map((p) => p.activo)).toEqual([false]);
  });

  it('what was typed when the session expired is back the next time the same form opens', async () => {
    const primera = armar({ cliente });
    act(() => {
      primera.vista.result.current.titulo.texto.valor = 'Cambio de filtros';
      primera.vista.result.current.dias.texto.valor = '45';
      primera.vista.result.current.anticipacion.mover(-1);
    });
    // The session expires while the form is still mounted, since the form has to hear the notice
    // to keep what was typed. Unmounting comes after.
    act(() => sesion.expirar());
    primera.vista.unmount();
    // Set directly, without a notice: the form has been unmounted, and the next one reads the
    // state when it mounts.
    sesion.estado = 'activa';

    const segunda = armar({ cliente });
    // The draft may come back after the first render, so the title is waited for before the other
    // fields are compared. The lead then reads 2, the default of 3 moved by -1.
    await esperar(() => segunda.vista.result.current.titulo.texto.valor === 'Cambio de filtros');
    expect(segunda.vista.result.current.dias.texto.valor).toBe('45');
    expect(segunda.vista.result.current.anticipacion.valor).toBe(2);
    expect(segunda.vista.result.current.cliente.elegido?.id).toBe(4);
    expect(avisos.map((a) => a.texto)).toEqual([
      'Se recuperó lo que habías escrito antes de que expirara la sesión.',
    ]);
  });
});
