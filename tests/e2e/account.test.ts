import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import type { Locator } from 'playwright-core';
import {
  DEMO_PHONE,
  type Mall,
  expectToast,
  onTop,
  openAddress,
  pageOf,
  serverOrders,
  shareMall,
  storedUid,
} from './harness';

let mall: Mall;
const shared = shareMall((run) => ({ mall } = run));
const { api } = shared;
const signedIn = async () => {
  const phone = await shared.signedIn();
  return { ...phone, close: () => phone.context.close() };
};
const shown = pageOf;
const uid = storedUid;

async function confirmDialog(page: Page, text: string, button: string) {
  const dialog = page.locator('.van-dialog', { hasText: text });
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: button }).click();
}

describe("a parent's account", () => {
  it('settings show the stored-data size and clear it; the next signed-in request leads to the sign-in screen', async () => {
    const { page, errors, close, context } = await signedIn();
    const me = shown(page, 'pages/personal/personal');
    await me.getByRole('button', { name: '设置' }).click();
    await onTop(page, 'pages/personal/install/install');
    const settings = shown(page, 'pages/personal/install/install');
    for (const row of ['个人资料', '用户协议', '隐私政策', '注销当前账号', '退出登录'])
      await settings.getByText(row, { exact: true }).waitFor();
    const sizeRow = settings.getByText(/^当前缓存 : /);
    const before = await sizeRow.innerText();
    expect(before).toMatch(/^当前缓存 : \d+(\.\d{1,2})? (B|KB|M)$/);
    expect(before).not.toBe('当前缓存 : 0 B');

    await sizeRow.click();
    await confirmDialog(page, '确定清除缓存吗?', '立即清除');
    await expectToast(page, '清除成功');
    await expect.poll(() => sizeRow.innerText()).toBe('当前缓存 : 0 B');
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([
      null,
      null,
    ]);

    // The centre keeps its signed-in view; its next request goes without a token.
    await settings.getByRole('button', { name: '返回' }).click();
    await onTop(page, 'pages/personal/personal');
    await me.getByText('演示家长').waitFor({ state: 'visible' });
    const auth: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('api/info/plat_msg')) auth.push(r.headers().authorization ?? '');
    });
    await me.getByRole('button', { name: '消息', exact: true }).click();
    await expectToast(page, '您还未登录,或已失效');
    await onTop(page, 'pages/public/public');
    expect(auth).toEqual(['']);

    expect(errors).toEqual([]);
    // The next start opens on registration.
    const again = await context.newPage();
    await again.goto(mall.url);
    await onTop(again, 'pages/public/reg');
    await close();
  });

  it('signs out after the dialog and lands on the sign-in screen', async () => {
    const { page, errors, close } = await signedIn();
    await shown(page, 'pages/personal/personal').getByRole('button', { name: '设置' }).click();
    await onTop(page, 'pages/personal/install/install');
    await shown(page, 'pages/personal/install/install').getByText('退出登录', { exact: true }).click();
    await confirmDialog(page, '确定退出吗？', '确定');
    await expectToast(page, '退出成功');
    await onTop(page, 'pages/public/public');
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([
      null,
      null,
    ]);
    expect(errors).toEqual([]);
    await close();
  });

  it('the account cancellation shows success only once the platform took it', async () => {
    const { page, errors, close } = await signedIn();
    await shown(page, 'pages/personal/personal').getByRole('button', { name: '设置' }).click();
    const settings = shown(page, 'pages/personal/install/install');
    await settings.getByText('注销当前账号').click();
    await confirmDialog(page, '注销后账号将不能找回', '立即申请');
    await expectToast(page, '申请成功,请等待平台处理');
    await page.waitForTimeout(1700);
    await settings.getByText('注销当前账号').click();
    await confirmDialog(page, '注销后账号将不能找回', '立即申请');
    await expectToast(page, '您已提交过注销申请,请等待平台处理');
    expect(errors).toEqual([]);
    await close();
  });

  it('saves the profile after its checks and shows the nickname as text in the personal centre', async () => {
    const { page, errors, close } = await signedIn();
    const me = shown(page, 'pages/personal/personal');
    await me.getByText('演示家长').click();
    await onTop(page, 'pages/personal/install/revise');
    const form = shown(page, 'pages/personal/install/revise');
    await expect(form.locator('input[name="nickname"]').inputValue()).resolves.toBe('演示家长');
    await expect(form.locator('input[name="phone"]').inputValue()).resolves.toBe(DEMO_PHONE);
    await expect(form.locator('input[name="sex"]').inputValue()).resolves.toBe('保密');

    await form.locator('input[name="email"]').fill('mama@qq');
    await form.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '邮箱格式有误');
    // The save guard holds for 5000 ms, a refused check included.
    await page.waitForTimeout(5100);

    await form.locator('input[name="nickname"]').fill('<b>小明妈妈</b>');
    await form.locator('input[name="email"]').fill('mama@qq.com');
    await form.locator('input[name="sex"]').click();
    const picker = page.locator('.app-picker .van-picker');
    await picker.waitFor({ state: 'visible' });
    await picker.getByText('女', { exact: true }).click();
    await page.waitForTimeout(400);
    await picker.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => form.locator('input[name="sex"]').inputValue()).toBe('女');
    await form.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '保存成功');
    await onTop(page, 'pages/personal/personal');
    const name = me.locator('.lq-me-user__name');
    await expect.poll(() => name.innerText()).toBe('<b>小明妈妈</b>');
    expect(await name.locator('b').count()).toBe(0);

    const fresh = await api(page, `api/user/auto_login?uid=${await uid(page)}`);
    expect(fresh.data).toMatchObject({
      nickname: '<b>小明妈妈</b>',
      sex: '女',
      email: 'mama@qq.com',
      phone: DEMO_PHONE,
    });
    expect(errors).toEqual([]);
    await close();
  });

  it('uploads a new avatar through the file input and shows it in the personal centre', async () => {
    const { page, errors, close } = await signedIn();
    const me = shown(page, 'pages/personal/personal');
    await me.getByText(/^ID：/).click();
    await onTop(page, 'pages/personal/install/revise');
    const form = shown(page, 'pages/personal/install/revise');
    const chooser = page.waitForEvent('filechooser');
    await form.getByText('头像', { exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync('public/static/logo.png') });
    const pic = form.locator('img[alt="头像"]');
    await expect.poll(() => pic.getAttribute('src'), { timeout: 8000 }).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    const src = (await pic.getAttribute('src'))!;
    await expect
      .poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    await form.getByRole('button', { name: '返回' }).click();
    await onTop(page, 'pages/personal/personal');
    await expect
      .poll(() => me.locator('.lq-me-user__avatar img, img.lq-me-user__avatar').first().getAttribute('src'))
      .toBe(src);
    const fresh = await api(page, `api/user/auto_login?uid=${await uid(page)}`);
    expect(src.endsWith(`/${(fresh.data as { headimg: string }).headimg}`)).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });

  it('pages through the platform messages', async () => {
    const { page, errors, close } = await signedIn();
    await shown(page, 'pages/personal/personal').getByRole('button', { name: '消息', exact: true }).click();
    await onTop(page, 'pages/personal/install/news');
    const news = shown(page, 'pages/personal/install/news');
    await news.getByRole('heading', { name: '消息通知' }).waitFor();
    await expect.poll(() => news.locator('.lq-news__card').count()).toBe(10);
    const times = await news.locator('.lq-news__time').allInnerTexts();
    expect(times.every((t) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t.trim()))).toBe(true);
    await news.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => news.locator('.lq-news__card').count()).toBe(13);
    await news.getByText('没有更多数据了').waitFor();
    await news.getByText('欢迎使用家校朗栖').waitFor();
    expect(errors).toEqual([]);
    await close();
  });

  it('about, customer service with its tel: link, the agreement and the follow-us picture', async () => {
    const { page, errors, close } = await signedIn();
    const me = shown(page, 'pages/personal/personal');
    await me.getByText('关于我们', { exact: true }).click();
    await onTop(page, 'pages/personal/about');
    const about = shown(page, 'pages/personal/about');
    await about.getByText('朗栖商城 V1.3.5', { exact: true }).waitFor();
    await expect
      .poll(() => about.locator('img[src*="static/logo.png"]').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await about.getByRole('button', { name: '返回' }).click();

    await me.getByText('关注公众号-接收最新消息').click();
    await onTop(page, 'pages/wx_focus/index');
    const focus = shown(page, 'pages/wx_focus/index');
    await focus.getByText('长按图片即可保存二维码').waitFor();
    const qr = focus.locator('img.lq-focus__pic');
    await expect.poll(() => qr.getAttribute('src')).toContain('static/wx_focus/official-account.png');
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const pixels = await qr.evaluate((img: HTMLImageElement) => {
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return { w: c.width, h: c.height, data: Array.from(g.getImageData(0, 0, c.width, c.height).data) };
    });
    expect(jsQR(Uint8ClampedArray.from(pixels.data), pixels.w, pixels.h)?.data).toBe(
      'https://mp.weixin.qq.com/langqi-demo',
    );
    await focus.getByRole('button', { name: '返回' }).click();
    await onTop(page, 'pages/personal/personal');

    await page.goto(`${mall.url}#/pages/personal/service`);
    await onTop(page, 'pages/personal/service');
    const service = shown(page, 'pages/personal/service');
    await service.getByText('为您竭诚服务').waitFor();
    const tel = service.locator('a.lq-service__tel');
    await expect.poll(() => tel.innerText()).toBe('0598-5812345');
    expect(await tel.getAttribute('href')).toBe('tel:0598-5812345');
    await service.getByText(/^客服微信：langqi_kefu$/).waitFor();
    await service.getByRole('button', { name: '联系客服' }).click();
    // Dialling hands the number to the phone; the app stays where it is.
    await confirmDialog(page, '0598-5812345', '确定');
    await tel.click();
    await page.waitForTimeout(500);
    expect(new URL(page.url()).hash).toBe('#/pages/personal/service');

    await page.goto(`${mall.url}#/pages/personal/treaty`);
    await onTop(page, 'pages/personal/treaty');
    const treaty = shown(page, 'pages/personal/treaty');
    await treaty.getByText('协议声明').waitFor();
    await treaty.getByText(`1、${'APP免责声明'.repeat(7)}`).waitFor();
    expect(errors).toEqual([]);
    await close();
  });

  it("the account screens' small controls take a finger's tap, and every header has the one look", async () => {
    const { page, errors, close } = await signedIn();
    /** The control a tap lands on at points 21 px from its centre, up, down, left and right. */
    const reach = (control: Locator) =>
      control.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        return [
          [x, y - 21],
          [x, y + 21],
          [x - 21, y],
          [x + 21, y],
        ].every(([px, py]) => el.contains(document.elementFromPoint(px!, py!)));
      });

    await openAddress(page, '/pages/address/addresslist');
    await onTop(page, 'pages/address/addresslist');
    const book = shown(page, 'pages/address/addresslist');
    const card = book.locator('[data-test="address-card"]').first();
    await card.waitFor({ state: 'visible' });
    for (const control of [card.getByRole('button', { name: '删除' }), card.locator('.van-checkbox')]) {
      const box = (await control.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }

    const unpaid = (await serverOrders(mall, page, 1))[0]!;
    await openAddress(page, '/pages/order/orderList/orderList?index=1');
    await onTop(page, 'pages/order/orderList/orderList');
    const orders = shown(page, 'pages/order/orderList/orderList');
    const ocard = orders.locator('[data-test="order-card"]', { hasText: unpaid.order_no });
    await ocard.waitFor({ state: 'visible' });
    for (const name of ['查看详情', '取消订单']) {
      const pill = ocard.getByRole('button', { name, exact: true });
      // The pill keeps its small look; its tap area is a finger's.
      expect((await pill.boundingBox())!.height).toBeLessThan(44);
      expect(await reach(pill)).toBe(true);
    }

    const done = (await serverOrders(mall, page, 4)).find((o) => o.goods_list.some((g) => g.is_comment === 0))!;
    const row = done.goods_list.find((g) => g.is_comment === 0)!;
    await openAddress(page, `/pages/order/assess/assess?id=${done.id}&goods_id=${row.goods_id}`);
    await onTop(page, 'pages/order/assess/assess');
    const stars = shown(page, 'pages/order/assess/assess').locator('.lq-stars__star');
    await expect.poll(() => stars.count()).toBe(5);
    for (const star of await stars.all()) {
      const box = (await star.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    expect(await shown(page, 'pages/order/assess/assess').locator('.lq-header').getAttribute('class')).toContain(
      'lq-header--theme',
    );

    for (const path of [
      'pages/order/logistics/logistics',
      'pages/order/apply/apply_list',
      'pages/myLevel/myLevel',
      'pages/balance/balance',
    ]) {
      await openAddress(page, `/${path}`);
      await onTop(page, path);
      expect(await shown(page, path).locator('.lq-header').first().getAttribute('class')).toContain('lq-header--theme');
    }
    expect(errors).toEqual([]);
    await close();
  });
});
