import path from 'node:path';

/**
 * demo: `npm start` and the browser tests; the stand-in partner services and the outbox are on.
 * test: the same, for unit tests that build the app in-process.
 * production: no stand-ins, no outbox; every partner address must be configured.
 */
export type ServerMode = 'demo' | 'test' | 'production';

export interface ServerConfig {
  mode: ServerMode;
  /** SQLite file; ":memory:" for throwaway test databases. */
  dbFile: string;
  /** Start from an empty database (the old file is removed). */
  fresh: boolean;
  /** Built client served at "/", when it exists. */
  clientDir?: string;
  /** Origins allowed to call the API from another origin (the Vite dev server). */
  corsOrigins: string[];
  /** Largest JSON body accepted, in bytes. */
  bodyLimit: number;
  /** Largest uploaded file (picture, GPX), in bytes. */
  fileLimit: number;
  /** Token check of the Google and Facebook sign-ins; none: the built-in stand-in answers in-process. */
  googleTokenInfoUrl?: string;
  facebookMeUrl?: string;
  /** The partner's user-info address for Ötpróba access tokens; none: tokens of the stand-in provider. */
  otprobaUserInfoUrl?: string;
  /**
   * The partner's token introspection address (RFC 7662), required beside the user-info address:
   * it tells whether a token was issued to our app's client. This server authenticates there
   * with its own client id and secret.
   */
  otprobaIntrospectionUrl?: string;
  otprobaIntrospectionClientId?: string;
  otprobaIntrospectionClientSecret?: string;
  otprobaClientId: string;
  otprobaClientSecret: string;
  /**
   * Redirect URIs the Ötpróba stand-in accepts besides "<this server's origin>/login/otproba" and
   * the same path on every CORS origin.
   */
  otprobaRedirectUris: string[];
  /** Distance from the route beyond which a walker counts as off the track. */
  offTrackMetres: number;
  /** Seed the demo content into a new database. */
  seedDemo: boolean;
}

export const OTPROBA_REDIRECT_PATH = '/login/otproba';

// Values for a local demo only; a real deployment sets KESTU_OTPROBA_CLIENT_ID / _SECRET. The demo
// client has no secret (a client built for the web cannot keep one): the stand-in then accepts
// the client id with an empty secret, and the PKCE verifier alone binds the code to the app.
const DEMO_OTPROBA_CLIENT_ID = 'kestudemo0000000000000000000000000000000';
const DEMO_OTPROBA_CLIENT_SECRET = '';
const TEST_OTPROBA_CLIENT_SECRET = 'kestutestsecret0000000000000000000000000';

function list(text: string | undefined, fallback: string[]): string[] {
  if (text === undefined) return fallback;
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export interface ConfigInput {
  mode?: string;
  dataDir?: string;
  fresh?: boolean;
  clientDir?: string;
  otprobaClientId?: string;
  otprobaClientSecret?: string;
}

/** Settings from flags (given first) and the environment. */
export function loadConfig(input: ConfigInput, env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const modeText = input.mode ?? env.KESTU_MODE ?? 'demo';
  const mode: ServerMode = modeText === 'production' || modeText === 'test' ? modeText : 'demo';
  const dataDir = path.resolve(input.dataDir ?? env.KESTU_DATA_DIR ?? 'data');
  const clientId = input.otprobaClientId ?? env.KESTU_OTPROBA_CLIENT_ID;
  const clientSecret = input.otprobaClientSecret ?? env.KESTU_OTPROBA_CLIENT_SECRET;
  if (mode === 'production' && !clientId) {
    throw new Error('KESTU_OTPROBA_CLIENT_ID must be set in production');
  }
  const userInfo = env.KESTU_OTPROBA_USERINFO_URL || undefined;
  const introspection = env.KESTU_OTPROBA_INTROSPECTION_URL || undefined;
  if (
    userInfo &&
    (!introspection ||
      !env.KESTU_OTPROBA_INTROSPECTION_CLIENT_ID ||
      !env.KESTU_OTPROBA_INTROSPECTION_CLIENT_SECRET)
  ) {
    // Without it any access token of the partner, whichever client got it, would sign someone in.
    throw new Error(
      'KESTU_OTPROBA_USERINFO_URL needs KESTU_OTPROBA_INTROSPECTION_URL, _INTROSPECTION_CLIENT_ID and _INTROSPECTION_CLIENT_SECRET',
    );
  }
  return {
    mode,
    dbFile: path.join(dataDir, 'kestu.sqlite'),
    fresh: input.fresh ?? ['1', 'true'].includes(env.KESTU_FRESH ?? ''),
    clientDir: path.resolve(input.clientDir ?? env.KESTU_CLIENT_DIR ?? 'dist'),
    corsOrigins: list(env.KESTU_CORS_ORIGINS, ['http://localhost:5173', 'http://127.0.0.1:5173']),
    bodyLimit: Number(env.KESTU_BODY_LIMIT ?? 256 * 1024),
    fileLimit: Number(env.KESTU_FILE_LIMIT ?? 8 * 1024 * 1024),
    // Outside production an unset address means the built-in stand-in.
    googleTokenInfoUrl:
      env.KESTU_GOOGLE_TOKENINFO_URL ||
      (mode === 'production' ? 'https://oauth2.googleapis.com/tokeninfo' : undefined),
    facebookMeUrl:
      env.KESTU_FACEBOOK_ME_URL || (mode === 'production' ? 'https://graph.facebook.com/me' : undefined),
    otprobaUserInfoUrl: userInfo,
    otprobaIntrospectionUrl: introspection,
    otprobaIntrospectionClientId: env.KESTU_OTPROBA_INTROSPECTION_CLIENT_ID || undefined,
    otprobaIntrospectionClientSecret: env.KESTU_OTPROBA_INTROSPECTION_CLIENT_SECRET || undefined,
    otprobaClientId: clientId ?? DEMO_OTPROBA_CLIENT_ID,
    otprobaClientSecret: clientSecret ?? DEMO_OTPROBA_CLIENT_SECRET,
    otprobaRedirectUris: list(env.KESTU_OTPROBA_REDIRECT_URIS, ['hu.kestu.app:/oauth2redirect']),
    offTrackMetres: Number(env.KESTU_OFFTRACK_METRES ?? 100),
    seedDemo: env.KESTU_SEED !== 'none',
  };
}

/** A throwaway in-memory configuration for tests. */
export function testConfig(patch: Partial<ServerConfig> = {}): ServerConfig {
  return {
    mode: 'test',
    dbFile: ':memory:',
    fresh: true,
    corsOrigins: ['http://localhost:5173'],
    bodyLimit: 64 * 1024,
    fileLimit: 1024 * 1024,
    otprobaClientId: DEMO_OTPROBA_CLIENT_ID,
    otprobaClientSecret: TEST_OTPROBA_CLIENT_SECRET,
    otprobaRedirectUris: ['hu.kestu.app:/oauth2redirect'],
    offTrackMetres: 100,
    seedDemo: false,
    ...patch,
  };
}

export function standInsEnabled(config: ServerConfig): boolean {
  return config.mode !== 'production';
}

/** The demo outbox: a demo aid that hands out every mailed link, so only for the demo and tests. */
export function outboxEnabled(config: ServerConfig): boolean {
  return config.mode === 'demo' || config.mode === 'test';
}
