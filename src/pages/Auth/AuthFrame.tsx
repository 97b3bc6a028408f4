import type { ReactNode } from 'react';
import { images } from '../../assets/images';
import { log } from '../../core/log';
import { settings } from '../../core/settings';
import { openExternal } from '../../core/externalLinks';
import './auth.css';

/** The sign-in screens' frame: the background picture and one narrow column under the logo. */
export function AuthFrame({
  children,
  label,
  className,
}: {
  children: ReactNode;
  label: string;
  className?: string;
}) {
  return (
    <section className={className ? `auth-page ${className}` : 'auth-page'} aria-label={label}>
      <div className="auth-page__bg" style={{ backgroundImage: `url("${images.authBackground}")` }} />
      <div className="auth-page__column">
        <img className="auth-page__logo" src={images.kestuLogo} alt="Kestu" width={640} height={200} />
        {children}
      </div>
    </section>
  );
}

/** Opens the privacy policy in the browser; a failure goes to the debug log only. */
export function openPrivacyPolicy(): void {
  const address = settings().webSites.privacyPolicy;
  if (!openExternal(address)) log.debug('Could not launch ' + address);
}

/** "A belépéssel elfogadod az adatkezelési szabályzatunkat." and its registration twin. */
export function PrivacyNote({ lead }: { lead: string }) {
  return (
    <button type="button" className="auth-page__privacy" onClick={openPrivacyPolicy}>
      {lead}
      <span className="auth-page__privacy-link">adatkezelési szabályzatunkat.</span>
    </button>
  );
}

/** Takes the keyboard focus away from any field, so the phone's keyboard closes. */
export function dropFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}
