import { IconChevronLeft, IconMenu2, IconUser } from '@tabler/icons-react';
import { useNav } from '../components/navigation';
import type { FrameKey } from './frameKey';

export interface FooterProps {
  /** The location is not "/". */
  showBack: boolean;
  /** The frame this footer belongs to; the menu opens through it. */
  frameKey: FrameKey;
}

/** The bottom bar: back (or profile on "/") at the left, the menu at the right, a notch between. */
export function Footer({ showBack, frameKey }: FooterProps) {
  const nav = useNav();
  return (
    <nav className="ks-footer" aria-label="Lábléc">
      <div className="ks-footer__bar" aria-hidden="true" />
      {showBack ? (
        <button type="button" className="ks-footer__button" aria-label="Vissza" onClick={() => nav.pop()}>
          <IconChevronLeft size={32} aria-hidden />
        </button>
      ) : (
        <button
          type="button"
          className="ks-footer__button"
          aria-label="Profil"
          onClick={() => nav.go('/login')}
        >
          <IconUser size={30} aria-hidden />
        </button>
      )}
      <span className="ks-footer__gap" />
      <button
        type="button"
        className="ks-footer__button"
        aria-label="Menü"
        aria-haspopup="dialog"
        onClick={() => frameKey.openMenu()}
      >
        <IconMenu2 size={30} aria-hidden />
      </button>
    </nav>
  );
}
