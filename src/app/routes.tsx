import { Suspense, useLayoutEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Navigate, Outlet, useLocation, useParams, useRoutes, type RouteObject } from 'react-router';
import { readLocationState } from '../components/navigation';
import { log } from '../core/log';
import { Home } from '../pages/Home/Home';
import { Frame } from './Frame';
import { NotFound } from './NotFound';
import { PageBoundary } from './PageBoundary';
import { parseDecimalId } from './params';
import { loadHikeList, remembered, whenLoaded } from './prefetch';
import { resolveRedirect } from './redirects';
import { signInStateFor, startSignInRestore } from './signIn';

// Every screen but the start screen is its own chunk, so the first paint needs only the frame
// and the page shown. "/" comes with the entry: waiting for its chunk would cost the phone one
// more round trip before anything of the screen could be drawn.
//
// A screen whose code is already there (fetched ahead, or from an earlier visit) is drawn at
// once. One whose code is still coming shows the spinner and is drawn as an ordinary update the
// moment its code arrives. Through `lazy` it would wait a turn even when its code is there, and
// React, which does not swap a fallback that has just appeared for its content any sooner,
// would hold it behind the spinner for up to 300 ms more: on every cold start at a screen's
// address.
function page<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
): ComponentType<P> {
  return whenLoaded(remembered(load), (m) => m[name] as ComponentType<P>, <Loading />);
}

const ChallengeList = page(() => import('../pages/Challenge/ChallengeList'), 'ChallengeList');
const ChallengeItem = page<{ id: number; engageID?: number }>(
  () => import('../pages/Challenge/ChallengeItem'),
  'ChallengeItem',
);
const ArticleList = page(() => import('../pages/Article/ArticleList'), 'ArticleList');
const ArticleItem = page<{ link: string }>(() => import('../pages/Article/ArticleItem'), 'ArticleItem');
const HikeList = page<{ showAll: boolean; eventJson?: string }>(loadHikeList, 'HikeList');
const HikeItem = page<{ id: number; TripID?: number }>(() => import('../pages/Hike/HikeItem'), 'HikeItem');
const loadLogin = remembered(() => import('../pages/Auth/Login'));
const loadRegister = remembered(() => import('../pages/Auth/Register'));
const loadForgotten = remembered(() => import('../pages/Auth/Forgotten'));
const Login = page(loadLogin, 'Login');
const Register = page(loadRegister, 'Register');
const Forgotten = page(loadForgotten, 'Forgotten');
const OtprobaRedirect = page(() => import('../pages/Auth/OtprobaRedirect'), 'OtprobaRedirect');
const loadMyProfile = remembered(() => import('../pages/Auth/MyProfile'));
const loadMyTrips = remembered(() => import('../pages/Auth/MyTrips'));
const loadMyHikes = remembered(() => import('../pages/Auth/MyHikes'));
const loadMyChallenge = remembered(() => import('../pages/Challenge/MyChallenge'));
const loadMyHealth = remembered(() => import('../pages/Health/MyHealth'));
const MyProfile = page(loadMyProfile, 'MyProfile');
const MyTrips = page(loadMyTrips, 'MyTrips');
const MyHikes = page(loadMyHikes, 'MyHikes');
const MyChallenge = page(loadMyChallenge, 'MyChallenge');
const MyHealth = page(loadMyHealth, 'MyHealth');

/** The code of the sign-in pages, by the location under "/login". */
function loadAuthPage(path: string): Promise<unknown> | undefined {
  if (/^\/login\/?$/.test(path)) return loadLogin();
  if (path.startsWith('/login/register')) return loadRegister();
  if (path.startsWith('/login/forgotten')) return loadForgotten();
  return undefined;
}
const OfflineHikes = page(() => import('../pages/Offline/OfflineHikes'), 'OfflineHikes');

function Loading() {
  return <div className="ks-page-loading" role="status" aria-label="Betöltés" />;
}

function Lazy({ children }: { children: ReactNode }) {
  return (
    <PageBoundary>
      <Suspense fallback={<Loading />}>{children}</Suspense>
    </PageBoundary>
  );
}

/**
 * Runs the redirect rules on every navigation to a guarded path. Until the check has answered
 * for this very navigation the frame stays and the page shows the spinner; a redirect then
 * replaces the guarded location, so "back" does not return to it.
 */
function Guard({
  children,
  preload,
}: {
  children: ReactNode;
  /** Asks for the code of the page at `path`, if it has one of its own. */
  preload: (path: string) => Promise<unknown> | undefined;
}) {
  const location = useLocation();
  const [decided, setDecided] = useState<{ key: string; target: string | undefined }>();
  // Started while the screen is committed rather than after it is painted: with the sign-in
  // already read, the answer comes before the first paint and the page's code is asked for at once.
  useLayoutEffect(() => {
    let live = true;
    const path = location.pathname;
    // The page's code comes while the check runs, not after it: the two do not wait for each
    // other. A redirect then leaves it unused; a failed fetch is asked for again by the page.
    preload(path)?.catch((e: unknown) => log.debug('page code not fetched ahead', String(e)));
    void signInStateFor(path).then((state) => {
      if (live) setDecided({ key: location.key, target: resolveRedirect(path, state) });
    });
    return () => {
      live = false;
    };
    // The loader is fixed per route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [location.key, location.pathname]);
  if (decided?.key !== location.key) return <Loading />;
  if (decided.target) return <Navigate to={decided.target} replace />;
  return children;
}

const guarded = (node: ReactNode, preload: (path: string) => Promise<unknown> | undefined) => (
  <Guard preload={preload}>{node}</Guard>
);

function ChallengeRoute() {
  const { id, engageID } = useParams();
  const cid = parseDecimalId(id);
  const eid = engageID === undefined ? undefined : parseDecimalId(engageID);
  if (cid === undefined || (engageID !== undefined && eid === undefined)) return <NotFound />;
  return <ChallengeItem key={`${cid}/${eid ?? ''}`} id={cid} engageID={eid} />;
}

function ArticleRoute() {
  const { link } = useParams();
  // "/article/" with nothing after it names no article.
  if (!link) return <NotFound />;
  return <ArticleItem key={link} link={link} />;
}

function HikeListRoute() {
  const location = useLocation();
  const extra = readLocationState(location.state).extra;
  // Keyed by the navigation: a new extra while already on "/hike" (the menu's "Útvonalak", an
  // article's GO) starts the list afresh with it.
  return <HikeList key={location.key} showAll={extra !== undefined} eventJson={extra?.eventJson} />;
}

function HikeRoute() {
  const { id, TripID } = useParams();
  const hid = parseDecimalId(id);
  const tid = TripID === undefined ? undefined : parseDecimalId(TripID);
  if (hid === undefined || (TripID !== undefined && tid === undefined)) return <NotFound />;
  return <HikeItem key={`${hid}/${tid ?? ''}`} id={hid} TripID={tid} />;
}

// Each route's page gets a boundary of its own: sharing one, a move between two pages that
// are still loading kept the old page on screen, and what was typed there was lost when the
// new one came (arriving at the sign-in from the registration).
let pages = 0;
const lazyEl = (node: ReactNode) => <Lazy key={`page-${++pages}`}>{node}</Lazy>;

/** The route tree: one shell route whose frame surrounds every page. */
export const routes: RouteObject[] = [
  {
    path: '/',
    element: <Frame />,
    children: [
      { index: true, element: <Home /> },
      {
        path: 'challenge',
        children: [
          { index: true, element: lazyEl(<ChallengeList />) },
          {
            path: ':id',
            children: [
              { index: true, element: lazyEl(<ChallengeRoute />) },
              { path: ':engageID', element: lazyEl(<ChallengeRoute />) },
            ],
          },
        ],
      },
      {
        path: 'article',
        children: [
          { index: true, element: lazyEl(<ArticleList />) },
          { path: ':link', element: lazyEl(<ArticleRoute />) },
        ],
      },
      {
        path: 'hike',
        children: [
          { index: true, element: lazyEl(<HikeListRoute />) },
          {
            path: ':id',
            children: [
              { index: true, element: lazyEl(<HikeRoute />) },
              { path: ':TripID', element: lazyEl(<HikeRoute />) },
            ],
          },
        ],
      },
      {
        path: 'login',
        element: guarded(<Outlet />, loadAuthPage),
        children: [
          { index: true, element: lazyEl(<Login />) },
          { path: 'register', element: lazyEl(<Register />) },
          { path: 'forgotten', element: lazyEl(<Forgotten />) },
          // The partner's sign-in window comes back here (the redirect URI registered for the web).
          { path: 'otproba', element: lazyEl(<OtprobaRedirect />) },
        ],
      },
      { path: 'myprofile', element: guarded(lazyEl(<MyProfile />), loadMyProfile) },
      { path: 'mytrips', element: guarded(lazyEl(<MyTrips />), loadMyTrips) },
      { path: 'myhikes', element: guarded(lazyEl(<MyHikes />), loadMyHikes) },
      { path: 'mychallenge', element: guarded(lazyEl(<MyChallenge />), loadMyChallenge) },
      { path: 'myhealth', element: guarded(lazyEl(<MyHealth />), loadMyHealth) },
      // Kept on the phone: no sign-in check, so that it opens with no signal.
      { path: 'offline', element: lazyEl(<OfflineHikes />) },
      { path: '*', element: <NotFound /> },
    ],
  },
];

/** The screens of the app: the route tree matched against the browser's location. */
export function AppRoutes() {
  useState(startSignInRestore);
  return useRoutes(routes);
}
