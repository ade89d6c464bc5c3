import type { ReactNode } from 'react';
import iconoAtras from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../ionic';
import { Icono } from './icono';

/** An icon button of a top bar; its name is also its tooltip. */
export function BotonBarra({
  etiqueta,
  icono,
  alTocar,
  className,
}: {
  etiqueta: string;
  icono: string;
  alTocar: () => void;
  className?: string;
}) {
  return (
    <IonButton className={className} aria-label={etiqueta} title={etiqueta} onClick={alTocar}>
      <Icono svg={icono} tamano={24} />
    </IonButton>
  );
}

/**
 * A page's top bar: the back arrow (when `alVolver` is given), the title and the page's own actions
 * at the end. `children` go under the bar, inside the header (a search field, say).
 */
export function BarraPagina({
  titulo,
  alVolver,
  acciones,
  children,
  className,
  claseBarra,
}: {
  titulo?: ReactNode;
  alVolver?: () => void;
  acciones?: ReactNode;
  children?: ReactNode;
  className?: string;
  claseBarra?: string;
}) {
  return (
    <IonHeader className={className}>
      <IonToolbar className={claseBarra}>
        {alVolver !== undefined && (
          <IonButtons slot="start">
            <BotonBarra etiqueta="Atrás" icono={iconoAtras} alTocar={alVolver} />
          </IonButtons>
        )}
        {titulo !== undefined && <IonTitle>{titulo}</IonTitle>}
        {acciones !== undefined && acciones !== null && acciones !== false && (
          <IonButtons slot="end">{acciones}</IonButtons>
        )}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
