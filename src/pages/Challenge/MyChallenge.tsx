/*
 * Shows the member's photo and four accordion sections of challenges, fed by two separate loads.
 * The full challenge list is split into cups, permanent and taken-on challenges, while the
 * member's engagements supply the successful ones. Withdrawing a taken-on challenge asks for
 * confirmation, deletes the engagement and then reloads both sources, so the sections follow the
 * server's answer and no list is edited locally.
 */
import { IconArrowLeft, IconFlag, IconHeartHandshake, IconInfinity, IconTrophy } from '@tabler/icons-react';
import { RestApi } from '../../api';
import { log } from '../../core/log';
import { confirmDialog } from '../../core/dialogs';
import { Accordion } from '../../components/Accordion';
import { memberPhotoUrl } from '../../components/ProfileCard';
import { useNav } from '../../components/navigation';
import { useLoad } from '../../components/useLoad';
import { useSubject } from '../../components/useSubject';
import { images } from '../../assets/images';
import { LazyLoadEvent, type Challenge } from '../../models';
import { ChallengeCards, ChallengeGrid } from './ChallengeCards';
import { splitChallenges, successfulChallenges, type ChallengeLists } from './challengeRules';
import './challenge.css';

/**
 * Stands in until the challenge list has data, so the sections get empty arrays and need no
 * checks. It is shared between renders and must not be changed in place.
 */
const EMPTY_LISTS: ChallengeLists = { cups: [], permanent: [], takenOn: [] };

/** Every challenge at once: the screen sorts them into its lists itself. */
const allChallenges = () => new LazyLoadEvent({ first: 0, rows: -9999 });

/**
 * "/mychallenge": the member's cups, standing challenges, taken-on challenges (with
 * withdrawal) and successful ones. Each of the two loads fills its own lists.
 */
export function MyChallenge() {
  const nav = useNav();
  // Follows the member: opened directly, the photo arrives with the profile after the first paint.
  const member = useSubject(RestApi.instance.member);
  // Each of the two loads fills its own lists, whatever happens to the other.
  const mine = useLoad(() => RestApi.instance.getMyChallenges(), [], 'my challenges');
  const all = useLoad(() => RestApi.instance.getChallengeList(allChallenges()), [], 'challenge list');
  // Built from engagements, not from the challenge list, so one challenge completed twice appears
  // twice, each entry with its own engagement id.
  const successful: Challenge[] = mine.data ? successfulChallenges(mine.data.items) : [];
  // Some rows land in no list: a temporary challenge without an engagement, or one whose result is
  // success or closed.
  const lists: ChallengeLists = all.data ? splitChallenges(all.data.rows) : EMPTY_LISTS;
  const load = () => {
    mine.reload();
    all.reload();
  };

  // Returning the delete promise from `then` makes the chain wait for it; without that the reload
  // could read the lists before the engagement is gone. A decline passes on undefined and deletes
  // nothing. A failure is only logged, and the reload still follows.
  const withdraw = (c: Challenge) => {
    if (c.ChallengeID === undefined) return;
    // The constant keeps the checked id for the callback that runs after the dialog is answered.
    const id = c.ChallengeID;
    // Confirmed or declined, the lists are read again.
    confirmDialog({
      title: 'Kihívás vállalásának törlése',
      text: 'Biztosan törölni szeretnéd ezt a vállalást?',
      confirmText: 'Igen',
      cancelText: 'Mégse',
    })
      .then((confirmed) => (confirmed ? RestApi.instance.deleteChallengeEngage(id) : undefined))
      .catch((e: unknown) => log.debug('engagement not withdrawn', String(e)))
      .finally(load);
  };

  return (
    <section className="my-challenge" aria-label="Kestu kihívásaim">
      <header
        className="my-challenge__header"
        style={{ backgroundImage: `url("${images.headerBackground}")` }}
      >
        <div className="my-challenge__shade" aria-hidden="true" />
        <button
          type="button"
          className="my-challenge__back"
          aria-label="Vissza a profilhoz"
          onClick={() => nav.go('/myprofile')}
        >
          <IconArrowLeft size={28} aria-hidden />
        </button>
        <img
          className="my-challenge__photo"
          src={memberPhotoUrl(member?.MemberImage)}
          alt=""
          width={150}
          height={150}
        />
        <h1 className="my-challenge__title">Kestu kihívásaim</h1>
      </header>
      <div className="my-challenge__sections">
        <Accordion
          title="Kestu Kupa"
          rightIcon={IconTrophy}
          body={<ChallengeGrid challenges={lists.cups} />}
        />
        <Accordion
          title="Állandó kihívások"
          rightIcon={IconInfinity}
          body={<ChallengeGrid challenges={lists.permanent} />}
        />
        <Accordion
          title="Vállalt kihívások"
          rightIcon={IconHeartHandshake}
          body={<ChallengeCards challenges={lists.takenOn} onDelete={withdraw} />}
        />
        <Accordion
          title="Sikeres kihívások"
          isOpen
          rightIcon={IconFlag}
          body={<ChallengeGrid challenges={successful} />}
        />
      </div>
      <div className="my-challenge__tail" />
    </section>
  );
}
