import type { CSSProperties } from 'react';
import iconoMas from '@material-symbols/svg-400/outlined/more_horiz.svg?raw';
import type { OrdenDetalle } from '../../data/modelos';
import { Icono, colorCss } from '../../ui/comunes';
import { IonButton, IonFooter } from '../../ui/ionic';
import { paleta } from '../../ui/tema';
import { accionPrincipal, entradasMenu, type EntradaMenu, type Operacion } from './acciones';
import { iconoDeAccion } from './iconos';

/** What the bar and the other controls of the page ask the page to run. */
export interface OperacionesOrden {
  operar(op: Operacion): void;
  /** Opens the menu with these rows. */
  menu(entradas: EntradaMenu[]): void;
}

/** Relative luminance of an 0xAARRGGBB colour, as the contrast formula takes it. */
function _luminancia(argb: number): number {
  const canal = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * canal((argb >> 16) & 0xff) + 0.7152 * canal((argb >> 8) & 0xff) + 0.0722 * canal(argb & 0xff)
  );
}

/**
 * A filled toolkit button in the colour `argb`, pressed or not. Its text is white where white
 * stays readable on it as the button's large bold label (3 : 1: the green too), and the dark text
 * colour on the lighter ones (amber).
 */
export function fondoBoton(argb: number): CSSProperties {
  const color = colorCss(argb);
  const blancoLegible = 1.05 / (_luminancia(argb) + 0.05) >= 3;
  return {
    ['--background' as string]: color,
    ['--background-activated' as string]: color,
    ['--color' as string]: colorCss(blancoLegible ? paleta.superficie : paleta.texto),
  };
}

/** The bar along the bottom of the order: its main action, and the menu of the others. */
export function _BarraAcciones({ detalle, ops }: { detalle: OrdenDetalle; ops: OperacionesOrden }) {
  const principal = accionPrincipal(detalle);
  return (
    <IonFooter className="mtto-barra-acciones">
      <div className="mtto-barra-acciones-fila">
        <div className="mtto-barra-acciones-principal">
          {principal !== undefined && (
            <IonButton
              expand="block"
              className={`mtto-barra-acciones-boton${principal.verde ? ' verde' : ''}`}
              style={principal.verde ? fondoBoton(paleta.verde) : undefined}
              onClick={() => ops.operar(principal.operacion)}
            >
              <Icono svg={iconoDeAccion[principal.icono]} tamano={22} className="mtto-barra-acciones-icono" />
              {principal.texto}
            </IonButton>
          )}
        </div>
        <IonButton
          fill="outline"
          className="mtto-barra-acciones-menu"
          aria-label="Acciones"
          onClick={() => ops.menu(entradasMenu(detalle))}
        >
          <Icono svg={iconoMas} tamano={24} />
          {principal === undefined && <span className="mtto-barra-acciones-texto">Acciones</span>}
        </IonButton>
      </div>
    </IonFooter>
  );
}
