import { esObjeto } from '../core/api/parsing';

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
  /**
   * The app's server has just registered this device's token. A channel that the server opens only
   * to registered devices connects now; FCM needs nothing.
   */
  registrado?(): void;
  /**
   * The session that asked for the token has ended: a service that holds a connection for it may
   * close it until the token is asked for again.
   */
  soltar?(): void;
}

/** Reads a message's data map from whatever a platform handed over. */
export function dataDe(valor: unknown): Record<string, unknown> {
  return esObjeto(valor) ? { ...valor } : {};
}
