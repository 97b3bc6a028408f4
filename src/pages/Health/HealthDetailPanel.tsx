import { useState } from 'react';
import type { HealthParam } from '../../models';
import { HealthEditor } from './HealthEditor';
import { RangeGauge } from './RangeGauge';
import { gaugeRange, zoneText, type HealthZone } from '../../components/health/healthRules';

export interface HealthDetailPanelProps {
  param: HealthParam;
  zone?: HealthZone;
  /** Reloads the health list after a change. */
  onReload: () => void;
}

/**
 * One parameter's section: where the latest value lies on the range gauge, what its zone
 * means, the description, and the way into the editor for values the member enters.
 */
export function HealthDetailPanel({ param, zone, onReload }: HealthDetailPanelProps) {
  const [editing, setEditing] = useState(false);
  const range = gaugeRange(param);
  const text = zoneText(param, zone);
  return (
    <div className="health-panel" data-param-key={param.ParamKey}>
      <div className="health-panel__name">{param.ParamName || '-'}</div>
      {text && <div className="health-panel__zone">{text}</div>}
      {range ? (
        <RangeGauge range={range} />
      ) : (
        // Without all six limits there is no range to draw.
        <div className="health-panel__norange">-</div>
      )}
      <div className="health-panel__description">{param.ParamDescription || '-'}</div>
      {param.ParamCalculated !== true && (
        <button type="button" className="health-panel__edit" onClick={() => setEditing(true)}>
          Adat aktualizálása
        </button>
      )}
      {editing && <HealthEditor param={param} onClose={() => setEditing(false)} onReload={onReload} />}
    </div>
  );
}
