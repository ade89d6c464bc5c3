import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

// Axios requests sent through the native HTTP stack of the Android shell (Capacitor's
// `CapacitorHttp.request`), which reaches the local device over plain http and knows no CORS. This
// module only knows the plugin's shape; the platform layer hands the plugin in.

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Connect and receive limits of the native stack, in ms; `timeout` stays the overall deadline. */
    'mtto.tiempos'?: { conexion: number; recepcion: number };
  }
}

/** One part of a multipart body, as the native side writes it. */
export type ParteNativa =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string };

/** What `CapacitorHttp.request` takes, as far as this adapter uses it. */
export interface PeticionNativa {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: string | ParteNativa[];
  dataType?: 'formData';
  connectTimeout: number;
  readTimeout: number;
  responseType: 'text' | 'blob';
}

/** What it answers: a JSON reply comes already parsed, a blob as base64. */
export interface RespuestaNativa {
  status: number;
  headers: Record<string, string>;
  data: unknown;
  url?: string;
}

/** The native HTTP plugin: `CapacitorHttp` itself, or a stand-in in the tests. */
export interface HttpNativo {
  request(peticion: PeticionNativa): Promise<RespuestaNativa>;
}

/** Error code of a failed certificate check on the native side. */
export const codigoCertificado = 'ERR_CERTIFICADO';

/** Overall deadline of a request whose config sets none. */
const _limitePorDefecto = 42_000;

// Android rejects with the Java exception's simple class name as `code`.
const _clasesTiempo = new Set([
  'SocketTimeoutException',
  'InterruptedIOException',
  'ConnectTimeoutException',
]);
const _clasesCertificado = new Set([
  'SSLHandshakeException',
  'SSLPeerUnverifiedException',
  'CertificateException',
  'CertificateExpiredException',
  'CertificateNotYetValidException',
  'CertPathValidatorException',
]);
// Only when the rejection carries no code: the class names as they appear in the message.
const _patronTiempo = /\b(?:SocketTimeoutException|InterruptedIOException|ConnectTimeoutException)\b/;
const _patronCertificado =
  /\b(?:SSLHandshakeException|SSLPeerUnverifiedException|Certificate\w*Exception|CertPathValidatorException)\b/;

/** The axios code for one rejection of the native plugin. */
export function codigoDeFalloNativo(fallo: unknown): string {
  const o = typeof fallo === 'object' && fallo !== null ? (fallo as Record<string, unknown>) : {};
  const codigo = typeof o['code'] === 'string' && o['code'] !== '' ? o['code'] : undefined;
  if (codigo !== undefined) {
    if (_clasesTiempo.has(codigo)) return AxiosError.ETIMEDOUT;
    if (_clasesCertificado.has(codigo)) return codigoCertificado;
    return AxiosError.ERR_NETWORK;
  }
  const mensaje = typeof o['message'] === 'string' ? o['message'] : String(fallo);
  if (_patronTiempo.test(mensaje)) return AxiosError.ETIMEDOUT;
  if (_patronCertificado.test(mensaje)) return codigoCertificado;
  return AxiosError.ERR_NETWORK;
}

function _base64(bytes: Uint8Array): string {
  let binario = '';
  const trozo = 0x8000;
  for (let i = 0; i < bytes.length; i += trozo) {
    binario += String.fromCharCode(...bytes.subarray(i, i + trozo));
  }
  return btoa(binario);
}

function _deBase64(texto: string): Uint8Array<ArrayBuffer> {
  const binario = atob(texto.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

/** The bridge carries JSON only: file parts travel as base64, as the plugin's form-data shape asks. */
async function _partes(form: FormData): Promise<ParteNativa[]> {
  const partes: ParteNativa[] = [];
  for (const [key, valor] of form.entries()) {
    if (typeof valor === 'string') {
      partes.push({ key, value: valor, type: 'string' });
      continue;
    }
    partes.push({
      key,
      value: _base64(new Uint8Array(await valor.arrayBuffer())),
      type: 'base64File',
      contentType: valor.type || 'application/octet-stream',
      fileName: valor.name,
    });
  }
  return partes;
}

async function _peticion(config: InternalAxiosRequestConfig): Promise<PeticionNativa> {
  const headers: Record<string, string> = {};
  for (const [nombre, valor] of Object.entries(AxiosHeaders.from(config.headers).toJSON(true))) {
    if (typeof valor === 'string') headers[nombre] = valor;
  }
  const tiempos = config['mtto.tiempos'];
  const limite = config.timeout || _limitePorDefecto;
  const peticion: PeticionNativa = {
    url: axios.getUri(config),
    method: (config.method ?? 'get').toUpperCase(),
    headers,
    connectTimeout: tiempos?.conexion ?? limite,
    readTimeout: tiempos?.recepcion ?? limite,
    responseType: config.responseType === 'blob' ? 'blob' : 'text',
  };
  const datos: unknown = config.data;
  if (datos instanceof FormData) {
    peticion.data = await _partes(datos);
    peticion.dataType = 'formData';
  } else if (typeof datos === 'string') {
    peticion.data = datos;
  }
  return peticion;
}

function _cabeceras(crudas: Record<string, string> | undefined): AxiosHeaders {
  const h = new AxiosHeaders();
  for (const [nombre, valor] of Object.entries(crudas ?? {})) {
    // The status line comes back under an empty or "null" name.
    if (nombre !== '' && nombre !== 'null' && typeof valor === 'string') h.set(nombre, valor);
  }
  return h;
}

function _datos(config: InternalAxiosRequestConfig, r: RespuestaNativa, cabeceras: AxiosHeaders): unknown {
  if (config.responseType !== 'blob') return r.data;
  const tipo = String(cabeceras.getContentType() ?? '');
  if (typeof r.data === 'string') return new Blob([_deBase64(r.data)], { type: tipo });
  // A JSON reply comes parsed whatever was asked for.
  return new Blob([JSON.stringify(r.data ?? null)], { type: tipo });
}

/**
 * An axios adapter over the native plugin. The plugin has no cancellation and its bridge may never
 * answer, so the caller's abort and the request's overall deadline (`timeout`) are kept here: the
 * promise settles on time whatever the native side does, and a late answer is dropped.
 */
export function adaptadorNativo(http: HttpNativo): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolver, rechazar) => {
      const signal = config.signal as AbortSignal | undefined;
      const cancelada = () => new axios.CanceledError(undefined, undefined, config);
      if (signal?.aborted) {
        rechazar(cancelada());
        return;
      }
      const limite = config.timeout || _limitePorDefecto;
      let hecho = false;
      const terminar = (): boolean => {
        if (hecho) return false;
        hecho = true;
        clearTimeout(plazo);
        signal?.removeEventListener('abort', alAbortar);
        return true;
      };
      const alAbortar = () => {
        if (terminar()) rechazar(cancelada());
      };
      const plazo = setTimeout(() => {
        if (terminar()) {
          rechazar(new AxiosError(`timeout of ${limite}ms exceeded`, AxiosError.ETIMEDOUT, config));
        }
      }, limite);
      signal?.addEventListener('abort', alAbortar);

      _peticion(config)
        .then((peticion) => (hecho ? undefined : http.request(peticion)))
        .then(
          (r) => {
            if (r === undefined || !terminar()) return;
            const headers = _cabeceras(r.headers);
            const respuesta: AxiosResponse = {
              data: _datos(config, r, headers),
              status: r.status,
              statusText: '',
              headers,
              config,
            };
            const valida = config.validateStatus;
            if (!valida || valida(r.status)) {
              resolver(respuesta);
              return;
            }
            rechazar(
              new AxiosError(
                `Request failed with status code ${r.status}`,
                r.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
                config,
                undefined,
                respuesta,
              ),
            );
          },
          (e: unknown) => {
            if (!terminar()) return;
            const mensaje = e instanceof Error ? e.message : String(e);
            rechazar(new AxiosError(mensaje, codigoDeFalloNativo(e), config));
          },
        );
    });
}
