/**
 * `promesa`, or a rejection with `mensaje` once `ms` have passed without an answer. The wait itself
 * goes on; only its answer is no longer awaited.
 */
export function conLimite<T>(promesa: Promise<T>, ms: number, mensaje: string): Promise<T> {
  return new Promise<T>((resolver, rechazar) => {
    const t = setTimeout(() => rechazar(new Error(mensaje)), ms);
    promesa.then(
      (v) => {
        clearTimeout(t);
        resolver(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        rechazar(e);
      },
    );
  });
}
