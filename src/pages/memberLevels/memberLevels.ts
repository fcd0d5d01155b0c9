import { computed, reactive, ref } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { MemberLevel, VipGrade, VipLevelInit } from '../../../contract/wallet';
import { isRecord } from '../../common/utils';
import { formatMoney } from '../../common/text';
import { bindApi } from '../../common/api/client';
import { walletApi } from '../../common/api/wallet';

export const DOT_NAMES = ['一角红星', '二角红星', '三角红星', '四角红星', '五角红星'];
// One colour for each position 0 to 6: the badge takes that of the grade, a card that of its place.
// Each is deep enough for white words on it (4.8:1 and more).
export const LEVEL_COLOURS = ['#667385', '#2375b9', '#27805a', '#9d650b', '#d13c00', '#de1c24', '#8854d7'];
const MAX_PICTURE = 6;

const picIndex = (n: number) => Math.min(MAX_PICTURE, Math.max(0, Math.trunc(n) || 0));

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** "享" + discount / 10 + "折购物特权": 95 gives 9.5, 90 gives 9. */
export function discountText(discount: unknown): string {
  return `享${Math.round(num(discount) * 10) / 100}折购物特权`;
}

export function levelTip(agentLevel: number, level: number): string {
  if (agentLevel === level) return '当前等级';
  return agentLevel > level ? '已达成' : '待升级';
}

export const createMemberLevels = ((ctx, _page) => {
  const { ops } = ctx;
  const api = { wallet: bindApi(ctx, walletApi) };
  const state = reactive({
    user: ref<Partial<VipLevelInit['user']>>({}),
    amount: ref<number | string>(0),
    nextText: '暂无数据',
    levels: [] as MemberLevel[],
    grades: [] as VipGrade[],
    gradeCount: 0,
  });

  const agent = computed(() => num(state.user.agent_level));
  const vip = computed(() => num(state.user.vip_level));

  const badge = computed(() => {
    const g = picIndex(vip.value);
    return {
      picture: `/static/personal/level${g}.png`,
      name: typeof state.user.vip_name === 'string' ? state.user.vip_name : '',
      colour: LEVEL_COLOURS[g] ?? LEVEL_COLOURS[0],
      // Grade 6 is drawn wider than 4 and 5, and those wider than the rest.
      size: g >= 6 ? 'wide' : g >= 4 ? 'mid' : 'narrow',
    };
  });

  const cards = computed(() =>
    state.levels.map((l, pos) => {
      const level = num(l.level);
      return {
        pos,
        level,
        levelName: String(l.level_name ?? ''),
        tip: levelTip(agent.value, level),
        picture: `/static/personal/level${picIndex(pos)}-icon.png`,
        colour: LEVEL_COLOURS[picIndex(pos)] ?? LEVEL_COLOURS[0],
        large: level >= 6,
        // The lowest level has no grades: two plain dots and "该等级登录即可获取".
        dots:
          level === 0
            ? null
            : state.grades.map((_g, i) => ({ name: DOT_NAMES[i] ?? DOT_NAMES[0]!, marked: vip.value === i + 1 })),
      };
    }),
  );

  const rules = computed(() =>
    state.grades.map((g) => ({
      point: String(g.point ?? ''),
      gradeName: String(g.second_name ?? ''),
      discount: discountText(g.discount),
    })),
  );

  /** The card the carousel opens at: the user's member level, within the cards there are. */
  const current = computed(() => Math.min(Math.max(0, Math.trunc(agent.value)), Math.max(0, state.levels.length - 1)));

  /** The reply has come (or none will): until then the cards' shape stands in. */
  const answered = ref(false);
  /** What the user has spent, as money. */
  const spent = computed(() => formatMoney(state.amount === '' ? 0 : state.amount));

  async function loadLevels(): Promise<void> {
    const out = await api.wallet.vipLevelInit();
    answered.value = true;
    if (out.kind !== 'reply' || out.code !== 1 || !isRecord(out.data)) return;
    const d = out.data as Partial<VipLevelInit>;
    if (isRecord(d.user)) state.user = d.user;
    if (typeof d.amount === 'number' || typeof d.amount === 'string') state.amount = d.amount;
    if (typeof d.next_str === 'string') state.nextText = d.next_str;
    if (Array.isArray(d.level_data)) state.levels.push(...d.level_data.filter((x): x is MemberLevel => isRecord(x)));
    if (Array.isArray(d.second_level)) {
      state.grades = d.second_level.filter((x): x is VipGrade => isRecord(x));
      state.gradeCount = state.grades.length;
    }
  }

  return {
    state,
    badge,
    cards,
    rules,
    current,
    answered,
    spent,
    onLoad() {
      void loadLevels();
    },
    back: () => ops.backTo(),
  };
}) satisfies PageFactory<object>;
