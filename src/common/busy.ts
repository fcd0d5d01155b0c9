import { readonly, ref, type Ref } from 'vue';

export type BusyAction<A extends unknown[], R> = ((...args: A) => Promise<R | undefined>) & {
  /** True while the action's request is in flight; a view shows it on the control. */
  readonly busy: Readonly<Ref<boolean>>;
};

/**
 * Taps closer together than this are one finger bouncing on the control. A reply can
 * come back sooner than that, so a toggle or a counter also waits this long.
 */
export const BOUNCE_MS = 300;

export interface BusyOptions {
  /** The guard stays closed at least this long after the accepted tap, reply or not. */
  holdMs?: number;
}

/**
 * A control that sends: while its request is in flight a second tap does nothing, so
 * a double tap cannot send twice nor let a second reply overwrite the first.
 */
export function useBusy<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
  options: BusyOptions = {},
): BusyAction<A, R> {
  const busy = ref(false);
  const holdMs = options.holdMs ?? 0;
  const run = async (...args: A): Promise<R | undefined> => {
    if (busy.value) return undefined;
    busy.value = true;
    const since = Date.now();
    try {
      return await action(...args);
    } finally {
      const left = holdMs - (Date.now() - since);
      if (left > 0) setTimeout(() => (busy.value = false), left);
      else busy.value = false;
    }
  };
  return Object.assign(run, { busy: readonly(busy) });
}
