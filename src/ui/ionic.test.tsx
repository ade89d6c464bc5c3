// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Suspense, startTransition, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IonSpinner } from './ionic';

afterEach(cleanup);

describe('a wrapper of an element fetched on demand', () => {
  it('is drawn once the element is defined, even when React resumes the same draw', async () => {
    // React reports, rather than throws, a draw that stopped calling what it suspended on.
    const avisos = vi.spyOn(console, 'error');
    let mostrar: () => void = () => undefined;
    function Vista() {
      const [visible, setVisible] = useState(false);
      mostrar = () => startTransition(() => setVisible(true));
      return visible ? <IonSpinner className="girando" /> : <span>antes</span>;
    }
    const r = render(
      <Suspense fallback={<span>cargando</span>}>
        <Vista />
      </Suspense>,
    );
    expect(customElements.get('ion-spinner')).toBeUndefined();
    // A transition keeps what is shown and resumes the suspended draw where it stopped.
    await act(async () => {
      mostrar();
      await new Promise((listo) => setTimeout(listo, 50));
    });
    // However long the element's module takes to come on a busy machine.
    await customElements.whenDefined('ion-spinner');
    await act(async () => {
      await new Promise((listo) => setTimeout(listo, 50));
    });
    expect(avisos).not.toHaveBeenCalled();
    const spinner = r.container.querySelector('ion-spinner');
    expect(spinner).not.toBeNull();
    expect(spinner?.classList.contains('girando')).toBe(true);
  });
});
