// Only the forms use it (lazy chunks): not re-exported from the shared index.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException, mensajeSinConexion, mensajeTiempo } from '../../core/api/api_exception';
import type { Cambio } from '../../state/escrituras';
import { useAlSalir } from '../navegador';
import { useBorrador, type ContenidoBorrador } from './borrador';
import { useCambio } from './datos';
import { avisar, descartarCambios } from './mensajes';
import { usePantalla } from './pantalla';

export interface OpcionesEdicion<R> {
  /** What the form holds, as one comparable text: leaving with another than the first asks. */
  firma: () => string;
  /** What the discard question says is lost ("Lo que escribiste en este cliente se perderá."). */
  sePierde: string;
  /** The change a save sends, built from what the form holds; `undefined` when it cannot be saved (it said why). */
  cambio: () => Cambio<R> | undefined;
  /** Said once the save went through. */
  exito: string | ((guardado: R) => string);
  /** Called with the server's answer once saved, while the form is still shown. */
  alGuardar: (guardado: R) => void;
  /** Under the progress overlay (default), or with the form's own progress shown from `guardando`. */
  overlay?: boolean;
  /** Kept when the session ends under the form, and put back when it opens again. */
  borrador: { clave: string; contenido: ContenidoBorrador };
}

export interface Edicion {
  /** A save is under way. */
  guardando: boolean;
  /** Saves once; a tap while a save runs does nothing. */
  guardar: () => Promise<void>;
  /** Whether the form holds something else than what it started with. */
  cambiado: () => boolean;
  /** What the form holds after the next redraw becomes its start (a pre-fill the user has not touched). */
  partirDeAqui: () => void;
}

/** What a form says when its save got no reply: forms need the server, and what was typed stays. */
export const sinConexionAlGuardar =
  'Sin conexión con el servidor: no se guardó. Guardar necesita conexión; lo que escribiste sigue aquí.';
/** A time-out: the server may have stored it before the reply was lost. */
export const tiempoAlGuardar =
  'El servidor tardó demasiado en responder y puede que sí lo haya guardado: revísalo antes de guardar otra vez. Lo que escribiste sigue aquí.';

/**
 * A save that got no reply fails with the form's own words; any other failure (a refusal, a bad
 * certificate) stays as it is.
 */
function _soloEnLinea<R>(cambio: Cambio<R>): Cambio<R> {
  const { enviar } = cambio;
  return {
    ...cambio,
    enviar: () =>
      enviar().catch((e: unknown) => {
        if (e instanceof ApiException && e.sinConexion && !e.cancelada && !e.sesionTerminada) {
          const texto =
            e.mensaje === mensajeSinConexion
              ? sinConexionAlGuardar
              : e.mensaje === mensajeTiempo
                ? tiempoAlGuardar
                : undefined;
          if (texto !== undefined)
            throw new ApiException(texto, { sinConexion: true, statusCode: e.statusCode });
        }
        throw e;
      }),
  };
}

/**
 * One create or edit form: its starting signature and the discard question on leaving, the draft
 * kept across an expired session, and the save sent once through the change path, online only.
 */
export function useEdicion<R>(opciones: OpcionesEdicion<R>): Edicion {
  const pantalla = usePantalla();
  const cambios = useCambio();
  const ultimas = useRef(opciones);
  useEffect(() => {
    ultimas.current = opciones;
  });
  const inicial = useRef<string | undefined>(undefined);
  inicial.current ??= opciones.firma();
  const cambiado = useCallback(() => ultimas.current.firma() !== inicial.current, []);

  const [partir, setPartir] = useState(0);
  useEffect(() => {
    if (partir > 0) inicial.current = ultimas.current.firma();
  }, [partir]);
  const partirDeAqui = useCallback(() => setPartir((p) => p + 1), []);

  useBorrador(opciones.borrador.clave, {
    leer: () => ultimas.current.borrador.contenido.leer(),
    poner: (datos) => ultimas.current.borrador.contenido.poner(datos),
  });

  useAlSalir(() => (cambiado() ? descartarCambios(pantalla, ultimas.current.sePierde) : true));

  const [guardando, setGuardando] = useState(false);
  const enVuelo = useRef(false);
  const guardar = useCallback(async () => {
    if (enVuelo.current) return;
    const o = ultimas.current;
    const pedido = o.cambio();
    if (pedido === undefined) return;
    // Forms are never queued for later: without a reply the form stays open, as typed.
    const cambio = _soloEnLinea(pedido);
    enVuelo.current = true;
    setGuardando(true);
    try {
      let guardado: R | undefined;
      if (o.overlay ?? true) {
        guardado = await cambios.conCarga(cambio);
      } else {
        guardado = await cambios.alInstante(cambio);
      }
      if (guardado === undefined || !pantalla.mostrada) return;
      avisar(pantalla, typeof o.exito === 'string' ? o.exito : o.exito(guardado));
      o.alGuardar(guardado);
    } finally {
      enVuelo.current = false;
      if (pantalla.mostrada) setGuardando(false);
    }
  }, [cambios, pantalla]);

  return { guardando, guardar, cambiado, partirDeAqui };
}
