import type { AlmacenGuardado, EntradaGuardada, LimiteGrupo } from '../guardado';

const _LLAVE = 'llave';
const _META = 'meta';
const _DATOS = 'datos';

/**
 * A value's row. `ambito` and `clave` are not the caller's texts but names derived from them
 * under the store's naming key (a search typed in a list, a customer's name, never shows), and
 * sizes and times stay in the clear so a group is bounded without decrypting it.
 */
interface _Meta {
  grupo: string;
  ambito: string;
  clave: string;
  momento: number;
  tamano: number;
}

interface _Cifrado {
  grupo: string;
  ambito: string;
  clave: string;
  nonce: Uint8Array<ArrayBuffer>;
  /** The caller's key, then the value, sealed together. */
  cifrado: ArrayBuffer;
}

/** The store's two keys, neither of which script can read out. */
interface _Llaves {
  cifrar: CryptoKey;
  nombrar: CryptoKey;
}

const _ruta = ['grupo', 'ambito', 'clave'];

function _abrir(nombre: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const pedido = indexedDB.open(nombre, 1);
    pedido.onupgradeneeded = () => {
      const db = pedido.result;
      db.createObjectStore(_LLAVE);
      db.createObjectStore(_META, { keyPath: _ruta });
      db.createObjectStore(_DATOS, { keyPath: _ruta });
    };
    pedido.onsuccess = () => resolve(pedido.result);
    pedido.onerror = () => reject(pedido.error ?? new Error('indexedDB'));
  });
}

/**
 * Runs `paso` in one transaction and resolves with what it answers once the transaction is durable.
 * `paso` must only chain IndexedDB requests: awaiting anything else would end the transaction.
 */
function _transaccion<T>(
  db: IDBDatabase,
  tablas: string[],
  modo: IDBTransactionMode,
  paso: (tx: IDBTransaction, fijar: (valor: T) => void) => void,
): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(tablas, modo, { durability: 'strict' });
    let valor: T | undefined;
    tx.oncomplete = () => resolve(valor);
    tx.onerror = () => reject(tx.error ?? new Error('indexedDB'));
    tx.onabort = () => reject(tx.error ?? new Error('indexedDB'));
    paso(tx, (v) => (valor = v));
  });
}

function _pedir<T>(pedido: IDBRequest<T>, listo: (valor: T) => void): void {
  pedido.onsuccess = () => listo(pedido.result);
}

const _deGrupo = (grupo: string) => IDBKeyRange.bound([grupo], [grupo, []]);
const _deAmbito = (grupo: string, ambito: string) => IDBKeyRange.bound([grupo, ambito], [grupo, ambito, []]);

/** Binds a value to its row, so a ciphertext moved to another key or scope does not decrypt. */
function _lugar(grupo: string, ambito: string, clave: string): Uint8Array<ArrayBuffer> {
  return _texto.encode(JSON.stringify([grupo, ambito, clave]));
}

const _texto = new TextEncoder();
const _lector = new TextDecoder();

function _base64url(bytes: ArrayBuffer): string {
  let texto = '';
  for (const b of new Uint8Array(bytes)) texto += String.fromCharCode(b);
  return btoa(texto).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The caller's key ahead of the value: its length in four bytes, then its UTF-8. */
function _juntar(clave: string, datos: Uint8Array): Uint8Array<ArrayBuffer> {
  const k = _texto.encode(clave);
  const todo = new Uint8Array(4 + k.length + datos.length);
  new DataView(todo.buffer).setUint32(0, k.length);
  todo.set(k, 4);
  todo.set(datos, 4 + k.length);
  return todo;
}

function _separar(
  todo: Uint8Array<ArrayBuffer>,
): { clave: string; datos: Uint8Array<ArrayBuffer> } | undefined {
  if (todo.length < 4) return undefined;
  const largo = new DataView(todo.buffer, todo.byteOffset).getUint32(0);
  if (4 + largo > todo.length) return undefined;
  return { clave: _lector.decode(todo.subarray(4, 4 + largo)), datos: todo.slice(4 + largo) };
}

/**
 * Kept data in IndexedDB, each value sealed with AES-GCM (256-bit key, fresh 96-bit nonce, its row
 * bound as additional data), each row named by HMAC-SHA-256 of its scope and key. Both keys are
 * made non-extractable and kept beside the data: script can use them but never read them out, and
 * dropping them makes every copy of the data unreadable.
 */
export class GuardadoWeb implements AlmacenGuardado {
  private _db?: Promise<IDBDatabase>;
  private _llave?: Promise<_Llaves>;
  /** Grows with each `vaciarTodo`: a write sealed under the key that went is not stored. */
  private _generacion = 0;
  /**
   * The last write of each row still under way. A write waits for its key and its encryption
   * before it touches the database, so two writes of one row could land out of order: an older
   * value over a newer one, a value removed coming back. Each waits for the one before it.
   */
  private readonly _escrituras = new Map<string, Promise<void>>();

  constructor(
    private readonly limites: Readonly<Record<string, LimiteGrupo>> = {},
    private readonly nombre: string = 'mtto.guardado',
  ) {}

  private _base(): Promise<IDBDatabase> {
    if (this._db === undefined) {
      const db = _abrir(this.nombre);
      db.then(
        (d) => {
          // Another tab upgrading or deleting the database: let it, and open again when next asked.
          d.onversionchange = () => {
            d.close();
            if (this._db === db) this._db = undefined;
          };
        },
        () => {
          if (this._db === db) this._db = undefined;
        },
      );
      this._db = db;
      // Best effort: asks the browser not to evict the data under storage pressure.
      void globalThis.navigator?.storage?.persist?.().catch(() => false);
    }
    return this._db;
  }

  private _obtenerLlave(): Promise<_Llaves> {
    this._llave ??= (async () => {
      const db = await this._base();
      const guardadas = await _transaccion<_Llaves | undefined>(db, [_LLAVE], 'readonly', (tx, fijar) =>
        _pedir(tx.objectStore(_LLAVE).get(_LLAVE) as IDBRequest<_Llaves | undefined>, fijar),
      );
      if (guardadas) return guardadas;
      const nuevas: _Llaves = {
        cifrar: await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]),
        nombrar: await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
      };
      // Another tab may have stored them first: then those are used.
      return (
        (await _transaccion<_Llaves>(db, [_LLAVE], 'readwrite', (tx, fijar) => {
          const tabla = tx.objectStore(_LLAVE);
          _pedir(tabla.get(_LLAVE) as IDBRequest<_Llaves | undefined>, (otras) => {
            if (otras) return fijar(otras);
            tabla.put(nuevas, _LLAVE);
            fijar(nuevas);
          });
        })) ?? nuevas
      );
    })();
    const llave = this._llave;
    llave.catch(() => {
      if (this._llave === llave) this._llave = undefined;
    });
    return llave;
  }

  /** The row's names for a scope and, with `clave`, for one of its keys. */
  private async _nombres(ambito: string, clave?: string): Promise<{ ambito: string; clave: string }> {
    const { nombrar } = await this._obtenerLlave();
    const firmar = async (partes: string[]) =>
      _base64url(await crypto.subtle.sign('HMAC', nombrar, _texto.encode(JSON.stringify(partes))));
    return {
      ambito: await firmar(['ambito', ambito]),
      clave: clave === undefined ? '' : await firmar(['clave', ambito, clave]),
    };
  }

  poner(ambito: string, grupo: string, clave: string, datos: Uint8Array, momento: number): Promise<void> {
    return this._enOrden(ambito, grupo, clave, () => this._poner(ambito, grupo, clave, datos, momento));
  }

  private _enOrden(ambito: string, grupo: string, clave: string, paso: () => Promise<void>): Promise<void> {
    const fila = JSON.stringify([ambito, grupo, clave]);
    const antes = this._escrituras.get(fila) ?? Promise.resolve();
    const esta = antes.then(paso, paso);
    const hecha = esta.catch(() => undefined);
    this._escrituras.set(fila, hecha);
    void hecha.then(() => {
      if (this._escrituras.get(fila) === hecha) this._escrituras.delete(fila);
    });
    return esta;
  }

  private async _poner(ambito: string, grupo: string, clave: string, datos: Uint8Array, momento: number) {
    const generacion = this._generacion;
    const llaves = await this._obtenerLlave();
    const n = await this._nombres(ambito, clave);
    const nonce = crypto.getRandomValues(new Uint8Array(12));
    const cifrado = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: _lugar(grupo, n.ambito, n.clave) },
      llaves.cifrar,
      _juntar(clave, datos),
    );
    if (generacion !== this._generacion) return;
    const db = await this._base();
    const meta: _Meta = { grupo, ambito: n.ambito, clave: n.clave, momento, tamano: datos.byteLength };
    const fila: _Cifrado = { grupo, ambito: n.ambito, clave: n.clave, nonce, cifrado };
    const limite = this.limites[grupo];
    await _transaccion(db, [_META, _DATOS], 'readwrite', (tx) => {
      const metas = tx.objectStore(_META);
      const filas = tx.objectStore(_DATOS);
      metas.put(meta);
      _pedir(filas.put(fila), () => {
        if (limite !== undefined) _acotar(metas, filas, grupo, limite);
      });
    });
  }

  async leer(ambito: string, grupo: string, clave: string): Promise<EntradaGuardada | undefined> {
    const db = await this._base();
    const n = await this._nombres(ambito, clave);
    const ruta = [grupo, n.ambito, n.clave];
    const par = await _transaccion<[_Meta | undefined, _Cifrado | undefined]>(
      db,
      [_META, _DATOS],
      'readonly',
      (tx, fijar) => {
        _pedir(tx.objectStore(_META).get(ruta) as IDBRequest<_Meta | undefined>, (m) =>
          _pedir(tx.objectStore(_DATOS).get(ruta) as IDBRequest<_Cifrado | undefined>, (c) => fijar([m, c])),
        );
      },
    );
    const [meta, fila] = par ?? [];
    if (meta === undefined || fila === undefined) return undefined;
    const entrada = await this._abrirFila(meta, fila);
    // A row that opens under another key is no row of this one.
    return entrada?.clave === clave ? entrada : undefined;
  }

  async listar(ambito: string, grupo: string): Promise<EntradaGuardada[]> {
    const db = await this._base();
    const n = await this._nombres(ambito);
    const par = await _transaccion<[_Meta[], _Cifrado[]]>(db, [_META, _DATOS], 'readonly', (tx, fijar) => {
      const rango = _deAmbito(grupo, n.ambito);
      _pedir(tx.objectStore(_META).getAll(rango) as IDBRequest<_Meta[]>, (m) =>
        _pedir(tx.objectStore(_DATOS).getAll(rango) as IDBRequest<_Cifrado[]>, (c) => fijar([m, c])),
      );
    });
    const [metas, filas] = par ?? [[], []];
    const porClave = new Map(filas.map((f) => [f.clave, f]));
    const entradas: EntradaGuardada[] = [];
    for (const meta of metas) {
      const fila = porClave.get(meta.clave);
      const entrada = fila && (await this._abrirFila(meta, fila));
      if (entrada !== undefined) entradas.push(entrada);
    }
    return entradas.sort((a, b) => a.momento - b.momento);
  }

  quitar(ambito: string, grupo: string, clave: string): Promise<void> {
    return this._enOrden(ambito, grupo, clave, () => this._quitar(ambito, grupo, clave));
  }

  private async _quitar(ambito: string, grupo: string, clave: string): Promise<void> {
    const db = await this._base();
    const n = await this._nombres(ambito, clave);
    await _transaccion(db, [_META, _DATOS], 'readwrite', (tx) => {
      tx.objectStore(_META).delete([grupo, n.ambito, n.clave]);
      tx.objectStore(_DATOS).delete([grupo, n.ambito, n.clave]);
    });
  }

  async vaciar(grupos: readonly string[]): Promise<void> {
    const db = await this._base();
    await _transaccion(db, [_META, _DATOS], 'readwrite', (tx) => {
      for (const grupo of grupos) {
        tx.objectStore(_META).delete(_deGrupo(grupo));
        tx.objectStore(_DATOS).delete(_deGrupo(grupo));
      }
    });
  }

  async vaciarTodo(): Promise<void> {
    this._generacion++;
    this._llave = undefined;
    const db = await this._base();
    await _transaccion(db, [_LLAVE, _META, _DATOS], 'readwrite', (tx) => {
      for (const tabla of [_LLAVE, _META, _DATOS]) tx.objectStore(tabla).clear();
    });
  }

  /** The value of a row, or nothing when it does not decrypt (its key went, or it was altered). */
  private async _abrirFila(meta: _Meta, fila: _Cifrado): Promise<EntradaGuardada | undefined> {
    try {
      const claro = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fila.nonce, additionalData: _lugar(meta.grupo, meta.ambito, meta.clave) },
        (await this._obtenerLlave()).cifrar,
        fila.cifrado,
      );
      const partes = _separar(new Uint8Array(claro));
      return partes && { clave: partes.clave, momento: meta.momento, datos: partes.datos };
    } catch {
      return undefined;
    }
  }
}

/** Drops the group's oldest values, in the same transaction as the write, until it fits `limite`. */
function _acotar(metas: IDBObjectStore, filas: IDBObjectStore, grupo: string, limite: LimiteGrupo): void {
  _pedir(metas.getAll(_deGrupo(grupo)) as IDBRequest<_Meta[]>, (todas) => {
    const orden = [...todas].sort((a, b) => a.momento - b.momento);
    let cuantas = orden.length;
    let bytes = orden.reduce((s, m) => s + m.tamano, 0);
    for (const m of orden) {
      const sobran =
        (limite.entradas !== undefined && cuantas > limite.entradas) ||
        (limite.bytes !== undefined && bytes > limite.bytes);
      // The newest always stays, even alone above the bound: it is what was just asked to keep.
      if (!sobran || cuantas === 1) break;
      metas.delete([m.grupo, m.ambito, m.clave]);
      filas.delete([m.grupo, m.ambito, m.clave]);
      cuantas--;
      bytes -= m.tamano;
    }
  });
}
