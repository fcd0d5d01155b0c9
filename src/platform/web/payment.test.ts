// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { PAY_UNAVAILABLE } from '../ports';
import { fakeOverlays } from '../../../tests/support/fakeOverlays';
import { amountOf, createWebPayment, demoOrderOf, type DemoOrder } from './payment';
import { PortFailure } from '../errors';

const tap = (text: string, doc: Document = document) =>
  [...doc.querySelectorAll('button')].find((b) => b.textContent === text)?.click();
const TICKET = 'a'.repeat(48);
const demo = (extra: Record<string, unknown> = {}) => ({
  provider: 'demo',
  ticket: TICKET,
  confirm_url: 'demo/pay/confirm',
  money: '12.50',
  ...extra,
});
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => document.body.replaceChildren());

describe('payment sheet of the demo provider', () => {
  it('shows the provider and amount; "确认支付" confirms with the provider once, then resolves', async () => {
    const overlays = fakeOverlays();
    let answer: (v: { ok: boolean; msg: string }) => void = () => {};
    const confirm = vi.fn((_o: DemoOrder) => new Promise<{ ok: boolean; msg: string }>((r) => (answer = r)));
    const paid = createWebPayment(document, overlays, confirm).requestPayment({
      provider: 'wxpay',
      orderInfo: JSON.stringify(demo()),
    });
    const sheet = document.querySelector('.app-pay');
    expect(sheet?.textContent).toContain('微信支付');
    expect(sheet?.textContent).toContain('¥12.50');
    expect(overlays.count()).toBe(1);
    tap('确认支付');
    tap('确认支付');
    // A cancel while the provider answers changes nothing.
    tap('取消');
    overlays.back();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm.mock.calls[0]?.[0]).toEqual({
      ticket: TICKET,
      confirmUrl: new URL('demo/pay/confirm', document.baseURI).href,
    });
    answer({ ok: true, msg: '' });
    await expect(paid).resolves.toBeUndefined();
    expect(document.querySelector('.app-pay')).toBeNull();
    expect(overlays.count()).toBe(0);
  });

  it("fails with the provider's text when it refuses", async () => {
    const confirm = vi.fn(() => Promise.resolve({ ok: false, msg: '订单已支付' }));
    const paid = createWebPayment(document, fakeOverlays(), confirm).requestPayment({
      provider: 'alipay',
      orderInfo: new URLSearchParams(demo()).toString(),
    });
    expect(document.querySelector('.app-pay')?.textContent).toContain('支付宝');
    tap('确认支付');
    await expect(paid).rejects.toEqual(new PortFailure('requestPayment:fail 订单已支付'));
  });

  it('rejects as cancelled on "取消" without asking the provider', async () => {
    const confirm = vi.fn(() => Promise.resolve({ ok: true, msg: '' }));
    const paid = createWebPayment(document, fakeOverlays(), confirm).requestPayment({
      provider: 'alipay',
      orderInfo: new URLSearchParams(demo()).toString(),
    });
    tap('取消');
    await expect(paid).rejects.toEqual(new PortFailure('requestPayment:fail cancel'));
    expect(confirm).not.toHaveBeenCalled();
    expect(document.querySelector('.app-pay')).toBeNull();
  });

  it('closes as cancelled on the back button, in the document it was given', async () => {
    const win = new Window({ url: 'http://localhost/' });
    const doc = win.document as unknown as Document;
    const overlays = fakeOverlays();
    const paid = createWebPayment(doc, overlays, () => Promise.resolve({ ok: true, msg: '' })).requestPayment({
      provider: 'wxpay',
      orderInfo: demo({ money: 5 }),
    });
    expect(doc.querySelector('.app-pay')?.textContent).toContain('¥5.00');
    expect(document.querySelector('.app-pay')).toBeNull();
    overlays.back();
    await expect(paid).rejects.toEqual(new PortFailure('requestPayment:fail cancel'));
    expect(doc.querySelector('.app-pay')).toBeNull();
    await win.happyDOM.close();
  });

  it.each([
    ['a real WeChat Pay record', JSON.stringify({ appid: 'wx1', prepayid: 'p1', total_fee: 1250 })],
    ['a real Alipay order text', 'app_id=1&sign=x'],
    ['a demo order confirming on another site', demo({ confirm_url: 'https://pay.example.com/confirm' })],
    ['a demo order without its ticket', { provider: 'demo', confirm_url: 'demo/pay/confirm' }],
  ])('has no service for %s: fails at once as unavailable, no sheet', async (_case, info) => {
    const confirm = vi.fn(() => Promise.resolve({ ok: true, msg: '' }));
    await expect(
      createWebPayment(document, fakeOverlays(), confirm).requestPayment({ provider: 'wxpay', orderInfo: info }),
    ).rejects.toEqual(new PortFailure(PAY_UNAVAILABLE));
    await settle();
    expect(document.querySelector('.app-pay')).toBeNull();
    expect(confirm).not.toHaveBeenCalled();
  });

  it('reads a demo order from a record, its JSON text or an order text', () => {
    const base = 'http://shop.test/app/';
    const want = { ticket: TICKET, confirmUrl: 'http://shop.test/app/demo/pay/confirm' };
    expect(demoOrderOf(demo(), base)).toEqual(want);
    expect(demoOrderOf(JSON.stringify(demo()), base)).toEqual(want);
    expect(demoOrderOf(new URLSearchParams(demo()).toString(), base)).toEqual(want);
  });

  it.each([
    ['a WeChat record in fen', JSON.stringify({ total_fee: '990' }), 9.9],
    ['an Alipay order text', `app_id=1&biz_content=${encodeURIComponent('{"total_amount":"35.00"}')}&sign=x`, 35],
    ['a record in yuan', { money: 128 }, 128],
    ['no amount', 'app_id=1&sign=x', null],
    ['nothing', undefined, null],
  ])('reads the amount of %s', (_case, info, expected) => {
    expect(amountOf(info)).toBe(expected);
  });
});
