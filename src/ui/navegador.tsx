import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Observable, useObservable } from '../state/observable';
import './navegador.css';

interface Entrada {
  readonly id: number;
  readonly contenido: ReactNode;
  readonly resolver: (resultado: unknown) => void;
  saliendo: boolean;
}

/** How long a page takes to slide in or out; matches navegador.css. */
const duracionSalida = 220;

/**
 * The one page stack above the root. `abrir` shows a page on top and answers its result when it
 * closes (undefined when it closed without one, e.g. with the back button).
 */
export class Navegador extends Observable {
  private siguiente = 1;
  private entradas: readonly Entrada[] = [];

  get pila(): readonly Entrada[] {
    return this.entradas;
  }

  /** Number of pages open, counting one that is sliding out as gone. */
  get profundidad(): number {
    return this.entradas.filter((e) => !e.saliendo).length;
  }

  abrir<R = unknown>(contenido: ReactNode): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entrada: Entrada = {
        id: this.siguiente++,
        contenido,
        resolver: (r) => resolve(r as R | undefined),
        saliendo: false,
      };
      this.entradas = [...this.entradas, entrada];
      this.notificar();
    });
  }

  /** Closes the page with this id (the topmost when absent) and answers its caller. */
  cerrar(resultado?: unknown, id?: number): boolean {
    const vivas = this.entradas.filter((e) => !e.saliendo);
    const entrada = id === undefined ? vivas[vivas.length - 1] : vivas.find((e) => e.id === id);
    if (!entrada) return false;
    entrada.saliendo = true;
    this.entradas = [...this.entradas];
    this.notificar();
    entrada.resolver(resultado);
    setTimeout(() => {
      this.entradas = this.entradas.filter((e) => e !== entrada);
      this.notificar();
    }, duracionSalida);
    return true;
  }

  /** Closes every page, e.g. when the session ends and the root changes screen. */
  cerrarTodas(): void {
    for (const e of this.entradas) if (!e.saliendo) e.resolver(undefined);
    this.entradas = [];
    this.notificar();
  }
}

let instancia: Navegador | undefined;

/** The application's navigator, made on first use. */
export function navegador(): Navegador {
  instancia ??= new Navegador();
  return instancia;
}

interface ContextoPaginaValor {
  cerrar(resultado?: unknown): void;
}

const ContextoPagina = createContext<ContextoPaginaValor | null>(null);

/** Inside a page opened with `abrir`: closes that page with a result. */
export function usePagina(): ContextoPaginaValor {
  const valor = useContext(ContextoPagina);
  return valor ?? { cerrar: () => undefined };
}

const seleccionarPila = (n: Navegador) => n.pila;

/** Draws the open pages over the root; mounted once by the application. */
export function PilaPaginas() {
  const nav = navegador();
  const pila = useObservable(nav, seleccionarPila);

  // Android back button: Ionic's overlays (sheets, dialogs) take it first at their higher priority.
  useEffect(() => {
    const alVolver = (ev: Event) => {
      const detalle = (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail;
      detalle.register(10, () => {
        if (nav.profundidad > 0) nav.cerrar();
      });
    };
    document.addEventListener('ionBackButton', alVolver);
    return () => document.removeEventListener('ionBackButton', alVolver);
  }, [nav]);

  return (
    <>
      {pila.map((e, i) => (
        <Capa key={e.id} entrada={e} nivel={i} nav={nav} />
      ))}
    </>
  );
}

function Capa({ entrada, nivel, nav }: { entrada: Entrada; nivel: number; nav: Navegador }) {
  const [valor] = useState<ContextoPaginaValor>(() => ({
    cerrar: (resultado?: unknown) => {
      nav.cerrar(resultado, entrada.id);
    },
  }));
  return (
    <div
      className={'mtto-capa' + (entrada.saliendo ? ' mtto-capa-saliendo' : '')}
      style={{ zIndex: 100 + nivel }}
      aria-hidden={entrada.saliendo || undefined}
    >
      <ContextoPagina.Provider value={valor}>{entrada.contenido}</ContextoPagina.Provider>
    </div>
  );
}
