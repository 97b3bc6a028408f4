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
}

function standInTiles(root: string): TileServers {
  const t = (layer: string) => `${root}/stand-in/tiles/${layer}/{z}/{x}/{y}.png`;
  return {
    base: t('base'),
    contour: t('contour'),
    tourist: t('tourist'),
    waymarked: t('waymarked'),
    subdomains: ['a', 'b', 'c'],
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
        },
        webSites: {
          partner: 'https://www.otproba.hu',
          service: 'https://www.kestu.hu',
          developer: 'https://www.kestu.hu/fejleszto',
          privacyPolicy: 'https://cdn.kestu.hu' + PRIVACY_POLICY_PATH,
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
      };
    }
  }
}

function currentMode(): Mode {
  const m = import.meta.env?.MODE;
  return m === 'production' || m === 'test' || m === 'development' ? m : 'demo';
}

let active: Settings | undefined;

export function settings(): Settings {
  if (!active) {
    active = build(currentMode());
    const override = import.meta.env?.VITE_KESTU_BASE_URL as string | undefined;
    if (override) active.baseURL = override.replace(/\/$/, '');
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
