import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, configScript } from './app.ts';
import { pagePolicy } from './headers.ts';
import { formatLogLine } from './logStream.ts';
import { escapeXml } from './domain/pictures.ts';
import { DEMO_PHONE } from './seed.ts';
import { startTestServer, type TestServer } from '../tests/server/testServer.ts';
import { runInNewContext } from 'node:vm';

describe('config.js', () => {
  it('serves the public settings without caching', async () => {
    const s = await startTestServer({
      publicConfig: { site_url: 'https://mall.example.cn/', workGroupWid: '123', secret: 'x' },
    });
    try {
      const res = await s.app.inject('/config.js');
      expect(res.headers['content-type']).toMatch(/^application\/javascript/);
      expect(res.headers['cache-control']).toBe('no-cache');
      const config: Record<string, string> = {};
      runInNewContext(res.body, {
        window: {
          set __APP_CONFIG__(v: Record<string, string>) {
            Object.assign(config, v);
          },
        },
      });
      expect(config).toEqual({
        site_url: 'https://mall.example.cn/',
        image_url: '',
        kefu_subdomain_id: '',
        kefu_app_key: '',
        workGroupWid: '123',
      });
    } finally {
      await s.close();
    }
  });

  it.each([['</script><script>alert(1)</script>'], ['"; alert(1); "'], ['a\u2028b\u2029c'], ['<!--&-->']])(
    'keeps the value %j a plain string',
    (value) => {
      const script = configScript({ site_url: value });
      expect(script).not.toMatch(/<|>|&|\u2028|\u2029/);
      let seen: Record<string, string> = {};
      runInNewContext(script, {
        window: {
          set __APP_CONFIG__(v: Record<string, string>) {
            seen = v;
          },
        },
      });
      expect(seen.site_url).toBe(value);
    },
  );
});

describe('API envelope', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
    s.app.get('/api/test/crash', () => {
      throw new Error('SQLITE_CORRUPT secret detail');
    });
  });
  afterAll(async () => {
    await s.close();
  });

  // The second path is merely the beginning of real ones, and the third exists for GET but is
  // called with POST. Both must answer like a path nobody knows.
  it.each([
    ['GET', '/api/nothing/here'],
    ['GET', '/api/login'],
    ['POST', '/api/login/reg_sms'],
  ])('%s %s is an unknown API path', async (method, url) => {
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
  });

  it.each([
    ['{"area":', 'application/json'],
    ['<xml/>', 'application/xml'],
  ])('a malformed body %j answers code 0', async (payload, type) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/index/index',
      payload,
      headers: { 'content-type': type },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '参数错误', data: null });
  });

  it('repeated query fields count as missing', async () => {
    // Both numbers are valid taken alone, so the error shows that the server does not quietly pick
    // the first or the last of them.
    expect((await s.get('/api/login/reg_sms?mobile=13912345678&mobile=13912345679')).msg).toBe('手机号格式错误');
  });

  it('a crash answers 500 without details', async () => {
    const res = await s.app.inject('/api/test/crash');
    expect(res.statusCode).toBe(500);
    // An exact match, so neither the error's message nor any other field can slip into the reply.
    expect(res.json()).toEqual({ code: 0, msg: '服务器异常', data: null });
  });

  it('compresses large JSON replies for clients that accept gzip', async () => {
    const plain = await s.app.inject({ method: 'POST', url: '/api/index/index', payload: { area: '沙县区' } });
    const zipped = await s.app.inject({
      method: 'POST',
      url: '/api/index/index',
      payload: { area: '沙县区' },
      headers: { 'accept-encoding': 'gzip, deflate' },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toMatch(/Accept-Encoding/i);
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    const refused = await s.app.inject({
      method: 'POST',
      url: '/api/index/index',
      payload: { area: '沙县区' },
      headers: { 'accept-encoding': 'gzip;q=0' },
    });
    expect(refused.headers['content-encoding']).toBeUndefined();
  });
});

/** The label a tile shows, its lines joined. */
function label(svg: string): string {
  // A long title is spread over several text elements, so their contents are joined to compare it
  // as one string. Entities are not decoded, which is why the markup test expects `&lt;` in the
  // label.
  return Array.from(svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g), (m) => m[1]).join('');
}

describe('demo pictures', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    await s.close();
  });

  it('draws a goods tile with its title', async () => {
    const res = await s.app.inject('/demo/img/goods/11.svg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.body).toMatch(/^<svg /);
    expect(label(res.body)).toBe('护脊减负双肩书包');
  });

  it('keeps one colour per record and another for other records', async () => {
    // Takes the first gradient colour in the picture, or undefined if there is none.
    const fill = async (url: string) => /stop-color="([^"]+)"/.exec((await s.app.inject(url)).body)?.[1];
    expect(await fill('/demo/img/goods/11.svg')).toBe(await fill('/demo/img/goods/11.svg'));
    // Two records may share a colour by chance, so five are drawn and at least two different
    // colours are required.
    const colours = new Set(await Promise.all([3, 4, 5, 6, 7].map((id) => fill(`/demo/img/goods/${id}.svg`))));
    expect(colours.size).toBeGreaterThan(1);
  });

  it('escapes markup in labels', async () => {
    // Written straight into the table so that the title reaches the drawing code with its markup
    // intact.
    s.db.prepare('UPDATE goods SET title = ? WHERE id = 6').run('<b>"&"</b>');
    const body = (await s.app.inject('/demo/img/goods/6.svg')).body;
    expect(body).not.toContain('<b>');
    expect(label(body)).toBe('&lt;b&gt;&quot;&amp;&quot;&lt;/b&gt;');
    expect(escapeXml('a&<>"b')).toBe('a&amp;&lt;&gt;&quot;b');
  });

  it.each([
    ['/demo/img/secret/1.svg'],
    ['/demo/img/goods/..%2F..%2Fdb.svg'],
    ['/demo/img/goods/abc.svg'],
    ['/demo/img/constructor/1.svg'],
  ])('%s is not found', async (url) => {
    expect((await s.app.inject(url)).statusCode).toBe(404);
  });

  it('draws a tile for a record that does not exist', async () => {
    const res = await s.app.inject('/demo/img/goods/99999.svg');
    expect(res.statusCode).toBe(200);
    // With no record to take a title from, the tile shows the general word for goods, so a page
    // never gets a broken image for a numeric id.
    expect(label(res.body)).toBe('商品');
  });
});

describe('the built app', () => {
  let dist: string;
  let s: TestServer;
  const js = `console.log(${JSON.stringify('家校朗栖'.repeat(300))});`;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'mall-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><title>家校朗栖</title><script src="./config.js"></script>',
    );
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), js);
    writeFileSync(join(dist, 'config.js'), 'window.__APP_CONFIG__ = {"site_url":"stale"};');
    s = await startTestServer({ distDir: dist });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('serves index.html at / without long caching', async () => {
    const res = await s.app.inject('/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>家校朗栖</title>');
    // index.html names the hashed assets, so browsers must check it again on each visit; an old
    // copy would ask for files that a new build has replaced.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('caches hashed assets for long and gzips them on request', async () => {
    const res = await s.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    // 31536000 seconds are 365 days. Such a long time works because a changed file gets a new hash
    // in its name and therefore a new address.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(res.rawPayload).toString()).toBe(js);
    const plain = await s.app.inject('/assets/index-abc123.js');
    expect(plain.body).toBe(js);
  });

  it('answers config.js from the settings, not from the built file', async () => {
    expect((await s.app.inject('/config.js')).body).not.toContain('stale');
  });

  it('a missing file is a plain 404 and an API path stays JSON', async () => {
    // A missing script must not be answered with index.html, which the browser would then try to
    // run as JavaScript.
    expect((await s.app.inject('/assets/missing.js')).statusCode).toBe(404);
    expect((await s.app.inject('/api/missing')).json()).toMatchObject({ code: 0, msg: '接口不存在' });
  });
});

describe('page headers', () => {
  let dist: string;
  let s: TestServer;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'mall-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>家校朗栖</title>');
    s = await startTestServer({
      distDir: dist,
      publicConfig: { site_url: 'https://mall.example.cn/shop/', image_url: 'https://img.example.cn/' },
    });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });

  /** The policy as directive → sources. */
  function directives(policy: string | undefined): Record<string, string[]> {
    // For "default-src 'none'; frame-ancestors 'none'" this gives two entries, each with the
    // single source 'none'. A missing header gives one entry with an empty name, so looking up any
    // directive yields undefined and the test fails clearly.
    return Object.fromEntries(
      (policy ?? '').split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
  }

  it.each([['/'], ['/index.html'], ['/config.js'], ['/no/such/page']])(
    '%s forbids inline scripts and framing',
    async (url) => {
      const res = await s.app.inject(url);
      const csp = directives(res.headers['content-security-policy']);
      expect(csp['script-src']).toEqual(["'self'"]);
      expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
      expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.cn', 'https://mall.example.cn']);
      expect(csp['connect-src']).toEqual(["'self'", 'blob:', 'https://mall.example.cn']);
      expect(csp['worker-src']).toEqual(["'self'"]);
      expect(csp['object-src']).toEqual(["'none'"]);
      expect(csp['base-uri']).toEqual(["'self'"]);
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      expect(csp['form-action']).toEqual(["'self'"]);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    },
  );

  it('API replies and demo pictures keep policies of their own', async () => {
    const api = await s.app.inject('/api/index/index');
    expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    const picture = await s.app.inject('/demo/img/goods/1.svg');
    expect(picture.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
  });

  it.each([
    [{}, ["'self'", 'blob:']],
    [{ site_url: '', image_url: '' }, ["'self'", 'blob:']],
    [{ site_url: './' }, ["'self'", 'blob:']],
    [{ site_url: 'http://192.168.1.5:8080/' }, ["'self'", 'blob:', 'http://192.168.1.5:8080']],
    [{ site_url: 'javascript:alert(1)' }, ["'self'", 'blob:']],
    [{ site_url: "https://a.cn/; script-src * 'unsafe-inline'" }, ["'self'", 'blob:', 'https://a.cn']],
    [{ site_url: 'https://a.cn;script-src=*/' }, ["'self'", 'blob:', 'https://a.cn']],
  ])('site_url of %j lets the page connect to %j', (config, expected) => {
    const policy = pagePolicy(config);
    expect(directives(policy)['connect-src']).toEqual(expected);
    // Checked for each setting, as a semicolon that got through could change this directive.
    expect(directives(policy)['script-src']).toEqual(["'self'"]);
  });
});

describe('the log', () => {
  it('carries the SMS code but no token, query or header', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, cb) {
        lines.push(chunk.toString());
        cb();
      },
    });
    const s = await startTestServer({ logger: { stream } });
    try {
      await s.get(`/api/login/login_sms?mobile=${DEMO_PHONE}`);
      const code = s.codes.get(DEMO_PHONE) ?? '';
      const user = (await s.get(`/api/login/do_login_yzm?tel=${DEMO_PHONE}&yzm=${code}`)).data as {
        id: number;
        token: string;
      };
      await s.get(`/api/user/auto_login?uid=${user.id}`, user.token);
      const log = lines.join('');
      expect(log).toContain(`SMS code for ${DEMO_PHONE}: ${code}`);
      expect(log.split(code)).toHaveLength(2);
      expect(log).not.toContain(user.token);
      expect(log).not.toMatch(/authorization|yzm=|tel=/i);
    } finally {
      await s.close();
    }
  });
});

describe('the database', () => {
  it('is seeded once and keeps its data across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mall-restart-'));
    try {
      const first = await buildServer({ dataDir: dir, distDir: dir, smsCode: '135790' });
      await first.app.inject('/api/login/reg_sms?mobile=13912345678');
      const reg = await first.app.inject('/api/login/reg?tel=13912345678&yzm=135790');
      expect(reg.json()).toMatchObject({ code: 1 });
      first.db.prepare('UPDATE goods SET title = ? WHERE id = 6').run('改过的标题');
      const goods = first.db.prepare('SELECT COUNT(*) AS n FROM goods').get();
      await first.close();

      const second = await buildServer({ dataDir: dir, distDir: dir });
      try {
        expect(second.db.prepare('SELECT COUNT(*) AS n FROM goods').get()).toEqual(goods);
        expect(second.db.prepare('SELECT title FROM goods WHERE id = 6').get()).toEqual({ title: '改过的标题' });
        expect(second.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get('13912345678')).toEqual({
          n: 1,
        });
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('plain log lines', () => {
  it.each([
    [
      { level: 30, time: 0, msg: 'SMS code for 13912345678: 482913' },
      /^\d\d:\d\d:\d\d INFO SMS code for 13912345678: 482913\n$/,
    ],
    [
      {
        level: 30,
        time: 0,
        msg: 'request completed',
        req: { method: 'GET', url: '/api/x' },
        res: { statusCode: 200 },
        responseTime: 3.21,
      },
      / INFO request completed GET \/api\/x 200 3\.2 ms\n$/,
    ],
    [{ level: 50, time: 0, msg: 'boom', err: { message: 'disk full' } }, / ERROR boom disk full\n$/],
  ])('formats %j', (rec, pattern) => {
    expect(formatLogLine(JSON.stringify(rec))).toMatch(pattern);
  });
  it('passes a line that is not JSON through', () => {
    expect(formatLogLine('plain text')).toBe('plain text\n');
  });
});
