/*
 * Checks the challenge rules as pure functions, with no rendering and no server calls. Small JSON
 * objects are turned into models, handed to a rule, and the result is compared with a literal,
 * usually row by row from a table. The groups cover age and awards, dates, rule progress, the
 * offered actions, and the sorting of the member's own challenges. Some fixtures are shared by
 * several cases, so the rules have to leave their input unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Challenge } from '../../models';
import {
  awardsForAge,
  badgeKey,
  challengePath,
  currentAward,
  finishDateText,
  memberAge,
  offersClose,
  offersEngage,
  ruleLabel,
  ruleProgress,
  shortNumberText,
  splitChallenges,
  startDateText,
  successfulChallenges,
  tripListRules,
} from './challengeRules';
import { ChallengeAward, ChallengeEngage, ChallengeRule } from '../../models';

/**
 * The fixtures go through `fromJson`, so the cases also rely on the models' parsing: an empty
 * `achievement` object must come out as a defined value to count as earned.
 */
const award = (json: object) => ChallengeAward.fromJson(json);
const challenge = (json: object) => Challenge.fromJson(json);
const rule = (json: object) => ChallengeRule.fromJson(json);
const titles = (list: readonly { AwardTitle?: string }[]) => list.map((a) => a.AwardTitle);

describe('member age', () => {
  // A fixed clock keeps the ages stable. Month 11 is December, and the noon hour shows that a
  // started day is cut off, not counted as a whole one.
  const now = new Date(2026, 11, 20, 12, 0);
  it.each([
    [undefined, 20],
    ['', 20],
    ['nem dátum', 20],
    ['1990-05-14', 36],
    ['2008-12-20', 18],
    // Days divided by 365: the leap days of eighteen years push the birthday's turn a few days early.
    ['2008-12-24', 18],
    ['2008-12-26', 17],
    ['2026-12-20', 0],
  ])('born %j is %i', (birth, age) => {
    // Born 2008-12-24, the member has lived 6570 days by 2026-12-20, exactly 18 times 365, so the
    // age is 18 four days before the birthday. Born 2008-12-26 it is 6568 days, which truncates to
    // 17. Missing, empty and unreadable dates take the default of 20.
    expect(memberAge(birth, now)).toBe(age);
  });
});

describe('awards by age', () => {
  const awards = [
    award({
      AwardTitle: 'felnőtt',
      rules: [
        { RuleType: 'minAge', RuleValue: 18 },
        { RuleType: 'allTrip', RuleValue: 3 },
      ],
    }),
    award({ AwardTitle: 'ifjúsági', rules: [{ RuleType: 'maxAge', RuleValue: 18 }] }),
    award({
      AwardTitle: 'sáv',
      rules: [
        { RuleType: 'minAge', RuleValue: 20 },
        { RuleType: 'maxAge', RuleValue: 20 },
      ],
    }),
    award({ AwardTitle: 'bárki', rules: [] }),
  ];
  // Both limits are inclusive: at 18 the minimum of 18 and the maximum of 18 both admit the
  // member. The band from 20 to 20 therefore fits age 20 alone, and an award without rules stays
  // at every age.
  it.each([
    [20, ['felnőtt', 'sáv', 'bárki']],
    [18, ['felnőtt', 'ifjúsági', 'bárki']],
    [12, ['ifjúsági', 'bárki']],
    [21, ['felnőtt', 'bárki']],
  ])('at %i the kept awards are %j', (age, kept) => {
    expect(titles(awardsForAge(awards, age))).toEqual(kept);
  });

  it('removes the age rules from the kept awards and leaves the originals alone', () => {
    const kept = awardsForAge(awards, 20);
    // The first kept award loses its minimum age but keeps the trip rule, so age limits never
    // reach the progress display as goals.
    expect(kept[0].rules.map((r) => r.RuleType)).toEqual(['allTrip']);
    // Index 1 is the 20 to 20 band, because the youth award was dropped at age 20. Both of its
    // rules were age rules, so nothing remains.
    expect(kept[1].rules).toEqual([]);
    // The source award still has both rules, so the same list can be filtered again for another
    // age.
    expect(awards[0].rules).toHaveLength(2);
  });

  // An award counts as earned when `achievement` is present, whatever it contains. The order of
  // the list decides the goal, and an empty list yields undefined, not an error.
  it.each([
    [
      'first not earned',
      [{ AwardTitle: 'a', achievement: {} }, { AwardTitle: 'b' }, { AwardTitle: 'c' }],
      'b',
    ],
    [
      'all earned: the last',
      [
        { AwardTitle: 'a', achievement: {} },
        { AwardTitle: 'b', achievement: {} },
      ],
      'b',
    ],
    ['none earned: the first', [{ AwardTitle: 'a' }, { AwardTitle: 'b' }], 'a'],
    ['no awards', [], undefined],
  ])('current award: %s', (_name, list, expected) => {
    expect(currentAward(list.map(award))?.AwardTitle).toBe(expected);
  });
});

describe('start and finish dates by kind', () => {
  // The seconds are there to show that the displayed engagement times stop at the minute.
  const engage = { EngageID: 3, EngageStartAt: '2026-12-01 08:05:00', EngageFinishAt: '2027-03-01 23:59:59' };
  const active = {
    ChallengeActiveStartAt: '2024-03-01 00:00:00',
    ChallengeActiveEndAt: '2024-10-31 23:59:59',
  };
  // A cup shows its full active dates, a permanent challenge drops the year, and a temporary one
  // reads only its engagement. Without an engagement it shows "-" even though active dates exist.
  // An unreadable date and an unknown type also end as "-".
  it.each([
    ['cup', { ...active }, '2024-03-01', '2024-10-31'],
    ['permanent', { ...active }, '03-01', '10-31'],
    ['temporary', { ...active, engage }, '2026-12-01 08:05', '2027-03-01 23:59'],
    ['temporary', { ...active }, '-', '-'],
    [
      'temporary',
      { ...active, engage: { EngageID: 3, EngageStartAt: '2026-12-01 08:05:00' } },
      '2026-12-01 08:05',
      '-',
    ],
    ['cup', {}, '-', '-'],
    ['cup', { ChallengeActiveStartAt: 'hamarosan' }, '-', '-'],
    ['other', { ...active, engage }, '-', '-'],
  ])('%s %j: %s / %s', (type, fields, start, finish) => {
    const c = challenge({ ChallengeType: type, ...fields });
    expect([startDateText(c), finishDateText(c)]).toEqual([start, finish]);
  });
});

describe('progress of a rule', () => {
  // Rounding comes before the division: 2.6 of 10 becomes 3 of 10, so the fill is 0.3 and not
  // 0.26. The middle of the scale is halved from the rounded target: 2.5 becomes 3, half of that
  // is 1.5, and the scale shows 2.
  it.each([
    ['2.6 of 10', { RuleValue: 10, status: { StatusValue: 2.6 } }, 3, 10, 0.3, [0, 5, 10]],
    ['no status', { RuleValue: 10 }, 0, 10, 0, [0, 5, 10]],
    ['both zero', { RuleValue: 0, status: { StatusValue: 0 } }, 0, 0, 0, [0, 0, 0]],
    [
      'beyond the target stays in the track',
      { RuleValue: 4, status: { StatusValue: 9 } },
      9,
      4,
      1,
      [0, 2, 4],
    ],
    [
      'progress toward a zero target fills it',
      { RuleValue: 0, status: { StatusValue: 2 } },
      2,
      0,
      1,
      [0, 0, 0],
    ],
    ['negative progress fills nothing', { RuleValue: 5, status: { StatusValue: -3 } }, -3, 5, 0, [0, 3, 5]],
    ['half rounds away from zero', { RuleValue: 2.5, status: { StatusValue: 0.5 } }, 1, 3, 1 / 3, [0, 2, 3]],
  ])('%s', (_name, json, current, target, fill, scale) => {
    const p = ruleProgress(rule(json));
    expect([p.current, p.target, p.scale]).toEqual([current, target, scale]);
    // The fill may be a fraction such as 1/3, so it is compared with a tolerance, while the
    // rounded figures above must match exactly.
    expect(p.fill).toBeCloseTo(fill, 10);
    expect(p.fill).toBeGreaterThanOrEqual(0);
    expect(p.fill).toBeLessThanOrEqual(1);
  });

  // Unlike the progress bar, the trip list keeps one decimal. Whole numbers skip that formatting,
  // so 10 does not become "10.0".
  it.each([
    [2.6, '2.6'],
    [10, '10'],
    [0, '0'],
    [2.25, '2.3'],
    [1 / 3, '0.3'],
  ])('the trip list writes %f as %s', (value, text) => {
    expect(shortNumberText(value)).toBe(text);
  });

  // A type the label table does not know is shown as its raw text, so a new rule type still gets a
  // visible label.
  it.each([
    [{ RuleType: 'distance' }, 'Megtett távolság'],
    [{ RuleType: 'újfajta' }, 'újfajta'],
    [{}, '-'],
  ])('label of %j is %s', (json, label) => {
    expect(ruleLabel(rule(json))).toBe(label);
  });

  it('lists trips only for rules with a status that count trips', () => {
    const a = award({
      rules: [
        { RuleType: 'allTrip', status: { StatusID: 1, StatusValue: 1 } },
        { RuleType: 'distance' },
        { RuleType: 'challengePoint', status: { StatusID: 2 } },
        { RuleType: 'sportTypeCount', status: { StatusID: 3 } },
        { RuleType: 'activeDay', status: { StatusID: 4 } },
        { RuleType: 'temporaryChallenge', status: { StatusID: 5 } },
        { RuleType: 'uniqueTemporaryChallenge', status: { StatusID: 6 } },
        { status: { StatusID: 7 } },
      ],
    });
    // Rule 1 counts trips and has a status. The distance rule is dropped only for lack of a
    // status, the next five for their type. Rule 7 has no type and stays, because the filter
    // excludes known types and does not demand a known one.
    expect(tripListRules(a).map((r) => r.status?.StatusID)).toEqual([1, 7]);
  });
});

describe('call to action and closing', () => {
  // Only result 1 blocks a temporary challenge from being taken on. A failed or successful
  // engagement allows another attempt, as does having none.
  it.each([
    ['temporary, not engaged', { ChallengeType: 'temporary' }, true],
    [
      'temporary, in progress',
      { ChallengeType: 'temporary', engage: { EngageID: 1, EngageResult: 1 } },
      false,
    ],
    ['temporary, failed', { ChallengeType: 'temporary', engage: { EngageID: 1, EngageResult: 3 } }, true],
    ['temporary, successful', { ChallengeType: 'temporary', engage: { EngageID: 1, EngageResult: 2 } }, true],
    ['permanent', { ChallengeType: 'permanent' }, false],
    ['cup', { ChallengeType: 'cup' }, false],
    ['no type', {}, false],
  ])('%s offers taking on: %s', (_name, json, offered) => {
    expect(offersEngage(challenge(json))).toBe(offered);
  });

  const earned = [award({ achievement: {} }), award({})];
  // Each refused row breaks one condition: no earned award, a result other than in progress, or a
  // type other than temporary. The engagement id is set in every row, so it never decides the
  // outcome here.
  it.each([
    ['running with an earned award', 'temporary', 1, earned, true],
    ['running, nothing earned', 'temporary', 1, [award({})], false],
    ['failed', 'temporary', 3, earned, false],
    ['a cup never', 'cup', 1, earned, false],
    ['a standing challenge never', 'permanent', 1, earned, false],
  ])('"Kihívás befejezése" %s: %s', (_name, type, result, awards, shown) => {
    const c = challenge({ ChallengeType: type, engage: { EngageID: 4, EngageResult: result } });
    expect(offersClose(c, awards)).toBe(shown);
  });
});

describe('my challenges', () => {
  // The rows pair the types with differing engagement results. Engagement ids rise with the row
  // order, so an unsorted taken-on list would come out oldest first and fail.
  const rows = [
    challenge({ ChallengeID: 1, ChallengeType: 'cup' }),
    challenge({ ChallengeID: 2, ChallengeType: 'temporary', engage: { EngageID: 7, EngageResult: 1 } }),
    challenge({ ChallengeID: 3, ChallengeType: 'permanent' }),
    challenge({ ChallengeID: 4, ChallengeType: 'temporary', engage: { EngageID: 12, EngageResult: 3 } }),
    challenge({ ChallengeID: 5, ChallengeType: 'temporary', engage: { EngageID: 20, EngageResult: 2 } }),
    challenge({ ChallengeID: 6, ChallengeType: 'temporary', engage: { EngageID: 30, EngageResult: 4 } }),
    challenge({ ChallengeID: 7, ChallengeType: 'temporary' }),
    challenge({ ChallengeID: 8, ChallengeType: 'cup' }),
    challenge({ ChallengeID: 9, ChallengeType: 'permanent', engage: { EngageID: 40, EngageResult: 1 } }),
  ];
  it('splits the challenge list into cups, standing and taken-on ones, newest engagement first', () => {
    const lists = splitChallenges(rows);
    const ids = (l: Challenge[]) => l.map((c) => c.ChallengeID);
    expect(ids(lists.cups)).toEqual([1, 8]);
    // Challenge 9 has a running engagement and still belongs here: the type is decided first, and
    // engagements matter only for temporary challenges.
    expect(ids(lists.permanent)).toEqual([3, 9]);
    // Engagement 12 comes before 7, giving challenges 4 and 2. A failed engagement stays listed,
    // while results 2 and 4 and the row without an engagement are left out.
    expect(ids(lists.takenOn)).toEqual([4, 2]);
  });

  it('keeps the successful temporary engagements, newest first, each with only its id', () => {
    const engage = (json: object) => ChallengeEngage.fromJson(json);
    const list = successfulChallenges([
      engage({ EngageID: 3, EngageResult: 2, challenge: { ChallengeID: 1, ChallengeType: 'temporary' } }),
      engage({ EngageID: 9, EngageResult: 2, challenge: { ChallengeID: 2, ChallengeType: 'temporary' } }),
      engage({ EngageID: 10, EngageResult: 1, challenge: { ChallengeID: 3, ChallengeType: 'temporary' } }),
      engage({ EngageID: 11, EngageResult: 2, challenge: { ChallengeID: 4, ChallengeType: 'cup' } }),
      engage({ EngageID: 12, EngageResult: 4, challenge: { ChallengeID: 5, ChallengeType: 'temporary' } }),
      engage({ EngageID: 13, EngageResult: 2 }),
      engage({
        EngageID: 5,
        EngageResult: 2,
        challenge: { ChallengeID: 1, ChallengeType: 'temporary', engage: { EngageID: 99, EngageResult: 1 } },
      }),
    ]);
    // Engagements 9, 5 and 3 pass the filter. Challenge 1 appears twice because attempts are not
    // merged, and its nested engagement 99 gives way to the outer id 5, the one that was
    // successful.
    expect(list.map((c) => [c.ChallengeID, c.engage?.EngageID])).toEqual([
      [2, 9],
      [1, 5],
      [1, 3],
    ]);
    // The result is not carried over, so code that receives these challenges cannot read the
    // success from the engagement; being in the list is what tells it.
    expect(list[0].engage?.EngageResult).toBeUndefined();
    expect(challengePath(list[0])).toBe('/challenge/2/9');
  });

  // The last earned award wins, so a2 is chosen over a1 and the unearned a3 is ignored. If that
  // award has no badge, the challenge's own badge is used.
  it.each([
    [
      'second award earned',
      {
        ChallengeBadge: 'c',
        awards: [
          { AwardBadge: 'a1', achievement: {} },
          { AwardBadge: 'a2', achievement: {} },
          { AwardBadge: 'a3' },
        ],
      },
      'a2',
    ],
    ['nothing earned', { ChallengeBadge: 'c', awards: [{ AwardBadge: 'a1' }] }, 'c'],
    ['earned award without badge', { ChallengeBadge: 'c', awards: [{ achievement: {} }] }, 'c'],
    ['no badge at all', { awards: [] }, ''],
  ])('badge key: %s', (_name, json, key) => {
    expect(badgeKey(challenge(json))).toBe(key);
  });

  // An engagement without an id gives the same path as no engagement, so the text "undefined"
  // never ends up in a route.
  it.each([
    [{ ChallengeID: 5 }, '/challenge/5'],
    [{ ChallengeID: 5, engage: { EngageID: 9 } }, '/challenge/5/9'],
    [{ ChallengeID: 5, engage: {} }, '/challenge/5'],
    [{}, undefined],
  ])('path of %j', (json, path) => {
    expect(challengePath(challenge(json))).toBe(path);
  });
});
