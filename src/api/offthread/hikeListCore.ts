/**
 * What the hike list's decoding worker does with a reply's bytes: decode the text, parse it
 * and run the strict decoders, exactly as the request frame does on the main thread, so that
 * a bad reply fails with the same error wherever it was read. Pure, so tests run it in-process.
 */
import { transferables, type PackedIndex } from '../../core/pinIndex';
import { buildPacked } from '../../core/pinIndexBuild';
import { DecodeError, Hike, LazyResponse } from '../../models';
import { isFreeRun } from '../../models/tripStatus';
import { decodeBody } from '../../platform/http';
import { fetchInit } from '../../platform/http.web';

/** Main thread → worker: one good reply's bytes (transferred). */
export interface DecodeRequest {
  id: number;
  bytes: ArrayBuffer;
  contentType: string;
  /**
   * When given, the reply comes in two messages: first the rows that make this many cards,
   * with every row's pin, so that the first screen can be drawn; then the remaining rows.
   */
  firstRows?: number;
}

/** Main thread → worker: the rest of a reply whose first part it has drawn. */
export interface RestRequest {
  kind: 'rest';
  id: number;
}

/**
 * Main thread → worker: a GET made here, with the headers the request frame gave it; a reply
 * below 400 is then decoded as a `DecodeRequest`'s bytes would be, without the main thread
 * having to take the reply in first.
 */
export interface FetchRequest {
  kind: 'fetch';
  id: number;
  url: string;
  headers: [string, string][];
  firstRows?: number;
}

export type WorkerMessage = DecodeRequest | RestRequest | FetchRequest;

/** What the map needs of a listed hike: its pin, its name and its fee's colour. */
export type HikePin = Pick<Hike, 'HikeID' | 'HikeName' | 'HikeFee' | 'HikeCharacter' | 'HikeLocation'> & {
  check_points: [];
};

/**
 * Worker → main thread: the decoded rows or the decoder's failure; the bytes come back. The
 * rows travel as the JSON text of the decoded records: one string crosses at the cost of a
 * copy, and parsing it is several times cheaper than a structured clone of a thousand records.
 */
export type DecodeReply =
  | { kind: 'ready' }
  /** With the clustering index over the pins that have a position, in their order. */
  | { kind: 'first'; id: number; rowsJson: string; pinsJson: string; index: PackedIndex }
  /** The rows from `from` on (all of them, 0, when no first part was asked for). */
  | { kind: 'done'; id: number; from: number; rowsJson: string; bytes: ArrayBuffer }
  | { kind: 'failed'; id: number; name: string; message: string; bytes: ArrayBuffer }
  /**
   * A `FetchRequest`'s reply has come: below 400 its decoding follows; from 400 on its bytes
   * come with this, undecoded, for the frame's error handling.
   */
  | {
      kind: 'head';
      id: number;
      status: number;
      contentType: string;
      bytes?: ArrayBuffer;
      /** When the reply's last byte came, in ms since the epoch (marked on the main thread). */
      endedAt?: number;
    }
  /** A `FetchRequest` got no reply (no network, or the body was cut off). */
  | { kind: 'unreached'; id: number; message: string };

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The reply's "data" decoded as a list of hikes; throws what the frame would throw. */
export function decodeHikeListBytes(bytes: Uint8Array, contentType: string): Hike[] {
  const text = decodeBody(bytes, contentType);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new DecodeError(`reply body is not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  const data = isObject(parsed) ? parsed.data : undefined;
  return LazyResponse.fromJson(data, (j) => Hike.fromJson(j)).rows;
}

/** Every located row's pin, in the list order; the free-run hike has no route, and no pin. */
export function hikePins(rows: readonly Hike[]): HikePin[] {
  const pins: HikePin[] = [];
  for (const h of rows) {
    if (h.HikeLocation == null || isFreeRun(h)) continue;
    const { HikeID, HikeName, HikeFee, HikeCharacter, HikeLocation } = h;
    pins.push({ HikeID, HikeName, HikeFee, HikeCharacter, HikeLocation, check_points: [] });
  }
  return pins;
}

/** The lng, lat pairs of the pins that are good positions (as the map reads them), in order. */
function pinCoords(pins: readonly HikePin[]): Float64Array {
  const out: number[] = [];
  for (const p of pins) {
    const pair = (p.HikeLocation as { coordinates?: unknown } | undefined)?.coordinates;
    if (!Array.isArray(pair) || pair.length < 2) continue;
    const [lng, lat] = pair as unknown[];
    if (typeof lng !== 'number' || typeof lat !== 'number' || !Number.isFinite(lng) || !Number.isFinite(lat))
      continue;
    if (lat < -90 || lat > 90) continue;
    out.push(lng, lat);
  }
  return Float64Array.from(out);
}

/**
 * Where the first part of `rows` ends so that it brings `cards` listed rows: the free-run hike
 * is never a card, and a first part one card short would leave the first screen waiting for
 * the rest of the reply.
 */
function firstPartEnd(rows: readonly Hike[], cards: number): number {
  let listed = 0;
  let end = 0;
  while (end < rows.length && listed < cards) {
    if (!isFreeRun(rows[end])) listed++;
    end++;
  }
  return end;
}

/**
 * One request answered, as the messages to send in order (each made only when the one before
 * has been taken, so the first part goes out before the rest is encoded): never throws, the
 * failure travels as a message. A reply is decoded whole before anything is sent, so a bad
 * row fails it before any of it is shown, exactly as on the main thread.
 */
export function* answer(req: DecodeRequest): Generator<DecodeReply, void, undefined> {
  let rows: Hike[];
  try {
    rows = decodeHikeListBytes(new Uint8Array(req.bytes), req.contentType);
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    yield { kind: 'failed', id: req.id, name: err.name, message: err.message, bytes: req.bytes };
    return;
  }
  const from = req.firstRows === undefined ? 0 : firstPartEnd(rows, req.firstRows);
  if (req.firstRows !== undefined) {
    const pins = hikePins(rows);
    // Clustered here too, so that the map draws the pins with the first cards, without a
    // second worker's round trip.
    const coords = pinCoords(pins);
    yield {
      kind: 'first',
      id: req.id,
      rowsJson: JSON.stringify(rows.slice(0, from)),
      pinsJson: JSON.stringify(pins),
      index: { coords, trees: buildPacked(coords) },
    };
  }
  yield { kind: 'done', id: req.id, from, rowsJson: JSON.stringify(rows.slice(from)), bytes: req.bytes };
}

/** What moves with a message rather than being copied. */
export function transfer(reply: DecodeReply): Transferable[] {
  if (reply.kind === 'first') {
    return [reply.index.coords.buffer as ArrayBuffer, ...transferables(reply.index.trees)];
  }
  if (reply.kind === 'head') return reply.bytes ? [reply.bytes] : [];
  return reply.kind === 'done' || reply.kind === 'failed' ? [reply.bytes] : [];
}

/**
 * The worker's side of the exchange: a reply's first part goes out at once, its rest once the
 * main thread asks for it (after drawing the first part), so that taking in the rest's copy
 * does not hold up the first screen.
 */
export class DecodeSession {
  private readonly held = new Map<number, DecodeReply>();
  /** A request has come: a warm-up still under way has nothing left to prepare. */
  private asked = false;

  constructor(
    private readonly post: (reply: DecodeReply) => void,
    private readonly doFetch: typeof fetch = (...args) => fetch(...args),
  ) {}

  /**
   * Runs `steps` one per task (see `warmUp.ts`) until they are done or a request comes; a
   * step that fails ends the warm-up, which only ever saves time.
   */
  warmUp(
    steps: readonly (() => void)[],
    later: (run: () => void) => void = (run) => setTimeout(run, 0),
  ): void {
    const next = (i: number) => {
      if (this.asked || i >= steps.length) return;
      try {
        steps[i]();
      } catch {
        return;
      }
      later(() => next(i + 1));
    };
    later(() => next(0));
  }

  take(message: WorkerMessage): void {
    this.asked = true;
    if ('kind' in message) {
      if (message.kind === 'fetch') {
        void this.fetched(message);
        return;
      }
      const rest = this.held.get(message.id);
      this.held.delete(message.id);
      if (rest) this.post(rest);
      return;
    }
    const replies = answer(message);
    const first = replies.next();
    if (first.done) return;
    this.post(first.value);
    if (first.value.kind !== 'first') return;
    // Encoded now, while the main thread draws the first part; sent once it asks.
    const rest = replies.next();
    if (!rest.done) this.held.set(message.id, rest.value);
  }

  private async fetched(m: FetchRequest): Promise<void> {
    let status: number;
    let contentType: string;
    let bytes: ArrayBuffer;
    try {
      const res = await this.doFetch(m.url, fetchInit({ method: 'GET', url: m.url, headers: m.headers }));
      status = res.status;
      contentType = res.headers.get('content-type') ?? '';
      bytes = await res.arrayBuffer();
    } catch (e) {
      this.post({ kind: 'unreached', id: m.id, message: e instanceof Error ? e.message : String(e) });
      return;
    }
    const endedAt = replyEnd(m.url);
    if (status >= 400) {
      this.post({ kind: 'head', id: m.id, status, contentType, bytes, endedAt });
      return;
    }
    this.post({ kind: 'head', id: m.id, status, contentType, endedAt });
    this.take({ id: m.id, bytes, contentType, firstRows: m.firstRows });
  }
}

/** When the reply of `url` ended by this thread's clock, as ms since the epoch, where known. */
function replyEnd(url: string): number | undefined {
  const clock = globalThis.performance;
  if (!clock?.getEntriesByName) return undefined;
  const entry = clock.getEntriesByName(url).pop() as PerformanceResourceTiming | undefined;
  return clock.timeOrigin + (entry?.responseEnd || clock.now());
}
