import type { CSSProperties } from 'react';

interface _Trazo {
  readonly caja: string;
  readonly caminos: readonly string[];
}

const _trazos = new Map<string, _Trazo>();

/** Reads the view box and path data of a Material Symbols file; drawn as React elements, no markup. */
function _trazo(svg: string): _Trazo {
  let trazo = _trazos.get(svg);
  if (trazo === undefined) {
    const caja = /viewBox="([^"]*)"/.exec(svg)?.[1] ?? '0 -960 960 960';
    const caminos = [...svg.matchAll(/<path[^>]*\sd="([^"]*)"/g)].map((m) => m[1] ?? '');
    trazo = { caja, caminos };
    _trazos.set(svg, trazo);
  }
  return trazo;
}

export interface PropsIcono {
  /** The icon file's text: `import x from '@material-symbols/svg-400/outlined/x.svg?raw'`. */
  svg: string;
  /** Side in CSS pixels (24 unless given). */
  tamano?: number;
  /** Any CSS colour; the surrounding text colour when absent. */
  color?: string;
  /** Accessible name; without it the icon is decorative and hidden from screen readers. */
  etiqueta?: string;
  className?: string;
  style?: CSSProperties;
}

/** A Material Symbols icon, painted in the current text colour. */
export function Icono({ svg, tamano = 24, color, etiqueta, className, style }: PropsIcono) {
  const { caja, caminos } = _trazo(svg);
  return (
    <svg
      className={className === undefined ? 'icono' : `icono ${className}`}
      viewBox={caja}
      width={tamano}
      height={tamano}
      fill="currentColor"
      role={etiqueta === undefined ? undefined : 'img'}
      aria-label={etiqueta}
      aria-hidden={etiqueta === undefined ? true : undefined}
      focusable="false"
      style={{ flex: 'none', display: 'inline-block', verticalAlign: 'middle', color, ...style }}
    >
      {caminos.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
