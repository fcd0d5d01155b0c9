import { describe, expect, it } from 'vitest';
import { createWebAuth, majorVersionOf } from './auth';
import { AuthFailure } from '../errors';

describe('web sign-in', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 17],
    ['Mozilla/5.0 (iPad; CPU OS 12_4 like Mac OS X) AppleWebKit/605.1.15', 12],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 14],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)', 0],
    ['', 0],
  ])('reads the system version of %s', (ua, major) => {
    expect(majorVersionOf(ua)).toBe(major);
  });

  it('offers no services and refuses sign-in', async () => {
    const auth = createWebAuth('');
    expect(await auth.getServices()).toEqual([]);
    expect(await auth.getProviders()).toEqual([]);
    await expect(auth.login('apple')).rejects.toEqual(new AuthFailure(-1, '当前环境不支持'));
    await expect(auth.getUserInfo('apple')).rejects.toEqual(new AuthFailure(-1, '当前环境不支持'));
  });
});
