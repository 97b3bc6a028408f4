/*
 * Drives the API client through its real request path against a loopback HTTP server and checks
 * both the bytes that arrive and the state left behind. A table lists calls with their expected
 * method, path and body, and one parameterised test runs each row. Later groups check caching,
 * sign-in and sign-out, the health module gate, decoded results and the weather read. Every test
 * starts from a new world, so server replies, the stored entries and the client singleton don't
 * carry over; a test sets the server's handler first, then calls, then inspects the recorded
 * requests, the store or the toasts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConfirmHandler, type ConfirmRequest } from '../core/dialogs';
import { FilterValue, LazyLoadEvent, Member } from '../models';
import type { FakePlatform } from '../test/fakePlatform';
import { jsonReply, startLoopbackServer, type LoopbackServer } from '../test/loopbackServer';
import { RestApi } from './restApi';
import { freshWorld, settle, toasts } from './testWorld';

/**
 * One server serves the whole file. Its handler and recorded requests are reset for every test by
 * `freshWorld`, so a test may count requests from zero.
 */
let server: LoopbackServer;
let fake: FakePlatform;
/**
 * A function, not a constant: `freshWorld` drops the singleton before each test, so an instance
 * captured at load time would be a stale client with the wrong state. The table rows rely on this
 * too, as they are built before any hook has run.
 */
const api = () => RestApi.instance;
/**
 * Path prefix of the API on the server. Table rows leave it out; the weather request doesn't have
 * it at all.
 */
const P = '/v1/app';

const event = new LazyLoadEvent({ first: 0, rows: 10 });
/**
 * The percent-encoded JSON of `event`, written out by hand so that the encoding itself is under
 * test. It decodes to `{"first":0,"rows":10,"filters":null,...}`: unset fields travel as null, and
 * key order counts. Here ":" and "," are escaped as %3A and %2C, whereas the row with a ready
 * event text expects them bare, so the two forms can't share one expected string.
 */
const EV =
  'event=%7B%22first%22%3A0%2C%22rows%22%3A10%2C%22filters%22%3Anull%2C%22sortField%22%3Anull%2C' +
  '%22sortOrder%22%3Anull%2C%22filterArray%22%3Anull%2C%22sortByDistanceSphere%22%3Anull%7D';
/**
 * The name matters: the multipart check looks for `filename="route.gpx"` in the body.
 */
const file = new File(['<gpx/>'], 'route.gpx');

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
// Runs before the `beforeEach` of any nested group, so a group can replace what is set here.
beforeEach(() => {
  fake = freshWorld(server);
  // Has to follow `freshWorld`, which installs a handler that answers false; the other order would
  // leave every confirmation refused.
  setConfirmHandler(async () => true);
});

/**
 * `call` is a closure, so nothing is sent until the row's own test runs. `path` excludes the
 * prefix but includes the query. `body` is the exact text, except for the marker "multipart",
 * which selects a looser check. "null" and "{}" are real bodies, distinct from the empty text.
 */
type Row = [name: string, call: () => Promise<unknown>, method: string, path: string, body: string];

// Every operation: what goes on the wire. Bodies are compared byte for byte; "" is no body.
const table: Row[] = [
  ['getConstant', () => api().getConstant(), 'GET', '/resource/constant/', ''],
  ['getLandscape', () => api().getLandscape(), 'GET', '/resource/landscape/', ''],
  [
    'login',
    () => api().login('a@b.hu', 'jelszó'),
    'POST',
    '/auth/login/',
    '{"MemberEmail":"a@b.hu","MemberPassword":"jelszó","DeviceName":"TestPhone 14"}',
  ],
  [
    'loginGoogle',
    () => api().loginGoogle('g-tok'),
    'POST',
    '/auth/login/google/',
    '{"AccessToken":"g-tok","DeviceName":"TestPhone 14"}',
  ],
  [
    'loginFacebook',
    () => api().loginFacebook('f-tok'),
    'POST',
    '/auth/login/facebook/',
    '{"AccessToken":"f-tok","DeviceName":"TestPhone 14"}',
  ],
  [
    'loginOtproba',
    () => api().loginOtproba('o-tok'),
    'POST',
    '/auth/login/otproba/',
    '{"AccessToken":"o-tok","DeviceName":"TestPhone 14"}',
  ],
  [
    'register',
    () => api().register(new Member({ MemberEmail: 'a@b.hu', MemberPassword: 'pw', MemberName: 'X' })),
    'POST',
    '/auth/register/',
    '{"MemberEmail":"a@b.hu","MemberPassword":"pw"}',
  ],
  [
    'forgotPassword',
    () => api().forgotPassword('a@b.hu'),
    'POST',
    '/auth/forgotten/',
    '{"MemberEmail":"a@b.hu"}',
  ],
  ['logout', () => api().logout(), 'POST', '/auth/logout/', '{}'],
  [
    'changePassword',
    () => api().changePassword('régi', 'új'),
    'PUT',
    '/auth/password/',
    '{"oldPassword":"régi","newPassword":"új"}',
  ],
  ['getProfile', () => api().getProfile(), 'GET', '/auth/myprofile/', ''],
  [
    'updateProfile',
    () =>
      api().updateProfile(
        new Member({ MemberName: 'Kati', MemberTall: 170, MemberImage: 'img', MemberGoogleID: 'g' }),
      ),
    'POST',
    '/auth/myprofile/',
    // the picture key and provider links never travel back
    encodeMemberText('Kati', 170),
  ],
  ['uploadProfileImg', () => api().uploadProfileImg(file), 'POST', '/auth/profileImage/', 'multipart'],
  ['deleteMyProfileRequest', () => api().deleteMyProfileRequest(), 'DELETE', '/auth/myprofile/', ''],
  ['getHikeList', () => api().getHikeList(event), 'GET', `/hike/?${EV}`, ''],
  [
    'getHikeList with a ready event text',
    () => api().getHikeList(event, '{"first":0,"name":"Kék túra"}'),
    'GET',
    '/hike/?event=%7B%22first%22:0,%22name%22:%22K%C3%A9k%20t%C3%BAra%22%7D',
    '',
  ],
  ['getHikeItem(12)', () => api().getHikeItem(12), 'GET', '/hike/12/', ''],
  ['getHikeItem(12, 345)', () => api().getHikeItem(12, 345), 'GET', '/hike/12/345/?onlyTripData=false', ''],
  [
    'getHikeItem(12, 345, true)',
    () => api().getHikeItem(12, 345, true),
    'GET',
    '/hike/12/345/?onlyTripData=true',
    '',
  ],
  ['myHikes', () => api().myHikes(event), 'GET', `/auth/myhikes/?${EV}`, ''],
  ['myTrips', () => api().myTrips(event), 'GET', `/auth/mytrips/?${EV}`, ''],
  ['createTrip(12)', () => api().createTrip(12), 'GET', '/trip/new/12/?otp=&tripType=', ''],
  [
    'createTrip with code and type',
    () => api().createTrip(12, 'a&b#c ő', 'mountainBike'),
    'GET',
    '/trip/new/12/?otp=a%26b%23c%20%C5%91&tripType=mountainBike',
    '',
  ],
  [
    'setTripPause',
    () => api().setTripPause(345, 'start', { latitude: 47, longitude: 19.04 }),
    'POST',
    '/trip/pause/345/start/',
    '{"lat":47.0,"lng":19.04}',
  ],
  [
    'setTripPause stop',
    () => api().setTripPause(345, 'stop', { latitude: 47.5, longitude: 19 }),
    'POST',
    '/trip/pause/345/stop/',
    '{"lat":47.5,"lng":19.0}',
  ],
  ['setTripStop', () => api().setTripStop(345), 'POST', '/trip/stop/345/', 'null'],
  ['setTripAnonym true', () => api().setTripAnonym(345, true), 'POST', '/trip/345/anonym/true/', 'null'],
  ['setTripAnonym false', () => api().setTripAnonym(345, false), 'POST', '/trip/345/anonym/false/', 'null'],
  ['addTripReview', () => api().addTripReview(345, 4), 'POST', '/trip/345/review/4/', 'null'],
  ['deleteTrip', () => api().deleteTrip(345), 'DELETE', '/trip/345/', ''],
  ['uploadGPX', () => api().uploadGPX(12, file), 'POST', '/hike/12/uploadgpx/', 'multipart'],
  [
    'addComment',
    () => api().addComment(12, 'Szép "út"'),
    'POST',
    '/hike/12/comment/',
    '{"CommentMessage":"Szép \\"út\\""}',
  ],
  ['getChallengeList', () => api().getChallengeList(event), 'GET', `/challenge/?${EV}`, ''],
  ['getChallengeItem(5)', () => api().getChallengeItem(5), 'GET', '/challenge/5/', ''],
  ['getChallengeItem(5, 9)', () => api().getChallengeItem(5, 9), 'GET', '/challenge/5/9/', ''],
  ['getChallengeTrips', () => api().getChallengeTrips(event, 5, 2), 'GET', `/challenge/5/trips/2/?${EV}`, ''],
  ['getMyChallenges', () => api().getMyChallenges(), 'GET', '/auth/mychallenges/', ''],
  ['addChallengeEngage', () => api().addChallengeEngage(5), 'PUT', '/challenge/5/', 'null'],
  ['deleteChallengeEngage', () => api().deleteChallengeEngage(5), 'DELETE', '/challenge/5/', ''],
  ['closeChallengeItem', () => api().closeChallengeItem(5, 9), 'DELETE', '/challenge/5/9/', ''],
  [
    'getArticleList',
    () => api().getArticleList(event),
    'GET',
    `/article/?categoryKey=recommendations&${EV}`,
    '',
  ],
  [
    'getRecommendationList',
    () => api().getRecommendationList(event),
    'GET',
    `/article/?categoryKey=recommendations&${EV}`,
    '',
  ],
  ['getArticleItem', () => api().getArticleItem('kek-tura'), 'GET', '/article/kek-tura/', ''],
  [
    'getArticleItem keeps the link one path segment',
    () => api().getArticleItem('a/b?c'),
    'GET',
    '/article/a%2Fb%3Fc/',
    '',
  ],
  ['getMyGeoGroups', () => api().getMyGeoGroups(), 'GET', '/auth/mygeogroups/', ''],
  ['joinGeoGroup', () => api().joinGeoGroup('ABC-1'), 'POST', '/auth/joinGeoGroup/', '{"JoinCode":"ABC-1"}'],
  ['leaveGeoGroup', () => api().leaveGeoGroup(7), 'DELETE', '/auth/leaveGeoGroup/7/', ''],
  ['getMyHealth', () => api().getMyHealth(), 'GET', '/auth/myhealth/', ''],
  [
    'setMyHealthValue',
    () => api().setMyHealthValue(3, 72),
    'POST',
    '/auth/myhealth/',
    '{"ParamID":3,"HealthValue":72.0}',
  ],
  [
    'setMyHealthValue with a fraction',
    () => api().setMyHealthValue(3, 72.5),
    'POST',
    '/auth/myhealth/',
    '{"ParamID":3,"HealthValue":72.5}',
  ],
  ['deleteMyHealthValue', () => api().deleteMyHealthValue(11), 'DELETE', '/auth/myhealth/11/', ''],
  ['getMyFitTrends', () => api().getMyFitTrends(), 'GET', '/auth/myfittrends/', ''],
];

/**
 * Expected body of a profile update, in the exact key order sent, with unset fields as null. A
 * function declaration is hoisted, which the table needs because it calls this while being built
 * further up. The name goes in unescaped, so pass only names without quotes or backslashes.
 * `encodeMemberText('Kati', 170)` gives `"MemberName":"Kati"` and `"MemberTall":170`, with no
 * decimal part, unlike the health value 72, which travels as 72.0.
 */
function encodeMemberText(name: string, tall: number): string {
  return (
    `{"MemberName":"${name}","MemberEmail":null,"MemberSex":null,"MemberBirthDate":null,"MemberTall":${tall},` +
    '"MemberWeight":null,"MemberHikedDistance":null,"MemberHikedTime":null,"MemberFitIndex":null,' +
    '"MemberKestuPoints":null,"MemberOtprobaID":null}'
  );
}

describe('every operation', () => {
  it.each(table)('%s', async (_name, call, method, path, body) => {
    // The token in the reply is there for the sign-in rows, which reject a reply without one; the
    // other rows get it as well.
    server.handle(() => jsonReply({ data: { DeviceToken: 't' } }));
    // Decoding the stand-in reply may fail; only the request is checked here.
    await call().catch(() => undefined);
    // Exactly one request also rules out retries and extra calls, and makes the index below
    // meaningful.
    expect(server.requests).toHaveLength(1);
    const req = server.requests[0];
    expect(req.method).toBe(method);
    expect(req.url).toBe(P + path);
    // The boundary is left open, so an upload can't be compared byte for byte; the content type
    // and the file part's header stand in for the whole body.
    if (body === 'multipart') {
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(req.bodyText).toContain('name="file"; filename="route.gpx"');
    } else {
      expect(req.bodyText).toBe(body);
    }
  });

  it('getRecommendationList shares the article list cache entry', async () => {
    server.handle(() => jsonReply({ data: { rows: [], total: 0 } }));
    await api().getArticleList(event);
    // The cache write is not awaited by the call, so it needs time to land before the server goes
    // away.
    await settle();
    // From here the server gives no answer, so the second list can only come from what the first
    // call stored. That works because both operations request the same URL, as their table rows
    // show.
    server.handle(() => ({ drop: true }));
    expect((await api().getRecommendationList(event)).rows).toEqual([]);
  });

  it('delivers codes and names with "&", "#" and accents intact', async () => {
    // Each special character would break an unescaped query in its own way: "&" would start a new
    // parameter, "#" would cut the query off, and "+" would be read back as a space. Parsing the
    // received URL as a server would and comparing with the input proves they survive.
    const search = new LazyLoadEvent({
      first: 0,
      rows: 10,
      filters: { HikeName: new FilterValue({ value: 'Kő & Víz #1', matchMode: 'contains' }) },
    });
    await api()
      .getHikeList(search)
      .catch(() => undefined);
    await api()
      .createTrip(12, 'a&b#c=d+e', 'run')
      .catch(() => undefined);
    // Recorded URLs are relative, hence the base. The destructuring relies on the two calls having
    // been awaited one after the other.
    const [list, trip] = server.requests.map((r) => new URL(r.url, server.origin).searchParams);
    expect(list.get('event')).toBe(search.toString());
    expect(JSON.parse(list.get('event')!).filters.HikeName.value).toBe('Kő & Víz #1');
    expect(trip.get('otp')).toBe('a&b#c=d+e');
    expect(trip.get('tripType')).toBe('run');
  });
});

describe('operations that change data', () => {
  const asked: ConfirmRequest[] = [];
  beforeEach(() => {
    // Emptied in place because the handler and the tests share this one array.
    asked.length = 0;
    // Records any question and refuses it, so an operation that did ask would show up in `asked`.
    setConfirmHandler(async (r) => {
      asked.push(r);
      return false;
    });
  });

  // Asking the member belongs to the screen that starts the change, not to the request.
  it.each([
    ['deleteTrip', () => api().deleteTrip(345), 'DELETE /trip/345/'],
    ['addChallengeEngage', () => api().addChallengeEngage(5), 'PUT /challenge/5/'],
    ['deleteChallengeEngage', () => api().deleteChallengeEngage(5), 'DELETE /challenge/5/'],
  ])('%s asks nothing and sends at once', async (_name, call, sent) => {
    // These calls aren't caught, unlike those of the table, so the reply must be one that they can
    // decode.
    server.handle(() => jsonReply({ data: { EngageID: 1, ChallengeID: 5 } }));
    await call();
    expect(asked).toEqual([]);
    expect(server.requests.map((r) => `${r.method} ${r.url.replace('/v1/app', '')}`)).toEqual([sent]);
  });
});

describe('sign-in state', () => {
  it('login stores the token; the next request carries it; logout ends it', async () => {
    server.handle(() => jsonReply({ data: { DeviceToken: 'tok-1' } }));
    expect(await api().login('a@b.hu', 'pw')).toBe(true);
    await settle();
    expect(fake.store.entries.get('DeviceToken')).toBe('tok-1');
    await api().getConstant();
    // Index 1, since the login itself was request 0.
    expect(server.requests[1].headers['x-api-key']).toBe('tok-1');

    const seen: unknown[] = [];
    api().member.next(new Member({ MemberName: 'Kati' }));
    // Subscribed before the logout, so that the member it publishes is captured.
    api().member.subscribe((m) => seen.push(m));
    server.handle(() => jsonReply({ data: {} }));
    expect(await api().logout()).toBe(true);
    await settle();
    expect(fake.store.entries.has('DeviceToken')).toBe(false);
    expect(seen.at(-1)).toBeUndefined();
    await api().getConstant();
    // After sign-out the header is still sent, but empty.
    expect(server.requests.at(-1)!.headers['x-api-key']).toBe('');
  });

  // The last column says whether a toast is due: a refusal shows the server's own message, while a
  // successful status lacking a token rejects silently.
  it.each([
    ['a refusal', jsonReply({ error: { message: 'Hibás e-mail cím vagy jelszó' } }, 400), true],
    ['a reply without a token', jsonReply({ data: {} }), false],
  ])('a failed sign-in (%s) stores no token', async (_name, reply, toast) => {
    server.handle(() => reply);
    await expect(api().login('a@b.hu', 'rossz')).rejects.toThrow();
    // Needed for a check of absence: a late store write would otherwise slip past the assertion
    // below.
    await settle();
    expect(api().token).toBeUndefined();
    expect(fake.store.entries.has('DeviceToken')).toBe(false);
    expect(toasts()).toEqual(toast ? ['Hibás e-mail cím vagy jelszó'] : []);
  });

  // Local sign-in state may only be dropped once the server has confirmed the logout.
  it('logout that fails leaves the member signed in', async () => {
    api().setToken('tok');
    server.handle(() => ({ drop: true }));
    await expect(api().logout()).rejects.toThrow();
    expect(api().token).toBe('tok');
  });

  it('getProfile publishes the member, and fails without a toast', async () => {
    server.handle(() => jsonReply({ data: { MemberName: 'Kati', MemberTall: 170 } }));
    const m = await api().getProfile();
    // Identity, not equality: the object returned is the very one published. The failed read
    // further down must leave that same object in place.
    expect(api().member.value).toBe(m);
    expect(api().currentMember?.MemberName).toBe('Kati');
    server.handle(() => jsonReply({ error: { message: 'Hiba' } }, 500));
    await expect(api().getProfile()).rejects.toThrow('Server side error');
    expect(api().currentMember).toBe(m);
    expect(toasts()).toEqual([]);
  });

  it('updateProfile publishes the member the server sent back', async () => {
    // The reply's name differs from the one sent, so publishing the local copy instead would be
    // caught.
    server.handle(() => jsonReply({ data: { MemberName: 'Kata' } }));
    const saved = await api().updateProfile(new Member({ MemberName: 'Kati' }));
    expect(saved.MemberName).toBe('Kata');
    expect(api().currentMember).toBe(saved);
  });

  // Columns after the name: token, member, expected result, and whether a toast is due. Without a
  // token or a loaded profile the answer is false and silent; the notice appears only when a
  // signed-in member's profile lacks a value. A height of 0 counts as lacking.
  const complete = { MemberBirthDate: '1990-01-01', MemberSex: 'female', MemberTall: 170 };
  it.each([
    ['no token', undefined, complete, false, false],
    ['token, no profile read yet', 'tok', undefined, false, false],
    ['complete profile', 'tok', complete, true, false],
    ['height 0', 'tok', { ...complete, MemberTall: 0 }, false, true],
    ['no sex', 'tok', { ...complete, MemberSex: '' }, false, true],
    ['no birth date', 'tok', { ...complete, MemberBirthDate: undefined }, false, true],
  ])('healthModuleIsUsable: %s', (_name, token, member, usable, notice) => {
    api().setToken(token);
    // Publishes undefined when the row has no member, which stands for a profile not read yet.
    api().member.next(member && new Member(member));
    expect(api().healthModuleIsUsable()).toBe(usable);
    const hist = toasts();
    if (notice) {
      expect(hist).toEqual([
        'Az egészségügyi modul használatához szükséges megadnod a magasságod, a nemed, és a születési dátumod',
      ]);
    } else {
      expect(hist).toEqual([]);
    }
  });
});

describe('one frame behind every service', () => {
  // One call of each concern; they must all travel with the sign-in the account made.
  const oneOfEach: [string, () => Promise<unknown>][] = [
    ['resources', () => api().getConstant()],
    ['hikes', () => api().getHikeItem(12)],
    ['challenges', () => api().getChallengeItem(5)],
    ['articles', () => api().getArticleItem('kek-tura')],
    ['groups', () => api().getMyGeoGroups()],
    ['health', () => api().getMyHealth()],
  ];
  const keys = () => server.requests.map((r) => r.headers['x-api-key']);

  it('every concern carries the sign-in, and a 401 to any of them ends it for all', async () => {
    server.handle(() => jsonReply({ data: { DeviceToken: 'tok-1' } }));
    await api().login('a@b.hu', 'pw');
    api().member.next(new Member({ MemberName: 'Kati' }));
    // Discards the login request so that `keys()` lists only the calls of the loop.
    server.clear();
    for (const [, call] of oneOfEach) await call().catch(() => undefined);
    expect(keys()).toEqual(oneOfEach.map(() => 'tok-1'));

    // The sign-in is restored in each round, because the 401 of the previous one ended it. The
    // concern's name is put into the compared arrays so that a failure tells which one broke.
    for (const [name, call] of oneOfEach) {
      api().setToken('tok-1');
      api().member.next(new Member({ MemberName: 'Kati' }));
      server.handle(() => jsonReply({ error: { message: 'Lejárt munkamenet' } }, 401));
      await call().catch(() => undefined);
      expect([name, api().token, api().currentMember]).toEqual([name, undefined, undefined]);
      server.clear();
      server.handle(() => jsonReply({ data: null }));
      await api()
        .myTrips(event)
        .catch(() => undefined);
      // One request, with an empty key: the sign-out reaches a call from a different service or
      // operation than the one that got the 401.
      expect([name, keys()]).toEqual([name, ['']]);
      server.clear();
    }
  });
});

describe('decoded results', () => {
  it('getLandscape keeps the server order; getConstant reads FreeRunHikeID', async () => {
    // One handler answers both reads by URL. The regions come as 2 then 1, so any sorting by ID
    // would show, and the second has no name, which decoding must tolerate.
    server.handle((req) =>
      req.url.includes('landscape')
        ? jsonReply({ data: { Items: [{ LandscapeID: 2, LandscapeName: 'Zemplén' }, { LandscapeID: 1 }] } })
        : jsonReply({ data: { FreeRunHikeID: 99 } }),
    );
    expect((await api().getLandscape()).map((l) => l.LandscapeID)).toEqual([2, 1]);
    expect((await api().getConstant()).FreeRunHikeID).toBe(99);
  });
});

describe('weather', () => {
  it('asks the weather service plainly and returns its JSON', async () => {
    server.handle(() => jsonReply({ current: { temperature_2m: 21.5 } }));
    expect(await api().getWeatherInfo(47.5, 19.04)).toEqual({ current: { temperature_2m: 21.5 } });
    const req = server.requests[0];
    expect(req.url).toBe('/weather/v1/forecast?latitude=47.5&longitude=19.04&current=temperature_2m');
    // The frame's headers, such as `x-api-key`, must not reach this service.
    expect(Object.keys(req.headers).filter((k) => k.startsWith('x-'))).toEqual([]);
    // An empty store shows that the reply wasn't cached and that no device data was written on the
    // way.
    expect([...fake.store.entries.keys()]).toEqual([]);
  });

  it('fails to the caller without a toast', async () => {
    server.handle(() => ({ drop: true }));
    await expect(api().getWeatherInfo(47, 19)).rejects.toThrow();
    expect(toasts()).toEqual([]);
  });
});
