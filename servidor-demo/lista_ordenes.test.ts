// The orders list as it is sent: the same summaries as each order's own page, never an answer kept
// past a change of the data or of the clock, and compressed for a client that asks.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { campo, iniciar, type Prueba } from './prueba_util.ts';

type Sesion = Awaited<ReturnType<Prueba['entrar']>>;
/**
 * Types the fields the tests read by name and leaves the rest unknown, so the first test can
 * compare whatever other keys the server sends.
 */
type Resumen = Record<string, unknown> & { id: number; folio: number; vencida: boolean };

let dir: string;
let p: Prueba;
let admin: Sesion;
let idCliente: number;
let sucursal: number;

beforeAll(async () => {
  // on a file, so that a second connection can change it as another process would
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-lista-'));
  // iniciar starts from ':memory:', which a second connection could not share; this path replaces
  // it, and the edit test below opens the same file.
  p = await iniciar({ baseDatos: path.join(dir, 'demo.sqlite') });
  admin = await p.entrar('admin');
  // Takes the first client listed for every order that crear makes, so the starting data must hold
  // at least one; with none, campo gives undefined and this becomes NaN.
  idCliente = Number(campo(((await admin.pedir('/api/mantenimiento/clientes')).data as unknown[])[0], 'id'));
  const sesion = (await admin.pedir('/api/mantenimiento/sesion')).data;
  // The first branch is also the one entrar puts in its requests, so the hand-built request of the
  // compression test asks for the same list.
  sucursal = Number(campo((campo(sesion, 'sucursales') as unknown[])[0], 'idSucursal'));
});
afterAll(async () => {
  // The server has the database file open, so it closes before the folder goes. Its cerrar removes
  // only the folder iniciar made, not this one.
  await p.cerrar();
  fs.rmSync(dir, { recursive: true, force: true });
});

const lista = async (query = '') => {
  const r = await admin.pedir(`/api/mantenimiento/ordenes?porPagina=100${query}`);
  expect(r.status).toBe(200);
  return { ordenes: campo(r.data, 'ordenes') as Resumen[], total: Number(campo(r.data, 'total')) };
};
/**
 * The given fields are spread last and win over the defaults: crear({ titulo: 'Recién creada' })
 * still sends the shared client and priority MEDIA.
 */
const crear = async (cuerpo: Record<string, unknown> = {}) => {
  const r = await admin.pedir('/api/mantenimiento/ordenes', {
    cuerpo: { titulo: 'Revisión', idCliente, prioridad: 'MEDIA', tipo: 'C', ...cuerpo },
  });
  expect(r.status).toBe(200);
  return Number(campo(r.data, 'id'));
};

describe('the orders list', () => {
  it('gives each order the summary its own page gives', async () => {
    const { ordenes } = await lista();
    expect(ordenes.length).toBeGreaterThan(20);
    // The keys come from the list, so a field found only on the order's page is not compared. The
    // two size checks keep the test from passing on a nearly empty list or an empty summary.
    const claves = Object.keys(ordenes[0] ?? {});
    expect(claves.length).toBeGreaterThan(10);
    for (const o of ordenes) {
      const detalle = (await admin.pedir(`/api/mantenimiento/ordenes/${o.id}`)).data as Record<
        string,
        unknown
      >;
      expect(o, `folio ${o.folio}`).toEqual(Object.fromEntries(claves.map((k) => [k, detalle[k]])));
    }
  });

  // Each row holds a name, a change and a check that receives the list from before and after the
  // change. The checks rely on the newest order coming first.
  it.each([
    [
      'a new order',
      async () => {
        await crear({ titulo: 'Recién creada' });
      },
      (antes: Awaited<ReturnType<typeof lista>>, ahora: Awaited<ReturnType<typeof lista>>) => {
        expect(ahora.total).toBe(antes.total + 1);
        expect(ahora.ordenes[0]?.titulo).toBe('Recién creada');
      },
    ],
    [
      'a title edited through another connection to the database',
      async () => {
        // Writing past the server means nothing inside it is told of the change, so an answer
        // dropped only on the server's own writes would still show the old title.
        const otra = new Database(path.join(dir, 'demo.sqlite'));
        try {
          otra
            .prepare('UPDATE ordenes SET titulo = ? WHERE id = (SELECT MAX(id) FROM ordenes)')
            .run('Cambiada fuera');
        } finally {
          otra.close();
        }
      },
      (_antes: unknown, ahora: Awaited<ReturnType<typeof lista>>) =>
        expect(ahora.ordenes[0]?.titulo).toBe('Cambiada fuera'),
    ],
  ])('shows %s at once', async (_caso, cambiar, comprobar) => {
    const antes = await lista();
    // asked twice, so that an answer kept from the first would be the one sent
    await lista();
    await cambiar();
    comprobar(antes, await lista());
  });

  it('marks an order overdue as soon as the clock passes its date', async () => {
    // due in two minutes, by the server's own clock
    const ahora = new Date(Date.now() + 2 * 60_000);
    // The sv-SE locale writes the date as year-month-day and a 24-hour time, in the zone iniciar
    // sets. Seconds are cut: at 14:03:40 this gives 14:05, which is 80 seconds ahead and still in
    // the future.
    const programada = new Intl.DateTimeFormat('sv-SE', {
      timeZone: 'America/Mexico_City',
      dateStyle: 'short',
      timeStyle: 'short',
    }).format(ahora);
    const id = await crear({ fechaProgramada: programada });
    const vencida = async () => (await lista()).ordenes.find((o) => o.id === id)?.vencida;
    expect(await vencida()).toBe(false);
    // Only the clock moves here, no data, so an answer kept until the next write would go on
    // saying false.
    p.avanzar(5 * 60);
    expect(await vencida()).toBe(true);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('asked with Accept-Encoding "%s" is sent as %s, the same JSON', async (acepta, codificacion) => {
    const ruta = '/api/mantenimiento/ordenes?porPagina=100';
    const url = new URL(p.url + ruta);
    // http.get hands over the body as it was sent; fetch would decompress it before the test could
    // measure it.
    const r = await new Promise<{ cab: http.IncomingHttpHeaders; cuerpo: Buffer }>((listo, fallo) => {
      http
        .get(
          url,
          {
            headers: {
              Authorization: `Bearer ${admin.token}`,
              'X-Sucursal': String(sucursal),
              'Accept-Encoding': acepta,
            },
          },
          (res) => {
            const partes: Buffer[] = [];
            res.on('data', (d: Buffer) => partes.push(d));
            res.on('end', () => listo({ cab: res.headers, cuerpo: Buffer.concat(partes) }));
          },
        )
        .on('error', fallo);
    });
    expect(r.cab['content-encoding']).toBe(codificacion);
    expect(r.cab.vary).toMatch(/accept-encoding/i);
    expect(r.cab['content-type']).toBe('application/json; charset=utf-8');
    const texto =
      codificacion === 'br'
        ? zlib.brotliDecompressSync(r.cuerpo)
        : codificacion === 'gzip'
          ? zlib.gunzipSync(r.cuerpo)
          : r.cuerpo;
    expect(JSON.parse(texto.toString('utf8'))).toEqual({ ok: true, data: (await admin.pedir(ruta)).data });
    // A body of 30000 bytes must arrive in fewer than 10000, so a header without real compression
    // fails.
    if (codificacion) expect(r.cuerpo.length).toBeLessThan(texto.length / 3);
  });
});
