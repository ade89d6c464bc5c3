import { LocalNotifications, type ActionPerformed } from '@capacitor/local-notifications';
import type {
  CanalNotificaciones,
  NotificacionLocal,
  PuertoNotificacionesLocales,
} from '../notificaciones_locales';

/** NotificationManager.IMPORTANCE_HIGH. */
const importanciaAlta = 4;

function _color(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

/** "@drawable/ic_notificacion" → "ic_notificacion": the plugin looks the name up among drawables. */
function _recurso(icono: string): string {
  return icono.replace(/^@drawable\//, '');
}

function _payload(a: ActionPerformed): string | undefined {
  const extra: unknown = a.notification.extra;
  if (typeof extra !== 'object' || extra === null) return undefined;
  const p = (extra as Record<string, unknown>)['payload'];
  return typeof p === 'string' ? p : undefined;
}

/**
 * Android notifications through @capacitor/local-notifications.
 *
 * The tap that launched the app reaches the listener as a kept event once it is added; it comes
 * back before the answer to the next call to the plugin, which tells it apart from later taps.
 */
export class NotificacionesLocalesCapacitor implements PuertoNotificacionesLocales {
  private icono = 'ic_notificacion';
  private arrancando = false;
  private inicial?: { payload?: string };

  async preparar(iconoPequeno: string, alTocar: (payload: string | undefined) => void): Promise<() => void> {
    this.icono = _recurso(iconoPequeno);
    this.arrancando = true;
    try {
      const handle = await LocalNotifications.addListener('localNotificationActionPerformed', (a) => {
        const payload = _payload(a);
        if (this.arrancando) {
          this.inicial ??= { payload };
          return;
        }
        alTocar(payload);
      });
      await LocalNotifications.checkPermissions();
      return () => void handle.remove();
    } finally {
      this.arrancando = false;
    }
  }

  async crearCanal(c: CanalNotificaciones): Promise<void> {
    const { channels } = await LocalNotifications.listChannels();
    // Android keeps what the user changed in an existing channel; we do not touch it either.
    if (channels.some((ch) => ch.id === c.id)) return;
    await LocalNotifications.createChannel({
      id: c.id,
      name: c.nombre,
      description: c.descripcion,
      importance: importanciaAlta,
      // No sound file: the channel uses the default notification sound (audio usage notification).
      vibration: c.vibracion,
      lights: c.luces,
      // Channels show the app-icon badge unless told otherwise.
    });
  }

  async mostrar(n: NotificacionLocal): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.titulo,
          body: n.cuerpo,
          largeBody: n.textoLargo,
          channelId: n.canal,
          smallIcon: this.icono,
          iconColor: _color(n.colorAcento),
          autoCancel: n.cerrarAlTocar,
          extra: { payload: n.payload },
          // Shown now, not at a time: without this the plugin asks Android 12+ for exact alarms and
          // opens the "Alarms & reminders" settings on every notification.
          isExactNotification: false,
        },
      ],
    });
  }

  async lanzamiento(): Promise<{ payload?: string } | undefined> {
    const l = this.inicial;
    this.inicial = undefined;
    return l;
  }
}
