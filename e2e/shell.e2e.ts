/*
 * Drives the app's frame in a real browser: centre button, menu, redirects by sign-in state, hike
 * addresses, toasts, questions and installing. The tests share one browser, and each gets a phone
 * of its own from `open`, which loads a path, waits for the frame and declines a start-up
 * question; the phones gather in `opened` and are closed at the end. States that are awkward to
 * reach by clicking are set through `window.__kestu`, which several tests await with `hookReady`
 * first. A `page.goto` starts the app anew, so steps that build on such a state move inside the
 * running app instead.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, type PhonePage } from './harness';
import { frameShown, hookReady, seriousViolations, signInDemo } from './shellHelpers';

/**
 * The pictures are only written here; no assertion compares them with anything.
 */
const SHOTS = '/tmp/kestu-shots';

describe('the app shell', () => {
  let browser: Browser;
  const opened: PhonePage[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // A context that fails to close must not keep the remaining ones, or the browser itself, from
    // being closed.
    for (const p of opened) await p.context.close().catch(() => undefined);
    await browser?.close();
  });

  // The order matters: an init script runs only in documents loaded after it was added, so it has
  // to come before `goto`. It runs again on every full load, which empties `__opened`, so the list
  // must be read before the next navigation.
  async function open(path: string): Promise<PhonePage> {
    const phone = await openPhone(browser);
    opened.push(phone);
    // External pages are recorded instead of opened.
    await phone.page.addInitScript(() => {
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      };
    });
    await phone.page.goto(inject('baseUrl') + path);
    await frameShown(phone.page);
    await declineQuestions(phone.page);
    return phone;
  }

  // Reads the address once, without waiting. Callers let the network go quiet first, so that a
  // late redirect has had its chance to show.
  const pathOf = (page: Page) => new URL(page.url()).pathname;
  const fab = (page: Page) => page.locator('.ks-fab');

  async function expectAccessible(page: Page, frameOnly = false) {
    // Comparing the list with an empty one, instead of checking its length, makes a failure print
    // the violated rules and their targets.
    expect(await seriousViolations(page, frameOnly)).toEqual([]);
  }

  /** The hike screen may ask for the location disclosure first; decline it. */
  async function declineQuestions(page: Page) {
    const dialog = page.getByRole('alertdialog');
    // `count()` below does not wait, so the dialog gets 1.5 seconds to appear first. Running out
    // of time is the normal case of a screen that asks nothing, hence the swallowed error.
    await dialog
      .first()
      .waitFor({ timeout: 1500 })
      .catch(() => undefined);
    if (await dialog.count()) {
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    }
  }

  it('home: person button, green GO that opens the recent-trips window, closed by the barrier', async () => {
    const { page, errors } = await open('/');
    // `count()` answers at once with what is there, so it is polled until the button has been
    // drawn.
    await expect.poll(() => page.getByRole('button', { name: 'Profil' }).count()).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: 'Vissza' }).count()).toBe(0);
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: `${SHOTS}/home.png` });
    await expectAccessible(page, true);

    const go = fab(page);
    expect(await go.textContent()).toBe('GO');
    expect(await go.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(51, 185, 144)');
    await go.click();
    const dialog = page.getByRole('dialog', { name: 'Teljesítéseim' });
    await dialog.waitFor();
    // Polled, because the colour need not have changed yet at the moment the dialog appears.
    await expect
      .poll(() => go.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(247, 136, 42)');
    await page.screenshot({ path: `${SHOTS}/home-window.png` });
    await expectAccessible(page, true);
    // A tap on the dimmed area, away from any toast at the top.
    await page.getByTestId('ks-barrier').click({ position: { x: 20, y: 300 } });
    await dialog.waitFor({ state: 'detached' });
    await expect
      .poll(() => go.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(51, 185, 144)');

    // The person button leads a signed-out visitor to the sign-in screen.
    await page.getByRole('button', { name: 'Profil' }).click();
    await page.waitForURL('**/login');
    // Refused requests of a signed-out visitor are the screens' business; nothing may throw.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('away from home: chevron back, and the logo button that goes home', async () => {
    const { page } = await open('/challenge');
    await page.getByRole('button', { name: 'Vissza' }).waitFor();
    await expectAccessible(page, true);
    const logo = page.getByRole('button', { name: 'Kezdőlap' });
    await logo.click();
    await page.waitForURL((u) => u.pathname === '/');
    // Nothing was pushed: the chevron goes to "/".
    await page.goto(inject('baseUrl') + '/article');
    await frameShown(page);
    await page.getByRole('button', { name: 'Vissza' }).click();
    await page.waitForURL((u) => u.pathname === '/');
    await page.getByRole('button', { name: 'Profil' }).waitFor();
  });

  it('the menu: every entry, the version line, in-app and outside links, Escape', async () => {
    const { page } = await open('/');
    await page.getByRole('button', { name: 'Menü' }).click();
    const menu = page.getByRole('dialog', { name: 'Menü' });
    await menu.waitFor();
    // `evaluateAll` takes the buttons present at that moment and does not wait for more, so the
    // menu gets a short pause first.
    await page.waitForTimeout(300);
    const names = await menu.getByRole('button').evaluateAll((els) => els.map((e) => e.textContent?.trim()));
    // The whole list is compared, so order counts and an extra entry fails. The empty strings at
    // both ends are buttons without text.
    expect(names).toEqual([
      '',
      'Útvonalak',
      'Kihívások',
      'Útvonalajánlók',
      'Offline túrák',
      'Ötpróba',
      'Kestu',
      'Adatkezelés',
      '',
    ]);
    expect(await page.getByTestId('ks-version').textContent()).toMatch(/^v1\.0\.0\+\d+$/);
    await page.screenshot({ path: `${SHOTS}/menu.png` });
    await expectAccessible(page, true);

    // Outside pages go to the browser, to the addresses of the settings.
    await menu.getByRole('button', { name: /^Ötpróba/ }).click();
    await menu.getByRole('button', { name: /^Adatkezelés/ }).click();
    // The replaced `window.open` has noted the addresses in click order. Both clicks use the same
    // open menu: an outside link leaves it open, and Escape closes it afterwards.
    const openedUrls = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    expect(openedUrls).toEqual([
      inject('baseUrl') + '/stand-in/web/otproba',
      inject('baseUrl') + '/files/kestu_adatkezelesi_szabalyzat.html',
    ]);

    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    // "Útvonalak" opens the list of all hikes; a plain "/hike" searches nearby.
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('dialog', { name: 'Menü' }).getByRole('button', { name: 'Útvonalak' }).click();
    await page.waitForURL('**/hike');
    // The address alone cannot tell the two lists apart; the difference travels in the history
    // entry as `showAll`.
    expect(await page.evaluate(() => history.state?.usr)).toEqual({ ksDepth: 0, extra: { showAll: true } });
  });

  it('redirects member paths by the sign-in state', async () => {
    const { page } = await open('/myhikes');
    await page.waitForURL('**/login');
    await signInDemo(page);
    // Signed in, "/login" leads on to the profile, and a reload keeps the member in.
    await page.goto(inject('baseUrl') + '/login');
    await page.waitForURL('**/myprofile');
    await page.reload();
    await frameShown(page);
    await page.waitForLoadState('networkidle');
    expect(pathOf(page)).toBe('/myprofile');
    await page.goto(inject('baseUrl') + '/myhikes');
    await frameShown(page);
    await page.waitForLoadState('networkidle');
    expect(pathOf(page)).toBe('/myhikes');

    // A profile without height cannot use the health module: the notice, then the profile.
    await hookReady(page);
    // This member has a name and a sex but no height. It is published into the running app, so the
    // next step must not reload the page.
    await page.evaluate(() => window.__kestu!.publishMember({ MemberName: 'Próba', MemberSex: 'male' }));
    await page.getByRole('button', { name: 'Menü' }).waitFor();
    await page.evaluate(() => {
      // `pushState` changes the address without raising an event, so the `popstate` that tells the
      // app to look at it is sent by hand.
      history.pushState({ ksDepth: 0 }, '', '/myhealth');
      dispatchEvent(new PopStateEvent('popstate', { state: { ksDepth: 0 } }));
    });
    await page.waitForURL('**/myprofile');
    const notice = page.locator('.ks-toast--error', { hasText: 'magasságod' });
    await notice.waitFor();
    await expectAccessible(page, true);

    // Signed out again, the profile sends back to the sign-in screen.
    await page.evaluate(() => window.__kestu!.signOut());
    await page.goto(inject('baseUrl') + '/myprofile');
    await page.waitForURL('**/login');
  });

  it('hike locations: parameters, the centre button loading the hike, and bad numbers', async () => {
    const { page } = await open('/');
    const requested: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/v1/app/hike/')) requested.push(new URL(r.url()).pathname);
    });
    await page.goto(inject('baseUrl') + '/hike/12/345');
    await frameShown(page);
    // `toContain` leaves room for other hike requests the listener may catch. Both numbers of the
    // address must reach the server: "/hike/12/345" asks for "/v1/app/hike/12/345/".
    await expect.poll(() => requested).toContain('/v1/app/hike/12/345/');
    expect(await page.getByRole('heading', { name: 'Az oldal nem található' }).count()).toBe(0);
    await page.waitForLoadState('networkidle');
    await declineQuestions(page);
    expect(await fab(page).textContent()).toBe('GO');
    await fab(page).click();
    await page.getByRole('dialog', { name: 'Teljesítés' }).waitFor();
    await expectAccessible(page, true);
    await page.getByTestId('ks-barrier').click({ position: { x: 20, y: 300 } });
    await page.getByRole('dialog', { name: 'Teljesítés' }).waitFor({ state: 'detached' });

    // Two kinds of bad number: "abc" is no number at all, while "1.5" is one but not a whole one.
    // Both must end at the not-found heading.
    await page.goto(inject('baseUrl') + '/hike/abc');
    await frameShown(page);
    await page.getByRole('heading', { name: 'Az oldal nem található' }).waitFor();
    await page.goto(inject('baseUrl') + '/hike/12/1.5');
    await page.getByRole('heading', { name: 'Az oldal nem található' }).waitFor();

    // A link text is not a number, and it opens as it is.
    await page.goto(inject('baseUrl') + '/article/tavaszi-tura-2024');
    await frameShown(page);
    await page.waitForLoadState('networkidle');
    expect(await page.getByRole('heading', { name: 'Az oldal nem található' }).count()).toBe(0);
    expect(pathOf(page)).toBe('/article/tavaszi-tura-2024');
  });

  it('a lent action turns the centre button into its GO until none is published', async () => {
    const { page } = await open('/challenge');
    await hookReady(page);
    // The button must take the lent colour: hex 33, 87 and D0 are 51, 135 and 208, the values
    // expected below.
    await page.evaluate(() => window.__kestu!.lendAction('#3387D0'));
    await expect
      .poll(() => fab(page).evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(51, 135, 208)');
    await fab(page).click();
    // Exactly one press shows that the click reached the lent action, and did so once.
    expect(await page.evaluate(() => window.__kestu!.pressedActions)).toBe(1);
    // The next screen takes the action over.
    await page.getByRole('button', { name: 'Menü' }).click();
    // Going on through the menu keeps the app running; a full load would start it again without
    // the lent action.
    await page.getByRole('dialog', { name: 'Menü' }).getByRole('button', { name: 'Útvonalajánlók' }).click();
    await page.waitForURL('**/article');
    await expect
      .poll(() => fab(page).evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(51, 135, 208)');
    // Publishing `undefined` withdraws the action, and the button that leads home takes its place
    // again.
    await page.evaluate(() => window.__kestu!.lendAction(undefined));
    await page.getByRole('button', { name: 'Kezdőlap' }).waitFor();
  });

  it('a toast shows at the top and is swiped away; a question is declined by a tap outside', async () => {
    // A quiet screen: nothing loads there that could raise toasts of its own.
    const { page } = await open('/hike/abc');
    await hookReady(page);
    await page.evaluate(() => window.__kestu!.toast('Hiba történt\nMásodik sor', 'error', 10));
    const toast = page.locator('.ks-toast--error', { hasText: 'Hiba történt' });
    await toast.waitFor();
    // The position is measured only after the toast has had time to settle; `boundingBox` reads
    // wherever it is at that moment.
    await page.waitForTimeout(1100);
    const box = (await toast.boundingBox())!;
    expect(box.y).toBeLessThan(100);
    expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(244, 67, 54)');
    expect(await toast.evaluate((el) => getComputedStyle(el).fontSize)).toBe('19px');
    expect(await toast.innerText()).toBe('Hiba történt\nMásodik sor');
    await page.evaluate(() => window.__kestu!.toast('Sikeres mentés', 'success'));
    await page.locator('.ks-toast--success').waitFor();
    // Newest uppermost: the success toast lies over the error one.
    const zOf = (sel: string) => page.locator(sel).evaluate((el) => Number(getComputedStyle(el).zIndex));
    // Only the order of the two layers is checked, not their actual numbers.
    expect(await zOf('.ks-toast--success')).toBeGreaterThan(await zOf('.ks-toast--error'));
    // Here the page content is checked too, unlike in the frame-only checks of the other tests.
    await expectAccessible(page);
    await page.screenshot({ path: `${SHOTS}/toasts.png` });
    // The newer toast lies on top, so it must be gone before the mouse can grab the error toast
    // below it.
    await page.locator('.ks-toast--success').waitFor({ state: 'detached', timeout: 8000 });

    // A vertical swipe takes the ten-second toast away long before its time.
    const swipeUp = async () => {
      // Measured anew on each call, since the toast may have moved between the first and the
      // second attempt.
      const b = (await toast.boundingBox())!;
      const x = b.x + b.width / 2;
      const y = b.y + b.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Ten moves of 10 pixels, each sent as two mouse events, make a drag of 100 pixels: from y =
      // 60 it would end at -40, past the upper edge.
      for (let i = 1; i <= 10; i++) await page.mouse.move(x, y - i * 10, { steps: 2 });
      await page.mouse.up();
    };
    // The bar moves back to the front over a second once the newer one has gone.
    await page.waitForTimeout(1100);
    await swipeUp();
    // Turns the wait into a yes or no, so that a first swipe without effect does not fail the
    // test.
    const gone = await toast
      .waitFor({ state: 'detached', timeout: 1500 })
      .then(() => true)
      .catch(() => false);
    // A swipe that began while the bar was still settling is not a swipe; the second is.
    if (!gone) await swipeUp();
    await toast.waitFor({ state: 'detached', timeout: 3000 });

    // Not awaited here: the promise settles only once the question is answered, and the tap that
    // answers it comes further down. Awaiting it now would block the test.
    const answer = page.evaluate(() => window.__kestu!.confirm('Kilépés', 'Biztosan kilépsz?'));
    const dialog = page.getByRole('alertdialog', { name: 'Kilépés' });
    await dialog.waitFor();
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Mégse', 'Igen']);
    await page.screenshot({ path: `${SHOTS}/confirm.png` });
    await expectAccessible(page, true);
    await page.getByTestId('ks-barrier').click({ position: { x: 10, y: 300 } });
    // A tap on the barrier must count as a "no", not leave the caller waiting.
    expect(await answer).toBe(false);
    await dialog.waitFor({ state: 'detached' });
  });

  it('is installable: manifest, icons and a service worker that keeps the shell', async () => {
    const { page } = await open('/');
    const manifest = await page.evaluate(async () => {
      // The `href` property gives the full address even when the attribute in the page is
      // relative.
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      return (await fetch(href)).json();
    });
    expect(manifest).toMatchObject({ lang: 'hu', display: 'standalone', start_url: '/' });
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const status = await page.evaluate(async (src) => (await fetch(src)).status, icon.src);
      expect(status, icon.src).toBe(200);
    }
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A page loaded before its worker was active may still be without a controller; the reload
    // gives the worker a page it serves from the start.
    await page.reload();
    await frameShown(page);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Collects the paths from all caches of the origin, so the checks below do not depend on cache
    // names.
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const n of names)
        for (const r of await (await caches.open(n)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.some((u) => u.startsWith('/assets/'))).toBe(true);
    // Replies of the server's interface must stay out of these caches; only the shell and its
    // assets belong there.
    expect(cached.some((u) => u.startsWith('/v1/'))).toBe(false);
  });
});
