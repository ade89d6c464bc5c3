// Where the API lives on a server. Free of build settings, so the demo server and the end-to-end
// harness build the same paths as the app.

/** Path of the API on the cloud service and on the local device. */
export const rutaApi = '/api/v2/public';

/** The tail of a local device's API URL: "/{directory}/api/v2/public/index.php". */
export function sufijoLocalDe(directorio: string): string {
  return `/${directorio.replace(/^\/+|\/+$/g, '')}${rutaApi}/index.php`;
}

/** The stored session's check, the first request of a start-up with a session. */
export const rutaSesion = '/api/mantenimiento/sesion';

/** The dashboard's summary, the first screen's data. */
export const rutaResumen = '/api/mantenimiento/resumen';

/** A server's base URL as the client keeps it: no surrounding spaces, no trailing slash. */
export function normalizarUrl(texto: string): string {
  let url = texto.trim();
  while (url.endsWith('/')) url = url.slice(0, -1);
  return url;
}
