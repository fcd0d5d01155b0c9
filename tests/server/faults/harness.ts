// The shared ground of the fault suites: a demo server with two parents, A (the demo parent,
// with orders, addresses, a cart, favourites, after-sales requests and chat) and B (new),
// A's records as ids by kind, the texts that only A's records hold, and a snapshot of A's rows.
import { randomBytes } from 'node:crypto';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { hashToken } from '../../../server/domain/users.ts';
import type { BuildOptions } from '../../../server/app.ts';
import type { DB } from '../../../server/db.ts';
import { DEMO_PHONE } from '../../../server/seed.ts';
import { startTestServer, type TestServer } from '../testServer.ts';

/** Written into A's free texts: a reply to anyone else that holds it shows A's data. */
export const A_MARK = 'A-MARK';

export interface Person {
  id: number;
  token: string;
  phone: string;
}

export interface OrderRef {
  id: number;
  sn: string;
  /** What is left to pay, in yuan. */
  pay: number;
}

/** A's records, one of each kind the routes name. */
export interface Owned {
  uid: number;
  /** Awaiting payment. */
  order: OrderRef;
  /** Paid, not shipped, no after-sales. */
  paidOrder: OrderRef;
  shippedOrder: OrderRef;
  /** Completed, with a line not reviewed yet. */
  doneOrder: OrderRef;
  /** Completed, its line reviewed. */
  reviewedOrder: OrderRef;
  /** The order of the open after-sales request. */
  refundOrder: OrderRef;
  /** An order line of doneOrder not reviewed: its id and goods. */
  doneLine: { id: number; goods_id: number };
  reviewedLine: { id: number; goods_id: number };
  afterSale: number;
  address: number;
  /** An address that is not the default. */
  otherAddress: number;
  cartLine: number;
  favourite: number;
  buyNow: number;
  coupon: number;
  chat: number;
  /** A goods item only A's cart, favourites and buy-now record hold. */
  goods: { id: number; spec: number };
}

/** B's own records, to wrap around one of A's. */
export interface OwnedByB {
  cartLine: number;
  /** A completed order of B's, a copy of A's with B's own address. */
  doneOrder: number;
}

/** Public catalogue values a request may name. */
export interface Catalogue {
  goods: number;
  spec: number;
  shop: number;
  /** A shop A is no member of. */
  freeShop: number;
  uniformCate: number;
}

export interface FaultServer extends TestServer {
  a: Person;
  b: Person;
  owned: Owned;
  ownedByB: OwnedByB;
  catalogue: Catalogue;
  /** Texts only A's records hold (marks, A's phone, order numbers, tokens). */
  marks: string[];
  /** A new token of A that has already run out, made in the token table. */
  expiredToken(): string;
  /** The token of a parent whose account is stopped. */
  stoppedToken: string;
  stoppedUid: number;
  /** Every row of A in the database, as one text per table. */
  snapshot(): Map<string, string>;
  inject(opts: InjectOptions): Promise<LightMyRequestResponse>;
}

function one<T>(db: DB, sql: string, ...args: unknown[]): T {
  const row = db.prepare(sql).get(...args) as T | undefined;
  if (row === undefined) throw new Error(`the fault fixture found nothing for: ${sql}`);
  return row;
}

function columns(db: DB, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${JSON.stringify(table)})`).all() as { name: string }[]).map((c) => c.name);
}

function tables(db: DB): string[] {
  return (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .all() as { name: string }[]
  ).map((t) => t.name);
}

/** A copy of a row with some columns changed; its new id. */
function copyRow(db: DB, table: string, id: number, changes: Record<string, unknown>): number {
  const cols = columns(db, table).filter((c) => c !== 'id');
  const picks = cols.map((c) => (Object.hasOwn(changes, c) ? `@${c}` : c));
  const sql = `INSERT INTO ${table} (${cols.join(', ')}) SELECT ${picks.join(', ')} FROM ${table} WHERE id = @id`;
  return Number(db.prepare(sql).run({ ...changes, id }).lastInsertRowid);
}

// Free texts of A's rows that no other user's reply may ever carry.
const MARKED: [table: string, column: string][] = [
  ['addresses', 'address'],
  ['orders', 'remark'],
  ['after_sales', 'description'],
  ['coupons', 'title'],
  ['money_logs', 'description'],
  ['score_logs', 'description'],
];

// Credentials, not data: a request with A's expired token may drop that token.
const NOT_SNAPSHOT = new Set(['tokens', 'sms_codes']);

function orderRef(db: DB, uid: number, where: string): OrderRef {
  const o = one<{ id: number; order_sn: string; pay_price_fen: number }>(
    db,
    `SELECT id, order_sn, pay_price_fen FROM orders WHERE uid = ? AND ${where} ORDER BY id LIMIT 1`,
    uid,
  );
  return { id: o.id, sn: o.order_sn, pay: o.pay_price_fen / 100 };
}

/** The demo server with A and B signed in and A's records marked. */
export async function startFaultServer(opts: BuildOptions = {}): Promise<FaultServer> {
  let t = Date.UTC(2025, 8, 1, 2, 0, 0);
  const s = await startTestServer({ now: () => t, ...opts });
  const { db } = s;
  const register = async (phone: string): Promise<Person> => {
    await s.get(`/api/login/reg_sms?mobile=${phone}`);
    const reply = await s.get(`/api/login/reg?tel=${phone}&yzm=${s.codes.get(phone) ?? ''}`);
    const data = reply.data as { id?: number; token?: string } | null;
    if (reply.code !== 1 || !data?.id || !data.token)
      throw new Error(`could not register ${phone}: ${JSON.stringify(reply)}`);
    return { id: data.id, token: data.token, phone };
  };
  const signedA = await s.signIn(DEMO_PHONE);
  const a: Person = { ...signedA, phone: DEMO_PHONE };
  const b = await register('13700000002');
  const stopped = await register('13700000003');
  db.prepare('UPDATE users SET status = 0 WHERE id = ?').run(stopped.id);

  // A goods item that only A's own records name, so a list of B's that shows it shows A's data.
  const goodsId = copyRow(
    db,
    'goods',
    one<{ id: number }>(db, 'SELECT id FROM goods WHERE type = 0 AND status = 1 ORDER BY id LIMIT 1').id,
    {
      title: `${A_MARK} 甲家的校服`,
    },
  );
  const baseSpec = one<{ id: number }>(
    db,
    'SELECT id FROM goods_specs WHERE goods_id = (SELECT MIN(id) FROM goods WHERE type = 0 AND status = 1) AND status = 1 ORDER BY id LIMIT 1',
  );
  const specId = copyRow(db, 'goods_specs', baseSpec.id, { goods_id: goodsId, number_stock: 500 });
  db.prepare('UPDATE goods SET number_stock = 500 WHERE id = ?').run(goodsId);

  const asA = async (method: 'GET' | 'POST', url: string, body?: unknown): Promise<Record<string, unknown>> => {
    const reply = method === 'GET' ? await s.get(url, a.token) : await s.post(url, body, a.token);
    if (reply.code !== 1 && reply.code !== 201)
      throw new Error(`A's fixture call ${url} failed: ${JSON.stringify(reply)}`);
    return reply;
  };
  await asA('GET', `/api/cart/add_cart?uid=${a.id}&action=to_cart&goods_id=${goodsId}&spec_id=${specId}&goods_num=1`);
  const buy = await asA(
    'GET',
    `/api/cart/add_cart?uid=${a.id}&action=to_buy&goods_id=${goodsId}&spec_id=${specId}&goods_num=1`,
  );
  await asA('POST', `/api/user/do_goods_col?uid=${a.id}`, { uid: a.id, act: 'add', goods_id: goodsId });
  await asA('POST', '/api/chat/send', { content: `${A_MARK} 你好` });

  // A notice meant for A alone.
  db.prepare('INSERT INTO plat_msgs (uid, title, msg, st) VALUES (?, ?, ?, ?)').run(
    a.id,
    `${A_MARK} 退款已到账`,
    `${A_MARK} 您的退款已原路退回`,
    Math.floor(t / 1000),
  );
  for (const [table, column] of MARKED) {
    if (!tables(db).includes(table) || !columns(db, table).includes(column)) continue;
    db.prepare(`UPDATE ${table} SET ${column} = ${column} || ' ${A_MARK}' WHERE uid = ?`).run(a.id);
  }

  const uid = a.id;
  const doneOrder = orderRef(
    db,
    uid,
    'status = 5 AND is_score = 0 AND id IN (SELECT order_id FROM order_goods WHERE is_comment = 0)',
  );
  const reviewedOrder = orderRef(
    db,
    uid,
    'status = 5 AND id IN (SELECT order_id FROM order_goods WHERE is_comment = 1)',
  );
  const afterSale = one<{ id: number; order_id: number }>(
    db,
    'SELECT id, order_id FROM after_sales WHERE uid = ? AND status = 0 ORDER BY id LIMIT 1',
    uid,
  );
  const owned: Owned = {
    uid,
    order: orderRef(db, uid, 'status = 2 AND refund_state = 0'),
    paidOrder: orderRef(db, uid, 'status = 3 AND refund_state = 0'),
    shippedOrder: orderRef(db, uid, "status = 4 AND refund_state = 0 AND express_no <> ''"),
    doneOrder,
    reviewedOrder,
    refundOrder: orderRef(db, uid, `id = ${afterSale.order_id}`),
    doneLine: one(
      db,
      'SELECT id, goods_id FROM order_goods WHERE order_id = ? AND is_comment = 0 ORDER BY id LIMIT 1',
      doneOrder.id,
    ),
    reviewedLine: one(
      db,
      'SELECT id, goods_id FROM order_goods WHERE order_id = ? AND is_comment = 1 ORDER BY id LIMIT 1',
      reviewedOrder.id,
    ),
    afterSale: afterSale.id,
    address: one<{ id: number }>(db, 'SELECT id FROM addresses WHERE uid = ? AND is_default = 1', uid).id,
    otherAddress: one<{ id: number }>(
      db,
      'SELECT id FROM addresses WHERE uid = ? AND is_default = 0 ORDER BY id LIMIT 1',
      uid,
    ).id,
    cartLine: one<{ id: number }>(db, 'SELECT id FROM cart_lines WHERE uid = ? AND goods_id = ?', uid, goodsId).id,
    favourite: one<{ id: number }>(db, 'SELECT id FROM goods_favourites WHERE uid = ? AND goods_id = ?', uid, goodsId)
      .id,
    buyNow: Number((buy.data as { buy_id: number }).buy_id),
    coupon: one<{ id: number }>(db, 'SELECT id FROM coupons WHERE uid = ? ORDER BY id LIMIT 1', uid).id,
    chat: one<{ id: number }>(db, 'SELECT id FROM chat_messages WHERE uid = ? ORDER BY id LIMIT 1', uid).id,
    goods: { id: goodsId, spec: specId },
  };
  const firstGoods = one<{ goods_id: number; id: number }>(
    db,
    'SELECT s.goods_id, s.id FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE g.type = 0 AND g.status = 1 AND s.status = 1 AND s.number_stock > 10 ORDER BY g.id, s.id LIMIT 1',
  );
  const catalogue: Catalogue = {
    goods: firstGoods.goods_id,
    spec: firstGoods.id,
    shop: one<{ id: number }>(db, 'SELECT id FROM shops WHERE status = 1 ORDER BY id LIMIT 1').id,
    freeShop: one<{ id: number }>(
      db,
      'SELECT id FROM shops WHERE status = 1 AND id NOT IN (SELECT shop_id FROM shop_members WHERE uid = ?) ORDER BY id LIMIT 1',
      uid,
    ).id,
    uniformCate: 36,
  };
  // A favourite among the public goods too, so a public answer that depends on the token differs for A.
  await asA('POST', `/api/user/do_goods_col?uid=${a.id}`, {
    uid: a.id,
    act: 'col',
    goods_id: catalogue.goods,
    is_col: 1,
  });

  await s.get(
    `/api/cart/add_cart?uid=${b.id}&action=to_cart&goods_id=${catalogue.goods}&spec_id=${catalogue.spec}&goods_num=1`,
    b.token,
  );
  const bOrder = copyRow(db, 'orders', owned.doneOrder.id, {
    uid: b.id,
    order_sn: `LQB${owned.doneOrder.sn.slice(3)}`,
    consignee: 'B家长',
    phone: b.phone,
    address: '府前路 2 号',
    remark: '',
  });
  for (const l of db.prepare('SELECT id FROM order_goods WHERE order_id = ?').all(owned.doneOrder.id) as {
    id: number;
  }[]) {
    copyRow(db, 'order_goods', l.id, { order_id: bOrder });
  }
  const ownedByB: OwnedByB = {
    cartLine: one<{ id: number }>(db, 'SELECT id FROM cart_lines WHERE uid = ?', b.id).id,
    doneOrder: bOrder,
  };

  const aUser = one<{ ewm_code: string; nickname: string }>(
    db,
    'SELECT ewm_code, nickname FROM users WHERE id = ?',
    uid,
  );
  const orderSns = (db.prepare('SELECT order_sn FROM orders WHERE uid = ?').all(uid) as { order_sn: string }[]).map(
    (o) => o.order_sn,
  );
  const marks = [A_MARK, a.phone, a.token, aUser.ewm_code, aUser.nickname, ...orderSns];

  // Tables of A's rows: those with a uid, and those hanging off A's orders.
  function snapshot(): Map<string, string> {
    const out = new Map<string, string>();
    const orderIds = (db.prepare('SELECT id FROM orders WHERE uid = ?').all(uid) as { id: number }[]).map((o) => o.id);
    out.set('users', JSON.stringify(db.prepare('SELECT * FROM users WHERE id = ?').all(uid)));
    for (const table of tables(db)) {
      if (NOT_SNAPSHOT.has(table)) continue;
      const cols = columns(db, table);
      const order = cols.includes('id') ? ' ORDER BY id' : ' ORDER BY rowid';
      if (cols.includes('uid'))
        out.set(table, JSON.stringify(db.prepare(`SELECT * FROM ${table} WHERE uid = ?${order}`).all(uid)));
      else if (cols.includes('order_id') && orderIds.length > 0) {
        out.set(
          table,
          JSON.stringify(db.prepare(`SELECT * FROM ${table} WHERE order_id IN (${orderIds.join(',')})${order}`).all()),
        );
      }
    }
    return out;
  }

  const insertToken = db.prepare('INSERT INTO tokens (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)');
  return {
    ...s,
    advance(ms) {
      t += ms;
    },
    a,
    b,
    owned,
    ownedByB,
    catalogue,
    marks,
    stoppedToken: stopped.token,
    stoppedUid: stopped.id,
    expiredToken() {
      const token = randomBytes(24).toString('hex');
      insertToken.run(hashToken(token), uid, t - 31 * 86_400_000, t - 1);
      return token;
    },
    snapshot,
    inject: (o) => s.app.inject(o),
  };
}

/** The names of the tables whose rows of A differ between two snapshots. */
export function changedTables(before: Map<string, string>, after: Map<string, string>): string[] {
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names].filter((n) => before.get(n) !== after.get(n));
}

/** The first of the marks a reply's text holds. */
export function leakedMark(text: string, marks: readonly string[]): string | undefined {
  return marks.find((m) => m !== '' && text.includes(m));
}

/** Runs a request in a savepoint and undoes what it changed, so each case meets the same data. */
export async function undone<T>(db: DB, run: () => Promise<T>): Promise<T> {
  db.exec('SAVEPOINT fault_case');
  try {
    return await run();
  } finally {
    db.exec('ROLLBACK TO fault_case');
    db.exec('RELEASE fault_case');
  }
}

/** One printed row: a route (or a defence), with a column per case kind. */
export type TableRow = Record<string, string | number>;

/** Prints what a suite tried as one compact table, with the number of requests it took. */
export function printTable(title: string, rows: TableRow[]): void {
  const total = rows.reduce((n, r) => n + (typeof r.tried === 'number' ? r.tried : 0), 0);
  console.log(`\n${title}: ${total} requests`);
  console.table(rows);
}

/** A field value as a query carries it: records as JSON, nothing as empty. */
function plainText(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(v);
    case 'object':
      return v === null ? '' : JSON.stringify(v);
    default:
      return '';
  }
}

/** A query text of field values: lists as repeated fields, records as JSON. */
export function queryText(fields: Record<string, unknown>): string {
  const q = new URLSearchParams();
  const add = (k: string, v: unknown) => q.append(k, plainText(v));
  for (const [k, v] of Object.entries(fields)) {
    if (Array.isArray(v)) for (const item of v) add(k, item);
    else add(k, v);
  }
  const text = q.toString();
  return text === '' ? '' : `?${text}`;
}

/** A tiny real picture the upload takes: a 2 × 2 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVR4nGMwXlVuvKqcAUIBACQuBVGhnVPJAAAAAElFTkSuQmCC',
  'base64',
);

/** A multipart form with one file part. */
export function multipart(
  file: Buffer,
  opts: { field?: string; filename?: string; type?: string } = {},
): { body: Buffer; contentType: string } {
  const boundary = `----fault${randomBytes(8).toString('hex')}`;
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.filename ?? 'a.png'}"\r\n` +
    `Content-Type: ${opts.type ?? 'image/png'}\r\n\r\n`;
  return {
    body: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

export interface Who {
  /** The Authorization value; the app sends '' without a token. */
  token: string;
  /** The uid of the address (a list is a repeated field). */
  uid: unknown;
  /** The uid of a POST body, when it differs from the address's. */
  bodyUid?: unknown;
  /** The client address the request comes from. */
  ip?: string;
}

export interface Sent {
  status: number;
  text: string;
  /** The parsed body, or null when it is not JSON. */
  json: Record<string, unknown> | null;
}

export async function sendAs(
  s: { inject(o: InjectOptions): Promise<LightMyRequestResponse> },
  call: {
    route: { method: string; url: string };
    query: Record<string, unknown>;
    body: Record<string, unknown> | null;
    upload: boolean;
    uidInBody: boolean;
  },
  who: Who,
): Promise<Sent> {
  const url = `${call.route.url}${queryText({ uid: who.uid, ...call.query })}`;
  const headers: Record<string, string> = { authorization: who.token, 'content-type': 'application/json' };
  let payload: string | Buffer | undefined;
  if (call.route.method === 'POST') {
    if (call.upload) {
      const form = multipart(TINY_PNG);
      payload = form.body;
      headers['content-type'] = form.contentType;
    } else {
      payload = JSON.stringify(call.uidInBody ? { ...call.body, uid: who.bodyUid ?? who.uid } : (call.body ?? {}));
    }
  }
  const res = await s.inject({
    method: call.route.method,
    url,
    headers,
    ...(payload !== undefined ? { payload } : {}),
    remoteAddress: who.ip ?? '127.0.0.1',
  });
  return sent(res);
}

/** A reply as the suites read it. */
export function sent(res: LightMyRequestResponse): Sent {
  let json: Record<string, unknown> | null = null;
  try {
    const parsed: unknown = JSON.parse(res.body);
    json =
      parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : null;
  } catch {
    json = null;
  }
  return { status: res.statusCode, text: res.body, json };
}

/** Why a reply is not the envelope of a refusal (code -2 or 0 with a message), or null when it is. */
export function notARefusal(r: Sent): string | null {
  if (r.status >= 500) return `HTTP ${r.status}`;
  if (!r.json) return `not the envelope: ${r.text.slice(0, 120)}`;
  const { code, msg } = r.json;
  if (code !== -2 && code !== 0) return `code ${JSON.stringify(code)} (${JSON.stringify(msg)})`;
  if (typeof msg !== 'string' || msg.trim() === '') return `no message beside code ${String(code)}`;
  return null;
}
