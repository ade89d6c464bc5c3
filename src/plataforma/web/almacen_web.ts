import type { AlmacenAjustes, AlmacenSeguro } from '../almacen';

/** Settings in the page's localStorage. */
export class AjustesWeb implements AlmacenAjustes {
  constructor(private readonly almacen: Storage = localStorage) {}

  async leer(clave: string): Promise<string | undefined> {
    return this.almacen.getItem(clave) ?? undefined;
  }

  async escribir(clave: string, valor: string): Promise<void> {
    this.almacen.setItem(clave, valor);
  }

  async borrar(clave: string): Promise<void> {
    this.almacen.removeItem(clave);
  }
}

const baseDatos = 'mtto.llaves';
const tabla = 'llaves';
const idLlave = 'almacen-seguro';
const prefijo = 'mtto.seguro.';

function abrirBase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const pedido = indexedDB.open(baseDatos, 1);
    pedido.onupgradeneeded = () => pedido.result.createObjectStore(tabla);
    pedido.onsuccess = () => resolve(pedido.result);
    pedido.onerror = () => reject(pedido.error ?? new Error('indexedDB'));
  });
}

function enTabla<T>(db: IDBDatabase, modo: IDBTransactionMode, paso: (t: IDBObjectStore) => IDBRequest<T>) {
  return new Promise<T>((resolve, reject) => {
    const pedido = paso(db.transaction(tabla, modo).objectStore(tabla));
    pedido.onsuccess = () => resolve(pedido.result);
    pedido.onerror = () => reject(pedido.error ?? new Error('indexedDB'));
  });
}

function aBase64(bytes: Uint8Array): string {
  let texto = '';
  for (const b of bytes) texto += String.fromCharCode(b);
  return btoa(texto);
}

function deBase64(texto: string): Uint8Array<ArrayBuffer> {
  const binario = atob(texto);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

/**
 * Secrets encrypted with AES-GCM under a non-extractable key that lives in IndexedDB: script can use
 * the key but never read it out, so a copy of localStorage alone reveals nothing. Each value gets a
 * fresh 96-bit nonce; the key name is bound as additional data so a value cannot be moved to
 * another key.
 */
// One key per origin, read once for every store of the page: start-up reads the token before the
// app's own store exists, and the app's read then needs no second trip to IndexedDB.
let _llave: Promise<CryptoKey> | undefined;

export class SeguroWeb implements AlmacenSeguro {
  constructor(private readonly almacen: Storage = localStorage) {}

  private obtenerLlave(): Promise<CryptoKey> {
    _llave ??= (async () => {
      const db = await abrirBase();
      try {
        const guardada = await enTabla<CryptoKey | undefined>(db, 'readonly', (t) => t.get(idLlave));
        if (guardada) return guardada;
        const nueva = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // `add` fails if another tab stored a key first; then that one is used.
        try {
          await enTabla(db, 'readwrite', (t) => t.add(nueva, idLlave));
          return nueva;
        } catch {
          const otra = await enTabla<CryptoKey | undefined>(db, 'readonly', (t) => t.get(idLlave));
          if (!otra) throw new Error('No se pudo guardar la llave');
          return otra;
        }
      } finally {
        db.close();
      }
    })();
    const llave = _llave;
    llave.catch(() => {
      if (_llave === llave) _llave = undefined;
    });
    return llave;
  }

  /**
   * Starts fetching the key when `clave` holds a value, so that reading it later finds the key on
   * its way: opening IndexedDB is the slow part of a read on a page just loaded.
   */
  adelantar(clave: string): void {
    if (this.almacen.getItem(prefijo + clave) !== null) this.obtenerLlave().catch(() => undefined);
  }

  async leer(clave: string): Promise<string | undefined> {
    const guardado = this.almacen.getItem(prefijo + clave);
    if (guardado === null) return undefined;
    const [nonce, cifrado] = guardado.split('.');
    if (!nonce || !cifrado) return undefined;
    try {
      const claro = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: deBase64(nonce), additionalData: new TextEncoder().encode(clave) },
        await this.obtenerLlave(),
        deBase64(cifrado),
      );
      return new TextDecoder().decode(claro);
    } catch {
      // Tampered value, or the key was lost with the browser's site data.
      return undefined;
    }
  }

  async escribir(clave: string, valor: string): Promise<void> {
    const nonce = crypto.getRandomValues(new Uint8Array(12));
    const cifrado = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: new TextEncoder().encode(clave) },
      await this.obtenerLlave(),
      new TextEncoder().encode(valor),
    );
    this.almacen.setItem(prefijo + clave, `${aBase64(nonce)}.${aBase64(new Uint8Array(cifrado))}`);
  }

  async borrar(clave: string): Promise<void> {
    this.almacen.removeItem(prefijo + clave);
  }
}
