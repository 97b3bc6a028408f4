import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RestApi } from '../api';
import { AppRoutes } from './routes';
import { _resetSignInForTests } from './signIn';

// Which of the heavy screen modules have been loaded so far.
const loaded = vi.hoisted(() => new Set<string>());
// The list asked for with the menu's tap: what the screen had drawn by then.
const askedAhead = vi.hoisted(() => [] as string[]);
vi.mock('../components/map/ListMap', () => {
  loaded.add('ListMap');
  return { default: () => null, ListMap: () => null };
});
// The article list's code comes when the test lets it.
const articleCode = vi.hoisted(() => {
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release };
});
vi.mock('../pages/Article/ArticleList', async () => {
  await articleCode.gate;
  return { ArticleList: () => <p>a cikklista</p> };
});
vi.mock('../pages/Hike/HikeList', () => {
  loaded.add('HikeList');
  return {
    HikeList: () => <p>a túralista</p>,
    askAllHikesAhead: () => askedAhead.push(document.body.textContent ?? ''),
  };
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
    // The list was asked for with the tap, before its screen was drawn.
    expect(askedAhead).toHaveLength(1);
    expect(askedAhead[0]).not.toContain('a túralista');
  });
});

describe('a screen whose code comes after its spinner', () => {
  it('is drawn as soon as the code is there, not held back behind the spinner', async () => {
    render(
      <MemoryRouter initialEntries={['/article']}>
        <AppRoutes />
      </MemoryRouter>,
    );
    await screen.findByRole('status', { name: 'Betöltés' });
    // Outside the test's act() React holds a just-shown fallback for 300 ms on a timer before
    // it swaps in the content; with the timers stopped, that swap would never come.
    const act = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      articleCode.release();
      let shown = false;
      for (let turn = 0; turn < 200 && !shown; turn++) {
        await new Promise((r) => setImmediate(r));
        shown = document.body.textContent?.includes('a cikklista') ?? false;
      }
      expect(shown).toBe(true);
    } finally {
      vi.useRealTimers();
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = act;
    }
  });
});
