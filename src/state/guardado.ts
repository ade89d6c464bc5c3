import { almacenGuardado, gruposCopias, gruposGuardado, type AlmacenGuardado } from '../plataforma/guardado';

/** What the server answered for a key, and when it arrived (ms since the epoch). */
export interface CopiaGuardada {
  valor: unknown;
  recibido: number;
}

/** The key of an order's record among the kept copies. */
export function claveOrden(id: number): string {
  return `orden:${id}`;
}

const _texto = new TextEncoder();
const _lector = new TextDecoder();

/** A thumbnail's bytes after its media type and a line break. */
function _empacar(tipo: string, bytes: Uint8Array): Uint8Array {
  const cabeza = _texto.encode(`${tipo}\n`);
  const todo = new Uint8Array(cabeza.length + bytes.length);
  todo.set(cabeza);
  todo.set(bytes, cabeza.length);
  return todo;
}

function _desempacar(datos: Uint8Array<ArrayBuffer>): Blob | undefined {
  const salto = datos.indexOf(10);
  if (salto < 0) return undefined;
  return new Blob([datos.subarray(salto + 1)], { type: _lector.decode(datos.subarray(0, salto)) });
}

/**
 * Copies of what the server last answered, for the current user and branch (`ambito`): records,
 * lists, the dashboard, the photos' small versions. What shows when a load gets no reply. Order
 * records keep the most recent 200, thumbnails up to 100 MB, oldest out first. Without a session
 * nothing is kept nor read. Failures of the device store are dropped: a copy is a convenience,
 * never the reason a screen fails.
 */
export class DatosGuardados {
  constructor(
    private readonly almacen: AlmacenGuardado,
    private readonly ambito: () => string | undefined,
    private readonly ahora: () => number = Date.now,
  ) {}

  /** Keeps `valor` (plain JSON) as what the server answered for `clave`. */
  async guardar(clave: string, valor: unknown, recibido: number = this.ahora()): Promise<void> {
    const ambito = this.ambito();
    if (ambito === undefined) return;
    const datos = _texto.encode(JSON.stringify({ valor, recibido }));
    await this.almacen.poner(ambito, _grupo(clave), clave, datos, recibido).catch(() => undefined);
  }

  /** The copy kept for `clave`, if any. */
  async leer(clave: string): Promise<CopiaGuardada | undefined> {
    const ambito = this.ambito();
    if (ambito === undefined) return undefined;
    const entrada = await this.almacen.leer(ambito, _grupo(clave), clave).catch(() => undefined);
    if (entrada === undefined) return undefined;
    try {
      const copia = JSON.parse(_lector.decode(entrada.datos)) as Partial<CopiaGuardada>;
      if (typeof copia.recibido !== 'number') return undefined;
      return { valor: copia.valor, recibido: copia.recibido };
    } catch {
      return undefined;
    }
  }

  async guardarMiniatura(idFoto: number, imagen: Blob): Promise<void> {
    const ambito = this.ambito();
    if (ambito === undefined) return;
    const datos = _empacar(imagen.type, new Uint8Array(await imagen.arrayBuffer()));
    await this.almacen
      .poner(ambito, gruposGuardado.miniaturas, String(idFoto), datos, this.ahora())
      .catch(() => undefined);
  }

  async leerMiniatura(idFoto: number): Promise<Blob | undefined> {
    const ambito = this.ambito();
    if (ambito === undefined) return undefined;
    const entrada = await this.almacen
      .leer(ambito, gruposGuardado.miniaturas, String(idFoto))
      .catch(() => undefined);
    return entrada && _desempacar(entrada.datos);
  }
}

function _grupo(clave: string): string {
  return clave.startsWith('orden:') ? gruposGuardado.ordenes : gruposGuardado.copias;
}

/** The scope of a session's kept data: its user in its branch. */
export function ambitoDe(sesion: {
  usuario?: { id: number };
  sucursal?: { idSucursal: number };
}): string | undefined {
  return sesion.usuario !== undefined && sesion.sucursal !== undefined
    ? `${sesion.usuario.id}:${sesion.sucursal.idSucursal}`
    : undefined;
}

const _porSesion = new WeakMap<object, DatosGuardados>();

/** The app's one holder of kept copies for `sesion`, made on first use. */
export function datosGuardadosDe(
  sesion: { usuario?: { id: number }; sucursal?: { idSucursal: number } },
  almacen: AlmacenGuardado = almacenGuardado(),
): DatosGuardados {
  let d = _porSesion.get(sesion);
  if (d === undefined) {
    d = new DatosGuardados(almacen, () => ambitoDe(sesion));
    _porSesion.set(sesion, d);
  }
  return d;
}

/** What leaving a session or a branch erases: the copies, or everything with its key. */
export async function borrarGuardado(
  que: 'copias' | 'todo',
  almacen: AlmacenGuardado = almacenGuardado(),
): Promise<void> {
  await (que === 'todo' ? almacen.vaciarTodo() : almacen.vaciar(gruposCopias));
}
