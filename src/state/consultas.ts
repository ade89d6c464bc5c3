import type { CargadorPagina, PaginaLista } from './lista_paginada';

/** What was asked for, resource first: `['orden', 42]`, `['ordenes', filtros, pagina]`. */
export type Clave = readonly unknown[];

/** Reads one resource from the server; `signal` is aborted when the answer is no longer wanted. */
export type Lector<T> = (signal: AbortSignal) => Promise<T>;

/** One resource as the cache holds it; a new object on every change. */
export interface EstadoConsulta<T> {
  /** What the screens show: the server's confirmed value with the changes still under way on it. */
  readonly dato: T | undefined;
  /** What the server last said; absent until a load or a change answered. */
  readonly confirmado: T | undefined;
  /** Failure of the last load; cleared by the next answer. */
  readonly error: unknown;
  readonly cargando: boolean;
  /** The change counter's value the confirmed value answers to (-1: none yet). */
  readonly contador: number;
  /** The cache's clock when `dato` last changed: a screen tells a copy from before it opened. */
  readonly sello: number;
  /** The cache's clock when a load last ended or a value was set. */
  readonly respuesta: number;
  /**
   * When what shows arrived from the server (ms since the epoch), while it is a kept copy shown
   * because a load got no reply; absent while it is a fresh answer.
   */
  readonly copia: number | undefined;
}

/**
 * Where the answers of reads are kept on the phone, and read back when a load gets no reply.
 * `identidad` is whose data it is, as it was when the answer came or the load failed.
 */
export interface FuenteCopias {
  /** Whether a kept copy stands in for this failure of a load (no reply came). */
  cubre(error: unknown): boolean;
  /** Keeps an answer received at `recibido`; called as it arrives, when it is written is the source's business. */
  guardar(clave: Clave, dato: unknown, identidad: string | undefined, recibido: number): void;
  leer(clave: Clave, identidad: string | undefined): Promise<{ dato: unknown; recibido: number } | undefined>;
}

export interface OpcionesConsultas {
  /** Whose data this is (user and branch); every key is read under it, and a new one empties the cache. */
  identidad: () => string | undefined;
  /** The notification service's change counter, read when a load starts and when a change lands. */
  contador: () => number;
  /** How many resources nobody watches are kept (the oldest go first). */
  retenidas?: number;
  /** Answers kept on the phone: shown, marked as copies, when a load gets no reply. */
  copias?: FuenteCopias;
  /**
   * Whether the server is known to be out of reach now (the last request got no reply): a load
   * then shows its kept copy at once, while it still tries.
   */
  sinRespuesta?: () => boolean;
  ahora?: () => number;
}

/** Resources nobody watches that stay: enough for a few screens back and forth, bounded. */
export const retenidasPorOmision = 60;

type Aplicar = (dato: never) => unknown;

type _Previo = Pick<EstadoConsulta<unknown>, 'confirmado' | 'contador' | 'copia'> & { recibido: number };

class _Entrada {
  estado: EstadoConsulta<unknown> = {
    dato: undefined,
    confirmado: undefined,
    error: undefined,
    cargando: false,
    contador: -1,
    sello: 0,
    respuesta: 0,
    copia: undefined,
  };
  readonly oyentes = new Set<() => void>();
  /** Changes shown on top of the confirmed value until they are answered, in the order made. */
  readonly pendientes = new Map<number, Aplicar>();
  promesa: Promise<unknown> | undefined;
  control: AbortController | undefined;
  /** The counter's value when the running load started. */
  contadorCarga = -1;
  /** Callers of the running load still waiting for it; when the last gives up it is aborted. */
  esperando = 0;
  /** Grows with every load started and every value set: an older load's answer is dropped. */
  generacion = 0;
  /** The last reader asked for it, for a reload that nobody asked for by name (`invalidar`). */
  lector: Lector<unknown> | undefined;
  /** When the confirmed value arrived from the server (ms since the epoch; 0: none yet). */
  recibido = 0;
  /** Whether its answers are kept on the phone (a list's later pages are not). */
  guardable = true;
  /** A change made it out of date: the next ask goes to the server, joining no load from before. */
  vencida = false;
  /** The kept copy a running load shows ahead of its answer, and what showed before it. */
  adelanto: { generacion: number; previo: _Previo } | undefined;
  /** Callers told when a load's kept copy shows ahead of its answer, while they wait for it. */
  readonly avisos = new Set<(dato: unknown) => void>();

  constructor(readonly clave: Clave) {}
}

function _abortada(): Error {
  return new DOMException('No longer wanted', 'AbortError');
}

/**
 * The one cache every screen reads the server's data through. Keyed by what was asked, under the
 * session's user and branch; identical loads in flight are one request; a newer load replaces an
 * older one (aborting it); a change's answer replaces whatever was loading. Lists held elsewhere
 * register here to be reloaded and emptied with the rest.
 *
 * Plain class: screens read it through the hooks in `ui/comunes/carga.ts`.
 */
export class Consultas {
  private readonly _identidad: () => string | undefined;
  private readonly _contador: () => number;
  private readonly _retenidas: number;
  private _identidadVista: string | undefined;
  private readonly _entradas = new Map<string, _Entrada>();
  private readonly _registradas = new Map<string, Set<{ clave: Clave; recargar: () => void }>>();
  private _reloj = 0;
  /** Resources loaded again since the first invalidation of this task: loaded once per turn. */
  private _turnoInvalidar: Set<_Entrada> | undefined;
  private _siguientePendiente = 0;
  private readonly _copias: FuenteCopias | undefined;
  private readonly _sinRespuesta: () => boolean;
  private readonly _ahora: () => number;

  constructor(opciones: OpcionesConsultas) {
    this._identidad = opciones.identidad;
    this._contador = opciones.contador;
    this._retenidas = opciones.retenidas ?? retenidasPorOmision;
    this._identidadVista = opciones.identidad();
    this._copias = opciones.copias;
    this._sinRespuesta = opciones.sinRespuesta ?? (() => false);
    this._ahora = opciones.ahora ?? Date.now;
  }

  /** When the kept copy `clave` shows was received; absent when it shows none (or is not held). */
  copiaDe(clave: Clave): number | undefined {
    return this._entradas.get(this.hash(clave))?.estado.copia;
  }

  /** Whether a screen shows the resource now (it loads it itself). */
  observada(clave: Clave): boolean {
    return (this._entradas.get(this.hash(clave))?.oyentes.size ?? 0) > 0;
  }

  /**
   * Whether the resource holds the server's answer to the present change count, received less than
   * `ms` ago (a kept copy shown for want of a reply is not one); nothing loads meanwhile.
   */
  reciente(clave: Clave, ms: number): boolean {
    const entrada = this._entradas.get(this.hash(clave));
    if (entrada === undefined || entrada.promesa !== undefined) return false;
    const { confirmado, contador, copia } = entrada.estado;
    return (
      confirmado !== undefined &&
      copia === undefined &&
      contador === this._contador() &&
      this._ahora() - entrada.recibido < ms
    );
  }

  /** The cache's clock: grows on every change of any shown value. */
  get reloj(): number {
    return this._reloj;
  }

  /** The text a key is filed under: the same for equal keys, different for another user or branch. */
  hash(clave: Clave): string {
    this._comprobarIdentidad();
    return JSON.stringify([this._identidadVista ?? null, ...clave]);
  }

  /** The resource's state now; a stable object until it changes. */
  estado<T>(clave: Clave): EstadoConsulta<T> {
    return this._entrada(clave).estado as EstadoConsulta<T>;
  }

  /** Told whenever the resource's state changes. Watched resources stay; others may go. */
  observar(clave: Clave, oyente: () => void): () => void {
    const hash = this.hash(clave);
    const entrada = this._entrada(clave);
    entrada.oyentes.add(oyente);
    return () => {
      entrada.oyentes.delete(oyente);
      if (entrada.oyentes.size > 0) return;
      // After the commit that may watch it again at once (a remount): only then is it unwatched.
      queueMicrotask(() => {
        if (entrada.oyentes.size > 0 || this._entradas.get(hash) !== entrada) return;
        if (entrada.esperando === 0) this._abandonar(entrada);
        this._recortar();
      });
    };
  }

  /**
   * Loads the resource. Joins the load already running for it when that one started at the
   * present change count, unless `nueva`; otherwise starts one and aborts the older (its answer
   * is dropped). Rejects with the load's failure. A caller that passes `signal` gives up when it
   * aborts; the request goes on while another caller or a screen still waits for it.
   * `alAdelantar`, from a caller that does not show the resource yet, is handed the kept copy the
   * load shows ahead of its answer while the server is known out of reach (at once when it shows
   * already; a value held that nobody watches is that copy); the load still answers or fails after.
   */
  cargar<T>(
    clave: Clave,
    lector: Lector<T>,
    opciones: {
      nueva?: boolean;
      signal?: AbortSignal;
      guardar?: boolean;
      alAdelantar?: (dato: T) => void;
    } = {},
  ): Promise<T> {
    const entrada = this._entrada(clave);
    entrada.lector = lector;
    if (opciones.guardar !== undefined) entrada.guardable = opciones.guardar;
    const contador = this._contador();
    let promesa = entrada.promesa as Promise<T> | undefined;
    if (
      promesa === undefined ||
      opciones.nueva === true ||
      entrada.vencida ||
      entrada.contadorCarga !== contador
    ) {
      promesa = this._iniciar(entrada, lector, contador);
    }
    if (opciones.alAdelantar !== undefined) {
      this._avisarAdelanto(
        entrada,
        promesa,
        opciones.alAdelantar as (dato: unknown) => void,
        opciones.signal,
      );
    }
    return this._esperar(entrada, promesa, opciones.signal);
  }

  /**
   * Tells `aviso` of the copy shown ahead of the load's answer, until its wait for it ends. Asking
   * says the caller does not show this resource yet.
   */
  private _avisarAdelanto(
    entrada: _Entrada,
    promesa: Promise<unknown>,
    aviso: (dato: unknown) => void,
    signal: AbortSignal | undefined,
  ): void {
    if (signal?.aborted === true) return;
    const { confirmado } = entrada.estado;
    if (
      entrada.promesa === promesa &&
      entrada.adelanto?.generacion !== entrada.generacion &&
      this._sinRespuesta() &&
      entrada.guardable &&
      confirmado !== undefined &&
      entrada.recibido > 0 &&
      entrada.oyentes.size === 0
    ) {
      // A value held that nobody shows (a list's page read before): the caller, who does not show
      // it either, asked for it ahead, so it is that copy.
      this._mostrarAdelanto(entrada, confirmado, entrada.recibido);
    }
    if (entrada.promesa === promesa && entrada.adelanto?.generacion === entrada.generacion) {
      aviso(entrada.estado.confirmado);
      return;
    }
    entrada.avisos.add(aviso);
    const quitar = () => {
      entrada.avisos.delete(aviso);
      signal?.removeEventListener('abort', quitar);
    };
    signal?.addEventListener('abort', quitar);
    promesa.then(quitar, quitar);
  }

  /**
   * Loads the resource unless what is shown, or the load running, already answers the present
   * change count: what a watching screen calls when the counter moves.
   */
  seguir<T>(clave: Clave, lector: Lector<T>): Promise<T> | undefined {
    const entrada = this._entrada(clave);
    const contador = this._contador();
    if (
      !entrada.vencida &&
      (entrada.promesa !== undefined
        ? entrada.contadorCarga === contador
        : entrada.estado.contador === contador)
    ) {
      return undefined;
    }
    return this.cargar(clave, lector, { nueva: true });
  }

  /**
   * The server's confirmed value, from a change's answer: replaces what was loading (an older load
   * would bring back the value before the change) and answers the present change count.
   */
  fijar<T>(clave: Clave, dato: T): void {
    const entrada = this._entrada(clave);
    this._detener(entrada);
    entrada.recibido = this._ahora();
    this._poner(entrada, {
      confirmado: dato,
      error: undefined,
      contador: this._contador(),
      copia: undefined,
    });
    // What the server said last, as a load's answer is: a reload without signal shows the change.
    if (entrada.guardable) this._copias?.guardar(entrada.clave, dato, this._identidadVista, entrada.recibido);
  }

  /** Changes the confirmed value in place, for a change whose answer is not the whole resource. */
  confirmar<T>(clave: Clave, cambiar: (dato: T) => T): void {
    const entrada = this._entrada(clave);
    const confirmado = entrada.estado.confirmado as T | undefined;
    if (confirmado === undefined) return;
    this._poner(entrada, { confirmado: cambiar(confirmado) });
  }

  /** Shows `aplicar` on top of the confirmed value until `retirar`; answers its ticket. */
  mostrar<T>(clave: Clave, aplicar: (dato: T) => T): number {
    const entrada = this._entrada(clave);
    const id = ++this._siguientePendiente;
    entrada.pendientes.set(id, aplicar as Aplicar);
    this._poner(entrada, {});
    return id;
  }

  /** Takes a shown change away: what shows is again the confirmed value with the others on it. */
  retirar(clave: Clave, id: number): void {
    const entrada = this._entradas.get(this.hash(clave));
    if (entrada === undefined || !entrada.pendientes.delete(id)) return;
    this._poner(entrada, {});
  }

  /**
   * Everything filed under `prefijo` is out of date: watched resources and registered lists load
   * again, once however many prefixes of one change name them; a load someone waits for goes on
   * for them, but the next ask goes to the server, and so for one with changes shown on it; the
   * others are dropped.
   */
  invalidar(prefijo: Clave): void {
    let turno = this._turnoInvalidar;
    if (turno === undefined) {
      const nuevo = new Set<_Entrada>();
      turno = nuevo;
      this._turnoInvalidar = nuevo;
      queueMicrotask(() => {
        if (this._turnoInvalidar === nuevo) this._turnoInvalidar = undefined;
      });
    }
    for (const entrada of [...this._entradas.values()]) {
      if (!_empieza(entrada.clave, prefijo)) continue;
      // Already loading since this turn's changes landed.
      if (turno.has(entrada) && entrada.promesa !== undefined) continue;
      if (entrada.oyentes.size > 0 && entrada.lector !== undefined) {
        void this._iniciar(entrada, entrada.lector, this._contador()).catch(() => undefined);
      } else if (entrada.oyentes.size > 0 || entrada.esperando > 0 || entrada.pendientes.size > 0) {
        // A change shown on it (one waiting in the queue, say) must outlive the entry's staleness.
        entrada.vencida = true;
      } else {
        this._detener(entrada);
        this._entradas.delete(this.hash(entrada.clave));
      }
    }
    for (const registros of this._registradas.values()) {
      for (const r of [...registros]) if (_empieza(r.clave, prefijo)) r.recargar();
    }
  }

  /**
   * A list that holds its pages itself (`ListaPaginada`) under `clave`: `invalidar` reloads it.
   * Answers the function that takes it off.
   */
  registrar(clave: Clave, recargar: () => void): () => void {
    const hash = this.hash(clave);
    let registros = this._registradas.get(hash);
    if (registros === undefined) {
      registros = new Set();
      this._registradas.set(hash, registros);
    }
    const registro = { clave, recargar };
    registros.add(registro);
    return () => {
      registros.delete(registro);
      if (registros.size === 0 && this._registradas.get(hash) === registros) this._registradas.delete(hash);
    };
  }

  /** Forgets everything and aborts every load: on logout, on a branch change. */
  vaciar(): void {
    const entradas = [...this._entradas.values()];
    this._entradas.clear();
    for (const entrada of entradas) {
      this._detener(entrada);
      entrada.pendientes.clear();
      entrada.recibido = 0;
      this._poner(entrada, { confirmado: undefined, error: undefined, contador: -1 });
    }
    this._identidadVista = this._identidad();
  }

  private _comprobarIdentidad(): void {
    const identidad = this._identidad();
    if (identidad !== this._identidadVista) this.vaciar();
  }

  private _entrada(clave: Clave): _Entrada {
    const hash = this.hash(clave);
    let entrada = this._entradas.get(hash);
    if (entrada === undefined) {
      entrada = new _Entrada(clave);
      this._entradas.set(hash, entrada);
    } else {
      // Most recently used last, so the oldest unwatched go first.
      this._entradas.delete(hash);
      this._entradas.set(hash, entrada);
    }
    return entrada;
  }

  private _iniciar<T>(entrada: _Entrada, lector: Lector<T>, contador: number): Promise<T> {
    this._detener(entrada);
    const generacion = ++entrada.generacion;
    entrada.vencida = false;
    this._turnoInvalidar?.add(entrada);
    const control = new AbortController();
    entrada.control = control;
    entrada.contadorCarga = contador;
    entrada.esperando = 0;
    const vigente = () => generacion === entrada.generacion;
    // Ended: a kept copy read after the answer or the failure must not show.
    let terminada = false;
    const promesa = _leer(lector, control.signal).then(
      (dato) => {
        terminada = true;
        if (vigente()) {
          entrada.recibido = this._ahora();
          this._poner(entrada, {
            confirmado: dato,
            error: undefined,
            contador,
            cargando: false,
            copia: undefined,
          });
          if (entrada.guardable)
            this._copias?.guardar(entrada.clave, dato, this._identidadVista, entrada.recibido);
        }
        return dato;
      },
      (error: unknown) => {
        terminada = true;
        const copias = this._copias;
        if (vigente() && copias !== undefined && entrada.guardable && copias.cubre(error)) {
          return this._suplir<T>(entrada, error, vigente, copias);
        }
        if (vigente()) {
          // A reply came (a refusal, a failing server): the copy shown ahead of it does not cover it.
          const adelanto = entrada.adelanto?.generacion === generacion ? entrada.adelanto : undefined;
          if (adelanto !== undefined) {
            entrada.recibido = adelanto.previo.recibido;
            const { confirmado, contador, copia } = adelanto.previo;
            this._poner(entrada, { error, cargando: false, confirmado, contador, copia });
          } else {
            this._poner(entrada, { error, cargando: false });
          }
        }
        throw error;
      },
    );
    const fin = () => {
      if (!vigente()) return;
      entrada.promesa = undefined;
      entrada.control = undefined;
      entrada.adelanto = undefined;
    };
    promesa.then(fin, fin);
    entrada.promesa = promesa;
    // A failure shown before goes: the screen shows it is trying again.
    this._poner(entrada, { cargando: true, error: undefined });
    if (this._sinRespuesta()) this._adelantarCopia(entrada, () => vigente() && !terminada);
    return promesa;
  }

  /**
   * The server is out of reach and nothing shows yet, or only a copy: the kept copy shows now,
   * marked, rather than once the load has failed. A weak signal can hold a request until its
   * time-out; the user works from the copy meanwhile, and an answer that does come replaces it.
   */
  private _adelantarCopia(entrada: _Entrada, vigente: () => boolean): void {
    const copias = this._copias;
    if (copias === undefined || !entrada.guardable) return;
    const { confirmado, copia } = entrada.estado;
    if (confirmado !== undefined) {
      // Held and already a copy: shown again, so a screen opened since shows it too.
      if (copia !== undefined) this._mostrarAdelanto(entrada, confirmado, copia);
      return;
    }
    copias.leer(entrada.clave, this._identidadVista).then(
      (copia) => {
        if (copia === undefined || !vigente() || entrada.estado.confirmado !== undefined) return;
        this._mostrarAdelanto(entrada, copia.dato, copia.recibido);
      },
      () => undefined,
    );
  }

  private _mostrarAdelanto(entrada: _Entrada, dato: unknown, recibido: number): void {
    const { confirmado, contador, copia } = entrada.estado;
    entrada.adelanto = {
      generacion: entrada.generacion,
      previo: { confirmado, contador, copia, recibido: entrada.recibido },
    };
    entrada.recibido = recibido;
    this._poner(entrada, { confirmado: dato, contador: -1, copia: recibido }, true);
    for (const aviso of [...entrada.avisos]) aviso(dato);
  }

  /**
   * A load got no reply: what the server last answered stands in for it, marked as a copy with
   * when it arrived (the value held, else the one kept on the phone); without one, the failure.
   */
  private async _suplir<T>(
    entrada: _Entrada,
    error: unknown,
    vigente: () => boolean,
    copias: FuenteCopias,
  ): Promise<T> {
    const { confirmado } = entrada.estado;
    const copia =
      confirmado !== undefined && entrada.recibido > 0
        ? { dato: confirmado, recibido: entrada.recibido }
        : await copias.leer(entrada.clave, this._identidadVista).catch(() => undefined);
    if (!vigente()) throw error;
    if (copia === undefined) {
      this._poner(entrada, { error, cargando: false });
      throw error;
    }
    entrada.recibido = copia.recibido;
    // Answers no change count: the next move of the counter loads it again. It stands in for this
    // load, so a screen opened since the copy first showed shows it too.
    this._poner(
      entrada,
      { confirmado: copia.dato, error: undefined, cargando: false, contador: -1, copia: copia.recibido },
      true,
    );
    return copia.dato as T;
  }

  /** The load's answer for one caller, who may give up through `signal`. */
  private _esperar<T>(entrada: _Entrada, promesa: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
    if (signal === undefined) return promesa;
    if (signal.aborted) return Promise.reject(_abortada());
    entrada.esperando++;
    const generacion = entrada.generacion;
    return new Promise<T>((resolver, rechazar) => {
      let hecho = false;
      const soltar = () => {
        if (hecho) return;
        hecho = true;
        signal.removeEventListener('abort', alAbortar);
        if (generacion === entrada.generacion) entrada.esperando--;
      };
      const alAbortar = () => {
        soltar();
        rechazar(_abortada());
        // Nobody left for it: the request goes, unless the caller asks again at once (a list
        // that reloads gives up its load and joins it again in one step).
        queueMicrotask(() => {
          if (generacion === entrada.generacion && entrada.esperando === 0 && entrada.oyentes.size === 0) {
            this._abandonar(entrada);
          }
        });
      };
      signal.addEventListener('abort', alAbortar);
      promesa.then(
        (d) => {
          soltar();
          resolver(d);
        },
        (e: unknown) => {
          soltar();
          rechazar(e);
        },
      );
    });
  }

  /** Aborts the running load; its answer will be dropped. */
  private _detener(entrada: _Entrada): void {
    if (entrada.promesa === undefined) return;
    entrada.generacion++;
    entrada.control?.abort();
    entrada.promesa = undefined;
    entrada.control = undefined;
    entrada.esperando = 0;
    if (entrada.estado.cargando) this._poner(entrada, { cargando: false });
  }

  private _abandonar(entrada: _Entrada): void {
    this._detener(entrada);
  }

  /** Drops the oldest resources nobody watches beyond the bound. */
  private _recortar(): void {
    let libres = 0;
    for (const e of this._entradas.values()) if (e.oyentes.size === 0 && e.promesa === undefined) libres++;
    for (const [hash, e] of this._entradas) {
      if (libres <= this._retenidas) break;
      if (e.oyentes.size > 0 || e.promesa !== undefined || e.pendientes.size > 0) continue;
      this._entradas.delete(hash);
      libres--;
    }
  }

  /** `otraVez`: the value shows again even when it is the one held, as the answer to this moment. */
  private _poner(
    entrada: _Entrada,
    cambio: Partial<Omit<EstadoConsulta<unknown>, 'dato' | 'sello' | 'respuesta'>>,
    otraVez = false,
  ): void {
    const previo = entrada.estado;
    const confirmado = 'confirmado' in cambio ? cambio.confirmado : previo.confirmado;
    let dato = confirmado;
    if (dato !== undefined) for (const aplicar of entrada.pendientes.values()) dato = aplicar(dato as never);
    // A value turning into a copy, or back, shows again: it answers another moment.
    const datoCambia =
      otraVez || dato !== previo.dato || ('copia' in cambio && cambio.copia !== previo.copia);
    entrada.estado = {
      ...previo,
      ...cambio,
      confirmado,
      dato,
      sello: datoCambia ? ++this._reloj : previo.sello,
      respuesta: 'error' in cambio ? ++this._reloj : previo.respuesta,
    };
    for (const oyente of [...entrada.oyentes]) oyente();
  }
}

/** A reader that throws before it answers (a bad parameter) fails its load like one that rejects. */
function _leer<T>(lector: Lector<T>, signal: AbortSignal): Promise<T> {
  try {
    return lector(signal);
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

function _empieza(clave: Clave, prefijo: Clave): boolean {
  if (prefijo.length > clave.length) return false;
  return prefijo.every((parte, i) => JSON.stringify(parte) === JSON.stringify(clave[i]));
}

/**
 * A list's page loader whose pages are read through `consultas`, under `clave`, the list's
 * parameters and the page number: the same page asked twice at once is one request, and the
 * request is aborted once no caller waits for it.
 */
export function paginasEnCache<T>(
  consultas: Consultas,
  clave: Clave,
  cargador: CargadorPagina<T>,
  parametros: () => string,
): CargadorPagina<T> {
  // Only the first page is kept on the phone: it is what a list shows without a reply.
  return (pagina, signal, alAdelantar) => {
    const deLaPagina = [...clave, parametros(), pagina];
    // A copy says so, for the list to tell it from an answer.
    const marcada = (p: PaginaLista<T>): PaginaLista<T> => {
      const copia = consultas.copiaDe(deLaPagina);
      return copia === undefined || p.copia === copia ? p : { ...p, copia };
    };
    return consultas
      .cargar(deLaPagina, (s) => cargador(pagina, s), {
        signal,
        guardar: pagina === 1,
        alAdelantar: alAdelantar === undefined ? undefined : (p) => alAdelantar(marcada(p)),
      })
      .then(marcada);
  };
}
