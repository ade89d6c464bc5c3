import type { Server, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/api_client';
import { Repositorio } from '../../data/repositorio';
import { cerrar, escuchar, servidorPrueba, type Recibida } from '../../pruebas/servidor';
import { demoraBusquedaEquipos, EstadoEquipos } from './estado_equipos';

let servidor: Server;
let base = '';
const recibidas: Recibida[] = [];
let alRecibir: (() => void) | undefined;
/** Replies held back by search text, answered when the test says. */
const retenidas = new Map<string, () => void>();
/** While set, every request fails with a server error. */
let caido = false;

function responder(res: ServerResponse, texto: string): void {
  const equipos = [{ id: texto.length + 1, tipo: texto === '' ? 'Todos' : texto, cliente: 'C' }];
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify({ ok: true, data: equipos }));
}

beforeAll(async () => {
  servidor = servidorPrueba((pedido, res) => {
    recibidas.push(pedido);
    alRecibir?.();
    const texto = pedido.query.get('texto') ?? '';
    if (caido) {
      res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ ok: false, error: { mensaje: 'Falla del servidor' } }));
    } else if (texto.startsWith('lento')) retenidas.set(texto, () => responder(res, texto));
    else responder(res, texto);
  });
  base = `http://127.0.0.1:${await escuchar(servidor)}`;
});

afterAll(() => cerrar(servidor));

afterEach(() => {
  recibidas.length = 0;
  retenidas.clear();
  alRecibir = undefined;
  caido = false;
  vi.useRealTimers();
});

function nuevo(): EstadoEquipos {
  const api = new ApiClient(base);
  api.credenciales.token = 'T';
  return new EstadoEquipos(new Repositorio(api));
}

describe('the equipment list', () => {
  it('first load asks for everything, with no query at all', async () => {
    const estado = nuevo();
    await estado.cargar();
    expect(recibidas.map((r) => r.destino)).toEqual(['/api/mantenimiento/equipos']);
    expect(estado.lista.elementos.map((e) => e.tipo)).toEqual(['Todos']);
    estado.liberar();
  });

  it('quick keystrokes start one load, the delay after the last one, with the text trimmed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const estado = nuevo();
    const llego = new Promise<void>((r) => (alRecibir = r));
    for (const t of ['m', 'mi', 'min', 'mini ']) {
      estado.escribir(t);
      vi.advanceTimersByTime(150);
    }
    vi.advanceTimersByTime(demoraBusquedaEquipos - 151);
    await Promise.resolve();
    expect(recibidas).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await llego;
    expect(recibidas.map((r) => r.destino)).toEqual(['/api/mantenimiento/equipos?texto=mini']);
    estado.liberar();
  });

  it('a reply overtaken by a newer search never replaces the newer list', async () => {
    const estado = nuevo();
    estado.texto = 'lento';
    const primera = estado.cargar();
    await vi.waitFor(() => expect(retenidas.has('lento')).toBe(true));
    estado.texto = 'rapido';
    await estado.cargar();
    retenidas.get('lento')?.();
    await primera;
    expect(estado.lista.elementos.map((e) => e.tipo)).toEqual(['rapido']);
    estado.liberar();
  });

  it.each([
    ['the same search', 'bomba', { tipos: ['bomba'], error: false }],
    ['another search', 'minisplit', { tipos: [], error: true }],
    ['the search cleared', '', { tipos: [], error: true }],
  ])('a failed load for %s', async (_caso, despues, queda) => {
    const estado = nuevo();
    estado.texto = 'bomba';
    await estado.cargar();
    caido = true;
    estado.texto = despues;
    await estado.cargar();
    // Another search's rows under this one would be a wrong answer: only the failure shows.
    expect({
      tipos: estado.lista.elementos.map((e) => e.tipo),
      error: estado.lista.error !== undefined,
    }).toEqual(queda);
    estado.liberar();
  });

  it('leaving drops the pending search', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const estado = nuevo();
    estado.escribir('bomba');
    estado.liberar();
    vi.advanceTimersByTime(demoraBusquedaEquipos * 2);
    await new Promise<void>((r) => setImmediate(r));
    expect(recibidas).toHaveLength(0);
  });
});
