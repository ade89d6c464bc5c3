import { useEffect, useRef, useState, type ReactNode } from 'react';
import iconoAtras from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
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
import { useApp } from '../../contexto';
import { EstadoOrden, type OrdenDetalle } from '../../data/modelos';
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
  useCargarConCambios,
  usePantalla,
} from '../../ui/comunes';
import {
  cargarElemento,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '../../ui/ionic';
import { usePagina } from '../../ui/navegador';
import { PaginaPendiente } from '../principal/pagina_pendiente';
import { _Cabecera } from './cabecera';
import { CacheFotos } from './cache_fotos';
import { ProveedorFotos, obtenerFoto } from './fotos';
import { _GaleriaFotos, _LineaTiempo } from './linea_tiempo';
import './orden_detalle.css';

// The elements this page draws come with its code, so that it never draws before they are defined.
await Promise.all((['ion-refresher', 'ion-refresher-content', 'ion-checkbox'] as const).map(cargarElemento));

/** Non-empty parts joined with " · ". */
function _unir(...partes: string[]): string {
  return partes.filter((p) => p.trim() !== '').join(' · ');
}

/** One order in full: header, customer, equipment, technician, checklist, result, photos and log. */
export function PantallaOrden({ idOrden }: { idOrden: number }) {
  const { repositorio, navegador } = useApp();
  const pantalla = usePantalla();
  const pagina = usePagina();
  const [detalle, setDetalle] = useState<OrdenDetalle>();
  const [error, setError] = useState<unknown>();
  const [cache] = useState(() => new CacheFotos(obtenerFoto(repositorio)));
  // Every photo fetched for this page goes, URL and all, with it.
  useEffect(() => () => cache.cerrar(), [cache]);

  // Only the latest load may answer: a reply overtaken by a newer one is dropped.
  const ultimaCarga = useRef(0);
  const _cargar = async (): Promise<void> => {
    const esta = ++ultimaCarga.current;
    try {
      const d = await repositorio.orden(idOrden);
      if (!pantalla.mostrada || esta !== ultimaCarga.current) return;
      setDetalle(d);
      setError(undefined);
    } catch (e) {
      if (!pantalla.mostrada || esta !== ultimaCarga.current) return;
      // With a detail on screen the failure changes nothing visible.
      setError(e);
    }
  };
  useCargarConCambios(() => void _cargar());

  const reintentar = () => {
    setError(undefined);
    void _cargar();
  };

  return (
    <IonPage className="mtto-orden-pagina">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Atrás" onClick={() => pagina.cerrar()}>
              <Icono svg={iconoAtras} tamano={24} />
            </IonButton>
          </IonButtons>
          <IonTitle>{detalle === undefined ? 'Orden' : `Orden #${detalle.resumen.folio}`}</IonTitle>
          {/* The title actions (share with the customer, edit) come with the order actions, here. */}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {detalle === undefined ? (
          <div className="mtto-orden-sin-detalle">
            {error === undefined ? (
              <IonSpinner name="crescent" />
            ) : (
              <ErrorCarga error={error} alReintentar={reintentar} />
            )}
          </div>
        ) : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(e) => {
                const refrescador = e.target;
                void _cargar().finally(() => refrescador.complete());
              }}
            >
              <IonRefresherContent />
            </IonRefresher>
            <ProveedorFotos cache={cache}>
              <CuerpoOrden detalle={detalle} abrir={(p) => void navegador.abrir(p)} />
            </ProveedorFotos>
          </>
        )}
      </IonContent>
      {/* The action bar of the order actions goes here, under the content. */}
    </IonPage>
  );
}

function CuerpoOrden({ detalle, abrir }: { detalle: OrdenDetalle; abrir: (pagina: ReactNode) => void }) {
  const pantalla = usePantalla();
  const { resumen } = detalle;
  const { cliente, equipo, tecnico } = resumen;
  const telefono = detalle.contactoTelefono.trim() !== '' ? detalle.contactoTelefono : cliente.detalle;
  const hechas = detalle.actividades.filter((a) => a.hecho).length;
  const total = detalle.actividades.length;
  const conResultado = [detalle.diagnostico, detalle.solucion, detalle.recibio].some((t) => t.trim() !== '');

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
            onClick={() => abrir(<PaginaPendiente titulo={cliente.nombre} atras />)}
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

      {equipo !== undefined && (
        <Seccion
          titulo="Equipo"
          icono={iconoEquipo}
          accion={
            <IonButton
              fill="clear"
              className="mtto-orden-accion-icono"
              aria-label="Historial del equipo"
              title="Historial del equipo"
              onClick={() => abrir(<PaginaPendiente titulo={equipo.nombre} atras />)}
            >
              <Icono svg={iconoHistorial} tamano={20} />
            </IonButton>
          }
        >
          <Dato icono={iconoCategoria} etiqueta="Equipo" valor={_unir(equipo.nombre, detalle.modelo)} />
          <Dato icono={iconoSerie} etiqueta="Serie" valor={equipo.detalle} />
          <Dato icono={iconoLugar} etiqueta="Ubicación" valor={detalle.ubicacion} />
        </Seccion>
      )}

      {detalle.descripcion.trim() !== '' && (
        <Seccion titulo="Falla reportada" icono={iconoFalla}>
          <p className="mtto-orden-falla">{detalle.descripcion}</p>
        </Seccion>
      )}

      {/* "Asignar" / "Cambiar" (order actions) is this section's trailing control. */}
      <Seccion titulo="Técnico" icono={iconoTecnico}>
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
              {[...tecnico.nombre.trim()][0]?.toUpperCase() ?? '?'}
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

      {total > 0 && (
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
                {/* Ticking runs the order actions, which are not wired here yet: shown disabled. */}
                <IonCheckbox
                  checked={a.hecho}
                  disabled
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

      {conResultado && (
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

      {/* "Agregar" (add a photo, order actions) is this section's trailing control. */}
      <Seccion titulo={`Fotos (${detalle.fotos.length})`} icono={iconoFotos}>
        {detalle.fotos.length > 0 ? (
          <_GaleriaFotos fotos={detalle.fotos} />
        ) : (
          <p className="mtto-orden-sin-fotos">Agrega fotos del antes y después del servicio.</p>
        )}
      </Seccion>

      {/* "Nota" (add a note, order actions) is this section's trailing control. */}
      <Seccion titulo="Bitácora" icono={iconoBitacora}>
        <_LineaTiempo bitacora={detalle.bitacora} fotos={detalle.fotos} />
      </Seccion>

      <p className="mtto-orden-creada">
        Creada por {detalle.creador} · {fechaHora(resumen.creacion)}
      </p>
    </div>
  );
}
