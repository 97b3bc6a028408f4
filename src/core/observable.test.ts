/*
 * Pins down the delivery rules of the two broadcasters: order, ids, exceptions and changes made
 * while a value is being delivered. Delivery is synchronous, so the tests can check the recorded
 * calls straight after next returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, Subject } from './observable';

describe('Subject', () => {
  it('issues growing ids and delivers in subscription order, skipping removed ones', () => {
    const s = new Subject<string>();
    const calls: string[] = [];
    const ids = [0, 1, 2].map((n) => s.subscribe((v) => calls.push(`${n}:${v}`)));
    expect(ids).toEqual([0, 1, 2]);
    s.unsubscribe(1);
    s.unsubscribe(99); // never issued: no effect
    // Ids come from a counter that does not go back, so the freed id 1 is not given out again.
    expect(s.subscribe((v) => calls.push(`3:${v}`))).toBe(3);
    s.next('x');
    expect(calls).toEqual(['0:x', '2:x', '3:x']);
  });

  it('gives a new subscriber nothing until the next value, and does not deduplicate', () => {
    const s = new Subject<number>();
    const cb = vi.fn();
    s.subscribe(cb);
    expect(cb).not.toHaveBeenCalled();
    s.next(1);
    s.next(1);
    expect(cb).toHaveBeenCalledTimes(2);
  });

  it('lets a throwing callback stop the delivery and reach the caller', () => {
    const s = new BehaviorSubject<number>(0);
    const later = vi.fn();
    s.subscribe((v) => {
      if (v === 5) throw new Error('boom');
    });
    s.subscribe(later);
    // Subscribing already called this mock with 0; without the clear, the check below would fail
    // on that call.
    later.mockClear();
    expect(() => s.next(5)).toThrow('boom');
    expect(later).not.toHaveBeenCalled();
    // The value is stored before delivery starts, so it stays 5 although the delivery broke off.
    expect(s.value).toBe(5);
  });

  it('keeps the table intact when a callback subscribes or unsubscribes during delivery', () => {
    const s = new Subject<number>();
    const seen: string[] = [];
    // The first delivery runs over a snapshot of a and b, so the newcomer misses it. The second
    // finds b and the newcomer, giving a, b, b, new.
    const a = s.subscribe(() => {
      seen.push('a');
      s.unsubscribe(a);
      s.subscribe(() => seen.push('new'));
    });
    s.subscribe(() => seen.push('b'));
    s.next(1);
    s.next(2);
    expect(seen).toEqual(['a', 'b', 'b', 'new']);
  });
});

describe('BehaviorSubject', () => {
  it('hands the current value to a new subscriber inside subscribe, none when never given', () => {
    const empty = new BehaviorSubject<string | undefined>();
    const cb = vi.fn();
    empty.subscribe(cb);
    expect(cb).toHaveBeenCalledWith(undefined);

    const s = new BehaviorSubject<string>('init');
    s.next('a');
    s.next('b');
    const late = vi.fn();
    s.subscribe(late);
    expect(late.mock.calls).toEqual([['b']]);
  });

  it('stores a subscription even when its immediate call throws', () => {
    const s = new BehaviorSubject<number>(1);
    let calls = 0;
    // The callback is stored before its immediate call, so the throw leaves it subscribed, but the
    // caller gets no id to remove it with.
    expect(() =>
      s.subscribe(() => {
        calls++;
        if (calls === 1) throw new Error('first');
      }),
    ).toThrow('first');
    s.next(2);
    expect(calls).toBe(2);
  });
});
