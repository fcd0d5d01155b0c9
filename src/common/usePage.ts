import { effectScope, inject, type InjectionKey } from 'vue';
import { PAGE_BINDING, type PageBinding, type PageHooks } from '../platform/ports';
import type { AppContext } from './context';

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context');

/** What a page model gets from its page beyond the app context. */
export type PageControl = Pick<PageBinding, 'path' | 'query' | 'stopPullDownRefresh' | 'pageScrollTo'>;

export type PageFactory<M extends object> = (ctx: AppContext, page: PageControl) => M;

const HOOKS = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
] as const;

/**
 * Builds a page model inside an effect scope of its own: whatever its composables
 * set up (timers, listeners, countdowns) is undone when the page unloads, after the
 * model's own onUnload.
 */
export function createPageModel<M extends object>(
  factory: PageFactory<M>,
  ctx: AppContext,
  page: PageControl,
): { model: M; hooks: PageHooks } {
  const scope = effectScope(true);
  const model = scope.run(() => factory(ctx, page))!;
  const hooks: PageHooks = {};
  for (const name of HOOKS) {
    const fn = (model as PageHooks)[name] as ((arg?: unknown) => void) | undefined;
    if (fn) (hooks as Record<string, unknown>)[name] = (arg?: unknown) => scope.run(() => fn.call(model, arg));
  }
  hooks.onUnload = () => {
    try {
      (model as PageHooks).onUnload?.();
    } finally {
      scope.stop();
    }
  };
  return { model, hooks };
}

// A page deep in the stack may lose its view and get it back later: the view drawn
// again takes the page's model as it was, never a second one.
const models = new WeakMap<PageBinding, object>();

/** In a screen's view: builds its page model and hands the lifecycle hooks to the page host. */
export function usePage<M extends object>(factory: PageFactory<M>): M {
  const ctx = inject(APP_CONTEXT);
  const binding = inject<PageBinding>(PAGE_BINDING);
  if (!ctx || !binding) throw new Error('usePage outside a page');
  const existing = models.get(binding);
  if (existing) return existing as M;
  const { model, hooks } = createPageModel(factory, ctx, binding);
  models.set(binding, model);
  binding.attach(hooks);
  return model;
}

/** In a component embedded in a page: the app context. */
export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('no app context');
  return ctx;
}
