/*
 * Checks decoding of health parameters, their measured values and the three fitness trends. The
 * first tests compare records decoded from valid input, and the closing table feeds in broken
 * input and expects a DecodeError that says where decoding stopped.
 */
import { describe, expect, it } from 'vitest';
import { HealthParam, MemberFitTrend, MemberHealth } from './health_param';
import { DecodeError } from './json';

/**
 * A valid entry reused across the tests, so that each broken trend case differs from good input in
 * one place; tests must not modify it.
 */
const trend = { value: 3, trend: 'up' };

describe('health records', () => {
  it('decodes a parameter with its values and ranges', () => {
    const param = HealthParam.fromJson({
      ParamID: 3,
      ParamKey: 'pulse',
      ParamGreenMin: 60,
      ParamGreenMax: 90.5,
      ParamCalculated: false,
      own_value: [{ HealthID: 1, HealthValue: 72, HealthCreatedAt: '2026-01-02 08:00' }],
    });
    // toMatchObject compares just the listed fields. The false here also shows that a false flag
    // is kept and not treated as missing.
    expect(param).toMatchObject({ ParamGreenMin: 60, ParamGreenMax: 90.5, ParamCalculated: false });
    expect(param.own_value[0]).toEqual(
      new MemberHealth({ HealthID: 1, HealthValue: 72, HealthCreatedAt: '2026-01-02 08:00' }),
    );
    expect(HealthParam.fromJson({}).own_value).toEqual([]);
  });

  it('decodes the three trends', () => {
    const trends = MemberFitTrend.fromJson({
      energy: trend,
      time: { value: -2, trend: 'down' },
      fit: { value: 0, trend: '' },
    });
    // A negative value and an empty trend text are both valid; only a missing text is refused, as
    // the table below shows.
    expect([trends.energy.trend, trends.time.value, trends.fit.trend]).toEqual(['up', -2, '']);
  });

  // The third column is the expected location. A bad list element is reported with its index, as
  // in own_value[0], while a fault inside a trend is reported under FitTrendValue, not under
  // MemberFitTrend.
  it.each([
    ['value without HealthValue', () => MemberHealth.fromJson({ HealthID: 1 }), 'MemberHealth.HealthValue'],
    ['value as text', () => MemberHealth.fromJson({ HealthValue: '72' }), 'MemberHealth.HealthValue'],
    ['a broken own value', () => HealthParam.fromJson({ own_value: [{}] }), 'HealthParam.own_value[0]'],
    [
      'range bound as text',
      () => HealthParam.fromJson({ ParamLowRedMin: 'x' }),
      'HealthParam.ParamLowRedMin',
    ],
    [
      'trends without fit',
      () => MemberFitTrend.fromJson({ energy: trend, time: trend }),
      'MemberFitTrend.fit',
    ],
    [
      'trend with null fit',
      () => MemberFitTrend.fromJson({ energy: trend, time: trend, fit: null }),
      'MemberFitTrend.fit',
    ],
    [
      'trend without its text',
      () => MemberFitTrend.fromJson({ energy: trend, time: trend, fit: { value: 1 } }),
      'FitTrendValue.trend',
    ],
    [
      'fractional trend value',
      () => MemberFitTrend.fromJson({ energy: { value: 1.5, trend: 'up' }, time: trend, fit: trend }),
      'FitTrendValue.value',
    ],
  ])('fails on %s', (_name, decode, where) => {
    expect(decode).toThrow(DecodeError);
    // Given a string, toThrow looks for it within the error message, so the rest of the wording
    // may change freely. The decoder runs again for this second check.
    expect(decode).toThrow(where);
  });
});
