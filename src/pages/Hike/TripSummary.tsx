/*
 * Condenses the member's last trip on a hike into warnings, a coloured state bar and a grid of
 * number cards. The state comes from `tripStatusCode`, given the trip and the id this phone
 * tracks, and is looked up in a fixed table of titles and colours. Small helpers turn raw trip
 * values into card text, with a zero or a dash standing in for missing ones. Nothing is kept
 * between draws.
 */
import { IconCalendar, IconClock, IconFlag, IconFlame, IconRoute, IconStar } from '@tabler/icons-react';
import { NoConnectionWarning, WarningBox } from '../../components/WarningBox';
import { PropCard } from '../../components/PropCard';
import { formatDateTime, formatNumberHu } from '../../core/format';
import type { Hike } from '../../models/hike';
import { tripStatusCode, type Trip, type TripStatusCode } from '../../models/trip';
import { HALF_WIDTH } from './ContactLinks';
import './hike.css';

export interface TripSummaryProps {
  hike: Hike;
  isOnline: boolean;
  /**
   * Shown apart from the offline notice, so both can stand above the state at once.
   */
  warning?: string;
  /** Reloads the whole hike without refitting the map. */
  onReload: () => void;
  /** The `TripID` of the trip this phone tracks, if any. */
  trackedTripID?: number;
}

const STATUS: Record<string, { title: string; color: string }> = {
  '4': { title: 'Első ellenőrző pontra vár...', color: '#4BBE71' },
  '3': { title: 'Indításra vár...', color: '#3387D0' },
  '': { title: 'Folyamatban...', color: '#4BBE71' },
  '2': { title: 'Szüneteltetve...', color: '#F44336' },
  '1': { title: 'Sikeres teljesítés!', color: '#4BBE71' },
  '0': { title: 'Sikertelen teljesítés.', color: '#F44336' },
};

/**
 * `String` lets a numeric 1 find the row keyed '1'. A code without a row gives undefined, which is
 * why `TripSummary` tests the result before drawing the bar.
 */
export function tripStatusTitle(code: TripStatusCode): { title: string; color: string } {
  return STATUS[String(code)];
}

/** Elapsed minutes as "hh:mm": the whole quotient by 60 and the rest, two digits each (125 → 02:05). */
export function elapsedText(time: number | undefined): string {
  // Missing and negative times count as 0 and give 00:00; a fraction is cut, so 59.9 gives 00:59.
  // Hours are padded but not limited: 6000 gives 100:00.
  const t = Math.max(0, Math.trunc(time ?? 0));
  return `${String(Math.trunc(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`;
}

/**
 * Points with a completion time over all points: two stamped out of three read "2 / 3", and a trip
 * without points "0 / 0".
 */
function pointsText(trip: Trip): string {
  return `${trip.points.filter((p) => p.PointCompletedAt).length} / ${trip.points.length}`;
}

/**
 * The member's last trip on this hike in brief: warnings, its state and its numbers. The
 * full trip panel, with rating, incognito and GPX, takes its place where it is available.
 */
export function TripSummary({ hike, isOnline, warning, trackedTripID }: TripSummaryProps) {
  const trip = hike.my_last_trip;
  if (!trip) return null;
  const status = tripStatusTitle(tripStatusCode(trip, trackedTripID));
  // The failure reason needs a `TripResult` of exactly 0, so a trip with no result yet does not
  // show one. Likewise a `TripKestuPoint` of 0 is printed as "0" and only undefined becomes a
  // dash. Distance is divided by 1000 for the km card, so 12500 is formatted as 12.5.
  return (
    <div className="hike-trip" data-testid="trip-summary">
      {warning ? <WarningBox text={warning} /> : null}
      {!isOnline && <NoConnectionWarning />}
      {status && (
        <div className="hike-trip__status" style={{ background: status.color }}>
          {status.title}
          {trip.TripResult === 0 && trip.TripFailedReason && (
            <div className="hike-trip__detail">{trip.TripFailedReason}</div>
          )}
        </div>
      )}
      <div className="hike-cards">
        <PropCard title="Ellenőrző pontok" icon={IconFlag} width={HALF_WIDTH} value={pointsText(trip)} />
        <PropCard
          title="Megtett táv"
          icon={IconRoute}
          width={HALF_WIDTH}
          value={`${formatNumberHu((trip.TripDistance ?? 0) / 1000)} km`}
        />
        <PropCard title="Eltelt idő" icon={IconClock} width={HALF_WIDTH} value={elapsedText(trip.TripTime)} />
        <PropCard
          title="Energia"
          icon={IconFlame}
          width={HALF_WIDTH}
          value={`${trip.TripEnergy ?? 0} kcal`}
        />
        <PropCard
          title="Kestu pont"
          icon={IconStar}
          width={HALF_WIDTH}
          value={trip.TripKestuPoint === undefined ? '-' : String(trip.TripKestuPoint)}
        />
        <PropCard
          title="Kezdés"
          icon={IconCalendar}
          width={HALF_WIDTH}
          value={formatDateTime(trip.TripStartedAt) || '-'}
        />
        <PropCard
          title="Befejezés"
          icon={IconCalendar}
          width={HALF_WIDTH}
          value={formatDateTime(trip.TripFinishedAt) || '-'}
        />
      </div>
    </div>
  );
}
