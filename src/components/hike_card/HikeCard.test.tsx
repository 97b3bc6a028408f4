/*
 * Renders the hike card with small JSON records and compares what lands in the DOM with literal
 * Hungarian texts, colours and star counts. The records pass through the real model and formatting
 * code, so a change in number format, label wording or rating rule shows up here as well as a
 * change in the markup. Text checks go through the data-part attributes, while headings, icons and
 * buttons are found by role and accessible name. The last group covers the status strip, including
 * how a click on its bin relates to a click on the surrounding element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Hike } from '../../models/hike';
import { Trip } from '../../models/trip';
import { HikeCard, type HikeCardProps } from './HikeCard';

// Unmounts after each test, because `screen` searches the whole document and a card left over from
// an earlier test would give getByRole two matches.
afterEach(cleanup);

/**
 * The spread comes last, so a test states just the fields it cares about and could even replace
 * the default HikeID.
 */
const hike = (json: Record<string, unknown>) => Hike.fromJson({ HikeID: 1, ...json });

/**
 * Looks parts up inside this render's own container. `part` gives undefined when the element is
 * not rendered and '' when it is rendered but empty; the times and details tests depend on that
 * difference.
 */
function card(props: HikeCardProps) {
  const { container } = render(<HikeCard {...props} />);
  const part = (name: string) => container.querySelector(`[data-part="${name}"]`)?.textContent;
  return { container, part };
}

describe('HikeCard texts', () => {
  it.each([
    [
      'times 2.5 and 3 hours, plain numbers',
      { HikeDistance: 12, HikeLevelUp: 350, HikeWalkTime: 2.5, HikeRunTime: 3 },
      'Táv: 12 km | Szint: 350 m | Idő: 2 ó 30 p / 3 ó',
    ],
    [
      'grouping and three decimals in the default pattern',
      { HikeDistance: 1234.56789, HikeLevelUp: 1000.5, HikeWalkTime: 0.75 },
      'Táv: 1,234.568 km | Szint: 1,000.5 m | Idő: 45 p',
    ],
    [
      'no walk time, run time only',
      { HikeDistance: 5.5, HikeRunTime: 0.5 },
      'Táv: 5.5 km | Szint: 0 m | Idő: 30 p',
    ],
    [
      'neither time: nothing after "Idő: "',
      { HikeWalkTime: 0, HikeRunTime: -1 },
      'Táv: 0 km | Szint: 0 m | Idő: ',
    ],
    ['missing values count as 0', {}, 'Táv: 0 km | Szint: 0 m | Idő: '],
  ])('%s', (_name, json, line) => {
    const { part } = card({ hike: hike(json) });
    // toBe compares the raw textContent, so spacing counts, down to the trailing space after "Idő:
    // " when both times are left out. For example, 2.5 and 3 hours become "2 ó 30 p / 3 ó", and a
    // run time of -1 is dropped because it is not above 0.
    expect(part('numbers')).toBe(line);
  });

  it.each([
    [{ HikeName: 'Kéktúra 1. szakasz' }, 'Kéktúra 1. szakasz'],
    [{ HikeName: '' }, '-'],
    [{}, '-'],
  ])('names the hike %j as %s', (json, name) => {
    // An empty name and a missing one both end as "-", since the card tests the name for
    // truthiness and not just for undefined.
    card({ hike: hike(json) });
    expect(screen.getByRole('heading')).toHaveTextContent(name);
  });

  it('shows "-" without a hike', () => {
    // With no hike at all, the numbers line is still drawn, with zeros and an empty time.
    const { part } = card({});
    expect(screen.getByRole('heading')).toHaveTextContent('-');
    expect(part('numbers')).toBe('Táv: 0 km | Szint: 0 m | Idő: ');
  });

  it.each([
    [
      { landscape: { LandscapeID: 3, LandscapeName: 'Bükk' }, HikeAwardPoint: 25 },
      'Tájegység: Bükk | Kestu: 25 pont',
    ],
    [{}, 'Tájegység: - | Kestu: 0 pont'],
  ])('details line %j', (json, line) => {
    expect(card({ hike: hike(json), showDetails: true }).part('details')).toBe(line);
    cleanup();
    // showDetails defaults to false, so the paragraph is left out altogether and the lookup gives
    // undefined, not an empty string.
    expect(card({ hike: hike(json) }).part('details')).toBeUndefined();
  });

  it.each([
    [
      'finished',
      { TripStartedAt: '2024-05-01 08:05:10', TripFinishedAt: '2024-05-01 12:40:00' },
      '2024-05-01 08:05',
      '2024-05-01 12:40',
    ],
    ['started, not finished', { TripStartedAt: '2024-05-01 08:05:10' }, '2024-05-01 08:05', ''],
    ['not started', { TripFinishedAt: '2024-05-01 12:40:00' }, '', ''],
  ])('trip %s shows start and finish', (_name, tripInit, start, finish) => {
    // The start decides both sides: a trip with a finish but no start shows two empty values. The
    // arrow stays in place in all three cases, because the line is drawn whenever a trip is given.
    const { part, container } = card({ hike: hike({}), trip: new Trip(tripInit) });
    expect(part('start')).toBe(start);
    expect(part('finish')).toBe(finish);
    expect(container.querySelector('.hike-card__times')).toHaveTextContent('→');
  });

  it('shows no times line without a trip', () => {
    expect(card({ hike: hike({}) }).part('start')).toBeUndefined();
  });
});

describe('HikeCard emblem', () => {
  it.each([
    [undefined, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    [5, 3],
  ])('rating %s fills %i stars', (rating, filled) => {
    // For the undefined case the HikeRating key is left out of the JSON, which exercises a missing
    // field; it counts as 0 and fills nothing.
    const { container } = card({ hike: hike(rating === undefined ? {} : { HikeRating: rating }) });
    const stars = Array.from(container.querySelectorAll('.hike-card__stars svg'));
    expect(stars).toHaveLength(3);
    // Star i is filled when i < filled, so rating 2 expects "true", "true", "false". A rating of 5
    // passes the same three thresholds as 3, which caps the label at "3 / 3". The attribute holds
    // text, hence String().
    expect(stars.map((s) => s.getAttribute('data-filled'))).toEqual([0, 1, 2].map((i) => String(i < filled)));
    expect(screen.getByRole('img', { name: `Értékelés: ${filled} / 3` })).toBeInTheDocument();
  });

  it.each([
    ['walkRun', 'free', 'Gyalogos/Futó, Ingyenes', '#33B990'],
    ['rowing', 'semiFree', 'Vízitúra, Ingyen teljesíthető', '#33B990'],
    ['roadBike', 'paid', 'Országúti kerékpáros, Fizetős', '#F7882A'],
    ['mountainBike', 'packagePaid', 'Hegyi kerékpáros, Csomagban fizetős', '#F7882A'],
    ['skating', undefined, 'Görkorcsolya', 'currentColor'],
    [undefined, undefined, 'Ismeretlen mód', 'currentColor'],
    ['', 'free', 'Ismeretlen mód, Ingyenes', '#33B990'],
  ])('type %s with fee %s: %s in %s', (type, fee, label, color) => {
    const { container } = card({ hike: hike({ HikeType: type, HikeFee: fee }) });
    // A string name must match the whole accessible name, so this also proves that no stray comma
    // is left when the fee is missing: the label is then just "Görkorcsolya".
    const icon = screen.getByRole('img', { name: label });
    expect(icon.querySelector('svg')!.getAttribute('stroke')).toBe(color);
    // The mountain bike is drawn as two icons, the bike and a small peak; the other types, unknown
    // ones included, have one.
    expect(container.querySelectorAll('.hike-card__icon svg').length).toBe(type === 'mountainBike' ? 2 : 1);
  });
});

describe('status bar', () => {
  it('is absent without a status key', () => {
    const { container } = card({ hike: hike({}) });
    expect(container.querySelector('.trip-statusbar')).toBeNull();
  });

  it.each([
    ['inprogress', 'Folyamatban...'],
    ['paused', 'Szüneteltetve...'],
    ['first', 'Első ellenőrző pontra vár...'],
    ['startable', 'Indításra vár...'],
    ['success', 'Sikeres teljesítés!'],
    ['unsuccess', 'Sikertelen teljesítés!'],
    ['other', '-'],
  ])('%s reads %s', (statusKey, text) => {
    const { container } = card({ hike: hike({}), statusKey, statusDate: '2024-05-01' });
    const bar = container.querySelector('.trip-statusbar')!;
    expect(bar).toHaveTextContent(text);
    expect(bar).toHaveTextContent('2024-05-01');
    // These renders pass no onDelete, so the strip must hold no button whatever the status. The
    // key "other" has no look of its own and falls back to "-", yet its date is still shown.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers the bin only with onDelete, and the bin alone runs it', () => {
    const onDelete = vi.fn();
    const onCard = vi.fn();
    // The clickable wrapper plays the part of a list that makes the card tappable. The bin's
    // handler stops propagation, and without that the click would bubble up and run onCard too.
    render(
      <div onClick={onCard}>
        <HikeCard hike={hike({})} statusKey="success" onDelete={onDelete} />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Teljesítés törlése' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCard).not.toHaveBeenCalled();
  });
});
