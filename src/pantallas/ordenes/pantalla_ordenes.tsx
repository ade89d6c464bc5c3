import {
  Suspense,
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import iconoTipo from '@material-symbols/svg-400/outlined/filter_list.svg?raw';
import iconoBuscar from '@material-symbols/svg-400/outlined/search.svg?raw';
import iconoCerrar from '@material-symbols/svg-400/outlined/close.svg?raw';
import iconoNueva from '@material-symbols/svg-400/outlined/add.svg?raw';
import iconoElegido from '@material-symbols/svg-400/outlined/check.svg?raw';
import iconoSinOrdenes from '@material-symbols/svg-400/outlined/assignment_turned_in.svg?raw';
import { useVirtualizer, type Key, type VirtualItem } from '@tanstack/react-virtual';
import { useApp } from '../../contexto';
import type { OrdenResumen } from '../../data/modelos';
import { useObservable, type Observable } from '../../state/observable';
import type { Sesion } from '../../state/sesion';
import {
  ErrorCarga,
  Etiqueta,
  Icono,
  Vacio,
  colorCss,
  useCambios,
  usePantalla,
  Cargando,
} from '../../ui/comunes';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonInput,
  IonPage,
  IonPopover,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonRippleEffect,
  IonTitle,
  IonToolbar,
} from '../../ui/ionic';
import { paleta } from '../../ui/tema';
import { abrirOrdenYEsperar, nuevaOrden, precargarOrden } from '../principal/principal';
import { EstadoOrdenes, type TipoOrden } from './estado_ordenes';
import { filtrosOrden, indiceMias } from './filtros';
import { TarjetaOrden } from '../tarjeta_orden';
import './ordenes.css';

/** What the shell may ask of the orders list. */
export interface ControlOrdenes {
  /** Selects the filter a preset stands for and loads afresh. */
  aplicarFiltro(estado: string | undefined, mias: boolean): void;
}

// How close to the end of the list the next page is asked for.
const _margenPagina = 300;

const _version = (o: Observable) => o.cambiosInternos;
const _esTecnico = (s: Sesion) => s.sucursal?.tecnico ?? false;

const _tipos: readonly { texto: string; tipo: TipoOrden | undefined }[] = [
  { texto: 'Correctivos y preventivos', tipo: undefined },
  { texto: 'Solo correctivos', tipo: 'C' },
  { texto: 'Solo preventivos', tipo: 'P' },
];

function _Progreso() {
  return (
    <Suspense fallback={null}>
      <Cargando />
    </Suspense>
  );
}

/** The row under the cards while the next page loads; its height is part of the list's layout. */
function _ProgresoMas() {
  return (
    <Suspense fallback={null}>
      <IonSpinner name="circular" aria-label="Cargando" />
    </Suspense>
  );
}

// A card's height before it is measured (two title lines and an equipment line make it taller).
const _altoEstimado = 136;

interface _PropsFilas {
  filas: readonly VirtualItem[];
  /** The rows actually in view, built before those just beyond the edges. */
  enVista: { desde: number; hasta: number } | undefined;
  ordenes: readonly OrdenResumen[];
  total: number;
  alTocar: (orden: OrdenResumen) => void;
  medir: (el: Element | null) => void;
}

// New cards built per frame: a fling that brings a whole screenful at once is filled over a few
// frames, each short, rather than in one frame too long to keep up with the finger.
const _nuevasPorCuadro = 2;

function _dentro(fila: VirtualItem, enVista: _PropsFilas['enVista']): boolean {
  return enVista !== undefined && fila.index >= enVista.desde && fila.index <= enVista.hasta;
}

/**
 * The rows in range. Memoised on the range it is given, which arrives deferred: while the user
 * scrolls, the cards scrolled into view are built in slices React can pause between frames, instead
 * of in one task inside the scroll frame.
 */
const FilasEnRango = memo(function FilasEnRango({
  filas,
  enVista,
  ordenes,
  total,
  alTocar,
  medir,
}: _PropsFilas) {
  // The rows built by the last commit; the others wait their turn.
  const [hechas, setHechas] = useState<ReadonlySet<Key>>(() => new Set());
  const nuevas = filas
    .filter((f) => !hechas.has(f.key))
    .sort((a, b) => Number(!_dentro(a, enVista)) - Number(!_dentro(b, enVista)) || a.index - b.index)
    .slice(0, _nuevasPorCuadro);
  const mostradas = filas.filter((f) => hechas.has(f.key) || nuevas.includes(f));
  const faltan = mostradas.length < filas.length;
  useLayoutEffect(() => {
    const claves = new Set(mostradas.map((f) => f.key));
    if (claves.size === hechas.size && [...claves].every((k) => hechas.has(k))) return;
    // Drawn this frame; the next ones in the frame after it.
    if (faltan) {
      const cuadro = requestAnimationFrame(() => setHechas(claves));
      return () => cancelAnimationFrame(cuadro);
    }
    setHechas(claves);
  }, [mostradas, hechas, faltan]);
  return mostradas.map((fila) => {
    const orden = ordenes[fila.index];
    return (
      <div
        key={fila.key}
        ref={medir}
        data-index={fila.index}
        className="mtto-ordenes-fila"
        role={orden === undefined ? undefined : 'listitem'}
        aria-posinset={orden === undefined ? undefined : fila.index + 1}
        aria-setsize={orden === undefined ? undefined : Math.max(total, ordenes.length)}
        style={{ transform: `translateY(${fila.start}px)` }}
      >
        {orden === undefined ? (
          <div className="mtto-ordenes-mas">
            <_ProgresoMas />
          </div>
        ) : (
          <TarjetaOrden orden={orden} alTocar={alTocar} />
        )}
      </div>
    );
  });
});

/**
 * The cards, only those in and near view drawn: a list hundreds long costs what one screenful does.
 * The row after the last card, while more pages remain, is the progress indicator.
 */
// Named without the underscore: hooks run only in names React takes for components.
function FilasTarjetas({
  ordenes,
  total,
  hayMas,
  alTocar,
  alAcercarseAlFinal,
  desplazable,
}: {
  ordenes: readonly OrdenResumen[];
  total: number;
  hayMas: boolean;
  alTocar: (orden: OrdenResumen) => void;
  alAcercarseAlFinal: () => void;
  desplazable: HTMLElement | null;
}) {
  const virtual = useVirtualizer({
    count: ordenes.length + (hayMas ? 1 : 0),
    getScrollElement: () => desplazable,
    estimateSize: () => _altoEstimado,
    getItemKey: (i) => ordenes[i]?.id ?? 'mas',
    // One card beyond each edge: every extra row is built again on each fast fling.
    overscan: 1,
    gap: 10,
    paddingStart: 6,
    // Room below the last row for the floating button.
    paddingEnd: 96,
    // Scrolling redraws in React's own task, not inside the scroll event of the frame.
    useFlushSync: false,
  });
  // The list redraws on every scroll; the offsets it keeps are read without forcing a layout,
  // which reading the scroll element's own would do on each scroll event.
  const alto = virtual.scrollRect?.height ?? 0;
  const falta = virtual.getTotalSize() - (virtual.scrollOffset ?? 0) - alto;
  const cerca = hayMas && alto > 0 && falta <= _margenPagina;
  useEffect(() => {
    if (cerca) alAcercarseAlFinal();
  });
  const filas = useDeferredValue(virtual.getVirtualItems());
  const rango = virtual.range;
  const desde = rango?.startIndex;
  const hasta = rango?.endIndex;
  const enVista = useMemo(
    () => (desde === undefined || hasta === undefined ? undefined : { desde, hasta }),
    [desde, hasta],
  );
  // Deferred with the rows, so both change together and the urgent redraw skips the rows.
  const enVistaDiferido = useDeferredValue(enVista);
  return (
    <div
      className="mtto-ordenes-lista"
      role="list"
      data-cargadas={ordenes.length}
      style={{ height: virtual.getTotalSize() }}
      onPointerOver={precargarOrden}
      onPointerDown={precargarOrden}
    >
      <FilasEnRango
        filas={filas}
        enVista={enVistaDiferido}
        ordenes={ordenes}
        total={total}
        alTocar={alTocar}
        medir={virtual.measureElement}
      />
    </div>
  );
}

/**
 * "Órdenes": the branch's orders by chip, type and search text, page after page. Built once with the
 * shell and kept while the user visits other sections; `ref` is how the shell applies a preset.
 */
export function PantallaOrdenes({ ref }: { ref?: Ref<ControlOrdenes> }) {
  const app = useApp();
  const { repositorio, sesion } = app;
  const pantalla = usePantalla();
  const [estado, setEstado] = useState(() => new EstadoOrdenes(repositorio));
  useEffect(() => {
    // Mounted again after a release (React's strict checks): start over with a live one.
    if (estado.liberado) {
      setEstado(new EstadoOrdenes(repositorio));
      return;
    }
    return () => estado.liberar();
  }, [estado, repositorio]);
  useObservable(estado, _version);
  const { lista } = estado;
  useObservable(lista, _version);
  const esTecnico = useObservable(sesion, _esTecnico);

  const cambios = useCambios();
  useEffect(() => {
    void estado.lista.alCambiar(cambios);
  }, [estado, cambios]);

  useImperativeHandle(
    ref,
    () => ({ aplicarFiltro: (codigo, mias) => void estado.aplicarFiltro(codigo, mias) }),
    [estado],
  );

  // Neither rejects: a page answers when it closes, and the list keeps its own failures.
  const abrir = useCallback(
    (orden: OrdenResumen) => {
      void abrirOrdenYEsperar(app, orden.id).then(() => {
        if (pantalla.mostrada) void estado.lista.cargar();
      });
    },
    [app, pantalla, estado],
  );

  const nueva = async () => {
    await nuevaOrden(app, pantalla);
    if (pantalla.mostrada) void estado.lista.cargar();
  };

  const contenido = useRef<HTMLIonContentElement>(null);
  const [desplazable, setDesplazable] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let vigente = true;
    void contenido.current?.getScrollElement().then((el) => {
      if (vigente) setDesplazable(el);
    });
    return () => {
      vigente = false;
    };
  }, []);
  // Asked on every redraw near the end; the list itself refuses while a page is loading.
  const cargarMas = useCallback(() => void estado.lista.cargarMas(), [estado]);

  // The type menu is drawn the first time it is asked for and kept, so it closes with its animation.
  const [menu, setMenu] = useState<{ abierto: boolean; evento?: Event }>({ abierto: false });
  const elegirTipo = (tipo: TipoOrden | undefined) => {
    setMenu((m) => ({ ...m, abierto: false }));
    void estado.elegirTipo(tipo);
  };

  const { tipo, texto, indice } = estado;
  const vacia = lista.elementos.length === 0;
  const esperando = lista.cargando || (!lista.cargada && lista.error === undefined);
  const total = lista.total ?? 0;

  let cuerpo;
  if (vacia && esperando) {
    cuerpo = (
      <div className="mtto-ordenes-centro">
        <_Progreso />
      </div>
    );
  } else if (vacia && lista.error !== undefined) {
    cuerpo = <ErrorCarga error={lista.error} alReintentar={() => void lista.cargar()} />;
  } else if (vacia) {
    cuerpo = (
      <div className="mtto-ordenes-vacio">
        <Vacio icono={iconoSinOrdenes} titulo="Sin órdenes" mensaje="No hay órdenes con este filtro." />
      </div>
    );
  } else {
    cuerpo = (
      <FilasTarjetas
        ordenes={lista.elementos}
        total={total}
        hayMas={lista.hayMas}
        alTocar={abrir}
        alAcercarseAlFinal={cargarMas}
        desplazable={desplazable}
      />
    );
  }

  return (
    <IonPage className="mtto-ordenes">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Órdenes de servicio</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Tipo"
              title="Tipo"
              aria-haspopup="menu"
              aria-expanded={menu.abierto}
              onClick={(e) => setMenu({ abierto: true, evento: e.nativeEvent })}
            >
              <Icono
                svg={iconoTipo}
                tamano={24}
                color={tipo === undefined ? undefined : colorCss(paleta.marca)}
              />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <div className="mtto-ordenes-filtros">
          <div className="mtto-ordenes-busqueda">
            <Suspense fallback={<div className="mtto-ordenes-busqueda-espera" aria-hidden="true" />}>
              <IonInput
                className="mtto-ordenes-buscar"
                aria-label="Buscar por folio, cliente, equipo o serie"
                placeholder="Buscar por folio, cliente, equipo o serie"
                fill="outline"
                type="search"
                enterkeyhint="search"
                inputmode="search"
                value={texto}
                onIonInput={(e) => estado.escribir(e.detail.value ?? '')}
              >
                <span slot="start" className="mtto-ordenes-lupa" aria-hidden="true">
                  <Icono svg={iconoBuscar} tamano={22} />
                </span>
                {texto !== '' && (
                  <IonButton
                    slot="end"
                    fill="clear"
                    aria-label="Borrar búsqueda"
                    className="mtto-ordenes-borrar"
                    onClick={() => void estado.limpiarBusqueda()}
                  >
                    <Icono svg={iconoCerrar} tamano={20} />
                  </IonButton>
                )}
              </IonInput>
            </Suspense>
          </div>
          <div className="mtto-ordenes-chips">
            {filtrosOrden.map((f, i) =>
              i === indiceMias && !esTecnico ? null : (
                <button
                  key={f.etiqueta}
                  type="button"
                  className="mtto-chip toque"
                  aria-pressed={i === indice}
                  onClick={() => void estado.elegirFiltro(i)}
                >
                  {f.icono !== undefined && <Icono svg={f.icono} tamano={18} />}
                  <span>{f.etiqueta}</span>
                </button>
              ),
            )}
          </div>
          {/* With nothing shown, a load under way or failed has no count to tell. */}
          {!(vacia && (lista.cargando || lista.error !== undefined)) && (
            <div className="mtto-ordenes-cuenta">
              <span>{`${total} ${total === 1 ? 'orden' : 'órdenes'}`}</span>
              {tipo !== undefined && (
                <Etiqueta texto={tipo === 'P' ? 'Preventivos' : 'Correctivos'} color={paleta.marca} />
              )}
            </div>
          )}
        </div>
      </IonHeader>
      <IonContent ref={contenido}>
        <Suspense fallback={null}>
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              const { complete } = e.detail;
              void lista.cargar().finally(() => complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        </Suspense>
        {cuerpo}
        <Suspense fallback={null}>
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton aria-label="Nueva orden" onClick={() => void nueva()}>
              <Icono svg={iconoNueva} tamano={24} />
            </IonFabButton>
          </IonFab>
        </Suspense>
      </IonContent>
      {menu.evento !== undefined && (
        <Suspense fallback={null}>
          <IonPopover
            isOpen={menu.abierto}
            event={menu.evento}
            side="bottom"
            alignment="end"
            className="mtto-ordenes-menu"
            // The toolkit marks it modal without a role of its own.
            htmlAttributes={{ role: 'dialog', 'aria-label': 'Tipo' }}
            onDidDismiss={() => setMenu((m) => ({ ...m, abierto: false }))}
          >
            <div role="menu" aria-label="Tipo">
              {_tipos.map((t) => (
                <button
                  key={t.texto}
                  type="button"
                  role="menuitemradio"
                  aria-checked={t.tipo === tipo}
                  className="mtto-ordenes-menu-entrada ion-activatable"
                  onClick={() => elegirTipo(t.tipo)}
                >
                  <span className="mtto-ordenes-menu-marca">
                    {t.tipo === tipo && <Icono svg={iconoElegido} tamano={20} />}
                  </span>
                  <span>{t.texto}</span>
                  <IonRippleEffect />
                </button>
              ))}
            </div>
          </IonPopover>
        </Suspense>
      )}
    </IonPage>
  );
}
