// What "Mi día" reads, filed as the orders list and the order screen file it, and where it keeps
// the photos' small versions. Fetched once the shell has shown.
import type { ObjetosApp } from '../../contexto';
import type { Repositorio } from '../../data/repositorio';
import { conexionDe } from '../../state/conexion';
import { datosDe, identidadDe } from '../../state/datos';
import { datosGuardadosDe, type DatosGuardados } from '../../state/guardado';
import { enReposoMiDia, miDiaDe, type FuentesMiDia, type MiniaturasMiDia } from '../../state/mi_dia';
import { usarMiniaturasGuardadas } from '../orden_detalle/cache_fotos';
import { fotoAcotada } from '../orden_detalle/decodificar_foto';
import { paginaDeChip } from '../ordenes/estado_ordenes';
import { indiceMias } from '../ordenes/filtros';

/** "Mías" for a technician; for the others the chip the list opens on, "Abiertas". */
export function fuentesMiDia(repositorio: Repositorio): FuentesMiDia {
  return {
    pagina: (tecnico, pagina) => paginaDeChip(repositorio, tecnico ? indiceMias : 0, pagina),
    orden: (idOrden, signal) => repositorio.orden(idOrden, { signal }),
    async miniatura(idFoto, signal) {
      // Behind whatever the user is waiting for.
      const respuesta = await fetch(repositorio.urlFoto(idFoto), {
        headers: repositorio.encabezadosFoto(),
        signal,
        priority: 'low',
      });
      if (!respuesta.ok) throw new Error(`photo ${idFoto}: HTTP ${respuesta.status}`);
      const original = await respuesta.blob();
      if (!original.type.startsWith('image/')) throw new Error(`photo ${idFoto}: ${original.type}`);
      return fotoAcotada(original, 'miniatura', signal);
    },
  };
}

/** The kept small versions as "Mi día" uses them. */
export function miniaturasDe(guardados: DatosGuardados): MiniaturasMiDia {
  return {
    async renovar(id) {
      const guardada = await guardados.leerMiniatura(id);
      if (guardada === undefined) return false;
      await guardados.guardarMiniatura(id, guardada);
      return true;
    },
    guardar: (id, imagen) => guardados.guardarMiniatura(id, imagen),
  };
}

/**
 * Before each request: no page open above the shell (the user at work on an order, a customer, a
 * form: what it loads goes first, and its photos are its own), then an idle moment.
 */
export function pausaMiDia(navegador: {
  readonly profundidad: number;
  suscribir(oyente: () => void): () => void;
}): (signal: AbortSignal) => Promise<void> {
  const sinPaginas = (signal: AbortSignal) =>
    new Promise<void>((listo, fallo) => {
      if (signal.aborted) return fallo(new DOMException('stopped', 'AbortError'));
      if (navegador.profundidad === 0) return listo();
      const dejar = navegador.suscribir(() => {
        if (navegador.profundidad > 0) return;
        dejar();
        signal.removeEventListener('abort', alAbortar);
        listo();
      });
      function alAbortar() {
        dejar();
        fallo(new DOMException('stopped', 'AbortError'));
      }
      signal.addEventListener('abort', alAbortar, { once: true });
    });
  return async (signal) => {
    await sinPaginas(signal);
    await enReposoMiDia(signal);
    // A page opened during the wait goes first as well.
    await sinPaginas(signal);
  };
}

type _App = Pick<ObjetosApp, 'sesion' | 'repositorio' | 'notificaciones' | 'navegador'>;

/** The session's "Mi día", made once and run now; every page's photos find the kept small versions. */
export function arrancarMiDia(app: _App): void {
  const { sesion } = app;
  const guardados = datosGuardadosDe(sesion);
  usarMiniaturasGuardadas({
    leer: (id) => guardados.leerMiniatura(id),
    guardar: (id, imagen) => guardados.guardarMiniatura(id, imagen),
  });
  const mi = miDiaDe(
    app,
    { conexion: conexionDe(sesion.respuestas) },
    {
      consultas: datosDe(app).consultas,
      identidad: () => identidadDe(sesion),
      fuentes: fuentesMiDia(app.repositorio),
      miniaturas: miniaturasDe(guardados),
      pausa: pausaMiDia(app.navegador),
    },
  );
  void mi.refrescar();
}
