/*
 * Lists the changes still held in the queue and lets the user discard or retry those the server
 * refused. The page takes the queue from useCola, which redraws it on each change, and passes the
 * order ids to useFolios, which looks up the folio numbers separately, so rows show at once and
 * gain their number later. Each row acts on the queue itself and keeps only its own busy state;
 * the list changes when the queue does.
 */
import { useEffect, useState } from 'react';
import { useApp } from '../../contexto';
import type { CambioEnCola, ColaCambios } from '../../state/cola_cambios';
import { datosDe } from '../../state/datos';
import { queEs } from '../../state/orden_en_cola';
import { BarraPagina, fechaHora, usePantalla, avisar } from '../../ui/comunes';
import { IonContent, IonPage } from '../../ui/ionic';
import { usePagina } from '../../ui/navegador';
import { cambiosSinEnviar, useCola } from './estado_cola';
import './cambios_pendientes.css';

/**
 * The folios of the orders the changes are for, read through the data layer: the server's answer
 * online, the order kept on the phone without signal.
 */
function useFolios(idsOrden: readonly number[]): ReadonlyMap<number, number> {
  const app = useApp();
  const [folios, setFolios] = useState<ReadonlyMap<number, number>>(new Map());
  // The caller builds a new array on each render, so the effect depends on this text instead: with
  // the array as dependency, each setFolios would redraw and start the loads again. Duplicates and
  // order don't matter: [12, 5, 12] and [5, 12] both give "5,12".
  const clave = [...new Set(idsOrden)].sort((a, b) => a - b).join(',');
  useEffect(() => {
    const control = new AbortController();
    // The empty key needs its own case: ''.split(',') gives one empty string, which Number turns
    // into 0, and order 0 would be requested.
    const ids = clave === '' ? [] : clave.split(',').map(Number);
    const { consultas } = datosDe(app);
    // Each load catches its own failure and yields undefined, so one order that can't be read
    // doesn't cost the others their folio.
    void Promise.all(
      ids.map((id) =>
        consultas
          .cargar(['orden', id], (signal) => app.repositorio.orden(id, { signal }), {
            signal: control.signal,
          })
          .then((d) => [id, d.resumen.folio] as const)
          .catch(() => undefined),
      ),
    ).then((pares) => {
      // A run that was cleaned up must not write: its late answer could replace the map of a newer
      // set of ids.
      if (control.signal.aborted) return;
      // Replaces the whole map, leaving out failed loads and folios that are not above 0. From [5,
      // 120], undefined and [9, 0] only 5 → 120 remains, and the other rows read just "Orden".
      setFolios(new Map(pares.filter((p) => p !== undefined && p[1] > 0) as [number, number][]));
    });
    return () => control.abort();
  }, [app, clave]);
  return folios;
}

/**
 * One change as a row. Without a refusal it shows only its state; a refused one shows the server's
 * reason and can be discarded, and offers a retry only if the refusal is marked reintentable.
 */
function FilaCambio({
  c,
  folio,
  cola,
  enviando,
}: {
  c: CambioEnCola;
  folio: number | undefined;
  cola: ColaCambios;
  enviando: boolean;
}) {
  const pantalla = usePantalla();
  const [ocupado, setOcupado] = useState(false);
  // Takes the step as a function so that both buttons are disabled before it starts. A failure
  // becomes a message, which also lets the chain end without an unhandled rejection; afterwards
  // the buttons are enabled again if the screen is still shown.
  const accion = (paso: () => Promise<void>) => {
    setOcupado(true);
    paso()
      .catch(() => avisar(pantalla, 'No se pudo guardar el cambio en el teléfono', { error: true }))
      .finally(() => pantalla.mostrada && setOcupado(false));
  };
  const titulo = folio !== undefined ? `Orden #${folio}` : 'Orden';
  const rechazo = c.rechazo;
  return (
    <li className={'mtto-pendiente tarjeta' + (rechazo !== undefined ? ' mtto-pendiente-rechazado' : '')}>
      <div className="mtto-pendiente-cabeza">
        <span className="mtto-pendiente-folio">{titulo}</span>
        <span className="mtto-pendiente-cuando">{fechaHora(new Date(c.creado))}</span>
      </div>
      <div className="mtto-pendiente-que">{queEs(c)}</div>
      {rechazo === undefined ? (
        <div className="mtto-pendiente-estado">{enviando ? 'Enviando…' : 'Pendiente de enviar'}</div>
      ) : (
        <>
          <div className="mtto-pendiente-rechazo" role="alert">
            {rechazo.mensaje}
          </div>
          <div className="mtto-pendiente-acciones">
            <button
              type="button"
              className="mtto-pendiente-boton"
              disabled={ocupado}
              onClick={() => accion(() => cola.descartar(c.id))}
            >
              Descartar
            </button>
            {rechazo.reintentable && (
              <button
                type="button"
                className="mtto-pendiente-boton mtto-pendiente-boton-principal"
                disabled={ocupado}
                onClick={() => accion(() => cola.reintentar(c.id))}
              >
                Reintentar
              </button>
            )}
          </div>
        </>
      )}
    </li>
  );
}

/** The changes waiting for the server and those it refused, oldest first. */
export function PantallaCambiosPendientes() {
  const app = useApp();
  const pagina = usePagina();
  const cola = useCola(app);
  const cambios = cola?.cambios ?? [];
  const folios = useFolios(cambios.map((c) => c.idOrden));
  return (
    <IonPage className="mtto-pendientes-pagina">
      <BarraPagina titulo="Cambios sin enviar" alVolver={() => void pagina.volver()} />
      <IonContent>
        <div className="mtto-pendientes">
          <p className="mtto-pendientes-resumen" role="status">
            {cola === undefined
              ? ''
              : cambios.length === 0
                ? 'Todo enviado'
                : cambiosSinEnviar(cambios.length)}
          </p>
          {cola !== undefined && cambios.length === 0 && (
            <p className="mtto-pendientes-vacio">Todos tus cambios llegaron al servidor.</p>
          )}
          {cola !== undefined && cambios.length > 0 && (
            <ul className="mtto-pendientes-lista" aria-label="Cambios sin enviar">
              {cambios.map((c) => (
                <FilaCambio
                  key={c.id}
                  c={c}
                  folio={folios.get(c.idOrden)}
                  cola={cola}
                  enviando={cola.enviando === c.id}
                />
              ))}
            </ul>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
