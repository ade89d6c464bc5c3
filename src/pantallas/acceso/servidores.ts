import { sufijoLocal } from '../../config';

function escaparRegExp(texto: string): string {
  return texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const patronLocal = new RegExp(`^http://([^/\\s]+)${escaparRegExp(sufijoLocal)}$`);

/** The URL shape of the vendor's device on the business's own network. */
export const Servidores = {
  /** Base URL of the local device at `direccion` (an IP, or a host name). */
  local(direccion: string): string {
    return `http://${direccion.trim()}${sufijoLocal}`;
  },

  /** The address inside a local device's URL; undefined for any other URL. */
  ipDe(url: string): string | undefined {
    return patronLocal.exec(url)?.[1];
  },
} as const;
