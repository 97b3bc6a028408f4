/*
 * Draws an award as a goal with a bar for each of its rules, and lists on demand the trips behind
 * that progress. The row keeps one piece of state, whether the trip dialog is open. Opening it
 * mounts the trip list, which makes a collapsible section per trip-counting rule and loads its
 * trips from the API by challenge and rule status. Tapping a trip closes the dialog first and then
 * navigates to the trip's page.
 */
import { useState } from 'react';
import { RestApi } from '../../api';
import { Accordion } from '../../components/Accordion';
import { HikeCard } from '../../components/hike_card';
import { KestuModal } from '../../components/KestuModal';
import { InfinityLister } from '../../components/lister';
import { useNav } from '../../components/navigation';
import { FreerunCard } from '../../components/trip';
import { NotHas } from '../../components/WarningBox';
import { Hike, LazyLoadEvent, type ChallengeAward, type ChallengeRule, type Trip } from '../../models';
import { ruleLabel, ruleProgress, shortNumberText, tripListRules } from './challengeRules';
import './challenge.css';

/** One rule: label, progress figures, the bar and its scale. */
function RuleBar({ rule }: { rule: ChallengeRule }) {
  // Current and target are display figures, while fill is a fraction that becomes a percentage
  // width. A status value of 2.6 against a target of 10 shows as 3 / 10 with a 30% bar. The
  // announced value is clamped between 0 and the target, so an overshoot stays within the range
  // given to assistive technology.
  const p = ruleProgress(rule);
  const label = ruleLabel(rule);
  return (
    <div className="award-rule" data-rule-type={rule.RuleType}>
      <div className="award-rule__line">
        <span className="award-rule__label">{label}</span>
        <span className="award-rule__figures">{`${p.current} / ${p.target}`}</span>
      </div>
      <div
        className="award-rule__track"
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={p.target}
        aria-valuenow={Math.min(Math.max(p.current, 0), Math.max(p.target, 0))}
      >
        <div className="award-rule__fill" style={{ width: `${p.fill * 100}%` }} />
      </div>
      <div className="award-rule__scale" aria-hidden="true">
        <span>0</span>
        <span>{p.scale[1]}</span>
        <span>{p.scale[2]}</span>
      </div>
    </div>
  );
}

const tripsQuery = new LazyLoadEvent({ first: 0, rows: 10 });
/**
 * The lister's extraArgs fill the parameters after the event, so their order must match the tuple
 * passed below. Both are numbers, and the type checker would not notice a swap.
 */
const fetchTrips = (e: LazyLoadEvent, challengeID: number, statusID: number) =>
  RestApi.instance.getChallengeTrips(e, challengeID, statusID);

/** The trips that counted toward an award's rules, one section per rule that counts trips. */
export function ChallengeTripModal({ award, onClose }: { award: ChallengeAward; onClose: () => void }) {
  // Called ahead of the early return, because hooks must run in the same order on each render.
  const nav = useNav();
  const rules = tripListRules(award);
  if (rules.length === 0) return <NotHas text="Még nincs beszámolt teljesítésed" />;
  const open = (trip: Trip) => {
    // Without a hike no path can be built, so the tap does nothing and the dialog stays open. Trip
    // 44 of hike 3 leads to /hike/3/44, and a trip of that hike without an id to /hike/3.
    if (trip.HikeID === undefined) return;
    onClose();
    nav.push(trip.TripID === undefined ? `/hike/${trip.HikeID}` : `/hike/${trip.HikeID}/${trip.TripID}`);
  };
  return (
    <div className="award-trips">
      {rules.map((rule, i) => {
        // The status id is both the section's key and a request argument. A rule without a status
        // takes its key from its position and shows the empty note in place of a lister, so no
        // request is made with a missing id.
        const statusID = rule.status?.StatusID;
        const challengeID = award.ChallengeID;
        return (
          <Accordion
            key={statusID ?? `r${i}`}
            title={ruleLabel(rule)}
            isOpen={rules.length === 1}
            rightValue={`${shortNumberText(rule.status?.StatusValue ?? 0)}/${shortNumberText(rule.RuleValue)}`}
            body={
              <div className="award-trips__list">
                {statusID === undefined || challengeID === undefined ? (
                  <NotHas text="Még nincs beszámolt teljesítésed" />
                ) : (
                  <InfinityLister<Trip, [number, number]>
                    fetch={fetchTrips}
                    extraArgs={[challengeID, statusID]}
                    lazyEvent={tripsQuery}
                    emptyText="Még nincs beszámolt teljesítésed"
                    errorText="Hiba"
                    ariaLabel={ruleLabel(rule)}
                    itemBuilder={(trip) => {
                      // A trip may come without its hike, and a bare one carrying just the id
                      // gives the card something to draw. The fallback 0 does not end up in open's
                      // path, which reads the trip's own HikeID.
                      const hike = trip.hike ?? new Hike({ HikeID: trip.HikeID ?? 0 });
                      return (
                        <button
                          type="button"
                          className="award-trips__item"
                          data-trip-id={trip.TripID}
                          onClick={() => open(trip)}
                        >
                          {hike.HikeCharacter === 'freerun' ? (
                            <FreerunCard hike={hike} trip={trip} showDetails />
                          ) : (
                            <HikeCard hike={hike} trip={trip} showDetails />
                          )}
                        </button>
                      );
                    }}
                  />
                )}
              </div>
            }
          />
        );
      })}
    </div>
  );
}

/** An award as the goal: its title, each rule's progress, and the trips that counted. */
export function AwardRow({ award }: { award: ChallengeAward }) {
  const [tripsOpen, setTripsOpen] = useState(false);
  const close = () => setTripsOpen(false);
  return (
    <div className="award-row">
      <div className="award-row__title">{award.AwardTitle ?? ''}</div>
      <div className="award-row__rules">
        {award.rules.map((rule, i) => (
          <RuleBar key={i} rule={rule} />
        ))}
      </div>
      <button type="button" className="award-row__trips" onClick={() => setTripsOpen(true)}>
        Beszámolt teljesítések
      </button>
      {tripsOpen && (
        <KestuModal title="Beszámolt teljesítések" onClose={close}>
          <ChallengeTripModal award={award} onClose={close} />
        </KestuModal>
      )}
    </div>
  );
}

/** The detail screen's names for the two pieces. */
