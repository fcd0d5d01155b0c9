// Shared goods link benchmark: the app opened cold at a goods link (#/pages/goods/goods?id=11),
// on the home benchmark's profile (Chromium, 4× CPU throttling, Slow 4G: 150 ms, 1.6 Mbps
// down, 750 kbps up), as a parent with a stored sign-in. It prints the gzip size of the JS
// and CSS loaded before the goods price shows, when the goods request leaves (the start
// script sends it; the run fails if it goes out more than once, or if the home tab under
// the goods screen asks for its feed), and the median time from navigation to the price.
import { gzipSync } from 'node:zlib';
import type { Response } from 'playwright-core';
import { newPhone, startBrowser, startMall } from '../tests/e2e/harness';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const BUDGET_KB = 60;
const BUDGET_MS = 1000;
const LINK = '#/pages/goods/goods?id=11';

const mall = await startMall();
const browser = await startBrowser();
const times: number[] = [];
const sizes: number[] = [];
const goodsSent: number[] = [];

try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await newPhone(browser);
    await context.addInitScript(`
      if (!localStorage.getItem('userInfo')) localStorage.setItem('userInfo', JSON.stringify({ id: 1, token: '' }));
      new MutationObserver(function (_, obs) {
        var price = document.querySelector('.lq-page[data-page="pages/goods/goods"] .lq-goods__amount');
        if (price && price.textContent.trim()) {
          window.__priceAt = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    `);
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

    const assets: Promise<{ url: string; gz: number; at: number }>[] = [];
    page.on('response', (res: Response) => {
      const type = res.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      const at = Date.now();
      assets.push(
        res.body().then(
          (b) => ({ url: res.url(), gz: gzipSync(b, { level: 9 }).length, at }),
          // A late load cut off by the end of the run.
          () => ({ url: res.url(), gz: 0, at }),
        ),
      );
    });

    const started = Date.now();
    await page.goto(new URL(LINK, mall.url).href, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __priceAt?: number }).__priceAt, undefined, {
      timeout: 30000,
      polling: 50,
    });
    const priceAt = await page.evaluate(() => (window as unknown as { __priceAt: number }).__priceAt);
    // Resource timing counts from navigation, as the price time does.
    const sent = await page.evaluate((until) => {
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        goods: all.filter((e) => e.name.includes('/api/goods/goods_info')).map((e) => e.startTime),
        home: all.filter((e) => e.name.includes('/api/index/index') && e.startTime <= until).length,
        pictures: all.filter((e) => e.initiatorType === 'img' && e.startTime <= until).length,
      };
    }, priceAt);
    if (sent.goods.length !== 1) throw new Error(`the goods request went out ${sent.goods.length} times`);
    if (sent.home) throw new Error('the home tab under the goods screen asked for its feed');
    goodsSent.push(sent.goods[0]!);
    const visibleAt = started + priceAt;
    const loaded = (await Promise.all(assets)).filter((a) => a.at <= visibleAt + 5);
    times.push(priceAt);
    sizes.push(loaded.reduce((n, a) => n + a.gz, 0));
    if (run === 0) {
      for (const a of loaded) console.log(`  ${(a.gz / 1024).toFixed(1).padStart(6)} KB  ${new URL(a.url).pathname}`);
      console.log(`  pictures asked for before the price: ${sent.pictures}`);
      if (process.env.BENCH_TIMELINE) {
        const timeline = await page.evaluate(() =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
            (e) => `${e.startTime.toFixed(0)}-${e.responseEnd.toFixed(0)} ${e.name.replace(location.origin, '')}`,
          ),
        );
        console.log(timeline.join('\n'));
      }
    }
    await context.close();
  }
} finally {
  await browser.close();
  await mall.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
console.log(
  `goods request (api/goods/goods_info) leaves: ${median(goodsSent).toFixed(0)} ms after navigation, median [${goodsSent.map((t) => t.toFixed(0)).join(', ')}]`,
);
console.log(
  `goods link JS+CSS before the price: ${(median(sizes) / 1024).toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`,
);
console.log(
  `navigation → goods price visible (opened at ${LINK}): ${median(times).toFixed(0)} ms median of ${RUNS} [${times.map((t) => t.toFixed(0)).join(', ')}] (budget ${BUDGET_MS} ms)`,
);
