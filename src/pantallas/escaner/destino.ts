import type { ApiException } from '../../core/api/api_exception';
import type { Equipo } from '../../data/modelos';
import type { Repositorio } from '../../data/repositorio';
import type { CodigoLeido } from '../../plataforma/escaner';
import { leerQrEquipo } from './codigo_equipo';

/** Where a scanned code leads. */
export type DestinoCodigo =
  /** One piece of equipment: an app label of this branch, or the one whose serial is the code. */
  | { tipo: 'equipo'; equipo: Equipo }
  /** Several pieces carry this serial. */
  | { tipo: 'varios'; serie: string; equipos: Equipo[] }
  /** No piece of the branch carries it. */
  | { tipo: 'ninguno'; codigo: string }
  /** An app label whose piece is not in this branch (another branch's, or since removed). */
  | { tipo: 'ajeno' };

// By its fields: an ApiException whose reply was 404. (Read by shape so that this lazy code does not
// make the start-up bundle export the class.)
function _noEncontrado(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as Partial<ApiException>).statusCode === 404;
}

/** The texts a barcode's serial may be written as: a UPC-A is also an EAN-13 with a leading zero. */
export function seriesPosibles(codigo: CodigoLeido): string[] {
  const t = codigo.texto.trim();
  if (codigo.formato === 'upc_a' && /^[0-9]{12}$/.test(t)) return [t, '0' + t];
  if (codigo.formato === 'ean_13' && /^0[0-9]{12}$/.test(t)) return [t, t.slice(1)];
  return [t];
}

const _clave = (serie: string) => serie.trim().toUpperCase();

/**
 * Decides what a scanned code opens. An app label opens its piece when this branch has it. Any
 * other code is a serial number: the server's search also matches it inside types, locations and
 * customer names, so only pieces whose serial is exactly the code (ignoring case and spaces) count.
 * Server failures other than "not found" reach the caller as `ApiException`.
 */
export async function destinoCodigo(
  codigo: CodigoLeido,
  repositorio: Pick<Repositorio, 'equipo' | 'equipos'>,
): Promise<DestinoCodigo> {
  const id = leerQrEquipo(codigo.texto);
  if (id !== undefined) {
    try {
      return { tipo: 'equipo', equipo: (await repositorio.equipo(id)).equipo };
    } catch (e) {
      if (_noEncontrado(e)) return { tipo: 'ajeno' };
      throw e;
    }
  }
  const series = seriesPosibles(codigo);
  const texto = codigo.texto.trim();
  if (texto === '') return { tipo: 'ninguno', codigo: texto };
  // The shortest form is inside every other, so one search finds them all.
  const busqueda = series.reduce((a, b) => (b.length < a.length ? b : a));
  const claves = new Set(series.map(_clave));
  const iguales = (await repositorio.equipos({ texto: busqueda })).filter((e) => claves.has(_clave(e.serie)));
  const [primero] = iguales;
  if (primero === undefined) return { tipo: 'ninguno', codigo: texto };
  if (iguales.length === 1) return { tipo: 'equipo', equipo: primero };
  return { tipo: 'varios', serie: primero.serie, equipos: iguales };
}
