import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue';
import { loadOnce } from '../platform/lazy';

export interface LazyComponent<C extends Component> {
  /** The component once its code is in; null until then. */
  view: ShallowRef<C | null>;
  /** Starts loading it, unless it is in or on its way. */
  need(): void;
}

/**
 * A part of a view whose code comes when first needed, drawn with `<component :is>` once
 * it is in. A template ref then names the part itself, and a load that failed (no
 * network) is tried again at the next need. Vue's own async wrapper would bring its
 * code into the first download for the home screen's one lazy part.
 */
export function lazyComponent<C extends Component>(
  load: () => Promise<{ default: C }>,
  log: (...args: unknown[]) => void,
): LazyComponent<C> {
  const view = shallowRef(null) as ShallowRef<C | null>;
  const get = loadOnce(load);
  return {
    view,
    need() {
      if (view.value) return;
      get().then(
        (m) => {
          view.value = markRaw(m.default);
        },
        (err: unknown) => log('view part not loaded', err),
      );
    },
  };
}
