import { ApiClient, type ArchivoElegido } from '../core/api/api_client';
import { ApiException } from '../core/api/api_exception';
import { asMap } from '../core/api/parsing';
import {
  Aviso,
  EstadoOrden,
  OrdenDetalle,
  PaginaOrdenes,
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

/** The texts a status change may carry; blank ones are left out. */
export interface TextosEstado {
  nota?: string;
  diagnostico?: string;
  solucion?: string;
  recibio?: string;
}

const _ORDENES = '/api/mantenimiento/ordenes';
const _DISPOSITIVOS = '/api/mantenimiento/dispositivos';

/** One operation per server action. Holds only the client; failures arrive as `ApiException`. */
export class Repositorio {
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
    const m = asMap(await this.api.get('/api/mantenimiento/sesion', { sinSucursal: true }));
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

  async ordenes(filtro: FiltroOrdenes = {}): Promise<PaginaOrdenes> {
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
    return PaginaOrdenes.fromJson(await this.api.get(_ORDENES, { query }));
  }

  async orden(id: number): Promise<OrdenDetalle> {
    return OrdenDetalle.fromJson(await this.api.get(`${_ORDENES}/${_num(id)}`));
  }

  async cambiarEstado(id: number, estado: EstadoOrden, textos: TextosEstado = {}): Promise<OrdenDetalle> {
    const body: Record<string, unknown> = { estado: estado.codigo };
    for (const clave of ['nota', 'diagnostico', 'solucion', 'recibio'] as const) {
      const texto = textos[clave]?.trim();
      if (texto) body[clave] = texto;
    }
    return OrdenDetalle.fromJson(await this.api.post(`${_ORDENES}/${_num(id)}/estado`, { body }));
  }

  /** `idTecnico` absent or null leaves the order without a technician. */
  async asignar(id: number, idTecnico: number | null | undefined): Promise<OrdenDetalle> {
    const body = { idTecnico: idTecnico ?? null };
    return OrdenDetalle.fromJson(await this.api.post(`${_ORDENES}/${_num(id)}/asignar`, { body }));
  }

  async tomar(id: number): Promise<OrdenDetalle> {
    return OrdenDetalle.fromJson(await this.api.post(`${_ORDENES}/${_num(id)}/tomar`, { body: {} }));
  }

  async nota(id: number, texto: string): Promise<OrdenDetalle> {
    const body = { texto: texto.trim() };
    return OrdenDetalle.fromJson(await this.api.post(`${_ORDENES}/${_num(id)}/notas`, { body }));
  }

  async subirFoto(id: number, archivo: ArchivoElegido, nota: string = ''): Promise<OrdenDetalle> {
    const texto = nota.trim();
    const campos: Record<string, unknown> = texto ? { nota: texto } : {};
    return OrdenDetalle.fromJson(await this.api.subir(`${_ORDENES}/${_num(id)}/fotos`, archivo, campos));
  }

  /** Address of a photo's image; load it with `Credenciales.encabezados`. */
  urlFoto(id: number): string {
    return this.api.url(`/api/mantenimiento/fotos/${_num(id)}`);
  }

  async marcarActividad(id: number, idActividad: number, hecho: boolean): Promise<void> {
    await this.api.post(`${_ORDENES}/${_num(id)}/actividades/${_num(idActividad)}`, { body: { hecho } });
  }

  async crearOrden(datos: Record<string, unknown>): Promise<OrdenDetalle> {
    return OrdenDetalle.fromJson(await this.api.post(_ORDENES, { body: datos }));
  }

  async editarOrden(id: number, datos: Record<string, unknown>): Promise<OrdenDetalle> {
    return OrdenDetalle.fromJson(await this.api.patch(`${_ORDENES}/${_num(id)}`, datos));
  }

  async tecnicos(): Promise<Tecnico[]> {
    const data = await this.api.get('/api/mantenimiento/tecnicos');
    return Array.isArray(data) ? data.map((t) => Tecnico.fromJson(t)) : [];
  }

  // ---- Dashboard, notices and push registration ----

  async resumen(): Promise<Resumen> {
    return Resumen.fromJson(await this.api.get('/api/mantenimiento/resumen'));
  }

  async avisos(): Promise<Aviso[]> {
    const data = await this.api.get('/api/mantenimiento/avisos');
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
