/*
 * Checks the page stack without drawing anything: pages are plain strings, and the tests read the
 * state that `Navegador` exposes. A test opens pages, closes or leaves them, then looks at the
 * promise the opener got and at the stack. Two views of the stack matter throughout: `profundidad`
 * drops as soon as a page closes, while `pila` keeps the entry until its slide-out timer ends.
 * Tests that do not advance a clock therefore see closed pages still in `pila`, except after
 * `cerrarTodas`, which empties it at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navegador, type CerrarCon } from './navegador';

/** A page that answers with a result: what it is drawn as, and the `cerrar` it was handed. */
function conResultado<R>(contenido: string): {
  pagina: (cerrar: CerrarCon<R>) => string;
  cerrar: CerrarCon<R>;
} {
  const r = { pagina: (c: CerrarCon<R>) => ((r.cerrar = c), contenido), cerrar: (_: R) => {} };
  return r;
}

describe('Navegador', () => {
  // Runs even when a test fails, so fake timers cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers each opener with the result its own page closed with', async () => {
    // Must come before the first close, so that the removal timer set by `cerrar` is a fake one.
    // Promises still settle by themselves, so the awaits below work.
    vi.useFakeTimers();
    const nav = new Navegador();
    const lista = conResultado<string>('lista');
    const detalle = conResultado<number>('detalle');
    const primera = nav.abrir(lista.pagina);
    const segunda = nav.abrir(detalle.pagina);
    expect(nav.profundidad).toBe(2);
    expect(nav.pila.map((e) => e.contenido)).toEqual(['lista', 'detalle']);

    // A closed page leaves after its slide.
    detalle.cerrar(42);
    await expect(segunda).resolves.toBe(42);
    expect(nav.profundidad).toBe(1);
    expect(nav.pila).toHaveLength(2);
    // 300 ms is past the 220 ms of `duracionSalida`, so the removal timer fires and the entry
    // goes.
    vi.advanceTimersByTime(300);
    expect(nav.pila).toHaveLength(1);

    lista.cerrar('elegido');
    await expect(primera).resolves.toBe('elegido');
    // 'lista' is still in the stack but on its way out, and `cerrar` looks only at pages that are
    // not, so it finds none.
    expect(nav.cerrar()).toBe(false);
  });

  it('closing without an id closes the topmost page, with no result', async () => {
    const nav = new Navegador();
    const abajo = nav.abrir(conResultado<string>('abajo').pagina);
    const arriba = nav.abrir(conResultado<string>('arriba').pagina);
    expect(nav.cerrar()).toBe(true);
    await expect(arriba).resolves.toBeUndefined();
    expect(nav.profundidad).toBe(1);
    nav.cerrarTodas();
    await expect(abajo).resolves.toBeUndefined();
  });

  it("an opener's result type is the page's own", () => {
    const nav = new Navegador();
    const pagina = (alGuardar: CerrarCon<{ id: number }>) => String(alGuardar);
    // @ts-expect-error a page that closes with a record does not answer a number
    void nav.abrir<number>((cerrar) => pagina(cerrar));
    void nav.abrir<{ id: number }>((cerrar) => pagina(cerrar));
    expect(nav.profundidad).toBe(2);
  });

  it('a page closed twice answers once; closing all answers every opener with nothing', async () => {
    const nav = new Navegador();
    const a = nav.abrir('a');
    const pb = conResultado<string>('b');
    const b = nav.abrir(pb.pagina);
    const idB = nav.pila[1]?.id;
    pb.cerrar('uno');
    pb.cerrar('dos');
    // The page is already leaving, so its id no longer matches an open one. For the same reason
    // 'dos' was dropped before it could replace 'uno'.
    expect(nav.cerrar(idB)).toBe(false);
    await expect(b).resolves.toBe('uno');
    nav.cerrarTodas();
    await expect(a).resolves.toBeUndefined();
    expect(nav.pila).toHaveLength(0);
  });

  it('tells its listeners of every change', () => {
    const nav = new Navegador();
    const oyente = vi.fn();
    const quitar = nav.suscribir(oyente);
    void nav.abrir('x');
    nav.cerrar();
    // One call for opening and one for closing. The removal after the slide would be a third, but
    // its timer cannot fire while this synchronous test runs.
    expect(oyente).toHaveBeenCalledTimes(2);
    quitar();
    void nav.abrir('y');
    expect(oyente).toHaveBeenCalledTimes(2);
  });

  describe('leaving a guarded page', () => {
    it.each([
      ['agrees', true, true],
      ['refuses', false, false],
    ])('closes it with no result only when its guard %s', async (_caso, respuesta, cierra) => {
      const nav = new Navegador();
      const resultado = nav.abrir('formulario');
      // Ids start at 1, so -1 matches no page; if the page were missing, the guard would never be
      // set and the call count below would fail.
      const id = nav.pila[0]?.id ?? -1;
      const guarda = vi.fn(() => Promise.resolve(respuesta));
      nav.guardarSalida(id, guarda);
      await expect(nav.volver()).resolves.toBe(cierra);
      expect(guarda).toHaveBeenCalledTimes(1);
      expect(nav.profundidad).toBe(cierra ? 0 : 1);
      if (cierra) await expect(resultado).resolves.toBeUndefined();
    });

    it('a second back press while the question is up asks nothing more and closes nothing', async () => {
      const nav = new Navegador();
      void nav.abrir('formulario');
      const id = nav.pila[0]?.id ?? -1;
      // `volver` calls the guard before its first await, so by the time it returns its promise
      // this already holds the resolver of the question being asked.
      let responder: (si: boolean) => void = () => undefined;
      const guarda = vi.fn(() => new Promise<boolean>((r) => (responder = r)));
      nav.guardarSalida(id, guarda);
      const primera = nav.volver();
      await expect(nav.volver()).resolves.toBe(false);
      expect(guarda).toHaveBeenCalledTimes(1);
      responder(false);
      // Waiting here matters: the mark that a question is up is cleared as the first `volver`
      // finishes, and a press before that would answer false unasked.
      await expect(primera).resolves.toBe(false);
      // Once answered, the next press asks again.
      const otra = nav.volver();
      responder(true);
      await expect(otra).resolves.toBe(true);
      expect(guarda).toHaveBeenCalledTimes(2);
    });

    it('a failing guard keeps the page; saving closes it with its result without asking', async () => {
      const nav = new Navegador();
      const formulario = conResultado<string>('formulario');
      const resultado = nav.abrir(formulario.pagina);
      const id = nav.pila[0]?.id ?? -1;
      const guarda = vi.fn(() => Promise.reject(new Error('x')));
      nav.guardarSalida(id, guarda);
      await expect(nav.volver(id)).resolves.toBe(false);
      // Closing with a result goes straight to `cerrar`, not through `volver`, so the guard count
      // stays at the 1 from the failed attempt.
      formulario.cerrar('guardada');
      expect(nav.profundidad).toBe(0);
      await expect(resultado).resolves.toBe('guardada');
      expect(guarda).toHaveBeenCalledTimes(1);
    });

    it('guards only the page it was set on, and only until removed', async () => {
      const nav = new Navegador();
      void nav.abrir('abajo');
      void nav.abrir('arriba');
      const abajo = nav.pila[0]?.id;
      const guarda = vi.fn(() => false);
      const quitar = nav.guardarSalida(abajo ?? -1, guarda);
      // The unguarded top page leaves at once.
      await expect(nav.volver()).resolves.toBe(true);
      // 'arriba' is still in `pila` while it slides out, so the open page has to be looked up by
      // `saliendo`, not by position.
      expect(nav.pila.find((e) => !e.saliendo)?.id).toBe(abajo);
      await expect(nav.volver()).resolves.toBe(false);
      // A remover of an older guard leaves a newer one in place.
      const otra = vi.fn(() => false);
      nav.guardarSalida(abajo ?? -1, otra);
      quitar();
      await expect(nav.volver()).resolves.toBe(false);
      expect(otra).toHaveBeenCalledTimes(1);
      // The trailing call removes the guard just set. It had replaced `otra`, so the page is left
      // with none and the next press closes it.
      nav.guardarSalida(abajo ?? -1, () => true)();
      await expect(nav.volver()).resolves.toBe(true);
    });
  });

  it('what is drawn above the pages goes when taken away, and all of it when every page closes', () => {
    const nav = new Navegador();
    const quitarA = nav.mostrar('hoja a');
    nav.mostrar('hoja b');
    expect(nav.sueltas.map((s) => s.contenido)).toEqual(['hoja a', 'hoja b']);
    quitarA();
    // The second call finds its item gone and does nothing; 'hoja b' must survive it.
    quitarA();
    expect(nav.sueltas.map((s) => s.contenido)).toEqual(['hoja b']);
    nav.cerrarTodas();
    expect(nav.sueltas).toEqual([]);
  });

  it('hides the screen under it only while a page that has slid in stays open', () => {
    const nav = new Navegador();
    const pila = () => nav.pila;
    void nav.abrir('lista');
    void nav.abrir('detalle');
    const [lista, detalle] = nav.pila.map((e) => e.id);
    if (lista === undefined || detalle === undefined) throw new Error('two pages expected');
    // What happens, then whether the screen under the pages is hidden, and whether the stack the
    // pages are drawn from is the same array as before (ending a slide redraws no page).
    const casos: [string, () => void, boolean, boolean][] = [
      ['both still sliding in', () => undefined, false, true],
      ['an id nobody has', () => nav.entro(999), false, true],
      ['the top one slid in', () => nav.entro(detalle), true, true],
      ['the top one leaving, the one under it still sliding', () => nav.cerrar(detalle), false, false],
      ['a page on its way out that ends its slide', () => nav.entro(detalle), false, true],
      ['the one under it slid in', () => nav.entro(lista), true, true],
      ['the last one leaving', () => nav.cerrar(lista), false, false],
    ];
    // The rows share one `nav` and build on each other, so their order matters. Closing `detalle`,
    // for example, uncovers the screen because `lista` has not slid in yet; two rows later it has,
    // and the screen is hidden again.
    for (const [caso, paso, cubierta, misma] of casos) {
      // `cerrar` copies the array and `entro` does not, so comparing references shows which of the
      // two changed the stack.
      const antes = pila();
      paso();
      expect(nav.cubierta, caso).toBe(cubierta);
      expect(pila() === antes, caso).toBe(misma);
    }
    void nav.abrir('otra');
    const otra = nav.pila.at(-1)?.id ?? -1;
    nav.entro(otra);
    expect(nav.cubierta).toBe(true);
    nav.cerrarTodas();
    expect(nav.cubierta).toBe(false);
  });

  it('tells its listeners when a page has slid in, once', () => {
    const nav = new Navegador();
    void nav.abrir('detalle');
    const id = nav.pila[0]?.id ?? -1;
    const oyente = vi.fn();
    nav.suscribir(oyente);
    nav.entro(id);
    nav.entro(id);
    // The listener joined after the opening, so that is not counted. The second `entro` returns
    // early because the page is already marked.
    expect(oyente).toHaveBeenCalledTimes(1);
  });
});
