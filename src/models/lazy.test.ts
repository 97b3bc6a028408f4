/*
 * Pins down the exact text a list query is sent as, how that text is escaped for a URL, and how
 * reply envelopes are decoded. Expected strings are compared character by character, so key order,
 * nulls and the fraction on coordinates all count. Replies are decoded with Hike.fromJson as the
 * item decoder, and failures are matched by error class and by the path in the message. The tests
 * share only a builder that makes a new event on every call, so they don't depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  FilterValue,
  FilterValueMatchModes,
  FilterValueWithField,
  ItemResponse,
  ItemsResponse,
  LazyLoadEvent,
  LazyResponse,
  encodeQueryValue,
  encodeReadyEventText,
} from './lazy';
import { Hike } from './hike';
import { DecodeError, encodeJson, real } from './json';

/**
 * The same point goes in twice, as the circle's centre and as the origin of the distance sort,
 * because the two are encoded on separate paths: the filter's own toJson and the event's. The
 * radius is a plain number, so it stays 5000 in the text.
 */
const nearby = (lat: number, lng: number) =>
  new LazyLoadEvent({
    first: 0,
    rows: 1000,
    filters: {
      HikeLocation: new FilterValue({
        value: { type: 'circle', center: { lat, lng }, radius: 5000 },
        matchMode: FilterValueMatchModes.inGeometry,
      }),
    },
    sortByDistanceSphere: { field: 'HikeLocation', distanceFrom: { lat, lng }, order: 'asc' },
  });

describe('LazyLoadEvent text form', () => {
  it('writes all seven keys with null for none', () => {
    const text =
      '{"first":0,"rows":10,"filters":null,"sortField":null,"sortOrder":null,"filterArray":null,"sortByDistanceSphere":null}';
    expect(new LazyLoadEvent({ first: 0, rows: 10 }).toString()).toBe(text);
    // Interpolation calls toString, so this guards against an event turning into "[object Object]"
    // inside a template.
    expect(`${new LazyLoadEvent({ first: 0, rows: 10 })}`).toBe(text);
  });

  it('writes the nearby query character for character', () => {
    expect(nearby(47.5, 19.04).toJsonText()).toBe(
      '{"first":0,"rows":1000,"filters":{"HikeLocation":{"value":{"type":"circle","center":{"lat":47.5,"lng":19.04},"radius":5000},"matchMode":"inGeometry"}},"sortField":null,"sortOrder":null,"filterArray":null,"sortByDistanceSphere":{"field":"HikeLocation","distanceFrom":{"lat":47.5,"lng":19.04},"order":"asc"}}',
    );
  });

  it('writes whole-degree coordinates and marked reals with a fraction', () => {
    // JavaScript prints the number 47 without a fraction; it becomes 47.0 only because it sits
    // under a "lat" key.
    const text = nearby(47, 19).toJsonText();
    expect(text).toContain('"center":{"lat":47.0,"lng":19.0},"radius":5000}');
    expect(text).toContain('"distanceFrom":{"lat":47.0,"lng":19.0}');
    // The product 5 * 1000 is a whole number like any other, so only the real() wrapper makes it
    // come out as 5000.0.
    const map = new FilterValue({
      value: { type: 'circle', center: { lat: 47.5, lng: 19 }, radius: real(5 * 1000) },
      matchMode: 'inGeometry',
    });
    expect(map.toString()).toBe(
      '{"value":{"type":"circle","center":{"lat":47.5,"lng":19.0},"radius":5000.0},"matchMode":"inGeometry"}',
    );
    // The same text whichever way the event reaches the encoder.
    expect(encodeJson(nearby(47, 19))).toBe(text);
  });

  it('keeps filters, ranges, sorts and list values as given', () => {
    // Values that a truthiness or range check would lose: a negative row count, a sort order of 0
    // (kept because toJson uses ?? and not ||) and a null inside a list. The two HikeDistance
    // conditions form a range from 5 to 20, which the filters record can't hold, since it has one
    // entry per field name.
    const event = new LazyLoadEvent({
      first: 20,
      rows: -9999,
      filters: {
        HikeRating: new FilterValue({ value: [3, 4, 5], matchMode: 'arrayIn' }),
        TripResult: new FilterValue({ value: [null, 2], matchMode: 'arrayIn' }),
        HikeName: new FilterValue({ value: 'Kék & #1', matchMode: 'contains' }),
      },
      sortField: 'TripStartedAt',
      sortOrder: 0,
      filterArray: [
        new FilterValueWithField({ field: 'HikeDistance', value: '5', matchMode: 'gtet' }),
        new FilterValueWithField({ field: 'HikeDistance', value: '20', matchMode: 'ltet' }),
      ],
    });
    expect(event.toJsonText()).toBe(
      '{"first":20,"rows":-9999,"filters":{"HikeRating":{"value":[3,4,5],"matchMode":"arrayIn"},' +
        '"TripResult":{"value":[null,2],"matchMode":"arrayIn"},"HikeName":{"value":"Kék & #1","matchMode":"contains"}},' +
        '"sortField":"TripStartedAt","sortOrder":0,"filterArray":[{"field":"HikeDistance","value":"5","matchMode":"gtet"},' +
        '{"field":"HikeDistance","value":"20","matchMode":"ltet"}],"sortByDistanceSphere":null}',
    );
    // Empty containers are truthy, so they are written as {} and [], distinct from the null that
    // stands for an absent one.
    expect(new LazyLoadEvent({ first: 0, rows: 10, filters: {}, filterArray: [] }).toJsonText()).toContain(
      '"filters":{},"sortField":null,"sortOrder":null,"filterArray":[]',
    );
  });

  it('copies without touching the original', () => {
    const base = nearby(47.5, 19.04);
    // The key must be present with the value undefined to clear the sort; leaving it out would
    // keep the base's sort.
    const copy = base.copyWith({ first: 10, sortByDistanceSphere: undefined });
    // Adding a key tests that the copy has its own filters record. The FilterValue objects inside
    // are still shared, so changing one of those would show in both events.
    copy.filters!.Extra = new FilterValue({ value: 1, matchMode: 'equals' });
    expect(base.filters).not.toHaveProperty('Extra');
    expect(copy.toJsonText()).toContain('"first":10');
    expect(copy.toJsonText()).toContain('"sortByDistanceSphere":null');
    expect(base.toJsonText()).toContain('"order":"asc"');
  });
});

describe('query encoders', () => {
  it('encodes a query value strictly, as UTF-8', () => {
    // One character can give several escapes: ő is stored as the two bytes C5 91. A space becomes
    // %20, not a plus sign.
    expect(encodeQueryValue("a&b#c !'()*ő")).toBe('a%26b%23c%20%21%27%28%29%2A%C5%91');
    expect(encodeQueryValue('AZaz09-_.~')).toBe('AZaz09-_.~');
    // A bare + would be read back as a space by form-style query parsers, and a bare % as the
    // start of an escape.
    expect(encodeQueryValue('+=%/?')).toBe('%2B%3D%25%2F%3F');
    // A surrogate pair is encoded as one code point of four bytes, not as two halves.
    expect(encodeQueryValue('😀')).toBe('%F0%9F%98%80');
    expect(encodeQueryValue('\ud800')).toBe('%EF%BF%BD');
  });

  it('gets a name search with & and # to the server intact inside the event', () => {
    const event = new LazyLoadEvent({
      first: 0,
      rows: 10,
      filters: { HikeName: new FilterValue({ value: 'Kő & Víz #2 + 50%', matchMode: 'contains' }) },
    });
    // The trailing x=1 shows where the value ends. Unescaped, the & in the name would cut the
    // event short and the # would move the rest into the hash, which is why both are checked.
    const url = new URL(`http://127.0.0.1/hike/?event=${encodeQueryValue(event.toJsonText())}&x=1`);
    expect(url.searchParams.get('event')).toBe(event.toJsonText());
    expect(url.hash).toBe('');
  });

  // Each row is a label, the input and the expected output. In "%zz 100% %4" all three percent
  // signs become %25: z is no hex digit, a space follows the second, and the last has just one
  // digit before the text ends. A kept escape passes its % through and its two digits follow as
  // ordinary characters, so encoded text isn't encoded again.
  it.each([
    ['kept escapes', '%7B%22first%22%3A0%7D', '%7B%22first%22%3A0%7D'],
    ['lone percent signs', '%zz 100% %4', '%25zz%20100%25%20%254'],
    ['JSON punctuation', '{"a":[1, 2]}', '%7B%22a%22:%5B1,%202%5D%7D'],
    ['characters a query may hold', "a-._~!$&'()*+,;=:@/?", "a-._~!$&'()*+,;=:@/?"],
    ['fragment, backslash and other ASCII', '#\\^`|<>', '%23%5C%5E%60%7C%3C%3E'],
    ['non-ASCII as UTF-8', 'Őrség', '%C5%90rs%C3%A9g'],
    ['control characters', 'a\nb', 'a%0Ab'],
  ])('ready event text: %s', (_name, text, encoded) => {
    expect(encodeReadyEventText(text)).toBe(encoded);
  });
});

describe('reply envelopes', () => {
  it('decodes rows, items and a single item in the server order', () => {
    // The ids run 2, 1 so that any sorting would show. A total of 40 beside two rows is accepted,
    // since the total is not compared with the number of rows.
    const page = LazyResponse.fromJson({ rows: [{ HikeID: 2 }, { HikeID: 1 }], total: 40 }, Hike.fromJson);
    expect(page.rows.map((h) => h.HikeID)).toEqual([2, 1]);
    expect(page.rows[0]).toBeInstanceOf(Hike);
    expect(LazyResponse.fromJson({ rows: [], total: 0 }, Hike.fromJson).rows).toEqual([]);
    expect(ItemsResponse.fromJson({ Items: [{ HikeID: 3 }] }, Hike.fromJson).items[0].HikeID).toBe(3);
    expect(ItemResponse.fromJson({ Item: { HikeID: 4 } }, Hike.fromJson).item.HikeID).toBe(4);
  });

  // Decoding is wrapped in functions so that the throw happens inside expect. Row paths count from
  // 0, so the second row is rows[1], followed by the path within the item. Key case matters:
  // "items" does not satisfy "Items".
  it.each([
    ['rows missing', () => LazyResponse.fromJson({ total: 1 }, Hike.fromJson), 'LazyResponse.rows'],
    [
      'rows not a list',
      () => LazyResponse.fromJson({ rows: {}, total: 1 }, Hike.fromJson),
      'LazyResponse.rows',
    ],
    ['total missing', () => LazyResponse.fromJson({ rows: [] }, Hike.fromJson), 'LazyResponse.total'],
    [
      'total as text',
      () => LazyResponse.fromJson({ rows: [], total: '3' }, Hike.fromJson),
      'LazyResponse.total',
    ],
    [
      'total fractional',
      () => LazyResponse.fromJson({ rows: [], total: 2.5 }, Hike.fromJson),
      'LazyResponse.total',
    ],
    [
      'one bad row',
      () =>
        LazyResponse.fromJson(
          { rows: [{ HikeID: 1 }, { HikeID: 2, HikeType: 'Walk' }], total: 2 },
          Hike.fromJson,
        ),
      'LazyResponse.rows[1] > Hike.HikeType',
    ],
    ['Items missing', () => ItemsResponse.fromJson({ items: [] }, Hike.fromJson), 'ItemsResponse.Items'],
    ['Item missing', () => ItemResponse.fromJson({}, Hike.fromJson), 'ItemResponse.Item'],
    ['data null', () => ItemsResponse.fromJson(null, Hike.fromJson), 'ItemsResponse'],
  ])('fails on %s', (_name, decode, where) => {
    expect(decode).toThrow(DecodeError);
    // A string given to toThrow matches any part of the message, so the path may have more text
    // around it.
    expect(decode).toThrow(where);
  });
});
