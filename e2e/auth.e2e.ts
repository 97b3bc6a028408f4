/*
 * Drives the account screens in a real browser against a running server: registration, sign-in by
 * password or through partner accounts, profile and password edits, groups, trip deletion and
 * sign-out. One browser serves the whole suite, while `open` gives each test a phone page in a
 * context that is closed at the end. Tests that need a member but not the registration screen
 * create one over REST with `registered`, then pass through `signIn`, so they share no account and
 * can run in any order. Checks mostly wait for a path, a message or a vanished dialog, because the
 * screens change some time after a click.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, type PhonePage } from './harness';
import { seriousViolations } from './shellHelpers';

/**
 * Screenshots are only written here for people to look at; no test compares them. The names are
 * fixed, so a later run overwrites the earlier pictures.
 */
const SHOTS = '/tmp/kestu-shots';

/** A fresh address, so that each test has a member of its own. */
const newEmail = () => `e2e-${randomBytes(4).toString('hex')}@teszt.hu`;
/**
 * Shared by the registered members. The test that changes a password does so on its own fresh
 * member, so this value stays valid for the others.
 */
const PASSWORD = 'Elso-jelszo-1';

describe('accounts in the browser', () => {
  let browser: Browser;
  // Filled by `open` and emptied of its contexts in `afterAll`, so a test that fails halfway needs
  // no cleanup of its own.
  const opened: PhonePage[] = [];
  // A function rather than a constant, so the address is asked for when a test or helper needs it,
  // not while the suite is being collected.
  const base = () => inject('baseUrl');

  beforeAll(async () => {
    // With `recursive`, a directory left by an earlier run is no error.
    mkdirSync(SHOTS, { recursive: true });
    browser = await launchBrowser();
  });
  // Contexts are closed before the browser that owns them. A failed close is swallowed so that the
  // rest still get closed, and `browser` is still undefined if the launch failed.
  afterAll(async () => {
    for (const p of opened) await p.context.close().catch(() => undefined);
    await browser?.close();
  });

  // Takes a path starting with a slash and resolves once the app's frame and footer are drawn. The
  // phone is recorded before the navigation, so its context is closed even when the page never
  // loads.
  async function open(path: string): Promise<PhonePage> {
    const phone = await openPhone(browser);
    opened.push(phone);
    await phone.page.goto(base() + path);
    // Other browser tests share the machine; the first paint may take a while under load.
    await phone.page.waitForSelector('.ks-frame .ks-footer', { timeout: 40_000 });
    return phone;
  }

  /** Serious accessibility faults of the screen, colour contrast among them. */
  const a11yFaults = (page: Page) => seriousViolations(page);

  const pathOf = (page: Page) => new URL(page.url()).pathname;
  // Polls because the client changes the address some time after the click. Only the pathname is
  // compared, so a query string or hash does not matter.
  const waitPath = (page: Page, path: string) =>
    expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe(path);
  // Playwright refuses to wait on a locator that matches several elements, hence `first()` for a
  // message that appears more than once.
  const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();
  // The exact name matters: by substring, "Belépés" would also match "Belépés Ötpróba fiókkal" and
  // the other partner buttons.
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  // Expects the sign-in screen to be open already and returns only when the profile path is
  // reached, so it suits valid credentials only; the refused sign-in is typed out step by step in
  // its own test.
  async function signIn(page: Page, email: string, password: string) {
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Jelszó', { exact: true }).fill(password);
    await button(page, 'Belépés').click();
    await waitPath(page, '/myprofile');
  }

  // Clicks the heading on every call, so it is called once per page load for a given title. The
  // returned locator is looked up anew at each use and therefore follows redraws of the section.
  async function section(page: Page, title: string) {
    await button(page, title).click();
    return page.locator('section.ks-accordion', { has: button(page, title) });
  }

  /** A member registered for one test alone, through the REST API as the app speaks it. */
  async function registered(): Promise<{ email: string; password: string }> {
    // The account is created but not signed in. A refused registration throws at once, so the test
    // fails here and not later at a puzzling sign-in.
    const email = newEmail();
    const r = await fetch(`${base()}/v1/app/auth/register/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-API-KEY': '' },
      body: JSON.stringify({ MemberEmail: email, MemberPassword: PASSWORD }),
    });
    if (!r.ok) throw new Error(`register: ${r.status}`);
    return { email, password: PASSWORD };
  }

  /** The REST API as the app speaks it, for the few things a browser test cannot click into being. */
  async function api(method: string, path: string, token: string, body?: unknown) {
    // The status is not checked: a refusal shows up as missing `data` in the caller. An undefined
    // `body` is left out altogether, since fetch rejects a GET that carries one.
    const r = await fetch(`${base()}/v1/app${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', 'X-API-KEY': token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await r.json()) as { data?: Record<string, unknown> };
  }

  it('registers, signs in and shows the profile', async () => {
    const member = { email: newEmail(), password: PASSWORD };
    const { page, errors } = await open('/login');
    // Lets outstanding requests finish, so the picture and the accessibility check see the settled
    // screen.
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: `${SHOTS}/login.png`, fullPage: true });
    expect(await a11yFaults(page)).toEqual([]);

    // The same button name appears on both screens: here it leads to the registration form,
    // further down it submits that form.
    await button(page, 'Regisztráció').click();
    await waitPath(page, '/login/register');
    // The address changes as the move starts; the sign-in screen, with an "Email" field of its
    // own, stays until the registration screen's code has come.
    await page.getByLabel('Jelszó ismét').waitFor();
    await page.getByLabel('Email').fill(member.email);
    await page.getByLabel('Jelszó', { exact: true }).fill(member.password);
    // A single trailing space makes the two differ, "Elso-jelszo-1" against "Elso-jelszo-1 ", so
    // the mismatch message also shows that the comparison does not trim.
    await page.getByLabel('Jelszó ismét').fill(member.password + ' ');
    await button(page, 'Regisztráció').click();
    await toast(page, 'A megadott két jelszó nem egyezik!');
    await page.getByLabel('Jelszó ismét').fill(member.password);
    await button(page, 'Regisztráció').click();
    // The success toast is short-lived; the move to the sign-in is the lasting sign.
    await waitPath(page, '/login');
    // A new sign-in screen: the fields start empty.
    await expect.poll(() => page.getByLabel('Email').inputValue()).toBe('');

    await signIn(page, member.email, member.password);
    await page.getByText('Megtett táv').waitFor();
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: `${SHOTS}/profile.png`, fullPage: true });
    // Compared at the very end, so that errors from the registration, the sign-in and the profile
    // all count.
    expect(errors).toEqual([]);
  });

  it('edits the profile and finds it saved after a reload; a typed partner id is refused', async () => {
    const member = await registered();
    const { page } = await open('/login');
    await signIn(page, member.email, member.password);
    // Reassigned after the reload, when the section has to be opened again.
    let data = await section(page, 'Profil adataim');
    await data.getByRole('button', { name: 'Adatok módosítása' }).click();
    const dialog = page.getByRole('dialog', { name: 'Profile adataim' });
    await dialog.getByLabel('Név').fill('E2E Teszt Anna');
    await dialog.getByLabel('Biológiai nem').selectOption('female');
    await dialog.getByLabel('Magasság (cm)').fill('172');
    // A partner id is set by signing in through the partner, never typed: the server says so and
    // the dialog stays with what was typed.
    await dialog.getByLabel('Ötpróba azonosító').fill('OTP-77');
    await dialog.getByRole('button', { name: 'Mentés' }).click();
    await page.getByText('Az Ötpróba azonosító csak Ötpróba bejelentkezéssel állítható be').first().waitFor();
    // The refused value is cleared so that the second save can succeed with the other fields as
    // typed; the dialog going away is the sign that it did.
    await dialog.getByLabel('Ötpróba azonosító').fill('');
    await page.screenshot({ path: `${SHOTS}/profile-edit.png` });
    await dialog.getByRole('button', { name: 'Mentés' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'E2E Teszt Anna' }).waitFor();

    // The reload drops what the page held in memory, so the values found afterwards must have been
    // stored.
    await page.reload();
    await page.getByRole('heading', { name: 'E2E Teszt Anna' }).waitFor();
    data = await section(page, 'Profil adataim');
    // Polling first makes sure the data has arrived; the single read below would otherwise pass
    // the negative check on a section that is still empty.
    await expect.poll(() => data.innerText()).toContain('172 cm');
    const text = await data.innerText();
    expect(text).toContain('nő');
    expect(text).not.toContain('OTP-77');
  });

  it('changes the password; the new one signs in, the old one no longer', async () => {
    // The new password contains spaces, so they must survive both the change and the later
    // sign-in.
    const member = { ...(await registered()), newPassword: 'Masodik jelszo 2' };
    const { page } = await open('/login');
    await signIn(page, member.email, member.password);
    const data = await section(page, 'Profil adataim');
    await data.getByRole('button', { name: 'Jelszó módosítása' }).click();
    const dialog = page.getByRole('dialog', { name: 'Jelszó módosítás' });
    await dialog.getByLabel('Jelenlegi jelszó').fill(member.password);
    await dialog.getByLabel('Új jelszó', { exact: true }).fill(member.newPassword);
    await dialog.getByLabel('Új jelszó újra').fill(member.newPassword);
    await dialog.getByRole('button', { name: 'Mentés' }).click();
    await toast(page, 'Sikeres jelszó változtatás');
    await dialog.waitFor({ state: 'detached' });

    await button(page, 'Kijelentkezés').click();
    await waitPath(page, '/');
    await page.goto(base() + '/login');
    await page.getByLabel('Email').fill(member.email);
    await page.getByLabel('Jelszó', { exact: true }).fill(member.password);
    await button(page, 'Belépés').click();
    await toast(page, 'Hibás e-mail cím vagy jelszó');
    // Read after the message has appeared; checked straight after the click, the path would be
    // unchanged whatever the server answered.
    expect(pathOf(page)).toBe('/login');
    // The refusal left what was typed.
    expect(await page.getByLabel('Email').inputValue()).toBe(member.email);
    // Only the password is replaced, since the address is still in its field from the refused
    // attempt.
    await page.getByLabel('Jelszó', { exact: true }).fill(member.newPassword);
    await button(page, 'Belépés').click();
    await waitPath(page, '/myprofile');
  });

  it('joins a group by its code and leaves it', async () => {
    const member = await registered();
    const { page } = await open('/login');
    await signIn(page, member.email, member.password);
    const groups = await section(page, 'Csoportjaim');
    // Confirms the starting point of zero groups, so that the count of one after joining can only
    // come from this join.
    await groups.getByText('Még nem vagy tagja egy csoportnak sem.').waitFor();
    await groups.getByRole('button', { name: 'Csatlakozás csoporthoz' }).click();
    const dialog = page.getByRole('dialog', { name: 'Csatlakozás csoporthoz' });
    const code = dialog.getByLabel('Kérlek add meg a csatlakozó kódot:');
    await code.fill('NINCS-ILYEN');
    await dialog.getByRole('button', { name: 'Csatlakozás', exact: true }).click();
    await page.getByText('Hibás csatlakozási kód').first().waitFor();
    // `isVisible` answers at once without waiting, which is sound here because the error message
    // has already been seen.
    expect(await dialog.isVisible()).toBe(true);
    expect(await code.inputValue()).toBe('NINCS-ILYEN');
    await code.fill('KESTU2026');
    await dialog.getByRole('button', { name: 'Csatlakozás', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    const card = groups.locator('.profile-group');
    await expect.poll(() => card.count()).toBe(1);

    await card.getByRole('button', { name: 'Kilépés a csoportból' }).click();
    // The question is looked up on the page, not inside the group card. Leaving takes effect only
    // after the confirming button is pressed.
    const ask = page.getByRole('alertdialog');
    await ask.getByText('Biztosan kilépsz ebből a csoportból?').waitFor();
    await ask.getByRole('button', { name: 'Igen' }).click();
    await expect.poll(() => card.count()).toBe(0);
    await groups.getByText('Még nem vagy tagja egy csoportnak sem.').waitFor();
  });

  it('deletes a failed trip from "/mytrips"', async () => {
    const member = await registered();
    // This sign-in is for the REST calls alone; the browser signs in separately below.
    const login = await fetch(`${base()}/v1/app/auth/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-API-KEY': '' },
      body: JSON.stringify({
        MemberEmail: member.email,
        MemberPassword: member.password,
        DeviceName: 'e2e',
      }),
    });
    const token = String(((await login.json()) as { data: { DeviceToken: string } }).data.DeviceToken);
    // The filter travels as JSON within the query string, so it must be encoded. It asks for the
    // first 50 free hikes.
    const list = await api(
      'GET',
      '/hike/?event=' +
        encodeURIComponent(
          JSON.stringify({
            first: 0,
            rows: 50,
            filters: { HikeFee: { value: 'free', matchMode: 'equals' } },
          }),
        ),
      token,
    );
    const rows = (list.data?.rows ?? []) as { HikeID: number; HikeCharacter?: string }[];
    // A row without `HikeCharacter` qualifies too, as undefined differs from "freerun". If no row
    // qualifies, the test stops here with a type error.
    const hikeID = rows.find((h) => h.HikeCharacter !== 'freerun')!.HikeID;
    const trip = await api('GET', `/trip/new/${hikeID}/`, token);
    const tripID = Number(trip.data!.TripID);
    // Stopped right after the start with no position sent, the trip ends with result 0, which the
    // list page shows as "unsuccess".
    const stopped = await api('POST', `/trip/stop/${tripID}/`, token, {});
    expect(stopped.data?.TripResult).toBe(0);

    const { page } = await open('/login');
    await signIn(page, member.email, member.password);
    await page.goto(base() + '/mytrips');
    // Found by the id from the API, which ties the card on screen to the trip made above.
    const card = page.locator(`[data-trip-id="${tripID}"]`);
    await card.waitFor();
    expect(await card.getAttribute('data-status')).toBe('unsuccess');
    await page.screenshot({ path: `${SHOTS}/mytrips.png` });
    await card.getByRole('button', { name: 'Teljesítés törlése' }).click();
    const ask = page.getByRole('alertdialog');
    await ask.getByText('Biztosan törölni szeretnéd ezt a teljesítést?').waitFor();
    await ask.getByRole('button', { name: 'Igen' }).click();
    await card.waitFor({ state: 'detached' });
    // The member had only this one trip, so deleting it must bring up the empty-list message.
    await page.getByText('Még nincsenek teljesítéseid!').waitFor();
  });

  it('signs in through Ötpróba: the partner window, the code, the token, the profile', async () => {
    const { page, context } = await open('/login');
    // The partner says no first: no token, the failure toast, still signed out.
    const [denied] = await Promise.all([
      page.waitForEvent('popup'),
      button(page, 'Belépés Ötpróba fiókkal').click(),
    ]);
    // Waiting for the popup was begun together with the click, as an event fired before anyone
    // listens would be missed.
    await denied.getByRole('button', { name: 'Mégse' }).click();
    await toast(page, 'Sikertelen Ötpróba bejelentkezés');
    expect(pathOf(page)).toBe('/login');

    // Listening starts after the refused attempt, so only the second attempt is counted. It is set
    // on the context so that requests from both the page and the popup are seen; a request without
    // the header is stored as an empty string.
    const tokenRequests: string[] = [];
    context.on('request', (r) => {
      if (r.url().includes('/stand-in/otproba/oauth/token'))
        tokenRequests.push(r.headers()['authorization'] ?? '');
    });
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      button(page, 'Belépés Ötpróba fiókkal').click(),
    ]);
    // The window opens blank at once (inside the tap, so no blocker stops it) and is sent to the
    // partner once the challenge is computed.
    await popup.waitForURL(/\/stand-in\/otproba\/oauth\/authorize/);
    // Parsed only after the wait above, because the popup's address is still blank when it opens.
    const authorize = new URL(popup.url());
    expect(authorize.pathname).toMatch(/\/stand-in\/otproba\/oauth\/authorize\/?$/);
    expect(authorize.searchParams.get('code_challenge_method')).toBe('S256');
    expect(authorize.searchParams.get('redirect_uri')).toBe(base() + '/login/otproba');
    expect(authorize.searchParams.get('state')).toMatch(/^[A-Za-z0-9]{25}$/);
    // The stand-in page comes filled in with the demo member.
    await popup.getByRole('button', { name: 'Bejelentkezés' }).click();
    await waitPath(page, '/myprofile');
    // The popup has to close by itself; the test never closes it.
    await expect.poll(() => popup.isClosed()).toBe(true);
    await page.getByRole('heading', { name: 'Demo Dóra' }).waitFor();
    await page.waitForLoadState('networkidle');
    await button(page, 'Teljesítéseim').click();
    await expect.poll(() => button(page, 'Teljesítéseim').getAttribute('aria-expanded')).toBe('true');
    // An animation cut short by the next one rejects its `finished`; either way it is over.
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    await page.screenshot({ path: `${SHOTS}/profile-demo.png`, fullPage: true });
    // Runs once the animations are over, since a half-faded text would be measured with the wrong
    // contrast.
    expect(await a11yFaults(page)).toEqual([]);
    expect(tokenRequests).toHaveLength(1);
    // The demo client is public: it names itself in the form and sends no Authorization header.
    expect(tokenRequests[0]).toBe('');
  });

  it('closing the Ötpróba window says the sign-in failed', async () => {
    const { page } = await open('/login');
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      button(page, 'Belépés Ötpróba fiókkal').click(),
    ]);
    // The window is closed after it has loaded but without an answer, unlike the explicit refusal
    // in the test above.
    await popup.waitForLoadState();
    await popup.close();
    await toast(page, 'Sikertelen Ötpróba bejelentkezés');
    expect(pathOf(page)).toBe('/login');
  });

  it('signs in with the local Google stand-in; a cancelled Facebook dialog says it failed', async () => {
    const { page, errors } = await open('/login');
    // The cancelled dialog comes first on the same page, so the sign-in that follows also shows
    // that a failure leaves the screen usable.
    await button(page, 'Belépés Facebook fiókkal').click();
    const fb = page.locator('[data-stand-in="facebook"]');
    await fb.waitFor();
    await fb.getByRole('button', { name: 'Mégse' }).click();
    await toast(page, 'Sikertelen Facebook bejelentkezés');

    await button(page, 'Belépés Google fiókkal').click();
    const chooser = page.locator('[data-stand-in="google"]');
    await chooser.waitFor();
    await chooser.getByRole('button', { name: 'Demó fiók' }).click();
    await waitPath(page, '/myprofile');
    // The scripts came from this server, never from the providers.
    const scripts = await page.evaluate(() => Array.from(document.scripts, (s) => s.src).filter(Boolean));
    // `every` is true for an empty list, so without this check a page with no external scripts
    // would pass the next one.
    expect(scripts.length).toBeGreaterThan(0);
    // The slash closes the port number: a base ending in ":80" would otherwise also accept an
    // address on ":8080".
    expect(scripts.every((s) => s.startsWith(base() + '/'))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('signs out and a member route then leads to "/login"', async () => {
    const member = await registered();
    const { page } = await open('/login');
    await signIn(page, member.email, member.password);
    await button(page, 'Kijelentkezés').click();
    await waitPath(page, '/');
    // A full page load rather than a move inside the app, so the signed-out state must hold beyond
    // the memory of the old page.
    await page.goto(base() + '/mytrips');
    await waitPath(page, '/login');
    await page.goto(base() + '/myprofile');
    await waitPath(page, '/login');
  });
});
