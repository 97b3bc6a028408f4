import { afterEach, describe, expect, it, vi } from 'vitest';
import { _forgetStatusBarHeight, statusBarHeight } from './insets';

/** The probe's measured height, as a phone with a 24 px status bar lays it out. */
function layoutReads(height: number) {
  return vi
    .spyOn(Element.prototype, 'getBoundingClientRect')
    .mockImplementation(
      () => ({ height, width: 0, top: 0, left: 0, right: 0, bottom: height, x: 0, y: 0 }) as DOMRect,
    );
}

afterEach(() => {
  vi.restoreAllMocks();
  _forgetStatusBarHeight();
});

describe('the status bar inset', () => {
  it('lays the page out once for any number of map fits, and again after the window turns', () => {
    const reads = layoutReads(24);
    expect([statusBarHeight(), statusBarHeight(), statusBarHeight()]).toEqual([24, 24, 24]);
    expect(reads).toHaveBeenCalledTimes(1);
    // Turned to landscape: the notch moves to the side and the top inset changes.
    reads.mockImplementation(() => ({ height: 0 }) as DOMRect);
    window.dispatchEvent(new Event('resize'));
    expect(statusBarHeight()).toBe(0);
    expect(reads).toHaveBeenCalledTimes(2);
    expect(document.body.children).toHaveLength(0);
  });
});
