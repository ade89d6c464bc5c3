// Replies asked for before the client that wants them exists: a start-up with a stored session
// sends its first requests while the app's code is still loading, and the client takes each reply
// in place of sending the same request again.

/** A reply as it came, for the client to read like one of its own. */
export interface RespuestaAnticipada {
  status: number;
  encabezados: Record<string, string>;
  texto: string;
}

interface _Anticipado {
  clave: string;
  /** Nothing when the request failed: the client then sends its own. */
  respuesta: Promise<RespuestaAnticipada | undefined>;
  hasta: number;
}

// A reply older than this is no longer what the server would say now.
const _vigencia = 15_000;
let _pendientes: _Anticipado[] = [];

// Only what the server's answer depends on: the resource, the token and the branch.
function _clave(url: string, encabezados: Record<string, string | undefined>): string | undefined {
  let absoluta: string;
  try {
    absoluta = new URL(url, typeof location === 'undefined' ? undefined : location.href).href;
  } catch {
    return undefined;
  }
  const de = (nombre: string) =>
    Object.entries(encabezados).find(([k]) => k.toLowerCase() === nombre.toLowerCase())?.[1] ?? '';
  return JSON.stringify([absoluta, de('Authorization'), de('X-Sucursal')]);
}

async function _pedir(
  url: string,
  encabezados: Record<string, string>,
): Promise<RespuestaAnticipada | undefined> {
  try {
    const r = await fetch(url, { headers: encabezados });
    const leidos: Record<string, string> = {};
    r.headers.forEach((valor, nombre) => (leidos[nombre] = valor));
    const texto = await r.text();
    return { status: r.status, encabezados: leidos, texto };
  } catch {
    return undefined;
  }
}

/** Sends the GET now; the first client request for the same URL, token and branch takes its reply. */
export function anticipar(url: string, encabezados: Record<string, string>, ahora = Date.now()): void {
  const clave = _clave(url, encabezados);
  if (clave === undefined) return;
  _pendientes.push({ clave, respuesta: _pedir(url, encabezados), hasta: ahora + _vigencia });
}

/**
 * The reply anticipated for this GET, taken once; nothing when there is none (another token or
 * branch, say) or it is too old.
 */
export function tomarAnticipado(
  url: string,
  encabezados: Record<string, string | undefined>,
  ahora = Date.now(),
): Promise<RespuestaAnticipada | undefined> | undefined {
  _pendientes = _pendientes.filter((p) => p.hasta > ahora);
  const clave = _clave(url, encabezados);
  const i = _pendientes.findIndex((p) => p.clave === clave);
  if (clave === undefined || i < 0) return undefined;
  const [tomado] = _pendientes.splice(i, 1);
  return tomado?.respuesta;
}

/** Forgets every reply not taken yet (tests). */
export function olvidarAnticipados(): void {
  _pendientes = [];
}
