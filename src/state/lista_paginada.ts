import type { OrdenResumen, PaginaOrdenes } from '../data/modelos';
import { Observable } from './observable';

/** One page as a list screen's loader hands it over. */
export interface PaginaLista<T> {
  elementos: readonly T[];
  /** How many elements the server holds for these filters, when it says. */
  total: number | undefined;
  /** Whether a further page exists after this one. */
  hayMas: boolean;
  /** When a kept copy shown for want of a reply was received (ms since the epoch); absent for an answer. */
  copia?: number;
}

/**
 * Loads page `pagina` (1 first) with the screen's current filters. `signal` is aborted when the
 * reply is no longer wanted; the loader passes it on to the request. A loader that has a kept copy
 * of the page to show before the reply (the server known out of reach) hands it to `alAdelantar`;
 * its promise still answers with the reply, or fails.
 */
export type CargadorPagina<T> = (
  pagina: number,
  signal: AbortSignal,
  alAdelantar?: (pagina: PaginaLista<T>) => void,
) => Promise<PaginaLista<T>>;

export interface OpcionesListaPaginada<T> {
  /** Identity of an element: a page that repeats one already shown (the server's pages shifted) adds it once. */
  clave: (elemento: T) => unknown;
  /**
   * What the loader asks for now (filters, search text), as one comparable text, read when a fresh
   * load starts. A failed load for other parameters than the list shown leaves nothing shown: a
   * list under controls it does not answer would be a wrong result. Absent: always the same.
   */
  parametros?: () => string;
}

/** A page of the orders list, as the holder takes it. */
export function paginaDeOrdenes(p: PaginaOrdenes): PaginaLista<OrdenResumen> {
  return { elementos: p.ordenes, total: p.total, hayMas: p.hayMas };
}

/** A whole list read in one request (customers, equipment, plans), as a single page. */
export function paginaUnica<T>(lista: readonly T[]): PaginaLista<T> {
  return { elementos: lista, total: lista.length, hayMas: false };
}

/**
 * The state of one list screen: a fresh load of the first page, further pages appended on demand,
 * and a reload when the change counter moves. Every change is announced; screens read it with
 * `useObservable`.
 *
 * Nothing here rejects: failures land in `error`, `errorRecarga` and `errorMas`.
 */
export class ListaPaginada<T> extends Observable {
  /** What the list shows, in server order; a new array on every change. */
  elementos: readonly T[] = [];
  total: number | undefined = undefined;
  /** A fresh load is running. */
  cargando = false;
  /** The next page is being loaded. */
  cargandoMas = false;
  /** Failure of the last fresh load, set only when nothing was shown: the screen's error panel. */
  error: unknown = undefined;
  /** Failure of the last fresh load while a list was shown; the list stays, the screen may ignore this. */
  errorRecarga: unknown = undefined;
  /** Failure of the last "load more"; the list stays and `hayMas` too, so it can be retried. */
  errorMas: unknown = undefined;
  hayMas = false;
  /**
   * The list shown answers the current parameters: false before the first load has succeeded, and
   * again after a load for other parameters failed. While false an empty list means "not known".
   */
  cargada = false;

  private readonly _cargador: CargadorPagina<T>;
  private readonly _clave: (elemento: T) => unknown;
  private readonly _parametros: () => string;
  /** The parameters the list shown was loaded with; absent while nothing was. */
  private _parametrosMostrados: string | undefined;
  private _claves = new Set<unknown>();
  private _pagina = 0;
  /** Grows with every fresh load (and on release): a reply of an older generation is dropped. */
  private _generacion = 0;
  private _control?: AbortController;
  private _controlMas?: AbortController;
  private _ultimoContador = -1;
  private _liberada = false;
  /** What shows is a kept copy of page 1 shown ahead of a reply, and no load has ended on it yet. */
  private _adelantada = false;
  /** The first page shown is a kept copy, not an answer. */
  private _copiaMostrada = false;

  constructor(cargador: CargadorPagina<T>, opciones: OpcionesListaPaginada<T>) {
    super();
    this._cargador = cargador;
    this._clave = opciones.clave;
    this._parametros = opciones.parametros ?? (() => '');
  }

  /**
   * A fresh load of page 1 (filters changed, pull to refresh, first show). Aborts whatever is still
   * running, so an older reply never replaces this one. Resolves when this load has ended.
   */
  cargar(): Promise<void> {
    return this._cargar(false);
  }

  /**
   * Page 1 again, to see whether the list is still as shown (back from one of its elements, say).
   * When it comes back with the same total and, element for element, the same first page, the
   * list stays as it is, with the pages after it: starting over would drop every row the user
   * scrolled through and load them again. Otherwise it starts over from it, as `cargar` does.
   */
  recargar(): Promise<void> {
    return this._cargar(true);
  }

  private async _cargar(conservar: boolean): Promise<void> {
    if (this._liberada) return;
    this._abortar();
    const generacion = ++this._generacion;
    const control = new AbortController();
    this._control = control;
    const parametros = this._parametros();
    if ((this._adelantada || this._copiaMostrada) && parametros !== this._parametrosMostrados) {
      // A copy for other controls: under these it would pass for their list, unmarked.
      this._adelantada = false;
      this._vaciar();
    }
    this.cargando = true;
    this.cargandoMas = false;
    this.error = undefined;
    this.errorRecarga = undefined;
    this.errorMas = undefined;
    this.notificar();
    const adelantar = (pagina: PaginaLista<T>) => {
      if (generacion !== this._generacion) return;
      this._mostrar(pagina, parametros);
      // Paging waits for the reply: a next page asked now would wait behind it anyway.
      this.hayMas = false;
      this._adelantada = true;
      this.notificar();
    };
    // A list that shows these parameters already keeps it, with its later pages, until the reply.
    const mostrada = this.cargada && parametros === this._parametrosMostrados;
    try {
      const pagina = await this._cargador(1, control.signal, mostrada ? undefined : adelantar);
      if (generacion !== this._generacion) return;
      const adelantada = this._adelantada;
      this._adelantada = false;
      if (
        (conservar || adelantada) &&
        parametros === this._parametrosMostrados &&
        this._comoSeMuestra(pagina)
      ) {
        // The reply (or the copy itself, for want of one) is what shows: nothing is drawn again.
        if (adelantada) this.hayMas = pagina.hayMas;
        this._copiaMostrada = pagina.copia !== undefined;
        return;
      }
      this._mostrar(pagina, parametros);
    } catch (e) {
      if (generacion !== this._generacion) return;
      if (this._adelantada) {
        // A reply came and refused: the copy shown ahead of it does not stand in for it.
        this._adelantada = false;
        this._vaciar();
      } else if (this.cargada && parametros !== this._parametrosMostrados) {
        // The list shown answers other controls than those now chosen: it goes.
        this._vaciar();
      }
      if (this.elementos.length === 0) {
        this.error = e;
      } else {
        this.errorRecarga = e;
        // The list shown may belong to other filters than the loader's: a next page asked with
        // the new ones would mix the two, so paging waits for a load that succeeds.
        this.hayMas = false;
      }
    } finally {
      if (generacion === this._generacion) {
        this._control = undefined;
        this.cargando = false;
        this.notificar();
      }
    }
  }

  /**
   * The next page, appended. Does nothing before the first successful load, while a fresh load or
   * another page is loading, and when there is no further page. A fresh load that starts meanwhile
   * drops its reply.
   */
  async cargarMas(): Promise<void> {
    if (this._liberada || !this.cargada || this.cargando || this.cargandoMas || !this.hayMas) return;
    const generacion = this._generacion;
    const control = new AbortController();
    this._controlMas = control;
    const numero = this._pagina + 1;
    this.cargandoMas = true;
    this.errorMas = undefined;
    this.notificar();
    try {
      const pagina = await this._cargador(numero, control.signal);
      if (generacion !== this._generacion) return;
      this.elementos = [...this.elementos, ...this._nuevos(pagina.elementos)];
      this._pagina = numero;
      this.total = pagina.total;
      this.hayMas = pagina.hayMas;
    } catch (e) {
      if (generacion !== this._generacion) return;
      this.errorMas = e;
    } finally {
      if (generacion === this._generacion) {
        this._controlMas = undefined;
        this.cargandoMas = false;
        this.notificar();
      }
    }
  }

  /**
   * Follows the change counter (`Notificaciones.cambios`): call it with the counter's value whenever
   * the screen's surroundings change. Starts a fresh load when the value differs from the last call;
   * the remembered value starts at -1, so the first call always loads.
   */
  alCambiar(cambios: number): Promise<void> {
    if (this._liberada || cambios === this._ultimoContador) return Promise.resolve();
    this._ultimoContador = cambios;
    return this.cargar();
  }

  /** Aborts anything running; nothing is announced any more. */
  liberar(): void {
    this._liberada = true;
    this._generacion++;
    this._abortar();
  }

  private _abortar(): void {
    this._control?.abort();
    this._controlMas?.abort();
    this._control = undefined;
    this._controlMas = undefined;
  }

  /** Page 1 as the whole list, for `parametros`. */
  private _mostrar(pagina: PaginaLista<T>, parametros: string): void {
    this._claves = new Set();
    this.elementos = this._nuevos(pagina.elementos);
    this._pagina = 1;
    this.total = pagina.total;
    this.hayMas = pagina.hayMas;
    this.cargada = true;
    this._parametrosMostrados = parametros;
    this._copiaMostrada = pagina.copia !== undefined;
  }

  private _vaciar(): void {
    this._claves = new Set();
    this.elementos = [];
    this.total = undefined;
    this.hayMas = false;
    this._pagina = 0;
    this.cargada = false;
    this._parametrosMostrados = undefined;
    this._copiaMostrada = false;
  }

  /** Whether a first page is what the list already shows at its start, with the same total. */
  private _comoSeMuestra(pagina: PaginaLista<T>): boolean {
    if (!this.cargada || pagina.total !== this.total || pagina.elementos.length > this.elementos.length)
      return false;
    return pagina.elementos.every((e, i) => JSON.stringify(e) === JSON.stringify(this.elementos[i]));
  }

  /** The elements of `pagina` not shown yet, their keys remembered. */
  private _nuevos(pagina: readonly T[]): T[] {
    const nuevos: T[] = [];
    for (const elemento of pagina) {
      const clave = this._clave(elemento);
      if (this._claves.has(clave)) continue;
      this._claves.add(clave);
      nuevos.push(elemento);
    }
    return nuevos;
  }
}
