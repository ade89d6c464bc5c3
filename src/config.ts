// Build settings. Each can be overridden at build time through a Vite env variable.
import { rutaApi, sufijoLocalDe } from './core/api/rutas';

export { rutaApi };

const env = import.meta.env as Record<string, string | undefined>;

function ajuste(nombre: string, porDefecto: string): string {
  const valor = env[nombre]?.trim();
  return valor ? valor : porDefecto;
}

/**
 * Default server base URL. `VITE_URL_NUBE` replaces it whole; a value starting with "/" is taken
 * relative to the page's own origin, which lets one demo build follow whichever server serves it.
 */
export const urlNube = resolverUrl(
  ajuste('VITE_URL_NUBE', `https://${ajuste('VITE_HOST_NUBE', 'mantenimiento.dorvo.mx')}${rutaApi}`),
);

/** Host of the cloud service, as the server settings show it. */
export const hostNube = hostDe(urlNube);

function resolverUrl(url: string): string {
  if (!url.startsWith('/')) return url;
  const origen = typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;
  return origen + url;
}

function hostDe(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/** Directory under which the vendor's local device serves the API. */
export const directorioLocal = ajuste('VITE_DIRECTORIO_LOCAL', 'dorvo');

/** The tail of the local device's API URL, after its address. */
export const sufijoLocal = sufijoLocalDe(directorioLocal);

/** Host of the map service's web search links. */
export const hostMapas = ajuste('VITE_HOST_MAPAS', 'www.google.com');

/** Host of the chat service's click-to-chat links. */
export const hostChat = ajuste('VITE_HOST_CHAT', 'wa.me');
