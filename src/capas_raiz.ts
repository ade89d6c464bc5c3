import type { EstadoSesion } from './state/sesion';

/** One screen of the root: the present one, one fading out, or a shell built ahead out of sight. */
export interface CapaRaiz {
  clave: number;
  estado: EstadoSesion;
  /** The branch the shell of an active session was built for. */
  sucursal: number | undefined;
  /**
   * `actual`: the screen of the present state. `sale`: the one fading out. `detras`: the shell of a
   * stored session, built out of sight under the start screen until the session opens.
   */
  papel: 'actual' | 'sale' | 'detras';
}

/** The layers once the session is in `estado` (and `sucursal`); the same array when nothing changes. */
export function siguientesCapas(
  capas: readonly CapaRaiz[],
  estado: EstadoSesion,
  sucursal: number | undefined,
  preparada: number | undefined,
): readonly CapaRaiz[] {
  const actual = capas.find((c) => c.papel === 'actual');
  const detras = capas.find((c) => c.papel === 'detras');
  const clave = Math.max(...capas.map((c) => c.clave)) + 1;
  if (actual === undefined) return [{ clave, estado, sucursal, papel: 'actual' }];
  if (actual.estado === estado && actual.sucursal === sucursal) {
    if (detras?.sucursal === preparada) return capas;
    // Under the start screen, so that the start screen stays on top when it fades out.
    const sin = capas.filter((c) => c !== detras);
    if (preparada === undefined) return sin;
    const nueva: CapaRaiz = { clave, estado: 'activa', sucursal: preparada, papel: 'detras' };
    const i = sin.indexOf(actual);
    return [...sin.slice(0, i), nueva, ...sin.slice(i)];
  }
  // The shell built under the start screen is the one shown: it stays where it is in the page.
  if (detras !== undefined && estado === 'activa' && detras.sucursal === sucursal) {
    return [
      { ...detras, papel: 'actual' },
      { ...actual, papel: 'sale' },
    ];
  }
  return [
    { ...actual, papel: 'sale' },
    { clave, estado, sucursal, papel: 'actual' },
  ];
}
