import type { Platform } from '../platform/ports';
import type { AppConfig } from './config';
import { createConfig } from './config';
import type { ServerClient } from './server';
import { createServerClient } from './server';
import type { AppState } from '../store/app';
import { createAppState } from '../store/app';
import type { PageOps } from './pageOps';
import { createPageOps } from './pageOps';
import { createApiClient, type ApiClient } from './api/client';
import { createAppEvents, type AppEvents } from './events';
import type { PagePath } from './pages';
import { createThrottle, createTimer, type WaitTimer } from './utils';

export type ThrottleForm = 'silent' | 'notify';

/** Everything a page model is given: the phone, the server, the app state and the shared operations. */
export interface AppContext {
  platform: Platform;
  config: AppConfig;
  server: ServerClient;
  /** The API client the endpoint groups bind to (`bindApi(ctx, cartApi)`). */
  client: ApiClient;
  app: AppState;
  ops: PageOps;
  events: AppEvents;
  /**
   * The repeat guard of a screen's submit controls: one time per screen for the whole
   * app; a refused call does nothing, or shows "请勿重复点击" in the notify form.
   */
  throttle<A extends unknown[]>(
    screen: PagePath,
    fn: (...args: A) => void,
    windowMs: number,
    form?: ThrottleForm,
  ): (...args: A) => void;
  /** The app's one wait timer, which keeps a loading indicator up about a second. */
  timer: WaitTimer;
}

export function createAppContext(
  platform: Platform,
  config: AppConfig = createConfig({}, 'http://localhost/'),
): AppContext {
  const ops = createPageOps(platform, config);
  const app = createAppState(platform.storage);
  const server = createServerClient(platform, config, ops.showMsg, () => app.lapse());
  const guard = createThrottle();
  return {
    platform,
    config,
    server,
    client: createApiClient(server, ops.getUid),
    app,
    ops,
    events: createAppEvents(platform.events),
    throttle: (screen, fn, windowMs, form = 'silent') =>
      guard(screen, fn, windowMs, form === 'notify' ? (text, ms) => ops.showMsg(text, ms) : undefined),
    timer: createTimer(),
  };
}
