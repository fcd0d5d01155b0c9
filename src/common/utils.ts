/** A plain record (not null, not a list), as replies and scanned codes are checked. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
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
