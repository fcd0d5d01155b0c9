import type { AppContext } from './context';
import { HOME_PAGE } from './pageOps';
import { readUser } from '../store/keys';
import { ENTRY_PAGE, screens } from './screens';
import { parseUrl } from './url';

export const HOT_UPDATE_PATH = 'api/info/check_hot_up';

export interface StartOptions {
  /** The page address the app was opened with, if any ("/pages/goods/goods?id=12"). */
  openedAt?: string;
  /** The hot-update check, given its address. */
  checkUpdate?: (url: string) => void;
}

function hasId(record: ReturnType<typeof readUser>): boolean {
  return record?.id !== undefined && record.id !== null && record.id !== '' && record.id !== 0;
}

/**
 * The start-up routine: a stored user record with an id opens the home tab, anything
 * else the registration screen; then the hot-update check.
 */
export async function appinit(ctx: AppContext, options: StartOptions = {}): Promise<void> {
  const { storage, nav, update } = ctx.platform;
  if (hasId(readUser(storage))) update.closeSplash();
  else if (await nav.reLaunch(`/${ENTRY_PAGE}`)) update.closeSplash();
  options.checkUpdate?.(ctx.config.site_url + HOT_UPDATE_PATH);
}

/**
 * Launch: with a stored user the app relaunches on the home tab before the start-up
 * routine runs. The entry page is never shown under the splash just to be replaced.
 */
export async function launch(ctx: AppContext, options: StartOptions = {}): Promise<void> {
  const { storage, nav, update } = ctx.platform;
  if (readUser(storage) && (await nav.reLaunch(HOME_PAGE))) update.closeSplash();
  await appinit(ctx, options);
  const opened = options.openedAt ? parseUrl(options.openedAt) : null;
  if (opened) {
    const def = screens.find((s) => s.path === opened.path);
    // A page address from outside opens on top of the start screen; tab screens are
    // reached through the tab bar and the entry page is already the start.
    if (def?.load && !def.tab && def.path !== ENTRY_PAGE) await nav.navigateTo(options.openedAt!);
  }
}
