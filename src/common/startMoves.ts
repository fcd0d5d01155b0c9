// The moves of a start, read from the stored user and the address the app was opened
// with. The start script, which sends the first request of the screen a start ends on
// before the app has loaded, reads the user and the address the same way.
import { hasId, type UserRecord } from '../store/keys';
import { ENTRY_PAGE, PAGES, isAppPage, isPagePath, pageUrl, parseUrl } from './pages';

// A stored record with an id opens the home tab and keeps it (else the registration screen).
export { hasId };

export interface StartMove {
  op: 'reLaunch' | 'navigateTo';
  url: string;
}

/**
 * A stored user record opens the home tab; one without an id is sent on to the
 * registration screen (a start without a record begins there). A page address from
 * outside opens on top of that start screen; tab screens are reached through the tab
 * bar, and the entry page is the start already (it keeps a query of its own: an
 * invitation link).
 */
export function startMoves(
  user: UserRecord | null,
  openedAt: string | undefined,
  isBuilt: (path: string) => boolean = () => true,
): StartMove[] {
  const moves: StartMove[] = [];
  if (user) moves.push({ op: 'reLaunch', url: pageUrl('pages/index/index') });
  if (!hasId(user)) {
    const entry = isAppPage(openedAt) && parseUrl(openedAt).path === ENTRY_PAGE ? openedAt : pageUrl(ENTRY_PAGE);
    moves.push({ op: 'reLaunch', url: entry });
  }
  const opened = openedAt ? parseUrl(openedAt) : null;
  const pushed =
    opened &&
    isPagePath(opened.path) &&
    isBuilt(opened.path) &&
    !('tab' in PAGES[opened.path]) &&
    opened.path !== ENTRY_PAGE;
  if (pushed) moves.push({ op: 'navigateTo', url: openedAt! });
  return moves;
}

/** The page address the app was opened at, as its address bar's fragment names it. */
export function openedAt(hash: string): string | undefined {
  return hash.replace(/^#/, '') || undefined;
}
