/*
 * Renders the filter form and its dialog, works them through labels and roles as a user would, and
 * checks what they hand back. The queries that leave the form are compared as exact JSON text, so
 * field order and null parts count as well as values. Every test starts from two cached regions,
 * which keeps the form from reading any; the late-regions test empties that cache first and
 * answers the read by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RestApi } from '../../api';
import { LandscapeService } from '../../api/landscapeService';
import { _resetStartupReadsForTests } from '../../api/startupReads';
import { Constant, Landscape } from '../../models/constant';
import { FilterValue, FilterValueWithField, LazyLoadEvent } from '../../models/lazy';
import { FilterDialog, FilterModal } from './FilterModal';

// With the list already filled, the form's effect returns early and no test depends on a region
// read unless it resets the service itself.
beforeEach(() => {
  LandscapeService._resetForTests();
  LandscapeService.instance.landscapes = [
    new Landscape({ LandscapeID: 3, LandscapeName: 'Bükk' }),
    new Landscape({ LandscapeID: 8, LandscapeName: 'Mátra' }),
  ];
});
// Unmounting comes first, so the form is gone before the spied RestApi methods get their real
// behaviour back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A new event on each call, so no test sees another's changes. It mixes parts the form can show
 * (name, region, fee, rating, upper distance) with parts it has no control for (the circle, the
 * distance sort, 1000 rows), which lets the tests tell what is carried over and what is dropped.
 */
const narrowed = () =>
  new LazyLoadEvent({
    first: 0,
    rows: 1000,
    filters: {
      HikeName: new FilterValue({ value: 'Kék', matchMode: 'contains' }),
      LandscapeID: new FilterValue({ value: '8', matchMode: 'equals' }),
      HikeFee: new FilterValue({ value: 'paid', matchMode: 'equals' }),
      HikeRating: new FilterValue({ value: [2], matchMode: 'arrayIn' }),
      HikeLocation: new FilterValue({
        value: { type: 'circle', center: { lat: 47.5, lng: 19 }, radius: 5000 },
        matchMode: 'inGeometry',
      }),
    },
    filterArray: [new FilterValueWithField({ field: 'HikeDistance', value: '10', matchMode: 'ltet' })],
    sortByDistanceSphere: { field: 'HikeLocation', distanceFrom: { lat: 47.5, lng: 19 }, order: 'asc' },
  });

/**
 * Takes the number of stars, 1 to 3, as the accessible name has it, while the component counts its
 * groups from 0.
 */
const group = (n: number) => screen.getByRole('button', { name: `${n} csillag` });

describe('FilterModal', () => {
  it('starts from the filters in force', () => {
    render(<FilterModal lazyEvent={narrowed()} onClose={() => {}} />);
    expect(screen.getByLabelText('Útvonal neve')).toHaveValue('Kék');
    expect(screen.getByLabelText('Útvonal készítő neve')).toHaveValue('');
    expect(screen.getByLabelText('Tájegység')).toHaveValue('8');
    // The box shows the chosen region's name, not its id.
    expect(
      screen.getByLabelText('Tájegység').closest('.ks-field')!.querySelector('.ks-field__shown'),
    ).toHaveTextContent('Mátra');
    expect(screen.getByLabelText('Útvonal kategóriája')).toHaveValue('paid');
    // Both ranges have a "max" box. Distance is drawn before climb, so index 0 is the upper
    // distance, filled from the "ltet" entry of filterArray.
    expect(screen.getAllByPlaceholderText('max')[0]).toHaveValue('10');
    // The rating filter [2] presses the second group alone: a rating selects its own group, not
    // those below it.
    expect(group(1)).toHaveAttribute('aria-pressed', 'false');
    expect(group(2)).toHaveAttribute('aria-pressed', 'true');
    expect(group(3)).toHaveAttribute('aria-pressed', 'false');
  });

  it('takes in the regions when they come after the form was opened', async () => {
    // Undoes the setup's region list and forgets earlier startup reads, so that opening the form
    // has to ask for the regions again.
    LandscapeService._resetForTests();
    _resetStartupReadsForTests();
    // The promise's executor runs at once, while the mock is being set up, so this is assigned
    // well before the test calls it.
    let answer!: (l: Landscape[]) => void;
    vi.spyOn(RestApi.instance, 'getConstant').mockResolvedValue(new Constant());
    const read = vi
      .spyOn(RestApi.instance, 'getLandscape')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<FilterModal lazyEvent={new LazyLoadEvent({ first: 0, rows: 10 })} onClose={() => {}} />);
    // Reads the options afresh on each call, so the same helper serves before and after the
    // answer. Hidden options are left out because the user can't pick them.
    const regions = () =>
      Array.from((screen.getByLabelText('Tájegység') as HTMLSelectElement).options)
        .filter((o) => !o.hidden)
        .map((o) => o.textContent);
    expect(regions()).toEqual(['Összes']);
    // The read is under way but unanswered, which is why only "Összes" is on offer so far.
    expect(read).toHaveBeenCalledTimes(1);
    // The async act lets the promise chain and the state update that follows it finish before the
    // options are looked at again.
    await act(async () => answer([new Landscape({ LandscapeID: 3, LandscapeName: 'Bükk' })]));
    expect(regions()).toEqual(['Összes', 'Bükk']);
  });

  it('offers the ten rows with their options', () => {
    render(<FilterModal lazyEvent={new LazyLoadEvent({ first: 0, rows: 10 })} onClose={() => {}} />);
    const options = (label: string) =>
      Array.from((screen.getByLabelText(label) as HTMLSelectElement).options)
        .filter((o) => !o.hidden)
        .map((o) => o.textContent);
    expect(options('Tájegység')).toEqual(['Összes', 'Bükk', 'Mátra']);
    expect(options('Teljesítés állapota')).toEqual(['Összes', 'Már teljesítettem', 'Még nem teljesítettem']);
    expect(options('Útvonal típúsa')).toEqual(['Összes', 'Körtúra', 'Vonalas túra']);
    expect(options('Teljesítés módja')).toHaveLength(6);
    expect(screen.getByLabelText('Táv (km)')).toHaveAttribute('placeholder', 'min');
    expect(screen.getByLabelText('Szintkülönbség (m)')).toHaveAttribute('placeholder', 'min');
    // The upper ends have names of their own, though their caption line is left blank.
    expect(screen.getByLabelText('Táv (km) max')).toHaveAttribute('placeholder', 'max');
    expect(screen.getByLabelText('Szintkülönbség (m) max')).toHaveAttribute('placeholder', 'max');
    // The caption is hidden from sight only; it stays in the document to name the box for screen
    // readers.
    expect(screen.getByText('Táv (km) max')).toHaveClass('ks-sr-only');
    expect(screen.getByRole('group', { name: 'Értékelés' })).toBeInTheDocument();
  });

  it('"Szűrés" hands back the query of the controls, without the map circle, and leaves the input alone', () => {
    const onClose = vi.fn();
    const input = narrowed();
    // The text is taken before rendering, because comparing the object with itself afterwards
    // could not reveal a change made in place.
    const before = input.toJsonText();
    render(<FilterModal lazyEvent={input} onClose={onClose} />);
    fireEvent.change(screen.getByLabelText('Útvonal készítő neve'), { target: { value: 'Anna' } });
    // "null" is the option value that stands for no choice, so the "paid" fee the form started
    // with vanishes from the expected query.
    fireEvent.change(screen.getByLabelText('Útvonal kategóriája'), { target: { value: 'null' } });
    fireEvent.change(screen.getByLabelText('Teljesítés módja'), { target: { value: 'roadBike' } });
    // Only the lower climb is filled, so the result gets a single "gtet" entry for it; an empty
    // end adds none. The upper distance of 10 was never touched and still comes back as "ltet".
    fireEvent.change(screen.getByLabelText('Szintkülönbség (m)'), { target: { value: '200' } });
    // The groups start as off, on, off. Turning the third on and the second off leaves off, off,
    // on, hence the rating value [3].
    fireEvent.click(group(3));
    fireEvent.click(group(2));
    fireEvent.click(screen.getByRole('button', { name: 'Szűrés' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The page size is 10 although the input had 1000, and both HikeLocation and the distance sort
    // are gone: the query is built from the controls alone, not by editing the input.
    expect((onClose.mock.calls[0][0] as LazyLoadEvent).toJsonText()).toBe(
      '{"first":0,"rows":10,"filters":{' +
        '"HikeName":{"value":"Kék","matchMode":"contains"},' +
        '"MemberName":{"value":"Anna","matchMode":"contains"},' +
        '"LandscapeID":{"value":"8","matchMode":"equals"},' +
        '"HikeType":{"value":"roadBike","matchMode":"equals"},' +
        '"HikeRating":{"value":[3],"matchMode":"arrayIn"}},' +
        '"sortField":null,"sortOrder":null,"filterArray":[' +
        '{"field":"HikeDistance","value":"10","matchMode":"ltet"},' +
        '{"field":"HikeLevelUp","value":"200","matchMode":"gtet"}],"sortByDistanceSphere":null}',
    );
    expect(input.toJsonText()).toBe(before);
  });

  it('"Alaphelyzet" hands back an empty query whatever the form holds', () => {
    const onClose = vi.fn();
    render(<FilterModal lazyEvent={narrowed()} onClose={onClose} />);
    // Nothing is cleared by hand first, so the filled controls are shown to have no say in the
    // result. Filters and filterArray come back as null, not as empty collections.
    fireEvent.click(screen.getByRole('button', { name: 'Alaphelyzet' }));
    expect((onClose.mock.calls[0][0] as LazyLoadEvent).toJsonText()).toBe(
      '{"first":0,"rows":10,"filters":null,"sortField":null,"sortOrder":null,"filterArray":null,"sortByDistanceSphere":null}',
    );
  });

  it('the clear button empties a text', () => {
    const onClose = vi.fn();
    render(<FilterModal lazyEvent={narrowed()} onClose={onClose} />);
    // The name is the first field of the form, so the first clear button in document order is its
    // own.
    fireEvent.click(screen.getAllByRole('button', { name: 'Mező törlése' })[0]);
    expect(screen.getByLabelText('Útvonal neve')).toHaveValue('');
  });
});

describe('FilterDialog', () => {
  it('is titled "Útvonal szűrés"; its own close button drops the form without a result', () => {
    const onResult = vi.fn();
    const onDismiss = vi.fn();
    render(<FilterDialog lazyEvent={narrowed()} onResult={onResult} onDismiss={onDismiss} />);
    expect(screen.getByRole('dialog', { name: 'Útvonal szűrés' })).toBeInTheDocument();
    // The dialog reports closing through onDismiss alone; a call to onResult here would make the
    // list apply a query the user had abandoned.
    fireEvent.click(screen.getByRole('button', { name: 'Bezárás' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onResult).not.toHaveBeenCalled();
  });
});
