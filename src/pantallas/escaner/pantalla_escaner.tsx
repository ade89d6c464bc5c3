/*
 * Shows the live camera picture and hands the first code read to `alLeer`. One effect opens the
 * scanner, starts it inside the viewer element and keeps the outcome in `estado`, which picks what
 * is drawn over the picture: a spinner, the aiming frame or a notice with buttons. Retrying only
 * raises `intento`, which reruns the effect after its cleanup.
 */
import { useEffect, useRef, useState } from 'react';
import iconoCerrar from '@material-symbols/svg-400/outlined/close.svg?raw';
import iconoLinterna from '@material-symbols/svg-400/outlined/flashlight_on.svg?raw';
import iconoLinternaApagada from '@material-symbols/svg-400/outlined/flashlight_off.svg?raw';
import iconoSinCamara from '@material-symbols/svg-400/outlined/no_photography.svg?raw';
import {
  escanerDelDispositivo,
  type CamaraEscaner,
  type CodigoLeido,
  type Escaner,
} from '../../plataforma/escaner';
import { Icono } from '../../ui/comunes';
import { IonButton, IonSpinner } from '../../ui/ionic';
import { usePagina, type CerrarCon } from '../../ui/navegador';
import './escaner.css';

/**
 * 'denegado' and 'sinCamara' can only come from the answer of `iniciar`; 'fallo' is also set when
 * opening or starting rejects.
 */
type _Estado = 'abriendo' | 'leyendo' | 'denegado' | 'sinCamara' | 'fallo';

const _comoPermitirAndroid =
  'Para permitirlo, abre Ajustes › Aplicaciones › Dorvo Mantenimiento › Permisos › Cámara y elige «Permitir solo mientras se usa la app».';
const _comoPermitirNavegador =
  'Para permitirlo, toca el icono junto a la dirección de la página (el candado o la cámara tachada), abre «Permisos» o «Configuración del sitio» y permite la cámara. Después vuelve a intentarlo.';

/**
 * The full-screen camera view: the picture with a frame to aim at, the torch where the camera has
 * one, and a close button. Closes with the first code it reads, or with nothing.
 */
export function PantallaEscaner({
  escaner = escanerDelDispositivo(),
  alLeer,
}: {
  /**
   * A different object here, or a different `alLeer`, reruns the effect and restarts the camera,
   * so both should keep their identity between renders.
   */
  escaner?: Escaner;
  /** Closes the view with the code read. */
  alLeer: CerrarCon<CodigoLeido>;
}) {
  const pagina = usePagina();
  const visor = useRef<HTMLDivElement>(null);
  const [estado, setEstado] = useState<_Estado>('abriendo');
  const [intento, setIntento] = useState(0);
  // Set once `iniciar` has answered, even with a refusal: the 'denegado' notice needs it to offer
  // the settings button.
  const [camara, setCamara] = useState<CamaraEscaner | undefined>(undefined);
  const [linterna, setLinterna] = useState(false);

  useEffect(() => {
    const contenedor = visor.current;
    if (contenedor === null) return;
    // Belongs to this run of the effect. The cleanup turns it off, so a late promise or read does
    // not touch the state of a newer run.
    let vivo = true;
    let abierta: CamaraEscaner | undefined;
    let leido = false;
    setEstado('abriendo');
    escaner
      .abrir()
      .then(async (c) => {
        // Kept before `iniciar` is awaited, so a view closed while the camera is starting can
        // still stop it.
        abierta = c;
        if (!vivo) return;
        const r = await c.iniciar(contenedor, (codigo: CodigoLeido) => {
          if (leido || !vivo) return;
          leido = true;
          // The camera stops before the view closes, and `finally` delivers the code even if
          // stopping fails. The cleanup then calls `detener` again, so it has to accept a second
          // call.
          void c.detener().finally(() => alLeer(codigo));
        });
        if (!vivo) return;
        setCamara(c);
        setEstado(r);
      })
      .catch(() => {
        if (vivo) setEstado('fallo');
      });
    return () => {
      vivo = false;
      setCamara(undefined);
      setLinterna(false);
      void abierta?.detener();
    };
  }, [escaner, alLeer, intento]);

  // The icon follows the camera, not the tap: with the torch off a tap asks for `true`, and if
  // that is rejected `linterna` stays false.
  const cambiarLinterna = () => {
    if (camara === undefined) return;
    const encendida = !linterna;
    camara.linterna(encendida).then(
      () => setLinterna(encendida),
      () => undefined,
    );
  };

  // Only Android has a settings page to send the user to; its texts are Android's.
  const nativa = camara?.abrirAjustes !== undefined;
  // The viewer element is drawn in every state, because the effect gives up without it and a retry
  // starts from the notice.
  return (
    <div className="mtto-escaner" role="dialog" aria-modal="true" aria-labelledby="mtto-escaner-titulo">
      <div className="mtto-escaner-visor" ref={visor} />
      {estado === 'leyendo' && (
        <div className="mtto-escaner-marco" aria-hidden="true">
          <span />
        </div>
      )}
      <div className="mtto-escaner-barra">
        <IonButton
          fill="clear"
          className="mtto-escaner-boton"
          aria-label="Cerrar"
          onClick={() => pagina.cerrar()}
        >
          <Icono svg={iconoCerrar} tamano={26} />
        </IonButton>
        <h1 className="mtto-escaner-titulo" id="mtto-escaner-titulo">
          Escanear código
        </h1>
        {estado === 'leyendo' && camara?.tieneLinterna === true ? (
          <IonButton
            fill="clear"
            className="mtto-escaner-boton"
            aria-label="Linterna"
            aria-pressed={linterna}
            onClick={cambiarLinterna}
          >
            <Icono svg={linterna ? iconoLinterna : iconoLinternaApagada} tamano={26} />
          </IonButton>
        ) : (
          <span className="mtto-escaner-hueco" />
        )}
      </div>
      {estado === 'abriendo' && (
        <div className="mtto-escaner-centro">
          <IonSpinner name="crescent" aria-label="Abriendo la cámara" />
        </div>
      )}
      {estado === 'leyendo' && (
        <p className="mtto-escaner-pista" role="status">
          Apunta al código QR o de barras del equipo
        </p>
      )}
      {(estado === 'denegado' || estado === 'sinCamara' || estado === 'fallo') && (
        <div className="mtto-escaner-aviso" role="alert">
          <Icono svg={iconoSinCamara} tamano={48} />
          {estado === 'denegado' ? (
            <>
              <h2>Sin permiso para usar la cámara</h2>
              <p>{nativa ? _comoPermitirAndroid : _comoPermitirNavegador}</p>
            </>
          ) : (
            <>
              <h2>No se pudo abrir la cámara</h2>
              <p>Revisa que el dispositivo tenga una cámara y que ninguna otra aplicación la esté usando.</p>
            </>
          )}
          <div className="mtto-escaner-acciones">
            {estado === 'denegado' && camara?.abrirAjustes !== undefined && (
              <IonButton fill="outline" onClick={() => void camara.abrirAjustes?.()}>
                Abrir ajustes
              </IonButton>
            )}
            <IonButton onClick={() => setIntento((n) => n + 1)}>Reintentar</IonButton>
          </div>
        </div>
      )}
    </div>
  );
}
