// The app-wide notifications, typed: each name with its payload.
import { getCurrentScope, onScopeDispose } from 'vue';
import type { EventHandler, EventsPort } from '../platform/ports';
import type { AddressRecord } from '../../contract/replies';

export interface AppEventMap {
  /** An address chosen in the address list, for the order confirmations. */
  buycart_addr: { list: AddressRecord };
  /** After a points order: the personal centre refreshes the user. */
  auto_login: undefined;
  /** A new avatar. */
  change_head: { img: string };
  /** After an after-sales application or a review: every open order list reloads. */
  auto_fresh: undefined;
}

export type AppEventName = keyof AppEventMap;
type PayloadArgs<K extends AppEventName> = AppEventMap[K] extends undefined ? [] : [AppEventMap[K]];

export interface AppEvents {
  emit<K extends AppEventName>(name: K, ...payload: PayloadArgs<K>): void;
  /** Listens until the returned function is called. */
  on<K extends AppEventName>(name: K, handler: (payload: Partial<AppEventMap[K]> | undefined) => void): () => void;
}

export function createAppEvents(port: EventsPort): AppEvents {
  return {
    emit(name, ...payload) {
      port.emit(name, payload[0]);
    },
    on(name, handler) {
      // Payloads come from other screens; a handler checks the fields it reads.
      const h: EventHandler = (p) => handler(p as never);
      port.on(name, h);
      return () => port.off(name, h);
    },
  };
}

/** Listens while the page lives: the handler is removed with the page's effect scope. */
export function useAppEvent<K extends AppEventName>(
  events: AppEvents,
  name: K,
  handler: (payload: Partial<AppEventMap[K]> | undefined) => void,
): void {
  const off = events.on(name, handler);
  if (getCurrentScope()) onScopeDispose(off);
}
