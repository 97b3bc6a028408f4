import {
  IconAward,
  IconClock,
  IconCoin,
  IconFile,
  IconFileTypePdf,
  IconFiles,
  IconFlame,
  IconInfoCircle,
  IconMail,
  IconMap,
  IconMedal,
  IconMedal2,
  IconMountain,
  IconPhone,
  IconRoute,
  IconRuler,
  IconStar,
  IconStarFilled,
  IconTrekking,
  IconUser,
  IconWorld,
} from '@tabler/icons-react';
import { PropCard } from '../../components/PropCard';
import type { Hike } from '../../models/hike';
import { FULL_WIDTH, HALF_WIDTH, LinkText, PhoneLines, openLink } from './ContactLinks';
import { documentUrl, mailtoUrl, propCardValues } from './hikeItemRules';
import './hike.css';

const ORANGE = 'var(--ks-orange)';
const GREEN = 'var(--ks-green)';

/** Three stars, star n filled when n is at most the count. */
export function Stars({
  count,
  size = 18,
  color = 'var(--ks-yellow)',
}: {
  count: number;
  size?: number;
  color?: string;
}) {
  return (
    <span className="hike-stars" role="img" aria-label={`${count} csillag`}>
      {[1, 2, 3].map((n) => {
        const Star = n <= count ? IconStarFilled : IconStar;
        return <Star key={n} size={size} color={color} aria-hidden data-filled={n <= count} />;
      })}
    </span>
  );
}

/** The basic data of a hike as statistic cards. */
export function BasicData({ hike, weightKg }: { hike?: Hike; weightKg?: number }) {
  const v = propCardValues(hike, weightKg);
  return (
    <div data-testid="hike-basic">
      <div className="hike-cards">
        <PropCard title="Tájegység" icon={IconMap} width={HALF_WIDTH} value={v.landscape} />
        <PropCard title="Ár kategória" icon={IconCoin} width={HALF_WIDTH} value={v.fee} valueColor={GREEN} />
        <PropCard title="Teljesítési mód" icon={IconTrekking} width={HALF_WIDTH} value={v.type} />
        <PropCard title="Típus" icon={IconRoute} width={HALF_WIDTH} value={v.character} />
        <PropCard title="Táv" icon={IconRuler} width={HALF_WIDTH} value={v.distance} valueColor={ORANGE} />
        <PropCard title="Szintidő" icon={IconClock} width={HALF_WIDTH} value={v.times} valueColor={ORANGE} />
        <PropCard title="Szintkülönbség" icon={IconMountain} width={HALF_WIDTH} value={v.level} />
        <PropCard title="Energia" icon={IconFlame} width={HALF_WIDTH} value={v.energy} />
        <PropCard
          title="Értékelés"
          icon={IconStar}
          width={HALF_WIDTH}
          valueWidget={<Stars count={v.rating} />}
        />
        <PropCard title="Díjazás" icon={IconAward} width={HALF_WIDTH} value={v.reward} />
        <PropCard title="Kestu pont" icon={IconMedal} width={HALF_WIDTH} value={v.kestuPoints} />
        <PropCard title="Ötpróba pont" icon={IconMedal2} width={HALF_WIDTH} value={v.otprobaPoints} />
        <PropCard title="Szervező neve" icon={IconUser} width={FULL_WIDTH} value={v.contactName} />
        <PropCard
          title="Telefonszám"
          icon={IconPhone}
          width={HALF_WIDTH}
          valueWidget={<PhoneLines pieces={v.phones} />}
        />
        <PropCard
          title="Email cím"
          icon={IconMail}
          width={HALF_WIDTH}
          value={v.email === undefined ? '-' : undefined}
          valueWidget={v.email !== undefined && <LinkText text={v.email} url={mailtoUrl(v.email)} />}
        />
        {v.externalLink !== undefined && (
          <PropCard
            title="Honlap"
            icon={IconWorld}
            width={FULL_WIDTH}
            valueWidget={<LinkText text={v.externalLink} url={v.externalLink} />}
          />
        )}
      </div>
      <div className="hike-cards">
        {v.files.length > 0 && (
          <PropCard
            title="Letölthető dokumentumok"
            icon={IconFiles}
            width={FULL_WIDTH}
            valueWidget={
              <span className="hike-files">
                {v.files.map((f, i) => {
                  const FileIcon = f.type === 'pdf' ? IconFileTypePdf : IconFile;
                  return (
                    <button
                      key={i}
                      type="button"
                      className="hike-file"
                      onClick={() => openLink(documentUrl(f.key))}
                    >
                      <FileIcon size={20} aria-hidden data-file-type={f.type === 'pdf' ? 'pdf' : 'other'} />
                      {f.name}
                    </button>
                  );
                })}
              </span>
            }
          />
        )}
        <PropCard
          title="Megjegyzés"
          icon={IconInfoCircle}
          width={FULL_WIDTH}
          isTextOverflown={false}
          valueWidget={<span className="hike-note">{v.note}</span>}
        />
      </div>
    </div>
  );
}
