import { getCurrentScope, onScopeDispose } from 'vue';

/** Timers of one page, all cleared when it closes, so nothing of a closed page runs later. */
export interface PageTimers {
  later(fn: () => void, ms: number): void;
  clear(): void;
}

export function createPageTimers(): PageTimers {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  return {
    later(fn, ms) {
      const t = setTimeout(() => {
        pending.delete(t);
        fn();
      }, ms);
      pending.add(t);
    },
    clear() {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    },
  };
}

/** The page's timers, cleared with the page's effect scope. */
export function usePageTimers(): PageTimers {
  const timers = createPageTimers();
  if (getCurrentScope()) onScopeDispose(() => timers.clear());
  return timers;
}
