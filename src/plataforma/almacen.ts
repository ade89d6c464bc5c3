/** Plain key-value settings (server address, expiry, last user and branch). */
export interface AlmacenAjustes {
  leer(clave: string): Promise<string | undefined>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}

/** Encrypted key-value store for secrets (the token, stored credentials). Same contract. */
export type AlmacenSeguro = AlmacenAjustes;

/** Keeps values in memory only; used by tests and as a last resort where no storage exists. */
export class AlmacenMemoria implements AlmacenAjustes {
  readonly valores = new Map<string, string>();

  constructor(iniciales?: Record<string, string>) {
    for (const [k, v] of Object.entries(iniciales ?? {})) this.valores.set(k, v);
  }

  async leer(clave: string): Promise<string | undefined> {
    return this.valores.get(clave);
  }

  async escribir(clave: string, valor: string): Promise<void> {
    this.valores.set(clave, valor);
  }

  async borrar(clave: string): Promise<void> {
    this.valores.delete(clave);
  }
}
