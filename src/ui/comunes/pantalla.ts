import { useEffect, useState } from 'react';

/** The screen that asked for a message, a dialog or an overlay; results are dropped once it is gone. */
export interface Pantalla {
  readonly mostrada: boolean;
}

class _PantallaMontada implements Pantalla {
  private _mostrada = true;

  get mostrada(): boolean {
    return this._mostrada;
  }

  montar(): void {
    this._mostrada = true;
  }

  desmontar(): void {
    this._mostrada = false;
  }
}

/** A stable `Pantalla` for the calling component: shown while it is mounted. */
export function usePantalla(): Pantalla {
  const [pantalla] = useState(() => new _PantallaMontada());
  useEffect(() => {
    pantalla.montar();
    return () => pantalla.desmontar();
  }, [pantalla]);
  return pantalla;
}

/** Whether results for this caller may still be shown; an absent screen shows nothing. */
export function sigueMostrada(pantalla: Pantalla | undefined): pantalla is Pantalla {
  return pantalla !== undefined && pantalla.mostrada;
}
