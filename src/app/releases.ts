import { BehaviorSubject } from '../core/observable';

/**
 * A new release of the app that has installed and waits for the walker's consent. The update
 * prompt follows `waiting`; `activate` is set by whoever registered the worker (the web entry).
 */
export const releases = {
  waiting: new BehaviorSubject<boolean>(false),
  activate: undefined as (() => void) | undefined,
};
