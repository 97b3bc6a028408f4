/**
 * The request frame: every call to the server goes through `_doRequest`, which adds
 * the identifying headers, keeps the GET cache, ends the sign-in on 401, turns error
 * replies into one toast and decodes the payload of good ones. It is the one holder of
 * the sign-in state: the operation services only name their requests and hand them here.
 */
import { KSConfig } from '../core/config';
import { log } from '../core/log';
import { BehaviorSubject } from '../core/observable';
import { KSToaster } from '../core/toaster';
import { DecodeError, encodeJson, type CallToActionButton, type Member } from '../models';
import { platform, type HttpRequest, type HttpResponse, type KeyValueStore } from '../platform';
import { decodeBody } from '../platform/http';
import { ServerError } from './errors';
import { buildMultipart, type UploadFile } from './multipart';

export type RequestMethod = 'get' | 'post' | 'put' | 'delete' | 'multipart';

export interface RequestOptions<T = unknown> {
  /** The one file part of a "multipart" request. */
  file?: UploadFile;
  /** False: error replies show no toast (the call still fails). */
  withErrorToaster?: boolean;
  /** A good reply's bytes decoded elsewhere (a worker) instead of with `decode` on this thread. */
  offThread?: BytesDecoder<T>;
  /** A GET made and its good reply decoded elsewhere (see `OffThreadGet`). */
  offThreadGet?: OffThreadGet<T>;
}

/**
 * Makes a GET in another thread, with that thread's own `fetch` (used only where the HTTP
 * port says it would make the same request: `workerFetch`), and decodes a good reply there as
 * `decode` would, failing the same way. Resolves undefined where it cannot run: the HTTP port
 * then makes the request. Fails, as the port does, when no reply came.
 */
export type OffThreadGet<T> = (req: HttpRequest) => Promise<OffThreadReply<T> | undefined>;

export interface OffThreadReply<T> extends HttpResponse {
  /** Below 400: the payload decoded, with the reply's bytes for the GET cache. */
  decoded?: Promise<{ value: T; bytes: Uint8Array }>;
}

export type Decoder<T> = (data: unknown) => T;

/**
 * Decodes a good reply from its bytes, as `decode` would from its parsed "data", failing
 * the same way. Undefined: it could not run, the bytes are untouched and `decode` is used.
 * It hands the bytes back (they may have been moved to another thread) for the GET cache.
 */
export type BytesDecoder<T> = (
  bytes: Uint8Array,
  contentType: string,
) => Promise<{ value: T; bytes: Uint8Array } | undefined>;

export const TOKEN_KEY = 'DeviceToken';
export const GET_CACHE_PREFIX = 'httpGET:';

/** What a GET yields when there is no network and nothing cached for its URL. */
export const OFFLINE_REPLY_BODY = '{"body":{},"error":{"message":"Nincs internetkapcsolat"}}';

interface Reply {
  status: number;
  bodyText: string;
  bodyBytes?: Uint8Array;
  contentType?: string;
  decoded?: Promise<{ value: unknown; bytes: Uint8Array }>;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new DecodeError(`reply body is not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The toast text of an error reply: the message, then each field's message on its own line. */
export function errorToastText(body: unknown): string {
  const error = isObject(body) ? body.error : undefined;
  if (!isObject(error)) throw new DecodeError('error reply without an "error" object');
  const message = error.message;
  const fields = error.fields;
  const lines: string[] = [];
  if (isObject(fields)) {
    for (const v of Object.values(fields)) lines.push(typeof v === 'string' ? v : JSON.stringify(v));
  }
  if (typeof message !== 'string') {
    if (!isObject(fields)) throw new DecodeError('error reply without a message');
    return lines.join('\n');
  }
  return lines.length ? `${message}\n${lines.join('\n')}` : message;
}

/** Runs `fn` when the browser has nothing else to do (within two seconds at the latest). */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 0);
}

export class RestApiFrame {
  deviceKey?: string;
  token?: string;
  deviceName?: string;
  prefs?: KeyValueStore;
  readonly member = new BehaviorSubject<Member | undefined>();
  currentMember?: Member;
  readonly callToAction = new BehaviorSubject<CallToActionButton | undefined>();

  private _baseURL?: string;
  /** Set once opening the store has failed: the run goes on without it. */
  private _storeUnavailable = false;

  constructor() {
    this.member.subscribe((m) => {
      this.currentMember = m;
    });
  }

  protected get baseURL(): string {
    return (this._baseURL ??= KSConfig.instance.baseURL);
  }

  /** The last store write of the device token; settles (never fails) once it has landed. */
  private _tokenWrite: Promise<void> = Promise.resolve();

  /**
   * Takes the device token (or, with none, drops it) at once and stores it in the
   * background; `tokenStored` tells when the store has it, so that a page loaded after
   * that reads the same sign-in.
   */
  setToken(token: string | undefined): void {
    this.token = token;
    const prefs = this.prefs;
    if (!prefs) return;
    const write = token === undefined ? prefs.remove(TOKEN_KEY) : prefs.set(TOKEN_KEY, token);
    this._tokenWrite = write.catch((e: unknown) => log.debug('device token could not be stored', String(e)));
  }

  /** Settles once the last `setToken` has reached the store (or failed to). */
  tokenStored(): Promise<void> {
    return this._tokenWrite;
  }

  async _getSharedPrefInstance(): Promise<KeyValueStore | undefined> {
    if (this.prefs || this._storeUnavailable) return this.prefs;
    try {
      this.prefs = await platform().openStore();
    } catch (e) {
      this._storeUnavailable = true;
      log.debug('key-value store unavailable; running without GET cache and saved sign-in', String(e));
    }
    return this.prefs;
  }

  async _getDeviceKey(): Promise<string> {
    if (this.deviceKey === undefined) {
      const p = platform();
      this.deviceKey = await p.sha256Hex(await p.device.deviceId());
    }
    return this.deviceKey;
  }

  async _getDeviceToken(): Promise<string | undefined> {
    if (this.token === undefined && this.prefs) {
      try {
        const v = await this.prefs.get(TOKEN_KEY);
        if (typeof v === 'string' && v) this.token = v;
      } catch (e) {
        log.debug('device token could not be read', String(e));
      }
    }
    return this.token;
  }

  async _getDeviceName(): Promise<string> {
    if (this.deviceName === undefined) {
      const d = await platform().device.details();
      this.deviceName = `${d.model} ${d.osVersion}`;
    }
    return this.deviceName;
  }

  /** The cached body of a GET, or the offline reply; never fails. */
  async _getFromCache(url: string): Promise<Reply> {
    try {
      const v = await this.prefs?.get(GET_CACHE_PREFIX + url);
      if (typeof v === 'string') return { status: 200, bodyText: v };
    } catch (e) {
      log.debug('GET cache could not be read', String(e));
    }
    return { status: 400, bodyText: OFFLINE_REPLY_BODY };
  }

  /**
   * Stores a good GET reply for the offline case. Nobody waits for it, and copying a large
   * reply into the store costs the main thread tens of milliseconds, so it runs once the
   * screen that asked for the reply has been drawn.
   */
  private _writeCache(url: string, bodyText: string | (() => string)): void {
    const prefs = this.prefs;
    if (!prefs) return;
    whenIdle(() => {
      const text = typeof bodyText === 'string' ? bodyText : bodyText();
      prefs.set(GET_CACHE_PREFIX + url, text).catch((e: unknown) => {
        log.debug('GET cache write failed', String(e));
      });
    });
  }

  async _doRequest<T>(
    method: RequestMethod,
    path: string,
    body: unknown,
    decode: Decoder<T>,
    { file, withErrorToaster = true, offThread, offThreadGet }: RequestOptions<T> = {},
  ): Promise<T> {
    if (!['get', 'post', 'put', 'delete', 'multipart'].includes(method)) {
      throw new Error(`unknown request method ${String(method)}`);
    }
    await this._getSharedPrefInstance();
    const deviceKey = await this._getDeviceKey();
    const token = await this._getDeviceToken();
    const url = this.baseURL + path;
    const headers = (contentType: string): [string, string][] => [
      ['X-DEVICE-KEY', deviceKey],
      ['X-API-KEY', token ?? ''],
      ['Content-Type', contentType],
      ['X-APP-VERSION', KSConfig.instance.versionTag],
    ];
    const http = platform().http;

    let reply: Reply;
    let cacheable = false;
    switch (method) {
      case 'get':
        try {
          const req: HttpRequest = { method: 'GET', url, headers: headers('application/json') };
          const res: Reply =
            (http.workerFetch && offThreadGet ? await offThreadGet(req) : undefined) ??
            (await http.request(req));
          reply = res;
          cacheable = res.status === 200;
        } catch (e) {
          log.debug('GET failed without a reply, trying the cache', path, String(e));
          reply = await this._getFromCache(url);
        }
        break;
      case 'post':
      case 'put':
        reply = await http.request({
          method: method === 'post' ? 'POST' : 'PUT',
          url,
          headers: headers('application/json; charset=utf-8'),
          // none goes as the text "null"
          body: encodeJson(body),
        });
        break;
      case 'delete':
        reply = await http.request({ method: 'DELETE', url, headers: headers('application/json') });
        break;
      case 'multipart': {
        const form = await buildMultipart(file);
        reply = await http.request({
          method: 'POST',
          url,
          headers: headers(form.contentType),
          body: form.bytes,
        });
        break;
      }
    }

    // Only the sign-in the request went out with has ended: one made while it was on its
    // way (a reply to a signed-out start-up read coming late) stays.
    if (reply.status === 401 && this.token === token) {
      this.setToken(undefined);
      this.member.next(undefined);
    }
    if (reply.status >= 400) {
      const text = errorToastText(parseJson(reply.bodyText));
      if (withErrorToaster) KSToaster.show(text);
      throw new ServerError(reply.status);
    }

    if (reply.decoded) {
      const done = (await reply.decoded) as { value: T; bytes: Uint8Array };
      const contentType = reply.contentType ?? '';
      if (cacheable) this._writeCache(url, () => decodeBody(done.bytes, contentType));
      return done.value;
    }
    if (offThread && reply.bodyBytes) {
      const contentType = reply.contentType ?? '';
      const done = await offThread(reply.bodyBytes, contentType);
      if (done) {
        if (cacheable) this._writeCache(url, () => decodeBody(done.bytes, contentType));
        return done.value;
      }
    }
    const parsed = parseJson(reply.bodyText);
    const data = isObject(parsed) ? parsed.data : undefined;
    const result = decode(data);
    // Only a reply that decoded is worth serving again when the network is gone.
    if (cacheable) this._writeCache(url, reply.bodyText);
    return result;
  }
}
