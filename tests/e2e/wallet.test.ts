import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { newPhone, topPage, type Mall, expectToast, onTop, pageOf, shareMall } from './harness';

let mall: Mall;
let browser: Browser;
const { api, signedIn } = shareMall((run) => ({ mall, browser } = run));
const shown = pageOf;

async function fillCode(page: Page, phone: string) {
  const screen = topPage(page);
  await screen.getByPlaceholder('请输入手机号').fill(phone);
  await screen.getByText('获取验证码', { exact: true }).click();
  await expectToast(page, '验证码已发送');
  await screen.getByPlaceholder('请输入验证码').fill(mall.codes.get(phone)!);
  await screen.getByText('我已经阅读并同意').click();
}

/** Scrolls the page's own scroller to its end, as a finger would, until the list holds `count` rows. */
async function scrollUntil(screen: Locator, rows: Locator, count: number) {
  await expect
    .poll(
      async () => {
        // A finger passes through the screenful above the end before it gets there.
        await screen.evaluate((el) => el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 200) }));
        await screen.page().waitForTimeout(50);
        await screen.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return rows.count();
      },
      { timeout: 10_000, interval: 200 },
    )
    .toBe(count);
}

describe('wallet and team of the demo parent', () => {
  it("the points ledger and the balance ledger page by scrolling, with each record's texts", async () => {
    const { context, page, errors } = await signedIn();
    await shown(page, 'pages/personal/personal')
      .getByText(/^我的积分：/)
      .click();
    await onTop(page, 'pages/balance/score');
    const score = shown(page, 'pages/balance/score');
    await score.getByRole('heading', { name: '积分明细' }).waitFor();
    await score.getByText('当前积分', { exact: true }).waitFor();
    await expect(score.locator('.lq-ledger__num').innerText()).resolves.toBe('1280');
    const rows = score.locator('.lq-ledger__row');
    await expect.poll(() => rows.count()).toBe(10);
    await scrollUntil(score, rows, 24);
    await score.getByText('没有更多数据了').waitFor();
    const first = await rows.first().innerText();
    expect(first).toMatch(/\d{4}-\d{2}-\d{2}/);
    // Earned points are red, spent ones are not.
    const earned = score.locator('.lq-ledger__amount--in');
    expect(await earned.count()).toBeGreaterThan(0);
    expect((await earned.allInnerTexts()).every((t) => Number(t) > 0)).toBe(true);

    await score.getByRole('tab', { name: '消费' }).click();
    await expect.poll(() => rows.count()).toBe(6);
    const spent = await score.locator('.lq-ledger__amount').allInnerTexts();
    expect(spent.every((t) => Number(t) < 0)).toBe(true);
    for (const desc of ['积分兑换商品', '提现至支付宝', '提现至微信'])
      await score.getByText(desc, { exact: true }).first().waitFor();
    expect(await score.locator('.lq-ledger__amount--in').count()).toBe(0);

    // The balance ledger is opened from the balance figure of the personal centre.
    await score.locator('[aria-label="返回"]').click();
    await onTop(page, 'pages/personal/personal');
    const figure = shown(page, 'pages/personal/personal').getByText(/^我的余额：/);
    const held = (await figure.innerText()).replace('我的余额：', '');
    expect(held).toMatch(/^¥\d+\.\d{2}$/);
    await figure.click();
    await onTop(page, 'pages/balance/balance');
    const balance = shown(page, 'pages/balance/balance');
    await balance.getByRole('heading', { name: '交易明细' }).waitFor();
    await balance.getByText('当前余额', { exact: true }).waitFor();
    // The same figure, written the same way, as the personal centre showed.
    await expect(balance.locator('.lq-ledger__num').innerText()).resolves.toBe(held);
    const money = balance.locator('.lq-ledger__row');
    await expect.poll(() => money.count()).toBe(10);
    await scrollUntil(balance, money, 22);
    for (const desc of ['余额充值', '订单支付', '订单退款'])
      await balance.getByText(desc, { exact: true }).first().waitFor();
    // Money reads one way: signed, the sign ¥ and two decimals.
    await balance.getByRole('tab', { name: '收入' }).click();
    await expect
      .poll(async () => (await balance.locator('.lq-ledger__amount').allInnerTexts()).join(' '))
      .toMatch(/^(\+¥\d+\.\d{2} ?)+$/);
    await balance.getByRole('tab', { name: '支出' }).click();
    await expect
      .poll(async () => (await balance.locator('.lq-ledger__amount').allInnerTexts()).join(' '))
      .toMatch(/^(-¥\d+\.\d{2} ?)+$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a withdrawal is checked, sent once, recorded, and lowers the points on the server', async () => {
    const { context, page, errors } = await signedIn();
    const sent: string[] = [];
    page.on('request', (r: Request) => {
      if (r.url().includes('api/user/do_withdraw')) sent.push(r.url());
    });
    await page.goto(`${mall.url}#/pages/withdrawal/withdrawal`);
    await onTop(page, 'pages/withdrawal/withdrawal');
    const wd = shown(page, 'pages/withdrawal/withdrawal');
    for (const text of ['提现积分', '提现至', '微信', '支付宝']) await wd.getByText(text, { exact: true }).waitFor();
    await expect(wd.locator('.lq-wd__held').innerText()).resolves.toMatch(/可提现金额\s*1280\s*积分/);
    const field = wd.getByPlaceholder('请输入');
    await field.fill('99');
    await wd.getByText('申请提现').click();
    await expectToast(page, '提现最小金额为100积分');
    // The refused tap holds the guard for its 5 s too.
    await wd.getByText('申请提现').click();
    await expectToast(page, '请勿重复点击');
    await page.waitForTimeout(5100);

    await field.fill('200');
    await wd.getByText('微信', { exact: true }).click();
    await wd.getByText('申请提现').dblclick();
    await expectToast(page, '提现成功');
    expect(sent).toHaveLength(1);
    expect(new URL(sent[0]!).searchParams.get('with_money')).toBe('200');
    expect(new URL(sent[0]!).searchParams.get('type')).toBe('0');
    // Back to the screen it was opened over.
    await onTop(page, 'pages/personal/personal');

    const uid = await page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { id: number }).id);
    const me = await api<{ score: number }>(page, `api/user/auto_login?uid=${uid}`);
    expect(me.data.score).toBe(1080);
    const log = await api<{ desc: string; score: number }[]>(page, 'api/user/score_log?page=1&type=2');
    expect(log.data[0]).toMatchObject({ desc: '提现至微信', score: -200 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the team shows its figures and members, and its income detail filters the records', async () => {
    const { context, page, errors } = await signedIn();
    await shown(page, 'pages/personal/personal').getByText('我的团队', { exact: true }).click();
    await onTop(page, 'pages/team/team');
    const team = shown(page, 'pages/team/team');
    await team.getByRole('heading', { name: '我的团队' }).waitFor();
    await team.getByText('团队: 17人', { exact: true }).waitFor();
    await team.getByText('运营商：朗栖校服沙县服务点', { exact: true }).waitFor();
    await team.locator('.lq-team__level', { hasText: '一星会员' }).waitFor();
    for (const label of ['个人消费额', '个人累计积分', '团队消费额', '团队累计积分'])
      await team.getByText(label, { exact: true }).waitFor();
    // The spending figures are money, the points plain numbers.
    const figures = await team.locator('.lq-team__num').allInnerTexts();
    expect(figures[0]).toMatch(/^¥\d+\.\d{2}$/);
    expect(figures[2]).toMatch(/^¥\d+\.\d{2}$/);
    expect(figures[1]).toMatch(/^\d+$/);
    const members = team.locator('.lq-team__member');
    await expect.poll(() => members.count()).toBe(10);
    await scrollUntil(team, members, 12);
    await team.getByText('没有更多数据了').waitFor();
    const friend = members.filter({ hasText: '朗栖家长' });
    await expect(friend.innerText()).resolves.toMatch(/加入时间：\d{4}-\d{2}-\d{2}(?!\s*\d{2}:)/);
    await expect(friend.innerText()).resolves.toContain('团队：3人');
    expect(await team.getByText('三星会员', { exact: true }).count()).toBe(1);

    await team.getByText('积分明细', { exact: true }).click();
    await onTop(page, 'pages/team/detailed');
    const income = shown(page, 'pages/team/detailed');
    for (const label of ['个人收益（积分）', '累计收益 (积分)', '待收收益 (积分)', '收益明细'])
      await income.getByText(label, { exact: true }).waitFor();
    const rows = income.locator('.lq-income__row');
    await expect.poll(() => rows.count()).toBe(10);
    await income.locator('.lq-income__filter').click();
    await income.getByRole('menuitem', { name: '积分消费' }).click();
    await expect.poll(() => income.locator('.lq-income__filter').innerText()).toContain('积分消费');
    // While the filtered list loads it is empty, and an empty list is "all negative" too.
    await expect
      .poll(async () => {
        const scores = await income.locator('.lq-income__score').allInnerTexts();
        return scores.length > 0 && scores.every((t) => Number(t) < 0);
      })
      .toBe(true);
    // A record says what it is, its points and its date; no stray word on every row.
    await expect(rows.first().innerText()).resolves.toMatch(/\d{4}-\d{2}-\d{2}/);
    await expect(rows.first().innerText()).resolves.not.toContain('数量');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the invite QR code decodes to the invitation link, saves as a picture, and the link is shared', async () => {
    const { context, page, errors } = await signedIn();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: mall.url });
    await shown(page, 'pages/personal/personal').getByText('邀请入团', { exact: true }).click();
    await onTop(page, 'pages/inviteFriends/inviteFriends');
    const invite = shown(page, 'pages/inviteFriends/inviteFriends');
    await invite.getByText('您的邀请码为', { exact: true }).waitFor();
    await invite.getByText('DEMO8888', { exact: true }).waitFor();
    await invite.getByText('长按图片即可保存二维码', { exact: true }).waitFor();
    const img = invite.locator('img.lq-invite__pic');
    await img.waitFor({ state: 'visible' });
    const pixels = await img.evaluate(async (el: HTMLImageElement) => {
      await el.decode();
      const canvas = document.createElement('canvas');
      canvas.width = el.naturalWidth;
      canvas.height = el.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(el, 0, 0);
      return {
        width: canvas.width,
        height: canvas.height,
        data: Array.from(g.getImageData(0, 0, canvas.width, canvas.height).data),
      };
    });
    const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
    expect(code?.data).toBe(`${mall.url}register?code=DEMO8888`);

    // A long press (the browser's context menu) saves the picture as a download.
    const download = page.waitForEvent('download');
    await invite.locator('.lq-invite__card').dispatchEvent('contextmenu');
    expect((await download).suggestedFilename()).toMatch(/\.png$/);
    await expectToast(page, '保存二维码成功');

    await invite.getByText('立即邀请', { exact: true }).click();
    await expectToast(page, '链接已复制');
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
      `${mall.url}register?code=DEMO8888`,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a new parent registering through the invitation link joins the demo parent's team", async () => {
    const demo = await signedIn();
    const before = await api<{ team_num: number }>(demo.page, 'api/user/get_team_init');

    const { context, page, errors } = await newPhone(browser);
    await page.goto(`${mall.url}register?code=DEMO8888`);
    await onTop(page, 'pages/public/reg');
    const reg = topPage(page);
    await expect(reg.getByPlaceholder(/^邀请码/).inputValue()).resolves.toBe('DEMO8888');
    await fillCode(page, '13766660001');
    await reg.getByText('注册', { exact: true }).last().click();
    await expectToast(page, '恭喜您注册成功!,即将跳转首页');
    await onTop(page, 'pages/index/index');

    const after = await api<{ team_num: number }>(demo.page, 'api/user/get_team_init');
    expect(after.data.team_num).toBe(before.data.team_num + 1);
    const list = await api<{ nickname: string }[]>(demo.page, 'api/user/team_list?page=1');
    expect(list.data[0]?.nickname).toBe('家长0001');
    // On the team screen too.
    await demo.page.goto(`${mall.url}#/pages/team/team`);
    await shown(demo.page, 'pages/team/team').locator('.lq-team__member').first().getByText('家长0001').waitFor();
    expect(errors).toEqual([]);
    expect(demo.errors).toEqual([]);
    await context.close();
    await demo.context.close();
  });

  it("the member levels open at the parent's level with the grades and their discounts", async () => {
    const { context, page, errors } = await signedIn();
    await shown(page, 'pages/personal/personal').locator('.lq-me-level').click();
    await onTop(page, 'pages/myLevel/myLevel');
    const level = shown(page, 'pages/myLevel/myLevel');
    await level.getByRole('heading', { name: '我的等级' }).waitFor();
    await level.locator('.lq-level__badge', { hasText: '二角红星' }).waitFor();
    const current = level.locator('.lq-level__card', { hasText: '当前等级' });
    await current.waitFor({ state: 'visible' });
    await expect(current.innerText()).resolves.toContain('一星会员');
    await expect(current.innerText()).resolves.toContain('已消费：¥860.00');
    await expect(current.innerText()).resolves.toContain('距离升级(消费等级)：再消费1140元升级为二星会员');
    expect(await level.getByText('已达成', { exact: true }).count()).toBe(1);
    expect(await level.getByText('待升级', { exact: true }).count()).toBe(2);
    // The grade's dot is marked on the current card.
    const marked = current.locator('.lq-level__dot-cell', { has: page.locator('.lq-level__marker--on') });
    await expect(marked.innerText()).resolves.toBe('二角红星');
    const table = await level.locator('tbody tr').allInnerTexts();
    expect(table.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      '500 一角红星 享9.8折购物特权',
      '1000 二角红星 享9.5折购物特权',
      '2000 三角红星 享9.2折购物特权',
      '5000 四角红星 享9折购物特权',
      '10000 五角红星 享8.8折购物特权',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
