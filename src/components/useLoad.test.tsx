/*
 * Checks the order rules of `useLoad` with promises that the test settles by hand. Each load
 * pushes one deferred onto `calls`, so an index there is the load's turn counted from zero, and
 * `out` shows data, loading and failure as one string.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { useLoad } from './useLoad';

/**
 * The `!` marks hold because a Promise runs its executor at once, so both functions are set before
 * the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useLoad', () => {
  it('takes only the newest reply, keeps the data through a failure, and sets nothing once gone', async () => {
    const calls: ReturnType<typeof deferred<string>>[] = [];
    let reload = () => undefined as void;
    function Screen({ id }: { id: number }) {
      const r = useLoad(
        () => {
          const d = deferred<string>();
          calls.push(d);
          return d.promise;
        },
        [id],
        'test data',
      );
      reload = r.reload;
      return (
        <p data-testid="out">
          {r.data ?? '-'}|{r.loading ? 'loading' : 'idle'}|{r.failed ? 'failed' : 'ok'}
        </p>
      );
    }
    const out = () => screen.getByTestId('out').textContent;
    const { rerender, unmount } = render(<Screen id={1} />);
    expect(out()).toBe('-|loading|ok');
    rerender(<Screen id={2} />);
    expect(calls).toHaveLength(2);
    // The first load answers late, after the second: it must not win.
    await act(async () => calls[1].resolve('kettő'));
    await act(async () => calls[0].resolve('egy'));
    expect(out()).toBe('kettő|idle|ok');

    // A reload runs the same loader again as load 2; its failure must leave 'kettő' standing.
    act(() => reload());
    expect(calls).toHaveLength(3);
    await act(async () => calls[2].reject(new Error('refused')));
    await waitFor(() => expect(out()).toBe('kettő|idle|failed'));

    // Load 3 starts before the unmount and answers after it; the count of 4 shows that the late
    // reply sets off no further load.
    act(() => reload());
    unmount();
    await act(async () => calls[3].resolve('három'));
    expect(calls).toHaveLength(4);
  });
});
