import { useEffect, useState } from 'react';
import type { ToastSeverity, ToastSink } from '../core/toaster';
import { afterFirstScreen } from './settle';
import '../styles/toast.css';

// The toast library is not needed to draw the first screen: it loads right after, and toasts
// shown before it is up wait in the bridge.
type Sonner = typeof import('sonner');
let sonner: Sonner | undefined;
const loadSonner = (): Promise<Sonner> =>
  import('sonner').then((m) => {
    sonner = m;
    return m;
  });

/**
 * Carries toasts to sonner. Until its <Toaster> has mounted (a redirect at start-up may
 * already explain itself with a toast) they wait here and are shown once it is up.
 */
export class ToastBridge implements ToastSink {
  private ready = false;
  private waiting: [string, ToastSeverity, number][] = [];
  /** Set by the host while it waits to load the library: a toast to show brings it at once. */
  wanted?: () => void;

  show(text: string, severity: ToastSeverity, durationMs: number): void {
    if (!this.ready || !sonner) {
      this.waiting.push([text, severity, durationMs]);
      this.wanted?.();
      return;
    }
    sonner.toast(text, {
      duration: durationMs,
      className: `ks-toast ks-toast--${severity}`,
      testId: `ks-toast-${severity}`,
    });
  }

  /** Whether toasts wait for the library. */
  get pending(): boolean {
    return this.waiting.length > 0;
  }

  markReady(ready: boolean): void {
    this.ready = ready;
    if (!ready) return;
    const list = this.waiting;
    this.waiting = [];
    for (const [t, s, d] of list) this.show(t, s, d);
  }
}

/** The one sink of this run. */
export const toastBridge = new ToastBridge();

const openDialog = () => document.querySelector('[aria-modal="true"]') !== null;

/** Whether a modal dialog is open now; follows dialogs as they come and go. */
function useDialogOpen(): boolean {
  const [open, setOpen] = useState(openDialog);
  useEffect(() => {
    const seen = new MutationObserver(() => setOpen(openDialog()));
    seen.observe(document.body, { childList: true, subtree: true, attributeFilter: ['aria-modal'] });
    setOpen(openDialog());
    return () => seen.disconnect();
  }, []);
  return open;
}

const SAFE_TOP = 'calc(8px + env(safe-area-inset-top, 0px))';
const SAFE_BOTTOM = 'calc(8px + env(safe-area-inset-bottom, 0px))';

/**
 * Floating bars at the top, newest uppermost, swiped away vertically. While a dialog is open
 * they come up from the bottom instead, so they never cover its title and close button.
 */
export function ToastHost() {
  const [lib, setLib] = useState<Sonner | undefined>(sonner);
  const dialogOpen = useDialogOpen();
  useEffect(() => {
    if (lib) return;
    let live = true;
    let asked = false;
    const load = () => {
      if (asked || !live) return;
      asked = true;
      toastBridge.wanted = undefined;
      loadSonner().then(
        (m) => {
          if (live) setLib(m);
        },
        // Offline before the library arrived: toasts keep waiting; the next start tries again.
        () => undefined,
      );
    };
    // The first toast brings the library at once; without one it comes once the first screen
    // has settled, not in the way of what that screen still fetches.
    toastBridge.wanted = load;
    afterFirstScreen(load);
    if (toastBridge.pending) load();
    return () => {
      live = false;
      if (toastBridge.wanted === load) toastBridge.wanted = undefined;
    };
  }, [lib]);
  useEffect(() => {
    if (!lib) return;
    toastBridge.markReady(true);
    return () => toastBridge.markReady(false);
  }, [lib]);
  if (!lib) return null;
  const { Toaster } = lib;
  return (
    <Toaster
      position={dialogOpen ? 'bottom-center' : 'top-center'}
      swipeDirections={['top', 'bottom']}
      visibleToasts={5}
      gap={8}
      offset={dialogOpen ? { bottom: SAFE_BOTTOM } : { top: SAFE_TOP }}
      mobileOffset={
        dialogOpen
          ? { bottom: SAFE_BOTTOM, left: '8px', right: '8px' }
          : { top: SAFE_TOP, left: '8px', right: '8px' }
      }
      containerAriaLabel="Üzenetek"
      toastOptions={{ unstyled: true, closeButton: false }}
    />
  );
}
