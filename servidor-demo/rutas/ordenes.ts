/*
 * Serves the work orders of a branch: listing, creating, editing, moving between states,
 * assigning, and adding notes, photos and checklist marks. Handlers take the session and profile
 * from perfilDe, keep to the profile's branch, gather field errors in campos and throw them
 * together before writing. Where a change to an order is logged or announced, the update, the log
 * entry and the notice share one transaction, and the order is then read again for the answer. The
 * list route alone keeps state between requests: a small cache of finished answers, emptied when
 * the data or the second changes.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import { perfilDe } from '../solicitud.ts';
import type { Perfil, Sesion } from '../auth.ts';
import { patronLike, sentencia } from '../bd.ts';
import { ahora, type Contexto } from '../contexto.ts';
import { FECHA_HORA_NO_VALIDA, normalizarFechaHora } from '../fechas.ts';
import { comprimirJson, elegirCodificacion, type Codificacion } from '../estaticos.ts';
import { guardarFoto, LADO_MAXIMO, medidasImagen, PIXELES_MAXIMOS, rutaFoto, tipoImagen } from '../fotos.ts';
import {
  avisarAsignacion,
  avisarEstado,
  avisarUrgente,
  crearOrden,
  nombreUsuario,
  registrar,
  type Autor,
} from '../ordenes.ts';
import {
  abierta,
  esEstado,
  esPrioridad,
  ETIQUETAS,
  estadosPermitidos,
  permisosDe,
  TEXTOS_REQUERIDOS,
  type Estado,
} from '../permisos.ts';
import {
  booleano,
  comoObjeto,
  conflicto,
  datosInvalidos,
  ErrorApi,
  exito,
  fueraDeRango,
  idDeRuta,
  ID_MAXIMO,
  idEntero,
  entero,
  exigirTextos,
  limitarLargos,
  noEncontrado,
  sinPermiso,
  texto,
  type Campos,
} from '../respuestas.ts';
import {
  COLUMNAS_RESUMEN,
  DESDE_ORDENES,
  filaOrden,
  ordenDetalle,
  ordenResumen,
  filaResumen,
} from '../vistas.ts';

/**
 * Page size when the query gives none; a request may ask for 1 to 100.
 */
const POR_PAGINA = 30;
// far past any real list; keeps the offset well inside SQLite's integers
const PAGINA_MAXIMA = 100_000;

/**
 * Reduces the session to the id and name that the log and the notices take as the one who acted.
 */
export function autorDe(sesion: Sesion): Autor {
  return { id: sesion.usuario.id, nombre: sesion.usuario.nombre };
}

/** Whether the user is a technician (role "Mantenimiento") of the branch. */
export function esTecnicoDe(ctx: Contexto, idSucursal: number, idUsuario: number): boolean {
  // The role is looked up for this very branch, so a technician of another branch does not count,
  // nor does a user whose role here is a different one. The plan routes use it too.
  return !!ctx.bd
    .prepare("SELECT 1 FROM perfiles WHERE id_sucursal = ? AND id_usuario = ? AND rol = 'Mantenimiento'")
    .get(idSucursal, idUsuario);
}

/** The equipment id of a body value: null/0/absent → none; it must belong to the customer. */
function leerEquipo(ctx: Contexto, valor: unknown, idCliente: number, campos: Campos): number | null {
  if (valor === undefined || valor === null || valor === 0 || valor === '0' || valor === '') return null;
  const id = idEntero(valor);
  const ok =
    id !== undefined &&
    ctx.bd.prepare('SELECT 1 FROM equipos WHERE id = ? AND id_cliente = ?').get(id, idCliente);
  // An error is noted in campos and null is returned, the same value as for "no equipment".
  // Callers must therefore look at campos before they store the result.
  if (!ok || id === undefined) {
    campos.idEquipo = 'El equipo no pertenece a este cliente.';
    return null;
  }
  return id;
}

/** What went wrong while reading a photo upload; a malformed form is the sender's fault, not ours. */
function errorDeSubida(e: unknown, maxFoto: number): ErrorApi {
  // Errors already made for the API pass through unchanged; the rest are told apart by the code
  // that the multipart plugin sets, and an unknown one becomes a general message about the photo.
  if (e instanceof ErrorApi) return e;
  const codigo = comoObjeto(e).code;
  if (codigo === 'FST_REQ_FILE_TOO_LARGE')
    return datosInvalidos(
      { foto: `La foto pesa más de ${tamanoLegible(maxFoto)}.` },
      'La foto es demasiado grande.',
    );
  if (codigo === 'FST_FILES_LIMIT') return datosInvalidos({ foto: 'Envía una sola foto a la vez.' });
  return datosInvalidos({ foto: 'No se pudo leer la foto enviada; vuelve a intentarlo.' });
}

function tamanoLegible(bytes: number): string {
  // Whole megabytes show no decimals and others show one: 5242880 gives "5 MB" and 1572864 gives
  // "1.5 MB". Below one megabyte it rounds up to kilobytes, so 1000 bytes read "1 KB" and not
  // zero.
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
  return `${Math.ceil(bytes / 1024)} KB`;
}

function leerFechaProgramada(valor: unknown, campos: Campos): string | null {
  // Absent, null and blank all mean no date. An unreadable date also returns null but leaves an
  // error in campos, so campos has to be checked before the value is used.
  if (valor === undefined || valor === null || texto(valor) === '') return null;
  const f = normalizarFechaHora(texto(valor));
  if (!f) campos.fechaProgramada = FECHA_HORA_NO_VALIDA;
  return f ?? null;
}

export function rutasOrdenes(api: FastifyInstance, ctx: Contexto): void {
  const { bd } = ctx;

  // The write routes end here, so their answer is the order as stored after the change, seen by
  // the user who made it.
  const detalle = (perfil: Perfil, sesion: Sesion, id: number) =>
    exito(ordenDetalle(ctx, perfil, sesion.usuario.id, id));

  // The list's answers as sent, by query, while nothing in the database has changed and the clock is
  // in the same second (overdue orders depend on it): a list reloaded by many at once is read once.
  const listas = new Map<string, { texto: string; comprimidos: Partial<Record<Codificacion, Buffer>> }>();
  // One version covers the whole map: when it changes, every kept answer goes at once.
  let versionListas = '';
  const LISTAS_MAXIMAS = 64;
  // Both counters are needed: total_changes sees the rows this connection has changed, while
  // data_version does not move for its own writes. If this connection updates one row, "t|120|3"
  // becomes "t|121|3" and the kept lists are dropped.
  const versionDatos = (momento: string) => {
    const propios = sentencia(bd, 'SELECT total_changes() AS n').get() as { n: number };
    // changes made through another connection to the same file
    const ajenos = sentencia(bd, 'PRAGMA data_version').get() as { data_version: number };
    return `${momento}|${propios.n}|${ajenos.data_version}`;
  };

  api.get('/api/mantenimiento/ordenes', async (req, reply) => {
    const { sesion, perfil } = perfilDe(req);
    const q = comoObjeto(req.query);
    const donde: string[] = ['o.id_sucursal = ?'];
    const args: unknown[] = [perfil.idSucursal];
    const campos: Campos = {};
    const estado = texto(q.estado).toUpperCase();
    // ABIERTAS and VENCIDAS are filters rather than stored states, so they are handled before
    // esEstado is asked.
    if (estado === 'ABIERTAS') donde.push("o.status NOT IN ('TERMINADA','CANCELADA')");
    else if (estado === 'VENCIDAS') {
      // The date is compared in SQL with the value from ahora, so both must keep one format that
      // sorts by time. Orders without a date are never overdue.
      donde.push(
        "o.status NOT IN ('TERMINADA','CANCELADA') AND o.fecha_programada IS NOT NULL AND o.fecha_programada < ?",
      );
      args.push(ahora(ctx));
    } else if (estado) {
      if (esEstado(estado)) {
        donde.push('o.status = ?');
        args.push(estado);
      } else campos.estado = 'Estado desconocido.';
    }
    const tipo = texto(q.tipo).toUpperCase();
    if (tipo === 'C' || tipo === 'P') {
      donde.push('o.tipo = ?');
      args.push(tipo);
    } else if (tipo) campos.tipo = 'El tipo es "C" o "P".';
    // False, absent or unreadable values simply leave the filter out. It can be combined with the
    // others, since all conditions are joined with AND.
    if (booleano(q.mias)) {
      donde.push('o.id_tecnico = ?');
      args.push(sesion.usuario.id);
    }
    if (booleano(q.sinAsignar))
      donde.push("o.id_tecnico IS NULL AND o.status NOT IN ('TERMINADA','CANCELADA')");
    // Both filters follow the same rule: empty means no filter, a bad id is an error under its own
    // query name. The column names are literals, so nothing from the query enters the SQL text.
    for (const [clave, columna] of [
      ['idCliente', 'o.id_cliente'],
      ['idEquipo', 'o.id_equipo'],
    ] as const) {
      if (q[clave] === undefined || q[clave] === '') continue;
      const id = idEntero(q[clave]);
      if (id === undefined) campos[clave] = fueraDeRango(1, ID_MAXIMO);
      else {
        donde.push(`${columna} = ?`);
        args.push(id);
      }
    }
    const busqueda = texto(q.texto);
    if (busqueda) {
      // "57", "#57" and "# 57" are also searched as folio 57; "A-57" is searched as text alone.
      // When the digits do not give a usable id, the folio condition is left out.
      const digitos = /^#?\s*(\d+)$/.exec(busqueda)?.[1];
      const folio = digitos === undefined ? undefined : idEntero(digitos);
      const patron = patronLike(busqueda);
      // COALESCE is needed because an order may have no equipment, and joining text with NULL
      // gives NULL in SQL. The outer parentheses keep the OR group from loosening the branch and
      // the other filters.
      donde.push(`(${folio !== undefined ? 'o.folio = ? OR ' : ''}normalizar(c.nombre) LIKE ? ESCAPE '\\'
        OR normalizar(COALESCE(e.tipo,'') || ' ' || COALESCE(e.marca,'') || ' ' || COALESCE(e.modelo,'')) LIKE ? ESCAPE '\\'
        OR normalizar(COALESCE(e.serie,'')) LIKE ? ESCAPE '\\')`);
      // The folio goes before the patterns because its question mark comes first in the condition
      // above.
      if (folio !== undefined) args.push(folio);
      args.push(patron, patron, patron);
    }
    const pagina = q.pagina === undefined ? 1 : entero(q.pagina, 1, PAGINA_MAXIMA);
    if (pagina === undefined) campos.pagina = `La página va de 1 a ${PAGINA_MAXIMA}.`;
    const porPagina = q.porPagina === undefined ? POR_PAGINA : entero(q.porPagina, 1, 100);
    if (porPagina === undefined) campos.porPagina = 'Entre 1 y 100.';
    if (Object.keys(campos).length) throw datosInvalidos(campos);
    // Bad values have already thrown, so the fallbacks here only settle the types.
    const p = pagina ?? 1;
    const n = porPagina ?? POR_PAGINA;
    const where = donde.join(' AND ');
    // overdue orders: the longest overdue first; otherwise the newest first
    const orden = estado === 'VENCIDAS' ? 'o.fecha_programada ASC, o.folio ASC' : 'o.folio DESC';
    // The same moment goes into the version and into the rows built below, so a kept list and its
    // label refer to one second.
    const momento = ahora(ctx);
    const version = versionDatos(momento);
    if (version !== versionListas) {
      listas.clear();
      versionListas = version;
    }
    // args starts with the branch id and includes the user id when "mias" is set, so a kept answer
    // is shared only between requests that would read the same rows. A new filter must show in
    // where or args, or different lists would share a key.
    const clave = JSON.stringify([where, orden, args, p, n]);
    let lista = listas.get(clave);
    if (lista === undefined) {
      // Only a search reads the joined tables; every order has its customer, so without one the
      // count needs the orders alone.
      const desdeCuenta = busqueda ? DESDE_ORDENES : 'FROM ordenes o';
      const { total } = sentencia(bd, `SELECT COUNT(*) AS total ${desdeCuenta} WHERE ${where}`).get(
        ...args,
      ) as { total: number };
      // The third argument asks for rows as arrays, and filaResumen reads them by position: its
      // order must match COLUMNAS_RESUMEN. The offset skips the earlier pages, so page 3 of 30
      // starts after 60 rows.
      const filas = sentencia(
        bd,
        `SELECT ${COLUMNAS_RESUMEN} ${DESDE_ORDENES} WHERE ${where} ORDER BY ${orden} LIMIT ? OFFSET ?`,
        true,
      ).all(...args, n, (p - 1) * n) as unknown[][];
      // Inside this block texto is the finished JSON and hides the imported function of that name.
      // Keeping the text spares building and serializing the rows again on the next hit.
      const texto = JSON.stringify(
        exito({
          ordenes: filas.map((f) => ordenResumen(ctx, filaResumen(f), momento)),
          pagina: p,
          porPagina: n,
          total,
        }),
      );
      lista = { texto, comprimidos: {} };
      // A full map is emptied whole rather than entry by entry: with 64 lists kept, the next one
      // clears them and is stored alone. This bounds memory when many different searches arrive
      // within one version.
      if (listas.size >= LISTAS_MAXIMAS) listas.clear();
      listas.set(clave, lista);
    }
    // The body is sent as ready text or bytes, so the type must be set by hand. Vary tells caches
    // that the answer differs with the accepted encodings, and it is sent for the plain form too.
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    // a page of orders shrinks to a fifth: worth it on a phone's network, and compressed once
    const codificacion = elegirCodificacion(req.headers['accept-encoding']);
    // Short lists go out plain, as do those for a client with no supported encoding. The length is
    // in characters, not bytes.
    if (codificacion === undefined || lista.texto.length < 1024) return lista.texto;
    let comprimido = lista.comprimidos[codificacion];
    // Compressed copies live in the list's own entry, so they are dropped together with the text
    // they were made from.
    if (comprimido === undefined) {
      comprimido = comprimirJson(lista.texto, codificacion);
      lista.comprimidos[codificacion] = comprimido;
    }
    reply.header('Content-Encoding', codificacion);
    return comprimido;
  });

  api.get('/api/mantenimiento/ordenes/:id', async (req) => {
    const { sesion, perfil } = perfilDe(req);
    return detalle(perfil, sesion, idDeRuta(comoObjeto(req.params).id));
  });

  api.post('/api/mantenimiento/ordenes', async (req) => {
    const { sesion, perfil } = perfilDe(req);
    const c = comoObjeto(req.body);
    const campos: Campos = {};
    const titulo = texto(c.titulo);
    if (!titulo) campos.titulo = 'Escribe el título de la orden.';
    limitarLargos(c, ['titulo', 'descripcion', 'direccion', 'contactoNombre', 'contactoTelefono'], campos);
    const idCliente = idEntero(c.idCliente);
    // The customer is looked up within the branch; its address is used below when the order brings
    // none.
    const cliente =
      idCliente === undefined
        ? undefined
        : (bd
            .prepare('SELECT id, direccion, telefono FROM clientes WHERE id = ? AND id_sucursal = ?')
            .get(idCliente, perfil.idSucursal) as
            { id: number; direccion: string; telefono: string } | undefined);
    if (!cliente) campos.idCliente = 'Elige un cliente de esta sucursal.';
    // Equipment can only be checked against a known customer, so a bad customer gives one error
    // and not two.
    const idEquipo = cliente ? leerEquipo(ctx, c.idEquipo, cliente.id, campos) : null;
    // Priority and type are accepted in any letter case; left blank they become MEDIA and C.
    const prioridad = texto(c.prioridad).toUpperCase() || 'MEDIA';
    if (!esPrioridad(prioridad)) campos.prioridad = 'Prioridad desconocida.';
    const tipo = texto(c.tipo).toUpperCase() || 'C';
    if (tipo !== 'C' && tipo !== 'P') campos.tipo = 'El tipo es "C" o "P".';
    const fechaProgramada = leerFechaProgramada(c.fechaProgramada, campos);
    let idTecnico: number | null = null;
    // Absent, null and 0 leave the order without a technician.
    if (c.idTecnico !== undefined && c.idTecnico !== null && c.idTecnico !== 0) {
      const id = idEntero(c.idTecnico);
      if (id === undefined || !esTecnicoDe(ctx, perfil.idSucursal, id))
        campos.idTecnico = 'Elige un técnico de esta sucursal.';
      else idTecnico = id;
    }
    // the type is the first thing wrong with a list sent for a date or a code
    exigirTextos(c, ['prioridad', 'tipo', 'fechaProgramada'], campos);
    if (Object.keys(campos).length) throw datosInvalidos(campos);
    // only managers open preventive orders or hand an order to someone else
    if (tipo === 'P' && !perfil.gestor) throw sinPermiso('Solo un gestor puede crear órdenes preventivas.');
    // A user who is not a manager may still name themselves, provided esTecnicoDe accepted them
    // above.
    if (idTecnico !== null && idTecnico !== sesion.usuario.id && !perfil.gestor)
      throw sinPermiso('Solo un gestor puede asignar la orden a otro técnico.');
    // A missing customer has already been reported through campos; this test is what lets the
    // compiler treat cliente as present below.
    if (!cliente) throw noEncontrado();
    // An order made by hand starts with no checklist and no plan. The customer's address is copied
    // when none was written.
    const id = crearOrden(
      ctx,
      {
        idSucursal: perfil.idSucursal,
        tipo: tipo === 'P' ? 'P' : 'C',
        prioridad,
        titulo,
        descripcion: texto(c.descripcion),
        idCliente: cliente.id,
        idEquipo,
        idTecnico,
        fechaProgramada,
        direccion: texto(c.direccion) || cliente.direccion,
        contactoNombre: texto(c.contactoNombre),
        contactoTelefono: texto(c.contactoTelefono),
        actividades: [],
        idPlan: null,
      },
      autorDe(sesion),
    );
    return detalle(perfil, sesion, id);
  });

  api.patch('/api/mantenimiento/ordenes/:id', async (req) => {
    const { sesion, perfil } = perfilDe(req);
    const id = idDeRuta(comoObjeto(req.params).id);
    const f = filaOrden(ctx, perfil.idSucursal, id);
    const permisos = permisosDe(perfil, { status: f.status, idTecnico: f.id_tecnico }, sesion.usuario.id);
    // The two refusals differ: on a closed order nobody can edit, so it is a conflict with its
    // state; on an open one it is a matter of this user's rights.
    if (!permisos.editar) {
      if (!abierta(f.status)) throw conflicto('Una orden cerrada ya no se puede editar.');
      throw sinPermiso('No puedes editar esta orden.');
    }
    const c = comoObjeto(req.body);
    const campos: Campos = {};
    limitarLargos(c, ['titulo', 'descripcion', 'direccion', 'contactoNombre', 'contactoTelefono'], campos);
    const cambios: Record<string, unknown> = {};
    const nombres: string[] = [];
    // Records a change only if the value differs from the stored one. Sending the whole form back
    // with one field altered therefore updates one column and logs one name.
    const cambiar = (columna: string, valor: unknown, nombre: string, actual: unknown) => {
      if (valor === actual) return;
      cambios[columna] = valor;
      nombres.push(nombre);
    };
    if (c.titulo !== undefined) {
      const t = texto(c.titulo);
      if (!t) campos.titulo = 'Escribe el título de la orden.';
      else cambiar('titulo', t, 'título', f.titulo);
    }
    // Each entry pairs the body key with its column and the word used in the log; the column also
    // picks the current value to compare with.
    for (const [clave, columna, nombre] of [
      ['descripcion', 'descripcion', 'descripción'],
      ['direccion', 'direccion', 'dirección'],
      ['contactoNombre', 'contacto_nombre', 'contacto'],
      ['contactoTelefono', 'contacto_telefono', 'teléfono'],
    ] as const) {
      if (c[clave] !== undefined) cambiar(columna, texto(c[clave]), nombre, f[columna]);
    }
    if (c.prioridad !== undefined) {
      const p = texto(c.prioridad).toUpperCase();
      if (!esPrioridad(p)) campos.prioridad = 'Prioridad desconocida.';
      else cambiar('prioridad', p, 'prioridad', f.prioridad);
    }
    // The test is for the key itself, so sending null clears the date, while leaving the key out
    // keeps it. A date that cannot be read also yields null here, but campos stops the request
    // before it is written.
    if ('fechaProgramada' in c)
      cambiar(
        'fecha_programada',
        leerFechaProgramada(c.fechaProgramada, campos),
        'fecha',
        f.fecha_programada,
      );
    // Checked against the customer of the stored order, which this route does not change.
    if ('idEquipo' in c)
      cambiar('id_equipo', leerEquipo(ctx, c.idEquipo, f.id_cliente, campos), 'equipo', f.id_equipo);
    exigirTextos(c, ['prioridad', 'fechaProgramada'], campos);
    if (Object.keys(campos).length) throw datosInvalidos(campos);
    // When nothing differs, there is no update, no log entry and no notice; the current order is
    // simply answered.
    if (nombres.length) {
      // The update, the log entry and the notice are kept or undone together. The column names in
      // the SET list come from the literals given to cambiar.
      bd.transaction(() => {
        const columnas = Object.keys(cambios);
        bd.prepare(`UPDATE ordenes SET ${columnas.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(
          ...columnas.map((k) => cambios[k]),
          id,
        );
        registrar(ctx, id, 'EDICION', `Cambió ${nombres.join(', ')}`, autorDe(sesion));
        // cambios holds only real changes, so editing an order that was already URGENTE does not
        // send the notice again.
        if (cambios.prioridad === 'URGENTE') avisarUrgente(ctx, id, autorDe(sesion));
      })();
    }
    return detalle(perfil, sesion, id);
  });

  api.post('/api/mantenimiento/ordenes/:id/estado', async (req) => {
    const { sesion, perfil } = perfilDe(req);
    const id = idDeRuta(comoObjeto(req.params).id);
    const f = filaOrden(ctx, perfil.idSucursal, id);
    const c = comoObjeto(req.body);
    const destino = texto(c.estado).toUpperCase();
    if (!esEstado(destino)) throw datosInvalidos({ estado: 'Estado desconocido.' });
    const orden = { status: f.status, idTecnico: f.id_tecnico };
    // What is allowed depends on the current state, the assigned technician and the user, so the
    // stored row is read first.
    if (!estadosPermitidos(perfil, orden, sesion.usuario.id).includes(destino)) {
      // nobody could make this move now: impossible; a manager could: not allowed to this user
      const gestor: Perfil = { ...perfil, gestor: true, tecnico: false };
      if (estadosPermitidos(gestor, orden, sesion.usuario.id).includes(destino))
        throw sinPermiso('No puedes cambiar esta orden a ese estado.');
      const actual = esEstado(f.status) ? ETIQUETAS[f.status].toLowerCase() : f.status;
      throw conflicto(`Una orden ${actual} no puede pasar a ${ETIQUETAS[destino].toLowerCase()}.`);
    }
    const campos: Campos = {};
    // Some destinations demand texts; each missing or blank one is reported under its own field. A
    // destination with no entry demands none.
    for (const [campo, mensaje] of Object.entries(TEXTOS_REQUERIDOS[destino] ?? {})) {
      if (!texto(c[campo])) campos[campo] = mensaje;
    }
    limitarLargos(c, ['nota', 'diagnostico', 'solucion', 'recibio'], campos);
    if (Object.keys(campos).length) throw datosInvalidos(campos);
    const momento = ahora(ctx);
    const nota = texto(c.nota);
    bd.transaction(() => {
      // Each pushed column with a question mark has its value pushed in the same order. A first
      // move to EN_PROCESO builds "status = ?, inicio = ?" with the state and the moment, and the
      // id follows for the WHERE.
      const sets: string[] = ['status = ?'];
      const vals: unknown[] = [destino];
      // The start is written once: an order that comes back to EN_PROCESO keeps its first starting
      // time.
      if (destino === 'EN_PROCESO' && !f.inicio) {
        sets.push('inicio = ?');
        vals.push(momento);
      }
      // Diagnosis and receiver are overwritten only if sent, so earlier values survive. In the
      // other branch, an order leaving a closed state loses its finishing time, while its solution
      // stays.
      if (destino === 'TERMINADA') {
        sets.push('termino = ?', 'solucion = ?');
        vals.push(momento, texto(c.solucion));
        if (c.diagnostico !== undefined) {
          sets.push('diagnostico = ?');
          vals.push(texto(c.diagnostico));
        }
        if (c.recibio !== undefined) {
          sets.push('recibio = ?');
          vals.push(texto(c.recibio));
        }
      } else if (!abierta(f.status)) sets.push('termino = NULL');
      bd.prepare(`UPDATE ordenes SET ${sets.join(', ')} WHERE id = ?`).run(...vals, id);
      // The log shows the note if there is one; on finishing without a note it shows the solution,
      // and otherwise the entry has no text.
      const textoEntrada = nota || (destino === 'TERMINADA' ? texto(c.solucion) : '');
      registrar(ctx, id, 'ESTADO', textoEntrada, autorDe(sesion), {
        nuevo: destino as Estado,
        anterior: f.status,
      });
      avisarEstado(ctx, id, destino, autorDe(sesion));
    })();
    return detalle(perfil, sesion, id);
  });

  api.post('/api/mantenimiento/ordenes/:id/asignar', async (req) => {
    const { sesion, perfil } = perfilDe(req);
    const id = idDeRuta(comoObjeto(req.params).id);
    const f = filaOrden(ctx, perfil.idSucursal, id);
    const permisos = permisosDe(perfil, { status: f.status, idTecnico: f.id_tecnico }, sesion.usuario.id);
    if (!permisos.asignar) {
      // A manager who lacks this permission is stopped by the state of the order, anyone else by
      // the role, hence the two kinds of error.
      if (perfil.gestor) throw conflicto('Una orden cerrada no se puede asignar.');
      throw sinPermiso('Solo un gestor puede asignar técnicos.');
    }
    const c = comoObjeto(req.body);
    // The key must be present, even if null, so that an empty body is not taken as an order to
    // remove the technician.
    if (!('idTecnico' in c)) throw datosInvalidos({ idTecnico: 'Indica el técnico, o null para quitarlo.' });
    const autor = autorDe(sesion);
    if (c.idTecnico === null || c.idTecnico === 0) {
      // Removal returns the order to PENDIENTE, which would lose the progress of one already
      // started; that is why only ASIGNADA passes.
      if (f.status !== 'ASIGNADA')
        throw conflicto('Solo se puede quitar el técnico de una orden asignada que no ha empezado.');
      bd.transaction(() => {
        bd.prepare("UPDATE ordenes SET id_tecnico = NULL, status = 'PENDIENTE' WHERE id = ?").run(id);
        registrar(ctx, id, 'ASIGNACION', 'Se quitó el técnico', autor);
      })();
      return detalle(perfil, sesion, id);
    }
    const idTecnico = idEntero(c.idTecnico);
    if (idTecnico === undefined || !esTecnicoDe(ctx, perfil.idSucursal, idTecnico))
      throw datosInvalidos({ idTecnico: 'Elige un técnico de esta sucursal.' });
    const nombre = nombreUsuario(ctx, idTecnico);
    bd.transaction(() => {
      // Only a PENDIENTE order moves to ASIGNADA; an order in another state changes technician and
      // keeps its state, so handing over started work does not set it back.
      bd.prepare(
        `UPDATE ordenes SET id_tecnico = ?, status = CASE status WHEN 'PENDIENTE' THEN 'ASIGNADA' ELSE status END WHERE id = ?`,
      ).run(idTecnico, id);
      // f was read before the update, so its technician tells a first assignment from a change of
      // hands.
      registrar(
        ctx,
        id,
        'ASIGNACION',
        `${f.id_tecnico === null ? 'Asignada' : 'Reasignada'} a ${nombre}`,
        autor,
      );
      avisarAsignacion(ctx, id, `asignada a ${nombre}`, autor);
    })();
    return detalle(perfil, sesion, id);
  });

  api.post('/api/mantenimiento/ordenes/:id/tomar', async (req) => {
    const { sesion, perfil } = perfilDe(req);
    const id = idDeRuta(comoObjeto(req.params).id);
    const f = filaOrden(ctx, perfil.idSucursal, id);
    const permisos = permisosDe(perfil, { status: f.status, idTecnico: f.id_tecnico }, sesion.usuario.id);
    // Someone who is not a technician is refused for the role; a technician is refused for the
    // order, either because it has an owner or because its state no longer allows it.
    if (!permisos.tomar) {
      if (!perfil.tecnico) throw sinPermiso('Solo un técnico puede tomar órdenes.');
      throw conflicto(
        f.id_tecnico === null ? 'Esta orden ya no se puede tomar.' : 'La orden ya tiene técnico.',
      );
    }
    const autor = autorDe(sesion);
    bd.transaction(() => {
      // the WHERE keeps two technicians from taking the same order at once
      const r = bd
        .prepare(
          "UPDATE ordenes SET id_tecnico = ?, status = 'ASIGNADA' WHERE id = ? AND id_tecnico IS NULL AND status = 'PENDIENTE'",
        )
        .run(sesion.usuario.id, id);
      // No row changed means the order was taken or moved after it was read above. Throwing inside
      // the transaction ends it before any log entry or notice is made.
      if (r.changes === 0) throw conflicto('La orden ya tiene técnico.');
      registrar(ctx, id, 'ASIGNACION', `Tomada por ${autor.nombre}`, autor);
      avisarAsignacion(ctx, id, `tomada por ${autor.nombre}`, autor);
    })();
    return detalle(perfil, sesion, id);
  });

  api.post('/api/mantenimiento/ordenes/:id/notas', async (req) => {
    const { sesion, perfil } = perfilDe(req);
    const id = idDeRuta(comoObjeto(req.params).id);
    // The row itself is not used; the call ties the order to the user's branch before the note is
    // written.
    filaOrden(ctx, perfil.idSucursal, id);
    const c = comoObjeto(req.body);
    const t = texto(c.texto);
    const campos: Campos = {};
    if (!t) campos.texto = 'Escribe la nota.';
    limitarLargos(c, ['texto'], campos);
    if (Object.keys(campos).length) throw datosInvalidos(campos);
    registrar(ctx, id, 'NOTA', t, autorDe(sesion));
    return detalle(perfil, sesion, id);
  });

  api.post('/api/mantenimiento/ordenes/:id/fotos', async (req) => {
    const { sesion, perfil } = perfilDe(req);
    const id = idDeRuta(comoObjeto(req.params).id);
    filaOrden(ctx, perfil.idSucursal, id);
    if (!req.isMultipart()) throw datosInvalidos({ foto: 'Adjunta la foto.' });
    let datos: Buffer | undefined;
    let nota = '';
    try {
      // Every part of the form has to be consumed or the loop would stall, so files that are not
      // wanted are drained with resume. The first file named foto is kept; the note may come
      // before or after it.
      for await (const parte of req.parts()) {
        if (parte.type === 'file') {
          if (parte.fieldname === 'foto' && !datos) datos = await parte.toBuffer();
          else parte.file.resume();
        } else if (parte.fieldname === 'nota') nota = texto(parte.value);
      }
    } catch (e) {
      throw errorDeSubida(e, ctx.ajustes.maxFoto);
    }
    // An empty file counts as no photo.
    if (!datos || datos.length === 0) throw datosInvalidos({ foto: 'Adjunta la foto.' });
    // The type is worked out from the bytes received, not from the name or type the sender
    // declared, and it is the one stored and later served.
    const tipo = tipoImagen(datos);
    if (!tipo) throw datosInvalidos({ foto: 'La foto debe ser JPEG, PNG o WebP.' });
    // the declared size is what a decoder would allocate for, whatever the file weighs
    const medidas = medidasImagen(datos, tipo);
    if (!medidas) throw datosInvalidos({ foto: 'La foto está dañada o no es una imagen válida.' });
    if (medidas.ancho > LADO_MAXIMO || medidas.alto > LADO_MAXIMO)
      throw datosInvalidos({
        foto: `La foto mide ${medidas.ancho} × ${medidas.alto} px; el máximo es ${LADO_MAXIMO} px por lado.`,
      });
    // A separate limit from the one per side: both sides can be within theirs while their product
    // is still checked here.
    if (medidas.ancho * medidas.alto > PIXELES_MAXIMOS)
      throw datosInvalidos({
        foto: `La foto mide ${medidas.ancho} × ${medidas.alto} px; el máximo es de ${PIXELES_MAXIMOS / 1e6} megapíxeles.`,
      });
    if (nota.length > 500) throw datosInvalidos({ nota: 'Máximo 500 caracteres.' });
    // The file is written before the rows, so a stored row does not point to a file still to be
    // created. Every check on the photo and the note must stay above this line.
    const archivo = guardarFoto(ctx.dirFotos, datos, tipo);
    const autor = autorDe(sesion);
    const tamano = datos.length;
    // The photo row carries the id of its log entry, so the entry is made first and both are kept
    // or undone together.
    bd.transaction(() => {
      const idBitacora = registrar(ctx, id, 'FOTO', nota, autor);
      bd.prepare(
        `INSERT INTO fotos (id_orden, id_bitacora, archivo, tipo_mime, tamano, id_usuario, usuario, creacion)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, idBitacora, archivo, tipo.mime, tamano, autor.id, autor.nombre, ahora(ctx));
    })();
    return detalle(perfil, sesion, id);
  });

  api.post('/api/mantenimiento/ordenes/:id/actividades/:idActividad', async (req) => {
    const { sesion, perfil } = perfilDe(req);
    const params = comoObjeto(req.params);
    const id = idDeRuta(params.id);
    const idActividad = idDeRuta(params.idActividad);
    const f = filaOrden(ctx, perfil.idSucursal, id);
    const hecho = booleano(comoObjeto(req.body).hecho);
    if (hecho === undefined) throw datosInvalidos({ hecho: 'Indica true o false.' });
    const permisos = permisosDe(perfil, { status: f.status, idTecnico: f.id_tecnico }, sesion.usuario.id);
    if (!permisos.trabajar) {
      // In PENDIENTE and in the closed states the checklist is shut for everybody, so that is a
      // conflict; in the remaining states the user is the obstacle.
      if (!abierta(f.status) || f.status === 'PENDIENTE')
        throw conflicto('La lista solo se marca mientras la orden se trabaja.');
      throw sinPermiso('Solo el técnico de la orden puede marcar actividades.');
    }
    // The order id in the condition keeps an activity of another order from being marked through
    // this route. SQLite counts matched rows, so marking the same value twice still reports one
    // change and is not taken as missing.
    const r = bd
      .prepare('UPDATE actividades SET hecho = ? WHERE id = ? AND id_orden = ?')
      .run(hecho ? 1 : 0, idActividad, id);
    if (r.changes === 0) throw noEncontrado('No se encontró la actividad en esta orden.');
    return detalle(perfil, sesion, id);
  });

  // The count of open orders is limited to the branch of the profile row, so a technician who
  // works in two branches shows a separate load in each. One without open orders shows 0.
  api.get('/api/mantenimiento/tecnicos', async (req) => {
    const { perfil } = perfilDe(req);
    const filas = bd
      .prepare(
        `SELECT u.id, u.nombre, p.rol, u.telefono,
           (SELECT COUNT(*) FROM ordenes o WHERE o.id_tecnico = u.id AND o.id_sucursal = p.id_sucursal
              AND o.status NOT IN ('TERMINADA','CANCELADA')) AS abiertas
         FROM perfiles p JOIN usuarios u ON u.id = p.id_usuario
        WHERE p.id_sucursal = ? AND p.rol = 'Mantenimiento' ORDER BY u.nombre`,
      )
      .all(perfil.idSucursal);
    return exito(filas);
  });

  api.get('/api/mantenimiento/fotos/:id', async (req, reply) => {
    const { perfil } = perfilDe(req);
    const id = idDeRuta(comoObjeto(req.params).id);
    // A photo has no branch of its own here, so the join to its order decides whether the user may
    // see it.
    const foto = bd
      .prepare(
        `SELECT f.archivo, f.tipo_mime FROM fotos f JOIN ordenes o ON o.id = f.id_orden
          WHERE f.id = ? AND o.id_sucursal = ?`,
      )
      .get(id, perfil.idSucursal) as { archivo: string; tipo_mime: string } | undefined;
    const ruta = foto && rutaFoto(ctx.dirFotos, foto.archivo);
    // A missing row, a path that cannot be resolved and a file gone from disk all get the same
    // answer.
    if (!foto || !ruta || !fs.existsSync(ruta))
      throw noEncontrado('No se encontró la foto en esta sucursal.');
    // "private" lets the browser keep the photo for an hour but not shared caches, since access
    // depends on the user's branch. nosniff holds the browser to the stored type.
    return reply
      .type(foto.tipo_mime)
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.readFileSync(ruta));
  });
}
