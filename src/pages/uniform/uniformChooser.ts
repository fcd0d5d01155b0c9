import { reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { GoodsInfo, SpecEntry, SpecGroup, SpecOption } from '../../../contract/replies';
import { useBusy } from '../../common/busy';
import { pageUrl } from '../../common/pages';
import { isRecord } from '../../common/utils';
import { parseSpecs, readSpecList } from '../goods/optionChooser';
import { sendToCart } from '../goods/addToCart';
import { bindApi } from '../../common/api/client';
import { uniformApi } from '../../common/api/uniform';

/** An option of the step shown; `status` is its availability flag. */
export interface StepOption {
  name: string;
  status?: number | string | boolean;
  number_stock?: number;
}

export interface ChooserSteps {
  stepCount: number;
  step: number;
  name: string;
  options: StepOption[];
  chosen: string[];
  showEmpty: boolean;
}

/** An option is shown when its flag is set; the text "0" is shown grey, not to be tapped. */
export const isShown = (o: StepOption) => Boolean(o.status);
export const isTappable = (o: StepOption) => isShown(o) && o.status !== '0';

/**
 * Shows the group at position `step`: earlier groups offer what their `check`
 * says; the last one what its combinations with the choices so far have in stock.
 */
export function showStep(s: ChooserSteps, groups: SpecGroup[], specList: Record<string, SpecEntry>): void {
  const group = groups[s.step];
  if (!group) return;
  s.showEmpty = true;
  const last = s.step === groups.length - 1;
  const chosen = s.chosen.slice(0, s.step);
  const prefix = `${chosen.join(';;')}${chosen.length > 0 ? ';;' : ''}${group.name}::`;
  s.options = group.list.map((o: SpecOption): StepOption => {
    if (!last) return { name: o.name, status: o.check };
    const entry = specList[prefix + o.name];
    if (!entry) return o.status === undefined ? { name: o.name } : { name: o.name, status: o.status };
    return { name: o.name, status: entry.number_stock > 0 ? entry.status : false, number_stock: entry.number_stock };
  });
  s.showEmpty = !s.options.some(isShown);
  s.name = group.name;
  s.step += 1;
}

/** The school-uniform chooser: one spec group per step, then straight to the order confirmation. */
export const createUniformChooser = ((ctx) => {
  const { ops } = ctx;
  const api = { uniform: bindApi(ctx, uniformApi) };
  const state = reactive({
    info: null as GoodsInfo | null,
    stepCount: 0,
    step: 0,
    name: '',
    options: [] as StepOption[],
    chosen: [] as string[],
    currentSpec: null as SpecEntry | null,
    showEmpty: true,
  });
  let groups: SpecGroup[] = [];
  let specList: Record<string, SpecEntry> = {};

  async function load(id: string): Promise<void> {
    const out = await api.uniform.goodsInfo({ cate_son_id: id });
    if (out.kind !== 'reply' || out.code !== 1 || !isRecord(out.data)) return;
    const info = out.data as GoodsInfo;
    state.info = info;
    groups = parseSpecs(info.specs);
    specList = readSpecList(info.spec_list, info.price);
    if (groups.length === 0) return;
    state.stepCount = groups.length;
    showStep(state, groups, specList);
  }

  const buy = useBusy(async (): Promise<void> => {
    const key = state.chosen.join(';;');
    const spec = specList[key];
    if (!spec || !state.info) {
      ops.showMsg('没有该规则商品！');
      return;
    }
    state.currentSpec = spec;
    const reply = await sendToCart(ctx, {
      action: 'to_buy',
      goods_num: 1,
      spec_id: spec.spec_id,
      goods_id: state.info.id,
    });
    if (!reply) return;
    const record = { ...reply, from: 'school' };
    ops.showMsg('提交成功');
    ops.navTo(pageUrl('pages/car/details', { info: JSON.stringify(record) }));
  });

  function choose(option: StepOption): void {
    if (!isTappable(option)) return;
    const at = state.step - 1;
    state.chosen = [...state.chosen.slice(0, at), `${state.name}::${option.name}`];
    if (state.step === state.stepCount) void buy();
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
    isLastStep: () => state.stepCount > 0 && state.step === state.stepCount,
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type UniformChooserModel = ReturnType<typeof createUniformChooser>;
