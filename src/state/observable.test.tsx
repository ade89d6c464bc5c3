// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Observable, useObservableDiferido } from './observable';

// Unmounting after each test runs the hook's effect cleanup, which drops its subscription before
// the next test mounts.
afterEach(cleanup);

class Contador extends Observable {
  n = 0;
  otro = 0;
  mover(campo: 'n' | 'otro'): void {
    this[campo]++;
    this.notificar();
  }
}

/**
 * The selector is a dependency of the hook's effect. One function kept outside the component stops
 * each draw from unsubscribing and subscribing again.
 */
const leerN = (c: Contador) => c.n;

/**
 * Records the value of every draw, so a test can count redraws as well as read the text on screen.
 */
function montar(c: Contador) {
  const dibujos: number[] = [];
  function Vista() {
    const n = useObservableDiferido(c, leerN);
    dibujos.push(n);
    return <span>{n}</span>;
  }
  const r = render(<Vista />);
  return { dibujos, texto: () => r.container.textContent };
}

describe('a deferred reading of a state holder', () => {
  it('follows the value it selects, and redraws for nothing else', async () => {
    const c = new Contador();
    const { dibujos, texto } = montar(c);
    // Taken after mounting, so the checks do not depend on how many draws the mount itself needs.
    const antes = dibujos.length;
    await act(async () => c.mover('otro'));
    expect(dibujos.length).toBe(antes);
    await act(async () => c.mover('n'));
    expect(texto()).toBe('1');
    expect(dibujos.slice(antes)).not.toContain(0);
  });

  it('after painting: the frame that follows the change goes first, then the value', async () => {
    const c = new Contador();
    const cuadros: FrameRequestCallback[] = [];
    // Keeps the callback without running it, so the test decides when the frame happens. The array
    // length returned by push serves as the frame handle.
    const pedir = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => cuadros.push(f));
    function Vista() {
      return <span>{useObservableDiferido(c, leerN, { trasPintar: true })}</span>;
    }
    const r = render(<Vista />);
    await act(async () => {
      c.mover('n');
      c.mover('n');
      // 20 ms is well under the 250 the hook passes to trasPintar, so the text must still be 0.
      await new Promise((listo) => setTimeout(listo, 20));
    });
    expect(r.container.textContent).toBe('0');
    // One frame asked for however many changes; after it, the latest value.
    expect(cuadros).toHaveLength(1);
    await act(async () => {
      cuadros[0]?.(0);
      await new Promise((listo) => setTimeout(listo, 20));
    });
    expect(r.container.textContent).toBe('2');
    pedir.mockRestore();
  });

  it('after painting, in a page that gets no frames: the value comes all the same', async () => {
    const c = new Contador();
    // The callback is dropped, so the value can arrive only through the 250 limit; the 300 ms wait
    // below outlasts it.
    const pedir = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    function Vista() {
      return <span>{useObservableDiferido(c, leerN, { trasPintar: true })}</span>;
    }
    const r = render(<Vista />);
    await act(async () => c.mover('n'));
    await act(async () => new Promise((listo) => setTimeout(listo, 300)));
    expect(r.container.textContent).toBe('1');
    pedir.mockRestore();
  });

  it('does not miss a change made between the first draw and its subscription', async () => {
    const c = new Contador();
    let dibujado = false;
    function Vista() {
      const n = useObservableDiferido(c, leerN);
      if (!dibujado) {
        dibujado = true;
        // Written without notificar, so no listener hears of it. The hook finds 5 because its
        // effect compares the value again before subscribing.
        c.n = 5;
      }
      return <span>{n}</span>;
    }
    const r = render(<Vista />);
    await act(async () => undefined);
    expect(r.container.textContent).toBe('5');
  });
});
