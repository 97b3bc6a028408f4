/**
 * Sends the queued positions: one at a time, oldest first, each deleted only once the
 * server has taken it. A failure waits out a doubling backoff; coming back online
 * cuts the wait short.
 */
import type { GeoHttpEvent } from './geolocation';
import type { GeoStore } from './geolocationQueue.web';

/** Client errors that a later attempt may get past. */
const RETRIABLE_4XX = new Set([408, 425, 429]);

const UPLOADER_LOCK = 'kestu-geolocation-uploader';

export interface LockManagerLike {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
}

/** Web Locks, where the browser has them: two tabs of the app must not both record or both upload. */
export function lockManager(): LockManagerLike | undefined {
  return typeof navigator !== 'undefined'
    ? (navigator as Navigator & { locks?: LockManagerLike }).locks
    : undefined;
}

export interface UploaderOptions {
  store: () => GeoStore;
  fetch: typeof fetch;
  backoff: { initialMs: number; maxMs: number };
  /** Every reply, in order. */
  onReply: (event: GeoHttpEvent) => void;
}

export class PositionUploader {
  private draining = false;
  private drainAgain = false;
  private failures = 0;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private disposed = false;
  private readonly abort = new AbortController();

  constructor(private readonly options: UploaderOptions) {}

  /** Starts sending; while a retry waits out its backoff only `force` cuts it short. */
  kick(force = false): void {
    if (this.disposed) return;
    if (this.retryTimer !== undefined && !force) return;
    if (force) this.failures = 0;
    if (this.draining) {
      this.drainAgain = true;
      return;
    }
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    void this.drain();
  }

  /** No more requests; one in flight is aborted, as a page unload does. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.retryTimer);
    this.abort.abort();
  }

  private async drain(): Promise<void> {
    this.draining = true;
    let retry = false;
    try {
      do {
        this.drainAgain = false;
        const locks = lockManager();
        retry = !(await (locks
          ? (locks.request(UPLOADER_LOCK, () => this.sendAll()) as Promise<boolean>).catch(() =>
              this.sendAll(),
            )
          : this.sendAll()));
      } while (this.drainAgain && !retry && !this.disposed);
    } finally {
      this.draining = false;
    }
    if (retry) this.scheduleRetry();
  }

  /** Sends until the queue is empty (true) or an upload fails (false). */
  private async sendAll(): Promise<boolean> {
    for (;;) {
      if (this.disposed) return true;
      const store = this.options.store();
      const item = await store.peek().catch(() => undefined);
      if (!item) return true;
      let status: number;
      let responseText: string;
      try {
        const res = await this.options.fetch(item.url, {
          method: 'POST',
          headers: { ...item.headers, 'Content-Type': 'application/json' },
          body: JSON.stringify(item.record),
          signal: this.abort.signal,
        });
        status = res.status;
        responseText = await res.text();
      } catch {
        return false;
      }
      if (this.disposed) return true;
      const success = status >= 200 && status < 300;
      // A refusal that the same request can never overcome (bad record, trip not ours,
      // token revoked) would hold every later position behind it: that one is let go.
      const refused = status >= 400 && status < 500 && !RETRIABLE_4XX.has(status);
      // Deleted before the reply is handed on, so a reload in between cannot send it again.
      if (success || refused) await store.remove(item.id);
      this.options.onReply({ status, responseText, success });
      if (!success && !refused) return false;
      this.failures = 0;
    }
  }

  private scheduleRetry(): void {
    if (this.disposed) return;
    const { initialMs, maxMs } = this.options.backoff;
    const wait = Math.min(maxMs, initialMs * 2 ** this.failures);
    this.failures++;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.kick();
    }, wait);
  }
}
