// Order-list benchmark: the seeded parent with 1000 orders of every state (inserted straight
// into a fresh demo database), in Chromium with 4× CPU throttling. The app is started on the
// home tab, then the order list is opened: the time from the move to its first page of cards,
// median of 5 openings. Then the list is scrolled down in flicks of 1200 px (wheel gestures at
// 3000 px/s) through 10 pages; long tasks (over 50 ms) are recorded with
// PerformanceObserver('longtask'). Budget: none while scrolling.
import type { DB } from '../server/db';
import { DEMO_PHONE, newPhone, signInRecord, startBrowser, startMall } from '../tests/e2e/harness';
import { flick, LONG_TASKS, longTasksBetween, median, type Task } from './kit';

const ORDERS = 1000;
const PAGES = 10;
const OPENINGS = Number(process.env.BENCH_RUNS) || 5;
const BUDGET_LONG_TASKS = 0;
const LIST = 'pages/order/orderList/orderList';

const mall = await startMall({ beforeListen: (_app, db) => fillOrders(db) });
const { url } = mall;
// The parent signs in as the sign-in screen would; the phone stores the record.
const user = await signInRecord(mall);
const browser = await startBrowser();

/** The seeded parent's 1000 orders. */
function fillOrders(db: DB) {
  const uid = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE)?.id;
  if (uid === undefined) throw new Error('the demo database has no seeded parent');
  const goods = db
    .prepare<
      [],
      { id: number; title: string; logo: string }
    >('SELECT id, title, logo FROM goods WHERE status = 1 ORDER BY id LIMIT 40')
    .all();
  const addOrder = db.prepare(
    `INSERT INTO orders (order_sn, uid, status, refund_state, post_type, goods_fen, pay_price_fen, pay_type, consignee, phone, address, created_at)
   VALUES (?, ?, ?, ?, 1, ?, ?, ?, '演示家长', ?, '凤岗街道府前路 18 号', ?)`,
  );
  const addLine = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, goods_title, goods_logo, goods_spec, price_fen, number_goods, is_comment)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Newer than the seeded orders, so the list opens on them; every state and after-sales state.
  const newest = Date.now() + 86_400_000;
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      const status = i % 6;
      const refund = i % 11 === 0 ? [1, 2, -1][i % 3]! : 0;
      const lines = 1 + (i % 3 === 0 ? 1 : 0);
      const fen = 4900 + ((i * 137) % 20000);
      const id = Number(
        addOrder.run(
          `LQB${String(i).padStart(8, '0')}`,
          uid,
          status,
          refund,
          fen * lines,
          fen * lines + 800,
          1 + (i % 2),
          DEMO_PHONE,
          newest - i * 60_000,
        ).lastInsertRowid,
      );
      for (let l = 0; l < lines; l++) {
        const g = goods[(i + l * 7) % goods.length]!;
        addLine.run(
          id,
          g.id,
          g.title,
          g.logo,
          l === 0 ? '尺码-160' : '',
          fen,
          1 + (i % 4),
          status === 5 && l === 0 ? 1 : 0,
        );
      }
    }
  })();
}

const openings: number[] = [];
let scrolling: Task[] = [];
let loaded = 0;
try {
  const { context, page, errors } = await newPhone(browser);
  await context.addInitScript(
    `
    if (location.protocol === 'http:' && !localStorage.getItem('userInfo')) {
      localStorage.setItem('userInfo', ${JSON.stringify(JSON.stringify(user))});
      localStorage.setItem('token', ${JSON.stringify(JSON.stringify(user.token))});
    }
  ` + LONG_TASKS,
  );
  const cdp = await context.newCDPSession(page);
  const list = page.locator(`.lq-page[data-page="${LIST}"]`);
  const cards = list.locator('[data-test="order-card"]');

  for (let run = 0; run < OPENINGS; run++) {
    // A fresh start of the app each time; its files come from the browser's cache after the first.
    await page.goto('about:blank');
    await page.goto(new URL('#/pages/index/index', url).href);
    await page.locator('.lq-page[data-page="pages/index/index"]').waitFor({ state: 'visible', timeout: 30000 });
    await page.waitForLoadState('networkidle');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // From the move to the first page of cards drawn, measured in the page. A string, so the
    // code reaches the page exactly as written (no helpers of the TS loader).
    const ms = await page.evaluate<number>(`new Promise(function (done) {
      var from = performance.now();
      new MutationObserver(function (_, obs) {
        if (document.querySelectorAll('.lq-page[data-page="${LIST}"] [data-test="order-card"]').length < 10) return;
        obs.disconnect();
        requestAnimationFrame(function () { done(performance.now() - from); });
      }).observe(document.body, { childList: true, subtree: true });
      location.hash = '#/${LIST}';
    })`);
    openings.push(ms);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }

  // Scrolling from the first page through 10 pages.
  await page.waitForLoadState('networkidle');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const now = () => page.evaluate(() => performance.now());
  const swipe = (distance: number) => flick(cdp, distance);
  const from = await now();
  for (let i = 0; i < 300 && (await cards.count()) < PAGES * 10; i++) {
    await swipe(-1200);
    await page.waitForTimeout(50);
  }
  // The last page drawn, and a last flick over it.
  await swipe(-1200);
  const to = await now();
  loaded = await cards.count();
  if (loaded < PAGES * 10) throw new Error(`the list holds ${loaded} orders after scrolling, not ${PAGES * 10}`);
  scrolling = await longTasksBetween(page, from, to);
  if (errors.length) throw new Error(`console errors: ${errors.join('; ')}`);
  await context.close();
} finally {
  await browser.close();
  await mall.close();
}

const longest = scrolling.length ? Math.max(...scrolling.map((t) => t.duration)) : 0;
console.log(
  `order list of ${ORDERS} orders: first page drawn ${median(openings).toFixed(0)} ms after the move (median of ${openings.length}: ${openings.map((t) => t.toFixed(0)).join(', ')})`,
);
console.log(
  `long tasks while scrolling through ${loaded} orders (${PAGES} pages): ${scrolling.length ? `${scrolling.length}, longest ${longest.toFixed(0)} ms` : 'none'} (budget: ${BUDGET_LONG_TASKS === 0 ? 'none' : BUDGET_LONG_TASKS} over 50 ms)`,
);
if (scrolling.length > BUDGET_LONG_TASKS) process.exitCode = 1;
