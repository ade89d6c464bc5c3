import type { ArchivoElegido } from '../core/api/api_client';
import type { OrdenDetalle } from '../data/modelos';
import {
  almacenFotosPendientes,
  type AlmacenFotosPendientes,
  type FotoPendiente,
} from '../plataforma/fotos_pendientes';
import { ambitoDe } from './guardado';
import { Observable } from './observable';
import type { Sesion } from './sesion';

/** What sending a photo needs of the server. */
export interface ServidorFotos {
  subirFoto(id: number, archivo: ArchivoElegido, nota: string): Promise<OrdenDetalle>;
  orden(id: number): Promise<OrdenDetalle>;
}

/** The text a photo of `d` carries: its log entry's. */
function _textoFoto(d: OrdenDetalle, idBitacora: number | undefined): string {
  if (idBitacora === undefined) return '';
  return d.bitacora.find((e) => e.id === idBitacora)?.texto.trim() ?? '';
}

/**
 * Photos on their way to an order. Each is kept on the phone before it is sent and dropped only
 * once the server has it, so a failed upload, a reload or a crash loses none. Before one is sent
 * again the order's photos are read: an upload whose reply was lost stored it already, and it is
 * not stored twice. Kept apart per user and branch (`ambito`), sealed in the encrypted store of
 * kept data; the store is emptied on logout.
 */
export class FotosPendientes extends Observable {
  private _fotos: FotoPendiente[] = [];
  private _ambitoLeido?: string;
  private _lectura?: Promise<void>;
  private readonly _enviando = new Set<string>();

  constructor(
    private readonly servidor: ServidorFotos,
    private readonly almacen: AlmacenFotosPendientes,
    private readonly ambito: () => string | undefined,
    private readonly nuevoId: () => string = () => crypto.randomUUID(),
    private readonly ahora: () => number = Date.now,
  ) {
    super();
  }

  /** The photos of `idOrden` still waiting, oldest first, as last read (see `cargar`). */
  deOrden(idOrden: number): FotoPendiente[] {
    if (this._ambitoLeido !== this.ambito()) return [];
    return this._fotos.filter((f) => f.idOrden === idOrden);
  }

  /** Whether `id` is being sent right now. */
  enviando(id: string): boolean {
    return this._enviando.has(id);
  }

  /** Reads what the phone keeps for the current user and branch. */
  cargar(): Promise<void> {
    const ambito = this.ambito();
    if (ambito === undefined) return Promise.resolve();
    if (this._ambitoLeido === ambito && this._lectura !== undefined) return this._lectura;
    const lectura = this.almacen.listar(ambito).then(
      (fotos) => {
        if (this.ambito() !== ambito) return;
        this._ambitoLeido = ambito;
        this._fotos = fotos;
        this.notificar();
      },
      () => {
        if (this._lectura === lectura) this._lectura = undefined;
      },
    );
    this._lectura = lectura;
    this._ambitoLeido = undefined;
    return lectura;
  }

  /** Keeps a photo for `idOrden`; `fotosAntes` are the ids of the order's photos as shown now. */
  async agregar(
    idOrden: number,
    archivo: ArchivoElegido,
    nota: string,
    fotosAntes: readonly number[],
  ): Promise<FotoPendiente> {
    const ambito = this._ambitoActual();
    await this.cargar();
    const foto: FotoPendiente = {
      id: this.nuevoId(),
      idOrden,
      nota: nota.trim(),
      nombre: archivo.ruta,
      datos: archivo.datos,
      creada: this.ahora(),
      fotosAntes: [...fotosAntes],
    };
    await this.almacen.guardar(ambito, foto);
    if (this._ambitoLeido === ambito) this._fotos = [...this._fotos, foto];
    this.notificar();
    return foto;
  }

  /** Sends a kept photo as it is, with `nota` when given; a failure leaves it kept and rejects. */
  async enviar(id: string, nota?: string): Promise<OrdenDetalle> {
    const ambito = this._ambitoActual();
    return this._enviar(ambito, await this._conNota(ambito, id, nota));
  }

  /**
   * Keeps the photo, then sends it: if the app dies during the upload, the photo is still here.
   * A phone that cannot keep it sends it all the same. A failure leaves it kept and rejects.
   */
  async subir(
    idOrden: number,
    archivo: ArchivoElegido,
    nota: string,
    fotosAntes: readonly number[],
  ): Promise<OrdenDetalle> {
    let foto: FotoPendiente;
    try {
      foto = await this.agregar(idOrden, archivo, nota, fotosAntes);
    } catch {
      return this.servidor.subirFoto(idOrden, archivo, nota.trim());
    }
    return this.enviar(foto.id);
  }

  /**
   * Sends a waiting photo again, with `nota` when given. The order is read first: a photo that is
   * there already (its earlier reply lost) is taken as sent.
   */
  async reintentar(id: string, nota?: string): Promise<OrdenDetalle> {
    const ambito = this._ambitoActual();
    const foto = await this._buscar(id);
    const d = await this.servidor.orden(foto.idOrden);
    if ((await this.conciliar(d)).includes(id)) return d;
    return this._enviar(ambito, await this._conNota(ambito, id, nota));
  }

  private async _buscar(id: string): Promise<FotoPendiente> {
    await this.cargar();
    const foto = this._fotos.find((f) => f.id === id);
    if (foto === undefined) throw new Error('No photo waiting under that id');
    return foto;
  }

  /** The kept photo, its text changed to `nota` first when that differs. */
  private async _conNota(ambito: string, id: string, nota: string | undefined): Promise<FotoPendiente> {
    const foto = await this._buscar(id);
    if (nota === undefined || nota.trim() === foto.nota) return foto;
    const cambiada: FotoPendiente = { ...foto, nota: nota.trim() };
    await this.almacen.guardar(ambito, cambiada);
    this._cambiar(cambiada);
    return cambiada;
  }

  /**
   * Drops the waiting photos of `d`'s order that `d` already holds: one server photo per waiting
   * one, oldest first, new since it was picked and with its text. Answers the ids dropped.
   */
  async conciliar(d: OrdenDetalle): Promise<string[]> {
    const ambito = this.ambito();
    if (ambito === undefined || this._ambitoLeido !== ambito) return [];
    const tomadas = new Set<number>();
    const llegadas: string[] = [];
    for (const foto of this.deOrden(d.resumen.id)) {
      if (this._enviando.has(foto.id)) continue;
      const suya = d.fotos.find(
        (f) =>
          !tomadas.has(f.id) && !foto.fotosAntes.includes(f.id) && _textoFoto(d, f.idBitacora) === foto.nota,
      );
      if (suya === undefined) continue;
      tomadas.add(suya.id);
      llegadas.push(foto.id);
    }
    for (const id of llegadas) await this._quitar(ambito, id);
    return llegadas;
  }

  /** Gives up a waiting photo. */
  async descartar(id: string): Promise<void> {
    await this._quitar(this._ambitoActual(), id);
  }

  /** Empties the store of every user and branch (logout). */
  async borrarTodo(): Promise<void> {
    this.olvidar();
    await this.almacen.borrarTodo();
  }

  /** Drops what was read, to read the store again when next asked (its copy was erased, say). */
  olvidar(): void {
    if (this._ambitoLeido === undefined && this._fotos.length === 0) return;
    this._fotos = [];
    this._ambitoLeido = undefined;
    this._lectura = undefined;
    this.notificar();
  }

  private _ambitoActual(): string {
    const ambito = this.ambito();
    if (ambito === undefined) throw new Error('No session to keep photos for');
    return ambito;
  }

  private async _enviar(ambito: string, foto: FotoPendiente): Promise<OrdenDetalle> {
    if (this._enviando.has(foto.id)) throw new Error('Photo already on its way');
    this._enviando.add(foto.id);
    this.notificar();
    try {
      const d = await this.servidor.subirFoto(
        foto.idOrden,
        { ruta: foto.nombre, datos: foto.datos },
        foto.nota,
      );
      this._enviando.delete(foto.id);
      // Sent is sent: a copy the phone failed to drop is found on the order the next time.
      await this._quitar(ambito, foto.id).catch(() => undefined);
      return d;
    } finally {
      if (this._enviando.delete(foto.id)) this.notificar();
    }
  }

  private _cambiar(foto: FotoPendiente): void {
    this._fotos = this._fotos.map((f) => (f.id === foto.id ? foto : f));
    this.notificar();
  }

  private async _quitar(ambito: string, id: string): Promise<void> {
    await this.almacen.quitar(ambito, id);
    if (this._ambitoLeido === ambito) this._fotos = this._fotos.filter((f) => f.id !== id);
    this.notificar();
  }
}

const _porSesion = new WeakMap<Sesion, FotosPendientes>();
const _vigiladas = new WeakSet<Sesion>();

/**
 * Erases the phone's waiting photos whenever `sesion` is left (logout, a change of server): no one
 * else's to find on it. Hooked from the shell rather than from start-up, whose code stays as small
 * as it is; the shell is up whenever a session can be left. Once per session object.
 */
export function borrarAlSalir(
  sesion: Sesion,
  almacen: AlmacenFotosPendientes = almacenFotosPendientes(),
): void {
  if (_vigiladas.has(sesion)) return;
  _vigiladas.add(sesion);
  const antes = sesion.alSalir;
  sesion.alSalir = async () => {
    _porSesion.get(sesion)?.olvidar();
    await Promise.all([antes?.(), almacen.borrarTodo()]);
  };
}

/** The app's one holder of waiting photos, made on first use from the session and its server. */
export function fotosPendientesDe(app: { sesion: Sesion; repositorio: ServidorFotos }): FotosPendientes {
  let f = _porSesion.get(app.sesion);
  if (f === undefined) {
    const { sesion } = app;
    // The same scope as the rest of the kept data: one user in one branch.
    f = new FotosPendientes(app.repositorio, almacenFotosPendientes(), () => ambitoDe(sesion));
    _porSesion.set(sesion, f);
    borrarAlSalir(sesion);
  }
  return f;
}
