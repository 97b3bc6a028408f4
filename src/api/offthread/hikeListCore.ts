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
}

/**
 * Worker → main thread: the decoded rows or the decoder's failure; the bytes come back. The
 * rows travel as the JSON text of the decoded records: one string crosses at the cost of a
 * copy, and parsing it is several times cheaper than a structured clone of a thousand records.
 */
export type DecodeReply =
  | { kind: 'ready' }
  | { kind: 'done'; id: number; rowsJson: string; bytes: ArrayBuffer }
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

/** One request answered: never throws, the failure travels as a message. */
export function answer(req: DecodeRequest): DecodeReply {
  try {
    const rows = decodeHikeListBytes(new Uint8Array(req.bytes), req.contentType);
    return { kind: 'done', id: req.id, rowsJson: JSON.stringify(rows), bytes: req.bytes };
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    return { kind: 'failed', id: req.id, name: err.name, message: err.message, bytes: req.bytes };
  }
}
