/*
 * Pins how a mall value becomes text and where the header's scrolled look begins. Objects and
 * lists read as empty, and the threshold itself still counts as unscrolled.
 */
import { describe, expect, it } from 'vitest';
import { headerLook, shown, SCROLLED_PX } from './orderText';

describe('shown', () => {
  it.each([
    ['text', 'LQ1', 'LQ1'],
    ['a number', 147.5, '147.5'],
    ['zero', 0, '0'],
    ['a flag', true, 'true'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['an object', { a: 1 }, ''],
    ['a list', [1, 2], ''],
  ])('%s reads %j', (_case, value, text) => {
    expect(shown(value)).toBe(text);
  });
});

describe('headerLook', () => {
  it(`takes the scrolled look only past ${SCROLLED_PX}px, and back`, () => {
    const state = { scroll: false };
    const onScroll = headerLook(state);
    onScroll({ scrollTop: SCROLLED_PX });
    expect(state.scroll).toBe(false);
    onScroll({ scrollTop: SCROLLED_PX + 1 });
    expect(state.scroll).toBe(true);
    // A call without an event counts as scrollTop 0, which takes the look back.
    onScroll();
    expect(state.scroll).toBe(false);
  });
});
