// The app's Repositorio against this server for customers, equipment, plans, the dashboard, notices
// and push devices: every record decodes to exactly the server's values, so no field is left at its
// default where the demo data has one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/core/api/api_client';
import { ApiException } from '../src/core/api/api_exception';
import {
  Aviso,
  CargaTecnico,
  Cliente,
  Equipo,
  EstadoOrden,
  OrdenResumen,
  Plan,
  Prioridad,
  Ref,
} from '../src/data/modelos';
import { datosCliente, datosEquipo, datosPlan, fechaDia, Repositorio } from '../src/data/repositorio';
import { claveDemo } from './demo.ts';
import { correo, iniciar, type Prueba } from './prueba_util.ts';

type Crudo = Record<string, unknown>;

/**
 * Assigned once and shared by all the tests below, so a record saved by one test is still there
 * for the next. That is why expectations re-read the server or use lower bounds rather than fixed
 * totals.
 */
let p: Prueba;

beforeAll(async () => {
  p = await iniciar();
});
// The arrow puts off reading the variable until the hook runs; when this line is evaluated,
// beforeAll has not assigned it yet.
afterAll(() => p.cerrar());

/**
 * Each call logs in with its own ApiClient and credentials, so one test can act as two users at
 * once. The returned `crudo` asks for the same data without the app's decoding, which gives every
 * comparison its expected side.
 */
async function repositorioDe(nombre: string) {
  const api = new ApiClient(p.url);
  const repo = new Repositorio(api);
  const { token, expira } = await repo.login(correo(nombre), claveDemo());
  // The order matters: token and expiry go into the client before `sesion()` is called, and the
  // branch only afterwards, because the reply of `sesion()` is what lists the user's branches.
  api.credenciales.token = token;
  api.credenciales.expira = expira;
  const { sucursales, usuario } = await repo.sesion();
  // The first branch listed is the one used. With an empty list this is undefined, so no branch id
  // is set and `gestor` comes back false.
  const sucursal = sucursales[0];
  api.credenciales.idSucursal = sucursal?.idSucursal;
  /** The same request, raw, with the same session and branch. */
  const crudo = async (ruta: string): Promise<unknown> =>
    (await p.pedir(ruta, { token, sucursal: sucursal?.idSucursal })).data;
  return { api, repo, crudo, usuario, gestor: sucursal?.gestor ?? false };
}

/**
 * Anything but an array reads as an empty list. `cadaUno` then fails on the length if the app
 * decoded records, but two empty lists compare equal, so the tests also check that their lists
 * hold something.
 */
const lista = (v: unknown): Crudo[] => (Array.isArray(v) ? (v as Crudo[]) : []);
/**
 * Null and plain values become an empty object, from which `pedazo` reads every key as null; a
 * missing record therefore fails its comparison instead of throwing on a property access.
 */
const objeto = (v: unknown): Crudo => (v && typeof v === 'object' ? (v as Crudo) : {});

/** A decoded date as the server writes it: local time, date-only texts at midnight. */
function local(d: Date | undefined): string | null {
  // Null rather than undefined, to meet what `fechaCruda` gives for an absent or empty date.
  if (d === undefined) return null;
  const dos = (n: number) => String(n).padStart(2, '0');
  // Built from the local getters because `toISOString()` would convert to UTC and could move the
  // day. For example, `new Date(2021, 2, 5)` gives 2021-03-05T00:00:00.
  return `${fechaDia(d)}T${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}`;
}

/**
 * Brings the server's date texts to the form `local` produces. Ten characters are a date alone, so
 * 2021-03-05 gains T00:00:00; in a longer text the space becomes a T and whatever follows the
 * seconds is cut, so 2021-03-05 14:30:00.000 becomes 2021-03-05T14:30:00.
 */
function fechaCruda(v: unknown): string | null {
  if (typeof v !== 'string' || v === '') return null;
  return v.length === 10 ? `${v}T00:00:00` : v.replace(' ', 'T').slice(0, 19);
}

/**
 * Turns a decoded Ref back into the server's shape, whose keys differ by kind: with 'descripcion'
 * and 'serie' the result is { id, descripcion, serie }. Without `detalle` that third key is left
 * out, so the expected side must leave it out too.
 */
const refCruda = (r: Ref | undefined, nombre: string, detalle?: string) =>
  r === undefined ? null : { id: r.id, [nombre]: r.nombre, ...(detalle ? { [detalle]: r.detalle } : {}) };

/**
 * Applied to both sides of a comparison. A missing, undefined or null value becomes null, so the
 * app's undefined matches the server's null, while 0, '' and false stay as they are and still have
 * to match.
 */
function pedazo(o: Crudo, claves: string[]): Crudo {
  return Object.fromEntries(claves.map((k) => [k, o[k] ?? null]));
}

// ---- Each record compared with the object it came from ----

const _clavesCliente = [
  'id',
  'nombre',
  'telefono',
  'email',
  'direccion',
  'ciudad',
  'notas',
  'ordenesAbiertas',
];

/**
 * Serves both the list and the detail reply. The cast goes through unknown because a class
 * instance has no index signature for `pedazo` to read by key.
 */
function comoCliente(c: Cliente, o: Crudo): void {
  // The raw value may be the equipment itself or already a count; an array is reduced to its
  // length because the decoded customer holds a number in `equipos`.
  const equipos = Array.isArray(o.equipos) ? o.equipos.length : o.equipos;
  expect({ ...pedazo(c as unknown as Crudo, _clavesCliente), equipos: c.equipos }).toEqual({
    ...pedazo(o, _clavesCliente),
    equipos,
  });
}

/**
 * Fields compared exactly as they come, ids included; dates and flags are handled apart in
 * `comoEquipo`.
 */
const _textosEquipo = [
  'id',
  'idCliente',
  'cliente',
  'tipo',
  'marca',
  'modelo',
  'serie',
  'ubicacion',
  'notas',
];
/**
 * `as const` keeps the literal names, so `e[k]` is typed as one of these date fields rather than
 * failing as an arbitrary string key.
 */
const _fechasEquipo = ['fechaInstalacion', 'ultimoServicio', 'proximoPreventivo'] as const;

/**
 * Dates cannot be compared directly, a Date on one side and a text on the other, so both are
 * brought to the same local text first.
 */
function comoEquipo(e: Equipo, o: Crudo): void {
  expect({
    ...pedazo(e as unknown as Crudo, _textosEquipo),
    activo: e.activo,
    ordenesAbiertas: e.ordenesAbiertas,
    ...Object.fromEntries(_fechasEquipo.map((k) => [k, local(e[k])])),
  }).toEqual({
    ...pedazo(o, _textosEquipo),
    activo: o.activo,
    ordenesAbiertas: o.ordenesAbiertas,
    ...Object.fromEntries(_fechasEquipo.map((k) => [k, fechaCruda(o[k])])),
  });
  // What orders and choosers show for it is the server's own wording.
  expect(e.descripcion).toBe([o.tipo, o.marca, o.modelo].filter((t) => t !== '').join(' · '));
}

/**
 * Equipment and technician are optional, so undefined in the app must meet an explicit null from
 * the server. If the server left the key out, the expected side would be an object full of nulls
 * and the comparison would fail. The customer is required and has no null case.
 */
function comoPlan(x: Plan, o: Crudo): void {
  expect({
    id: x.id,
    titulo: x.titulo,
    descripcion: x.descripcion,
    actividades: x.actividades,
    cliente: refCruda(x.cliente, 'nombre'),
    equipo: refCruda(x.equipo, 'descripcion', 'serie'),
    tecnico: refCruda(x.tecnico, 'nombre'),
    frecuenciaDias: x.frecuenciaDias,
    proximaFecha: local(x.proximaFecha),
    anticipacionDias: x.anticipacionDias,
    prioridad: x.prioridad.codigo,
    activo: x.activo,
  }).toEqual({
    ...pedazo(o, ['id', 'titulo', 'descripcion', 'actividades', 'frecuenciaDias', 'anticipacionDias']),
    cliente: pedazo(objeto(o.cliente), ['id', 'nombre']),
    equipo: o.equipo === null ? null : pedazo(objeto(o.equipo), ['id', 'descripcion', 'serie']),
    tecnico: o.tecnico === null ? null : pedazo(objeto(o.tecnico), ['id', 'nombre']),
    proximaFecha: fechaCruda(o.proximaFecha),
    prioridad: o.prioridad,
    activo: o.activo,
  });
}

/**
 * The app keeps a boolean where the server sends a letter, so the letter is rebuilt: true gives P
 * and false gives C. Any other letter from the server makes the comparison fail.
 */
function comoOrden(r: OrdenResumen, o: Crudo): void {
  expect({
    id: r.id,
    folio: r.folio,
    tipo: r.preventivo ? 'P' : 'C',
    prioridad: r.prioridad.codigo,
    status: r.status.codigo,
    titulo: r.titulo,
    cliente: refCruda(r.cliente, 'nombre', 'telefono'),
    equipo: refCruda(r.equipo, 'descripcion', 'serie'),
    tecnico: refCruda(r.tecnico, 'nombre'),
    fechaProgramada: local(r.fechaProgramada),
    creacion: local(r.creacion),
    vencida: r.vencida,
  }).toEqual({
    ...pedazo(o, ['id', 'folio', 'tipo', 'prioridad', 'status', 'titulo', 'vencida']),
    cliente: pedazo(objeto(o.cliente), ['id', 'nombre', 'telefono']),
    equipo: o.equipo === null ? null : pedazo(objeto(o.equipo), ['id', 'descripcion', 'serie']),
    tecnico: o.tecnico === null ? null : pedazo(objeto(o.tecnico), ['id', 'nombre']),
    fechaProgramada: fechaCruda(o.fechaProgramada),
    creacion: fechaCruda(o.creacion),
  });
}

/**
 * Pairs records by position, so the order of the list is checked along with its contents. The
 * length is compared first; once it matches, the `?? {}` merely satisfies the type checker.
 */
function cadaUno<T>(decodificados: readonly T[], crudos: Crudo[], comparar: (d: T, o: Crudo) => void): void {
  expect(decodificados).toHaveLength(crudos.length);
  decodificados.forEach((d, i) => comparar(d, crudos[i] ?? {}));
}

/** Fields of which at least one record of the list carries a value: the demo data exercises them. */
function conValor<T>(registros: readonly T[], campos: Record<string, (r: T) => unknown>): string[] {
  // These are the values a field shows when nothing was decoded into it. A Date, a Ref, a
  // non-empty text or any other number counts as a value.
  const vacio = (v: unknown) =>
    v === undefined || v === '' || v === 0 || v === false || (Array.isArray(v) && !v.length);
  // Returns the names of the fields that are blank in every record, so callers expect an empty
  // list and a failure names the fields at fault. With no records at all, `every` is true and each
  // field is reported.
  return Object.entries(campos)
    .filter(([, leer]) => registros.every((r) => vacio(leer(r))))
    .map(([nombre]) => nombre);
}

// ---- Reading ----

describe('customers, equipment and plans as the demo server sends them', () => {
  it('the customers list, with and without a search', async () => {
    const { repo, crudo } = await repositorioDe('admin');
    const clientes = await repo.clientes();
    const crudos = lista(await crudo('/api/mantenimiento/clientes'));
    // Guards the comparison that follows, which two empty lists would pass.
    expect(clientes.length).toBeGreaterThan(10);
    cadaUno(clientes, crudos, comoCliente);
    expect(
      conValor(clientes, {
        telefono: (c) => c.telefono,
        email: (c) => c.email,
        direccion: (c) => c.direccion,
        ciudad: (c) => c.ciudad,
        notas: (c) => c.notas,
        equipos: (c) => c.equipos,
        ordenesAbiertas: (c) => c.ordenesAbiertas,
      }),
    ).toEqual([]);

    // The raw query carries the same word without the outer spaces and with í as its UTF-8 bytes
    // C3 AD. Equal results show that neither the blanks nor the accent changes the search.
    const buscados = await repo.clientes('  clínica ');
    cadaUno(buscados, lista(await crudo('/api/mantenimiento/clientes?texto=cl%C3%ADnica')), comoCliente);
    expect(buscados.length).toBeGreaterThan(0);
    // Fewer results than the full list shows that the search narrowed it; had the text been
    // ignored on both requests, the comparison above would still pass.
    expect(buscados.length).toBeLessThan(clientes.length);
  });

  it('a customer in full: counts and reads its equipment, plans and orders', async () => {
    const { repo, crudo } = await repositorioDe('admin');
    // The list tells which customers have equipment and open orders but is not asked about plans,
    // so several candidates are opened until one shows plans as well.
    const candidatos = (await repo.clientes()).filter((c) => c.equipos > 0 && c.ordenesAbiertas > 0);
    // Set once a customer has both plans and orders. Without it the loop could pass on empty
    // lists, or on no candidates, and leave those decoders untested.
    let visto = false;
    for (const c of candidatos.slice(0, 8)) {
      const d = await repo.cliente(c.id);
      const o = objeto(await crudo(`/api/mantenimiento/clientes/${c.id}`));
      comoCliente(d.cliente, o);
      // Ties the two replies together: the count in the list must agree with the one in the
      // detail.
      expect(d.cliente.equipos).toBe(c.equipos);
      cadaUno(d.equipos, lista(o.equipos), comoEquipo);
      cadaUno(d.planes, lista(o.planes), comoPlan);
      cadaUno(d.ordenes, lista(o.ordenes), comoOrden);
      if (d.planes.length && d.ordenes.length) visto = true;
    }
    expect(visto).toBe(true);
  });

  it('the equipment list, by customer and by search', async () => {
    const { repo, crudo } = await repositorioDe('admin');
    const equipos = await repo.equipos();
    cadaUno(equipos, lista(await crudo('/api/mantenimiento/equipos')), comoEquipo);
    expect(
      conValor(equipos, {
        cliente: (e) => e.cliente,
        marca: (e) => e.marca,
        modelo: (e) => e.modelo,
        serie: (e) => e.serie,
        ubicacion: (e) => e.ubicacion,
        notas: (e) => e.notas,
        fechaInstalacion: (e) => e.fechaInstalacion,
        ultimoServicio: (e) => e.ultimoServicio,
        ordenesAbiertas: (e) => e.ordenesAbiertas,
        proximoPreventivo: (e) => e.proximoPreventivo,
      }),
    ).toEqual([]);

    // The customer comes from the data instead of being written here. If the list were empty, 0
    // would be asked for and the length check below would fail.
    const idCliente = equipos[0]?.idCliente ?? 0;
    const delCliente = await repo.equipos({ idCliente });
    cadaUno(delCliente, lista(await crudo(`/api/mantenimiento/equipos?idCliente=${idCliente}`)), comoEquipo);
    expect(delCliente.length).toBeGreaterThan(0);
    // Matching the raw reply proves the decoding; this proves the filter, since a parameter
    // ignored by the server would give two equal, unfiltered lists.
    expect(delCliente.every((e) => e.idCliente === idCliente)).toBe(true);

    const minisplits = await repo.equipos({ texto: 'minisplit' });
    expect(minisplits.length).toBeGreaterThan(0);
    // The `i` flag is needed because the search is written in lower case while the records may use
    // capitals.
    expect(minisplits.every((e) => /minisplit/i.test(e.descripcion))).toBe(true);
  });

  it('a piece of equipment in full, with its orders and plans', async () => {
    const { repo, crudo } = await repositorioDe('admin');
    // Having both dates points to equipment with a plan and a finished order, which the two
    // expectations at the end of the loop then confirm.
    const conPlan = (await repo.equipos()).filter((e) => e.proximoPreventivo && e.ultimoServicio);
    expect(conPlan.length).toBeGreaterThan(0);
    for (const e of conPlan.slice(0, 5)) {
      const d = await repo.equipo(e.id);
      const o = objeto(await crudo(`/api/mantenimiento/equipos/${e.id}`));
      comoEquipo(d.equipo, o);
      cadaUno(d.ordenes, lista(o.ordenes), comoOrden);
      cadaUno(d.planes, lista(o.planes), comoPlan);
      expect(d.planes.length).toBeGreaterThan(0);
      // `terminada` is compared by identity, so the decoder must return the shared EstadoOrden
      // constant and not an equal copy.
      expect(d.ordenes.some((x) => x.status === EstadoOrden.terminada)).toBe(true);
    }
  });

  it('the plans, active only and with the inactive ones', async () => {
    const { repo, crudo } = await repositorioDe('admin');
    const activos = await repo.planes();
    const todos = await repo.planes(true);
    cadaUno(activos, lista(await crudo('/api/mantenimiento/planes')), comoPlan);
    cadaUno(todos, lista(await crudo('/api/mantenimiento/planes?inactivos=1')), comoPlan);
    expect(activos.every((x) => x.activo)).toBe(true);
    // Without an inactive plan in the data, both lists would be the same and the flag would go
    // untested.
    expect(todos.some((x) => !x.activo)).toBe(true);
    expect(
      conValor(todos, {
        descripcion: (x) => x.descripcion,
        actividades: (x) => x.actividades,
        equipo: (x) => x.equipo,
        // The opposite of the field above it: together they require one plan with equipment and
        // another without, so both the Ref and the null branch of `comoPlan` are exercised. The
        // technician pair does the same.
        sinEquipo: (x) => x.equipo === undefined,
        tecnico: (x) => x.tecnico,
        sinTecnico: (x) => x.tecnico === undefined,
        proximaFecha: (x) => x.proximaFecha,
        anticipacionDias: (x) => x.anticipacionDias,
        altaPrioridad: (x) => x.prioridad.esAlta,
      }),
    ).toEqual([]);
    // Plans come with the usual periods, so the named frequencies are what users see.
    expect(todos.some((x) => x.frecuenciaTexto === 'Mensual' || x.frecuenciaTexto === 'Trimestral')).toBe(
      true,
    );
  });
});

describe('the dashboard, notices and push devices on the demo server', () => {
  it('the summary: every figure, the orders to attend and the workload', async () => {
    const { repo, crudo } = await repositorioDe('admin');
    const r = await repo.resumen();
    const o = objeto(await crudo('/api/mantenimiento/resumen'));
    const numeros = objeto(o.numeros);
    // Compares all the entries at once, so a figure the app dropped or added fails even if it is
    // not among the names listed below.
    expect(Object.fromEntries(r.numeros)).toEqual(numeros);
    for (const clave of [
      'mias',
      'pendientes',
      'urgentes',
      'vencidas',
      'enProceso',
      'enEspera',
      'terminadasHoy',
      'preventivasProximas',
    ]) {
      // The second argument is the message, so a failure says which figure differs.
      expect(r.n(clave), clave).toBe(numeros[clave]);
    }
    // A sum, so the data may have any of the three at zero, but not all of them.
    expect(r.n('pendientes') + r.n('urgentes') + r.n('enProceso')).toBeGreaterThan(0);
    cadaUno(r.atender, lista(o.atender), comoOrden);
    expect(r.atender.length).toBeGreaterThan(0);
    cadaUno(r.cargaTecnicos, lista(o.cargaTecnicos), (c: CargaTecnico, x) =>
      expect({ nombre: c.nombre, abiertas: c.abiertas, enProceso: c.enProceso }).toEqual(
        pedazo(x, ['nombre', 'abiertas', 'enProceso']),
      ),
    );
    // Both counts must be above zero in the same row, or an undecoded field could pass as a
    // genuine 0.
    expect(r.cargaTecnicos.some((c) => c.abiertas > 0 && c.enProceso > 0)).toBe(true);
  });

  it('the notices, in server order', async () => {
    const { repo, crudo } = await repositorioDe('admin');
    const avisos = await repo.avisos();
    const crudos = lista(await crudo('/api/mantenimiento/avisos'));
    cadaUno(avisos, crudos, (a: Aviso, o) =>
      expect({
        idOrden: a.idOrden ?? null,
        evento: a.evento,
        titulo: a.titulo,
        cuerpo: a.cuerpo,
        usuario: a.usuario,
        creacion: local(a.creacion),
      }).toEqual({
        ...pedazo(o, ['idOrden', 'evento', 'titulo', 'cuerpo', 'usuario']),
        creacion: fechaCruda(o.creacion),
      }),
    );
    expect(avisos.length).toBeGreaterThan(0);
    expect(conValor(avisos, { idOrden: (a) => a.idOrden, usuario: (a) => a.usuario })).toEqual([]);
  });

  it('a phone registered, tested and removed', async () => {
    const { repo } = await repositorioDe('tecnico');
    // 24 characters made of letters, digits, a colon, a hyphen and a dot, which fits FORMATO_TOKEN
    // and its range of 8 to 300.
    const token = 'fcm:prueba-catalogo.0001';
    await repo.registrarDispositivo(token, 'android');
    // Registering again is harmless: the same phone starting the app twice.
    await repo.registrarDispositivo(token, 'android');
    const r = await repo.probarAviso();
    // One and not two: the second registration of the same token added no second delivery.
    expect(r['enviados']).toBe(1);
    const avisos = await repo.avisos();
    // The test notice is expected at the head of the list, so this also checks that the newest
    // comes first. Its `idOrden` is undefined because it belongs to no order.
    expect(avisos[0]).toMatchObject({
      evento: 'PRUEBA',
      idOrden: undefined,
      usuario: 'Luis Hernández Solís',
    });
    await repo.quitarDispositivo(token);
    const { repo: otro } = await repositorioDe('admin');
    // Nobody registers a phone for this user here, and the technician's has just been removed, so
    // nothing is sent.
    expect((await otro.probarAviso())['enviados']).toBe(0);
  });

  it("a malformed push token is refused with the server's words", async () => {
    const { repo } = await repositorioDe('tecnico');
    // The rejection is turned into a value so that its class and its fields can both be checked.
    // Had the call succeeded, the class check would fail. One character is below the minimum of 8
    // for a token.
    const e: unknown = await repo.registrarDispositivo('x', 'android').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ mensaje: 'Token de dispositivo no válido.', statusCode: 422 });
  });
});

// ---- Writing ----

describe('saving customers, equipment and plans on the demo server', () => {
  it('a customer created with blanks and then edited', async () => {
    const { repo, crudo } = await repositorioDe('admin');
    const nuevo = await repo.nuevoCliente(
      datosCliente({
        nombre: '  Taller Prueba  ',
        telefono: ' 8110001122 ',
        email: '',
        direccion: '',
        ciudad: ' ',
        notas: '',
      }),
    );
    // The outer spaces are gone and the city, sent as a single space, is stored as an empty text.
    expect(nuevo).toMatchObject({
      nombre: 'Taller Prueba',
      telefono: '8110001122',
      email: '',
      ciudad: '',
      equipos: 0,
    });
    expect(nuevo.id).toBeGreaterThan(0);

    const datos = datosCliente({
      nombre: 'Taller Prueba Norte',
      telefono: '8110001122',
      email: 'taller@prueba.mx',
      direccion: 'Av. Universidad 100, Anáhuac',
      ciudad: 'San Nicolás de los Garza',
      notas: 'Abre a las 9',
    });
    // The edit answers with nothing, so the customer is read again below to see what was stored.
    await expect(repo.editarCliente(nuevo.id, datos)).resolves.toBeUndefined();
    const d = await repo.cliente(nuevo.id);
    comoCliente(d.cliente, objeto(await crudo(`/api/mantenimiento/clientes/${nuevo.id}`)));
    expect(d.cliente).toMatchObject(datos);
    expect([d.equipos, d.planes, d.ordenes]).toEqual([[], [], []]);
  });

  it("a blank name is refused with the server's words", async () => {
    const { repo } = await repositorioDe('admin');
    // Spaces alone, not an empty text, so the refusal also shows that the name is trimmed before
    // it is judged.
    const vacio = { nombre: '   ', telefono: '', email: '', direccion: '', ciudad: '', notas: '' };
    await expect(repo.nuevoCliente(datosCliente(vacio))).rejects.toMatchObject({
      mensaje: 'Escribe el nombre del cliente.',
      statusCode: 422,
    });
  });

  it('equipment registered without a date, then edited, dated and retired', async () => {
    const { repo, crudo } = await repositorioDe('admin');
    const [cliente] = await repo.clientes();
    const idCliente = cliente?.id ?? 0;
    // Has no installation date, which must come back undefined, and pads two texts with spaces to
    // be trimmed. The edit below reuses it and overrides just what changes.
    const base = {
      idCliente,
      tipo: ' Minisplit ',
      marca: 'Mirage',
      modelo: '',
      serie: ' MR-77 ',
      ubicacion: '',
      notas: '',
    };
    const nuevo = await repo.guardarEquipo(datosEquipo(base));
    expect(nuevo.equipo).toMatchObject({
      idCliente,
      cliente: cliente?.nombre,
      tipo: 'Minisplit',
      serie: 'MR-77',
      fechaInstalacion: undefined,
      activo: true,
    });
    // The empty model is left out along with its separator, so the text does not end in a dangling
    // dot.
    expect(nuevo.equipo.descripcion).toBe('Minisplit · Mirage');

    // Passing the id as second argument is what makes this an edit rather than a new record.
    // Months count from zero, so 2 is March.
    const editado = await repo.guardarEquipo(
      datosEquipo({ ...base, modelo: 'Magnum 19', fechaInstalacion: new Date(2021, 2, 5), activo: false }),
      nuevo.equipo.id,
    );
    comoEquipo(editado.equipo, objeto(await crudo(`/api/mantenimiento/equipos/${nuevo.equipo.id}`)));
    expect(editado.equipo).toMatchObject({ id: nuevo.equipo.id, modelo: 'Magnum 19', activo: false });
    expect(local(editado.equipo.fechaInstalacion)).toBe('2021-03-05T00:00:00');
    expect(editado.equipo.descripcion).toBe('Minisplit · Mirage · Magnum 19');
  });

  it('a plan programmed, edited and turned into an order now', async () => {
    const { repo, crudo } = await repositorioDe('admin');
    const [equipo] = await repo.equipos();
    const [tecnico] = await repo.tecnicos();
    const proxima = new Date();
    // `setDate` rolls over into the following months, so adding 40 to the day of the month is
    // valid on any date.
    proxima.setDate(proxima.getDate() + 40);
    // Equipment and technician are left out on purpose, to be undefined at first and filled in by
    // the edit. The activities travel as one text: its lines are trimmed and the blank one
    // dropped, which leaves three.
    const campos = {
      idCliente: equipo?.idCliente ?? 0,
      titulo: ' Revisión trimestral ',
      descripcion: '',
      actividades: 'Limpiar filtros\n  Revisar presión de gas \n\nMedir consumo eléctrico',
      frecuenciaDias: 45,
      proximaFecha: proxima,
      anticipacionDias: 0,
      prioridad: Prioridad.alta,
      activo: true,
    };
    const nuevo = await repo.guardarPlan(datosPlan(campos));
    // 45 days has no name of its own and reads as 'Cada 45 días', whereas the 90 of the edit below
    // reads as 'Trimestral'.
    expect(nuevo).toMatchObject({
      titulo: 'Revisión trimestral',
      actividades: ['Limpiar filtros', 'Revisar presión de gas', 'Medir consumo eléctrico'],
      equipo: undefined,
      tecnico: undefined,
      frecuenciaDias: 45,
      frecuenciaTexto: 'Cada 45 días',
      anticipacionDias: 0,
      prioridad: Prioridad.alta,
      activo: true,
    });
    expect(nuevo.cliente.id).toBe(campos.idCliente);
    // Compares the day alone, since `proxima` carries the current time. If the date were missing,
    // the left side would be undefined and the check would fail.
    expect(nuevo.proximaFecha && fechaDia(nuevo.proximaFecha)).toBe(fechaDia(proxima));

    // The equipment can be added because the plan's customer was taken from that same equipment.
    const editado = await repo.guardarPlan(
      datosPlan({
        ...campos,
        idEquipo: equipo?.id,
        idTecnico: tecnico?.id,
        frecuenciaDias: 90,
        anticipacionDias: 5,
      }),
      nuevo.id,
    );
    const crudos = lista(await crudo('/api/mantenimiento/planes'));
    // If the plan is not in the list, the empty object makes every field differ, so the test fails
    // here instead of skipping the comparison.
    comoPlan(editado, crudos.find((x) => x.id === nuevo.id) ?? {});
    expect(editado).toMatchObject({
      id: nuevo.id,
      equipo: new Ref(equipo?.id ?? 0, equipo?.descripcion ?? '', equipo?.serie ?? ''),
      tecnico: new Ref(tecnico?.id ?? 0, tecnico?.nombre ?? '', ''),
      frecuenciaTexto: 'Trimestral',
      anticipacionDias: 5,
    });

    const orden = await repo.generarPlan(nuevo.id);
    expect(orden.resumen).toMatchObject({
      preventivo: true,
      titulo: 'Revisión trimestral',
      prioridad: Prioridad.alta,
      cliente: { id: campos.idCliente },
      equipo: { id: equipo?.id },
      tecnico: { id: tecnico?.id },
    });
    // The order gets the plan's activities in the same sequence, each one still to be done.
    expect(orden.actividades.map((a) => [a.descripcion, a.hecho])).toEqual(
      nuevo.actividades.map((a) => [a, false]),
    );
    const siguiente = (await repo.planes()).find((x) => x.id === nuevo.id);
    const esperada = new Date(proxima);
    // The next date counts from the plan's own date and not from the day the order is made: 40
    // days ahead plus a period of 90 gives 130 days from today.
    esperada.setDate(esperada.getDate() + 90);
    expect(siguiente?.proximaFecha && fechaDia(siguiente.proximaFecha)).toBe(fechaDia(esperada));
  });

  it("an inactive plan cannot make its order, in the server's words", async () => {
    const { repo } = await repositorioDe('admin');
    const inactivo = (await repo.planes(true)).find((x) => !x.activo);
    // Checked first so that a lack of inactive plans fails here, not as a confusing error about
    // plan 0.
    expect(inactivo).toBeDefined();
    await expect(repo.generarPlan(inactivo?.id ?? 0)).rejects.toMatchObject({
      mensaje: 'El plan está inactivo; actívalo para crear su orden.',
      statusCode: 409,
    });
  });

  it("equipment a plan holds cannot change customer, in the server's words", async () => {
    const { repo } = await repositorioDe('admin');
    const planes = await repo.planes(true);
    const conEquipo = planes.find((x) => x.equipo !== undefined);
    const idEquipo = conEquipo?.equipo?.id ?? 0;
    const { equipo } = await repo.equipo(idEquipo);
    // Must differ from the present owner, or saving would change nothing and there would be no
    // reason to refuse.
    const otro = (await repo.clientes()).find((c) => c.id !== equipo.idCliente);
    const datos = {
      idCliente: otro?.id ?? 0,
      tipo: equipo.tipo,
      marca: equipo.marca,
      modelo: equipo.modelo,
      serie: equipo.serie,
      ubicacion: equipo.ubicacion,
      notas: equipo.notas,
    };
    // The number is matched loosely because it depends on the plans in the data, to which other
    // tests add. The pattern stops at 'plan', so singular and plural both match.
    await expect(repo.guardarEquipo(datosEquipo(datos), idEquipo)).rejects.toMatchObject({
      mensaje: expect.stringMatching(/^El equipo no se puede pasar a otro cliente mientras lo usen \d+ plan/),
      statusCode: 409,
    });
    // Reads the equipment again to show that the refused save left its customer as it was.
    expect((await repo.equipo(idEquipo)).equipo.idCliente).toBe(equipo.idCliente);
  });

  it("someone who is not a manager cannot save, in the server's words", async () => {
    const { repo, gestor } = await repositorioDe('tecnico');
    // Confirms the premise first: for a manager, the refusal expected below would not apply.
    expect(gestor).toBe(false);
    // The name is filled in, so the request cannot be refused for a blank name and the permission
    // is what decides.
    const vacio = { nombre: 'X', telefono: '', email: '', direccion: '', ciudad: '', notas: '' };
    const e: unknown = await repo.nuevoCliente(datosCliente(vacio)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ mensaje: 'Solo un gestor puede dar de alta clientes.' });
  });
});
