import type { AlmacenFotosPendientes, FotoPendiente } from './fotos_pendientes';
import { gruposGuardado, type AlmacenGuardado } from './guardado';

type _Datos = Omit<FotoPendiente, 'datos'> & { tipo: string };

const _texto = new TextEncoder();
const _lector = new TextDecoder();

/** A photo as one value: its fields as a JSON line, then its bytes. */
function _empacar(meta: _Datos, bytes: Uint8Array): Uint8Array {
  const cabeza = _texto.encode(`${JSON.stringify(meta)}\n`);
  const todo = new Uint8Array(cabeza.length + bytes.length);
  todo.set(cabeza);
  todo.set(bytes, cabeza.length);
  return todo;
}

function _desempacar(datos: Uint8Array<ArrayBuffer>): FotoPendiente | undefined {
  const salto = datos.indexOf(10);
  if (salto < 0) return undefined;
  try {
    const { tipo, ...resto } = JSON.parse(_lector.decode(datos.subarray(0, salto))) as _Datos;
    if (typeof resto.id !== 'string' || typeof resto.idOrden !== 'number') return undefined;
    return { ...resto, datos: new Blob([datos.subarray(salto + 1)], { type: tipo }) };
  } catch {
    return undefined;
  }
}

/**
 * Waiting photos sealed in the encrypted store of kept data. Photos an earlier version kept in the
 * clear (`anterior`) are moved in the first time their user and branch are listed: each is sealed
 * here, then removed there. One the old store cannot give back stays there as it was, out of the
 * app's way, until logout erases both.
 */
export class FotosPendientesCifradas implements AlmacenFotosPendientes {
  private readonly _movidas = new Map<string, Promise<void>>();

  constructor(
    private readonly guardado: AlmacenGuardado,
    private readonly anterior?: AlmacenFotosPendientes,
  ) {}

  async guardar(ambito: string, foto: FotoPendiente): Promise<void> {
    const { datos, ...resto } = foto;
    const valor = _empacar({ ...resto, tipo: datos.type }, new Uint8Array(await datos.arrayBuffer()));
    await this.guardado.poner(ambito, gruposGuardado.fotos, foto.id, valor, foto.creada);
  }

  async listar(ambito: string): Promise<FotoPendiente[]> {
    await this._mover(ambito);
    const fotos: FotoPendiente[] = [];
    for (const e of await this.guardado.listar(ambito, gruposGuardado.fotos)) {
      const foto = _desempacar(e.datos);
      if (foto !== undefined) fotos.push(foto);
    }
    return fotos.sort((a, b) => a.creada - b.creada);
  }

  async quitar(ambito: string, id: string): Promise<void> {
    await this.guardado.quitar(ambito, gruposGuardado.fotos, id);
  }

  async borrarTodo(): Promise<void> {
    this._movidas.clear();
    await Promise.all([
      this.guardado.vaciar([gruposGuardado.fotos]),
      this.anterior?.borrarTodo().catch(() => undefined),
    ]);
  }

  /** Once per scope and run; a move that failed is tried again on the next listing. */
  private _mover(ambito: string): Promise<void> {
    const anterior = this.anterior;
    if (anterior === undefined) return Promise.resolve();
    let movida = this._movidas.get(ambito);
    if (movida === undefined) {
      movida = (async () => {
        let viejas: FotoPendiente[];
        try {
          viejas = await anterior.listar(ambito);
        } catch {
          return; // nothing readable there
        }
        for (const foto of viejas) {
          if (!(foto.datos instanceof Blob)) continue;
          await this.guardar(ambito, foto);
          await anterior.quitar(ambito, foto.id);
        }
      })();
      const esta = movida;
      movida.catch(() => {
        if (this._movidas.get(ambito) === esta) this._movidas.delete(ambito);
      });
      this._movidas.set(ambito, movida);
    }
    return movida.catch(() => undefined);
  }
}
