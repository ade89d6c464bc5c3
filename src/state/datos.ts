import { Consultas } from './consultas';
import { Escrituras } from './escrituras';

/** What the data layer needs of the session: who is signed in, where. */
export interface SesionDatos {
  readonly estado: string;
  readonly servidor: string;
  readonly usuario?: { readonly id: number };
  readonly sucursal?: { readonly idSucursal: number };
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
 * The app's one data layer, made on first use (only signed-in screens use it, so its code stays
 * out of the login screen's). Emptied whenever the user or the branch changes and on logout.
 */
export function datosDe(app: {
  sesion: SesionDatos;
  notificaciones: { readonly cambios: number; tocar(): void };
}): Datos {
  const { sesion, notificaciones } = app;
  let datos = _porSesion.get(sesion);
  if (datos === undefined) {
    const consultas = new Consultas({
      identidad: () => identidadDe(sesion),
      contador: () => notificaciones.cambios,
    });
    const escrituras = new Escrituras(consultas, () => notificaciones.tocar());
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
