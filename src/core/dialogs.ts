/**
 * The one confirmation dialog that every confirmation of the app goes through. The
 * app shell installs the drawing of it; until then (and in tests that do not install
 * one) every confirmation is declined, which is always the safe answer.
 */
export interface ConfirmRequest {
  title: string;
  /** The question; a list gives separate paragraphs. */
  text: string | string[];
  confirmText?: string;
  cancelText?: string;
}

/** Resolves true only for an explicit confirm; cancel or dismissal give false. */
export type ConfirmHandler = (request: ConfirmRequest) => Promise<boolean>;

let handler: ConfirmHandler = async () => false;

export function setConfirmHandler(h: ConfirmHandler): void {
  handler = h;
}

export function confirmDialog(request: ConfirmRequest): Promise<boolean> {
  return handler({ confirmText: 'Igen', cancelText: 'Mégse', ...request });
}

/**
 * The screen context on which a dialog opens. In this app there is one frame, so the
 * context only marks the call sites that the dialogs belong to.
 */
export type DialogContext = unknown;
