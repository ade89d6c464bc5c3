import { useCallback, useEffect, useRef, useState } from 'react';

/** A search field's text and the search it asks for once typing pauses. */
export interface Busqueda {
  /** The text as typed, for the field. */
  texto: string;
  /** The text typed last, white space around it removed: what a load asks for when it goes out. */
  buscado: () => string;
  /** The field's new text; the search runs once no other keystroke came for the delay. */
  escribir: (texto: string) => void;
}

/**
 * One search field: every keystroke restarts a `demora` ms wait, after which `buscar` (the latest
 * one given) runs once. Leaving the screen drops a search still waiting.
 */
export function useBusqueda(inicial: string, demora: number, buscar: () => void): Busqueda {
  const [texto, setTexto] = useState(inicial);
  const actual = useRef(inicial);
  const pendiente = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const ultimo = useRef(buscar);
  useEffect(() => {
    ultimo.current = buscar;
  });
  useEffect(() => () => clearTimeout(pendiente.current), []);
  const escribir = useCallback(
    (nuevo: string) => {
      if (nuevo === actual.current) return;
      actual.current = nuevo;
      setTexto(nuevo);
      clearTimeout(pendiente.current);
      pendiente.current = setTimeout(() => {
        pendiente.current = undefined;
        ultimo.current();
      }, demora);
    },
    [demora],
  );
  const buscado = useCallback(() => actual.current.trim(), []);
  return { texto, buscado, escribir };
}
