import { inject, type InjectionKey } from 'vue';
import { PAGE_BINDING, type PageBinding, type PageHooks } from '../platform/ports';
import type { AppContext } from './context';

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context');

/** What a page model gets from its page beyond the app context. */
export type PageControl = Pick<PageBinding, 'path' | 'query' | 'stopPullDownRefresh' | 'pageScrollTo'>;

export type PageFactory<M extends PageHooks> = (ctx: AppContext, page: PageControl) => M;

/** In a screen's view: builds its page model and hands the lifecycle hooks to the page host. */
export function usePage<M extends PageHooks>(factory: PageFactory<M>): M {
  const ctx = inject(APP_CONTEXT);
  const binding = inject(PAGE_BINDING) as PageBinding | undefined;
  if (!ctx || !binding) throw new Error('usePage outside a page');
  const model = factory(ctx, binding);
  binding.attach(model);
  return model;
}

/** In a component embedded in a page: the app context. */
export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('no app context');
  return ctx;
}
