/*
 * Checks the path from hike and trip records through the GPX builders and the writer, first
 * against exact text and then through a separate GPX parser. Both fixtures are built once and
 * shared by the tests, so they must stay unchanged. The time tests also pin that the result does
 * not depend on the zone of the machine.
 */
import { gpx as gpxToGeoJson } from '@tmcw/togeojson';
import { describe, expect, it } from 'vitest';
import { Hike, Trip } from '../models';
import { installFakePlatform } from '../test/fakePlatform';
import { hikeRouteGpx, parseTime, saveGpx, tripTrackGpx } from './gpxFiles';
import { escapeAttribute, escapeText, formatNumber, formatTime, KSGpxWriter } from './ksGpxWriter';

const HEAD =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<gpx version="1.1" creator="Kestu" xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/11.xsd" xmlns="http://www.topografix.com/GPX/1/1" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">';

/**
 * The name carries outer blanks, a double blank and markup characters, so one fixture exercises
 * trimming and escaping together. The second checkpoint has no location, which must give a
 * waypoint without coordinates rather than drop it.
 */
const routeHike = Hike.fromJson({
  HikeID: 5,
  HikeName: '  Kék & <Piros>  túra ',
  HikeContactName: 'Erdő "Tibi"',
  HikeTrack: {
    type: 'LineString',
    coordinates: [
      [19, 47.4979],
      [19.0005, 47.5],
    ],
  },
  check_points: [
    {
      CheckName: 'Rajt',
      CheckLocation: { type: 'Point', coordinates: [19, 47.4979] },
      CheckPrevDistance: 0,
      CheckPrevLevel: 0,
      CheckPosition: 0,
      CheckRadius: 30,
    },
    { CheckName: 'Cél', CheckPrevDistance: 1, CheckPrevLevel: 0, CheckPosition: 1, CheckRadius: 30 },
  ],
});

/**
 * The second time has an offset and microseconds: 10:15:31 at +02:00 is 08:15:31 UTC, one second
 * after the first point. That point has no altitude, and the trip has no member.
 */
const trip = Trip.fromJson({
  TripID: 9,
  TripStartedAt: '2024-05-01 10:15:30',
  track: [
    {
      TrackPoint: { type: 'Point', coordinates: [19.05, 47.5] },
      TrackAltitude: 312,
      TrackCreatedAt: '2024-05-01T08:15:30Z',
    },
    {
      TrackPoint: { type: 'Point', coordinates: [19.0501, 47.5001] },
      TrackCreatedAt: '2024-05-01T10:15:31.123456+02:00',
    },
  ],
});

describe('KSGpxWriter', () => {
  // The whole text is compared, so a change in element order, indentation or number format fails
  // here.
  it('writes a hike route in the fixed order, escaped and trimmed', () => {
    const text = new KSGpxWriter().asString(hikeRouteGpx(routeHike).document);
    expect(text).toBe(
      [
        HEAD,
        '  <metadata>',
        '    <name>Kék &amp; &lt;Piros> túra</name>',
        '    <author>',
        '      <name>Erdő "Tibi"</name>',
        '    </author>',
        '  </metadata>',
        '  <wpt lat="47.4979" lon="19.0">',
        '    <name>Rajt</name>',
        '  </wpt>',
        '  <wpt>',
        '    <name>Cél</name>',
        '  </wpt>',
        '  <trk>',
        '    <name>Kék &amp; &lt;Piros> túra</name>',
        '    <trkseg>',
        '      <trkpt lat="47.4979" lon="19.0"/>',
        '      <trkpt lat="47.5" lon="19.0005"/>',
        '    </trkseg>',
        '  </trk>',
        '</gpx>',
      ].join('\n'),
    );
  });

  it('writes a recorded track with time before elevation, <author/> without a member', () => {
    const file = tripTrackGpx(routeHike, trip)!;
    // The file name is joined from the raw hike name and start text; the clean-up of blanks
    // applies only to the document.
    expect(file.fileName).toBe('  Kék & <Piros>  túra -2024-05-01 10:15:30');
    const text = new KSGpxWriter().asString(file.document);
    expect(text).toContain('    <author/>\n');
    // The fraction .123456 is parsed as 123 ms and 456 microseconds, and all six digits come out
    // again; a time without microseconds gets three. The missing altitude leaves out the whole
    // element.
    expect(text).toContain(
      [
        '      <trkpt lat="47.5" lon="19.05">',
        '        <time>2024-05-01T08:15:30.000Z</time>',
        '        <ele>312.0</ele>',
        '      </trkpt>',
        '      <trkpt lat="47.5001" lon="19.0501">',
        '        <time>2024-05-01T08:15:31.123456Z</time>',
        '      </trkpt>',
      ].join('\n'),
    );
    expect(text.endsWith('</gpx>')).toBe(true);
  });

  // Without a track the builder still makes one segment with an empty point list, hence the
  // self-closed element.
  it('gives <trkseg/> for a hike without a track and no wpt without checkpoints', () => {
    const bare = Hike.fromJson({ HikeID: 1, HikeName: 'Üres' });
    const text = new KSGpxWriter().asString(hikeRouteGpx(bare).document);
    expect(text).not.toContain('<wpt');
    expect(text).toContain('  <trk>\n    <name>Üres</name>\n    <trkseg/>\n  </trk>\n</gpx>');
    expect(text).toContain('<author/>');
  });

  it('offers no track file when a point has no readable time', () => {
    // Each value fails at a different step: no text at all, no match with the pattern, month 13
    // out of range, and 30 February, which passes the limit of 31 but rolls over to 1 March, so
    // the day no longer matches.
    for (const bad of [undefined, 'tegnap', '2024-13-01T00:00:00Z', '2024-02-30T10:00:00']) {
      const t = Trip.fromJson({
        TripID: 1,
        track: [{ TrackPoint: { coordinates: [19, 47] }, TrackCreatedAt: bad }],
      });
      expect(tripTrackGpx(routeHike, t)).toBeUndefined();
    }
  });

  it('does not save anything for a broken track, and saves UTF-8 GPX as an octet stream otherwise', async () => {
    // A fresh install gives an empty list of saved files, so the counts below belong to this test
    // alone.
    const fake = installFakePlatform();
    const broken = Trip.fromJson({ TripID: 1, track: [{ TrackCreatedAt: 'x' }] });
    // The unreadable time makes the builder return undefined, and the save stops before it reaches
    // the platform.
    expect(await saveGpx(tripTrackGpx(routeHike, broken))).toBe(false);
    expect(fake.files.saved).toHaveLength(0);
    expect(await saveGpx(hikeRouteGpx(routeHike))).toBe(true);
    const [saved] = fake.files.saved;
    expect(saved).toMatchObject({
      fileName: routeHike.HikeName,
      ext: 'gpx',
      mimeType: 'application/octet-stream',
    });
    expect(new TextDecoder().decode(saved.bytes)).toContain('<name>Cél</name>');
  });

  // Whole numbers get ".0", and very small or large ones are written out in full where
  // JavaScript's own text would use an exponent.
  it.each([
    [19, '19.0'],
    [47.4979, '47.4979'],
    [312, '312.0'],
    [-0.5, '-0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [1.5e21, '1500000000000000000000.0'],
  ])('formats %s as %s', (n, text) => {
    expect(formatNumber(n)).toBe(text);
    // Reading the text back must give the identical number, so no digit may be rounded away.
    expect(Number(text)).toBe(n);
  });

  it('escapes text and attributes as XML requires', () => {
    // In text, `>` is escaped only where it would complete `]]>`, which XML forbids there, and
    // quotes stay as they are.
    expect(escapeText('a & b < c > d ]]> "q" \u0001\u007f\u0085')).toBe(
      'a &amp; b &lt; c > d ]]&gt; "q" &#x1;&#x7F;\u0085',
    );
    // A bare quote would end the attribute, and a parser would turn raw line breaks and tabs into
    // spaces, so these become references.
    expect(escapeAttribute('"a" & <b>\n\r\t\u0002')).toBe('&quot;a&quot; &amp; &lt;b>&#xA;&#xD;&#x9;&#x2;');
  });

  it.each(['Europe/Budapest', 'UTC', 'America/New_York'])(
    'writes the real instant of a zone-less (Budapest) time with the phone in %s',
    (zone) => {
      const was = process.env.TZ;
      process.env.TZ = zone;
      try {
        // Budapest is two hours ahead of UTC in May and one hour in December, so both sides of the
        // clock change are covered.
        expect(formatTime(parseTime('2024-05-01T10:15:30')!)).toBe('2024-05-01T08:15:30.000Z');
        expect(formatTime(parseTime('2024-12-21 03:18:00')!)).toBe('2024-12-21T02:18:00.000Z');
      } finally {
        // The zone belongs to the whole process, so it is put back even when an expectation fails.
        process.env.TZ = was;
      }
    },
  );

  it('writes times in UTC with milliseconds', () => {
    expect(formatTime({ epochMs: Date.UTC(2024, 4, 1, 8, 15, 30) })).toBe('2024-05-01T08:15:30.000Z');
    // The fraction .5 is padded to 500000 before it is split, giving 500 ms rather than 5. Month 4
    // is May, as `Date.UTC` counts months from zero.
    expect(parseTime('2024-05-01T10:15:30.5+02:00')).toEqual({
      epochMs: Date.UTC(2024, 4, 1, 8, 15, 30, 500),
      micros: 0,
    });
  });

  it('is read back by a GPX parser to the same names, coordinates and times', () => {
    const parse = (text: string) => gpxToGeoJson(new DOMParser().parseFromString(text, 'text/xml'));
    const route = parse(new KSGpxWriter().asString(hikeRouteGpx(routeHike).document));
    const points = route.features.filter((f) => f.geometry?.type === 'Point');
    expect(points.map((f) => f.properties?.name)).toEqual(['Rajt']); // the one without coordinates has no point
    expect(points[0].geometry).toMatchObject({ coordinates: [19, 47.4979] });
    const line = route.features.find((f) => f.geometry?.type === 'LineString')!;
    // The parser undoes the escaping but not the trimming, so the name differs from the fixture in
    // its blanks.
    expect(line.properties?.name).toBe('Kék & <Piros> túra');
    expect(line.geometry).toMatchObject({
      coordinates: [
        [19, 47.4979],
        [19.0005, 47.5],
      ],
    });

    const track = parse(new KSGpxWriter().asString(tripTrackGpx(routeHike, trip)!.document));
    const t = track.features[0];
    // Elevation comes back as the third coordinate, and the point without one keeps just two.
    expect(t.geometry).toMatchObject({
      coordinates: [
        [19.05, 47.5, 312],
        [19.0501, 47.5001],
      ],
    });
    expect(t.properties?.coordinateProperties).toMatchObject({
      times: ['2024-05-01T08:15:30.000Z', '2024-05-01T08:15:31.123456Z'],
    });
  });
});
