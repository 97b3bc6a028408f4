import { useEffect } from 'react';
import { Toaster, toast } from 'sonner';
import type { ToastSeverity, ToastSink } from '../core/toaster';
import '../styles/toast.css';

/**
 * Carries toasts to sonner. Until its <Toaster> has mounted (a redirect at start-up may
 * already explain itself with a toast) they wait here and are shown once it is up.
 */
export class ToastBridge implements ToastSink {
  private ready = false;
  private waiting: [string, ToastSeverity, number][] = [];

  show(text: string, severity: ToastSeverity, durationMs: number): void {
    if (!this.ready) {
      this.waiting.push([text, severity, durationMs]);
      return;
    }
    toast(text, {
      duration: durationMs,
      className: `ks-toast ks-toast--${severity}`,
      testId: `ks-toast-${severity}`,
    });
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

/** Floating bars at the top, newest uppermost, swiped away vertically. */
export function ToastHost() {
  useEffect(() => {
    toastBridge.markReady(true);
    return () => toastBridge.markReady(false);
  }, []);
  return (
    <Toaster
      position="top-center"
      swipeDirections={['top', 'bottom']}
      visibleToasts={5}
      gap={8}
      offset={{ top: 'calc(8px + env(safe-area-inset-top, 0px))' }}
      mobileOffset={{ top: 'calc(8px + env(safe-area-inset-top, 0px))', left: '8px', right: '8px' }}
      containerAriaLabel="Üzenetek"
      toastOptions={{ unstyled: true, closeButton: false }}
    />
  );
}
