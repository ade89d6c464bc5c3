import { ApiClient, type ArchivoElegido } from '../core/api/api_client';
import { ApiException } from '../core/api/api_exception';
import { asMap } from '../core/api/parsing';
import {
  Aviso,
  Cliente,
  ClienteDetalle,
  Equipo,
  EquipoDetalle,
  EstadoOrden,
  OrdenDetalle,
  PaginaOrdenes,
  Plan,
  type Prioridad,
  Resumen,
  Sucursal,
  Tecnico,
  Usuario,
} from './modelos';

/** Filters of the orders list; absent or empty values are not sent. */
export interface FiltroOrdenes {
  estado?: string;
  tipo?: string;
  mias?: boolean;
  sinAsignar?: boolean;
  texto?: string;
  pagina?: number;
  idCliente?: number;
  idEquipo?: number;
}

/** Options of the list operations: `signal` aborts the request (see `ApiClient.get`). */
export interface OpcionesLista {
  signal?: AbortSignal;
}

/** The texts a status change may carry; blank ones are left out. */
export interface TextosEstado {
  nota?: string;
  diagnostico?: string;
  solucion?: string;
  recibio?: string;
}

/** What the customer form sends; every text is sent trimmed, empty ones as empty texts. */
export interface CamposCliente {
  nombre: string;
  telefono: string;
  email: string;
  direccion: string;
  ciudad: string;
  notas: string;
}

/** What the equipment form sends; `activo` only when editing. */
export interface CamposEquipo {
  idCliente: number;
  tipo: string;
  marca: string;
  modelo: string;
  serie: string;
  ubicacion: string;
  notas: string;
  fechaInstalacion?: Date;
  activo?: boolean;
}

/** What the plan form sends; no equipment or technician goes as 0. */
export interface CamposPlan {
  idCliente: number;
  idEquipo?: number;
  titulo: string;
  descripcion: string;
  /** One activity per line, sent as typed. */
  actividades: string;
  frecuenciaDias: number;
  proximaFecha: Date;
  anticipacionDias: number;
  idTecnico?: number;
  prioridad: Prioridad;
  activo: boolean;
}

/** A local calendar date as year-month-day, the form the server takes for day dates. */
export function fechaDia(d: Date): string {
  const dos = (n: number): string => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

// The bodies keep a fixed key order: the server reads and logs the fields in sequence.

export function datosCliente(c: CamposCliente): Record<string, unknown> {
  return {
    nombre: c.nombre.trim(),
    telefono: c.telefono.trim(),
    email: c.email.trim(),
    direccion: c.direccion.trim(),
    ciudad: c.ciudad.trim(),
    notas: c.notas.trim(),
  };
}

export function datosEquipo(e: CamposEquipo): Record<string, unknown> {
  const datos: Record<string, unknown> = {
    idCliente: e.idCliente,
    tipo: e.tipo.trim(),
    marca: e.marca.trim(),
    modelo: e.modelo.trim(),
    serie: e.serie.trim(),
    ubicacion: e.ubicacion.trim(),
    notas: e.notas.trim(),
    fechaInstalacion: e.fechaInstalacion === undefined ? '' : fechaDia(e.fechaInstalacion),
  };
  if (e.activo !== undefined) datos['activo'] = e.activo;
  return datos;
}

export function datosPlan(p: CamposPlan): Record<string, unknown> {
  return {
    idCliente: p.idCliente,
    idEquipo: p.idEquipo ?? 0,
    titulo: p.titulo.trim(),
    descripcion: p.descripcion.trim(),
    actividades: p.actividades,
    frecuenciaDias: p.frecuenciaDias,
    proximaFecha: fechaDia(p.proximaFecha),
    anticipacionDias: p.anticipacionDias,
    idTecnico: p.idTecnico ?? 0,
    prioridad: p.prioridad.codigo,
    activo: p.activo,
  };
}

const _ORDENES = '/api/mantenimiento/ordenes';
const _CLIENTES = '/api/mantenimiento/clientes';
const _EQUIPOS = '/api/mantenimiento/equipos';
const _PLANES = '/api/mantenimiento/planes';
const _DISPOSITIVOS = '/api/mantenimiento/dispositivos';

// Operations decoded into one record: a reply without an object is not our API answering.
const _registro = { registro: true } as const;

/** One operation per server action. Holds only the client; failures arrive as `ApiException`. */
export class Repositorio {
  /** The dashboard's summary asked for ahead of the dashboard, with whose session and branch. */
  private _resumenAdelantado?: {
    token: string | undefined;
    sucursal: number | undefined;
    carga: Promise<Resumen>;
    valor?: Resumen;
  };

  constructor(private readonly api: ApiClient) {}

  // ---- Session ----

  async login(email: string, password: string): Promise<{ token: string; expira?: Date }> {
    let body: unknown;
    try {
      body = await this.api.post('/api/auth/login', {
        body: { email: email.trim(), password },
        sinAuth: true,
      });
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 401) {
        throw new ApiException('Correo o contraseña incorrectos.', { statusCode: 401 });
      }
      throw e;
    }
    const token = ApiClient.leerToken(body);
    if (token === undefined) throw new ApiException('El servidor no devolvió la sesión.');
    const segundos = ApiClient.leerExpira(body);
    return segundos === undefined ? { token } : { token, expira: new Date(Date.now() + segundos * 1000) };
  }

  async sesion(): Promise<{ sucursales: Sucursal[]; usuario: Usuario }> {
    const m = asMap(await this.api.get('/api/mantenimiento/sesion', { sinSucursal: true, registro: true }));
    const lista = m['sucursales'];
    return {
      sucursales: Array.isArray(lista) ? lista.map((s) => Sucursal.fromJson(s)) : [],
      usuario: Usuario.fromJson(m['usuario']),
    };
  }

  async recuperar(email: string): Promise<string> {
    try {
      await this.api.post('/api/recuperar', { body: { correo: email.trim() }, sinAuth: true });
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 404) {
        throw new ApiException('No encontramos una cuenta con ese correo.');
      }
      throw e;
    }
    return 'Te enviamos un correo con las instrucciones. Revisa también la carpeta de spam.';
  }

  // ---- Work orders ----

  async ordenes(filtro: FiltroOrdenes = {}, op: OpcionesLista = {}): Promise<PaginaOrdenes> {
    // Key order is the order the server documents; the client drops absent, empty and false values.
    const query: Record<string, unknown> = {
      estado: filtro.estado,
      tipo: filtro.tipo,
      mias: filtro.mias ?? false,
      sinAsignar: filtro.sinAsignar ?? false,
      texto: filtro.texto ?? '',
      pagina: filtro.pagina ?? 1,
      idCliente: filtro.idCliente,
      idEquipo: filtro.idEquipo,
    };
    return PaginaOrdenes.fromJson(await this.api.get(_ORDENES, { query, registro: true, signal: op.signal }));
  }

  async orden(id: number, op: OpcionesLista = {}): Promise<OrdenDetalle> {
    return OrdenDetalle.fromJson(
      await this.api.get(`${_ORDENES}/${_num(id)}`, { ..._registro, signal: op.signal }),
    );
  }

  async cambiarEstado(id: number, estado: EstadoOrden, textos: TextosEstado = {}): Promise<OrdenDetalle> {
    const body: Record<string, unknown> = { estado: estado.codigo };
    for (const clave of ['nota', 'diagnostico', 'solucion', 'recibio'] as const) {
      const texto = textos[clave]?.trim();
      if (texto) body[clave] = texto;
    }
    return OrdenDetalle.fromJson(
      await this.api.post(`${_ORDENES}/${_num(id)}/estado`, { body, ..._registro }),
    );
  }

  /** `idTecnico` absent or null leaves the order without a technician. */
  async asignar(id: number, idTecnico: number | null | undefined): Promise<OrdenDetalle> {
    const body = { idTecnico: idTecnico ?? null };
    return OrdenDetalle.fromJson(
      await this.api.post(`${_ORDENES}/${_num(id)}/asignar`, { body, ..._registro }),
    );
  }

  async tomar(id: number): Promise<OrdenDetalle> {
    return OrdenDetalle.fromJson(
      await this.api.post(`${_ORDENES}/${_num(id)}/tomar`, { body: {}, ..._registro }),
    );
  }

  async nota(id: number, texto: string): Promise<OrdenDetalle> {
    const body = { texto: texto.trim() };
    return OrdenDetalle.fromJson(
      await this.api.post(`${_ORDENES}/${_num(id)}/notas`, { body, ..._registro }),
    );
  }

  async subirFoto(id: number, archivo: ArchivoElegido, nota: string = ''): Promise<OrdenDetalle> {
    const texto = nota.trim();
    const campos: Record<string, unknown> = texto ? { nota: texto } : {};
    return OrdenDetalle.fromJson(
      await this.api.subir(`${_ORDENES}/${_num(id)}/fotos`, archivo, campos, _registro),
    );
  }

  /** Address of a photo's image; load it with `Credenciales.encabezados`. */
  urlFoto(id: number): string {
    return this.api.url(`/api/mantenimiento/fotos/${_num(id)}`);
  }

  /** Headers for fetching a photo outside the client: the session's bearer token and branch. */
  encabezadosFoto(): Record<string, string> {
    return this.api.credenciales.encabezados();
  }

  async marcarActividad(id: number, idActividad: number, hecho: boolean): Promise<void> {
    await this.api.post(`${_ORDENES}/${_num(id)}/actividades/${_num(idActividad)}`, { body: { hecho } });
  }

  async crearOrden(datos: Record<string, unknown>): Promise<OrdenDetalle> {
    return OrdenDetalle.fromJson(await this.api.post(_ORDENES, { body: datos, ..._registro }));
  }

  async editarOrden(id: number, datos: Record<string, unknown>): Promise<OrdenDetalle> {
    return OrdenDetalle.fromJson(await this.api.patch(`${_ORDENES}/${_num(id)}`, datos, _registro));
  }

  async tecnicos(op: OpcionesLista = {}): Promise<Tecnico[]> {
    const data = await this.api.get('/api/mantenimiento/tecnicos', { signal: op.signal });
    return Array.isArray(data) ? data.map((t) => Tecnico.fromJson(t)) : [];
  }

  // ---- Customers, equipment and plans ----

  /** A search of blanks is no search: the whole list comes back. */
  async clientes(texto: string = '', op: OpcionesLista = {}): Promise<Cliente[]> {
    const data = await this.api.get(_CLIENTES, { query: { texto: texto.trim() }, signal: op.signal });
    return Array.isArray(data) ? data.map((c) => Cliente.fromJson(c)) : [];
  }

  async cliente(id: number, op: OpcionesLista = {}): Promise<ClienteDetalle> {
    return ClienteDetalle.fromJson(
      await this.api.get(`${_CLIENTES}/${_num(id)}`, { ..._registro, signal: op.signal }),
    );
  }

  async nuevoCliente(datos: Record<string, unknown>): Promise<Cliente> {
    return Cliente.fromJson(await this.api.post(_CLIENTES, { body: datos, ..._registro }));
  }

  async editarCliente(id: number, datos: Record<string, unknown>): Promise<void> {
    await this.api.patch(`${_CLIENTES}/${_num(id)}`, datos);
  }

  async equipos(
    filtro: { idCliente?: number; texto?: string } = {},
    op: OpcionesLista = {},
  ): Promise<Equipo[]> {
    const query = {
      idCliente: filtro.idCliente === undefined ? undefined : _num(filtro.idCliente),
      texto: filtro.texto?.trim(),
    };
    const data = await this.api.get(_EQUIPOS, { query, signal: op.signal });
    return Array.isArray(data) ? data.map((e) => Equipo.fromJson(e)) : [];
  }

  async equipo(id: number, op: OpcionesLista = {}): Promise<EquipoDetalle> {
    return EquipoDetalle.fromJson(
      await this.api.get(`${_EQUIPOS}/${_num(id)}`, { ..._registro, signal: op.signal }),
    );
  }

  /** Without an id the equipment is new; with one it is changed in place. */
  async guardarEquipo(datos: Record<string, unknown>, id?: number | null): Promise<EquipoDetalle> {
    const data =
      id === undefined || id === null
        ? await this.api.post(_EQUIPOS, { body: datos, ..._registro })
        : await this.api.patch(`${_EQUIPOS}/${_num(id)}`, datos, _registro);
    return EquipoDetalle.fromJson(data);
  }

  async planes(inactivos: boolean = false, op: OpcionesLista = {}): Promise<Plan[]> {
    const data = await this.api.get(_PLANES, { query: { inactivos }, signal: op.signal });
    return Array.isArray(data) ? data.map((p) => Plan.fromJson(p)) : [];
  }

  /** Without an id the plan is new; with one it is changed in place. */
  async guardarPlan(datos: Record<string, unknown>, id?: number | null): Promise<Plan> {
    const data =
      id === undefined || id === null
        ? await this.api.post(_PLANES, { body: datos, ..._registro })
        : await this.api.patch(`${_PLANES}/${_num(id)}`, datos, _registro);
    return Plan.fromJson(data);
  }

  /** Creates the plan's next order now instead of waiting for its date. */
  async generarPlan(id: number): Promise<OrdenDetalle> {
    return OrdenDetalle.fromJson(
      await this.api.post(`${_PLANES}/${_num(id)}/generar`, { body: {}, ..._registro }),
    );
  }

  // ---- Dashboard, notices and push registration ----

  async resumen(): Promise<Resumen> {
    return Resumen.fromJson(await this.api.get('/api/mantenimiento/resumen', _registro));
  }

  /**
   * Starts fetching the summary now, for the dashboard's first load to take: a session about to
   * become active need not wait for the dashboard to be drawn before asking. Asking again for the
   * same session and branch while one is waiting to be taken does nothing.
   */
  adelantarResumen(): void {
    if (this._adelantadoVigente() !== undefined) return;
    const carga = this.resumen();
    const adelantado: NonNullable<Repositorio['_resumenAdelantado']> = {
      token: this.api.credenciales.token,
      sucursal: this.api.credenciales.idSucursal,
      carga,
    };
    carga.then(
      (r) => (adelantado.valor = r),
      () => undefined,
    );
    this._resumenAdelantado = adelantado;
  }

  /** The summary fetched ahead for this session and branch, if it has arrived; it stays to be taken. */
  resumenAdelantado(): Resumen | undefined {
    return this._adelantadoVigente()?.valor;
  }

  /** Takes the summary fetched ahead for this session and branch, once; nothing when there is none. */
  tomarResumenAdelantado(): Promise<Resumen> | undefined {
    const adelantado = this._adelantadoVigente();
    this._resumenAdelantado = undefined;
    return adelantado?.carga;
  }

  private _adelantadoVigente() {
    const a = this._resumenAdelantado;
    const { token, idSucursal } = this.api.credenciales;
    return a !== undefined && a.token === token && a.sucursal === idSucursal ? a : undefined;
  }

  async avisos(op: OpcionesLista = {}): Promise<Aviso[]> {
    const data = await this.api.get('/api/mantenimiento/avisos', { signal: op.signal });
    return Array.isArray(data) ? data.map((a) => Aviso.fromJson(a)) : [];
  }

  /** A phone receives pushes for every branch of the user, so no branch is sent. */
  async registrarDispositivo(token: string, modelo: string): Promise<void> {
    const body = { token, plataforma: 'android', modelo };
    await this.api.post(_DISPOSITIVOS, { body, sinSucursal: true });
  }

  async quitarDispositivo(token: string): Promise<void> {
    await this.api.post(`${_DISPOSITIVOS}/quitar`, { body: { token }, sinSucursal: true });
  }

  /** Sends a test notice to the branch's phones; the answer carries "enviados". */
  async probarAviso(): Promise<Record<string, unknown>> {
    return asMap(await this.api.post(`${_DISPOSITIVOS}/probar`, { body: {} }));
  }
}

/**
 * Ids go into paths in plain decimal. Anything that is not a whole number is a programming error;
 * refusing it keeps a stray value from turning into another path ("1/../..", "NaN").
 */
function _num(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`Identificador no válido: ${String(id)}`);
  return id.toString(10);
}
