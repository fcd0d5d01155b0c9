// What the goods screen and the points goods screen share: the goods record, the
// spec sheet, the quantity, the favourite, buy now and add to cart.
import { computed, reactive } from 'vue';
import type { AppContext } from '../../common/context';
import type { PageControl } from '../../common/usePage';
import type { GoodsComment, GoodsInfo, SpecEntry, SpecGroup } from '../../../contract/replies';
import type { CartAction } from '../../common/api/cart';
import { pageUrl, type PagePath } from '../../common/pages';
import { isRecord } from '../../common/utils';
import { SIGN_IN_PAGE } from '../../common/server';
import { parseSpecs, readSpecList, startChooser, updateChooser, chooseOption } from './optionChooser';
import { sendToCart } from './addToCart';
import { bindApi } from '../../common/api/client';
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

const plainText = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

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
  return v.filter(isRecord).map((a) => ({ key: plainText(a.key), val: plainText(a.val) }));
}

export function createGoodsDetail(ctx: AppContext, page: PageControl, variant: DetailVariant) {
  const { ops, app, platform } = ctx;
  const api = { goods: bindApi(ctx, goodsApi) };

  const state = reactive({
    gid: '',
    info: null as (GoodsInfo & { currentImage: string }) | null,
    /** The goods record came back with code 1. */
    loaded: false,
    /** The record could not be had: the screen says so and offers the way back. */
    missing: false,
    attrs: [] as Attr[],
    attrKeys: [] as string[],
    chooser: startChooser([], ''),
    quantity: 1,
    isFavourite: false,
    reviews: [] as GoodsComment[],
    content: '',
    section: 0,
    specSheetOpen: false,
    paramsSheetOpen: false,
  });
  let specList: Record<string, SpecEntry> = {};

  const groups = computed<SpecGroup[]>(() => state.chooser.groups);
  const currentSpec = computed(() => state.chooser.currentSpec);
  const isPoints = computed(() => Boolean(state.info && Number(state.info.type) !== 0));
  const moneyMark = computed(() => (isPoints.value ? '积分' : '¥'));
  const offer = computed(() => {
    const x = state.info?.xsg;
    return isRecord(x) && x.price !== undefined && x.price !== null && x.price !== '' ? x.price : null;
  });
  /** The stock that caps plus; none without a combination (the goods screen). */
  const stockLimit = computed<number | null>(() => {
    if (!variant.capByCombination) return state.info ? Math.max(0, Number(state.info.number_stock) || 0) : null;
    return currentSpec.value ? currentSpec.value.number_stock : null;
  });

  async function loadGoods(): Promise<void> {
    const out = await api.goods.goodsInfo({ id: state.gid });
    if (out.kind !== 'reply' || out.code !== 1 || !isRecord(out.data)) {
      state.missing = true;
      return;
    }
    const data = out.data as GoodsInfo;
    state.info = { ...data, currentImage: typeof data.logo === 'string' ? data.logo : '' };
    state.isFavourite = Boolean(Number(out.body.is_col ?? data.is_col ?? 0));
    state.attrs = parseAttrs(data.attrs);
    state.attrKeys = state.attrs.map((a) => a.key);
    specList = readSpecList(data.spec_list, data.price);
    state.chooser = startChooser(parseSpecs(data.specs), state.info.currentImage);
    updateChooser(state.chooser, specList, variant.availability);
    state.content = typeof data.content === 'string' ? data.content : '';
    state.reviews = Array.isArray(data.comment_list) ? data.comment_list : [];
    state.loaded = true;
  }

  function choose(g: number, i: number): void {
    if (!chooseOption(state.chooser, g, i)) return;
    updateChooser(state.chooser, specList, variant.availability);
    const limit = currentSpec.value?.number_stock;
    if (variant.capByCombination && limit !== undefined && state.quantity > limit) state.quantity = limit;
  }

  function minus(): void {
    if (state.quantity > 1) state.quantity -= 1;
  }

  function plus(): void {
    const limit = stockLimit.value;
    if (limit !== null && state.quantity + 1 > limit) {
      ops.showMsg('已超最大库存数');
      return;
    }
    state.quantity += 1;
  }

  async function send(action: CartAction): Promise<void> {
    const spec = currentSpec.value;
    if (!spec || !state.info) {
      ops.showMsg('请选择商品规格');
      return;
    }
    const record = await sendToCart(ctx, {
      action,
      goods_num: state.quantity,
      spec_id: spec.spec_id,
      goods_id: state.info.id,
    });
    if (!record) return;
    if (action === 'to_cart') {
      ops.showMsg('添加购物车成功');
      return;
    }
    if (variant.addBuyNum) record.buy_num = state.quantity;
    ops.showMsg('提交成功');
    ops.navTo(pageUrl(variant.confirm, { info: JSON.stringify(record) }));
  }

  // One time mark for buy now and add to cart, per kind of goods screen.
  const buyNow = ctx.throttle(variant.screen, () => void send('to_buy'), BUY_WINDOW_MS);
  const addToCart = ctx.throttle(variant.screen, () => void send('to_cart'), BUY_WINDOW_MS);

  function selectSection(k: number, blockTop: number): void {
    state.section = k;
    page.pageScrollTo(Math.max(0, blockTop - SECTION_OFFSET_PX));
  }

  function onLoad(query: Record<string, string>): void {
    state.gid = query.id ? query.id : DEFAULT_GOODS_ID;
    void loadGoods();
    ops.initKefu();
    if (!app.hasLogin) {
      void platform.ui.confirm({ title: '提示', content: '您还未登录,确定去登录' }).then((ok) => {
        // Over the goods, so the parent is back on them once signed in.
        if (ok) ops.navTo(SIGN_IN_PAGE);
      });
    }
  }

  return {
    state,
    /** The points goods screen shows every option; the goods screen only those offered. */
    showAllOptions: !variant.availability,
    groups,
    currentSpec,
    isPoints,
    moneyMark,
    offer,
    stockLimit,
    onLoad,
    loadGoods,
    choose,
    minus,
    plus,
    buyNow,
    addToCart,
    selectSection,
    toggleSpecSheet: () => void (state.specSheetOpen = !state.specSheetOpen),
    toggleParamsSheet: () => void (state.paramsSheetOpen = !state.paramsSheetOpen),
    openReviews: () => state.info && ops.navTo(pageUrl('pages/goods/discuss/discuss', { id: state.info.id })),
    openChat: () => ops.openChat(),
    back: () => ops.backTo(1),
  };
}

/** A goods screen's model as the shared view draws it: each screen brings its own favourite. */
export type DetailModel = ReturnType<typeof createGoodsDetail> & { toggleFavourite: () => unknown };
