/*
 * Checks the member profile in both directions: what is read from a reply, and the narrower set of
 * keys written back. Most tests decode a reply, encode the result and compare the whole text, so
 * an added, dropped or moved key fails.
 */
import { describe, expect, it } from 'vitest';
import { Member } from './member';
import { DecodeError, encodeJson } from './json';

/**
 * Holds each key the decoder reads, including the picture and the two provider ids, so their
 * absence from the encoded text is a real result.
 */
const reply = {
  MemberName: 'Kiss Anna',
  MemberEmail: 'anna@example.org',
  MemberSex: 'female',
  MemberBirthDate: '1990-04-02',
  MemberTall: 168,
  MemberWeight: 60,
  MemberHikedDistance: 120,
  MemberHikedTime: 30,
  MemberFitIndex: 42,
  MemberKestuPoints: 900,
  MemberOtprobaID: 'OT-1',
  MemberImage: 'img/anna.jpg',
  MemberFacebookID: 'fb1',
  MemberGoogleID: 'g1',
};

describe('Member', () => {
  it('writes exactly the eleven profile keys in order, the fitness index as a real', () => {
    expect(encodeJson(Member.fromJson(reply).toJson())).toBe(
      '{"MemberName":"Kiss Anna","MemberEmail":"anna@example.org","MemberSex":"female",' +
        '"MemberBirthDate":"1990-04-02","MemberTall":168,"MemberWeight":60,"MemberHikedDistance":120,' +
        '"MemberHikedTime":30,"MemberFitIndex":42.0,"MemberKestuPoints":900,"MemberOtprobaID":"OT-1"}',
    );
  });

  it('writes null for none and never the password', () => {
    // The password is set here on purpose; without it the text would prove nothing about leaving
    // it out.
    const text = encodeJson(new Member({ MemberEmail: 'b@example.org', MemberPassword: 'titok' }).toJson());
    expect(text).toBe(
      '{"MemberName":null,"MemberEmail":"b@example.org","MemberSex":null,"MemberBirthDate":null,' +
        '"MemberTall":null,"MemberWeight":null,"MemberHikedDistance":null,"MemberHikedTime":null,' +
        '"MemberFitIndex":null,"MemberKestuPoints":null,"MemberOtprobaID":null}',
    );
  });

  it('keeps the read-only keys it decoded but ignores a password in a reply', () => {
    const member = Member.fromJson({ ...reply, MemberPassword: 'leaked' });
    expect(member).toMatchObject({ MemberImage: 'img/anna.jpg', MemberGoogleID: 'g1', MemberFitIndex: 42 });
    expect(member.MemberPassword).toBeUndefined();
    // No key is required, so an empty reply gives an empty member.
    expect(Member.fromJson({})).toEqual(new Member());
  });

  // Optional means a key may be absent, not that its type is loose: 60.5 fails because the weight
  // is read as an integer.
  it.each([
    ['height as text', { MemberTall: '168' }],
    ['fractional weight', { MemberWeight: 60.5 }],
    ['name as number', { MemberName: 5 }],
    ['fitness index as text', { MemberFitIndex: '42' }],
  ])('fails on %s', (_name, json) => {
    expect(() => Member.fromJson(json)).toThrow(DecodeError);
  });
});
