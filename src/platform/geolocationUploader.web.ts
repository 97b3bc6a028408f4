/**
 * Sends the trip's outbox: one record at a time, oldest first, so that a pause or a
 * stop never overtakes the positions recorded before it. A record is deleted only after
 * the server's final reply has been stored with it and handed on, so a reload in between
 * still delivers that reply (a server "stop" is never lost). A failure waits out a
 * doubling, capped backoff; coming back online cuts the wait short. A 401 or 403 holds
 * the whole outbox until new sign-in headers arrive.
 */
import type { GeoHttpEvent } from './geolocation';
import type { GeoStore, QueuedUpload } from './geolocationQueue.web';

/** Refusals of the record itself: sending it again can never succeed, so it is let go. */
const REFUSED = new Set([400, 409, 413, 422]);
/** The sign-in is no longer accepted: wait for a new token rather than drop anything. */
const AUTH = new Set([401, 403]);

/** How long a record may fail before it is given up. */
export const GIVE_UP_AFTER_MS = 7 * 24 * 60 * 60 * 1000;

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

export type ReplyVerdict = 'accepted' | 'refused' | 'auth' | 'retry';

/** What the outbox does with a reply of this status. */
export function verdictOf(status: number): ReplyVerdict {
  if (status >= 200 && status < 300) return 'accepted';
  if (REFUSED.has(status)) return 'refused';
  if (AUTH.has(status)) return 'auth';
  return 'retry';
}

export interface UploaderOptions {
  store: () => GeoStore;
  fetch: typeof fetch;
  backoff: { initialMs: number; maxMs: number };
  /** Hands a final reply on; resolves once someone has taken it. */
  onReply: (event: GeoHttpEvent, item: QueuedUpload) => Promise<void>;
  /** A record left the outbox (delivered, refused or given up). */
  onRemoved?: (item: QueuedUpload) => void;
  /** The headers in force now, laid over each record's own (a new sign-in reaches old records). */
  headers?: () => Record<string, string> | undefined;
  now?: () => number;
  log?: (message: string, detail?: unknown) => void;
  locks?: () => LockManagerLike | undefined;
}

type Outcome = 'done' | 'retry' | 'blocked';

export class PositionUploader {
  private draining = false;
  private drainAgain = false;
  private failures = 0;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private disposed = false;
  /** Set by a 401/403: nothing is sent until `unblock` (new sign-in headers). */
  private authBlocked = false;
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

  /** New sign-in headers: what a 401/403 held goes out again. */
  unblock(): void {
    if (!this.authBlocked) return;
    this.authBlocked = false;
    this.kick(true);
  }

  get blocked(): boolean {
    return this.authBlocked;
  }

  /** No more requests; one in flight is aborted, as a page unload does. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.retryTimer);
    this.abort.abort();
  }

  private async drain(): Promise<void> {
    this.draining = true;
    let outcome: Outcome = 'done';
    try {
      do {
        this.drainAgain = false;
        const locks = (this.options.locks ?? lockManager)();
        // Under the lock or not at all: a failing lock request must not start a second
        // sending loop beside the one that holds it.
        outcome = locks
          ? ((await locks.request(UPLOADER_LOCK, () => this.sendAll())) as Outcome)
          : await this.sendAll();
      } while (this.drainAgain && outcome === 'done' && !this.disposed);
    } catch (e) {
      this.log('outbox send failed; retrying', e);
      outcome = 'retry';
    } finally {
      this.draining = false;
    }
    if (outcome === 'retry') this.scheduleRetry();
    else if (this.drainAgain && outcome === 'done') this.kick();
  }

  private log(message: string, detail?: unknown): void {
    (this.options.log ?? ((m: string, d?: unknown) => console.warn(m, d)))(message, detail);
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /** Sends until the outbox is empty, an upload fails, or the sign-in is refused. */
  private async sendAll(): Promise<Outcome> {
    for (;;) {
      if (this.disposed) return 'done';
      if (this.authBlocked) return 'blocked';
      const store = this.options.store();
      const item = await store.peek();
      if (!item) return 'done';
      if (item.reply) {
        // Answered before a reload, not yet handed on: hand it on now, never send again.
        await this.handOn(store, item, item.reply);
        continue;
      }
      const verdict = await this.send(item);
      if (this.disposed) return 'done';
      if (verdict === undefined || verdict.verdict === 'retry' || verdict.verdict === 'auth') {
        if (this.now() - (item.queuedAt ?? this.now()) > GIVE_UP_AFTER_MS) {
          this.log('outbox record undeliverable for 7 days; given up', item.record?.uuid ?? item.url);
          await store.remove(item.id);
          this.options.onRemoved?.(item);
          continue;
        }
        if (verdict?.verdict === 'auth') {
          this.authBlocked = true;
          return 'blocked';
        }
        return 'retry';
      }
      // The reply is stored with the record before anyone hears of it.
      const stored = { ...item, reply: verdict.event };
      await store.update(stored);
      await this.handOn(store, stored, verdict.event);
      this.failures = 0;
    }
  }

  private async send(
    item: QueuedUpload,
  ): Promise<{ verdict: ReplyVerdict; event: GeoHttpEvent } | undefined> {
    try {
      const res = await this.options.fetch(item.url, {
        method: 'POST',
        headers: { ...item.headers, ...(this.options.headers?.() ?? {}), 'Content-Type': 'application/json' },
        body: JSON.stringify(item.kind === 'request' ? (item.body ?? null) : item.record),
        signal: this.abort.signal,
      });
      const responseText = await res.text();
      const event: GeoHttpEvent = { status: res.status, responseText, success: res.ok };
      if (item.tag !== undefined) event.tag = item.tag;
      return { verdict: verdictOf(res.status), event };
    } catch {
      return undefined;
    }
  }

  private async handOn(store: GeoStore, item: QueuedUpload, event: GeoHttpEvent): Promise<void> {
    try {
      await this.options.onReply(event, item);
    } catch (e) {
      this.log('upload reply listener failed', e);
    }
    await store.remove(item.id);
    this.options.onRemoved?.(item);
  }

  private scheduleRetry(): void {
    if (this.disposed) return;
    const { initialMs, maxMs } = this.options.backoff;
    const wait = Math.min(maxMs, initialMs * 2 ** Math.min(this.failures, 30));
    this.failures++;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.kick();
    }, wait);
  }
}
