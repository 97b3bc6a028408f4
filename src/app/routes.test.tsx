import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RestApi } from '../api';
import { KSToaster } from '../core/toaster';
import { routes } from './routes';
import { _resetSignInForTests } from './signIn';

beforeAll(() => {
  // jsdom has no scrolling; the frame restores scroll positions on every location.
  window.scrollTo = (() => undefined) as typeof window.scrollTo;
});

afterEach(() => {
  cleanup();
  RestApi._resetForTests();
  _resetSignInForTests();
});

function start(path: string) {
  const router = createMemoryRouter(routes, { initialEntries: [path] });
  render(<RouterProvider router={router} />);
  return router;
}

describe('the route tree', () => {
  it.each(['/hike/abc', '/hike/12/x', '/challenge/-1', '/challenge/3/1.5', '/nincs-ilyen'])(
    '%s opens the not-found page inside the frame',
    async (path) => {
      start(path);
      await screen.findByRole('heading', { name: 'Az oldal nem található' });
      expect(screen.getByRole('button', { name: 'Menü' })).toBeInTheDocument();
    },
  );

  it('sends a visitor without token from a member path to the sign-in screen', async () => {
    const router = start('/myhikes');
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
  });

  it('reads the stored token before deciding, so a signed-in member stays on the profile', async () => {
    const api = RestApi.instance;
    await api._getSharedPrefInstance();
    await api.prefs!.set('DeviceToken', 'DT-stored');
    const router = start('/login/register');
    await waitFor(() => expect(router.state.location.pathname).toBe('/myprofile'));
  });

  it('gives the toaster a new frame key at every location', async () => {
    const router = start('/hike/abc');
    await screen.findByRole('heading', { name: 'Az oldal nem található' });
    const first = KSToaster.instance.scaffoldMessengerState;
    expect(first).toBeDefined();
    await act(() => router.navigate('/hike/xyz'));
    await waitFor(() => expect(KSToaster.instance.scaffoldMessengerState).not.toBe(first));
    expect(KSToaster.instance.scaffoldMessengerState).toBeDefined();
  });
});
