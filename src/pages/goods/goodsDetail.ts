// What the goods screen and the points goods screen share: the goods record, the
// spec sheet, the quantity, the favourite, buy now and add to cart.
import { computed, reactive } from 'vue';
import type { AppContext } from '../../common/context';
import type { PageControl } from '../../common/usePage';
import type { GoodsComment, GoodsInfo, SpecEntry, SpecGroup } from '../../../contract/replies';
import type { CartAction } from '../../common/api/cart';
import { pageUrl, type PagePath } from '../../common/pages';
import { isRecord } from '../../common/utils';
import { parseSpecs, readSpecList, startChooser, updateChooser, chooseOption, type ChooserState } from './specChooser';
import { bindApi } from '../../common/api/client';
import { cartApi } from '../../common/api/cart';
import { goodsApi } from '../../common/api/goods';

export const DEFAULT_GOODS_ID = '71396408318415';
const BUY_WINDOW_MS = 2000;
/** The block a section tab brings under the header starts this far below the top. */
const SECTION_OFFSET_PX = 70;

export interface Attr {
  key: string;
  val: string;
}

export interface DetailVariant {
  screen: PagePath;
  /** The goods screen offers the last group's options by their combinations. */
  availability: boolean;
  /** Whether plus is capped by the current combination's stock (else the goods' stock). */
  capByCombination: boolean;
  /** The confirmation the buy-now record goes to. */
  confirm: PagePath;
  /** The goods screen adds the chosen quantity to the record. */
  addBuyNum: boolean;
}

function parseAttrs(text: unknown): Attr[] {
  let v: unknown = text;
  if (typeof text === 'string') {
    try {
      v = JSON.parse(text);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).map((a) => ({ key: String(a.key ?? ''), val: String(a.val ?? '') }));
}

export function createGoodsDetail(ctx: AppContext, page: PageControl, variant: DetailVariant) {
  const { ops, app, platform } = ctx;
  const api = { cart: bindApi(ctx, cartApi), goods: bindApi(ctx, goodsApi) };

  const state = reactive({
    gid: '' as string,
    info: null as (GoodsInfo & { cur_spec_img: string }) | null,
    /** The goods record came back with code 1. */
    loaded: false,
    /** The record could not be had: the screen says so and offers the way back. */
    missing: false,
    attrs: [] as Attr[],
    cur_attr: [] as string[],
    chooser: startChooser([], '') as ChooserState,
    buy_num: 1,
    action: '' as CartAction | '',
    is_col: false,
    comment_list: [] as GoodsComment[],
    content: '',
    select: 0,
    pupu_show: false,
    pupu_mot: false,
  });
  let specList: Record<string, SpecEntry> = {};

  const groups = computed<SpecGroup[]>(() => state.chooser.groups);
  const cur_spec = computed(() => state.chooser.cur_spec);
  const is_points = computed(() => Boolean(state.info && Number(state.info.type) !== 0));
  const money_icon = computed(() => (is_points.value ? '积分' : '￥'));
  const offer = computed(() => {
    const x = state.info?.xsg;
    return isRecord(x) && x.price !== undefined && x.price !== null && x.price !== '' ? x.price : null;
  });
  /** The stock that caps plus; none without a combination (the goods screen). */
  const stock_limit = computed<number | null>(() => {
    if (!variant.capByCombination) return state.info ? Math.max(0, Number(state.info.number_stock) || 0) : null;
    return cur_spec.value ? cur_spec.value.number_stock : null;
  });

  async function load_goods(): Promise<void> {
    const out = await api.goods.goodsInfo({ id: state.gid });
    if (out.kind !== 'reply' || out.code !== 1 || !isRecord(out.data)) {
      state.missing = true;
      return;
    }
    const data = out.data as GoodsInfo;
    state.info = { ...data, cur_spec_img: typeof data.logo === 'string' ? data.logo : '' };
    state.is_col = Boolean(Number(out.body.is_col ?? data.is_col ?? 0));
    state.attrs = parseAttrs(data.attrs);
    state.cur_attr = state.attrs.map((a) => a.key);
    specList = readSpecList(data.spec_list, data.price);
    state.chooser = startChooser(parseSpecs(data.specs), state.info.cur_spec_img);
    updateChooser(state.chooser, specList, variant.availability);
    state.content = typeof data.content === 'string' ? data.content : '';
    state.comment_list = Array.isArray(data.comment_list) ? data.comment_list : [];
    state.loaded = true;
  }

  function choose(g: number, i: number): void {
    if (!chooseOption(state.chooser, g, i)) return;
    updateChooser(state.chooser, specList, variant.availability);
    const limit = cur_spec.value?.number_stock;
    if (variant.capByCombination && limit !== undefined && state.buy_num > limit) state.buy_num = limit;
  }

  function minus(): void {
    if (state.buy_num > 1) state.buy_num -= 1;
  }

  function plus(): void {
    const limit = stock_limit.value;
    if (limit !== null && state.buy_num + 1 > limit) {
      ops.showMsg('已超最大库存数');
      return;
    }
    state.buy_num += 1;
  }

  async function send(action: CartAction): Promise<void> {
    state.action = action;
    const spec = cur_spec.value;
    if (!spec || !state.info) {
      ops.showMsg('请选择商品规格');
      return;
    }
    const out = await api.cart.addCart({
      action,
      goods_num: state.buy_num,
      spec_id: spec.spec_id,
      goods_id: state.info.id,
    });
    if (out.kind === 'no_reply') {
      ops.showMsg('请求失败');
      return;
    }
    if (out.kind !== 'reply') return;
    if (out.code !== 1) {
      ops.showMsg(out.msg);
      return;
    }
    if (action === 'to_cart') {
      ops.showMsg('添加购物车成功');
      return;
    }
    const record: Record<string, unknown> = isRecord(out.data) ? { ...out.data } : {};
    if (variant.addBuyNum) record.buy_num = state.buy_num;
    ops.showMsg('提交成功');
    ops.navTo(pageUrl(variant.confirm, { info: JSON.stringify(record) }));
  }

  // One time mark for buy now and add to cart, per kind of goods screen.
  const buy_now = ctx.throttle(variant.screen, () => void send('to_buy'), BUY_WINDOW_MS);
  const add_cart = ctx.throttle(variant.screen, () => void send('to_cart'), BUY_WINDOW_MS);

  function select_tab(k: number, blockTop: number): void {
    state.select = k;
    page.pageScrollTo(Math.max(0, blockTop - SECTION_OFFSET_PX));
  }

  function onLoad(query: Record<string, string>): void {
    state.gid = query.id ? query.id : DEFAULT_GOODS_ID;
    void load_goods();
    ops.initKefu();
    if (!app.hasLogin) {
      void platform.ui.confirm({ title: '提示', content: '您还未登录,确定去登录' }).then((ok) => {
        if (ok) void platform.nav.reLaunch(pageUrl('pages/personal/personal', { is_show: 1 }));
      });
    }
  }

  return {
    state,
    /** The points goods screen shows every option; the goods screen only those offered. */
    show_all_options: !variant.availability,
    groups,
    cur_spec,
    is_points,
    money_icon,
    offer,
    stock_limit,
    onLoad,
    load_goods,
    choose,
    minus,
    plus,
    buy_now,
    add_cart,
    select_tab,
    toggle_spec: () => void (state.pupu_show = !state.pupu_show),
    toggle_attrs: () => void (state.pupu_mot = !state.pupu_mot),
    to_reviews: () => state.info && ops.navTo(pageUrl('pages/goods/discuss/discuss', { id: state.info.id })),
    open_kefu: () => ops.openChat(),
    back: () => ops.backTo(1),
  };
}
