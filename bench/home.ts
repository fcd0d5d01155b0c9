// Home screen benchmark: the gzip size of the JS and CSS loaded before the goods grid
// shows, when the home request (api/index/index) leaves, and the time from navigation
// to the grid, median of 5 cold runs in Chromium with 4× CPU throttling and Slow 4G
// (150 ms, 1.6 Mbps down, 750 kbps up).
// The demo server is real (not route-fulfilled), so DevTools' throttling applies.
import { gzipSync } from 'node:zlib';
import type { Response } from 'playwright-core';
import { newPhone, startBrowser, startMall } from '../tests/e2e/harness';
import { GRID_SEEN, median, slowPhone, STORED_PARENT } from './kit';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const BUDGET_KB = 50;
const BUDGET_MS = 800;

const mall = await startMall();
const browser = await startBrowser();
const times: number[] = [];
const sizes: number[] = [];
const homeSent: number[] = [];

try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await newPhone(browser);
    await context.addInitScript(STORED_PARENT + GRID_SEEN);
    await slowPhone(context, page, { cacheDisabled: true });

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
    await page.goto(new URL('#/', mall.url).href, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __gridAt?: number }).__gridAt, undefined, {
      timeout: 30000,
      polling: 50,
    });
    const gridAt = await page.evaluate(() => (window as unknown as { __gridAt: number }).__gridAt);
    // Resource timing counts from navigation, as the grid time does.
    const homeAt = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes('/api/index/index'))
        .map((e) => e.startTime),
    );
    if (homeAt.length !== 1) throw new Error(`the home request went out ${homeAt.length} times`);
    homeSent.push(homeAt[0]!);
    const visibleAt = started + gridAt;
    const loaded = (await Promise.all(assets)).filter((a) => a.at <= visibleAt + 5);
    const gz = loaded.reduce((n, a) => n + a.gz, 0);
    times.push(gridAt);
    sizes.push(gz);
    if (run === 0) {
      for (const a of loaded) console.log(`  ${(a.gz / 1024).toFixed(1).padStart(6)} KB  ${new URL(a.url).pathname}`);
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

const kb = median(sizes) / 1024;
const ms = median(times);
console.log(
  `home request (api/index/index) leaves: ${median(homeSent).toFixed(0)} ms after navigation, median [${homeSent.map((t) => t.toFixed(0)).join(', ')}]`,
);
console.log(`home JS+CSS before the goods grid: ${kb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`);
console.log(
  `navigation → goods grid visible: ${ms.toFixed(0)} ms median of ${RUNS} [${times.map((t) => t.toFixed(0)).join(', ')}] (budget ${BUDGET_MS} ms)`,
);
