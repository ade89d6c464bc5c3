// The built app, served from memory: every file is read once at start, compressed on its first
// request (brotli or gzip, whichever the browser takes) and kept compressed.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

// formats that are not compressed already
const COMPRIMIBLES = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.wasm',
]);

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Codificacion = 'br' | 'gzip';

interface Archivo {
  bytes: Buffer;
  tipo: string;
  cache: string;
  etag: string;
  comprimible: boolean;
  comprimidos: Partial<Record<Codificacion, Promise<Buffer>>>;
}

/** Vite's content-hashed names ("main-CBt6Rrs_.js"): their content never changes under that name. */
export function tieneHash(relativa: string): boolean {
  const m = /^assets\/(?:.+\/)?[^/]+-([A-Za-z0-9_-]{8})\.[A-Za-z0-9]+$/.exec(relativa);
  // eight lower-case letters are more likely a word ("outlined") than a hash
  return !!m && /[A-Z0-9_-]/.test(m[1] ?? '');
}

function cacheDe(relativa: string): string {
  if (relativa === 'index.html' || relativa.endsWith('.html')) return 'no-cache';
  return tieneHash(relativa) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

function listar(raiz: string, dir = ''): string[] {
  const salida: string[] = [];
  for (const e of fs.readdirSync(path.join(raiz, dir), { withFileTypes: true })) {
    if (e.name.startsWith('.')) continue;
    const relativa = dir ? `${dir}/${e.name}` : e.name;
    if (e.isDirectory()) salida.push(...listar(raiz, relativa));
    else if (e.isFile()) salida.push(relativa);
  }
  return salida;
}

/** The encoding to send for an Accept-Encoding header: brotli first, then gzip, else none. */
export function elegirCodificacion(encabezado: unknown): Codificacion | undefined {
  if (typeof encabezado !== 'string') return undefined;
  const aceptadas = new Map<string, number>();
  for (const parte of encabezado.toLowerCase().split(',')) {
    const [nombre = '', ...params] = parte.split(';').map((t) => t.trim());
    const q = params.find((x) => x.startsWith('q='));
    aceptadas.set(nombre, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const acepta = (c: string) => (aceptadas.get(c) ?? aceptadas.get('*') ?? 0) > 0;
  if (acepta('br')) return 'br';
  if (acepta('gzip')) return 'gzip';
  return undefined;
}

/** A JSON answer compressed at once: small enough that a fast setting loses little. */
export function comprimirJson(texto: string, c: Codificacion): Buffer {
  return c === 'br'
    ? zlib.brotliCompressSync(texto, {
        params: {
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        },
      })
    : zlib.gzipSync(texto, { level: 6 });
}

function comprimir(a: Archivo, c: Codificacion): Promise<Buffer> {
  let p = a.comprimidos[c];
  if (!p) {
    p =
      c === 'br'
        ? brotli(a.bytes, {
            params: {
              // 9 is within a few per cent of 11 at a twentieth of its time
              [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: a.bytes.length,
            },
          })
        : gzip(a.bytes, { level: 9 });
    a.comprimidos[c] = p;
  }
  return p;
}

/** Serves every file of the built app at "/{its path}", and index.html at "/" too. */
export function servirApp(app: FastifyInstance, dirApp: string): void {
  const raiz = path.resolve(dirApp);
  for (const relativa of listar(raiz)) {
    const bytes = fs.readFileSync(path.join(raiz, relativa));
    const ext = path.extname(relativa).toLowerCase();
    const archivo: Archivo = {
      bytes,
      tipo: TIPOS[ext] ?? 'application/octet-stream',
      cache: cacheDe(relativa),
      etag: `"${crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 22)}"`,
      comprimible: COMPRIMIBLES.has(ext) && bytes.length > 512,
      comprimidos: {},
    };
    const enviar = (req: FastifyRequest, reply: FastifyReply) => responder(req, reply, archivo);
    const ruta = '/' + relativa.split('/').map(encodeURIComponent).join('/');
    app.get(ruta, enviar);
    if (relativa === 'index.html') app.get('/', enviar);
  }
}

async function responder(req: FastifyRequest, reply: FastifyReply, a: Archivo): Promise<FastifyReply> {
  reply.header('Content-Type', a.tipo).header('Cache-Control', a.cache);
  if (a.comprimible) reply.header('Vary', 'Accept-Encoding');
  const pedida = a.comprimible ? elegirCodificacion(req.headers['accept-encoding']) : undefined;
  let cuerpo = a.bytes;
  let codificacion: Codificacion | undefined;
  if (pedida) {
    const comprimido = await comprimir(a, pedida);
    if (comprimido.length < a.bytes.length) [cuerpo, codificacion] = [comprimido, pedida];
  }
  // one tag per representation, so a cache never swaps a compressed body for a plain one
  const etag = codificacion ? `${a.etag.slice(0, -1)}-${codificacion}"` : a.etag;
  reply.header('ETag', etag);
  const previas = String(req.headers['if-none-match'] ?? '')
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''));
  if (previas.includes(etag)) return reply.code(304).send();
  if (codificacion) reply.header('Content-Encoding', codificacion);
  return reply.send(cuerpo);
}
