/*
 * Runs the change path end to end: an order's changes go through the query cache and the queue to
 * a demo server started in this process. One technician client, `api`, is shared by the tests, and
 * losing signal means pointing its `baseUrl` at a dead port, so the tests must run one after
 * another. A test typically takes a fresh order, builds an app with `abrirApp`, opens the order
 * while the server answers, then makes changes and sends the queue. Results are compared in three
 * places: what the order shows, what the queue holds and the rows in the server's database.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, type ArchivoElegido } from '../core/api/api_client';
import { ApiException } from '../core/api/api_exception';
import { EstadoOrden, type OrdenDetalle } from '../data/modelos';
import { Repositorio } from '../data/repositorio';
import { CambiosOrden } from '../pantallas/orden_detalle/cambios_orden';
import { gruposGuardado, limitesGuardado, type AlmacenGuardado } from '../plataforma/guardado';
import { almacenFotosPendientes } from '../plataforma/fotos_pendientes';
import { GuardadoWeb } from '../plataforma/web/guardado_web';
import { puertoLibre } from '../pruebas/servidor';
import { claveDemo } from '../../servidor-demo/demo';
import { correo, iniciar as iniciarDemo, type Prueba } from '../../servidor-demo/prueba_util';
import { claveOrden } from './claves';
import { ColaCambios } from './cola_cambios';
import { ColaDatos } from './cola_datos';
import { Conexion } from './conexion';
import { datosDe } from './datos';
import type { Cambio } from './escrituras';
import { FotosPendientes } from './fotos_pendientes';
import { Observable } from './observable';

// Kept copies are written after a frame; Node has none to wait for.
globalThis.requestAnimationFrame ??= (f: FrameRequestCallback) =>
  setTimeout(() => f(0), 0) as unknown as number;
// The handle passed here is really what `setTimeout` returned, cast to a number above, so
// `clearTimeout` is its counterpart.
globalThis.cancelAnimationFrame ??= (n: number) => clearTimeout(n);

// The change path with the queue of changes behind it, against the demo server on loopback. Without
// signal is the API's requests going to a port where nothing listens.

let demo: Prueba;
let fuera = '';
let api: ApiClient;
let repo: Repositorio;
/**
 * Replaced by the real login in `beforeAll`. `_Sesion` and `abrirApp` read it when called, so an
 * app must be built inside a test, not while the file loads.
 */
let usuario = { id: 0, nombre: '' };
let idSucursal = 0;
let admin: Repositorio;
let idOtro = 0;
/**
 * Order ids not yet used by a test. `ordenLibre` takes them from the front, which keeps one test's
 * changes off another test's order.
 */
let libres: number[] = [];

beforeAll(async () => {
  demo = await iniciarDemo({ modoPrueba: true });
  fuera = `http://127.0.0.1:${await puertoLibre()}/api/v2/public`;
  const entrar = async (nombre: string) => {
    // A client per login: the technician's can be cut off while the admin's keeps reaching the
    // server.
    const a = new ApiClient(demo.url, { conexion: 1_000, recepcion: 5_000 });
    const r = new Repositorio(a);
    // The token must be set before the session is asked for, and the branch comes out of the
    // session's answer, so these steps cannot be swapped.
    a.credenciales.token = (await r.login(correo(nombre), claveDemo())).token;
    const s = await r.sesion();
    a.credenciales.idSucursal = s.sucursales[0]?.idSucursal ?? 0;
    return { a, r, s };
  };
  const t = await entrar('tecnico');
  api = t.a;
  repo = t.r;
  usuario = { id: t.s.usuario.id, nombre: t.s.usuario.nombre };
  idSucursal = api.credenciales.idSucursal ?? 0;
  admin = (await entrar('admin')).r;
  // Any technician but the test user, to hand an order over to. It stays 0 if the demo data has no
  // other.
  idOtro = (await admin.tecnicos()).find((x) => x.id !== usuario.id)?.id ?? 0;
  // Orders of the user's branch that are not started and have at least one activity, because the
  // tests tick one. Sorting by id makes the tests take the same orders on every run over the same
  // data.
  libres = (
    demo.servidor.bd
      .prepare(
        `SELECT o.id FROM ordenes o WHERE o.id_sucursal = ? AND o.status IN ('PENDIENTE', 'ASIGNADA')
           AND EXISTS (SELECT 1 FROM actividades a WHERE a.id_orden = o.id) ORDER BY o.id`,
      )
      .all(idSucursal) as { id: number }[]
  ).map((f) => f.id);
});
afterAll(() => demo.cerrar());
// Clears the failures a test asked the server to produce, even when that test stopped halfway.
afterEach(async () => {
  await demo.pedir(`${demo.origen}/dev/fallas`, { metodo: 'DELETE' });
});

/**
 * Changes the address and nothing else: `Conexion` still believes what it last learned until a
 * request fails. Some tests depend on that gap.
 */
const sinSenal = () => {
  api.baseUrl = fuera;
};
const conSenal = () => {
  api.baseUrl = demo.url;
};
// A test that ends or fails without signal would otherwise leave the shared client cut off for the
// next one.
afterEach(conSenal);

async function ordenLibre(): Promise<number> {
  const id = libres.shift();
  if (id === undefined) throw new Error('The demo data ran out of open orders');
  // Assigned through the admin, so the order belongs to the test user before any change is made on
  // it.
  await admin.asignar(id, usuario.id);
  return id;
}

/**
 * Reads the database directly, not through the API, so it works without signal too. The log is
 * sorted by id, so slicing it at an earlier length gives just the entries added since.
 */
function enServidor(id: number) {
  const bd = demo.servidor.bd;
  return {
    status: (bd.prepare('SELECT status FROM ordenes WHERE id = ?').get(id) as { status: string }).status,
    bitacora: bd.prepare('SELECT tipo, texto FROM bitacora WHERE id_orden = ? ORDER BY id').all(id) as {
      tipo: string;
      texto: string;
    }[],
    fotos: (bd.prepare('SELECT COUNT(*) AS n FROM fotos WHERE id_orden = ?').get(id) as { n: number }).n,
    hechas: (
      bd.prepare('SELECT COUNT(*) AS n FROM actividades WHERE id_orden = ? AND hecho = 1').get(id) as {
        n: number;
      }
    ).n,
  };
}

const _PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The signature test reuses the blob of this photo as the customer's signature.
 */
const foto = (): ArchivoElegido => ({ ruta: 'valvula.png', datos: new Blob([_PNG], { type: 'image/png' }) });

class _Sesion extends Observable {
  estado = 'activa';
  servidor = 'http://demo';
  usuario = usuario;
  sucursal = { idSucursal };
  get respuestas() {
    return api;
  }
}

/**
 * Numbers the store names (`cola-datos-1`, `cola-datos-2` and so on), so an app opened without a
 * `base` does not find changes left by an earlier test.
 */
let bases = 0;

/** The app as one run of it makes it; another over the same `base` is the app after a reload. */
function abrirApp(
  base = `cola-datos-${++bases}`,
  almacen: AlmacenGuardado = new GuardadoWeb(limitesGuardado, base),
) {
  const sesion = new _Sesion();
  const notificaciones = Object.assign(new Observable(), {
    cambios: 0,
    tocar() {
      this.cambios++;
    },
  });
  const app = { sesion, notificaciones, repositorio: repo };
  // `programar` drops the callback it is given and returns a cancel that does nothing, so no
  // scheduled check can change the connection state in the middle of a test.
  const conexion = new Conexion(api, undefined, { programar: () => () => undefined });
  // User and branch, for example `7:2`. What the queue keeps is filed under this key, and the
  // first test lists the store with the same one.
  const ambito = `${usuario.id}:${idSucursal}`;
  const cola = new ColaCambios(
    repo,
    almacen,
    () => ambito,
    () => usuario.id,
  );
  const enCola = new ColaDatos(app, conexion, cola);
  const datos = datosDe(app);
  const fotos = new FotosPendientes(repo, almacenFotosPendientes(), () => ambito);
  // Every change goes through the queue's way out, as the app's do.
  datos.escrituras.enviarCon((c) => enCola.enviar(c));
  // Counts the changes that ended in the queue instead of being answered by the server. It is
  // returned as a function because a plain number would be fixed at 0.
  let encolados = 0;
  const hacer = <R>(c: Cambio<R>) => datos.escrituras.hacer(c, { alEncolar: () => encolados++ });
  // The order is read when a change needs it, not when this object is made, so a later change sees
  // the earlier ones already shown.
  const orden = (id: number) =>
    new CambiosOrden(repo, fotos, id, () => datos.consultas.estado<OrdenDetalle>(claveOrden(id)).dato);
  // `dato` is what the screen shows, with waiting changes laid over it; `confirmado` is the order
  // as the server gave it.
  const mostrado = (id: number) => datos.consultas.estado<OrdenDetalle>(claveOrden(id));
  // Has to run while the server answers: later steps without signal work on the order loaded here.
  const abrir = (id: number) => datos.consultas.cargar(claveOrden(id), (s) => repo.orden(id, { signal: s }));
  return { base, cola, conexion, datos, fotos, hacer, orden, mostrado, abrir, encolados: () => encolados };
}

/** Lets the server be found out of reach, as a failed request tells the app. */
async function perderSenal(c: Conexion) {
  sinSenal();
  // The failure itself is what `Conexion` learns from, so the error is swallowed. The id is
  // irrelevant because the request reaches no server.
  await repo.orden(1).catch(() => undefined);
  expect(c.conectada).toBe(false);
}

async function recuperarSenal(c: Conexion) {
  conSenal();
  // Made for its effect on `Conexion`; the order it returns is not used.
  await repo.orden(libres[0] ?? 1).catch(() => undefined);
  expect(c.conectada).toBe(true);
}

describe('changes without signal', () => {
  it('are kept and shown on the order at once, again after a reload, and reach the server once each', async () => {
    const id = await ordenLibre();
    // Snapshot from before any change. The counts and log entries expected later are measured
    // against it, so the demo data may already hold some.
    const antes = enServidor(id);
    const app = abrirApp();
    const d = await app.abrir(id);
    const actividad = d.actividades.find((a) => !a.hecho)?.id ?? 0;
    await perderSenal(app.conexion);

    const o = app.orden(id);
    await app.hacer(o.marcar(actividad, true));
    await app.hacer(o.nota('Se cambió el filtro'));
    await app.hacer(o.foto(foto(), 'Válvula nueva', app.mostrado(id).dato, () => undefined));
    await app.hacer(o.cambiarEstado(EstadoOrden.enProceso));
    expect(app.encolados()).toBe(4);
    expect(enServidor(id)).toEqual(antes);

    // Run on both the first app and the reloaded one, which must show the same order.
    const verifica = (m: OrdenDetalle | undefined) => {
      expect(m?.resumen.status).toBe(EstadoOrden.enProceso);
      // The new status also brings its next permitted states, so the order can go on to be
      // finished before the server has heard of the start.
      expect(m?.permisos.estados).toContain(EstadoOrden.terminada);
      expect(m?.actividades.find((a) => a.id === actividad)?.hecho).toBe(true);
      // Negative ids mark entries made on the phone. Four changes give three entries, since
      // ticking an activity writes none in the log.
      const nuevas = m?.bitacora.filter((e) => e.id < 0).map((e) => [e.tipo, e.texto]);
      expect(nuevas).toEqual([
        ['NOTA', 'Se cambió el filtro'],
        ['FOTO', 'Válvula nueva'],
        ['ESTADO', ''],
      ]);
      expect(m?.fotos.filter((f) => f.id < 0)).toHaveLength(1);
    };
    verifica(app.mostrado(id).dato);
    // The photo waits once, in the queue, not also among the photos kept for a failed upload.
    await app.fotos.cargar();
    expect(app.fotos.deOrden(id)).toEqual([]);

    // A reload: the server's order as last kept, and the queue read from the phone.
    const otra = abrirApp(app.base);
    // `d` was read before the changes, so whatever `verifica` finds on it next must come from the
    // queue.
    otra.datos.consultas.fijar(claveOrden(id), d);
    await otra.cola.cargar();
    verifica(otra.mostrado(id).dato);
    const local = otra.mostrado(id).dato?.fotos.find((f) => f.id < 0)?.id ?? 0;

    await recuperarSenal(otra.conexion);
    await otra.cola.enviar();
    const despues = enServidor(id);
    expect(despues.status).toBe('EN_PROCESO');
    expect(despues.hechas).toBe(antes.hechas + 1);
    expect(despues.fotos).toBe(antes.fotos + 1);
    expect(despues.bitacora.slice(antes.bitacora.length).map((e) => e.tipo)).toEqual([
      'NOTA',
      'FOTO',
      'ESTADO',
    ]);
    // What shows is the server's answer, nothing of the phone's left on it.
    const final = otra.mostrado(id);
    // `toBe` compares identity: with nothing waiting, the shown order is the confirmed object
    // itself, not an equal copy.
    expect(final.dato).toBe(final.confirmado);
    expect(final.dato?.bitacora.some((e) => e.id < 0)).toBe(false);
    expect(final.dato?.resumen.status).toBe(EstadoOrden.enProceso);
    expect(otra.cola.pendientes).toBe(0);
    expect(local).toBeLessThan(0);
    // Read through a new store over the same base: the photo's bytes must be gone from the phone
    // once it was sent.
    expect(
      await new GuardadoWeb(limitesGuardado, app.base).listar(
        `${usuario.id}:${idSucursal}`,
        gruposGuardado.adjuntos,
      ),
    ).toEqual([]);
  });

  it.each([
    { caso: 'a blank note (422)', cambio: (o: CambiosOrden) => o.nota('   '), status: 422 },
    {
      caso: 'taking an order that has a technician (409)',
      // `ordenLibre` has already assigned the order, so taking it conflicts.
      cambio: (o: CambiosOrden) => o.tomar(),
      status: 409,
    },
  ])('a refusal online is not queued: $caso', async ({ cambio, status }) => {
    const id = await ordenLibre();
    const app = abrirApp();
    await app.abrir(id);
    await recuperarSenal(app.conexion);
    // Turns the rejection into a value. If the change went through, `e` would be its result and
    // the next check would fail.
    const e: unknown = await app.hacer(cambio(app.orden(id))).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).statusCode).toBe(status);
    expect([app.encolados(), app.cola.pendientes]).toEqual([0, 0]);
    expect(app.mostrado(id).dato).toBe(app.mostrado(id).confirmado);
  });

  it('a send without a reply is queued to be looked for first, and what follows on its order waits behind it', async () => {
    const id = await ordenLibre();
    const antes = enServidor(id);
    const app = abrirApp();
    await app.abrir(id);
    await recuperarSenal(app.conexion);
    // The state said reachable; the send itself finds no server.
    sinSenal();
    const o = app.orden(id);
    await app.hacer(o.foto(foto(), 'Antes', app.mostrado(id).dato, () => undefined));
    // `sinRespuesta` records that a request went out and no reply came, so the server may already
    // have the photo and sending it blindly could store it twice.
    expect(app.cola.cambios.map((c) => [c.cambio.tipo, c.sinRespuesta])).toEqual([['foto', true]]);
    await app.fotos.cargar();
    expect(app.fotos.deOrden(id)).toEqual([]);

    // Reachable again for a moment: the next change of the order still goes after the photo.
    await recuperarSenal(app.conexion);
    // The server is reachable, yet the note is queued too: sent directly it would overtake the
    // photo. Hence two queued changes below.
    await app.hacer(o.nota('Después'));
    expect(app.encolados()).toBe(2);
    await app.cola.enviar();
    const despues = enServidor(id);
    expect(despues.bitacora.slice(antes.bitacora.length).map((e) => [e.tipo, e.texto])).toEqual([
      ['FOTO', 'Antes'],
      ['NOTA', 'Después'],
    ]);
    expect(despues.fotos).toBe(antes.fotos + 1);
  });

  it('a photo the server failed (500) waits on the order; tried again without signal it moves to the queue and goes once', async () => {
    const id = await ordenLibre();
    const antes = enServidor(id);
    const app = abrirApp();
    await app.abrir(id);
    await recuperarSenal(app.conexion);
    await demo.pedir(`${demo.origen}/dev/fallas`, {
      cuerpo: { ruta: `/api/mantenimiento/ordenes/${id}/fotos`, metodo: 'POST', status: 500 },
    });
    // Filled by the callback with the id under which the failed photo is kept, which the retry
    // needs.
    let guardada = '';
    const o = app.orden(id);
    const e: unknown = await app
      .hacer(o.foto(foto(), 'Tablero', app.mostrado(id).dato, (x) => (guardada = x)))
      .catch((x: unknown) => x);
    expect((e as ApiException).statusCode).toBe(500);
    // A reply came: the photo waits among the order's failed uploads, not in the queue.
    expect(app.fotos.deOrden(id).map((f) => f.id)).toEqual([guardada]);
    expect(app.cola.pendientes).toBe(0);

    await perderSenal(app.conexion);
    await app.hacer(o.reintentarFoto(guardada));
    expect(app.fotos.deOrden(id)).toEqual([]);
    // Marked like a send without a reply, although the state already said out of reach for this
    // retry: an earlier attempt had gone out.
    expect(app.cola.cambios.map((c) => [c.cambio.tipo, c.sinRespuesta])).toEqual([['foto', true]]);
    // Exactly one, so moving the photo from the failed uploads to the queue does not show it
    // twice.
    expect(app.mostrado(id).dato?.fotos.filter((f) => f.id < 0)).toHaveLength(1);

    await recuperarSenal(app.conexion);
    await app.cola.enviar();
    expect(enServidor(id).fotos).toBe(antes.fotos + 1);
    expect(app.mostrado(id).dato?.fotos.some((f) => f.id < 0)).toBe(false);
  });

  it("finishing without signal keeps the customer's signature as a photo after the status, and both go", async () => {
    const id = await ordenLibre();
    const antes = enServidor(id);
    const app = abrirApp();
    await app.abrir(id);
    await perderSenal(app.conexion);
    const o = app.orden(id);
    // The order is started first, so finishing it builds on a status that exists on the phone
    // alone.
    await app.hacer(o.cambiarEstado(EstadoOrden.enProceso));
    const r = await app.hacer(
      o.cambiarEstado(
        EstadoOrden.terminada,
        { solucion: 'Se cargó gas', recibio: 'Pedro Salas' },
        foto().datos,
      ),
    );
    // The signature was queued with the rest, so the result must not report it as failed.
    expect(r.firmaFallida).toBeUndefined();
    expect(app.cola.cambios.map((c) => c.cambio.tipo)).toEqual(['estado', 'estado', 'foto']);
    const m = app.mostrado(id).dato;
    expect([m?.resumen.status, m?.solucion, m?.recibio]).toEqual([
      EstadoOrden.terminada,
      'Se cargó gas',
      'Pedro Salas',
    ]);

    await recuperarSenal(app.conexion);
    await app.cola.enviar();
    const despues = enServidor(id);
    expect(despues.status).toBe('TERMINADA');
    expect(despues.fotos).toBe(antes.fotos + 1);
    expect(despues.bitacora.slice(antes.bitacora.length).map((e) => [e.tipo, e.texto])).toEqual([
      ['ESTADO', ''],
      ['ESTADO', 'Se cargó gas'],
      ['FOTO', 'Firma de Pedro Salas'],
    ]);
  });

  it('kept while the state still says out of reach, a change is tried at once: a server back takes it', async () => {
    const id = await ordenLibre();
    const app = abrirApp();
    await app.abrir(id);
    await perderSenal(app.conexion);
    // The server is back, and no request has said so yet.
    conSenal();
    await app.hacer(app.orden(id).nota('La señal volvió'));
    expect(app.encolados()).toBe(1);
    // The attempt runs on its own after `hacer` returns, so the test polls for up to about two
    // seconds (200 waits of 10 ms).
    for (let i = 0; i < 200 && app.cola.pendientes > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(app.cola.pendientes).toBe(0);
    expect(enServidor(id).bitacora.filter((e) => e.texto === 'La señal volvió')).toHaveLength(1);
    expect(app.conexion.conectada).toBe(true);
  });

  it('a change the phone cannot keep fails, and nothing of it shows', async () => {
    const id = await ordenLibre();
    const base = `cola-datos-${++bases}`;
    const real = new GuardadoWeb(limitesGuardado, base);
    // Writing fails and the rest goes to the real store, so the failure can come from nothing but
    // keeping the change.
    const roto: AlmacenGuardado = {
      poner: () => Promise.reject(new Error('disk full')),
      leer: (...a) => real.leer(...a),
      listar: (...a) => real.listar(...a),
      quitar: (...a) => real.quitar(...a),
      vaciar: (g) => real.vaciar(g),
      vaciarTodo: () => real.vaciarTodo(),
    };
    const app = abrirApp(base, roto);
    await app.abrir(id);
    await perderSenal(app.conexion);
    const o = app.orden(id);
    // Two kinds of change, one adding a log entry and one altering an activity, since both must be
    // undone on the shown order.
    for (const cambio of [
      o.nota('No cabe'),
      o.marcar(app.mostrado(id).dato?.actividades[0]?.id ?? 0, true),
    ]) {
      const e: unknown = await app.hacer(cambio as Cambio<unknown>).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiException);
      expect((e as ApiException).mensaje).toBe(
        'No hay conexión y el cambio no se pudo guardar en el teléfono.',
      );
    }
    expect([app.encolados(), app.cola.pendientes]).toEqual([0, 0]);
    expect(app.mostrado(id).dato).toBe(app.mostrado(id).confirmado);
  });

  it("a refused queued change stays on the order until discarded, then the server's order shows", async () => {
    const id = await ordenLibre();
    const app = abrirApp();
    await app.abrir(id);
    await perderSenal(app.conexion);
    await app.hacer(app.orden(id).cambiarEstado(EstadoOrden.enProceso));
    // The admin's client still has signal, so the order changes hands while the technician's
    // change waits in the queue.
    await admin.asignar(id, idOtro);
    await recuperarSenal(app.conexion);
    await app.cola.enviar();
    const [c] = app.cola.cambios;
    expect(c?.rechazo?.statusCode).toBe(403);
    // The refusal does not drop the change: it stays laid over the order until `descartar` is
    // called.
    expect(app.mostrado(id).dato?.resumen.status).toBe(EstadoOrden.enProceso);
    await app.cola.descartar(c?.id ?? '');
    // The order as the server has it now: the other technician's, not started.
    for (let i = 0; i < 100 && app.mostrado(id).confirmado?.resumen.tecnico?.id !== idOtro; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    const m = app.mostrado(id);
    expect(m.dato).toBe(m.confirmado);
    expect([m.dato?.resumen.status, m.dato?.resumen.tecnico?.id]).toEqual([EstadoOrden.asignada, idOtro]);
  });
});
