import { useCallback, useEffect, useRef } from 'react';
import { useApp } from '../../contexto';
import type { Notificaciones } from '../../state/notificaciones';
import { useObservableDiferido } from '../../state/observable';

const _leerCambios = (n: Notificaciones) => n.cambios;

/**
 * The notification service's change counter; the caller redraws when it moves. One move reloads
 * every watching screen: their redraws and requests come as a transition, not all in one task (the
 * one right after a tap on the navigation bar, say).
 */
export function useCambios(): number {
  return useObservableDiferido(useApp().notificaciones, _leerCambios);
}

/**
 * Runs `cargar` on first show and whenever the change counter moves past the value it last loaded
 * for (that value starts at -1). Only the latest `cargar` is called, so it may close over state.
 *
 * Answers `adoptar`: it takes the counter's present value as seen without loading, for a screen
 * that has just moved the counter with a change it already shows.
 */
export function useCargarConCambios(cargar: () => void): () => void {
  const { notificaciones } = useApp();
  const cambios = useCambios();
  const visto = useRef(-1);
  const ultima = useRef(cargar);
  useEffect(() => {
    ultima.current = cargar;
  });
  useEffect(() => {
    if (visto.current === cambios) return;
    visto.current = cambios;
    ultima.current();
  }, [cambios]);
  return useCallback(() => {
    visto.current = notificaciones.cambios;
  }, [notificaciones]);
}
