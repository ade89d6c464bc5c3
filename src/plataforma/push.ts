/** One push message as the service delivered it. */
export interface MensajePush {
  /** The message's data keys and values ("idSucursal", "idOrden"), as texts or numbers. */
  data: Record<string, unknown>;
  /** The notification part; absent in data-only messages. */
  notificacion?: { titulo?: string; cuerpo?: string };
}

/** What the push service tells its listener. */
export interface OyentesPush {
  /** A message arrived while the app is in the foreground. */
  recibido(mensaje: MensajePush): void;
  /** The user opened a push notification while the app was in the background. */
  abierto(mensaje: MensajePush): void;
  /** The service replaced this device's token. */
  tokenCambiado(token: string): void;
}

/** The push messaging service (FCM on Android). */
export interface PuertoPush {
  /** Starts the service; rejects with an Error whose message says, in Spanish, why it could not. */
  iniciar(): Promise<void>;
  /** Adds a listener; returns the function that removes it. */
  escuchar(oyentes: OyentesPush): () => void;
  /** The message whose notification launched the app, answered once; later calls answer nothing. */
  mensajeInicial(): Promise<MensajePush | undefined>;
  /** Asks the user to allow notifications (alerts, badge, sound). A refusal is not a failure. */
  pedirPermiso(): Promise<void>;
  /** This device's token; rejects when the service cannot give one. */
  token(): Promise<string>;
}

/** Reads a message's data map from whatever a platform handed over. */
export function dataDe(valor: unknown): Record<string, unknown> {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return {};
  return { ...(valor as Record<string, unknown>) };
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
