// How a read's answer is kept on the phone and read back: the one place that turns the records
// the screens hold (class instances, dates, maps, the status singletons) into plain JSON and back.
// Fetched on first use: nothing of it is needed to draw the first screen.
import * as modelos from '../data/modelos';
import type { Clave } from './consultas';
import { datosGuardadosDe, type DatosGuardados } from './guardado';

/** The record classes a kept copy may hold, by a name that survives minifying. */
const _clases: Readonly<Record<string, object>> = {
  Usuario: modelos.Usuario.prototype,
  Sucursal: modelos.Sucursal.prototype,
  Ref: modelos.Ref.prototype,
  OrdenResumen: modelos.OrdenResumen.prototype,
  PermisosOrden: modelos.PermisosOrden.prototype,
  EntradaBitacora: modelos.EntradaBitacora.prototype,
  Foto: modelos.Foto.prototype,
  Actividad: modelos.Actividad.prototype,
  OrdenDetalle: modelos.OrdenDetalle.prototype,
  Tecnico: modelos.Tecnico.prototype,
  PaginaOrdenes: modelos.PaginaOrdenes.prototype,
  CargaTecnico: modelos.CargaTecnico.prototype,
  Resumen: modelos.Resumen.prototype,
  Aviso: modelos.Aviso.prototype,
  Cliente: modelos.Cliente.prototype,
  Equipo: modelos.Equipo.prototype,
  Plan: modelos.Plan.prototype,
  ClienteDetalle: modelos.ClienteDetalle.prototype,
  EquipoDetalle: modelos.EquipoDetalle.prototype,
};
const _nombres = new Map<object, string>(Object.entries(_clases).map(([n, p]) => [p, n]));

/** A value that cannot be kept as it is (a class not listed, a function): nothing is kept. */
class _NoGuardable extends Error {}

// Tagged values are objects with a `$` member: plain objects from the server are wrapped so that
// their own `$` never reads as a tag.
function _aJson(valor: unknown): unknown {
  if (valor === null || typeof valor === 'string' || typeof valor === 'boolean') return valor;
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (valor === undefined) return { $: 'u' };
  if (typeof valor !== 'object') throw new _NoGuardable();
  if (Array.isArray(valor)) return valor.map(_aJson);
  if (valor instanceof Date) return { $: 'd', v: valor.getTime() };
  if (valor instanceof Map) return { $: 'm', v: [...valor].map(([k, v]) => [_aJson(k), _aJson(v)]) };
  if (valor instanceof modelos.EstadoOrden) return { $: 'e', v: valor.codigo };
  if (valor instanceof modelos.Prioridad) return { $: 'p', v: valor.codigo };
  const proto = Object.getPrototypeOf(valor) as object | null;
  const campos: Record<string, unknown> = {};
  // Defined, not assigned: an own "__proto__" from the server stays a field.
  for (const [k, v] of Object.entries(valor)) _definir(campos, k, _aJson(v));
  if (proto === Object.prototype || proto === null) return { $: 'o', v: campos };
  const nombre = _nombres.get(proto);
  if (nombre === undefined) throw new _NoGuardable();
  return { $: 'c', c: nombre, v: campos };
}

function _definir(objeto: object, clave: string, valor: unknown): void {
  Object.defineProperty(objeto, clave, {
    value: valor,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

function _deJson(json: unknown): unknown {
  if (json === null || typeof json !== 'object') return json;
  if (Array.isArray(json)) return json.map(_deJson);
  const t = json as { $?: unknown; v?: unknown; c?: unknown };
  switch (t.$) {
    case 'u':
      return undefined;
    case 'd':
      return new Date(Number(t.v));
    case 'm':
      return new Map(
        (Array.isArray(t.v) ? t.v : []).map((par: unknown[]) => [_deJson(par[0]), _deJson(par[1])]),
      );
    case 'e':
      return modelos.EstadoOrden.de(String(t.v));
    case 'p':
      return modelos.Prioridad.de(String(t.v));
    case 'o':
    case 'c': {
      const proto = t.$ === 'o' ? Object.prototype : _clases[String(t.c)];
      if (proto === undefined) throw new _NoGuardable();
      const objeto = Object.create(proto) as Record<string, unknown>;
      for (const [k, v] of Object.entries((t.v ?? {}) as Record<string, unknown>)) {
        _definir(objeto, k, _deJson(v));
      }
      return objeto;
    }
    default:
      throw new _NoGuardable();
  }
}

/** `valor` as plain JSON that `deCopia` reads back into the same records; undefined when it cannot be. */
export function aCopia(valor: unknown): unknown {
  try {
    return _aJson(valor);
  } catch (e) {
    if (e instanceof _NoGuardable) return undefined;
    throw e;
  }
}

/** What `aCopia` made, as the records it was made from; undefined for anything else. */
export function deCopia(json: unknown): unknown {
  try {
    return _deJson(json);
  } catch {
    return undefined;
  }
}

/** The name a key's copy is filed under: an order's record among the bounded orders, the rest apart. */
export function textoClave(clave: Clave): string {
  if (clave.length === 2 && clave[0] === 'orden' && typeof clave[1] === 'number') return `orden:${clave[1]}`;
  return JSON.stringify(clave);
}

export async function guardarCopia(
  datos: DatosGuardados,
  clave: Clave,
  dato: unknown,
  recibido: number,
): Promise<void> {
  const json = aCopia(dato);
  if (json === undefined) return;
  await datos.guardar(textoClave(clave), json, recibido);
}

export async function leerCopia(
  datos: DatosGuardados,
  clave: Clave,
): Promise<{ dato: unknown; recibido: number } | undefined> {
  const copia = await datos.leer(textoClave(clave));
  if (copia === undefined) return undefined;
  const dato = deCopia(copia.valor);
  return dato === undefined ? undefined : { dato, recibido: copia.recibido };
}

export { datosGuardadosDe };
