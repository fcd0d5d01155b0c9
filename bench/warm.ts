// Warm start benchmark: the second visit, whose shell and chunks come from the service
// worker, beside the cold first visit; time from navigation to the home screen's goods
// grid, median of 5 phones (BENCH_RUNS for more) in Chromium with 4× CPU throttling and
// Slow 4G (150 ms, 1.6 Mbps down, 750 kbps up), as a parent with a stored sign-in.
// Budget: the warm start takes at most half the cold one.
import type { Page } from 'playwright-core';
import { newPhone, startBrowser, startMall } from '../tests/e2e/harness';
import { GRID_SEEN, median, slowPhone, STORED_PARENT } from './kit';

const RUNS = Number(process.env.BENCH_RUNS) || 5;

const mall = await startMall();
const browser = await startBrowser();
const cold: number[] = [];
const warm: number[] = [];
let fromWorker = 0;

async function toGrid(page: Page): Promise<number> {
  await page.goto('about:blank');
  await page.goto(new URL('#/', mall.url).href, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __gridAt?: number }).__gridAt, undefined, {
    timeout: 30000,
    polling: 50,
  });
  return page.evaluate(() => (window as unknown as { __gridAt: number }).__gridAt);
}

try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await newPhone(browser);
    await context.addInitScript(STORED_PARENT + GRID_SEEN);
    await slowPhone(context, page);

    cold.push(await toGrid(page));
    // The worker has the whole build once it is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined), undefined);
    let shellFromWorker = false;
    page.once('response', (res) => {
      if (res.request().isNavigationRequest()) shellFromWorker = res.fromServiceWorker();
    });
    warm.push(await toGrid(page));
    if (shellFromWorker) fromWorker++;
    await context.close();
  }
} finally {
  await browser.close();
  await mall.close();
}

const c = median(cold);
const w = median(warm);
console.log(
  `cold start → goods grid: ${c.toFixed(0)} ms median of ${RUNS} [${cold.map((t) => t.toFixed(0)).join(', ')}]`,
);
console.log(
  `warm start (shell from the service worker in ${fromWorker} of ${RUNS}) → goods grid: ${w.toFixed(0)} ms median [${warm.map((t) => t.toFixed(0)).join(', ')}] (budget ${(c / 2).toFixed(0)} ms, half the cold start)`,
);
if (fromWorker < RUNS) console.log('the shell did not always come from the service worker');
