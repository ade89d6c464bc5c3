/*
 * Passes the handler from `alTirar` a hand-made event whose `complete` is a spy, and checks it
 * runs exactly once, after the reload settles or throws.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RefresherEventDetail } from '@ionic/core/components';
import { alTirar } from './refrescar';

const tirar = (recargar: () => Promise<unknown>) => {
  const complete = vi.fn();
  alTirar(recargar)(new CustomEvent<RefresherEventDetail>('ionRefresh', { detail: { complete } }));
  return complete;
};

describe('pull to refresh', () => {
  it.each<[string, (fin: { ok: () => void; mal: () => void }) => void]>([
    ['loads', ({ ok }) => ok()],
    ['fails', ({ mal }) => mal()],
  ])('ends once, when the reload ends, whether it %s', async (_caso, terminar) => {
    // Placeholders: the promise's executor swaps in the real callbacks while `tirar` runs, before
    // `terminar` reads them.
    let fin = { ok: () => undefined as void, mal: () => undefined as void };
    const complete = tirar(
      () =>
        new Promise<void>((ok, mal) => {
          fin = { ok, mal: () => mal(new Error('sin red')) };
        }),
    );
    await Promise.resolve();
    expect(complete).not.toHaveBeenCalled();
    terminar(fin);
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    // `waitFor` stops at the first call; one more timer turn lets a late second one show.
    await new Promise((r) => setTimeout(r, 0));
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('ends at once when the reload cannot even start', () => {
    const complete = tirar(() => {
      throw new Error('sin sesión');
    });
    // No wait needed: the handler catches the throw and calls `complete` before `tirar` returns.
    expect(complete).toHaveBeenCalledTimes(1);
  });
});
