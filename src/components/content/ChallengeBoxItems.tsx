import { useNav } from '../navigation';
import type { Challenge } from '../../models';
import { pictureUrl } from '../../core/imageUrl';
import './content.css';

/** The size and format of a challenge picture in lists and on the home screen. */
export const CHALLENGE_TILE_QUERY = '?w=600&h=230&format=webp';

/**
 * One challenge as its picture; a tap runs `onOpen`. `eager`: the picture is in the first view,
 * so it is fetched at once and ahead of the others instead of once it has been laid out.
 */
export function ChallengeTile({
  challenge,
  onOpen,
  eager = false,
}: {
  challenge: Challenge;
  onOpen?: () => void;
  eager?: boolean;
}) {
  return (
    <button
      type="button"
      className="challenge-tile"
      aria-label={challenge.ChallengeTitle || 'Kihívás'}
      data-challenge-id={challenge.ChallengeID}
      onClick={onOpen}
    >
      <img
        className="challenge-tile__img"
        src={pictureUrl(challenge.ChallengeImage, CHALLENGE_TILE_QUERY)}
        alt=""
        width={600}
        height={230}
        loading={eager ? 'eager' : 'lazy'}
        fetchPriority={eager ? 'high' : undefined}
      />
    </button>
  );
}

/** The size of one tile, empty: kept for a challenge that is still loading. */
export function ChallengeTilePlaceholder() {
  return (
    <div className="challenge-boxes" aria-hidden="true">
      <span className="challenge-tile challenge-tile--pending" />
    </div>
  );
}

/** Given challenges as pictures, 30 apart; a tap opens the challenge on top. */
export function ChallengeBoxItems({
  challenges,
  eager = false,
}: {
  challenges: readonly Challenge[];
  eager?: boolean;
}) {
  const nav = useNav();
  return (
    <div className="challenge-boxes">
      {challenges.map((c, i) => (
        <ChallengeTile
          key={c.ChallengeID ?? `i${i}`}
          challenge={c}
          eager={eager}
          onOpen={c.ChallengeID === undefined ? undefined : () => nav.push(`/challenge/${c.ChallengeID}`)}
        />
      ))}
    </div>
  );
}
