import { execFile } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runMall } from './commands/run.ts';
import { parseArgs, UsageError } from './commands/command.ts';
import { compareVersions } from './domain/release.ts';
import { startTestServer, type TestServer } from '../tests/server/testServer.ts';
import { REPO_ROOT } from './app.ts';

let dir: string;
let dataDir: string;
let distDir: string;
let s: TestServer;

function serveBuild(version: string | null) {
  rmSync(distDir, { recursive: true, force: true });
  mkdirSync(distDir, { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>家校朗栖</title>');
  if (version) writeFileSync(join(distDir, 'build.json'), JSON.stringify({ version, worker: `sw-${version}.js` }));
}

async function mall(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runMall(argv, {
    dataDir,
    distDir,
    now: () => 1_750_000_000_000,
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

async function check(version: string, osname = 'Android', host = 'mall.test:8080') {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/info/check_hot_up',
    headers: { 'content-type': 'application/json', host },
    payload: JSON.stringify({ appid: 'langqi.web', version, osname }),
  });
  return res.json<{ code: number; msg: string; data: Record<string, Record<string, unknown>> | null }>();
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mall-release-'));
  dataDir = join(dir, 'data');
  distDir = join(dir, 'dist');
  serveBuild('1.7.5');
  s = await startTestServer({ dataDir, distDir });
});
afterAll(async () => {
  await s?.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  serveBuild('1.7.5');
  await mall('release', '--off');
});

describe('api/info/check_hot_up', () => {
  it('offers nothing without a release, and needs no sign-in', async () => {
    expect(await check('1.7.5')).toMatchObject({ code: 0, msg: '已是最新版本' });
  });

  it('offers a resource release of the served build, on the origin the phone asked', async () => {
    serveBuild('1.7.6');
    expect((await mall('release', '1.7.6')).code).toBe(0);
    const reply = await check('1.7.5');
    expect(reply.code).toBe(1);
    const entry = { is_force: 0, note: '', action: 'wgt', url: '', wgt_url: 'http://mall.test:8080/sw-1.7.6.js' };
    expect(reply.data?.Android).toEqual(entry);
    expect(reply.data?.iOS).toEqual(entry);
  });

  it.each([
    ['the released version itself', '1.7.6'],
    ['a newer one', '1.8.0'],
    ['1.7.10 against 1.7.6', '1.7.10'],
  ])('offers nothing to %s', async (_name, version) => {
    serveBuild('1.7.6');
    await mall('release', '1.7.6');
    expect((await check(version)).code).toBe(0);
  });

  it('stops offering a resource release once the server serves another build', async () => {
    serveBuild('1.7.6');
    await mall('release', '1.7.6');
    serveBuild('1.7.7');
    expect((await check('1.7.5')).code).toBe(0);
    serveBuild(null);
    expect((await check('1.7.5')).code).toBe(0);
  });

  it('offers a forced full package with its note to both systems', async () => {
    await mall(
      'release',
      '2.0.0',
      '--force',
      '--note',
      '请更新到新版本',
      '--full',
      'https://dl.example.com/langqi.apk',
    );
    for (const os of ['iOS', 'Android']) {
      const reply = await check('1.7.5', os);
      expect(reply.data?.[os]).toEqual({
        is_force: 1,
        note: '请更新到新版本',
        action: 'all',
        url: 'https://dl.example.com/langqi.apk',
        wgt_url: '',
      });
    }
  });

  it('a withdrawn release is offered no more; a later release replaces the earlier', async () => {
    await mall('release', '1.9.0', '--full', 'https://dl.example.com/a.apk');
    await mall('release', '1.9.1', '--full', 'https://dl.example.com/b.apk');
    expect((await check('1.7.5')).data?.Android?.url).toBe('https://dl.example.com/b.apk');
    const off = await mall('release', '--off');
    expect(off.out).toContain('1.9.1 withdrawn');
    expect((await check('1.7.5')).code).toBe(0);
  });

  it.each([
    ['a body that is no record', '"x"'],
    ['a version too long', JSON.stringify({ appid: 'a', version: '1'.repeat(40), osname: 'Android' })],
  ])('refuses %s with the envelope', async (_name, payload) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/info/check_hot_up',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.json()).toMatchObject({ code: 0 });
  });
});

describe('npm run mall -- release', () => {
  it('prints what it did', async () => {
    serveBuild('1.7.6');
    const r = await mall('release', '1.7.6', '--force', '--note', '修复问题');
    expect(r.code).toBe(0);
    expect(r.out).toContain(
      'Release 1.7.6 published: resource release of the served build (sw-1.7.6.js), asking first with the note "修复问题"',
    );
  });

  it.each([
    [['release'], 'give one version'],
    [['release', '1.7.6', '1.7.7'], 'give one version'],
    [['release', 'v1.7.6'], 'must look like 1.7.6'],
    [['release', '1.7.6;rm'], 'must look like 1.7.6'],
    [['release', '1.7.6'], 'serving build 1.7.5, not 1.7.6'],
    [['release', '2.0.0', '--full', 'javascript:alert(1)'], 'http(s) address'],
    [['release', '2.0.0', '--full', '/app.apk'], 'http(s) address'],
    [['release', '2.0.0', '--full'], '--full needs a value'],
    [['release', '1.7.5', '--note'], '--note needs a value'],
    [['release', '1.7.5', '--note', 'a\nb'], 'control characters'],
    [['release', '1.7.5', '--note', '长'.repeat(201)], 'at most 200'],
    [['release', '1.7.5', '--forced'], 'unknown option --forced'],
    [['release', '1.7.5', '--force', '--force'], 'given twice'],
    [['release', '--off', '1.7.5'], '--off takes nothing else'],
    [['launch', '12'], 'unknown command "launch"'],
  ])('refuses %j (%s) and changes nothing', async (argv, message) => {
    const r = await mall(...argv);
    expect(r.code).toBe(2);
    expect(r.err).toContain(message);
    expect((await check('1.0.0')).code).toBe(0);
  });

  it('refuses a resource release when nothing is built', async () => {
    serveBuild(null);
    const r = await mall('release', '1.7.5');
    expect(r.code).toBe(2);
    expect(r.err).toContain('no built app');
  });

  it('withdrawing with nothing on offer says so', async () => {
    const r = await mall('release', '--off');
    expect(r).toMatchObject({ code: 0, out: 'No release was on offer; nothing changed.' });
  });

  it('runs as npm run mall does, on the database of the running server', async () => {
    serveBuild('1.7.6');
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', join(REPO_ROOT, 'server/mall.ts'), 'release', '1.7.6'],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, DATA_DIR: dataDir, DIST_DIR: distDir },
      },
    );
    expect(stdout).toContain('Release 1.7.6 published');
    expect((await check('1.7.5')).data?.Android?.wgt_url).toBe('http://mall.test:8080/sw-1.7.6.js');
  }, 30000);
});

describe('version order and arguments', () => {
  it.each([
    ['1.7.6', '1.7.5', 1],
    ['1.7.10', '1.7.9', 1],
    ['1.7', '1.7.0', 0],
    ['1.7.5', '2.0', -1],
  ])('%s against %s: %d', (a, b, d) => expect(compareVersions(a, b)).toBe(d));

  it('takes a value that looks like a word, not one that looks like an option', () => {
    expect(parseArgs(['1.7.6', '--note', 'x y'], { values: ['--note'] }).values.get('--note')).toBe('x y');
    expect(() => parseArgs(['--note', '--force'], { flags: ['--force'], values: ['--note'] })).toThrow(UsageError);
  });
});
