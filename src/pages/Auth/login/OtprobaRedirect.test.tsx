/*
 * Mounts the partner redirect route in a memory router with a stubbed sign-in provider and checks
 * both answers of completeRedirect: true leaves the route in place, false leads to /login. The
 * providers are set through a global setter, so they are cleared again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { setSignInProviders, type SignInProviders } from '../../../platform/signin';
import { OtprobaRedirect } from '../OtprobaRedirect';

afterEach(() => {
  cleanup();
  setSignInProviders(undefined);
});

function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

function land(handed: boolean) {
  const completeRedirect = vi.fn(() => handed);
  setSignInProviders({
    browser: { authenticate: () => Promise.reject(new Error('unused')), completeRedirect },
  } as unknown as SignInProviders);
  render(
    <MemoryRouter initialEntries={['/login/otproba']}>
      <Routes>
        <Route path="/login/otproba" element={<OtprobaRedirect />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
  return completeRedirect;
}

describe('the partner redirect route', () => {
  it('hands the address to the waiting page and stays put while the window closes', async () => {
    const complete = land(true);
    expect(complete).toHaveBeenCalledWith(window.location.href);
    // A navigation could still follow the first render, so the missing marker of the catch-all
    // route proves something only after a short wait.
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.queryByTestId('where')).toBeNull();
  });

  it('opened with nobody waiting, leads back to the sign-in without using the code', async () => {
    land(false);
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/login'));
  });
});
