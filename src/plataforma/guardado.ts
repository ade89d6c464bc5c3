import { diferido } from './diferido';

/** One value the store keeps, decrypted. */
export interface EntradaGuardada {
  clave: string;
  /** When it was written, in milliseconds since the epoch: the oldest go first when a group is full. */
  momento: number;
  datos: Uint8Array<ArrayBuffer>;
}

/** How much one group may hold; the oldest entries go when a write passes either bound. */
export interface LimiteGrupo {
  entradas?: number;
  bytes?: number;
}

/**
 * What the phone keeps of its work, encrypted at rest: copies of what the server answered, the
 * queue of changes waiting to be sent, the photos waiting for the server. Values are bytes, kept
 * per scope (`ambito`: a user in a branch) and group; a group may be bounded (see `LimiteGrupo`).
 * A value that cannot be decrypted (its key is gone) reads as absent.
 */
export interface AlmacenGuardado {
  /** Resolves once the value is on the device for good. */
  poner(ambito: string, grupo: string, clave: string, datos: Uint8Array, momento: number): Promise<void>;
  leer(ambito: string, grupo: string, clave: string): Promise<EntradaGuardada | undefined>;
  /** Every value of the scope's group, oldest first. */
  listar(ambito: string, grupo: string): Promise<EntradaGuardada[]>;
  quitar(ambito: string, grupo: string, clave: string): Promise<void>;
  /** Drops the given groups of every scope. */
  vaciar(grupos: readonly string[]): Promise<void>;
  /** Drops everything and the key itself: whatever was copied elsewhere can no longer be read. */
  vaciarTodo(): Promise<void>;
}

/** The store's code is fetched the first time it is used: start-up has no use for it. */
class _GuardadoDiferido implements AlmacenGuardado {
  private readonly _almacen: () => Promise<AlmacenGuardado>;

  constructor(cargar: () => Promise<AlmacenGuardado>) {
    this._almacen = diferido(cargar);
  }

  async poner(ambito: string, grupo: string, clave: string, datos: Uint8Array, momento: number) {
    return (await this._almacen()).poner(ambito, grupo, clave, datos, momento);
  }

  async leer(ambito: string, grupo: string, clave: string) {
    return (await this._almacen()).leer(ambito, grupo, clave);
  }

  async listar(ambito: string, grupo: string) {
    return (await this._almacen()).listar(ambito, grupo);
  }

  async quitar(ambito: string, grupo: string, clave: string) {
    return (await this._almacen()).quitar(ambito, grupo, clave);
  }

  async vaciar(grupos: readonly string[]) {
    return (await this._almacen()).vaciar(grupos);
  }

  async vaciarTodo() {
    return (await this._almacen()).vaciarTodo();
  }
}

/** The groups of kept data and their bounds. */
export const gruposGuardado = {
  /** Order records as the server last sent them: the most recent 200. */
  ordenes: 'ordenes',
  /** Lists and the dashboard as last received. */
  copias: 'copias',
  /** Small versions of the orders' photos: up to 100 MB. */
  miniaturas: 'miniaturas',
  /** Changes waiting for the server: never dropped for room. */
  cola: 'cola',
  /** Photos waiting for the server, bytes included: never dropped for room. */
  fotos: 'fotos',
  /** The bytes of the photos in the queue of changes. */
  adjuntos: 'adjuntos',
} as const;

export const limitesGuardado: Readonly<Record<string, LimiteGrupo>> = {
  [gruposGuardado.ordenes]: { entradas: 200 },
  [gruposGuardado.copias]: { entradas: 100 },
  [gruposGuardado.miniaturas]: { bytes: 100 * 1024 * 1024 },
};

/** Copies of what the server answered: what a branch change or a refused session erases. */
export const gruposCopias: readonly string[] = [
  gruposGuardado.ordenes,
  gruposGuardado.copias,
  gruposGuardado.miniaturas,
];

let _almacen: AlmacenGuardado | undefined;

/**
 * The device's store of kept data. IndexedDB under a non-extractable WebCrypto key, in a browser
 * and in Android's WebView alike: the key never leaves the WebView's crypto, and the data never
 * leaves the app's private storage.
 */
export function almacenGuardado(): AlmacenGuardado {
  _almacen ??= new _GuardadoDiferido(() =>
    import('./web/guardado_web').then((m) => new m.GuardadoWeb(limitesGuardado)),
  );
  return _almacen;
}
