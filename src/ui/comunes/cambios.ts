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
