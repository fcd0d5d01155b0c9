import { reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { GoodsInfo, SpecEntry, SpecGroup, SpecOption } from '../../../contract/replies';
import { useBusy } from '../../common/busy';
import { pageUrl } from '../../common/pages';
import { isRecord } from '../../common/utils';
import { parseSpecs, readSpecList } from '../goods/specChooser';
import { bindApi } from '../../common/api/client';
import { cartApi } from '../../common/api/cart';
import { uniformApi } from '../../common/api/uniform';

/** An option of the step shown; `status` is its availability flag. */
export interface StepOption {
  name: string;
  status?: number | string | boolean;
  number_stock?: number;
}

export interface ChooserSteps {
  max_layer: number;
  curr_layer: number;
  name: string;
  curr_data: StepOption[];
  each_select_specs_name: string[];
  showEmpty: boolean;
}

/** An option is shown when its flag is set; the text "0" is shown grey, not to be tapped. */
export const isShown = (o: StepOption) => Boolean(o.status);
export const isTappable = (o: StepOption) => isShown(o) && o.status !== '0';

/**
 * Shows the group at position `curr_layer`: earlier groups offer what their `check`
 * says; the last one what its combinations with the choices so far have in stock.
 */
export function showStep(s: ChooserSteps, groups: SpecGroup[], specList: Record<string, SpecEntry>): void {
  const group = groups[s.curr_layer];
  if (!group) return;
  s.showEmpty = true;
  const last = s.curr_layer === groups.length - 1;
  const chosen = s.each_select_specs_name.slice(0, s.curr_layer);
  const prefix = `${chosen.join(';;')}${chosen.length > 0 ? ';;' : ''}${group.name}::`;
  s.curr_data = group.list.map((o: SpecOption): StepOption => {
    if (!last) return { name: o.name, status: o.check };
    const entry = specList[prefix + o.name];
    if (!entry) return o.status === undefined ? { name: o.name } : { name: o.name, status: o.status };
    return { name: o.name, status: entry.number_stock > 0 ? entry.status : false, number_stock: entry.number_stock };
  });
  s.showEmpty = !s.curr_data.some(isShown);
  s.name = group.name;
  s.curr_layer += 1;
}

/** The school-uniform chooser: one spec group per step, then straight to the order confirmation. */
export const createCateListThree = ((ctx) => {
  const { ops } = ctx;
  const api = { cart: bindApi(ctx, cartApi), uniform: bindApi(ctx, uniformApi) };
  const state = reactive({
    info: null as GoodsInfo | null,
    goods_id: 0 as number | string,
    max_layer: 0,
    curr_layer: 0,
    name: '',
    curr_data: [] as StepOption[],
    each_select_specs_name: [] as string[],
    cur_spec: null as SpecEntry | null,
    showEmpty: true,
  });
  let groups: SpecGroup[] = [];
  let specList: Record<string, SpecEntry> = {};

  async function load(id: string): Promise<void> {
    const out = await api.uniform.goodsInfo({ cate_son_id: id });
    if (out.kind !== 'reply' || out.code !== 1 || !isRecord(out.data)) return;
    const info = out.data as GoodsInfo;
    state.info = info;
    state.goods_id = info.id;
    groups = parseSpecs(info.specs);
    specList = readSpecList(info.spec_list, info.price);
    if (groups.length === 0) return;
    state.max_layer = groups.length;
    showStep(state, groups, specList);
  }

  const buy = useBusy(async (): Promise<void> => {
    const key = state.each_select_specs_name.join(';;');
    const spec = specList[key];
    if (!spec || !state.info) {
      ops.showMsg('没有该规则商品！');
      return;
    }
    state.cur_spec = spec;
    const out = await api.cart.addCart({
      action: 'to_buy',
      goods_num: 1,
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
    const record: Record<string, unknown> = { ...(isRecord(out.data) ? out.data : {}), from: 'school' };
    ops.showMsg('提交成功');
    ops.navTo(pageUrl('pages/car/details', { info: JSON.stringify(record) }));
  });

  function choose(option: StepOption): void {
    if (!isTappable(option)) return;
    const at = state.curr_layer - 1;
    state.each_select_specs_name = [...state.each_select_specs_name.slice(0, at), `${state.name}::${option.name}`];
    if (state.curr_layer === state.max_layer) void buy();
    else showStep(state, groups, specList);
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      void load(query.id ?? '');
    },
    choose,
    buy,
    isShown,
    isTappable,
    /** The last step shows the stock of each option. */
    is_last: () => state.max_layer > 0 && state.curr_layer === state.max_layer,
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type CateListThreeModel = ReturnType<typeof createCateListThree>;
