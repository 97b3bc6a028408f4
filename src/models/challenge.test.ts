/*
 * Checks how the challenge records decode: defaults for absent fields, nesting from an engagement
 * down to a rule's status, the label lookup, and the refusal of wrongly typed values. The inputs
 * are object literals given straight to fromJson, so the tests share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { Challenge, ChallengeAchievement, ChallengeEngage, ChallengeRule } from './challenge';
import { DecodeError } from './json';

describe('challenge records', () => {
  it('gives empty award and rule lists and zero targets when absent', () => {
    expect(Challenge.fromJson({ ChallengeID: 1 }).awards).toEqual([]);
    const award = Challenge.fromJson({ awards: [{ AwardTitle: 'Bronz' }] }).awards[0];
    expect(award.rules).toEqual([]);
    expect(award.achievement).toBeUndefined();
    // The empty status object must still become a ChallengeStatus with value 0; were it dropped,
    // the optional chaining below would give undefined.
    const rule = ChallengeRule.fromJson({ RuleType: 'distance', status: {} });
    expect([rule.RuleValue, rule.status?.StatusValue]).toEqual([0, 0]);
  });

  it('decodes an engagement with its challenge, rules, statuses and an earned award', () => {
    const engage = ChallengeEngage.fromJson({
      EngageID: 9,
      ChallengeID: 5,
      EngageResult: 1,
      challenge: {
        ChallengeID: 5,
        ChallengeType: 'temporary',
        awards: [
          {
            achievement: {},
            rules: [
              { RuleType: 'allTrip', RuleValue: 3, status: { StatusID: 7, StatusValue: 2 } },
              { RuleType: 'distance', RuleValue: 42.195 },
            ],
          },
        ],
      },
    });
    const award = engage.challenge!.awards[0];
    // The input's achievement is an empty object, so this shows that presence alone is enough to
    // produce an instance.
    expect(award.achievement).toBeInstanceOf(ChallengeAchievement);
    expect(award.rules.map((r) => [r.RuleType, r.RuleValue, r.status?.StatusID])).toEqual([
      ['allTrip', 3, 7],
      ['distance', 42.195, undefined],
    ]);
  });

  it('labels known rule types only', () => {
    expect(ChallengeRule.label('levelHiked')).toBe('Szintkülönbség');
    expect(ChallengeRule.Types.sameTrip).toBe('Ismételt teljesítés');
    // Adding or removing a rule type means changing this count as well.
    expect(Object.keys(ChallengeRule.Types)).toHaveLength(16);
    // Plain objects inherit 'constructor' and 'toString', so a bare property lookup would return
    // functions for these two.
    for (const unknown of ['walk', 'constructor', 'toString', undefined]) {
      expect(ChallengeRule.label(unknown)).toBeUndefined();
    }
  });

  it.each([
    ['achievement as boolean', () => Challenge.fromJson({ awards: [{ achievement: true }] })],
    ['rule value as text', () => ChallengeRule.fromJson({ RuleValue: '3' })],
    ['engagement result as text', () => ChallengeEngage.fromJson({ EngageResult: 'ok' })],
    ['awards as object', () => Challenge.fromJson({ awards: {} })],
  ])('fails on %s', (_name, decode) => {
    expect(decode).toThrow(DecodeError);
  });
});
