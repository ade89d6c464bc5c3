/*
 * Exercises the change queue against a demo server started for the run and an IndexedDB provided
 * by fake-indexeddb, then checks both the queue's own state and the rows in the server's database.
 * Losing the signal means pointing the technician's client at a port where nothing listens, and a
 * reload means a second queue over the same database name. The tests share one server, two
 * logged-in users and a list of open orders that they use up as they go, so a new test needs
 * orders left in the demo data. What an order showed before a change is read first, because the
 * queue relies on those ids to recognise a change whose reply was lost.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient, type ArchivoElegido } from '../core/api/api_client';
import { ApiException } from '../core/api/api_exception';
import { EstadoOrden } from '../data/modelos';
import { Repositorio } from '../data/repositorio';
import { limitesGuardado } from '../plataforma/guardado';
import { GuardadoWeb } from '../plataforma/web/guardado_web';
import { puertoLibre } from '../pruebas/servidor';
import { claveDemo } from '../../servidor-demo/demo';
import { correo, iniciar as iniciarDemo, type Prueba } from '../../servidor-demo/prueba_util';
import { almacenGuardado } from '../plataforma/guardado';
import { ColaCambios, colaCambiosDe, type Cambio, type ServidorCola } from './cola_cambios';
import { Observable } from './observable';
import { Conexion } from './conexion';

let demo: Prueba;
let fuera = '';
beforeAll(async () => {
  demo = await iniciarDemo({ modoPrueba: true });
  // The port has just been found free, so a request to it fails to connect, which the client
  // reports as having no connection rather than as a server error.
  fuera = `http://127.0.0.1:${await puertoLibre()}/api/v2/public`;
});
afterAll(() => demo.cerrar());
afterEach(async () => {
  // Clears planted failures even when a test ends early, so the shared server does not go on
  // failing for the next one.
  await demo.pedir(`${demo.origen}/dev/fallas`, { metodo: 'DELETE' });
});

interface Sesionado {
  api: ApiClient;
  repo: Repositorio;
  idUsuario: number;
  idSucursal: number;
}

async function entrar(nombre: string): Promise<Sesionado> {
  const api = new ApiClient(demo.url, { conexion: 1_000, recepcion: 5_000 });
  const repo = new Repositorio(api);
  const { token } = await repo.login(correo(nombre), claveDemo());
  // The order of steps matters: the token must be in place before `sesion` is asked, and the
  // branch can be set only after, since it comes from that answer. A user with no branch gets 0.
  api.credenciales.token = token;
  const { sucursales, usuario } = await repo.sesion();
  const idSucursal = sucursales[0]?.idSucursal ?? 0;
  api.credenciales.idSucursal = idSucursal;
  return { api, repo, idUsuario: usuario.id, idSucursal };
}

let tecnico: Sesionado;
let admin: Sesionado;
let idCarlos = 0;
/** Open orders of the branch with a checklist, handed to the technician one per test. */
let libres: number[] = [];
beforeAll(async () => {
  tecnico = await entrar('tecnico');
  admin = await entrar('admin');
  // Another technician, to take orders away from the first. If nobody matches the name the id is
  // 0, and the cases that reassign an order would not be testing a real handover.
  idCarlos = (await admin.repo.tecnicos()).find((t) => t.nombre.startsWith('Carlos'))?.id ?? 0;
  libres = (
    demo.servidor.bd
      .prepare(
        `SELECT o.id FROM ordenes o WHERE o.id_sucursal = ? AND o.status IN ('PENDIENTE', 'ASIGNADA')
           AND EXISTS (SELECT 1 FROM actividades a WHERE a.id_orden = o.id) ORDER BY o.id`,
      )
      .all(tecnico.idSucursal) as { id: number }[]
  ).map((f) => f.id);
});

/**
 * Takes the order off the list so no two tests share one, and assigns it to the technician, which
 * leaves it `ASIGNADA`: a later test relies on that status to show that a change has not been
 * sent.
 */
async function ordenLibre(): Promise<number> {
  const id = libres.shift();
  if (id === undefined) throw new Error('The demo data ran out of open orders');
  await admin.repo.asignar(id, tecnico.idUsuario);
  return id;
}

/** The order's log as the server stores it. */
function bitacora(id: number) {
  // Reads the table directly instead of through the API client, so the result does not depend on
  // where `baseUrl` points. Ordering by id gives the entries in the order they were stored.
  return demo.servidor.bd
    .prepare('SELECT id, tipo, texto, status_nuevo AS estado FROM bitacora WHERE id_orden = ? ORDER BY id')
    .all(id) as { id: number; tipo: string; texto: string; estado: string | null }[];
}

function estadoEnServidor(id: number): string {
  return (demo.servidor.bd.prepare('SELECT status FROM ordenes WHERE id = ?').get(id) as { status: string })
    .status;
}

function fotosEnServidor(id: number): number {
  return (
    demo.servidor.bd.prepare('SELECT COUNT(*) AS n FROM fotos WHERE id_orden = ?').get(id) as { n: number }
  ).n;
}

// A valid 1 × 1 PNG: the server checks what it stores.
const _PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The file's `ruta` and the blob's type are what the queue keeps as `nombre` and `tipoImagen`, to
 * rebuild the upload later from the stored bytes.
 */
const foto = (): ArchivoElegido => ({ ruta: 'azotea.png', datos: new Blob([_PNG], { type: 'image/png' }) });

/**
 * `++bases` names a fresh database, so a queue starts empty; using `bases` without the increment
 * opens the latest one again.
 */
let bases = 0;
/** A queue as the app makes one; a second one over the same database is the app after a reload. */
function colaSobre(base: string, servidor: ServidorCola = tecnico.repo): ColaCambios {
  return new ColaCambios(
    servidor,
    new GuardadoWeb(limitesGuardado, base),
    () => `${tecnico.idUsuario}:${tecnico.idSucursal}`,
    () => tecnico.idUsuario,
  );
}

/**
 * Cuts off the technician's client alone. The administrator's keeps its own address, so orders can
 * still be reassigned or cancelled while the technician is offline.
 */
const sinSenal = () => {
  tecnico.api.baseUrl = fuera;
};
const conSenal = () => {
  tecnico.api.baseUrl = demo.url;
};
afterEach(conSenal);

/** What the order screen would queue, read from the order as it was shown before the signal went. */
async function comoSeMostro(id: number) {
  // Must run with signal and before the change is made: an entry or photo whose id is listed here
  // is ruled out when the queue looks for a change that may already have arrived.
  const d = await tecnico.repo.orden(id);
  return {
    bitacoraAntes: d.bitacora.map((e) => e.id),
    fotosAntes: d.fotos.map((f) => f.id),
    idActividad: d.actividades[0]?.id ?? 0,
  };
}

const iniciar: Cambio = { tipo: 'estado', estado: EstadoOrden.enProceso.codigo, textos: {} };

describe('ColaCambios', () => {
  it('keeps the changes through a reload and sends them in the order they were made', async () => {
    const a = await ordenLibre();
    const b = await ordenLibre();
    const vistaA = await comoSeMostro(a);
    const base = `cola-${++bases}`;
    sinSenal();
    const antes = colaSobre(base);
    // The two orders are interleaved to show that the sequence holds across orders, not just
    // within one. Changes made in the same millisecond are told apart by `secuencia`.
    await antes.agregar(a, iniciar);
    await antes.agregar(b, iniciar);
    await antes.agregar(a, { tipo: 'actividad', idActividad: vistaA.idActividad, hecho: true });
    await antes.agregar(a, {
      tipo: 'nota',
      texto: '  Se cambió el filtro  ',
      bitacoraAntes: vistaA.bitacoraAntes,
    });
    await antes.agregar(a, { tipo: 'foto', nota: 'Filtro nuevo', fotosAntes: vistaA.fotosAntes }, foto());
    // The first change fails to connect and the pass stops there, so the other four are not tried.
    // Being offline is not a refusal, hence five pending and no `rechazo`.
    await antes.enviar();
    expect(antes.pendientes).toBe(5);
    expect(antes.cambios.every((c) => c.rechazo === undefined)).toBe(true);

    const despues = colaSobre(base);
    await despues.cargar();
    expect(despues.cambios.map((c) => [c.idOrden, c.cambio.tipo])).toEqual([
      [a, 'estado'],
      [b, 'estado'],
      [a, 'actividad'],
      [a, 'nota'],
      [a, 'foto'],
    ]);
    conSenal();
    // The first change was marked `sinRespuesta` by the offline attempt, so the order is looked at
    // before it goes. Its status is still `ASIGNADA`, not `EN_PROCESO`, so the change is sent.
    await despues.enviar();

    expect(despues.pendientes).toBe(0);
    expect(despues.ultimoError).toBeUndefined();
    expect([estadoEnServidor(a), estadoEnServidor(b)]).toEqual(['EN_PROCESO', 'EN_PROCESO']);
    const hecho = demo.servidor.bd
      .prepare('SELECT hecho FROM actividades WHERE id = ?')
      .get(vistaA.idActividad);
    expect(hecho).toEqual({ hecho: 1 });
    // Four changes to this order leave three log entries: the ticked activity shows in
    // `actividades` instead. The note arrives without its outer spaces because `agregar` trims it.
    const nuevas = bitacora(a).filter((e) => !vistaA.bitacoraAntes.includes(e.id));
    expect(nuevas.map((e) => [e.tipo, e.tipo === 'ESTADO' ? e.estado : e.texto])).toEqual([
      ['ESTADO', 'EN_PROCESO'],
      ['NOTA', 'Se cambió el filtro'],
      ['FOTO', 'Filtro nuevo'],
    ]);
    expect(fotosEnServidor(a)).toBe(vistaA.fotosAntes.length + 1);
    // Nothing is left on the phone, photo bytes included.
    expect(
      await new GuardadoWeb(limitesGuardado, base).listar(
        `${tecnico.idUsuario}:${tecnico.idSucursal}`,
        'adjuntos',
      ),
    ).toEqual([]);
  });

  // A 403 or 409 depends on the order's technician or state, which may change back, so it is
  // marked retryable. A 422 lies in the change itself, and sending it again unaltered would not
  // help.
  it.each([
    {
      caso: 'the order went to another technician',
      preparar: (id: number) => admin.repo.asignar(id, idCarlos),
      cambio: iniciar,
      status: 403,
      reintentable: true,
    },
    {
      caso: 'the order was cancelled',
      preparar: (id: number) =>
        admin.repo.cambiarEstado(id, EstadoOrden.cancelada, { nota: 'El cliente canceló' }),
      cambio: iniciar,
      status: 409,
      reintentable: true,
    },
    {
      caso: 'the finish lacks its required text',
      preparar: (id: number) => tecnico.repo.cambiarEstado(id, EstadoOrden.enProceso),
      cambio: { tipo: 'estado', estado: EstadoOrden.terminada.codigo, textos: {} } as Cambio,
      status: 422,
      reintentable: false,
    },
  ])("holds a refused change with the server's words ($caso), and the rest still arrive", async (caso) => {
    const id = await ordenLibre();
    const vista = await comoSeMostro(id);
    // This case prepares the order through the technician's own client, so it has to happen before
    // the signal goes. The other two use the administrator's and run after queueing, so the order
    // changes behind the queue's back.
    if (caso.status === 422) await caso.preparar(id);
    sinSenal();
    const cola = colaSobre(`cola-${++bases}`);
    const refusado = await cola.agregar(id, caso.cambio);
    await cola.agregar(id, { tipo: 'nota', texto: 'Revisé el tablero', bitacoraAntes: vista.bitacoraAntes });
    await cola.agregar(id, { tipo: 'foto', nota: 'Tablero', fotosAntes: vista.fotosAntes }, foto());
    if (caso.status !== 422) await caso.preparar(id);
    conSenal();
    // What the server says to that change made online, for comparison.
    const directo = await tecnico.repo
      .cambiarEstado(id, EstadoOrden.de((caso.cambio as { estado: string }).estado))
      .then(
        () => undefined,
        (e: unknown) => e as ApiException,
      );
    // The direct attempt was refused and so left the order as it was; the queue now meets the same
    // conditions, and its stored message can be compared word for word.
    await cola.enviar();

    expect(cola.pendientes).toBe(1);
    const [retenido] = cola.cambios;
    expect(retenido?.id).toBe(refusado.id);
    expect(retenido?.rechazo).toEqual({
      mensaje: directo?.mensaje,
      statusCode: caso.status,
      reintentable: caso.reintentable,
    });
    expect(cola.ultimoError).toBe(directo?.mensaje);
    // The refused change was queued first, so the note and photo arriving proves that a refusal
    // does not block what comes behind it.
    expect(bitacora(id).filter((e) => e.texto === 'Revisé el tablero')).toHaveLength(1);
    expect(fotosEnServidor(id)).toBe(vista.fotosAntes.length + 1);

    // Tried again on its own, it is refused again: held, not dropped.
    await cola.enviar();
    // `enviar` passes over a change that carries a `rechazo`, so the count stays at one until it
    // is discarded or retried.
    expect(cola.pendientes).toBe(1);
    await cola.descartar(refusado.id);
    expect(cola.pendientes).toBe(0);
    // No increment here: this opens the same database again, to check that discarding removed the
    // stored record and not just the copy in memory.
    const recargada = colaSobre(`cola-${bases}`);
    await recargada.cargar();
    expect(recargada.pendientes).toBe(0);
  });

  it('sends a refused change again when the user retries and the order allows it now', async () => {
    const id = await ordenLibre();
    const base = `cola-${++bases}`;
    sinSenal();
    const cola = colaSobre(base);
    const c = await cola.agregar(id, iniciar);
    await admin.repo.asignar(id, idCarlos);
    conSenal();
    await cola.enviar();
    expect(cola.cambios[0]?.rechazo?.statusCode).toBe(403);
    // Held across a reload too.
    const recargada = colaSobre(base);
    // Loading has to come before `reintentar`, which looks the id up among the changes already
    // read and returns without doing anything when it is not there.
    await recargada.cargar();
    expect(recargada.cambios[0]?.rechazo?.statusCode).toBe(403);
    await admin.repo.asignar(id, tecnico.idUsuario);
    await recargada.reintentar(c.id);
    expect(recargada.pendientes).toBe(0);
    expect(estadoEnServidor(id)).toBe('EN_PROCESO');
  });

  /** The server, except that the reply to the first `op` is lost after the server stored it. */
  function pierdeRespuesta(op: keyof ServidorCola): ServidorCola & { veces: Record<string, number> } {
    const veces: Record<string, number> = {};
    let perdida = false;
    const r = tecnico.repo;
    const contar = async <T>(nombre: keyof ServidorCola, paso: () => Promise<T>): Promise<T> => {
      // Counted before the call, so an attempt whose reply is lost counts too. That is what lets a
      // test tell one send from two.
      veces[nombre] = (veces[nombre] ?? 0) + 1;
      // The real call finishes first, so the server has stored the change by the time the error is
      // thrown. Throwing before it would simulate a request that never arrived, which is a
      // different case.
      const valor = await paso();
      if (nombre === op && !perdida) {
        perdida = true;
        throw new ApiException('Sin conexión', { sinConexion: true });
      }
      return valor;
    };
    return {
      veces,
      tomar: (id) => contar('tomar', () => r.tomar(id)),
      cambiarEstado: (id, e, t) => contar('cambiarEstado', () => r.cambiarEstado(id, e, t)),
      marcarActividad: (id, a, h) => contar('marcarActividad', () => r.marcarActividad(id, a, h)),
      nota: (id, t) => contar('nota', () => r.nota(id, t)),
      subirFoto: (id, f, n) => contar('subirFoto', () => r.subirFoto(id, f, n)),
      orden: (id) => contar('orden', () => r.orden(id)),
    };
  }

  // Each kind is recognised on the order in its own way: a note by its text and a new id, a photo
  // by the text of its log entry and a new id, a state by the order's present status.
  it.each([
    {
      op: 'nota',
      cambio: (v: { bitacoraAntes: number[] }) => ({ tipo: 'nota', texto: 'Fuga en la válvula', ...v }),
    },
    { op: 'subirFoto', cambio: (v: { fotosAntes: number[] }) => ({ tipo: 'foto', nota: 'Válvula', ...v }) },
    { op: 'cambiarEstado', cambio: () => iniciar },
  ] as const)(
    'does not store a change twice when its reply was lost ($op), even across a reload',
    async ({ op, cambio }) => {
      const id = await ordenLibre();
      const vista = await comoSeMostro(id);
      const base = `cola-${++bases}`;
      const servidor = pierdeRespuesta(op);
      const cola = colaSobre(base, servidor);
      const c = cambio({ bitacoraAntes: vista.bitacoraAntes, fotosAntes: vista.fotosAntes }) as Cambio;
      await cola.agregar(id, c as never, c.tipo === 'foto' ? foto() : undefined);
      await cola.enviar();
      expect(servidor.veces[op]).toBe(1);
      // The mark was written to the store before the change left, so it survives the lost reply
      // and the reload that follows.
      expect(cola.cambios[0]?.sinRespuesta).toBe(true);

      const recargada = colaSobre(base, servidor);
      // Shares `servidor` with the first queue so the counts carry on. No `cargar` is needed,
      // since a pass reads the store itself when nothing has been read yet.
      await recargada.enviar();
      expect(recargada.pendientes).toBe(0);
      // Still one: the queue fetched the order, found the change there and confirmed it without
      // sending it again.
      expect(servidor.veces[op]).toBe(1);
      const nuevas = bitacora(id).filter((e) => !vista.bitacoraAntes.includes(e.id));
      expect(nuevas).toHaveLength(1);
      expect(fotosEnServidor(id)).toBe(vista.fotosAntes.length + (op === 'subirFoto' ? 1 : 0));
    },
  );

  it('two equal notes are two, when the reply of the first was lost', async () => {
    const id = await ordenLibre();
    const vista = await comoSeMostro(id);
    const servidor = pierdeRespuesta('nota');
    const cola = colaSobre(`cola-${++bases}`, servidor);
    const nota: Cambio = { tipo: 'nota', texto: 'Listo', bitacoraAntes: vista.bitacoraAntes };
    await cola.agregar(id, nota);
    await cola.agregar(id, nota);
    // The first send stores note one, loses the reply and stops. The second finds that entry,
    // matches it to note one, then sends note two, which had never left. Two entries result, where
    // matching by text alone could have taken both notes for the same one.
    await cola.enviar();
    await cola.enviar();
    expect(cola.pendientes).toBe(0);
    expect(bitacora(id).filter((e) => e.texto === 'Listo')).toHaveLength(2);
  });

  it('stops at a failing server and keeps the order, then sends once it works', async () => {
    const a = await ordenLibre();
    const b = await ordenLibre();
    const vista = await comoSeMostro(a);
    const cola = colaSobre(`cola-${++bases}`);
    await cola.agregar(a, { tipo: 'nota', texto: 'Primero', bitacoraAntes: vista.bitacoraAntes });
    await cola.agregar(b, iniciar);
    // Fails the notes route of the first order alone. The second order's change would succeed if
    // tried, so its status staying `ASIGNADA` shows that the pass stopped instead of skipping
    // ahead.
    await demo.pedir(`${demo.origen}/dev/fallas`, {
      cuerpo: { ruta: `/api/mantenimiento/ordenes/${a}/notas`, status: 503 },
    });
    await cola.enviar();
    expect(cola.pendientes).toBe(2);
    expect(cola.cambios.every((c) => c.rechazo === undefined)).toBe(true);
    expect(cola.ultimoError).toBe('Error del servidor. Inténtalo más tarde.');
    expect(estadoEnServidor(b)).toBe('ASIGNADA');

    // Nothing clears the planted failure in between, so this send relies on it answering a single
    // request. The note was marked `sinRespuesta`, so the order is checked first and, the note
    // being absent, it is sent.
    await cola.enviar();
    expect(cola.pendientes).toBe(0);
    expect(cola.ultimoError).toBeUndefined();
    expect(bitacora(a).filter((e) => e.texto === 'Primero')).toHaveLength(1);
    expect(estadoEnServidor(b)).toBe('EN_PROCESO');
  });

  it('sends by itself when the connection returns', async () => {
    const id = await ordenLibre();
    const vista = await comoSeMostro(id);
    sinSenal();
    const tics: (() => void)[] = [];
    const conexion = new Conexion(tecnico.api, undefined, {
      // Collects the retry steps instead of setting timers, so the test decides when a retry
      // happens.
      programar: (paso) => {
        tics.push(paso);
        return () => undefined;
      },
    });
    const cola = colaSobre(`cola-${++bases}`);
    const dejar = cola.vigilar(conexion);
    await cola.agregar(id, { tipo: 'nota', texto: 'Desde el sótano', bitacoraAntes: vista.bitacoraAntes });
    await cola.enviar();
    expect(conexion.conectada).toBe(false);
    expect(cola.pendientes).toBe(1);
    conSenal();
    // The retry tick: the queue tries, the server answers, and the state turns back.
    tics.shift()?.();
    // The tick starts the send without handing back its promise, so the test has to poll for the
    // result.
    await vi.waitFor(() => expect(cola.pendientes).toBe(0));
    expect(conexion.conectada).toBe(true);
    expect(bitacora(id).filter((e) => e.texto === 'Desde el sótano')).toHaveLength(1);
    dejar();
    conexion.detener();
  });

  it("refuses to queue without a session or a manager's change, and rejects when the device cannot keep it", async () => {
    const sinSesion = new ColaCambios(
      tecnico.repo,
      new GuardadoWeb({}, `cola-${++bases}`),
      () => undefined,
      () => undefined,
    );
    await expect(sinSesion.agregar(1, iniciar)).rejects.toThrow();
    // Rejected on its state code before the store is read or the server asked, so the order number
    // does not matter.
    const cancelar: Cambio = { tipo: 'estado', estado: EstadoOrden.cancelada.codigo, textos: { nota: 'x' } };
    const enMemoria = colaSobre(`cola-${++bases}`);
    await expect(enMemoria.agregar(1, cancelar)).rejects.toThrow();
    expect(enMemoria.pendientes).toBe(0);
    const roto = new GuardadoWeb({}, `cola-${++bases}`);
    // Only writing fails; reading still works, so the queue loads normally and the error comes
    // from keeping the change. The list in memory is updated after the write, which is why it
    // stays empty.
    roto.poner = () => Promise.reject(new Error('disco lleno'));
    const cola = new ColaCambios(
      tecnico.repo,
      roto,
      () => '1:1',
      () => 1,
    );
    await expect(cola.agregar(1, iniciar)).rejects.toThrow('disco lleno');
    expect(cola.pendientes).toBe(0);
  });

  it("the app's queue sends what an earlier run left, and forgets it when the session ends", async () => {
    const id = await ordenLibre();
    const vista = await comoSeMostro(id);
    // Has to be the same text the app's queue derives from the session, or that queue would look
    // under another scope and find nothing.
    const ambito = `${tecnico.idUsuario}:${tecnico.idSucursal}`;
    // The earlier run, on the device's own store, queued a note without signal.
    sinSenal();
    const antes = new ColaCambios(
      tecnico.repo,
      almacenGuardado(),
      () => ambito,
      () => tecnico.idUsuario,
    );
    await antes.agregar(id, {
      tipo: 'nota',
      texto: 'De la corrida anterior',
      bitacoraAntes: vista.bitacoraAntes,
    });
    await antes.agregar(id, { tipo: 'nota', texto: 'Sigue esperando', bitacoraAntes: vista.bitacoraAntes });
    conSenal();
    // The least a session needs here: the user and branch that form the scope, a state, and
    // `notificar` to tell the queue that the state changed.
    const sesion = new (class extends Observable {
      usuario?: { id: number } = { id: tecnico.idUsuario };
      sucursal?: { idSucursal: number } = { idSucursal: tecnico.idSucursal };
      estado = 'activa';
      respuestas = tecnico.api;
      cambiar(estado: string) {
        this.estado = estado;
        this.notificar();
      }
    })();
    const conexion = new Conexion(tecnico.api, undefined, { programar: () => () => undefined });
    const cola = colaCambiosDe({ sesion, repositorio: tecnico.repo }, conexion);
    // The queue is filed by the session object, so a different wrapper around the same session
    // gets the same instance.
    expect(colaCambiosDe({ sesion, repositorio: tecnico.repo }, conexion)).toBe(cola);
    // The send it started by itself, joined.
    await cola.enviar();
    expect([cola.cargada, cola.pendientes]).toEqual([true, 0]);
    expect(bitacora(id).filter((e) => e.texto === 'De la corrida anterior')).toHaveLength(1);
    expect(bitacora(id).filter((e) => e.texto === 'Sigue esperando')).toHaveLength(1);

    sinSenal();
    await cola.agregar(id, { tipo: 'nota', texto: 'Antes de salir', bitacoraAntes: vista.bitacoraAntes });
    expect(cola.pendientes).toBe(1);
    sesion.cambiar('sinSesion');
    // The user and branch are still set, so the list is empty because the queue dropped what it
    // had read on leaving `activa`, not because the scope disappeared.
    expect([cola.cargada, cola.cambios]).toEqual([false, []]);
    conexion.detener();
  });

  it('a queue open in two pages sends each change once, whichever page sends first', async () => {
    const id = await ordenLibre();
    const vista = await comoSeMostro(id);
    const base = `cola-${++bases}`;
    const una = colaSobre(base);
    const otra = colaSobre(base);
    // Read while the store is still empty, so this queue's copy in memory knows nothing of the
    // note added next by the other.
    await otra.cargar();
    sinSenal();
    await una.agregar(id, {
      tipo: 'nota',
      texto: 'Desde la primera pestaña',
      bitacoraAntes: vista.bitacoraAntes,
    });
    conSenal();
    await otra.enviar();
    // This queue still holds the note in memory, unmarked. Reading the store again at the start of
    // the pass drops it; without that step it would be sent a second time.
    await una.enviar();
    expect([una.pendientes, otra.pendientes]).toEqual([0, 0]);
    expect(bitacora(id).filter((e) => e.texto === 'Desde la primera pestaña')).toHaveLength(1);
  });
});
