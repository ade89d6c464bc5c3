// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navegador, PilaPaginas } from './navegador';

// Unmounts what each test rendered, so a stack from one test is gone before the next dispatches on
// the shared document.
afterEach(cleanup);

/** One back press as the toolkit delivers it: every listener registers, the highest priority runs. */
function atras(): void {
  const registrados: { prioridad: number; manejar: () => void }[] = [];
  // Listeners run synchronously inside dispatchEvent, so the list is complete before it is sorted
  // below.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (prioridad: number, manejar: () => void) => registrados.push({ prioridad, manejar }),
      },
    }),
  );
  registrados.sort((a, b) => b.prioridad - a.prioridad);
  // With nothing registered the press does nothing. Equal priorities run the first one registered,
  // since the sort is stable.
  registrados[0]?.manejar();
}

describe('the back button with the page stack', () => {
  it('closes the topmost page first, and leaves the app only once nothing is open', async () => {
    vi.useFakeTimers();
    try {
      const nav = new Navegador();
      const salir = vi.fn();
      render(<PilaPaginas nav={nav} salir={salir} />);
      let cerradas = 0;
      act(() => {
        void nav.abrir(<p>uno</p>).then(() => cerradas++);
        void nav.abrir(<p>dos</p>).then(() => cerradas++);
      });

      // The async callback makes act flush pending promises as well, so the `then` counters have
      // run before the expectation reads them.
      await act(async () => atras());
      // In order: pages still open, `abrir` promises settled, exits from the app.
      expect([nav.profundidad, cerradas, salir.mock.calls.length]).toEqual([1, 1, 0]);
      await act(async () => atras());
      expect([nav.profundidad, cerradas, salir.mock.calls.length]).toEqual([0, 2, 0]);
      // The last page is still sliding out: a quick press does not leave the app yet.
      await act(async () => atras());
      expect(salir).not.toHaveBeenCalled();

      // Moves the fake clock past the slide-out; the same press that was ignored above now reaches
      // `salir`.
      await act(async () => vi.advanceTimersByTimeAsync(500));
      await act(async () => atras());
      expect(salir).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a page whose guard says no stays, and the app is not left', async () => {
    const nav = new Navegador();
    const salir = vi.fn();
    render(<PilaPaginas nav={nav} salir={salir} />);
    act(() => void nav.abrir(<p>formulario</p>));
    const [pagina] = nav.pila;
    const guarda = vi.fn(() => false);
    // The check satisfies the type of an array element that may be undefined; without a page no
    // guard is registered and the call count below fails.
    if (pagina) nav.guardarSalida(pagina.id, guarda);
    await act(async () => atras());
    expect(guarda).toHaveBeenCalledTimes(1);
    expect(nav.profundidad).toBe(1);
    expect(salir).not.toHaveBeenCalled();
  });
});
