/** Hands a link to another application on the phone and tells whether that worked. */
export interface LanzadorEnlaces {
  /** Opens an http(s) link outside this app (the map or chat application, or the browser). */
  abrirExterno(url: string): Promise<boolean>;
  /** Opens a "tel:" link with the default handler: the dialer, with the number filled in. */
  abrirTelefono(url: string): Promise<boolean>;
}

export function esEnlaceWeb(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export function esEnlaceTelefono(url: string): boolean {
  return /^tel:/i.test(url);
}
