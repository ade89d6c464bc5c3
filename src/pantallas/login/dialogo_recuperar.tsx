/*
 * Asks for an e-mail address and reports it in two steps. Sending or cancelling stores the answer
 * and lowers `abierto`; the answer reaches the caller when `Dialogo` calls its own closing
 * callback.
 */
import { useRef, useState } from 'react';
import { Dialogo } from '../../ui/comunes';
import { IonButton, IonInput } from '../../ui/ionic';

/** The password-reset dialog: one e-mail field; answers its text, or nothing when cancelled. */
export function DialogoRecuperar({
  inicial,
  alCerrar,
}: {
  inicial: string;
  alCerrar: (correo?: string) => void;
}) {
  const [correo, setCorreo] = useState(inicial);
  const [abierto, setAbierto] = useState(true);
  // Stays undefined unless a button or Enter sets it, so a closing that comes from the dialog
  // itself counts as cancelled. As a ref, it is read at its current value without waiting for a
  // render.
  const respuesta = useRef<string | undefined>(undefined);
  const cerrar = (valor?: string) => {
    respuesta.current = valor;
    setAbierto(false);
  };
  return (
    <Dialogo
      abierto={abierto}
      titulo="Recuperar contraseña"
      className="mtto-login-dialogo"
      alCerrar={() => alCerrar(respuesta.current)}
    >
      <div className="mtto-login-dialogo-cuerpo">
        <h2>Recuperar contraseña</h2>
        <IonInput
          label="Correo"
          labelPlacement="floating"
          fill="outline"
          type="email"
          inputmode="email"
          autocomplete="email"
          value={correo}
          onIonInput={(e) => setCorreo(e.detail.value ?? '')}
          onKeyDown={(e) => {
            // Same as the Enviar button; an empty text is passed on as it is, for the caller to
            // judge.
            if (e.key === 'Enter') cerrar(correo);
          }}
        />
        <div className="mtto-login-dialogo-botones">
          <IonButton fill="clear" onClick={() => cerrar()}>
            Cancelar
          </IonButton>
          <IonButton fill="clear" onClick={() => cerrar(correo)}>
            Enviar
          </IonButton>
        </div>
      </div>
    </Dialogo>
  );
}
