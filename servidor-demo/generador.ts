// Preventive plans become orders: each active plan whose next date minus its lead days has
// arrived gets its order, and its date moves on by its frequency.
import { hoy, type Contexto } from './contexto.ts';
import { ANIO_MAXIMO, FECHA_MAXIMA, sumarDias } from './fechas.ts';
import { conflicto, ErrorApi } from './respuestas.ts';
import { crearOrden } from './ordenes.ts';
import { leerActividades } from './vistas.ts';

interface PlanDebido {
  id: number;
  id_sucursal: number;
  id_cliente: number;
  id_equipo: number | null;
  id_tecnico: number | null;
  titulo: string;
  descripcion: string;
  actividades: string;
  frecuencia_dias: number;
  proxima_fecha: string;
  prioridad: string;
  activo: number;
  direccion: string;
  telefono: string;
}

const AUTOR = { id: null, nombre: 'Plan preventivo' };

function planes(ctx: Contexto, donde: string, ...args: unknown[]): PlanDebido[] {
  return ctx.bd
    .prepare(
      `SELECT p.*, c.direccion, c.telefono FROM planes p JOIN clientes c ON c.id = p.id_cliente WHERE ${donde} ORDER BY p.id`,
    )
    .all(...args) as PlanDebido[];
}

/** Creates the plan's order now and moves its date on; answers the order id. */
export function generarDePlan(ctx: Contexto, p: PlanDebido): number {
  // the date moves on inside the years the server keeps, or the order is not made at all
  const siguiente = sumarDias(p.proxima_fecha, p.frecuencia_dias);
  if (!/^\d{4}-\d{2}-\d{2}/.test(siguiente) || siguiente.slice(0, 10) > FECHA_MAXIMA)
    throw conflicto(
      `La siguiente fecha del plan pasaría del año ${ANIO_MAXIMO}; cambia su fecha o su frecuencia.`,
    );
  return ctx.bd.transaction(() => {
    // a technician who left the branch no longer gets the plan's orders
    const tecnicoVigente =
      p.id_tecnico !== null &&
      !!ctx.bd
        .prepare("SELECT 1 FROM perfiles WHERE id_usuario = ? AND id_sucursal = ? AND rol = 'Mantenimiento'")
        .get(p.id_tecnico, p.id_sucursal);
    const id = crearOrden(
      ctx,
      {
        idSucursal: p.id_sucursal,
        tipo: 'P',
        prioridad: p.prioridad,
        titulo: p.titulo,
        descripcion: p.descripcion,
        idCliente: p.id_cliente,
        idEquipo: p.id_equipo,
        idTecnico: tecnicoVigente ? p.id_tecnico : null,
        fechaProgramada: `${p.proxima_fecha.slice(0, 10)} 09:00:00`,
        direccion: p.direccion,
        contactoNombre: '',
        contactoTelefono: p.telefono,
        actividades: leerActividades(p.actividades),
        idPlan: p.id,
      },
      AUTOR,
    );
    ctx.bd.prepare('UPDATE planes SET proxima_fecha = ? WHERE id = ?').run(siguiente, p.id);
    return id;
  })();
}

/** One pass over the due plans; answers how many orders were made. */
export function generarPlanesVencidos(ctx: Contexto): number {
  const debidos = planes(
    ctx,
    "p.activo = 1 AND date(p.proxima_fecha, '-' || p.anticipacion_dias || ' days') <= ?",
    hoy(ctx),
  );
  let n = 0;
  for (const p of debidos) {
    try {
      generarDePlan(ctx, p);
      n++;
    } catch (e) {
      // a plan that cannot move on waits for its manager; the others still get their orders
      if (!(e instanceof ErrorApi)) throw e;
    }
  }
  return n;
}

export function planParaGenerar(ctx: Contexto, id: number, idSucursal: number): PlanDebido | undefined {
  return planes(ctx, 'p.id = ? AND p.id_sucursal = ?', id, idSucursal)[0];
}
