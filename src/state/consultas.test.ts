/*
 * Checks what Consultas shares, replaces, aborts and forgets, by controlling when and in what
 * order the server answers. The handler parks each request in `pendientes`; a test starts loads,
 * waits with esperarPedidos for the running total of requests, answers the ones it picks and then
 * reads `estado`. Identity and change counter are module variables that Consultas reads through
 * functions, so a test can move them in the middle of a load. beforeEach resets all of this state,
 * which keeps the request totals and indexes of one test apart from the next.
 */
import type { ServerResponse } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api/api_client';
import { Repositorio } from '../data/repositorio';
import { servidorDelArchivo, type Recibida } from '../pruebas/servidor';
import { Consultas, paginasEnCache } from './consultas';
import { ListaPaginada, paginaDeOrdenes } from './lista_paginada';

// The cache against a real server on loopback: each request waits until the test answers it.

interface Pendiente {
  pedido: Recibida;
  res: ServerResponse;
  responder(data: unknown, status?: number): void;
}

/**
 * Holds answered requests too, in order of arrival, so an index stays valid for the whole test and
 * the totals only grow.
 */
let pendientes: Pendiente[] = [];
let cerradas = 0;
const srv = servidorDelArchivo((pedido, res) => {
  res.on('close', () => {
    // `close` also fires after a normal answer. Only a response that was never ended means that
    // the client dropped the request, so this counts aborts as the server sees them.
    if (!res.writableEnded) cerradas++;
  });
  pendientes.push({
    pedido,
    res,
    responder(data, status = 200) {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(status === 200 ? { ok: true, data } : { ok: false, error: data }));
    },
  });
});

/** Waits (bounded) until `n` requests are waiting for an answer. */
async function esperarPedidos(n: number): Promise<Pendiente[]> {
  // Polls every 5 ms, at most 1000 times. The check after it wants exactly `n`, so a surplus
  // request that has already arrived fails the test as surely as a missing one.
  for (let i = 0; i < 1000 && pendientes.length < n; i++) await new Promise((r) => setTimeout(r, 5));
  expect(pendientes).toHaveLength(n);
  return pendientes;
}

async function esperarQue(condicion: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !condicion(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condicion()).toBe(true);
}

const orden = (id: number, titulo: string) => ({ id, folio: String(id), titulo });

let repo: Repositorio;
let identidad: string | undefined;
let contador: number;
let consultas: Consultas;

beforeEach(() => {
  pendientes = [];
  cerradas = 0;
  const api = new ApiClient();
  api.baseUrl = srv.base;
  api.credenciales.token = 'T';
  api.credenciales.idSucursal = 1;
  repo = new Repositorio(api);
  identidad = 'ana@1';
  contador = 0;
  // Both functions are called anew by the cache, so assigning `identidad` or `contador` takes
  // effect without building another Consultas. The limit of 2 is what the last test relies on.
  consultas = new Consultas({ identidad: () => identidad, contador: () => contador, retenidas: 2 });
});

/**
 * Passes the cache's signal down to the HTTP request; without it an abort would reject the caller
 * but never close the connection that `cerradas` counts.
 */
const leerOrden = (id: number) => (signal: AbortSignal) => repo.orden(id, { signal });

describe('reads', () => {
  it('identical loads in flight are one request, and both callers get its answer', async () => {
    const a = consultas.cargar(['orden', 5], leerOrden(5));
    const b = consultas.cargar(['orden', 5], leerOrden(5));
    const [p] = await esperarPedidos(1);
    p?.responder(orden(5, 'Bomba'));
    const [ra, rb] = await Promise.all([a, b]);
    expect(ra.resumen.titulo).toBe('Bomba');
    // The very same object, not an equal one: the answer was read once and shared.
    expect(rb).toBe(ra);
    expect(pendientes).toHaveLength(1);
    expect(consultas.estado(['orden', 5]).dato).toBe(ra);
  });

  it('a newer load aborts the older one, whose late answer never shows', async () => {
    const vieja = consultas.cargar(['orden', 5], leerOrden(5));
    await esperarPedidos(1);
    const nueva = consultas.cargar(['orden', 5], leerOrden(5), { nueva: true });
    await expect(vieja).rejects.toMatchObject({ cancelada: true });
    const [, p2] = await esperarPedidos(2);
    // The rejection alone shows only that the caller was let go; the closed connection shows that
    // the request itself was stopped.
    await esperarQue(() => cerradas === 1);
    p2?.responder(orden(5, 'Nueva'));
    await nueva;
    expect(consultas.estado<{ resumen: { titulo: string } }>(['orden', 5]).dato?.resumen.titulo).toBe(
      'Nueva',
    );
  });

  it('an older answer that comes after the newer one is dropped, even when its request could not be aborted', async () => {
    // Ignores the signal on purpose, so both requests stay open and the old one can be answered
    // last.
    const sinAbortar = () => repo.orden(5);
    const vieja = consultas.cargar(['orden', 5], sinAbortar);
    await esperarPedidos(1);
    const nueva = consultas.cargar(['orden', 5], sinAbortar, { nueva: true });
    const [p1, p2] = await esperarPedidos(2);
    p2?.responder(orden(5, 'Nueva'));
    await nueva;
    p1?.responder(orden(5, 'Vieja'));
    // The old caller still receives its own answer; what must not happen is that this answer
    // overwrites the newer one in the cache.
    expect((await vieja).resumen.titulo).toBe('Vieja');
    expect(consultas.estado<{ resumen: { titulo: string } }>(['orden', 5]).dato?.resumen.titulo).toBe(
      'Nueva',
    );
  });

  it('a load started before the change counter moved is not joined: it is replaced', async () => {
    // Nobody awaits this load and it is about to be replaced, so its rejection is swallowed here
    // to keep it from surfacing as unhandled.
    void consultas.cargar(['orden', 5], leerOrden(5)).catch(() => undefined);
    await esperarPedidos(1);
    contador = 1;
    const despues = consultas.cargar(['orden', 5], leerOrden(5));
    const [, p2] = await esperarPedidos(2);
    p2?.responder(orden(5, 'Tras el cambio'));
    expect((await despues).resumen.titulo).toBe('Tras el cambio');
    expect(consultas.estado(['orden', 5]).contador).toBe(1);
  });

  it.each([
    { caso: 'other user', cambiar: () => (identidad = 'beto@1') },
    { caso: 'other branch', cambiar: () => (identidad = 'ana@2') },
    { caso: 'logout', cambiar: () => (identidad = undefined) },
  ])('keys are read under user and branch: after $caso nothing of before shows', async ({ cambiar }) => {
    const hashAntes = consultas.hash(['orden', 5]);
    const a = consultas.cargar(['orden', 5], leerOrden(5));
    const [p] = await esperarPedidos(1);
    p?.responder(orden(5, 'De Ana'));
    await a;
    cambiar();
    // The same key gives another hash under another identity, which is why the old data cannot be
    // found and the next load makes a second request.
    expect(consultas.hash(['orden', 5])).not.toBe(hashAntes);
    expect(consultas.estado(['orden', 5]).dato).toBeUndefined();
    void consultas.cargar(['orden', 5], leerOrden(5)).catch(() => undefined);
    await esperarPedidos(2);
  });

  it('emptying aborts what is loading, and its answer lands nowhere', async () => {
    const a = consultas.cargar(['orden', 5], leerOrden(5));
    await esperarPedidos(1);
    consultas.vaciar();
    await expect(a).rejects.toMatchObject({ cancelada: true });
    await esperarQue(() => cerradas === 1);
    expect(consultas.estado(['orden', 5]).dato).toBeUndefined();
  });

  it('a page nobody waits for any more is aborted; one another caller waits for goes on', async () => {
    const cargador = paginasEnCache(
      consultas,
      ['ordenes'],
      (pagina, signal) => repo.ordenes({ pagina }, { signal }).then(paginaDeOrdenes),
      () => 'todas',
    );
    const c1 = new AbortController();
    const c2 = new AbortController();
    // Two callers with their own signals share one request for page 1. Aborting `c1` may end only
    // its own wait; the request has to live on for `c2`.
    const uno = cargador(1, c1.signal);
    const dos = cargador(1, c2.signal);
    await esperarPedidos(1);
    c1.abort();
    await expect(uno).rejects.toMatchObject({ name: 'AbortError' });
    expect(cerradas).toBe(0);
    pendientes[0]?.responder({ ordenes: [orden(1, 'A')], total: 1, hayMas: false });
    expect((await dos).elementos).toHaveLength(1);

    const c3 = new AbortController();
    const tres = cargador(2, c3.signal);
    await esperarPedidos(2);
    // Page 2 has a single caller, so this abort leaves nobody waiting and the request must be
    // closed.
    c3.abort();
    await expect(tres).rejects.toMatchObject({ name: 'AbortError' });
    await esperarQue(() => cerradas === 1);
  });

  it('invalidating a prefix reloads what is watched and drops what is not', async () => {
    const vistas: number[] = [];
    // Four cases are set up: order 5 is watched, order 6 is not, client 1 lies outside the prefix,
    // and order 7 is unwatched but has a change shown on it.
    const quitar = consultas.observar(['orden', 5], () => vistas.push(1));
    const a = consultas.cargar(['orden', 5], leerOrden(5));
    const b = consultas.cargar(['orden', 6], leerOrden(6));
    const c = consultas.cargar(['cliente', 1], (signal) => repo.cliente(1, { signal }));
    // Takes the id from each path, so the answers fit whatever order the three requests arrived
    // in.
    for (const p of await esperarPedidos(3)) p.responder(orden(Number(p.pedido.ruta.split('/').pop()), 'x'));
    await Promise.all([a, b, c]);
    const d = consultas.cargar(['orden', 7], leerOrden(7));
    (await esperarPedidos(4))[3]?.responder(orden(7, 'Antes'));
    await d;
    type ConTitulo = { resumen: { titulo: string } };
    consultas.mostrar<ConTitulo>(['orden', 7], (o) => ({
      ...o,
      resumen: { ...o.resumen, titulo: 'Marcada' },
    }));
    consultas.invalidar(['orden']);
    // Four requests came before, so the reload of order 5 is the fifth. With the first cut off by
    // the slice it sits at index 3.
    const todos = (await esperarPedidos(5)).slice(1);
    expect(todos[3]?.pedido.ruta).toMatch(/\/ordenes\/5$/);
    // Not watched: gone, so the next visit does not find it.
    expect(consultas.estado(['orden', 6]).dato).toBeUndefined();
    expect(consultas.estado(['cliente', 1]).dato).toBeDefined();
    // A change shown on it keeps it, out of date: the next ask goes to the server.
    expect(consultas.estado<ConTitulo>(['orden', 7]).dato?.resumen.titulo).toBe('Marcada');
    const otra = consultas.cargar(['orden', 7], leerOrden(7));
    (await esperarPedidos(6))[5]?.responder(orden(7, 'Después'));
    await otra;
    todos[3]?.responder(orden(5, 'Recargada'));
    await esperarQue(
      () =>
        consultas.estado<{ resumen: { titulo: string } }>(['orden', 5]).dato?.resumen.titulo === 'Recargada',
    );
    quitar();
  });

  it.each([
    {
      caso: 'throws before answering',
      // Throws synchronously, before there is a promise. The load must turn this into a rejection
      // as well, or the resource could stay marked as loading.
      leer: (): Promise<never> => {
        throw new TypeError('id inválido');
      },
    },
    { caso: 'rejects', leer: () => Promise.reject(new TypeError('id inválido')) },
  ])('a reader that $caso ends the load as a failure, and the next load goes out', async ({ leer }) => {
    const vistas: unknown[] = [];
    const quitar = consultas.observar(['orden', 5], () => vistas.push(consultas.estado(['orden', 5]).error));
    let fallo: unknown;
    expect(() => {
      fallo = consultas.cargar(['orden', 5], leer);
    }).not.toThrow();
    await expect(fallo).rejects.toThrow('id inválido');
    const estado = consultas.estado(['orden', 5]);
    expect(estado).toMatchObject({ cargando: false, error: expect.any(TypeError) });
    // Watchers are told after the error is in place, so the last state they read already holds it.
    expect(vistas.at(-1)).toBeInstanceOf(TypeError);
    const otra = consultas.cargar(['orden', 5], leerOrden(5));
    (await esperarPedidos(1))[0]?.responder(orden(5, 'Ya'));
    await otra;
    expect(consultas.estado(['orden', 5])).toMatchObject({ error: undefined, cargando: false });
    quitar();
  });

  it('invalidating while loads run: a watched record is asked once, a page nobody watches only goes out of date', async () => {
    const quitar = consultas.observar(['orden', 5], () => undefined);
    // A listener that does nothing: the list is registered, yet nothing here asks for the page
    // again, so a further request could only come from the cache itself.
    const registrada = consultas.registrar(['ordenes'], () => undefined);
    const previa = consultas.cargar(['orden', 5], leerOrden(5));
    const pagina = consultas.cargar(
      ['ordenes', 'todas', 2],
      (s) => repo.ordenes({ pagina: 2 }, { signal: s }),
      {
        signal: new AbortController().signal,
      },
    );
    await esperarPedidos(2);
    // One change making both out of date, named twice.
    consultas.invalidar(['orden']);
    consultas.invalidar(['orden', 5]);
    consultas.invalidar(['ordenes']);
    // Two loads and one reload. Naming order 5 a second time must not replace the reload that has
    // just begun.
    const todos = await esperarPedidos(3);
    expect(todos[2]?.pedido.ruta).toMatch(/\/ordenes\/5$/);
    await expect(previa).rejects.toMatchObject({ cancelada: true });
    // The page's caller still gets its answer: no second request for it.
    todos[1]?.responder({ ordenes: [orden(1, 'A')], total: 1, hayMas: false });
    expect(await pagina).toBeDefined();
    todos[2]?.responder(orden(5, 'Recargada'));
    await esperarQue(() => consultas.estado(['orden', 5]).cargando === false);
    // Gives a stray request time to reach the server before the total is checked again.
    await new Promise((r) => setTimeout(r, 30));
    expect(pendientes).toHaveLength(3);
    // Out of date: the next ask for the page goes to the server.
    void consultas
      .cargar(['ordenes', 'todas', 2], (s) => repo.ordenes({ pagina: 2 }, { signal: s }))
      .catch(() => undefined);
    await esperarPedidos(4);
    registrada();
    quitar();
  });

  it('a list that a change makes out of date, and then sees the counter move, asks once', async () => {
    const lista = new ListaPaginada(
      paginasEnCache(
        consultas,
        ['ordenes'],
        (pagina, signal) => repo.ordenes({ pagina }, { signal }).then(paginaDeOrdenes),
        () => 'todas',
      ),
      { clave: (o) => o.id },
    );
    // This is the first of two triggers for the same change: the invalidation loads the list here,
    // and alCambiar follows with the new count.
    const quitar = consultas.registrar(['ordenes'], () => void lista.cargar());
    void lista.alCambiar(contador);
    (await esperarPedidos(1))[0]?.responder({ ordenes: [orden(1, 'A')], total: 1, hayMas: false });
    await esperarQue(() => lista.cargada);
    // The change's answer: the counter moves and the list is out of date.
    contador = 1;
    consultas.invalidar(['ordenes']);
    await esperarPedidos(2);
    // The screen redraws with the new count a moment later.
    const recarga = lista.alCambiar(contador);
    await new Promise((r) => setTimeout(r, 30));
    // Two requests mean the second trigger asked for nothing more; zero closed ones mean it did
    // not abort and restart the reload either.
    expect({ pedidos: pendientes.length, cerradas }).toEqual({ pedidos: 2, cerradas: 0 });
    pendientes[1]?.responder({ ordenes: [orden(1, 'A'), orden(2, 'B')], total: 2, hayMas: false });
    await recarga;
    expect(lista.elementos).toHaveLength(2);
    quitar();
    lista.liberar();
  });

  it('follows the change counter only when what it shows answers an older count', async () => {
    const a = consultas.cargar(['orden', 5], leerOrden(5));
    (await esperarPedidos(1))[0]?.responder(orden(5, 'x'));
    await a;
    // `seguir` answers undefined when no reload is needed. The order was loaded under count 0 and
    // the counter is still 0.
    expect(consultas.seguir(['orden', 5], leerOrden(5))).toBeUndefined();
    contador = 3;
    // Setting the value stamps it with the current count, 3, so following at 3 does nothing, while
    // at 4 the order is behind and is read again.
    consultas.fijar(['orden', 5], (await a).con({ descripcion: 'cambiada aquí' }));
    // The change this screen made answers the new count: no reload.
    expect(consultas.seguir(['orden', 5], leerOrden(5))).toBeUndefined();
    contador = 4;
    const b = consultas.seguir(['orden', 5], leerOrden(5));
    expect(b).toBeDefined();
    (await esperarPedidos(2))[1]?.responder(orden(5, 'y'));
    await b;
  });

  it('a value set by a change replaces the load under way, whose answer is dropped', async () => {
    const a = consultas.cargar(['orden', 5], leerOrden(5));
    await esperarPedidos(1);
    const puesta = { resumen: { titulo: 'Del cambio' } };
    // The value comes from a change and is newer than anything the running load could bring, so
    // that load is cancelled and `cargando` drops at once.
    consultas.fijar(['orden', 5], puesta);
    await expect(a).rejects.toMatchObject({ cancelada: true });
    expect(consultas.estado(['orden', 5]).dato).toBe(puesta);
    expect(consultas.estado(['orden', 5]).cargando).toBe(false);
  });

  it('keeps a bounded number of unwatched resources, the most recently used', async () => {
    for (const id of [1, 2, 3]) consultas.fijar(['orden', id], { id });
    // Watching and leaving order 1 makes it the most recently used. From 1, 2, 3 the order of use
    // becomes 2, 3, 1, and with room for two it is 2 that goes.
    const quitar = consultas.observar(['orden', 1], () => undefined);
    quitar();
    // Lets a microtask and a timer turn pass, so that trimming put off until after the watcher
    // leaves has been done before the checks.
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(consultas.estado(['orden', 1]).dato).toEqual({ id: 1 });
    expect(consultas.estado(['orden', 3]).dato).toEqual({ id: 3 });
    expect(consultas.estado(['orden', 2]).dato).toBeUndefined();
  });
});
