/*
 * Renders the trip panels, the free-run card and the stars into a test DOM and checks the texts,
 * their order and the server calls that taps lead to. Hikes and trips are mostly built from JSON
 * records, and the RestApi methods that would be called are replaced by spies. The confirm
 * handler, the toaster history, the saved files and the tracked trip are shared between tests, so
 * they are reset before each one. Taps that lead to a dialog, a request or a download need a flush
 * before their outcome can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { RestApi } from '../../api';
import { setConfirmHandler, type ConfirmRequest } from '../../core/dialogs';
import { KSToaster } from '../../core/toaster';
import { Hike, Trip } from '../../models';
import { platform } from '../../platform';
import type { RecordingFiles } from '../../platform/files';
import { LocationService } from '../../tracking/locationService';
import { FreerunCard } from './FreerunCard';
import { RatingStars } from './RatingStars';
import { TripStatus } from './TripStatus';
import { TripStatusFreeRun } from './TripStatusFreeRun';

/**
 * Confirmation requests in the order they came. The handler pushes into this one array, so it is
 * emptied in place and not replaced.
 */
const asked: ConfirmRequest[] = [];
/**
 * The reply to the next confirmation. The handler reads it when it is called, so a test can switch
 * it between two taps.
 */
let answer = true;

beforeEach(() => {
  asked.length = 0;
  answer = true;
  // Answers at once in place of a dialog and records what was asked, so both the wording and the
  // consequences of yes and no can be checked.
  setConfirmHandler(async (r) => {
    asked.push(r);
    return answer;
  });
  // The history and the saved files live on shared objects and outlast a test. Without clearing
  // them, a check such as "exactly one file saved" would count the downloads of earlier tests too.
  KSToaster.instance.history.length = 0;
  (platform().files as RecordingFiles).saved.length = 0;
  // The status text and the upload backlog depend on the trip tracked here, so a trip left over
  // from another test would change what a panel shows.
  LocationService.instance.trip = undefined;
});
afterEach(() => {
  cleanup();
  // The spies sit on the shared RestApi instance; restoring them keeps a mocked answer from
  // reaching the next test.
  vi.restoreAllMocks();
});

/**
 * The base record, which tests spread and override. Two of three points have a completion time,
 * giving "2 / 3". TripTime is 125 while start and finish are only 62 minutes apart, so the
 * expected "02:05" shows that the time card uses TripTime and not the two timestamps.
 */
const finished = {
  TripID: 41,
  HikeID: 5,
  TripResult: 1,
  TripStartedAt: '2024-05-01 10:00:00',
  TripFinishedAt: '2024-05-01 11:02:00',
  TripDistance: 12345,
  TripTime: 125,
  TripEnergy: 412,
  TripType: 'walk',
  TripKestuPoint: 30,
  TripAnonym: 0,
  points: [
    { CheckID: 1, PointCompletedAt: '2024-05-01 10:00:00' },
    { CheckID: 2, PointCompletedAt: '2024-05-01 10:40:00' },
    { CheckID: 3 },
  ],
  track: [
    {
      TrackPoint: { type: 'Point', coordinates: [19.07, 47.51] },
      TrackAltitude: 104,
      TrackCreatedAt: '2024-05-01 10:00:00',
    },
    {
      TrackPoint: { type: 'Point', coordinates: [19.08, 47.52] },
      TrackAltitude: 106,
      TrackCreatedAt: '2024-05-01 10:01:00',
    },
  ],
};

/**
 * The extra fields come after the defaults and can replace them, as the free-run tests do with the
 * name. Without a trip the my_last_trip key is left out altogether instead of being set to
 * undefined.
 */
const hikeWith = (trip: Record<string, unknown> | undefined, extra: Record<string, unknown> = {}) =>
  Hike.fromJson({ HikeID: 5, HikeName: 'Tesztséta', ...extra, ...(trip ? { my_last_trip: trip } : {}) });

/**
 * Renders the routed panel, online unless told otherwise, with a fresh onReload spy for each call.
 */
function panel(hike: Hike, props: { isOnline?: boolean; warning?: string } = {}) {
  const onReload = vi.fn();
  const view = render(
    <TripStatus hike={hike} isOnline={props.isOnline ?? true} warning={props.warning} onReload={onReload} />,
  );
  // Finds a card by its title and climbs to the card element, so a check on the result covers
  // title and value together. A missing title already fails in getByText; the throw covers a title
  // that stands outside a card.
  const card = (title: string) => {
    const el = screen.getByText(title).closest('.ks-propcard');
    if (!el) throw new Error(`no card ${title}`);
    return el as HTMLElement;
  };
  return { ...view, onReload, card };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, which lets the chain of
 * confirmation, request and reload run through. The act wrapper applies the React updates made
 * meanwhile.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('routed trip panel', () => {
  it('shows the ten cards with their values for a finished trip', () => {
    const { card } = panel(hikeWith(finished));
    const values: [string, string][] = [
      ['Ellenőrző pontok', '2 / 3'],
      ['Megtett táv', '12,345 km'],
      ['Eltelt idő', '02:05'],
      ['Energia', '412 kcal'],
      ['Teljesítési mód', 'Gyalogos'],
      ['Kestu pont', '30'],
      ['Kezdés', '2024-05-01 10:00'],
      ['Befejezés', '2024-05-01 11:02'],
      ['GPX fájl', 'Letöltés'],
    ];
    // Text content has no gap between title and value, so the two are joined: "Energia" and "412
    // kcal" are looked for as "Energia412 kcal". The tenth card, incognito, shows an icon and is
    // checked separately.
    for (const [title, value] of values) expect(card(title)).toHaveTextContent(title + value);
    expect(within(card('Inkognitó mód')).getByRole('img')).toHaveAttribute('data-anonym', 'off');
    expect(screen.getByRole('status')).toHaveTextContent('Sikeres teljesítés!');
  });

  // The record's 10:00 is read as Budapest time, which in May is two hours ahead of UTC. That
  // gives 08:00 in UTC and 04:00 in New York, four hours behind it.
  it.each([
    ['Europe/Budapest', '2024-05-01', '10:00'],
    ['UTC', '2024-05-01', '08:00'],
    ['America/New_York', '2024-05-01', '04:00'],
  ])('shows the start in the walker’s own zone (%s), the date over the time', (zone, date, time) => {
    // Node applies a new TZ value to later date formatting, so it has to be set before the panel
    // renders.
    process.env.TZ = zone;
    try {
      const { card } = panel(hikeWith(finished));
      const start = card('Kezdés').querySelector('time')!;
      expect(start.querySelector('.trip-daytime__date')).toHaveTextContent(date);
      expect(start.querySelector('.trip-daytime__time')).toHaveTextContent(time);
      // The machine-readable attribute is the same instant in all three zones; only the visible
      // text moves.
      expect(start).toHaveAttribute('dateTime', '2024-05-01T08:00:00.000Z');
    } finally {
      // Restored even when a check fails, since later tests expect Budapest times.
      process.env.TZ = 'Europe/Budapest';
    }
  });

  it('shows the time alone for a start today', () => {
    const now = new Date();
    const p2 = (n: number) => String(n).padStart(2, '0');
    // Built from the local date parts, because toISOString would give the UTC date, which differs
    // from the local one near midnight. getMonth counts from 0, hence the + 1.
    const today = `${now.getFullYear()}-${p2(now.getMonth() + 1)}-${p2(now.getDate())} 00:05:00`;
    const { card } = panel(hikeWith({ TripID: 9, TripStartedAt: today }));
    // The anchors make the match cover the whole text, so a date in front of the time would fail.
    expect(card('Kezdés').querySelector('time')).toHaveTextContent(/^00:05$/);
  });

  it('shows "-", "?" and 0 for a trip that carries nothing', () => {
    const { card } = panel(hikeWith({ TripID: 9, TripStartedAt: '2024-05-01 10:00:00' }));
    expect(card('Ellenőrző pontok')).toHaveTextContent('0 / 0');
    expect(card('Megtett táv')).toHaveTextContent('0 km');
    expect(card('Eltelt idő')).toHaveTextContent('00:00');
    expect(card('Energia')).toHaveTextContent('0 kcal');
    // The title is part of the expected text to pin the dash right behind it, as the card's whole
    // content is compared.
    expect(card('Teljesítési mód')).toHaveTextContent('Teljesítési mód-');
    expect(card('Kestu pont')).toHaveTextContent('Kestu pont-');
    expect(card('Befejezés')).toHaveTextContent('Befejezés-');
    // Running: a blank where the GPX card would stand.
    expect(screen.queryByText('GPX fájl')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Folyamatban...');
  });

  // The same trip, registered but not started, reads differently once LocationService tracks a
  // trip with its TripID.
  it('names a registered trip by whether this phone tracks it', () => {
    const hike = hikeWith({ TripID: 9 });
    panel(hike);
    expect(screen.getByRole('status')).toHaveTextContent('Indításra vár...');
    // Without removing the first panel, getByRole would find two status boxes and throw.
    cleanup();
    LocationService.instance.trip = new Trip({ TripID: 9 });
    panel(hike);
    expect(screen.getByRole('status')).toHaveTextContent('Első ellenőrző pontra vár...');
  });

  it('shows the failure with the server reason, and the warning and offline notices on top', () => {
    panel(hikeWith({ ...finished, TripResult: 0, TripFailedReason: 'Kimaradt egy ellenőrző pont.' }), {
      isOnline: false,
      warning: 'Letértél az útvonalról!',
    });
    // querySelectorAll returns elements in document order, so comparing the list also checks that
    // the server's warning stands above the offline notice and both above the status box.
    const texts = [...document.querySelectorAll('.ks-warning, .trip-status-box')].map((e) => e.textContent);
    expect(texts).toEqual([
      'Letértél az útvonalról!',
      expect.stringContaining('Nincs Internetkapcsolat!'),
      'Sikertelen teljesítés.Kimaradt egy ellenőrző pont.',
    ]);
    // Only a success asks for a review, so the failed trip must not show the question.
    expect(screen.queryByText('Mennyire ajánlanád másoknak ezt a túrát?')).toBeNull();
  });

  it('leaves the warning out when it is empty', () => {
    panel(hikeWith(finished), { warning: '' });
    expect(document.querySelector('.ks-warning')).toBeNull();
  });

  it('downloads the recorded track as GPX named by the hike and the start', async () => {
    panel(hikeWith(finished));
    fireEvent.click(screen.getByRole('button', { name: 'Letöltés' }));
    await flush();
    const saved = (platform().files as RecordingFiles).saved;
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      fileName: 'Tesztséta-2024-05-01 10:00:00',
      ext: 'gpx',
      mimeType: 'application/octet-stream',
    });
    // The file is captured as bytes and decoded here. The two entries of the track must give two
    // trkpt elements, and the altitude 104 is written with one decimal as 104.0.
    const text = new TextDecoder().decode(saved[0]!.bytes);
    expect(text.match(/<trkpt /g)).toHaveLength(2);
    expect(text).toContain('<ele>104.0</ele>');
  });

  // The single track point has a position but no TrackCreatedAt, so the card stays and shows a
  // dash where the button would be.
  it('offers no download for a track without readable times', () => {
    const { card } = panel(
      hikeWith({ ...finished, track: [{ TrackPoint: { type: 'Point', coordinates: [19, 47] } }] }),
    );
    expect(card('GPX fájl')).toHaveTextContent('GPX fájl-');
    expect(screen.queryByRole('button', { name: 'Letöltés' })).toBeNull();
  });
});

describe('positions waiting to upload', () => {
  it('shows the backlog of the trip tracked here, follows it, and hides it at zero', async () => {
    const ls = LocationService.instance;
    ls.trip = new Trip({ TripID: 41 });
    // Clearing the result and the finish turns the base record into a running trip, whose TripID
    // 41 matches the tracked one.
    panel(hikeWith({ ...finished, TripResult: undefined, TripFinishedAt: undefined }));
    expect(screen.queryByTestId('upload-backlog')).toBeNull();
    // The panel subscribes to the waiting count, so act is needed for the new value to be rendered
    // before the next check.
    act(() => ls.waiting.next(3));
    expect(await screen.findByTestId('upload-backlog')).toHaveTextContent('3 pozíció feltöltésre vár');
    act(() => ls.waiting.next(1));
    expect(screen.getByTestId('upload-backlog')).toHaveTextContent('1 pozíció feltöltésre vár');
    act(() => ls.waiting.next(0));
    expect(screen.queryByTestId('upload-backlog')).toBeNull();
  });

  it('says nothing on the panel of another hike while a different trip is tracked', () => {
    const ls = LocationService.instance;
    // Trip 99 is tracked while the panel shows trip 41, so the four waiting positions belong to
    // another trip.
    ls.trip = new Trip({ TripID: 99 });
    act(() => ls.waiting.next(4));
    panel(hikeWith(finished));
    expect(screen.queryByTestId('upload-backlog')).toBeNull();
    // The setup before each test does not reset the waiting count, so it is put back to zero here.
    act(() => ls.waiting.next(0));
  });
});

describe('review', () => {
  it('asks, sends the rating, thanks and reloads', async () => {
    const review = vi.spyOn(RestApi.instance, 'addTripReview').mockResolvedValue();
    const { onReload } = panel(hikeWith(finished));
    // The button is found by its own label, "2 csillag", which takes precedence over the "2 / 3
    // csillag" label of the stars inside it.
    fireEvent.click(screen.getByRole('button', { name: '2 csillag' }));
    await flush();
    expect(asked).toEqual([
      expect.objectContaining({
        title: 'Útvonal értékelése',
        text: ['Biztosan elküldöd ezt az értékelést?', '★★'],
        confirmText: 'Igen',
        cancelText: 'Mégse',
      }),
    ]);
    // The rating goes out with the TripID of the base record, 41, followed by the tapped number.
    expect(review).toHaveBeenCalledWith(41, 2);
    expect(KSToaster.instance.history).toContainEqual(
      expect.objectContaining({ text: 'Köszönjük az értékelésedet!', severity: 'success' }),
    );
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when declined', async () => {
    answer = false;
    const review = vi.spyOn(RestApi.instance, 'addTripReview').mockResolvedValue();
    const { onReload } = panel(hikeWith(finished));
    fireEvent.click(screen.getByRole('button', { name: '3 csillag' }));
    await flush();
    expect(review).not.toHaveBeenCalled();
    expect(onReload).not.toHaveBeenCalled();
  });

  it('keeps the panel as it is when the server refuses', async () => {
    // The rejection is caught in sendReview, which returns before the thank-you toast and the
    // reload; both are checked to be absent.
    vi.spyOn(RestApi.instance, 'addTripReview').mockRejectedValue('Server side error');
    const { onReload } = panel(hikeWith(finished));
    fireEvent.click(screen.getByRole('button', { name: '1 csillag' }));
    await flush();
    expect(onReload).not.toHaveBeenCalled();
    expect(KSToaster.instance.history.filter((t) => t.severity === 'success')).toEqual([]);
  });

  it('is not offered once the trip is rated', () => {
    panel(hikeWith({ ...finished, TripRating: 3 }));
    expect(screen.queryByText('Mennyire ajánlanád másoknak ezt a túrát?')).toBeNull();
  });
});

describe('incognito switch', () => {
  // The value sent is the opposite of the current one: TripAnonym 0 asks for true and 1 asks for
  // false.
  it.each([
    [0, true],
    [1, false],
  ])('anonym %s: asks, then sets %s and reloads', async (anonym, next) => {
    const set = vi.spyOn(RestApi.instance, 'setTripAnonym').mockResolvedValue();
    const { onReload } = panel(hikeWith({ ...finished, TripAnonym: anonym }));
    fireEvent.click(screen.getByRole('button', { name: 'Inkognitó mód váltása' }));
    await flush();
    expect(asked[0]).toMatchObject({
      title: 'Inkognitó mód *',
      text: [
        'Biztosan átváltod a láthatóságot?',
        '* Bekapcsolva a teljesítők listájában a neved helyén “Kestu felhasználó” szerepel.',
      ],
    });
    expect(set).toHaveBeenCalledWith(41, next);
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  // Covers both ways of changing nothing in one run. The declined tap must not reach the server;
  // the accepted one does, so the count ends at one call, and its refusal must not trigger a
  // reload.
  it('changes nothing when declined or refused', async () => {
    const set = vi.spyOn(RestApi.instance, 'setTripAnonym').mockRejectedValue('Server side error');
    const { onReload } = panel(hikeWith(finished));
    answer = false;
    fireEvent.click(screen.getByRole('button', { name: 'Inkognitó mód váltása' }));
    await flush();
    expect(set).not.toHaveBeenCalled();
    answer = true;
    fireEvent.click(screen.getByRole('button', { name: 'Inkognitó mód váltása' }));
    await flush();
    expect(set).toHaveBeenCalledTimes(1);
    expect(onReload).not.toHaveBeenCalled();
  });
});

describe('free-run panel', () => {
  const freeRun = (trip: Record<string, unknown>) =>
    hikeWith(trip, { HikeCharacter: 'freerun', HikeName: 'Szabadedzés' });
  // Collects the card titles row by row, so one comparison checks which cards exist, how they are
  // paired and in what order.
  const rows = () =>
    [...document.querySelectorAll('.trip-card-row')].map((r) =>
      [...r.querySelectorAll('.ks-propcard__title')].map((t) => t.textContent),
    );

  it('lays out its cards without checkpoints or incognito, GPX beside the mode when finished', () => {
    render(
      <TripStatusFreeRun
        hike={freeRun({ ...finished, TripType: 'rowing' })}
        isOnline
        warning={undefined}
        onReload={() => undefined}
      />,
    );
    expect(rows()).toEqual([
      ['Megtett táv', 'Eltelt idő'],
      ['Energia', 'Kestu pont'],
      ['Kezdés', 'Befejezés'],
      ['Teljesítési mód', 'GPX fájl'],
    ]);
    expect(screen.getByText('Vízitúra')).toBeInTheDocument();
  });

  it('holds the mode card alone while running', () => {
    render(
      <TripStatusFreeRun
        hike={freeRun({ TripID: 3, TripStartedAt: '2024-05-01 10:00:00' })}
        isOnline
        onReload={() => undefined}
      />,
    );
    // Index 3 is the last row. The trip has no finish, so the mode card stands there without the
    // GPX card.
    expect(rows()[3]).toEqual(['Teljesítési mód']);
    expect(screen.getByRole('status')).toHaveTextContent('Folyamatban...');
  });
});

describe('free-run card', () => {
  const hike = Hike.fromJson({ HikeID: 1, HikeName: 'Szabadedzés', HikeCharacter: 'freerun' });
  // Gives undefined when the part is not rendered, which lets a test tell a missing part from an
  // empty one.
  const part = (name: string) => document.querySelector(`[data-part="${name}"]`)?.textContent;

  it('shows details: the span, the numbers and the points', () => {
    const trip = Trip.fromJson({
      TripID: 3,
      TripStartedAt: '2024-05-01 10:00:00',
      TripFinishedAt: '2024-05-01 12:05:00',
      TripDistance: 12051,
      TripClimb: 1234,
      TripKestuPoint: 12,
    });
    render(<FreerunCard hike={hike} trip={trip} showDetails />);
    expect(part('span')).toBe('2024-05-01 10:00 → 2024-05-01 12:05');
    // 12051 metres round to 12,1 km, and the thousands of the climb are split by a non-breaking
    // space. The trip carries no TripTime, so the 2 hours 5 minutes can only come from 10:00 to
    // 12:05.
    expect(part('numbers')).toBe('Táv: 12,1 km | Szint: 1\u00a0234 m | Idő: 2 ó 5 p');
    expect(part('points')).toBe('Kestu: 12 pont');
    expect(document.querySelector('.trip-statusbar')).toBeNull();
  });

  it('without details shows the numbers and the status strip', () => {
    const onDelete = vi.fn();
    const trip = Trip.fromJson({ TripID: 3, TripStartedAt: '2024-05-01 10:00:00' });
    render(
      <FreerunCard
        hike={hike}
        trip={trip}
        showDetails={false}
        statusKey="inprogress"
        statusDate="2024-05-01"
        onDelete={onDelete}
      />,
    );
    expect(part('span')).toBeUndefined();
    expect(part('points')).toBeUndefined();
    // Missing distance and climb count as zero, while the time of an unfinished trip is a dash.
    expect(part('numbers')).toBe('Táv: 0 km | Szint: 0 m | Idő: -');
    expect(document.querySelector('.trip-statusbar')).toHaveTextContent('Folyamatban...2024-05-01');
    fireEvent.click(screen.getByRole('button', { name: 'Teljesítés törlése' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('shows the start, the arrow and an empty finish for a trip still running', () => {
    render(
      <FreerunCard hike={hike} trip={Trip.fromJson({ TripStartedAt: '2024-05-01 10:00:00' })} showDetails />,
    );
    // The exact comparison includes the space after the arrow, which stays although no finish
    // follows.
    expect(part('span')).toBe('2024-05-01 10:00 → ');
  });
});

describe('rating stars', () => {
  it.each([0, 1, 2, 3])('fills %i of three', (n) => {
    const { container } = render(<RatingStars count={n} />);
    // Reads the stars from left to right; a count of 2 must give filled, filled, outline.
    expect([...container.querySelectorAll('[data-star]')].map((s) => s.getAttribute('data-star'))).toEqual(
      [1, 2, 3].map((k) => (n >= k ? 'filled' : 'outline')),
    );
  });
});
