import { existsSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE } from './seed.ts';
import { COURIER_ADDRESS } from '../tests/server/address.ts';
import { drawPicture } from '../tests/server/pictures.ts';
import { startTestServer, type TestServer } from '../tests/server/testServer.ts';

const HOUR = 3600_000;

let s: TestServer;
let demo: { id: number; token: string };

beforeAll(async () => {
  s = await startTestServer();
  demo = await s.signIn(DEMO_PHONE);
});
afterAll(async () => {
  await s.close();
});

const uploadDir = () => join(s.db.name, '..', 'uploads');
const fileOf = (path: string) => join(uploadDir(), path.slice('uploads/'.length));
const count = (table: string) => (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

async function upload(url = '/api/index/lb_upload'): Promise<string> {
  const head = `--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  const res = await s.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'multipart/form-data; boundary=b', authorization: demo.token },
    payload: Buffer.concat([Buffer.from(head), await drawPicture('png'), Buffer.from('\r\n--b--\r\n')]),
  });
  const r = res.json<{ code: number; data: string }>();
  expect(r.code).toBe(1);
  return r.data;
}

const served = async (path: string) => (await s.app.inject({ method: 'GET', url: `/${path}` })).statusCode;

describe('buy-now records and payment tickets', () => {
  it('are removed a day after they were made, and a removed one orders and pays nothing', async () => {
    const spec = s.db
      .prepare('SELECT id FROM goods_specs WHERE goods_id = 6 AND status = 1 AND number_stock > 5 ORDER BY id LIMIT 1')
      .get() as { id: number };
    const rec = await s.get(
      `/api/cart/add_cart?uid=${demo.id}&action=to_buy&goods_id=6&spec_id=${spec.id}&goods_num=1`,
      demo.token,
    );
    expect(rec.code).toBe(1);
    const order = s.db
      .prepare('SELECT id, pay_price_fen FROM orders WHERE uid = ? AND status = 2 ORDER BY id LIMIT 1')
      .get(demo.id) as { id: number; pay_price_fen: number };
    const pay = await s.post(
      `/api/user/pay?uid=${demo.id}`,
      { action: 'buy', order_id: order.id, pay_type: 1, money: (order.pay_price_fen / 100).toFixed(2), plat: 'app' },
      demo.token,
    );
    const ticket = (pay.data as { ticket: string }).ticket;
    expect(ticket).toMatch(/^[0-9a-f]{48}$/);
    const [records, tickets] = [count('buy_now_records'), count('pay_tickets')];

    s.advance(23 * HOUR);
    expect(s.sweep()).toMatchObject({ buyNow: 0, tickets: 0 });
    expect([count('buy_now_records'), count('pay_tickets')]).toEqual([records, tickets]);

    s.advance(2 * HOUR);
    const swept = s.sweep();
    expect(swept.buyNow).toBeGreaterThanOrEqual(1);
    expect(swept.tickets).toBeGreaterThanOrEqual(1);
    expect([count('buy_now_records'), count('pay_tickets')]).toEqual([records - swept.buyNow, tickets - swept.tickets]);

    const orders = count('orders');
    const created = await s.post(
      `/api/order/create_order?uid=${demo.id}`,
      {
        act: 'buynow',
        cart_list: [rec.data],
        addr: COURIER_ADDRESS,
        use_coupon: [],
        user_note: '',
        shop_id: 0,
        school_detail: {},
      },
      demo.token,
    );
    expect(created.code).toBe(0);
    expect(count('orders')).toBe(orders);
    expect((await s.post('/demo/pay/confirm', { ticket })).code).toBe(0);
    // Unpaid, and by now past its time to pay: cancelled, never paid by the removed ticket.
    expect((s.db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id) as { status: number }).status).toBe(0);
  });
});

describe('uploaded pictures that nothing refers to', () => {
  it('are removed a day after their upload; avatars, reviews and after-sales photos stay', async () => {
    const loose = await upload();
    const avatar = await upload(`/api/user/head_upload?uid=${demo.id}`);
    const afterSale = await upload();
    const review = await upload();
    s.db
      .prepare('UPDATE after_sales SET image = ? WHERE id = (SELECT MIN(id) FROM after_sales WHERE uid = ?)')
      .run(afterSale, demo.id);
    s.db
      .prepare('UPDATE order_goods SET comment_img = ? WHERE id = (SELECT MIN(id) FROM order_goods)')
      .run(JSON.stringify([`https://mall.example/${review}`]));
    // A picture stored before pictures were recorded: whose it is is not known, so it stays.
    const older = `uploads/${'e'.repeat(32)}.png`;
    writeFileSync(fileOf(older), await drawPicture('png'));

    s.advance(23 * HOUR);
    expect(s.sweep().pictures).toBe(0);
    s.advance(2 * HOUR);
    expect(s.sweep().pictures).toBe(1);
    expect(existsSync(fileOf(loose))).toBe(false);
    expect(await served(loose)).toBe(404);
    for (const kept of [avatar, afterSale, review, older]) {
      expect(existsSync(fileOf(kept)), kept).toBe(true);
      expect(await served(kept)).toBe(200);
    }
    expect(s.db.prepare('SELECT 1 FROM uploads WHERE name = ?').get(loose.slice('uploads/'.length))).toBeUndefined();

    // A new avatar leaves the old one to nothing: it goes a day later, the new one stays.
    const next = await upload(`/api/user/head_upload?uid=${demo.id}`);
    s.advance(25 * HOUR);
    expect(s.sweep().pictures).toBe(1);
    expect(existsSync(fileOf(avatar))).toBe(false);
    expect(existsSync(fileOf(next))).toBe(true);
  });

  it('what a broken-off upload left behind goes after an hour', () => {
    const stale = join(uploadDir(), '.incoming-0123456789abcdef0123456789abcdef');
    const fresh = join(uploadDir(), '.incoming-fedcba9876543210fedcba9876543210');
    writeFileSync(stale, 'part of a picture');
    writeFileSync(fresh, 'part of a picture');
    const twoHoursAgo = (Date.now() - 2 * HOUR) / 1000;
    utimesSync(stale, twoHoursAgo, twoHoursAgo);
    s.sweep();
    expect([existsSync(stale), existsSync(fresh)]).toEqual([false, true]);
  });
});
