// Test support: an app context over the recording fake platform, and page models
// opened as the page host opens them (in an effect scope that closes with the page).
import { createFakePlatform, type FakePlatform } from './fakePlatform';
import type { PageBinding, PageHooks } from '../../src/platform/ports';
import { createConfig } from '../../src/common/config';
import { createAppContext, type AppContext } from '../../src/common/context';
import { createPageModel, type PageFactory } from '../../src/common/usePage';
import { screenDefs } from '../../src/common/pages';

export const TEST_SITE = 'http://mall.test/';

export type TestBinding = PageBinding & { stops: number; hooks: PageHooks | null };

export interface TestBed {
  fake: FakePlatform;
  ctx: AppContext;
  /** Lets pending replies and their handlers run. */
  flush(): Promise<void>;
  /**
   * Builds a page model as the page host does. Its lifecycle hooks are the host's:
   * `onUnload` also closes the page's effect scope (timers, listeners, countdowns).
   */
  open<M extends object>(
    factory: PageFactory<M>,
    path: string,
    query?: Record<string, string>,
  ): M & PageHooks & { onUnload(): void; binding: TestBinding };
}

export function createTestBed(settings: Record<string, string> = {}): TestBed {
  // The real screen map, so the fake moves between screens as the page stack does.
  const fake = createFakePlatform({ screens: screenDefs({}) });
  const config = createConfig(
    {
      site_url: TEST_SITE,
      kefu_subdomain_id: '100000000000001',
      kefu_app_key: '00000000-0000-4000-8000-000000000001',
      workGroupWid: '200000000000002',
      ...settings,
    },
    'http://localhost/',
  );
  const ctx = createAppContext(fake, config);
  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  return {
    fake,
    ctx,
    flush,
    open<M extends object>(factory: PageFactory<M>, path: string, query: Record<string, string> = {}) {
      const binding = testBinding(path, query);
      const { model, hooks } = createPageModel(factory, ctx, binding);
      binding.attach(hooks);
      // The host always gives a page its onUnload: it ends the page's scope.
      const opened = Object.assign(Object.create(null) as object, model, hooks, { binding });
      return opened as M & PageHooks & { onUnload(): void; binding: TestBinding };
    },
  };
}

/** A page binding for a model under test; records pull-down stops. */
export function testBinding(path: string, query: Record<string, string> = {}): TestBinding {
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
