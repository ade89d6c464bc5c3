/*
 * Stores photos in IndexedDB, grouped by scope. Each operation opens its own connection, makes one
 * request in one transaction, waits for the commit and closes, so calls share no connection. The
 * scope is added to a photo on writing and stripped again on listing.
 */
import type { AlmacenFotosPendientes, FotoPendiente } from '../fotos_pendientes';

const _BASE = 'mtto.pendientes';
const _TABLA = 'fotos';

interface _Fila extends FotoPendiente {
  ambito: string;
}

function _abrir(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const pedido = indexedDB.open(_BASE, 1);
    pedido.onupgradeneeded = () => pedido.result.createObjectStore(_TABLA, { keyPath: ['ambito', 'id'] });
    pedido.onsuccess = () => resolve(pedido.result);
    pedido.onerror = () => reject(pedido.error ?? new Error('indexedDB'));
  });
}

/** Runs one step and resolves once its transaction is durable, not merely once the step answered. */
async function _en<T>(modo: IDBTransactionMode, paso: (t: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await _abrir();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(_TABLA, modo, { durability: 'strict' });
      const pedido = paso(tx.objectStore(_TABLA));
      tx.oncomplete = () => resolve(pedido.result);
      tx.onerror = () => reject(tx.error ?? pedido.error ?? new Error('indexedDB'));
      // A commit can fail after its request succeeded, for example on quota; only abort fires
      // then, and without this the promise would never settle.
      tx.onabort = () => reject(tx.error ?? new Error('indexedDB'));
    });
  } finally {
    db.close();
  }
}

// Every key of one scope: [ambito, any id].
const _rango = (ambito: string) => IDBKeyRange.bound([ambito], [ambito, []]);

/** Browser adapter: one IndexedDB row per photo, its bytes kept as a Blob. */
export class FotosPendientesWeb implements AlmacenFotosPendientes {
  async guardar(ambito: string, foto: FotoPendiente): Promise<void> {
    const fila: _Fila = { ...foto, ambito };
    // Saving the same id again in one scope replaces the row.
    await _en('readwrite', (t) => t.put(fila));
  }

  async listar(ambito: string): Promise<FotoPendiente[]> {
    // IndexedDB orders arrays after strings, so the bound [ambito, []] lies above every string id.
    const filas = await _en<_Fila[]>('readonly', (t) => t.getAll(_rango(ambito)) as IDBRequest<_Fila[]>);
    // Rows arrive in id order; this puts the smallest `creada` first.
    return filas.map(({ ambito: _, ...foto }) => foto).sort((a, b) => a.creada - b.creada);
  }

  async quitar(ambito: string, id: string): Promise<void> {
    await _en('readwrite', (t) => t.delete([ambito, id]));
  }

  async borrarTodo(): Promise<void> {
    await _en('readwrite', (t) => t.clear());
  }
}
