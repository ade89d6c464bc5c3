import { ApiException } from '../core/api/api_exception';
import { diferido } from '../plataforma/diferido';
import { Consultas, type FuenteCopias } from './consultas';
import { enReposo } from './en_reposo';
import type { AppColaDatos } from './cola_datos';
import { Escrituras, type Envio } from './escrituras';
import { trasPintar } from './tras_pintar';

/** What the data layer needs of the session: who is signed in, where. */
export interface SesionDatos {
  readonly estado: string;
  readonly servidor: string;
  readonly usuario?: { readonly id: number };
  readonly sucursal?: { readonly idSucursal: number };
  /** Whether the last request got no reply from the server. */
  readonly respuestas?: { readonly sinRespuesta: boolean };
  suscribir(oyente: () => void): () => void;
}

/** The data layer of one signed-in session: reads through `consultas`, writes through `escrituras`. */
export interface Datos {
  readonly consultas: Consultas;
  readonly escrituras: Escrituras;
}

/** Whose data is shown: server, user and branch while a session is active; nobody otherwise. */
export function identidadDe(sesion: SesionDatos): string | undefined {
  if (sesion.estado !== 'activa' || sesion.usuario === undefined || sesion.sucursal === undefined) {
    return undefined;
  }
  return JSON.stringify([sesion.servidor, sesion.usuario.id, sesion.sucursal.idSucursal]);
}

const _porSesion = new WeakMap<SesionDatos, Datos>();

/**
 * The session's answers kept on the phone. Written after the frame that shows them, in an idle
 * moment, by code fetched then: keeping a copy never slows what the user is waiting for. Nothing
 * is written or read for another identity than the one the answer or the failure came under.
 */
export function copiasDe(
  sesion: SesionDatos,
  programar: (paso: () => void) => void = (paso) => void trasPintar(() => void enReposo(paso), 1000),
): FuenteCopias {
  const modulo = diferido(() => import('./copias'));
  const vigente = (identidad: string | undefined) =>
    identidad !== undefined && identidad === identidadDe(sesion);
  return {
    cubre: (e) => e instanceof ApiException && e.sinConexion && !e.cancelada,
    guardar(clave, dato, identidad, recibido) {
      if (!vigente(identidad)) return;
      programar(() => {
        if (!vigente(identidad)) return;
        void modulo()
          .then((m) =>
            vigente(identidad)
              ? m.guardarCopia(m.datosGuardadosDe(sesion), clave, dato, recibido)
              : undefined,
          )
          .catch(() => undefined);
      });
    },
    async leer(clave, identidad) {
      if (!vigente(identidad)) return undefined;
      const m = await modulo();
      return vigente(identidad) ? m.leerCopia(m.datosGuardadosDe(sesion), clave) : undefined;
    },
  };
}

/** What the data layer is made from. */
export interface AppDatos {
  sesion: SesionDatos;
  notificaciones: { readonly cambios: number; tocar(): void };
}

/**
 * Where the changes leave: at once, or into the queue kept without signal for a change that has
 * a queued form. The queue's code comes with the first such change.
 */
function _envioDe(app: AppDatos): Envio {
  const modulo = diferido(() => import('./cola_datos'));
  return async (cambio) => {
    if (cambio.enCola === undefined) return cambio.enviar();
    const m = await modulo();
    return m.colaDatosDe(app as AppColaDatos).enviar(cambio);
  };
}

/**
 * The app's one data layer, made on first use (only signed-in screens use it, so its code stays
 * out of the login screen's). Emptied whenever the user or the branch changes and on logout.
 */
export function datosDe(app: AppDatos): Datos {
  const { sesion, notificaciones } = app;
  let datos = _porSesion.get(sesion);
  if (datos === undefined) {
    const consultas = new Consultas({
      identidad: () => identidadDe(sesion),
      contador: () => notificaciones.cambios,
      copias: copiasDe(sesion),
      sinRespuesta: () => sesion.respuestas?.sinRespuesta === true,
    });
    const escrituras = new Escrituras(consultas, () => notificaciones.tocar());
    escrituras.enviarCon(_envioDe(app));
    let vista = identidadDe(sesion);
    sesion.suscribir(() => {
      const ahora = identidadDe(sesion);
      if (ahora === vista) return;
      vista = ahora;
      consultas.vaciar();
    });
    datos = { consultas, escrituras };
    _porSesion.set(sesion, datos);
  }
  return datos;
}
