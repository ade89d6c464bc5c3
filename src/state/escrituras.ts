import type { ArchivoElegido } from '../core/api/api_client';
import type { CambioNuevo } from './cola_cambios';
import type { Clave, Consultas } from './consultas';

/** A change shown at once on a cached resource, before the server answers. */
export interface Optimista {
  readonly clave: Clave;
  readonly aplicar: (dato: unknown) => unknown;
}

/** `aplicar` shown on the resource `clave` (whose value is a `T`) until the server answers. */
export function optimista<T>(clave: Clave, aplicar: (dato: T) => T): Optimista {
  return { clave, aplicar: aplicar as (dato: unknown) => unknown };
}

/** One write to the server, as every screen hands it to the change path. */
export interface Cambio<R> {
  /**
   * What it changes (`['orden', 42, 'actividad', 7]`): changes to one item go out one after the
   * other, in the order made.
   */
  item: Clave;
  /**
   * What exactly it asks (`'hecho'`, a status and its texts): the same change again while the
   * first is under way (a double tap) joins it instead of sending twice. Absent: the change's
   * own item alone identifies it.
   */
  firma?: string;
  /** Name of the server operation, for the logs and for a queue that keeps changes for later. */
  operacion: string;
  /** Sends it; the one thing that talks to the server. */
  enviar: () => Promise<R>;
  /** Shown at once, taken away when the server answers either way. */
  optimista?: readonly Optimista[];
  /**
   * The answer is the server's new confirmed value of a cached resource (the order after a status
   * change, say). Without it, an accepted change makes its optimistic part confirmed.
   */
  confirma?: (respuesta: R) => { clave: Clave; dato: unknown } | undefined;
  /** Cached resources the change makes out of date (by key prefix), reloaded once it went through. */
  invalida?: readonly Clave[];
  /**
   * Whether every screen that shows the server's data reloads once it went through (the change
   * counter moves): what changes an order does, for the lists and the dashboard. The resource this
   * change confirms answers the new count already. Default false.
   */
  avisa?: boolean;
  /**
   * The change as the queue of changes kept without signal holds it: what it hands the queue when
   * the server is out of reach. Asked for before it is sent (it reads the order as shown then).
   * Absent: it is sent, or it fails.
   */
  enCola?: () => EnCola<R>;
}

/** One change to an order as the queue keeps it; a photo brings its file. */
export interface ParteEnCola {
  idOrden: number;
  cambio: CambioNuevo;
  archivo?: ArchivoElegido;
}

/** What a change becomes in the queue. */
export interface EnCola<R> {
  /** Kept in this order, all or none. */
  partes: readonly ParteEnCola[];
  /** What the caller gets when the change waits in the queue instead of being sent. */
  respuesta: R;
  /** Once it is in the queue: whatever the change kept on the phone for its own send goes. */
  alGuardar?: () => Promise<void>;
  /** An earlier send of it may have reached the server: the queue looks at the order first. */
  quizaLlego?: boolean;
  /** The user asked to try it now: it is sent even while the connection state says out of reach. */
  probar?: boolean;
}

/** A change kept in the queue: it shows from there until the server takes it. */
export class Encolado<R> {
  constructor(readonly respuesta: R) {}
}

/**
 * Where a change leaves for the server. The default sends it at once; a queue that keeps changes
 * while there is no connection replaces it (`Escrituras.enviarCon`) and answers `Encolado` for a
 * change it kept.
 */
export type Envio = <R>(cambio: Cambio<R>) => Promise<R | Encolado<R>>;

const _enviarYa: Envio = (cambio) => cambio.enviar();

/**
 * The one path every write takes. It knows the server's confirmed value (held by `Consultas`):
 * an optimistic change shows on top of it at once, and on refusal only that change goes, so what
 * shows is what the server last confirmed with the other changes still under way. Changes to one
 * item are sent one after the other; the same change twice while the first runs is sent once.
 *
 * Rejects with the server's refusal; the caller tells the user (`useCambio` does).
 */
export class Escrituras {
  private readonly _consultas: Consultas;
  private readonly _avisar: () => void;
  private _envio: Envio = _enviarYa;
  /** The last change of each item, for the next one to wait for. */
  private readonly _colas = new Map<string, Promise<unknown>>();
  /** Changes under way, by item and what they ask. */
  private readonly _enCurso = new Map<string, Promise<unknown>>();

  /** `avisar` moves the change counter (`Notificaciones.tocar`). */
  constructor(consultas: Consultas, avisar: () => void) {
    this._consultas = consultas;
    this._avisar = avisar;
  }

  /** Replaces the place changes are sent from (the queue of changes kept without signal). */
  enviarCon(envio: Envio): void {
    this._envio = envio;
  }

  /** Whether a change to `item` is under way. */
  ocupado(item: Clave): boolean {
    return this._colas.has(JSON.stringify(item));
  }

  /** `alEncolar` is told when the change was kept in the queue rather than sent. */
  hacer<R>(cambio: Cambio<R>, opciones: { alEncolar?: () => void } = {}): Promise<R> {
    const item = JSON.stringify(cambio.item);
    const id = JSON.stringify([cambio.item, cambio.firma ?? null]);
    // Joined only while it is the item's last change: after another one, it is a change again.
    const igual = this._enCurso.get(id) as Promise<R> | undefined;
    if (igual !== undefined && this._colas.get(item) === igual) return igual;

    // Shown before it waits its turn: the user sees the tap at once.
    const mostrados = (cambio.optimista ?? []).map((o) => ({
      clave: o.clave,
      aplicar: o.aplicar,
      ticket: this._consultas.mostrar(o.clave, o.aplicar),
    }));
    const antes = this._colas.get(item) ?? Promise.resolve();
    const promesa = antes
      .catch(() => undefined)
      .then(() => this._envio(cambio))
      .then(
        (enviada) => {
          if (enviada instanceof Encolado) {
            // The queue shows it now, until the server takes it.
            for (const m of mostrados) this._consultas.retirar(m.clave, m.ticket);
            opciones.alEncolar?.();
            return enviada.respuesta;
          }
          const respuesta = enviada;
          const confirmado = cambio.confirma?.(respuesta);
          if (cambio.avisa === true) this._avisar();
          for (const m of mostrados) {
            if (confirmado === undefined) this._consultas.confirmar(m.clave, m.aplicar);
            this._consultas.retirar(m.clave, m.ticket);
          }
          if (confirmado !== undefined) this._consultas.fijar(confirmado.clave, confirmado.dato);
          for (const prefijo of cambio.invalida ?? []) this._consultas.invalidar(prefijo);
          return respuesta;
        },
        (error: unknown) => {
          // Only this change goes: the confirmed value, with whatever else is still under way.
          for (const m of mostrados) this._consultas.retirar(m.clave, m.ticket);
          throw error;
        },
      );
    this._enCurso.set(id, promesa);
    this._colas.set(item, promesa);
    const fin = () => {
      if (this._enCurso.get(id) === promesa) this._enCurso.delete(id);
      if (this._colas.get(item) === promesa) this._colas.delete(item);
    };
    promesa.then(fin, fin);
    return promesa;
  }
}
