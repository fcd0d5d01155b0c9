import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import { isIPv4, isIPv6, type Socket } from 'node:net';
import { SlidingWindow } from './domain/slidingWindow.ts';
import type { Rate, ServerSettings } from './settings.ts';

/** The eight groups of an IPv6 address, without leading zeros. */
function ipv6Groups(ip: string): string[] {
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = ip.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return groups.map((g) => g.replace(/^0+(?=.)/, ''));
}

const MAPPED_IPV4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** A client address as limits count it: IPv4 as is, IPv6 by its /64 (one subscriber's usual share). */
export function addressKey(ip: string): string {
  const mapped = MAPPED_IPV4.exec(ip);
  if (mapped?.[1]) return mapped[1];
  if (isIPv4(ip) || !isIPv6(ip)) return ip;
  return `${ipv6Groups(ip).slice(0, 4).join(':')}::/64`;
}

/**
 * The network of a client address: an IPv4 /24, an IPv6 /48 (what one site or provider
 * customer is usually given), so that a few addresses side by side count as one.
 */
export function networkKey(ip: string): string {
  const v4 = MAPPED_IPV4.exec(ip)?.[1] ?? (isIPv4(ip) ? ip : null);
  if (v4 !== null) return `${v4.split('.').slice(0, 3).join('.')}.0/24`;
  if (!isIPv6(ip)) return ip;
  return `${ipv6Groups(ip).slice(0, 3).join(':')}::/48`;
}

/** A limit on requests: per client address, and optionally all addresses together. */
export interface RequestLimit {
  /** Counts the request; false when a window is full. */
  take(req: FastifyRequest): Promise<boolean>;
}

interface Window {
  start: number;
  count: number;
}

/**
 * The rate-limit plugin's counters, on the server's clock (tests move it on) instead of the
 * wall clock: fixed windows per key, each starting at its first request.
 */
function clockStore(now: () => number): FastifyRateLimitStoreCtor {
  return class ClockStore implements FastifyRateLimitStore {
    private readonly windows = new Map<string, Window>();
    private takes = 0;

    incr(key: string, done: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow = 0) {
      const t = now();
      let w = this.windows.get(key);
      if (!w || t - w.start >= timeWindow) {
        w = { start: t, count: 0 };
        this.windows.set(key, w);
      }
      w.count++;
      // Keys of clients that went away are dropped now and then, so the map cannot grow without end.
      if (++this.takes % 1000 === 0) {
        for (const [k, v] of this.windows) if (t - v.start >= timeWindow) this.windows.delete(k);
      }
      done(null, { current: w.count, ttl: w.start + timeWindow - t });
    }

    child(): FastifyRateLimitStore {
      return new ClockStore();
    }
  };
}

/** Registers the rate-limit plugin; its limits are created per route group with `requestLimit`. */
export async function registerRateLimit(app: FastifyInstance, now: () => number): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: clockStore(now),
    keyGenerator: (req) => addressKey(req.ip),
  });
}

/** A limit per client network (IPv6 by its /64), and optionally one over all of them together. */
export function requestLimit(app: FastifyInstance, perAddress: Rate, overall?: Rate): RequestLimit {
  const byAddress = app.createRateLimit({ max: perAddress.limit, timeWindow: perAddress.windowMs });
  const all = overall
    ? app.createRateLimit({ max: overall.limit, timeWindow: overall.windowMs, keyGenerator: () => 'all' })
    : null;
  const full = async (limit: typeof byAddress, req: FastifyRequest) => {
    const r = await limit(req);
    return !r.isAllowed && r.isExceeded;
  };
  return {
    async take(req) {
      if (await full(byAddress, req)) return false;
      return !(all && (await full(all, req)));
    },
  };
}

/**
 * Refuses a connection when its address already holds `max` open ones, so one client
 * cannot take every socket the server has.
 */
export function capConnections(server: Server, max: number, refusal: string): void {
  const open = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const n = open.get(key) ?? 0;
    if (n >= max) {
      // Written straight away (the socket is fresh, so it goes out at once), then closed
      // before the HTTP parser reads anything.
      socket.write(refusal);
      socket.destroy();
      return;
    }
    open.set(key, n + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

type RateSetting = {
  [K in keyof ServerSettings]: ServerSettings[K] extends Rate ? K : never;
}[keyof ServerSettings];

/**
 * The writes that each signed-in user may make only so often, by route, with the setting of
 * their rate; routes naming the same setting share one count (the two picture uploads).
 */
export const USER_WRITE_LIMITS: Readonly<Record<string, RateSetting>> = Object.freeze({
  '/api/chat/send': 'chatPerUser',
  '/api/cart/add_cart': 'cartPerUser',
  '/api/user/pay': 'payPerUser',
  '/api/user/head_upload': 'uploadsPerUser',
  '/api/index/lb_upload': 'uploadsPerUser',
});

/** Counts a signed-in user's writes of a route, per user; false when the user's window is full. */
export type UserLimit = (uid: number) => boolean;

/** The per-user limits of the routes in USER_WRITE_LIMITS, on the server's clock. */
export function userWriteLimits(settings: ServerSettings, now: () => number): (path: string) => UserLimit | null {
  const windows = new Map<RateSetting, SlidingWindow>();
  return (path) => {
    const setting = Object.hasOwn(USER_WRITE_LIMITS, path) ? USER_WRITE_LIMITS[path] : undefined;
    if (setting === undefined) return null;
    let w = windows.get(setting);
    if (!w) {
      w = new SlidingWindow(settings[setting], now);
      windows.set(setting, w);
    }
    const window = w;
    return (uid) => window.take(String(uid));
  };
}
