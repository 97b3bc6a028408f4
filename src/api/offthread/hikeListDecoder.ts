/**
 * The hike list's reply decoded in a worker: the main thread hands over the bytes (moved, not
 * copied) and gets back the rows, which only need their classes put back. Where no worker can
 * run (none in this runtime, its script not to be had, or it does not answer), the reply is
 * decoded on the main thread as any other; a row that fails its decoder fails the same way in
 * either place.
 */
import { log } from '../../core/log';
import { handOverIndex } from '../../core/pinIndex';
import {
  DecodeError,
  Hike,
  HikeCheckpoint,
  HikeComment,
  Landscape,
  LazyResponse,
  Member,
  Trip,
  TripPoint,
  TripTrack,
} from '../../models';
import { decodeBody, type HttpRequest, type HttpResponse } from '../../platform/http';
import type { DecodeReply, HikePin, WorkerMessage } from './hikeListCore';

export type { HikePin } from './hikeListCore';

/**
 * The first screenful of a long list and every row's pin, handed over before the other rows;
 * the pins come with their clustering index (see `handedIndex`).
 */
export interface HikeListPreview {
  rows: Hike[];
  pins: HikePin[];
}

/** Asks for a preview of the first rows that make `rows` cards (the free run is none), given to `onPreview` once the whole reply has decoded. */
export interface PreviewRequest {
  rows: number;
  onPreview(preview: HikeListPreview): void;
}

/** The part of a Worker used here, so tests can stand one in. */
export interface DecodeWorker {
  postMessage(message: WorkerMessage, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<DecodeReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (e: Event) => void): void;
  terminate(): void;
}

export type DecodeWorkerFactory = () => DecodeWorker;

/** A worker that has not said it is ready by then is given up, and the main thread decodes. */
const READY_TIMEOUT_MS = 5000;

const browserWorker: DecodeWorkerFactory = () =>
  new Worker(new URL('./hikeList.worker.ts', import.meta.url), { type: 'module' }) as DecodeWorker;

// The worker's records come back as plain data of the same fields; each is rebuilt through its
// class's constructor, which only copies fields (the defaults it would fill in are already
// there), so the result is the very record the decoder made, without checking it again.
type Plain<T> = { [K in keyof T]: T[K] };

function member(m: Plain<Member> | undefined): Member | undefined {
  return m && new Member(m);
}

function trip(t: Plain<Trip> | undefined): Trip | undefined {
  if (!t) return undefined;
  const out = new Trip(t);
  out.member = member(t.member);
  out.points = t.points.map((p) => new TripPoint(p));
  out.track = t.track.map((p) => new TripTrack(p));
  out.hike = rebuildHike(t.hike);
  return out;
}

export function rebuildHike(h: Plain<Hike>): Hike;
export function rebuildHike(h: Plain<Hike> | undefined): Hike | undefined;
export function rebuildHike(h: Plain<Hike> | undefined): Hike | undefined {
  if (!h) return undefined;
  const out = new Hike(h);
  // A list row mostly has none of these: its empty lists are kept as they came.
  if (h.landscape) out.landscape = new Landscape(h.landscape);
  if (h.check_points.length) out.check_points = h.check_points.map((c) => new HikeCheckpoint(c));
  if (h.comments.length) {
    out.comments = h.comments.map((c) => {
      const comment = new HikeComment(c);
      comment.member = member(c.member);
      return comment;
    });
  }
  if (h.trips.length) out.trips = h.trips.map((t) => trip(t)!);
  out.my_last_trip = trip(h.my_last_trip);
  return out;
}

interface Waiting {
  resolve(reply: DecodeReply): void;
  reject(e: Error): void;
  first?(reply: Extract<DecodeReply, { kind: 'first' }>): void;
  /** A request the worker makes itself: its reply, or that none came. */
  head?(reply: Extract<DecodeReply, { kind: 'head' | 'unreached' }>): void;
  /** The worker is gone before that request's reply came: it is made again on this thread. */
  lost?(): void;
}

/** A GET the worker made, as the HTTP port's reply, with the good reply's decoding. */
export interface WorkerGetReply extends HttpResponse {
  /** Below 400: the rows (failing as the frame's decoder would), with the bytes for the cache. */
  decoded?: Promise<{ value: LazyResponse<Hike>; bytes: Uint8Array }>;
}

const rebuildRows = (json: string): Hike[] => (JSON.parse(json) as Plain<Hike>[]).map((h) => rebuildHike(h));

/**
 * Resolves once the browser has drawn a frame (shortly after its next animation frame), or
 * within a tenth of a second where no frames come (a page in the background).
 */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const late = setTimeout(resolve, 100);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(late);
        resolve();
      }, 0),
    );
  });
}

/** One worker for the app's run, started on first use. */
class DecoderClient {
  private worker?: DecodeWorker;
  /** True once the worker has said it runs; false when it could not be started. */
  private ready?: Promise<boolean>;
  private broken = false;
  /** The worker has said it runs. */
  private up = false;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly factory: DecodeWorkerFactory,
    private readonly readyTimeoutMs = READY_TIMEOUT_MS,
  ) {}

  /** Starts the worker (once); resolves whether it can take a reply. */
  start(): Promise<boolean> {
    if (this.broken) return Promise.resolve(false);
    return (this.ready ??= new Promise<boolean>((resolve) => {
      let worker: DecodeWorker;
      try {
        worker = this.factory();
      } catch (e) {
        log.debug('hike list worker could not start; decoding on the main thread', String(e));
        this.broken = true;
        resolve(false);
        return;
      }
      this.worker = worker;
      const giveUp = (why: string) => {
        log.debug('hike list worker failed; decoding on the main thread', why);
        this.broken = true;
        this.up = false;
        this.ready = undefined;
        worker.terminate();
        resolve(false);
        for (const w of this.waiting.values()) {
          if (w.lost) w.lost();
          else w.reject(new DecodeError(`hike list worker failed: ${why}`));
        }
        this.waiting.clear();
      };
      const timer = setTimeout(() => giveUp('no answer'), this.readyTimeoutMs);
      worker.addEventListener('message', (e: MessageEvent<DecodeReply>) => {
        const reply = e.data;
        if (reply.kind === 'ready') {
          clearTimeout(timer);
          this.up = true;
          resolve(true);
          return;
        }
        const w = this.waiting.get(reply.id);
        if (reply.kind === 'first') {
          w?.first?.(reply);
          return;
        }
        if (reply.kind === 'head' || reply.kind === 'unreached') {
          // Only a good reply's decoding is still to come.
          if (reply.kind === 'unreached' || reply.bytes) this.waiting.delete(reply.id);
          w?.head?.(reply);
          return;
        }
        this.waiting.delete(reply.id);
        w?.resolve(reply);
      });
      const onError = (e: Event) => {
        clearTimeout(timer);
        giveUp((e as ErrorEvent).message || e.type);
      };
      worker.addEventListener('error', onError);
      worker.addEventListener('messageerror', onError);
    }));
  }

  /**
   * Undefined when no worker runs: the bytes are then still the caller's. With `preview`, the
   * first rows and the pins are handed to it as soon as they are back, and the other rows are
   * fetched from the worker and rebuilt only after the frame that shows them has been drawn.
   */
  async decode(
    bytes: Uint8Array,
    contentType: string,
    preview?: PreviewRequest,
  ): Promise<{ value: LazyResponse<Hike>; bytes: Uint8Array } | undefined> {
    if (!(await this.start()) || !this.worker) return undefined;
    // Only a whole buffer can be moved; a view into a larger one is copied out first.
    const buffer =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? (bytes.buffer as ArrayBuffer)
        : (bytes.slice().buffer as ArrayBuffer);
    const id = this.nextId++;
    const { waiting, result } = this.expect(id, preview);
    this.waiting.set(id, waiting);
    this.worker.postMessage({ id, bytes: buffer, contentType, firstRows: preview?.rows }, [buffer]);
    return result;
  }

  /**
   * The GET made by the worker itself, which decodes a good reply there: neither the reply's
   * arrival nor its decoding then waits for this thread, busy building the screen meanwhile.
   * Resolves undefined where no worker is up yet (its script may still be on its way over a
   * slow link, and the request must not wait for it) or none can run: the caller then makes
   * the request itself. Fails as the HTTP port does when no reply came.
   */
  get(req: HttpRequest, preview?: PreviewRequest): Promise<WorkerGetReply | undefined> {
    void this.start();
    const worker = this.worker;
    if (this.broken || !this.up || !worker) return Promise.resolve(undefined);
    const id = this.nextId++;
    const { waiting, result } = this.expect(id, preview);
    // Its failure is the frame's to see, once it has looked at the status.
    result.catch(() => undefined);
    return new Promise<WorkerGetReply | undefined>((resolve, reject) => {
      waiting.lost = () => resolve(undefined);
      waiting.head = (m) => {
        waiting.lost = undefined;
        if (m.kind === 'unreached') {
          reject(new Error(m.message));
          return;
        }
        // The reply's arrival, on this thread's timeline, as a request of its own would show it.
        if (m.endedAt !== undefined)
          performance.mark?.('kestu:worker-reply', { startTime: m.endedAt - performance.timeOrigin });
        const bytes = m.bytes ? new Uint8Array(m.bytes) : undefined;
        let text: string | undefined;
        resolve({
          status: m.status,
          contentType: m.contentType,
          bodyBytes: bytes,
          get bodyText() {
            return (text ??= bytes ? decodeBody(bytes, m.contentType) : '');
          },
          decoded: bytes ? undefined : result,
        });
      };
      this.waiting.set(id, waiting);
      worker.postMessage(
        {
          kind: 'fetch',
          id,
          url: req.url,
          headers: req.headers.map(([k, v]) => [k, v]),
          firstRows: preview?.rows,
        },
        [],
      );
    });
  }

  /** The rows request `id` will decode, with `preview` handed the first part as it comes. */
  private expect(
    id: number,
    preview: PreviewRequest | undefined,
  ): { waiting: Waiting; result: Promise<{ value: LazyResponse<Hike>; bytes: Uint8Array }> } {
    let first: Hike[] | undefined;
    const takeFirst = (m: Extract<DecodeReply, { kind: 'first' }>) => {
      first = rebuildRows(m.rowsJson);
      const pins = JSON.parse(m.pinsJson) as HikePin[];
      handOverIndex(pins, m.index);
      try {
        preview?.onPreview({ rows: first, pins });
      } catch (e) {
        log.debug('hike list preview failed', String(e));
      }
    };
    let waiting!: Waiting;
    const replied = new Promise<DecodeReply>((resolve, reject) => {
      waiting = {
        resolve,
        reject,
        first: (m) => {
          takeFirst(m);
          // The rest once the first part is on the screen.
          void afterNextFrame().then(() => this.worker?.postMessage({ kind: 'rest', id }, []));
        },
      };
    });
    const result = replied.then((reply) => {
      if (reply.kind === 'failed') {
        throw reply.name === 'DecodeError' ? new DecodeError(reply.message) : new Error(reply.message);
      }
      if (reply.kind !== 'done' || reply.from !== (first?.length ?? 0)) {
        throw new DecodeError('hike list worker answered out of turn');
      }
      const rest = rebuildRows(reply.rowsJson);
      return {
        value: new LazyResponse(first ? first.concat(rest) : rest),
        bytes: new Uint8Array(reply.bytes),
      };
    });
    return { waiting, result };
  }
}

let client: DecoderClient | undefined;

function canRunWorkers(): boolean {
  return typeof Worker === 'function';
}

/** The app's decoder; `factory` replaces the browser's worker (tests). */
export function hikeListDecoder(
  factory?: DecodeWorkerFactory,
  readyTimeoutMs?: number,
): DecoderClient | undefined {
  if (factory) return new DecoderClient(factory, readyTimeoutMs);
  if (!canRunWorkers()) return undefined;
  return (client ??= new DecoderClient(browserWorker));
}

export type { DecoderClient };
