/** Plain key-value settings (server address, expiry, last user and branch). */
export interface AlmacenAjustes {
  leer(clave: string): Promise<string | undefined>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}

/** Encrypted key-value store for secrets (the token, stored credentials). Same contract. */
export type AlmacenSeguro = AlmacenAjustes;
