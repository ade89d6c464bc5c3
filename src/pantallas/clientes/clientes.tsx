import { Suspense, lazy, memo, useCallback, useEffect, useRef, useState } from 'react';
import iconoEquipos from '@material-symbols/svg-400/outlined/precision_manufacturing.svg?raw';
import iconoBuscar from '@material-symbols/svg-400/outlined/search.svg?raw';
import iconoSinClientes from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import iconoNuevo from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import { useApp } from '../../contexto';
import { abrirCliente, abrirEquipos } from '../../navegacion';
import type { Cliente } from '../../data/modelos';
import { ListaPaginada, paginaUnica } from '../../state/lista_paginada';
import { useObservable, type Observable } from '../../state/observable';
import type { Sesion } from '../../state/sesion';
import {
  Etiqueta,
  ErrorCarga,
  Icono,
  Vacio,
  colorCss,
  cuenta,
  useFilasDibujadas,
  useOndaAlPulsar,
  usePantalla,
  Cargando,
  Refrescar,
} from '../../ui/comunes';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonRippleEffect,
  IonTitle,
  IonToolbar,
} from '../../ui/ionic';
import { paleta } from '../../ui/tema';
import { inicialCliente, subtituloCliente, textoEquipos } from './textos';
import './clientes.css';

/** Delay after the last keystroke before the list is searched again. */
const _esperaBusqueda = 400;

// The pages this list opens are fetched when first opened.
const _PantallaClienteForm = lazy(() =>
  import('./cliente_form').then((m) => ({ default: m.PantallaClienteForm })),
);

/**
 * Without a branch the answer is false, which keeps the button for a new customer hidden.
 */
const _gestor = (s: Sesion) => s.sucursal?.gestor ?? false;
/**
 * The list object keeps its identity while its contents change, so a counter is watched: comparing
 * the object itself would show no difference.
 */
const _version = (o: Observable) => o.cambiosInternos;

/** One customer of the list: the whole card is a single button. */
const _TarjetaCliente = memo(function TarjetaCliente({
  cliente,
  alTocar,
}: {
  cliente: Cliente;
  alTocar: (c: Cliente) => void;
}) {
  const subtitulo = subtituloCliente(cliente);
  const equipos = textoEquipos(cliente.equipos);
  const { onda, alPulsar } = useOndaAlPulsar();
  return (
    <button
      type="button"
      className="mtto-cliente-tarjeta tarjeta ion-activatable"
      onPointerDown={alPulsar}
      onClick={() => alTocar(cliente)}
    >
      <span
        className="mtto-cliente-insignia"
        style={{ background: colorCss(paleta.marca, 0.1), color: colorCss(paleta.marca) }}
        aria-hidden="true"
      >
        {inicialCliente(cliente.nombre)}
      </span>
      <span className="mtto-cliente-textos">
        <span className="mtto-cliente-nombre">{cliente.nombre}</span>
        {subtitulo !== '' && <span className="mtto-cliente-subtitulo">{subtitulo}</span>}
      </span>
      {(cliente.ordenesAbiertas > 0 || equipos !== undefined) && (
        <span className="mtto-cliente-final">
          {cliente.ordenesAbiertas > 0 && (
            <Etiqueta texto={cuenta(cliente.ordenesAbiertas, 'abierta', 'abiertas')} color={paleta.naranja} />
          )}
          {equipos !== undefined && <span className="mtto-cliente-equipos">{equipos}</span>}
        </span>
      )}
      {onda && <IonRippleEffect />}
    </button>
  );
});

// Cards drawn with the list at first: a screenful.
const _primeras = 12;
// A card's usual height and the gap after it, until some are drawn.
const _medida = { alto: 72, hueco: 8 };

/**
 * The cards in the flow, drawn from the first as they come near view and kept: showing the section
 * or a search result costs what its first screen does, and scrolling back runs no script. The cards
 * not drawn yet are an empty place of their usual height.
 */
// Named without the underscore: hooks run only in names React takes for components.
function FilasClientes({
  clientes,
  alTocar,
  desplazable,
}: {
  clientes: readonly Cliente[];
  alTocar: (c: Cliente) => void;
  desplazable: HTMLElement | null;
}) {
  const { dibujadas, lista, hueco, altoHueco } = useFilasDibujadas(
    clientes.length,
    desplazable,
    _primeras,
    clientes[0]?.id,
    _medida,
  );
  return (
    <div className="mtto-clientes-cuerpo">
      <div ref={lista} className="mtto-clientes-lista" role="list" data-total={clientes.length}>
        {clientes.slice(0, dibujadas).map((cliente, i) => (
          <div
            key={cliente.id}
            className="mtto-clientes-fila"
            role="listitem"
            aria-posinset={i + 1}
            aria-setsize={clientes.length}
          >
            <_TarjetaCliente cliente={cliente} alTocar={alTocar} />
          </div>
        ))}
      </div>
      {dibujadas < clientes.length && (
        <div ref={hueco} className="mtto-clientes-hueco" style={{ height: altoHueco }} aria-hidden="true" />
      )}
    </div>
  );
}

/** "Clientes": the branch's customers, searched by name, phone or address; the whole list at once. */
export function PantallaClientes() {
  const app = useApp();
  const { repositorio, sesion, navegador } = app;
  const pantalla = usePantalla();
  const gestor = useObservable(sesion, _gestor);
  const [texto, setTexto] = useState('');
  const textoActual = useRef('');
  const pendiente = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A newer load overtakes an older one: the older request is aborted and its reply dropped.
  const crear = useCallback(
    () =>
      new ListaPaginada<Cliente>(
        async (_pagina, signal) =>
          paginaUnica(await repositorio.clientes(textoActual.current.trim(), { signal })),
        { clave: (c) => c.id, parametros: () => textoActual.current.trim() },
      ),
    [repositorio],
  );
  const [lista, setLista] = useState(crear);
  const liberadas = useRef(new WeakSet<ListaPaginada<Cliente>>());
  useEffect(() => {
    if (liberadas.current.has(lista)) {
      // Mounted again after a release (React's strict checks): start over with a live one.
      setLista(crear());
      return;
    }
    void lista.cargar();
    const vistas = liberadas.current;
    return () => {
      clearTimeout(pendiente.current);
      lista.liberar();
      vistas.add(lista);
    };
  }, [lista, crear]);
  useObservable(lista, _version);

  const recargar = useCallback(() => {
    if (pantalla.mostrada) void lista.cargar();
  }, [lista, pantalla]);

  const escribir = (nuevo: string) => {
    setTexto(nuevo);
    textoActual.current = nuevo;
    clearTimeout(pendiente.current);
    pendiente.current = setTimeout(() => void lista.cargar(), _esperaBusqueda);
  };

  const abrir = async (c: Cliente) => {
    await abrirCliente(app, c.id);
    recargar();
  };

  const nuevo = async () => {
    const guardado = await navegador.abrir<Cliente>((cerrar) => <_PantallaClienteForm alGuardar={cerrar} />);
    if (guardado !== undefined && pantalla.mostrada) {
      await abrirCliente(app, guardado.id);
    }
    recargar();
  };

  // Stable, so the cards drawn keep theirs and are not drawn again on every redraw.
  const abrirRef = useRef(abrir);
  abrirRef.current = abrir;
  const tocar = useCallback((c: Cliente) => void abrirRef.current(c), []);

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

  let cuerpo;
  if (!lista.cargada) {
    cuerpo =
      lista.error === undefined ? (
        <div className="mtto-clientes-centro">
          <Cargando />
        </div>
      ) : (
        <ErrorCarga error={lista.error} alReintentar={() => void lista.cargar()} />
      );
  } else {
    cuerpo = (
      <>
        <Refrescar recargar={() => lista.cargar()} />
        {lista.elementos.length === 0 ? (
          <div className="mtto-clientes-vacio">
            <Vacio icono={iconoSinClientes} titulo="Sin clientes" />
          </div>
        ) : (
          <FilasClientes clientes={lista.elementos} alTocar={tocar} desplazable={desplazable} />
        )}
      </>
    );
  }

  return (
    <IonPage className="mtto-clientes">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Clientes</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Equipos" title="Equipos" onClick={() => void abrirEquipos(app)}>
              <Icono svg={iconoEquipos} tamano={24} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <div className="mtto-clientes-busqueda">
          <Suspense fallback={<div className="mtto-clientes-busqueda-espera" aria-hidden="true" />}>
            <IonInput
              className="mtto-clientes-buscar"
              aria-label="Buscar cliente"
              placeholder="Buscar cliente"
              fill="outline"
              type="search"
              inputmode="search"
              enterkeyhint="search"
              autocapitalize="off"
              value={texto}
              onIonInput={(e) => escribir(e.detail.value ?? '')}
            >
              <span slot="start" className="mtto-clientes-lupa" aria-hidden="true">
                <Icono svg={iconoBuscar} tamano={22} />
              </span>
            </IonInput>
          </Suspense>
        </div>
      </IonHeader>
      <IonContent ref={contenido}>
        <Suspense fallback={null}>{cuerpo}</Suspense>
      </IonContent>
      {gestor && (
        <button
          type="button"
          className="boton-flotante ion-activatable"
          aria-label="Nuevo cliente"
          title="Nuevo cliente"
          onClick={() => void nuevo()}
        >
          <Icono svg={iconoNuevo} tamano={24} />
          <span className="onda-recortada">
            <IonRippleEffect />
          </span>
        </button>
      )}
    </IonPage>
  );
}
