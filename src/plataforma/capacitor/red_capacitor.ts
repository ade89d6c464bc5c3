import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { NetworkPlugin } from '@capacitor/network';
import type { OyentesRed, PuertoRed } from '../red';

// Without the packages' browser fallbacks, which the app never uses (see compartir_capacitor).
const _Network = registerPlugin<NetworkPlugin>('Network');
const _App = registerPlugin<AppPlugin>('App');

/** What the adapter uses of the plugins; tests hand in their own. */
export interface PluginsRed {
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  app: Pick<AppPlugin, 'addListener'>;
}

/** Android: the system's connectivity through @capacitor/network, and the app's "resume". */
export class RedCapacitor implements PuertoRed {
  constructor(private readonly plugins: PluginsRed = { network: _Network, app: _App }) {}

  async conectada(): Promise<boolean> {
    return (await this.plugins.network.getStatus()).connected;
  }

  escuchar(oyentes: OyentesRed): () => void {
    const asas: Promise<PluginListenerHandle>[] = [
      this.plugins.network.addListener('networkStatusChange', (s) => oyentes.cambio(s.connected)),
      this.plugins.app.addListener('resume', () => oyentes.reanudada()),
    ];
    for (const asa of asas) asa.catch(() => undefined);
    return () => {
      for (const asa of asas) asa.then((a) => a.remove()).catch(() => undefined);
    };
  }
}
