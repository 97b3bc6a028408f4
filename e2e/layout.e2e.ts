// Where things land on a phone: what the frame floats over the page must leave the page's
// controls reachable. Chromium at phone sizes against the reference server.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, type PhonePage } from './harness';
import { frameShown } from './shellHelpers';

describe('layout on a phone', () => {
  // One browser serves the whole describe block. Each page opened on it is listed in opened and
  // stays up until the end, so a test that fails halfway needs no clean-up of its own.
  let browser: Browser;
  const opened: PhonePage[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // A context that fails to close is ignored, so the remaining ones and the browser itself still
    // get closed.
    for (const p of opened) await p.context.close().catch(() => undefined);
    await browser?.close();
  });

  // The phone is listed before the navigation starts, so its context is closed at the end even
  // when goto or frameShown fails. Callers get the page back once the frame is up.
  async function open(path: string, viewport: { width: number; height: number }): Promise<PhonePage> {
    const phone = await openPhone(browser, { viewport });
    opened.push(phone);
    await phone.page.goto(inject('baseUrl') + path);
    await frameShown(phone.page);
    return phone;
  }

  it.each([
    ['a tall phone', { width: 390, height: 844 }],
    ['a short phone', { width: 360, height: 640 }],
  ])('on %s, "Elfelejtetted a jelszavad?" comes up clear of the centre button', async (_n, size) => {
    const { page } = await open('/login', size);
    const forgot = page.getByRole('button', { name: 'Elfelejtetted a jelszavad?' });
    await forgot.waitFor();
    // Both edges are measured afresh on each call, because the poll below has to follow the link
    // while the page scrolls.
    const fabTop = async () => (await page.locator('.ks-fab').boundingBox())!.y;
    const linkBottom = async () => {
      const box = (await forgot.boundingBox())!;
      return box.y + box.height;
    };
    // Reached from the keyboard, the link is scrolled up above what floats over the end.
    await forgot.focus();
    await expect.poll(() => forgot.evaluate((el) => el === document.activeElement)).toBe(true);
    // Equal edges pass: a link ending at y 700 is clear of a button starting at 700, but not of
    // one starting at 699.
    await expect.poll(async () => (await linkBottom()) <= (await fabTop())).toBe(true);
    // A tap on it reaches the link, not the button over it.
    const at = (await forgot.boundingBox())!;
    // elementFromPoint returns the topmost element at the link's centre, in the same viewport
    // coordinates as boundingBox. It may be a child of the button, so closest climbs to the button
    // before its text is read; a covering button would give its own text instead.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent,
      [at.x + at.width / 2, at.y + at.height / 2],
    );
    expect(hit).toBe('Elfelejtetted a jelszavad?');
  });

  it('on a 390 x 844 phone at rest, "Elfelejtetted a jelszavad?" lies clear of the centre button', async () => {
    const { page } = await open('/login', { width: 390, height: 844 });
    const forgot = page.getByRole('button', { name: 'Elfelejtetted a jelszavad?' });
    await forgot.waitFor();
    await page.locator('.ks-fab').waitFor();
    // Nothing focused and nothing scrolled: the screen as it first comes up.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    // Both rectangles are read in a single evaluate, so they belong to the same moment. The
    // comparisons are strict, so boxes that merely share an edge do not overlap.
    const apart = () =>
      page.evaluate(() => {
        const link = Array.from(document.querySelectorAll('button')).find(
          (b) => b.textContent === 'Elfelejtetted a jelszavad?',
        )!;
        const a = link.getBoundingClientRect();
        const b = document.querySelector('.ks-fab')!.getBoundingClientRect();
        return {
          overlap: a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom,
          onScreen: a.bottom <= window.innerHeight,
        };
      });
    await expect.poll(apart).toEqual({ overlap: false, onScreen: true });
  });

  it('the sign-in keeps what is typed at once on arriving from the registration', async () => {
    const { page } = await open('/login/register', { width: 390, height: 844 });
    // The clock plus a random number below a million keeps the address new on each run, so the
    // registration does not meet an account left on the server by an earlier one.
    const email = `e2e-${Date.now()}-${Math.floor(Math.random() * 1e6)}@teszt.hu`;
    await page.getByLabel('Email').fill(email);
    // Without exact, "Jelszó" would also match the "Jelszó ismét" label, and fill refuses a
    // locator that finds two fields.
    await page.getByLabel('Jelszó', { exact: true }).fill('Elso-jelszo-1');
    await page.getByLabel('Jelszó ismét').fill('Elso-jelszo-1');
    await page.getByRole('button', { name: 'Regisztráció', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/login');
    // Typed the moment the address says sign-in, while its page may still be on its way.
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Jelszó', { exact: true }).fill('Elso-jelszo-1');
    // The values are read only after the heading is up and the network is quiet. A form that was
    // replaced or reset on arrival would have lost the text by then.
    await page.getByRole('heading', { name: 'Bejelentkezés' }).waitFor();
    await page.waitForLoadState('networkidle');
    expect(await page.getByLabel('Email').inputValue()).toBe(email);
    expect(await page.getByLabel('Jelszó', { exact: true }).inputValue()).toBe('Elso-jelszo-1');
  });

  it.each([
    ['a hike that does not exist', '/hike/99999', 'Ez az útvonal nem található.'],
    ['a trip link opened signed out', '/hike/8/1', 'A teljesítés megtekintéséhez jelentkezz be.'],
  ])('%s says so in one clear line instead of empty values', async (_n, path, text) => {
    const { page } = await open(path, { width: 390, height: 844 });
    await page.getByRole('alert').filter({ hasText: text }).waitFor();
    // count does not wait, so it comes after the alert: by then the page has decided what to show,
    // and a zero means the details were really left out.
    expect(await page.locator('.hike-details, [data-testid="hike-details"]').count()).toBe(0);
  });
});
