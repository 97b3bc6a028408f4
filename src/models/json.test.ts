/*
 * Pins down the exact text the JSON encoder writes and the values and error messages the strict
 * reader gives. Encoder cases compare whole strings, because the difference between "72.0" and
 * "72" carries meaning for the server. Reader cases use objects with the single key K, opened as
 * record "Rec", so their messages start with "Rec.K" or, when the object itself is refused, with
 * "Rec". The last case follows an error out of a list element to show how paths are joined.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, JsonReader, decodeList, encodeJson, real } from './json';

describe('encodeJson', () => {
  // Columns are label, value and expected text. real(72) is integral and gains ".0", while
  // real(47.5) already has a fraction and is left alone. Negative zero needs its own row because
  // String(-0) gives "0" and would lose the sign.
  it.each([
    ['integral real', real(72), '72.0'],
    ['whole-degree coordinate', real(19), '19.0'],
    ['fractional real', real(47.5), '47.5'],
    ['shortest round-trip text', real(0.1 + 0.2), '0.30000000000000004'],
    ['negative integral real', real(-12), '-12.0'],
    ['negative zero real', real(-0), '-0.0'],
    ['coordinate with many digits', real(19.040123456789), '19.040123456789'],
    ['plain integer', 72, '72'],
    ['plain negative integer', -9999, '-9999'],
    ['plain fraction stays as written', 47.5, '47.5'],
    ['top-level undefined is null', undefined, 'null'],
    ['null', null, 'null'],
    ['booleans', [true, false], '[true,false]'],
    ['undefined in a list is null', [undefined, 2], '[null,2]'],
    ['text with Hungarian letters and quotes', 'ő "ű"\n', '"ő \\"ű\\"\\n"'],
  ])('%s', (_name, value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  it('writes the request bodies the server expects', () => {
    // ParamID stays a plain 3 while the wrapped value gets its fraction, so both number forms can
    // sit in one body.
    expect(encodeJson({ ParamID: 3, HealthValue: real(72) })).toBe('{"ParamID":3,"HealthValue":72.0}');
    expect(encodeJson({ lat: real(47.5), lng: real(19) })).toBe('{"lat":47.5,"lng":19.0}');
    // Naming the keys gives the same text as wrapping each number in real().
    expect(encodeJson({ lat: 47.5, lng: 19 }, { realKeys: ['lat', 'lng'] })).toBe('{"lat":47.5,"lng":19.0}');
  });

  it('keeps insertion order, honours toJson and Maps, and writes undefined members as asked', () => {
    const record = { toJson: () => ({ b: 1, a: real(2) }) };
    // The same record appears twice and is written both times, with b before a as its toJson
    // returns them; y is left out because it is undefined.
    expect(encodeJson({ z: record, y: undefined, x: [record] })).toBe(
      '{"z":{"b":1,"a":2.0},"x":[{"b":1,"a":2.0}]}',
    );
    expect(encodeJson({ y: undefined, x: 1 }, { undefinedMembers: 'null' })).toBe('{"y":null,"x":1}');
    // A plain object would list the integer-like key "1" before "2"; the Map keeps the order of
    // insertion.
    expect(
      encodeJson(
        new Map<string, unknown>([
          ['2', 'b'],
          ['1', 'a'],
        ]),
      ),
    ).toBe('{"2":"b","1":"a"}');
    // A real read by JSON.stringify (e.g. by a logger) is just its number.
    expect(JSON.stringify({ v: real(72) })).toBe('{"v":72}');
  });

  // The rows take different paths: a bare number, a wrapped real, and a number reached through a
  // list.
  it.each([
    ['NaN', NaN],
    ['infinite real', real(Infinity)],
    ['infinity in a list', [1, -Infinity]],
  ])('refuses %s instead of silently sending null', (_name, value) => {
    // The call is wrapped in a function so that expect can run it and catch the error.
    expect(() => encodeJson(value)).toThrow(TypeError);
  });

  it('refuses cyclic values but allows shared ones', () => {
    const shared = { a: 1 };
    // An object is remembered only while it is being written, so meeting it again as a sibling is
    // allowed.
    expect(encodeJson([shared, shared])).toBe('[{"a":1},{"a":1}]');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // Here the object meets itself while still being written. Without that check the encoder would
    // recurse until the stack ran out.
    expect(() => encodeJson(cyclic)).toThrow(TypeError);
  });
});

describe('JsonReader', () => {
  // Returns a function that has not run yet, so one helper serves both tables: the failing one
  // passes it to toThrow and the reading one calls it.
  const read = (json: unknown, f: (r: JsonReader) => unknown) => () => f(JsonReader.of('Rec', json));

  // The last column is the complete message. A fractional number is shown with its value, as in
  // "real 12.5", because "got real" alone would not explain the refusal. The String decoder only
  // fills the parameter; these rows fail before it is called.
  it.each([
    ['integer missing', {}, (r: JsonReader) => r.int('K'), 'Rec.K: expected integer, got nothing'],
    ['integer null', { K: null }, (r: JsonReader) => r.int('K'), 'Rec.K: expected integer, got null'],
    [
      'integer holding 12.5',
      { K: 12.5 },
      (r: JsonReader) => r.int('K'),
      'Rec.K: expected integer, got real 12.5',
    ],
    ['integer as text', { K: '12' }, (r: JsonReader) => r.optInt('K'), 'Rec.K: expected integer, got text'],
    ['real as text', { K: '1.5' }, (r: JsonReader) => r.realOr('K', 0), 'Rec.K: expected number, got text'],
    ['text as number', { K: 5 }, (r: JsonReader) => r.optText('K'), 'Rec.K: expected text, got integer'],
    [
      'boolean as number',
      { K: 1 },
      (r: JsonReader) => r.optBool('K'),
      'Rec.K: expected boolean, got integer',
    ],
    [
      'enum in other case',
      { K: 'Gps' },
      (r: JsonReader) => r.optEnum('K', ['gps']),
      'Rec.K: "Gps" is not one of gps',
    ],
    [
      'enum as number',
      { K: 1 },
      (r: JsonReader) => r.optEnum('K', ['gps']),
      'Rec.K: expected one of gps, got integer',
    ],
    [
      'list as object',
      { K: {} },
      (r: JsonReader) => r.listOrEmpty('K', String),
      'Rec.K: expected list, got object',
    ],
    [
      'required record null',
      { K: null },
      (r: JsonReader) => r.record('K', String),
      'Rec.K: expected object, got null',
    ],
    [
      'point without coordinates',
      { K: { type: 'Point' } },
      (r: JsonReader) => r.optGeoPoint('K'),
      'Rec.K: expected GeoJSON point, got object',
    ],
    [
      'line of texts',
      { K: { coordinates: [['a', 'b']] } },
      (r: JsonReader) => r.optGeoLine('K'),
      'Rec.K: expected GeoJSON line, got object',
    ],
  ])('fails on %s', (_name, json, f, message) => {
    // Given an error object, toThrow compares the whole message, whereas a string would match as a
    // part of it.
    expect(read(json, f)).toThrow(new DecodeError(message));
  });

  // The lenient side of the reader: null is treated like an absent key, an integer is accepted as
  // a real, and an empty enumeration text counts as no value.
  it.each([
    ['absent optional', {}, (r: JsonReader) => r.optInt('K'), undefined],
    ['null optional', { K: null }, (r: JsonReader) => r.optText('K'), undefined],
    ['integer as real', { K: 12 }, (r: JsonReader) => r.real('K'), 12],
    ['empty enum text', { K: '' }, (r: JsonReader) => r.optEnum('K', ['gps']), undefined],
    ['text default on null', { K: null }, (r: JsonReader) => r.textOr('K', '-'), '-'],
    ['number as text', { K: 5 }, (r: JsonReader) => r.anyTextOr('K', ''), '5'],
    ['object as text', { K: { a: 1 } }, (r: JsonReader) => r.anyTextOr('K', ''), '{"a":1}'],
    ['absent list', {}, (r: JsonReader) => r.listOrEmpty('K', String), []],
  ])('reads %s', (_name, json, f, expected) => {
    // The extra call runs the prepared read.
    expect(read(json, f)()).toEqual(expected);
  });

  it('refuses anything but an object as a record', () => {
    // null and lists need their own cases because typeof reports "object" for both.
    for (const json of [null, [], 'x', 3]) expect(() => JsonReader.of('Rec', json)).toThrow(DecodeError);
  });

  it('names the failing element and the nested record', () => {
    const decode = (json: unknown) => JsonReader.of('Item', json).int('ID');
    // The first element decodes and the second fails, so the index is 1. The inner message starts
    // with "Item.ID", and decodeList puts "List[1] > " in front of it.
    expect(() => decodeList('List', [{ ID: 1 }, { ID: 'x' }], decode)).toThrow(
      'List[1] > Item.ID: expected integer, got text',
    );
  });
});
