import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import iconoRota from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import { useApp, type ObjetosApp } from '../../contexto';
import type { Foto } from '../../data/modelos';
import type { Repositorio } from '../../data/repositorio';
import { Icono, avisar, fechaHora, mensajeDeFallo, usePantalla, unirPartes } from '../../ui/comunes';
import { IonSpinner } from '../../ui/ionic';
import { CacheFotos, type Tamano } from './cache_fotos';
import { TAMANOS } from './decodificar_foto';

/** Fetches one photo with the session's headers; a refusal or a non-image counts as a failure. */
export function obtenerFoto(repositorio: Repositorio): (id: number, signal: AbortSignal) => Promise<Blob> {
  return async (id, signal) => {
    const respuesta = await fetch(repositorio.urlFoto(id), {
      headers: repositorio.encabezadosFoto(),
      signal,
    });
    if (!respuesta.ok) throw new Error(`photo ${id}: HTTP ${respuesta.status}`);
    const datos = await respuesta.blob();
    if (!datos.type.startsWith('image/')) throw new Error(`photo ${id}: ${datos.type}`);
    return datos;
  };
}

const ContextoFotos = createContext<CacheFotos | null>(null);

/** Hands a page's photo cache to the photos drawn inside it (and inside the viewer it opens). */
export function ProveedorFotos({ cache, children }: { cache: CacheFotos; children?: ReactNode }) {
  return <ContextoFotos.Provider value={cache}>{children}</ContextoFotos.Provider>;
}

/** The page's cache; a photo drawn outside any page that keeps one gets a cache of its own. */
function useCacheFotos(): CacheFotos {
  const dePagina = useContext(ContextoFotos);
  const { repositorio } = useApp();
  const [propia] = useState(() => (dePagina === null ? new CacheFotos(obtenerFoto(repositorio)) : null));
  useEffect(() => () => propia?.cerrar(), [propia]);
  return dePagina ?? propia ?? _inalcanzable();
}

function _inalcanzable(): never {
  throw new Error('photo without a cache');
}

export type Ajuste = 'cubrir' | 'contener';

export interface PropsFotoRed {
  id: number;
  ajuste: Ajuste;
  /** The place it is drawn in, which bounds the size it is decoded at. */
  tamano: Tamano;
  className?: string;
  /** The shared-element name the image carries (the viewer's current photo). */
  nombreTransicion?: string;
}

/** A protected photo of an order: a spinner box, a broken-image box, or the image. */
export function FotoRed({ id, ajuste, tamano, className, nombreTransicion }: PropsFotoRed) {
  const cache = useCacheFotos();
  // While a larger copy is being made, a smaller one that is ready stands in for it.
  const mostrado = useSyncExternalStore(cache.escuchar, () => {
    const propio = cache.estado(id, tamano);
    if (propio.tipo !== 'cargando') return tamano;
    return (
      TAMANOS.slice(TAMANOS.indexOf(tamano) + 1).find((t) => cache.estado(id, t).tipo === 'lista') ?? tamano
    );
  });
  const estado = useSyncExternalStore(cache.escuchar, () => cache.estado(id, mostrado));
  useEffect(() => cache.pedir(id, tamano), [cache, id, tamano]);
  const clase = className === undefined ? 'mtto-foto-red' : `mtto-foto-red ${className}`;
  if (estado.tipo === 'lista') {
    const estilo: CSSProperties = {
      objectFit: ajuste === 'cubrir' ? 'cover' : 'contain',
      viewTransitionName: nombreTransicion,
    };
    return (
      <img
        className={clase}
        src={estado.url}
        alt=""
        draggable={false}
        decoding="async"
        style={estilo}
        onError={() => cache.rota(id, mostrado)}
      />
    );
  }
  return (
    <span
      className={`${clase} mtto-foto-caja`}
      data-estado={estado.tipo}
      style={{ viewTransitionName: nombreTransicion }}
    >
      {estado.tipo === 'cargando' ? (
        <IonSpinner name="crescent" className="mtto-foto-girando" />
      ) : (
        <Icono svg={iconoRota} tamano={28} className="mtto-foto-rota" />
      )}
    </span>
  );
}

/** What a photo's tile says to assistive technology: who took it and when. */
export function pieFoto(foto: Foto): string {
  return unirPartes([foto.usuario, fechaHora(foto.creacion)]);
}

/** Whether photos may travel between their tile and the viewer (view transitions, motion allowed). */
export function transicionPosible(): boolean {
  return (
    typeof document.startViewTransition === 'function' &&
    !matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * Runs `cambio` (which opens or closes the viewer) as a view transition in which the photo
 * `nombre` travels: `desde` carries the name until the change, `hasta` after it.
 */
export function transicionFoto(
  nombre: string,
  desde: HTMLElement | null,
  cambio: () => void,
  hasta: HTMLElement | null = null,
): Promise<void> {
  if (desde !== null) desde.style.viewTransitionName = nombre;
  const transicion = document.startViewTransition(() => {
    if (desde !== null) desde.style.viewTransitionName = '';
    flushSync(cambio);
    if (hasta !== null) hasta.style.viewTransitionName = nombre;
  });
  // A transition the browser skips still makes the change; only the animation is lost.
  transicion.ready.catch(() => undefined);
  return transicion.finished
    .then(
      () => undefined,
      () => undefined,
    )
    .finally(() => {
      if (hasta !== null) hasta.style.viewTransitionName = '';
    });
}

let _abriendo = false;

/**
 * Opens the viewer over `fotos` at `indice`. Where the browser has view transitions the photo grows
 * from the tapped tile, and on the way back shrinks into the grid's tile of the photo then shown.
 */
export async function abrirVisor(
  app: ObjetosApp,
  cache: CacheFotos,
  fotos: readonly Foto[],
  indice: number,
  origen: HTMLElement | null,
): Promise<void> {
  // A second tap while the viewer's code is on its way opens nothing more.
  if (_abriendo) return;
  _abriendo = true;
  try {
    const { VisorFotos } = await import('./visor_fotos');
    const foto = fotos[indice];
    const origenDe = (id: number): HTMLElement | null =>
      id === foto?.id && origen?.isConnected
        ? origen
        : document.querySelector<HTMLElement>(`.mtto-galeria [data-foto="${id}"] .mtto-foto-red`);
    const contenido = (
      <ProveedorFotos cache={cache}>
        <VisorFotos fotos={fotos} indice={indice} origenDe={origenDe} />
      </ProveedorFotos>
    );
    const abrir = () => void app.navegador.abrir(contenido);
    if (foto === undefined || origen === null || !origen.isConnected || !transicionPosible()) {
      abrir();
      return;
    }
    // The viewer's image takes the name as it is drawn.
    void transicionFoto(`foto${foto.id}`, origen, abrir);
  } finally {
    _abriendo = false;
  }
}

/** A tappable photo (grid tile or log strip) that opens the viewer over `fotos` at `indice`. */
export function MiniaturaFoto({
  fotos,
  indice,
  className,
}: {
  fotos: readonly Foto[];
  indice: number;
  className: string;
}) {
  const app = useApp();
  const cache = useCacheFotos();
  const pantalla = usePantalla();
  const foto = fotos[indice];
  if (foto === undefined) return null;
  const tocar = (boton: HTMLElement) => {
    abrirVisor(app, cache, fotos, indice, boton.querySelector<HTMLElement>('.mtto-foto-red')).catch(
      (e: unknown) => avisar(pantalla, mensajeDeFallo(e), { error: true }),
    );
  };
  return (
    <button
      type="button"
      className={`mtto-miniatura ${className}`}
      data-foto={foto.id}
      aria-label={pieFoto(foto)}
      onClick={(e) => tocar(e.currentTarget)}
    >
      <FotoRed id={foto.id} ajuste="cubrir" tamano="miniatura" />
    </button>
  );
}
