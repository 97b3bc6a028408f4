/*
 * Checks when the toast library is loaded and on which side of the screen toasts appear. The order
 * of the tests matters: the library stays in a module variable once loaded, so only the first test
 * can see it being fetched on demand.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { SETTLE_MS } from './settle';
import { ToastHost, toastBridge } from './toasts';

const side = () => document.querySelector('[data-sonner-toaster]')?.getAttribute('data-y-position');

describe('the toast library', () => {
  // First in the file: the library is not loaded yet.
  it('comes at once for a toast asked for before the first screen has settled', async () => {
    const { unmount } = render(<ToastHost />);
    // No library is up yet, so the bridge queues this toast and calls the host's loader; mounting
    // the toaster then empties the queue.
    act(() => toastBridge.show('Nincs internetkapcsolat', 'error', 60_000));
    // Well before the settled first screen would bring it.
    await screen.findByText('Nincs internetkapcsolat', {}, { timeout: SETTLE_MS / 2 });
    unmount();
  });
});

describe('toasts beside dialogs', () => {
  it('come from the top, and from the bottom while a dialog is open, leaving its title clear', async () => {
    const { rerender } = render(<ToastHost />);
    act(() => toastBridge.show('Hibás adatok', 'error', 60_000));
    await screen.findByText('Hibás adatok');
    expect(side()).toBe('top');

    rerender(
      <>
        <ToastHost />
        <div role="dialog" aria-modal="true" aria-label="Jelszó módosítás" />
      </>,
    );
    // The host learns of the dialog through a mutation observer, which reports after the render,
    // hence the wait.
    await waitFor(() => expect(side()).toBe('bottom'));

    rerender(<ToastHost />);
    await waitFor(() => expect(side()).toBe('top'));
  });
});
