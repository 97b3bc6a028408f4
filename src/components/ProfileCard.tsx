import { useEffect } from 'react';
import { IconFlame, IconHeartbeat, IconStopwatch } from '@tabler/icons-react';
import { squarePictureUrl } from '../core/imageUrl';
import { log } from '../core/log';
import type { Member, MemberFitTrend } from '../models';
import { images } from '../assets/images';
import { KestuButton } from './KestuButton';
import { ValueCard } from './PropCard';
import { useNav } from './navigation';
import { useSubject } from './useSubject';
import { loadRestApi, useRestApi } from './restApi';
import { BehaviorSubject } from '../core/observable';
import '../styles/cards.css';

/** The address of a member's photo in the size the cards show. */
export function memberPhotoUrl(key: string | undefined, size = 150): string {
  if (!key) return images.unknown;
  return squarePictureUrl(key, size);
}

/** The home screen's member card: photo, name, three fitness trends and the way to health. */
/** Who the card shows until the client's code is here: nobody yet. */
const noMember = new BehaviorSubject<Member | undefined>(undefined);

export function ProfileCard({ trend }: { trend?: MemberFitTrend }) {
  const api = useRestApi();
  const member = useSubject(api?.member ?? noMember);
  const nav = useNav();
  useEffect(() => {
    // The read publishes the member on RestApi.member, which this card follows.
    api?.getProfile().catch((e: unknown) => log.debug('profile card: profile not loaded', String(e)));
  }, [api]);
  const parts = [
    { icon: IconFlame, part: trend?.energy, label: 'Energia' },
    { icon: IconStopwatch, part: trend?.time, label: 'Idő' },
    { icon: IconHeartbeat, part: trend?.fit, label: 'Fittség' },
  ];
  return (
    <div className="ks-profilecard">
      <div className="ks-profilecard__row">
        <img
          className="ks-profilecard__photo"
          src={memberPhotoUrl(member?.MemberImage)}
          alt=""
          width={60}
          height={60}
        />
        <span className="ks-profilecard__name ks-ellipsis">{member?.MemberName || '-'}</span>
      </div>
      <div className="ks-profilecard__trends">
        {parts.map(({ icon, part, label }) => (
          <div key={label} aria-label={label} role="group">
            <ValueCard icon={icon} trend={part?.trend ?? 'line'} value={part ? String(part.value) : '-'} />
          </div>
        ))}
      </div>
      <KestuButton
        text="Egészségem"
        color="var(--ks-orange)"
        icon={IconHeartbeat}
        mainAxisSize="max"
        onPressed={() =>
          void loadRestApi().then((a) => nav.go(a.healthModuleIsUsable() ? '/myhealth' : '/login'))
        }
      />
    </div>
  );
}
