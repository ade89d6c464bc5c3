/*
 * Drives `Escrituras` through a real `ApiClient`, `Repositorio` and `Consultas`, and checks both
 * the value shown and the value confirmed. A test calls `hacer`, the request is parked in
 * `pendientes`, and the test answers it with the status it wants, so it decides the order of
 * events. Each test starts with order 9 cached and its activity 1 not ticked. `pendientes` grows
 * over a whole test, so the counts given to `esperarPedidos` include requests already answered.
 */
import type { ServerResponse } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api/api_client';
import { OrdenDetalle } from '../data/modelos';
import { Repositorio } from '../data/repositorio';
import { servidorDelArchivo, type Recibida } from '../pruebas/servidor';
import { Consultas } from './consultas';
import { Escrituras, optimista, type Cambio } from './escrituras';

// The change path against a real server on loopback: each request waits until the test answers it.

interface Pendiente {
  pedido: Recibida;
  responder(data: unknown, status?: number): void;
}

let pendientes: Pendiente[] = [];
const srv = servidorDelArchivo((pedido, res: ServerResponse) => {
  // The handler returns without ending the response, so the client's promise stays open until
  // `responder` runs.
  pendientes.push({
    pedido,
    responder(data, status = 200) {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(status === 200 ? { ok: true, data } : { ok: false, error: data }));
    },
  });
});

async function esperarPedidos(n: number): Promise<Pendiente[]> {
  // Polls every 5 ms for up to 1000 rounds, about 5 seconds. The exact length is then checked, so
  // one request too many fails as well as one too few.
  for (let i = 0; i < 1000 && pendientes.length < n; i++) await new Promise((r) => setTimeout(r, 5));
  expect(pendientes).toHaveLength(n);
  return pendientes;
}

/** Lets requests that could go out do so, then says how many did. */
async function enviados(): Promise<number> {
  // `esperarPedidos` stops once the count is reached and can't show that nothing more follows;
  // this fixed wait gives a request sent too early time to arrive.
  await new Promise((r) => setTimeout(r, 60));
  return pendientes.length;
}

const clave = ['orden', 9];
const ordenJson = (actividades: { id: number; descripcion: string; hecho: boolean }[], titulo = 'Bomba') => ({
  id: 9,
  folio: '9',
  titulo,
  actividades,
});

let repo: Repositorio;
let consultas: Consultas;
let escrituras: Escrituras;
let avisos: number;

beforeEach(() => {
  pendientes = [];
  const api = new ApiClient();
  api.baseUrl = srv.base;
  api.credenciales.token = 'T';
  api.credenciales.idSucursal = 1;
  repo = new Repositorio(api);
  // `contador` reads the same `avisos` that `Escrituras` raises below, so a change with `avisa`
  // moves the count `Consultas` sees.
  consultas = new Consultas({ identidad: () => 'ana@1', contador: () => avisos });
  avisos = 0;
  escrituras = new Escrituras(consultas, () => avisos++);
  consultas.fijar(clave, OrdenDetalle.fromJson(ordenJson([{ id: 1, descripcion: 'Revisar', hecho: false }])));
});

const hechoMostrado = () => consultas.estado<OrdenDetalle>(clave).dato?.actividades[0]?.hecho;
const hechoConfirmado = () => consultas.estado<OrdenDetalle>(clave).confirmado?.actividades[0]?.hecho;

/**
 * Tick and untick share `item`, so they queue one behind the other, but differ in `firma`
 * (`'true'` against `'false'`), so neither joins the other. With no `confirma`, an accepted change
 * applies its `optimista` function to the confirmed value.
 */
function marcar(hecho: boolean): Cambio<void> {
  return {
    item: [...clave, 'actividad', 1],
    firma: String(hecho),
    operacion: 'marcarActividad',
    enviar: () => repo.marcarActividad(9, 1, hecho),
    optimista: [
      optimista<OrdenDetalle>(clave, (d) =>
        d.con({ actividades: d.actividades.map((a) => (a.id === 1 ? a.con({ hecho }) : a)) }),
      ),
    ],
  };
}

describe('optimistic changes settle on what the server confirmed', () => {
  // For 200 then 400, the tick makes true the confirmed value and the refused untick loses just
  // its own layer, so true remains. For 400 then 200, the tick's layer goes and the untick
  // confirms false.
  it.each([
    { caso: 'both refused', respuestas: [400, 400], mostrado: false },
    { caso: 'tick accepted, untick refused', respuestas: [200, 400], mostrado: true },
    { caso: 'tick refused, untick accepted', respuestas: [400, 200], mostrado: false },
    { caso: 'both accepted', respuestas: [200, 200], mostrado: false },
  ])('tick then untick, $caso', async ({ respuestas, mostrado }) => {
    const tick = escrituras.hacer(marcar(true)).catch((e: unknown) => e);
    expect(hechoMostrado()).toBe(true);
    const untick = escrituras.hacer(marcar(false)).catch((e: unknown) => e);
    expect(hechoMostrado()).toBe(false);
    const [primero] = await esperarPedidos(1);
    // One after the other: the untick waits for the tick's answer.
    expect(await enviados()).toBe(1);
    primero?.responder(respuestas[0] === 200 ? null : 'No se pudo', respuestas[0]);
    await tick;
    const [, segundo] = await esperarPedidos(2);
    expect(JSON.parse(segundo?.pedido.cuerpo.toString() ?? '{}')).toEqual({ hecho: false });
    segundo?.responder(respuestas[1] === 200 ? null : 'No se pudo', respuestas[1]);
    await untick;
    expect(hechoMostrado()).toBe(mostrado);
    expect(hechoConfirmado()).toBe(mostrado);
    // A tick reloads no other screen.
    expect(avisos).toBe(0);
  });

  it("a refusal is handed to the caller with the server's words", async () => {
    const tick = escrituras.hacer(marcar(true));
    (await esperarPedidos(1))[0]?.responder('La orden ya está cerrada', 400);
    await expect(tick).rejects.toMatchObject({ mensaje: 'La orden ya está cerrada' });
    expect(hechoMostrado()).toBe(false);
  });

  it('the same change tapped twice while under way is sent once; after another change it is sent again', async () => {
    const a = escrituras.hacer(marcar(true));
    const b = escrituras.hacer(marcar(true));
    expect(b).toBe(a);
    (await esperarPedidos(1))[0]?.responder(null);
    await a;
    expect(await enviados()).toBe(1);

    const tick = escrituras.hacer(marcar(false));
    const untick = escrituras.hacer(marcar(true));
    const otraVez = escrituras.hacer(marcar(false));
    // Here `tick` asks for false and is still under way, but `untick` has become the item's last
    // change. Joining `tick` would leave the activity ticked at the end, the opposite of the last
    // tap.
    expect(otraVez).not.toBe(tick);
    expect(hechoMostrado()).toBe(false);
    // Starts at 2 because request 1 was answered above. Each answer lets the next change go out,
    // so they have to be answered in turn.
    for (let n = 2; n <= 4; n++) (await esperarPedidos(n))[n - 1]?.responder(null);
    await Promise.all([tick, untick, otraVez]);
    expect(hechoConfirmado()).toBe(false);
  });
});

describe('changes answered with the record', () => {
  it('the answer becomes the confirmed value, a load under way is dropped, and the others are told', async () => {
    const cargando = consultas.cargar(clave, (signal) => repo.orden(9, { signal }), { nueva: true });
    await esperarPedidos(1);
    const cambio = escrituras.hacer({
      item: clave,
      operacion: 'tomar',
      enviar: () => repo.tomar(9),
      confirma: (d) => ({ clave, dato: d }),
      avisa: true,
    });
    const [, p] = await esperarPedidos(2);
    p?.responder(ordenJson([], 'Tomada'));
    await cambio;
    await expect(cargando).rejects.toMatchObject({ cancelada: true });
    expect(consultas.estado<OrdenDetalle>(clave).dato?.resumen.titulo).toBe('Tomada');
    expect(avisos).toBe(1);
    // The record answers the new count: the screen that made the change does not reload it.
    expect(consultas.seguir(clave, (signal) => repo.orden(9, { signal }))).toBeUndefined();
  });

  it('what a change makes out of date is reloaded once it went through, not before', async () => {
    const quitar = consultas.observar(['cliente', 3], () => undefined);
    const leido = consultas.cargar(['cliente', 3], (signal) => repo.cliente(3, { signal }));
    (await esperarPedidos(1))[0]?.responder({ id: 3, nombre: 'Antes' });
    await leido;
    const cambio = escrituras.hacer({
      item: ['cliente', 3],
      operacion: 'editarCliente',
      enviar: () => repo.editarCliente(3, { nombre: 'Después' }),
      invalida: [['cliente', 3]],
    });
    const [, p] = await esperarPedidos(2);
    // The load and the change, with no third request: `invalidar` runs after the server accepts
    // the change.
    expect(await enviados()).toBe(2);
    p?.responder(null);
    await cambio;
    const [, , recarga] = await esperarPedidos(3);
    expect(recarga?.pedido.ruta).toMatch(/\/clientes\/3$/);
    quitar();
  });

  it('a replaced sending place takes every change', async () => {
    const tomados: string[] = [];
    // This `Envio` rejects without calling `enviar`, so no request leaves. The rejection takes the
    // same way as a server refusal: the optimistic tick is removed and the error reaches the
    // caller.
    escrituras.enviarCon(async (c) => {
      tomados.push(c.operacion);
      throw new Error('sin señal');
    });
    await expect(escrituras.hacer(marcar(true))).rejects.toThrow('sin señal');
    expect(tomados).toEqual(['marcarActividad']);
    expect(hechoMostrado()).toBe(false);
    expect(await enviados()).toBe(0);
  });
});
