// The data layer as screens use it. Not re-exported from the shared index: only signed-in screens
// (lazy chunks) use it, so its code stays out of the login screen's.
import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useApp } from '../../contexto';
import { paginasEnCache, type Clave, type Lector } from '../../state/consultas';
import { datosDe } from '../../state/datos';
import type { Cambio } from '../../state/escrituras';
import { ListaPaginada, type CargadorPagina, type OpcionesListaPaginada } from '../../state/lista_paginada';
import { useCambios } from './cambios';
import { useCopiaMostrada } from './copias';
import { avisar, avisarFallo, conCarga } from './mensajes';
import { usePantalla } from './pantalla';

/** One resource a screen shows, read through the data layer's cache. */
export interface Consulta<T> {
  /** The record as last loaded; absent until the first load answers. */
  dato: T | undefined;
  /** The failure of the last load; screens show it only while there is no record. */
  error: unknown;
  /** Loads again; resolves when this load has ended, whatever its outcome. */
  cargar: () => Promise<void>;
  /** Clears the error first, so the screen shows it is trying again. */
  reintentar: () => void;
  /** A load is running (the first, a reload, a refresh). */
  cargando: boolean;
  /**
   * What shows is a kept copy, received then (ms since the epoch), because a load got no reply;
   * the page's frame says so. Absent for a fresh answer.
   */
  recibido?: number;
}

export interface OpcionesConsulta {
  /**
   * Answers are drawn as a transition, in slices after the task that received them, rather than
   * in it: for a big page whose drawing would be one long task.
   */
  diferido?: boolean;
}

/**
 * The resource `clave` (`['cliente', id]`), read with `leer` through the cache: loaded on every
 * visit, again when the change counter moves past what it shows, and whenever a change makes it
 * out of date. A copy from before this visit does not show; a failed reload keeps the value shown.
 * `leer` may close over state: the latest is the one called.
 */
export function useConsulta<T>(
  clave: Clave,
  leer: Lector<T>,
  { diferido = false }: OpcionesConsulta = {},
): Consulta<T> {
  const { consultas } = datosDe(useApp());
  const hash = consultas.hash(clave);
  // The key by its text, so a new array with the same parts is the same key.
  const fija = useMemo(() => (JSON.parse(hash) as unknown[]).slice(1), [hash]);
  const [mostrado, setMostrado] = useState(() => ({ fija, estado: consultas.estado<T>(fija) }));
  useEffect(() => {
    const poner = () => {
      const estado = consultas.estado<T>(fija);
      if (diferido) startTransition(() => setMostrado({ fija, estado }));
      else setMostrado({ fija, estado });
    };
    const quitar = consultas.observar(fija, poner);
    poner();
    return quitar;
  }, [consultas, fija, diferido]);
  const estado = mostrado.fija === fija ? mostrado.estado : consultas.estado<T>(fija);
  // What the cache held before this visit (of this key) began does not show.
  const [visita, setVisita] = useState(() => ({ hash, desde: consultas.reloj }));
  if (visita.hash !== hash) setVisita({ hash, desde: consultas.reloj });
  const desde = visita.hash === hash ? visita.desde : consultas.reloj;

  const lector = useRef(leer);
  useEffect(() => {
    lector.current = leer;
  });
  const ultimo = useCallback((signal: AbortSignal) => lector.current(signal), []);

  useEffect(() => {
    consultas.cargar(fija, ultimo).catch(() => undefined);
  }, [consultas, fija, ultimo]);

  const cambios = useCambios();
  const visto = useRef(cambios);
  useEffect(() => {
    if (visto.current === cambios) return;
    visto.current = cambios;
    consultas.seguir(fija, ultimo)?.catch(() => undefined);
  }, [consultas, fija, ultimo, cambios]);

  const cargar = useCallback(
    () => consultas.cargar(fija, ultimo, { nueva: true }).then(_nada, _nada),
    [consultas, fija, ultimo],
  );
  const reintentar = useCallback(() => void cargar(), [cargar]);
  const dato = estado.sello > desde ? estado.dato : undefined;
  const recibido = dato !== undefined ? estado.copia : undefined;
  useCopiaMostrada(recibido, reintentar);

  return {
    dato,
    recibido,
    error: estado.respuesta > desde ? estado.error : undefined,
    cargando: estado.cargando,
    cargar,
    reintentar,
  };
}

const _nada = (): void => undefined;

export interface OpcionesLista<T> extends OpcionesListaPaginada<T> {
  /**
   * Whether the list reloads when the change counter moves (default). A list that loads only on
   * its visit, on a change that makes it out of date and when the screen asks (the customers tab,
   * which a tap on another section must not reload) says false.
   */
  sigueCambios?: boolean;
}

/**
 * A paged list (`ListaPaginada`) whose pages are read through the cache under `clave` and the
 * list's parameters: loaded on every visit and when the change counter moves, reloaded when a
 * change makes `clave` out of date, released when the screen goes. `clave` names the list for the
 * screen's life; what it is asked with (filters, search text) goes in `opciones.parametros`.
 * `cargador` and `opciones` may close over state: the latest are the ones called. Read its state
 * with `useObservable`.
 */
export function useLista<T>(
  clave: Clave,
  cargador: CargadorPagina<T>,
  opciones: OpcionesLista<T>,
): ListaPaginada<T> {
  const { consultas } = datosDe(useApp());
  const hash = consultas.hash(clave);
  const fija = useMemo(() => (JSON.parse(hash) as unknown[]).slice(1), [hash]);
  const ultimo = useRef({ cargador, opciones });
  useEffect(() => {
    ultimo.current = { cargador, opciones };
  });
  const crear = useCallback(() => {
    const parametros = () => (ultimo.current.opciones.parametros ?? _sinParametros)();
    return new ListaPaginada<T>(
      paginasEnCache(
        consultas,
        fija,
        (pagina, signal) => ultimo.current.cargador(pagina, signal),
        parametros,
      ),
      { clave: (e) => ultimo.current.opciones.clave(e), parametros },
    );
  }, [consultas, fija]);
  const [lista, setLista] = useState(crear);
  // The first page is what a list shows from a kept copy; its frame says so.
  const copia = useSyncExternalStore(lista.suscribir, () =>
    consultas.copiaDe([...fija, (ultimo.current.opciones.parametros ?? _sinParametros)(), 1]),
  );
  useCopiaMostrada(copia, () => void lista.cargar());
  const liberadas = useRef(new WeakSet<ListaPaginada<T>>());
  const cambios = useCambios();
  useEffect(() => {
    if (liberadas.current.has(lista)) {
      // Mounted again after a release (React's strict checks): start over with a live one.
      setLista(crear());
      return;
    }
    const quitar = consultas.registrar(fija, () => void lista.cargar());
    const vistas = liberadas.current;
    return () => {
      quitar();
      lista.liberar();
      vistas.add(lista);
    };
  }, [consultas, fija, lista, crear]);
  // Not following the counter, the list's one load on its visit is the counter's first value.
  const contador = (opciones.sigueCambios ?? true) ? cambios : 0;
  useEffect(() => {
    void lista.alCambiar(contador);
  }, [lista, contador]);
  return lista;
}

const _sinParametros = () => '';

/** The change path as one screen uses it: the outcome told to the user on this screen. */
export interface CambiosPantalla {
  /**
   * Sends `cambio` under the progress overlay; shows `exito` once it went through, the server's
   * refusal otherwise. Gives the answer, or `undefined` when it failed.
   */
  conCarga<R>(cambio: Cambio<R>, opciones?: { exito?: string }): Promise<R | undefined>;
  /**
   * Sends `cambio` without holding the screen (its optimistic part shows at once); a refusal is
   * shown with the server's words, and what shows goes back to the confirmed value.
   */
  alInstante<R>(cambio: Cambio<R>): Promise<R | undefined>;
}

/** Said when a change was kept on the phone for the server instead of sent. */
export const textoEnCola = 'Sin conexión: se guardó en el teléfono y se enviará al volver la señal.';

/** Writes for the calling screen, through the data layer's one change path. */
export function useCambio(): CambiosPantalla {
  const app = useApp();
  const pantalla = usePantalla();
  const { escrituras } = datosDe(app);
  return useMemo(
    () => ({
      conCarga: async (cambio, opciones) => {
        let encolado = false;
        const hecho = { ok: false };
        const r = await conCarga(pantalla, async () => {
          const x = await escrituras.hacer(cambio, { alEncolar: () => (encolado = true) });
          hecho.ok = true;
          return x;
        });
        // Kept for later is not sent: the user is told which of the two it was.
        const texto = encolado ? textoEnCola : opciones?.exito;
        if (hecho.ok && texto !== undefined) avisar(pantalla, texto);
        return r;
      },
      alInstante: (cambio) =>
        escrituras.hacer(cambio).catch((e: unknown) => {
          avisarFallo(pantalla, e);
          return undefined;
        }),
    }),
    [escrituras, pantalla],
  );
}
