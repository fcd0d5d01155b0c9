/** A plain record (not null, not a list), as replies and scanned codes are checked. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** 11 digits, beginning with 1 and a second digit from 3 to 9. */
export function check_mobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

export function check_email(text: string): boolean {
  if (text === '') return false;
  return /^[A-Za-z0-9][A-Za-z0-9_-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/.test(text);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time of a Unix time in seconds: 2026-12-22 09:05:00. */
export function format_time(seconds: number, separator = '-'): string {
  const d = new Date(seconds * 1000);
  return (
    [d.getFullYear(), two(d.getMonth() + 1), two(d.getDate())].join(separator) +
    ` ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** Local date of a Unix time in seconds: 2026-12-22. */
export function format_date(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Money rounded to cents as a number; halfway goes away from zero; no number for a non-numeric text. */
export function price_filter(value: number | string): number | undefined {
  const n = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
  if (!Number.isFinite(n)) return undefined;
  // toFixed rounds the exact stored value, so 2.675 (just below the half) gives 2.67.
  return Number(n.toFixed(2)) || 0;
}

export interface WaitTimer {
  start(): void;
  stop(): void;
  getTime(): number;
  getLeftTime(minimum: number): number;
}

export function createTimer(now: () => number = Date.now): WaitTimer {
  let held = 0;
  let running = false;
  return {
    start() {
      held = now();
      running = true;
    },
    stop() {
      if (!running) return;
      held = now() - held;
      running = false;
    },
    getTime: () => held,
    getLeftTime(minimum) {
      const left = minimum - held;
      // After a slow reply the indicator still stays a moment.
      return left < 0 ? 100 : left;
    },
  };
}

/** Guards an operation against quick repeats; see createThrottle. */
export type Throttle = <A extends unknown[]>(
  screen: string,
  fn: (...args: A) => void,
  windowMs: number,
  notify?: (text: string, duration: number) => void,
) => (...args: A) => void;

/**
 * The app's repeat guards: one time per kind of screen, shared by all its instances and
 * guarded operations, as long as the app runs. A call is accepted only when more than
 * `windowMs` has passed since the screen's last accepted call; a refused call does
 * nothing, or shows "请勿重复点击" when `notify` is given.
 */
export function createThrottle(now: () => number = Date.now): Throttle {
  const guardTimes = new Map<string, number>();
  return (screen, fn, windowMs, notify) =>
    (...args) => {
      const t = now();
      if (t - (guardTimes.get(screen) ?? 0) > windowMs) {
        guardTimes.set(screen, t);
        fn(...args);
      } else {
        notify?.('请勿重复点击', 800);
      }
    };
}
