import type { AppContext } from './context';
import { readUser, type UserRecord } from '../store/keys';

/**
 * The user record a screen shows figures from: the app state's (restored from a stored
 * sign-in at start), or the stored record where the state holds none (a record whose
 * token a refusal emptied), so the points, the invitation code and the name are not
 * shown empty.
 */
export function heldUser(ctx: Pick<AppContext, 'app' | 'platform'>): UserRecord {
  const held = ctx.app.userInfo;
  if (Object.keys(held).length > 0) return held;
  return readUser(ctx.platform.storage) ?? {};
}
