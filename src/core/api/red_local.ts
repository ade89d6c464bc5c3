// Plain http carries the token and every record in clear: the app allows it only to this device and
// to the business's own network. Only IP literals can be checked; a host name could resolve to any
// address, so over http it is refused.

/** Message for an http URL that leads outside the local network. */
export const mensajeTextoClaro =
  'La conexión sin cifrar (http://) solo se permite con un equipo de la red local, como ' +
  '192.168.1.250. Para un servidor en internet usa https://.';

function _ipv4(host: string): number[] | undefined {
  const partes = host.split('.');
  if (partes.length !== 4) return undefined;
  const n = partes.map((p) => (/^\d{1,3}$/.test(p) ? Number(p) : NaN));
  return n.every((x) => x >= 0 && x <= 255) ? n : undefined;
}

function _ipv4Local(host: string): boolean {
  const ip = _ipv4(host);
  if (ip === undefined) return false;
  const [a = -1, b = -1] = ip;
  return (
    a === 127 || // loopback
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) // link-local
  );
}

/** First 16-bit group of an IPv6 literal, or undefined when `host` is none. */
function _primerGrupo(host: string): number | undefined {
  if (!host.includes(':') || !/^[0-9a-f:.]+$/i.test(host)) return undefined;
  if (host.startsWith('::')) return 0;
  const grupo = host.split(':')[0] ?? '';
  return /^[0-9a-f]{1,4}$/i.test(grupo) ? parseInt(grupo, 16) : undefined;
}

function _ipv6Local(host: string): boolean {
  if (host === '::1') return true;
  const g = _primerGrupo(host);
  if (g === undefined) return false;
  return (
    (g & 0xffc0) === 0xfe80 || // link-local fe80::/10
    (g & 0xfe00) === 0xfc00 // unique local fc00::/7
  );
}

/** Whether `hostname` (as `URL.hostname` gives it) is this device or an address of a private network. */
export function esDireccionLocal(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return host === 'localhost' || _ipv4Local(host) || _ipv6Local(host);
}

/**
 * Whether requests may go to `url`: https always, http only to a local address. A text that is no
 * URL is not this check's business and passes.
 */
export function permiteEnvio(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return true;
  }
  return u.protocol !== 'http:' || esDireccionLocal(u.hostname);
}
