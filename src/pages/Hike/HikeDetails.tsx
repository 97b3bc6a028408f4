import { memo, useEffect, useState, type ReactNode } from 'react';
import { IconDirectionSign, IconRefresh, IconSatellite } from '@tabler/icons-react';
import { Accordion } from '../../components/Accordion';
import { NotHas } from '../../components/WarningBox';
import { EditorJS } from '../../components/editorjs';
import type { Hike } from '../../models/hike';
import { BasicData } from './BasicData';
import { CommentList } from './CommentList';
import { _CheckpointTable, _TripMemberList } from './HikeTables';
import { TripStatus, TripStatusFreeRun } from '../../components/trip';
import { SaveOffline } from '../../components/offline/SaveOffline';
import { visibleSections, type HikeSectionKey } from './hikeItemRules';
import { isFreeRun } from '../../models';
import './hike.css';
import { PALETTE } from '../../core/palette';

export interface DetailsProps {
  hike?: Hike;
  /** The page's full reload, without fitting the map. */
  onReload: () => void;
  isOnline: boolean;
  warning?: string;
  /** The phone tracks this hike's last trip right now. */
  trackedNow: boolean;
  /** The signed-in member's weight, for the energy estimate. */
  weightKg?: number;
}

function Description({ hike }: { hike?: Hike }) {
  if (!hike || hike.HikeDescription === '') return <NotHas text="Még nincs leírása az útvonalnak" />;
  return (
    <div className="hike-description" data-testid="hike-description">
      <EditorJS json={hike.HikeDescription} textColor="var(--ks-text)" />
    </div>
  );
}

/**
 * How long the page waits for its hike before it draws the sections of a hike not yet loaded.
 * Those are a routed hike's without a last trip: a free run, which keeps only their
 * description, or a last trip, whose section comes first, arriving just after them would move
 * what the member is looking at. A hike that comes sooner, from the phone's copy or over a
 * good line, is drawn at once as itself. An object, so that a test can hold the wait.
 */
export const emptySectionsWait = { ms: 300 };

/** False until `ms` have passed without a hike; true from then on. */
function useWaitedFor(hike: Hike | undefined, ms: number): boolean {
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (hike || waited) return;
    const timer = setTimeout(() => setWaited(true), ms);
    return () => clearTimeout(timer);
  }, [hike, waited, ms]);
  return waited;
}

/**
 * The body under the map: the name, the refresh button and the sections. Drawn again only when
 * what it shows changes, not at each redraw of the page (a new position, the map's spinner).
 */
export const _Details = memo(function Details({
  hike,
  onReload,
  isOnline,
  warning,
  trackedNow,
  weightKg,
}: DetailsProps) {
  const body = (key: HikeSectionKey): ReactNode => {
    switch (key) {
      case 'trip':
        if (!hike) return null;
        return isFreeRun(hike) ? (
          <TripStatusFreeRun hike={hike} isOnline={isOnline} warning={warning} onReload={onReload} />
        ) : (
          <TripStatus hike={hike} isOnline={isOnline} warning={warning} onReload={onReload} />
        );
      case 'basic':
        return <BasicData hike={hike} weightKg={weightKg} />;
      case 'description':
        return <Description hike={hike} />;
      case 'checkpoints':
        return <_CheckpointTable hike={hike} />;
      case 'comments':
        return <CommentList hike={hike} />;
      case 'completers':
        return <_TripMemberList hike={hike} />;
    }
  };
  // The sections start open or closed by the first hike shown; later reloads keep what the
  // member opened or closed. A section that the first hike opens or closes just as the empty
  // page had it is kept and only filled in, instead of being taken out of the document and
  // built again (with its opening played once more) while the page opens. One that the hike
  // shows otherwise is built anew, so that it starts as the
  // hike has it (growing in, not sliding open and moving what is below it).
  const [first, setFirst] = useState<Hike | undefined>(hike);
  if (hike && !first) setFirst(hike);
  else if (!hike && first) setFirst(undefined);
  const keyOf = (section: HikeSectionKey): string => {
    if (!hike) return `empty-${section}`;
    const openIn = (h: Hike | undefined) => visibleSections(h).find((s) => s.key === section)?.open;
    return openIn(first ?? hike) === openIn(undefined) ? `empty-${section}` : `loaded-${section}`;
  };
  const waited = useWaitedFor(hike, emptySectionsWait.ms);
  const sectionsShown = hike !== undefined || waited;
  return (
    <div className="hike-screen__body" data-testid="hike-details">
      <div className="hike-header">
        <h1 className="hike-header__title">{hike?.HikeName || '-'}</h1>
        <button type="button" className="hike-icon-button" aria-label="Frissítés" onClick={() => onReload()}>
          <IconRefresh size={28} aria-hidden />
        </button>
      </div>
      {/* Nothing below the header until then, so that the sections only ever come in, below it. */}
      {sectionsShown && (
        <div className="hike-sections">
          {visibleSections(hike).map((s) => (
            <div key={keyOf(s.key)} data-section={s.key}>
              <Accordion
                title={s.title}
                isOpen={s.open}
                body={body(s.key)}
                // The closed sections' tables and texts are laid out only when first opened.
                layoutWhenOpened
                {...(s.key === 'trip'
                  ? trackedNow
                    ? { rightIcon: IconSatellite, rightIconColor: PALETTE.orange, isLoading: true }
                    : { rightIcon: IconDirectionSign, rightIconColor: PALETTE.darkGreen, isLoading: false }
                  : {})}
              />
            </div>
          ))}
        </div>
      )}
      {/* Below the sections, so that the sections never move when it appears. */}
      <SaveOffline hike={hike} />
      {sectionsShown && <div className="hike-screen__tail" />}
    </div>
  );
});
