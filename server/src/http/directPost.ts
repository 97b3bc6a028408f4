import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { errorReply, parseJsonText } from './errors.js';

/** Serves a request itself and returns true, or returns false and leaves it untouched. */
export type DirectHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

export interface DirectPostOptions<T> {
  /** The exact path (no query) this handler serves. */
  path: string;
  bodyLimit: number;
  /** Headers every reply carries for this request (the cross-origin ones), or undefined. */
  headersFor: (req: IncomingMessage) => Record<string, string> | undefined;
  handle: (req: { headers: IncomingHttpHeaders }, body: unknown) => Promise<T>;
  serialize: (value: T) => string;
}

// The JSON types the framework's own parser answers as we do; anything else goes to it.
const JSON_TYPES = new Set([
  'application/json',
  'application/json; charset=utf-8',
  'application/json;charset=utf-8',
]);

/**
 * A JSON POST route served straight on the HTTP server, for the one call so frequent that the
 * framework's work per request (request and reply objects, hooks, routing, parsing, the send
 * path) costs more than the call itself. It takes only the plain case, decided from the request
 * line and headers before any of the body is read: the exact path, a JSON body of a stated length
 * within the limit, not compressed. Everything else (a query, another type, a chunked or too large
 * body) is left to the framework, which answers it as before. The replies are the same as the
 * framework's route gives: status, body, and the headers that matter.
 */
export function directJsonPost<T>(opts: DirectPostOptions<T>): DirectHandler {
  return (req, res) => {
    if (req.method !== 'POST' || req.url !== opts.path) return false;
    const h = req.headers;
    const type = h['content-type'];
    if (type === undefined || !JSON_TYPES.has(type)) return false;
    if (h['content-encoding'] !== undefined || h['transfer-encoding'] !== undefined) return false;
    const declared = h['content-length'];
    if (declared === undefined || !/^\d{1,9}$/.test(declared) || Number(declared) > opts.bodyLimit)
      return false;
    serve(opts, req, res);
    return true;
  };
}

const MAX_CHUNKS = 256;

function serve<T>(opts: DirectPostOptions<T>, req: IncomingMessage, res: ServerResponse): void {
  // A body sent a byte at a time would keep a buffer per byte until it ends: each run of pieces
  // is merged into one as it comes (and never merged again).
  const merged: Buffer[] = [];
  let chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => {
    chunks.push(c);
    if (chunks.length >= MAX_CHUNKS) {
      merged.push(Buffer.concat(chunks));
      chunks = [];
    }
  });
  req.on('error', () => {
    // The client went away mid-body: there is no one left to answer.
  });
  req.on('end', () => {
    const all = merged.length ? [...merged, ...chunks] : chunks;
    const text = (all.length === 1 ? all[0] : Buffer.concat(all)).toString('utf8');
    let body: unknown;
    try {
      body = parseJsonText(text);
    } catch (err) {
      // As the framework does after a body it could not read: the connection is not reused.
      send(res, opts.headersFor(req), errorReply(err).status, JSON.stringify(errorReply(err).body), true);
      return;
    }
    opts.handle(req, body).then(
      (value) => send(res, opts.headersFor(req), 200, opts.serialize(value), false),
      (err: unknown) => {
        const { status, body: errorBody } = errorReply(err);
        send(res, opts.headersFor(req), status, JSON.stringify(errorBody), false);
      },
    );
  });
}

function send(
  res: ServerResponse,
  extra: Record<string, string> | undefined,
  status: number,
  text: string,
  close: boolean,
): void {
  if (res.destroyed) return;
  const headers: Record<string, string | number> = {
    ...extra,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  };
  if (close) headers.connection = 'close';
  res.writeHead(status, headers);
  res.end(text);
}
