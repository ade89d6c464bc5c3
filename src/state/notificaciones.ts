import { ApiException } from '../core/api/api_exception';
import { objetoJson } from '../core/api/parsing';
import { conLimite } from '../core/limite';
import type { CanalNotificaciones, PuertoNotificacionesLocales } from '../plataforma/notificaciones_locales';
import type { MensajePush, PuertoPush } from '../plataforma/push';
import { Observable } from './observable';

/** Where a tapped notification leads: a branch and possibly an order. */
export interface DestinoAviso {
  idSucursal: number;
  idOrden?: number;
}

/** The two device operations the service needs from the Repositorio. */
export interface RepositorioDispositivos {
  registrarDispositivo(token: string, modelo: string): Promise<void>;
  quitarDispositivo(token: string): Promise<void>;
}

export const canalAvisos: CanalNotificaciones = {
  id: 'mantenimiento_avisos',
  nombre: 'Órdenes de mantenimiento',
  descripcion: 'Órdenes nuevas, asignaciones y cambios de estado',
  importancia: 'alta',
  insignia: true,
  sonido: true,
  vibracion: true,
  luces: false,
  usoAudio: 'notificacion',
};

export const iconoNotificacion = '@drawable/ic_notificacion';

const colorAcento = 0xff0e5e7e;
const modeloDispositivo = 'android';
const falloInicio = 'No se pudo iniciar Firebase: ';
const falloActivar = 'No se pudo activar las notificaciones: ';
const falloRegistro = 'El servidor no registró este teléfono: ';
const falloLocales = 'No se pudo preparar las notificaciones del teléfono: ';
const sinRespuesta = 'El servicio de avisos no respondió a tiempo.';
/** Android keeps notification ids in 32 bits. */
const maxId = 2 ** 31 - 1;

export interface OpcionesNotificaciones {
  /**
   * Longest wait for each platform step of the set-up. Start-up waits for it before the first
   * screen, so a service that never answers must not hold the app.
   */
  limiteInicio?: number;
}

/** A stream of destinations with any number of listeners, delivering after the current task. */
export class FlujoDestinos {
  private readonly oyentes = new Set<(d: DestinoAviso) => void>();
  private cerrado = false;

  escuchar(oyente: (d: DestinoAviso) => void): () => void {
    if (this.cerrado) return () => undefined;
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  }

  get tieneOyentes(): boolean {
    return this.oyentes.size > 0;
  }

  /** Delivers to the listeners there are when it runs; calls `sinOyentes` if none are left by then. */
  emitir(destino: DestinoAviso, sinOyentes: () => void): void {
    queueMicrotask(() => {
      if (this.cerrado) return;
      if (this.oyentes.size === 0) {
        sinOyentes();
        return;
      }
      for (const o of [...this.oyentes]) o(destino);
    });
  }

  cerrar(): void {
    this.cerrado = true;
    this.oyentes.clear();
  }
}

function _entero(valor: unknown): number | undefined {
  if (valor === undefined || valor === null) return undefined;
  const texto = String(valor).trim();
  if (!/^[+-]?\d+$/.test(texto)) return undefined;
  const n = Number(texto);
  return Number.isSafeInteger(n) ? n : undefined;
}

function _desdeData(data: Record<string, unknown>): DestinoAviso | undefined {
  const idSucursal = _entero(data['idSucursal']);
  if (idSucursal === undefined) return undefined;
  const idOrden = _entero(data['idOrden']);
  return idOrden === undefined ? { idSucursal } : { idSucursal, idOrden };
}

function _leer(payload: string | undefined): DestinoAviso | undefined {
  if (!payload) return undefined;
  const valor = objetoJson(payload);
  return valor === undefined ? undefined : _desdeData(valor);
}

function _texto(e: unknown): string {
  if (e instanceof ApiException) return e.mensaje;
  const t = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return t.trim() ? t : 'Ocurrió un error inesperado.';
}

/**
 * Push messages and local notifications: registers this phone with the server while a session is
 * active, shows pushes that arrive while the app is open, turns tapped notifications into
 * destinations for the main shell and keeps the change counter that screens reload on.
 */
export class Notificaciones extends Observable {
  iniciada = false;
  tokenPush?: string;
  fallo?: string;
  cambios = 0;
  pendiente?: DestinoAviso;
  readonly destinos = new FlujoDestinos();

  private readonly limiteInicio: number;
  private iniciando?: Promise<void>;
  private cerrada = false;
  private readonly quitar: (() => void)[] = [];
  private readonly recibidos = new Set<() => void>();

  constructor(
    private readonly repositorio: RepositorioDispositivos,
    private readonly push: PuertoPush,
    private readonly locales: PuertoNotificacionesLocales,
    opciones: OpcionesNotificaciones = {},
  ) {
    super();
    this.limiteInicio = opciones.limiteInicio ?? 5000;
  }

  /** Listens to tapped destinations; returns the function that stops listening. */
  escucharDestinos(oyente: (d: DestinoAviso) => void): () => void {
    return this.destinos.escuchar(oyente);
  }

  /** Told whenever a push arrives while the app is open; returns the function that stops it. */
  alRecibir(oyente: () => void): () => void {
    this.recibidos.add(oyente);
    return () => {
      this.recibidos.delete(oyente);
    };
  }

  /** Never rejects. Concurrent calls share one set-up, so listeners are never added twice. */
  iniciar(): Promise<void> {
    if (this.iniciada || this.cerrada) return Promise.resolve();
    this.iniciando ??= this._iniciar().finally(() => {
      this.iniciando = undefined;
    });
    return this.iniciando;
  }

  private async _iniciar(): Promise<void> {
    try {
      await conLimite(this.push.iniciar(), this.limiteInicio, sinRespuesta);
    } catch (e) {
      this.fallo = falloInicio + _texto(e);
      this.notificar();
      return;
    }
    if (this.cerrada) return;
    this.iniciada = true;

    try {
      const quitarToques = await conLimite(
        this.locales.preparar(iconoNotificacion, (payload) => this._abrir(_leer(payload))),
        this.limiteInicio,
        sinRespuesta,
      );
      this.quitar.push(quitarToques);
      await conLimite(this.locales.crearCanal(canalAvisos), this.limiteInicio, sinRespuesta);
    } catch (e) {
      // Pushes still arrive and lists still reload; only showing them on the phone is missing.
      this.fallo = falloLocales + _texto(e);
    }

    this.quitar.push(
      this.push.escuchar({
        recibido: (m) => this._enPrimerPlano(m),
        abierto: (m) => this._abrir(_desdeData(m.data)),
        tokenCambiado: (token) => {
          this.tokenPush = token;
          this.notificar();
          void this._registrar();
        },
      }),
    );

    // A launch that cannot be read opens nothing; the app starts as usual.
    try {
      const m = await conLimite(this.push.mensajeInicial(), this.limiteInicio, sinRespuesta);
      if (m) this.pendiente = _desdeData(m.data);
    } catch {
      // ignored: nothing to open
    }
    try {
      const l = await conLimite(this.locales.lanzamiento(), this.limiteInicio, sinRespuesta);
      if (l && !this.pendiente) this.pendiente = _leer(l.payload);
    } catch {
      // ignored: nothing to open
    }
    this.notificar();
  }

  /** Asks permission, fetches the token and registers the phone. Never rejects. */
  async activar(): Promise<void> {
    if (this.cerrada) return;
    if (!this.iniciada) await this.iniciar();
    if (!this.iniciada) return;
    try {
      await this.push.pedirPermiso();
      this.tokenPush = await this.push.token();
      this.notificar();
      await this._registrar();
    } catch (e) {
      this.fallo = falloActivar + _texto(e);
      this.notificar();
    }
  }

  private async _registrar(): Promise<void> {
    const token = this.tokenPush;
    if (!token) return;
    try {
      await this.repositorio.registrarDispositivo(token, modeloDispositivo);
      this.fallo = undefined;
      this.push.registrado?.();
    } catch (e) {
      this.fallo = falloRegistro + _texto(e);
    }
    this.notificar();
  }

  /**
   * Removes this phone from the server; failures are ignored (the session ends anyway). What the
   * push service holds open for the session is let go once the server has been told.
   */
  async desactivar(): Promise<void> {
    const token = this.tokenPush;
    try {
      if (token) await this.repositorio.quitarDispositivo(token);
    } catch {
      // ignored: logging out or changing server must go on
    } finally {
      this.push.soltar?.();
    }
  }

  /** Lets go of what the push service holds open for the session, telling nobody. */
  soltar(): void {
    this.push.soltar?.();
  }

  private _enPrimerPlano(m: MensajePush): void {
    if (this.cerrada) return;
    this.cambios++;
    this.notificar();
    for (const oyente of [...this.recibidos]) oyente();
    const n = m.notificacion;
    if (!n) return;
    const idOrden = _entero(m.data['idOrden']);
    const id =
      idOrden !== undefined && idOrden >= -maxId - 1 && idOrden <= maxId
        ? idOrden
        : Math.floor(Date.now() / 1000) % 100000;
    this.locales
      .mostrar({
        id,
        titulo: n.titulo ?? '',
        cuerpo: n.cuerpo ?? '',
        textoLargo: n.cuerpo ?? '',
        canal: canalAvisos.id,
        importancia: 'alta',
        colorAcento,
        mostrarHora: true,
        cerrarAlTocar: true,
        payload: JSON.stringify(m.data),
      })
      .catch(() => {
        // The counter has moved and the notice is in the notices list: nothing is lost.
      });
  }

  private _abrir(destino: DestinoAviso | undefined): void {
    if (!destino || this.cerrada) return;
    this.cambios++;
    if (this.destinos.tieneOyentes) {
      this.destinos.emitir(destino, () => {
        // The shell went away before the delivery: keep it for the next one.
        this.pendiente = destino;
        this.notificar();
      });
    } else {
      this.pendiente = destino;
    }
    this.notificar();
  }

  /** The destination nobody has taken yet, cleared as it is taken. */
  tomarPendiente(): DestinoAviso | undefined {
    const p = this.pendiente;
    if (p === undefined) return undefined;
    this.pendiente = undefined;
    this.notificar();
    return p;
  }

  /** Something changed on the server: screens that show its data reload. */
  tocar(): void {
    this.cambios++;
    this.notificar();
  }

  dispose(): void {
    this.cerrada = true;
    this.destinos.cerrar();
    for (const q of this.quitar.splice(0)) q();
  }
}
