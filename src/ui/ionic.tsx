// The Ionic elements the app uses, defined one by one, and thin typed React components for them.
// React 19 hands properties and `on<event>` listeners to custom elements, so no wrapper library is
// needed; registering only these keeps the rest of Ionic out of the bundle. What every screen
// draws is defined at start-up; the shell's tabs, their labels and the spinner come with the shell's code, and the
// fields, dialogs and overlays are fetched the first time the user touches the app or a screen
// draws one, so the first screen does not wait for them.
import {
  createElement,
  use,
  useCallback,
  useLayoutEffect,
  useRef,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';
import { initialize, type JSX as IonJSX } from '@ionic/core/components';
import { defineCustomElement as definirApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as definirBoton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as definirBotones } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as definirContenido } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as definirCabecera } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as definirOnda } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as definirTitulo } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as definirBarra } from '@ionic/core/components/ion-toolbar.js';

export { alertController, loadingController, toastController } from '@ionic/core/components';

const _definiciones = [
  definirApp,
  definirBoton,
  definirBotones,
  definirContenido,
  definirCabecera,
  definirOnda,
  definirTitulo,
  definirBarra,
];

const _diferidos = {
  // The shell's: fetched with its code (see `main.tsx`), not before the first screen.
  'ion-spinner': () => import('@ionic/core/components/ion-spinner.js'),
  'ion-input': () => import('@ionic/core/components/ion-input.js'),
  'ion-textarea': () => import('@ionic/core/components/ion-textarea.js'),
  'ion-modal': () => import('@ionic/core/components/ion-modal.js'),
  'ion-alert': () => import('@ionic/core/components/ion-alert.js'),
  'ion-loading': () => import('@ionic/core/components/ion-loading.js'),
  'ion-toast': () => import('@ionic/core/components/ion-toast.js'),
  'ion-toggle': () => import('@ionic/core/components/ion-toggle.js'),
  'ion-refresher': () => import('@ionic/core/components/ion-refresher.js'),
  'ion-refresher-content': () => import('@ionic/core/components/ion-refresher-content.js'),
  'ion-footer': () => import('@ionic/core/components/ion-footer.js'),
  'ion-fab': () => import('@ionic/core/components/ion-fab.js'),
  'ion-fab-button': () => import('@ionic/core/components/ion-fab-button.js'),
  'ion-popover': () => import('@ionic/core/components/ion-popover.js'),
  'ion-checkbox': () => import('@ionic/core/components/ion-checkbox.js'),
} satisfies Record<string, () => Promise<{ defineCustomElement(): void }>>;

export type ElementoDiferido = keyof typeof _diferidos;

// Those of them that write their style sheet into the page itself (not into a shadow root of their
// own), which the toolkit does when the first one is drawn. A style sheet added to the page sends
// the browser over every element in it, so the first page to draw one over a long list it keeps
// (an order's action bar over 300 cards) would pay for the whole list in its first frame: each one
// writes its sheet as soon as it is defined instead, while the page is still small. The overlays'
// (alerts, the progress overlay) are left to their first showing: one drawn unasked takes part in
// the toolkit's own bookkeeping of open overlays.
const _estiloEnPagina: ReadonlySet<ElementoDiferido> = new Set(['ion-footer', 'ion-input', 'ion-textarea']);

/** Draws one `etiqueta` out of sight until it has rendered, so that its style sheet is in the page. */
function _escribirEstilo(etiqueta: ElementoDiferido): void {
  const caja = document.createElement('div');
  caja.hidden = true;
  caja.setAttribute('aria-hidden', 'true');
  const muestra = document.createElement(etiqueta) as HTMLElement & {
    componentOnReady?: () => Promise<unknown>;
  };
  caja.append(muestra);
  document.body.append(caja);
  const quitar = () => caja.remove();
  if (typeof muestra.componentOnReady === 'function') muestra.componentOnReady().then(quitar, quitar);
  else quitar();
}

/** A load that says when it has ended, the way React's `use` reads it without waiting a turn. */
type Carga = Promise<void> & { status?: 'fulfilled'; value?: undefined };

const _cargas = new Map<ElementoDiferido, Carga>();
// For an element some other element has defined already.
const _definido: Carga = Object.assign(Promise.resolve(), { status: 'fulfilled' as const, value: undefined });

/** Fetches and defines one of the elements not defined at start-up; once, however often asked. */
export function cargarElemento(etiqueta: ElementoDiferido): Promise<void> {
  let carga = _cargas.get(etiqueta);
  if (carga === undefined) {
    const nueva: Carga = _diferidos[etiqueta]().then((m) => {
      m.defineCustomElement();
      if (_estiloEnPagina.has(etiqueta)) _escribirEstilo(etiqueta);
    });
    nueva.then(
      () => {
        nueva.status = 'fulfilled';
        nueva.value = undefined;
      },
      // A fetch that failed is tried again the next time.
      () => _cargas.delete(etiqueta),
    );
    _cargas.set(etiqueta, nueva);
    carga = nueva;
  }
  return carga;
}

/** Runs `fn` when the browser has a free moment (soon, on engines without idle callbacks). */
function _enReposo(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
  else setTimeout(fn, 16);
}

/**
 * Fetches every element not defined at start-up (the first touch means they are about to be
 * needed), one per idle moment: all at once, evaluating and defining them is one long task right
 * under the user's first tap. A screen that draws one sooner asks for it itself.
 */
export function cargarElementos(): Promise<void> {
  const pendientes = Object.keys(_diferidos) as ElementoDiferido[];
  let fallo: { error: unknown } | undefined;
  return new Promise<void>((resolve, reject) => {
    const siguiente = () => {
      const etiqueta = pendientes.shift();
      if (etiqueta === undefined) {
        if (fallo === undefined) resolve();
        else reject(fallo.error);
        return;
      }
      // One that fails does not hold back the rest; it is tried again when next asked for.
      // The catch keeps every failure; what follows only schedules the next one.
      void cargarElemento(etiqueta)
        .catch((error: unknown) => {
          fallo ??= { error };
        })
        .then(() => _enReposo(siguiente));
    };
    _enReposo(siguiente);
  });
}

let _iniciado = false;

/** Starts the toolkit in Android's look everywhere and registers its elements. Safe to call again. */
export function iniciarIonic(...extra: (() => void)[]): void {
  for (const definir of extra) definir();
  if (_iniciado) return;
  _iniciado = true;
  initialize({ mode: 'md', animated: true, hardwareBackButton: true });
  for (const definir of _definiciones) definir();
  const alTocar = () => {
    document.removeEventListener('pointerdown', alTocar, true);
    document.removeEventListener('keydown', alTocar, true);
    cargarElementos().catch(() => undefined);
  };
  document.addEventListener('pointerdown', alTocar, true);
  document.addEventListener('keydown', alTocar, true);
  document.addEventListener('ionModalWillPresent', _textosModal);
  for (const capa of _capas) {
    document.addEventListener(`ion${capa}WillPresent`, _alPresentar);
    document.addEventListener(`ion${capa}DidDismiss`, _alCerrar);
  }
}

// ---------------------------------------------------------------------------------------------
// While a dialog, a sheet or the progress overlay is up, everything behind it is inert: neither
// touch nor assistive technology reaches the page under it. Messages (toasts) block nothing.

const _capas = ['Modal', 'Alert', 'Loading', 'ActionSheet', 'Popover', 'Picker'];
const _abiertas: HTMLElement[] = [];
/** The elements made inert here, so that only these are given back. */
const _inertes = new Set<Element>();

function _alPresentar(ev: Event): void {
  const capa = ev.target;
  if (!(capa instanceof HTMLElement)) return;
  const i = _abiertas.indexOf(capa);
  if (i >= 0) _abiertas.splice(i, 1);
  _abiertas.push(capa);
  _aplicarInercia();
}

function _alCerrar(ev: Event): void {
  const i = _abiertas.indexOf(ev.target as HTMLElement);
  if (i >= 0) _abiertas.splice(i, 1);
  _aplicarInercia();
}

function _aplicarInercia(): void {
  // An overlay taken out of the page without its closing events counts as closed.
  for (let i = _abiertas.length - 1; i >= 0; i--) if (!_abiertas[i]?.isConnected) _abiertas.splice(i, 1);
  const arriba = _abiertas[_abiertas.length - 1];
  const raiz = document.querySelector('ion-app') ?? document.body;
  for (const hijo of raiz.children) {
    const detras =
      arriba !== undefined && hijo !== arriba && !hijo.contains(arriba) && hijo.tagName !== 'ION-TOAST';
    if (detras && !hijo.hasAttribute('inert')) {
      hijo.setAttribute('inert', '');
      _inertes.add(hijo);
    } else if (!detras && _inertes.has(hijo)) {
      hijo.removeAttribute('inert');
      _inertes.delete(hijo);
    }
  }
  for (const el of _inertes) {
    if (!el.isConnected) _inertes.delete(el);
  }
}

// The sheet's drag handle carries the toolkit's English label.
function _textosModal(ev: Event): void {
  const modal = ev.target;
  if (!(modal instanceof HTMLElement)) return;
  modal.shadowRoot
    ?.querySelector('.modal-handle')
    ?.setAttribute('aria-label', 'Arrastra para cambiar el tamaño de la hoja');
}

// ---------------------------------------------------------------------------------------------

/** The props a wrapper takes: the element's own (events as `onIonX`), plus the usual HTML ones. */
type PropsIonic<E extends HTMLElement, P> = Omit<HTMLAttributes<E>, keyof P> &
  P & {
    ref?: Ref<E>;
    children?: ReactNode;
    slot?: string;
  };

/**
 * Keeps the classes React is given on the element without touching the ones the element puts on
 * itself: a plain `class` attribute would wipe those on every change.
 */
function useClases(className: string | undefined): (el: HTMLElement | null) => void {
  const elemento = useRef<HTMLElement | null>(null);
  const puestas = useRef<string[]>([]);
  useLayoutEffect(() => {
    const el = elemento.current;
    if (el === null) return;
    const nuevas = (className ?? '').split(/\s+/).filter((c) => c !== '');
    for (const c of puestas.current) if (!nuevas.includes(c)) el.classList.remove(c);
    for (const c of nuevas) el.classList.add(c);
    puestas.current = nuevas;
  }, [className]);
  return useCallback((el: HTMLElement | null) => {
    elemento.current = el;
  }, []);
}

function _asignar<E>(ref: Ref<E> | undefined, valor: E | null): void {
  if (typeof ref === 'function') ref(valor);
  else if (ref !== null && ref !== undefined) (ref as { current: E | null }).current = valor;
}

// The overlays' short event names: React would listen for "DidDismiss" instead of "didDismiss".
const _atajos = new Set(['onDidDismiss', 'onWillDismiss', 'onDidPresent', 'onWillPresent']);

/** The React prop that listens to the event a toolkit prop names (`onIonInput`: "ionInput"). */
function _propReact(clave: string): string {
  if (/^onIon[A-Z]/.test(clave)) return `onion${clave.slice(5)}`;
  if (_atajos.has(clave)) return `on${clave.charAt(2).toLowerCase()}${clave.slice(3)}`;
  return clave;
}

/** A React component for one custom element; `onIonInput` reaches the element's `ionInput`. */
export function envolverElemento<E extends HTMLElement, P extends object>(etiqueta: string) {
  // A deferred element is waited for (the nearest Suspense shows meanwhile): drawn before it is
  // defined, its properties would land as attributes and be lost.
  const diferido = etiqueta in _diferidos ? (etiqueta as ElementoDiferido) : undefined;
  function Envoltura(props: PropsIonic<E, P>) {
    // On every draw, defined or not: React may resume a suspended draw once the element is in,
    // and a `use` left out then would shift the hooks after it.
    if (diferido !== undefined) use(customElements.get(diferido) ? _definido : cargarElemento(diferido));
    const { className, ref, children, ...resto } = props as PropsIonic<E, P> & { className?: string };
    const ponerClases = useClases(className);
    const referencia = useCallback(
      (el: E | null) => {
        ponerClases(el);
        _asignar(ref, el);
      },
      [ponerClases, ref],
    );
    const propios: Record<string, unknown> = { ref: referencia };
    for (const [clave, valor] of Object.entries(resto)) {
      propios[_propReact(clave)] = valor;
    }
    return createElement(etiqueta, propios, children);
  }
  Envoltura.displayName = etiqueta;
  return Envoltura;
}

export const IonApp = envolverElemento<HTMLIonAppElement, IonJSX.IonApp>('ion-app');
export const IonButton = envolverElemento<HTMLIonButtonElement, IonJSX.IonButton>('ion-button');
export const IonButtons = envolverElemento<HTMLIonButtonsElement, IonJSX.IonButtons>('ion-buttons');
export const IonContent = envolverElemento<HTMLIonContentElement, IonJSX.IonContent>('ion-content');
export const IonHeader = envolverElemento<HTMLIonHeaderElement, IonJSX.IonHeader>('ion-header');
export const IonInput = envolverElemento<HTMLIonInputElement, IonJSX.IonInput>('ion-input');
export const IonModal = envolverElemento<HTMLIonModalElement, IonJSX.IonModal>('ion-modal');
export const IonRippleEffect = envolverElemento<HTMLIonRippleEffectElement, IonJSX.IonRippleEffect>(
  'ion-ripple-effect',
);
export const IonTextarea = envolverElemento<HTMLIonTextareaElement, IonJSX.IonTextarea>('ion-textarea');
export const IonTitle = envolverElemento<HTMLIonTitleElement, IonJSX.IonTitle>('ion-title');
export const IonToolbar = envolverElemento<HTMLIonToolbarElement, IonJSX.IonToolbar>('ion-toolbar');
export const IonSpinner = envolverElemento<HTMLIonSpinnerElement, IonJSX.IonSpinner>('ion-spinner');
export const IonToggle = envolverElemento<HTMLIonToggleElement, IonJSX.IonToggle>('ion-toggle');
export const IonRefresher = envolverElemento<HTMLIonRefresherElement, IonJSX.IonRefresher>('ion-refresher');
export const IonRefresherContent = envolverElemento<
  HTMLIonRefresherContentElement,
  IonJSX.IonRefresherContent
>('ion-refresher-content');
export const IonFooter = envolverElemento<HTMLIonFooterElement, IonJSX.IonFooter>('ion-footer');
export const IonFab = envolverElemento<HTMLIonFabElement, IonJSX.IonFab>('ion-fab');
export const IonFabButton = envolverElemento<HTMLIonFabButtonElement, IonJSX.IonFabButton>('ion-fab-button');
export const IonPopover = envolverElemento<HTMLIonPopoverElement, IonJSX.IonPopover>('ion-popover');
export const IonCheckbox = envolverElemento<HTMLIonCheckboxElement, IonJSX.IonCheckbox>('ion-checkbox');

/** A page: the flex column Ionic lays a header and content out in. */
export function IonPage({ className, children }: { className?: string; children?: ReactNode }) {
  return <div className={className === undefined ? 'ion-page' : `ion-page ${className}`}>{children}</div>;
}
