// The views of the built screens, each its own chunk. A screen of the map without a
// loader is not built yet: the page host answers a move to it with "即将上线".
import { screenDefs, type PagePath } from './common/pages';

export const loaders: Partial<Record<PagePath, () => Promise<unknown>>> = {
  'pages/public/reg': () => import('./pages/public/reg.vue'),
  'pages/index/index': () => import('./pages/index/index.vue'),
  'pages/personal/personal': () => import('./pages/personal/personal.vue'),
  'pages/public/public': () => import('./pages/public/public.vue'),
};

export const screens = screenDefs(loaders);
