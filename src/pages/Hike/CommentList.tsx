import { useState } from 'react';
import { RestApi } from '../../api';
import { AuthInput } from '../../components/AuthInput';
import { KestuButton } from '../../components/KestuButton';
import { KestuModal } from '../../components/KestuModal';
import { PropCard } from '../../components/PropCard';
import { TextController } from '../../components/TextController';
import { NotHas } from '../../components/WarningBox';
import { log } from '../../core/log';
import { KSToaster } from '../../core/toaster';
import type { Hike } from '../../models/hike';
import { FULL_WIDTH } from './ContactLinks';
import { commentCaption } from './hikeItemRules';
import './hike.css';

export const COMMENT_THANKS = 'Köszönjük a hozzászólásodat, ellenőrzés után kerül megjelenítésre!';

/** Sends a comment; the list is not reloaded, since the server shows it only once approved. */
export async function sendComment(hikeID: number, message: string): Promise<void> {
  try {
    await RestApi.instance.addComment(hikeID, message);
  } catch (e) {
    // The request frame has shown the server's message.
    log.debug('comment not sent', e);
    return;
  }
  KSToaster.show(COMMENT_THANKS, { severity: 'success' });
}

function CommentDialog({ hikeID, onClose }: { hikeID: number; onClose: () => void }) {
  // A fresh text for every opening of the dialog.
  const [message] = useState(() => new TextController());
  return (
    <KestuModal title="Hozzászólás" onClose={onClose}>
      <div className="hike-comment-form">
        <AuthInput label="Üzenet" hint="" keyboardType="text" controller={message} maxLines={5} />
        <div className="hike-buttons">
          <KestuButton
            text="Küldés"
            color="var(--ks-green)"
            onPressed={() => {
              const text = message.text;
              onClose();
              void sendComment(hikeID, text);
            }}
          />
          <KestuButton text="Mégsem" color="transparent" titleColor="var(--ks-orange)" onPressed={onClose} />
        </div>
      </div>
    </KestuModal>
  );
}

/** The approved comments of the hike and, where the hike takes them, the way to add one. */
export function CommentList({ hike }: { hike?: Hike }) {
  const [open, setOpen] = useState(false);
  if (!hike) return null;
  return (
    <div className="hike-comments" data-testid="comment-list">
      {hike.comments.length === 0 ? (
        <NotHas text="Még nincsenek hozzászólások" />
      ) : (
        hike.comments.map((c, i) => (
          <PropCard
            key={i}
            title={commentCaption(c)}
            width={FULL_WIDTH}
            isTextOverflown={false}
            valueWidget={<span className="hike-comment-value">{c.CommentMessage ?? ''}</span>}
          />
        ))
      )}
      {hike.commentable === true && (
        <KestuButton
          text="Új hozzászólás"
          color="transparent"
          titleColor="var(--ks-orange)"
          onPressed={() => setOpen(true)}
        />
      )}
      {open && <CommentDialog hikeID={hike.HikeID} onClose={() => setOpen(false)} />}
    </div>
  );
}

/** The hike page's name for the same list. */
