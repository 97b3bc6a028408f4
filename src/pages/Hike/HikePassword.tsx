import { AuthInput } from '../../components/AuthInput';
import { KestuButton } from '../../components/KestuButton';
import { PropCard } from '../../components/PropCard';
import { useTextController } from '../../components/TextController';
import { EditorJS } from '../../components/editorjs';
import type { Hike } from '../../models/hike';
import { HALF_WIDTH, PhoneLines } from './ContactLinks';
import { phonePieces } from './hikeItemRules';
import './hike.css';

export interface HikePasswordProps {
  /** The protected hike. */
  hike: Hike;
  /** True and the code as typed on "Küldés"; false and no text on "Mégse". */
  onAnswer: (ok: boolean, code?: string) => void;
}

/**
 * The access code form of a paid hike. It checks nothing: the caller sends the code with
 * the trip request and the server decides. The organiser's contacts are shown so the
 * member can ask for a code.
 */
export function HikePassword({ hike, onAnswer }: HikePasswordProps) {
  // Kept while the form is open, so that a refused code can be corrected and sent again.
  const code = useTextController();
  return (
    <div className="hike-password">
      <div style={{ height: 40 }} />
      <AuthInput label="Ellenörző kód" hint="" keyboardType="text" controller={code} />
      <div className="hike-buttons">
        <KestuButton text="Küldés" color="var(--ks-green)" onPressed={() => onAnswer(true, code.text)} />
        <KestuButton
          text="Mégse"
          color="transparent"
          titleColor="var(--ks-orange)"
          onPressed={() => onAnswer(false)}
        />
      </div>
      <div className="hike-box">
        <div className="hike-box__warn">Ez a túra kóddal védett.</div>
        <div className="hike-box__dim">A túra felvételéhez add meg az ellenőrző kódot!</div>
      </div>
      <div className="hike-password__cards">
        <PropCard title="Szervező neve" value={hike.HikeContactName ?? '-'} isTextOverflown={false} />
        <PropCard
          title="Telefonszám"
          width={HALF_WIDTH}
          valueWidget={<PhoneLines pieces={phonePieces(hike.HikeContactPhone)} />}
        />
      </div>
      <div className="hike-box hike-box__dim" data-testid="hike-password-description">
        {hike.HikeDescription !== '' && <EditorJS json={hike.HikeDescription} textColor="var(--ks-dim)" />}
      </div>
    </div>
  );
}
