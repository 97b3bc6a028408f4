/*
 * Drives whenStylesApplied with a fake link in the document head, whose sheet and load or error
 * events the tests control, and counts how often the callback runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STYLES_ID, whenStylesApplied } from './settle';

/** The page's style sheet link as index.html has it, its sheet present once `apply` is called. */
function stylesLink(rel: 'preload' | 'stylesheet' = 'preload') {
  const link = document.createElement('link');
  link.id = STYLES_ID;
  link.rel = rel;
  let sheet: object | null = null;
  // An own getter shadows the inherited sheet property, so the link reports null until apply is
  // called.
  Object.defineProperty(link, 'sheet', { get: () => sheet });
  document.head.appendChild(link);
  return {
    link,
    apply: () => {
      // Set before the event, because the load listener ignores a load while the sheet is still
      // null.
      sheet = {};
      link.dispatchEvent(new Event('load'));
    },
  };
}

describe('the screens wait for the style sheet', () => {
  // A leftover link would be found first by id in the next test.
  afterEach(() => document.getElementById(STYLES_ID)?.remove());

  it('draw at once without such a link (the development server) or with the sheet in', () => {
    const run = vi.fn();
    whenStylesApplied(run);
    expect(run).toHaveBeenCalledTimes(1);
    stylesLink().apply();
    whenStylesApplied(run);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('wait until the sheet itself has loaded, made from the preload if the page had not yet', () => {
    const { link, apply } = stylesLink();
    const run = vi.fn();
    whenStylesApplied(run);
    expect(link.rel).toBe('stylesheet');
    expect(run).not.toHaveBeenCalled();
    apply();
    expect(run).toHaveBeenCalledTimes(1);
    // Both listeners were removed when the callback ran, so a second load leaves the count at 1.
    link.dispatchEvent(new Event('load'));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('are not held back by a sheet that fails to load', () => {
    const { link } = stylesLink();
    const run = vi.fn();
    whenStylesApplied(run);
    link.dispatchEvent(new Event('error'));
    expect(run).toHaveBeenCalledTimes(1);
  });
});
