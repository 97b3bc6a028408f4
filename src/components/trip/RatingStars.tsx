import { IconStar, IconStarFilled } from '@tabler/icons-react';
import './trip.css';

export interface RatingStarsProps {
  /** 0 to 3 filled stars. */
  count: number;
  /** None leaves the icons in the text colour. */
  color?: string;
  size?: number;
}

/** Three stars in a row; star k is filled when the count is at least k. */
export function RatingStars({ count, color, size = 22 }: RatingStarsProps) {
  return (
    <span className="trip-stars" role="img" aria-label={`${Math.max(0, Math.min(3, count))} / 3 csillag`}>
      {[1, 2, 3].map((k) =>
        count >= k ? (
          <IconStarFilled key={k} size={size} color={color} aria-hidden data-star="filled" />
        ) : (
          <IconStar key={k} size={size} color={color} aria-hidden data-star="outline" />
        ),
      )}
    </span>
  );
}

/** The panels' and the hike page's name for the same piece. */
