/*
 * Drives the profile page through its rendered DOM against a loopback HTTP server, so requests,
 * toasts, dialogs and navigation are checked together. One server serves the whole suite, while
 * `beforeEach` rebuilds the fixtures that its handler reads when a request arrives. A test
 * therefore changes `profile`, `groups`, `health` or `overrides` before the request that should
 * see the change. After `open()` has rendered the page and waited for its first loads, a test
 * opens a section, acts in it, and then inspects the recorded requests, the confirm questions or
 * the toast texts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { RestApi } from '../../../api';
import { freshWorld, toasts } from '../../../api/testWorld';
import { setConfirmHandler, type ConfirmRequest } from '../../../core/dialogs';
import { KSToaster } from '../../../core/toaster';
import { images } from '../../../assets/images';
import { ImageDecodeError, setImagePicker, type ImageSource } from '../../../platform/imagePicker';
import {
  jsonReply,
  startLoopbackServer,
  type LoopbackReply,
  type LoopbackServer,
} from '../../../test/loopbackServer';
import { LocationService } from '../../../tracking/locationService';
import { MyProfile } from '../MyProfile';
import { DELETE_ACCEPTED } from './ProfileSections';
import { PHOTO_UNREADABLE } from './ProfilePhoto';
import { NEW_PASSWORD_INVALID } from './profileRules';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

type Json = Record<string, unknown>;
/**
 * The handler below closes over these variables, not over their values, so a test may either
 * mutate a fixture or assign a new one.
 */
let profile: Json;
let trips: Json[];
let groups: Json[];
let health: Json[];
/**
 * Keyed by method and path without the query, such as `POST /v1/app/auth/logout/`. An entry
 * answers every matching request until it is deleted, which lets a test refuse a call first and
 * accept it later.
 */
let overrides: Record<string, () => LoopbackReply>;
let confirms: ConfirmRequest[];
/**
 * Read at the moment a question is asked, so a test sets it to false before the click that opens
 * the question.
 */
let answer: boolean;

const hike = (id: number, name: string, extra: Json = {}) => ({ HikeID: id, HikeName: name, ...extra });

beforeEach(() => {
  freshWorld(server);
  LocationService._resetForTests();
  // The sign-out and deletion tests compare against this exact token to tell whether the session
  // survived.
  RestApi.instance.setToken('DT-1');
  // The distance and time sit exactly on a half: 1500 shows as 2 km and 90 as 2 óra. With no
  // Google or Facebook ID the password button is offered, and with no image key the placeholder
  // picture is shown.
  profile = {
    MemberName: 'Teszt Elek',
    MemberEmail: 'elek@teszt.hu',
    MemberSex: 'male',
    MemberBirthDate: '1985-03-07',
    MemberTall: 180,
    MemberHikedDistance: 1500,
    MemberHikedTime: 90,
    MemberKestuPoints: 12,
    MemberFitIndex: 80,
  };
  // Trip 11 has result 0 and counts as failed; trip 12 has no result at all and counts as still in
  // progress.
  trips = [
    {
      TripID: 11,
      HikeID: 1,
      TripStartedAt: '2024-05-01 10:20:00',
      TripResult: 0,
      hike: hike(1, 'Bukott kör'),
    },
    { TripID: 12, HikeID: 2, TripStartedAt: '2024-05-02 09:00:00', hike: hike(2, 'Futó túra') },
  ];
  groups = [
    {
      geogroup: { GeoGroupID: 5, GeoGroupName: 'Vándorok', GeoGroupDomain: '' },
      team: { TeamName: 'Kék csapat' },
    },
  ];
  health = [];
  overrides = {};
  confirms = [];
  answer = true;
  // Replaces the confirm dialog: it records what was asked and answers at once, so tests never
  // have to click through a question.
  setConfirmHandler(async (r) => {
    confirms.push(r);
    return answer;
  });
  server.handle((req) => {
    // The lists send their table state in the query, so it is cut off before matching: `GET
    // /v1/app/auth/mytrips/?event=...` becomes `GET /v1/app/auth/mytrips/`.
    const key = `${req.method} ${req.url.replace(/\?.*$/, '')}`;
    // Has to come before the switch, otherwise a test could not refuse a path that has a regular
    // answer.
    if (overrides[key]) return overrides[key]();
    switch (key) {
      case 'GET /v1/app/auth/myprofile/':
        return jsonReply({ data: profile });
      case 'POST /v1/app/auth/myprofile/':
        // Echoes the posted keys laid over the stored profile, posted nulls included. `profile`
        // itself stays as it was, so a later GET would still return the old values.
        return jsonReply({ data: { ...profile, ...(JSON.parse(req.bodyText) as Json) } });
      case 'GET /v1/app/auth/mytrips/':
        return jsonReply({ data: { rows: trips, total: trips.length } });
      case 'GET /v1/app/auth/myhikes/':
        return jsonReply({ data: { rows: [hike(3, 'Saját kör')], total: 1 } });
      case 'GET /v1/app/auth/myhealth/':
        return jsonReply({ data: { Items: health } });
      case 'GET /v1/app/auth/mygeogroups/':
        return jsonReply({ data: { Items: groups } });
      default:
        // Logout, password change, photo upload, joining and every DELETE end up here, so their
        // successful cases need no setup.
        return jsonReply({ data: null });
    }
  });
});
afterEach(() => {
  // Unmounts the page, so the next test's queries cannot match elements left over from this one.
  cleanup();
  setImagePicker(undefined);
});

/**
 * Catches every path except `/myprofile`. Finding it proves that the page was left and shows where
 * to; its absence proves that the page stayed.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

/**
 * The page loads its parts separately, so this waits for one visible result each of the profile,
 * the trips and the groups. A test that renames the member, the first trip or the group before
 * calling it would time out here. The health values are not waited for.
 */
async function open() {
  render(
    <MemoryRouter initialEntries={['/myprofile']}>
      <Routes>
        <Route path="/myprofile" element={<MyProfile />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
  await screen.findByRole('heading', { name: 'Teszt Elek' });
  await screen.findByText('Bukott kör');
  await screen.findByText('Vándorok');
}

/**
 * Callers pass the path without the `/v1/app` prefix and without a query; the result is every
 * recorded request that fits, so its length counts the calls.
 */
const calls = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.url.replace(/\?.*$/, '') === `/v1/app${path}`);
/**
 * A section is found through its title button, which must be the only button of that name on the
 * page, as `getByRole` throws on a second match.
 */
const section = (title: string) => screen.getByRole('button', { name: title }).closest('section')!;
const openSection = async (title: string) => {
  await userEvent.click(screen.getByRole('button', { name: title }));
  return section(title);
};
/**
 * For checks that nothing was sent: there is no event to wait for, so a request sent by mistake
 * gets 60 ms to reach the server before the count is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));

describe('opening the profile', () => {
  it('loads the lists with their own queries and shows the cards rounded', async () => {
    await open();
    // The table state travels as JSON in the `event` query parameter. The recorded URL is a bare
    // path, so the server's origin is needed to parse it.
    const event = (path: string) =>
      JSON.parse(new URL(calls('GET', path)[0].url, server.origin).searchParams.get('event')!) as Json;
    expect(event('/auth/mytrips/')).toMatchObject({
      first: 0,
      rows: 3,
      sortField: 'TripCreatedAt',
      sortOrder: -1,
    });
    // Unlike the trips, the hikes are also filtered, to those with status 1.
    expect(event('/auth/myhikes/')).toMatchObject({
      first: 0,
      rows: 3,
      sortField: 'HikeCreatedAt',
      sortOrder: -1,
      filters: { HikeStatus: { value: 1, matchMode: 'equals' } },
    });
    for (const [title, value] of [
      ['Megtett táv', '2 km'],
      ['Ráfordított idő', '2 óra'],
      ['Kestu pont', '12'],
      ['Kestu Fitt', '80%'],
    ]) {
      // Label and value share a parent element, and the text match is a substring match, so the
      // label beside the value does no harm.
      expect(screen.getByText(title).parentElement).toHaveTextContent(value);
    }
    expect(screen.getByAltText('Profilkép')).toHaveAttribute('src', images.unknown);
  });

  it('shows the personal data, sex in words and a dash for what is missing', async () => {
    // Must happen before `open()`, since the profile is read during the first load.
    delete profile.MemberTall;
    await open();
    const box = await openSection('Profil adataim');
    const line = (label: string) => within(box).getByText(label).parentElement!;
    expect(line('Biológiai nem')).toHaveTextContent('férfi');
    // The unit stays when the height is missing; only the number gives way to the dash.
    expect(line('Magasság')).toHaveTextContent('- cm');
    expect(line('Ötpróba azonosító')).toHaveTextContent('-');
  });

  // A Google or Facebook ID hides the password button, while an Ötpróba ID alone does not.
  it.each([
    [{ MemberGoogleID: 'g-1' }, false],
    [{ MemberFacebookID: 'f-1' }, false],
    [{ MemberOtprobaID: 'OTP-1' }, true],
  ])('with %o the password button is shown: %s', async (extra, shown) => {
    Object.assign(profile, extra);
    await open();
    const box = await openSection('Profil adataim');
    expect(within(box).queryByRole('button', { name: 'Jelszó módosítása' }) !== null).toBe(shown);
  });

  it('shows the health values in their section', async () => {
    health = [
      { ParamID: 1, ParamName: 'Nyugalmi pulzus', ParamUnit: 'bpm', own_value: [{ HealthValue: 62 }] },
    ];
    await open();
    const box = await openSection('Egészségügyi adataim');
    // `open()` does not wait for the health request, so its row has to be awaited here.
    await within(box).findByText('Nyugalmi pulzus');
  });

  it('"Egészségem" without a height shows the health notice and stays', async () => {
    // Height is one of the three values the notice asks for; sex and birth date remain set, so the
    // missing height alone must trigger it.
    delete profile.MemberTall;
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Egészségem' }));
    // Compares the complete toast list, so a second message would fail the test as well.
    expect(toasts()).toEqual([
      'Az egészségügyi modul használatához szükséges megadnod a magasságod, a nemed, és a születési dátumod',
    ]);
    expect(screen.queryByTestId('where')).toBeNull();
  });
});

describe('editing the profile', () => {
  it('"Mégsem" closes the form and saves nothing of what was typed', async () => {
    await open();
    const box = await openSection('Profil adataim');
    await userEvent.click(within(box).getByRole('button', { name: 'Adatok módosítása' }));
    const dialog = screen.getByRole('dialog', { name: 'Profile adataim' });
    await userEvent.type(within(dialog).getByLabelText('Név'), ' módosítva');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Mégsem' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calls('POST', '/auth/myprofile/')).toEqual([]);
  });

  it('"Mentés" sends the eleven keys built from the form and the chosen sex, then closes', async () => {
    // These three are set to show what a save leaves out: the weight must be sent as null, not 70,
    // and the Google ID and image key must not appear in the body at all.
    Object.assign(profile, { MemberWeight: 70, MemberGoogleID: 'g-1', MemberImage: 'old-key' });
    await open();
    const box = await openSection('Profil adataim');
    await userEvent.click(within(box).getByRole('button', { name: 'Adatok módosítása' }));
    const dialog = screen.getByRole('dialog', { name: 'Profile adataim' });
    const name = within(dialog).getByLabelText('Név');
    await userEvent.clear(name);
    await userEvent.type(name, 'Új Név');
    // The address cannot be edited here, yet it is still part of the saved body.
    expect(within(dialog).getByLabelText('Email')).toHaveAttribute('readonly');
    await userEvent.selectOptions(within(dialog).getByLabelText('Biológiai nem'), 'female');
    // Sets the date in one step instead of typing it key by key.
    fireEvent.change(within(dialog).getByLabelText('Születési dátum'), { target: { value: '1990-01-02' } });
    const height = within(dialog).getByLabelText('Magasság (cm)');
    await userEvent.clear(height);
    // Not a whole number, so the body below carries null for the height, not 181 or the old 180.
    await userEvent.type(height, '181,5');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Mentés' }));
    // The dialog closes only after the server has accepted the save, so the request is certain to
    // be recorded once it is gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(JSON.parse(calls('POST', '/auth/myprofile/')[0].bodyText)).toEqual({
      MemberName: 'Új Név',
      MemberEmail: 'elek@teszt.hu',
      MemberSex: 'female',
      MemberBirthDate: '1990-01-02',
      MemberTall: null,
      MemberWeight: null,
      MemberHikedDistance: null,
      MemberHikedTime: null,
      MemberFitIndex: null,
      MemberKestuPoints: null,
      MemberOtprobaID: '',
    });
    // The saved member is what the profile shows now.
    expect(await screen.findByRole('heading', { name: 'Új Név' })).toBeInTheDocument();
  });

  it('a refused save keeps the dialog open with what was typed', async () => {
    // A refusal with a general message and a message for one field; the toast below joins the two
    // with a line break.
    overrides['POST /v1/app/auth/myprofile/'] = () =>
      jsonReply({ error: { message: 'Hibás adatok', fields: { MemberName: 'Túl hosszú név' } } }, 422);
    await open();
    await userEvent.click(
      within(await openSection('Profil adataim')).getByRole('button', { name: 'Adatok módosítása' }),
    );
    const dialog = screen.getByRole('dialog', { name: 'Profile adataim' });
    await userEvent.type(within(dialog).getByLabelText('Név'), 'X');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Mentés' }));
    await waitFor(() => expect(toasts()).toEqual(['Hibás adatok\nTúl hosszú név']));
    // The X was typed behind the loaded name, so this value shows that the input was neither reset
    // nor reloaded.
    expect(within(dialog).getByLabelText('Név')).toHaveValue('Teszt ElekX');
  });
});

describe('the password form', () => {
  async function openForm() {
    await open();
    await userEvent.click(
      within(await openSection('Profil adataim')).getByRole('button', { name: 'Jelszó módosítása' }),
    );
    return screen.getByRole('dialog', { name: 'Jelszó módosítás' });
  }
  async function fill(dialog: HTMLElement, current: string, next: string, repeat: string) {
    // An empty string skips the field, leaving it as untouched as a user would who never entered
    // it.
    const set = async (label: string, v: string) =>
      v && userEvent.type(within(dialog).getByLabelText(label), v);
    await set('Jelenlegi jelszó', current);
    await set('Új jelszó', next);
    await set('Új jelszó újra', repeat);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Mentés' }));
  }

  it.each([
    ['empty new passwords', 'old', '', ''],
    ['a missing repeat', 'old', 'uj', ''],
    ['two that differ', 'old', 'uj1', 'uj2'],
  ])('%s: the toast, nothing sent', async (_n, c, n, r) => {
    const dialog = await openForm();
    await fill(dialog, c, n, r);
    // Without this pause the count of zero could be read before a wrongly sent request arrived.
    await settle();
    expect(toasts()).toEqual([NEW_PASSWORD_INVALID]);
    expect(calls('PUT', '/auth/password/')).toHaveLength(0);
  });

  it('sends the current and the new password, closes and says so', async () => {
    const dialog = await openForm();
    // The current password may be left empty: the form checks only the new pair and sends the
    // empty text for the server to judge.
    await fill(dialog, '', 'uj jelszo', 'uj jelszo');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(JSON.parse(calls('PUT', '/auth/password/')[0].bodyText)).toEqual({
      oldPassword: '',
      newPassword: 'uj jelszo',
    });
    // The success toast is checked in the history because its severity matters too, and `toasts()`
    // is compared with plain texts elsewhere.
    expect(KSToaster.instance.history.at(-1)).toMatchObject({
      text: 'Sikeres jelszó változtatás',
      severity: 'success',
    });
  });
});

describe('trips and groups', () => {
  it('offers the bin only for the failed trip; a confirmed delete reloads the three newest', async () => {
    await open();
    const box = await openSection('Teljesítéseim');
    const failed = box.querySelector('[data-trip-id="11"]')!;
    const running = box.querySelector('[data-trip-id="12"]')!;
    expect(running.getAttribute('data-status')).toBe('inprogress');
    expect(within(running as HTMLElement).queryByRole('button', { name: 'Teljesítés törlése' })).toBeNull();
    await userEvent.click(within(failed as HTMLElement).getByRole('button', { name: 'Teljesítés törlése' }));
    await waitFor(() => expect(calls('DELETE', '/trip/11/')).toHaveLength(1));
    expect(confirms[0]).toMatchObject({ title: 'Teljesítés törlése' });
    // The first request came from opening the page, so the second one is the reload after the
    // delete.
    await waitFor(() => expect(calls('GET', '/auth/mytrips/')).toHaveLength(2));
    // A tap on the trip itself opens its hike, so this makes sure that a tap on the bin does not.
    expect(screen.queryByTestId('where')).toBeNull();
  });

  it('a tapped trip opens its hike with the trip', async () => {
    await open();
    const box = await openSection('Teljesítéseim');
    await userEvent.click(within(box).getByText('Futó túra'));
    // The hike ID comes first, then the trip ID: trip 12 on hike 2 gives `/hike/2/12`.
    expect(screen.getByTestId('where').textContent).toBe('/hike/2/12');
  });

  it('a group without domain has no web link; cancelling the leave sends nothing', async () => {
    // Makes the confirm handler decline, as if the user had cancelled.
    answer = false;
    await open();
    const box = await openSection('Csoportjaim');
    expect(within(box).queryByText('Weboldal')).toBeNull();
    expect(within(box).getByText('Kék csapat')).toBeInTheDocument();
    await userEvent.click(within(box).getByRole('button', { name: 'Kilépés a csoportból' }));
    await settle();
    // Proves that the question was really asked; otherwise a click without effect would also leave
    // the DELETE count at zero.
    expect(confirms[0]).toMatchObject({
      title: 'Csoport elhagyás',
      text: 'Biztosan kilépsz ebből a csoportból?',
    });
    expect(calls('DELETE', '/auth/leaveGeoGroup/5/')).toHaveLength(0);
  });

  it('a refused join code keeps the dialog and the code; an accepted one reloads the groups and closes', async () => {
    // Refuses each join until the entry is deleted further down, when the same dialog is used for
    // a second try.
    overrides['POST /v1/app/auth/joinGeoGroup/'] = () =>
      jsonReply({ error: { message: 'Érvénytelen kód' } }, 400);
    await open();
    const box = await openSection('Csoportjaim');
    await userEvent.click(within(box).getByRole('button', { name: 'Csatlakozás csoporthoz' }));
    const dialog = screen.getByRole('dialog', { name: 'Csatlakozás csoporthoz' });
    await userEvent.type(within(dialog).getByLabelText('Kérlek add meg a csatlakozó kódot:'), 'ROSSZ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Csatlakozás' }));
    await waitFor(() => expect(toasts()).toEqual(['Érvénytelen kód']));
    expect(within(dialog).getByLabelText('Kérlek add meg a csatlakozó kódot:')).toHaveValue('ROSSZ');
    expect(JSON.parse(calls('POST', '/auth/joinGeoGroup/')[0].bodyText)).toEqual({ JoinCode: 'ROSSZ' });

    delete overrides['POST /v1/app/auth/joinGeoGroup/'];
    // Added to the array that the handler serves, so the group becomes visible only if the page
    // reloads the list after joining.
    groups.push({
      geogroup: { GeoGroupID: 6, GeoGroupName: 'Új csoport', GeoGroupDomain: 'uj.hu' },
      team: {},
    });
    // Sends the code that is still in the field; nothing is typed again.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Csatlakozás' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await within(box).findByText('Új csoport')).toBeInTheDocument();
    // The first group has no domain, so the single link found here must belong to the new one.
    expect(within(box).getByText('Weboldal')).toBeInTheDocument();
  });
});

describe('the photo', () => {
  // Installs a picker whose conversion step the test supplies. The returned array is filled later,
  // as the buttons are clicked, and records which source each click asked for.
  function picker(toJpeg: (f: File) => Promise<File>) {
    const picked: ImageSource[] = [];
    setImagePicker({
      pickImage: async (source) => {
        picked.push(source);
        return new File([new Uint8Array([1, 2, 3])], 'kep.heic', { type: 'image/heic' });
      },
      toUprightJpeg: toJpeg,
    });
    return picked;
  }

  it('uploads the upright JPEG as "file" and shows the new picture', async () => {
    const picked = picker(async () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'kep.jpg'));
    await open();
    // Set only after the first load, so the new picture can appear only through the profile read
    // that follows the upload.
    profile.MemberImage = 'new-key';
    await userEvent.click(screen.getByRole('button', { name: 'Fénykép készítése' }));
    await waitFor(() =>
      expect(screen.getByAltText('Profilkép').getAttribute('src')).toContain('/new-key?w=150&h=150'),
    );
    expect(picked).toEqual(['camera']);
    const upload = calls('POST', '/auth/profileImage/')[0];
    // The name is that of the converted picture; `kep.heic` here would mean that the unconverted
    // one was sent.
    expect(upload.bodyText).toContain('name="file"; filename="kep.jpg"');
    expect(screen.queryByRole('status', { name: 'Feltöltés' })).toBeNull();
  });

  it('a picture that cannot be decoded says so, uploads nothing and keeps the old photo', async () => {
    profile.MemberImage = 'old-key';
    // The error type matters: a decode error shows this toast, while other failures in the upload
    // step are only logged. Conversion runs before the upload, so nothing may reach the server.
    picker(async () => {
      throw new ImageDecodeError();
    });
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Kép választása a galériából' }));
    await waitFor(() => expect(toasts()).toEqual([PHOTO_UNREADABLE]));
    expect(calls('POST', '/auth/profileImage/')).toHaveLength(0);
    expect(screen.getByAltText('Profilkép').getAttribute('src')).toContain('/old-key?');
    expect(screen.queryByRole('status', { name: 'Feltöltés' })).toBeNull();
  });
});

describe('leaving', () => {
  it('sign-out removes the token and goes home', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Kijelentkezés' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/'));
    expect(RestApi.instance.token).toBeUndefined();
  });

  it('a failed sign-out stays, signed in', async () => {
    overrides['POST /v1/app/auth/logout/'] = () => jsonReply({ error: { message: 'Hiba' } }, 500);
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Kijelentkezés' }));
    await waitFor(() => expect(toasts()).toEqual(['Hiba']));
    // The token may go only after the server has accepted the logout, so a refusal leaves the user
    // signed in.
    expect(RestApi.instance.token).toBe('DT-1');
    expect(screen.queryByTestId('where')).toBeNull();
  });

  it('the deletion request asks first, then goes home with the notice and keeps the token', async () => {
    await open();
    const box = await openSection('Adatkezelés');
    await userEvent.click(within(box).getByRole('button', { name: 'Regisztráció törlése' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/'));
    expect(confirms[0]).toMatchObject({
      title: 'Regisztráció törlése',
      text: 'Biztosan törölni szeretnéd a Kestu fiókodat?',
    });
    expect(calls('DELETE', '/auth/myprofile/')).toHaveLength(1);
    expect(KSToaster.instance.history.at(-1)).toMatchObject({ text: DELETE_ACCEPTED, severity: 'success' });
    // Here the member is cleared while the token stays, unlike at sign-out, which removes the
    // token.
    expect(RestApi.instance.member.value).toBeUndefined();
    expect(RestApi.instance.token).toBe('DT-1');
  });
});
