// One order's page as state: the order read through the data layer, and every operation its
// controls start (sheets, dialogs, the change sent, what the user is told). The page draws it.
import { lazy, useEffect, useMemo, useRef, useState } from 'react';
import { useApp } from '../../contexto';
import { EstadoOrden, type Actividad, type OrdenDetalle } from '../../data/modelos';
import type { FotoPendiente } from '../../plataforma/fotos_pendientes';
import { datosDe } from '../../state/datos';
import { fotosPendientesDe } from '../../state/fotos_pendientes';
import { esLocal } from '../../state/orden_en_cola';
import { useObservable } from '../../state/observable';
import { avisar, confirmar, conCarga, mensajeDeFallo, usePantalla, whatsapp } from '../../ui/comunes';
import { useCambio, useConsulta } from '../../ui/comunes/datos';
import { telefonoContacto, textoCompartir, type EntradaMenu, type Operacion } from './acciones';
import type { OperacionesOrden } from './barra_acciones';
import { CacheFotos } from './cache_fotos';
import { CambiosOrden, claveOrden } from './cambios_orden';
// The technician picker alone: the order page does not carry the customer and equipment pickers.
import { elegirTecnico } from '../selectores/elegir_tecnico';
import { obtenerFoto } from './fotos';
import { abrirHojaEstado, abrirHojaNota, abrirMenu, elegirOrigenFoto, pedirDescripcion } from './hojas';
import { useColaDatos, useMarcasOrden, type MarcasOrden } from './marcas';

// Fetched when an edit is asked for; the form imports this area's technician picker.
const _PantallaOrdenForm = lazy(() =>
  import('../orden_form').then((m) => ({ default: m.PantallaOrdenForm })),
);

export interface Orden {
  /** The order as the server last confirmed it, with the ticks still under way on it. */
  detalle: OrdenDetalle | undefined;
  /** Failure of the last load; shown only while there is no order. */
  error: unknown;
  /** Loads again (pull to refresh); resolves when done. */
  cargar: () => Promise<void>;
  reintentar: () => void;
  /** The action bar's and the sections' operations; absent until the order is there. */
  ops: OperacionesOrden | undefined;
  marcar: (actividad: Actividad, hecho: boolean) => void;
  editar: () => void;
  compartir: () => void;
  /** Photos of this order kept on the phone until the server has them. */
  enEspera: readonly FotoPendiente[];
  enviandoFoto: (id: string) => boolean;
  reintentarFoto: (foto: FotoPendiente) => void;
  descartarFoto: (foto: FotoPendiente) => void;
  /** The page's photos, fetched once and released with it. */
  cache: CacheFotos;
  /** What of this order waits in the queue of changes, or was refused. */
  marcas: MarcasOrden;
}

/** Everything one order's page shows and does. */
export function useOrden(idOrden: number): Orden {
  const app = useApp();
  const { repositorio, navegador, imagenes } = app;
  const pantalla = usePantalla();
  const cambios = useCambio();
  const colaDatos = useColaDatos(app);
  const marcas = useMarcasOrden(colaDatos, idOrden);
  // A photo waiting in the queue draws from the bytes kept on the phone.
  const [cache] = useState(() => {
    const delServidor = obtenerFoto(repositorio);
    return new CacheFotos(async (id, signal) => {
      if (!esLocal(id)) return delServidor(id, signal);
      const m = await import('../../state/cola_datos');
      const datos = await m.colaDatosDe(app).fotoLocal(id);
      if (datos === undefined) throw new Error(`photo ${id} is no longer on the phone`);
      return datos;
    });
  });
  // Every photo fetched for this page goes, URL and all, with it.
  useEffect(() => () => cache.cerrar(), [cache]);
  const pendientes = fotosPendientesDe(app);
  useEffect(() => void pendientes.cargar(), [pendientes]);
  const orden = useMemo(() => {
    const { consultas } = datosDe(app);
    return new CambiosOrden(
      repositorio,
      pendientes,
      idOrden,
      () => consultas.estado<OrdenDetalle>(claveOrden(idOrden)).dato,
    );
  }, [app, repositorio, pendientes, idOrden]);

  const {
    dato: detalle,
    error,
    cargar,
    reintentar,
  } = useConsulta(
    claveOrden(idOrden),
    async (signal) => {
      const d = await repositorio.orden(idOrden, { signal });
      // A kept photo the order holds already went through on an earlier try.
      void pendientes.conciliar(d).catch(() => undefined);
      return d;
    },
    // Drawn in slices between frames rather than in the task that received it.
    { diferido: true },
  );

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

  const _tomar = async () => {
    await cambios.conCarga(orden.tomar(), { exito: 'La orden es tuya' });
  };

  const _estado = async (d: OrdenDetalle, destino: EstadoOrden) => {
    if (destino === EstadoOrden.enProceso && d.resumen.status === EstadoOrden.asignada) {
      await cambios.conCarga(orden.cambiarEstado(EstadoOrden.enProceso), { exito: 'Trabajo iniciado' });
      return;
    }
    // The change is sent from the sheet, which stays up with its texts until it goes through.
    let firmaFallida: Blob | undefined;
    await abrirHojaEstado(app, destino, d, async ({ firma, ...campos }) => {
      const r = await cambios.conCarga(orden.cambiarEstado(destino, campos, firma), {
        exito: `Orden ${destino.etiqueta.toLowerCase()}`,
      });
      firmaFallida = r?.firmaFallida;
      return r !== undefined;
    });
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
    if (elegido === 0) await cambios.conCarga(orden.asignar(null), { exito: 'Se quitó el técnico' });
    else await cambios.conCarga(orden.asignar(elegido), { exito: 'Orden asignada' });
  };

  const _nota = async () => {
    await abrirHojaNota(
      app,
      idOrden,
      async (texto) => (await cambios.conCarga(orden.nota(texto), { exito: 'Nota agregada' })) !== undefined,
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
      const cambio =
        guardada !== undefined
          ? orden.reintentarFoto(guardada, texto)
          : orden.foto(elegido, texto, antes, (id) => (guardada = id));
      const ok = (await cambios.conCarga(cambio, { exito: 'Foto agregada' })) !== undefined;
      if (ok || !pantalla.mostrada) return;
    }
  };

  const _reintentarPendiente = async (id: string) => {
    await cambios.conCarga(orden.reintentarFoto(id), { exito: 'Foto agregada' });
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

  const _editar = async (d: OrdenDetalle) => {
    // The form's save confirms the order in the cache: this page shows it as saved.
    await navegador.abrir<OrdenDetalle>((cerrar) => <_PantallaOrdenForm orden={d} alGuardar={cerrar} />);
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

  // Redrawn whenever a kept photo comes, goes or starts sending.
  useObservable(pendientes, (p) => p.cambiosInternos);

  return {
    detalle,
    error,
    cargar,
    reintentar,
    ops:
      detalle === undefined
        ? undefined
        : {
            operar: (op) => unaVez(() => _correr(detalle, op)),
            menu: (entradas) => unaVez(() => _menu(detalle, entradas)),
          },
    // Shown at once; a refusal brings back what the server last confirmed.
    marcar: (a, hecho) => void cambios.alInstante(orden.marcar(a.id, hecho)),
    editar: () => {
      if (detalle !== undefined) unaVez(() => _editar(detalle));
    },
    compartir: () => {
      if (detalle !== undefined)
        unaVez(() => whatsapp(pantalla, telefonoContacto(detalle), textoCompartir(detalle)));
    },
    enEspera: pendientes.deOrden(idOrden),
    enviandoFoto: (id) => pendientes.enviando(id),
    reintentarFoto: (f) => unaVez(() => _reintentarPendiente(f.id)),
    descartarFoto: (f) =>
      unaVez(() => _descartarPendiente(f.id, f.nota === '' ? 'Foto sin descripción' : f.nota)),
    cache,
    marcas,
  };
}
