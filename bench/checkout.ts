// Checkout benchmark: the time from a tap on "提交订单" (school delivery, balance channel)
// to the success screen, median of 5 runs, on the home benchmark's profile (Chromium, 4× CPU
// throttling, Slow 4G: 150 ms, 1.6 Mbps down, 750 kbps up). Most of it is the screens' own
// waits: at least 1000 ms for the order, at least 1000 ms for the payment and 1500 ms after
// "支付成功"; the rest is what the network and the phone add.
import type { Request } from 'playwright-core';
import { DEMO_PHONE, newPhone, startBrowser, startMall } from '../tests/e2e/harness';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const OWN_WAITS_MS = 1000 + 1000 + 1500;
const BUDGET_EXTRA_MS = 1500;

const mall = await startMall();
const browser = await startBrowser();
const times: number[] = [];

async function call<T>(path: string, token = ''): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(mall.url + path, { headers: { authorization: token } });
  return (await res.json()) as { code: number; msg: string; data: T };
}

try {
  await call(`api/login/login_sms?mobile=${DEMO_PHONE}`);
  const signed = await call<{ id: number; token: string }>(
    `api/login/do_login_yzm?tel=${DEMO_PHONE}&yzm=${mall.codes.get(DEMO_PHONE) ?? ''}`,
  );
  if (signed.code !== 1) throw new Error(`sign-in failed: ${signed.msg}`);
  const user = signed.data;
  const goods = await call<{ spec_list: Record<string, { spec_id: number }> }>('api/goods/goods_info?id=6');
  const specId = goods.data.spec_list['颜色::黑色']!.spec_id;

  for (let run = 0; run < RUNS; run++) {
    const record = await call<Record<string, unknown>>(
      `api/cart/add_cart?uid=${user.id}&action=to_buy&goods_id=6&spec_id=${specId}&goods_num=1`,
      user.token,
    );
    if (record.code !== 1) throw new Error(`buy now failed: ${record.msg}`);
    const { context, page } = await newPhone(browser);
    await context.addInitScript(`
      if (!localStorage.getItem('userInfo')) {
        localStorage.setItem('userInfo', ${JSON.stringify(JSON.stringify(user))});
        localStorage.setItem('token', ${JSON.stringify(JSON.stringify(user.token))});
      }
      document.addEventListener('click', function (e) {
        var b = e.target.closest && e.target.closest('.van-submit-bar__button');
        if (!window.__tapAt && b && b.textContent.trim() === '提交订单') window.__tapAt = performance.now();
      }, true);
      new MutationObserver(function (_, obs) {
        var done = document.querySelector('.lq-page[data-page="pages/car/success"] .lq-order-done__title');
        if (done && done.getClientRects().length > 0) {
          window.__doneAt = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true, attributes: true });
    `);
    const creates: Request[] = [];
    page.on('request', (r) => {
      if (r.url().includes('api/order/create_order')) creates.push(r);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await page.goto(new URL('#/', mall.url).href);
    await page
      .locator('.lq-page[data-page="pages/index/index"] .lq-goods-card')
      .first()
      .waitFor({ state: 'visible', timeout: 30000 });
    await page.evaluate(
      (hash) => (location.hash = hash),
      `#/pages/car/details?info=${encodeURIComponent(JSON.stringify(record.data))}`,
    );
    const screen = page.locator('.lq-page[data-page="pages/car/details"]');
    await screen.getByPlaceholder('xx年段').waitFor({ state: 'visible', timeout: 30000 });
    await page.waitForLoadState('networkidle');
    await screen.getByPlaceholder('xx年段').fill('三年段');
    await screen.getByPlaceholder('xx班级').fill('二班');
    await screen.getByPlaceholder('姓名').fill('王小明');
    await screen.getByRole('radio', { name: '余额支付' }).click();
    await screen.getByText('提交订单', { exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { __doneAt?: number }).__doneAt, undefined, {
      timeout: 30000,
      polling: 50,
    });
    const ms = await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __doneAt: number };
      return w.__doneAt - w.__tapAt;
    });
    if (creates.length !== 1) throw new Error(`create_order went out ${creates.length} times`);
    times.push(ms);
    await context.close();
  }
} finally {
  await browser.close();
  await mall.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = median(times);
console.log(
  `"提交订单" → success screen (balance): ${ms.toFixed(0)} ms median of ${RUNS} [${times.map((t) => t.toFixed(0)).join(', ')}]; ` +
    `the screens' own waits ${OWN_WAITS_MS} ms, the rest ${(ms - OWN_WAITS_MS).toFixed(0)} ms (budget ${BUDGET_EXTRA_MS} ms)`,
);
