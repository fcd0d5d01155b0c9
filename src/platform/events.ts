import type { EventHandler, EventsPort } from './ports';

/** The app-wide notification channel: named events with at most one record as payload. */
export function createEventBus(): EventsPort {
  const handlers = new Map<string, Set<EventHandler>>();
  return {
    on(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler);
    },
    off(name, handler) {
      if (handler) handlers.get(name)?.delete(handler);
      else handlers.delete(name);
    },
    emit(name, payload) {
      // A copy, so a handler that unsubscribes does not disturb the round.
      for (const h of [...(handlers.get(name) ?? [])]) h(payload);
    },
  };
}
