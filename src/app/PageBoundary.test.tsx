/*
 * Checks that `PageBoundary` replaces a broken page with its error message and retry button while
 * the markup around it stays. Both ways to fail, a rejected code import and a throw during
 * drawing, run through the same assertions.
 */
import { lazy, Suspense } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageBoundary } from './PageBoundary';

afterEach(cleanup);

/**
 * The `never` return type still lets this count as a component, because `never` fits any return
 * type.
 */
function Thrower(): never {
  throw new Error('render broke');
}

describe('a page that cannot be shown', () => {
  it.each([
    [
      'its code cannot be fetched',
      () => lazy(() => Promise.reject(new Error('Failed to fetch dynamically imported module'))),
    ],
    ['it throws while drawing', () => Thrower],
  ])('when %s, says so inside the frame and offers a retry', async (_case, make) => {
    // React reports the caught error on the console as well.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const Page = make();
      render(
        <div>
          <nav aria-label="Lábléc">footer</nav>
          <PageBoundary>
            <Suspense fallback={<span>töltés</span>}>
              <Page />
            </Suspense>
          </PageBoundary>
        </div>,
      );
      // Awaited because the rejected import reaches the boundary only after the Suspense fallback
      // has been drawn.
      expect(await screen.findByRole('heading', { name: 'Az oldal nem tölthető be' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Újra' })).toBeInTheDocument();
      // The footer stands outside the boundary, so it must survive the failure.
      expect(screen.getByRole('navigation', { name: 'Lábléc' })).toBeInTheDocument();
    } finally {
      quiet.mockRestore();
    }
  });

  it('shows the page itself when nothing fails', () => {
    render(
      <PageBoundary>
        <p>tartalom</p>
      </PageBoundary>,
    );
    expect(screen.getByText('tartalom')).toBeInTheDocument();
    // The failure section is what carries the `alert` role.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
