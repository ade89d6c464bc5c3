// Writing orders: creation (by users and by the plan generator), log entries and notices.
import { ahora, avisar, type Contexto } from './contexto.ts';
import { ETIQUETAS, type Estado } from './permisos.ts';

/**
 * The log stores this name next to the id, so an entry still says who acted when `id` is null.
 */
export interface Autor {
  id: number | null;
  nombre: string;
}

/**
 * Carries neither folio nor status, because `crearOrden` derives both: the folio from the branch's
 * highest one, the status from whether `idTecnico` is null.
 */
export interface NuevaOrden {
  idSucursal: number;
  tipo: 'C' | 'P';
  prioridad: string;
  titulo: string;
  descripcion: string;
  idCliente: number;
  idEquipo: number | null;
  idTecnico: number | null;
  fechaProgramada: string | null;
  direccion: string;
  contactoNombre: string;
  contactoTelefono: string;
  actividades: string[];
  /**
   * Null for an order that no plan generated; any other value also changes the text of its
   * CREACION entry.
   */
  idPlan: number | null;
  /** Creation time; now when absent (the demo data sets it). */
  creacion?: string;
}

/**
 * Adds one row to the order's log and answers the row's id. Without `cambio` both status columns
 * stay null. Pass `creacion` when several rows must share one time; otherwise the context's clock
 * is read on each call.
 */
export function registrar(
  ctx: Contexto,
  idOrden: number,
  tipo: string,
  texto: string,
  autor: Autor,
  cambio?: { nuevo: Estado; anterior: string },
  creacion?: string,
): number {
  return Number(
    ctx.bd
      .prepare(
        `INSERT INTO bitacora (id_orden, tipo, texto, status_nuevo, status_anterior, id_usuario, usuario, creacion)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        idOrden,
        tipo,
        texto,
        cambio?.nuevo ?? null,
        cambio?.anterior ?? null,
        autor.id,
        autor.nombre,
        creacion ?? ahora(ctx),
      ).lastInsertRowid,
  );
}

/**
 * An unknown id gives an empty string, so texts built from the name never show "undefined".
 */
export function nombreUsuario(ctx: Contexto, id: number): string {
  const f = ctx.bd.prepare('SELECT nombre FROM usuarios WHERE id = ?').get(id) as
    { nombre: string } | undefined;
  return f?.nombre ?? '';
}

interface Resumen {
  folio: number;
  titulo: string;
  prioridad: string;
  cliente: string;
  idSucursal: number;
}

/**
 * The order must exist and have its client: the inner join finds no row otherwise, and the notice
 * functions read the fields without a check.
 */
export function resumenOrden(ctx: Contexto, id: number): Resumen {
  return ctx.bd
    .prepare(
      `SELECT o.folio, o.titulo, o.prioridad, c.nombre AS cliente, o.id_sucursal AS idSucursal
         FROM ordenes o JOIN clientes c ON c.id = o.id_cliente WHERE o.id = ?`,
    )
    .get(id) as Resumen;
}

/**
 * The trailing space belongs to the result: titles read "Nueva orden URGENTE #1001" or "Nueva
 * orden #1001", with no double space.
 */
const urgente = (r: Resumen) => (r.prioridad === 'URGENTE' ? 'URGENTE ' : '');

/** Creates the order with its checklist, its first log entries and its notices; answers its id. */
export function crearOrden(ctx: Contexto, n: NuevaOrden, autor: Autor, conAvisos = true): number {
  const { bd } = ctx;
  // Reading the folio, inserting the order and writing its log form one transaction, so a throw
  // midway leaves no order without its entries. `transaction` answers a function, which the final
  // `()` runs at once.
  return bd.transaction(() => {
    // Folios count per branch. A branch with no orders has a null MAX, which becomes 1000 and
    // gives 1001; a highest folio of 1007 gives 1008.
    const { folio } = bd
      .prepare('SELECT COALESCE(MAX(folio), 1000) + 1 AS folio FROM ordenes WHERE id_sucursal = ?')
      .get(n.idSucursal) as { folio: number };
    // Read once, so the order and its first log entries carry the same time.
    const creacion = n.creacion ?? ahora(ctx);
    const id = Number(
      bd
        .prepare(
          `INSERT INTO ordenes (id_sucursal, folio, tipo, prioridad, status, titulo, descripcion, id_cliente, id_equipo,
             id_tecnico, fecha_programada, creacion, direccion, contacto_nombre, contacto_telefono, creador, id_plan)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          n.idSucursal,
          folio,
          n.tipo,
          n.prioridad,
          n.idTecnico === null ? 'PENDIENTE' : 'ASIGNADA',
          n.titulo,
          n.descripcion,
          n.idCliente,
          n.idEquipo,
          n.idTecnico,
          n.fechaProgramada,
          creacion,
          n.direccion,
          n.contactoNombre,
          n.contactoTelefono,
          autor.nombre,
          n.idPlan,
        ).lastInsertRowid,
    );
    const insActividad = bd.prepare(
      'INSERT INTO actividades (id_orden, descripcion, posicion) VALUES (?, ?, ?)',
    );
    // The array index becomes `posicion`, starting at 0, which keeps the checklist in the order
    // given.
    n.actividades.forEach((a, i) => insActividad.run(id, a, i));
    registrar(
      ctx,
      id,
      'CREACION',
      n.idPlan === null ? '' : 'Generada por el plan preventivo',
      autor,
      undefined,
      creacion,
    );
    const tecnico = n.idTecnico === null ? '' : nombreUsuario(ctx, n.idTecnico);
    // Comes after CREACION, so the log of an order created with a technician starts with these two
    // entries.
    if (n.idTecnico !== null)
      registrar(ctx, id, 'ASIGNACION', `Asignada a ${tecnico}`, autor, undefined, creacion);
    // With `conAvisos` false the order and its log are still written; just the notices are left
    // out.
    if (conAvisos) {
      // Reads back the row inserted above, because `n` has the client's id but not the name the
      // notice shows.
      const r = resumenOrden(ctx, id);
      avisar(ctx, {
        idSucursal: n.idSucursal,
        idOrden: id,
        evento: n.tipo === 'P' ? 'PREVENTIVA' : 'NUEVA',
        titulo: n.tipo === 'P' ? `Preventivo ${urgente(r)}#${folio}` : `Nueva orden ${urgente(r)}#${folio}`,
        cuerpo: `${r.cliente} · ${r.titulo}`,
        usuario: autor.nombre,
      });
      if (n.idTecnico !== null) avisarAsignacion(ctx, id, `asignada a ${tecnico}`, autor);
    }
    return id;
  })();
}

/**
 * `que` ends the title: "asignada a Ana" gives "Orden #1001 asignada a Ana". Branch and folio come
 * from the order itself.
 */
export function avisarAsignacion(ctx: Contexto, idOrden: number, que: string, autor: Autor): void {
  const r = resumenOrden(ctx, idOrden);
  avisar(ctx, {
    idSucursal: r.idSucursal,
    idOrden,
    evento: 'ASIGNACION',
    titulo: `Orden ${urgente(r)}#${r.folio} ${que}`,
    cuerpo: `${r.cliente} · ${r.titulo}`,
    usuario: autor.nombre,
  });
}

export function avisarEstado(ctx: Contexto, idOrden: number, estado: Estado, autor: Autor): void {
  const r = resumenOrden(ctx, idOrden);
  avisar(ctx, {
    idSucursal: r.idSucursal,
    idOrden,
    evento: 'ESTADO',
    titulo: `Orden #${r.folio}: ${ETIQUETAS[estado]}`,
    cuerpo: `${r.cliente} · ${r.titulo}`,
    usuario: autor.nombre,
  });
}

/**
 * The order's priority is not looked at here, so the caller decides when the notice applies.
 */
export function avisarUrgente(ctx: Contexto, idOrden: number, autor: Autor): void {
  const r = resumenOrden(ctx, idOrden);
  avisar(ctx, {
    idSucursal: r.idSucursal,
    idOrden,
    evento: 'PRIORIDAD',
    titulo: `Orden #${r.folio} ahora es URGENTE`,
    cuerpo: `${r.cliente} · ${r.titulo}`,
    usuario: autor.nombre,
  });
}
