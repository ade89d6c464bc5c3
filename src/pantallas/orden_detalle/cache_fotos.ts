import { fotoAcotada, type Tamano } from './decodificar_foto';

export type { Tamano } from './decodificar_foto';

/** Where one photo stands: on its way, ready at a blob URL, or failed. */
export type EstadoFoto =
  | { readonly tipo: 'cargando' }
  | { readonly tipo: 'lista'; readonly url: string }
  | { readonly tipo: 'fallo' };

const _cargando: EstadoFoto = Object.freeze({ tipo: 'cargando' });
const _fallo: EstadoFoto = Object.freeze({ tipo: 'fallo' });

/** Makes what a place draws from the fetched photo: the photo itself, or a smaller copy. */
export type PrepararFoto = (original: Blob, tamano: Tamano, signal: AbortSignal) => Promise<Blob>;

interface _Entrada {
  control: AbortController;
  original: Promise<Blob>;
  versiones: Map<Tamano, EstadoFoto>;
  /** One URL per blob: places whose version is the photo itself share it. */
  urls: Map<Blob, string>;
}

/**
 * The photos one page has fetched, each once, as blob URLs that the grid, the log's strips and the
 * viewer share: each place gets a version no larger than it draws (`preparar`), so no photo is ever
 * decoded at a size it is not shown at. `cerrar` (when the page goes) stops what is on its way and
 * revokes every URL.
 */
export class CacheFotos {
  private readonly entradas = new Map<number, _Entrada>();
  private readonly oyentes = new Set<() => void>();

  constructor(
    private readonly obtener: (id: number, signal: AbortSignal) => Promise<Blob>,
    private readonly preparar: PrepararFoto = fotoAcotada,
  ) {}

  estado(id: number, tamano: Tamano = 'visor'): EstadoFoto {
    return this.entradas.get(id)?.versiones.get(tamano) ?? _cargando;
  }

  /** Starts fetching the photo, and making its version for `tamano`, unless already here or on its way. */
  pedir(id: number, tamano: Tamano = 'visor'): void {
    let entrada = this.entradas.get(id);
    if (entrada === undefined) {
      const control = new AbortController();
      const original = this.obtener(id, control.signal);
      original.catch(() => undefined);
      entrada = { control, original, versiones: new Map(), urls: new Map() };
      this.entradas.set(id, entrada);
    }
    if (entrada.versiones.has(tamano)) return;
    entrada.versiones.set(tamano, _cargando);
    const e = entrada;
    e.original
      .then((datos) => this.preparar(datos, tamano, e.control.signal))
      .then(
        (version) => {
          // Closed meanwhile: nobody would revoke the URL, so none is made.
          if (this.entradas.get(id) !== e) return;
          let url = e.urls.get(version);
          if (url === undefined) {
            url = URL.createObjectURL(version);
            e.urls.set(version, url);
          }
          e.versiones.set(tamano, { tipo: 'lista', url });
          this.avisar();
        },
        () => {
          if (this.entradas.get(id) !== e) return;
          e.versiones.set(tamano, _fallo);
          this.avisar();
        },
      );
  }

  /** The image at a ready URL would not draw: every place drawing that URL counts as failed. */
  rota(id: number, tamano: Tamano = 'visor'): void {
    const entrada = this.entradas.get(id);
    const estado = entrada?.versiones.get(tamano);
    if (entrada === undefined || estado?.tipo !== 'lista') return;
    for (const [t, v] of entrada.versiones)
      if (v.tipo === 'lista' && v.url === estado.url) entrada.versiones.set(t, _fallo);
    for (const [blob, url] of entrada.urls) if (url === estado.url) entrada.urls.delete(blob);
    URL.revokeObjectURL(estado.url);
    this.avisar();
  }

  escuchar = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  cerrar(): void {
    for (const entrada of this.entradas.values()) {
      entrada.control.abort();
      for (const url of entrada.urls.values()) URL.revokeObjectURL(url);
    }
    this.entradas.clear();
    this.avisar();
  }

  private avisar(): void {
    for (const oyente of [...this.oyentes]) oyente();
  }
}
