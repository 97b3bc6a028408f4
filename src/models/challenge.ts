/*
 * Models challenges, their award levels with rules and progress, and a member's engagement in a
 * challenge. Decoding runs from the outside in: each fromJson opens a JsonReader under its class
 * name, passes the fromJson of nested records to it, and gives the results to a constructor that
 * fills in defaults. Lists default to empty and the numeric rule and status values to 0, while
 * other fields stay undefined when absent. Challenge and ChallengeEngage can each contain the
 * other, so decoding may start from either side.
 */
import { JsonReader, type FieldsOf } from './json';

/** The member's progress toward one rule. */
export class ChallengeStatus {
  StatusID?: number;
  /**
   * Being 0 by default, it can be used in arithmetic without a check, but a missing value can't be
   * told from a real 0.
   */
  StatusValue: number;

  constructor(init: Partial<FieldsOf<ChallengeStatus>> = {}) {
    this.StatusID = init.StatusID;
    this.StatusValue = init.StatusValue ?? 0;
  }

  static fromJson(json: unknown): ChallengeStatus {
    const r = JsonReader.of('ChallengeStatus', json);
    return new ChallengeStatus({ StatusID: r.optInt('StatusID'), StatusValue: r.realOr('StatusValue', 0) });
  }
}

/**
 * The keys are matched against RuleType as received. Both ChallengeRuleType and the Types table
 * derive from this object, so an entry added here is known to label at once.
 */
const ruleLabels = {
  allTrip: 'Bármilyen teljesítés',
  uniqueTrip: 'Egyedi teljesítés',
  tripPerDay: 'Teljesítés naponta',
  distance: 'Megtett távolság',
  kestuPoint: 'Kestu pont',
  challengePoint: 'Kihívás pont',
  landscapeCount: 'Tájegységek',
  levelHiked: 'Szintkülönbség',
  newTrip: 'Új teljesítés',
  activeDay: 'Eltelt napok',
  temporaryChallenge: 'Időszakos kihívás',
  uniqueTemporaryChallenge: 'Egyedi időszakos kihívás',
  minAge: 'Minimum életkor',
  maxAge: 'Maximum életkor',
  sportTypeCount: 'Sportág',
  sameTrip: 'Ismételt teljesítés',
} as const;

export type ChallengeRuleType = keyof typeof ruleLabels;

/** One condition of an award. */
export class ChallengeRule {
  /** The label of each known rule type. */
  static readonly Types: Readonly<Record<ChallengeRuleType, string>> = Object.freeze(ruleLabels);

  /** The label of a rule type; undefined for a type not in the table. */
  static label(ruleType: string | undefined): string | undefined {
    // Testing for an own key first keeps inherited members such as 'toString' from being returned
    // as labels, and it is what justifies the cast on the next line. For example, 'levelHiked'
    // gives 'Szintkülönbség' and 'walk' gives undefined.
    return ruleType !== undefined && Object.hasOwn(ChallengeRule.Types, ruleType)
      ? ChallengeRule.Types[ruleType as ChallengeRuleType]
      : undefined;
  }

  /**
   * Plain text rather than ChallengeRuleType, so a rule of a type outside the table still decodes;
   * label then gives undefined and the caller has to handle that.
   */
  RuleType?: string;
  /**
   * Read as a real number because targets may be fractional, such as a distance of 42.195.
   */
  RuleValue: number;
  status?: ChallengeStatus;

  constructor(init: Partial<FieldsOf<ChallengeRule>> = {}) {
    this.RuleType = init.RuleType;
    this.RuleValue = init.RuleValue ?? 0;
    this.status = init.status;
  }

  static fromJson(json: unknown): ChallengeRule {
    const r = JsonReader.of('ChallengeRule', json);
    return new ChallengeRule({
      RuleType: r.optText('RuleType'),
      RuleValue: r.realOr('RuleValue', 0),
      status: r.optRecord('status', ChallengeStatus.fromJson),
    });
  }
}

/** Its presence on an award means the award is earned; it carries nothing the client keeps. */
export class ChallengeAchievement {
  static fromJson(json: unknown): ChallengeAchievement {
    // No field is taken from the reader, so whatever the object carries is dropped and the new
    // instance serves purely as a marker.
    JsonReader.of('ChallengeAchievement', json);
    return new ChallengeAchievement();
  }
}

/** One award level of a challenge. */
export class ChallengeAward {
  ChallengeID?: number;
  AwardBadge?: string;
  AwardTitle?: string;
  rules: ChallengeRule[];
  achievement?: ChallengeAchievement;

  constructor(init: Partial<FieldsOf<ChallengeAward>> = {}) {
    this.ChallengeID = init.ChallengeID;
    this.AwardBadge = init.AwardBadge;
    this.AwardTitle = init.AwardTitle;
    // A list passed in is kept by reference, not copied; an omitted one becomes a fresh array, so
    // awards never share a default list.
    this.rules = init.rules ?? [];
    this.achievement = init.achievement;
  }

  static fromJson(json: unknown): ChallengeAward {
    const r = JsonReader.of('ChallengeAward', json);
    return new ChallengeAward({
      ChallengeID: r.optInt('ChallengeID'),
      AwardBadge: r.optText('AwardBadge'),
      AwardTitle: r.optText('AwardTitle'),
      rules: r.listOrEmpty('rules', ChallengeRule.fromJson),
      achievement: r.optRecord('achievement', ChallengeAchievement.fromJson),
    });
  }
}

/** A member's taking on of a challenge. */
export class ChallengeEngage {
  EngageID?: number;
  ChallengeID?: number;
  /**
   * Start and finish stay as the text received; nothing in these classes parses or orders them.
   */
  EngageStartAt?: string;
  EngageFinishAt?: string;
  /** 1 in progress, 2 successful, 3 failed, 4 another end state. */
  EngageResult?: number;
  challenge?: Challenge;

  constructor(init: Partial<FieldsOf<ChallengeEngage>> = {}) {
    this.EngageID = init.EngageID;
    this.ChallengeID = init.ChallengeID;
    this.EngageStartAt = init.EngageStartAt;
    this.EngageFinishAt = init.EngageFinishAt;
    this.EngageResult = init.EngageResult;
    this.challenge = init.challenge;
  }

  /**
   * Challenge is declared further down, which works because the reference to Challenge.fromJson is
   * evaluated when this method is called, not when the class is defined.
   */
  static fromJson(json: unknown): ChallengeEngage {
    const r = JsonReader.of('ChallengeEngage', json);
    return new ChallengeEngage({
      EngageID: r.optInt('EngageID'),
      ChallengeID: r.optInt('ChallengeID'),
      EngageStartAt: r.optText('EngageStartAt'),
      EngageFinishAt: r.optText('EngageFinishAt'),
      EngageResult: r.optInt('EngageResult'),
      challenge: r.optRecord('challenge', Challenge.fromJson),
    });
  }
}

/**
 * A challenge with its award levels and, where given, the member's engagement in it. Everything
 * except awards may be undefined, even ChallengeID, so check before using it as a key.
 */
export class Challenge {
  ChallengeID?: number;
  ChallengeTitle?: string;
  ChallengeSubtitle?: string;
  ChallengeDescription?: string;
  /** "temporary", "permanent" or "cup"; only a temporary one can be taken on. */
  ChallengeType?: string;
  ChallengeAwardInfo?: string;
  ChallengeBadge?: string;
  ChallengeImage?: string;
  ChallengeActiveStartAt?: string;
  ChallengeActiveEndAt?: string;
  engage?: ChallengeEngage;
  awards: ChallengeAward[];

  constructor(init: Partial<FieldsOf<Challenge>> = {}) {
    this.ChallengeID = init.ChallengeID;
    this.ChallengeTitle = init.ChallengeTitle;
    this.ChallengeSubtitle = init.ChallengeSubtitle;
    this.ChallengeDescription = init.ChallengeDescription;
    this.ChallengeType = init.ChallengeType;
    this.ChallengeAwardInfo = init.ChallengeAwardInfo;
    this.ChallengeBadge = init.ChallengeBadge;
    this.ChallengeImage = init.ChallengeImage;
    this.ChallengeActiveStartAt = init.ChallengeActiveStartAt;
    this.ChallengeActiveEndAt = init.ChallengeActiveEndAt;
    this.engage = init.engage;
    this.awards = init.awards ?? [];
  }

  /**
   * Decoding goes down through awards to their rules and each rule's status. Absent awards give an
   * empty list, but awards sent as an object instead of a list make the whole decode throw.
   */
  static fromJson(json: unknown): Challenge {
    const r = JsonReader.of('Challenge', json);
    return new Challenge({
      ChallengeID: r.optInt('ChallengeID'),
      ChallengeTitle: r.optText('ChallengeTitle'),
      ChallengeSubtitle: r.optText('ChallengeSubtitle'),
      ChallengeDescription: r.optText('ChallengeDescription'),
      ChallengeType: r.optText('ChallengeType'),
      ChallengeAwardInfo: r.optText('ChallengeAwardInfo'),
      ChallengeBadge: r.optText('ChallengeBadge'),
      ChallengeImage: r.optText('ChallengeImage'),
      ChallengeActiveStartAt: r.optText('ChallengeActiveStartAt'),
      ChallengeActiveEndAt: r.optText('ChallengeActiveEndAt'),
      engage: r.optRecord('engage', ChallengeEngage.fromJson),
      awards: r.listOrEmpty('awards', ChallengeAward.fromJson),
    });
  }
}
