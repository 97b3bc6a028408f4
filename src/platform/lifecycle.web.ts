import type { AppLifecycleState, Lifecycle, Network } from './lifecycle';

/**
 * The page's visibility and focus stand for the app's lifecycle: a hidden page is
 * "hidden", then "paused" (the user left the app); a visible page without focus is
 * "inactive" (a system sheet over it); visible with focus is "resumed"; leaving the
 * page is "detached".
 */
export class WebLifecycle implements Lifecycle {
  observe(listener: (state: AppLifecycleState) => void): () => void {
    let last: AppLifecycleState | undefined;
    const emit = (s: AppLifecycleState) => {
      if (s !== last) {
        last = s;
        listener(s);
      }
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        emit('inactive');
        emit('hidden');
        emit('paused');
      } else {
        emit(document.hasFocus() ? 'resumed' : 'inactive');
      }
    };
    const onFocus = () => document.visibilityState === 'visible' && emit('resumed');
    const onBlur = () => document.visibilityState === 'visible' && emit('inactive');
    const onHide = () => emit('detached');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('focus', onFocus);
    window.addEventListener('blur', onBlur);
    window.addEventListener('pagehide', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('pagehide', onHide);
    };
  }
}

export class WebNetwork implements Network {
  isOnline(): boolean {
    return navigator.onLine;
  }
  observe(listener: (online: boolean) => void): () => void {
    const on = () => listener(true);
    const off = () => listener(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }
}
