/*
 * Turns a tap on one of three star buttons into a confirmed rating: the tap opens a confirmation
 * dialog, and only an accepted answer reaches the onRate callback. The box sends nothing itself
 * and keeps no state, so the caller decides what follows.
 */
import { IconMessageStar } from '@tabler/icons-react';
import { confirmDialog } from '../../core/dialogs';
import { RatingStars } from './RatingStars';
import './trip.css';
import { PALETTE } from '../../core/palette';

export interface ReviewBoxProps {
  /** Receives the confirmed rating, 1 to 3. */
  onRate: (rating: number) => void;
}

/** Asks whether the member would recommend the hike; one tap, then a confirmation. */
export function ReviewBox({ onRate }: ReviewBoxProps) {
  const choose = async (n: number) => {
    // The text repeats the tapped choice as stars, so n = 2 shows "★★" and a slip of the finger
    // can be declined before onRate runs.
    const ok = await confirmDialog({
      title: 'Útvonal értékelése',
      text: ['Biztosan elküldöd ezt az értékelést?', '★'.repeat(n)],
      confirmText: 'Igen',
      cancelText: 'Mégse',
    });
    if (ok) onRate(n);
  };
  return (
    <div className="trip-review">
      <IconMessageStar size={32} color="var(--ks-yellow)" aria-hidden className="trip-review__icon" />
      <div className="trip-review__body">
        <div className="trip-review__question">Mennyire ajánlanád másoknak ezt a túrát?</div>
        <div className="trip-review__choices">
          {[1, 2, 3].map((n) => (
            <button
              key={n}
              type="button"
              className="trip-review__choice"
              aria-label={`${n} csillag`}
              onClick={() => void choose(n)}
            >
              <RatingStars count={n} color={PALETTE.white} />
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
