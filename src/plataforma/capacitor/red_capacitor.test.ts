/*
 * Drives the network adapter with fake plugins, to check that system events reach its listener and
 * that its subscriptions are released. The fakes keep callbacks by event name in one shared map;
 * disparar calls them synchronously, and quitados counts removals. The test subscribes before
 * firing, because an event without callbacks is simply lost.
 */
import { describe, expect, it } from 'vitest';
import { RedCapacitor, type PluginsRed } from './red_capacitor';

/** The two plugins as the native side drives them: the test fires their events. */
function plugins() {
  const oyentes = new Map<string, ((dato: unknown) => void)[]>();
  let quitados = 0;
  const agregar = (evento: string, f: (dato: never) => void) => {
    oyentes.set(evento, [...(oyentes.get(evento) ?? []), f as (dato: unknown) => void]);
    return Promise.resolve({
      remove: async () => {
        quitados++;
        oyentes.set(
          evento,
          (oyentes.get(evento) ?? []).filter((x) => x !== f),
        );
      },
    });
  };
  const p = {
    network: {
      getStatus: async () => ({ connected: false, connectionType: 'none' as const }),
      addListener: agregar,
    },
    app: { addListener: agregar },
  } as unknown as PluginsRed;
  return {
    p,
    disparar: (evento: string, dato?: unknown) => (oyentes.get(evento) ?? []).forEach((f) => f(dato)),
    quitados: () => quitados,
  };
}

describe('RedCapacitor', () => {
  it('passes on the system network changes and the app resuming, and lets go of them', async () => {
    const { p, disparar, quitados } = plugins();
    const red = new RedCapacitor(p);
    expect(await red.conectada()).toBe(false);
    const oido: string[] = [];
    const dejar = red.escuchar({ cambio: (c) => oido.push(String(c)), reanudada: () => oido.push('resume') });
    disparar('networkStatusChange', { connected: true, connectionType: 'wifi' });
    disparar('resume');
    disparar('networkStatusChange', { connected: false, connectionType: 'none' });
    expect(oido).toEqual(['true', 'resume', 'false']);
    dejar();
    // Removal may still be pending when dejar returns, so a timer turn lets the promise callbacks
    // run before the count.
    await new Promise((r) => setTimeout(r, 0));
    // One removal for the network event and one for resume.
    expect(quitados()).toBe(2);
  });
});
