import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { conLimite } from '../../core/limite';
import { dataDe, type MensajePush, type OyentesPush, type PuertoPush } from '../push';

/** FCM may take a while on a cold start, but activation must end. */
const limiteToken = 20_000;

function _mensaje(n: PushNotificationSchema): MensajePush {
  const titulo = typeof n.title === 'string' ? n.title : undefined;
  const cuerpo = typeof n.body === 'string' ? n.body : undefined;
  return {
    data: dataDe(n.data),
    // Data-only messages arrive without title and body.
    notificacion: titulo === undefined && cuerpo === undefined ? undefined : { titulo, cuerpo },
  };
}

interface Espera {
  resolver(token: string): void;
  rechazar(e: Error): void;
}

/**
 * Firebase Cloud Messaging through @capacitor/push-notifications. Firebase itself starts from the
 * project configuration packaged with the app (google-services.json).
 *
 * The plugin hands over the tap that launched the app as an ordinary "opened" event, kept until a
 * listener is added. Events of the plugin come back in the order of its calls, so whatever arrives
 * before the answer to the call made after adding the listeners is that launch.
 */
export class PushCapacitor implements PuertoPush {
  private readonly oyentes = new Set<OyentesPush>();
  private readonly esperas: Espera[] = [];
  private handles: PluginListenerHandle[] = [];
  private iniciado = false;
  private arrancando = false;
  private inicial?: MensajePush;
  private ultimoToken?: string;

  async iniciar(): Promise<void> {
    if (this.iniciado) return;
    this.arrancando = true;
    try {
      this.handles = await Promise.all([
        PushNotifications.addListener('registration', (t) => this._token(t.value)),
        PushNotifications.addListener('registrationError', (e) =>
          this._errorToken(typeof e.error === 'string' && e.error ? e.error : 'FCM no entregó el token.'),
        ),
        PushNotifications.addListener('pushNotificationReceived', (n) => {
          const m = _mensaje(n);
          for (const o of [...this.oyentes]) o.recibido(m);
        }),
        PushNotifications.addListener('pushNotificationActionPerformed', (a) => {
          const m = _mensaje(a.notification);
          if (this.arrancando) {
            this.inicial ??= m;
            return;
          }
          for (const o of [...this.oyentes]) o.abierto(m);
        }),
      ]);
      // Also fails when the plugin is missing from the native build.
      await PushNotifications.checkPermissions();
      this.iniciado = true;
    } catch (e) {
      for (const h of this.handles) void h.remove();
      this.handles = [];
      throw e instanceof Error ? e : new Error(String(e));
    } finally {
      this.arrancando = false;
    }
  }

  escuchar(oyentes: OyentesPush): () => void {
    this.oyentes.add(oyentes);
    return () => {
      this.oyentes.delete(oyentes);
    };
  }

  async mensajeInicial(): Promise<MensajePush | undefined> {
    const m = this.inicial;
    this.inicial = undefined;
    return m;
  }

  async pedirPermiso(): Promise<void> {
    await PushNotifications.requestPermissions();
  }

  token(): Promise<string> {
    if (!this.iniciado) return Promise.reject(new Error('El servicio de avisos no está iniciado.'));
    let espera: Espera | undefined;
    const entregado = new Promise<string>((resolver, rechazar) => {
      espera = { resolver, rechazar };
      this.esperas.push(espera);
      // The token arrives as a "registration" event.
      PushNotifications.register().catch((e: unknown) =>
        rechazar(e instanceof Error ? e : new Error(String(e))),
      );
    });
    // A wait that ran out or failed must not take the next token, which is news for the listeners.
    return conLimite(entregado, limiteToken, 'FCM no entregó el token a tiempo.').finally(() => {
      if (espera) this._quitarEspera(espera);
    });
  }

  private _quitarEspera(espera: Espera): void {
    const i = this.esperas.indexOf(espera);
    if (i >= 0) this.esperas.splice(i, 1);
  }

  private _token(token: string): void {
    const anterior = this.ultimoToken;
    this.ultimoToken = token;
    if (this.esperas.length > 0) {
      for (const e of this.esperas.splice(0)) e.resolver(token);
      return;
    }
    // Only a different token is news; FCM repeats the current one on every registration.
    if (anterior !== token) for (const o of [...this.oyentes]) o.tokenCambiado(token);
  }

  private _errorToken(texto: string): void {
    for (const e of this.esperas.splice(0)) e.rechazar(new Error(texto));
  }
}
