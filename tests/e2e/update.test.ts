// The installable app and its updates: the shell from the service worker without a
// network, a new build published to a running mall and taken by the phones (silently,
// after asking, or as a full package), and the customer-service chat.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildServer, type BuiltServer } from '../../server/app';
import { runMall } from '../../server/commands/run';
import { DEMO_PHONE, newPhone, startBrowser, topPage } from './harness';

const NEXT_VERSION = '1.7.6';
const BADGE = 'lq-build-badge';

let work: string;
let nextBuild: string;
let browser: Browser;
const sites: Site[] = [];

interface Site {
  url: string;
  served: string;
  dataDir: string;
  codes: Map<string, string>;
  server: BuiltServer;
  /** Puts a build where the server serves it, as a deployment does. */
  publish(build: string): void;
  mall(...argv: string[]): Promise<string>;
}

/** A demo mall serving a copy of dist/, with a database and a build folder of its own. */
async function startSite(): Promise<Site> {
  const dir = mkdtempSync(join(work, 'site-'));
  const served = join(dir, 'dist');
  const dataDir = join(dir, 'data');
  cpSync(resolve('dist'), served, { recursive: true });
  const codes = new Map<string, string>();
  const server = await buildServer({ dataDir, distDir: served, logger: false, onSms: (m, c) => codes.set(m, c) });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  const site: Site = {
    url: `http://127.0.0.1:${port}/`,
    served,
    dataDir,
    codes,
    server,
    publish(build) {
      rmSync(served, { recursive: true, force: true });
      cpSync(build, served, { recursive: true });
    },
    async mall(...argv) {
      const lines: string[] = [];
      const code = await runMall(argv, {
        dataDir,
        distDir: served,
        out: (l) => lines.push(l),
        err: (l) => lines.push(l),
      });
      if (code !== 0) throw new Error(`mall ${argv.join(' ')}: ${lines.join('\n')}`);
      return lines.join('\n');
    },
  };
  sites.push(site);
  return site;
}

/** A phone with a stored user (the home tab opens), recording the version every update check sends. */
async function phone(user: Record<string, unknown> = { id: 1, token: '' }, token = '') {
  const p = await newPhone(browser);
  await p.context.addInitScript(`
    if (!localStorage.getItem('userInfo')) {
      localStorage.setItem('userInfo', ${JSON.stringify(JSON.stringify(user))});
      localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))});
    }
  `);
  const checks: string[] = [];
  p.page.on('request', (r) => {
    if (r.url().endsWith('/api/info/check_hot_up'))
      checks.push(String((r.postDataJSON() as { version?: unknown }).version));
  });
  return { ...p, checks };
}

const home = (page: Page) => page.locator('.lq-page[data-page="pages/index/index"]');
const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** The app script the page runs. */
const appScript = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? '');
const scriptOf = (build: string) =>
  /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(build, 'index.html'), 'utf8'))?.[1];

/** First visit: the home tab up, the build's worker installed with the whole build cached. */
async function firstVisit(page: Page, url: string) {
  await page.goto(url);
  await home(page).waitFor({ state: 'visible', timeout: 10000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'lq-update-'));
  // A second build that differs visibly: another version, and a badge on its page.
  nextBuild = join(work, 'next');
  execFileSync(
    resolve('node_modules/.bin/vite'),
    ['build', '--outDir', nextBuild, '--emptyOutDir', '--logLevel', 'warn'],
    {
      env: { ...process.env, APP_VERSION: NEXT_VERSION },
      stdio: 'pipe',
    },
  );
  const index = join(nextBuild, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace(
      '<body>',
      `<body><div id="${BADGE}" style="position:fixed;top:0;left:0;z-index:9999;background:#07c160;color:#fff;font-size:12px">新版本 ${NEXT_VERSION}</div>`,
    ),
  );
  // The precompressed copies would still be the page without the badge.
  for (const copy of ['index.html.br', 'index.html.gz']) rmSync(join(nextBuild, copy), { force: true });
  browser = await startBrowser();
}, 180000);

afterAll(async () => {
  await browser?.close();
  for (const s of sites) await s.server.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the installable app', () => {
  it('serves its manifest with the app name, theme colour and icons', async () => {
    const site = await startSite();
    const res = await fetch(new URL('manifest.webmanifest', site.url));
    const manifest = (await res.json()) as {
      name: string;
      theme_color: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({ name: '家校朗栖', theme_color: '#ff5a2d' });
    for (const icon of manifest.icons)
      expect((await fetch(new URL(icon.src, site.url))).headers.get('content-type')).toBe('image/png');
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  });

  it('(a) opened again without a network, starts from the service worker: the home frame, its requests failing', async () => {
    const site = await startSite();
    const { context, page, errors } = await phone();
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(r.url()));
    await firstVisit(page, site.url);
    await context.setOffline(true);
    const res = await page.reload();
    expect(res?.fromServiceWorker()).toBe(true);
    await home(page).waitFor({ state: 'visible', timeout: 10000 });
    expect(await page.locator('#splash').count()).toBe(0);
    // The home request found no network: the layer's failure path ran, nothing broke.
    await expect.poll(() => failed.some((u) => u.endsWith('/api/index/index')), { timeout: 8000 }).toBe(true);
    expect(await home(page).getByText('猜你喜欢', { exact: true }).isVisible()).toBe(true);
    // The tab bar is the app's own, not the browser's error page.
    expect(await page.locator('.lq-tabbar').getByText('首页', { exact: true }).isVisible()).toBe(true);
    expect(errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await context.close();
  });
});

describe('publishing a new build to a running mall', () => {
  it('(b) a silent resource release: the alert, then the new build runs and the next check sends its version', async () => {
    const site = await startSite();
    const { context, page, checks } = await phone();
    await firstVisit(page, site.url);
    await expect.poll(() => checks).toEqual(['1.7.5']);
    const before = await appScript(page);

    site.publish(nextBuild);
    expect(await site.mall('release', NEXT_VERSION)).toContain(`Release ${NEXT_VERSION} published`);
    await page.reload();
    // Until the alert is closed the page is the old build's, whole.
    await dialog(page).getByText('应用资源更新完成！').waitFor({ state: 'visible', timeout: 20000 });
    expect(await page.locator(`#${BADGE}`).count()).toBe(0);
    expect(await appScript(page)).toBe(before);
    await Promise.all([page.waitForEvent('load'), dialog(page).getByRole('button', { name: '确定' }).click()]);

    await page.locator(`#${BADGE}`).waitFor({ state: 'visible', timeout: 10000 });
    expect(await appScript(page)).toBe(scriptOf(nextBuild));
    await home(page).waitFor({ state: 'visible' });
    await expect.poll(() => checks.at(-1)).toBe(NEXT_VERSION);
    // Up to date: no second alert.
    await page.waitForTimeout(500);
    expect(await dialog(page).count()).toBe(0);
    await context.close();
  });

  it('(c) a forced release with a note asks first; cancelled, the old build stays and the next start asks again', async () => {
    const site = await startSite();
    const { context, page } = await phone();
    await firstVisit(page, site.url);
    const before = await appScript(page);

    site.publish(nextBuild);
    await site.mall('release', NEXT_VERSION, '--force', '--note', '修复了若干问题');
    for (let start = 0; start < 2; start++) {
      await page.reload();
      const ask = dialog(page);
      await ask.getByText('更新提示').waitFor({ state: 'visible', timeout: 10000 });
      expect(await ask.getByText('修复了若干问题').isVisible()).toBe(true);
      await ask.getByRole('button', { name: '取消' }).click();
      await ask.waitFor({ state: 'hidden' });
      await page.waitForTimeout(300);
      expect(await page.locator(`#${BADGE}`).count()).toBe(0);
      expect(await appScript(page)).toBe(before);
      expect(await page.locator('.van-toast:visible, .app-loading:visible').count()).toBe(0);
    }
    await context.close();
  });

  it('(d) a full package release is offered by a dialog whose tap opens its address', async () => {
    const site = await startSite();
    const address = `${site.url}downloads/langqi-2.0.0.apk`;
    await site.mall('release', '2.0.0', '--full', address);
    const { context, page } = await phone();
    const popups: Page[] = [];
    context.on('page', (p) => popups.push(p));
    await page.goto(site.url);
    // A browser blocks a window opened with no tap behind it: the start-up asks first.
    const ask = dialog(page);
    await ask.getByText('更新提示').waitFor({ state: 'visible', timeout: 10000 });
    expect(await ask.getByText('是否选择更新').isVisible()).toBe(true);
    expect(popups).toEqual([]);
    const [opened] = await Promise.all([
      context.waitForEvent('page', { timeout: 10000 }),
      ask.getByRole('button', { name: '确定' }).click(),
    ]);
    await opened.waitForURL(address, { timeout: 10000, waitUntil: 'commit' });
    expect(opened.url()).toBe(address);
    await context.close();
  });
});

async function signedInPhone(site: Site): Promise<{ context: BrowserContext; page: Page }> {
  await fetch(new URL(`api/login/login_sms?mobile=${DEMO_PHONE}`, site.url));
  const res = await fetch(
    new URL(`api/login/do_login_yzm?tel=${DEMO_PHONE}&yzm=${site.codes.get(DEMO_PHONE) ?? ''}`, site.url),
  );
  const user = ((await res.json()) as { data: { id: number; token: string } }).data;
  return phone(user, user.token);
}

describe('the customer-service chat', () => {
  it('(e) from the personal centre: the title, and a message sent gets the greeting back, shown as text; from the order list, "提醒发货" with the order as goods card', async () => {
    const site = await startSite();
    const { context, page } = await signedInPhone(site);
    await page.goto(site.url);
    await home(page).waitFor({ state: 'visible', timeout: 10000 });
    await page.locator('.lq-tabbar').getByText('我的', { exact: true }).first().click();
    await topPage(page).getByText('在线客服', { exact: true }).click();
    const chat = page.locator('.lq-page[data-page="pages/chatbox/chatbox"]');
    await chat.waitFor({ state: 'visible' });
    expect(await chat.locator('.lq-header__title').textContent()).toBe('朗栖商城');

    const input = chat.getByPlaceholder('请输入消息');
    await input.fill('   ');
    expect(await chat.getByRole('button', { name: '发送' }).isDisabled()).toBe(true);
    await input.fill('<b>什么时候发货？</b>');
    await chat.getByRole('button', { name: '发送' }).click();
    await chat.locator('.lq-chat__line--mine', { hasText: '<b>什么时候发货？</b>' }).waitFor({ state: 'visible' });
    await chat.getByText('您好，欢迎咨询朗栖商城！', { exact: false }).last().waitFor({ state: 'visible' });
    expect(await chat.locator('.lq-chat__bubble b').count()).toBe(0);
    expect(await input.inputValue()).toBe('');

    await input.fill('长'.repeat(501));
    await chat.getByRole('button', { name: '发送' }).click();
    await page.locator('.app-toast', { hasText: '消息不能超过500字' }).waitFor({ state: 'visible' });

    // "提醒发货" of an order awaiting shipment opens the chat with the order as its goods card.
    await page.goBack();
    await page
      .locator('.lq-page[data-page="pages/personal/personal"]')
      .locator('.lq-orders__entry', { hasText: '待发货' })
      .click();
    const card = page.locator('.lq-page[data-page="pages/order/orderList/orderList"] [data-test="order-card"]').first();
    await card.waitFor({ state: 'visible' });
    const orderNo = (await card.locator('.lq-ocard__no').textContent())?.replace('订单号：', '');
    const goodsTitle = await card.locator('.lq-ocard__title').first().textContent();
    await card.getByRole('button', { name: '提醒发货', exact: true }).click();
    await chat.locator('.lq-chat__goods').waitFor({ state: 'visible' });
    expect(await chat.locator('.lq-header__title').textContent()).toBe('朗栖商城');
    expect(await chat.locator('.lq-chat__goods-no').textContent()).toBe(`订单号 ${orderNo}`);
    expect(await chat.locator('.lq-chat__goods-title').textContent()).toBe(goodsTitle);
    await context.close();
  });

  it('opened with a goods card in its address, shows every value as it was written', async () => {
    const site = await startSite();
    const { context, page } = await signedInPhone(site);
    const title = '秋季校服 <i>套装</i> 100% & 1+1 #2';
    const query = new URLSearchParams({
      wid: '200000000000002',
      type: 'workGroup',
      aid: '',
      title: '朗栖商城',
      goods: '1',
      goods_id: 'LQ20250901',
      goods_title: title,
      goods_price: '128.5',
      goods_imageUrl: '',
      goods_content: '尺码:160',
    });
    await page.goto(`${site.url}#/pages/chatbox/chatbox?${query.toString().replace(/\+/g, '%20')}`);
    const chat = page.locator('.lq-page[data-page="pages/chatbox/chatbox"]');
    await chat.waitFor({ state: 'visible', timeout: 10000 });
    expect(await chat.locator('.lq-chat__goods-title').textContent()).toBe(title);
    expect(await chat.locator('.lq-chat__goods-price').textContent()).toBe('¥128.50');
    expect(await chat.locator('.lq-chat__goods-no').textContent()).toBe('订单号 LQ20250901');
    expect(await chat.locator('.lq-chat__goods i').count()).toBe(0);
    expect(await chat.getByText('客服工作组 200000000000002').isVisible()).toBe(true);
    await context.close();
  });
});
