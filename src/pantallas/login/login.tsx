/*
 * Draws the login form and runs its three actions: entering with e-mail and password, entering
 * with fingerprint or face, and asking for a password reset. The session and the biometric store
 * are shared objects observed for busy state, error and server; the typed texts and field errors
 * live in the component. Both ways in go through the session, and a successful one changes no
 * screen from here. The reset dialog is awaited as a promise that its closing resolves.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonPage, IonRippleEffect } from '../../ui/ionic';
import iconoCorreo from '@material-symbols/svg-400/outlined/mail.svg?raw';
import iconoCandado from '@material-symbols/svg-400/outlined/lock.svg?raw';
import iconoVer from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import iconoOcultar from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import iconoAjustes from '@material-symbols/svg-400/outlined/settings.svg?raw';
import { useApp } from '../../contexto';
import { useObservable } from '../../state/observable';
import type { Sesion } from '../../state/sesion';
import type { Biometria } from '../../state/biometria';
import { Icono, avisar, conCarga, mensajeDeFallo, usePantalla, type Pantalla } from '../../ui/comunes';
import { LogoDorvo } from '../acceso/marca';
import { Servidores } from '../acceso/servidores';
import { DialogoRecuperar } from './dialogo_recuperar';
import { arcoCabecera, useAnchoVentana, useTamano } from './geometria';
import { BotonBiometria, MensajeLogin, campoLogin } from './piezas';
import './login.css';

/**
 * Shown when the biometric login answers 'rechazado', in place of the session's own error.
 */
const claveCambio =
  'Tu clave cambió. Escríbela para entrar; después podrás volver a activar la huella o el rostro.';

// Messages about the app as a whole, shown even when the screen that caused them has gone.
const _app: Pantalla = { mostrada: true };

/**
 * These selectors live outside the component so that `useObservable` gets the same function on
 * every render.
 */
const _ocupado = (s: Sesion) => s.ocupado;
const _error = (s: Sesion) => s.error;
const _servidor = (s: Sesion) => s.servidor;
const _biometriaActiva = (b: Biometria) => b.activa;

/**
 * A missing or undefined entry means the field has no error; `aria-invalid` is derived from that.
 */
interface _Errores {
  email?: string;
  clave?: string;
}

export function PantallaLogin() {
  const { repositorio, sesion, biometria } = useApp();
  const pantalla = usePantalla();
  const ocupadoSesion = useObservable(sesion, _ocupado);
  const errorSesion = useObservable(sesion, _error);
  const servidor = useObservable(sesion, _servidor);
  const biometriaActiva = useObservable(biometria, _biometriaActiva);

  // After a session that expired, its user is the one coming back.
  const [email, setEmail] = useState(() => sesion.correoAnterior ?? biometria.emailGuardado ?? '');
  const [clave, setClave] = useState('');
  const [claveOculta, setClaveOculta] = useState(true);
  // Kept apart from the session's busy flag so that the progress ring appears on the button that
  // was used: the submit button shows its own only while this is false.
  const [biometriaCorriendo, setBiometriaCorriendo] = useState(false);
  // The screen's own notice, separate from `errorSesion`. The form can draw both, so each attempt
  // clears both before it starts.
  const [mensaje, setMensaje] = useState<string>();
  const [errores, setErrores] = useState<_Errores>({});
  // Being defined is what opens the dialog; `responder` resolves the promise `_recuperar` is
  // waiting on.
  const [dialogo, setDialogo] = useState<{ inicial: string; responder: (correo?: string) => void }>();
  // A ref, since nothing drawn depends on it. `campo` is what the e-mail field held when the reset
  // was asked for, `correo` the address that was sent.
  const recuperarFallido = useRef<{ correo: string; campo: string }>(undefined);

  const campoEmail = useRef<HTMLInputElement>(null);
  const campoClave = useRef<HTMLInputElement>(null);
  // Both are 0 until the first measurement, and the band is left unclipped while the width is 0.
  const [cabecera, { w, h }] = useTamano<HTMLDivElement>();
  // A quarter of the window's width up to 150: a 360 px window gives 90, and from 600 px on it
  // stays at 150.
  const lado = Math.min(150, 0.25 * useAnchoVentana());

  const ocupado = ocupadoSesion || biometriaCorriendo;

  // When the store is already loaded, the initial value of `email` has used it. Otherwise the
  // field is read from the DOM after loading, because `email` in this closure would still be the
  // text of an earlier render.
  useEffect(() => {
    if (biometria.cargada) return;
    void biometria.cargar().then(() => {
      const recordado = biometria.emailGuardado;
      // Only fills a field the user has not started typing in.
      if (pantalla.mostrada && recordado !== undefined && campoEmail.current?.value === '')
        setEmail(recordado);
    });
  }, [biometria, pantalla]);

  // Checks both fields, logs in, then passes the accepted password on to the biometric store.
  const _entrar = useCallback(async () => {
    if (ocupado) return;
    const nuevos: _Errores = {};
    if (email.trim() === '') nuevos.email = 'Escribe tu correo';
    // Only the e-mail is trimmed. Spaces count in a password, so it is checked and sent exactly as
    // typed.
    if (clave === '') nuevos.clave = 'Escribe tu contraseña';
    // Set even when there is nothing wrong, which clears the marks of the previous attempt.
    setErrores(nuevos);
    if (nuevos.email !== undefined || nuevos.clave !== undefined) return;
    // Taking the focus off the field lets the on-screen keyboard close.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const correo = email.trim();
    setMensaje(undefined);
    sesion.limpiarError();
    // On a refusal no message is made here; the form draws whatever `sesion.error` holds.
    if (!(await sesion.entrar(correo, clave))) return;
    try {
      // Reached only after a successful login, so a refused password is not passed to the store.
      await biometria.alEntrarConClave(correo, clave);
    } catch (e) {
      // The login stands; only the stored copy for fingerprint or face could not be refreshed.
      avisar(_app, `No se pudo actualizar la clave guardada para huella o rostro. ${mensajeDeFallo(e)}`, {
        error: true,
      });
    }
  }, [ocupado, email, clave, sesion, biometria]);

  const _entrarBiometria = useCallback(async () => {
    setBiometriaCorriendo(true);
    setMensaje(undefined);
    sesion.limpiarError();
    // Read before the attempt, so the field can be refilled whatever `entrar` does to the stored
    // data.
    const recordado = biometria.emailGuardado;
    const resultado = await biometria.entrar(sesion);
    // The screen may be gone by now, and then there is no form left to update.
    if (!pantalla.mostrada) return;
    setBiometriaCorriendo(false);
    // Any other result leaves the form as it was, along with any error the session has set. A
    // rejection instead prepares it for typing the new password: address filled in, password
    // emptied, focus moved there.
    if (resultado !== 'rechazado') return;
    sesion.limpiarError();
    if (recordado !== undefined) setEmail(recordado);
    setClave('');
    setErrores({});
    setMensaje(claveCambio);
    await biometria.permitirDeNuevo();
    if (pantalla.mostrada) campoClave.current?.focus();
  }, [biometria, sesion, pantalla]);

  const _recuperar = useCallback(async () => {
    // An address whose reset failed is offered again, unless the e-mail field changed since.
    const previo = recuperarFallido.current;
    // With A in the field and a failed reset for B, the dialog opens with B; once the field has
    // changed to C, it opens with C.
    const inicial = previo !== undefined && previo.campo === email ? previo.correo : email;
    // Waits until the dialog closes. `undefined` means it closed without an address.
    const respuesta = await new Promise<string | undefined>((responder) =>
      setDialogo({ inicial, responder }),
    );
    // Cleared on every close, so cancelling also forgets the failed address.
    recuperarFallido.current = undefined;
    if (respuesta === undefined || respuesta.trim() === '' || !pantalla.mostrada) return;
    const texto = await conCarga(pantalla, () => repositorio.recuperar(respuesta));
    // An undefined text is taken as a failed request, and the address is remembered for the next
    // opening.
    if (texto === undefined) recuperarFallido.current = { correo: respuesta, campo: email };
    else if (pantalla.mostrada) avisar(pantalla, texto);
  }, [email, pantalla, repositorio]);

  return (
    <IonPage className="mtto-login">
      <IonContent fullscreen className="mtto-login-contenido">
        <div className="mtto-login-cabecera" ref={cabecera}>
          <div
            className="mtto-login-banda"
            style={{ clipPath: w > 0 ? `path('${arcoCabecera(w, h)}')` : undefined }}
          />
          <IonButton
            fill="clear"
            className="mtto-login-servidor"
            aria-label="Servidor"
            title="Servidor"
            onClick={() => sesion.configurarServidor()}
          >
            <Icono svg={iconoAjustes} tamano={24} />
          </IonButton>
          <div className="mtto-login-logo" style={{ top: 0.67 * h - lado / 2, marginLeft: -lado / 2 }}>
            <LogoDorvo lado={lado} />
          </div>
        </div>

        <form
          className="mtto-login-columna"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void _entrar();
          }}
        >
          <h1 className="mtto-login-marca">DORVO MANTENIMIENTO</h1>
          <p className="mtto-login-bienvenida">¡Bienvenido!</p>
          <p className="mtto-login-subtitulo">Inicia sesión para continuar</p>

          <div className="mtto-login-hueco-22" />
          {campoLogin(
            iconoCorreo,
            <input
              ref={campoEmail}
              className="mtto-login-entrada"
              name="email"
              type="text"
              inputMode="email"
              autoComplete="username"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="next"
              placeholder="Email"
              aria-label="Email"
              aria-invalid={errores.email !== undefined}
              value={email}
              onChange={(e) => {
                setEmail(e.target.value);
                // Typing clears this field's error only; the other field keeps its own until it is
                // edited or the form is sent again.
                setErrores((x) => ({ ...x, email: undefined }));
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // Enter would otherwise submit the form from here, before the password is
                  // written.
                  e.preventDefault();
                  campoClave.current?.focus();
                }
              }}
            />,
            errores.email,
          )}
          <div className="mtto-login-hueco-20" />
          {campoLogin(
            iconoCandado,
            <input
              ref={campoClave}
              className="mtto-login-entrada"
              name="password"
              type={claveOculta ? 'password' : 'text'}
              autoComplete="current-password"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="done"
              placeholder="Contraseña"
              aria-label="Contraseña"
              aria-invalid={errores.clave !== undefined}
              value={clave}
              onChange={(e) => {
                setClave(e.target.value);
                setErrores((x) => ({ ...x, clave: undefined }));
              }}
            />,
            errores.clave,
            <IonButton
              fill="clear"
              className="mtto-login-ojo"
              aria-label={claveOculta ? 'Mostrar clave' : 'Ocultar clave'}
              title={claveOculta ? 'Mostrar clave' : 'Ocultar clave'}
              onClick={() => setClaveOculta((o) => !o)}
            >
              <Icono svg={claveOculta ? iconoVer : iconoOcultar} tamano={24} />
            </IonButton>,
          )}
          <div className="mtto-login-olvido">
            <IonButton fill="clear" size="small" onClick={() => void _recuperar()}>
              ¿Olvidaste tu contraseña?
            </IonButton>
          </div>
          {mensaje !== undefined && <MensajeLogin texto={mensaje} />}
          {errorSesion !== undefined && <MensajeLogin texto={errorSesion} />}

          <div className="mtto-login-hueco-22" />
          <button
            type="submit"
            className="mtto-login-ingresar ion-activatable toque"
            disabled={ocupado}
            aria-busy={ocupado}
            aria-label="Ingresar"
          >
            {ocupadoSesion && !biometriaCorriendo ? (
              <span className="mtto-login-anillo" role="progressbar" aria-label="Entrando" />
            ) : (
              'Ingresar'
            )}
            <span className="onda-recortada">
              <IonRippleEffect />
            </span>
          </button>

          {biometriaActiva && (
            <>
              <div className="mtto-login-hueco-22" />
              <BotonBiometria
                corriendo={biometriaCorriendo}
                accion={ocupado ? undefined : () => void _entrarBiometria()}
              />
            </>
          )}

          <div className="mtto-login-hueco-26" />
          <p className="mtto-login-linea-servidor">Servidor · {Servidores.host(servidor) || servidor}</p>
        </form>
        {dialogo !== undefined && (
          <DialogoRecuperar
            inicial={dialogo.inicial}
            alCerrar={(correo) => {
              setDialogo(undefined);
              // `dialogo` is still this render's object, so its `responder` can be called after
              // the state has been emptied.
              dialogo.responder(correo);
            }}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
