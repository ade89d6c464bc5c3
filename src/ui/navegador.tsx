import {
  Component,
  Suspense,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ErrorCarga } from './comunes';
import { MarcoCopias } from './comunes/copias';
import { Observable, useObservableDiferido } from '../state/observable';
import './navegador.css';

/** Asked before a page is left by the user; answers whether it may close. */
export type GuardaSalida = () => boolean | Promise<boolean>;

interface Entrada {
  readonly id: number;
  readonly contenido: ReactNode;
  /** Answers the opener: with the page's result when it closed with one, else undefined. */
  readonly resolver: () => void;
  saliendo: boolean;
  /** It has finished sliding in: from then on it hides whatever lies under it. */
  entro?: boolean;
  guarda?: GuardaSalida;
  /** A guard's question is on screen: further back presses wait for its answer. */
  preguntando?: boolean;
}

/** What a page that answers with a result is handed to close with it. */
export type CerrarCon<R> = (resultado: R) => void;

/** How long a page takes to slide in or out; matches navegador.css. */
const duracionSalida = 220;
/** What is drawn above the pages: sheets and dialogs keep the focus they were given. */
const _capasEncima = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading';

/**
 * The one page stack above the root. `abrir` shows a page on top and answers its result when it
 * closes (undefined when it closed without one, e.g. with the back button).
 */
export class Navegador extends Observable {
  private siguiente = 1;
  private entradas: readonly Entrada[] = [];
  private _sueltas: readonly { readonly id: number; readonly contenido: ReactNode }[] = [];
  private _atrasRaiz: (() => boolean)[] = [];

  get pila(): readonly Entrada[] {
    return this.entradas;
  }

  /** What is drawn above the pages without being one (sheets opened with a promise). */
  get sueltas(): readonly { readonly id: number; readonly contenido: ReactNode }[] {
    return this._sueltas;
  }

  /**
   * Draws `contenido` above the pages, inside the app's own tree, until the returned function
   * takes it away or every page closes.
   */
  mostrar(contenido: ReactNode): () => void {
    const suelta = { id: this.siguiente++, contenido };
    this._sueltas = [...this._sueltas, suelta];
    this.notificar();
    return () => {
      if (!this._sueltas.includes(suelta)) return;
      this._sueltas = this._sueltas.filter((e) => e !== suelta);
      this.notificar();
    };
  }

  /**
   * The root's own step for the back button once no page or sheet is open (the shell back to its
   * first section, say); it answers whether it took the press. The latest one registered is asked.
   */
  atrasEnRaiz(paso: () => boolean): () => void {
    this._atrasRaiz = [...this._atrasRaiz, paso];
    return () => {
      this._atrasRaiz = this._atrasRaiz.filter((p) => p !== paso);
    };
  }

  /** Whether the root took a back press (see `atrasEnRaiz`). */
  atrasRaiz(): boolean {
    return this._atrasRaiz[this._atrasRaiz.length - 1]?.() ?? false;
  }

  /**
   * Whether the pages hide the screen under them entirely: one that is not on its way out has
   * finished sliding in. While a page is still sliding in, or the last one out, that screen shows.
   */
  get cubierta(): boolean {
    return this.entradas.some((e) => !e.saliendo && e.entro === true);
  }

  /** The page with this id has finished sliding in (see `cubierta`). */
  entro(id: number): void {
    const entrada = this.entradas.find((e) => e.id === id);
    if (entrada === undefined || entrada.saliendo || entrada.entro === true) return;
    entrada.entro = true;
    // The stack itself is the same: what its pages draw does not change.
    this.notificar();
  }

  /** Number of pages open, counting one that is sliding out as gone. */
  get profundidad(): number {
    return this.entradas.filter((e) => !e.saliendo).length;
  }

  /**
   * Shows a page on top. A page that answers with a result is given as a function of the `cerrar`
   * it closes with, so the opener's type is the page's own: `abrir((cerrar) => <Form alGuardar={cerrar} />)`.
   */
  abrir(contenido: ReactNode): Promise<undefined>;
  abrir<R>(pagina: (cerrar: CerrarCon<R>) => ReactNode): Promise<R | undefined>;
  abrir<R>(pagina: ReactNode | ((cerrar: CerrarCon<R>) => ReactNode)): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const id = this.siguiente++;
      let resultado: R | undefined;
      const cerrarCon = (r: R) => {
        // Only the first close counts: a page on its way out answers nothing more.
        if (!this.entradas.some((e) => e.id === id && !e.saliendo)) return;
        resultado = r;
        this.cerrar(id);
      };
      const entrada: Entrada = {
        id,
        contenido: typeof pagina === 'function' ? pagina(cerrarCon) : pagina,
        resolver: () => resolve(resultado),
        saliendo: false,
      };
      this.entradas = [...this.entradas, entrada];
      this.notificar();
    });
  }

  /** Closes the page with this id (the topmost when absent) and answers its caller. */
  cerrar(id?: number): boolean {
    const vivas = this.entradas.filter((e) => !e.saliendo);
    const entrada = id === undefined ? vivas[vivas.length - 1] : vivas.find((e) => e.id === id);
    if (!entrada) return false;
    entrada.saliendo = true;
    this.entradas = [...this.entradas];
    this.notificar();
    entrada.resolver();
    setTimeout(() => {
      this.entradas = this.entradas.filter((e) => e !== entrada);
      this.notificar();
    }, duracionSalida);
    return true;
  }

  /**
   * The user leaves the page with this id (the topmost when absent): its guard, if any, is asked
   * first, and the page closes with no result only when it agrees. Answers whether it closed.
   */
  async volver(id?: number): Promise<boolean> {
    const vivas = this.entradas.filter((e) => !e.saliendo);
    const entrada = id === undefined ? vivas[vivas.length - 1] : vivas.find((e) => e.id === id);
    if (!entrada || entrada.preguntando) return false;
    const guarda = entrada.guarda;
    if (guarda !== undefined) {
      entrada.preguntando = true;
      let sale = false;
      try {
        sale = await guarda();
      } catch {
        // A guard that failed keeps the page: leaving would lose what it protects.
        sale = false;
      } finally {
        entrada.preguntando = false;
      }
      if (!sale) return false;
    }
    return this.cerrar(entrada.id);
  }

  /** Makes `guarda` what the page with this id asks before the user leaves it; answers its remover. */
  guardarSalida(id: number, guarda: GuardaSalida): () => void {
    const entrada = this.entradas.find((e) => e.id === id);
    if (entrada) entrada.guarda = guarda;
    return () => {
      if (entrada?.guarda === guarda) entrada.guarda = undefined;
    };
  }

  /** Closes every page, e.g. when the session ends and the root changes screen. */
  cerrarTodas(): void {
    for (const e of this.entradas) if (!e.saliendo) e.resolver();
    this.entradas = [];
    this._sueltas = [];
    this.notificar();
  }
}

interface ContextoPaginaValor {
  /** Closes the page with no result, asking nothing (a result goes through the page's `CerrarCon`). */
  cerrar(): void;
  /** The user leaves (back arrow): asks the page's guard first, then closes with no result. */
  volver(): Promise<boolean>;
  /** Makes `guarda` the question asked before the user leaves; the returned function removes it. */
  alSalir(guarda: GuardaSalida): () => void;
  /** Whether the page has finished sliding in; `nav` tells when that changes. */
  entro(): boolean;
  readonly nav: Observable | undefined;
}

const ContextoPagina = createContext<ContextoPaginaValor | null>(null);

const _fuera: ContextoPaginaValor = {
  cerrar: () => undefined,
  volver: () => Promise.resolve(false),
  alSalir: () => () => undefined,
  entro: () => true,
  nav: undefined,
};

/** Inside a page opened with `abrir`: closes that page with a result, or guards its leaving. */
export function usePagina(): ContextoPaginaValor {
  return useContext(ContextoPagina) ?? _fuera;
}

const _quieto = new Observable();

/**
 * Whether the calling page has finished sliding in (always, outside a page): until then the screen
 * it covers is still drawn beside it, and every frame of the page's own drawing pays for that
 * screen's too. Redrawn as a transition when it changes.
 */
export function usePaginaEntro(): boolean {
  const pagina = usePagina();
  return useObservableDiferido(pagina.nav ?? _quieto, () => pagina.entro());
}

/**
 * While the calling page is shown, the user's leaving it (back arrow, back button) first asks
 * `guarda`, the latest one given.
 */
export function useAlSalir(guarda: GuardaSalida): void {
  const { alSalir } = usePagina();
  const ultima = useRef(guarda);
  useLayoutEffect(() => {
    ultima.current = guarda;
  });
  useEffect(() => alSalir(() => ultima.current()), [alSalir]);
}

const seleccionarPila = (n: Navegador) => n.pila;
const seleccionarSueltas = (n: Navegador) => n.sueltas;

/**
 * A screen that fails to load or draw (its module could not be fetched, say) shows the failure with
 * a retry that starts the app again, instead of leaving a blank page.
 */
class _Resguardo extends Component<{ children: ReactNode }, { error?: unknown }> {
  override state: { error?: unknown } = {};

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    if (this.state.error === undefined) return this.props.children;
    return (
      <div className="mtto-resguardo">
        <ErrorCarga error={this.state.error} alReintentar={() => location.reload()} />
      </div>
    );
  }
}

/** What every screen is drawn in, root screens and pages alike: the error boundary and lazy loading. */
export function MarcoPantalla({ children }: { children: ReactNode }) {
  return (
    <_Resguardo>
      <Suspense fallback={null}>{children}</Suspense>
    </_Resguardo>
  );
}

/** Overlays the back button may close: everything but the progress overlay and the messages. */
const _cerrables = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker';
/** Overlays that take Escape themselves (the toolkit closes them, or holds it, as the progress one). */
const _conEscape = `${_cerrables}, ion-loading`;

type _Capa = HTMLElement & {
  overlayIndex?: number;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

function _abiertas(selector: string): _Capa[] {
  return [...document.querySelectorAll<_Capa>(selector)].filter(
    (c) => (c.overlayIndex ?? 0) > 0 && !c.classList.contains('overlay-hidden'),
  );
}

function _capaArriba(): _Capa | undefined {
  const abiertas = _abiertas(_cerrables);
  abiertas.sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0));
  return abiertas[abiertas.length - 1];
}

/**
 * Draws the open pages over the root; mounted once by the application. `salir` leaves the app when
 * the back button finds nothing left to close.
 */
export function PilaPaginas({ nav, salir }: { nav: Navegador; salir?: () => void }) {
  // Opening or closing a page draws it after the tap that asked, not inside its task.
  const pila = useObservableDiferido(nav, seleccionarPila);
  const sueltas = useObservableDiferido(nav, seleccionarSueltas);
  // The topmost page that is not on its way out; those under it are covered.
  const arriba = pila.findLastIndex((e) => !e.saliendo);

  // Android back button: the topmost sheet or dialog first (also those a tap outside leaves open,
  // which the toolkit itself does not close), then the topmost page, then the root's own step,
  // then out of the app. The
  // progress overlay holds the button at a higher priority.
  useEffect(() => {
    const alVolver = (ev: Event) => {
      const detalle = (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail;
      detalle.register(10, () => {
        const capa = _capaArriba();
        if (capa !== undefined) void capa.dismiss(undefined, 'cancel');
        else if (nav.pila.length > 0) {
          // A page still sliding out counts: a quick second press must not leave the app.
          if (nav.profundidad > 0) void nav.volver();
        } else if (!nav.atrasRaiz()) salir?.();
      });
    };
    document.addEventListener('ionBackButton', alVolver);
    return () => document.removeEventListener('ionBackButton', alVolver);
  }, [nav, salir]);

  // Escape leaves the topmost page as its back arrow does. A sheet or dialog above it takes the key
  // itself, and the progress overlay holds it.
  useEffect(() => {
    const alTeclear = (ev: KeyboardEvent) => {
      if (ev.key !== 'Escape' || ev.defaultPrevented || ev.isComposing) return;
      if (nav.profundidad === 0 || _abiertas(_conEscape).length > 0) return;
      ev.preventDefault();
      void nav.volver();
    };
    document.addEventListener('keydown', alTeclear);
    return () => document.removeEventListener('keydown', alTeclear);
  }, [nav]);

  return (
    <>
      {/* Under the pages, over the screen they cover: while the top one slides in, that screen
          shows beside it, and a touch there must not reach it. */}
      {arriba >= 0 && <div className="mtto-capa-escudo" />}
      {pila.map((e, i) => (
        <Capa key={e.id} entrada={e} nivel={i} nav={nav} tapada={i < arriba} />
      ))}
      {sueltas.map((s) => (
        <MarcoPantalla key={s.id}>{s.contenido}</MarcoPantalla>
      ))}
    </>
  );
}

function Capa({
  entrada,
  nivel,
  nav,
  tapada,
}: {
  entrada: Entrada;
  nivel: number;
  nav: Navegador;
  tapada: boolean;
}) {
  const [valor] = useState<ContextoPaginaValor>(() => ({
    cerrar: () => {
      nav.cerrar(entrada.id);
    },
    volver: () => nav.volver(entrada.id),
    alSalir: (guarda) => nav.guardarSalida(entrada.id, guarda),
    // A page on its way out stays as it was drawn.
    entro: () => entrada.entro === true || entrada.saliendo,
    nav,
  }));
  const caja = useRef<HTMLDivElement>(null);
  // Focus moves into the page from what lies under it (the card tapped, say), where it can no
  // longer be used; a page that has put it somewhere of its own keeps it there.
  useLayoutEffect(() => {
    const el = caja.current;
    const activo = document.activeElement;
    if (el === null || el.contains(activo) || activo?.closest(_capasEncima) != null) return;
    el.focus({ preventScroll: true });
  }, []);
  // Slid in once its own animation has run to its end (at once with none); one cut short by the
  // page's leaving never ends it.
  useEffect(() => {
    const el = caja.current;
    if (el === null) return;
    let vigente = true;
    const animaciones = typeof el.getAnimations === 'function' ? el.getAnimations() : [];
    Promise.all(animaciones.map((a) => a.finished)).then(
      () => {
        if (vigente) nav.entro(entrada.id);
      },
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [nav, entrada.id]);
  return (
    <div
      ref={caja}
      className={'mtto-capa' + (entrada.saliendo ? ' mtto-capa-saliendo' : '')}
      style={{ zIndex: 100 + nivel }}
      tabIndex={-1}
      // A page on its way out, or covered by another, can no longer be reached, by touch or by
      // assistive technology.
      inert={entrada.saliendo || tapada}
      aria-hidden={entrada.saliendo || tapada || undefined}
    >
      <ContextoPagina.Provider value={valor}>
        <MarcoCopias>
          <MarcoPantalla>{entrada.contenido}</MarcoPantalla>
        </MarcoCopias>
      </ContextoPagina.Provider>
    </div>
  );
}
