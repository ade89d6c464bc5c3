/*
 * Checks how a failing reply becomes the single text shown to the user, and which flags the
 * resulting exception carries. Table rows feed a body and a status to `ApiException.fromBody` and
 * compare the exact Spanish text, so rewording a message in the class means changing the rows here
 * too. The first table covers where the message comes from, the second only the fallback texts.
 * The last block calls the constructor directly. Nothing is mocked and no state is shared beyond
 * one constant set of field errors.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';

/**
 * Holds four non-empty lines, one more than the limit of three. The empty string is dropped before
 * the cut, so "Muy corto" still fits as the third line and "Solo números" falls off.
 */
const campos = {
  nombre: ['Falta el nombre'],
  correo: 'Correo no válido',
  telefono: ['', 'Muy corto', 'Solo números'],
};

describe('ApiException.fromBody', () => {
  it.each([
    [
      'DATOS_INVALIDOS keeps only the first three field lines',
      { error: { codigo: 'DATOS_INVALIDOS', mensaje: 'Hay errores', campos } },
      422,
      'Falta el nombre\nCorreo no válido\nMuy corto',
    ],
    [
      'another code puts the general message first',
      { error: { codigo: 'CONFLICTO', mensaje: 'Hay errores', campos } },
      409,
      'Hay errores\nFalta el nombre\nCorreo no válido\nMuy corto',
    ],
    [
      'fields without a message follow the default of the code',
      { error: { codigo: 'SIN_PERMISO', campos: { a: 'x' } } },
      403,
      'No tienes permiso para esta acción.\nx',
    ],
    [
      'an error object with a message',
      { error: { codigo: 'X', mensaje: ' Orden cerrada ' } },
      409,
      'Orden cerrada',
    ],
    ['"error" as text', { error: 'Folio repetido', mensaje: 'otro' }, 400, 'Folio repetido'],
    ['"mensaje" when "error" is absent', { ok: false, mensaje: 'Sin saldo' }, 200, 'Sin saldo'],
    ['"Mensaje"', { Mensaje: 'Con mayúscula' }, 400, 'Con mayúscula'],
    ['"message"', { error: '  ', message: 'In English' }, 400, 'In English'],
    [
      'a boolean "error" is a flag, not the message',
      { error: true, message: 'Token inválido' },
      400,
      'Token inválido',
    ],
    ['a short plain text', '  Solicitud incorrecta  ', 400, 'Solicitud incorrecta'],
    ['a text of 199 characters', 'a'.repeat(199), 400, 'a'.repeat(199)],
    ['a text of 200 characters', 'a'.repeat(200), 400, 'No se pudo completar la operación.'],
    [
      'an HTML page',
      '<html><body>Bad gateway</body></html>',
      502,
      'Error del servidor (502). Inténtalo más tarde.',
    ],
    ['a list', ['x'], 400, 'No se pudo completar la operación.'],
    ['a 401 without body', undefined, 401, 'Tu sesión expiró. Vuelve a iniciar sesión.'],
  ])('%s', (_caso, body, status, mensaje) => {
    const e = ApiException.fromBody(body, status);
    expect(e).toBeInstanceOf(ApiException);
    expect(e.mensaje).toBe(mensaje);
    expect(e.message).toBe(mensaje);
    // The status is passed through untouched, even the 200 of an envelope whose "ok" is false.
    expect(e.statusCode).toBe(status);
    expect(e.sinConexion).toBe(false);
  });

  describe('default messages', () => {
    // The code is looked up before the status: NO_AUTENTICADO with 500 gives the session text,
    // while the unknown OTRO with 504 falls through to the server error text carrying its number.
    it.each([
      ['NO_AUTENTICADO', 500, 'Tu sesión expiró. Vuelve a iniciar sesión.'],
      ['SIN_PERMISO', 400, 'No tienes permiso para esta acción.'],
      ['NO_ENCONTRADO', 404, 'No se encontró el registro en esta sucursal.'],
      ['DATOS_INVALIDOS', 400, 'Revisa los datos capturados.'],
      ['DEMASIADAS_PETICIONES', 429, 'Demasiadas peticiones. Espera unos segundos.'],
      ['ERROR_INTERNO', 503, 'Error del servidor. Inténtalo más tarde.'],
      [undefined, 401, 'Tu sesión expiró. Vuelve a iniciar sesión.'],
      ['OTRO', 403, 'No tienes permiso para esta acción.'],
      [undefined, 404, 'No se encontró la ruta en el servidor (404). Revisa la URL.'],
      [undefined, 409, 'La operación no se puede hacer en el estado actual.'],
      [undefined, 422, 'Revisa los datos capturados.'],
      [undefined, 400, 'No se pudo completar la operación.'],
      [undefined, 200, 'No se pudo completar la operación.'],
      [undefined, undefined, 'No se pudo completar la operación.'],
      [undefined, 500, 'Error del servidor (500). Inténtalo más tarde.'],
      ['OTRO', 504, 'Error del servidor (504). Inténtalo más tarde.'],
    ])('code %j, status %j', (codigo, status, mensaje) => {
      // An undefined `codigo` still leaves "error" an object, so the plain-message keys are not
      // consulted and the default text stands alone.
      expect(ApiException.fromBody({ error: { codigo } }, status).mensaje).toBe(mensaje);
    });
  });

  // NO_AUTENTICADO is filled in for a 401 only when the body gave no code.
  it('a 401 with its own code keeps that code', () => {
    const e = ApiException.fromBody({ error: { codigo: 'SIN_PERMISO' } }, 401);
    expect(e.mensaje).toBe('No tienes permiso para esta acción.');
  });
});

describe('ApiException', () => {
  it('defaults to a reply-less failure with no status only when asked', () => {
    const propia = new ApiException('El servidor no devolvió la sesión.');
    expect(propia.statusCode).toBeUndefined();
    expect(propia.sinConexion).toBe(false);
    expect(propia).toBeInstanceOf(Error);
    // `sinConexion` must be passed explicitly; `fromBody` sets it to false because a reply did
    // arrive.
    expect(new ApiException('x', { sinConexion: true }).sinConexion).toBe(true);
  });
});
