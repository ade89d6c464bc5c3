/*
 * Shows the signed-in user, the current branch and any session error, with one button to change
 * branch and another to sign out. The screen keeps no state of its own: it reads the session
 * object directly and leaves both actions to it.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useApp } from '../contexto';
import { useObservable } from '../state/observable';
import type { Sesion } from '../state/sesion';

const leerSesion = (s: Sesion) => s.cambiosInternos;

/** The signed-in home: who is working, in which branch, and the way to change either. */
export function Principal() {
  const { sesion } = useApp();
  // The result is not used: the call is there so that a change in the session redraws the screen,
  // and the fields below are read afresh on each render.
  useObservable(sesion, leerSesion);
  const { usuario, sucursal, ocupado } = sesion;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Principal</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Hola, {usuario?.nombre || usuario?.email || 'bienvenido'}</h2>
        {sucursal && (
          <p>
            <strong>{sucursal.sucursal}</strong> · {sucursal.empresa} · {sucursal.rol}
          </p>
        )}
        {sesion.error && <p role="alert">{sesion.error}</p>}
        <IonButton
          expand="block"
          fill="outline"
          disabled={ocupado}
          onClick={() => void sesion.pedirCambioSucursal()}
        >
          Cambiar sucursal
        </IonButton>
        <IonButton expand="block" onClick={() => void sesion.salir()}>
          Cerrar sesión
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
