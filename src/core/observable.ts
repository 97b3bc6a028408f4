/**
 * Small synchronous broadcasters. Delivery happens inside `next`, oldest subscriber
 * first; an exception from a callback stops that delivery and reaches the caller.
 */
export class Subject<T> {
  protected subscribers = new Map<number, (value: T) => void>();
  protected nextId = 0;

  subscribe(callback: (value: T) => void): number {
    const id = this.nextId++;
    this.subscribers.set(id, callback);
    return id;
  }

  unsubscribe(id: number): void {
    this.subscribers.delete(id);
  }

  /** How many callbacks listen now: a screen that went away must leave none behind. */
  get subscriberCount(): number {
    return this.subscribers.size;
  }

  next(value: T): void {
    // A snapshot, so that a callback which subscribes or unsubscribes during the
    // delivery leaves the table intact: newcomers wait for the next value, and a
    // callback removed mid-delivery is still called this once.
    for (const cb of [...this.subscribers.values()]) cb(value);
  }
}

/** Remembers the last value and hands it to every new subscriber at once. */
export class BehaviorSubject<T> extends Subject<T> {
  value: T;

  constructor(...initial: undefined extends T ? [value?: T] : [value: T]) {
    super();
    this.value = initial[0] as T;
  }

  override subscribe(callback: (value: T) => void): number {
    const id = super.subscribe(callback);
    callback(this.value);
    return id;
  }

  override next(value: T): void {
    this.value = value;
    super.next(value);
  }
}
