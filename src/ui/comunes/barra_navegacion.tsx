import { Icono } from './icono';
import './barra_navegacion.css';

export interface DestinoNavegacion {
  etiqueta: string;
  icono: string;
  /** The icon while chosen; the same one when absent. */
  iconoElegido?: string;
  /** A count shown on the icon (changes waiting, say), and what it counts for the screen reader. */
  cuenta?: { n: number; texto: string };
}

/**
 * The bottom navigation bar: a plain button per destination, the chosen one marked as the current
 * page. Plain elements rather than the toolkit's tab bar: the bar is drawn with the first screen,
 * where each component to start up counts.
 */
export function BarraNavegacion({
  destinos,
  elegido,
  alElegir,
}: {
  destinos: readonly DestinoNavegacion[];
  elegido: number;
  alElegir: (i: number) => void;
}) {
  return (
    <nav className="barra-navegacion" aria-label="Secciones">
      {destinos.map((d, i) => (
        <button
          key={d.etiqueta}
          type="button"
          className="barra-navegacion-destino"
          aria-current={i === elegido ? 'page' : undefined}
          aria-label={
            d.cuenta !== undefined && d.cuenta.n > 0 ? `${d.etiqueta}, ${d.cuenta.texto}` : undefined
          }
          onClick={() => alElegir(i)}
        >
          <Icono svg={i === elegido ? (d.iconoElegido ?? d.icono) : d.icono} />
          {d.cuenta !== undefined && d.cuenta.n > 0 && (
            <span className="barra-navegacion-cuenta" aria-hidden="true">
              {d.cuenta.n > 99 ? '99+' : d.cuenta.n}
            </span>
          )}
          <span className="barra-navegacion-etiqueta">{d.etiqueta}</span>
        </button>
      ))}
    </nav>
  );
}
