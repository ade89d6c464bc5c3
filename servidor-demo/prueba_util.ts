// Helpers for the server's own tests: a server on a loopback port and fetch-based requests.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { crearServidor, type OpcionesServidor, type ServidorDemo } from './app.ts';
import { porDefecto, type Ajustes } from './config.ts';
import { claveDemo, DOMINIO } from './demo.ts';

export const correo = (nombre: string) => `${nombre}@${DOMINIO}`;

/**
 * One reply at three depths: bytes as received, cuerpo parsed, and data taken out of it. When the
 * content type is not JSON, cuerpo is an empty object and data is undefined.
 */
export interface Respuesta {
  status: number;
  cuerpo: Record<string, unknown>;
  data: unknown;
  tipo: string;
  bytes: Buffer;
}

export interface Prueba {
  servidor: ServidorDemo;
  url: string;
  origen: string;
  /** Moves the server's clock. */
  avanzar(segundos: number): void;
  pedir(
    ruta: string,
    o?: { metodo?: string; cuerpo?: unknown; token?: string; sucursal?: number | string; form?: FormData },
  ): Promise<Respuesta>;
  entrar(nombre: string): Promise<{ token: string; pedir: Prueba['pedir'] }>;
  cerrar(): Promise<void>;
}

/**
 * Starts a separate server for the caller, who must await cerrar to stop it and remove its folder.
 * Given settings override the test defaults.
 */
export async function iniciar(
  ajustes: Partial<Ajustes> = {},
  opciones: Pick<OpcionesServidor, 'limitesPush' | 'reloj'> = {},
): Promise<Prueba> {
  const temporal = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-prueba-'));
  // Shared by the clock below and avanzar. The clock reads it on each call, so a move takes effect
  // at once; a test that passes its own reloj replaces that clock, and avanzar then moves nothing.
  let desfase = 0;
  const servidor = await crearServidor(
    {
      ...porDefecto,
      baseDatos: ':memory:',
      dirFotos: path.join(temporal, 'fotos'),
      registro: false,
      dirApp: undefined,
      intervaloPlanes: 0,
      zonaHoraria: 'America/Mexico_City',
      ...ajustes,
    },
    {
      reloj: () => new Date(Date.now() + desfase),
      registro: { info: () => {}, error: () => {} },
      ...opciones,
    },
  );
  // Port 0 takes a free port, so several test servers can run side by side; the real number comes
  // back in the origin.
  const origen = (await servidor.app.listen({ host: '127.0.0.1', port: 0 })).replace(
    'localhost',
    '127.0.0.1',
  );
  const url = `${origen}/api/v2/public`;
  // Sends GET when there is neither cuerpo nor form, and POST otherwise, unless metodo says
  // differently. A route starting with http is used whole; any other is added to the API's base.
  const pedir: Prueba['pedir'] = async (ruta, o = {}) => {
    const cab: Record<string, string> = { Accept: 'application/json' };
    // Not set for a form, because fetch must write that header itself with the multipart boundary.
    if (o.cuerpo !== undefined) cab['Content-Type'] = 'application/json';
    if (o.token) cab.Authorization = `Bearer ${o.token}`;
    if (o.sucursal !== undefined) cab['X-Sucursal'] = String(o.sucursal);
    const r = await fetch(ruta.startsWith('http') ? ruta : url + ruta, {
      method: o.metodo ?? (o.cuerpo === undefined && !o.form ? 'GET' : 'POST'),
      headers: cab,
      body: o.form ?? (o.cuerpo === undefined ? undefined : JSON.stringify(o.cuerpo)),
    });
    const bytes = Buffer.from(await r.arrayBuffer());
    const tipo = r.headers.get('content-type') ?? '';
    let cuerpo: Record<string, unknown> = {};
    if (tipo.includes('json')) cuerpo = JSON.parse(bytes.toString('utf8')) as Record<string, unknown>;
    return { status: r.status, cuerpo, data: cuerpo.data, tipo, bytes };
  };
  return {
    servidor,
    url,
    origen,
    avanzar: (s) => {
      // Moves add up: avanzar(90) and then avanzar(60) leave the clock 150 seconds ahead.
      desfase += s * 1000;
    },
    pedir,
    async entrar(nombre) {
      const r = await pedir('/api/auth/login', { cuerpo: { email: correo(nombre), password: claveDemo() } });
      const token = String((r.data as { access_token: string }).access_token);
      const s = await pedir('/api/mantenimiento/sesion', { token });
      // The user's first branch goes with each later request; a user without branches sends 0.
      const suc = ((s.data as { sucursales: { idSucursal: number }[] }).sucursales[0]?.idSucursal ??
        0) as number;
      // The caller's options are spread last, so one request can use another token or branch
      // without a new login.
      return { token, pedir: (ruta, o = {}) => pedir(ruta, { token, sucursal: suc, ...o }) };
    },
    async cerrar() {
      await servidor.cerrar();
      fs.rmSync(temporal, { recursive: true, force: true });
    },
  };
}

/** Field of an object reply. */
export function campo(valor: unknown, clave: string): unknown {
  // Gives undefined for null or a plain value instead of throwing, so calls can be nested to reach
  // a deep field.
  return valor && typeof valor === 'object' ? (valor as Record<string, unknown>)[clave] : undefined;
}

export function error(r: Respuesta): {
  codigo?: unknown;
  mensaje?: unknown;
  campos?: Record<string, unknown>;
} {
  // A reply without an error gives an empty object, so a test that reads campos fails on its
  // comparison and not with a TypeError.
  return (r.cuerpo.error ?? {}) as { codigo?: unknown; mensaje?: unknown; campos?: Record<string, unknown> };
}

export interface RespuestaCruda {
  status: number;
  cabeceras: Record<string, string>;
  cuerpo: Buffer;
}

/** Sends `peticion` as written (for what no client would send) and reads the reply until the server closes. */
export function pedirCrudo(origen: string, peticion: string): Promise<RespuestaCruda> {
  const { hostname, port } = new URL(origen);
  return new Promise((resolver, rechazar) => {
    const trozos: Buffer[] = [];
    // end() sends the request and closes only the writing side, so the reply can still arrive. The
    // promise resolves when the connection closes, whatever length the headers announce.
    const s = net.connect(Number(port), hostname, () => s.end(peticion));
    s.on('data', (d) => trozos.push(d));
    s.on('error', rechazar);
    s.on('close', () => {
      const todo = Buffer.concat(trozos);
      const fin = todo.indexOf('\r\n\r\n');
      // latin1 maps each byte to one character, so no header byte is lost. The body stays a
      // Buffer, starting four bytes on, past the blank line.
      const [linea = '', ...resto] = todo.subarray(0, fin).toString('latin1').split('\r\n');
      const cabeceras: Record<string, string> = {};
      for (const l of resto) {
        // Splits at the first colon only: 'X-Hora: 10:30' gives x-hora with the value 10:30. When
        // a header is repeated, the last one stays.
        const i = l.indexOf(':');
        cabeceras[l.slice(0, i).trim().toLowerCase()] = l.slice(i + 1).trim();
      }
      resolver({ status: Number(linea.split(' ')[1]), cabeceras, cuerpo: todo.subarray(fin + 4) });
    });
  });
}
