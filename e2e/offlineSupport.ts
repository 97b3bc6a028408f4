/**
 * Helpers of the offline browser tests: a phone signed in as a member of the test's own, with
 * the service worker in control.
 */
import type { Browser, Page } from 'playwright-core';
import { openPhone, storeInApp, type PhonePage } from './harness';
import { newMember, type Member } from './tripSupport';

export interface OfflinePhone extends PhonePage {
  member: Member;
}

/** Reads one value of the app's store. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('kestu');
        open.onerror = () => reject(open.error ?? new Error('store not opened'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('prefs')) {
            db.close();
            resolve(undefined);
            return;
          }
          const req = db.transaction('prefs').objectStore('prefs').get(k);
          req.onsuccess = () => {
            db.close();
            resolve(req.result);
          };
          req.onerror = () => reject(req.error ?? new Error('not read'));
        };
      }),
    key,
  );
}

/** Waits until the service worker controls the page. */
export async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

/** A fresh member signed in on a phone that has opened "/" once, with the worker in control. */
export async function offlinePhone(browser: Browser, base: string, tag: string): Promise<OfflinePhone> {
  const member = await newMember(base, tag);
  const phone = await openPhone(browser);
  // Stored before the app first runs, so that no signed-out read can remove it again.
  await phone.page.goto(base + '/manifest.webmanifest');
  await storeInApp(phone.page, { DeviceToken: member.token, prominentDisclosureIsAccepted: true });
  await phone.page.goto(base + '/');
  await workerInControl(phone.page);
  await phone.page.reload();
  await phone.page.waitForSelector('.ks-frame .ks-footer', { timeout: 20_000 });
  return { ...phone, member };
}
