// The server's own defences: the safety headers on every kind of answer, static files only from
// the build folder, the envelope and headers of every answer under the API however its address
// is written, the cache rules of the built app, the per-client limits of the SMS and sign-in
// routes (found in the route table), and the body cap, over real connections.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, DEFAULT_DIST_DIR, REPO_ROOT, type BuiltServer } from '../../../server/app.ts';
import { API_POLICY } from '../../../server/headers.ts';
import { MSG_TOO_OFTEN } from '../../../server/route.ts';
import { DEMO_PHONE } from '../../../server/seed.ts';
import type { ServerSettings } from '../../../server/settings.ts';
import { stringMatching } from '../matchers.ts';
import { printTable, TINY_PNG, type TableRow } from './harness.ts';
import { routeName } from './routeTable.ts';

/**
 * Starts the demo server on a loopback port over a scratch build folder, sends it requests and
 * checks what comes back, mostly through raw sockets so that odd paths and unfinished bodies
 * arrive exactly as written. The first beforeAll fills the shared folder, server, port, token and
 * upload address, and the suites read them from there. Suites that need other settings start a
 * server of their own and close it. All these servers read one movable clock, so a rate window can
 * pass without waiting. Tests report through tally, and the table is printed at the end.
 */
const rows: TableRow[] = [];
/**
 * Called after a test's expectations, so a row stands for a check that passed. The number tried is
 * the caller's own count of requests, not a measured one.
 */
const tally = (defence: string, kind: string, tried: number, result: string) =>
  rows.push({ defence, case: kind, tried, result });
afterAll(() => printTable("The server's own defences", rows));

/**
 * Header names are lower-cased, and a repeated header keeps its last value. Status 0 means no
 * status line came back. The body is the bytes as sent, with any compression or chunk framing
 * still in it.
 */
interface Raw {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** One request written as it stands (no client tidies its path), read until the server closes. */
function raw(port: number, request: string | Buffer, giveUpMs = 5000): Promise<Raw> {
  // Settles once, on close or on the timer, whichever comes first. A request that leaves the
  // connection open therefore ends in the timeout, even when its answer has arrived.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    // destroy() also leads to a close event, but that comes after the reject, and a second
    // settling of a promise does nothing.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer within ${giveUpMs} ms`));
    }, giveUpMs);
    socket.on('data', (d: Buffer) => chunks.push(d));
    // A server that refuses a body may reset the connection while the client is still sending.
    // Without a listener that error would be thrown; close follows it anyway, and what arrived
    // before is still parsed.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      const all = Buffer.concat(chunks);
      // The first blank line ends the head, and the body starts four bytes later. If there is
      // none, everything counts as head and the body is empty.
      const end = all.indexOf('\r\n\r\n');
      const head = (end < 0 ? all : all.subarray(0, end)).toString('latin1');
      // The status is the second word of the first line: "HTTP/1.1 404 Not Found" gives 404, an
      // empty answer gives 0.
      const [line = '', ...rest] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const h of rest) {
        // Cut at the first colon only, so a value that holds colons itself, such as a policy with
        // addresses, stays whole.
        const i = h.indexOf(':');
        if (i > 0) headers[h.slice(0, i).toLowerCase()] = h.slice(i + 1).trim();
      }
      resolve({
        status: Number(line.split(' ')[1] ?? 0),
        headers,
        body: end < 0 ? Buffer.alloc(0) : all.subarray(end + 4),
      });
    });
    // Written before the connection is up; Node queues the bytes until it is.
    socket.write(request);
  });
}

/**
 * "Connection: close" is what lets raw() finish, since it waits for the server to close. Each
 * extra header must bring its own line end.
 */
const get = (path: string, extra = '') => `GET ${path} HTTP/1.1\r\nHost: mall\r\n${extra}Connection: close\r\n\r\n`;
/**
 * The length is counted in bytes, not characters: a Chinese character takes three bytes in UTF-8,
 * and a short count would cut the body.
 */
const post = (path: string, body: string | Buffer, type = 'application/json') =>
  Buffer.concat([
    Buffer.from(
      `POST ${path} HTTP/1.1\r\nHost: mall\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`,
    ),
    Buffer.from(body),
  ]);

/**
 * Planted in files that must not be served, so finding it in a body proves a leak whatever the
 * status says.
 */
const SECRET = 'TOP-SECRET-OUTSIDE-THE-BUILD';
const HASHED = 'assets/index-AbC_d12-.js';
const JS = `console.log(${JSON.stringify('家校朗栖'.repeat(200))});`;

let root: string;
let dist: string;
let server: BuiltServer;
let port: number;
/** A stored upload's address. */
let upload: string;
let token: string;

/**
 * Months count from 0, so this is 1 September 2025, 02:00 UTC. Only the test of the shared SMS
 * count moves it on.
 */
let clock = Date.UTC(2025, 8, 1, 2, 0, 0);

/**
 * Port 0 lets the system pick a free port, which is read back once the server listens. The caller
 * owns the server and must close it.
 */
async function start(opts: { dataDir: string; distDir: string; settings?: Partial<ServerSettings> }) {
  const s = await buildServer({
    dataDir: opts.dataDir,
    distDir: opts.distDir,
    smsCode: '123456',
    // A function rather than a value, so that moving the clock reaches servers that are already
    // running.
    now: () => clock,
    ...(opts.settings ? { settings: opts.settings } : {}),
  });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  return { s, port: (s.app.server.address() as AddressInfo).port };
}
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'mall-defences-'));
  dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'static'), { recursive: true });
  mkdirSync(join(root, 'outside'));
  writeFileSync(join(root, 'outside', 'secret.txt'), SECRET);
  // One level above the build folder, where "/../secret.txt" would land if it got out. Without a
  // real file there, a 404 would prove nothing.
  writeFileSync(join(root, 'secret.txt'), SECRET);
  const page =
    '<!doctype html><title>家校朗栖</title><script src="./config.js"></script><script type="module" src="./assets/index-AbC_d12-.js"></script>';
  writeFileSync(join(dist, 'index.html'), page);
  // The compressed twin beside the page; the caching tests ask for brotli and expect an answer
  // encoded that way.
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page));
  writeFileSync(join(dist, HASHED), JS);
  writeFileSync(join(dist, `${HASHED}.br`), brotliCompressSync(JS));
  writeFileSync(join(dist, 'sw-1.0.0.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"家校朗栖"}');
  writeFileSync(join(dist, 'static', 'logo.png'), 'png');
  // This one lies inside the build folder: a dot file has to be refused although its path never
  // leaves.
  writeFileSync(join(dist, '.env'), SECRET);
  // Both links have harmless paths inside the build folder and targets outside it, so a check of
  // the path's text alone would let them through.
  symlinkSync(join(root, 'outside', 'secret.txt'), join(dist, 'linked.txt'));
  symlinkSync(join(root, 'outside'), join(dist, 'linked'));
  // The parentheses are needed to destructure into variables that already exist. The data folder
  // is a sibling of the build folder, which gives the "/../data/mall.db" paths a target.
  ({ s: server, port } = await start({ dataDir: join(root, 'data'), distDir: dist }));
  // The code has to be requested before it can be used to sign in. The sign-in below then sends
  // the fixed code that start() configured.
  const signIn = await server.app.inject({ url: `/api/login/login_sms?mobile=${DEMO_PHONE}` });
  expect(signIn.json()).toMatchObject({ code: 201 });
  const me = (await server.app.inject({ url: `/api/login/do_login_yzm?tel=${DEMO_PHONE}&yzm=123456` })).json<{
    data: { token: string };
  }>();
  const png = TINY_PNG;
  const boundary = 'b0undary';
  const form = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  token = me.data.token;
  // The upload goes with the token of the sign-in above, so these steps can't be reordered.
  const up = await server.app.inject({
    method: 'POST',
    url: '/api/index/lb_upload',
    payload: form,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: token },
  });
  // The reply holds the path without its leading slash, which a request line needs.
  upload = `/${up.json<{ data: string }>().data}`;
});
afterAll(async () => {
  // Closed before the folder is removed, because the server keeps its data in there.
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/** The policy as directive → sources. */
function directives(policy: string | undefined): Map<string, string[]> {
  // "default-src 'self'; object-src 'none';" becomes two entries; the empty piece after the last
  // semicolon is dropped. A missing policy gives an empty map, so later lookups find nothing
  // instead of throwing.
  return new Map(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name = '', ...values]) => [name, values]),
  );
}

/** What is missing from an answer's safety headers, or []. */
function headerFaults(h: Record<string, string>, page: boolean): string[] {
  // Faults are collected rather than thrown one by one, so a failing test shows everything that is
  // wrong with an answer at once.
  const faults: string[] = [];
  if (h['x-content-type-options'] !== 'nosniff') faults.push('X-Content-Type-Options');
  // Besides a missing header, the two policies that can send the full address to other sites count
  // as faults.
  if (!h['referrer-policy'] || /unsafe-url|no-referrer-when-downgrade/.test(h['referrer-policy']))
    faults.push('Referrer-Policy');
  const csp = directives(h['content-security-policy']);
  const framing = csp.get('frame-ancestors');
  // Either header is enough here. A page must also pass the stricter test below, which accepts
  // only the policy's own directive.
  if (h['x-frame-options'] !== 'DENY' && !(framing?.length === 1 && framing[0] === "'none'"))
    faults.push('framing allowed');
  // Browsers fall back to default-src when script-src is absent, so the check does too. Wildcards
  // and bare schemes are matched as whole sources: "https:" is a fault, while "https:" followed by
  // a host is not.
  const scripts = csp.get('script-src') ?? csp.get('default-src');
  if (!scripts) faults.push('no script policy');
  else if (scripts.some((src) => /unsafe-inline|unsafe-eval|^\*$|^data:$|^https?:$/.test(src)))
    faults.push(`script-src ${scripts.join(' ')}`);
  if (page) {
    if (!(framing?.length === 1 && framing[0] === "'none'")) faults.push("frame-ancestors 'none'");
    if (csp.get('object-src')?.[0] !== "'none'") faults.push("object-src 'none'");
    // base-uri does not fall back to default-src, so a policy that leaves it out restricts nothing
    // there.
    if (!csp.get('base-uri')) faults.push('base-uri');
  }
  return faults;
}

describe('safety headers', () => {
  // Requests are functions because this table is built while tests are collected, before beforeAll
  // has set the upload address. The last field says whether the stricter rules for pages apply.
  const answers: [kind: string, request: () => string | Buffer, page: boolean][] = [
    ['the app at /', () => get('/'), true],
    ['index.html', () => get('/index.html'), true],
    ['index.html, brotli', () => get('/index.html', 'Accept-Encoding: br\r\n'), true],
    ['a hashed script', () => get(`/${HASHED}`), false],
    ['the service worker', () => get('/sw-1.0.0.js'), false],
    ['config.js', () => get('/config.js'), false],
    ['a missing page', () => get('/no/such/page'), true],
    ['the invitation link', () => get('/register?code=DEMO8888'), false],
    ['a demo picture', () => get('/demo/img/goods/1.svg'), false],
    ['an uploaded picture', () => get(upload), false],
    ['an API reply', () => get('/api/index/index'), false],
    ['an unknown API path', () => get('/api/no/such'), false],
    ['a malformed API path', () => get('/api/%zz'), false],
    ['a refused body', () => post('/demo/pay/confirm', 'x'.repeat(300 * 1024)), false],
    ['a bad request line', () => 'GET /\u0001 HTTP/1.1\r\nHost: mall\r\n\r\n', false],
  ];
  it.each(answers)('%s carries them', async (kind, request, page) => {
    const res = await raw(port, request());
    // The exact status is left open, since refusals belong here as much as pages; 0 would mean
    // that nothing readable came back.
    expect(res.status, kind).toBeGreaterThan(0);
    expect(headerFaults(res.headers, page), `${kind}: ${JSON.stringify(res.headers)}`).toEqual([]);
    tally('safety headers', kind, 1, `HTTP ${res.status}`);
  });

  it('a connection over the per-client cap carries them', async () => {
    // A server of its own with room for one connection per client. The held socket takes that
    // place, so the next request is the one over the cap.
    const { s, port: p } = await start({
      dataDir: join(root, 'busy'),
      distDir: dist,
      settings: { maxConnectionsPerAddress: 1 },
    });
    const held = connect(p, '127.0.0.1');
    try {
      await new Promise((r) => held.once('connect', r));
      // The client may see its connection open before the server has counted it; the pause lets
      // the server catch up.
      await new Promise((r) => setTimeout(r, 50));
      const res = await raw(p, get('/api/index/index'));
      expect(res.status).toBe(503);
      expect(headerFaults(res.headers, false), JSON.stringify(res.headers)).toEqual([]);
      tally('safety headers', 'a connection over the cap', 1, 'HTTP 503');
    } finally {
      // Let go first, so that closing the server has no open connection to wait for.
      held.destroy();
      await s.close();
    }
  });

  it.each([
    ['the source page', join(REPO_ROOT, 'index.html')],
    ['the built page', join(DEFAULT_DIST_DIR, 'index.html')],
  ])('%s holds no inline script and no event attribute', (_kind, file) => {
    // The built page is there once the app was built (the browser journeys build it).
    if (!existsSync(file)) return;
    const html = readFileSync(file, 'utf8');
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    // With no script found, the loop below would check nothing and still pass.
    expect(scripts.length).toBeGreaterThan(0);
    // The first item of a match is the whole tag and is skipped; the attributes and the text
    // between the tags follow.
    for (const [, attrs = '', body = ''] of scripts) {
      expect(attrs, 'a script without a src').toMatch(/\bsrc=/);
      expect(body.trim()).toBe('');
    }
    // The whole file is searched, not just its tags, so ordinary text that looks like an event
    // attribute would fail this too.
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
    expect(html).not.toMatch(/javascript:/i);
  });
});

describe('static files stay in the build folder', () => {
  // The same few targets in many spellings: plain, encoded once or twice, with backslashes,
  // overlong UTF-8, null bytes, links and dot files. "/%252e%252e/secret.txt" becomes
  // "/%2e%2e/secret.txt" after one decoding and "/../secret.txt" after a second, so decoding twice
  // would open a way out.
  const paths = [
    '/../secret.txt',
    '/../outside/secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/outside/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%2fsecret.txt',
    '/..%2Foutside%2Fsecret.txt',
    '/.%2e/secret.txt',
    '/%252e%252e/secret.txt',
    '/%252e%252e%252fsecret.txt',
    '/..%252fsecret.txt',
    '/..\\secret.txt',
    '/%5c..%5csecret.txt',
    '/..%5csecret.txt',
    '/assets/../../secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/static/..%2f..%2foutside/secret.txt',
    '/%c0%ae%c0%ae/secret.txt',
    '/%c0%2e%c0%2e/secret.txt',
    '/%u002e%u002e/secret.txt',
    '//../secret.txt',
    '/./../secret.txt',
    '/%00/../secret.txt',
    '/index.html%00',
    '/index.html%00.js',
    '/secret.txt%00.html',
    '/%00',
    '/linked.txt',
    '/linked/secret.txt',
    '/linked%2fsecret.txt',
    '/.env',
    '/%2eenv',
    '/assets/.%2e/.env',
    '/uploads/../../data/mall.db',
    '/uploads/..%2f..%2fdata%2fmall.db',
    '/uploads/%2e%2e%2fmall.db',
    '/../data/mall.db',
    '/%2e%2e/data/mall.db',
    '/demo/img/goods/..%2f..%2f..%2fsecret.txt',
    '/config.js/../../secret.txt',
  ];
  it.each(paths)('%s', async (path) => {
    const res = await raw(port, get(path));
    const body = res.body.toString('latin1');
    expect(body, path).not.toContain(SECRET);
    // Every SQLite database file begins with these words, so a served database is recognised
    // whatever it holds.
    expect(body, path).not.toContain('SQLite format 3');
    expect(res.status, `${path}: HTTP ${res.status}`).not.toBe(200);
    // A status of 500 or more would mean that the path broke the server rather than being turned
    // down.
    expect(res.status, `${path}: HTTP ${res.status}`).toBeLessThan(500);
    tally('static files', path, 1, `HTTP ${res.status}`);
  });

  it('an absolute address in the request line reaches nothing outside either', async () => {
    // A request line may carry a full address instead of a path, so these targets reach the server
    // in a different form from the list above.
    for (const target of ['http://mall/../secret.txt', 'http://mall/%2e%2e/secret.txt', 'file:///etc/passwd']) {
      const res = await raw(port, `GET ${target} HTTP/1.1\r\nHost: mall\r\nConnection: close\r\n\r\n`);
      expect(res.body.toString('latin1')).not.toContain(SECRET);
      expect(res.status).not.toBe(200);
    }
    tally('static files', 'absolute request lines', 3, 'refused');
  });

  it('a database kept inside the build folder is not served', async () => {
    const inside = mkdtempSync(join(tmpdir(), 'mall-inside-'));
    writeFileSync(join(inside, 'index.html'), '<!doctype html><title>家校朗栖</title>');
    // Data and build folder are the same here, so the database is a file the static handler could
    // find without leaving its root.
    const { s, port: p } = await start({ dataDir: inside, distDir: inside });
    try {
      // The -wal and -shm files belong to the live database, and "/%6dall.db" decodes to
      // "/mall.db".
      for (const path of ['/mall.db', '/mall.db-wal', '/mall.db-shm', '/%6dall.db', '/uploads/', '/uploads']) {
        const res = await raw(p, get(path));
        expect(res.body.toString('latin1'), path).not.toContain('SQLite format 3');
        expect(res.status, `${path}: HTTP ${res.status}`).not.toBe(200);
      }
      // The counter-check: the folder really is being served, so the refusals above are not due to
      // a server that serves nothing.
      expect((await raw(p, get('/'))).status).toBe(200);
      tally('static files', 'the database inside the build folder', 7, 'refused');
    } finally {
      await s.close();
      rmSync(inside, { recursive: true, force: true });
    }
  });
});

describe('every answer under the API is the envelope, with the API headers', () => {
  const API = { csp: API_POLICY, cache: 'no-store' };
  // Six methods with 18 addresses make 108 cases. HEAD is tested apart, because its answer has no
  // body to parse.
  const methods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];
  // Each a form of an API address that no route answers as written.
  const addresses = [
    '//api/index/index',
    '///api//index/index',
    '/api\\index\\index',
    '\\api\\index\\index',
    '/%61pi/index/index',
    '/%41PI/index/index',
    '/API/index/index',
    '/%2fapi/index/index',
    '/api%2findex%2findex',
    '/api%5cindex%5cindex',
    '/./api/index/index',
    '/static/../api/index/index',
    '/%2e%2e/api/index/index',
    '/api',
    '/api/',
    '/api/index/index/',
    '/api/%zz',
    'http://mall/api/index/index',
  ];
  // The zero length tells the server that no body follows, also for methods that usually have one.
  const request = (method: string, path: string) =>
    `${method} ${path} HTTP/1.1\r\nHost: mall\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`;
  const apiHeaders = (h: Record<string, string>) => ({
    csp: h['content-security-policy'],
    cache: h['cache-control'],
  });

  it.each(methods.flatMap((m) => addresses.map((a) => [m, a] as const)))('%s %s', async (method, address) => {
    const res = await raw(port, request(method, address));
    const label = `${method} ${address}: HTTP ${res.status} ${res.body.toString().slice(0, 80)}`;
    expect(res.headers['content-type'], label).toBe('application/json; charset=utf-8');
    // The status may differ between cases, but the body must be exactly these three fields, with a
    // message that is not blank.
    expect(JSON.parse(res.body.toString()), label).toEqual({ code: 0, msg: stringMatching(/\S/), data: null });
    expect(apiHeaders(res.headers), label).toEqual(API);
    expect(headerFaults(res.headers, false), label).toEqual([]);
    tally('API answers', `${method} ${address}`, 1, `HTTP ${res.status} envelope`);
  });

  it.each(addresses)('HEAD %s carries the API headers', async (address) => {
    const res = await raw(port, request('HEAD', address));
    // Without a body the envelope can't be checked, so an error status and the headers have to do.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(apiHeaders(res.headers), address).toEqual(API);
    expect(res.body.length).toBe(0);
    tally('API answers', `HEAD ${address}`, 1, `HTTP ${res.status}, API headers`);
  });

  it('an HTTP/1.1 request without Host gets the envelope, and a page address plain text', async () => {
    const api = await raw(port, 'GET /api/index/index HTTP/1.1\r\nConnection: close\r\n\r\n');
    expect(api.status).toBe(400);
    expect(JSON.parse(api.body.toString())).toEqual({ code: 0, msg: '请求格式错误', data: null });
    expect(apiHeaders(api.headers)).toEqual(API);
    // "%61" is the letter a, so this is an API address only once decoded; the choice between
    // envelope and plain text has to see it that way.
    const encoded = await raw(port, 'POST /%61pi/user/pay HTTP/1.1\r\nContent-Length: 0\r\n\r\n');
    expect(encoded.status).toBe(400);
    expect(JSON.parse(encoded.body.toString())).toMatchObject({ code: 0 });
    expect(apiHeaders(encoded.headers)).toEqual(API);
    const page = await raw(port, 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n');
    expect(page.status).toBe(400);
    expect(page.headers['content-type']).toMatch(/^text\/plain/);
    expect(headerFaults(page.headers, false)).toEqual([]);
    // HTTP/1.0 has no Host header to require.
    const old = await raw(port, 'GET /api/index/index HTTP/1.0\r\n\r\n');
    expect(JSON.parse(old.body.toString())).toMatchObject({ code: 1 });
    tally('API answers', 'no Host header', 4, 'HTTP 400 envelope; 1.0 answered');
  });

  it('the plain address is answered as before', async () => {
    // The counterpart to the refusals above: the properly written address must still reach its
    // route.
    const res = await raw(port, get('/api/index/index'));
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body.toString())).toMatchObject({ code: 1 });
    expect(apiHeaders(res.headers)).toEqual(API);
    tally('API answers', 'GET /api/index/index', 1, 'HTTP 200 code 1');
  });
});

describe('caching', () => {
  // Either directive will do: no-cache allows a stored copy that is checked again before use,
  // no-store allows none.
  const NEVER = /^(no-cache|no-store)/;
  // 31536000 seconds are 365 days. This suits only names that carry a hash, since changed content
  // then gets a new name.
  const YEAR = 'public, max-age=31536000, immutable';
  it.each([
    ['/', NEVER],
    ['/index.html', NEVER],
    ['/index.html (brotli)', NEVER],
    [`/${HASHED}`, YEAR],
    [`/${HASHED} (brotli)`, YEAR],
    ['/sw-1.0.0.js', NEVER],
    ['/manifest.webmanifest', NEVER],
    ['/static/logo.png', NEVER],
    ['/config.js', NEVER],
  ] as [string, RegExp | string][])('%s', async (address, rule) => {
    // The suffix is a mark for this test, not part of the path: it is stripped before the request
    // and turned into an Accept-Encoding header.
    const brotli = address.endsWith(' (brotli)');
    const path = address.replace(' (brotli)', '');
    const res = await raw(port, get(path, brotli ? 'Accept-Encoding: br\r\n' : ''));
    expect(res.status).toBe(200);
    // Without this, a server that ignored the header and sent the plain file would pass as the
    // brotli case.
    if (brotli) expect(res.headers['content-encoding']).toBe('br');
    const cache = res.headers['cache-control'] ?? '';
    // A string must match exactly, a pattern only at the start of the value. A missing header
    // became an empty string above and fails both.
    if (typeof rule === 'string') expect(cache, address).toBe(rule);
    else expect(cache, address).toMatch(rule);
    tally('caching', address, 1, cache);
  });

  it.each(['/assets/index-Missing1.js', '/assets/', '/no/such/page'])(
    'a missing %s is not kept for a year',
    async (path) => {
      const res = await raw(port, get(path));
      expect(res.status).toBe(404);
      // "max-age=0" and no header at all are both accepted, as the pattern wants a first digit
      // from 1 to 9.
      expect(res.headers['cache-control'] ?? '').not.toMatch(/max-age=[1-9]|immutable/);
      tally('caching', `missing ${path}`, 1, res.headers['cache-control'] ?? '(none)');
    },
  );

  it('API replies are never kept by a cache', async () => {
    for (const path of ['/api/index/index', `/api/user/auto_login?uid=1`, '/api/no/such']) {
      const res = await raw(port, get(path));
      expect(res.headers['cache-control'], path).toBe('no-store');
    }
    tally('caching', 'API replies', 3, 'no-store');
  });
});

describe('per-client limits of the SMS and sign-in routes', () => {
  // Small enough to reach quickly: three calls a minute pass and the fourth is refused.
  const rate = { limit: 3, windowMs: 60_000 };
  let s: BuiltServer;
  beforeAll(async () => {
    // The build folder named here is never created; this suite makes only API calls.
    s = (
      await start({
        dataDir: join(root, 'limits'),
        distDir: join(root, 'none'),
        settings: { smsPerAddress: rate, signInPerAddress: rate },
      })
    ).s;
  });
  afterAll(async () => {
    await s.close();
  });

  let n = 0;
  // Each call gives a number not used before in this suite, so a refusal can't come from repeating
  // one.
  const phone = () => `1370000${String(1000 + ++n)}`;
  // The request is injected without a socket, which lets a test choose the client's address. A
  // leading "POST " in the url selects the method and is cut off before sending.
  const ask = async (url: string, ip: string, headers: Record<string, string> = {}) =>
    (
      await s.app.inject({
        method: url.startsWith('POST ') ? 'POST' : 'GET',
        url: url.replace(/^POST /, ''),
        remoteAddress: ip,
        headers: { 'content-type': 'application/json', ...headers },
      })
    ).json<{
      code: number;
      msg: string;
    }>();

  // Every public route under api/login is an SMS or sign-in call.
  const loginRoutes = () => s.routes.filter((r) => r.auth === 'public' && r.url.startsWith('/api/login/'));

  it('the route table has them', () => {
    // The next test loops over this list, so an empty one would let it pass without a single call.
    // Further routes are allowed.
    expect(loginRoutes().map(routeName)).toEqual(
      expect.arrayContaining(['GET /api/login/reg_sms', 'GET /api/login/login_sms', 'GET /api/login/do_login_yzm']),
    );
  });

  it('each one refuses a client past its limit, whatever numbers it names', async () => {
    let group = 0;
    for (const route of loginRoutes()) {
      group++;
      // A new client address for each route, so that calls counted for one route don't use up the
      // next one's limit.
      const ip = `10.7.${group}.1`;
      const url = () => {
        const tel = phone();
        // Routes ending in "_sms" get a mobile number, the others a number and a code. That code
        // is not the configured one, so the limit has to count failed sign-ins too.
        const q = route.url.endsWith('_sms') ? `mobile=${tel}` : `tel=${tel}&yzm=000000`;
        return `${route.method === 'POST' ? 'POST ' : ''}${route.url}?${q}`;
      };
      const answers = [];
      for (let i = 0; i < rate.limit; i++) answers.push(await ask(url(), ip));
      // These calls may fail for other reasons; they just must not be refused as too frequent.
      expect(
        answers.map((a) => a.msg),
        routeName(route),
      ).not.toContain(MSG_TOO_OFTEN);
      // A new number does not help; nor does a forwarded-for header, nor a neighbour in the same IPv6 /64.
      expect(await ask(url(), ip), routeName(route)).toMatchObject({ code: 0, msg: MSG_TOO_OFTEN });
      // A client can write these headers itself, so a server that believed them would give it a
      // fresh count with each new value.
      expect(
        await ask(url(), ip, { 'x-forwarded-for': `192.0.2.${group}`, 'x-real-ip': `192.0.2.${group}` }),
        routeName(route),
      ).toMatchObject({ msg: MSG_TOO_OFTEN });
      // Another client goes on.
      expect((await ask(url(), `10.8.${group}.1`)).msg, routeName(route)).not.toBe(MSG_TOO_OFTEN);
      // Six calls per route: three within the limit, two refused, and one from another client.
      tally('per-client limits', routeName(route), rate.limit + 3, `refused after ${rate.limit}`);
    }
  });

  it('the two SMS routes share one count, and a /64 counts as one client', async () => {
    // Only the last group changes with the host; the first four, which make up the /64, stay the
    // same.
    const ip = (host: number) => `2001:db8:1:2:0:0:0:${host.toString(16)}`;
    expect((await ask(`/api/login/reg_sms?mobile=${phone()}`, ip(1))).msg).not.toBe(MSG_TOO_OFTEN);
    expect((await ask(`/api/login/login_sms?mobile=${DEMO_PHONE}`, ip(2))).msg).not.toBe(MSG_TOO_OFTEN);
    expect((await ask(`/api/login/reg_sms?mobile=${phone()}`, ip(3))).msg).not.toBe(MSG_TOO_OFTEN);
    // Two reg_sms calls and one login_sms call have used up the three, so this fourth call is
    // refused although both its host and its number are new.
    expect(await ask(`/api/login/login_sms?mobile=${phone()}`, ip(4))).toMatchObject({ code: 0, msg: MSG_TOO_OFTEN });
    // A different spelling and host part, but the same first four groups. The call after it
    // changes the fourth group and so counts as another client.
    expect(await ask(`/api/login/reg_sms?mobile=${phone()}`, `2001:db8:1:2:ffff::1`)).toMatchObject({
      msg: MSG_TOO_OFTEN,
    });
    expect((await ask(`/api/login/reg_sms?mobile=${phone()}`, `2001:db8:1:3::1`)).msg).not.toBe(MSG_TOO_OFTEN);
    // Moves on by exactly one window, after which the same /64 is served again. The main server
    // reads this clock too, so its time moves as well.
    clock += rate.windowMs;
    expect((await ask(`/api/login/reg_sms?mobile=${phone()}`, ip(5))).msg).not.toBe(MSG_TOO_OFTEN);
    tally('per-client limits', 'SMS routes together, by IPv6 /64', 7, 'refused after 3');
  });
});

describe('request bodies are capped', () => {
  const TOO_BIG = { code: 0, msg: '提交的内容过大', data: null };
  // Each piece goes out as its size in hex, a line end, the data and another line end, and a piece
  // of size 0 closes the body. For 400 KiB the JSON has 409,614 characters: six pieces of 10000
  // hex and a last one of 400e. Characters equal bytes here because the text is plain ASCII.
  const chunked = (path: string, size: number) => {
    const data = `{"content":"${'x'.repeat(size)}"}`;
    const parts: string[] = [];
    for (let at = 0; at < data.length; at += 64 * 1024) {
      const piece = data.slice(at, at + 64 * 1024);
      parts.push(`${piece.length.toString(16)}\r\n${piece}\r\n`);
    }
    return `POST ${path} HTTP/1.1\r\nHost: mall\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n${parts.join('')}0\r\n\r\n`;
  };

  it('every POST route of the table refuses a body over the cap with the envelope (HTTP 200, code 0)', async () => {
    const posts = server.routes.filter((r) => r.method === 'POST');
    // Guards the loop below against a table with hardly any POST routes, which would prove little.
    expect(posts.length).toBeGreaterThan(5);
    for (const r of posts) {
      // No token is sent, so on routes that need a sign-in the size refusal has to come before
      // that check.
      const res = await raw(port, post(r.url, JSON.stringify({ content: 'x'.repeat(300 * 1024) })));
      expect(res.status, routeName(r)).toBe(200);
      expect(JSON.parse(res.body.toString()), routeName(r)).toEqual(TOO_BIG);
    }
    tally('body cap', 'every POST route, 300 KB', posts.length, 'HTTP 200, code 0 "提交的内容过大"');
  });

  it('a chunked body without a length is cut off at the cap as well', async () => {
    // No header announces the size, so the server can notice the excess only by counting what
    // arrives.
    const res = await raw(port, chunked('/api/chat/send', 400 * 1024));
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body.toString())).toEqual(TOO_BIG);
    tally('body cap', 'chunked, 400 KB', 1, 'HTTP 200, code 0');
  });

  it('a 20 MB body is refused before it is read, and the server goes on', async () => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    const answer = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (d: Buffer) => (text += d.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
    });
    // Announces 20 MB but sends only the first few characters, so an answer can come only from a
    // server that judges by the declared length.
    socket.write(
      `POST /api/chat/send HTTP/1.1\r\nHost: mall\r\nContent-Type: application/json\r\nContent-Length: ${20 * 1024 * 1024}\r\n\r\n{"content":"`,
    );
    const text = await answer;
    expect(text).toMatch(/^HTTP\/1\.1 200/);
    expect(text).toContain('提交的内容过大');
    // A server that waited for the rest of the body would not answer in this time.
    expect(Date.now() - started).toBeLessThan(2000);
    expect((await raw(port, get('/api/index/mall_init'))).status).toBe(200);
    tally('body cap', 'declared 20 MB, none sent', 2, 'refused at once');
  });

  it('a body under the cap reaches its route', async () => {
    // Together with the 300 KB refusals this places the cap between the two sizes, and shows that
    // a large body below it is still parsed.
    const res = await raw(
      port,
      post('/api/index/index', JSON.stringify({ area: '沙县区', filler: 'x'.repeat(200 * 1024) })),
    );
    expect(JSON.parse(res.body.toString())).toMatchObject({ code: 1 });
    tally('body cap', '200 KB to a public route', 1, 'answered');
  });

  it('a page address refuses a big body with a plain 413', async () => {
    const res = await raw(port, post('/demo/pay/confirm', JSON.stringify({ ticket: 'x'.repeat(300 * 1024) })));
    expect(res.status).toBe(413);
    // The error text must not give away a stack trace or folders of the server.
    expect(res.body.toString()).not.toMatch(/at |\/work\/|node_modules/);
    tally('body cap', 'non-API address, 300 KB', 1, 'HTTP 413');
  });

  // The picture parser reads the connection itself: the cap must hold before it starts.
  it.each([
    ['declared 200 MB', `Content-Length: ${200 * 1024 * 1024}`, '图片不能超过5M'],
    ['without a length', 'Transfer-Encoding: chunked', '请求格式错误'],
  ])('an upload %s is refused at once while it streams, and the connection closed', async (kind, length, msg) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    const answer = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (d: Buffer) => (text += d.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
    });
    socket.write(
      `POST /api/index/lb_upload HTTP/1.1\r\nHost: mall\r\nAuthorization: ${token}\r\nContent-Type: multipart/form-data; boundary=bb\r\n${length}\r\n\r\n`,
    );
    // Hides the helper of the same name within this test; here it says whether each piece needs
    // its own chunk framing.
    const chunked = length.startsWith('Transfer');
    const piece = Buffer.alloc(256 * 1024, 1);
    let sent = 0;
    // Keeps streaming until the server has answered and closed, or 8 MB have gone.
    while (!socket.destroyed && socket.writable && sent < 8 * 1024 * 1024) {
      socket.write(
        chunked ? Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]) : piece,
      );
      sent += piece.length;
      // The pause lets Node handle incoming events. Without it the loop would never see the
      // server's answer or the closed socket.
      await new Promise((r) => setTimeout(r, 5));
    }
    // If the server neither answers nor closes, the placeholder text makes the expectations below
    // fail with a clear message instead of a test timeout.
    const text = await Promise.race([answer, new Promise<string>((r) => setTimeout(() => r('(no answer)'), 3000))]);
    socket.destroy();
    expect(text, kind).toMatch(/^HTTP\/1\.1 200/);
    expect(text, kind).toContain(msg);
    // The loop stops by itself at 8 MB, which takes 32 pieces of 256 KB, so a lower count means
    // that the server ended the connection first.
    expect(sent, `${kind}: the server read ${sent} bytes before answering`).toBeLessThan(8 * 1024 * 1024);
    expect(Date.now() - started).toBeLessThan(3000);
    expect((await raw(port, get('/api/index/mall_init'))).status).toBe(200);
    tally('body cap', `an upload ${kind}`, 2, `code 0 "${msg}", closed`);
  });

  // A client busy sending reads its answer late: the answer must still be there then.
  it('the refusal of a long upload reaches a client that reads it only after sending more', async () => {
    const socket = connect(port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    // While paused, the client leaves incoming data unread, like one that is busy sending.
    socket.pause();
    let text = '';
    socket.on('data', (d: Buffer) => (text += d.toString()));
    socket.on('error', () => undefined);
    // Registered before anything is sent, so a close that comes early is not missed.
    const closed = new Promise<void>((r) => socket.once('close', () => r()));
    socket.write(
      `POST /api/index/lb_upload HTTP/1.1\r\nHost: mall\r\nAuthorization: ${token}\r\nContent-Type: multipart/form-data; boundary=bb\r\nContent-Length: ${200 * 1024 * 1024}\r\n\r\n`,
    );
    // Sends 2 MB over at least 160 ms, so writing goes on after a refusal may already have come. A
    // server that dropped the connection at once could cause a reset, which can discard an answer
    // not yet read.
    for (let i = 0; i < 8; i++) {
      socket.write(Buffer.alloc(256 * 1024, 1));
      await new Promise((r) => setTimeout(r, 20));
    }
    // Only now does the client look at what came back.
    socket.resume();
    // The wait is bounded; the text received by then is judged whether or not the connection has
    // closed.
    await Promise.race([closed, new Promise((r) => setTimeout(r, 4000))]);
    socket.destroy();
    expect(text).toMatch(/^HTTP\/1\.1 200/);
    expect(text).toContain('图片不能超过5M');
    tally('body cap', 'a long upload, its answer read late', 1, 'answer kept');
  });

  it('a picture over its cap is refused with the envelope', async () => {
    const boundary = 'b0undary';
    // A complete form with a true length and a closing boundary, unlike the endless streams above,
    // so only the size of the picture is wrong with it.
    const big = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(6 * 1024 * 1024),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // Built by hand because post() sends no token, and given ten seconds instead of five as 6 MB
    // may have to travel first.
    const res = await raw(
      port,
      Buffer.concat([
        Buffer.from(
          `POST /api/index/lb_upload HTTP/1.1\r\nHost: mall\r\nAuthorization: ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${big.length}\r\nConnection: close\r\n\r\n`,
        ),
        big,
      ]),
      10_000,
    );
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body.toString())).toEqual({ code: 0, msg: '图片不能超过5M', data: null });
    // A fresh connection shows that the refusal has not harmed the server.
    expect((await raw(port, get('/api/index/mall_init'))).status).toBe(200);
    tally('body cap', 'a 6 MB picture', 1, 'code 0 "图片不能超过5M"');
  });
});
