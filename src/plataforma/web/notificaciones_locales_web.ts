import icono from '../../../assets/dorvoFav.png';
import type {
  CanalNotificaciones,
  NotificacionLocal,
  PuertoNotificacionesLocales,
} from '../notificaciones_locales';

const sinSoporte = 'Este navegador no puede mostrar notificaciones.';

function _api(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/**
 * Notifications through the browser's Notification API (secure pages only). Permission is asked
 * the first time there is something to show, not before. A tap brings the app's window forward
 * and hands the payload on. A page is never launched by one of them.
 */
export class NotificacionesLocalesWeb implements PuertoNotificacionesLocales {
  private alTocar?: (payload: string | undefined) => void;
  /** Shown ones, by id: a new one with the same id replaces it, as on Android. */
  private readonly abiertas = new Map<number, Notification>();

  async preparar(_iconoPequeno: string, alTocar: (payload: string | undefined) => void): Promise<() => void> {
    if (!_api()) throw new Error(sinSoporte);
    this.alTocar = alTocar;
    return () => {
      if (this.alTocar === alTocar) this.alTocar = undefined;
    };
  }

  /** Browsers have no channels: the user allows or blocks the site as a whole. */
  async crearCanal(_canal: CanalNotificaciones): Promise<void> {}

  async mostrar(n: NotificacionLocal): Promise<void> {
    const api = _api();
    if (!api) throw new Error(sinSoporte);
    let permiso = api.permission;
    if (permiso === 'default') permiso = await api.requestPermission();
    // Blocked by the user: the notice stays in the app's own list.
    if (permiso !== 'granted') return;

    this.abiertas.get(n.id)?.close();
    const aviso = new api(n.titulo, {
      body: n.textoLargo || n.cuerpo,
      tag: `mtto-${n.id}`,
      icon: icono,
      data: n.payload,
    });
    this.abiertas.set(n.id, aviso);
    aviso.onclick = (e) => {
      e.preventDefault();
      window.focus();
      if (n.cerrarAlTocar) aviso.close();
      this.alTocar?.(n.payload);
    };
    aviso.onclose = () => {
      if (this.abiertas.get(n.id) === aviso) this.abiertas.delete(n.id);
    };
  }

  async lanzamiento(): Promise<{ payload?: string } | undefined> {
    return undefined;
  }
}
