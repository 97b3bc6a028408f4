/*
 * Checks which opening addresses hold a read back and what releases it. A spy goes to
 * `afterFirstView` with an explicit path, then `firstViewDrawn` or the fake clock lets it go. Call
 * counts show that a second release adds no run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _resetFirstViewForTests, afterFirstView, FIRST_VIEW_WAIT_MS, firstViewDrawn } from './firstView';

describe('reads held for the first view', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The drawn flag outlives a case; left set, it would make later reads run at once.
    _resetFirstViewForTests();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the start screen', '/', false],
    ['the hikes of mine', '/myhikes', true],
    ['a sign-in page', '/login', true],
    ['a challenge', '/challenge/3', true],
    ['the hike list', '/hike', false],
    ['the hike list, with a slash', '/hike/', false],
    ['a hike page', '/hike/12', false],
    ['a trip of a hike', '/hike/12/345', false],
  ])('opened at %s (%s): at once is %s', (_name, path, atOnce) => {
    const run = vi.fn();
    afterFirstView(run, path);
    expect(run).toHaveBeenCalledTimes(atOnce ? 1 : 0);
  });

  it('go out once the view is drawn, and only once', () => {
    const run = vi.fn();
    afterFirstView(run, '/hike');
    firstViewDrawn();
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(FIRST_VIEW_WAIT_MS);
    firstViewDrawn();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('go out after the longest wait when no tile comes', () => {
    const run = vi.fn();
    afterFirstView(run, '/hike/12');
    vi.advanceTimersByTime(FIRST_VIEW_WAIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // The timer leaves its callback in the waiting list, so this call reaches it again and `done`
    // stops a second run.
    firstViewDrawn();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('are not held once a view has been drawn', () => {
    // With nothing waiting, this still sets the flag that lets later reads through.
    firstViewDrawn();
    const run = vi.fn();
    afterFirstView(run, '/hike');
    expect(run).toHaveBeenCalledTimes(1);
  });
});
