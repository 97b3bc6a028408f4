/*
 * Draws a free-run trip as a card whose content depends on what the caller passes. The numbers
 * line is always there, while the time span and points appear only with details switched on. A
 * status bar is added below when a status key is given.
 */
import { IconRun, IconStarFilled } from '@tabler/icons-react';
import type { Hike, Trip } from '../../models';
import { MyTripStatusbar } from '../hike_card/MyTripStatusbar';
import { climbText, freerunDistanceText, freerunTimeText, tripSpanText } from './tripFormats';
import './trip.css';

/**
 * `statusDate` and `onDelete` are only handed on to the status bar, so they have no effect without
 * `statusKey`.
 */
export interface FreerunCardProps {
  hike: Hike;
  trip?: Trip;
  statusKey?: string;
  statusDate?: string;
  onDelete?: () => void;
  showDetails: boolean;
}

/** The numbers line of a free-run card. */
export function freerunNumbersText(trip: Trip | undefined): string {
  // Without a trip the line still has its three parts: each formatter is then called with
  // undefined and supplies the text for a missing value.
  return [
    `Táv: ${freerunDistanceText(trip?.TripDistance)}`,
    `Szint: ${climbText(trip?.TripClimb)}`,
    `Idő: ${freerunTimeText(trip?.TripStartedAt, trip?.TripFinishedAt)}`,
  ].join(' | ');
}

/** A free-run trip in a list: the runner emblem, the hike's name and the trip's numbers. */
export function FreerunCard({ hike, trip, statusKey, statusDate, onDelete, showDetails }: FreerunCardProps) {
  // The span needs both `showDetails` and a trip, but the points line needs only `showDetails` and
  // falls back to 0. The status bar is tested against undefined, so an empty `statusKey` still
  // shows it.
  return (
    <div className="trip-freerun-card">
      <div className="trip-freerun-card__main">
        <div className="trip-freerun-card__emblem" aria-hidden="true">
          <IconRun size={40} color="var(--ks-green)" />
          <span className="trip-freerun-card__stars">
            <IconStarFilled size={10} color="var(--ks-yellow)" />
            <span>
              <IconStarFilled size={10} color="var(--ks-yellow)" />
              <IconStarFilled size={10} color="var(--ks-yellow)" />
            </span>
          </span>
        </div>
        <div className="trip-freerun-card__texts">
          <h3 className="trip-freerun-card__name">{hike.HikeName}</h3>
          {showDetails && trip && (
            <div className="trip-freerun-card__line" data-part="span">
              {tripSpanText(trip.TripStartedAt, trip.TripFinishedAt)}
            </div>
          )}
          <div className="trip-freerun-card__line" data-part="numbers">
            {freerunNumbersText(trip)}
          </div>
          {showDetails && (
            <div className="trip-freerun-card__line" data-part="points">
              {`Kestu: ${trip?.TripKestuPoint ?? 0} pont`}
            </div>
          )}
        </div>
      </div>
      {statusKey !== undefined && (
        <MyTripStatusbar statusKey={statusKey} statusDate={statusDate} onDelete={onDelete} />
      )}
    </div>
  );
}
