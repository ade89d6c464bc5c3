import { Suspense, memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import inicio from '@material-symbols/svg-400/outlined/space_dashboard.svg?raw';
import inicioLleno from '@material-symbols/svg-400/outlined/space_dashboard-fill.svg?raw';
import ordenes from '@material-symbols/svg-400/outlined/assignment.svg?raw';
import ordenesLleno from '@material-symbols/svg-400/outlined/assignment-fill.svg?raw';
import clientes from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import clientesLleno from '@material-symbols/svg-400/outlined/storefront-fill.svg?raw';
import avisos from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import avisosLleno from '@material-symbols/svg-400/outlined/notifications-fill.svg?raw';
import menu from '@material-symbols/svg-400/outlined/menu.svg?raw';
import { useApp } from '../../contexto';
import { abrirOrden, type IrAOrdenes } from '../../navegacion';
import { useObservableDiferido } from '../../state/observable';
import { enReposo } from '../../state/en_reposo';
import type { Sesion } from '../../state/sesion';
import type { DestinoAviso } from '../../state/notificaciones';
import { BarraNavegacion, avisar, type DestinoNavegacion, usePantalla } from '../../ui/comunes';
import { IonSpinner } from '../../ui/ionic';
import { MarcoCopias } from '../../ui/comunes/copias';
import { MarcoPantalla } from '../../ui/navegador';
import { perezosa } from '../../ui/perezosa';
import type { ControlOrdenes } from '../ordenes';
import { OfertaBiometria } from './oferta_biometria';
import { cambiosSinEnviar, useCola } from './estado_cola';
import { useMiDia } from './mi_dia';
import { PantallaMas } from './mas';
import { PantallaAvisos } from './avisos';
import { PantallaInicio } from './inicio';
import './principal.css';

interface _Seccion extends DestinoNavegacion {
  /** Moving here from another section tells every watching screen to reload. */
  recarga: boolean;
}

const _secciones: readonly _Seccion[] = [
  { etiqueta: 'Inicio', icono: inicio, iconoElegido: inicioLleno, recarga: true },
  { etiqueta: 'Órdenes', icono: ordenes, iconoElegido: ordenesLleno, recarga: true },
  { etiqueta: 'Clientes', icono: clientes, iconoElegido: clientesLleno, recarga: false },
  { etiqueta: 'Avisos', icono: avisos, iconoElegido: avisosLleno, recarga: true },
  { etiqueta: 'Más', icono: menu, iconoElegido: menu, recarga: false },
];

// Changing section redraws the shell; the screens under it redraw only on their own changes.
const _Inicio = memo(PantallaInicio);
// The two long lists (and the virtual list under them) are fetched as the hidden sections are
// built: the dashboard, which draws order cards as well, does not wait for their code.
const _ordenes = perezosa(() => import('../ordenes').then((m) => memo(m.PantallaOrdenes)));
const _clientes = perezosa(() => import('../clientes/clientes').then((m) => memo(m.PantallaClientes)));
const _Ordenes = _ordenes.Pantalla;
const _Clientes = _clientes.Pantalla;
const _Avisos = memo(PantallaAvisos);
const _Mas = memo(PantallaMas);

/** A section whose code is still on its way. */
function _CargandoSeccion() {
  return (
    <div className="mtto-seccion-cargando" role="progressbar" aria-label="Cargando">
      <IonSpinner name="circular" aria-hidden="true" />
    </div>
  );
}

const _abierta = (s: Sesion) => s.estado === 'activa';

/**
 * The signed-in shell: five sections kept alive under the navigation bar (the first one shown
 * first, the rest built right after it), the one place that opens tapped notifications and offers biometric unlock.
 */
export function Principal() {
  const app = useApp();
  const { sesion, notificaciones } = app;
  const pantalla = usePantalla();
  const [seccion, setSeccion] = useState(0);
  // The section the bar marks: at once on a tap, while the section itself follows as a transition,
  // so the tap's own task draws little more than the bar.
  const [marcada, setMarcada] = useState(0);
  // The user has changed section once at least (by the bar, a tile or the back button).
  const [movido, setMovido] = useState(false);
  const ordenes = useRef<ControlOrdenes>(null);
  // A preset asked for before the orders list's code has come: applied once the list is there.
  const presetPendiente = useRef<{ estado?: string; mias: boolean }>(undefined);
  const refOrdenes = useCallback((control: ControlOrdenes | null) => {
    ordenes.current = control;
    if (control === null || presetPendiente.current === undefined) return;
    // After the list's own first effects, on the control that is live by then.
    requestAnimationFrame(() => {
      const preset = presetPendiente.current;
      if (preset === undefined || ordenes.current === null) return;
      presetPendiente.current = undefined;
      ordenes.current.aplicarFiltro(preset.estado, preset.mias);
    });
  }, []);
  // A stored session's shell is built under the start screen before the session opens: until then
  // it opens no notification, offers nothing and builds no hidden section.
  const abierta = useObservableDiferido(sesion, _abierta, { trasPintar: true });
  // Leaving the session erases the photos kept on the phone for the server. Its code comes once
  // the shell is up: nothing of it is needed before.
  useEffect(() => {
    void import('../../state/fotos_pendientes').then((m) => m.borrarAlSalir(sesion));
  }, [sesion]);

  // Not a section change the user made: nothing else reloads, only the list with its preset.
  const irAOrdenes = useCallback<IrAOrdenes>(({ estado, mias = false } = {}) => {
    setSeccion(1);
    setMarcada(1);
    setMovido(true);
    requestAnimationFrame(() => {
      if (ordenes.current) ordenes.current.aplicarFiltro(estado, mias);
      else presetPendiente.current = { estado, mias };
    });
  }, []);

  // What a tapped notification points to: an order of this branch opens; another branch is
  // switched to, and nothing more.
  useEffect(() => {
    if (!abierta) return;
    const abrirAviso = async (destino: DestinoAviso): Promise<void> => {
      if (!pantalla.mostrada) return;
      const actual = sesion.sucursal;
      if (actual !== undefined && actual.idSucursal === destino.idSucursal) {
        if (destino.idOrden !== undefined && pantalla.mostrada) abrirOrden(app, destino.idOrden);
        return;
      }
      const cambiada = await sesion.cambiarASucursal(destino.idSucursal);
      if (!cambiada && pantalla.mostrada) {
        avisar(pantalla, 'Ese aviso es de una sucursal a la que ya no tienes acceso', { error: true });
      }
    };
    const quitar = notificaciones.escucharDestinos((d) => void abrirAviso(d));
    // One tapped before any shell listened (the one that launched the app, say, which the push
    // set-up may still be reading): after the first frame. Taken once: the frame is not cancelled,
    // and a shell gone by then opens nothing.
    const tomar = () => {
      const pendiente = notificaciones.tomarPendiente();
      if (pendiente !== undefined) requestAnimationFrame(() => void abrirAviso(pendiente));
    };
    tomar();
    const dejar = notificaciones.suscribir(tomar);
    return () => {
      quitar();
      dejar();
    };
  }, [abierta, app, sesion, notificaciones, pantalla]);

  // The lists' code is asked for as the shell is built (under the start screen, for a stored
  // session), so that it is in by the time the hidden sections are.
  useEffect(() => {
    for (const lista of [_ordenes, _clientes]) lista.precargar().catch(() => undefined);
  }, []);

  // The hidden sections are built, and start their first loads, as soon as the opened shell has
  // been painted once: whatever the first section is still waiting for, they do not wait for it.
  // Only the lists' code comes first, so that they are built (and laid out ahead) with what they draw.
  const [todas, setTodas] = useState(false);
  useEffect(() => {
    if (!abierta || todas) return;
    let vigente = true;
    const construir = () => vigente && startTransition(() => setTodas(true));
    Promise.all([_ordenes.precargar(), _clientes.precargar()]).then(construir, construir);
    return () => {
      vigente = false;
    };
  }, [abierta, todas]);

  // Each hidden section is laid out once ahead of its first show, one per idle moment, then kept
  // with its rendering state (`data-preparada`), so the tap that first shows it does not style and
  // lay out the whole section in one task.
  // Only before the user first moves: once they are at work, a section laid out in the background
  // would be a long task under their fingers; the sections shown since keep their state anyway.
  const [preparadas, setPreparadas] = useState<ReadonlySet<number>>(() => new Set());
  const [preparando, setPreparando] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (!todas || (movido && preparando === undefined)) return;
    const siguiente = _secciones.findIndex((_, i) => i !== seccion && !preparadas.has(i));
    if (siguiente < 0) return;
    if (preparando === siguiente) {
      // Drawn once: from the next frame on it is kept as laid out.
      let t: ReturnType<typeof setTimeout> | undefined;
      const cuadro = requestAnimationFrame(() => {
        t = setTimeout(() => {
          setPreparando(undefined);
          setPreparadas((p) => new Set(p).add(siguiente));
        }, 0);
      });
      return () => {
        cancelAnimationFrame(cuadro);
        clearTimeout(t);
      };
    }
    if (movido) {
      setPreparando(undefined);
      return;
    }
    return enReposo(() => setPreparando(siguiente));
  }, [todas, seccion, preparadas, preparando, movido]);
  // A section left after being shown keeps its rendering state too.
  useEffect(() => {
    if (!preparadas.has(seccion)) setPreparadas((p) => new Set(p).add(seccion));
  }, [seccion, preparadas]);

  const mostrar = useCallback(
    (n: number) => {
      setMarcada(n);
      startTransition(() => {
        setSeccion(n);
        setMovido(true);
      });
      // The screens reload once the new section has been drawn, not in the same task as the tap.
      if (_secciones[n]?.recarga) requestAnimationFrame(() => setTimeout(() => notificaciones.tocar(), 0));
    },
    [notificaciones],
  );
  const elegir = (n: number) => {
    if (n !== marcada) mostrar(n);
  };

  // The back button with nothing open above the shell goes back to "Inicio" first, then leaves.
  const enInicio = marcada === 0;
  useEffect(() => {
    if (enInicio) return;
    return app.navegador.atrasEnRaiz(() => {
      mostrar(0);
      return true;
    });
  }, [app, enInicio, mostrar]);

  // The user's own open orders are read ahead, for reading without signal.
  useMiDia(app, abierta);

  // How many changes wait shows on "Más", where their list is.
  const cola = useCola(app, abierta);
  const enCola = cola?.pendientes ?? 0;
  const destinos = useMemo(
    () =>
      enCola === 0
        ? _secciones
        : _secciones.map((s, i) =>
            i === _secciones.length - 1
              ? { ...s, cuenta: { n: enCola, texto: cambiosSinEnviar(enCola) } }
              : s,
          ),
    [enCola],
  );

  return (
    <div className="ion-page mtto-principal">
      <div className="mtto-secciones">
        {_secciones.map((s, i) => (
          <div
            key={s.etiqueta}
            className="mtto-seccion"
            hidden={i !== seccion}
            data-preparando={(i !== seccion && i === preparando) || undefined}
            data-preparada={(i !== seccion && preparadas.has(i)) || undefined}
            // Out of reach while hidden, however it is hidden; a kept section's box covers the
            // shown one, and taps go through it. Said to assistive technology too, which does not
            // all read `inert` (a hidden section's "Nueva orden" is not the shown one's).
            inert={i !== seccion}
            aria-hidden={i !== seccion || undefined}
          >
            <MarcoCopias>
              {!todas && i !== seccion ? null : i === 0 ? (
                <_Inicio irAOrdenes={irAOrdenes} />
              ) : i === 1 ? (
                <MarcoPantalla>
                  <Suspense fallback={<_CargandoSeccion />}>
                    <_Ordenes ref={refOrdenes} />
                  </Suspense>
                </MarcoPantalla>
              ) : i === 2 ? (
                <MarcoPantalla>
                  <Suspense fallback={<_CargandoSeccion />}>
                    <_Clientes />
                  </Suspense>
                </MarcoPantalla>
              ) : i === 3 ? (
                <_Avisos />
              ) : (
                <_Mas visible={i === seccion} />
              )}
            </MarcoCopias>
          </div>
        ))}
      </div>
      <BarraNavegacion destinos={destinos} elegido={marcada} alElegir={elegir} />
      {abierta && <OfertaBiometria />}
    </div>
  );
}
