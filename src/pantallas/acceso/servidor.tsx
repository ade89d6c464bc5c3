/*
 * Draws the form that picks the server address, tests it and hands it to the session to keep. The
 * session's present address is first sorted into one of three kinds; the kind chosen then decides
 * which field is drawn and how urlElegida builds the URL. Testing and saving both ask
 * problemaDireccion before using that URL, so a local address it refuses reaches neither
 * ApiClient.probarConexion nor guardarServidor. Picking a kind clears the last test result, and
 * saving does not depend on a test having passed.
 */
import { useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonPage, IonRippleEffect } from '../../ui/ionic';
import iconoNube from '@material-symbols/svg-400/outlined/cloud.svg?raw';
import iconoRed from '@material-symbols/svg-400/outlined/lan.svg?raw';
import iconoAjustes from '@material-symbols/svg-400/outlined/tune.svg?raw';
import iconoRouter from '@material-symbols/svg-400/outlined/router.svg?raw';
import iconoEnlace from '@material-symbols/svg-400/outlined/link.svg?raw';
import iconoProbar from '@material-symbols/svg-400/outlined/network_check.svg?raw';
import iconoBien from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import iconoMal from '@material-symbols/svg-400/outlined/error.svg?raw';
import iconoElegido from '@material-symbols/svg-400/outlined/radio_button_checked.svg?raw';
import iconoSinElegir from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import { ApiClient } from '../../core/api/api_client';
import { hostNube, urlNube } from '../../config';
import { useApp } from '../../contexto';
import type { Sesion } from '../../state/sesion';
import { useObservable } from '../../state/observable';
import {
  BarraPagina,
  Campo,
  Icono,
  avisar,
  mensajeDeFallo,
  usePantalla,
  useTextoCampo,
} from '../../ui/comunes';
import { Servidores } from './servidores';
import './servidor.css';

export { Servidores } from './servidores';

/**
 * With 'nube' no field is drawn, since the URL comes from the configuration; the other two kinds
 * have one field each.
 */
type _Modo = 'nube' | 'local' | 'personalizada';

interface _Prueba {
  texto: string;
  paso: boolean;
}

/**
 * Kept at module level, so useObservable is given the same function on each render.
 */
const _servidorGuardado = (s: Sesion) => s.servidorGuardado;

function _modoInicial(servidor: string): { modo: _Modo; ip: string; url: string } {
  if (servidor === ApiClient.normalizarUrl(urlNube)) return { modo: 'nube', ip: '', url: '' };
  const ip = Servidores.ipDe(servidor);
  if (ip !== undefined) return { modo: 'local', ip, url: '' };
  return { modo: 'personalizada', ip: '', url: servidor };
}

/**
 * Called as a plain function, not as a component, so its button belongs directly to the page's own
 * tree. The one flag elegido drives aria-checked, the style and the radio icon, which keeps what
 * is seen and what a screen reader announces in step.
 */
function _opcion(p: {
  modo: _Modo;
  elegido: boolean;
  icono: string;
  titulo: string;
  subtitulo: string;
  elegir: (m: _Modo) => void;
}): ReactNode {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={p.elegido}
      className={p.elegido ? 'mtto-servidor-opcion mtto-servidor-opcion-elegida' : 'mtto-servidor-opcion'}
      onClick={() => p.elegir(p.modo)}
    >
      <Icono svg={p.icono} tamano={24} className="mtto-servidor-opcion-icono" />
      <span className="mtto-servidor-opcion-textos">
        <span className="mtto-servidor-opcion-titulo">{p.titulo}</span>
        <span className="mtto-servidor-opcion-subtitulo">{p.subtitulo}</span>
      </span>
      <Icono
        svg={p.elegido ? iconoElegido : iconoSinElegir}
        tamano={22}
        className="mtto-servidor-opcion-marca"
      />
      <IonRippleEffect />
    </button>
  );
}

/** Where the app's server is: the cloud service, the device on the local network, or any URL. */
export function PantallaServidor() {
  const { sesion } = useApp();
  const pantalla = usePantalla();
  const servidorGuardado = useObservable(sesion, _servidorGuardado);
  // Read through a state initializer: the form starts from the address in use when the page
  // mounts, and a later change in the session does not overwrite what is being typed.
  const [inicial] = useState(() => _modoInicial(sesion.servidor));
  const [modo, setModo] = useState<_Modo>(inicial.modo);
  // Held outside the fields, so switching kinds keeps what was typed.
  const ip = useTextoCampo(inicial.ip);
  const url = useTextoCampo(inicial.url);
  const [probando, setProbando] = useState(false);
  // Undefined means there is no result to show, and the result panel is left out.
  const [prueba, setPrueba] = useState<_Prueba>();

  const urlElegida = (): string => {
    switch (modo) {
      case 'nube':
        return urlNube;
      case 'local':
        return Servidores.local(ip.valor);
      case 'personalizada':
        return url.limpio;
    }
  };

  // A local device's address must be one before it is tested or saved.
  const problemaDireccion = (): string | undefined =>
    modo === 'local' ? Servidores.revisarDireccion(ip.valor) : undefined;

  // A result left on screen would seem to speak for the kind just picked, so it goes away with the
  // change.
  const elegir = (m: _Modo) => {
    setModo(m);
    setPrueba(undefined);
  };

  const _probar = async () => {
    setProbando(true);
    setPrueba(undefined);
    const mensaje = problemaDireccion() ?? (await ApiClient.probarConexion(urlElegida()));
    // The wait may outlast the page, in which case the result is dropped.
    if (!pantalla.mostrada) return;
    setProbando(false);
    setPrueba({ texto: mensaje ?? 'Conexión correcta.', paso: mensaje === undefined });
  };

  // Repeats the local check because saving can be tapped without testing first. A problem is shown
  // as a notice and ends the call, leaving the typed text in place to be corrected.
  const _guardar = async () => {
    const problema = problemaDireccion();
    if (problema !== undefined) {
      avisar(pantalla, problema, { error: true });
      return;
    }
    try {
      // The await has to stay inside the try: the click handler discards the promise of _guardar,
      // so a rejection that was not awaited here would go unreported instead of reaching the
      // notice below.
      await sesion.guardarServidor(urlElegida());
    } catch (e) {
      avisar(pantalla, mensajeDeFallo(e), { error: true });
    }
  };

  return (
    <IonPage className="mtto-servidor">
      <BarraPagina titulo="Servidor" alVolver={servidorGuardado ? () => sesion.volverAlLogin() : undefined} />
      <IonContent>
        <div className="mtto-servidor-lista">
          <h2 className="mtto-servidor-pregunta" id="mtto-servidor-pregunta">
            ¿A qué servidor se conecta la app?
          </h2>
          <div role="radiogroup" aria-labelledby="mtto-servidor-pregunta">
            {_opcion({
              modo: 'nube',
              elegido: modo === 'nube',
              icono: iconoNube,
              titulo: 'Nube de Dorvo',
              subtitulo: `${hostNube} · funciona desde cualquier lugar con internet`,
              elegir,
            })}
            {_opcion({
              modo: 'local',
              elegido: modo === 'local',
              icono: iconoRed,
              titulo: 'Servidor local',
              subtitulo: 'El equipo Dorvo de la red Wi-Fi del negocio',
              elegir,
            })}
            {modo === 'local' && (
              <div className="mtto-servidor-campo">
                <Campo
                  etiqueta="IP del equipo Dorvo"
                  texto={ip}
                  pista="192.168.1.250"
                  teclado="url"
                  icono={iconoRouter}
                />
              </div>
            )}
            {_opcion({
              modo: 'personalizada',
              elegido: modo === 'personalizada',
              icono: iconoAjustes,
              titulo: 'Otra dirección',
              subtitulo: 'Escribe la URL completa de la API',
              elegir,
            })}
            {modo === 'personalizada' && (
              <div className="mtto-servidor-campo">
                <Campo
                  etiqueta="URL base (termina antes de /api)"
                  texto={url}
                  teclado="url"
                  icono={iconoEnlace}
                />
              </div>
            )}
          </div>
          <div className="mtto-servidor-hueco" />
          {prueba !== undefined && (
            <div
              className={
                prueba.paso ? 'mtto-servidor-prueba mtto-servidor-prueba-bien' : 'mtto-servidor-prueba'
              }
              role="status"
            >
              <Icono svg={prueba.paso ? iconoBien : iconoMal} tamano={22} />
              <span>{prueba.texto}</span>
            </div>
          )}
          <IonButton
            expand="block"
            fill="outline"
            className="mtto-servidor-probar"
            disabled={probando}
            onClick={() => void _probar()}
          >
            {probando ? (
              <span className="mtto-servidor-anillo" slot="start" role="progressbar" aria-label="Probando" />
            ) : (
              <span slot="start" className="mtto-servidor-probar-icono">
                <Icono svg={iconoProbar} tamano={20} />
              </span>
            )}
            Probar conexión
          </IonButton>
          <div className="mtto-servidor-hueco" />
          <IonButton expand="block" onClick={() => void _guardar()}>
            Guardar y continuar
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
