import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { IonModal } from '../ionic';
import type { Navegador } from '../navegador';
import './hoja.css';

/**
 * How high a sheet opens and how far it can be dragged: 60 % → 90 %, or 85 % → 95 %; or as high
 * as what it holds (`contenido`), up to the whole screen.
 */
export type AltoHoja = 'media' | 'alta' | 'contenido';

const _alturas: Record<AltoHoja, readonly number[]> = {
  media: [0.6, 0.9],
  alta: [0.85, 0.95],
  contenido: [1],
};

export interface PropsHoja {
  /** Whether it is on screen; it comes and goes with the toolkit's animation. */
  abierto: boolean;
  /** Its accessible name: the heading it shows. */
  titulo: string;
  alto?: AltoHoja;
  className?: string;
  /** Once it has come up (a search field takes the focus then). */
  alPresentar?: () => void;
  /** Called once it has gone, however it was closed. */
  alCerrar: () => void;
  children: ReactNode;
}

/**
 * A bottom sheet that can be dragged between its two heights, or down to close. Drawn at the top
 * of the app, beside the pages, so that the page behind can be made inert while it is open.
 */
export function Hoja({
  abierto,
  titulo,
  alto = 'media',
  className,
  alPresentar,
  alCerrar,
  children,
}: PropsHoja) {
  const [presente, setPresente] = useState(abierto);
  if (abierto && !presente) setPresente(true);
  if (!presente) return null;
  const alturas = _alturas[alto];
  const clases = ['mtto-hoja', alto === 'contenido' ? 'mtto-hoja-contenido' : '', className ?? '']
    .filter((c) => c !== '')
    .join(' ');
  const anfitrion = document.querySelector('ion-app') ?? document.body;
  return createPortal(
    <div className="mtto-dialogo-anfitrion">
      <Suspense fallback={null}>
        <IonModal
          isOpen={abierto}
          initialBreakpoint={alturas[0]}
          breakpoints={[0, ...alturas]}
          // Its list scrolls at any height, not only once dragged to the top.
          expandToScroll={false}
          className={clases}
          role="dialog"
          aria-label={titulo}
          onDidPresent={() => alPresentar?.()}
          onDidDismiss={() => {
            setPresente(false);
            alCerrar();
          }}
        >
          <div className="ion-page mtto-hoja-pagina">{children}</div>
        </IonModal>
      </Suspense>
    </div>,
    anfitrion,
  );
}

/** What a sheet's content gets: `cerrar(valor)` closes the sheet and answers `valor`. */
export interface HojaAbierta<T> {
  cerrar(valor?: T): void;
}

/** How an overlay opened with a promise is drawn: open or on its way out, and how it answers. */
export interface CapaAbierta<T> extends HojaAbierta<T> {
  abierto: boolean;
  /** For the overlay's own "has gone" callback. */
  alCerrar: () => void;
}

function CapaSuelta<T>({
  dibujar,
  alTerminar,
}: {
  dibujar: (capa: CapaAbierta<T>) => ReactNode;
  alTerminar: (valor: T | undefined) => void;
}) {
  const [abierto, setAbierto] = useState(true);
  const respuesta = useRef<T | undefined>(undefined);
  // Taken away without closing (every page closed at the end of a session): answers nothing.
  const terminar = useRef(alTerminar);
  useEffect(() => () => terminar.current(undefined), []);
  return dibujar({
    abierto,
    cerrar: (valor?: T) => {
      respuesta.current = valor;
      setAbierto(false);
    },
    alCerrar: () => alTerminar(respuesta.current),
  });
}

/**
 * Draws an overlay (a sheet, a dialog) above the pages and answers what it closed with, or
 * undefined when it was dismissed.
 */
export function abrirCapa<T>(
  app: { navegador: Navegador },
  dibujar: (capa: CapaAbierta<T>) => ReactNode,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    let terminada = false;
    const alTerminar = (valor: T | undefined) => {
      if (terminada) return;
      terminada = true;
      resolve(valor);
      // After the toolkit's own clean-up of the closed overlay.
      setTimeout(() => quitar(), 0);
    };
    const quitar = app.navegador.mostrar(<CapaSuelta<T> dibujar={dibujar} alTerminar={alTerminar} />);
  });
}

/**
 * Opens a bottom sheet and answers what its content closed it with, or undefined when it was
 * dismissed (dragged down, a tap outside, the back button).
 */
export function abrirHoja<T>(
  app: { navegador: Navegador },
  opciones: { titulo: string; alto?: AltoHoja; className?: string },
  contenido: (hoja: HojaAbierta<T>) => ReactNode,
): Promise<T | undefined> {
  return abrirCapa<T>(app, (capa) => (
    <Hoja
      abierto={capa.abierto}
      titulo={opciones.titulo}
      alto={opciones.alto}
      className={opciones.className}
      alCerrar={capa.alCerrar}
    >
      {contenido(capa)}
    </Hoja>
  ));
}
