/*
 * Decodes health quantities and fitness trends from the server's JSON into plain data classes.
 * Each fromJson opens its object with a JsonReader, reads the keys by type and hands the result to
 * the constructor, which copies the fields. Nested data is built by passing the inner class's
 * fromJson to the reader, so a HealthParam carries MemberHealth values and a MemberFitTrend
 * carries FitTrendValue records. A value that does not fit throws a DecodeError and fails the
 * parent record too.
 */
import { JsonReader, type FieldsOf } from './json';

/** One recorded value of a health quantity. */
export class MemberHealth {
  HealthID?: number;
  /**
   * Required: one recorded value without it fails the list it sits in, and so the whole
   * HealthParam.
   */
  HealthValue: number;
  HealthCreatedAt?: string;

  constructor(init: FieldsOf<MemberHealth>) {
    this.HealthID = init.HealthID;
    this.HealthValue = init.HealthValue;
    this.HealthCreatedAt = init.HealthCreatedAt;
  }

  /**
   * Handed to listOrEmpty as a bare function, so it must name its class; `this` would be undefined
   * in that call.
   */
  static fromJson(json: unknown): MemberHealth {
    const r = JsonReader.of('MemberHealth', json);
    return new MemberHealth({
      HealthID: r.optInt('HealthID'),
      HealthValue: r.real('HealthValue'),
      HealthCreatedAt: r.optText('HealthCreatedAt'),
    });
  }
}

/** One health quantity with its ranges and the member's own values. */
export class HealthParam {
  ParamID?: number;
  ParamName?: string;
  /** "fitIndex" marks the fitness index. */
  ParamKey?: string;
  ParamUnit?: string;
  ParamDescription?: string;
  /**
   * Empty, not undefined, when the server sends none, so callers can loop over it without a check.
   */
  own_value: MemberHealth[];
  /**
   * Each bound is read on its own and may be undefined; nothing here checks that a Min lies below
   * its Max. The yellow zones have descriptions but no bounds of their own.
   */
  ParamLowRedMin?: number;
  ParamLowRedMax?: number;
  ParamGreenMin?: number;
  ParamGreenMax?: number;
  ParamHighRedMin?: number;
  ParamHighRedMax?: number;
  ParamLowRedDescription?: string;
  ParamLowYellowDescription?: string;
  ParamGreenDescription?: string;
  ParamHighYellowDescription?: string;
  ParamHighRedDescription?: string;
  /** True: computed by the server; the member cannot enter a value. */
  ParamCalculated?: boolean;

  constructor(init: Partial<FieldsOf<HealthParam>> = {}) {
    this.ParamID = init.ParamID;
    this.ParamName = init.ParamName;
    this.ParamKey = init.ParamKey;
    this.ParamUnit = init.ParamUnit;
    this.ParamDescription = init.ParamDescription;
    // Creates a new array for each instance, so instances built without values do not share one
    // list.
    this.own_value = init.own_value ?? [];
    this.ParamLowRedMin = init.ParamLowRedMin;
    this.ParamLowRedMax = init.ParamLowRedMax;
    this.ParamGreenMin = init.ParamGreenMin;
    this.ParamGreenMax = init.ParamGreenMax;
    this.ParamHighRedMin = init.ParamHighRedMin;
    this.ParamHighRedMax = init.ParamHighRedMax;
    this.ParamLowRedDescription = init.ParamLowRedDescription;
    this.ParamLowYellowDescription = init.ParamLowYellowDescription;
    this.ParamGreenDescription = init.ParamGreenDescription;
    this.ParamHighYellowDescription = init.ParamHighYellowDescription;
    this.ParamHighRedDescription = init.ParamHighRedDescription;
    this.ParamCalculated = init.ParamCalculated;
  }

  /**
   * No key is required: `{}` gives a quantity with an empty own_value and the rest undefined. A
   * key that is present must still fit, so a ParamGreenMin of "5" fails.
   */
  static fromJson(json: unknown): HealthParam {
    const r = JsonReader.of('HealthParam', json);
    return new HealthParam({
      ParamID: r.optInt('ParamID'),
      ParamName: r.optText('ParamName'),
      ParamKey: r.optText('ParamKey'),
      ParamUnit: r.optText('ParamUnit'),
      ParamDescription: r.optText('ParamDescription'),
      own_value: r.listOrEmpty('own_value', MemberHealth.fromJson),
      ParamLowRedMin: r.optReal('ParamLowRedMin'),
      ParamLowRedMax: r.optReal('ParamLowRedMax'),
      ParamGreenMin: r.optReal('ParamGreenMin'),
      ParamGreenMax: r.optReal('ParamGreenMax'),
      ParamHighRedMin: r.optReal('ParamHighRedMin'),
      ParamHighRedMax: r.optReal('ParamHighRedMax'),
      ParamLowRedDescription: r.optText('ParamLowRedDescription'),
      ParamLowYellowDescription: r.optText('ParamLowYellowDescription'),
      ParamGreenDescription: r.optText('ParamGreenDescription'),
      ParamHighYellowDescription: r.optText('ParamHighYellowDescription'),
      ParamHighRedDescription: r.optText('ParamHighRedDescription'),
      ParamCalculated: r.optBool('ParamCalculated'),
    });
  }
}

/** One trend figure. */
export class FitTrendValue {
  value: number;
  /** "up", "down", or anything else for level. */
  trend: string;

  constructor(init: FieldsOf<FitTrendValue>) {
    this.value = init.value;
    this.trend = init.trend;
  }

  /**
   * The value must be an integer, so 2.5 is refused. The trend is read as free text and not
   * against a list, so an unfamiliar word passes while an absent or null one fails.
   */
  static fromJson(json: unknown): FitTrendValue {
    const r = JsonReader.of('FitTrendValue', json);
    return new FitTrendValue({ value: r.int('value'), trend: r.text('trend') });
  }
}

/** The member's three fitness trends. */
export class MemberFitTrend {
  energy: FitTrendValue;
  time: FitTrendValue;
  fit: FitTrendValue;

  constructor(init: FieldsOf<MemberFitTrend>) {
    this.energy = init.energy;
    this.time = init.time;
    this.fit = init.fit;
  }

  /**
   * All three trends are required. Without "time" the message is "MemberFitTrend.time: expected
   * object, got nothing".
   */
  static fromJson(json: unknown): MemberFitTrend {
    const r = JsonReader.of('MemberFitTrend', json);
    return new MemberFitTrend({
      energy: r.record('energy', FitTrendValue.fromJson),
      time: r.record('time', FitTrendValue.fromJson),
      fit: r.record('fit', FitTrendValue.fromJson),
    });
  }
}
