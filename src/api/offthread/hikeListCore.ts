/**
 * What the hike list's decoding worker does with a reply's bytes: decode the text, parse it
 * and run the strict decoders, exactly as the request frame does on the main thread, so that
 * a bad reply fails with the same error wherever it was read. Pure, so tests run it in-process.
 */
import { DecodeError, Hike, LazyResponse } from '../../models';
import { decodeBody } from '../../platform/http';

/** Main thread → worker: one good reply's bytes (transferred). */
export interface DecodeRequest {
  id: number;
  bytes: ArrayBuffer;
  contentType: string;
  /**
   * When given, the reply comes in two messages: first this many rows with every row's pin,
   * so that the first screen can be drawn; then the remaining rows.
   */
  firstRows?: number;
}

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
  | { kind: 'first'; id: number; rowsJson: string; pinsJson: string }
  /** The rows from `from` on (all of them, 0, when no first part was asked for). */
  | { kind: 'done'; id: number; from: number; rowsJson: string; bytes: ArrayBuffer }
  | { kind: 'failed'; id: number; name: string; message: string; bytes: ArrayBuffer };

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

/** Every located row's pin, in the list order. */
export function hikePins(rows: readonly Hike[]): HikePin[] {
  const pins: HikePin[] = [];
  for (const h of rows) {
    if (h.HikeLocation == null) continue;
    const { HikeID, HikeName, HikeFee, HikeCharacter, HikeLocation } = h;
    pins.push({ HikeID, HikeName, HikeFee, HikeCharacter, HikeLocation, check_points: [] });
  }
  return pins;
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
  const from = req.firstRows === undefined ? 0 : Math.min(rows.length, Math.max(0, req.firstRows));
  if (req.firstRows !== undefined) {
    yield {
      kind: 'first',
      id: req.id,
      rowsJson: JSON.stringify(rows.slice(0, from)),
      pinsJson: JSON.stringify(hikePins(rows)),
    };
  }
  yield { kind: 'done', id: req.id, from, rowsJson: JSON.stringify(rows.slice(from)), bytes: req.bytes };
}

/** What moves with a message rather than being copied. */
export function transfer(reply: DecodeReply): Transferable[] {
  return reply.kind === 'done' || reply.kind === 'failed' ? [reply.bytes] : [];
}
