import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

/** Debian's Chromium on PATH, or the one named by CHROMIUM_PATH (the test command installs it). */
export function chromiumPath(): string {
  const found = findChromium();
  if (found) return found;
  throw new Error('Chromium not found on PATH: run `node scripts/chromium.mjs`, or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone: 390 x 844 CSS pixels, touch, Hungarian locale. */
export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'hu-HU',
  timezoneId: 'Europe/Budapest',
};

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /**
   * What the page has done so far, for the message of a failed wait: every console line
   * (the app's debug log among them), page errors, failed requests and navigations.
   */
  diagnostics(): Promise<string>;
}

/** Runs the step; when it fails, its error carries what the page showed and logged until then. */
export async function withDiagnostics<T>(
  phone: Pick<PhonePage, 'diagnostics'>,
  step: () => Promise<T>,
): Promise<T> {
  try {
    return await step();
  } catch (e) {
    const detail = await phone.diagnostics().catch((d: unknown) => `(no diagnostics: ${String(d)})`);
    if (e instanceof Error) {
      e.message += `\n--- page diagnostics ---\n${detail}`;
      throw e;
    }
    throw new Error(`${String(e)}\n--- page diagnostics ---\n${detail}`);
  }
}

export async function openPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({ ...phone, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  const trace: string[] = [];
  const note = (line: string) => {
    trace.push(`${new Date().toISOString().slice(11, 23)} ${line}`);
    if (trace.length > 400) trace.shift();
  };
  page.on('console', (msg) => note(`console.${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (err) => note(`pageerror: ${String(err)}`));
  page.on('requestfailed', (r) =>
    note(`requestfailed: ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`),
  );
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) note(`navigated: ${f.url()}`);
  });
  const diagnostics = async () => {
    const text = await page
      .evaluate(() => document.body?.innerText ?? '')
      .catch((e: unknown) => `(page text not read: ${String(e)})`);
    return [`url: ${page.url()}`, `visible text:\n${text}`, 'log:', ...trace].join('\n');
  };
  return { context, page, errors, diagnostics };
}

/**
 * Keeps entries where the app keeps its own (its key-value store in IndexedDB), as a sign-in
 * ("DeviceToken") or an answered disclosure ("prominentDisclosureIsAccepted") would.
 */
export async function storeInApp(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (all) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kestu');
        open.onupgradeneeded = () => open.result.createObjectStore('prefs');
        open.onerror = () => reject(open.error ?? new Error('store not opened'));
        open.onsuccess = () => {
          const tx = open.result.transaction('prefs', 'readwrite');
          for (const [key, value] of Object.entries(all)) tx.objectStore('prefs').put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error('entries not stored'));
        };
      }),
    entries,
  );
}
