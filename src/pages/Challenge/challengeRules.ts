/**
 * The rules of the challenge screens as plain functions: which awards a member of a given
 * age sees, which one is the current goal, the dates by kind, the progress figures of a
 * rule, and how the member's own challenges fall into their lists.
 */
import { formatDate, formatDateTime } from '../../core/format';
import { Challenge, ChallengeAward, ChallengeEngage, ChallengeRule } from '../../models';
import { PALETTE } from '../../core/palette';

export const ENGAGE_IN_PROGRESS = 1;
export const ENGAGE_SUCCESS = 2;
export const ENGAGE_FAILED = 3;
/** A further end state that the member's lists leave out. */
export const ENGAGE_CLOSED = 4;

/** The age assumed when the member or the birth date is unknown. */
export const DEFAULT_AGE = 20;

const DAY_MS = 86_400_000;
const BIRTH_DATE = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/;

/** Half away from zero, as the server's own rounding of progress does. */
export function roundHalfAway(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The member's age in whole years: whole days since the birth date divided by 365 and
 * truncated. An unreadable date counts as no date.
 */
export function memberAge(birthDate: string | undefined, now: Date = new Date()): number {
  const m = birthDate ? BIRTH_DATE.exec(birthDate) : null;
  if (!m) return DEFAULT_AGE;
  const born = Date.UTC(+m[1], +m[2] - 1, +m[3]);
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes());
  if (!Number.isFinite(born)) return DEFAULT_AGE;
  const days = Math.trunc((today - born) / DAY_MS);
  return Math.trunc(days / 365);
}

const isAgeRule = (r: ChallengeRule) => r.RuleType === 'minAge' || r.RuleType === 'maxAge';

/**
 * The awards whose age rules admit `age`, each without its age rules. An award is left out
 * when a "minAge" target is above the age or a "maxAge" target is below it.
 */
export function awardsForAge(awards: readonly ChallengeAward[], age: number): ChallengeAward[] {
  return awards
    .filter(
      (a) =>
        !a.rules.some(
          (r) =>
            (r.RuleType === 'minAge' && r.RuleValue > age) || (r.RuleType === 'maxAge' && r.RuleValue < age),
        ),
    )
    .map((a) => new ChallengeAward({ ...a, rules: a.rules.filter((r) => !isAgeRule(r)) }));
}

/** The goal shown: the first award not yet earned, the last one when all are, none without awards. */
export function currentAward(awards: readonly ChallengeAward[]): ChallengeAward | undefined {
  return awards.find((a) => a.achievement === undefined) ?? awards[awards.length - 1];
}

function dateOr(text: string | undefined, format: (t: string) => string): string {
  if (text === undefined) return '-';
  return format(text) || '-';
}

const monthDay = (t: string) => formatDate(t).slice(5);

function datesOf(challenge: Challenge, which: 'start' | 'finish'): string {
  switch (challenge.ChallengeType) {
    case 'cup':
      return dateOr(
        which === 'start' ? challenge.ChallengeActiveStartAt : challenge.ChallengeActiveEndAt,
        formatDate,
      );
    case 'permanent':
      // A standing challenge recurs every year: only the month and the day mean anything.
      return dateOr(
        which === 'start' ? challenge.ChallengeActiveStartAt : challenge.ChallengeActiveEndAt,
        monthDay,
      );
    case 'temporary':
      return dateOr(
        which === 'start' ? challenge.engage?.EngageStartAt : challenge.engage?.EngageFinishAt,
        formatDateTime,
      );
    default:
      return '-';
  }
}

/** "Kezdés időpontja" of a challenge, by its kind; "-" when missing. */
export function startDateText(challenge: Challenge): string {
  return datesOf(challenge, 'start');
}

/** "Befejezés időpontja" of a challenge, by its kind; "-" when missing. */
export function finishDateText(challenge: Challenge): string {
  return datesOf(challenge, 'finish');
}

/** The label of a rule; an unknown type shows itself, a rule without type "-". */
export function ruleLabel(rule: ChallengeRule): string {
  return ChallengeRule.label(rule.RuleType) ?? (rule.RuleType || '-');
}

export interface RuleProgress {
  /** The progress, rounded. */
  current: number;
  /** The target, rounded. */
  target: number;
  /** The share of the track the fill covers, always within 0..1. */
  fill: number;
  /** The scale under the bar: left, middle, right. */
  scale: [number, number, number];
}

/**
 * The figures of one rule's bar. Progress beyond the target (or any progress toward a zero
 * target) fills the track and no more; negative figures fill nothing.
 */
export function ruleProgress(rule: ChallengeRule): RuleProgress {
  const current = roundHalfAway(rule.status?.StatusValue ?? 0);
  const target = roundHalfAway(rule.RuleValue);
  let fill: number;
  if (target > 0) fill = current / target;
  else fill = current > 0 ? 1 : 0;
  fill = Math.min(1, Math.max(0, fill));
  return { current, target, fill, scale: [0, roundHalfAway(target / 2), target] };
}

/** The types whose counted trips are not listed: they count something other than trips. */
const UNLISTED_RULE_TYPES = new Set([
  'challengePoint',
  'sportTypeCount',
  'activeDay',
  'temporaryChallenge',
  'uniqueTemporaryChallenge',
]);

/** The rules of an award that have a trip list: progress recorded, and trips are what they count. */
export function tripListRules(award: ChallengeAward): ChallengeRule[] {
  return award.rules.filter(
    (r) => r.status !== undefined && !(r.RuleType !== undefined && UNLISTED_RULE_TYPES.has(r.RuleType)),
  );
}

/** A figure of the trip list: whole numbers as they are, others with one decimal (point). */
export function shortNumberText(value: number): string {
  if (!Number.isFinite(value)) return '0';
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** The status box of the detail screen for an engagement's result, none for other values. */
export function engageStatusBox(result: number | undefined): { title: string; color: string } | undefined {
  switch (result) {
    case ENGAGE_IN_PROGRESS:
      return { title: 'Folyamatban...', color: PALETTE.blue };
    case ENGAGE_SUCCESS:
      return { title: 'Sikeres kihívás!', color: PALETTE.success };
    case ENGAGE_FAILED:
      return { title: 'Sikertelen kihívás!', color: PALETTE.red };
    default:
      return undefined;
  }
}

/** Whether the detail screen lends the centre button "take this on": temporary and not in progress. */
export function offersEngage(challenge: Challenge): boolean {
  return challenge.ChallengeType === 'temporary' && challenge.engage?.EngageResult !== ENGAGE_IN_PROGRESS;
}

/** Whether "Kihívás befejezése" is offered: a running temporary engagement with an earned award. */
export function offersClose(challenge: Challenge, awards: readonly ChallengeAward[]): boolean {
  return (
    challenge.ChallengeType === 'temporary' &&
    challenge.engage?.EngageResult === ENGAGE_IN_PROGRESS &&
    challenge.engage.EngageID !== undefined &&
    awards.some((a) => a.achievement !== undefined)
  );
}

/** "/challenge/<id>/<engage id>" when engaged, "/challenge/<id>" otherwise; none without id. */
export function challengePath(challenge: Challenge): string | undefined {
  if (challenge.ChallengeID === undefined) return undefined;
  const eid = challenge.engage?.EngageID;
  return eid === undefined
    ? `/challenge/${challenge.ChallengeID}`
    : `/challenge/${challenge.ChallengeID}/${eid}`;
}

/**
 * The badge picture key: the badge of the last earned award, else the challenge's own badge
 * (also when that award has no badge of its own), else empty.
 */
export function badgeKey(challenge: Challenge): string {
  const earned = challenge.awards.filter((a) => a.achievement !== undefined);
  return earned[earned.length - 1]?.AwardBadge || challenge.ChallengeBadge || '';
}

/** The look of a taken-on card's status strip. */
export function engageStripLook(result: number | undefined): { text: string; color: string } {
  switch (result) {
    case ENGAGE_IN_PROGRESS:
      return { text: 'Folyamatban...', color: PALETTE.orange };
    case ENGAGE_FAILED:
      return { text: 'Sikertelen teljesítés!', color: PALETTE.red };
    default:
      return { text: '-', color: PALETTE.card };
  }
}

const byEngageDesc = (a: Challenge, b: Challenge) =>
  (b.engage?.EngageID ?? -Infinity) - (a.engage?.EngageID ?? -Infinity) || 0;

export interface ChallengeLists {
  cups: Challenge[];
  permanent: Challenge[];
  takenOn: Challenge[];
}

/** Cups and standing challenges as received; the taken-on ones newest engagement first. */
export function splitChallenges(rows: readonly Challenge[]): ChallengeLists {
  const cups = rows.filter((c) => c.ChallengeType === 'cup');
  const permanent = rows.filter((c) => c.ChallengeType === 'permanent');
  const takenOn = rows
    .filter(
      (c) =>
        c.ChallengeType === 'temporary' &&
        c.engage !== undefined &&
        c.engage.EngageResult !== ENGAGE_SUCCESS &&
        c.engage.EngageResult !== ENGAGE_CLOSED,
    )
    .sort(byEngageDesc);
  return { cups, permanent, takenOn };
}

/**
 * The successful temporary challenges from the member's engagements, newest first. Each
 * carries an engagement with only its id, so that a badge opens that engagement.
 */
export function successfulChallenges(engages: readonly ChallengeEngage[]): Challenge[] {
  return engages
    .filter(
      (e) =>
        e.EngageResult === ENGAGE_SUCCESS &&
        e.challenge !== undefined &&
        e.challenge.ChallengeType === 'temporary',
    )
    .map((e) => new Challenge({ ...e.challenge!, engage: new ChallengeEngage({ EngageID: e.EngageID }) }))
    .sort(byEngageDesc);
}
