/*
 * Builds a tiny app in a temporary folder, starts one server on it and checks what comes back over
 * HTTP: encoding, cache headers, tags, revalidation and missing paths. The expected bodies are the
 * same in-memory texts and buffers that were written to disk. Requests go through a plain http
 * helper or a raw socket request, because a friendlier client would decode bodies or tidy paths
 * before the test could see them. The last group calls elegirCodificacion without the server.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { elegirCodificacion } from './estaticos.ts';
import { POLITICA_CONTENIDO_CABECERA } from './politica.ts';
import { iniciar, pedirCrudo, type Prueba } from './prueba_util.ts';

// a small built app: its page, a hashed script big enough to compress, a picture, and files whose
// names carry no hash
const html =
  '<!doctype html><html><head><title>App</title></head><body>' +
  '<p>Dorvo</p>'.repeat(100) +
  '</body></html>';
/**
 * 30 bytes repeated 400 times make 12000, far above the 512 bytes a file must exceed to be
 * compressed.
 */
const script = 'export const saludo = "hola";\n'.repeat(400);
const archivos: Record<string, Buffer> = {
  'index.html': Buffer.from(html),
  'assets/main-Ab3_xY9z.js': Buffer.from(script),
  'assets/logo-Q1w2E3r4.png': Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(4000, 7)]),
  'assets/icono-outlined.svg': Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg">' + '<g/>'.repeat(300) + '</svg>',
  ),
  'robots.txt': Buffer.from('User-agent: *\n'),
};

let p: Prueba;
let dir: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-app-'));
  for (const [nombre, bytes] of Object.entries(archivos)) {
    // Several files share assets/, and recursive lets the same folder be asked for again without
    // an error.
    fs.mkdirSync(path.dirname(path.join(dir, nombre)), { recursive: true });
    fs.writeFileSync(path.join(dir, nombre), bytes);
  }
  // Has to come after the files are written: servirApp lists and reads the folder once, when it
  // registers the routes, so a later file would get no route.
  p = await iniciar({ dirApp: dir });
});
afterAll(async () => {
  await p.cerrar();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** GET without any automatic decompression. */
function bajar(
  ruta: string,
  cabeceras: Record<string, string> = {},
): Promise<{ status: number; cab: http.IncomingHttpHeaders; cuerpo: Buffer }> {
  // http.get hands over the bytes as they were sent, so Content-Encoding and the compressed length
  // can both be checked.
  return new Promise((resolver, rechazar) => {
    http
      .get(p.origen + ruta, { headers: cabeceras }, (r) => {
        const trozos: Buffer[] = [];
        r.on('data', (d: Buffer) => trozos.push(d));
        r.on('end', () =>
          resolver({ status: r.statusCode ?? 0, cab: r.headers, cuerpo: Buffer.concat(trozos) }),
        );
      })
      .on('error', rechazar);
  });
}

const descomprimir = (codificacion: string | undefined, b: Buffer) =>
  codificacion === 'br' ? zlib.brotliDecompressSync(b) : codificacion === 'gzip' ? zlib.gunzipSync(b) : b;

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
  ])(
    'Accept-Encoding "%s" gets %s, the same bytes once decoded, and a tag of its own',
    async (acepta, esperada) => {
      // The empty row sends no Accept-Encoding header at all, rather than an empty one.
      const r = await bajar('/assets/main-Ab3_xY9z.js', acepta ? { 'Accept-Encoding': acepta } : {});
      expect(r.status).toBe(200);
      expect(r.cab['content-encoding']).toBe(esperada);
      expect(r.cab['vary']).toBe('Accept-Encoding');
      expect(r.cab['content-type']).toBe('text/javascript; charset=utf-8');
      if (esperada) expect(r.cuerpo.length).toBeLessThan(script.length / 5);
      expect(descomprimir(esperada, r.cuerpo).toString()).toBe(script);
      // The repeat request reuses the compressed copy kept from the first, and its tag must not
      // change.
      const otra = await bajar('/assets/main-Ab3_xY9z.js', acepta ? { 'Accept-Encoding': acepta } : {});
      expect(otra.cab.etag).toBe(r.cab.etag);
      const sinCodificar = await bajar('/assets/main-Ab3_xY9z.js');
      // A compressed reply adds its encoding to the tag ("…-br"), so it equals the plain file's
      // tag only when nothing was encoded.
      expect(sinCodificar.cab.etag === r.cab.etag).toBe(!esperada);
    },
  );

  // "outlined" has the eight characters of a hash but is all lower case, so tieneHash rejects it
  // and the icon gets an hour instead of a year.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/main-Ab3_xY9z.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-Q1w2E3r4.png', 'public, max-age=31536000, immutable'],
    ['/assets/icono-outlined.svg', 'public, max-age=3600'],
    ['/robots.txt', 'public, max-age=3600'],
  ])('%s is cached as "%s"', async (ruta, cache) => {
    const r = await bajar(ruta, { 'Accept-Encoding': 'br' });
    expect(r.status).toBe(200);
    expect(r.cab['cache-control']).toBe(cache);
    expect(r.cab['x-content-type-options']).toBe('nosniff');
    expect(r.cab['x-frame-options']).toBe('DENY');
  });

  it('the page carries the content policy and is revalidated with its tag', async () => {
    const r = await bajar('/', { 'Accept-Encoding': 'gzip' });
    expect(r.cab['content-type']).toBe('text/html; charset=utf-8');
    expect(r.cab['content-security-policy']).toBe(POLITICA_CONTENIDO_CABECERA);
    expect(descomprimir('gzip', r.cuerpo).toString()).toBe(html);
    // The same Accept-Encoding must be repeated: the saved tag ends in "-gzip", and a plain
    // request would be compared with the tag without that ending and answered 200.
    const igual = await bajar('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(r.cab.etag) });
    expect(igual.status).toBe(304);
    expect(igual.cuerpo.length).toBe(0);
  });

  it('a picture is sent as it is, whatever the browser accepts', async () => {
    const r = await bajar('/assets/logo-Q1w2E3r4.png', { 'Accept-Encoding': 'br, gzip' });
    expect(r.cab['content-encoding']).toBeUndefined();
    expect(r.cab['content-type']).toBe('image/png');
    // The empty fallback cannot hide a missing entry, since a picture of 4008 bytes never equals
    // it.
    expect(r.cuerpo.equals(archivos['assets/logo-Q1w2E3r4.png'] ?? Buffer.alloc(0))).toBe(true);
  });

  it.each(['/assets/nada-Ab3_xY9z.js', '/assets/%2e%2e/index.html', '/assets/..%2findex.html'])(
    '%s is not found, with the envelope',
    async (ruta) => {
      // Sent raw because URL parsing would fold "/assets/%2e%2e/index.html" into "/index.html",
      // which does exist. "Connection: close" makes the server end the socket after its reply.
      const r = await pedirCrudo(p.origen, `GET ${ruta} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      expect(r.status).toBe(404);
      expect(JSON.parse(r.cuerpo.toString()).error.codigo).toBe('NO_ENCONTRADO');
    },
  );

  // Weights only switch an encoding on or off: br at 0.5 still beats gzip at 1. In "*, br;q=0" the
  // explicit 0 for br wins over the wildcard, while gzip, not named, takes the wildcard's 1.
  it.each([
    ['BR;q=0.5, GZIP', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
  ])('elegirCodificacion("%s") → %s', (encabezado, esperada) => {
    expect(elegirCodificacion(encabezado)).toBe(esperada);
  });
});
