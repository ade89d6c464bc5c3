import { almacenGuardado } from './guardado';
import { enAppNativa } from './nativa';
import { diferido } from './diferido';

/**
 * A photo picked for an order that the server has not confirmed yet, with its text. `fotosAntes`
 * are the ids of the order's photos when it was picked: a photo that turns up later with the same
 * text is this one, stored by an upload whose reply was lost.
 */
export interface FotoPendiente {
  id: string;
  idOrden: number;
  nota: string;
  nombre: string;
  datos: Blob;
  /** When it was kept, in milliseconds since the epoch. */
  creada: number;
  fotosAntes: number[];
}

/**
 * Pending photos kept on the phone until the server confirms them, so that neither a reload nor a
 * crash loses one. `ambito` keeps each user's and branch's apart.
 */
export interface AlmacenFotosPendientes {
  guardar(ambito: string, foto: FotoPendiente): Promise<void>;
  listar(ambito: string): Promise<FotoPendiente[]>;
  quitar(ambito: string, id: string): Promise<void>;
  /** Every user's and branch's: on logout nothing stays behind. */
  borrarTodo(): Promise<void>;
}

/** The store's code is fetched the first time it is used. */
class _AlmacenDiferido implements AlmacenFotosPendientes {
  private readonly _almacen: () => Promise<AlmacenFotosPendientes>;

  constructor(cargar: () => Promise<AlmacenFotosPendientes>) {
    this._almacen = diferido(cargar);
  }

  async guardar(ambito: string, foto: FotoPendiente): Promise<void> {
    return (await this._almacen()).guardar(ambito, foto);
  }

  async listar(ambito: string): Promise<FotoPendiente[]> {
    return (await this._almacen()).listar(ambito);
  }

  async quitar(ambito: string, id: string): Promise<void> {
    return (await this._almacen()).quitar(ambito, id);
  }

  async borrarTodo(): Promise<void> {
    return (await this._almacen()).borrarTodo();
  }
}

let _almacen: AlmacenFotosPendientes | undefined;

/** Where earlier versions kept waiting photos in the clear: app files on Android, IndexedDB in a browser. */
function _almacenAnterior(): Promise<AlmacenFotosPendientes> {
  return enAppNativa()
    ? import('./capacitor/fotos_pendientes_capacitor').then((m) => new m.FotosPendientesCapacitor())
    : import('./web/fotos_pendientes_web').then((m) => new m.FotosPendientesWeb());
}

/**
 * The device's store of pending photos: sealed in the encrypted store of kept data, with what an
 * earlier version left in the clear moved in on first use.
 */
export function almacenFotosPendientes(): AlmacenFotosPendientes {
  _almacen ??= new _AlmacenDiferido(async () => {
    const [{ FotosPendientesCifradas }, anterior] = await Promise.all([
      import('./fotos_pendientes_cifradas'),
      _almacenAnterior(),
    ]);
    return new FotosPendientesCifradas(almacenGuardado(), anterior);
  });
  return _almacen;
}
