/*
 * Draws the list of notices with a banner above it when the phone can't receive notifications. The
 * two are independent: the banner follows the notification service through its observable, while
 * the list comes from a query on the repository that the header button, the pull gesture and the
 * retry button can run again. The query's data and error choose the body: spinner, failure, empty
 * message or cards. A card gets a tap handler only if its notice carries an order id, and that
 * handler opens the order through the app object.
 */
import { Suspense, type ReactNode } from 'react';
import iconoRefrescar from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import iconoApagado from '@material-symbols/svg-400/outlined/notifications_off.svg?raw';
import iconoSinAvisos from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import { useApp } from '../../contexto';
import type { Aviso } from '../../data/modelos';
import type { Notificaciones } from '../../state/notificaciones';
import { useObservable } from '../../state/observable';
import { ErrorCarga, Icono, Vacio, colorCss, useOndaAlPulsar, Cargando, Refrescar } from '../../ui/comunes';
import { useConsulta } from '../../ui/comunes/datos';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonRippleEffect,
  IonTitle,
  IonToolbar,
} from '../../ui/ionic';
import { abrirOrden } from '../../navegacion';
import { colorAviso, colorSinRegistro, iconoAviso, textoAviso } from './avisos_estilo';
import './avisos.css';

/**
 * Both selectors live outside the component, so useObservable gets the same function on every
 * render.
 */
const _tokenPush = (n: Notificaciones) => n.tokenPush;
const _fallo = (n: Notificaciones) => n.fallo;

/** Tells the user this phone gets no notifications, and offers to set it up. */
function BannerSinRegistro() {
  const { notificaciones } = useApp();
  const tokenPush = useObservable(notificaciones, _tokenPush);
  const fallo = useObservable(notificaciones, _fallo);
  // Hides only with a token and no failure. Without a token or a failure the default text shows;
  // with a token and a failure, as after a refused registration, the failure's own text does. An
  // empty token counts as none.
  if (tokenPush && fallo === undefined) return null;
  return (
    <div className="mtto-avisos-banner" role="status" style={{ background: colorCss(colorSinRegistro, 0.1) }}>
      <Icono svg={iconoApagado} tamano={22} color={colorCss(colorSinRegistro)} />
      <span className="mtto-avisos-banner-texto">
        {fallo ?? 'Este teléfono aún no está registrado para recibir notificaciones.'}
      </span>
      <IonButton fill="clear" size="small" onClick={() => void notificaciones.activar()}>
        Activar
      </IonButton>
    </div>
  );
}

/** One notice; only one about an order can be tapped, and it opens that order. */
function TarjetaAviso({ aviso, alTocar }: { aviso: Aviso; alTocar?: () => void }) {
  const color = colorAviso(aviso);
  const contenido = (
    <>
      <span className="mtto-aviso-insignia" style={{ background: colorCss(color, 0.12) }}>
        <Icono svg={iconoAviso(aviso)} tamano={21} color={colorCss(color)} />
      </span>
      <span className="mtto-aviso-textos">
        <span className="mtto-aviso-titulo">{aviso.titulo}</span>
        <span className="mtto-aviso-cuerpo">{textoAviso(aviso)}</span>
      </span>
    </>
  );
  // The absence of a handler decides the element: a plain div takes no focus and is not announced
  // as a button.
  if (alTocar === undefined) return <div className="mtto-aviso tarjeta">{contenido}</div>;
  return <AvisoTocable alTocar={alTocar}>{contenido}</AvisoTocable>;
}

/**
 * Kept apart from TarjetaAviso so that the ripple hook runs only for cards that can be tapped, and
 * is never called conditionally inside one component. The ripple element is drawn only while onda
 * is set by the press.
 */
function AvisoTocable({ alTocar, children }: { alTocar: () => void; children: ReactNode }) {
  const { onda, alPulsar } = useOndaAlPulsar();
  return (
    <button
      type="button"
      className="mtto-aviso mtto-aviso-tocable tarjeta ion-activatable"
      onPointerDown={alPulsar}
      onClick={alTocar}
    >
      {children}
      {onda && <IonRippleEffect />}
    </button>
  );
}

/** "Avisos": the branch's notices, newest first as the server keeps them. */
export function PantallaAvisos() {
  const app = useApp();
  const { repositorio } = app;
  // The query's signal goes on to the repository, so a load that is given up can stop its request.
  const {
    dato: avisos,
    error,
    cargar,
    reintentar,
  } = useConsulta(['avisos'], (signal) => repositorio.avisos({ signal }));

  let cuerpo;
  // Data is checked before the error: once avisos is there, the list stays on screen even if error
  // is set too. The error view needs both no data and a failure.
  if (avisos === undefined) {
    cuerpo =
      error === undefined ? (
        <div className="mtto-avisos-cargando">
          <Cargando />
        </div>
      ) : (
        <ErrorCarga error={error} alReintentar={reintentar} />
      );
  } else {
    // The pull gesture exists only beside loaded data; before that, the header button and the
    // retry button start a load.
    cuerpo = (
      <>
        <Refrescar recargar={cargar} />
        {avisos.length === 0 ? (
          <div className="mtto-avisos-vacio">
            <Vacio
              icono={iconoSinAvisos}
              titulo="Sin avisos"
              mensaje="Aquí verás las órdenes nuevas, asignaciones y cambios."
            />
          </div>
        ) : (
          <div className="mtto-avisos-lista">
            {avisos.map((a, i) => {
              // Copied to a const so that the check for undefined still holds inside the arrow
              // function; TypeScript would not keep that narrowing for a.idOrden.
              const { idOrden } = a;
              return (
                <TarjetaAviso
                  key={i}
                  aviso={a}
                  alTocar={idOrden === undefined ? undefined : () => abrirOrden(app, idOrden)}
                />
              );
            })}
          </div>
        )}
      </>
    );
  }

  // The banner sits between the header and IonContent, so it stays in place while the list scrolls
  // and shows in every state of the load. If something in the body suspends, only the content goes
  // blank.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Avisos</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Actualizar" onClick={() => void cargar()}>
              <Icono svg={iconoRefrescar} tamano={24} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <BannerSinRegistro />
      <IonContent>
        <Suspense fallback={null}>{cuerpo}</Suspense>
      </IonContent>
    </IonPage>
  );
}
