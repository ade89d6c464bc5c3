import { ApiClient } from '../../core/api/api_client';
import { mensajeTextoClaro } from '../../core/api/red_local';
import { sufijoLocal } from '../../config';

function escaparRegExp(texto: string): string {
  return texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const patronLocal = new RegExp(`^http://([^/\\s]+)${escaparRegExp(sufijoLocal)}$`);

const mensajeDireccion = 'Escribe la IP del equipo Dorvo';

// Anything that would end the host part of the URL and carry the rest into its path.
const separadores = /[\s/\\?#@]/;

/** The URL shape of the vendor's device on the business's own network. */
export const Servidores = {
  /** Base URL of the local device at `direccion` (an IP of the local network). */
  local(direccion: string): string {
    return `http://${direccion.trim()}${sufijoLocal}`;
  },

  /** Why `direccion` cannot be the local device's address, or nothing when it can. */
  revisarDireccion(direccion: string): string | undefined {
    const d = direccion.trim();
    if (d === '' || separadores.test(d)) return mensajeDireccion;
    const problema = ApiClient.revisarUrl(Servidores.local(d));
    // The local URL is plain http: a public address or a host name is refused as such.
    if (problema === mensajeTextoClaro) return problema;
    return problema === undefined ? undefined : mensajeDireccion;
  },

  /** The address inside a local device's URL; undefined for any other URL. */
  ipDe(url: string): string | undefined {
    return patronLocal.exec(url)?.[1];
  },

  /**
   * The host part of a server URL, without brackets around an IPv6 address: '' when the URL has
   * none, undefined when the text cannot be read as a URL.
   */
  host(url: string): string | undefined {
    try {
      return new URL(url).hostname.replace(/^\[(.*)\]$/, '$1');
    } catch {
      return undefined;
    }
  },
} as const;
