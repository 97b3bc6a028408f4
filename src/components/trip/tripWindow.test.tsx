/*
 * Drives the trip window, its code and sport dialogs and the my-trips window through rendered
 * buttons, and checks what they call and where the router ends up. Each test sets the tracked hike
 * and trip on the shared LocationService, spies on the service or RestApi calls it expects, opens
 * a window in a memory router and taps buttons by their Hungarian labels. Results are read from
 * the spies, the router state, the toast history and the recorded confirmations. The singletons
 * outlive a test, so the hook before each one resets the tracked hike and trip, the toasts and the
 * confirm answer. Windows stay on screen after closing, because onClose is a bare mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { RestApi } from '../../api';
import { _resetStartupReadsForTests } from '../../api/startupReads';
import { KSConfig } from '../../core/config';
import { setConfirmHandler, type ConfirmRequest } from '../../core/dialogs';
import { KSToaster } from '../../core/toaster';
import { Constant, Hike, LazyResponse, Trip } from '../../models';
import { platform } from '../../platform';
import type { RecordingFiles } from '../../platform/files';
import { LocationService, LocationUnavailableError } from '../../tracking/locationService';
import { MyTripsWindow, unfinishedTripsQuery } from './MyTripsWindow';
import { PopupWindow } from './PopupWindow';
import { TripDialogHost, type PasswordForm } from './tripDialogs';

/**
 * Confirmations requested during the current test, oldest first. The array is emptied in place
 * before each test, so the handler and the assertions keep sharing one object.
 */
const asked: ConfirmRequest[] = [];
/**
 * The confirm handler reads this variable when it is called, not when it is installed, so a test
 * can set it to false at any moment before the tap.
 */
let answer = true;
const ls = () => LocationService.instance;

beforeEach(async () => {
  asked.length = 0;
  answer = true;
  setConfirmHandler(async (r) => {
    asked.push(r);
    return answer;
  });
  KSToaster.instance.history.length = 0;
  await ls().initialized;
  ls().hike = undefined;
  ls().trip = undefined;
});
// Unmounting comes first, so anything a component does while it goes away still meets the mocks
// and not the real methods.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Two points, longitude first as GeoJSON orders them. Having coordinates is what makes the GPX
 * download button appear; the table below has a case with an empty list, where it is missing.
 */
const TRACK = {
  type: 'LineString',
  coordinates: [
    [19.07, 47.51],
    [19.08, 47.52],
  ],
};
/**
 * The overrides are spread last, so they win over the defaults. Passing HikeTrack: undefined
 * therefore removes the track instead of keeping the default one.
 */
const hikeOf = (fields: Record<string, unknown> = {}) =>
  Hike.fromJson({
    HikeID: 5,
    HikeName: 'Tesztséta',
    HikeFee: 'free',
    HikeCharacter: 'line',
    HikeTrack: TRACK,
    ...fields,
  });

/** A stand-in access code form: "code:<text>" sends, "cancel" cancels. */
const Form: PasswordForm = ({ onAnswer }) => (
  <div data-testid="password-form">
    <button type="button" onClick={() => onAnswer(true, 'ROSSZ')}>
      küld rossz
    </button>
    <button type="button" onClick={() => onAnswer(true, 'VERTES30')}>
      küld jó
    </button>
    <button type="button" onClick={() => onAnswer(false)}>
      mégse
    </button>
  </div>
);

/**
 * The catch-all route renders the same window at whatever path a button navigates to, so a test
 * can go on tapping after a navigation. With withHost false nobody shows the code or sport dialogs
 * until the test renders a host itself.
 */
function open(hike: Hike | undefined, path = '/hike/5', withHost = true) {
  const onClose = vi.fn();
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <>
            {withHost && <TripDialogHost passwordForm={Form} />}
            <PopupWindow hike={hike} onClose={onClose} />
          </>
        ),
      },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  // Queries the document again at each call, so it reflects later redraws. The class filter leaves
  // out the title and the buttons of the code form.
  const buttons = () =>
    screen
      .queryAllByRole('button')
      .filter((b) => b.classList.contains('ks-modal-button'))
      .map((b) => b.textContent);
  // ksDepth travels in the router's location state. A location without state gives undefined,
  // which does not equal the 0 or 1 the tests expect, so a navigation that forgot to set it would
  // be noticed.
  const location = () => ({
    path: router.state.location.pathname,
    depth: (router.state.location.state as { ksDepth?: number } | null)?.ksDepth,
  });
  return { onClose, router, buttons, location };
}

/**
 * A zero timeout runs after the promise callbacks already queued, and act applies the React
 * updates they cause before it returns.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * Flushes twice, so that work started by the first round, such as a dialog opening after an
 * awaited call, can settle too. getByRole throws unless exactly one button has the name, so each
 * tap also proves that the button is there.
 */
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await flush();
  await flush();
};

describe('trip window buttons', () => {
  // Order matters: the arrays are compared element by element, so this is also the order on
  // screen.
  const ALL_IDLE = [
    'Hitelesítés GPX fájllal',
    'GPX fájl letöltése',
    'Mentés a teljesítésekhez',
    'Teljesítés indítása',
  ];
  // Columns: case name, overrides for the page hike (undefined means no hike at all), whether a
  // trip is tracked here, expected labels. TripResult 2 is a paused trip and offers resume and
  // stop; 1 is a finished one and gives the idle set again. A tracked trip wins even when the page
  // hike has a paused one.
  it.each<[string, Record<string, unknown> | undefined, boolean, string[]]>([
    ['a routed hike, nothing tracked', {}, false, ALL_IDLE],
    [
      'a hike without track coordinates',
      { HikeTrack: { type: 'LineString', coordinates: [] } },
      false,
      ['Hitelesítés GPX fájllal', 'Mentés a teljesítésekhez', 'Teljesítés indítása'],
    ],
    [
      'a free-run hike',
      { HikeCharacter: 'freerun', HikeTrack: undefined },
      false,
      ['Hitelesítés GPX fájllal', 'Teljesítés indítása'],
    ],
    [
      'a paused last trip, nothing tracked',
      { my_last_trip: { TripID: 8, TripResult: 2, TripStartedAt: '2024-05-01 10:00:00' } },
      false,
      ['Teljesítés folytatása', 'Teljesítés befejezése'],
    ],
    ['a trip tracked here', {}, true, ['Teljesítés szüneteltetése', 'Teljesítés befejezése']],
    [
      'a trip tracked here, the page hike paused',
      { my_last_trip: { TripID: 8, TripResult: 2 } },
      true,
      ['Teljesítés szüneteltetése', 'Teljesítés befejezése'],
    ],
    ['a finished last trip', { my_last_trip: { TripID: 8, TripResult: 1 } }, false, ALL_IDLE],
    [
      'no hike yet',
      undefined,
      false,
      ['Hitelesítés GPX fájllal', 'Mentés a teljesítésekhez', 'Teljesítés indítása'],
    ],
  ])('%s', (_name, fields, tracked, expected) => {
    // The tracked hike is 9 while the page shows 5, so these cases show that the buttons follow
    // the tracked trip and not the page.
    if (tracked) {
      ls().hike = hikeOf({ HikeID: 9, HikeName: 'Másik túra' });
      ls().trip = new Trip({ TripID: 90 });
    }
    const { buttons } = open(fields === undefined ? undefined : hikeOf(fields));
    expect(buttons()).toEqual(expected);
    const selected = screen
      .queryAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.textContent);
    // The trailing space matters: labels beginning with "Teljesítés " are the highlighted ones,
    // while "Mentés a teljesítésekhez" and the GPX buttons are not. For the idle set that leaves
    // just "Teljesítés indítása".
    expect(selected).toEqual(expected.filter((t) => t.startsWith('Teljesítés ')));
  });

  // The page hike has a last trip 8 and the tracked trip is 90. The resulting /hike/9/90 proves
  // that both ids come from the tracked pair and are not mixed with those of the page.
  it('names the tracked hike and opens its trip page from the title', async () => {
    ls().hike = hikeOf({ HikeID: 9, HikeName: 'Másik túra' });
    ls().trip = new Trip({ TripID: 90 });
    const { onClose, location } = open(hikeOf({ my_last_trip: { TripID: 8 } }));
    expect(screen.getByTestId('trip-window-name')).toHaveTextContent('Másik túra');
    await tap('Másik túra');
    expect(location()).toEqual({ path: '/hike/9/90', depth: 0 });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('follows the tracked trip while it is open: a stop from the server redraws it', () => {
    ls().hike = hikeOf({ HikeID: 9, HikeName: 'Másik túra' });
    ls().trip = new Trip({ TripID: 90 });
    const { buttons } = open(hikeOf());
    expect(buttons()).toEqual(['Teljesítés szüneteltetése', 'Teljesítés befejezése']);
    // The two fields change outside any React event, so act is needed for the window to redraw
    // before the assertions.
    act(() => {
      ls().hike = undefined;
      ls().trip = undefined;
    });
    expect(buttons()).toEqual(ALL_IDLE);
    expect(screen.getByTestId('trip-window-name')).toHaveTextContent('Tesztséta');
  });

  // A hike restored from its stored id has no name yet. The pattern is anchored at both ends
  // because a plain string would be matched as a substring; the page hike's name must not fill the
  // gap.
  it('has an empty title line after a restart, when only the ids are known', () => {
    ls().hike = Hike.fromStoredId(9);
    ls().trip = Trip.fromStoredId(90);
    open(hikeOf());
    expect(screen.getByTestId('trip-window-name')).toHaveTextContent(/^$/);
  });

  it('opens the page hike without a trip id when it has no last trip', async () => {
    // Opened at "/" because the default path is already /hike/5, where a missing navigation would
    // go unnoticed.
    const { location } = open(hikeOf(), '/');
    await tap('Tesztséta');
    expect(location().path).toBe('/hike/5');
  });
});

describe('starting a trip', () => {
  it('runs the disclosure, starts, then opens the list with the trip page on top', async () => {
    // In these tests 1 stands for an accepted disclosure and undefined for a declined one.
    vi.spyOn(ls(), 'prominentDisclosure').mockResolvedValue(1);
    const start = vi.spyOn(ls(), 'startHiking').mockResolvedValue(new Trip({ TripID: 77 }));
    const hike = hikeOf();
    const { onClose, location, router } = open(hike);
    await tap('Teljesítés indítása');
    expect(onClose).toHaveBeenCalledTimes(1);
    // After the hike come the access code and the sport. A free hike with a route needs neither,
    // so both are undefined.
    expect(start).toHaveBeenCalledWith(hike, undefined, undefined);
    expect(location()).toEqual({ path: '/hike/5/77', depth: 1 });
    // Going back one step lands on the list at /hike, not on the hike page the start was tapped
    // on. That is why the trip page has depth 1.
    await act(async () => {
      await router.navigate(-1);
    });
    expect(location().path).toBe('/hike');
  });

  it('starts nothing when the disclosure is declined', async () => {
    vi.spyOn(ls(), 'prominentDisclosure').mockResolvedValue(undefined);
    // This spy has no stubbed result, so a call would run the real start; the test relies on the
    // declined disclosure stopping the flow earlier. The window closes all the same.
    const start = vi.spyOn(ls(), 'startHiking');
    const { onClose, location } = open(hikeOf());
    await tap('Teljesítés indítása');
    expect(onClose).toHaveBeenCalled();
    expect(start).not.toHaveBeenCalled();
    expect(location().path).toBe('/hike/5');
  });

  it('stays on the page after a failed start', async () => {
    vi.spyOn(ls(), 'prominentDisclosure').mockResolvedValue(1);
    vi.spyOn(ls(), 'startHiking').mockRejectedValue('Server side error');
    const { location } = open(hikeOf());
    await tap('Teljesítés indítása');
    expect(location().path).toBe('/hike/5');
  });

  it('asks for the access code of a paid hike and keeps asking until the server takes it', async () => {
    vi.spyOn(ls(), 'prominentDisclosure').mockResolvedValue(1);
    // The queued results are used in order: the first code sent is refused, the second accepted. A
    // refusal must leave the form open and the path unchanged.
    const start = vi
      .spyOn(ls(), 'startHiking')
      .mockRejectedValueOnce('Server side error')
      .mockResolvedValueOnce(new Trip({ TripID: 78 }));
    const hike = hikeOf({ HikeFee: 'paid', HikeName: 'Vértes 30' });
    const { onClose, location } = open(hike);
    await tap('Teljesítés indítása');
    // The window has already closed when the code form shows, and sending codes later does not
    // close it again.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog', { name: 'Vértes 30' })).toBeInTheDocument();
    await tap('küld rossz');
    expect(start).toHaveBeenLastCalledWith(hike, 'ROSSZ');
    expect(screen.getByTestId('password-form')).toBeInTheDocument();
    expect(location().path).toBe('/hike/5');
    await tap('küld jó');
    expect(start).toHaveBeenLastCalledWith(hike, 'VERTES30');
    expect(screen.queryByTestId('password-form')).toBeNull();
    // Depth is 0 here, unlike the 1 after a start without a code: the trip page is opened without
    // the list beneath it.
    expect(location()).toEqual({ path: '/hike/5/78', depth: 0 });
  });

  it('asks for the code and the sport even when their host mounts only after the tap', async () => {
    // The frame mounts the host with the first trip window, lazily: a start tapped at once
    // reaches it a moment before it is there.
    vi.spyOn(ls(), 'prominentDisclosure').mockResolvedValue(1);
    vi.spyOn(ls(), 'startHiking').mockResolvedValue(new Trip({ TripID: 80 }));
    open(hikeOf({ HikeFee: 'paid', HikeName: 'Vértes 30' }), '/hike/5', false);
    await tap('Teljesítés indítása');
    expect(screen.queryByTestId('password-form')).toBeNull();
    // The host is rendered as a separate tree, outside the router, and still picks up the earlier
    // request. The request must therefore be kept somewhere both trees can reach until a host
    // mounts.
    render(<TripDialogHost passwordForm={Form} />);
    await flush();
    expect(screen.getByRole('dialog', { name: 'Vértes 30' })).toBeInTheDocument();

    // Removes the window and the late host together, so the second half again begins with no host
    // mounted.
    cleanup();
    open(hikeOf({ HikeID: 1, HikeCharacter: 'freerun' }), '/hike/1', false);
    await tap('Teljesítés indítása');
    render(<TripDialogHost passwordForm={Form} />);
    await flush();
    expect(screen.getByText('Sportág kiválasztása')).toBeInTheDocument();
  });

  // A last trip on the hike is enough to skip the code, whatever the fee. It has no TripResult
  // here, so it does not count as paused and the start button is still offered.
  it('does not ask for the code when the paid hike has a registered trip', async () => {
    vi.spyOn(ls(), 'prominentDisclosure').mockResolvedValue(1);
    const start = vi.spyOn(ls(), 'startHiking').mockResolvedValue(new Trip({ TripID: 8 }));
    const hike = hikeOf({ HikeFee: 'packagePaid', my_last_trip: { TripID: 8 } });
    open(hike);
    await tap('Teljesítés indítása');
    expect(screen.queryByTestId('password-form')).toBeNull();
    expect(start).toHaveBeenCalledWith(hike, undefined, undefined);
  });

  it('cancelling the code closes the dialog and starts nothing', async () => {
    vi.spyOn(ls(), 'prominentDisclosure').mockResolvedValue(1);
    const start = vi.spyOn(ls(), 'startHiking');
    open(hikeOf({ HikeFee: 'paid' }));
    await tap('Teljesítés indítása');
    // The form answers false without a code, which ends the flow instead of asking again.
    await tap('mégse');
    expect(screen.queryByTestId('password-form')).toBeNull();
    expect(start).not.toHaveBeenCalled();
  });

  it('asks the sport of a free run, after the disclosure whatever it said', async () => {
    const disclosure = vi.spyOn(ls(), 'prominentDisclosure').mockResolvedValue(1);
    const start = vi.spyOn(ls(), 'startHiking').mockResolvedValue(new Trip({ TripID: 79 }));
    const hike = hikeOf({ HikeID: 1, HikeCharacter: 'freerun' });
    const { location } = open(hike, '/hike/1');
    await tap('Teljesítés indítása');
    // Sport rows are recognised by their data-sport attribute, which separates them from the
    // window buttons still on screen.
    const rows = screen.getAllByRole('button').filter((b) => b.hasAttribute('data-sport'));
    expect(rows.map((b) => b.textContent)).toEqual([
      'Görkorcsolya',
      'Vizitúra',
      'Hegyi kerékpáros',
      'Országúti kerékpáros',
      'Futó',
      'Gyaloglás',
    ]);
    await tap('Futó');
    // The service gets the sport's key, not its label: "Futó" becomes "run". The code stays
    // undefined.
    expect(start).toHaveBeenCalledWith(hike, undefined, 'run');
    expect(location()).toEqual({ path: '/hike/1/79', depth: 1 });

    // Declined disclosure: the sport is still asked, then nothing starts.
    cleanup();
    // Forgets the calls of the first half but keeps the stubbed result; otherwise the final check
    // would see the earlier start.
    start.mockClear();
    disclosure.mockResolvedValue(undefined);
    open(hike, '/hike/1');
    await tap('Teljesítés indítása');
    await tap('Gyaloglás');
    expect(start).not.toHaveBeenCalled();
  });

  it('a dismissed sport selection starts nothing', async () => {
    vi.spyOn(ls(), 'prominentDisclosure').mockResolvedValue(1);
    const start = vi.spyOn(ls(), 'startHiking');
    open(hikeOf({ HikeCharacter: 'freerun' }));
    await tap('Teljesítés indítása');
    // The trip window stays mounted, so more than one barrier can be present. The last in the
    // document belongs to the sport selection opened on top.
    fireEvent.click(screen.getAllByTestId('ks-barrier').at(-1)!);
    await flush();
    expect(screen.queryByText('Sportág kiválasztása')).toBeNull();
    expect(start).not.toHaveBeenCalled();
  });
});

describe('saving to my trips', () => {
  it('registers a free hike, closes, refreshes and says so', async () => {
    const create = vi.spyOn(RestApi.instance, 'createTrip').mockResolvedValue(new Trip({ TripID: 50 }));
    // Watches the status stream without replacing it. A true sent through it is how the save asks
    // for a refresh.
    const status = vi.spyOn(ls().status, 'next');
    const { onClose, location } = open(hikeOf());
    await tap('Mentés a teljesítésekhez');
    expect(create).toHaveBeenCalledWith(5);
    expect(onClose).toHaveBeenCalled();
    expect(status).toHaveBeenCalledWith(true);
    expect(KSToaster.instance.history).toContainEqual(
      expect.objectContaining({ text: 'Tesztséta útvonal mentve a teljesítések közé', severity: 'success' }),
    );
    expect(location().path).toBe('/hike/5');
  });

  // A free hike closes the window after the server has accepted the save, so a refusal leaves it
  // open for another try. A paid one, tested next, closes first to make room for the code form.
  it('stays open without a toast when the server refuses', async () => {
    vi.spyOn(RestApi.instance, 'createTrip').mockRejectedValue('Server side error');
    const { onClose } = open(hikeOf());
    await tap('Mentés a teljesítésekhez');
    expect(onClose).not.toHaveBeenCalled();
    expect(KSToaster.instance.history).toEqual([]);
  });

  it('a paid hike asks for the code, then opens the new trip', async () => {
    const create = vi
      .spyOn(RestApi.instance, 'createTrip')
      .mockRejectedValueOnce('Server side error')
      .mockResolvedValueOnce(new Trip({ TripID: 51 }));
    const { onClose, location } = open(hikeOf({ HikeFee: 'paid' }));
    await tap('Mentés a teljesítésekhez');
    expect(onClose).toHaveBeenCalled();
    await tap('küld rossz');
    expect(screen.getByTestId('password-form')).toBeInTheDocument();
    // A refused code produces no success toast, so the single entry checked at the end belongs to
    // the second attempt.
    expect(KSToaster.instance.history).toEqual([]);
    await tap('küld jó');
    expect(create).toHaveBeenLastCalledWith(5, 'VERTES30');
    expect(screen.queryByTestId('password-form')).toBeNull();
    expect(location()).toEqual({ path: '/hike/5/51', depth: 0 });
    expect(KSToaster.instance.history.map((t) => t.severity)).toEqual(['success']);
  });
});

describe('GPX buttons', () => {
  const files = () => platform().files as RecordingFiles;

  it('uploads the chosen file and opens the trip it made', async () => {
    files().toPick.push(new File(['<gpx/>'], 'sajat.gpx'));
    // The trip page's address comes from this reply: trip 60 of hike 5 gives /hike/5/60.
    const upload = vi
      .spyOn(RestApi.instance, 'uploadGPX')
      .mockResolvedValue(new Trip({ TripID: 60, HikeID: 5 }));
    const { onClose, location } = open(hikeOf());
    await tap('Hitelesítés GPX fájllal');
    expect(upload).toHaveBeenCalledWith(5, expect.objectContaining({ name: 'sajat.gpx' }));
    expect(location()).toEqual({ path: '/hike/5/60', depth: 1 });
    expect(onClose).toHaveBeenCalled();
  });

  it('stays open when the server refuses the file', async () => {
    files().toPick.push(new File(['x'], 'rossz.gpx'));
    vi.spyOn(RestApi.instance, 'uploadGPX').mockRejectedValue('Server side error');
    const { onClose, location } = open(hikeOf());
    await tap('Hitelesítés GPX fájllal');
    expect(onClose).not.toHaveBeenCalled();
    expect(location().path).toBe('/hike/5');
  });

  // Nothing is queued in toPick, which stands for a cancelled picker. The hook before each test
  // does not empty that list, so a file queued by another test must have been used up by then.
  // Cancelling closes the window, whereas a refused upload keeps it open.
  it('closes when no file is chosen', async () => {
    const upload = vi.spyOn(RestApi.instance, 'uploadGPX');
    const { onClose } = open(hikeOf());
    await tap('Hitelesítés GPX fájllal');
    expect(upload).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalled();
  });

  it('downloads the route named by the hike', async () => {
    // Downloads pile up across tests, so the list is emptied before an exact comparison.
    files().saved.length = 0;
    const { onClose } = open(hikeOf());
    await tap('GPX fájl letöltése');
    expect(files().saved.map((s) => s.fileName)).toEqual(['Tesztséta']);
    expect(onClose).toHaveBeenCalled();
  });
});

describe('pause, resume and stop', () => {
  it('closes after a pause, stays open when it fails', async () => {
    ls().hike = hikeOf();
    ls().trip = new Trip({ TripID: 90 });
    // The first pause fails and the second succeeds, so a single onClose after two taps shows that
    // the close belongs to the success.
    const pause = vi
      .spyOn(ls(), 'pauseHiking')
      .mockRejectedValueOnce('Server side error')
      .mockResolvedValueOnce();
    const { onClose } = open(hikeOf());
    await tap('Teljesítés szüneteltetése');
    expect(onClose).not.toHaveBeenCalled();
    await tap('Teljesítés szüneteltetése');
    expect(pause).toHaveBeenCalledTimes(2);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('says so when no position is available for a pause, and stays open to try again', async () => {
    ls().hike = hikeOf();
    ls().trip = new Trip({ TripID: 90 });
    // This error type gets its own message for the member, and the button must remain so that the
    // pause can be repeated.
    vi.spyOn(ls(), 'pauseHiking').mockRejectedValueOnce(new LocationUnavailableError());
    const { onClose } = open(hikeOf());
    await tap('Teljesítés szüneteltetése');
    expect(KSToaster.instance.history.map((t) => t.text)).toContain('Nem érhető el a helyzeted');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Teljesítés szüneteltetése' })).toBeInTheDocument();
  });

  it('resumes the paused last trip of the page hike', async () => {
    const resume = vi.spyOn(ls(), 'resumeHiking').mockResolvedValue();
    const hike = hikeOf({ my_last_trip: { TripID: 8, TripResult: 2 } });
    const { onClose } = open(hike);
    await tap('Teljesítés folytatása');
    // The trip is passed along with the hike, since nothing is tracked yet and the service could
    // not know which trip to resume.
    expect(resume).toHaveBeenCalledWith(hike, hike.my_last_trip);
    expect(onClose).toHaveBeenCalled();
  });

  // Columns: name, tracked trip id, overrides for the page hike, id expected to be stopped. With
  // 90 tracked and 8 on the page, 90 is stopped; with nothing tracked, the paused trip 8 is.
  it.each<[string, number | undefined, Record<string, unknown> | undefined, number]>([
    ['the tracked trip', 90, { my_last_trip: { TripID: 8 } }, 90],
    ['a paused trip of the page', undefined, { my_last_trip: { TripID: 8, TripResult: 2 } }, 8],
  ])('ends %s after the confirmation', async (_n, tracked, fields, expected) => {
    if (tracked !== undefined) {
      ls().hike = hikeOf();
      ls().trip = new Trip({ TripID: tracked });
    }
    const stop = vi.spyOn(ls(), 'stopHiking').mockResolvedValue();
    const { onClose } = open(hikeOf(fields));
    await tap('Teljesítés befejezése');
    expect(onClose).toHaveBeenCalled();
    // The window closes and the confirmation is asked separately; the stop follows because the
    // handler answers true by default.
    expect(asked[0]).toMatchObject({
      title: 'Teljesítés befejezése',
      text: 'Biztosan befejezed a teljesítést?',
      confirmText: 'Igen',
      cancelText: 'Mégse',
    });
    expect(stop).toHaveBeenCalledWith(expected);
  });

  it('declining the end stops nothing', async () => {
    answer = false;
    const stop = vi.spyOn(ls(), 'stopHiking');
    const { onClose } = open(hikeOf({ my_last_trip: { TripID: 8, TripResult: 2 } }));
    await tap('Teljesítés befejezése');
    // The window closes even when the answer is no, so the close says nothing about whether the
    // trip ended.
    expect(onClose).toHaveBeenCalled();
    expect(stop).not.toHaveBeenCalled();
  });
});

describe('my-trips window', () => {
  // Starts at "/", which none of this window's buttons lead to, so any path change comes from a
  // tap.
  function openMine() {
    const onClose = vi.fn();
    const router = createMemoryRouter([{ path: '*', element: <MyTripsWindow onClose={onClose} /> }], {
      initialEntries: ['/'],
    });
    render(<RouterProvider router={router} />);
    return { onClose, location: () => router.state.location.pathname };
  }

  it('asks for the three newest unfinished trips', () => {
    // Parsed before comparing, so key order in the text does not matter. The filter takes trips
    // with no result or with result 2 (paused), and sort order -1 puts the latest start first.
    expect(JSON.parse(unfinishedTripsQuery().toJsonText())).toEqual({
      first: 0,
      rows: 3,
      filters: { TripResult: { value: [null, 2], matchMode: 'arrayIn' } },
      sortField: 'TripStartedAt',
      sortOrder: -1,
      filterArray: null,
      sortByDistanceSphere: null,
    });
  });

  // Four trips cover the icon cases: started without a result shows pause, never started shows
  // play, paused shows play although it has a start time, finished shows none. The last has no
  // hike either, so its name falls back to "-".
  it('lists them with their icons and opens one', async () => {
    vi.spyOn(RestApi.instance, 'myTrips').mockResolvedValue(
      new LazyResponse([
        Trip.fromJson({
          TripID: 1,
          TripStartedAt: '2024-05-01 10:00:00',
          hike: { HikeID: 11, HikeName: 'Fut' },
        }),
        Trip.fromJson({ TripID: 2, hike: { HikeID: 12, HikeName: 'Mentett' } }),
        Trip.fromJson({
          TripID: 3,
          TripResult: 2,
          TripStartedAt: '2024-05-01 10:00:00',
          hike: { HikeID: 13, HikeName: 'Szünetel' },
        }),
        Trip.fromJson({ TripID: 4, TripResult: 1 }),
      ]),
    );
    const { onClose, location } = openMine();
    // Checked before the flush, while the reply is still on its way.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await flush();
    const rows = [...document.querySelectorAll('.trip-row')].map((r) => [
      r.textContent,
      r.getAttribute('data-icon'),
    ]);
    expect(rows).toEqual([
      ['Fut', 'pause'],
      ['Mentett', 'play'],
      ['Szünetel', 'play'],
      ['-', 'none'],
    ]);
    await tap('Mentett');
    expect(onClose).toHaveBeenCalled();
    // The path is built from the hike id and then the trip id: hike 12, trip 2.
    expect(location()).toBe('/hike/12/2');
  });

  it('says when there is nothing pending, and keeps the indicator when loading fails', async () => {
    // One reply for each opening: an empty list first, then a failure. Only the empty list may
    // show the "nothing pending" text; a failed load must not claim that.
    vi.spyOn(RestApi.instance, 'myTrips')
      .mockResolvedValueOnce(new LazyResponse([]))
      .mockRejectedValueOnce('Server side error');
    openMine();
    await flush();
    expect(screen.getByText('Nincs függő teljesítésed')).toBeInTheDocument();
    cleanup();
    openMine();
    await flush();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('starts a free run from the server constants, waiting for their read when they have not come', async () => {
    vi.spyOn(RestApi.instance, 'myTrips').mockResolvedValue(new LazyResponse([]));
    // With the constant already present the tap navigates at once, without a read.
    KSConfig.instance.constant = { FreeRunHikeID: 1 };
    let w = openMine();
    await tap('Szabadedzés indítás');
    expect(w.onClose).toHaveBeenCalled();
    expect(w.location()).toBe('/hike/1');
    cleanup();

    // Not read yet (the start holds the read back at a map screen): the tap starts it and waits.
    _resetStartupReadsForTests();
    // Clearing the value and resetting the startup reads go together: the window must find no
    // constant and must also be able to begin a new read.
    KSConfig.instance.constant = undefined;
    // Hides the outer confirm answer within this test. The promise constructor runs its callback
    // at once, so the variable is set before anyone can call it.
    let answer!: (c: Constant) => void;
    vi.spyOn(RestApi.instance, 'getLandscape').mockResolvedValue([]);
    // The first read hangs until the test resolves it and the second fails, matching the two
    // remaining parts of the test in order.
    const read = vi
      .spyOn(RestApi.instance, 'getConstant')
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
      .mockRejectedValueOnce('Server side error');
    w = openMine();
    await tap('Szabadedzés indítás');
    expect(read).toHaveBeenCalledTimes(1);
    // The button is disabled while the read is pending, so a second tap cannot start the flow
    // twice.
    expect(screen.getByRole('button', { name: 'Szabadedzés indítás' })).toBeDisabled();
    expect(w.location()).toBe('/');
    // The id is 9 here and was 1 before, so ending at /hike/9 proves that the value came from this
    // read.
    await act(async () => answer(new Constant({ FreeRunHikeID: 9 })));
    await flush();
    expect(w.onClose).toHaveBeenCalled();
    expect(w.location()).toBe('/hike/9');
    cleanup();

    // A read that failed leaves the member where they are.
    _resetStartupReadsForTests();
    KSConfig.instance.constant = undefined;
    w = openMine();
    await tap('Szabadedzés indítás');
    expect(w.onClose).not.toHaveBeenCalled();
    expect(w.location()).toBe('/');
    // After the failure the button is usable again, so the member can retry.
    expect(screen.getByRole('button', { name: 'Szabadedzés indítás' })).toBeEnabled();
  });

  it('"Összes" opens all my trips', async () => {
    vi.spyOn(RestApi.instance, 'myTrips').mockResolvedValue(new LazyResponse([]));
    const { onClose, location } = openMine();
    await tap('Összes');
    expect(onClose).toHaveBeenCalled();
    expect(location()).toBe('/mytrips');
  });
});
