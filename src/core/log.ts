/**
 * The debug log. Diagnostic lines only; the user sees toasts. Callers never pass the
 * device token, the device key or a password here.
 */
const enabled = import.meta.env?.MODE !== 'test';

export const log = {
  debug(...args: unknown[]): void {
    if (enabled) console.debug('[kestu]', ...args);
  },
  warn(...args: unknown[]): void {
    if (enabled) console.warn('[kestu]', ...args);
  },
};
