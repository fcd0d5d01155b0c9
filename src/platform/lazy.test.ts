/*
 * Checks that callers of `loadOnce` share a load in progress, that a failure is not kept, and that
 * a success is.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './lazy';

describe('loadOnce', () => {
  it('shares one load between uses, and tries again after a failed one', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('part');
    const get = loadOnce(load);
    // Both calls are made before the first load settles, so its single failure reaches both.
    const [a, b] = await Promise.allSettled([get(), get()]);
    expect([a.status, b.status]).toEqual(['rejected', 'rejected']);
    expect(load).toHaveBeenCalledTimes(1);
    await expect(get()).resolves.toBe('part');
    await expect(get()).resolves.toBe('part');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
