import { useEffect, useRef, useState } from 'react';
import { IconMapPin, IconRefresh, IconRun } from '@tabler/icons-react';
import { KSConfig } from '../../core/config';
import { firstViewDrawn } from '../../core/firstView';
import { log } from '../../core/log';
import { HeaderLogo } from '../../components/HeaderLogo';
import { KestuButton } from '../../components/KestuButton';
import { ProfileCard } from '../../components/ProfileCard';
import { useNav } from '../../components/navigation';
import { RefreshButton, usePullToRefresh } from '../../components/usePullToRefresh';
import { useLoad } from '../../components/useLoad';
import { loadRestApi, serverConstantsNow } from '../../components/restApi';
import type { Article, Challenge, MemberFitTrend } from '../../models';
import { ArticleBoxItems, ArticleBoxPlaceholder } from '../../components/content/ArticleBoxItems';
import { ChallengeBoxItems, ChallengeTilePlaceholder } from '../../components/content/ChallengeBoxItems';
import type * as HomeQueries from './homeQueries';
import type { RestApi } from '../../api';
import { afterPicturesDrawn } from './picturesDrawn';

/** How long the pull-down indicator stays, whatever the replies do. */
const REFRESH_HOLD_MS = 1000;

// The queries are built with the request records, which come with the client's code; both
// are asked for together, so that neither waits for the other.
const loadQueries = (): Promise<typeof HomeQueries> => import('./homeQueries');
const withQueries = <T,>(run: (api: RestApi, q: typeof HomeQueries) => Promise<T>): Promise<T> =>
  Promise.all([loadRestApi(), loadQueries()]).then(([api, q]) => run(api, q));
import './home.css';

/**
 * "/": the logo with the temperature here, the member's fitness card, the highlighted
 * article and challenge, the two main actions, the latest articles and more challenges.
 * Everything loads when the screen opens and again on a pull-down.
 */
export function Home() {
  const nav = useNav();
  // Counts the member's changes (the first comes on subscribing): each asks for the trends again.
  const [memberSeen, setMemberSeen] = useState(0);
  useEffect(() => {
    let leave: (() => void) | undefined;
    let live = true;
    // The client's code comes right after the first screen's; the screen follows it from then.
    loadRestApi().then(
      (api) => {
        if (!live) return;
        const members = api.member;
        const subscription = members.subscribe(() => setMemberSeen((n) => n + 1));
        leave = () => members.unsubscribe(subscription);
      },
      (e: unknown) => log.warn('home: member not followed', e),
    );
    return () => {
      live = false;
      leave?.();
    };
  }, []);
  const fitTrend = useLoad(
    async (): Promise<MemberFitTrend | undefined> => {
      if (memberSeen === 0) return undefined;
      const api = await loadRestApi();
      await api._getSharedPrefInstance();
      if (!(await api._getDeviceToken())) return undefined;
      // A failure is not shown to the member: the card keeps what it had.
      return api.getMyFitTrends();
    },
    [memberSeen],
    'fitness trends',
  ).data;

  // The temperature is asked for once the highlights are in and their pictures drawn: the
  // location service comes with the trip code, several files that would otherwise share a slow
  // link with the highlights' requests and pictures.
  const screenRef = useRef<HTMLElement>(null);
  const [weatherDue, setWeatherDue] = useState(false);
  const weather = useLoad(
    async () => {
      if (!weatherDue) return undefined;
      const { LocationService } = await import('../../tracking/locationService');
      const position = await LocationService.instance.getCurrentLocation();
      const api = await loadRestApi();
      const reply = await api.getWeatherInfo(position.coords.latitude, position.coords.longitude);
      // A reply without a temperature leaves none shown, not the one from before.
      return (await loadQueries()).temperatureOf(reply);
    },
    [weatherDue],
    'temperature',
  );
  const temperature = weather.data;

  const topChallengesLoad = useLoad(
    () => withQueries((api, q) => api.getChallengeList(q.topChallengesQuery())),
    [],
    'top challenges',
  );
  const otherChallengesLoad = useLoad(
    () => withQueries((api, q) => api.getChallengeList(q.otherChallengesQuery())),
    [],
    'other challenges',
  );
  const latestArticlesLoad = useLoad(
    () => withQueries((api, q) => api.getArticleList(q.latestArticlesQuery())),
    [],
    'latest articles',
  );
  const topArticlesLoad = useLoad(
    () => withQueries((api, q) => api.getArticleList(q.topArticlesQuery())),
    [],
    'top articles',
  );
  const topChallenges: Challenge[] = topChallengesLoad.data?.rows ?? [];
  const otherChallenges: Challenge[] = otherChallengesLoad.data?.rows ?? [];
  const latestArticles: Article[] = latestArticlesLoad.data?.rows ?? [];
  const topArticles: Article[] = topArticlesLoad.data?.rows ?? [];
  // Until the first replies of the two highlights are in, their place above the actions is
  // kept, so that the actions do not jump down when a highlight arrives. A failure settles it
  // as a reply does; a later pull-down does not open the place again.
  const settled = (l: { data: unknown; failed: boolean }) => l.data !== undefined || l.failed;
  const topArticlesPending = !settled(topArticlesLoad);
  const topChallengesPending = !settled(topChallengesLoad);
  // Likewise the further challenges wait for the latest articles above them.
  const latestArticlesPending = !settled(latestArticlesLoad);
  const highlightsIn = !topArticlesPending && !topChallengesPending;
  useEffect(() => {
    if (weatherDue || !highlightsIn) return;
    return afterPicturesDrawn(screenRef.current, () => {
      // The start's reads of the regions and constants wait for this view too.
      firstViewDrawn();
      setWeatherDue(true);
    });
  }, [weatherDue, highlightsIn]);
  const [refreshing, setRefreshing] = useState(false);

  // The indicator is released after a fixed second, whether or not the replies are in.
  useEffect(() => {
    if (!refreshing) return;
    const t = setTimeout(() => setRefreshing(false), REFRESH_HOLD_MS);
    return () => clearTimeout(t);
  }, [refreshing]);

  const refresh = () => {
    loadRestApi()
      .then((api) => api.getProfile())
      .catch((e: unknown) => log.debug('profile not reloaded', String(e)));
    weather.reload();
    topChallengesLoad.reload();
    otherChallengesLoad.reload();
    latestArticlesLoad.reload();
    topArticlesLoad.reload();
    setRefreshing(true);
  };

  const gesture = usePullToRefresh(refresh, () => window.scrollY <= 0 && !refreshing);
  const pull = gesture.pull;

  const [freeRunWaits, setFreeRunWaits] = useState(false);
  const freeRun = async () => {
    let constant = KSConfig.instance.constant;
    if (!constant) {
      // On a slow line the start-up read of the server constants may still be under way: a tap
      // before it has come waits for it, the button disabled meanwhile, rather than doing nothing.
      setFreeRunWaits(true);
      constant = await serverConstantsNow();
      setFreeRunWaits(false);
      // The member may have gone on to another screen meanwhile.
      if (!screenRef.current?.isConnected) return;
    }
    const id = constant?.FreeRunHikeID;
    if (id !== undefined) nav.push(`/hike/${id}`);
  };

  return (
    <section ref={screenRef} className="home" aria-label="Kezdőlap" {...gesture.handlers}>
      <RefreshButton onRefresh={refresh} disabled={refreshing} />
      <div
        className={`home__pull${refreshing ? ' home__pull--refreshing' : ''}`}
        style={{ height: refreshing ? 48 : pull }}
        role={refreshing ? 'status' : undefined}
        aria-label={refreshing ? 'Frissítés' : undefined}
        data-testid="home-refresh"
      >
        {(refreshing || pull > 0) && (
          <IconRefresh
            size={26}
            aria-hidden
            className="home__pull-icon"
            style={refreshing ? undefined : { transform: `rotate(${pull * 4}deg)` }}
          />
        )}
      </div>
      <div className="home__gap" />
      <div className="home__head">
        <HeaderLogo temperature={temperature} />
        <div className="home__card">
          <ProfileCard trend={fitTrend} />
        </div>
      </div>
      <div className="home__items">
        {topArticles.length > 0 ? (
          <ArticleBoxItems articles={topArticles} eager />
        ) : (
          topArticlesPending && <ArticleBoxPlaceholder />
        )}
        {topChallenges.length > 0 ? (
          <ChallengeBoxItems challenges={topChallenges} eager />
        ) : (
          topChallengesPending && <ChallengeTilePlaceholder />
        )}
        <div className="home__actions">
          <KestuButton
            text="Útvonalak a közelben"
            color="var(--ks-blue)"
            icon={IconMapPin}
            onPressed={() => nav.go('/hike')}
          />
          <KestuButton
            text="Szabadedzés"
            color="var(--ks-green)"
            icon={IconRun}
            onPressed={freeRunWaits ? undefined : () => void freeRun()}
          />
        </div>
        {latestArticles.length > 0 && <ArticleBoxItems articles={latestArticles} />}
        {otherChallenges.length > 0 && !latestArticlesPending && (
          <ChallengeBoxItems challenges={otherChallenges} />
        )}
      </div>
      <div className="home__tail" />
    </section>
  );
}
