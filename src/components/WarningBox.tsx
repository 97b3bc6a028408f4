import { IconAlertTriangle, IconWifiOff } from '@tabler/icons-react';
import '../styles/controls.css';

/** A yellow-framed notice with a warning sign. */
export function WarningBox({ text }: { text: string }) {
  return (
    <div className="ks-warning" role="note">
      <IconAlertTriangle size={28} color="var(--ks-yellow)" aria-hidden />
      <strong className="ks-warning__text">{text}</strong>
    </div>
  );
}

/** Shown while the phone is offline; tracking keeps working meanwhile. */
export function NoConnectionWarning() {
  return (
    <div className="ks-warning" role="status">
      <IconWifiOff size={28} color="var(--ks-yellow)" aria-hidden />
      <div>
        <strong className="ks-warning__text">Nincs Internetkapcsolat!</strong>
        <div className="ks-warning__sub">
          Eközben a teljesítés követés működik, az értékek majd újrakapcsolódás után frissűlnek.
        </div>
      </div>
    </div>
  );
}

/** The note of an empty list or a missing section. */
export function NotHas({ text }: { text: string }) {
  return <div className="ks-nothas">{text}</div>;
}
