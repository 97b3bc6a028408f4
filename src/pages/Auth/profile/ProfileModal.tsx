/*
 * Edits a member in two ways. Name, email, height and Ötpróba ID live in text controllers and
 * reach a record only on save, while sex and birth date are written straight into the `member`
 * passed in. Saving combines both into a new record through `memberToSave`, sends it, and closes
 * the form once the server accepts it.
 */
import { useReducer } from 'react';
import { RestApi } from '../../../api';
import { AuthDatepicker, parseDateText } from '../../../components/AuthDatepicker';
import { AuthDropdown, type SelectOption } from '../../../components/AuthDropdown';
import { AuthInput } from '../../../components/AuthInput';
import { SaveCancelButtons } from '../../../components/SaveCancelButtons';
import { useTextController } from '../../../components/TextController';
import type { Member } from '../../../models';
import { memberToSave } from './profileRules';

/**
 * The values are what the member record stores and the server receives; only the labels are shown.
 */
export const SEX_OPTIONS: SelectOption[] = [
  { value: 'female', label: 'nő' },
  { value: 'male', label: 'férfi' },
];

export interface ProfileModalProps {
  onClose: () => void;
  /** The record the profile shows; sex and birth date are written into it as they are chosen. */
  member: Member;
  /** Tells the profile that the shown record changed. */
  onMemberChanged?: () => void;
}

/** The profile editor's fields; "Mentés" saves and closes, a refusal leaves it open as typed. */
export function ProfileModal({ onClose, member, onMemberChanged }: ProfileModalProps) {
  // The controllers are filled from the record when the form opens; a missing value becomes an
  // empty field.
  const name = useTextController(member.MemberName ?? '');
  const email = useTextController(member.MemberEmail ?? '');
  const height = useTextController(member.MemberTall === undefined ? '' : String(member.MemberTall));
  const otproba = useTextController(member.MemberOtprobaID ?? '');
  // Writing into `member` changes no React state, so without this counter the picker and the
  // dropdown would go on showing the old choice.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Call it after each write to `member`: it redraws this form first and then lets the profile
  // behind it redraw.
  const changed = () => {
    redraw();
    onMemberChanged?.();
  };
  const save = () => {
    // Height is passed as typed; turning it into a number is left to `memberToSave`.
    const next = memberToSave(
      { name: name.text, email: email.text, height: height.text, otprobaId: otproba.text },
      member,
    );
    // Closes on success only. The rejection is caught so that it does not surface as an unhandled
    // one, and the typed text remains.
    RestApi.instance.updateProfile(next).then(onClose, () => undefined);
  };
  return (
    <div className="profile-form">
      <div className="profile-form__row">
        <AuthInput label="Név" controller={name} />
      </div>
      <div className="profile-form__row">
        <AuthInput label="Email" keyboardType="email" readOnly controller={email} />
      </div>
      <div className="profile-form__row">
        <AuthDatepicker
          value={member.MemberBirthDate}
          onChanged={(picked) => {
            // Kept as yyyy-MM-dd; the picker's time part is dropped.
            member.MemberBirthDate = parseDateText(picked) ?? member.MemberBirthDate;
            changed();
          }}
        />
      </div>
      <div className="profile-form__row">
        <AuthDropdown
          label="Biológiai nem"
          hint=""
          value={member.MemberSex}
          items={SEX_OPTIONS}
          onChanged={(sex) => {
            member.MemberSex = sex;
            changed();
          }}
        />
      </div>
      <div className="profile-form__row">
        <AuthInput label="Magasság (cm)" keyboardType="number" controller={height} />
      </div>
      <div className="profile-form__row">
        <AuthInput label="Ötpróba azonosító" clearable controller={otproba} />
      </div>
      <SaveCancelButtons className="profile-form__buttons" onSave={save} onCancel={onClose} />
    </div>
  );
}
