// "Mi día" in the shell: its code, and its first run, come once the session's first screen has had
// its time; start-up has no use for either.
import { useEffect } from 'react';
import type { ObjetosApp } from '../../contexto';
import { enReposo } from '../../state/en_reposo';

/** After the first screen has loaded what it shows. */
const _espera = 2000;

/** Keeps the user's own open orders read ahead while the shell is up (`activo`: the session is open). */
export function useMiDia(app: ObjetosApp, activo: boolean): void {
  useEffect(() => {
    if (!activo) return;
    let vigente = true;
    let cancelar = () => undefined as void;
    const espera = setTimeout(() => {
      cancelar = enReposo(() => {
        void import('./fuentes_mi_dia')
          .then((m) => {
            if (vigente) m.arrancarMiDia(app);
          })
          .catch(() => undefined);
      });
    }, _espera);
    return () => {
      vigente = false;
      clearTimeout(espera);
      cancelar();
    };
  }, [app, activo]);
}

/** A pull on a list of the user's orders reads them ahead again (once the code is in). */
export function tirarMiDia(app: Pick<ObjetosApp, 'sesion'>): void {
  void import('../../state/mi_dia').then((m) => m.pedirMiDia(app.sesion)).catch(() => undefined);
}
