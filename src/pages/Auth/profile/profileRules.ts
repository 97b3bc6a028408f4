/** The profile's rules: card values, the member a save sends, the password form's check. */
import { Member } from '../../../models';

/** Half away from zero, as the cards round (Math.round goes up at -0.5). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface ProfileCardValues {
  distance: string;
  time: string;
  points: string;
  fit: string;
}

export function profileCardValues(m: Member | undefined): ProfileCardValues {
  return {
    distance: `${roundHalfAwayFromZero((m?.MemberHikedDistance ?? 0) / 1000)} km`,
    time: `${roundHalfAwayFromZero((m?.MemberHikedTime ?? 0) / 60)} óra`,
    points: String(Math.trunc(m?.MemberKestuPoints ?? 0)),
    fit: m?.MemberFitIndex === undefined ? '-' : `${m.MemberFitIndex}%`,
  };
}

export function sexText(sex: string | undefined): string {
  return sex === 'male' ? 'férfi' : sex === 'female' ? 'nő' : sex || '-';
}

/** A member signed in through Facebook or Google has no password of ours to change. */
export function canChangePassword(m: Member | undefined): boolean {
  return !m?.MemberFacebookID && !m?.MemberGoogleID;
}

/** The height field read as a whole number of centimetres; none for anything else. */
export function heightOf(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

export interface ProfileForm {
  name: string;
  email: string;
  height: string;
  otprobaId: string;
}

/**
 * The member a save sends: the four fields of the form, the sex and birth date as they
 * stand in the shown record, everything else none (sent as null).
 */
export function memberToSave(form: ProfileForm, shown: Member): Member {
  return new Member({
    MemberName: form.name,
    MemberEmail: form.email,
    MemberSex: shown.MemberSex,
    MemberBirthDate: shown.MemberBirthDate,
    MemberTall: heightOf(form.height),
    MemberOtprobaID: form.otprobaId,
  });
}

export const NEW_PASSWORD_INVALID = 'A megadott két új jelszó nem egyezik, vagy üres';

/** Whether the new password may be sent; the current one is the server's to judge. */
export function newPasswordAcceptable(next: string, repeat: string): boolean {
  return next !== '' && repeat !== '' && next === repeat;
}
