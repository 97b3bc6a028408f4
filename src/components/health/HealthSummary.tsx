import { ProfProp } from '../PropCard';
import { useNav } from '../navigation';
import type { HealthParam } from '../../models';
import { healthTrend, profileValueText } from './healthRules';
import './healthSummary.css';

/**
 * The profile's health summary: each parameter's latest value with its trend sign, two per
 * row, and the way to the health screen.
 */
export function HealthSummary({ health }: { health: readonly HealthParam[] }) {
  const nav = useNav();
  return (
    <div className="health-summary">
      <div className="health-summary__lines">
        {health.map((p, i) => {
          const trend = healthTrend(p);
          return (
            <div key={p.ParamID ?? `i${i}`} className="health-summary__line" data-param-id={p.ParamID}>
              <ProfProp
                label={p.ParamName || '-'}
                value={profileValueText(p)}
                direction={trend.direction}
                goodness={trend.goodness}
              />
            </div>
          );
        })}
      </div>
      <button type="button" className="health-summary__edit" onClick={() => nav.go('/myhealth')}>
        Adatok módosítása
      </button>
    </div>
  );
}

/** The profile screen's name for the section. */
