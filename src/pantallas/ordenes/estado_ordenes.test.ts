/*
 * Checks which queries the orders list sends for its chips, type, search text and presets, and
 * when the search delay fires. Requests go through the real client and repository to a local HTTP
 * server, which records each one and answers with a single order. The recorded list and the
 * arrival callback are shared, so they are reset after each test.
 */
import type { Server } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/api_client';
import { Repositorio } from '../../data/repositorio';
import { cerrar, escuchar, servidorPrueba, type Recibida } from '../../pruebas/servidor';
import { Consultas } from '../../state/consultas';
import { demoraBusqueda, EstadoOrdenes } from './estado_ordenes';

let servidor: Server;
let base = '';
/**
 * Emptied in place between tests, since the server's handler goes on pushing to this same array.
 */
const recibidas: Recibida[] = [];
let alRecibir: (() => void) | undefined;

beforeAll(async () => {
  servidor = servidorPrueba((pedido, res) => {
    recibidas.push(pedido);
    alRecibir?.();
    const pagina = Number(pedido.query.get('pagina') ?? 1);
    // The page number shows in the order: page 2 returns folio 102. With one order per page and a
    // total of 3, there is a further page to ask for after the first.
    const ordenes = [{ id: pagina, folio: 100 + pagina, titulo: 'x', cliente: { id: 1, nombre: 'C' } }];
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ ok: true, data: { ordenes, pagina, porPagina: 1, total: 3 } }));
  });
  base = `http://127.0.0.1:${await escuchar(servidor)}`;
});

afterAll(() => cerrar(servidor));

afterEach(() => {
  recibidas.length = 0;
  alRecibir = undefined;
  vi.useRealTimers();
});

/**
 * Each test gets its own cache, so no page read by one can answer another.
 */
function nuevo(): EstadoOrdenes {
  const api = new ApiClient(base);
  api.credenciales.token = 'T';
  return new EstadoOrdenes(
    new Repositorio(api),
    new Consultas({ identidad: () => 'ana@1', contador: () => 0 }),
  );
}

/** The query of the last request, as the server read it. */
const ultima = () => Object.fromEntries(recibidas[recibidas.length - 1]?.query ?? []);

describe('what the list asks the server', () => {
  it.each([
    [0, { estado: 'ABIERTAS', pagina: '1' }],
    [1, { estado: 'ABIERTAS', mias: '1', pagina: '1' }],
    [2, { sinAsignar: '1', pagina: '1' }],
    [8, { pagina: '1' }],
  ])('chip %i', async (indice, query) => {
    const estado = nuevo();
    await estado.elegirFiltro(indice);
    expect(ultima()).toEqual(query);
    estado.liberar();
  });

  it('sends the type and the trimmed search text, and keeps them through a preset', async () => {
    const estado = nuevo();
    estado.escribir('  clima ');
    await estado.elegirTipo('P');
    expect(ultima()).toEqual({ estado: 'ABIERTAS', tipo: 'P', texto: 'clima', pagina: '1' });
    await estado.aplicarFiltro('PENDIENTE', false);
    expect(ultima()).toEqual({ tipo: 'P', sinAsignar: '1', texto: 'clima', pagina: '1' });
    // The text keeps its spaces in the state; only the query is trimmed.
    expect([estado.indice, estado.tipo, estado.texto]).toEqual([2, 'P', '  clima ']);
    estado.liberar();
  });

  it('a preset for "mine" loads it whatever the chips show', async () => {
    const estado = nuevo();
    await estado.aplicarFiltro(undefined, true);
    expect(ultima()).toEqual({ estado: 'ABIERTAS', mias: '1', pagina: '1' });
    estado.liberar();
  });

  it('asks the next page with the same filters', async () => {
    const estado = nuevo();
    await estado.elegirFiltro(6);
    await estado.lista.cargarMas();
    expect(ultima()).toEqual({ estado: 'TERMINADA', pagina: '2' });
    expect(estado.lista.elementos.map((o) => o.folio)).toEqual([101, 102]);
    estado.liberar();
  });
});

describe('the search delay', () => {
  it('five quick keystrokes start one load, the delay after the last one', async () => {
    // Only these two timers are faked, so the network and `setImmediate` keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const estado = nuevo();
    const llego = new Promise<void>((r) => (alRecibir = r));
    for (const t of ['b', 'bo', 'bom', 'bomb', 'bomba']) {
      estado.escribir(t);
      vi.advanceTimersByTime(100);
    }
    // The loop already moved 100 ms past the last keystroke. With a delay of 450, this adds 349
    // and stops at 449, one millisecond short.
    vi.advanceTimersByTime(demoraBusqueda - 101);
    await Promise.resolve();
    expect(recibidas).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await llego;
    expect(recibidas).toHaveLength(1);
    expect(ultima()).toMatchObject({ texto: 'bomba' });
    estado.liberar();
  });

  it('clearing loads at once and drops the pending delay; release drops it too', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const estado = nuevo();
    estado.escribir('abc');
    await estado.limpiarBusqueda();
    expect(recibidas).toHaveLength(1);
    expect(ultima()).not.toHaveProperty('texto');
    vi.advanceTimersByTime(demoraBusqueda * 2);
    estado.escribir('otra');
    estado.liberar();
    vi.advanceTimersByTime(demoraBusqueda * 2);
    // Gives a load started by mistake a turn of the event loop before counting.
    await new Promise<void>((r) => setImmediate(r));
    expect(recibidas).toHaveLength(1);
  });
});
