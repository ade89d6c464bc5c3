import { useCallback, useEffect, useRef, useState } from 'react';
import { usePantalla } from './pantalla';

export interface CargaRegistro<T> {
  /** The record as last loaded; absent until the first load answers. */
  dato: T | undefined;
  /** The failure of the last load; screens show it only while there is no record. */
  error: unknown;
  /** Loads again; resolves when this load has ended, whatever its outcome. */
  cargar: () => Promise<void>;
  /** Clears the error first, so the screen shows it is trying again. */
  reintentar: () => void;
}

/**
 * One record a page shows, loaded when it opens: only the newest load's answer lands (an older
 * reply that arrives late is dropped), and nothing lands once the page is gone. A failed reload
 * keeps the record shown.
 */
export function useCargaRegistro<T>(leer: () => Promise<T>): CargaRegistro<T> {
  const pantalla = usePantalla();
  const [dato, setDato] = useState<T>();
  const [error, setError] = useState<unknown>();
  const ultima = useRef(0);
  const lector = useRef(leer);
  useEffect(() => {
    lector.current = leer;
  });

  const cargar = useCallback(async (): Promise<void> => {
    const esta = ++ultima.current;
    try {
      const d = await lector.current();
      if (!pantalla.mostrada || esta !== ultima.current) return;
      setDato(d);
      setError(undefined);
    } catch (e) {
      if (!pantalla.mostrada || esta !== ultima.current) return;
      setError(e);
    }
  }, [pantalla]);

  useEffect(() => {
    void cargar();
  }, [cargar]);

  const reintentar = useCallback(() => {
    setError(undefined);
    void cargar();
  }, [cargar]);

  return { dato, error, cargar, reintentar };
}
