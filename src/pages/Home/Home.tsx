import { useCallback, useEffect, useRef, useState } from 'react';
import { IconMapPin, IconRefresh, IconRun } from '@tabler/icons-react';
import { RestApi } from '../../api';
import { KSConfig } from '../../core/config';
import { log } from '../../core/log';
import { HeaderLogo } from '../../components/HeaderLogo';
import { KestuButton } from '../../components/KestuButton';
import { ProfileCard } from '../../components/ProfileCard';
import { useNav } from '../../components/navigation';
import { RefreshButton, usePullToRefresh } from '../../components/usePullToRefresh';
import type { Article, Challenge, MemberFitTrend } from '../../models';
import { ArticleBoxItems, ArticleBoxPlaceholder } from '../../components/content/ArticleBoxItems';
import { ChallengeBoxItems, ChallengeTilePlaceholder } from '../../components/content/ChallengeBoxItems';
import {
  REFRESH_HOLD_MS,
  latestArticlesQuery,
  otherChallengesQuery,
  temperatureOf,
  topArticlesQuery,
  topChallengesQuery,
} from './homeQueries';
import './home.css';

/**
 * "/": the logo with the temperature here, the member's fitness card, the highlighted
 * article and challenge, the two main actions, the latest articles and more challenges.
 * Everything loads when the screen opens and again on a pull-down.
 */
export function Home() {
  const nav = useNav();
  const [temperature, setTemperature] = useState<number | undefined>(undefined);
  const [fitTrend, setFitTrend] = useState<MemberFitTrend | undefined>(undefined);
  const [topChallenges, setTopChallenges] = useState<Challenge[]>([]);
  const [otherChallenges, setOtherChallenges] = useState<Challenge[]>([]);
  const [topArticles, setTopArticles] = useState<Article[]>([]);
  const [latestArticles, setLatestArticles] = useState<Article[]>([]);
  // Until the first replies of the two highlights are in, their place above the actions is
  // kept, so that the actions do not jump down when a highlight arrives.
  const [topArticlesPending, setTopArticlesPending] = useState(true);
  const [topChallengesPending, setTopChallengesPending] = useState(true);
  // Likewise the further challenges wait for the latest articles above them.
  const [latestArticlesPending, setLatestArticlesPending] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const live = useRef(true);

  const getMyFitTrends = useCallback(async () => {
    const api = RestApi.instance;
    await api._getSharedPrefInstance();
    if (!(await api._getDeviceToken())) {
      if (live.current) setFitTrend(undefined);
      return;
    }
    try {
      const trend = await api.getMyFitTrends();
      if (live.current) setFitTrend(trend);
    } catch (e) {
      // Not shown to the member: the card keeps what it had.
      log.debug('fitness trends not loaded', String(e));
    }
  }, []);

  const getWeatherInfo = useCallback(async () => {
    try {
      // The location service comes with the trip code, which the first screen need not wait for.
      const { LocationService } = await import('../../tracking/locationService');
      const position = await LocationService.instance.getCurrentLocation();
      const reply = await RestApi.instance.getWeatherInfo(
        position.coords.latitude,
        position.coords.longitude,
      );
      const t = temperatureOf(reply);
      // A reply without a temperature leaves none shown, not the one from before.
      if (live.current) setTemperature(t);
    } catch (e) {
      log.debug('no temperature', String(e));
    }
  }, []);

  const loadHomeData = useCallback(() => {
    const api = RestApi.instance;
    const fill = <T,>(
      p: Promise<{ rows: T[] }>,
      set: (rows: T[]) => void,
      what: string,
      settled?: () => void,
    ) =>
      p.then(
        (r) => {
          if (!live.current) return;
          set(r.rows);
          settled?.();
        },
        (e: unknown) => {
          log.debug(`${what} not loaded`, String(e));
          if (live.current) settled?.();
        },
      );
    fill(api.getChallengeList(topChallengesQuery()), setTopChallenges, 'top challenges', () =>
      setTopChallengesPending(false),
    );
    fill(api.getChallengeList(otherChallengesQuery()), setOtherChallenges, 'other challenges');
    fill(api.getArticleList(latestArticlesQuery()), setLatestArticles, 'latest articles', () =>
      setLatestArticlesPending(false),
    );
    fill(api.getArticleList(topArticlesQuery()), setTopArticles, 'top articles', () =>
      setTopArticlesPending(false),
    );
  }, []);

  useEffect(() => {
    live.current = true;
    const api = RestApi.instance;
    const memberSubscription = api.member.subscribe(() => void getMyFitTrends());
    void getWeatherInfo();
    loadHomeData();
    return () => {
      live.current = false;
      api.member.unsubscribe(memberSubscription);
    };
  }, [getMyFitTrends, getWeatherInfo, loadHomeData]);

  // The indicator is released after a fixed second, whether or not the replies are in.
  useEffect(() => {
    if (!refreshing) return;
    const t = setTimeout(() => setRefreshing(false), REFRESH_HOLD_MS);
    return () => clearTimeout(t);
  }, [refreshing]);

  const refresh = () => {
    RestApi.instance.getProfile().catch((e: unknown) => log.debug('profile not reloaded', String(e)));
    void getWeatherInfo();
    loadHomeData();
    setRefreshing(true);
  };

  const gesture = usePullToRefresh(refresh, () => window.scrollY <= 0 && !refreshing);
  const pull = gesture.pull;

  const freeRun = () => {
    const id = KSConfig.instance.constant?.FreeRunHikeID;
    if (id !== undefined) nav.push(`/hike/${id}`);
  };

  return (
    <section className="home" aria-label="Kezdőlap" {...gesture.handlers}>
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
          <ArticleBoxItems articles={topArticles} />
        ) : (
          topArticlesPending && <ArticleBoxPlaceholder />
        )}
        {topChallenges.length > 0 ? (
          <ChallengeBoxItems challenges={topChallenges} />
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
          <KestuButton text="Szabadedzés" color="var(--ks-green)" icon={IconRun} onPressed={freeRun} />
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
