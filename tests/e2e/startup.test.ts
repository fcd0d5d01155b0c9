// The start: the home request sent once, early, for a stored user; and the splash never
// staying for ever (nor a white page) when the settings or the app script fail.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page, Request, Route } from 'playwright-core';
import { newPhone, type Mall, shareMall } from './harness';

let mall: Mall;
let browser: Browser;
shareMall((run) => ({ mall, browser } = run));

const FAIL_TEXT = '网络不佳，加载失败';
/** What the start promises: the splash gives way within this. */
const START_LIMIT_MS = 10000;

/** A script of the built page, as its tag names it. */
function builtScript(tag: RegExp): string {
  const html = readFileSync(resolve('dist/index.html'), 'utf8');
  const src = tag.exec(html)?.[1];
  if (!src) throw new Error(`no ${String(tag)} in dist/index.html`);
  return src;
}
const appScript = () => builtScript(/<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/);
const startScript = () => builtScript(/<script async src="\.\/(assets\/start-[^"]+\.js)"/);

type Fault = (route: Route) => Promise<void> | void;
const faults: [string, Fault][] = [
  ['answers 404', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: '未找到' })],
  ['cannot be reached', (route) => route.abort('connectionfailed')],
  ['never answers', () => undefined],
  [
    'throws as it runs',
    (route) =>
      route.fulfill({ status: 200, contentType: 'application/javascript', body: 'throw new Error("broken");' }),
  ],
];

async function expectFailureShown(page: Page, since: number) {
  const message = page.locator('#splash .boot-fail');
  await message.waitFor({ state: 'visible', timeout: START_LIMIT_MS - (Date.now() - since) });
  expect(await message.getByText(FAIL_TEXT, { exact: true }).isVisible()).toBe(true);
  expect(await message.getByRole('button', { name: '重试' }).isVisible()).toBe(true);
}

async function expectStarted(page: Page) {
  await page
    .locator('.lq-page[data-page="pages/public/reg"]')
    .getByText('校服订购平台')
    .waitFor({ state: 'visible', timeout: 10000 });
  expect(await page.locator('#splash').count()).toBe(0);
}

describe('a start that fails', () => {
  const cases: [string, () => string | RegExp, string, Fault][] = [];
  for (const [how, fault] of faults) {
    cases.push([`the settings (config.js) ${how}`, () => '**/config.js', how, fault]);
    cases.push([`the app script ${how}`, () => `**/${appScript()}`, how, fault]);
    // Then no script of ours runs at all: the page's own markup shows the failure.
    cases.push([
      `the start script and the app script both: ${how}`,
      () => new RegExp(`/(${startScript()}|${appScript()})$`),
      how,
      fault,
    ]);
  }

  it.each(cases)(
    '%s: the splash gives way to a retry, which starts the app once the network is back',
    async (_name, pattern, _how, fault) => {
      const { context, page } = await newPhone(browser);
      // Down until the retry: a request held by the fault stays held, later ones go through.
      let down = true;
      await page.route(pattern(), (route) => (down ? fault(route) : route.continue()));
      const since = Date.now();
      await page.goto(mall.url, { waitUntil: 'commit' });
      // Never a white page: the splash is up while the start waits.
      await page.locator('#splash').getByText('家校朗栖').waitFor({ state: 'visible', timeout: 5000 });
      await expectFailureShown(page, since);

      down = false;
      await page.getByRole('button', { name: '重试' }).click();
      await expectStarted(page);
      expect(await page.locator('.boot-fail').count()).toBe(0);
      await context.close();
    },
  );
});

describe('a start with a stored user', () => {
  it('opened at a shared goods link, sends the goods request once from the start script, asks for the screen files at once, and draws nothing under it', async () => {
    const { context, page, errors } = await newPhone(browser);
    await context.addInitScript(() => {
      localStorage.setItem('userInfo', JSON.stringify({ id: 1, token: 'tok-1' }));
      localStorage.setItem('token', JSON.stringify('tok-1'));
    });
    const api: Request[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) api.push(r);
    });
    const senders = new Map<string, string>();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (e) => {
      const path = new URL(e.request.url).pathname;
      if (path.includes('/api/goods/goods_info') || path.startsWith('/assets/'))
        senders.set(path, e.initiator.stack?.callFrames[0]?.url ?? e.initiator.url ?? '');
    });
    await page.goto(new URL('#/pages/goods/goods?id=11', mall.url).href);
    const goods = page.locator('.lq-page[data-page="pages/goods/goods"]');
    await goods.locator('.lq-goods__amount').waitFor({ state: 'visible', timeout: 10000 });
    await page.waitForTimeout(500);

    const info = api.filter((r) => new URL(r.url()).pathname.endsWith('/api/goods/goods_info'));
    expect(info.map((r) => new URL(r.url()).search)).toEqual(['?id=11']);
    expect((await info[0]!.allHeaders())['authorization']).toBe('tok-1');
    expect(senders.get('/api/goods/goods_info')).toMatch(/\/assets\/start-[\w-]+\.js$/);
    // The goods screen's own chunk is asked for by the start script too, not after the app has run.
    // The goods screen's files, as the build names them on the start script's tag, are all asked
    // for; the style sheets by the start script itself (Chromium names no sender of a module preload).
    const files = await page.evaluate(
      () =>
        (
          JSON.parse(document.querySelector<HTMLElement>('script[data-screens]')!.dataset.screens!) as Record<
            string,
            string[]
          >
        )['pages/goods/goods']!,
    );
    expect(files.length).toBeGreaterThan(1);
    for (const file of files) expect([file, senders.has(`/${file}`)]).toEqual([file, true]);
    for (const file of files.filter((f) => f.endsWith('.css')))
      expect(senders.get(`/${file}`)).toMatch(/\/assets\/start-[\w-]+\.js$/);
    // The home tab under it is neither drawn nor asks for its feed.
    expect(api.some((r) => r.url().endsWith('/api/index/index'))).toBe(false);
    expect(await page.locator('.lq-page[data-page="pages/index/index"]').count()).toBe(0);
    expect(await page.locator('.lq-tabbar').isVisible()).toBe(false);

    // The stored sign-in counts from the first frame: no sign-in question on this screen.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    // Back: the home tab is drawn now, and loads its feed.
    await page.goBack({ waitUntil: 'commit' });
    const home = page.locator('.lq-page[data-page="pages/index/index"]');
    await home.locator('.lq-goods-card').first().waitFor({ state: 'visible', timeout: 10000 });
    expect(api.filter((r) => r.url().endsWith('/api/index/index'))).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends the home request once, before the app script has run, and shows its goods', async () => {
    const { context, page, errors } = await newPhone(browser);
    await context.addInitScript(() => {
      localStorage.setItem('userInfo', JSON.stringify({ id: 1, token: 'tok-1' }));
      localStorage.setItem('token', JSON.stringify('tok-1'));
    });
    const home: Request[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/index/index')) home.push(r);
    });
    // Which script sent it: the start script, not the app.
    const senders: string[] = [];
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.endsWith('/api/index/index'))
        senders.push(e.initiator.stack?.callFrames[0]?.url ?? e.initiator.url ?? '');
    });
    await page.goto(mall.url);
    const shown = page.locator('.lq-page[data-page="pages/index/index"]');
    await shown.locator('.lq-goods-card, .goods-card').first().waitFor({ state: 'visible', timeout: 10000 });
    expect(await shown.locator('.lq-goods-card, .goods-card').count()).toBeGreaterThan(3);

    // Give a second request every chance to show up.
    await page.waitForTimeout(500);
    expect(home).toHaveLength(1);
    expect(home[0]!.method()).toBe('POST');
    expect(home[0]!.postDataJSON()).toEqual({ prov: '福建省', city: '福州市', area: '沙县区' });
    const headers = await home[0]!.allHeaders();
    expect(headers['authorization']).toBe('tok-1');
    expect(headers['content-type']).toBe('application/json');
    expect(senders).toHaveLength(1);
    expect(senders[0]).toMatch(/\/assets\/start-[\w-]+\.js$/);
    expect(await page.locator('#splash').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with the settings slower than the app script, the app waits for them and shows the goods of one home request', async () => {
    const { context, page, errors } = await newPhone(browser);
    await context.addInitScript(() => {
      localStorage.setItem('userInfo', JSON.stringify({ id: 1, token: 'tok-1' }));
      localStorage.setItem('token', JSON.stringify('tok-1'));
    });
    let appScriptDone = false;
    page.on('requestfinished', (r) => {
      if (r.url().endsWith(appScript())) appScriptDone = true;
    });
    let configLate = false;
    await page.route('**/config.js', async (route) => {
      await page.waitForTimeout(1500);
      configLate = appScriptDone;
      await route.continue();
    });
    const home: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/index/index')) home.push(r.url());
    });
    await page.goto(mall.url);
    const shown = page.locator('.lq-page[data-page="pages/index/index"]');
    await shown.locator('.lq-goods-card').first().waitFor({ state: 'visible', timeout: 10000 });
    expect(configLate).toBe(true);
    await page.waitForTimeout(500);
    expect(home).toHaveLength(1);
    expect(await page.locator('#splash').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without a stored user sends no home request and opens the registration screen', async () => {
    const { context, page, errors } = await newPhone(browser);
    const home: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/index/index')) home.push(r.url());
    });
    await page.goto(mall.url);
    await expectStarted(page);
    await page.waitForTimeout(500);
    expect(home).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
