/**
 * Every outside address the app reaches, in one place, with a value per build mode:
 *
 * - production: the service's real hosts;
 * - demo and development: the reference server that served the page (`npm start`, `npm run dev`),
 *   with its stand-ins for the weather, tile and partner services, so the app runs with no internet;
 * - test: loopback placeholders that unit tests replace with `overrideSettings`.
 *
 * The mode is Vite's build mode (`vite build --mode demo`). Secrets are never written here:
 * they come from build-time variables (VITE_*), see the README.
 */
export interface Settings {
  /** Server base URL: scheme, host and the prefix "/v1/app". */
  baseURL: string;
  /** Picture keys are appended to this (with "/"). */
  imageHost: string;
  /** Hike attachments and the privacy policy document. */
  fileHost: string;
  /** Scheme and host of the weather service; "/v1/forecast?..." is appended. */
  weatherHost: string;
  /** Map tile address templates ({z}/{x}/{y}; {s} takes one of `subdomains`). */
  tiles: TileServers;
  /** The web pages the menu opens in the browser. */
  webSites: WebSites;
  /** Google, Facebook and the partner Ötpróba as ways to sign in. */
  signIn: SignInSettings;
}

export interface SignInSettings {
  /** Google Identity Services script and the app's OAuth client id. */
  googleScriptUrl: string;
  googleClientId: string;
  /** Facebook's JavaScript SDK and the app's Facebook app id. */
  facebookScriptUrl: string;
  facebookAppId: string;
  /** The partner's OAuth 2.0 endpoints and the client registered there. */
  otprobaAuthorizeUrl: string;
  otprobaTokenUrl: string;
  otprobaClientId: string;
  /** Asked for in the authorize request; an OpenID provider refuses a request without "openid". */
  otprobaScope: string;
  /**
   * Issued by the partner for the token request. A value built into a client can be read
   * by anyone who has the app; it comes from the build (VITE_OTPROBA_CLIENT_SECRET), never
   * from this file. Empty: the app is a public client, bound to its code by PKCE alone.
   */
  otprobaClientSecret: string;
  /**
   * Where the partner sends the browser back: on the web a route of this app, on a native
   * shell the application identifier followed by ":/oauth2redirect".
   */
  otprobaRedirectUri: string;
}

/** Build-time values; a missing one leaves the provider unusable rather than pointing elsewhere. */
function buildVar(name: string): string | undefined {
  const v = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/**
 * The partner sign-in: each address and the client may be set at build time in every mode
 * (VITE_OTPROBA_*); what is not set falls back to the mode's own partner.
 */
function partnerSignIn(fallback: {
  authorize: string;
  token: string;
  clientId: string;
  redirect: string;
}): Pick<
  SignInSettings,
  | 'otprobaAuthorizeUrl'
  | 'otprobaTokenUrl'
  | 'otprobaClientId'
  | 'otprobaClientSecret'
  | 'otprobaScope'
  | 'otprobaRedirectUri'
> {
  return {
    otprobaAuthorizeUrl: buildVar('VITE_OTPROBA_AUTHORIZE_URL') ?? fallback.authorize,
    otprobaTokenUrl: buildVar('VITE_OTPROBA_TOKEN_URL') ?? fallback.token,
    otprobaClientId: buildVar('VITE_OTPROBA_CLIENT_ID') ?? fallback.clientId,
    otprobaClientSecret: buildVar('VITE_OTPROBA_CLIENT_SECRET') ?? '',
    otprobaScope: buildVar('VITE_OTPROBA_SCOPE') ?? 'openid',
    otprobaRedirectUri: buildVar('VITE_OTPROBA_REDIRECT_URI') ?? fallback.redirect,
  };
}

/** The reference server's stand-in providers, at the origin that serves the app. */
function standInSignIn(root: string): SignInSettings {
  return {
    googleScriptUrl: `${root}/stand-in/signin/gsi.js`,
    googleClientId: buildVar('VITE_GOOGLE_CLIENT_ID') ?? 'kestu-demo.apps.googleusercontent.com',
    facebookScriptUrl: `${root}/stand-in/signin/fbsdk.js`,
    facebookAppId: buildVar('VITE_FACEBOOK_APP_ID') ?? '100000000000000',
    ...partnerSignIn({
      authorize: `${root}/stand-in/otproba/oauth/authorize/`,
      token: `${root}/stand-in/otproba/oauth/token/`,
      clientId: 'kestudemo0000000000000000000000000000000',
      redirect: `${root}/login/otproba`,
    }),
  };
}

export interface WebSites {
  /** The partner service Ötpróba. */
  partner: string;
  /** The service's own web site. */
  service: string;
  /** The developer's web site. */
  developer: string;
  /** The privacy policy document on the file host. */
  privacyPolicy: string;
}

const PRIVACY_POLICY_PATH = '/kestu_adatkezelesi_szabalyzat.html';

/** Local pages of the reference server, so that demo and test runs never leave the machine. */
function standInSites(root: string, fileHost: string): WebSites {
  return {
    partner: `${root}/stand-in/web/otproba`,
    service: `${root}/stand-in/web/kestu`,
    developer: `${root}/stand-in/web/developer`,
    privacyPolicy: fileHost + PRIVACY_POLICY_PATH,
  };
}

export interface TileServers {
  /** Base map (OpenStreetMap standard tiles); the only layer kept in the tile cache. */
  base: string;
  /** Contour lines overlay. */
  contour: string;
  /** Hungarian tourist trail overlay. */
  tourist: string;
  /** Waymarked Trails hiking routes overlay. */
  waymarked: string;
  subdomains: string[];
  /**
   * Layers whose provider allows saving an area's tiles for offline use. Saving a hike for
   * offline use fetches hundreds of tiles at once, which the public OpenStreetMap tile servers
   * (and most volunteer-run ones) forbid; only a provider or own tile server that permits it
   * may be switched on. With no layer on, the app offers no offline saving at all.
   */
  bulkSave: Record<TileLayerName, boolean>;
  /** Lowest and highest zoom level that a hike saved for offline use keeps. */
  offlineZooms: [number, number];
}

export type TileLayerName = 'base' | 'contour' | 'tourist' | 'waymarked';

function standInTiles(root: string): TileServers {
  const t = (layer: string) => `${root}/stand-in/tiles/${layer}/{z}/{x}/{y}.png`;
  return {
    base: t('base'),
    contour: t('contour'),
    tourist: t('tourist'),
    waymarked: t('waymarked'),
    subdomains: ['a', 'b', 'c'],
    // The reference server draws its stand-in tiles itself: saving them costs nobody anything.
    bulkSave: { base: true, contour: true, tourist: true, waymarked: true },
    offlineZooms: [12, 16],
  };
}

type Mode = 'production' | 'demo' | 'development' | 'test';

function sameOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8080';
}

function build(mode: Mode): Settings {
  switch (mode) {
    case 'production':
      return {
        baseURL: 'https://api.kestu.hu/v1/app',
        imageHost: 'https://img.kestu.hu',
        fileHost: 'https://cdn.kestu.hu',
        weatherHost: 'https://api.open-meteo.com',
        tiles: {
          base: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
          contour: 'https://{s}.map.turistautak.hu/tiles/contour/{z}/{x}/{y}.png',
          tourist: 'https://{s}.tile.openstreetmap.hu/tt/{z}/{x}/{y}.png',
          waymarked: 'https://tile.waymarkedtrails.org/hiking/{z}/{x}/{y}.png',
          subdomains: ['a', 'b', 'c'],
          // None of these public servers allows bulk downloads (see the README).
          bulkSave: { base: false, contour: false, tourist: false, waymarked: false },
          offlineZooms: [12, 16],
        },
        webSites: {
          partner: 'https://www.otproba.hu',
          service: 'https://www.kestu.hu',
          developer: 'https://www.kestu.hu/fejleszto',
          privacyPolicy: 'https://cdn.kestu.hu' + PRIVACY_POLICY_PATH,
        },
        signIn: {
          googleScriptUrl: 'https://accounts.google.com/gsi/client',
          googleClientId: buildVar('VITE_GOOGLE_CLIENT_ID') ?? '',
          facebookScriptUrl: 'https://connect.facebook.net/en_US/sdk.js',
          facebookAppId: buildVar('VITE_FACEBOOK_APP_ID') ?? '',
          ...partnerSignIn({
            authorize: 'https://www.otproba.hu/oauth/authorize/',
            token: 'https://www.otproba.hu/oauth/token/',
            clientId: '',
            redirect: 'https://app.kestu.hu/login/otproba',
          }),
        },
      };
    case 'test':
      return {
        baseURL: 'http://127.0.0.1:9/v1/app',
        imageHost: 'http://127.0.0.1:9/img',
        fileHost: 'http://127.0.0.1:9/files',
        weatherHost: 'http://127.0.0.1:9/stand-in/weather',
        tiles: standInTiles('http://127.0.0.1:9'),
        webSites: standInSites('http://127.0.0.1:9', 'http://127.0.0.1:9/files'),
        signIn: standInSignIn('http://127.0.0.1:9'),
      };
    default: {
      const origin = sameOrigin();
      return {
        baseURL: `${origin}/v1/app`,
        imageHost: `${origin}/img`,
        fileHost: `${origin}/files`,
        weatherHost: `${origin}/stand-in/weather`,
        tiles: standInTiles(origin),
        webSites: standInSites(origin, `${origin}/files`),
        signIn: standInSignIn(origin),
      };
    }
  }
}

/** The phone apps' partner redirect: the application identifier as the scheme. */
export const NATIVE_REDIRECT_URI = 'hu.kestu.app:/oauth2redirect';

function currentMode(): Mode {
  const m = import.meta.env?.MODE;
  // The phone apps talk to the service's real hosts.
  if (m === 'native') return 'production';
  return m === 'production' || m === 'test' || m === 'development' ? m : 'demo';
}

let active: Settings | undefined;

export function settings(): Settings {
  if (!active) {
    active = build(currentMode());
    const override = import.meta.env?.VITE_KESTU_BASE_URL as string | undefined;
    if (override) active.baseURL = override.replace(/\/$/, '');
    if (import.meta.env?.MODE === 'native') {
      active.signIn = { ...active.signIn, otprobaRedirectUri: NATIVE_REDIRECT_URI };
    }
  }
  return active;
}

/** Tests point the app at their own loopback servers. */
export function overrideSettings(patch: Partial<Settings>): void {
  active = { ...settings(), ...patch };
}

export function resetSettingsForTests(): void {
  active = undefined;
}
