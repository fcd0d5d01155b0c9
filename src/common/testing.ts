// Test support: an app context over the recording fake platform.
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { PageBinding, PageHooks } from '../platform/ports';
import { createConfig } from './config';
import { createAppContext, type AppContext } from './context';

export const TEST_SITE = 'http://mall.test/';

export interface TestBed {
  fake: FakePlatform;
  ctx: AppContext;
  /** Lets pending replies and their handlers run. */
  flush(): Promise<void>;
}

export function createTestBed(settings: Record<string, string> = {}): TestBed {
  const fake = createFakePlatform();
  const config = createConfig(
    { site_url: TEST_SITE, kefu_subdomain_id: '100000000000001', kefu_app_key: '00000000-0000-4000-8000-000000000001', workGroupWid: '200000000000002', ...settings },
    'http://localhost/',
  );
  const ctx = createAppContext(fake, config);
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { fake, ctx, flush };
}

/** A page binding for a model under test; records pull-down stops. */
export function testBinding(path: string, query: Record<string, string> = {}): PageBinding & { stops: number; hooks: PageHooks | null } {
  const b = {
    path,
    query,
    stops: 0,
    hooks: null as PageHooks | null,
    attach(h: PageHooks) {
      b.hooks = h;
    },
    stopPullDownRefresh() {
      b.stops++;
    },
    pageScrollTo() {},
  };
  return b;
}
