import { reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { CartLine } from '../../../contract/replies';
import { BOUNCE_MS, useBusy } from '../../common/busy';
import { pageUrl } from '../../common/pages';
import { usePageTimers } from '../../common/timers';
import { formatMoney, roundPrice } from '../../common/text';
import { HOME_PAGE } from '../../common/pageOps';
import { isRecord } from '../../common/utils';
import { bindApi } from '../../common/api/client';
import { cartApi } from '../../common/api/cart';
import { goodsApi } from '../../common/api/goods';

const DELAY_MS = 600;
const SCROLLED_PX = 25;
/** Where "我要逛逛" leads: the home tab, where the goods are. */
export const BROWSE_PAGE = HOME_PAGE;

/** Yuan to whole fen; a price of the server has at most two decimals. */
function fenOf(price: unknown): number {
  const n = typeof price === 'number' ? price : Number(price);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

type TotalLine = Pick<CartLine, 'goods_id' | 'goods_price' | 'goods_num' | 'selected' | 'type'>;

/** A line the reply marks as points goods: its price is in points. */
const markedPoints = (l: Pick<CartLine, 'type'>): boolean => l.type !== undefined && Number(l.type) !== 0;

/**
 * The money sum of the ticked lines; points goods are not money and stay out. Each price is
 * taken in whole fen and summed exactly, so 0.1 × 3 + 0.2 is 0.5 and 19.99 × 3 is 59.97.
 */
export function tickedTotal(lines: readonly TotalLine[], isPoints: (l: TotalLine) => boolean = markedPoints): number {
  let fen = 0;
  for (const l of lines)
    if (Number(l.selected) === 1 && !isPoints(l)) fen += fenOf(l.goods_price) * (Number(l.goods_num) || 0);
  return roundPrice(fen / 100) ?? 0;
}

export const createCart = ((ctx) => {
  const { ops, platform } = ctx;
  const api = { cart: bindApi(ctx, cartApi), goods: bindApi(ctx, goodsApi) };
  const { ui } = platform;
  const timers = usePageTimers();

  const state = reactive({
    lines: [] as CartLine[],
    managing: false,
    manageText: '管理',
    allTicked: false,
    total: 0,
    showEmpty: 0,
    scrolled: false,
    /** Count buttons whose request is in flight, as "<line id>:add" / "<line id>:sub". */
    counting: [] as string[],
  });

  // Goods ids whose kind a lookup found, for lines whose reply does not carry `type`.
  const kinds = reactive(new Map<number, 'points' | 'money'>());
  const asked = new Set<number>();

  function isPoints(line: Pick<CartLine, 'goods_id' | 'type'>): boolean {
    if (line.type !== undefined) return markedPoints(line);
    return kinds.get(Number(line.goods_id)) === 'points';
  }

  /** Asks the goods of each unmarked line once what kind it is; a points goods leaves the money total. */
  async function lookUpKinds(lines: CartLine[]): Promise<void> {
    const ids = [...new Set(lines.filter((l) => l.type === undefined).map((l) => Number(l.goods_id)))].filter(
      (id) => !asked.has(id),
    );
    for (const id of ids) asked.add(id);
    await Promise.all(
      ids.map(async (id) => {
        const out = await api.goods.goodsInfo({ id });
        if (out.kind === 'reply' && out.code === 1 && isRecord(out.data))
          kinds.set(id, Number(out.data.type) !== 0 ? 'points' : 'money');
        // Unanswered: asked again at the next show.
        else asked.delete(id);
      }),
    );
    if (ids.length) recompute();
  }

  function recompute(): void {
    state.total = tickedTotal(state.lines, isPoints);
    // An empty cart counts as all ticked.
    state.allTicked = state.lines.every((l) => Number(l.selected) === 1);
  }

  async function load(): Promise<void> {
    const out = await api.cart.cartList();
    if (out.kind !== 'reply') return;
    state.showEmpty = 1;
    if (out.code === 1 && Array.isArray(out.data)) {
      state.lines = out.data;
      recompute();
      await lookUpKinds(out.data);
    } else if (out.code === 0 && out.msg === '请先登录') {
      ops.showMsg(out.msg);
    }
  }

  /** Shows the server's refusal; a reply the server access layer handled was shown there. */
  function refused(out: { kind: string; msg: string }): void {
    if (out.kind === 'reply') ops.showMsg(out.msg);
  }

  const tick = useBusy(
    async (line: CartLine): Promise<void> => {
      const next = Number(line.selected) === 1 ? 0 : 1;
      const out = await api.cart.changeSelected([line.id], next);
      if (out.kind === 'reply' && out.code === 1) {
        line.selected = next;
        recompute();
      } else refused(out);
      // A bounce would untick the line again.
    },
    { holdMs: BOUNCE_MS },
  );

  const tickAll = useBusy(async (): Promise<void> => {
    if (state.lines.length === 0) {
      ops.showMsg('购物车是空哒');
      return;
    }
    const next = state.allTicked ? 0 : 1;
    const out = await api.cart.changeSelected(
      state.lines.map((l) => l.id),
      next,
    );
    if (out.kind === 'reply' && out.code === 1) {
      for (const l of state.lines) l.selected = next;
      recompute();
    } else refused(out);
  });

  // One guard per count button: a second tap while its request is in flight, or a
  // bounce of the same tap, does nothing.
  async function count(line: CartLine, act: 'add' | 'sub'): Promise<void> {
    const key = `${line.id}:${act}`;
    if (state.counting.includes(key)) return;
    if (act === 'sub' && Number(line.goods_num) <= 1) return;
    state.counting.push(key);
    const since = Date.now();
    try {
      const out = await api.cart.changeNumber({ id: line.id, act });
      if (out.kind === 'reply' && out.code === 1) {
        line.goods_num = Number(line.goods_num) + (act === 'add' ? 1 : -1);
        recompute();
      } else refused(out);
    } finally {
      const release = () => (state.counting = state.counting.filter((k) => k !== key));
      const left = BOUNCE_MS - (Date.now() - since);
      if (left > 0) setTimeout(release, left);
      else release();
    }
  }

  /** Runs `step` after the screen's pause; the busy guard holds until it has run. */
  const afterPause = (step: () => void) =>
    new Promise<void>((done) =>
      timers.later(() => {
        step();
        done();
      }, DELAY_MS),
    );

  /** A change that did not go through: the loading goes and the reason is said. */
  function failed(out: { kind: string; msg: string }): void {
    ui.hideLoading();
    if (out.kind === 'no_reply') ops.showMsg('网络错误');
    else refused(out);
  }

  const remove = useBusy(async (line: CartLine): Promise<void> => {
    if (!(await ui.confirm({ title: '提示', content: '确定删除商品吗？' }))) return;
    ui.showLoading({ title: '删除中', mask: true });
    const out = await api.cart.delCart(line.id);
    if (out.kind !== 'reply' || out.code !== 1) return failed(out);
    await afterPause(() => {
      state.lines = state.lines.filter((l) => l.id !== line.id);
      recompute();
      ops.showMsg('删除成功');
      ui.hideLoading();
    });
  });

  const settle = useBusy(async (): Promise<void> => {
    if (!state.lines.some((l) => Number(l.selected) === 1)) {
      ops.showMsg('请先选中商品');
      return;
    }
    if (!(await ui.confirm({ title: '提示', content: '确定结算吗？' }))) return;
    ui.showLoading({ title: '加载中', mask: true });
    const out = await api.cart.calcCart();
    if (out.kind !== 'reply' || out.code !== 1) return failed(out);
    await afterPause(() => {
      ui.hideLoading();
      ops.navTo(pageUrl('pages/car/details', { ori: 'to_cart' }));
    });
  });

  return {
    state,
    onShow() {
      void load();
    },
    onPageScroll(e?: { scrollTop: number }) {
      state.scrolled = (e?.scrollTop ?? 0) > SCROLLED_PX;
    },
    load,
    tick,
    tickAll,
    minus: (line: CartLine) => count(line, 'sub'),
    plus: (line: CartLine) => count(line, 'add'),
    isPoints,
    isCounting: (line: CartLine, act: 'add' | 'sub') => state.counting.includes(`${line.id}:${act}`),
    remove,
    settle,
    toggleManage() {
      state.managing = !state.managing;
      state.manageText = state.managing ? '返回' : '管理';
    },
    openGoods: (line: CartLine) => ops.navTo(pageUrl('pages/goods/goods', { id: line.goods_id })),
    goShopping: () => void platform.nav.switchTab(BROWSE_PAGE),
    money: (v: number | string) => formatMoney(v),
  };
}) satisfies PageFactory<object>;

export type CartModel = ReturnType<typeof createCart>;
