/*
 * Mounts the whole route tree in a memory history and checks what each address leads to: the
 * not-found page, a guard's redirect, or a new frame key. A helper renders the routes beside a
 * probe that copies the current path and navigate function into a plain object, which the tests
 * read and call. The API singleton and the remembered sign-in read outlive a render, so both are
 * reset after each test.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, useLocation, useNavigate, type NavigateFunction } from 'react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RestApi } from '../api';
import { KSToaster } from '../core/toaster';
import { AppRoutes } from './routes';
import { _resetSignInForTests } from './signIn';

beforeAll(() => {
  // jsdom has no scrolling; the frame restores scroll positions on every location.
  window.scrollTo = (() => undefined) as typeof window.scrollTo;
});

afterEach(() => {
  cleanup();
  RestApi._resetForTests();
  // The stored sign-in is read once and its promise remembered; without this reset the
  // stored-token test would get an earlier test's finished read.
  _resetSignInForTests();
});

/** The app's routes in a memory history, with the current location and a navigate call in view. */
function start(path: string) {
  const router = {
    state: { location: { pathname: '' } },
    navigate: (async () => undefined) as NavigateFunction,
  };
  function Probe() {
    // Written on each render into the one object that start returned, so read its fields when
    // needed rather than copying them out early.
    router.state.location.pathname = useLocation().pathname;
    router.navigate = useNavigate();
    return null;
  }
  render(
    <MemoryRouter initialEntries={[path]}>
      <AppRoutes />
      <Probe />
    </MemoryRouter>,
  );
  return router;
}

describe('the route tree', () => {
  // In "/hike/12/x" the 12 parses and the x does not; the route refuses the pair instead of
  // opening hike 12.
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
    await act(async () => {
      // Both addresses show the same not-found heading, so only the changed key tells that the
      // navigation took effect.
      await router.navigate('/hike/xyz');
    });
    await waitFor(() => expect(KSToaster.instance.scaffoldMessengerState).not.toBe(first));
    expect(KSToaster.instance.scaffoldMessengerState).toBeDefined();
  });
});
