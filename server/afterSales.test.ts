/*
 * Follows orders through refund requests, their withdrawal or deletion, the decision on them, and
 * reviews of completed orders. Customer actions go over HTTP, while approving, rejecting and
 * shipping call the order domain object directly on the server's own database, and rows are then
 * read back with SQL. The database is shared by all cases and never reset, so order matters: the
 * list cases expect the seeded dealt-with requests to be the newest, which stops being true once
 * later cases approve or withdraw their own. Cases that need a particular starting state either
 * look up a seeded row or buy a fresh order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreatedOrderReply } from '../contract/checkout.ts';
import type { BuyNowRecord } from '../contract/replies.ts';
import type {
  CommentGoods,
  OrderDetail,
  OrderRecord,
  RefundInfo,
  ReturnDetail,
  ReturnGoodsInit,
  ReturnListInit,
  ReturnRecord,
  SeeComment,
} from '../contract/orders.ts';
import { createOrders, type Orders } from './domain/orders.ts';
import { DEMO_PHONE } from './seed.ts';
import { startTestServer, type TestServer } from '../tests/server/testServer.ts';
import { anyNumber, anyString, stringMatching } from '../tests/server/matchers.ts';
import { drawPicture } from '../tests/server/pictures.ts';

let s: TestServer;
let demo: { id: number; token: string };
let other: { id: number; token: string };
let orders: Orders;
type Who = { id: number; token: string };

beforeAll(async () => {
  s = await startTestServer();
  demo = await s.signIn(DEMO_PHONE);
  other = await s.signIn('13900000001');
  // Built on the server's own database handle, so approvals and shipments made here act on the
  // rows that the HTTP calls created and are visible to the next request.
  orders = createOrders(s.db, () => Date.now());
});
afterAll(async () => {
  await s.close();
});

// Markup, quotes, a line break, an emoji and a backslash: stored and answered as written.
const ODD = '<script>alert("x")</script> & \'引号\'\n第二行 😀 \\ %00 ${x}';
/**
 * Builds the multipart body by hand and returns the stored path, which is the value that the image
 * and desc_img fields expect. The blank line after the part headers and the closing boundary with
 * its two trailing dashes are required by the format; without them the file part cannot be parsed.
 */
async function upload(who: Who): Promise<string> {
  const PNG = await drawPicture('png');
  // The random hex digits, with the leading "0." cut off, make it very unlikely that the boundary
  // also occurs inside the picture bytes.
  const boundary = '----lqtest' + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/index/lb_upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: who.token },
    payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  });
  const r = res.json<{ code: number; data: string }>();
  expect(r.code).toBe(1);
  return r.data;
}

const ADDR = {
  name: '王女士',
  phone: '13800000000',
  prov: '福建省',
  city: '福州市',
  area: '沙县区',
  address: '府前路 1 号',
  express_desc: '快递物流',
};
/**
 * Takes the lowest id with more than five in stock, so buying two cannot run it out. Cases that
 * buy the same goods again lower the stock further, and with no match the result is undefined and
 * reading its id throws.
 */
const spec = (goodsId: number) =>
  s.db
    .prepare(
      'SELECT id, number_stock FROM goods_specs WHERE goods_id = ? AND status = 1 AND number_stock > 5 ORDER BY id LIMIT 1',
    )
    .get(goodsId) as { id: number; number_stock: number };
const stock = (specId: number) =>
  (s.db.prepare('SELECT number_stock FROM goods_specs WHERE id = ?').get(specId) as { number_stock: number })
    .number_stock;
/**
 * Money is read in fen, as whole numbers, so balances can be compared exactly without rounding.
 */
const wallet = (uid: number) =>
  s.db.prepare('SELECT user_money_fen AS money, score FROM users WHERE id = ?').get(uid) as {
    money: number;
    score: number;
  };
const orderState = (id: number) =>
  s.db.prepare('SELECT status, refund_state FROM orders WHERE id = ?').get(id) as {
    status: number;
    refund_state: number;
  };
const request = (id: number) =>
  s.db.prepare('SELECT * FROM after_sales WHERE id = ?').get(id) as Record<string, number | string | null>;
const requestCount = () => (s.db.prepare('SELECT COUNT(*) AS n FROM after_sales').get() as { n: number }).n;
/**
 * The condition is spliced into the SQL text, so pass only literals written in this file. The
 * lowest id wins, which means a refused case that leaves the order alone lets the next case find
 * the same order again. With no match, reading id throws and the case fails there.
 */
const seeded = (where: string) =>
  (s.db.prepare(`SELECT id FROM orders WHERE uid = ? AND ${where} ORDER BY id LIMIT 1`).get(demo.id) as { id: number })
    .id;
/**
 * Picks the lowest id in the given state, which favours seeded requests over those that earlier
 * cases added with higher ids.
 */
const seededRequest = (status: number) =>
  (
    s.db
      .prepare('SELECT id FROM after_sales WHERE uid = ? AND status = ? ORDER BY id LIMIT 1')
      .get(demo.id, status) as { id: number }
  ).id;

/** A paid order of two items: from the balance (pay 0), or through the demo provider (1 WeChat Pay, 2 Alipay). */
async function paidOrder(
  who: Who,
  goodsId: number,
  pay: 0 | 1 | 2,
): Promise<{ id: number; specId: number; fen: number }> {
  // Sets the balance to 1000 yuan rather than adding to it. A case that compares balances must
  // therefore read the wallet after this helper has run, or the reset will distort the difference.
  s.db.prepare('UPDATE users SET user_money_fen = 100000 WHERE id = ?').run(who.id);
  const sp = spec(goodsId);
  const rec = (
    await s.get(
      `/api/cart/add_cart?uid=${who.id}&action=to_buy&goods_id=${goodsId}&spec_id=${sp.id}&goods_num=2`,
      who.token,
    )
  ).data as BuyNowRecord;
  const made = await s.post(
    `/api/order/create_order?uid=${who.id}`,
    { act: 'buynow', cart_list: [rec], addr: ADDR, use_coupon: [], user_note: '', shop_id: 0 },
    who.token,
  );
  expect(made).toMatchObject({ code: 1 });
  const o = made.data as CreatedOrderReply;
  // A reply whose pay_state is not 0 skips payment; the state check at the end still demands a
  // paid order either way.
  if (o.pay_state === 0) {
    const paid = await s.post(
      `/api/user/pay?uid=${who.id}`,
      { action: 'buy', order_id: o.id, pay_type: pay, money: o.pay_price, plat: pay === 0 ? 'yuer' : 'app' },
      who.token,
    );
    expect(paid.code).toBe(1);
    // Outside payments stay open until the demo provider confirms them. The pay reply carries the
    // ticket either as a field of its own or inside a query string, so both shapes are read.
    if (pay !== 0)
      expect(
        await s.post('/demo/pay/confirm', {
          ticket: (paid.data as { ticket?: string }).ticket ?? new URLSearchParams(String(paid.data)).get('ticket'),
        }),
      ).toMatchObject({ code: 1 });
  }
  // Status 3 with refund_state 0 is the starting point from which a refund can be requested, so a
  // broken purchase fails here and not later in the calling case.
  expect(orderState(o.id)).toEqual({ status: 3, refund_state: 0 });
  // Rounding is needed because yuan are floating-point: 19.99 * 100 gives 1998.9999999999998,
  // which becomes 1999 fen.
  return { id: o.id, specId: sp.id, fen: Math.round(o.pay_price * 100) };
}

/**
 * The defaults form a valid request apart from the order id, and the body is spread last, so a
 * case can break exactly one field and know which check answered.
 */
const apply = (who: Who, body: Record<string, unknown>) =>
  s.post(
    '/api/order/do_order_refund',
    { return_type: 0, return_type1: '其他', return_info: '', image: '', ...body },
    who.token,
  );
/**
 * The type parameter is only a cast; nothing checks the reply's shape, so the assertions in each
 * case have to.
 */
const get = <T>(who: Who, url: string) => s.get(url, who.token) as Promise<{ code: number; msg: string; data: T }>;

describe('do_order_refund', () => {
  it('opens a request for the whole amount; the note and the photo come back as written', async () => {
    const o = await paidOrder(demo, 13, 1);
    const image = await upload(demo);
    const init = await get<ReturnGoodsInit>(demo, `/api/order/return_goods_init?order_id=${o.id}`);
    expect(init.data).toEqual({
      order: { event: false, pay_price: o.fen / 100, pay_score: 0 },
      list: [expect.objectContaining({ goods_id: 13, number_goods: 2 })],
    });
    // The order id goes as a string here and as a number in other cases; both must be accepted.
    const r = await apply(demo, { order_id: String(o.id), return_type1: '暂时不需要了', return_info: ODD, image });
    expect(r).toMatchObject({ code: 1 });
    const id = (r.data as { id: number }).id;
    expect(request(id)).toMatchObject({
      order_id: o.id,
      uid: demo.id,
      status: 0,
      type: 0,
      reason: '暂时不需要了',
      image,
      refund_money_fen: o.fen,
      refund_type: 0,
    });
    expect(orderState(o.id)).toEqual({ status: 3, refund_state: 1 });
    const seen = await get<ReturnDetail>(demo, `/api/order/see_return_goods?id=${id}`);
    // The reply differs from the stored row in two ways: refund_type 0 becomes false, and the
    // amount in fen is divided by 100 into yuan.
    expect(seen.data.rg_order).toEqual({
      id,
      type: 0,
      reason: '暂时不需要了',
      describe: ODD,
      image,
      refund_type: false,
      refund_money: o.fen / 100,
      refund_score: 0,
      status: 0,
    });
    const lists = await get<ReturnListInit>(demo, '/api/order/return_list_init');
    // Lists run newest first, so the request just opened must stand at index 0, ahead of the
    // seeded pending ones.
    expect(lists.data.order1[0]).toMatchObject({ id, status: 0, refund_money: o.fen / 100 });
    const tab5 = (await get<OrderRecord[]>(demo, `/api/order/order_list?uid=${demo.id}&type=5&page=1`)).data;
    expect(tab5.map((x) => x.id)).toContain(o.id);
    // While it is open, a second request is refused.
    expect(await apply(demo, { order_id: o.id })).toEqual({ code: 0, msg: '已提交过申请', data: null });
  });

  it('a points order is refunded in points', async () => {
    const made = await s.post(
      `/api/order/create_order?uid=${demo.id}`,
      {
        act: 'buynow',
        cart_list: [
          (
            await s.get(
              `/api/cart/add_cart?uid=${demo.id}&action=to_buy&goods_id=27&spec_id=${spec(27).id}&goods_num=1`,
              demo.token,
            )
          ).data,
        ],
        addr: ADDR,
        use_coupon: [],
        user_note: '',
        shop_id: 0,
      },
      demo.token,
    );
    const o = made.data as CreatedOrderReply;
    const r = await apply(demo, { order_id: o.id });
    expect(r.code).toBe(1);
    // A refund_type of 1 marks a refund in points. The money part is still recorded, taken from
    // whatever the order cost in yuan next to its points.
    expect(request((r.data as { id: number }).id)).toMatchObject({
      refund_type: 1,
      refund_score: o.pay_score,
      refund_money_fen: Math.round(o.pay_price * 100),
    });
  });

  // The bodies are functions because the table is built while tests are being collected, before
  // beforeAll has set the database and the demo account. Calling seeded directly in the table
  // would fail. Each row that tests a field starts from an order that can be refunded, so the
  // order check passes and the field's own message is what comes back.
  it.each([
    ['an unpaid order', () => ({ order_id: seeded('status = 2') }), '该订单不可申请退款'],
    ['a shipped order', () => ({ order_id: seeded('status = 4 AND refund_state = 0') }), '该订单不可申请退款'],
    ['a refused one', () => ({ order_id: seeded('status = 3 AND refund_state = -1') }), '该订单不可申请退款'],
    ['a refunded one', () => ({ order_id: seeded('status = 3 AND refund_state = 2') }), '该订单不可申请退款'],
    ['an order under review', () => ({ order_id: seeded('status = 3 AND refund_state = 1') }), '已提交过申请'],
    ['an order that does not exist', () => ({ order_id: 999_999 }), '订单不存在'],
    ['no order id', () => ({ order_id: '' }), '订单不存在'],
    ['type 2', () => ({ order_id: seeded('status = 3 AND refund_state = 0'), return_type: 2 }), '请选择申请类型'],
    ['no type', () => ({ order_id: seeded('status = 3 AND refund_state = 0'), return_type: null }), '请选择申请类型'],
    [
      'no reason',
      () => ({ order_id: seeded('status = 3 AND refund_state = 0'), return_type1: '  ' }),
      '请输入退款原因',
    ],
    [
      'a reason of 51 characters',
      () => ({ order_id: seeded('status = 3 AND refund_state = 0'), return_type1: '因'.repeat(51) }),
      '退款原因不能超过50个字',
    ],
    [
      'a note of 501 characters',
      () => ({ order_id: seeded('status = 3 AND refund_state = 0'), return_info: '😀'.repeat(501) }),
      '退款说明不能超过500个字',
    ],
    [
      'a picture never uploaded',
      () => ({ order_id: seeded('status = 3 AND refund_state = 0'), image: `uploads/${'a'.repeat(32)}.png` }),
      '图片地址无效',
    ],
    [
      'a picture elsewhere',
      () => ({ order_id: seeded('status = 3 AND refund_state = 0'), image: 'https://example.com/x.png' }),
      '图片地址无效',
    ],
    [
      'a path out of the uploads',
      () => ({ order_id: seeded('status = 3 AND refund_state = 0'), image: 'uploads/../mall.db' }),
      '图片地址无效',
    ],
  ])('refuses %s and changes nothing', async (_case, body, msg) => {
    // The count covers the whole table, so only the comparison before and after means anything,
    // not the number itself.
    const before = requestCount();
    expect(await apply(demo, body())).toEqual({ code: 0, msg, data: null });
    expect(requestCount()).toBe(before);
  });

  it("refuses another user's order", async () => {
    const id = seeded('status = 3 AND refund_state = 0');
    // A foreign order gets the same message as one that does not exist, so the reply does not
    // reveal that the id is in use.
    expect(await apply(other, { order_id: id })).toEqual({ code: 0, msg: '订单不存在', data: null });
    expect(await get(other, `/api/order/return_goods_init?order_id=${id}`)).toEqual({
      code: 0,
      msg: '订单不存在',
      data: null,
    });
    expect(orderState(id).refund_state).toBe(0);
  });

  it('takes a note of exactly 500 characters, emoji counted as one', async () => {
    const o = await paidOrder(demo, 9, 0);
    // Each emoji takes two UTF-16 units, so this note has a length of 1000 in JavaScript. It
    // passes only if the limit of 500 counts code points; 501 of them are refused in the table
    // above.
    expect(await apply(demo, { order_id: o.id, return_info: '😀'.repeat(500) })).toMatchObject({ code: 1 });
  });
});

describe('the after-sales lists', () => {
  it('splits pending and dealt-with requests, newest first, each with its order', async () => {
    const { order1, order2 } = (await get<ReturnListInit>(demo, '/api/order/return_list_init')).data;
    expect(order1.length).toBeGreaterThan(0);
    expect(order1.every((r) => r.status === 0)).toBe(true);
    // Every state except pending must appear here. Cases before this one only leave pending
    // requests behind, so the second list still consists of seeded rows.
    expect(new Set(order2.map((r) => r.status))).toEqual(new Set([-2, -1, 1, 2, 3, 4, 5]));
    // For a points refund the amount sits in refund_score, with refund_money 0, and price_selling
    // is expressed in points as well.
    const points = order2.find((r) => r.refund_type)!;
    expect(points).toMatchObject({
      refund_money: 0,
      refund_score: 800,
      goods_list: [{ goods_id: 28, price_selling: 800 }],
    });
    // Finds the newest refunded money request and expects the seeded one for goods 11. An approval
    // carried out earlier in the run would put a newer row in its place.
    const rec = order2.find((r) => r.status === 5 && !r.refund_type)!;
    expect(rec).toEqual({
      id: anyNumber,
      order_sn: stringMatching(/^LQ/),
      goods_list: [
        {
          goods_id: 11,
          goods_logo: anyString,
          goods_title: '护脊减负双肩书包',
          number_goods: 1,
          goods_spec: anyString,
          price_selling: anyNumber,
        },
      ],
      refund_type: false,
      refund_money: anyNumber,
      refund_score: 0,
      status: 5,
    });
    const ids = order2.map((r) => r.id);
    // The reply has no creation time, so it is looked up by id. The sort works on a copy, since
    // sorting in place would make the comparison pass whatever the order.
    const created = ids.map((id) => Number(request(id).created_at));
    expect([...created].sort((a, b) => b - a)).toEqual(created);
  });

  it('pages a tab from page 2 on', async () => {
    // Any order of the second account can be the parent of the inserted rows, so one is bought
    // only when none exists yet.
    const o = s.db.prepare('SELECT id FROM orders WHERE uid = ? LIMIT 1').get(other.id) as { id: number } | undefined;
    const orderId = o?.id ?? (await paidOrder(other, 14, 0)).id;
    // Inserting directly gets round the rule of one open request per order, and status -1 places
    // all the rows in the dealt-with list.
    const add = s.db.prepare(
      'INSERT INTO after_sales (order_id, uid, reason, status, created_at, updated_at) VALUES (?, ?, ?, -1, ?, ?)',
    );
    // Creation times rise with i, so the newest is number 11. The first page of ten holds 11 down
    // to 2, which leaves 1 and 0 for page 2.
    for (let i = 0; i < 12; i++) add.run(orderId, other.id, `理由${i}`, 1000 + i, 1000 + i);
    const first = (await get<ReturnListInit>(other, '/api/order/return_list_init')).data;
    expect(first.order2).toHaveLength(10);
    const second = (await get<ReturnRecord[]>(other, '/api/order/return_list_load?page=2&order_type=1')).data;
    expect(second.map((r) => request(r.id).reason)).toEqual(['理由1', '理由0']);
    // Order type 0 selects pending requests, and the second account has none, so the page is empty
    // rather than an error.
    expect((await get<ReturnRecord[]>(other, '/api/order/return_list_load?page=2&order_type=0')).data).toEqual([]);
    // The demo parent's lists hold none of them.
    const demoLists = (await get<ReturnListInit>(demo, '/api/order/return_list_init')).data;
    expect([...demoLists.order1, ...demoLists.order2].some((r) => request(r.id).uid !== demo.id)).toBe(false);
  });
});

describe('order_return_cancel', () => {
  // Sends no act, so the request's state decides the outcome: a pending one is withdrawn, a
  // refused one is deleted from the list.
  const cancel = (who: Who, id: number) => s.get(`/api/order/order_return_cancel?rg_id=${id}`, who.token);

  it('withdraws a pending request: the order can be shipped or applied for again', async () => {
    const o = await paidOrder(demo, 7, 0);
    const id = ((await apply(demo, { order_id: o.id })).data as { id: number }).id;
    // The foreign attempt comes first, while the request is still pending; the owner's withdrawal
    // succeeding next shows that the attempt changed nothing.
    expect(await cancel(other, id)).toEqual({ code: 0, msg: '申请不存在', data: null });
    expect(await cancel(demo, id)).toMatchObject({ code: 1 });
    // Withdrawal only changes the status. With deleted_at still null the request remains visible
    // in the list, and deletion is a separate step.
    expect(request(id)).toMatchObject({ status: -2, deleted_at: null });
    expect(orderState(o.id)).toEqual({ status: 3, refund_state: 0 });
    const tab2 = (await get<OrderRecord[]>(demo, `/api/order/order_list?uid=${demo.id}&type=2&page=1`)).data;
    expect(tab2.map((x) => x.id)).toContain(o.id);
    // Withdrawing put refund_state back to 0, so the same order accepts a second request, stored
    // as a new row beside the withdrawn one.
    expect((await apply(demo, { order_id: o.id })).code).toBe(1);
  });

  it('a withdrawal sent again, even twenty at once, keeps the request: only a deletion named as such removes it', async () => {
    const o = await paidOrder(demo, 7, 0);
    const id = ((await apply(demo, { order_id: o.id })).data as { id: number }).id;
    const withdraw = () => s.get(`/api/order/order_return_cancel?rg_id=${id}&act=withdraw`, demo.token);
    // The act is named, so a repeat cannot fall through to deletion once the first call has made
    // the request withdrawn. Putting code and message into one string lets the set collapse twenty
    // equal replies into one entry.
    const replies = await Promise.all(Array.from({ length: 20 }, withdraw));
    expect(new Set(replies.map((r) => `${String(r.code)} ${String(r.msg)}`))).toEqual(new Set(['1 申请已撤销']));
    expect(request(id)).toMatchObject({ status: -2, deleted_at: null });
    // A deletion never withdraws a pending request.
    const again = ((await apply(demo, { order_id: o.id })).data as { id: number }).id;
    expect((await s.get(`/api/order/order_return_cancel?rg_id=${again}&act=delete`, demo.token)).code).toBe(0);
    expect(request(again)).toMatchObject({ status: 0, deleted_at: null });
    expect(await s.get(`/api/order/order_return_cancel?rg_id=${id}&act=delete`, demo.token)).toMatchObject({
      code: 1,
      msg: '删除成功',
    });
    expect(request(id).deleted_at).not.toBeNull();
  });

  it('deletes a refused request from the list, keeping it in the database; the order still finds its record', async () => {
    const id = seededRequest(-1);
    const sn = (
      s.db
        .prepare('SELECT o.order_sn FROM orders o JOIN after_sales a ON a.order_id = o.id WHERE a.id = ?')
        .get(id) as { order_sn: string }
    ).order_sn;
    expect(await cancel(demo, id)).toMatchObject({ code: 1, msg: '删除成功' });
    // Deletion only stamps deleted_at; the row and its refused status stay.
    expect(request(id)).toMatchObject({ status: -1, deleted_at: anyNumber });
    const lists = (await get<ReturnListInit>(demo, '/api/order/return_list_init')).data;
    expect(lists.order2.map((r) => r.id)).not.toContain(id);
    // By its own id the deleted request counts as missing everywhere, including for a second
    // deletion, which therefore cannot stamp the row again.
    for (const url of [
      `/api/order/order_return_cancel?rg_id=${id}`,
      `/api/order/see_return_goods?id=${id}`,
      `/api/order/refund_info?rg_id=${id}&order_sn=0`,
    ]) {
      expect(await get(demo, url)).toEqual({ code: 0, msg: '申请不存在', data: null });
    }
    // An rg_id of 0 makes the lookup go by order number, and this route still finds deleted
    // requests, so the order page can go on showing how its refund ended.
    expect((await get<RefundInfo>(demo, `/api/order/refund_info?rg_id=0&order_sn=${sn}`)).data.rg).toMatchObject({
      id,
      status: -1,
    });
  });

  it.each([1, 2, 3, 4, 5])('leaves a request in state %i alone', async (status) => {
    // States 1 to 5 can be neither withdrawn nor deleted, so the call must change neither the
    // status nor deleted_at.
    const id = seededRequest(status);
    expect(await cancel(demo, id)).toEqual({ code: 0, msg: '该申请当前不可操作', data: null });
    expect(request(id)).toMatchObject({ status, deleted_at: null });
  });

  it("refuses another user's request", async () => {
    // A withdrawn request could be deleted by its owner, so the refusal below can only come from
    // the ownership check.
    const id = seededRequest(-2);
    expect(await cancel(other, id)).toEqual({ code: 0, msg: '申请不存在', data: null });
    expect(await get(other, `/api/order/see_return_goods?id=${id}`)).toEqual({
      code: 0,
      msg: '申请不存在',
      data: null,
    });
    expect(await get(other, `/api/order/refund_info?rg_id=${id}&order_sn=0`)).toEqual({
      code: 0,
      msg: '申请不存在',
      data: null,
    });
    expect(request(id).deleted_at).toBeNull();
  });
});

describe('refund_info', () => {
  it('a refunded request: its refund time and the order it belongs to', async () => {
    const id = seededRequest(5);
    const r = await get<RefundInfo>(demo, `/api/order/refund_info?rg_id=${id}&order_sn=0`);
    const row = request(id);
    expect(r.data.rg).toMatchObject({ id, status: 5, refund_type: false, goods_num: 1, reason: '收货地址拍错' });
    expect(r.data.rg.refund_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The return_time field follows the state: once refunded it equals the refund time, while a
    // pending request shows its application time there instead.
    expect(r.data.rg.return_time).toBe(r.data.rg.refund_time);
    expect(r.data.rg.addtime).not.toBe(r.data.rg.refund_time);
    expect(r.data.or).toEqual({ event: false, pay_price: Number(row.refund_money_fen) / 100, pay_score: 0 });
    expect(r.data.ol).toEqual([expect.objectContaining({ goods_id: 11, number_goods: 1 })]);
  });

  it('by the order number: the latest request; a pending one shows its application time', async () => {
    const id = seededRequest(0);
    const sn = (
      s.db
        .prepare('SELECT o.order_sn FROM orders o JOIN after_sales a ON a.order_id = o.id WHERE a.id = ?')
        .get(id) as { order_sn: string }
    ).order_sn;
    const r = await get<RefundInfo>(demo, `/api/order/refund_info?rg_id=0&order_sn=${sn}`);
    expect(r.data.rg).toMatchObject({ id, status: 0, order_sn: sn, refund_time: '' });
    expect(r.data.rg.return_time).toBe(r.data.rg.addtime);
    expect(await get(other, `/api/order/refund_info?rg_id=0&order_sn=${sn}`)).toEqual({
      code: 0,
      msg: '申请不存在',
      data: null,
    });
    // Zero stands for "not given" in both parameters, so with neither set there is nothing to look
    // up and the reply is the same as for an unknown request.
    expect(await get(demo, '/api/order/refund_info?rg_id=0&order_sn=0')).toEqual({
      code: 0,
      msg: '申请不存在',
      data: null,
    });
  });
});

describe('deciding a request', () => {
  // The const assertion keeps 0, 1 and 2 as literal types; widened to number they would not fit
  // the pay parameter of paidOrder.
  it.each([
    [0, 'balance'],
    [1, 'wxpay'],
    [2, 'alipay'],
  ] as const)('approving pays back an order paid by channel %i (%s) once, with the stock', async (pay, channel) => {
    const o = await paidOrder(demo, 8, pay);
    const id = ((await apply(demo, { order_id: o.id })).data as { id: number }).id;
    // Both readings come after the purchase, which resets the balance and takes two items from
    // stock, so the differences below belong to the approval alone.
    const before = wallet(demo.id);
    const stockBefore = stock(o.specId);
    const done = orders.approve(id);
    expect(done).toMatchObject({ channel, moneyFen: o.fen, score: 0 });
    // A decision is final: the second approval and the late rejection both throw. The checks that
    // follow run after these attempts, so they also show that nothing was paid or restocked twice.
    expect(() => orders.approve(id)).toThrow(/该申请已处理/);
    expect(() => orders.reject(id)).toThrow(/该申请已处理/);
    expect(request(id)).toMatchObject({ status: 5, refunded_at: anyNumber });
    expect(orderState(o.id)).toEqual({ status: 3, refund_state: 2 });
    expect(stock(o.specId)).toBe(stockBefore + 2);
    // Only an order paid from the balance returns money to the wallet. For channels 1 and 2 the
    // balance stays put and the refund is recorded with the provider.
    expect(wallet(demo.id).money).toBe(before.money + (pay === 0 ? o.fen : 0));
    const logs = s.db.prepare("SELECT change_fen FROM money_logs WHERE order_id = ? AND kind = 'refund'").all(o.id);
    const provider = s.db.prepare('SELECT pay_type, amount_fen FROM provider_refunds WHERE order_id = ?').all(o.id);
    // Exactly one of the two records exists per refund: a money log for the balance, a provider
    // refund for the outside channels, each for the full amount.
    expect(logs).toEqual(pay === 0 ? [{ change_fen: o.fen }] : []);
    expect(provider).toEqual(pay === 0 ? [] : [{ pay_type: pay, amount_fen: o.fen }]);
    const detail = (await get<OrderDetail>(demo, `/api/order/order_detail?order_id=${o.id}`)).data;
    expect(detail.goods_list.every((g) => g.status === 4)).toBe(true);
    // The amount is split over the goods rows, and each share is rounded to whole fen before
    // adding, so floating-point error cannot hide or fake a missing fen.
    expect(detail.goods_list.reduce((n, g) => n + Math.round(g.money * 100), 0)).toBe(o.fen);
    // Refunded orders are not shipped.
    expect(() => orders.ship(o.id)).toThrow(/不可发货/);
  });

  it('approving a points order gives the points back through the ledger', async () => {
    const made = await s.post(
      `/api/order/create_order?uid=${demo.id}`,
      {
        act: 'buynow',
        cart_list: [
          (
            await s.get(
              `/api/cart/add_cart?uid=${demo.id}&action=to_buy&goods_id=27&spec_id=${spec(27).id}&goods_num=1`,
              demo.token,
            )
          ).data,
        ],
        addr: ADDR,
        use_coupon: [],
        user_note: '',
        shop_id: 0,
      },
      demo.token,
    );
    const o = made.data as CreatedOrderReply;
    const id = ((await apply(demo, { order_id: o.id })).data as { id: number }).id;
    // Read after the order has been paid in points, so the approval must raise the score by
    // exactly pay_score.
    const before = wallet(demo.id).score;
    expect(orders.approve(id)).toMatchObject({ score: o.pay_score });
    expect(wallet(demo.id).score).toBe(before + o.pay_score);
    // The single ledger row must match the change in the wallet, so score and history agree.
    expect(s.db.prepare("SELECT score FROM score_logs WHERE order_id = ? AND kind = 'refund'").all(o.id)).toEqual([
      { score: o.pay_score },
    ]);
  });

  it('rejecting marks the order refused; it cannot be applied for again, but is shipped and received as any other', async () => {
    const o = await paidOrder(demo, 10, 0);
    const id = ((await apply(demo, { order_id: o.id })).data as { id: number }).id;
    const before = wallet(demo.id);
    expect(orders.reject(id)).toMatchObject({ status: -1 });
    expect(orderState(o.id)).toEqual({ status: 3, refund_state: -1 });
    // A rejection moves neither money nor points, so the whole wallet is compared.
    expect(wallet(demo.id)).toEqual(before);
    expect(await apply(demo, { order_id: o.id })).toEqual({ code: 0, msg: '该订单不可申请退款', data: null });
    // Shipping clears the refusal mark, taking refund_state from -1 to 0, and the order can then
    // be confirmed like one that never had a request.
    expect(orders.ship(o.id).order).toMatchObject({ status: 4, refund_state: 0 });
    expect((await get(demo, `/api/order/confirm_order?uid=${demo.id}&order_id=${o.id}`)).code).toBe(1);
  });
});

describe('reviews', () => {
  // Returns the first goods row without a review in a completed order of the demo parent. Refused
  // reviews leave is_comment at 0, so the cases below keep getting the same row, while a
  // successful review moves the next call on to another one.
  const reviewable = () => {
    const row = s.db
      .prepare(
        'SELECT g.order_id, g.goods_id FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE o.uid = ? AND o.status = 5 AND g.is_comment = 0 ORDER BY g.id LIMIT 1',
      )
      .get(demo.id) as { order_id: number; goods_id: number };
    return row;
  };
  const init = (who: Who, orderId: number, goodsId: number) =>
    get<CommentGoods>(who, `/api/order/order_comment_init?order_id=${orderId}&goods_id=${goodsId}`);
  // The defaults are a valid review, but order_goods and order_id must come from the case, since
  // they tie the review to one row of one order.
  const comment = (who: Who, body: Record<string, unknown>) =>
    s.post('/api/order/do_order_comment', { star_level: 4, content: '很好', desc_img: '', ...body }, who.token);

  it('reviews a row of a completed order once; the review shows on the goods and comes back as written', async () => {
    const line = reviewable();
    const og = (await init(demo, line.order_id, line.goods_id)).data;
    expect(og).toMatchObject({ order_id: line.order_id, goods_id: line.goods_id, price_real: anyNumber });
    const img = await upload(demo);
    // Stars and order id are sent as strings here; the stars must come back below as the number 3.
    expect(
      await comment(demo, {
        order_goods: og,
        order_id: String(line.order_id),
        star_level: '3',
        content: ODD,
        desc_img: img,
      }),
    ).toMatchObject({ code: 1, msg: '评价成功' });
    const seen = await get<SeeComment>(
      demo,
      `/api/order/see_comment_init?order_id=${line.order_id}&goods_id=${line.goods_id}`,
    );
    expect(seen.data).toEqual({ og, comment: { desccredit: 3, content: ODD, img } });
    const listed = (await get<OrderRecord[]>(demo, `/api/order/order_list?uid=${demo.id}&type=4&page=1`)).data.flatMap(
      (o) => o.goods_list,
    );
    expect(listed.find((g) => g.id === og.id)?.is_comment).toBe(1);
    // Called without a token, so reviews can be read without signing in. They come newest first,
    // which puts the one just written at index 0.
    const goodsReviews = (await s.get(`/api/goods/goods_commment?id=${line.goods_id}&p=1`)).data as {
      content: string;
      img: string;
      username: string;
    }[];
    expect(goodsReviews[0]).toMatchObject({ content: ODD, img, username: '演示家长' });
    expect(await comment(demo, { order_goods: og, order_id: line.order_id })).toEqual({
      code: 0,
      msg: '该商品已评价',
      data: null,
    });
  });

  it.each([
    ['no stars', { star_level: 0 }, '请选择评价星级'],
    ['six stars', { star_level: 6 }, '请选择评价星级'],
    ['half stars', { star_level: 2.5 }, '请选择评价星级'],
    ['stars as words', { star_level: 'five' }, '请选择评价星级'],
    ['no stars at all', { star_level: undefined }, '请选择评价星级'],
    ['no text', { content: ' ' }, '请输入评价内容'],
    ['a text of 501 characters', { content: '好'.repeat(501) }, '评价内容不能超过500个字'],
    ['a picture never uploaded', { desc_img: `uploads/${'b'.repeat(32)}.jpg` }, '图片地址无效'],
    ['a row of no order', { order_goods: { id: 999_999 } }, '订单商品不存在'],
    ['no row', { order_goods: {} }, '订单商品不存在'],
  ])('refuses %s', async (_case, extra, msg) => {
    const line = reviewable();
    const og = (await init(demo, line.order_id, line.goods_id)).data;
    // The extra fields are spread last, so they replace even order_goods. An explicitly undefined
    // star_level also overrides the default of 4 and so tests a missing rating.
    expect(await comment(demo, { order_goods: og, order_id: line.order_id, ...extra })).toEqual({
      code: 0,
      msg,
      data: null,
    });
    expect(
      (s.db.prepare('SELECT is_comment FROM order_goods WHERE id = ?').get(og.id) as { is_comment: number }).is_comment,
    ).toBe(0);
  });

  it("refuses an order not completed, another user's order and a row of another order", async () => {
    // Status 4 is shipped but not yet confirmed, so both opening the review form and sending a
    // review must be refused, each by its own check.
    const shipped = s.db
      .prepare(
        'SELECT g.id, g.order_id, g.goods_id FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE o.uid = ? AND o.status = 4 LIMIT 1',
      )
      .get(demo.id) as { id: number; order_id: number; goods_id: number };
    expect(await init(demo, shipped.order_id, shipped.goods_id)).toEqual({
      code: 0,
      msg: '订单完成后才能评价',
      data: null,
    });
    expect(await comment(demo, { order_goods: { id: shipped.id }, order_id: shipped.order_id })).toEqual({
      code: 0,
      msg: '订单完成后才能评价',
      data: null,
    });
    const line = reviewable();
    const og = (await init(demo, line.order_id, line.goods_id)).data;
    expect(await init(other, line.order_id, line.goods_id)).toEqual({ code: 0, msg: '订单不存在', data: null });
    expect(await comment(other, { order_goods: og, order_id: line.order_id })).toEqual({
      code: 0,
      msg: '订单不存在',
      data: null,
    });
    // Another completed order of the same parent passes the ownership and status checks, leaving
    // the mismatch between the goods row and the order as the only ground for refusal.
    const otherDone = s.db
      .prepare('SELECT id FROM orders WHERE uid = ? AND status = 5 AND id <> ? LIMIT 1')
      .get(demo.id, line.order_id) as { id: number };
    expect(await comment(demo, { order_goods: og, order_id: otherDone.id })).toEqual({
      code: 0,
      msg: '订单商品不存在',
      data: null,
    });
    // Runs after the refused attempts, so the absence of a review also shows that none of them
    // stored anything.
    expect(await get(demo, `/api/order/see_comment_init?order_id=${line.order_id}&goods_id=${line.goods_id}`)).toEqual({
      code: 0,
      msg: '该商品暂无评价',
      data: null,
    });
  });

  it('the seeded review is there to see', async () => {
    const row = s.db
      .prepare('SELECT order_id, goods_id FROM order_goods g WHERE is_comment = 1 AND goods_id = 25')
      .get() as { order_id: number; goods_id: number };
    const seen = await get<SeeComment>(demo, `/api/order/see_comment_init?order_id=${row.order_id}&goods_id=25`);
    expect(seen.data.comment).toEqual({ desccredit: 5, content: '帆布袋很结实，印花也好看', img: '' });
    expect(seen.data.og).toMatchObject({ goods_id: 25, price_selling: 500, price_real: 0 });
  });
});
