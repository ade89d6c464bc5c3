/*
 * Checks `Notificaciones` against a demonstration server shared by the tests, with in-memory push
 * and local-notification ports that a test can make fail, deliver or be tapped. The tests follow
 * the path from set-up, through permission, token and registration of the device, to an incoming
 * message, which raises `cambios`, may be shown, and leads to a destination once tapped.
 * Registration is checked in the server's own table and not through the client. The last group
 * puts the browser's push channel in place of the in-memory one, so that a notice really travels
 * from the server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api/api_client';
import { Repositorio } from '../data/repositorio';
import type { MensajePush } from '../plataforma/push';
import { NotificacionesLocalesMemoria, PushMemoria } from '../pruebas/puertos';
import { PushWeb } from '../plataforma/web/push_web';
import { claveDemo } from '../../servidor-demo/demo';
import { correo, iniciar as iniciarDemo, type Prueba } from '../../servidor-demo/prueba_util';
import { Notificaciones, type DestinoAviso, type OpcionesNotificaciones } from './notificaciones';

let demo: Prueba;
beforeAll(async () => {
  demo = await iniciarDemo({ modoPrueba: true });
});
afterAll(() => demo.cerrar());
afterEach(async () => {
  // One test fakes `Date`; restoring it here covers the case where that test fails halfway.
  vi.useRealTimers();
  // The server outlives each test, so a failure that was set up but not used would otherwise hit a
  // later one.
  await demo.pedir(`${demo.origen}/dev/fallas`, { metodo: 'DELETE' });
});

/** A Repositorio signed in as a demo user, in the user's first branch. */
async function repositorioDe(nombre: string): Promise<{ repo: Repositorio; idUsuario: number }> {
  const api = new ApiClient(demo.url);
  const repo = new Repositorio(api);
  const { token } = await repo.login(correo(nombre), claveDemo());
  // The token has to be in place before `sesion()`, which is asked as that user. Its reply brings
  // the branches, and the first one completes the credentials.
  api.credenciales.token = token;
  const { sucursales, usuario } = await repo.sesion();
  api.credenciales.idSucursal = sucursales[0]?.idSucursal;
  return { repo, idUsuario: usuario.id };
}

/** The server's row for a device token. */
function dispositivo(token: string) {
  // Reads the table directly, so a test sees what was stored and not what the client believes.
  // Without a row the result is undefined, which the tests use to mean "not registered".
  return demo.servidor.bd
    .prepare('SELECT id_usuario AS idUsuario, plataforma, modelo FROM dispositivos WHERE token = ?')
    .get(token) as { idUsuario: number; plataforma: string; modelo: string } | undefined;
}

let siguiente = 0;
function armar(repo: Repositorio, opciones?: OpcionesNotificaciones) {
  const push = new PushMemoria();
  // The counter tells apart tokens made within the same millisecond. Tests find their row by token
  // in a shared database, so two of them must not use the same one.
  push.tokenActual = `token-prueba-${++siguiente}-${Date.now()}`;
  const locales = new NotificacionesLocalesMemoria();
  const n = new Notificaciones(repo, push, locales, opciones);
  return { push, locales, n };
}

/**
 * Checks first and waits after, so a condition that already holds costs no time. Past the limit it
 * throws, and the test fails with a message instead of hanging.
 */
async function hasta(condicion: () => boolean, ms = 3000): Promise<void> {
  const fin = Date.now() + ms;
  while (!condicion()) {
    if (Date.now() > fin) throw new Error('no ocurrió a tiempo');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Lets queued deliveries run. */
const entregas = () => new Promise((r) => setTimeout(r, 0));

/**
 * A client with an address but no token: enough for tests about messages, and the way to provoke a
 * refused registration.
 */
const sinSesion = () => new Repositorio(new ApiClient(demo.url));

describe('iniciar', () => {
  it('prepara el icono y el canal, escucha al servicio y no pide permiso ni token', async () => {
    const { push, locales, n } = armar(sinSesion());
    let avisos = 0;
    n.suscribir(() => avisos++);
    // Concurrent and repeated calls share one set-up.
    await Promise.all([n.iniciar(), n.iniciar()]);
    await n.iniciar();

    expect(n.iniciada).toBe(true);
    // Three calls, two of them at the same time, and the service was started once.
    expect(push.inicios).toBe(1);
    expect(push.numeroOyentes).toBe(1);
    expect(locales.icono).toBe('@drawable/ic_notificacion');
    expect([...locales.canales.values()]).toEqual([
      {
        id: 'mantenimiento_avisos',
        nombre: 'Órdenes de mantenimiento',
        descripcion: 'Órdenes nuevas, asignaciones y cambios de estado',
        importancia: 'alta',
        insignia: true,
        sonido: true,
        vibracion: true,
        luces: false,
        usoAudio: 'notificacion',
      },
    ]);
    // Set-up must not bring up the permission prompt; asking is left to `activar`.
    expect(push.permisosPedidos).toBe(0);
    expect(n.tokenPush).toBeUndefined();
    expect(n.fallo).toBeUndefined();
    // Only that listeners were told is fixed here, not how many times.
    expect(avisos).toBeGreaterThan(0);
  });

  it('si el servicio no arranca lo deja en fallo, y activar lo vuelve a intentar', async () => {
    const { repo } = await repositorioDe('tecnico');
    const { push, n } = armar(repo);
    push.falloInicio = new Error('Default FirebaseApp is not initialized');
    await n.iniciar();
    expect(n.iniciada).toBe(false);
    expect(n.fallo).toBe('No se pudo iniciar Firebase: Default FirebaseApp is not initialized');
    // The failed start left no listener on the service.
    expect(push.numeroOyentes).toBe(0);

    // Still failing: activar stops before asking anything.
    await n.activar();
    // The failure was not remembered as a finished set-up: `activar` tried a second start, and
    // stopped there when that failed too.
    expect(push.inicios).toBe(2);
    expect(push.permisosPedidos).toBe(0);

    push.falloInicio = undefined;
    await n.activar();
    expect(push.inicios).toBe(3);
    expect(n.iniciada).toBe(true);
    expect(n.fallo).toBeUndefined();
    // The same call that recovered the start went on to register the device, so the user need not
    // ask twice.
    expect(dispositivo(push.tokenActual)).toBeDefined();
  });

  it('un servicio que nunca contesta no detiene el arranque', async () => {
    // A limit of 50 ms keeps the test short, since the start below never settles and only the
    // limit can end it.
    const { push, n } = armar(sinSesion(), { limiteInicio: 50 });
    push.iniciar = () => new Promise<void>(() => undefined);
    await n.iniciar();
    expect(n.iniciada).toBe(false);
    expect(n.fallo).toBe('No se pudo iniciar Firebase: El servicio de avisos no respondió a tiempo.');
  });

  it('si las notificaciones locales fallan, los push siguen llegando', async () => {
    const { push, locales, n } = armar(sinSesion());
    locales.preparar = () => Promise.reject(new Error('Este navegador no puede mostrar notificaciones.'));
    await n.iniciar();
    // `iniciada` and `fallo` are both set: the text reports that notices cannot be shown, while
    // the push side works, as the message below proves.
    expect(n.iniciada).toBe(true);
    expect(n.fallo).toBe(
      'No se pudo preparar las notificaciones del teléfono: Este navegador no puede mostrar notificaciones.',
    );
    push.recibir({ data: { idSucursal: '1' } });
    expect(n.cambios).toBe(1);
  });

  it.each<[string, MensajePush | undefined, { payload?: string } | undefined, DestinoAviso | undefined]>([
    [
      'el push que abrió la app gana',
      { data: { idSucursal: '3', idOrden: '41' } },
      { payload: '{"idSucursal":"9"}' },
      { idSucursal: 3, idOrden: 41 },
    ],
    [
      'un push ilegible deja lugar a la notificación local',
      { data: { idSucursal: 'norte' } },
      { payload: '{"idSucursal":2}' },
      { idSucursal: 2 },
    ],
    ['una notificación local con payload roto no abre nada', undefined, { payload: '{roto' }, undefined],
    ['sin lanzamiento no hay nada pendiente', undefined, undefined, undefined],
  ])('lanzamiento: %s', async (_caso, mensaje, local, esperado) => {
    const { push, locales, n } = armar(sinSesion());
    // Both launch sources are set before `iniciar`, which is when they are read.
    push.lanzamiento = mensaje;
    locales.lanzadaCon = local;
    await n.iniciar();
    expect(n.pendiente).toEqual(esperado);
    // A destination from the launch is not counted as a change, unlike a notice opened while the
    // app runs.
    expect(n.cambios).toBe(0);
    // Taking the destination hands it over and clears it, so the same notice cannot open its order
    // twice.
    expect(n.tomarPendiente()).toEqual(esperado);
    expect(n.pendiente).toBeUndefined();
  });
});

describe('activar, desactivar y el token', () => {
  it('activar pide permiso, toma el token y registra el teléfono; desactivar lo quita', async () => {
    const { repo, idUsuario } = await repositorioDe('tecnico');
    const { push, n } = armar(repo);
    // There is no `iniciar` before this: `activar` does the set-up itself when it is still to be
    // done.
    await n.activar();
    expect(push.permisosPedidos).toBe(1);
    expect(n.tokenPush).toBe(push.tokenActual);
    expect(n.fallo).toBeUndefined();
    expect(dispositivo(push.tokenActual)).toEqual({ idUsuario, plataforma: 'android', modelo: 'android' });

    await n.desactivar();
    expect(dispositivo(push.tokenActual)).toBeUndefined();
    // The token is kept until the next activation asks again.
    expect(n.tokenPush).toBe(push.tokenActual);
  });

  it('cada fallo de activar queda en fallo con su texto, y un registro que sale bien lo borra', async () => {
    const { repo } = await repositorioDe('tecnico');
    const { push, n } = armar(repo);

    push.falloToken = new Error('SERVICE_NOT_AVAILABLE');
    await n.activar();
    // The opening words of the text tell the stage: this one comes from getting the token, the
    // next from the server's registration.
    expect(n.fallo).toBe('No se pudo activar las notificaciones: SERVICE_NOT_AVAILABLE');

    push.falloToken = undefined;
    await demo.pedir(`${demo.origen}/dev/fallas`, {
      cuerpo: { ruta: '/api/mantenimiento/dispositivos', metodo: 'POST', status: 500 },
    });
    await n.activar();
    expect(n.fallo).toBe('El servidor no registró este teléfono: Error del servidor. Inténtalo más tarde.');
    expect(dispositivo(push.tokenActual)).toBeUndefined();

    // Nothing is cleared in between, so the failure set up above served for one request and this
    // try reaches the server normally.
    await n.activar();
    expect(n.fallo).toBeUndefined();
    expect(dispositivo(push.tokenActual)).toBeDefined();
  });

  it('sin sesión el servidor no registra el teléfono y lo dice', async () => {
    const { n } = armar(sinSesion());
    await n.activar();
    // The token was obtained, as the text speaks of the registration; it is the server that
    // refuses a client without a session.
    expect(n.fallo).toBe('El servidor no registró este teléfono: Inicia sesión para continuar.');
  });

  it('desactivar ignora los fallos del servidor y sin token no hace nada', async () => {
    const { repo } = await repositorioDe('tecnico');
    const { push, n } = armar(repo);
    // There is no token yet, so there is nothing to remove and the call simply resolves.
    await expect(n.desactivar()).resolves.toBeUndefined();
    await n.activar();
    await demo.pedir(`${demo.origen}/dev/fallas`, {
      cuerpo: { ruta: '/api/mantenimiento/dispositivos/quitar', status: 503 },
    });
    await expect(n.desactivar()).resolves.toBeUndefined();
    // The row is still there, which proves that the removal did fail and that `desactivar` kept
    // the failure to itself.
    expect(dispositivo(push.tokenActual)).toBeDefined();
  });

  it('un token nuevo se registra enseguida, sin esperar a activar', async () => {
    const { repo } = await repositorioDe('tecnico');
    const { push, n } = armar(repo);
    await n.iniciar();
    push.cambiarToken(`token-renovado-${Date.now()}`);
    // The new token is visible at once, while its registration needs a round trip and is waited
    // for below.
    expect(n.tokenPush).toBe(push.tokenActual);
    await hasta(() => dispositivo(push.tokenActual) !== undefined);
    // The row can exist before the client has handled the reply, so `fallo` is waited for
    // separately.
    await hasta(() => n.fallo === undefined);
  });
});

describe('mensajes y toques', () => {
  it('un push en primer plano sube cambios y se muestra; tocarlo lleva a la orden en cada oyente', async () => {
    const { push, locales, n } = armar(sinSesion());
    await n.iniciar();
    const a: DestinoAviso[] = [];
    const b: DestinoAviso[] = [];
    n.escucharDestinos((d) => a.push(d));
    n.escucharDestinos((d) => b.push(d));

    const data = { idSucursal: '1', idOrden: '4021' };
    push.recibir({
      data,
      notificacion: { titulo: 'Orden nueva #4021', cuerpo: 'Refrigerador · Cliente Norte' },
    });
    // The counter has moved by the time `recibir` returns; showing the notice takes longer, hence
    // the wait after it.
    expect(n.cambios).toBe(1);
    await hasta(() => locales.mostradas.length === 1);
    expect(locales.mostradas[0]).toEqual({
      id: 4021,
      titulo: 'Orden nueva #4021',
      cuerpo: 'Refrigerador · Cliente Norte',
      textoLargo: 'Refrigerador · Cliente Norte',
      canal: 'mantenimiento_avisos',
      importancia: 'alta',
      colorAcento: 0xff0e5e7e,
      mostrarHora: true,
      cerrarAlTocar: true,
      payload: JSON.stringify(data),
    });

    // The payload is the push data as JSON, so the tap leads back to the same order: the texts "1"
    // and "4021" come out as the numbers 1 and 4021.
    locales.tocar(locales.mostradas[0]?.payload);
    // One for the arrival and one for the tap.
    expect(n.cambios).toBe(2);
    await entregas();
    expect(a).toEqual([{ idSucursal: 1, idOrden: 4021 }]);
    expect(b).toEqual(a);
    // With listeners present the destination is delivered and not kept, so a screen that starts
    // listening later does not open it again.
    expect(n.pendiente).toBeUndefined();
  });

  it('un push solo de datos no muestra nada pero sube cambios', async () => {
    const { push, locales, n } = armar(sinSesion());
    await n.iniciar();
    push.recibir({ data: { idSucursal: '1', idOrden: '7' } });
    expect(n.cambios).toBe(1);
    await entregas();
    expect(locales.mostradas).toEqual([]);
  });

  // 99 999 999 999 is above 2 147 483 647, the largest signed 32-bit number, so it counts as no
  // usable id, just like a missing or non-numeric one.
  it.each([
    ['sin idOrden', {}],
    ['idOrden vacío', { idOrden: '' }],
    ['idOrden no numérico', { idOrden: 'abc' }],
    ['idOrden fuera de 32 bits', { idOrden: '99999999999' }],
  ])('%s: el id sale de la hora y el texto largo vacío sin cuerpo', async (_caso, extra) => {
    // Only `Date` is faked: `hasta` waits with `setTimeout`, which has to stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // In whole seconds this is 1 700 000 123, and the expected id, 123, is its last digits.
    vi.setSystemTime(new Date(1_700_000_123_000));
    const { push, locales, n } = armar(sinSesion());
    await n.iniciar();
    push.recibir({ data: { idSucursal: '1', ...extra }, notificacion: { titulo: 'Aviso' } });
    await hasta(() => locales.mostradas.length === 1);
    expect(locales.mostradas[0]).toMatchObject({ id: 123, titulo: 'Aviso', cuerpo: '', textoLargo: '' });
  });

  it('si la notificación no se puede mostrar, el contador ya se movió y nada falla', async () => {
    const { push, locales, n } = armar(sinSesion());
    await n.iniciar();
    locales.falloMostrar = new Error('permiso denegado');
    push.recibir({ data: { idSucursal: '1' }, notificacion: { titulo: 'x', cuerpo: 'y' } });
    await entregas();
    // The count goes up whether or not the notice can be shown, so screens still learn that
    // something changed. The refusal is not reported in `fallo` either.
    expect(n.cambios).toBe(1);
    expect(n.fallo).toBeUndefined();
  });

  // The branch is required and the order optional. An unreadable order is dropped and the branch
  // remains, so "7.5" gives no order instead of 7; an unreadable branch drops the whole
  // destination, even with a good order beside it.
  it.each<[string, Record<string, unknown>, DestinoAviso | undefined]>([
    ['ids como texto', { idSucursal: '2', idOrden: '7' }, { idSucursal: 2, idOrden: 7 }],
    ['ids como número', { idSucursal: 2, idOrden: 7 }, { idSucursal: 2, idOrden: 7 }],
    ['solo sucursal', { idSucursal: '2' }, { idSucursal: 2 }],
    ['orden vacía', { idSucursal: '2', idOrden: '' }, { idSucursal: 2 }],
    ['orden con decimales', { idSucursal: '2', idOrden: '7.5' }, { idSucursal: 2 }],
    ['sucursal no numérica', { idSucursal: 'norte', idOrden: '7' }, undefined],
    ['sucursal decimal', { idSucursal: 2.5, idOrden: '7' }, undefined],
    ['sin datos', {}, undefined],
  ])('push abierto desde segundo plano, %s', async (_caso, data, esperado) => {
    const { push, n } = armar(sinSesion());
    await n.iniciar();
    push.abrir({ data });
    expect(n.pendiente).toEqual(esperado);
    // A notice that leads nowhere does not count as a change.
    expect(n.cambios).toBe(esperado ? 1 : 0);
  });

  // Valid JSON is not enough: a list, null or a bare text parses without error, yet holds no
  // branch and must be turned down without throwing.
  it.each<[string, string | undefined, DestinoAviso | undefined]>([
    ['sin payload', undefined, undefined],
    ['payload vacío', '', undefined],
    ['texto que no es JSON', 'orden 7', undefined],
    ['una lista', '[1,2]', undefined],
    ['null', 'null', undefined],
    ['un texto JSON', '"idSucursal"', undefined],
    ['un objeto válido', '{"idSucursal":"5","idOrden":"8"}', { idSucursal: 5, idOrden: 8 }],
  ])('notificación local tocada, %s', async (_caso, payload, esperado) => {
    const { locales, n } = armar(sinSesion());
    await n.iniciar();
    locales.tocar(payload);
    expect(n.pendiente).toEqual(esperado);
    expect(n.cambios).toBe(esperado ? 1 : 0);
  });

  it('sin oyente el destino espera; uno nuevo reemplaza al anterior y se toma una sola vez', async () => {
    const { push, n } = armar(sinSesion());
    await n.iniciar();
    push.abrir({ data: { idSucursal: '1', idOrden: '10' } });
    push.abrir({ data: { idSucursal: '1', idOrden: '11' } });
    // There is one place for a waiting destination and no queue, so order 11 replaces order 10.
    expect(n.tomarPendiente()).toEqual({ idSucursal: 1, idOrden: 11 });
    expect(n.tomarPendiente()).toBeUndefined();
  });

  it('un oyente que se va antes de la entrega deja el destino pendiente', async () => {
    const { push, n } = armar(sinSesion());
    await n.iniciar();
    const recibidos: DestinoAviso[] = [];
    const quitar = n.escucharDestinos((d) => recibidos.push(d));
    push.abrir({ data: { idSucursal: '4', idOrden: '2' } });
    // Leaves after the notice was opened but before its delivery, which runs in a later turn. The
    // listeners are therefore looked at on delivery, and with none left the destination waits.
    quitar();
    await entregas();
    expect(recibidos).toEqual([]);
    expect(n.pendiente).toEqual({ idSucursal: 4, idOrden: 2 });
  });

  it('un push que llega avisa a quien escucha las llegadas; tocar o abrir un aviso no', async () => {
    const { push, n } = armar(sinSesion());
    await n.iniciar();
    let llegadas = 0;
    const dejar = n.alRecibir(() => llegadas++);
    push.recibir({ data: { idSucursal: '1', idOrden: '7' } });
    n.tocar();
    push.abrir({ data: { idSucursal: '1', idOrden: '7' } });
    // Three events, one arrival: `tocar` and an opened notice raise `cambios` without counting as
    // a push received.
    expect(llegadas).toBe(1);
    dejar();
    push.recibir({ data: { idSucursal: '1' } });
    expect(llegadas).toBe(1);
  });

  it('tocar sube cambios y avisa a los oyentes', () => {
    const { n } = armar(sinSesion());
    let avisos = 0;
    n.suscribir(() => avisos++);
    // Works without `iniciar`, so a screen can report a change before the service is set up.
    n.tocar();
    n.tocar();
    expect(n.cambios).toBe(2);
    expect(avisos).toBe(2);
  });

  it('tras dispose no escucha al servicio ni entrega destinos', async () => {
    const { push, locales, n } = armar(sinSesion());
    await n.iniciar();
    const recibidos: DestinoAviso[] = [];
    n.escucharDestinos((d) => recibidos.push(d));
    locales.tocar('{"idSucursal":1}');
    // Comes between the tap and its delivery, so a delivery already queued has to be dropped as
    // well.
    n.dispose();
    await entregas();
    expect(recibidos).toEqual([]);
    expect(push.numeroOyentes).toBe(0);
    locales.tocar('{"idSucursal":1}');
    // The 1 is from the tap before `dispose`; the one after it no longer reaches the object.
    expect(n.cambios).toBe(1);
    // Listening and leaving after `dispose` must not throw, as a screen may be closed later than
    // this object.
    n.escucharDestinos((d) => recibidos.push(d))();
  });
});

describe('con el canal del navegador y el servidor de demostración', () => {
  it('un aviso de otro usuario de la sucursal llega, sube cambios y se muestra; al salir se quita', async () => {
    const { repo } = await repositorioDe('tecnico');
    const push = new PushWeb(() => demo.url, { almacen: undefined });
    const locales = new NotificacionesLocalesMemoria();
    const n = new Notificaciones(repo, push, locales);
    try {
      await n.iniciar();
      expect(n.fallo).toBeUndefined();
      await n.activar();
      const token = n.tokenPush ?? '';
      expect(dispositivo(token)).toBeDefined();

      // Another user sends the notice, so it has to come through the server's channel and cannot
      // be an echo of this client's own action.
      const admin = await demo.entrar('admin');
      await admin.pedir('/api/mantenimiento/dispositivos/probar', { cuerpo: {} });
      await hasta(() => locales.mostradas.length === 1);
      expect(n.cambios).toBe(1);
      expect(locales.mostradas[0]).toMatchObject({
        titulo: 'Aviso de prueba',
        canal: 'mantenimiento_avisos',
      });

      await n.desactivar();
      expect(dispositivo(token)).toBeUndefined();
      // The session's stream closes with it.
      const prueba = { notification: { title: 't', body: 'b' }, data: { idSucursal: '1', idOrden: '' } };
      // Repeated until no delivery is counted, because the server may notice the closed stream a
      // little after the device's row is gone.
      await hasta(() => demo.servidor.ctx.push.enviar([token], prueba) === 0);
    } finally {
      // Runs after a failed check too, so no open stream is left behind for the tests that follow.
      n.dispose();
      push.cerrar();
    }
  });

  it('un servidor sin el canal deja la activación en fallo sin romperla', async () => {
    const push = new PushWeb(() => `${demo.origen}/sin-canal/api/v2/public`, { almacen: undefined });
    const n = new Notificaciones(sinSesion(), push, new NotificacionesLocalesMemoria());
    // Nothing is asked of the server before a session.
    await n.iniciar();
    expect(n.fallo).toBeUndefined();
    await n.activar();
    // Without a channel there is no token, so the attempt ends before registration, and the text
    // below is the one for the token stage.
    expect(n.tokenPush).toBeUndefined();
    expect(n.fallo).toBe(
      'No se pudo activar las notificaciones: El servidor no ofrece avisos push en el navegador.',
    );
  });
});
