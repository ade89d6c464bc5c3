/*
 * Drives `trasPintar` with fake timers and stubbed frame globals, so that only its fallback timer
 * can call `fn`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { trasPintar } from './tras_pintar';

describe('trasPintar', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('without frames at all, runs once on its fallback time', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', undefined);
    vi.stubGlobal('cancelAnimationFrame', undefined);
    const fn = vi.fn();
    trasPintar(fn, 1000);
    vi.advanceTimersByTime(999);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The first run came at exactly 1000 ms; this further stretch would expose a second one.
    vi.advanceTimersByTime(5000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('a frame that never comes because the page was torn down: the fallback runs without throwing', () => {
    vi.useFakeTimers();
    // Hands out a handle but drops the callback, so cancelling still has a frame to cancel.
    vi.stubGlobal('requestAnimationFrame', () => 7);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const fn = vi.fn();
    trasPintar(fn, 1000);
    // Torn down with its frame still asked for, as a test's page is when its file ends.
    vi.stubGlobal('cancelAnimationFrame', undefined);
    // `cancelar` runs before `fn`, so a throw there would also lose the call.
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
