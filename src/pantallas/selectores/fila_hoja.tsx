import type { ReactNode } from 'react';
import { colorCss } from '../../ui/comunes';
import { IonRippleEffect } from '../../ui/ionic';
import { paleta } from '../../ui/tema';

const _insigniaMarca = { background: colorCss(paleta.marca, 0.1), color: colorCss(paleta.marca) };

/**
 * One row of a picker sheet: a round badge (an initial, an icon), a title with an optional line
 * under it, and what ends the row. The whole row is the button.
 */
export function FilaHoja({
  insignia,
  estiloInsignia = _insigniaMarca,
  titulo,
  subtitulo,
  final,
  actual = false,
  alTocar,
}: {
  insignia: ReactNode;
  estiloInsignia?: { background: string; color?: string };
  titulo: string;
  /** Left out when absent or blank. */
  subtitulo?: string;
  final?: ReactNode;
  /** The choice already made. */
  actual?: boolean;
  alTocar: () => void;
}) {
  return (
    <button
      type="button"
      className="mtto-hoja-fila ion-activatable"
      aria-current={actual ? 'true' : undefined}
      onClick={alTocar}
    >
      <span className="mtto-hoja-avatar" style={estiloInsignia} aria-hidden="true">
        {insignia}
      </span>
      <span className="mtto-hoja-textos">
        <span className="mtto-hoja-fila-titulo">{titulo}</span>
        {subtitulo !== undefined && subtitulo !== '' && (
          <span className="mtto-hoja-fila-subtitulo">{subtitulo}</span>
        )}
      </span>
      {final}
      <IonRippleEffect />
    </button>
  );
}
