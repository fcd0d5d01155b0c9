/*
 * Pins down the two halves of lazyNow against fake loaders: calls wait for the loader once, then
 * run synchronously, and a rejected load is not kept as the final answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyNow } from './index';

describe('lazyNow', () => {
  it('once the part is in, a call runs in the caller’s own task (the clipboard needs the tap’s)', async () => {
    const part = { copy: vi.fn(() => Promise.resolve('copied')) };
    const lazy = lazyNow(() => Promise.resolve(part));

    // Before: the call waits for the part.
    const first = lazy.use((p) => p.copy());
    expect(part.copy).not.toHaveBeenCalled();
    await expect(first).resolves.toBe('copied');

    const later = lazy.use((p) => p.copy());
    // Checked before anything is awaited, so it passes only if use() called copy() synchronously.
    expect(part.copy).toHaveBeenCalledTimes(2);
    await expect(later).resolves.toBe('copied');
  });

  it('warm fetches the part ahead, and a failed fetch is tried again at the next use', async () => {
    const load = vi
      .fn<() => Promise<{ copy(): Promise<string> }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ copy: () => Promise.resolve('copied') });
    const lazy = lazyNow(load);
    lazy.warm();
    expect(load).toHaveBeenCalledOnce();
    // One timer turn lets the rejected warm-up finish, so the next use() starts a second load
    // instead of joining the failed one.
    await new Promise((settled) => setTimeout(settled, 0));
    await expect(lazy.use((p) => p.copy())).resolves.toBe('copied');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
