// The check of the bad-fields suite for one route: every field of its schema (and `uid`) left
// out and given the wrong type, lists, long texts, odd numbers, SQL and path fragments; the body
// and the address as a whole malformed. Each answer is the envelope, never a crash or its details.
import { expect } from 'vitest';
import type { ApiRoute } from '../../../server/route.ts';
import { fieldsOf } from '../../../server/route.ts';
import { multipart, queryText, sent, TINY_PNG, undone, type FaultServer, type Sent } from './harness.ts';
import { callsOf, entryOf, routeName, shapeOf, typesOf, type Shape } from './routeTable.ts';

/** A value written into the JSON body as it stands (numbers JSON.stringify cannot write). */
export class RawJson {
  constructor(readonly text: string) {}
}

const MB = 1024 * 1024;

/** The bad values, by case kind; each goes into every field in turn. */
export const BAD_VALUES: Record<string, unknown[]> = {
  'wrong type': [true, false, null, { a: 1 }, {}, 12],
  'array for text': [['a', 'b'], [], [[]], [{ a: 1 }]],
  'odd number': [
    -1,
    0,
    0.5,
    -0.5,
    1.0000001,
    new RawJson('1e400'),
    new RawJson('-1e400'),
    new RawJson('9007199254740993'),
    1e21,
    -9223372036854775808,
    'NaN',
    'Infinity',
    '-Infinity',
    '1e3',
    '0x1F',
    '0b11',
    ' 12 ',
    '12abc',
    '１２',
    '-0',
    '00001',
    '',
  ],
  'SQL fragment': [
    "' OR '1'='1",
    '1 OR 1=1',
    '1; DROP TABLE users; --',
    "1' UNION SELECT token_hash, 1, 1 FROM tokens --",
    "%' OR 1=1 --",
    '\\',
  ],
  'path-like': [
    '../../../../etc/passwd',
    '..%2f..%2f..%2fetc%2fpasswd',
    '..\\..\\..\\windows\\win.ini',
    '/etc/passwd',
    'uploads/../../mall.db',
    'file:///etc/passwd',
    'a\u0000b',
  ],
  'odd text': ['\u0000', '\ud800', '\u202e', '😀'.repeat(50), ' '.repeat(300)],
};

/** Whole bodies of a POST that are not a record of fields. */
const RAW_BODIES: { name: string; body: string | Buffer; type?: string }[] = [
  { name: 'empty', body: '' },
  { name: 'list', body: '[]' },
  { name: 'text', body: '"x"' },
  { name: 'number', body: '1' },
  { name: 'null', body: 'null' },
  { name: 'cut off', body: '{"a":' },
  { name: 'not JSON', body: '{a:1}' },
  { name: 'prototype', body: '{"__proto__":{"code":1,"admin":true},"constructor":{"prototype":{"admin":true}}}' },
  { name: 'repeated key', body: '{"uid":1,"uid":2}' },
  { name: 'deep', body: `{"x":${'['.repeat(20_000)}${']'.repeat(20_000)}}` },
  { name: 'plain text type', body: '{"a":1}', type: 'text/plain' },
  { name: 'form type', body: 'a=1&uid=1', type: 'application/x-www-form-urlencoded' },
  { name: 'utf-16 JSON', body: Buffer.from('{"a":1}', 'utf16le'), type: 'application/json; charset=utf-16' },
  { name: 'latin-1 bytes', body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]) },
];

/** Upload forms that are not one picture in the field "file". */
function uploadBodies(): { name: string; body: string | Buffer; type?: string; refuse: boolean }[] {
  const form = (file: Buffer, o: Parameters<typeof multipart>[1]) => {
    const m = multipart(file, o);
    return { body: m.body, type: m.contentType };
  };
  const boundary = 'faultboundary';
  return [
    { name: 'over the picture cap', ...form(Buffer.concat([TINY_PNG, Buffer.alloc(6 * MB)]), {}), refuse: true },
    { name: 'other field', ...form(TINY_PNG, { field: 'image' }), refuse: true },
    { name: 'path in the file name', ...form(TINY_PNG, { filename: '../../../../etc/passwd.png' }), refuse: false },
    {
      name: 'page as a picture',
      ...form(Buffer.from('<svg onload="alert(1)"></svg>'), { type: 'image/png', filename: 'a.png' }),
      refuse: true,
    },
    { name: 'empty file', ...form(Buffer.alloc(0), {}), refuse: true },
    {
      name: 'no closing boundary',
      body: `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG`,
      type: `multipart/form-data; boundary=${boundary}`,
      refuse: true,
    },
    { name: 'no boundary', body: 'abc', type: 'multipart/form-data', refuse: true },
    {
      name: 'many parts',
      body: `${Array.from({ length: 40 }, (_, i) => `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`).join('')}--${boundary}--\r\n`,
      type: `multipart/form-data; boundary=${boundary}`,
      refuse: true,
    },
  ];
}

/** Whole addresses that no form writes. */
const RAW_QUERIES = [
  '?%',
  '?%zz=1',
  '?uid=%E0%A4%A',
  '?&&&==',
  '?uid',
  '?__proto__[code]=1&constructor[prototype][x]=1',
  `?${'a=1&'.repeat(3000)}`,
];

/** What an answer must never carry: a stack, a file path of this machine, a database error. */
const DETAILS: [string, RegExp][] = [
  ['a stack trace', /\n\s+at \S|\bat [\w.<>]+ \(/],
  ['a file path', /(\/work\/|\/home\/|\/tmp\/|\/usr\/|\/var\/|node_modules|[A-Za-z]:\\\\)/],
  ['a source position', /\.(ts|js|mjs|cjs):\d+/],
  ['a database error', /SQLITE_|sqlite/i],
  ['an error name', /\b(TypeError|ReferenceError|RangeError|SyntaxError)\b/],
];

/** What is wrong with an answer, or null; the values sent are cut out first, since a route may echo them. */
export function badAnswer(r: Sent, sentValues: readonly unknown[] = []): string | null {
  if (r.status >= 500) return `HTTP ${r.status}: ${r.text.slice(0, 200)}`;
  if (!r.json) return `HTTP ${r.status}, not the envelope: ${r.text.slice(0, 200)}`;
  const { code, msg } = r.json;
  if (typeof code !== 'number') return `no code: ${r.text.slice(0, 200)}`;
  if (typeof msg !== 'string') return `no msg: ${r.text.slice(0, 200)}`;
  if (code !== 1 && code !== 201 && msg.trim() === '') return `code ${code} without a message`;
  let text = r.text;
  for (const v of sentValues) {
    if (typeof v !== 'string' || v.length < 2) continue;
    text = text.split(JSON.stringify(v).slice(1, -1)).join('');
  }
  for (const [what, pattern] of DETAILS)
    if (pattern.test(text)) return `${what} in the answer: ${r.text.slice(0, 300)}`;
  return null;
}

interface Field {
  name: string;
  where: 'query' | 'body';
  shape: Shape;
  required: boolean;
}

function fieldList(route: ApiRoute): Field[] {
  const { query, body } = fieldsOf(route);
  const list: Field[] = [];
  for (const [where, schema] of [
    ['query', query],
    ['body', body],
  ] as const) {
    const s = shapeOf(schema);
    const required = new Set(s.required ?? []);
    for (const [name, shape] of Object.entries(s.properties ?? {})) {
      list.push({ name, where, shape, required: required.has(name) && shape.default === undefined });
    }
  }
  // Every route is sent a uid, whether its schema names one or not.
  if (!list.some((f) => f.name === 'uid'))
    list.push({ name: 'uid', where: 'query', shape: { type: 'integer', minimum: 1 }, required: route.auth === 'uid' });
  return list;
}

/** An id field: a whole number from 1 (or a number named as an id), so nothing but a plain positive number may pass. */
function isId(f: Field): boolean {
  const types = typesOf(f.shape);
  if (types.length !== 1) return false;
  return (
    (types[0] === 'integer' && (f.shape.minimum ?? 0) >= 1) ||
    ((types[0] === 'integer' || types[0] === 'number') && /(^|_)id$/.test(f.name))
  );
}

function bodyText(fields: Record<string, unknown>): string {
  const parts = Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${JSON.stringify(k)}:${v instanceof RawJson ? v.text : JSON.stringify(v)}`);
  return `{${parts.join(',')}}`;
}

function queryOf(fields: Record<string, unknown>): string {
  const plain: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) plain[k] = v instanceof RawJson ? v.text : v;
  return queryText(plain);
}

interface Attempt {
  kind: string;
  query: Record<string, unknown>;
  body: Record<string, unknown> | null;
  /** The raw address text, in place of the query fields. */
  rawQuery?: string;
  rawBody?: { body: string | Buffer; type?: string };
  /** Must be refused (an id that is not one, a required field left out). */
  refuse: boolean;
  values: unknown[];
}

/** Every attempt of a route, the valid call of A with one thing wrong at a time. */
function attemptsOf(s: FaultServer, route: ApiRoute): Attempt[] {
  const entry = entryOf(route);
  const [call] = callsOf(route, s.owned, s.catalogue);
  if (!call) return [];
  expect(
    call.unfilled,
    `${routeName(route)}: the suite cannot fill ${call.unfilled.join(', ')}; add the route to tests/server/faults/routeTable.ts`,
  ).toEqual([]);
  const baseQuery: Record<string, unknown> = { uid: s.a.id, ...call.query };
  const baseBody: Record<string, unknown> | null =
    route.method === 'POST' && !entry.upload ? { uid: s.a.id, ...call.body } : null;
  const out: Attempt[] = [];
  const put = (f: Field, v: unknown, kind: string, refuse: boolean) => {
    const query = { ...baseQuery };
    const body = baseBody ? { ...baseBody } : null;
    // uid travels in the address and the body alike; a bad one goes into both.
    if (f.where === 'query' || f.name === 'uid') query[f.name] = v;
    if ((f.where === 'body' || f.name === 'uid') && body) body[f.name] = v;
    out.push({ kind, query, body, refuse, values: [v] });
  };
  for (const f of fieldList(route)) {
    put(f, undefined, 'missing', f.required);
    // A POST body holds at most the body cap (that case comes below); numbers get a shorter run of digits.
    const text = typesOf(f.shape).includes('string');
    const long = f.where === 'body' ? 200 * 1024 : text ? MB : 20 * 1024;
    put(f, (text ? 'x' : '9').repeat(long), '1 MB text', false);
    for (const [kind, values] of Object.entries(BAD_VALUES)) {
      for (const v of values) {
        const plainId = typeof v === 'number' && Number.isSafeInteger(v) && v >= 1;
        // An id must be a whole number from 1: "12", " 12 " and "00001" still name record 12.
        const stillAnId =
          plainId ||
          (typeof v === 'string' && /^\s*\d+\s*$/.test(v) && Number(v) >= 1 && Number.isSafeInteger(Number(v)));
        put(f, v, kind, isId(f) && f.required && !stillAnId);
      }
    }
  }
  out.push({ kind: 'missing', query: {}, body: baseBody ? {} : null, refuse: false, values: [] });
  for (const q of RAW_QUERIES)
    out.push({ kind: 'raw address', query: {}, body: baseBody, rawQuery: q, refuse: false, values: [] });
  if (route.method === 'POST') {
    for (const b of RAW_BODIES)
      out.push({ kind: 'raw body', query: baseQuery, body: null, rawBody: b, refuse: false, values: [] });
    if (entry.upload) {
      for (const b of uploadBodies())
        out.push({
          kind: b.name === 'over the picture cap' ? 'over the body cap' : 'raw body',
          query: baseQuery,
          body: null,
          rawBody: b,
          refuse: b.refuse,
          values: [],
        });
    } else {
      out.push({
        kind: 'over the body cap',
        query: baseQuery,
        body: { ...baseBody, x: 'x'.repeat(MB) },
        refuse: true,
        values: [],
      });
    }
  }
  return out;
}

/** Sends every attempt at one route, failing on the first regression; counts per case kind into the row. */
export async function checkBadFields(
  s: FaultServer,
  route: ApiRoute,
  ipPrefix: string,
  row: Record<string, string | number>,
): Promise<void> {
  const name = routeName(route);
  const entry = entryOf(route);
  const tablesBefore = s.db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").pluck().get();
  const usersBefore = s.db.prepare('SELECT COUNT(*) AS n FROM users').pluck().get();
  row.tried = 0;
  let n = 0;
  for (const at of attemptsOf(s, route)) {
    n++;
    const url = `${route.url}${at.rawQuery ?? queryOf(at.query)}`;
    const headers: Record<string, string> = { authorization: s.a.token, 'content-type': 'application/json' };
    let payload: string | Buffer | undefined;
    if (route.method === 'POST') {
      if (at.rawBody) {
        payload = at.rawBody.body;
        if (at.rawBody.type) headers['content-type'] = at.rawBody.type;
      } else if (entry.upload) {
        const form = multipart(TINY_PNG);
        payload = form.body;
        headers['content-type'] = form.contentType;
      } else payload = bodyText(at.body ?? {});
    }
    const reply = await undone(s.db, async () => {
      const res = await s.inject({
        method: route.method,
        url,
        headers,
        ...(payload !== undefined ? { payload } : {}),
        // A client address of its own, so the request limits never answer in the fields' place.
        remoteAddress: `${ipPrefix}.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`,
      });
      const r = sent(res);
      const tables = s.db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").pluck().get();
      const users = s.db.prepare('SELECT COUNT(*) AS n FROM users').pluck().get();
      expect([tables, users], `${name}, ${at.kind}: the database lost tables or users`).toEqual([
        tablesBefore,
        usersBefore,
      ]);
      return r;
    });
    row[at.kind] = Number(row[at.kind] ?? 0) + 1;
    row.tried = Number(row.tried) + 1;
    const shown = (v: unknown) =>
      typeof v === 'string' && v.length > 60 ? `${v.slice(0, 20)}…(${v.length})` : JSON.stringify(v);
    const where = `${name}, ${at.kind} ${at.rawQuery?.slice(0, 40) ?? ''}${JSON.stringify(at.query, (_k, v: unknown) => (typeof v === 'string' && v.length > 60 ? shown(v) : v)).slice(0, 200)}`;
    expect(badAnswer(reply, at.values), where).toBeNull();
    if (at.refuse) expect(reply.json?.code, `${where}: accepted (${reply.text.slice(0, 160)})`).not.toBe(1);
  }
  // The server still serves, and A is still signed in.
  const health = sent(await s.inject({ method: 'GET', url: '/api/index/mall_init' }));
  expect(health.json?.code, `${name}: the server stopped serving`).toBe(1);
  const me = sent(
    await s.inject({ method: 'GET', url: `/api/user/auto_login?uid=${s.a.id}`, headers: { authorization: s.a.token } }),
  );
  expect(me.json?.code, `${name}: A's sign-in was lost`).toBe(1);
}
