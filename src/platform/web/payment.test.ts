// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { fakeOverlays } from './fakeOverlays';
import { amountOf, createWebPayment } from './payment';

const tap = (text: string, doc: Document = document) => [...doc.querySelectorAll('button')].find((b) => b.textContent === text)?.click();

beforeEach(() => document.body.replaceChildren());

describe('payment sheet', () => {
  it('shows the provider and amount, and resolves on "确认支付"', async () => {
    const overlays = fakeOverlays();
    const paid = createWebPayment(document, overlays).requestPayment({ provider: 'wxpay', orderInfo: JSON.stringify({ prepayid: 'p1', total_fee: 1250 }) });
    const sheet = document.querySelector('.app-pay');
    expect(sheet?.textContent).toContain('微信支付');
    expect(sheet?.textContent).toContain('￥12.50');
    expect(overlays.count()).toBe(1);
    tap('确认支付');
    await expect(paid).resolves.toBeUndefined();
    expect(document.querySelector('.app-pay')).toBeNull();
    expect(overlays.count()).toBe(0);
  });

  it('rejects as cancelled on "取消"', async () => {
    const paid = createWebPayment().requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' });
    expect(document.querySelector('.app-pay')?.textContent).toContain('支付宝');
    tap('取消');
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' });
    expect(document.querySelector('.app-pay')).toBeNull();
  });

  it('closes as cancelled on the back button, in the document it was given', async () => {
    const win = new Window({ url: 'http://localhost/' });
    const doc = win.document as unknown as Document;
    const overlays = fakeOverlays();
    const paid = createWebPayment(doc, overlays).requestPayment({ provider: 'wxpay', orderInfo: { money: 5 } });
    expect(doc.querySelector('.app-pay')?.textContent).toContain('￥5.00');
    expect(document.querySelector('.app-pay')).toBeNull();
    overlays.back();
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' });
    expect(doc.querySelector('.app-pay')).toBeNull();
    await win.happyDOM.close();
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
