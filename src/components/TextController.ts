import { useState } from 'react';
import { BehaviorSubject } from '../core/observable';

/**
 * The text of an input, owned by the screen that shows it: the screen reads `text` when it
 * acts and may set it (a reset, a prefilled value); the input follows through `changes`.
 */
export class TextController {
  readonly changes: BehaviorSubject<string>;

  constructor(initial = '') {
    this.changes = new BehaviorSubject<string>(initial);
  }

  get text(): string {
    return this.changes.value;
  }

  set text(value: string) {
    if (value !== this.changes.value) this.changes.next(value);
  }

  clear(): void {
    this.text = '';
  }
}

/** One controller for the life of the calling screen. */
export function useTextController(initial = ''): TextController {
  return useState(() => new TextController(initial))[0];
}
