/*
 * Drives `PushCapacitor.token` through a mocked plugin, with fake timers in place of the real
 * wait. Starting the adapter puts its listeners in a shared map, and the tests then fire them by
 * event name. Tokens that no pending wait takes are collected in `cambios`. The adapter has to be
 * started before an event is emitted, because an event without a listener is silently dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushCapacitor } from './push_capacitor';

// The native plugin, standing in: it keeps the listeners so a test can fire its events.
const plugin = vi.hoisted(() => ({
  oyentes: new Map<string, (evento: unknown) => void>(),
  registro: (): Promise<void> => Promise.resolve(),
}));

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (nombre: string, f: (evento: unknown) => void) => {
      plugin.oyentes.set(nombre, f);
      return { remove: async () => void plugin.oyentes.delete(nombre) };
    },
    checkPermissions: async () => ({ receive: 'granted' }),
    requestPermissions: async () => ({ receive: 'granted' }),
    // Looked up at call time, so a `registro` replaced after the adapter has started still takes
    // effect.
    register: () => plugin.registro(),
  },
}));

const emitir = (nombre: string, evento: unknown) => plugin.oyentes.get(nombre)?.(evento);

async function iniciado(): Promise<{ push: PushCapacitor; cambios: string[] }> {
  const push = new PushCapacitor();
  await push.iniciar();
  const cambios: string[] = [];
  push.escuchar({
    recibido: () => undefined,
    abierto: () => undefined,
    tokenCambiado: (t) => cambios.push(t),
  });
  return { push, cambios };
}

describe('PushCapacitor.token', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    plugin.oyentes.clear();
    plugin.registro = () => Promise.resolve();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers the registered token; a later, different one is news for the listeners', async () => {
    const { push, cambios } = await iniciado();
    // Not awaited yet: the call queues its wait synchronously, and only the event emitted next
    // settles it.
    const token = push.token();
    emitir('registration', { value: 'fcm-1' });
    await expect(token).resolves.toBe('fcm-1');
    // The wait is gone by now, and a repeat of the last token is not news; only "fcm-2" differs
    // from it.
    emitir('registration', { value: 'fcm-1' });
    emitir('registration', { value: 'fcm-2' });
    expect(cambios).toEqual(['fcm-2']);
  });

  it('gives up after 20 s, and the token that comes later goes to the listeners', async () => {
    const { push, cambios } = await iniciado();
    const token = push.token();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const resultado = expect(token).rejects.toThrow('FCM no entregó el token a tiempo.');
    await vi.advanceTimersByTimeAsync(20_000);
    await resultado;
    emitir('registration', { value: 'fcm-tarde' });
    expect(cambios).toEqual(['fcm-tarde']);
  });

  it.each([
    [
      'the registration call fails',
      () => (plugin.registro = () => Promise.reject(new Error('sin servicios'))),
      'sin servicios',
    ],
    [
      'FCM reports an error',
      () => setTimeout(() => emitir('registrationError', { error: 'SERVICE_NOT_AVAILABLE' })),
      'SERVICE_NOT_AVAILABLE',
    ],
  ])('fails when %s, leaving no wait behind', async (_caso, fallar, mensaje) => {
    const { push, cambios } = await iniciado();
    // In the FCM case this only sets a zero-delay timer, so the error arrives after `token()` has
    // queued its wait. Emitted at once, it would find no wait to reject.
    fallar();
    const resultado = expect(push.token()).rejects.toThrow(mensaje);
    await vi.advanceTimersByTimeAsync(0);
    await resultado;
    // The time limit's own timer must be cancelled too, not left to run for 20 s.
    expect(vi.getTimerCount()).toBe(0);
    emitir('registration', { value: 'fcm-3' });
    // A failed wait still in the queue would have swallowed this token and left `cambios` empty.
    expect(cambios).toEqual(['fcm-3']);
  });

  it('refuses before the service is started', async () => {
    await expect(new PushCapacitor().token()).rejects.toThrow('El servicio de avisos no está iniciado.');
  });
});
