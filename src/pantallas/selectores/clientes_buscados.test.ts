// @vitest-environment jsdom
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { appPrueba } from '../../pruebas/app_datos';
import { servidorDelArchivo } from '../../pruebas/servidor';
import { datosDe } from '../../state/datos';
import { demoraBusquedaClientes, useClientes } from './clientes_buscados';

// jsdom's requests are cross-origin: the server allows them.
const _cors = { 'Access-Control-Allow-Origin': '*' };
/** While set, every request fails with a server error. */
let caido = false;

/**
 * Every reply carries the CORS headers, errors included. Without them jsdom would report a blocked
 * request instead of the status the test wants to see.
 */
function responder(res: ServerResponse, status: number, cuerpo: unknown): void {
  res.writeHead(status, { ..._cors, 'Content-Type': 'application/json' });
  res.end(JSON.stringify(cuerpo));
}

const srv = servidorDelArchivo((pedido, res) => {
  // The preflight is answered before `caido` is looked at, so a simulated failure hits the request
  // itself as a 500.
  if (pedido.metodo === 'OPTIONS') {
    res.writeHead(204, {
      ..._cors,
      'Access-Control-Allow-Headers': pedido.cabeceras['access-control-request-headers'] ?? '',
    });
    res.end();
    return;
  }
  if (caido) return responder(res, 500, { ok: false, error: { mensaje: 'Falla del servidor' } });
  const buscar = pedido.query.get('buscar') ?? pedido.query.get('texto') ?? '';
  responder(res, 200, {
    ok: true,
    data: [{ id: buscar.length + 1, nombre: buscar === '' ? 'Todos' : buscar }],
  });
});

// Runs after a failed test too, so neither the failing server nor the fake clock leaks into the
// next one.
afterEach(() => {
  cleanup();
  caido = false;
  vi.useRealTimers();
});

/**
 * Counts GETs alone, which keeps preflights out of the totals.
 */
const llegadas = () => srv.recibidas.filter((r) => r.metodo === 'GET');

/**
 * Polls up to 400 times, 5 ms apart, then asserts, so a condition that is never met fails the test
 * instead of hanging it. It sleeps on `setTimeout` and therefore needs real timers.
 */
async function esperar(condicion: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condicion(); i++) {
    await act(() => new Promise((r) => setTimeout(r, 5)));
  }
  expect(condicion()).toBe(true);
}

/**
 * An undefined `demora` lets the hook's own default apply, which is how the "list" case gets its
 * 400 ms.
 */
function montar(inicial?: string, demora?: number) {
  const prueba = appPrueba(srv.base);
  const vista = renderHook(() => useClientes(inicial, demora), { wrapper: prueba.envoltura });
  return { ...prueba, vista };
}

const nombres = (v: ReturnType<typeof montar>['vista']) =>
  v.result.current.lista.elementos.map((c) => c.nombre);

describe('the customers searched for', () => {
  // The customers list waits 400 ms, the chooser 350 ms.
  it.each([
    ['the list', undefined, demoraBusquedaClientes],
    ['the chooser', 350, 350],
  ])('%s: two quick letters send one search, the pause after the last one', async (_caso, demora, espera) => {
    const { vista } = montar('', demora);
    await esperar(() => vista.result.current.lista.cargada);
    const antes = llegadas().length;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => vista.result.current.escribir('b'));
    // For the list, "b" alone would search at 400 ms. "bo" at 100 ms moves that to 500, and the
    // next step stops at 499, past the first deadline with nothing loading.
    vi.advanceTimersByTime(100);
    act(() => vista.result.current.escribir('bo'));
    act(() => vi.advanceTimersByTime(espera - 1));
    // A load starts at once when its timer fires: none yet.
    expect(vista.result.current.lista.cargando).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(vista.result.current.lista.cargando).toBe(true);
    vi.useRealTimers();
    await esperar(() => nombres(vista)[0] === 'bo');
    expect(llegadas()).toHaveLength(antes + 1);
  });

  it('a search of spaces alone asks for every customer; a failed search for another text shows no list', async () => {
    const { vista } = montar('  ');
    await esperar(() => vista.result.current.lista.cargada);
    expect(nombres(vista)).toEqual(['Todos']);
    caido = true;
    act(() => vista.result.current.escribir('otro'));
    // Loads directly instead of waiting out the typing pause.
    await act(() => vista.result.current.lista.cargar());
    expect([vista.result.current.lista.cargada, vista.result.current.lista.error !== undefined]).toEqual([
      false,
      true,
    ]);
  });

  it('a saved customer reloads it with the text as it stands; the change counter does not', async () => {
    const { vista, app, notificaciones } = montar('ana');
    await esperar(() => vista.result.current.lista.cargada);
    const antes = llegadas().length;
    act(() => notificaciones.tocar());
    // Gives an unwanted reload time to reach the server before the count is compared.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(llegadas()).toHaveLength(antes);
    await act(() =>
      datosDe(app).escrituras.hacer({
        item: ['cliente', 'nuevo'],
        operacion: 'nuevoCliente',
        // Sends no request of its own, so the extra GET can only come from the invalidated key.
        enviar: async () => 1,
        invalida: [['clientes']],
      }),
    );
    await esperar(() => llegadas().length === antes + 1);
    expect(llegadas().at(-1)?.query.toString()).toContain('ana');
  });
});
