import { asNullableString, asString, esObjeto } from './parsing';

/** Failures without a reply, as the user reads them; a form tells them apart (a time-out may have been stored). */
export const mensajeTiempo = 'El servidor tardó demasiado en responder. Revisa tu conexión.';
export const mensajeSinConexion = 'Sin conexión con el servidor. Revisa tu internet o la URL del servidor.';

const _porCodigo: Record<string, string> = {
  NO_AUTENTICADO: 'Tu sesión expiró. Vuelve a iniciar sesión.',
  SIN_PERMISO: 'No tienes permiso para esta acción.',
  NO_ENCONTRADO: 'No se encontró el registro en esta sucursal.',
  DATOS_INVALIDOS: 'Revisa los datos capturados.',
  DEMASIADAS_PETICIONES: 'Demasiadas peticiones. Espera unos segundos.',
  ERROR_INTERNO: 'Error del servidor. Inténtalo más tarde.',
};

const _porEstado: Record<number, string> = {
  401: 'Tu sesión expiró. Vuelve a iniciar sesión.',
  403: 'No tienes permiso para esta acción.',
  404: 'No se encontró la ruta en el servidor (404). Revisa la URL.',
  409: 'La operación no se puede hacer en el estado actual.',
  422: 'Revisa los datos capturados.',
};

/** Fields the server names beside an error, at most this many lines of them are shown. */
const _maxLineasCampos = 3;

function _porDefecto(codigo: string | undefined, status: number | undefined): string {
  const porCodigo = codigo === undefined ? undefined : _porCodigo[codigo];
  if (porCodigo !== undefined) return porCodigo;
  if (status !== undefined) {
    const porEstado = _porEstado[status];
    if (porEstado !== undefined) return porEstado;
    if (status >= 500) return `Error del servidor (${status}). Inténtalo más tarde.`;
  }
  return 'No se pudo completar la operación.';
}

function _campos(valor: unknown): Map<string, string[]> {
  const campos = new Map<string, string[]>();
  if (!esObjeto(valor)) return campos;
  for (const [clave, v] of Object.entries(valor)) {
    campos.set(clave, Array.isArray(v) ? v.map(asString) : [asString(v)]);
  }
  return campos;
}

/** Message of an error body whose "error" is not an object. */
function mensajePlano(body: Record<string, unknown>): string | undefined {
  // A boolean "error" is a flag ({"error": true, "message": "…"}), not the text to show.
  const error = typeof body['error'] === 'boolean' ? undefined : asNullableString(body['error']);
  return (
    error ??
    asNullableString(body['mensaje']) ??
    asNullableString(body['Mensaje']) ??
    asNullableString(body['message'])
  );
}

/** The one error of server access. `mensaje` is ready to show to the user as it is. */
export class ApiException extends Error {
  readonly mensaje: string;
  readonly statusCode?: number;
  readonly sinConexion: boolean;
  /**
   * The caller aborted the request itself: no failure at all. Its message is never shown; whoever
   * aborted has already moved on.
   */
  readonly cancelada: boolean;
  /**
   * The server refused the session and it has ended: the login screen says so, and the screen that
   * made the request has nothing to add.
   */
  readonly sesionTerminada: boolean;

  constructor(
    mensaje: string,
    op?: { statusCode?: number; sinConexion?: boolean; cancelada?: boolean; sesionTerminada?: boolean },
  ) {
    super(mensaje);
    this.name = 'ApiException';
    this.mensaje = mensaje;
    this.statusCode = op?.statusCode;
    this.sinConexion = op?.sinConexion ?? false;
    this.cancelada = op?.cancelada ?? false;
    this.sesionTerminada = op?.sesionTerminada ?? false;
  }

  /** Whether `e` is the failure that ended the session. */
  static terminoSesion(e: unknown): boolean {
    return e instanceof ApiException && e.sesionTerminada;
  }

  /** Whether `e` is a request its caller aborted, as opposed to a real failure. */
  static esCancelada(e: unknown): boolean {
    return e instanceof ApiException && e.cancelada;
  }

  /** A success reply that is not our API's JSON: a captive login page, a cut-off body, another service. */
  static noEsLaApi(status?: number): ApiException {
    const codigo = status === undefined ? '' : ` (${status})`;
    return new ApiException(`El servidor respondió${codigo} pero no parece la API de Dorvo.`, {
      statusCode: status,
    });
  }

  /** Reads a failing reply: the server's code, message and per-field messages, or a default text. */
  static fromBody(body: unknown, status?: number): ApiException {
    let codigo: string | undefined;
    let mensaje: string | undefined;
    let campos = new Map<string, string[]>();

    if (esObjeto(body)) {
      const error = body['error'];
      if (esObjeto(error)) {
        codigo = asNullableString(error['codigo']);
        mensaje = asNullableString(error['mensaje']);
        campos = _campos(error['campos']);
      } else {
        mensaje = mensajePlano(body);
      }
    } else if (typeof body === 'string') {
      const t = body.trim();
      // An HTML page or a long dump is no message for the user.
      if (t !== '' && !t.startsWith('<') && t.length < 200) mensaje = t;
    }

    if (status === 401 && codigo === undefined) codigo = 'NO_AUTENTICADO';
    mensaje ??= _porDefecto(codigo, status);

    const lineas = [...campos.values()]
      .flat()
      .filter((t) => t !== '')
      .slice(0, _maxLineasCampos);
    if (lineas.length > 0) {
      const campos = lineas.join('\n');
      mensaje = codigo === 'DATOS_INVALIDOS' ? campos : `${mensaje}\n${campos}`;
    }
    return new ApiException(mensaje, { statusCode: status, sinConexion: false });
  }
}
