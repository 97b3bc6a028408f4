import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { standInsEnabled, testConfig, type ServerConfig } from './config.js';
import type { AppContext } from './context.js';
import { startCheckpointer } from './db/checkpointer.js';
import { startWriterThread } from './db/writer.js';
import { openDatabase, type DB } from './db/database.js';
import { TokenAuth } from './http/auth.js';
import { directJsonPost, type DirectHandler } from './http/directPost.js';
import { installErrorHandler, parseJsonText } from './http/errors.js';
import { Mailer } from './mailer.js';
import { accountRoutes } from './routes/account.js';
import { challengeRoutes } from './routes/challenges.js';
import { contentRoutes } from './routes/content.js';
import { hikeRoutes } from './routes/hikes.js';
import { mediaRoutes } from './routes/media.js';
import { oauthRoutes, type DemoLogin } from './routes/oauth.js';
import { passwordResetRoutes } from './routes/passwordReset.js';
import { standInRoutes } from './routes/standins.js';
import { acceptLocation, locationAnswerJson, locationRoute, tripRoutes } from './routes/trips.js';
import { TRIP_WRITES, TripService } from './trips/tripService.js';
import { acceptsBrotli, packClientAssets } from './clientPacks.js';

export interface ServerOptions {
  config?: ServerConfig;
  /** An already open database (tests); otherwise config.dbFile is opened. */
  db?: DB;
  /** Folder of the built client; served at "/" when it exists (overrides config.clientDir). */
  clientDir?: string;
  /** The request log: on, off, or on into a stream (tests read it). */
  logger?: boolean | { stream: NodeJS.WritableStream };
  /** The demo member, pre-filled on the stand-in partner sign-in page. */
  demoLogin?: DemoLogin;
  /** Told of every mail put in the outbox (recipient and subject only). */
  onMail?: (line: string) => void;
  /** Runs once on a database that has no content yet. */
  seed?: (db: DB) => void;
}

export interface KestuServer extends FastifyInstance {
  kestu: AppContext;
}

/** Query parameters that carry a secret: reset and confirmation links, OAuth codes, states and tokens. */
const SECRET_PARAMS =
  /([?&](?:token|code|state|access_token|id_token|refresh_token|code_verifier|password)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1[redacted]');
}

function loggerOptions(opt: ServerOptions['logger']) {
  if (!opt) return false;
  return {
    ...(typeof opt === 'object' ? { stream: opt.stream } : {}),
    serializers: {
      req: (req: { method: string; url: string; hostname?: string; ip?: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
        host: req.hostname,
        remoteAddress: req.ip,
      }),
    },
  };
}

const API_HEADERS = 'Content-Type, X-API-KEY, X-DEVICE-KEY, X-APP-VERSION, Authorization';

/** Cross-origin calls only from the configured origins (the Vite dev server). */
function corsHeaders(config: ServerConfig, origin: string | undefined): Record<string, string> | undefined {
  if (!origin || !config.corsOrigins.includes(origin)) return undefined;
  return {
    'access-control-allow-origin': origin,
    vary: 'Origin',
    'access-control-allow-headers': API_HEADERS,
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'access-control-max-age': '600',
  };
}

/**
 * How long a phone may keep a file of the built client. The bundler names every script,
 * style and font after its content, so those never change under their name; the page, the
 * service worker and the manifest name them and must be asked for afresh. Anything else keeps
 * the default (revalidated each time).
 */
export function clientCacheControl(relativePath: string): string | undefined {
  const file = relativePath.split(path.sep).join('/');
  if (file.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (file === 'index.html' || file === 'sw.js' || file === 'manifest.webmanifest') return 'no-cache';
  return undefined;
}

export async function buildServer(opts: ServerOptions = {}): Promise<KestuServer> {
  const config = opts.config ?? testConfig();
  // Location uploads are served straight on the HTTP server (set below once the services exist);
  // a logged server leaves them to the framework, so that every request is in its log.
  let direct: DirectHandler | undefined;
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    bodyLimit: config.bodyLimit,
    trustProxy: false,
    serverFactory: (handler, options) => {
      const server = createServer((req, res) => {
        if (!direct?.(req, res)) handler(req, res);
      });
      // What the framework sets on a server of its own making.
      const o = options as { keepAliveTimeout?: number; requestTimeout?: number; connectionTimeout?: number };
      server.keepAliveTimeout = o.keepAliveTimeout ?? 72_000;
      server.requestTimeout = o.requestTimeout ?? 0;
      server.setTimeout(o.connectionTimeout ?? 0);
      return server;
    },
  });
  // The app's scripts and the hike lists shrink to a fifth with gzip, and further with brotli
  // where the browser takes it; small replies (location uploads and their answers) stay as
  // they are. Brotli runs at a middle quality: its best would spend a second on a hike list.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 2048,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  const db = opts.db ?? openDatabase(config.dbFile, config.fresh);
  const empty = !(db.prepare("SELECT 1 FROM settings WHERE Key = 'seeded'").get() as unknown);
  if (empty && opts.seed) {
    db.transaction(() => {
      opts.seed!(db);
      // The demo's own members were never pre-claimed by anyone: their addresses count as confirmed.
      db.prepare('UPDATE members SET MemberEmailConfirmedAt = MemberCreatedAt').run();
      db.prepare("INSERT INTO settings (Key, Value) VALUES ('seeded', '1')").run();
    })();
  }
  const ctx: AppContext = {
    db,
    config,
    auth: new TokenAuth(db),
    mailer: new Mailer(db, app.log, opts.onMail),
  };
  app.decorate('kestu', ctx);
  // A database of our own keeps its write-ahead log short from a worker thread.
  const checkpointer =
    !opts.db && config.dbFile !== ':memory:' ? startCheckpointer(db, config.dbFile) : undefined;
  // Uploads to a database file are written from a thread of their own, so that the request thread
  // only judges them (a database in memory is written where it lives).
  const uploadWriter = db.memory ? undefined : startWriterThread(db, TRIP_WRITES);
  app.addHook('onClose', async () => {
    // The batches already handed over are committed (and answered) before the writer stops.
    await uploadWriter?.close();
    await checkpointer?.close();
    if (!opts.db) db.close();
  });

  installErrorHandler(app);

  // A DELETE or GET that names JSON but carries no body is fine; an empty POST body reads as null.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    let parsed: unknown;
    try {
      parsed = parseJsonText(String(body));
    } catch (err) {
      return done(err as Error, undefined);
    }
    done(null, parsed);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  // A plain callback, not an async hook: it runs on every request and most have no origin at all.
  app.addHook('onRequest', (req, reply, done) => {
    const cors = corsHeaders(config, req.headers.origin);
    if (cors) {
      reply.headers(cors);
      if (req.method === 'OPTIONS') return reply.code(204).send();
    }
    done();
  });

  const trips = new TripService(db, config.offTrackMetres, uploadWriter);
  // Location uploads, the busiest call by far, live in a scope of their own without the
  // file-upload plugin, whose hooks would otherwise run on each of them.
  await app.register(async (api) => locationRoute(api, ctx, trips), { prefix: '/v1/app' });
  if (!opts.logger) {
    const served = directJsonPost({
      path: '/v1/app/trip/location/',
      bodyLimit: config.bodyLimit,
      headersFor: (req) => corsHeaders(config, req.headers.origin),
      handle: (req, body) => acceptLocation(ctx, trips, req, body),
      serialize: locationAnswerJson,
    });
    direct = (req, res) => served(req, res);
    // While closing, the framework answers (it refuses new requests then).
    app.addHook('preClose', (done) => {
      direct = undefined;
      done();
    });
  }
  await app.register(
    async (api) => {
      await api.register(fastifyMultipart, {
        limits: { fileSize: config.fileLimit, files: 1, fields: 10, parts: 12 },
      });
      contentRoutes(api, ctx);
      accountRoutes(api, ctx);
      passwordResetRoutes(api, ctx);
      hikeRoutes(api, ctx, trips);
      tripRoutes(api, ctx, trips);
      challengeRoutes(api, ctx);
    },
    { prefix: '/v1/app' },
  );
  mediaRoutes(app, ctx);
  if (standInsEnabled(config)) {
    standInRoutes(app, ctx);
    oauthRoutes(app, ctx, () => opts.demoLogin);
  }

  const clientDir = opts.clientDir ?? config.clientDir;
  const hasClient = !!clientDir && existsSync(path.join(clientDir, 'index.html'));
  // A wildcard route: the API and stand-in routes declared above take precedence over a file of the same path.
  if (hasClient) {
    const root = clientDir!;
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      setHeaders: (reply, file) => {
        const cache = clientCacheControl(path.relative(root, file));
        if (cache) reply.header('Cache-Control', cache);
      },
    });
    // The content-named files at brotli's best once they are packed; until then, and for a
    // browser without brotli, the file as above.
    const packs = packClientAssets(root);
    app.addHook('onClose', async () => packs.stop());
    app.get('/assets/*', (req, reply) => {
      const name = (req.params as { '*': string })['*'];
      const packed = acceptsBrotli(req.headers['accept-encoding']) ? packs.get(name) : undefined;
      if (!packed) return reply.sendFile(`assets/${name}`);
      return reply
        .header('Content-Type', packed.type)
        .header('Content-Encoding', 'br')
        .header('Vary', 'Accept-Encoding')
        .header('Cache-Control', clientCacheControl(`assets/${name}`))
        .send(packed.body);
    });
  }
  app.setNotFoundHandler((req, reply) => {
    // The app's own routes ("/hike/12", "/myprofile") all load index.html.
    const own = ['/v1/', '/stand-in/', '/img/', '/files/', '/dev/'].some((p) => req.url.startsWith(p));
    if (hasClient && req.method === 'GET' && !own) return reply.sendFile('index.html');
    return reply.code(404).send({ error: { message: 'Nem található' } });
  });
  return app as unknown as KestuServer;
}
