/*
 * Lays out a hike's facts as a grid of titled cards, followed by its documents and the note.
 * `propCardValues` turns the hike and the member's weight into display values first, and the
 * markup only places them, so formatting and fallback rules belong there and not here. Plain texts
 * go in as `value`, while stars, phone numbers, links and files are passed as `valueWidget`. Links
 * and documents are opened through `openLink`.
 */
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
  IconTrekking,
  IconUser,
  IconWorld,
} from '@tabler/icons-react';
import { PropCard, type PropCardProps } from '../../components/PropCard';
import { RatingStars } from '../../components/trip/RatingStars';
import type { Hike } from '../../models/hike';
import { FULL_WIDTH, HALF_WIDTH, LinkText, PhoneLines, openLink } from './ContactLinks';
import { documentUrl, mailtoUrl, propCardValues } from './hikeItemRules';
import './hike.css';
import { PALETTE } from '../../core/palette';

/**
 * Theme variables, so these colours follow the style sheet; the stars take theirs from `PALETTE`
 * instead.
 */
const ORANGE = 'var(--ks-orange)';
const GREEN = 'var(--ks-green)';

/**
 * The cards of this page are narrow (half the page), and values such as "400 m / 400 m" or
 * "Ingyenesen teljesíthető" do not fit one line: they wrap instead of being cut.
 */
function Card(props: PropCardProps) {
  // The spread comes after the default, so a card that passes its own `isTextOverflown` wins over
  // it.
  return <PropCard isTextOverflown={false} {...props} />;
}

/** The basic data of a hike as statistic cards. */
export function BasicData({ hike, weightKg }: { hike?: Hike; weightKg?: number }) {
  // The hike may still be undefined here; the result is used without any check, so it has to
  // provide `phones` and `files` as arrays in that case too.
  const v = propCardValues(hike, weightKg);
  // Missing data is handled in two ways. A hike without an email keeps its card, which then shows
  // "-" through `value` while `valueWidget` is false. The website and document cards are left out
  // entirely, so the grid closes up around them. An email or website that is present appears as a
  // link and sets no `value`.
  return (
    <div data-testid="hike-basic">
      <div className="hike-cards">
        <Card title="Tájegység" icon={IconMap} width={HALF_WIDTH} value={v.landscape} />
        <Card title="Ár kategória" icon={IconCoin} width={HALF_WIDTH} value={v.fee} valueColor={GREEN} />
        <Card title="Teljesítési mód" icon={IconTrekking} width={HALF_WIDTH} value={v.type} />
        <Card title="Típus" icon={IconRoute} width={HALF_WIDTH} value={v.character} />
        <Card title="Táv" icon={IconRuler} width={HALF_WIDTH} value={v.distance} valueColor={ORANGE} />
        <Card title="Szintidő" icon={IconClock} width={HALF_WIDTH} value={v.times} valueColor={ORANGE} />
        <Card title="Szintkülönbség" icon={IconMountain} width={HALF_WIDTH} value={v.level} />
        <Card title="Energia" icon={IconFlame} width={HALF_WIDTH} value={v.energy} />
        <Card
          title="Értékelés"
          icon={IconStar}
          width={HALF_WIDTH}
          valueWidget={<RatingStars count={v.rating} size={18} color={PALETTE.yellow} />}
        />
        <Card title="Díjazás" icon={IconAward} width={HALF_WIDTH} value={v.reward} />
        <Card title="Kestu pont" icon={IconMedal} width={HALF_WIDTH} value={v.kestuPoints} />
        <Card title="Ötpróba pont" icon={IconMedal2} width={HALF_WIDTH} value={v.otprobaPoints} />
        <Card title="Szervező neve" icon={IconUser} width={FULL_WIDTH} value={v.contactName} />
        <Card
          title="Telefonszám"
          icon={IconPhone}
          width={HALF_WIDTH}
          valueWidget={<PhoneLines pieces={v.phones} />}
        />
        <Card
          title="Email cím"
          icon={IconMail}
          width={HALF_WIDTH}
          value={v.email === undefined ? '-' : undefined}
          valueWidget={v.email !== undefined && <LinkText text={v.email} url={mailtoUrl(v.email)} />}
        />
        {v.externalLink !== undefined && (
          <Card
            title="Honlap"
            icon={IconWorld}
            width={FULL_WIDTH}
            valueWidget={<LinkText text={v.externalLink} url={v.externalLink} />}
          />
        )}
      </div>
      <div className="hike-cards">
        {v.files.length > 0 && (
          <Card
            title="Letölthető dokumentumok"
            icon={IconFiles}
            width={FULL_WIDTH}
            valueWidget={
              <span className="hike-files">
                {v.files.map((f, i) => {
                  // Only the exact type "pdf" gets the PDF icon; any other type, or none, gets the
                  // general file icon.
                  const FileIcon = f.type === 'pdf' ? IconFileTypePdf : IconFile;
                  // A button and not an anchor, because the address has to pass through
                  // `openLink`. If that can't open it, the failure is only logged and the tap
                  // shows nothing on the page. The index serves as key, so two files with the same
                  // name or key don't clash.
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
        <Card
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
