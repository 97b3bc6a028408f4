/*
 * Shows one challenge and lets the member take it on or close it. A single load fetches the
 * challenge, filters its awards by the member's age and picks the goal, and the whole page is
 * drawn from that result. Taking it on happens through an action published on the shared API
 * instance, which the page must withdraw when it no longer applies or the page goes away. Both
 * actions ask for confirmation, call the server and navigate only on success; a failed request is
 * logged and leaves the member on the page.
 */
import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import {
  IconCalendarEvent,
  IconCalendarCheck,
  IconCoin,
  IconInfoCircle,
  IconTag,
  IconTrophy,
} from '@tabler/icons-react';
import { RestApi } from '../../api';
import { confirmDialog } from '../../core/dialogs';
import { log } from '../../core/log';
import { Accordion } from '../../components/Accordion';
import { KestuButton } from '../../components/KestuButton';
import { PropCard } from '../../components/PropCard';
import { readLocationState, useNav } from '../../components/navigation';
import { TripSuccessDisplay } from '../../components/trip';
import { useLoad } from '../../components/useLoad';
import { CallToActionButton, type Challenge, type ChallengeAward } from '../../models';
import { pictureUrl } from '../../core/imageUrl';
import { AwardRow } from './AwardRow';
import {
  awardsForAge,
  currentAward,
  engageStatusBox,
  finishDateText,
  memberAge,
  offersClose,
  offersEngage,
  startDateText,
} from './challengeRules';
import './challenge.css';
import { PALETTE } from '../../core/palette';

/**
 * Without engageID the challenge is requested on its own; with it, the request names that
 * engagement too. Both values are load dependencies, so changing either one fetches again.
 */
export interface ChallengeItemProps {
  id: number;
  engageID?: number;
}

/**
 * Kept as one object so that the challenge, its filtered awards and the goal picked from them
 * change together. The goal may be missing, and then its card is left out.
 */
interface Loaded {
  challenge: Challenge;
  awards: ChallengeAward[];
  current?: ChallengeAward;
}

/** Half the screen (counted as at most 500 wide) less 20, as every card pair of the app. */
const HALF_CARD = 'calc(min(100vw, 500px) / 2 - 20px)';

/**
 * Draws the same picture twice, a blurred copy as the background strip and a sharp one in front.
 * Both are decorative: the strip is hidden from assistive technology and the image has an empty
 * alt text.
 */
function Picture({ challenge }: { challenge: Challenge }) {
  const key = challenge.ChallengeImage;
  return (
    <>
      <div
        className="challenge-item__status-strip"
        style={{ backgroundImage: `url("${pictureUrl(key, '?blur=10&w=600&h=230')}")` }}
        aria-hidden="true"
      />
      <img
        className="challenge-item__img"
        src={pictureUrl(key, '?w=600&h=230')}
        alt=""
        width={600}
        height={230}
      />
    </>
  );
}

/**
 * "/challenge/<id>" and "/challenge/<id>/<engageID>": one challenge with the member's
 * status, the current award's progress and the description. A temporary challenge the
 * member is not working on lends the centre button the action that takes it on.
 */
export function ChallengeItem({ id, engageID }: ChallengeItemProps) {
  const nav = useNav();
  const navigate = useNavigate();
  const location = useLocation();
  const loaded = useLoad<Loaded>(
    async () => {
      const challenge = await RestApi.instance.getChallengeItem(id, engageID);
      // The age comes from the member known at the moment of loading, so the member has to be set
      // before this runs.
      const awards = awardsForAge(
        challenge.awards,
        memberAge(RestApi.instance.currentMember?.MemberBirthDate),
      );
      // The goal is picked from the filtered awards, not from challenge.awards, so an award ruled
      // out by age cannot become the goal.
      return { challenge, awards, current: currentAward(awards) };
    },
    [id, engageID],
    'challenge',
  ).data;

  // The centre button belongs to this screen only while it shows.
  useEffect(() => () => RestApi.instance.callToAction.next(undefined), []);

  // A temporary challenge not yet taken on lends the centre button the action that takes it on.
  const loadedChallenge = loaded?.challenge;
  // Nothing is published before the load is done. After it the shared action is either replaced or
  // cleared, so one published for a previously loaded challenge does not linger.
  useEffect(() => {
    if (!loadedChallenge) return;
    const api = RestApi.instance;
    if (!offersEngage(loadedChallenge)) {
      api.callToAction.next(undefined);
      return;
    }
    // Cleared when the screen goes: an engagement that arrives later must not pull the member back.
    let showing = true;
    api.callToAction.next(
      new CallToActionButton({
        color: PALETTE.green,
        // The steps form one chain: a refusal passes undefined on and sends no request, and a
        // rejected question or request ends in the log handler. That handler is the second
        // argument of the last then, so it covers the earlier steps but not the navigation beside
        // it.
        onPressed: () => {
          confirmDialog({
            title: 'Kihívás hozzáadása',
            text: 'Biztosan vállalni szeretnéd ezt a kihívást?',
            confirmText: 'Igen',
            cancelText: 'Mégse',
          })
            .then((confirmed) => (confirmed ? api.addChallengeEngage(id) : undefined))
            .then(
              (engage) => {
                // One guard covers three cases: the page is gone, the member refused, or the reply
                // has no engagement id. With challenge 5 and EngageID 9 the code goes on to
                // /challenge/5/9.
                if (!showing || engage?.EngageID === undefined) return;
                // Pop this page and push the engaged one: the same as replacing it in place.
                void navigate(`/challenge/${id}/${engage.EngageID}`, {
                  replace: true,
                  state: readLocationState(location.state),
                });
              },
              (e: unknown) => log.debug('challenge not taken on', String(e)),
            );
        },
      }),
    );
    // Also runs when a different challenge is loaded, so a reply belonging to the earlier one is
    // ignored. Each run of the effect has its own flag. Emptying the action on unmount is left to
    // the effect above.
    return () => {
      showing = false;
    };
    // The route keys this screen by id and engagement; the action is set once per loaded challenge.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadedChallenge]);

  // Closes the member's engagement with the challenge. The order is question, ids, request,
  // navigation, and stopping at any step leaves the page as it is.
  const close = async (challenge: Challenge) => {
    const ok = await confirmDialog({
      title: 'Kihívás befejezése',
      text: 'Biztosan le szeretnéd zárni a kihívásod teljesítését?',
      confirmText: 'Igen',
      cancelText: 'Mégse',
    });
    const eid = challenge.engage?.EngageID;
    // Both ids go into the request path, so a refusal or a missing id ends here without calling
    // the server.
    if (!ok || challenge.ChallengeID === undefined || eid === undefined) return;
    try {
      await RestApi.instance.closeChallengeItem(challenge.ChallengeID, eid);
      // Reached only after the awaited request has succeeded, so the member does not leave while
      // the engagement is still open.
      nav.go('/mychallenge');
    } catch (e) {
      // The button discards this function's promise, so a failed request is handled here and would
      // otherwise surface as an unhandled rejection.
      log.debug('challenge not closed', String(e));
    }
  };

  // Placed after all the hooks, which must run on each render whether or not data has arrived.
  if (!loaded) return <section className="challenge-item" aria-busy="true" aria-label="Kihívás" />;
  const { challenge, awards, current } = loaded;
  // Without an engagement there is no result to show, and the status box is left out.
  const status = challenge.engage ? engageStatusBox(challenge.engage.EngageResult) : undefined;
  return (
    <section className="challenge-item" aria-label={challenge.ChallengeTitle || 'Kihívás'}>
      <Picture challenge={challenge} />
      <h1 className="challenge-item__title">{challenge.ChallengeTitle || '-'}</h1>
      <Accordion
        title="Kihívás"
        isOpen
        body={
          <div className="challenge-item__section">
            {status && <TripSuccessDisplay title={status.title} color={status.color} />}
            <div className="challenge-item__pair">
              <PropCard
                title="Kezdés időpontja"
                value={startDateText(challenge)}
                valueColor="var(--ks-orange)"
                icon={IconCalendarEvent}
                width={HALF_CARD}
                isTextOverflown={false}
              />
              <PropCard
                title="Befejezés időpontja"
                value={finishDateText(challenge)}
                icon={IconCalendarCheck}
                width={HALF_CARD}
                isTextOverflown={false}
              />
            </div>
            {current && (
              <div className="challenge-item__goal" data-testid="challenge-goal">
                <PropCard
                  title="Cél"
                  rtl
                  width="100%"
                  icon={IconTrophy}
                  valueWidget={<AwardRow award={current} />}
                />
              </div>
            )}
            {offersClose(challenge, awards) && (
              <KestuButton
                text="Kihívás befejezése"
                color="var(--ks-red)"
                mainAxisSize="max"
                onPressed={() => void close(challenge)}
              />
            )}
          </div>
        }
      />
      <Accordion
        title="Leírás"
        isOpen
        body={
          <div className="challenge-item__section">
            <div className="challenge-item__pair">
              <PropCard
                title="Challenge pont"
                value={challenge.ChallengeAwardInfo ?? ''}
                icon={IconCoin}
                width={HALF_CARD}
                isTextOverflown={false}
              />
              <PropCard
                title="Ár kategória"
                value="Ingyenes"
                valueColor="var(--ks-green)"
                icon={IconTag}
                width={HALF_CARD}
                isTextOverflown={false}
              />
            </div>
            <PropCard
              title="Ismertető"
              width="100%"
              icon={IconInfoCircle}
              isTextOverflown={false}
              valueWidget={
                <div className="challenge-item__description">{challenge.ChallengeDescription ?? ''}</div>
              }
            />
          </div>
        }
      />
      <div className="challenge-item__tail" />
    </section>
  );
}
