/*
 * Produces the demo articles, with bodies stored as JSON text and links that point at demo hikes.
 * The block builders make the pieces of a body and doc turns them into one string, so a record
 * holds text and not a block tree. Hike ids are not written out here: the caller hands in a lookup
 * from route key to id. Several articles also carry a saved hike-list query, which hikeEventText
 * serialises in the same way for each of them.
 */
import type { SeedArticle } from '../types.js';
import { button, doc, h, list, p } from './blocks.js';

/**
 * Shared by the first six articles; the last one is filed under 'news' instead.
 */
export const RECOMMENDATIONS = 'recommendations';

/** A hike-list query as the hike list sends it, written as its JSON text. */
export function hikeEventText(
  filters: Record<string, { value: unknown; matchMode: string }> | null,
  filterArray: { field: string; value: string; matchMode: string }[] | null = null,
  sortField: string | null = null,
  sortOrder: number | null = null,
): string {
  // The paging part is fixed at the first 100 rows, and callers vary only filters and sorting.
  // Parts that are not given default to null and not undefined, because JSON.stringify drops
  // undefined properties but writes null, so all eight keys are present in the text. A call with
  // only a HikeType filter therefore still contains "sortField":null and "filterArray":null.
  return JSON.stringify({
    first: 0,
    rows: 100,
    filters,
    sortField,
    sortOrder,
    filterArray,
    sortByDistanceSphere: null,
  });
}

/**
 * Calls hikeId while the array is being built, so with a lookup that throws on an unknown key, as
 * routeHikeId does, renaming ramszakadek, kekes, furedbike or badacsony in ROUTES stops the whole
 * seed. If kekes stood at index 4, its id would be 6 and the button link /hike/6. Where an article
 * sets HikeID as well, it uses the same key as its button, so the two agree.
 */
export function buildArticles(hikeId: (key: string) => number): SeedArticle[] {
  // The Hungarian prose describes the saved query, so edit both together: article 4 promises at
  // least 400 metres of climb and filters HikeLevelUp by '400', and article 5 speaks of six
  // kilometres and filters HikeDistance by '6'. Filter values are strings, even for numbers.
  // Landscape ids such as '2' and '30' are literals and, unlike hike ids, do not follow a
  // renumbering. Entries are in ArticleID order, not by date, and only the first has ArticleTop
  // set to 1.
  return [
    {
      ArticleID: 1,
      ArticleCategory: RECOMMENDATIONS,
      ArticleTitle: 'Téli túrák a Pilisben',
      ArticleLink: 'teli-turak-a-pilisben',
      ArticleImage: 'articles/teli-pilis.webp',
      ArticleBody: doc(
        p(
          'A Pilis télen is barátságos: a rövid nappalokhoz igazodó, <b>három-négy órás</b> körök ideálisak, és a menedékházak forró teával várnak.',
        ),
        h('Mire figyelj?', 2),
        p('Jeges ösvényeken <i>csúszásgátló</i> nagy segítség. Indulj korán, és számolj azzal, hogy délután négykor már sötétedik.'),
        p('Az alábbi gombbal a Pilis összes útvonalát megnézheted, értékelés szerint rendezve.'),
        button('Pilisi útvonalak', '/hike', 'center'),
      ),
      ArticleHikeEvent: hikeEventText({ LandscapeID: { value: '2', matchMode: 'equals' } }, null, 'HikeRating', -1),
      ArticleTop: 1,
      ArticleDate: '2026-12-05 09:00:00',
    },
    {
      ArticleID: 2,
      ArticleCategory: RECOMMENDATIONS,
      ArticleTitle: 'A Rám-szakadék titkai',
      ArticleLink: 'a-ram-szakadek-titkai',
      ArticleImage: 'articles/ram-szakadek.webp',
      ArticleBody: doc(
        p(
          'A Dobogókő alatt húzódó szurdok a Pilis egyik legkalandosabb útvonala. Létrák, kapaszkodók és vízesések váltják egymást a szűk völgyben.',
        ),
        h('Biztonság', 3),
        p('A szakadékban csak lefelé szabad haladni. Esős idő után várj egy-két napot, amíg a sziklák megszáradnak.'),
        button('Az útvonal oldala', `/hike/${hikeId('ramszakadek')}`, 'left'),
      ),
      HikeID: hikeId('ramszakadek'),
      ArticleTop: 0,
      ArticleDate: '2026-11-20 08:30:00',
    },
    {
      ArticleID: 3,
      ArticleCategory: RECOMMENDATIONS,
      ArticleTitle: 'Vízitúrák kezdőknek',
      ArticleLink: 'vizturak-kezdoknek',
      ArticleImage: 'articles/viziturak.webp',
      ArticleBody: doc(
        p('Lassú sodrású mellékágak, nádasok és csendes öblök: így kezdj bele az evezésbe.'),
        h('Felszerelés', 2),
        list(['mentőmellény', 'vízhatlan zsák', 'napkrém és kalap', 'tartalék ruha']),
        p('A listán szereplő útvonalak mindegyike kenuval vagy kajakkal teljesíthető.'),
        button('Vízi útvonalak', '/hike', 'right'),
      ),
      ArticleHikeEvent: hikeEventText({ HikeType: { value: 'rowing', matchMode: 'equals' } }),
      ArticleTop: 0,
      ArticleDate: '2026-06-02 10:00:00',
    },
    {
      ArticleID: 4,
      ArticleCategory: RECOMMENDATIONS,
      ArticleTitle: 'Csúcstúrák: a Kékestől a Csóványosig',
      ArticleLink: 'csucsturak',
      ArticleImage: 'articles/csucsturak.webp',
      ArticleBody: doc(
        p(
          'Hazánk legmagasabb hegyei nem vetekednek az Alpokkal, de a <b>Kékes</b>, a <b>Csóványos</b> vagy az <b>Írott-kő</b> megmászása így is igazi élmény.',
        ),
        p('Válogatásunkban a legalább 400 méter szintemelkedésű útvonalak szerepelnek.'),
        button('Kékestető csúcstúra', `/hike/${hikeId('kekes')}`, 'center'),
      ),
      HikeID: hikeId('kekes'),
      ArticleHikeEvent: hikeEventText(null, [{ field: 'HikeLevelUp', value: '400', matchMode: 'gtet' }], 'HikeLevelUp', -1),
      ArticleTop: 0,
      ArticleDate: '2026-09-14 07:45:00',
    },
    {
      ArticleID: 5,
      ArticleCategory: RECOMMENDATIONS,
      ArticleTitle: 'Családi séták Budapesten',
      ArticleLink: 'csaladi-setak-budapesten',
      ArticleImage: 'articles/budapest.webp',
      ArticleBody: doc(
        p('Nem kell messzire utazni egy jó sétához: a Margitszigettől a Gellért-hegyig rövid, könnyű útvonalak várnak.'),
        p('A válogatás hat kilométernél rövidebb budapesti útvonalakat tartalmaz.'),
      ),
      ArticleHikeEvent: hikeEventText(
        { LandscapeID: { value: '30', matchMode: 'equals' } },
        [{ field: 'HikeDistance', value: '6', matchMode: 'ltet' }],
      ),
      ArticleTop: 0,
      ArticleDate: '2026-10-03 12:00:00',
    },
    {
      ArticleID: 6,
      ArticleCategory: RECOMMENDATIONS,
      ArticleTitle: 'Bringával a Balaton-felvidéken',
      ArticleLink: 'bringaval-a-balaton-felvideken',
      ArticleImage: 'articles/balaton-bringa.webp',
      ArticleBody: doc(
        p('A tó északi partja a kerékpárosok paradicsoma: szőlőhegyek, tanúhegyek és kis falvak követik egymást.'),
        h('Két kedvencünk', 3),
        button('Balatonfüred – Tihany', `/hike/${hikeId('furedbike')}`, 'left'),
        button('Badacsony-hegy gyalog', `/hike/${hikeId('badacsony')}`, 'right'),
        { type: 'image', data: { file: { url: 'articles/balaton-terkep.webp' }, caption: 'Térkép' } },
      ),
      ArticleTop: 0,
      ArticleDate: '2026-05-10 16:20:00',
    },
    {
      ArticleID: 7,
      ArticleCategory: 'news',
      ArticleTitle: 'Megújult a Kestu alkalmazás',
      ArticleLink: 'megujult-az-alkalmazas',
      ArticleImage: 'articles/hirek.webp',
      ArticleBody: doc(p('Új térkép, gyorsabb listák és szabadedzés mód vár a legújabb változatban.')),
      ArticleTop: 0,
      ArticleDate: '2026-12-10 08:00:00',
    },
  ];
}
