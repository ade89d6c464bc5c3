/*
 * Draws the last section of the shell: a profile card, then groups of tappable rows for the
 * pending changes, the plans and equipment, the settings, and signing out. What it shows is read
 * straight from the session, notification and biometric objects that `useApp` gives, and the
 * subscriptions to them redraw it when they change. Row taps either open another page or run one
 * of the async handlers declared inside the component. Those handlers check that the screen is
 * still shown after a wait before they put anything more on it, and both ways of closing the
 * session ask for confirmation first.
 */
import { Suspense, useState, type ReactNode } from 'react';
import iconoPlanes from '@material-symbols/svg-400/outlined/event_repeat.svg?raw';
import iconoEquipos from '@material-symbols/svg-400/outlined/precision_manufacturing.svg?raw';
import iconoAvisosActivos from '@material-symbols/svg-400/outlined/notifications_active.svg?raw';
import iconoAvisosApagados from '@material-symbols/svg-400/outlined/notifications_off.svg?raw';
import iconoHuella from '@material-symbols/svg-400/rounded/fingerprint.svg?raw';
import iconoSucursal from '@material-symbols/svg-400/outlined/swap_horiz.svg?raw';
import iconoServidor from '@material-symbols/svg-400/outlined/dns.svg?raw';
import iconoSalir from '@material-symbols/svg-400/outlined/logout.svg?raw';
import iconoChevron from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import iconoSincronizar from '@material-symbols/svg-400/outlined/cloud_sync.svg?raw';
import { useApp } from '../../contexto';
import { abrirCambiosPendientes, abrirEquipos, abrirPlanes } from '../../navegacion';
import { asInt } from '../../core/api/parsing';
import { useObservable, type Observable } from '../../state/observable';
import { Etiqueta, Icono, avisar, conCarga, confirmar, cuenta, usePantalla } from '../../ui/comunes';
import {
  IonContent,
  IonHeader,
  IonPage,
  IonRippleEffect,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '../../ui/ionic';
import { paleta } from '../../ui/tema';
import { Servidores } from '../acceso/servidores';
import { cargarCola, estadoCola, preguntaSalirConCambios, useCola } from './estado_cola';
import './mas.css';

/**
 * Shared by the three subscriptions below and kept at module level, so its identity stays the same
 * from one render to the next.
 */
const _version = (o: Observable) => o.cambiosInternos;

/** A card of rows, a divider between them. */
function _grupo(filas: ReactNode): ReactNode {
  return <div className="mtto-mas-grupo tarjeta">{filas}</div>;
}

/** One tappable row: icon, title, an optional subtitle, a chevron. */
function _item(p: { icono: string; titulo: string; subtitulo?: string; alTocar: () => void }): ReactNode {
  // Called as a plain function, not rendered as a component: a hook added here would count as one
  // of `PantallaMas`'s own and fall under its rule of a fixed hook order. An undefined or empty
  // subtitle leaves out its line, as with the branch row while there is no branch.
  return (
    <button type="button" className="mtto-mas-fila ion-activatable" onClick={p.alTocar}>
      <Icono svg={p.icono} tamano={24} className="mtto-mas-icono" />
      <span className="mtto-mas-textos">
        <span className="mtto-mas-titulo">{p.titulo}</span>
        {p.subtitulo !== undefined && p.subtitulo !== '' && (
          <span className="mtto-mas-subtitulo">{p.subtitulo}</span>
        )}
      </span>
      <Icono svg={iconoChevron} tamano={22} className="mtto-mas-chevron" />
      <IonRippleEffect />
    </button>
  );
}

/**
 * "Más": who is working, the links and settings, and the ways out. `visible`: it is the section
 * shown; the switch's element is fetched only once it has been.
 */
export function PantallaMas({ visible }: { visible: boolean }) {
  const [vista, setVista] = useState(visible);
  // Set during render, so React renders again at once with the new value; the `!vista` test keeps
  // that from looping. It never goes back to false: built hidden it starts false, turns true on
  // the first show, and stays true after the user leaves, so the switch is not taken down and
  // built again.
  if (visible && !vista) setVista(true);
  const app = useApp();
  const { sesion, notificaciones, biometria, repositorio } = app;
  const pantalla = usePantalla();
  // The results are not used: these calls are here for the redraw. The fields below are read
  // directly from the objects, so without a subscription the rows would keep showing old values.
  useObservable(sesion, _version);
  useObservable(notificaciones, _version);
  useObservable(biometria, _version);
  const { usuario, sucursal, servidor } = sesion;
  const { tokenPush, fallo } = notificaciones;
  // Both conditions matter: a token together with a failure still counts as not registered, and
  // the row then shows the failure's text. With neither, it says "No registrado todavía".
  const registrado = tokenPush !== undefined && fallo === undefined;
  const host = Servidores.host(servidor);
  const cola = useCola(app, sesion.estado === 'activa');

  const probarAvisos = async () => {
    // `registrado` is the value from the render that was tapped; it does not change here once
    // activation ends.
    if (!registrado) await notificaciones.activar();
    if (!pantalla.mostrada) return;
    const respuesta = await conCarga(pantalla, () => repositorio.probarAviso());
    // Without an answer there is no count to announce, so it ends with no message.
    if (respuesta === undefined || !pantalla.mostrada) return;
    avisar(
      pantalla,
      `Aviso de prueba enviado a ${cuenta(asInt(respuesta.enviados), 'teléfono', 'teléfonos')} de la sucursal`,
    );
  };

  const cambiarServidor = async () => {
    if (
      !(await confirmar(
        pantalla,
        'Cambiar servidor',
        'Para cambiar de servidor se cerrará tu sesión.',
        'Continuar',
      ))
    )
      return;
    // The order matters: the server setup starts only once the session has finished closing, and
    // if closing rejects it is not reached.
    await sesion.salir();
    sesion.configurarServidor();
  };

  const salir = async () => {
    // Read from the device first: what waits is lost with the session, so the user is told.
    const enCola = await cargarCola(app)
      .then(async (c) => {
        // Loaded afresh instead of using `cola`, so the question rests on what is stored at the
        // tap. A failure in getting the queue or loading it becomes 0 in the catch below, so it
        // does not block signing out.
        await c.cargar();
        return c.pendientes;
      })
      .catch(() => 0);
    if (!pantalla.mostrada) return;
    // With 3 changes waiting the question is built from that number; with 0 the user is told only
    // that notices will stop.
    const si = await confirmar(
      pantalla,
      'Cerrar sesión',
      enCola > 0
        ? preguntaSalirConCambios(enCola)
        : 'Este teléfono dejará de recibir avisos hasta que vuelvas a entrar.',
      'Cerrar sesión',
      { peligro: true },
    );
    if (si) await sesion.salir();
  };

  // Off only when nothing is saved and the offer was refused. Nothing saved and no refusal still
  // shows as on, since the user will be asked at the next sign-in with a password.
  const huellaEncendida = biometria.guardada || !biometria.rechazada;

  // The switch has its own `Suspense` with an empty fallback, so while its element loads the rest
  // of its row stays drawn; without it, the wait would pass to a boundary further up.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Más</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="mtto-mas">
          <div className="mtto-mas-perfil tarjeta">
            <span className="mtto-mas-avatar" aria-hidden="true">
              {usuario?.iniciales ?? '?'}
            </span>
            <span className="mtto-mas-quien">
              <span className="mtto-mas-nombre">{usuario?.nombre ?? ''}</span>
              <span className="mtto-mas-correo">{usuario?.email ?? ''}</span>
              <span className="mtto-mas-rol">
                <Etiqueta texto={sucursal?.rol ?? ''} color={paleta.marca} />
              </span>
            </span>
          </div>

          {_grupo(
            _item({
              icono: iconoSincronizar,
              titulo: 'Cambios sin enviar',
              subtitulo: estadoCola(cola),
              alTocar: () => void abrirCambiosPendientes(app),
            }),
          )}

          {_grupo(
            <>
              {_item({
                icono: iconoPlanes,
                titulo: 'Planes preventivos',
                subtitulo: 'Servicios programados por cliente y equipo',
                alTocar: () => void abrirPlanes(app),
              })}
              {_item({
                icono: iconoEquipos,
                titulo: 'Equipos',
                subtitulo: 'Todos los equipos registrados',
                alTocar: () => void abrirEquipos(app),
              })}
            </>,
          )}

          {_grupo(
            <>
              {_item({
                icono: registrado ? iconoAvisosActivos : iconoAvisosApagados,
                titulo: 'Probar notificaciones',
                subtitulo: registrado ? 'Este teléfono recibe avisos' : (fallo ?? 'No registrado todavía'),
                // The row works in both states: on a phone not yet registered, the tap tries to
                // register it before asking for the test.
                alTocar: () => void probarAvisos(),
              })}
              {biometria.disponible && (
                <label className="mtto-mas-fila mtto-mas-interruptor">
                  <Icono svg={iconoHuella} tamano={24} className="mtto-mas-icono" />
                  <span className="mtto-mas-textos">
                    <span className="mtto-mas-titulo">Entrar con huella o rostro</span>
                    <span className="mtto-mas-subtitulo">
                      {biometria.guardada
                        ? `Activado para ${biometria.emailGuardado ?? ''}`
                        : 'Se te preguntará la próxima vez que entres con tu clave'}
                    </span>
                  </span>
                  <Suspense fallback={null}>
                    {vista && (
                      <IonToggle
                        checked={huellaEncendida}
                        aria-label="Entrar con huella o rostro"
                        onIonChange={(e) =>
                          void (e.detail.checked ? biometria.permitirDeNuevo() : biometria.desactivar())
                        }
                      />
                    )}
                  </Suspense>
                </label>
              )}
              {_item({
                icono: iconoSucursal,
                titulo: 'Cambiar sucursal',
                subtitulo: sucursal?.sucursal,
                alTocar: () => void sesion.pedirCambioSucursal(),
              })}
              {_item({
                icono: iconoServidor,
                titulo: 'Servidor',
                subtitulo: host === undefined ? servidor : host,
                alTocar: () => void cambiarServidor(),
              })}
            </>,
          )}

          {_grupo(
            <button
              type="button"
              className="mtto-mas-fila mtto-mas-salir ion-activatable"
              onClick={() => void salir()}
            >
              <Icono svg={iconoSalir} tamano={24} className="mtto-mas-icono" />
              <span className="mtto-mas-titulo">Cerrar sesión</span>
              <IonRippleEffect />
            </button>,
          )}

          <p className="mtto-mas-version">Dorvo Mantenimiento · v2.0</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
