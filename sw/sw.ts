// The app's service worker: one build's shell and chunks, precached at install, so a
// page runs the files of one build only; an update is another worker that waits until
// the app activates it (the hot update's install step).
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

const SKIP_WAITING = 'SKIP_WAITING';
const PICTURES = 'langqi-pictures';

const scope = new URL(self.registration.scope);
const own = (url: URL) => url.origin === scope.origin && url.pathname.startsWith(scope.pathname);
const inScope = (url: URL) => url.pathname.slice(scope.pathname.length);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The app's own address opens the precached shell; other pages of the server (the
// invitation page, the API) are the server's.
const shell = createHandlerBoundToURL('index.html');
registerRoute(({ request, url }) => request.mode === 'navigate' && own(url) && ['', 'index.html'].includes(inScope(url)), shell);

// The settings are never cached: a changed config.js counts at the next start. Without
// a network the app starts on its defaults and every request fails as it would.
registerRoute(
  ({ url }) => own(url) && inScope(url) === 'config.js',
  async ({ request }) => {
    try {
      return await fetch(request);
    } catch {
      return new Response('window.__APP_CONFIG__ = {};\n', { headers: { 'Content-Type': 'application/javascript; charset=utf-8' } });
    }
  },
);

// Pictures (the app's, the catalogue's, uploads) come from the cache once seen; API
// replies never do, not even a picture address under api/.
registerRoute(
  ({ request, url }) => request.destination === 'image' && !(own(url) && inScope(url).startsWith('api/')),
  new CacheFirst({
    cacheName: PICTURES,
    plugins: [new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true })],
  }),
);

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});
