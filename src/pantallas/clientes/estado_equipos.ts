import type { Equipo } from '../../data/modelos';
import type { Repositorio } from '../../data/repositorio';
import { ListaPaginada, paginaUnica } from '../../state/lista_paginada';
import { Observable } from '../../state/observable';

/** How long the search waits after the last keystroke. */
export const demoraBusquedaEquipos = 400;

/**
 * The equipment list: the search text as typed and the whole list the server returns for it.
 * Lives as long as the screen; `liberar` when it goes.
 */
export class EstadoEquipos extends Observable {
  texto = '';
  readonly lista: ListaPaginada<Equipo>;

  private _demora: ReturnType<typeof setTimeout> | undefined;
  private _liberado = false;

  /** `texto`: the search to start with (a scanned serial several pieces carry). */
  constructor(repositorio: Pick<Repositorio, 'equipos'>, texto = '') {
    super();
    this.texto = texto;
    // The text is read when the request goes out. A reply overtaken by a newer search is dropped:
    // the list always matches what the field shows.
    this.lista = new ListaPaginada<Equipo>(
      (_pagina, signal) => repositorio.equipos({ texto: this.texto.trim() }, { signal }).then(paginaUnica),
      { clave: (e) => e.id, parametros: () => this.texto.trim() },
    );
  }

  cargar(): Promise<void> {
    return this.lista.cargar();
  }

  /** The search text as typed; the list follows once typing pauses. */
  escribir(texto: string): void {
    if (this._liberado || texto === this.texto) return;
    this.texto = texto;
    this._cancelarDemora();
    this._demora = setTimeout(() => {
      this._demora = undefined;
      void this.lista.cargar();
    }, demoraBusquedaEquipos);
    this.notificar();
  }

  /** Released: a screen that mounts again (React's strict checks do) needs a new one. */
  get liberado(): boolean {
    return this._liberado;
  }

  liberar(): void {
    this._liberado = true;
    this._cancelarDemora();
    this.lista.liberar();
  }

  private _cancelarDemora(): void {
    if (this._demora !== undefined) clearTimeout(this._demora);
    this._demora = undefined;
  }
}
