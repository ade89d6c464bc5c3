import { lazy, type ComponentType } from 'react';

/**
 * A screen fetched on demand. Once its module is in (`precargar` asks for it ahead), it is drawn
 * directly: going through Suspense again would hold the reveal back for React's fallback throttle,
 * and a screen built out of sight would be laid out ahead without what it draws.
 */
export function perezosa<P extends object>(cargar: () => Promise<ComponentType<P>>) {
  let cargada: ComponentType<P> | undefined;
  let carga: Promise<ComponentType<P>> | undefined;
  // One fetch however often asked; one that failed is tried again the next time.
  const precargar = () =>
    (carga ??= cargar().then(
      (c) => {
        cargada = c;
        return c;
      },
      (e: unknown) => {
        carga = undefined;
        throw e;
      },
    ));
  const Diferida = lazy(() => precargar().then((c) => ({ default: c })));
  function Pantalla(props: P) {
    const Cargada = cargada;
    return Cargada ? <Cargada {...props} /> : <Diferida {...props} />;
  }
  return { Pantalla, precargar, lista: () => cargada !== undefined };
}
