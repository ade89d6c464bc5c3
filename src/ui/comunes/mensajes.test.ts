/*
 * Checks what the user sees, and in what order, when screens run operations, show notices and ask
 * questions. A recording host takes the place of a real one and turns each call into a line of
 * `sucesos`; most cases compare that list whole, so an extra, absent or misplaced message fails
 * them. A small fake screen says whether the caller is still shown. Hosts are installed through
 * `instalarAnfitrion`, and the function it returns is run after each case, which the cases without
 * a host rely on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { avisar, conCarga, confirmar, instalarAnfitrion, type AnfitrionMensajes } from './mensajes';
import type { Pantalla } from './pantalla';

/** A host that writes down, in order, what the user would have seen. */
function anfitrionQueAnota(respuesta = true) {
  // The caller gets this same array, so it sees lines added after the host was made.
  const sucesos: string[] = [];
  const anfitrion: AnfitrionMensajes = {
    aviso: (texto, error) => sucesos.push(`${error ? 'error' : 'aviso'}: ${texto}`),
    carga: () => {
      sucesos.push('carga abierta');
      return {
        // Notes the closing as soon as it is asked for, so its place in the list is the moment of
        // the call.
        cerrar: async () => {
          sucesos.push('carga cerrada');
        },
      };
    },
    // Answers at once with the prepared `respuesta`, with no dialog drawn.
    pregunta: async (titulo, mensaje, textoConfirmar, peligro) => {
      sucesos.push(`pregunta: ${titulo} / ${mensaje} / ${textoConfirmar}${peligro ? ' (peligro)' : ''}`);
      return respuesta;
    },
  };
  return { sucesos, anfitrion };
}

class PantallaPrueba implements Pantalla {
  /**
   * Writable, so a case can make the screen go away before or during an operation.
   */
  mostrada = true;
}

/**
 * Not reset between cases: after a case that installs no host, the previous remover runs again, so
 * calling one twice must do no harm.
 */
let quitar: (() => void) | undefined;
afterEach(() => quitar?.());

describe('conCarga', () => {
  let sucesos: string[];
  beforeEach(() => {
    const a = anfitrionQueAnota();
    sucesos = a.sucesos;
    quitar = instalarAnfitrion(a.anfitrion);
  });

  it('gives the result and shows the success text after the overlay closed', async () => {
    const r = await conCarga(new PantallaPrueba(), async () => 42, { exito: 'Orden terminada' });
    expect(r).toBe(42);
    expect(sucesos).toEqual(['carga abierta', 'carga cerrada', 'aviso: Orden terminada']);
  });

  // Failures resolve to undefined instead of rejecting. Only the ApiException's own message
  // reaches the user; the TypeError and the thrown string both give the general text, so "x is
  // undefined" is not shown. The success text must not appear either.
  it.each([
    [
      'an ApiException',
      new ApiException('No tienes permiso para esta acción.', { statusCode: 403 }),
      'No tienes permiso para esta acción.',
    ],
    ['a plain failure', new TypeError('x is undefined'), 'Ocurrió un error inesperado.'],
    ['a thrown text', 'boom', 'Ocurrió un error inesperado.'],
  ])('%s: gives nothing and shows the error', async (_caso, fallo, texto) => {
    // The rejected promise is created inside the operation, so it does not exist until `conCarga`
    // runs it.
    const r = await conCarga(new PantallaPrueba(), () => Promise.reject(fallo), { exito: 'Listo' });
    expect(r).toBeUndefined();
    expect(sucesos).toEqual(['carga abierta', 'carga cerrada', `error: ${texto}`]);
  });

  // The caller still gets undefined and the overlay still closes; only the error line is left out.
  it('the failure that ended the session shows nothing: the login says it once', async () => {
    const fallo = new ApiException('Tu sesión expiró. Vuelve a iniciar sesión.', {
      statusCode: 401,
      sesionTerminada: true,
    });
    const r = await conCarga(new PantallaPrueba(), () => Promise.reject(fallo), { exito: 'Listo' });
    expect(r).toBeUndefined();
    expect(sucesos).toEqual(['carga abierta', 'carga cerrada']);
  });

  // The operation writes to the same list as the host, which makes their relative order visible.
  // No success text is given, so no notice follows.
  it('shows the overlay before the operation runs', async () => {
    await conCarga(new PantallaPrueba(), async () => {
      sucesos.push('operación');
    });
    expect(sucesos).toEqual(['carga abierta', 'operación', 'carga cerrada']);
  });

  it.each([
    ['succeeds', () => Promise.resolve('hecho'), 'hecho'],
    ['fails', () => Promise.reject(new Error('x')), undefined],
  ])('screen gone while it %s: no message, but the overlay still closes', async (_caso, op, esperado) => {
    const pantalla = new PantallaPrueba();
    const r = await conCarga(
      pantalla,
      async () => {
        // The screen goes away after the overlay has opened, so a check made only at the start
        // would still show a message. The result is kept: "hecho" reaches the caller even with
        // nobody to tell.
        pantalla.mostrada = false;
        return op();
      },
      { exito: 'Listo' },
    );
    expect(r).toBe(esperado);
    expect(sucesos).toEqual(['carga abierta', 'carga cerrada']);
  });
});

// Nothing is installed in the first two cases; they depend on the `afterEach` above having removed
// the last host.
describe('without a host or a screen', () => {
  it('conCarga still runs the operation and gives its result', async () => {
    await expect(conCarga(new PantallaPrueba(), async () => 'ok', { exito: 'x' })).resolves.toBe('ok');
    await expect(conCarga(undefined, () => Promise.reject(new Error('x')))).resolves.toBeUndefined();
  });

  // A question that can't be put to the user counts as not confirmed, so the action behind it does
  // not go ahead.
  it('avisar is dropped and confirmar answers false', async () => {
    expect(() => avisar(new PantallaPrueba(), 'nadie lo ve')).not.toThrow();
    await expect(confirmar(new PantallaPrueba(), 'T', 'M', 'Sí')).resolves.toBe(false);
  });

  // Unlike a screen that leaves midway, an absent one does not even open the overlay: the
  // operation gives its 1 and the list stays empty.
  it('an absent screen shows nothing even with a host', async () => {
    const { sucesos, anfitrion } = anfitrionQueAnota();
    quitar = instalarAnfitrion(anfitrion);
    avisar(undefined, 'hola');
    await expect(conCarga(undefined, async () => 1, { exito: 'x' })).resolves.toBe(1);
    await expect(confirmar(undefined, 'T', 'M', 'Sí')).resolves.toBe(false);
    expect(sucesos).toEqual([]);
  });
});

describe('confirmar', () => {
  // Both answers are tried, so a `confirmar` that returned a constant would fail one of them.
  it.each([true, false])(
    'passes the texts and the danger flag, and gives the answer %s',
    async (respuesta) => {
      const { sucesos, anfitrion } = anfitrionQueAnota(respuesta);
      quitar = instalarAnfitrion(anfitrion);
      const r = await confirmar(
        new PantallaPrueba(),
        'Cerrar sesión',
        'Este teléfono dejará de recibir avisos hasta que vuelvas a entrar.',
        'Cerrar sesión',
        { peligro: true },
      );
      expect(r).toBe(respuesta);
      expect(sucesos).toEqual([
        'pregunta: Cerrar sesión / Este teléfono dejará de recibir avisos hasta que vuelvas a entrar. / Cerrar sesión (peligro)',
      ]);
    },
  );

  it('a screen already gone is not asked', async () => {
    // The host would answer true, so the false below can come only from the screen check, and the
    // empty list shows that the question was not asked.
    const { sucesos, anfitrion } = anfitrionQueAnota(true);
    quitar = instalarAnfitrion(anfitrion);
    const pantalla = new PantallaPrueba();
    pantalla.mostrada = false;
    await expect(confirmar(pantalla, 'T', 'M', 'Sí')).resolves.toBe(false);
    expect(sucesos).toEqual([]);
  });
});
