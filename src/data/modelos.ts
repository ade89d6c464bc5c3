import {
  asBool,
  asDate,
  asInt,
  asMap,
  asNullableInt,
  asNullableString,
  asString,
  asStringList,
} from '../core/api/parsing';

/** The data fields of a record, by name: what a named-field copy may change. */
export type CamposDe<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** A copy of `original` with `cambios` in place of its fields, of the same class. */
function _copia<T extends object>(original: T, cambios: Partial<CamposDe<T>>): T {
  return Object.assign(Object.create(Object.getPrototypeOf(original) as object) as T, original, cambios);
}

// ---- Enumerations ----

/** Status of a work order. Members are singletons, so `===` compares them. */
export class EstadoOrden {
  static readonly pendiente = new EstadoOrden('PENDIENTE', 'Pendiente', 0);
  static readonly asignada = new EstadoOrden('ASIGNADA', 'Asignada', 1);
  static readonly enProceso = new EstadoOrden('EN_PROCESO', 'En proceso', 2);
  static readonly enEspera = new EstadoOrden('EN_ESPERA', 'En espera', 3);
  static readonly terminada = new EstadoOrden('TERMINADA', 'Terminada', 4);
  static readonly cancelada = new EstadoOrden('CANCELADA', 'Cancelada', 5);

  /** Every member, in display order. */
  static readonly valores: readonly EstadoOrden[] = Object.freeze([
    EstadoOrden.pendiente,
    EstadoOrden.asignada,
    EstadoOrden.enProceso,
    EstadoOrden.enEspera,
    EstadoOrden.terminada,
    EstadoOrden.cancelada,
  ]);

  private constructor(
    readonly codigo: string,
    readonly etiqueta: string,
    readonly indice: number,
  ) {
    Object.freeze(this);
  }

  /** Exact, case-sensitive lookup by wire code; unknown codes count as pending. */
  static de(codigo: string): EstadoOrden {
    return EstadoOrden.valores.find((e) => e.codigo === codigo) ?? EstadoOrden.pendiente;
  }

  /** Neither finished nor cancelled. */
  get abierta(): boolean {
    return this !== EstadoOrden.terminada && this !== EstadoOrden.cancelada;
  }

  toString(): string {
    return this.codigo;
  }
}

/** Priority of a work order; `indice` orders them from low to urgent. */
export class Prioridad {
  static readonly baja = new Prioridad('BAJA', 'Baja', 0);
  static readonly media = new Prioridad('MEDIA', 'Media', 1);
  static readonly alta = new Prioridad('ALTA', 'Alta', 2);
  static readonly urgente = new Prioridad('URGENTE', 'Urgente', 3);

  /** Every member, from lowest to highest. */
  static readonly valores: readonly Prioridad[] = Object.freeze([
    Prioridad.baja,
    Prioridad.media,
    Prioridad.alta,
    Prioridad.urgente,
  ]);

  private constructor(
    readonly codigo: string,
    readonly etiqueta: string,
    readonly indice: number,
  ) {
    Object.freeze(this);
  }

  /** Exact, case-sensitive lookup by wire code; unknown codes count as medium. */
  static de(codigo: string): Prioridad {
    return Prioridad.valores.find((p) => p.codigo === codigo) ?? Prioridad.media;
  }

  /** `alta` or `urgente`. */
  get esAlta(): boolean {
    return this.indice >= Prioridad.alta.indice;
  }

  toString(): string {
    return this.codigo;
  }
}

/** The signed-in user, as the session query returns it and as it is kept on the device. */
export class Usuario {
  constructor(
    readonly id: number,
    readonly nombre: string,
    readonly email: string,
  ) {}

  static fromJson(json: unknown): Usuario {
    const m = asMap(json);
    return new Usuario(asInt(m['id']), asString(m['nombre']), asString(m['email']));
  }

  toJson(): { id: number; nombre: string; email: string } {
    return { id: this.id, nombre: this.nombre, email: this.email };
  }

  /** Up to two capital letters for the avatar; "?" when the name is blank. */
  get iniciales(): string {
    const partes = this.nombre.split(/\s+/).filter((p) => p.length > 0);
    const primera = (p: string | undefined): string => (p === undefined ? '' : ([...p][0] ?? ''));
    if (partes.length === 0) return '?';
    if (partes.length === 1) return primera(partes[0]).toUpperCase();
    return (primera(partes[0]) + primera(partes[1])).toUpperCase();
  }
}

/** A branch the user works in, with the user's role and flags there. */
export class Sucursal {
  constructor(
    readonly idSucursal: number,
    readonly sucursal: string,
    readonly idEmpresa: number,
    readonly empresa: string,
    readonly rol: string,
    readonly gestor: boolean,
    readonly tecnico: boolean,
  ) {}

  static fromJson(json: unknown): Sucursal {
    const m = asMap(json);
    return new Sucursal(
      asInt(m['idSucursal']),
      asString(m['sucursal']),
      asInt(m['idEmpresa']),
      asString(m['empresa']),
      asString(m['rol']),
      asBool(m['gestor']),
      asBool(m['tecnico']),
    );
  }

  toJson(): {
    idSucursal: number;
    sucursal: string;
    idEmpresa: number;
    empresa: string;
    rol: string;
    gestor: boolean;
    tecnico: boolean;
  } {
    // Key order matters: the stored text is compared and read back as is.
    return {
      idSucursal: this.idSucursal,
      sucursal: this.sucursal,
      idEmpresa: this.idEmpresa,
      empresa: this.empresa,
      rol: this.rol,
      gestor: this.gestor,
      tecnico: this.tecnico,
    };
  }
}

// ---- Work orders ----

/** A nested object that may be absent or null; anything else is read as an object. */
function _opcional(v: unknown): Record<string, unknown> | undefined {
  return v === undefined || v === null ? undefined : asMap(v);
}

function _lista<T>(v: unknown, leer: (e: unknown) => T): T[] {
  return Array.isArray(v) ? v.map(leer) : [];
}

/** A pointer at a customer, a piece of equipment or a technician, with the texts shown for it. */
export class Ref {
  constructor(
    readonly id: number,
    readonly nombre: string,
    readonly detalle: string = '',
  ) {}

  /**
   * Reads "id" plus the keys that hold the name and the secondary text, which differ by entity
   * (customer: "nombre"/"telefono", equipment: "descripcion"/"serie"). No detail key gives "".
   */
  static fromJson(json: unknown, claves: { nombre?: string; detalle?: string | null } = {}): Ref {
    const m = asMap(json);
    const detalle = claves.detalle === undefined ? 'detalle' : claves.detalle;
    return new Ref(
      asInt(m['id']),
      asString(m[claves.nombre ?? 'nombre']),
      detalle === null ? '' : asString(m[detalle]),
    );
  }
}

/** One order as lists show it. */
export class OrdenResumen {
  constructor(
    readonly id: number,
    readonly folio: number,
    readonly preventivo: boolean,
    readonly prioridad: Prioridad,
    readonly status: EstadoOrden,
    readonly titulo: string,
    readonly cliente: Ref,
    readonly equipo: Ref | undefined,
    readonly tecnico: Ref | undefined,
    readonly fechaProgramada: Date | undefined,
    readonly creacion: Date | undefined,
    readonly vencida: boolean,
  ) {}

  /** A copy with the named fields changed: `detalle.con({ actividades })`. */
  con(cambios: Partial<CamposDe<OrdenResumen>>): OrdenResumen {
    return _copia<OrdenResumen>(this, cambios);
  }

  static fromJson(json: unknown): OrdenResumen {
    const m = asMap(json);
    const equipo = _opcional(m['equipo']);
    const tecnico = _opcional(m['tecnico']);
    return new OrdenResumen(
      asInt(m['id']),
      asInt(m['folio']),
      asString(m['tipo']) === 'P',
      Prioridad.de(asString(m['prioridad'])),
      EstadoOrden.de(asString(m['status'])),
      asString(m['titulo']),
      Ref.fromJson(m['cliente'], { detalle: 'telefono' }),
      equipo && Ref.fromJson(equipo, { nombre: 'descripcion', detalle: 'serie' }),
      tecnico && Ref.fromJson(tecnico, { detalle: null }),
      asDate(m['fechaProgramada']),
      asDate(m['creacion']),
      asBool(m['vencida']),
    );
  }
}

/** What the signed-in user may do with an order now; the server decides. */
export class PermisosOrden {
  constructor(
    readonly editar: boolean,
    readonly asignar: boolean,
    readonly tomar: boolean,
    readonly trabajar: boolean,
    readonly estados: readonly EstadoOrden[],
  ) {}

  static fromJson(json: unknown): PermisosOrden {
    const m = asMap(json);
    return new PermisosOrden(
      asBool(m['editar']),
      asBool(m['asignar']),
      asBool(m['tomar']),
      asBool(m['trabajar']),
      asStringList(m['estados']).map((c) => EstadoOrden.de(c)),
    );
  }
}

/** One entry of an order's log. */
export class EntradaBitacora {
  constructor(
    readonly id: number,
    readonly tipo: string,
    readonly texto: string,
    readonly statusNuevo: EstadoOrden | undefined,
    readonly usuario: string,
    readonly creacion: Date | undefined,
  ) {}

  static fromJson(json: unknown): EntradaBitacora {
    const m = asMap(json);
    const status = asNullableString(m['statusNuevo']);
    return new EntradaBitacora(
      asInt(m['id']),
      asString(m['tipo']),
      asString(m['texto']),
      status === undefined ? undefined : EstadoOrden.de(status),
      asString(m['usuario']),
      asDate(m['creacion']),
    );
  }
}

/** One photo of an order; the image is fetched from `Repositorio.urlFoto`. */
export class Foto {
  constructor(
    readonly id: number,
    readonly idBitacora: number | undefined,
    readonly usuario: string,
    readonly creacion: Date | undefined,
  ) {}

  static fromJson(json: unknown): Foto {
    const m = asMap(json);
    return new Foto(
      asInt(m['id']),
      asNullableInt(m['idBitacora']),
      asString(m['usuario']),
      asDate(m['creacion']),
    );
  }
}

/** One checklist activity of an order. */
export class Actividad {
  constructor(
    readonly id: number,
    readonly descripcion: string,
    readonly hecho: boolean,
  ) {}

  /** A copy with the named fields changed: `detalle.con({ actividades })`. */
  con(cambios: Partial<CamposDe<Actividad>>): Actividad {
    return _copia<Actividad>(this, cambios);
  }

  static fromJson(json: unknown): Actividad {
    const m = asMap(json);
    return new Actividad(asInt(m['id']), asString(m['descripcion']), asBool(m['hecho']));
  }
}

/** One order in full, as the detail screen and every order action receive it. */
export class OrdenDetalle {
  constructor(
    readonly resumen: OrdenResumen,
    readonly descripcion: string,
    readonly direccion: string,
    readonly contactoNombre: string,
    readonly contactoTelefono: string,
    readonly diagnostico: string,
    readonly solucion: string,
    readonly recibio: string,
    readonly inicio: Date | undefined,
    readonly termino: Date | undefined,
    readonly creador: string,
    readonly modelo: string,
    readonly ubicacion: string,
    readonly actividades: readonly Actividad[],
    readonly fotos: readonly Foto[],
    readonly bitacora: readonly EntradaBitacora[],
    readonly permisos: PermisosOrden,
  ) {}

  /** A copy with the named fields changed: `detalle.con({ actividades })`. */
  con(cambios: Partial<CamposDe<OrdenDetalle>>): OrdenDetalle {
    return _copia<OrdenDetalle>(this, cambios);
  }

  static fromJson(json: unknown): OrdenDetalle {
    const m = asMap(json);
    const equipo = asMap(m['equipoDetalle']);
    return new OrdenDetalle(
      OrdenResumen.fromJson(m),
      asString(m['descripcion']),
      asString(m['direccion']),
      asString(m['contactoNombre']),
      asString(m['contactoTelefono']),
      asString(m['diagnostico']),
      asString(m['solucion']),
      asString(m['recibio']),
      asDate(m['inicio']),
      asDate(m['termino']),
      asString(m['creador']),
      asString(equipo['modelo']),
      asString(equipo['ubicacion']),
      _lista(m['actividades'], (e) => Actividad.fromJson(e)),
      _lista(m['fotos'], (e) => Foto.fromJson(e)),
      _lista(m['bitacora'], (e) => EntradaBitacora.fromJson(e)),
      PermisosOrden.fromJson(m['permisos']),
    );
  }
}

/** A technician who can be given orders. */
export class Tecnico {
  constructor(
    readonly id: number,
    readonly nombre: string,
    readonly rol: string,
    readonly abiertas: number,
  ) {}

  static fromJson(json: unknown): Tecnico {
    const m = asMap(json);
    return new Tecnico(asInt(m['id']), asString(m['nombre']), asString(m['rol']), asInt(m['abiertas']));
  }
}

/** One page of the orders list. */
export class PaginaOrdenes {
  constructor(
    readonly ordenes: readonly OrdenResumen[],
    readonly pagina: number,
    readonly total: number,
    readonly porPagina: number,
  ) {}

  static fromJson(json: unknown): PaginaOrdenes {
    const m = asMap(json);
    return new PaginaOrdenes(
      _lista(m['ordenes'], (e) => OrdenResumen.fromJson(e)),
      asInt(m['pagina'], 1),
      asInt(m['total']),
      asInt(m['porPagina'], 30),
    );
  }

  /** Whether a further page exists after this one. */
  get hayMas(): boolean {
    return this.pagina * this.porPagina < this.total;
  }
}

// ---- Dashboard and notices ----

/** One technician's workload on the dashboard. */
export class CargaTecnico {
  constructor(
    readonly nombre: string,
    readonly abiertas: number,
    readonly enProceso: number,
  ) {}

  static fromJson(json: unknown): CargaTecnico {
    const m = asMap(json);
    return new CargaTecnico(asString(m['nombre']), asInt(m['abiertas']), asInt(m['enProceso']));
  }
}

/** The dashboard's figures for the current branch. */
export class Resumen {
  constructor(
    // A Map rather than an object, so keys such as "__proto__" or "constructor" are plain keys.
    readonly numeros: ReadonlyMap<string, number>,
    readonly atender: readonly OrdenResumen[],
    readonly cargaTecnicos: readonly CargaTecnico[],
  ) {}

  static fromJson(json: unknown): Resumen {
    const m = asMap(json);
    const numeros = new Map<string, number>();
    for (const [clave, valor] of Object.entries(asMap(m['numeros']))) numeros.set(clave, asInt(valor));
    return new Resumen(
      numeros,
      _lista(m['atender'], (e) => OrdenResumen.fromJson(e)),
      _lista(m['cargaTecnicos'], (e) => CargaTecnico.fromJson(e)),
    );
  }

  /** The figure stored under `clave`; 0 when the server sent none. */
  n(clave: string): number {
    return this.numeros.get(clave) ?? 0;
  }
}

/** One notice of the notices list. */
export class Aviso {
  constructor(
    readonly idOrden: number | undefined,
    readonly evento: string,
    readonly titulo: string,
    readonly cuerpo: string,
    readonly usuario: string,
    readonly creacion: Date | undefined,
  ) {}

  static fromJson(json: unknown): Aviso {
    const m = asMap(json);
    return new Aviso(
      asNullableInt(m['idOrden']),
      asString(m['evento']),
      asString(m['titulo']),
      asString(m['cuerpo']),
      asString(m['usuario']),
      asDate(m['creacion']),
    );
  }
}

// ---- Customers, equipment and plans ----

/** A customer as lists show it. */
export class Cliente {
  constructor(
    readonly id: number,
    readonly nombre: string,
    readonly telefono: string,
    readonly email: string,
    readonly direccion: string,
    readonly ciudad: string,
    readonly notas: string,
    readonly equipos: number,
    readonly ordenesAbiertas: number,
  ) {}

  /** A copy with the named fields changed: `detalle.con({ actividades })`. */
  con(cambios: Partial<CamposDe<Cliente>>): Cliente {
    return _copia<Cliente>(this, cambios);
  }

  static fromJson(json: unknown): Cliente {
    const m = asMap(json);
    // The list sends a count; the full customer sends the equipment itself.
    const equipos = m['equipos'];
    return new Cliente(
      asInt(m['id']),
      asString(m['nombre']),
      asString(m['telefono']),
      asString(m['email']),
      asString(m['direccion']),
      asString(m['ciudad']),
      asString(m['notas']),
      Array.isArray(equipos) ? equipos.length : asInt(equipos),
      asInt(m['ordenesAbiertas']),
    );
  }
}

/** One piece of equipment. */
export class Equipo {
  constructor(
    readonly id: number,
    readonly idCliente: number,
    readonly cliente: string,
    readonly tipo: string,
    readonly marca: string,
    readonly modelo: string,
    readonly serie: string,
    readonly ubicacion: string,
    readonly fechaInstalacion: Date | undefined,
    readonly notas: string,
    readonly activo: boolean,
    readonly ultimoServicio: Date | undefined,
    readonly ordenesAbiertas: number,
    readonly proximoPreventivo: Date | undefined,
  ) {}

  /** A copy with the named fields changed: `detalle.con({ actividades })`. */
  con(cambios: Partial<CamposDe<Equipo>>): Equipo {
    return _copia<Equipo>(this, cambios);
  }

  static fromJson(json: unknown): Equipo {
    const m = asMap(json);
    return new Equipo(
      asInt(m['id']),
      asInt(m['idCliente']),
      asString(m['cliente']),
      asString(m['tipo']),
      asString(m['marca']),
      asString(m['modelo']),
      asString(m['serie']),
      asString(m['ubicacion']),
      asDate(m['fechaInstalacion']),
      asString(m['notas']),
      // Only an explicit "no" retires a piece of equipment.
      asBool(m['activo'], true),
      asDate(m['ultimoServicio']),
      asInt(m['ordenesAbiertas']),
      asDate(m['proximoPreventivo']),
    );
  }

  /** Type, brand and model, leaving out the empty ones: how orders and choosers name it. */
  get descripcion(): string {
    return [this.tipo, this.marca, this.modelo].filter((t) => t.trim() !== '').join(' · ');
  }
}

const _frecuencias = new Map<number, string>([
  [7, 'Semanal'],
  [15, 'Quincenal'],
  [30, 'Mensual'],
  [60, 'Bimestral'],
  [90, 'Trimestral'],
  [180, 'Semestral'],
  [365, 'Anual'],
]);

/** A preventive maintenance plan that generates orders. */
export class Plan {
  constructor(
    readonly id: number,
    readonly titulo: string,
    readonly descripcion: string,
    readonly actividades: readonly string[],
    readonly cliente: Ref,
    readonly equipo: Ref | undefined,
    readonly tecnico: Ref | undefined,
    readonly frecuenciaDias: number,
    readonly proximaFecha: Date | undefined,
    readonly anticipacionDias: number,
    readonly prioridad: Prioridad,
    readonly activo: boolean,
  ) {}

  /** A copy with the named fields changed: `detalle.con({ actividades })`. */
  con(cambios: Partial<CamposDe<Plan>>): Plan {
    return _copia<Plan>(this, cambios);
  }

  static fromJson(json: unknown): Plan {
    const m = asMap(json);
    const equipo = _opcional(m['equipo']);
    const tecnico = _opcional(m['tecnico']);
    return new Plan(
      asInt(m['id']),
      asString(m['titulo']),
      asString(m['descripcion']),
      asStringList(m['actividades']),
      Ref.fromJson(m['cliente'], { detalle: null }),
      equipo && Ref.fromJson(equipo, { nombre: 'descripcion', detalle: 'serie' }),
      tecnico && Ref.fromJson(tecnico, { detalle: null }),
      asInt(m['frecuenciaDias'], 30),
      asDate(m['proximaFecha']),
      asInt(m['anticipacionDias'], 3),
      Prioridad.de(asString(m['prioridad'])),
      asBool(m['activo'], true),
    );
  }

  /** The frequency in words; only the usual periods have a name. */
  get frecuenciaTexto(): string {
    return _frecuencias.get(this.frecuenciaDias) ?? `Cada ${String(this.frecuenciaDias)} días`;
  }
}

/** A customer in full, with the equipment, plans and orders. */
export class ClienteDetalle {
  constructor(
    readonly cliente: Cliente,
    readonly equipos: readonly Equipo[],
    readonly planes: readonly Plan[],
    readonly ordenes: readonly OrdenResumen[],
  ) {}

  /** A copy with the named fields changed: `detalle.con({ actividades })`. */
  con(cambios: Partial<CamposDe<ClienteDetalle>>): ClienteDetalle {
    return _copia<ClienteDetalle>(this, cambios);
  }

  static fromJson(json: unknown): ClienteDetalle {
    const m = asMap(json);
    return new ClienteDetalle(
      Cliente.fromJson(m),
      _lista(m['equipos'], (e) => Equipo.fromJson(e)),
      _lista(m['planes'], (e) => Plan.fromJson(e)),
      _lista(m['ordenes'], (e) => OrdenResumen.fromJson(e)),
    );
  }
}

/** A piece of equipment in full, with its orders and plans. */
export class EquipoDetalle {
  constructor(
    readonly equipo: Equipo,
    readonly ordenes: readonly OrdenResumen[],
    readonly planes: readonly Plan[],
  ) {}

  /** A copy with the named fields changed: `detalle.con({ actividades })`. */
  con(cambios: Partial<CamposDe<EquipoDetalle>>): EquipoDetalle {
    return _copia<EquipoDetalle>(this, cambios);
  }

  static fromJson(json: unknown): EquipoDetalle {
    const m = asMap(json);
    return new EquipoDetalle(
      Equipo.fromJson(m),
      _lista(m['ordenes'], (e) => OrdenResumen.fromJson(e)),
      _lista(m['planes'], (e) => Plan.fromJson(e)),
    );
  }
}
