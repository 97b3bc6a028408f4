/**
 * A real HTTP server on 127.0.0.1 for tests of code that talks to the server. Each
 * test sets the handler it needs; every request is recorded with its raw headers (in
 * the order they arrived) and its body bytes.
 *
 *   const server = await startLoopbackServer();
 *   pointApiAt(server);                       // baseURL = http://127.0.0.1:<port>/v1/app
 *   server.handle((req) => jsonReply({ data: { Items: [] } }));
 *   ...
 *   await server.close();
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { overrideSettings } from '../core/settings';

export interface RecordedRequest {
  method: string;
  /** Path and query as the client sent them, e.g. "/v1/app/hike/12/". */
  url: string;
  /** Header names lower-cased; a repeated header keeps its last value. */
  headers: Record<string, string>;
  /** [name, value] pairs in the order they arrived, names as sent. */
  rawHeaders: [string, string][];
  body: Buffer;
  bodyText: string;
}

export interface LoopbackReply {
  status?: number;
  headers?: Record<string, string>;
  /** A text is sent as UTF-8; a Buffer as it is. */
  body?: string | Buffer;
  /** Cut the connection without any reply, as a lost network does. */
  drop?: boolean;
}

export type LoopbackHandler = (req: RecordedRequest) => LoopbackReply | Promise<LoopbackReply>;

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  port: number;
  requests: RecordedRequest[];
  /** Replaces the handler for the following requests. */
  handle(handler: LoopbackHandler): void;
  /** Forgets the recorded requests. */
  clear(): void;
  close(): Promise<void>;
}

/** A JSON reply with an explicit UTF-8 charset. */
export function jsonReply(value: unknown, status = 200): LoopbackReply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  };
}

export async function startLoopbackServer(
  initial: LoopbackHandler = () => jsonReply({ data: null }),
): Promise<LoopbackServer> {
  let handler = initial;
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const rawHeaders: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      }
      const headers: Record<string, string> = {};
      for (const [k, v] of rawHeaders) headers[k.toLowerCase()] = v;
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers,
        rawHeaders,
        body,
        bodyText: body.toString('utf8'),
      };
      requests.push(recorded);
      Promise.resolve()
        .then(() => handler(recorded))
        .then(
          (reply) => {
            if (reply.drop) {
              req.socket.destroy();
              return;
            }
            res.writeHead(reply.status ?? 200, reply.headers ?? {});
            res.end(reply.body ?? '');
          },
          (err: unknown) => {
            res.writeHead(500, { 'content-type': 'text/plain' });
            res.end(String(err));
          },
        );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    handle(h) {
      handler = h;
    },
    clear() {
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Points the app's server address at the loopback server (with the "/v1/app" prefix),
 * and the weather service at its "/weather" path. Call before the first use of the
 * configuration singleton, or reset it afterwards, as it reads the address once.
 */
export function pointApiAt(server: LoopbackServer): void {
  overrideSettings({
    baseURL: `${server.origin}/v1/app`,
    weatherHost: `${server.origin}/weather`,
  });
}
