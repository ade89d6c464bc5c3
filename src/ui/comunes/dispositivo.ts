import { hostChat, hostMapas } from '../../config';
import type { LanzadorEnlaces } from '../../plataforma/enlaces';
import { LanzadorEnlacesWeb } from '../../plataforma/web/enlaces_web';
import { avisar } from './mensajes';
import type { Pantalla } from './pantalla';

let _lanzador: LanzadorEnlaces = new LanzadorEnlacesWeb();

/** Start-up picks the launcher of the platform; the browser's is the default. */
export function usarLanzador(lanzador: LanzadorEnlaces): void {
  _lanzador = lanzador;
}

/**
 * Percent-encodes a URI component. A lone surrogate (possible in server text) would make
 * encodeURIComponent throw and lose the whole hand-off, so it becomes U+FFFD first.
 */
function _codificar(texto: string): string {
  return encodeURIComponent(
    texto.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}

async function _intentar(abrir: () => Promise<boolean>): Promise<boolean> {
  try {
    return await abrir();
  } catch {
    return false;
  }
}

/** Opens a map search for the address in the map application or the browser. */
export async function abrirMapa(pantalla: Pantalla | undefined, direccion: string): Promise<void> {
  if (direccion.trim() === '') return;
  const url = `https://${hostMapas}/maps/search/?api=1&query=${_codificar(direccion)}`;
  if (!(await _intentar(() => _lanzador.abrirExterno(url)))) {
    avisar(pantalla, 'No se pudo abrir el mapa', { error: true });
  }
}

/** Opens the dialer with the number filled in; nothing is dialled without the user. */
export async function llamar(pantalla: Pantalla | undefined, telefono: string): Promise<void> {
  const numero = telefono.replace(/[^0-9+]/g, '');
  if (numero === '') return;
  if (!(await _intentar(() => _lanzador.abrirTelefono(`tel:${numero}`)))) {
    avisar(pantalla, 'No se pudo abrir el marcador', { error: true });
  }
}

/** Opens a chat with the number and a prepared message. Ten digits are a Mexican number: +52. */
export async function whatsapp(
  pantalla: Pantalla | undefined,
  telefono: string,
  mensaje: string,
): Promise<void> {
  let digitos = telefono.replace(/[^0-9]/g, '');
  if (digitos.length === 10) digitos = `52${digitos}`;
  const url = `https://${hostChat}/${digitos}?text=${_codificar(mensaje)}`;
  if (!(await _intentar(() => _lanzador.abrirExterno(url)))) {
    avisar(pantalla, 'No se pudo abrir WhatsApp', { error: true });
  }
}
