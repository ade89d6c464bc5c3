// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { useBusqueda } from './busqueda';

// Fake timers go back to real ones after each case, or the next test would inherit a stopped
// clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function montar(inicial = '') {
  const buscadas: string[] = [];
  const vista = renderHook(() => {
    // `b` is read when the wait ends, not while rendering, so each entry is the trimmed text at
    // the moment the search ran.
    const b = useBusqueda(inicial, 400, () => buscadas.push(b.buscado()));
    return b;
  });
  return { vista, buscadas };
}

describe('a search field', () => {
  // Keystrokes `entre` ms apart; what was searched 399 ms after the last one, and 1 ms later.
  it.each([
    ['quick keystrokes', ['m', 'mi', 'min', 'mini '], 150, [], ['mini']],
    ['only spaces', ['  '], 0, [], ['']],
    ['a pause between', ['a', 'ab'], 400, ['a'], ['a', 'ab']],
    ['the same text again', ['a', 'a'], 400, ['a'], ['a']],
  ])(
    '%s: one search per pause, the delay after the last keystroke',
    (_caso, teclas, entre, antes, despues) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { vista, buscadas } = montar();
      teclas.forEach((t, i) => {
        // The gap comes before every keystroke but the first. With 400 ms the wait for 'a' ends
        // just before the next key; with 150 ms the four keys fall at 0, 150, 300 and 450, so the
        // one search runs at 850. A repeated 'a' starts no new wait.
        if (i > 0) vi.advanceTimersByTime(entre);
        act(() => vista.result.current.escribir(t));
      });
      expect(vista.result.current.texto).toBe(teclas.at(-1));
      vi.advanceTimersByTime(399);
      expect(buscadas).toEqual(antes);
      vi.advanceTimersByTime(1);
      expect(buscadas).toEqual(despues);
    },
  );

  it('starts with its text; leaving drops the search still waiting', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { vista, buscadas } = montar(' 123 ');
    expect([vista.result.current.texto, vista.result.current.buscado()]).toEqual([' 123 ', '123']);
    act(() => vista.result.current.escribir('bomba'));
    vista.unmount();
    vi.advanceTimersByTime(1000);
    // The wait started by 'bomba' was cleared on unmount, so 1000 ms later nothing has run.
    expect(buscadas).toEqual([]);
  });
});
