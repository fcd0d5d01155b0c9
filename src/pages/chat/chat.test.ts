/*
 * Drives the chat's model without a view, against a fake platform with canned replies for reading
 * and sending messages. The open helper stores the token, creates the page and starts its first
 * load without waiting for it, so a test flushes the bed when it needs the conversation in place.
 * Tests then set the text, call send and compare the recorded requests, toasts and navigations
 * with the state left behind.
 */
import { describe, expect, it } from 'vitest';
import { createTestBed } from '../../../tests/support/testBed';
import { CHAT_GREETING } from '../../../contract/chat';
import { createChat, SAMPLE_LINES, TEXT_TOO_LONG } from './chat';

const PATH = 'pages/chatbox/chatbox';
/**
 * Used both as the query the page is opened with and as what openChat must hand over, so the two
 * ends are held to the same fields.
 */
const KIT_QUERY = { wid: '200000000000002', type: 'workGroup', aid: '', title: '朗栖商城' };

/**
 * An empty token leaves the key unset, which means signed out. Token and replies are set before
 * onLoad, because load reads the token at once.
 */
function open(query: Record<string, string> = KIT_QUERY, token = 'tok') {
  const bed = createTestBed();
  if (token) bed.fake.store.set('token', token);
  bed.fake.reply('api/chat/messages', {
    body: { code: 1, data: [{ id: 1, from_desk: 1, content: CHAT_GREETING, created_at: 1 }] },
  });
  // Echoes the content it was sent, so a line shown as the user's own comes from the reply and not
  // from the text field.
  bed.fake.reply('api/chat/send', (req) => ({
    body: {
      code: 1,
      data: [
        { id: 7, from_desk: 0, content: String(req.data?.content), created_at: 2 },
        { id: 8, from_desk: 1, content: CHAT_GREETING, created_at: 2 },
      ],
    },
  }));
  const page = bed.open(createChat, PATH, query);
  page.onLoad?.(query);
  return { bed, page, sent: () => bed.fake.requests.filter((r) => r.url.includes('api/chat/send')) };
}

describe('the customer-service chat', () => {
  it('opened from the personal centre: the title, the workgroup, the sample content and the conversation', async () => {
    const bed = createTestBed();
    bed.ctx.ops.initKefu();
    bed.ctx.ops.openChat();
    expect(bed.fake.chat.opened).toEqual([KIT_QUERY]);

    const { bed: b, page } = open();
    await b.flush();
    expect(page.state.title).toBe('朗栖商城');
    expect(page.state.wid).toBe('200000000000002');
    expect(page.state.goods).toBeNull();
    expect(page.shown.value.map((l) => l.content)).toEqual([...SAMPLE_LINES.map((l) => l.content), CHAT_GREETING]);
    expect(b.fake.requests[0]?.headers.Authorization).toBe('tok');
  });

  it('shows the goods card handed over, each value as it was given', () => {
    // Markup, a percent sign and a plus would each change if the value were escaped or decoded
    // once more.
    const title = '秋季校服 <img src=x onerror=alert(1)> 100% & 1+1';
    const { page } = open({
      ...KIT_QUERY,
      goods: '1',
      goods_id: 'LQ2025090112',
      goods_title: title,
      goods_price: '128.5',
      goods_imageUrl: '/uploads/a.png',
      goods_content: '尺码:160',
    });
    expect(page.state.goods).toEqual({
      id: 'LQ2025090112',
      title,
      price: '128.5',
      image: '/uploads/a.png',
      content: '尺码:160',
    });
  });

  it('opened with no query (the mock-up) shows its sample content only', () => {
    // Without a token load returns before asking anything, and the missing title falls back to
    // CHAT_TITLE.
    const { page } = open({}, '');
    expect(page.state.title).toBe('朗栖商城');
    expect(page.shown.value).toEqual(SAMPLE_LINES);
  });

  it('a message sent comes back with the greeting, and the field empties', async () => {
    const { bed, page, sent } = open();
    await bed.flush();
    // The outer blanks are trimmed, while the tags stay as plain text.
    page.state.text = '  <b>什么时候发货</b> ';
    await page.send();
    expect(sent().map((r) => [r.method, r.data])).toEqual([['POST', { content: '<b>什么时候发货</b>' }]]);
    expect(page.shown.value.slice(-2).map((l) => [l.mine, l.content])).toEqual([
      [true, '<b>什么时候发货</b>'],
      [false, CHAT_GREETING],
    ]);
    expect(page.state.text).toBe('');
  });

  // The second row includes the ideographic space U+3000, which trim also removes.
  it.each([
    ['empty', ''],
    ['blanks only', ' \u3000\n\t '],
  ])('a message that is %s is not sent', async (_name, text) => {
    const { bed, page, sent } = open();
    page.state.text = text;
    expect(page.canSend.value).toBe(false);
    await page.send();
    expect(sent()).toEqual([]);
    expect(bed.fake.toasts).toEqual([]);
  });

  it('500 characters are sent; 501 are refused with a toast and kept in the field', async () => {
    const { bed, page, sent } = open();
    page.state.text = '字'.repeat(501);
    await page.send();
    expect(sent()).toEqual([]);
    expect(bed.fake.toasts.map((t) => t.title)).toEqual([TEXT_TOO_LONG]);
    expect(page.state.text).toHaveLength(501);
    // Each of these emoji takes two UTF-16 units, so the string's length is 1000; it passes
    // because send counts code points, here exactly 500.
    page.state.text = '😀'.repeat(500);
    await page.send();
    expect(sent()).toHaveLength(1);
  });

  it('a double tap sends once', async () => {
    const { page, sent } = open();
    page.state.text = '你好';
    // The second call begins while the first is still waiting for its reply.
    await Promise.all([page.send(), page.send()]);
    expect(sent()).toHaveLength(1);
  });

  it('signed out: nothing is asked of the desk; sending opens the sign-in screen; back signed in, the conversation loads', async () => {
    const { bed, page, sent } = open(KIT_QUERY, '');
    await bed.flush();
    expect(bed.fake.requests).toEqual([]);
    expect(page.state.signedIn).toBe(false);
    page.state.text = '你好';
    await page.send();
    expect(sent()).toEqual([]);
    expect(bed.fake.navigations).toEqual([{ op: 'navigateTo', url: '/pages/public/public' }]);
    // onShow loads again only when the page was signed out and a token has since appeared.
    bed.fake.store.set('token', 'tok');
    page.onShow?.();
    await bed.flush();
    expect(page.state.lines.map((l) => l.content)).toEqual([CHAT_GREETING]);
  });

  it('a refusal of the desk is shown and the message stays in the field', async () => {
    const { bed, page } = open();
    // Replaces the reply set by open; send returns on a code other than 1 before it clears the
    // field.
    bed.fake.reply('api/chat/send', { body: { code: 0, msg: '消息不能超过500字' } });
    page.state.text = '你好';
    await page.send();
    expect(bed.fake.toasts.map((t) => t.title)).toEqual(['消息不能超过500字']);
    expect(page.state.text).toBe('你好');
  });
});
