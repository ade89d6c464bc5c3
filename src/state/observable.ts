import { startTransition, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { trasPintar } from './tras_pintar';

type Oyente = () => void;

/** Base of the long-lived state holders: a listener list told of every change. */
export class Observable {
  private readonly oyentes = new Set<Oyente>();
  private version = 0;

  /** Adds a listener; returns the function that removes it. */
  suscribir = (oyente: Oyente): (() => void) => {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  };

  /** Grows on every change; lets snapshot-based readers see that something moved. */
  get cambiosInternos(): number {
    return this.version;
  }

  protected notificar(): void {
    this.version++;
    for (const oyente of [...this.oyentes]) oyente();
  }
}

/**
 * Reads a value from a state holder and redraws only when that value changes (compared with
 * Object.is), so a screen that selects one field ignores changes of the others.
 */
export function useObservable<T extends Observable, R>(objeto: T, selector: (o: T) => R): R {
  const leer = useCallback(() => selector(objeto), [objeto, selector]);
  return useSyncExternalStore(objeto.suscribir, leer, leer);
}

/**
 * `useObservable`, redrawing as a transition: what the change redraws (a page opened on top, every
 * screen that reloads) is drawn in slices after the task that made the change, a tap say, instead
 * of inside it. With `trasPintar`, not before the browser has painted the frame after the change:
 * for what a change sets off that must not hold back the frame that shows it.
 */
export function useObservableDiferido<T extends Observable, R>(
  objeto: T,
  selector: (o: T) => R,
  { trasPintar: trasPintarlo = false }: { trasPintar?: boolean } = {},
): R {
  const [valor, setValor] = useState(() => selector(objeto));
  const ultimo = useRef(valor);
  useEffect(() => {
    let pendiente: (() => void) | undefined;
    const aplicar = () => {
      pendiente = undefined;
      startTransition(() => setValor(ultimo.current));
    };
    // Only a new value schedules a redraw: the holder tells of every change, most of them elsewhere.
    const seguir = () => {
      const nuevo = selector(objeto);
      if (Object.is(nuevo, ultimo.current)) return;
      ultimo.current = nuevo;
      if (!trasPintarlo) return aplicar();
      // One redraw pending takes the latest value.
      pendiente ??= trasPintar(aplicar, 250);
    };
    // A change between the first draw and this subscription is not missed.
    seguir();
    const dejar = objeto.suscribir(seguir);
    return () => {
      dejar();
      pendiente?.();
    };
  }, [objeto, selector, trasPintarlo]);
  return valor;
}
