import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** Every setting of the demo server; each has an env variable and a command-line flag. */
export interface Ajustes {
  /** Address to listen on; loopback unless told otherwise. */
  host: string;
  /** Port; 0 picks a free one. */
  puerto: number;
  /** SQLite file, or ":memory:". */
  baseDatos: string;
  /** Folder for uploaded photos; defaults to "fotos" beside the database. */
  dirFotos: string;
  /** Token lifetime in seconds. */
  vidaToken: number;
  /** How long after expiry a token may still be renewed, in seconds. */
  graciaRenovacion: number;
  /** Test mode: enables fault injection under /dev/fallas. */
  modoPrueba: boolean;
  /** Start from an empty database (the file is deleted first). */
  reiniciar: boolean;
  /** Fill an empty database with the demo data. */
  sembrar: boolean;
  /** Built app to serve at "/", if it exists. */
  dirApp: string | undefined;
  /** Directory of the local device's API path, as the app's build setting. */
  directorioLocal: string;
  /** IANA time zone of the server's local dates; empty means the process's own. */
  zonaHoraria: string;
  /** Largest photo accepted, in bytes. */
  maxFoto: number;
  /** Failed logins allowed per e-mail and address within `ventanaIntentos`. */
  maxIntentos: number;
  /** Window of the login limiter, in seconds. */
  ventanaIntentos: number;
  /** Interval of the plan generator, in milliseconds; 0 disables the timer. */
  intervaloPlanes: number;
  /** Write one log line per request. */
  registro: boolean;
}

const raiz = path.dirname(fileURLToPath(import.meta.url));

export const porDefecto: Ajustes = {
  host: '127.0.0.1',
  puerto: 8787,
  baseDatos: path.join(raiz, 'datos', 'demo.sqlite'),
  dirFotos: '',
  vidaToken: 3600,
  graciaRenovacion: 7 * 24 * 3600,
  modoPrueba: false,
  reiniciar: false,
  sembrar: true,
  dirApp: path.join(raiz, '..', 'dist'),
  directorioLocal: 'dorvo',
  zonaHoraria: '',
  maxFoto: 10 * 1024 * 1024,
  maxIntentos: 5,
  ventanaIntentos: 15 * 60,
  intervaloPlanes: 60_000,
  registro: true,
};

type Clave = keyof Ajustes;

// env variable and flag of each setting
const fuentes: Record<Clave, [string, string]> = {
  host: ['DEMO_HOST', '--host'],
  puerto: ['DEMO_PUERTO', '--puerto'],
  baseDatos: ['DEMO_BD', '--bd'],
  dirFotos: ['DEMO_FOTOS', '--fotos'],
  vidaToken: ['DEMO_VIDA_TOKEN', '--vida-token'],
  graciaRenovacion: ['DEMO_GRACIA_RENOVACION', '--gracia-renovacion'],
  modoPrueba: ['DEMO_PRUEBA', '--prueba'],
  reiniciar: ['DEMO_REINICIAR', '--reset'],
  sembrar: ['DEMO_SEMBRAR', '--sembrar'],
  dirApp: ['DEMO_APP', '--app'],
  directorioLocal: ['VITE_DIRECTORIO_LOCAL', '--directorio-local'],
  zonaHoraria: ['DEMO_ZONA', '--zona'],
  maxFoto: ['DEMO_MAX_FOTO', '--max-foto'],
  maxIntentos: ['DEMO_MAX_INTENTOS', '--max-intentos'],
  ventanaIntentos: ['DEMO_VENTANA_INTENTOS', '--ventana-intentos'],
  intervaloPlanes: ['DEMO_INTERVALO_PLANES', '--intervalo-planes'],
  registro: ['DEMO_REGISTRO', '--registro'],
};

function convertir(clave: Clave, texto: string): Ajustes[Clave] {
  const actual = porDefecto[clave];
  if (typeof actual === 'boolean') return !['0', 'false', 'no', 'n'].includes(texto.trim().toLowerCase());
  if (typeof actual === 'number') {
    const n = Number(texto);
    if (!Number.isFinite(n) || n < 0) throw new Error(`Valor inválido para ${fuentes[clave][1]}: ${texto}`);
    return n;
  }
  return texto;
}

/** Settings from defaults, then env variables, then command-line flags ("--bd x", "--bd=x", "--prueba"). */
export function leerAjustes(argv: string[] = [], env: NodeJS.ProcessEnv = {}): Ajustes {
  const ajustes: Record<string, unknown> = { ...porDefecto };
  for (const clave of Object.keys(fuentes) as Clave[]) {
    const valor = env[fuentes[clave][0]];
    if (valor !== undefined && valor !== '') ajustes[clave] = convertir(clave, valor);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const [bandera, enLinea] = arg.split(/=(.*)/s, 2) as [string, string | undefined];
    const clave = (Object.keys(fuentes) as Clave[]).find((c) => fuentes[c][1] === bandera);
    if (!clave) throw new Error(`Opción desconocida: ${arg}`);
    if (typeof porDefecto[clave] === 'boolean' && enLinea === undefined) {
      ajustes[clave] = true;
      continue;
    }
    const valor = enLinea ?? argv[++i];
    if (valor === undefined) throw new Error(`Falta el valor de ${bandera}`);
    ajustes[clave] = convertir(clave, valor);
  }
  return ajustes as unknown as Ajustes;
}

/** Photo folder actually used. */
export function carpetaFotos(a: Ajustes, temporal: () => string): string {
  if (a.dirFotos) return a.dirFotos;
  if (a.baseDatos === ':memory:') return temporal();
  return path.join(path.dirname(a.baseDatos), 'fotos');
}
