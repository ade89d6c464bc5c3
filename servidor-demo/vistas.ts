// Rows of the database as the app reads them.
import type { Perfil } from './auth.ts';
import { ahora, type Contexto } from './contexto.ts';
import { iso } from './fechas.ts';
import { abierta, permisosDe } from './permisos.ts';
import { noEncontrado } from './respuestas.ts';

/**
 * Defines how database rows become the objects the app receives. For each kind of record, a column
 * list or query supplies aliased columns, a row interface describes them, and a function renames
 * and reshapes them. The casts from query results are not checked at run time, so SQL aliases,
 * interface and function must change together. Orders come in two sizes: ordenDetalle loads one
 * row through filaOrden, builds on ordenResumen and adds the child records and permissions. Along
 * the way dates pass through iso, 0/1 flags become booleans, and a missing equipment or technician
 * becomes null.
 */
export interface FilaOrden {
  id: number;
  id_sucursal: number;
  folio: number;
  tipo: string;
  prioridad: string;
  status: string;
  titulo: string;
  descripcion: string;
  id_cliente: number;
  /**
   * Null when the order names no equipment; the eq_ fields are then null too, since they come from
   * a LEFT JOIN.
   */
  id_equipo: number | null;
  id_tecnico: number | null;
  /**
   * Null means unscheduled, and such an order never counts as overdue.
   */
  fecha_programada: string | null;
  creacion: string;
  direccion: string;
  contacto_nombre: string;
  contacto_telefono: string;
  diagnostico: string;
  solucion: string;
  recibio: string;
  inicio: string | null;
  termino: string | null;
  creador: string;
  id_plan: number | null;
  cliente_nombre: string;
  cliente_telefono: string;
  eq_tipo: string | null;
  eq_marca: string | null;
  eq_modelo: string | null;
  eq_serie: string | null;
  eq_ubicacion: string | null;
  tecnico_nombre: string | null;
}

/** FROM clause shared by every order query (alias o). */
export const DESDE_ORDENES = `
  FROM ordenes o
  JOIN clientes c ON c.id = o.id_cliente
  LEFT JOIN equipos e ON e.id = o.id_equipo
  LEFT JOIN usuarios u ON u.id = o.id_tecnico`;

/**
 * Needs the aliases c, e and u from DESDE_ORDENES. The eq_ names matter because o.* already brings
 * a tipo: an unaliased e.tipo would collide with it in the row object.
 */
export const COLUMNAS_ORDEN = `o.*, c.nombre AS cliente_nombre, c.telefono AS cliente_telefono,
  e.tipo AS eq_tipo, e.marca AS eq_marca, e.modelo AS eq_modelo, e.serie AS eq_serie,
  e.ubicacion AS eq_ubicacion, u.nombre AS tecnico_nombre`;

// What a summary reads, in the list query's column order: the list selects these alone, as arrays.
const RESUMEN = [
  ['id', 'o.id'],
  ['folio', 'o.folio'],
  ['tipo', 'o.tipo'],
  ['prioridad', 'o.prioridad'],
  ['status', 'o.status'],
  ['titulo', 'o.titulo'],
  ['id_cliente', 'o.id_cliente'],
  ['id_equipo', 'o.id_equipo'],
  ['id_tecnico', 'o.id_tecnico'],
  ['fecha_programada', 'o.fecha_programada'],
  ['creacion', 'o.creacion'],
  ['direccion', 'o.direccion'],
  ['cliente_nombre', 'c.nombre'],
  ['cliente_telefono', 'c.telefono'],
  ['eq_tipo', 'e.tipo'],
  ['eq_marca', 'e.marca'],
  ['eq_modelo', 'e.modelo'],
  ['eq_serie', 'e.serie'],
  ['tecnico_nombre', 'u.nombre'],
] as const satisfies readonly (readonly [keyof FilaOrden, string])[];

/**
 * Derived from RESUMEN, so a new pair there extends this type, the SQL columns and the array
 * reader together. A full FilaOrden also fits, which lets ordenResumen serve both queries.
 */
export type FilaResumen = Pick<FilaOrden, (typeof RESUMEN)[number][0]>;

/**
 * Keeps the order of RESUMEN, on which filaResumen relies to name the values.
 */
export const COLUMNAS_RESUMEN = RESUMEN.map(([, columna]) => columna).join(', ');

/** A row of COLUMNAS_RESUMEN read as an array (a statement in raw mode) as the record it is. */
export function filaResumen(valores: readonly unknown[]): FilaResumen {
  const f: Record<string, unknown> = {};
  // Pairs by position: values starting 7, 120 become id 7 and folio 120. The select must therefore
  // begin with COLUMNAS_RESUMEN unchanged. The fallback key only satisfies the type checker, as i
  // stays within RESUMEN.
  for (let i = 0; i < RESUMEN.length; i++) f[RESUMEN[i]?.[0] ?? ''] = valores[i];
  // The cast checks nothing; a shorter array would leave the last fields undefined.
  return f as unknown as FilaResumen;
}

/**
 * Skips null, empty and blank parts so no stray separator appears: "Bomba", null, "X2" gives
 * "Bomba · X2". With no usable part the result is an empty string.
 */
export function descripcionEquipo(tipo: string | null, marca: string | null, modelo: string | null): string {
  return [tipo, marca, modelo].filter((t): t is string => !!t && t.trim() !== '').join(' · ');
}

/** `momento`: the server's local time of the request, read once for a whole list. */
export function ordenResumen(ctx: Contexto, f: FilaResumen, momento = ahora(ctx)): Record<string, unknown> {
  // The dates are compared as text, so both must share one format that sorts by time. An order
  // scheduled exactly at momento is not yet overdue.
  const vencida = abierta(f.status) && f.fecha_programada !== null && f.fecha_programada < momento;
  // The ids, not the joined names, decide whether equipo and tecnico are null; a missing name or
  // serial becomes an empty string. direccionCorta keeps what precedes the first comma: "Nave 2,
  // Patio Norte" gives "Nave 2", and an address without commas stays whole.
  return {
    id: f.id,
    folio: f.folio,
    tipo: f.tipo,
    prioridad: f.prioridad,
    status: f.status,
    titulo: f.titulo,
    cliente: { id: f.id_cliente, nombre: f.cliente_nombre, telefono: f.cliente_telefono },
    equipo:
      f.id_equipo === null
        ? null
        : {
            id: f.id_equipo,
            descripcion: descripcionEquipo(f.eq_tipo, f.eq_marca, f.eq_modelo),
            serie: f.eq_serie ?? '',
          },
    tecnico: f.id_tecnico === null ? null : { id: f.id_tecnico, nombre: f.tecnico_nombre ?? '' },
    fechaProgramada: iso(f.fecha_programada),
    creacion: iso(f.creacion),
    vencida,
    direccionCorta: (f.direccion.split(',')[0] ?? '').trim(),
  };
}

/**
 * Searches by id and branch together, so an order of another branch ends in the same not-found
 * error as an id that does not exist.
 */
export function filaOrden(ctx: Contexto, idSucursal: number, id: number): FilaOrden {
  const f = ctx.bd
    .prepare(`SELECT ${COLUMNAS_ORDEN} ${DESDE_ORDENES} WHERE o.id = ? AND o.id_sucursal = ?`)
    .get(id, idSucursal) as FilaOrden | undefined;
  if (!f) throw noEncontrado('No se encontró la orden en esta sucursal.');
  return f;
}

export function ordenDetalle(
  ctx: Contexto,
  perfil: Perfil,
  idUsuario: number,
  id: number,
): Record<string, unknown> {
  // Must come first: it throws for an order outside the branch, while the child queries below
  // filter by order id alone.
  const f = filaOrden(ctx, perfil.idSucursal, id);
  const bd = ctx.bd;
  // posicion sets the order of the checklist, and id keeps it stable when positions repeat.
  const actividades = bd
    .prepare('SELECT id, descripcion, hecho FROM actividades WHERE id_orden = ? ORDER BY posicion, id')
    .all(id) as { id: number; descripcion: string; hecho: number }[];
  const fotos = bd
    .prepare('SELECT id, id_bitacora, usuario, creacion FROM fotos WHERE id_orden = ? ORDER BY id')
    .all(id) as { id: number; id_bitacora: number | null; usuario: string; creacion: string }[];
  // Oldest entry first; id separates entries with the same timestamp.
  const bitacora = bd
    .prepare(
      `SELECT id, tipo, texto, status_nuevo, status_anterior, usuario, creacion
         FROM bitacora WHERE id_orden = ? ORDER BY creacion, id`,
    )
    .all(id) as {
    id: number;
    tipo: string;
    texto: string;
    status_nuevo: string | null;
    status_anterior: string | null;
    usuario: string;
    creacion: string;
  }[];
  // The summary is spread first and the detail adds keys of its own, so equipo keeps its short
  // form beside equipoDetalle. permisos is worked out from this order's status and technician for
  // the asking user, so it should not be reused for another user.
  return {
    ...ordenResumen(ctx, f),
    descripcion: f.descripcion,
    direccion: f.direccion,
    contactoNombre: f.contacto_nombre,
    contactoTelefono: f.contacto_telefono,
    diagnostico: f.diagnostico,
    solucion: f.solucion,
    recibio: f.recibio,
    inicio: iso(f.inicio),
    termino: iso(f.termino),
    creador: f.creador,
    equipoDetalle:
      f.id_equipo === null
        ? null
        : { marca: f.eq_marca ?? '', modelo: f.eq_modelo ?? '', ubicacion: f.eq_ubicacion ?? '' },
    idPlan: f.id_plan,
    actividades: actividades.map((a) => ({ id: a.id, descripcion: a.descripcion, hecho: a.hecho === 1 })),
    fotos: fotos.map((x) => ({
      id: x.id,
      idBitacora: x.id_bitacora,
      usuario: x.usuario,
      creacion: iso(x.creacion),
    })),
    bitacora: bitacora.map((b) => ({
      id: b.id,
      tipo: b.tipo,
      texto: b.texto,
      statusNuevo: b.status_nuevo,
      statusAnterior: b.status_anterior,
      usuario: b.usuario,
      creacion: iso(b.creacion),
    })),
    permisos: permisosDe(perfil, { status: f.status, idTecnico: f.id_tecnico }, idUsuario),
  };
}

// Customers

export interface FilaCliente {
  id: number;
  nombre: string;
  telefono: string;
  email: string;
  direccion: string;
  ciudad: string;
  notas: string;
  /**
   * Computed by a subquery in COLUMNAS_CLIENTE, as is ordenes_abiertas.
   */
  equipos: number;
  ordenes_abiertas: number;
}

/**
 * Expects clientes under the alias c. Separate subqueries keep the counts independent: joining
 * both tables would turn 2 pieces of equipment and 3 open orders into 6 rows. A customer with
 * neither gets 0.
 */
export const COLUMNAS_CLIENTE = `c.id, c.nombre, c.telefono, c.email, c.direccion, c.ciudad, c.notas,
  (SELECT COUNT(*) FROM equipos e WHERE e.id_cliente = c.id) AS equipos,
  (SELECT COUNT(*) FROM ordenes o WHERE o.id_cliente = c.id AND o.status NOT IN ('TERMINADA','CANCELADA'))
    AS ordenes_abiertas`;

export function cliente(f: FilaCliente): Record<string, unknown> {
  return {
    id: f.id,
    nombre: f.nombre,
    telefono: f.telefono,
    email: f.email,
    direccion: f.direccion,
    ciudad: f.ciudad,
    notas: f.notas,
    equipos: f.equipos,
    ordenesAbiertas: f.ordenes_abiertas,
  };
}

// Equipment

export interface FilaEquipo {
  id: number;
  id_cliente: number;
  cliente: string;
  tipo: string;
  marca: string;
  modelo: string;
  serie: string;
  ubicacion: string;
  fecha_instalacion: string | null;
  notas: string;
  activo: number;
  /**
   * Latest termino among finished orders, or null if there is none; cancelled orders do not count
   * as service.
   */
  ultimo_servicio: string | null;
  ordenes_abiertas: number;
  proximo_preventivo: string | null;
}

/**
 * MAX and MIN over no rows give null, while COUNT gives 0, which is why the two dates are nullable
 * and the counter is not. Inactive plans are left out of the next preventive date.
 */
export const COLUMNAS_EQUIPO = `e.id, e.id_cliente, c.nombre AS cliente, e.tipo, e.marca, e.modelo, e.serie,
  e.ubicacion, e.fecha_instalacion, e.notas, e.activo,
  (SELECT MAX(o.termino) FROM ordenes o WHERE o.id_equipo = e.id AND o.status = 'TERMINADA') AS ultimo_servicio,
  (SELECT COUNT(*) FROM ordenes o WHERE o.id_equipo = e.id AND o.status NOT IN ('TERMINADA','CANCELADA'))
    AS ordenes_abiertas,
  (SELECT MIN(p.proxima_fecha) FROM planes p WHERE p.id_equipo = e.id AND p.activo = 1) AS proximo_preventivo`;

/**
 * Supplies the aliases e and c that COLUMNAS_EQUIPO uses. The inner join drops equipment without a
 * matching customer.
 */
export const DESDE_EQUIPOS = 'FROM equipos e JOIN clientes c ON c.id = e.id_cliente';

/**
 * activo is true only for a stored 1. Null dates are handed to iso like the others.
 */
export function equipo(f: FilaEquipo): Record<string, unknown> {
  return {
    id: f.id,
    idCliente: f.id_cliente,
    cliente: f.cliente,
    tipo: f.tipo,
    marca: f.marca,
    modelo: f.modelo,
    serie: f.serie,
    ubicacion: f.ubicacion,
    fechaInstalacion: iso(f.fecha_instalacion),
    notas: f.notas,
    activo: f.activo === 1,
    ultimoServicio: iso(f.ultimo_servicio),
    ordenesAbiertas: f.ordenes_abiertas,
    proximoPreventivo: iso(f.proximo_preventivo),
  };
}

// Plans

export interface FilaPlan {
  id: number;
  id_cliente: number;
  id_equipo: number | null;
  id_tecnico: number | null;
  titulo: string;
  descripcion: string;
  /**
   * A JSON array stored as text; plan decodes it through leerActividades.
   */
  actividades: string;
  frecuencia_dias: number;
  proxima_fecha: string;
  anticipacion_dias: number;
  prioridad: string;
  activo: number;
  cliente_nombre: string;
  eq_tipo: string | null;
  eq_marca: string | null;
  eq_modelo: string | null;
  eq_serie: string | null;
  tecnico_nombre: string | null;
}

/**
 * The LEFT JOINs keep plans without equipment or technician. The text stops after the joins and
 * filters nothing, so a caller appends its own WHERE using the alias p.
 */
export const CONSULTA_PLANES = `SELECT p.*, c.nombre AS cliente_nombre, e.tipo AS eq_tipo, e.marca AS eq_marca,
  e.modelo AS eq_modelo, e.serie AS eq_serie, u.nombre AS tecnico_nombre
  FROM planes p JOIN clientes c ON c.id = p.id_cliente
  LEFT JOIN equipos e ON e.id = p.id_equipo LEFT JOIN usuarios u ON u.id = p.id_tecnico`;

/**
 * Never throws on bad text, so one damaged plan cannot break a whole list. '["Limpiar", 3]' gives
 * only "Limpiar"; broken JSON or a value that is not an array gives an empty list.
 */
export function leerActividades(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Shapes cliente, equipo and tecnico as ordenResumen does, except that cliente carries no
 * telefono, because CONSULTA_PLANES does not select it.
 */
export function plan(f: FilaPlan): Record<string, unknown> {
  return {
    id: f.id,
    titulo: f.titulo,
    descripcion: f.descripcion,
    actividades: leerActividades(f.actividades),
    cliente: { id: f.id_cliente, nombre: f.cliente_nombre },
    equipo:
      f.id_equipo === null
        ? null
        : {
            id: f.id_equipo,
            descripcion: descripcionEquipo(f.eq_tipo, f.eq_marca, f.eq_modelo),
            serie: f.eq_serie ?? '',
          },
    tecnico: f.id_tecnico === null ? null : { id: f.id_tecnico, nombre: f.tecnico_nombre ?? '' },
    frecuenciaDias: f.frecuencia_dias,
    proximaFecha: iso(f.proxima_fecha),
    anticipacionDias: f.anticipacion_dias,
    prioridad: f.prioridad,
    activo: f.activo === 1,
  };
}
