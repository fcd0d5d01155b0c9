import type { AuthPort } from '../ports';
import { AuthFailure } from '../errors';

const unsupported = () => new AuthFailure(-1, '当前环境不支持');

/** Major system version from a user-agent text (iOS "OS 17_2", Android "Android 14"); 0 when unknown. */
export function majorVersionOf(userAgent: string): number {
  const match = /OS (\d+)[_.]\d+(?:[_.]\d+)? like Mac OS X/.exec(userAgent) ?? /Android (\d+)/.exec(userAgent);
  return match ? Number(match[1]) : 0;
}

/** The browser build offers no sign-in services. */
export function createWebAuth(userAgent: string = globalThis.navigator?.userAgent ?? ''): AuthPort {
  return {
    getServices: () => Promise.resolve([]),
    getProviders: () => Promise.resolve([]),
    login: () => Promise.reject(unsupported()),
    getUserInfo: () => Promise.reject(unsupported()),
    systemMajorVersion: () => majorVersionOf(userAgent),
  };
}
