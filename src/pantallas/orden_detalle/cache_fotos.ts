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

/** The photos' small versions kept on the phone for the session: what shows without a reply. */
export interface MiniaturasGuardadas {
  leer(idFoto: number): Promise<Blob | undefined>;
  guardar(idFoto: number, imagen: Blob): Promise<void>;
}

let _guardadas: MiniaturasGuardadas | undefined;
let _esperando: ((g: MiniaturasGuardadas | undefined) => void)[] = [];

/** How long a photo without a reply waits for the store to be set (the shell sets it after its first screen). */
const _esperaGuardadas = 8000;

/** Where every page's photos keep and find their small versions (the session's store); set once the shell is up. */
export function usarMiniaturasGuardadas(guardadas: MiniaturasGuardadas | undefined): void {
  _guardadas = guardadas;
  if (guardadas === undefined) return;
  for (const listo of _esperando.splice(0)) listo(guardadas);
}

/** The store, once set: an order opened at once after a start without signal still finds its photos. */
function _guardadasListas(): Promise<MiniaturasGuardadas | undefined> {
  if (_guardadas !== undefined) return Promise.resolve(_guardadas);
  return new Promise((listo) => {
    const t = setTimeout(() => {
      _esperando = _esperando.filter((f) => f !== alListo);
      listo(undefined);
    }, _esperaGuardadas);
    const alListo = (g: MiniaturasGuardadas | undefined) => {
      clearTimeout(t);
      listo(g);
    };
    _esperando.push(alListo);
  });
}

/** No reply came: fetch rejects with a TypeError for a network failure, never for an answer. */
const _sinRespuesta = (e: unknown) => e instanceof TypeError;

interface _Entrada {
  control: AbortController;
  original: Promise<Blob>;
  /** The photo came from the phone's kept small version, not from the server. */
  guardada: boolean;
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
      const nueva: _Entrada = {
        control,
        original: Promise.resolve(new Blob()),
        guardada: false,
        versiones: new Map(),
        urls: new Map(),
      };
      // Out of reach, the small version kept on the phone stands in for the photo everywhere.
      nueva.original = this.obtener(id, control.signal).catch(async (e: unknown) => {
        if (!_sinRespuesta(e) || control.signal.aborted) throw e;
        const guardadas = await _guardadasListas();
        if (guardadas === undefined || control.signal.aborted) throw e;
        const guardada = await guardadas.leer(id).catch(() => undefined);
        if (guardada === undefined) throw e;
        nueva.guardada = true;
        return guardada;
      });
      nueva.original.catch(() => undefined);
      entrada = nueva;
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
          // A small version made from the server's photo is kept for reading without signal.
          if (tamano === 'miniatura' && !e.guardada)
            void _guardadas?.guardar(id, version).catch(() => undefined);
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
