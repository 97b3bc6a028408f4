/**
 * The dialogs a trip flow opens after the trip window has closed: the access code of a
 * paid hike and the sport of a free run. They outlive the window, so a host mounted once
 * in the frame draws them; the flows reach it through the two functions below.
 */
import { IconBike, IconKayak, IconMountain, IconRollerSkating, IconRun, IconWalk } from '@tabler/icons-react';
import { Suspense, useEffect, useId, useRef, useState, type ComponentType } from 'react';
import type { TripType } from '../../api';
import { log } from '../../core/log';
import type { Hike } from '../../models';
import { KestuModal } from '../KestuModal';
import { ModalLayer } from '../ModalLayer';
import type { KSIcon } from '../types';
import { SPORTS } from './tripFormats';
import './trip.css';

/** The access code form: true and the code on send, false on cancel. */
export type PasswordForm = ComponentType<{ hike: Hike; onAnswer: (ok: boolean, code?: string) => void }>;

/** Runs with the typed code; the dialog closes when it resolves and stays open when it fails. */
export type PasswordSubmit = (code: string) => Promise<void>;

interface PasswordRequest {
  id: number;
  hike: Hike;
  onSubmit: PasswordSubmit;
}

interface Host {
  openPassword(hike: Hike, onSubmit: PasswordSubmit): void;
  chooseSport(): Promise<TripType | undefined>;
}

let host: Host | undefined;
let hostWaiters: ((h: Host) => void)[] = [];

/** How long a flow waits for the host to mount before it gives up on its dialog. */
const HOST_WAIT_MS = 10_000;

/**
 * The host, as soon as it is mounted. It mounts with the first trip window, in the same turn of
 * drawing as a start tapped at once, so a flow asks for it slightly before its effect has run.
 */
function whenHost(): Promise<Host | undefined> {
  if (host) return Promise.resolve(host);
  return new Promise((resolve) => {
    const take = (h: Host | undefined) => {
      clearTimeout(timer);
      hostWaiters = hostWaiters.filter((w) => w !== take);
      resolve(h);
    };
    const timer = setTimeout(() => take(undefined), HOST_WAIT_MS);
    hostWaiters.push(take);
  });
}

/** Opens the access code dialog; `onSubmit` runs with the code the member typed. */
export function openPasswordDialog(hike: Hike, onSubmit: PasswordSubmit): void {
  void whenHost().then((h) => {
    if (h) h.openPassword(hike, onSubmit);
    else log.warn('trip dialogs are not mounted; access code not asked');
  });
}

/** The chosen sport, or undefined when the dialog was dismissed. */
export async function chooseSport(): Promise<TripType | undefined> {
  const h = await whenHost();
  if (!h) {
    log.warn('trip dialogs are not mounted; no sport chosen');
    return undefined;
  }
  return h.chooseSport();
}

const SPORT_ICONS: Record<TripType, KSIcon> = {
  skating: IconRollerSkating,
  rowing: IconKayak,
  mountainBike: IconMountain,
  roadBike: IconBike,
  run: IconRun,
  walk: IconWalk,
};

/** "Sportág kiválasztása": the six sports in their order; a tap chooses and closes. */
export function SportDialog({ onChoose }: { onChoose: (sport: TripType | undefined) => void }) {
  const titleId = useId();
  return (
    <ModalLayer onDismiss={() => onChoose(undefined)} labelledBy={titleId} align="center">
      <div className="trip-sport">
        <h2 id={titleId} className="trip-sport__title">
          Sportág kiválasztása
        </h2>
        <ul className="trip-sport__list">
          {SPORTS.map((s) => {
            const Icon = SPORT_ICONS[s.value];
            return (
              <li key={s.value}>
                <button
                  type="button"
                  className="trip-sport__row"
                  data-sport={s.value}
                  onClick={() => onChoose(s.value)}
                >
                  <Icon size={26} color="var(--ks-green)" aria-hidden />
                  <span>{s.dialogLabel}</span>
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </ModalLayer>
  );
}

function PasswordDialog({
  request,
  form: Form,
  onDone,
}: {
  request: PasswordRequest;
  form: PasswordForm;
  onDone: () => void;
}) {
  const busy = useRef(false);
  const answer = (ok: boolean, code?: string) => {
    if (!ok) {
      onDone();
      return;
    }
    // One request at a time: a second tap while the server decides would start a second trip.
    if (busy.current) return;
    busy.current = true;
    request.onSubmit(code ?? '').then(
      () => {
        busy.current = false;
        onDone();
      },
      (e: unknown) => {
        // The request frame has shown the server's reason; the member may correct the code.
        busy.current = false;
        log.debug('access code refused', String(e));
      },
    );
  };
  return (
    <KestuModal title={request.hike.HikeName} onClose={onDone}>
      <Suspense fallback={null}>
        <Form hike={request.hike} onAnswer={answer} />
      </Suspense>
    </KestuModal>
  );
}

/** Mounted once in the frame, with the app's access code form. */
export function TripDialogHost({ passwordForm }: { passwordForm: PasswordForm }) {
  const [password, setPassword] = useState<PasswordRequest | undefined>();
  const [sport, setSport] = useState<{ resolve: (s: TripType | undefined) => void } | undefined>();
  useEffect(() => {
    let nextId = 0;
    const pending = new Set<(s: TripType | undefined) => void>();
    const me: Host = {
      openPassword: (hike, onSubmit) => setPassword({ id: nextId++, hike, onSubmit }),
      chooseSport: () =>
        new Promise((resolve) => {
          pending.add(resolve);
          setSport((prev) => {
            prev?.resolve(undefined);
            return { resolve };
          });
        }),
    };
    host = me;
    for (const w of [...hostWaiters]) w(me);
    return () => {
      if (host === me) host = undefined;
      for (const r of pending) r(undefined);
    };
  }, []);
  return (
    <>
      {password && (
        <PasswordDialog
          key={password.id}
          request={password}
          form={passwordForm}
          onDone={() => setPassword((p) => (p === password ? undefined : p))}
        />
      )}
      {sport && (
        <SportDialog
          onChoose={(s) => {
            sport.resolve(s);
            setSport((cur) => (cur === sport ? undefined : cur));
          }}
        />
      )}
    </>
  );
}
