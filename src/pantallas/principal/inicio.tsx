import { Suspense, memo, startTransition, useEffect, useRef, useState } from 'react';
import iconoPersona from '@material-symbols/svg-400/outlined/person.svg?raw';
import iconoBandeja from '@material-symbols/svg-400/outlined/inbox.svg?raw';
import iconoFuego from '@material-symbols/svg-400/outlined/local_fire_department.svg?raw';
import iconoAlarma from '@material-symbols/svg-400/outlined/alarm.svg?raw';
import iconoProceso from '@material-symbols/svg-400/outlined/build_circle.svg?raw';
import iconoPausa from '@material-symbols/svg-400/outlined/pause_circle.svg?raw';
import iconoHecho from '@material-symbols/svg-400/outlined/task_alt.svg?raw';
import iconoPreventivo from '@material-symbols/svg-400/outlined/event_repeat.svg?raw';
import iconoGrupos from '@material-symbols/svg-400/outlined/groups_2.svg?raw';
import iconoAgregar from '@material-symbols/svg-400/outlined/add.svg?raw';
import { useApp } from '../../contexto';
import type { CargaTecnico, OrdenResumen, Resumen, Sucursal, Usuario } from '../../data/modelos';
import type { Sesion } from '../../state/sesion';
import { useObservableDiferido } from '../../state/observable';
import {
  ErrorCarga,
  Icono,
  Seccion,
  Vacio,
  colorCss,
  useOndaAlPulsar,
  usePantalla,
  Cargando,
  inicial,
  unirPartes,
  Refrescar,
} from '../../ui/comunes';
import { useConsulta } from '../../ui/comunes/datos';
import { tirarMiDia } from './mi_dia';
import { IonButton, IonContent, IonPage, IonRippleEffect } from '../../ui/ionic';
import { paleta } from '../../ui/tema';
import { Logo } from '../acceso/marca';
import { TarjetaOrden } from '../tarjeta_orden';
import { abrirOrden, abrirPlanes, nuevaOrden, type IrAOrdenes } from '../../navegacion';
import './inicio.css';

/** "Buenos días" until 11:59, "Buenas tardes" until 18:59, "Buenas noches" after. */
export function saludo(hora: number, nombre: string | undefined): string {
  // There is no lower bound, so the hours after midnight count as morning: 0 gives "Buenos días".
  const palabra = hora < 12 ? 'Buenos días' : hora < 19 ? 'Buenas tardes' : 'Buenas noches';
  // "Ana López" gives "Ana". A missing or empty name gives an empty string, and the greeting then
  // ends after the comma and its space.
  const primero = (nombre ?? '').split(' ')[0] ?? '';
  return `${palabra}, ${primero}`;
}

const _leerSesion = (s: Sesion) => s.cambiosInternos;
/**
 * Reduces the session's state to a yes or no, which is all the second drawing stage needs to know.
 */
const _abierta = (s: Sesion) => s.estado === 'activa';

function _Encabezado({ usuario, sucursal }: { usuario?: Usuario; sucursal?: Sucursal }) {
  return (
    <header className="mtto-inicio-encabezado">
      <div className="mtto-inicio-quien">
        <h1 className="mtto-inicio-saludo">{saludo(new Date().getHours(), usuario?.nombre)}</h1>
        <div className="mtto-inicio-sucursal">
          {unirPartes([sucursal?.sucursal ?? '', sucursal?.rol ?? ''])}
        </div>
      </div>
      <Logo />
    </header>
  );
}

/**
 * Describes one tile of the grid. A tile without a filter opens the plans, so leaving filtro out
 * is a choice of destination and not just an omission.
 */
interface _Indicador {
  etiqueta: string;
  /**
   * Serves both as the React key and as the name by which the summary is asked for the count, so
   * two tiles must not share one.
   */
  clave: string;
  /**
   * The SVG markup itself, imported as raw text, and not a path to it.
   */
  icono: string;
  color: number;
  /** What the tile opens: a filter of the orders list, or the plans. */
  filtro?: { estado?: string; mias?: boolean };
  /**
   * Left out, the tile is shown to everyone; set, it appears only where the branch has the user as
   * a technician.
   */
  soloTecnico?: boolean;
}

/**
 * The order here is the order on screen. "Mis órdenes" is the one entry limited to technicians,
 * and "Preventivos" the one without a filter.
 */
const _indicadores: readonly _Indicador[] = [
  {
    etiqueta: 'Mis órdenes',
    clave: 'mias',
    icono: iconoPersona,
    color: paleta.marca,
    filtro: { mias: true },
    soloTecnico: true,
  },
  {
    etiqueta: 'Sin asignar',
    clave: 'pendientes',
    icono: iconoBandeja,
    color: paleta.naranja,
    filtro: { estado: 'PENDIENTE' },
  },
  {
    etiqueta: 'Urgentes',
    clave: 'urgentes',
    icono: iconoFuego,
    color: paleta.error,
    filtro: { estado: 'ABIERTAS' },
  },
  {
    etiqueta: 'Vencidas',
    clave: 'vencidas',
    icono: iconoAlarma,
    color: paleta.error,
    filtro: { estado: 'VENCIDAS' },
  },
  {
    etiqueta: 'En proceso',
    clave: 'enProceso',
    icono: iconoProceso,
    color: paleta.morado,
    filtro: { estado: 'EN_PROCESO' },
  },
  {
    etiqueta: 'En espera',
    clave: 'enEspera',
    icono: iconoPausa,
    color: paleta.ambar,
    filtro: { estado: 'EN_ESPERA' },
  },
  {
    etiqueta: 'Hechas hoy',
    clave: 'terminadasHoy',
    icono: iconoHecho,
    color: paleta.verde,
    filtro: { estado: 'TERMINADA' },
  },
  { etiqueta: 'Preventivos', clave: 'preventivasProximas', icono: iconoPreventivo, color: paleta.azul },
];

/**
 * A tile with nothing to count is dimmed: at 0 the icon takes the secondary text colour and its
 * box uses the tile's own colour at 0.06 instead of 0.13. It stays tappable all the same.
 */
function Kpi({ indicador, valor, alTocar }: { indicador: _Indicador; valor: number; alTocar: () => void }) {
  const cero = valor === 0;
  const color = cero ? paleta.textoSecundario : indicador.color;
  // The ripple element is mounted only when the hook asks for it. The hook is told on pointer
  // down, which comes before the click.
  const { onda, alPulsar } = useOndaAlPulsar();
  return (
    <button
      type="button"
      className={`mtto-kpi tarjeta ion-activatable${cero ? ' mtto-kpi-cero' : ''}`}
      onPointerDown={alPulsar}
      onClick={alTocar}
    >
      <span className="mtto-kpi-caja" style={{ background: colorCss(indicador.color, cero ? 0.06 : 0.13) }}>
        <Icono svg={indicador.icono} tamano={22} color={colorCss(color)} />
      </span>
      <span className="mtto-kpi-textos">
        <span className="mtto-kpi-numero">{valor}</span>
        <span className="mtto-kpi-etiqueta">{indicador.etiqueta}</span>
      </span>
      {onda && (
        <span className="onda-recortada">
          <IonRippleEffect />
        </span>
      )}
    </button>
  );
}

/**
 * Picks the tiles for the user's role, eight for a technician and seven for others, and turns each
 * tap into a destination. mias falls back to false, so a tile that filters by state asks
 * explicitly for everyone's orders.
 */
function _Indicadores(p: {
  resumen: Resumen;
  tecnico: boolean;
  irAOrdenes: IrAOrdenes;
  abrirPlanes: () => void;
}) {
  const { resumen, tecnico, irAOrdenes, abrirPlanes } = p;
  return (
    <div className="mtto-indicadores">
      <div className="mtto-indicadores-rejilla">
        {_indicadores
          .filter((i) => tecnico || !i.soloTecnico)
          .map((i) => (
            <Kpi
              key={i.clave}
              indicador={i}
              valor={resumen.n(i.clave)}
              alTocar={() =>
                i.filtro === undefined
                  ? abrirPlanes()
                  : irAOrdenes({ estado: i.filtro.estado, mias: i.filtro.mias ?? false })
              }
            />
          ))}
      </div>
    </div>
  );
}

function _CargaTecnicos({ carga }: { carga: readonly CargaTecnico[] }) {
  const mayor = Math.max(1, ...carga.map((c) => c.abiertas));
  return (
    <div className="mtto-inicio-carga">
      <Seccion titulo="Carga por técnico" icono={iconoGrupos}>
        {carga.map((c, i) => (
          <div key={i} className="mtto-carga-fila">
            <span className="mtto-carga-avatar" aria-hidden="true">
              {inicial(c.nombre)}
            </span>
            <span className="mtto-carga-centro">
              <span className="mtto-carga-nombre">{c.nombre}</span>
              <span className="mtto-carga-barra" aria-hidden="true">
                <span style={{ width: `${(c.abiertas / mayor) * 100}%` }} />
              </span>
            </span>
            <span className="mtto-carga-cifras">
              <span className="mtto-carga-abiertas">{c.abiertas}</span>
              <span className="mtto-carga-proceso">{`${c.enProceso} en proceso`}</span>
            </span>
          </div>
        ))}
      </Seccion>
    </div>
  );
}

// The cards a phone's screen shows under the tiles: all that is drawn before the screen first shows.
const _primeras = 3;

/**
 * Keeps the order in which the summary brings the orders. With five of them and todas false, the
 * first three get a card and the other two wait for the second stage. The empty case is decided on
 * the full list, so the cut does not affect it.
 */
function _Atender(p: { ordenes: readonly OrdenResumen[]; abrir: (id: number) => void; todas: boolean }) {
  const { ordenes, abrir, todas } = p;
  if (ordenes.length === 0) {
    return (
      <div className="mtto-inicio-vacio">
        <Vacio icono={iconoHecho} titulo="Todo al día" mensaje="No hay órdenes abiertas por atender." />
      </div>
    );
  }
  return (
    <div className="mtto-inicio-atender">
      {(todas ? ordenes : ordenes.slice(0, _primeras)).map((o) => (
        <TarjetaOrden key={o.id} orden={o} alTocar={() => abrir(o.id)} />
      ))}
    </div>
  );
}

interface _PropsCuerpo {
  resumen: Resumen | undefined;
  error: unknown;
  reintentar: () => void;
  /** All the cards and the technicians' load, not only what the first screen shows. */
  completa: boolean;
  gestor: boolean;
  tecnico: boolean;
  irAOrdenes: IrAOrdenes;
}

// Drawn again only when what it shows changes, not on every step of a load: the summary's tiles
// and cards are the dashboard's biggest part, and the session's opening is no time to redraw them.
const _Cuerpo = memo(function Cuerpo(p: _PropsCuerpo) {
  const app = useApp();
  const { resumen, error, reintentar, completa, gestor, tecnico, irAOrdenes } = p;
  if (resumen === undefined) {
    return error === undefined ? (
      <div className="mtto-inicio-centro">
        <Cargando />
      </div>
    ) : (
      <div className="mtto-inicio-centro">
        <ErrorCarga error={error} alReintentar={reintentar} />
      </div>
    );
  }
  return (
    <>
      <_Indicadores
        resumen={resumen}
        tecnico={tecnico}
        irAOrdenes={irAOrdenes}
        abrirPlanes={() => void abrirPlanes(app)}
      />
      <div className="mtto-inicio-titulo-lista">
        <h2>{gestor ? 'Por atender' : 'Mi trabajo y sin asignar'}</h2>
        <IonButton fill="clear" size="small" onClick={() => irAOrdenes({ estado: 'ABIERTAS', mias: false })}>
          Ver todas
        </IonButton>
      </div>
      <_Atender ordenes={resumen.atender} abrir={(id) => abrirOrden(app, id)} todas={completa} />
      {completa && gestor && resumen.cargaTecnicos.length > 0 && (
        <_CargaTecnicos carga={resumen.cargaTecnicos} />
      )}
      <div className="mtto-inicio-pie" />
    </>
  );
});

/**
 * "Inicio": greeting, the branch's figures as tiles that open the orders list, the orders waiting
 * for attention and, for managers, each technician's load.
 */
export function PantallaInicio({ irAOrdenes }: { irAOrdenes: IrAOrdenes }) {
  const app = useApp();
  const { repositorio, sesion } = app;
  const pantalla = usePantalla();
  useObservableDiferido(sesion, _leerSesion);
  // A summary fetched while the session was starting, already in, is drawn on the first frame.
  const [adelantado, setAdelantado] = useState(() => repositorio.resumenAdelantado());
  // The first load takes that same request. Read before the session is open (the shell is built
  // under the start screen), it stays for the first load under the open session too, whose key is
  // another: one request for both. No signal: a request with one does not take the stored
  // session's reply asked for before the app loaded.
  const enCamino = useRef<Promise<Resumen> | undefined>(undefined);
  const consulta = useConsulta<Resumen>(
    ['resumen'],
    () => {
      const tomado = enCamino.current ?? repositorio.tomarResumenAdelantado();
      enCamino.current = sesion.estado === 'activa' ? undefined : tomado;
      if (tomado === undefined) return repositorio.resumen();
      tomado.then(setAdelantado, () => undefined);
      return tomado;
    },
    // A big page: its answers are drawn in slices, off the task that received them.
    { diferido: true },
  );
  const { error, cargar, reintentar } = consulta;
  // Until the open session's first load lands, what was read before it stays.
  const resumen = consulta.dato ?? adelantado;
  const terminada = resumen !== undefined || error !== undefined;

  // Until the screen is first shown with its first load ended (a stored session's is built out of
  // sight, under the start screen), only what fits on it is drawn: the rest of the cards and the
  // technicians' load follow right after, off the way to it.
  const abierta = useObservableDiferido(sesion, _abierta, { trasPintar: true });
  const [completa, setCompleta] = useState(false);
  useEffect(() => {
    if (completa || !abierta || !terminada) return;
    const cuadro = requestAnimationFrame(() => setTimeout(() => startTransition(() => setCompleta(true)), 0));
    return () => cancelAnimationFrame(cuadro);
  }, [completa, abierta, terminada]);

  const gestor = sesion.sucursal?.gestor ?? false;
  const cuerpo = (
    <_Cuerpo
      resumen={resumen}
      error={error}
      reintentar={reintentar}
      completa={completa}
      gestor={gestor}
      tecnico={sesion.sucursal?.tecnico ?? false}
      irAOrdenes={irAOrdenes}
    />
  );

  return (
    <IonPage className="mtto-inicio">
      <IonContent>
        <Suspense fallback={null}>
          <Refrescar
            recargar={() => {
              // The user's own orders are read ahead again too, for reading without signal.
              tirarMiDia(app);
              return cargar();
            }}
          />
        </Suspense>
        <div className="mtto-inicio-columna">
          <_Encabezado usuario={sesion.usuario} sucursal={sesion.sucursal} />
          {cuerpo}
        </div>
      </IonContent>
      <button
        type="button"
        className="boton-flotante boton-flotante-extendido ion-activatable"
        // Neither rejects: the form's page answers when it closes, and a load keeps its own failure.
        onClick={() =>
          void nuevaOrden(app, pantalla).then(() => {
            if (pantalla.mostrada) void cargar();
          })
        }
      >
        <Icono svg={iconoAgregar} tamano={24} />
        <span>Nueva orden</span>
        <span className="onda-recortada">
          <IonRippleEffect />
        </span>
      </button>
    </IonPage>
  );
}
