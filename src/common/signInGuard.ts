import type { AppContext } from './context';
import { pageUrl } from './pages';
import { usePageTimers } from './timers';

export const SIGN_IN_FIRST_MS = 600;

export interface SignInGuard {
  /** Signed in: true. Otherwise the toast, then the sign-in screen after `ms`; false. */
  requireLogin(text?: string, ms?: number): boolean;
  /** A guarded move: the page when signed in, else "请先登录" and the sign-in screen. */
  navGuarded(url: string): void;
  /** Pushes the sign-in screen after `ms`; one pending push however often it is asked for. */
  pushSignInAfter(ms: number): void;
}

export function useSignInGuard(ctx: AppContext): SignInGuard {
  const { app, ops } = ctx;
  const timers = usePageTimers();
  let pending = false;

  function pushSignInAfter(ms: number) {
    if (pending) return;
    pending = true;
    timers.later(() => {
      pending = false;
      ops.navTo(pageUrl('pages/public/public'));
    }, ms);
  }

  function requireLogin(text = '请先登录', ms = SIGN_IN_FIRST_MS): boolean {
    if (app.hasLogin) return true;
    ops.showMsg(text);
    pushSignInAfter(ms);
    return false;
  }

  return {
    requireLogin,
    navGuarded(url) {
      if (requireLogin()) ops.navTo(url);
    },
    pushSignInAfter,
  };
}
