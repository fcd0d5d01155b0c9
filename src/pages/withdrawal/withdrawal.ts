import { computed, reactive, ref } from 'vue';
import type { PageFactory } from '../../common/usePage';
import { useBusy } from '../../common/busy';
import { firstFailure, type RuleTable } from '../../common/rules';
import { usePageTimers } from '../../common/timers';
import { heldUser } from '../../common/heldUser';
import { bindApi } from '../../common/api/client';
import { walletApi } from '../../common/api/wallet';

export const WITHDRAW_MIN = 100;
const GUARD_MS = 5000;
const BACK_AFTER_MS = 1500;

export const MSG_MIN = '提现最小金额为100积分';
export const MSG_NOT_ENOUGH = '可用余额不足';
export const MSG_NOT_A_NUMBER = '请输入正确的提现积分';
export const MSG_WHOLE = '提现积分须为整数';

export const CHANNELS = [
  { type: 0, name: '微信' },
  { type: 1, name: '支付宝' },
] as const;

const NUMBER_TEXT = /^[+-]?\d+(\.\d+)?$/;

function blank(v: string): boolean {
  return v.trim() === '';
}

/** The amount typed, as a number; the empty field counts as 0, anything not a plain number as none. */
export function amountOf(text: string): number {
  if (blank(text)) return 0;
  return NUMBER_TEXT.test(text.trim()) ? Number(text.trim()) : NaN;
}

type Field = 'amount';

/** The checks of the amount against the user's points, in order; the first failing one is shown. */
export function withdrawRules(held: number): RuleTable<Field> {
  return [
    [
      'amount',
      [
        // "abc", "1e3" or "0x64" would otherwise count as an amount or slip past the checks.
        { test: (v) => blank(String(v)) || NUMBER_TEXT.test(String(v).trim()), msg: MSG_NOT_A_NUMBER },
        { test: (v) => Number.isInteger(amountOf(String(v))), msg: MSG_WHOLE },
        { test: (v) => amountOf(String(v)) >= WITHDRAW_MIN, msg: MSG_MIN },
        { test: (v) => amountOf(String(v)) <= held, msg: MSG_NOT_ENOUGH },
      ],
    ],
  ];
}

export const createWithdrawal = ((ctx, _page) => {
  const { ops } = ctx;
  const api = { wallet: bindApi(ctx, walletApi) };
  const timers = usePageTimers();

  const state = reactive({ amountText: '', channel: ref<0 | 1>(1) });

  const score = computed(() => {
    const s = heldUser(ctx).score;
    return s === undefined || s === null || s === '' ? 0 : s;
  });
  const held = () => {
    const n = Number(score.value);
    return Number.isFinite(n) ? n : 0;
  };

  const send = useBusy(async (): Promise<void> => {
    const refused = firstFailure({ amount: state.amountText }, withdrawRules(held()));
    if (refused) {
      ops.showMsg(refused);
      return;
    }
    const out = await api.wallet.doWithdraw({ with_money: amountOf(state.amountText), type: state.channel });
    if (out.kind !== 'reply') return;
    if (out.code === 1) {
      ops.showMsg('提现成功');
      timers.later(() => ops.backTo(), BACK_AFTER_MS);
    } else ops.showMsg(out.msg);
  });

  // One time for the screen across its openings; a refused amount also counts.
  const withdraw = ctx.throttle('pages/withdrawal/withdrawal', () => void send(), GUARD_MS, 'notify');

  return {
    state,
    score,
    sending: send.busy,
    /** "全部": the user's points into the amount field. */
    fillAll() {
      state.amountText = String(score.value);
    },
    choose(type: number) {
      if (type === 0 || type === 1) state.channel = type;
    },
    withdraw,
    back: () => ops.backTo(),
  };
}) satisfies PageFactory<object>;
