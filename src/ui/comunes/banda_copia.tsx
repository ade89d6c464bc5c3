// The banner of a frame whose screens show kept copies: how old they are, and "Reintentar".
import { useEffect, useState } from 'react';
import { useObservable } from '../../state/observable';
import type { CopiasMostradas } from './copias';
import { tiempoDesde } from './fechas';
import './copias.css';

const _recibido = (c: CopiasMostradas) => c.recibido;

export function BandaCopias({ copias }: { copias: CopiasMostradas }) {
  const recibido = useObservable(copias, _recibido);
  const [, setTic] = useState(0);
  useEffect(() => {
    if (recibido === undefined) return;
    // The age shown grows while the copy stays.
    const t = setInterval(() => setTic((n) => n + 1), 30_000);
    return () => clearInterval(t);
  }, [recibido]);
  if (recibido === undefined) return null;
  return (
    <div className="mtto-banda-copia" role="status">
      <span className="mtto-banda-copia-texto">Sin conexión · datos de hace {tiempoDesde(recibido)}</span>
      <button type="button" className="mtto-banda-copia-boton" onClick={() => copias.reintentar()}>
        Reintentar
      </button>
    </div>
  );
}
