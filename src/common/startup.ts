import type { AppContext } from './context';
import { readUser } from '../store/keys';
import { startMoves } from './startMoves';

export const HOT_UPDATE_PATH = 'api/info/check_hot_up';

export interface StartOptions {
  /** The page address the app was opened with, if any: path and query, as the address bar shows it. */
  openedAt?: string;
  /** The hot-update check, given its address. */
  checkUpdate?: (url: string) => void;
  /** Whether a screen of the map is built; an address of one that is not is left alone. */
  isBuilt?: (path: string) => boolean;
}

/**
 * Launch: the start screen (the home tab for a stored user, else the registration screen)
 * and the address the app was opened at on top of it, then the hot-update check. The moves
 * are queued at once, one behind the other: a screen covered before the start is over is
 * never drawn under the splash (the page host draws a screen once it has been on top with
 * no move pending), so a shared link's screen is the only one that loads.
 */
export async function launch(ctx: AppContext, options: StartOptions = {}): Promise<void> {
  const { storage, nav, update } = ctx.platform;
  const user = readUser(storage);
  const moves = startMoves(user, options.openedAt, options.isBuilt);
  const done = await Promise.all(moves.map((m) => nav[m.op](m.url)));
  // The splash goes once a start screen is up; an opened address that failed leaves it on top.
  if (moves.some((m, i) => m.op === 'reLaunch' && done[i])) update.closeSplash();
  options.checkUpdate?.(ctx.config.site_url + HOT_UPDATE_PATH);
}
