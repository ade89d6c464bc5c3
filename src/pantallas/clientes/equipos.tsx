/*
 * Draws the branch's equipment under a search box, with all data held by one `EstadoEquipos` that
 * the screen creates, loads when its effect runs and releases on cleanup. The screen subscribes to
 * that object and to its list separately, and picks what to draw from the list's rows, error and
 * loaded flag. Typing goes to the state object, which also supplies the text shown in the field.
 * Coming back from a piece or from the scanner loads the list again, provided the screen is still
 * shown.
 */
import { Suspense, memo, useCallback, useEffect, useRef, useState } from 'react';
import iconoBuscar from '@material-symbols/svg-400/outlined/search.svg?raw';
import iconoEquipo from '@material-symbols/svg-400/outlined/precision_manufacturing.svg?raw';
import iconoPreventivo from '@material-symbols/svg-400/outlined/event_repeat-fill.svg?raw';
import iconoEscanear from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import { useApp } from '../../contexto';
import { abrirEquipo } from '../../navegacion';
import type { Equipo } from '../../data/modelos';
import type { Sesion } from '../../state/sesion';
import { useObservable, type Observable } from '../../state/observable';
import {
  ErrorCarga,
  Icono,
  Vacio,
  colorCss,
  fecha,
  useOndaAlPulsar,
  usePantalla,
  BarraPagina,
  BotonBarra,
  Cargando,
} from '../../ui/comunes';
import { IonContent, IonInput, IonPage, IonRippleEffect } from '../../ui/ionic';
import { usePagina } from '../../ui/navegador';
import { paleta } from '../../ui/tema';
import { EstadoEquipos } from './estado_equipos';
import './equipos.css';

/**
 * Selector for `useObservable` that reads a change counter; both uses ignore the result, as they
 * subscribe only to have the screen redrawn.
 */
const _version = (o: Observable) => o.cambiosInternos;
/**
 * With no branch in the session the answer is false, so the scanner is opened without the
 * manager's flag.
 */
const _gestor = (s: Sesion) => s.sucursal?.gestor ?? false;

/** One piece of equipment in the list: the whole card is one button. Redrawn only when it changes. */
const _TarjetaEquipo = memo(function TarjetaEquipo({
  equipo,
  alTocar,
}: {
  equipo: Equipo;
  /**
   * Must keep the same identity between redraws: `memo` compares props shallowly, and a new
   * function each time would redraw every card.
   */
  alTocar: (equipo: Equipo) => void;
}) {
  // The serial is added only when there is one: "Hotel Sol · S/N AB-12", or just "Hotel Sol" for
  // an empty serial.
  const subtitulo = equipo.serie === '' ? equipo.cliente : `${equipo.cliente} · S/N ${equipo.serie}`;
  const { onda, alPulsar } = useOndaAlPulsar();
  return (
    <button
      type="button"
      className="mtto-equipo-tarjeta tarjeta ion-activatable"
      onPointerDown={alPulsar}
      onClick={() => alTocar(equipo)}
    >
      <span
        className="mtto-equipo-insignia"
        style={{ background: colorCss(paleta.fondo), color: colorCss(paleta.marca) }}
        aria-hidden="true"
      >
        <Icono svg={iconoEquipo} tamano={22} />
      </span>
      <span className="mtto-equipo-textos">
        <span className="mtto-equipo-titulo">{equipo.descripcion}</span>
        <span className="mtto-equipo-subtitulo">{subtitulo}</span>
      </span>
      {equipo.proximoPreventivo !== undefined && (
        <span className="mtto-equipo-proximo">
          <Icono svg={iconoPreventivo} tamano={16} color={colorCss(paleta.azul)} />
          <span>{fecha(equipo.proximoPreventivo)}</span>
        </span>
      )}
      {onda && <IonRippleEffect />}
    </button>
  );
});

/**
 * Every piece of equipment of the branch, searchable. Equipment is registered from its customer.
 * `textoInicial` starts the search with a text (a scanned serial several pieces carry).
 */
export function PantallaEquipos({ textoInicial = '' }: { textoInicial?: string }) {
  const app = useApp();
  const { repositorio, sesion } = app;
  const pantalla = usePantalla();
  const pagina = usePagina();
  const gestor = useObservable(sesion, _gestor);
  // The initializer runs for the first render only, so a later change of `textoInicial` does not
  // restart the search.
  const [estado, setEstado] = useState(() => new EstadoEquipos(repositorio, textoInicial));
  // Ties the state object's life to the screen: load on mount, release on unmount or when the
  // object is replaced.
  useEffect(() => {
    // Mounted again after a release (React's strict checks): start over with a live one.
    if (estado.liberado) {
      // The replacement keeps the text already typed. Setting it changes the effect's dependency,
      // so the effect runs again and loads the new object; returning here avoids loading the
      // released one.
      setEstado(new EstadoEquipos(repositorio, estado.texto));
      return;
    }
    void estado.cargar();
    return () => estado.liberar();
  }, [estado, repositorio]);
  useObservable(estado, _version);
  const { lista } = estado;
  // The list has its own counter, so watching `estado` alone would not cover changes announced by
  // the list.
  useObservable(lista, _version);

  // Waits until `abrirEquipo` settles before loading again, because the piece may have been
  // changed meanwhile.
  const abrir = async (equipo: Equipo) => {
    await abrirEquipo(app, equipo.id);
    if (pantalla.mostrada) void estado.cargar();
  };

  // Stable, so the cards drawn keep theirs and are not drawn again on every redraw.
  const abrirRef = useRef(abrir);
  // Reassigned on each render so that `tocar`, created once with no dependencies, calls the latest
  // `abrir` and not the one from the first render.
  abrirRef.current = abrir;
  const tocar = useCallback((e: Equipo) => void abrirRef.current(e), []);

  // The camera view and its decoder are fetched only now.
  const escanear = async () => {
    // The import can take a while on its first use, so the screen is checked again before the
    // scanner opens over it.
    const { escanearEquipo } = await import('../escaner');
    if (!pantalla.mostrada) return;
    await escanearEquipo(app, pantalla, { gestor });
    if (pantalla.mostrada) void estado.cargar();
  };

  let cuerpo;
  // Nothing has been loaded and there are no rows: a spinner while no error is known, otherwise
  // the failure with a retry.
  if (!lista.cargada && lista.elementos.length === 0) {
    cuerpo =
      lista.error === undefined ? (
        <div className="mtto-equipos-centro">
          <Cargando nombre="crescent" />
        </div>
      ) : (
        <ErrorCarga error={lista.error} alReintentar={() => void estado.cargar()} />
      );
  } else if (lista.elementos.length === 0) {
    // Loaded, yet without rows. An error comes first here too, so a failed load is not presented
    // as a branch without equipment.
    cuerpo =
      lista.error === undefined ? (
        <div className="mtto-equipos-vacio">
          <Vacio
            icono={iconoEquipo}
            titulo="Sin equipos"
            mensaje="Los equipos se registran desde la ficha del cliente."
          />
        </div>
      ) : (
        <ErrorCarga error={lista.error} alReintentar={() => void estado.cargar()} />
      );
  } else {
    // Rows at hand are drawn whatever the loaded flag or the error say, so loading again does not
    // swap the list for a spinner.
    cuerpo = (
      <div className="mtto-equipos-lista" role="list">
        {lista.elementos.map((e) => (
          <div role="listitem" key={e.id}>
            <_TarjetaEquipo equipo={e} alTocar={tocar} />
          </div>
        ))}
      </div>
    );
  }

  // The field's event may carry no value, which is passed on as an empty search text.
  return (
    <IonPage className="mtto-equipos">
      <BarraPagina
        titulo="Equipos"
        alVolver={() => pagina.cerrar()}
        acciones={
          <BotonBarra etiqueta="Escanear código" icono={iconoEscanear} alTocar={() => void escanear()} />
        }
      >
        <div className="mtto-equipos-busqueda">
          <Suspense fallback={<div className="mtto-equipos-busqueda-espera" aria-hidden="true" />}>
            <IonInput
              className="mtto-equipos-buscar"
              aria-label="Tipo, marca, serie o cliente"
              placeholder="Tipo, marca, serie o cliente"
              fill="outline"
              type="search"
              enterkeyhint="search"
              inputmode="search"
              value={estado.texto}
              onIonInput={(e) => estado.escribir(e.detail.value ?? '')}
            >
              <span slot="start" className="mtto-equipos-lupa" aria-hidden="true">
                <Icono svg={iconoBuscar} tamano={22} />
              </span>
            </IonInput>
          </Suspense>
        </div>
      </BarraPagina>
      <IonContent>{cuerpo}</IonContent>
    </IonPage>
  );
}
