import type { AlmacenSeguro } from '../plataforma/almacen';

/** A form's content as a draft keeps it: names of its parts and their values, in plain JSON. */
export type DatosBorrador = Record<string, unknown>;

interface _Guardado {
  clave: string;
  datos: DatosBorrador;
  /** When it was kept, ms since the epoch. */
  fecha: number;
}

interface _Contenido {
  dueno: string;
  borradores: _Guardado[];
}

/** Limits of what is kept: the newest drafts only, each of a bounded size, for a bounded time. */
export interface LimitesBorradores {
  cuantos: number;
  /** Characters of one draft's JSON text. */
  caracteres: number;
  /** Age in ms after which a draft is no longer offered. */
  vigencia: number;
}

const _limites: LimitesBorradores = { cuantos: 8, caracteres: 20_000, vigencia: 7 * 24 * 3_600_000 };

/** Key of the secure-store entry that holds every draft. */
export const claveBorradores = 'mtto.borradores';

function _leerContenido(texto: string | undefined): _Contenido | undefined {
  if (texto === undefined) return undefined;
  try {
    const v = JSON.parse(texto) as unknown;
    if (typeof v !== 'object' || v === null) return undefined;
    const { dueno, borradores } = v as Record<string, unknown>;
    if (typeof dueno !== 'string' || !Array.isArray(borradores)) return undefined;
    const lista = borradores.filter(
      (b): b is _Guardado =>
        typeof b === 'object' &&
        b !== null &&
        typeof (b as _Guardado).clave === 'string' &&
        typeof (b as _Guardado).fecha === 'number' &&
        typeof (b as _Guardado).datos === 'object' &&
        (b as _Guardado).datos !== null,
    );
    return { dueno, borradores: lista };
  } catch {
    return undefined;
  }
}

/**
 * What was typed in forms that a session's end took away, kept for the same user, in the same
 * branch on the same server, to be there again once they are back. Held in the secure store (the
 * texts are the business's data); bounded in number, size and age; erased when the user leaves
 * and when another user or branch comes in.
 *
 * Every operation waits for the ones before it, so a write never overtakes a read or an erase.
 * Nothing here rejects: a store that fails loses the draft, never the form.
 */
export class Borradores {
  private _dueno: string | undefined;
  private _cola: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly seguro: AlmacenSeguro,
    private readonly limites: LimitesBorradores = _limites,
    private readonly ahora: () => number = Date.now,
  ) {}

  /** `dueno` (server, user and branch in one text) now works: drafts of anyone else go. */
  abrir(dueno: string): Promise<void> {
    this._dueno = dueno;
    return this._enCola(async () => {
      const guardado = _leerContenido(await this.seguro.leer(claveBorradores));
      if (guardado !== undefined && guardado.dueno !== dueno) await this.seguro.borrar(claveBorradores);
    }, undefined);
  }

  /** The user left: every draft goes, and none is kept until the next `abrir`. */
  vaciar(): Promise<void> {
    this._dueno = undefined;
    return this._enCola(() => this.seguro.borrar(claveBorradores), undefined);
  }

  /** Keeps `datos` under `clave` for the present owner, replacing an older draft of that key. */
  guardar(clave: string, datos: DatosBorrador): Promise<void> {
    const dueno = this._dueno;
    return this._enCola(async () => {
      if (dueno === undefined || dueno !== this._dueno) return;
      if (JSON.stringify(datos).length > this.limites.caracteres) return;
      const guardado = await this._propio(dueno);
      const otros = guardado.filter((b) => b.clave !== clave);
      const lista = [...otros, { clave, datos, fecha: this.ahora() }].slice(-this.limites.cuantos);
      await this.seguro.escribir(claveBorradores, JSON.stringify({ dueno, borradores: lista }));
    }, undefined);
  }

  /** The draft kept under `clave` for the present owner, if any. */
  leer(clave: string): Promise<DatosBorrador | undefined> {
    const dueno = this._dueno;
    return this._enCola(async () => {
      if (dueno === undefined) return undefined;
      return (await this._propio(dueno)).find((b) => b.clave === clave)?.datos;
    }, undefined);
  }

  /** The draft under `clave` has been taken back into its form, or is no longer wanted. */
  quitar(clave: string): Promise<void> {
    const dueno = this._dueno;
    return this._enCola(async () => {
      if (dueno === undefined) return;
      const guardado = await this._propio(dueno);
      const resto = guardado.filter((b) => b.clave !== clave);
      if (resto.length === guardado.length) return;
      if (resto.length === 0) await this.seguro.borrar(claveBorradores);
      else await this.seguro.escribir(claveBorradores, JSON.stringify({ dueno, borradores: resto }));
    }, undefined);
  }

  /** The drafts of `dueno` still in force. */
  private async _propio(dueno: string): Promise<_Guardado[]> {
    const guardado = _leerContenido(await this.seguro.leer(claveBorradores));
    if (guardado === undefined || guardado.dueno !== dueno) return [];
    const desde = this.ahora() - this.limites.vigencia;
    return guardado.borradores.filter((b) => b.fecha >= desde);
  }

  private _enCola<T>(paso: () => Promise<T>, siFalla: T): Promise<T> {
    const resultado = this._cola.then(paso).catch(() => siFalla);
    this._cola = resultado;
    return resultado;
  }
}
