/*
 * Draws the half-width cards that make up a trip's panel. Most of them pass one field of the trip
 * through a formatter from tripFormats and hand the text to PropCard, so wording and missing
 * values are settled there, while start and finish share a small date-and-time widget. Two cards
 * act on a tap: one asks for confirmation, sends the new anonymity to the server and then calls
 * the parent's reload, the other saves the recorded track as a GPX file. No card keeps state, so a
 * changed value appears only once the parent renders with a fresh trip.
 */
import {
  IconCalendar,
  IconCalendarCheck,
  IconClock,
  IconEye,
  IconFileDownload,
  IconFlag,
  IconFlame,
  IconRoute,
  IconStar,
  IconWalk,
} from '@tabler/icons-react';
import type { ReactNode } from 'react';
import { RestApi } from '../../api';
import { confirmDialog } from '../../core/dialogs';
import { log } from '../../core/log';
import { localDayAndTime, parseServiceTime } from '../../core/serviceTime';
import type { Hike, Trip } from '../../models';
import { saveGpx, tripTrackGpx } from '../../tracking/gpxFiles';
import { images } from '../../assets/images';
import { PropCard } from '../PropCard';
import { HALF_CARD_WIDTH } from './TripPanelHead';
import {
  checkpointCounts,
  distanceKmText,
  elapsedTimeText,
  energyText,
  kestuPointText,
  offersTrackDownload,
  tripTypeText,
} from './tripFormats';

/**
 * Shared by the cards and by the blank space GpxCard leaves, so a row keeps its two columns
 * whichever is drawn.
 */
const w = HALF_CARD_WIDTH;

export function CheckpointsCard({ trip }: { trip: Trip }) {
  // Both values are strings, because a trip without a point list shows "? / ?"; four points with
  // two completed show "2 / 4".
  const { reached, all } = checkpointCounts(trip.points);
  return (
    <PropCard
      title="Ellenőrző pontok"
      icon={IconFlag}
      width={w}
      valueWidget={
        <span className="ks-propcard__value" data-card="checkpoints">
          <span style={{ color: 'var(--ks-orange)' }}>{reached}</span> / {all}
        </span>
      }
    />
  );
}

export const DistanceCard = ({ trip }: { trip: Trip }) => (
  <PropCard title="Megtett táv" icon={IconRoute} width={w} value={distanceKmText(trip.TripDistance)} />
);
/**
 * Minutes run past the hour: 6000 seconds show as "100:00".
 */
export const TimeCard = ({ trip }: { trip: Trip }) => (
  <PropCard title="Eltelt idő" icon={IconClock} width={w} value={elapsedTimeText(trip.TripTime)} />
);
export const EnergyCard = ({ trip }: { trip: Trip }) => (
  <PropCard title="Energia" icon={IconFlame} width={w} value={energyText(trip.TripEnergy)} />
);
export const ModeCard = ({ trip }: { trip: Trip }) => (
  <PropCard title="Teljesítési mód" icon={IconWalk} width={w} value={tripTypeText(trip.TripType)} />
);
/**
 * Zero points show as "0" and only a missing value as "-", unlike the energy card, where a missing
 * value reads "0 kcal".
 */
export const PointsCard = ({ trip }: { trip: Trip }) => (
  <PropCard title="Kestu pont" icon={IconStar} width={w} value={kestuPointText(trip.TripKestuPoint)} />
);
/**
 * A start or finish on a half-width card: the date over the time (the time alone when it
 * is today), so that the time of day is never cut off on a narrow phone.
 */
function DayAndTime({ value }: { value: string | undefined }) {
  const shown = localDayAndTime(value);
  if (!shown) return <span className="ks-propcard__value">-</span>;
  // The visible text is local, while the attribute carries the same moment in UTC for machines.
  // The check is against undefined because toISOString throws on an invalid date; without an
  // instant the attribute is left out.
  const instant = parseServiceTime(value);
  return (
    <time
      className="ks-propcard__value trip-daytime"
      dateTime={instant === undefined ? undefined : new Date(instant).toISOString()}
    >
      {shown.date !== undefined && (
        <>
          <span className="trip-daytime__date">{shown.date}</span>{' '}
        </>
      )}
      <span className="trip-daytime__time">{shown.time}</span>
    </time>
  );
}

export const StartCard = ({ trip }: { trip: Trip }) => (
  <PropCard
    title="Kezdés"
    icon={IconCalendar}
    width={w}
    valueWidget={<DayAndTime value={trip.TripStartedAt} />}
  />
);
export const FinishCard = ({ trip }: { trip: Trip }) => (
  <PropCard
    title="Befejezés"
    icon={IconCalendarCheck}
    width={w}
    valueWidget={<DayAndTime value={trip.TripFinishedAt} />}
  />
);

/**
 * The asterisk points to the footnote that forms the second paragraph of INCOGNITO_TEXT, so the
 * two must change together.
 */
export const INCOGNITO_TITLE = 'Inkognitó mód *';
export const INCOGNITO_TEXT = [
  'Biztosan átváltod a láthatóságot?',
  '* Bekapcsolva a teljesítők listájában a neved helyén “Kestu felhasználó” szerepel.',
];

/** Flips the trip's anonymity after a confirmation; reloads only when the server took it. */
export async function toggleIncognito(trip: Trip, onReload: () => void): Promise<void> {
  const ok = await confirmDialog({
    title: INCOGNITO_TITLE,
    text: INCOGNITO_TEXT,
    confirmText: 'Igen',
    cancelText: 'Mégse',
  });
  if (!ok) return;
  try {
    // The value sent is the opposite of what this trip object holds, so a missing TripAnonym
    // counts as off and becomes true. The object itself is not changed here.
    await RestApi.instance.setTripAnonym(trip.TripID ?? 0, !trip.TripAnonym);
  } catch (e) {
    // The error ends here, which lets the card start this function without awaiting it. The reload
    // stays outside the try, so a failure in it is not logged as a refused change.
    log.debug('anonymity not changed', String(e));
    return;
  }
  onReload();
}

function Tappable({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className="trip-card-tap"
      onClick={onTap}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard as a real button does, so Enter and Space are
        // handled here; preventDefault keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      {children}
    </div>
  );
}

export function IncognitoCard({ trip, onReload }: { trip: Trip; onReload: () => void }) {
  return (
    <Tappable label="Inkognitó mód váltása" onTap={() => void toggleIncognito(trip, onReload)}>
      <PropCard
        title="Inkognitó mód"
        icon={IconEye}
        width={w}
        valueWidget={
          <img
            className="trip-switch"
            src={trip.TripAnonym ? images.switchOn : images.switchOff}
            alt={trip.TripAnonym ? 'bekapcsolva' : 'kikapcsolva'}
            data-anonym={trip.TripAnonym ? 'on' : 'off'}
            width={48}
            height={24}
          />
        }
      />
    </Tappable>
  );
}

/**
 * "GPX fájl" for a finished trip, an empty card-wide space otherwise. A track whose times
 * cannot be read would make a broken file, so it is not offered.
 */
export function GpxCard({ hike, trip }: { hike: Hike; trip: Trip }) {
  // Results 0 and 1 pass; a paused trip (2) or one without a result gets the blank space.
  if (!offersTrackDownload(trip)) return <div className="trip-card-space" style={{ width: w }} aria-hidden />;
  // Built while rendering, not on the tap, because the card must already know whether to show the
  // button or a dash.
  const file = tripTrackGpx(hike, trip);
  return (
    <PropCard
      title="GPX fájl"
      icon={IconFileDownload}
      width={w}
      valueWidget={
        file ? (
          <button
            type="button"
            className="trip-link"
            onClick={() => {
              // Nothing awaits a click handler's promise, so without this catch a failed save
              // would be an unhandled rejection.
              saveGpx(file).catch((e: unknown) => log.warn('track not saved', e));
            }}
          >
            Letöltés
          </button>
        ) : (
          <span className="ks-propcard__value">-</span>
        )
      }
    />
  );
}

export function CardRow({ children }: { children: ReactNode }) {
  return <div className="trip-card-row">{children}</div>;
}
