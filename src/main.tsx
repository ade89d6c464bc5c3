import { memo, StrictMode, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClient } from './core/api/api_client';
import { Repositorio } from './data/repositorio';
import { Sesion, type EstadoSesion } from './state/sesion';
import { Biometria } from './state/biometria';
import { Notificaciones } from './state/notificaciones';
import { useObservable, useObservableDiferido } from './state/observable';
import { ContextoApp, useApp, type ObjetosApp } from './contexto';
import { crearPlataforma } from './plataforma';
import { AnfitrionComunes, usarLanzador } from './ui/comunes';
import { IonApp, cargarElemento, iniciarIonic, type ElementoDiferido } from './ui/ionic';
import './ui/tema';
import { MarcoPantalla, Navegador, PilaPaginas } from './ui/navegador';
// The start screen is the only screen in the first bundle: it must paint while the rest loads.
import { PantallaArranque } from './pantallas/acceso/arranque';
import { siguientesCapas, type CapaRaiz } from './capas_raiz';
import { sesionAnticipada } from './state/sesion_anticipada';
import { trasPintar } from './state/tras_pintar';
import { perezosa } from './ui/perezosa';
import { pinturaArranque } from './ui/pintura_arranque';

import './main.css';

const _servidor = perezosa(() => import('./pantallas/acceso').then((m) => m.PantallaServidor));
const _sucursal = perezosa(() => import('./pantallas/acceso').then((m) => m.PantallaSucursal));
const _login = perezosa(() => import('./pantallas/login').then((m) => m.PantallaLogin));
// The toolkit elements the shell draws on its first frame, fetched alongside its code.
const _elementosPrincipal: ElementoDiferido[] = ['ion-spinner'];
const _principal = perezosa(() =>
  Promise.all([import('./pantallas/principal'), ..._elementosPrincipal.map(cargarElemento)]).then(
    ([m]) => m.Principal,
  ),
);
const PantallaServidor = _servidor.Pantalla;
const PantallaSucursal = _sucursal.Pantalla;
const PantallaLogin = _login.Pantalla;
const Principal = _principal.Pantalla;

const duracionFundido = 250;
// How long the first draw waits for the shell's code when a session was sent ahead.
const _esperaPrimerDibujo = 400;

function pantallaDe(estado: EstadoSesion): ReactNode {
  switch (estado) {
    case 'arrancando':
      return <PantallaArranque />;
    case 'configurarServidor':
      return <PantallaServidor />;
    case 'sinSesion':
      return <PantallaLogin />;
    case 'eligiendoSucursal':
      return <PantallaSucursal />;
    case 'activa':
      return <Principal />;
  }
}

/**
 * A layer's screen. Kept from redrawing with the root: when a layer only changes its part (the shell
 * built ahead becoming the one shown), the change is a class on its box, not a redraw of the screen.
 */
const Capa = memo(function Capa({ estado }: { estado: EstadoSesion }) {
  return <MarcoPantalla>{pantallaDe(estado)}</MarcoPantalla>;
});

const seleccionarEstado = (s: Sesion) => s.estado;
const seleccionarSucursal = (s: Sesion) => (s.estado === 'activa' ? s.sucursal?.idSucursal : undefined);
// The branch a stored session is about to open with, while the start screen still shows.
const seleccionarPreparada = (s: Sesion) =>
  s.estado === 'arrancando' && s.preparada ? s.sucursal?.idSucursal : undefined;
const hayPaginas = (n: Navegador) => n.profundidad > 0;
const estaCubierta = (n: Navegador) => n.cubierta;

/**
 * Follows the session state (and the branch of an active one) and cross-fades to its screen. Every
 * entry into a state builds its screen anew, so the main shell starts fresh after each login or
 * branch change. A stored session's shell is built under the start screen while its minimum time
 * runs out, out of sight and held (see `Principal`), so that opening it is only the cross-fade.
 */
function Raiz() {
  const { sesion, barraEstado, navegador } = useApp();
  const estado = useObservable(sesion, seleccionarEstado);
  const sucursal = useObservable(sesion, seleccionarSucursal);
  const preparada = useObservable(sesion, seleccionarPreparada);
  // The shell is built, ahead or not, once its code is in (or has failed to come, which its frame
  // then shows): meanwhile the screen before it stays. Drawn in a Suspense fallback, it would fade
  // in blank and then be held back by React's fallback throttle.
  const [codigoPrincipal, setCodigoPrincipal] = useState(_principal.lista);
  const quierePrincipal = preparada !== undefined || estado === 'activa';
  useEffect(() => {
    if (!quierePrincipal || codigoPrincipal) return;
    let vigente = true;
    const listo = () => vigente && setCodigoPrincipal(true);
    _principal.precargar().then(listo, listo);
    return () => {
      vigente = false;
    };
  }, [quierePrincipal, codigoPrincipal]);
  // Under a page opened on top, the screen is covered: out of reach for touch (the navigator's
  // shield) and assistive technology at once, then, once the page has slid over it, not drawn at
  // all, nor reached by Tab. Nothing the screen's elements inherit changes: made inert, every
  // element of a long kept list would be restyled as the page opens and again as it closes.
  const tapada = useObservableDiferido(navegador, hayPaginas);
  const cubierta = useObservableDiferido(navegador, estaCubierta);

  // The login screen's blue header runs under the status bar: light icons there, dark elsewhere.
  useEffect(() => {
    barraEstado.iconosClaros(estado === 'sinSesion').catch(() => undefined);
  }, [barraEstado, estado]);
  const [capas, setCapas] = useState<readonly CapaRaiz[]>(() => [
    { clave: 0, estado, sucursal, papel: 'actual' },
  ]);

  // A new state, or another branch while active (a tapped notice switches branch without leaving
  // the shell): a new screen, with fresh state. The one that is leaving stays for the fade.
  const siguientes =
    estado === 'activa' && !codigoPrincipal
      ? capas
      : siguientesCapas(capas, estado, sucursal, codigoPrincipal ? preparada : undefined);
  if (siguientes !== capas) setCapas(siguientes);

  const fundiendo = capas.some((c) => c.papel === 'sale');
  useEffect(() => {
    if (!fundiendo) return;
    navegador.cerrarTodas();
    const t = setTimeout(
      () => setCapas((previas) => previas.filter((c) => c.papel !== 'sale')),
      duracionFundido,
    );
    return () => clearTimeout(t);
  }, [capas, fundiendo, navegador]);

  return (
    <div
      className={'mtto-raiz' + (tapada && cubierta ? ' mtto-raiz-cubierta' : '')}
      aria-hidden={tapada || undefined}
    >
      {capas.map((c) => {
        const fuera = c.papel !== 'actual';
        const clase =
          c.papel === 'sale'
            ? ' mtto-raiz-sale'
            : c.papel === 'detras'
              ? ' mtto-raiz-detras'
              : c.clave === 0
                ? ''
                : ' mtto-raiz-entra';
        return (
          <div
            key={c.clave}
            className={'mtto-raiz-capa' + clase}
            // The leaving screen, and the one not shown yet, can be reached neither by touch nor
            // by assistive technology.
            inert={fuera}
            aria-hidden={fuera || undefined}
          >
            <Capa estado={c.estado} />
          </div>
        );
      })}
    </div>
  );
}

/** `salir` leaves the app when the back button has nothing left to close. */
export function AppMantenimiento({ objetos, salir }: { objetos: ObjetosApp; salir?: () => void }) {
  return (
    <ContextoApp.Provider value={objetos}>
      <IonApp>
        <Raiz />
        <PilaPaginas nav={objetos.navegador} salir={salir} />
        <AnfitrionComunes />
      </IonApp>
    </ContextoApp.Provider>
  );
}

/** The screens worth fetching now: the one start-up is heading for, the shell while a login runs. */
function _precargarSegun(sesion: Sesion): void {
  const hechas = new Set<{ precargar(): Promise<unknown> }>();
  const precargar = (p: { precargar(): Promise<unknown> }) => {
    if (hechas.has(p)) return;
    hechas.add(p);
    // In a task of its own: setting up the fetches takes a while, and the session's own request
    // is about to be sent from the step that noticed.
    // A fetch that failed is tried again when next asked for.
    setTimeout(() => void p.precargar().catch(() => hechas.delete(p)), 0);
  };
  const mirar = () => {
    if (sesion.estado === 'arrancando') {
      if (sesion.previsto === 'configurarServidor') precargar(_servidor);
      else if (sesion.previsto === 'sinSesion') precargar(_login);
      else if (sesion.previsto === 'activa') precargar(_principal);
    } else if (sesion.estado === 'sinSesion' && sesion.ocupado) {
      precargar(_principal);
      precargar(_sucursal);
    }
  };
  sesion.suscribir(mirar);
}

async function main(): Promise<void> {
  // The benchmark compares this moment with the first paint of the start screen.
  performance.mark('mtto-inicio');
  // The stored session's requests went out before this bundle ran: its shell is the likely next
  // screen, fetched now rather than once the session has read its store again.
  // Settles once that code is in, or at once without a session sent ahead; never rejects.
  const codigoPrincipal = sesionAnticipada().then((si) => {
    if (!si) return;
    const carga = _principal.precargar();
    // And the weights it writes in that the start screen does not: laid out with them from the
    // start, not once more when they arrive.
    for (const peso of ['500', '600']) document.fonts.load(`${peso} 16px Roboto`).catch(() => undefined);
    return carga.then(
      () => undefined,
      () => undefined,
    );
  });
  // 1. The toolkit, in Android's look everywhere.
  iniciarIonic();
  document.title = 'Dorvo Mantenimiento';

  // A browser takes its pushes from the app's server of the moment (the client is made in step 4).
  const plataforma = crearPlataforma(() => api.baseUrl);
  usarLanzador(plataforma.lanzador);

  // 2. Date texts come from our own locale tables, bundled; nothing to fetch before the first screen.
  // 3. Transparent status bar with dark icons.
  await plataforma.barraEstado.transparente().catch(() => undefined);

  // The back button reaches the page only once it is listened to (Android).
  plataforma.sistema.escucharAtras();
  const salir = () => void plataforma.sistema.salir().catch(() => undefined);

  // 4. The long-lived objects, in this order. On Android every request goes through the native
  // stack, with its connect and receive time-outs.
  ApiClient.nativo = plataforma.http;
  const api = new ApiClient();
  const repositorio = new Repositorio(api);
  const sesion = new Sesion(api, repositorio, plataforma.ajustes, plataforma.seguro);
  const notificaciones = new Notificaciones(repositorio, plataforma.push, plataforma.notificacionesLocales);
  const biometria = new Biometria(plataforma.seguro, plataforma.biometria);

  // 5. Sessions register this phone for pushes and remove it when they end.
  // The dashboard's summary is asked for as soon as the session is settled, not once the shell is
  // drawn; the dashboard's first load takes it.
  let adelantado = false;
  sesion.antesDeActivar = () => {
    adelantado = true;
    repositorio.adelantarResumen();
  };
  sesion.alActivar = () => {
    // A stored session asked for it already, and the shell built under the start screen may have
    // taken it: asking again would fetch one nobody takes.
    if (!adelantado) repositorio.adelantarResumen();
    adelantado = false;
    // Once the frame that opens the session has been painted: registering the phone is no part of it.
    trasPintar(() => void notificaciones.activar(), 250);
  };
  sesion.alSalir = () => notificaciones.desactivar();
  sesion.alPerder = () => notificaciones.soltar();

  // 6. The push channel and a notification that launched the app: set up while the start screen
  // shows, not waited for (the browser's channel takes a while to connect). The shell takes the
  // launching notification whenever it turns up. Never rejects.
  void notificaciones.iniciar();

  // 7 and 8 run while the start screen shows; its 0.9 s count from its first paint, so the time
  // the bundle took to load hides under them.
  _precargarSegun(sesion);
  void biometria.cargar();
  void sesion.arrancar(pinturaArranque());

  const raiz = document.getElementById('root');
  if (!raiz) throw new Error('#root missing');
  // Drawn in one go, not sliced as a transition: slices would spread it over the start screen's time.
  const raizReact = createRoot(raiz);
  const dibujar = () =>
    raizReact.render(
      <StrictMode>
        <AppMantenimiento
          objetos={{
            repositorio,
            sesion,
            notificaciones,
            biometria,
            navegador: new Navegador(),
            barraEstado: plataforma.barraEstado,
            imagenes: plataforma.imagenes,
          }}
          salir={salir}
        />
      </StrictMode>,
    );
  // With a session sent ahead, the first draw waits (a while at most) for the shell's code, and
  // builds the shell under the start screen in that same draw. The page shows the start screen
  // already: drawing it again first would only put the shell's code behind that work.
  void Promise.race([codigoPrincipal, new Promise((r) => setTimeout(r, _esperaPrimerDibujo))]).then(dibujar);
}

void main();
