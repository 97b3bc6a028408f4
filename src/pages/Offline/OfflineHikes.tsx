/*
 * Shows the saved hikes from the offline service and lets the member open or delete one. The
 * service owns the list and the screen keeps no copy: rows come from its subject, and deleting
 * goes back through the service. A row reads differently while its map is still being saved.
 */
import { useEffect } from 'react';
import { IconTrash } from '@tabler/icons-react';
import { KestuButton } from '../../components/KestuButton';
import { NotHas } from '../../components/WarningBox';
import { useNav } from '../../components/navigation';
import { formatBytes } from '../../components/offline/format';
import { OfflineHikes as OfflineHikesService } from '../../components/offline/offlineHikes';
import { useSubject } from '../../components/useSubject';
import { confirmDialog } from '../../core/dialogs';
import { formatDateTime } from '../../core/format';
import '../../components/lister/lister.css';
import '../../components/offline/offline.css';

/**
 * "Offline túrák": the hikes kept on this phone with their map, each with its size and the time
 * it was saved. Read from the phone alone, so it opens with no signal.
 */
export function OfflineHikes() {
  const service = OfflineHikesService.instance;
  const list = useSubject(service.list);
  const nav = useNav();
  // The `void` makes the effect return undefined; React would otherwise receive the promise where
  // it expects a cleanup function.
  useEffect(() => void service.ready(), [service]);

  // Nothing is deleted until the dialog resolves to a truthy answer; declining leaves the saved
  // hike as it was.
  const remove = async (id: number, name: string) => {
    const yes = await confirmDialog({
      title: 'Törlés',
      text: `Törlöd a(z) „${name}” túra offline mentését?`,
    });
    if (yes) await service.remove(id);
  };

  // An entry in any state but 'saved' shows its progress: `done` 40 with 120 tiles reads "40 / 120
  // csempe". The open and delete buttons are siblings, so pressing delete does not also navigate.
  return (
    <section className="lister-page" aria-label="Offline túrák">
      <h1 className="lister-page__title">Offline túrák</h1>
      {list.length === 0 ? (
        <NotHas text="Még nincs offline mentett túrád" />
      ) : (
        <ul className="ks-offline-list" aria-label="Offline túrák">
          {list.map((h) => (
            <li key={h.HikeID} className="ks-offline-item" data-testid="offline-hike">
              <button
                type="button"
                className="ks-offline-item__open"
                onClick={() => nav.push(`/hike/${h.HikeID}`)}
              >
                <span className="ks-offline-item__name">{h.HikeName || '-'}</span>
                <span className="ks-offline-item__meta">
                  {h.state === 'saved'
                    ? `${formatBytes(h.bytes)} · ${formatDateTime(h.savedAt ? new Date(h.savedAt) : undefined)}`
                    : `Mentés folyamatban: ${h.done} / ${h.tiles.length} csempe`}
                </span>
              </button>
              <KestuButton
                text="Törlés"
                color="transparent"
                // The palette's red is too dark for text on the card grey; this light red reads.
                titleColor="#FF8A80"
                icon={IconTrash}
                iconColor="#FF8A80"
                onPressed={() => void remove(h.HikeID, h.HikeName)}
              />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
