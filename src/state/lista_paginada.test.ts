/*
 * Checks how `ListaPaginada` orders, drops and merges page loads. Most tests use a loader that
 * records each request and leaves its reply to the test, so replies can arrive late, out of order
 * or as failures. The usual path is to start a load without awaiting it, settle its recorded
 * request by index, then compare the list's public state. The last group replaces that loader with
 * the real API client and a local HTTP server, to see an abort reach the connection.
 */
import type { Server, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api/api_client';
import { ApiException } from '../core/api/api_exception';
import { Repositorio } from '../data/repositorio';
import { cerrar, escuchar, servidorPrueba, type Recibida } from '../pruebas/servidor';
import { ListaPaginada, paginaDeOrdenes, type PaginaLista } from './lista_paginada';

interface Elemento {
  id: number;
}

/**
 * One call the list made to its loader, with the means to settle it. Both `dar` and `fallar`
 * resolve after a pause, so the list has already reacted when the test goes on.
 */
interface Pedido {
  pagina: number;
  signal: AbortSignal;
  /**
   * By default this is the last page and the total is its own length: `dar([1, 2])` answers with
   * total 2 and nothing further.
   */
  dar(ids: number[], hayMas?: boolean, total?: number): Promise<void>;
  fallar(e: unknown): Promise<void>;
}

/**
 * A loader whose replies the test hands out one by one, in any order; `parametros` stands for the
 * screen's controls.
 */
function cargadorControlado(parametros?: () => string): {
  pedidos: Pedido[];
  lista: ListaPaginada<Elemento>;
} {
  const pedidos: Pedido[] = [];
  const lista = new ListaPaginada<Elemento>(
    (pagina, signal) =>
      new Promise<PaginaLista<Elemento>>((resolver, rechazar) => {
        // The promise executor runs synchronously, and the list reaches its loader before its
        // first await, so the request is recorded by the time `cargar()` returns. That is why
        // tests can look it up without awaiting the load.
        pedidos.push({
          pagina,
          signal,
          dar: async (ids, hayMas = false, total = ids.length) => {
            // An aborted signal does not stop this reply. Tests of overtaken loads therefore
            // depend on the list discarding it by generation, not on the loader going quiet.
            resolver({ elementos: ids.map((id) => ({ id })), total, hayMas });
            await pausa();
          },
          fallar: async (e) => {
            rechazar(e);
            await pausa();
          },
        });
      }),
    { clave: (e) => e.id, parametros },
  );
  return { pedidos, lista };
}

/** Lets the holder's continuations run. */
const pausa = () => new Promise<void>((r) => setTimeout(r, 0));

const ids = (l: ListaPaginada<Elemento>) => l.elementos.map((e) => e.id);

function pedido(pedidos: Pedido[], i: number): Pedido {
  const p = pedidos[i];
  // Fails by index when an expected request was not made, instead of with a property read on
  // undefined.
  if (p === undefined) throw new Error(`no request number ${i}`);
  return p;
}

/** A list with its first page shown. */
async function conPrimeraPagina(primera: number[], hayMas = true) {
  const c = cargadorControlado();
  void c.lista.cargar();
  // This uses up request 0, so the tests that start from here find their own first request at
  // index 1. The total of 100 is larger than the rows given, as on a partly loaded list.
  await pedido(c.pedidos, 0).dar(primera, hayMas, 100);
  return c;
}

const falloServidor = new ApiException('Error del servidor (500). Inténtalo más tarde.', { statusCode: 500 });

describe('fresh loads', () => {
  it('announces every change: loading, then the page', async () => {
    const { pedidos, lista } = cargadorControlado();
    const vistos: [boolean, number[], boolean][] = [];
    // Takes a snapshot inside the notification, so a field set after the list announces would show
    // up here as a wrong value.
    lista.suscribir(() => vistos.push([lista.cargando, ids(lista), lista.cargada]));
    void lista.cargar();
    await pedido(pedidos, 0).dar([1, 2], false, 2);
    expect(vistos).toEqual([
      [true, [], false],
      [false, [1, 2], true],
    ]);
    expect([lista.total, lista.hayMas, pedido(pedidos, 0).pagina]).toEqual([2, false, 1]);
  });

  it.each([
    ['the overtaken reply comes first', [0, 1]],
    ['the overtaken reply comes last', [1, 0]],
  ])('a newer load aborts the older and its reply never replaces the list (%s)', async (_caso, orden) => {
    const { pedidos, lista } = cargadorControlado();
    void lista.cargar();
    void lista.cargar();
    // Read before either reply: the second `cargar` aborts the first synchronously, as it starts.
    expect(pedidos.map((p) => p.signal.aborted)).toEqual([true, false]);
    // Kept as functions so that `orden` decides which reply is sent first; index 1 is the newer
    // load.
    const respuestas = [() => pedido(pedidos, 0).dar([1, 2, 3]), () => pedido(pedidos, 1).dar([7])];
    let nuevaRespondida = false;
    for (const i of orden) {
      await respuestas[i]?.();
      // With order `[0, 1]` the old reply leaves `cargando` true and the new one clears it; with
      // `[1, 0]` it is false after both, so the late old reply must not touch it.
      nuevaRespondida ||= i === 1;
      // The newer load is what the screen waits for, until its own reply.
      expect(lista.cargando).toBe(!nuevaRespondida);
    }
    expect(ids(lista)).toEqual([7]);
  });

  it('an overtaken load that fails leaves no error behind', async () => {
    const { pedidos, lista } = cargadorControlado();
    void lista.cargar();
    void lista.cargar();
    // The rejection belongs to an older generation, so neither the error nor the loading flag may
    // change: the second load is still running.
    await pedido(pedidos, 0).fallar(falloServidor);
    expect([lista.error, lista.cargando]).toEqual([undefined, true]);
    await pedido(pedidos, 1).dar([4]);
    expect([lista.error, lista.errorRecarga, ids(lista)]).toEqual([undefined, undefined, [4]]);
  });

  it('with nothing shown a failure is the error panel; the next load clears it', async () => {
    const { pedidos, lista } = cargadorControlado();
    void lista.cargar();
    await pedido(pedidos, 0).fallar(falloServidor);
    expect([lista.error, lista.cargando, lista.cargada, ids(lista)]).toEqual([
      falloServidor,
      false,
      false,
      [],
    ]);
    void lista.cargar();
    // Checked before the reply, since the old error goes when the new load starts and not when it
    // succeeds.
    expect([lista.error, lista.cargando]).toEqual([undefined, true]);
    await pedido(pedidos, 1).dar([1]);
    expect([lista.error, lista.cargada, ids(lista)]).toEqual([undefined, true, [1]]);
  });

  it('with a list shown a failure keeps it, records the error aside and stops paging it', async () => {
    const { pedidos, lista } = await conPrimeraPagina([1, 2]);
    void lista.cargar();
    await pedido(pedidos, 1).fallar(falloServidor);
    expect([ids(lista), lista.error, lista.errorRecarga, lista.total]).toEqual([
      [1, 2],
      undefined,
      falloServidor,
      100,
    ]);
    // The list may come from other filters than the loader's now: no page of those is appended.
    expect(lista.hayMas).toBe(false);
    // The page shown had more after it, but the failed reload turned `hayMas` off, so this returns
    // without a third request.
    await lista.cargarMas();
    expect(pedidos).toHaveLength(2);
  });
});

describe('a failed load and the controls it was asked with', () => {
  it.each([
    ['the same controls', 'abiertas', { ids: [1, 2], error: false, recarga: true, cargada: true }],
    ['other controls', 'mias', { ids: [], error: true, recarga: false, cargada: false }],
  ])('a list shown, a load for %s fails', async (_caso, despues, queda) => {
    // The loader's `parametros` closes over this variable, so assigning it acts as the user
    // changing a filter.
    let controles = 'abiertas';
    const { pedidos, lista } = cargadorControlado(() => controles);
    void lista.cargar();
    await pedido(pedidos, 0).dar([1, 2], true, 100);
    controles = despues;
    void lista.cargar();
    // For `mias` the list loaded under `abiertas` is emptied first, and with nothing shown the
    // failure lands in `error`. For the same controls the rows stay and it lands in
    // `errorRecarga`.
    await pedido(pedidos, 1).fallar(falloServidor);
    expect({
      ids: ids(lista),
      error: lista.error === falloServidor,
      recarga: lista.errorRecarga === falloServidor,
      cargada: lista.cargada,
    }).toEqual(queda);
    expect([lista.hayMas, lista.cargando]).toEqual([false, false]);
  });

  it('after a failure for other controls, going back to the first ones and failing shows nothing either', async () => {
    let controles = 'a';
    const { pedidos, lista } = cargadorControlado(() => controles);
    void lista.cargar();
    await pedido(pedidos, 0).dar([1, 2]);
    controles = 'b';
    void lista.cargar();
    // Emptying the list also forgets that it was loaded for `a`, so going back to `a` finds no
    // rows to keep and the next failure is an `error` again.
    await pedido(pedidos, 1).fallar(falloServidor);
    controles = 'a';
    void lista.cargar();
    await pedido(pedidos, 2).fallar(falloServidor);
    expect([ids(lista), lista.error, lista.cargada]).toEqual([[], falloServidor, false]);
    // Tried again, it answers and pages as a first load does.
    void lista.cargar();
    // Total 2 with one row shown and a further page, so paging must be possible again after two
    // failures.
    await pedido(pedidos, 3).dar([5], true, 2);
    expect([ids(lista), lista.error, lista.cargada, lista.hayMas]).toEqual([[5], undefined, true, true]);
    void lista.cargarMas();
    expect(pedido(pedidos, 4).pagina).toBe(2);
  });

  it('the controls are read when the load starts, not when it fails', async () => {
    let controles = 'a';
    const { pedidos, lista } = cargadorControlado(() => controles);
    void lista.cargar();
    await pedido(pedidos, 0).dar([1]);
    void lista.cargar();
    // Changed after the request left, with no load of their own yet.
    controles = 'b';
    // The request left under `a`, which matches the list shown, so the rows stay although the
    // controls now say `b`.
    await pedido(pedidos, 1).fallar(falloServidor);
    expect([ids(lista), lista.errorRecarga]).toEqual([[1], falloServidor]);
  });
});

describe('load more', () => {
  it('appends the next page once, however often it is asked', async () => {
    const { pedidos, lista } = await conPrimeraPagina([1, 2]);
    void lista.cargarMas();
    // The first call set `cargandoMas` before returning, so this one stops at the guard. Without
    // it page 2 would be requested twice.
    void lista.cargarMas();
    expect(pedidos.map((p) => p.pagina)).toEqual([1, 2]);
    expect(lista.cargandoMas).toBe(true);
    // The page number moves on when the reply is taken, which is why the next request below asks
    // for page 3.
    await pedido(pedidos, 1).dar([3, 4], true, 100);
    expect([ids(lista), lista.cargandoMas, lista.hayMas]).toEqual([[1, 2, 3, 4], false, true]);
    void lista.cargarMas();
    expect(pedido(pedidos, 2).pagina).toBe(3);
  });

  it.each<[string, () => Promise<{ pedidos: Pedido[]; lista: ListaPaginada<Elemento> }>]>([
    ['before the first load', async () => cargadorControlado()],
    [
      'while a fresh load runs',
      async () => {
        const c = await conPrimeraPagina([1]);
        void c.lista.cargar();
        return c;
      },
    ],
    ['when the last page is shown', () => conPrimeraPagina([1], false)],
    [
      'when the first load failed',
      async () => {
        const c = cargadorControlado();
        void c.lista.cargar();
        await pedido(c.pedidos, 0).fallar(falloServidor);
        return c;
      },
    ],
  ])('does nothing %s', async (_caso, preparar) => {
    const { pedidos, lista } = await preparar();
    // Counted after the preparation because the cases make different numbers of requests: 0, 2, 1
    // and 1.
    const antes = pedidos.length;
    await lista.cargarMas();
    expect(pedidos).toHaveLength(antes);
    expect(lista.cargandoMas).toBe(false);
  });

  it('a fresh load that starts meanwhile aborts it and drops its reply', async () => {
    const { pedidos, lista } = await conPrimeraPagina([1, 2]);
    void lista.cargarMas();
    void lista.cargar();
    // `cargandoMas` has to be cleared by the fresh load itself: the dropped page skips its own
    // cleanup because its generation is old.
    expect([pedido(pedidos, 1).signal.aborted, lista.cargandoMas, lista.cargando]).toEqual([
      true,
      false,
      true,
    ]);
    await pedido(pedidos, 1).dar([3, 4], true);
    expect(ids(lista)).toEqual([1, 2]);
    // Id 1 was already shown, yet it must appear: a fresh load rebuilds the set of known keys
    // instead of filtering against the old one.
    await pedido(pedidos, 2).dar([9, 1], true);
    expect(ids(lista)).toEqual([9, 1]);
    // Paging starts over from the fresh first page.
    void lista.cargarMas();
    expect(pedido(pedidos, 3).pagina).toBe(2);
  });

  it('an element the shifted pages repeat is shown once; a fresh load starts the count again', async () => {
    const { pedidos, lista } = await conPrimeraPagina([5, 4, 3]);
    void lista.cargarMas();
    // Id 3 closes page 1 and opens page 2, as when a new element pushes the server's pages down by
    // one. Its key is already known, so 2 and 1 are added.
    await pedido(pedidos, 1).dar([3, 2, 1], true);
    expect(ids(lista)).toEqual([5, 4, 3, 2, 1]);
    void lista.cargar();
    await pedido(pedidos, 2).dar([5, 4, 3]);
    expect(ids(lista)).toEqual([5, 4, 3]);
  });

  it('a failure keeps the list and lets it be asked again', async () => {
    const { pedidos, lista } = await conPrimeraPagina([1]);
    void lista.cargarMas();
    await pedido(pedidos, 1).fallar(falloServidor);
    expect([ids(lista), lista.errorMas, lista.error, lista.hayMas]).toEqual([
      [1],
      falloServidor,
      undefined,
      true,
    ]);
    void lista.cargarMas();
    expect(lista.errorMas).toBeUndefined();
    // The failed attempt did not advance the page number, so the retry asks for page 2 again and
    // no rows are skipped.
    await pedido(pedidos, 2).dar([2]);
    expect([ids(lista), pedido(pedidos, 2).pagina]).toEqual([[1, 2], 2]);
  });
});

describe('a reload that keeps the list when nothing changed', () => {
  // Shown: pages 1 and 2 of 100 (ids 1–4); the reload's page 1 answers as given.
  it.each<[string, number[], number, number[], boolean]>([
    ['the same first page and total', [1, 2], 100, [1, 2, 3, 4], true],
    ['a new element at the start', [9, 1], 101, [9, 1], true],
    ['the same elements, another total', [1, 2], 99, [1, 2], true],
    ['its elements in another order', [2, 1], 100, [2, 1], true],
  ])('%s: shows %j', async (_caso, primera, total, despues, hayMas) => {
    const { pedidos, lista } = await conPrimeraPagina([1, 2]);
    void lista.cargarMas();
    await pedido(pedidos, 1).dar([3, 4], true, 100);
    // The array itself is held, not a copy, so the `toBe` below tells a list left alone from one
    // rebuilt with equal contents.
    const antes = lista.elementos;
    void lista.recargar();
    expect([pedidos.length, pedido(pedidos, 2).pagina, lista.cargando]).toEqual([3, 1, true]);
    // The comparison covers the total and the rows of page 1 in order. `[1, 2]` with 100 matches
    // and keeps ids 1 to 4; `[2, 1]` or a total of 99 differs, so the list becomes just this page.
    await pedido(pedidos, 2).dar(primera, true, total);
    expect([ids(lista), lista.hayMas, lista.cargando]).toEqual([despues, hayMas, false]);
    // Kept, the very elements shown stay: nothing of them is drawn again.
    if (despues.length === 4) expect(lista.elementos).toBe(antes);
    // Kept or not, paging goes on from where the list now ends.
    void lista.cargarMas();
    // A kept list still ends at page 2 and asks for 3; one started over ends at page 1 and asks
    // for 2.
    expect(pedido(pedidos, 3).pagina).toBe(despues.length === 4 ? 3 : 2);
  });

  it('an element that changed starts the list over', async () => {
    const pedidos: number[] = [];
    let titulo = 'a';
    const lista = new ListaPaginada<{ id: number; titulo: string }>(
      async (pagina) => {
        pedidos.push(pagina);
        // Two rows a page: page 1 gives ids 1 and 2, page 2 gives 3 and 4. Ids and total stay
        // fixed, so the title is the one difference a reload can find.
        const desde = (pagina - 1) * 2;
        return { elementos: [1, 2].map((n) => ({ id: desde + n, titulo })), total: 10, hayMas: true };
      },
      { clave: (e) => e.id },
    );
    await lista.cargar();
    await lista.cargarMas();
    titulo = 'b';
    await lista.recargar();
    expect(lista.elementos).toEqual([
      { id: 1, titulo: 'b' },
      { id: 2, titulo: 'b' },
    ]);
    // The reload requested page 1 alone; page 2 is not fetched again until it is asked for.
    expect(pedidos).toEqual([1, 2, 1]);
  });
});

describe('change counter and release', () => {
  it('reloads when the counter moved since the last call, and on the first call', async () => {
    const { pedidos, lista } = cargadorControlado();
    const cargas = () => pedidos.length;
    // The remembered value starts at -1, so even a counter of 0 counts as moved.
    void lista.alCambiar(0);
    expect(cargas()).toBe(1);
    void lista.alCambiar(0);
    expect(cargas()).toBe(1);
    void lista.alCambiar(1);
    expect(cargas()).toBe(2);
    // Another kind of fresh load does not move the remembered value.
    void lista.cargar();
    // The value 1 was remembered by the earlier call, so this adds nothing; the third request is
    // the one from `cargar`.
    void lista.alCambiar(1);
    expect(cargas()).toBe(3);
  });

  it('release aborts what runs and nothing is announced after it', async () => {
    const { pedidos, lista } = await conPrimeraPagina([1]);
    void lista.cargarMas();
    let avisos = 0;
    // Subscribed after `cargarMas` announced its start, so the count of 0 covers what follows from
    // here.
    lista.suscribir(() => avisos++);
    lista.liberar();
    // Request 0 had ended and its controller was let go, so its signal stays unaborted; the abort
    // reaches the running page 2.
    expect(pedidos.map((p) => p.signal.aborted)).toEqual([false, true]);
    await pedido(pedidos, 1).dar([2]);
    // After release both calls resolve at once without reaching the loader, which keeps the
    // request count at 2.
    await lista.cargar();
    await lista.alCambiar(5);
    expect([avisos, ids(lista), pedidos.length]).toEqual([0, [1], 2]);
  });
});

describe('against a server on loopback', () => {
  const ordenJson = (id: number) => ({ id, folio: `F-${id}`, titulo: `Orden ${id}`, status: 'PENDIENTE' });

  let servidor: Server;
  let base = '';
  // Requests the server leaves unanswered, with their open responses, so a test can watch the
  // connection and answer late.
  const retenidas: { pedido: Recibida; res: ServerResponse }[] = [];
  // Replaced by the test with a promise's resolver; the empty default lets the handler call it
  // without a check.
  let llegoLenta: () => void = () => undefined;

  beforeAll(async () => {
    servidor = servidorPrueba((pedido, res) => {
      if (pedido.query.get('texto') === 'lenta') {
        retenidas.push({ pedido, res });
        llegoLenta();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({ ok: true, data: { ordenes: [ordenJson(2)], pagina: 1, total: 1, porPagina: 30 } }),
      );
    });
    base = `http://127.0.0.1:${await escuchar(servidor)}`;
  });

  afterAll(() => cerrar(servidor));

  it('a slow first reply overtaken by a fast second one is aborted and never shown', async () => {
    const api = new ApiClient(base);
    api.credenciales.token = 'T1';
    const repositorio = new Repositorio(api);
    // The loader reads this each time it is called, so the two loads send different search texts.
    let texto = 'lenta';
    const lista = new ListaPaginada(
      (pagina, signal) => repositorio.ordenes({ texto, pagina }, { signal }).then(paginaDeOrdenes),
      { clave: (o) => o.id },
    );
    // Set before the load starts, otherwise the request could arrive while the handler still calls
    // the empty default.
    const llegada = new Promise<void>((r) => (llegoLenta = r));
    const primera = lista.cargar();
    // Waits until the server holds the request, so that the abort hits one in flight and not one
    // still unsent.
    await llegada;
    const lenta = retenidas[0];
    if (lenta === undefined) throw new Error('the slow request did not arrive');
    // Listens before the second load aborts the first, so the close event cannot be missed.
    const cerrada = new Promise((r) => lenta.res.on('close', r));

    texto = 'rapida';
    await lista.cargar();
    // Resolves although its request was aborted, because the list catches the rejection and drops
    // it as outdated.
    await primera;
    // The server seeing the connection close shows that the signal passed through the repository
    // and the client to the network.
    await cerrada;
    expect([lista.elementos.map((o) => o.id), lista.total, lista.error, lista.cargando]).toEqual([
      [2],
      1,
      undefined,
      false,
    ]);
    // The server's late answer goes nowhere.
    lenta.res.end(JSON.stringify({ ok: true, data: { ordenes: [ordenJson(1)], pagina: 1, total: 1 } }));
    // Gives a wrongly accepted reply a chance to change the list before the last check.
    await pausa();
    expect(lista.elementos.map((o) => o.id)).toEqual([2]);
  });
});
