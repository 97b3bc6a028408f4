import type { KeyboardEvent, MouseEvent } from 'react';
import { IconTrash } from '@tabler/icons-react';
import { NotHas } from '../../components/WarningBox';
import { useNav } from '../../components/navigation';
import type { Challenge, ChallengeEngage } from '../../models';
import { pictureUrl } from '../../core/imageUrl';
import { badgeKey, challengePath, engageStripLook } from './challengeRules';
import './challenge.css';
import { PALETTE } from '../../core/palette';

const BADGE_QUERY = '?w=301&h=301&format=webp';

/** One badge: the last earned award's picture, else the challenge's own; a tap opens it. */
export function ChallengeBagde({ challenge }: { challenge: Challenge }) {
  const nav = useNav();
  const key = badgeKey(challenge);
  const path = challengePath(challenge);
  return (
    <button
      type="button"
      className="challenge-badge"
      aria-label={challenge.ChallengeTitle || 'Kihívás'}
      data-challenge-id={challenge.ChallengeID}
      onClick={path ? () => nav.push(path) : undefined}
    >
      {key ? (
        <img src={pictureUrl(key, BADGE_QUERY)} alt="" width={301} height={301} loading="lazy" />
      ) : (
        // No badge key at all: a plain disc rather than a broken picture.
        <span className="challenge-badge__blank" aria-hidden="true" />
      )}
    </button>
  );
}

/** Badges in three columns, or the empty-list note. */
export function ChallengeGrid({ challenges }: { challenges: readonly Challenge[] }) {
  if (challenges.length === 0) return <NotHas text="Nincsenek kihívások" />;
  return (
    <div className="challenge-grid">
      {challenges.map((c, i) => (
        <ChallengeBagde key={`${c.ChallengeID ?? 'x'}/${c.engage?.EngageID ?? i}`} challenge={c} />
      ))}
    </div>
  );
}

/** The strip under a taken-on card: the result on its colour and the bin. */
export function MyEngageStatusbar({ engage, onDelete }: { engage: ChallengeEngage; onDelete: () => void }) {
  const look = engageStripLook(engage.EngageResult);
  // The strip is not part of the card's tap: only its bin acts.
  const stop = (e: MouseEvent) => e.stopPropagation();
  return (
    <div
      className="engage-strip"
      style={{ background: `linear-gradient(to right, ${look.color}, ${PALETTE.card})` }}
      onClick={stop}
      data-result={engage.EngageResult}
    >
      <span className="engage-strip__text">{look.text}</span>
      <button type="button" className="engage-strip__bin" aria-label="Vállalás törlése" onClick={onDelete}>
        <IconTrash size={18} color="var(--ks-red)" aria-hidden />
      </button>
    </div>
  );
}

/** A taken-on challenge: title, subtitle and, when engaged, the status strip. */
export function EngageCard({
  challenge,
  onDelete,
}: {
  challenge: Challenge;
  onDelete: (c: Challenge) => void;
}) {
  return (
    <div className="engage-card">
      <div className="engage-card__texts">
        <div className="engage-card__title">{challenge.ChallengeTitle || '-'}</div>
        <div className="engage-card__subtitle">{challenge.ChallengeSubtitle || '-'}</div>
      </div>
      {challenge.engage && (
        <MyEngageStatusbar engage={challenge.engage} onDelete={() => onDelete(challenge)} />
      )}
    </div>
  );
}

/** The taken-on challenges as cards, 10 apart; a tap opens the challenge with its engagement. */
export function ChallengeCards({
  challenges,
  onDelete,
}: {
  challenges: readonly Challenge[];
  onDelete: (c: Challenge) => void;
}) {
  const nav = useNav();
  if (challenges.length === 0) return <NotHas text="Nincsenek kihívások" />;
  return (
    <div className="engage-cards">
      {challenges.map((c, i) => {
        const path = challengePath(c);
        const open = () => {
          if (path) nav.push(path);
        };
        const onKey = (e: KeyboardEvent) => {
          if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
            e.preventDefault();
            open();
          }
        };
        return (
          // A div rather than a button: the strip's bin is a button of its own.
          <div
            key={c.ChallengeID ?? `i${i}`}
            className="engage-cards__item"
            role="link"
            tabIndex={0}
            aria-label={c.ChallengeTitle || 'Kihívás'}
            data-challenge-id={c.ChallengeID}
            onClick={open}
            onKeyDown={onKey}
          >
            <EngageCard challenge={c} onDelete={onDelete} />
          </div>
        );
      })}
    </div>
  );
}
