// Long-list benchmark: the goods list of a category with 200 goods, paged to its end by
// scrolling, then scrolled from top to bottom and back in flicks of 1500 px (wheel
// gestures at 3000 px/s), in Chromium with 4× CPU throttling. Long tasks (over 50 ms) are recorded with PerformanceObserver('longtask');
// the budget is none while scrolling. The paging phase is printed beside it.
import type { DB } from '../server/db';
import { newPhone, startBrowser, startMall } from '../tests/e2e/harness';
import { flick, LONG_TASKS, longTasksBetween, STORED_PARENT, type Task } from './kit';

const ENTRIES = 200;
/** Pens (笔类), a sub-category of the seeded tree. */
const CATE_ID = 201;
const BUDGET_LONG_TASKS = 0;

const mall = await startMall({ beforeListen: (_app, db) => fillCategory(db) });
const { url } = mall;
const browser = await startBrowser();

/** The category gets exactly 200 new goods (the list's default kind), so paging ends at 20 pages. */
function fillCategory(db: DB) {
  db.prepare(
    `UPDATE goods SET status = 0 WHERE cate_id IN (WITH RECURSIVE tree(id) AS (
  SELECT ? UNION SELECT c.id FROM categories c JOIN tree t ON c.parent_id = t.id) SELECT id FROM tree)`,
  ).run(CATE_ID);
  const add = db.prepare(
    `INSERT INTO goods (cate_id, title, logo, price_fen, market_price_fen, number_sales, number_stock, is_new, sort, created_at)
   VALUES (?, ?, ?, ?, ?, ?, 100, 1, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < ENTRIES; i++) {
      add.run(
        CATE_ID,
        `中性笔 第${i + 1}款 0.5mm 顺滑速干`,
        `demo/img/goods/${1000 + i}.svg`,
        990 + i * 7,
        1290 + i * 7,
        50 + ((i * 37) % 900),
        i,
        Date.now(),
      );
    }
  })();
}

let paging: Task[] = [];
let scrolling: Task[] = [];
let pages = 0;
try {
  const { context, page, errors } = await newPhone(browser);
  await context.addInitScript(STORED_PARENT + LONG_TASKS);
  page.on('request', (r) => {
    if (r.url().includes('/api/goods/goods_list')) pages++;
  });
  const cdp = await context.newCDPSession(page);
  await page.goto(new URL(`#/pages/list/list?id=${CATE_ID}`, url).href);
  const list = page.locator('.lq-page[data-page="pages/list/list"]');
  const cards = list.locator('.lq-goods-card');
  await cards.first().waitFor({ state: 'visible', timeout: 30000 });
  await page.waitForLoadState('networkidle');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const now = () => page.evaluate(() => performance.now());
  const tasksSince = (from: number, to: number) => longTasksBetween(page, from, to);
  const swipe = (distance: number) => flick(cdp, distance);

  // Paging: flick down until the footer says the end has come.
  const pagingFrom = await now();
  for (let i = 0; i < 200 && (await list.locator('.lq-load-more--no_more').count()) === 0; i++) {
    await swipe(-1200);
    await page.waitForTimeout(100);
  }
  const pagingTo = await now();
  const count = await cards.count();
  if (count !== ENTRIES) throw new Error(`the list holds ${count} entries, not ${ENTRIES}`);
  paging = await tasksSince(pagingFrom, pagingTo);

  // The whole list, from the top to the bottom and back.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(500);
  const height = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
  const scrollFrom = await now();
  for (const dir of [-1, 1]) {
    for (let done = 0; done < height; done += 1500) await swipe(dir * 1500);
  }
  const scrollTo = await now();
  scrolling = await tasksSince(scrollFrom, scrollTo);
  if (errors.length) throw new Error(`console errors: ${errors.join('; ')}`);
  console.log(`list of ${count} entries in ${pages} requests, scroll height ${height} px`);
  await context.close();
} finally {
  await browser.close();
  await mall.close();
}

const describe = (tasks: Task[]) =>
  tasks.length ? `${tasks.length}, longest ${Math.max(...tasks.map((t) => t.duration)).toFixed(0)} ms` : 'none';
console.log(`long tasks while paging to ${ENTRIES} entries: ${describe(paging)}`);
console.log(
  `long tasks while scrolling ${ENTRIES} entries down and up: ${describe(scrolling)} (budget: ${BUDGET_LONG_TASKS === 0 ? 'none' : BUDGET_LONG_TASKS} over 50 ms)`,
);
if (scrolling.length > BUDGET_LONG_TASKS) process.exitCode = 1;
