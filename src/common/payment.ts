// The two ways an order is paid: from the balance, or by WeChat Pay / Alipay through the
// phone's payment services. The order confirmation and the order list both pay through here.
import { PAY_UNAVAILABLE } from '../platform/ports';
import type { AppContext } from './context';
import { pageUrl } from './pages';
import type { PageTimers } from './timers';
import { isRecord } from './utils';
import { bindApi } from '../common/api/client';
import { checkoutApi } from '../common/api/checkout';

export const SUCCESS_PAGE = pageUrl('pages/car/success');
export const MSG_PAY_UNAVAILABLE = '当前版本暂不支持微信支付和支付宝，请在App中支付';

/** What is paid: the order's id and what is left to pay, in yuan. */
export interface PayOrder {
  id: number | string;
  pay_price: number | string;
}

export type PayResult = 'paid' | 'refused' | 'cancelled' | 'unavailable' | 'no_reply';

export interface Payment {
  /** `payType` 0 takes the balance channel, any other choice the phone's. */
  pay(order: PayOrder, payType: number): Promise<PayResult>;
  balance(order: PayOrder): Promise<PayResult>;
  app(order: PayOrder, payType: number): Promise<PayResult>;
}

function errMsgOf(err: unknown): string {
  return isRecord(err) && typeof err.errMsg === 'string' ? err.errMsg : '';
}

export interface PaymentOptions {
  /** The screen a paid order ends on; the success screen by default. */
  successUrl?: (order: PayOrder) => string;
}

export function createPayment(ctx: AppContext, timers: PageTimers, options: PaymentOptions = {}): Payment {
  const { ops, platform } = ctx;
  const successUrl = options.successUrl ?? (() => SUCCESS_PAGE);
  const api = { checkout: bindApi(ctx, checkoutApi) };
  const wait = (ms: number) => new Promise<void>((resolve) => timers.later(resolve, ms));

  async function balance(order: PayOrder): Promise<PayResult> {
    platform.ui.showLoading({ title: '支付中', mask: true });
    ctx.timer.start();
    const out = await api.checkout.pay({
      action: 'buy',
      order_id: order.id,
      pay_type: 0,
      money: order.pay_price,
      plat: 'yuer',
    });
    if (out.kind === 'no_reply') {
      platform.ui.hideLoading();
      ops.showMsg('网络错误');
      return 'no_reply';
    }
    if (out.kind !== 'reply') {
      // The request layer has shown its own toast.
      platform.ui.hideLoading();
      return 'refused';
    }
    ctx.timer.stop();
    await wait(ctx.timer.getLeftTime(1000));
    platform.ui.hideLoading();
    if (out.code === 1) {
      ops.showMsg('支付成功');
      timers.later(() => ops.redTo(successUrl(order)), 1500);
      return 'paid';
    }
    ops.showMsg(out.msg);
    return 'refused';
  }

  async function app(order: PayOrder, payType: number): Promise<PayResult> {
    const out = await api.checkout.pay({
      action: 'buy',
      order_id: order.id,
      pay_type: payType,
      money: order.pay_price,
      plat: 'app',
    });
    if (out.kind === 'no_reply') return 'no_reply';
    if (out.kind !== 'reply') return 'refused';
    if (out.code !== 1) {
      ops.showMsg(out.msg);
      return 'refused';
    }
    // The reply's `type` decides the service, whatever was asked for.
    const wx = out.body.type === 1 || out.body.type === '1';
    try {
      await platform.payment.requestPayment(
        wx ? { provider: 'wxpay', orderInfo: JSON.stringify(out.data) } : { provider: 'alipay', orderInfo: out.data },
      );
    } catch (err) {
      if (errMsgOf(err) === PAY_UNAVAILABLE) {
        ops.showMsg(MSG_PAY_UNAVAILABLE, 2500);
        return 'unavailable';
      }
      ops.showMsg('支付取消');
      return 'cancelled';
    }
    ops.showMsg('支付成功');
    timers.later(() => ops.redTo(successUrl(order)), 600);
    return 'paid';
  }

  return {
    balance,
    app,
    pay: (order, payType) => (payType === 0 ? balance(order) : app(order, payType)),
  };
}
