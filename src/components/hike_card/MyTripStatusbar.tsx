import { IconTrash } from '@tabler/icons-react';
import { tripStatusLook, UNKNOWN_STATUS_COLOR } from '../../models';
import './hike_card.css';
import { PALETTE } from '../../core/palette';

export interface MyTripStatusbarProps {
  /** "inprogress", "paused", "first", "startable", "success" or "unsuccess". */
  statusKey: string;
  /** Shown at the right, e.g. the trip's start date. */
  statusDate?: string;
  /** When given, a red bin icon runs it. */
  onDelete?: () => void;
}

/** The thin strip under a card in the trip lists: the trip's state, a date and an optional bin. */
export function MyTripStatusbar({ statusKey, statusDate, onDelete }: MyTripStatusbarProps) {
  const known = tripStatusLook(statusKey);
  const look = known
    ? { text: known.stripText, color: known.color }
    : { text: '-', color: UNKNOWN_STATUS_COLOR };
  return (
    <div
      className="trip-statusbar"
      data-status={statusKey}
      style={{ background: `linear-gradient(to right, ${look.color}, ${PALETTE.card})` }}
    >
      <span className="trip-statusbar__text">{look.text}</span>
      <span className="trip-statusbar__right">
        {statusDate !== undefined && <span className="trip-statusbar__date">{statusDate}</span>}
        {onDelete && (
          <button
            type="button"
            className="trip-statusbar__delete"
            aria-label="Teljesítés törlése"
            onClick={(e) => {
              // The card underneath is usually tappable; the bin must not open it too.
              e.stopPropagation();
              onDelete();
            }}
          >
            <IconTrash size={18} color={PALETTE.red} aria-hidden />
          </button>
        )}
      </span>
    </div>
  );
}
