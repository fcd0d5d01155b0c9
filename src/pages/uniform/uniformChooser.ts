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
import { formatMoney } from '../../common/text';
import { uniformSteps } from './uniformSteps';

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

/** A choice made so far, as the parent reads it: the group and the option. */
export interface ChosenPiece {
  group: string;
  option: string;
}

export function readPieces(chosen: string[]): ChosenPiece[] {
  return chosen.map((piece) => {
    const at = piece.indexOf('::');
    return at < 0 ? { group: '', option: piece } : { group: piece.slice(0, at), option: piece.slice(at + 2) };
  });
}

/** What a tile tells beside the option's name: its price (or the lowest of what it leads to) and picture. */
export interface TileFacts {
  price: string;
  /** True when the price is the lowest of several combinations. */
  from: boolean;
  picture: string;
}

/**
 * The facts of an option of the group shown. On the last group its own combination; on
 * an earlier group the cheapest combination on sale that starts with the choices so far
 * and this option.
 */
export function tileFacts(
  s: ChooserSteps,
  groups: SpecGroup[],
  specList: Record<string, SpecEntry>,
  option: string,
): TileFacts | null {
  const at = s.step - 1;
  const group = groups[at];
  if (!group) return null;
  const start = [...s.chosen.slice(0, at), `${group.name}::${option}`].join(';;');
  const last = at === groups.length - 1;
  const entries = last
    ? [specList[start]].filter((e): e is SpecEntry => e !== undefined)
    : Object.entries(specList)
        .filter(([key, e]) => key.startsWith(`${start};;`) && e.status !== 0 && e.number_stock > 0)
        .map(([, e]) => e);
  const prices = entries.map((e) => Number(e.selling)).filter(Number.isFinite);
  if (prices.length === 0) return null;
  const low = Math.min(...prices);
  const entry = entries.find((e) => Number(e.selling) === low);
  return { price: formatMoney(low), from: !last && new Set(prices).size > 1, picture: entry?.spec_img ?? '' };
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
    /** False until the goods record's reply: the layout is sketched, not called empty. */
    loaded: false,
    groupNames: [] as string[],
  });
  let groups: SpecGroup[] = [];
  let specList: Record<string, SpecEntry> = {};

  async function load(id: string): Promise<void> {
    const out = await api.uniform.goodsInfo({ cate_son_id: id });
    state.loaded = true;
    if (out.kind !== 'reply' || out.code !== 1 || !isRecord(out.data)) return;
    const info = out.data as GoodsInfo;
    state.info = info;
    groups = parseSpecs(info.specs);
    specList = readSpecList(info.spec_list, info.price);
    if (groups.length === 0) return;
    state.stepCount = groups.length;
    state.groupNames = groups.map((g) => g.name);
    showStep(state, groups, specList);
  }

  /** Back to the group before the one shown, its choice undone; from the first group, back to the schools. */
  function stepBack(): void {
    if (state.step <= 1) {
      ops.backTo(1);
      return;
    }
    state.step -= 2;
    state.chosen = state.chosen.slice(0, state.step);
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
    stepBack,
    buy,
    /** The path's steps, the school first and the confirmation last, and the one the parent is on. */
    steps: () => uniformSteps(state.groupNames),
    activeStep: () => Math.max(state.step, 1),
    pieces: () => readPieces(state.chosen),
    /** The option chosen earlier on the group shown (after a step back or a refused buy). */
    isChosen: (o: StepOption) => state.chosen[state.step - 1] === `${state.name}::${o.name}`,
    facts: (o: StepOption) => tileFacts(state, groups, specList, o.name),
    /** The uniform's lowest price, for the school's card above the steps. */
    lowestPrice: () => (state.info ? formatMoney(state.info.price) : ''),
    isShown,
    isTappable,
    /** The last step shows the stock of each option. */
    isLastStep: () => state.stepCount > 0 && state.step === state.stepCount,
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type UniformChooserModel = ReturnType<typeof createUniformChooser>;
