// In-memory stand-ins for the device ports, driven by the tests. Test support only: production
// code never imports this folder.
import type { AlmacenAjustes } from '../plataforma/almacen';
import type { AlmacenFotosPendientes, FotoPendiente } from '../plataforma/fotos_pendientes';
import type {
  CanalNotificaciones,
  NotificacionLocal,
  PuertoNotificacionesLocales,
} from '../plataforma/notificaciones_locales';
import type { MensajePush, OyentesPush, PuertoPush } from '../plataforma/push';

/** Settings or secrets kept in memory. */
export class AlmacenMemoria implements AlmacenAjustes {
  readonly valores = new Map<string, string>();

  constructor(iniciales?: Record<string, string>) {
    for (const [k, v] of Object.entries(iniciales ?? {})) this.valores.set(k, v);
  }

  async leer(clave: string): Promise<string | undefined> {
    return this.valores.get(clave);
  }

  async escribir(clave: string, valor: string): Promise<void> {
    this.valores.set(clave, valor);
  }

  async borrar(clave: string): Promise<void> {
    this.valores.delete(clave);
  }
}

/** A push service in memory, driven by the tests. */
export class PushMemoria implements PuertoPush {
  /** When set, `iniciar` fails with it. */
  falloInicio?: Error;
  /** When set, `token` fails with it. */
  falloToken?: Error;
  tokenActual = 'token-memoria-1';
  /** The message that launched the app, if any. */
  lanzamiento?: MensajePush;
  inicios = 0;
  permisosPedidos = 0;
  private readonly oyentes = new Set<OyentesPush>();

  async iniciar(): Promise<void> {
    this.inicios++;
    if (this.falloInicio) throw this.falloInicio;
  }

  escuchar(oyentes: OyentesPush): () => void {
    this.oyentes.add(oyentes);
    return () => {
      this.oyentes.delete(oyentes);
    };
  }

  async mensajeInicial(): Promise<MensajePush | undefined> {
    const m = this.lanzamiento;
    this.lanzamiento = undefined;
    return m;
  }

  async pedirPermiso(): Promise<void> {
    this.permisosPedidos++;
  }

  async token(): Promise<string> {
    if (this.falloToken) throw this.falloToken;
    return this.tokenActual;
  }

  get numeroOyentes(): number {
    return this.oyentes.size;
  }

  /** A message that arrives while the app is open. */
  recibir(mensaje: MensajePush): void {
    for (const o of [...this.oyentes]) o.recibido(mensaje);
  }

  /** The user opens a push notification from the background. */
  abrir(mensaje: MensajePush): void {
    for (const o of [...this.oyentes]) o.abierto(mensaje);
  }

  cambiarToken(token: string): void {
    this.tokenActual = token;
    for (const o of [...this.oyentes]) o.tokenCambiado(token);
  }
}

/** Local notifications in memory, driven by the tests. */
export class NotificacionesLocalesMemoria implements PuertoNotificacionesLocales {
  readonly mostradas: NotificacionLocal[] = [];
  readonly canales = new Map<string, CanalNotificaciones>();
  icono?: string;
  /** The tap that launched the app, if any. */
  lanzadaCon?: { payload?: string };
  /** When set, `mostrar` fails with it. */
  falloMostrar?: Error;
  private readonly oyentes = new Set<(payload: string | undefined) => void>();

  async preparar(iconoPequeno: string, alTocar: (payload: string | undefined) => void): Promise<() => void> {
    this.icono = iconoPequeno;
    this.oyentes.add(alTocar);
    return () => {
      this.oyentes.delete(alTocar);
    };
  }

  async crearCanal(canal: CanalNotificaciones): Promise<void> {
    if (!this.canales.has(canal.id)) this.canales.set(canal.id, canal);
  }

  async mostrar(notificacion: NotificacionLocal): Promise<void> {
    if (this.falloMostrar) throw this.falloMostrar;
    this.mostradas.push(notificacion);
  }

  async lanzamiento(): Promise<{ payload?: string } | undefined> {
    const l = this.lanzadaCon;
    this.lanzadaCon = undefined;
    return l;
  }

  /** The user taps a notification with this payload. */
  tocar(payload: string | undefined): void {
    for (const o of [...this.oyentes]) o(payload);
  }
}

/** Pending photos kept in memory: what a new holder reads stands for the phone after a reload. */
export class FotosPendientesMemoria implements AlmacenFotosPendientes {
  readonly filas = new Map<string, Map<string, FotoPendiente>>();

  async guardar(ambito: string, foto: FotoPendiente): Promise<void> {
    const fila = this.filas.get(ambito) ?? new Map<string, FotoPendiente>();
    fila.set(foto.id, foto);
    this.filas.set(ambito, fila);
  }

  async listar(ambito: string): Promise<FotoPendiente[]> {
    return [...(this.filas.get(ambito)?.values() ?? [])].sort((a, b) => a.creada - b.creada);
  }

  async quitar(ambito: string, id: string): Promise<void> {
    this.filas.get(ambito)?.delete(id);
  }

  async borrarTodo(): Promise<void> {
    this.filas.clear();
  }
}
