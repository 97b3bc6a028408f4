/*
 * Feeds EditorJS whole documents as JSON and checks the elements, styles and navigation that come
 * out. Each case renders through one helper that places the component in an in-memory router at
 * /article/1, next to an element printing the current path. A tap can therefore be followed two
 * ways: in-app moves change that path, while external links are recorded by the fake platform
 * installed before each case. The cases go from damaged documents through text blocks and their
 * markup to button blocks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { EditorJS } from './EditorJS';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';

function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * A string is passed on untouched, which lets a case supply broken JSON; anything else is
 * serialised. Serialising drops keys whose value is undefined, so such a table row really tests a
 * missing field.
 */
function show(doc: unknown, textColor = '#FAFAFA') {
  const json = typeof doc === 'string' ? doc : JSON.stringify(doc);
  return render(
    <MemoryRouter initialEntries={['/article/1']}>
      <Routes>
        <Route
          path="*"
          element={
            <>
              <EditorJS json={json} textColor={textColor} />
              <Where />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Takes direct children only, so each entry stands for one block and markup inside a paragraph
 * isn't counted.
 */
const blocksOf = (container: HTMLElement) =>
  Array.from(container.querySelector('.editorjs')!.children) as HTMLElement[];

let fake: FakePlatform;
// A fresh fake for every case means openedLinks starts out empty and holds only that case's links.
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(cleanup);

describe('EditorJS documents', () => {
  // Anything without a usable block array shows nothing. In the last row the array is valid but
  // its entries aren't objects, and each still takes up a place.
  it.each([
    ['{}', 0],
    ['not json {', 0],
    ['null', 0],
    ['[1,2]', 0],
    ['{"blocks": "nope"}', 0],
    ['{"blocks": [null, 5]}', 2],
  ])('%s shows %i blocks and nothing breaks', (json, count) => {
    const { container } = show(json);
    expect(blocksOf(container)).toHaveLength(count);
  });

  it('lays blocks out in document order, other types as empty placeholders', () => {
    const { container } = show({
      blocks: [
        { type: 'header', data: { text: 'Cím', level: 1 } },
        { type: 'image', data: { file: { url: 'https://x/y.png' } } },
        { type: 'paragraph', data: { text: 'Szöveg' } },
        { type: 'list', data: { items: ['a'] } },
        { type: 'Paragraph', data: { text: 'case matters' } },
      ],
    });
    const [h, img, p, list, wrongCase] = blocksOf(container);
    expect(h).toHaveTextContent('Cím');
    expect(p).toHaveTextContent('Szöveg');
    // Unknown types keep their position as empty elements. Type names are case-sensitive, so
    // "Paragraph" is treated as unknown too.
    for (const ph of [img, list, wrongCase]) {
      expect(ph).toHaveClass('editorjs-placeholder');
      expect(ph).toBeEmptyDOMElement();
    }
  });
});

describe('text blocks', () => {
  // Levels 1 to 3 have their own sizes and the other rows fall back to 16px. The string '2' is
  // among them: a level counts only as a number.
  it.each([
    [1, '24px'],
    [2, '22px'],
    [3, '20px'],
    [5, '16px'],
    [undefined, '16px'],
    ['2', '16px'],
  ])('level %s is %s for headers and paragraphs', (level, size) => {
    const { container } = show({
      blocks: [
        { type: 'header', data: { text: 'H', level } },
        { type: 'paragraph', data: { text: 'P', level } },
      ],
    });
    const [h, p] = blocksOf(container);
    expect(h.style.fontSize).toBe(size);
    expect(h.style.fontWeight).toBe('600');
    expect(p.style.fontSize).toBe(size);
  });

  it('shows header text literally and paragraphs with their markup, in the text colour', () => {
    const { container } = show(
      {
        blocks: [
          { type: 'header', data: { text: '<b>nem félkövér</b>', level: 2 } },
          { type: 'paragraph', data: { text: 'Egy <b>vastag</b> és <i>dőlt</i> szó' } },
          { type: 'paragraph', data: {} },
        ],
      },
      '#FFCD70',
    );
    const [h, p, empty] = blocksOf(container);
    expect(h.textContent).toBe('<b>nem félkövér</b>');
    expect(h).toHaveClass('editorjs-header');
    expect(p.querySelector('b')).toHaveTextContent('vastag');
    expect(p.querySelector('i')).toHaveTextContent('dőlt');
    // The style object reports colours in rgb form, so #FFCD70 reads back as FF = 255, CD = 205
    // and 70 = 112.
    expect(h.style.color).toBe('rgb(255, 205, 112)');
    expect(p.style.color).toBe('rgb(255, 205, 112)');
    expect(empty.innerHTML).toBe('');
  });
});

describe('untrusted paragraph HTML', () => {
  // The snippets are joined into one paragraph, so they are also parsed next to each other.
  // Several of them set the same window flag if their script runs, which lets one check at the end
  // cover them together.
  const evil = [
    '<img src=x onerror="window.__pwned=1">',
    '<script>window.__pwned=1</script>',
    '<a href="javascript:window.__pwned=1">katt</a>',
    '<a href=" JaVaScRiPt:window.__pwned=1">katt2</a>',
    '<svg><a xlink:href="javascript:window.__pwned=1"><text>s</text></a></svg>',
    '<div onclick="window.__pwned=1" onmouseover="window.__pwned=1">hover</div>',
    '<style>body{display:none}</style>',
    '<iframe src="javascript:window.__pwned=1"></iframe>',
    '<a href="data:text/html,<script>alert(1)</script>">data</a>',
  ].join('');

  it('is rendered inert', () => {
    const { container } = show({ blocks: [{ type: 'paragraph', data: { text: evil } }] });
    const p = blocksOf(container)[0];
    expect(p.querySelector('script, style, iframe')).toBeNull();
    // Walks every element that is left, whatever its tag, so an attribute on an unexpected element
    // is noticed as well.
    for (const el of Array.from(p.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name.startsWith('on')).toBe(false);
        // Spaces are removed and case is folded before comparing, because browsers accept a scheme
        // written like " JaVaScRiPt:".
        expect(attr.value.replace(/\s/g, '').toLowerCase()).not.toMatch(/^(javascript|data):/);
      }
    }
    expect(p.querySelector('img')).not.toBeNull(); // the picture itself stays
    // Links that survive are clicked too, since a leftover address would only act on a tap.
    // Afterwards the flag must be unset, no link opened and the path unchanged.
    for (const a of Array.from(p.querySelectorAll('a'))) fireEvent.click(a);
    fireEvent.click(screen.getByText('hover'));
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
    expect(fake.openedLinks).toEqual([]);
    expect(screen.getByTestId('where')).toHaveTextContent('/article/1');
  });

  it('opens safe links through the external-link port and in-app paths in the app', () => {
    show({
      blocks: [
        {
          type: 'paragraph',
          data: {
            text: '<a href="https://kestu.hu/info">web</a> <a href="/hike/12">túra</a> <a href="tel:+36301234567">hívás</a>',
          },
        },
      ],
    });
    // Web and phone addresses both go to the platform, in the order tapped, while the path
    // starting with a slash moves the router.
    fireEvent.click(screen.getByText('web'));
    fireEvent.click(screen.getByText('hívás'));
    expect(fake.openedLinks).toEqual(['https://kestu.hu/info', 'tel:+36301234567']);
    fireEvent.click(screen.getByText('túra'));
    expect(screen.getByTestId('where')).toHaveTextContent('/hike/12');
  });
});

describe('button blocks', () => {
  // Left is the default: "justify" and a block without any tunes both end up there. The second
  // column names the flex value, which is translated below into the class suffix.
  it.each([
    ['left', 'flex-start'],
    ['center', 'center'],
    ['right', 'flex-end'],
    ['justify', 'flex-start'],
    [undefined, 'flex-start'],
  ])('alignment %s sits at %s', (alignment, cls) => {
    const tunes = alignment ? { alignmentTune: { alignment } } : undefined;
    const { container } = show({
      blocks: [{ type: 'AnyButton', data: { text: 'Tovább', link: '/hike/3' }, tunes }],
    });
    const wrap = blocksOf(container)[0];
    const expected = { 'flex-start': 'left', center: 'center', 'flex-end': 'right' }[cls];
    expect(wrap).toHaveClass(`editorjs-button--${expected}`);
    expect(screen.getByRole('button', { name: 'Tovább' })).toBeEnabled();
  });

  // Only a path with a single leading slash navigates. Browsers read "//", "/\" and a slash pair
  // split by a tab as the start of another host, so those rows must stay on the article, as must a
  // relative path or a missing link.
  it.each([
    ['/hike/42', '/hike/42'],
    ['https://evil.example/', '/article/1'],
    ['javascript:alert(1)', '/article/1'],
    ['//evil.example/x', '/article/1'],
    ['/\\evil.example', '/article/1'],
    ['/\t/evil.example', '/article/1'],
    ['hike/42', '/article/1'],
    [undefined, '/article/1'],
  ])('link %s on tap leads to %s', (link, where) => {
    show({ blocks: [{ type: 'AnyButton', data: { text: 'Megnézem', link } }] });
    fireEvent.click(screen.getByRole('button', { name: 'Megnézem' }));
    expect(screen.getByTestId('where')).toHaveTextContent(where);
    // Unlike links inside a paragraph, a button never hands its address to the platform, not even
    // a complete https one.
    expect(fake.openedLinks).toEqual([]);
  });

  it('shows an empty label when the button has no text', () => {
    show({ blocks: [{ type: 'AnyButton', data: { link: '/x' } }] });
    expect(screen.getByRole('button')).toHaveTextContent('');
  });
});
