/*
 * Checks that a promise put under a time limit keeps its own outcome when in time and is rejected
 * with the given message otherwise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conLimite } from './limite';

describe('conLimite', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('passes an answer in time on, and leaves no timer behind', async () => {
    await expect(conLimite(Promise.resolve(7), 1000, 'tarde')).resolves.toBe(7);
    await expect(conLimite(Promise.reject(new Error('roto')), 1000, 'tarde')).rejects.toThrow('roto');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects with the message when the limit passes first, and ignores a later answer', async () => {
    let responder: (v: number) => void = () => undefined;
    const lenta = conLimite(new Promise<number>((r) => (responder = r)), 1000, 'No respondió a tiempo.');
    // Attached before the clock moves, so the rejection already has a handler when the timer
    // fires.
    const resultado = expect(lenta).rejects.toThrow('No respondió a tiempo.');
    await vi.advanceTimersByTimeAsync(999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await resultado;
    // The late value reaches a promise already settled, so it changes nothing.
    responder(1);
    await expect(lenta).rejects.toThrow('No respondió a tiempo.');
  });
});
