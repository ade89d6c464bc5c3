import {
  Suspense,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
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
import { useApp } from '../../contexto';
import type { OrdenResumen } from '../../data/modelos';
import { datosDe } from '../../state/datos';
import { useObservable, type Observable } from '../../state/observable';
import type { Sesion } from '../../state/sesion';
import {
  ErrorCarga,
  Etiqueta,
  Icono,
  Vacio,
  colorCss,
  useCambios,
  useFilasDibujadas,
  usePantalla,
  Cargando,
  Refrescar,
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
  IonSpinner,
  IonRippleEffect,
  IonTitle,
  IonToolbar,
} from '../../ui/ionic';
import { paleta } from '../../ui/tema';
import { abrirOrdenYEsperar, nuevaOrden, precargarOrden } from '../../navegacion';
import { useCopiaMostrada } from '../../ui/comunes/copias';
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

// Cards drawn with the list at first: a screenful.
const _primeras = 7;
// A card's usual height and the gap after it, until some are drawn.
const _medida = { alto: 136, hueco: 10 };
// Cards per block. Every drawn card stays laid out: a block skipped while out of view would be
// styled and laid out again in the frame it scrolls back in, ten cards in one frame.
const _porBloque = 10;

/** The drawn cards `desde`…`hasta` (not included), memoised: a new step redraws only the last block. */
const _Bloque = memo(function _Bloque({
  ordenes,
  desde,
  hasta,
  setsize,
  alTocar,
}: {
  ordenes: readonly OrdenResumen[];
  desde: number;
  hasta: number;
  setsize: number;
  alTocar: (orden: OrdenResumen) => void;
}) {
  return (
    <div className="mtto-ordenes-bloque">
      {ordenes.slice(desde, hasta).map((orden, i) => (
        <div
          key={orden.id}
          className="mtto-ordenes-fila"
          role="listitem"
          aria-posinset={desde + i + 1}
          aria-setsize={setsize}
        >
          <TarjetaOrden orden={orden} alTocar={alTocar} />
        </div>
      ))}
    </div>
  );
});

/**
 * The cards in the flow, drawn from the first as they come near view and kept: scrolling back runs
 * no script, and a list hundreds long costs what its screens seen so far do. The cards not drawn yet
 * are an empty place of their usual height. While more pages remain, the row after the last card is
 * the progress indicator, and its coming near asks for the next page.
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
  const { dibujadas, lista, hueco, altoHueco } = useFilasDibujadas(
    ordenes.length,
    desplazable,
    _primeras,
    ordenes[0]?.id,
    _medida,
  );
  const mas = useRef<HTMLDivElement>(null);
  // Whether the progress row is near view; a page that arrives and leaves it there asks again.
  const [cerca, setCerca] = useState(false);
  useEffect(() => {
    const el = mas.current;
    if (el === null || desplazable === null) return;
    const observador = new IntersectionObserver((e) => setCerca(e.some((x) => x.isIntersecting)), {
      root: desplazable,
      rootMargin: `0px 0px ${_margenPagina}px 0px`,
    });
    observador.observe(el);
    return () => {
      observador.disconnect();
      setCerca(false);
    };
  }, [desplazable, hayMas]);
  useEffect(() => {
    if (cerca && hayMas) alAcercarseAlFinal();
  }, [cerca, hayMas, ordenes.length, alAcercarseAlFinal]);
  const setsize = Math.max(total, ordenes.length);
  return (
    <div className="mtto-ordenes-cuerpo" onPointerOver={precargarOrden} onPointerDown={precargarOrden}>
      <div ref={lista} className="mtto-ordenes-lista" role="list" data-cargadas={ordenes.length}>
        {Array.from({ length: Math.ceil(dibujadas / _porBloque) }, (_, b) => (
          <_Bloque
            key={b}
            ordenes={ordenes}
            desde={b * _porBloque}
            hasta={Math.min(dibujadas, (b + 1) * _porBloque)}
            setsize={setsize}
            alTocar={alTocar}
          />
        ))}
      </div>
      {dibujadas < ordenes.length && (
        <div ref={hueco} className="mtto-ordenes-hueco" style={{ height: altoHueco }} aria-hidden="true" />
      )}
      {hayMas && (
        <div ref={mas} className="mtto-ordenes-mas">
          <_ProgresoMas />
        </div>
      )}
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
  const { consultas } = datosDe(app);
  const [estado, setEstado] = useState(() => new EstadoOrdenes(repositorio, consultas));
  useEffect(() => {
    // Mounted again after a release (React's strict checks): start over with a live one.
    if (estado.liberado) {
      setEstado(new EstadoOrdenes(repositorio, consultas));
      return;
    }
    return () => estado.liberar();
  }, [estado, repositorio, consultas]);
  useObservable(estado, _version);
  const { lista } = estado;
  useObservable(lista, _version);
  const esTecnico = useObservable(sesion, _esTecnico);
  // Without a reply the list shows what the phone kept, and its frame says so.
  useCopiaMostrada(lista.elementos.length > 0 ? estado.copia : undefined, () => void lista.cargar());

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
        if (pantalla.mostrada) void estado.lista.recargar();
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
          <Refrescar
            recargar={() => {
              // The user's own orders are read ahead again too, for reading without signal.
              void import('../../state/mi_dia').then((m) => m.pedirMiDia(sesion)).catch(() => undefined);
              return lista.cargar();
            }}
          />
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
