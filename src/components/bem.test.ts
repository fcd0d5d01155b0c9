import { describe, expect, it } from 'vitest';
import { bem } from './bem';

describe('bem', () => {
  const b = bem('cart');
  it.each([
    [[], 'lq-cart'],
    [['line'], 'lq-cart__line'],
    [['line', { ticked: true, gone: false }], 'lq-cart__line lq-cart__line--ticked'],
    [['line', 'wide'], 'lq-cart__line lq-cart__line--wide'],
    [['line', ['a', '', 'b']], 'lq-cart__line lq-cart__line--a lq-cart__line--b'],
    [[{ empty: 1 }], 'lq-cart lq-cart--empty'],
    [['', 'x'], 'lq-cart lq-cart--x'],
  ] as const)('%j → %s', (args, out) => {
    expect((b as (...a: unknown[]) => string)(...args)).toBe(out);
  });
});
