// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { OrdenDetalle } from '../../data/modelos';
import { appPrueba, type AppPrueba } from '../../pruebas/app_datos';
import { servidorDelArchivo, type Recibida } from '../../pruebas/servidor';
import { Borradores } from '../../state/borradores';
import { AlmacenMemoria } from '../../pruebas/puertos';
import { instalarAnfitrion } from '../../ui/comunes/mensajes';
import { useOrdenForm, type PropsOrdenForm } from './estado_orden_form';

// The order form's state over the real data layer and a small server on loopback.

const cliente = {
  id: 4,
  nombre: 'Hielos Garza',
  telefono: '81 5555 0101',
  email: '',
  direccion: 'Av. Juárez 100',
  ciudad: 'Monterrey',
  notas: '',
  equipos: [
    { id: 9, idCliente: 4, tipo: 'Enfriador', marca: 'Mabe', modelo: 'X1', serie: 'S-77', activo: true },
  ],
  planes: [],
  ordenes: [],
};

/** How the server answers an order's creation; every POST of one is recorded. */
let creacion: { status: number; cuerpo: unknown };
/**
 * Filled by the server's handler and emptied before each test, so its length counts the creation
 * requests of one test.
 */
let creadas: Record<string, unknown>[];

/**
 * Answers three things: the preflight, customer 4 and the creation of an order. Paths are matched
 * by their ending, so the base path in front of them does not matter.
 */
const srv = servidorDelArchivo((r: Recibida, res) => {
  const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Methods': 'GET, POST, PATCH' };
  if (r.metodo === 'OPTIONS') {
    // The preflight gets back the very headers it asked for, so the client may send any header
    // without this list having to know it.
    res.writeHead(204, {
      ...cors,
      'Access-Control-Allow-Headers': r.cabeceras['access-control-request-headers'] ?? '',
    });
    res.end();
    return;
  }
  const responder = (status: number, cuerpo: unknown) => {
    res.writeHead(status, { ...cors, 'Content-Type': 'application/json' });
    res.end(JSON.stringify(cuerpo));
  };
  if (r.metodo === 'GET' && r.ruta.endsWith('/clientes/4'))
    return responder(200, { ok: true, data: cliente });
  if (r.metodo === 'POST' && r.ruta.endsWith('/ordenes')) {
    // Recorded on arrival, before the delayed answer, so a duplicate request is counted even while
    // the first is still pending.
    creadas.push(JSON.parse(r.cuerpo.toString()) as Record<string, unknown>);
    // Slow enough for a second tap to land while the first is under way.
    setTimeout(() => responder(creacion.status, creacion.cuerpo), 30);
    return;
  }
  // Any other request gets a 404 with a JSON body, so it fails at once instead of hanging.
  responder(404, { ok: false, error: { mensaje: 'No existe' } });
});

let prueba: AppPrueba;
let avisos: { texto: string; error: boolean }[];
let quitarAnfitrion: () => void;

beforeEach(async () => {
  prueba = appPrueba(srv.base);
  // A fresh draft store in memory for each test, so nothing typed in one can reappear in the next.
  // It is opened before it replaces the session's own.
  const borradores = new Borradores(new AlmacenMemoria(), {
    cuantos: 8,
    caracteres: 20_000,
    vigencia: 60_000,
  });
  await borradores.abrir('dueño');
  Object.assign(prueba.sesion, { borradores });
  avisos = [];
  creadas = [];
  // The default is a successful creation. The handler reads this variable when it sends the
  // answer, so a test may replace it any time before then.
  creacion = {
    status: 200,
    cuerpo: { ok: true, data: { id: 31, folio: 131, titulo: 'No enfría', status: 'ABIERTA', idCliente: 4 } },
  };
  // Stands in for the interface that shows messages: notices are collected for the assertions, the
  // loading indicator does nothing and every question is answered yes.
  quitarAnfitrion = instalarAnfitrion({
    aviso: (texto, error) => avisos.push({ texto, error }),
    carga: () => ({ cerrar: async () => {} }),
    pregunta: async () => true,
  });
});
// The hook is unmounted first, so a message raised while unmounting still finds its host.
afterEach(() => {
  cleanup();
  quitarAnfitrion();
});

/**
 * Mounts the hook with its own `alGuardar`, which collects the orders the form closes with;
 * `props` cannot pass another one.
 */
function armar(props: Omit<PropsOrdenForm, 'alGuardar'> = {}) {
  const cerradas: OrdenDetalle[] = [];
  const vista = renderHook(() => useOrdenForm({ ...props, alGuardar: (o) => void cerradas.push(o) }), {
    wrapper: prueba.envoltura,
  });
  return { vista, cerradas };
}

/**
 * Polls up to 200 times with 5 ms pauses, so about one second at least before giving up. The
 * pauses run inside `act` so that state updates are applied between checks, and the final
 * assertion turns a timeout into a failed test.
 */
async function esperar(condicion: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condicion(); i++) {
    await act(() => new Promise((r) => setTimeout(r, 5)));
  }
  expect(condicion()).toBe(true);
}

describe('useOrdenForm', () => {
  it("a new order for a customer takes the customer's address, phone and the chosen equipment", async () => {
    const { vista } = armar({ idCliente: 4, idEquipo: 9 });
    await esperar(() => vista.result.current.cliente.elegido !== undefined);
    // Taken after the wait, because `result.current` is replaced on each render and an earlier
    // copy would still show the empty form.
    const f = vista.result.current;
    expect([
      f.cliente.elegido?.id,
      f.equipo.elegido?.id,
      f.direccion.texto.valor,
      f.telefono.texto.valor,
    ]).toEqual([4, 9, 'Av. Juárez 100', '81 5555 0101']);
  });

  it('without a customer says so and sends nothing', async () => {
    const { vista, cerradas } = armar();
    await act(() => vista.result.current.guardar());
    // Compared whole, so a second notice would fail the test too.
    expect(avisos).toEqual([{ texto: 'Elige el cliente', error: true }]);
    expect(creadas).toEqual([]);
    expect(cerradas).toEqual([]);
  });

  it('two taps on save create one order, which the form closes with', async () => {
    const { vista, cerradas } = armar({ idCliente: 4 });
    await esperar(() => vista.result.current.cliente.elegido !== undefined);
    act(() => {
      vista.result.current.titulo.texto.valor = '  No enfría ';
    });
    // Both calls start before React can render again, so they come from the same render's
    // `guardar`. A guard that relied only on rendered state would let the second through; the
    // server's 30 ms delay keeps the first save pending meanwhile.
    await act(() => Promise.all([vista.result.current.guardar(), vista.result.current.guardar()]));
    await esperar(() => cerradas.length === 1);
    expect(creadas).toHaveLength(1);
    // The spaces typed around the title are gone, and the type is "C" because nothing marked the
    // order as preventive.
    expect(creadas[0]).toMatchObject({
      idCliente: 4,
      titulo: 'No enfría',
      tipo: 'C',
      direccion: 'Av. Juárez 100',
    });
    expect(cerradas[0]?.resumen.folio).toBe(131);
    expect(avisos.map((a) => a.texto)).toContain('Orden #131 creada; se avisó al equipo');
  });

  it("a refused save shows the server's words and keeps the form open", async () => {
    // Replaces the default set up before each test; the message must reach the user word for word.
    creacion = { status: 422, cuerpo: { ok: false, error: { mensaje: 'El título es obligatorio' } } };
    const { vista, cerradas } = armar({ idCliente: 4 });
    await esperar(() => vista.result.current.cliente.elegido !== undefined);
    await act(() => vista.result.current.guardar());
    await esperar(() => avisos.some((a) => a.error));
    expect(avisos.filter((a) => a.error).map((a) => a.texto)).toEqual(['El título es obligatorio']);
    expect(cerradas).toEqual([]);
    // Back to false after the refusal, so the form does not stay stuck in its saving state.
    expect(vista.result.current.guardando).toBe(false);
  });
});
