import { describe, expect, it } from 'vitest';
import { createTestBed, TEST_SITE } from '../../tests/support/testBed';
import { createHotUpdate } from './hotUpdate';
import { HOT_UPDATE_PATH, launch } from './startup';
import { InstallFailure } from '../platform/errors';

const CHECK = `${TEST_SITE}${HOT_UPDATE_PATH}`;
const ORIGIN = 'http://mall.test';
const RELEASE = `${ORIGIN}/sw-1.7.6.js`;
const APK = 'https://dl.example.com/langqi-2.0.0.apk';

type Entry = Record<string, unknown>;

function entry(over: Entry = {}): Entry {
  return { is_force: 0, note: '', action: 'wgt', url: APK, wgt_url: RELEASE, ...over };
}

function setup(body: unknown, osName = 'Android', origin: string | null = ORIGIN) {
  const bed = createTestBed();
  const { fake } = bed;
  fake.appInfoAnswer = { appId: 'langqi.web', version: '1.7.5', osName, ...(origin ? { origin } : {}) };
  fake.reply(HOT_UPDATE_PATH, { body });
  fake.reply('sw-1.7.6.js', { status: 200 });
  fake.reply('langqi-2.0.0.apk', { status: 200 });
  const hot = createHotUpdate(fake);
  /** The update port's calls after the check's own (lockPortrait, appInfo), as "op arg". */
  const steps = () =>
    fake.calls
      .filter(
        (c) =>
          (c.port === 'update' && !['lockPortrait', 'appInfo'].includes(c.op)) ||
          (c.port === 'ui' && c.op === 'confirm'),
      )
      .map((c) => {
        const a = c.args[0];
        return c.op === 'confirm'
          ? `confirm ${(a as { title: string; content: string }).title}: ${(a as { content: string }).content}`
          : [c.op, ...(typeof a === 'string' ? [a] : [])].join(' ');
      });
  return { bed, fake, hot, steps };
}

const offer = (e: Entry, system = 'Android') => ({ code: 1, msg: '', data: { [system]: e } });

describe('the check', () => {
  it('sends app id, installed version and system name by POST, with no token, portrait locked first', async () => {
    const { fake, hot } = setup({ code: 0, msg: '已是最新版本' });
    fake.store.set('token', 'secret');
    await hot.checkUpdate(CHECK);
    expect(fake.calls[0]).toMatchObject({ port: 'update', op: 'lockPortrait' });
    expect(fake.requests).toHaveLength(1);
    const req = fake.requests[0]!;
    expect(req.url).toBe(CHECK);
    expect(req.method).toBe('POST');
    expect(req.data).toEqual({ appid: 'langqi.web', version: '1.7.5', osname: 'Android' });
    expect(req.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it.each([
    [
      'forced resource package, confirmed',
      entry({ is_force: 1, note: '修复了支付问题' }),
      [true],
      [
        'confirm 更新提示: 修复了支付问题',
        'showProgress 下载更新文件...',
        `downloadRelease ${RELEASE}`,
        'hideProgress',
        'showProgress 安装更新文件...',
        'installRelease _doc/update/sw-1.7.6.js',
        'hideProgress',
        'alert 应用资源更新完成！',
        'restart',
      ],
    ],
    ['forced resource package without a note', entry({ is_force: true }), [false], ['confirm 更新提示: 是否选择更新']],
    [
      'forced resource package, cancelled',
      entry({ is_force: 1, note: '新版本' }),
      [false],
      ['confirm 更新提示: 新版本'],
    ],
    [
      'forced full package, confirmed',
      entry({ is_force: '1', action: 'all' }),
      [true],
      ['confirm 更新提示: 是否选择更新', `downloadRelease ${APK}`, 'installRelease _doc/update/langqi-2.0.0.apk'],
    ],
    [
      'forced full package, cancelled',
      entry({ is_force: 1, action: 'all' }),
      [false],
      ['confirm 更新提示: 是否选择更新'],
    ],
    [
      'full package, not forced',
      entry({ action: 'all' }),
      [],
      [`downloadRelease ${APK}`, 'installRelease _doc/update/langqi-2.0.0.apk'],
    ],
    [
      'resource package, not forced: no dialog, no indicator',
      entry({ is_force: '0' }),
      [],
      [`downloadRelease ${RELEASE}`, 'installRelease _doc/update/sw-1.7.6.js', 'alert 应用资源更新完成！', 'restart'],
    ],
  ])('%s', async (_name, e, answers, expected) => {
    const { fake, hot, steps } = setup(offer(e));
    fake.dialogAnswers.push(...answers);
    await hot.checkUpdate(CHECK);
    expect(steps()).toEqual(expected);
    expect(fake.loading.shown).toEqual([]);
  });

  it('installs a resource package forced, a full package with the version check on', async () => {
    const forced = setup(offer(entry()));
    await forced.hot.checkUpdate(CHECK);
    expect(forced.fake.callsOf('update', 'installRelease')).toEqual([['_doc/update/sw-1.7.6.js', { force: true }]]);
    expect(forced.fake.callsOf('update', 'downloadRelease')[0]?.[1]).toMatchObject({ folder: '_doc/update/' });
    const full = setup(offer(entry({ action: 'all' })));
    await full.hot.checkUpdate(CHECK);
    expect(full.fake.callsOf('update', 'installRelease')).toEqual([['_doc/update/langqi-2.0.0.apk', { force: false }]]);
  });

  it('takes the entry of its own system', async () => {
    const { fake, hot, steps } = setup(
      { code: 1, data: { Android: entry(), iOS: entry({ action: 'all', url: 'https://apps.example.com/app/1' }) } },
      'iOS',
    );
    await hot.checkUpdate(CHECK);
    expect(steps()).toEqual(['openURL https://apps.example.com/app/1']);
    expect(fake.callsOf('update', 'downloadRelease')).toEqual([]);
  });

  it.each(['iOS', 'Android'])(
    'on a platform that opens full packages as addresses (%s) the address is opened',
    async (os) => {
      const { fake, hot, steps } = setup(offer(entry({ action: 'all', is_force: 1 }), os), os);
      fake.update.opensFullPackage = true;
      await hot.checkUpdate(CHECK);
      expect(steps()).toEqual(['confirm 更新提示: 是否选择更新', `openURL ${APK}`]);
    },
  );

  // Opening an address with no tap behind it is a popup that a browser blocks, at every start.
  it.each([
    ['confirmed', true, ['confirm 更新提示: 新版本', `openURL ${APK}`]],
    ['cancelled', false, ['confirm 更新提示: 新版本']],
  ])(
    'a full package offered without asking, opened as an address, is offered by a dialog first (%s)',
    async (_name, answer, expected) => {
      const { fake, hot, steps } = setup(offer(entry({ action: 'all', note: '新版本' })));
      fake.update.opensFullPackage = true;
      fake.dialogAnswers.push(answer);
      await hot.checkUpdate(CHECK);
      expect(steps()).toEqual(expected);
      expect(fake.callsOf('update', 'downloadRelease')).toEqual([]);
    },
  );

  it('a declined update is offered again at the next start', async () => {
    const { bed, fake, steps } = setup(offer(entry({ is_force: 1 })));
    fake.dialogAnswers.push(false, false);
    for (let i = 0; i < 2; i++)
      await launch(bed.ctx, { checkUpdate: (url) => void createHotUpdate(fake).checkUpdate(url) });
    await bed.flush();
    expect(steps().filter((s) => s.startsWith('confirm'))).toHaveLength(2);
    expect(fake.callsOf('update', 'downloadRelease')).toEqual([]);
  });
});

describe('replies that change nothing', () => {
  it.each<[string, unknown, string?]>([
    ['code 0', { code: 0, msg: '已是最新版本', data: { Android: entry() } }],
    ['code -2', { code: -2, msg: '', data: { Android: entry() } }],
    ['status 1 without code 1', { status: 1, data: { Android: entry() } }],
    ['a page of text', '<html>502 Bad Gateway</html>'],
    ['no data', { code: 1 }],
    ['only the other system', { code: 1, data: { iOS: entry() } }],
    ['an entry that is no record', { code: 1, data: { Android: 'wgt' } }],
    ['a resource package on another origin', offer(entry({ wgt_url: 'http://evil.example/sw.js' }))],
    ['a resource package by a javascript: address', offer(entry({ wgt_url: 'javascript:alert(1)' }))],
    ['a resource package by a relative address', offer(entry({ wgt_url: '/sw-1.7.6.js' }))],
    ['a full package by a file: address', offer(entry({ action: 'all', url: 'file:///sdcard/x.apk' }))],
    ['a full package without address', offer(entry({ action: 'all', url: '' }))],
    ['a forced offer with a data: address', offer(entry({ is_force: 1, wgt_url: 'data:text/javascript,1' }))],
  ])('%s', async (_name, body) => {
    const { fake, hot, steps } = setup(body);
    await hot.checkUpdate(CHECK);
    expect(steps()).toEqual([]);
    expect(fake.dialogs).toEqual([]);
    expect(fake.toasts).toEqual([]);
    expect(fake.logs.length).toBeLessThanOrEqual(1);
  });

  it.each([
    ['an HTTP 500', { status: 500, body: { code: 1, data: { Android: entry() } } }],
    ['no reply at all', 'none' as const],
  ])('%s: silent, one log line at most', async (_name, answer) => {
    const { fake, hot, steps } = setup(null);
    fake.reply(HOT_UPDATE_PATH, answer);
    await hot.checkUpdate(CHECK);
    expect(steps()).toEqual([]);
    expect(fake.toasts).toEqual([]);
    expect(fake.logs.length).toBeLessThanOrEqual(1);
  });

  it('a full package may come from anywhere; a resource package only from the app origin', async () => {
    const { hot, steps } = setup(offer(entry({ action: 'all', url: 'https://store.example.com/langqi-2.0.0.apk' })));
    await hot.checkUpdate(CHECK);
    expect(steps()[0]).toBe('downloadRelease https://store.example.com/langqi-2.0.0.apk');
  });

  it('without an origin of its own the platform takes a resource package from any http(s) address', async () => {
    const { hot, steps } = setup(offer(entry({ wgt_url: 'https://cdn.example.com/app.wgt' })), 'Android', null);
    await hot.checkUpdate(CHECK);
    expect(steps()[0]).toBe('downloadRelease https://cdn.example.com/app.wgt');
  });
});

describe('failures of the update paths', () => {
  it.each([
    ['status 404', { status: 404 }],
    ['no reply', 'none' as const],
  ])(
    'indicated resource download ends with %s: the failure alert, the indicator closed, no install',
    async (_name, answer) => {
      const { fake, hot, steps } = setup(offer(entry({ is_force: 1 })));
      fake.reply('sw-1.7.6.js', answer);
      await hot.checkUpdate(CHECK);
      expect(steps()).toEqual([
        'confirm 更新提示: 是否选择更新',
        'showProgress 下载更新文件...',
        `downloadRelease ${RELEASE}`,
        'alert 下载更新文件失败！',
        'hideProgress',
      ]);
    },
  );

  it.each([
    [new InstallFailure(-1205, '更新包的版本不匹配'), '安装更新文件失败[-1205]：更新包的版本不匹配'],
    [new InstallFailure('E_SW', 'worker redundant'), '安装更新文件失败[E_SW]：worker redundant'],
  ])('an installation failure %j is told as %s, with no restart', async (err, text) => {
    const { fake, hot, steps } = setup(offer(entry({ is_force: 1 })));
    fake.installAnswer = () => Promise.reject(err);
    await hot.checkUpdate(CHECK);
    expect(steps().slice(-3)).toEqual(['installRelease _doc/update/sw-1.7.6.js', 'hideProgress', `alert ${text}`]);
    expect(fake.callsOf('update', 'restart')).toEqual([]);
  });

  it('Android full package whose download ends with status 404: "Download failed: 404"', async () => {
    const { fake, hot, steps } = setup(offer(entry({ action: 'all' })));
    fake.reply('langqi-2.0.0.apk', { status: 404 });
    await hot.checkUpdate(CHECK);
    expect(steps()).toEqual([`downloadRelease ${APK}`, 'alert Download failed: 404']);
  });

  it.each([
    ['download status 500', (f: ReturnType<typeof setup>['fake']) => f.reply('sw-1.7.6.js', { status: 500 })],
    ['no reply to the download', (f: ReturnType<typeof setup>['fake']) => f.reply('sw-1.7.6.js', 'none')],
    [
      'installation refused',
      (f: ReturnType<typeof setup>['fake']) =>
        void (f.installAnswer = () => Promise.reject(new InstallFailure(1, 'x'))),
    ],
  ])('the silent update after %s is only logged: no alert, no restart, no indicator', async (_name, fault) => {
    const { fake, hot } = setup(offer(entry()));
    fault(fake);
    await hot.checkUpdate(CHECK);
    expect(fake.alerts).toEqual([]);
    expect(fake.callsOf('update', 'restart')).toEqual([]);
    expect(fake.callsOf('update', 'showProgress')).toEqual([]);
    expect(fake.logs).toHaveLength(1);
  });

  it('restarts only once the user has closed the alert', async () => {
    const { fake, hot } = setup(offer(entry()));
    let close: () => void = () => undefined;
    fake.update.alert = (message) => {
      fake.alerts.push(message);
      return new Promise<void>((r) => (close = r));
    };
    const done = hot.checkUpdate(CHECK);
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(fake.alerts).toEqual(['应用资源更新完成！']);
    expect(fake.callsOf('update', 'restart')).toEqual([]);
    close();
    await done;
    expect(fake.callsOf('update', 'restart')).toHaveLength(1);
  });
});
