/**
 * The state and the loads of the hike list screen, apart from React so that the order of
 * loads, cancellations and camera moves can be followed step by step in tests. The screen
 * creates one per visit and redraws whenever `onChange` fires.
 */
import { log } from '../../core/log';
import { isFreeRun } from '../../models/tripStatus';
import type { Hike } from '../../models/hike';
import type { LazyLoadEvent, LazyResponse } from '../../models/lazy';
import type { LatLngLiteral, MapController, MapHike, MapPosition } from '../../components/map';
import type { HikeListPreview, HikePin, PreviewRequest } from '../../api/offthread/hikeListDecoder';
import {
  FIRST_CARDS,
  LIST_ZOOM_LIMIT,
  filterOutcome,
  hikePoints,
  initialListEvent,
  pinFitPoints,
  nearbyEvent,
  withSearchArea,
} from './hikeListRules';

export interface HikeListDeps {
  /** `preview` may be handed a long list's first rows and every pin before the whole reply. */
  getHikeList(
    event: LazyLoadEvent,
    eventJson?: string,
    preview?: PreviewRequest,
  ): Promise<LazyResponse<Hike>>;
  /** One position of the phone; fails when the member declines the location disclosure. */
  getCurrentLocation(): Promise<MapPosition>;
  /** Height of the system status bar, kept free at the top of a camera fit. */
  statusBarHeight(): number;
}

export interface HikeListParams {
  showAll: boolean;
  eventJson?: string;
  /**
   * Names the navigation that opened the screen. React may throw away a first draw of the
   * screen that could not finish (the map's code still on its way) and draw it afresh, with
   * a new model; the new model of the same visit takes over the first one's early query
   * instead of asking the server a second time.
   */
  visit?: string;
}

/** A load that can be cancelled: the camera step its caller attached is then skipped. */
interface PendingLoad {
  cancelled: boolean;
}

/**
 * A query sent before its load took it over: its preview, should one come first, is kept
 * until then.
 */
interface Early {
  event: LazyLoadEvent;
  reply: Promise<LazyResponse<Hike>>;
  preview?: HikeListPreview;
  onPreview?: (preview: HikeListPreview) => void;
  /** The visit that asked, and with what ready query (see `visit`). */
  visit?: string;
  eventJson?: string;
  /** The model that shows it now: the one that asked, or the one that took it over. */
  owner?: HikeListModel;
  /** Asked for by the menu's tap, before any screen: when (`performance.now()`). */
  aheadAt?: number;
}

/**
 * The rows of a reply (or of its first part) that are cards: the free-run hike has no route
 * to walk, and no place among routes or on their map. Kept per rows given, so that the first
 * part drawn before the map is the very list shown with its pins, and its cards are not
 * drawn again.
 */
const listedRows = new WeakMap<readonly Hike[], Hike[]>();
function listed(rows: readonly Hike[]): Hike[] {
  let out = listedRows.get(rows);
  if (!out) {
    out = rows.filter((h) => !isFreeRun(h));
    listedRows.set(rows, out);
  }
  return out;
}

// One at a time: a visit drawn for good takes it off (in `start`), so a later visit, even one
// that came back to the same history entry, asks afresh.
let handedOver: Early | undefined;

/**
 * How long a list asked for with the menu's tap waits for its screen: a tap whose screen never
 * came (another tap was quicker) must not hand an old reply to a visit much later.
 */
export const AHEAD_KEPT_MS = 5000;

function ask(deps: HikeListDeps, event: LazyLoadEvent, eventJson: string | undefined, visit?: string): Early {
  const early: Early = {
    event,
    visit,
    eventJson,
    reply: deps.getHikeList(event, eventJson, {
      rows: FIRST_CARDS,
      // Called later, once `early` is there.
      onPreview: (p) => {
        early.preview = p;
        if (early.onPreview) early.onPreview(p);
        else early.owner?.cardsBeforeMap(p);
      },
    }),
  };
  // Its failure is the first load's to handle, once the map is there.
  early.reply.catch(() => undefined);
  return early;
}

/**
 * The menu's "Útvonalak" was tapped: the list of every hike is asked for now, while the screen's
 * code and its map are still being set up, and the screen takes it over as it is drawn.
 */
export function askAllHikesAhead(deps: HikeListDeps): void {
  const early = ask(deps, initialListEvent(), undefined);
  early.aheadAt = performance.now();
  handedOver = early;
}

export class HikeListModel {
  mapController?: MapController;
  lazyEvent: LazyLoadEvent = initialListEvent();
  hikes: Hike[] = [];
  /**
   * The pins of the map: those of `hikes`, or, while a long list's other rows are still on
   * their way, those of the whole list.
   */
  pins: readonly MapHike[] = [];
  location?: LatLngLiteral;
  loading = true;
  /** The nearby search found no position (none came, or the disclosure was declined). */
  locationFailed = false;
  /**
   * The camera is at the screen's first view, or none is coming soon (no position, a failed
   * load): the map's tiles may be asked for.
   */
  viewReady = false;
  touristLayerOn = false;
  waymarkedLayerOn = false;
  pendingLoad?: PendingLoad;
  private disposed = false;
  private run = 0;
  /**
   * With `showAll`, the first query asked for as the screen opens, while the map's code is
   * still loading; its reply is taken as the first load's once the map is ready.
   */
  private early?: Early;

  constructor(
    readonly params: HikeListParams,
    private readonly deps: HikeListDeps,
    private readonly onChange: (now?: boolean) => void,
  ) {}

  /**
   * `now`: the first part of a long list has come (outside any drawing): the screen is drawn
   * at once, before the browser paints a frame without it.
   */
  private changed(now = false): void {
    if (!this.disposed) this.onChange(now);
  }

  /** Without `showAll` the first load waits for the position; with it, for the map. */
  start(): void {
    this.disposed = false;
    // This model is the one on screen now: no other takes its early query over.
    if (handedOver && handedOver.visit === this.params.visit) handedOver = undefined;
    const run = ++this.run;
    if (this.params.showAll) {
      this.askEarly();
      return;
    }
    if (this.locationFailed) {
      this.locationFailed = false;
      this.loading = true;
      this.changed();
    }
    this.deps.getCurrentLocation().then(
      (p) => {
        if (run === this.run && !this.disposed)
          void this.loadByLocation({ lat: p.coords.latitude, lng: p.coords.longitude });
      },
      (e: unknown) => {
        log.debug('hike list: no position, nothing loaded', e);
        if (run !== this.run || this.disposed) return;
        // Said on the screen with a retry, rather than a spinner that never ends.
        this.locationFailed = true;
        this.loading = false;
        this.viewReady = true;
        this.changed();
      },
    );
  }

  /**
   * With `showAll`, sends the first query now, while the map is still being built; once
   * per visit. The screen calls it as it is first drawn, `start` again should it not have.
   */
  askEarly(): void {
    if (!this.params.showAll || this.early || this.hikes.length > 0 || this.pendingLoad) return;
    const { visit, eventJson } = this.params;
    const earlier = handedOver;
    const aheadForThis =
      earlier?.aheadAt !== undefined &&
      earlier.visit === undefined &&
      performance.now() - earlier.aheadAt < AHEAD_KEPT_MS;
    if (
      earlier &&
      earlier.eventJson === eventJson &&
      (aheadForThis || (visit !== undefined && earlier.visit === visit))
    ) {
      // Drawn afresh within the same visit, or first drawn after the menu's tap: the query is on
      // its way already.
      earlier.visit = visit;
      this.lazyEvent = earlier.event;
      this.early = earlier;
      earlier.owner = this;
      // Called as the screen is first drawn, which then reads the cards from here.
      if (earlier.preview && !earlier.onPreview) this.hikes = listed(earlier.preview.rows);
      return;
    }
    const early = ask(this.deps, this.lazyEvent, eventJson, visit);
    early.owner = this;
    this.early = early;
    if (visit !== undefined) handedOver = early;
  }

  /**
   * The first part of the list came before the map was ready: its cards are drawn now, since
   * they need no map; the pins and the camera follow once the map is ready.
   */
  cardsBeforeMap(p: HikeListPreview): void {
    if (this.disposed || this.mapController || this.hikes.length > 0) return;
    this.hikes = listed(p.rows);
    this.changed(true);
  }

  /** "Újra" after a failed position: asks for it again. */
  retryLocation(): void {
    this.start();
  }

  dispose(): void {
    this.disposed = true;
    if (this.pendingLoad) this.pendingLoad.cancelled = true;
  }

  onMapReady(controller: MapController): void {
    // Where the reply came before the map, its drawing starts here: the benchmark times from it.
    globalThis.performance?.mark?.('kestu:list-map-ready');
    this.mapController = controller;
    if (this.params.showAll) void this.loadHikes({ fitMap: true });
  }

  private fitOptions() {
    return { maxZoom: LIST_ZOOM_LIMIT, insets: { top: this.deps.statusBarHeight() } };
  }

  /** Searches within 5000 m of the position, nearest first, and centres the camera on it. */
  async loadByLocation(location: LatLngLiteral): Promise<void> {
    this.location = location;
    this.lazyEvent = nearbyEvent(location);
    const done = await this.loadHikes();
    if (done && this.mapController) this.mapController.fitPoints([location], this.fitOptions());
  }

  /**
   * Runs the screen's query. Resolves true when the reply was taken and this load was not
   * cancelled by a newer one meanwhile (the caller's camera step may then run); false when
   * cancelled or failed. A failed load keeps the hikes shown and leaves `loading` on.
   */
  async loadHikes({ fitMap = false }: { fitMap?: boolean } = {}): Promise<boolean> {
    this.loading = true;
    this.changed();
    if (this.pendingLoad) this.pendingLoad.cancelled = true;
    const load: PendingLoad = { cancelled: false };
    this.pendingLoad = load;
    const early = this.early;
    this.early = undefined;
    // A long list's first rows and pins may come ahead of the rest: the first screen is drawn
    // from them, and the camera fitted to the pins, which are every hike's.
    let previewPins: HikePin[] | undefined;
    const onPreview = (p: HikeListPreview, now = true) => {
      if (this.disposed) return;
      // The very list handed over, which carries its clustering index to the map.
      previewPins = p.pins.some(isFreeRun) ? p.pins.filter((h) => !isFreeRun(h)) : p.pins;
      // The camera moves in this same turn, before the tiles are asked for after the frame.
      this.viewReady = true;
      this.take(p.rows, previewPins);
      if (!load.cancelled && fitMap && this.mapController) {
        this.mapController.fitPoints(pinFitPoints(previewPins), this.fitOptions());
      }
      this.changed(now);
    };
    let reply: LazyResponse<Hike>;
    try {
      if (early && early.event === this.lazyEvent) {
        early.onPreview = onPreview;
        if (early.preview) onPreview(early.preview, false);
        reply = await early.reply;
      } else {
        reply = await this.deps.getHikeList(this.lazyEvent, this.params.eventJson, {
          rows: FIRST_CARDS,
          onPreview,
        });
      }
    } catch (e) {
      // The request frame has told the member already.
      log.debug('hike list load failed', e);
      if (!this.viewReady) {
        this.viewReady = true;
        this.changed();
      }
      return false;
    }
    if (this.disposed) return false;
    // A late reply of a cancelled load is still taken; only its camera step is dropped.
    this.viewReady = true;
    this.take(reply.rows, previewPins);
    this.changed();
    if (load.cancelled) return false;
    if (fitMap && this.mapController && !previewPins) {
      this.mapController.fitPoints(hikePoints(this.hikes), this.fitOptions());
    }
    return true;
  }

  /**
   * A reply's rows (or their first part) taken, with the pins of the whole reply when known;
   * the caller then has the screen redrawn.
   */
  private take(rows: readonly Hike[], pins?: readonly MapHike[]): void {
    this.hikes = listed(rows);
    this.pins = pins ?? this.hikes;
    this.loading = false;
  }

  /** After the member's own drag or pinch: search the visible area, keeping other filters. */
  onSearchArea(center: LatLngLiteral, distanceKm: number): void {
    this.lazyEvent = withSearchArea(this.lazyEvent, center, distanceKm);
    void this.loadHikes();
  }

  /** What the filter modal handed back (undefined when it was closed without a query). */
  async onFilterResult(handed: LazyLoadEvent | undefined): Promise<void> {
    const outcome = filterOutcome(this.lazyEvent, handed);
    if (outcome.kind === 'none') return;
    this.lazyEvent = outcome.event;
    if (outcome.kind === 'reset') {
      if (this.location) await this.loadByLocation(this.location);
      return;
    }
    const done = await this.loadHikes();
    if (!done || !this.mapController) return;
    const first = this.hikes[0];
    const at = first && hikePoints([first])[0];
    if (at) this.mapController.moveTo(at, LIST_ZOOM_LIMIT);
  }

  setTouristLayer(on: boolean): void {
    this.touristLayerOn = on;
    this.changed();
  }

  setWaymarkedLayer(on: boolean): void {
    this.waymarkedLayerOn = on;
    this.changed();
  }
}
