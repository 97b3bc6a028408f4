/**
 * The first view of a map screen the app was opened at. On a line of one bar, with six
 * connections to a host, the base map's tiles of that view are what the member waits to see;
 * reads that the view does not show (the region list, the server constants) go out once those
 * tiles are on the screen, not beside them, where they would hold two of the tiles back by a
 * round trip.
 */

/** The addresses of the screens that open on a map: the hike list and a hike's page. */
export const MAP_SCREEN_PATHS = {
  hikeList: /^\/hike\/?$/,
  hikePage: /^\/hike\/\d+(\/\d+)?\/?$/,
} as const;

/** The longest a read waits for the first view: a tile that never comes holds it no longer. */
export const FIRST_VIEW_WAIT_MS = 2000;

let drawn = false;
let waiting: (() => void)[] = [];

/** Told by a map once its base tiles of the view have reached the screen. */
export function firstViewDrawn(): void {
  if (drawn) return;
  drawn = true;
  const runs = waiting;
  waiting = [];
  for (const run of runs) run();
}

/**
 * Runs `run` once the first map view is on the screen (FIRST_VIEW_WAIT_MS at most) when the app
 * was opened at a map screen; at once otherwise, or when the view is already drawn.
 */
export function afterFirstMapView(run: () => void, path: string = location.pathname): void {
  if (drawn || !Object.values(MAP_SCREEN_PATHS).some((p) => p.test(path))) {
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
