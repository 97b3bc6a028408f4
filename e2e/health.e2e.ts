/**
 * Entering and deleting a health value on the health screen, in Chromium against the
 * reference server, as a member of the test's own whose profile allows the module.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, storeInApp } from './harness';

/**
 * Screenshots go here unless KESTU_SHOTS names another folder.
 */
const SHOTS = process.env.KESTU_SHOTS ?? '/tmp/kestu-shots';

/**
 * One JSON request to the app's API, resolved to the data field of its reply. A status outside 200
 * to 299 becomes an error with method, path and status, so a failed preparation step stops the
 * test at once.
 */
async function call<T>(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-DEVICE-KEY': 'health-e2e',
  };
  // Absent for registration and login, which take place before a token exists.
  if (token) headers['X-API-KEY'] = token;
  const res = await fetch(`${base}/v1/app${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { data: T };
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return json.data;
}

/** A new member with height, sex and birth date, and its device token. */
async function healthMember(base: string): Promise<string> {
  // Time and random number make the member new on each run, so the health screen starts without
  // values.
  const email = `egeszseg-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = 'egeszseg-jelszo-1';
  await call(base, 'POST', '/auth/register/', { MemberEmail: email, MemberPassword: password });
  const { DeviceToken } = await call<{ DeviceToken: string }>(base, 'POST', '/auth/login/', {
    MemberEmail: email,
    MemberPassword: password,
  });
  // The profile is filled in last because this request needs the token from the login.
  await call(
    base,
    'POST',
    '/auth/myprofile/',
    { MemberName: 'Egészség Elek', MemberBirthDate: '1988-04-02', MemberSex: 'male', MemberTall: 178 },
    DeviceToken,
  );
  return DeviceToken;
}

describe('the health screen in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('enters a value with a decimal comma, shows it in its zone, and deletes it after "Igen"', async () => {
    const base = inject('baseUrl');
    const token = await healthMember(base);
    const { context, page, errors } = await openPhone(browser);
    // Collects the bodies of the health values sent to the server. It is set up before the first
    // page load so that no request is missed, and it leaves out other methods on the same path,
    // such as reads.
    const posted: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/v1/app/auth/myhealth/')
        posted.push(r.postData() ?? '');
    });
    // Stored before the app first runs, so that no signed-out read can remove it again.
    await page.goto(base + '/manifest.webmanifest');
    // The store belongs to the server's origin, which the manifest page supplies without running
    // the app.
    await storeInApp(page, { DeviceToken: token });
    await page.goto(base + '/myhealth');
    await page.getByRole('heading', { name: 'Egészségem' }).waitFor();

    const section = page.getByRole('button', { name: 'Testsúly' });
    // The value stands beside the section's button, not inside it, so the test goes up to their
    // common parent.
    const header = section.locator('..');
    await section.waitFor();
    // A dash stands for a parameter without a value.
    expect(await header.locator('.my-health__value').textContent()).toBe('-');
    await section.click();
    // Takes the first such button on the page; the editor's title, "Testsúly", then confirms that
    // it belongs to the weight.
    await page.getByRole('button', { name: 'Adat aktualizálása' }).first().click();
    const editor = page.getByRole('dialog', { name: 'Testsúly' });
    await editor.getByLabel('Aktuális testsúly (kg)').fill('abc');
    await editor.getByRole('button', { name: 'Mentés' }).click();
    await page.getByText('Csak számot írj be!').waitFor();
    // Read after the message has appeared, so the attempt to save has been dealt with: text that
    // is not a number is refused in the browser and nothing is sent.
    expect(posted).toEqual([]);

    // The path of the value: typed as '72,5', sent as the number 72.5, shown as '72.5'.
    await editor.getByLabel('Aktuális testsúly (kg)').fill('72,5');
    await editor.getByRole('button', { name: 'Mentés' }).click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => header.locator('.my-health__value').textContent()).toBe('72.5');
    // Comparing the whole list shows that saving sent one request, and that the value in it is a
    // number rather than a string.
    expect(posted.map((b) => JSON.parse(b) as unknown)).toEqual([{ ParamID: 2, HealthValue: 72.5 }]);
    expect(await header.getByRole('img', { name: 'megfelelő' }).count()).toBe(1);
    const panel = page.locator('.health-panel[data-param-key="weight"]');
    await panel.getByText('A testsúlyod a megszokott tartományban van.').waitFor();
    // Lets the screen come to rest for the picture; the checks do not depend on this pause.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${SHOTS}/health-top.png` });
    await section.evaluate((el) => el.scrollIntoView());
    await page.screenshot({ path: `${SHOTS}/health.png` });

    await panel.getByRole('button', { name: 'Adat aktualizálása' }).click();
    // The editor locator is resolved at each use, so it also finds the dialog that has just been
    // opened a second time. The saved value is now a row in it.
    await editor.getByRole('cell', { name: '72.5 kg' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/health-editor.png` });
    await editor.getByRole('button', { name: 'Sor törlése' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Paraméter törlése' });
    await confirm.waitFor();
    await page.screenshot({ path: `${SHOTS}/health-confirm.png` });
    await confirm.getByRole('button', { name: 'Igen' }).click();
    // Confirming closes the editor as well, without a further tap.
    await editor.waitFor({ state: 'detached' });
    // The deleted value was the member's only one, so the header falls back to the dash.
    await expect.poll(() => header.locator('.my-health__value').textContent()).toBe('-');
    expect(errors).toEqual([]);
    await context.close();
  });
});
