/*
 * Draws the side menu as a modal layer over the current page and sends each tap either to a screen
 * of the app or to an outside website. In-app rows close the menu before they navigate, while
 * outside rows hand their address to `openExternal` and leave the menu open. The website
 * addresses, and whether the offline row appears, come from the settings read while drawing. The
 * frame mounts the drawer only while its menu is open, so nothing here tracks an open state;
 * closing means calling `onClose`.
 */
import type { ReactNode } from 'react';
import {
  IconChevronRight,
  IconExternalLink,
  IconMapDown,
  IconNews,
  IconRoute,
  IconShieldLock,
  IconTrophy,
} from '@tabler/icons-react';
import { KSConfig } from '../core/config';
import { settings } from '../core/settings';
import { openExternal } from '../core/externalLinks';
import { useNav } from '../components/navigation';
import { ModalLayer } from '../components/ModalLayer';
import { images } from '../assets/images';
import { loadHikeList, loadedModule } from './prefetch';

/**
 * What one menu row needs from its caller. The row keeps no state and adds no behaviour of its own
 * to a tap.
 */
export interface MenuButtonProps {
  /**
   * The visible text, and also the row's accessible name. With `external` set, "Kestu" is
   * announced as "Kestu (külső oldal)"; otherwise no label is set and the text itself is the name.
   */
  title: string;
  /** Shown in a 30-pixel column before the title. */
  leading: ReactNode;
  /**
   * Hidden from screen readers like `leading`, so an outside-link icon alone tells them nothing;
   * `external` has to be set along with it.
   */
  trailingIcon: ReactNode;
  /**
   * Runs as the click handler itself. Closing the menu is left to this callback, since the row
   * does not do it.
   */
  onPressed: () => void;
  /** True for entries that leave the app. */
  external?: boolean;
}

/** One full-width row of the side menu. */
export function MenuButton({ title, leading, trailingIcon, onPressed, external = false }: MenuButtonProps) {
  return (
    <button
      type="button"
      className="ks-menu-button"
      onClick={onPressed}
      aria-label={external ? `${title} (külső oldal)` : undefined}
    >
      <span className="ks-menu-button__leading" aria-hidden="true">
        {leading}
      </span>
      <span className="ks-menu-button__title">{title}</span>
      <span className="ks-menu-button__trailing" aria-hidden="true">
        {trailingIcon}
      </span>
    </button>
  );
}

/** The side menu: the logo, the entries and, at the bottom, the developer and the version. */
export function MenuDrawer({ onClose }: { onClose: () => void }) {
  const nav = useNav();
  const sites = settings().webSites;
  // Hikes can be kept offline only in builds whose tile providers allow it.
  const offlineSaving = Object.values(settings().tiles.bulkSave).some(Boolean);
  // Wraps an in-app action into a click handler; nothing runs while drawing. `onClose` comes
  // first, so the menu is told to close whatever the navigation then does.
  const inApp = (run: () => void) => () => {
    onClose();
    run();
  };
  // Also returns a handler, so the address is fixed when the row is drawn and opened only on the
  // tap. `onClose` is not called, which keeps the menu there for a member who comes back.
  const outside = (url: string) => () => {
    // A failure to open is not the member's concern; the link port logs it.
    openExternal(url);
  };
  // One element serves several rows: React elements are immutable descriptions, so sharing them is
  // fine.
  const chevron = <IconChevronRight size={22} />;
  const external = <IconExternalLink size={22} />;
  return (
    <ModalLayer onDismiss={onClose} label="Menü" className="ks-layer--drawer">
      <div className="ks-drawer" style={{ backgroundImage: `url("${images.menuBackground}")` }}>
        <button
          type="button"
          className="ks-drawer__logo"
          aria-label="Kezdőlap"
          onClick={inApp(() => nav.go('/'))}
        >
          <img src={images.kestuLogo} alt="" height={200} />
        </button>
        <div className="ks-drawer__entries">
          <MenuButton
            title="Útvonalak"
            leading={<IconRoute size={28} color="var(--ks-green)" />}
            trailingIcon={chevron}
            onPressed={inApp(() => {
              // The reply is on its way while the screen's code and its map are set up.
              loadedModule(loadHikeList)?.askAllHikesAhead();
              // Navigation happens whether or not the request above was made. If the list's module
              // has not arrived yet, `loadedModule` gives undefined, the early request is skipped
              // and the route loads the code as usual.
              nav.go('/hike', { showAll: true });
            })}
          />
          <MenuButton
            title="Kihívások"
            leading={<IconTrophy size={28} color="var(--ks-orange)" />}
            trailingIcon={chevron}
            onPressed={inApp(() => nav.go('/challenge'))}
          />
          <MenuButton
            title="Útvonalajánlók"
            leading={<IconNews size={28} color="var(--ks-blue)" />}
            trailingIcon={chevron}
            onPressed={inApp(() => nav.go('/article'))}
          />
          {offlineSaving && (
            <MenuButton
              title="Offline túrák"
              leading={<IconMapDown size={28} color="var(--ks-yellow)" />}
              trailingIcon={chevron}
              onPressed={inApp(() => nav.go('/offline'))}
            />
          )}
          <MenuButton
            title="Ötpróba"
            leading={<img src={images.otprobaBadge} alt="" width={28} height={28} />}
            trailingIcon={external}
            external
            onPressed={outside(sites.partner)}
          />
          <MenuButton
            title="Kestu"
            leading={<img src={images.kestuRound} alt="" width={28} height={28} />}
            trailingIcon={external}
            external
            onPressed={outside(sites.service)}
          />
          <MenuButton
            title="Adatkezelés"
            leading={<IconShieldLock size={28} color="rgba(255, 255, 255, 0.35)" />}
            trailingIcon={external}
            external
            onPressed={outside(sites.privacyPolicy)}
          />
        </div>
        <div className="ks-drawer__bottom">
          <button
            type="button"
            className="ks-drawer__developer"
            aria-label="A fejlesztő weboldala (külső oldal)"
            onClick={outside(sites.developer)}
          >
            <img src={images.developerLogo} alt="" height={32} />
          </button>
          <span className="ks-drawer__version" data-testid="ks-version">
            {KSConfig.instance.versionTag}
          </span>
        </div>
      </div>
    </ModalLayer>
  );
}
