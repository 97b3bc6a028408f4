import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { ToastHost, toastBridge } from './toasts';

const side = () => document.querySelector('[data-sonner-toaster]')?.getAttribute('data-y-position');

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
    await waitFor(() => expect(side()).toBe('bottom'));

    rerender(<ToastHost />);
    await waitFor(() => expect(side()).toBe('top'));
  });
});
