import type { ArchivoElegido } from '../core/api/api_client';
import { ApiException } from '../core/api/api_exception';
import { EstadoOrden, type OrdenDetalle } from '../data/modelos';
import type { Repositorio, TextosEstado } from '../data/repositorio';
import {
  almacenGuardado,
  gruposGuardado,
  type AlmacenGuardado,
  type EntradaGuardada,
} from '../plataforma/guardado';
import { conexionDe, type Conexion, type FuenteRespuestas } from './conexion';
import { ambitoDe } from './guardado';
import { Observable } from './observable';

/**
 * A change to an order made while the server was out of reach, as plain JSON. A note keeps the ids
 * of the order's log as it was shown, a photo those of its photos: what turns up later beside them
 * with the same text is that change, stored by a send whose reply was lost.
 */
export type Cambio =
  | { tipo: 'tomar' }
  | { tipo: 'estado'; estado: string; textos: TextosEstado }
  | { tipo: 'actividad'; idActividad: number; hecho: boolean }
  | { tipo: 'nota'; texto: string; bitacoraAntes: number[] }
  | { tipo: 'foto'; nota: string; nombre: string; tipoImagen: string; fotosAntes: number[] };

/** A change as it is handed to the queue: a photo's file comes beside it. */
export type CambioNuevo =
  Exclude<Cambio, { tipo: 'foto' }> | { tipo: 'foto'; nota: string; fotosAntes: number[] };

/** Why the server refused a change, in its own words. */
export interface Rechazo {
  mensaje: string;
  statusCode?: number;
  /** Whether trying again may succeed (the order's state or its technician may change back). */
  reintentable: boolean;
}

export interface CambioEnCola {
  id: string;
  idOrden: number;
  /** When it was made, in milliseconds since the epoch. */
  creado: number;
  /** Its place among changes made in the same millisecond. */
  secuencia: number;
  cambio: Cambio;
  /** A send went out and no reply came back: the server may hold it already. */
  sinRespuesta: boolean;
  /** Held until the user retries or discards it. */
  rechazo?: Rechazo;
}

/** What sending the queue needs of the server. */
export type ServidorCola = Pick<
  Repositorio,
  'tomar' | 'cambiarEstado' | 'marcarActividad' | 'nota' | 'subirFoto' | 'orden'
>;

export interface OpcionesCola {
  nuevoId?: () => string;
  ahora?: () => number;
}

/** What a technician does to an order in the field: start or resume, hold, finish. */
const _estadosEnCola = new Set([
  EstadoOrden.enProceso.codigo,
  EstadoOrden.enEspera.codigo,
  EstadoOrden.terminada.codigo,
]);

const _texto = new TextEncoder();
const _lector = new TextDecoder();
const _inesperado = 'Ocurrió un error inesperado.';

/** Statuses that say the server will not take this change as it is. */
function _esRechazo(e: ApiException): boolean {
  const s = e.statusCode;
  return s !== undefined && s >= 400 && s < 500 && s !== 401 && s !== 408 && s !== 429;
}

/** A refusal that the order changing again (state, technician) may lift. */
function _reintentable(status: number | undefined): boolean {
  return status === 403 || status === 409;
}

function _leerCambio(datos: Uint8Array<ArrayBuffer>): CambioEnCola | undefined {
  try {
    const c = JSON.parse(_lector.decode(datos)) as Partial<CambioEnCola>;
    if (typeof c.id !== 'string' || typeof c.idOrden !== 'number' || typeof c.cambio !== 'object') {
      return undefined;
    }
    return c as CambioEnCola;
  } catch {
    return undefined;
  }
}

function _antes(a: CambioEnCola, b: CambioEnCola): number {
  return a.creado - b.creado || a.secuencia - b.secuencia;
}

function _leerTodos(entradas: readonly EntradaGuardada[]): CambioEnCola[] {
  const cambios: CambioEnCola[] = [];
  for (const e of entradas) {
    const c = _leerCambio(e.datos);
    if (c !== undefined) cambios.push(c);
  }
  return cambios.sort(_antes);
}

function _textoFoto(d: OrdenDetalle, idBitacora: number | undefined): string {
  if (idBitacora === undefined) return '';
  return d.bitacora.find((e) => e.id === idBitacora)?.texto.trim() ?? '';
}

/**
 * Changes to orders waiting for the server, kept in the encrypted store before they are shown (the
 * caller awaits `agregar`), so closing the app, a reload or a crash loses none. `enviar` sends
 * them in the order they were made. A change the server refuses is held with its message until
 * the user retries or discards it; the rest go on. A change whose reply was lost is checked on the
 * order before it is sent again, so the server gets each one once. Knows nothing of screens: they
 * read `cambios`, `pendientes` and `ultimoError`.
 */
export class ColaCambios extends Observable {
  private _cambios: CambioEnCola[] = [];
  private _ambitoLeido?: string;
  private _lectura?: Promise<void>;
  private _envio?: Promise<void>;
  private _otraVez = false;
  private _enviando?: string;
  private _ultimoError?: string;
  private readonly _nuevoId: () => string;
  private readonly _ahora: () => number;
  /** Told of every change the server took, with the order as it answered (when it did). */
  alConfirmar?: (cambio: CambioEnCola, orden: OrdenDetalle | undefined) => void;

  constructor(
    private readonly servidor: ServidorCola,
    private readonly almacen: AlmacenGuardado,
    private readonly ambito: () => string | undefined,
    private readonly idUsuario: () => number | undefined,
    op: OpcionesCola = {},
  ) {
    super();
    this._nuevoId = op.nuevoId ?? (() => crypto.randomUUID());
    this._ahora = op.ahora ?? Date.now;
  }

  /** The changes waiting, in the order they go, as last read (see `cargar`). */
  get cambios(): readonly CambioEnCola[] {
    return this._ambitoLeido === this.ambito() ? this._cambios : [];
  }

  /** Whether the queue of the current user and branch has been read: until then `cambios` is empty. */
  get cargada(): boolean {
    return this._ambitoLeido !== undefined && this._ambitoLeido === this.ambito();
  }

  /** How many changes wait, refused ones included. */
  get pendientes(): number {
    return this.cambios.length;
  }

  /** The last failure of a send (a refusal, the server failing), until a send goes through. */
  get ultimoError(): string | undefined {
    return this._ultimoError;
  }

  /** The id of the change on its way now. */
  get enviando(): string | undefined {
    return this._enviando;
  }

  deOrden(idOrden: number): CambioEnCola[] {
    return this.cambios.filter((c) => c.idOrden === idOrden);
  }

  /** The bytes of a queued photo, as they will be sent; absent once the change has gone. */
  async foto(id: string): Promise<Blob | undefined> {
    const ambito = this.ambito();
    const c = this.cambios.find((x) => x.id === id);
    if (ambito === undefined || c?.cambio.tipo !== 'foto') return undefined;
    const bytes = await this.almacen.leer(ambito, gruposGuardado.adjuntos, id);
    return bytes === undefined ? undefined : new Blob([bytes.datos], { type: c.cambio.tipoImagen });
  }

  /** Reads the queue of the current user and branch. */
  cargar(): Promise<void> {
    const ambito = this.ambito();
    if (ambito === undefined) return Promise.resolve();
    if (this._ambitoLeido === ambito && this._lectura !== undefined) return this._lectura;
    const lectura = this.almacen.listar(ambito, gruposGuardado.cola).then(
      (entradas) => {
        if (this.ambito() !== ambito) return;
        this._cambios = _leerTodos(entradas);
        this._ambitoLeido = ambito;
        this.notificar();
      },
      (e: unknown) => {
        if (this._lectura === lectura) this._lectura = undefined;
        throw e;
      },
    );
    this._lectura = lectura;
    this._ambitoLeido = undefined;
    return lectura;
  }

  /** What the store holds now, in place of what was read: what is shown stays until it arrives. */
  private async _releer(ambito: string): Promise<void> {
    const entradas = await this.almacen.listar(ambito, gruposGuardado.cola);
    if (this.ambito() !== ambito || this._ambitoLeido !== ambito) return;
    this._cambios = _leerTodos(entradas);
    this.notificar();
  }

  /** Runs `paso` after the store steps before it: a read again never misses a write made meanwhile. */
  private _enSerie<T>(paso: () => Promise<T>): Promise<T> {
    const hecho = this._serie.then(paso);
    this._serie = hecho.then(
      () => undefined,
      () => undefined,
    );
    return hecho;
  }

  private _serie: Promise<void> = Promise.resolve();

  /**
   * Keeps a change for `idOrden`; resolves once it is on the device, and rejects when the device
   * cannot keep it (then nothing was queued and the change must not be shown as made). A photo
   * brings its file: its bytes are kept, encrypted, until the server confirms it. `sinRespuesta`:
   * a send of it already went out and got no reply, so the order is looked at before it goes.
   */
  async agregar(
    idOrden: number,
    cambio: CambioNuevo,
    archivo?: ArchivoElegido,
    op: { sinRespuesta?: boolean } = {},
  ): Promise<CambioEnCola> {
    const ambito = this._ambitoActual();
    if (cambio.tipo === 'estado' && !_estadosEnCola.has(cambio.estado)) {
      // Cancelling, or reopening, is a manager's decision made online.
      throw new Error(`A change to ${cambio.estado} is not queued`);
    }
    await this.cargar();
    let guardar: Cambio;
    if (cambio.tipo === 'foto') {
      if (archivo === undefined) throw new Error('A photo change needs its file');
      guardar = {
        tipo: 'foto',
        nota: cambio.nota.trim(),
        nombre: archivo.ruta,
        tipoImagen: archivo.datos.type,
        fotosAntes: [...cambio.fotosAntes],
      };
    } else if (cambio.tipo === 'nota') {
      guardar = { ...cambio, texto: cambio.texto.trim(), bitacoraAntes: [...cambio.bitacoraAntes] };
    } else {
      guardar = cambio;
    }
    const creado = this._ahora();
    const mismos = this._cambios.filter((c) => c.creado === creado);
    const nuevo: CambioEnCola = {
      id: this._nuevoId(),
      idOrden,
      creado,
      secuencia: mismos.length === 0 ? 0 : Math.max(...mismos.map((c) => c.secuencia)) + 1,
      cambio: guardar,
      sinRespuesta: op.sinRespuesta ?? false,
    };
    const bytes =
      archivo !== undefined && guardar.tipo === 'foto'
        ? new Uint8Array(await archivo.datos.arrayBuffer())
        : undefined;
    await this._enSerie(async () => {
      // The bytes first: a record without them would be a photo that can never be sent.
      if (bytes !== undefined)
        await this.almacen.poner(ambito, gruposGuardado.adjuntos, nuevo.id, bytes, creado);
      await this._escribir(ambito, nuevo);
      if (this._ambitoLeido === ambito) this._cambios = [...this._cambios, nuevo].sort(_antes);
    });
    this.notificar();
    return nuevo;
  }

  /**
   * Sends what waits, in order. Stops at the first change that gets no reply or meets a failing
   * server (it goes again on the next try); a refused one is held and the rest go on. A call while
   * sending runs once more after it. Never rejects.
   */
  enviar(): Promise<void> {
    if (this._envio !== undefined) {
      this._otraVez = true;
      return this._envio;
    }
    const envio = (async () => {
      do {
        this._otraVez = false;
        await this._pasada();
      } while (this._otraVez);
    })().finally(() => {
      this._envio = undefined;
    });
    this._envio = envio;
    return envio;
  }

  /** Releases a refused change and sends the queue again. */
  async reintentar(id: string): Promise<void> {
    const ambito = this._ambitoActual();
    const c = this._cambios.find((x) => x.id === id);
    if (c === undefined || c.rechazo === undefined) return;
    await this._reemplazar(ambito, { ...c, rechazo: undefined });
    await this.enviar();
  }

  /** Gives up a change: the user has seen it will not go. */
  async descartar(id: string): Promise<void> {
    await this._quitar(this._ambitoActual(), id);
    if (this.cambios.every((c) => c.rechazo === undefined)) this._ultimoError = undefined;
    this.notificar();
  }

  /** Sends whenever `conexion` says to try; answers the function that stops it. */
  vigilar(conexion: Conexion): () => void {
    this._conexion = conexion;
    const dejar = conexion.alIntentar(() => void this.enviar());
    return () => {
      dejar();
      if (this._conexion === conexion) this._conexion = undefined;
    };
  }

  /** Drops what was read, to read the store again when next asked (it was erased, say). */
  olvidar(): void {
    this._cambios = [];
    this._ambitoLeido = undefined;
    this._lectura = undefined;
    this._ultimoError = undefined;
    this.notificar();
  }

  private _conexion?: Conexion;

  /**
   * One pass over the queue, alone across the app's pages (another tab sends the same queue): the
   * store is read again first, for what another page sent or added meanwhile.
   */
  private async _pasada(): Promise<void> {
    const ambito = this.ambito();
    if (ambito === undefined) return;
    const locks = globalThis.navigator?.locks;
    if (locks === undefined) return this._recorrer(ambito);
    await locks.request(`mtto.cola:${ambito}`, () => this._recorrer(ambito));
  }

  private async _recorrer(ambito: string): Promise<void> {
    if (this.ambito() !== ambito) return;
    try {
      if (this._ambitoLeido === ambito) await this._enSerie(() => this._releer(ambito));
      else await this.cargar();
    } catch {
      return;
    }
    const intentados = new Set<string>();
    // Log entries and photos already matched to a change in this pass: two equal notes are two.
    const tomadas = new Set<number>();
    let todoBien = true;
    for (;;) {
      if (this.ambito() !== ambito) return;
      const c = this._cambios.find((x) => x.rechazo === undefined && !intentados.has(x.id));
      if (c === undefined) break;
      intentados.add(c.id);
      this._enviando = c.id;
      this.notificar();
      let resultado: 'hecho' | 'rechazado' | 'parar';
      try {
        resultado = await this._enviarUno(ambito, c, tomadas);
      } catch {
        this._ultimoError = _inesperado;
        resultado = 'parar';
      } finally {
        this._enviando = undefined;
      }
      this.notificar();
      if (resultado === 'parar') return;
      if (resultado === 'rechazado') todoBien = false;
    }
    if (todoBien && this.cambios.every((c) => c.rechazo === undefined)) this._ultimoError = undefined;
    this._conexion?.reiniciarEsperas();
    this.notificar();
  }

  private async _enviarUno(
    ambito: string,
    c: CambioEnCola,
    tomadas: Set<number>,
  ): Promise<'hecho' | 'rechazado' | 'parar'> {
    try {
      if (c.sinRespuesta && c.cambio.tipo !== 'actividad') {
        const d = await this.servidor.orden(c.idOrden);
        if (this._yaLlego(c, d, tomadas)) {
          await this._confirmar(ambito, c, d);
          return 'hecho';
        }
      }
      // Marked before it leaves: if the reply never comes (or the app dies), the next try looks first.
      if (!c.sinRespuesta) await this._reemplazar(ambito, { ...c, sinRespuesta: true });
      const d = await this._mandar(ambito, c);
      if (d !== undefined) this._tomarNuevas(c, d, tomadas);
      await this._confirmar(ambito, c, d);
      return 'hecho';
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.sinConexion || e.cancelada) return 'parar';
      if (e.sesionTerminada || e.statusCode === 401) {
        this._ultimoError = e.mensaje;
        return 'parar';
      }
      if (_esRechazo(e)) {
        const rechazo: Rechazo = {
          mensaje: e.mensaje,
          statusCode: e.statusCode,
          reintentable: _reintentable(e.statusCode),
        };
        const actual = this._cambios.find((x) => x.id === c.id) ?? c;
        await this._reemplazar(ambito, { ...actual, sinRespuesta: false, rechazo });
        this._ultimoError = e.mensaje;
        return 'rechazado';
      }
      // The server failed or asked to wait: the same change goes first next time, a while later.
      this._ultimoError = e.mensaje;
      this._conexion?.reintentarMasTarde();
      return 'parar';
    }
  }

  private async _mandar(ambito: string, c: CambioEnCola): Promise<OrdenDetalle | undefined> {
    const cambio = c.cambio;
    switch (cambio.tipo) {
      case 'tomar':
        return this.servidor.tomar(c.idOrden);
      case 'estado':
        return this.servidor.cambiarEstado(c.idOrden, EstadoOrden.de(cambio.estado), cambio.textos);
      case 'actividad':
        await this.servidor.marcarActividad(c.idOrden, cambio.idActividad, cambio.hecho);
        return undefined;
      case 'nota':
        return this.servidor.nota(c.idOrden, cambio.texto);
      case 'foto': {
        const bytes = await this.almacen.leer(ambito, gruposGuardado.adjuntos, c.id);
        if (bytes === undefined) {
          throw new ApiException('La foto ya no está en el teléfono; descártala y tómala otra vez.', {
            statusCode: 410,
          });
        }
        const datos = new Blob([bytes.datos], { type: cambio.tipoImagen });
        return this.servidor.subirFoto(c.idOrden, { ruta: cambio.nombre, datos }, cambio.nota);
      }
    }
  }

  /** Whether `d` shows the change already made: its earlier send reached the server. */
  private _yaLlego(c: CambioEnCola, d: OrdenDetalle, tomadas: Set<number>): boolean {
    const cambio = c.cambio;
    switch (cambio.tipo) {
      case 'tomar': {
        const yo = this.idUsuario();
        return yo !== undefined && d.resumen.tecnico?.id === yo;
      }
      case 'estado':
        return d.resumen.status.codigo === cambio.estado;
      case 'actividad':
        return false;
      case 'nota': {
        const e = d.bitacora.find(
          (x) =>
            x.tipo === 'NOTA' &&
            !tomadas.has(x.id) &&
            !cambio.bitacoraAntes.includes(x.id) &&
            x.texto.trim() === cambio.texto,
        );
        if (e === undefined) return false;
        tomadas.add(e.id);
        return true;
      }
      case 'foto': {
        const f = d.fotos.find(
          (x) =>
            !tomadas.has(-x.id) &&
            !cambio.fotosAntes.includes(x.id) &&
            _textoFoto(d, x.idBitacora) === cambio.nota,
        );
        if (f === undefined) return false;
        // Photos are marked by their negative id, apart from log entries.
        tomadas.add(-f.id);
        return true;
      }
    }
  }

  /** What this change itself added to the order: later equal changes must not be matched to it. */
  private _tomarNuevas(c: CambioEnCola, d: OrdenDetalle, tomadas: Set<number>): void {
    if (c.cambio.tipo === 'nota') {
      const texto = c.cambio.texto;
      const suya = [...d.bitacora].reverse().find((x) => x.tipo === 'NOTA' && x.texto.trim() === texto);
      if (suya !== undefined) tomadas.add(suya.id);
    } else if (c.cambio.tipo === 'foto') {
      const ultima = d.fotos[d.fotos.length - 1];
      if (ultima !== undefined) tomadas.add(-ultima.id);
    }
  }

  private async _confirmar(ambito: string, c: CambioEnCola, d: OrdenDetalle | undefined): Promise<void> {
    // Told first: what shows moves to the server's answer before the change leaves the queue.
    this.alConfirmar?.(c, d);
    await this._quitar(ambito, c.id);
  }

  private _ambitoActual(): string {
    const ambito = this.ambito();
    if (ambito === undefined) throw new Error('No session to queue changes for');
    return ambito;
  }

  private async _escribir(ambito: string, c: CambioEnCola): Promise<void> {
    await this.almacen.poner(ambito, gruposGuardado.cola, c.id, _texto.encode(JSON.stringify(c)), c.creado);
  }

  private async _reemplazar(ambito: string, c: CambioEnCola): Promise<void> {
    await this._enSerie(async () => {
      await this._escribir(ambito, c);
      if (this._ambitoLeido === ambito) this._cambios = this._cambios.map((x) => (x.id === c.id ? c : x));
    });
    this.notificar();
  }

  private async _quitar(ambito: string, id: string): Promise<void> {
    await this._enSerie(async () => {
      // The record first: without it the photo's bytes are no longer reachable, whatever happens to them.
      await this.almacen.quitar(ambito, gruposGuardado.cola, id);
      await this.almacen.quitar(ambito, gruposGuardado.adjuntos, id).catch(() => undefined);
      if (this._ambitoLeido === ambito) this._cambios = this._cambios.filter((x) => x.id !== id);
    });
    this.notificar();
  }
}

const _porSesion = new WeakMap<object, ColaCambios>();

/** What the app's queue is made from. */
export interface AppCola {
  sesion: {
    usuario?: { id: number };
    sucursal?: { idSucursal: number };
    estado: string;
    respuestas: FuenteRespuestas;
    suscribir(oyente: () => void): () => void;
  };
  repositorio: ServidorCola;
}

/**
 * The app's one queue of changes, made on first use from the session and its server: it sends
 * whenever the connection state says to try, once at once for what an earlier run left, and
 * drops what it read when the session ends (the store may have been erased under it).
 */
export function colaCambiosDe(
  app: AppCola,
  conexion: Conexion = conexionDe(app.sesion.respuestas),
): ColaCambios {
  let cola = _porSesion.get(app.sesion);
  if (cola === undefined) {
    const { sesion } = app;
    const nueva = new ColaCambios(
      app.repositorio,
      almacenGuardado(),
      () => ambitoDe(sesion),
      () => sesion.usuario?.id,
    );
    nueva.vigilar(conexion);
    let ambito = ambitoDe(sesion);
    sesion.suscribir(() => {
      const ahora = sesion.estado === 'activa' ? ambitoDe(sesion) : undefined;
      if (ahora === ambito) return;
      ambito = ahora;
      nueva.olvidar();
      if (ahora !== undefined) void nueva.enviar();
    });
    void nueva.enviar();
    _porSesion.set(sesion, nueva);
    cola = nueva;
  }
  return cola;
}
