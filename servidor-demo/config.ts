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
  /** Failed logins allowed per client address, whatever the e-mail, within `ventanaIntentos`. */
  maxIntentosDireccion: number;
  /** Window of the login limiter, in seconds. */
  ventanaIntentos: number;
  /** Interval of the plan generator, in milliseconds; 0 disables the timer. */
  intervaloPlanes: number;
  /** Seconds a request's body may stall (nothing more arrives) before it is answered 408. */
  esperaCuerpo: number;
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
  maxIntentosDireccion: 20,
  ventanaIntentos: 15 * 60,
  intervaloPlanes: 60_000,
  esperaCuerpo: 30,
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
  maxIntentosDireccion: ['DEMO_MAX_INTENTOS_DIRECCION', '--max-intentos-direccion'],
  ventanaIntentos: ['DEMO_VENTANA_INTENTOS', '--ventana-intentos'],
  intervaloPlanes: ['DEMO_INTERVALO_PLANES', '--intervalo-planes'],
  esperaCuerpo: ['DEMO_ESPERA_CUERPO', '--espera-cuerpo'],
  registro: ['DEMO_REGISTRO', '--registro'],
};

// what --help says of each setting
const descripciones: Record<Clave, string> = {
  host: 'Dirección en la que escucha.',
  puerto: 'Puerto; 0 elige uno libre.',
  baseDatos: 'Archivo SQLite, o :memory: para una base que vive lo que el proceso.',
  dirFotos: 'Carpeta de las fotos subidas.',
  vidaToken: 'Vida de cada token de sesión, en segundos.',
  graciaRenovacion: 'Segundos después de vencer en los que un token todavía se puede renovar.',
  modoPrueba: 'Modo de prueba: activa /dev/fallas, /dev/tokens/expirar y /dev/planes/generar.',
  reiniciar: 'Empieza de cero: borra la base de datos antes de abrirla.',
  sembrar: 'Llena una base de datos vacía con los datos de demostración.',
  dirApp: 'Carpeta de la app compilada que se sirve en "/".',
  directorioLocal: 'Directorio de la ruta del equipo local: /{directorio}/api/v2/public/index.php.',
  zonaHoraria: 'Zona horaria IANA de las fechas, como America/Mexico_City.',
  maxFoto: 'Tamaño máximo de una foto, en bytes.',
  maxIntentos: 'Inicios de sesión fallidos permitidos por correo y dirección dentro de la ventana.',
  maxIntentosDireccion:
    'Inicios de sesión fallidos permitidos por dirección, con cualquier correo, dentro de la ventana.',
  ventanaIntentos: 'Ventana de ese límite, en segundos.',
  intervaloPlanes: 'Cada cuántos milisegundos se generan las órdenes de los planes; 0 lo apaga.',
  esperaCuerpo:
    'Segundos que puede pasar el cuerpo de una petición sin que llegue nada más; luego se responde 408.',
  registro: 'Escribe una línea por petición (método, ruta, estado y tiempo).',
};

// smallest and largest value of the numeric settings
const limites: Partial<Record<Clave, [number, number]>> = {
  puerto: [0, 65535],
  vidaToken: [1, 10 * 365 * 24 * 3600],
  maxFoto: [1, 1024 * 1024 * 1024],
  maxIntentos: [1, 1_000_000],
  maxIntentosDireccion: [1, 1_000_000],
  ventanaIntentos: [1, 365 * 24 * 3600],
  esperaCuerpo: [1, 3600],
};

const SI = ['1', 'true', 'si', 'sí', 's', 'yes', 'y', 'on'];
const NO = ['0', 'false', 'no', 'n', 'off'];

function convertir(clave: Clave, texto: string, origen: string): Ajustes[Clave] {
  const actual = porDefecto[clave];
  if (typeof actual === 'boolean') {
    const t = texto.trim().toLowerCase();
    if (SI.includes(t)) return true;
    if (NO.includes(t)) return false;
    throw new Error(`Valor inválido para ${origen}: "${texto}" (usa sí o no).`);
  }
  if (typeof actual === 'number') {
    const [min, max] = limites[clave] ?? [0, Number.MAX_SAFE_INTEGER];
    const n = /^\s*\d+\s*$/.test(texto) ? Number(texto) : NaN;
    if (!Number.isSafeInteger(n) || n < min || n > max)
      throw new Error(`Valor inválido para ${origen}: "${texto}" (un número entero de ${min} a ${max}).`);
    return n;
  }
  return texto;
}

/** Flags that print the help instead of starting the server. */
export function pideAyuda(argv: string[]): boolean {
  return argv.some((a) => a === '--help' || a === '-h');
}

/** Settings from defaults, then env variables, then command-line flags ("--bd x", "--bd=x", "--prueba"). */
export function leerAjustes(argv: string[] = [], env: NodeJS.ProcessEnv = {}): Ajustes {
  const ajustes: Record<string, unknown> = { ...porDefecto };
  for (const clave of Object.keys(fuentes) as Clave[]) {
    const variable = fuentes[clave][0];
    const valor = env[variable];
    if (valor !== undefined && valor !== '') ajustes[clave] = convertir(clave, valor, variable);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const [bandera, enLinea] = arg.split(/=(.*)/s, 2) as [string, string | undefined];
    const clave = (Object.keys(fuentes) as Clave[]).find((c) => fuentes[c][1] === bandera);
    if (!clave) throw new Error(`Opción desconocida: ${arg}. Usa --help para ver las opciones.`);
    if (typeof porDefecto[clave] === 'boolean' && enLinea === undefined) {
      ajustes[clave] = true;
      continue;
    }
    const valor = enLinea ?? argv[++i];
    if (valor === undefined) throw new Error(`Falta el valor de ${bandera}.`);
    ajustes[clave] = convertir(clave, valor, bandera);
  }
  const zona = String(ajustes.zonaHoraria ?? '');
  if (zona && !zonaValida(zona))
    throw new Error(`Zona horaria desconocida: "${zona}" (por ejemplo America/Mexico_City).`);
  return ajustes as unknown as Ajustes;
}

function zonaValida(zona: string): boolean {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zona });
    return true;
  } catch {
    return false;
  }
}

const RUTAS: readonly Clave[] = ['baseDatos', 'dirFotos', 'dirApp'];

function valorPorDefecto(clave: Clave): string {
  if (clave === 'dirFotos') return '"fotos" junto a la base de datos';
  if (clave === 'zonaHoraria') return 'la del sistema';
  const v = porDefecto[clave];
  if (typeof v === 'boolean') return v ? 'sí' : 'no';
  if (v === undefined || v === '') return 'ninguno';
  return RUTAS.includes(clave) && typeof v === 'string' ? path.relative(process.cwd(), v) || v : String(v);
}

/** The text of --help: every setting with its flag, env variable and default. */
export function textoAyuda(): string {
  const lineas = [
    'Servidor de demostración de Dorvo Mantenimiento',
    '',
    'Uso: npx tsx servidor-demo/main.ts [opciones]',
    '',
    'Cada opción se puede dar también con su variable de entorno; la opción de la línea de',
    'órdenes manda. Los valores van como "--bd x" o "--bd=x"; una opción de sí/no sola la activa',
    '(--reset) y con valor la fija (--registro=no).',
    '',
    'Opciones:',
  ];
  for (const clave of Object.keys(fuentes) as Clave[]) {
    const [variable, bandera] = fuentes[clave];
    const tipo = typeof porDefecto[clave];
    const valor =
      tipo === 'boolean' ? '' : tipo === 'number' ? ' <n>' : RUTAS.includes(clave) ? ' <ruta>' : ' <texto>';
    lineas.push(`  ${`${bandera}${valor}`.padEnd(28)} ${variable}`);
    lineas.push(`      ${descripciones[clave]} Por omisión: ${valorPorDefecto(clave)}.`);
  }
  lineas.push('  -h, --help');
  lineas.push('      Muestra esta ayuda y termina.');
  lineas.push('');
  lineas.push('La contraseña de los usuarios de demostración se toma de DEMO_CLAVE al llenar la base');
  lineas.push('(por omisión, demo1234).');
  return lineas.join('\n') + '\n';
}

/**
 * The address to open in a browser. Loopback and "every address" are shown as localhost: WebAuthn,
 * and with it biometric unlock, is offered on a domain name, never on a bare IP address.
 */
export function direccionParaAbrir(host: string, puerto: number): string {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (['localhost', '127.0.0.1', '::1', '0.0.0.0', '::'].includes(h)) return `http://localhost:${puerto}`;
  return `http://${h.includes(':') ? `[${h}]` : h}:${puerto}`;
}

/** Photo folder actually used. */
export function carpetaFotos(a: Ajustes, temporal: () => string): string {
  if (a.dirFotos) return a.dirFotos;
  if (a.baseDatos === ':memory:') return temporal();
  return path.join(path.dirname(a.baseDatos), 'fotos');
}
