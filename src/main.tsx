import { createRoot } from 'react-dom/client';
import { installWebPlatform } from './platform/web';
import { MyApp } from './app/MyApp';
import { log } from './core/log';
import { loadWithRetry } from './app/startupLoader';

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
  // 1. The root screen with its router.
  createRoot(document.getElementById('root')!).render(<MyApp />);
  // The services of the later steps are started by startServices (src/app/startup.ts); a
  // chunk that does not come at once is fetched again until it does.
  void loadWithRetry(
    () => import('./app/startup'),
    (m) => m.startServices(),
    { onError: (e, attempt) => log.warn(`start-up chunk not loaded (attempt ${attempt})`, e) },
  );
  registerServiceWorker();
}

/** The offline shell, in the builds that are installed on phones (not the dev server, not tests). */
function registerServiceWorker(): void {
  const mode = import.meta.env.MODE;
  if ((mode !== 'production' && mode !== 'demo') || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('/sw.js')
      .catch((e: unknown) => log.warn('service worker not registered', e));
  });
}

main();
