// Where the API lives on a server. Free of build settings, so the demo server and the end-to-end
// harness build the same paths as the app.

/** Path of the API on the cloud service and on the local device. */
export const rutaApi = '/api/v2/public';

/** The tail of a local device's API URL: "/{directory}/api/v2/public/index.php". */
export function sufijoLocalDe(directorio: string): string {
  return `/${directorio.replace(/^\/+|\/+$/g, '')}${rutaApi}/index.php`;
}
