import type { SeedChallenge } from '../types.js';

/**
 * Challenges of the three kinds. Rule targets: "distance" in kilometres, "levelHiked" in metres,
 * "activeDay" in days, ages in years, point rules in points, the rest are counts.
 */
export const CHALLENGES: readonly SeedChallenge[] = [
  {
    ChallengeID: 1,
    ChallengeType: 'temporary',
    ChallengeTitle: 'Téli túraláz',
    ChallengeSubtitle: 'Teljesíts három, hat vagy tíz túrát a téli hónapokban!',
    ChallengeDescription:
      'A hideg nem akadály! Vállald a kihívást, és a vállalástól számított kilencven napon belül teljesíts legalább három túrát. ' +
      'A hat és a tíz teljesítésért további jelvények járnak, ha közben elég kilométert is gyűjtesz.\n\nBármelyik Kestu útvonal beszámít.',
    ChallengeAwardInfo: '10 / 25 / 50 kihívás pont',
    ChallengeBadge: 'badges/teli-turalaz.png',
    ChallengeImage: 'challenges/teli-turalaz.webp',
    ChallengeActiveStartAt: '2026-12-01 00:00:00',
    ChallengeActiveEndAt: '2027-03-31 23:59:59',
    ChallengeTop: 1,
    ChallengeStatus: 1,
    ChallengePosition: 1,
    awards: [
      { AwardTitle: 'Bronz fokozat', AwardBadge: 'badges/teli-bronz.png', rules: [{ RuleType: 'allTrip', RuleValue: 3 }] },
      {
        AwardTitle: 'Ezüst fokozat',
        AwardBadge: 'badges/teli-ezust.png',
        rules: [
          { RuleType: 'allTrip', RuleValue: 6 },
          { RuleType: 'distance', RuleValue: 60 },
        ],
      },
      {
        AwardTitle: 'Arany fokozat',
        AwardBadge: 'badges/teli-arany.png',
        rules: [
          { RuleType: 'allTrip', RuleValue: 10 },
          { RuleType: 'distance', RuleValue: 120 },
          { RuleType: 'landscapeCount', RuleValue: 4 },
        ],
      },
    ],
  },
  {
    ChallengeID: 2,
    ChallengeType: 'temporary',
    ChallengeTitle: '30 nap, 100 kilométer',
    ChallengeSubtitle: 'Egy hónap alatt száz kilométer, legalább tizenöt aktív nappal.',
    ChallengeDescription:
      'Harminc nap áll rendelkezésedre, hogy összegyűjts száz kilométert. Minden nap számít, amikor legalább egy teljesítésed van, ' +
      'és naponta legfeljebb egy teljesítés számít a napi célba.',
    ChallengeAwardInfo: '30 kihívás pont',
    ChallengeBadge: 'badges/30nap.png',
    ChallengeImage: 'challenges/30nap.webp',
    ChallengeActiveStartAt: '2026-01-01 00:00:00',
    ChallengeActiveEndAt: '2030-12-31 23:59:59',
    ChallengeTop: 0,
    ChallengeStatus: 1,
    ChallengePosition: 2,
    awards: [
      {
        AwardTitle: 'Százas klub',
        AwardBadge: 'badges/30nap-szazas.png',
        rules: [
          { RuleType: 'distance', RuleValue: 100 },
          { RuleType: 'activeDay', RuleValue: 15 },
          { RuleType: 'tripPerDay', RuleValue: 1 },
        ],
      },
    ],
  },
  {
    ChallengeID: 3,
    ChallengeType: 'temporary',
    ChallengeTitle: 'Csúcsvadász',
    ChallengeSubtitle: 'Gyűjts szintet és új csúcsokat!',
    ChallengeDescription:
      'Mássz meg összesen háromezer métert, és teljesíts öt különböző útvonalat. A kihívás 14 éves kortól vállalható.',
    ChallengeAwardInfo: '40 kihívás pont',
    ChallengeBadge: 'badges/csucsvadasz.png',
    ChallengeImage: 'challenges/csucsvadasz.webp',
    ChallengeActiveStartAt: '2025-06-01 00:00:00',
    ChallengeActiveEndAt: '2030-12-31 23:59:59',
    ChallengeTop: 0,
    ChallengeStatus: 1,
    ChallengePosition: 3,
    awards: [
      {
        AwardTitle: 'Csúcsvadász',
        AwardBadge: 'badges/csucsvadasz-arany.png',
        rules: [
          { RuleType: 'minAge', RuleValue: 14 },
          { RuleType: 'levelHiked', RuleValue: 3000 },
          { RuleType: 'uniqueTrip', RuleValue: 5 },
        ],
      },
    ],
  },
  {
    ChallengeID: 4,
    ChallengeType: 'temporary',
    ChallengeTitle: 'Ifjú felfedezők',
    ChallengeSubtitle: 'Diákoknak szóló túrakihívás 10 és 18 év között.',
    ChallengeDescription:
      'Fedezd fel a környéked útvonalait! Három teljesítésért ifjúsági jelvény jár, a felnőtteknek szóló fokozatért pedig hat új útvonalat kell bejárnod.',
    ChallengeAwardInfo: '15 kihívás pont',
    ChallengeBadge: 'badges/ifju.png',
    ChallengeImage: 'challenges/ifju.webp',
    ChallengeActiveStartAt: '2026-09-01 00:00:00',
    ChallengeActiveEndAt: '2027-06-15 23:59:59',
    ChallengeTop: 0,
    ChallengeStatus: 1,
    ChallengePosition: 4,
    awards: [
      {
        AwardTitle: 'Ifjúsági jelvény',
        AwardBadge: 'badges/ifju-jelveny.png',
        rules: [
          { RuleType: 'minAge', RuleValue: 10 },
          { RuleType: 'maxAge', RuleValue: 18 },
          { RuleType: 'allTrip', RuleValue: 3 },
        ],
      },
      {
        AwardTitle: 'Kísérő szülő',
        AwardBadge: 'badges/ifju-kisero.png',
        rules: [
          { RuleType: 'minAge', RuleValue: 19 },
          { RuleType: 'newTrip', RuleValue: 6 },
        ],
      },
    ],
  },
  {
    ChallengeID: 5,
    ChallengeType: 'temporary',
    ChallengeTitle: 'Sokoldalú sportoló',
    ChallengeSubtitle: 'Gyalog, kerékpáron és vízen is!',
    ChallengeDescription:
      'Teljesíts útvonalakat legalább három különböző sportágban, és gyűjts kétszáz Kestu pontot a vállalás időszaka alatt.',
    ChallengeAwardInfo: '35 kihívás pont',
    ChallengeBadge: 'badges/sokoldalu.png',
    ChallengeImage: 'challenges/sokoldalu.webp',
    ChallengeActiveStartAt: '2025-03-01 00:00:00',
    ChallengeActiveEndAt: '2030-12-31 23:59:59',
    ChallengeTop: 0,
    ChallengeStatus: 1,
    ChallengePosition: 5,
    awards: [
      {
        AwardTitle: 'Sokoldalú',
        AwardBadge: 'badges/sokoldalu-arany.png',
        rules: [
          { RuleType: 'sportTypeCount', RuleValue: 3 },
          { RuleType: 'kestuPoint', RuleValue: 200 },
        ],
      },
    ],
  },
  {
    ChallengeID: 6,
    ChallengeType: 'temporary',
    ChallengeTitle: 'Nyári Balaton-kör 2025',
    ChallengeSubtitle: 'A 2025-ös nyári kihívás lezárult.',
    ChallengeDescription: 'Öt teljesítés a Balaton-felvidéken a nyári szünidőben.',
    ChallengeAwardInfo: '20 kihívás pont',
    ChallengeBadge: 'badges/balaton2025.png',
    ChallengeImage: 'challenges/balaton2025.webp',
    ChallengeActiveStartAt: '2025-06-15 00:00:00',
    ChallengeActiveEndAt: '2025-08-31 23:59:59',
    ChallengeTop: 0,
    ChallengeStatus: 0,
    ChallengePosition: 6,
    awards: [{ AwardTitle: 'Balatoni vándor', AwardBadge: 'badges/balaton2025-vandor.png', rules: [{ RuleType: 'allTrip', RuleValue: 5 }] }],
  },
  {
    ChallengeID: 7,
    ChallengeType: 'permanent',
    ChallengeTitle: 'Kestu Örökös Túrázó',
    ChallengeSubtitle: 'Minden évben március elsejétől november végéig.',
    ChallengeDescription:
      'Az éves szezonban gyűjtött teljesítéseid és kihívás pontjaid alapján egyre magasabb fokozatot érhetsz el. Az ismételt teljesítések is számítanak.',
    ChallengeAwardInfo: 'Fokozatonként 20 kihívás pont',
    ChallengeBadge: 'badges/orokos.png',
    ChallengeImage: 'challenges/orokos.webp',
    ChallengeActiveStartAt: '2026-03-01 00:00:00',
    ChallengeActiveEndAt: '2026-11-30 23:59:59',
    ChallengeTop: 0,
    ChallengeStatus: 1,
    ChallengePosition: 7,
    awards: [
      {
        AwardTitle: 'Túrázó',
        AwardBadge: 'badges/orokos-1.png',
        rules: [
          { RuleType: 'allTrip', RuleValue: 10 },
          { RuleType: 'newTrip', RuleValue: 5 },
        ],
      },
      {
        AwardTitle: 'Törzstúrázó',
        AwardBadge: 'badges/orokos-2.png',
        rules: [
          { RuleType: 'allTrip', RuleValue: 25 },
          { RuleType: 'sameTrip', RuleValue: 3 },
        ],
      },
      {
        AwardTitle: 'Örökös túrázó',
        AwardBadge: 'badges/orokos-3.png',
        rules: [
          { RuleType: 'allTrip', RuleValue: 50 },
          { RuleType: 'challengePoint', RuleValue: 100 },
        ],
      },
    ],
  },
  {
    ChallengeID: 8,
    ChallengeType: 'permanent',
    ChallengeTitle: 'Tájegység-gyűjtő',
    ChallengeSubtitle: 'Járd be az ország tájait!',
    ChallengeDescription: 'Teljesíts útvonalakat minél több tájegységben. Tíz és húsz tájegység után jár jelvény.',
    ChallengeAwardInfo: '25 / 60 kihívás pont',
    ChallengeBadge: 'badges/tajegyseg.png',
    ChallengeImage: 'challenges/tajegyseg.webp',
    ChallengeActiveStartAt: '2026-01-01 00:00:00',
    ChallengeActiveEndAt: '2026-12-31 23:59:59',
    ChallengeTop: 0,
    ChallengeStatus: 1,
    ChallengePosition: 8,
    awards: [
      { AwardTitle: 'Tájjáró', AwardBadge: 'badges/tajegyseg-10.png', rules: [{ RuleType: 'landscapeCount', RuleValue: 10 }] },
      { AwardTitle: 'Országjáró', AwardBadge: 'badges/tajegyseg-20.png', rules: [{ RuleType: 'landscapeCount', RuleValue: 20 }] },
    ],
  },
  {
    ChallengeID: 9,
    ChallengeType: 'cup',
    ChallengeTitle: 'Kestu Kupa 2026',
    ChallengeSubtitle: 'Az idei kupasorozat időszakos kihívásokból áll.',
    ChallengeDescription:
      'A kupában az időszakos kihívások sikeres teljesítései számítanak. A különböző kihívások teljesítése és a gyűjtött Kestu pontok döntenek a helyezésről.',
    ChallengeAwardInfo: 'Kupa és oklevél',
    ChallengeBadge: 'badges/kupa2026.png',
    ChallengeImage: 'challenges/kupa2026.webp',
    ChallengeActiveStartAt: '2026-03-01 00:00:00',
    ChallengeActiveEndAt: '2026-12-31 23:59:59',
    ChallengeTop: 0,
    ChallengeStatus: 1,
    ChallengePosition: 9,
    awards: [
      { AwardTitle: 'Kupaindulő', AwardBadge: 'badges/kupa2026-indulo.png', rules: [{ RuleType: 'temporaryChallenge', RuleValue: 1 }] },
      {
        AwardTitle: 'Kupadöntős',
        AwardBadge: 'badges/kupa2026-dontos.png',
        rules: [
          { RuleType: 'uniqueTemporaryChallenge', RuleValue: 3 },
          { RuleType: 'kestuPoint', RuleValue: 500 },
        ],
      },
    ],
  },
  {
    ChallengeID: 10,
    ChallengeType: 'cup',
    ChallengeTitle: 'Dunakanyar Kupa',
    ChallengeSubtitle: 'A Pilis, a Visegrádi-hegység és a Börzsöny útvonalain.',
    ChallengeDescription: 'Nyolc különböző dunakanyari útvonal teljesítése az idény alatt.',
    ChallengeAwardInfo: 'Kupa',
    ChallengeBadge: 'badges/dunakanyar.png',
    ChallengeImage: 'challenges/dunakanyar.webp',
    ChallengeActiveStartAt: '2026-04-01 00:00:00',
    ChallengeActiveEndAt: '2026-10-31 23:59:59',
    ChallengeTop: 0,
    ChallengeStatus: 1,
    ChallengePosition: 10,
    awards: [{ AwardTitle: 'Dunakanyar bajnoka', AwardBadge: 'badges/dunakanyar-bajnok.png', rules: [{ RuleType: 'uniqueTrip', RuleValue: 8 }] }],
  },
];
