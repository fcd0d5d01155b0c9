import type { AppContext } from './context';
import { HOME_PAGE } from './pageOps';
import { readUser } from '../store/keys';
import { ENTRY_PAGE, PAGES, isAppPage, isPagePath, pageUrl, parseUrl } from './pages';

export const HOT_UPDATE_PATH = 'api/info/check_hot_up';

export interface StartOptions {
  /** The page address the app was opened with, if any: path and query, as the address bar shows it. */
  openedAt?: string;
  /** The hot-update check, given its address. */
  checkUpdate?: (url: string) => void;
  /** Whether a screen of the map is built; an address of one that is not is left alone. */
  isBuilt?: (path: string) => boolean;
}

function hasId(record: ReturnType<typeof readUser>): boolean {
  return record?.id !== undefined && record.id !== null && record.id !== '' && record.id !== 0;
}

/**
 * The start-up routine: a stored user record with an id opens the home tab, anything
 * else the registration screen; then the hot-update check.
 */
export async function appInit(ctx: AppContext, options: StartOptions = {}): Promise<void> {
  const { storage, nav, update } = ctx.platform;
  // Opened at the entry page with a query of its own (an invitation link): it keeps it.
  const opened = options.openedAt;
  const entry = isAppPage(opened) && parseUrl(opened).path === ENTRY_PAGE ? opened : pageUrl(ENTRY_PAGE);
  if (hasId(readUser(storage))) update.closeSplash();
  else if (await nav.reLaunch(entry)) update.closeSplash();
  options.checkUpdate?.(ctx.config.site_url + HOT_UPDATE_PATH);
}

/**
 * Launch: with a stored user the app relaunches on the home tab before the start-up
 * routine runs. The entry page is never shown under the splash just to be replaced.
 */
export async function launch(ctx: AppContext, options: StartOptions = {}): Promise<void> {
  const { storage, nav, update } = ctx.platform;
  if (readUser(storage) && (await nav.reLaunch(HOME_PAGE))) update.closeSplash();
  await appInit(ctx, options);
  const opened = options.openedAt ? parseUrl(options.openedAt) : null;
  if (opened && isPagePath(opened.path)) {
    const built = options.isBuilt?.(opened.path) ?? true;
    // A page address from outside opens on top of the start screen; tab screens are
    // reached through the tab bar and the entry page is already the start.
    if (built && !('tab' in PAGES[opened.path]) && opened.path !== ENTRY_PAGE) await nav.navigateTo(options.openedAt!);
  }
}
