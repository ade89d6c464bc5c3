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
    avisar(pantalla, mensajeDeFallo(error), { error: true });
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
      const aviso = await toastController.create({
        message: texto,
        duration: _duracionAviso,
        position: 'bottom',
        cssClass: error ? ['mtto-mensaje', 'mtto-mensaje-error'] : ['mtto-mensaje'],
      });
      // A newer message arrived while this one was being built: it never shows.
      if (turno !== this._turnoAviso) return;
      this._aviso = aviso;
      this._seguir(aviso);
      const soltar = _seguirCapas(aviso);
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

// Layers that open over the page: a message under one of them would lie over its rows and buttons.
const _capasEncima = ['Modal', 'Alert', 'Loading', 'ActionSheet', 'Popover', 'Picker'];

/**
 * How far above the screen's foot the bar at the foot of what is seen now (navigation bar or a
 * page's action bar) reaches; 0 without one. Messages float just above it instead of covering it.
 */
function _alturaBarraInferior(): number {
  const x = window.innerWidth / 2;
  const y = window.innerHeight - 2;
  for (const el of document.elementsFromPoint(x, y)) {
    const barra = el.closest('.barra-navegacion, ion-footer');
    if (barra instanceof HTMLElement)
      return Math.max(0, window.innerHeight - barra.getBoundingClientRect().top);
    // Anything but a dialog's dimmed backdrop drawn there (a sheet) has no bar of its own.
    const dentro = el.shadowRoot?.elementFromPoint(x, y) ?? el;
    if (dentro.tagName !== 'ION-BACKDROP') return 0;
    // Seen through the backdrop, the page's bar is still where the eye finds it; the page itself is
    // inert then, out of reach of the point, so its bar is found by where it lies.
    const debajo = [...document.querySelectorAll('.barra-navegacion, ion-footer')].filter((b) => {
      if (b.closest('ion-modal, ion-popover, ion-alert, ion-action-sheet, .mtto-capa-saliendo, [hidden]')) {
        return false;
      }
      const r = b.getBoundingClientRect();
      return r.height > 0 && r.top <= y && y <= r.bottom && r.left <= x && x <= r.right;
    });
    const barraDebajo = debajo[debajo.length - 1];
    return barraDebajo === undefined
      ? 0
      : Math.max(0, window.innerHeight - barraDebajo.getBoundingClientRect().top);
  }
  return 0;
}

/** Whether the box that `capa` draws (sheet, dialog, menu) lies over the message's box. */
function _tapa(aviso: HTMLIonToastElement, capa: HTMLElement): boolean {
  const caja = aviso.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
  const selector = '.ion-overlay-wrapper, .popover-content';
  const contenido = capa.shadowRoot?.querySelector(selector) ?? capa.querySelector(selector);
  // What cannot be measured is taken to cover it.
  if (caja === undefined || contenido === null) return true;
  const r = contenido.getBoundingClientRect();
  return r.left < caja.right && caja.left < r.right && r.top < caja.bottom && caja.top < r.bottom;
}

/**
 * Keeps a showing message to what is seen now: above the foot bar of whatever page is on top, even
 * one opened or finished drawing after the message; taken down when a sheet, dialog or menu opens
 * over it (one that leaves it clear, a dialog in the middle, leaves it to be read). It never takes
 * a tap (it has no buttons). Gives the function that stops following.
 */
function _seguirCapas(aviso: HTMLIonToastElement): () => void {
  const colocar = () => aviso.style.setProperty('--mtto-mensaje-alzado', `${_alturaBarraInferior()}px`);
  let cuadro = 0;
  const pedir = () => {
    if (cuadro === 0) {
      cuadro = requestAnimationFrame(() => {
        cuadro = 0;
        colocar();
      });
    }
  };
  // Measured once the layer has come in, where it stays.
  const abierta = (e: Event) => {
    if (e.target instanceof HTMLElement && _tapa(aviso, e.target)) void aviso.dismiss();
    else pedir();
  };
  colocar();
  const observador = new MutationObserver(pedir);
  observador.observe(document.body, { childList: true, subtree: true });
  // A page sliding in or out moves the foot bar without changing the document.
  document.addEventListener('animationend', pedir, true);
  window.addEventListener('resize', pedir);
  for (const capa of _capasEncima) document.addEventListener(`ion${capa}DidPresent`, abierta);
  return () => {
    observador.disconnect();
    cancelAnimationFrame(cuadro);
    document.removeEventListener('animationend', pedir, true);
    window.removeEventListener('resize', pedir);
    for (const capa of _capasEncima) document.removeEventListener(`ion${capa}DidPresent`, abierta);
  };
}
