import { describe, expect, it } from 'vitest';
import { createTestBed } from '../../tests/support/testBed';
import { heldUser } from './heldUser';

describe('heldUser', () => {
  it.each([
    ['the signed-in record over the stored one', { id: 1, score: 5 }, { id: 1, score: 9 }, { id: 1, score: 5 }],
    ['the stored record before the user is confirmed', undefined, { id: 1, score: 9 }, { id: 1, score: 9 }],
    ['an empty record when nothing is held', undefined, undefined, {}],
    ['an empty record for a stored value that is no record', undefined, 'text', {}],
  ])('gives %s', (_case, signedIn, stored, expected) => {
    const bed = createTestBed();
    if (stored !== undefined) bed.fake.store.set('userInfo', stored);
    if (signedIn) bed.ctx.app.userInfo = signedIn;
    expect(heldUser(bed.ctx)).toEqual(expected);
  });
});
