/*
 * Opens the demo server's SQLite database, brings its schema up to date, and helps other code
 * query it. abrirBD prepares the folder and the connection, then hands it to migrar, which
 * compares the version number stored in the database with the list of migrations and runs the ones
 * still to come. The connection it returns is also the key under which sentencia caches compiled
 * statements. Text search has two halves that must agree: the SQL function normalizar for the
 * stored column and patronLike for the searched text, both built on normalizarTexto.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type BD = Database.Database;
type Statement = Database.Statement;

// Each entry moves the schema one version up; applied in order, once, inside a transaction.
const migraciones: string[] = [
  `
  CREATE TABLE empresas (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL);
  CREATE TABLE sucursales (
    id INTEGER PRIMARY KEY,
    id_empresa INTEGER NOT NULL REFERENCES empresas(id),
    nombre TEXT NOT NULL
  );
  CREATE TABLE usuarios (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    telefono TEXT NOT NULL DEFAULT '',
    clave TEXT NOT NULL
  );
  CREATE TABLE perfiles (
    id_usuario INTEGER NOT NULL REFERENCES usuarios(id),
    id_sucursal INTEGER NOT NULL REFERENCES sucursales(id),
    rol TEXT NOT NULL,
    PRIMARY KEY (id_usuario, id_sucursal)
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    id_usuario INTEGER NOT NULL REFERENCES usuarios(id),
    expira INTEGER NOT NULL,
    revocado INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE clientes (
    id INTEGER PRIMARY KEY,
    id_sucursal INTEGER NOT NULL REFERENCES sucursales(id),
    nombre TEXT NOT NULL,
    telefono TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    direccion TEXT NOT NULL DEFAULT '',
    ciudad TEXT NOT NULL DEFAULT '',
    notas TEXT NOT NULL DEFAULT '',
    creacion TEXT NOT NULL
  );
  CREATE INDEX clientes_sucursal ON clientes(id_sucursal);
  CREATE TABLE equipos (
    id INTEGER PRIMARY KEY,
    id_sucursal INTEGER NOT NULL REFERENCES sucursales(id),
    id_cliente INTEGER NOT NULL REFERENCES clientes(id),
    tipo TEXT NOT NULL,
    marca TEXT NOT NULL DEFAULT '',
    modelo TEXT NOT NULL DEFAULT '',
    serie TEXT NOT NULL DEFAULT '',
    ubicacion TEXT NOT NULL DEFAULT '',
    fecha_instalacion TEXT,
    notas TEXT NOT NULL DEFAULT '',
    activo INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX equipos_cliente ON equipos(id_cliente);
  CREATE TABLE planes (
    id INTEGER PRIMARY KEY,
    id_sucursal INTEGER NOT NULL REFERENCES sucursales(id),
    id_cliente INTEGER NOT NULL REFERENCES clientes(id),
    id_equipo INTEGER REFERENCES equipos(id),
    id_tecnico INTEGER REFERENCES usuarios(id),
    titulo TEXT NOT NULL,
    descripcion TEXT NOT NULL DEFAULT '',
    actividades TEXT NOT NULL DEFAULT '[]',
    frecuencia_dias INTEGER NOT NULL,
    proxima_fecha TEXT NOT NULL,
    anticipacion_dias INTEGER NOT NULL,
    prioridad TEXT NOT NULL,
    activo INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE ordenes (
    id INTEGER PRIMARY KEY,
    id_sucursal INTEGER NOT NULL REFERENCES sucursales(id),
    folio INTEGER NOT NULL,
    tipo TEXT NOT NULL,
    prioridad TEXT NOT NULL,
    status TEXT NOT NULL,
    titulo TEXT NOT NULL,
    descripcion TEXT NOT NULL DEFAULT '',
    id_cliente INTEGER NOT NULL REFERENCES clientes(id),
    id_equipo INTEGER REFERENCES equipos(id),
    id_tecnico INTEGER REFERENCES usuarios(id),
    fecha_programada TEXT,
    creacion TEXT NOT NULL,
    direccion TEXT NOT NULL DEFAULT '',
    contacto_nombre TEXT NOT NULL DEFAULT '',
    contacto_telefono TEXT NOT NULL DEFAULT '',
    diagnostico TEXT NOT NULL DEFAULT '',
    solucion TEXT NOT NULL DEFAULT '',
    recibio TEXT NOT NULL DEFAULT '',
    inicio TEXT,
    termino TEXT,
    creador TEXT NOT NULL DEFAULT '',
    id_plan INTEGER REFERENCES planes(id),
    UNIQUE (id_sucursal, folio)
  );
  CREATE INDEX ordenes_cliente ON ordenes(id_cliente);
  CREATE INDEX ordenes_equipo ON ordenes(id_equipo);
  CREATE INDEX ordenes_tecnico ON ordenes(id_tecnico);
  CREATE TABLE actividades (
    id INTEGER PRIMARY KEY,
    id_orden INTEGER NOT NULL REFERENCES ordenes(id),
    descripcion TEXT NOT NULL,
    hecho INTEGER NOT NULL DEFAULT 0,
    posicion INTEGER NOT NULL
  );
  CREATE INDEX actividades_orden ON actividades(id_orden);
  CREATE TABLE bitacora (
    id INTEGER PRIMARY KEY,
    id_orden INTEGER NOT NULL REFERENCES ordenes(id),
    tipo TEXT NOT NULL,
    texto TEXT NOT NULL DEFAULT '',
    status_nuevo TEXT,
    status_anterior TEXT,
    id_usuario INTEGER,
    usuario TEXT NOT NULL,
    creacion TEXT NOT NULL
  );
  CREATE INDEX bitacora_orden ON bitacora(id_orden);
  CREATE TABLE fotos (
    id INTEGER PRIMARY KEY,
    id_orden INTEGER NOT NULL REFERENCES ordenes(id),
    id_bitacora INTEGER REFERENCES bitacora(id),
    archivo TEXT NOT NULL,
    tipo_mime TEXT NOT NULL,
    tamano INTEGER NOT NULL,
    id_usuario INTEGER,
    usuario TEXT NOT NULL,
    creacion TEXT NOT NULL
  );
  CREATE INDEX fotos_orden ON fotos(id_orden);
  CREATE TABLE avisos (
    id INTEGER PRIMARY KEY,
    id_sucursal INTEGER NOT NULL REFERENCES sucursales(id),
    id_orden INTEGER REFERENCES ordenes(id),
    evento TEXT NOT NULL,
    titulo TEXT NOT NULL,
    cuerpo TEXT NOT NULL,
    usuario TEXT NOT NULL,
    creacion TEXT NOT NULL
  );
  CREATE INDEX avisos_sucursal ON avisos(id_sucursal);
  CREATE TABLE dispositivos (
    token TEXT PRIMARY KEY,
    id_usuario INTEGER NOT NULL REFERENCES usuarios(id),
    plataforma TEXT NOT NULL DEFAULT '',
    modelo TEXT NOT NULL DEFAULT '',
    creacion TEXT NOT NULL
  );
  `,
  // the session that registered each device: only a live one may open the device's push stream
  `
  ALTER TABLE dispositivos ADD COLUMN hash_token TEXT;
  `,
];

/** Lower case without accents, for searches ("Ángel" finds "angel"). */
export function normalizarTexto(valor: unknown): string {
  // NFD splits an accented letter into its base letter and a combining mark, and the replace drops
  // the marks. This also turns "ñ" into "n", so "Peña" becomes "pena". null and undefined give an
  // empty string, and a number is searched by its digits.
  return String(valor ?? '')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase();
}

/** Opens (creating when needed) and migrates the database. */
export function abrirBD(archivo: string, reiniciar = false): BD {
  if (archivo !== ':memory:') {
    // SQLite creates a missing file but not a missing folder. With recursive set, a folder that
    // already exists is no error.
    fs.mkdirSync(path.dirname(archivo), { recursive: true });
    // The -wal and -shm files belong to the database of the same name, so they go with it: a
    // leftover log must not meet a new file. force lets missing files pass. A database in memory
    // starts empty anyway, so reiniciar changes nothing there.
    if (reiniciar)
      for (const f of [archivo, `${archivo}-wal`, `${archivo}-shm`]) fs.rmSync(f, { force: true });
  }
  const bd = new Database(archivo);
  bd.pragma('journal_mode = WAL');
  // Foreign key checks are a setting of the connection, not of the file, and SQLite ignores a
  // change to it inside a transaction. It is therefore set before migrar opens one.
  bd.pragma('foreign_keys = ON');
  // The function lives on this connection and is not stored in the file, so a connection opened
  // some other way could not run queries that call normalizar.
  bd.function('normalizar', { deterministic: true }, (v: unknown) => normalizarTexto(v));
  migrar(bd);
  return bd;
}

/**
 * Brings the schema from its stored version to the newest. user_version counts the migrations
 * already applied and is 0 in a new file, so it is also the index of the next one: a new file runs
 * entries 0 and 1 and ends at 2, while a file at 1 only gains the hash_token column. Entries
 * already applied are never run again, so a schema change has to be a new entry at the end of the
 * list.
 */
export function migrar(bd: BD): void {
  const version = Number(bd.pragma('user_version', { simple: true }));
  for (let v = version; v < migraciones.length; v++) {
    const sql = migraciones[v] ?? '';
    // The SQL and the new version number commit together. If a statement fails, both roll back and
    // the error stops the loop, so the next start tries the same migration again.
    bd.transaction(() => {
      bd.exec(sql);
      bd.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Weak keys let a database and its statements be collected once nothing else holds the connection.
 */
const sentencias = new WeakMap<BD, Map<string, Statement>>();
// the hot paths' SQL texts come in a few shapes (their filters); a cache that grows past this is cleared
const SENTENCIAS_MAXIMAS = 256;

/**
 * The statement for `sql`, compiled once per database: compiling costs more than running the small
 * queries of a request. For statements used whole (get/all/run) within one call, never kept across an
 * await nor changed by pluck/raw/expand. `crudas`: rows come as arrays of the columns in order (no
 * object built per row), from a statement of its own.
 */
export function sentencia(bd: BD, sql: string, crudas = false): Statement {
  let deBd = sentencias.get(bd);
  if (!deBd) {
    deBd = new Map();
    sentencias.set(bd, deBd);
  }
  // raw(true) changes the statement object itself, so the array form needs its own key. With a
  // shared one, a caller expecting objects could receive arrays.
  const clave = crudas ? `crudas:${sql}` : sql;
  let s = deBd.get(clave);
  if (!s) {
    // Checked only when a new text arrives: with 256 entries stored, the next new one empties the
    // map and becomes its only entry. A statement a caller already holds keeps working.
    if (deBd.size >= SENTENCIAS_MAXIMAS) deBd.clear();
    s = bd.prepare(sql);
    if (crudas) s.raw(true);
    deBd.set(clave, s);
  }
  return s;
}

/** A LIKE pattern that finds `texto` anywhere, with the wildcard characters taken literally. */
export function patronLike(texto: string): string {
  // The query has to name the backslash in an ESCAPE clause, since SQLite's LIKE has no escape
  // character by default, and has to compare against normalizar(column). "50% Ó" becomes "%50\%
  // o%". An empty text gives "%%", which matches every text.
  return '%' + normalizarTexto(texto).replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}
