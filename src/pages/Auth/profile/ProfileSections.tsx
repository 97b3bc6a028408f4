/*
 * Shows the member's personal data with its two dialogs, and separately handles the request to
 * delete the account. The data section keeps only which dialog is open; the member comes from the
 * parent, which is told through `onMemberChanged` when the editor alters the record. The deletion
 * asks for confirmation, sends the request, and only after success clears the published member,
 * goes home and shows the notice.
 */
import { useState } from 'react';
import { useNav } from '../../../components/navigation';
import { KestuModal } from '../../../components/KestuModal';
import { ProfProp } from '../../../components/PropCard';
import { RestApi } from '../../../api';
import { confirmDialog } from '../../../core/dialogs';
import { KSToaster } from '../../../core/toaster';
import type { Member } from '../../../models';
import { ProfileModal } from './ProfileModal';
import { PasswordChange } from './PasswordChange';
import { canChangePassword, sexText } from './profileRules';

/**
 * Covers both a missing and an empty text, so neither leaves a blank value beside its label.
 */
const dash = (v: string | undefined) => (v === undefined || v === '' ? '-' : v);

/** The personal data in two columns, with the editor and the password form. */
export function ProfileSection({
  member,
  onMemberChanged,
}: {
  /**
   * Undefined while there is no member: the values then show dashes, and the edit button is
   * disabled.
   */
  member?: Member;
  onMemberChanged: () => void;
}) {
  // One state for both dialogs, so the editor and the password form can never be open together.
  const [open, setOpen] = useState<'edit' | 'password' | undefined>();
  const close = () => setOpen(undefined);
  return (
    <div className="profile-data">
      <div className="profile-data__columns">
        <div className="profile-data__column">
          <ProfProp label="Név" value={dash(member?.MemberName)} />
          <ProfProp label="Születési dátum" value={dash(member?.MemberBirthDate)} />
          <ProfProp
            label="Magasság"
            value={`${member?.MemberTall === undefined ? '-' : member.MemberTall} cm`}
          />
        </div>
        <div className="profile-data__column">
          <ProfProp label="Email" value={dash(member?.MemberEmail)} />
          <ProfProp label="Biológiai nem" value={sexText(member?.MemberSex)} />
          <ProfProp label="Ötpróba azonosító" value={dash(member?.MemberOtprobaID)} />
        </div>
      </div>
      <div className="profile-data__actions">
        <button
          type="button"
          className="profile-textbutton"
          disabled={!member}
          onClick={() => setOpen('edit')}
        >
          Adatok módosítása
        </button>
        {canChangePassword(member) && (
          <button
            type="button"
            className="profile-textbutton profile-textbutton--red"
            onClick={() => setOpen('password')}
          >
            Jelszó módosítása
          </button>
        )}
      </div>
      {open === 'edit' && member && (
        <KestuModal title="Profile adataim" onClose={close}>
          <ProfileModal onClose={close} member={member} onMemberChanged={onMemberChanged} />
        </KestuModal>
      )}
      {open === 'password' && (
        <KestuModal title="Jelszó módosítás" onClose={close}>
          <PasswordChange onClose={close} />
        </KestuModal>
      )}
    </div>
  );
}

export const DELETE_ACCEPTED = 'Törlési igényedet fogadtuk. Emailben értesítünk a további teendőkről.';

const DELETE_WARNING =
  'Figyelem! A regisztráció törlése után nincs már lehetőség az adatok visszaállítására! ' +
  'A felhasználóhoz tartozó minden eddigi adat visszaállíthatatlanul törlésre kerül a rendszerből.';

/** The request to delete the account; the server goes on by e-mail. */
export function AccountDeletion() {
  const nav = useNav();
  // The order matters: nothing local changes until the server has accepted the request, so a
  // refusal or a cancelled question leaves the user on the page as before.
  const ask = async () => {
    const ok = await confirmDialog({
      title: 'Regisztráció törlése',
      text: 'Biztosan törölni szeretnéd a Kestu fiókodat?',
      confirmText: 'Igen',
      cancelText: 'Mégse',
    });
    if (!ok) return;
    try {
      await RestApi.instance.deleteMyProfileRequest();
    } catch {
      // Ends without the success notice; member and page stay untouched.
      return;
    }
    // Publishes that there is no member any more. The token is not touched here, so this is not a
    // sign-out.
    RestApi.instance.member.next(undefined);
    nav.go('/');
    KSToaster.show(DELETE_ACCEPTED, { severity: 'success' });
  };
  return (
    <div className="profile-delete">
      <h3 className="profile-delete__title">REGISZTRÁCIÓ TÖRLÉSE</h3>
      <p>{DELETE_WARNING}</p>
      <button type="button" className="profile-textbutton profile-textbutton--red" onClick={() => void ask()}>
        Regisztráció törlése
      </button>
    </div>
  );
}

/** The profile's name for the same piece. */
