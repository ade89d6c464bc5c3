// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Observable, useObservableDiferido } from './observable';

afterEach(cleanup);

class Contador extends Observable {
  n = 0;
  otro = 0;
  mover(campo: 'n' | 'otro'): void {
    this[campo]++;
    this.notificar();
  }
}

const leerN = (c: Contador) => c.n;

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
    const antes = dibujos.length;
    await act(async () => c.mover('otro'));
    expect(dibujos.length).toBe(antes);
    await act(async () => c.mover('n'));
    expect(texto()).toBe('1');
    expect(dibujos.slice(antes)).not.toContain(0);
  });

  it('does not miss a change made between the first draw and its subscription', async () => {
    const c = new Contador();
    let dibujado = false;
    function Vista() {
      const n = useObservableDiferido(c, leerN);
      if (!dibujado) {
        dibujado = true;
        c.n = 5;
      }
      return <span>{n}</span>;
    }
    const r = render(<Vista />);
    await act(async () => undefined);
    expect(r.container.textContent).toBe('5');
  });
});
