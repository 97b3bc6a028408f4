import { useCallback, useRef, useSyncExternalStore } from 'react';
import { BehaviorSubject, type Subject } from '../core/observable';

/**
 * Follows a singleton's observable value from a screen. The subscription lives exactly as
 * long as the component: React subscribes on mount and calls the returned cleanup on
 * unmount, which unsubscribes the id from the same subject it came from.
 *
 * A BehaviorSubject gives its current value at once; a plain Subject gives `undefined`
 * until its next delivery.
 */
export function useSubject<T>(subject: BehaviorSubject<T>): T;
export function useSubject<T>(subject: Subject<T>): T | undefined;
export function useSubject<T>(subject: Subject<T>): T | undefined {
  const last = useRef<{ subject: Subject<T>; value: T | undefined }>({ subject, value: undefined });
  if (last.current.subject !== subject) last.current = { subject, value: undefined };

  const subscribe = useCallback(
    (onChange: () => void) => {
      const id = subject.subscribe((v) => {
        if (last.current.subject === subject) last.current.value = v;
        onChange();
      });
      return () => subject.unsubscribe(id);
    },
    [subject],
  );
  const snapshot = () => (subject instanceof BehaviorSubject ? (subject.value as T) : last.current.value);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
