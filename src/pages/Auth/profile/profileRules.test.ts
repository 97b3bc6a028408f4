/*
 * Pins down the pure rules behind the profile page with tables of inputs and expected results:
 * card texts, rounding, sex labels, who may change a password, and what a save sends. No page or
 * server is involved, so a failure here points at the rule itself.
 */
import { describe, expect, it } from 'vitest';
import { Member } from '../../../models';
import {
  canChangePassword,
  heightOf,
  memberToSave,
  newPasswordAcceptable,
  profileCardValues,
  roundHalfAwayFromZero,
  sexText,
} from './profileRules';

describe('the four cards', () => {
  // The pairs sit on either side of a rounding limit: 1499 gives 1 km and 1500 gives 2 km, 89
  // gives 1 óra and 90 gives 2 óra. The fit index is not rounded, and a missing one shows a dash,
  // while a real 0 shows 0%.
  it.each([
    [{ MemberHikedDistance: 1500 }, 'distance', '2 km'],
    [{ MemberHikedDistance: 1499 }, 'distance', '1 km'],
    [{ MemberHikedDistance: 500 }, 'distance', '1 km'],
    [{ MemberHikedDistance: 499 }, 'distance', '0 km'],
    [{}, 'distance', '0 km'],
    [{ MemberHikedTime: 90 }, 'time', '2 óra'],
    [{ MemberHikedTime: 89 }, 'time', '1 óra'],
    [{ MemberHikedTime: 30 }, 'time', '1 óra'],
    [{}, 'time', '0 óra'],
    [{ MemberKestuPoints: 1234 }, 'points', '1234'],
    [{}, 'points', '0'],
    [{ MemberFitIndex: 87.5 }, 'fit', '87.5%'],
    [{ MemberFitIndex: 0 }, 'fit', '0%'],
    [{}, 'fit', '-'],
  ] as const)('%o shows %s %s', (init, card, text) => {
    expect(profileCardValues(new Member(init))[card]).toBe(text);
  });

  it('rounds halves away from zero on both sides', () => {
    // `Math.round` would not do here, as it takes -2.5 to -2 and not to -3.
    expect([2.5, -2.5, 0.49, -0.5].map(roundHalfAwayFromZero)).toEqual([3, -3, 0, -1]);
  });

  it('show zeros and a dash with no member yet', () => {
    expect(profileCardValues(undefined)).toEqual({ distance: '0 km', time: '0 óra', points: '0', fit: '-' });
  });
});

describe('the personal data', () => {
  it.each([
    ['male', 'férfi'],
    ['female', 'nő'],
    [undefined, '-'],
  ])('sex %s shows %s', (sex, text) => expect(sexText(sex)).toBe(text));

  it.each([
    [{}, true],
    [{ MemberOtprobaID: 'OTP-1' }, true],
    [{ MemberFacebookID: 'fb' }, false],
    [{ MemberGoogleID: 'g' }, false],
  ])('%o may change the password: %s', (init, can) => {
    expect(canChangePassword(new Member(init))).toBe(can);
  });
});

describe('the member a save sends', () => {
  // Only whole numbers in plain digits count, with spaces around them allowed. `Number` would
  // accept 1e3 and `parseInt` would read 180cm as 180, so neither alone fits these rows.
  it.each([
    ['180', 180],
    [' 175 ', 175],
    ['180.5', undefined],
    ['180cm', undefined],
    ['', undefined],
    ['1e3', undefined],
  ])('height %j is saved as %s', (text, tall) => {
    expect(heightOf(text)).toBe(tall);
  });

  it('takes the form and the shown sex and birth date, and leaves every other field null', () => {
    // Filled with values the form does not edit, to show that weight, distance, points and fit
    // index are sent as null and not copied.
    const shown = new Member({
      MemberName: 'Régi Név',
      MemberEmail: 'a@b.hu',
      MemberSex: 'female',
      MemberBirthDate: '1985-03-07',
      MemberWeight: 70,
      MemberHikedDistance: 12000,
      MemberKestuPoints: 40,
      MemberFitIndex: 80,
      MemberImage: 'img-key',
      MemberGoogleID: 'g-1',
    });
    // The height x is no number, so it is saved as null.
    const saved = memberToSave({ name: 'Új Név', email: 'a@b.hu', height: 'x', otprobaId: 'OTP-9' }, shown);
    expect(saved.toJson()).toEqual({
      MemberName: 'Új Név',
      MemberEmail: 'a@b.hu',
      MemberSex: 'female',
      MemberBirthDate: '1985-03-07',
      MemberTall: null,
      MemberWeight: null,
      MemberHikedDistance: null,
      MemberHikedTime: null,
      MemberFitIndex: null,
      MemberKestuPoints: null,
      MemberOtprobaID: 'OTP-9',
    });
  });
});

describe('the new password check', () => {
  // Equality alone is not enough, as two empty texts are refused. The comparison is exact: a
  // trailing space makes the pair differ.
  it.each([
    ['', '', false],
    ['abc', '', false],
    ['', 'abc', false],
    ['abc', 'abd', false],
    ['abc', 'abc ', false],
    ['abc', 'abc', true],
  ])('%j and %j: %s', (next, repeat, ok) => {
    expect(newPasswordAcceptable(next, repeat)).toBe(ok);
  });
});
