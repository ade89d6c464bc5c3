import { AppLauncher } from '@capacitor/app-launcher';
import { esEnlaceTelefono, esEnlaceWeb, type LanzadorEnlaces } from '../enlaces';

/** Android adapter: the system picks the application that handles the link (maps, chat, dialer). */
export class LanzadorEnlacesCapacitor implements LanzadorEnlaces {
  abrirExterno(url: string): Promise<boolean> {
    return esEnlaceWeb(url) ? _abrir(url) : Promise.resolve(false);
  }

  abrirTelefono(url: string): Promise<boolean> {
    return esEnlaceTelefono(url) ? _abrir(url) : Promise.resolve(false);
  }
}

async function _abrir(url: string): Promise<boolean> {
  try {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  } catch {
    // No application takes the link: reported as could-not-open.
    return false;
  }
}
