/*
 * Checks the worker's warm-up in two parts: that the made-up reply passes the real decoders and
 * its steps run without throwing, and that DecodeSession spreads steps over separate tasks and
 * stops when it should. The second part replaces the scheduler with a plain queue, so the test
 * decides when each task runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { DecodeSession, decodeHikeListBytes, hikePins } from './hikeListCore';
import { WARM_UP_STEPS, sampleReply } from './warmUp';

describe("the list worker's warm-up", () => {
  it('runs rows the strict decoders take, each with its pin, and every step without a failure', () => {
    const rows = decodeHikeListBytes(sampleReply(60), 'application/json');
    expect(rows.map((h) => h.HikeID)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    expect(hikePins(rows)).toHaveLength(60);
    // The optional fields come both set and unset, as in a real list.
    expect(new Set(rows.map((h) => h.HikeRating === undefined)).size).toBe(2);
    expect(new Set(rows.map((h) => h.HikeContactName === undefined)).size).toBe(2);
    for (const step of WARM_UP_STEPS) expect(step).not.toThrow();
  });

  it.each([
    ['a request comes after the first step', 1, [1, 0, 0]],
    ['no request comes', undefined, [1, 1, 1]],
    ['the second step fails', undefined, [1, 1, 0], 1],
  ])('runs one step per task, until %s', (_, askAfter, runs, failing?: number) => {
    const tasks: (() => void)[] = [];
    const steps = runs.map((__, i) =>
      vi.fn(() => {
        if (i === failing) throw new Error('no memory');
      }),
    );
    const session = new DecodeSession(() => undefined);
    session.warmUp(steps, (run) => tasks.push(run));
    // Nothing in the caller's own task.
    expect(steps[0]).not.toHaveBeenCalled();
    for (let n = 0; tasks.length > 0; n++) {
      // With askAfter 1, step 0 runs at n = 0 and the request arrives before the second task,
      // which then runs no step: [1, 0, 0].
      if (n === askAfter) session.take({ kind: 'rest', id: 1 });
      tasks.shift()!();
      // The next step is queued only after the current one, leaving room for a request between
      // them.
      expect(tasks.length).toBeLessThanOrEqual(1);
    }
    expect(steps.map((s) => s.mock.calls.length)).toEqual(runs);
  });
});
