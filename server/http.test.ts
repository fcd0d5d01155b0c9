// What only a real connection shows: Node's parser, time-outs and connection counts.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from './app.ts';
import type { ServerSettings } from './settings.ts';
import { anyArray } from '../tests/server/matchers.ts';

interface Raw {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Milliseconds until the server closed the connection. */
  closedAfter: number;
}

function parse(text: string, closedAfter: number): Raw {
  const end = text.indexOf('\r\n\r\n');
  const head = end < 0 ? text : text.slice(0, end);
  const [line = '', ...rest] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const h of rest) {
    const i = h.indexOf(':');
    if (i > 0) headers[h.slice(0, i).toLowerCase()] = h.slice(i + 1).trim();
  }
  return { status: Number(line.split(' ')[1] ?? 0), headers, body: end < 0 ? '' : text.slice(end + 4), closedAfter };
}

/** Writes the chunks (a number is a pause in ms) and reads until the server closes. */
function exchange(port: number, chunks: (string | number)[], giveUpMs = 5000): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no close within ${giveUpMs} ms; got ${JSON.stringify(text.slice(0, 200))}`));
    }, giveUpMs);
    socket.on('data', (d) => (text += d.toString('utf8')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(parse(text, Date.now() - started));
    });
    void (async () => {
      for (const c of chunks) {
        if (typeof c === 'number') await new Promise((r) => setTimeout(r, c));
        else if (!socket.destroyed) socket.write(c);
      }
    })();
  });
}

const get = (path: string, extra = '') => `GET ${path} HTTP/1.1\r\nHost: mall\r\n${extra}Connection: close\r\n\r\n`;

async function start(settings: Partial<ServerSettings>): Promise<{ server: BuiltServer; port: number; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'mall-http-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>家校朗栖</title>');
  const server = await buildServer({ dataDir: dir, distDir: dir, settings });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, port: (server.app.server.address() as AddressInfo).port, dir };
}

describe('addresses', () => {
  let port: number;
  let stop: () => Promise<void>;
  beforeAll(async () => {
    const s = await start({});
    port = s.port;
    stop = async () => {
      await s.server.close();
      rmSync(s.dir, { recursive: true, force: true });
    };
  });
  afterAll(async () => {
    await stop();
  });

  it.each([
    ['/api/%zz', 400, '请求地址格式错误'],
    ['/api/index/%E4%B8', 400, '请求地址格式错误'],
    ['/api//index/index', 404, '接口不存在'],
    ['/api/index/../index/index', 404, '接口不存在'],
    ['/api/index/./index', 404, '接口不存在'],
    ['/api/index/%2e%2e/index/index', 404, '接口不存在'],
    ['/api/%2Findex/index', 404, '接口不存在'],
    ['/api%2Findex%2Findex', 404, '接口不存在'],
    ['/%61pi/index/index', 404, '接口不存在'],
    ['/api/index/index/', 404, '接口不存在'],
    ['/api/../index.html', 404, '接口不存在'],
    ['/api/nothing', 404, '接口不存在'],
  ])('%s answers %i with the envelope', async (path, status, msg) => {
    const res = await exchange(port, [get(path)]);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg, data: null });
    expect(res.body).not.toContain('index');
  });

  it('the plain address still gives the home data', async () => {
    const res = await exchange(port, [get('/api/index/index?area=%E6%B2%99%E5%8E%BF%E5%8C%BA')]);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ code: 1, data: { cate: anyArray } });
  });

  it.each([
    ['an over-long query', get(`/api/index/index?area=${'a'.repeat(20_000)}`)],
    ['over-long headers', get('/api/index/index', `X-Filler: ${'b'.repeat(20_000)}\r\n`)],
  ])('%s answers 431 with the envelope', async (_case, request) => {
    const res = await exchange(port, [request]);
    expect(res.status).toBe(431);
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg: '请求地址或请求头过长', data: null });
  });

  it('a request Node cannot parse answers 400 with the envelope', async () => {
    const res = await exchange(port, ['GET /api/index/index HTTP/1.1\r\nHost: mall\r\nContent-Length: x\r\n\r\n']);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg: '请求格式错误', data: null });
  });

  it('a page is not an API address', async () => {
    const res = await exchange(port, [get('/nothing/here')]);
    expect(res.status).toBe(404);
    expect(res.body).toBe('未找到');
  });
});

describe('time-outs', () => {
  const post = (length: number) =>
    `POST /api/index/index HTTP/1.1\r\nHost: mall\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  it.each([
    [
      'a body that stops halfway',
      { requestTimeoutMs: 400, headersTimeoutMs: 400, idleTimeoutMs: 20_000 },
      [post(100), '{"area":'],
      408,
    ],
    [
      'headers sent a byte now and then',
      { requestTimeoutMs: 5_000, headersTimeoutMs: 400, idleTimeoutMs: 20_000 },
      ['GET /api/index/index HTTP/1.1\r\n', ...Array.from({ length: 20 }, () => [100, 'X']).flat()],
      408,
    ],
    [
      'a connection that sends nothing',
      { requestTimeoutMs: 20_000, headersTimeoutMs: 20_000, idleTimeoutMs: 300 },
      [],
      0,
    ],
  ] as [string, Partial<ServerSettings>, (string | number)[], number][])(
    '%s is cut off',
    async (_case, settings, chunks, status) => {
      const s = await start(settings);
      try {
        const res = await exchange(s.port, chunks, 4000);
        expect(res.status).toBe(status);
        if (status) expect(JSON.parse(res.body)).toEqual({ code: 0, msg: '请求超时', data: null });
        expect(res.closedAfter).toBeLessThan(2500);
      } finally {
        await s.server.close();
        rmSync(s.dir, { recursive: true, force: true });
      }
    },
  );

  it('a whole slow request within the time-out is answered', async () => {
    const s = await start({ requestTimeoutMs: 3000, headersTimeoutMs: 3000 });
    try {
      const body = '{"area":"沙县区"}';
      const res = await exchange(s.port, [
        post(Buffer.byteLength(body)).replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'),
        200,
        body,
      ]);
      expect(res.status).toBe(200);
      expect(JSON.parse(res.body)).toMatchObject({ code: 1 });
    } finally {
      await s.server.close();
      rmSync(s.dir, { recursive: true, force: true });
    }
  });
});

describe('connections per address', () => {
  it('refuses one more than the cap, and takes new ones when others close', async () => {
    const s = await start({ maxConnectionsPerAddress: 3 });
    const held: Socket[] = [];
    try {
      for (let i = 0; i < 3; i++) {
        const socket = connect(s.port, '127.0.0.1');
        await new Promise((r) => socket.once('connect', r));
        held.push(socket);
      }
      // Give the server time to count them.
      await new Promise((r) => setTimeout(r, 100));
      const refused = await exchange(s.port, [get('/api/index/index')]);
      if (refused.status !== 0) {
        expect(refused.status).toBe(503);
        expect(JSON.parse(refused.body)).toEqual({ code: 0, msg: '请求过于频繁，请稍后再试', data: null });
      } else {
        expect(refused.body).toBe('');
      }
      held.pop()?.destroy();
      await new Promise((r) => setTimeout(r, 100));
      const res = await exchange(s.port, [get('/api/index/index')]);
      expect(res.status).toBe(200);
    } finally {
      for (const h of held) h.destroy();
      await s.server.close();
      rmSync(s.dir, { recursive: true, force: true });
    }
  });
});
