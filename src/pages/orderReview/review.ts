// What the review form and the review view share: their state, the stars and the opening check.
import { computed, reactive } from 'vue';
import type { AppContext } from '../../common/context';
import type { PageControl } from '../../common/usePage';
import { ADD_IMG, orderIdOf } from '../orders/photoForm';
import { headerLook } from '../orders/orderText';
import { formatMoney } from '../../common/text';

export const STARS = [1, 2, 3, 4, 5] as const;

/** A goods row as the mall sent it; the form hands it back unchanged. */
export type ReviewGoods = Record<string, unknown>;

/** Whether a number of stars may be sent: a whole number from 1 to 5. */
export function validStars(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 5;
}

export interface ReviewState {
  orderId: number | string;
  goodsId: number | string;
  list: ReviewGoods;
  /** Stars given, 0 while none is chosen. */
  rating: number;
  content: string;
  photo: string;
  scroll: boolean;
  /** The opening call has answered (or cannot): until then the screen's shape stands in. */
  answered: boolean;
}

export function createReviewState() {
  return reactive<ReviewState>({
    orderId: '',
    goodsId: '',
    list: {},
    rating: 0,
    content: '',
    photo: ADD_IMG,
    scroll: false,
    answered: false,
  });
}

/** The goods block's texts, so the view draws values only. */
export function useReviewGoods(state: ReviewState) {
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  // Money with its sign, also on a points order: the row's prices are what was paid in money.
  const money = (v: unknown) => (text(v) === '' ? '' : formatMoney(text(v)));
  return computed(() => ({
    logo: text(state.list.goods_logo),
    title: text(state.list.goods_title),
    number: text(state.list.number_goods),
    spec: text(state.list.goods_spec),
    price: money(state.list.price_selling),
    paid: money(state.list.price_real),
  }));
}

/** Star k is drawn filled when it is not above the rating. */
export function useStars(state: ReviewState) {
  return computed(() => STARS.map((k) => k <= state.rating));
}

/**
 * Reads the order and goods ids of the address into the state; without an order id it
 * says "订单ID错误" and the screen sends nothing.
 */
export function readIds(ctx: AppContext, page: PageControl, state: ReviewState): boolean {
  const id = (page.query.id ?? '').trim();
  if (!id) {
    state.answered = true;
    ctx.ops.showMsg('订单ID错误');
    return false;
  }
  state.orderId = orderIdOf(id);
  state.goodsId = orderIdOf(page.query.goods_id);
  return true;
}

/** What the review form and the review view both give their view: goods, stars and the header's look. */
export function reviewView(state: ReviewState) {
  return { goods: useReviewGoods(state), stars: useStars(state), STARS, onPageScroll: headerLook(state) };
}
