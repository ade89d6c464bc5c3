// Real HTTP servers on loopback for the unit tests: a test starts one, says how it answers and
// reads what arrived. Test support only.
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Server as ServidorRed } from 'node:net';
import { afterAll, afterEach, beforeAll } from 'vitest';

/** One request as it arrived, with its whole body. */
export interface Recibida {
  metodo: string;
  /** The request target as sent, query included ("/api/x?a=1", or "/api/x?" for an empty one). */
  destino: string;
  /** The path alone. */
  ruta: string;
  query: URLSearchParams;
  cabeceras: IncomingHttpHeaders;
  cuerpo: Buffer;
}

/** A server that hands each request to `manejar` once its body has arrived. */
export function servidorPrueba(
  manejar: (pedido: Recibida, res: ServerResponse, req: IncomingMessage) => void,
): Server {
  return createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', () => {
      const destino = req.url ?? '/';
      const url = new URL(destino, 'http://127.0.0.1');
      const pedido: Recibida = {
        metodo: req.method ?? '',
        destino,
        ruta: url.pathname,
        query: url.searchParams,
        cabeceras: req.headers,
        cuerpo: Buffer.concat(partes),
      };
      manejar(pedido, res, req);
    });
  });
}

/** Starts `servidor` on a free loopback port and answers the port. */
export async function escuchar(servidor: ServidorRed): Promise<number> {
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  return (servidor.address() as AddressInfo).port;
}

/** Stops `servidor`, ending the connections it still holds (streams, keep-alive). */
export async function cerrar(servidor: ServidorRed & { closeAllConnections(): void }): Promise<void> {
  servidor.closeAllConnections();
  await new Promise<void>((listo) => servidor.close(() => listo()));
}

/** A loopback port on which nothing listens. */
export async function puertoLibre(): Promise<number> {
  const s = createServer();
  const puerto = await escuchar(s);
  await cerrar(s);
  return puerto;
}

/** How a test's server answers one request. */
export type Manejador = (pedido: Recibida, res: ServerResponse) => void;

/**
 * A server on loopback for a whole test file: started before its tests, stopped after them. Each
 * test sets `manejar`, which goes back to `porDefecto` after it; what arrived is in `recibidas`,
 * emptied after each test. `base` is the API's base URL on it.
 */
export function servidorDelArchivo(porDefecto: Manejador): {
  manejar: Manejador;
  readonly recibidas: Recibida[];
  base: string;
} {
  const estado = { manejar: porDefecto, recibidas: [] as Recibida[], base: '' };
  let servidor: Server | undefined;
  beforeAll(async () => {
    servidor = servidorPrueba((p, res) => {
      estado.recibidas.push(p);
      estado.manejar(p, res);
    });
    estado.base = `http://127.0.0.1:${await escuchar(servidor)}/api/v2/public`;
  });
  afterAll(async () => {
    if (servidor) await cerrar(servidor);
  });
  afterEach(() => {
    estado.manejar = porDefecto;
    estado.recibidas.length = 0;
  });
  return estado;
}
