import { puertoRed, type OyentesRed, type PuertoRed } from '../plataforma/red';
import { Observable } from './observable';

/** Why whatever waits for the server may be tried now. */
export type MotivoIntento = 'volvio' | 'red' | 'reanudada' | 'reintento';

/** What the connection state follows of the API client. */
export interface FuenteRespuestas {
  sinRespuesta: boolean;
  alResponder?: (respondio: boolean) => void;
}

/** Waits between retry ticks, in milliseconds; the last one repeats. */
export const esperasReintento: readonly number[] = [2_000, 5_000, 10_000, 20_000, 30_000, 60_000];

export interface OpcionesConexion {
  esperas?: readonly number[];
  /** Runs `paso` after `ms`; answers the function that calls it off. Tests drive their own clock. */
  programar?: (paso: () => void, ms: number) => () => void;
}

const _programar = (paso: () => void, ms: number): (() => void) => {
  const t = setTimeout(paso, ms);
  return () => clearTimeout(t);
};

/**
 * Whether the server is within reach. Requests are what tell: one that fails without a reply turns
 * the state "without connection", any answered one turns it back, and so does the device joining a
 * network (until a request says otherwise). Leaving every network turns it off at once. Joining a
 * network, the app coming back to the foreground and each tick of a backed-off retry while the
 * server is out of reach (or after `reintentarMasTarde`) are moments to try again, which
 * `alIntentar` announces.
 */
export class Conexion extends Observable {
  conectada: boolean;
  /** When the server was last found out of reach (ms since the epoch); absent while it answers. */
  sinConexionDesde?: number;

  private readonly _intentos = new Set<(motivo: MotivoIntento) => void>();
  private readonly _esperas: readonly number[];
  private readonly _programar: NonNullable<OpcionesConexion['programar']>;
  private _paso = 0;
  private _cancelarTic?: () => void;
  private _dejarRed?: () => void;

  constructor(
    private readonly api: FuenteRespuestas,
    red: PuertoRed | undefined,
    op: OpcionesConexion = {},
    private readonly ahora: () => number = Date.now,
  ) {
    super();
    this._esperas = op.esperas ?? esperasReintento;
    this._programar = op.programar ?? _programar;
    this.conectada = !api.sinRespuesta;
    if (!this.conectada) {
      this.sinConexionDesde = ahora();
      this._programarTic();
    }
    const antes = api.alResponder;
    api.alResponder = (respondio) => {
      antes?.(respondio);
      this.informar(respondio);
    };
    const oyentes: OyentesRed = {
      cambio: (enRed) => this._cambioRed(enRed),
      reanudada: () => this._intentar('reanudada'),
    };
    this._dejarRed = red?.escuchar(oyentes);
  }

  /** Adds a listener told when to try again; returns the function that removes it. */
  alIntentar(oyente: (motivo: MotivoIntento) => void): () => void {
    this._intentos.add(oyente);
    return () => {
      this._intentos.delete(oyente);
    };
  }

  /** A request ended: answered by the server, or not. */
  informar(respondio: boolean): void {
    if (respondio) {
      if (this.conectada) return;
      this._paso = 0;
      this._cancelarTic?.();
      this._cancelarTic = undefined;
      this.conectada = true;
      this.sinConexionDesde = undefined;
      this.notificar();
      this._intentar('volvio');
      return;
    }
    if (!this.conectada) return;
    this.conectada = false;
    this.sinConexionDesde = this.ahora();
    this.notificar();
    this._programarTic();
  }

  /**
   * The server answered but could not take the work now (it failed, or asked to wait): one more
   * tick comes after the next wait, each longer than the last.
   */
  reintentarMasTarde(): void {
    this._programarTic();
  }

  /** What was tried after `reintentarMasTarde` went through: the next wait is the shortest again. */
  reiniciarEsperas(): void {
    if (this.conectada) this._paso = 0;
  }

  /** Stops listening and ticking. */
  detener(): void {
    this._cancelarTic?.();
    this._cancelarTic = undefined;
    this._dejarRed?.();
    this._dejarRed = undefined;
    this._intentos.clear();
  }

  private _cambioRed(enRed: boolean): void {
    if (!enRed) {
      // Without any network nothing can answer; no request need fail first to know it.
      this.informar(false);
      return;
    }
    // A network again: taken as reach until a request says otherwise, and worth a try at once.
    this._paso = 0;
    this._cancelarTic?.();
    this._cancelarTic = undefined;
    if (!this.conectada) {
      this.conectada = true;
      this.sinConexionDesde = undefined;
      this.notificar();
    }
    this._intentar('red');
  }

  private _programarTic(): void {
    if (this._cancelarTic !== undefined) return;
    const espera = this._esperas[Math.min(this._paso, this._esperas.length - 1)] ?? 60_000;
    this._paso++;
    this._cancelarTic = this._programar(() => {
      this._cancelarTic = undefined;
      // Still out of reach: the next tick is set before anyone tries, so a try that answers
      // nothing (nobody had anything to send) does not end the ticking.
      if (!this.conectada) this._programarTic();
      this._intentar('reintento');
    }, espera);
  }

  private _intentar(motivo: MotivoIntento): void {
    for (const oyente of [...this._intentos]) oyente(motivo);
  }
}

const _porApi = new WeakMap<FuenteRespuestas, Conexion>();

/** The app's one connection state for `api`, made on first use and listening to the device's network. */
export function conexionDe(api: FuenteRespuestas, red: PuertoRed = puertoRed()): Conexion {
  let c = _porApi.get(api);
  if (c === undefined) {
    c = new Conexion(api, red);
    _porApi.set(api, c);
  }
  return c;
}
