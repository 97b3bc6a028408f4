/*
 * Lists the member's groups, with a logo, a website button and a way to leave each one, and opens
 * a dialog for joining another by code. The section keeps no copy of the groups: leaving and
 * joining both go to the server and then call onReload, so the parent has to pass in the new list.
 * The address helpers turn server values into something an image or a link can use.
 */
import { useState } from 'react';
import { IconDoorExit, IconUsers, IconWorld } from '@tabler/icons-react';
import { RestApi } from '../../../api';
import { AuthInput } from '../../../components/AuthInput';
import { SaveCancelButtons } from '../../../components/SaveCancelButtons';
import { KestuModal } from '../../../components/KestuModal';
import { useTextController } from '../../../components/TextController';
import { images } from '../../../assets/images';
import { confirmDialog } from '../../../core/dialogs';
import { log } from '../../../core/log';
import { squarePictureUrl } from '../../../core/imageUrl';
import { openExternal } from '../../../core/externalLinks';
import type { MyGeoGroup } from '../../../models';
import '../profile/profile.css';

/**
 * A missing or empty key gives the placeholder; otherwise the picture is requested at 60, the size
 * at which the card draws it.
 */
export function groupLogoUrl(key: string | undefined): string {
  if (!key) return images.unknown;
  return squarePictureUrl(key, 60);
}

/**
 * The group's web address. The domain comes from the server without a scheme; only a
 * bare host (and path) is taken, so a crafted value cannot turn into another scheme.
 */
export function groupSiteUrl(domain: string | undefined): string | undefined {
  if (!domain) return undefined;
  const d = domain.trim().replace(/^https?:\/\//i, '');
  // These forms would parse, but to a different host than the text suggests: what stands before
  // "@" is read as user info, a backslash counts as a slash, and extra leading slashes are
  // skipped.
  if (!d || /[\s\\@]/.test(d) || d.startsWith('/')) return undefined;
  try {
    // Throws when the text is no valid address. "javascript:alert(1)" fails here because what
    // follows the colon is not a port number.
    const u = new URL('https://' + d);
    return u.protocol === 'https:' && u.hostname ? u.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Asks first, then leaves the group. onReload runs only after the request succeeded; a cancelled
 * question or a failed request leaves the list as it is.
 */
export async function leaveGroup(group: MyGeoGroup, onReload: () => void): Promise<void> {
  const ok = await confirmDialog({
    title: 'Csoport elhagyás',
    text: 'Biztosan kilépsz ebből a csoportból?',
    confirmText: 'Igen',
    cancelText: 'Mégse',
  });
  if (!ok) return;
  try {
    await RestApi.instance.leaveGeoGroup(group.geogroup.GeoGroupID ?? 0);
  } catch {
    // The card starts this call without waiting for it, so an error passed on would become an
    // unhandled rejection.
    return;
  }
  onReload();
}

function GroupCard({ group, onReload }: { group: MyGeoGroup; onReload: () => void }) {
  const g = group.geogroup;
  const site = g.GeoGroupDomain ? groupSiteUrl(g.GeoGroupDomain) : undefined;
  return (
    <div className="profile-group" data-group-id={g.GeoGroupID}>
      <img className="profile-group__logo" src={groupLogoUrl(g.GeoGroupLogo)} alt="" width={60} height={60} />
      <div className="profile-group__texts">
        <strong className="ks-ellipsis">{g.GeoGroupName || '-'}</strong>
        <span className="profile-group__team">
          <IconUsers size={16} aria-hidden />
          <span className="ks-ellipsis">{group.team.TeamName || '-'}</span>
        </span>
      </div>
      {g.GeoGroupDomain && (
        <button
          type="button"
          className="profile-group__site"
          onClick={() => {
            // The button appears for any non-empty domain, so one that groupSiteUrl refused ends
            // here: nothing opens and a debug line is written.
            if (!site || !openExternal(site)) log.debug('Could not launch ' + g.GeoGroupDomain);
          }}
        >
          <IconWorld size={18} aria-hidden />
          Weboldal
        </button>
      )}
      <button
        type="button"
        className="ks-icon-button profile-group__leave"
        aria-label="Kilépés a csoportból"
        onClick={() => void leaveGroup(group, onReload)}
      >
        <IconDoorExit size={26} color="var(--ks-red)" aria-hidden />
      </button>
    </div>
  );
}

/** The join dialog: the code field (empty each time it opens), "Csatlakozás" and "Mégsem". */
export function JoinGroupDialog({ onClose, onJoined }: { onClose: () => void; onJoined: () => void }) {
  // The controller lives as long as the dialog, which the section mounts only while joining is
  // true.
  const code = useTextController();
  const join = () => {
    RestApi.instance.joinGeoGroup(code.text).then(
      () => {
        onJoined();
        onClose();
      },
      // Refused: the frame's toast says why; the dialog stays with the code.
      () => undefined,
    );
  };
  return (
    <KestuModal title="Csatlakozás csoporthoz" onClose={onClose}>
      <div className="profile-form">
        <div className="profile-form__row">
          <AuthInput label="Kérlek add meg a csatlakozó kódot:" hint="" controller={code} />
        </div>
        <SaveCancelButtons
          className="profile-form__buttons"
          saveText="Csatlakozás"
          onSave={join}
          onCancel={onClose}
        />
      </div>
    </KestuModal>
  );
}

export function GeoGroupsSection({
  groups,
  onReload,
}: {
  /**
   * Undefined and an empty list look the same to the member: both show the "no groups" text.
   */
  groups?: readonly MyGeoGroup[];
  onReload: () => void;
}) {
  const [joining, setJoining] = useState(false);
  return (
    <div className="profile-groups">
      {groups?.length ? (
        groups.map((group, i) => (
          <GroupCard key={group.geogroup.GeoGroupID ?? `i${i}`} group={group} onReload={onReload} />
        ))
      ) : (
        <p className="profile-empty">Még nem vagy tagja egy csoportnak sem.</p>
      )}
      <button type="button" className="profile-textbutton" onClick={() => setJoining(true)}>
        Csatlakozás csoporthoz
      </button>
      {joining && <JoinGroupDialog onClose={() => setJoining(false)} onJoined={onReload} />}
    </div>
  );
}

/** The profile's name for the same piece. */
