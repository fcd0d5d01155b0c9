// Goods detail benchmark: the time from a tap on a goods card of the home tab to the
// goods detail's price on screen, median of 5 cold runs, on the home benchmark's
// profile (Chromium, 4× CPU throttling, Slow 4G: 150 ms, 1.6 Mbps down, 750 kbps up);
// and the gzip size of the JS and CSS the goods detail loads beyond the home's (its own
// chunks, and the sign-in dialog it shows to a parent not yet confirmed).
import { gzipSync } from 'node:zlib';
import type { Response } from 'playwright-core';
import { newPhone, startBrowser, startMall } from '../tests/e2e/harness';
import { median, slowPhone, STORED_PARENT } from './kit';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const BUDGET_MS = 500;
const LOOK_MS = 3000;

const mall = await startMall();
const browser = await startBrowser();
const times: number[] = [];
const sizes: number[] = [];
const ownSizes: number[] = [];
/** The screen's own chunk (its view, model and parts, in one since a shared link opens there) and what it shares with the sign-in screen. */
const OWN = /\/assets\/goods(-shared)?-[^/]+\.(js|css)$/;

try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await newPhone(browser);
    // A parent who signed in before: the app opens on the home tab. The tap and the
    // price are timed in the page, on one clock.
    await context.addInitScript(
      STORED_PARENT +
        `
      document.addEventListener('click', function (e) {
        if (!window.__tapAt && e.target.closest && e.target.closest('.lq-goods-card')) window.__tapAt = performance.now();
      }, true);
      new MutationObserver(function (_, obs) {
        if (!window.__gridAt && document.querySelector('.lq-goods-grid .lq-goods-card')) window.__gridAt = performance.now();
        var price = document.querySelector('.lq-page[data-page="pages/goods/goods"] .lq-goods__amount');
        if (price && price.textContent.trim()) {
          window.__priceAt = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    `,
    );
    await slowPhone(context, page, { cacheDisabled: true });

    const bodies: Promise<[string, number]>[] = [];
    page.on('response', (res: Response) => {
      const type = res.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      bodies.push(
        res.body().then(
          (b): [string, number] => [res.url(), gzipSync(b, { level: 9 }).length],
          // A late load cut off by the end of the run.
          (): [string, number] => [res.url(), 0],
        ),
      );
    });
    await page.goto(new URL('#/', mall.url).href);
    const card = page.locator('.lq-page[data-page="pages/index/index"] .lq-goods-card').first();
    await card.waitFor({ state: 'visible', timeout: 30000 });
    // A parent looks at the feed for a moment before tapping a card; the app fetches the
    // goods detail's chunks while idle (the size below counts them either way).
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(LOOK_MS);

    await card.click();
    await page.waitForFunction(() => (window as unknown as { __priceAt?: number }).__priceAt, undefined, {
      timeout: 30000,
      polling: 50,
    });
    const { gridAt, tapAt, priceAt } = await page.evaluate(() => {
      const w = window as unknown as { __gridAt: number; __tapAt: number; __priceAt: number };
      return { gridAt: w.__gridAt, tapAt: w.__tapAt, priceAt: w.__priceAt };
    });
    // What the goods detail needs beyond the home's: its chunks (fetched once the home is
    // idle, or by the tap) and what its first show asks for.
    const fetched = await page.evaluate(
      ([from, to]) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.startTime >= from && e.responseEnd <= to && /\.(js|css)$/.test(new URL(e.name).pathname))
          .map((e) => e.name),
      [gridAt, priceAt] as const,
    );
    const gz = new Map(await Promise.all(bodies));
    const loaded = fetched.map((url) => ({ url, gz: gz.get(url) ?? 0 }));
    times.push(priceAt - tapAt);
    sizes.push(loaded.reduce((n, a) => n + a.gz, 0));
    ownSizes.push(loaded.filter((a) => OWN.test(new URL(a.url).pathname)).reduce((n, a) => n + a.gz, 0));
    if (run === 0)
      for (const a of loaded) console.log(`  ${(a.gz / 1024).toFixed(1).padStart(6)} KB  ${new URL(a.url).pathname}`);
    await context.close();
  }
} finally {
  await browser.close();
  await mall.close();
}

console.log(`goods detail's own chunks (goods, goods-shared): ${(median(ownSizes) / 1024).toFixed(1)} KB gzip`);
console.log(`goods detail JS+CSS beyond the home's: ${(median(sizes) / 1024).toFixed(1)} KB gzip`);
console.log(
  `tap on a home goods card → goods price visible: ${median(times).toFixed(0)} ms median of ${RUNS} [${times.map((t) => t.toFixed(0)).join(', ')}] (budget ${BUDGET_MS} ms)`,
);
