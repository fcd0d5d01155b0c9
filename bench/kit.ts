// What the benchmarks share: the slow phone they time on, the scripts a phone starts with,
// the long-task record, the flick of a finger, and the median they print.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/**
 * The benchmarks' phone: Slow 4G (150 ms, 1.6 Mbps down, 750 kbps up) and a CPU four times
 * slower, through DevTools, so the demo server's real replies are throttled too.
 */
export async function slowPhone(
  context: BrowserContext,
  page: Page,
  options: { cacheDisabled?: boolean } = {},
): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (options.cacheDisabled) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

// The scripts below are strings, so the code reaches the page exactly as written (no helpers
// of the TS loader).

/** A parent who signed in before: the app opens straight on the home tab. */
export const STORED_PARENT = `
  if (!localStorage.getItem('userInfo')) localStorage.setItem('userInfo', JSON.stringify({ id: 1, token: '' }));
`;

/** window.__gridAt: when the home's goods grid shows its first card. */
export const GRID_SEEN = `
  new MutationObserver(function (_, obs) {
    if (document.querySelector('.lq-goods-grid .lq-goods-card, .goods-grid .goods-card')) {
      window.__gridAt = performance.now();
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** window.__longTasks: every task over 50 ms from the page's start. */
export const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver(function (list) {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

export interface Task {
  start: number;
  duration: number;
}

/** The long tasks that started between two moments of the page's clock. */
export function longTasksBetween(page: Page, from: number, to: number): Promise<Task[]> {
  return page.evaluate(
    ([a, b]) => (window as unknown as { __longTasks: Task[] }).__longTasks.filter((t) => t.start >= a && t.start <= b),
    [from, to] as const,
  );
}

/** A flick of the finger over the list (a wheel gesture at 3000 px/s); negative scrolls down. */
export function flick(cdp: CDPSession, distance: number): Promise<unknown> {
  return cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 600,
    yDistance: distance,
    speed: 3000,
    gestureSourceType: 'mouse',
    repeatCount: 1,
  });
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
