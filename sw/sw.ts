// The app's service worker: one build's shell and chunks, precached at install, so a
// page runs the files of one build only. A newer build is another worker, which waits
// until the app activates it (the hot update's install step) and reloads onto it.
import { PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

const SKIP_WAITING = 'SKIP_WAITING';
const PICTURES = 'langqi-pictures';
/** Which precached entries belong to the build that was active before this one. */
const BUILDS = 'langqi-builds';
const PREVIOUS = new URL('__previous-build', self.registration.scope).href;

const scope = new URL(self.registration.scope);
const own = (url: URL) => url.origin === scope.origin && url.pathname.startsWith(scope.pathname);
const inScope = (url: URL) => url.pathname.slice(scope.pathname.length);

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);
const cacheName = precache.strategy.cacheName;
const ownKeys = () => [...precache.getURLsToCacheKeys().values()];

self.addEventListener('install', (event) => {
  // A file that cannot be fetched fails the install: the running build stays as it is.
  event.waitUntil(precache.install(event));
});

// The page of the build before this one is still open until it reloads (it shows the
// update's alert first): its files stay, and go at the next update.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const builds = await caches.open(BUILDS);
      const before = await builds.match(PREVIOUS);
      const keep = new Set([...ownKeys(), ...(before ? ((await before.json()) as string[]) : [])]);
      const cache = await caches.open(cacheName);
      for (const req of await cache.keys()) if (!keep.has(req.url)) await cache.delete(req);
      await builds.put(
        PREVIOUS,
        new Response(JSON.stringify(ownKeys()), { headers: { 'Content-Type': 'application/json' } }),
      );
    })(),
  );
});

registerRoute(new PrecacheRoute(precache));

// The app's own address opens the precached shell; other pages of the server (the
// invitation page, the API) are the server's.
const shell = precache.createHandlerBoundToURL('index.html');
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && own(url) && ['', 'index.html'].includes(inScope(url)),
  shell,
);

// A chunk of the previous build, asked for by its page before it reloads.
registerRoute(
  ({ request, url }) => own(url) && inScope(url).startsWith('assets/') && request.mode !== 'navigate',
  async ({ request }) =>
    (await (await caches.open(cacheName)).match(request, { ignoreSearch: true })) ?? fetch(request),
);

// The settings are never cached: a changed config.js counts at the next start. Without
// a network the app starts on its defaults and every request fails as it would.
registerRoute(
  ({ url }) => own(url) && inScope(url) === 'config.js',
  async ({ request }) => {
    try {
      return await fetch(request);
    } catch {
      return new Response('window.__APP_CONFIG__ = {};\n', {
        headers: { 'Content-Type': 'application/javascript; charset=utf-8' },
      });
    }
  },
);

// Pictures (the app's, the catalogue's, uploads) come from the cache once seen; API
// replies never do, not even a picture under api/.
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
