import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPicturesDrawn } from './picturesDrawn';

/** A picture still loading, as a fetched one is until its load or error event. */
function loading(root: HTMLElement, src: string, lazy = false): HTMLImageElement {
  const img = document.createElement('img');
  img.src = src;
  if (lazy) img.loading = 'lazy';
  Object.defineProperty(img, 'complete', { value: false, configurable: true });
  root.append(img);
  return img;
}

describe('afterPicturesDrawn', () => {
  let root: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    root = document.createElement('section');
    document.body.append(root);
  });
  afterEach(() => {
    root.remove();
    vi.useRealTimers();
  });

  it('waits for every picture in view to load or fail, then for the next paint', async () => {
    const a = loading(root, '/img/a.webp');
    const b = loading(root, '/img/b.webp');
    // Left to load when scrolled to, or carried in the code: neither is waited for.
    loading(root, '/img/far.webp', true);
    loading(root, 'data:image/svg+xml,%3csvg%3e');
    const run = vi.fn();
    afterPicturesDrawn(root, run);
    a.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(100);
    expect(run).not.toHaveBeenCalled();
    b.dispatchEvent(new Event('error'));
    // Not in the same task: the frame with the pictures is painted first.
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(run).toHaveBeenCalledTimes(1);
    // A late event of a picture already counted does not run it again.
    a.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no picture at all, after the next paint', 0, 0, 50],
    ['a picture that never arrives, after the longest wait', 1, 2900, 200],
  ])('goes on with %s', async (_name, pictures, quietMs, thenMs) => {
    for (let i = 0; i < pictures; i++) loading(root, `/img/${i}.webp`);
    const run = vi.fn();
    afterPicturesDrawn(root, run);
    await vi.advanceTimersByTimeAsync(quietMs);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(thenMs);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('does nothing once cancelled (the screen has gone)', async () => {
    const a = loading(root, '/img/a.webp');
    const run = vi.fn();
    const cancel = afterPicturesDrawn(root, run);
    cancel();
    a.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).not.toHaveBeenCalled();
  });
});
