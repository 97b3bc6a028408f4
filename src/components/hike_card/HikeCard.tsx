import { memo } from 'react';
import type { Hike } from '../../models/hike';
import { activityIconHtml, markupRef, starsHtml } from './cardIcons';
import type { Trip } from '../../models/trip';
import { MyTripStatusbar } from './MyTripStatusbar';
import { FEE_COLORS, FEE_LABELS, TYPE_LABELS, filledStars, hikeCardValues, tripTimes } from './hikeCardText';
import './hike_card.css';
import { PALETTE } from '../../core/palette';

export interface HikeCardProps {
  hike?: Hike;
  /** A completion of the hike: its start and finish are shown. */
  trip?: Trip;
  /** Trip status key; when given, the status bar is added under the card. */
  statusKey?: string;
  /** Shown in the status bar beside the label. */
  statusDate?: string;
  /** When given, the status bar offers a bin icon that runs it. */
  onDelete?: () => void;
  /** Adds the line with the region and the award points. */
  showDetails?: boolean;
}

const STAR_COLOR = PALETTE.yellow;

function Stars({ rating }: { rating?: number }) {
  const filled = filledStars(rating);
  return (
    <span
      className="hike-card__stars"
      role="img"
      aria-label={`Értékelés: ${filled.filter(Boolean).length} / 3`}
      ref={markupRef(starsHtml(filled, STAR_COLOR))}
    />
  );
}

const Sep = () => <span className="hike-card__dim"> | </span>;

function HikeCardView({ hike, trip, statusKey, statusDate, onDelete, showDetails = false }: HikeCardProps) {
  const v = hikeCardValues(hike);
  const fee = hike?.HikeFee;
  const type = hike?.HikeType;
  const iconLabel = [type ? TYPE_LABELS[type] : 'Ismeretlen mód', fee ? FEE_LABELS[fee] : undefined]
    .filter(Boolean)
    .join(', ');
  const times = trip ? tripTimes(trip) : undefined;
  return (
    <article className="hike-card">
      <div className={`hike-card__box${statusKey !== undefined ? ' hike-card__box--with-status' : ''}`}>
        <div className="hike-card__emblem">
          <span
            className="hike-card__icon"
            role="img"
            aria-label={iconLabel}
            ref={markupRef(activityIconHtml(type, fee ? FEE_COLORS[fee] : 'currentColor'))}
          />
          <Stars rating={hike?.HikeRating} />
        </div>
        <div className="hike-card__body">
          <h2 className="hike-card__name">{v.name}</h2>
          {times && (
            <p className="hike-card__times">
              <span className="hike-card__value" data-part="start">
                {times.start}
              </span>
              <span className="hike-card__dim"> → </span>
              <span className="hike-card__value" data-part="finish">
                {times.finish}
              </span>
            </p>
          )}
          <p className="hike-card__line" data-part="numbers">
            <span>Táv: </span>
            <span className="hike-card__value">{v.distance}</span>
            <Sep />
            <span>Szint: </span>
            <span className="hike-card__value">{v.levelUp}</span>
            <Sep />
            <span>Idő: </span>
            <span className="hike-card__value">{v.times}</span>
          </p>
          {showDetails && (
            <p className="hike-card__line" data-part="details">
              <span>Tájegység: </span>
              <span className="hike-card__value">{v.landscape}</span>
              <Sep />
              <span>Kestu: </span>
              <span className="hike-card__value">{v.awardPoints}</span>
            </p>
          )}
        </div>
      </div>
      {statusKey !== undefined && (
        <MyTripStatusbar statusKey={statusKey} statusDate={statusDate} onDelete={onDelete} />
      )}
    </article>
  );
}

/**
 * The compact summary of one hike in every hike and trip list. Callers make it tappable.
 * Memoised: the hike list holds up to 1000 of them and rebuilds on every load flag change.
 */
export const HikeCard = memo(HikeCardView);
