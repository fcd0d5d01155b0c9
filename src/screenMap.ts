// The screens of the map as the page host takes them. The home screen, where most starts
// open, and the sign-in screen of a first start load from the first download; the goods
// detail, where a shared link opens and a tap on the home feed goes, straight from its own
// chunk; every other view through the loader table (src/screens.ts), fetched when first
// needed or once the first screen is up.
import { PAGE_PATHS, screenDefs, type PagePath } from './common/pages';
import { loadOnce as once } from './platform/lazy';
// Most starts open the home tab: its screen comes in the first download, imported as it is (a
// module of its own would bring the bundler's module helpers, a file of their own, with it).
import HomeScreen from './pages/home/HomeScreen.vue';

type Loader = () => Promise<unknown>;

/** The loader table of every other screen. */
export const loaderTable = once(() => import('./screens').then((m) => m.loaders));

const early: Partial<Record<PagePath, Loader>> = {
  'pages/index/index': () => Promise.resolve(HomeScreen),
  'pages/public/reg': () => import('./pages/signIn/RegisterScreen.vue'),
  'pages/goods/goods': () => import('./pages/goods/GoodsScreen.vue'),
};

export const loaders = Object.fromEntries(
  PAGE_PATHS.map((path) => [path, early[path] ?? (() => loaderTable().then((t) => t[path]()))]),
) as Record<PagePath, Loader>;

export const screens = screenDefs(loaders);
