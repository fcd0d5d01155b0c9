/*
 * Runs the customer service page model against a fake platform. `open` queues one answer for the
 * customer request and hands back the page together with the fakes. Loading needs `onLoad`
 * followed by `flush`, while calling works straight from the placeholders. The last table checks
 * `telHref` on its own.
 */
import { describe, expect, it } from 'vitest';
import { createTestBed } from '../../../tests/support/testBed';
import { createService, PLACEHOLDER_TEL, PLACEHOLDER_WX, telHref } from './service';

describe('customer service', () => {
  function open(answer: Parameters<ReturnType<typeof createTestBed>['fake']['reply']>[1]) {
    const bed = createTestBed();
    bed.fake.reply('api/index/get_customer', answer);
    const page = bed.open(createService, 'pages/personal/service');
    return { ...bed, page, flush: () => bed.flush() };
  }

  it("shows the placeholders until the reply, then the server's number in the dialog and the call", async () => {
    const { page, fake, flush } = open({ body: { code: 1, data: { kf_phone: '0598-5812345', kf_wx: 'langqi_kefu' } } });
    expect(page.state).toEqual({ serviceTel: PLACEHOLDER_TEL, serviceWx: PLACEHOLDER_WX });
    page.onLoad();
    // `onLoad` gives nothing to await, so the reply reaches the state only through this flush.
    await flush();
    expect(page.state).toEqual({ serviceTel: '0598-5812345', serviceWx: 'langqi_kefu' });
    expect(page.telLink.value).toBe('tel:0598-5812345');
    await page.contact();
    expect(fake.dialogs).toEqual([{ title: '客服热线', content: '0598-5812345' }]);
    expect(fake.callsOf('phone', 'makePhoneCall')).toEqual([['0598-5812345']]);
  });

  // The rows stop `load` at different checks: code 0, no reply at all, and data that is no record.
  it.each([
    ['a refusal', { body: { code: 0, msg: '暂无' } }],
    ['no reply', 'none' as const],
    ['an answer without the fields', { body: { code: 1, data: null } }],
  ])('keeps the placeholders after %s', async (_case, answer) => {
    const { page, flush } = open(answer);
    page.onLoad();
    await flush();
    expect(page.state.serviceTel).toBe(PLACEHOLDER_TEL);
  });

  it('calls nobody when the dialog is cancelled; a tap on the number calls at once', async () => {
    const { page, fake } = open('none');
    fake.dialogAnswers.push(false);
    await page.contact();
    expect(fake.callsOf('phone', 'makePhoneCall')).toEqual([]);
    // `call` asks nothing, so the single entry below comes from here and not from the cancelled
    // dialog.
    await page.call();
    expect(fake.callsOf('phone', 'makePhoneCall')).toEqual([[PLACEHOLDER_TEL]]);
  });

  // Letters, brackets and spaces drop out; a text with nothing left gives an empty address, not a
  // bare `tel:`.
  it.each([
    ['0598-5812345', 'tel:0598-5812345'],
    ['400 800 1234', 'tel:4008001234'],
    ['javascript:alert(1)', 'tel:1'],
    ['客服', ''],
  ])('the dialling address of %s is "%s"', (number, href) => {
    expect(telHref(number)).toBe(href);
  });
});
