import { useState, type ReactNode } from 'react';
import herramientas from '@material-symbols/svg-400/outlined/handyman-fill.svg?raw';
import { Icono } from '../../ui/comunes';
import imagenMarca from '../../../assets/dorvoFav.png';
import dibujoMarca from '../../../assets/dorvoFav.svg?raw';
import './marca.css';

/** The brand-blue full screen; its content stays inside the safe area. */
export function _FondoMarca({ children }: { children: ReactNode }) {
  return (
    <div className="mtto-fondo-marca">
      <div className="mtto-fondo-marca-contenido">{children}</div>
    </div>
  );
}

/** The small white rounded square with the tools icon (dashboard header). */
export function Logo() {
  return (
    <div className="mtto-logo">
      <Icono svg={herramientas} tamano={24.2} className="mtto-icono" />
    </div>
  );
}

// Our own drawing, from the repository: safe to put in as markup.
const _marcaEnLinea = { __html: dibujoMarca };

/**
 * The brand picture in a white disc with the tools badge. Falls back to the tools icon when the
 * picture cannot be loaded; the badge stays either way. `enLinea` draws the picture from the app's
 * own code instead of fetching it, as the start screen must.
 */
export function LogoDorvo({ lado, enLinea = false }: { lado: number; enLinea?: boolean }) {
  const [sinImagen, setSinImagen] = useState(false);
  return (
    <div className="mtto-logo-dorvo" style={{ ['--lado' as string]: `${lado}px` }}>
      <div className="mtto-logo-dorvo-circulo">
        {enLinea ? (
          <div className="mtto-marca" role="img" aria-label="Dorvo" dangerouslySetInnerHTML={_marcaEnLinea} />
        ) : sinImagen ? (
          <Icono svg={herramientas} tamano={lado * 0.5} className="mtto-icono" etiqueta="Dorvo" />
        ) : (
          <img src={imagenMarca} alt="Dorvo" onError={() => setSinImagen(true)} />
        )}
      </div>
      <div className="mtto-logo-dorvo-insignia">
        <Icono svg={herramientas} tamano={lado * 0.34 * 0.55} className="mtto-icono" />
      </div>
    </div>
  );
}
