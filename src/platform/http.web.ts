import { decodeBody, type HttpClient, type HttpRequest, type HttpResponse } from './http';

/** How `fetch` is asked for a request: the same on the main thread and in a worker. */
export function fetchInit(req: HttpRequest): RequestInit {
  const init: RequestInit = {
    method: req.method,
    headers: req.headers.map(([k, v]) => [k, v] as [string, string]),
    // The app's own headers carry the identity; cookies play no part.
    credentials: 'omit',
    cache: 'no-store',
  };
  if (req.body !== undefined && req.method !== 'GET') {
    init.body = typeof req.body === 'string' ? req.body : (req.body as BodyInit);
  }
  return init;
}

/** The HTTP port on the runtime's fetch (the browser's, or Node's in tests). */
export class FetchHttpClient implements HttpClient {
  private readonly doFetch: typeof fetch;
  readonly workerFetch: boolean;

  constructor(doFetch?: typeof fetch) {
    this.doFetch = doFetch ?? ((...args) => fetch(...args));
    // A worker's own fetch is the runtime's, the same as this one's only where no other is given.
    this.workerFetch = doFetch === undefined;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const res = await this.doFetch(req.url, fetchInit(req));
    const contentType = res.headers.get('content-type') ?? '';
    const bytes = new Uint8Array(await res.arrayBuffer());
    // Decoded when first read: a reply decoded elsewhere never costs this thread the text.
    let text: string | undefined;
    return {
      status: res.status,
      contentType,
      bodyBytes: bytes,
      get bodyText() {
        return (text ??= decodeBody(bytes, contentType));
      },
    };
  }
}
