import { Suspense, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { IonModal } from '../ionic';

export interface PropsDialogo {
  /** Whether it is on screen; it comes and goes with the toolkit's animation. */
  abierto: boolean;
  /** Its accessible name: the title it shows. */
  titulo: string;
  /** Whether a tap outside closes it; the back button always does. */
  descartable?: boolean;
  className?: string;
  /** Called once it has gone, however it was closed. */
  alCerrar: () => void;
  children: ReactNode;
}

/**
 * A centred dialog. Drawn at the top of the app, beside the pages rather than inside one, so that
 * the page behind can be made inert while it is open.
 */
export function Dialogo({
  abierto,
  titulo,
  descartable = true,
  className,
  alCerrar,
  children,
}: PropsDialogo) {
  // In the page only from opening until its closing animation is over: a closed dialog leaves
  // nothing behind, not even hidden text.
  const [presente, setPresente] = useState(abierto);
  if (abierto && !presente) setPresente(true);
  if (!presente) return null;
  const anfitrion = document.querySelector('ion-app') ?? document.body;
  // Its element may still be on its way the first time a dialog opens. The wrapper is what React
  // takes away at the end: the toolkit removes the dialog itself from the page once it has closed.
  return createPortal(
    <div className="mtto-dialogo-anfitrion">
      <Suspense fallback={null}>
        <IonModal
          isOpen={abierto}
          backdropDismiss={descartable}
          className={className}
          role="dialog"
          aria-label={titulo}
          onDidDismiss={() => {
            setPresente(false);
            alCerrar();
          }}
        >
          {children}
        </IonModal>
      </Suspense>
    </div>,
    anfitrion,
  );
}
