import { anticipar } from '../core/api/anticipados';
import { asDate, asMap, asNullableInt } from '../core/api/parsing';
import { permiteEnvio } from '../core/api/red_local';
import { normalizarUrl, rutaResumen, rutaSesion } from '../core/api/rutas';
import type { AlmacenAjustes, AlmacenSeguro } from '../plataforma/almacen';
import { claves, margenRenovacion } from './claves_sesion';

let _anticipada: Promise<boolean> = Promise.resolve(false);

/**
 * Whether a stored session's requests were sent ahead (the app is then most likely opening its
 * shell), once that is known.
 */
export function sesionAnticipada(): Promise<boolean> {
  return _anticipada;
}

function _leer(texto: string | undefined): Record<string, unknown> | undefined {
  if (texto === undefined) return undefined;
  try {
    return asMap(JSON.parse(texto));
  } catch {
    return undefined;
  }
}

/**
 * Sends the requests a stored session starts with (its check and, with a stored branch, the
 * dashboard's summary) as soon as the stored values are read, before the app's code has loaded;
 * the session then takes their replies. Sends nothing where the session would not send them as they
 * are: no server or token, a token due for renewal, a server only reachable in clear from outside.
 * Answers whether it sent them; never fails.
 */
export function anticiparSesionGuardada(
  ajustes: AlmacenAjustes,
  seguro: AlmacenSeguro,
  ahora = Date.now(),
): Promise<boolean> {
  _anticipada = _anticipar(ajustes, seguro, ahora);
  return _anticipada;
}

async function _anticipar(ajustes: AlmacenAjustes, seguro: AlmacenSeguro, ahora: number): Promise<boolean> {
  try {
    const guardado = await ajustes.leer(claves.servidor);
    if (guardado === undefined) return false;
    const servidor = normalizarUrl(guardado);
    if (!permiteEnvio(servidor)) return false;
    const expira = asDate(await ajustes.leer(claves.expira));
    if (expira !== undefined && expira.getTime() < ahora + margenRenovacion) return false;
    const token = await seguro.leer(claves.token);
    if (!token) return false;
    const encabezados = { Accept: 'application/json', Authorization: `Bearer ${token}` };
    anticipar(servidor + rutaSesion, encabezados, ahora);
    // The branch the session will open with, when both it and the user read back as the session reads them.
    if (_leer((await ajustes.leer(claves.usuario)) ?? '{}') === undefined) return true;
    const sucursal = asNullableInt(_leer(await ajustes.leer(claves.sucursal))?.['idSucursal']);
    if (sucursal !== undefined && sucursal > 0) {
      anticipar(servidor + rutaResumen, { ...encabezados, 'X-Sucursal': String(sucursal) }, ahora);
    }
    return true;
  } catch {
    // The session reads everything again and sends its own requests.
    return false;
  }
}
