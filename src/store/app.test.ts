/*
 * Checks when the app state counts a user as signed in: on creation, from what the phone's storage
 * holds, and after a server reply that refuses the token. The first block seeds a fake phone and
 * builds the state straight on its storage; the second goes through the whole app context and a
 * prepared reply, then looks at the state, the store and the id.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../tests/support/fakePlatform';
import { createAppContext } from '../common/context';
import { createConfig } from '../common/config';
import { screenDefs } from '../common/pages';
import { createAppState } from './app';

const SITE = 'http://mall.test/';

function phoneWith(stored: Record<string, unknown>) {
  const fake = createFakePlatform({ screens: screenDefs({}) });
  for (const [k, v] of Object.entries(stored)) fake.store.set(k, v);
  return fake;
}

describe('app state at start', () => {
  it.each([
    ['a stored record with its token', { userInfo: { id: 7, token: 't7', nickname: '家长' }, token: 't7' }, true],
    ['a record whose token a refusal emptied', { userInfo: { id: 7, token: 't7' }, token: '' }, false],
    ['a record without a token', { userInfo: { id: 7 } }, false],
    ['a record without an id', { userInfo: { nickname: 'x' }, token: 't' }, false],
    ['nothing', {}, false],
  ] as [string, Record<string, unknown>, boolean][])('with %s is signed in: %s', (_case, stored, signedIn) => {
    const fake = phoneWith(stored);
    const app = createAppState(fake.storage);
    expect(app.hasLogin).toBe(signedIn);
    // A record that fails the check is not half used: `{ nickname: 'x' }` with the token 't' but
    // no id starts with an empty user.
    expect(app.userInfo).toEqual(signedIn ? stored.userInfo : {});
  });

  it('stops counting the user as signed in when a reply refuses the token, the record kept', async () => {
    const fake = phoneWith({ userInfo: { id: 7, token: 't7' }, token: 't7' });
    const ctx = createAppContext(fake, createConfig({ site_url: SITE }, 'http://localhost/'));
    expect(ctx.app.hasLogin).toBe(true);
    fake.reply('api/x', { body: { code: -2, msg: '请先登录' } });
    await ctx.server.req({ url: 'api/x' });
    expect(ctx.app.hasLogin).toBe(false);
    expect(ctx.app.userInfo).toEqual({ id: 7, token: 't7' });
    expect(fake.store.get('userInfo')).toEqual({ id: 7, token: 't7' });
    // The id comes from the stored record, not from hasLogin, so it stays 7.
    expect(ctx.ops.getUid()).toBe(7);
    // The next start opens signed out: the token is gone.
    expect(createAppState(fake.storage).hasLogin).toBe(false);
  });
});
