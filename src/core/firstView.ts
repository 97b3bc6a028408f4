/**
 * The first view of the screen the app was opened at, where it has one: a map's base tiles, or
 * the start screen's highlights with their pictures. Reads that the view does not show (the
 * region list, the server constants) go out once it is on the screen, not beside it. On a host
 * that serves both (the start screen's queries and pictures; the reference server's stand-in
 * tiles, or a service's own tile server under its name) the two reads took two of its six
 * connections and held two of the view's requests back by a round trip; on any line of one bar
 * they take a share of it.
 */

/** The addresses of the screens that open on a map: the hike list and a hike's page. */
export const MAP_SCREEN_PATHS = {
  hikeList: /^\/hike\/?$/,
  hikePage: /^\/hike\/\d+(\/\d+)?\/?$/,
} as const;

/** The screens whose first view the reads wait for: the start screen and the map screens. */
const FIRST_VIEW_SCREENS = [/^\/$/, ...Object.values(MAP_SCREEN_PATHS)];

/** The longest a read waits for the first view: a tile or picture that never comes holds it no longer. */
export const FIRST_VIEW_WAIT_MS = 2000;

let drawn = false;
let waiting: (() => void)[] = [];

/** Told by a screen once its first view (a map's base tiles, the start screen's pictures) has reached the screen. */
export function firstViewDrawn(): void {
  if (drawn) return;
  drawn = true;
  const runs = waiting;
  waiting = [];
  for (const run of runs) run();
}

/**
 * Runs `run` once the first view is on the screen (FIRST_VIEW_WAIT_MS at most) when the app was
 * opened at a screen that has one; at once otherwise, or when the view is already drawn.
 */
export function afterFirstView(run: () => void, path: string = location.pathname): void {
  if (drawn || !FIRST_VIEW_SCREENS.some((p) => p.test(path))) {
    run();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    run();
  };
  const timer = setTimeout(once, FIRST_VIEW_WAIT_MS);
  waiting.push(once);
}

export function _resetFirstViewForTests(): void {
  drawn = false;
  waiting = [];
}
