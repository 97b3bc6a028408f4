/*
 * Loads the member's health parameters and draws them twice: condensed into the ring in the
 * header, and as a list of accordion sections. For each parameter the zone is worked out once per
 * render and feeds both the level icon in the section header and the text in the panel. The editor
 * inside a panel reports a change through `onReload`, which reads the whole list again, so ring,
 * icons and values are all redrawn from the same data.
 */
import { IconUserCircle } from '@tabler/icons-react';
import { RestApi } from '../../api';
import { Accordion, AccordionList } from '../../components/Accordion';
import { memberPhotoUrl } from '../../components/ProfileCard';
import { useNav } from '../../components/navigation';
import { useLoad } from '../../components/useLoad';
import { useSubject } from '../../components/useSubject';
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
  const member = useSubject(RestApi.instance.member);
  // No toast for this read: a failed load leaves the list as it was.
  const health = useLoad(() => RestApi.instance.getMyHealth(), [], 'health list');
  // Undefined as long as no list has arrived; the ring and the list below both treat that as an
  // empty list.
  const params: HealthParam[] | undefined = health.data?.items;
  const loadHealth = health.reload;

  // The header is drawn before the data is there, so the ring needs a value and a colour even
  // without parameters.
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
            // For a weight of 72 with a green band from 52 to 85 the level is "success" and the
            // icon a check. A parameter without limits ends up with an undefined level, which the
            // icon shows as a question mark.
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
