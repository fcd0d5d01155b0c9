/*
 * Drives the address list's page model against a fake platform and checks what it sends, shows and
 * navigates to. `open` registers the list's answer, builds the model, runs `onLoad` and flushes,
 * so a case starts with its cards on screen. The cases then call the model's actions and read what
 * the bed has recorded: requests, dialogs, toasts, loading, emitted events and navigations.
 * Answers for a change or a delete have to be registered before the action runs, and the waits of
 * picking and deleting pass when a case advances the faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBed } from '../../../tests/support/testBed';
import { pathOf, queryOf } from '../../../tests/support/fakePlatform';
import { createAddressList } from './addressList';
import { addressRecord as addr, signedInBed } from '../../../tests/support/addressFixtures';

/**
 * Built anew before each case, so the requests, toasts and navigations one case records do not
 * count in the next.
 */
let bed: TestBed;
beforeEach(() => {
  vi.useFakeTimers();
  bed = signedInBed();
});
afterEach(() => vi.useRealTimers());

const toasts = () => bed.fake.toasts.map((t) => t.title);
/**
 * Compares the path alone, because the uid and the id travel in the query string of the url;
 * `queryOf` reads them from there.
 */
const sent = (path: string) => bed.fake.requests.filter((r) => pathOf(r.url) === path);

describe('address list', () => {
  // The answer is registered before `onLoad`, which starts loading and hands back no promise to
  // await; the flush lets the answer reach the state. In the default list card 1 is the default
  // address.
  async function open(query: Record<string, string> = {}, list = [addr(1, 1), addr(2), addr(3)]) {
    bed.fake.reply('api/user/addr_list', { body: { code: 1, data: list } });
    const m = bed.open(createAddressList, 'pages/address/addresslist', query);
    m.onLoad?.(query);
    await bed.flush();
    return m;
  }

  it('loads once with the uid and shows the cards', async () => {
    const m = await open();
    // The flag is 1 although three cards are shown: it says that an answer came, not that the list
    // is empty.
    expect(m.state.showEmpty).toBe(1);
    expect(m.state.addresses.map((a) => a.id)).toEqual([1, 2, 3]);
    expect(sent('api/user/addr_list').map((r) => queryOf(r))).toEqual([{ uid: '7' }]);
  });

  it('a card picked for an order confirmation goes back through buycart_addr, 600 ms later one page back', async () => {
    const got: unknown[] = [];
    bed.ctx.events.on('buycart_addr', (p) => got.push(p));
    bed.fake.stack.push('/pages/car/details', '/pages/address/addresslist?ori=buycart');
    const m = await open({ ori: 'buycart' });
    m.pick(m.state.addresses[1]!);
    // Checked before the clock moves: the event goes out within `pick` itself, and its `list`
    // holds the one picked address, not an array.
    expect(got).toEqual([{ list: addr(2) }]);
    expect(bed.fake.loading).toEqual({ shown: ['请稍后'], visible: true });
    // 599 ms and then 1 ms pin the wait to exactly 600 ms, with the loading mask up until the page
    // goes back.
    vi.advanceTimersByTime(599);
    expect(bed.fake.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(bed.fake.navigations.at(-1)).toMatchObject({ op: 'navigateBack' });
    expect(bed.fake.loading.visible).toBe(false);
  });

  it('a card picked on a list opened without ori does nothing', async () => {
    const m = await open();
    m.pick(m.state.addresses[0]!);
    // Goes well past the 600 ms, so a navigation that was merely delayed would show up as well.
    vi.advanceTimersByTime(1000);
    expect(bed.fake.emitted).toEqual([]);
    expect(bed.fake.navigations).toEqual([]);
    expect(bed.fake.loading.shown).toEqual([]);
  });

  it('after a default change exactly one card is ticked', async () => {
    bed.fake.reply('api/user/change_addr_default', { body: { code: 1 } });
    const m = await open();
    // No dialog answer is queued here, and the fake dialog then counts as confirmed.
    await m.setDefault(m.state.addresses[2]!);
    expect(bed.fake.dialogs).toEqual([{ title: '提示', content: '确定默认地址吗？' }]);
    expect(queryOf(sent('api/user/change_addr_default')[0]!)).toEqual({ uid: '7', id: '3', act: 'change' });
    // Card 1 was the default at the start, so `[3]` proves both that the new tick is set and that
    // the old one is cleared.
    expect(m.state.addresses.filter(m.isDefault).map((a) => a.id)).toEqual([3]);
    expect(toasts()).toEqual(['切换默认成功']);
  });

  // The cancelled case registers an accepting answer on purpose: if the dialog's result were
  // ignored, the default would move to card 3 and the case would fail.
  it.each([
    ['a refused change', [true], { body: { code: 0, msg: '地址不存在' } }],
    ['a cancelled dialog', [false], { body: { code: 1 } }],
  ])('%s leaves the default as it was', async (_, answers, reply) => {
    bed.fake.dialogAnswers = answers;
    bed.fake.reply('api/user/change_addr_default', reply);
    const m = await open();
    await m.setDefault(m.state.addresses[2]!);
    expect(m.state.addresses.filter(m.isDefault).map((a) => a.id)).toEqual([1]);
  });

  it('"删除": confirm, send, and 600 ms later the card leaves with "操作成功"', async () => {
    bed.fake.reply('api/user/del_addr', { body: { code: 1 } });
    const m = await open();
    // Not awaited yet, because the promise settles after the 600 ms timer, which stands still
    // until the clock is advanced below. The flush carries the call through the dialog and the
    // reply.
    const done = m.remove(m.state.addresses[1]!);
    await bed.flush();
    expect(bed.fake.dialogs).toEqual([{ title: '提示', content: '确定删除地址？' }]);
    expect(queryOf(sent('api/user/del_addr')[0]!)).toEqual({ uid: '7', id: '2', act: 'del' });
    expect(bed.fake.loading.shown).toEqual(['请稍后']);
    vi.advanceTimersByTime(600);
    await done;
    expect(m.state.addresses.map((a) => a.id)).toEqual([1, 3]);
    expect(toasts()).toEqual(['操作成功']);
    expect(bed.fake.loading.visible).toBe(false);
  });

  it('a refused delete keeps the card', async () => {
    bed.fake.reply('api/user/del_addr', { body: { code: 0, msg: '地址不存在' } });
    const m = await open();
    // Can be awaited straight away, since a refusal returns before the 600 ms timer is set.
    await m.remove(m.state.addresses[1]!);
    expect(m.state.addresses).toHaveLength(3);
  });

  it('"添加地址" replaces the list with the editor, passing ori on; the edit icon pushes the editor without it', async () => {
    const m = await open({ ori: 'buycart' });
    m.add();
    m.edit(m.state.addresses[0]!);
    expect(bed.fake.navigations).toEqual([
      { op: 'redirectTo', url: '/pages/address/address?ori=buycart' },
      { op: 'navigateTo', url: '/pages/address/address?id=1' },
    ]);
  });
});
