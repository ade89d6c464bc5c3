import type { BD } from './bd.ts';
import { comoObjeto, entero, texto, datosInvalidos, type Campos } from './respuestas.ts';

/**
 * Fault injection for end-to-end tests (test mode only): the next `veces` requests to a path fail
 * with `status`, wait `demoraMs` first, or both.
 */
export interface Regla {
  /** Operation path as the app appends it to the base URL ("/api/mantenimiento/ordenes"); a final "*" matches a prefix. */
  ruta: string;
  /** HTTP method, or any when absent. */
  metodo: string | undefined;
  veces: number;
  status: number | undefined;
  demoraMs: number;
  /** Body of the failing reply; the error envelope for the status when absent. */
  cuerpo: unknown;
}

export class Fallas {
  private reglas: Regla[] = [];

  leerRegla(valor: unknown): Regla {
    const c = comoObjeto(valor);
    const campos: Campos = {};
    const ruta = texto(c.ruta);
    if (!ruta.startsWith('/')) campos.ruta = 'La ruta debe empezar con "/".';
    const veces = c.veces === undefined ? 1 : entero(c.veces, 1, 1000);
    if (veces === undefined) campos.veces = 'Entre 1 y 1000.';
    const status = c.status === undefined ? undefined : entero(c.status, 200, 599);
    if (c.status !== undefined && status === undefined) campos.status = 'Un estado HTTP entre 200 y 599.';
    const demora = c.demoraMs === undefined ? 0 : entero(c.demoraMs, 0, 120_000);
    if (demora === undefined) campos.demoraMs = 'Entre 0 y 120000.';
    if (c.status === undefined && demora === 0) campos.status = 'Indica un estado, una demora o ambos.';
    if (Object.keys(campos).length) throw datosInvalidos(campos);
    const metodo = texto(c.metodo).toUpperCase();
    return {
      ruta,
      metodo: metodo || undefined,
      veces: veces ?? 1,
      status,
      demoraMs: demora ?? 0,
      cuerpo: c.cuerpo,
    };
  }

  agregar(regla: Regla): void {
    this.reglas.push(regla);
  }

  limpiar(): void {
    this.reglas = [];
  }

  /** The first rule for this request, counting one use of it. */
  tomar(metodo: string, ruta: string): Regla | undefined {
    const regla = this.reglas.find(
      (r) =>
        (!r.metodo || r.metodo === metodo) &&
        (r.ruta.endsWith('*') ? ruta.startsWith(r.ruta.slice(0, -1)) : r.ruta === ruta),
    );
    if (!regla) return undefined;
    regla.veces--;
    if (regla.veces <= 0) this.reglas = this.reglas.filter((r) => r !== regla);
    return regla;
  }
}

/** Makes every live token expire now; with `revocar`, they cannot be renewed either. */
export function expirarTokens(bd: BD, ahoraMs: number, revocar: boolean): number {
  const r = revocar
    ? bd.prepare('UPDATE tokens SET expira = MIN(expira, ?), revocado = 1 WHERE revocado = 0').run(ahoraMs)
    : bd.prepare('UPDATE tokens SET expira = ? WHERE revocado = 0 AND expira > ?').run(ahoraMs, ahoraMs);
  return r.changes;
}
