// The queue of changes as the shell shows it: its code comes once the signed-in shell is up.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ObjetosApp } from '../../contexto';
import type { ColaCambios } from '../../state/cola_cambios';
import { cuenta } from '../../ui/comunes';
import { enReposo } from '../../state/en_reposo';

type _App = Pick<ObjetosApp, 'sesion' | 'repositorio' | 'notificaciones'>;

/** The app's queue, read from the device once; what waits shows on its orders from then on. */
export function cargarCola(app: _App): Promise<ColaCambios> {
  return import('../../state/cola_datos').then((m) => m.colaDatosDe(app).cola);
}

const _nada = () => () => undefined;

// After the session's first screen has had its time to show.
const _esperaCola = 1500;

/** The queue once its code is in (`activo`: the session is open), redrawn on every change of it. */
export function useCola(app: _App, activo = true): ColaCambios | undefined {
  const [cola, setCola] = useState<ColaCambios>();
  useEffect(() => {
    if (!activo) return;
    let vigente = true;
    // Reading the sealed store is no part of opening the session: it waits until the shell shows.
    let cancelar = () => undefined as void;
    const espera = setTimeout(() => {
      cancelar = enReposo(() => void cargarCola(app).then((c) => vigente && setCola(c)));
    }, _esperaCola);
    return () => {
      vigente = false;
      clearTimeout(espera);
      cancelar();
    };
  }, [app, activo]);
  useSyncExternalStore(cola?.suscribir ?? _nada, () => cola?.cambiosInternos ?? 0);
  return cola;
}

/** "1 cambio sin enviar", "3 cambios sin enviar". */
export function cambiosSinEnviar(n: number): string {
  return cuenta(n, 'cambio sin enviar', 'cambios sin enviar');
}

/** The question logout asks while changes wait. */
export function preguntaSalirConCambios(n: number): string {
  return n === 1
    ? 'Hay 1 cambio sin enviar. Si cierras sesión se perderá.'
    : `Hay ${n} cambios sin enviar. Si cierras sesión se perderán.`;
}

/** The sync state in a line: all sent, how many wait, the last failure. */
export function estadoCola(cola: ColaCambios | undefined): string {
  const n = cola?.pendientes ?? 0;
  if (n === 0) return 'Todo enviado';
  const error = cola?.ultimoError;
  return error !== undefined ? `${cambiosSinEnviar(n)} · ${error}` : cambiosSinEnviar(n);
}
