import type { Platform } from '../platform/ports';
import type { AppConfig } from './config';
import { createConfig } from './config';
import type { ServerClient } from './server';
import { createServerClient } from './server';
import type { AppState } from '../store/app';
import { createAppState } from '../store/app';
import type { PageOps } from './pageOps';
import { createPageOps } from './pageOps';

/** Everything a page model is given: the phone, the server, the app state and the shared operations. */
export interface AppContext {
  platform: Platform;
  config: AppConfig;
  server: ServerClient;
  app: AppState;
  ops: PageOps;
}

export function createAppContext(platform: Platform, config: AppConfig = createConfig({}, 'http://localhost/')): AppContext {
  const ops = createPageOps(platform, config);
  return {
    platform,
    config,
    server: createServerClient(platform, config, ops.showMsg),
    app: createAppState(platform.storage),
    ops,
  };
}
