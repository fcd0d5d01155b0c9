import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type BuildOptions, type BuiltServer } from '../../server/app.ts';

export interface TestServer extends BuiltServer {
  /** Moves the server's clock on. */
  advance(ms: number): void;
  /** The server's clock. */
  now(): number;
  /** The last SMS code sent to each number. */
  codes: Map<string, string>;
  get(url: string, token?: string): Promise<Record<string, unknown>>;
  /** Signs a number in by its SMS code (registering it when new): its user id and token. */
  signIn(phone: string): Promise<{ id: number; token: string }>;
  post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>>;
}

/** A demo server on a fresh temporary database with its own clock. */
export async function startTestServer(opts: BuildOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'mall-test-'));
  let t = Date.UTC(2025, 8, 1, 2, 0, 0);
  const codes = new Map<string, string>();
  let built: BuiltServer;
  try {
    built = await buildServer({
      dataDir: dir,
      distDir: join(dir, 'no-dist'),
      now: () => t,
      onSms: (mobile, code) => codes.set(mobile, code),
      ...opts,
    });
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const headers = (token?: string) => ({ 'content-type': 'application/json', authorization: token ?? '' });
  const get = async (url: string, token?: string): Promise<Record<string, unknown>> => {
    const res = await built.app.inject({ method: 'GET', url, headers: headers(token) });
    return res.json();
  };
  return {
    ...built,
    codes,
    advance(ms) {
      t += ms;
    },
    now: () => t,
    async signIn(phone) {
      await get(`/api/login/login_sms?mobile=${phone}`);
      const reply = await get(`/api/login/do_login_yzm?tel=${phone}&yzm=${codes.get(phone) ?? ''}`);
      return reply.data as { id: number; token: string };
    },
    get,
    async post(url, body, token) {
      const res = await built.app.inject({
        method: 'POST',
        url,
        headers: headers(token),
        payload: JSON.stringify(body),
      });
      return res.json();
    },
    async close() {
      await built.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
