/*
 * Checks the functions behind the filter form in both directions: form values to query, and query
 * to form values. Built queries are compared as exact JSON text, which pins key order, null
 * against empty, and text against number. Queries that are read are compared with whole sets of
 * form values, so a control filled by mistake fails the case too. One round trip joins the two
 * directions, and the last group covers the dropdown helpers.
 */
import { describe, expect, it } from 'vitest';
import { FilterValue, FilterValueWithField, LazyLoadEvent } from '../../models/lazy';
import { Landscape } from '../../models/constant';
import {
  EMPTY_FILTER_VALUES,
  buildFilterQuery,
  choiceOf,
  landscapeOptions,
  readFilterStart,
  resetFilterQuery,
  type FilterFormValues,
} from './filterQuery';

/**
 * Lets a case name just the controls it sets. The given fields are spread last, so they win over
 * the empty ones, and ratings is replaced as a whole.
 */
const form = (v: Partial<FilterFormValues>): FilterFormValues => ({ ...EMPTY_FILTER_VALUES, ...v });
/**
 * The stretch of JSON between filters and filterArray. It is the same in each case because the
 * form sets no sort field or order.
 */
const tail = ',"sortField":null,"sortOrder":null';

describe('buildFilterQuery', () => {
  // Each row holds a title, the form values and the expected JSON. Some rows give the values in a
  // mixed order on purpose, to show that the output order is fixed by the builder. Only a truly
  // empty text is left out: three blanks still make a MemberName filter. Range texts pass through
  // untouched, even "5,5" and "abc". Ratings are flag index plus one, so [true, false, true]
  // becomes [1,3].
  it.each([
    [
      'every control empty',
      form({}),
      `{"first":0,"rows":10,"filters":{}${tail},"filterArray":[],"sortByDistanceSphere":null}`,
    ],
    [
      'names go as typed with contains, blanks included',
      form({ name: ' Kék & #túra ', creator: '   ' }),
      `{"first":0,"rows":10,"filters":{"HikeName":{"value":" Kék & #túra ","matchMode":"contains"},"MemberName":{"value":"   ","matchMode":"contains"}}${tail},"filterArray":[],"sortByDistanceSphere":null}`,
    ],
    [
      'every dropdown uses equals, in form order',
      form({ type: 'rowing', fee: 'paid', landscape: '12', character: 'circle', completion: 'new' }),
      `{"first":0,"rows":10,"filters":{"LandscapeID":{"value":"12","matchMode":"equals"},"HikeOwnStatus":{"value":"new","matchMode":"equals"},"HikeFee":{"value":"paid","matchMode":"equals"},"HikeCharacter":{"value":"circle","matchMode":"equals"},"HikeType":{"value":"rowing","matchMode":"equals"}}${tail},"filterArray":[],"sortByDistanceSphere":null}`,
    ],
    [
      'a distance with only a maximum is one ltet entry',
      form({ distanceMax: '15' }),
      `{"first":0,"rows":10,"filters":{}${tail},"filterArray":[{"field":"HikeDistance","value":"15","matchMode":"ltet"}],"sortByDistanceSphere":null}`,
    ],
    [
      'ranges in order, texts not made numbers',
      form({ climbMax: '800', distanceMin: '5,5', climbMin: 'abc', distanceMax: '20' }),
      `{"first":0,"rows":10,"filters":{}${tail},"filterArray":[{"field":"HikeDistance","value":"5,5","matchMode":"gtet"},{"field":"HikeDistance","value":"20","matchMode":"ltet"},{"field":"HikeLevelUp","value":"abc","matchMode":"gtet"},{"field":"HikeLevelUp","value":"800","matchMode":"ltet"}],"sortByDistanceSphere":null}`,
    ],
    [
      'the groups for 3 and 1 stars send [1,3] with arrayIn, after the other filters',
      form({ ratings: [true, false, true], name: 'x' }),
      `{"first":0,"rows":10,"filters":{"HikeName":{"value":"x","matchMode":"contains"},"HikeRating":{"value":[1,3],"matchMode":"arrayIn"}}${tail},"filterArray":[],"sortByDistanceSphere":null}`,
    ],
  ])('%s', (_name, values, json) => {
    // An object comparison would accept keys in a different order; the text does not.
    expect(buildFilterQuery(values).toJsonText()).toBe(json);
  });

  // Differs from submitting an empty form: filters and filterArray are null here, but {} and []
  // there.
  it('"Alaphelyzet" hands back the bare first page', () => {
    expect(resetFilterQuery().toJsonText()).toBe(
      '{"first":0,"rows":10,"filters":null,"sortField":null,"sortOrder":null,"filterArray":null,"sortByDistanceSphere":null}',
    );
  });
});

describe('readFilterStart', () => {
  // The cast lets a number past the type of value, which the LandscapeID case needs: 4 must be
  // read back as the text "4", because the dropdown values are text.
  const eq = (value: unknown) => new FilterValue({ value: value as string, matchMode: 'equals' });
  // The mode picks the end of the range: "gtet" fills the minimum, "ltet" the maximum.
  const range = (field: string, matchMode: 'gtet' | 'ltet', value: string) =>
    new FilterValueWithField({ field, value, matchMode });

  // The cases cover queries the form did not build itself. For two "gtet" entries on HikeDistance
  // the first wins, so "3" is read and "99" ignored, and an unknown field such as HikeOther fills
  // nothing. The order within a rating list does not matter: [3, 2] gives [false, true, true]. A
  // null rating value must give three unset flags instead of throwing.
  it.each([
    ['no query', undefined, form({})],
    ['a query without filters', new LazyLoadEvent({ first: 0, rows: 1000 }), form({})],
    [
      'the map circle alone is not shown',
      new LazyLoadEvent({
        first: 0,
        rows: 1000,
        filters: {
          HikeLocation: new FilterValue({
            value: { type: 'circle', center: { lat: 47.5, lng: 19 }, radius: 5000 },
            matchMode: 'inGeometry',
          }),
        },
      }),
      form({}),
    ],
    [
      'texts, choices (numbers as text) and ratings',
      new LazyLoadEvent({
        first: 0,
        rows: 10,
        filters: {
          HikeName: new FilterValue({ value: 'Kék', matchMode: 'contains' }),
          MemberName: new FilterValue({ value: 'Anna', matchMode: 'contains' }),
          LandscapeID: eq(4),
          HikeOwnStatus: eq('done'),
          HikeFee: eq('semiFree'),
          HikeCharacter: eq('line'),
          HikeType: eq('skating'),
          HikeRating: new FilterValue({ value: [3, 2], matchMode: 'arrayIn' }),
        },
      }),
      form({
        name: 'Kék',
        creator: 'Anna',
        landscape: '4',
        completion: 'done',
        fee: 'semiFree',
        character: 'line',
        type: 'skating',
        ratings: [false, true, true],
      }),
    ],
    [
      'ranges: the first entry of each field and mode',
      new LazyLoadEvent({
        first: 0,
        rows: 10,
        filterArray: [
          range('HikeLevelUp', 'ltet', '900'),
          range('HikeDistance', 'gtet', '3'),
          range('HikeDistance', 'gtet', '99'),
          range('HikeOther', 'ltet', '1'),
        ],
      }),
      form({ distanceMin: '3', climbMax: '900' }),
    ],
    [
      'a rating entry without a list selects nothing',
      new LazyLoadEvent({
        first: 0,
        rows: 10,
        filters: { HikeRating: new FilterValue({ value: null, matchMode: 'arrayIn' }) },
      }),
      form({}),
    ],
  ])('%s', (_name, event, values) => {
    // toEqual treats a missing key and an undefined one as the same, so an unset choice may be
    // either.
    expect(readFilterStart(event)).toEqual(values);
  });

  it('reads back every value of a query it built', () => {
    // Every control is set, and the texts all differ, so a swap of minimum and maximum, or of
    // distance and climb, would show. The ratings are mixed for the same reason: all true would
    // hide a wrong index.
    const values = form({
      name: 'a',
      creator: 'b',
      distanceMin: '1',
      distanceMax: '2',
      climbMin: '3',
      climbMax: '4',
      landscape: '7',
      completion: 'new',
      fee: 'free',
      character: 'circle',
      type: 'walkRun',
      ratings: [true, true, false],
    });
    expect(readFilterStart(buildFilterQuery(values))).toEqual(values);
  });
});

describe('options', () => {
  it('lists "Összes" and then the regions, 0 and "-" for missing parts', () => {
    // A region without an id or a name still gets an entry, so the list keeps one option per
    // region after "Összes".
    expect(
      landscapeOptions([new Landscape({ LandscapeID: 12, LandscapeName: 'Mátra' }), new Landscape({})]),
    ).toEqual([
      { value: 'null', label: 'Összes' },
      { value: '12', label: 'Mátra' },
      { value: '0', label: '-' },
    ]);
    // With no region list at all the dropdown still has its "Összes" entry.
    expect(landscapeOptions(undefined)).toEqual([{ value: 'null', label: 'Összes' }]);
  });

  it('"null" clears a choice', () => {
    // Option values are text, so "no choice" travels as the word "null". It has to become
    // undefined here, or it would be sent as a filter value.
    expect(choiceOf('null')).toBeUndefined();
    expect(choiceOf('paid')).toBe('paid');
  });
});
