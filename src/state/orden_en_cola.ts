// How a change waiting in the queue shows on its order: as the server would answer it, from the
// queued change alone, so the same view comes back after a reload. No drawing here.
import {
  EntradaBitacora,
  EstadoOrden,
  Foto,
  PermisosOrden,
  type OrdenDetalle,
  type Ref,
} from '../data/modelos';
import type { CambioEnCola } from './cola_cambios';

/**
 * The id the change's log entry and photo carry on the phone: negative, so it never meets a
 * server's id, and the same on every read of the queue.
 */
export function idLocal(c: Pick<CambioEnCola, 'creado' | 'secuencia'>): number {
  return -(c.creado * 1000 + c.secuencia + 1);
}

/** Whether a log entry or a photo is one of the phone's, waiting for the server. */
export function esLocal(id: number): boolean {
  return id < 0;
}

// What a technician may do next with an order of each status; the server's answer replaces it.
const _siguientes = new Map<EstadoOrden, readonly EstadoOrden[]>([
  [EstadoOrden.asignada, [EstadoOrden.enProceso, EstadoOrden.enEspera]],
  [EstadoOrden.enProceso, [EstadoOrden.enEspera, EstadoOrden.terminada]],
  [EstadoOrden.enEspera, [EstadoOrden.enProceso, EstadoOrden.terminada]],
  [EstadoOrden.terminada, []],
]);
const _deCampo = new Set<EstadoOrden>([EstadoOrden.enProceso, EstadoOrden.enEspera, EstadoOrden.terminada]);

/** The order's permissions once it is in `status`: the field moves, and the rest kept while it is open. */
function _permisosTras(d: OrdenDetalle, status: EstadoOrden, tomada: boolean): PermisosOrden {
  const p = d.permisos;
  const abierta = status !== EstadoOrden.terminada;
  const otros = abierta ? p.estados.filter((e) => !_deCampo.has(e) && e !== status) : [];
  return new PermisosOrden(
    abierta && p.editar,
    abierta && p.asignar,
    false,
    abierta && (p.trabajar || tomada),
    [...(_siguientes.get(status) ?? []), ...otros],
  );
}

function _entrada(c: CambioEnCola, tipo: string, texto: string, yo: Ref | undefined, status?: EstadoOrden) {
  return new EntradaBitacora(idLocal(c), tipo, texto, status, yo?.nombre ?? '', new Date(c.creado));
}

/** `d` with the queued change `c` made by `yo`, as the server would show it. */
export function aplicarEnCola(d: OrdenDetalle, c: CambioEnCola, yo: Ref | undefined): OrdenDetalle {
  const cambio = c.cambio;
  switch (cambio.tipo) {
    case 'actividad':
      return d.con({
        actividades: d.actividades.map((a) =>
          a.id === cambio.idActividad ? a.con({ hecho: cambio.hecho }) : a,
        ),
      });
    case 'nota':
      return d.con({ bitacora: [...d.bitacora, _entrada(c, 'NOTA', cambio.texto, yo)] });
    case 'foto':
      return d.con({
        bitacora: [...d.bitacora, _entrada(c, 'FOTO', cambio.nota, yo)],
        fotos: [...d.fotos, new Foto(idLocal(c), idLocal(c), yo?.nombre ?? '', new Date(c.creado))],
      });
    case 'tomar':
      return d.con({
        resumen: d.resumen.con({ status: EstadoOrden.asignada, tecnico: yo ?? d.resumen.tecnico }),
        bitacora: [...d.bitacora, _entrada(c, 'ASIGNACION', `Tomada por ${yo?.nombre ?? ''}`.trim(), yo)],
        permisos: _permisosTras(d, EstadoOrden.asignada, true),
      });
    case 'estado': {
      const status = EstadoOrden.de(cambio.estado);
      const t = cambio.textos;
      const nota = t.nota?.trim() ?? '';
      const terminada = status === EstadoOrden.terminada;
      const cuando = new Date(c.creado);
      return d.con({
        resumen: d.resumen.con({ status }),
        inicio: status === EstadoOrden.enProceso && d.inicio === undefined ? cuando : d.inicio,
        termino: terminada ? cuando : d.termino,
        solucion: terminada ? (t.solucion?.trim() ?? '') : d.solucion,
        diagnostico: terminada && t.diagnostico !== undefined ? t.diagnostico.trim() : d.diagnostico,
        recibio: terminada && t.recibio !== undefined ? t.recibio.trim() : d.recibio,
        bitacora: [
          ...d.bitacora,
          _entrada(c, 'ESTADO', nota !== '' ? nota : terminada ? (t.solucion?.trim() ?? '') : '', yo, status),
        ],
        permisos: _permisosTras(d, status, false),
      });
    }
  }
}

/** What a queued change does, in the user's words. */
export function queEs(c: CambioEnCola): string {
  const cambio = c.cambio;
  switch (cambio.tipo) {
    case 'tomar':
      return 'Tomar la orden';
    case 'estado':
      return `Cambiar a «${EstadoOrden.de(cambio.estado).etiqueta}»`;
    case 'actividad':
      return cambio.hecho ? 'Marcar una actividad como hecha' : 'Desmarcar una actividad';
    case 'nota':
      return `Nota: ${cambio.texto}`;
    case 'foto':
      return cambio.nota === '' ? 'Foto' : `Foto: ${cambio.nota}`;
  }
}
