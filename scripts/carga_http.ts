// A bounded load on a server of this machine: `conexiones` kept-alive connections, each sending its
// next request as soon as the previous answer has been read, until `peticiones` answers have come or
// `limiteMs` has passed. Only loopback addresses are accepted. Run on its own process (see the bench)
// so that generating the load does not compete with the server measured.
import net from 'node:net';

export interface OpcionesCarga {
  conexiones: number;
  peticiones: number;
  limiteMs: number;
  cabeceras?: Record<string, string>;
}

export interface ResultadoCarga {
  /** Milliseconds from each request written to its answer read whole, in the order they ended. */
  latencias: number[];
  /** Answers with another status than 200. */
  fallidas: number;
  /** Bytes of the last answer's body, as sent. */
  bytes: number;
  duracionMs: number;
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

export function percentil(xs: readonly number[], p: number): number {
  if (xs.length === 0) return NaN;
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.max(0, Math.ceil((p / 100) * o.length) - 1))] ?? NaN;
}

/**
 * Requests written straight on kept-alive sockets and answers read by their Content-Length: the
 * generator's own cost per request stays far below either server's.
 */
export async function cargar(url: string, o: OpcionesCarga): Promise<ResultadoCarga> {
  const destino = new URL(url);
  if (destino.protocol !== 'http:' || !LOOPBACK.test(destino.hostname))
    throw new Error(`load is only sent to a loopback address over http, not to ${destino.host}`);
  if (!(o.conexiones >= 1 && o.conexiones <= 200)) throw new Error('between 1 and 200 connections');
  if (!(o.peticiones >= 1 && o.peticiones <= 100_000)) throw new Error('between 1 and 100000 requests');
  if (!(o.limiteMs > 0 && o.limiteMs <= 120_000)) throw new Error('a time limit of at most 120 s');

  const cabeceras = { Host: destino.host, Connection: 'keep-alive', ...o.cabeceras };
  const peticion = Buffer.from(
    `GET ${destino.pathname}${destino.search} HTTP/1.1\r\n` +
      Object.entries(cabeceras)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('') +
      '\r\n',
  );
  const latencias: number[] = [];
  let fallidas = 0;
  let bytes = 0;
  let enviadas = 0;
  const inicio = performance.now();
  const hasta = inicio + o.limiteMs;
  const puerto = Number(destino.port || 80);
  const host = destino.hostname.replace(/^\[|\]$/g, '');

  // the first failure stops every connection, so that no request outlives the run
  const sockets = new Set<net.Socket>();
  let fallida: Error | undefined;
  const conexion = () =>
    new Promise<void>((listo, rechazar) => {
      const socket = net.connect(puerto, host);
      sockets.add(socket);
      const fallo = (e: Error) => {
        fallida ??= e;
        for (const s of sockets) s.destroy();
        rechazar(e);
      };
      socket.setNoDelay(true);
      let pendiente: Buffer = Buffer.alloc(0);
      let t0 = 0;
      // the answer being read: its status and the body bytes still to come (-1: headers not yet read)
      let status = 0;
      let faltan = -1;
      let cuerpo = 0;
      let esperando = false;
      const siguiente = () => {
        if (fallida) {
          socket.destroy();
          rechazar(fallida);
          return;
        }
        if (enviadas >= o.peticiones || performance.now() >= hasta) {
          socket.end();
          listo();
          return;
        }
        enviadas++;
        esperando = true;
        t0 = performance.now();
        socket.write(peticion);
      };
      socket.on('connect', siguiente);
      socket.on('error', fallo);
      socket.on('close', () => {
        sockets.delete(socket);
        // closed by the server before its answer came
        if (esperando) fallo(new Error('the server closed a connection before answering'));
      });
      socket.on('data', (d: Buffer) => {
        pendiente = pendiente.length ? Buffer.concat([pendiente, d]) : d;
        for (;;) {
          if (faltan < 0) {
            const fin = pendiente.indexOf('\r\n\r\n');
            if (fin < 0) return;
            const cabeza = pendiente.subarray(0, fin).toString('latin1');
            status = Number(cabeza.slice(9, 12));
            const largo = /\r\ncontent-length:\s*(\d+)/i.exec(cabeza);
            if (!largo) {
              fallo(new Error('an answer without Content-Length'));
              return;
            }
            faltan = Number(largo[1]);
            cuerpo = faltan;
            pendiente = pendiente.subarray(fin + 4);
          }
          if (pendiente.length < faltan) {
            faltan -= pendiente.length;
            pendiente = Buffer.alloc(0);
            return;
          }
          pendiente = pendiente.subarray(faltan);
          faltan = -1;
          esperando = false;
          latencias.push(performance.now() - t0);
          if (status !== 200) fallidas++;
          bytes = cuerpo;
          siguiente();
        }
      });
    });

  await Promise.all(Array.from({ length: o.conexiones }, conexion));
  return { latencias, fallidas, bytes, duracionMs: performance.now() - inicio };
}

// As a command: `tsx scripts/carga_http.ts '<json: {url, ...OpcionesCarga}>'` prints the result as JSON.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '\0')) {
  const { url, ...opciones } = JSON.parse(process.argv[2] ?? '{}') as { url: string } & OpcionesCarga;
  cargar(url, opciones).then(
    (r) => process.stdout.write(JSON.stringify(r)),
    (e: unknown) => {
      process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
      process.exit(1);
    },
  );
}
