/*
 * Runs the article page and the article boxes against a loopback server and watches what they
 * change outside their own markup: the action on RestApi.instance.callToAction and the router's
 * location. The page tests set the server's reply before rendering, because the page loads its
 * article as soon as it is mounted. A Probe inside the router copies the location into a module
 * variable, which the tests read after a press or a click.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, RouterProvider, Routes, createMemoryRouter, useLocation } from 'react-router';
import { RestApi } from '../../api';
import { freshWorld } from '../../api/testWorld';
import { readLocationState } from '../../components/navigation';
import { jsonReply, startLoopbackServer, type LoopbackServer } from '../../test/loopbackServer';
import { ArticleBoxItems } from '../../components/content/ArticleBoxItems';
import { ArticleItem } from './ArticleItem';
import { Article } from '../../models';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
afterEach(cleanup);
// One server lives for the whole file, yet the tests count requests from zero and expect no action
// left by an earlier test, so this has to run before each one.
beforeEach(() => {
  freshWorld(server);
});

/**
 * Kept as text because the page must hand the event on unchanged; the first test compares it with
 * the navigation extra as a string.
 */
const EVENT = '{"first":0,"rows":10,"filters":{"HikeType":{"value":"rowing","matchMode":"equals"}}}';
/**
 * The body is JSON within JSON: ArticleBody is itself a string that the block renderer has to
 * parse.
 */
const body = JSON.stringify({ blocks: [{ type: 'paragraph', data: { text: 'Indulj korán!' } }] });

let where: { path: string; state: unknown } = { path: '', state: undefined };
/**
 * Assigns during render, so `where` is up to date once the act() around a navigation returns.
 */
function Probe() {
  const l = useLocation();
  where = { path: l.pathname, state: l.state };
  return null;
}

/**
 * Splitting '/article/csucsturak' at the slashes gives '', 'article', 'csucsturak', hence index 2
 * for the link. Probe stands outside Routes, so it keeps reporting after the page has been
 * replaced by the empty catch-all.
 */
function show(path: string) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route
          path="/article/:link"
          element={<ArticleItem link={decodeURIComponent(path.split('/')[2])} />}
        />
        <Route path="/article/" element={<ArticleItem link="" />} />
        <Route path="*" element={null} />
      </Routes>
      <Probe />
    </MemoryRouter>,
  );
}

/**
 * The extra fields are spread last and only one level deep, so passing item_content would replace
 * the whole object, title and body included.
 */
const articleWith = (fields: object) =>
  jsonReply({
    data: {
      ArticleImage: 'articles/csucs.webp',
      item_content: { ArticleTitle: 'Csúcstúrák', ArticleLink: 'csucsturak', ArticleBody: body },
      ...fields,
    },
  });

describe('the article page', () => {
  it('with a hike and a hike list, leaves the hike list action on the centre button', async () => {
    server.handle(() => articleWith({ HikeID: 12, ArticleHikeEvent: EVENT }));
    const published: (string | undefined)[] = [];
    // Subscribed before rendering so that no value is missed. The first entry is the undefined
    // current value delivered on subscribing; the two greens are the page's two actions, and the
    // later one, which leads to the hike list, is what the button keeps.
    RestApi.instance.callToAction.subscribe((a) => published.push(a?.color));
    show('/article/csucsturak');
    expect(await screen.findByText('Indulj korán!')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Csúcstúrák' })).toBeInTheDocument();
    await waitFor(() => expect(published).toEqual([undefined, '#33B990', '#33B990']));
    act(() => RestApi.instance.callToAction.value!.onPressed());
    expect(where.path).toBe('/hike');
    expect(readLocationState(where.state).extra).toEqual({ showAll: true, eventJson: EVENT });
    // The exact list also proves that re-rendering does not load the article a second time.
    expect(server.requests.map((r) => r.url)).toEqual(['/v1/app/article/csucsturak/']);
  });

  it('with a hike only, leads to that hike, also after the page was left', async () => {
    server.handle(() => articleWith({ HikeID: 12 }));
    // Built by hand instead of through show(), because the test needs the router object to leave
    // the page and to read the final location.
    const router = createMemoryRouter(
      [
        { path: '/article/:link', element: <ArticleItem link="csucsturak" /> },
        { path: '*', element: <Probe /> },
      ],
      { initialEntries: ['/article/csucsturak'] },
    );
    render(<RouterProvider router={router} />);
    await waitFor(() => expect(RestApi.instance.callToAction.value).toBeDefined());
    // This unmounts ArticleItem, so the press below proves that the published callback still
    // navigates without its page.
    await act(() => router.navigate('/elsewhere'));
    expect(where.path).toBe('/elsewhere');
    act(() => RestApi.instance.callToAction.value!.onPressed());
    expect(router.state.location.pathname).toBe('/hike/12');
  });

  it('with neither publishes nothing, and without body or picture still shows its title', async () => {
    server.handle(() => jsonReply({ data: { item_content: { ArticleTitle: 'Hír' } } }));
    show('/article/hir');
    // The title arrives with the article, so waiting for it ensures that the absence checks below
    // look at a loaded page.
    expect(await screen.findByRole('heading', { name: 'Hír' })).toBeInTheDocument();
    expect(document.querySelector('.article-item__img')).toBeNull();
    expect(RestApi.instance.callToAction.value).toBeUndefined();
  });

  it('asks for the empty key without a link, and stays empty when the load fails', async () => {
    server.handle(() => jsonReply({ error: { message: 'Nem található' } }, 404));
    show('/article/');
    // The heading is there from the first render, empty, so the request is the thing to wait for.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // An empty link leaves nothing between the last two slashes.
    expect(server.requests[0].url).toBe('/v1/app/article//');
    expect(screen.getByRole('heading').textContent).toBe('');
  });
});

describe('article boxes', () => {
  it('leave out the title strip of an untitled article and open a titled one as a new page stack', () => {
    render(
      <MemoryRouter initialEntries={['/']}>
        <ArticleBoxItems
          articles={[
            Article.fromJson({ ArticleImage: 'a.webp', item_content: { ArticleLink: 'nevtelen' } }),
            Article.fromJson({ item_content: { ArticleTitle: 'Téli túrák', ArticleLink: 'teli turak' } }),
          ]}
        />
        <Probe />
      </MemoryRouter>,
    );
    // Buttons come back in document order, which matches the order of the articles above.
    const [untitled, titled] = screen.getAllByRole('button');
    expect(untitled.querySelector('.article-box__title')).toBeNull();
    expect(untitled.querySelector('img')?.getAttribute('src')).toMatch(/\/a\.webp\?w=600&h=230&format=webp$/);
    expect(titled.querySelector('.article-box__title')?.textContent).toBe('Téli túrák');
    act(() => titled.click());
    // The space in 'teli turak' has to be encoded as %20 in the path.
    expect(where.path).toBe('/article/teli%20turak');
    expect(readLocationState(where.state).ksDepth).toBe(0);
  });
});
