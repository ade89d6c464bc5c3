import { useEffect, useState } from 'react';
import { IonSpinner } from '../ionic';
import './espera.css';

/** How long a wait goes without words before the user is told it is still going on. */
export const esperaLarga = 3000;

/** What a long wait says under its spinner or progress overlay. */
export const textoEsperaLarga = 'El servidor tarda en responder. Seguimos intentando…';

/** True once `ms` have passed since the component was first drawn. */
function useTranscurrido(ms: number): boolean {
  const [paso, setPaso] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setPaso(true), ms);
    return () => clearTimeout(t);
  }, [ms]);
  return paso;
}

/**
 * The spinner of a load; when the load goes on past `esperaLarga`, a line under it says it is still
 * being tried. The line's place is there from the start, so screen readers announce its text.
 */
export function Cargando({ nombre = 'circular' }: { nombre?: 'circular' | 'crescent' }) {
  const tarda = useTranscurrido(esperaLarga);
  return (
    <div className="espera">
      <IonSpinner name={nombre} role="progressbar" aria-label="Cargando" />
      <p className="espera-tarda" role="status">
        {tarda ? textoEsperaLarga : ''}
      </p>
    </div>
  );
}
