import { useCallback, useEffect, useRef, useState } from 'react';
import { IconUserCircle } from '@tabler/icons-react';
import { RestApi } from '../../api';
import { log } from '../../core/log';
import { Accordion, AccordionList } from '../../components/Accordion';
import { memberPhotoUrl } from '../../components/ProfileCard';
import { useNav } from '../../components/navigation';
import { images } from '../../assets/images';
import type { HealthParam } from '../../models';
import { FitnessRing } from './FitnessRing';
import { HealthDetailPanel } from './HealthDetailPanel';
import { LevelIcon } from './levelIcon';
import { fitnessRing, healthZone, latestValueText, zoneLevel } from '../../components/health/healthRules';
import './health.css';

/**
 * "/myhealth": the fitness ring around the member's photo and one section per health
 * parameter, each with its range panel. Every change in a panel reloads the list.
 */
export function MyHealth() {
  const nav = useNav();
  const [member] = useState(() => RestApi.instance.currentMember);
  const [params, setParams] = useState<HealthParam[] | undefined>(undefined);
  const live = useRef(true);

  const loadHealth = useCallback(() => {
    RestApi.instance.getMyHealth().then(
      (r) => {
        if (live.current) setParams(r.items);
      },
      // No toast for this read: the list stays as it was.
      (e: unknown) => log.debug('health list not loaded', String(e)),
    );
  }, []);

  useEffect(() => {
    live.current = true;
    loadHealth();
    return () => {
      live.current = false;
    };
  }, [loadHealth]);

  const ring = fitnessRing(params ?? []);
  return (
    <section className="my-health" aria-label="Egészségem">
      <header className="my-health__header" style={{ backgroundImage: `url("${images.headerBackground}")` }}>
        <div className="my-health__shade" aria-hidden="true" />
        <button
          type="button"
          className="my-health__profile"
          aria-label="Profilom"
          onClick={() => nav.go('/myprofile')}
        >
          <IconUserCircle size={30} aria-hidden />
        </button>
        <FitnessRing value={ring.value} color={ring.color}>
          <img
            className="my-health__photo"
            src={memberPhotoUrl(member?.MemberImage)}
            alt=""
            width={150}
            height={150}
          />
        </FitnessRing>
        <h1 className="my-health__title">Egészségem</h1>
      </header>
      <div className="my-health__list">
        <AccordionList>
          {(params ?? []).map((p, i) => {
            const zone = healthZone(p);
            const level = zoneLevel(zone);
            return (
              <Accordion
                key={p.ParamID ?? `i${i}`}
                title={p.ParamName || '-'}
                rightWidget={
                  <span className="my-health__right" data-param-id={p.ParamID}>
                    <LevelIcon level={level} />
                    <span className="my-health__value">{latestValueText(p)}</span>
                  </span>
                }
                body={<HealthDetailPanel param={p} zone={zone} onReload={loadHealth} />}
              />
            );
          })}
        </AccordionList>
      </div>
      <div className="my-health__tail" />
    </section>
  );
}
