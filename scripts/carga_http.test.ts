// The bench's load generator and its plain control server, against real servers on loopback.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pedirCrudo, servidorPlano } from './bench_lista_servidor.ts';
import { cargar, percentil } from './carga_http.ts';

/**
 * One loopback server, started before the tests, answers by path and keeps its own tally of
 * requests and connections. The load tests run `cargar` against it and compare what the generator
 * reports with what the server saw. The second suite fetches one answer and checks the control
 * server's copy of it. The tally is shared, so a test that reads it must reset it first.
 */
let servidor: http.Server;
let origen: string;
let recibidas = 0;
const abiertas = new Set<unknown>();
const grande = Buffer.alloc(300_000, 'x');

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    recibidas++;
    if (req.url === '/falla') res.writeHead(500, { 'Content-Length': 2 }).end('no');
    // a body far larger than one read, so that answers come in many pieces
    else if (req.url === '/grande') res.writeHead(200, { 'Content-Length': grande.length }).end(grande);
    // the first answer cannot be read (no length), the later ones can
    else if (req.url === '/troceada' && recibidas === 1) res.writeHead(200).end('sin largo');
    else
      res
        .writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 11, 'X-Otra': 'si' })
        .end('{"ok":true}');
  });
  servidor.on('connection', (s) => abiertas.add(s));
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  origen = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` waits for open connections to end, and kept-alive ones could hold it up, so they are
  // dropped first.
  servidor.closeAllConnections();
  return new Promise<void>((r) => servidor.close(() => r()));
});

describe('the load generator', () => {
  it.each([
    ['a host on the network', 'http://10.0.0.8:8787/x'],
    ['a name, whose address is not checked', 'http://localhost:8787/x'],
    ['https', 'https://127.0.0.1:8787/x'],
  ])('refuses %s', async (_caso, url) => {
    // The options are within range, so the address alone causes the rejection.
    await expect(cargar(url, { conexiones: 1, peticiones: 1, limiteMs: 1000 })).rejects.toThrow(/loopback/);
  });

  // The last column is the body's size in bytes: `{"ok":true}` is 11.
  it.each([
    ['/', 7, 200, 11],
    ['/grande', 3, 20, grande.length],
  ])(
    'sends exactly the requests asked for to %s, over that many connections',
    async (ruta, conexiones, peticiones, bytes) => {
      recibidas = 0;
      abiertas.clear();
      const r = await cargar(origen + ruta, { conexiones, peticiones, limiteMs: 20_000 });
      expect(recibidas).toBe(peticiones);
      expect(abiertas.size).toBe(conexiones);
      expect(r.latencias).toHaveLength(peticiones);
      expect(r.latencias.every((l) => l > 0)).toBe(true);
      expect(r).toMatchObject({ fallidas: 0, bytes });
    },
  );

  it('stops every connection at an answer it cannot read', async () => {
    // The unreadable answer goes to the request that brings the count to 1, so without this reset
    // it would not be sent.
    recibidas = 0;
    await expect(
      cargar(origen + '/troceada', { conexiones: 5, peticiones: 500, limiteMs: 5000 }),
    ).rejects.toThrow('an answer without Content-Length');
    // each connection had at most its first request out; none sends another
    await new Promise((r) => setTimeout(r, 300));
    expect(recibidas).toBeLessThanOrEqual(5);
  });

  it('counts answers other than 200 as failed', async () => {
    const r = await cargar(origen + '/falla', { conexiones: 2, peticiones: 6, limiteMs: 5000 });
    expect(r.fallidas).toBe(6);
  });

  it('reads the median as the middle of the latencies', () => {
    expect(percentil([5, 1, 3], 50)).toBe(3);
    // With four values the lower middle is taken: ceil(0.5 × 4) − 1 = 1, and index 1 of the sorted
    // 1, 2, 3, 4 is 2.
    expect(percentil([4, 1, 3, 2], 50)).toBe(2);
    expect(percentil([], 50)).toBeNaN();
  });
});

describe('the plain control server', () => {
  it('sends the same status, headers and bytes as the answer it copies', async () => {
    const original = await pedirCrudo(origen + '/', {});
    const plano = await servidorPlano(original);
    try {
      // The path differs from the copied one on purpose: the answer must not depend on it.
      expect(await pedirCrudo(plano.origen + '/cualquier/ruta', {})).toEqual(original);
      expect(original.cabeceras['x-otra']).toBe('si');
    } finally {
      await plano.cerrar();
    }
  });
});
