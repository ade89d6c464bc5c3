// Customers, equipment and preventive plans.
import type { FastifyInstance } from 'fastify';
import { perfilDe } from '../solicitud.ts';
import type { Perfil } from '../auth.ts';
import { patronLike } from '../bd.ts';
import { ahora, type Contexto } from '../contexto.ts';
import {
  ANIO_MINIMO_INSTALACION,
  FECHA_INSTALACION_NO_VALIDA,
  FECHA_NO_VALIDA,
  normalizarFecha,
} from '../fechas.ts';
import { generarDePlan, planParaGenerar } from '../generador.ts';
import { esPrioridad } from '../permisos.ts';
import {
  booleano,
  comoObjeto,
  conflicto,
  datosInvalidos,
  entero,
  exito,
  fueraDeRango,
  ID_MAXIMO,
  idDeRuta,
  idEntero,
  esTextual,
  exigirTextos,
  LARGO_MAXIMO,
  limitarLargos,
  NO_ES_TEXTO,
  noEncontrado,
  sinPermiso,
  texto,
  type Campos,
} from '../respuestas.ts';
import {
  cliente,
  COLUMNAS_CLIENTE,
  COLUMNAS_EQUIPO,
  COLUMNAS_ORDEN,
  CONSULTA_PLANES,
  DESDE_EQUIPOS,
  DESDE_ORDENES,
  equipo,
  ordenDetalle,
  ordenResumen,
  plan,
  type FilaCliente,
  type FilaEquipo,
  type FilaOrden,
  type FilaPlan,
} from '../vistas.ts';
import { esTecnicoDe } from './ordenes.ts';

/**
 * These names serve both as body keys and as column names: the PATCH route builds its SET list
 * from them. A name added here therefore needs a column of the same name in clientes and a place
 * in the INSERT below.
 */
const CAMPOS_CLIENTE = ['nombre', 'telefono', 'email', 'direccion', 'ciudad', 'notas'] as const;
/**
 * Same double use as the customer fields, for the plain text columns of equipos. The customer,
 * installation date and active flag are read apart in guardarEquipo because they need their own
 * checks.
 */
const CAMPOS_EQUIPO = ['tipo', 'marca', 'modelo', 'serie', 'ubicacion', 'notas'] as const;

/** Activities a plan may hand to each of its orders. */
export const ACTIVIDADES_MAXIMAS = 50;

/**
 * A plan's checklist, sent as one text (a line each) or as a list of texts: the same limits hold for
 * both shapes (LARGO_MAXIMO characters in all, ACTIVIDADES_MAXIMAS lines). Answers the list, or the
 * message of the field.
 */
function leerActividadesPlan(v: unknown): string[] | string {
  let lineas: string[];
  if (v === undefined || v === null) lineas = [];
  else if (typeof v === 'string') lineas = v.split(/\r?\n/);
  else if (Array.isArray(v)) {
    // Numbers are accepted beside texts and turned into text below, so [1, 'Limpiar'] becomes
    // ['1', 'Limpiar']. An object, a boolean or a null in the list rejects the whole list.
    if (!v.every((x) => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x))))
      return 'Cada actividad debe ser un texto.';
    lineas = v.map(String);
  } else return NO_ES_TEXTO;
  // Trimming and dropping blank lines comes before the limits, so empty lines do not count against
  // them: "a\n\n b " ends as ['a', 'b'], which measures 3 characters because the joining line
  // break counts too.
  const lista = lineas.map((l) => l.trim()).filter((l) => l !== '');
  if (lista.join('\n').length > LARGO_MAXIMO) return `Máximo ${LARGO_MAXIMO} caracteres.`;
  if (lista.length > ACTIVIDADES_MAXIMAS) return `Máximo ${ACTIVIDADES_MAXIMAS} actividades.`;
  return lista;
}

/**
 * Throws instead of answering, so a route just calls it and goes on. The text passed in completes
 * the sentence of the error. Routes on an existing record call it after looking the record up, so
 * an id from another branch is answered as not found, whatever the role.
 */
function exigirGestor(perfil: Perfil, que: string): void {
  if (!perfil.gestor) throw sinPermiso(`Solo un gestor puede ${que}.`);
}

export function rutasCatalogo(api: FastifyInstance, ctx: Contexto): void {
  const { bd } = ctx;

  // The branch is part of the condition, so a customer of another branch looks the same as one
  // that does not exist. Besides reading, the equipment and plan routes use it to check that a
  // customer id may be referred to.
  const filaCliente = (id: number, idSucursal: number) =>
    bd
      .prepare(`SELECT ${COLUMNAS_CLIENTE} FROM clientes c WHERE c.id = ? AND c.id_sucursal = ?`)
      .get(id, idSucursal) as FilaCliente | undefined;

  // The column name goes into the SQL text, which is why its type admits just these two literals.
  // There is no branch condition here: callers must first have found the customer or equipment in
  // the user's branch. Answers at most the 50 highest folios.
  const ordenesDe = (columna: 'o.id_cliente' | 'o.id_equipo', id: number) =>
    (
      bd
        .prepare(
          `SELECT ${COLUMNAS_ORDEN} ${DESDE_ORDENES} WHERE ${columna} = ? ORDER BY o.folio DESC LIMIT 50`,
        )
        .all(id) as FilaOrden[]
    ).map((f) => ordenResumen(ctx, f));

  // Like ordenesDe, it relies on the caller for the branch check. Active plans (1) sort before
  // inactive ones (0), and within each group the nearest date comes first.
  const planesDe = (columna: 'p.id_cliente' | 'p.id_equipo', id: number) =>
    (
      bd
        .prepare(`${CONSULTA_PLANES} WHERE ${columna} = ? ORDER BY p.activo DESC, p.proxima_fecha`)
        .all(id) as FilaPlan[]
    ).map(plan);

  // The condition is pasted into the SQL as it stands, and callers also append their ORDER BY and
  // LIMIT to it. Request values must go through args, in the order of the question marks.
  const equiposWhere = (donde: string, ...args: unknown[]) =>
    bd.prepare(`SELECT ${COLUMNAS_EQUIPO} ${DESDE_EQUIPOS} WHERE ${donde}`).all(...args) as FilaEquipo[];

  // Reads the equipment with its orders and plans, and throws when the branch does not have it.
  // That check is what allows the two list queries to go by id alone.
  const equipoDetalle = (id: number, idSucursal: number) => {
    const f = equiposWhere('e.id = ? AND e.id_sucursal = ?', id, idSucursal)[0];
    if (!f) throw noEncontrado('No se encontró el equipo en esta sucursal.');
    return { ...equipo(f), ordenes: ordenesDe('o.id_equipo', id), planes: planesDe('p.id_equipo', id) };
  };

  // Customers

  api.get('/api/mantenimiento/clientes', async (req) => {
    const { perfil } = perfilDe(req);
    const busqueda = texto(comoObjeto(req.query).texto);
    const args: unknown[] = [perfil.idSucursal];
    let donde = 'c.id_sucursal = ?';
    // The parentheses around the OR group keep the branch condition in force for all four columns;
    // without them a match on the phone alone would bring customers of other branches. The same
    // pattern is pushed once per question mark.
    if (busqueda) {
      const p = patronLike(busqueda);
      donde += ` AND (normalizar(c.nombre) LIKE ? ESCAPE '\\' OR normalizar(c.telefono) LIKE ? ESCAPE '\\'
        OR normalizar(c.direccion) LIKE ? ESCAPE '\\' OR normalizar(c.ciudad) LIKE ? ESCAPE '\\')`;
      args.push(p, p, p, p);
    }
    const filas = bd
      .prepare(
        `SELECT ${COLUMNAS_CLIENTE} FROM clientes c WHERE ${donde} ORDER BY c.nombre COLLATE NOCASE LIMIT 200`,
      )
      .all(...args) as FilaCliente[];
    return exito(filas.map(cliente));
  });

  api.get('/api/mantenimiento/clientes/:id', async (req) => {
    const { perfil } = perfilDe(req);
    const id = idDeRuta(comoObjeto(req.params).id);
    const f = filaCliente(id, perfil.idSucursal);
    if (!f) throw noEncontrado('No se encontró el cliente en esta sucursal.');
    // The id alone is enough here, since the customer was just found in the user's branch. Active
    // equipment comes first.
    const equipos = equiposWhere('e.id_cliente = ? ORDER BY e.activo DESC, e.tipo, e.id', id).map(equipo);
    return exito({
      ...cliente(f),
      equipos,
      planes: planesDe('p.id_cliente', id),
      ordenes: ordenesDe('o.id_cliente', id),
    });
  });

  // For a new customer it fills all six fields, so the INSERT has a value for each column. For an
  // edit it keeps just the fields that were sent: { telefono: '555' } gives one entry, and the
  // UPDATE touches one column.
  const leerCliente = (cuerpo: unknown, nuevo: boolean): Record<string, string> => {
    const c = comoObjeto(cuerpo);
    const campos: Campos = {};
    const datos: Record<string, string> = {};
    for (const k of CAMPOS_CLIENTE) if (nuevo || c[k] !== undefined) datos[k] = texto(c[k]);
    // On an edit the name may be left out, but if it is sent it cannot be blank.
    if ((nuevo || c.nombre !== undefined) && !datos.nombre) campos.nombre = 'Escribe el nombre del cliente.';
    limitarLargos(c, [...CAMPOS_CLIENTE], campos);
    if (Object.keys(campos).length) throw datosInvalidos(campos);
    return datos;
  };

  api.post('/api/mantenimiento/clientes', async (req) => {
    const { perfil } = perfilDe(req);
    exigirGestor(perfil, 'dar de alta clientes');
    const d = leerCliente(req.body, true);
    const id = Number(
      bd
        .prepare(
          `INSERT INTO clientes (id_sucursal, nombre, telefono, email, direccion, ciudad, notas, creacion)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(perfil.idSucursal, d.nombre, d.telefono, d.email, d.direccion, d.ciudad, d.notas, ahora(ctx))
        .lastInsertRowid,
    );
    // The row is read back, so the answer shows what was stored and has the same shape as the GET.
    const f = filaCliente(id, perfil.idSucursal);
    return exito(f ? cliente(f) : {});
  });

  api.patch('/api/mantenimiento/clientes/:id', async (req) => {
    const { perfil } = perfilDe(req);
    const id = idDeRuta(comoObjeto(req.params).id);
    if (!filaCliente(id, perfil.idSucursal))
      throw noEncontrado('No se encontró el cliente en esta sucursal.');
    exigirGestor(perfil, 'editar clientes');
    const d = leerCliente(req.body, false);
    const columnas = Object.keys(d);
    // An edit that sends no known field skips the UPDATE, since an empty SET list is not valid
    // SQL. Both map calls walk the same array, so names and values line up, with the id last. The
    // names come from CAMPOS_CLIENTE, not from the keys of the body.
    if (columnas.length)
      bd.prepare(`UPDATE clientes SET ${columnas.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(
        ...columnas.map((k) => d[k]),
        id,
      );
    const f = filaCliente(id, perfil.idSucursal);
    return exito(f ? cliente(f) : {});
  });

  // Equipment

  api.get('/api/mantenimiento/equipos', async (req) => {
    const { perfil } = perfilDe(req);
    const q = comoObjeto(req.query);
    const args: unknown[] = [perfil.idSucursal];
    let donde = 'e.id_sucursal = ?';
    // An empty idCliente, as a form with nothing chosen sends it, means no filter; any other value
    // that is not an id is an error rather than an empty list.
    if (q.idCliente !== undefined && q.idCliente !== '') {
      const id = idEntero(q.idCliente);
      if (id === undefined) throw datosInvalidos({ idCliente: fueraDeRango(1, ID_MAXIMO) });
      donde += ' AND e.id_cliente = ?';
      args.push(id);
    }
    const busqueda = texto(q.texto);
    if (busqueda) {
      const p = patronLike(busqueda);
      // Type, brand and model are searched as one text joined by spaces, so a search can run
      // across the three columns. The customer's name counts as well.
      donde += ` AND (normalizar(e.tipo || ' ' || e.marca || ' ' || e.modelo) LIKE ? ESCAPE '\\'
        OR normalizar(e.serie) LIKE ? ESCAPE '\\' OR normalizar(e.ubicacion) LIKE ? ESCAPE '\\'
        OR normalizar(c.nombre) LIKE ? ESCAPE '\\')`;
      args.push(p, p, p, p);
    }
    return exito(
      equiposWhere(`${donde} ORDER BY c.nombre COLLATE NOCASE, e.tipo, e.id LIMIT 300`, ...args).map(equipo),
    );
  });

  api.get('/api/mantenimiento/equipos/:id', async (req) => {
    const { perfil } = perfilDe(req);
    return exito(equipoDetalle(idDeRuta(comoObjeto(req.params).id), perfil.idSucursal));
  });

  // Creates when id is undefined and edits otherwise, answering the id in both cases. Field errors
  // are gathered in campos and thrown together, before the check on the customer change and before
  // any write.
  const guardarEquipo = (perfil: Perfil, cuerpo: unknown, id: number | undefined) => {
    const c = comoObjeto(cuerpo);
    const nuevo = id === undefined;
    const campos: Campos = {};
    const datos: Record<string, unknown> = {};
    for (const k of CAMPOS_EQUIPO) if (nuevo || c[k] !== undefined) datos[k] = texto(c[k]);
    if ((nuevo || c.tipo !== undefined) && !datos.tipo) campos.tipo = 'Escribe el tipo de equipo.';
    limitarLargos(c, [...CAMPOS_EQUIPO], campos);
    if (nuevo || c.idCliente !== undefined) {
      const idCliente = idEntero(c.idCliente);
      // The customer must belong to the same branch as the user, which keeps equipment and its
      // owner in one branch.
      if (idCliente === undefined || !filaCliente(idCliente, perfil.idSucursal))
        campos.idCliente = 'Elige un cliente de esta sucursal.';
      else datos.id_cliente = idCliente;
    }
    if (!esTextual(c.fechaInstalacion)) campos.fechaInstalacion = NO_ES_TEXTO;
    else if (nuevo || c.fechaInstalacion !== undefined) {
      const t = texto(c.fechaInstalacion);
      // Three outcomes: blank text gives null and clears the date, an unreadable date gives
      // undefined and becomes a field error, and the rest is stored in its normalized form.
      const f = t ? normalizarFecha(t, ANIO_MINIMO_INSTALACION) : null;
      if (f === undefined) campos.fechaInstalacion = FECHA_INSTALACION_NO_VALIDA;
      else datos.fecha_instalacion = f;
    }
    if (c.activo !== undefined) {
      const a = booleano(c.activo);
      if (a === undefined) campos.activo = 'Indica true o false.';
      else datos.activo = a ? 1 : 0;
    }
    if (Object.keys(campos).length) throw datosInvalidos(campos);
    // Needed just for an edit that sends a customer. It comes after the field errors, so the id it
    // compares has already been checked against the branch.
    if (id !== undefined && datos.id_cliente !== undefined) exigirSinUsos(id, Number(datos.id_cliente));
    if (nuevo) {
      // activo: 1 stands before the spread, so new equipment is active unless the body says
      // otherwise. The other named parameters are all present because every field is read when
      // nuevo is true.
      return Number(
        bd
          .prepare(
            `INSERT INTO equipos (id_sucursal, id_cliente, tipo, marca, modelo, serie, ubicacion, fecha_instalacion, notas, activo)
             VALUES (@suc, @id_cliente, @tipo, @marca, @modelo, @serie, @ubicacion, @fecha_instalacion, @notas, @activo)`,
          )
          .run({ suc: perfil.idSucursal, activo: 1, ...datos }).lastInsertRowid,
      );
    }
    const columnas = Object.keys(datos);
    if (columnas.length)
      bd.prepare(`UPDATE equipos SET ${columnas.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(
        ...columnas.map((k) => datos[k]),
        id,
      );
    return id;
  };

  // Equipment that changes hands would leave its plans and open orders pairing the old customer with
  // the new one's equipment, so the move waits until nothing open holds it.
  const exigirSinUsos = (id: number, idCliente: number) => {
    // The final condition yields no row when the customer stays the same, so sending the current
    // idCliente again is not a conflict. Plans count whether active or not; orders count until
    // they are finished or cancelled.
    const usos = bd
      .prepare(
        `SELECT (SELECT COUNT(*) FROM planes WHERE id_equipo = @id) AS planes,
                (SELECT COUNT(*) FROM ordenes WHERE id_equipo = @id AND status NOT IN ('TERMINADA','CANCELADA')) AS ordenes
           FROM equipos WHERE id = @id AND id_cliente <> @cliente`,
      )
      .get({ id, cliente: idCliente }) as { planes: number; ordenes: number } | undefined;
    if (!usos || (usos.planes === 0 && usos.ordenes === 0)) return;
    // Zero counts drop out of the message. One plan and two open orders give "1 plan y 2 órdenes
    // abiertas", and their sum of 3 selects "ellos" below.
    const partes = [
      usos.planes ? `${usos.planes} ${usos.planes === 1 ? 'plan' : 'planes'}` : '',
      usos.ordenes ? `${usos.ordenes} ${usos.ordenes === 1 ? 'orden abierta' : 'órdenes abiertas'}` : '',
    ].filter(Boolean);
    throw conflicto(
      `El equipo no se puede pasar a otro cliente mientras lo usen ${partes.join(' y ')}. Quítalo de ${
        usos.planes + usos.ordenes === 1 ? 'ahí' : 'ellos'
      } o termina las órdenes primero.`,
    );
  };

  api.post('/api/mantenimiento/equipos', async (req) => {
    const { perfil } = perfilDe(req);
    exigirGestor(perfil, 'registrar equipos');
    return exito(equipoDetalle(guardarEquipo(perfil, req.body, undefined), perfil.idSucursal));
  });

  api.patch('/api/mantenimiento/equipos/:id', async (req) => {
    const { perfil } = perfilDe(req);
    const id = idDeRuta(comoObjeto(req.params).id);
    // Called for its throw alone: it stops an id from another branch before the role is looked at.
    equipoDetalle(id, perfil.idSucursal);
    exigirGestor(perfil, 'editar equipos');
    return exito(equipoDetalle(guardarEquipo(perfil, req.body, id), perfil.idSucursal));
  });

  // Plans

  const filaPlan = (id: number, idSucursal: number) => {
    // Throws when the plan is not in the branch, so callers can use the row without testing it.
    const f = bd.prepare(`${CONSULTA_PLANES} WHERE p.id = ? AND p.id_sucursal = ?`).get(id, idSucursal) as
      FilaPlan | undefined;
    if (!f) throw noEncontrado('No se encontró el plan en esta sucursal.');
    return f;
  };

  api.get('/api/mantenimiento/planes', async (req) => {
    const { perfil } = perfilDe(req);
    // A missing or unreadable value counts as false, and the list then shows active plans alone.
    const inactivos = booleano(comoObjeto(req.query).inactivos) ?? false;
    const filas = bd
      .prepare(
        `${CONSULTA_PLANES} WHERE p.id_sucursal = ? ${inactivos ? '' : 'AND p.activo = 1'} ORDER BY p.proxima_fecha, p.id`,
      )
      .all(perfil.idSucursal) as FilaPlan[];
    return exito(filas.map(plan));
  });

  // actual is the stored row on an edit and undefined on creation. d collects column values under
  // their column names, campos the errors; nothing is written until campos is known to be empty.
  const guardarPlan = (perfil: Perfil, cuerpo: unknown, actual: FilaPlan | undefined) => {
    const c = comoObjeto(cuerpo);
    const campos: Campos = {};
    const d: Record<string, unknown> = {};
    // On creation every field is asked for, so missing ones get their default or an error; on an
    // edit just those that were sent.
    const pide = (k: string) => actual === undefined || c[k] !== undefined;
    // Holds the customer the plan will end up with: the stored one, or the new one once it is
    // accepted. The equipment check below depends on it, so the customer has to be read first.
    let idCliente = actual?.id_cliente;
    if (pide('idCliente')) {
      const id = idEntero(c.idCliente);
      if (id === undefined || !filaCliente(id, perfil.idSucursal))
        campos.idCliente = 'Elige un cliente de esta sucursal.';
      else d.id_cliente = idCliente = id;
    }
    // A change of customer forces the equipment to be looked at again even if it was not sent. A
    // plan of customer 4 with equipment 9 that receives only idCliente 7 gets id 0 here and so
    // id_equipo null, instead of keeping the equipment of customer 4.
    if (pide('idEquipo') || (idCliente !== actual?.id_cliente && actual?.id_equipo !== null)) {
      const valor = c.idEquipo;
      const id = valor === undefined || valor === null || valor === '' ? 0 : entero(valor, 0, ID_MAXIMO);
      if (id === undefined) campos.idEquipo = fueraDeRango(0, ID_MAXIMO);
      else if (id === 0) d.id_equipo = null;
      else if (!bd.prepare('SELECT 1 FROM equipos WHERE id = ? AND id_cliente = ?').get(id, idCliente ?? 0))
        campos.idEquipo = 'El equipo no pertenece a este cliente.';
      else d.id_equipo = id;
    }
    if (pide('titulo')) {
      d.titulo = texto(c.titulo);
      if (!d.titulo) campos.titulo = 'Escribe el nombre del servicio.';
    }
    if (pide('descripcion')) d.descripcion = texto(c.descripcion);
    limitarLargos(c, ['titulo', 'descripcion'], campos);
    // The checklist is kept in one column as a JSON list; a string answer from the reader is the
    // error message.
    if (pide('actividades')) {
      const lista = leerActividadesPlan(c.actividades);
      if (typeof lista === 'string') campos.actividades = lista;
      else d.actividades = JSON.stringify(lista);
    }
    if (pide('frecuenciaDias')) {
      const n = entero(c.frecuenciaDias, 1, 3650);
      if (n === undefined) campos.frecuenciaDias = 'La frecuencia debe ser de al menos 1 día.';
      else d.frecuencia_dias = n;
    }
    if (pide('proximaFecha')) {
      const f = normalizarFecha(texto(c.proximaFecha));
      if (!f) campos.proximaFecha = FECHA_NO_VALIDA;
      else d.proxima_fecha = f;
    }
    if (pide('anticipacionDias')) {
      // An omitted value becomes 3 days, which can only happen on creation, since an edit without
      // the field does not get here.
      const n = c.anticipacionDias === undefined ? 3 : entero(c.anticipacionDias, 0, 30);
      if (n === undefined) campos.anticipacionDias = 'Entre 0 y 30 días.';
      else d.anticipacion_dias = n;
    }
    if (pide('idTecnico')) {
      const v = c.idTecnico;
      // Absent, null, empty and 0 all mean no technician and are stored as null; any other id must
      // be a technician of the branch.
      const id = v === undefined || v === null || v === '' ? 0 : entero(v, 0, ID_MAXIMO);
      if (id === undefined || (id !== 0 && !esTecnicoDe(ctx, perfil.idSucursal, id)))
        campos.idTecnico = 'Elige un técnico de esta sucursal.';
      else d.id_tecnico = id === 0 ? null : id;
    }
    if (pide('prioridad')) {
      // Codes are accepted in any letter case. A blank one becomes MEDIA, on an edit too if the
      // field is sent empty.
      const p = texto(c.prioridad).toUpperCase() || 'MEDIA';
      if (!esPrioridad(p)) campos.prioridad = 'Prioridad desconocida.';
      else d.prioridad = p;
    }
    if (pide('activo')) {
      const a = c.activo === undefined ? true : booleano(c.activo);
      if (a === undefined) campos.activo = 'Indica true o false.';
      else d.activo = a ? 1 : 0;
    }
    // the type is the first thing wrong with a list sent for a date or a code
    exigirTextos(c, ['prioridad', 'proximaFecha'], campos);
    if (Object.keys(campos).length) throw datosInvalidos(campos);
    // With no errors left, d holds every named parameter of this INSERT, because pide answered
    // true for each field. A new column needs its own block above, or the statement lacks a
    // parameter.
    if (!actual) {
      return Number(
        bd
          .prepare(
            `INSERT INTO planes (id_sucursal, id_cliente, id_equipo, id_tecnico, titulo, descripcion, actividades,
               frecuencia_dias, proxima_fecha, anticipacion_dias, prioridad, activo)
             VALUES (@suc, @id_cliente, @id_equipo, @id_tecnico, @titulo, @descripcion, @actividades,
               @frecuencia_dias, @proxima_fecha, @anticipacion_dias, @prioridad, @activo)`,
          )
          .run({ suc: perfil.idSucursal, ...d }).lastInsertRowid,
      );
    }
    const columnas = Object.keys(d);
    if (columnas.length)
      bd.prepare(`UPDATE planes SET ${columnas.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(
        ...columnas.map((k) => d[k]),
        actual.id,
      );
    return actual.id;
  };

  api.post('/api/mantenimiento/planes', async (req) => {
    const { perfil } = perfilDe(req);
    exigirGestor(perfil, 'programar planes');
    // Saving answers just the id, so the plan is read again through filaPlan before it is sent.
    return exito(plan(filaPlan(guardarPlan(perfil, req.body, undefined), perfil.idSucursal)));
  });

  api.patch('/api/mantenimiento/planes/:id', async (req) => {
    const { perfil } = perfilDe(req);
    const actual = filaPlan(idDeRuta(comoObjeto(req.params).id), perfil.idSucursal);
    exigirGestor(perfil, 'editar planes');
    return exito(plan(filaPlan(guardarPlan(perfil, req.body, actual), perfil.idSucursal)));
  });

  api.post('/api/mantenimiento/planes/:id/generar', async (req) => {
    const { sesion, perfil } = perfilDe(req);
    const id = idDeRuta(comoObjeto(req.params).id);
    const p = planParaGenerar(ctx, id, perfil.idSucursal);
    if (!p) throw noEncontrado('No se encontró el plan en esta sucursal.');
    exigirGestor(perfil, 'crear órdenes de un plan');
    // Checked last, after existence and role, so a user who may not create orders is not told
    // about the state of the plan. Nothing has been created up to here.
    if (!p.activo) throw conflicto('El plan está inactivo; actívalo para crear su orden.');
    // Answers the id of the new order, which is then sent as the same detail that the order routes
    // give.
    const idOrden = generarDePlan(ctx, p);
    return exito(ordenDetalle(ctx, perfil, sesion.usuario.id, idOrden));
  });
}
