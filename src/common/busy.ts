import { readonly, ref, type Ref } from 'vue';

export type BusyAction<A extends unknown[], R> = ((...args: A) => Promise<R | undefined>) & {
  /** True while the action's request is in flight; a view shows it on the control. */
  readonly busy: Readonly<Ref<boolean>>;
};

/**
 * A control that sends: while its request is in flight a second tap does nothing, so
 * a double tap cannot send twice nor let a second reply overwrite the first.
 */
export function useBusy<A extends unknown[], R>(action: (...args: A) => Promise<R>): BusyAction<A, R> {
  const busy = ref(false);
  const run = async (...args: A): Promise<R | undefined> => {
    if (busy.value) return undefined;
    busy.value = true;
    try {
      return await action(...args);
    } finally {
      busy.value = false;
    }
  };
  return Object.assign(run, { busy: readonly(busy) });
}
