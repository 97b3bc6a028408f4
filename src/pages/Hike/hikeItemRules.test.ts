/*
 * Checks the rule functions of the hike page, mostly with tables of input and expected output, so
 * a new case is usually one more row. Each function is called directly with plain values or model
 * records built in place, with no screen, server or timer. Records shared inside a describe block
 * are only read, so the cases do not depend on their order. The Hungarian texts are written out,
 * so rewording one in the rules means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { Hike, HikeCheckpoint, HikeComment } from '../../models/hike';
import { Trip, TripTrack } from '../../models/trip';
import { Member } from '../../models/member';
import { Landscape } from '../../models/constant';
import {
  checkpointPoints,
  checkpointRow,
  commentCaption,
  completerRow,
  directionNote,
  documentUrl,
  energyEstimate,
  hikeFiles,
  isTrackedNow,
  mailtoUrl,
  phonePieces,
  propCardValues,
  telUrl,
  trackPoints,
  visibleSections,
} from './hikeItemRules';

/**
 * No-break space, expected between the thousands: 1234.5 is shown as 1, this character, then
 * 234,5. As an escape it can be told from an ordinary space, with which the comparison would fail.
 */
const NB = '\u00a0';

describe('direction note', () => {
  const fixed =
    'Figyelem! Az útvonal csak a megadott kezdőpontból indulva és a megadott irányban teljesíthető.';
  // The character decides before the fixed start does: 'points' gives '-' even with a fixed start,
  // as only 'circle' and 'line' have notes. A missing flag counts as not fixed.
  it.each([
    [
      false,
      'circle',
      'Az útvonal teljesítése bármelyik ellenőrző pontról elkezdhető és mindkét irányban lehetséges.',
    ],
    [
      undefined,
      'circle',
      'Az útvonal teljesítése bármelyik ellenőrző pontról elkezdhető és mindkét irányban lehetséges.',
    ],
    [false, 'line', 'Az útvonal mindkét irányban teljesíthető.'],
    [true, 'circle', fixed],
    [true, 'line', fixed],
    [true, 'points', '-'],
    [false, 'freerun', '-'],
    [false, undefined, '-'],
  ] as const)('fixed start %s, character %s', (fix, character, note) => {
    expect(directionNote(fix, character)).toBe(note);
  });
});

describe('energy estimate', () => {
  // Worked through: 0.105 × 70 × 2.5 × 60 = 1102.5, cut to 1102 where rounding would give 1103.
  // NaN is not replaced by a default, as ?? replaces only null and undefined; the check for a
  // finite product turns it into 0.
  it.each([
    [70, 2.5, 1102], // 1102.5, the fraction dropped
    [undefined, 2.5, 1102], // no member weight: 70 kg
    [80, 1, 504],
    [70, 0, 0],
    [70, undefined, 0],
    // 0.105 × 100 × 1/3 h × 60 lands a hair under 210 in floating point; the six-decimal
    // rounding keeps it at 210.
    [100, 1 / 3, 210],
    [70, Number.NaN, 0],
  ])('weight %s kg, %s h → %s kcal', (weight, hours, kcal) => {
    expect(energyEstimate(weight, hours)).toBe(kcal);
  });
});

describe('phone numbers', () => {
  // The field is split at '|' and blank pieces are dropped, so '||' leaves none and '-' stands in.
  // Hyphens and slashes stay in this form for reading; telUrl strips them for dialling.
  it.each([
    ['+36 30 555 0101', ['+36 30 555 0101']],
    ['+36 20 555 0202|+36 26 555 020', ['+36 20 555 0202', '+36 26 555 020']],
    [' 06-1/234-5678 | 06 30 111 2222 ', ['06-1/234-5678', '06 30 111 2222']],
    ['||', ['-']],
    ['', ['-']],
    [undefined, ['-']],
  ])('%j is shown as %j', (field, lines) => {
    expect(phonePieces(field)).toEqual(lines);
  });

  // Slashes, hyphens and white space, tabs and no-break spaces included, are removed first. The
  // rest is percent-encoded and %2B turned back into '+', so '#' becomes %23. The '-' that
  // phonePieces gives for no number is stripped to nothing and gets no link.
  it.each([
    ['06-1/234-5678', 'tel:0612345678'],
    ['+36 30 555 0101', 'tel:+36305550101'],
    ['\t+36\u00a030 / 555-01 01 ', 'tel:+36305550101'],
    ['+36 1 234#5', 'tel:+361234%235'],
    ['-', undefined],
    [' / - ', undefined],
  ])('%j dials %s', (piece, url) => {
    expect(telUrl(piece)).toBe(url);
  });
});

describe('outside addresses', () => {
  it.each([
    ['turak@kestu.hu', 'mailto:turak@kestu.hu'],
    [' a.b+c@x.hu ', 'mailto:a.b+c@x.hu'],
    // One recipient only: nothing may add headers, a body or another address.
    ['a@x.hu?bcc=spy@evil.hu&body=x', 'mailto:a@x.hu%3Fbcc=spy@evil.hu%26body=x'],
    ['a@x.hu, b@y.hu', 'mailto:a@x.hu%2C%20b@y.hu'],
    ['', undefined],
    [undefined, undefined],
  ])('e-mail %j opens %s', (email, url) => {
    expect(mailtoUrl(email)).toBe(url);
  });

  // The key is split at '/', segments that are blank, '.' or '..' are dropped, and the others are
  // encoded one by one. Of '../../x.pdf?y#z' only the last segment is left.
  it.each([
    ['hikes/ramszakadek-itiner.pdf', 'http://files.test/f/hikes/ramszakadek-itiner.pdf'],
    ['itiner 2.pdf', 'http://files.test/f/itiner%202.pdf'],
    // A key cannot leave the file host.
    ['@evil.hu/x.pdf', 'http://files.test/f/%40evil.hu/x.pdf'],
    ['//evil.hu/x.pdf', 'http://files.test/f/evil.hu/x.pdf'],
    ['../../x.pdf?y#z', 'http://files.test/f/x.pdf%3Fy%23z'],
  ])('document %j is at %s', (key, url) => {
    expect(documentUrl(key, 'http://files.test/f/')).toBe(url);
    // The host comes here without its closing slash: trailing slashes are cut and one is put back,
    // so both forms work. Parsing with URL checks the host as a browser would read it.
    expect(new URL(documentUrl(key, 'http://files.test/f')).host).toBe('files.test');
  });

  it('reads only well-formed attachment entries', () => {
    // Three of the six entries survive, in their order. A missing name falls back to the key, but
    // a missing key drops the entry, since the address is built from it.
    expect(
      hikeFiles([
        { name: 'Itiner', type: 'pdf', key: 'a.pdf' },
        { type: 'doc', key: 'b.doc' },
        { name: 'no key' },
        'text',
        null,
        { name: 'n', type: 3, key: 'c' },
      ]),
    ).toEqual([
      { name: 'Itiner', type: 'pdf', key: 'a.pdf' },
      { name: 'b.doc', type: 'doc', key: 'b.doc' },
      { name: 'n', type: '', key: 'c' },
    ]);
    expect(hikeFiles({ key: 'x' })).toEqual([]);
    expect(hikeFiles(undefined)).toEqual([]);
  });
});

describe('property card values', () => {
  const full = new Hike({
    HikeID: 1,
    HikeName: 'Kör',
    landscape: new Landscape({ LandscapeID: 3, LandscapeName: 'Pilis' }),
    HikeFee: 'semiFree',
    HikeType: 'mountainBike',
    HikeCharacter: 'circle',
    HikeDistance: 1234.5,
    HikeWalkTime: 2.5,
    HikeRunTime: 0.75,
    HikeLevelUp: 350.25,
    HikeLevelDown: 340,
    HikeRating: 2,
    HikeReward: 'badge',
    HikeAwardPoint: 12,
    HikeAwardPointOtproba: '3',
    HikeContactName: 'Egyesület',
    HikeContactPhone: '+36 1|+36 2',
    HikeContactEmail: 'a@b.hu',
    HikeExternalLink: 'https://example.hu',
    HikeFixStart: true,
    HikeFiles: [{ name: 'Térkép', type: 'pdf', key: 'k.pdf' }],
  });

  it('writes a full hike as the cards show it', () => {
    // The energy uses the weight passed in, not the 70 kg default: 0.105 × 80 × 2.5 × 60 = 1260.
    expect(propCardValues(full, 80)).toEqual({
      landscape: 'Pilis',
      fee: 'Ingyenesen teljesíthető',
      type: 'Hegyi kerékpáros',
      character: 'Körtúra',
      distance: `1${NB}234,5 km`,
      times: '2 ó 30 p / 45 p',
      level: '350,25 m / 340 m',
      energy: '1260 kcal',
      rating: 2,
      reward: 'Jelvény',
      kestuPoints: '12',
      otprobaPoints: '3',
      contactName: 'Egyesület',
      phones: ['+36 1', '+36 2'],
      email: 'a@b.hu',
      externalLink: 'https://example.hu',
      files: [{ name: 'Térkép', type: 'pdf', key: 'k.pdf' }],
      note: 'Figyelem! Az útvonal csak a megadott kezdőpontból indulva és a megadott irányban teljesíthető.',
    });
  });

  it('fills the gaps of a bare hike, and of no hike at all', () => {
    // One expectation serves both calls, as a missing field and a missing hike must look the same.
    // The energy is 0 despite the default weight, because the missing walking time makes the
    // product 0.
    const expected = {
      landscape: '-',
      fee: '-',
      type: '-',
      character: undefined,
      distance: '0 km',
      times: '',
      level: '0 m / 0 m',
      energy: '0 kcal',
      rating: 0,
      reward: undefined,
      kestuPoints: '0',
      otprobaPoints: '',
      contactName: '-',
      phones: ['-'],
      email: undefined,
      externalLink: undefined,
      files: [],
      note: '-',
    };
    expect(propCardValues(new Hike({ HikeID: 2 }), undefined)).toEqual(expected);
    expect(propCardValues(undefined, undefined)).toEqual(expected);
  });

  it.each([
    ['line', 'Vonalas'],
    ['points', 'Érintőpontos'],
    ['adventure', undefined],
    ['freerun', undefined],
  ] as const)('character %s reads %s', (character, text) => {
    expect(propCardValues(new Hike({ HikeID: 3, HikeCharacter: character }), 70).character).toBe(text);
  });

  it('hides the web site card for an empty link', () => {
    expect(propCardValues(new Hike({ HikeID: 4, HikeExternalLink: '' }), 70).externalLink).toBeUndefined();
  });
});

describe('sections shown', () => {
  const trip = new Trip({ TripID: 9 });
  // The basic section starts open only when there is no trip section. Free run drops the four
  // sections tied to a route, while a hike not loaded yet is treated as having one.
  it.each([
    ['no hike loaded', undefined, ['basic:open', 'description', 'checkpoints', 'comments', 'completers']],
    [
      'a hike without trip',
      new Hike({ HikeID: 1 }),
      ['basic:open', 'description', 'checkpoints', 'comments', 'completers'],
    ],
    [
      'a hike with a trip',
      new Hike({ HikeID: 1, HikeCharacter: 'line', my_last_trip: trip }),
      ['trip:open', 'basic', 'description', 'checkpoints', 'comments', 'completers'],
    ],
    [
      'the free-run hike with a trip',
      new Hike({ HikeID: 5, HikeCharacter: 'freerun', my_last_trip: trip }),
      ['trip:open', 'description'],
    ],
    ['the free-run hike without trip', new Hike({ HikeID: 5, HikeCharacter: 'freerun' }), ['description']],
  ])('%s', (_name, hike, shown) => {
    expect(visibleSections(hike).map((s) => (s.open ? `${s.key}:open` : s.key))).toEqual(shown);
  });

  it.each([
    [true, 9, true],
    [false, 9, false],
    [true, 8, false],
    [true, undefined, false],
  ])('tracking %s the trip %s marks trip 9 as tracked: %s', (running, tracked, expected) => {
    const hike = new Hike({ HikeID: 1, my_last_trip: new Trip({ TripID: 9 }) });
    expect(isTrackedNow(hike, running, tracked)).toBe(expected);
  });
});

describe('table rows', () => {
  // These columns use a decimal point and at least one decimal, 12 as 12.0, unlike the property
  // cards with their Hungarian comma.
  it.each([
    [1.5, 120, '1.5 km', '120.0 m'],
    [12, 0, '12.0 km', '0.0 m'],
    [0.25, 33.5, '0.25 km', '33.5 m'],
  ])('checkpoint distance %s and climb %s', (distance, level, d, l) => {
    const cp = new HikeCheckpoint({
      CheckName: 'Kilátó',
      CheckPrevDistance: distance,
      CheckPrevLevel: level,
      CheckPosition: 2,
      CheckRadius: 50,
    });
    expect(checkpointRow(cp)).toEqual({ position: '3', name: 'Kilátó', distance: d, level: l });
  });

  // Only the leading date text is read, with no time zone conversion: 23:59 at +02:00 stays on
  // 2024-05-01 wherever the test runs. 'tegnap' does not start with a date, so none is shown.
  it.each([
    [
      new Trip({
        TripFinishedAt: '2024-05-01 10:20:30',
        TripRating: 3,
        member: new Member({ MemberName: 'Anna' }),
      }),
      { date: '2024-05-01', name: 'Anna', rating: 3 },
    ],
    [
      new Trip({ TripFinishedAt: '2024-05-01T23:59:00+02:00' }),
      { date: '2024-05-01', name: 'Kestu felhasználó', rating: 0 },
    ],
    [new Trip({}), { date: '', name: 'Kestu felhasználó', rating: 0 }],
    [new Trip({ TripFinishedAt: 'tegnap' }), { date: '', name: 'Kestu felhasználó', rating: 0 }],
  ])('completer row %#', (trip, row) => {
    expect(completerRow(trip)).toEqual(row);
  });

  it.each([
    [
      new HikeComment({ CommentCreatedAt: '2024-05-01 10:00', member: new Member({ MemberName: 'Béla' }) }),
      '2024-05-01 10:00 - Béla',
    ],
    [new HikeComment({}), ' - ?'],
  ])('comment caption %#', (comment, caption) => {
    expect(commentCaption(comment)).toBe(caption);
  });
});

describe('camera points', () => {
  it('skips checkpoints and track points without a readable position', () => {
    // The location is cast to never so that malformed positions get past the compiler.
    const cp = (loc: unknown) =>
      new HikeCheckpoint({
        CheckName: 'x',
        CheckLocation: loc as never,
        CheckPrevDistance: 0,
        CheckPrevLevel: 0,
        CheckPosition: 0,
        CheckRadius: 10,
      });
    // Coordinates come as longitude, latitude: 19.04, 47.49 turns into lat 47.49, lng 19.04.
    // Unreadable entries are left out, so indexes in the result need not match those of the
    // checkpoints.
    expect(
      checkpointPoints([
        cp({ type: 'Point', coordinates: [19.04, 47.49] }),
        cp(undefined),
        cp({ coordinates: ['a', 'b'] }),
      ]),
    ).toEqual([{ lat: 47.49, lng: 19.04 }]);
    const trip = new Trip({
      track: [new TripTrack({ TrackPoint: { coordinates: [19.1, 47.6] } }), new TripTrack({})],
    });
    expect(trackPoints(trip)).toEqual([{ lat: 47.6, lng: 19.1 }]);
    expect(trackPoints(undefined)).toEqual([]);
  });
});
