import { esEnlaceTelefono, esEnlaceWeb, type LanzadorEnlaces } from '../enlaces';

/** Browser adapter: a new tab for web links, the system's handler for "tel:". */
export class LanzadorEnlacesWeb implements LanzadorEnlaces {
  async abrirExterno(url: string): Promise<boolean> {
    if (!esEnlaceWeb(url)) return false;
    // Opening with the "noopener" feature makes window.open return null even when it worked, so a
    // blocked pop-up could not be told apart. Open a blank tab, cut its opener, then send it on.
    const ventana = window.open('', '_blank');
    if (ventana === null) return false;
    try {
      ventana.opener = null;
      ventana.location.href = url;
      return true;
    } catch {
      ventana.close();
      return false;
    }
  }

  async abrirTelefono(url: string): Promise<boolean> {
    if (!esEnlaceTelefono(url)) return false;
    // A link click leaves the page in place; the browser passes the scheme to its handler.
    const enlace = document.createElement('a');
    enlace.href = url;
    enlace.rel = 'noopener';
    enlace.style.display = 'none';
    document.body.appendChild(enlace);
    try {
      enlace.click();
      return true;
    } catch {
      return false;
    } finally {
      enlace.remove();
    }
  }
}
