// "Mi día": the user's own open orders read ahead while the server is within reach, so that the
// orders list and each of those orders open from the phone where there is no signal. Fetched once
// the shell has shown: nothing of it is needed before the first screen.
import { ApiException } from '../core/api/api_exception';
import type { OrdenDetalle, OrdenResumen } from '../data/modelos';
import { claveOrden } from './claves';
import type { MotivoIntento } from './conexion';
import type { Clave, Consultas, Lector } from './consultas';
import { enReposo } from './en_reposo';
import type { PaginaLista } from './lista_paginada';

/** What is read ahead, filed where the screens read it. */
export interface FuentesMiDia {
  /** Page `pagina` of the orders list the user calls theirs ("Mías" for a technician). */
  pagina(
    tecnico: boolean,
    pagina: number,
  ): { clave: Clave; leer: Lector<PaginaLista<OrdenResumen>>; guardar: boolean };
  /** One order in full, as the order screen reads it. */
  orden(idOrden: number, signal: AbortSignal): Promise<OrdenDetalle>;
  /** A photo's small version, as the order screen draws it in its grid. */
  miniatura(idFoto: number, signal: AbortSignal): Promise<Blob>;
}

/** Where the photos' small versions are kept on the phone. */
export interface MiniaturasMiDia {
  /** Whether one is kept; a kept one is written again, so the store's bound drops older ones first. */
  renovar(idFoto: number): Promise<boolean>;
  guardar(idFoto: number, imagen: Blob): Promise<void>;
}

export interface OpcionesMiDia {
  consultas: Consultas;
  fuentes: FuentesMiDia;
  miniaturas: MiniaturasMiDia;
  /** Whose data it is now (user and branch); undefined without a session. */
  identidad: () => string | undefined;
  /** Whether the user works orders as a technician in this branch. */
  tecnico: () => boolean;
  /** Whether the server is within reach. */
  conectada: () => boolean;
  /** Waits for a moment the user is not using, before each request; rejects once `signal` aborts. */
  pausa?: (signal: AbortSignal) => Promise<void>;
  /** Most orders read ahead in one run (a technician's list is read page after page up to it). */
  maximo?: number;
  /** What a screen loaded less than this long ago (ms) is taken as it is. */
  frescura?: number;
}

/** Orders read ahead in one run: a full day, well within the 200 records the phone keeps. */
export const maximoMiDia = 60;

/** What a screen loaded less than this long ago (ms) is not asked for again. */
export const frescuraMiDia = 60_000;

/**
 * How long after a push or the server's return a run starts (ms): the screens reload first, a
 * tapped notice opens its order first, and a burst of pushes makes one run.
 */
export const esperaAvisoMiDia = 3_000;

/** An idle moment of the browser; rejects once `signal` aborts. */
export const enReposoMiDia = (signal: AbortSignal) =>
  new Promise<void>((listo, fallo) => {
    if (signal.aborted) return fallo(new DOMException('stopped', 'AbortError'));
    const cancelar = enReposo(() => {
      signal.removeEventListener('abort', alAbortar);
      listo();
    });
    function alAbortar() {
      cancelar();
      fallo(new DOMException('stopped', 'AbortError'));
    }
    signal.addEventListener('abort', alAbortar, { once: true });
  });

/** The run met the end of reach (or of the session): nothing further is asked. */
class _Detenida extends Error {}

/**
 * Reads the list of the user's open orders, then each order and its photos' small versions, one
 * request at a time and each in an idle moment, through the same cache the screens read (so each
 * answer is kept on the phone under the key its screen looks for). One run at a time: asked while
 * running, it runs once more after. Stops as soon as the server is out of reach, the session or
 * the branch changes, or `detener` is called.
 */
export class MiDia {
  private _corrida: Promise<void> | undefined;
  private _otraVez = false;
  private _control: AbortController | undefined;
  private readonly _pausa: (signal: AbortSignal) => Promise<void>;
  private readonly _maximo: number;
  private readonly _frescura: number;

  constructor(private readonly op: OpcionesMiDia) {
    this._pausa = op.pausa ?? enReposoMiDia;
    this._maximo = op.maximo ?? maximoMiDia;
    this._frescura = op.frescura ?? frescuraMiDia;
  }

  /** Whether a run is under way. */
  get corriendo(): boolean {
    return this._corrida !== undefined;
  }

  /** Reads ahead now, or once more after the run under way; resolves when no run is left. */
  refrescar(): Promise<void> {
    if (this._corrida !== undefined) {
      this._otraVez = true;
      return this._corrida;
    }
    const corrida = this._correr().finally(() => {
      this._corrida = undefined;
      this._control = undefined;
    });
    this._corrida = corrida;
    return corrida;
  }

  /** Stops the run under way (its request is aborted); a run asked for after it is dropped too. */
  detener(): void {
    this._otraVez = false;
    this._control?.abort();
  }

  private async _correr(): Promise<void> {
    do {
      this._otraVez = false;
      const identidad = this.op.identidad();
      if (identidad === undefined || !this.op.conectada()) return;
      const control = new AbortController();
      this._control = control;
      try {
        await this._leer(identidad, control.signal);
      } catch {
        // Out of reach, stopped, or the session changed: the next trigger starts over, unless one
        // came meanwhile (a new branch's).
        if (!this._otraVez) return;
      }
    } while (this._otraVez);
  }

  private async _leer(identidad: string, signal: AbortSignal): Promise<void> {
    const { consultas, fuentes } = this.op;
    const seguir = async () => {
      await this._pausa(signal);
      if (signal.aborted || this.op.identidad() !== identidad || !this.op.conectada()) throw new _Detenida();
    };
    // What a screen shows it loads itself (undefined: left to it); what was answered a moment ago
    // is taken as it is. A load that got no reply answers the kept copy: the server is out of reach.
    const cargar = async <T>(clave: Clave, leer: Lector<T>, guardar = true): Promise<T | undefined> => {
      if (consultas.observada(clave)) return undefined;
      if (consultas.reciente(clave, this._frescura)) return consultas.estado<T>(clave).confirmado;
      await seguir();
      const dato = await consultas.cargar(clave, leer, { signal, guardar });
      if (consultas.copiaDe(clave) !== undefined) throw new _Detenida();
      return dato;
    };

    const tecnico = this.op.tecnico();
    const ids: number[] = [];
    for (let n = 1; ids.length < this._maximo; n++) {
      const p = fuentes.pagina(tecnico, n);
      const pagina = await cargar(p.clave, p.leer, p.guardar);
      if (pagina === undefined) break;
      for (const o of pagina.elementos) if (!ids.includes(o.id)) ids.push(o.id);
      // Others than technicians: the first page of open orders is what the list opens on.
      if (!tecnico || !pagina.hayMas || pagina.elementos.length === 0) break;
    }

    for (const id of ids.slice(0, this._maximo)) {
      let detalle: OrdenDetalle | undefined;
      try {
        detalle = await cargar(claveOrden(id), (s) => fuentes.orden(id, s));
      } catch (e) {
        if (_sigue(e)) continue;
        throw e;
      }
      // Open on a page: the page fetches its photos and keeps their small versions itself.
      if (detalle === undefined) continue;
      for (const foto of detalle.fotos) {
        await seguir();
        if (await this.op.miniaturas.renovar(foto.id)) continue;
        try {
          const miniatura = await fuentes.miniatura(foto.id, signal);
          // Never filed under a user or branch it was not fetched for.
          if (signal.aborted || this.op.identidad() !== identidad) throw new _Detenida();
          await this.op.miniaturas.guardar(foto.id, miniatura);
        } catch (e) {
          if (e instanceof _Detenida) throw e;
          if (signal.aborted) throw e;
          // One photo the server refuses or that cannot be drawn leaves the others.
        }
      }
    }
  }
}

/** An order the server answered about (gone, no longer visible): the others are read all the same. */
function _sigue(e: unknown): boolean {
  return e instanceof ApiException && !e.sinConexion && !e.sesionTerminada;
}

/** What the app's "Mi día" listens to. */
export interface AppMiDia {
  sesion: {
    readonly sucursal?: { readonly tecnico?: boolean };
    suscribir(oyente: () => void): () => void;
  };
  notificaciones: { alRecibir(oyente: () => void): () => void };
}

export interface AvisosMiDia {
  conexion: {
    readonly conectada: boolean;
    alIntentar(oyente: (motivo: MotivoIntento) => void): () => void;
    suscribir(oyente: () => void): () => void;
  };
}

const _porSesion = new WeakMap<object, MiDia>();

/**
 * The app's one "Mi día" for `app.sesion`, made on first use and kept with it: it runs again after
 * a push arrives and when the server is back within reach, and stops when the server goes out of
 * reach and when the user or the branch changes. Starting it, and a pull, are the screens' calls.
 */
export function miDiaDe(
  app: AppMiDia,
  avisos: AvisosMiDia,
  op: Omit<OpcionesMiDia, 'tecnico' | 'conectada'> & { esperaAviso?: number },
): MiDia {
  let mi = _porSesion.get(app.sesion);
  if (mi !== undefined) return mi;
  const { sesion } = app;
  const { conexion } = avisos;
  const nuevo = new MiDia({
    ...op,
    tecnico: () => sesion.sucursal?.tecnico ?? false,
    conectada: () => conexion.conectada,
  });
  let espera: ReturnType<typeof setTimeout> | undefined;
  const enUnMomento = () => {
    clearTimeout(espera);
    espera = setTimeout(() => void nuevo.refrescar(), op.esperaAviso ?? esperaAvisoMiDia);
  };
  let identidad = op.identidad();
  sesion.suscribir(() => {
    const ahora = op.identidad();
    if (ahora === identidad) return;
    identidad = ahora;
    clearTimeout(espera);
    nuevo.detener();
    // Another branch's orders, once its first screen has loaded.
    if (ahora !== undefined) enUnMomento();
  });
  conexion.suscribir(() => {
    if (conexion.conectada) return;
    clearTimeout(espera);
    nuevo.detener();
  });
  conexion.alIntentar((motivo) => {
    if (motivo === 'volvio' || motivo === 'red') enUnMomento();
  });
  app.notificaciones.alRecibir(enUnMomento);
  _porSesion.set(sesion, nuevo);
  mi = nuevo;
  return mi;
}

/** A pull on a screen that shows the user's orders: "Mi día" reads ahead again, if it is running. */
export function pedirMiDia(sesion: object): void {
  void _porSesion.get(sesion)?.refrescar();
}
