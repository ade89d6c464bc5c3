/*
 * Implements the two key-value contracts over Capacitor plugins, plain settings in `Preferences`
 * and secrets in `SecureStorage`. The classes hold no state and pass keys on unchanged; reads turn
 * a null from the plugin into the undefined the contract uses for a missing key.
 */
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { AlmacenAjustes, AlmacenSeguro } from '../almacen';

/** Settings in the app's shared preferences. */
export class AjustesCapacitor implements AlmacenAjustes {
  async leer(clave: string): Promise<string | undefined> {
    // `??` and not `||`, so a stored empty text still comes back as a value.
    return (await Preferences.get({ key: clave })).value ?? undefined;
  }

  async escribir(clave: string, valor: string): Promise<void> {
    await Preferences.set({ key: clave, value: valor });
  }

  async borrar(clave: string): Promise<void> {
    await Preferences.remove({ key: clave });
  }
}

/** Secrets encrypted by the Android Keystore. */
export class SeguroCapacitor implements AlmacenSeguro {
  async leer(clave: string): Promise<string | undefined> {
    const valor = await SecureStorage.getItem(clave);
    return valor ?? undefined;
  }

  async escribir(clave: string, valor: string): Promise<void> {
    await SecureStorage.setItem(clave, valor);
  }

  async borrar(clave: string): Promise<void> {
    await SecureStorage.removeItem(clave);
  }
}
