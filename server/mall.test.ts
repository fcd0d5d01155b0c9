import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE } from './seed.ts';
import { startTestServer, type TestServer } from '../tests/server/testServer.ts';
import { anyNumber, anyString, stringMatching } from '../tests/server/matchers.ts';

let s: TestServer;
let demo: { id: number; token: string };
let other: { id: number; token: string };

beforeAll(async () => {
  s = await startTestServer();
  demo = await s.signIn(DEMO_PHONE);
  other = await s.signIn('13900000001');
});
afterAll(async () => {
  await s.close();
});

interface Home {
  ad: { ad_code: string; ad_link: string; media_type: number }[];
  cate: { id: number; title: string; logo: string }[];
  score_list: Card[];
  xh_list: Card[];
  tj_list: Card[];
  hot_list: Card[];
  news_list: unknown[];
}
interface Card {
  id: number;
  logo: string;
  title: string;
  price: string | number;
  number_sales: number;
}

async function home(region: Record<string, string>): Promise<Home> {
  const reply = await s.post('/api/index/index', region);
  expect(reply.code).toBe(1);
  return reply.data as Home;
}

describe('home data', () => {
  it('has the own content of the default district', async () => {
    const h = await home({ prov: '福建省', city: '福州市', area: '沙县区' });
    expect(h.ad).toHaveLength(2);
    expect(h.ad.map((a) => a.media_type).sort()).toEqual([0, 2]);
    for (const a of h.ad) expect(a.ad_code).toMatch(/^demo\/img\/ad\/\d+\.svg$/);
    expect(h.cate.map((c) => c.id)).toContain(36);
    expect(h.cate.find((c) => c.id === 36)?.title).toBe('校服');
    expect(h.cate.length).toBeGreaterThanOrEqual(6);
    for (const list of [h.xh_list, h.tj_list, h.hot_list]) {
      expect(list.length).toBeGreaterThanOrEqual(6);
      for (const g of list) {
        expect(g).toEqual({
          id: anyNumber,
          logo: `demo/img/goods/${g.id}.svg`,
          title: anyString,
          price: stringMatching(/^\d+\.\d\d$/),
          number_sales: anyNumber,
        });
      }
    }
    expect(h.xh_list.some((g) => g.title.includes('校服'))).toBe(true);
    expect(h.score_list.length).toBeGreaterThanOrEqual(3);
    for (const g of h.score_list) expect(typeof g.price).toBe('number');
    expect(h.news_list).toEqual([]);
  });

  it.each([[{ prov: '浙江省', city: '杭州市', area: '西湖区' }], [{ prov: '', city: '', area: '' }], [{}]])(
    'falls back for a district without its own content: %j',
    async (region) => {
      const own = await home({ prov: '福建省', city: '福州市', area: '沙县区' });
      const h = await home(region);
      expect(h.ad).toHaveLength(2);
      expect(h.ad.map((a) => a.media_type)).toContain(3);
      expect(h.ad).not.toEqual(own.ad);
      expect(h.xh_list.length).toBeGreaterThanOrEqual(6);
      expect(h.xh_list).not.toEqual(own.xh_list);
      expect(h.cate).toEqual(own.cate);
    },
  );

  it('an empty body or a GET gives the fallback, not an error', async () => {
    const empty = await s.app.inject({
      method: 'POST',
      url: '/api/index/index',
      headers: { 'content-type': 'application/json' },
    });
    expect(empty.json()).toMatchObject({ code: 1 });
    const got = await s.get('/api/index/index?area=沙县区');
    expect(got).toEqual(await s.post('/api/index/index', { area: '沙县区' }));
  });

  it('leaves out goods taken off sale', async () => {
    const before = await home({ area: '沙县区' });
    const first = before.xh_list[0];
    s.db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(first?.id);
    try {
      expect((await home({ area: '沙县区' })).xh_list.map((g) => g.id)).not.toContain(first?.id);
    } finally {
      s.db.prepare('UPDATE goods SET status = 1 WHERE id = ?').run(first?.id);
    }
  });
});

describe('seeded catalogue', () => {
  it('files schools of the default district under category 36', () => {
    const schools = s.db.prepare("SELECT title FROM categories WHERE parent_id = 36 AND area = '沙县区'").all() as {
      title: string;
    }[];
    expect(schools.length).toBeGreaterThanOrEqual(2);
    for (const sc of schools) expect(sc.title).toMatch(/校服$/);
  });

  it('gives every uniform a price and stock for its size and set combinations', () => {
    const rows = s.db
      .prepare(
        `SELECT gs.spec_key, gs.price_fen, gs.number_stock FROM goods_specs gs JOIN goods g ON g.id = gs.goods_id
         JOIN categories c ON c.id = g.cate_id WHERE c.parent_id = 36`,
      )
      .all() as { spec_key: string; price_fen: number; number_stock: number }[];
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      expect(r.spec_key).toMatch(/^尺码::\d+;;套装::(夏装|春秋装|冬装)$/);
      expect(r.price_fen).toBeGreaterThan(0);
    }
  });

  it('keeps the agreement and the privacy policy as news 44 and 28', () => {
    const rows = s.db.prepare('SELECT id, title FROM news WHERE id IN (28, 44) ORDER BY id').all();
    expect(rows).toEqual([
      { id: 28, title: '隐私政策' },
      { id: 44, title: '用户协议' },
    ]);
  });
});

describe('agent_join', () => {
  it.each([
    ['no token', '', '1', { code: -2, msg: '请先登录' }],
    ['an unknown shop', 'other', '999', { code: 0, msg: '商家不存在' }],
    ['a shop id that is not a number', 'other', 'abc', { code: 0, msg: '参数错误' }],
  ])('with %s is refused', async (_case, who, id, expected) => {
    const token = who === 'other' ? other.token : '';
    expect(await s.get(`/api/shop/agent_join?id=${id}`, token)).toEqual({ ...expected, data: null });
  });

  it('joins once, then says the user is a member already', async () => {
    expect(await s.get('/api/shop/agent_join?id=2', demo.token)).toEqual({ code: 1, msg: '加入成功', data: null });
    expect(await s.get('/api/shop/agent_join?id=2', demo.token)).toEqual({
      code: 0,
      msg: '您已是该商家会员',
      data: null,
    });
    // Membership belongs to the user, not to the shop as a whole.
    expect((await s.get('/api/shop/agent_join?id=2', other.token)).code).toBe(1);
  });
});

describe('order_statistics', () => {
  it('counts the demo user orders by state and the open after-sales requests', async () => {
    expect(await s.get('/api/order/order_statistics', demo.token)).toEqual({
      code: 1,
      msg: 'ok',
      data: { '2': 5, '3': 4, '4': 3, '5': 7, '8': 4 },
    });
  });

  it('gives another user only their own counts', async () => {
    expect((await s.get('/api/order/order_statistics', other.token)).data).toEqual({
      '2': 0,
      '3': 0,
      '4': 0,
      '5': 0,
      '8': 0,
    });
  });

  it('follows changes of state', async () => {
    const order = s.db.prepare('SELECT id FROM orders WHERE uid = ? AND status = 4').get(demo.id) as { id: number };
    const requests = s.db.prepare('SELECT id, status FROM after_sales WHERE uid = ?').all(demo.id) as {
      id: number;
      status: number;
    }[];
    s.db.prepare('UPDATE orders SET status = 5 WHERE id = ?').run(order.id);
    s.db.prepare('UPDATE after_sales SET status = 5 WHERE uid = ?').run(demo.id);
    try {
      expect((await s.get('/api/order/order_statistics', demo.token)).data).toEqual({
        '2': 5,
        '3': 4,
        '4': 2,
        '5': 8,
        '8': 0,
      });
    } finally {
      s.db.prepare('UPDATE orders SET status = 4 WHERE id = ?').run(order.id);
      for (const r of requests) s.db.prepare('UPDATE after_sales SET status = ? WHERE id = ?').run(r.status, r.id);
    }
  });

  it('answers no counts without a token and -2 for a token that is not valid', async () => {
    expect(await s.get('/api/order/order_statistics')).toMatchObject({
      code: 1,
      data: { '2': 0, '3': 0, '4': 0, '5': 0, '8': 0 },
    });
    expect(await s.get('/api/order/order_statistics', 'not-a-token')).toEqual({
      code: -2,
      msg: '请先登录',
      data: null,
    });
  });
});
