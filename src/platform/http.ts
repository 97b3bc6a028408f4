/**
 * The HTTP port: one request, one reply read in full. Headers travel as an ordered
 * list because the server (and its logs) see them in the order the app builds them.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: ReadonlyArray<readonly [string, string]>;
  /** Text is sent as its UTF-8 bytes; bytes (a ready multipart body) are sent as they are. */
  body?: string | Uint8Array;
}

export interface HttpResponse {
  status: number;
  /** The reply's bytes decoded by the charset its content type names (UTF-8 when it names none). */
  bodyText: string;
  /** The reply's Content-Type header, or the empty text. */
  contentType: string;
  /**
   * The reply's bytes, where the client has them: a large reply can then be decoded off the
   * main thread, and `bodyText` is only worked out when read.
   */
  bodyBytes?: Uint8Array;
}

export interface HttpClient {
  /** Completes with any reply, whatever its status; fails only when no reply arrived. */
  request(req: HttpRequest): Promise<HttpResponse>;
  /**
   * True when a worker's own `fetch`, asked as `fetchInit` asks, makes the very request this
   * client makes: a large reply may then be fetched and decoded there from the start.
   */
  readonly workerFetch?: boolean;
}

/** The charset parameter of a Content-Type value, lower-cased, or undefined. */
export function charsetOf(contentType: string): string | undefined {
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return m ? m[2].toLowerCase() : undefined;
}

/**
 * Decodes a reply body. JSON is UTF-8 by definition, so a reply that names no charset
 * is read as UTF-8; a charset this runtime does not know also falls back to UTF-8
 * rather than failing the call.
 */
export function decodeBody(bytes: Uint8Array, contentType: string): string {
  const label = charsetOf(contentType) ?? 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}
