// Block content in a real browser: jsdom neither loads pictures nor runs their error
// handlers, Chromium does. The renderer is bundled on its own and drawn on a blank page,
// so no server and no network are involved.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { blankPhonePage, bundleEntry, type ComponentBundle } from './componentBundle';

/**
 * Source text for bundleEntry, which resolves its './src/...' imports from the repository root. It
 * leaves renderDoc on window as the hook that page.evaluate can call. The catch-all route draws
 * Where beside the content, so #where shows the router's path, '/article/1' at first, after any
 * navigation inside the app.
 */
const entry = `
import { createRoot } from 'react-dom/client';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { EditorJS } from './src/components/editorjs';
function Where() { return <output id="where">{useLocation().pathname}</output>; }
(window as any).renderDoc = (json: string) =>
  createRoot(document.getElementById('root')!).render(
    <MemoryRouter initialEntries={['/article/1']}>
      <Routes><Route path="*" element={<><EditorJS json={json} textColor="#FAFAFA" /><Where /></>} /></Routes>
    </MemoryRouter>,
  );
`;

/**
 * One bundle and one browser serve the whole file; each test gets a page in a context of its own
 * through show and closes that context when it is done.
 */
let browser: Browser;
let bundle: ComponentBundle;

beforeAll(async () => {
  bundle = await bundleEntry(entry);
  browser = await launchBrowser();
});

afterAll(async () => {
  // browser is still undefined when bundling or launching failed; the optional call keeps that
  // failure from being joined by a second one here.
  await browser?.close();
});

async function show(doc: unknown): Promise<Page> {
  const page = await blankPhonePage(browser, bundle);
  await page.evaluate(
    (json) => (window as unknown as { renderDoc(j: string): void }).renderDoc(json),
    JSON.stringify(doc),
  );
  // Attached rather than visible, because a document without blocks may give the container no
  // height.
  await page.waitForSelector('.editorjs', { state: 'attached' });
  return page;
}

/**
 * Gives undefined as long as no handler has run, otherwise the number written last.
 */
const pwned = (page: Page) => page.evaluate(() => (window as { __pwned?: number }).__pwned);

describe('untrusted paragraph HTML in Chromium', () => {
  // Each fragment writes its own number, so the value of __pwned tells which one ran: 1 for the
  // picture's error handler, 3 for the tapped link, 6 for the script inside the frame.
  const evil =
    '<img src="x" onerror="window.__pwned=1">' +
    '<script>window.__pwned=2</script>' +
    '<a id="js" href="javascript:window.__pwned=3">katt</a>' +
    '<svg><image href="x" onerror="window.__pwned=4"></image></svg>' +
    '<details open ontoggle="window.__pwned=5"><summary>s</summary></details>' +
    '<iframe srcdoc="<script>parent.__pwned=6</script>"></iframe>';

  // The control for the next test: the same markup, put into the document without the renderer,
  // has to set the marker. Without this, an undefined marker below would prove nothing.
  it('the page itself would run these handlers if they reached it', async () => {
    const page = await show({ blocks: [] });
    await page.evaluate((html) => {
      const d = document.createElement('div');
      // Script elements inserted through innerHTML do not run, so the marker has to come from one
      // of the other fragments.
      d.innerHTML = html;
      document.body.append(d);
    }, evil);
    // Polled because error and toggle events arrive some time after the insertion.
    await expect.poll(() => pwned(page), { timeout: 5000 }).toBeDefined();
    await page.context().close();
  });

  it('nothing of it runs once rendered as a paragraph, not even on a tap', async () => {
    const page = await show({ blocks: [{ type: 'paragraph', data: { text: `Szöveg ${evil} vége` } }] });
    const img = page.locator('.editorjs-paragraph img');
    // A picture that failed has come to rest: whatever error handler it kept has had its turn.
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth === 0))
      .toBe(true);
    const link = page.locator('.editorjs-paragraph a').first();
    // A link whose href was removed gives null, which becomes '' and passes. The pattern also
    // catches leading white space and any mix of upper and lower case.
    expect((await link.getAttribute('href')) ?? '').not.toMatch(/^\s*javascript:/i);
    // The tap has been handled once a listener after the renderer's own has seen it.
    await page.evaluate(() => {
      (window as { __taps?: number }).__taps = 0;
      // React listens on the root container, and a click bubbles from there up to document. A
      // count of 1 therefore means that React's handlers for this tap have had their turn, and the
      // marker can be read.
      document.addEventListener('click', () => ((window as { __taps?: number }).__taps! += 1));
    });
    await link.click();
    await expect.poll(() => page.evaluate(() => (window as { __taps?: number }).__taps)).toBe(1);
    expect(await pwned(page)).toBeUndefined();
    await expect.poll(() => page.locator('#where').textContent()).toBe('/article/1');
    // The picture element itself must survive, which also shows that the wait above looked at a
    // real picture.
    expect(await img.count()).toBe(1);
    await page.context().close();
  });
});

describe('layout in Chromium', () => {
  it('sizes and weights the text blocks and aligns the buttons', async () => {
    const page = await show({
      blocks: [
        { type: 'header', data: { text: 'Cím', level: 2 } },
        { type: 'paragraph', data: { text: 'Egy <b>vastag</b> szó', level: 1 } },
        {
          type: 'AnyButton',
          data: { text: 'Jobbra', link: '/hike/9' },
          tunes: { alignmentTune: { alignment: 'right' } },
        },
        {
          type: 'AnyButton',
          data: { text: 'Középen', link: '/hike/9' },
          tunes: { alignmentTune: { alignment: 'center' } },
        },
        { type: 'AnyButton', data: { text: 'Balra', link: '/hike/9' } },
      ],
    });
    // Computed styles come back resolved to pixels, as strings such as '22px', whatever unit the
    // style sheet uses.
    const style = (sel: string) =>
      page
        .locator(sel)
        .first()
        .evaluate((el) => {
          const s = getComputedStyle(el);
          return { size: s.fontSize, weight: s.fontWeight };
        });
    expect(await style('.editorjs-header')).toEqual({ size: '22px', weight: '600' });
    expect((await style('.editorjs-paragraph')).size).toBe('24px');
    // boundingBox gives null for an element that is not visible; the assertion then makes the test
    // fail at the first use of the box.
    const box = async (name: string) => (await page.getByRole('button', { name }).boundingBox())!;
    const width = (await page.locator('.editorjs').boundingBox())!.width;
    const right = await box('Jobbra');
    const centre = await box('Középen');
    const left = await box('Balra');
    // Comparing with the bare width works because the body has no margin, so the container starts
    // at x = 0. In a container 390 px wide, a right-aligned button of 100 px has to start at 290,
    // give or take less than 1 px.
    expect(Math.abs(right.x + right.width - width)).toBeLessThan(1);
    expect(Math.abs(centre.x + centre.width / 2 - width / 2)).toBeLessThan(1);
    expect(left.x).toBeLessThan(1);
    // The button's link goes through the router: #where changes while the page stays loaded.
    await page.getByRole('button', { name: 'Jobbra' }).click();
    await expect.poll(() => page.locator('#where').textContent()).toBe('/hike/9');
    await page.context().close();
  });
});
