// The service-worker side of updates: taking a newer build and putting the running one in
// charge. It loads with the hot-update check and after the first screen, never before it.
import type { DownloadResult } from '../ports';
import { InstallFailure } from '../errors';
import { workerFile } from '../../../contract/build';
import { WEB_APP_VERSION } from './appVersion';

/** No new build could be taken: the package address has no worker, or its install failed. */
export const NOT_TAKEN = 0;
/** The address names the running build: there is nothing to install. */
export const SAME_BUILD = 304;

/** The part of the service-worker container the update uses. */
export type WorkerContainer = Pick<ServiceWorkerContainer, 'register' | 'getRegistration'>;

export interface WorkerUpdates {
  download(url: string): Promise<DownloadResult>;
  install(file: string): Promise<void>;
}

/** Resolves with the worker's state once it is one of `states`. */
function settled(worker: ServiceWorker, states: ServiceWorkerState[]): Promise<ServiceWorkerState> {
  return new Promise((resolve) => {
    if (states.includes(worker.state)) return resolve(worker.state);
    const seen = () => {
      if (!states.includes(worker.state)) return;
      worker.removeEventListener('statechange', seen);
      resolve(worker.state);
    };
    worker.addEventListener('statechange', seen);
  });
}

export function createWorkerUpdates(win: Window, workers: WorkerContainer | null, get: typeof fetch): WorkerUpdates {
  async function download(url: string): Promise<DownloadResult> {
    const target = new URL(url, win.location.href);
    if (target.origin !== win.location.origin || !workers) return { statusCode: NOT_TAKEN, file: '' };
    // The worker's own status first: register() tells only that it failed, not why.
    const res = await get(target.href, { cache: 'no-store' });
    if (!res.ok) return { statusCode: res.status, file: '' };
    const reg = await workers.register(target.href, { updateViaCache: 'none' });
    const worker = reg.installing ?? reg.waiting;
    if (!worker) return { statusCode: SAME_BUILD, file: '' };
    // A build whose files cannot all be fetched never gets past installing.
    const state = await settled(worker, ['installed', 'activating', 'activated', 'redundant']);
    return state === 'redundant' ? { statusCode: NOT_TAKEN, file: '' } : { statusCode: 200, file: worker.scriptURL };
  }

  async function install(file: string): Promise<void> {
    const reg = await workers?.getRegistration();
    const waiting = reg?.waiting;
    if (!waiting || waiting.scriptURL !== file) {
      if (reg?.active?.scriptURL === file) return;
      throw new InstallFailure('E_NO_BUILD', '更新文件不存在');
    }
    waiting.postMessage({ type: 'SKIP_WAITING' });
    if ((await settled(waiting, ['activated', 'redundant'])) === 'redundant')
      throw new InstallFailure('E_REDUNDANT', '新版本无法启用');
  }

  return { download, install };
}

/**
 * Puts the running build's worker in charge on the first start. Once one is registered
 * the app leaves it alone: only the hot update moves it to another build.
 */
export async function registerWorker(
  options: { window?: Window; workers?: WorkerContainer | null; log?: (...args: unknown[]) => void } = {},
): Promise<void> {
  const win = options.window ?? window;
  const workers = options.workers === undefined ? (win.navigator?.serviceWorker ?? null) : options.workers;
  if (!workers) return;
  try {
    if (await workers.getRegistration()) return;
    await workers.register(new URL(workerFile(WEB_APP_VERSION), win.location.href).href, { updateViaCache: 'none' });
  } catch (err) {
    options.log?.('service worker not registered', err);
  }
}
