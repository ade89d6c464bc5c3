/*
 * Draws the branch list out of the shared session and hands the user's choice, cancellation or
 * sign-out back to it. The component keeps no state of its own: sesion holds both the list and the
 * current branch. Whether a current branch exists decides if the screen can be closed, or only
 * left by choosing a card or by Salir.
 */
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
import edificio from '@material-symbols/svg-400/outlined/domain-fill.svg?raw';
import palomita from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import flecha from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import cerrar from '@material-symbols/svg-400/outlined/close.svg?raw';
import { useEffect } from 'react';
import { useApp } from '../../contexto';
import { useObservable } from '../../state/observable';
import type { Sesion } from '../../state/sesion';
import { Icono } from '../../ui/comunes';
import './sucursal.css';

/**
 * A change counter stands for the session as a whole, so the screen follows the list of branches
 * as well as the current one.
 */
const leerSesion = (s: Sesion) => s.cambiosInternos;

/** Branch chooser: one card per branch the user may work in. */
export function PantallaSucursal() {
  const { sesion, navegador } = useApp();
  // The result is not used; the call is here for its subscription, since the reads of sesion below
  // are plain property reads that cannot trigger a redraw.
  useObservable(sesion, leerSesion);
  const actual = sesion.sucursal;

  // Opened from the shell, the back button closes the chooser as its × does.
  const cerrable = actual !== undefined;
  // React runs what atrasEnRaiz returns as the effect's cleanup. The dependency is the boolean,
  // not the branch, so going from one branch to another does not register the handler again.
  useEffect(() => {
    if (!cerrable) return;
    return navegador.atrasEnRaiz(() => {
      sesion.cancelarCambioSucursal();
      return true;
    });
  }, [cerrable, navegador, sesion]);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {actual && (
            <IonButtons slot="start">
              <IonButton aria-label="Cerrar" onClick={() => sesion.cancelarCambioSucursal()}>
                <Icono svg={cerrar} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>Elige la sucursal</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => void sesion.salir()}>Salir</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="mtto-sucursales">
          {sesion.sucursales.map((s) => {
            // Without a current branch the right side is undefined and no card is marked; with
            // current id 3, the card with id 3 gets the check mark and the others the arrow.
            const elegida = s.idSucursal === actual?.idSucursal;
            return (
              <button
                key={s.idSucursal}
                type="button"
                className="mtto-sucursal ion-activatable"
                onClick={() => void sesion.elegirSucursal(s)}
              >
                <span className="mtto-sucursal-insignia">
                  <Icono svg={edificio} tamano={22} />
                </span>
                <span className="mtto-sucursal-textos">
                  <span className="mtto-sucursal-nombre">{s.sucursal}</span>
                  <span className="mtto-sucursal-detalle">
                    {s.empresa} · {s.rol}
                  </span>
                </span>
                {elegida ? (
                  <Icono svg={palomita} color="#16A34A" etiqueta="Sucursal actual" />
                ) : (
                  <Icono svg={flecha} color="#5E6B78" />
                )}
                <IonRippleEffect />
              </button>
            );
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}
