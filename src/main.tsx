import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { installWebPlatform } from './platform/web';
import { MyApp } from './app/MyApp';
import { log } from './core/log';
import { loadWithRetry } from './core/loadWithRetry';
import { neededChunkFailed } from './core/stuckChunk';
import { releases } from './app/releases';
import { afterFirstPaint, afterFirstScreen, whenStylesApplied } from './app/settle';
import { preloadRestApi } from './components/restApi';

/** Set once the phone apps' adapters are in place. */
let nativeInstalled = false;

/**
 * Start-up. Nothing here is awaited: the root screen shows at once and the services
 * start their own loads in the background.
 */
export function main(): void {
  if (import.meta.env.MODE === 'native' && !nativeInstalled) {
    // The phone apps choose their adapters first; only their build carries the plugins.
    import('./platform/native').then(
      (m) => {
        m.installPlatform();
        nativeInstalled = true;
        main();
      },
      (e: unknown) => log.warn('platform not installed', e),
    );
    return;
  }
  if (import.meta.env.MODE !== 'native') installWebPlatform();
  // The emblem of the page is painted before anything else is done: built at once, the first
  // screen's chunks would be asked for ahead of that paint on a fast network.
  afterFirstPaint(() => {
    // 1. The root screen with its router, once the style sheet applies. Built as a transition,
    // React hands the main thread back between parts of the tree, so that a slow phone is never
    // held in one long task.
    const root = createRoot(document.getElementById('root')!);
    whenStylesApplied(() => startTransition(() => root.render(<MyApp />)));
    // The client's code is asked for while React builds the first screen, so that the screen's
    // requests are not held back by it.
    preloadRestApi();
    // The services of the later steps are started by startServicesInOrder (src/app/startup.ts);
    // a chunk that does not come at once is fetched again until it does.
    void loadWithRetry(
      () => import('./app/startup'),
      (m) => m.startServicesInOrder(),
      {
        onError: (e, attempt) => {
          log.warn(`start-up chunk not loaded (attempt ${attempt})`, e);
          neededChunkFailed(e, attempt);
        },
      },
    );
  });
  registerServiceWorker();
}

/**
 * The service worker that keeps every file of the app for offline starts, in the builds that are
 * installed on phones (not the dev server, not tests). A new release waits for the update prompt.
 */
function registerServiceWorker(): void {
  const mode = import.meta.env.MODE;
  if ((mode !== 'production' && mode !== 'demo') || !('serviceWorker' in navigator)) return;
  // After the first screen has settled: the worker's install fetches every file of the app, which
  // must not compete with what the first screen still loads. The update prompt comes with it.
  afterFirstScreen(() => {
    import('./platform/appWorker.web')
      .then(({ registerAppWorker }) => {
        const worker = registerAppWorker('/sw.js', () => releases.waiting.next(true));
        releases.activate = () => worker.activate();
        return worker.registered;
      })
      .catch((e: unknown) => log.warn('service worker not registered', e));
  });
}

main();
