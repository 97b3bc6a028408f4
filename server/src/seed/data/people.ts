/*
 * Supplies the sample members and makes up comments for routes. The member lists are fixed data,
 * with the walkers' registration dates derived by spacing them 23 days apart in list order, so
 * inserting a row moves the dates of those after it. The comment builder takes its authors and its
 * random source from the caller: its draws advance that source, and the same seed and order of
 * calls give the same comments.
 */
import type { SeedComment, SeedMember } from '../types.js';
import { Prng } from './prng.js';
import { DAY, at, formatDateTime } from './time.js';

export const DEMO_EMAIL = 'demo@kestu.hu';
/** the demo account's password; documented in the README and printed by the server at start */
export const DEMO_PASSWORD = 'kestu-demo';

/**
 * Of the accounts defined here, this is the one that carries a password and the isDemo flag.
 */
export const DEMO_MEMBER: SeedMember = {
  MemberEmail: DEMO_EMAIL,
  MemberPassword: DEMO_PASSWORD,
  MemberName: 'Demo Dóra',
  MemberSex: 'female',
  MemberBirthDate: '1990-05-14',
  MemberTall: 168,
  MemberWeight: 62,
  MemberCreatedAt: '2025-02-03 18:20:00',
  isDemo: true,
};

/** route organisers: they create the hand-made routes */
export const ORGANISERS: readonly SeedMember[] = [
  {
    MemberEmail: 'szervezo@kestu.hu',
    MemberName: 'Kestu Túraszervezés',
    MemberSex: 'male',
    MemberBirthDate: '1978-09-02',
    MemberTall: 181,
    MemberWeight: 80,
    MemberCreatedAt: '2023-03-10 09:00:00',
  },
  {
    MemberEmail: 'kovacs.bence@example.com',
    MemberName: 'Kovács Bence',
    MemberSex: 'male',
    MemberBirthDate: '1985-01-23',
    MemberTall: 176,
    MemberWeight: 74,
    MemberOtprobaID: 'OTP-104233',
    MemberCreatedAt: '2023-05-18 17:42:00',
  },
  {
    MemberEmail: 'szabo.reka@example.com',
    MemberName: 'Szabó Réka',
    MemberSex: 'female',
    MemberBirthDate: '1992-07-30',
    MemberTall: 165,
    MemberWeight: 57,
    MemberCreatedAt: '2023-08-01 12:10:00',
  },
];

/** other walkers: they comment and appear among those who completed a route */
export const WALKERS: readonly SeedMember[] = [
  ['toth.gergely@example.com', 'Tóth Gergely', 'male', '1988-11-05', 183, 86],
  ['nagy.eszter@example.com', 'Nagy Eszter', 'female', '1995-03-17', 170, 60],
  ['horvath.laszlo@example.com', 'Horváth László', 'male', '1963-06-09', 172, 79],
  ['varga.anna@example.com', 'Varga Anna', 'female', '2001-12-01', 162, 54],
  ['kiss.mate@example.com', 'Kiss Máté', 'male', '1999-04-26', 188, 82],
  ['molnar.judit@example.com', 'Molnár Judit', 'female', '1974-08-14', 166, 65],
  ['farkas.peter@example.com', 'Farkas Péter', 'male', '1981-02-11', 179, 77],
  ['balogh.zsofia@example.com', 'Balogh Zsófia', 'female', '1997-10-22', 168, 58],
  ['papp.tamas@example.com', 'Papp Tamás', 'male', '1970-05-03', 175, 90],
  ['lakatos.kinga@example.com', 'Lakatos Kinga', 'female', '1986-09-19', 171, 63],
].map(([email, name, sex, birth, tall, weight], i) => ({
  MemberEmail: email as string,
  MemberName: name as string,
  MemberSex: sex as 'male' | 'female',
  MemberBirthDate: birth as string,
  MemberTall: tall as number,
  MemberWeight: weight as number,
  MemberCreatedAt: formatDateTime(at('2024-01-15 10:00') + i * 23 * DAY),
}));

/**
 * Picked independently for each comment, so a text can appear twice, even under one route.
 * Reordering the list changes which texts appear but not how many draws are made.
 */
const COMMENT_TEXTS = [
  'Gyönyörű útvonal, a kilátás mindenért kárpótolt!',
  'Jól jelzett, de a második szakasz sárosabb volt, mint vártam.',
  'A gyerekekkel is könnyen végigjártuk, jövőre visszajövünk.',
  'Az utolsó emelkedő embert próbáló, de megéri.',
  'Reggel hétkor indultunk, szinte senkivel nem találkoztunk. Csodás csend.',
  'A forrás sajnos el volt apadva, vigyetek elég vizet!',
  'Az egyik pontnál gyenge volt a GPS-jel, de végül jóváírta.',
  'Ősszel a legszebb, a bükkös aranysárga volt.',
  'Futva is kiváló, a talaj végig jól járható.',
  'A kilátóból tiszta időben a Tátráig ellátni!',
  'Kicsit hosszabb volt, mint amire számítottam, de nagyon élveztem.',
  'Kutyával jártuk, neki is tetszett. Pórázt vigyetek, sok a vad.',
  'A célban lévő büfében isteni volt a lángos.',
  'Esőben csúszós a sziklás rész, óvatosan!',
  'Harmadszor teljesítettem, mindig találok benne újat.',
  'A jelzések néhol megkoptak, a térkép sokat segített.',
  'Nagyszerű napfelkeltés túra volt, ajánlom mindenkinek.',
  'Egy kidőlt fa miatt kerülni kellett, de rövid szakasz volt.',
];

/** a few comments for a route, some of them not yet approved */
export function commentsFor(rng: Prng, authors: readonly SeedMember[], createdAfterMs: number): SeedComment[] {
  // The weights add up to 11, so about 18% of calls (2 of 11) give no comments, and the average is
  // 19 / 11, or about 1.7.
  const count = rng.weighted([
    [0, 2],
    [1, 3],
    [2, 3],
    [3, 2],
    [4, 1],
  ] as const);
  const out: SeedComment[] = [];
  // Carried from one comment to the next, so they come out in time order and the first is at least
  // three days after the given moment.
  let t = createdAfterMs;
  for (let i = 0; i < count; i++) {
    // Adds 3 to 60 days plus up to 600 minutes, which keeps the comments from all falling at the
    // same time of day.
    t += rng.int(3, 60) * DAY + rng.int(0, 600) * 60_000;
    // The date is capped at a fixed last moment. The cap applies to the stored value and not to t,
    // so once t passes it, that comment and the ones after it all carry the same time. Authors are
    // drawn with repetition, so one member may comment twice, and an empty author list throws as
    // soon as a comment is due. About 88% of comments are approved.
    out.push({
      memberEmail: rng.pick(authors).MemberEmail,
      CommentMessage: rng.pick(COMMENT_TEXTS),
      CommentCreatedAt: formatDateTime(Math.min(t, at('2026-12-15 20:00'))),
      CommentApproved: !rng.chance(0.12),
    });
  }
  return out;
}
