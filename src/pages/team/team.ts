import { computed, reactive, ref } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { TeamMember, TeamSummary } from '../../../contract/wallet';
import { usePagedList } from '../../common/pagedList';
import { pageUrl } from '../../common/pages';
import { isRecord } from '../../common/utils';
import { heldUser } from '../../common/heldUser';
import { formatMoney } from '../../common/text';
import { bindApi } from '../../common/api/client';
import { walletApi } from '../../common/api/wallet';

export const DEFAULT_TEAM_AVATAR = '/static/tx01.png';
const LEVEL_BADGES: Record<number, string> = { 1: '一星会员', 2: '二星会员', 3: '三星会员' };

function blank(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

function shown(v: unknown): string {
  return blank(v) ? '' : String(v);
}

const orZero = (v: unknown) => (blank(v) ? 0 : v);
/** A consumption amount: money, 0 when empty. */
const moneyOf = (v: unknown): string => formatMoney(typeof v === 'number' || typeof v === 'string' ? v || 0 : 0);

/** The member level badge of a team member: one to three stars, anything else "普通会员". */
export function levelBadge(level: unknown): string {
  return LEVEL_BADGES[Number(level)] ?? '普通会员';
}

/** The joining date: the part of "date time" before the first blank. */
export function joinDate(createAt: unknown): string {
  return shown(createAt).split(' ')[0] ?? '';
}

export const createTeam = ((ctx, _page) => {
  const { ops } = ctx;
  const api = { wallet: bindApi(ctx, walletApi) };
  const info = ref<Partial<TeamSummary>>({});
  const paged = usePagedList<Partial<TeamMember>>({
    fetch: (page) => api.wallet.teamList({ page }),
    items: (data) => (Array.isArray(data) ? (data as Partial<TeamMember>[]) : []),
    ops,
  });

  const state = reactive({
    info,
    list: computed(() => paged.state.list),
    page: computed(() => paged.state.page),
    loadState: computed(() => paged.state.loadState),
    showEmpty: computed(() => paged.state.showEmpty),
  });

  const card = computed(() => {
    const i = info.value;
    const user = heldUser(ctx);
    const headimg = user.headimg;
    return {
      avatar: blank(headimg) ? DEFAULT_TEAM_AVATAR : String(headimg),
      nickname: shown(user.nickname),
      teamLine: `团队: ${shown(i.team_num)}人`,
      shopLine: `运营商：${shown(i.shop_name) || '暂无'}`,
      levelName: shown(i.level_name) || '暂无',
      figures: [
        { label: '个人消费额', value: moneyOf(i.one_p) },
        { label: '个人累计积分', value: orZero(i.one_s) },
        { label: '团队消费额', value: moneyOf(i.team_p) },
        { label: '团队累计积分', value: orZero(i.team_s) },
      ],
    };
  });

  const members = computed(() =>
    paged.state.list.map((m) => ({
      headimg: shown(m.headimg),
      nickname: shown(m.nickname),
      joined: `加入时间：${joinDate(m.create_at)}`,
      team: `团队：${shown(orZero(m.team_num))}人`,
      spent: blank(m.one_p) ? '' : moneyOf(m.one_p),
      points: shown(m.one_s),
      badge: levelBadge(m.agent_level),
    })),
  );

  const empty = computed(() => paged.state.showEmpty && paged.state.list.length === 0);

  /** The summary has answered (or failed): until then its card shows its shape, not made-up figures. */
  const summaryAnswered = ref(false);

  async function loadSummary(): Promise<void> {
    const out = await api.wallet.getTeamInit();
    summaryAnswered.value = true;
    if (out.kind === 'reply' && out.code === 1 && isRecord(out.data)) info.value = out.data;
  }

  return {
    state,
    card,
    members,
    empty,
    summaryAnswered,
    /** No member yet and the first page on its way. */
    waiting: computed(() => !paged.state.showEmpty && paged.state.list.length === 0),
    onLoad() {
      void loadSummary();
      void paged.load();
    },
    onReachBottom: (): void => paged.onReachBottom(),
    loadMore: () => void paged.load(),
    openIncome: () => ops.navTo(pageUrl('pages/team/detailed')),
    openLevels: () => ops.navTo(pageUrl('pages/myLevel/myLevel')),
    back: () => ops.backTo(),
  };
}) satisfies PageFactory<object>;
