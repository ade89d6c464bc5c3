// The demo server's orders list under load, against a plain Node server that sends the very same
// answer (status, headers and bytes, taken from the demo server): both under the same number of
// connections from a load generator on its own process, in alternating rounds. The budget is the
// ratio of their median latencies.
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { percentil, type OpcionesCarga, type ResultadoCarga } from './carga_http.ts';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Respuesta {
  status: number;
  cabeceras: Record<string, string>;
  cuerpo: Buffer;
}

// Per connection or per answer; the plain server's own Node sets them for itself.
const porConexion = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length']);

/** One GET, its bytes as they came (no decompression). */
export function pedirCrudo(url: string, cabeceras: Record<string, string>): Promise<Respuesta> {
  return new Promise((listo, fallo) => {
    http
      .get(url, { headers: cabeceras }, (res) => {
        const partes: Buffer[] = [];
        res.on('data', (d: Buffer) => partes.push(d));
        res.on('end', () => {
          const cab: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers))
            if (v !== undefined && !porConexion.has(k)) cab[k] = Array.isArray(v) ? v.join(', ') : v;
          listo({ status: res.statusCode ?? 0, cabeceras: cab, cuerpo: Buffer.concat(partes) });
        });
        res.on('error', fallo);
      })
      .on('error', fallo);
  });
}

/** A plain Node server on loopback answering every request with `r`. */
export async function servidorPlano(r: Respuesta): Promise<{ origen: string; cerrar: () => Promise<void> }> {
  const s = http.createServer((_req, res) => {
    res.writeHead(r.status, { ...r.cabeceras, 'content-length': String(r.cuerpo.length) });
    res.end(r.cuerpo);
  });
  await new Promise<void>((listo) => s.listen(0, '127.0.0.1', listo));
  const { port } = s.address() as AddressInfo;
  return {
    origen: `http://127.0.0.1:${port}`,
    cerrar: () => {
      s.closeAllConnections();
      return new Promise((listo) => s.close(() => listo()));
    },
  };
}

/** The load generator on a process of its own. */
function cargarAparte(url: string, o: OpcionesCarga): Promise<ResultadoCarga> {
  return new Promise((listo, fallo) => {
    execFile(
      path.join(raiz, 'node_modules', '.bin', 'tsx'),
      [path.join(raiz, 'scripts', 'carga_http.ts'), JSON.stringify({ url, ...o })],
      { cwd: raiz, timeout: o.limiteMs + 30_000, maxBuffer: 64 * 1024 * 1024 },
      (error, salida, errores) => {
        if (error) fallo(new Error(`load generator: ${errores.trim() || error.message}`));
        else listo(JSON.parse(salida) as ResultadoCarga);
      },
    );
  });
}

export interface MedidaLista {
  /** Per round, the demo server's median latency over the plain server's. */
  ratios: number[];
  demo: number[];
  plano: number[];
  bytes: number;
  codificacion: string;
}

/**
 * `rondas` rounds, each the demo server then the plain one (after one round of warming up both),
 * `peticiones` requests each under `conexiones` connections.
 */
export async function medirLista(
  url: string,
  cabeceras: Record<string, string>,
  o: { rondas: number; conexiones: number; peticiones: number },
): Promise<MedidaLista> {
  const muestra = await pedirCrudo(url, cabeceras);
  if (muestra.status !== 200) throw new Error(`orders list: ${muestra.status} ${muestra.cuerpo.toString()}`);
  const plano = await servidorPlano(muestra);
  try {
    const urlPlano = plano.origen + new URL(url).pathname + new URL(url).search;
    const carga = { conexiones: o.conexiones, peticiones: o.peticiones, limiteMs: 60_000, cabeceras };
    const medir = async (u: string) => {
      const r = await cargarAparte(u, carga);
      if (r.fallidas > 0) throw new Error(`${r.fallidas} of ${r.latencias.length} requests failed at ${u}`);
      if (r.latencias.length < o.peticiones)
        throw new Error(`only ${r.latencias.length} requests in time at ${u}`);
      return percentil(r.latencias, 50);
    };
    await medir(url);
    await medir(urlPlano);
    const demo: number[] = [];
    const planos: number[] = [];
    for (let i = 0; i < o.rondas; i++) {
      if (process.stderr.isTTY) process.stderr.write(`orders list load ${i + 1}/${o.rondas}\r`);
      demo.push(await medir(url));
      planos.push(await medir(urlPlano));
    }
    return {
      ratios: demo.map((d, i) => d / (planos[i] ?? NaN)),
      demo,
      plano: planos,
      bytes: muestra.cuerpo.length,
      codificacion: muestra.cabeceras['content-encoding'] ?? 'none',
    };
  } finally {
    await plano.cerrar();
  }
}
