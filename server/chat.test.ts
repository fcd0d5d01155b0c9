import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_GREETING } from '../contract/chat.ts';
import { DEMO_PHONE } from './seed.ts';
import { startTestServer, type TestServer } from '../tests/server/testServer.ts';

let s: TestServer;
let demo: { id: number; token: string };
let other: { id: number; token: string };

beforeAll(async () => {
  s = await startTestServer();
  demo = await s.signIn(DEMO_PHONE);
  other = await s.signIn('13900000002');
});
afterAll(async () => {
  await s?.close();
});

describe('the demo service desk', () => {
  it('answers a message with the greeting and keeps the conversation per user', async () => {
    const sent = await s.post('/api/chat/send', { content: '  <b>什么时候发货？</b>  ' }, demo.token);
    expect(sent.code).toBe(1);
    expect((sent.data as { from_desk: number; content: string }[]).map((m) => [m.from_desk, m.content])).toEqual([
      [0, '<b>什么时候发货？</b>'],
      [1, CHAT_GREETING],
    ]);
    const mine = await s.get('/api/chat/messages', demo.token);
    expect((mine.data as unknown[]).length).toBe(2);
    const theirs = await s.get('/api/chat/messages', other.token);
    expect(theirs).toMatchObject({ code: 1, data: [] });
  });

  it.each([
    ['no token', '', -2],
    ['a made-up token', 'not-a-token', -2],
  ])('with %s reads and writes nothing', async (_name, token, code) => {
    expect((await s.get('/api/chat/messages', token)).code).toBe(code);
    expect((await s.post('/api/chat/send', { content: '你好' }, token)).code).toBe(code);
  });

  it('a uid in the request names nobody else', async () => {
    const reply = await s.get(`/api/chat/messages?uid=${demo.id}`, other.token);
    expect(reply.data).toEqual([]);
  });

  it.each([
    ['empty', '', '请输入消息内容'],
    ['only blanks', ' \n\t ', '请输入消息内容'],
    ['501 characters', '字'.repeat(501), '消息不能超过500字'],
  ])('refuses a message that is %s', async (_name, content, msg) => {
    const before = ((await s.get('/api/chat/messages', other.token)).data as unknown[]).length;
    expect(await s.post('/api/chat/send', { content }, other.token)).toMatchObject({ code: 0, msg });
    expect(((await s.get('/api/chat/messages', other.token)).data as unknown[]).length).toBe(before);
  });

  it('takes 500 characters', async () => {
    expect((await s.post('/api/chat/send', { content: '字'.repeat(500) }, other.token)).code).toBe(1);
  });
});
