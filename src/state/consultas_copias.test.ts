import 'fake-indexeddb/auto';
import type { ServerResponse } from 'node:http';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api/api_client';
import { EstadoOrden, OrdenDetalle, Prioridad } from '../data/modelos';
import { Repositorio } from '../data/repositorio';
import { servidorDelArchivo } from '../pruebas/servidor';
import { Consultas, paginasEnCache } from './consultas';
import { copiasDe, identidadDe, type SesionDatos } from './datos';
import { borrarGuardado } from './guardado';
import { paginaDeOrdenes } from './lista_paginada';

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

type Modo = { status: number; data: unknown } | 'sinRespuesta' | 'colgado';
let modo: Modo = 'sinRespuesta';
/** Requests held without an answer (a weak signal), until the test answers them. */
let colgadas: ServerResponse[] = [];
const responder = (res: ServerResponse, { status, data }: { status: number; data: unknown }) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(status === 200 ? { ok: true, data } : { ok: false, error: { mensaje: data } }));
};
const srv = servidorDelArchivo((_p, res: ServerResponse) => {
  if (modo === 'sinRespuesta') {
    res.socket?.destroy();
    return;
  }
  if (modo === 'colgado') {
    colgadas.push(res);
    return;
  }
  responder(res, modo);
});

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
  const pasos = diferidas.splice(0);
  for (const p of pasos) p();
  // The store's code is fetched and its key made on first use: bounded wait for the write.
  for (let i = 0; i < 100; i++) await new Promise((r) => setTimeout(r, 5));
}

const leerOrden = (signal: AbortSignal) => repo.orden(5, { signal });

beforeEach(async () => {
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
    suscribir: () => () => undefined,
  };
  diferidas = [];
  colgadas = [];
  fuera = false;
  reloj = 1_000_000;
  consultas = nuevaCache();
});

/** Loads the order once online, keeps it, and starts a fresh cache (the app reloaded). */
async function guardadaYRecargada(): Promise<void> {
  modo = { status: 200, data: ordenJson('Bomba') };
  await consultas.cargar(['orden', 5], leerOrden);
  await pintar();
  consultas = nuevaCache();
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
    expect(diferidas).toHaveLength(1);

    await pintar();
    consultas = nuevaCache();
    const d = await consultas.cargar<OrdenDetalle>(['orden', 5], leerOrden);
    expect(d).toBeInstanceOf(OrdenDetalle);
    expect(d.resumen.status).toBe(EstadoOrden.enProceso);
    expect(d.resumen.prioridad).toBe(Prioridad.alta);
    expect(d.resumen.fechaProgramada).toEqual(new Date('2027-01-02T10:30:00'));
    expect(d.bitacora[0]?.texto).toBe('Llegué');
    expect(d.resumen.titulo).toBe('Bomba');
    const e = consultas.estado<OrdenDetalle>(['orden', 5]);
    expect([e.dato, e.error, e.cargando, e.copia]).toEqual([d, undefined, false, 1_000_000]);
  });

  it("a change's answer is kept like a load's: without signal after a reload the order shows as changed", async () => {
    await guardadaYRecargada();
    modo = { status: 200, data: ordenJson('Bomba') };
    await consultas.cargar(['orden', 5], leerOrden);
    consultas.fijar(['orden', 5], OrdenDetalle.fromJson({ ...ordenJson('Bomba'), status: 'TERMINADA' }));
    await pintar();
    consultas = nuevaCache();
    modo = 'sinRespuesta';
    const d = await consultas.cargar<OrdenDetalle>(['orden', 5], leerOrden);
    expect(d.resumen.status).toBe(EstadoOrden.terminada);
  });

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
    const carga = consultas.cargar<OrdenDetalle>(['orden', 5], leerOrden);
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
    await vi.waitFor(() => expect(consultas.copiaDe(['orden', 5])).toBe(1_000_000));
    colgadas[0]?.socket?.destroy();
    expect((await carga).resumen.titulo).toBe('Bomba');
    const e = consultas.estado<OrdenDetalle>(['orden', 5]);
    expect([e.error, e.copia, e.cargando]).toEqual([undefined, 1_000_000, false]);
  });

  it('a value shown this session stands in for a reload that gets no reply, with when it arrived', async () => {
    modo = { status: 200, data: ordenJson('Bomba') };
    const antes = await consultas.cargar(['orden', 5], leerOrden);
    reloj += 120 * 60_000;
    modo = 'sinRespuesta';
    const despues = await consultas.cargar(['orden', 5], leerOrden, { nueva: true });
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
    modo = { status: 200, data: { ordenes: [ordenJson('Bomba')], pagina: 1, total: 60, porPagina: 30 } };
    await cargador(1, new AbortController().signal);
    await cargador(2, new AbortController().signal);
    expect(diferidas).toHaveLength(1);
    await pintar();
    consultas = nuevaCache();
    const sinRed = paginasEnCache(
      consultas,
      ['ordenes'],
      async (pagina, signal) => paginaDeOrdenes(await repo.ordenes({ pagina }, { signal })),
      () => 'mias',
    );
    modo = 'sinRespuesta';
    const p1 = await sinRed(1, new AbortController().signal);
    expect(p1.elementos.map((o) => [o.titulo, o.status])).toEqual([['Bomba', EstadoOrden.enProceso]]);
    expect(p1.hayMas).toBe(true);
    await expect(sinRed(2, new AbortController().signal)).rejects.toMatchObject({ sinConexion: true });
  });
});
