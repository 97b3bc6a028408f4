import type { ToastSeverity, ToastSink } from '../core/toaster';
import { toastBridge } from './toasts';

/**
 * The key of one built frame. A new one is made at every location and handed to
 * KSToaster, so toasts and dialogs always open on the frame that is current; the footer
 * opens the menu through it, which does nothing once its frame is gone.
 */
export class FrameKey implements ToastSink {
  private _openMenu?: () => void;

  constructor(readonly location: string) {}

  bindMenu(open: (() => void) | undefined): void {
    this._openMenu = open;
  }

  openMenu(): void {
    this._openMenu?.();
  }

  show(text: string, severity: ToastSeverity, durationMs: number): void {
    toastBridge.show(text, severity, durationMs);
  }
}
