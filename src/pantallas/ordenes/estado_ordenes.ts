import type { OrdenResumen } from '../../data/modelos';
import type { Repositorio } from '../../data/repositorio';
import { claveOrdenes } from '../../state/claves';
import { paginasEnCache, type Clave, type Consultas, type Lector } from '../../state/consultas';
import { ListaPaginada, paginaDeOrdenes, type PaginaLista } from '../../state/lista_paginada';
import { Observable } from '../../state/observable';
import { filtrosOrden, filtroPara } from './filtros';

/** "C" corrective only, "P" preventive only; none for both. */
export type TipoOrden = 'C' | 'P';

/** How long the search waits after the last keystroke. */
export const demoraBusqueda = 450;

/** The filters of a page as the list files it under `claveOrdenes`: chip, type, search text. */
export function parametrosOrdenes(indice: number, tipo: TipoOrden | undefined, texto: string): string {
  return JSON.stringify([indice, tipo, texto.trim()]);
}

/** One page of the orders list under a chip, a type and a search text. */
export function leerOrdenes(
  repositorio: Pick<Repositorio, 'ordenes'>,
  indice: number,
  tipo: TipoOrden | undefined,
  texto: string,
  pagina: number,
  signal: AbortSignal,
): Promise<PaginaLista<OrdenResumen>> {
  const f = filtrosOrden[indice] ?? filtrosOrden[0];
  return repositorio
    .ordenes(
      { estado: f?.estado, mias: f?.mias, sinAsignar: f?.sinAsignar, tipo, texto: texto.trim(), pagina },
      { signal },
    )
    .then(paginaDeOrdenes);
}

/**
 * The page of the list under a chip alone (no type, no search), filed where the screen files it:
 * what is read for it ahead is what the screen finds without a reply.
 */
export function paginaDeChip(
  repositorio: Pick<Repositorio, 'ordenes'>,
  indice: number,
  pagina: number,
): { clave: Clave; leer: Lector<PaginaLista<OrdenResumen>>; guardar: boolean } {
  return {
    clave: [...claveOrdenes, parametrosOrdenes(indice, undefined, ''), pagina],
    leer: (signal) => leerOrdenes(repositorio, indice, undefined, '', pagina, signal),
    guardar: pagina === 1,
  };
}

/**
 * What the orders list shows and how it was asked for: the chosen chip, the type, the search
 * text and the paged list itself. Lives as long as the screen; `liberar` when it goes.
 */
export class EstadoOrdenes extends Observable {
  indice = 0;
  tipo: TipoOrden | undefined = undefined;
  texto = '';
  readonly lista: ListaPaginada<OrdenResumen>;

  private _demora: ReturnType<typeof setTimeout> | undefined;
  private _liberado = false;
  private readonly _quitarRegistro: () => void;

  /** Its pages are read through `consultas`, under `['ordenes']` and the filters. */
  constructor(
    repositorio: Pick<Repositorio, 'ordenes'>,
    private readonly consultas: Consultas,
  ) {
    super();
    const parametros = () => parametrosOrdenes(this.indice, this.tipo, this.texto);
    // Read at request time, so a page always goes out with the filters chosen when it was asked.
    this.lista = new ListaPaginada<OrdenResumen>(
      paginasEnCache(
        consultas,
        claveOrdenes,
        (pagina, signal) => leerOrdenes(repositorio, this.indice, this.tipo, this.texto, pagina, signal),
        parametros,
      ),
      { clave: (o) => o.id, parametros },
    );
    // A change that makes the orders out of date reloads the list.
    this._quitarRegistro = consultas.registrar(claveOrdenes, () => void this.lista.cargar());
  }

  /** When the first page shown was received, while it is a kept copy shown for want of a reply. */
  get copia(): number | undefined {
    return this.consultas.copiaDe([
      ...claveOrdenes,
      parametrosOrdenes(this.indice, this.tipo, this.texto),
      1,
    ]);
  }

  get filtro() {
    return filtrosOrden[this.indice] ?? filtrosOrden[0];
  }

  /** A chip, the selected one included: it loads afresh. */
  elegirFiltro(indice: number): Promise<void> {
    this.indice = indice;
    this.notificar();
    return this.lista.cargar();
  }

  elegirTipo(tipo: TipoOrden | undefined): Promise<void> {
    this.tipo = tipo;
    this.notificar();
    return this.lista.cargar();
  }

  /** The search text as typed; the list follows once typing pauses. */
  escribir(texto: string): void {
    if (texto === this.texto) return;
    this.texto = texto;
    this._cancelarDemora();
    this._demora = setTimeout(() => {
      this._demora = undefined;
      void this.lista.cargar();
    }, demoraBusqueda);
    this.notificar();
  }

  limpiarBusqueda(): Promise<void> {
    this._cancelarDemora();
    this.texto = '';
    this.notificar();
    return this.lista.cargar();
  }

  /** A preset from elsewhere; the search text and the type stay as they are. */
  aplicarFiltro(estado: string | undefined, mias: boolean): Promise<void> {
    return this.elegirFiltro(filtroPara(estado, mias));
  }

  /** Released: a screen that mounts again (React's strict checks do) needs a new one. */
  get liberado(): boolean {
    return this._liberado;
  }

  liberar(): void {
    this._liberado = true;
    this._cancelarDemora();
    this._quitarRegistro();
    this.lista.liberar();
  }

  private _cancelarDemora(): void {
    if (this._demora !== undefined) clearTimeout(this._demora);
    this._demora = undefined;
  }
}
