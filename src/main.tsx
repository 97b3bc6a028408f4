import { createRoot } from 'react-dom/client';
import { installWebPlatform } from './platform/web';
import { MyApp } from './app/MyApp';
import { log } from './core/log';
import { releases } from './app/releases';

/**
 * Start-up. Nothing here is awaited: the root screen shows at once and the services
 * start their own loads in the background.
 */
export function main(): void {
  installWebPlatform();
  // 1. The root screen with its router.
  createRoot(document.getElementById('root')!).render(<MyApp />);
  // The services of the later steps are started by startServices (src/app/startup.ts).
  import('./app/startup').then((m) => m.startServices()).catch((e) => log.warn('start-up failed', e));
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
  // must not compete with what the first screen still loads.
  const whenIdle = (run: () => void) =>
    'requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 5000 }) : setTimeout(run, 1000);
  window.addEventListener('load', () =>
    whenIdle(() => {
      import('./platform/appWorker.web')
        .then(({ registerAppWorker }) => {
          const worker = registerAppWorker('/sw.js', () => releases.waiting.next(true));
          releases.activate = () => worker.activate();
          return worker.registered;
        })
        .catch((e: unknown) => log.warn('service worker not registered', e));
    }),
  );
}

main();
