/*
 * Tests the platform message list against fake pages. `open` maps page numbers to reply bodies,
 * `asked` lists the page numbers requested so far, and `flush` lets the replies in. The tests call
 * `onLoad` and `onReachBottom` to see how the list grows and ends, and then how a notice is
 * written out.
 */
import { describe, expect, it } from 'vitest';
import { createTestBed } from '../../../tests/support/testBed';
import { pathOf } from '../../../tests/support/fakePlatform';
import { createMessages } from './messages';

const MSG = 'api/info/plat_msg';
/**
 * The time is in seconds, and each higher number lies one hour further back, so the fixtures run
 * from newest to oldest.
 */
const notice = (i: number) => ({ id: i, title: `通知${i}`, msg: `内容${i}`, st: 1_750_000_000 - i * 3600 });
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => notice(from + i));

function open(pages: Record<number, unknown>) {
  const bed = createTestBed();
  bed.fake.reply(MSG, (req) => {
    const p = Number(new URL(req.url).searchParams.get('page'));
    // A page the test did not give answers as an empty list with code 1, so a stray request shows
    // up in `asked` rather than as an error.
    return { body: pages[p] ?? { code: 1, data: [] } };
  });
  const model = bed.open(createMessages, 'pages/personal/install/news');
  const asked = () =>
    bed.fake.requests.filter((r) => pathOf(r.url) === MSG).map((r) => new URL(r.url).searchParams.get('page'));
  return { ...bed, model, asked, flush: () => bed.flush() };
}

describe('platform messages', () => {
  it('no messages: the empty view may show, and the list ends', async () => {
    const { model, flush, asked } = open({ 1: { code: 1, data: [] } });
    expect(model.state.showEmpty).toBe(false);
    model.onLoad();
    await flush();
    // `page` names the next page to ask for, so it stands at 2 even after an empty page 1. The
    // ended list keeps the scroll below from sending a request.
    expect(model.state).toMatchObject({ messageList: [], showEmpty: true, loadState: 'no_more', page: 2 });
    model.onReachBottom();
    await flush();
    expect(asked()).toEqual(['1']);
  });

  it('a page of exactly 10 keeps "more"; the bottom asks for page 2, whose short page ends the list', async () => {
    const { model, flush, asked } = open({ 1: { code: 1, data: page(1, 10) }, 2: { code: 1, data: page(11, 3) } });
    model.onLoad();
    await flush();
    expect(model.state.loadState).toBe('more');
    model.onReachBottom();
    // The second call comes while page 2 is still on its way and must not ask for it again.
    model.onReachBottom();
    await flush();
    expect(asked()).toEqual(['1', '2']);
    // Ids 1 to 10 and 11 to 13 join up, which shows that page 2 is appended without a gap or a
    // repeat.
    expect(model.state.messageList.map((m) => m.id)).toEqual([...Array(13).keys()].map((i) => i + 1));
    expect(model.state.loadState).toBe('no_more');
  });

  it('another code ends the list without a toast', async () => {
    const { model, flush, fake } = open({ 1: { code: 0, msg: '暂无消息' } });
    model.onLoad();
    await flush();
    expect(model.state).toMatchObject({ loadState: 'no_more', showEmpty: true });
    expect(fake.toasts).toEqual([]);
  });

  it('writes the time with two-digit month, day and hour, and keeps markup as text', async () => {
    // Months count from 0, so 2 is March. The date is built in local time, and the division turns
    // milliseconds into the seconds that a message carries.
    const st = new Date(2026, 2, 3, 9, 5, 7).getTime() / 1000;
    const { model, flush } = open({
      1: { code: 1, data: [{ id: 1, title: '<b>开学</b>', msg: '<img src=x onerror=alert(1)>', st }] },
    });
    model.onLoad();
    await flush();
    expect(model.notices.value).toEqual([
      { key: '1-0', time: '2026-03-03 09:05:07', title: '<b>开学</b>', msg: '<img src=x onerror=alert(1)>' },
    ]);
  });
});
