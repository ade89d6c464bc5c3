// What of this order waits in the queue of changes, drawn where each change shows: its log entry,
// its photo, its activity, the status. Refused ones say so with the server's words and the choice
// to discard them or try again.
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import iconoNube from '@material-symbols/svg-400/outlined/cloud_upload.svg?raw';
import iconoError from '@material-symbols/svg-400/outlined/error.svg?raw';
import type { ObjetosApp } from '../../contexto';
import type { CambioEnCola } from '../../state/cola_cambios';
import type { ColaDatos } from '../../state/cola_datos';
import { enReposo } from '../../state/en_reposo';
import { idLocal, queEs } from '../../state/orden_en_cola';
import { Icono, avisar, usePantalla } from '../../ui/comunes';
import './marcas.css';

export interface MarcasOrden {
  /** This order's changes in the queue, in the order they go. */
  cambios: readonly CambioEnCola[];
  descartar: (c: CambioEnCola) => void;
  reintentar: (c: CambioEnCola) => void;
}

const _sinMarcas: MarcasOrden = { cambios: [], descartar: () => undefined, reintentar: () => undefined };
const _nada = () => () => undefined;

/** The session's queue wired to its data layer, fetched once the order's page is up. */
export function useColaDatos(app: ObjetosApp): ColaDatos | undefined {
  const [cola, setCola] = useState<ColaDatos>();
  useEffect(() => {
    let vigente = true;
    // In a free moment after the order is drawn: reading the sealed queue is no part of opening it.
    const cancelar = enReposo(
      () => void import('../../state/cola_datos').then((m) => vigente && setCola(m.colaDatosDe(app))),
      500,
    );
    return () => {
      vigente = false;
      cancelar();
    };
  }, [app]);
  useSyncExternalStore(cola?.cola.suscribir ?? _nada, () => cola?.cola.cambiosInternos ?? 0);
  return cola;
}

/** The marks of order `idOrden`, from the queue once it is read. */
export function useMarcasOrden(cola: ColaDatos | undefined, idOrden: number): MarcasOrden {
  const pantalla = usePantalla();
  if (cola === undefined) return _sinMarcas;
  const accion = (paso: () => Promise<void>) =>
    void paso().catch(() => avisar(pantalla, 'No se pudo guardar el cambio en el teléfono', { error: true }));
  return {
    cambios: cola.cola.deOrden(idOrden),
    descartar: (c) => accion(() => cola.cola.descartar(c.id)),
    reintentar: (c) => accion(() => cola.cola.reintentar(c.id)),
  };
}

const ContextoMarcas = createContext<MarcasOrden>(_sinMarcas);

export function ProveedorMarcas({ marcas, children }: { marcas: MarcasOrden; children?: ReactNode }) {
  return <ContextoMarcas.Provider value={marcas}>{children}</ContextoMarcas.Provider>;
}

/** The last queued change that `cual` picks, if any: what shows on the item is the last one made. */
function useUltimo(cual: (c: CambioEnCola) => boolean): CambioEnCola | undefined {
  const { cambios } = useContext(ContextoMarcas);
  return cambios.findLast(cual);
}

/** "Pendiente de enviar", or that the server refused it. */
function Marca({ cambio, compacta = false }: { cambio: CambioEnCola | undefined; compacta?: boolean }) {
  if (cambio === undefined) return null;
  const rechazado = cambio.rechazo !== undefined;
  return (
    <span className={rechazado ? 'mtto-marca mtto-marca-rechazo' : 'mtto-marca'}>
      {!compacta && <Icono svg={rechazado ? iconoError : iconoNube} tamano={14} />}
      {rechazado ? 'No se pudo enviar' : 'Pendiente de enviar'}
    </span>
  );
}

/** The mark of the log entry or photo `id`, when it is the phone's own; `compacta`: words alone. */
export function MarcaLocal({ id, compacta }: { id: number; compacta?: boolean }) {
  return <Marca cambio={useUltimo((c) => idLocal(c) === id)} compacta={compacta} />;
}

/** The mark of activity `idActividad` while a tick of it waits. */
export function MarcaActividad({ idActividad }: { idActividad: number }) {
  return (
    <Marca cambio={useUltimo((c) => c.cambio.tipo === 'actividad' && c.cambio.idActividad === idActividad)} />
  );
}

/** The mark of the order's status while a take or a status change waits. */
export function MarcaEstado() {
  return <Marca cambio={useUltimo((c) => c.cambio.tipo === 'tomar' || c.cambio.tipo === 'estado')} />;
}

/** The refused changes of the order, each with the server's message, "Descartar" and maybe "Reintentar". */
export function CambiosRechazados() {
  const { cambios, descartar, reintentar } = useContext(ContextoMarcas);
  const rechazados = cambios.filter((c) => c.rechazo !== undefined);
  if (rechazados.length === 0) return null;
  return (
    <ul className="mtto-rechazos" aria-label="Cambios que el servidor no aceptó">
      {rechazados.map((c) => (
        <li key={c.id} className="tarjeta mtto-rechazo">
          <div className="mtto-rechazo-que">
            <Icono svg={iconoError} tamano={18} />
            {queEs(c)}
          </div>
          <div className="mtto-rechazo-mensaje" role="alert">
            {c.rechazo?.mensaje}
          </div>
          <div className="mtto-rechazo-acciones">
            <button type="button" className="mtto-rechazo-boton" onClick={() => descartar(c)}>
              Descartar
            </button>
            {c.rechazo?.reintentable === true && (
              <button
                type="button"
                className="mtto-rechazo-boton mtto-rechazo-boton-principal"
                onClick={() => reintentar(c)}
              >
                Reintentar
              </button>
            )}
          </div>
        </li>
      ))}
    </ul>
  );
}
