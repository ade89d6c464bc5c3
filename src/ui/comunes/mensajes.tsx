import { useEffect } from 'react';
import { alertController, cargarElemento, iniciarIonic, loadingController, toastController } from '../ionic';
import { ApiException } from '../../core/api/api_exception';
import { esperaLarga, textoEsperaLarga } from './espera';
import { sigueMostrada, type Pantalla } from './pantalla';

const _errorInesperado = 'Ocurrió un error inesperado.';
const _duracionAviso = 4000;
// Above every overlay's back-button handler (Ionic's overlays register at 100), so the back
// button neither closes the progress overlay nor reaches the page beneath it.
const _prioridadBloqueo = 150;

/** What the application-wide host can show. One host at a time; none means messages are dropped. */
export interface AnfitrionMensajes {
  aviso(texto: string, error: boolean): void;
  /** Puts up the blocking progress overlay at once; `cerrar` takes it down. */
  carga(): CargaAbierta;
  pregunta(titulo: string, mensaje: string, textoConfirmar: string, peligro: boolean): Promise<boolean>;
}

export interface CargaAbierta {
  cerrar(): Promise<void>;
}

let _anfitrion: AnfitrionMensajes | undefined;

/** Makes `anfitrion` the host of every screen's messages; the returned function removes it. */
export function instalarAnfitrion(anfitrion: AnfitrionMensajes): () => void {
  _anfitrion = anfitrion;
  return () => {
    if (_anfitrion === anfitrion) _anfitrion = undefined;
  };
}

/** The text a failure shows to the user. */
export function mensajeDeFallo(error: unknown): string {
  return error instanceof ApiException ? error.mensaje : _errorInesperado;
}

/**
 * Shows `error` as an error message, unless it is the failure that ended the session: the login
 * screen that follows already says so.
 */
export function avisarFallo(pantalla: Pantalla | undefined, error: unknown): void {
  if (ApiException.terminoSesion(error)) return;
  avisar(pantalla, mensajeDeFallo(error), { error: true });
}

/**
 * Runs `operacion` under a blocking progress overlay. Gives its result, or `undefined` when it
 * failed; the failure is shown as an error message and goes no further.
 */
export async function conCarga<T>(
  pantalla: Pantalla | undefined,
  operacion: () => Promise<T>,
  opciones?: { exito?: string },
): Promise<T | undefined> {
  const carga = sigueMostrada(pantalla) ? _anfitrion?.carga() : undefined;
  let resultado: T;
  try {
    resultado = await operacion();
  } catch (error) {
    // The overlay is ours to close even when the screen has gone: left up, it would block the app.
    await carga?.cerrar();
    avisarFallo(pantalla, error);
    return undefined;
  }
  await carga?.cerrar();
  if (opciones?.exito !== undefined) avisar(pantalla, opciones.exito);
  return resultado;
}

/** A transient message at the foot of the screen; a new one replaces the one showing. */
export function avisar(pantalla: Pantalla | undefined, texto: string, opciones?: { error?: boolean }): void {
  if (!sigueMostrada(pantalla)) return;
  _anfitrion?.aviso(texto, opciones?.error ?? false);
}

/** A yes/no dialog. True only when the confirm button was pressed. */
export async function confirmar(
  pantalla: Pantalla | undefined,
  titulo: string,
  mensaje: string,
  textoConfirmar: string,
  opciones?: { peligro?: boolean },
): Promise<boolean> {
  if (!sigueMostrada(pantalla) || _anfitrion === undefined) return false;
  return _anfitrion.pregunta(titulo, mensaje, textoConfirmar, opciones?.peligro ?? false);
}

/** The question a form asks before what was typed is thrown away; `mensaje` says what is lost. */
export function descartarCambios(pantalla: Pantalla | undefined, mensaje: string): Promise<boolean> {
  return confirmar(pantalla, '¿Descartar los cambios?', mensaje, 'Descartar', { peligro: true });
}

/** Shows the messages, the progress overlay and the confirmations of every screen. Mount it once. */
export function AnfitrionComunes(): null {
  useEffect(() => {
    const anfitrion = new _AnfitrionIonic();
    const quitar = instalarAnfitrion(anfitrion);
    return () => {
      quitar();
      anfitrion.cerrarTodo();
    };
  }, []);
  return null;
}

class _AnfitrionIonic implements AnfitrionMensajes {
  private _turnoAviso = 0;
  private _aviso: HTMLIonToastElement | undefined;
  private readonly _abiertos = new Set<HTMLElement & { dismiss(): Promise<boolean> }>();

  constructor() {
    iniciarIonic();
  }

  aviso(texto: string, error: boolean): void {
    const turno = ++this._turnoAviso;
    const anterior = this._aviso;
    this._aviso = undefined;
    void anterior?.dismiss();
    void (async () => {
      // The controllers wait for their element to be defined; this fetches it if it is not.
      void cargarElemento('ion-toast');
      const [aviso, capas] = await Promise.all([
        toastController.create({
          message: texto,
          duration: _duracionAviso,
          position: 'bottom',
          cssClass: error ? ['mtto-mensaje', 'mtto-mensaje-error'] : ['mtto-mensaje'],
        }),
        // A message still shows, at the foot, if this code could not be fetched.
        import('./mensajes_capas').catch(() => undefined),
      ]);
      // A newer message arrived while this one was being built: it never shows.
      if (turno !== this._turnoAviso) return;
      this._aviso = aviso;
      this._seguir(aviso);
      const soltar = capas?.seguirCapas(aviso) ?? (() => undefined);
      void aviso.onDidDismiss().then(() => {
        soltar();
        if (this._aviso === aviso) this._aviso = undefined;
      });
      await aviso.present();
    })();
  }

  carga(): CargaAbierta {
    const desde = Date.now();
    const bloquearAtras = (e: Event): void => {
      (e as CustomEvent<{ register(prioridad: number, manejador: () => void): void }>).detail.register(
        _prioridadBloqueo,
        () => undefined,
      );
    };
    document.addEventListener('ionBackButton', bloquearAtras);
    let cerrada = false;
    let tarda: ReturnType<typeof setTimeout> | undefined;
    const lista = (async () => {
      void cargarElemento('ion-loading');
      const carga = await loadingController.create({
        spinner: 'circular',
        backdropDismiss: false,
        keyboardClose: true,
        cssClass: 'mtto-carga',
      });
      this._seguir(carga);
      // Counted from the tap, not from when the overlay could be drawn.
      if (!cerrada)
        tarda = setTimeout(
          () => (carga.message = textoEsperaLarga),
          Math.max(0, esperaLarga - (Date.now() - desde)),
        );
      await carga.present();
      return carga;
    })();
    return {
      cerrar: async () => {
        cerrada = true;
        clearTimeout(tarda);
        try {
          const carga = await lista;
          await carga.dismiss();
        } catch {
          // An overlay that never came up has nothing to close.
        } finally {
          document.removeEventListener('ionBackButton', bloquearAtras);
        }
      },
    };
  }

  async pregunta(
    titulo: string,
    mensaje: string,
    textoConfirmar: string,
    peligro: boolean,
  ): Promise<boolean> {
    void cargarElemento('ion-alert');
    const alerta = await alertController.create({
      header: titulo,
      message: mensaje,
      backdropDismiss: true,
      cssClass: 'mtto-confirmar',
      buttons: [
        { text: 'Cancelar', role: 'cancel', cssClass: 'mtto-confirmar-cancelar' },
        {
          text: textoConfirmar,
          role: 'confirm',
          cssClass: peligro ? ['mtto-confirmar-si', 'mtto-peligro'] : ['mtto-confirmar-si'],
        },
      ],
    });
    this._seguir(alerta);
    await alerta.present();
    const { role } = await alerta.onDidDismiss();
    return role === 'confirm';
  }

  cerrarTodo(): void {
    for (const abierto of this._abiertos) void abierto.dismiss();
    this._abiertos.clear();
  }

  private _seguir(
    elemento: HTMLElement & { dismiss(): Promise<boolean>; onDidDismiss(): Promise<unknown> },
  ): void {
    this._abiertos.add(elemento);
    void elemento.onDidDismiss().then(() => this._abiertos.delete(elemento));
  }
}
