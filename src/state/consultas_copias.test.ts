/*
 * Exercises `Consultas`, alone and under `ListaPaginada`, by steering module variables that the
 * server and the cache read at the moment they need them. `modo` decides what an arriving request
 * gets, `fuera` what the cache believes about the connection, `reloj` the time, and `diferidas`
 * holds the writes of copies until `pintar` runs them. The usual path is to load online, call
 * `pintar`, replace `consultas` so that its memory is empty, then change `modo` and load again.
 * That order matters: without `pintar` the store has no copy, and without a new cache a value
 * still in memory could answer instead of the store.
 */
import 'fake-indexeddb/auto';
import type { ServerResponse } from 'node:http';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api/api_client';
import { EstadoOrden, OrdenDetalle, Prioridad, type OrdenResumen } from '../data/modelos';
import { Repositorio } from '../data/repositorio';
import { servidorDelArchivo, type Recibida } from '../pruebas/servidor';
import { Consultas, paginasEnCache } from './consultas';
import { copiasDe, identidadDe, type SesionDatos } from './datos';
import { borrarGuardado } from './guardado';
import { ListaPaginada, paginaDeOrdenes } from './lista_paginada';

// Kept copies on the read path, against a real server on loopback and the device's encrypted
// store (in memory here): an answer is kept once the frame that shows it is past, and shown,
// marked, only when a later load gets no reply.

const ordenJson = (titulo: string) => ({
  id: 5,
  folio: 1042,
  titulo,
  status: 'EN_PROCESO',
  prioridad: 'ALTA',
  fechaProgramada: '2027-01-02T10:30:00',
  bitacora: [{ id: 1, tipo: 'NOTA', texto: 'Llegué', creacion: '2027-01-02T09:00:00' }],
});

/**
 * 'sinRespuesta' cuts the connection at once; 'colgado' leaves the request open until the test
 * answers it or destroys its socket.
 */
type Modo = { status: number; data: unknown } | 'sinRespuesta' | 'colgado';
/**
 * Not reset by `beforeEach`, so a test sets it, directly or through a helper, before its first
 * load.
 */
let modo: Modo = 'sinRespuesta';
/** Requests held without an answer (a weak signal), until the test answers them. */
let colgadas: ServerResponse[] = [];
/**
 * Lets `colgadaPara` tell held responses apart by the query their request carried.
 */
const pedidoDe = new WeakMap<ServerResponse, Recibida>();
/**
 * Wraps `data` in the server's envelope: status 200 gives { ok: true, data }, while { status: 404,
 * data: 'No' } gives { ok: false, error: { mensaje: 'No' } }.
 */
const responder = (res: ServerResponse, { status, data }: { status: number; data: unknown }) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(status === 200 ? { ok: true, data } : { ok: false, error: { mensaje: data } }));
};
/**
 * `modo` is read when a request arrives. Changing it later does nothing for a request already
 * held, which has to be ended by hand.
 */
const srv = servidorDelArchivo((pedido, res: ServerResponse) => {
  if (modo === 'sinRespuesta') {
    // No header has been sent yet, so the client sees a broken connection and not a status; the
    // tests recognise it by `sinConexion`.
    res.socket?.destroy();
    return;
  }
  if (modo === 'colgado') {
    colgadas.push(res);
    pedidoDe.set(res, pedido);
    return;
  }
  responder(res, modo);
});

/**
 * Redeclares the session's fields without `readonly`, so a test can switch user or branch on the
 * object that the cache already holds.
 */
interface Sesion extends SesionDatos {
  estado: string;
  usuario?: { id: number };
  sucursal?: { idSucursal: number };
}

let sesion: Sesion;
let repo: Repositorio;
/** Writes waiting for "after the frame": the test says when that is. */
let diferidas: (() => void)[];
let consultas: Consultas;
let reloj: number;
/** Whether the app knows the server is out of reach (its last request got no reply). */
let fuera: boolean;

/**
 * Gives a cache with empty memory over the same store, which is how a reload of the app is played.
 * The closures read `reloj`, `fuera` and `diferidas` when called, so changing those variables also
 * affects a cache that already exists.
 */
function nuevaCache(): Consultas {
  return new Consultas({
    identidad: () => identidadDe(sesion),
    contador: () => 0,
    copias: copiasDe(sesion, (paso) => diferidas.push(paso)),
    sinRespuesta: () => fuera,
    ahora: () => reloj,
  });
}

/** Runs the writes put off until after the frame, and waits until the store has them. */
async function pintar(): Promise<void> {
  // `splice(0)` empties the queue before anything runs, so no write runs twice and one queued
  // meanwhile waits for the next call.
  const pasos = diferidas.splice(0);
  // A step only starts its write: `copiasDe` gives back no promise to wait on, hence the fixed
  // wait below of about half a second (100 × 5 ms).
  for (const p of pasos) p();
  // The store's code is fetched and its key made on first use: bounded wait for the write.
  for (let i = 0; i < 100; i++) await new Promise((r) => setTimeout(r, 5));
}

/**
 * Passes on the signal it is given, so that a load that is given up also aborts its request.
 */
const leerOrden = (signal: AbortSignal) => repo.orden(5, { signal });

beforeEach(async () => {
  // The store outlives a test, and the tests share user, branch and keys, so a copy left by one
  // would be found by the next.
  await borrarGuardado('todo');
  const api = new ApiClient();
  api.baseUrl = srv.base;
  api.credenciales.token = 'T';
  api.credenciales.idSucursal = 7;
  repo = new Repositorio(api);
  sesion = {
    estado: 'activa',
    servidor: 'https://demo',
    usuario: { id: 3 },
    sucursal: { idSucursal: 7 },
    // Nothing here needs to be told of a change: `copiasDe` compares identities whenever it is
    // used, and only `datosDe` subscribes.
    suscribir: () => () => undefined,
  };
  diferidas = [];
  colgadas = [];
  fuera = false;
  // The arrival time of a first answer, and so the value the copy marks are compared with below.
  reloj = 1_000_000;
  consultas = nuevaCache();
});

/** Loads the order once online, keeps it, and starts a fresh cache (the app reloaded). */
async function guardadaYRecargada(): Promise<void> {
  // The answer has to arrive and `pintar` has to finish before the cache is replaced, or there
  // would be no copy to find.
  modo = { status: 200, data: ordenJson('Bomba') };
  await consultas.cargar(['orden', 5], leerOrden);
  await pintar();
  consultas = nuevaCache();
  // The clock now reads 1,300,000, so a mark of 1,000,000 can only be the time the answer arrived,
  // not the time the copy was read.
  reloj = 1_000_000 + 5 * 60_000;
}

describe('kept copies on the read path', () => {
  it('an answer is kept only after the frame, and read back as the same record when no reply comes', async () => {
    modo = { status: 200, data: ordenJson('Bomba') };
    await consultas.cargar(['orden', 5], leerOrden);
    // Nothing written before the frame: a reload now finds no copy.
    consultas = nuevaCache();
    modo = 'sinRespuesta';
    await expect(consultas.cargar(['orden', 5], leerOrden)).rejects.toMatchObject({ sinConexion: true });
    // Still one: the first answer's write is waiting, and the failed load added none.
    expect(diferidas).toHaveLength(1);

    // The queued write carries its own key, record, identity and time, so it works although the
    // cache that asked for it has been replaced.
    await pintar();
    consultas = nuevaCache();
    const d = await consultas.cargar<OrdenDetalle>(['orden', 5], leerOrden);
    expect(d).toBeInstanceOf(OrdenDetalle);
    // `toBe` asks for the very singleton, not an equal object, since code compares statuses with
    // ===.
    expect(d.resumen.status).toBe(EstadoOrden.enProceso);
    expect(d.resumen.prioridad).toBe(Prioridad.alta);
    expect(d.resumen.fechaProgramada).toEqual(new Date('2027-01-02T10:30:00'));
    expect(d.bitacora[0]?.texto).toBe('Llegué');
    expect(d.resumen.titulo).toBe('Bomba');
    const e = consultas.estado<OrdenDetalle>(['orden', 5]);
    // A load saved by a copy counts as a success, with no error; only `copia` tells it from a
    // fresh answer.
    expect([e.dato, e.error, e.cargando, e.copia]).toEqual([d, undefined, false, 1_000_000]);
  });

  it("a change's answer is kept like a load's: without signal after a reload the order shows as changed", async () => {
    await guardadaYRecargada();
    modo = { status: 200, data: ordenJson('Bomba') };
    await consultas.cargar(['orden', 5], leerOrden);
    // No request is made here. The store already has the order as EN_PROCESO, so reading back
    // TERMINADA proves that this value was written over it.
    consultas.fijar(['orden', 5], OrdenDetalle.fromJson({ ...ordenJson('Bomba'), status: 'TERMINADA' }));
    await pintar();
    consultas = nuevaCache();
    modo = 'sinRespuesta';
    const d = await consultas.cargar<OrdenDetalle>(['orden', 5], leerOrden);
    expect(d.resumen.status).toBe(EstadoOrden.terminada);
  });

  // Any status is a reply, so the server was reached. `cubre` accepts only an `ApiException` with
  // `sinConexion` that was not cancelled, so these failures go through although a copy exists.
  it.each<[string, { status: number; data: unknown }]>([
    ['a refusal (404)', { status: 404, data: 'No existe la orden' }],
    ['a failing server (500)', { status: 500, data: 'Error interno' }],
  ])('%s shows the failure, never the copy', async (_caso, falla) => {
    await guardadaYRecargada();
    modo = falla;
    await expect(consultas.cargar(['orden', 5], leerOrden)).rejects.toMatchObject({
      statusCode: falla.status,
    });
    const e = consultas.estado(['orden', 5]);
    expect([e.dato, e.copia]).toEqual([undefined, undefined]);
  });

  it('online, the fresh answer shows and the copy mark goes', async () => {
    await guardadaYRecargada();
    modo = 'sinRespuesta';
    await consultas.cargar(['orden', 5], leerOrden);
    expect(consultas.copiaDe(['orden', 5])).toBe(1_000_000);
    modo = { status: 200, data: ordenJson('Compresor') };
    // With `nueva` the server is asked again although a value is already held.
    const d = await consultas.cargar<OrdenDetalle>(['orden', 5], leerOrden, { nueva: true });
    expect(d.resumen.titulo).toBe('Compresor');
    expect(consultas.copiaDe(['orden', 5])).toBeUndefined();
  });

  it.each<[string, boolean, string | undefined]>([
    ['known out of reach, the kept copy shows while the request waits', true, 'Bomba'],
    ['while the server answers, nothing shows before the reply', false, undefined],
  ])('%s; the reply that comes replaces it', async (_caso, sinRespuesta, durante) => {
    await guardadaYRecargada();
    fuera = sinRespuesta;
    modo = 'colgado';
    // Not awaited: the promise stays pending until the held request is answered further down.
    const carga = consultas.cargar<OrdenDetalle>(['orden', 5], leerOrden);
    // The request must have reached the server first, or `colgadas` would be empty and the reply
    // below would be skipped.
    await vi.waitFor(() => expect(colgadas).toHaveLength(1));
    // The copy's read is not instant: give it the time it takes before looking.
    await new Promise((r) => setTimeout(r, 200));
    const e = consultas.estado<OrdenDetalle>(['orden', 5]);
    expect([e.dato?.resumen.titulo, e.copia, e.cargando]).toEqual([
      durante,
      durante === undefined ? undefined : 1_000_000,
      true,
    ]);
    const [colgada] = colgadas;
    if (colgada) responder(colgada, { status: 200, data: ordenJson('Compresor') });
    expect((await carga).resumen.titulo).toBe('Compresor');
    const f = consultas.estado<OrdenDetalle>(['orden', 5]);
    expect([f.dato?.resumen.titulo, f.copia, f.cargando]).toEqual(['Compresor', undefined, false]);
  });

  it('known out of reach, a load that then fails keeps showing the copy it showed', async () => {
    await guardadaYRecargada();
    fuera = true;
    modo = 'colgado';
    const carga = consultas.cargar<OrdenDetalle>(['orden', 5], leerOrden);
    // Waits for the copy to show before the connection is cut, so that the failure arrives with
    // the copy already on display.
    await vi.waitFor(() => expect(consultas.copiaDe(['orden', 5])).toBe(1_000_000));
    colgadas[0]?.socket?.destroy();
    // The load resolves with the copy instead of rejecting.
    expect((await carga).resumen.titulo).toBe('Bomba');
    const e = consultas.estado<OrdenDetalle>(['orden', 5]);
    expect([e.error, e.copia, e.cargando]).toEqual([undefined, 1_000_000, false]);
  });

  it('a value shown this session stands in for a reload that gets no reply, with when it arrived', async () => {
    modo = { status: 200, data: ordenJson('Bomba') };
    const antes = await consultas.cargar(['orden', 5], leerOrden);
    // Two hours on, the clock reads 8,200,000, yet the mark below must still be 1,000,000.
    reloj += 120 * 60_000;
    modo = 'sinRespuesta';
    const despues = await consultas.cargar(['orden', 5], leerOrden, { nueva: true });
    // The same object as before: `pintar` has not run, so the store is empty and the value can
    // only come from the cache's memory.
    expect(despues).toBe(antes);
    expect(consultas.copiaDe(['orden', 5])).toBe(1_000_000);
  });

  it.each<[string, () => void]>([
    ['another user', () => (sesion.usuario = { id: 4 })],
    ['another branch', () => (sesion.sucursal = { idSucursal: 8 })],
  ])('a copy is kept per user and branch: %s finds none', async (_caso, cambiar) => {
    await guardadaYRecargada();
    cambiar();
    modo = 'sinRespuesta';
    await expect(consultas.cargar(['orden', 5], leerOrden)).rejects.toMatchObject({ sinConexion: true });
  });

  it('an answer that arrived for a session gone by the frame is not kept under the next one', async () => {
    modo = { status: 200, data: ordenJson('Bomba') };
    await consultas.cargar(['orden', 5], leerOrden);
    // The user changes while the write is still queued. The queued step compares identities again
    // when it runs, and drops the write.
    sesion.usuario = { id: 4 };
    await pintar();
    sesion.usuario = { id: 3 };
    consultas = nuevaCache();
    modo = 'sinRespuesta';
    // User 4's store has nothing either: the write was dropped, not filed elsewhere.
    await expect(consultas.cargar(['orden', 5], leerOrden)).rejects.toMatchObject({ sinConexion: true });
    sesion.usuario = { id: 4 };
    consultas = nuevaCache();
    await expect(consultas.cargar(['orden', 5], leerOrden)).rejects.toMatchObject({ sinConexion: true });
  });

  it("a list's first page is kept and shown without a reply; its later pages are not kept", async () => {
    const cargador = paginasEnCache(
      consultas,
      ['ordenes'],
      async (pagina, signal) => paginaDeOrdenes(await repo.ordenes({ pagina }, { signal })),
      () => 'mias',
    );
    // Both requests below get this same body, so what separates them is the page asked for, not
    // the page number in the answer.
    modo = { status: 200, data: { ordenes: [ordenJson('Bomba')], pagina: 1, total: 60, porPagina: 30 } };
    await cargador(1, new AbortController().signal);
    await cargador(2, new AbortController().signal);
    expect(diferidas).toHaveLength(1);
    await pintar();
    consultas = nuevaCache();
    // Built again because `paginasEnCache` is handed the cache itself: the earlier loader still
    // uses the replaced one.
    const sinRed = paginasEnCache(
      consultas,
      ['ordenes'],
      async (pagina, signal) => paginaDeOrdenes(await repo.ordenes({ pagina }, { signal })),
      () => 'mias',
    );
    modo = 'sinRespuesta';
    const p1 = await sinRed(1, new AbortController().signal);
    expect(p1.elementos.map((o) => [o.titulo, o.status])).toEqual([['Bomba', EstadoOrden.enProceso]]);
    // One page of 30 out of 60 leaves more to read, and that flag comes back with the copy.
    expect(p1.hayMas).toBe(true);
    await expect(sinRed(2, new AbortController().signal)).rejects.toMatchObject({ sinConexion: true });
  });
});

describe('known out of reach, a failure the server answered is never covered by the copy shown ahead', () => {
  it.each<[string, number, boolean]>([
    ['a refusal (404) at once', 404, false],
    ['a failing server (500) at once', 500, false],
    ['a refusal (404) after the copy showed', 404, true],
    ['a failing server (500) after the copy showed', 500, true],
  ])('%s', async (_caso, status, tras) => {
    await guardadaYRecargada();
    fuera = true;
    // With `tras` the request is held until the copy shows; otherwise the failure may arrive while
    // the copy is still being read.
    modo = tras ? 'colgado' : { status, data: 'No' };
    const carga = consultas.cargar(['orden', 5], leerOrden);
    if (tras) {
      await vi.waitFor(() => expect(consultas.copiaDe(['orden', 5])).toBe(1_000_000));
      const [colgada] = colgadas;
      if (colgada) responder(colgada, { status, data: 'No' });
    }
    await expect(carga).rejects.toMatchObject({ statusCode: status });
    // The copy's read may end after the reply: give it the time it takes.
    await new Promise((r) => setTimeout(r, 200));
    const e = consultas.estado(['orden', 5]);
    // The failure removes a copy already shown, and a read that ends late must not bring it back.
    expect([e.dato, e.copia, e.cargando]).toEqual([undefined, undefined, false]);
  });
});

/**
 * `id` and `folio` come after the spread to replace the fixed ones: id 1 gets folio 1001. Distinct
 * ids matter because the list uses them as its `clave`.
 */
const resumenJson = (id: number, titulo: string) => ({ ...ordenJson(titulo), id, folio: 1000 + id });
/**
 * `total` defaults to the number of titles, which leaves no further page; passing 60 makes the
 * list expect more.
 */
const paginaJson = (titulos: string[], total = titulos.length) => ({
  ordenes: titulos.map((t, i) => resumenJson(i + 1, t)),
  pagina: 1,
  total,
  porPagina: 30,
});

describe('a paged list known out of reach', () => {
  /** What the list is asked for, as a screen's search box would hold it. */
  let texto: string;

  function listaOrdenes(): ListaPaginada<OrdenResumen> {
    // One function serves both the cache's key and the list, so they agree on which search is
    // being asked for. It reads `texto` when called, so assigning `texto` is the same as typing.
    const parametros = () => texto;
    return new ListaPaginada<OrdenResumen>(
      paginasEnCache(
        consultas,
        ['ordenes'],
        async (pagina, signal) => paginaDeOrdenes(await repo.ordenes({ texto, pagina }, { signal })),
        parametros,
      ),
      { clave: (o) => o.id, parametros },
    );
  }

  const titulos = (l: ListaPaginada<OrdenResumen>) => l.elementos.map((o) => o.titulo);
  // The key holds the prefix, the search and the page, so each search has its own first page and
  // its own mark.
  const copiaPara = (t: string) => consultas.copiaDe(['ordenes', t, 1]);
  const colgadaPara = (t: string) => colgadas.find((r) => pedidoDe.get(r)?.query.get('texto') === t);

  /** Each search's first page read online and kept, then the app reloaded, five minutes on. */
  async function guardadas(paginas: Record<string, string[]>): Promise<void> {
    // The lists made here are thrown away; what lasts is the write each first page queues. `texto`
    // is left at the last search.
    for (const [t, ts] of Object.entries(paginas)) {
      texto = t;
      modo = { status: 200, data: paginaJson(ts, 60) };
      await listaOrdenes().cargar();
    }
    await pintar();
    consultas = nuevaCache();
    reloj = 1_000_000 + 5 * 60_000;
    // Set only now, because the loads above needed a server that answers.
    fuera = true;
    modo = 'colgado';
  }

  beforeEach(() => {
    texto = '';
  });

  type Fin = { status: number; data: unknown } | 'sinRespuesta';
  it.each<
    [
      string,
      Fin,
      { titulos: string[]; mismos: boolean; copia: number | undefined; hayMas: boolean; error?: number },
    ]
  >([
    [
      'another reply shows in its place',
      { status: 200, data: paginaJson(['Compresor']) },
      { titulos: ['Compresor'], mismos: false, copia: undefined, hayMas: false },
    ],
    [
      'the same reply keeps what shows, not drawn again',
      { status: 200, data: paginaJson(['Bomba'], 60) },
      { titulos: ['Bomba'], mismos: true, copia: undefined, hayMas: true },
    ],
    [
      'no reply keeps the copy',
      'sinRespuesta',
      { titulos: ['Bomba'], mismos: true, copia: 1_000_000, hayMas: true },
    ],
    [
      'a refusal (404) shows the failure',
      { status: 404, data: 'No' },
      { titulos: [], mismos: false, copia: undefined, hayMas: false, error: 404 },
    ],
    [
      'a failing server (500) shows the failure',
      { status: 500, data: 'No' },
      { titulos: [], mismos: false, copia: undefined, hayMas: false, error: 500 },
    ],
  ])('its kept first page shows while the request waits; %s', async (_caso, fin, espera) => {
    await guardadas({ '': ['Bomba'] });
    const lista = listaOrdenes();
    const carga = lista.cargar();
    await vi.waitFor(() => expect(titulos(lista)).toEqual(['Bomba']));
    // The copy counts as a loaded page while its request is still running, so `cargada` and
    // `cargando` are both true.
    expect([lista.cargando, lista.cargada, lista.total, copiaPara('')]).toEqual([true, true, 60, 1_000_000]);
    // Kept to compare by identity later: the same array means that the list was not replaced.
    const mostrados = lista.elementos;

    const [colgada] = colgadas;
    if (fin === 'sinRespuesta') colgada?.socket?.destroy();
    else if (colgada) responder(colgada, fin);
    await carga;
    expect(titulos(lista)).toEqual(espera.titulos);
    expect(lista.elementos === mostrados).toBe(espera.mismos);
    expect(copiaPara('')).toBe(espera.copia);
    expect((lista.error as { statusCode?: number } | undefined)?.statusCode).toBe(espera.error);
    expect(lista.cargando).toBe(false);
    // Paging goes on from what shows, as after any first page.
    expect(lista.hayMas).toBe(espera.hayMas);
  });

  it.each<[string, boolean]>([
    ['while the first copy is still being read', false],
    ['after the first copy showed', true],
  ])('a search typed meanwhile never shows the page of the one before: %s', async (_caso, mostrada) => {
    await guardadas({ bomba: ['Bomba'], compresor: ['Compresor'] });
    const lista = listaOrdenes();
    const vistas: string[][] = [];
    // Records what the list shows at every notification, so that a wrong page is caught even if it
    // shows only briefly.
    lista.suscribir(() => vistas.push(titulos(lista)));
    texto = 'bomba';
    void lista.cargar();
    if (mostrada) await vi.waitFor(() => expect(titulos(lista)).toEqual(['Bomba']));
    // Views recorded before the search changed may rightly show 'Bomba', so only those from here
    // on are checked.
    const desde = vistas.length;
    texto = 'compresor';
    const carga = lista.cargar();
    await vi.waitFor(() => expect(titulos(lista)).toEqual(['Compresor']));
    expect(copiaPara('compresor')).toBe(1_000_000);
    // The first search's request was given up; a late reply to it changes nothing.
    const primera = colgadaPara('bomba');
    // Sent before the second reply on purpose, with a title of its own. The request may have been
    // aborted before it reached the server, hence the check.
    if (primera) responder(primera, { status: 200, data: paginaJson(['Bomba nueva']) });
    const segunda = colgadaPara('compresor');
    if (segunda) responder(segunda, { status: 200, data: paginaJson(['Compresor nuevo']) });
    await carga;
    expect(titulos(lista)).toEqual(['Compresor nuevo']);
    // An empty list between searches is allowed. 'Compresor' and 'Compresor nuevo' both pass the
    // prefix test, while 'Bomba' and 'Bomba nueva' fail it.
    const despues = vistas.slice(desde).filter((v) => v.length > 0);
    expect(despues.every((v) => v[0]?.startsWith('Compresor') === true)).toBe(true);
  });

  it('a copy shown for want of a reply goes as soon as the list starts over under another search', async () => {
    await guardadas({ bomba: ['Bomba'] });
    // Undoes what `guardadas` set, so the copy appears only once the request has failed, not ahead
    // of it.
    fuera = false;
    texto = 'bomba';
    const lista = listaOrdenes();
    const primera = lista.cargar();
    await vi.waitFor(() => expect(colgadas).toHaveLength(1));
    colgadas[0]?.socket?.destroy();
    await primera;
    expect([titulos(lista), copiaPara('bomba')]).toEqual([['Bomba'], 1_000_000]);

    texto = 'compresor';
    const segunda = lista.cargar();
    // Looked at with no `await` after `cargar`, so the old rows must go in that same call.
    expect([titulos(lista), lista.cargando]).toEqual([[], true]);
    await vi.waitFor(() => expect(colgadas).toHaveLength(2));
    colgadas[1]?.socket?.destroy();
    await segunda;
    // No copy was kept for 'compresor', so the failure itself is shown.
    expect([titulos(lista), (lista.error as { sinConexion?: boolean }).sinConexion]).toEqual([[], true]);
  });

  it('a page read earlier this session shows at once under its search; the one shown stays as it is', async () => {
    modo = { status: 200, data: paginaJson(['Bomba'], 60) };
    // `pintar` is never called in this test, so the pages shown again come from the cache's memory
    // and not from the store.
    texto = 'bomba';
    const lista = listaOrdenes();
    await lista.cargar();
    modo = { status: 200, data: paginaJson(['Compresor']) };
    texto = 'compresor';
    await lista.cargar();
    reloj += 5 * 60_000;
    fuera = true;
    modo = 'colgado';

    // Its own search again: the fresh list shown is not turned into a copy while the request waits.
    const mostrados = lista.elementos;
    const recarga = lista.cargar();
    await vi.waitFor(() => expect(colgadas).toHaveLength(1));
    expect([lista.elementos === mostrados, copiaPara('compresor')]).toEqual([true, undefined]);

    texto = 'bomba';
    const carga = lista.cargar();
    // Also checked without waiting: a page in memory shows within the call, marked with its
    // arrival time.
    expect([titulos(lista), copiaPara('bomba'), lista.cargando]).toEqual([['Bomba'], 1_000_000, true]);
    // Its request is never answered; the load settles because the next one took its place.
    await recarga;
    await vi.waitFor(() => expect(colgadas).toHaveLength(2));
    // Index 0 is the reload that was given up, index 1 the request for 'bomba'.
    colgadas[1]?.socket?.destroy();
    await carga;
    expect([titulos(lista), copiaPara('bomba'), lista.error]).toEqual([['Bomba'], 1_000_000, undefined]);
  });
});
