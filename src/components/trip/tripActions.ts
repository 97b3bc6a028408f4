/**
 * What the trip window's buttons do. Each action gets the window's close callback and
 * the navigation it may need, so that it can go on after the window has closed (the
 * disclosure, the access code and the sport are asked over the page, not in the window).
 */
import { RestApi, type TripType } from '../../api';
import { confirmDialog } from '../../core/dialogs';
import { log } from '../../core/log';
import { KSToaster } from '../../core/toaster';
import { isFreeRun, isRegistered, type Hike } from '../../models';
import { hikeRouteGpx, saveGpx } from '../../tracking/gpxFiles';
import {
  LOCATION_UNAVAILABLE_TEXT,
  LocationService,
  LocationUnavailableError,
} from '../../tracking/locationService';
import { platform } from '../../platform';
import { chooseSport, openPasswordDialog, type PasswordSubmit } from './tripDialogs';

export interface TripWindowNav {
  /** Replaces the page stack with the path. */
  go(path: string): Promise<void>;
  /** Stacks the path on the current page. */
  push(path: string): Promise<void>;
}

export interface TripActionDeps {
  close: () => void;
  nav: TripWindowNav;
  openPassword?: (hike: Hike, onSubmit: PasswordSubmit) => void;
  chooseSport?: () => Promise<TripType | undefined>;
}

/** "/hike/<HikeID>/<TripID>", or "/hike/<HikeID>" without a trip id. */
export function hikePath(hikeID: number, tripID: number | undefined): string {
  return tripID === undefined ? `/hike/${hikeID}` : `/hike/${hikeID}/${tripID}`;
}

export function isPaid(hike: Pick<Hike, 'HikeFee'>): boolean {
  return hike.HikeFee === 'paid' || hike.HikeFee === 'packagePaid';
}

export function hasTrackCoordinates(hike: Pick<Hike, 'HikeTrack'> | undefined): boolean {
  const coordinates = (hike?.HikeTrack as { coordinates?: unknown } | undefined)?.coordinates;
  return Array.isArray(coordinates) && coordinates.length > 0;
}

export interface TripWindowFlags {
  /** This phone tracks a trip, or the hike's last trip is paused. */
  inProgress: boolean;
  /** Nothing tracked here and the hike's last trip is paused. */
  pausedHere: boolean;
  /** This phone tracks a trip. */
  tracked: boolean;
}

export function tripWindowFlags(hike: Hike | undefined, tracked: boolean): TripWindowFlags {
  const paused = hike?.my_last_trip?.TripResult === 2;
  return { tracked, inProgress: tracked || paused, pausedHere: !tracked && paused };
}

export type TripWindowAction = 'upload' | 'download' | 'save' | 'start' | 'pause' | 'resume' | 'stop';

/** The window's buttons, in their order, each under its condition. */
export function tripWindowActions(hike: Hike | undefined, flags: TripWindowFlags): TripWindowAction[] {
  const out: TripWindowAction[] = [];
  if (!flags.inProgress) {
    out.push('upload');
    if (hasTrackCoordinates(hike)) out.push('download');
    if (!isFreeRun(hike)) out.push('save');
    out.push('start');
  }
  if (flags.tracked) out.push('pause');
  if (flags.pausedHere) out.push('resume');
  if (flags.inProgress) out.push('stop');
  return out;
}

const failed = (what: string) => (e: unknown) => {
  // The request frame has already shown the server's message; a missing position is ours to tell.
  if (e instanceof LocationUnavailableError) KSToaster.show(LOCATION_UNAVAILABLE_TEXT);
  log.debug(`${what} failed`, String(e));
  return false as const;
};

/** "Hitelesítés GPX fájllal". The window stays open while the upload runs and after a refusal. */
export async function uploadGpx(hike: Hike | undefined, deps: TripActionDeps): Promise<void> {
  if (!hike) return;
  const file = await platform().files.pickFile();
  if (!file) {
    deps.close();
    return;
  }
  const trip = await RestApi.instance.uploadGPX(hike.HikeID, file).catch(failed('GPX upload'));
  if (trip === false) return;
  if (trip.TripID !== undefined && trip.HikeID !== undefined)
    await deps.nav.push(hikePath(trip.HikeID, trip.TripID));
  deps.close();
}

/** "GPX fájl letöltése": the hike's route with its checkpoints. */
export async function downloadRoute(hike: Hike | undefined, deps: TripActionDeps): Promise<void> {
  if (!hike) return;
  await saveGpx(hikeRouteGpx(hike)).catch((e: unknown) => log.warn('route not saved', e));
  deps.close();
}

function savedToast(hike: Hike): void {
  KSToaster.show(`${hike.HikeName} útvonal mentve a teljesítések közé`, { severity: 'success' });
}

/** "Mentés a teljesítésekhez": registers a trip without starting it. */
export async function saveToMyTrips(hike: Hike | undefined, deps: TripActionDeps): Promise<void> {
  if (!hike) return;
  const api = RestApi.instance;
  if (isPaid(hike)) {
    deps.close();
    (deps.openPassword ?? openPasswordDialog)(hike, async (code) => {
      const trip = await api.createTrip(hike.HikeID, code);
      await deps.nav.go(hikePath(hike.HikeID, trip.TripID));
      LocationService.instance.status.next(true);
      savedToast(hike);
    });
    return;
  }
  const trip = await api.createTrip(hike.HikeID).catch(failed('saving the trip'));
  if (trip === false) return;
  deps.close();
  LocationService.instance.status.next(true);
  savedToast(hike);
}

/** "Teljesítés indítása": disclosure, then the access code or the sport, then the trip. */
export async function startTrip(hike: Hike | undefined, deps: TripActionDeps): Promise<void> {
  if (!hike) return;
  const ls = LocationService.instance;
  const context = KSToaster.instance.scaffoldMessengerState;
  if (isPaid(hike) && !isRegistered(hike.my_last_trip)) {
    deps.close();
    const disclosure = await ls.prominentDisclosure(context).catch(failed('disclosure'));
    if (disclosure === undefined || disclosure === false) return;
    (deps.openPassword ?? openPasswordDialog)(hike, async (code) => {
      const trip = await ls.startHiking(hike, code);
      await deps.nav.go(hikePath(hike.HikeID, trip.TripID));
    });
    return;
  }
  deps.close();
  const disclosure = await ls.prominentDisclosure(context).catch(failed('disclosure'));
  let sport: TripType | undefined;
  if (isFreeRun(hike)) {
    sport = await (deps.chooseSport ?? chooseSport)();
    if (sport === undefined) return;
  }
  if (disclosure === undefined || disclosure === false) return;
  const trip = await ls.startHiking(hike, undefined, sport).catch(failed('start'));
  if (trip === false) return;
  await deps.nav.go('/hike');
  await deps.nav.push(hikePath(hike.HikeID, trip.TripID));
}

/** "Teljesítés szüneteltetése"; the window stays open when the pause fails. */
export async function pauseTrip(deps: TripActionDeps): Promise<void> {
  const ok = await LocationService.instance.pauseHiking().then(() => true, failed('pause'));
  if (ok) deps.close();
}

/** "Teljesítés folytatása" of the hike's paused last trip. */
export async function resumeTrip(hike: Hike | undefined, deps: TripActionDeps): Promise<void> {
  const trip = hike?.my_last_trip;
  if (!hike || !trip) return;
  const ok = await LocationService.instance.resumeHiking(hike, trip).then(() => true, failed('resume'));
  if (ok) deps.close();
}

/**
 * "Teljesítés befejezése". Ending a paused trip tells the server to stop it even though
 * nothing is tracked here.
 */
export async function stopTrip(hike: Hike | undefined, deps: TripActionDeps): Promise<void> {
  deps.close();
  const ok = await confirmDialog({
    title: 'Teljesítés befejezése',
    text: 'Biztosan befejezed a teljesítést?',
    confirmText: 'Igen',
    cancelText: 'Mégse',
  });
  if (!ok) return;
  const ls = LocationService.instance;
  const tripID = ls.trip?.TripID ?? hike?.my_last_trip?.TripID ?? 0;
  await ls.stopHiking(tripID).catch(failed('stop'));
}
