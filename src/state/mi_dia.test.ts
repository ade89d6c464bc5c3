/*
 * Drives `MiDia` over real HTTP against a test server and checks the order of its requests, what
 * the store holds afterwards, and what stops a run or starts another. The request handler makes
 * lists, orders and photos out of their ids, and can refuse, hold or drop requests while it counts
 * how many are open. That state sits in module variables shared by the tests, so `beforeEach`
 * resets it and builds a new repository, session and connection. `nuevo` builds a `MiDia`
 * directly, without idle waits; the tests about stopping and restarting go through `miDiaDe`,
 * since its subscriptions are what they check.
 */
import 'fake-indexeddb/auto';
import type { ServerResponse } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api/api_client';
import { OrdenDetalle } from '../data/modelos';
import { Repositorio } from '../data/repositorio';
import { fuentesMiDia, miniaturasDe, pausaMiDia } from '../pantallas/principal/fuentes_mi_dia';
import { almacenGuardado, gruposGuardado } from '../plataforma/guardado';
import { EstadoOrdenes } from '../pantallas/ordenes/estado_ordenes';
import { indiceMias } from '../pantallas/ordenes/filtros';
import { servidorDelArchivo, type Recibida } from '../pruebas/servidor';
import { claveOrden } from './claves';
import type { MotivoIntento } from './conexion';
import { Consultas } from './consultas';
import { copiasDe, identidadDe, type SesionDatos } from './datos';
import { borrarGuardado, datosGuardadosDe } from './guardado';
import { MiDia, miDiaDe } from './mi_dia';
import { Observable } from './observable';

// "Mi día" against a real server on loopback and the device's encrypted store (in memory here):
// what it reads ahead is what the orders list and the order screen find once no reply comes.

/** The header of a 10 × 10 PNG: small enough to be kept as it came. */
const png = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 10, 0, 0, 0,
  10, 8, 2, 0, 0, 0,
]);

const resumenJson = (id: number) => ({ id, folio: 1000 + id, titulo: `Orden ${id}`, status: 'ASIGNADA' });
/**
 * Photo ids are ten times the order id, so "photo 30" in the expected requests belongs to order 3.
 */
const ordenJson = (id: number) => ({
  ...resumenJson(id),
  fotos: [{ id: id * 10, usuario: 'Ana', creacion: '2027-01-02T09:00:00' }],
});

/** Per page of the list: its order ids; a technician's "Mías" spans two pages. */
const paginas = (q: URLSearchParams): number[][] =>
  q.get('mias') === '1'
    ? [
        [1, 2],
        [3, 4],
      ]
    : [[5, 6, 7]];

/** The server answers, unless `retener` holds the requests that match it (they wait for `soltar`). */
let sinRespuesta = false;
/** Paths the server refuses with a 404. */
let ausentes: string[] = [];
let retener: ((p: Recibida) => boolean) | undefined;
/**
 * Held answers in the order their requests arrived; `soltar` runs them and empties the list.
 */
let retenidos: (() => void)[] = [];
/**
 * Requests whose response has not closed yet. The highest count is kept beside it, so two requests
 * that overlapped even briefly are still noticed at the end of a test.
 */
let enVuelo = 0;
let maximoEnVuelo = 0;

const srv = servidorDelArchivo((p, res: ServerResponse) => {
  if (sinRespuesta) {
    // Closing the socket with no status line makes the client see a network failure. A 404 is an
    // answer, after which a run goes on to the next order; this is not, and ends it.
    res.socket?.destroy();
    return;
  }
  enVuelo++;
  maximoEnVuelo = Math.max(maximoEnVuelo, enVuelo);
  // `close` comes both after a finished answer and when the client drops the connection, so an
  // aborted request leaves the count too.
  res.on('close', () => enVuelo--);
  // Kept as a closure so it can run at once or later from `retenidos`. It reads `ausentes` when it
  // runs, not when the request arrives.
  const responder = () => {
    // Matched by ending: the slash in "/ordenes/2" keeps it from also refusing order 12.
    if (ausentes.some((a) => p.ruta.endsWith(a))) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ ok: false, error: { mensaje: 'No existe' } }));
      return;
    }
    const foto = /\/fotos\/(\d+)$/.exec(p.ruta);
    if (foto) {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(png);
      return;
    }
    // The pattern is anchored at the end, so a path with more after the order number does not
    // match. What is neither a photo nor an order is answered as a page of the list.
    const orden = /\/ordenes\/(\d+)$/.exec(p.ruta);
    const data = orden
      ? ordenJson(Number(orden[1]))
      : (() => {
          const todas = paginas(p.query);
          const n = Number(p.query.get('pagina') ?? 1);
          // "Mías" reports 2 per page and 4 in total, so page 1 has more after it and page 2 is
          // the last. A page past the end comes back empty instead of failing.
          const total = todas.flat().length;
          return {
            ordenes: (todas[n - 1] ?? []).map(resumenJson),
            pagina: n,
            porPagina: todas[0]?.length,
            total,
          };
        })();
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ ok: true, data }));
  };
  // A held request already counts in `enVuelo`: the server has it and still owes the answer.
  if (retener?.(p)) retenidos.push(responder);
  else responder();
});

class SesionPrueba extends Observable implements SesionDatos {
  estado = 'activa';
  servidor = 'https://demo';
  /**
   * User 3 in branch 7 is the owner that the photo test looks up in the store as "3:7".
   */
  usuario: { id: number } | undefined = { id: 3 };
  sucursal: { idSucursal: number; tecnico: boolean } | undefined = { idSucursal: 7, tecnico: true };
  /**
   * Assigns the whole change before notifying once, so a listener never reads the new user with
   * the old branch.
   */
  cambiar(cambio: Partial<SesionPrueba>) {
    Object.assign(this, cambio);
    this.notificar();
  }
}

/**
 * Keeps two signals apart, as `miDiaDe` does: a change of `conectada`, told through `notificar`,
 * and an attempt with its reason, which leaves `conectada` as it was.
 */
class ConexionPrueba extends Observable {
  conectada = true;
  private readonly intentos = new Set<(m: MotivoIntento) => void>();
  alIntentar(o: (m: MotivoIntento) => void) {
    this.intentos.add(o);
    return () => void this.intentos.delete(o);
  }
  intentar(m: MotivoIntento) {
    for (const o of this.intentos) o(m);
  }
  perder() {
    // Must fall before the notice: the listener in `miDiaDe` reads `conectada` and does nothing
    // while it is true.
    this.conectada = false;
    this.notificar();
  }
}

class NotificacionesPrueba {
  private readonly oyentes = new Set<() => void>();
  alRecibir(o: () => void) {
    this.oyentes.add(o);
    return () => void this.oyentes.delete(o);
  }
  recibir() {
    for (const o of this.oyentes) o();
  }
}

let sesion: SesionPrueba;
let repo: Repositorio;
let conexion: ConexionPrueba;

/** The screens' cache as the app makes it, its copies written at once. */
const cache = () =>
  new Consultas({
    identidad: () => identidadDe(sesion),
    contador: () => 0,
    copias: copiasDe(sesion, (p) => p()),
  });

/**
 * Without an argument the cache is new, so a second `nuevo()` has nothing in memory and can reuse
 * only what reached the store.
 */
function nuevo(consultas = cache()) {
  const guardados = datosGuardadosDe(sesion);
  return new MiDia({
    consultas,
    fuentes: fuentesMiDia(repo),
    miniaturas: miniaturasDe(guardados),
    // Read at each call, so a run notices that the user or the branch changed while it was
    // waiting.
    identidad: () => identidadDe(sesion),
    tecnico: () => sesion.sucursal?.tecnico ?? false,
    conectada: () => conexion.conectada,
    pausa: async () => undefined,
    frescura: 0,
  });
}

/** Bounded wait for the store's writes, which go after the answer. */
async function asentar(): Promise<void> {
  // Spends all 40 rounds of 5 ms, at least 200 ms, whatever happens. Tests that expect no further
  // request use it as their quiet period too.
  for (let i = 0; i < 40; i++) await new Promise((r) => setTimeout(r, 5));
}

/** What reached the server, as "list p1 (mias)", "order 3", "photo 30". */
const pedidos = () =>
  srv.recibidas.map((p) => {
    const foto = /\/fotos\/(\d+)$/.exec(p.ruta);
    if (foto) return `photo ${foto[1]}`;
    const orden = /\/ordenes\/(\d+)$/.exec(p.ruta);
    if (orden) return `order ${orden[1]}`;
    // A list request without a page number would read "list pnull", so an expected "list p1" also
    // proves that the page was sent.
    return `list p${p.query.get('pagina')}${p.query.get('mias') === '1' ? ' mias' : ''}`;
  });

/** Holds the requests `cual` matches; resolves once one is waiting. */
async function retenerHasta(cual: (p: Recibida) => boolean): Promise<void> {
  // Called once a run has begun; requests that do not match still pass, which lets the run reach
  // the one to be held.
  retener = cual;
  for (let i = 0; i < 200 && retenidos.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
  // After 200 rounds with nothing held, about a second, the test fails here and not at some later,
  // less clear point.
  expect(retenidos.length).toBeGreaterThan(0);
}

function soltar(): void {
  // Cleared before the answers go out, because each one lets the run send its next request, and
  // that one must not be held.
  retener = undefined;
  for (const r of retenidos.splice(0)) r();
}

beforeEach(async () => {
  // The in-memory store outlives a test. Photos kept by an earlier one would count as already
  // kept, and their requests would be missing from the next.
  await borrarGuardado('todo');
  sinRespuesta = false;
  ausentes = [];
  retener = undefined;
  retenidos = [];
  enVuelo = 0;
  maximoEnVuelo = 0;
  const api = new ApiClient();
  api.baseUrl = srv.base;
  api.credenciales.token = 'T';
  api.credenciales.idSucursal = 7;
  repo = new Repositorio(api);
  sesion = new SesionPrueba();
  conexion = new ConexionPrueba();
});

describe('Mi día reads ahead', () => {
  it.each([
    [
      'a technician: "Mías", page after page, then each order and its photos',
      true,
      [
        'list p1 mias',
        'list p2 mias',
        'order 1',
        'photo 10',
        'order 2',
        'photo 20',
        'order 3',
        'photo 30',
        'order 4',
        'photo 40',
      ],
    ],
    [
      'anyone else: the first page of open orders',
      false,
      ['list p1', 'order 5', 'photo 50', 'order 6', 'photo 60', 'order 7', 'photo 70'],
    ],
  ])('%s, one request at a time', async (_caso, tecnico, esperados) => {
    sesion.sucursal = { idSucursal: 7, tecnico };
    await nuevo().refrescar();
    expect(pedidos()).toEqual(esperados);
    // Exactly 1 says both that requests were counted and that no two of them overlapped.
    expect(maximoEnVuelo).toBe(1);
    expect(srv.recibidas[0]?.query.get('estado')).toBe('ABIERTAS');
  });

  it('what it read opens without a reply where the screens look: the "Mías" list, each order, its photos', async () => {
    await nuevo().refrescar();
    await asentar();
    // The app reloaded where no reply comes: a fresh cache, the phone's store alone.
    sinRespuesta = true;
    const consultas = cache();
    const lista = new EstadoOrdenes(repo, consultas);
    await lista.elegirFiltro(indiceMias);
    // Four orders were read ahead, but the list opens on its first page, whose kept copy holds
    // orders 1 and 2.
    expect(lista.lista.elementos.map((o) => o.id)).toEqual([1, 2]);
    expect(lista.copia).toBeDefined();
    lista.liberar();
    // Order 3 comes from the second page of "Mías", so finding it shows that reading ahead went
    // past the page the list opens on.
    const detalle = await consultas.cargar(claveOrden(3), (s) => repo.orden(3, { signal: s }));
    // The kept copy has to come back as the model class and not as plain JSON, since screens use
    // its members.
    expect(detalle).toBeInstanceOf(OrdenDetalle);
    expect(detalle.resumen.titulo).toBe('Orden 3');
    expect(consultas.copiaDe(claveOrden(3))).toBeDefined();
    const miniatura = await datosGuardadosDe(sesion).leerMiniatura(30);
    expect(miniatura?.type).toBe('image/png');
    expect(new Uint8Array((await miniatura?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(
      new Uint8Array(png),
    );
    // Another user finds nothing of it.
    sesion.cambiar({ usuario: { id: 4 } });
    expect(await datosGuardadosDe(sesion).leerMiniatura(30)).toBeUndefined();
  });

  it('an order or a photo the server refuses leaves the others', async () => {
    ausentes = ['/ordenes/2', '/fotos/30'];
    await nuevo().refrescar();
    // The first four requests are both list pages, order 1 and photo 10. Photo 20 is absent
    // because photo ids come from the order's detail, and order 2 was refused; photo 30 was
    // refused by itself, so order 4 still follows.
    expect(pedidos().slice(4)).toEqual(['order 2', 'order 3', 'photo 30', 'order 4', 'photo 40']);
  });

  it('a photo already kept is not fetched again, but kept as new so older ones go first', async () => {
    const momentos = async () =>
      (await almacenGuardado().listar('3:7', gruposGuardado.miniaturas)).map((e) => e.momento);
    await nuevo().refrescar();
    await asentar();
    const antes = await momentos();
    expect(antes).toHaveLength(4);
    srv.recibidas.length = 0;
    // Lets the clock move on, so that the strict comparison of times below cannot meet equal
    // values.
    await new Promise((r) => setTimeout(r, 5));
    await nuevo().refrescar();
    expect(pedidos().filter((p) => p.startsWith('photo'))).toEqual([]);
    expect(pedidos().filter((p) => p.startsWith('order'))).toHaveLength(4);
    const despues = await momentos();
    expect(despues).toHaveLength(4);
    // The earliest new time is later than the latest old one, which proves that all four entries
    // were written again, not just some.
    expect(Math.min(...despues)).toBeGreaterThan(Math.max(...antes));
  });

  it('never runs twice at once: asked while running, it runs once more after', async () => {
    const mi = nuevo();
    const primera = mi.refrescar();
    // Holding order 2 stops the first run midway, so the three calls below surely arrive while it
    // is under way.
    await retenerHasta((p) => p.ruta.endsWith('/ordenes/2'));
    expect(mi.corriendo).toBe(true);
    // The three calls set the same flag and get the promise of the current run, so they add up to
    // one more run.
    const otras = [mi.refrescar(), mi.refrescar(), mi.refrescar()];
    soltar();
    await Promise.all([primera, ...otras]);
    // The first run to its end, then one more (whose photos are kept by then).
    const una = ['list p1 mias', 'list p2 mias', 'order 1', 'photo 10', 'order 2', 'photo 20'];
    const resto = ['order 3', 'photo 30', 'order 4', 'photo 40'];
    const sinFotos = (l: string[]) => l.filter((p) => !p.startsWith('photo'));
    // Ten requests from the first run and six from the second: two list pages and four orders,
    // without the four photos.
    expect(pedidos()).toEqual([...una, ...resto, ...sinFotos([...una, ...resto])]);
    expect(maximoEnVuelo).toBe(1);
    expect(mi.corriendo).toBe(false);
  });
});

describe('Mi día leaves to the screens', () => {
  it('an order a page shows, with its photos; what a screen loaded a moment ago', async () => {
    // A clock in milliseconds that moves only when the test adds to it, so the 60-second limit is
    // crossed without waiting.
    let reloj = 1_000_000;
    const consultas = new Consultas({
      identidad: () => identidadDe(sesion),
      contador: () => 0,
      copias: copiasDe(sesion, (p) => p()),
      ahora: () => reloj,
    });
    // `renovar` answers false here, so photos are fetched in each run; the later checks filter
    // them out to look at lists and orders alone.
    const mi = new MiDia({
      consultas,
      fuentes: fuentesMiDia(repo),
      miniaturas: { renovar: async () => false, guardar: async () => undefined },
      identidad: () => identidadDe(sesion),
      tecnico: () => true,
      conectada: () => true,
      pausa: async () => undefined,
      frescura: 60_000,
    });
    const lista = new EstadoOrdenes(repo, consultas);
    // The list has just loaded page 1, so the run takes its order ids from the cache without
    // asking and its first request is page 2.
    await lista.elegirFiltro(indiceMias);
    // An empty listener is enough to mark order 2 as shown. The run then gets no detail for it and
    // skips its photos as well.
    const dejar = consultas.observar(claveOrden(2), () => undefined);
    srv.recibidas.length = 0;
    await mi.refrescar();
    expect(pedidos()).toEqual([
      'list p2 mias',
      'order 1',
      'photo 10',
      'order 3',
      'photo 30',
      'order 4',
      'photo 40',
    ]);

    // Within the minute nothing is asked again; after it, all but the order a page shows.
    srv.recibidas.length = 0;
    reloj += 30_000;
    await mi.refrescar();
    expect(pedidos().filter((p) => !p.startsWith('photo'))).toEqual([]);
    // 30 + 31 = 61 seconds since the loads, just past the limit of 60 000 ms.
    reloj += 31_000;
    srv.recibidas.length = 0;
    await mi.refrescar();
    expect(pedidos().filter((p) => !p.startsWith('photo'))).toEqual([
      'list p1 mias',
      'list p2 mias',
      'order 1',
      'order 3',
      'order 4',
    ]);
    dejar();
    lista.liberar();
  });

  it('waits while a page is open above the shell, and goes on once it closes', async () => {
    const navegador = new (class extends Observable {
      profundidad = 1;
      cerrar() {
        this.profundidad = 0;
        this.notificar();
      }
    })();
    // The app's real pause, where the other tests put one that resolves at once.
    const pausa = pausaMiDia(navegador);
    const mi = new MiDia({
      consultas: cache(),
      fuentes: fuentesMiDia(repo),
      miniaturas: { renovar: async () => true, guardar: async () => undefined },
      identidad: () => identidadDe(sesion),
      tecnico: () => false,
      conectada: () => true,
      pausa,
      frescura: 0,
    });
    const corrida = mi.refrescar();
    await asentar();
    // Not even the list was asked for, since the pause comes before the first request too.
    expect(pedidos()).toEqual([]);
    navegador.cerrar();
    await corrida;
    expect(pedidos()).toEqual(['list p1', 'order 5', 'order 6', 'order 7']);
  });
});

describe('Mi día stops', () => {
  it.each([
    ['the server goes out of reach', () => conexion.perder()],
    [
      'the user logs out',
      () => sesion.cambiar({ estado: 'cerrada', usuario: undefined, sucursal: undefined }),
    ],
  ])('when %s: the request under way is dropped and nothing more is asked', async (_caso, cortar) => {
    const mi = miDiaDe(
      { sesion, notificaciones: new NotificacionesPrueba() },
      { conexion },
      {
        consultas: cache(),
        fuentes: fuentesMiDia(repo),
        miniaturas: { renovar: async () => false, guardar: async () => undefined },
        identidad: () => identidadDe(sesion),
        pausa: async () => undefined,
        frescura: 0,
        esperaAviso: 0,
      },
    );
    const corrida = mi.refrescar();
    await retenerHasta((p) => p.ruta.endsWith('/ordenes/2'));
    // Cuts while order 2 is held, so the run has to end through the abort and not through an
    // answer.
    cortar();
    // Resolves instead of rejecting: `_correr` catches the stop, so callers need not handle it.
    await corrida;
    // Released after the run has ended, to show that a late answer sets nothing going again.
    soltar();
    await asentar();
    expect(pedidos()).toEqual(['list p1 mias', 'list p2 mias', 'order 1', 'photo 10', 'order 2']);
    expect(enVuelo).toBe(0);
    // Still out of reach (or signed out): asked again, it asks nothing.
    await mi.refrescar();
    expect(pedidos()).toHaveLength(5);
  });

  it('a load that gets no reply ends the run: the kept copy it answered is not taken for fresh', async () => {
    await nuevo().refrescar();
    await asentar();
    srv.recibidas.length = 0;
    sinRespuesta = true;
    // The connection state has not heard of it yet.
    await nuevo().refrescar();
    // `conectada` is still true, so page 1 is asked for. The cache then answers with its kept
    // copy, which the run takes as the server being out of reach, and page 2 is not tried.
    expect(pedidos()).toEqual(['list p1 mias']);
  });
});

describe('Mi día runs again', () => {
  it('after a push arrives (one run for a burst) and when the server is back within reach, not on a retry tick', async () => {
    const notificaciones = new NotificacionesPrueba();
    const mi = miDiaDe(
      { sesion, notificaciones },
      { conexion },
      {
        consultas: cache(),
        fuentes: fuentesMiDia(repo),
        miniaturas: { renovar: async () => true, guardar: async () => undefined },
        identidad: () => identidadDe(sesion),
        pausa: async () => undefined,
        frescura: 0,
        esperaAviso: 0,
      },
    );
    // The instance is kept by session, so the second call returns it without reading its options;
    // the empty object would fail otherwise.
    expect(miDiaDe({ sesion, notificaciones }, { conexion }, {} as never)).toBe(mi);
    // A technician's run asks for page 1 of "Mías" once, so this counts runs.
    const listas = () => pedidos().filter((p) => p === 'list p1 mias').length;
    const hasta = async (n: number) => {
      // Waits for the run to end as well as to begin. It does not throw when time is up; the check
      // that follows does the failing.
      for (let i = 0; i < 200 && (listas() < n || mi.corriendo); i++)
        await new Promise((r) => setTimeout(r, 5));
    };
    // A burst of pushes makes one run.
    notificaciones.recibir();
    notificaciones.recibir();
    notificaciones.recibir();
    await hasta(1);
    await asentar();
    expect(listas()).toBe(1);
    // Neither reason is "volvio" or "red", the two that `miDiaDe` starts a run for.
    conexion.intentar('reintento');
    conexion.intentar('reanudada');
    await asentar();
    expect(listas()).toBe(1);
    conexion.intentar('volvio');
    await hasta(2);
    expect(listas()).toBe(2);
    // Another branch: the orders of the new one are read.
    sesion.cambiar({ sucursal: { idSucursal: 8, tecnico: false } });
    await hasta(2);
    for (let i = 0; i < 200 && !pedidos().includes('list p1'); i++)
      await new Promise((r) => setTimeout(r, 5));
    expect(pedidos()).toContain('list p1');
  });
});
