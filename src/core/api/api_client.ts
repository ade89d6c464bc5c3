import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type AxiosResponseTransformer,
  type InternalAxiosRequestConfig,
} from 'axios';
import { urlNube } from '../../config';
import { ApiException, mensajeSinConexion, mensajeTiempo } from './api_exception';
import { adaptadorNativo, codigoCertificado, type HttpNativo } from './adaptador_nativo';
import { mensajeTextoClaro, permiteEnvio } from './red_local';
import { tomarAnticipado } from './anticipados';
import { normalizarUrl, rutaSesion } from './rutas';
import { asBool, asMap, asNullableInt, asNullableString, decodeBody, esObjeto } from './parsing';

// Per-request flags travel on the request config, so both hooks see them, re-sent requests included.
declare module 'axios' {
  interface AxiosRequestConfig {
    /** No "Authorization" nor "X-Sucursal" header, and a 401 is never cured by renewal. */
    'mtto.sinAuth'?: boolean;
    /** No "X-Sucursal" header. */
    'mtto.sinSucursal'?: boolean;
    /** The renewal request itself: its 401 is passed on. */
    'mtto.renovando'?: boolean;
    /** Already re-sent once after a renewal: a second 401 is passed on. */
    'mtto.reintentada'?: boolean;
  }
}

/** Bearer token, its expiry and the chosen branch. The session writes the fields directly. */
export class Credenciales {
  token?: string;
  expira?: Date;
  idSucursal?: number;

  get tieneToken(): boolean {
    return this.token !== undefined && this.token !== '';
  }

  /** Headers for requests made outside the client (network images). */
  encabezados(): Record<string, string> {
    const h: Record<string, string> = {};
    if (this.tieneToken) h['Authorization'] = `Bearer ${this.token ?? ''}`;
    if (this.idSucursal !== undefined && this.idSucursal > 0) h['X-Sucursal'] = String(this.idSucursal);
    h['Accept'] = 'application/json';
    return h;
  }

  limpiar(): void {
    this.token = undefined;
    this.expira = undefined;
    this.idSucursal = undefined;
  }
}

/** What the image picker gives: the file's path or name, and its bytes. */
export interface ArchivoElegido {
  ruta: string;
  datos: Blob;
}

/** Time limits of each phase of a request, in milliseconds. */
export interface TiemposEspera {
  conexion: number;
  envio: number;
  recepcion: number;
  /** Receiving the reply of an upload, which the server answers after storing the photo. */
  recepcionSubida: number;
}

const _tiempos: TiemposEspera = {
  conexion: 12_000,
  envio: 60_000,
  recepcion: 30_000,
  recepcionSubida: 90_000,
};

const _tiemposPrueba = { conexion: 6_000, recepcion: 10_000 };

/**
 * The one deadline of a JSON request. The native stack gets the connect and receive limits apart and
 * keeps their sum as its overall guard. A browser (or Node) offers a single deadline and never tells
 * when the connection is made, so the sum would let a server that took the request and never
 * answers hold it for both limits together: there the longer limit is the deadline, which a hung
 * server reaches exactly, and a refused or unreachable connection fails sooner on its own.
 */
function _plazoUnico(t: { conexion: number; recepcion: number }, nativo: boolean): number {
  return nativo ? t.conexion + t.recepcion : Math.max(t.conexion, t.recepcion);
}

const _rutaRenovar = '/api/auth/token/refresh/0';

const _mensajeCertificado = 'El certificado del servidor no es válido.';
const _mensajeCancelada = 'La operación se canceló.';
const _mensajeUrl = 'Escribe una URL completa que empiece con http:// o https://';
const _mensajeSinSesion = 'El servidor no devolvió la sesión.';
const _mensajeInesperado = 'Ocurrió un error inesperado.';

// TLS verification failures as the platform reports them.
const _codigosCertificado = new Set([
  codigoCertificado,
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'CERT_CHAIN_TOO_LONG',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'INVALID_CA',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * How a token renewal ended. Only a refusal by the server ends the session; a renewal that could not
 * be made (no reply, a server failure, a reply that is not the API) leaves it as it was.
 */
export type Renovacion =
  | { readonly resultado: 'renovada' }
  | { readonly resultado: 'rechazada' }
  | { readonly resultado: 'fallida'; readonly error: ApiException };

const _renovada: Renovacion = { resultado: 'renovada' };
const _rechazada: Renovacion = { resultado: 'rechazada' };

/** What the caller expects back: `registro` means the reply must carry an object. */
export interface Espera {
  registro?: boolean;
}

/**
 * Reply bodies arrive as text. A body declared as JSON is parsed (a malformed one stays text); what
 * is left is read by `decodeBody`, so every reply is decoded the same way whatever the adapter.
 */
const _leerRespuesta: AxiosResponseTransformer = (datos: unknown, headers: AxiosResponseHeaders): unknown => {
  if (typeof datos !== 'string' || !/\bjson\b/i.test(String(headers.getContentType() ?? ''))) return datos;
  try {
    return JSON.parse(datos) as unknown;
  } catch {
    return datos;
  }
};

function _limpiar(query: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (query === undefined) return undefined;
  const limpia: Record<string, unknown> = {};
  for (const [clave, valor] of Object.entries(query)) {
    if (valor === undefined || valor === null || valor === '' || valor === false) continue;
    limpia[clave] = valor === true ? 1 : valor;
  }
  return limpia;
}

function _opciones(op?: { sinAuth?: boolean; sinSucursal?: boolean }): AxiosRequestConfig {
  const flags: AxiosRequestConfig = {};
  if (op?.sinAuth) flags['mtto.sinAuth'] = true;
  if (op?.sinSucursal) flags['mtto.sinSucursal'] = true;
  return flags;
}

function _json(body: unknown): string | undefined {
  // Serialised here so a text body is sent as a JSON string, not taken for ready-made JSON.
  return body === undefined ? undefined : JSON.stringify(body);
}

function _textoCampo(valor: unknown): string {
  return typeof valor === 'object' ? JSON.stringify(valor) : String(valor);
}

function _nombreArchivo(ruta: string): string {
  return ruta.split(/[\\/]/).pop() ?? ruta;
}

/**
 * `enviar`, except for a GET whose reply was anticipated (same URL, token and branch): that reply is
 * taken as if this request had brought it, within the request's own deadline. One that failed to
 * come is sent again for real. A GET its caller may abort always goes out: the anticipated one
 * could not be called off.
 */
function _conAnticipados(enviar: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    const anticipada =
      config.method === 'get' && config.signal === undefined
        ? tomarAnticipado(axios.getUri(config), {
            Authorization: config.headers.get('Authorization')?.toString(),
            'X-Sucursal': config.headers.get('X-Sucursal')?.toString(),
          })
        : undefined;
    const limite = config.timeout ?? 0;
    let plazo: ReturnType<typeof setTimeout> | undefined;
    const vencido = new Promise<'vencido'>((fin) => {
      if (anticipada !== undefined && limite > 0) plazo = setTimeout(() => fin('vencido'), limite);
    });
    const r = anticipada && (await Promise.race([anticipada, vencido]).finally(() => clearTimeout(plazo)));
    if (r === 'vencido') {
      throw new AxiosError(`timeout of ${limite}ms exceeded`, AxiosError.ETIMEDOUT, config);
    }
    if (r === undefined) return enviar(config);
    const respuesta: AxiosResponse = {
      data: r.texto,
      status: r.status,
      statusText: '',
      headers: new AxiosHeaders(r.encabezados),
      config,
    };
    if (config.validateStatus?.(r.status) ?? true) return respuesta;
    throw new AxiosError(
      `Request failed with status code ${r.status}`,
      r.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      undefined,
      respuesta,
    );
  };
}

/** The one HTTP client of the program: base URL, credentials, envelope, errors and token renewal. */
export class ApiClient {
  readonly credenciales = new Credenciales();
  alExpirar?: () => void;
  alRenovar?: (token: string, expira: Date | undefined) => Promise<void> | void;
  /**
   * Whether the last request that ended got no reply at all. Kept here so that whatever follows the
   * server's reachability, made later than start-up, starts from what the requests already met.
   */
  sinRespuesta = false;
  /** Told, after each request that ended, whether the server answered it. */
  alResponder?: (respondio: boolean) => void;

  private readonly _http: AxiosInstance;
  private readonly _tiempos: TiemposEspera;
  private _renovacion?: Promise<Renovacion>;

  /**
   * The native HTTP stack every client sends through, when the app runs in the Android shell; set
   * once at start-up, before any client is made. In a browser it stays unset and axios uses XHR.
   */
  static nativo?: HttpNativo;

  /**
   * `tiempos` replaces the usual time limits (shorter ones in tests); `nativo` replaces the native
   * stack set for the app.
   */
  constructor(
    baseUrl?: string,
    tiempos?: Partial<TiemposEspera>,
    nativo: HttpNativo | undefined = ApiClient.nativo,
  ) {
    this._tiempos = { ..._tiempos, ...tiempos };
    this._http = axios.create({
      baseURL: ApiClient.normalizarUrl(baseUrl ?? urlNube),
      adapter: _conAnticipados(
        axios.getAdapter(nativo === undefined ? axios.defaults.adapter : adaptadorNativo(nativo)),
      ),
      timeout: _plazoUnico(this._tiempos, nativo !== undefined),
      'mtto.tiempos': { conexion: this._tiempos.conexion, recepcion: this._tiempos.recepcion },
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      validateStatus: (status) => status >= 200 && status < 300,
      responseType: 'text',
      transformResponse: _leerRespuesta,
      // Paths are always appended to the base URL: the token never goes to another host.
      allowAbsoluteUrls: false,
      transitional: { clarifyTimeoutError: true },
      // The API takes a bearer token, never a cookie: no XSRF cookie is looked up, a lookup that
      // would hold every request back for a round trip to the browser's cookie store.
      withXSRFToken: false,
    });
    this._http.interceptors.request.use((config) => this._alPedir(config));
    this._http.interceptors.response.use(undefined, (error: unknown) => this._alFallar(error));
  }

  get baseUrl(): string {
    return this._http.defaults.baseURL ?? '';
  }

  set baseUrl(url: string) {
    this._http.defaults.baseURL = ApiClient.normalizarUrl(url);
  }

  /** The renewal that is running, shared by every request that waits for it. */
  get renovacionEnCurso(): Promise<Renovacion> | undefined {
    return this._renovacion;
  }

  /**
   * `signal` lets the caller abort the request (a list whose filter changed): it then fails with an
   * `ApiException` whose `cancelada` is set, which is no failure to show.
   */
  get(
    ruta: string,
    op?: { query?: Record<string, unknown>; sinSucursal?: boolean; signal?: AbortSignal } & Espera,
  ): Promise<unknown> {
    return this._enviar(
      {
        method: 'get',
        url: ruta,
        params: _limpiar(op?.query),
        signal: op?.signal,
        ..._opciones({ sinSucursal: op?.sinSucursal }),
      },
      op,
    );
  }

  post(
    ruta: string,
    op?: { body?: unknown; sinAuth?: boolean; sinSucursal?: boolean } & Espera,
  ): Promise<unknown> {
    return this._enviar(
      {
        method: 'post',
        url: ruta,
        data: _json(op?.body ?? {}),
        ..._opciones(op),
      },
      op,
    );
  }

  patch(ruta: string, body: unknown, op?: Espera): Promise<unknown> {
    return this._enviar({ method: 'patch', url: ruta, data: _json(body) }, op);
  }

  /** Sends a photo as the multipart part "foto", with the extra fields as text parts. */
  subir(
    ruta: string,
    archivo: ArchivoElegido,
    campos?: Record<string, unknown>,
    op?: Espera,
  ): Promise<unknown> {
    const form = new FormData();
    for (const [clave, valor] of Object.entries(campos ?? {})) {
      if (clave === 'foto' || valor === undefined || valor === null) continue;
      form.append(clave, _textoCampo(valor));
    }
    form.append('foto', archivo.datos, _nombreArchivo(archivo.ruta));
    const t = this._tiempos;
    return this._enviar(
      {
        method: 'post',
        url: ruta,
        data: form,
        // The browser sets the boundary itself.
        headers: { 'Content-Type': 'multipart/form-data' },
        // One deadline again: an upload goes through all three phases. The native stack has no
        // limit for sending; this deadline covers it.
        timeout: t.conexion + t.envio + t.recepcionSubida,
        'mtto.tiempos': { conexion: t.conexion, recepcion: t.recepcionSubida },
      },
      op,
    );
  }

  url(ruta: string): string {
    return this.baseUrl + ruta;
  }

  /** Whether a new token was obtained. */
  async renovarToken(): Promise<boolean> {
    return (await this.renovar()).resultado === 'renovada';
  }

  /** Renews the token, or joins the renewal already running; never fails. */
  renovar(): Promise<Renovacion> {
    if (this._renovacion) return this._renovacion;
    const renovacion = this._renovar().finally(() => {
      if (this._renovacion === renovacion) this._renovacion = undefined;
    });
    this._renovacion = renovacion;
    return renovacion;
  }

  /**
   * Unwraps the reply envelope of a success reply; an envelope with "ok" false fails like an error
   * reply. Our API always answers JSON, so a text body (a captive Wi-Fi page, a cut-off reply) fails,
   * and so does a reply without an object where the caller expects a record.
   */
  static desenvolver(body: unknown, status?: number, espera?: Espera): unknown {
    if (typeof body === 'string') throw ApiException.noEsLaApi(status);
    let data = body;
    if (esObjeto(body) && Object.hasOwn(body, 'ok')) {
      if (!asBool(body['ok'])) throw ApiException.fromBody(body, status);
      data = body['data'];
    }
    if (espera?.registro && !esObjeto(data)) throw ApiException.noEsLaApi(status);
    return data;
  }

  /** Turns a failure of the HTTP client into the error the user sees. */
  static traducir(error: unknown): ApiException {
    if (error instanceof ApiException) return error;
    if (error instanceof Error && error.cause instanceof ApiException) return error.cause;
    if (!axios.isAxiosError(error)) return new ApiException(mensajeSinConexion, { sinConexion: true });
    if (error.response) {
      return ApiException.fromBody(decodeBody(error.response.data), error.response.status);
    }
    if (error.code === 'ERR_CANCELED') return ApiClient._cancelada();
    return new ApiException(ApiClient._mensajeSinRespuesta(error.code), { sinConexion: true });
  }

  /** A request its caller aborted. */
  private static _cancelada(): ApiException {
    return new ApiException(_mensajeCancelada, { sinConexion: true, cancelada: true });
  }

  private static _mensajeSinRespuesta(codigo: string | undefined): string {
    switch (codigo) {
      // ETIMEDOUT also covers a connection attempt the system gave up on.
      case 'ETIMEDOUT':
        return mensajeTiempo;
      // With clarified time-outs, ECONNABORTED is only an abort by the browser, not by the caller.
      case 'ECONNABORTED':
        return _mensajeCancelada;
      default:
        return codigo !== undefined && _codigosCertificado.has(codigo)
          ? _mensajeCertificado
          : mensajeSinConexion;
    }
  }

  static leerToken(body: unknown): string | undefined {
    const m = asMap(decodeBody(body));
    return asNullableString(m['access_token']) ?? asNullableString(asMap(m['data'])['access_token']);
  }

  static leerExpira(body: unknown): number | undefined {
    const m = asMap(decodeBody(body));
    return asNullableInt(m['expires_in']) ?? asNullableInt(asMap(m['data'])['expires_in']);
  }

  static normalizarUrl(texto: string): string {
    return normalizarUrl(texto);
  }

  /**
   * Why `texto` cannot be a server's base URL, or nothing when it can. Only an absolute http(s) URL
   * with a host will do: anything else would be resolved against the app's own page. Plain http
   * only reaches a local address.
   */
  static revisarUrl(texto: string): string | undefined {
    const url = ApiClient.normalizarUrl(texto);
    // The host as written: "http:///x" would otherwise be read as host "x".
    const autoridad = /^https?:\/\/([^/?#]*)/i.exec(url)?.[1];
    if (autoridad === undefined || autoridad === '' || /[\s\\]/.test(url)) return _mensajeUrl;
    try {
      if (new URL(url).hostname === '') return _mensajeUrl;
    } catch {
      return _mensajeUrl;
    }
    return permiteEnvio(url) ? undefined : mensajeTextoClaro;
  }

  /** Whether `url` leads to our API: nothing when it does, otherwise the message for the user. */
  static async probarConexion(url: string): Promise<string | undefined> {
    const problema = ApiClient.revisarUrl(url);
    if (problema !== undefined) return problema;
    const control = new AbortController();
    const nativo = ApiClient.nativo;
    const http = axios.create({
      baseURL: ApiClient.normalizarUrl(url),
      adapter: nativo === undefined ? undefined : adaptadorNativo(nativo),
      // One deadline for the whole exchange, as in the main client.
      timeout: _plazoUnico(_tiemposPrueba, nativo !== undefined),
      'mtto.tiempos': _tiemposPrueba,
      headers: { Accept: 'application/json' },
      validateStatus: () => true,
      responseType: 'text',
      transformResponse: _leerRespuesta,
      allowAbsoluteUrls: false,
      transitional: { clarifyTimeoutError: true },
      signal: control.signal,
    });
    try {
      const r = await http.get<unknown>(rutaSesion);
      const body = decodeBody(r.data);
      const pareceApi = typeof body === 'object' && body !== null;
      if ((r.status === 200 || r.status === 401) && pareceApi) return undefined;
      if (r.status === 404) return 'El servidor respondió pero no encontró la API (404). Revisa la URL.';
      if (r.status >= 500) {
        return (
          `El servidor respondió con un error interno (${r.status}): la API de mantenimiento todavía no ` +
          'funciona en ese servidor. Usa el servidor local o pide que se actualice la API.'
        );
      }
      return ApiException.noEsLaApi(r.status).mensaje;
    } catch (e) {
      return ApiClient.traducir(e).mensaje;
    } finally {
      // Drops whatever this client still has in flight; browsers and the native bridge own the
      // connection pool itself.
      control.abort();
    }
  }

  private _alPedir(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // Whatever base URL was stored, nothing goes to a public host in clear, the token least of all.
    if (!permiteEnvio(config.baseURL ?? '')) throw new ApiException(mensajeTextoClaro);
    // A request without a body declares no content type (the renewal POST, every GET); some
    // servers refuse an empty body announced as JSON.
    if (config.data === undefined) config.headers.setContentType(false);
    if (config['mtto.sinAuth']) return config;
    const token = this.credenciales.token;
    if (token !== undefined && token !== '') config.headers.set('Authorization', `Bearer ${token}`);
    const idSucursal = this.credenciales.idSucursal;
    if (!config['mtto.sinSucursal'] && idSucursal !== undefined && idSucursal > 0) {
      config.headers.set('X-Sucursal', String(idSucursal));
    }
    return config;
  }

  private async _alFallar(error: unknown): Promise<AxiosResponse> {
    if (!axios.isAxiosError(error)) throw error;
    const config = error.config;
    if (
      config === undefined ||
      error.response?.status !== 401 ||
      config['mtto.sinAuth'] ||
      config['mtto.renovando'] ||
      config['mtto.reintentada'] ||
      !this.credenciales.tieneToken
    ) {
      throw error;
    }
    // A request that left with an older token is simply re-sent: the renewal already happened.
    if (config.headers.get('Authorization') === `Bearer ${this.credenciales.token ?? ''}`) {
      const renovacion = await this.renovar();
      if (renovacion.resultado === 'rechazada') {
        // The server refused the token: the session is over whether or not the caller still waits.
        this.alExpirar?.();
        if (config.signal?.aborted) throw ApiClient._cancelada();
        const motivo = ApiClient.traducir(error);
        throw new ApiException(motivo.mensaje, { statusCode: motivo.statusCode, sesionTerminada: true });
      }
      // Aborted while the renewal ran: not re-sent, and the renewal's failure is not the caller's.
      if (config.signal?.aborted) throw ApiClient._cancelada();
      // The session stays; the caller learns why the renewal could not be made.
      if (renovacion.resultado === 'fallida') throw renovacion.error;
    }
    config['mtto.reintentada'] = true;
    const token = this.credenciales.token;
    if (token !== undefined && token !== '') config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    return this._http.request(config);
  }

  private async _renovar(): Promise<Renovacion> {
    const token = this.credenciales.token;
    if (token === undefined || token === '') return _rechazada;
    let r: AxiosResponse<unknown>;
    try {
      r = await this._http.post<unknown>(_rutaRenovar, undefined, {
        headers: { Authorization: `Bearer ${token}` },
        'mtto.sinAuth': true,
        'mtto.renovando': true,
      });
    } catch (e) {
      const status = axios.isAxiosError(e) ? e.response?.status : undefined;
      if (status === 401 || status === 403) return _rechazada;
      return { resultado: 'fallida', error: ApiClient.traducir(e) };
    }
    const body = decodeBody(r.data);
    const nuevo = ApiClient.leerToken(body);
    if (nuevo === undefined) {
      return { resultado: 'fallida', error: ApiClient._sinToken(body, r.status) };
    }
    const segundos = ApiClient.leerExpira(body);
    this.credenciales.token = nuevo;
    this.credenciales.expira = segundos === undefined ? undefined : new Date(Date.now() + segundos * 1000);
    try {
      await this.alRenovar?.(nuevo, this.credenciales.expira);
    } catch {
      return { resultado: 'fallida', error: new ApiException(_mensajeInesperado) };
    }
    return _renovada;
  }

  /** Why a success reply to a renewal brought no token. */
  private static _sinToken(body: unknown, status: number): ApiException {
    try {
      ApiClient.desenvolver(body, status, { registro: true });
    } catch (e) {
      if (e instanceof ApiException) return e;
      throw e;
    }
    return new ApiException(_mensajeSinSesion, { statusCode: status });
  }

  private async _enviar(config: AxiosRequestConfig, espera?: Espera): Promise<unknown> {
    let r: AxiosResponse<unknown>;
    try {
      r = await this._http.request<unknown>(config);
    } catch (e) {
      const error = axios.isAxiosError(e) ? ApiClient.traducir(e) : e;
      if (error instanceof ApiException) {
        // A request called off, or refused before it left, says nothing of the server.
        if (error.statusCode !== undefined) this._respondio(true);
        else if (error.sinConexion && !error.cancelada) this._respondio(false);
      }
      throw error;
    }
    this._respondio(true);
    return ApiClient.desenvolver(decodeBody(r.data), r.status, espera);
  }

  private _respondio(respondio: boolean): void {
    this.sinRespuesta = !respondio;
    this.alResponder?.(respondio);
  }
}
