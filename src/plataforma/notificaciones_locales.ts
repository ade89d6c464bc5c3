/** A notification channel (Android groups notifications by channel; the user tunes each one). */
export interface CanalNotificaciones {
  id: string;
  nombre: string;
  descripcion: string;
  importancia: 'alta';
  /** Badge on the app icon. */
  insignia: boolean;
  /** The default notification sound. */
  sonido: boolean;
  /** The default vibration pattern. */
  vibracion: boolean;
  luces: boolean;
  usoAudio: 'notificacion';
}

/** One notification to show now. */
export interface NotificacionLocal {
  id: number;
  titulo: string;
  cuerpo: string;
  /** Body of the expanded (big text) view. */
  textoLargo: string;
  canal: string;
  importancia: 'alta';
  /** 0xAARRGGBB. */
  colorAcento: number;
  mostrarHora: boolean;
  cerrarAlTocar: boolean;
  /** Handed back when the notification is tapped. */
  payload: string;
}

/** The device's local notifications. */
export interface PuertoNotificacionesLocales {
  /**
   * Sets up local notifications with the default small icon (an app resource, "@drawable/…") and
   * hears taps on this app's notifications; returns the function that stops hearing them.
   */
  preparar(iconoPequeno: string, alTocar: (payload: string | undefined) => void): Promise<() => void>;
  /** Creates the channel; one that already exists is left as it is. */
  crearCanal(canal: CanalNotificaciones): Promise<void>;
  mostrar(notificacion: NotificacionLocal): Promise<void>;
  /** When one of this app's notifications launched it: its payload. Answered once. */
  lanzamiento(): Promise<{ payload?: string } | undefined>;
}
