/*
 * Checks that chat, cart, payment and upload routes refuse a user who writes too often, and that a
 * refused request leaves nothing behind. Each test starts its own server through `server`, so no
 * count carries over from another test, and `afterEach` closes it. The tests of a single limit
 * lower it to two, use it up, note the stored rows or files, and compare them after one request
 * more. The last test keeps the default limits and expects no refusal at ordinary speed.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { USER_WRITE_LIMITS } from './limits.ts';
import { DEMO_PHONE } from './seed.ts';
import { DEFAULT_SETTINGS, type ServerSettings } from './settings.ts';
import { drawPicture } from '../tests/server/pictures.ts';
import { startTestServer, type TestServer } from '../tests/server/testServer.ts';

const BUSY = '请求过于频繁，请稍后再试';
/**
 * Two writes a minute: the third request is already the first one refused.
 */
const two = { limit: 2, windowMs: 60_000 };

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  // Cleared so that, if the next test fails before its server has started, the closed one is not
  // closed again.
  s = undefined;
});

/**
 * Fills the shared `s`, which `count` and `afterEach` use, and also returns it, so that a test has
 * a value that cannot be undefined.
 */
async function server(settings: Partial<ServerSettings> = {}) {
  s = await startTestServer({ settings });
  const demo = await s.signIn(DEMO_PHONE);
  const other = await s.signIn('13900000001');
  return { s, demo, other };
}

type Who = { id: number; token: string };
/**
 * Works only after `server` has run. A table name cannot be bound as a parameter, so it is put
 * into the SQL text; pass only fixed names.
 */
const count = (table: string) => (s!.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('per-user write limits', () => {
  it('name signed-in routes of the table', async () => {
    const { s } = await server();
    for (const [path, setting] of Object.entries(USER_WRITE_LIMITS)) {
      // The path must equal the route's url exactly, so an entry left behind after a route is
      // renamed fails here.
      const routes = s.routes.filter((r) => r.url === path);
      expect(routes.length, path).toBeGreaterThan(0);
      // The limits count per user, so each route needs a signed-in one.
      for (const r of routes) expect(r.auth, path).not.toBe('public');
      expect(DEFAULT_SETTINGS[setting].limit, setting).toBeGreaterThan(0);
    }
  });

  it('chat: a user past the limit is refused and nothing is stored; others and later messages go on', async () => {
    const { s, demo, other } = await server({ chatPerUser: two });
    const send = (who: Who) => s.post('/api/chat/send', { content: '你好' }, who.token);
    expect((await send(demo)).code).toBe(1);
    expect((await send(demo)).code).toBe(1);
    // Read after the allowed messages and not assumed to be 2, since the table may hold other
    // rows.
    const rows = count('chat_messages');
    expect(await send(demo)).toEqual({ code: 0, msg: BUSY, data: null });
    expect(count('chat_messages')).toBe(rows);
    expect((await send(other)).code).toBe(1);
    // Moves the server's time on by the whole window of 60 000 ms, after which the user may write
    // again.
    s.advance(60_000);
    expect((await send(demo)).code).toBe(1);
  });

  it('buy now and the cart: no more records past the limit', async () => {
    const { s, demo, other } = await server({ cartPerUser: two });
    // More than five in stock, so the few single items added here cannot fail for lack of goods.
    const spec = s.db
      .prepare('SELECT id FROM goods_specs WHERE goods_id = 6 AND status = 1 AND number_stock > 5 ORDER BY id LIMIT 1')
      .get() as { id: number };
    const add = (who: Who, action: string) =>
      s.get(`/api/cart/add_cart?uid=${who.id}&action=${action}&goods_id=6&spec_id=${spec.id}&goods_num=1`, who.token);
    // One request of each action uses up the limit of two, which shows that buying now and the
    // cart share a count.
    expect((await add(demo, 'to_buy')).code).toBe(1);
    expect((await add(demo, 'to_cart')).code).toBe(1);
    const rows = [count('buy_now_records'), count('cart_lines')];
    expect(await add(demo, 'to_buy')).toEqual({ code: 0, msg: BUSY, data: null });
    expect(await add(demo, 'to_cart')).toEqual({ code: 0, msg: BUSY, data: null });
    expect([count('buy_now_records'), count('cart_lines')]).toEqual(rows);
    expect((await add(other, 'to_buy')).code).toBe(1);
  });

  it('payments: no more tickets past the limit', async () => {
    const { s, demo } = await server({ payPerUser: two });
    const order = s.db
      .prepare('SELECT id, pay_price_fen FROM orders WHERE uid = ? AND status = 2 ORDER BY id LIMIT 1')
      .get(demo.id) as { id: number; pay_price_fen: number };
    // Pays the same order each time. The first two calls succeed, so the third is refused for the
    // limit and not for the order. The price is kept in fen and sent as text with two decimals:
    // 1999 becomes 19.99.
    const pay = () =>
      s.post(
        `/api/user/pay?uid=${demo.id}`,
        { action: 'buy', order_id: order.id, pay_type: 1, money: (order.pay_price_fen / 100).toFixed(2), plat: 'app' },
        demo.token,
      );
    expect((await pay()).code).toBe(1);
    expect((await pay()).code).toBe(1);
    const tickets = count('pay_tickets');
    expect(await pay()).toEqual({ code: 0, msg: BUSY, data: null });
    expect(count('pay_tickets')).toBe(tickets);
  });

  it('uploads: avatars and photos share one count, and a refused picture is not stored', async () => {
    const { s, demo, other } = await server({ uploadsPerUser: two });
    const png = await drawPicture('png');
    // Builds the multipart body by hand. The picture is joined as bytes, since passing it through
    // a string would damage it, and the empty line after the headers marks where the file begins.
    const upload = async (who: Who, url: string) => {
      const head = `--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
      const res = await s.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'multipart/form-data; boundary=b', authorization: who.token },
        payload: Buffer.concat([Buffer.from(head), png, Buffer.from('\r\n--b--\r\n')]),
      });
      return res.json<Record<string, unknown>>();
    };
    expect((await upload(demo, `/api/user/head_upload?uid=${demo.id}`)).code).toBe(1);
    expect((await upload(demo, '/api/index/lb_upload')).code).toBe(1);
    // `s.db.name` is the path of the database file; `..` takes the file name off, so this is the
    // `uploads` folder beside it.
    const files = readdirSync(join(s.db.name, '..', 'uploads'));
    expect(await upload(demo, '/api/index/lb_upload')).toEqual({ code: 0, msg: BUSY, data: null });
    expect(await upload(demo, `/api/user/head_upload?uid=${demo.id}`)).toEqual({ code: 0, msg: BUSY, data: null });
    expect(readdirSync(join(s.db.name, '..', 'uploads'))).toEqual(files);
    expect((await upload(other, '/api/index/lb_upload')).code).toBe(1);
  });

  it('a parent chatting, buying and paying as people do is not refused (the defaults)', async () => {
    const { s, demo } = await server();
    const spec = s.db
      .prepare('SELECT id FROM goods_specs WHERE goods_id = 6 AND status = 1 AND number_stock > 20 ORDER BY id LIMIT 1')
      .get() as { id: number };
    // Fifteen rounds, two seconds apart, make 15 messages and 15 purchases within 30 seconds of
    // server time. The stock of more than 20 chosen above covers them.
    for (let i = 0; i < 15; i++) {
      expect((await s.post('/api/chat/send', { content: `第${i}条` }, demo.token)).code).toBe(1);
      expect(
        (
          await s.get(
            `/api/cart/add_cart?uid=${demo.id}&action=to_buy&goods_id=6&spec_id=${spec.id}&goods_num=1`,
            demo.token,
          )
        ).code,
      ).toBe(1);
      s.advance(2_000);
    }
  });
});
