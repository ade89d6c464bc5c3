/*
 * Draws three pieces of a login screen: a framed field with its error under it, a standalone error
 * line, and a round biometric button. They keep no state, so the arguments alone decide what
 * appears. `campoLogin` is a plain function called for its markup rather than used as a component.
 */
import type { ReactNode } from 'react';
import iconoError from '@material-symbols/svg-400/outlined/error.svg?raw';
import iconoHuella from '@material-symbols/svg-400/outlined/fingerprint.svg?raw';
import { Icono } from '../../ui/comunes';
import { IonRippleEffect } from '../../ui/ionic';

/** The frame of one login field: icon, the input itself, an optional trailing control. */
export function campoLogin(
  icono: string,
  entrada: ReactNode,
  error: string | undefined,
  sufijo?: ReactNode,
): ReactNode {
  // Both tests compare with undefined, so an empty string still counts as an error: it turns the
  // frame and draws an empty notice.
  return (
    <div className={error === undefined ? 'mtto-login-campo' : 'mtto-login-campo mtto-login-campo-error'}>
      <div className="mtto-login-campo-marco">
        <span className="mtto-login-campo-icono">
          <Icono svg={icono} tamano={24} />
        </span>
        {entrada}
        {sufijo}
      </div>
      {error !== undefined && (
        <div className="mtto-login-campo-aviso" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

export function MensajeLogin({ texto }: { texto: string }) {
  return (
    <div className="mtto-login-mensaje" role="alert">
      <Icono svg={iconoError} tamano={20} />
      <span>{texto}</span>
    </div>
  );
}

/**
 * The two props work independently: `corriendo` swaps the fingerprint for the ring and sets
 * aria-busy, while only a missing `accion` disables the button. To block a second press during a
 * run, the caller has to leave `accion` out.
 */
export function BotonBiometria({ corriendo, accion }: { corriendo: boolean; accion?: () => void }) {
  return (
    <div className="mtto-login-biometria">
      <button
        type="button"
        className="mtto-login-biometria-circulo ion-activatable"
        aria-label="Entrar con huella o rostro"
        aria-busy={corriendo}
        disabled={accion === undefined}
        onClick={accion}
      >
        {corriendo ? (
          <span className="mtto-login-anillo mtto-login-anillo-azul" aria-hidden="true" />
        ) : (
          <Icono svg={iconoHuella} tamano={34} />
        )}
        <IonRippleEffect type="unbounded" />
      </button>
      <span className="mtto-login-biometria-texto" aria-hidden="true">
        Entrar con huella o rostro
      </span>
    </div>
  );
}
