/**
 * Kestu service worker (Workbox). Every file of the build is precached at install, revisioned
 * by content, so that a phone that opened the app once starts it with no signal and opens every
 * screen, even one it never visited.
 *
 * - Navigations to app routes get the precached page; the router inside it takes over.
 * - Spoken prompts are precached too and answered for range requests: a media element asks with
 *   a Range header and needs a 206 reply, which the plain precache answer is not.
 * - Server calls, pictures of the image host, files of the file host, the reference server's
 *   stand-ins and map tiles are never handled here: the app keeps its own GET cache and tile
 *   store with their own rules, and tiles come from other hosts anyway.
 * - A new release installs in the background and waits; the page asks the walker, and only the
 *   walker's "Frissítés" sends SKIP_WAITING (never in the middle of a trip by itself).
 */
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

/** Paths the page may navigate to that are not the app: server pages, documents, stand-ins, the reference server's outbox. */
const NOT_APP_PAGES = [/^\/v1\//, /^\/img\//, /^\/files\//, /^\/stand-in\//, /^\/dev\//];

/** The hand-written worker before this one kept its files under these names. */
const OLD_CACHE_PREFIX = 'kestu-shell-';

// Range requests are sliced out of the precached file (online and offline alike).
addPlugins([new RangeRequestsPlugin()]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: NOT_APP_PAGES }));

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith(OLD_CACHE_PREFIX)).map((k) => caches.delete(k))),
      ),
  );
});

// The first install takes the open page at once, so that it works offline without a reload.
// A later release waits (see above), so this only ever claims pages after the walker agreed.
clientsClaim();
