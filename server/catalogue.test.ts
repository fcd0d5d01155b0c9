/*
 * Checks the browsing side of the shop over HTTP: goods details, lists with their filters and
 * search, the category tree, the points mall, reviews, articles and the home feed. Expected
 * results come partly from fixed values of the seeded data and partly from queries on the same
 * database, so that list tests compare what a route returns with what the tables hold. A list is
 * read page by page until a short page ends it, then compared as a whole. All tests share one
 * server, so those that alter a row put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CateInit, GoodsCard, GoodsComment, GoodsInfo, NewGoodsEntry, SpecGroup } from '../contract/replies.ts';
import { HOSTILE_ARTICLE_ID } from './seed/catalogue.ts';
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

const qs = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

/**
 * For requests that are expected to succeed: any other code fails here. Tests of refusals call
 * s.get directly, since they need the complete reply.
 */
async function goodsInfo(query: string, token?: string): Promise<GoodsInfo> {
  const reply = await s.get(`/api/goods/goods_info?${query}`, token);
  expect(reply).toMatchObject({ code: 1 });
  return reply.data as GoodsInfo;
}

async function listPage(fields: Record<string, string | number>): Promise<GoodsCard[]> {
  const reply = await s.get(`/api/goods/goods_list?${qs(fields)}`);
  expect(reply).toMatchObject({ code: 1 });
  return reply.data as GoodsCard[];
}

/** Every page of a list, checking that each page but the last holds exactly 10. */
async function allPages<T>(page: (p: number) => Promise<T[]>): Promise<{ items: T[]; sizes: number[] }> {
  const items: T[] = [];
  const sizes: number[] = [];
  // The limit of 50 ends the loop even if the server ignored the page number and kept sending full
  // pages.
  for (let p = 1; p < 50; p++) {
    const got = await page(p);
    sizes.push(got.length);
    items.push(...got);
    // A page with fewer than 10 entries is the last. When the total is a multiple of 10, the loop
    // fetches one more page, which is empty.
    if (got.length < 10) break;
  }
  return { items, sizes };
}

/**
 * Works out the sizes that allPages should have seen: 27 entries give 10, 10, 7, and 30 give 10,
 * 10, 10, 0. The closing 0 is the empty page fetched after a full one.
 */
function expectPageSizes(sizes: number[], total: number): void {
  const full = Math.floor(total / 10);
  expect(sizes).toEqual([...Array<number>(full).fill(10), total % 10]);
}

const ids = (rows: { id: number }[]) => rows.map((r) => r.id);
/**
 * Takes the expected ids from the database, so most list tests keep working when seeded goods are
 * added. The order is whatever the query asks for; without ORDER BY the caller has to sort.
 */
const dbIds = (sql: string, ...params: unknown[]) => ids(s.db.prepare(sql).all(...params) as { id: number }[]);

describe('goods_info', () => {
  it('gives a goods with two groups its groups, every combination and its reviews', async () => {
    const g = await goodsInfo('id=11');
    expect(g).toMatchObject({
      id: 11,
      type: 0,
      title: '护脊减负双肩书包',
      price: '159.00',
      market_price: '219.00',
      xsg: null,
      is_col: 0,
      comment_count: 6,
    });
    expect(g.image.length).toBeGreaterThan(1);
    // attrs and specs arrive as JSON text inside the reply and need a second parse, while
    // spec_list is already an object.
    expect(JSON.parse(g.attrs)).toEqual(expect.arrayContaining([{ key: '材质', val: '牛津布' }]));
    const groups = JSON.parse(g.specs) as SpecGroup[];
    expect(groups.map((grp) => [grp.name, grp.list.map((o) => o.name)])).toEqual([
      ['颜色', ['海军蓝', '中国红', '曜石黑']],
      ['尺码', ['小号', '中号', '大号']],
    ]);
    // Three colours times three sizes: combinations that are sold out or not for sale are listed
    // too, and are told apart by their fields.
    expect(Object.keys(g.spec_list)).toHaveLength(9);
    for (const key of Object.keys(g.spec_list)) expect(key).toMatch(/^颜色::[^:;]+;;尺码::[^:;]+$/);
    expect(g.spec_list['颜色::海军蓝;;尺码::中号']).toMatchObject({ selling: '179.00', status: 1, number_stock: 13 });
    // Sold out means stock 0 with status still 1; status 0, as on the next line, means the
    // combination is not offered at all.
    expect(g.spec_list['颜色::曜石黑;;尺码::小号']).toMatchObject({ number_stock: 0, status: 1 });
    expect(g.spec_list['颜色::中国红;;尺码::大号']).toMatchObject({ status: 0 });
    // The goods' stock is that of the combinations for sale.
    const forSale = Object.values(g.spec_list).filter((e) => e.status === 1);
    // Combinations with status 0 must not add to the total, even if their rows hold some stock.
    expect(g.number_stock).toBe(forSale.reduce((n, e) => n + e.number_stock, 0));

    expect(g.comment_list).toHaveLength(3);
    const ats = g.comment_list.map((c) => c.at);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(ats).toEqual([...ats].sort((a, b) => b - a));
    // Review times are whole seconds. A present-day time in seconds is about 1.7e9 and in
    // milliseconds about 1.7e12, so the bound of 1e11 catches a mix-up.
    for (const c of g.comment_list) expect(Number.isInteger(c.at) && c.at < 1e11).toBe(true);
  });

  it('keys a goods with three groups in group order and gives combinations their own picture', async () => {
    const g = await goodsInfo('id=31');
    expect((JSON.parse(g.specs) as SpecGroup[]).map((grp) => grp.name)).toEqual(['颜色', '尺码', '款式']);
    expect(Object.keys(g.spec_list)).toHaveLength(16);
    expect(g.spec_list['颜色::酒红;;尺码::150;;款式::短袖']).toMatchObject({ number_stock: 0 });
    expect(g.spec_list['颜色::酒红;;尺码::120;;款式::长袖']).toMatchObject({ status: 0 });
    // This combination has a picture of its own, whose name carries the goods id and a suffix,
    // unlike the plain 31.svg of a goods logo.
    expect(g.spec_list['颜色::藏青;;尺码::120;;款式::长袖']?.spec_img).toMatch(/^demo\/img\/goods\/31-1\.svg$/);
  });

  it('marks the options a uniform chooser does not offer', async () => {
    const g = await goodsInfo('id=2');
    const sizes = (JSON.parse(g.specs) as SpecGroup[])[0]?.list ?? [];
    expect(sizes.find((o) => o.name === '180')).toMatchObject({ check: 0, status: 0 });
    expect(sizes.find((o) => o.name === '160')).toMatchObject({ check: 1 });
  });

  // Goods can be asked for by their own id or by cate_son_id, the sub-category they belong to. For
  // the limited offer the ordinary price stays 29.90 and the offer price of 19.90 stands apart in
  // xsg.
  it.each([
    ['a limited offer', 'id=16', { type: 0, xsg: { price: '19.90' }, price: '29.90' }],
    ['a points goods in points', 'id=25', { type: 1, price: 500, xsg: null }],
    ['a school by its sub-category', 'cate_son_id=101', { id: 1, title: '沙县城关小学校服' }],
    ['a school of every district', 'cate_son_id=106', { id: 29 }],
    ['a goods of a shop', 'id=41', { shop_name: '朗栖文具生活馆' }],
  ])('answers %s', async (_case, query, expected) => {
    expect(await goodsInfo(query)).toMatchObject(expected);
  });

  it('gives points goods their combinations in points', async () => {
    const g = await goodsInfo('id=33');
    for (const e of Object.values(g.spec_list)) expect(typeof e.selling).toBe('number');
  });

  // Malformed, missing and merely unknown ids all lead to one and the same reply, so the caller
  // needs to handle a single case.
  it.each([
    ['an unknown id', 'id=999999'],
    ['a text id', 'id=abc'],
    ['id 0', 'id=0'],
    ['a negative id', 'id=-3'],
    ['a decimal id', 'id=1.5'],
    ['the default id of the screen', 'id=71396408318415'],
    ['no id at all', ''],
    ['a top category without goods of its own', 'cate_son_id=36'],
    ['an unknown sub-category', 'cate_son_id=9999'],
  ])('refuses %s with "商品不存在"', async (_case, query) => {
    expect(await s.get(`/api/goods/goods_info?${query}`)).toEqual({ code: 0, msg: '商品不存在', data: null });
  });

  it('refuses goods taken off sale', async () => {
    s.db.prepare('UPDATE goods SET status = 0 WHERE id = 14').run();
    try {
      expect(await s.get('/api/goods/goods_info?id=14')).toMatchObject({ code: 0, msg: '商品不存在' });
    } finally {
      // Later tests compare lists with the goods on sale, so goods 14 must return even after a
      // failed check.
      s.db.prepare('UPDATE goods SET status = 1 WHERE id = 14').run();
    }
  });

  it('tells the signed-in user only about their own favourites', async () => {
    expect(
      (await s.post('/api/user/do_goods_col', { act: 'col', goods_id: 12, is_col: 1, uid: demo.id }, demo.token)).code,
    ).toBe(1);
    try {
      // The same goods are read as their marker, as another user and without a token. The token of
      // 48 f's used last has the form TOKEN_PATTERN accepts but was never issued here, so it is
      // well formed and still names nobody.
      expect((await goodsInfo('id=12', demo.token)).is_col).toBe(1);
      expect((await goodsInfo('id=12', other.token)).is_col).toBe(0);
      expect((await goodsInfo('id=12')).is_col).toBe(0);
      // A token that is no longer valid still shows the goods, just without the mark.
      expect((await goodsInfo('id=12', 'f'.repeat(48))).is_col).toBe(0);
    } finally {
      await s.post('/api/user/do_goods_col', { act: 'col', goods_id: 12, is_col: 0, uid: demo.id }, demo.token);
    }
  });
});

describe('goods_list', () => {
  // The goods that goods_list may show: type 0 and on sale. It queries anew on every call, so each
  // test compares with the rows as they are at that moment.
  const cashGoods = () => dbIds('SELECT id FROM goods WHERE type = 0 AND status = 1');

  it('pages all cash goods 10 at a time in the short form, without repeats', async () => {
    const all = cashGoods();
    expect(all.length).toBeGreaterThanOrEqual(50);
    const { items, sizes } = await allPages((p) => listPage({ p }));
    expectPageSizes(sizes, all.length);
    // Both sides are sorted since this test is not about order. Equal lists also prove that no
    // goods were repeated or dropped between pages.
    expect(ids(items).sort((a, b) => a - b)).toEqual(all.sort((a, b) => a - b));
    // A page past the end is an empty success, not an error.
    expect(await listPage({ p: 99 })).toEqual([]);
    for (const card of items)
      expect(card).toEqual({
        id: anyNumber,
        logo: `demo/img/goods/${card.id}.svg`,
        title: anyString,
        price: stringMatching(/^\d+\.\d\d$/),
        number_sales: anyNumber,
      });
  });

  it('takes a category with its sub-categories and theirs', async () => {
    const cats = s.db.prepare('SELECT id, parent_id FROM categories').all() as { id: number; parent_id: number }[];
    // Collects a category and everything below it by calling itself for each child; a category
    // without children gives just its own id.
    const under = (root: number): number[] => [
      root,
      ...cats.filter((c) => c.parent_id === root).flatMap((c) => under(c.id)),
    ];
    for (const root of [30, 201, 401, 36]) {
      const inTree = under(root);
      // One placeholder is written for each id, so the ids stay bound values however large the
      // subtree is.
      const expected = dbIds(
        `SELECT id FROM goods WHERE type = 0 AND status = 1 AND cate_id IN (${inTree.map(() => '?').join(',')})`,
        ...inTree,
      );
      // Without this check, an empty expectation would let the comparison below pass without
      // testing anything.
      expect(expected.length).toBeGreaterThan(0);
      const { items } = await allPages((p) => listPage({ p, cate_id: root, zh_order: 1 }));
      expect(ids(items).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));
    }
    // Category 30 reaches the third level (401 under 201 under 30).
    expect(ids(await allPages((p) => listPage({ p, cate_id: 30 })).then((r) => r.items))).toContain(41);
    // An unknown category gives an empty list, unlike an unknown goods id, which is refused.
    expect(await listPage({ cate_id: 99999 })).toEqual([]);
  });

  it('the short form of a school category answers its first page in the default order', async () => {
    const cards = await listPage({ cate_id: 36 });
    const sorted = s.db
      .prepare(
        'SELECT g.id FROM goods g JOIN categories c ON c.id = g.cate_id WHERE c.parent_id = 36 ORDER BY g.sort, g.id',
      )
      .all() as { id: number }[];
    expect(ids(cards)).toEqual(ids(sorted).slice(0, 10));
  });

  it.each([
    ['zh_order', 1, 'sort'],
    ['zh_order', 2, 'sort'],
    ['xl_order', 1, 'number_sales'],
    ['xl_order', 2, 'number_sales'],
    ['jg_order', 1, 'price_fen'],
    ['jg_order', 2, 'price_fen'],
  ] as const)('orders by %s %i across all pages', async (name, dir, column) => {
    // The two orders not under test are sent as 0, which counts as not asked for; the computed
    // name then overrides one of them.
    const order = { zh_order: 0, xl_order: 0, jg_order: 0, [name]: dir };
    const { items } = await allPages((p) => listPage({ p, ...order }));
    const rows = new Map(
      (s.db.prepare('SELECT id, sort, number_sales, price_fen FROM goods').all() as Row[]).map((r) => [r.id, r]),
    );
    // Pairs the sort column with the id, because rows with equal values need a fixed order.
    // Otherwise goods could repeat or vanish at a page boundary.
    const keys = items.map((c): [number, number] => {
      const r = rows.get(c.id) as Row;
      return [r[column], r.id];
    });
    // Direction 1 is ascending and 2 descending, and the id turns round with it: two goods of
    // equal price with ids 5 and 9 come as 5, 9 for direction 1 and as 9, 5 for direction 2.
    const sorted = [...keys].sort((a, b) => (a[0] - b[0] || a[1] - b[1]) * (dir === 1 ? 1 : -1));
    expect(keys).toEqual(sorted);
    expect(items.length).toBe(cashGoods().length);
  });

  it.each([
    ['two orders at once', { zh_order: 1, jg_order: 2 }, '排序方式错误'],
    ['an order that is no direction', { xl_order: 3 }, '排序方式错误'],
    ['a kind beyond the filter list', { goods_type: 5 }, '商品类型错误'],
    ['a page 0', { p: 0 }, '参数 p 格式错误'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await s.get(`/api/goods/goods_list?${qs(fields)}`)).toEqual({ code: 0, msg, data: null });
  });

  it.each([
    [1, 'is_hot'],
    [2, 'is_xsg'],
    [3, 'is_newcomer'],
    [4, 'is_genuine'],
  ])('goods_type %i keeps the goods marked %s', async (kind, column) => {
    const expected = dbIds(`SELECT id FROM goods WHERE type = 0 AND status = 1 AND ${column} = 1`);
    expect(expected.length).toBeGreaterThan(0);
    // The filter has to leave something out, or a server that ignored goods_type would pass as
    // well.
    expect(expected.length).toBeLessThan(cashGoods().length);
    const { items } = await allPages((p) => listPage({ p, zh_order: 1, goods_type: kind }));
    expect(ids(items).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));
  });

  // The screen sends goods_type 0 ("新品") unless the parent picks another kind.
  it.each([
    [1, 'newest', -1],
    [2, 'oldest', 1],
  ] as const)('goods_type 0 with zh_order %i lists every cash goods, the %s first', async (dir, _which, sign) => {
    // With goods_type 0 the meaning of zh_order changes: it sorts by creation time, and 1 puts the
    // newest first, so sign is -1 for it. Elsewhere direction 1 means ascending.
    const { items } = await allPages((p) => listPage({ p, zh_order: dir, goods_type: 0 }));
    const made = new Map(
      (s.db.prepare('SELECT id, created_at FROM goods').all() as { id: number; created_at: number }[]).map((r) => [
        r.id,
        r.created_at,
      ]),
    );
    const keys = items.map((c): [number, number] => [made.get(c.id)!, c.id]);
    expect(keys).toEqual([...keys].sort((a, b) => (a[0] - b[0] || a[1] - b[1]) * sign));
    expect(ids(items).sort((a, b) => a - b)).toEqual(cashGoods().sort((a, b) => a - b));
  });

  it('goods_type 0 keeps the order asked for by sales or price', async () => {
    const byPrice = await allPages((p) => listPage({ p, jg_order: 2, goods_type: 0 }));
    const price = new Map(
      (s.db.prepare('SELECT id, price_fen FROM goods').all() as { id: number; price_fen: number }[]).map((r) => [
        r.id,
        r.price_fen,
      ]),
    );
    const keys = byPrice.items.map((c): [number, number] => [price.get(c.id)!, c.id]);
    // Dearest first, with the higher id first among equal prices: kind 0 must not replace an order
    // by price with one by creation time.
    expect(keys).toEqual([...keys].sort((a, b) => b[0] - a[0] || b[1] - a[1]));
    expect(byPrice.items.length).toBe(cashGoods().length);
  });

  // Guards the seeded data rather than the server: goods with none of the four marks would appear
  // under no kind from 1 to 4.
  it('every seeded cash goods carries a kind the filter narrows to', () => {
    expect(
      dbIds('SELECT id FROM goods WHERE type = 0 AND is_hot = 0 AND is_xsg = 0 AND is_newcomer = 0 AND is_genuine = 0'),
    ).toEqual([]);
  });

  it('a search from the list screen finds every goods whose title has the word', async () => {
    // The zeros mean no restriction here: category 0 is every category and kind 0 narrows nothing,
    // so the keyword alone decides.
    const firstRequest = { zh_order: 1, xl_order: 0, jg_order: 0, goods_type: 0, cate_id: 0 };
    // instr looks for the word as plain text, so the expected ids do not rest on any pattern
    // matching.
    const expected = dbIds("SELECT id FROM goods WHERE type = 0 AND status = 1 AND instr(title, '校服') > 0");
    expect(expected.length).toBeGreaterThanOrEqual(7);
    const { items } = await allPages((p) => listPage({ p, keywords: '校服', ...firstRequest }));
    expect(ids(items).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));
  });

  it('the list screen shows every goods of a top category, the school uniforms too', async () => {
    const t = (await s.get('/api/index/cate_init?area=沙县区')).data as CateInit;
    const cats = s.db.prepare('SELECT id, parent_id FROM categories').all() as { id: number; parent_id: number }[];
    const under = (root: number): number[] => [
      root,
      ...cats.filter((c) => c.parent_id === root).flatMap((c) => under(c.id)),
    ];
    expect(t.cate_list.map((c) => c.id)).toContain(36);
    for (const top of t.cate_list) {
      const tree = under(top.id);
      const expected = dbIds(
        `SELECT id FROM goods WHERE type = 0 AND status = 1 AND cate_id IN (${tree.map(() => '?').join(',')})`,
        ...tree,
      );
      const { items } = await allPages((p) =>
        listPage({ p, keywords: '', cate_id: top.id, zh_order: 1, xl_order: 0, jg_order: 0, goods_type: 0 }),
      );
      // The category title is passed as the message, so a failure inside the loop says which
      // category was wrong.
      expect(
        ids(items).sort((a, b) => a - b),
        top.title,
      ).toEqual(expected.sort((a, b) => a - b));
      expect(items.length, top.title).toBeGreaterThan(0);
    }
  });

  it("shows goods for every category of the tree on the list screen's first request", async () => {
    const t = (await s.get('/api/index/cate_init?area=沙县区')).data as CateInit;
    const firstRequest = { p: 1, keywords: '', zh_order: 1, xl_order: 0, jg_order: 0, goods_type: 0 };
    // Category 36 holds the schools and is left out of this check; the test above covers it as a
    // whole.
    for (const top of t.cate_list.filter((c) => c.id !== 36)) {
      // son_cate is not necessarily an array, so anything else counts as having no sub-categories.
      for (const son of Array.isArray(top.son_cate) ? top.son_cate : []) {
        expect((await listPage({ ...firstRequest, cate_id: son.id })).length, son.title).toBeGreaterThan(0);
      }
    }
  });

  it('never lists points goods', async () => {
    expect(await listPage({ cate_id: 37 })).toEqual([]);
    expect(await listPage({ keywords: '帆布袋' })).toEqual([]);
  });

  describe('keyword search', () => {
    const FIXTURE_ID = 900;
    // Adds goods whose title contains the characters that matter to SQL and LIKE, as well as an
    // emoji and mixed scripts. They go into category 201, which the search within a category below
    // relies on.
    beforeAll(() => {
      s.db
        .prepare('INSERT INTO goods (id, cate_id, title, price_fen, created_at) VALUES (?, 201, ?, 990, 0)')
        .run(FIXTURE_ID, '100%纯棉 T恤_儿童款 🎒 "小熊" 它\'s');
    });
    // Removed again so that the tests after this group see the seeded goods alone.
    afterAll(() => {
      s.db.prepare('DELETE FROM goods WHERE id = ?').run(FIXTURE_ID);
    });

    // Each keyword has to be matched as written. As a wildcard, "%" would find every title instead
    // of one, and "%棉%T" would match the added title, where 棉 is followed by T; taken literally it
    // finds nothing. Case is the one thing ignored: t恤 finds T恤.
    it.each([
      ['a percent sign', '%', [FIXTURE_ID]],
      ['an underscore', '_', [FIXTURE_ID]],
      ['text around a percent sign', '100%纯', [FIXTURE_ID]],
      ['text around an underscore', 'T恤_儿', [FIXTURE_ID]],
      ['another case', 't恤', [FIXTURE_ID]],
      ['an emoji', '🎒', [FIXTURE_ID]],
      ['a quote', "它's", [FIXTURE_ID]],
      ['a double quote', '"小熊"', [FIXTURE_ID]],
      ['a single quote alone', "'", [FIXTURE_ID]],
      ['an SQL fragment', "' OR 1=1 --", []],
      ['a LIKE pattern', '%棉%T', []],
      ['a backslash', '\\', []],
      ['a lower-case Latin word', 'led', [23]],
      ['a Chinese word', '跳绳', [16]],
    ])('finds %s literally', async (_case, keyword, expected) => {
      const cards = await listPage({ p: 1, keywords: keyword, zh_order: 1 });
      expect(ids(cards).sort((a, b) => a - b)).toEqual(expected);
    });

    it('searches within a category', async () => {
      // The same keyword gives the added goods in their own category and nothing in category 31,
      // so keyword and category must both hold.
      expect(ids(await listPage({ keywords: '%', cate_id: 201 }))).toEqual([FIXTURE_ID]);
      expect(await listPage({ keywords: '%', cate_id: 31 })).toEqual([]);
    });

    it('takes a keyword of 200 characters, emoji counted as one, and refuses a longer one', async () => {
      expect(await listPage({ keywords: '书'.repeat(200) })).toEqual([]);
      // A JavaScript string counts this emoji as two units, so 200 of them have a length of 400.
      // Accepting them shows that the limit goes by characters.
      expect(await listPage({ keywords: '🎒'.repeat(200) })).toEqual([]);
      expect(await s.get(`/api/goods/goods_list?${qs({ keywords: '书'.repeat(201) })}`)).toEqual({
        code: 0,
        msg: '搜索内容过长',
        data: null,
      });
    });
  });
});

/**
 * The columns that the ordering test reads for each goods; its table of cases names three of them
 * as keys, so renaming one here affects both.
 */
interface Row {
  id: number;
  sort: number;
  number_sales: number;
  price_fen: number;
}

describe('cate_init', () => {
  async function tree(area: string): Promise<CateInit> {
    const reply = await s.get(`/api/index/cate_init?${qs({ area })}`);
    expect(reply).toMatchObject({ code: 1 });
    return reply.data as CateInit;
  }
  // Gives the ids of the sub-categories in the order received. A top category that is missing, or
  // has no array of them, yields an empty list.
  const sons = (t: CateInit, id: number) => {
    const top = t.cate_list.find((c) => c.id === id);
    return Array.isArray(top?.son_cate) ? top.son_cate.map((c) => c.id) : [];
  };

  // 西湖区 and an empty area give the same schools, 106 and 107, which are those of every district.
  // The areas with schools of their own show just these. The sub-categories of 30 do not depend on
  // the area.
  it.each([
    ['沙县区', [101, 102, 103]],
    ['鼓楼区', [104, 105]],
    ['西湖区', [106, 107]],
    ['', [106, 107]],
  ])('gives %j its own schools, or those of every district', async (area, schools) => {
    const t = await tree(area);
    expect(sons(t, 36)).toEqual(schools);
    expect(sons(t, 30)).toEqual([201, 202, 203, 214]);
  });

  it('lists the shown top categories with their sub-categories, and the home categories as cate', async () => {
    const t = await tree('沙县区');
    // The order is fixed by the data and not by id, since 36 comes before 30. Category 37, for
    // which the cash list above is empty, does not appear.
    expect(t.cate_list.map((c) => c.id)).toEqual([36, 30, 31, 32, 33, 34, 35]);
    for (const top of t.cate_list) expect(sons(t, top.id).length).toBeGreaterThan(0);
    const home = (await s.post('/api/index/index', { area: '沙县区' })).data as { cate: unknown };
    // The home page and the category screen get these categories from different routes, and the
    // two must agree.
    expect(t.cate).toEqual(home.cate);
    const school = (t.cate_list[0]?.son_cate as { id: number; title: string; logo: string }[])[0];
    expect(school).toEqual({ id: 101, title: '沙县城关小学校服', logo: 'demo/img/cate/101.svg' });
  });
});

describe('points mall', () => {
  it('gives the points mall its advertisements', async () => {
    const reply = await s.get('/api/index/mall_init');
    expect(reply).toMatchObject({ code: 1 });
    const ads = (reply.data as { ad_list: { ad_code: string; media_type: number }[] }).ad_list;
    expect(ads.length).toBeGreaterThan(0);
    for (const a of ads) expect(a.ad_code).toMatch(/^demo\/img\/ad\/\d+\.svg$/);
  });

  // The mall wraps its goods in goods_list, whereas the ordinary list route returns the array
  // directly.
  async function mallPage(p: number, keywords = ''): Promise<GoodsCard[]> {
    const reply = await s.get(`/api/index/mall_list?p=${p}&${qs({ keywords })}`);
    expect(reply).toMatchObject({ code: 1 });
    return (reply.data as { goods_list: GoodsCard[] }).goods_list;
  }

  it('pages the points goods only, priced in points', async () => {
    // Any type other than 0 belongs here, so on-sale goods appear either in this list or in the
    // cash list, never in both.
    const expected = dbIds('SELECT id FROM goods WHERE type <> 0 AND status = 1');
    const { items, sizes } = await allPages((p) => mallPage(p));
    expectPageSizes(sizes, expected.length);
    expect(ids(items).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));
    for (const g of items) expect(typeof g.price).toBe('number');
  });

  // The word 跳绳 finds goods 28 here and goods 16 in the cash list, and 书包 occurs in cash titles
  // alone. The percent sign is again taken literally.
  it.each([
    ['跳绳', [28]],
    ['%', []],
    ["' OR 1=1 --", []],
    ['书包', []],
  ])('searches %j among the points goods only', async (keyword, expected) => {
    expect(ids(await mallPage(1, keyword))).toEqual(expected);
  });
});

describe('goods_commment', () => {
  async function reviews(id: number, p: number) {
    const reply = await s.get(`/api/goods/goods_commment?p=${p}&id=${id}`);
    expect(reply).toMatchObject({ code: 1 });
    return reply.data as GoodsComment[];
  }

  // Goods 1 have 27 reviews, which fill two pages and leave 7. Page 4 lies past the end and is
  // empty.
  it('pages the reviews of goods 1 as 10, 10, 7, newest first', async () => {
    const { items, sizes } = await allPages((p) => reviews(1, p));
    expect(sizes).toEqual([10, 10, 7]);
    expect(await reviews(1, 4)).toEqual([]);
    const ats = items.map((r) => r.at);
    expect(ats).toEqual([...ats].sort((a, b) => b - a));
    // The reviews must include some with and some without a picture, and one without a portrait; a
    // missing one is an empty string, not null.
    expect(items.some((r) => r.img !== '')).toBe(true);
    expect(items.some((r) => r.img === '')).toBe(true);
    expect(items.some((r) => r.headimg === '')).toBe(true);
    // Sorting the field names pins down the exact set, so any further field in a review, such as a
    // user id, would fail here.
    for (const r of items) expect(Object.keys(r).sort()).toEqual(['at', 'content', 'headimg', 'img', 'username']);
    // The detail shows the first three of the same order.
    expect((await goodsInfo('id=1')).comment_list).toEqual(items.slice(0, 3));
    expect((await goodsInfo('id=1')).comment_count).toBe(27);
  });

  // An empty page means the goods exist but have no reviews; unknown goods, or no id at all, are
  // refused instead.
  it('answers an empty page for goods without reviews, and refuses unknown goods', async () => {
    expect(await reviews(7, 1)).toEqual([]);
    expect(await s.get('/api/goods/goods_commment?p=1&id=999999')).toEqual({ code: 0, msg: '商品不存在', data: null });
    expect(await s.get('/api/goods/goods_commment?p=1')).toEqual({ code: 0, msg: '商品不存在', data: null });
  });
});

describe('news_detail', () => {
  it.each([
    [44, '用户协议'],
    [28, '隐私政策'],
  ])('serves article %i', async (id, title) => {
    expect(await s.get(`/api/index/news_detail?id=${id}&ori=`)).toMatchObject({ code: 1, data: { title } });
  });

  it('serves articles with headings, paragraphs and pictures', async () => {
    const a = (await s.get('/api/index/news_detail?id=46')).data as { content: string };
    expect(a.content).toMatch(/<h3>/);
    expect(a.content).toMatch(/<p>/);
    expect(a.content).toMatch(/<img src="demo\/img\/news\/46\.svg"/);
  });

  // The server passes stored article text on unchanged, so whatever displays it has to deal with
  // the markup. Filtering the content on this side would make the test fail.
  it('keeps the hostile article as written: the app must make it harmless', async () => {
    const a = (await s.get(`/api/index/news_detail?id=${HOSTILE_ARTICLE_ID}`)).data as { content: string };
    for (const trick of ['<script', 'onclick=', 'onerror=', 'href="javascript:', 'width="1600"'])
      expect(a.content).toContain(trick);
  });

  it.each([['id=9999'], ['id=abc'], ['']])('refuses %j with "文章不存在"', async (query) => {
    expect(await s.get(`/api/index/news_detail?${query}`)).toEqual({ code: 0, msg: '文章不存在', data: null });
  });
});

describe('new_goods_list', () => {
  it('pages the new cash goods, newest first', async () => {
    const expected = dbIds(
      'SELECT id FROM goods WHERE is_new = 1 AND type = 0 AND status = 1 ORDER BY created_at DESC, id DESC',
    );
    const { items, sizes } = await allPages(async (p) => {
      const reply = await s.get(`/api/goods/new_goods_list?p=${p}&is_news=1`);
      expect(reply).toMatchObject({ code: 1 });
      return reply.data as NewGoodsEntry[];
    });
    expectPageSizes(sizes, expected.length);
    // Unlike most lists above, the ids are compared unsorted, because the query already gives the
    // required order: newest first, then the higher id.
    expect(ids(items)).toEqual(expected);
    // These entries use new_price and number_sale, where the cards of the ordinary list have price
    // and number_sales. The exact comparison keeps the two shapes apart.
    expect(items[0]).toEqual({
      id: anyNumber,
      logo: anyString,
      title: anyString,
      new_price: stringMatching(/^\d+\.\d\d$/),
      number_sale: anyNumber,
    });
  });
});

describe('the home feed', () => {
  it.each([['沙县区'], ['西湖区']])('of %s opens goods and articles that exist', async (area) => {
    const home = (await s.post('/api/index/index', { area })).data as Record<string, unknown>;
    // Joins the cash and points sections into one list, as each card in them must lead to a goods
    // page.
    const cards = ['score_list', 'xh_list', 'tj_list', 'hot_list'].flatMap((k) => home[k] as GoodsCard[]);
    expect(cards.length).toBeGreaterThan(0);
    for (const card of cards) expect((await s.get(`/api/goods/goods_info?id=${card.id}`)).code).toBe(1);
    // media_type says what ad_link points to: 0 is a goods id and 2 an article id. Other kinds are
    // not followed. parseInt reads the leading digits of the link text.
    for (const ad of home.ad as { ad_link: string; media_type: number }[]) {
      if (ad.media_type === 0)
        expect((await s.get(`/api/goods/goods_info?id=${parseInt(ad.ad_link, 10)}`)).code).toBe(1);
      if (ad.media_type === 2)
        expect((await s.get(`/api/index/news_detail?id=${parseInt(ad.ad_link, 10)}`)).code).toBe(1);
    }
  });

  it('the points mall advertisements open goods that exist', async () => {
    const ads = ((await s.get('/api/index/mall_init')).data as { ad_list: { ad_link: string; media_type: number }[] })
      .ad_list;
    // Only advertisements that lead to goods are opened; if there were none, the loop would check
    // nothing.
    for (const ad of ads.filter((a) => a.media_type === 0)) {
      expect((await s.get(`/api/goods/goods_info?id=${parseInt(ad.ad_link, 10)}`)).code).toBe(1);
    }
  });
});
