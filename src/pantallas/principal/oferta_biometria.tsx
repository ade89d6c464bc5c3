/*
 * Turns a pending `biometria.ofrecimiento` into a dialog and hands the user's answer back to
 * `biometria`. The subscription and the first animation frame run the same check, which opens the
 * dialog; a button only records its answer and closes it, and the close handler then accepts or
 * declines. Two refs carry the guard and the answer between these steps without a redraw.
 */
import { useEffect, useRef, useState } from 'react';
import huella from '@material-symbols/svg-400/rounded/fingerprint.svg?raw';
import { useApp } from '../../contexto';
import { Dialogo, Icono, avisar, mensajeDeFallo, usePantalla } from '../../ui/comunes';
import { IonButton } from '../../ui/ionic';

/**
 * Offers biometric unlock after a password login: once after the first frame and again whenever
 * `Biometria` changes, never two dialogs at once. Any close other than "Sí, usarla" declines.
 */
export function OfertaBiometria() {
  const { biometria } = useApp();
  const pantalla = usePantalla();
  const [abierta, setAbierta] = useState(false);
  // A ref and not `abierta`: `ofrecer` lives as long as its effect and would keep seeing the state
  // of the render that created it. It stays true until the answer has been processed, not just
  // until the dialog closes.
  const ofertaAbierta = useRef(false);
  const respuesta = useRef<boolean | undefined>(undefined);

  useEffect(() => {
    const ofrecer = () => {
      if (!pantalla.mostrada || ofertaAbierta.current || biometria.ofrecimiento === undefined) return;
      ofertaAbierta.current = true;
      setAbierta(true);
    };
    const quitar = biometria.suscribir(ofrecer);
    const cuadro = requestAnimationFrame(ofrecer);
    return () => {
      quitar();
      cancelAnimationFrame(cuadro);
    };
  }, [biometria, pantalla]);

  const responder = (si: boolean) => {
    respuesta.current = si;
    setAbierta(false);
  };

  const alCerrar = async () => {
    const si = respuesta.current === true;
    // Cleared before the first await, so a "yes" given now cannot count for a later dialog.
    respuesta.current = undefined;
    try {
      if (si) await biometria.aceptarOfrecimiento();
      else await biometria.rechazarOfrecimiento();
    } catch (e) {
      avisar(pantalla, e instanceof Error && e.message ? e.message : mensajeDeFallo(e), { error: true });
    } finally {
      // Released on failure too; otherwise one failed answer would block later offers while this
      // component stays mounted.
      ofertaAbierta.current = false;
    }
  };

  return (
    <Dialogo
      abierto={abierta}
      titulo="¿Usar huella o rostro para entrar la próxima vez?"
      descartable={false}
      className="mtto-dialogo"
      alCerrar={() => void alCerrar()}
    >
      <div className="mtto-dialogo-cuerpo">
        <Icono svg={huella} tamano={40} color="#0E5E7E" />
        <h2>¿Usar huella o rostro para entrar la próxima vez?</h2>
        <p>Tu correo y tu clave se guardan cifrados en este teléfono. Puedes desactivarlo en Más.</p>
        <div className="mtto-dialogo-botones">
          <IonButton fill="clear" onClick={() => responder(false)}>
            Ahora no
          </IonButton>
          <IonButton onClick={() => responder(true)}>Sí, usarla</IonButton>
        </div>
      </div>
    </Dialogo>
  );
}
