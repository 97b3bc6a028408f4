import { useEffect, useState } from 'react';
import { decimalText, gaugeFraction, type GaugeRange } from '../../components/health/healthRules';

/**
 * The horizontal range gauge: five coloured bands from start to end and, with a value, a
 * white triangle above the bar that eases to its place in one second.
 */
export function RangeGauge({ range }: { range: GaugeRange }) {
  const target = range.marker === undefined ? undefined : gaugeFraction(range, range.marker);
  // Starts at the left end, so that the first value slides in as later ones do.
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (target === undefined) return;
    const frame = requestAnimationFrame(() => setShown(target));
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return (
    <div className="health-gauge" data-start={range.start} data-end={range.end} data-marker={range.marker}>
      <div className="health-gauge__marker-lane">
        {target !== undefined && (
          <span
            className="health-gauge__marker"
            data-testid="gauge-marker"
            style={{ left: `${shown * 100}%` }}
            aria-hidden="true"
          />
        )}
      </div>
      <div
        className="health-gauge__bar"
        role="img"
        aria-label={`Tartomány ${range.leftLabel} – ${range.rightLabel}`}
      >
        {range.bands.map((b, i) => {
          const from = gaugeFraction(range, b.from);
          const to = gaugeFraction(range, b.to);
          return to > from ? (
            <span
              key={i}
              className="health-gauge__band"
              style={{ left: `${from * 100}%`, width: `${(to - from) * 100}%`, background: b.color }}
            />
          ) : null;
        })}
      </div>
      {range.ticks.length > 0 && (
        <div className="health-gauge__ruler" aria-hidden="true">
          {range.ticks.map((t) => (
            <span
              key={t}
              className="health-gauge__tick"
              style={{ left: `${gaugeFraction(range, t) * 100}%` }}
            >
              {decimalText(t)}
            </span>
          ))}
        </div>
      )}
      <div className="health-gauge__ends">
        <span>{range.leftLabel}</span>
        <span>{range.rightLabel}</span>
      </div>
    </div>
  );
}
