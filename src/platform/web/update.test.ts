// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { UiPort } from '../ports';
import { createWebUpdate, WEB_APP_VERSION } from './update';
import { registerWorker, SAME_BUILD, NOT_TAKEN, type WorkerContainer } from './workers';

const ORIGIN = 'http://shop.test';

function fakeWindow(userAgent = '') {
  const location = { href: `${ORIGIN}/#/pages/index/index`, origin: ORIGIN, reload: vi.fn() };
  const open = vi.fn();
  const win = Object.create(window, {
    location: { value: location },
    navigator: { value: { userAgent } },
    open: { value: open },
  }) as Window;
  return { win, location, open };
}

const silentUi = (): UiPort => ({
  toast: () => undefined,
  showLoading: () => undefined,
  hideLoading: () => undefined,
  confirm: () => Promise.resolve(true),
  pick: () => Promise.resolve(null),
});

/** A service worker that moves through the states it is told. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  messages: unknown[] = [];
  onMessage: (w: FakeWorker) => void = () => undefined;
  constructor(readonly scriptURL: string) {
    super();
  }
  postMessage(m: unknown) {
    this.messages.push(m);
    this.onMessage(this);
  }
  to(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

function container(setup: (url: string) => { installing?: FakeWorker; waiting?: FakeWorker }) {
  const reg: { installing: FakeWorker | null; waiting: FakeWorker | null; active: FakeWorker | null } = {
    installing: null,
    waiting: null,
    active: null,
  };
  const registered: string[] = [];
  const c = {
    reg,
    registered,
    register: vi.fn((url: string) => {
      registered.push(url);
      const got = setup(url);
      reg.installing = got.installing ?? null;
      reg.waiting = got.waiting ?? reg.waiting;
      return Promise.resolve(reg);
    }),
    getRegistration: vi.fn(() => Promise.resolve(reg.active || reg.waiting || reg.installing ? reg : undefined)),
  };
  return c as typeof c & WorkerContainer;
}

const okFetch = (status = 200) => vi.fn(() => Promise.resolve(new Response('', { status })));

describe('the web build as the update platform', () => {
  it('reports its own build version and origin, and opens full packages as addresses on every system', async () => {
    for (const [ua, os] of [
      ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', 'iOS'],
      ['Mozilla/5.0 (Linux; Android 14)', 'Android'],
    ] as const) {
      const { win, open } = fakeWindow(ua);
      const update = createWebUpdate(silentUi(), { window: win, workers: null });
      expect(await update.appInfo()).toEqual({
        appId: 'langqi.web',
        version: WEB_APP_VERSION,
        osName: os,
        origin: ORIGIN,
      });
      expect(update.opensFullPackage).toBe(true);
      update.openURL('javascript:alert(1)');
      update.openURL('https://shop.test/app.apk');
      expect(open.mock.calls).toEqual([['https://shop.test/app.apk', '_blank', 'noopener']]);
    }
    expect(WEB_APP_VERSION).toBe('1.7.5');
  });

  it('downloads a newer build by registering its worker, which caches it; installing activates it', async () => {
    const { win, location } = fakeWindow();
    const next = new FakeWorker(`${ORIGIN}/sw-1.7.6.js`);
    const workers = container(() => ({ installing: next }));
    const fetch = okFetch();
    const update = createWebUpdate(silentUi(), { window: win, workers, fetch });
    const got = update.downloadRelease(`${ORIGIN}/sw-1.7.6.js`);
    await vi.waitFor(() => expect(workers.registered).toHaveLength(1));
    expect(fetch).toHaveBeenCalledWith(`${ORIGIN}/sw-1.7.6.js`, { cache: 'no-store' });
    next.to('installed');
    workers.reg.installing = null;
    workers.reg.waiting = next;
    expect(await got).toEqual({ statusCode: 200, file: `${ORIGIN}/sw-1.7.6.js` });

    next.onMessage = (w) => queueMicrotask(() => w.to('activated'));
    await update.installRelease(`${ORIGIN}/sw-1.7.6.js`, { force: true });
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    update.restart();
    expect(location.reload).toHaveBeenCalledOnce();
  });

  it.each([
    ['another origin', 'http://evil.test/sw-1.7.6.js', 200, NOT_TAKEN],
    ['a worker that is not there', `${ORIGIN}/sw-9.9.9.js`, 404, 404],
  ])('a package on %s is not taken and nothing is registered', async (_name, url, status, code) => {
    const { win } = fakeWindow();
    const workers = container(() => ({}));
    const update = createWebUpdate(silentUi(), { window: win, workers, fetch: okFetch(status) });
    expect((await update.downloadRelease(url)).statusCode).toBe(code);
    expect(workers.registered).toEqual([]);
  });

  it('a build whose files cannot all be fetched fails to download; the running one stays', async () => {
    const { win } = fakeWindow();
    const next = new FakeWorker(`${ORIGIN}/sw-1.7.6.js`);
    const workers = container(() => ({ installing: next }));
    const update = createWebUpdate(silentUi(), { window: win, workers, fetch: okFetch() });
    const got = update.downloadRelease(`${ORIGIN}/sw-1.7.6.js`);
    await vi.waitFor(() => expect(workers.registered).toHaveLength(1));
    next.to('redundant');
    expect((await got).statusCode).toBe(NOT_TAKEN);
    await expect(update.installRelease(`${ORIGIN}/sw-1.7.6.js`, { force: true })).rejects.toMatchObject({
      code: 'E_NO_BUILD',
    });
  });

  it('the address of the running build has nothing to download', async () => {
    const { win } = fakeWindow();
    const workers = container(() => ({}));
    const update = createWebUpdate(silentUi(), { window: win, workers, fetch: okFetch() });
    expect((await update.downloadRelease(`${ORIGIN}/sw-1.7.5.js`)).statusCode).toBe(SAME_BUILD);
  });

  it('without service workers nothing can be downloaded', async () => {
    const { win } = fakeWindow();
    const update = createWebUpdate(silentUi(), { window: win, workers: null, fetch: okFetch() });
    expect((await update.downloadRelease(`${ORIGIN}/sw-1.7.6.js`)).statusCode).toBe(NOT_TAKEN);
    await expect(update.installRelease('x', { force: true })).rejects.toMatchObject({ code: 'E_NO_BUILD' });
  });

  it('registers the running build worker on a first start only', async () => {
    const { win } = fakeWindow();
    const workers = container(() => ({ installing: new FakeWorker('') }));
    await registerWorker({ window: win, workers });
    expect(workers.registered).toEqual([`${ORIGIN}/sw-1.7.5.js`]);
    await registerWorker({ window: win, workers });
    expect(workers.registered).toHaveLength(1);
  });
});
