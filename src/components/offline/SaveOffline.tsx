import { useEffect, useState } from 'react';
import { IconCloudDownload, IconCircleCheck } from '@tabler/icons-react';
import { RestApi } from '../../api';
import { confirmDialog } from '../../core/dialogs';
import { formatDateTime } from '../../core/format';
import { KSToaster } from '../../core/toaster';
import type { Hike } from '../../models/hike';
import { KestuButton } from '../KestuButton';
import { useLoad } from '../useLoad';
import { useSubject } from '../useSubject';
import { formatBytes } from './format';
import { OfflineHikes } from './offlineHikes';
import { hikeBounds } from './tilePlan';
import './offline.css';

/** Room kept free beside the estimate: the estimate is an average, and the phone needs air. */
const ROOM_FACTOR = 1.5;

/** Whether a member is signed in on this phone, followed as sign-in and sign-out happen. */
function useSignedIn(): boolean {
  const api = RestApi.instance;
  const member = useSubject(api.member);
  const known = useLoad(
    async () => {
      await api._getSharedPrefInstance();
      const t = await api._getDeviceToken().catch(() => undefined);
      return t !== undefined;
    },
    [api, member],
    'sign-in state',
  ).data;
  // Until the stored token has been read, the one in memory answers.
  return known ?? api.token !== undefined;
}

/**
 * The hike page's offer to keep the hike with its map for use with no signal, and the progress
 * of a save under way. Hidden for guests, for a hike with no position at all, and in builds
 * where no tile layer may be saved.
 */
export function SaveOffline({ hike }: { hike?: Hike }) {
  const service = OfflineHikes.instance;
  const list = useSubject(service.list);
  const signedIn = useSignedIn();
  const [asking, setAsking] = useState(false);
  useEffect(() => void service.ready(), [service]);
  if (!hike || !signedIn || !service.available || !hikeBounds(hike)) return null;
  const entry = list.find((h) => h.HikeID === hike.HikeID);

  const start = async () => {
    setAsking(true);
    try {
      const plan = await service.plan(hike);
      if (plan.free !== undefined && plan.free < plan.bytes * ROOM_FACTOR) {
        KSToaster.show(`Nincs elég szabad hely a túra mentéséhez (kb. ${formatBytes(plan.bytes)} kell).`);
        return;
      }
      const text = [
        `A térkép ${plan.tiles} csempéből áll, kb. ${formatBytes(plan.bytes)}.`,
        ...(plan.free !== undefined ? [`Szabad hely: ${formatBytes(plan.free)}.`] : []),
      ];
      if (!(await confirmDialog({ title: 'Mentés offline használatra', text }))) return;
      await service.save(hike.HikeID);
    } catch {
      // A failed read of the hike was reported by the request frame; nothing was started.
    } finally {
      setAsking(false);
    }
  };

  if (entry?.state === 'saving') {
    const total = entry.tiles.length;
    return (
      <div className="ks-offline-save" data-testid="offline-save">
        <div className="ks-offline-save__label" id="ks-offline-progress">
          Térkép mentése: {entry.done} / {total} csempe
        </div>
        <progress
          className="ks-offline-save__bar"
          max={Math.max(1, total)}
          value={entry.done}
          aria-labelledby="ks-offline-progress"
        />
        <KestuButton
          text="Mégse"
          color="transparent"
          titleColor="var(--ks-orange)"
          onPressed={() => void service.cancel(hike.HikeID)}
        />
      </div>
    );
  }
  if (entry?.state === 'saved') {
    return (
      <div className="ks-offline-save ks-offline-save--done" data-testid="offline-save">
        <IconCircleCheck size={24} color="var(--ks-success)" aria-hidden />
        <span>
          Offline elérhető ({formatBytes(entry.bytes)},{' '}
          {formatDateTime(entry.savedAt && new Date(entry.savedAt))})
        </span>
      </div>
    );
  }
  return (
    <div className="ks-offline-save" data-testid="offline-save">
      <KestuButton
        text="Mentés offline használatra"
        color="var(--ks-card)"
        icon={IconCloudDownload}
        iconColor="var(--ks-blue)"
        onPressed={asking ? undefined : () => void start()}
      />
    </div>
  );
}
