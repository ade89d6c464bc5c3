/*
 * Checks the record decoders of `./modelos` in two ways: generated input must yield well-typed
 * records without a throw, and hand-written input must yield exact values. The predicates at the
 * top state what a decoded record must satisfy, and they nest, so an order's detail is judged
 * partly by the rule for its summary. The `lectores` table ties each decoder to its predicate, and
 * one parametrised suite runs the generated tests over that table. The suites after it pin
 * conversions, fallbacks, computed texts and copies. Some fixtures are shared between tests, which
 * read them and must not change them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { asMap } from '../core/api/parsing';
import {
  Actividad,
  Aviso,
  CargaTecnico,
  Cliente,
  ClienteDetalle,
  EntradaBitacora,
  Equipo,
  EquipoDetalle,
  EstadoOrden,
  Foto,
  OrdenDetalle,
  OrdenResumen,
  PaginaOrdenes,
  PermisosOrden,
  Plan,
  Prioridad,
  Ref,
  Resumen,
  Sucursal,
  Tecnico,
  Usuario,
} from './modelos';

// ---- Invariants every decoded record must hold, whatever the input ----

const esEntero = (n: unknown): boolean => typeof n === 'number' && Number.isInteger(n);
/**
 * Empty text passes, because a missing or malformed text decodes to '' and not to undefined.
 */
const esTexto = (s: unknown): boolean => typeof s === 'string';
/**
 * Undefined is the accepted form of "no date". An Invalid Date is still an instance of Date, so
 * the getTime() check is what rejects it: its time is NaN.
 */
const esFecha = (d: unknown): boolean => d === undefined || (d instanceof Date && !Number.isNaN(d.getTime()));

/**
 * The instanceof test makes a plain object with the same three fields fail, so a decoder cannot
 * pass the raw JSON through as a reference.
 */
function refValida(r: unknown): boolean {
  return r instanceof Ref && esEntero(r.id) && esTexto(r.nombre) && esTexto(r.detalle);
}

/**
 * `includes` compares by identity, so priority and status must be the shared enumeration members
 * themselves, not look-alikes. A technician's reference must have an empty `detalle`, since the
 * decoder drops the phone there, while customer and equipment may carry any text in theirs.
 */
function resumenValido(o: OrdenResumen): boolean {
  return (
    esEntero(o.id) &&
    esEntero(o.folio) &&
    typeof o.preventivo === 'boolean' &&
    Prioridad.valores.includes(o.prioridad) &&
    EstadoOrden.valores.includes(o.status) &&
    esTexto(o.titulo) &&
    refValida(o.cliente) &&
    (o.equipo === undefined || refValida(o.equipo)) &&
    (o.tecnico === undefined || (refValida(o.tecnico) && o.tecnico.detalle === '')) &&
    esFecha(o.fechaProgramada) &&
    esFecha(o.creacion) &&
    typeof o.vencida === 'boolean'
  );
}

/**
 * The list of statuses may be empty or hold repeats: unknown codes decode to pending, so two of
 * them give pending twice. What may not appear is a value outside the enumeration.
 */
function permisosValidos(p: PermisosOrden): boolean {
  return (
    [p.editar, p.asignar, p.tomar, p.trabajar].every((b) => typeof b === 'boolean') &&
    p.estados.every((e) => EstadoOrden.valores.includes(e))
  );
}

/**
 * Builds on resumenValido, since the detail holds a whole summary. Two links may be missing: a
 * photo without a log entry, and a log entry that changed no status. Both must then be undefined,
 * not 0 or a default status.
 */
function detalleValido(d: OrdenDetalle): boolean {
  return (
    resumenValido(d.resumen) &&
    [
      d.descripcion,
      d.direccion,
      d.contactoNombre,
      d.contactoTelefono,
      d.diagnostico,
      d.solucion,
      d.recibio,
      d.creador,
      d.modelo,
      d.ubicacion,
    ].every(esTexto) &&
    esFecha(d.inicio) &&
    esFecha(d.termino) &&
    d.actividades.every((a) => a instanceof Actividad && esEntero(a.id) && typeof a.hecho === 'boolean') &&
    d.fotos.every((f) => f instanceof Foto && (f.idBitacora === undefined || esEntero(f.idBitacora))) &&
    d.bitacora.every(
      (b) =>
        b instanceof EntradaBitacora &&
        (b.statusNuevo === undefined || EstadoOrden.valores.includes(b.statusNuevo)) &&
        esFecha(b.creacion),
    ) &&
    permisosValidos(d.permisos)
  );
}

/**
 * Here `equipos` is a number even when the server sent a list; the decoder turns a list into its
 * length.
 */
function clienteValido(c: Cliente): boolean {
  return (
    c instanceof Cliente &&
    esEntero(c.id) &&
    [c.nombre, c.telefono, c.email, c.direccion, c.ciudad, c.notas].every(esTexto) &&
    esEntero(c.equipos) &&
    esEntero(c.ordenesAbiertas)
  );
}

/**
 * The pattern on `descripcion` guards the joining of type, brand and model. Joining 'Minisplit',
 * '' and 'XPower' without dropping the empty part would give 'Minisplit ·  · XPower', which the
 * third alternative catches; an empty first or last part would trip the other two.
 */
function equipoValido(e: Equipo): boolean {
  return (
    e instanceof Equipo &&
    esEntero(e.id) &&
    esEntero(e.idCliente) &&
    [e.cliente, e.tipo, e.marca, e.modelo, e.serie, e.ubicacion, e.notas].every(esTexto) &&
    [e.fechaInstalacion, e.ultimoServicio, e.proximoPreventivo].every(esFecha) &&
    typeof e.activo === 'boolean' &&
    esEntero(e.ordenesAbiertas) &&
    // Never a leading, trailing or doubled separator.
    !/^ · | · $| ·  · /.test(e.descripcion)
  );
}

/**
 * Activities are plain texts here, not Actividad records, and blank ones must have been dropped.
 * Customer and technician carry no detail, while equipment may keep its serial number. The
 * frequency text must be non-empty for any integer of days, including zero and negative ones.
 */
function planValido(p: Plan): boolean {
  return (
    p instanceof Plan &&
    esEntero(p.id) &&
    esTexto(p.titulo) &&
    esTexto(p.descripcion) &&
    p.actividades.every((a) => esTexto(a) && a !== '') &&
    refValida(p.cliente) &&
    p.cliente.detalle === '' &&
    (p.equipo === undefined || refValida(p.equipo)) &&
    (p.tecnico === undefined || (refValida(p.tecnico) && p.tecnico.detalle === '')) &&
    esEntero(p.frecuenciaDias) &&
    esEntero(p.anticipacionDias) &&
    esFecha(p.proximaFecha) &&
    Prioridad.valores.includes(p.prioridad) &&
    typeof p.activo === 'boolean' &&
    p.frecuenciaTexto.length > 0
  );
}

/**
 * `claves` feeds the generator of objects with plausible keys. `valido` decodes and judges in one
 * step, so a decoder that throws fails the property just as a false result does.
 */
interface Lector {
  claves: string[];
  valido: (json: unknown) => boolean;
}

/**
 * Shared by the summary and the detail, because the detail decoder reads its summary from the same
 * object and not from a nested one.
 */
const _claveResumen = [
  'id',
  'folio',
  'tipo',
  'prioridad',
  'status',
  'titulo',
  'cliente',
  'equipo',
  'tecnico',
];
/**
 * Holds the overdue flag besides the two dates, so its values are not all dates.
 */
const _claveFechas = ['fechaProgramada', 'creacion', 'vencida'];

/**
 * An entry here is enough to put a decoder through the generated tests: its key becomes the
 * suite's title. A field left out of `claves` still decodes, but the test with plausible keys then
 * never sends it.
 */
const lectores: Record<string, Lector> = {
  Usuario: {
    claves: ['id', 'nombre', 'email'],
    valido: (j) => {
      const u = Usuario.fromJson(j);
      // The initials must never be empty: a blank name gives '?', so there is always something to
      // show.
      return esEntero(u.id) && esTexto(u.nombre) && esTexto(u.email) && u.iniciales.length > 0;
    },
  },
  Sucursal: {
    claves: ['idSucursal', 'sucursal', 'idEmpresa', 'empresa', 'rol', 'gestor', 'tecnico'],
    valido: (j) => {
      const s = Sucursal.fromJson(j);
      return esEntero(s.idSucursal) && typeof s.gestor === 'boolean' && typeof s.tecnico === 'boolean';
    },
  },
  Ref: { claves: ['id', 'nombre', 'detalle'], valido: (j) => refValida(Ref.fromJson(j)) },
  OrdenResumen: {
    claves: [..._claveResumen, ..._claveFechas],
    // The predicate doesn't look at the class, so this entry checks the fields of the result and
    // not that it is an OrdenResumen.
    valido: (j) => resumenValido(OrdenResumen.fromJson(j)),
  },
  OrdenDetalle: {
    claves: [
      ..._claveResumen,
      ..._claveFechas,
      'descripcion',
      'direccion',
      'contactoNombre',
      'diagnostico',
      'inicio',
      'termino',
      'equipoDetalle',
      'actividades',
      'fotos',
      'bitacora',
      'permisos',
    ],
    valido: (j) => detalleValido(OrdenDetalle.fromJson(j)),
  },
  PermisosOrden: {
    claves: ['editar', 'asignar', 'tomar', 'trabajar', 'estados'],
    valido: (j) => permisosValidos(PermisosOrden.fromJson(j)),
  },
  EntradaBitacora: {
    claves: ['id', 'tipo', 'texto', 'statusNuevo', 'usuario', 'creacion'],
    valido: (j) => {
      const b = EntradaBitacora.fromJson(j);
      return esEntero(b.id) && esTexto(b.texto) && esFecha(b.creacion);
    },
  },
  Foto: {
    claves: ['id', 'idBitacora', 'usuario', 'creacion'],
    valido: (j) => {
      const f = Foto.fromJson(j);
      return esEntero(f.id) && (f.idBitacora === undefined || esEntero(f.idBitacora)) && esFecha(f.creacion);
    },
  },
  Actividad: {
    claves: ['id', 'descripcion', 'hecho'],
    valido: (j) => {
      const a = Actividad.fromJson(j);
      return esEntero(a.id) && esTexto(a.descripcion) && typeof a.hecho === 'boolean';
    },
  },
  Tecnico: {
    claves: ['id', 'nombre', 'rol', 'abiertas'],
    valido: (j) => {
      const t = Tecnico.fromJson(j);
      return esEntero(t.id) && esTexto(t.nombre) && esEntero(t.abiertas);
    },
  },
  PaginaOrdenes: {
    claves: ['ordenes', 'pagina', 'total', 'porPagina'],
    valido: (j) => {
      const p = PaginaOrdenes.fromJson(j);
      // `every` on an empty list is true, so a page whose `ordenes` was malformed passes as long
      // as its numbers and `hayMas` have the right types.
      return (
        esEntero(p.pagina) &&
        esEntero(p.total) &&
        esEntero(p.porPagina) &&
        typeof p.hayMas === 'boolean' &&
        p.ordenes.every(resumenValido)
      );
    },
  },
  Resumen: {
    claves: ['numeros', 'atender', 'cargaTecnicos'],
    valido: (j) => {
      const r = Resumen.fromJson(j);
      // The figures sit in a Map and are read through `n`. Each key present must give an integer,
      // and 'mias' must agree with the Map or be 0 when absent. The generator can produce 'mias'
      // inside `numeros`, so both sides of that comparison get exercised.
      return (
        [...r.numeros.values()].every(esEntero) &&
        [...r.numeros.keys()].every((k) => esEntero(r.n(k))) &&
        r.n('mias') === (r.numeros.get('mias') ?? 0) &&
        r.atender.every(resumenValido) &&
        r.cargaTecnicos.every((c) => c instanceof CargaTecnico && esTexto(c.nombre) && esEntero(c.enProceso))
      );
    },
  },
  CargaTecnico: {
    claves: ['id', 'nombre', 'abiertas', 'enProceso'],
    valido: (j) => {
      const c = CargaTecnico.fromJson(j);
      return esTexto(c.nombre) && esEntero(c.abiertas) && esEntero(c.enProceso);
    },
  },
  Aviso: {
    claves: ['id', 'idOrden', 'evento', 'titulo', 'cuerpo', 'usuario', 'creacion'],
    valido: (j) => {
      const a = Aviso.fromJson(j);
      // An order id may be undefined but never a non-integer. The notice's own id is not checked
      // because the decoder ignores it.
      return (
        (a.idOrden === undefined || esEntero(a.idOrden)) &&
        [a.evento, a.titulo, a.cuerpo, a.usuario].every(esTexto) &&
        esFecha(a.creacion)
      );
    },
  },
  Cliente: {
    claves: ['id', 'nombre', 'telefono', 'email', 'ciudad', 'equipos', 'ordenesAbiertas'],
    valido: (j) => clienteValido(Cliente.fromJson(j)),
  },
  ClienteDetalle: {
    claves: ['id', 'nombre', 'equipos', 'planes', 'ordenes', 'ordenesAbiertas'],
    valido: (j) => {
      // The count rule below looks at the raw input through asMap, because the decoded record no
      // longer tells whether a list was sent. With `equipos: 3` the count stays 3 beside an empty
      // list, which is valid.
      const d = ClienteDetalle.fromJson(j);
      return (
        clienteValido(d.cliente) &&
        d.equipos.every(equipoValido) &&
        d.planes.every(planValido) &&
        d.ordenes.every(resumenValido) &&
        // A list of equipment is counted, so the count always matches what was read.
        (!Array.isArray(asMap(j)['equipos']) || d.cliente.equipos === d.equipos.length)
      );
    },
  },
  Equipo: {
    claves: [
      'id',
      'idCliente',
      'tipo',
      'marca',
      'modelo',
      'fechaInstalacion',
      'activo',
      'ultimoServicio',
      'proximoPreventivo',
    ],
    valido: (j) => equipoValido(Equipo.fromJson(j)),
  },
  EquipoDetalle: {
    claves: ['id', 'tipo', 'marca', 'activo', 'ordenes', 'planes'],
    valido: (j) => {
      const d = EquipoDetalle.fromJson(j);
      // The equipment is judged by the same rule as a lone Equipo, since the decoder reads it from
      // the outer object and not from a key of its own.
      return equipoValido(d.equipo) && d.ordenes.every(resumenValido) && d.planes.every(planValido);
    },
  },
  Plan: {
    claves: [
      'id',
      'titulo',
      'actividades',
      'cliente',
      'equipo',
      'tecnico',
      'frecuenciaDias',
      'proximaFecha',
      'anticipacionDias',
      'prioridad',
      'activo',
    ],
    valido: (j) => planValido(Plan.fromJson(j)),
  },
};

/** Values a misbehaving server could plausibly send in place of the right one. */
const valorRaro = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(
    '',
    '  ',
    '12.9',
    'NaN',
    '1e400',
    '2024-13-45',
    '2024-05-06 07:08',
    'si',
    '0x1f',
    '__proto__',
  ),
  fc.double(),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
  fc.dictionary(
    fc.constantFrom('id', 'nombre', 'modelo', 'estados', 'hecho', 'mias', '__proto__'),
    fc.jsonValue({ maxDepth: 1 }),
  ),
);

/**
 * Draws keys from `claves` and gives each an odd value. Keys may also be missing, so one run mixes
 * absent fields with malformed ones; the upper bound lets a run hold all of them at once.
 */
function conClaves(claves: string[]): fc.Arbitrary<Record<string, unknown>> {
  return fc.dictionary(fc.constantFrom(...claves), valorRaro, { maxKeys: claves.length });
}

// Each row is a [name, Lector] pair that describe.each spreads over the two parameters; %s takes
// the name. The tests inside are thus registered once per decoder.
describe.each(Object.entries(lectores))(
  '%s.fromJson never throws and keeps its field types',
  (_n, lector) => {
    // Top-level values can be null, a number, a text or an array, so this covers a response that
    // is not an object at all.
    it('for any JSON value', () => {
      fc.assert(fc.property(fc.jsonValue(), (j) => lector.valido(j)));
    });

    // Goes beyond JSON with values such as undefined and NaN, which a decoder can meet when called
    // with something other than parsed text.
    it('for any JavaScript value', () => {
      fc.assert(fc.property(fc.anything(), (j) => lector.valido(j)));
    });

    // Random JSON rarely contains the keys a decoder looks for, so the two tests above mostly
    // reach the fallbacks for missing fields. This one reaches the conversion of each field, and
    // the higher run count covers more pairs of key and value.
    it('for objects with the right keys holding wrong types', () => {
      fc.assert(
        fc.property(conClaves(lector.claves), (j) => lector.valido(j)),
        { numRuns: 300 },
      );
    });

    it('for parsed JSON text carrying a "__proto__" key', () => {
      // The text has to go through JSON.parse, which creates "__proto__" as an ordinary own key.
      // Written as an object literal, the same key would set the prototype and the case would not
      // be tested.
      const j: unknown = JSON.parse('{"__proto__": {"id": 5, "nombre": "x"}, "constructor": 1}');
      expect(lector.valido(j)).toBe(true);
    });
  },
);

// ---- Enumerations ----

describe('EstadoOrden and Prioridad', () => {
  // Comparing arrays pins the order as well as the content, so adding, removing or moving a member
  // must be matched here.
  it('list their members in order with codes and labels', () => {
    expect(EstadoOrden.valores.map((e) => [e.codigo, e.etiqueta])).toEqual([
      ['PENDIENTE', 'Pendiente'],
      ['ASIGNADA', 'Asignada'],
      ['EN_PROCESO', 'En proceso'],
      ['EN_ESPERA', 'En espera'],
      ['TERMINADA', 'Terminada'],
      ['CANCELADA', 'Cancelada'],
    ]);
    // `indice` equals the position in `valores`, from 0 for the lowest priority to 3 for the
    // highest.
    expect(Prioridad.valores.map((p) => [p.codigo, p.etiqueta, p.indice])).toEqual([
      ['BAJA', 'Baja', 0],
      ['MEDIA', 'Media', 1],
      ['ALTA', 'Alta', 2],
      ['URGENTE', 'Urgente', 3],
    ]);
  });

  // Matching is exact: case, label and surrounding spaces all matter, and anything unknown is
  // pending. ' TERMINADA' falls back here, yet an order with status ' EN_ESPERA ' decodes
  // correctly, so the trimming belongs to the record decoder and not to `de`.
  it.each([
    ['EN_PROCESO', EstadoOrden.enProceso],
    ['CANCELADA', EstadoOrden.cancelada],
    ['en_proceso', EstadoOrden.pendiente],
    ['En proceso', EstadoOrden.pendiente],
    [' TERMINADA', EstadoOrden.pendiente],
    ['XYZ', EstadoOrden.pendiente],
    ['', EstadoOrden.pendiente],
  ])('EstadoOrden.de(%j) is %s', (codigo, esperado) => {
    expect(EstadoOrden.de(codigo)).toBe(esperado);
  });

  // The fallback is medium, not the first member as with statuses. 'Alta' is a label, not a code,
  // so it gives medium too.
  it.each([
    ['URGENTE', Prioridad.urgente],
    ['BAJA', Prioridad.baja],
    ['Alta', Prioridad.media],
    ['alta', Prioridad.media],
    ['', Prioridad.media],
  ])('Prioridad.de(%j) is %s', (codigo, esperado) => {
    expect(Prioridad.de(codigo)).toBe(esperado);
  });

  it('tell open statuses and high priorities apart', () => {
    expect(EstadoOrden.valores.filter((e) => !e.abierta)).toEqual([
      EstadoOrden.terminada,
      EstadoOrden.cancelada,
    ]);
    expect(Prioridad.valores.filter((p) => p.esAlta)).toEqual([Prioridad.alta, Prioridad.urgente]);
  });

  // Object.isFrozen is shallow: a frozen list says nothing about its members, so a member is
  // checked separately.
  it('cannot be altered at run time', () => {
    expect(Object.isFrozen(EstadoOrden.enProceso)).toBe(true);
    expect(Object.isFrozen(EstadoOrden.valores)).toBe(true);
    expect(Object.isFrozen(Prioridad.valores)).toBe(true);
  });
});

// ---- Session records ----

describe('Usuario', () => {
  // Takes the first letter of the first two words, in upper case, accents kept. '  ana   maría
  // lópez ' splits on runs of white space into three words and gives 'AM'; tabs and line breaks
  // separate words too. No words at all gives '?'.
  it.each([
    ['  ana   maría  lópez ', 'AM'],
    ['\tjosé\nperez', 'JP'],
    ['beto', 'B'],
    ['édgar', 'É'],
    ['   ', '?'],
    ['', '?'],
  ])('iniciales of %j is %j', (nombre, iniciales) => {
    expect(new Usuario(1, nombre, '').iniciales).toBe(iniciales);
  });

  // '42' becomes the number 42, and `extra` is absent from toJson because it writes the known keys
  // and not what was received. The second check sends the record through JSON text, so toJson and
  // fromJson must agree on key names.
  it('reads numbers sent as text, trims texts and writes the same keys back', () => {
    const u = Usuario.fromJson({ id: '42', nombre: ' Ana Ruiz ', email: 'ana@x.mx', extra: true });
    expect(u.toJson()).toEqual({ id: 42, nombre: 'Ana Ruiz', email: 'ana@x.mx' });
    expect(Usuario.fromJson(JSON.parse(JSON.stringify(u.toJson())))).toEqual(u);
  });

  it('decodes anything that is not an object as an empty user', () => {
    expect(Usuario.fromJson('x').toJson()).toEqual({ id: 0, nombre: '', email: '' });
  });
});

describe('Sucursal', () => {
  // The input lists its keys in reverse, and the result is compared as text, because toEqual would
  // ignore key order. The texts also show the conversions: 7.8 is cut to 7, '3' becomes 3, and
  // both 1 and 'si' count as true.
  it('writes its keys in a fixed order and reads them back unchanged', () => {
    const s = Sucursal.fromJson({
      tecnico: 'si',
      gestor: 1,
      rol: 'Administrador',
      empresa: 'Frío Norte',
      idEmpresa: '3',
      sucursal: 'Centro',
      idSucursal: 7.8,
    });
    const texto = JSON.stringify(s.toJson());
    expect(texto).toBe(
      '{"idSucursal":7,"sucursal":"Centro","idEmpresa":3,"empresa":"Frío Norte","rol":"Administrador","gestor":true,"tecnico":true}',
    );
    expect(Sucursal.fromJson(JSON.parse(texto))).toEqual(s);
  });

  it('decodes a missing object as empty texts, zeros and false', () => {
    expect(Sucursal.fromJson(null).toJson()).toEqual({
      idSucursal: 0,
      sucursal: '',
      idEmpresa: 0,
      empresa: '',
      rol: '',
      gestor: false,
      tecnico: false,
    });
  });
});

// ---- Work order records ----

describe('OrdenResumen', () => {
  // Each reference takes its detail from a different key: the customer from `telefono`, the
  // equipment from `serie`. The technician's stays empty although the input offers both a phone
  // and a `detalle`. The folio arrives as text and the status with spaces, and both are still
  // read.
  it('reads a full summary object', () => {
    const o = OrdenResumen.fromJson({
      id: 15,
      folio: '1042',
      tipo: 'P',
      prioridad: 'URGENTE',
      status: ' EN_ESPERA ',
      titulo: 'Revisión de compresor',
      cliente: { id: 3, nombre: 'Hotel Sol', telefono: '8112345678' },
      equipo: { id: 9, descripcion: 'Minisplit Carrier 2 TR', serie: 'SN-1' },
      tecnico: { id: 4, nombre: 'Luis Mora', telefono: '555', detalle: 'x' },
      fechaProgramada: '2025-03-04 09:30:00',
      creacion: '2025-03-01T08:00:00',
      vencida: 'si',
      direccionCorta: 'Centro',
    });
    expect(o).toMatchObject({
      id: 15,
      folio: 1042,
      preventivo: true,
      prioridad: Prioridad.urgente,
      status: EstadoOrden.enEspera,
      titulo: 'Revisión de compresor',
      cliente: new Ref(3, 'Hotel Sol', '8112345678'),
      equipo: new Ref(9, 'Minisplit Carrier 2 TR', 'SN-1'),
      tecnico: new Ref(4, 'Luis Mora', ''),
      vencida: true,
    });
    // The time is read as local, so the hour is 9 in whatever zone the test runs. Months count
    // from 0, hence 2 for March. If the date were undefined, `f &&` would yield undefined and the
    // comparison would fail instead of throwing.
    const f = o.fechaProgramada;
    expect(f && [f.getFullYear(), f.getMonth(), f.getDate(), f.getHours(), f.getMinutes()]).toEqual([
      2025, 2, 4, 9, 30,
    ]);
  });

  // The text is trimmed but its case matters, so ' P ' is preventive and 'p' is not. Anything
  // else, missing values included, counts as not preventive.
  it.each([
    ['P', true],
    [' P ', true],
    ['p', false],
    ['C', false],
    [1, false],
    [undefined, false],
  ])('tipo %j is preventive: %s', (tipo, preventivo) => {
    expect(OrdenResumen.fromJson({ tipo }).preventivo).toBe(preventivo);
  });

  // The number 3 is the `indice` of the urgent priority, yet it gives medium: priorities are read
  // by code, never by position. `as const` keeps `campo` a literal type, so it can index the
  // decoded order.
  it.each([
    ['status in lower case', { status: 'terminada' }, 'status', EstadoOrden.pendiente],
    ['unknown status', { status: 'XYZ' }, 'status', EstadoOrden.pendiente],
    ['priority written as its label', { prioridad: 'Alta' }, 'prioridad', Prioridad.media],
    ['priority as a number', { prioridad: 3 }, 'prioridad', Prioridad.media],
  ] as const)('%s falls back', (_caso, json, campo, esperado) => {
    expect(OrdenResumen.fromJson(json)[campo]).toBe(esperado);
  });

  // Null and absent are treated alike. The customer is never undefined, so callers can read its
  // name without a check; an empty reference with id 0 stands for a missing one.
  it('has no equipment or technician when they are null or absent, but always a customer', () => {
    const o = OrdenResumen.fromJson({ equipo: null, tecnico: null });
    expect(o.equipo).toBeUndefined();
    expect(o.tecnico).toBeUndefined();
    expect(o.cliente).toEqual(new Ref(0, '', ''));
    expect(OrdenResumen.fromJson({}).equipo).toBeUndefined();
  });
});

describe('OrdenDetalle', () => {
  // Mixes good values with malformed ones on purpose of the tests below: an unreadable end date, a
  // null text, ids sent as text, a blank and an unknown status. Changing a value here affects
  // several tests.
  const json = {
    id: 8,
    folio: 77,
    status: 'EN_PROCESO',
    cliente: { id: 2, nombre: 'Clínica Azul', telefono: '81' },
    descripcion: 'No enfría',
    direccion: 'Av. Juárez 10',
    contactoNombre: 'Marta',
    contactoTelefono: '8100000000',
    diagnostico: 'Falta gas',
    solucion: '',
    recibio: null,
    inicio: '2025-03-04T10:00:00',
    termino: 'ayer',
    creador: 'Recepción',
    equipoDetalle: { modelo: 'XR-12', ubicacion: 'Azotea', marca: 'Carrier' },
    idPlan: 5,
    actividades: [
      { id: 1, descripcion: 'Limpiar filtros', hecho: 1 },
      { id: '2', descripcion: 'Medir presión', hecho: 'no' },
    ],
    fotos: [{ id: 30, idBitacora: '12', usuario: 'Luis' }, { id: 31 }],
    bitacora: [
      { id: 12, tipo: 'ESTADO', texto: 'Inicio', statusNuevo: 'EN_PROCESO', statusAnterior: 'ASIGNADA' },
      { id: 13, tipo: 'NOTA', texto: 'Llegué', statusNuevo: '  ' },
      { id: 14, tipo: 'ESTADO', statusNuevo: 'raro' },
    ],
    permisos: { editar: true, trabajar: 'si', estados: ['EN_PROCESO', 'XYZ', 'terminada', '', 'TERMINADA'] },
  };

  it('reads the summary from the same object and every detail field', () => {
    const d = OrdenDetalle.fromJson(json);
    // Both decoders get the same object, so any difference in how the detail reads its summary
    // shows up here.
    expect(d.resumen).toEqual(OrdenResumen.fromJson(json));
    expect(d).toMatchObject({
      descripcion: 'No enfría',
      direccion: 'Av. Juárez 10',
      contactoNombre: 'Marta',
      diagnostico: 'Falta gas',
      solucion: '',
      recibio: '',
      creador: 'Recepción',
      modelo: 'XR-12',
      ubicacion: 'Azotea',
      termino: undefined,
    });
    expect(d.inicio?.getHours()).toBe(10);
  });

  it('reads its lists element by element in server order', () => {
    // The first activity's `hecho` is 1 and the second's is 'no', which read as true and false. A
    // photo without `idBitacora` keeps it undefined, so it is not tied to a log entry numbered 0.
    const d = OrdenDetalle.fromJson(json);
    expect(d.actividades).toEqual([
      new Actividad(1, 'Limpiar filtros', true),
      new Actividad(2, 'Medir presión', false),
    ]);
    expect(d.fotos.map((f) => [f.id, f.idBitacora, f.usuario])).toEqual([
      [30, 12, 'Luis'],
      [31, undefined, ''],
    ]);
    // Three outcomes: a known code gives its member, a blank text means no change of status and
    // gives undefined, and an unknown code gives pending.
    expect(d.bitacora.map((b) => b.statusNuevo)).toEqual([
      EstadoOrden.enProceso,
      undefined,
      EstadoOrden.pendiente,
    ]);
  });

  it('keeps the permitted statuses in server order, unknown codes as pending', () => {
    const p = OrdenDetalle.fromJson(json).permisos;
    // Five values are sent and four remain. The empty one is dropped; 'XYZ' and the lower-case
    // 'terminada' both become pending, and the repeat is kept.
    expect(p.estados).toEqual([
      EstadoOrden.enProceso,
      EstadoOrden.pendiente,
      EstadoOrden.pendiente,
      EstadoOrden.terminada,
    ]);
    // Permissions are denied unless granted: the two missing keys read as false, while 'si' counts
    // as true.
    expect([p.editar, p.asignar, p.tomar, p.trabajar]).toEqual([true, false, false, true]);
  });

  // An array is not taken for an object, so `permisos: [true]` grants nothing.
  it('gives empty lists and no permissions when those values are malformed', () => {
    const d = OrdenDetalle.fromJson({
      actividades: {},
      fotos: 'x',
      bitacora: 3,
      permisos: [true],
      equipoDetalle: 'a',
    });
    expect([d.actividades, d.fotos, d.bitacora, d.permisos.estados]).toEqual([[], [], [], []]);
    expect([d.permisos.editar, d.modelo]).toEqual([false, '']);
  });
});

describe('PaginaOrdenes', () => {
  // There are more pages when the total exceeds page times page size. Page 2 of 30 covers 60
  // orders: a total of 61 leaves one, a total of 60 leaves none. Missing or unreadable values mean
  // page 1 and 30 per page.
  it.each([
    [{ total: 30 }, 1, 30, false],
    [{ total: 31 }, 1, 30, true],
    [{ total: '61', pagina: '2', porPagina: '30' }, 2, 30, true],
    [{ total: 60, pagina: 2 }, 2, 30, false],
    [{ total: 5, pagina: 'x', porPagina: null }, 1, 30, false],
  ])('%j is page %i of %i per page, more: %s', (json, pagina, porPagina, hayMas) => {
    const p = PaginaOrdenes.fromJson(json);
    expect([p.pagina, p.porPagina, p.hayMas]).toEqual([pagina, porPagina, hayMas]);
  });

  it('reads its orders and drops nothing the server sent', () => {
    // The null element is not skipped; it becomes an empty order with id 0, so positions and
    // length match what the server sent.
    const p = PaginaOrdenes.fromJson({ ordenes: [{ id: 1 }, null, { id: 3 }], total: 3 });
    expect(p.ordenes.map((o) => o.id)).toEqual([1, 0, 3]);
  });
});

describe('Tecnico and Ref', () => {
  it('reads a technician, ignoring the phone', () => {
    expect(
      Tecnico.fromJson({ id: '4', nombre: 'Luis', rol: 'Técnico', abiertas: '3', telefono: '1' }),
    ).toEqual(new Tecnico(4, 'Luis', 'Técnico', 3));
  });

  it('reads a reference from the keys each entity uses', () => {
    // `nombre` holds a decoy: with 'descripcion' named as the source, it must be ignored.
    const equipo = { id: 9, descripcion: 'Caldera', serie: 'S-9', nombre: 'no' };
    expect(Ref.fromJson(equipo, { nombre: 'descripcion', detalle: 'serie' })).toEqual(
      new Ref(9, 'Caldera', 'S-9'),
    );
    expect(Ref.fromJson({ id: 1, nombre: 'A', detalle: 'B' })).toEqual(new Ref(1, 'A', 'B'));
    // A null key name means the reference has no detail, even if the object offers one. The name
    // still comes from its default key, as the options are independent.
    expect(Ref.fromJson({ id: 1, nombre: 'A', detalle: 'B' }, { detalle: null })).toEqual(
      new Ref(1, 'A', ''),
    );
  });
});

// ---- Dashboard and notices ----

describe('Resumen', () => {
  // Each row is one way for a figure to go wrong: null, missing, non-numeric text and an array all
  // give 0, while 12.7 is cut to 12. '__proto__' must give 0 too, not the inherited object a plain
  // property lookup would return.
  it.each([
    ['vencidas', 3],
    ['urgentes', 0],
    ['mias', 0],
    ['enProceso', 12],
    ['terminadasHoy', 0],
    ['pendientes', 0],
    ['__proto__', 0],
  ])('n(%j) is %i', (clave, n) => {
    const r = Resumen.fromJson({
      numeros: { vencidas: '3', urgentes: null, enProceso: 12.7, terminadasHoy: 'muchas', pendientes: [] },
    });
    expect(r.n(clave)).toBe(n);
  });

  it('keeps every figure the server sent, inherited-looking keys included', () => {
    // JSON.parse makes these own keys, so they must survive as ordinary figures. 'toString' was
    // not sent and gives 0, which shows that nothing inherited leaks into the lookup.
    const r = Resumen.fromJson(JSON.parse('{"numeros": {"__proto__": 4, "constructor": "2", "extra": 1}}'));
    expect([...r.numeros]).toEqual([
      ['__proto__', 4],
      ['constructor', 2],
      ['extra', 1],
    ]);
    expect([r.n('__proto__'), r.n('constructor'), r.n('toString')]).toEqual([4, 2, 0]);
  });

  it('reads the orders to attend and the workload in server order', () => {
    // The element 'x' becomes an empty pending order in its place. In the workload the
    // technician's id is not kept, and Eva's missing counts read as 0.
    const r = Resumen.fromJson({
      atender: [{ id: 5, status: 'ASIGNADA' }, 'x', { id: 2 }],
      cargaTecnicos: [{ id: 4, nombre: 'Luis Mora', abiertas: '5', enProceso: 2 }, { nombre: 'Eva' }],
    });
    expect(r.atender.map((o) => [o.id, o.status])).toEqual([
      [5, EstadoOrden.asignada],
      [0, EstadoOrden.pendiente],
      [2, EstadoOrden.pendiente],
    ]);
    expect(r.cargaTecnicos).toEqual([new CargaTecnico('Luis Mora', 5, 2), new CargaTecnico('Eva', 0, 0)]);
  });

  // it.each spreads each row, so every input sits in an extra array; [[1, 2]] passes the single
  // argument [1, 2]. `numeros: [3]` must yield no figures, not one under the key '0'.
  it.each([[null], ['x'], [[1, 2]], [{ numeros: [3], atender: {}, cargaTecnicos: 'a' }]])(
    'decodes %j as an empty summary',
    (json) => {
      const r = Resumen.fromJson(json);
      expect([r.numeros.size, r.atender, r.cargaTecnicos, r.n('vencidas')]).toEqual([0, [], [], 0]);
    },
  );
});

describe('Aviso', () => {
  it('reads a notice, ignoring its id', () => {
    const a = Aviso.fromJson({
      id: 99,
      idOrden: '15',
      evento: ' ASIGNACION ',
      titulo: 'Orden #1042 asignada',
      cuerpo: 'Te asignaron la orden',
      usuario: 'Recepción',
      creacion: '2025-03-04 09:30:00',
    });
    expect(a).toMatchObject({
      idOrden: 15,
      evento: 'ASIGNACION',
      titulo: 'Orden #1042 asignada',
      cuerpo: 'Te asignaron la orden',
      usuario: 'Recepción',
    });
    expect(a.creacion?.getHours()).toBe(9);
  });

  // Unlike a record's own id, which falls back to 0, an unreadable order id is undefined, so a
  // notice without an order cannot be confused with one about order 0.
  it.each([[{}], [{ idOrden: '' }], [{ idOrden: '  ' }], [{ idOrden: null }], [{ idOrden: 'abc' }]])(
    '%j has no order',
    (json) => {
      expect(Aviso.fromJson(json).idOrden).toBeUndefined();
    },
  );
});

// ---- Customers, equipment and plans ----

const equipoJson = {
  id: 9,
  idCliente: 2,
  cliente: 'Clínica Azul',
  tipo: 'Minisplit',
  marca: 'Carrier',
  modelo: 'XPower 2 TR',
  serie: 'SN-001',
  ubicacion: 'Azotea',
  fechaInstalacion: '2021-03-05',
  notas: 'R410A',
  activo: true,
  ultimoServicio: '2025-01-10 16:00:00',
  ordenesAbiertas: '1',
  proximoPreventivo: '2025-04-01T00:00:00',
};

/**
 * Used by the plan, customer and equipment suites. It carries a blank activity, phones that the
 * decoder drops, a frequency sent as text and a 'no' for the active flag.
 */
const planJson = {
  id: 4,
  titulo: 'Limpieza de minisplit',
  descripcion: 'Servicio completo',
  actividades: ['Limpiar filtros', ' ', 'Medir presión'],
  cliente: { id: 2, nombre: 'Clínica Azul', telefono: '81' },
  equipo: { id: 9, descripcion: 'Minisplit · Carrier', serie: 'SN-001' },
  tecnico: { id: 5, nombre: 'Luis Mora', telefono: '82' },
  frecuenciaDias: '90',
  proximaFecha: '2025-04-01',
  anticipacionDias: 5,
  prioridad: 'ALTA',
  activo: 'no',
};

describe('Cliente', () => {
  // The constructor takes its values by position, many of them texts side by side. All the values
  // here differ, so two swapped fields would fail the comparison.
  it('reads a customer of the list, with the equipment as a count', () => {
    expect(
      Cliente.fromJson({
        id: '3',
        nombre: ' Hotel Sol ',
        telefono: '8112345678',
        email: 'sol@x.mx',
        direccion: 'Av. Constitución 100',
        ciudad: 'Monterrey',
        notas: 'Acceso por el estacionamiento',
        equipos: 4,
        ordenesAbiertas: '2',
      }),
    ).toEqual(
      new Cliente(
        3,
        'Hotel Sol',
        '8112345678',
        'sol@x.mx',
        'Av. Constitución 100',
        'Monterrey',
        'Acceso por el estacionamiento',
        4,
        2,
      ),
    );
  });

  // Accepts a number, a number as text or a list, which counts by its length. The object { 0: {} }
  // looks like a list but is none, and counts 0.
  it.each([
    [4, 4],
    ['4', 4],
    [[{ id: 1 }, { id: 2 }], 2],
    [[], 0],
    [{ 0: {} }, 0],
    [null, 0],
  ])('"equipos" %j counts %i', (equipos, n) => {
    expect(Cliente.fromJson({ equipos }).equipos).toBe(n);
  });
});

describe('ClienteDetalle', () => {
  // The count of 2 comes from the length of the list. The second item has neither brand nor model,
  // so its description is just 'Caldera', and its `activo: 0` reads as false.
  it('counts and reads the equipment list, and reads plans and orders', () => {
    const d = ClienteDetalle.fromJson({
      id: 2,
      nombre: 'Clínica Azul',
      equipos: [equipoJson, { id: 10, tipo: 'Caldera', activo: 0 }],
      planes: [planJson],
      ordenes: [{ id: 8, folio: 1042, status: 'TERMINADA' }],
    });
    expect(d.cliente).toMatchObject({ id: 2, nombre: 'Clínica Azul', equipos: 2 });
    expect(d.equipos.map((e) => [e.id, e.descripcion, e.activo])).toEqual([
      [9, 'Minisplit · Carrier · XPower 2 TR', true],
      [10, 'Caldera', false],
    ]);
    expect(d.planes.map((p) => p.titulo)).toEqual(['Limpieza de minisplit']);
    expect(d.ordenes.map((o) => [o.folio, o.status])).toEqual([[1042, EstadoOrden.terminada]]);
  });

  // The number 3 is kept as the count although there is no list to read, so count and list length
  // agree only when a list was sent.
  it('gives empty lists when they are missing or malformed', () => {
    const d = ClienteDetalle.fromJson({ equipos: 3, planes: {}, ordenes: 'x' });
    expect([d.cliente.equipos, d.equipos, d.planes, d.ordenes]).toEqual([3, [], [], []]);
  });
});

describe('Equipo', () => {
  it('reads every field', () => {
    const e = Equipo.fromJson(equipoJson);
    expect(e).toMatchObject({
      id: 9,
      idCliente: 2,
      cliente: 'Clínica Azul',
      serie: 'SN-001',
      ubicacion: 'Azotea',
      notas: 'R410A',
      activo: true,
      ordenesAbiertas: 1,
    });
    // Hour 0 on 5 March checks that a date without a time is read as local midnight. JavaScript's
    // own parsing takes '2021-03-05' as UTC, which west of Greenwich would fall on 4 March.
    const dia = (d: Date | undefined) => d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()];
    expect([dia(e.fechaInstalacion), dia(e.ultimoServicio), dia(e.proximoPreventivo)]).toEqual([
      [2021, 3, 5, 0],
      [2025, 1, 10, 16],
      [2025, 4, 1, 0],
    ]);
  });

  // Equipment is active unless the value clearly says no: missing, null and even 'x' count as
  // active. This is the reverse of the other flags, such as permissions, which are false when
  // missing.
  it.each([
    [undefined, true],
    [null, true],
    ['x', true],
    [true, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['no', false],
    [' NO ', false],
  ])('"activo" %j is active: %s', (activo, esperado) => {
    expect(Equipo.fromJson({ activo }).activo).toBe(esperado);
  });

  // Parts are trimmed before empty ones are dropped, so 'Bomba' with a brand of two spaces gives
  // 'Bomba' and no trailing separator.
  it.each([
    [['Minisplit', 'Carrier', 'XPower'], 'Minisplit · Carrier · XPower'],
    [['Minisplit', '', 'XPower'], 'Minisplit · XPower'],
    [['', 'Carrier', ''], 'Carrier'],
    [['Bomba', '  ', ''], 'Bomba'],
    [['', '', ''], ''],
  ])('descripcion of %j is %j', ([tipo, marca, modelo], descripcion) => {
    expect(Equipo.fromJson({ tipo, marca, modelo }).descripcion).toBe(descripcion);
  });
});

describe('EquipoDetalle', () => {
  it('reads the equipment from the same object with its orders and plans', () => {
    const d = EquipoDetalle.fromJson({
      ...equipoJson,
      ordenes: [
        { id: 8, status: 'EN_PROCESO' },
        { id: 7, status: 'CANCELADA' },
      ],
      planes: [planJson, { id: 5 }],
    });
    // The outer object also holds `ordenes` and `planes`; they must not alter the equipment read
    // from it.
    expect(d.equipo).toEqual(Equipo.fromJson(equipoJson));
    expect(d.ordenes.map((o) => o.status)).toEqual([EstadoOrden.enProceso, EstadoOrden.cancelada]);
    expect(d.planes.map((p) => p.id)).toEqual([4, 5]);
  });
});

describe('Plan', () => {
  // Three activities go in and two come out, since the blank one is dropped. Customer and
  // technician lose their phones, while the equipment keeps its serial number as detail.
  it('reads every field, the customer without detail', () => {
    const p = Plan.fromJson(planJson);
    expect(p).toMatchObject({
      id: 4,
      titulo: 'Limpieza de minisplit',
      descripcion: 'Servicio completo',
      actividades: ['Limpiar filtros', 'Medir presión'],
      cliente: new Ref(2, 'Clínica Azul', ''),
      equipo: new Ref(9, 'Minisplit · Carrier', 'SN-001'),
      tecnico: new Ref(5, 'Luis Mora', ''),
      frecuenciaDias: 90,
      anticipacionDias: 5,
      prioridad: Prioridad.alta,
      activo: false,
    });
    // Month 3 is April, as months count from 0, and the day is the local one.
    expect(
      p.proximaFecha && [p.proximaFecha.getFullYear(), p.proximaFecha.getMonth(), p.proximaFecha.getDate()],
    ).toEqual([2025, 3, 1]);
  });

  it('has the stated defaults and no equipment or technician when they are null', () => {
    const p = Plan.fromJson({ equipo: null, tecnico: null, frecuenciaDias: 'x', anticipacionDias: null });
    expect([p.frecuenciaDias, p.anticipacionDias, p.activo, p.prioridad]).toEqual([
      30,
      3,
      true,
      Prioridad.media,
    ]);
    expect([p.equipo, p.tecnico, p.proximaFecha]).toEqual([undefined, undefined, undefined]);
    expect(p.cliente).toEqual(new Ref(0, '', ''));
    // Zero is a real value and not a missing one: a default applied with `||` in the decoder would
    // turn these into 30 and 3 and fail here.
    expect(Plan.fromJson({ frecuenciaDias: 0, anticipacionDias: 0 })).toMatchObject({
      frecuenciaDias: 0,
      anticipacionDias: 0,
    });
  });

  // Named periods need the exact number of days. 14 and 31 sit next to fortnightly and monthly
  // periods but are written out as days, with no rounding.
  it.each([
    [7, 'Semanal'],
    [15, 'Quincenal'],
    [30, 'Mensual'],
    [60, 'Bimestral'],
    [90, 'Trimestral'],
    [180, 'Semestral'],
    [365, 'Anual'],
    [45, 'Cada 45 días'],
    [14, 'Cada 14 días'],
    [31, 'Cada 31 días'],
    [366, 'Cada 366 días'],
    [1, 'Cada 1 días'],
  ])('frecuenciaTexto for %i days is %j', (dias, texto) => {
    expect(Plan.fromJson({ frecuenciaDias: dias }).frecuenciaTexto).toBe(texto);
  });
});

describe('named-field copies', () => {
  // Shared by both tests, so `con` must leave it untouched; a copy that changed its source would
  // also disturb the other test.
  const detalle = OrdenDetalle.fromJson({
    id: 4,
    folio: '4',
    status: 'ASIGNADA',
    titulo: 'Bomba',
    diagnostico: 'Sello gastado',
    actividades: [
      { id: 1, descripcion: 'Revisar', hecho: false },
      { id: 2, descripcion: 'Limpiar', hecho: true },
    ],
    permisos: { editar: true },
  });

  it('changes only the named fields; the original stays as it was', () => {
    // The same pattern an update of one activity needs: `con` makes a new record for id 1, the
    // others are reused, and the order receives the new list.
    const actividades = detalle.actividades.map((a) => (a.id === 1 ? a.con({ hecho: true }) : a));
    const copia = detalle.con({ actividades });
    expect(copia).toBeInstanceOf(OrdenDetalle);
    expect(copia.actividades.map((a) => a.hecho)).toEqual([true, true]);
    expect(detalle.actividades.map((a) => a.hecho)).toEqual([false, true]);
    expect(copia.actividades[0]).toBeInstanceOf(Actividad);
    // Takes `actividades` out of both records, so the remaining fields can be compared in one go
    // and a field lost by the copy shows up.
    const { actividades: _a, ...resto } = copia;
    const { actividades: _b, ...restoOriginal } = detalle;
    expect(resto).toEqual(restoOriginal);
    // Fields not named are shared by reference, not cloned. That holds up as long as nested
    // records are replaced through `con` and not modified in place.
    expect(copia.resumen).toBe(detalle.resumen);
  });

  it('a copy keeps its class: what it computes follows the new values', () => {
    // The source reads 'Semanal' for 7 days. A copy that carried that text over, or a plain object
    // without the class's members, would fail.
    expect(Plan.fromJson({ frecuenciaDias: 7 }).con({ frecuenciaDias: 1 }).frecuenciaTexto).toBe(
      'Cada 1 días',
    );
    // `abierta` belongs to the status member, so replacing the status of the summary closes the
    // copy while the original order stays open.
    const cerrada = detalle.resumen.con({ status: EstadoOrden.terminada });
    expect(cerrada.status.abierta).toBe(false);
    expect(detalle.resumen.status.abierta).toBe(true);
  });
});
