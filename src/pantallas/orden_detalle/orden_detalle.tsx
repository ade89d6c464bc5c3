/*
 * Draws the page of one order from what `useOrden` returns. `PantallaOrden` picks between the
 * spinner, the error and the body, and wraps the body in the photo and mark providers, so the
 * marks deep inside it need no props for the queue. `CuerpoOrden` derives its counts and
 * conditions from `detalle` on each render and keeps no copy of the order, while
 * `usePartesPorCuadro` holds how many of its parts are drawn so far. The await at module level
 * delays the import itself, so whoever loads this module gets the page only once its elements are
 * ready.
 */
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import iconoCliente from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import iconoAbrir from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import iconoPersona from '@material-symbols/svg-400/outlined/person.svg?raw';
import iconoContacto from '@material-symbols/svg-400/outlined/badge.svg?raw';
import iconoTelefono from '@material-symbols/svg-400/outlined/call.svg?raw';
import iconoLlamar from '@material-symbols/svg-400/outlined/call-fill.svg?raw';
import iconoLugar from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import iconoMapa from '@material-symbols/svg-400/outlined/map.svg?raw';
import iconoEquipo from '@material-symbols/svg-400/outlined/precision_manufacturing.svg?raw';
import iconoHistorial from '@material-symbols/svg-400/outlined/history.svg?raw';
import iconoCategoria from '@material-symbols/svg-400/outlined/category.svg?raw';
import iconoSerie from '@material-symbols/svg-400/outlined/qr_code_2-fill.svg?raw';
import iconoFalla from '@material-symbols/svg-400/outlined/warning.svg?raw';
import iconoTecnico from '@material-symbols/svg-400/outlined/engineering.svg?raw';
import iconoActividades from '@material-symbols/svg-400/outlined/checklist-fill.svg?raw';
import iconoResultado from '@material-symbols/svg-400/outlined/fact_check.svg?raw';
import iconoDiagnostico from '@material-symbols/svg-400/outlined/search-fill.svg?raw';
import iconoTrabajo from '@material-symbols/svg-400/outlined/handyman.svg?raw';
import iconoRecibio from '@material-symbols/svg-400/outlined/how_to_reg.svg?raw';
import iconoTermino from '@material-symbols/svg-400/outlined/event_available-fill.svg?raw';
import iconoFotos from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import iconoBitacora from '@material-symbols/svg-400/outlined/timeline-fill.svg?raw';
import iconoCompartir from '@material-symbols/svg-400/outlined/share.svg?raw';
import iconoEditar from '@material-symbols/svg-400/outlined/edit.svg?raw';
import iconoAgregarFoto from '@material-symbols/svg-400/outlined/add_a_photo.svg?raw';
import iconoNota from '@material-symbols/svg-400/outlined/edit_note.svg?raw';
import iconoReporte from '@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw';
import { useApp } from '../../contexto';
import { abrirCliente, abrirEquipo } from '../../navegacion';
import { EstadoOrden, OrdenDetalle, type Actividad } from '../../data/modelos';
import {
  Dato,
  ErrorCarga,
  Icono,
  Seccion,
  abrirMapa,
  colorCss,
  estiloEstado,
  fechaHora,
  llamar,
  usePantalla,
  BarraPagina,
  BotonBarra,
  Cargando,
  unirSinRepetir,
  inicial,
  Refrescar,
} from '../../ui/comunes';
import { cargarElemento, IonButton, IonCheckbox, IonContent, IonPage } from '../../ui/ionic';
import { usePagina, usePaginaEntro } from '../../ui/navegador';
import { asignarEnSeccion, telefonoContacto } from './acciones';
import { _BarraAcciones, type OperacionesOrden } from './barra_acciones';
import { _Cabecera } from './cabecera';
import { useOrden } from './estado_orden';
import { ProveedorFotos } from './fotos';
import { _GaleriaFotos, _LineaTiempo } from './linea_tiempo';
import { _FotosEnEspera } from './fotos_en_espera';
import { MarcaActividad, ProveedorMarcas, CambiosRechazados } from './marcas';
import './orden_detalle.css';

// The elements this page draws come with its code, so that it never draws before they are defined.
await Promise.all(
  (['ion-refresher', 'ion-refresher-content', 'ion-checkbox', 'ion-footer'] as const).map(cargarElemento),
);

/** One order in full: header, customer, equipment, technician, checklist, result, photos and log. */
export function PantallaOrden({ idOrden }: { idOrden: number }) {
  // The back button closes the page through this handle whether the order has loaded, failed or is
  // still on its way.
  const pagina = usePagina();
  // One call supplies the order, its error, the marks, the photo cache, the waiting photos and the
  // operations, so the title bar, the body and the action bar agree within a render.
  const orden = useOrden(idOrden);
  // `detalle` is tested before `error` below: once there is an order to show, an error does not
  // take its place, and the error view appears only while there is none. `ops` is checked apart
  // from `detalle`, because an order can be on screen without operations to offer.
  const { detalle, error, ops } = orden;

  // Without an order the title is plain "Orden"; with folio 1042 it reads "Orden #1042". The
  // WhatsApp button needs a phone that is not blank, and the edit button needs the permission that
  // came with the order. The refresher is mounted only together with the body, so a first load
  // that failed is repeated from the error view instead. The action bar stands outside
  // `IonContent`, so it does not scroll away with the body.
  return (
    <IonPage className="mtto-orden-pagina">
      <BarraPagina
        titulo={detalle === undefined ? 'Orden' : `Orden #${detalle.resumen.folio}`}
        alVolver={() => pagina.cerrar()}
        acciones={
          detalle !== undefined && (
            <>
              {telefonoContacto(detalle).trim() !== '' && (
                <BotonBarra
                  className="mtto-orden-titulo-accion"
                  etiqueta="Avisar al cliente por WhatsApp"
                  icono={iconoCompartir}
                  alTocar={orden.compartir}
                />
              )}
              {detalle.permisos.editar && (
                <BotonBarra
                  className="mtto-orden-titulo-accion"
                  etiqueta="Editar"
                  icono={iconoEditar}
                  alTocar={orden.editar}
                />
              )}
            </>
          )
        }
      />
      <IonContent>
        {detalle === undefined ? (
          <div className="mtto-orden-sin-detalle">
            {error === undefined ? (
              <Cargando nombre="crescent" />
            ) : (
              <ErrorCarga error={error} alReintentar={orden.reintentar} />
            )}
          </div>
        ) : (
          <>
            <Refrescar recargar={orden.cargar} />
            <ProveedorFotos cache={orden.cache}>
              <ProveedorMarcas marcas={orden.marcas}>
                <CuerpoOrden
                  detalle={detalle}
                  ops={ops}
                  alMarcar={orden.marcar}
                  enEspera={
                    <_FotosEnEspera
                      fotos={orden.enEspera}
                      enviando={orden.enviandoFoto}
                      alReintentar={orden.reintentarFoto}
                      alDescartar={orden.descartarFoto}
                    />
                  }
                />
              </ProveedorMarcas>
            </ProveedorFotos>
          </>
        )}
      </IonContent>
      {detalle !== undefined && ops !== undefined && <_BarraAcciones detalle={detalle} ops={ops} />}
    </IonPage>
  );
}

// The body is drawn in parts, one per frame: what shows first (header, customer), then equipment,
// fault and technician, then the checklist and the result, then the photos and the log. At once, drawing and laying all of it out is
// one task far too long for the tap that opened the page. The parts after the first wait for the
// page to have slid in: until then the list it covers is drawn too, and each frame that changes
// the page goes over that whole list as well.
const _partesCuerpo = 4;
// Longer than the page's slide in.
const _esperaEntrada = 400;

/** How many of `total` parts to draw: one more in each frame after the first, up to all. */
function usePartesPorCuadro(total: number): number {
  // Starts at 1 so that the first render already shows the header and the customer. The count only
  // grows while the component is mounted: fresh data for the same order redraws all the parts at
  // once rather than step by step.
  const [partes, setPartes] = useState(1);
  // Holds back every part after the first; the timer below stands in for it when it does not turn
  // true in time.
  const entro = usePaginaEntro();
  // A slide cut short never says it ended: the rest is drawn after its time all the same.
  const [tarde, setTarde] = useState(false);
  // The fallback timer runs only while the page has not entered. If `entro` turns true first, the
  // cleanup drops the timer, and the rerun returns without setting another. An unmount drops it
  // too, so no state is set on a page already gone.
  useEffect(() => {
    if (entro) return;
    const t = setTimeout(() => setTarde(true), _esperaEntrada);
    return () => clearTimeout(t);
  }, [entro]);
  // Either signal is enough. `tarde` is never set back to false, so once the wait has run out,
  // drawing goes on whatever `entro` says afterwards.
  const listo = entro || tarde;
  // Each run schedules a single step, and the new value of `partes` runs the effect again for the
  // next. With a total of 4 the count goes 1, 2, 3, 4, and the run that sees 4 returns without
  // scheduling anything.
  useEffect(() => {
    if (partes >= total || !listo) return;
    // Declared outside the frame callback so that the cleanup can reach it. It stays undefined
    // until the frame runs, and `clearTimeout` ignores undefined.
    let t: ReturnType<typeof setTimeout> | undefined;
    // After the frame that shows this part, so each is styled and laid out in a task of its own.
    const cuadro = requestAnimationFrame(() => {
      // A timeout set inside the frame callback lets the browser paint before the next part is
      // rendered. The transition marks that render as not urgent, so React can interrupt it for a
      // tap. The updater works from the latest count, and `Math.min` keeps it from passing
      // `total`.
      t = setTimeout(() => startTransition(() => setPartes((p) => Math.min(total, p + 1))), 0);
    });
    // The step may be waiting in either of two places, the frame or the timeout it sets, so both
    // are cancelled. Cancelling only the frame would let a timeout already set add a part after
    // this run was replaced or the page closed.
    return () => {
      cancelAnimationFrame(cuadro);
      clearTimeout(t);
    };
  }, [partes, total, listo]);
  // The caller compares this with `>=`, so a part stays on screen once its turn has come.
  return partes;
}

/**
 * The scrolling content of an order. It is mounted only when `detalle` exists, so the parts start
 * counting from the moment there is something to draw, not from when the page opened. A section
 * after the first part appears when its turn has come and its own condition holds: an order
 * without equipment simply goes from the customer to the fault or the technician. The refused
 * changes stand in the first part, so they show without waiting for the page to slide in.
 */
function CuerpoOrden({
  detalle,
  ops,
  alMarcar,
  enEspera,
}: {
  detalle: OrdenDetalle;
  /**
   * When undefined, the buttons to assign, add a photo, write a note and get the report are left
   * out, and the rest of the order can still be read.
   */
  ops: OperacionesOrden | undefined;
  /**
   * Receives the activity and the new value of its box. The box, its class and the count are all
   * drawn from `a.hecho`, so whoever handles this has to bring the change back through `detalle`
   * for them to follow.
   */
  alMarcar: (actividad: Actividad, hecho: boolean) => void;
  /** The order's photos kept on the phone, waiting for the server. */
  enEspera: ReactNode;
}) {
  // Needed to open the customer and the equipment, which are found by their ids.
  const app = useApp();
  const pantalla = usePantalla();
  const { resumen } = detalle;
  // `equipo` and `tecnico` may be undefined. Without equipment its section is left out; without a
  // technician the section stays, says that nobody has taken the order, and its button reads
  // "Asignar" instead of "Cambiar".
  const { cliente, equipo, tecnico } = resumen;
  // Comes from the same helper that decides on the WhatsApp button of the title bar, so the number
  // shown here and that button depend on the same value.
  const telefono = telefonoContacto(detalle);
  // Feeds both the text and the bar: one activity done out of two gives "1/2" and a width of 50%.
  const hechas = detalle.actividades.filter((a) => a.hecho).length;
  // With no activities the section is not drawn at all, which also keeps the width from being
  // computed as 0 / 0.
  const total = detalle.actividades.length;
  // One text that is not blank is enough to show the result section; a text of spaces counts as
  // blank. `termino` is not among them, so an order with a finish date but none of these texts has
  // no such section.
  const conResultado = [detalle.diagnostico, detalle.solucion, detalle.recibio].some((t) => t.trim() !== '');
  // The constant has to match the highest number compared with `partes` below. A section put
  // behind `partes >= 5` would never be drawn while the constant is 4.
  const partes = usePartesPorCuadro(_partesCuerpo);

  // The activities are keyed by id and index together, so a repeated id does not clash. Their
  // boxes are disabled without the `trabajar` permission, yet still show what is done. The report
  // button asks for the finished status as well as for operations. Photos still waiting go above
  // the gallery, inside the same section.
  return (
    <div className="mtto-orden">
      <_Cabecera detalle={detalle} />
      <CambiosRechazados />

      <Seccion
        titulo="Cliente"
        icono={iconoCliente}
        accion={
          <IonButton
            fill="clear"
            className="mtto-orden-accion-icono"
            aria-label="Ver cliente"
            title="Ver cliente"
            onClick={() => void abrirCliente(app, cliente.id)}
          >
            <Icono svg={iconoAbrir} tamano={20} />
          </IonButton>
        }
      >
        <Dato icono={iconoPersona} etiqueta="Nombre" valor={cliente.nombre} />
        <Dato icono={iconoContacto} etiqueta="Contacto en sitio" valor={detalle.contactoNombre} />
        <Dato
          icono={iconoTelefono}
          etiqueta="Teléfono"
          valor={telefono}
          alTocar={() => void llamar(pantalla, telefono)}
          iconoFinal={iconoLlamar}
        />
        <Dato
          icono={iconoLugar}
          etiqueta="Dirección"
          valor={detalle.direccion}
          alTocar={() => void abrirMapa(pantalla, detalle.direccion)}
          iconoFinal={iconoMapa}
        />
      </Seccion>

      {partes >= 2 && equipo !== undefined && (
        <Seccion
          titulo="Equipo"
          icono={iconoEquipo}
          accion={
            <IonButton
              fill="clear"
              className="mtto-orden-accion-icono"
              aria-label="Historial del equipo"
              title="Historial del equipo"
              onClick={() => void abrirEquipo(app, equipo.id)}
            >
              <Icono svg={iconoHistorial} tamano={20} />
            </IonButton>
          }
        >
          <Dato
            icono={iconoCategoria}
            etiqueta="Equipo"
            valor={unirSinRepetir(equipo.nombre, detalle.modelo, ' · ')}
          />
          <Dato icono={iconoSerie} etiqueta="Serie" valor={equipo.detalle} />
          <Dato icono={iconoLugar} etiqueta="Ubicación" valor={detalle.ubicacion} />
        </Seccion>
      )}

      {partes >= 2 && detalle.descripcion.trim() !== '' && (
        <Seccion titulo="Falla reportada" icono={iconoFalla}>
          <p className="mtto-orden-falla">{detalle.descripcion}</p>
        </Seccion>
      )}

      {partes >= 2 && (
        <Seccion
          titulo="Técnico"
          icono={iconoTecnico}
          accion={
            asignarEnSeccion(detalle) && ops !== undefined ? (
              <IonButton
                fill="clear"
                className="mtto-orden-accion-texto"
                onClick={() => ops.operar({ tipo: 'asignar' })}
              >
                {tecnico === undefined ? 'Asignar' : 'Cambiar'}
              </IonButton>
            ) : undefined
          }
        >
          {tecnico === undefined ? (
            <div
              className="mtto-orden-sin-tecnico"
              style={{ color: colorCss(estiloEstado(EstadoOrden.pendiente).color) }}
            >
              Nadie ha tomado esta orden.
            </div>
          ) : (
            <div className="mtto-orden-tecnico">
              <span className="mtto-orden-avatar" aria-hidden="true">
                {inicial(tecnico.nombre)}
              </span>
              <span className="mtto-orden-tecnico-textos">
                <span className="mtto-orden-tecnico-nombre">{tecnico.nombre}</span>
                {detalle.inicio !== undefined && (
                  <span className="mtto-orden-tecnico-inicio">Inició {fechaHora(detalle.inicio)}</span>
                )}
              </span>
            </div>
          )}
        </Seccion>
      )}

      {partes >= 3 && total > 0 && (
        <Seccion
          titulo="Lista de actividades"
          icono={iconoActividades}
          accion={<span className="mtto-orden-cuenta">{`${hechas}/${total}`}</span>}
        >
          <div
            className="mtto-orden-avance"
            role="progressbar"
            aria-label="Lista de actividades"
            aria-valuemin={0}
            aria-valuemax={total}
            aria-valuenow={hechas}
          >
            <span
              style={{
                width: `${(hechas / total) * 100}%`,
                background: colorCss(estiloEstado(EstadoOrden.terminada).color),
              }}
            />
          </div>
          <ul className="mtto-orden-actividades">
            {detalle.actividades.map((a, i) => (
              <li key={`${a.id}-${i}`}>
                <IonCheckbox
                  checked={a.hecho}
                  disabled={!detalle.permisos.trabajar}
                  onIonChange={(e) => alMarcar(a, e.detail.checked ?? false)}
                  labelPlacement="end"
                  justify="start"
                  className={a.hecho ? 'mtto-actividad mtto-actividad-hecha' : 'mtto-actividad'}
                >
                  {a.descripcion}
                </IonCheckbox>
                <MarcaActividad idActividad={a.id} />
              </li>
            ))}
          </ul>
        </Seccion>
      )}

      {partes >= 3 && conResultado && (
        <Seccion titulo="Resultado del servicio" icono={iconoResultado}>
          <Dato icono={iconoDiagnostico} etiqueta="Diagnóstico" valor={detalle.diagnostico} />
          <Dato icono={iconoTrabajo} etiqueta="Trabajo realizado" valor={detalle.solucion} />
          <Dato icono={iconoRecibio} etiqueta="Recibió" valor={detalle.recibio} />
          <Dato
            icono={iconoTermino}
            etiqueta="Terminó"
            valor={detalle.termino === undefined ? '' : fechaHora(detalle.termino)}
          />
        </Seccion>
      )}

      {partes >= 3 && resumen.status === EstadoOrden.terminada && ops !== undefined && (
        <IonButton
          fill="outline"
          expand="block"
          className="mtto-orden-reporte"
          onClick={() => ops.operar({ tipo: 'reporte' })}
        >
          <Icono svg={iconoReporte} tamano={20} className="mtto-orden-accion-icono-texto" />
          Reporte de servicio
        </IonButton>
      )}

      {partes >= 4 && (
        <>
          <Seccion
            titulo={`Fotos (${detalle.fotos.length})`}
            icono={iconoFotos}
            accion={
              ops !== undefined && (
                <IonButton
                  fill="clear"
                  className="mtto-orden-accion-texto"
                  onClick={() => ops.operar({ tipo: 'foto' })}
                >
                  <Icono svg={iconoAgregarFoto} tamano={18} className="mtto-orden-accion-icono-texto" />
                  Agregar
                </IonButton>
              )
            }
          >
            {enEspera}
            {detalle.fotos.length > 0 ? (
              <_GaleriaFotos fotos={detalle.fotos} />
            ) : (
              <p className="mtto-orden-sin-fotos">Agrega fotos del antes y después del servicio.</p>
            )}
          </Seccion>

          <Seccion
            titulo="Bitácora"
            icono={iconoBitacora}
            accion={
              ops !== undefined && (
                <IonButton
                  fill="clear"
                  className="mtto-orden-accion-texto"
                  onClick={() => ops.operar({ tipo: 'nota' })}
                >
                  <Icono svg={iconoNota} tamano={20} className="mtto-orden-accion-icono-texto" />
                  Nota
                </IonButton>
              )
            }
          >
            <_LineaTiempo bitacora={detalle.bitacora} fotos={detalle.fotos} />
          </Seccion>

          <p className="mtto-orden-creada">
            Creada por {detalle.creador} · {fechaHora(resumen.creacion)}
          </p>
        </>
      )}
    </div>
  );
}
