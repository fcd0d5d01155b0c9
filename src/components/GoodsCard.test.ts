// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestBed } from '../../tests/support/testBed';
import { APP_CONTEXT } from '../common/usePage';
import GoodsCard from './GoodsCard.vue';

type CardProps = { price: number | string; sales?: number | string } & Partial<
  Record<'pricePrefix' | 'salesSuffix' | 'badge', string>
>;

function mountCard(props: CardProps) {
  const bed = createTestBed();
  return mount(GoodsCard, {
    props: { logo: 'g.png', title: '校服', sales: 7, ...props },
    global: { provide: { [APP_CONTEXT as symbol]: bed.ctx } },
  });
}

describe('GoodsCard', () => {
  it.each([
    ['a whole number', 129, '¥129.00'],
    ['a text with one decimal', '128.5', '¥128.50'],
    ['a text with two decimals', '12.50', '¥12.50'],
  ])('writes a cash price as money: %s', (_, price, text) => {
    expect(mountCard({ price }).get('.lq-goods-card__price').text()).toBe(text);
  });

  it('writes a points price after its word, as the server sent it', () => {
    const card = mountCard({ price: 500, pricePrefix: '积分', sales: '', salesSuffix: '', badge: '立即购' });
    expect(card.get('.lq-goods-card__price').text()).toBe('积分500');
  });

  it('shows the sales with their words and the badge', () => {
    expect(mountCard({ price: 1 }).get('.lq-goods-card__foot').text()).toBe('7人付款购买');
  });
});
