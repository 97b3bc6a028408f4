import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RestApi } from '../api';
import { AppRoutes } from './routes';
import { _resetSignInForTests } from './signIn';

// Which of the heavy screen modules have been loaded so far.
const loaded = vi.hoisted(() => new Set<string>());
vi.mock('../components/map/ListMap', () => {
  loaded.add('ListMap');
  return { default: () => null, ListMap: () => null };
});
vi.mock('../pages/Hike/HikeList', () => {
  loaded.add('HikeList');
  return { HikeList: () => <p>a túralista</p> };
});

beforeAll(() => {
  window.scrollTo = (() => undefined) as typeof window.scrollTo;
});

afterEach(() => {
  cleanup();
  RestApi._resetForTests();
  _resetSignInForTests();
});

/** The app on a page that needs none of the heavy screens' code. */
async function onUnknownPage(): Promise<void> {
  render(
    <MemoryRouter initialEntries={['/nincs-ilyen']}>
      <AppRoutes />
    </MemoryRouter>,
  );
  await screen.findByRole('heading', { name: 'Az oldal nem található' });
}

describe('loading the next screen ahead', () => {
  it('loads the hike list and its map when the menu opens, before "Útvonalak" is tapped', async () => {
    await onUnknownPage();
    expect(loaded.has('ListMap')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Menü' }));
    await vi.waitFor(() => expect([...loaded].sort()).toEqual(['HikeList', 'ListMap']));
    // The menu itself still opens.
    await screen.findByRole('button', { name: 'Útvonalak' });
  });
});

describe('a screen whose code is already there', () => {
  it('is drawn at once on "Útvonalak", without the loading spinner in between', async () => {
    await onUnknownPage();
    fireEvent.click(screen.getByRole('button', { name: 'Menü' }));
    await vi.waitFor(() => expect(loaded.has('HikeList')).toBe(true));
    // Every state the page went through after the tap, as the member would have seen it.
    const spinnerSeen = vi.fn();
    const watch = new MutationObserver(() => {
      if (document.querySelector('[role="status"][aria-label="Betöltés"]')) spinnerSeen();
    });
    watch.observe(document.body, { childList: true, subtree: true });
    fireEvent.click(await screen.findByRole('button', { name: 'Útvonalak' }));
    await screen.findByText('a túralista');
    watch.disconnect();
    expect(spinnerSeen).not.toHaveBeenCalled();
  });
});
