import { lazy, startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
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
  avisar,
  avisarFallo,
  colorCss,
  conCarga,
  confirmar,
  estiloEstado,
  fechaHora,
  llamar,
  mensajeDeFallo,
  useCargarConCambios,
  usePantalla,
  whatsapp,
  BarraPagina,
  BotonBarra,
  Cargando,
  unirSinRepetir,
  inicial,
  Refrescar,
} from '../../ui/comunes';
import { cargarElemento, IonButton, IonCheckbox, IonContent, IonPage } from '../../ui/ionic';
import { usePagina } from '../../ui/navegador';
import {
  asignarEnSeccion,
  conActividad,
  telefonoContacto,
  textoCompartir,
  type EntradaMenu,
  type Operacion,
} from './acciones';
import { _BarraAcciones, type OperacionesOrden } from './barra_acciones';
import { _Cabecera } from './cabecera';
// The technician picker alone: the order page does not carry the customer and equipment pickers.
import { elegirTecnico } from '../selectores/elegir_tecnico';
import { abrirHojaEstado, abrirHojaNota, abrirMenu, elegirOrigenFoto, pedirDescripcion } from './hojas';
import { CacheFotos } from './cache_fotos';
import { ProveedorFotos, obtenerFoto } from './fotos';
import { _GaleriaFotos, _LineaTiempo } from './linea_tiempo';
import { _FotosEnEspera } from './fotos_en_espera';
import { fotosPendientesDe, type FotosPendientes } from '../../state/fotos_pendientes';
import { useObservable } from '../../state/observable';
import type { ArchivoElegido } from '../../core/api/api_client';
import './orden_detalle.css';

// The elements this page draws come with its code, so that it never draws before they are defined.
await Promise.all(
  (['ion-refresher', 'ion-refresher-content', 'ion-checkbox', 'ion-footer'] as const).map(cargarElemento),
);

// Fetched when an edit is asked for.
const _PantallaOrdenForm = lazy(() =>
  import('../orden_form').then((m) => ({ default: m.PantallaOrdenForm })),
);

/**
 * Keeps a photo for `d`'s order on the phone, then sends it; `alGuardar` learns its id, to retry
 * it. A phone that cannot keep it sends it all the same.
 */
async function _guardarYSubir(
  pendientes: FotosPendientes,
  d: OrdenDetalle,
  archivo: ArchivoElegido,
  texto: string,
  alGuardar?: (id: string) => void,
): Promise<OrdenDetalle> {
  const antes = d.fotos.map((f) => f.id);
  let id: string;
  try {
    id = (await pendientes.agregar(d.resumen.id, archivo, texto, antes)).id;
  } catch {
    return pendientes.subir(d.resumen.id, archivo, texto, antes);
  }
  alGuardar?.(id);
  return pendientes.enviar(id);
}

/** One order in full: header, customer, equipment, technician, checklist, result, photos and log. */
export function PantallaOrden({ idOrden }: { idOrden: number }) {
  const app = useApp();
  const { repositorio, navegador, notificaciones, imagenes } = app;
  const pantalla = usePantalla();
  const pagina = usePagina();
  const [detalle, setDetalle] = useState<OrdenDetalle>();
  const [error, setError] = useState<unknown>();
  const [cache] = useState(() => new CacheFotos(obtenerFoto(repositorio)));
  // Every photo fetched for this page goes, URL and all, with it.
  useEffect(() => () => cache.cerrar(), [cache]);
  // Photos of this order kept on the phone until the server has them.
  const pendientes = fotosPendientesDe(app);
  useEffect(() => void pendientes.cargar(), [pendientes]);

  // Only the latest load may answer: a reply overtaken by a newer one is dropped.
  const ultimaCarga = useRef(0);
  const _cargar = async (): Promise<void> => {
    const esta = ++ultimaCarga.current;
    try {
      const d = await repositorio.orden(idOrden);
      if (!pantalla.mostrada || esta !== ultimaCarga.current) return;
      // A kept photo the order holds already went through on an earlier try.
      void pendientes.conciliar(d).catch(() => undefined);
      // Drawn in slices between frames rather than in the task that received it.
      startTransition(() => {
        setDetalle(d);
        setError(undefined);
      });
    } catch (e) {
      if (!pantalla.mostrada || esta !== ultimaCarga.current) return;
      // With a detail on screen the failure changes nothing visible.
      setError(e);
    }
  };
  const adoptarCambios = useCargarConCambios(() => void _cargar());

  // One action at a time: a second tap while one runs (its sheet on its way up, its request under
  // way) does nothing, so nothing is ever sent twice. Ticking activities is not held by this.
  const ocupado = useRef(false);
  const unaVez = (accion: () => Promise<void>) => {
    if (ocupado.current) return;
    ocupado.current = true;
    void accion().finally(() => {
      ocupado.current = false;
    });
  };

  /** Runs a change under the progress overlay; its answer becomes the page. Says whether it went. */
  const _hacer = async (operacion: () => Promise<OrdenDetalle>, exito: string): Promise<boolean> => {
    const d = await conCarga(pantalla, operacion, { exito });
    if (d === undefined) return false;
    if (!pantalla.mostrada) return true;
    // A load started before the change would bring back the order as it was.
    ultimaCarga.current++;
    setDetalle(d);
    setError(undefined);
    // The others reload; this page already shows the change, so it takes the new count as seen.
    notificaciones.tocar();
    adoptarCambios();
    return true;
  };

  const _tomar = async () => {
    await _hacer(() => repositorio.tomar(idOrden), 'La orden es tuya');
  };

  const _estado = async (d: OrdenDetalle, destino: EstadoOrden) => {
    if (destino === EstadoOrden.enProceso && d.resumen.status === EstadoOrden.asignada) {
      await _hacer(() => repositorio.cambiarEstado(idOrden, EstadoOrden.enProceso), 'Trabajo iniciado');
      return;
    }
    // The change is sent from the sheet, which stays up with its texts until it goes through.
    let firmaFallida: Blob | undefined;
    await abrirHojaEstado(app, destino, d, ({ firma, ...campos }) =>
      _hacer(async () => {
        const terminada = await repositorio.cambiarEstado(idOrden, destino, campos);
        if (firma === undefined) return terminada;
        // Kept on the phone before it is sent: a failed upload leaves it waiting on the order.
        const quien = campos.recibio?.trim() ?? '';
        const texto = quien === '' ? 'Firma del cliente' : `Firma de ${quien}`;
        const archivo = { ruta: 'firma.png', datos: firma };
        try {
          return await _guardarYSubir(pendientes, terminada, archivo, texto);
        } catch {
          firmaFallida = firma;
          return terminada;
        }
      }, `Orden ${destino.etiqueta.toLowerCase()}`),
    );
    if (firmaFallida !== undefined && pantalla.mostrada) {
      // Said only when it is so: a phone that could not keep it has only this message left.
      const fallida = firmaFallida;
      const guardada = pendientes.deOrden(idOrden).some((f) => f.datos === fallida);
      avisar(
        pantalla,
        guardada
          ? 'La firma no se pudo subir. Quedó guardada en el teléfono; toca «Reintentar».'
          : 'La firma no se pudo subir ni guardar en el teléfono.',
        { error: true },
      );
    }
  };

  const _asignar = async (d: OrdenDetalle) => {
    const elegido = await elegirTecnico(
      app,
      d.resumen.tecnico?.id,
      d.resumen.status === EstadoOrden.asignada,
    );
    if (elegido === undefined || !pantalla.mostrada) return;
    if (elegido === 0) await _hacer(() => repositorio.asignar(idOrden, null), 'Se quitó el técnico');
    else await _hacer(() => repositorio.asignar(idOrden, elegido), 'Orden asignada');
  };

  const _nota = async () => {
    await abrirHojaNota(app, idOrden, (texto) =>
      _hacer(() => repositorio.nota(idOrden, texto), 'Nota agregada'),
    );
  };

  const _foto = async () => {
    const origen = await elegirOrigenFoto(app);
    if (origen === undefined || !pantalla.mostrada) return;
    let archivo;
    try {
      archivo = await imagenes.elegir(origen);
    } catch (e) {
      avisar(pantalla, mensajeDeFallo(e), { error: true });
      return;
    }
    if (archivo === undefined || !pantalla.mostrada) return;
    const elegido = archivo;
    const antes = detalle;
    // A failed upload keeps the photo and its text: the dialog comes back with both, to try again,
    // and the photo waits on the order, kept on the phone, until the server has it.
    let texto = '';
    let guardada: string | undefined;
    for (let reintento = false; ; reintento = true) {
      const respuesta = await pedirDescripcion(app, elegido, texto, reintento);
      if (respuesta === undefined || !pantalla.mostrada) return;
      texto = respuesta;
      const ok = await _hacer(async () => {
        if (guardada !== undefined) return pendientes.reintentar(guardada, texto);
        if (antes === undefined) return repositorio.subirFoto(idOrden, elegido, texto);
        return _guardarYSubir(pendientes, antes, elegido, texto, (id) => (guardada = id));
      }, 'Foto agregada');
      if (ok || !pantalla.mostrada) return;
    }
  };

  const _reintentarPendiente = async (id: string) => {
    await _hacer(() => pendientes.reintentar(id), 'Foto agregada');
  };

  const _descartarPendiente = async (id: string, nombre: string) => {
    const si = await confirmar(
      pantalla,
      '¿Descartar la foto?',
      `«${nombre}» no ha llegado al servidor y se borrará del teléfono.`,
      'Descartar',
      { peligro: true },
    );
    if (!si || !pantalla.mostrada) return;
    try {
      await pendientes.descartar(id);
    } catch (e) {
      avisar(pantalla, mensajeDeFallo(e), { error: true });
    }
  };

  const _actividad = (a: Actividad, hecho: boolean) => {
    // Shown at once; only this activity goes back if the server refuses it.
    setDetalle((d) => (d === undefined ? d : conActividad(d, a.id, hecho)));
    repositorio.marcarActividad(idOrden, a.id, hecho).catch((e: unknown) => {
      if (!pantalla.mostrada) return;
      setDetalle((d) => (d === undefined ? d : conActividad(d, a.id, !hecho)));
      avisarFallo(pantalla, e);
    });
  };

  const _editar = async (d: OrdenDetalle) => {
    const guardada = await navegador.abrir<OrdenDetalle>((cerrar) => (
      <_PantallaOrdenForm orden={d} alGuardar={cerrar} />
    ));
    if (guardada !== undefined && pantalla.mostrada) setDetalle(guardada);
  };

  const _compartir = async (d: OrdenDetalle) => {
    await whatsapp(pantalla, telefonoContacto(d), textoCompartir(d));
  };

  const _reporte = async (d: OrdenDetalle) => {
    // Its code, and the PDF library with it, is fetched only now.
    const modulo = await conCarga(pantalla, () => import('./hacer_reporte'));
    if (modulo === undefined || !pantalla.mostrada) return;
    await modulo.reporteServicio(pantalla, repositorio, d, app.sesion.sucursal?.sucursal ?? '');
  };

  const _correr = (d: OrdenDetalle, op: Operacion): Promise<void> => {
    switch (op.tipo) {
      case 'tomar':
        return _tomar();
      case 'asignar':
        return _asignar(d);
      case 'estado':
        return _estado(d, op.estado);
      case 'nota':
        return _nota();
      case 'foto':
        return _foto();
      case 'reporte':
        return _reporte(d);
    }
  };

  const _menu = async (d: OrdenDetalle, entradas: EntradaMenu[]) => {
    const elegida = await abrirMenu(app, entradas);
    // The row's operation runs once the menu has gone, still as this one action.
    if (elegida !== undefined && pantalla.mostrada) await _correr(d, elegida.operacion);
  };

  const ops: OperacionesOrden | undefined =
    detalle === undefined
      ? undefined
      : {
          operar: (op) => unaVez(() => _correr(detalle, op)),
          menu: (entradas) => unaVez(() => _menu(detalle, entradas)),
        };

  // Redrawn whenever a kept photo comes, goes or starts sending.
  useObservable(pendientes, (p) => p.cambiosInternos);
  const enEspera = pendientes.deOrden(idOrden);

  const reintentar = () => {
    setError(undefined);
    void _cargar();
  };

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
                  alTocar={() => unaVez(() => _compartir(detalle))}
                />
              )}
              {detalle.permisos.editar && (
                <BotonBarra
                  className="mtto-orden-titulo-accion"
                  etiqueta="Editar"
                  icono={iconoEditar}
                  alTocar={() => unaVez(() => _editar(detalle))}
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
              <ErrorCarga error={error} alReintentar={reintentar} />
            )}
          </div>
        ) : (
          <>
            <Refrescar recargar={_cargar} />
            <ProveedorFotos cache={cache}>
              <CuerpoOrden
                detalle={detalle}
                ops={ops}
                alMarcar={_actividad}
                enEspera={
                  <_FotosEnEspera
                    fotos={enEspera}
                    enviando={(id) => pendientes.enviando(id)}
                    alReintentar={(f) => unaVez(() => _reintentarPendiente(f.id))}
                    alDescartar={(f) =>
                      unaVez(() => _descartarPendiente(f.id, f.nota === '' ? 'Foto sin descripción' : f.nota))
                    }
                  />
                }
              />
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
// one task far too long for the tap that opened the page.
const _partesCuerpo = 4;

/** How many of `total` parts to draw: one more in each frame after the first, up to all. */
function usePartesPorCuadro(total: number): number {
  const [partes, setPartes] = useState(1);
  useEffect(() => {
    if (partes >= total) return;
    let t: ReturnType<typeof setTimeout> | undefined;
    // After the frame that shows this part, so each is styled and laid out in a task of its own.
    const cuadro = requestAnimationFrame(() => {
      t = setTimeout(() => startTransition(() => setPartes((p) => Math.min(total, p + 1))), 0);
    });
    return () => {
      cancelAnimationFrame(cuadro);
      clearTimeout(t);
    };
  }, [partes, total]);
  return partes;
}

function CuerpoOrden({
  detalle,
  ops,
  alMarcar,
  enEspera,
}: {
  detalle: OrdenDetalle;
  ops: OperacionesOrden | undefined;
  alMarcar: (actividad: Actividad, hecho: boolean) => void;
  /** The order's photos kept on the phone, waiting for the server. */
  enEspera: ReactNode;
}) {
  const app = useApp();
  const pantalla = usePantalla();
  const { resumen } = detalle;
  const { cliente, equipo, tecnico } = resumen;
  const telefono = telefonoContacto(detalle);
  const hechas = detalle.actividades.filter((a) => a.hecho).length;
  const total = detalle.actividades.length;
  const conResultado = [detalle.diagnostico, detalle.solucion, detalle.recibio].some((t) => t.trim() !== '');
  const partes = usePartesPorCuadro(_partesCuerpo);

  return (
    <div className="mtto-orden">
      <_Cabecera detalle={detalle} />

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
