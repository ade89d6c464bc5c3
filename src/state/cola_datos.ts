// The queue of changes as part of the data layer: where a change goes when the server is out of
// reach, and how what waits shows on the cached orders. Fetched with the first change to an order
// or when the shell reads the queue, never on the way to the first screen.
import { ApiException } from '../core/api/api_exception';
import { Ref, type OrdenDetalle } from '../data/modelos';
import { claveOrden } from './claves';
import { colaCambiosDe, type AppCola, type CambioEnCola, type ColaCambios } from './cola_cambios';
import { conexionDe, type Conexion } from './conexion';
import type { Clave } from './consultas';
import { datosDe, type AppDatos } from './datos';
import { Encolado, type Cambio } from './escrituras';
import { aplicarEnCola, idLocal } from './orden_en_cola';

export type AppColaDatos = AppDatos & AppCola & { sesion: { usuario?: { id: number; nombre: string } } };

const _noGuardado = 'No hay conexión y el cambio no se pudo guardar en el teléfono.';

/** The session's queue, wired to its data layer. */
export class ColaDatos {
  readonly cola: ColaCambios;
  readonly conexion: Conexion;
  private readonly _app: AppColaDatos;
  /** Changes of the queue shown on their order, by change id. */
  private readonly _mostrados = new Map<string, { clave: Clave; ticket: number }>();
  /** Taken by the server: no longer shown from the queue, even while it still lists them. */
  private readonly _confirmados = new Set<string>();
  /** Refusals already seen, so the order is read again once per refusal. */
  private readonly _rechazados = new Set<string>();

  /** `conexion` and `cola` default to the session's own. */
  constructor(app: AppColaDatos, conexion?: Conexion, cola?: ColaCambios) {
    this._app = app;
    this.conexion = conexion ?? conexionDe(app.sesion.respuestas);
    this.cola = cola ?? colaCambiosDe(app, this.conexion);
    this.cola.alConfirmar = (c, d) => this._confirmado(c, d);
    this.cola.suscribir(() => this._sincronizar());
    this._sincronizar();
    void this.cola.cargar().catch(() => undefined);
  }

  /** Who makes the changes, as the order shows them. */
  private _yo(): Ref | undefined {
    const u = this._app.sesion.usuario;
    return u === undefined ? undefined : new Ref(u.id, u.nombre);
  }

  /**
   * Sends `cambio` at once while the server is within reach and nothing of its order waits;
   * otherwise, or when its send gets no reply, keeps it in the queue (on the device before this
   * answers) and answers `Encolado`. A change without a queued form is only ever sent.
   */
  async enviar<R>(cambio: Cambio<R>): Promise<R | Encolado<R>> {
    const forma = cambio.enCola?.();
    if (forma === undefined) return cambio.enviar();
    const ordenes = new Set(forma.partes.map((p) => p.idOrden));
    // What waits is read first: a change after queued ones of its order goes after them.
    const leida = await this.cola.cargar().then(
      () => true,
      () => false,
    );
    const esperan = [...ordenes].some((id) => this.cola.deOrden(id).length > 0);
    let sinRespuesta = forma.quizaLlego === true;
    if (!esperan && (this.conexion.conectada || forma.probar === true)) {
      try {
        return await cambio.enviar();
      } catch (e) {
        if (!(e instanceof ApiException) || !e.sinConexion || e.cancelada) throw e;
        // The server may hold it: the queue looks at the order before it sends it again.
        sinRespuesta = true;
      }
    }
    if (!leida) throw new ApiException(_noGuardado);
    const hechos: CambioEnCola[] = [];
    try {
      for (const p of forma.partes) {
        hechos.push(await this.cola.agregar(p.idOrden, p.cambio, p.archivo, { sinRespuesta }));
      }
    } catch {
      // All or none: a status kept without the signature it came with would be half a change.
      for (const h of hechos) await this.cola.descartar(h.id).catch(() => undefined);
      throw new ApiException(_noGuardado);
    }
    this._sincronizar();
    await forma.alGuardar?.().catch(() => undefined);
    // Tried at once: nothing else may ask the server soon, and its answer is what says it is back.
    void this.cola.enviar();
    return new Encolado(forma.respuesta);
  }

  /** The bytes of the phone's photo `id` (an `idLocal`) while it waits in the queue. */
  async fotoLocal(id: number): Promise<Blob | undefined> {
    const c = this.cola.cambios.find((x) => idLocal(x) === id);
    return c === undefined ? undefined : this.cola.foto(c.id);
  }

  /** Every change the queue holds shows on its order; one that left it shows no more. */
  private _sincronizar(): void {
    const { consultas } = datosDe(this._app);
    const vivos = new Set<string>();
    for (const c of this.cola.cambios) {
      vivos.add(c.id);
      const clave = claveOrden(c.idOrden);
      if (!this._mostrados.has(c.id) && !this._confirmados.has(c.id)) {
        const yo = this._yo();
        const ticket = consultas.mostrar<OrdenDetalle>(clave, (d) => aplicarEnCola(d, c, yo));
        this._mostrados.set(c.id, { clave, ticket });
      }
      if (c.rechazo !== undefined && !this._rechazados.has(c.id)) {
        this._rechazados.add(c.id);
        // Refused: the server's order as it is now, under the change until it is discarded.
        const { repositorio } = this._app;
        void consultas
          .cargar(clave, (signal) => repositorio.orden(c.idOrden, { signal }), { nueva: true })
          .catch(() => undefined);
      }
    }
    for (const [id, m] of this._mostrados) {
      if (vivos.has(id)) continue;
      consultas.retirar(m.clave, m.ticket);
      this._mostrados.delete(id);
    }
    for (const id of this._confirmados) if (!vivos.has(id)) this._confirmados.delete(id);
    for (const id of this._rechazados) {
      if (!this.cola.cambios.some((c) => c.id === id && c.rechazo !== undefined)) this._rechazados.delete(id);
    }
  }

  /** The server took `c`: its order is what the server answered, or the tick confirmed in place. */
  private _confirmado(c: CambioEnCola, d: OrdenDetalle | undefined): void {
    const { consultas } = datosDe(this._app);
    const clave = claveOrden(c.idOrden);
    this._confirmados.add(c.id);
    const m = this._mostrados.get(c.id);
    this._mostrados.delete(c.id);
    if (d !== undefined) {
      // The lists and the dashboard catch up; the order answers the new count already.
      this._app.notificaciones.tocar();
      if (m !== undefined) consultas.retirar(m.clave, m.ticket);
      consultas.fijar(clave, d);
    } else {
      const yo = this._yo();
      consultas.confirmar<OrdenDetalle>(clave, (x) => aplicarEnCola(x, c, yo));
      if (m !== undefined) consultas.retirar(m.clave, m.ticket);
    }
  }
}

const _porSesion = new WeakMap<object, ColaDatos>();

/** The session's one queue wired to its data layer, made on first use. */
export function colaDatosDe(app: AppColaDatos): ColaDatos {
  let c = _porSesion.get(app.sesion);
  if (c === undefined) {
    c = new ColaDatos(app);
    _porSesion.set(app.sesion, c);
  }
  return c;
}
