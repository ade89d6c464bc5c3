// Which screens of a page (or a section of the shell) show a kept copy instead of a fresh answer,
// and the one banner that says so. The frame draws it: no screen has to.
import {
  Suspense,
  createContext,
  lazy,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Observable, useObservable } from '../../state/observable';

interface _Copia {
  recibido: number;
  recargar: () => void;
}

/** The copies one frame's screens show. */
export class CopiasMostradas extends Observable {
  private readonly _copias = new Map<string, _Copia>();

  poner(id: string, copia: _Copia): void {
    const antes = this._copias.get(id);
    this._copias.set(id, copia);
    if (antes?.recibido !== copia.recibido) this.notificar();
  }

  quitar(id: string): void {
    if (this._copias.delete(id)) this.notificar();
  }

  /** When the oldest copy shown was received; absent when none shows. */
  get recibido(): number | undefined {
    let menor: number | undefined;
    for (const c of this._copias.values()) if (menor === undefined || c.recibido < menor) menor = c.recibido;
    return menor;
  }

  /** Loads again whatever shows a copy. */
  reintentar(): void {
    for (const c of [...this._copias.values()]) c.recargar();
  }
}

const ContextoCopias = createContext<CopiasMostradas | null>(null);

/**
 * Tells the calling screen's frame that it shows a copy received at `recibido` (absent: a fresh
 * answer, or nothing); the banner's "Reintentar" calls `recargar`, the latest one given.
 */
export function useCopiaMostrada(recibido: number | undefined, recargar: () => void): void {
  const copias = useContext(ContextoCopias);
  const id = useId();
  const ultimo = useRef(recargar);
  useEffect(() => {
    ultimo.current = recargar;
  });
  useEffect(() => {
    if (copias === null || recibido === undefined) return;
    copias.poner(id, { recibido, recargar: () => ultimo.current() });
    return () => copias.quitar(id);
  }, [copias, id, recibido]);
}

const _recibido = (c: CopiasMostradas) => c.recibido;

// Drawn only when a copy shows: its code stays out of the first screen's.
const _Banda = lazy(() => import('./banda_copia').then((m) => ({ default: m.BandaCopias })));

function SiHayCopia({ copias }: { copias: CopiasMostradas }) {
  const recibido = useObservable(copias, _recibido);
  if (recibido === undefined) return null;
  return (
    <Suspense fallback={null}>
      <_Banda copias={copias} />
    </Suspense>
  );
}

/** The frame of a page or a section: its screens' copies, and the banner while one shows. */
export function MarcoCopias({ children }: { children: ReactNode }) {
  const [copias] = useState(() => new CopiasMostradas());
  return (
    <ContextoCopias.Provider value={copias}>
      {children}
      <SiHayCopia copias={copias} />
    </ContextoCopias.Provider>
  );
}
