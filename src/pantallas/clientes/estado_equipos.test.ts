// @vitest-environment jsdom
import type { Server, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { appPrueba } from '../../pruebas/app_datos';
import { datosDe } from '../../state/datos';
import { cerrar, escuchar, servidorPrueba, type Recibida } from '../../pruebas/servidor';
import { demoraBusquedaEquipos, useEquipos } from './estado_equipos';

let servidor: Server;
let base = '';
/**
 * The requests that reached the server, in order and without the CORS preflights, so tests can
 * count and compare them exactly.
 */
const recibidas: Recibida[] = [];
/**
 * Called on each recorded request. It lets a test await an arrival while `setTimeout` is faked and
 * `esperar` cannot poll.
 */
let alRecibir: (() => void) | undefined;
/** Replies held back by search text, answered when the test says. */
const retenidas = new Map<string, () => void>();
/** While set, every request fails with a server error. */
let caido = false;

// jsdom's requests are cross-origin: the server allows them.
const _cors = { 'Access-Control-Allow-Origin': '*' };

/**
 * Echoes the search text as the type of a single row, so a test can tell which search a list came
 * from. The id follows the length: 1 for no text, 5 for "mini".
 */
function responder(res: ServerResponse, texto: string): void {
  const equipos = [{ id: texto.length + 1, tipo: texto === '' ? 'Todos' : texto, cliente: 'C' }];
  res.writeHead(200, { ..._cors, 'Content-Type': 'application/json' });
  res.end(JSON.stringify({ ok: true, data: equipos }));
}

beforeAll(async () => {
  servidor = servidorPrueba((pedido, res) => {
    // Preflights are answered before anything is recorded; counting them would break the exact
    // request counts below.
    if (pedido.metodo === 'OPTIONS') {
      res.writeHead(204, {
        ..._cors,
        'Access-Control-Allow-Headers': pedido.cabeceras['access-control-request-headers'] ?? '',
      });
      res.end();
      return;
    }
    // Recorded before the reply is chosen, so held and failing requests count as well. The failure
    // switch is looked at first, then texts starting with "lento" are held back, and the rest get
    // their answer at once.
    recibidas.push(pedido);
    alRecibir?.();
    const texto = pedido.query.get('texto') ?? '';
    if (caido) {
      res.writeHead(500, { ..._cors, 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ ok: false, error: { mensaje: 'Falla del servidor' } }));
    } else if (texto.startsWith('lento')) retenidas.set(texto, () => responder(res, texto));
    else responder(res, texto);
  });
  base = `http://127.0.0.1:${await escuchar(servidor)}`;
});

afterAll(() => cerrar(servidor));

// Unmounts first, then clears the state shared by the tests and brings back real timers, so a test
// that stops halfway leaves nothing for the next one.
afterEach(() => {
  cleanup();
  recibidas.length = 0;
  retenidas.clear();
  alRecibir = undefined;
  caido = false;
  vi.useRealTimers();
});

function montar(textoInicial?: string) {
  const { envoltura } = appPrueba(base);
  return renderHook(() => useEquipos(textoInicial), { wrapper: envoltura });
}

/**
 * Polls every 5 ms for up to 400 rounds, at least 2 seconds in all, inside `act` so React applies
 * its updates. The final `expect` turns a timeout into a failure. It relies on real timers.
 */
async function esperar(condicion: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condicion(); i++) {
    await act(() => new Promise((r) => setTimeout(r, 5)));
  }
  expect(condicion()).toBe(true);
}

const tipos = (v: ReturnType<typeof montar>) => v.result.current.lista.elementos.map((e) => e.tipo);

describe('the equipment list', () => {
  // The padded serial is trimmed for the request only; the field keeps " AB-12 " as it was given.
  it.each([
    ['nothing', undefined, '/api/mantenimiento/equipos', 'Todos'],
    ['a scanned serial', ' AB-12 ', '/api/mantenimiento/equipos?texto=AB-12', 'AB-12'],
  ])(
    'its first load, started with %s, asks for the text trimmed or no query at all',
    async (_caso, inicial, destino, tipo) => {
      const vista = montar(inicial);
      await esperar(() => vista.result.current.lista.cargada);
      expect(recibidas.map((r) => r.destino)).toEqual([destino]);
      expect(tipos(vista)).toEqual([tipo]);
      expect(vista.result.current.texto).toBe(inicial ?? '');
    },
  );

  it('quick keystrokes start one load, the delay after the last one, with the text trimmed', async () => {
    const vista = montar();
    await esperar(() => vista.result.current.lista.cargada);
    recibidas.length = 0;
    // Faked only after the first load, which `esperar` needs real timers for. Only these two
    // functions are replaced, so the network keeps working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Set up before typing, so that the arrival cannot be missed.
    const llego = new Promise<void>((r) => (alRecibir = r));
    // The 150 ms between keystrokes is shorter than the 400 ms delay, so each one restarts the
    // wait.
    for (const t of ['m', 'mi', 'min', 'mini ']) {
      act(() => vista.result.current.escribir(t));
      vi.advanceTimersByTime(150);
    }
    // The loop already advanced 150 ms after the last keystroke; 400 - 151 = 249 more makes 399,
    // one short of the delay. The single millisecond further down reaches 400 and starts the load.
    vi.advanceTimersByTime(demoraBusquedaEquipos - 151);
    await Promise.resolve();
    expect(recibidas).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    await llego;
    expect(recibidas.map((r) => r.destino)).toEqual(['/api/mantenimiento/equipos?texto=mini']);
  });

  it('a reply overtaken by a newer search never replaces the newer list', async () => {
    const vista = montar();
    await esperar(() => vista.result.current.lista.cargada);
    act(() => vista.result.current.escribir('lento'));
    // The slow request must have reached the server before the next text is typed; otherwise the
    // delay would merge both searches and no reply would be overtaken.
    await esperar(() => retenidas.has('lento'));
    act(() => vista.result.current.escribir('rapido'));
    await esperar(() => tipos(vista)[0] === 'rapido');
    await act(async () => retenidas.get('lento')?.());
    // Gives the released reply time to arrive, so the check below would notice it replacing the
    // list.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(tipos(vista)).toEqual(['rapido']);
  });

  // After a failure the old rows stay only if they belong to the text now in the field. "bomba"
  // loaded and then failing as "bomba" keeps its row without an error; any other text leaves no
  // rows and shows the error.
  it.each([
    ['the same search', 'bomba', { tipos: ['bomba'], error: false }],
    ['another search', 'minisplit', { tipos: [], error: true }],
    ['the search cleared', '', { tipos: [], error: true }],
  ])('a failed load for %s', async (_caso, despues, queda) => {
    const vista = montar('bomba');
    await esperar(() => vista.result.current.lista.cargada);
    caido = true;
    // What the field shows now, loaded at once (a return from a piece's file does so).
    act(() => vista.result.current.escribir(despues));
    // Loads directly instead of waiting for the delay, so the failure meets the text just typed.
    await act(() => vista.result.current.lista.cargar());
    const { lista } = vista.result.current;
    // Another search's rows under this one would be a wrong answer: only the failure shows.
    expect({ tipos: tipos(vista), error: lista.error !== undefined }).toEqual(queda);
  });

  it('leaving drops the pending search', async () => {
    const vista = montar();
    await esperar(() => vista.result.current.lista.cargada);
    recibidas.length = 0;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => vista.result.current.escribir('bomba'));
    vista.unmount();
    // Twice the delay, 800 ms, is well past the moment a surviving timer would have fired.
    vi.advanceTimersByTime(demoraBusquedaEquipos * 2);
    vi.useRealTimers();
    // A real pause, since a request sent by mistake would need a moment to reach the server.
    await new Promise<void>((r) => setTimeout(r, 30));
    expect(recibidas).toHaveLength(0);
  });

  it('a saved piece of equipment reloads the list; the change counter does not', async () => {
    const { envoltura, app, notificaciones } = appPrueba(base);
    const vista = renderHook(() => useEquipos(), { wrapper: envoltura });
    await esperar(() => vista.result.current.lista.cargada);
    // The hook is set not to follow the change counter, so the only request so far has to be the
    // first load.
    act(() => notificaciones.tocar());
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(recibidas).toHaveLength(1);
    await act(() =>
      datosDe(app).escrituras.hacer({
        item: ['equipo', 'nuevo'],
        operacion: 'nuevoEquipo',
        // Resolves without touching the server, so the second request can only be the list loading
        // again after its key is invalidated.
        enviar: async () => 1,
        invalida: [['equipos']],
      }),
    );
    await esperar(() => recibidas.length === 2);
  });
});
