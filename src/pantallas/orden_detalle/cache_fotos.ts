/** Where one photo stands: on its way, ready at a blob URL, or failed. */
export type EstadoFoto =
  | { readonly tipo: 'cargando' }
  | { readonly tipo: 'lista'; readonly url: string }
  | { readonly tipo: 'fallo' };

const _cargando: EstadoFoto = Object.freeze({ tipo: 'cargando' });
const _fallo: EstadoFoto = Object.freeze({ tipo: 'fallo' });

interface _Entrada {
  estado: EstadoFoto;
  control: AbortController | undefined;
}

/**
 * The photos one page has fetched, each once, as blob URLs that the grid, the log's strips and the
 * viewer share. `cerrar` (when the page goes) stops what is on its way and revokes every URL.
 */
export class CacheFotos {
  private readonly entradas = new Map<number, _Entrada>();
  private readonly oyentes = new Set<() => void>();

  constructor(private readonly obtener: (id: number, signal: AbortSignal) => Promise<Blob>) {}

  estado(id: number): EstadoFoto {
    return this.entradas.get(id)?.estado ?? _cargando;
  }

  /** Starts fetching the photo unless it is already here or on its way. */
  pedir(id: number): void {
    if (this.entradas.has(id)) return;
    const control = new AbortController();
    const entrada: _Entrada = { estado: _cargando, control };
    this.entradas.set(id, entrada);
    this.obtener(id, control.signal).then(
      (datos) => {
        // Closed meanwhile: nobody would revoke the URL, so none is made.
        if (this.entradas.get(id) !== entrada) return;
        entrada.estado = { tipo: 'lista', url: URL.createObjectURL(datos) };
        entrada.control = undefined;
        this.avisar();
      },
      () => {
        if (this.entradas.get(id) !== entrada) return;
        entrada.estado = _fallo;
        entrada.control = undefined;
        this.avisar();
      },
    );
  }

  /** The image at a ready URL would not draw: the photo counts as failed. */
  rota(id: number): void {
    const entrada = this.entradas.get(id);
    if (entrada === undefined || entrada.estado.tipo !== 'lista') return;
    URL.revokeObjectURL(entrada.estado.url);
    entrada.estado = _fallo;
    this.avisar();
  }

  escuchar = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  cerrar(): void {
    for (const entrada of this.entradas.values()) {
      entrada.control?.abort();
      if (entrada.estado.tipo === 'lista') URL.revokeObjectURL(entrada.estado.url);
    }
    this.entradas.clear();
    this.avisar();
  }

  private avisar(): void {
    for (const oyente of [...this.oyentes]) oyente();
  }
}
