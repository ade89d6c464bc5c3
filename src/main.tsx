import { StrictMode, lazy, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClient } from './core/api/api_client';
import { Repositorio } from './data/repositorio';
import { Sesion, type EstadoSesion } from './state/sesion';
import { Biometria } from './state/biometria';
import { Notificaciones } from './state/notificaciones';
import { useObservable } from './state/observable';
import { ContextoApp, useApp, type ObjetosApp } from './contexto';
import { crearPlataforma } from './plataforma';
import { AnfitrionComunes, usarLanzador } from './ui/comunes';
import { IonApp, cargarElemento, iniciarIonic, type ElementoDiferido } from './ui/ionic';
import './ui/tema';
import { MarcoPantalla, Navegador, PilaPaginas } from './ui/navegador';
// The start screen is the only screen in the first bundle: it must paint while the rest loads.
import { PantallaArranque } from './pantallas/acceso/arranque';

import './main.css';

/**
 * A screen fetched on demand. Once its module is in (the start screen preloads it), it is drawn
 * directly: going through Suspense again would hold the reveal back for React's fallback throttle.
 */
function _perezosa(cargar: () => Promise<ComponentType>) {
  let cargada: ComponentType | undefined;
  const precargar = () =>
    cargar().then((c) => {
      cargada = c;
      return c;
    });
  const Diferida = lazy(() => precargar().then((c) => ({ default: c })));
  function Pantalla() {
    const Cargada = cargada;
    return Cargada ? <Cargada /> : <Diferida />;
  }
  return { Pantalla, precargar };
}

const _servidor = _perezosa(() => import('./pantallas/acceso').then((m) => m.PantallaServidor));
const _sucursal = _perezosa(() => import('./pantallas/acceso').then((m) => m.PantallaSucursal));
const _login = _perezosa(() => import('./pantallas/login').then((m) => m.PantallaLogin));
// The toolkit elements the shell draws on its first frame, fetched alongside its code.
const _elementosPrincipal: ElementoDiferido[] = ['ion-tab-bar', 'ion-tab-button', 'ion-label', 'ion-spinner'];
const _principal = _perezosa(() =>
  Promise.all([import('./pantallas/principal'), ..._elementosPrincipal.map(cargarElemento)]).then(
    ([m]) => m.Principal,
  ),
);
const PantallaServidor = _servidor.Pantalla;
const PantallaSucursal = _sucursal.Pantalla;
const PantallaLogin = _login.Pantalla;
const Principal = _principal.Pantalla;

const duracionFundido = 250;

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

interface CapaRaiz {
  clave: number;
  estado: EstadoSesion;
  /** The branch the shell of an active session was built for. */
  sucursal: number | undefined;
}

const seleccionarEstado = (s: Sesion) => s.estado;
const seleccionarSucursal = (s: Sesion) => (s.estado === 'activa' ? s.sucursal?.idSucursal : undefined);
const hayPaginas = (n: Navegador) => n.profundidad > 0;

/**
 * Follows the session state (and the branch of an active one) and cross-fades to its screen. Every
 * entry into a state builds its screen anew, so the main shell starts fresh after each login or
 * branch change.
 */
function Raiz() {
  const { sesion, barraEstado, navegador } = useApp();
  const estado = useObservable(sesion, seleccionarEstado);
  const sucursal = useObservable(sesion, seleccionarSucursal);
  // Under a page opened on top, the screen is covered: out of reach for touch and assistive technology.
  const tapada = useObservable(navegador, hayPaginas);

  // The login screen's blue header runs under the status bar: light icons there, dark elsewhere.
  useEffect(() => {
    barraEstado.iconosClaros(estado === 'sinSesion').catch(() => undefined);
  }, [barraEstado, estado]);
  const [capas, setCapas] = useState<CapaRaiz[]>(() => [{ clave: 0, estado, sucursal }]);

  const ultima = capas[capas.length - 1];
  // A new state, or another branch while active (a tapped notice switches branch without leaving
  // the shell): a new screen, with fresh state. The one that is leaving stays for the fade.
  if (ultima && (ultima.estado !== estado || ultima.sucursal !== sucursal)) {
    setCapas([ultima, { clave: ultima.clave + 1, estado, sucursal }]);
  }

  useEffect(() => {
    if (capas.length < 2) return;
    navegador.cerrarTodas();
    const t = setTimeout(() => setCapas((previas) => previas.slice(-1)), duracionFundido);
    return () => clearTimeout(t);
  }, [capas, navegador]);

  return (
    <div className="mtto-raiz" inert={tapada}>
      {capas.map((c, i) => {
        const sale = i < capas.length - 1;
        return (
          <div
            key={c.clave}
            className={
              'mtto-raiz-capa' + (sale ? ' mtto-raiz-sale' : c.clave === 0 ? '' : ' mtto-raiz-entra')
            }
            // The leaving screen can no longer be reached, neither by touch nor by assistive technology.
            inert={sale}
            aria-hidden={sale || undefined}
          >
            <MarcoPantalla>{pantallaDe(c.estado)}</MarcoPantalla>
          </div>
        );
      })}
    </div>
  );
}

export function AppMantenimiento({ objetos }: { objetos: ObjetosApp }) {
  return (
    <ContextoApp.Provider value={objetos}>
      <IonApp>
        <Raiz />
        <PilaPaginas nav={objetos.navegador} />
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
    p.precargar().catch(() => hechas.delete(p));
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

/** When the start screen was first painted, as the page noted it; now if it left no note. */
function _pintadoArranque(): number {
  const marca = performance.getEntriesByName('mtto-arranque-pintado')[0];
  return marca === undefined ? Date.now() : performance.timeOrigin + marca.startTime;
}

async function main(): Promise<void> {
  // The benchmark compares this moment with the first paint of the start screen.
  performance.mark('mtto-inicio');
  // 1. The toolkit, in Android's look everywhere.
  iniciarIonic();
  document.title = 'Dorvo Mantenimiento';

  // A browser takes its pushes from the app's server of the moment (the client is made in step 4).
  const plataforma = crearPlataforma(() => api.baseUrl);
  usarLanzador(plataforma.lanzador);

  // 2. Date texts come from our own locale tables, bundled; nothing to fetch before the first screen.
  // 3. Transparent status bar with dark icons.
  await plataforma.barraEstado.transparente().catch(() => undefined);

  // 4. The long-lived objects, in this order.
  const api = new ApiClient();
  const repositorio = new Repositorio(api);
  const sesion = new Sesion(api, repositorio, plataforma.ajustes, plataforma.seguro);
  const notificaciones = new Notificaciones(repositorio, plataforma.push, plataforma.notificacionesLocales);
  const biometria = new Biometria(plataforma.seguro, plataforma.biometria);

  // 5. Sessions register this phone for pushes and remove it when they end.
  // The dashboard's summary is asked for as soon as the session is settled, not once the shell is
  // drawn; the dashboard's first load takes it.
  sesion.antesDeActivar = () => repositorio.adelantarResumen();
  sesion.alActivar = () => {
    repositorio.adelantarResumen();
    void notificaciones.activar();
  };
  sesion.alSalir = () => notificaciones.desactivar();

  // 6. The push channel and a notification that launched the app: set up while the start screen
  // shows, not waited for (the browser's channel takes a while to connect). The shell takes the
  // launching notification whenever it turns up. Never rejects.
  void notificaciones.iniciar();

  // 7 and 8 run while the start screen shows; its 0.9 s count from its first paint, so the time
  // the bundle took to load hides under them.
  _precargarSegun(sesion);
  void biometria.cargar();
  void sesion.arrancar(_pintadoArranque());

  const raiz = document.getElementById('root');
  if (!raiz) throw new Error('#root missing');
  createRoot(raiz).render(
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
      />
    </StrictMode>,
  );
}

void main();
