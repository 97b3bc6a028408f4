/*
 * Checks both ways a failed load is repeated, by the timer and by the online event, and that the
 * callback runs once.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadWithRetry } from './loadWithRetry';

describe('loading the start-up chunk', () => {
  it('keeps trying after failures until the chunk comes, then starts the services once', async () => {
    let calls = 0;
    const load = () => (++calls < 3 ? Promise.reject(new Error('offline')) : Promise.resolve('mod'));
    const run = vi.fn();
    const errors: number[] = [];
    // Two failures wait 1 ms and then 2 ms, both under the 4 ms cap.
    await loadWithRetry(load, run, {
      initialMs: 1,
      maxMs: 4,
      target: new EventTarget(),
      onError: (_e, n) => errors.push(n),
    });
    expect(run).toHaveBeenCalledExactlyOnceWith('mod');
    expect(errors).toEqual([1, 2]);
  });

  it('tries again at once when the browser comes back online', async () => {
    const target = new EventTarget();
    let online = false;
    const load = () => (online ? Promise.resolve('mod') : Promise.reject(new Error('offline')));
    const run = vi.fn();
    const failed = vi.fn();
    // The default cap cuts this wait to 30 seconds, still far too long for the timer to cause the
    // retry.
    const loaded = loadWithRetry(load, run, { initialMs: 3_600_000, target, onError: failed });
    // An online event during a pending try is ignored, so the failure must land first.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1));
    online = true;
    target.dispatchEvent(new Event('online'));
    await loaded;
    expect(run).toHaveBeenCalledTimes(1);
    target.dispatchEvent(new Event('online'));
    expect(run).toHaveBeenCalledTimes(1);
  });
});
