// Reply envelope and the errors the app knows, with their Spanish texts.

export type Codigo =
  | 'NO_AUTENTICADO'
  | 'SIN_PERMISO'
  | 'NO_ENCONTRADO'
  | 'CONFLICTO'
  | 'DATOS_INVALIDOS'
  | 'DEMASIADAS_PETICIONES'
  | 'ERROR_INTERNO';

const estados: Record<Codigo, number> = {
  NO_AUTENTICADO: 401,
  SIN_PERMISO: 403,
  NO_ENCONTRADO: 404,
  CONFLICTO: 409,
  DATOS_INVALIDOS: 422,
  DEMASIADAS_PETICIONES: 429,
  ERROR_INTERNO: 500,
};

export type Campos = Record<string, string>;

export class ErrorApi extends Error {
  readonly status: number;
  constructor(
    readonly codigo: Codigo,
    mensaje: string,
    readonly campos: Campos = {},
  ) {
    super(mensaje);
    this.status = estados[codigo];
  }
}

export const noAutenticado = (m = 'Tu sesión expiró. Vuelve a iniciar sesión.') =>
  new ErrorApi('NO_AUTENTICADO', m);
export const sinPermiso = (m = 'No tienes permiso para esta acción.') => new ErrorApi('SIN_PERMISO', m);
export const noEncontrado = (m = 'No se encontró el registro en esta sucursal.') =>
  new ErrorApi('NO_ENCONTRADO', m);
export const conflicto = (m: string) => new ErrorApi('CONFLICTO', m);
export const datosInvalidos = (campos: Campos, m = 'Revisa los datos capturados.') =>
  new ErrorApi('DATOS_INVALIDOS', m, campos);

export function exito(data: unknown): { ok: true; data: unknown } {
  return { ok: true, data };
}

export function cuerpoError(e: ErrorApi): unknown {
  return { ok: false, error: { codigo: e.codigo, mensaje: e.message, campos: e.campos } };
}

// Body readers: the body is outside input, read as unknown and narrowed.

export function comoObjeto(valor: unknown): Record<string, unknown> {
  return valor !== null && typeof valor === 'object' && !Array.isArray(valor)
    ? (valor as Record<string, unknown>)
    : {};
}

/** Trimmed text, '' for absent or null; numbers are accepted as text. */
export function texto(valor: unknown): string {
  if (typeof valor === 'string') return valor.trim();
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return '';
}

/** Largest id the server looks up; its own ids stay far below it. */
export const ID_MAXIMO = 2_147_483_647;

/**
 * The one reader of whole numbers from paths, queries, headers and bodies: a number or a text of
 * digits within [min, max]; undefined for anything else, out of range included. Bounding every
 * number here keeps huge values from reaching SQLite, where they overflow (offsets) or mislead.
 */
export function entero(valor: unknown, min: number, max: number): number | undefined {
  let n: number | undefined;
  if (typeof valor === 'number') n = valor;
  else if (typeof valor === 'string' && /^\s*-?\d{1,16}\s*$/.test(valor)) n = Number(valor);
  if (n === undefined || !Number.isSafeInteger(n) || n < min || n > max) return undefined;
  return Object.is(n, -0) ? 0 : n;
}

/** An id (1 to ID_MAXIMO), or undefined. */
export const idEntero = (valor: unknown): number | undefined => entero(valor, 1, ID_MAXIMO);

/** The message of a number field outside its range. */
export const fueraDeRango = (min: number, max: number) => `Debe ser un número entero de ${min} a ${max}.`;

export function booleano(valor: unknown): boolean | undefined {
  if (typeof valor === 'boolean') return valor;
  if (valor === 1 || valor === '1' || valor === 'true') return true;
  if (valor === 0 || valor === '0' || valor === 'false') return false;
  return undefined;
}

/** An id from a path parameter; anything but a positive integer is "not found". */
export function idDeRuta(valor: unknown): number {
  const n = typeof valor === 'string' && /^\d+$/.test(valor) ? idEntero(valor) : undefined;
  if (n === undefined) throw noEncontrado();
  return n;
}

/** Texts longer than this are refused so nobody fills the database with one request. */
export const LARGO_MAXIMO = 4000;

/** The message of a text field sent as a list, an object or a yes/no. */
export const NO_ES_TEXTO = 'Debe ser un texto.';

/** Whether a body value may be read as text: absent, null, a text or a number. */
export function esTextual(valor: unknown): boolean {
  return (
    valor === undefined ||
    valor === null ||
    typeof valor === 'string' ||
    (typeof valor === 'number' && Number.isFinite(valor))
  );
}

/**
 * Refuses text fields that came as anything else: read as '', a list or an object would blank the
 * field it was meant for.
 */
export function exigirTextos(cuerpo: Record<string, unknown>, claves: string[], campos: Campos): void {
  for (const c of claves) if (!esTextual(cuerpo[c])) campos[c] = NO_ES_TEXTO;
}

/** Type and length of text fields: each must be text and at most LARGO_MAXIMO characters. */
export function limitarLargos(cuerpo: Record<string, unknown>, claves: string[], campos: Campos): void {
  for (const c of claves) {
    if (!esTextual(cuerpo[c])) campos[c] = NO_ES_TEXTO;
    else if (texto(cuerpo[c]).length > LARGO_MAXIMO) campos[c] = `Máximo ${LARGO_MAXIMO} caracteres.`;
  }
}
